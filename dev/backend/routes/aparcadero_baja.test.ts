// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Exercises two vehicle actions that the server reserves for full administrators, releasing
 * without charge and annulling, through real HTTP requests. One server runs for the whole file,
 * while each test starts from a reset state with new operator and administrator tokens. A test
 * registers its own vehicle as the operator, expects that role to be refused, then repeats the
 * same request as administrator.
 */
const APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };
let srv: ServidorSimulado;
let operador: string;
let admin: string;

const api = (token: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/aparcadero${ruta}`, { token, ...opciones });

async function ingresar(patente: string): Promise<number> {
  const r = await api(operador, '/vehiculos', {
    body: { patente, organismoRequirente: 'Carabineros', motivoRetiro: 'Abandono' },
  });
  return (r.json as { vehiculo: { id: number } }).vehiculo.id;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests take their base address from srv.url.
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  // Logging in follows the reset because sessions are kept in the server's state.
  operador = await tokenDe(srv.url, 'operador@aparcadero.tramuva.cl', APARCADERO);
  admin = await tokenDe(srv.url, 'admin@aparcadero.tramuva.cl', APARCADERO);
});

describe('fee waiver and logical deletion', () => {
  it('waives the fee only for a full administrator', async () => {
    const id = await ingresar('AB12CD');
    const condonar = {
      autorizadoA: 'Ana Rojas 12.345.678-9',
      estadoPago: 'exento',
      metodoPago: 'Gratuito',
      totalPagado: 0,
    };
    // The administrator later sends this same body for the same id, so the 403 must come from the
    // role, and the refused attempt must leave the vehicle releasable.
    const negado = await api(operador, `/vehiculos/${id}/liberar`, { body: condonar });
    expect([negado.status, (negado.json as { mensaje: string }).mensaje]).toEqual([
      403,
      'Solo un administrador del aparcadero puede condonar el bodegaje.',
    ]);
    const hecho = await api(admin, `/vehiculos/${id}/liberar`, { body: condonar });
    expect((hecho.json as { vehiculo: Record<string, unknown> }).vehiculo).toMatchObject({
      estado: 'liberado',
      metodoPago: 'Gratuito',
      estadoPago: 'exento',
    });
  });

  it('annuls a record with its reason for full administrators only', async () => {
    const id = await ingresar('ZX98YT');
    const motivo = { motivo: 'Duplicidad de acta N° 410' };
    expect((await api(operador, `/vehiculos/${id}/eliminar`, { method: 'PATCH', body: motivo })).status).toBe(
      403,
    );
    // ' abc ' is five characters long but three once trimmed. The administrator sends it, so the
    // 400 concerns the reason and not the role.
    expect(
      (await api(admin, `/vehiculos/${id}/eliminar`, { method: 'PATCH', body: { motivo: ' abc ' } })).status,
    ).toBe(400);
    const r = await api(admin, `/vehiculos/${id}/eliminar`, { method: 'PATCH', body: motivo });
    expect((r.json as { vehiculo: Record<string, unknown> }).vehiculo).toMatchObject({
      estado: 'eliminado',
      motivoEliminacion: 'Duplicidad de acta N° 410',
    });
  });
});
