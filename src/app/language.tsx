import Done from '@mui/icons-material/Done';
import LanguageIcon from '@mui/icons-material/Language';
import { Box, Button, Divider, Radio, Typography } from '@mui/material';
import { useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import { openDialog, type DialogContext } from '../ui/dialog_host';
import { languageDialog } from '../ui/dialog_presets';
import { appI18n, supportedLanguages } from './i18n';
import { BackArrow } from '../ui/header';

// The language dialog: the user marks English or Russian and confirms with "Accept".

/** The language marked in the dialog. */
export let selectedLanguage = 'en';
/** The language that was current when the dialog opened. */
export let startLanguage = 'en';

const cyanLine = { borderColor: '#00bcd4' };

/** The language panel: header, one radio row per language, and the closing line. */
export function Home({ ctx }: { ctx: DialogContext }) {
  const { t } = useTranslation();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const myRadioListTile = (code: string) => (
    <Box
      key={code}
      component="label"
      sx={{ display: 'flex', alignItems: 'center', height: 40, cursor: 'pointer' }}
    >
      <Radio
        size="small"
        value={code}
        checked={selectedLanguage === code}
        onChange={() => {
          selectedLanguage = code;
          rebuild();
        }}
        slotProps={{ input: { 'aria-label': `${code} ${t(code)}` } }}
        sx={{ p: '4px' }}
      />
      <span style={{ fontFamily: 'monospace', fontSize: 18, whiteSpace: 'pre' }}>{code + ' '}</span>
      <img
        src={`assets/img/${code}.png`}
        alt=""
        style={{ width: 40, height: 'auto', display: 'block' }}
      />
      <span style={{ fontSize: 18, whiteSpace: 'pre' }}>{'  ' + t(code)}</span>
    </Box>
  );

  return (
    <Box>
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center' }}>
        <BackArrow context={ctx} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LanguageIcon sx={{ fontSize: 30, color: '#43a047' }} />
          <Typography component="h2" sx={{ fontSize: 20, whiteSpace: 'pre' }}>
            {'  ' + t('Language')}
          </Typography>
        </Box>
        {/* As wide as the arrow, so the title sits in the middle of the panel. */}
        <Box sx={{ width: 38, flex: 'none' }} />
      </Box>
      <Divider sx={cyanLine} />
      <Box role="radiogroup" aria-label={t('Language')}>
        {myRadioListTile('en')}
        {myRadioListTile('ru')}
      </Box>
      <Box sx={{ height: 15 }} />
      <Divider sx={cyanLine} />
      <Box sx={{ height: 15 }} />
    </Box>
  );
}

function LanguageDialog({ ctx }: { ctx: DialogContext }) {
  const { t } = useTranslation();
  return (
    <>
      <Home ctx={ctx} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          startIcon={<Done sx={{ fontSize: 24 }} />}
          onClick={() => {
            if (
              selectedLanguage !== startLanguage &&
              (supportedLanguages as readonly string[]).includes(selectedLanguage)
            ) {
              // The switch finishes after the dialog has closed; its failure is dropped.
              appI18n()
                .changeLanguage(selectedLanguage)
                .catch(() => undefined);
            }
            ctx.close();
          }}
        >
          {t('Accept')}
        </Button>
      </Box>
    </>
  );
}

/** Opens the language dialog with the current language marked. */
export function showLaguage(): void {
  const current = appI18n().language;
  selectedLanguage = current;
  startLanguage = current;
  openDialog((ctx) => <LanguageDialog ctx={ctx} />, languageDialog);
}
