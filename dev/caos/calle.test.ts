// @vitest-environment node
// A short seeded chaos run of the street console (the full one is `npm run chaos -- --cola calle`):
// two operators' consoles over a failing link, kills mid-send, then recovery. Every key applied
// once, no session lost or doubled, no money that disagrees, no ghost, nothing left queued, and
// each console's copy equal to the server's records.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { iniciarServidor, type ServidorSimulado } from '../backend/servidor';
import { ejecutarCaosCalle, problemasInformeCalle, tablaInformeCalle } from './calle';
import { ahoraServidorCaos } from './enlace';

let servidor: ServidorSimulado;

beforeAll(async () => {
  servidor = await iniciarServidor({ port: 0, testControls: true, ahora: ahoraServidorCaos });
});
afterAll(() => servidor.cerrar());

it('keeps the street console exact through a seeded chaos run', { timeout: 120_000 }, async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const informe = await ejecutarCaosCalle({ url: servidor.url, semilla: 20261227, operaciones: 150 });
  // a failure shows the run's table and what it saw of each fault, to trace it from the output
  expect(
    problemasInformeCalle(informe),
    [tablaInformeCalle(informe), ...informe.detalles.slice(0, 40)].join('\n'),
  ).toEqual([]);
  expect(informe.aplicadasUnaVez).toBeGreaterThan(0);
  expect(informe.escrituras.registro.enDispositivo + informe.escrituras.cobro.enDispositivo).toBeGreaterThan(
    0,
  );
  expect(informe.muertes + (informe.fallas.despues ?? 0)).toBeGreaterThan(0);
});
