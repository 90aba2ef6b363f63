/**
 * The records the street administration reads, each decoded once from the municipal answers with
 * the shared readers: its team, exempt vehicles, debts, settings, the dashboard's figures, the
 * reports and settlements, and the shifts with their settlements. Zones, streets, places, tariffs,
 * devices and shifts are the console's records (`municipal_registros.ts`) with the members only the
 * administration reads added, and its ids read by its own rule (whole numbers only).
 *
 * A text member is null when the answer leaves it out or sends null: each screen writes its own
 * placeholder for it, as it always has.
 */
import { aNumero, esMapa, valorComoTexto } from '../shared/json';
import { enteroTruncadoAdmin, numeroAdmin } from '../shared/lectura_admin';
import { _entero, enteroAdministracionCalle } from '../shared/lectura_valores';
import {
  type CalleOperacion,
  type ContextoCalle,
  calleOperacion,
  contextoCalle,
  type DispositivoCalle,
  dispositivoCalle,
  type PlazaCalle,
  plazaCalle,
  type TarifaCalle,
  type TurnoCalle,
  tarifaCalle,
  type ZonaCalle,
  zonaCalle,
} from './municipal_registros';

type Mapa = Record<string, unknown>;

const si = (v: unknown): boolean => v === true;

/** Members that a screen tells apart from an empty text: null only when absent or null. */
function textoPresente(v: unknown): string | null {
  return v === null || v === undefined ? null : (valorComoTexto(v) ?? '');
}

function objeto(v: unknown): Mapa {
  return esMapa(v) ? v : {};
}

function decodificarTodos<T>(v: unknown, decodificar: (m: Mapa) => T): T[] {
  const salida: T[] = [];
  if (!Array.isArray(v)) return salida;
  for (const elemento of v) if (esMapa(elemento)) salida.push(decodificar(elemento));
  return salida;
}

// ---------------------------------------------------------------- the team

export interface UsuarioMunicipal {
  /** 0 when the answer carries no usable id: the card is then shown but not editable. */
  id: number;
  nombre: string;
  email: string;
  rol: string | null;
  activo: boolean;
  registrarEntradas: boolean;
  registrarSalidas: boolean;
  verReportes: boolean;
  fotoDisponible: boolean;
  /** The version that makes the photo's address change; '' without one. */
  fotoActualizadaEn: string;
  /** null: no street assigned (rotating). */
  sectorIdAsignado: number | null;
  sectorNombre: string | null;
  sectorCodigo: string;
}

export function decodificarUsuarioMunicipal(m: Mapa): UsuarioMunicipal {
  return {
    id: enteroAdministracionCalle(m.id),
    nombre: valorComoTexto(m.nombre) ?? '',
    email: valorComoTexto(m.email) ?? '',
    rol: valorComoTexto(m.rol),
    activo: si(m.activo),
    registrarEntradas: si(m.registrarEntradas),
    registrarSalidas: si(m.registrarSalidas),
    verReportes: si(m.verReportes),
    fotoDisponible: si(m.fotoDisponible),
    fotoActualizadaEn: valorComoTexto(m.fotoActualizadaEn) ?? '',
    sectorIdAsignado:
      m.sectorIdAsignado === null || m.sectorIdAsignado === undefined
        ? null
        : enteroAdministracionCalle(m.sectorIdAsignado),
    sectorNombre: textoPresente(m.sectorNombre),
    sectorCodigo: valorComoTexto(m.sectorCodigo) ?? '',
  };
}

export const decodificarUsuariosMunicipales = (v: unknown): UsuarioMunicipal[] =>
  decodificarTodos(v, decodificarUsuarioMunicipal);

// ---------------------------------------------------------------- exempt vehicles

export interface VehiculoAutorizado {
  id: number;
  /** "EMERGENCIA" when the answer gives none. */
  tipo: string;
  /** "—" when the answer gives none. */
  patente: string;
  descripcion: string | null;
  /** true or 1. */
  activo: boolean;
}

export function decodificarVehiculoAutorizado(m: Mapa): VehiculoAutorizado {
  return {
    id: enteroAdministracionCalle(m.id),
    tipo: valorComoTexto(m.tipo) ?? 'EMERGENCIA',
    patente: valorComoTexto(m.patente) ?? '—',
    descripcion: valorComoTexto(m.descripcion),
    activo: m.activo === true || m.activo === 1,
  };
}

export const decodificarVehiculosAutorizados = (v: unknown): VehiculoAutorizado[] =>
  decodificarTodos(v, decodificarVehiculoAutorizado);

// ---------------------------------------------------------------- debts

export interface DeudaMunicipal {
  id: number;
  patente: string;
  estado: string | null;
  /** Read as a decimal; unreadable 0. */
  monto: number;
  zonaNombre: string | null;
  sectorNombre: string | null;
  operadorNombre: string | null;
  motivo: string | null;
  motivoCondonacion: string | null;
  creadoEn: string | null;
}

