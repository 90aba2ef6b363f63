/**
 * One tenant as the platform administrator sees it, and the only place it is acted on: support
 * access into its own dashboard, its data, suspension or reactivation, retirement, and its
 * administrators with their temporary passwords. One action runs at a time.
 */
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BarraAdmin } from '../../widgets/admin/pagina_admin';
import { PullToRefresh } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import { AdministradoresCliente } from './cliente_detalle_administradores';
import { EncabezadoCliente } from './cliente_detalle_encabezado';
import { useClienteDetalle } from './cliente_detalle_estado';
import { InformacionComercial } from './cliente_detalle_tarjetas';

export interface ClienteDetalleScreenProps {
  clienteId: number;
}

/**
 * Draws what `useClienteDetalle` holds and keeps no state of its own. The toolbar, the pull
 * gesture and the retry button share the hook's `cargar`, so every way of reloading follows one
 * path.
 */
export function ClienteDetalleScreen({ clienteId }: ClienteDetalleScreenProps) {
  const estado = useClienteDetalle(clienteId);
  const { cliente, cargando, error, cargar, procesando } = estado;

  let cuerpo: ReactNode;
  // The full-page spinner is for having nothing to show yet. When a tenant is already held, a
  // reload goes to the last branch and its content stays on screen.
  if (cliente === null && cargando) {
    cuerpo = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Cargando cliente" />
      </Box>
    );
  } else if (cliente === null) {
    // Reached when no tenant is held and no load is running. `error` may still be null by type,
    // hence the empty fallback.
    cuerpo = (
      <Box sx={{ textAlign: 'center', py: 6, px: 2, display: 'grid', justifyItems: 'center', gap: 2 }}>
        <ErrorRounded sx={{ fontSize: 56, color: paleta.rojoAdmin }} />
        <Typography role="alert">{error ?? ''}</Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void cargar()}>
          Reintentar
        </Button>
      </Box>
    );
  } else {
    // `cliente` is passed beside `estado` because only the local constant has been narrowed to
    // non-null here.
    cuerpo = (
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          width: '100%',
          maxWidth: 1050,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <EncabezadoCliente estado={estado} cliente={cliente} />

        <InformacionComercial cliente={cliente} />

        <AdministradoresCliente estado={estado} cliente={cliente} />
      </Box>
    );
  }

  // The 3-pixel box stays even without a progress bar, so the content does not jump when an action
  // starts. `minHeight: 0` lets the main area shrink below its content's height inside the column.
  // The pull gesture receives `cargar` itself and with it any promise it returns, while the
  // toolbar discards the result.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paleta.fondoConsola }}>
      <BarraAdmin
        titulo="Detalle del cliente"
        conAtras
        onVolver={estado.volver}
        onActualizar={() => void cargar()}
        cargando={cargando}
      />
      <Box sx={{ height: 3 }}>
        {procesando && <LinearProgress aria-label="Procesando" sx={{ height: 3 }} />}
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={cargar}>{cuerpo}</PullToRefresh>
      </Box>
    </Box>
  );
}
