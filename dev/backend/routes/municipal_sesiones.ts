// Street parking: the parking sessions and inspections of a street tenant, with real state: a
// plate has at most one open session per car park, a closed or annulled session cannot be
// closed again, and the server computes its own charge from the session's tariff.
//
// Sessions started offline are found later by the device's own key too: their replayed
// closes, annulments and corrections name the session by the key it was started under
// (the "Idempotency-Key" of its start), by the server's uuid or by the numeric id.

import { randomUUID } from 'node:crypto';
import { calcularCobroMunicipal } from '../../../src/shared/cobro_municipal';
import { parteDelEstado } from '../estado';
import { ahoraServidor, instanteCliente } from '../instantes_cliente';
import { patenteRequerida } from '../patentes';
import { type Contexto, ErrorHttp, json } from '../router';
import {
  cuerpoObjeto,
  enteroOpcional,
  enteroRequerido,
  invalido,
  MONTO_MAXIMO,
  montoFueraDeRango,
  textoOpcional,
  textoRequerido,
} from '../validacion';
import {
  type EstadoMunicipal,
  estadoMunicipalDe,
  mapaSesion,
  municipalDe,
  rutaMunicipal,
  type SesionMunicipal,
  type TarifaMunicipal,
  turnoAbiertoDe,
} from './municipal';
import { registrarAnulacion } from './municipal_liquidacion';

/**
 * `fiscalizador` is left out on purpose of scope: that role reaches the inspection route through
 * the list below but none of the session routes.
 */
const ROLES_CALLE = ['operador', 'supervisor', 'admin_municipal'] as const;
const ROLES_FISCALIZACION = ['operador', 'fiscalizador', 'supervisor', 'admin_municipal'] as const;
/**
 * What a client may send as `medioPago`, compared after lower-casing. `no_pagado` is not here, so
 * `finalizar` refuses it and only the `no-pago` route can produce it.
 */
const MEDIOS_PAGO = ['efectivo', 'tarjeta', 'digital', 'exento'] as const;

/** The key each session was started under, by car park and key: "E:clave" to the session id. */
const clavesInicio = parteDelEstado('municipal.sesiones.claves', () => new Map<string, number>());

/**
 * One inspection of a plate, kept as registered. Nothing in this module changes a record after it
 * is stored.
 */
export interface FiscalizacionMunicipal {
  /**
   * The length of the shared list plus one, so numbering runs across all car parks and stays
   * unique only while no record is removed.
   */
  id: number;
  /**
   * The trimmed "Idempotency-Key" header, or null when it was missing or blank.
   */
  claveCliente: string | null;
  estacionamientoId: number;
  usuarioId: number;
  patente: string;
  resultado: string;
  observaciones: string | null;
  /**
   * Worked out from the Base64 length, padding included, so it can exceed the decoded size by up
   * to two: four characters ending in "==" count as 3 bytes but hold 1.
   */
  fotoBytes: number;
  /** The notice's photo as sent (JPEG or PNG), for its evidence download. */
  foto: Buffer | null;
  /**
   * Null whenever there is no photo, even if the request named a type.
   */
  fotoMime: string | null;
  /**
   * The server's clock, while `fechaCliente` holds the instant the device gave, or null if it sent
   * none.
   */
  creadaAt: Date;
  actaNumero: string | null;
  fechaCliente: Date | null;
}

/**
 * A single list for every car park; readers must filter by `estacionamientoId` themselves.
 */
export const fiscalizacionesMunicipales = parteDelEstado(
  'municipal.fiscalizaciones',
  () => [] as FiscalizacionMunicipal[],
);

/**
 * Stops with 403 when the request has no car park or no user. Once it has returned, `ctx.usuario!`
 * is sound in the same handler.
 */
function tenant(ctx: Contexto): { estacionamientoId: number; usuarioId: number } {
  if (!ctx.estacionamiento || !ctx.usuario) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return { estacionamientoId: ctx.estacionamiento.id, usuarioId: ctx.usuario.id };
}

