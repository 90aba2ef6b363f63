/** The values the impound operator dashboard derives from its loaded site data and vehicles. */
import type { ConfiguracionAparcadero, VehiculoAparcadero } from '../../services/aparcadero_service';
import { valorComoTexto } from '../../shared/json';
import { formatearFecha } from '../../shared/time';
import { calzoDeEtiqueta } from './calzos_aparcadero';

export const CAPACIDAD_PREDETERMINADA = 30;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The site's number of bays: an integer, or integer text (a decimal 40.0 is not a count); 30 otherwise. */
export function capacidadCalzos(configuracion: ConfiguracionAparcadero): number {
  return configuracion.capacidadEntera ?? CAPACIDAD_PREDETERMINADA;
}

/** A record's own daily fee when it is one above 0. */
function tarifaPropia(v: VehiculoAparcadero): number | null {
  return Number.isFinite(v.tarifaDiaria) && v.tarifaDiaria > 0 ? v.tarifaDiaria : null;
}

/** The daily custody fee: the site's when above 0, else the first record's above 0, else none. */
export function tarifaDiariaRecinto(
  configuracion: ConfiguracionAparcadero,
  vehiculos: readonly VehiculoAparcadero[],
): number | null {
  const propia = configuracion.tarifaDecimal;
  if (propia !== null && propia > 0) return propia;
  for (const v of vehiculos) {
    const tarifa = tarifaPropia(v);
    if (tarifa !== null) return tarifa;
  }
  return null;
}

/** The bay labels in use by vehicles inside, trimmed, blanks left out, duplicates kept. */
export function calzosOcupados(vehiculos: readonly VehiculoAparcadero[]): string[] {
  const ocupados: string[] = [];
  for (const v of vehiculos) {
    if (v.estado !== 'dentro') continue;
    const calzo = v.numeroCalzo.trim();
    if (calzo !== '') ocupados.push(calzo);
  }
  return ocupados;
}

// ---- role gates ----

const ROLES_OPERACION = ['admin_municipal', 'admin', 'admin_estacionamiento', 'supervisor', 'operador'];
const ROLES_ADMINISTRACION = ['admin_municipal', 'admin', 'admin_estacionamiento'];

/** Intake and release: roles compared exactly as stored; a missing role grants nothing. */
export function puedeOperarAparcadero(rol: unknown): boolean {
  return typeof rol === 'string' && ROLES_OPERACION.includes(rol);
}

export function esAdminAparcadero(rol: unknown): boolean {
  return typeof rol === 'string' && ROLES_ADMINISTRACION.includes(rol);
}

// ---- today's figures ----

/** An instant of a record (ISO with a zone, or local time without one); null when unreadable. */
export function instanteRegistro(valor: unknown): Date | null {
  const texto = valorComoTexto(valor)?.trim() ?? '';
  if (texto === '') return null;
  const conZona = /(Z|[+-]\d{2}:?\d{2})$/i.test(texto);
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?/.exec(texto);
  if (!m) return null;
  if (conZona) {
    const fecha = new Date(texto);
    return Number.isNaN(fecha.getTime()) ? null : fecha;
  }
  const [anio, mes, dia, hora, minuto, segundo] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const fecha = new Date(anio, mes - 1, dia, hora, minuto, segundo, ms);
  return fecha.getFullYear() === anio && fecha.getMonth() === mes - 1 && fecha.getDate() === dia
    ? fecha
    : null;
}

