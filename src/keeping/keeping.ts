import type { Model } from '../engine/model';
import { appI18nReady } from '../app/i18n';
import { screenNow } from '../platform/screen';
import { notify } from '../ui/notices';
import {
  dropRead,
  journalAtStart,
  journalStore,
  keeperLease,
  leaseAtStart,
  readKept,
  takeEarlyRead,
  type KeptRead,
} from './kept_read';
import { withManifest } from './manifest_lock';
import { setKeepStatus, setTakeOver } from './keep_status';
import type { PictureRecord } from './picture_record';
import { PictureKeeper } from './working_picture';
import { workingPictureOf } from './keep_painting';

// Keeping the working picture in this tab, or leaving it to the tab that keeps it: the lease
// decides, asked for at load; "use it here" takes the picture over from that tab.

export interface Keeping {
  keeper: PictureKeeper;
  /** The kept picture is in the model (or none was kept); never fails. */
  restored: Promise<boolean>;
  /** Hooks the keeper to the model's changes and the page's life. */
  connect(subscribe: (listener: () => void) => void, changed: () => void): void;
}

/** The keeper of this page, once the start has made it. */
let _keeper: PictureKeeper | null = null;

/** The working picture's record (see PictureKeeper.record); null before the start made it. */
export function workingRecord(): Promise<PictureRecord | null> {
  return _keeper ? _keeper.record() : Promise.resolve(null);
}

/**
 * A saved picture becomes the working picture (see PictureKeeper.replaceWith); false where
 * this tab does not keep the picture.
 */
export function keepPaintingSaved(saved: {
  record: PictureRecord | null;
  png: Blob;
}): Promise<boolean> {
  if (!_keeper) return Promise.resolve(false);
  return _keeper.replaceWith((now) => workingPictureOf(saved, now));
}

/** The working picture's identity (a new one with every "Clear"), or "" before the start. */
export function workingPictureId(): string {
  return _keeper?.picture ?? '';
}

/** What the tab that kept the picture last put in the files, read afresh under their lock. */
const readAfresh = () => withManifest(() => readKept(screenNow()));

export function keepWorkingPicture(model: Model): Keeping {
  const store = journalStore;
  if (!store) throw new Error('the working picture is kept in a page only');
  const keeper = new PictureKeeper(model, store);
  store.onBroken = () => keeper.journalFailed();
  // A restore that could not bring everything back says so, once, on the page.
  keeper.onRestoreLoss = ({ strokes }) =>
    void appI18nReady().then(({ t }) =>
      notify(
        strokes > 0
          ? t('Strokes that could not be restored: {{n}}', { n: strokes })
          : t('Some strokes could not be restored'),
      ),
    );
  _keeper = keeper;
  const early = takeEarlyRead() ?? readKept(screenNow());
  /** The journal is taken (this tab keeps the picture) or only read, then the picture restored. */
  const restoreWith = (read: Promise<KeptRead>, keep: boolean) =>
    (keep ? store.open() : store.peek()).then(() => keeper.restore(read, keep));
  const restored = Promise.all([leaseAtStart, journalAtStart]).then(([lease]) => {
    if (lease === 'no') setKeepStatus({ elsewhere: true });
    if (lease !== 'later') return keeper.restore(early, lease === 'now');
    // Held only after the page before let go: what it kept last is read afresh.
    dropRead(early);
    return keeper.restore(readAfresh(), true);
  });
  keeperLease.listen({
    letGo: async () => {
      setKeepStatus({ elsewhere: true });
      await keeper.letGo();
      await store.close();
    },
    lost: () => {
      keeper.stop();
      void store.close();
      setKeepStatus({ elsewhere: true, takingOver: false });
    },
  });
  let onChanged = () => undefined as void;
  setTakeOver(() => {
    setKeepStatus({ takingOver: true });
    void keeperLease
      .takeOver()
      .then(() => restoreWith(readAfresh(), true))
      .then(
        () => {
          setKeepStatus({ elsewhere: false, takingOver: false });
          onChanged();
        },
        (e: unknown) => {
          // Not taken over: the page says so again and offers it again.
          console.warn('The picture could not be taken over', e);
          setKeepStatus({ takingOver: false });
        },
      );
  });
  return {
    keeper,
    restored,
    connect(subscribe, changed) {
      onChanged = changed;
      // On record after every change, in the files in idle time and at once when the page
      // is hidden (the browser may drop a hidden tab without a word).
      subscribe(() => keeper.changed());
      model.onStrokeEnded = (sketch) => keeper.strokeEnded(sketch);
      // A snapshot comes with the frame after a lift, later than the change that asked for a save.
      model.onSnapshotKept = () => keeper.changed();
      // A restored cache that arrives after the first paint: the layers show it.
      model.onCacheLanded = changed;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void keeper.saveNow();
        else keeper.retryNow();
      });
      window.addEventListener('pagehide', () => void keeper.saveNow());
    },
  };
}