export function decodificarDeudaMunicipal(m: Mapa): DeudaMunicipal {
  return {
    id: enteroAdministracionCalle(m.id),
    patente: valorComoTexto(m.patente) ?? '',
    estado: valorComoTexto(m.estado),
    monto: numeroAdmin(m.monto),
    zonaNombre: valorComoTexto(m.zonaNombre),
    sectorNombre: valorComoTexto(m.sectorNombre),
    operadorNombre: valorComoTexto(m.operadorNombre),
    motivo: valorComoTexto(m.motivo),
    motivoCondonacion: valorComoTexto(m.motivoCondonacion),
    creadoEn: valorComoTexto(m.creadoEn),
  };
}

export interface ResumenMorosidad {
  cantidad: number;
  monto: number;
}

export interface Morosidad {
  deudas: DeudaMunicipal[];
  resumen: ResumenMorosidad;
}

export const MOROSIDAD_VACIA: Morosidad = { deudas: [], resumen: { cantidad: 0, monto: 0 } };

export function decodificarMorosidad(respuesta: unknown): Morosidad {
  const m = objeto(respuesta);
  const resumen = objeto(m.resumen);
  return {
    deudas: decodificarTodos(m.deudas, decodificarDeudaMunicipal),
    resumen: { cantidad: enteroAdministracionCalle(resumen.cantidad), monto: numeroAdmin(resumen.monto) },
  };
}

// ---------------------------------------------------------------- settings and treasury

export const CLAVES_TESORERIA = [
  'banco',
  'tipoCuenta',
  'numeroCuenta',
  'rutMunicipalidad',
  'razonSocial',
  'emailTesoreria',
] as const;
export type ClaveTesoreria = (typeof CLAVES_TESORERIA)[number];

export const INTERRUPTORES_MUNICIPALES = [
  'plazas',
  'zonaOnly',
  'fiscalizacion',
  'gps',
  'offline',
  'pagosTarjeta',
  'mapa',
] as const;
export type InterruptorMunicipal = (typeof INTERRUPTORES_MUNICIPALES)[number];

/** The tenant's street settings: a switch is on only when the answer says true; the bank's data null when absent. */
export type ConfiguracionMunicipal = { modoOperacion: string | null } & Record<
  InterruptorMunicipal,
  boolean
> &
  Record<ClaveTesoreria, string | null>;

/** One setting changed on its own, as the configuration tab sends it. */
export type CambioConfiguracion =
  { clave: 'modoOperacion'; valor: string } | { clave: InterruptorMunicipal; valor: boolean };

export function decodificarConfiguracionMunicipal(m: Mapa): ConfiguracionMunicipal {
  return {
    modoOperacion: valorComoTexto(m.modoOperacion),
    plazas: si(m.plazas),
    zonaOnly: si(m.zonaOnly),
    fiscalizacion: si(m.fiscalizacion),
    gps: si(m.gps),
    offline: si(m.offline),
    pagosTarjeta: si(m.pagosTarjeta),
    mapa: si(m.mapa),
    banco: valorComoTexto(m.banco),
    tipoCuenta: valorComoTexto(m.tipoCuenta),
    numeroCuenta: valorComoTexto(m.numeroCuenta),
    rutMunicipalidad: valorComoTexto(m.rutMunicipalidad),
    razonSocial: valorComoTexto(m.razonSocial),
    emailTesoreria: valorComoTexto(m.emailTesoreria),
  };
}

/** The "configuracion" member of an answer, or null when it is not an object. */
export function configuracionDeRespuesta(respuesta: unknown): ConfiguracionMunicipal | null {
  const m = objeto(respuesta);
  return esMapa(m.configuracion) ? decodificarConfiguracionMunicipal(m.configuracion) : null;
}

/** The same settings with one of them changed (the tab shows a change before the answer). */
export function conCambio(
  configuracion: ConfiguracionMunicipal,
  cambio: CambioConfiguracion,
): ConfiguracionMunicipal {
  const copia = { ...configuracion };
  if (cambio.clave === 'modoOperacion') copia.modoOperacion = cambio.valor;
  else copia[cambio.clave] = cambio.valor;
  return copia;
}

/** `configuracion` with the value `origen` has under `clave` (a refused change put back). */
export function conValorDe<K extends CambioConfiguracion['clave']>(
  configuracion: ConfiguracionMunicipal,
  origen: ConfiguracionMunicipal,
  clave: K,
): ConfiguracionMunicipal {
  return { ...configuracion, [clave]: origen[clave] };
}

/** A create answer's new id, under `clave` ({"zona": {"id": 4}}) or at its top; 0 when unreadable. */
export function idCreado(respuesta: unknown, clave: string): number {
  const m = objeto(respuesta);
  return enteroAdministracionCalle(esMapa(m[clave]) ? m[clave].id : m.id);
}

// ---------------------------------------------------------------- the dashboard's figures

export interface SectorRecaudacion {
  sectorNombre: string | null;
  sectorCodigo: string | null;
  zonaNombre: string | null;
  cuposTotales: number;
  cuposOcupados: number;
  vehiculosEnCalleCount: number;
  sesionesHoyCount: number;
  totalRecaudadoHoy: number;
}

export interface OperadorRanking {
  operadorNombre: string | null;
  ultimoDispositivoCodigo: string | null;
  boletasCobradasHoy: number;
  patentesIngresadasHoy: number;
  totalRecaudadoHoy: number;
}

