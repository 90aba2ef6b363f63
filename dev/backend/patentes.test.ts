// @vitest-environment node
// Every route that takes a plate refuses, before it stores or looks up anything, what the client's
// own plate rule refuses.
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from './cliente_prueba';
import { CANAL_PRIVATE, servidorDePrueba } from './servidor_prueba';

/**
 * Sends a set of malformed plates through the routes that write or look up a plate, and checks
 * both the refusal and that the stored records did not change. Tokens for four demo users are
 * fetched once the server's address is known, and `api` picks one by its short name. The write
 * test crosses a table of requests with a table of bad plates, so a new route or a new bad plate
 * is one more row. The last test covers the opposite case, a plate at the limit that must be
 * accepted.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
const APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };
const tokens: Record<string, string> = {};
const servidor = servidorDePrueba(async (url) => {
  tokens.cajero = await tokenDe(url, 'cajero@private.tramuva.cl', CANAL_PRIVATE);
  tokens.admin = await tokenDe(url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
  tokens.calle = await tokenDe(url, 'operador@calle.tramuva.cl', CALLE);
  tokens.aparcadero = await tokenDe(url, 'operador@aparcadero.tramuva.cl', APARCADERO);
});
/**
 * The token and the address are read at call time, since neither exists yet when the module loads.
 * `opciones` is spread last, so a caller may replace the token.
 */
const api = (quien: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(servidor.url, ruta, { token: tokens[quien], ...opciones });

/**
 * The keys name the case in a failure. 65 characters is one more than the longest plate accepted
 * below, and " .. " becomes ".." once trimmed.
 */
const MALAS = {
  'too long for the plate field': 'X'.repeat(65),
  'a NUL inside': 'AB\u0000CD12',
  'a line break inside': 'AB\nCD12',
  'only dots': ' .. ',
  'markup padded to 5,000 characters': `<img src=x onerror=alert(1)>${'A'.repeat(5000)}`,
};

const M = '/api/v1/municipal/';
type Escritura = [string, string, string, (patente: string) => Record<string, unknown>, string?];
/**
 * The other fields of each body are filled in, so that the plate is what the route has to object
 * to.
 */
const ESCRITURAS: Escritura[] = [
  ['cajero', 'POST', '/api/entradas', (patente) => ({ patente, tipo: 'Auto', color: 'Rojo' })],
  ['cajero', 'POST', '/api/salidas', (patente) => ({ patente, metodoPago: 'efectivo' })],
  ['cajero', 'PUT', '/api/modificar/BBCC12', (patente) => ({ patente, tipo: 'Auto', color: 'Rojo' })],
  [
    'admin',
    'POST',
    '/api/abonados',
    (patente) => ({
      patente,
      nombreTitular: 'Ana',
      montoMensual: 1000,
      fechaInicio: '2026-01-01',
      fechaVencimiento: '2026-12-31',
    }),
  ],
  ['calle', 'POST', `${M}sesiones`, (patente) => ({ patente, zonaId: 1, sectorId: 1 })],
  ['calle', 'PATCH', `${M}sesiones/1`, (patente) => ({ patente, motivo: 'Error de digitación' })],
  ['calle', 'POST', `${M}fiscalizacion`, (patente) => ({ patente, resultado: 'INFRACCION' })],
  [
    'aparcadero',
    'POST',
    '/api/v1/aparcadero/vehiculos',
    (patente) => ({ patente, organismoRequirente: 'Carabineros', motivoRetiro: 'Abandono' }),
  ],
];

describe('plates at the door', () => {
  it('refuses a bad plate on every write that takes one, and stores nothing', async () => {
    // something for the exit and the corrections to find
    expect(
      (await api('cajero', '/api/entradas', { body: { patente: 'BBCC12', tipo: 'Auto', color: 'Gris' } }))
        .status,
    ).toBe(201);
    expect(
      (await api('calle', `${M}sesiones`, { body: { patente: 'CALL12', zonaId: 1, sectorId: 1 } })).status,
    ).toBe(201);
    // Eight requests by five bad plates: 40 refusals, each with the same status, code and message.
    for (const [quien, method, ruta, cuerpo] of ESCRITURAS) {
      for (const [caso, patente] of Object.entries(MALAS)) {
        const r = await api(quien, ruta, { method, body: cuerpo(patente) });
        // The case and route sit on both sides of the comparison so that a failure shows which of
        // the 40 combinations broke.
        expect([caso, method, ruta, r.status, (r.json as { codigo?: string }).codigo]).toEqual([
          caso,
          method,
          ruta,
          400,
          'PATENTE_INVALIDA',
        ]);
        expect((r.json as { mensaje: string }).mensaje).toBe('La patente ingresada no es válida.');
      }
    }
    // The car is still found under its first plate, so none of the PUT corrections renamed it.
    const dentro = await api('cajero', '/api/modificar/BBCC12');
    expect(dentro.texto).toContain('"patente":"BBCC12"');
    const sesiones = (await api('calle', `${M}sesiones`)).json as { sesiones: Array<{ patente: string }> };
    // An exact list: a stored bad plate would add a row, and a correction that went through would
    // change this one.
    expect(sesiones.sesiones.map((s) => s.patente)).toEqual(['CALL12']);
    const lote = (await api('aparcadero', '/api/v1/aparcadero/vehiculos?estado=todos')).texto;
    // A run of ten A's would betray the padded markup, and the escaped form is how a NUL appears
    // in JSON text.
    expect(lote).not.toContain('AAAAAAAAAA');
    expect(lote).not.toContain('\\u0000');
  });

  it('refuses a megabyte plate at the impound intake', async () => {
    const r = await api('aparcadero', '/api/v1/aparcadero/vehiculos', {
      body: { patente: 'Z'.repeat(1_000_000), organismoRequirente: 'Carabineros', motivoRetiro: 'Abandono' },
    });
    expect(r.status).toBe(400);
  });

  // The NUL travels as "%00" and the router decodes it before the handler runs, so the rule must
  // hold on the decoded value.
  it('refuses a bad plate in the lookups by plate', async () => {
    const mala = encodeURIComponent('AB\u0000CD12');
    for (const [quien, ruta] of [
      ['cajero', `/api/vehiculos/${mala}`],
      ['cajero', `/api/modificar/${mala}`],
      ['cajero', `/api/morosidad/patente/${mala}`],
      ['cajero', `/api/morosidad/patente/${'Y'.repeat(65)}`],
      ['calle', `${M}fiscalizacion/patente/${mala}`],
    ] as const) {
      expect([ruta, (await api(quien, ruta)).status]).toEqual([ruta, 400]);
    }
  });

  // With its two spaces the plate is 66 characters long, over the limit. It passes because
  // trimming comes before the length check, which then sees 64.
  it('takes a plate as the client sends it: trimmed, upper-cased, up to the field length', async () => {
    const larga = 'k'.repeat(64);
    const r = await api('cajero', '/api/entradas', {
      body: { patente: ` ${larga} `, tipo: 'Auto', color: 'Rojo' },
    });
    expect([r.status, (r.json as { movimiento: { patente: string } }).movimiento.patente]).toEqual([
      201,
      larga.toUpperCase(),
    ]);
  });
});
