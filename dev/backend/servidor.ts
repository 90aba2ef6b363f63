// The simulated back end: one HTTPS origin serving the built app and the REST API under
// "/api/". Every file in routes/ is loaded at start and registers its endpoints with
// `ruta` (router.ts).
//
// Order of an API request: read the body, log it, apply the test switches, find the
// route, decode the JSON body, check the token, the account and the role, then the
// "Idempotency-Key" (a repetition gets the first answer), then run the handler.

import { createHash, randomBytes } from 'node:crypto';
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
import { crearEstadoInicial, type Estado, type RespuestaGuardada } from './estado';
import {
  buscarRuta,
  type Contexto,
  ErrorHttp,
  error,
  type Metodo,
  type Respuesta,
  serializarJson,
} from './router';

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
  /** The first-run setup code; a random one when not given. */
  claveConfiguracion?: string;
}

export interface ServidorSimulado {
  url: string;
  port: number;
  claveConfiguracion: string;
  cerrar(): Promise<void>;
}

const METODOS: readonly Metodo[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
const LIMITE_CUERPO = 25 * 1024 * 1024;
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

function leerCuerpo(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    let largo = 0;
    req.on('data', (parte: Buffer) => {
      largo += parte.length;
      if (largo > LIMITE_CUERPO) {
        resolve(null);
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      partes.push(parte);
    });
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', reject);
  });
}

