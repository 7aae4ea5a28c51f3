/*
 * Shows the dialogs for saving, sharing and deleting a picture, each opened through openDialog and
 * closed through the context it is given. Saving takes two steps: the confirmation closes and
 * calls shareData.processSave, while processSave here starts the write and passes its promise to a
 * progress dialog that turns the outcome into text. Sharing and deleting load the named picture
 * from shareData.imagesDir for a preview, hand the work to shareData and close without waiting for
 * it.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { openDialog, type DialogContext } from '../ui/dialog_host';
import { confirmDialog, saveDialog } from '../ui/dialog_presets';
import { headerText } from '../ui/header';
import { withLineBreaks, withSpaces } from '../ui/line_breaks';
import { PictureImg, usePictureFile } from './picture_view';
import { shareData } from './sharedata';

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
 * pre-line keeps line breaks that are in the text itself, and anywhere lets a long file name
 * without spaces wrap instead of widening the dialog.
 */
const centred = { textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere' } as const;

function SaveConfirmation({ ctx }: { ctx: DialogContext }) {
  const { t } = useTranslation();
  return (
    <>
      {headerText(ctx, 'Save')}
      <Typography sx={{ ...centred, fontSize: 16, mt: '10px' }}>
        {withLineBreaks(t('Do you want to save the picture?'))}
      </Typography>
      <BlueButton
        fontSize={18}
        onClick={() => {
          // The confirmation goes first, so that the progress dialog does not open on top of it.
          ctx.close();
          shareData.processSave();
        }}
      >
        {t('Save')}
      </BlueButton>
    </>
  );
}

/** Asks whether to save; "Save" closes it and opens the progress dialog. */
export function showSave(): void {
  openDialog((ctx) => <SaveConfirmation ctx={ctx} />, saveDialog);
}

/**
 * The state decides which other field exists: a name only once saved, the storage flag only after
 * a failure.
 */
type SaveOutcome =
  { state: 'saving' } | { state: 'saved'; name: string } | { state: 'failed'; storage: boolean };

/** Storage the browser refuses outright, as opposed to one write that failed. */
function storageUnavailable(e: unknown): boolean {
  // Only these two names count as a refusal. A QuotaExceededError, for one, gives false and so
  // leads to the general "could not be saved" text.
  return e instanceof DOMException && (e.name === 'SecurityError' || e.name === 'NotAllowedError');
}

/**
 * The job comes from outside, so rendering or mounting again never starts a second save. It must
 * not reject: nothing here handles that, and the dialog would stay at "Saving"; processSave turns
 * a rejection into an outcome beforehand.
 */
function SaveProgress({ ctx, job }: { ctx: DialogContext; job: Promise<SaveOutcome> }) {
  const { t } = useTranslation();
  const [outcome, setOutcome] = useState<SaveOutcome>({ state: 'saving' });
  useEffect(() => {
    // Cleared when the dialog unmounts or gets another job, so a result that arrives later is
    // dropped. The save itself is not cancelled.
    let live = true;
    void job.then((o) => live && setOutcome(o));
    return () => {
      live = false;
    };
  }, [job]);

  let body: ReactNode;
  if (outcome.state === 'saving') {
    body = (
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
            ctx.close();
            // The gallery hears of the new picture before the page changes. Either hook may be
            // unset, and its call is then skipped.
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
  // The live region stays in place while only the body inside it changes, which lets a screen
  // reader announce the step from "Saving" to the result.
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
  // Both handlers sit in one then, so every end of the save becomes a resolved outcome: true gives
  // "saved" with the name as it is at that moment, false gives a failure not blamed on storage,
  // and a rejection is sorted by storageUnavailable.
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

/**
 * With the height on auto, the preview keeps its proportions at 200 pixels wide.
 */
const picture = { width: 200, height: 'auto', display: 'block', alignSelf: 'center' } as const;

function ShareDialog({ ctx, name }: { ctx: DialogContext; name: string }) {
  const { t } = useTranslation();
  // The folder and the name are joined with nothing between them, so imagesDir has to end in its
  // own separator.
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
            // Closing follows the call and does not await it, so the share sheet may still be open
            // when the dialog goes.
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
            // The path is the same one the preview was loaded from, so the picture shown is the
            // picture deleted.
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
