// The Android package the simulated back end offers for download: fixed pseudo-random bytes, so
// its size and SHA-256 are known to the manifest and to the tests.

import { createHash } from 'node:crypto';

export const TAMANO_PAQUETE = 1_200_000;

export const PAQUETE_ACTUALIZACION: Buffer = (() => {
  const bytes = Buffer.alloc(TAMANO_PAQUETE);
  let x = 0x2545f491;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
})();

export const SHA256_PAQUETE = createHash('sha256').update(PAQUETE_ACTUALIZACION).digest('hex');

export const RUTA_PAQUETE = '/api/version/paquetes/tramuva.apk';

/** The manifest at start: the version the builds report as installed, so nothing is offered. */
export function manifiestoInicial(): Record<string, unknown> {
  return {
    version: '1.2.0',
    versionCode: 3,
    novedades: [],
    plataformas: {
      android: { url: RUTA_PAQUETE, sha256: SHA256_PAQUETE, tamanoBytes: TAMANO_PAQUETE, obligatoria: false },
      windows: { url: '/downloads/tramuva-windows.zip' },
    },
  };
}
