/** The update bar's cards: the progress of a running update, or the offer of a newer version. */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SystemUpdateAltRounded from '@mui/icons-material/SystemUpdateAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { ActualizacionService } from '../services/actualizacion_service';

/**
 * Turns two observable values of the update service into at most one overlay card.
 * CapaActualizacion reads both and chooses: the progress card wins while the state is running or
 * visible, otherwise a published version gets the offer. Both cards subscribe again by themselves
 * instead of taking props, so they follow the same notifiers the layer chose them by. Control
 * flows back through the offer: its main button starts the update in the service, and its close
 * button writes null into the version notifier, which removes the offer for every reader of that
 * notifier.
 */
const estado = ActualizacionService.estadoActualizacionNotifier;
const nuevaVersion = ActualizacionService.nuevaVersionNotifier;

/**
 * Progress is handled as a fraction. At 0 there is no figure to show, so the percentage is left
 * out and the bar runs indeterminate with no value; anything above 0 switches both to real
 * numbers.
 */
function TarjetaProgreso() {
  const e = useSyncExternalStore(estado.suscribir, estado.leer);
  // Truncated, not rounded, so that 100% is not announced early: 0.999 shows as 99%.
  const porcentaje = Math.trunc(e.progreso * 100);
  return (
    <Paper role="status" elevation={6} sx={{ p: 2, borderRadius: 3, pointerEvents: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircularProgress size={20} aria-label="Actualización en curso" />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{e.titulo}</Typography>
          <Typography variant="body2" color="text.secondary">
            {e.mensaje}
          </Typography>
        </Box>
        {e.progreso > 0 && <Typography sx={{ fontWeight: 700 }}>{`${porcentaje}%`}</Typography>}
      </Box>
      <LinearProgress
        sx={{ mt: 1.5 }}
        aria-label="Progreso de la actualización"
        variant={e.progreso > 0 ? 'determinate' : 'indeterminate'}
        value={e.progreso > 0 ? e.progreso * 100 : undefined}
      />
    </Paper>
  );
}

function AvisoNuevaVersion() {
  const version = useSyncExternalStore(nuevaVersion.suscribir, nuevaVersion.leer);
  // The layer makes the same check, but this card has its own subscription; the check also narrows
  // the value for the text and the click handler below.
  if (!version) return null;
  // A mandatory version gets no close button, so this card then offers no way to dismiss it.
  return (
    <Paper
      role="region"
      aria-label="Nueva versión"
      elevation={6}
      sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5, pointerEvents: 'auto' }}
    >
      <SystemUpdateAltRounded color="primary" />
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{`¡Nueva versión v${version.version} disponible!`}</Typography>
        <Typography variant="body2" color="text.secondary">
          Instala las últimas mejoras y correcciones.
        </Typography>
      </Box>
      <Button
        variant="contained"
        sx={{ minHeight: 48 }}
        onClick={() => void ActualizacionService.instancia.iniciarActualizacionInApp(version)}
      >
        Actualizar
      </Button>
      {!version.actualizacionObligatoria && (
        // The system's own tooltip: the bar is on every page and stays light.
        <IconButton
          aria-label="Ignorar por ahora"
          title="Ignorar por ahora"
          onClick={() => (nuevaVersion.value = null)}
        >
          <CloseRounded />
        </IconButton>
      )}
    </Paper>
  );
}

/**
 * The layer over the page, at the top: the progress card while an update runs (or after it ended),
 * else the offer of a newer version; nothing when there is neither.
 */
export function CapaActualizacion() {
  const e = useSyncExternalStore(estado.suscribir, estado.leer);
  const version = useSyncExternalStore(nuevaVersion.suscribir, nuevaVersion.leer);
  // The visible flag keeps the card up after the run has ended; until both flags are false, a
  // published version stays hidden behind it.
  const enCurso = e.enCurso || e.visible;
  if (!enCurso && !version) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        // One step under the snackbars (1399 with the toolkit's default 1400), so notices are
        // drawn over the card. The layer ignores the pointer and the cards turn it back on, which
        // keeps the page beside them clickable.
        zIndex: (t) => t.zIndex.snackbar - 1,
        pointerEvents: 'none',
        p: 1,
        pt: 'calc(env(safe-area-inset-top) + 8px)',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 640 }}>{enCurso ? <TarjetaProgreso /> : <AvisoNuevaVersion />}</Box>
    </Box>
  );
}
