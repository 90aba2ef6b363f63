/**
 * The street console's dialogs, sheet and coloured notices: the street and device pickers, the
 * shift dialogs and the offline tray. The flows that open them live in the console's state.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PendingRounded from '@mui/icons-material/PendingRounded';
import PhonelinkSetupRounded from '@mui/icons-material/PhonelinkSetupRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useEffect, useState } from 'react';
import type { OperacionesPendiente } from '../../../offline/tramuva_local_database';
import { ImpresionConfigService } from '../../../services/impresion_config_service';
import type { CalleOperacion, DispositivoCalle } from '../../../services/municipal_registros';
import {
  avisoMostrado,
  mostrarAviso,
  mostrarDialogo,
  mostrarHojaInferior,
  type Navegador,
} from '../../../widgets/kit';
import { cuadroPintado } from '../../../widgets/kit/carga_diferida';
import { paleta } from '../../../widgets/kit/paleta';
import { HojaCobro } from './municipal_dashboard_cobro';
import { interfazCorrecciones } from './municipal_dashboard_correcciones';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import { textoTarjeta } from './municipal_dashboard_estado_cobro';
import { mostrarDialogoActa } from './municipal_dashboard_fiscalizacion_panel';
import { fotoEvidenciaActa } from './municipal_dashboard_foto';
import { HojaIngresoVehiculo } from './municipal_dashboard_ingreso';
import type { EleccionCobro, EleccionIngreso, InterfazConsola } from './municipal_dashboard_interfaz';
import { detalleTicketEntrada, leerFondoInicial, subtituloCalle } from './municipal_dashboard_valores';

/**
 * The keys are the notice types that aviso looks up, so a new type needs its colour here. The two
 * Oscuro entries are darker variants of success and error.
 */
const COLORES_AVISO = {
  offline: paleta.calleNaranjaAviso,
  exito: paleta.verdeExito,
  error: paleta.rojoAlerta,
  exitoOscuro: paleta.verdeExitoTexto,
  errorOscuro: paleta.calleRojoProfundo,
} as const;

function Titulo({ icono, children }: { icono: ReactNode; children: ReactNode }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icono}
      {children}
    </DialogTitle>
  );
}

/**
 * Asks for the opening cash of a shift on the given street. The text stays local until it is
 * accepted, and cerrar receives either the parsed number or undefined when the operator cancels.
 */
function DialogoFondoInicial({
  calle,
  cerrar,
}: {
  calle: CalleOperacion;
  cerrar: (monto: number | undefined) => void;
}) {
  // Kept as the raw text of the field, because a half-typed amount has to stay editable; it
  // becomes a number in aceptar.
  const [valor, setValor] = useState('0');
  const aceptar = () => {
    const monto = leerFondoInicial(valor);
    // A null from leerFondoInicial means the text is no usable amount, and the dialog stays open
    // with what was typed. The test is against null and not for truthiness, so a fund of 0 is
    // accepted and closes the dialog.
    if (monto !== null) cerrar(monto);
  };
  return (
    <>
      <DialogTitle>Abrir turno municipal</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>
          {`Trabajarás en ${calle.nombre ?? ''} (${calle.codigo ?? ''}).`}
        </Typography>
        <DialogContentText sx={{ mt: 1, mb: 2 }}>
          Esta calle y su tarifa quedarán asociadas al turno para la rendición.
        </DialogContentText>
        <TextField
          label="Fondo inicial en efectivo"
          value={valor}
          onChange={(e) => setValor(e.target.value)}
          fullWidth
          autoFocus
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
          }}
          onKeyDown={(e) => {
            // Enter goes through the same check as the button, so the keyboard can't close the
            // dialog with an unreadable amount.
            if (e.key === 'Enter') aceptar();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={aceptar}>
          Abrir y comenzar
        </Button>
      </DialogActions>
    </>
  );
}

