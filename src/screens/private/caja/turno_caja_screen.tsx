/**
 * The cashier's cash shift: open it with the float received, follow its takings and the cash that
 * should be in the drawer, and close it with the cash counted. A closing first makes sure nothing
 * recorded offline in this session is still unconfirmed, so no charge is left out of the count.
 */
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { OfflineAppService } from '../../../offline/offline_app_service';
import type { ResumenSincronizacionOffline } from '../../../offline/resumen_sincronizacion';
import type { ObservacionLocal } from '../../../offline/tramuva_local_database';
import { textoError } from '../../../shared/errores';
import { useCargaPagina } from '../../../widgets/admin/carga_pagina';
import { BarraPagina } from '../../../widgets/barra_pagina';
import {
  BotonActualizar,
  mostrarAviso,
  mostrarDialogo,
  PullToRefresh,
  tonoLegible,
  useMontado,
  useNavegador,
} from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { SincronizacionOfflineScreen } from '../../shell/sincronizacion_offline/sincronizacion_offline_screen';
import {
  cerrarTurno,
  consultarCaja,
  fechaTurno,
  iniciarTurno,
  montoDesdeTexto,
  montoPrellenado,
  pesosTurno,
  type TurnoCaja,
} from './turno_caja_logica';

/** What the page uses of the offline queue. */
export interface ColaOfflineTurno {
  /**
   * Feeds the warning card as the queue changes. The decision to close does not rest on it but on
   * the reading below.
   */
  observarResumenSincronizacion(): ObservacionLocal<ResumenSincronizacionOffline>;
  /**
   * Asked twice in a closing, before the count and again before the request.
   */
  resumenSincronizacion(): Promise<ResumenSincronizacionOffline>;
  /**
   * The page waits for the clearing to finish and leaves the returned number unread.
   */
  limpiarConflictosLocales(): Promise<number>;
}

/** The process-wide offline service; tests put a fake queue here. */
export const colaOfflineTurno: { actual: () => ColaOfflineTurno } = {
  // Looked up on each call, so replacing the function before the page mounts is enough to give it
  // another queue.
  actual: () => OfflineAppService.instancia,
};

/**
 * The answers of the queue dialog. Only 'limpiar_y_cerrar' lets the closing go on; the other two
 * end it, 'sincronizar' after a visit to the synchronisation page.
 */
type EleccionCola = 'volver' | 'limpiar_y_cerrar' | 'sincronizar';
/**
 * What the opening and closing dialogs hand back, exactly as typed. The page parses monto, and
 * novedad is trimmed when the request body is built.
 */
type Declaracion = { monto: string; novedad: string };

/**
 * The warning card and the queue dialog both take their figure from here, so they cannot count
 * different states: 2 pending and 1 in conflict give 3 in both.
 */
export function totalCola(r: ResumenSincronizacionOffline): number {
  return r.pendientes + r.enviando + r.conflictos + r.bloqueadas + r.otras;
}

/**
 * Holds the page's state and runs its two flows, each a chain of awaited dialogs and requests.
 * Since the cashier can leave during any await, sigueMontado is asked before state is set or a
 * further dialog opens. The shift is replaced only by cargar, which runs again after each
 * successful opening or closing.
 */
