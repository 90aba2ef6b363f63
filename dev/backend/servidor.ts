// The simulated back end: one HTTPS origin serving the built app and the REST API under
// "/api/". Every file in routes/ is loaded at start and registers its endpoints with
// `ruta` (router.ts).
//
// Order of an API request: log it, apply the test switches (they stand for the network in
// front of the server), find the route, check the token, its age, the account and the role,
// and only then read the body (at most 1 MB), decode it, apply the "Idempotency-Key" (a
// repetition gets the first answer) and run the handler. A caller that is refused, or whose
// body is too large, never gets the body read: the answer goes out and the connection closes.
// Headers and bodies that arrive too slowly are cut off after 10 seconds.

import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { generate } from 'selfsigned';
import {
  actualizarInterruptores,
  aplicaA,
  consumirCorte,
  type Interruptores,
  interruptoresApagados,
  ocultarSecretos,
  type PeticionRegistrada,
  paginaHtmlError,
} from './control';
import type { Escala } from './escala_ciudad';
import { crearEstadoInicial, type Estado, type RespuestaGuardada, type Sesion } from './estado';
import {
  buscarRuta,
  type Contexto,
  ErrorHttp,
  error,
  type Metodo,
  type Respuesta,
  type RutaRegistrada,
  serializarJson,
} from './router';
import { sesionSoporteTerminada } from './soporte';

export interface OpcionesServidor {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The built app; without it only the API is served. */
  staticDir?: string;
  /** Enables "/__control/..." (switches, reset, request log). Never for a real start. */
  testControls?: boolean;
  /** Start (and reset) without the platform administrator, so the first-run setup is needed. */
  sinSuperadmin?: boolean;
  /** "ciudad": start (and reset) with a city's and a year's records; a reset may choose again. */
  escala?: Escala;
  /** The first-run setup code; a random one when not given. */
  claveConfiguracion?: string;
  /** The time allowed to receive a request's headers, and its whole body (10 seconds). */
  tiempoLimiteRecepcionMs?: number;
  /** The clock that stamps and ages tokens, lock-outs and support sessions, in milliseconds (the system's unless a test moves it). */
  ahora?: () => number;
}

export interface ServidorSimulado {
  url: string;
  port: number;
  claveConfiguracion: string;
  cerrar(): Promise<void>;
}

const METODOS: readonly Metodo[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
/** Request bodies above this are refused with 413 (a route may allow more, see `limiteCuerpo`). */
export const LIMITE_CUERPO = 1024 * 1024;
/** How long a login token is valid. */
export const VIDA_TOKEN_MS = 12 * 3600 * 1000;
export const TIEMPO_LIMITE_RECEPCION_MS = 10_000;
const MAX_REGISTRO = 5000;
const FORMATO_CLAVE_IDEMPOTENCIA = /^[A-Za-z0-9._:-]{8,128}$/;

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/**
 * What the app's pages may load and who may frame them. Styles stay 'unsafe-inline' because the
 * UI toolkit writes its styles into <style> elements at run time; scripts come only from the
 * origin, and the local store's WebAssembly needs 'wasm-unsafe-eval' (not 'unsafe-eval').
 * README "Deployment" repeats these headers for a real web server.
 */
export const POLITICA_CONTENIDO_APP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "media-src 'self' blob:",
  // the hidden frame that opens a PDF in the print dialog
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** An API answer is data, never a page: it loads nothing and is framed by no one. */
const POLITICA_CONTENIDO_API = "default-src 'none'; frame-ancestors 'none'";

function cabecerasSeguridad(politica: string): Record<string, string> {
  return {
    'content-security-policy': politica,
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
  };
}

let _rutasCargadas: Promise<void> | null = null;

function cargarRutas(): Promise<void> {
  _rutasCargadas ??= (async () => {
    const dir = fileURLToPath(new URL('./routes/', import.meta.url));
    const archivos = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
      .sort();
    for (const archivo of archivos) await import(pathToFileURL(path.join(dir, archivo)).href);
  })();
  return _rutasCargadas;
}

function claveAleatoria(): string {
  // Capitals and digits without look-alikes (0/O, 1/I), as the setup field types capitals.
  const letras = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(randomBytes(12), (b) => letras[b % letras.length]).join('');
}

async function certificado(host: string): Promise<{ key: string; cert: string }> {
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [
    { type: 7, ip: '127.0.0.1' },
    { type: 2, value: 'localhost' },
  ];
  if (host !== '127.0.0.1' && host !== 'localhost') {
    altNames.push(/^[\d.]+$|:/.test(host) ? { type: 7, ip: host } : { type: 2, value: host });
  }
  const pems = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 30 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * The body, or null once it passes `limite` bytes: reading stops there (the caller answers 413
 * and closes the connection, so the rest is never read).
 */
function leerCuerpo(req: IncomingMessage, limite: number): Promise<Buffer | null> {
  const declarado = Number(req.headers['content-length']);
  if (Number.isFinite(declarado) && declarado > limite) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    let largo = 0;
    const alLeer = (parte: Buffer) => {
      largo += parte.length;
      if (largo > limite) {
        req.off('data', alLeer);
        req.pause();
        resolve(null);
        return;
      }
      partes.push(parte);
    };
    req.on('data', alLeer);
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
  });
}

