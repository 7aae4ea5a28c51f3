import { useEffect, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { useObjectUrl } from '../platform/images';
import { readPicture } from './picture_files';

// A picture file from the pictures directory, shown from its own bytes. The name is used only
// as an OPFS entry name and as text, never as markup or as an address of its own.

export type PictureState = { file: File | null; failed: boolean };

/** Reads the picture once per path; a file that cannot be read shows as failed. */
export function usePictureFile(path: string): PictureState {
  const [state, setState] = useState<PictureState>({ file: null, failed: false });
  useEffect(() => {
    let live = true;
    const name = path.slice(path.lastIndexOf('/') + 1);
    readPicture(path, name).then(
      (file) => live && setState({ file, failed: false }),
      () => live && setState({ file: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [path]);
  return state;
}

/**
 * The picture at its own proportions; a black square while it loads, and one that says so when
 * it cannot be read (`failed`: the file itself could not be read).
 */
export function PictureImg({
  file,
  failed = false,
  style,
}: {
  file: File | null;
  failed?: boolean;
  style?: CSSProperties;
}) {
  const url = useObjectUrl(file);
  const [broken, setBroken] = useState(false);
  if (failed || broken) return <Unreadable style={style} />;
  if (!url) return <div style={{ ...style, aspectRatio: '1', background: '#000' }} />;
  return <img src={url} alt="" draggable={false} onError={() => setBroken(true)} style={style} />;
}

/** A black square that says the picture cannot be read. */
export function Unreadable({ style, size = 16 }: { style?: CSSProperties; size?: number }) {
  const { t } = useTranslation();
  return (
    <div
      role="img"
      aria-label={t('This picture cannot be read.')}
      style={{
        ...style,
        aspectRatio: '1',
        background: '#000',
        color: '#bbb',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 8,
        boxSizing: 'border-box',
        fontSize: size,
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      }}
    >
      {t('This picture cannot be read.')}
    </div>
  );
}
