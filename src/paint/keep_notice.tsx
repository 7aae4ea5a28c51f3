import { Box } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { takeOverPicture, type KeepStatus } from '../pictures/keep_status';

// What the paint page tells about keeping the working picture: that another tab keeps it (the
// page waits behind the notice until the user takes the picture over), or that keeping it
// fails for now (a line that does not stop the drawing).

const panel = {
  backgroundColor: 'rgba(33, 33, 33, 0.92)',
  color: '#fff',
  borderRadius: '12px',
  fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
} as const;

export function KeepNotice({ status, panels }: { status: KeepStatus; panels: boolean }) {
  const { t } = useTranslation();
  if (status.elsewhere) {
    return (
      <Box
        data-testid="elsewhere"
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 10,
          backgroundColor: 'rgba(0, 0, 0, 0.6)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
        }}
      >
        <Box
          role="alert"
          sx={{ ...panel, p: '20px', m: '20px', maxWidth: 320, textAlign: 'center' }}
        >
          <Box sx={{ fontSize: 18, mb: '16px' }}>{t('This picture is open in another tab.')}</Box>
          <Box
            component="button"
            type="button"
            disabled={status.takingOver}
            onClick={takeOverPicture}
            sx={{
              fontSize: 16,
              fontFamily: 'inherit',
              color: '#fff',
              backgroundColor: '#1976d2',
              border: 0,
              borderRadius: '20px',
              px: '20px',
              py: '8px',
              cursor: 'pointer',
              '&:disabled': { opacity: 0.6, cursor: 'default' },
              '&:focus-visible': { outline: '2px solid #fff', outlineOffset: '2px' },
            }}
          >
            {t('Use it here')}
          </Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: panels ? 64 : 8,
        left: '50%',
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100% - 32px)',
        pointerEvents: 'none',
        zIndex: 5,
      }}
    >
      {status.failing && (
        <Box sx={{ ...panel, px: '14px', py: '8px', fontSize: 14, textAlign: 'center' }}>
          {t('The picture cannot be kept on this device right now.')}
        </Box>
      )}
    </Box>
  );
}