export interface SesionRecientePanel {
  patente: string | null;
  /** Its text ('' when absent). */
  estadoSesion: string;
  total: number;
  sectorNombre: string | null;
  plazaCodigo: string | null;
  operadorNombre: string | null;
  /** Only a text can be an instant. */
  inicioAt: string | null;
}

export interface AnulacionReciente {
  patente: string | null;
  operadorNombre: string | null;
  motivo: string | null;
  /** '' when absent. */
  sectorNombre: string;
  zonaNombre: string;
  anuladaAt: string | null;
}

/** Text as the dashboard writes a member: '' when absent, a text as is, else its `String`. */
function textoOVacio(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v);
}

const soloTexto = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function decodificarSectorRecaudacion(m: Mapa): SectorRecaudacion {
  return {
    sectorNombre: valorComoTexto(m.sectorNombre),
    sectorCodigo: valorComoTexto(m.sectorCodigo),
    zonaNombre: valorComoTexto(m.zonaNombre),
    cuposTotales: enteroTruncadoAdmin(m.cuposTotales),
    cuposOcupados: enteroTruncadoAdmin(m.cuposOcupados),
    vehiculosEnCalleCount: enteroTruncadoAdmin(m.vehiculosEnCalleCount),
    sesionesHoyCount: enteroTruncadoAdmin(m.sesionesHoyCount),
    totalRecaudadoHoy: numeroAdmin(m.totalRecaudadoHoy),
  };
}

export function decodificarOperadorRanking(m: Mapa): OperadorRanking {
  return {
    operadorNombre: valorComoTexto(m.operadorNombre),
    ultimoDispositivoCodigo: valorComoTexto(m.ultimoDispositivoCodigo),
    boletasCobradasHoy: enteroTruncadoAdmin(m.boletasCobradasHoy),
    patentesIngresadasHoy: enteroTruncadoAdmin(m.patentesIngresadasHoy),
    totalRecaudadoHoy: numeroAdmin(m.totalRecaudadoHoy),
  };
}

export function decodificarSesionRecientePanel(m: Mapa): SesionRecientePanel {
  return {
    patente: valorComoTexto(m.patente),
    estadoSesion: textoOVacio(m.estadoSesion),
    total: numeroAdmin(m.total),
    sectorNombre: valorComoTexto(m.sectorNombre),
    plazaCodigo: valorComoTexto(m.plazaCodigo),
    operadorNombre: valorComoTexto(m.operadorNombre),
    inicioAt: soloTexto(m.inicioAt),
  };
}

export function decodificarAnulacionReciente(m: Mapa): AnulacionReciente {
  return {
    patente: valorComoTexto(m.patente),
    operadorNombre: valorComoTexto(m.operadorNombre),
    motivo: valorComoTexto(m.motivo),
    sectorNombre: textoOVacio(m.sectorNombre),
    zonaNombre: textoOVacio(m.zonaNombre),
    anuladaAt: soloTexto(m.anuladaAt),
  };
}

export const decodificarAnulacionesRecientes = (v: unknown): AnulacionReciente[] =>
  decodificarTodos(v, decodificarAnulacionReciente);

/** The figures of the tenant's day as the dashboard answer gives them. */
export interface PanelMunicipal {
  vehiculosActivos: number;
  entradasHoy: number;
  salidasHoy: number;
  plazasOcupadas: number;
  plazasTotales: number;
  plazasLibres: number;
  /** Percent, as the back end computes it. */
  tasaOcupacion: number;
  turnosAbiertos: number;
  totalHoy: number;
  totalMes: number;
  efectivo: number;
  tarjeta: number;
  digital: number;
  sectoresRecaudacion: SectorRecaudacion[];
  rankingOperadores: OperadorRanking[];
  ultimasSesiones: SesionRecientePanel[];
}

/** A member of the dashboard answer that should be a list and is something else. */
export class MiembroPanelInvalido extends Error {}

/** Missing or null: none; a list: its objects; anything else is an answer that cannot be shown. */
function listaDelPanel<T>(v: unknown, nombre: string, decodificar: (m: Mapa) => T): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new MiembroPanelInvalido(`"${nombre}" no es una lista`);
  return decodificarTodos(v, decodificar);
}

/** Counts are integers truncated (whole-number text too), amounts and the rate decimals; unreadable 0. */
export function decodificarPanelMunicipal(m: Mapa): PanelMunicipal {
  const operacion = objeto(m.operacion);
  const recaudacion = objeto(m.recaudacionMunicipal);
  return {
    vehiculosActivos: enteroTruncadoAdmin(operacion.vehiculosActivos),
    entradasHoy: enteroTruncadoAdmin(operacion.entradasHoy),
    salidasHoy: enteroTruncadoAdmin(operacion.salidasHoy),
    plazasOcupadas: enteroTruncadoAdmin(operacion.plazasOcupadas),
    plazasTotales: enteroTruncadoAdmin(operacion.plazasTotales),
    plazasLibres: enteroTruncadoAdmin(operacion.plazasLibres),
    tasaOcupacion: numeroAdmin(operacion.tasaOcupacion),
    turnosAbiertos: enteroTruncadoAdmin(operacion.turnosAbiertos),
    totalHoy: numeroAdmin(recaudacion.totalHoy),
    totalMes: numeroAdmin(recaudacion.totalMes),
    efectivo: numeroAdmin(recaudacion.efectivo),
    tarjeta: numeroAdmin(recaudacion.tarjeta),
    digital: numeroAdmin(recaudacion.digital),
    sectoresRecaudacion: listaDelPanel(
      m.sectoresRecaudacion,
      'sectoresRecaudacion',
      decodificarSectorRecaudacion,
    ),
    rankingOperadores: listaDelPanel(m.rankingOperadores, 'rankingOperadores', decodificarOperadorRanking),
    ultimasSesiones: listaDelPanel(m.ultimasSesiones, 'ultimasSesiones', decodificarSesionRecientePanel),
  };
}