function huella(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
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
  const dirEstatico = opciones.staticDir ? path.resolve(opciones.staticDir) : null;

  let estado: Estado = await crearEstadoInicial({ sinSuperadmin: opciones.sinSuperadmin });
  let interruptores: Interruptores = interruptoresApagados();
  let registro: PeticionRegistrada[] = [];
  let seq = 0;

  function enviar(req: IncomingMessage, res: ServerResponse, r: RespuestaLista): void {
    const headers: Record<string, string | number> = { ...r.headers, 'content-length': r.cuerpo.length };
    // With the switches on, every connection serves one request: a browser would otherwise
    // resend a request whose reused connection was dropped, and the drop would go unseen.
    if (testControls) headers.connection = 'close';
    res.writeHead(r.status, headers);
    res.end(req.method === 'HEAD' ? undefined : r.cuerpo);
  }

  function enviarJson(req: IncomingMessage, res: ServerResponse, respuesta: Respuesta): void {
    enviar(req, res, preparar(respuesta));
  }

  async function atenderControl(req: IncomingMessage, res: ServerResponse, ruta: string): Promise<void> {
    const bytes = (await leerCuerpo(req)) ?? Buffer.alloc(0);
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
        estado = await crearEstadoInicial({ sinSuperadmin });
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
        'x-content-type-options': 'nosniff',
      },
      cuerpo: contenido,
    });
  }

  async function ejecutar(
    estadoActual: Estado,
    req: IncomingMessage,
    metodo: Metodo,
    ruta: string,
    query: URLSearchParams,
    bytes: Buffer,
    entrada: PeticionRegistrada,
  ): Promise<RespuestaLista> {
    const encontrada = buscarRuta(metodo, ruta);
    if (encontrada.tipo === 'no_encontrada') {
      return preparar(error(404, 'El recurso solicitado no existe.', 'NO_ENCONTRADO'));
    }
    if (encontrada.tipo === 'metodo_no_permitido') {
      const r = preparar(error(405, 'Método no permitido para este recurso.', 'METODO_NO_PERMITIDO'));
      r.headers.allow = encontrada.permitidos.join(', ');
      return r;
    }
    const { ruta: registrada, params } = encontrada;

    let cuerpo: unknown;
    if (bytes.length > 0) {
      const tipo = String(req.headers['content-type'] ?? '').toLowerCase();
      if (tipo === '' || tipo.includes('json')) {
        try {
          cuerpo = JSON.parse(bytes.toString('utf8'));
        } catch {
          return preparar(error(400, 'El cuerpo de la solicitud no es JSON válido.', 'JSON_INVALIDO'));
        }
      }
    }

    const ctx: Contexto = {
      estado: estadoActual,
      servidor: { claveConfiguracion },
      metodo,
      ruta,
      params,
      query,
      headers: req.headers,
      cuerpo,
      cuerpoBytes: bytes,
      sesion: null,
      usuario: null,
      estacionamiento: null,
    };

    const token = tokenBearer(req);
    const sesion = token ? estadoActual.sesiones.get(token) : undefined;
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
        return preparar(error(401, 'Sesión expirada o no autorizada.', 'NO_AUTENTICADO'));
      }
      if (!ctx.usuario.activo || ctx.estacionamiento?.estado === 'suspendido') {
        return preparar(error(403, 'La cuenta está suspendida.', 'CUENTA_SUSPENDIDA'));
      }
      const rol = ctx.usuario.rol.trim().toLowerCase();
      const segmento = ctx.estacionamiento?.segmentoProducto;
      if (
        (op.roles && !op.roles.some((r) => r.toLowerCase() === rol)) ||
        (op.segmentos && !(segmento && op.segmentos.includes(segmento)))
      ) {
        return preparar(error(403, 'No tienes permisos para esta función.', 'SIN_PERMISOS'));
      }
    }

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

    // A key belongs to the method, the path and the caller: another user's key never collides.
    const sujeto = ctx.usuario ? `u${ctx.usuario.id}` : 'anonimo';
    const claveMapa = `${metodo} ${ruta} ${sujeto} ${clave}`;
    const huellaCuerpo = huella(bytes);
    const almacen = estadoActual.idempotencia;
    for (;;) {
      const previa = almacen.get(claveMapa);
      if (previa === undefined) break;
      if (previa instanceof Promise) {
        await previa;
        continue;
      }
      if (previa.huellaCuerpo !== huellaCuerpo) {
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
    // A server failure is not kept: repeating the request runs it again.
    if (lista.status < 500) {
      const guardada: RespuestaGuardada = { huellaCuerpo, ...lista };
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
    const bytes = await leerCuerpo(req);
    if (bytes === null) {
      enviarJson(req, res, error(413, 'La solicitud es demasiado grande.', 'CUERPO_DEMASIADO_GRANDE'));
      return;
    }
    const metodo = (req.method ?? 'GET').toUpperCase() as Metodo;
    const claveBruta = req.headers['idempotency-key'];
    let cuerpoRegistrado: unknown = null;
    if (bytes.length > 0) {
      const texto = bytes.toString('utf8');
      try {
        cuerpoRegistrado = ocultarSecretos(JSON.parse(texto));
      } catch {
        cuerpoRegistrado = texto.length > 2000 ? `${texto.slice(0, 2000)}…` : texto;
      }
    }
    const entrada: PeticionRegistrada = {
      seq: ++seq,
      method: metodo,
      path: ruta,
      query: query.toString(),
      idempotencyKey: typeof claveBruta === 'string' ? claveBruta : null,
      body: cuerpoRegistrado,
      authenticated: tokenBearer(req) !== null,
      status: null,
      dropped: false,
      replayed: false,
    };
    if (testControls) {
      registro.push(entrada);
      if (registro.length > MAX_REGISTRO) registro.splice(0, registro.length - MAX_REGISTRO);
    }

    const activos = testControls && aplicaA(interruptores, ruta) ? interruptores : null;
    if (activos && activos.delayMs > 0) await dormir(activos.delayMs);
    const cortar = activos !== null && consumirCorte(activos);
    if (cortar && !activos.dropAfterHandler) {
      entrada.dropped = true;
      req.socket.destroy();
      return;
    }
    if (activos?.htmlError) {
      entrada.status = activos.htmlError;
      enviar(req, res, {
        status: activos.htmlError,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        cuerpo: Buffer.from(paginaHtmlError(activos.htmlError), 'utf8'),
      });
      return;
    }

    if (!METODOS.includes(metodo)) {
      entrada.status = 405;
      enviarJson(req, res, error(405, 'Método no permitido.', 'METODO_NO_PERMITIDO'));
      return;
    }
    let lista: RespuestaLista;
    try {
      lista = await ejecutar(estado, req, metodo, ruta, query, bytes, entrada);
    } catch (e) {
      lista =
        e instanceof ErrorHttp
          ? preparar(error(e.status, e.message, e.codigo))
          : preparar(error(500, 'Error interno del servidor.', 'ERROR_INTERNO'));
    }
    if (cortar) {
      entrada.dropped = true;
      req.socket.destroy();
      return;
    }
    entrada.status = lista.status;
    enviar(req, res, lista);
  }

  const tls = await certificado(host);
  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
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
      console.error('[backend] error no controlado:', e);
      if (!res.headersSent) enviarJson(req, res, error(500, 'Error interno del servidor.', 'ERROR_INTERNO'));
      else res.destroy();
    });
  });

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
