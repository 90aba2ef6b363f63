// Cash shifts of a private car park. One shift may be open per car park; every exit recorded
// while it is open adds its charge to it by payment method. The expected cash is the float
// plus the cash taken; the difference of a closing is what the cashier declared minus that.
// A closing is frozen (amounts, vehicles still inside) and waits for the administrator's
// review; a closing with a difference raises an administrative alert.

import { registrarAuditoria } from '../auditoria';
import { ESTACIONAMIENTO_PRIVATE_ID } from '../demo_accounts';
import { type Estado, parteDelEstado } from '../estado';
import { type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { cuerpoObjeto, invalido, montoRequerido, textoOpcional } from '../validacion';
import { estadoPrivado, oyentesSalida, ROLES_PRIVADOS, type SalidaPrivada, vehiculosDentro } from './privado';

/**
 * Shared by the closing check below, which lets these roles close a shift that somebody else
 * opened.
 */
export const ADMINISTRADORES_PRIVADOS = ['admin', 'admin_estacionamiento'] as const;

/**
 * A vehicle as it stood when the shift closed, copied out of the live records so that its later
 * exit does not alter the closing.
 */
export interface VehiculoAlCierre {
  patente: string;
  tipo: string;
  color: string;
  horaEntrada: Date;
}

/**
 * The totals grow while the shift is open, through the exit listener. The declared amount, closing
 * time and review state are null until it closes, and the reviewer's fields until it is reviewed.
 */
export interface TurnoCaja {
  id: number;
  estacionamientoId: number;
  cajeroId: number;
  /**
   * Name and e-mail are copied from the user at opening, so the shift keeps them as they were
   * then.
   */
  cajeroNombre: string;
  cajeroEmail: string;
  estado: 'abierto' | 'cerrado';
  abiertoEn: Date;
  cerradoEn: Date | null;
  montoInicial: number;
  novedadApertura: string;
  montoEfectivo: number;
  montoTransferencia: number;
  /**
   * Debit and credit payments are added together here.
   */
  montoTarjeta: number;
  montoOtros: number;
  /**
   * Counts every exit, the unpaid ones too, so it cannot be derived from the amounts.
   */
  salidas: number;
  montoDeclarado: number | null;
  novedadCierre: string;
  vehiculosAlCierre: VehiculoAlCierre[];
  /**
   * Null means that there is nothing to review yet; closing sets it to pendiente.
   */
  estadoRevision: 'pendiente' | 'revisado' | 'observado' | null;
  revisorNombre: string | null;
  revisadoEn: Date | null;
  observacionRevision: string;
}

/**
 * Raised by a closing whose declared cash differs from the expected. The text and the difference
 * are fixed at that moment; only the state and the two review fields change later.
 */
export interface AlertaAdministrativa {
  id: number;
  estacionamientoId: number;
  turnoId: number;
  severidad: 'media' | 'alta';
  titulo: string;
  detalle: string;
  ocurridaEn: Date;
  estado: 'pendiente' | 'revisada';
  revisadaEn: Date | null;
  observacionRevision: string;
  /**
   * Signed like the shift's own difference: negative when cash is missing, positive when there is
   * too much.
   */
  montoDiferencia: number;
}

export interface EstadoTurnos {
  turnos: TurnoCaja[];
  alertas: AlertaAdministrativa[];
  siguienteId: { turno: number; alerta: number };
}

/** A difference of at least this many pesos makes a closing's alert severe. */
const UMBRAL_DIFERENCIA_ALTA = 10_000;

const DIA_MS = 86_400_000;

/** Two closed and reviewed shifts of the demo car park, so the audit has a history. */
function turnosSembrados(): TurnoCaja[] {
  const ahora = Date.now();
  // The fields both shifts share. Each shift's own amounts are chosen so that declared equals
  // expected: 20,000 + 54,300 = 74,300 and 20,000 + 41,760 = 61,760. Both differences are 0, which
  // fits the empty list of alerts they start with.
  const base = {
    estacionamientoId: ESTACIONAMIENTO_PRIVATE_ID,
    cajeroId: 4,
    cajeroNombre: 'Carla Muñoz',
    cajeroEmail: 'cajero@private.tramuva.cl',
    estado: 'cerrado' as const,
    novedadApertura: '',
    montoOtros: 0,
    revisorNombre: 'Andrea Rojas',
  };
  return [
    {
      ...base,
      id: 1,
      abiertoEn: new Date(ahora - 3 * DIA_MS),
      cerradoEn: new Date(ahora - 3 * DIA_MS + 8 * 3_600_000),
      montoInicial: 20_000,
      montoEfectivo: 54_300,
      montoTransferencia: 12_000,
      montoTarjeta: 31_500,
      salidas: 27,
      montoDeclarado: 74_300,
      novedadCierre: '',
      vehiculosAlCierre: [],
      estadoRevision: 'revisado',
      revisadoEn: new Date(ahora - 2 * DIA_MS),
      observacionRevision: '',
    },
    {
      ...base,
      id: 2,
      abiertoEn: new Date(ahora - 2 * DIA_MS),
      cerradoEn: new Date(ahora - 2 * DIA_MS + 8 * 3_600_000),
      montoInicial: 20_000,
      montoEfectivo: 41_760,
      montoTransferencia: 8_400,
      montoTarjeta: 22_080,
      salidas: 19,
      montoDeclarado: 61_760,
      novedadCierre: 'Queda un vehículo con ticket extraviado.',
      vehiculosAlCierre: [
        {
          patente: 'KLTR21',
          tipo: 'Auto',
          color: 'Gris',
          horaEntrada: new Date(ahora - 2 * DIA_MS + 7 * 3_600_000),
        },
      ],
      estadoRevision: 'revisado',
      revisadoEn: new Date(ahora - DIA_MS),
      observacionRevision: 'Vehículo retirado al día siguiente.',
    },
  ];
}

/**
 * The shift counter starts at 3 because the seeded shifts use ids 1 and 2; a new seeded shift
 * would need it raised as well.
 */
export const estadoTurnos = parteDelEstado<EstadoTurnos>('turnosCaja', () => ({
  turnos: turnosSembrados(),
  alertas: [],
  siguienteId: { turno: 3, alerta: 1 },
}));

/** The charge of an exit that counts as taken; an unpaid exit takes nothing. */
function acumularSalida(turno: TurnoCaja, salida: SalidaPrivada): void {
  // Counted before the method is looked at, so an unpaid exit still shows in the number of exits.
  turno.salidas++;
  switch (salida.metodoPago) {
    case 'efectivo':
      turno.montoEfectivo += salida.monto;
      break;
    case 'transferencia':
      turno.montoTransferencia += salida.monto;
      break;
    case 'debito':
    case 'credito':
      turno.montoTarjeta += salida.monto;
      break;
    case 'otro':
      turno.montoOtros += salida.monto;
      break;
    // no_pago ends here, as would a method without a case of its own: the exit is counted and its
    // charge is added to no total.
    default:
      break;
  }
}

// Registered when this module is loaded, so exits reach the shift only if the module has been
// imported. With no shift open the exit is simply not added to one. A closed shift is not found by
// turnoAbierto, which is what freezes its totals.
oyentesSalida.push((estado: Estado, salida: SalidaPrivada) => {
  const turno = turnoAbierto(estado, salida.estacionamientoId);
  if (turno) acumularSalida(turno, salida);
});

/**
 * Returns the stored shift itself, which the listener then adds to. Taking the first match is
 * enough because the opening route refuses a second open shift.
 */
export function turnoAbierto(estado: Estado, estacionamientoId: number): TurnoCaja | undefined {
  return estadoTurnos(estado).turnos.find(
    (t) => t.estacionamientoId === estacionamientoId && t.estado === 'abierto',
  );
}

/** The car park's shifts, newest opening first. */
export function turnosDe(estado: Estado, estacionamientoId: number): TurnoCaja[] {
  // The filter makes a new array, so sorting it does not reorder the stored list. Equal opening
  // times are settled by the higher id.
  return estadoTurnos(estado)
    .turnos.filter((t) => t.estacionamientoId === estacionamientoId)
    .sort((a, b) => b.abiertoEn.getTime() - a.abiertoEn.getTime() || b.id - a.id);
}

/**
 * What was taken by every method, without the float: the first seeded shift gives 54,300 + 12,000
 * + 31,500 + 0 = 97,800.
 */
export function montoRecaudado(t: TurnoCaja): number {
  return t.montoEfectivo + t.montoTransferencia + t.montoTarjeta + t.montoOtros;
}

/**
 * The cash that should be in the drawer. Transfers, cards and other methods are left out because
 * they put no cash in it.
 */
export function montoEsperado(t: TurnoCaja): number {
  return t.montoInicial + t.montoEfectivo;
}

/**
 * Null while nothing has been declared, which is different from 0, a closing that matched.
 * Declaring 9,500 against an expected 11,000 gives -1,500.
 */
export function diferenciaDe(t: TurnoCaja): number | null {
  return t.montoDeclarado === null ? null : t.montoDeclarado - montoEsperado(t);
}

const iso = (fecha: Date | null) => (fecha ? fecha.toISOString() : null);

/**
 * A shift as every reader receives it. The opening and closing instants go under two names
 * each ("abiertoEn"/"apertura", "cerradoEn"/"cierre") because readers of both spellings exist.
 */
export function turnoJson(t: TurnoCaja): Record<string, unknown> {
  // Derived amounts are worked out at each reading from the stored totals, so an open shift shows
  // its expected cash so far.
  const diferencia = diferenciaDe(t);
  return {
    id: t.id,
    estado: t.estado,
    cajeroId: t.cajeroId,
    cajeroNombre: t.cajeroNombre,
    cajeroEmail: t.cajeroEmail,
    abiertoEn: iso(t.abiertoEn),
    apertura: iso(t.abiertoEn),
    cerradoEn: iso(t.cerradoEn),
    cierre: iso(t.cerradoEn),
    montoInicial: decimal(t.montoInicial),
    novedadApertura: t.novedadApertura,
    montoEfectivo: decimal(t.montoEfectivo),
    montoTransferencia: decimal(t.montoTransferencia),
    montoTarjeta: decimal(t.montoTarjeta),
    montoOtros: decimal(t.montoOtros),
    montoRecaudado: decimal(montoRecaudado(t)),
    montoEsperado: decimal(montoEsperado(t)),
    montoDeclarado: t.montoDeclarado === null ? null : decimal(t.montoDeclarado),
    diferencia: diferencia === null ? null : decimal(diferencia),
    salidas: t.salidas,
    vehiculosDentroAlCierre: t.vehiculosAlCierre.length,
    novedadCierre: t.novedadCierre,
    estadoRevision: t.estadoRevision,
    revisorNombre: t.revisorNombre,
    revisadoEn: iso(t.revisadoEn),
    observacionRevision: t.observacionRevision,
  };
}

/**
 * Both the car park and the user are needed: one limits the data, the other goes into the shift
 * and the audit trail. Returning them together also spares the handlers further null checks.
 */
function operador(ctx: Contexto) {
  if (!ctx.estacionamiento || !ctx.usuario) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return { estacionamientoId: ctx.estacionamiento.id, usuario: ctx.usuario };
}

/**
 * A missing note becomes an empty string, which the closing treats as no note at all. A note over
 * 1,000 characters is refused, not cut.
 */
function novedadDe(datos: Record<string, unknown>): string {
  const texto = textoOpcional(datos, 'novedad') ?? '';
  if (texto.length > 1000) throw invalido('La novedad no puede superar los 1000 caracteres.');
  return texto;
}

/** The shift of a path id in the caller's car park, or a 404. */
export function turnoDeRuta(ctx: Contexto, estacionamientoId: number): TurnoCaja {
  const id = Number(ctx.params.id);
  // A path such as "abc" becomes NaN and is not looked up. A shift of another car park gets the
  // same 404 as an unknown one, so the answer does not reveal that it exists.
  const turno = Number.isSafeInteger(id)
    ? estadoTurnos(ctx.estado).turnos.find((t) => t.id === id && t.estacionamientoId === estacionamientoId)
    : undefined;
  if (!turno) throw new ErrorHttp(404, 'No se encontró el turno de caja.', 'TURNO_NO_ENCONTRADO');
  return turno;
}

function pesosTexto(valor: number): string {
  // Rounds the size and puts the sign back afterwards. An amount such as -0.4 rounds to 0 and is
  // written $0, without a minus.
  const redondeado = Math.round(Math.abs(valor));
  // Puts a dot before each group of three digits counted from the right: 74300 becomes 74.300 and
  // 1234567 becomes 1.234.567.
  const digitos = String(redondeado).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${valor < 0 && redondeado !== 0 ? '-' : ''}$${digitos}`;
}

/**
 * Call it after the closing has been written into the shift: the detail reads the declared amount
 * and the alert takes its time from cerradoEn.
 */
function registrarAlertaDiferencia(estado: Estado, turno: TurnoCaja, diferencia: number): void {
  const registro = estadoTurnos(estado);
  registro.alertas.push({
    id: registro.siguienteId.alerta++,
    estacionamientoId: turno.estacionamientoId,
    turnoId: turno.id,
    severidad: Math.abs(diferencia) >= UMBRAL_DIFERENCIA_ALTA ? 'alta' : 'media',
    titulo: 'Diferencia de caja en cierre de turno',
    detalle:
      `Turno #${turno.id} de ${turno.cajeroNombre}: efectivo esperado ${pesosTexto(montoEsperado(turno))}, ` +
      `declarado ${pesosTexto(turno.montoDeclarado ?? 0)}. Cierre pendiente de revisión.`,
    ocurridaEn: turno.cerradoEn ?? new Date(),
    estado: 'pendiente',
    revisadaEn: null,
    observacionRevision: '',
    montoDiferencia: diferencia,
  });
}