export function TurnoCajaScreen() {
  const sigueMontado = useMontado();
  const navegador = useNavegador();
  const [turno, setTurno] = useState<TurnoCaja | null>(null);
  const [entregaAnterior, setEntregaAnterior] = useState<TurnoCaja | null>(null);
  const [enviando, setEnviando] = useState(false);
  const [preparandoCierre, setPreparandoCierre] = useState(false);
  const [resumenOffline, setResumenOffline] = useState<ResumenSincronizacionOffline | null>(null);
  // A second copy of the busy flags that can be read in the same instant they are set. The state
  // copies draw the disabled buttons, but handlers of the current render still see their old
  // values.
  const ocupado = useRef({ enviando: false, preparando: false });
  // The latest loaded shift, for code that resumes after an await. The turno variable in such code
  // belongs to the render in which it started.
  const turnoActual = useRef<TurnoCaja | null>(null);
  // Kept in state through an initialiser, so one queue serves the page's whole life and the effect
  // below does not subscribe again on each render.
  const [cola] = useState(() => colaOfflineTurno.actual());

  // Ref and state must change together: with the ref alone the buttons would not redraw, and with
  // the state alone a quick second click could slip past mostrarCierre.
  const marcarEnviando = (valor: boolean) => {
    ocupado.current.enviando = valor;
    setEnviando(valor);
  };
  // Stays up for the whole closing, including the time its dialogs are open, whereas enviando
  // covers only the request.
  const marcarPreparando = (valor: boolean) => {
    ocupado.current.preparando = valor;
    setPreparandoCierre(valor);
  };
  const notificar = (texto: string, esError = false) =>
    mostrarAviso(texto, { tipo: esError ? 'error' : 'exito' });

  // Runs with the result of a load that succeeded. The ref is written beside the state, so the
  // shift that mostrarCierre picks up and the one on screen come from the same answer.
  const { cargando, error, cargar } = useCargaPagina(consultarCaja, (caja) => {
    turnoActual.current = caja.turno;
    setTurno(caja.turno);
    setEntregaAnterior(caja.entregaAnterior);
  });

  // The summary stream is asked for once, before the first load, and followed for the page's life.
  useEffect(() => {
    // A summary can still arrive while the page is being taken down, hence the check before
    // setting state.
    const cancelar = cola.observarResumenSincronizacion().suscribir((resumen) => {
      if (sigueMontado()) setResumenOffline(resumen);
    });
    void cargar();
    // Handing back the cancel function makes it the effect's cleanup, so the subscription ends on
    // unmounting.
    return cancelar;
  }, [cola, cargar, sigueMontado]);

  // Used by the warning card's button and by the queue dialog. The page is loaded again on return,
  // as synchronised operations may have altered the shift's totals.
  const abrirSincronizacion = async () => {
    await navegador.push(<SincronizacionOfflineScreen />);
    if (sigueMontado()) await cargar();
  };

  // The dialog is gone by the time the amount is checked, so after a refusal the cashier opens it
  // again and starts from "0".
  const mostrarInicio = async () => {
    const declaracion = await mostrarDialogo<Declaracion | false>((cerrar) => (
      <DialogoInicio cerrar={cerrar} />
    ));
    if (!declaracion || !sigueMontado()) return;
    const monto = montoDesdeTexto(declaracion.monto);
    // Null needs its own test, because JavaScript treats null as 0 in "null < 0" and would let it
    // through. Zero is accepted: a shift may start with an empty drawer.
    if (monto === null || monto < 0) {
      notificar('Ingresa un fondo inicial válido.', true);
      return;
    }
    // Raised only after the dialog and the check, so cancelling or mistyping never locks the page.
    marcarEnviando(true);
    try {
      await iniciarTurno(monto, declaracion.novedad);
      if (!sigueMontado()) return;
      notificar('Turno de caja iniciado.');
      // Awaited inside the try, so the button stays locked until the new shift has been loaded and
      // the opening card can give way to it.
      await cargar();
    } catch (e) {
      if (sigueMontado()) notificar(textoError(e), true);
    } finally {
      // Runs after success, failure and the early return alike; without it a failed request would
      // leave the buttons disabled.
      if (sigueMontado()) marcarEnviando(false);
    }
  };

  // Answers whether the closing may go on. An empty queue passes without a dialog; otherwise the
  // cashier's choice decides. It does not catch a failing queue: the error travels up to
  // mostrarCierre and ends the closing there.
  const validarColaAntesDeCerrar = async (): Promise<boolean> => {
    // A fresh reading, since resumenOffline in this closure may be older than the click.
    const resumen = await cola.resumenSincronizacion();
    if (!resumen.hayOperaciones) return true;
    if (!sigueMontado()) return false;
    const eleccion = await mostrarDialogo<EleccionCola>((cerrar) => (
      <DialogoCola resumen={resumen} cerrar={cerrar} />
    ));
    if (eleccion === 'limpiar_y_cerrar') {
      await cola.limpiarConflictosLocales();
      notificar('Conflictos locales limpiados. Procediendo al cierre.');
      return true;
    }
    // Still ends in false after the visit: the totals have been loaded again, and the cashier
    // starts a new closing with them on screen.
    if (eleccion === 'sincronizar' && sigueMontado()) await abrirSincronizacion();
    return false;
  };

  // Catches its own request errors and shows them. Left to mostrarCierre, they would fall into its
  // silent catch and the cashier would not learn that the shift is still open.
  const cerrar = async (turnoId: number, novedad: string, montoDeclarado: number) => {
    // Returns before the flag is raised, so there is nothing to lower again.
    if (turnoId <= 0) return;
    marcarEnviando(true);
    try {
      const cerrado = await cerrarTurno(turnoId, montoDeclarado, novedad);
      if (!sigueMontado()) return;
      // The difference comes from the back end's answer and is not worked out here, so the cashier
      // reads the recorded figure, for example -$1.500.
      notificar(`Cierre registrado · Diferencia: ${pesosTurno(cerrado.diferencia)}`);
      // Brings in the state after the closing: the open shift goes, and the previous handover is
      // read again.
      await cargar();
    } catch (e) {
      if (sigueMontado()) notificar(textoError(e), true);
    } finally {
      if (sigueMontado()) marcarEnviando(false);
    }
  };

  // Steps in order: queue check, count dialog, amount check, note check, second queue check,
  // request. Each step that fails returns early, and the finally lowers the flag whichever way it
  // ends.
  const mostrarCierre = async () => {
    // enviando is tested too, so a closing cannot start while an opening request or its reload is
    // still under way.
    if (ocupado.current.preparando || ocupado.current.enviando) return;
    marcarPreparando(true);
    try {
      if (!(await validarColaAntesDeCerrar())) return;
      // Read after the queue check, which may have waited long on a dialog. Null means that no
      // shift is open any more, and there is nothing to close. The same object then serves the
      // dialog, the comparison and the request.
      const elTurno = turnoActual.current;
      if (!sigueMontado() || elTurno === null) return;
      const declaracion = await mostrarDialogo<Declaracion | false>((cerrarDialogo) => (
        <DialogoCierre turno={elTurno} cerrar={cerrarDialogo} />
      ));
      if (!declaracion || !sigueMontado()) return;
      const monto = montoDesdeTexto(declaracion.monto);
      // The same rule as for the opening float. A count of 0 is valid here as well, and becomes a
      // difference when cash was expected.
      if (monto === null || monto < 0) {
        notificar('Ingresa un efectivo declarado válido.', true);
        return;
      }
      // Exact comparison, with no rounding: 10000 against 10000.4 counts as a difference. A note
      // made of spaces does not satisfy it.
      if (monto !== elTurno.montoEsperado && declaracion.novedad.trim() === '') {
        notificar('Describe la novedad antes de cerrar una caja con diferencia.', true);
        return;
      }
      // A charge may have been queued while the cashier was counting, so the first check no longer
      // vouches for the queue. This can open the queue dialog a second time, after the count was
      // declared.
      if (!(await validarColaAntesDeCerrar()) || !sigueMontado()) return;
      await cerrar(elTurno.id, declaracion.novedad, monto);
    } catch {
      // An unexpected failure (the queue check) ends the closing without a notice.
    } finally {
      // cerrar has already lowered enviando by now; this releases the other half of the lock.
      if (sigueMontado()) marcarPreparando(false);
    }
  };

  // Turns "no summary yet" and "nothing waiting" into the same null, which TurnoAbierto takes as
  // no warning card.
  const colaPendiente = resumenOffline?.hayOperaciones ? resumenOffline : null;

  // Exactly one body is chosen, first match wins: spinner, error, content. A null turno is
  // ambiguous until the first two are ruled out.
  let cuerpo: ReactNode;
  if (cargando) {
    cuerpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
        <CircularProgress aria-label="Cargando caja" />
      </Box>
    );
  } else if (error !== null) {
    cuerpo = (
      <Card variant="outlined" role="alert" sx={{ p: 3, textAlign: 'center', borderRadius: 3 }}>
        <CloudOffRounded sx={{ fontSize: 44, color: paleta.rojoAdmin }} />
        <Typography variant="body1" sx={{ my: 1 }}>
          {error}
        </Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void cargar()}>
          Reintentar
        </Button>
      </Card>
    );
  } else {
    // The two cards lock differently. Opening waits only for a request, while closing and
    // synchronising also wait for a closing in preparation, which has no request yet.
    cuerpo = (
      <>
        {entregaAnterior !== null && <TarjetaEntregaAnterior entrega={entregaAnterior} />}
        {turno === null ? (
          <Card variant="outlined" sx={{ p: 3, borderRadius: 3, textAlign: 'center' }}>
            <PointOfSaleRounded sx={{ fontSize: 44, color: paleta.cajaAzul }} />
            <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
              No tienes un turno abierto
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
              Inicia la caja cuando recibas el fondo. Sólo puede existir un turno abierto en este
              estacionamiento.
            </Typography>
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={enviando}
              onClick={() => void mostrarInicio()}
            >
              Iniciar turno de caja
            </Button>
          </Card>
        ) : (
          <TurnoAbierto
            turno={turno}
            cola={colaPendiente}
            bloqueado={enviando || preparandoCierre}
            onCerrar={() => void mostrarCierre()}
            onSincronizar={() => void abrirSincronizacion()}
          />
        )}
      </>
    );
  }

  // Only cuerpo changes between states; the bar, the heading and the pull gesture stay mounted
  // around it, so the page can be refreshed from the error card too.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraPagina
        titulo="Turno y cierre de caja"
        color={tonoLegible(ModuloTramuva.private.color)}
        acciones={
          <BotonActualizar
            cargando={cargando || enviando || preparandoCierre}
            onRefresh={() => void cargar()}
          />
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={cargar}>
          <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box>
              <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
                Entrega de caja
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Cada cierre queda auditado con sus cobros, efectivo y novedades.
              </Typography>
            </Box>
            {cuerpo}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * Expects text already formatted by fechaTurno or pesosTurno.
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
 * Everything conditional here hangs on three values: the difference sets colours, icon and an
 * extra line, the vehicle count its own line, and the trimmed note the last one.
 */
function TarjetaEntregaAnterior({ entrega }: { entrega: TurnoCaja }) {
  const diferencia = entrega.diferencia;
  const vehiculos = entrega.vehiculosDentroAlCierre;
  // Trimmed before the test below, so a note of spaces counts as none.
  const novedad = (entrega.novedadCierre ?? '').trim();
  // Any value but zero warns, whether cash was short or over.
  const conDiferencia = diferencia !== 0;
  const cajero = entrega.cajeroNombre ?? 'No informado';
  return (
    <Card
      variant="outlined"
      data-testid="entrega-anterior"
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: conDiferencia ? paleta.turnoDiferenciaFondo : paleta.turnoCuadradoFondo,
        borderColor: conDiferencia ? paleta.turnoDiferenciaBorde : paleta.turnoCuadradoBorde,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        {conDiferencia ? (
          <WarningAmberRounded sx={{ color: paleta.turnoAmbar }} />
        ) : (
          <HandshakeRounded sx={{ color: paleta.turnoVerde }} />
        )}
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800 }}>
          Última entrega de caja
        </Typography>
      </Box>
      <Typography variant="body2">{`Cajero: ${cajero}`}</Typography>
      <Typography variant="body2">{`Cerró: ${fechaTurno(entrega.cerradoEn)}`}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {`Efectivo esperado ${pesosTurno(entrega.montoEsperado)} · Declarado ${pesosTurno(entrega.montoDeclarado)}`}
      </Typography>
      <Typography variant="body2">
        {`Transferencias ${pesosTurno(entrega.montoTransferencia)} · Tarjetas ${pesosTurno(entrega.montoTarjeta)}`}
      </Typography>
      {vehiculos > 0 && (
        <Typography variant="body2">{`${vehiculos} vehículo(s) permanecían dentro al cierre.`}</Typography>
      )}
      {conDiferencia && (
        <Typography variant="body2" sx={{ fontWeight: 800, color: paleta.turnoAmbar }}>
          {`Diferencia: ${pesosTurno(entrega.diferencia)}`}
        </Typography>
      )}
      {novedad !== '' && <Typography variant="body2">{`Novedad: ${novedad}`}</Typography>}
    </Card>
  );
}

