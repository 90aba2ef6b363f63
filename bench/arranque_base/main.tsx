// The yardstick of the start-up bench: the least Vite + React + MUI page that shows the selector's
// first text in the app's own theme (its palette, type scale and fonts: the selector draws its text
// with them, so no page of this app can show it without making that theme first).
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import { crearTemaTramuva } from '../../src/widgets/kit/tema';

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={crearTemaTramuva()}>
    <CssBaseline />
    <Typography component="h2">Elige tu entorno</Typography>
  </ThemeProvider>,
);
