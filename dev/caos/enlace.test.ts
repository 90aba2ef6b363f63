// @vitest-environment node
// The chaos link's record of what the server applied, when the run goes on with another device
// while a send of the first is still on its way.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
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
  servidor = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => servidor.cerrar());
afterEach(() => liberarClienteCaos());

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
  await enlace.control('switches', { delayMs: 300, onlyPaths: ['/api/entradas'] });
  await enlace.usar(cajero);
  const envio = enlace.transporte({
    metodo: 'POST',
    url: `${servidor.url}/api/entradas`,
    headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'enlace-lenta-1' },
    body: JSON.stringify({ patente: 'AB1234', tipo: 'Auto', color: 'Rojo' }),
  });
  await new Promise((r) => setTimeout(r, 50));
  await enlace.usar(encargado);
  expect((await envio).statusCode).toBe(201);
  expect(enlace.aplicadas.map((a) => [a.clave, a.dispositivo])).toEqual([['enlace-lenta-1', 0]]);
});
