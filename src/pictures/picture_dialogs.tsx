/*
 * Opens the dialogs through which a picture is saved, shared, deleted or taken up again for
 * painting. The size dialogs load a record, let exportChoices work out what it allows and hand the
 * chosen scale on. A save is started outside the components, as a promise that SaveProgress merely
 * watches, so a render never starts a second one. Work on the picture files and the signals to the
 * gallery and the pages go through the shared shareData object. A dialog closes itself through its
 * ctx, before any follow-up dialog opens.
 */
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  LinearProgress,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { openDialog, type DialogContext } from '../ui/dialog_host';
import { confirmDialog, saveDialog } from '../ui/dialog_presets';
import { headerText } from '../ui/header';
import { withLineBreaks, withSpaces } from '../ui/line_breaks';
import { PictureImg, usePictureFile } from './picture_view';
import { shareData } from './sharedata';
import { model } from '../engine/model';
import type { PictureRecord } from '../keeping/picture_record';
import { exportChoices, type ExportSize } from './export_choices';
import { savedRecordOf } from './saved_records';
import { keepPaintingSaved, workingRecord } from '../keeping/keeping';
import { readPicture } from './picture_files';
import { notify } from '../ui/notices';
import { appI18n } from '../app/i18n';

// The save confirmation and progress, the share dialog and the delete confirmation.

function BlueButton({
  fontSize,
  onClick,
  children,
}: {
  fontSize: number;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{
        fontSize,
        color: '#fff',
        backgroundColor: '#1976d2',
        borderRadius: '20px',
        alignSelf: 'center',
        mt: '10px',
        px: '20px',
        '&:hover': { backgroundColor: '#1565c0' },
      }}
    >
      {children}
    </Button>
  );
}

/**
 * pre-line shows newline characters in a text as line breaks; anywhere lets a long file name
 * without spaces wrap inside the dialog.
 */
