// The administrator's side of cash control: the car park's shifts, the review of a closing,
// its document and the vehicles left inside, the audit of cashiers by period and the alerts
// that closings with a cash difference raise. Private administrators only.

import { eventosAuditoria, registrarAuditoria } from '../auditoria';
import { bytes, type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { cuerpoObjeto, invalido, textoOpcional, unoDe } from '../validacion';
import { estadoPrivado } from './privado';
import { pdfDeLineas } from './salida_privada';
import {
  ADMINISTRADORES_PRIVADOS,
  diferenciaDe,
  estadoTurnos,
  marcarAlertasRevisadas,
  montoEsperado,
  montoRecaudado,
  type TurnoCaja,
  turnoDeRuta,
  turnoJson,
  turnosDe,
  vehiculoAlCierreJson,
} from './turnos_caja';

/**
 * Shared by the six routes below: it limits them to administrator roles in the PRIVATE segment, so
 * the handlers check which car park is meant but not the caller's role.
 */
const administradores = { roles: ADMINISTRADORES_PRIVADOS, segmentos: ['PRIVATE'] as const };
/**
 * Periods and buckets are decided in this zone, whatever zone the server runs in. A shift closed
 * at 02:00 UTC still belongs to the previous local day.
 */
const ZONA = 'America/Santiago';
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/**
 * The car park comes from the request context, not from the query or the body, so a caller cannot
 * ask for another one's data by sending its id.
 */
function estacionamientoDe(ctx: Contexto): number {
  if (!ctx.estacionamiento) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return ctx.estacionamiento.id;
}

/**
 * Built once and reused for each conversion. Only the parts are read, so the locale's ordering and
 * separators have no effect on the result.
 */
const formatoPartes = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  hourCycle: 'h23',
});

interface PartesLocales {
  anio: number;
  /**
   * Runs from 1 to 12, unlike JavaScript's month index, which is why later code subtracts 1.
   */
  mes: number;
  dia: number;
  hora: number;
}

/** Calendar fields of an instant in the car park's time zone. */
function partesLocales(instante: Date): PartesLocales {
  // Turns the list of parts into an object keyed by part type. Separators collapse into one
  // "literal" key that nobody reads.
  const p = Object.fromEntries(formatoPartes.formatToParts(instante).map((x) => [x.type, x.value]));
  // The remainder maps an hour written as 24 to 0, so midnight falls in the first bucket of the
  // day.
  return { anio: Number(p.year), mes: Number(p.month), dia: Number(p.day), hora: Number(p.hour) % 24 };
}

/** Days since the epoch of a local calendar date (comparable, time-zone free). */
function numeroDia(p: PartesLocales): number {
  // Treating the local date as UTC midnight keeps neighbouring days exactly 86,400,000 ms apart,
  // even when the clocks change. 2 January 1970 gives 1.
  return Math.floor(Date.UTC(p.anio, p.mes - 1, p.dia) / 86_400_000);
}

/**
 * A running month number, so ranges can cross a year end by plain arithmetic: December 2023 is
 * 2023 * 12 + 11 = 24287 and January 2024 is 24288. The remainder by 12 gives the index into
 * MESES.
 */
function indiceMes(p: PartesLocales): number {
  return p.anio * 12 + (p.mes - 1);
}

interface Cubeta {
  etiqueta: string;
  /**
   * False for a bucket that has not begun yet, so the client can tell "no data so far" from a real
   * zero.
   */
  disponible: boolean;
  /**
   * May test just the hour or the day of the month, so it is meaningful only for instants that
   * already passed enPeriodo.
   */
  contiene: (p: PartesLocales) => boolean;
}

