// A small HTTPS client for Node tests of the simulated back end (its certificate is
// self-signed, which Node's fetch refuses). One connection per request, like the browser
// sees it while the test switches are on.

import { request } from 'node:https';
import { CUENTAS_DEMO } from './demo_accounts';

export interface RespuestaPrueba {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  texto: string;
  /** The decoded body, or undefined when it is not JSON. */
  json: unknown;
}

export interface OpcionesPeticion {
  method?: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string as is. */
  body?: unknown;
  token?: string;
  idempotencyKey?: string;
  /** The local address to send from (any 127.x.y.z reaches the loopback server). */
  localAddress?: string;
}

export function peticion(
  base: string,
  ruta: string,
  opciones: OpcionesPeticion = {},
): Promise<RespuestaPrueba> {
  const headers: Record<string, string> = { accept: 'application/json', ...(opciones.headers ?? {}) };
  let cuerpo: string | undefined;
  if (opciones.body !== undefined) {
    cuerpo = typeof opciones.body === 'string' ? opciones.body : JSON.stringify(opciones.body);
    headers['content-type'] ??= 'application/json';
  }
  if (opciones.token) headers.authorization = `Bearer ${opciones.token}`;
  if (opciones.idempotencyKey) headers['idempotency-key'] = opciones.idempotencyKey;
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(ruta, base),
      {
        method: opciones.method ?? (cuerpo === undefined ? 'GET' : 'POST'),
        headers,
        rejectUnauthorized: false,
        agent: false,
        localAddress: opciones.localAddress,
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => {
          const texto = Buffer.concat(partes).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(texto);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, texto, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(cuerpo);
  });
}

/** Logs a demo account in and returns its token; fails unless the answer is 200. */
export async function tokenDe(
  base: string,
  email: string,
  canal: Record<string, string> = {},
): Promise<string> {
  const cuenta = CUENTAS_DEMO.find((c) => c.email === email);
  if (!cuenta) throw new Error(`Cuenta desconocida: ${email}`);
  const r = await peticion(base, '/api/login', { body: { email, password: cuenta.password, ...canal } });
  const token = (r.json as { token?: unknown } | undefined)?.token;
  if (r.status !== 200 || typeof token !== 'string')
    throw new Error(`Login de ${email}: ${r.status} ${r.texto}`);
  return token;
}
