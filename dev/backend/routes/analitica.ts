// Analytics of a private car park: a period's figures and revenue trend, and the demand patterns of
// a window of days (weekday, hour, and day by hour). Everything is counted in the car park's time
// zone from its real entries, exits, corrections and deletions. The demo car park also carries a
// year of earlier exits (kept here, outside the gate's own records, so the accounting, history and
// daily figures stay those of the session), which gives its charts something to show.

import { eventosAuditoria } from '../auditoria';
import { type Estado, parteDelEstado } from '../estado';
import { generador } from '../generador';
import { decimal, json, ruta } from '../router';
import { invalido } from '../validacion';
import { estadoPrivado } from './privado';
import { estacionamientoDe, ZONA_HORARIA_ESTACIONAMIENTO } from './resumen';

/**
 * Answers two questions about a private car park: how a calendar period went, and when demand
 * peaks over a window of recent days. Both start from `hechosDe`, which gathers the tenant's
 * exits, entries, corrections and deletions into fresh lists, and both place each instant through
 * `partesLocales`, so days and hours are those of the car park. The period view then fills a row
 * of buckets, and the window view a weekday-by-hour matrix whose sums give the other figures. The
 * demo tenant's lists also get a seeded history. The two routes at the end are registered when the
 * module loads.
 */
const ADMINISTRADORES = ['admin', 'admin_estacionamiento'] as const;
const gestion = { roles: ADMINISTRADORES, segmentos: ['PRIVATE'] as const };
/**
 * The one tenant whose figures include the seeded history.
 */
const ESTACIONAMIENTO_DEMO = 1;
/**
 * A percentage: net is gross divided by 1.19.
 */
const TASA_IVA = 19;
const DIA_MS = 24 * 3600 * 1000;
export const PERIODOS = ['dia', 'semana', 'mes', 'semestre', 'ano'] as const;
export type PeriodoAnalitica = (typeof PERIODOS)[number];
const DIAS_SEMANA = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];
const MESES = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
const ADVERTENCIA_TRIBUTARIA =
  'Estimación referencial: el IVA débito se calcula sobre los cobros registrados y no reemplaza la declaración ante el SII.';

/** One charged exit as the analytics count it. */
interface SalidaContada {
  /**
   * An unpaid exit has `monto` 0 and `pagada` false. It still counts as an exit.
   */
  horaEntrada: Date;
  horaSalida: Date;
  monto: number;
  pagada: boolean;
}

interface HistorialSembrado {
  salidas: SalidaContada[];
  /** Instants of earlier corrections and deletions of the demo car park. */
  modificaciones: Date[];
  eliminaciones: Date[];
}

/**
 * Multipliers of the daily number of exits, indexed by `diaSemana`, so Monday comes first:
 * Friday's 1.35 is the busiest and Sunday's 0.55 the quietest.
 */
const PESO_DIA = [0.9, 0.85, 0.95, 1, 1.35, 1.15, 0.55];
/**
 * Relative weights by hour of day, 0 to 23; they need not add up to 1, since the draw is scaled by
 * their sum. A zero keeps the hour out of the draw.
 */
const PESO_HORA = [
  0, 0, 0, 0, 0, 0, 0, 0.3, 1.1, 1.3, 0.9, 0.8, 1, 1.1, 0.9, 0.8, 0.9, 1.2, 1.4, 1, 0.6, 0.35, 0, 0,
];

/**
 * Walks from 400 days ago to yesterday and draws each day's exits. The draws come from one seeded
 * sequence, so adding, removing or reordering a call to `azar` changes the values that follow it.
 */
