/**
 * The state of the street console (`MunicipalDashboard`) without its drawing: the data it loaded,
 * its own offline stack (a store connection, cache, queue, offline service and replayer of its
 * own, never the process-wide facade's), the role rules, the load with its cache fallback, the
 * queue counters and the device heartbeat with its lock.
 *
 * State (the screen redraws on every `_redibujar`):
 *   _contexto, _dashboard, _zonas, _sectores, _plazas, _dispositivos, _sesiones, _tarifas  loaded data
 *   _cargando / _error                              a load is running / the text shown instead of the data
 *   _pendientesOffline / _conflictosOffline         this user's queue counters
 *   _dispositivoId / _dispositivoNombre / _dispositivoBloqueado   the linked device and its lock
 *   _heartbeatTimer                                 the 45-second beat
 *
 * Loads never wait for or cancel one another: each stores its own results when it ends. Every step
 * after an await checks `montado` and stops quietly once the console is gone.
 */
import type { ConsolaMunicipalOffline } from '../../../offline/consola_municipal_offline';
import { ErrorOperacionOffline } from '../../../offline/error_operacion_offline';
import type { MunicipalCacheRepository } from '../../../offline/municipal_cache_repository';
import {
  plazaSnapshot,
  sectorSnapshot,
  sesionSnapshot,
  tarifaSnapshot,
  zonaSnapshot,
} from '../../../offline/municipal_snapshot_registros';
import type { MunicipalSesionesLocale, TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import type { ResultadoImpresion } from '../../../platform/impresion_sistema';
import { type Preferencias, preferencias } from '../../../platform/preferencias';
import { ApiClient } from '../../../services/api_client';
import {
  type MunicipalLocationService,
  municipalLocationService,
} from '../../../services/municipal_location_service';
import {
  type MapaMunicipal,
  MunicipalException,
  type MunicipalService,
  municipalService,
} from '../../../services/municipal_service';
import type { DatosAvisoFiscalizacion } from '../../../services/tickets/tickets_municipales';
import { bytesABase64 } from '../../../shared/base64';
import { calcularCobroMunicipal, type TarifaCobroMunicipal } from '../../../shared/cobro_municipal';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import {
  aNumero,
  codificarJson,
  decodificarJson,
  esEnteroJson,
  esMapa,
  leerDecimal,
  leerEntero,
  parsearEnteroEstricto,
  valorComoTexto,
} from '../../../shared/json';
import { formatearPesosSinSeparador } from '../../../shared/money';
import { formatearFechaHora, parsearInstanteIso } from '../../../shared/time';
import { cuadroPintado } from '../../../widgets/kit/carga_diferida';
import {
  type DatosActa,
  type EleccionActa,
  estadoEncontrado,
  MAXIMO_FOTO_ACTA,
  numeroActa,
  observacionesActa,
  textoEstadoActa,
  tipoFotoActa,
} from './municipal_dashboard_fiscalizacion';

export const PERIODO_HEARTBEAT_MS = 45_000;
export const TEXTO_SIN_CACHE = 'Modo offline: sin conexión y no se pudo leer la caché local.';

interface ReglasRol {
  nombre: string;
  esOperador: boolean;
  esFiscalizador: boolean;
  puedeVerDashboard: boolean;
  puedeAdministrar: boolean;
  puedeGestionarTurnos: boolean;
}

const REGLAS_ROL: Readonly<Record<string, ReglasRol>> = {
  operador: {
    nombre: 'Operador',
    esOperador: true,
    esFiscalizador: false,
    puedeVerDashboard: false,
    puedeAdministrar: false,
    puedeGestionarTurnos: true,
  },
  fiscalizador: {
    nombre: 'Fiscalizador',
    esOperador: false,
    esFiscalizador: true,
    puedeVerDashboard: false,
    puedeAdministrar: false,
    puedeGestionarTurnos: false,
  },
  supervisor: {
    nombre: 'Supervisor',
    esOperador: false,
    esFiscalizador: false,
    puedeVerDashboard: true,
    puedeAdministrar: true,
    puedeGestionarTurnos: true,
  },
  admin_municipal: {
    nombre: 'Administrador municipal',
    esOperador: false,
    esFiscalizador: false,
    puedeVerDashboard: true,
    puedeAdministrar: true,
    puedeGestionarTurnos: true,
  },
  auditor_municipal: {
    nombre: 'Auditor municipal',
    esOperador: false,
    esFiscalizador: false,
    puedeVerDashboard: true,
    puedeAdministrar: false,
    puedeGestionarTurnos: false,
  },
};

const REGLAS_OTRO_ROL: ReglasRol = {
  nombre: 'Operación municipal',
  esOperador: false,
  esFiscalizador: false,
  puedeVerDashboard: false,
  puedeAdministrar: false,
  puedeGestionarTurnos: true,
};

/** The role's rules; the text is compared exactly (no trimming, no case folding). */
export function reglasRol(rol: string): ReglasRol {
  return Object.hasOwn(REGLAS_ROL, rol) ? REGLAS_ROL[rol] : REGLAS_OTRO_ROL;
}

/** An integer as is; anything else read as whole-integer text; 0 otherwise (3.0 and "3.0" too). */
export function _entero(valor: unknown): number {
  if (esEnteroJson(valor)) return valor;
  return parsearEnteroEstricto(valorComoTexto(valor)) ?? 0;
}

/** "$45800": whole pesos, halves away from zero, no separator; unreadable values read $0. */
export function _pesos(valor: unknown): string {
  let monto = aNumero(valor);
  if (monto === null) {
    const texto = (valorComoTexto(valor) ?? '').trim();
    const leido = texto === '' ? Number.NaN : Number(texto);
    monto = Number.isFinite(leido) ? leido : 0;
  }
  return formatearPesosSinSeparador(monto);
}

/** A device answer means "blocked" when "bloqueado" is true, "estado" is "BLOQUEADO" or "activo" is false. */
export function dispositivoBloqueado(respuesta: unknown, soloEstadoYActivo = false): boolean {
  if (!esMapa(respuesta)) return false;
  if (!soloEstadoYActivo && respuesta.bloqueado === true) return true;
  return respuesta.estado === 'BLOQUEADO' || respuesta.activo === false;
}

export interface RespuestaCargaConsola {
  estacionamientoId: number;
  /** Stands in for a session without "operadorId". */
  usuarioId: number;
  /** Stands in for a session without a readable start. */
  ahora: Date;
  /** Where the tariffs come from: the synchronisation snapshot, or a map of the tariff list. */
  snapshot: MapaMunicipal;
  zonas: MapaMunicipal[];
  sectores: MapaMunicipal[];
  plazas: MapaMunicipal[];
  sesiones: MapaMunicipal[];
}

/** What a load's requests answered: the zones, the context (none unread) and the rest (none when it failed). */
type RespuestasCarga = [
  zonas: MapaMunicipal[],
  contexto: MapaMunicipal | null,
  enLinea: {
    sectores: MapaMunicipal[];
    plazas: MapaMunicipal[];
    dispositivos: MapaMunicipal[];
    dashboard: MapaMunicipal | null;
    sesiones: MapaMunicipal[];
    tarifas: MapaMunicipal[] | null;
  } | null,
];

/**
 * One load's answer into the cache: the snapshot's tariffs (maps only) and the loaded lists as
 * snapshot records. A key that must be an integer and holds anything else fails the whole step.
 */
export async function reconciliarCacheConsola(
  cache: Pick<MunicipalCacheRepository, 'reconciliarSnapshotMunicipal'>,
  r: RespuestaCargaConsola,
): Promise<void> {
  const tarifas = Array.isArray(r.snapshot.tarifas) ? r.snapshot.tarifas.filter(esMapa) : [];
  await cache.reconciliarSnapshotMunicipal({
    estacionamientoId: r.estacionamientoId,
    tarifas: tarifas.map(tarifaSnapshot),
    zonas: r.zonas.map(zonaSnapshot),
    sectores: r.sectores.map(sectorSnapshot),
    plazas: r.plazas.map(plazaSnapshot),
    sesiones: r.sesiones.map((s) => sesionSnapshot(s, r.usuarioId, r.ahora)),
  });
}

/** The plate a queued request's body names (upper-cased), or none. */
function patenteDelCuerpo(cuerpoJson: string | null): string | null {
  try {
    const cuerpo = cuerpoJson === null ? null : decodificarJson(cuerpoJson);
    return esMapa(cuerpo) && typeof cuerpo.patente === 'string' ? cuerpo.patente.trim().toUpperCase() : null;
  } catch {
    return null;
  }
}

/** A session row of the device as the console's lists hold sessions. */
export function mapaSesionLocal(s: MunicipalSesionesLocale): MapaMunicipal {
  return {
    id: s.servidorId ?? s.uuid,
    uuid: s.uuid,
    patente: s.patente,
    operadorId: s.operadorId,
    zonaId: s.zonaId,
    plazaId: s.plazaId,
    inicioAt: s.inicioAt.toISOString(),
    finAt: s.finAt === null ? null : s.finAt.toISOString(),
    duracionMinutos: s.duracionMinutos,
    estadoSesion: s.estadoSesion,
    estadoPago: s.estadoPago,
    estadoSincronizacion: s.estadoSincronizacion,
    total: s.total,
    medioPago: s.medioPago,
  };
}

// ---------------------------------------------------------------- the state

export interface OpcionesEstadoConsola {
  municipalService?: MunicipalService;
  locationService?: MunicipalLocationService;
  /** The store connection; a new one to the application's store by default. */
  db?: TramuvaLocalDatabase;
  /** Plain notice at the bottom of the screen. */
  mensaje?: (texto: string) => void;
  /** The dialogs and coloured notices the console's flows open. */
  interfaz?: InterfazConsola;
  preferencias?: Preferencias;
  reloj?: () => Date;
}

/**
 * What the console's flows ask of the screen: each dialog resolves with the user's answer
 * (undefined when closed without one), each notice is shown at the bottom of the screen.
 */
export interface InterfazConsola {
  elegirCalle(candidatas: MapaMunicipal[]): Promise<MapaMunicipal | undefined>;
  avisarSinCalles(): Promise<void>;
  elegirDispositivo(
    dispositivos: MapaMunicipal[],
    vinculadoId: number | null,
  ): Promise<MapaMunicipal | undefined>;
  confirmarAbrirTurno(calle: MapaMunicipal): Promise<boolean>;
  pedirFondoInicial(calle: MapaMunicipal): Promise<number | undefined>;
  aviso(
    texto: string,
    tipo: 'exito' | 'error' | 'exitoOscuro' | 'errorOscuro' | 'offline',
    duracionMs?: number,
    accion?: { texto: string; onClick: () => void },
  ): void;
  /** The camera scanner page; the confirmed plate, or none. */
  escanearPatente(textos: TextosEscaner): Promise<string | undefined>;
  /** The registration sheet; its choices when confirmed, none when closed otherwise. */
  hojaIngreso(datos: DatosHojaIngreso): Promise<EleccionIngreso | undefined>;
  /** Prints the entry ticket (the print service of the app). */
  imprimirEntrada(datos: TicketEntradaMunicipal): Promise<void>;
  /** Whether the print settings print the entry ticket by themselves. */
  entradaAutomatica(): Promise<boolean>;
  /** The charge sheet; the chosen method and any card approval when confirmed, none otherwise. */
  hojaCobro(datos: DatosHojaCobro): Promise<EleccionCobro | undefined>;
  /** One card charge on the terminal; the approval, or none. */
  cobrarConTarjeta(patente: string, total: number): Promise<AprobacionPos | null>;
  salidaAutomatica(): Promise<boolean>;
  imprimirBoleta(datos: BoletaMunicipal): Promise<void>;
  imprimirExento(datos: ExentoMunicipal): Promise<void>;
  /** "Cerrar turno huérfano": true only when confirmed. */
  confirmarCierreHuerfano(): Promise<boolean>;
  /** The manual exit sheet: the session tapped, "camara" for its camera button, none otherwise. */
  hojaSalida(datos: DatosHojaSalida): Promise<MapaMunicipal | 'camara' | undefined>;
  /** The session picker of an annulment or a correction. */
  elegirSesion(para: 'anular' | 'corregir', sesiones: MapaMunicipal[]): Promise<MapaMunicipal | undefined>;
  /** The annulment dialog: the trimmed reason (3 or more characters) when confirmed. */
  confirmarAnulacion(sesion: MapaMunicipal): Promise<string | undefined>;
  /** The correction dialog: the new plate (trimmed, upper-cased, not blank) and the trimmed reason. */
  corregirPatente(sesion: MapaMunicipal): Promise<{ patente: string; motivo: string } | undefined>;
  /** The inspection notice dialog; its choices when confirmed. */
  dialogoActa(datos: DatosActa): Promise<EleccionActa | undefined>;
  /** One camera picture through the image picker (at most 1024 × 1024, quality 65); none when cancelled. */
  fotoEvidencia(): Promise<Uint8Array | null>;
  /** Whether the notice reached a printer or the print dialog, or was only saved as a PDF. */
  imprimirAvisoFiscalizacion(datos: DatosAvisoFiscalizacion): Promise<ResultadoImpresion>;
}

export interface DatosHojaSalida {
  sesiones: MapaMunicipal[];
  ahora: () => Date;
}

export const TEXTOS_ESCANER_SALIDA: TextosEscaner = {
  titulo: 'Salida municipal (LPR / QR)',
  textoConfirmar: 'CONFIRMAR PATENTE Y COBRAR',
  ayuda: 'Apunta al código QR del ticket o a la patente del auto.',
};

export interface AprobacionPos {
  posReferencia: string;
  posTarjeta: string;
}

export interface EstimacionCobro {
  minutos: number;
  valorPorMinuto: number;
  total: number;
  exento: boolean;
  calle: string;
}

export interface DatosHojaCobro {
  patente: string;
  estimacion: EstimacionCobro;
  tipoExencion: string;
  /** An approval this session already holds: the sheet starts on "tarjeta" with it. */
  aprobacion: AprobacionPos | null;
  cobrar: () => Promise<AprobacionPos | null>;
  /** "Reintentar cobro en POS": the held approval is dropped. */
  olvidar: () => void;
}

export interface EleccionCobro {
  medioPago: string;
  aprobacion: AprobacionPos | null;
}

export interface BoletaMunicipal {
  inicio: Date;
  fin: Date;
  medioPago: string;
  minutos: number;
  patente: string;
  posReferencia: string | null;
  total: number;
  posTarjeta: string | null;
  cajeroNombre: string;
  encabezado: string;
  nombreEstacionamiento: string;
}

export interface ExentoMunicipal {
  horaRegistro: string;
  municipalidad: string;
  operador: string | null;
  descripcion?: string | null;
  patente: string;
  plaza: string | null;
  tipoExencion: string;
  zona: string | null;
}

/** The card text of an approval: "Visa ****4242", else the brand, else "POS Aprobado". */
export function textoTarjeta(marca: string | null, ultimos: string | null): string {
  if (ultimos) return `${marca || 'Tarjeta'} ****${ultimos}`;
  return marca || 'POS Aprobado';
}

/**
 * The local estimate of a charge: whole minutes since the start (1..999999) charged by the
 * tariff's rate, minimum and steps exactly as the close will be, so the amount shown before
 * charging is the amount charged; without tariffs, 25 a minute in 1-minute steps.
 */
export function estimarCobro(sesion: MapaMunicipal, tarifas: MapaMunicipal[], ahora: Date): EstimacionCobro {
  const inicio = parsearInstanteIso(valorComoTexto(sesion.inicioAt)) ?? ahora;
  const transcurridos = Math.trunc((ahora.getTime() - inicio.getTime()) / 60_000);
  let tarifa: TarifaCobroMunicipal = { valorPorMinuto: 25, fraccionMinutos: 1, minimoMinutos: 1 };
  if (tarifas.length > 0) {
    const elegida =
      tarifas.find((t) => idEntero(t.id) !== null && idEntero(t.id) === idEntero(sesion.tarifaId)) ??
      tarifas[0];
    tarifa = {
      valorPorMinuto: leerDecimal(elegida, 'valorPorMinuto', 25),
      fraccionMinutos: leerEntero(elegida, 'fraccionMinutos', 1),
      minimoMinutos: leerEntero(elegida, 'minimoMinutos', 1),
    };
  }
  const cobro = calcularCobroMunicipal(Math.min(999_999, Math.max(1, transcurridos)), tarifa);
  const exento = sesion.esExento === true;
  const calle = valorComoTexto(sesion.sectorNombre) ?? valorComoTexto(sesion.zonaNombre) ?? 'En calle';
  return {
    minutos: cobro.minutos,
    valorPorMinuto: tarifa.valorPorMinuto,
    total: exento ? 0 : cobro.total,
    exento,
    calle,
  };
}

/** The quick-cash amounts not below the total: the exact total first, then the usual notes. */
export function montosRapidos(total: number): Array<{ monto: number; etiqueta: string }> {
  const exacto = Math.round(total);
  return [exacto, 1000, 2000, 5000, 10000, 20000]
    .filter((m, i) => m >= total && (i === 0 || m !== exacto))
    .map((m) => ({ monto: m, etiqueta: m === exacto ? 'Exacto' : `$${m}` }));
}

/** The cash field: its digits only; nothing left means the exact total. */
export function leerEfectivo(texto: string, total: number): number {
  const digitos = texto.replace(/\D/g, '');
  return digitos === '' ? total : Number(digitos);
}

export function vuelto(recibido: number, total: number): number {
  return Math.min(9_999_999, Math.max(0, recibido - total));
}

export interface TextosEscaner {
  titulo: string;
  textoConfirmar: string;
  ayuda: string;
}

export const TIPOS_VEHICULO_CALLE = ['Auto', 'SUV / Camioneta', 'Moto', 'Camión'] as const;

/** What the registration sheet starts with and works from. */
export interface DatosHojaIngreso {
  patente: string;
  zonaId: number | null;
  sectorId: number | null;
  tipo: string;
  modoPlaza: boolean;
  /** The "Calle de este ingreso" box instead of the drop-down (an operator with a reference street). */
  calleFija: MapaMunicipal | null;
  zonas: MapaMunicipal[];
  sectores: MapaMunicipal[];
  plazas: MapaMunicipal[];
  /** "Cambiar": the street picker; the chosen street, or none. */
  cambiarCalle: () => Promise<MapaMunicipal | null>;
  escanear: () => Promise<string | undefined>;
}

export interface EleccionIngreso {
  patente: string;
  zonaId: number | null;
  sectorId: number | null;
  plazaId: number | null;
  tipo: string;
}

export interface TicketEntradaMunicipal {
  inicio: Date;
  patente: string;
  plazaCodigo: string | null;
  calleNombre: string | null;
  tipo: string;
  nombreEstacionamiento: string;
}

/** The free places of a zone and street, for the sheet's drop-down. */
export function plazasLibres(
  plazas: MapaMunicipal[],
  zonaId: number | null,
  sectorId: number | null,
): MapaMunicipal[] {
  return plazas.filter(
    (p) =>
      (zonaId === null || idEntero(p.zonaId) === zonaId) &&
      (sectorId === null || idEntero(p.sectorId) === sectorId) &&
      p.estado === 'LIBRE',
  );
}

/** An id as an integer (a decimal truncated, numeric text read); none when absent or unreadable. */
export function idEntero(valor: unknown): number | null {
  if (valor === undefined || valor === null) return null;
  const n = aNumero(valor) ?? (typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : Number.NaN);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The first value that is set. */
function primero(...valores: Array<number | null>): number | null {
  for (const v of valores) if (v !== null) return v;
  return null;
}

/** The header detail of a street entry ticket: its street and place, when known. */
export function detalleTicketEntrada(calleNombre: string | null, plazaCodigo: string | null): string {
  const partes: string[] = [];
  if (calleNombre) partes.push(`Calle: ${calleNombre}`);
  if (plazaCodigo) partes.push(`Cupo: ${plazaCodigo}`);
  return partes.join(' · ');
}

export const interfazInerte: InterfazConsola = {
  confirmarCierreHuerfano: async () => false,
  hojaSalida: async () => undefined,
  elegirSesion: async () => undefined,
  confirmarAnulacion: async () => undefined,
  corregirPatente: async () => undefined,
  dialogoActa: async () => undefined,
  fotoEvidencia: async () => null,
  imprimirAvisoFiscalizacion: async () => 'impreso',
  escanearPatente: async () => undefined,
  hojaIngreso: async () => undefined,
  imprimirEntrada: async () => {},
  entradaAutomatica: async () => false,
  hojaCobro: async () => undefined,
  cobrarConTarjeta: async () => null,
  salidaAutomatica: async () => false,
  imprimirBoleta: async () => {},
  imprimirExento: async () => {},
  elegirCalle: async () => undefined,
  avisarSinCalles: async () => {},
  elegirDispositivo: async () => undefined,
  confirmarAbrirTurno: async () => false,
  pedirFondoInicial: async () => undefined,
  aviso: () => {},
};

export const PREFIJO_CALLE = 'op_calle_';
export const PREFIJO_CALLE_NOMBRE = 'op_calle_nombre_';
export const PREFIJO_DISPOSITIVO = 'muni_disp_';
/** The last context read from the server (open shift, assigned street), for loads without one. */
export const PREFIJO_CONTEXTO = 'muni_contexto_';

/** A street is active unless its "activo" is false or 0. */
export function calleActiva(calle: MapaMunicipal): boolean {
  const activo = calle.activo;
  return activo !== false && aNumero(activo) !== 0;
}

/** The street as the console keeps it: "id", "nombre", "codigo" and "zonaId" only. */
export function calleDeConsola(
  calle: MapaMunicipal,
  id: unknown = calle.id,
  nombre = 'Calle asignada',
): MapaMunicipal {
  return {
    id,
    nombre: calle.nombre ?? nombre,
    codigo: calle.codigo ?? '',
    zonaId: calle.zonaId ?? 0,
  };
}

/** The street picker's subtitle: its code, its range, or "Calle activa". */
export function subtituloCalle(calle: MapaMunicipal): string {
  const partes: string[] = [];
  if (calle.desde !== undefined && calle.desde !== null) partes.push(`Desde: ${valorComoTexto(calle.desde)}`);
  if (calle.hasta !== undefined && calle.hasta !== null) partes.push(`Hasta: ${valorComoTexto(calle.hasta)}`);
  const rango = partes.join(' - ');
  const codigo = valorComoTexto(calle.codigo) ?? '';
  if (codigo !== '') return rango === '' ? `Código: ${codigo}` : `Código: ${codigo} · ${rango}`;
  return rango === '' ? 'Calle activa' : rango;
}

/** The opening dialog's amount: trimmed, "," read as ".", a number not below 0; otherwise none. */
export function leerFondoInicial(texto: string): number | null {
  const limpio = texto.trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(limpio)) return null;
  const valor = Number(limpio);
  return Number.isFinite(valor) && valor >= 0 ? valor : null;
}

/** A street "id" read as a number and truncated; none when absent or not a number. */
function idCalle(valor: unknown): number | null {
  const n = aNumero(valor) ?? (typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : Number.NaN);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

const presente = (v: unknown) => v !== undefined && v !== null;

/** A write not tried online: the session has changes queued on this device before it. */
class ErrorCambiosEnCola extends Error {
  override name = 'ErrorCambiosEnCola';
  constructor() {
    super('La sesión tiene cambios pendientes de sincronización en este dispositivo');
  }
}

export class EstadoMunicipalDashboard {
  readonly _municipalService: MunicipalService;
  readonly _locationService: MunicipalLocationService;
  private _offline: ConsolaMunicipalOffline | null = null;

  _contexto: MapaMunicipal | null = null;
  _dashboard: MapaMunicipal | null = null;
  _zonas: MapaMunicipal[] = [];
  _sectores: MapaMunicipal[] = [];
  _plazas: MapaMunicipal[] = [];
  _dispositivos: MapaMunicipal[] = [];
  _sesiones: MapaMunicipal[] = [];
  _tarifas: MapaMunicipal[] = [];
  _cargando = true;
  _sincronizandoCola = false;
  _error: string | null = null;
  _pendientesOffline = 0;
  _conflictosOffline = 0;
  _calleSeleccionada: MapaMunicipal | null = null;
  _dispositivoId: number | null = null;
  _dispositivoNombre: string | null = null;
  _dispositivoBloqueado = false;
  _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  _tabOperador = 0;
  _filtroCalle: string | null = null;
  /** The parked-vehicles and receipts searches: they survive reloads and view switches. */
  _busquedaCalle = '';
  _busquedaBoletas = '';

  /**
   * Card approvals not yet followed by an accepted close, by session (server id or uuid): a retry
   * of the close sends the same payment reference instead of charging the card again.
   */
  readonly _aprobacionesPos = new Map<string, AprobacionPos>();

  /** The first load's requests, started before the offline stack opens; taken by that load. */
  private _pedidasIniciales: Promise<RespuestasCarga> | null = null;
  private _primeraCargaPedida = false;

  /** The background reload running, and the one more asked for while it runs. */
  private _recargaEnCurso: Promise<void> | null = null;
  private _recargaSiguiente: Promise<void> | null = null;

  montado = false;
  private readonly _oyentes = new Set<() => void>();
  private _version = 0;
  private readonly _mensajeAviso: (texto: string) => void;
  private readonly _ahora: () => Date;
  private readonly _dbInyectada: TramuvaLocalDatabase | undefined;
  readonly _ui: InterfazConsola;
  private readonly _preferencias: () => Preferencias;

  constructor(
    readonly usuario: Readonly<Record<string, unknown>>,
    opciones: OpcionesEstadoConsola = {},
  ) {
    this._municipalService = opciones.municipalService ?? municipalService;
    this._locationService = opciones.locationService ?? municipalLocationService;
    this._dbInyectada = opciones.db;
    this._ui = opciones.interfaz ?? interfazInerte;
    const prefs = opciones.preferencias;
    this._preferencias = () => prefs ?? preferencias();
    this._mensajeAviso = opciones.mensaje ?? (() => {});
    this._ahora = opciones.reloj ?? (() => new Date());
  }

  // ---------------------------------------------------------------- lifetime

  /**
   * Starts the first load and opens the console's own offline stack (the screen does not wait for
   * either). The server's answers need nothing of the device's store, so the requests go out
   * first and the store's code is fetched and its file opened meanwhile.
   */
  async inicializar(): Promise<void> {
    this.montado = true;
    this.adelantarPrimeraCarga();
    const { ConsolaMunicipalOffline } = await import('../../../offline/consola_municipal_offline');
    const offline = ConsolaMunicipalOffline.abrir({
      db: this._dbInyectada,
      // one clock for the console and its offline stack (its records and its retries)
      reloj: { ahora: () => this._ahora() },
      // a replayed operation is already in the device's copy: outside a tray run the counters
      // follow at once and a reload once per burst; a tray run counts and reloads at its end
      alCompletar: () => this._trasOperacionRepetida(),
    });
    if (!this.montado) {
      offline.cerrar();
      return;
    }
    this._offline = offline;
    await this._cargar();
  }

  /**
   * Sends the first load's requests at once, for `inicializar` to take: the screen asks it as it
   * builds the state, so the requests travel while its first frame is drawn. Once per state.
   */
  adelantarPrimeraCarga(): void {
    if (this._primeraCargaPedida) return;
    this._primeraCargaPedida = true;
    this._pedidasIniciales = this._pedirCarga();
  }

  /** Stops the beat and starts closing the connection; running requests end unheard. */
  liberar(): void {
    this.montado = false;
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    this._offline?.cerrar();
  }

  get offline(): ConsolaMunicipalOffline {
    if (!this._offline) throw new Error('La consola municipal aún no se inicializa.');
    return this._offline;
  }

  suscribir = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };

  version = (): number => this._version;

  _redibujar(): void {
    if (!this.montado) return;
    this._version += 1;
    for (const oyente of this._oyentes) oyente();
  }

  /** The console's clock (the views' elapsed minutes and day figures). */
  _ahoraActual(): Date {
    return this._ahora();
  }

  _mensaje(texto: string): void {
    if (this.montado) this._mensajeAviso(texto);
  }

  // ---------------------------------------------------------------- user, tenant and role

  get _rol(): string {
    const rol = this.usuario.rol;
    return rol === undefined || rol === null ? '' : (valorComoTexto(rol) ?? '');
  }

  get _esOperador(): boolean {
    return reglasRol(this._rol).esOperador;
  }

  get _esFiscalizador(): boolean {
    return reglasRol(this._rol).esFiscalizador;
  }

  get _puedeVerDashboard(): boolean {
    return reglasRol(this._rol).puedeVerDashboard;
  }

  get _puedeAdministrar(): boolean {
    return reglasRol(this._rol).puedeAdministrar;
  }

  get _puedeGestionarTurnos(): boolean {
    return reglasRol(this._rol).puedeGestionarTurnos;
  }

  _nombreRol(rol: string): string {
    return reglasRol(rol).nombre;
  }

  get _usuarioId(): number {
    return _entero(this.usuario.id);
  }

  get _estacionamientoId(): number {
    return _entero(this.usuario.estacionamientoId);
  }

  _nombreEstacionamientoActual(): string {
    const tenant = this._contexto?.tenant;
    const delContexto = esMapa(tenant) ? (valorComoTexto(tenant.nombre) ?? '').trim() : '';
    if (delContexto !== '') return delContexto;
    const delUsuario = (valorComoTexto(this.usuario.estacionamientoNombre) ?? '').trim();
    return delUsuario !== '' ? delUsuario : 'Ilustre Municipalidad';
  }

  get _sesionesActivas(): MapaMunicipal[] {
    return this._sesiones.filter((s) => s.estadoSesion === 'ABIERTA');
  }

  // ---------------------------------------------------------------- load

  async _cargar(): Promise<void> {
    try {
      await this._cargarSinFallar();
    } catch (error) {
      debugLog('ERROR CONSOLA MUNICIPAL: ', textoError(error));
    }
  }

  /**
   * A full load in the background, at most one at a time: asked while one runs, one more follows
   * it, however many asked. The promise settles when a load that started after the ask ends.
   */
  _recargar(): Promise<void> {
    if (this._recargaEnCurso === null) {
      this._recargaEnCurso = this._cargar().finally(() => {
        this._recargaEnCurso = null;
      });
      return this._recargaEnCurso;
    }
    this._recargaSiguiente ??= this._recargaEnCurso.then(() => {
      this._recargaSiguiente = null;
      return this._recargar();
    });
    return this._recargaSiguiente;
  }

  /**
   * After a write: the session the server answered with, and the device's pending sessions, into
   * the lists and the queue counters at once; the rest reloads in the background.
   */
  async _trasEscritura(sesionServidor: unknown = null): Promise<void> {
    if (esMapa(sesionServidor)) this._ponerSesion(sesionServidor);
    const sesiones = await this._conSesionesPendientes(this._sesiones);
    if (!this.montado) return;
    this._sesiones = sesiones;
    this._redibujar();
    await this._actualizarEstadoColaOffline();
    void this._recargar();
  }

  /**
   * A replayed operation outside a tray run: the counters, and a reload in the background. A
   * tray run counts and reloads once at its end instead: a redraw per operation would draw the
   * whole console, every list of a city included, again for each one.
   */
  private async _trasOperacionRepetida(): Promise<void> {
    if (this._sincronizandoCola) return;
    await this._actualizarEstadoColaOffline();
    void this._recargar();
  }

  /** A session record over the list's copy of it (same server id or uuid), else first. */
  private _ponerSesion(sesion: MapaMunicipal): void {
    const id = idEntero(sesion.id);
    const uuid = valorComoTexto(sesion.uuid) ?? '';
    const misma = (s: MapaMunicipal) =>
      (id !== null && idEntero(s.id) === id) || (uuid !== '' && valorComoTexto(s.uuid) === uuid);
    const i = this._sesiones.findIndex(misma);
    const copia = { ...sesion };
    this._sesiones =
      i < 0 ? [copia, ...this._sesiones] : this._sesiones.map((s, j) => (j === i ? { ...s, ...copia } : s));
  }

  /**
   * The load's requests, all started at once: they do not depend on one another. A failure of the
   * streets, places, dashboard or either session page still abandons the online results (cache
   * fallback); zones, context, devices and tariffs fall back to their own empty answers.
   */
  private _pedirCarga(): Promise<RespuestasCarga> {
    const svc = this._municipalService;
    const fiscalizador = this._esFiscalizador;
    const vacia = () => [] as MapaMunicipal[];
    return Promise.all([
      svc.zonas().catch(vacia),
      // a failed context request keeps the last good one (this console's, else the remembered one)
      svc.contexto().catch((error) => {
        debugLog('[Tramuva-Calle]', 'contexto sin leer:', textoError(error));
        return null;
      }),
      Promise.all([
        fiscalizador ? [] : svc.sectores(),
        fiscalizador ? [] : svc.plazas(),
        svc.dispositivos().catch(vacia),
        this._puedeVerDashboard ? svc.dashboard() : null,
        fiscalizador ? [] : svc.sesiones('ABIERTA', 250),
        fiscalizador ? [] : svc.sesiones('FINALIZADA', 250),
        // none when not fetched or failed: the cache then takes its tariffs from the snapshot
        fiscalizador ? null : svc.tarifas().catch(() => null),
      ]).then(
        ([sectores, plazas, dispositivos, dashboard, abiertas, finalizadas, tarifas]) => ({
          sectores,
          plazas,
          dispositivos,
          dashboard,
          sesiones: [...abiertas, ...finalizadas],
          tarifas,
        }),
        (error: unknown) => {
          debugLog('[Tramuva-Calle]', 'carga en línea interrumpida:', textoError(error));
          return null;
        },
      ),
    ]);
  }

  /**
   * The console is drawn from the server's answers with the device's pending sessions. The first
   * load draws before it writes the answers into the device's copy, once that frame is on screen;
   * a later load writes them first, as a write made since its requests may follow them. Either
   * way the load ends when they are written (a reload never overlaps that write). The pending
   * sessions are read before the write, whose transaction holds the connection: the write never
   * changes a pending row.
   */
  private async _cargarSinFallar(): Promise<void> {
    if (!this._cargando || this._error !== null) {
      this._cargando = true;
      this._error = null;
      this._redibujar();
    }
    const iniciales = this._pedidasIniciales;
    this._pedidasIniciales = null;
    const contadores = this._actualizarEstadoColaOffline();
    const [zonas, contextoLeido, enLinea] = await (iniciales ?? this._pedirCarga());

    if (contextoLeido !== null) await this._guardarContexto(contextoLeido);
    if (enLinea === null) {
      await contadores;
      await this._cargarDesdeCache();
      return;
    }

    const contexto = contextoLeido ?? this._contexto ?? (await this._contextoGuardado()) ?? {};
    const sesiones = await this._conSesionesPendientes(enLinea.sesiones);
    const escribir = () =>
      this._reconciliarCache(enLinea.tarifas, zonas, enLinea.sectores, enLinea.plazas, enLinea.sesiones);
    if (iniciales === null || !this.montado) await escribir();
    if (!this.montado) return;

    const dispositivo = contexto.dispositivoAsignado;
    if (esMapa(dispositivo)) {
      this._dispositivoId = _entero(dispositivo.id);
      this._dispositivoNombre = valorComoTexto(dispositivo.nombre);
      if (dispositivoBloqueado(dispositivo)) this._dispositivoBloqueado = true;
    }

    this._zonas = zonas;
    this._sectores = enLinea.sectores;
    this._plazas = enLinea.plazas;
    this._dispositivos = enLinea.dispositivos;
    this._contexto = contexto;
    this._dashboard = enLinea.dashboard;
    this._sesiones = sesiones;
    this._tarifas = enLinea.tarifas ?? [];
    this._cargando = false;
    this._redibujar();
    await this._recuperarCalleLocal();
    await this._recuperarDispositivoLocal();
    if (iniciales !== null) {
      // a page that draws no frames (hidden) writes after a tenth of a second
      await cuadroPintado(100);
      await escribir();
    }
    // the first beat after the device copy is written, so a reload from then on opens from it
    if (this.montado) this._iniciarHeartbeat();
    await contadores;
  }

  /**
   * The server's lists into the cache, as one guarded step: any failure changes nothing. The
   * snapshot is asked only for tariffs the load does not have (the inspector's, or a failed
   * tariff request): it answers the same active tariffs as the tariff list.
   */
  private async _reconciliarCache(
    tarifas: MapaMunicipal[] | null,
    zonas: MapaMunicipal[],
    sectores: MapaMunicipal[],
    plazas: MapaMunicipal[],
    sesiones: MapaMunicipal[],
  ): Promise<void> {
    try {
      const snapshot = tarifas === null ? await this._municipalService.snapshot() : { tarifas };
      await reconciliarCacheConsola(this.offline.cache, {
        estacionamientoId: this._estacionamientoId,
        usuarioId: this._usuarioId,
        ahora: this._ahora(),
        snapshot,
        zonas,
        sectores,
        plazas,
        sesiones,
      });
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'caché sin reconciliar:', textoError(error));
    }
  }

  private async _cargarDesdeCache(): Promise<void> {
    try {
      const e = this._estacionamientoId;
      const cache = this.offline.cache;
      const zonas = await cache.listarZonas(e);
      const sectores = await cache.listarSectores(e);
      const plazas = await cache.listarPlazas(e);
      const sesiones = await cache.listarSesionesRecientes(e);
      if (!this.montado) return;
      this._zonas = zonas.map((z) => ({
        id: z.id,
        nombre: z.nombre,
        codigo: z.codigo,
        tarifaId: z.tarifaId,
      }));
      this._sectores = sectores.map((s) => ({
        id: s.id,
        zonaId: s.zonaId,
        nombre: s.nombre,
        codigo: s.codigo,
        desde: s.desde,
        hasta: s.hasta,
        tarifaId: s.tarifaId,
      }));
      this._plazas = plazas.map((p) => ({
        id: p.id,
        zonaId: p.zonaId,
        sectorId: p.sectorId,
        tarifaId: p.tarifaId,
        codigo: p.codigo,
        estado: p.estado,
      }));
      this._sesiones = sesiones.map(mapaSesionLocal);
      // the shift and street the console last knew: a console started without a connection
      // still has its open shift
      this._contexto ??= await this._contextoGuardado();
      if (!this.montado) return;
      this._cargando = false;
      this._redibujar();
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'caché ilegible:', textoError(error));
      if (!this.montado) return;
      this._cargando = false;
      this._error = TEXTO_SIN_CACHE;
      this._redibujar();
    }
  }

  /**
   * The server's sessions with this device's own pending ones: a session the device changed and
   * the server has not confirmed shows as the device holds it (in place of the server's record
   * of it, or first when the server has none), so a start still queued is not registered again
   * and a close still queued is not charged again.
   */
  private async _conSesionesPendientes(servidor: MapaMunicipal[]): Promise<MapaMunicipal[]> {
    let pendientes: MunicipalSesionesLocale[];
    try {
      pendientes = await this.offline.cache.listarSesionesPendientes(this._estacionamientoId);
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'sesiones pendientes sin leer:', textoError(error));
      return servidor;
    }
    if (pendientes.length === 0) return servidor;
    const propia = (s: MapaMunicipal) =>
      pendientes.find(
        (p) =>
          (p.servidorId !== null && idEntero(s.id) === p.servidorId) || valorComoTexto(s.uuid) === p.uuid,
      );
    const usadas = new Set<string>();
    const lista = servidor.map((s) => {
      const fila = propia(s);
      if (!fila) return s;
      usadas.add(fila.uuid);
      return { ...s, ...mapaSesionLocal(fila) };
    });
    const nuevas = pendientes.filter((p) => !usadas.has(p.uuid)).map(mapaSesionLocal);
    return [...nuevas, ...lista];
  }

  /**
   * Whether the device holds changes the server has not confirmed of this session (its uuid or
   * server id) or of a session of this plate. A write on it then goes to the queue behind them,
   * never ahead of them online, so the server sees the writes in the order they were made.
   */
  async _cambiosEnCola(sesion: { uuid?: unknown; id?: unknown; patente?: string }): Promise<boolean> {
    try {
      const pendientes = await this.offline.cache.listarSesionesPendientes(this._estacionamientoId);
      const uuid = valorComoTexto(sesion.uuid) ?? '';
      const id = _entero(sesion.id);
      const patente = sesion.patente;
      const enFila = pendientes.some(
        (p) =>
          (uuid !== '' && p.uuid === uuid) ||
          (id >= 1 && p.servidorId === id) ||
          (patente !== undefined && p.patente === patente),
      );
      if (enFila || patente === undefined) return enFila;
      // a queued start or correction still names the plate, even when its row has another now
      const activas = await this.offline.cola.listarActivas(this._estacionamientoId, this._usuarioId);
      return activas.some((o) => patenteDelCuerpo(o.cuerpoJson) === patente);
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'cambios en cola sin leer:', textoError(error));
      return false;
    }
  }

  /** The session an online write answered with, into the device's copy; a failure changes nothing. */
  async _anotarSesionServidor(respuesta: MapaMunicipal): Promise<void> {
    const sesion = respuesta.sesion;
    // only a record the copy can hold: its server id, its uuid and its state
    if (!esMapa(sesion) || _entero(sesion.id) < 1 || !valorComoTexto(sesion.uuid) || !sesion.estadoSesion)
      return;
    try {
      await this.offline.cache.registrarSesionesServidor(this._estacionamientoId, [
        sesionSnapshot(sesion, this._usuarioId, this._ahora()),
      ]);
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'sesión del servidor sin anotar:', textoError(error));
    }
  }

  private async _guardarContexto(contexto: MapaMunicipal): Promise<void> {
    try {
      await this._preferencias().setString(this._clave(PREFIJO_CONTEXTO), codificarJson(contexto));
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'contexto sin guardar:', textoError(error));
    }
  }

  /** The last context read from the server on this device for this user; none when unknown. */
  private async _contextoGuardado(): Promise<MapaMunicipal | null> {
    try {
      const texto = await this._preferencias().getString(this._clave(PREFIJO_CONTEXTO));
      const valor = texto === null ? null : decodificarJson(texto);
      return esMapa(valor) ? { ...valor } : null;
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'contexto guardado ilegible:', textoError(error));
      return null;
    }
  }

  /** This user's active queue operations: pending or sending, and conflicting or blocked. */
  async _actualizarEstadoColaOffline(): Promise<void> {
    try {
      const activas = await this.offline.cola.listarActivas(this._estacionamientoId, this._usuarioId);
      if (!this.montado) return;
      const pendientes = activas.filter((o) => o.estado === 'pendiente' || o.estado === 'enviando').length;
      const conflictos = activas.filter((o) => o.estado === 'conflicto' || o.estado === 'bloqueada').length;
      // the whole console draws again on a redraw: only when the counters changed
      if (pendientes === this._pendientesOffline && conflictos === this._conflictosOffline) return;
      this._pendientesOffline = pendientes;
      this._conflictosOffline = conflictos;
      this._redibujar();
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'contadores de la cola:', textoError(error));
    }
  }

  // ---------------------------------------------------------------- heartbeat and lock

  /** Restarts the 45-second period and sends one beat at once. */
  _iniciarHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = setInterval(() => void this._enviarHeartbeat(), PERIODO_HEARTBEAT_MS);
    void this._enviarHeartbeat();
  }

  /** One beat of the linked device; its answer locks or frees the console. Never fails. */
  async _enviarHeartbeat(): Promise<void> {
    const id = this._dispositivoId;
    if (id === null || id <= 0) return;
    try {
      const respuesta = await this._municipalService.heartbeatDispositivo(id);
      if (!this.montado) return;
      const bloqueado = dispositivoBloqueado(respuesta);
      if (bloqueado !== this._dispositivoBloqueado) {
        this._dispositivoBloqueado = bloqueado;
        this._redibujar();
      }
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'heartbeat sin efecto:', textoError(error));
    }
  }

  /** "VERIFICAR ESTADO" on the blocked screen. */
  async _verificarEstadoDispositivo(): Promise<void> {
    await this._enviarHeartbeat();
    this._mensaje(
      this._dispositivoBloqueado
        ? 'El dispositivo aún permanece bloqueado por administración.'
        : 'El dispositivo ha sido desbloqueado con éxito.',
    );
  }

  // ---------------------------------------------------------------- street and device

  /** The context's open shift ("estado" exactly "ABIERTO"), as a copy; none otherwise. */
  get _turnoAbierto(): MapaMunicipal | null {
    const turno = this._contexto?.turnoAbierto;
    return esMapa(turno) && turno.estado === 'ABIERTO' ? { ...turno } : null;
  }

  /** The street the operator works on: chosen, context, user, open shift, the only active street. */
  get _sectorAsignado(): MapaMunicipal | null {
    if (this._calleSeleccionada && presente(this._calleSeleccionada.id)) return this._calleSeleccionada;
    const delContexto = this._contexto?.sectorAsignado;
    if (esMapa(delContexto) && presente(delContexto.id)) return { ...delContexto };
    const delUsuario = _entero(this.usuario.sectorIdAsignado);
    if (delUsuario > 0) {
      return {
        id: delUsuario,
        nombre: this.usuario.sectorNombre ?? 'Calle asignada',
        codigo: this.usuario.sectorCodigo ?? '',
        zonaId: this.usuario.zonaId ?? 0,
      };
    }
    const turno = this._turnoAbierto;
    const delTurno = turno ? _entero(turno.sectorId) : 0;
    if (turno && delTurno > 0) {
      return {
        id: delTurno,
        nombre: turno.sectorNombre ?? 'Calle activa',
        codigo: turno.sectorCodigo ?? '',
        zonaId: turno.zonaId ?? 0,
      };
    }
    const activas = this._sectores.filter(calleActiva);
    return activas.length === 1 ? calleDeConsola(activas[0]) : null;
  }

  /** Where the current work happens: chosen street, else the open shift's street (or the assigned one). */
  get _ubicacionTurno(): MapaMunicipal | null {
    if (this._calleSeleccionada && presente(this._calleSeleccionada.id)) return this._calleSeleccionada;
    const turno = this._turnoAbierto;
    if (!turno) return null;
    if (presente(turno.sectorId)) {
      return {
        id: turno.sectorId,
        nombre: turno.sectorNombre ?? null,
        codigo: turno.sectorCodigo ?? null,
        zonaId: turno.zonaId ?? null,
        zonaNombre: turno.zonaNombre ?? null,
      };
    }
    const asignada = this._sectorAsignado;
    if (asignada && presente(asignada.id)) {
      return {
        id: asignada.id,
        nombre: asignada.nombre ?? null,
        codigo: asignada.codigo ?? null,
        zonaId: asignada.zonaId ?? null,
        zonaNombre: asignada.zonaNombre ?? null,
      };
    }
    return null;
  }

  /** A shift is open and a street is known. */
  get _listo(): boolean {
    return this._turnoAbierto !== null && (this._ubicacionTurno !== null || this._sectorAsignado !== null);
  }

  private _clave(prefijo: string): string {
    return `${prefijo}${this._estacionamientoId}_${this._usuarioId}`;
  }

  async _guardarCalleLocal(id: number, nombre: string): Promise<void> {
    try {
      await this._preferencias().setInt(this._clave(PREFIJO_CALLE), id);
      await this._preferencias().setString(this._clave(PREFIJO_CALLE_NOMBRE), nombre);
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'calle sin guardar:', textoError(error));
    }
  }

  async _guardarDispositivoLocal(id: number): Promise<void> {
    try {
      await this._preferencias().setInt(this._clave(PREFIJO_DISPOSITIVO), id);
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'dispositivo sin guardar:', textoError(error));
    }
  }

  async _recuperarCalleLocal(): Promise<void> {
    if (this._calleSeleccionada !== null) return;
    try {
      const id = await this._preferencias().getInt(this._clave(PREFIJO_CALLE));
      if (id === null || id <= 0 || this._sectores.length === 0) return;
      const calle = this._sectores.find((s) => aNumero(s.id) === id && s.activo !== false);
      if (!calle || !this.montado) return;
      this._calleSeleccionada = calleDeConsola(calle);
      this._redibujar();
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'calle sin recuperar:', textoError(error));
    }
  }

  async _recuperarDispositivoLocal(): Promise<void> {
    if (this._dispositivoId !== null) return;
    try {
      const id = await this._preferencias().getInt(this._clave(PREFIJO_DISPOSITIVO));
      if (id === null || id <= 0) return;
      this._dispositivoId = id;
      const dispositivo = this._dispositivos.find((d) => _entero(d.id) === id);
      if (!dispositivo) return;
      this._dispositivoNombre = valorComoTexto(dispositivo.nombre);
      if (dispositivoBloqueado(dispositivo, true)) this._dispositivoBloqueado = true;
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'dispositivo sin recuperar:', textoError(error));
    }
  }

  /** The street picker; the chosen street as listed, or none. */
  async _mostrarSelectorCalleOperador(): Promise<MapaMunicipal | null> {
    let candidatas = this._sectores.filter(calleActiva);
    if (candidatas.length === 0) {
      try {
        const respuesta = await this._municipalService.sectores();
        candidatas = respuesta.filter(calleActiva);
        if (this.montado && candidatas.length > 0) {
          this._sectores = respuesta;
          this._redibujar();
        }
      } catch (error) {
        debugLog('[Tramuva-Calle]', 'calles no disponibles:', textoError(error));
        candidatas = [];
      }
    }
    if (!this.montado) return null;
    if (candidatas.length === 0) {
      await this._ui.avisarSinCalles();
      return null;
    }
    const elegida = await this._ui.elegirCalle(candidatas);
    if (!elegida) return null;
    const id = idCalle(elegida.id);
    if (id !== null && this.montado) {
      this._calleSeleccionada = calleDeConsola(elegida, id);
      this._redibujar();
      void this._guardarCalleLocal(id, valorComoTexto(elegida.nombre) ?? '');
      try {
        await this._municipalService.asignarSectorUsuario(this._usuarioId, id);
      } catch (error) {
        debugLog('[Tramuva-Calle]', 'asignación de calle:', textoError(error));
      }
      await this._cargar();
      if (this.montado) {
        this._ui.aviso(
          `Ahora operando en: ${valorComoTexto(elegida.nombre) ?? ''} (${valorComoTexto(elegida.codigo) ?? ''})`,
          'exito',
          3000,
        );
      }
    }
    return elegida;
  }

  /** The device picker: links the chosen device, remembers it and beats for it at once. */
  async _mostrarSelectorDispositivoTerminal(): Promise<void> {
    const elegido = await this._ui.elegirDispositivo(this._dispositivos, this._dispositivoId);
    if (!elegido || !this.montado) return;
    this._dispositivoId = _entero(elegido.id);
    this._dispositivoNombre = valorComoTexto(elegido.nombre) ?? 'POS';
    this._dispositivoBloqueado = dispositivoBloqueado(elegido, true);
    this._redibujar();
    await this._guardarDispositivoLocal(this._dispositivoId);
    this._iniciarHeartbeat();
    this._mensaje(`Terminal vinculado a "${this._dispositivoNombre}"`);
  }

  // ---------------------------------------------------------------- shift gate

  /** True when the caller may go on with its write; false stops it without a request. */
  async _asegurarTurnoOperador(): Promise<boolean> {
    if (this._rol !== 'operador') return true;
    if (this._listo) return true;
    if (this._turnoAbierto === null) {
      try {
        const contexto = await this._municipalService.contexto();
        if (this.montado && presente(contexto.turnoAbierto)) {
          this._contexto = contexto;
          this._redibujar();
          await this._guardarContexto(contexto);
        }
      } catch (error) {
        debugLog('[Tramuva-Calle]', 'contexto del turno:', textoError(error));
      }
    }
    if (this._listo) return true;
    if (this._turnoAbierto !== null) {
      const elegida = await this._mostrarSelectorCalleOperador();
      return elegida !== null && this.montado;
    }
    let calle = this._sectorAsignado;
    if (calle === null) {
      calle = await this._mostrarSelectorCalleOperador();
      if (calle === null || !this.montado) return false;
    }
    if (this._turnoAbierto === null) {
      if (!this.montado) return false;
      if (await this._ui.confirmarAbrirTurno(calle)) await this._abrirTurnoOperador(calle);
    }
    return this._turnoAbierto !== null;
  }

  /** Opens a shift with its cash float, on the given street or the operator's. */
  async _abrirTurnoOperador(sectorPreseleccionado?: MapaMunicipal | null): Promise<void> {
    let calle = sectorPreseleccionado ?? this._sectorAsignado;
    if (calle === null && this._sectores.length > 0) calle = await this._mostrarSelectorCalleOperador();
    if (calle === null) {
      if (this.montado) {
        this._ui.aviso(
          'No tienes una calle activa asignada. Selecciona una calle o contacta al administrador.',
          'error',
          4000,
        );
      }
      return;
    }
    if (!this.montado) return;
    const monto = await this._ui.pedirFondoInicial(calle);
    if (monto === undefined) return;
    const id = idCalle(calle.id);
    try {
      await this._municipalService.abrirTurno(monto, id);
    } catch (error) {
      if (!(error instanceof MunicipalException)) throw error;
      await this._cargar();
      if (!this.montado) return;
      if (this._turnoAbierto === null) {
        this._ui.aviso(error.mensaje, 'error');
      } else {
        const nombre = valorComoTexto(this._ubicacionTurno?.nombre) ?? valorComoTexto(calle.nombre) ?? '';
        this._ui.aviso(`Turno municipal activo reconocido en ${nombre}.`, 'exito');
      }
      return;
    }
    if (id !== null && id > 0) {
      this._calleSeleccionada = calleDeConsola(calle, id);
      await this._guardarCalleLocal(id, valorComoTexto(calle.nombre) ?? '');
    }
    await this._cargar();
    if (this.montado) {
      this._ui.aviso(
        `Turno abierto en ${valorComoTexto(calle.nombre) ?? ''}. Ya puedes ingresar patentes.`,
        'exito',
      );
    }
  }

  // ---------------------------------------------------------------- offline tray

  /** One replay of this user's queue from the console; never fails. */
  async _sincronizarColaOffline(): Promise<void> {
    if (this._sincronizandoCola) return;
    this._sincronizandoCola = true;
    this._redibujar();
    try {
      // the stack's entry puts back sends a killed app left "enviando" before replaying
      const completadas = await this.offline.procesarDisponibles(this._estacionamientoId, this._usuarioId);
      // the replayed operations are in the device's copy already: the counters and the notice
      // now, the lists from the reload that follows in the background
      await this._actualizarEstadoColaOffline();
      void this._recargar();
      if (this.montado) {
        this._ui.aviso(
          completadas < 1
            ? 'Cola offline al día. No hay operaciones pendientes.'
            : `Se sincronizaron ${completadas} operaciones municipales con éxito.`,
          'exitoOscuro',
        );
      }
    } catch (error) {
      if (this.montado) this._ui.aviso(`Error al sincronizar: ${textoError(error)}`, 'errorOscuro');
    } finally {
      if (this.montado) {
        this._sincronizandoCola = false;
        this._redibujar();
      }
    }
  }

  // ---------------------------------------------------------------- registering a parked vehicle

  /** The user's per-user right under `clave`; an absent one is granted to the working roles. */
  _booleanoUsuario(clave: string): boolean {
    const valor = this.usuario[clave];
    if (valor === true || (typeof valor === 'number' && valor === 1)) return true;
    if (typeof valor === 'string') return valor.toLowerCase() === 'true' || valor === '1';
    if (valor !== undefined && valor !== null) return false;
    return ['operador', 'admin_municipal', 'supervisor'].includes(this._rol);
  }

  get _puedeRegistrarEntradas(): boolean {
    return this._booleanoUsuario('registrarEntradas');
  }

  get _puedeRegistrarSalidas(): boolean {
    return this._booleanoUsuario('registrarSalidas');
  }

  private get _modoPlaza(): boolean {
    const features = this._contexto?.features;
    return esMapa(features) && features.modoOperacion === 'PLAZA';
  }

  /** Registers a parked vehicle: gate, optional camera, the sheet, the session online or on the device. */
  async _abrirModalIngresoVehiculo(
    opciones: { conCamara?: boolean; patentePrellenada?: string | null } = {},
  ): Promise<void> {
    // An operator without the entry right is refused here, whichever view started it: the server
    // would refuse the session too, and a refused offline start would block the queue.
    if (this._rol === 'operador' && !this._puedeRegistrarEntradas) {
      this._ui.aviso('No tienes permiso para registrar entradas.', 'error');
      return;
    }
    if (!(await this._asegurarTurnoOperador()) || !this.montado) return;
    let prellenada = opciones.patentePrellenada ?? '';
    if (opciones.conCamara) {
      const leida = await this._ui.escanearPatente({
        titulo: 'Ingreso municipal (LPR / QR)',
        textoConfirmar: 'CONFIRMAR PATENTE',
        ayuda: 'Apunta la cámara a la patente o código QR del vehículo.',
      });
      if (leida === undefined || !this.montado) return;
      prellenada = leida;
    }

    const operador = this._rol === 'operador';
    const referencia = operador ? this._ubicacionTurno : this._sectorAsignado;
    const turno = this._turnoAbierto;
    const sectorEn = (id: number | null) =>
      id === null ? undefined : this._sectores.find((x) => idEntero(x.id) === id);
    const positivo = (v: number | null) => (v !== null && v > 0 ? v : null);

    let zonaId = idEntero(this._zonas[0]?.id);
    let sectorId = idEntero(this._sectores[0]?.id);
    const idReferencia = idEntero(referencia?.id);
    if (idReferencia !== null && idReferencia >= 1) {
      sectorId = idReferencia;
      zonaId = positivo(idEntero(referencia?.zonaId)) ?? zonaId;
      const listada = sectorEn(idReferencia);
      if (listada && presente(listada.zonaId)) zonaId = positivo(idEntero(listada.zonaId)) ?? zonaId;
    } else if (operador) {
      const candidato = primero(
        idEntero(turno?.sectorId),
        idEntero(this._sectorAsignado?.id),
        idEntero(this._calleSeleccionada?.id),
      );
      if (candidato !== null && candidato > 0) sectorId = candidato;
    }
    if (zonaId === null || zonaId === 0) {
      const candidato = primero(
        idEntero(turno?.zonaId),
        idEntero(this._sectorAsignado?.zonaId),
        idEntero(referencia?.zonaId),
        idEntero(this._zonas[0]?.id),
      );
      if (candidato !== null && candidato > 0) zonaId = candidato;
    }

    const eleccion = await this._ui.hojaIngreso({
      patente: prellenada,
      zonaId,
      sectorId,
      tipo: 'Auto',
      modoPlaza: this._modoPlaza,
      calleFija: operador && referencia ? referencia : null,
      zonas: this._zonas,
      sectores: this._sectores,
      plazas: this._plazas,
      cambiarCalle: () => this._mostrarSelectorCalleOperador(),
      escanear: () =>
        this._ui.escanearPatente({
          titulo: 'Ingreso municipal (LPR / QR)',
          textoConfirmar: 'USAR PATENTE',
          ayuda: 'Apunta la cámara a la patente o código QR.',
        }),
    });
    if (!eleccion || !this.montado) return;

    const patente = eleccion.patente.trim().toUpperCase();
    zonaId = eleccion.zonaId;
    sectorId = eleccion.sectorId;
    const plazaId = eleccion.plazaId;
    if (operador && (sectorId === null || sectorId < 1)) {
      sectorId = primero(
        idEntero(referencia?.id),
        idEntero(turno?.sectorId),
        idEntero(this._sectorAsignado?.id),
        idEntero(this._calleSeleccionada?.id),
      );
    }
    if (operador && (sectorId === null || sectorId < 1)) {
      const elegida = await this._mostrarSelectorCalleOperador();
      if (elegida) {
        sectorId = idEntero(elegida.id);
        zonaId = positivo(idEntero(elegida.zonaId)) ?? zonaId;
      }
    }
    if (zonaId === null || zonaId < 1) {
      const listada = sectorId !== null && sectorId > 0 ? sectorEn(sectorId) : undefined;
      if (listada && presente(listada.zonaId)) zonaId = idEntero(listada.zonaId);
      if (zonaId === null) {
        zonaId = primero(
          idEntero(turno?.zonaId),
          idEntero(this._sectorAsignado?.zonaId),
          idEntero(referencia?.zonaId),
          idEntero(this._zonas[0]?.id),
        );
      }
    }
    if (zonaId === null || (operador && sectorId === null)) {
      this._ui.aviso('No hay una calle y zona válidas para registrar la patente.', 'error');
      return;
    }

    let inicio = this._ahora();
    const posicion = await this._locationService.obtenerUbicacionPuntual();
    let offline = false;
    // One key for the online attempt and its copy on the device: when the attempt reached the
    // server and only its answer was lost, the replay is answered with that first session.
    const clave = ApiClient.crearClaveIdempotencia();
    try {
      if (await this._cambiosEnCola({ patente })) throw new ErrorCambiosEnCola();
      const respuesta = await this._municipalService.iniciarSesion(
        patente,
        zonaId,
        sectorId,
        plazaId,
        posicion?.latitude ?? null,
        posicion?.longitude ?? null,
        clave,
      );
      await this._anotarSesionServidor(respuesta);
      const sesion = respuesta.sesion;
      if (esMapa(sesion) && this.montado) {
        this._sesiones = [
          { ...sesion },
          ...this._sesiones.filter(
            (s) =>
              !((valorComoTexto(s.patente) ?? '').toUpperCase() === patente && s.estadoSesion === 'ABIERTA'),
          ),
        ];
        this._redibujar();
      }
    } catch (error) {
      if (error instanceof MunicipalException) {
        this._ui.aviso(error.mensaje, 'error');
        return;
      }
      try {
        const local = await this.offline.servicio.iniciarSesion({
          clave,
          estacionamientoId: this._estacionamientoId,
          latitud: posicion?.latitude ?? null,
          longitud: posicion?.longitude ?? null,
          patente,
          plazaId,
          sectorId,
          usuarioId: this._usuarioId,
          zonaId,
        });
        inicio = local.inicioAt;
        offline = true;
      } catch (fallo) {
        debugLog(
          'ERROR INGRESO MUNICIPAL: ',
          textoError(fallo),
          fallo instanceof ErrorOperacionOffline ? fallo.codigo : '',
        );
        this._ui.aviso('No se pudo registrar la patente. Intenta nuevamente o informa a soporte.', 'error');
        return;
      }
    }

    const calleNombre = sectorId === null ? null : valorComoTexto(sectorEn(sectorId)?.nombre);
    const plaza = plazaId === null ? undefined : this._plazas.find((p) => idEntero(p.id) === plazaId);
    const ticket: TicketEntradaMunicipal = {
      inicio,
      patente,
      plazaCodigo: valorComoTexto(plaza?.codigo),
      calleNombre,
      tipo: eleccion.tipo,
      nombreEstacionamiento: this._nombreEstacionamientoActual(),
    };
    if (!this.montado) return;
    // the session stands once the server or the device has it: say so before the ticket prints,
    // which takes its time and has a notice of its own when it fails
    const imprimir = { texto: 'Imprimir', onClick: () => void this._imprimirTicketEntradaMunicipal(ticket) };
    if (offline) {
      this._ui.aviso(
        `Sesión iniciada offline para ${patente} (pendiente de sincronización).`,
        'offline',
        undefined,
        imprimir,
      );
    } else {
      this._ui.aviso(`Sesión iniciada correctamente para ${patente}.`, 'exito', undefined, imprimir);
    }
    await this._emitirTicketEntradaMunicipal(ticket);
    if (!this.montado) return;
    await this._trasEscritura();
  }

  /** The entry ticket, only when the print settings print it by themselves. */
  async _emitirTicketEntradaMunicipal(ticket: TicketEntradaMunicipal): Promise<void> {
    try {
      if (!(await this._ui.entradaAutomatica())) return;
    } catch (error) {
      debugLog('', `No se pudo emitir el ticket municipal de entrada: ${textoError(error)}`);
      this._mensaje('Sesión registrada, pero no se pudo imprimir el ticket.');
      return;
    }
    await this._imprimirTicketEntradaMunicipal(ticket);
  }

  /** The entry ticket, whatever the settings say; a failure is a red notice. */
  async _imprimirTicketEntradaMunicipal(ticket: TicketEntradaMunicipal): Promise<void> {
    try {
      await this._ui.imprimirEntrada(ticket);
    } catch (error) {
      this._ui.aviso(`No se pudo imprimir el ticket: ${textoError(error)}`, 'error');
    }
  }

  // ---------------------------------------------------------------- charging a session

  private _claveSesion(sesion: MapaMunicipal): string {
    const id = _entero(sesion.id);
    return id >= 1 ? `id:${id}` : `uuid:${valorComoTexto(sesion.uuid) ?? ''}`;
  }

  /** Charges a parked vehicle: gate, the sheet, the close online or on the device, the receipt. */
  async _abrirCobroSesion(sesion: MapaMunicipal): Promise<void> {
    if (!(await this._asegurarTurnoOperador()) || !this.montado) return;
    const estimacion = estimarCobro(sesion, this._tarifas, this._ahora());
    const patente = valorComoTexto(sesion.patente) ?? '';
    const claveSesion = this._claveSesion(sesion);
    const eleccion = await this._ui.hojaCobro({
      patente,
      estimacion,
      tipoExencion: valorComoTexto(sesion.tipoExencion) ?? 'EMERGENCIA',
      aprobacion: this._aprobacionesPos.get(claveSesion) ?? null,
      cobrar: async () => {
        const aprobacion = await this._ui.cobrarConTarjeta(patente, estimacion.total);
        if (aprobacion) this._aprobacionesPos.set(claveSesion, aprobacion);
        return aprobacion;
      },
      olvidar: () => this._aprobacionesPos.delete(claveSesion),
    });
    if (!eleccion || !this.montado) return;
    const medioPago = estimacion.exento ? 'exento' : eleccion.medioPago;
    const aprobacion = eleccion.aprobacion;
    if (aprobacion) this._aprobacionesPos.set(claveSesion, aprobacion);
    else this._aprobacionesPos.delete(claveSesion);
    const posReferencia = aprobacion?.posReferencia ?? null;
    const posTarjeta = aprobacion?.posTarjeta ?? null;
    const conReferencia = (texto: string) => (posReferencia ? `${texto} (pago POS ${posReferencia})` : texto);

    const posicion = await this._locationService.obtenerUbicacionPuntual();
    const id = _entero(sesion.id);
    const uuid = valorComoTexto(sesion.uuid) ?? '';
    let recibo: MapaMunicipal | null = null;
    // the online close and its copy on the device are one request: same key, same path
    const clave = ApiClient.crearClaveIdempotencia();
    const cerrarEnDispositivo = async (referenciaEnLinea: number | null): Promise<boolean> => {
      try {
        const local = await this.offline.servicio.finalizarSesion({
          clave,
          referenciaEnLinea,
          estacionamientoId: this._estacionamientoId,
          latitud: posicion?.latitude ?? null,
          longitud: posicion?.longitude ?? null,
          medioPago,
          uuid,
          usuarioId: this._usuarioId,
          posReferencia,
          posTarjeta,
        });
        recibo = this._comprobanteDesdeSesionLocal(local, { posReferencia, posTarjeta });
        return true;
      } catch (error) {
        debugLog('ERROR COBRO MUNICIPAL: ', textoError(error), posReferencia ?? '');
        this._ui.aviso(conReferencia(`No se pudo finalizar la sesión: ${textoError(error)}`), 'error');
        return false;
      }
    };

    if (id < 1 || (uuid !== '' && (await this._cambiosEnCola(sesion)))) {
      if (!(await cerrarEnDispositivo(null))) return;
    } else {
      try {
        const respuesta = await this._municipalService.finalizarSesion(
          id,
          medioPago,
          posicion?.latitude ?? null,
          posicion?.longitude ?? null,
          posReferencia,
          posTarjeta,
          clave,
        );
        await this._anotarSesionServidor(respuesta);
        recibo = esMapa(respuesta.sesion) ? { ...respuesta.sesion } : null;
      } catch (error) {
        if (error instanceof MunicipalException) {
          debugLog('ERROR COBRO MUNICIPAL: ', error.mensaje, posReferencia ?? '');
          this._ui.aviso(conReferencia(error.mensaje), 'error');
          return;
        }
        if (uuid === '') {
          this._ui.aviso(
            'Sin conexión y sin copia local de la sesión. Reintenta al recuperar internet.',
            'error',
          );
          return;
        }
        if (!(await cerrarEnDispositivo(id))) return;
      }
    }
    // the close is accepted (by the server or queued on the device): the approval is spent
    this._aprobacionesPos.delete(claveSesion);

    const final: MapaMunicipal | null = recibo;
    if (final) await this._emitirBoletaAutomatica(final);
    if (!this.montado) return;
    const imprimir = final
      ? { texto: 'Imprimir', onClick: () => void this._imprimirBoletaMunicipal(final) }
      : undefined;
    if (final?.offline === true) {
      this._ui.aviso(
        'Cobro guardado offline. Se sincronizará al recuperar internet.',
        'offline',
        undefined,
        imprimir,
      );
    } else {
      this._ui.aviso(`Cobro de ${patente} registrado correctamente.`, 'exito', undefined, imprimir);
    }
    await this._trasEscritura(final?.offline === true ? null : final);
  }

  /** The receipt of a session closed on the device. */
  _comprobanteDesdeSesionLocal(
    fila: MunicipalSesionesLocale,
    pos: { posReferencia?: string | null; posTarjeta?: string | null } = {},
  ): MapaMunicipal {
    const recibo: MapaMunicipal = {
      id: fila.servidorId ?? 0,
      patente: fila.patente,
      inicioAt: fila.inicioAt.toISOString(),
      finAt: fila.finAt === null ? null : fila.finAt.toISOString(),
      duracionMinutos: fila.duracionMinutos ?? 0,
      total: fila.total ?? 0,
      medioPago: fila.medioPago ?? '',
      offline: true,
    };
    if (pos.posReferencia) recibo.posReferencia = pos.posReferencia;
    if (pos.posTarjeta) recibo.posTarjeta = pos.posTarjeta;
    return recibo;
  }

  async _emitirBoletaAutomatica(recibo: MapaMunicipal): Promise<void> {
    try {
      if (!(await this._ui.salidaAutomatica())) return;
    } catch (error) {
      debugLog('', `No se pudo emitir la boleta municipal: ${textoError(error)}`);
      this._mensaje('Cobro registrado, pero no se pudo imprimir la boleta.');
      return;
    }
    await this._imprimirBoletaMunicipal(recibo);
  }

  /** The paid receipt, or the exempt-vehicle ticket; a failure is a red notice. */
  async _imprimirBoletaMunicipal(recibo: MapaMunicipal): Promise<void> {
    try {
      const inicio = parsearInstanteIso(valorComoTexto(recibo.inicioAt));
      const fin = parsearInstanteIso(valorComoTexto(recibo.finAt));
      if (inicio === null || fin === null)
        throw new Error('La sesión no tiene horarios válidos para imprimir.');
      const municipalidad = this._nombreEstacionamientoActual();
      const operador = valorComoTexto(this.usuario.nombre) ?? 'Operador';
      const calle = valorComoTexto(recibo.sectorNombre) ?? valorComoTexto(recibo.zonaNombre);
      const plaza = valorComoTexto(recibo.plazaCodigo);
      if (recibo.esExento === true || recibo.medioPago === 'exento') {
        await this._ui.imprimirExento({
          horaRegistro: valorComoTexto(recibo.inicioAt) ?? '',
          municipalidad,
          operador,
          patente: valorComoTexto(recibo.patente) ?? '',
          plaza,
          tipoExencion: valorComoTexto(recibo.tipoExencion) ?? 'EMERGENCIA / AUTORIZADO',
          zona: valorComoTexto(recibo.zonaNombre),
        });
        return;
      }
      const total = recibo.total === undefined || recibo.total === null ? 0 : aNumero(recibo.total);
      if (total === null) throw new Error('El monto de la boleta no es un número.');
      const detalle = detalleTicketEntrada(calle, plaza);
      await this._ui.imprimirBoleta({
        inicio,
        fin,
        medioPago: valorComoTexto(recibo.medioPago) ?? 'Efectivo',
        minutos: _entero(recibo.duracionMinutos),
        patente: valorComoTexto(recibo.patente) ?? '',
        posReferencia: valorComoTexto(recibo.posReferencia),
        total,
        posTarjeta: valorComoTexto(recibo.posTarjeta),
        cajeroNombre: operador,
        encabezado:
          detalle === '' ? 'COMPROBANTE DE PAGO PARQUÍMETRO' : `COMPROBANTE DE PAGO PARQUÍMETRO\n${detalle}`,
        nombreEstacionamiento: municipalidad,
      });
    } catch (error) {
      this._ui.aviso(`No se pudo imprimir la boleta: ${textoError(error)}`, 'error');
    }
  }

  // ---------------------------------------------------------------- shift left without a street

  /** Closes the open shift after confirmation, so the operator can open one on a street. */
  async _cerrarTurnoHuerfano(): Promise<void> {
    const turno = this._turnoAbierto;
    if (turno === null) {
      await this._cargar();
      return;
    }
    if (!(await this._ui.confirmarCierreHuerfano()) || !this.montado) return;
    const id = _entero(turno.id);
    // without a readable id nothing can be closed: say so rather than report a close
    if (id <= 0) {
      this._ui.aviso('No se pudo identificar el turno abierto. Actualiza e intenta nuevamente.', 'error');
      await this._cargar();
      return;
    }
    try {
      await this._municipalService.cerrarTurno(id, 0);
    } catch (error) {
      if (this.montado) {
        const texto = error instanceof MunicipalException ? error.mensaje : textoError(error);
        this._ui.aviso(`Error al cerrar turno: ${texto}`, 'error');
      }
      return;
    }
    if (!this.montado) return;
    this._ui.aviso('Turno cerrado. Ahora puedes abrir tu turno con tu calle asignada.', 'exito', 4000);
    await this._cargar();
  }

  // ---------------------------------------------------------------- exit search

  /** Finds the open session of a leaving vehicle (camera or typed) and hands it to the charge. */
  async _abrirModalSalidaVehiculo(conCamara: boolean): Promise<void> {
    if (!(await this._asegurarTurnoOperador()) || !this.montado) return;
    if (!conCamara) {
      const elegida = await this._ui.hojaSalida({ sesiones: this._sesiones, ahora: this._ahora });
      if (elegida === 'camara') {
        await this._abrirModalSalidaVehiculo(true);
        return;
      }
      if (elegida && this.montado) await this._abrirCobroSesion(elegida);
      return;
    }
    const leida = await this._ui.escanearPatente(TEXTOS_ESCANER_SALIDA);
    if (!leida || !this.montado) return;
    const patente = leida.toUpperCase();
    const mismaPatente = (s: MapaMunicipal) => (valorComoTexto(s.patente) ?? '').toUpperCase() === patente;
    let sesion = this._sesionesActivas.find(mismaPatente);
    if (!sesion) {
      try {
        const respuesta = await this._municipalService.sesiones('ABIERTA', 5, leida);
        const encontrada = respuesta.find(mismaPatente) ?? respuesta[0];
        if (encontrada && this.montado) {
          const id = encontrada.id;
          this._sesiones = [encontrada, ...this._sesiones.filter((s) => s.id !== id)];
          this._redibujar();
        }
        sesion = encontrada;
      } catch (error) {
        debugLog('[Tramuva-Calle]', 'búsqueda de salida en el servidor:', textoError(error));
      }
    }
    if (!this.montado) return;
    if (!sesion) {
      this._mensaje(`No hay una sesión activa para ${leida}. Puedes cobrarla manualmente desde la lista.`);
      return;
    }
    await this._abrirCobroSesion(sesion);
  }

  // ---------------------------------------------------------------- annulment and plate correction

  /** The server's reference of a session: its id when 1 or more, else its uuid; none without either. */
  private _referenciaSesion(sesion: MapaMunicipal): number | string | null {
    const id = _entero(sesion.id);
    if (id >= 1) return id;
    const uuid = valorComoTexto(sesion.uuid) ?? '';
    return uuid === '' ? null : uuid;
  }

  /** Annuls one of the operator's own open sessions, online first, else on the device. */
  async _abrirModalAnularSesion(opciones: { sesionPreseleccionada?: MapaMunicipal } = {}): Promise<void> {
    if (!(await this._asegurarTurnoOperador()) || !this.montado) return;
    let sesion = opciones.sesionPreseleccionada;
    if (sesion && _entero(sesion.operadorId) !== this._usuarioId) {
      this._ui.aviso('Solo puedes anular vehículos que registraste tú.', 'error');
      return;
    }
    if (!sesion) {
      const propias = this._sesionesActivas.filter((s) => _entero(s.operadorId) === this._usuarioId);
      if (propias.length === 0) {
        this._ui.aviso('No tienes vehículos propios en calle para anular', 'error');
        return;
      }
      sesion = await this._ui.elegirSesion('anular', propias);
      if (!sesion || !this.montado) return;
    }
    const motivo = await this._ui.confirmarAnulacion(sesion);
    if (motivo === undefined || !this.montado) return;
    const patente = valorComoTexto(sesion.patente) ?? '';
    let falloEnLinea: unknown;
    // the online annulment and its copy on the device are one request: same key, same path
    const clave = ApiClient.crearClaveIdempotencia();
    const referencia = this._referenciaSesion(sesion);
    const enCola = await this._cambiosEnCola(sesion);
    try {
      if (referencia === null) throw new Error('Sesión sin identificador válido');
      if (enCola) throw new ErrorCambiosEnCola();
      const respuesta = await this._municipalService.anularSesion(referencia, motivo, clave);
      await this._anotarSesionServidor(respuesta);
      if (!this.montado) return;
      this._ui.aviso(`Sesión de ${patente} anulada correctamente`, 'offline');
      await this._trasEscritura(respuesta.sesion);
      return;
    } catch (error) {
      if (error instanceof MunicipalException) {
        this._ui.aviso(error.mensaje, 'error');
        return;
      }
      falloEnLinea = error;
    }
    const uuid = valorComoTexto(sesion.uuid) ?? '';
    try {
      await this.offline.servicio.anularSesion({
        clave,
        estacionamientoId: this._estacionamientoId,
        motivo,
        referenciaEnLinea: enCola ? null : referencia,
        referencia: uuid !== '' ? uuid : String(_entero(sesion.id)),
        usuarioId: this._usuarioId,
      });
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'anulación sin registrar en el dispositivo:', textoError(error));
      this._ui.aviso(`No se pudo anular la sesión: ${textoError(falloEnLinea)}`, 'error');
      return;
    }
    if (!this.montado) return;
    this._ui.aviso(`Sesión de ${patente} anulada sin conexión (pendiente de sincronización)`, 'offline');
    await this._trasEscritura();
  }

  /** Corrects the plate of any open session, online first, else on the device when it has a uuid. */
  async _abrirModalCorregirPatente(opciones: { sesionPreseleccionada?: MapaMunicipal } = {}): Promise<void> {
    if (!(await this._asegurarTurnoOperador()) || !this.montado) return;
    let sesion = opciones.sesionPreseleccionada;
    if (!sesion) {
      const abiertas = this._sesionesActivas;
      if (abiertas.length === 0) {
        this._ui.aviso('No hay vehículos estacionados en calle para modificar', 'error');
        return;
      }
      sesion = await this._ui.elegirSesion('corregir', abiertas);
      if (!sesion || !this.montado) return;
    }
    const correccion = await this._ui.corregirPatente(sesion);
    if (!correccion || !this.montado) return;
    const { patente, motivo } = correccion;
    let falloEnLinea: unknown;
    try {
      const referencia = this._referenciaSesion(sesion);
      if (referencia === null) throw new Error('Sesión sin identificador válido');
      if (await this._cambiosEnCola(sesion)) throw new ErrorCambiosEnCola();
      await this._anotarSesionServidor(
        await this._municipalService.modificarPatenteSesion(referencia, patente, motivo),
      );
      if (!this.montado) return;
      this._ui.aviso(`Patente corregida exitosamente a ${patente}`, 'exito');
      await this._cargar();
      return;
    } catch (error) {
      if (error instanceof MunicipalException) {
        this._ui.aviso(error.mensaje, 'error');
        return;
      }
      falloEnLinea = error;
    }
    const uuid = valorComoTexto(sesion.uuid) ?? '';
    const noSePudo = () =>
      this._ui.aviso(`No se pudo corregir la patente: ${textoError(falloEnLinea)}`, 'error');
    if (uuid === '') {
      noSePudo();
      return;
    }
    try {
      await this.offline.servicio.modificarPatente({
        clave: ApiClient.crearClaveIdempotencia(),
        estacionamientoId: this._estacionamientoId,
        motivo,
        patente,
        uuid,
        usuarioId: this._usuarioId,
      });
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'corrección sin registrar en el dispositivo:', textoError(error));
      noSePudo();
      return;
    }
    if (!this.montado) return;
    this._ui.aviso(`Patente actualizada offline a ${patente} (pendiente de sincronización)`, 'offline');
    await this._cargar();
  }

  // ---------------------------------------------------------------- inspection

  /** The inspector's plate check: online, else an inspection recorded on the device ("Caché local"). */
  async _consultarFiscalizacion(patente: string, dispositivoId: number | null): Promise<MapaMunicipal> {
    const posicion = await this._locationService.obtenerUbicacionPuntual();
    const latitud = posicion?.latitude ?? null;
    const longitud = posicion?.longitude ?? null;
    try {
      return await this._municipalService.fiscalizar(patente, dispositivoId, latitud, longitud);
    } catch (error) {
      if (error instanceof MunicipalException) throw error;
      debugLog('[Tramuva-Calle]', 'fiscalización sin conexión:', textoError(error));
    }
    const registro = await this.offline.servicio.fiscalizar({
      clave: ApiClient.crearClaveIdempotencia(),
      dispositivoId,
      estacionamientoId: this._estacionamientoId,
      latitud,
      longitud,
      patente,
      usuarioId: this._usuarioId,
    });
    void this._actualizarEstadoColaOffline();
    return {
      patente: registro.patente,
      estado: registro.resultado,
      zona: 'Caché local',
      plaza: '—',
      inicio: registro.creadaEn.toISOString(),
    };
  }

  /** The notice's photo: one camera picture, refused above 350 KB. */
  async _tomarFotoEvidencia(): Promise<Uint8Array | null> {
    let foto: Uint8Array | null;
    try {
      foto = await this._ui.fotoEvidencia();
    } catch (error) {
      this._ui.aviso(`No se pudo acceder a la cámara: ${textoError(error)}`, 'error');
      return null;
    }
    if (foto === null) return null;
    if (foto.length > MAXIMO_FOTO_ACTA) {
      this._ui.aviso('La foto supera 350 KB. Toma otra con menos detalle.', 'error', 4000);
      return null;
    }
    return foto;
  }

  /** Issues an inspection notice: registered online, else kept on the device under the same key; then printed. */
  async _imprimirAvisoFiscalizacion(resultado: MapaMunicipal): Promise<void> {
    // one clock reading fixes the number and the printed date, however long the dialog stays open
    const instante = this._ahora();
    const estado = estadoEncontrado(resultado);
    const contexto = this._contexto?.usuario;
    const datos: DatosActa = {
      patente: valorComoTexto(resultado.patente) ?? '',
      estado,
      textoEstado: textoEstadoActa(estado),
      actaNumero: numeroActa(instante),
      fechaHora: formatearFechaHora(instante),
      calle:
        valorComoTexto(resultado.sector) ?? valorComoTexto(this._sectorAsignado?.nombre) ?? 'Vía pública',
      zona: valorComoTexto(resultado.zona) ?? '',
      plaza: valorComoTexto(resultado.plaza) ?? '',
      inspector:
        (esMapa(contexto) ? valorComoTexto(contexto.nombre) : null) ??
        valorComoTexto(this.usuario.nombre) ??
        'Fiscalizador en Ruta',
      tomarFoto: () => this._tomarFotoEvidencia(),
    };
    const eleccion = await this._ui.dialogoActa(datos);
    if (!eleccion || !this.montado) return;
    const observaciones = observacionesActa(eleccion.motivo, eleccion.observacionesExtra);
    let fotoBase64: string | null = null;
    let fotoMime: string | null = null;
    if (eleccion.foto) {
      fotoMime = tipoFotoActa(eleccion.foto);
      if (fotoMime === null) {
        this._ui.aviso('Esta foto no tiene un formato JPEG o PNG válido.', 'error', 4000);
        return;
      }
      fotoBase64 = bytesABase64(eleccion.foto);
    }
    const posicion = await this._locationService.obtenerUbicacionPuntual();
    const latitud = posicion?.latitude ?? null;
    const longitud = posicion?.longitude ?? null;
    const clave = ApiClient.crearClaveIdempotencia();
    const fallo = (error: unknown) => {
      const texto = error instanceof MunicipalException ? error.mensaje : textoError(error);
      this._ui.aviso(`Error al emitir acta: ${texto}`, 'error');
    };
    let enDispositivo = false;
    try {
      await this._municipalService.registrarFiscalizacion(
        datos.patente,
        this._dispositivoId,
        latitud,
        longitud,
        estado,
        observaciones,
        fotoBase64,
        fotoMime,
        datos.actaNumero,
        clave,
      );
    } catch (error) {
      if (error instanceof MunicipalException) {
        fallo(error);
        return;
      }
      try {
        await this.offline.servicio.fiscalizar({
          clave,
          dispositivoId: this._dispositivoId,
          estacionamientoId: this._estacionamientoId,
          latitud,
          longitud,
          patente: datos.patente,
          usuarioId: this._usuarioId,
          observaciones,
          resultadoDeclarado: estado,
          fotoBase64,
          fotoMime,
          actaNumero: datos.actaNumero,
        });
        enDispositivo = true;
        void this._actualizarEstadoColaOffline();
      } catch (errorLocal) {
        fallo(errorLocal);
        return;
      }
    }
    // The notice says what became of the paper: printed, only saved as a PDF, or why it failed.
    let impresion = ' e impresa';
    let despues = '';
    try {
      const resultado = await this._ui.imprimirAvisoFiscalizacion({
        estado: datos.textoEstado,
        fechaHora: datos.fechaHora,
        fiscalizador: datos.inspector,
        municipalidad: this._nombreEstacionamientoActual(),
        observaciones: `${datos.actaNumero} · ${observaciones}`,
        patente: datos.patente,
        plaza: datos.plaza === '' ? null : datos.plaza,
        sector: datos.calle,
        zona: datos.zona === '' ? null : datos.zona,
      });
      if (resultado === 'guardado_pdf') {
        impresion = '';
        despues = ' · guardado como PDF';
      }
    } catch (error) {
      debugLog('[Tramuva-Calle]', 'acta sin imprimir:', textoError(error));
      impresion = '';
      despues = ` · impresión pendiente: ${textoError(error)}`;
    }
    if (!this.montado) return;
    this._ui.aviso(
      `Acta ${datos.actaNumero} ${enDispositivo ? 'guardada para sincronizar' : 'registrada'}${impresion} para ${
        datos.patente
      }${despues}`,
      'exito',
    );
  }

  /** The exempt receipt of a checked plate; nothing is sent to the back end. */
  async _imprimirComprobanteExencionFiscalizacion(resultado: MapaMunicipal): Promise<void> {
    const contexto = this._contexto?.usuario;
    try {
      await this._ui.imprimirExento({
        horaRegistro: formatearFechaHora(this._ahora()),
        municipalidad: this._nombreEstacionamientoActual(),
        operador: esMapa(contexto) ? valorComoTexto(contexto.nombre) : null,
        patente: valorComoTexto(resultado.patente) ?? '',
        plaza: valorComoTexto(resultado.plaza),
        tipoExencion: valorComoTexto(resultado.tipoAutorizacion) ?? 'OFICIAL',
        zona: valorComoTexto(resultado.zona),
        descripcion: valorComoTexto(resultado.descripcionAutorizacion),
      });
    } catch (error) {
      this._ui.aviso(`No se pudo imprimir exención: ${textoError(error)}`, 'error');
    }
  }
}
