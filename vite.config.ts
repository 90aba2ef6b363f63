import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { sinCodigoDePruebas } from './dev/sin_codigo_de_pruebas';

// The back end's base URL is fixed at build time. `npm start` and the end-to-end
// tests set it to the simulated back end's own https origin.
const apiUrl = process.env.TRAMUVA_API_URL ?? '';

export default defineConfig({
  // The build fails if test code reaches the production bundle.
  plugins: [react(), sinCodigoDePruebas()],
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
});
