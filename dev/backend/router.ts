// The route registry of the simulated back end. Each file in routes/ registers its
// endpoints at load time:
//
//   ruta('POST', '/api/login', iniciarSesion, { publica: true });
//   ruta('GET', '/api/vehiculos/:patente', buscarVehiculo, { roles: ['cajero', 'admin'] });
//
// A route is protected by default: the server checks the bearer token before the handler
// runs, then the caller's role (`roles`) and the segment of the caller's tenant
// (`segmentos`). Handlers return `json(...)`, `error(...)` or `bytes(...)`, or throw
// `ErrorHttp`; the server turns anything else thrown into a 500.

import type { IncomingHttpHeaders } from 'node:http';
import { LosslessNumber, stringify } from 'lossless-json';
import type { Estacionamiento, Estado, SegmentoProducto, Sesion, Usuario } from './estado';

export type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface OpcionesServidorVisibles {
  /** The code that the first-run setup of the platform administrator asks for. */
  claveConfiguracion: string;
  /** Whether the outgoing mail server refuses messages (a test switch; always false without test controls). */
  correoFalla(): boolean;
  /** Whether the analytics comparison goes inside "comparativa" (a test switch; false without test controls). */
  comparativaAnidada(): boolean;
  /** The server's clock, in milliseconds since the epoch (the system's unless a test moves it). */
  ahora(): number;
}

export interface Contexto {
  estado: Estado;
  servidor: OpcionesServidorVisibles;
  metodo: Metodo;
  /** The path without the query. */
  ruta: string;
  /** Path parameters, already percent-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** Names in lower case. */
  headers: IncomingHttpHeaders;
  /** The caller's network address (what throttling counts per address). */
  direccion: string;
  /** The decoded JSON body; undefined when the request has none or it is not JSON. */
  cuerpo: unknown;
  cuerpoBytes: Buffer;
  /** Set on protected routes (and on public ones when a valid token came along). */
  sesion: Sesion | null;
  usuario: Usuario | null;
  /** The caller's tenant, when the caller has one. */
  estacionamiento: Estacionamiento | null;
}

export interface Respuesta {
  status: number;
  /** Serialized with lossless-json, so `decimal(15000)` is written as 15000.0. */
  json?: unknown;
  bytes?: Buffer;
  /** Content type of `bytes`. */
  tipo?: string;
  headers?: Record<string, string>;
}

export type Manejador = (ctx: Contexto) => Respuesta | Promise<Respuesta>;

export interface OpcionesRuta {
  /** No token needed (login, setup, sign-up). */
  publica?: boolean;
  /** Roles allowed, compared in lower case; any role when absent. */
  roles?: readonly string[];
  /** Tenant segments allowed; any (and none) when absent. */
  segmentos?: readonly SegmentoProducto[];
  /** The largest body this route reads, in bytes (1 MB when absent). */
  limiteCuerpo?: number;
}

export interface RutaRegistrada {
  metodo: Metodo;
  patron: string;
  partes: readonly string[];
  literales: number;
  manejador: Manejador;
  opciones: OpcionesRuta;
}

const _rutas: RutaRegistrada[] = [];

function partesDe(ruta: string): string[] {
  return ruta.split('/').slice(1);
}

export function ruta(
  metodo: Metodo,
  patron: string,
  manejador: Manejador,
  opciones: OpcionesRuta = {},
): void {
  if (!patron.startsWith('/api/')) throw new Error(`La ruta debe comenzar con /api/: ${patron}`);
  if (_rutas.some((r) => r.metodo === metodo && r.patron === patron)) {
    throw new Error(`Ruta registrada dos veces: ${metodo} ${patron}`);
  }
  const partes = partesDe(patron);
  _rutas.push({
    metodo,
    patron,
    partes,
    literales: partes.filter((p) => !p.startsWith(':')).length,
    manejador,
    opciones,
  });
}

export type ResultadoBusqueda =
  | { tipo: 'encontrada'; ruta: RutaRegistrada; params: Record<string, string> }
  | { tipo: 'metodo_no_permitido'; permitidos: Metodo[] }
  | { tipo: 'no_encontrada' };

function coincide(r: RutaRegistrada, partes: readonly string[]): Record<string, string> | null {
  if (r.partes.length !== partes.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < partes.length; i++) {
    const esperado = r.partes[i];
    const dado = partes[i];
    if (esperado.startsWith(':')) {
      if (dado === '') return null;
      let valor: string;
      try {
        valor = decodeURIComponent(dado);
      } catch {
        throw new ErrorHttp(400, 'La ruta solicitada no está bien codificada.', 'RUTA_INVALIDA');
      }
      params[esperado.slice(1)] = valor;
    } else if (esperado !== dado) {
      return null;
    }
  }
  return params;
}

/** Literal segments win over parameters: "/api/x/dentro" before "/api/x/:id". */
export function buscarRuta(metodo: string, ruta: string): ResultadoBusqueda {
  const partes = partesDe(ruta);
  let mejor: { ruta: RutaRegistrada; params: Record<string, string> } | null = null;
  const permitidos = new Set<Metodo>();
  for (const r of _rutas) {
    const params = coincide(r, partes);
    if (!params) continue;
    if (r.metodo !== metodo) {
      permitidos.add(r.metodo);
      continue;
    }
    if (!mejor || r.literales > mejor.ruta.literales) mejor = { ruta: r, params };
  }
  if (mejor) return { tipo: 'encontrada', ...mejor };
  if (permitidos.size > 0) return { tipo: 'metodo_no_permitido', permitidos: [...permitidos] };
  return { tipo: 'no_encontrada' };
}

/** A refusal that a handler throws; the server answers it as `error(status, mensaje, codigo)`. */
export class ErrorHttp extends Error {
  constructor(
    readonly status: number,
    mensaje: string,
    readonly codigo?: string,
  ) {
    super(mensaje);
    this.name = 'ErrorHttp';
  }
}

export function json(status: number, datos: unknown, headers?: Record<string, string>): Respuesta {
  return { status, json: datos, headers };
}

export function error(status: number, mensaje: string, codigo?: string): Respuesta {
  return json(status, codigo ? { mensaje, codigo } : { mensaje });
}

export function bytes(
  status: number,
  contenido: Buffer,
  tipo: string,
  headers?: Record<string, string>,
): Respuesta {
  return { status, bytes: contenido, tipo, headers };
}

/** A number written with a fraction even when whole (15000 as 15000.0). */
export function decimal(valor: number): LosslessNumber {
  if (!Number.isFinite(valor)) throw new Error(`Decimal no finito: ${valor}`);
  const texto = String(valor);
  return new LosslessNumber(/[.eE]/.test(texto) ? texto : `${texto}.0`);
}

export function serializarJson(datos: unknown): string {
  return stringify(datos) ?? 'null';
}