/** The buckets of a period, oldest first, and whether an instant lies in the period. */
function cubetasDe(
  periodo: string,
  ahora: Date,
): { cubetas: Cubeta[]; enPeriodo: (p: PartesLocales) => boolean } {
  // Everything below derives from this one reading of the clock, which keeps the buckets and the
  // period test in agreement.
  const hoy = partesLocales(ahora);
  const diaHoy = numeroDia(hoy);
  const mesHoy = indiceMes(hoy);
  const dos = (n: number) => String(n).padStart(2, '0');
  switch (periodo) {
    case 'dia':
      return {
        cubetas: Array.from({ length: 24 }, (_, h) => ({
          etiqueta: `${dos(h)}h`,
          disponible: h <= hoy.hora,
          // Compares the hour alone; the date is left to enPeriodo.
          contiene: (p) => p.hora === h,
        })),
        enPeriodo: (p) => numeroDia(p) === diaHoy,
      };
    case 'semana':
      return {
        cubetas: Array.from({ length: 7 }, (_, i) => {
          // Seven days ending today: i = 0 is six days ago and i = 6 is today.
          const dia = diaHoy - 6 + i;
          // The day number was built as UTC midnight, so the label must be read back with the UTC
          // getters; local ones could show the day before.
          const fecha = new Date(dia * 86_400_000);
          return {
            etiqueta: `${dos(fecha.getUTCDate())}/${dos(fecha.getUTCMonth() + 1)}`,
            disponible: true,
            contiene: (p) => numeroDia(p) === dia,
          };
        }),
        // The difference must be 0 to 6: a negative one is a future day, and 7 is the same weekday
        // a week ago.
        enPeriodo: (p) => diaHoy - numeroDia(p) >= 0 && diaHoy - numeroDia(p) < 7,
      };
    case 'semestre':
    case 'ano': {
      // The year is the calendar year from January, including months still to come, while the
      // half-year is the six months ending with the current one. In February 2024 (24289) the
      // latter runs from 24284, September 2023, to 24289.
      const meses =
        periodo === 'ano'
          ? Array.from({ length: 12 }, (_, i) => hoy.anio * 12 + i)
          : Array.from({ length: 6 }, (_, i) => mesHoy - 5 + i);
      return {
        cubetas: meses.map((m) => ({
          etiqueta: MESES[m % 12],
          disponible: m <= mesHoy,
          contiene: (p) => indiceMes(p) === m,
        })),
        enPeriodo: (p) => meses.includes(indiceMes(p)),
      };
    }
    // Handles 'mes', the one accepted period without a case of its own.
    default: {
      // Day 0 of a month is the last day of the month before. As hoy.mes counts from 1, it already
      // points at the next month: for February 2024, Date.UTC(2024, 2, 0) is 29 February.
      const diasMes = new Date(Date.UTC(hoy.anio, hoy.mes, 0)).getUTCDate();
      return {
        cubetas: Array.from({ length: diasMes }, (_, i) => ({
          etiqueta: String(i + 1),
          disponible: i + 1 <= hoy.dia,
          contiene: (p) => p.dia === i + 1,
        })),
        enPeriodo: (p) => p.anio === hoy.anio && p.mes === hoy.mes,
      };
    }
  }
}

/**
 * The values the audit route accepts, also listed in its error message. A new one needs its own
 * case in cubetasDe, or it would be treated as the month.
 */
const PERIODOS = ['dia', 'semana', 'mes', 'semestre', 'ano'] as const;

ruta(
  'GET',
  '/api/pro/turnos',
  (ctx) => json(200, { turnos: turnosDe(ctx.estado, estacionamientoDe(ctx)).map(turnoJson) }),
  administradores,
);

/**
 * Gate for the review, the vehicle list and the document, which make sense only once the closing
 * figures exist. An open shift is answered with 409.
 */
function turnoCerradoDeRuta(ctx: Contexto): TurnoCaja {
  const turno = turnoDeRuta(ctx, estacionamientoDe(ctx));
  if (turno.estado !== 'cerrado') {
    throw new ErrorHttp(409, 'El turno aún está abierto.', 'TURNO_ABIERTO');
  }
  return turno;
}

