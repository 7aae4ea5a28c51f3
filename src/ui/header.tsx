import ArrowBack from '@mui/icons-material/ArrowBack';
import { Divider, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import type { DialogContext } from './dialog_host';
import { RoundButton } from './round_button';

/** The dialogs' back arrow: closes the dialog it sits in and does nothing else. */
export function BackArrow({ context }: { context: DialogContext }) {
  const { t } = useTranslation();
  return (
    <RoundButton
      aria-label={t('Back')}
      onClick={() => context.close()}
      style={{ padding: 4, color: 'rgba(0,0,0,0.7)' }}
    >
      <ArrowBack sx={{ fontSize: 30 }} />
    </RoundButton>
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
