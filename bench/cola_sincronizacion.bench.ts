// Replay of 1,000 queued entries against the local simulated back end, next to a bare loop of
// the same 1,000 requests through the same REST client and transport. The bare loop is the floor
// of a replay: the same requests with the same bodies and keys, built before the timing as the
// queued ones are, sent one after another; the difference is the queue's own cost (claim,
// outcome and completion writes in the local store, per operation).

import { type ChildProcess, spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { peticion } from '../dev/backend/cliente_prueba';
import { ApiConfig } from '../src/config/api_config';
import { ColaSincronizacionRepository } from '../src/offline/cola_sincronizacion_repository';
import { CoordinadorSincronizacion } from '../src/offline/coordinador_sincronizacion';
import { TramuvaLocalDatabase } from '../src/offline/tramuva_local_database';
import { ApiClient } from '../src/services/api_client';
import { clienteEnServidor } from '../src/test_support/cliente_en_servidor';
import { compararAsync, lineaComparacion } from './medicion';

const OPERACIONES = 1000;

function cuerpo(patente: string): string {
  return JSON.stringify({ patente, tipo: 'Auto', color: 'Rojo' });
}

async function bucleDirecto(ronda: number): Promise<number> {
  const url = `${ApiConfig.baseUrl}/api/entradas`;
  const cuerpos = Array.from({ length: OPERACIONES }, (_, i) => cuerpo(`D${ronda}X${i}`));
  const claves = Array.from({ length: OPERACIONES }, (_, i) => `bench-directo-${ronda}-${i}`);
  const inicio = performance.now();
  for (let i = 0; i < OPERACIONES; i++) {
    const r = await ApiClient.post(url, cuerpos[i], { claveIdempotencia: claves[i] });
    if (r.statusCode !== 201) throw new Error(`Entrada directa ${i}: ${r.statusCode} ${r.body}`);
  }
  return performance.now() - inicio;
}

async function replayCola(ronda: number, E: number, U: number): Promise<number> {
  const db = TramuvaLocalDatabase.enMemoria();
  try {
    const cola = new ColaSincronizacionRepository(db);
    const ahora = new Date();
    for (let i = 0; i < OPERACIONES; i++) {
      await cola.encolar({
        clave: `bench-cola-${ronda}-${i}`,
        estacionamientoId: E,
        usuarioId: U,
        tipo: 'entrada',
        metodo: 'POST',
        ruta: '/api/entradas',
        cuerpoJson: cuerpo(`C${ronda}X${i}`),
        creadaEn: ahora,
      });
    }
    const coordinador = new CoordinadorSincronizacion(
      cola,
      async () => {},
      async () => {},
    );
    const inicio = performance.now();
    let completadas = 0;
    for (;;) {
      const corrida = await coordinador.procesarDisponibles(E, U);
      if (corrida === 0) break;
      completadas += corrida;
    }
    const ms = performance.now() - inicio;
    if (completadas !== OPERACIONES) throw new Error(`Se completaron ${completadas} de ${OPERACIONES}`);
    return ms;
  } finally {
    await db.close();
  }
}

/**
 * The simulated back end in a process of its own, as a real one would be: in this process its
 * handlers would share the event loop with the replay and blur what is being measured.
 */
async function iniciarServidorAparte(): Promise<{ url: string; proceso: ChildProcess }> {
  const proceso = spawn(process.execPath, ['--import', 'tsx', 'dev/backend/main.ts', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
  return { url, proceso };
}

const porSegundo = (ms: number) => ((OPERACIONES / ms) * 1000).toFixed(0);

export async function ejecutar(): Promise<void> {
  const servidor = await iniciarServidorAparte();
  const consoleDebug = console.debug;
  console.debug = () => {};
  try {
    const login = await peticion(servidor.url, '/api/login', {
      body: { email: 'cajero@private.tramuva.cl', password: 'Private.Cajero1' },
    });
    const { token, usuario } = login.json as {
      token: string;
      usuario: { id: number; estacionamientoId: number };
    };
    await clienteEnServidor(servidor.url, { token, usuario }, { keepAlive: true });

    let rondaCola = 0;
    let rondaDirecta = 0;
    const c = await compararAsync(
      () => replayCola(rondaCola++, usuario.estacionamientoId, usuario.id),
      () => bucleDirecto(rondaDirecta++),
      { rondas: 5 },
    );
    console.log(`[bench] replay de la cola: ${OPERACIONES} operaciones contra el back end simulado (https)`);
    console.log(`  ${porSegundo(c.msReferencia)} op/s direct, ${porSegundo(c.msApp)} op/s replayed`);
    console.log(`  ${lineaComparacion(['replay', 'bare requests'], c, '< 1.5')}`);
  } finally {
    console.debug = consoleDebug;
    ApiClient._reiniciarParaPruebas();
    ApiConfig._reiniciar();
    servidor.proceso.kill();
  }
}