const centred = { textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere' } as const;

/** What to save: the picture at a scale of the screen's ratio, or its pattern's tile. */
interface SaveChoice {
  tile: boolean;
  scale: number;
}

/**
 * The radio group works with strings, so a choice needs one of its own. The letter keeps a picture
 * and a tile of the same scale apart: the picture at 2 gives "p2", the tile at 2 gives "t2".
 */
const choiceKey = (c: SaveChoice) => `${c.tile ? 't' : 'p'}${c.scale}`;

/**
 * The sizes to save at, one chosen: `screen` (the screen's own, today's save) when given, then
 * the larger ones a record allows (or why there are none), then a periodic picture's tile.
 */
function SizeChoice({
  screen,
  record,
  choice,
  onChoice,
}: {
  screen: ExportSize | null;
  record: PictureRecord | null | undefined;
  choice: SaveChoice | null;
  onChoice: (choice: SaveChoice) => void;
}) {
  const { t } = useTranslation();
  // Undefined means still loading and shows the spinner. Null goes on to exportChoices, which
  // answers it with no sizes and a reason to show.
  if (record === undefined)
    return <CircularProgress size={20} sx={{ alignSelf: 'center', my: '8px' }} />;
  const { larger, tiles, why } = exportChoices(record);
  // The order here is the order on screen. A picture 2160 by 4800 at scale 2 reads "2 ×, 2160 ×
  // 4800"; scale 1 shows words instead of a factor, but for the picture only, as a tile at 1 keeps
  // "1 ×". The keys stay unique because exportChoices skips a scale it has already listed.
  const options = [
    ...[...(screen ? [screen] : []), ...larger].map((s) => ({
      choice: { tile: false, scale: s.scale },
      label: `${s.scale === 1 ? t('Screen size') : `${s.scale} ×`}, ${s.width} × ${s.height}`,
    })),
    ...tiles.map((s) => ({
      choice: { tile: true, scale: s.scale },
      label: `${t('Pattern tile')}, ${s.scale} ×, ${s.width} × ${s.height}`,
    })),
  ];
  return (
    <>
      <RadioGroup
        aria-label={t('Size')}
        value={choice ? choiceKey(choice) : ''}
        onChange={(e) => {
          // The event carries only the key string, so the choice object is looked up again by its
          // key.
          const picked = options.find((o) => choiceKey(o.choice) === e.target.value);
          if (picked) onChoice(picked.choice);
        }}
        sx={{ alignSelf: 'center', mt: '6px' }}
      >
        {options.map((o) => (
          <FormControlLabel
            key={choiceKey(o.choice)}
            value={choiceKey(o.choice)}
            control={<Radio size="small" />}
            label={o.label}
          />
        ))}
      </RadioGroup>
      {why && (
        <Typography data-testid="why-no-larger" sx={{ ...centred, fontSize: 13, color: '#666' }}>
          {t(why)}
        </Typography>
      )}
    </>
  );
}

/** A record as `load` gives it: undefined while it loads, null where there is none. */
function useRecord(load: () => Promise<PictureRecord | null>): PictureRecord | null | undefined {
  const [record, setRecord] = useState<PictureRecord | null | undefined>(undefined);
  // The effect runs again whenever `load` is another function, so callers must pass one that keeps
  // its identity between renders.
  useEffect(() => {
    // Cleared on unmount or when `load` changes, so a late result can't overwrite the state of a
    // newer load. A rejected load counts as no record: the dialog then shows the reason for having
    // no larger sizes instead of spinning on.
    let live = true;
    void load().then(
      (r) => live && setRecord(r),
      () => live && setRecord(null),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return record;
}

function SaveConfirmation({ ctx }: { ctx: DialogContext }) {
  const { t } = useTranslation();
  // workingRecord is an imported function and so the same at each render, as useRecord needs.
  const record = useRecord(workingRecord);
  const [choice, setChoice] = useState<SaveChoice>({ tile: false, scale: 1 });
  const dpr = model.gfx.devicePixelRatio();
  // Taken from the live canvas, not from the record, so the screen's own size is offered for a
  // picture without a record too. It rounds as sizeAt does: down to whole pixels, and at least 1.
  const screen = {
    scale: 1,
    width: Math.max(1, Math.floor(model.canvasWidth * dpr)),
    height: Math.max(1, Math.floor(model.canvasHeight * dpr)),
  };
  return (
    <>
      {headerText(ctx, 'Save')}
      <Typography sx={{ ...centred, fontSize: 16, mt: '10px' }}>
        {withLineBreaks(t('Do you want to save the picture?'))}
      </Typography>
      <SizeChoice screen={screen} record={record} choice={choice} onChoice={setChoice} />
      <BlueButton
        fontSize={18}
        onClick={() => {
          ctx.close();
          // The screen's size is saved from the model and needs no record. It is also the way
          // taken while the record still loads or where there is none; no larger size could have
          // been picked then, since those come from the record.
          if ((choice.scale === 1 && !choice.tile) || !record) shareData.processSave();
          else processLargeSave(record, choice);
        }}
      >
        {t('Save')}
      </BlueButton>
    </>
  );
}

/** Asks whether to save, and at which size; "Save" closes it and opens the progress dialog. */
export function showSave(): void {
  openDialog((ctx) => <SaveConfirmation ctx={ctx} />, saveDialog);
}

function SaveLargerConfirmation({ ctx, name }: { ctx: DialogContext; name: string }) {
  const { t } = useTranslation();
  // Without useCallback each render would pass a new function, and the effect in useRecord would
  // read the record again after each one.
  const record = useRecord(useCallback(() => savedRecordOf(name), [name]));
  const [picked, setPicked] = useState<SaveChoice | null>(null);
  const offered = record ? exportChoices(record) : null;
  const first = offered?.larger[0] ?? offered?.tiles[0];
  // Until the user picks, the first larger size is preselected, or the first tile where no larger
  // size fits: a periodic picture too wide to enlarge can start at its tile with scale 1. With
  // neither, this is null and no Save button shows.
  const chosen = picked ?? (first ? { tile: !offered?.larger[0], scale: first.scale } : null);
  return (
    <>
      {headerText(ctx, 'Save larger')}
      <SizeChoice screen={null} record={record} choice={chosen} onChoice={setPicked} />
      {record && chosen && (
        <BlueButton
          fontSize={18}
          onClick={() => {
            ctx.close();
            processLargeSave(record, chosen);
          }}
        >
          {t('Save')}
        </BlueButton>
      )}
    </>
  );
}

/** Offers a saved picture at larger sizes, drawn again from its record. */
export function showSaveLarger(name: string): void {
  openDialog((ctx) => <SaveLargerConfirmation ctx={ctx} name={name} />, saveDialog);
}

/** Draws the record again as chosen, in a worker, with a progress bar and a Cancel. */
function processLargeSave(record: PictureRecord, choice: SaveChoice): void {
  // The save starts before the dialog is mounted, so both begin as functions that do nothing.
  // saveLarge gets a wrapper that looks up setDone at each call; passing setDone itself would tie
  // the progress to this empty one for good.
  let setDone: (d: number) => void = () => undefined;
  let cancel: () => void = () => undefined;
  const job: Promise<SaveOutcome> = shareData
    .saveLarge(record, choice.scale, (d) => setDone(d), choice.tile)
    .then(async (run) => {
      cancel = run.cancel;
      const name = await run.done;
      // A null name is how the run reports that it was cancelled. The catch below covers the
      // preparation as well as the run, so `job` resolves even on failure.
      return name === null ? ({ state: 'cancelled' } as const) : { state: 'saved' as const, name };
    })
    .catch((e: unknown): SaveOutcome => {
      console.error('Saving the picture failed', e);
      return { state: 'failed', storage: storageUnavailable(e) };
    });
  openDialog(
    (ctx) => (
      <SaveProgress
        ctx={ctx}
        job={job}
        progress={{
          listen: (f) => (setDone = f),
          cancel: () => {
            cancel();
            ctx.close();
          },
        }}
      />
    ),
    saveDialog,
  );
}

/**
 * What a save came to. Both places that start one turn errors into 'failed', so a job never
 * rejects and SaveProgress can do without a handler for it. 'saving' is the state before the job
 * resolves; `storage` selects the message for the failure.
 */
type SaveOutcome =
  | { state: 'saving' }
  | { state: 'saved'; name: string }
  | { state: 'failed'; storage: boolean }
  | { state: 'cancelled' };

/** A save that shows how far it got, and can be stopped. */
interface SaveSteps {
  listen(onDone: (done: number) => void): void;
  cancel(): void;
}

/** Storage the browser refuses outright, as opposed to one write that failed. */
function storageUnavailable(e: unknown): boolean {
  // Other errors give false, also when the storage is merely full (QuotaExceededError), and lead
  // to the general message.
  return e instanceof DOMException && (e.name === 'SecurityError' || e.name === 'NotAllowedError');
}

function SaveProgress({
  ctx,
  job,
  progress,
}: {
  ctx: DialogContext;
  job: Promise<SaveOutcome>;
  progress?: SaveSteps;
}) {
  const { t } = useTranslation();
  const [outcome, setOutcome] = useState<SaveOutcome>({ state: 'saving' });
  const [done, setDone] = useState(0);
  // `progress` can be a new object when the dialog renders again, which runs this effect again.
  // That does no harm: the new listener replaces the old one, which `live` has silenced, and a job
  // already resolved gives its outcome once more.
  useEffect(() => {
    let live = true;
    void job.then((o) => live && setOutcome(o));
    progress?.listen((d) => live && setDone(d));
    return () => {
      live = false;
    };
  }, [job, progress]);

  let body: ReactNode;
  // A cancelled save keeps the saving view, since Cancel closes the dialog itself; falling through
  // would show "Not saved" for something the user asked for.
  if (outcome.state === 'saving' || outcome.state === 'cancelled') {
    // With steps to follow there is a bar and a Cancel button, without them just a spinner. `done`
    // runs from 0 to 1, so 0.426 shows as 43 percent.
    body = progress ? (
      <>
        <Typography sx={{ ...centred, fontSize: 20 }}>{t('Saving')}</Typography>
        <LinearProgress
          variant="determinate"
          value={Math.round(done * 100)}
          aria-label={t('Saving')}
          sx={{ my: '12px', height: 6, borderRadius: 3 }}
        />
        <BlueButton fontSize={16} onClick={progress.cancel}>
          {t('Cancel')}
        </BlueButton>
      </>
    ) : (
      <>
        <Typography sx={{ ...centred, fontSize: 20 }}>{t('Saving')}</Typography>
        <CircularProgress sx={{ alignSelf: 'center', my: '10px', color: '#1976d2' }} />
      </>
    );
  } else if (outcome.state === 'saved') {
    body = (
      <>
        <Typography sx={{ ...centred, fontSize: 20 }}>{t('Saved')}</Typography>
        <Typography data-testid="saved-name" sx={centred}>
          {outcome.name}
        </Typography>
        <BlueButton
          fontSize={18}
          onClick={() => {
            // The gallery is told to list its pictures again before the page changes. Both
            // callbacks may be null, and are skipped then.
            ctx.close();
            shareData.onGalleryChanged?.();
            shareData.onPageChanged?.(1);
          }}
        >
          {t('My Pictures')}
        </BlueButton>
      </>
    );
  } else {
    body = (
      <Box role="alert">
        <Typography sx={{ ...centred, fontSize: 20 }}>{t('Not saved')}</Typography>
        <Typography sx={{ ...centred, fontSize: 16, mt: '6px' }}>
          {t(
            outcome.storage
              ? 'Pictures cannot be stored in this browser.'
              : 'The picture could not be saved.',
          )}
        </Typography>
      </Box>
    );
  }
  return (
    <>
      {headerText(ctx, 'Save')}
      <Box sx={{ display: 'flex', flexDirection: 'column', mt: '10px' }} aria-live="polite">
        {body}
      </Box>
    </>
  );
}

/**
 * Starts the save and shows how it goes. The save runs once per opening and goes on if the
 * dialog is closed meanwhile. A save that wrote nothing, or failed, says so instead of showing
 * "Saved" with an older name or spinning for ever.
 */
export function processSave(): void {
  // Called here and not inside the component, so rendering can't start another save. The name is
  // read as soon as the save resolves, because lastSavedName is shared and the next save
  // overwrites it.
  const job: Promise<SaveOutcome> = shareData.saveToFile().then(
    (written): SaveOutcome =>
      written
        ? { state: 'saved', name: shareData.lastSavedName }
        : { state: 'failed', storage: false },
    (e: unknown): SaveOutcome => {
      console.error('Saving the picture failed', e);
      return { state: 'failed', storage: storageUnavailable(e) };
    },
  );
  openDialog((ctx) => <SaveProgress ctx={ctx} job={job} />, saveDialog);
}

const picture = { width: 200, height: 'auto', display: 'block', alignSelf: 'center' } as const;

function ShareDialog({ ctx, name }: { ctx: DialogContext; name: string }) {
  const { t } = useTranslation();
  // The two are joined without a separator, so imagesDir has to end in a slash. The file is read
  // when the dialog opens so that it is ready by the time of the tap.
  const { file, failed } = usePictureFile(shareData.imagesDir + name);
  return (
    <>
      {headerText(ctx, 'Share')}
      <Box sx={{ display: 'flex', flexDirection: 'column', mt: '10px' }}>
        <PictureImg file={file} failed={failed} style={picture} />
        <Box sx={{ height: 10 }} />
        <Typography sx={centred}>{withSpaces(t('Share with friends'))}</Typography>
        <BlueButton
          fontSize={14}
          onClick={() => {
            // Started at once, in the tap: the share sheet needs its activation.
            void shareData.shareImage(name, file ?? undefined);
            // Closes without waiting for the share, which goes on by itself.
            ctx.close();
          }}
        >
          {t('Share')}
        </BlueButton>
      </Box>
    </>
  );
}

/** Offers one picture for sharing. */
export function showShare(name: string): void {
  openDialog((ctx) => <ShareDialog ctx={ctx} name={name} />, confirmDialog);
}

function DeleteDialog({ ctx, name }: { ctx: DialogContext; name: string }) {
  const { t } = useTranslation();
  const { file, failed } = usePictureFile(shareData.imagesDir + name);
  return (
    <>
      {headerText(ctx, 'Delete')}
      <Box sx={{ display: 'flex', flexDirection: 'column', mt: '10px' }}>
        <PictureImg file={file} failed={failed} style={{ ...picture, borderRadius: 10 }} />
        <Typography sx={{ ...centred, fontSize: 16, mt: '10px' }}>
          {withLineBreaks(t('Do you want delete selected Image?'))}
        </Typography>
        <BlueButton
          fontSize={16}
          onClick={() => {
            // Not awaited: deleteFile swallows its errors and tells the gallery itself once the
            // picture is gone.
            void shareData.deleteFile(shareData.imagesDir + name);
            ctx.close();
          }}
        >
          {t('Delete')}
        </BlueButton>
      </Box>
    </>
  );
}

/** Asks whether to delete one picture. */
export function showDelete(name: string): void {
  openDialog((ctx) => <DeleteDialog ctx={ctx} name={name} />, confirmDialog);
}

/** Reads a saved picture and makes it the working picture; says so where it cannot. */
async function switchToSaved(name: string, switched: () => void): Promise<void> {
  try {
    // The picture is required, its record is not: a record that can't be read counts as none,
    // while an unreadable picture ends in the catch below.
    const [png, record] = await Promise.all([
      readPicture(shareData.imagesDir + name, name),
      savedRecordOf(name).catch(() => null),
    ]);
    if (!(await keepPaintingSaved({ record, png }))) {
      notify(appI18n().t('This picture is open in another tab.'));
      return;
    }
    // Must follow keepPaintingSaved: the mark is built from the identity and stroke counts of the
    // working picture, so setting it earlier would mark the previous picture as saved.
    shareData.markSaved();
    switched();
  } catch (e) {
    console.error('The picture could not be opened for painting', e);
    notify(appI18n().t('The picture could not be opened.'));
  }
}

function UnsavedQuestion({
  ctx,
  name,
  switched,
}: {
  ctx: DialogContext;
  name: string;
  switched: () => void;
}) {
  const { t } = useTranslation();
  // True while the save runs. The buttons stay enabled, so each handler checks it; otherwise a
  // second tap could start another save, or replace the picture in the middle of this one.
  const [busy, setBusy] = useState(false);
  return (
    <>
      {headerText(ctx, 'Keep painting')}
      <Typography sx={{ ...centred, fontSize: 16, mt: '10px' }}>
        {t('The picture you are painting has strokes that are not saved.')}
      </Typography>
      <BlueButton
        fontSize={16}
        onClick={() => {
          if (busy) return;
          setBusy(true);
          void shareData.saveToFile().then(
            async (written) => {
              ctx.close();
              // Switches only after a save that wrote the picture. On false or an error the
              // working picture stays, and its unsaved strokes with it.
              if (written) await switchToSaved(name, switched);
              else notify(t('The picture could not be saved.'));
            },
            () => {
              ctx.close();
              notify(t('The picture could not be saved.'));
            },
          );
        }}
      >
        {busy ? t('Saving') : t('Save it first')}
      </BlueButton>
      <BlueButton
        fontSize={16}
        onClick={() => {
          if (busy) return;
          ctx.close();
          void switchToSaved(name, switched);
        }}
      >
        {t('Replace it')}
      </BlueButton>
      <BlueButton fontSize={16} onClick={() => !busy && ctx.close()}>
        {t('Cancel')}
      </BlueButton>
    </>
  );
}

/**
 * A saved picture becomes the working picture; where the working picture has strokes no save
 * holds, the user is asked first: save it, replace it, or cancel.
 */
export function showKeepPainting(name: string, switched: () => void): void {
  // Nothing is asked where there is nothing to lose: with 5 strokes drawn and all 5 undone,
  // workingUnsaved gives false, as it does when the saved mark still matches.
  if (!shareData.workingUnsaved()) return void switchToSaved(name, switched);
  openDialog((ctx) => <UnsavedQuestion ctx={ctx} name={name} switched={switched} />, confirmDialog);
}
