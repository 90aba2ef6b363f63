/**
 * What the operator's views list and count, worked out from the console's sessions at each
 * redraw: the parked vehicles with their street chips, the day's figures and the receipts. Each
 * model is one pass over the sessions, so a keystroke in a search field stays cheap with
 * hundreds of sessions held.
 */
import type { SesionCalle } from '../../../services/municipal_registros';
import { parsearInstanteIso, parsearInstanteIsoMs } from '../../../shared/time';

const MINUTOS_MAXIMOS = 999_999;

const textoMayus = (v: string | null) => (v ?? '').toUpperCase();

/** The street a parked session is listed under: its street, else its zone, else "Calle asignada". */
export function calleDeSesion(sesion: SesionCalle): string {
  return sesion.sectorNombre ?? sesion.zonaNombre ?? 'Calle asignada';
}

/** Whole minutes from an ISO start to now, 0..999999; 0 when the start does not parse. */
export function minutosTranscurridos(inicioAt: string | null, ahora: Date): number {
  const inicio = parsearInstanteIso(inicioAt);
  if (inicio === null) return 0;
  const minutos = Math.trunc((ahora.getTime() - inicio.getTime()) / 60_000);
  return Math.min(MINUTOS_MAXIMOS, Math.max(0, minutos));
}

/** The elapsed-time chip: green below an hour, orange below two, red from two hours. */
export function colorMinutos(minutos: number): 'verde' | 'naranja' | 'rojo' {
  if (minutos < 60) return 'verde';
  return minutos < 120 ? 'naranja' : 'rojo';
}

/** "HH:mm" of an ISO instant in local time, "—" when it does not parse. */
export function horaMinutoLocal(valor: string | null): string {
  const fecha = parsearInstanteIso(valor);
  if (fecha === null) return '—';
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** The local calendar day of `ahora` as instants: from its first millisecond to the next day's. */
function diaLocal(ahora: Date): { desde: number; hasta: number } {
  const inicio = (dias: number) => {
    const fecha = new Date(ahora.getTime());
    fecha.setDate(fecha.getDate() + dias);
    // after the date: a day that starts at 01:00 (the clocks moved on) keeps its next one whole
    fecha.setHours(0, 0, 0, 0);
    return fecha.getTime();
  };
  return { desde: inicio(0), hasta: inicio(1) };
}

/** Whether an ISO value falls on that local day (read as an instant: no local date worked out). */
function enDia(valor: string | null, dia: { desde: number; hasta: number }): boolean {
  if (valor === null) return false;
  const ms = parsearInstanteIsoMs(valor);
  return ms !== null && ms >= dia.desde && ms < dia.hasta;
}

export interface VehiculoEnCalle {
  sesion: SesionCalle;
  calle: string;
  minutos: number;
}

export interface ModeloEnCalle {
  /** Every open session, whatever the search and filter. */
  totalAbiertas: number;
  /** Street → open sessions, in the order each street first appears. */
  conteos: Map<string, number>;
  listados: VehiculoEnCalle[];
}

/**
 * The parked-vehicles view: the open sessions in list order that match the street filter and
 * contain the search text (trimmed, upper-cased) in their plate; the street counts ignore both.
 */
export function modeloEnCalle(
  sesiones: readonly SesionCalle[],
  busqueda: string,
  filtro: string | null,
  ahora: Date,
): ModeloEnCalle {
  const texto = busqueda.trim().toUpperCase();
  const conFiltro = filtro !== null && filtro !== '';
  const conteos = new Map<string, number>();
  const listados: VehiculoEnCalle[] = [];
  let totalAbiertas = 0;
  for (const sesion of sesiones) {
    if (sesion.estadoSesion !== 'ABIERTA') continue;
    totalAbiertas += 1;
    const calle = calleDeSesion(sesion);
    conteos.set(calle, (conteos.get(calle) ?? 0) + 1);
    if (conFiltro && calle !== filtro) continue;
    if (texto !== '' && !textoMayus(sesion.patente).includes(texto)) continue;
    listados.push({ sesion, calle, minutos: minutosTranscurridos(sesion.inicioAt, ahora) });
  }
  return { totalAbiertas, conteos, listados };
}

export interface CifrasDelDia {
  /** Finished and paid sessions, of any day, in list order. */
  cobradas: SesionCalle[];
  salidasHoy: number;
  totalRecaudadoHoy: number;
  entradasHoy: number;
  abiertas: number;
}

/** The day's figures that the home, receipts and shift views share, in one pass. */
export function cifrasDelDia(sesiones: readonly SesionCalle[], ahora: Date): CifrasDelDia {
  const cobradas: SesionCalle[] = [];
  let salidasHoy = 0;
  let totalRecaudadoHoy = 0;
  let entradasHoy = 0;
  let abiertas = 0;
  const hoy = diaLocal(ahora);
  for (const sesion of sesiones) {
    if (sesion.estadoSesion === 'ABIERTA') abiertas += 1;
    if (enDia(sesion.inicioAt, hoy)) entradasHoy += 1;
    if (sesion.estadoSesion !== 'FINALIZADA' || sesion.estadoPago !== 'PAGADO') continue;
    cobradas.push(sesion);
    if (enDia(sesion.finAt, hoy)) {
      salidasHoy += 1;
      totalRecaudadoHoy += sesion.total ?? 0;
    }
  }
  return { cobradas, salidasHoy, totalRecaudadoHoy, entradasHoy, abiertas };
}

/** The receipts whose plate contains the search text (trimmed, upper-cased); all when blank. */
export function boletasListadas(cobradas: readonly SesionCalle[], busqueda: string): SesionCalle[] {
  const texto = busqueda.trim().toUpperCase();
  if (texto === '') return [...cobradas];
  return cobradas.filter((s) => textoMayus(s.patente).includes(texto));
}

/** The exit search sheet's matches: open sessions whose plate contains the typed text. */
export function coincidenciasSalida(sesiones: readonly SesionCalle[], texto: string): SesionCalle[] {
  const buscado = texto.trim().toUpperCase();
  return sesiones.filter(
    (s) => s.estadoSesion === 'ABIERTA' && (buscado === '' || textoMayus(s.patente).includes(buscado)),
  );
}

/** "Calle: …" of a session in the pickers and the exit sheet: street, else zone, else "En calle". */
export function ubicacionSesion(sesion: SesionCalle): string {
  return sesion.sectorNombre ?? sesion.zonaNombre ?? 'En calle';
}
