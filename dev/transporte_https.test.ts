// @vitest-environment node
// The tests' https transport against the simulated back end: a DELETE carries its body, so the
// server checks what the body says instead of applying the deletion blind.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { peticion, tokenDe } from './backend/cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from './backend/servidor';
import { transporteHttpsPrueba } from './transporte_https';

/**
 * Plays one scenario against a simulated server shared through `servidor`: sign in, create an
 * entry, delete it with a stale version, delete it with the current one, then read the state back.
 * The steps build on each other, so their order matters.
 */
const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
let servidor: ServidorSimulado;

beforeAll(async () => {
  servidor = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => servidor.cerrar());

it('sends a DELETE body the server reads, and the connection stays usable', async () => {
  const token = await tokenDe(servidor.url, 'admin@private.tramuva.cl', PRIVATE);
  await peticion(servidor.url, '/api/entradas', {
    token,
    body: { patente: 'GH3456', tipo: 'Auto', color: 'Gris' },
  });
  const transporte = transporteHttpsPrueba({ keepAlive: true });
  const headers = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
  };
  const url = `${servidor.url}/api/modificar/GH3456`;

  // Version 7 is not the new entry's, so the 409 shows the body was read. The refusal must also
  // leave the entry in place for the next request, which sends 1 and succeeds.
  const obsoleta = await transporte({ metodo: 'DELETE', url, headers, body: '{"versionEsperada":7}' });
  expect([obsoleta.statusCode, JSON.parse(obsoleta.body).codigo]).toEqual([409, 'MOVIMIENTO_DESACTUALIZADO']);
  const vigente = await transporte({ metodo: 'DELETE', url, headers, body: '{"versionEsperada":1}' });
  expect(vigente.statusCode).toBe(200);
  // Goes through the same transport after both deletions, so a reply that parses shows the
  // exchange is still in step, and the empty list shows the deletion took effect.
  const despues = await transporte({
    metodo: 'GET',
    url: `${servidor.url}/api/sincronizacion/estado`,
    headers,
  });
  expect(JSON.parse(despues.body).movimientos).toEqual([]);
});
