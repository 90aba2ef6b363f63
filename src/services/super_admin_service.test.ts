import { beforeEach, describe, expect, it } from 'vitest';
import { type RespuestaFalsa, reiniciarProceso } from '../test_support/banco_pruebas_shell';
import { ApiSuperAdminException, SuperAdminService } from './super_admin_service';

describe('SuperAdminService.requiereConfiguracionInicial', () => {
  let proceso: ReturnType<typeof reiniciarProceso>;
  beforeEach(() => {
    proceso = reiniciarProceso();
  });

  it.each<[string, RespuestaFalsa, boolean]>([
    ['configurado false', { status: 200, body: { configurado: false } }, true],
    [
      'the first boolean key decides',
      { status: 200, body: { requiereConfiguracion: false, requiereSuperAdmin: true } },
      false,
    ],
    [
      'a later key when the first is no boolean',
      { status: 200, body: { requiereConfiguracion: 'true', superAdminConfigurado: false } },
      true,
    ],
    ['a text is no boolean', { status: 200, body: { requiereConfiguracion: 'true' } }, false],
    ['a body that is no object', { status: 200, texto: '[true]' }, false],
    ['an empty body', { status: 200, texto: '' }, false],
  ])('%s', async (_caso, respuesta, esperado) => {
    proceso.servidor.en('GET /api/setup/estado', respuesta);
    expect(await new SuperAdminService().requiereConfiguracionInicial()).toBe(esperado);
    expect(proceso.servidor.solicitudes[0].headers.Authorization).toBeUndefined();
  });

  it('fails on another status with the server message or its own text; no answer passes through', async () => {
    proceso.servidor.en('GET /api/setup/estado', { status: 404, body: { mensaje: '  No disponible ' } });
    await expect(new SuperAdminService().requiereConfiguracionInicial()).rejects.toEqual(
      new ApiSuperAdminException('No disponible', 404),
    );
    proceso.servidor.en('GET /api/setup/estado', { status: 500, texto: '<html>' });
    await expect(new SuperAdminService().requiereConfiguracionInicial()).rejects.toMatchObject({
      mensaje: 'No se pudo comprobar la configuración inicial.',
      statusCode: 500,
    });
    proceso.servidor.en('GET /api/setup/estado', 'sin-conexion');
    await expect(new SuperAdminService().requiereConfiguracionInicial()).rejects.toBeInstanceOf(TypeError);
  });
});
