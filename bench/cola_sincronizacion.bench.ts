// Replay of 1,000 queued entries against the local simulated back end, next to a bare loop of
// the same 1,000 requests through the same REST client and transport. The difference is the
// queue's own cost: claim, outcome and completion writes in the local store, per operation.

import { type ChildProcess, spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { peticion } from '../dev/backend/cliente_prueba';
import { ApiConfig } from '../src/config/api_config';
import { ColaSincronizacionRepository } from '../src/offline/cola_sincronizacion_repository';
import { CoordinadorSincronizacion } from '../src/offline/coordinador_sincronizacion';
import { TramuvaLocalDatabase } from '../src/offline/tramuva_local_database';
import { ApiClient } from '../src/services/api_client';
import { clienteEnServidor } from '../src/test_support/cliente_en_servidor';

const OPERACIONES = 1000;
const RONDAS = 3;

function cuerpo(patente: string): string {
  return JSON.stringify({ patente, tipo: 'Auto', color: 'Rojo' });
}

async function bucleDirecto(ronda: number): Promise<number> {
  const url = `${ApiConfig.baseUrl}/api/entradas`;
  const inicio = performance.now();
  for (let i = 0; i < OPERACIONES; i++) {
    const r = await ApiClient.post(url, cuerpo(`D${ronda}X${i}`), {
      claveIdempotencia: `bench-directo-${ronda}-${i}`,
    });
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

    // Rounds alternate so that the server's growing state weighs on both alike; the best of each counts.
    let directo = Number.POSITIVE_INFINITY;
    let conCola = Number.POSITIVE_INFINITY;
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      directo = Math.min(directo, await bucleDirecto(ronda));
      conCola = Math.min(conCola, await replayCola(ronda, usuario.estacionamientoId, usuario.id));
    }
    console.log(`[bench] replay de la cola: ${OPERACIONES} operaciones contra el back end simulado (https)`);
    console.log(`  solicitudes directas: ${directo.toFixed(0)} ms, ${porSegundo(directo)} op/s`);
    console.log(`  replay de la cola:    ${conCola.toFixed(0)} ms, ${porSegundo(conCola)} op/s`);
    console.log(`  razón cola/directo:   ${(conCola / directo).toFixed(2)} (objetivo < 1.50)`);
  } finally {
    console.debug = consoleDebug;
    ApiClient._reiniciarParaPruebas();
    ApiConfig._reiniciar();
    servidor.proceso.kill();
  }
}
