import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { shareData } from '../sharedata';
import { colorBtnCss } from '../shell';

/** Replaces every line-break marker of a translation by a real line break. */
export function withLineBreaks(text: string): string {
  return text.split(' /n ').join('\n');
}

function BtnTopLeft() {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        ml: '4px',
        width: 45,
        height: 45,
        borderRadius: '10px',
        backgroundColor: '#888',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Tooltip title={t('Paint')}>
        <IconButton
          onClick={() => shareData.onPageChanged?.(0)}
          sx={{ p: 0, width: 45, height: 45 }}
        >
          <ArrowBackIos sx={{ fontSize: 36, color: colorBtnCss, ml: '10px' }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function MyGallery() {
  const { t } = useTranslation();
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, backgroundColor: '#fff' }}
      data-testid="gallery-page"
    >
      <Box
        component="header"
        sx={{ height: 54, backgroundColor: '#212121', display: 'flex', alignItems: 'center' }}
      >
        <BtnTopLeft />
        <Typography
          sx={{ flex: 1, textAlign: 'center', color: '#fff', fontSize: 21.6, pr: '49px' }}
        >
          {t('My pictures')}
        </Typography>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 54,
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          sx={{ fontStyle: 'italic', fontSize: 18, textAlign: 'center', whiteSpace: 'pre-line' }}
        >
          {withLineBreaks(t("You don't have any drawings yet!"))}
        </Typography>
      </Box>
    </Box>
  );
}
