// The operators' shifts and their cash settlements: the list (an operator sees only its own), the
// close that attaches a "PENDIENTE" settlement computed from the sessions the operator closed
// during the shift, the administrator's review, the bank deposit and its reconciliation.
//
// Every settlement write keeps the request body exactly as it came (`cuerposTurnos`), so a test
// can tell an amount sent as 15000 from one sent as 15000.0.

import { registrarAuditoria } from '../auditoria';
import { parteDelEstado } from '../estado';
import { type Contexto, decimal, ErrorHttp, json } from '../router';
import { cuerpoObjeto, invalido, montoRequerido, textoOpcional, textoRequerido, unoDe } from '../validacion';
import {
  type EstadoMunicipal,
  idDeRuta,
  iso,
  mapaTurno,
  municipalDe,
  rutaMunicipal,
  type SesionMunicipal,
  type TurnoMunicipal,
} from './municipal';
import { tesoreriaMunicipalDe } from './municipal_configuracion';

/**
 * Created whole when a shift closes, with the review and deposit fields null, then changed in
 * place by the review, deposit and reconciliation routes.
 */
export interface RendicionMunicipal {
  /**
   * The state of the review alone. The bank side has its own in `depositoEstado`, and each moves
   * without changing the other.
   */
  estado: 'PENDIENTE' | 'APROBADA' | 'OBSERVADA';
  /**
   * The sum of paid cash sessions only; the shift's opening fund is not part of it.
   */
  efectivoEsperado: number;
  efectivoDeclarado: number;
  tarjetaSistema: number;
  digitalSistema: number;
  /**
   * Declared minus expected, so a shortage is negative: 100 declared against 125 expected gives
   * -25.
   */
  diferencia: number;
  observacion: string | null;
  revisadaPorNombre: string | null;
  depositoFolioBancario: string | null;
  depositoBanco: string | null;
  /**
   * Copied from the treasury settings when the deposit is recorded, so changing the account later
   * leaves older deposits as they were.
   */
  depositoCuenta: string | null;
  depositoMonto: number | null;
  depositoFecha: Date | null;
  /**
   * PENDIENTE until a deposit is recorded, then DEPOSITADO, and after reconciliation CONCILIADO or
   * DISCREPANCIA. Only CONCILIADO blocks a new deposit.
   */
  depositoEstado: 'PENDIENTE' | 'DEPOSITADO' | 'CONCILIADO' | 'DISCREPANCIA';
  depositoObservacion: string | null;
  depositoRegistradoPorNombre: string | null;
  conciliadoPorNombre: string | null;
  conciliacionObservacion: string | null;
}

/** Settlements by tenant and shift id ("tenant:shift"). */
const rendiciones = parteDelEstado('municipal.rendiciones', () => new Map<string, RendicionMunicipal>());

/** The raw body of every settlement write, in arrival order. */
export const cuerposTurnos = parteDelEstado(
  'municipal.turnos.cuerpos',
  () => [] as Array<{ ruta: string; cuerpo: string }>,
);

/**
 * All three may close shifts, but the close route itself limits an operator to its own.
 */
const ROLES_OPERAR = ['operador', 'admin_municipal', 'supervisor'] as const;
const ROLES_DEPOSITO = ['admin_municipal', 'supervisor'] as const;
/**
 * The auditor may judge a deposit but not record one, which is why this list is wider than the
 * previous one.
 */
const ROLES_CONCILIAR = ['admin_municipal', 'supervisor', 'auditor_municipal'] as const;

/**
 * With the tenant in front, shifts that have the same id in two car parks keep separate
 * settlements. Every access to `rendiciones` must build its key here.
 */
const clave = (ctx: Contexto, turnoId: number) => `${ctx.estacionamiento!.id}:${turnoId}`;
/**
 * Rounds to two decimals, which removes binary remainders: 0.1 + 0.2 becomes 0.3.
 */
const centavos = (n: number) => Math.round(n * 100) / 100;

/** Keeps the raw body and audits the write, once it has passed every check. */
function registrar(ctx: Contexto, accion: string, turno: TurnoMunicipal): void {
  // Taken from the bytes because the parsed body no longer tells 15000 from 15000.0. Callers must
  // come here after their last check, or a refused request would leave a trace in both logs.
  cuerposTurnos(ctx.estado).push({ ruta: ctx.ruta, cuerpo: ctx.cuerpoBytes.toString('utf8') });
  registrarAuditoria(ctx.estado, {
    accion,
    estacionamientoId: ctx.estacionamiento!.id,
    usuario: ctx.usuario,
    datos: { turnoId: turno.id, cuerpo: ctx.cuerpo },
  });
}

