/**
 * The open shift: the cash expected in the drawer, its takings by means of payment, and, while
 * offline operations of this session are unconfirmed, the notice that holds the closing back.
 */
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ResumenSincronizacionOffline } from '../../../../offline/resumen_sincronizacion';
import { paleta } from '../../../../widgets/kit/paleta';
import { fechaTurno, pesosTurno, type TurnoCaja, totalCola } from './turno_caja_logica';

/**
 * One label and value row. It formats nothing: amounts and dates arrive as finished text from
 * pesosTurno and fechaTurno.
 */
function DetalleTurno({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant="body2" color="text.secondary">
        {etiqueta}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, textAlign: 'right' }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * Shows the queue's total and a button leading to the synchronisation; it changes nothing in the
 * queue itself. The card has the status role, so screen readers can announce it when it appears
 * without moving the focus.
 */
function AvisoCierreBloqueado({
  cola,
  bloqueado,
  onSincronizar,
}: {
  cola: ResumenSincronizacionOffline;
  /**
   * Disables the button while the parent is busy or otherwise blocked; the text stays visible.
   */
  bloqueado: boolean;
  onSincronizar: () => void;
}) {
  return (
    <Card
      variant="outlined"
      role="status"
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: paleta.turnoDiferenciaFondo,
        borderColor: paleta.turnoDiferenciaBorde,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SyncProblemRounded sx={{ color: paleta.turnoAmbar }} />
        <Typography
          variant="subtitle1"
          component="h3"
          sx={{ fontWeight: 800, color: paleta.turnoDiferenciaTexto }}
        >
          Cierre bloqueado temporalmente
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {`${totalCola(cola)} operación(es) offline de esta sesión aún no están confirmadas.`}
      </Typography>
      <Typography variant="body2">
        Sincronízalas o resuelve sus conflictos antes de cerrar la caja.
      </Typography>
      <Button
        variant="outlined"
        startIcon={<SyncRounded />}
        disabled={bloqueado}
        onClick={onSincronizar}
        sx={{ mt: 1.5, color: paleta.turnoDiferenciaTexto, borderColor: paleta.turnoDiferenciaTexto }}
      >
        Abrir sincronización
      </Button>
    </Card>
  );
}

/**
 * Purely presentational: the shift and the queue come in as props, and both actions go back to the
 * parent through callbacks. No figure is calculated here, so the expected cash and the takings are
 * shown just as the shift carries them.
 */
export function TurnoAbierto({
  turno,
  cola,
  bloqueado,
  onCerrar,
  onSincronizar,
}: {
  turno: TurnoCaja;
  /**
   * Null means there is nothing to warn about. Any summary object brings up the notice, whatever
   * its counts, so a caller with an empty queue has to pass null rather than a summary full of
   * zeros.
   */
  cola: ResumenSincronizacionOffline | null;
  /**
   * Turns off both the closing button and the one inside the notice. The queue does not do so by
   * itself: with a summary present and bloqueado false, the closing button can still be pressed
   * and onCerrar is called.
   */
  bloqueado: boolean;
  /**
   * Called with no arguments; the counted amount and the note are not gathered in this view.
   */
  onCerrar: () => void;
  onSincronizar: () => void;
}) {
  const novedad = turno.novedadApertura;
  // Gives the check below a string to trim. A null note, an empty one or one of spaces only, such
  // as '   ', leaves the row out; any other is shown as written, outer spaces included.
  const textoNovedad = novedad ?? '';
  return (
    <>
      <Card variant="outlined" sx={{ p: 2, borderRadius: 3, bgcolor: paleta.turnoAbiertoFondo }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LockOpenRounded sx={{ color: paleta.cajaAzul }} />
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800 }}>
            Turno abierto
          </Typography>
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          Efectivo esperado
        </Typography>
        <Typography variant="h4" component="p" sx={{ fontWeight: 800 }} data-testid="efectivo-esperado">
          {pesosTurno(turno.montoEsperado)}
        </Typography>
        <Typography variant="body2">
          {`${turno.salidas} salidas · ${pesosTurno(turno.montoRecaudado)} cobrado total`}
        </Typography>
      </Card>
      <Card variant="outlined" sx={{ px: 2, py: 1, borderRadius: 3 }}>
        <DetalleTurno etiqueta="Inicio del turno" valor={fechaTurno(turno.abiertoEn)} />
        <DetalleTurno etiqueta="Fondo inicial" valor={pesosTurno(turno.montoInicial)} />
        <DetalleTurno etiqueta="Cobrado en efectivo" valor={pesosTurno(turno.montoEfectivo)} />
        <DetalleTurno etiqueta="Transferencias" valor={pesosTurno(turno.montoTransferencia)} />
        <DetalleTurno etiqueta="Tarjetas" valor={pesosTurno(turno.montoTarjeta)} />
        {novedad !== null && textoNovedad.trim() !== '' && (
          <DetalleTurno etiqueta="Novedad de apertura" valor={textoNovedad} />
        )}
      </Card>
      {cola !== null && (
        <AvisoCierreBloqueado cola={cola} bloqueado={bloqueado} onSincronizar={onSincronizar} />
      )}
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={<LockRounded />}
        disabled={bloqueado}
        onClick={onCerrar}
      >
        Contar y cerrar caja
      </Button>
    </>
  );
}