/**
 * Missing and null both become null, but a number sent as text, such as "1.5", is an error instead
 * of being converted.
 */
function numeroOpcional(datos: Record<string, unknown>, clave: string): number | null {
  const valor = datos[clave];
  if (valor === undefined || valor === null) return null;
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw invalido(`El campo "${clave}" debe ser un número.`);
  }
  return valor;
}

/**
 * A blank header counts as no key. The value is trimmed here because `buscarSesion` later compares
 * it exactly.
 */
function claveIdempotencia(ctx: Contexto): string | null {
  const clave = ctx.headers['idempotency-key'];
  return typeof clave === 'string' && clave.trim() !== '' ? clave.trim() : null;
}

/** The open session of a plate in a tenant, if any. */
export function sesionAbierta(m: EstadoMunicipal, patente: string): SesionMunicipal | undefined {
  // Plates are compared exactly, so callers must pass one already normalised by
  // `patenteRequerida`. The first match is the only one as long as starting a session and changing
  // a plate both check here first.
  return [...m.sesiones.values()].find((s) => s.patente === patente && s.estadoSesion === 'ABIERTA');
}

/** By numeric id, server uuid or the key the session was started under. */
function buscarSesion(ctx: Contexto, referencia: string): SesionMunicipal {
  const { estacionamientoId } = tenant(ctx);
  const m = municipalDe(ctx);
  // The car park is part of the map key, so two tenants may use the same device key without
  // reaching each other's sessions.
  const porClave = clavesInicio(ctx.estado).get(`${estacionamientoId}:${referencia}`);
  // Fifteen digits at most keeps `Number` exact, as 999999999999999 is below 2^53. Longer digit
  // strings are tried only as a key or uuid.
  const id = /^\d{1,15}$/.test(referencia) ? Number(referencia) : null;
  const sesion =
    (id !== null ? m.sesiones.get(id) : undefined) ??
    (porClave !== undefined ? m.sesiones.get(porClave) : undefined) ??
    [...m.sesiones.values()].find((s) => s.uuid === referencia);
  // Numeric id wins over start key, and start key over uuid. A key "12" therefore finds session 12
  // if there is one, and the session started under "12" only if there is not.
  if (!sesion) throw new ErrorHttp(404, 'Sesión municipal no encontrada.', 'SESION_NO_ENCONTRADA');
  return sesion;
}

/**
 * Refuses closed and annulled sessions alike. Handlers call it before their first write, so a
 * refusal changes nothing.
 */
function exigirAbierta(sesion: SesionMunicipal): void {
  if (sesion.estadoSesion !== 'ABIERTA') {
    throw new ErrorHttp(409, 'La sesión ya no está abierta.', 'SESION_NO_ABIERTA');
  }
}

/** The tariff of the place, else the street, else the zone, else the first active one. */
function tarifaAplicable(
  m: EstadoMunicipal,
  zonaId: number,
  sectorId: number | null,
  plazaId: number | null,
): TarifaMunicipal | null {
  // A missing id, an unknown tariff and an inactive one all give undefined, which lets the `??`
  // chain below move on to the next level.
  const activa = (id: number | null | undefined) => {
    const tarifa = id === null || id === undefined ? undefined : m.tarifas.get(id);
    return tarifa?.activa ? tarifa : undefined;
  };
  const plaza = plazaId === null ? undefined : m.plazas.get(plazaId);
  // The street named in the request goes before the one the place belongs to. The -1 only gives
  // the lookup a number when neither is known.
  const sector = m.sectores.get(sectorId ?? plaza?.sectorId ?? -1);
  // For example, if the place points to an inactive tariff and its street to an active one, the
  // street's is used and the zone is not looked at. Null means that no tariff at all is active.
  return (
    activa(plaza?.tarifaId) ??
    activa(sector?.tarifaId) ??
    activa(m.zonas.get(zonaId)?.tarifaId) ??
    [...m.tarifas.values()].find((t) => t.activa) ??
    null
  );
}