/**
 * The sessions closed from this shift: those its holder closed while it was open, whoever started
 * them and whatever end instant their device recorded.
 */
function sesionesDelTurno(m: EstadoMunicipal, t: TurnoMunicipal): SesionMunicipal[] {
  // Matched by the shift id written at the close, not by comparing times, so a close replayed with
  // an old end instant still counts in the shift that received it.
  return [...m.sesiones.values()].filter((s) => s.turnoId === t.id && s.estadoSesion === 'FINALIZADA');
}

/**
 * Only PAGADO counts: exempt and unpaid closes carry the shift's id too, and an unpaid one has a
 * total above zero that nobody collected.
 */
function cifras(m: EstadoMunicipal, t: TurnoMunicipal) {
  const pagadas = sesionesDelTurno(m, t).filter((s) => s.estadoPago === 'PAGADO');
  // Rounds once, after adding, so small errors do not build up session by session. An empty list
  // gives 0.
  const suma = (lista: SesionMunicipal[]) => centavos(lista.reduce((total, s) => total + (s.total ?? 0), 0));
  return {
    cantidad: pagadas.length,
    total: suma(pagadas),
    efectivo: suma(pagadas.filter((s) => s.medioPago === 'efectivo')),
    tarjeta: suma(pagadas.filter((s) => s.medioPago === 'tarjeta')),
    digital: suma(pagadas.filter((s) => s.medioPago === 'digital')),
  };
}

/**
 * `decimal` keeps the point in the JSON, so a whole amount goes out as -25.0. A deposit amount not
 * yet known stays null instead of becoming 0.
 */
function mapaRendicion(r: RendicionMunicipal): Record<string, unknown> {
  return {
    estado: r.estado,
    efectivoEsperado: decimal(r.efectivoEsperado),
    efectivoDeclarado: decimal(r.efectivoDeclarado),
    tarjetaSistema: decimal(r.tarjetaSistema),
    digitalSistema: decimal(r.digitalSistema),
    diferencia: decimal(r.diferencia),
    observacion: r.observacion,
    revisadaPorNombre: r.revisadaPorNombre,
    depositoFolioBancario: r.depositoFolioBancario,
    depositoBanco: r.depositoBanco,
    depositoCuenta: r.depositoCuenta,
    depositoMonto: r.depositoMonto === null ? null : decimal(r.depositoMonto),
    depositoFecha: iso(r.depositoFecha),
    depositoEstado: r.depositoEstado,
    depositoObservacion: r.depositoObservacion,
    depositoRegistradoPorNombre: r.depositoRegistradoPorNombre,
    conciliadoPorNombre: r.conciliadoPorNombre,
    conciliacionObservacion: r.conciliacionObservacion,
  };
}

/** A shift as the settlements screen reads it: the console's shift map plus figures and settlement. */
export function mapaTurnoRendicion(
  ctx: Contexto,
  m: EstadoMunicipal,
  t: TurnoMunicipal,
): Record<string, unknown> {
  // The figures are computed again on each read, whereas the amounts in the settlement are those
  // saved at the close.
  const c = cifras(m, t);
  const rendicion = rendiciones(ctx.estado).get(clave(ctx, t.id));
  // Fields written after the spread replace any of the same name from `mapaTurno`. Without a
  // settlement the `rendicion` key is left out altogether, and clients can tell an unsettled shift
  // by that.
  return {
    ...mapaTurno(t, m),
    operadorNombre: ctx.estado.usuarios.get(t.operadorId)?.nombre ?? null,
    inicioAt: iso(t.abiertoAt),
    finAt: iso(t.cerradoAt),
    cantidadCobros: c.cantidad,
    montoRecaudado: decimal(c.total),
    montoEfectivoCobrado: decimal(c.efectivo),
    montoTarjetaCobrado: decimal(c.tarjeta),
    montoDigitalCobrado: decimal(c.digital),
    ...(rendicion ? { rendicion: mapaRendicion(rendicion) } : {}),
  };
}

/** The caller's tenant's closed shifts with their settlements. */
export function rendicionesDelTenant(
  ctx: Contexto,
): Array<{ turno: TurnoMunicipal; rendicion: RendicionMunicipal }> {
  const m = municipalDe(ctx);
  const todas = rendiciones(ctx.estado);
  // Returning an empty array drops a shift that has no settlement, so filtering and pairing happen
  // in one pass.
  return [...m.turnos.values()].flatMap((turno) => {
    const rendicion = todas.get(clave(ctx, turno.id));
    return rendicion ? [{ turno, rendicion }] : [];
  });
}