function sembrarHistorial(ahora: Date): HistorialSembrado {
  const azar = generador(20261226);
  const salidas: SalidaContada[] = [];
  const modificaciones: Date[] = [];
  const eliminaciones: Date[] = [];
  const sumaHoras = PESO_HORA.reduce((s, p) => s + p, 0);
  for (let atras = 400; atras >= 1; atras--) {
    const base = new Date(ahora.getTime() - atras * DIA_MS);
    const local = partesLocales(base);
    // A draw of 0.5 gives 19 exits before weighting: 26 on a Friday (25.65 rounded) and 10 on a
    // Sunday (10.45).
    const cantidad = Math.round((14 + azar() * 10) * PESO_DIA[local.diaSemana]);
    for (let i = 0; i < cantidad; i++) {
      let elegido = azar() * sumaHoras;
      let hora = 0;
      // Weighted choice: subtracts the weight of each hour until what is left falls inside one.
      // Starting from 1.0, hours 0 to 6 take nothing, hour 7 takes 0.3, and 0.7 is below the 1.1
      // of hour 8, so 8 is chosen. `>=` is what steps over zero weights when nothing is left, and
      // the limit of 23 keeps a rounding remainder inside the table.
      while (hora < 23 && elegido >= PESO_HORA[hora]) elegido -= PESO_HORA[hora++];
      // Moves the base from its own local hour to the chosen one, keeping its minutes, then adds
      // up to 59 more. From a base at 15:40, hour 8 and 30 minutes give 09:10.
      const salida = new Date(
        base.getTime() + (hora - local.hora) * 3600 * 1000 + Math.floor(azar() * 60) * 60 * 1000,
      );
      // A stay of 15 to 214 minutes, charged at 48 a minute when paid: 100 minutes make 4800.
      const minutos = 15 + Math.floor(azar() * 200);
      const pagada = azar() > 0.02;
      salidas.push({
        horaEntrada: new Date(salida.getTime() - minutos * 60 * 1000),
        horaSalida: salida,
        monto: pagada ? minutos * 48 : 0,
        pagada,
      });
    }
    if (azar() < 0.12) modificaciones.push(new Date(base.getTime() + 3600 * 1000));
    if (azar() < 0.05) eliminaciones.push(new Date(base.getTime() + 2 * 3600 * 1000));
  }
  return { salidas, modificaciones, eliminaciones };
}

const historialDemo = parteDelEstado('analitica_historial', () => sembrarHistorial(new Date()));

// ---- calendar of the car park ----

const formatoPartes = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_HORARIA_ESTACIONAMIENTO,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  hourCycle: 'h23',
  weekday: 'short',
});
/**
 * The keys are the short English weekday names, which is why the formatter above is fixed to
 * "en-US". Another locale would miss them and send each day to the fallback, 0.
 */
const INDICE_DIA: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };

interface PartesLocales {
  anio: number;
  /** 1..12 */
  mes: number;
  dia: number;
  hora: number;
  /** 0 = Monday .. 6 = Sunday */
  diaSemana: number;
}

// The stored instants are read again by every request: their calendar fields are worked out once.
const _partesGuardadas = new WeakMap<Date, PartesLocales>();

/**
 * Formats the instant in the car park's zone and reads the fields back. The cache is keyed by the
 * Date object, not by its value: changing a Date after its first use would leave old fields
 * behind, and the returned object is shared, so callers must not modify it.
 */
export function partesLocales(instante: Date): PartesLocales {
  const guardadas = _partesGuardadas.get(instante);
  if (guardadas) return guardadas;
  const p: Record<string, string> = {};
  for (const parte of formatoPartes.formatToParts(instante)) p[parte.type] = parte.value;
  // The remainder turns an hour written as 24 into 0, so `hora` can index a 24-slot row.
  const partes = {
    anio: Number(p.year),
    mes: Number(p.month),
    dia: Number(p.day),
    hora: Number(p.hour) % 24,
    diaSemana: INDICE_DIA[p.weekday] ?? 0,
  };
  _partesGuardadas.set(instante, partes);
  return partes;
}

/** Days since an epoch for a local calendar date: day arithmetic without time zones. */
const numeroDia = (anio: number, mes: number, dia: number) =>
  Math.floor(Date.UTC(anio, mes - 1, dia) / DIA_MS);
/**
 * Makes dates subtractable across month ends: 1 March 2026 minus 28 February 2026 is 1.
 */
const numeroDiaDe = (p: PartesLocales) => numeroDia(p.anio, p.mes, p.dia);
/**
 * `mes` runs from 1 to 12 but `Date.UTC` counts months from 0, so this asks for day 0 of the
 * following month, the last day of `mes`: 28 for February 2026, 31 for December.
 */
const diasDelMes = (anio: number, mes: number) => new Date(Date.UTC(anio, mes, 0)).getUTCDate();

// ---- what is counted ----

interface Hechos {
  salidas: SalidaContada[];
  entradas: Date[];
  modificaciones: Date[];
  eliminaciones: Date[];
}

