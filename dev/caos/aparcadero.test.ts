// @vitest-environment node
// A short seeded chaos run of the impound lot's queue (the long one is the chaos run's impound
// queue): two devices over a failing link, kills mid-send, then recovery. Nothing doubled or lost,
// no money apart, no ghost, and each device's list is the server's once its queue is drained.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { iniciarServidor, type ServidorSimulado } from '../backend/servidor';
import { ejecutarCaosAparcadero, problemasInformeAparcadero, tablaInformeAparcadero } from './aparcadero';
import { ahoraServidorCaos } from './enlace';

let servidor: ServidorSimulado;

beforeAll(async () => {
  servidor = await iniciarServidor({ port: 0, testControls: true, ahora: ahoraServidorCaos });
});
afterAll(() => servidor.cerrar());

it('keeps every intake and release exactly once through a seeded chaos run', {
  timeout: 180_000,
}, async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const informe = await ejecutarCaosAparcadero({ url: servidor.url, semilla: 20261228, operaciones: 400 });
  const tabla = tablaInformeAparcadero(informe);
  expect(problemasInformeAparcadero(informe), `${tabla}\n${informe.detalles.join('\n')}`).toEqual([]);
  const { ingresos, liberaciones } = informe.encoladas;
  expect(informe.aplicadasPorClave.una + informe.descartadas, tabla).toBe(ingresos + liberaciones);
  // the run met the faults that matter: answers lost after the server applied them, and kills
  expect(informe.muertes + (informe.fallas.despues ?? 0), tabla).toBeGreaterThan(0);
  expect(informe.mismaLista, tabla).toEqual([true, true]);
});