function turnoDeRuta(ctx: Contexto): TurnoMunicipal {
  // Searches only the caller's own tenant, so the id of another car park's shift answers 404
  // unless this one has a shift with that number.
  const turno = municipalDe(ctx).turnos.get(idDeRuta(ctx));
  if (!turno) throw new ErrorHttp(404, 'Turno no encontrado.', 'TURNO_NO_ENCONTRADO');
  return turno;
}

function rendicionDe(ctx: Contexto, turno: TurnoMunicipal): RendicionMunicipal {
  const r = rendiciones(ctx.estado).get(clave(ctx, turno.id));
  // A 409, not a 404: the shift exists but has not been closed yet, so the same request can
  // succeed later.
  if (!r) throw new ErrorHttp(409, 'El turno aún no tiene rendición.', 'SIN_RENDICION');
  return r;
}

/**
 * An absent note and an empty one are both stored as null, so readers have a single case for "no
 * note".
 */
const notaOpcional = (datos: Record<string, unknown>, nombre: string): string | null => {
  const texto = textoOpcional(datos, nombre);
  return texto === undefined || texto === '' ? null : texto;
};

/**
 * Builds the answer from the stored state, so it must be called after the changes are made.
 */
function responder(ctx: Contexto, m: EstadoMunicipal, turno: TurnoMunicipal, mensaje: string) {
  return json(200, { mensaje, turno: mapaTurnoRendicion(ctx, m, turno) });
}

// Newest first; an operator sees only its own shifts.
rutaMunicipal('GET', 'turnos', (ctx) => {
  const m = municipalDe(ctx);
  const usuario = ctx.usuario!;
  // Every role but the operator sees all shifts of the tenant. Spreading into a new array keeps
  // the sort away from the stored map.
  const turnos = [...m.turnos.values()]
    .filter((t) => usuario.rol !== 'operador' || t.operadorId === usuario.id)
    .sort((a, b) => b.id - a.id);
  return json(200, { turnos: turnos.map((t) => mapaTurnoRendicion(ctx, m, t)) });
});

rutaMunicipal(
  'POST',
  'turnos/:id/cerrar',
  (ctx) => {
    const m = municipalDe(ctx);
    const turno = turnoDeRuta(ctx);
    const usuario = ctx.usuario!;
    // Supervisors and administrators may close anyone's shift; only operators are held to their
    // own.
    if (usuario.rol === 'operador' && turno.operadorId !== usuario.id) {
      throw new ErrorHttp(403, 'Sólo puedes cerrar tu propio turno.', 'SIN_PERMISOS');
    }
    // Read before the state is checked, so an invalid amount answers 400 even for a shift that is
    // already closed.
    const efectivoDeclarado = montoRequerido(cuerpoObjeto(ctx), 'efectivoDeclarado');
    if (turno.estado !== 'ABIERTO') throw new ErrorHttp(409, 'El turno ya está cerrado.', 'TURNO_CERRADO');
    // The last check has passed, and from here to the answer everything runs without a pause, so
    // no other request sees a closed shift without its settlement.
    registrar(ctx, 'TURNO_MUNICIPAL_CERRADO', turno);
    turno.estado = 'CERRADO';
    turno.cerradoAt = new Date();
    turno.efectivoDeclarado = efectivoDeclarado;
    const c = cifras(m, turno);
    // Set once per shift: a closed shift cannot be closed again, so a review or deposit already
    // recorded is never overwritten by a fresh settlement. With 125 collected in cash and 100
    // declared, it stores a difference of -25.
    rendiciones(ctx.estado).set(clave(ctx, turno.id), {
      estado: 'PENDIENTE',
      efectivoEsperado: c.efectivo,
      efectivoDeclarado,
      tarjetaSistema: c.tarjeta,
      digitalSistema: c.digital,
      diferencia: centavos(efectivoDeclarado - c.efectivo),
      observacion: null,
      revisadaPorNombre: null,
      depositoFolioBancario: null,
      depositoBanco: null,
      depositoCuenta: null,
      depositoMonto: null,
      depositoFecha: null,
      depositoEstado: 'PENDIENTE',
      depositoObservacion: null,
      depositoRegistradoPorNombre: null,
      conciliadoPorNombre: null,
      conciliacionObservacion: null,
    });
    return responder(ctx, m, turno, 'Turno cerrado y rendido.');
  },
  ROLES_OPERAR,
);

