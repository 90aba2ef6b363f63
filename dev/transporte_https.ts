// A transport for `ApiClient` in Node (tests, benchmarks) that talks to the simulated back end
// over https. Its certificate is self-signed, which Node's fetch refuses, so this one trusts
// any certificate: never use it outside tests against the local simulator.

import { Agent, request } from 'node:https';
import type { RespuestaHttp, TransporteHttp } from '../src/services/api_client';

/** `keepAlive` reuses connections (the simulator closes them itself while its test controls are on). */
export function transporteHttpsPrueba(opciones: { keepAlive?: boolean } = {}): TransporteHttp {
  const agente = new Agent({ keepAlive: opciones.keepAlive === true, rejectUnauthorized: false });
  return (solicitud) =>
    new Promise<RespuestaHttp>((resolver, rechazar) => {
      // Every body goes with its length: without it Node sends a DELETE body unframed, the
      // server never reads it and the leftover bytes spoil the next exchange.
      const cuerpo = solicitud.body === undefined ? undefined : Buffer.from(solicitud.body, 'utf8');
      const cabeceras = { ...solicitud.headers };
      if (cuerpo !== undefined) cabeceras['Content-Length'] = String(cuerpo.length);
      const req = request(
        solicitud.url,
        { method: solicitud.metodo, headers: cabeceras, agent: agente, signal: solicitud.signal },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (parte: Buffer) => partes.push(parte));
          res.on('end', () => {
            const bodyBytes = new Uint8Array(Buffer.concat(partes));
            const headers: Record<string, string> = {};
            for (const [nombre, valor] of Object.entries(res.headers)) {
              if (valor !== undefined)
                headers[nombre.toLowerCase()] = Array.isArray(valor) ? valor.join(', ') : valor;
            }
            resolver({
              statusCode: res.statusCode ?? 0,
              headers,
              body: new TextDecoder('utf-8').decode(bodyBytes),
              bodyBytes,
            });
          });
          res.on('error', rechazar);
        },
      );
      req.on('error', rechazar);
      req.end(cuerpo);
    });
}
