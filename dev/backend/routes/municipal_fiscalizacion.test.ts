// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Passed to tokenDe for both accounts, so the operator and the inspector sign in under the same
 * operation type and segment.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
let operador: string;
let inspector: string;

/**
 * Here ruta brings its own leading slash, since the template adds none after "municipal".
 */
const api = (token: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal${ruta}`, { token, ...opciones });

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
// The notice test expects exactly one notice in the list, so whatever earlier tests stored has to
// be gone. The tokens are requested after the reset.
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  operador = await tokenDe(srv.url, 'operador@calle.tramuva.cl', CALLE);
  inspector = await tokenDe(srv.url, 'fiscalizador@calle.tramuva.cl', CALLE);
});

describe('the plate check', () => {
  it('classifies from the exempt list, then the open sessions, trimming and upper-casing the plate', async () => {
    // Gives PAGA11 an open session, the state that the second check below has to find.
    await api(operador, '/sesiones', { body: { patente: 'PAGA11', zonaId: 1, sectorId: 1, plazaId: 1 } });
    // The plate travels in the path, so its spaces must be encoded. dispositivoId is sent as a
    // number because the route refuses any other text.
    const consulta = async (patente: string) =>
      (await api(inspector, `/fiscalizacion/patente/${encodeURIComponent(patente)}?dispositivoId=2`)).json;
    // The surrounding spaces and the lower case are gone from the plate in the answer, and it is
    // the cleaned plate that matched the exempt list.
    expect(await consulta(' samu01 ')).toMatchObject({
      patente: 'SAMU01',
      esAutorizado: true,
      estado: 'VEHICULO_AUTORIZADO',
      tipoAutorizacion: 'EMERGENCIA',
      descripcionAutorizacion: 'Ambulancia SAMU Base Central',
    });
    // The zone name and the place code are only required to be texts, while the street name is
    // fixed. The start has to end in Z, that is, be given in UTC.
    expect(await consulta('paga11')).toMatchObject({
      patente: 'PAGA11',
      estado: 'VIGENTE',
      vigencia: 'ACTIVA',
      zona: expect.any(String),
      plaza: expect.any(String),
      sector: 'Calle Condell',
      inicio: expect.stringMatching(/Z$/),
    });
    // toEqual compares the whole body: a plate without a session brings no zone, place or start
    // keys, not even as null.
    expect(await consulta('NADA99')).toEqual({
      patente: 'NADA99',
      esAutorizado: false,
      estado: 'SIN_SESION_ACTIVA',
    });
    expect((await api(inspector, '/fiscalizacion/patente/AB1?latitud=norte')).status).toBe(400);
  });
});

describe('inspection notices', () => {
  // Nine bytes in all, the content length that the evidence download is compared with.
  const foto = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64');
  // The base body that the tests below send or vary. The plate is in lower case on purpose: the
  // list must return it as NADA99.
  const acta = {
    patente: 'nada99',
    resultado: 'SIN_SESION_ACTIVA',
    observaciones: 'Tiempo contratado expirado',
    fotoBase64: foto,
    fotoMime: 'image/jpeg',
    actaNumero: 'ACT-20260305-123456',
  };

  it('stores a notice once under its key, with its photo for the evidence download', async () => {
    // The second request repeats this idempotencyKey, and the key is what ties the two together
    // although their bodies differ.
    const primera = await api(inspector, '/fiscalizacion', { idempotencyKey: 'qw-acta-1', body: acta });
    expect(primera.status).toBe(201);
    // the replayed copy adds fields to the same body: the first answer, no second notice
    const repetida = await api(inspector, '/fiscalizacion', {
      idempotencyKey: 'qw-acta-1',
      body: { ...acta, dispositivoId: null, fechaCliente: '2026-03-05T13:00:00.000Z' },
    });
    expect(repetida.json).toEqual(primera.json);
    const lista = (await api(inspector, '/fiscalizaciones?limite=30')).json as {
      fiscalizaciones: Record<string, unknown>[];
    };
    // Equal answers alone would not rule out a second stored row, so the list is counted too.
    expect(lista.fiscalizaciones).toHaveLength(1);
    const [registro] = lista.fiscalizaciones;
    // The list adds the inspector's name and builds the photo address from the notice id; the
    // photo itself is not in the list and is fetched with the next request.
    expect(registro).toMatchObject({
      patente: 'NADA99',
      actaNumero: 'ACT-20260305-123456',
      fiscalizadorNombre: 'Hugo Vera',
      fotoUrl: `/api/v1/municipal/fiscalizaciones/${registro.id}/evidencia`,
    });
    const evidencia = await api(inspector, `/fiscalizaciones/${registro.id}/evidencia`);
    // (the test client reads bodies as text: the size tells the photo came back whole)
    expect([
      evidencia.status,
      evidencia.headers['content-type'],
      evidencia.headers['content-length'],
    ]).toEqual([200, 'image/jpeg', '9']);
  });

  it('refuses a photo of another type or above 350 KB', async () => {
    // Only the declared type changes; the photo bytes are the same as in the accepted notice.
    const gif = await api(inspector, '/fiscalizacion', { body: { ...acta, fotoMime: 'image/gif' } });
    // Four base64 characters carry three bytes, so 477,872 characters decode to 358,404 bytes,
    // four more than 350 KB (358,400). It is the smallest whole group of characters above the
    // limit.
    const grande = await api(inspector, '/fiscalizacion', {
      body: { ...acta, fotoBase64: 'A'.repeat(477_872) },
    });
    // The two refusals have different statuses: 400 for the type, 413 for the size.
    expect([gif.status, grande.status]).toEqual([400, 413]);
    expect((grande.json as { mensaje: string }).mensaje).toBe(
      'La fotografía del acta supera el máximo de 350 KB',
    );
  });
});
