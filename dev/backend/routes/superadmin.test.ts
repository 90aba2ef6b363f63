// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { CANAL_PRIVATE, servidorDePrueba } from '../servidor_prueba';

const CAJERO = { email: 'cajero@private.tramuva.cl', password: 'Private.Cajero1' };
let superadmin: string;
const servidor = servidorDePrueba(async (url) => {
  superadmin = await tokenDe(url, 'superadmin@tramuva.cl');
});

const login = (email: string, password: string) =>
  peticion(servidor.url, '/api/login', { body: { email, password, ...CANAL_PRIVATE } });

describe('platform console', () => {
  it('is for the platform administrator only', async () => {
    const admin = await tokenDe(servidor.url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
    for (const ruta of ['/api/superadmin/resumen', '/api/superadmin/bloqueos-seguridad']) {
      expect((await peticion(servidor.url, ruta, { token: admin })).status).toBe(403);
      expect((await peticion(servidor.url, ruta)).status).toBe(401);
    }
    const desbloqueo = await peticion(servidor.url, '/api/superadmin/bloqueos-seguridad/1/desbloquear', {
      token: admin,
      body: {},
    });
    expect(desbloqueo.status).toBe(403);
  });

  it('counts the tenants of the state', async () => {
    const r = await peticion(servidor.url, '/api/superadmin/resumen', { token: superadmin });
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

    const lista = await peticion(servidor.url, '/api/superadmin/bloqueos-seguridad', { token: superadmin });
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
    expect((await peticion(servidor.url, ruta, { token: superadmin, body: { motivo: 'ok' } })).status).toBe(
      200,
    );
    expect((await login(CAJERO.email, CAJERO.password)).status).toBe(200);
    const despues = await peticion(servidor.url, '/api/superadmin/bloqueos-seguridad', { token: superadmin });
    expect(despues.json).toMatchObject({ totalBloqueados: 0, bloqueos: [{ estado: 'REACTIVADO' }] });
    const otro = await peticion(servidor.url, '/api/superadmin/bloqueos-seguridad/999/desbloquear', {
      token: superadmin,
      body: {},
    });
    expect(otro.status).toBe(404);
  });

  it('changes the own password only with the current one', async () => {
    const token = await tokenDe(servidor.url, CAJERO.email, CANAL_PRIVATE);
    const cambiar = (passwordActual: string, passwordNueva: string) =>
      peticion(servidor.url, '/api/cuenta/password', {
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
