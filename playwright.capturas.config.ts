// `npm run screenshots`: the end-to-end set-up (build, simulated back end) driving
// e2e/capturas_pantallas.ts only, on one worker. Not part of `npm test`.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: 'capturas_pantallas.ts',
  workers: 1,
});
