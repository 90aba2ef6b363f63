// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from './cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from './servidor';

/**
 * Assigned in beforeAll. The helpers below read it when called, so they must not run while the
 * file is still loading.
 */
let srv: ServidorSimulado;

beforeAll(async () => {
  // Port 0 conventionally asks the operating system for a free port, hence requests use srv.url
  // instead of a fixed address.
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());

/**
 * The cast checks nothing at run time: a wrong key gives undefined, which shows up only when the
 * caller uses the list.
 */
const lista = async (token: string, ruta: string, clave: string) =>
  ((await peticion(srv.url, ruta, { token })).json as Record<string, Record<string, unknown>[]>)[clave];

/**
 * Logs in anew on each call, because a reset builds a state with an empty session map and earlier
 * tokens are lost with it.
 */
async function ciudad() {
  const calle = await tokenDe(srv.url, 'admin@calle.tramuva.cl');
  const aparcadero = await tokenDe(srv.url, 'operador@aparcadero.tramuva.cl');
  const privado = await tokenDe(srv.url, 'admin@private.tramuva.cl');
  const vehiculos = await lista(aparcadero, '/api/v1/aparcadero/vehiculos?estado=todos', 'vehiculos');
  const contabilidad = (await peticion(srv.url, '/api/contabilidad', { token: privado })).json as {
    resumen: { cantidadVehiculos: number };
    registros: { patente: string; horaSalida: string }[];
  };
  return {
    tarifas: (await lista(calle, '/api/v1/municipal/tarifas', 'tarifas')).length,
    zonas: (await lista(calle, '/api/v1/municipal/zonas', 'zonas')).length,
    calles: (await lista(calle, '/api/v1/municipal/sectores', 'sectores')).length,
    plazas: await lista(calle, '/api/v1/municipal/plazas', 'plazas'),
    vehiculos,
    contabilidad,
  };
}

describe('city-size records', () => {
  it('are off by default and the same city after every reset that asks for them', async () => {
    await peticion(srv.url, '/__control/reset', { body: {} });
    const demo = await ciudad();
    expect([demo.tarifas, demo.calles, demo.plazas.length, demo.contabilidad.registros.length]).toEqual([
      2, 3, 20, 0,
    ]);

    await peticion(srv.url, '/__control/reset', { body: { escala: 'ciudad' } });
    const primera = await ciudad();
    const ocupadas = primera.plazas.filter((p) => p.estado === 'OCUPADA').length;
    const dentro = primera.vehiculos.filter((v) => v.estado === 'dentro');
    // Tariffs, zones, streets and places are filled up to a total that includes the demo records,
    // while vehicles are added on top: 11 demo vehicles plus 10,000 give 10,011.
    expect({
      tarifas: primera.tarifas,
      zonas: primera.zonas,
      calles: primera.calles,
      plazas: primera.plazas.length,
      ocupadas,
      vehiculos: primera.vehiculos.length,
      salidas: primera.contabilidad.resumen.cantidadVehiculos,
    }).toEqual({
      tarifas: 40,
      zonas: 20,
      calles: 500,
      plazas: 5_000,
      ocupadas: 2_000,
      vehiculos: 10_011,
      salidas: 10_000,
    });
    // a plate is inside the lot once, and the exits span a year
    expect(new Set(dentro.map((v) => v.patente)).size).toBe(dentro.length);
    const horas = primera.contabilidad.registros.map((r) => Date.parse(r.horaSalida));
    // Exits lie 52.56 minutes apart, so the first and the last of 10,000 are about 364.96 days
    // apart, above the limit of 360.
    expect((Math.max(...horas) - Math.min(...horas)) / 86_400_000).toBeGreaterThan(360);

    await peticion(srv.url, '/__control/reset', { body: { escala: 'ciudad' } });
    const segunda = await ciudad();
    // Plates are compared because they come from the seeded generator; dates are counted back from
    // the current time and may differ between resets.
    expect(segunda.vehiculos.map((v) => v.patente)).toEqual(primera.vehiculos.map((v) => v.patente));
    expect(segunda.contabilidad.registros.slice(0, 50).map((r) => r.patente)).toEqual(
      primera.contabilidad.registros.slice(0, 50).map((r) => r.patente),
    );
  });
});
