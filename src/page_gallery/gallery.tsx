import { Box } from '@mui/material';
import { lazy, Suspense, useContext, useRef, useSyncExternalStore } from 'react';
import * as files from '../platform/files';
import { shareData } from '../sharedata';
import { PageShown } from '../shell';
import { Spinner } from '../spinner';

// The gallery page. Its listing runs from the first build, as the root frame builds both pages
// at start; what it shows (header, grid, thumbnails, action buttons) loads after the first
// paint of the paint page, which does not need it.

const MyBody = lazy(() => import('./gallery_body').then((m) => ({ default: m.MyBody })));

/** Full paths of the pictures to show, in display order. */
export const listOwn: string[] = [];

// The page's listing state. It lives beside listOwn rather than in the component, so that a
// listing that finishes reaches whichever build of the page is current.
let listReady = 0;
let listStarted = false;
/** The last listing started; the page is drawn again when it completes. */
export let listFuture: Promise<void> | null = null;
/** The last listing failed (storage refused): shown as a clear line, not an endless spinner. */
let listFailed = false;
/** Only the newest listing may fill listOwn. */
let listGeneration = 0;

const _listeners = new Set<() => void>();
let _version = 0;
function changed(): void {
  _version++;
  for (const l of [..._listeners]) l();
}
function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

/** The name rule: at least 10 characters, and "png" after the last ".". */
export function isPictureName(name: string): boolean {
  return name.length >= 10 && name.split('.').pop() === 'png';
}

/** Lists the pictures directory into listOwn, last entry first. */
async function loadListMyVornix(): Promise<void> {
  const generation = ++listGeneration;
  listReady = 0;
  listFailed = false;
  try {
    const dir = (await files.documentsDirectory()) + '/images/';
    await files.createDirectory(dir);
    shareData.imagesDir = dir;
    const entries = await files.listDirectory(dir);
    if (generation !== listGeneration) return;
    // Everything from here on runs without a pause, so the list is never shown half filled.
    listOwn.length = 0;
    for (let i = entries.length - 1; i >= 0; i--) {
      const path = entries[i] ?? '';
      if (isPictureName(path.slice(path.lastIndexOf('/') + 1))) listOwn.push(path);
    }
    listFailed = false;
    listReady = 1;
  } catch (e) {
    if (generation !== listGeneration) return;
    console.warn('Listing the pictures failed', e);
    listFailed = true;
  }
  changed();
}

/** Asks for a new listing: the next build starts it and shows the progress indicator. */
function freshGallery(): void {
  listStarted = false;
  changed();
}

/** The gallery page: lists the pictures directory at its first build and whenever asked. */
export function MyGallery() {
  // Drawn again whenever a listing completes, whatever its result.
  useSyncExternalStore(subscribe, () => _version);
  shareData.onGalleryChanged = freshGallery;
  // What the page shows is built once it has been shown: behind the paint page it would only
  // load code and decode pictures that nobody sees.
  const shown = useContext(PageShown);
  const everShown = useRef(false);
  everShown.current ||= shown;
  if (!listStarted) {
    listFuture = loadListMyVornix();
    listStarted = true;
  }
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, backgroundColor: '#fff' }}
      data-testid="gallery-page"
    >
      {!everShown.current ? null : listReady !== 0 || listFailed ? (
        <Suspense fallback={null}>
          <MyBody failed={listFailed} />
        </Suspense>
      ) : (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Spinner />
        </Box>
      )}
    </Box>
  );
}
