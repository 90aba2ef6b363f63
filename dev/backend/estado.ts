// In-memory state of the simulated back end. A reset builds a new `Estado` from the demo
// data; nothing survives a restart.
//
// Route files that need collections of their own declare them with `parteDelEstado`
// instead of adding fields here: the part is created empty (or with its own initial data)
// the first time a request touches it after a start or a reset.

import { type HashPassword, hashDemo } from './contrasenas';
import {
  CUENTAS_DEMO,
  ESTACIONAMIENTOS_DEMO,
  type SegmentoProducto,
  type TipoOperacion,
} from './demo_accounts';
import type { Escala } from './escala_ciudad';

export type { SegmentoProducto, TipoOperacion } from './demo_accounts';

export interface Estacionamiento {
  id: number;
  nombre: string;
  tipoOperacion: TipoOperacion;
  segmentoProducto: SegmentoProducto;
  estado: 'activo' | 'suspendido';
}

export interface Usuario {
  id: number;
  email: string;
  nombre: string;
  rol: string;
  estacionamientoId: number | null;
  activo: boolean;
  password: HashPassword;
  registrarEntradas: boolean;
  registrarSalidas: boolean;
  verReportes: boolean;
  sectorIdAsignado: number | null;
  sectorNombre: string | null;
  sectorCodigo: string | null;
  zonaId: number | null;
}

export interface Sesion {
  token: string;
  usuarioId: number;
  emitidaEn: Date;
  /** A support session: the platform administrator's session it was opened from, and its end. */
  soporte?: { tokenAdministrador: string; terminaEn: number };
}

/** The first answer given to an idempotent write, replayed for a repetition. */
export interface RespuestaGuardada {
  /** The body of the request that was applied, which a repetition must hold. */
  cuerpoPeticion: Buffer;
  status: number;
  headers: Record<string, string>;
  cuerpo: Buffer;
}

export interface Estado {
  estacionamientos: Map<number, Estacionamiento>;
  usuarios: Map<number, Usuario>;
  /** By bearer token. */
  sesiones: Map<string, Sesion>;
  /**
   * By method, decoded path, token subject and key; only 2xx answers stay. A pending promise
   * marks a first request still running, so a concurrent repetition waits for its answer
   * instead of running twice.
   */
  idempotencia: Map<string, RespuestaGuardada | Promise<RespuestaGuardada | null>>;
  siguienteId: { usuario: number; estacionamiento: number };
  /** Parts declared by route files, by name (see `parteDelEstado`). */
  partes: Map<string, unknown>;
  /** The demo impound lot starts without its vehicles (tests that need an empty lot). */
  aparcaderoVacio?: boolean;
  /** "ciudad": the demo tenants hold a city's and a year's records (see escala_ciudad.ts). */
  escala: Escala;
}

export interface OpcionesEstadoInicial {
  /** Leaves the platform administrator out, so the first-run setup is needed. */
  sinSuperadmin?: boolean;
  /** The demo impound lot starts without its vehicles. */
  aparcaderoVacio?: boolean;
  escala?: Escala;
}

export async function crearEstadoInicial(opciones: OpcionesEstadoInicial = {}): Promise<Estado> {
  const estacionamientos = new Map<number, Estacionamiento>();
  for (const e of ESTACIONAMIENTOS_DEMO) estacionamientos.set(e.id, { ...e, estado: 'activo' });

  const usuarios = new Map<number, Usuario>();
  for (const c of CUENTAS_DEMO) {
    if (opciones.sinSuperadmin && c.rol === 'superadmin') continue;
    usuarios.set(c.id, {
      id: c.id,
      email: c.email,
      nombre: c.nombre,
      rol: c.rol,
      estacionamientoId: c.estacionamientoId,
      activo: c.activo,
      password: await hashDemo(c.email, c.password),
      registrarEntradas: c.registrarEntradas,
      registrarSalidas: c.registrarSalidas,
      verReportes: c.verReportes,
      sectorIdAsignado: c.sector?.sectorIdAsignado ?? null,
      sectorNombre: c.sector?.sectorNombre ?? null,
      sectorCodigo: c.sector?.sectorCodigo ?? null,
      zonaId: c.sector?.zonaId ?? null,
    });
  }

  return {
    estacionamientos,
    usuarios,
    sesiones: new Map(),
    idempotencia: new Map(),
    siguienteId: {
      usuario: Math.max(0, ...CUENTAS_DEMO.map((c) => c.id)) + 1,
      estacionamiento: Math.max(0, ...ESTACIONAMIENTOS_DEMO.map((e) => e.id)) + 1,
    },
    partes: new Map(),
    aparcaderoVacio: opciones.aparcaderoVacio === true,
    escala: opciones.escala ?? 'demo',
  };
}

