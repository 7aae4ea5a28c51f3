import { createTheme, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';

// The toolkit's theme, for the parts of the app built from its components (dialogs, the menu,
// the gallery's body). Each of them loads after the first paint and puts itself in it; the
// first paint uses none of the toolkit.

/** Material 3 light look; top bars are black (with light status-bar icons). */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#6750a4' },
    secondary: { main: '#625b71' },
    background: { default: '#fef7ff', paper: '#fef7ff' },
  },
  shape: { borderRadius: 12 },
  typography: { button: { textTransform: 'none' } },
  components: {
    MuiAppBar: { styleOverrides: { root: { backgroundColor: '#000', color: '#fff' } } },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
  },
});

export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