/**
 * Collects the facts for one tenant, whatever their date; the callers filter by period or window.
 * An exit with "no_pago" brings in 0 whatever its stored amount.
 */
function hechosDe(estado: Estado, estacionamientoId: number): Hechos {
  const privado = estadoPrivado(estado);
  const salidas: SalidaContada[] = privado.salidas
    .filter((s) => s.estacionamientoId === estacionamientoId)
    .map((s) => ({
      horaEntrada: s.horaEntrada,
      horaSalida: s.horaSalida,
      monto: s.metodoPago === 'no_pago' ? 0 : s.monto,
      pagada: s.metodoPago !== 'no_pago',
    }));
  const entradas = [...privado.movimientos.values()]
    .filter((m) => m.estacionamientoId === estacionamientoId)
    .map((m) => m.horaEntrada);
  const auditoria = eventosAuditoria(estado, estacionamientoId);
  const modificaciones = auditoria.filter((e) => e.accion === 'MODIFICACION').map((e) => e.fecha);
  const eliminaciones = auditoria.filter((e) => e.accion === 'ELIMINACION').map((e) => e.fecha);
  // The lists were just built by `filter` and `map`, so pushing into them leaves the stored
  // records and the seeded history untouched. Each seeded exit also supplies its entry.
  if (estacionamientoId === ESTACIONAMIENTO_DEMO) {
    const demo = historialDemo(estado);
    salidas.push(...demo.salidas);
    entradas.push(...demo.salidas.map((s) => s.horaEntrada));
    modificaciones.push(...demo.modificaciones);
    eliminaciones.push(...demo.eliminaciones);
  }
  return { salidas, entradas, modificaciones, eliminaciones };
}

// ---- a period ----

interface Cubeta {
  etiqueta: string;
  /** Whether the period has reached it yet. */
  disponible: boolean;
}

/**
 * The two members go together: an index that `cubetaDe` returns must exist in `cubetas`, because
 * the caller uses it unchecked once it is not negative.
 */
interface DefinicionPeriodo {
  cubetas: Cubeta[];
  /** The bucket of an instant, or -1 outside the period. */
  cubetaDe(p: PartesLocales): number;
}

/**
 * Builds the buckets for the calendar period that contains `hoy`, future ones included, so a chart
 * keeps its full width. Instants of earlier periods get -1.
 */
function definicionPeriodo(periodo: PeriodoAnalitica, hoy: PartesLocales): DefinicionPeriodo {
  const diaHoy = numeroDiaDe(hoy);
  switch (periodo) {
    case 'dia':
      return {
        cubetas: Array.from({ length: 24 }, (_, h) => ({
          etiqueta: `${String(h).padStart(2, '0')}h`,
          disponible: h <= hoy.hora,
        })),
        cubetaDe: (p) => (numeroDiaDe(p) === diaHoy ? p.hora : -1),
      };
    case 'semana': {
      // Day number of this week's Monday. On a Thursday it is today minus 3; the Sunday before
      // then gives index -1 and next Monday 7, both outside.
      const lunes = diaHoy - hoy.diaSemana;
      return {
        cubetas: DIAS_SEMANA.map((etiqueta, i) => ({ etiqueta, disponible: i <= hoy.diaSemana })),
        cubetaDe: (p) => {
          const i = numeroDiaDe(p) - lunes;
          return i >= 0 && i < 7 ? i : -1;
        },
      };
    }
    case 'mes': {
      const dias = diasDelMes(hoy.anio, hoy.mes);
      return {
        cubetas: Array.from({ length: dias }, (_, i) => ({
          etiqueta: `${String(i + 1).padStart(2, '0')}/${String(hoy.mes).padStart(2, '0')}`,
          disponible: i + 1 <= hoy.dia,
        })),
        cubetaDe: (p) => (p.anio === hoy.anio && p.mes === hoy.mes ? p.dia - 1 : -1),
      };
    }
    case 'semestre': {
      // September gives 7, so the buckets run from July to December, September is index 2, and the
      // last three are not available yet.
      const primero = hoy.mes <= 6 ? 1 : 7;
      return {
        cubetas: Array.from({ length: 6 }, (_, i) => ({
          etiqueta: MESES[primero - 1 + i],
          disponible: primero + i <= hoy.mes,
        })),
        cubetaDe: (p) =>
          p.anio === hoy.anio && p.mes >= primero && p.mes < primero + 6 ? p.mes - primero : -1,
      };
    }
    case 'ano':
      return {
        cubetas: MESES.map((etiqueta, i) => ({ etiqueta, disponible: i + 1 <= hoy.mes })),
        cubetaDe: (p) => (p.anio === hoy.anio ? p.mes - 1 : -1),
      };
  }
}

