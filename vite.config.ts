import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { sinCodigoDePruebas } from './dev/sin_codigo_de_pruebas';

// The plate detector's runtime: LiteRT's WebAssembly files, served by the app itself under
// "litert/" so that nothing is fetched from a CDN. Only the plain and the compatibility builds:
// the threaded one needs cross-origin isolation and the JSPI one is not used.
function runtimeLiteRt(): Plugin {
  const archivos = [
    'litert_wasm_internal.js',
    'litert_wasm_internal.wasm',
    'litert_wasm_compat_internal.js',
    'litert_wasm_compat_internal.wasm',
  ];
  let salida = 'dist';
  return {
    name: 'tramuva-runtime-litert',
    apply: 'build',
    configResolved(config) {
      salida = config.build.outDir;
    },
    writeBundle() {
      const destino = join(salida, 'litert');
      mkdirSync(destino, { recursive: true });
      for (const archivo of archivos) {
        copyFileSync(join('node_modules/@litertjs/core/wasm', archivo), join(destino, archivo));
      }
    },
  };
}

// The back end's base URL is fixed at build time. `npm start` and the end-to-end
// tests set it to the simulated back end's own https origin.
const apiUrl = process.env.TRAMUVA_API_URL ?? '';

export default defineConfig(({ mode }) => ({
  // The build fails if test code reaches the bundle, or a development-only page a production one.
  plugins: [react(), sinCodigoDePruebas({ produccion: mode === 'production' }), runtimeLiteRt()],
  define: {
    TRAMUVA_API_URL: JSON.stringify(apiUrl),
    // Builds for the simulated back end answer card charges with a simulated terminal.
    TRAMUVA_POS_SIMULADO: JSON.stringify(process.env.TRAMUVA_POS_SIMULADO === '1'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 900,
  },
}));
