import { useTranslation } from 'react-i18next';
import { takeOverPicture, type KeepStatus } from '../keeping/keep_status';
import '../ui/button.css';

// What the paint page tells about keeping the working picture: that another tab keeps it (the
// page waits behind the notice until the user takes the picture over), or that keeping it
// fails for now (a line that does not stop the drawing).

const panel = {
  backgroundColor: 'rgba(33, 33, 33, 0.92)',
  color: '#fff',
  borderRadius: 12,
  fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
} as const;

export function KeepNotice({ status, panels }: { status: KeepStatus; panels: boolean }) {
  const { t } = useTranslation();
  if (status.elsewhere) {
    return (
      <div
        data-testid="elsewhere"
        style={{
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
        <div
          role="alert"
          style={{
            ...panel,
            padding: 20,
            margin: 20,
            maxWidth: 320,
            textAlign: 'center',
            // No lone last word on a line of its own.
            textWrap: 'balance',
          }}
        >
          <div style={{ fontSize: 18, marginBottom: 16 }}>
            {t('This picture is open in another tab.')}
          </div>
          <button
            type="button"
            className="mirelune-button"
            disabled={status.takingOver}
            onClick={takeOverPicture}
          >
            {t('Use it here')}
          </button>
        </div>
      </div>
    );
  }
  return (
    <div
      role="status"
      data-testid="keep-notice"
      style={{
        position: 'absolute',
        top: panels ? 64 : 8,
        left: 16,
        right: 16,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 5,
      }}
    >
      {status.failing && (
        <div
          style={{
            ...panel,
            padding: '8px 14px',
            fontSize: 14,
            textAlign: 'center',
            textWrap: 'balance',
          }}
        >
          {t('The picture cannot be kept on this device right now.')}
        </div>
      )}
    </div>
  );
}
