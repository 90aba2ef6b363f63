/**
 * The operators' shifts and cash settlements: opening and closing a shift, the administrator's
 * review, the bank deposit, its reconciliation and the official receipt of each shift.
 *
 * Every action reloads the list afterwards. A load that ends after a newer one started is dropped,
 * so an older list never replaces a newer one, and the buttons of a shift stay disabled while one
 * of its requests runs, so nothing is sent twice for the same shift.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { CalleOperacion } from '../../services/municipal_registros';
import {
  type ConfiguracionMunicipal,
  type ContextoAdministracion,
  RENDICION_VACIA,
  type RendicionTurno,
  type TurnoRendicion,
} from '../../services/municipal_registros_admin';
import {
  MunicipalException,
  type MunicipalService,
  municipalService,
} from '../../services/municipal_service';
import { ContadorSolicitudes } from '../../shared/contador_solicitudes';
import { textoFechaHora } from '../../shared/fechas_texto';
import { BarraAdmin, ListaAdmin } from '../../widgets/admin/pagina_admin';
import { mostrarAviso, useMontado } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import {
  type AccionTurno,
  accionesTurno,
  avisoConteoEfectivo,
  chipTurno,
  diferenciaCuadra,
  enteroTurno,
  estadoDeposito,
  estadoTurno,
  leerMontoDeposito,
  permisosDe,
  prellenadoDeposito,
  resolverSector,
  sectoresActivos,
  textoMonto,
  tieneTurnoAbierto,
  valoresComprobante,
} from './municipal_rendiciones_reglas';
import {
  elegirSector,
  mostrarComprobante,
  pedirConciliacion,
  pedirDeposito,
  pedirMonto,
  pedirTexto,
} from './municipal_rendiciones_screen_dialogos';

/**
 * `rol` decides the allowed buttons through the rule functions; `servicio` is where the screen's
 * requests go. Replacing `servicio` while the screen is mounted starts a new load, because
 * `cargar` depends on it.
 */
export interface MunicipalRendicionesScreenProps {
  /** The signed-in user's municipal role code. */
  rol: string;
  /** Tests: the municipal client. */
  servicio?: MunicipalService;
}

/**
 * Shown when the list request fails with anything other than a `MunicipalException`, whose own
 * `mensaje` is shown instead.
 */
const ERROR_SIN_RESPUESTA = 'No se pudieron cargar los turnos. Revisa la conexión e intenta nuevamente.';

/**
 * The results of one load, stored together so the cards and the receipt work from the same
 * reading. `configuracion` and `contexto` are null before the first load and whenever their
 * request fails, so code using them has to accept null.
 */
interface DatosCarga {
  turnos: TurnoRendicion[];
  configuracion: ConfiguracionMunicipal | null;
  contexto: ContextoAdministracion | null;
}

/**
 * Holds the list and the handlers, while the cards below only display what they are given. A card
 * reports the name of the pressed action, `acciones` maps it to a handler, and the handler asks
 * for input in a dialog, sends the request inside `conTurno` and calls `cargar`. Which actions a
 * card offers comes from `accionesTurno`.
 */
