/**
 * What this device still owes the back end, and the means to settle it: the queued operations of
 * the current car park and user (pending, being sent, in conflict or blocked) and the offline exits
 * that the server has since confirmed.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PullToRefresh, useNavegador } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { SeccionComprobantes } from './sincronizacion_offline_comprobantes';
import { useSincronizacionOffline } from './sincronizacion_offline_estado';
import { SeccionOperacionesLocales } from './sincronizacion_offline_resumen';
import { TarjetaOperacion } from './sincronizacion_offline_tarjeta_operacion';

/**
 * Renders the offline queue page from the state and actions that one hook returns, and declares no
 * state of its own. A null operation list means "not loaded yet" and an empty one means "loaded,
 * nothing queued"; that difference picks between the spinner, the all-synchronised message and the
 * full view. In the full view the buttons, the pull gesture and the cards call back into the
 * hook's object, whose busy flag disables the controls that work on the queue. The app bar sits
 * outside that choice, so a sync can also be started from the spinner or the empty view.
 */
export function SincronizacionOfflineScreen() {
  const navegador = useNavegador();
  const pagina = useSincronizacionOffline();
  const { operaciones, comprobantes, ocupado } = pagina;

  // Turns the unloaded null into an empty list so that the checks and the card mapping need no
  // null case. Code that must tell "unknown" from "empty" has to test `operaciones` instead.
  const lista = operaciones ?? [];
  const vacio = operaciones !== null && lista.length === 0 && comprobantes.length === 0;
  // One blocked operation is enough to offer the extra resume button.
  const hayBloqueadas = lista.some((o) => o.estado === 'bloqueada');

  let cuerpo: ReactNode;
  // Both conditions are needed for the spinner. If receipts arrive first (null operations, 1
  // receipt), the last branch runs and shows them while the queue is still loading.
  if (operaciones === null && comprobantes.length === 0) {
    cuerpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (vacio) {
    cuerpo = (
      <Box sx={{ textAlign: 'center', pt: 8, px: 3 }}>
        <CloudDoneRounded aria-hidden sx={{ fontSize: 64, color: paleta.sincComprobante }} />
        <Typography variant="h6" component="p" sx={{ fontWeight: 700, mt: 1 }}>
          Todo sincronizado
        </Typography>
        <Typography color="text.secondary">No hay operaciones pendientes en este dispositivo.</Typography>
      </Box>
    );
  } else {
    // The pull gesture receives the function itself, so whatever it returns reaches the widget,
    // while the buttons drop the result with `void`. Cards are keyed by `claveOperacion`, which
    // ties each card to its operation when the list changes and so must be unique in it.
    cuerpo = (
      <PullToRefresh onRefresh={pagina.sincronizarAhora}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 960, mx: 'auto' }}>
          {comprobantes.length > 0 && (
            <SeccionComprobantes comprobantes={comprobantes} onVer={(c) => void pagina.verComprobante(c)} />
          )}
          {lista.length > 0 && <SeccionOperacionesLocales operaciones={lista} />}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button
              variant="contained"
              startIcon={<RefreshRounded />}
              disabled={ocupado}
              onClick={() => void pagina.reintentarTodo()}
              sx={{ flex: 1 }}
            >
              Reintentar Todo
            </Button>
            <Button
              variant="outlined"
              color="error"
              startIcon={<CleaningServicesRounded />}
              disabled={ocupado}
              onClick={() => void pagina.limpiarConflictos()}
              sx={{ flex: 1 }}
            >
              Limpiar Conflictos
            </Button>
          </Box>
          {hayBloqueadas && (
            <Button
              variant="outlined"
              startIcon={<LockOpenRounded />}
              disabled={ocupado}
              onClick={() => void pagina.reanudarBloqueadas()}
            >
              Reintentar bloqueadas
            </Button>
          )}
          {lista.map((operacion) => (
            <TarjetaOperacion
              key={operacion.claveOperacion}
              operacion={operacion}
              ocupado={ocupado}
              onDescartar={() => void pagina.descartarConflicto(operacion)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The main area takes the height left under the bar; `minHeight: 0` lets it shrink below its
  // content's height instead of stretching the column. The `span` around the sync button is there
  // for the tooltip: a disabled button fires no pointer events, so the tooltip needs an enabled
  // element to listen on.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {navegador.canPop() && (
            <IconButton color="inherit" edge="start" aria-label="Volver" onClick={() => navegador.pop()}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, fontWeight: 700 }}>
            Sincronización offline
          </Typography>
          <Tooltip title="Sincronizar ahora">
            <span>
              <IconButton
                color="inherit"
                aria-label="Sincronizar ahora"
                disabled={ocupado}
                onClick={() => void pagina.sincronizarAhora()}
              >
                {ocupado ? (
                  <CircularProgress size={20} color="inherit" aria-label="Sincronizando" />
                ) : (
                  <SyncRounded />
                )}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flexGrow: 1, minHeight: 0 }}>
        {cuerpo}
      </Box>
    </Box>
  );
}
