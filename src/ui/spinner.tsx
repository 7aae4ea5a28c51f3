import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';

const spin = keyframes`to { transform: rotate(360deg); }`;

/** A blue circular progress indicator; the gallery shows it while it lists its folder. */
export function Spinner() {
  return (
    <Box
      role="progressbar"
      sx={{
        width: 40,
        height: 40,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '4px solid rgba(25, 118, 210, 0.2)',
        borderTopColor: '#1976d2',
        animation: `${spin} 0.9s linear infinite`,
      }}
    />
  );
}
