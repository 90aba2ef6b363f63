/**
 * The simulated back end in a process of its own, for component tests in jsdom (where the
 * server's module loading does not work): started on a free port with its test controls.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { peticion } from '../../dev/backend/cliente_prueba';

export interface ServidorAparte {
  url: string;
  /**
   * `aparcaderoVacio`: the demo impound lot starts without its vehicles; `escala: 'ciudad'`: the
   * demo tenants hold a city's and a year's records.
   */
  reiniciar(opciones?: { aparcaderoVacio?: boolean; escala?: 'demo' | 'ciudad' }): Promise<void>;
  cerrar(): void;
}

export async function iniciarServidorAparte(): Promise<ServidorAparte> {
  const proceso: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'dev/backend/main.ts', '--port', '0', '--test-controls'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolver, rechazar) => {
    let salida = '';
    proceso.stdout?.on('data', (parte: Buffer) => {
      salida += parte.toString('utf8');
      const encontrada = /(https:\/\/[\d.]+:\d+)/.exec(salida);
      if (encontrada) resolver(encontrada[1]);
    });
    proceso.on('exit', (codigo) =>
      rechazar(new Error(`El back end simulado terminó (${codigo}): ${salida}`)),
    );
  });
  return {
    url,
    reiniciar: async (opciones = {}) => {
      await peticion(url, '/__control/reset', { body: opciones });
    },
    cerrar: () => proceso.kill(),
  };
}
