// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Passed to tokenDe for both accounts, so the two sign in under the same operation type and
 * product segment.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
let admin: string;
let supervisor: string;

/**
 * The template adds the slash after "municipal", so ruta is given without one. The options are
 * spread after the token, so a token inside them would replace it.
 */
const api = (token: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal/${ruta}`, { token, ...opciones });
/**
 * Reads a list as the administrator and unwraps the array found under clave. The "!" is erased at
 * run time: if the request fails and the key is absent, the result is undefined and the caller's
 * filter, map or find throws.
 */
const lista = async <T>(ruta: string, clave: string) =>
  ((await api(admin, ruta)).json as Record<string, T[]>)[clave]!;

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  // The tests use fixed ids (street 1, tariff 2, user 8) and create rows of their own, so each one
  // starts from a reset state and takes its tokens after the reset.
  await peticion(srv.url, '/__control/reset', { body: {} });
  admin = await tokenDe(srv.url, 'admin@calle.tramuva.cl', CALLE);
  supervisor = await tokenDe(srv.url, 'supervisor@calle.tramuva.cl', CALLE);
});

describe('zones, streets and places', () => {
  it('lets managers build a street with its places; a deleted zone takes them with it', async () => {
    const zona = await api(supervisor, 'zonas', { body: { nombre: 'Cerros', codigo: 'Z-CER', tarifaId: 2 } });
    const zonaId = (zona.json as { zona: { id: number } }).zona.id;
    const sector = await api(supervisor, 'sectores', {
      body: { zonaId, nombre: 'Templeman', codigo: 'CA-01' },
    });
    const sectorId = (sector.json as { sector: { id: number } }).sector.id;
    // The two values just outside the accepted range of 1 to 100.
    for (const cantidad of [0, 101]) {
      const r = await api(supervisor, `sectores/${sectorId}/generar-plazas`, {
        body: { cantidad, desdeNumero: 1 },
      });
      expect(r.status).toBe(400);
    }
    const generadas = await api(supervisor, `sectores/${sectorId}/generar-plazas`, {
      body: { cantidad: 3, desdeNumero: 1 },
    });
    expect(generadas.status).toBe(201);
    const codigos = (await lista<{ codigo: string; sectorId: number }>('plazas', 'plazas'))
      .filter((p) => p.sectorId === sectorId)
      .map((p) => p.codigo);
    // With no prefix sent, the codes take the street's code and a dash, then the numbers 1 to 3
    // padded to two digits.
    expect(codigos).toEqual(['CA-01-01', 'CA-01-02', 'CA-01-03']);
    // Number 3 would form CA-01-03 again, which is still in use, so the request conflicts.
    expect(
      (
        await api(supervisor, `sectores/${sectorId}/generar-plazas`, {
          body: { cantidad: 1, desdeNumero: 3 },
        })
      ).status,
    ).toBe(409);
    // The supervisor created the zone but may not delete it.
    expect((await api(supervisor, `zonas/${zonaId}`, { method: 'DELETE' })).status).toBe(403);

    // Puts user 8 on the street, so that the deletion below has an assignment to clear.
    expect((await api(admin, `usuarios/8/asignacion`, { method: 'PATCH', body: { sectorId } })).status).toBe(
      200,
    );
    expect((await api(admin, `zonas/${zonaId}`, { method: 'DELETE' })).status).toBe(200);
    expect((await lista<{ id: number }>('zonas', 'zonas')).map((z) => z.id)).not.toContain(zonaId);
    expect((await lista<{ id: number }>('sectores', 'sectores')).map((s) => s.id)).not.toContain(sectorId);
    expect((await lista<{ codigo: string }>('plazas', 'plazas')).map((p) => p.codigo)).not.toContain(
      'CA-01-01',
    );
    // Deleting the zone removes its street, and removing a street also clears it from the users
    // assigned to it.
    const usuarios = await lista<{ id: number; sectorIdAsignado: number | null }>('usuarios', 'usuarios');
    expect(usuarios.find((u) => u.id === 8)?.sectorIdAsignado).toBeNull();
  });

  it('names the tariffs on the lists and removes a street tariff with null', async () => {
    expect((await api(admin, 'sectores/1/tarifa', { method: 'PATCH', body: { tarifaId: 2 } })).status).toBe(
      200,
    );
    const con = (await lista<{ id: number; tarifaNombre: string | null }>('sectores', 'sectores')).find(
      (s) => s.id === 1,
    );
    expect(con?.tarifaNombre).toBe('Tarifa Borde Costero');
    // The key has to be sent with an explicit null; a body without tarifaId is refused.
    await api(admin, 'sectores/1/tarifa', { method: 'PATCH', body: { tarifaId: null } });
    const sin = (await lista<{ id: number; tarifaId: number | null }>('sectores', 'sectores')).find(
      (s) => s.id === 1,
    );
    expect(sin?.tarifaId).toBeNull();
  });
});