/** The municipality's name in a context answer, trimmed; null when it has none. */
export function nombreMunicipalidadDeContexto(contexto: unknown): string | null {
  const tenant = objeto(contexto).tenant;
  const nombre = esMapa(tenant) ? valorComoTexto(tenant.nombre)?.trim() : undefined;
  return nombre ? nombre : null;
}

// ---------------------------------------------------------------- the official settlement

/** A settlement report as the back end sent it, for the printers that lay it out whole. */
export type DocumentoLiquidacion = Readonly<Record<string, unknown>>;

export const CLAVES_MONTOS_LIQUIDACION = [
  'totalRecaudado',
  'totalEfectivo',
  'totalTarjeta',
  'totalDigital',
  'diferenciaTotalCajas',
] as const;
export type ClaveMontoLiquidacion = (typeof CLAVES_MONTOS_LIQUIDACION)[number];

export interface SesionAnuladaLiquidacion {
  patente: string | null;
  motivoAnulacion: string | null;
  anuladaPorId: string | null;
}

/** The treasury's preview of the official settlement. */
export interface LiquidacionOficial {
  folio: string | null;
  folioLiquidacion: string | null;
  razonSocial: string | null;
  rut: string | null;
  banco: string | null;
  numeroCuenta: string | null;
  /** Each amount's own text as sent (no rounding); null when absent. */
  montos: Record<ClaveMontoLiquidacion, string | null>;
  /** The cash difference as a number (NaN when its text is not one). */
  diferenciaTotalCajas: number;
  sesionesTotal: number;
  sesionesCerradas: number;
  sesionesAnuladas: number;
  anuladas: SesionAnuladaLiquidacion[];
  documento: DocumentoLiquidacion;
}

export function decodificarLiquidacionOficial(respuesta: unknown): LiquidacionOficial {
  const m = objeto(respuesta);
  const municipalidad = objeto(m.municipalidad);
  const financiero = objeto(m.financiero);
  const sesiones = objeto(m.sesiones);
  const diferencia = financiero.diferenciaTotalCajas;
  return {
    folio: valorComoTexto(m.folio),
    folioLiquidacion: valorComoTexto(m.folioLiquidacion),
    razonSocial: valorComoTexto(municipalidad.razonSocial),
    rut: valorComoTexto(municipalidad.rut),
    banco: valorComoTexto(municipalidad.banco),
    numeroCuenta: valorComoTexto(municipalidad.numeroCuenta),
    montos: {
      totalRecaudado: valorComoTexto(financiero.totalRecaudado),
      totalEfectivo: valorComoTexto(financiero.totalEfectivo),
      totalTarjeta: valorComoTexto(financiero.totalTarjeta),
      totalDigital: valorComoTexto(financiero.totalDigital),
      diferenciaTotalCajas: valorComoTexto(diferencia),
    },
    diferenciaTotalCajas: aNumero(diferencia) ?? Number(valorComoTexto(diferencia) ?? 0),
    sesionesTotal: enteroAdministracionCalle(sesiones.total),
    sesionesCerradas: enteroAdministracionCalle(sesiones.cerradas),
    sesionesAnuladas: enteroAdministracionCalle(sesiones.anuladas),
    anuladas: decodificarTodos(m.sesionesAnuladas, (a) => ({
      patente: valorComoTexto(a.patente),
      motivoAnulacion: valorComoTexto(a.motivo_anulacion),
      anuladaPorId: valorComoTexto(a.anulada_por_id),
    })),
    documento: m,
  };
}

// ---------------------------------------------------------------- the municipal report

/** The report's summary; card and digital amounts only when sent as numbers (a text is not added). */
export interface ResumenReporte {
  recaudacionTotal: number;
  sesionesFinalizadas: string | null;
  efectivo: number;
  tarjeta: number | null;
  digital: number | null;
  deudasPendientes: string | null;
  montoDeudaPendiente: number;
}

/**
 * A row of any of the report's breakdowns (by zone, street, operator, payment method, inspection
 * state, settlement state, debt): each text as received ('' when absent), each amount a decimal.
 * `total` is a count in some breakdowns and an amount in others: both readings are kept.
 */