/**
 * Places each exit in its bucket by the time of leaving and adds it to the totals in the same
 * step, so points and summary agree. Entries are counted by their own instant: a car in before
 * midnight and out after it is an exit of today but an entry of yesterday.
 */
export function analiticaDelPeriodo(
  estado: Estado,
  estacionamientoId: number,
  periodo: PeriodoAnalitica,
  ahora: Date,
) {
  const definicion = definicionPeriodo(periodo, partesLocales(ahora));
  const hechos = hechosDe(estado, estacionamientoId);
  const puntos = definicion.cubetas.map((c) => ({ ...c, ingresos: 0, salidas: 0 }));
  let ingresosBrutos = 0;
  let salidas = 0;
  for (const s of hechos.salidas) {
    const i = definicion.cubetaDe(partesLocales(s.horaSalida));
    if (i < 0) continue;
    salidas++;
    ingresosBrutos += s.monto;
    puntos[i].salidas++;
    puntos[i].ingresos += s.monto;
  }
  const contar = (instantes: Date[]) =>
    instantes.filter((d) => definicion.cubetaDe(partesLocales(d)) >= 0).length;
  // Charged amounts include the tax, so net is gross divided by 1.19, rounded: 11900 gives 10000.
  // The tax below is the difference, not a second rounding, so both add up to the gross: 1000
  // splits into 840 and 160.
  const ventaNeta = Math.round(ingresosBrutos / (1 + TASA_IVA / 100));
  // With no exits the average is 0; dividing by zero would give NaN, which `decimal` refuses by
  // throwing. Unpaid exits lower the average, being counted with 0.
  return {
    periodo,
    zonaHoraria: ZONA_HORARIA_ESTACIONAMIENTO,
    puntos: puntos.map((p) => ({
      etiqueta: p.etiqueta,
      ingresos: decimal(p.ingresos),
      salidas: p.salidas,
      disponible: p.disponible,
    })),
    resumen: {
      ingresosBrutos: decimal(ingresosBrutos),
      ventaNetaEstimada: decimal(ventaNeta),
      salidas,
      promedioPorSalida: decimal(salidas > 0 ? Math.round(ingresosBrutos / salidas) : 0),
      tasaIva: TASA_IVA,
      ivaDebitoEstimado: decimal(ingresosBrutos - ventaNeta),
      entradas: contar(hechos.entradas),
      modificaciones: contar(hechos.modificaciones),
      eliminaciones: contar(hechos.eliminaciones),
    },
    advertenciaTributaria: ADVERTENCIA_TRIBUTARIA,
  };
}

// ---- a window of days ----

interface Celda {
  entradas: number;
  salidas: number;
  ingresos: number;
}

/**
 * A function rather than a shared constant, because the matrix cells are modified in place and
 * each needs its own object.
 */
const celdaVacia = (): Celda => ({ entradas: 0, salidas: 0, ingresos: 0 });
/**
 * Returns a new cell, so adding up rows and columns leaves the matrix as it was.
 */
const sumar = (a: Celda, b: Celda): Celda => ({
  entradas: a.entradas + b.entradas,
  salidas: a.salidas + b.salidas,
  ingresos: a.ingresos + b.ingresos,
});

/**
 * The counts are spread after `extra`, so an extra field cannot replace them.
 */
function itemDe(etiqueta: string, c: Celda, extra: Record<string, unknown> = {}) {
  return {
    etiqueta,
    ...extra,
    actividad: c.entradas + c.salidas,
    entradas: c.entradas,
    salidas: c.salidas,
    ingresos: decimal(c.ingresos),
  };
}

/** The busiest and the quietest item with any activity; ties go to the earliest. */
function extremos<T extends { actividad: number }>(items: T[]): { fuerte: T | null; lento: T | null } {
  let fuerte: T | null = null;
  let lento: T | null = null;
  for (const item of items) {
    // Without this, an hour in which nothing happens would win as the quietest. With no activity
    // at all both results stay null, and a single active item is both.
    if (item.actividad <= 0) continue;
    if (!fuerte || item.actividad > fuerte.actividad) fuerte = item;
    if (!lento || item.actividad < lento.actividad) lento = item;
  }
  return { fuerte, lento };
}