export function MunicipalRendicionesScreen({
  rol,
  servicio = municipalService,
}: MunicipalRendicionesScreenProps) {
  // A function, not a flag: it is called again after each wait, since the user can leave the
  // screen while a dialog or request is pending.
  const sigueMontado = useMontado();
  const [datos, setDatos] = useState<DatosCarga>({ turnos: [], configuracion: null, contexto: null });
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Ids of shifts with a request under way. A set, because requests of different shifts can
  // overlap. It is replaced by a copy on each change, as React ignores an update that returns the
  // same object.
  const [ocupados, setOcupados] = useState<ReadonlySet<number>>(new Set());
  // Separate from `ocupados` because a shift being opened has no id yet. It disables the floating
  // button until both the request and the reload after it have ended.
  const [abriendo, setAbriendo] = useState(false);
  // Read by actions after their awaits: the latest values, not those of the render that started them.
  const datosRef = useRef(datos);
  // Refreshed on each render. `cargar` also writes the ref itself, since `setDatos` takes effect
  // only with the next render.
  datosRef.current = datos;
  // The street found or picked in `abrirTurno`, kept while the screen is mounted so a second
  // attempt can reuse it. A ref makes it readable at once, without waiting for a render.
  const sectorElegido = useRef<CalleOperacion | null>(null);
  // The value is discarded on purpose. Setting it forces the render in which the street card reads
  // `sectorElegido` again, as changing a ref alone redraws nothing.
  const [, setSectorTomado] = useState<CalleOperacion | null>(null);
  // The initializer function runs once per mount, so all loads draw their numbers from the same
  // counter. A counter rebuilt on each render could not tell an old load from a new one.
  const [contador] = useState(() => new ContadorSolicitudes());
  const permisos = permisosDe(rol);

  // Takes a number before any request and compares it when the answers arrive. If two shifts are
  // settled in quick succession, the first reload finds its number outdated and returns without
  // touching any state. Errors are caught inside, so callers can await it without a failed reload
  // looking like a failed action.
  const cargar = useCallback(async () => {
    const numero = contador.siguiente();
    setCargando(true);
    setError(null);
    try {
      // The three requests run together, but only `turnosRendicion` can fail the load. The other
      // two fall back to null, so the list still appears without settings or context.
      const [turnos, configuracion, contexto] = await Promise.all([
        servicio.turnosRendicion(),
        servicio.configuracion().catch(() => null),
        servicio.contextoAdministracion().catch(() => null),
      ]);
      // This return leaves `cargando` true: the spinner now belongs to the newer load, which
      // clears it when it ends.
      if (!sigueMontado() || !contador.esVigente(numero)) return;
      const nuevos: DatosCarga = { turnos, configuracion, contexto };
      // Written before the render so that code continuing right after `await cargar()`, such as
      // the receipt step in `cerrarTurno`, finds the new list.
      datosRef.current = nuevos;
      setDatos(nuevos);
      setCargando(false);
    } catch (e) {
      // A late failure is dropped too; otherwise its message would cover the result of the newer
      // load.
      if (!sigueMontado() || !contador.esVigente(numero)) return;
      setCargando(false);
      // `datos` keeps the previous list here. The body shows the message in its place, while
      // `turnoAbierto` is still worked out from that previous list.
      setError(e instanceof MunicipalException ? e.mensaje : ERROR_SIN_RESPUESTA);
    }
  }, [servicio, sigueMontado, contador]);

  // Runs on mount and again when `cargar` changes identity, which happens with a new `servicio`. A
  // parent passing a freshly built service on each of its renders would therefore trigger a reload
  // each time.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  /** Runs one request of a shift with its buttons disabled; a refusal shows its message. */
  const conTurno = async (id: number, trabajo: () => Promise<void>) => {
    // Builds on the latest set rather than the one seen by this render, so marking shift 7 while
    // shift 4 is busy gives {4, 7}.
    setOcupados((o) => new Set(o).add(id));
    try {
      await trabajo();
    } catch (e) {
      // The error ends here, so `conTurno` resolves even when `trabajo` fails. A caller with steps
      // that depend on success needs its own flag, as `cerrarTurno` does.
      if (e instanceof MunicipalException && sigueMontado()) mostrarAviso(e.mensaje);
    } finally {
      if (sigueMontado())
        setOcupados((o) => {
          // Removes just this id from a copy: with {4, 7} busy, finishing 4 leaves {7} and the
          // buttons of 7 stay disabled.
          const resto = new Set(o);
          resto.delete(id);
          return resto;
        });
    }
  };

  // Serves both the receipt button and the last step of closing a shift. It reads the ref because
  // in the second case the data arrived after the render that created this function.
  const comprobante = (turno: TurnoRendicion) => {
    const { configuracion, contexto } = datosRef.current;
    return mostrarComprobante(valoresComprobante(turno, configuracion, contexto), sigueMontado);
  };

  // Settles the street first, then asks for the opening cash, then sends the request. Only an
  // operator must have a street; for other roles a null `sector` goes on and is sent as null.
  const abrirTurno = async () => {
    let sector = resolverSector(sectorElegido.current, datosRef.current.contexto, datosRef.current.turnos);
    if (permisos.esOperador && sector === null) {
      try {
        const activos = sectoresActivos(await servicio.callesAdministradas());
        // With one active street it is taken without asking; with three, the dialog opens; with
        // none, `sector` stays null. A dismissed dialog also ends as null, and the check further
        // down stops the opening.
        if (activos.length === 1) sector = activos[0] ?? null;
        else if (activos.length > 1 && sigueMontado()) sector = (await elegirSector(activos)) ?? null;
        if (sector !== null) {
          // Stored before the amount is asked for, so cancelling that dialog does not lose the
          // chosen street.
          sectorElegido.current = sector;
          if (sigueMontado()) setSectorTomado(sector);
        }
      } catch {
        // A failed street lookup counts as having no street, so the operator gets the notice below
        // and no shift is opened.
        sector = null;
      }
    }
    if (!sigueMontado()) return;
    if (permisos.esOperador && sector === null) {
      mostrarAviso('Debes seleccionar una calle activa para abrir tu turno.');
      return;
    }
    const titulo = permisos.esOperador ? `Abrir turno en ${sector?.nombre ?? ''}` : 'Abrir turno';
    const monto = await pedirMonto('Fondo inicial en efectivo', titulo);
    // `undefined` means the dialog was cancelled. The comparison is exact so that an amount of 0
    // would still go through, which a plain falsy test would block.
    if (monto === undefined || !sigueMontado()) return;
    // 0 serves as the mark for "no street": a null `sector` gives 0, and the call below turns 0
    // into null. An id that `enteroTurno` converts to 0 is treated the same way.
    const sectorId = sector === null ? 0 : enteroTurno(sector.id);
    setAbriendo(true);
    try {
      await servicio.abrirTurno(monto, sectorId === 0 ? null : sectorId);
      // Awaited inside the `try`, so `abriendo` stays true until the reload ends. By then the
      // button can rely on `turnoAbierto` from the new list.
      if (sigueMontado()) await cargar();
    } catch (e) {
      if (e instanceof MunicipalException && sigueMontado()) mostrarAviso(e.mensaje);
    } finally {
      if (sigueMontado()) setAbriendo(false);
    }
  };

  // Closes the shift with the counted cash, reloads, and then opens the receipt. The receipt comes
  // after `conTurno` has ended, so the shift is not held as busy while it is on display.
  const cerrarTurno = async (turno: TurnoRendicion) => {
    const id = turno.idTurno;
    const monto = await pedirMonto('Efectivo contado', 'Rendir turno', avisoConteoEfectivo(turno));
    if (monto === undefined || !sigueMontado()) return;
    // Tells success from a refusal, since `conTurno` resolves in both cases. Without it, a refused
    // closing would still announce success and show a receipt.
    let cerrado = false;
    await conTurno(id, async () => {
      await servicio.cerrarTurno(id, monto);
      cerrado = true;
      await cargar();
    });
    if (!cerrado || !sigueMontado()) return;
    mostrarAviso('Turno rendido correctamente');
    // Looks the shift up again because `turno` is the object from before closing and lacks what
    // the closing added. The old object is the fallback when the list in the ref does not contain
    // the id.
    const recargado = datosRef.current.turnos.find((t) => t.idTurno === id) ?? turno;
    await comprobante(recargado);
  };

  // Shared by approving and observing, which differ in the dialog title and the state sent.
  // Cancelling gives `undefined` and stops; an empty note goes on and is sent as null.
  const revisar = async (turno: TurnoRendicion, estado: 'APROBADA' | 'OBSERVADA') => {
    const nota = await pedirTexto(estado === 'APROBADA' ? 'Aprobar rendición' : 'Observar rendición');
    if (nota === undefined || !sigueMontado()) return;
    const id = turno.idTurno;
    await conTurno(id, async () => {
      await servicio.revisarRendicion(id, estado, nota === '' ? null : nota);
      await cargar();
    });
  };

  // Serves both registering and modifying a deposit: the form is prefilled from the shift's
  // settlement, and `RENDICION_VACIA` stands in when there is none.
  const registrarDeposito = async (turno: TurnoRendicion) => {
    const rendicion = turno.rendicion ?? RENDICION_VACIA;
    const configuracion = datosRef.current.configuracion;
    const valores = await pedirDeposito(prellenadoDeposito(rendicion, configuracion), configuracion);
    if (valores === undefined || !sigueMontado()) return;
    const id = turno.idTurno;
    // Trimmed before the emptiness test, so a bank typed as three spaces becomes '' and is sent as
    // null. The note follows the same rule, while the folio is trimmed but has no null case.
    const banco = valores.banco.trim();
    const nota = valores.observacion.trim();
    await conTurno(id, async () => {
      await servicio.registrarDepositoTurno(
        id,
        valores.folio.trim(),
        banco === '' ? null : banco,
        leerMontoDeposito(valores.monto),
        nota === '' ? null : nota,
      );
      // Announced before the reload, because the deposit is already registered at this point
      // whatever happens to the reload.
      if (sigueMontado()) mostrarAviso('Depósito bancario registrado exitosamente.');
      await cargar();
    });
  };

  // The dialog supplies both the resulting state and the note, and nothing is sent if it is
  // dismissed. A blank note is sent as null.
  const conciliar = async (turno: TurnoRendicion) => {
    const eleccion = await pedirConciliacion();
    if (eleccion === undefined || !sigueMontado()) return;
    const id = turno.idTurno;
    const nota = eleccion.nota.trim();
    await conTurno(id, async () => {
      await servicio.conciliarTurno(id, eleccion.estado, nota === '' ? null : nota);
      if (sigueMontado()) mostrarAviso('Conciliación bancaria guardada.');
      await cargar();
    });
  };

  // The `Record` type requires a handler for each `AccionTurno`, so a new action does not compile
  // until it is added here and in `BOTONES`.
  const acciones: Record<AccionTurno, (turno: TurnoRendicion) => Promise<void>> = {
    comprobante,
    registrarDeposito,
    modificarDeposito: registrarDeposito,
    conciliar,
    cerrar: cerrarTurno,
    aprobar: (t) => revisar(t, 'APROBADA'),
    observar: (t) => revisar(t, 'OBSERVADA'),
  };

  const turnoAbierto = tieneTurnoAbierto(rol, datos.turnos);
  // The same call as in `abrirTurno`, so the street card shows the street an opening would start
  // from.
  const sector = resolverSector(sectorElegido.current, datos.contexto, datos.turnos);

  let cuerpo: ReactNode;
  // Loading is tested first, so a reload replaces the list, or an earlier error, with the spinner.
  if (cargando) {
    cuerpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando turnos" />
      </Box>
    );
  } else if (error !== null) {
    cuerpo = (
      <Typography role="alert" sx={{ textAlign: 'center', py: 6 }}>
        {error}
      </Typography>
    );
  } else {
    cuerpo = (
      <>
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Rendición y conciliación por operador
          </Typography>
          <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
            Los montos del sistema se calculan desde las sesiones cerradas del turno.
          </Typography>
        </Box>
        {permisos.esOperador && <TarjetaSector sector={sector} />}
        {datos.turnos.length === 0 && <Typography>No hay turnos registrados.</Typography>}
        {datos.turnos.map((turno) => {
          // Busy state is tracked by id alone, while the React key below also joins the start time
          // and operator name. Rows sharing an id thus keep separate keys as long as one of those
          // differs.
          const id = turno.idTurno;
          return (
            <TarjetaTurno
              key={`${id}:${turno.inicioAt ?? ''}:${turno.operadorNombre ?? ''}`}
              turno={turno}
              acciones={accionesTurno(turno, rol)}
              ocupado={ocupados.has(id)}
              onAccion={(accion) => void acciones[accion](turno)}
            />
          );
        })}
        {permisos.puedeOperar && <Box sx={{ height: 72 }} />}
      </>
    );
  }

  // The floating button sits outside `cuerpo`, so it also shows during loading and after an error.
  // Its fixed position would cover the last card, which is why the list ends with a 72-pixel
  // spacer for the roles that have the button.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo="Turnos y rendiciones"
        conAtras
        onActualizar={() => void cargar()}
        cargando={cargando}
      />
      <ListaAdmin onRefresh={cargar} margen={16}>
        {cuerpo}
        {permisos.puedeOperar && (
          <Fab
            variant="extended"
            color="primary"
            disabled={turnoAbierto || abriendo}
            onClick={() => void abrirTurno()}
            sx={{ position: 'fixed', right: 16, bottom: 16 }}
          >
            <PlayArrowRounded sx={{ mr: 1 }} />
            {turnoAbierto ? 'Turno ya abierto' : 'Abrir turno'}
          </Fab>
        )}
      </ListaAdmin>
    </Box>
  );
}

