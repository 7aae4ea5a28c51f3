// First of all: reading the kept picture and fetching the translations start before the rest
// of the code is evaluated.
import './keeping/kept_read';
import {
  chooseStartLanguage,
  createI18n,
  loadTranslations,
  localeKey,
  setAppI18n,
  supportedLanguages,
} from './app/i18n';
import { StrictMode, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { exposeForDebug } from './app/debug';
import { storageLocks } from './platform/storage_locks';
import { BackLayer, settleHistory } from './ui/back_stack';
import { DialogHost, openDialog, openDialogCount } from './ui/dialog_host';
import { MyGallery } from './gallery/gallery';
import { model } from './engine/model';
import { MyApp as PaintApp } from './paint/main';
import { onResumed } from './platform/fullscreen';
import { openPrefs } from './platform/prefs';
import * as files from './platform/files';
import { encodePng, webGfx } from './platform/raster';
import { shareData } from './pictures/sharedata';
import { modelChanged, subscribeModel } from './paint/model_store';
import { keepWorkingPicture } from './keeping/keeping';
import { journalStore } from './keeping/kept_read';
import { ErrorBoundary, failPart } from './ui/error_boundary';
import { Notices } from './ui/notices';
import { enterFullScreen, PageShown } from './ui/shell';

/** The root page: both pages stay mounted and alive; the one at pageIndex is shown. */
function MyHomePage() {
  const [pageIndex, setPageIndex] = useState(() => shareData.readIndexPage());
  const [pages] = useState<ReactElement[]>(() => [
    <PaintApp key="paint" />,
    <MyGallery key="gallery" />,
  ]);
  const pageShown = useRef(pageIndex);
  const show = useCallback((value: number) => {
    shareData.saveIndexPage(value).catch(() => undefined);
    pageShown.current = value;
    setPageIndex(value);
  }, []);
  // The gallery lies over the paint page as a layer of the back stack: back returns to painting.
  const [galleryLayer] = useState(() => new BackLayer(() => show(0)));
  const callBack = useCallback(
    (value: number) => {
      show(value);
      if (value === 1) galleryLayer.open();
      else galleryLayer.close();
    },
    [show, galleryLayer],
  );
  shareData.onPageChanged = callBack;

  // Started on the gallery (it was open last): back still leads to the paint page. Browsers
  // skip history entries that a page pushed without a user's touch or key, so the gallery's
  // entry waits for the first one.
  useEffect(() => {
    if (shareData.readIndexPage() !== 1) return;
    const events = ['pointerup', 'click', 'keydown'];
    const first = () => {
      for (const e of events) window.removeEventListener(e, first, true);
      if (pageShown.current === 1) galleryLayer.open();
    };
    for (const e of events) window.addEventListener(e, first, true);
    return () => {
      for (const e of events) window.removeEventListener(e, first, true);
    };
  }, [galleryLayer]);

  useEffect(() => onResumed(() => void enterFullScreen()), []);

  return (
    <>
      {pages.map((page, i) => (
        <div
          key={i}
          inert={i !== pageIndex}
          style={{
            position: 'absolute',
            inset: 0,
            visibility: i === pageIndex ? 'visible' : 'hidden',
          }}
        >
          <PageShown.Provider value={i === pageIndex}>
            {/* A page that fails to show is tried again when it is shown next. */}
            <ErrorBoundary
              part={i === 0 ? 'paint page' : 'gallery'}
              back={i === 1 ? { label: 'Paint', run: () => callBack(0) } : undefined}
              resetKey={i === pageIndex}
            >
              {page}
            </ErrorBoundary>
          </PageShown.Provider>
        </div>
      ))}
    </>
  );
}

/**
 * The root application: the root page and the dialogs (the localization is around it; the
 * toolkit's theme is around each part made of the toolkit's components, see ui/theme).
 */
function MyApp() {
  return (
    <>
      <MyHomePage />
      <DialogHost />
      <Notices />
    </>
  );
}

/** What the localization facility shows instead of the interface when its asset fails. */
function ErrorDisplay({ message }: { message: string }) {
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#b71c1c',
        color: '#ffeb3b',
        padding: 16,
        fontFamily: 'monospace',
        fontSize: 16,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {message}
    </div>
  );
}

/**
 * The app lives at one address; a deep path (an old link, a path typed by hand) shows the app
 * and turns into that address, so the app's own relative addresses (its pictures, its
 * translations) resolve as always.
 */
function toAppAddress(): void {
  const base = import.meta.env.BASE_URL;
  const path = location.pathname;
  if (path !== base && path !== base + 'index.html') {
    history.replaceState(history.state, '', base + location.search + location.hash);
  }
}

async function main(): Promise<void> {
  toAppAddress();
  // The browser needs no bindings registered; the drawing model gets its raster back end.
  model.gfx = webGfx;
  shareData.loadDialogs = () => import('./pictures/picture_dialogs');
  exposeForDebug({
    model,
    openDialog,
    openDialogCount,
    launchUrl: (address: string) => import('./app/about').then((m) => m._launchUrl(address)),
    header: () => import('./ui/header'),
    files,
    encodePng,
    standInLocks: storageLocks,
  });
  const root = createRoot(document.getElementById('root') as HTMLElement);

  const prefs = await openPrefs();
  const saved = prefs.getString(localeKey);
  const language = chooseStartLanguage(saved, navigator.language ?? null);
  // The store is open already, so the handle is in place long before the first page is built.
  void shareData.getSharedPreferences();

  // The kept picture comes back while the translations load; it never fails the start.
  const keeping = keepWorkingPicture(model);
  const { keeper, restored } = keeping;
  exposeForDebug({
    keeper,
    keep: () => keeper.flush(),
    record: () => keeper.record(),
    pictures: shareData,
    closeJournal: async () => {
      keeper.stop();
      await journalStore?.close();
    },
    changed: modelChanged,
    failPart,
  });
  await settleHistory();
  let i18n;
  try {
    i18n = await createI18n(await loadTranslations(), language);
    await restored;
  } catch (e) {
    root.render(<ErrorDisplay message={e instanceof Error ? e.message : String(e)} />);
    return;
  }
  setAppI18n(i18n);
  i18n.on('languageChanged', (lng) => {
    if ((supportedLanguages as readonly string[]).includes(lng)) {
      prefs.setString(localeKey, lng).catch(() => undefined);
    }
    document.documentElement.lang = lng;
  });
  document.documentElement.lang = language;

  keeping.connect(subscribeModel, modelChanged);

  root.render(
    <StrictMode>
      <I18nextProvider i18n={i18n}>
        <MyApp />
      </I18nextProvider>
    </StrictMode>,
  );
}

void main();
