import { Box, type SxProps, type Theme } from '@mui/material';
import type { ButtonHTMLAttributes } from 'react';

/**
 * A round icon button of the tool panels: a plain button with an icon button's look and a
 * pressed shade for feedback. The toolkit's button base (ripples, transitions) would add about
 * as much to the first paint as all of the panels together.
 */
export function RoundButton({
  sx,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & { sx?: SxProps<Theme> }) {
  return (
    <Box
      component="button"
      type="button"
      {...props}
      sx={[
        {
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          border: 0,
          m: 0,
          p: '8px',
          borderRadius: '50%',
          background: 'transparent',
          color: 'rgba(0, 0, 0, 0.54)',
          cursor: 'pointer',
          outline: 0,
          WebkitTapHighlightColor: 'transparent',
          transition: 'background-color 150ms',
          '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
          '&:active': { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
          // Keyboard focus stays visible (bars on grey give their own ring).
          '&:focus-visible': { outline: '2px solid #1976d2', outlineOffset: '-2px' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
