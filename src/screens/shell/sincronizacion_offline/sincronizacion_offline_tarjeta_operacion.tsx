/** One queued operation: its state drawn in that state's colours, its last error and its request. */
import CloudQueueRounded from '@mui/icons-material/CloudQueueRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import type { OperacionSincronizacionOffline } from '../../../offline/offline_app_service';
import { paleta } from '../../../widgets/kit/paleta';
import { horaLocal } from './sincronizacion_offline_formatos';

/**
 * Draws one queued operation as a card whose icon and colours are looked up by the operation's
 * state. The table maps a state text to one style entry, and the card applies that entry to its
 * background, border, icon and state-coloured texts. The card changes nothing itself: its discard
 * button, drawn only for `conflicto`, passes the click to the parent's callback.
 */
interface EstiloOperacion {
  /**
   * Held as a component rather than a finished element, so the card can give it the state's colour
   * when it renders.
   */
  icono: ComponentType<{ sx?: object; 'aria-hidden'?: boolean }>;
  texto: string;
  fondo: string;
  borde: string;
}

/**
 * Keys are the exact state texts. The type accepts any string as key, so a state added elsewhere
 * compiles without an entry here and takes the card's fallback.
 */
const ESTILOS_OPERACION: Record<string, EstiloOperacion> = {
  conflicto: {
    icono: WarningAmberRounded,
    texto: paleta.sincConflicto,
    fondo: paleta.sincConflictoFondo,
    borde: paleta.sincConflictoBorde,
  },
  bloqueada: {
    icono: LockClockRounded,
    texto: paleta.sincBloqueada,
    fondo: paleta.sincBloqueadaFondo,
    borde: paleta.sincBloqueadaBorde,
  },
  enviando: {
    icono: CloudSyncRounded,
    texto: paleta.sincEnviando,
    fondo: paleta.sincEnviandoFondo,
    borde: paleta.sincEnviandoBorde,
  },
  pendiente: {
    icono: CloudQueueRounded,
    texto: paleta.sincPendiente,
    fondo: paleta.sincPendienteFondo,
    borde: paleta.sincPendienteBorde,
  },
};

export function TarjetaOperacion({
  operacion,
  ocupado,
  onDescartar,
}: {
  operacion: OperacionSincronizacionOffline;
  ocupado: boolean;
  onDescartar: () => void;
}) {
  // A state without an entry is drawn like `pendiente`, but the line under the title still prints
  // its real text.
  const estilo = ESTILOS_OPERACION[operacion.estado] ?? ESTILOS_OPERACION.pendiente;
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as a variable.
  const Icono = estilo.icono;
  // A missing error and one made only of spaces both become '', which hides the error box below.
  const error = (operacion.ultimoError ?? '').trim();
  return (
    <Box
      component="article"
      aria-label={operacion.titulo}
      data-testid="operacion-sincronizacion"
      sx={{ p: 1.5, borderRadius: 3, bgcolor: estilo.fondo, border: `1px solid ${estilo.borde}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Icono aria-hidden sx={{ color: estilo.texto }} />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{operacion.titulo}</Typography>
          <Typography variant="body2" sx={{ color: estilo.texto }}>
            {`${operacion.estado} · ${operacion.intentos} intento(s)`}
          </Typography>
        </Box>
        <Typography variant="caption" sx={{ color: estilo.texto }}>
          {horaLocal(operacion.actualizadaEn)}
        </Typography>
      </Box>
      {error !== '' && (
        <Box
          sx={{
            mt: 1,
            p: 1,
            borderRadius: 2,
            bgcolor: paleta.blanco,
            border: `1px solid ${estilo.borde}`,
            color: estilo.texto,
          }}
        >
          <Typography variant="body2">{error}</Typography>
        </Box>
      )}
      <Typography
        variant="caption"
        component="p"
        color="text.secondary"
        sx={{ mt: 1, fontFamily: 'monospace' }}
      >
        {`${operacion.metodo} ${operacion.ruta}`}
      </Typography>
      {operacion.estado === 'conflicto' && (
        <Button size="small" color="error" disabled={ocupado} onClick={onDescartar} sx={{ mt: 0.5 }}>
          Descartar operación local
        </Button>
      )}
    </Box>
  );
}