/** The review of a closing settles its alert. */
export function marcarAlertasRevisadas(estado: Estado, turno: TurnoCaja): void {
  for (const alerta of estadoTurnos(estado).alertas) {
    // Alerts already settled are skipped, so a later review does not overwrite their date or
    // observation.
    if (alerta.turnoId !== turno.id || alerta.estado !== 'pendiente') continue;
    alerta.estado = 'revisada';
    // The date and the observation are read from the shift, so the review must be stored there
    // before this runs.
    alerta.revisadaEn = turno.revisadoEn;
    alerta.observacionRevision = turno.observacionRevision;
  }
}

const cajeros = { roles: ROLES_PRIVADOS, segmentos: ['PRIVATE'] as const };

ruta(
  'GET',
  '/api/turnos/actual',
  (ctx) => {
    const { estacionamientoId } = operador(ctx);
    const turno = turnoAbierto(ctx.estado, estacionamientoId);
    // The latest handover is chosen by closing time, while turnosDe orders by opening time, hence
    // the second sort.
    const anterior = turnosDe(ctx.estado, estacionamientoId)
      .filter((t) => t.estado === 'cerrado')
      .sort((a, b) => (b.cerradoEn?.getTime() ?? 0) - (a.cerradoEn?.getTime() ?? 0) || b.id - a.id)[0];
    return json(200, {
      turno: turno ? turnoJson(turno) : null,
      entregaAnterior: anterior ? turnoJson(anterior) : null,
    });
  },
  cajeros,
);

