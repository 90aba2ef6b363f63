import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { imagenesMarca } from './dev/imagenes_marca';
import { politicaContenidoMeta } from './dev/politica_contenido_meta';
import { sinCodigoDePruebas } from './dev/sin_codigo_de_pruebas';
import { sinMotorEnProceso } from './dev/sin_motor_en_proceso';
import { TROCEO_ARRANQUE } from './dev/troceo_arranque';

// Runtimes of the on-device plate reading, served by the app itself so that nothing is fetched
// from a CDN: LiteRT's WebAssembly for the detector (the plain and the compatibility builds; the
// threaded one needs cross-origin isolation and the JSPI one is not used) under "litert/", and
// tesseract's worker, its LSTM cores and the English data under "tesseract/", and the JPEG
// decoder's WebAssembly under "jpeg-turbo/".
const ARCHIVOS_RUNTIME: [string, string][] = [
  ...[
    'litert_wasm_internal.js',
    'litert_wasm_internal.wasm',
    'litert_wasm_compat_internal.js',
    'litert_wasm_compat_internal.wasm',
  ].map((a): [string, string] => [`node_modules/@litertjs/core/wasm/${a}`, `litert/${a}`]),
  ['node_modules/tesseract.js/dist/worker.min.js', 'tesseract/worker.min.js'],
  ...[
    'tesseract-core-lstm.wasm.js',
    'tesseract-core-simd-lstm.wasm.js',
    'tesseract-core-relaxedsimd-lstm.wasm.js',
  ].map((a): [string, string] => [`node_modules/tesseract.js-core/${a}`, `tesseract/core/${a}`]),
  ['node_modules/@tesseract.js-data/eng/4.0.0/eng.traineddata.gz', 'tesseract/lang/eng.traineddata.gz'],
  // libjpeg-turbo's WebAssembly build, which decodes the scanner's photos (precached: 140 kB)
  ['node_modules/@cwasm/jpeg-turbo/jpeg-turbo.wasm', 'jpeg-turbo/jpeg-turbo.wasm'],
];

function runtimesLectura(): Plugin {
  let salida = 'dist';
  return {
    name: 'tramuva-runtimes-lectura',
    apply: 'build',
    configResolved(config) {
      salida = config.build.outDir;
    },
    writeBundle() {
      for (const [origen, destino] of ARCHIVOS_RUNTIME) {
        mkdirSync(dirname(join(salida, destino)), { recursive: true });
        copyFileSync(origen, join(salida, destino));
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
    runtimesLectura(),
    imagenesMarca(),
    politicaContenidoMeta(apiUrl),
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
        // The plate readers' runtimes (the detector's two 9 MB builds and tesseract's three cores,
        // one of each used, and its English data) are cached when first loaded.
        globIgnores: ['litert/**', 'tesseract/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__control\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              (url.pathname.includes('/litert/') ||
                url.pathname.includes('/tesseract/') ||
                url.pathname.includes('/assets/models/')),
            handler: 'CacheFirst',
            options: { cacheName: 'tramuva-detector', expiration: { maxEntries: 16 } },
          },
        ],
      },
    }),
  ],
  define: {
    TRAMUVA_API_URL: JSON.stringify(apiUrl),
    // The version the browser's update channel reports as installed (the Android side reads its own).
    TRAMUVA_VERSION_APP: JSON.stringify(process.env.TRAMUVA_VERSION_APP ?? '1.2.0'),
    TRAMUVA_VERSION_CODE_APP: JSON.stringify(Number(process.env.TRAMUVA_VERSION_CODE_APP ?? 3)),
    // Builds for the simulated back end answer card charges with a simulated terminal.
    TRAMUVA_POS_SIMULADO: JSON.stringify(process.env.TRAMUVA_POS_SIMULADO === '1'),
    // The platform's own sender address, shown by the console's mail pages.
    TRAMUVA_CORREO_REMITENTE: JSON.stringify(
      process.env.TRAMUVA_CORREO_REMITENTE ?? 'notificaciones@tramuva.cl',
    ),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    reportCompressedSize: true,
    rolldownOptions: {
      // The kit's index only re-exports: marking it free of side effects lets an import through it
      // reach just the file that defines the name, so the start-up chunk does not carry every kit
      // widget (and the toolkit components they use) that only later screens need.
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/widgets\/kit\/index\.ts$/.test(id) },
      // React's DOM renderer in a start-up chunk of its own, parsed beside the entry
      output: { codeSplitting: TROCEO_ARRANQUE },
    },
  },
}));