/**
 * The closing button is not disabled by a waiting queue, in spite of the warning card. Pressing it
 * leads to the queue dialog, which lists the operations and offers the ways on. Only bloqueado
 * disables the two buttons.
 */
function TurnoAbierto({
  turno,
  cola,
  bloqueado,
  onCerrar,
  onSincronizar,
}: {
  turno: TurnoCaja;
  /**
   * Null hides the warning card; otherwise the summary is expected to have at least one operation.
   */
  cola: ResumenSincronizacionOffline | null;
  bloqueado: boolean;
  onCerrar: () => void;
  onSincronizar: () => void;
}) {
  const novedad = turno.novedadApertura;
  // Only the test below trims; the row shows the note with its spaces as stored. Null, empty and
  // blank notes give no row.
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

/**
 * Passes the text through without touching it. The decimal input mode merely suggests a keyboard
 * and letters can still be entered, so the value must go through montoDesdeTexto before use.
 */
function CampoMonto({
  etiqueta,
  valor,
  onCambio,
  ayuda,
}: {
  etiqueta: string;
  valor: string;
  onCambio: (v: string) => void;
  /**
   * Shown as the placeholder, so it is seen only while the field is empty.
   */
  ayuda?: string;
}) {
  return (
    <TextField
      label={etiqueta}
      value={valor}
      placeholder={ayuda}
      onChange={(e) => onCambio(e.target.value)}
      fullWidth
      margin="normal"
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
        htmlInput: { inputMode: 'decimal' },
      }}
    />
  );
}

