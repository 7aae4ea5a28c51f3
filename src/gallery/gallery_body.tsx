import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import { Box, Typography } from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { exposeForDebug } from '../app/debug';
import { openDialog } from '../ui/dialog_host';
import { withLineBreaks } from '../ui/line_breaks';
import { PictureImg, Unreadable, usePictureFile } from '../pictures/picture_view';
import { useMetrics } from '../platform/display';
import * as files from '../platform/files';
import { listOwn } from './gallery_list';
import { decodeToFit } from '../platform/images';
import { decodeAhead, takeAhead } from './thumbnails_ahead';
import { useBuiltAhead } from '../ui/built_ahead';
import { shareData } from '../pictures/sharedata';
import { colorBtnCss } from '../ui/shell';
import { Themed } from '../ui/theme';
import { Tip } from '../ui/tooltip';
import { RoundButton } from '../ui/round_button';
// The body of the gallery page: header, grid of thumbnails, the full view.

// The action buttons load after the first paint; the cells show their pictures meanwhile.
const Dial = lazy(() =>
  import('./my_speed_dial').then((m) => ({
    default: ({ name }: { name: string }) => m.speedDial2(name),
  })),
);

function BtnTopLeft() {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        ml: '4px',
        width: 45,
        height: 45,
        flex: 'none',
        borderRadius: '10px',
        backgroundColor: '#888',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Tip title={t('Paint')}>
        <RoundButton
          aria-label={t('Paint')}
          onClick={() => shareData.onPageChanged?.(0)}
          light
          style={{ padding: 0, width: 45, height: 45 }}
        >
          <ArrowBackIos sx={{ fontSize: 36, color: colorBtnCss, ml: '10px' }} />
        </RoundButton>
      </Tip>
    </Box>
  );
}

/** At most this many thumbnails decode at once, so a fast scroll does not pile up decodes. */
const decodeSlots = 3;
let _decoding = 0;
const _waiting: (() => void)[] = [];

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (_decoding >= decodeSlots) await new Promise<void>((r) => _waiting.push(r));
  _decoding++;
  try {
    return await work();
  } finally {
    _decoding--;
    _waiting.shift()?.();
  }
}

/** Pixels held by the thumbnails on screen now (for the memory benchmark). */
let _thumbnailBytes = 0;
export function thumbnailBytes(): number {
  return _thumbnailBytes;
}
exposeForDebug({ thumbnailBytes });

/**
 * A thumbnail: a black rounded square with the picture fitted whole inside it, decoded at the
 * size it is drawn. Its pixels are given back as soon as the cell goes away.
 */
export function LoadImage({ path, size }: { path: string; size: number }) {
  const { dpr } = useMetrics();
  const ref = useRef<HTMLCanvasElement>(null);
  const px = Math.max(1, Math.round(size * dpr));
  const [unreadable, setUnreadable] = useState(false);
  // Built hidden ahead of the first visit, it starts its decode now (see thumbnails_ahead).
  decodeAhead(path, px);
  const ahead = useBuiltAhead();
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || ahead) return;
    let live = true;
    canvas.width = px;
    canvas.height = px;
    _thumbnailBytes += px * px * 4;
    // A thumbnail decoded ahead needs no slot: it is there already, or nearly.
    const early = takeAhead(path, px);
    const work = async () => {
      if (!live) return void (await early)?.close();
      const file = early ? null : await files.readFile(path).catch(() => null);
      const bitmap = early ? await early : file && live ? await decodeToFit(file, px) : null;
      if (!bitmap) {
        canvas.dataset.loaded = 'black'; // not a picture: the square says so
        if (live) setUnreadable(true);
        return;
      }
      if (live) {
        canvas
          .getContext('2d')
          ?.drawImage(bitmap, (px - bitmap.width) / 2, (px - bitmap.height) / 2);
        canvas.dataset.loaded = '1';
      }
      bitmap.close();
    };
    void (early ? work() : inSlot(work));
    return () => {
      live = false;
      _thumbnailBytes -= px * px * 4;
      canvas.width = 1;
      canvas.height = 1;
    };
  }, [path, px, ahead]);
  return (
    <>
      <canvas
        ref={ref}
        style={{
          width: '100%',
          height: '100%',
          display: unreadable ? 'none' : 'block',
          borderRadius: 8,
          background: '#000',
        }}
      />
      {unreadable && (
        <Unreadable size={12} style={{ width: '100%', height: '100%', borderRadius: 8 }} />
      )}
    </>
  );
}

