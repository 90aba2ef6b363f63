import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { imagenesMarca } from './dev/imagenes_marca';
import { sinCodigoDePruebas } from './dev/sin_codigo_de_pruebas';
import { sinMotorEnProceso } from './dev/sin_motor_en_proceso';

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
  plugins: [
    react(),
    sinMotorEnProceso(),
    sinCodigoDePruebas({ produccion: mode === 'production' }),
    runtimeLiteRt(),
    imagenesMarca(),
    // The web build starts without network as the Android package does: the service worker
    // precaches the whole built app (shell, chunks, fonts, the SQLite WebAssembly, the brand
    // images, the printing fonts) and serves index.html for the app's own paths. API answers are
    // never cached: they are the back end's truth and the offline layer keeps what must survive. A new build
    // waits and takes over at the next start (src/platform/trabajador_servicio.ts), and the old
    // precache is removed when it does.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Tramuva',
        short_name: 'Tramuva',
        lang: 'es-CL',
        start_url: '.',
        display: 'standalone',
        background_color: '#F8FAFC',
        theme_color: '#1565FF',
        icons: [
          { src: 'assets/branding/tramuva-p-mark.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,woff2,ttf,wasm,png,svg,webmanifest}'],
        // The plate detector's runtime (two 9 MB builds, one used) is cached when first loaded.
        globIgnores: ['litert/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__control\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && (url.pathname.includes('/litert/') || url.pathname.includes('/assets/models/')),
            handler: 'CacheFirst',
            options: { cacheName: 'tramuva-detector', expiration: { maxEntries: 8 } },
          },
        ],
      },
    }),
  ],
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
  },
}));