export interface FilaReporte {
  codigoZona: string;
  zona: string;
  codigoSector: string;
  sector: string;
  desde: string;
  hasta: string;
  operador: string;
  medioPago: string;
  estado: string;
  patente: string;
  motivo: string;
  sesiones: string;
  total: string;
  totalMonto: number;
  recaudacion: number;
  diferenciaAbsoluta: number;
  monto: number;
  creadoEn: string | null;
}

/** A day of the report's chart: the takings as a decimal (any text parsed), the date's text. */
export interface DiaReporte {
  fecha: string | null;
  recaudacion: number;
}

export const CLAVES_SECCIONES_REPORTE = [
  'porZona',
  'porSector',
  'porOperador',
  'porMedioPago',
  'fiscalizaciones',
  'rendiciones',
  'deudas',
] as const;
export type ClaveSeccionReporte = (typeof CLAVES_SECCIONES_REPORTE)[number];

export type ReporteMunicipal = {
  resumen: ResumenReporte;
  porDia: DiaReporte[];
} & Record<ClaveSeccionReporte, FilaReporte[]>;

const textoOBlanco = (v: unknown): string => valorComoTexto(v) ?? '';

export function decodificarFilaReporte(m: Mapa): FilaReporte {
  return {
    codigoZona: textoOBlanco(m.codigoZona),
    zona: textoOBlanco(m.zona),
    codigoSector: textoOBlanco(m.codigoSector),
    sector: textoOBlanco(m.sector),
    desde: textoOBlanco(m.desde),
    hasta: textoOBlanco(m.hasta),
    operador: textoOBlanco(m.operador),
    medioPago: textoOBlanco(m.medioPago),
    estado: textoOBlanco(m.estado),
    patente: textoOBlanco(m.patente),
    motivo: textoOBlanco(m.motivo),
    sesiones: textoOBlanco(m.sesiones),
    total: textoOBlanco(m.total),
    totalMonto: numeroAdmin(m.total),
    recaudacion: numeroAdmin(m.recaudacion),
    diferenciaAbsoluta: numeroAdmin(m.diferenciaAbsoluta),
    monto: numeroAdmin(m.monto),
    creadoEn: valorComoTexto(m.creadoEn),
  };
}

/** A number as it is; any other value's text parsed (a hex or "Infinity" too, then 0 if not finite). */
function numeroDelGrafico(v: unknown): number {
  const n = aNumero(v);
  if (n !== null) return n;
  const t = valorComoTexto(v)?.trim() ?? '';
  if (t === '') return 0;
  const leido = Number(t);
  return Number.isFinite(leido) ? leido : 0;
}

export function decodificarDiaReporte(m: Mapa): DiaReporte {
  return { fecha: valorComoTexto(m.fecha), recaudacion: numeroDelGrafico(m.recaudacion) };
}

/** The "reporte" member of a summary answer, or null when it is not an object. */
export function decodificarReporteMunicipal(reporte: unknown): ReporteMunicipal | null {
  if (!esMapa(reporte)) return null;
  const r = objeto(reporte.resumen);
  const filas = (clave: ClaveSeccionReporte) => decodificarTodos(reporte[clave], decodificarFilaReporte);
  return {
    resumen: {
      recaudacionTotal: numeroAdmin(r.recaudacionTotal),
      sesionesFinalizadas: valorComoTexto(r.sesionesFinalizadas),
      efectivo: numeroAdmin(r.efectivo),
      tarjeta: aNumero(r.tarjeta),
      digital: aNumero(r.digital),
      deudasPendientes: valorComoTexto(r.deudasPendientes),
      montoDeudaPendiente: numeroAdmin(r.montoDeudaPendiente),
    },
    porDia: decodificarTodos(reporte.porDia, decodificarDiaReporte),
    porZona: filas('porZona'),
    porSector: filas('porSector'),
    porOperador: filas('porOperador'),
    porMedioPago: filas('porMedioPago'),
    fiscalizaciones: filas('fiscalizaciones'),
    rendiciones: filas('rendiciones'),
    deudas: filas('deudas'),
  };
}

/** An inspection notice of the reports' list. */
export interface ActaFiscalizacion {
  /** Its id when its text is an integer; null (no photo can be asked for) otherwise. */
  id: number | null;
  actaNumero: string | null;
  patente: string;
  fiscalizadorNombre: string | null;
  creadaEn: string | null;
  observaciones: string;
  conFoto: boolean;
}

export function decodificarActaFiscalizacion(m: Mapa): ActaFiscalizacion {
  const id = valorComoTexto(m.id)?.trim() ?? '';
  return {
    id: /^[+-]?\d{1,15}$/.test(id) ? Number(id) : null,
    actaNumero: valorComoTexto(m.actaNumero),
    patente: textoOBlanco(m.patente),
    fiscalizadorNombre: valorComoTexto(m.fiscalizadorNombre),
    creadaEn: valorComoTexto(m.creadaEn),
    observaciones: textoOBlanco(m.observaciones),
    conFoto: m.fotoUrl !== undefined && m.fotoUrl !== null,
  };
}

export const decodificarActasFiscalizacion = (v: unknown): ActaFiscalizacion[] =>
  decodificarTodos(v, decodificarActaFiscalizacion);

