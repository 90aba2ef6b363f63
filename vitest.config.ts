import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Local/UTC mix-ups only show away from UTC; every test run uses the Chilean zone.
process.env.TZ = 'America/Santiago';

export default defineConfig({
  plugins: [react()],
  define: {
    TRAMUVA_API_URL: JSON.stringify('https://api.tramuva.test'),
    // The version the browser's update channel reports as installed (the Android side reads its own).
    TRAMUVA_VERSION_APP: JSON.stringify(process.env.TRAMUVA_VERSION_APP ?? '1.2.0'),
    TRAMUVA_VERSION_CODE_APP: JSON.stringify(Number(process.env.TRAMUVA_VERSION_CODE_APP ?? 3)),
    TRAMUVA_POS_SIMULADO: JSON.stringify(false),
    // The platform's own sender address, shown by the console's mail pages.
    TRAMUVA_CORREO_REMITENTE: JSON.stringify(
      process.env.TRAMUVA_CORREO_REMITENTE ?? 'notificaciones@tramuva.cl',
    ),
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
    // Generous limits: a loaded 8-core machine runs the store, PDF and certificate work several times slower.
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
