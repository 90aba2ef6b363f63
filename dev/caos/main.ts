// `npm run chaos [-- --semilla N --operaciones N --segundos N]`: one chaos run of the offline
// layer against a simulated back end of its own on the loopback; prints the seed and the report,
// and exits with 1 when an operation was doubled or lost, a ghost row or a self-caused conflict
// remained, or the server shows a plate inside twice.

import { iniciarServidor } from '../backend/servidor';
import { ejecutarCaos, problemasInforme, tablaInforme } from './caos';

function argumento(nombre: string, porDefecto: number): number {
  const i = process.argv.indexOf(`--${nombre}`);
  const valor = i >= 0 ? Number(process.argv[i + 1]) : porDefecto;
  if (!Number.isSafeInteger(valor) || valor < 0) throw new Error(`--${nombre} debe ser un entero`);
  return valor;
}

const semilla = argumento('semilla', Date.now() % 1_000_000);
const operaciones = argumento('operaciones', 1000);
const segundos = argumento('segundos', 600);
console.log(`caos: semilla ${semilla}, ${operaciones} operaciones`);
const servidor = await iniciarServidor({ host: '127.0.0.1', port: 0, testControls: true });
// The layer's diagnostic lines go to the debug console: keep the report readable.
if (process.env.CAOS_TRAZA !== '1') console.debug = () => {};
try {
  const informe = await ejecutarCaos({ url: servidor.url, semilla, operaciones, limiteMs: segundos * 1000 });
  console.log(tablaInforme(informe));
  const problemas = problemasInforme(informe);
  for (const problema of problemas) console.log(`FALLA: ${problema}`);
  if (problemas.length > 0) for (const detalle of informe.detalles) console.log(`  ${detalle}`);
  process.exitCode = problemas.length === 0 ? 0 : 1;
} finally {
  await servidor.cerrar();
}
