/**
 * The figures of the impound lot's administration dashboard, apart from its drawing: role gates,
 * the site's capacity and rate, days and accrued fees, the legal summary, the custody register's
 * filters and rows, and the bay index of the master map. Everything is worked out afresh from the
 * loaded lists at each draw (every keystroke of the register's search included), in one pass.
 */
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import {
  type CambiosConfiguracionAparcadero,
  type ConfiguracionAparcadero,
  calcularDiasCustodia,
  diasCustodiaEntreMs,
  instanteCustodiaMs,
  type VehiculoAparcadero,
} from '../../../services/aparcadero_service';
import { aNumero, parsearEnteroEstricto, valorComoTexto } from '../../../shared/json';
import { calzoDeEtiqueta } from '../calzos_aparcadero';
import { type CamposRecinto, ROLES_ADMINISTRADOR_RECINTO } from './aparcadero_admin_reglas';

export const DIAS_ALERTA = 90;
export const DIAS_REMATE = 180;
export const CAPACIDAD_PREDETERMINADA = 30;
export const SIN_ORGANISMO = 'Sin especificar';

// ---- role gates ----

/**
 * The role as the user map holds it, compared exactly. A map without a role grants nothing: the
 * dashboard is never the place to guess a role (routing and support access always carry one).
 */
export function rolDelUsuario(usuario: UsuarioSesion): string {
  return valorComoTexto(usuario.rol) ?? '';
}

export function esAdminTotal(rol: string): boolean {
  return ROLES_ADMINISTRADOR_RECINTO.includes(rol);
}

export function puedeOperar(rol: string): boolean {
  return esAdminTotal(rol) || rol === 'supervisor';
}

// ---- site configuration ----

/** The bays 1..N: an integer as it is, digits as text parsed; 30 otherwise (0 and negatives pass). */
export function capacidadCalzos(configuracion: ConfiguracionAparcadero): number {
  return configuracion.capacidadSinFraccion ?? CAPACIDAD_PREDETERMINADA;
}

/** The site's daily rate: a number, else its text as a decimal, else 0. */
export function tarifaDiariaSitio(configuracion: ConfiguracionAparcadero): number {
  return configuracion.tarifaDecimal ?? 0;
}

/** The six field texts after a load (absent keys take their defaults; the name the site's). */
export function textosConfiguracion(
  configuracion: ConfiguracionAparcadero,
  usuario: UsuarioSesion,
): CamposRecinto {
  return {
    nombreRecinto: configuracion.nombreRecinto ?? valorComoTexto(usuario.estacionamientoNombre) ?? '',
    direccion: configuracion.direccion ?? '',
    telefonoContacto: configuracion.telefonoContacto ?? '',
    capacidadReferencial: configuracion.capacidadReferencial ?? String(CAPACIDAD_PREDETERMINADA),
    tarifaDiaria: configuracion.tarifaDiaria ?? '',
    notasOperativas: configuracion.notasOperativas ?? '',
  };
}

/**
 * The save body, six keys in this order: texts trimmed; the capacity a whole number or null; the
 * rate a decimal with a point or null. The back end judges ranges.
 */
export function cuerpoConfiguracion(campos: CamposRecinto): CambiosConfiguracionAparcadero {
  const capacidad = campos.capacidadReferencial.trim();
  const tarifa = campos.tarifaDiaria.trim();
  return {
    nombreRecinto: campos.nombreRecinto.trim(),
    direccion: campos.direccion.trim(),
    telefonoContacto: campos.telefonoContacto.trim(),
    capacidadReferencial: parsearEnteroEstricto(capacidad),
    tarifaDiaria: /^[+-]?(\d+\.?\d*|\.\d+)$/.test(tarifa) ? Number(tarifa) : null,
    notasOperativas: campos.notasOperativas.trim(),
  };
}

/** The site's name for the header: the configured one, else the tenant's, else the module's. */
export function nombreSitio(configuracion: ConfiguracionAparcadero, usuario: UsuarioSesion): string {
  return (
    configuracion.nombreRecinto ?? valorComoTexto(usuario.estacionamientoNombre) ?? 'Aparcadero Municipal'
  );
}