/**
 * cerrar must be called with the declaration or with false, as mostrarInicio goes on only with the
 * former. The current texts are read at the click, so no amount is remembered after the dialog
 * ends.
 */
function DialogoInicio({ cerrar }: { cerrar: (v: Declaracion | false) => void }) {
  const [monto, setMonto] = useState('0');
  const [novedad, setNovedad] = useState('');
  return (
    <>
      <DialogTitle>Iniciar turno de caja</DialogTitle>
      <DialogContent>
        <Typography variant="body2">Registra el fondo físico recibido antes de comenzar a cobrar.</Typography>
        <CampoMonto etiqueta="Fondo inicial" valor={monto} onCambio={setMonto} ayuda="Ej.: 10.000" />
        <TextField
          label="Novedad de apertura (opcional)"
          placeholder="Ej.: fondo recibido completo"
          value={novedad}
          onChange={(e) => setNovedad(e.target.value)}
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          margin="normal"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar({ monto, novedad })}>
          Iniciar turno
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The highlight changes the weight alone, 800 against 500; it sets the expected cash apart from
 * the figures above it.
 */
function FilaDialogo({
  etiqueta,
  valor,
  destacado = false,
}: {
  etiqueta: string;
  valor: string;
  destacado?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="body2">{etiqueta}</Typography>
      <Typography variant="body2" sx={{ fontWeight: destacado ? 800 : 500 }}>
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * Shows the shift as it was when the dialog opened. The cashier compares the count with
 * montoEsperado, the same value mostrarCierre later tests the declared amount against.
 */
function DialogoCierre({ turno, cerrar }: { turno: TurnoCaja; cerrar: (v: Declaracion | false) => void }) {
  // Whole digits matter here: montoDesdeTexto drops dots, so a field filled with "10000.4" would
  // be read as 100004. montoPrellenado gives "10000" instead. The initialiser runs once, so later
  // renders do not overwrite what was typed.
  const [monto, setMonto] = useState(() => montoPrellenado(turno.montoEsperado));
  const [novedad, setNovedad] = useState('');
  return (
    <>
      <DialogTitle>Cerrar turno de caja</DialogTitle>
      <DialogContent>
        <FilaDialogo etiqueta="Fondo inicial" valor={pesosTurno(turno.montoInicial)} />
        <FilaDialogo etiqueta="Cobrado total en el turno" valor={pesosTurno(turno.montoRecaudado)} />
        <FilaDialogo etiqueta="Cobrado en efectivo" valor={pesosTurno(turno.montoEfectivo)} />
        <FilaDialogo etiqueta="Transferencias" valor={pesosTurno(turno.montoTransferencia)} />
        <FilaDialogo etiqueta="Tarjetas" valor={pesosTurno(turno.montoTarjeta)} />
        <FilaDialogo etiqueta="Otros medios" valor={pesosTurno(turno.montoOtros)} />
        <Divider sx={{ my: 1 }} />
        <FilaDialogo etiqueta="Efectivo esperado" valor={pesosTurno(turno.montoEsperado)} destacado />
        <CampoMonto etiqueta="Efectivo contado y declarado" valor={monto} onCambio={setMonto} />
        <TextField
          label="Novedad para el siguiente cajero"
          placeholder="Obligatorio si existe una diferencia"
          value={novedad}
          onChange={(e) => setNovedad(e.target.value)}
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          margin="normal"
        />
        <Typography variant="body2" color="text.secondary">
          El cierre no se podrá modificar. El administrador verá el monto esperado, declarado y la diferencia.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Volver</Button>
        <Button variant="contained" startIcon={<LockRounded />} onClick={() => cerrar({ monto, novedad })}>
          Confirmar cierre
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Decides nothing itself: each button passes its choice to cerrar, and validarColaAntesDeCerrar
 * does the clearing or opens the synchronisation page.
 */
function DialogoCola({
  resumen,
  cerrar,
}: {
  resumen: ResumenSincronizacionOffline;
  cerrar: (v: EleccionCola) => void;
}) {
  // The same five counts that totalCola adds, so the rows shown add up to the total in the
  // sentence: 2 pending and 1 in conflict make two rows and a total of 3. A state added to one
  // place has to be added to the other. Rows appear in this order, and the labels double as React
  // keys, so they must stay distinct.
  const lineas: Array<[string, number]> = [
    ['Pendientes', resumen.pendientes],
    ['Enviando', resumen.enviando],
    ['Bloqueadas', resumen.bloqueadas],
    ['Con conflicto', resumen.conflictos],
    ['En revisión', resumen.otras],
  ];
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SyncProblemRounded sx={{ color: paleta.turnoAmbar }} />
        Cierre pendiente de sincronización
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {`No puedes cerrar la caja mientras existan ${totalCola(resumen)} operación(es) offline sin confirmar de esta sesión.`}
        </Typography>
        {lineas
          .filter(([, cantidad]) => cantidad >= 1)
          .map(([etiqueta, cantidad]) => (
            <Typography key={etiqueta} variant="body2">{`• ${etiqueta}: ${cantidad}`}</Typography>
          ))}
        <Typography variant="body2" sx={{ mt: 1 }}>
          Sincroniza o resuelve estas operaciones antes del arqueo para que ningún cobro quede fuera del
          turno.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => cerrar('volver')}>Volver</Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<CleaningServicesRounded />}
          onClick={() => cerrar('limpiar_y_cerrar')}
        >
          Limpiar y Continuar
        </Button>
        <Button variant="contained" startIcon={<SyncRounded />} onClick={() => cerrar('sincronizar')}>
          Ir a sincronización
        </Button>
      </DialogActions>
    </>
  );
}