/** The answer to a report mailed to the treasury. */
export interface EnvioTesoreria {
  mensaje: string | null;
  destinatario: string | null;
}

export function decodificarEnvioTesoreria(respuesta: unknown): EnvioTesoreria {
  const m = objeto(respuesta);
  return { mensaje: valorComoTexto(m.mensaje), destinatario: valorComoTexto(m.destinatario) };
}

// ---------------------------------------------------------------- shifts and their settlements

/** An id or a count of the settlements screen: an integer, or integer text; anything else 0. */
export function enteroTurno(valor: unknown): number {
  const numero = aNumero(valor);
  if (numero !== null) return Number.isSafeInteger(numero) ? numero : 0;
  if (typeof valor === 'string' && /^[+-]?\d{1,15}$/.test(valor.trim())) return Number(valor.trim());
  return 0;
}

/** An amount that may be absent: null then, else read as a decimal (unreadable 0). */
const montoPresente = (v: unknown): number | null => (v === null || v === undefined ? null : numeroAdmin(v));

/** A shift's settlement: amounts as decimals, each deposit detail null when absent. */
export interface RendicionTurno {
  estado: string | null;
  observacion: string | null;
  efectivoEsperado: number;
  efectivoDeclarado: number | null;
  tarjetaSistema: number;
  digitalSistema: number;
  diferencia: number;
  /** Only a JSON number: a difference sent as text does not count as one. */
  diferenciaNumero: number | null;
  depositoEstado: string | null;
  depositoFolioBancario: string | null;
  depositoBanco: string | null;
  depositoCuenta: string | null;
  depositoMonto: number | null;
  depositoFecha: string | null;
  depositoObservacion: string | null;
  depositoRegistradoPorNombre: string | null;
  conciliadoPorNombre: string | null;
}

export function decodificarRendicionTurno(m: Mapa): RendicionTurno {
  return {
    estado: valorComoTexto(m.estado),
    observacion: textoPresente(m.observacion),
    efectivoEsperado: numeroAdmin(m.efectivoEsperado),
    efectivoDeclarado: montoPresente(m.efectivoDeclarado),
    tarjetaSistema: numeroAdmin(m.tarjetaSistema),
    digitalSistema: numeroAdmin(m.digitalSistema),
    diferencia: numeroAdmin(m.diferencia),
    diferenciaNumero: aNumero(m.diferencia),
    depositoEstado: valorComoTexto(m.depositoEstado),
    depositoFolioBancario: textoPresente(m.depositoFolioBancario),
    depositoBanco: valorComoTexto(m.depositoBanco),
    depositoCuenta: textoPresente(m.depositoCuenta),
    depositoMonto: montoPresente(m.depositoMonto),
    depositoFecha: valorComoTexto(m.depositoFecha),
    depositoObservacion: textoPresente(m.depositoObservacion),
    depositoRegistradoPorNombre: textoPresente(m.depositoRegistradoPorNombre),
    conciliadoPorNombre: textoPresente(m.conciliadoPorNombre),
  };
}

/**
 * A shift as the settlements screen lists it, over the console's reading of a shift. The console
 * reads only an open one; this list holds closed shifts too, so its state is the shift's own.
 */
export type TurnoRendicion = Omit<TurnoCalle, 'estado'> & {
  /** The id by the settlements screen's integer rule (3.0 reads 3). */
  idTurno: number;
  /** The id as written; null when absent. */
  idTexto: string | null;
  estado: string | null;
  operadorNombre: string | null;
  inicioAt: string | null;
  finAt: string | null;
  /** The street the shift names, by the settlements screen's integer rule; 0 without one. */
  sectorIdTurno: number;
  fondoInicial: number;
  cantidadCobros: number;
  montoRecaudado: number;
  montoEfectivoCobrado: number;
  montoTarjetaCobrado: number;
  montoDigitalCobrado: number;
  efectivoDeclarado: number | null;
  rendicion: RendicionTurno | null;
};

export function decodificarTurnoRendicion(m: Mapa): TurnoRendicion {
  // the street and zone by the console's id rule, which reads them on a place the same way
  const ids = plazaCalle({ sectorId: m.sectorId, zonaId: m.zonaId });
  return {
    id: _entero(m.id),
    tieneSector: m.sectorId !== null && m.sectorId !== undefined,
    sectorId: ids.sectorId,
    sectorIdEntero: _entero(m.sectorId),
    sectorNombre: textoPresente(m.sectorNombre),
    sectorCodigo: valorComoTexto(m.sectorCodigo),
    zonaId: ids.zonaId,
    zonaNombre: valorComoTexto(m.zonaNombre),
    idTurno: enteroTurno(m.id),
    idTexto: valorComoTexto(m.id),
    estado: valorComoTexto(m.estado),
    operadorNombre: valorComoTexto(m.operadorNombre),
    inicioAt: valorComoTexto(m.inicioAt),
    finAt: textoPresente(m.finAt),
    sectorIdTurno: enteroTurno(m.sectorId),
    fondoInicial: numeroAdmin(m.fondoInicial),
    cantidadCobros: enteroTurno(m.cantidadCobros),
    montoRecaudado: numeroAdmin(m.montoRecaudado),
    montoEfectivoCobrado: numeroAdmin(m.montoEfectivoCobrado),
    montoTarjetaCobrado: numeroAdmin(m.montoTarjetaCobrado),
    montoDigitalCobrado: numeroAdmin(m.montoDigitalCobrado),
    efectivoDeclarado: montoPresente(m.efectivoDeclarado),
    rendicion: esMapa(m.rendicion) ? decodificarRendicionTurno(m.rendicion) : null,
  };
}