const _nombresDePartes = new Set<string>();

/**
 * Declares a part of the state owned by one route file and returns its accessor:
 *
 *   const movimientos = parteDelEstado('movimientos', () => new Map<number, Movimiento>());
 *   movimientos(ctx.estado).set(id, movimiento);
 *
 * `crear` runs once per state (after every start and reset) on first access.
 */
export function parteDelEstado<T>(nombre: string, crear: (estado: Estado) => T): (estado: Estado) => T {
  if (_nombresDePartes.has(nombre)) throw new Error(`Parte del estado declarada dos veces: ${nombre}`);
  _nombresDePartes.add(nombre);
  return (estado) => {
    if (!estado.partes.has(nombre)) estado.partes.set(nombre, crear(estado));
    return estado.partes.get(nombre) as T;
  };
}

export function buscarUsuarioPorEmail(estado: Estado, email: string): Usuario | undefined {
  const buscado = email.trim().toLowerCase();
  for (const u of estado.usuarios.values()) if (u.email.toLowerCase() === buscado) return u;
  return undefined;
}

/**
 * A new tenant administrator with every permission and no sector, stored under the next id.
 * The role follows the tenant's operation: "admin_municipal" for a municipality, else "admin".
 */
export function agregarAdministrador(
  estado: Estado,
  estacionamiento: { id: number; tipoOperacion?: TipoOperacion },
  datos: { nombre: string; email: string; password: HashPassword },
): Usuario {
  const usuario: Usuario = {
    id: estado.siguienteId.usuario++,
    email: datos.email,
    nombre: datos.nombre,
    rol: estacionamiento.tipoOperacion === 'MUNICIPAL' ? 'admin_municipal' : 'admin',
    estacionamientoId: estacionamiento.id,
    activo: true,
    password: datos.password,
    registrarEntradas: true,
    registrarSalidas: true,
    verReportes: true,
    sectorIdAsignado: null,
    sectorNombre: null,
    sectorCodigo: null,
    zonaId: null,
  };
  estado.usuarios.set(usuario.id, usuario);
  return usuario;
}

export function hayUsuarioConRol(estado: Estado, rol: string): boolean {
  for (const u of estado.usuarios.values()) if (u.rol === rol) return true;
  return false;
}

/** The "usuario" object of the login answer: what the app stores and hands to a dashboard. */
export function mapaUsuario(estado: Estado, usuario: Usuario): Record<string, unknown> {
  const mapa: Record<string, unknown> = {
    id: usuario.id,
    nombre: usuario.nombre,
    email: usuario.email,
    rol: usuario.rol,
  };
  const estacionamiento =
    usuario.estacionamientoId === null ? undefined : estado.estacionamientos.get(usuario.estacionamientoId);
  if (estacionamiento) {
    mapa.estacionamientoId = estacionamiento.id;
    mapa.estacionamientoNombre = estacionamiento.nombre;
    mapa.tipoOperacion = estacionamiento.tipoOperacion;
    mapa.segmentoProducto = estacionamiento.segmentoProducto;
    mapa.registrarEntradas = usuario.registrarEntradas;
    mapa.registrarSalidas = usuario.registrarSalidas;
    mapa.verReportes = usuario.verReportes;
  }
  if (usuario.sectorIdAsignado !== null) {
    mapa.sectorIdAsignado = usuario.sectorIdAsignado;
    mapa.sectorNombre = usuario.sectorNombre;
    mapa.sectorCodigo = usuario.sectorCodigo;
    mapa.zonaId = usuario.zonaId;
  }
  return mapa;
}
