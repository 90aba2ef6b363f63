// Builds the two pages the start-up bench serves: the app (its own Vite config) into the first
// directory given and the bare page into the second. It runs as a process of its own: Vite's
// build sets NODE_ENV to "production" for the process that calls it, and a bench process that
// goes on to load React would then take React's production renderer next to the development
// React it already holds.

import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { politicaContenidoMeta } from '../dev/politica_contenido_meta';

const RAIZ = path.resolve(import.meta.dirname, '..');
const [dirApp, dirBase] = process.argv.slice(2);
if (!dirApp || !dirBase)
  throw new Error('uso: arranque_construir.ts <dir de la app> <dir de la página base>');

await build({ root: RAIZ, logLevel: 'error', build: { outDir: dirApp, emptyOutDir: true } });
await build({
  root: path.join(RAIZ, 'bench/arranque_base'),
  configFile: false,
  logLevel: 'error',
  plugins: [react(), politicaContenidoMeta(process.env.TRAMUVA_API_URL ?? '')],
  build: { outDir: dirBase, emptyOutDir: true },
});