function FullView({ path, close }: { path: string; close: () => void }) {
  const { file, failed } = usePictureFile(path);
  return (
    <Box
      data-testid="full-view"
      onClick={close}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PictureImg
        file={file}
        failed={failed}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
      />
    </Box>
  );
}

/** The picture at full size over the whole screen; a tap anywhere closes it. */
function showFullView(path: string): void {
  openDialog((ctx) => <FullView path={path} close={() => ctx.close()} />, {
    dismissible: true,
    fullScreen: true,
    scroll: false,
  });
}

/** One grid cell: the thumbnail, the full view on a tap, and the action button. */
export function ItemList({ path, size }: { path: string; size: number }) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return (
    <Box
      data-cell
      sx={{ position: 'relative', width: size, height: size, p: '3px', boxSizing: 'border-box' }}
    >
      <Box
        role="button"
        tabIndex={0}
        aria-label={name}
        data-testid="thumb"
        onClick={() => showFullView(path)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') showFullView(path);
        }}
        sx={{ width: '100%', height: '100%', cursor: 'pointer' }}
      >
        <LoadImage path={path} size={size - 6} />
      </Box>
      <Suspense fallback={null}>
        <Dial name={name} />
      </Suspense>
    </Box>
  );
}

/** Rows kept built above and below the visible ones. */
const overscanRows = 2;

/**
 * The two-column grid of square cells. Only the rows near the viewport are built, so a folder
 * of hundreds of full-size pictures costs only the handful of thumbnails in view.
 */
function PictureGrid() {
  const scroller = useRef<HTMLDivElement>(null);
  // Until measured (a hidden grid is never), the screen below the header: the first cells are
  // built, and their thumbnails decoded, before the first visit.
  const metrics = useMetrics();
  const [view, setView] = useState(() => ({
    top: 0,
    width: metrics.width,
    height: metrics.height - 54,
  }));
  const measure = useCallback(() => {
    const el = scroller.current;
    if (el) setView({ top: el.scrollTop, width: el.clientWidth, height: el.clientHeight });
  }, []);
  useLayoutEffect(() => {
    measure();
    const el = scroller.current;
    if (!el) return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [measure]);
  const cell = view.width / 2;
  const rows = Math.ceil(listOwn.length / 2);
  const first = cell > 0 ? Math.max(0, Math.floor(view.top / cell) - overscanRows) : 0;
  const last =
    cell > 0 ? Math.min(rows - 1, Math.ceil((view.top + view.height) / cell) + overscanRows) : -1;
  const cells = [];
  for (let r = first; r <= last; r++) {
    for (let c = 0; c < 2; c++) {
      const path = listOwn[r * 2 + c];
      if (path === undefined) continue;
      cells.push(
        <Box key={path} sx={{ position: 'absolute', top: r * cell, left: c * cell }}>
          <ItemList path={path} size={cell} />
        </Box>,
      );
    }
  }
  return (
    <Box
      ref={scroller}
      data-testid="gallery-grid"
      onScroll={measure}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        touchAction: 'pan-y',
        overscrollBehavior: 'contain',
      }}
    >
      <Box sx={{ position: 'relative', height: rows * cell }}>{cells}</Box>
    </Box>
  );
}

/** The gallery's body once the list is ready: header and grid, or the empty text. */
export function MyBody({ failed = false }: { failed?: boolean }) {
  const { t } = useTranslation();
  return (
    <Themed>
      <Box
        component="header"
        sx={{ height: 54, backgroundColor: '#212121', display: 'flex', alignItems: 'center' }}
      >
        <BtnTopLeft />
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', color: '#fff', fontSize: 21.6 }}
        >
          {t('My pictures')}
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', top: 54, left: 0, right: 0, bottom: 0 }}>
        {listOwn.length > 0 && !failed ? (
          <PictureGrid />
        ) : (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Typography
              role={failed ? 'alert' : undefined}
              sx={{
                fontStyle: 'italic',
                fontSize: 18,
                textAlign: 'center',
                whiteSpace: 'pre-line',
                px: 2,
              }}
            >
              {failed
                ? t('Pictures cannot be stored in this browser.')
                : withLineBreaks(t("You don't have any drawings yet!"))}
            </Typography>
          </Box>
        )}
      </Box>
    </Themed>
  );
}
