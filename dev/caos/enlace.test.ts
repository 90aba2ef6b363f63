// @vitest-environment node
// The chaos link's record of what the server applied, when the run goes on with another device
// while a send of the first is still on its way.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { peticion } from '../backend/cliente_prueba';
import { cuentaDemo } from '../backend/demo_accounts';
import { iniciarServidor, type ServidorSimulado } from '../backend/servidor';
import {
  crearRelojCaos,
  type DispositivoCaos,
  EnlaceCaos,
  iniciarSesionCaos,
  liberarClienteCaos,
  prepararClienteCaos,
} from './enlace';

const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };

let servidor: ServidorSimulado;

beforeAll(async () => {
  // Port 0 takes any free port, so every call reads `servidor.url`. The link's `control` calls
  // need the test controls switched on.
  servidor = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => servidor.cerrar());
// The API client and its configuration are shared by the whole process, so a session stored by one
// test must not reach the next.
afterEach(() => liberarClienteCaos());

/**
 * Logs in for real but leaves `matar` and `arrancar` empty: the tests call `usar` and `transporte`
 * directly with faults off, so no kill is drawn and no restart follows.
 */
async function dispositivo(indice: number, email: string): Promise<DispositivoCaos> {
  const { token, usuario } = await iniciarSesionCaos(
    servidor.url,
    email,
    cuentaDemo(email).password,
    PRIVATE,
  );
  return { indice, token, usuario, muerta: false, matar: async () => {}, arrancar: () => {} };
}

it('credits a slow write to the device that sent it, not to the one the run moved on to', async () => {
  const enlace = new EnlaceCaos({
    url: servidor.url,
    azar: () => 0.99,
    reloj: crearRelojCaos(),
    esEscrituraVigilada: (ruta) => ruta === '/api/entradas',
    patentesDe: () => ['AB1234'],
  });
  await enlace.control('reset', {});
  prepararClienteCaos(servidor.url);
  enlace.caos = false;
  const [cajero, encargado] = [
    await dispositivo(0, 'cajero@private.tramuva.cl'),
    await dispositivo(1, 'encargado@private.tramuva.cl'),
  ];
  // The 300 ms delay outlasts the 50 ms wait below, so the device changes while the write is still
  // unanswered.
  await enlace.control('switches', { delayMs: 300, onlyPaths: ['/api/entradas'] });
  await enlace.usar(cajero);
  const envio = enlace.transporte({
    metodo: 'POST',
    url: `${servidor.url}/api/entradas`,
    headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'enlace-lenta-1' },
    body: JSON.stringify({ patente: 'AB1234', tipo: 'Auto', color: 'Rojo' }),
  });
  // `transporte` reads the active device only after its first await, so this pause lets it take
  // the cashier as sender before `usar` replaces it.
  await new Promise((r) => setTimeout(r, 50));
  await enlace.usar(encargado);
  expect((await envio).statusCode).toBe(201);
  // Index 0 is the sender; reading the active device once the answer arrived would give 1.
  expect(enlace.aplicadas.map((a) => [a.clave, a.dispositivo])).toEqual([['enlace-lenta-1', 0]]);
});

it('records a keyless street write the server applied, whether or not its answer came back', async () => {
  const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
  const sesiones = '/api/v1/municipal/sesiones';
  const enlace = new EnlaceCaos({
    url: servidor.url,
    azar: () => 0.99,
    reloj: crearRelojCaos(),
    esEscrituraVigilada: (ruta, metodo) => metodo !== 'GET' && ruta.startsWith(sesiones),
    patentesDe: () => [],
  });
  await enlace.control('reset', {});
  prepararClienteCaos(servidor.url);
  enlace.caos = false;
  const email = 'operador@calle.tramuva.cl';
  const { token, usuario } = await iniciarSesionCaos(servidor.url, email, cuentaDemo(email).password, CALLE);
  const operador: DispositivoCaos = {
    indice: 1,
    token,
    usuario,
    muerta: false,
    matar: async () => {},
    arrancar: () => {},
  };
  expect(
    (await peticion(servidor.url, '/api/v1/municipal/turnos', { token, body: { fondoInicial: 0 } })).status,
  ).toBe(201);
  // This start matches the watched routes, but it goes through `peticion` and not the link, so it
  // leaves no entry in `aplicadas`.
  const inicio = await peticion(servidor.url, sesiones, {
    token,
    idempotencyKey: 'enlace-inicio-1',
    body: { patente: 'CL1000', zonaId: 1, sectorId: 1 },
  });
  const id = Number((inicio.json as { sesion: { id: number } }).sesion.id);
  await enlace.usar(operador);

  // the plate correction goes online without a key: who wrote on the plate must still be known
  const casos = [
    { patente: 'CL1001', corte: null, aplicada: true },
    { patente: 'CL1002', corte: { dropConnection: 1, dropAfterHandler: true }, aplicada: true },
    { patente: 'CL1003', corte: { dropConnection: 1, dropAfterHandler: false }, aplicada: false },
  ];
  // The three corrections share method and path and carry no key, so the link tells them apart by
  // log sequence number. Without that bound, the cut CL1003 would match the earlier CL1001 entry
  // and count as applied.
  for (const caso of casos) {
    if (caso.corte) await enlace.control('switches', { ...caso.corte, onlyPaths: [`${sesiones}/${id}`] });
    const envio = enlace.transporte({
      metodo: 'PATCH',
      url: `${servidor.url}${sesiones}/${id}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ patente: caso.patente, motivo: 'Corrección tipográfica' }),
    });
    // Both cuts look the same to the caller, a rejected send; only the server's log shows whether
    // the write was applied.
    if (caso.corte) await expect(envio).rejects.toThrow();
    else expect((await envio).statusCode).toBe(200);
    await enlace.control('switches', { dropConnection: false, dropAfterHandler: false, onlyPaths: null });
  }
  // CL1002 is recorded although its send failed, because the cut came after the handler; CL1003
  // was cut before it. The plates come from the recorded bodies, since `patentesDe` returns none
  // here.
  expect(enlace.aplicadas.map((a) => [a.clave, a.dispositivo, JSON.parse(a.cuerpo ?? '{}').patente])).toEqual(
    [
      [null, 1, 'CL1001'],
      [null, 1, 'CL1002'],
    ],
  );
});
