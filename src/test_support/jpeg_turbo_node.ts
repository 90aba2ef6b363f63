// Node has no copy of the app's build to fetch the JPEG decoder's WebAssembly from: tests,
// benchmarks and the Node side of end-to-end tests read it from the installed package.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { usarBinarioJpegTurbo } from '../services/jpeg_turbo';

export function usarJpegTurboDelPaquete(): void {
  usarBinarioJpegTurbo(() =>
    readFile(createRequire(import.meta.url).resolve('@cwasm/jpeg-turbo/jpeg-turbo.wasm')),
  );
}
