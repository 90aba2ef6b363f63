// `npm run chaos [-- --cola privada|calle|aparcadero|todas --semilla N --operaciones N --segundos N]`:
// chaos runs of the offline queues against a simulated back end of its own on the loopback (all of
// them in turn by default); prints the run number and each run's report, and exits with 1 when a run
// found a problem (an operation doubled or lost, money that disagrees, a ghost row, a self-caused
// conflict, rows left queued, or a device whose view differs from the server's).

import { iniciarServidor } from '../backend/servidor';
import { ejecutarCaosAparcadero, problemasInformeAparcadero, tablaInformeAparcadero } from './aparcadero';
import { ejecutarCaosCalle, problemasInformeCalle, tablaInformeCalle } from './calle';
import { ejecutarCaos, problemasInforme, tablaInforme } from './caos';
import { ahoraServidorCaos } from './enlace';

/** What every queue's run hands back to this runner. */
export interface ResultadoCola {
  tabla: string;
  problemas: string[];
  detalles: string[];
}

interface OpcionesCola {
  url: string;
  semilla: number;
  operaciones: number;
  limiteMs: number;
}

type EjecutorCola = (opciones: OpcionesCola) => Promise<ResultadoCola>;

/** The queues a run can drive, in the order `todas` runs them. */
const COLAS: Record<string, EjecutorCola> = {
  privada: async (opciones) => {
    const informe = await ejecutarCaos(opciones);
    return { tabla: tablaInforme(informe), problemas: problemasInforme(informe), detalles: informe.detalles };
  },
  calle: async (opciones) => {
    const informe = await ejecutarCaosCalle(opciones);
    return {
      tabla: tablaInformeCalle(informe),
      problemas: problemasInformeCalle(informe),
      detalles: informe.detalles,
    };
  },
  aparcadero: async (opciones) => {
    const informe = await ejecutarCaosAparcadero(opciones);
    return {
      tabla: tablaInformeAparcadero(informe),
      problemas: problemasInformeAparcadero(informe),
      detalles: informe.detalles,
    };
  },
};

function argumento(nombre: string, porDefecto: number): number {
  const i = process.argv.indexOf(`--${nombre}`);
  const valor = i >= 0 ? Number(process.argv[i + 1]) : porDefecto;
  if (!Number.isSafeInteger(valor) || valor < 0) throw new Error(`--${nombre} debe ser un entero`);
  return valor;
}

function colasPedidas(): string[] {
  const i = process.argv.indexOf('--cola');
  const pedida = i >= 0 ? (process.argv[i + 1] ?? '') : 'todas';
  const conocidas = ['privada', 'calle', 'aparcadero'];
  if (pedida === 'todas') return conocidas;
  if (!conocidas.includes(pedida)) throw new Error(`--cola debe ser ${conocidas.join(', ')} o todas`);
  return [pedida];
}

const colas = colasPedidas();
const semilla = argumento('semilla', Date.now() % 1_000_000);
const operaciones = argumento('operaciones', 1000);
const segundos = argumento('segundos', 600);
const servidor = await iniciarServidor({
  host: '127.0.0.1',
  port: 0,
  testControls: true,
  ahora: ahoraServidorCaos,
});
// The layer's diagnostic lines go to the debug console: keep the report readable.
if (process.env.CAOS_TRAZA !== '1') console.debug = () => {};
let fallidas = 0;
try {
  for (const nombre of colas) {
    const ejecutor = COLAS[nombre];
    if (!ejecutor) {
      console.log(`caos ${nombre}: esta cola aún no tiene una corrida`);
      fallidas += 1;
      continue;
    }
    console.log(`caos ${nombre}: semilla ${semilla}, ${operaciones} operaciones`);
    const resultado = await ejecutor({ url: servidor.url, semilla, operaciones, limiteMs: segundos * 1000 });
    console.log(resultado.tabla);
    for (const problema of resultado.problemas) console.log(`FALLA: ${problema}`);
    if (resultado.problemas.length > 0) {
      fallidas += 1;
      for (const detalle of resultado.detalles) console.log(`  ${detalle}`);
    }
  }
  process.exitCode = fallidas === 0 ? 0 : 1;
} finally {
  await servidor.cerrar();
}
