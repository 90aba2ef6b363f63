// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { RUTA_PAQUETE, SHA256_PAQUETE, TAMANO_PAQUETE } from '../paquete_actualizacion';
import { CANAL_PRIVATE, servidorDePrueba } from '../servidor_prueba';

/**
 * Checks the update manifest, the package it points to and who may replace the manifest, with
 * requests to one shared server. The first test needs the manifest the server starts with, and the
 * second overwrites it.
 */
const servidor = servidorDePrueba();

describe('version manifest and package', () => {
  it('answers the installed version at start, with a package of the size and digest it names', async () => {
    const r = await peticion(servidor.url, '/api/version');
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      versionCode: 3,
      plataformas: { android: { url: RUTA_PAQUETE, sha256: SHA256_PAQUETE, tamanoBytes: TAMANO_PAQUETE } },
    });
    const paquete = await peticion(servidor.url, RUTA_PAQUETE);
    expect(paquete.status).toBe(200);
    // The server sets content-length from the bytes it sends, so this compares the announced size
    // with the real one.
    expect(Number(paquete.headers['content-length'])).toBe(TAMANO_PAQUETE);
  });

  it('takes a new manifest from the platform administrator only', async () => {
    const nuevo = { version: '2.0.0', versionCode: 42, novedades: ['Más rápido'] };
    const cajero = await tokenDe(servidor.url, 'cajero@private.tramuva.cl', CANAL_PRIVATE);
    // Without a token the answer is 401; a valid token of another role gets 403.
    expect((await peticion(servidor.url, '/api/version', { method: 'PUT', body: nuevo })).status).toBe(401);
    expect(
      (await peticion(servidor.url, '/api/version', { method: 'PUT', body: nuevo, token: cajero })).status,
    ).toBe(403);
    const admin = await tokenDe(servidor.url, 'superadmin@tramuva.cl');
    expect(
      (await peticion(servidor.url, '/api/version', { method: 'PUT', body: nuevo, token: admin })).status,
    ).toBe(200);
    // toEqual shows that the PUT replaces the manifest whole: the starting plataformas member is
    // gone.
    expect((await peticion(servidor.url, '/api/version')).json).toEqual(nuevo);
  });
});