// ---- days and fees ----

/** The fee accrued by a vehicle: its own rate (absent 0), else the site's; days × rate. */
export function montoDevengado(vehiculo: VehiculoAparcadero, tarifaSitio: number, ahora: Date): number {
  return montoConDias(
    vehiculo,
    tarifaSitio,
    calcularDiasCustodia(vehiculo.ingresadoEn, vehiculo.salidoEn, ahora),
  );
}

/** The rate a vehicle's fee is counted by: its own when above 0, else the site's. */
export function tarifaAplicada(vehiculo: VehiculoAparcadero, tarifaSitio: number): number {
  const propia = aNumero(vehiculo.tarifaDiaria) ?? 0;
  return propia > 0 ? propia : tarifaSitio;
}

function montoConDias(vehiculo: VehiculoAparcadero, tarifaSitio: number, dias: number): number {
  const tarifa = tarifaAplicada(vehiculo, tarifaSitio);
  return tarifa > 0 ? dias * tarifa : 0;
}

// ---- the figures every tab reads ----

/**
 * What a loaded record reads as, worked out once when the list arrives (the records do not change
 * until the next load): its instants, the texts the register searches and groups by, its bay key
 * and its own rate. Days, fees and every count are still worked out at each draw, from these.
 */
export interface VehiculoPreparado {
  vehiculo: VehiculoAparcadero;
  /** `estado` is exactly "dentro". */
  enCustodia: boolean;
  /** The register's state: `estado` as text, "dentro" when absent. */
  estadoRegistro: string;
  desdeMs: number | null;
  hastaMs: number | null;
  /** The searched fields that are present, upper-cased, one per line. */
  textoBusqueda: string;
  grupo: string;
  grupoMinusculas: string;
  /** The bay as text, trimmed; letter case kept. */
  calzo: string;
  tarifaPropia: number;
  totalPagado: number;
  /** Released free of charge: payment state "exento" or a method naming the local court (JPL). */
  exentoJpl: boolean;
}

export function prepararVehiculos(vehiculos: readonly VehiculoAparcadero[]): VehiculoPreparado[] {
  return vehiculos.map((vehiculo) => {
    const partes: string[] = [];
    for (const campo of CAMPOS_BUSQUEDA) {
      const valor = vehiculo[campo];
      if (valor === null || valor === undefined) continue;
      partes.push((valorComoTexto(valor) ?? '').toUpperCase());
    }
    const grupo = grupoOrganismo(vehiculo);
    const estadoPago = (valorComoTexto(vehiculo.estadoPago) ?? '').toLowerCase();
    const metodoPago = (valorComoTexto(vehiculo.metodoPago) ?? '').toLowerCase();
    return {
      vehiculo,
      enCustodia: vehiculo.estado === 'dentro',
      estadoRegistro: valorComoTexto(vehiculo.estado) ?? 'dentro',
      desdeMs: instanteCustodiaMs(vehiculo.ingresadoEn),
      hastaMs: instanteCustodiaMs(vehiculo.salidoEn),
      textoBusqueda: partes.join('\n'),
      grupo,
      grupoMinusculas: grupo.toLowerCase(),
      calzo: (valorComoTexto(vehiculo.numeroCalzo) ?? '').trim(),
      tarifaPropia: aNumero(vehiculo.tarifaDiaria) ?? 0,
      totalPagado: Number.isFinite(vehiculo.totalPagado) ? vehiculo.totalPagado : 0,
      exentoJpl: estadoPago === 'exento' || metodoPago.includes('jpl'),
    };
  });
}

export interface VehiculoCalculado {
  p: VehiculoPreparado;
  vehiculo: VehiculoAparcadero;
  enCustodia: boolean;
  /** Days from intake to release (or now). */
  dias: number;
  /** Days from intake until now (the long-stay rules). */
  diasHastaHoy: number;
}

export interface FigurasAdmin {
  calculados: VehiculoCalculado[];
  enCustodia: VehiculoCalculado[];
  liberados: VehiculoCalculado[];
  capacidad: number;
  tarifaSitio: number;
  calzosOcupados: string[];
  candidatosAlerta90Dias: VehiculoCalculado[];
}

