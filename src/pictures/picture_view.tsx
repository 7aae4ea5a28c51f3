import { useEffect, useState, type CSSProperties } from 'react';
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

/** The picture at its own proportions, or a black square when it cannot be shown. */
export function PictureImg({ file, style }: { file: File | null; style?: CSSProperties }) {
  const url = useObjectUrl(file);
  const [broken, setBroken] = useState(false);
  if (!url || broken) {
    return <div style={{ ...style, aspectRatio: '1', background: '#000' }} />;
  }
  return <img src={url} alt="" draggable={false} onError={() => setBroken(true)} style={style} />;
}
