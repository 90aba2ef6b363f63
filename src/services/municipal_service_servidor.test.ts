// @vitest-environment node
// The municipal client against the simulated back end over https: who gets the context, how
// a refusal, an HTML error page and a dropped connection reach the caller, and where an unsafe
// session reference ends up.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../../dev/backend/cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../../dev/backend/servidor';
import { ApiConfig } from '../config/api_config';
import { clienteEnServidor } from '../test_support/cliente_en_servidor';
import { ApiClient } from './api_client';
import { MunicipalException, MunicipalService } from './municipal_service';

/**
 * Channel `entrarComo` logs in with by default; the two 403 cases pass their own instead.
 */
const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
const svc = new MunicipalService();
let servidor: ServidorSimulado;

/**
 * Expects 200 itself, so a control call that fails stops the test there and not at a later,
 * misleading assertion.
 */
async function control(ruta: string, body?: unknown): Promise<unknown> {
  const r = await peticion(servidor.url, ruta, body === undefined ? {} : { body });
  expect(r.status).toBe(200);
  return r.json;
}

/**
 * The same usuarioId 1 is stored for every account, yet the operator's context is expected to
 * carry user 8: identity follows the token, not the stored id.
 */
async function entrarComo(email: string, canal: Record<string, string> = CALLE): Promise<void> {
  const token = await tokenDe(servidor.url, email, canal);
  await ApiClient.guardarSesion({ token, usuarioId: 1, estacionamientoId: null, usuario: {} });
}

// Port 0 lets the system pick a free port, so the address must be read from `servidor.url` after
// start-up.
beforeAll(async () => {
  servidor = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => servidor.cerrar());

// Runs before the nested `beforeEach` below, so that login meets a reset server and a client
// already pointed at it.
beforeEach(async () => {
  await control('/__control/reset', {});
  await clienteEnServidor(servidor.url);
});
afterEach(() => {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
});

describe('contexto', () => {
  it('gives the operator its tenant, street, device and no open shift', async () => {
    await entrarComo('operador@calle.tramuva.cl');
    const contexto = await svc.contexto();
    expect(contexto).toMatchObject({
      tenant: { id: 2, nombre: 'Municipalidad de Valparaíso - Parquímetros' },
      usuario: { id: 8, nombre: 'Gabriela Díaz', rol: 'operador' },
      turnoAbierto: null,
      sectorAsignado: { id: 1, nombre: 'Calle Condell', codigo: 'S-01', zonaId: 1 },
      dispositivoAsignado: {
        id: 1,
        nombre: 'POS Condell 01',
        estado: 'ACTIVO',
        activo: true,
        bloqueado: false,
      },
      features: { modoOperacion: 'PLAZA' },
    });
  });

  it.each([
    'admin@calle.tramuva.cl',
    'supervisor@calle.tramuva.cl',
    'fiscalizador@calle.tramuva.cl',
    'auditor@calle.tramuva.cl',
  ])('answers %s', async (email) => {
    await entrarComo(email);
    const contexto = await svc.contexto();
    // `toBeNull` rejects undefined, so the field has to be present and null for these roles.
    expect(contexto.sectorAsignado).toBeNull();
    expect(contexto.dispositivoAsignado).toBeNull();
  });

  it.each<[string, string, Record<string, string>]>([
    [
      'a private cashier',
      'cajero@private.tramuva.cl',
      { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' },
    ],
    [
      'an impound-lot administrator',
      'admin@aparcadero.tramuva.cl',
      { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' },
    ],
  ])('refuses %s with 403 and its message', async (_caso, email, canal) => {
    await entrarComo(email, canal);
    // The text comes from the reply's `mensaje`, which `_aceptar` prefers over its fixed message.
    await expect(svc.contexto()).rejects.toEqual(
      new MunicipalException('No tienes permisos para esta función.', 403),
    );
  });

  it('refuses a caller without a session with 401', async () => {
    await expect(svc.contexto()).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('failures on the way', () => {
  // Logs in before a test sets its switches, so the faults hit only the calls that follow.
  beforeEach(() => entrarComo('operador@calle.tramuva.cl'));

  it('reads an HTML error page as the fixed text with its status', async () => {
    // HTML does not decode as JSON, so `_aceptar` keeps an empty map, finds no `mensaje` and falls
    // back to the fixed text; the status survives.
    await control('/__control/switches', { htmlError: 502, onlyPaths: ['/api/v1/municipal/*'] });
    await expect(svc.contexto()).rejects.toEqual(
      new MunicipalException('No se pudo completar la operación municipal.', 502),
    );
  });

  it('lets a dropped connection through as the transport error', async () => {
    // One connection is dropped: the first call fails and the second, at the end of the test,
    // succeeds without any reset.
    await control('/__control/switches', { dropConnection: 1, onlyPaths: ['/api/v1/municipal/contexto'] });
    // Turns the rejection into a value for two checks. Had the call resolved, the context would
    // fail the `Error` check.
    const fallo = await svc.contexto().catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(Error);
    expect(fallo).not.toBeInstanceOf(MunicipalException);
    expect((await svc.contexto()).tenant).toBeDefined();
  });

  it('keeps a session reference taken from a reply inside its own segment', async () => {
    // Clears the login from the request log, since the list below must match exactly.
    await peticion(servidor.url, '/__control/requests', { method: 'DELETE' });
    // Unencoded, `new URL` would resolve `sesiones/../../../login?x=/anular` to `/api/login`, with
    // `/anular` swallowed by the query. Encoded slashes and question mark keep it one segment,
    // which matches no session and gives 404.
    await expect(svc.anularSesion('../../../login?x=', 'motivo')).rejects.toMatchObject({ statusCode: 404 });
    const { requests } = (await control('/__control/requests')) as {
      requests: { method: string; path: string }[];
    };
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/municipal/sesiones/..%2F..%2F..%2Flogin%3Fx%3D/anular',
    ]);
  });
});
