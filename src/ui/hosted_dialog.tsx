/*
 * Puts a dialog's content in Material UI's modal panel, turning its options into styles of the
 * panel and sizes of an inner box. The panel is open for as long as this component is mounted, so
 * closing it is up to the owner of onClose. Both the toolkit's close requests and the Back button
 * shown when the content fails to render end in that callback.
 */
import { Dialog } from '@mui/material';
import type { ReactNode } from 'react';
import { defaultPadding, type DialogOptions } from './dialog_presets';
import { ErrorBoundary } from './error_boundary';
import { Themed } from './theme';

/** One open dialog in the toolkit's modal panel, presented as its options say. */
export default function HostedDialog({
  options: o,
  onClose,
  children,
}: {
  options: DialogOptions;
  onClose: () => void;
  children: ReactNode;
}) {
  // Zero is a real margin, so the checks below compare with undefined; 20 leaves the panel at most
  // calc(100% - 40px) each way.
  const margin = o.margin;
  return (
    <Themed>
      <Dialog
        open
        fullScreen={o.fullScreen}
        scroll="paper"
        onClose={(_e, reason) => {
          // When dismissible is false, Escape is ignored along with the backdrop tap; the content
          // must then offer its own way to close.
          if (o.dismissible || (reason !== 'backdropClick' && reason !== 'escapeKeyDown')) {
            onClose();
          }
        }}
        maxWidth={false}
        slotProps={{
          paper: {
            sx: {
              ...(margin !== undefined && {
                m: `${margin}px`,
                maxHeight: `calc(100% - ${2 * margin}px)`,
              }),
              ...(margin !== undefined && { maxWidth: `calc(100% - ${2 * margin}px)` }),
              ...(o.radius !== undefined && { borderRadius: `${o.radius}px` }),
              ...(o.background !== undefined && { backgroundColor: o.background }),
              ...(o.fullScreen && { backgroundColor: 'transparent', boxShadow: 'none' }),
              overflowY: o.scroll ? 'auto' : 'hidden',
              // The page allows no touch gesture; a dialog's content still scrolls.
              touchAction: o.scroll ? 'pan-y' : 'none',
            },
          },
        }}
      >
        <div
          style={{
            padding: o.padding ?? (o.fullScreen ? 0 : defaultPadding),
            maxWidth: o.maxContentWidth,
            width: o.contentWidth,
            boxSizing: 'content-box',
            display: 'flex',
            flexDirection: 'column',
            height: o.fullScreen ? '100%' : undefined,
          }}
        >
          <ErrorBoundary part="dialog" inline back={{ label: 'Back', run: onClose }}>
            {children}
          </ErrorBoundary>
        </div>
      </Dialog>
    </Themed>
  );
}