ruta(
  'POST',
  '/api/pro/turnos/:id/revision',
  (ctx) => {
    const datos = cuerpoObjeto(ctx);
    const turno = turnoCerradoDeRuta(ctx);
    // The whole body is checked before the first assignment, so a refused review leaves the shift
    // as it was.
    const resultado = unoDe(datos, 'estadoRevision', ['revisado', 'observado'] as const);
    if (!resultado) throw invalido('Indica el resultado de la revisión.');
    const observacion = textoOpcional(datos, 'observacion') ?? '';
    if (observacion.length > 1000) throw invalido('La observación no puede superar los 1000 caracteres.');
    // An empty note is accepted for 'revisado', but an objection has to say what is wrong.
    if (resultado === 'observado' && observacion === '') {
      throw invalido('Describe la observación del cierre.', 'OBSERVACION_REQUERIDA');
    }
    // No earlier review is checked for, so reviewing again replaces the result, reviewer, time and
    // note.
    turno.estadoRevision = resultado;
    turno.revisorNombre = ctx.usuario?.nombre ?? null;
    turno.revisadoEn = new Date();
    turno.observacionRevision = observacion;
    marcarAlertasRevisadas(ctx.estado, turno);
    // The audit entry stores null for an empty note, while the shift itself keeps the empty
    // string.
    registrarAuditoria(ctx.estado, {
      accion: 'TURNO_REVISADO',
      estacionamientoId: turno.estacionamientoId,
      usuario: ctx.usuario,
      datos: { turnoId: turno.id, estadoRevision: resultado, observacion: observacion || null },
    });
    return json(200, {
      mensaje: resultado === 'observado' ? 'Observación registrada.' : 'Cierre revisado.',
      turno: turnoJson(turno),
    });
  },
  administradores,
);

ruta(
  'GET',
  '/api/pro/turnos/:id/vehiculos-abiertos',
  (ctx) => json(200, { vehiculos: turnoCerradoDeRuta(ctx).vehiculosAlCierre.map(vehiculoAlCierreJson) }),
  administradores,
);

ruta(
  'GET',
  '/api/pro/turnos/:id/pdf',
  (ctx) => {
    const turno = turnoCerradoDeRuta(ctx);
    // Rounds to whole pesos; a negative amount prints with the sign after the symbol, as $-500.
    const pesos = (n: number) => `$${Math.round(n)}`;
    const lineas = [
      `Cierre de caja - Turno N. ${turno.id}`,
      `Cajero: ${turno.cajeroNombre}`,
      `Apertura: ${turno.abiertoEn.toISOString()}`,
      `Cierre: ${turno.cerradoEn?.toISOString() ?? '-'}`,
      `Fondo inicial: ${pesos(turno.montoInicial)}`,
      `Cobrado en efectivo: ${pesos(turno.montoEfectivo)}`,
      `Transferencias: ${pesos(turno.montoTransferencia)}`,
      `Tarjetas: ${pesos(turno.montoTarjeta)}`,
      `Otros medios: ${pesos(turno.montoOtros)}`,
      `Total cobrado: ${pesos(montoRecaudado(turno))}`,
      `Efectivo esperado: ${pesos(montoEsperado(turno))}`,
      `Efectivo declarado: ${pesos(turno.montoDeclarado ?? 0)}`,
      `Diferencia: ${pesos(diferenciaDe(turno) ?? 0)}`,
      `Vehiculos dentro al cierre: ${turno.vehiculosAlCierre.length}`,
      `Novedad: ${turno.novedadCierre || '-'}`,
      `Revision: ${turno.estadoRevision ?? '-'}${turno.revisorNombre ? ` (${turno.revisorNombre})` : ''}`,
    ];
    // "inline" lets the browser display the document instead of downloading it, and the file name
    // is used if it is saved.
    return bytes(200, pdfDeLineas(lineas), 'application/pdf', {
      'content-disposition': `inline; filename="cierre-caja-${turno.id}.pdf"`,
    });
  },
  administradores,
);

