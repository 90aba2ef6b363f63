// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
let operador: string;
let admin: string;

/**
 * The token goes in first and the caller's options are spread after it, so a call can add a body
 * or override the token. srv.url is read at call time, because srv is only assigned in beforeAll.
 */
const api = (token: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal/${ruta}`, { token, ...opciones });

// Port 0 lets the system pick a free port, so the tests take the address from srv.url.
beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
// The tokens are requested again after each reset, so no test leans on a login or a session left
// by the one before.
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  operador = await tokenDe(srv.url, 'operador@calle.tramuva.cl', CALLE);
  admin = await tokenDe(srv.url, 'admin@calle.tramuva.cl', CALLE);
});

describe('the administration figures', () => {
  it('follow the day: a charged session, a parked one and a voided one', async () => {
    const inicio = (patente: string, plazaId: number) =>
      api(operador, 'sesiones', { body: { patente, zonaId: 1, sectorId: 1, plazaId } });
    // the operator charges from an open shift
    expect((await api(operador, 'turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    expect((await inicio('AB12CD', 1)).status).toBe(201);
    expect((await inicio('EF34GH', 2)).status).toBe(201);
    expect((await inicio('IJ56KL', 3)).status).toBe(201);
    // The 1 in the path is a session id. The test relies on ids starting at 1 after the reset and
    // following the order of creation, so AB12CD is charged, IJ56KL is voided as number 3 and
    // EF34GH stays open.
    expect((await api(operador, 'sesiones/1/finalizar', { body: { medioPago: 'efectivo' } })).status).toBe(
      200,
    );
    expect(
      (await api(operador, 'sesiones/3/anular', { body: { motivo: 'Patente mal digitada' } })).status,
    ).toBe(200);

    const r = (await api(admin, 'dashboard')).json as Record<string, Record<string, unknown>[]> &
      Record<string, Record<string, unknown>>;
    // Entries count every session started today, the voided one included, while exits count only
    // the charged one. One occupied place out of 20 gives 1 * 100 / 20 = 5 percent.
    expect(r.operacion).toEqual({
      vehiculosActivos: 1,
      entradasHoy: 3,
      salidasHoy: 1,
      plazasOcupadas: 1,
      plazasTotales: 20,
      plazasLibres: 19,
      tasaOcupacion: 5,
      turnosAbiertos: 1,
    });
    // the five-minute minimum at 25 a minute
    expect(r.recaudacionMunicipal).toEqual({
      totalHoy: 125,
      totalMes: 125,
      efectivo: 125,
      tarjeta: 0,
      digital: 0,
    });
    // Index 0 is this street because the list is sorted by takings and no other street has any.
    // sesionesHoyCount is 1 because it counts charged sessions, not started ones.
    expect(r.sectoresRecaudacion[0]).toMatchObject({
      sectorCodigo: 'S-01',
      zonaNombre: 'Centro',
      totalRecaudadoHoy: 125,
      sesionesHoyCount: 1,
      cuposOcupados: 1,
      cuposTotales: 8,
      vehiculosEnCalleCount: 1,
    });
    // Comparing against a one-item array also checks that users with no activity today, such as
    // the administrator, get no row.
    expect(r.rankingOperadores).toEqual([
      expect.objectContaining({
        operadorNombre: 'Gabriela Díaz',
        patentesIngresadasHoy: 3,
        boletasCobradasHoy: 1,
        totalRecaudadoHoy: 125,
      }),
    ]);
    expect(r.ultimasSesiones.map((s) => [s.patente, s.estadoSesion])).toEqual(
      expect.arrayContaining([
        ['AB12CD', 'FINALIZADA'],
        ['EF34GH', 'ABIERTA'],
        ['IJ56KL', 'ANULADA'],
      ]),
    );

    const anuladas = (await api(admin, 'sesiones-anuladas-recientes?limite=20')).json as {
      anulaciones: Record<string, unknown>[];
    };
    expect(anuladas.anulaciones).toEqual([
      expect.objectContaining({
        patente: 'IJ56KL',
        motivo: 'Patente mal digitada',
        operadorNombre: 'Gabriela Díaz',
        sectorNombre: 'Calle Condell',
        zonaNombre: 'Centro',
      }),
    ]);
    // A missing date would become the text "null" or "undefined", which Date.parse turns into NaN.
    expect(Number.isNaN(Date.parse(String(anuladas.anulaciones[0]?.anuladaAt)))).toBe(false);
  });

  it('keep the figures to the back office and the voided sessions to administrators and supervisors', async () => {
    const auditor = await tokenDe(srv.url, 'auditor@calle.tramuva.cl', CALLE);
    expect((await api(operador, 'dashboard')).status).toBe(403);
    expect((await api(auditor, 'dashboard')).status).toBe(200);
    expect((await api(auditor, 'sesiones-anuladas-recientes?limite=20')).status).toBe(403);
    const vacio = (await api(admin, 'dashboard')).json as Record<string, unknown[]>;
    expect([vacio.rankingOperadores, vacio.ultimasSesiones]).toEqual([[], []]);
    // Streets stay in the list without any takings, unlike operators, who need activity today.
    expect(vacio.sectoresRecaudacion).toHaveLength(3);
  });
});
