/**
 * What this device still owes the back end, and the means to settle it: the queued operations of
 * the current car park and user (pending, being sent, in conflict or blocked) and the offline exits
 * that the server has since confirmed. Every action goes through the offline facade; only one runs
 * at a time.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudQueueRounded from '@mui/icons-material/CloudQueueRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ComprobanteOfflineSincronizado, folioComprobante } from '../../offline/comprobantes_offline';
import { OfflineAppService, type OperacionSincronizacionOffline } from '../../offline/offline_app_service';
import { textoError } from '../../shared/errores';
import { valorComoTexto } from '../../shared/json';
import { formatearPesos } from '../../shared/money';
import { formatearFechaHora, parsearInstanteIso } from '../../shared/time';
import {
  confirmar,
  mostrarAviso,
  mostrarDialogo,
  PullToRefresh,
  useMontado,
  useNavegador,
} from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';

/**
 * Shows the locally queued operations and the confirmed offline receipts, and runs the actions
 * that send, resume, clear or discard what is queued. Operations arrive through a subscription,
 * while receipts are read on request, so actions that may change them reload them afterwards.
 * Those queue actions pass through one helper, which refuses a second run by means of a ref and
 * mirrors it into state to disable the buttons. Where the user must confirm or give a reason, the
 * dialog is awaited first and its answer decides whether the work starts.
 */
const AVISO_CORTO_MS = 3000;
/**
 * Compared with the trimmed length, so padding with spaces doesn't help. The message below spells
 * out the same 5 and has to change with it.
 */
export const MOTIVO_MINIMO = 5;
/**
 * Applied to the raw text, spaces included. Trimming can only shorten it, so the reason handed on
 * stays within the limit too.
 */
export const MOTIVO_MAXIMO = 500;
export const MENSAJE_MOTIVO_CORTO = 'El motivo debe tener al menos 5 caracteres.';

interface EstiloOperacion {
  /**
   * A component type, not an element: the card renders it with the colour of the state.
   */
  icono: ComponentType<{ sx?: object; 'aria-hidden'?: boolean }>;
  texto: string;
  fondo: string;
  borde: string;
}

/**
 * Indexed by the state text of an operation. The string key type doesn't force an entry per state,
 * so the card falls back to `pendiente` for one that is absent.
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

/**
 * Pads to two digits: 8 gives "08", while 14 stays "14".
 */
const dos = (n: number) => String(n).padStart(2, '0');