/** A path with each segment decoded and encoded again, so "%49D01" and "ID01" are one key. */
function rutaCanonica(ruta: string): string {
  return ruta
    .split('/')
    .map((segmento) => {
      try {
        return encodeURIComponent(decodeURIComponent(segmento));
      } catch {
        return segmento;
      }
    })
    .join('/');
}

/** The same JSON value: objects by their members in any order, numbers by value. */
function mismoValor(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => mismoValor(v, b[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const claves = Object.keys(ra);
  return claves.length === Object.keys(rb).length && claves.every((k) => k in rb && mismoValor(ra[k], rb[k]));
}

function objetoJson(bytes: Buffer): Record<string, unknown> | null {
  try {
    const valor: unknown = JSON.parse(bytes.toString('utf8'));
    return valor !== null && typeof valor === 'object' && !Array.isArray(valor)
      ? (valor as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Whether a repeated key carries the same request: the same bytes, or a JSON object holding every
 * member of the first body with the same value. A copy queued offline after a lost answer adds
 * members of its own (the client's instant, its origin) and is still the same operation.
 */
export function repiteCuerpo(primero: Buffer, repetido: Buffer): boolean {
  if (primero.equals(repetido)) return true;
  const a = objetoJson(primero);
  const b = objetoJson(repetido);
  if (a === null || b === null) return false;
  return Object.entries(a).every(([k, v]) => Object.hasOwn(b, k) && mismoValor(v, b[k]));
}

function tokenBearer(req: IncomingMessage): string | null {
  const valor = req.headers.authorization;
  if (typeof valor !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(valor);
  return m ? m[1] : null;
}

function dormir(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface RespuestaLista {
  status: number;
  headers: Record<string, string>;
  cuerpo: Buffer;
}

function preparar(respuesta: Respuesta): RespuestaLista {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(respuesta.headers ?? {}) };
  if (respuesta.bytes) {
    headers['content-type'] = respuesta.tipo ?? 'application/octet-stream';
    return { status: respuesta.status, headers, cuerpo: respuesta.bytes };
  }
  headers['content-type'] = 'application/json; charset=utf-8';
  const datos = respuesta.json === undefined ? {} : respuesta.json;
  return { status: respuesta.status, headers, cuerpo: Buffer.from(serializarJson(datos), 'utf8') };
}

export async function iniciarServidor(opciones: OpcionesServidor): Promise<ServidorSimulado> {
  await cargarRutas();
  const host = opciones.host ?? '127.0.0.1';
  const testControls = opciones.testControls === true;
  const claveConfiguracion = opciones.claveConfiguracion ?? claveAleatoria();
  const tiempoLimiteRecepcionMs = opciones.tiempoLimiteRecepcionMs ?? TIEMPO_LIMITE_RECEPCION_MS;
  const relojBase = opciones.ahora ?? Date.now;
  const ahora = () => relojBase() + (testControls ? interruptores.adelantoRelojMs : 0);
  const dirEstatico = opciones.staticDir ? path.resolve(opciones.staticDir) : null;

  let estado: Estado = await crearEstadoInicial({
    sinSuperadmin: opciones.sinSuperadmin,
    escala: opciones.escala,
  });
  let interruptores: Interruptores = interruptoresApagados();
  let registro: PeticionRegistrada[] = [];
  let seq = 0;

  /** `cerrar`: the body was left unread, so the connection ends with this answer. */
  function enviar(
    req: IncomingMessage,
    res: ServerResponse,
    r: RespuestaLista,
    { cerrar = false }: { cerrar?: boolean } = {},
  ): void {
    const esApi = r.headers['content-type']?.startsWith('application/json') ?? false;
    const headers: Record<string, string | number> = {
      ...cabecerasSeguridad(esApi ? POLITICA_CONTENIDO_API : POLITICA_CONTENIDO_APP),
      ...r.headers,
      'content-length': r.cuerpo.length,
    };
    // With the switches on, every connection serves one request: a browser would otherwise
    // resend a request whose reused connection was dropped, and the drop would go unseen.
    if (testControls || cerrar) headers.connection = 'close';
    res.writeHead(r.status, headers);
    res.end(req.method === 'HEAD' ? undefined : r.cuerpo);
  }

  function enviarJson(req: IncomingMessage, res: ServerResponse, respuesta: Respuesta): void {
    enviar(req, res, preparar(respuesta));
  }

  async function atenderControl(req: IncomingMessage, res: ServerResponse, ruta: string): Promise<void> {
    const bytes = (await leerCuerpo(req, LIMITE_CUERPO)) ?? Buffer.alloc(0);
    let datos: unknown = {};
    if (bytes.length > 0) {
      try {
        datos = JSON.parse(bytes.toString('utf8'));
      } catch {
        return enviarJson(req, res, error(400, 'JSON inválido'));
      }
    }
    const objeto = datos !== null && typeof datos === 'object' ? (datos as Record<string, unknown>) : {};
    const clave = `${req.method} ${ruta}`;
    switch (clave) {
      case 'POST /__control/reset': {
        const sinSuperadmin =
          typeof objeto.sinSuperadmin === 'boolean' ? objeto.sinSuperadmin : opciones.sinSuperadmin;
        estado = await crearEstadoInicial({
          sinSuperadmin,
          aparcaderoVacio: objeto.aparcaderoVacio === true,
          escala: objeto.escala === 'ciudad' || objeto.escala === 'demo' ? objeto.escala : opciones.escala,
        });
        interruptores = interruptoresApagados();
        registro = [];
        return enviarJson(req, res, { status: 200, json: { ok: true } });
      }
      case 'GET /__control/switches':
        return enviarJson(req, res, { status: 200, json: interruptores });
      case 'POST /__control/switches': {
        const problema = actualizarInterruptores(interruptores, datos);
        if (problema) return enviarJson(req, res, error(400, problema));
        return enviarJson(req, res, { status: 200, json: interruptores });
      }
      case 'GET /__control/requests':
        return enviarJson(req, res, { status: 200, json: { requests: registro } });
      case 'DELETE /__control/requests':
        registro = [];
        return enviarJson(req, res, { status: 200, json: { ok: true } });
      default:
        return enviarJson(req, res, error(404, 'Control desconocido'));
    }
  }

  async function servirEstatico(req: IncomingMessage, res: ServerResponse, ruta: string): Promise<void> {
    if (!dirEstatico) return enviarJson(req, res, error(404, 'No se sirve ninguna aplicación.'));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return enviarJson(req, res, error(405, 'Método no permitido.'));
    }
    let relativa: string;
    try {
      relativa = decodeURIComponent(ruta);
    } catch {
      return enviarJson(req, res, error(400, 'Ruta mal codificada.'));
    }
    const archivo = path.resolve(dirEstatico, `.${path.posix.normalize(relativa)}`);
    const dentro = archivo === dirEstatico || archivo.startsWith(dirEstatico + path.sep);
    let destino: string | null = null;
    if (dentro && !relativa.includes('\0')) {
      const info = await stat(archivo).catch(() => null);
      if (info?.isFile()) destino = archivo;
    }
    if (!destino) {
      // The app routes its own paths; a missing file with an extension is a real 404.
      if (path.posix.extname(relativa) !== '')
        return enviarJson(req, res, error(404, 'Archivo no encontrado.'));
      destino = path.join(dirEstatico, 'index.html');
    }
    let contenido: Buffer;
    try {
      contenido = await readFile(destino);
    } catch {
      return enviarJson(req, res, error(404, 'Archivo no encontrado.'));
    }
    const ext = path.extname(destino).toLowerCase();
    const inmutable = destino.startsWith(path.join(dirEstatico, 'assets') + path.sep);
    enviar(req, res, {
      status: 200,
      headers: {
        'content-type': TIPOS[ext] ?? 'application/octet-stream',
        'cache-control': inmutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      },
      cuerpo: contenido,
    });
  }

  type Autorizacion =
    | { tipo: 'rechazo'; respuesta: RespuestaLista }
    | { tipo: 'autorizada'; registrada: RutaRegistrada; ctx: Contexto };

  /** Finds the route and checks the caller from the headers alone: the body is not read yet. */
  function autorizar(
    estadoActual: Estado,
    req: IncomingMessage,
    metodo: Metodo,
    ruta: string,
    query: URLSearchParams,
  ): Autorizacion {
    const rechazo = (r: Respuesta): Autorizacion => ({ tipo: 'rechazo', respuesta: preparar(r) });
    let encontrada: ReturnType<typeof buscarRuta>;
    try {
      encontrada = buscarRuta(metodo, ruta);
    } catch (e) {
      if (e instanceof ErrorHttp) return rechazo(error(e.status, e.message, e.codigo));
      throw e;
    }
    if (encontrada.tipo === 'no_encontrada') {
      return rechazo(error(404, 'El recurso solicitado no existe.', 'NO_ENCONTRADO'));
    }
    if (encontrada.tipo === 'metodo_no_permitido') {
      const r = preparar(error(405, 'Método no permitido para este recurso.', 'METODO_NO_PERMITIDO'));
      r.headers.allow = encontrada.permitidos.join(', ');
      return { tipo: 'rechazo', respuesta: r };
    }
    const { ruta: registrada, params } = encontrada;
    const ctx: Contexto = {
      estado: estadoActual,
      servidor: {
        claveConfiguracion,
        correoFalla: () => testControls && interruptores.fallarEnviosCorreo,
        comparativaAnidada: () => testControls && interruptores.comparativaAnidada,
        ahora,
      },
      metodo,
      ruta,
      params,
      query,
      headers: req.headers,
      direccion: req.socket.remoteAddress ?? '',
      cuerpo: undefined,
      cuerpoBytes: Buffer.alloc(0),
      sesion: null,
      usuario: null,
      estacionamiento: null,
    };

    const token = tokenBearer(req);
    let sesion = token ? estadoActual.sesiones.get(token) : undefined;
    const vencida = (s: Sesion) => ahora() - s.emitidaEn.getTime() >= VIDA_TOKEN_MS;
    if (sesion && (vencida(sesion) || sesionSoporteTerminada(estadoActual, sesion, ahora(), vencida))) {
      // An expired token is forgotten: it never becomes valid again.
      estadoActual.sesiones.delete(sesion.token);
      sesion = undefined;
    }
    const usuario = sesion ? estadoActual.usuarios.get(sesion.usuarioId) : undefined;
    if (sesion && usuario) {
      ctx.sesion = sesion;
      ctx.usuario = usuario;
      ctx.estacionamiento =
        usuario.estacionamientoId === null
          ? null
          : (estadoActual.estacionamientos.get(usuario.estacionamientoId) ?? null);
    }
    const { opciones: op } = registrada;
    if (!op.publica) {
      if (!ctx.usuario) {
        return rechazo(error(401, 'Sesión expirada o no autorizada.', 'NO_AUTENTICADO'));
      }
      if (!ctx.usuario.activo || ctx.estacionamiento?.estado === 'suspendido') {
        return rechazo(error(403, 'La cuenta está suspendida.', 'CUENTA_SUSPENDIDA'));
      }
      const rol = ctx.usuario.rol.trim().toLowerCase();
      const segmento = ctx.estacionamiento?.segmentoProducto;
      if (
        (op.roles && !op.roles.some((r) => r.toLowerCase() === rol)) ||
        (op.segmentos && !(segmento && op.segmentos.includes(segmento)))
      ) {
        return rechazo(error(403, 'No tienes permisos para esta función.', 'SIN_PERMISOS'));
      }
    }
    return { tipo: 'autorizada', registrada, ctx };
  }

  async function ejecutar(
    req: IncomingMessage,
    registrada: RutaRegistrada,
    ctx: Contexto,
    bytes: Buffer,
    entrada: PeticionRegistrada,
  ): Promise<RespuestaLista> {
    const { metodo, ruta } = ctx;
    if (bytes.length > 0) {
      const tipo = String(req.headers['content-type'] ?? '').toLowerCase();
      if (tipo === '' || tipo.includes('json')) {
        try {
          ctx.cuerpo = JSON.parse(bytes.toString('utf8'));
        } catch {
          return preparar(error(400, 'El cuerpo de la solicitud no es JSON válido.', 'JSON_INVALIDO'));
        }
      }
    }
    ctx.cuerpoBytes = bytes;

    const correr = async (): Promise<RespuestaLista> => {
      try {
        return preparar(await registrada.manejador(ctx));
      } catch (e) {
        if (e instanceof ErrorHttp) return preparar(error(e.status, e.message, e.codigo));
        console.error(`[backend] ${metodo} ${ruta}:`, e);
        return preparar(error(500, 'Error interno del servidor.', 'ERROR_INTERNO'));
      }
    };

    const claveBruta = req.headers['idempotency-key'];
    const clave = typeof claveBruta === 'string' ? claveBruta.trim() : '';
    if (metodo === 'GET' || clave === '') return correr();
    if (!FORMATO_CLAVE_IDEMPOTENCIA.test(clave)) {
      return preparar(error(400, 'El encabezado Idempotency-Key no es válido.', 'IDEMPOTENCIA_INVALIDA'));
    }

    // A key belongs to the method, the decoded path and the caller: another user's key never
    // collides, and one path written two ways is one path.
    const sujeto = ctx.usuario ? `u${ctx.usuario.id}` : 'anonimo';
    const claveMapa = `${metodo} ${rutaCanonica(ruta)} ${sujeto} ${clave}`;
    const almacen = ctx.estado.idempotencia;
    for (;;) {
      const previa = almacen.get(claveMapa);
      if (previa === undefined) break;
      if (previa instanceof Promise) {
        await previa;
        continue;
      }
      if (!repiteCuerpo(previa.cuerpoPeticion, bytes)) {
        return preparar(
          error(
            409,
            'La clave de idempotencia ya se usó con una solicitud diferente.',
            'IDEMPOTENCIA_CONFLICTO',
          ),
        );
      }
      entrada.replayed = true;
      return {
        status: previa.status,
        headers: { ...previa.headers, 'idempotency-replayed': 'true' },
        cuerpo: previa.cuerpo,
      };
    }

    let avisar: (g: RespuestaGuardada | null) => void = () => {};
    almacen.set(
      claveMapa,
      new Promise<RespuestaGuardada | null>((resolve) => {
        avisar = resolve;
      }),
    );
    const lista = await correr();
    // Only applied work is kept. A refusal (a 404 before the entry it needs arrived, a 409 for a
    // plate still inside) is evaluated again when the client retries it with the same key.
    if (lista.status >= 200 && lista.status <= 299) {
      const guardada: RespuestaGuardada = { cuerpoPeticion: bytes, ...lista };
      almacen.set(claveMapa, guardada);
      avisar(guardada);
    } else {
      almacen.delete(claveMapa);
      avisar(null);
    }
    return lista;
  }

  async function atenderApi(
    req: IncomingMessage,
    res: ServerResponse,
    ruta: string,
    query: URLSearchParams,
  ): Promise<void> {
    const metodo = (req.method ?? 'GET').toUpperCase() as Metodo;
    const claveBruta = req.headers['idempotency-key'];
    const entrada: PeticionRegistrada = {
      seq: ++seq,
      method: metodo,
      path: ruta,
      query: query.toString(),
      idempotencyKey: typeof claveBruta === 'string' ? claveBruta : null,
      body: null,
      authenticated: tokenBearer(req) !== null,
      status: null,
      dropped: false,
      replayed: false,
      aplicada: false,
    };
    if (testControls) {
      registro.push(entrada);
      if (registro.length > MAX_REGISTRO) registro.splice(0, registro.length - MAX_REGISTRO);
    }
    const responderSinLeer = (lista: RespuestaLista) => {
      entrada.status = lista.status;
      enviar(req, res, lista, { cerrar: true });
    };

    const activos = testControls && aplicaA(interruptores, ruta) ? interruptores : null;
    if (activos && activos.delayMs > 0) await dormir(activos.delayMs);
    const cortar = activos !== null && consumirCorte(activos);
    if (cortar && !activos.dropAfterHandler) {
      entrada.dropped = true;
      req.socket.destroy();
      return;
    }
    if (activos?.htmlError) {
      return responderSinLeer({
        status: activos.htmlError,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        cuerpo: Buffer.from(paginaHtmlError(activos.htmlError), 'utf8'),
      });
    }

    if (!METODOS.includes(metodo)) {
      return responderSinLeer(preparar(error(405, 'Método no permitido.', 'METODO_NO_PERMITIDO')));
    }
    const autorizacion = autorizar(estado, req, metodo, ruta, query);
    if (autorizacion.tipo === 'rechazo') return responderSinLeer(autorizacion.respuesta);
    const { registrada, ctx } = autorizacion;

    const bytes = await leerCuerpo(req, registrada.opciones.limiteCuerpo ?? LIMITE_CUERPO);
    if (bytes === null) {
      return responderSinLeer(
        preparar(error(413, 'La solicitud es demasiado grande.', 'CUERPO_DEMASIADO_GRANDE')),
      );
    }
    if (bytes.length > 0) {
      const texto = bytes.toString('utf8');
      try {
        entrada.body = ocultarSecretos(JSON.parse(texto));
      } catch {
        entrada.body = texto.length > 2000 ? `${texto.slice(0, 2000)}…` : texto;
      }
    }

    let lista: RespuestaLista;
    try {
      lista = await ejecutar(req, registrada, ctx, bytes, entrada);
    } catch (e) {
      lista =
        e instanceof ErrorHttp
          ? preparar(error(e.status, e.message, e.codigo))
          : preparar(error(500, 'Error interno del servidor.', 'ERROR_INTERNO'));
    }
    entrada.aplicada = !entrada.replayed && lista.status >= 200 && lista.status <= 299;
    if (cortar) {
      entrada.dropped = true;
      req.socket.destroy();
      return;
    }
    entrada.status = lista.status;
    enviar(req, res, lista);
  }

  const tls = await certificado(host);
  const server = createServer(
    {
      key: tls.key,
      cert: tls.cert,
      headersTimeout: tiempoLimiteRecepcionMs,
      requestTimeout: tiempoLimiteRecepcionMs,
      // How often the two limits above are checked (30 s by default, longer than the limits).
      connectionsCheckingInterval: Math.min(1000, tiempoLimiteRecepcionMs / 4),
    },
    (req, res) => {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'https://simulador.invalid');
      } catch {
        enviarJson(req, res, error(400, 'Dirección inválida.'));
        return;
      }
      const ruta = url.pathname;
      let trabajo: Promise<void>;
      if (ruta.startsWith('/__control/')) {
        trabajo = testControls ? atenderControl(req, res, ruta) : servirEstatico(req, res, ruta);
      } else if (ruta === '/api' || ruta.startsWith('/api/')) {
        trabajo = atenderApi(req, res, ruta, url.searchParams);
      } else {
        trabajo = servirEstatico(req, res, ruta);
      }
      trabajo.catch((e: unknown) => {
        // A caller that hung up (or was cut off for being slow) is not a server fault.
        if (req.socket.destroyed) return;
        console.error('[backend] error no controlado:', e);
        if (!res.headersSent)
          enviarJson(req, res, error(500, 'Error interno del servidor.', 'ERROR_INTERNO'));
        else res.destroy();
      });
    },
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opciones.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const nombreHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `https://${nombreHost}:${port}`,
    port,
    claveConfiguracion,
    cerrar: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
