import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { shareData } from '../sharedata';
import { colorBtnCss, enterFullScreen } from '../shell';

/** Shows the paint page in the gallery's absence. */
export function MyApp() {
  return <MyHomePage />;
}

function goGallery(): void {
  shareData.onGalleryChanged?.();
  shareData.onPageChanged?.(1);
}

export function MyHomePage() {
  const { t } = useTranslation();
  useEffect(() => {
    void enterFullScreen();
  });
  return (
    <Box sx={{ position: 'absolute', inset: 0, backgroundColor: '#000' }} data-testid="paint-page">
      <Box
        sx={{
          position: 'absolute',
          left: 4,
          top: 4,
          width: 45,
          height: 45,
          borderRadius: '10px',
          backgroundColor: 'rgba(136,136,136,0.533)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Tooltip title={t('Gallery')}>
          <IconButton onClick={goGallery} sx={{ p: 0, width: 45, height: 45 }}>
            <ArrowBackIos sx={{ fontSize: 36, color: colorBtnCss, ml: '10px' }} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
