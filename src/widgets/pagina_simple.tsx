/**
 * A full page with a back arrow and a title, for the sections whose content is not in this
 * version yet: it says so and goes back.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavegador } from './kit';

export function PaginaSimple({ titulo, children }: { titulo: string; children?: ReactNode }) {
  const navegador = useNavegador();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Volver" onClick={() => navegador.pop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1 }}>
            {titulo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        {children ?? (
          <Typography color="text.secondary">Esta sección aún no está disponible en esta versión.</Typography>
        )}
      </Box>
    </Box>
  );
}