/** "08:05" in local time. */
export function horaLocal(fecha: Date): string {
  return `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** "07/03/2025 14:30" for an ISO-8601 text; "-" when absent or unreadable. */
export function fechaHoraVisible(valor: unknown): string {
  // The value is untyped, so it is first reduced to text. A null from the parser selects the dash,
  // which keeps an unreadable date away from the formatter.
  const fecha = parsearInstanteIso(valorComoTexto(valor));
  return fecha === null ? '-' : formatearFechaHora(fecha);
}

/** A number, or a text read as a decimal, or 0. */
const _numero = (valor: unknown): number => ComprobanteOfflineSincronizado._numero(valor);

/** "QW-004521"; "Pendiente" when the id is missing or below 1. */
export function crearFolio(valor: unknown): string {
  // A missing id becomes 0 in `_numero`, and that 0 is what leads to "Pendiente". Rounding gives
  // the folio a whole number even when the value was read as a decimal.
  return folioComprobante(Math.round(_numero(valor)));
}

/**
 * Missing values and texts made only of spaces both give "-"; other texts come back trimmed, so "
 * Rojo " gives "Rojo".
 */
function _textoOGuion(valor: unknown): string {
  const texto = (valorComoTexto(valor) ?? '').trim();
  return texto === '' ? '-' : texto;
}

/** Chips of the listed operations by state, in their order. */
export function etiquetasOperaciones(operaciones: readonly OperacionSincronizacionOffline[]): string[] {
  // Matches the state text exactly, so an operation in a state outside the four below adds to no
  // chip, though it still gets its card.
  const cuenta = (estado: string) => operaciones.filter((o) => o.estado === estado).length;
  // The array order is the order of the chips. Each word carries its own leading space because
  // number and word are joined without a separator.
  const cuentas: Array<[number, string]> = [
    [cuenta('pendiente'), ' pendiente(s)'],
    [cuenta('enviando'), ' enviando'],
    [cuenta('conflicto'), ' conflicto(s)'],
    [cuenta('bloqueada'), ' bloqueada(s)'],
  ];
  // States with no operations drop out: 2 pending and 1 in conflict give "2 pendiente(s)" and "1
  // conflicto(s)". The words differ by state, so the results are distinct and can serve as React
  // keys in the chip list.
  return cuentas.filter(([n]) => n > 0).map(([n, palabra]) => `${n}${palabra}`);
}

/** The discard's reason: at least 5 characters once trimmed, at most 500. */
function DialogoMotivoDescarte({
  titulo,
  cerrar,
}: {
  titulo: string;
  /**
   * Called with `undefined` on cancel, or with a reason that is already trimmed and long enough.
   */
  cerrar: (motivo: string | undefined) => void;
}) {
  const [texto, setTexto] = useState('');
  const [error, setError] = useState<string | null>(null);
  const descartar = () => {
    const motivo = texto.trim();
    // "  abc  " trims to 3 characters and is refused. `cerrar` isn't called in that case, so the
    // dialog stays open with the text kept and the message under the field.
    if (motivo.length < MOTIVO_MINIMO) {
      setError(MENSAJE_MOTIVO_CORTO);
      return;
    }
    cerrar(motivo);
  };
  return (
    <>
      <DialogTitle>Descartar operación local</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {`Esta acción no modifica movimientos del servidor. Sólo retira "${titulo}" de este dispositivo y deja auditoría.`}
        </DialogContentText>
        <TextField
          label="Motivo"
          placeholder="Ej: se recalculará con la tarifa vigente"
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          value={texto}
          onChange={(e) => {
            // Repeats the field's `maxLength` on the state itself, so the stored text can't pass
            // the limit whatever the change event delivers.
            setTexto(e.target.value.slice(0, MOTIVO_MAXIMO));
            // Any edit removes the error at once and brings back the counter, such as "12/500".
            // The length is checked again only when the discard button is pressed.
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? `${texto.length}/${MOTIVO_MAXIMO}`}
          slotProps={{ htmlInput: { maxLength: MOTIVO_MAXIMO } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button color="error" variant="contained" onClick={descartar}>
          Descartar
        </Button>
      </DialogActions>
    </>
  );
}

function Fila({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="body2" color="text.secondary">
        {etiqueta}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: 'right' }}>
        {valor}
      </Typography>
    </Box>
  );
}

function DialogoComprobante({
  comprobante,
  cerrar,
}: {
  comprobante: ComprobanteOfflineSincronizado;
  /**
   * Reports only the user's choice; the dialog doesn't mark the receipt itself, its caller does.
   */
  cerrar: (marcarVisto: boolean) => void;
}) {
  // The detail's fields are loosely typed, so each one goes through a helper that copes with
  // missing values: a dash for texts and dates, 0 for numbers. The plate is taken from the receipt
  // itself.
  const salida = comprobante.detalle;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongRounded aria-hidden />
        Comprobante sincronizado
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: paleta.sincComprobanteTexto }}
        >
          <CloudDoneRounded aria-hidden />
          <Typography sx={{ fontWeight: 700 }}>Salida confirmada por el servidor</Typography>
        </Box>
        <Fila etiqueta="Folio" valor={crearFolio(salida.id)} />
        <Fila etiqueta="Patente" valor={comprobante.patente} />
        <Fila etiqueta="Tipo" valor={_textoOGuion(salida.tipo)} />
        <Fila etiqueta="Color" valor={_textoOGuion(salida.color)} />
        <Fila etiqueta="Entrada" valor={fechaHoraVisible(salida.horaEntrada)} />
        <Fila etiqueta="Salida" valor={fechaHoraVisible(salida.horaSalida)} />
        <Fila etiqueta="Minutos" valor={String(Math.round(_numero(salida.minutos)))} />
        <Fila etiqueta="Tarifa" valor={formatearPesos(_numero(salida.tarifaPorMinuto))} />
        <Divider sx={{ my: 1.5 }} />
        <Typography variant="overline" color="text.secondary">
          TOTAL PAGADO
        </Typography>
        <Typography variant="h4" component="p" sx={{ fontWeight: 700 }}>
          {formatearPesos(_numero(salida.monto))}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          El comprobante PDF queda disponible en Comprobantes e historial.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cerrar</Button>
        <Button variant="contained" onClick={() => cerrar(true)}>
          Marcar visto
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Leaving the page doesn't cancel an action that has started. It runs to its end, and the mounted
 * checks only drop its state updates and notices.
 */
export function SincronizacionOfflineScreen() {
  const navegador = useNavegador();
  const sigueMontado = useMontado();
  // The initializer reads the shared instance once, so the page keeps the same service for its
  // whole life and a render doesn't make the effect below subscribe again on its account.
  const [servicio] = useState(() => OfflineAppService.instancia);
  // Null until the subscription delivers its first list; an empty array means the queue is known
  // to be empty. The choice of view below depends on this difference.
  const [operaciones, setOperaciones] = useState<OperacionSincronizacionOffline[] | null>(null);
  const [comprobantes, setComprobantes] = useState<ComprobanteOfflineSincronizado[]>([]);
  // Drives the disabled buttons and the spinner in the bar. It changes only with a render, so
  // `accion` doesn't decide by it.
  const [ocupado, setOcupadoEstado] = useState(false);
  // The guard reads a ref: two taps in one frame must not both start.
  const ocupadoRef = useRef(false);
  // Writes the ref first, which takes effect at once. The state write is skipped after unmount,
  // but the ref is still released.
  const setOcupado = (valor: boolean) => {
    ocupadoRef.current = valor;
    if (sigueMontado()) setOcupadoEstado(valor);
  };

  // Memoised because the effect below depends on it: a new function on each render would end and
  // reopen the subscription each time. The mounted check follows the await, since the page may
  // have closed while the receipts were being read.
  const cargarComprobantes = useCallback(async () => {
    const lista = await servicio.comprobantesSincronizadosPendientes();
    if (sigueMontado()) setComprobantes(lista);
  }, [servicio, sigueMontado]);

  useEffect(() => {
    // Each delivery replaces the whole list, which is why the actions below reload receipts but
    // not operations.
    const cancelar = servicio.observarOperacionesSincronizacion().suscribir((lista) => setOperaciones(lista));
    void cargarComprobantes();
    // React runs this on unmount, and before the effect runs again, so no earlier subscription is
    // left open.
    return cancelar;
  }, [servicio, cargarComprobantes]);

  // Actions may finish after the page has closed, so a late notice is dropped rather than shown
  // over another screen.
  const avisar = (
    texto: string,
    opciones: { duracionMs?: number; tipo?: 'exito' | 'error' | 'info' } = {},
  ) => {
    if (sigueMontado()) mostrarAviso(texto, opciones);
  };

  // Runs one piece of work under the busy flag. A call made while another runs returns without
  // calling `trabajo` or `alFallar`. An error thrown by the work goes to `alFallar` and isn't
  // passed on, so callers can discard the returned promise with `void`.
  const accion = async (trabajo: () => Promise<void>, alFallar: (error: unknown) => void) => {
    // No await stands between this test and the next line, so two calls can't both get past it.
    // Keep it that way.
    if (ocupadoRef.current) return;
    setOcupado(true);
    try {
      await trabajo();
    } catch (error) {
      alFallar(error);
    } finally {
      // In `finally` so that a failed action also frees the page; otherwise the buttons would stay
      // disabled and later actions would be refused.
      setOcupado(false);
    }
  };

  // Returns the promise of `accion`, so the pull gesture receives one that settles when the sync
  // ends. If another action is running, it settles straight away.
  const sincronizarAhora = () =>
    accion(
      async () => {
        const n = await servicio.procesarPendientesDisponibles({ forzarAhora: true });
        // Sending the queue may turn an offline exit into a confirmed receipt, and receipts don't
        // come through the subscription. The reload is part of the work, so the page stays busy
        // until it ends.
        await cargarComprobantes();
        // A count of 0 isn't treated as a failure: it gives an informative notice. A count of 3
        // gives "Se sincronizaron 3 operación(es)." as a success.
        avisar(
          n < 1
            ? 'No hay operaciones listas para enviar o aún no hay conexión.'
            : `Se sincronizaron ${n} operación(es).`,
          { duracionMs: AVISO_CORTO_MS, tipo: n < 1 ? 'info' : 'exito' },
        );
      },
      () => avisar('No se pudo iniciar la sincronización.', { duracionMs: AVISO_CORTO_MS, tipo: 'error' }),
    );

  // Reports the count as it comes, 0 included, in a neutral notice. It passes no duration, which
  // leaves that to `mostrarAviso`.
  const reintentarTodo = () =>
    accion(
      async () => {
        const n = await servicio.reintentarConflictos();
        await cargarComprobantes();
        avisar(`Operaciones sincronizadas: ${n}`, { tipo: 'info' });
      },
      () => avisar('Error al reintentar operaciones', { tipo: 'error' }),
    );

  const reanudarBloqueadas = () =>
    accion(
      async () => {
        // Resuming comes first so that the pass on the next line can include the operations just
        // resumed.
        const r = await servicio.reanudarBloqueadasActuales();
        // The two counts are kept apart because they can differ, as in "Reanudadas: 3 ·
        // Sincronizadas: 2". If either call throws, the remaining steps are skipped and only the
        // failure notice is shown.
        const s = await servicio.procesarPendientesDisponibles({ forzarAhora: true });
        await cargarComprobantes();
        avisar(`Reanudadas: ${r} · Sincronizadas: ${s}`, { duracionMs: AVISO_CORTO_MS, tipo: 'info' });
      },
      () =>
        avisar('No se pudieron reanudar las operaciones bloqueadas.', {
          duracionMs: AVISO_CORTO_MS,
          tipo: 'error',
        }),
    );

  const limpiarConflictos = async () => {
    // Tested before asking, so the confirmation doesn't open while an action is running. `accion`
    // tests again, because another action may have started before the user answered.
    if (ocupadoRef.current) return;
    const si = await confirmar({
      titulo: 'Limpiar conflictos locales',
      mensaje:
        '¿Deseas descartar los conflictos locales pendientes y desbloquear el cierre de caja de inmediato?',
      textoNo: 'Cancelar',
      textoSi: 'Limpiar y Desbloquear',
      colorSi: 'error',
    });
    // Any answer but a yes ends here, before the busy flag is taken or the queue is touched.
    if (!si) return;
    await accion(
      async () => {
        const n = await servicio.limpiarConflictosLocales();
        await cargarComprobantes();
        avisar(`Se limpiaron ${n} conflicto(s) local(es). Cierre de caja habilitado.`, { tipo: 'exito' });
      },
      () => avisar('Error al limpiar conflictos', { tipo: 'error' }),
    );
  };

  // The reason is asked for outside `accion`, so the page isn't held busy while the user types.
  // Unlike the other actions, a failure here shows the text of the error itself instead of a fixed
  // message.
  const descartarConflicto = async (operacion: OperacionSincronizacionOffline) => {
    const motivo = await mostrarDialogo<string | undefined>(
      (cerrar) => <DialogoMotivoDescarte titulo={operacion.titulo} cerrar={cerrar} />,
      { propsDialogo: { fullWidth: true, maxWidth: 'sm' } },
    );
    // `undefined` is a cancelled dialog. The blank test keeps an empty reason from reaching the
    // service even if the dialog's own minimum were changed.
    if (motivo === undefined || motivo.trim() === '') return;
    await accion(
      async () => {
        // The success notice follows the await, so it appears only once the service has finished.
        // Nothing is reloaded here: the operation list reaches the page through the subscription.
        await servicio.descartarConflictoAuditado(motivo, operacion);
        avisar('Conflicto auditado y retirado de la cola local.', {
          duracionMs: AVISO_CORTO_MS,
          tipo: 'exito',
        });
      },
      (error) => avisar(textoError(error).trim(), { tipo: 'error' }),
    );
  };

  const verComprobante = async (comprobante: ComprobanteOfflineSincronizado) => {
    const marcar = await mostrarDialogo<boolean>((cerrar) => (
      <DialogoComprobante comprobante={comprobante} cerrar={cerrar} />
    ));
    // Only an explicit `true` marks the receipt. "Cerrar" gives `false` and leaves it unmarked.
    if (marcar !== true) return;
    // Identified by `claveOperacion`, the same value that keys the receipt rows, not by the
    // visible folio.
    await servicio.marcarComprobanteSincronizadoVisto(comprobante.claveOperacion);
    // Runs after the mark has been awaited, so the list is read with the mark already made.
    await cargarComprobantes();
  };

  // Lets the code below map and count without a null case. It hides whether the queue has loaded,
  // so the next test goes back to `operaciones`.
  const lista = operaciones ?? [];
  // Needs a loaded queue and both lists empty. One unseen receipt with no operations still gives
  // the full view, because the receipt has to remain reachable.
  const vacio = operaciones !== null && lista.length === 0 && comprobantes.length === 0;
  // Decides whether the resume button is drawn at all; the retry and clear buttons are present
  // throughout the full view.
  const hayBloqueadas = lista.some((o) => o.estado === 'bloqueada');

  let cuerpo: ReactNode;
  // The subscription and the receipt read finish in no fixed order. If the receipts come first,
  // this is false and they are shown before the queue is known.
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
    // The receipts' "Ver" buttons aren't tied to `ocupado`, so a receipt can be opened during a
    // sync, unlike the queue buttons, which are disabled then. Rows and cards are keyed by
    // `claveOperacion`, which must therefore be unique within each list.
    cuerpo = (
      <PullToRefresh onRefresh={sincronizarAhora}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 960, mx: 'auto' }}>
          {comprobantes.length > 0 && (
            <Box
              component="section"
              aria-label="Comprobantes offline confirmados"
              sx={{
                p: 1.5,
                borderRadius: 3,
                bgcolor: paleta.sincComprobanteFondo,
                border: `1px solid ${paleta.sincComprobanteBorde}`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: paleta.sincComprobanteTexto }}>
                <ReceiptLongRounded aria-hidden />
                <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
                  Comprobantes offline confirmados
                </Typography>
              </Box>
              <Typography variant="body2" sx={{ color: paleta.sincComprobanteTexto, mb: 1 }}>
                Estas salidas fueron registradas sin internet y ya quedaron confirmadas por el servidor.
              </Typography>
              {comprobantes.map((c) => (
                <Box
                  key={c.claveOperacion}
                  data-testid="comprobante-sincronizado"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    p: 1,
                    mt: 0.5,
                    borderRadius: 2,
                    bgcolor: paleta.blanco,
                  }}
                >
                  <CheckCircleRounded aria-hidden sx={{ color: paleta.sincComprobante }} />
                  <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                    <Typography variant="body2" sx={{ fontWeight: 700 }}>
                      {`${crearFolio(c.folio)} · ${c.patente}`}
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      {`${formatearPesos(c.monto)} · ${horaLocal(c.sincronizadoEn)}`}
                    </Typography>
                  </Box>
                  <Button
                    size="small"
                    onClick={() => void verComprobante(c)}
                    sx={{ color: paleta.sincComprobanteTexto }}
                  >
                    Ver
                  </Button>
                </Box>
              ))}
            </Box>
          )}
          {lista.length > 0 && (
            <Box
              component="section"
              aria-label="Operaciones guardadas localmente"
              sx={{
                p: 1.5,
                borderRadius: 3,
                bgcolor: 'background.paper',
                border: `1px solid ${paleta.pizarraBorde}`,
              }}
            >
              <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
                Operaciones guardadas localmente
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Tramuva enviará estas acciones al servidor respetando el orden en que fueron hechas.
              </Typography>
              <Box
                component="ul"
                sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, listStyle: 'none', p: 0, m: 0, mt: 1 }}
              >
                {etiquetasOperaciones(lista).map((texto) => (
                  <Box
                    component="li"
                    key={texto}
                    sx={{
                      px: 1,
                      py: 0.25,
                      borderRadius: 999,
                      bgcolor: paleta.pizarraSuperficie,
                      fontSize: 12,
                      fontWeight: 700,
                    }}
                  >
                    {texto}
                  </Box>
                ))}
              </Box>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button
              variant="contained"
              startIcon={<RefreshRounded />}
              disabled={ocupado}
              onClick={() => void reintentarTodo()}
              sx={{ flex: 1 }}
            >
              Reintentar Todo
            </Button>
            <Button
              variant="outlined"
              color="error"
              startIcon={<CleaningServicesRounded />}
              disabled={ocupado}
              onClick={() => void limpiarConflictos()}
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
              onClick={() => void reanudarBloqueadas()}
            >
              Reintentar bloqueadas
            </Button>
          )}
          {lista.map((operacion) => (
            <TarjetaOperacion
              key={operacion.claveOperacion}
              operacion={operacion}
              ocupado={ocupado}
              onDescartar={() => void descartarConflicto(operacion)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The bar is outside `cuerpo`, so its sync button is available in all three views. The back
  // button is drawn only when the navigator has something to return to. The tooltip wraps a `span`
  // because the button inside may be disabled, and a disabled button fires no pointer events.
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
                onClick={() => void sincronizarAhora()}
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

/**
 * Purely presentational: it gets the busy flag and the discard callback from the page. Only a
 * `conflicto` card draws the discard button, so an operation in another state can't be discarded
 * from its card.
 */
function TarjetaOperacion({
  operacion,
  ocupado,
  onDescartar,
}: {
  operacion: OperacionSincronizacionOffline;
  ocupado: boolean;
  onDescartar: () => void;
}) {
  // An unlisted state borrows the `pendiente` look, while its own text is still printed beside the
  // attempt count.
  const estilo = ESTILOS_OPERACION[operacion.estado] ?? ESTILOS_OPERACION.pendiente;
  // Needs a capitalised name, since JSX takes a lower-case tag for an HTML element.
  const Icono = estilo.icono;
  // Null, absent and blank errors all become '', so the error box is drawn only when there is text
  // to read.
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