/** The console's dialogs and notices on the app's dialog host, its pages on the given navigator. */
export const crearInterfazConsola = (navegador: Navegador): InterfazConsola => ({
  ...interfazCorrecciones,
  dialogoActa: mostrarDialogoActa,
  fotoEvidencia: fotoEvidenciaActa,
  // The ticket service is imported inside the method, as in the other print methods below, so the
  // console's first load doesn't carry it. The service's own result is passed back to the caller.
  async imprimirAvisoFiscalizacion(datos) {
    const { TicketTermicoService } = await import('../../../services/ticket_termico_service');
    return TicketTermicoService.imprimirAvisoFiscalizacion(datos);
  },
  // The camera scanner, the card terminal and the ticket layouts are large: they load on first use.
  async escanearPatente(textos) {
    // The first scan waits for this module to load, and later ones reuse the loaded copy. The
    // scanner then opens as a page on the navigator given to the factory, not as a dialog, and its
    // result comes back through push.
    const { LprPatenteScannerScreen } = await import('./lpr_patente_scanner_screen');
    return navegador.push<string>(<LprPatenteScannerScreen {...textos} />);
  },

  // Resolves with the choice made in the sheet, or undefined when it closes without one, so
  // callers must treat undefined as "nothing to register". The aria-label gives the sheet's paper
  // its accessible name.
  hojaIngreso: (datos) =>
    mostrarHojaInferior<EleccionIngreso | undefined>(
      (cerrar) => <HojaIngresoVehiculo datos={datos} cerrar={cerrar} />,
      {
        cerrarConAviso: true,
        propsHoja: {
          slotProps: { paper: { sx: { maxHeight: '92%' }, 'aria-label': 'Ingresar Vehículo en Calle' } },
        },
      },
    ),

  // Shares the contract of hojaIngreso: the sheet collects how the stay is to be paid and hands
  // that back, while charging a card is a separate step in cobrarConTarjeta.
  hojaCobro: (datos) =>
    mostrarHojaInferior<EleccionCobro | undefined>((cerrar) => <HojaCobro datos={datos} cerrar={cerrar} />, {
      cerrarConAviso: true,
      propsHoja: {
        slotProps: { paper: { sx: { maxHeight: '92%' }, 'aria-label': 'Cobro de Estacionamiento' } },
      },
    }),

  // Runs the card payment for one plate and reduces the terminal's result to the two texts the
  // receipt needs. A null return means there is no approved payment, so the caller must not take
  // it for a collected charge.
  async cobrarConTarjeta(patente, total) {
    const { MercadoPagoCobroPosDialog } = await import('../../../widgets/mercadopago_cobro_pos_dialog');
    const resultado = await MercadoPagoCobroPosDialog.mostrar(patente, 'debito', total);
    // The optional chaining puts a dialog closed without a result and a payment that was not
    // approved on the same path: both give null.
    if (!resultado?.aprobado) return null;
    return {
      posReferencia: resultado.paymentId ?? '',
      posTarjeta: textoTarjeta(resultado.cardBrand, resultado.cardLastDigits),
    };
  },

  // The setting is asked for on each call instead of being held here. Comparing with true makes a
  // missing value count as off, so nothing prints unless it was switched on.
  async salidaAutomatica() {
    return (await ImpresionConfigService.obtenerConfiguracion()).imprimirSalidaAutomatica === true;
  },

  // Prints the exit receipt with the device's printing settings, replacing the heading, the
  // parking name and the farewell with the municipal texts through copyWith. Other settings are
  // left as obtenerConfiguracion returned them.
  async imprimirBoleta(b) {
    const { TicketTermicoService } = await import('../../../services/ticket_termico_service');
    const config = await ImpresionConfigService.obtenerConfiguracion();
    // These arguments are positional and several neighbours are alike, such as start and end or
    // plate and payment reference, so the order must follow the service's signature exactly. The
    // total sits between the payment reference and the card text.
    await TicketTermicoService.imprimirTicketSalida(
      b.inicio,
      b.fin,
      b.medioPago,
      b.minutos,
      b.patente,
      b.posReferencia,
      b.total,
      b.posTarjeta,
      {
        cajeroNombre: b.cajeroNombre,
        config: config.copyWith({
          encabezadoPersonalizado: b.encabezado,
          nombreEstacionamiento: b.nombreEstacionamiento,
          mensajeSalida: '¡Gracias por su visita!\nComprobante oficial regulado por la Municipalidad.',
        }),
      },
    );
  },

  // The spread comes first so that the explicit descripcion wins. With the order reversed, an
  // undefined descripcion in d would overwrite the null.
  async imprimirExento(d) {
    const { TicketTermicoService } = await import('../../../services/ticket_termico_service');
    await TicketTermicoService.imprimirTicketVehiculoExentoMunicipal({
      ...d,
      descripcion: d.descripcion ?? null,
    });
  },

  // The entry counterpart of salidaAutomatica, with the same rule that a missing setting counts as
  // off.
  async entradaAutomatica() {
    return (await ImpresionConfigService.obtenerConfiguracion()).imprimirEntradaAutomatica === true;
  },

  // Prints the entry ticket after the screen has settled. Both waits stand before the import, so
  // loading the ticket module is held back too, not just the layout work.
  async imprimirEntrada(ticket) {
    // the registration's notice is drawn first (after the exit of the one it replaces): laying
    // the ticket out holds the page for a while
    await avisoMostrado();
    // Follows the wait for the notice, because being shown and having been painted are two
    // separate moments: heavy work started between them could keep the notice off the screen.
    await cuadroPintado();
    const { TicketTermicoService } = await import('../../../services/ticket_termico_service');
    const config = await ImpresionConfigService.obtenerConfiguracion();
    // The street and bay become a second heading line. When the text comes back empty the heading
    // is the single line PARQUÍMETROS MUNICIPALES, since joining regardless would leave a blank
    // line under it.
    const detalle = detalleTicketEntrada(ticket.calleNombre, ticket.plazaCodigo);
    await TicketTermicoService.imprimirTicketEntrada({
      color: 'No especificado',
      horaEntrada: ticket.inicio,
      patente: ticket.patente,
      tipo: ticket.tipo,
      config: config.copyWith({
        encabezadoPersonalizado:
          detalle === '' ? 'PARQUÍMETROS MUNICIPALES' : `PARQUÍMETROS MUNICIPALES\n${detalle}`,
        nombreEstacionamiento: ticket.nombreEstacionamiento,
        piePagina: 'Conserve su ticket para control y retiro.\nTarifa regulada por la Municipalidad.',
      }),
    });
  },

  // Resolves with the very street object taken from candidatas, or undefined on Cancel, so the
  // caller needs no second lookup by id. The list is shown in the order received, with a divider
  // after every row but the last.
  elegirCalle: (candidatas) =>
    mostrarDialogo<CalleOperacion | undefined>((cerrar) => (
      <>
        <Titulo icono={<LocationOnRounded color="primary" />}>Selecciona tu calle de trabajo</Titulo>
        <DialogContent>
          <DialogContentText>
            Elige la calle o sector municipal donde vas a operar este turno:
          </DialogContentText>
          <List>
            {candidatas.map((calle, i) => (
              <Fragment key={calle.idTexto ?? ''}>
                <ListItem disablePadding divider={i < candidatas.length - 1}>
                  <ListItemButton onClick={() => cerrar(calle)}>
                    <ListItemText
                      primary={calle.nombre ?? 'Calle'}
                      secondary={subtituloCalle(calle)}
                      slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                    />
                  </ListItemButton>
                </ListItem>
              </Fragment>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        </DialogActions>
      </>
    )),

  // Purely informative: the promise settles once the dialog is closed and carries no answer, so a
  // caller can await it before going on.
  async avisarSinCalles() {
    await mostrarDialogo<void>((cerrar) => (
      <>
        <Titulo icono={<WarningAmberRounded color="warning" />}>Sin calles registradas</Titulo>
        <DialogContent>
          <DialogContentText>
            El administrador municipal aún no ha creado o activado calles en esta plataforma. Solicita al
            administrador registrar los sectores/calles.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => cerrar()}>
            Entendido
          </Button>
        </DialogActions>
      </>
    ));
  },

  // Lists the devices with the linked one preselected and resolves with the one tapped, or
  // undefined when closed. An empty list shows a sentence in place of the rows. The lock icon is a
  // mark and doesn't disable the row, so a blocked device is handed back like any other.
  elegirDispositivo: (dispositivos, vinculadoId) =>
    mostrarDialogo<DispositivoCalle | undefined>((cerrar) => (
      <>
        <Titulo icono={<PhonelinkSetupRounded color="primary" />}>Vincular Captador / POS</Titulo>
        <DialogContent>
          {dispositivos.length === 0 ? (
            <DialogContentText>No hay captadores registrados en esta municipalidad.</DialogContentText>
          ) : (
            <List>
              {dispositivos.map((d, i) => {
                // A device that comes without a state is treated as active, both for the icon and
                // in the text of the row.
                const estado = d.estado ?? 'ACTIVO';
                const vinculado = d.id === vinculadoId;
                // The blocked state is tested before the link. A device that is both linked and
                // BLOQUEADO gets the red lock, yet keeps its bold name and green check, because
                // those depend on vinculado alone.
                const icono =
                  estado === 'BLOQUEADO' ? (
                    <LockRounded sx={{ color: paleta.rojoAlerta }} />
                  ) : (
                    <PointOfSaleRounded sx={{ color: vinculado ? paleta.verdeExito : paleta.azulAccion }} />
                  );
                return (
                  <Fragment key={d.idTexto ?? ''}>
                    <ListItem disablePadding divider={i < dispositivos.length - 1}>
                      <ListItemButton onClick={() => cerrar(d)} selected={vinculado}>
                        <ListItemIcon>{icono}</ListItemIcon>
                        <ListItemText
                          primary={d.nombre ?? ''}
                          secondary={`ID: ${d.identificador ?? ''} · ${d.modelo ?? 'POS'} · ${estado}`}
                          slotProps={{ primary: { sx: { fontWeight: vinculado ? 700 : 400 } } }}
                        />
                        {vinculado && (
                          <CheckCircleRounded sx={{ color: paleta.verdeExito }} aria-label="Vinculado" />
                        )}
                      </ListItemButton>
                    </ListItem>
                  </Fragment>
                );
              })}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(undefined)}>Cerrar</Button>
        </DialogActions>
      </>
    )),

  // Asks whether to open a shift on this street and gives a plain boolean. It opens nothing
  // itself; the opening cash is asked for in pedirFondoInicial.
  async confirmarAbrirTurno(calle) {
    const respuesta = await mostrarDialogo<boolean>((cerrar) => (
      <>
        <Titulo icono={<BadgeRounded color="primary" />}>Primero abre tu turno</Titulo>
        <DialogContent>
          <DialogContentText>
            {`Trabajarás en ${calle.nombre ?? ''} (${calle.codigo ?? ''}). Al abrir tu turno podrás ingresar patentes y cobrar.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>Cancelar</Button>
          <Button variant="contained" startIcon={<PlayArrowRounded />} onClick={() => cerrar(true)}>
            Abrir turno
          </Button>
        </DialogActions>
      </>
    ));
    // Comparing with true folds Cancel, which sends false, and a dismissal that brings no value
    // into the same "no".
    return respuesta === true;
  },

  // The final step turns a null from the dialog host into undefined, so callers have one value for
  // "cancelled". It uses ?? because || would also turn a fund of 0 into a cancellation.
  pedirFondoInicial: (calle) =>
    mostrarDialogo<number | undefined>((cerrar) => (
      <DialogoFondoInicial calle={calle} cerrar={cerrar} />
    )).then((monto) => monto ?? undefined),

  // Duration and action are added only when given, so an absent one is missing from the options
  // instead of present as undefined. A duration of 0 counts as not given.
  aviso(textoAviso, tipo, duracionMs, accion) {
    mostrarAviso(textoAviso, {
      color: COLORES_AVISO[tipo],
      ...(duracionMs ? { duracionMs } : {}),
      ...(accion ? { accion } : {}),
    });
  },
});

/**
 * One queued operation in the tray: its type and key, then its state and number of attempts, and
 * the last error on a line of its own when there is one. The key may break at any character, since
 * a long one without spaces would overflow a narrow screen.
 */
function FilaOperacion({ operacion, separada }: { operacion: OperacionesPendiente; separada: boolean }) {
  // These two states get the red warning icon; every other state is drawn as merely pending.
  const conProblema = operacion.estado === 'conflicto' || operacion.estado === 'bloqueada';
  return (
    <ListItem alignItems="flex-start" divider={separada}>
      <ListItemIcon sx={{ minWidth: 40, mt: 0.5 }}>
        {conProblema ? (
          <WarningAmberRounded sx={{ color: paleta.rojoAlerta }} />
        ) : (
          <PendingRounded sx={{ color: paleta.naranjaCorreoPendiente }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={`${operacion.tipo} · ${operacion.clave}`}
        slotProps={{ primary: { sx: { wordBreak: 'break-all' } }, secondary: { component: 'div' } }}
        secondary={
          <>
            <Typography variant="body2" component="span" sx={{ display: 'block' }}>
              {`Estado: ${operacion.estado.toUpperCase()} · Intentos: ${operacion.intentos}`}
            </Typography>
            {operacion.ultimoError && (
              <Typography
                variant="body2"
                component="span"
                sx={{ display: 'block', color: paleta.rojoAlertaTexto }}
              >
                {operacion.ultimoError}
              </Typography>
            )}
          </>
        }
      />
    </ListItem>
  );
}

/**
 * The tray's content. Its two effects take turns on sincronizando: while it is true the first
 * waits for the running replay, and when it turns false the second reads the queue. The sync
 * button starts nothing here; it closes the sheet with true and leaves the replay to
 * mostrarBandejaOffline.
 */
function BandejaOffline({
  estado,
  cerrar,
}: {
  estado: EstadoMunicipalDashboard;
  cerrar: (sincronizar: boolean) => void;
}) {
  const [operaciones, setOperaciones] = useState<OperacionesPendiente[]>([]);
  // React uses this value on the first render only, so it records whether a replay was running
  // when the tray opened. If one was, the button starts disabled and the list isn't read yet.
  const [sincronizando, setSincronizando] = useState(estado.instantanea().sincronizandoCola);
  // a replay the console runs by itself may be under way when the tray opens: its button comes
  // back, and the list is read again, once that replay ends
  useEffect(() => {
    if (!sincronizando) return;
    // Each run of the effect has its own flag, cleared by the cleanup, so a replay that ends after
    // the tray has closed doesn't touch its state.
    let vigente = true;
    // The replay may have finished between the first render and this effect, leaving no promise to
    // wait for. The resolved stand-by promise then brings the button back almost at once.
    void (estado._replayEnCurso ?? Promise.resolve()).then(() => {
      if (vigente) setSincronizando(false);
    });
    return () => {
      vigente = false;
    };
  }, [estado, sincronizando]);
  useEffect(() => {
    // Reading in the middle of a replay would show rows that are about to change. The effect
    // depends on sincronizando, so it runs again and reads the list when the replay ends.
    if (sincronizando) return;
    let vigente = true;
    // The query is limited to the current parking lot and user, so the tray lists their operations
    // and not everything queued on the device.
    estado.offline.cola
      .listarActivas(estado._estacionamientoId, estado._usuarioId)
      .then((filas) => {
        if (vigente) setOperaciones(filas);
      })
      .catch(() => {
        // A failed read leaves an empty list, which the tray draws with the same sentence as an
        // empty queue.
        if (vigente) setOperaciones([]);
      });
    // Cancels the pending read's effect on state, so a slow answer for an earlier run can't
    // replace the list of a later one.
    return () => {
      vigente = false;
    };
  }, [estado, sincronizando]);
  return (
    <Box sx={{ p: 2 }} role="region" aria-label="Sincronización Offline Municipal">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <SyncRounded color="primary" />
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          Sincronización Offline Municipal
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => cerrar(false)}>
          <CloseRounded />
        </IconButton>
      </Box>
      {operaciones.length === 0 ? (
        <Typography color="text.secondary" align="center" sx={{ py: 3 }}>
          No hay operaciones pendientes de sincronización.
        </Typography>
      ) : (
        <List sx={{ maxHeight: 320, overflowY: 'auto' }}>
          {operaciones.map((o, i) => (
            <FilaOperacion key={o.clave} operacion={o} separada={i < operaciones.length - 1} />
          ))}
        </List>
      )}
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 2, minHeight: 48 }}
        disabled={sincronizando}
        startIcon={sincronizando ? <CircularProgress size={18} color="inherit" /> : <SyncRounded />}
        onClick={() => cerrar(true)}
      >
        {sincronizando ? 'Sincronizando...' : 'Sincronizar ahora'}
      </Button>
    </Box>
  );
}

/** The offline tray; "Sincronizar ahora" closes it and starts the console's replay. */
export async function mostrarBandejaOffline(estado: EstadoMunicipalDashboard): Promise<void> {
  // The sheet resolves with true from the sync button and with false from the close icon.
  const sincronizar = await mostrarHojaInferior<boolean>(
    (cerrar) => <BandejaOffline estado={estado} cerrar={cerrar} />,
    { propsHoja: { slotProps: { paper: { sx: { maxHeight: '90%' } } } } },
  );
  // The replay starts after the sheet has resolved, so it doesn't run underneath the tray. It is
  // awaited, so the caller's promise lasts until the replay is over, and anything other than true
  // ends here without one.
  if (sincronizar === true) await estado._sincronizarColaOffline();
}
