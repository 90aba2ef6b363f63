// Gate operations of a private car park: entry, exit with its charge, correction and
// deletion of a vehicle inside. The state is real: a vehicle entered is inside until an
// exit or a deletion, so a second entry of the same plate is refused with
// PATENTE_YA_DENTRO (409), and a change made elsewhere shows as a newer "version".
//
// Offline replays send the client's own instants ("horaEntradaCliente",
// "horaSalidaCliente") and the values they expect ("movimientoId", "versionEsperada",
// "tarifaIdEsperada"); a mismatch is a 409 the client keeps as a conflict.

import { registrarAuditoria } from '../auditoria';
import { ESTACIONAMIENTO_PRIVATE_ID } from '../demo_accounts';
import { sembrarAnioPrivado } from '../escala_ciudad';
import { type Estado, parteDelEstado } from '../estado';
import { instanteCliente } from '../instantes_cliente';
import { patenteRequerida, patenteValida } from '../patentes';
import { type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { cuerpoObjeto, enteroOpcional, invalido, textoOpcional, textoRequerido, unoDe } from '../validacion';

export const ROLES_PRIVADOS = ['admin', 'admin_estacionamiento', 'cajero'] as const;
/**
 * An exit that names no method is recorded as 'efectivo'. The amount is computed in the same way
 * for every method, 'no_pago' included.
 */
const METODOS_PAGO = ['efectivo', 'transferencia', 'debito', 'credito', 'no_pago', 'otro'] as const;
/**
 * Used both for fares created on first use and for the seeded year of exits, so the two agree.
 */
const TARIFA_DEMO_POR_MINUTO = 48;

/**
 * One stay of a vehicle. The handlers here never remove it from the map: an exit or a deletion
 * only changes its estado, and every lookup for gate work filters on 'dentro'.
 */
export interface MovimientoPrivado {
  id: number;
  estacionamientoId: number;
  patente: string;
  tipo: string;
  color: string;
  observacion: string;
  horaEntrada: Date;
  /**
   * Starts at 1 and rises by one with each correction, exit or deletion. A client that sends the
   * number it last saw is refused if the vehicle has changed since.
   */
  version: number;
  estado: 'dentro' | 'salio' | 'eliminado';
  usuarioId: number;
}

/**
 * A copy of the vehicle's data and the fare at the moment of exit, so the record does not depend
 * on the movement or the fare afterwards.
 */
export interface SalidaPrivada {
  id: number;
  movimientoId: number;
  estacionamientoId: number;
  patente: string;
  tipo: string;
  color: string;
  horaEntrada: Date;
  horaSalida: Date;
  /**
   * Whole minutes, at least 1; monto is this number times tarifaPorMinuto.
   */
  minutos: number;
  tarifaPorMinuto: number;
  monto: number;
  metodoPago: string;
  posReferencia?: string;
  posTarjeta?: string;
  /** The stay's observation, kept with its exit for the history and the accounting rows. */
  observacion: string;
  usuarioId: number;
}

export interface TarifaPrivada {
  id: number;
  tarifaPorMinuto: number;
}

export interface EstadoPrivado {
  movimientos: Map<number, MovimientoPrivado>;
  salidas: SalidaPrivada[];
  /** By car park; created with the demo fare on first use. */
  tarifas: Map<number, TarifaPrivada>;
  /**
   * The next id to hand out for each kind; it is read and raised in one step, and only after a
   * request has passed its checks.
   */
  siguienteId: { movimiento: number; salida: number; tarifa: number };
}

/** Called after every exit is recorded (the delinquency register listens for unpaid ones). */
export const oyentesSalida: Array<(estado: Estado, salida: SalidaPrivada) => void> = [];

/** The demo car park's cashier, who charged the year of exits of a city-size start. */
const CAJERO_PRIVADO_DEMO_ID = 4;

/**
 * The private part of the server state, built by this function. A normal start is empty; a
 * city-size start is filled with a year of exits before it is returned.
 */
export const estadoPrivado = parteDelEstado<EstadoPrivado>('privado', (estado) => {
  const privado: EstadoPrivado = {
    movimientos: new Map(),
    salidas: [],
    tarifas: new Map(),
    siguienteId: { movimiento: 1, salida: 1, tarifa: 1 },
  };
  if (estado.escala === 'ciudad') {
    sembrarAnioPrivado(
      privado,
      ESTACIONAMIENTO_PRIVATE_ID,
      CAJERO_PRIVADO_DEMO_ID,
      TARIFA_DEMO_POR_MINUTO,
      new Date(),
    );
  }
  return privado;
});

/**
 * Reading a fare can create it. The new fare is stored at once, so later calls return the same id,
 * which the tarifaIdEsperada check of an exit depends on.
 */
export function tarifaDe(estado: Estado, estacionamientoId: number): TarifaPrivada {
  const privado = estadoPrivado(estado);
  let tarifa = privado.tarifas.get(estacionamientoId);
  if (!tarifa) {
    tarifa = { id: privado.siguienteId.tarifa++, tarifaPorMinuto: TARIFA_DEMO_POR_MINUTO };
    privado.tarifas.set(estacionamientoId, tarifa);
  }
  return tarifa;
}

/**
 * Scans every movement, past ones included, and returns the stored objects themselves, so a change
 * to one of them changes the state.
 */
export function vehiculosDentro(estado: Estado, estacionamientoId: number): MovimientoPrivado[] {
  return [...estadoPrivado(estado).movimientos.values()].filter(
    (m) => m.estacionamientoId === estacionamientoId && m.estado === 'dentro',
  );
}

/**
 * The comparison is exact, so the plate must already be in the form in which plates are stored.
 * The search covers one car park: the same plate may be inside another.
 */
export function buscarDentro(
  estado: Estado,
  estacionamientoId: number,
  patente: string,
): MovimientoPrivado | undefined {
  return vehiculosDentro(estado, estacionamientoId).find((m) => m.patente === patente);
}

/**
 * Leaves out estado, the car park and the user. The version is included so that a client can send
 * it back as versionEsperada.
 */
export function movimientoJson(m: MovimientoPrivado): Record<string, unknown> {
  return {
    id: m.id,
    patente: m.patente,
    tipo: m.tipo,
    color: m.color,
    observacion: m.observacion,
    horaEntrada: m.horaEntrada.toISOString(),
    version: m.version,
  };
}

/**
 * The fare and the amount go through decimal so that 48 is written as 48.0 in the reply.
 */
export function salidaJson(s: SalidaPrivada): Record<string, unknown> {
  const mapa: Record<string, unknown> = {
    id: s.id,
    movimientoId: s.movimientoId,
    patente: s.patente,
    tipo: s.tipo,
    color: s.color,
    horaEntrada: s.horaEntrada.toISOString(),
    horaSalida: s.horaSalida.toISOString(),
    minutos: s.minutos,
    tarifaPorMinuto: decimal(s.tarifaPorMinuto),
    monto: decimal(s.monto),
    metodoPago: s.metodoPago,
    observacion: s.observacion,
    esAbonado: false,
  };
  // The card terminal fields appear only when they have a value; otherwise the key is absent
  // rather than null.
  if (s.posReferencia) mapa.posReferencia = s.posReferencia;
  if (s.posTarjeta) mapa.posTarjeta = s.posTarjeta;
  return mapa;
}

/** The caller's car park and user; the route options already checked role and segment. */
function operador(ctx: Contexto): { estacionamientoId: number; usuarioId: number } {
  if (!ctx.estacionamiento || !ctx.usuario) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return { estacionamientoId: ctx.estacionamiento.id, usuarioId: ctx.usuario.id };
}

function exigirDerecho(ctx: Contexto, derecho: 'registrarEntradas' | 'registrarSalidas'): void {
  // A missing user passes this check; the handlers call operador next, which refuses it with its
  // own 403.
  if (ctx.usuario && !ctx.usuario[derecho]) {
    throw new ErrorHttp(403, 'No tienes permiso para esta operación.', 'SIN_PERMISO');
  }
}

/**
 * Shared by entry and correction. The three required fields give one common message, and a missing
 * observation becomes an empty string.
 */
function datosVehiculo(datos: Record<string, unknown>) {
  return {
    patente: patenteRequerida(datos, 'patente', 'Patente, tipo y color son obligatorios.'),
    tipo: textoRequerido(datos, 'tipo', 'Patente, tipo y color son obligatorios.'),
    color: textoRequerido(datos, 'color', 'Patente, tipo y color son obligatorios.'),
    observacion: textoOpcional(datos, 'observacion') ?? '',
  };
}

function patenteYaDentro(): ErrorHttp {
  return new ErrorHttp(409, 'Esta patente ya se encuentra dentro del estacionamiento.', 'PATENTE_YA_DENTRO');
}

function noEncontrado(): ErrorHttp {
  return new ErrorHttp(
    404,
    'No se encontró el vehículo dentro del estacionamiento.',
    'VEHICULO_NO_ENCONTRADO',
  );
}

/**
 * Covers both ways a client can be out of date: it expects another movement id or another version.
 */
function desactualizado(): ErrorHttp {
  return new ErrorHttp(
    409,
    'El vehículo fue modificado o retirado desde otra sesión.',
    'MOVIMIENTO_DESACTUALIZADO',
  );
}

/**
 * All checks come before the id is taken and the map is written, so a refused entry leaves no
 * trace and uses no number.
 */
function registrarEntrada(ctx: Contexto) {
  exigirDerecho(ctx, 'registrarEntradas');
  const { estacionamientoId, usuarioId } = operador(ctx);
  const datos = cuerpoObjeto(ctx);
  const vehiculo = datosVehiculo(datos);
  const horaEntrada = instanteCliente(ctx, datos, 'horaEntradaCliente');
  if (buscarDentro(ctx.estado, estacionamientoId, vehiculo.patente)) throw patenteYaDentro();
  const privado = estadoPrivado(ctx.estado);
  const movimiento: MovimientoPrivado = {
    id: privado.siguienteId.movimiento++,
    estacionamientoId,
    ...vehiculo,
    horaEntrada,
    version: 1,
    estado: 'dentro',
    usuarioId,
  };
  privado.movimientos.set(movimiento.id, movimiento);
  return json(201, { mensaje: 'Entrada registrada.', movimiento: movimientoJson(movimiento) });
}

/**
 * Reads and checks the whole request first, then compares the client's expectations with the
 * stored vehicle and fare, and only then writes. A refused exit therefore leaves the vehicle
 * inside.
 */
function registrarSalida(ctx: Contexto) {
  exigirDerecho(ctx, 'registrarSalidas');
  const { estacionamientoId, usuarioId } = operador(ctx);
  const datos = cuerpoObjeto(ctx);
  const patente = patenteRequerida(datos, 'patente', 'La patente es obligatoria.');
  const metodoPago = unoDe(datos, 'metodoPago', METODOS_PAGO) ?? 'efectivo';
  const horaSalida = instanteCliente(ctx, datos, 'horaSalidaCliente');
  const movimientoId = enteroOpcional(datos, 'movimientoId');
  const versionEsperada = enteroOpcional(datos, 'versionEsperada');
  const tarifaIdEsperada = enteroOpcional(datos, 'tarifaIdEsperada');

  const movimiento = buscarDentro(ctx.estado, estacionamientoId, patente);
  if (!movimiento) throw noEncontrado();
  // Guards against a late replay. If movement 1 has left and the plate came back as movement 2, an
  // exit that expects 1 is refused instead of closing the new stay.
  if (movimientoId !== undefined && movimientoId !== movimiento.id) throw desactualizado();
  if (versionEsperada !== undefined && versionEsperada !== movimiento.version) throw desactualizado();
  const tarifa = tarifaDe(ctx.estado, estacionamientoId);
  // Compares the fare's id and not its amount, so the client is refused when it priced the stay
  // with another fare.
  if (tarifaIdEsperada !== undefined && tarifaIdEsperada !== tarifa.id) {
    throw new ErrorHttp(
      409,
      'La tarifa del estacionamiento fue modificada recientemente.',
      'TARIFA_DESACTUALIZADA',
    );
  }
  // An exit at the very instant of entry is allowed and is charged as one minute.
  if (horaSalida.getTime() < movimiento.horaEntrada.getTime()) {
    throw invalido('La salida no puede ser anterior a la entrada.', 'HORA_OPERACION_INCONSISTENTE');
  }
  // Started minutes are not charged, except the first: 30 seconds gives 0 and is raised to 1,
  // which costs 48 at the demo fare, while 119 seconds also gives 1.
  const minutos = Math.max(1, Math.floor((horaSalida.getTime() - movimiento.horaEntrada.getTime()) / 60_000));
  const privado = estadoPrivado(ctx.estado);
  const salida: SalidaPrivada = {
    id: privado.siguienteId.salida++,
    movimientoId: movimiento.id,
    estacionamientoId,
    patente: movimiento.patente,
    tipo: movimiento.tipo,
    color: movimiento.color,
    horaEntrada: movimiento.horaEntrada,
    horaSalida,
    minutos,
    tarifaPorMinuto: tarifa.tarifaPorMinuto,
    monto: minutos * tarifa.tarifaPorMinuto,
    metodoPago,
    posReferencia: textoOpcional(datos, 'posReferencia') || undefined,
    posTarjeta: textoOpcional(datos, 'posTarjeta') || undefined,
    observacion: movimiento.observacion,
    usuarioId,
  };
  // From here buscarDentro no longer finds the vehicle, so the plate can enter again and a second
  // exit gets a 404.
  movimiento.estado = 'salio';
  movimiento.version++;
  privado.salidas.push(salida);
  // Listeners run before the reply, when the exit is already in salidas and the movement is
  // already marked as gone.
  for (const oyente of oyentesSalida) oyente(ctx.estado, salida);
  return json(200, { mensaje: 'Salida registrada.', salida: salidaJson(salida) });
}

/**
 * Corrections and deletions find their vehicle by the plate in the path, so after a correction the
 * client must use the new plate.
 */
function vehiculoDeRuta(ctx: Contexto, estacionamientoId: number): MovimientoPrivado {
  const movimiento = buscarDentro(ctx.estado, estacionamientoId, patenteValida(ctx.params.patente));
  if (!movimiento) throw noEncontrado();
  return movimiento;
}

function modificarVehiculo(ctx: Contexto) {
  const { estacionamientoId } = operador(ctx);
  const datos = cuerpoObjeto(ctx);
  const movimiento = vehiculoDeRuta(ctx, estacionamientoId);
  const nuevos = datosVehiculo(datos);
  const versionEsperada = enteroOpcional(datos, 'versionEsperada');
  if (versionEsperada !== undefined && versionEsperada !== movimiento.version) throw desactualizado();
  // The search runs only when the plate changes; with the same plate it would find this very
  // vehicle and refuse the correction.
  if (nuevos.patente !== movimiento.patente && buscarDentro(ctx.estado, estacionamientoId, nuevos.patente)) {
    throw patenteYaDentro();
  }
  // Must be read before the assignment below, which overwrites the plate the audit entry needs.
  const patenteAnterior = movimiento.patente;
  // Overwrites plate, type, colour and observation on the stored object. The id and the entry time
  // stay, so the charge at exit still counts from the original entry.
  Object.assign(movimiento, nuevos);
  movimiento.version++;
  registrarAuditoria(ctx.estado, {
    accion: 'MODIFICACION',
    estacionamientoId,
    usuario: ctx.usuario,
    datos: {
      patenteAnterior,
      patenteNueva: movimiento.patente,
      tipoNuevo: movimiento.tipo,
      colorNuevo: movimiento.color,
      observacionNueva: movimiento.observacion || null,
    },
  });
  return json(200, { mensaje: 'Vehículo modificado.', registro: movimientoJson(movimiento) });
}

function eliminarVehiculo(ctx: Contexto) {
  const { estacionamientoId } = operador(ctx);
  const movimiento = vehiculoDeRuta(ctx, estacionamientoId);
  // A deletion may come without a body; it then has no expected version and no reason, and the
  // version check is skipped.
  const datos = ctx.cuerpo === undefined ? {} : cuerpoObjeto(ctx);
  const versionEsperada = enteroOpcional(datos, 'versionEsperada');
  if (versionEsperada !== undefined && versionEsperada !== movimiento.version) throw desactualizado();
  // The record stays in the map but no longer counts as inside. No exit is added, so a deleted
  // stay has no charge and the exit listeners are not called.
  movimiento.estado = 'eliminado';
  movimiento.version++;
  registrarAuditoria(ctx.estado, {
    accion: 'ELIMINACION',
    estacionamientoId,
    usuario: ctx.usuario,
    datos: { patenteAnterior: movimiento.patente, motivo: textoOpcional(datos, 'motivo') ?? null },
  });
  return json(200, { mensaje: 'Registro eliminado.' });
}

/**
 * Options shared by the four routes below. Some functions above have a local of the same name that
 * holds the state; inside them it hides this one.
 */
const privado = { roles: ROLES_PRIVADOS, segmentos: ['PRIVATE'] as const };

// The routes are registered when the module is loaded, so importing it is what makes them
// available.
ruta('POST', '/api/entradas', registrarEntrada, privado);
ruta('POST', '/api/salidas', registrarSalida, privado);
ruta('PUT', '/api/modificar/:patente', modificarVehiculo, privado);
ruta('DELETE', '/api/modificar/:patente', eliminarVehiculo, privado);