ruta(
  'POST',
  '/api/turnos/iniciar',
  (ctx) => {
    const { estacionamientoId, usuario } = operador(ctx);
    const datos = cuerpoObjeto(ctx);
    // The amounts and the note are validated before the check for an open shift, so a bad body
    // gets 400 even while one is open.
    const montoInicial = montoRequerido(datos, 'montoInicial', 'Ingresa un fondo inicial válido.');
    const novedad = novedadDe(datos);
    // Keeps the rule of one open shift per car park, on which turnoAbierto relies. The handler
    // does not wait for anything between this check and the push, so two requests cannot both pass
    // it.
    if (turnoAbierto(ctx.estado, estacionamientoId)) {
      throw new ErrorHttp(409, 'Ya existe un turno abierto en este estacionamiento.', 'TURNO_YA_ABIERTO');
    }
    const registro = estadoTurnos(ctx.estado);
    // The id is taken after every check, so a refused opening uses up none. Totals start at 0 and
    // the closing and review fields empty, for the listener and later steps to fill.
    const turno: TurnoCaja = {
      id: registro.siguienteId.turno++,
      estacionamientoId,
      cajeroId: usuario.id,
      cajeroNombre: usuario.nombre,
      cajeroEmail: usuario.email,
      estado: 'abierto',
      abiertoEn: new Date(),
      cerradoEn: null,
      montoInicial,
      novedadApertura: novedad,
      montoEfectivo: 0,
      montoTransferencia: 0,
      montoTarjeta: 0,
      montoOtros: 0,
      salidas: 0,
      montoDeclarado: null,
      novedadCierre: '',
      vehiculosAlCierre: [],
      estadoRevision: null,
      revisorNombre: null,
      revisadoEn: null,
      observacionRevision: '',
    };
    registro.turnos.push(turno);
    registrarAuditoria(ctx.estado, {
      accion: 'TURNO_ABIERTO',
      estacionamientoId,
      usuario,
      datos: { turnoId: turno.id, montoInicial, novedad: novedad || null },
    });
    return json(201, { mensaje: 'Turno de caja iniciado.', turno: turnoJson(turno) });
  },
  cajeros,
);