/** A shift without a settlement yet, read as an empty settlement (the deposit dialog's start). */
export const RENDICION_VACIA: RendicionTurno = decodificarRendicionTurno({});

export const decodificarTurnosRendicion = (v: unknown): TurnoRendicion[] =>
  decodificarTodos(v, decodificarTurnoRendicion);

/** The street an open shift names, as the console reads a street ("Calle del turno" without a name). */
export function calleDelTurno(turno: TurnoRendicion): CalleOperacion {
  return calleOperacion({
    id: turno.sectorIdTurno,
    nombre: turno.sectorNombre ?? 'Calle del turno',
    codigo: turno.sectorCodigo ?? '',
    zonaId: turno.zonaId ?? 0,
  });
}

/** The context as the administration reads it: the console's reading and the tenant's name as received. */
export type ContextoAdministracion = ContextoCalle & {
  /** Untrimmed; "" stays ""; null when the context names no tenant or no name. */
  readonly tenantNombreRecibido: string | null;
};

export function decodificarContextoAdministracion(valor: Mapa): ContextoAdministracion {
  const tenant = valor.tenant;
  return Object.assign(contextoCalle(valor), {
    tenantNombreRecibido: esMapa(tenant) ? valorComoTexto(tenant.nombre) : null,
  });
}

// ---------------------------------------------------------------- streets as the administration manages them

/** A street over the console's reading: the administration's ids (whole numbers only) and its own members. */
export type CalleAdministrada = CalleOperacion & {
  idAdmin: number;
  zonaIdAdmin: number;
  /** The zone's id as written ("" stays ""), null when absent. */
  zonaIdTexto: string | null;
  /** Only a JSON true is an active street here. */
  activo: boolean;
  /** The street's own tariff: null when it has none or its id does not read. */
  tarifaIdAdmin: number | null;
  tarifaNombre: string | null;
};

/** A tariff id that may be absent: null then, and null when it reads 0. */
function idOpcionalAdmin(v: unknown): number | null {
  return v === null || v === undefined ? null : enteroAdministracionCalle(v) || null;
}

export function decodificarCalleAdministrada(m: Mapa): CalleAdministrada {
  const calle = calleOperacion(m);
  return {
    id: calle.id,
    idNumero: calle.idNumero,
    idTexto: calle.idTexto,
    nombre: calle.nombre,
    codigo: calle.codigo,
    zonaId: calle.zonaId,
    zonaNombre: calle.zonaNombre,
    desde: calle.desde,
    hasta: calle.hasta,
    activa: calle.activa,
    desactivada: calle.desactivada,
    idAdmin: enteroAdministracionCalle(m.id),
    zonaIdAdmin: enteroAdministracionCalle(m.zonaId),
    zonaIdTexto: valorComoTexto(m.zonaId),
    activo: m.activo === true,
    tarifaIdAdmin: idOpcionalAdmin(m.tarifaId),
    tarifaNombre: valorComoTexto(m.tarifaNombre),
  };
}

export const decodificarCallesAdministradas = (v: unknown): CalleAdministrada[] =>
  decodificarTodos(v, decodificarCalleAdministrada);

// ---------------------------------------------------------------- zones, places, tariffs and devices as the administration manages them

/** A zone over the console's reading, with the members its card and forms show. */
export type ZonaAdministrada = ZonaCalle & {
  idAdmin: number;
  descripcion: string | null;
  tarifaNombre: string | null;
  tarifaIdAdmin: number | null;
  /** Only a JSON true counts it as active; only a JSON false shows it inactive. */
  activa: boolean;
  inactiva: boolean;
};

export function decodificarZonaAdministrada(m: Mapa): ZonaAdministrada {
  const zona = zonaCalle(m);
  return {
    id: zona.id,
    idTexto: zona.idTexto,
    nombre: zona.nombre,
    codigo: zona.codigo,
    tarifaId: zona.tarifaId,
    idAdmin: enteroAdministracionCalle(m.id),
    descripcion: valorComoTexto(m.descripcion),
    tarifaNombre: valorComoTexto(m.tarifaNombre),
    tarifaIdAdmin: idOpcionalAdmin(m.tarifaId),
    activa: m.activa === true,
    inactiva: m.activa === false,
  };
}

export const decodificarZonasAdministradas = (v: unknown): ZonaAdministrada[] =>
  decodificarTodos(v, decodificarZonaAdministrada);

/** A place over the console's reading, with the members its card and form show. */
export type PlazaAdministrada = PlazaCalle & {
  idAdmin: number;
  zonaIdTexto: string | null;
  sectorNombre: string | null;
  tarifaNombre: string | null;
  /** Its street and tariff as an edit sends them back: null when absent or 0. */
  sectorIdAdmin: number | null;
  tarifaIdAdmin: number | null;
  latitud: string | null;
  longitud: string | null;
};