/**
 * Tells an operator which street the next shift will use, or that one has to be assigned. Other
 * roles do not get this card.
 */
function TarjetaSector({ sector }: { sector: CalleOperacion | null }) {
  const conCalle = sector !== null;
  return (
    <Card
      variant="outlined"
      data-testid="tarjeta-calle"
      sx={{
        bgcolor: conCalle ? paleta.azulInfoFondo : paleta.naranjaAvisoFondo,
        borderColor: conCalle ? paleta.calleAzulGrafico : paleta.naranjaAvisoBorde,
      }}
    >
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        {conCalle ? (
          <LocationOnRounded sx={{ color: paleta.azulAccionOscuro }} />
        ) : (
          <LocationOffRounded sx={{ color: paleta.naranjaPrenotificacion }} />
        )}
        <Box>
          <Typography sx={{ fontWeight: 700 }}>
            {conCalle ? `Calle asignada: ${sector?.nombre ?? ''}` : 'Sin calle asignada'}
          </Typography>
          <Typography variant="body2">
            {conCalle
              ? 'Al abrir turno, todas tus patentes quedarán asociadas automáticamente a esta calle.'
              : 'Solicita la asignación al administrador antes de abrir turno.'}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Keyed by the tone that `chipTurno` returns; a new tone there needs a background here.
 */
const FONDO_CHIP = {
  verde: paleta.rendicionVerdeChip,
  rojo: paleta.rendicionRojoChip,
  naranja: paleta.rendicionNaranjaChip,
} as const;

/**
 * Keyed by the result of `estadoDeposito`, so a new deposit state needs an entry here. The icon
 * elements are created once and shared by all badges.
 */
const INSIGNIAS = {
  CONCILIADO: {
    etiqueta: 'Conciliado',
    fondo: paleta.verdeExitoTexto,
    color: paleta.blanco,
    icono: <CheckCircleRounded />,
  },
  DISCREPANCIA: {
    etiqueta: 'Discrepancia',
    fondo: paleta.rojoAlertaTexto,
    color: paleta.blanco,
    icono: <WarningRounded />,
  },
  DEPOSITADO: {
    etiqueta: 'Depositado',
    fondo: paleta.azulAccionOscuro,
    color: paleta.blanco,
    icono: <AccountBalanceRounded />,
  },
  SIN_DEPOSITO: {
    etiqueta: 'Sin depósito',
    fondo: paleta.rendicionNaranjaChip,
    color: paleta.rendicionNaranjaTexto,
    icono: <ScheduleRounded />,
  },
} as const;

/**
 * Rendered just for shifts that have a settlement. The icon colour goes through the
 * `.MuiChip-icon` class because MUI's chip styles its icon separately from the label, so `color`
 * alone may not reach it.
 */
function InsigniaDeposito({ rendicion }: { rendicion: RendicionTurno }) {
  const estado = estadoDeposito(rendicion);
  const insignia = INSIGNIAS[estado];
  return (
    <Chip
      data-testid="insignia-deposito"
      data-estado={estado}
      icon={insignia.icono}
      label={insignia.etiqueta}
      sx={{
        bgcolor: insignia.fondo,
        color: insignia.color,
        fontWeight: 600,
        '& .MuiChip-icon': { color: estado === 'SIN_DEPOSITO' ? paleta.rendicionNaranja : paleta.blanco },
      }}
    />
  );
}

/**
 * An entry without `relleno` is drawn outlined, and a null `icono` gives a button with text only.
 * The keys must match those of `acciones`.
 */
const BOTONES: Record<AccionTurno, { texto: string; icono: ReactNode; relleno?: boolean }> = {
  comprobante: { texto: 'Comprobante oficial', icono: <ReceiptLongRounded /> },
  registrarDeposito: { texto: 'Registrar depósito', icono: <AccountBalanceRounded /> },
  modificarDeposito: { texto: 'Modificar depósito', icono: <AccountBalanceRounded /> },
  conciliar: { texto: 'Conciliar banco', icono: <FactCheckRounded /> },
  cerrar: { texto: 'Cerrar y rendir', icono: <PointOfSaleRounded />, relleno: true },
  aprobar: { texto: 'Aprobar', icono: null, relleno: true },
  observar: { texto: 'Observar', icono: null },
};

/**
 * Keeps no state of its own: the allowed actions and the busy flag come from the screen, and a
 * press is reported by action name.
 */
function TarjetaTurno({
  turno,
  acciones,
  ocupado,
  onAccion,
}: {
  turno: TurnoRendicion;
  acciones: AccionTurno[];
  /**
   * Disables all buttons of the card at once, the receipt included, while a request of this shift
   * runs.
   */
  ocupado: boolean;
  onAccion: (accion: AccionTurno) => void;
}) {
  // Null when the shift has no settlement; the deposit badge and the settlement detail are then
  // both left out.
  const { rendicion } = turno;
  const chip = chipTurno(turno);
  const fuerte = { fontWeight: 700 } as const;
  return (
    <Card
      variant="outlined"
      data-testid="tarjeta-turno"
      aria-label={`Turno ${turno.idTexto ?? ''}`}
      component="section"
    >
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            gap: 1,
            flexWrap: 'wrap',
          }}
        >
          <Typography sx={fuerte}>
            {turno.operadorNombre ?? 'Operador'} · {estadoTurno(turno)}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Chip
              data-testid="chip-estado"
              data-tono={chip.tono}
              label={chip.etiqueta}
              sx={{ bgcolor: FONDO_CHIP[chip.tono], color: paleta.grisTextoPrincipal, fontWeight: 600 }}
            />
            {rendicion !== null && <InsigniaDeposito rendicion={rendicion} />}
          </Box>
        </Box>
        <Typography variant="body2">Inicio: {textoFechaHora(turno.inicioAt, '—', null)}</Typography>
        {turno.sectorNombre !== null && (
          <Typography variant="body2" sx={fuerte}>
            Calle del turno: {turno.sectorNombre} ({turno.sectorCodigo ?? 's/c'})
          </Typography>
        )}
        {turno.finAt !== null && (
          <Typography variant="body2">Cierre: {textoFechaHora(turno.finAt, '—', null)}</Typography>
        )}
        <Typography variant="body2">Fondo inicial: {textoMonto(turno.fondoInicial)}</Typography>
        <Typography variant="body2" sx={fuerte}>
          Cobros del turno ({turno.cantidadCobros}): {textoMonto(turno.montoRecaudado)}
        </Typography>
        <Typography variant="body2">
          Efectivo: {textoMonto(turno.montoEfectivoCobrado)} · Tarjeta:{' '}
          {textoMonto(turno.montoTarjetaCobrado)} · Digital: {textoMonto(turno.montoDigitalCobrado)}
        </Typography>
        {rendicion !== null && <DetalleRendicion rendicion={rendicion} />}
        {acciones.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {acciones.map((accion) => {
              const boton = BOTONES[accion];
              return (
                <Button
                  key={accion}
                  variant={boton.relleno ? 'contained' : 'outlined'}
                  startIcon={boton.icono}
                  disabled={ocupado}
                  onClick={() => onAccion(accion)}
                >
                  {boton.texto}
                </Button>
              );
            })}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Shows the expected and declared cash, the difference, and a deposit box that depends on the
 * folio alone. With a folio of 123 but no bank or account, the line reads "Folio 123 · Banco ·"
 * followed by the amount.
 */
function DetalleRendicion({ rendicion: r }: { rendicion: RendicionTurno }) {
  // Decides only the colour and the `data-cuadra` mark; the difference itself is printed in both
  // cases.
  const cuadra = diferenciaCuadra(r);
  return (
    <>
      <Typography variant="body2">
        Efectivo esperado: {textoMonto(r.efectivoEsperado)} · declarado: {textoMonto(r.efectivoDeclarado)}
      </Typography>
      <Typography variant="body2">
        Tarjeta: {textoMonto(r.tarjetaSistema)} · Digital: {textoMonto(r.digitalSistema)}
      </Typography>
      <Typography
        variant="body2"
        data-testid="diferencia"
        data-cuadra={cuadra ? 'si' : 'no'}
        sx={{ fontWeight: 700, color: cuadra ? paleta.rendicionVerdeTexto : paleta.naranjaPrenotificacion }}
      >
        Diferencia: {textoMonto(r.diferencia)}
      </Typography>
      {r.observacion !== null && <Typography variant="body2">Observación: {r.observacion}</Typography>}
      {r.depositoFolioBancario !== null && (
        <Box
          data-testid="resumen-deposito"
          sx={{
            mt: 0.5,
            p: 1,
            borderRadius: 1.5,
            border: `1px solid ${paleta.grisAzuladoLinea}`,
            bgcolor: paleta.rendicionFondo,
          }}
        >
          <Typography variant="body2">
            🏦 Depósito: Folio {r.depositoFolioBancario} · {r.depositoBanco ?? 'Banco'}
            {r.depositoCuenta !== null ? ` (Cta ${r.depositoCuenta})` : ''} · {textoMonto(r.depositoMonto)}
          </Typography>
          {r.depositoObservacion !== null && (
            <Typography variant="caption" component="p" sx={{ fontStyle: 'italic' }}>
              Obs: {r.depositoObservacion}
            </Typography>
          )}
          {r.depositoRegistradoPorNombre !== null && (
            <Typography variant="caption" component="p" sx={{ color: paleta.grisAzulado }}>
              Registrado por: {r.depositoRegistradoPorNombre}
            </Typography>
          )}
          {r.conciliadoPorNombre !== null && (
            <Typography variant="caption" component="p" sx={{ color: paleta.rendicionVerdeTexto }}>
              Conciliado por: {r.conciliadoPorNombre}
            </Typography>
          )}
        </Box>
      )}
    </>
  );
}