/**
 * Whole minutes, cut down and never below one: 21 min 10 s gives 21, 30 seconds gives 1, and an
 * end two minutes before the start, possible within the clock skew, also gives 1. A missing tariff
 * reaches the calculation as null.
 */
function cobrar(sesion: SesionMunicipal, tarifa: TarifaMunicipal | undefined, fin: Date) {
  const transcurridos = Math.max(1, Math.trunc((fin.getTime() - sesion.inicioAt.getTime()) / 60_000));
  return calcularCobroMunicipal(transcurridos, tarifa ?? null);
}

/**
 * A place marked INHABILITADA keeps that state whatever its sessions do. A null or unknown place
 * is ignored, so sessions without one need no special case in the callers.
 */
function fijarPlaza(m: EstadoMunicipal, plazaId: number | null, estado: 'LIBRE' | 'OCUPADA'): void {
  const plaza = plazaId === null ? undefined : m.plazas.get(plazaId);
  if (plaza && plaza.estado !== 'INHABILITADA') plaza.estado = estado;
}

function listarSesiones(ctx: Contexto) {
  // An absent or blank filter matches everything, while an unknown state simply yields an empty
  // list.
  const estado = ctx.query.get('estado')?.trim().toUpperCase() ?? '';
  const buscar = ctx.query.get('buscar')?.trim().toUpperCase() ?? '';
  // Kept between 1 and 500: "9999" gives 500 and "-5" gives 1, while "abc" and "0" both fall back
  // to 100 because `||` treats NaN and 0 alike.
  const limite = Math.min(500, Math.max(1, Number.parseInt(ctx.query.get('limite') ?? '100', 10) || 100));
  // The cut comes after the sort, so the limit keeps the most recent starts. Equal instants are
  // ordered by id, newest first, which keeps the list stable.
  const sesiones = [...municipalDe(ctx).sesiones.values()]
    .filter(
      (s) => (estado === '' || s.estadoSesion === estado) && (buscar === '' || s.patente.includes(buscar)),
    )
    .sort((a, b) => b.inicioAt.getTime() - a.inicioAt.getTime() || b.id - a.id)
    .slice(0, limite);
  return json(200, { sesiones: sesiones.map((s) => mapaSesion(ctx.estado, municipalDe(ctx), s)) });
}

function iniciarSesion(ctx: Contexto) {
  const { estacionamientoId, usuarioId } = tenant(ctx);
  const usuario = ctx.usuario!;
  // Only operators depend on this permission; supervisors and administrators pass whatever their
  // flag says.
  if (usuario.rol === 'operador' && !usuario.registrarEntradas) {
    throw new ErrorHttp(403, 'No tienes permiso para registrar entradas.', 'SIN_PERMISO_ENTRADAS');
  }
  const datos = cuerpoObjeto(ctx);
  const patente = patenteRequerida(datos, 'patente', 'La patente es obligatoria.');
  const zonaId = enteroRequerido(datos, 'zonaId', 'La zona es obligatoria.');
  const sectorId = enteroOpcional(datos, 'sectorId') ?? null;
  const plazaId = enteroOpcional(datos, 'plazaId') ?? null;
  const latInicio = numeroOpcional(datos, 'latInicio');
  const lngInicio = numeroOpcional(datos, 'lngInicio');
  // Only a literal `true` makes the device's instant count. Otherwise `inicioAtCliente` is ignored
  // and the server's clock is used.
  const inicio =
    datos.offlineCreated === true ? instanteCliente(ctx, datos, 'inicioAtCliente') : ahoraServidor(ctx);
  const m = municipalDe(ctx);
  if (!m.zonas.has(zonaId)) throw new ErrorHttp(404, 'La zona no existe.', 'ZONA_NO_ENCONTRADA');
  // Nothing is awaited between this check and the `set` below, so two requests for one plate
  // cannot both pass it. Making this handler asynchronous would break the rule of one open session
  // per plate.
  if (sesionAbierta(m, patente)) {
    throw new ErrorHttp(409, 'La patente ya tiene una sesión municipal activa.', 'SESSION_CONFLICT');
  }
  // The session stores the id of the tariff chosen now, not its prices. Changing the tariff of the
  // zone or street later does not move a session already open.
  const sesion: SesionMunicipal = {
    id: m.siguienteId.sesion++,
    uuid: randomUUID(),
    patente,
    zonaId,
    sectorId,
    plazaId,
    operadorId: usuarioId,
    dispositivoId: enteroOpcional(datos, 'dispositivoId') ?? null,
    tarifaId: tarifaAplicable(m, zonaId, sectorId, plazaId)?.id ?? null,
    inicioAt: inicio,
    finAt: null,
    duracionMinutos: null,
    total: null,
    medioPago: null,
    estadoPago: 'PENDIENTE',
    estadoSesion: 'ABIERTA',
    latInicio,
    lngInicio,
    latFin: null,
    lngFin: null,
  };
  m.sesiones.set(sesion.id, sesion);
  const clave = claveIdempotencia(ctx);
  // This entry is what lets a device that never learned the server's id close or annul its session
  // later. Without a key, only the id or the uuid finds it.
  if (clave !== null) clavesInicio(ctx.estado).set(`${estacionamientoId}:${clave}`, sesion.id);
  // Comes after every check, so a refused start never leaves a place occupied.
  fijarPlaza(m, plazaId, 'OCUPADA');
  return json(201, { sesion: mapaSesion(ctx.estado, m, sesion) });
}