export function decodificarPlazaAdministrada(m: Mapa): PlazaAdministrada {
  const plaza = plazaCalle(m);
  return {
    id: plaza.id,
    idTexto: plaza.idTexto,
    zonaId: plaza.zonaId,
    sectorId: plaza.sectorId,
    tarifaId: plaza.tarifaId,
    codigo: plaza.codigo,
    estado: plaza.estado,
    idAdmin: enteroAdministracionCalle(m.id),
    zonaIdTexto: valorComoTexto(m.zonaId),
    sectorNombre: valorComoTexto(m.sectorNombre),
    tarifaNombre: valorComoTexto(m.tarifaNombre),
    sectorIdAdmin: idOpcionalAdmin(m.sectorId),
    tarifaIdAdmin: idOpcionalAdmin(m.tarifaId),
    latitud: valorComoTexto(m.latitud),
    longitud: valorComoTexto(m.longitud),
  };
}

/** A plain loop: a city's places are thousands. */
export function decodificarPlazasAdministradas(v: unknown): PlazaAdministrada[] {
  return decodificarTodos(v, decodificarPlazaAdministrada);
}

/** A tariff over the console's reading, with its members as the administration writes them. */
export type TarifaAdministrada = TarifaCalle & {
  idAdmin: number;
  nombre: string | null;
  /** Each number as written ("25.0" stays so), null when absent. */
  valorPorMinutoTexto: string | null;
  fraccionMinutosTexto: string | null;
  minimoMinutosTexto: string | null;
  /** Only a JSON true. */
  activa: boolean;
};

export function decodificarTarifaAdministrada(m: Mapa): TarifaAdministrada {
  const tarifa = tarifaCalle(m);
  return {
    id: tarifa.id,
    valorPorMinuto: tarifa.valorPorMinuto,
    fraccionMinutos: tarifa.fraccionMinutos,
    minimoMinutos: tarifa.minimoMinutos,
    idAdmin: enteroAdministracionCalle(m.id),
    nombre: valorComoTexto(m.nombre),
    valorPorMinutoTexto: valorComoTexto(m.valorPorMinuto),
    fraccionMinutosTexto: valorComoTexto(m.fraccionMinutos),
    minimoMinutosTexto: valorComoTexto(m.minimoMinutos),
    activa: m.activa === true,
  };
}

export const decodificarTarifasAdministradas = (v: unknown): TarifaAdministrada[] =>
  decodificarTodos(v, decodificarTarifaAdministrada);

/** A device over the console's reading, with what its card, dialogs and enrolment code show. */
export type DispositivoAdministrado = DispositivoCalle & {
  idAdmin: number;
  /** Its operator; null when none reads 1 or more. */
  operadorIdAdmin: number | null;
  operadorNombre: string | null;
  /** Only a JSON true. */
  activo: boolean;
  /** null when absent (the battery line is then left out). */
  bateriaNivel: string | null;
  appVersion: string | null;
  /** The text a terminal application scans to link itself to the record. */
  enrolamiento: string;
};

const presenteEn = (v: unknown) => v !== null && v !== undefined;

export function decodificarDispositivoAdministrado(m: Mapa): DispositivoAdministrado {
  const dispositivo = dispositivoCalle(m);
  const idAdmin = enteroAdministracionCalle(m.id);
  const operadorId = enteroAdministracionCalle(m.operadorId);
  return {
    id: dispositivo.id,
    idTexto: dispositivo.idTexto,
    nombre: dispositivo.nombre,
    identificador: dispositivo.identificador,
    modelo: dispositivo.modelo,
    estado: dispositivo.estado,
    bloqueadoPorEstado: dispositivo.bloqueadoPorEstado,
    bloqueado: dispositivo.bloqueado,
    idAdmin,
    operadorIdAdmin: operadorId >= 1 ? operadorId : null,
    operadorNombre: valorComoTexto(m.operadorNombre),
    activo: m.activo === true,
    bateriaNivel: presenteEn(m.bateriaNivel) ? (valorComoTexto(m.bateriaNivel) ?? '') : null,
    appVersion: valorComoTexto(m.appVersion),
    // the members as the answer holds them: the terminal reads them back as it sent them
    enrolamiento: JSON.stringify({
      tipo: 'ENROLAMIENTO_POS',
      dispositivoId: idAdmin,
      identificador: m.identificador,
      codigo: presenteEn(m.codigo) ? m.codigo : m.identificador,
      nombre: m.nombre,
      modelo: presenteEn(m.modelo) ? m.modelo : 'POS móvil',
    }),
  };
}

export const decodificarDispositivosAdministrados = (v: unknown): DispositivoAdministrado[] =>
  decodificarTodos(v, decodificarDispositivoAdministrado);

/** An answer whose only member the administration shows is its message. */
export interface RespuestaConMensaje {
  mensaje: string | null;
}

export function decodificarRespuestaConMensaje(respuesta: unknown): RespuestaConMensaje {
  return { mensaje: valorComoTexto(objeto(respuesta).mensaje) };
}
