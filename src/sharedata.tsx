import ArrowBack from '@mui/icons-material/ArrowBack';
import { Divider, IconButton, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import type { DialogContext } from './dialog_host';
import { openPrefs, type Prefs } from './platform/prefs';

export const indexPageKey = 'indexPage';

/** The shared application state through which pages and dialogs reach each other. */
export class ShareData {
  onGalleryChanged: (() => void) | null = null;
  onPageChanged: ((value: number) => void) | null = null;
  imagesDir = '';
  lastSavedPath = '';
  lastSavedName = '';
  private _prefs: Prefs | null = null;

  get prefs(): Prefs {
    if (!this._prefs) throw new Error('ShareData.prefs read before getSharedPreferences');
    return this._prefs;
  }

  set prefs(value: Prefs) {
    this._prefs = value;
  }

  async getSharedPreferences(): Promise<void> {
    this.prefs = await openPrefs();
  }

  /** The stored page, or 0. A value that names no page (a damaged store) also gives 0. */
  readIndexPage(): number {
    const v = this.prefs.getInt(indexPageKey);
    return v === 1 ? 1 : 0;
  }

  async saveIndexPage(value: number): Promise<number> {
    await this.prefs.setInt(indexPageKey, value);
    return value;
  }
}

/** The one ShareData; created when this module is first loaded. */
export const shareData = new ShareData();

/** The dialogs' back arrow: closes the dialog it sits in and does nothing else. */
export function BackArrow({ context }: { context: DialogContext }) {
  const { t } = useTranslation();
  return (
    <IconButton
      aria-label={t('Back')}
      onClick={() => context.close()}
      sx={{ p: '4px', color: 'rgba(0,0,0,0.7)', flex: 'none' }}
    >
      <ArrowBack sx={{ fontSize: 30 }} />
    </IconButton>
  );
}

function HeaderText({ context, title }: { context: DialogContext; title: string }) {
  const { t } = useTranslation();
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <BackArrow context={context} />
        <Typography
          component="h2"
          sx={{ flex: 1, textAlign: 'center', fontSize: 20, overflowWrap: 'anywhere' }}
        >
          {t(title)}
        </Typography>
      </div>
      <Divider sx={{ borderColor: '#000' }} />
    </>
  );
}

/** The common dialog header: a back arrow that closes the dialog and a translated title. */
export function headerText(context: DialogContext, title: string): ReactElement {
  return <HeaderText context={context} title={title} />;
}
