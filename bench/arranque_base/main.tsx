// The yardstick of the start-up bench: the least Vite + React + MUI page that shows the selector's
// first text with a theme and the Roboto font.
import '@fontsource/roboto/latin-400.css';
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