// Review is final: an approved or observed settlement is not reviewed again.
rutaMunicipal(
  'POST',
  'turnos/:id/rendicion/revisar',
  (ctx) => {
    const m = municipalDe(ctx);
    const turno = turnoDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const estado = unoDe(datos, 'estado', ['APROBADA', 'OBSERVADA'] as const);
    // `unoDe` gives undefined when the field is missing, and a review without an outcome would
    // mean nothing.
    if (estado === undefined) throw invalido('El campo "estado" es obligatorio.');
    const observacion = notaOpcional(datos, 'observacion');
    // The body is checked first, so an invalid one answers 400 even where the shift has no
    // settlement.
    const r = rendicionDe(ctx, turno);
    if (r.estado !== 'PENDIENTE') throw new ErrorHttp(409, 'La rendición ya fue revisada.', 'YA_REVISADA');
    registrar(ctx, 'RENDICION_MUNICIPAL_REVISADA', turno);
    // This is the object held in the map, so assigning to it saves the review without another
    // `set`.
    r.estado = estado;
    r.observacion = observacion;
    r.revisadaPorNombre = ctx.usuario!.nombre;
    return responder(ctx, m, turno, 'Rendición revisada.');
  },
  ['admin_municipal'],
);

// A deposit can be recorded again (corrected) until it is reconciled.
rutaMunicipal(
  'POST',
  'turnos/:id/deposito',
  (ctx) => {
    const m = municipalDe(ctx);
    const turno = turnoDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const folio = textoRequerido(datos, 'folioBancario');
    const banco = notaOpcional(datos, 'banco');
    const montoDepositado = montoRequerido(datos, 'monto');
    const observacion = notaOpcional(datos, 'observacion');
    const r = rendicionDe(ctx, turno);
    // A deposit marked DISCREPANCIA can still be recorded again, which is how a mismatch gets
    // corrected.
    if (r.depositoEstado === 'CONCILIADO') {
      throw new ErrorHttp(409, 'El depósito ya está conciliado.', 'DEPOSITO_CONCILIADO');
    }
    registrar(ctx, 'DEPOSITO_MUNICIPAL_REGISTRADO', turno);
    // The account comes from the tenant's settings and not from the request, while the bank's name
    // is taken from the body.
    const tesoreria = tesoreriaMunicipalDe(ctx.estado, ctx.estacionamiento!.id);
    r.depositoFolioBancario = folio;
    r.depositoBanco = banco;
    r.depositoCuenta = tesoreria.numeroCuenta;
    r.depositoMonto = montoDepositado;
    r.depositoFecha = new Date();
    // Also moves a deposit in DISCREPANCIA back to DEPOSITADO, so it waits for reconciliation
    // again.
    r.depositoEstado = 'DEPOSITADO';
    r.depositoObservacion = observacion;
    r.depositoRegistradoPorNombre = ctx.usuario!.nombre;
    return responder(ctx, m, turno, 'Depósito registrado.');
  },
  ROLES_DEPOSITO,
);

rutaMunicipal(
  'POST',
  'turnos/:id/conciliar',
  (ctx) => {
    const m = municipalDe(ctx);
    const turno = turnoDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const estado = unoDe(datos, 'estado', ['CONCILIADO', 'DISCREPANCIA'] as const);
    if (estado === undefined) throw invalido('El campo "estado" es obligatorio.');
    const observacion = notaOpcional(datos, 'observacion');
    const r = rendicionDe(ctx, turno);
    // The folio is null from the close until the first deposit, so it serves as the sign that
    // there is something to reconcile.
    if (r.depositoFolioBancario === null) {
      throw new ErrorHttp(409, 'No hay un depósito registrado para conciliar.', 'SIN_DEPOSITO');
    }
    registrar(ctx, 'DEPOSITO_MUNICIPAL_CONCILIADO', turno);
    // A repeated reconciliation is accepted and the last one wins. Changing CONCILIADO to
    // DISCREPANCIA also lets the deposit be recorded again.
    r.depositoEstado = estado;
    r.conciliacionObservacion = observacion;
    r.conciliadoPorNombre = ctx.usuario!.nombre;
    return responder(ctx, m, turno, 'Conciliación registrada.');
  },
  ROLES_CONCILIAR,
);
