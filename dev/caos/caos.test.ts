// @vitest-environment node
// A short seeded chaos run of the offline layer (the full one is `npm run chaos`): two terminals
// over a failing link, kills mid-send, then recovery. Nothing doubled, nothing lost, no ghost row,
// and both terminals end with the server's vehicles inside.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { iniciarServidor, type ServidorSimulado } from '../backend/servidor';
import { ejecutarCaos, problemasInforme, tablaInforme } from './caos';
import { ahoraServidorCaos } from './enlace';

let servidor: ServidorSimulado;

beforeAll(async () => {
  servidor = await iniciarServidor({ port: 0, testControls: true, ahora: ahoraServidorCaos });
});
afterAll(() => servidor.cerrar());

it('keeps every operation exactly once through a seeded chaos run', { timeout: 120_000 }, async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const informe = await ejecutarCaos({ url: servidor.url, semilla: 20261226, operaciones: 200 });
  expect(problemasInforme(informe), tablaInforme(informe)).toEqual([]);
  expect(informe.aplicadasUnaVez + informe.descartadas).toBe(informe.encoladas);
  expect(informe.muertes + (informe.fallas.despues ?? 0)).toBeGreaterThan(0);
});
