// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Passed to tokenDe for both accounts, so the operator and the administrator sign in under the
 * same operation type and segment.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
let operador: string;
let admin: string;

const api = (token: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal${ruta}`, { token, ...opciones });

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
// The settlement test addresses its sessions as 1 and 2, which holds only when the numbering
// starts afresh.
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  operador = await tokenDe(srv.url, 'operador@calle.tramuva.cl', CALLE);
  admin = await tokenDe(srv.url, 'admin@calle.tramuva.cl', CALLE);
});

describe('settlement report', () => {
  it('sums the period’s charged sessions and lists its voided ones with motive and author', async () => {
    // The day is put together from the local date parts because the report reads its days as local
    // midnights. toISOString would give the UTC date, which can be another day near midnight.
    const hoy = new Date();
    const dia = `${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, '0')}-${String(hoy.getDate()).padStart(2, '0')}`;
    // the operator charges from an open shift
    expect((await api(operador, '/turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    // The order matters: this session becomes number 1, which is charged below, and the next
    // becomes number 2, which is voided.
    await api(operador, '/sesiones', { body: { patente: 'AB12CD', zonaId: 1, plazaId: 3 } });
    await api(operador, '/sesiones', { body: { patente: 'ZZ9999', zonaId: 1, plazaId: 4 } });
    expect((await api(operador, '/sesiones/1/finalizar', { body: { medioPago: 'efectivo' } })).status).toBe(
      200,
    );
    expect(
      (await api(operador, '/sesiones/2/anular', { body: { motivo: 'Patente mal digitada' } })).status,
    ).toBe(200);

    // The same day at both ends is a valid period and covers that whole day.
    const r = await api(admin, `/reportes/liquidacion?desde=${dia}&hasta=${dia}`);
    expect(r.status).toBe(200);
    const reporte = r.json as Record<string, unknown>;
    // Several keys name the same data twice, and readers may use either, so the presence of each
    // one is checked.
    for (const clave of [
      'folio',
      'folioLiquidacion',
      'generadoEn',
      'generadoPor',
      'municipalidad',
      'financiero',
      'resumenFinanciero',
      'conciliacionCajas',
      'detallePorSector',
      'detallePorOperador',
      'sesionesAnuladas',
      'anulaciones',
      'periodo',
    ]) {
      expect(reporte).toHaveProperty(clave);
    }
    expect(reporte.municipalidad).toMatchObject({
      rut: expect.any(String),
      rutMunicipalidad: expect.any(String),
    });
    // The total counts both sessions started in the period, the voided one included.
    expect(reporte.financiero).toMatchObject({
      totalSesiones: 2,
      sesionesFinalizadas: 1,
      sesionesAnuladas: 1,
    });
    // The array must match in full, so the charged session may not appear in it.
    expect(reporte.sesionesAnuladas).toEqual([
      expect.objectContaining({
        id: 2,
        patente: 'ZZ9999',
        motivo: 'Patente mal digitada',
        anuladaPor: expect.any(String),
      }),
    ]);
    // Checked on the raw text, because parsing the JSON would turn an amount such as 100.0 into
    // 100 and hide the decimals.
    expect(r.texto).toMatch(/"totalRecaudado":\d+\.\d+/);
  });

  it('refuses a bad period and the roles that do not settle', async () => {
    // Both dates are well formed, so the refusal comes from their order; in the next request it
    // comes from the shape of the first date.
    expect((await api(admin, '/reportes/liquidacion?desde=2025-03-07&hasta=2025-03-01')).status).toBe(400);
    expect((await api(admin, '/reportes/liquidacion?desde=ayer&hasta=2025-03-01')).status).toBe(400);
    // The period is valid, so the 403 can only come from the role.
    expect((await api(operador, '/reportes/liquidacion?desde=2025-03-01&hasta=2025-03-07')).status).toBe(403);
  });
});
