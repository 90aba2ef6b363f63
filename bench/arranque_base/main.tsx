// The yardstick of the start-up bench: the least Vite + React + MUI page that shows the selector's
// first text, in the toolkit's default theme. Whatever the app's own theme costs (its palette, type
// scale, component overrides and fonts) is the app's work, so it is not in here.
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Typography component="h2">Elige tu entorno</Typography>
  </ThemeProvider>,
);
