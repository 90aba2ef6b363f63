// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { CANAL_PRIVATE, servidorDePrueba } from '../servidor_prueba';
import { diaLocal } from './resumen';

/**
 * Checks the summary and history routes through real entries and exits, so the figures come from
 * the same state that the cashier's requests change. The cashier writes and the administrator
 * reads, which works because both accounts belong to the same car park. A last test calls the day
 * calculation directly, without the server.
 */
const servidor = servidorDePrueba();

describe('summary and history routes', () => {
  it('count today from the real entries and exits of the caller’s car park', async () => {
    const cajero = await tokenDe(servidor.url, 'cajero@private.tramuva.cl', CANAL_PRIVATE);
    const admin = await tokenDe(servidor.url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
    // Three entries followed by one exit give the expected 3 entries, 1 exit and 2 vehicles
    // inside. The counts are exact, so they hold only if nothing else entered or left that day.
    for (const patente of ['AB1234', 'CD5678', 'EF9012']) {
      await peticion(servidor.url, '/api/entradas', {
        token: cajero,
        body: { patente, tipo: 'Auto', color: 'Rojo' },
      });
    }
    const salida = await peticion(servidor.url, '/api/salidas', {
      token: cajero,
      body: { patente: 'CD5678' },
    });
    expect(salida.status).toBe(200);

    const resumen = await peticion(servidor.url, '/api/resumen', { token: admin });
    expect(resumen.status).toBe(200);
    expect(resumen.json).toMatchObject({ entradasHoy: 3, salidasHoy: 1, vehiculosDentro: 2 });
    // Looks at the raw text because parsing would lose the point: 48.0 in JSON becomes the number
    // 48.
    expect(resumen.texto).toMatch(/"recaudacionHoy":\d+\.\d/);

    const historial = await peticion(servidor.url, '/api/historial', { token: admin });
    expect(historial.status).toBe(200);
    // The exact one-element array also shows that the two vehicles still inside stay out of the
    // history.
    expect(historial.json).toEqual([expect.objectContaining({ patente: 'CD5678' })]);
  });

  it('carry the stay’s observation on its exit, its history row and its accounting row', async () => {
    const cajero = await tokenDe(servidor.url, 'cajero@private.tramuva.cl', CANAL_PRIVATE);
    const admin = await tokenDe(servidor.url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
    // The second plate is entered without an observation, to see that the field still comes back
    // in all three places.
    for (const [patente, observacion] of [
      ['OB1234', 'Cliente habitual'],
      ['OB5678', undefined],
    ]) {
      await peticion(servidor.url, '/api/entradas', {
        token: cajero,
        body: { patente, tipo: 'Auto', color: 'Rojo', observacion },
      });
    }
    const salidas = [];
    // The exits run in the order of the entries, so the collected observations can be compared by
    // position.
    for (const patente of ['OB1234', 'OB5678']) {
      const r = await peticion(servidor.url, '/api/salidas', { token: cajero, body: { patente } });
      salidas.push((r.json as { salida: Record<string, unknown> }).salida.observacion);
    }
    expect(salidas).toEqual(['Cliente habitual', '']);
    const historial = (await peticion(servidor.url, '/api/historial', { token: admin })).json as Array<
      Record<string, unknown>
    >;
    const contabilidad = (await peticion(servidor.url, '/api/contabilidad', { token: admin })).json as {
      registros: Array<Record<string, unknown>>;
    };
    // Rows are keyed by plate before comparing, so the check depends neither on their order, which
    // may differ between the two routes, nor on further rows.
    for (const filas of [historial, contabilidad.registros]) {
      const observaciones = Object.fromEntries(filas.map((f) => [f.patente, f.observacion]));
      expect(observaciones).toMatchObject({ OB1234: 'Cliente habitual', OB5678: '' });
    }
  });

  it('refuse callers outside the private module', async () => {
    const operador = await tokenDe(servidor.url, 'operador@calle.tramuva.cl', {
      tipoOperacion: 'MUNICIPAL',
      segmentoProducto: 'MUNICIPAL_CALLE',
    });
    // The same routes tell two refusals apart: a valid session from another segment gets 403, and
    // a request without a token gets 401.
    for (const ruta of ['/api/resumen', '/api/historial']) {
      expect((await peticion(servidor.url, ruta, { token: operador })).status).toBe(403);
      expect((await peticion(servidor.url, ruta)).status).toBe(401);
    }
  });

  // Uses a fixed instant near midnight, so the result depends neither on the current date nor on
  // the time zone of the machine running the test.
  it('takes the day in Chile, not in UTC', () => {
    // 02:30 UTC on the 27th is still the 26th in Santiago (UTC-3 in summer).
    expect(diaLocal(new Date('2026-12-27T02:30:00Z'))).toBe('2026-12-26');
  });
});