export function calcularFiguras(
  preparados: readonly VehiculoPreparado[],
  configuracion: ConfiguracionAparcadero,
  ahora: Date,
): FigurasAdmin {
  const calculados: VehiculoCalculado[] = new Array(preparados.length);
  const enCustodia: VehiculoCalculado[] = [];
  const liberados: VehiculoCalculado[] = [];
  const calzosOcupados: string[] = [];
  const candidatosAlerta90Dias: VehiculoCalculado[] = [];
  const hoy = ahora.getTime();
  for (let i = 0; i < preparados.length; i++) {
    const p = preparados[i];
    const desde = p.desdeMs;
    const diasHastaHoy = desde === null ? 1 : diasCustodiaEntreMs(desde, hoy);
    const dias =
      p.hastaMs === null ? diasHastaHoy : desde === null ? 1 : diasCustodiaEntreMs(desde, p.hastaMs);
    const c: VehiculoCalculado = { p, vehiculo: p.vehiculo, enCustodia: p.enCustodia, dias, diasHastaHoy };
    calculados[i] = c;
    if (p.enCustodia) {
      enCustodia.push(c);
      if (p.calzo !== '') calzosOcupados.push(p.calzo);
      if (diasHastaHoy >= DIAS_ALERTA) candidatosAlerta90Dias.push(c);
    } else {
      liberados.push(c);
    }
  }
  return {
    calculados,
    enCustodia,
    liberados,
    capacidad: capacidadCalzos(configuracion),
    tarifaSitio: tarifaDiariaSitio(configuracion),
    calzosOcupados,
    candidatosAlerta90Dias,
  };
}

/** A calculated vehicle's accrued fee (its days to release or now, its rate or the site's). */
export function devengadoDe(c: VehiculoCalculado, tarifaSitio: number): number {
  const tarifa = c.p.tarifaPropia > 0 ? c.p.tarifaPropia : tarifaSitio;
  return tarifa > 0 ? c.dias * tarifa : 0;
}

// ---- legal summary ----

export interface ResumenLegal {
  enCustodia: number;
  capacidad: number;
  porcentajeOcupacion: string;
  calzosLibres: number;
  totalDevengadoEnPatio: number;
  tarifaSitio: number;
  totalRecaudadoHistorico: number;
  salidas: number;
  liberadosExentosJpl: number;
  candidatosAlerta: number;
  candidatosRemate180Dias: number;
  tramos: [number, number, number, number];
  organismos: { nombre: string; cantidad: number }[];
}

/** An authority group: the trimmed authority, or "Sin especificar"; letter case kept. */
export function grupoOrganismo(vehiculo: VehiculoAparcadero): string {
  const texto = (valorComoTexto(vehiculo.organismoRequirente) ?? '').trim();
  return texto === '' ? SIN_ORGANISMO : texto;
}

export function tramoDeDias(dias: number): 0 | 1 | 2 | 3 {
  if (dias <= 15) return 0;
  if (dias < DIAS_ALERTA) return 1;
  if (dias < DIAS_REMATE) return 2;
  return 3;
}

export function resumenLegal(f: FigurasAdmin): ResumenLegal {
  const tramos: [number, number, number, number] = [0, 0, 0, 0];
  const grupos = new Map<string, number>();
  let devengado = 0;
  let remate = 0;
  for (const c of f.enCustodia) {
    devengado += devengadoDe(c, f.tarifaSitio);
    tramos[tramoDeDias(c.diasHastaHoy)]++;
    if (c.diasHastaHoy >= DIAS_REMATE) remate++;
    grupos.set(c.p.grupo, (grupos.get(c.p.grupo) ?? 0) + 1);
  }
  let recaudado = 0;
  let exentos = 0;
  for (const { p } of f.liberados) {
    recaudado += p.totalPagado;
    if (p.exentoJpl) exentos++;
  }
  const n = f.enCustodia.length;
  const porcentaje = f.capacidad < 1 ? 0 : Math.min(100, Math.max(0, (n / f.capacidad) * 100));
  return {
    enCustodia: n,
    capacidad: f.capacidad,
    porcentajeOcupacion: String(Math.round(porcentaje)),
    calzosLibres: f.capacidad - n,
    totalDevengadoEnPatio: devengado,
    tarifaSitio: f.tarifaSitio,
    totalRecaudadoHistorico: recaudado,
    salidas: f.liberados.length,
    liberadosExentosJpl: exentos,
    candidatosAlerta: f.candidatosAlerta90Dias.length,
    candidatosRemate180Dias: remate,
    tramos,
    organismos: [...grupos].map(([nombre, cantidad]) => ({ nombre, cantidad })),
  };
}