function mismoDiaLocal(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function cantidadEnCustodia(vehiculos: readonly VehiculoAparcadero[]): number {
  return vehiculos.filter((v) => v.estado === 'dentro').length;
}

/**
 * Local time without a zone and every field in range, as the device's store writes it: its
 * calendar date is its first ten characters (the one case read without building a date, since
 * the counts below walk every record).
 */
const LOCAL_EN_RANGO = /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?$/;

/** Whether an instant of a record falls on the local calendar date of `ahora` (`dia` its text). */
function delDia(valor: unknown, ahora: Date, dia: string): boolean {
  if (typeof valor === 'string' && LOCAL_EN_RANGO.test(valor)) return valor.startsWith(dia);
  const f = instanteRegistro(valor);
  return f !== null && mismoDiaLocal(f, ahora);
}

/** Records (any state) taken in today, local calendar date. */
export function ingresosHoy(vehiculos: readonly VehiculoAparcadero[], ahora: Date): number {
  const dia = formatearFecha(ahora);
  let n = 0;
  for (const v of vehiculos) if (delDia(v.ingresadoEn, ahora, dia)) n++;
  return n;
}

/** Records no longer inside whose release fell today, local calendar date. */
export function liberadosHoy(vehiculos: readonly VehiculoAparcadero[], ahora: Date): number {
  const dia = formatearFecha(ahora);
  let n = 0;
  for (const v of vehiculos) if (v.estado !== 'dentro' && delDia(v.salidoEn, ahora, dia)) n++;
  return n;
}

// ---- lists ----

export const FILTROS_ORGANISMO = ['Todos', 'Carabineros', 'JPL', 'Inspectoría', 'Otros'] as const;
export type FiltroOrganismo = (typeof FILTROS_ORGANISMO)[number];
const FILTROS_CON_NOMBRE = ['Carabineros', 'JPL', 'Inspectoría'];
const CAMPOS_BUSQUEDA = [
  'patente',
  'marca',
  'modelo',
  'organismoRequirente',
  'folioActa',
  'numeroCalzo',
  'ubicacion',
] as const;

function organismoDe(v: VehiculoAparcadero): string {
  return v.organismoRequirente.toLowerCase();
}

/**
 * The records a list shows, in the loaded order: inside (custody) or not (history), of the chosen
 * authority ("Otros": none of the three named ones), matching the search in any of its fields.
 */
export function vehiculosVisibles(
  vehiculos: readonly VehiculoAparcadero[],
  vista: 'custodia' | 'historial',
  filtro: FiltroOrganismo,
  busqueda: string,
): VehiculoAparcadero[] {
  const consulta = busqueda.trim().toUpperCase();
  const nombre = filtro.toLowerCase();
  const nombrados = FILTROS_CON_NOMBRE.map((f) => f.toLowerCase());
  const visibles: VehiculoAparcadero[] = [];
  for (const v of vehiculos) {
    if ((v.estado === 'dentro') !== (vista === 'custodia')) continue;
    if (filtro === 'Otros') {
      const organismo = organismoDe(v);
      if (nombrados.some((n) => organismo.includes(n))) continue;
    } else if (filtro !== 'Todos' && !organismoDe(v).includes(nombre)) continue;
    if (consulta !== '') {
      const coincide = CAMPOS_BUSQUEDA.some((campo) => v[campo].toUpperCase().includes(consulta));
      if (!coincide) continue;
    }
    visibles.push(v);
  }
  return visibles;
}

// ---- bay map ----

/**
 * The bays held by vehicles inside: a grid cell per numbered bay 1..capacity (a later record on
 * the same bay replaces an earlier one), and apart, in list order, the records whose label names
 * no cell of the grid (another name, or a number outside it).
 */
export interface IndiceCalzos {
  celdas: Map<number, VehiculoAparcadero>;
  aparte: VehiculoAparcadero[];
}

export function indiceCalzos(vehiculos: readonly VehiculoAparcadero[], capacidad: number): IndiceCalzos {
  const indice: IndiceCalzos = { celdas: new Map(), aparte: [] };
  for (const v of vehiculos) {
    if (v.estado !== 'dentro') continue;
    const calzo = calzoDeEtiqueta(v.numeroCalzo);
    if (calzo === null) continue;
    const n = calzo.numero;
    if (n !== null && n >= 1 && n <= capacidad) indice.celdas.set(n, v);
    else indice.aparte.push(v);
  }
  return indice;
}

/** The record on bay n; none when the bay is free. */
export function ocupanteCalzo(indice: IndiceCalzos, n: number): VehiculoAparcadero | null {
  return indice.celdas.get(n) ?? null;
}

export const CALZOS_POR_FILA = 3;

// ---- vehicle sheet ----

/** The record's own daily rate above zero, else the site's, else 0. */
export function tarifaDeFicha(v: VehiculoAparcadero, tarifaSitio: number | null): number {
  const propia = tarifaPropia(v);
  if (propia !== null) return propia;
  return tarifaSitio !== null && tarifaSitio > 0 ? tarifaSitio : 0;
}

/** The photos of a record: an array's texts, or a JSON text of an array; none otherwise. */
export function fotosDeRegistro(fotos: unknown): string[] {
  if (Array.isArray(fotos)) return fotos.map((f) => valorComoTexto(f) ?? '');
  if (typeof fotos === 'string' && fotos.trim() !== '') {
    try {
      const valor: unknown = JSON.parse(fotos);
      return Array.isArray(valor) ? valor.map((f) => valorComoTexto(f) ?? '') : [];
    } catch {
      return [];
    }
  }
  return [];
}

/** The typed amount with "." as the decimal point ("15.000" is fifteen); null when it is no number. */
export function montoEscrito(texto: string): number | null {
  const limpio = texto.trim();
  return DECIMAL.test(limpio) ? Number(limpio) : null;
}

export interface MetodoPagoAparcadero {
  etiqueta: string;
  valor: string;
  exento: boolean;
  soloAdmin: boolean;
}

export const METODOS_PAGO_APARCADERO: readonly MetodoPagoAparcadero[] = [
  { etiqueta: 'Efectivo', valor: 'Efectivo', exento: false, soloAdmin: false },
  { etiqueta: 'Débito/Crédito', valor: 'Débito/Crédito', exento: false, soloAdmin: false },
  { etiqueta: 'Transferencia', valor: 'Transferencia', exento: false, soloAdmin: false },
  { etiqueta: 'Exento por Oficio JPL', valor: 'Exento por JPL', exento: true, soloAdmin: false },
  { etiqueta: 'Exención Administrativa (Admin)', valor: 'Gratuito', exento: true, soloAdmin: true },
];
