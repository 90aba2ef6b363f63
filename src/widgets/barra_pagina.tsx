/** The bar of a page pushed over a dashboard: the way back, the title and the page's own actions. */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavegador } from './kit';
import { TITULO_DOS_LINEAS } from './titulo_dos_lineas';

/**
 * Renders a sticky bar in the colour its caller passes, with a back button that pops the navigator
 * supplied by the kit. The title grows to take the free width, which pushes the optional actions
 * to the far end; without actions it simply runs on to the edge. The bar keeps no state of its
 * own.
 */
export function BarraPagina({
  titulo,
  color,
  acciones,
}: {
  titulo: string;
  color: string;
  acciones?: ReactNode;
}) {
  const navegador = useNavegador();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: color }}>
      <Toolbar>
        <Tooltip title="Volver">
          <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => navegador.pop()}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ ...TITULO_DOS_LINEAS, flexGrow: 1, fontWeight: 700 }}>
          {titulo}
        </Typography>
        {acciones}
      </Toolbar>
    </AppBar>
  );
}