ruta(
  'GET',
  '/api/pro/auditoria-cajeros',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    const periodo = ctx.query.get('periodo') ?? 'mes';
    // The cast is for the type checker: includes on the literal tuple would not accept an
    // arbitrary string.
    if (!(PERIODOS as readonly string[]).includes(periodo)) {
      throw invalido(`El período debe ser uno de: ${PERIODOS.join(', ')}.`);
    }
    const { cubetas, enPeriodo } = cubetasDe(periodo, new Date());
    // A shift counts by its closing time. One opened at 22:00 and closed at 06:00 belongs entirely
    // to the second day.
    const cerrados = turnosDe(ctx.estado, estacionamientoId).filter(
      (t) => t.estado === 'cerrado' && t.cerradoEn && enPeriodo(partesLocales(t.cerradoEn)),
    );
    // Each closed shift of the period falls in one bucket, so the points add up to the summary's
    // takings. Buckets without shifts give 0.
    const puntos = cubetas.map((c) => ({
      etiqueta: c.etiqueta,
      disponible: c.disponible,
      recaudado: decimal(
        cerrados
          .filter((t) => t.cerradoEn && c.contiene(partesLocales(t.cerradoEn)))
          .reduce((s, t) => s + montoRecaudado(t), 0),
      ),
    }));
    // Exits are dated by their own time, not by a shift's closing, so a cashier whose shift is
    // still open can show charges here and no takings yet.
    const salidas = estadoPrivado(ctx.estado).salidas.filter(
      (s) => s.estacionamientoId === estacionamientoId && enPeriodo(partesLocales(s.horaSalida)),
    );
    const eventos = eventosAuditoria(ctx.estado, estacionamientoId).filter((e) =>
      enPeriodo(partesLocales(e.fecha)),
    );

    // Every cashier of the car park, and whoever else ran a shift in the period.
    const personas = new Map<number, { nombre: string; email: string }>();
    for (const u of ctx.estado.usuarios.values()) {
      if (u.estacionamientoId === estacionamientoId && u.rol === 'cajero') {
        personas.set(u.id, { nombre: u.nombre, email: u.email });
      }
    }
    // Someone already listed keeps the name and email of their account; for others the copies held
    // by the shift are used.
    for (const t of cerrados) {
      if (!personas.has(t.cajeroId))
        personas.set(t.cajeroId, { nombre: t.cajeroNombre, email: t.cajeroEmail });
    }
    // Cashiers without activity stay in the list with zeros, and a shift whose difference is null
    // adds 0.
    const cajeros = [...personas.entries()].map(([id, p]) => {
      const propios = cerrados.filter((t) => t.cajeroId === id);
      return {
        usuarioId: id,
        nombre: p.nombre,
        email: p.email,
        recaudado: decimal(propios.reduce((s, t) => s + montoRecaudado(t), 0)),
        diferenciaAcumulada: decimal(propios.reduce((s, t) => s + (diferenciaDe(t) ?? 0), 0)),
        turnosCerrados: propios.length,
        cobros: salidas.filter((s) => s.usuarioId === id).length,
        modificaciones: eventos.filter((e) => e.usuarioId === id && e.accion === 'MODIFICACION').length,
        eliminaciones: eventos.filter((e) => e.usuarioId === id && e.accion === 'ELIMINACION').length,
      };
    });
    // The summary counts events by anyone in the car park, so its corrections and deletions can
    // exceed the sum over the listed people, for example when an administrator without a shift
    // made one.
    return json(200, {
      periodo,
      puntos,
      cajeros,
      resumen: {
        recaudado: decimal(cerrados.reduce((s, t) => s + montoRecaudado(t), 0)),
        turnosCerrados: cerrados.length,
        modificaciones: eventos.filter((e) => e.accion === 'MODIFICACION').length,
        eliminaciones: eventos.filter((e) => e.accion === 'ELIMINACION').length,
      },
    });
  },
  administradores,
);

ruta(
  'GET',
  '/api/pro/alertas',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    // filter returns a new array, so sorting it leaves the stored alerts in their order. Newest
    // come first, and equal times are settled by the higher id.
    const alertas = estadoTurnos(ctx.estado)
      .alertas.filter((a) => a.estacionamientoId === estacionamientoId)
      .sort((a, b) => b.ocurridaEn.getTime() - a.ocurridaEn.getTime() || b.id - a.id);
    // Both summary counts come from the pending alerts: a reviewed one of high severity no longer
    // counts as critical.
    const pendientes = alertas.filter((a) => a.estado === 'pendiente');
    return json(200, {
      alertas: alertas.map((a) => ({
        id: a.id,
        tipo: 'DIFERENCIA_CAJA',
        turnoId: a.turnoId,
        estado: a.estado,
        severidad: a.severidad,
        titulo: a.titulo,
        detalle: a.detalle,
        ocurridaEn: a.ocurridaEn.toISOString(),
        revisadaEn: a.revisadaEn?.toISOString() ?? null,
        resueltaEn: null,
        observacionRevision: a.observacionRevision,
        montoDiferencia: decimal(a.montoDiferencia),
      })),
      resumen: {
        pendientes: pendientes.length,
        criticas: pendientes.filter((a) => a.severidad === 'alta').length,
      },
      actualizadoEn: new Date().toISOString(),
    });
  },
  administradores,
);
