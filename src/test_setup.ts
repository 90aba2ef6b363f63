import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { usarJpegTurboDelPaquete } from './test_support/jpeg_turbo_node';

// Pages load their screens lazily: under a full parallel run the first import of a dashboard's
// module (transformed on demand) can take longer than the one-second default of `findBy*`.
configure({ asyncUtilTimeout: 15000 });

afterEach(() => {
  cleanup();
});

// The JPEG decoder's WebAssembly comes from the installed package here (the app fetches its copy).
usarJpegTurboDelPaquete();

// The dialog and notice hosts draw with a module fetched after start-up; a test shows a dialog
// right after the click that opens it, so that module is in place before any test runs.
beforeAll(async () => {
  if (typeof document === 'undefined') return;
  const [dialogos, avisos] = await Promise.all([
    import('./widgets/kit/dialogos'),
    import('./widgets/kit/avisos'),
  ]);
  await Promise.all([dialogos.precargarVistaDialogos(), avisos.precargarVistaAvisos()]);
});