/**
 * Counts the last `dias` local dates, today included, into a matrix of weekday by hour, then sums
 * it by row for weekdays and by column for hours. Both lists therefore add up to the same totals.
 */
export function comparativaDeVentana(estado: Estado, estacionamientoId: number, dias: number, ahora: Date) {
  const ultimo = numeroDiaDe(partesLocales(ahora));
  // The + 1 makes today one of the days: a window of 1 is today alone, and one of 90 starts 89
  // days back.
  const primero = ultimo - dias + 1;
  const matriz = Array.from({ length: 7 }, () => Array.from({ length: 24 }, celdaVacia));
  const hechos = hechosDe(estado, estacionamientoId);
  // Entry and exit are tested separately, so a stay that began before the window adds its exit and
  // not its entry.
  const anotar = (instante: Date, cambio: (c: Celda) => void) => {
    const p = partesLocales(instante);
    const n = numeroDiaDe(p);
    if (n >= primero && n <= ultimo) cambio(matriz[p.diaSemana][p.hora]);
  };
  for (const entrada of hechos.entradas) anotar(entrada, (c) => c.entradas++);
  for (const s of hechos.salidas) {
    anotar(s.horaSalida, (c) => {
      c.salidas++;
      c.ingresos += s.monto;
    });
  }
  const diasSemana = matriz.map((fila, d) => itemDe(DIAS_SEMANA[d], fila.reduce(sumar, celdaVacia())));
  const horas = Array.from({ length: 24 }, (_, h) =>
    itemDe(
      `${String(h).padStart(2, '0')}:00`,
      matriz.reduce((suma, fila) => sumar(suma, fila[h]), celdaVacia()),
      { hora: h },
    ),
  );
  const dia = extremos(diasSemana);
  const hora = extremos(horas);
  // A highlight is left out, not sent as null, when the window has no activity.
  const destacados: Record<string, unknown> = {};
  if (dia.fuerte) destacados.diaFuerte = dia.fuerte;
  if (dia.lento) destacados.diaLento = dia.lento;
  if (hora.fuerte) destacados.horaFuerte = hora.fuerte;
  if (hora.lento) destacados.horaLenta = hora.lento;
  return {
    ventanaDias: dias,
    zonaHoraria: ZONA_HORARIA_ESTACIONAMIENTO,
    diasSemana,
    horas,
    matrizActividad: matriz.map((fila, d) => ({
      etiqueta: DIAS_SEMANA[d],
      horas: fila.map((c, h) => ({
        hora: h,
        actividad: c.entradas + c.salidas,
        entradas: c.entradas,
        salidas: c.salidas,
        ingresos: decimal(c.ingresos),
      })),
    })),
    destacados,
  };
}

ruta(
  'GET',
  '/api/pro/analitica',
  (ctx) => {
    // The default applies when the parameter is absent; an empty "periodo=" is refused.
    const periodo = ctx.query.get('periodo') ?? 'mes';
    if (!(PERIODOS as readonly string[]).includes(periodo)) {
      throw invalido('Período no válido: usa dia, semana, mes, semestre o ano.');
    }
    return json(
      200,
      analiticaDelPeriodo(ctx.estado, estacionamientoDe(ctx), periodo as PeriodoAnalitica, new Date()),
    );
  },
  gestion,
);

ruta(
  'GET',
  '/api/pro/analitica/comparativa',
  (ctx) => {
    const texto = ctx.query.get('dias') ?? '90';
    const dias = Number(texto);
    // The pattern is what stops "9x": it converts to NaN, which is neither below 1 nor above 366.
    // It also refuses forms that `Number` accepts, such as "1e2" or "-5".
    if (!/^\d+$/.test(texto) || dias < 1 || dias > 366) {
      throw invalido('La ventana debe ser un número de días entre 1 y 366.');
    }
    const comparativa = comparativaDeVentana(ctx.estado, estacionamientoDe(ctx), dias, new Date());
    // The test switch changes the envelope and not the figures, so a client can be tried against
    // both shapes.
    return json(200, ctx.servidor.comparativaAnidada() ? { comparativa } : comparativa);
  },
  gestion,
);
