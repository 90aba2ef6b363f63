// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { consolaDePrueba } from '../prueba_consola';

const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
const CAJERO = { email: 'cajero@private.tramuva.cl', password: 'Private.Cajero1' };
const sim = consolaDePrueba();

const login = (email: string, password: string) =>
  peticion(sim.base, '/api/login', { body: { email, password, ...PRIVATE } });

describe('platform console', () => {
  it('is for the platform administrator only', async () => {
    const admin = await tokenDe(sim.base, 'admin@private.tramuva.cl', PRIVATE);
    for (const ruta of ['/api/superadmin/resumen', '/api/superadmin/bloqueos-seguridad']) {
      expect((await peticion(sim.base, ruta, { token: admin })).status).toBe(403);
      expect((await peticion(sim.base, ruta)).status).toBe(401);
    }
    const desbloqueo = await peticion(sim.base, '/api/superadmin/bloqueos-seguridad/1/desbloquear', {
      token: admin,
      body: {},
    });
    expect(desbloqueo.status).toBe(403);
  });

  it('counts the tenants of the state', async () => {
    const r = await peticion(sim.base, '/api/superadmin/resumen', { token: sim.superadmin });
    const resumen = (r.json as { resumen: Record<string, number> }).resumen;
    expect(resumen.totalClientes).toBe(resumen.totalPrivados + resumen.totalMunicipios);
    expect(resumen.totalClientes).toBe(resumen.clientesActivos + resumen.clientesSuspendidos);
    expect(resumen.totalPrivados).toBeGreaterThan(0);
  });

  it('locks an account after five wrong passwords until it is reactivated', async () => {
    for (let i = 0; i < 4; i++) expect((await login(CAJERO.email, 'mala')).status).toBe(401);
    const quinto = await login(CAJERO.email, 'mala');
    expect(quinto.status).toBe(403);
    expect(quinto.json).toMatchObject({ codigo: 'BLOQUEO_INTENTOS_LOGIN' });
    expect((await login(CAJERO.email, CAJERO.password)).json).toMatchObject({
      codigo: 'BLOQUEO_INTENTOS_LOGIN',
    });

    const lista = await peticion(sim.base, '/api/superadmin/bloqueos-seguridad', { token: sim.superadmin });
    const datos = lista.json as { totalBloqueados: number; bloqueos: Array<Record<string, unknown>> };
    expect(datos.totalBloqueados).toBe(1);
    expect(datos.bloqueos[0]).toMatchObject({
      email: CAJERO.email,
      usuario_rol: 'cajero',
      intentos: 5,
      estado: 'BLOQUEADO',
    });

    const id = datos.bloqueos[0].id as number;
    const ruta = `/api/superadmin/bloqueos-seguridad/${id}/desbloquear`;
    expect((await peticion(sim.base, ruta, { token: sim.superadmin, body: { motivo: 'ok' } })).status).toBe(
      200,
    );
    expect((await login(CAJERO.email, CAJERO.password)).status).toBe(200);
    const despues = await peticion(sim.base, '/api/superadmin/bloqueos-seguridad', { token: sim.superadmin });
    expect(despues.json).toMatchObject({ totalBloqueados: 0, bloqueos: [{ estado: 'REACTIVADO' }] });
    const otro = await peticion(sim.base, '/api/superadmin/bloqueos-seguridad/999/desbloquear', {
      token: sim.superadmin,
      body: {},
    });
    expect(otro.status).toBe(404);
  });

  it('changes the own password only with the current one', async () => {
    const token = await tokenDe(sim.base, CAJERO.email, PRIVATE);
    const cambiar = (passwordActual: string, passwordNueva: string) =>
      peticion(sim.base, '/api/cuenta/password', {
        method: 'PATCH',
        token,
        body: { passwordActual, passwordNueva },
      });
    expect((await cambiar('otra', 'ClaveNueva.2025')).status).toBe(400);
    expect((await cambiar(CAJERO.password, 'corta')).status).toBe(400);
    expect((await cambiar(CAJERO.password, 'ClaveNueva.2025')).status).toBe(200);
    expect((await login(CAJERO.email, CAJERO.password)).status).toBe(401);
    expect((await login(CAJERO.email, 'ClaveNueva.2025')).status).toBe(200);
  });
});