ruta(
  'POST',
  '/api/turnos/:id/cerrar',
  (ctx) => {
    const { estacionamientoId, usuario } = operador(ctx);
    const datos = cuerpoObjeto(ctx);
    const turno = turnoDeRuta(ctx, estacionamientoId);
    const montoDeclarado = montoRequerido(datos, 'montoDeclarado', 'Ingresa un efectivo declarado válido.');
    const novedad = novedadDe(datos);
    // Tested before the role and the difference, so closing twice gives a plain 409 and cannot
    // rewrite a frozen closing.
    if (turno.estado !== 'abierto') {
      throw new ErrorHttp(409, 'El turno ya fue cerrado.', 'TURNO_CERRADO');
    }
    // The role is lowercased because the list is written in lower case. The cast is there for the
    // type checker, which would otherwise refuse to look up a plain string among the literal
    // roles.
    const esAdministrador = (ADMINISTRADORES_PRIVADOS as readonly string[]).includes(
      usuario.rol.toLowerCase(),
    );
    // Another cashier of the same car park may see the open shift but not close it; an
    // administrator may.
    if (turno.cajeroId !== usuario.id && !esAdministrador) {
      throw new ErrorHttp(
        403,
        'Solo el cajero que abrió el turno o un administrador puede cerrarlo.',
        'TURNO_DE_OTRO_CAJERO',
      );
    }
    // Worked out before anything is written, so a missing note is refused with the shift still
    // open. With a float of 10,000 and 960 in cash, 10,960 is expected, and declaring 9,460 gives
    // -1,500.
    const diferencia = montoDeclarado - montoEsperado(turno);
    if (diferencia !== 0 && novedad === '') {
      throw invalido('Describe la novedad antes de cerrar una caja con diferencia.', 'NOVEDAD_REQUERIDA');
    }
    // From here on nothing is refused by this handler. The new state also takes the shift out of
    // turnoAbierto, so later exits are not added to it.
    turno.estado = 'cerrado';
    turno.cerradoEn = new Date();
    turno.montoDeclarado = montoDeclarado;
    turno.novedadCierre = novedad;
    turno.estadoRevision = 'pendiente';
    // Copies the vehicles inside at this moment. Keeping a reference to the live records would let
    // the closing change with them.
    turno.vehiculosAlCierre = vehiculosDentro(ctx.estado, estacionamientoId).map((m) => ({
      patente: m.patente,
      tipo: m.tipo,
      color: m.color,
      horaEntrada: m.horaEntrada,
    }));
    // Comes after the shift's fields are set because the alert reads them. A closing that matches
    // raises no alert but still waits for review.
    if (diferencia !== 0) registrarAlertaDiferencia(ctx.estado, turno, diferencia);
    registrarAuditoria(ctx.estado, {
      accion: 'TURNO_CERRADO',
      estacionamientoId,
      usuario,
      datos: {
        turnoId: turno.id,
        montoEsperado: montoEsperado(turno),
        montoDeclarado,
        diferencia,
        novedad: novedad || null,
      },
    });
    return json(200, { mensaje: 'Turno cerrado.', turno: turnoJson(turno) });
  },
  cajeros,
);

// Receipts: every exit of the caller's car park, newest first.
ruta(
  'GET',
  '/api/boletas',
  (ctx) => {
    const { estacionamientoId } = operador(ctx);
    // Read from the recorded exits and not from the shifts, so exits made with no shift open are
    // included, and so are unpaid ones. The filter's new array keeps the sort away from the stored
    // list.
    const boletas = estadoPrivado(ctx.estado)
      .salidas.filter((s) => s.estacionamientoId === estacionamientoId)
      .sort((a, b) => b.horaSalida.getTime() - a.horaSalida.getTime() || b.id - a.id)
      .map((s) => ({
        id: s.id,
        folio: `B-${String(s.id).padStart(6, '0')}`,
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
      }));
    return json(200, { boletas });
  },
  cajeros,
);

/**
 * The frozen vehicle with its entry time as ISO text, in the same form the receipts use.
 */
export function vehiculoAlCierreJson(v: VehiculoAlCierre): Record<string, unknown> {
  return { patente: v.patente, tipo: v.tipo, color: v.color, horaEntrada: v.horaEntrada.toISOString() };
}