/**
 * Serves both `finalizar` and `no-pago`; `sinPago` decides whether a reason or a payment method is
 * required. Every check, including the one on the amount, comes before the first write, so a
 * refused close can be sent again with the session untouched.
 */
function cerrar(ctx: Contexto, sinPago: boolean) {
  const sesion = buscarSesion(ctx, ctx.params.referencia);
  const datos = cuerpoObjeto(ctx);
  let medioPago = 'no_pagado';
  if (sinPago) {
    const motivo = textoRequerido(datos, 'motivo', 'Indica por qué el vehículo se retiró sin pagar.');
    if (motivo.length < 3) throw invalido('Indica por qué el vehículo se retiró sin pagar.');
  } else {
    medioPago = textoRequerido(datos, 'medioPago', 'El medio de pago es obligatorio.').toLowerCase();
    // The cast is for the type checker: `includes` on the literal tuple would not accept a plain
    // string.
    if (!(MEDIOS_PAGO as readonly string[]).includes(medioPago)) throw invalido('Medio de pago no válido.');
  }
  const latFin = numeroOpcional(datos, 'latFin');
  const lngFin = numeroOpcional(datos, 'lngFin');
  // Checked before the shift, so repeating a close that already went through answers
  // SESION_NO_ABIERTA even when the caller's shift has since been closed.
  exigirAbierta(sesion);
  const m = municipalDe(ctx);
  // whoever closes (operator, supervisor or administrator) closes from their own open shift, which
  // then holds the money, whatever instant the close carries: a close replayed late still lands
  // in a shift that counts it
  const usuario = ctx.usuario!;
  const turno = turnoAbiertoDe(m, usuario.id);
  if (!turno) throw new ErrorHttp(409, 'Abre tu turno antes de cerrar sesiones.', 'TURNO_NO_ABIERTO');
  // a replayed close carries the device's end instant, hours old perhaps, but never before its
  // session began nor ahead of the server's clock (each within the clock skew)
  const fin = instanteCliente(ctx, datos, 'finAtCliente', {
    instante: sesion.inicioAt,
    mensaje: 'El término de la sesión no puede ser anterior a su inicio.',
  });
  // Looked up by id at the close, so the charge uses the prices in force now, not those at the
  // start.
  const tarifa = sesion.tarifaId === null ? undefined : m.tarifas.get(sesion.tarifaId);
  // An exempt close records 0 minutes and 0 to pay whatever the stay. An unpaid one is still
  // charged in full, so `total` shows what was left owing.
  const cobro = medioPago === 'exento' ? { minutos: 0, total: 0 } : cobrar(sesion, tarifa, fin);
  // Must stay ahead of the assignment below: thrown later, it would leave a finished session with
  // a refused amount.
  if (cobro.total > MONTO_MAXIMO) throw montoFueraDeRango();
  // `turnoId` ties the session to the shift that closed it, and the settlement collects its
  // sessions by that field alone. `operadorId` still names whoever started it, while
  // `cobradoPorId` names whoever closed it.
  Object.assign(sesion, {
    finAt: fin,
    latFin,
    lngFin,
    duracionMinutos: cobro.minutos,
    total: cobro.total,
    medioPago,
    estadoPago: sinPago ? 'PENDIENTE' : medioPago === 'exento' ? 'EXENTO' : 'PAGADO',
    estadoSesion: 'FINALIZADA',
    cobradoPorId: usuario.id,
    turnoId: turno.id,
  });
  fijarPlaza(m, sesion.plazaId, 'LIBRE');
  return json(200, { sesion: mapaSesion(ctx.estado, municipalDe(ctx), sesion) });
}