// ---- custody register ----

export type FiltroEstado = 'dentro' | 'liberado' | 'remate' | 'todos';
export const TODOS_LOS_ORGANISMOS = 'Todos';

export interface FiltrosRegistro {
  estado: FiltroEstado;
  organismo: string;
  busqueda: string;
}

const CAMPOS_BUSQUEDA = [
  'patente',
  'folioActa',
  'organismoRequirente',
  'motivoRetiro',
  'numeroCalzo',
  'marca',
  'modelo',
  'autorizadoA',
] as const;

export interface FilaRegistro {
  c: VehiculoCalculado;
  /** "Devengado" while in custody, else what was paid. */
  monto: number;
  alerta: boolean;
}

/** The register's rows in list order: state, authority and search tests together. */
export function filasRegistro(f: FigurasAdmin, filtros: FiltrosRegistro): FilaRegistro[] {
  const consulta = filtros.busqueda.trim().toUpperCase();
  const organismo = filtros.organismo === TODOS_LOS_ORGANISMOS ? null : filtros.organismo.toLowerCase();
  const filas: FilaRegistro[] = [];
  for (const c of f.calculados) {
    const estado = c.p.estadoRegistro;
    switch (filtros.estado) {
      case 'dentro':
        if (estado !== 'dentro') continue;
        break;
      case 'liberado':
        if (estado === 'dentro') continue;
        break;
      case 'remate':
        if (estado !== 'dentro' || c.diasHastaHoy < DIAS_ALERTA) continue;
        break;
      default:
        break;
    }
    if (organismo !== null && !c.p.grupoMinusculas.includes(organismo)) continue;
    if (consulta !== '' && !c.p.textoBusqueda.includes(consulta)) continue;
    const monto = c.enCustodia ? devengadoDe(c, f.tarifaSitio) : c.p.totalPagado;
    filas.push({ c, monto, alerta: c.enCustodia && c.dias >= DIAS_ALERTA });
  }
  return filas;
}

// ---- master bay map ----

export type EstadoCalzo = 'libre' | 'ocupado' | 'alerta';

/**
 * The bays held by vehicles in custody: a grid cell per numbered bay 1..capacity (a later vehicle
 * on the same bay replaces an earlier one), and apart, in list order, the vehicles whose label
 * names no cell of the grid (another name, or a number outside it).
 */
export interface IndiceCalzos {
  celdas: Map<number, VehiculoCalculado>;
  aparte: VehiculoCalculado[];
}

export function indiceCalzos(enCustodia: readonly VehiculoCalculado[], capacidad: number): IndiceCalzos {
  const indice: IndiceCalzos = { celdas: new Map(), aparte: [] };
  for (const c of enCustodia) {
    const calzo = calzoDeEtiqueta(c.p.calzo);
    if (calzo === null) continue;
    const n = calzo.numero;
    if (n !== null && n >= 1 && n <= capacidad) indice.celdas.set(n, c);
    else indice.aparte.push(c);
  }
  return indice;
}

/** The occupant of bay `numero` (1..N); none when the bay is free. */
export function ocupanteCalzo(indice: IndiceCalzos, numero: number): VehiculoCalculado | null {
  return indice.celdas.get(numero) ?? null;
}

export function estadoCalzo(ocupante: VehiculoCalculado | null): EstadoCalzo {
  if (ocupante === null) return 'libre';
  return ocupante.diasHastaHoy >= DIAS_ALERTA ? 'alerta' : 'ocupado';
}