function anularSesion(ctx: Contexto) {
  const sesion = buscarSesion(ctx, ctx.params.referencia);
  // an operator annuls only what it registered, whichever client (or replay) asks
  if (ctx.usuario?.rol === 'operador' && sesion.operadorId !== ctx.usuario.id) {
    throw new ErrorHttp(403, 'Solo puedes anular vehículos que registraste tú.', 'SIN_PERMISOS');
  }
  const datos = cuerpoObjeto(ctx);
  const motivo = textoRequerido(datos, 'motivo', 'El motivo de anulación es obligatorio.');
  if (motivo.length < 3) throw invalido('El motivo de anulación debe tener al menos 3 caracteres.');
  // Tested apart from `exigirAbierta` so that a repeated annulment gets its own code,
  // SESION_ANULADA, where a closed session gives SESION_NO_ABIERTA.
  if (sesion.estadoSesion === 'ANULADA') {
    throw new ErrorHttp(409, 'La sesión ya está anulada.', 'SESION_ANULADA');
  }
  // only an open session is annulled: a charged one keeps its payment
  exigirAbierta(sesion);
  // The end instant, total and payment method stay null, since only sessions that were never
  // charged get this far.
  Object.assign(sesion, { estadoPago: 'ANULADO', estadoSesion: 'ANULADA' });
  // The reason is handed to the annulment record with the session's id and the user; the session
  // itself does not carry it.
  registrarAnulacion(ctx.estado, sesion.id, motivo, ctx.usuario);
  fijarPlaza(municipalDe(ctx), sesion.plazaId, 'LIBRE');
  return json(200, { sesion: mapaSesion(ctx.estado, municipalDe(ctx), sesion) });
}

function modificarPatente(ctx: Contexto) {
  const sesion = buscarSesion(ctx, ctx.params.referencia);
  const datos = cuerpoObjeto(ctx);
  const patente = patenteRequerida(datos, 'patente', 'La patente es obligatoria.');
  textoOpcional(datos, 'motivo');
  if (sesion.estadoSesion !== 'ABIERTA') {
    throw new ErrorHttp(409, 'Sólo se pueden modificar sesiones abiertas.', 'SESION_NO_ABIERTA');
  }
  const otra = sesionAbierta(municipalDe(ctx), patente);
  // Finding the session itself is no conflict, so sending the plate it already has succeeds.
  if (otra && otra !== sesion) {
    throw new ErrorHttp(409, 'Ya existe una sesión municipal activa con esta patente.', 'SESSION_CONFLICT');
  }
  // The object is the one held in the tenant's map, so the change is stored without another `set`.
  sesion.patente = patente;
  return json(200, { sesion: mapaSesion(ctx.estado, municipalDe(ctx), sesion) });
}

function registrarFiscalizacion(ctx: Contexto) {
  const { estacionamientoId, usuarioId } = tenant(ctx);
  const datos = cuerpoObjeto(ctx);
  const patente = patenteRequerida(datos, 'patente', 'La patente es obligatoria.');
  const resultado = textoRequerido(datos, 'resultado', 'El resultado es obligatorio.');
  // From here on the empty string means that no photo was sent.
  const foto = textoOpcional(datos, 'fotoBase64') ?? '';
  // 350 KB are 358,400 bytes; Base64 turns each 3 bytes into 4 characters, so that is 119,467
  // groups, or 477,868 characters. Measuring the text avoids decoding an oversized photo.
  if (foto.length > 477_868) {
    throw new ErrorHttp(
      413,
      'La fotografía del acta supera el máximo de 350 KB',
      'EVIDENCIA_DEMASIADO_GRANDE',
    );
  }
  const fotoMime = textoOpcional(datos, 'fotoMime') ?? null;
  if (foto !== '' && fotoMime !== 'image/jpeg' && fotoMime !== 'image/png') {
    throw invalido('La fotografía debe ser "image/jpeg" o "image/png".');
  }
  // `Buffer.from` skips characters outside the alphabet without an error, so a damaged photo would
  // be stored silently. A "data:" prefix is refused here as well, since its colon does not match.
  if (foto !== '' && !/^[A-Za-z0-9+/]+={0,2}$/.test(foto))
    throw invalido('La fotografía no es Base64 válido.');
  // Called for the check alone: a coordinate sent as text refuses the inspection, but the values
  // are not kept in the record.
  numeroOpcional(datos, 'latitud');
  numeroOpcional(datos, 'longitud');
  const todas = fiscalizacionesMunicipales(ctx.estado);
  const fiscalizacion: FiscalizacionMunicipal = {
    id: todas.length + 1,
    claveCliente: claveIdempotencia(ctx),
    estacionamientoId,
    usuarioId,
    patente,
    resultado,
    observaciones: textoOpcional(datos, 'observaciones') ?? null,
    fotoBytes: Math.floor((foto.length * 3) / 4),
    foto: foto === '' ? null : Buffer.from(foto, 'base64'),
    fotoMime: foto === '' ? null : fotoMime,
    creadaAt: ahoraServidor(ctx),
    actaNumero: textoOpcional(datos, 'actaNumero') ?? null,
    fechaCliente: datos.fechaCliente === undefined ? null : instanteCliente(ctx, datos, 'fechaCliente'),
  };
  // The record is built in full before this point, so a refused `fechaCliente` adds nothing to the
  // list.
  todas.push(fiscalizacion);
  // `vigente` tells whether the plate has an open session in this car park at this moment. It is
  // computed for the answer and not stored, and the photo is not sent back.
  return json(201, {
    fiscalizacion: {
      id: fiscalizacion.id,
      patente,
      resultado,
      actaNumero: fiscalizacion.actaNumero,
      vigente: sesionAbierta(estadoMunicipalDe(ctx.estado, estacionamientoId), patente) !== undefined,
    },
  });
}

// The routes are registered when the module is loaded, so it has to be imported for them to exist.
rutaMunicipal('GET', 'sesiones', listarSesiones, ROLES_CALLE);
rutaMunicipal('POST', 'sesiones', iniciarSesion, ROLES_CALLE);
// Both closing routes share `cerrar`, and the path alone decides whether the stay counts as paid;
// the body cannot switch it.
rutaMunicipal('POST', 'sesiones/:referencia/finalizar', (ctx) => cerrar(ctx, false), ROLES_CALLE);
rutaMunicipal('POST', 'sesiones/:referencia/no-pago', (ctx) => cerrar(ctx, true), ROLES_CALLE);
rutaMunicipal('POST', 'sesiones/:referencia/anular', anularSesion, ROLES_CALLE);
rutaMunicipal('PATCH', 'sesiones/:referencia', modificarPatente, ROLES_CALLE);
rutaMunicipal('POST', 'fiscalizacion', registrarFiscalizacion, ROLES_FISCALIZACION);
