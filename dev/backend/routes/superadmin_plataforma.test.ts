// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { CANAL_PRIVATE, servidorDePrueba } from '../servidor_prueba';

/**
 * Replies are read as loose records, so each field is narrowed with a cast at the point where a
 * test uses it.
 */
type Mapa = Record<string, unknown>;
let superadmin: string;
/**
 * The callback receives the server's address and stores the administrator's token in the shared
 * `superadmin` variable. `get` and `post` read that variable when they are called, which is why
 * they can be defined before the token exists.
 */
const servidor = servidorDePrueba(async (url) => {
  superadmin = await tokenDe(url, 'superadmin@tramuva.cl');
});

/**
 * Returns only the parsed body and drops the status, so a test that expects a refusal calls
 * `peticion` directly instead.
 */
const get = async (ruta: string) => (await peticion(servidor.url, ruta, { token: superadmin })).json as Mapa;
const post = (ruta: string, body: unknown) => peticion(servidor.url, ruta, { token: superadmin, body });

describe('platform operations', () => {
  it('answer the platform administrator only', async () => {
    const admin = await tokenDe(servidor.url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
    for (const ruta of [
      '/api/superadmin/estado-operativo',
      '/api/superadmin/cuentas-comerciales',
      '/api/superadmin/configuracion-correo',
      '/api/superadmin/comunicados',
    ]) {
      // The two refusals are distinct: a valid token of another role gives 403, while a request
      // with no token gives 401.
      expect((await peticion(servidor.url, ruta, { token: admin })).status).toBe(403);
      expect((await peticion(servidor.url, ruta)).status).toBe(401);
    }
  });

  it('the status counts vehicles inside and marks a suspended tenant, with the filters', async () => {
    const cajero = await tokenDe(servidor.url, 'cajero@private.tramuva.cl', CANAL_PRIVATE);
    // Puts a vehicle inside car park 1, so that the count and the last activity checked below have
    // something to report.
    const entrada = await peticion(servidor.url, '/api/entradas', {
      token: cajero,
      body: { patente: 'ZZTT11', tipo: 'Auto', color: 'Rojo' },
    });
    expect(entrada.status).toBeLessThan(300);
    await peticion(servidor.url, '/api/superadmin/clientes/3/estado', {
      method: 'PATCH',
      token: superadmin,
      body: { estado: 'suspendido', motivo: 'Convenio vencido' },
    });

    const todo = await get('/api/superadmin/estado-operativo');
    const filas = todo.estacionamientos as Mapa[];
    const privado = filas.find((f) => f.id === 1) as Mapa;
    // The check is a lower bound, so vehicles already inside car park 1 do not break it.
    expect(privado.vehiculosDentro).toBeGreaterThanOrEqual(1);
    // The field is null for a car park with no recorded activity, so a string here shows that the
    // entry was taken into account.
    expect(typeof privado.ultimaActividad).toBe('string');
    // The comparison covers the whole list: a locked user or an overlong shift in car park 3 would
    // add an alert and fail it. The reason sent with the suspension has to reappear inside the
    // message.
    expect(filas.find((f) => f.id === 3)?.alertas).toEqual([
      { codigo: 'CLIENTE_SUSPENDIDO', severidad: 'alta', mensaje: 'Suspendido: Convenio vencido' },
    ]);
    expect(todo.resumen).toMatchObject({
      totalEstacionamientos: filas.length,
      estacionamientosConAlertas: 1,
    });

    // Car park 1 has a vehicle inside but no alert, so the filter must leave it out and return the
    // suspended one alone.
    const alertas = await get('/api/superadmin/estado-operativo?filtroEstado=con_alertas');
    expect((alertas.estacionamientos as Mapa[]).map((f) => f.id)).toEqual([3]);
    // The search text is in capitals on purpose: both sides are lowercased before matching. Both
    // filters must hold for a row to be returned.
    const municipales = await get('/api/superadmin/estado-operativo?tipoOperacion=MUNICIPAL&busqueda=MAIP');
    expect((municipales.estacionamientos as Mapa[]).map((f) => f.id)).toEqual([3]);
    expect(
      (await peticion(servidor.url, '/api/superadmin/estado-operativo?filtroEstado=x', { token: superadmin }))
        .status,
    ).toBe(400);
  });

  it('associates a standalone car park to an account and refuses what breaks the rules', async () => {
    const cuentas = (await get('/api/superadmin/cuentas-comerciales')).cuentas as Array<{
      id: number;
      modalidades: Mapa[];
    }>;
    // Looks an account up by a car park it contains, because account ids are handed out by the
    // server and are not fixed by the test.
    const de = (estacionamientoId: number) =>
      cuentas.find((c) => c.modalidades.some((m) => m.estacionamientoId === estacionamientoId)) as {
        id: number;
      };
    const privada = de(1).id;
    const ruta = `/api/superadmin/cuentas-comerciales/${privada}/modalidades`;
    const calle = 'Municipalidad de Valparaíso - Parquímetros';

    // Each case breaks one rule: the name in capitals fails the exact comparison, "abcd" has four
    // characters where five are needed, and car park 99 is not found before its confirmation is
    // even compared.
    const malos: Array<[Mapa, number]> = [
      [{ estacionamientoId: 2, confirmacion: calle.toUpperCase(), motivo: 'Mismo cliente' }, 400],
      [{ estacionamientoId: 2, confirmacion: calle, motivo: 'abcd' }, 400],
      [{ estacionamientoId: 99, confirmacion: calle, motivo: 'Mismo cliente' }, 404],
    ];
    for (const [body, status] of malos) expect((await post(ruta, body)).status).toBe(status);

    const ok = await post(ruta, { estacionamientoId: 2, confirmacion: calle, motivo: 'Mismo cliente' });
    expect(ok.json).toMatchObject({
      yaAsociada: false,
      accesoCompartido: false,
      facturacion: 'por_estacionamiento',
    });
    // Repeating the same request is not an error. Membership is tested before the conflict rules,
    // so the answer is a success with `yaAsociada` set to true.
    const otra = await post(ruta, { estacionamientoId: 2, confirmacion: calle, motivo: 'Mismo cliente' });
    expect(otra.json).toMatchObject({ yaAsociada: true });

    // The street car park now shares its account: it cannot move to the impound lot's.
    const aparcadero = de(3).id;
    const compartida = await post(`/api/superadmin/cuentas-comerciales/${aparcadero}/modalidades`, {
      estacionamientoId: 2,
      confirmacion: calle,
      motivo: 'Mismo cliente',
    });
    // The conflict comes from the origin account, which now holds car parks 1 and 2; only a car
    // park that is alone in its account may move.
    expect(compartida.status).toBe(409);
    const despues = (await get('/api/superadmin/cuentas-comerciales')).cuentas as Array<{
      modalidades: Mapa[];
    }>;
    // `cuentas` was read before the association. The account that car park 2 left became empty and
    // was dropped, so there is exactly one fewer.
    expect(despues).toHaveLength(cuentas.length - 1);
  });

  it('keeps the mail settings as sent, tests them, and masks the credentials in the request log', async () => {
    const ajustes = {
      remitente: 'avisos@tramuva.cl',
      nombreRemitente: 'Avisos',
      proveedor: 'resend',
      apiKey: 're_secreta_123',
      smtpPass: '',
      activo: false,
    };
    expect((await post('/api/superadmin/configuracion-correo', ajustes)).status).toBe(200);
    // `toEqual` requires exactly the six fields that were sent, so adding a field to this reply,
    // even an `ok` flag, would fail here.
    expect(await get('/api/superadmin/configuracion-correo')).toEqual(ajustes);
    expect(
      (await post('/api/superadmin/configuracion-correo', { ...ajustes, remitente: 'sin-arroba' })).status,
    ).toBe(400);

    // The test send takes the same fields without `activo`. The settings saved above have it as
    // false, yet the send below still succeeds, because that route works from its own body and not
    // from what is saved.
    const { activo: _activo, ...prueba } = ajustes;
    const correcta = await post('/api/superadmin/configuracion-correo/probar', {
      ...prueba,
      correoDestino: 'a@b.cl',
    });
    expect(correcta.json).toMatchObject({ ok: true });
    // The provider is "resend", so `apiKey` is the credential that counts. Leaving it blank is
    // reported as `ok: false` in the body.
    const sinClave = await post('/api/superadmin/configuracion-correo/probar', {
      ...prueba,
      apiKey: '',
      correoDestino: 'a@b.cl',
    });
    expect(sinClave.json).toMatchObject({ ok: false });
    // The switch goes on only after the successful send, since from here on the mail server is
    // expected to refuse.
    await peticion(servidor.url, '/__control/switches', { body: { fallarEnviosCorreo: true } });
    const rechazada = await post('/api/superadmin/configuracion-correo/probar', {
      ...prueba,
      correoDestino: 'a@b.cl',
    });
    expect(rechazada.json).toMatchObject({ ok: false, mensaje: expect.stringContaining('rechazó') });

    // The key was sent in several request bodies by now, both to save and to test, so one unmasked
    // entry is enough to fail this.
    const registro = await peticion(servidor.url, '/__control/requests');
    expect(registro.texto).not.toContain('re_secreta_123');
  });

  it('sends an announcement to the chosen tenants and counts their administrators', async () => {
    // The suspension comes first because it decides how the tenants split between the two
    // announcements below.
    await peticion(servidor.url, '/api/superadmin/clientes/3/estado', {
      method: 'PATCH',
      token: superadmin,
      body: { estado: 'suspendido', motivo: 'Convenio vencido' },
    });
    // A subject made only of a space must be refused just like an empty one.
    expect((await post('/api/superadmin/comunicados/enviar', { asunto: ' ', mensaje: 'x' })).status).toBe(
      400,
    );
    const activos = await post('/api/superadmin/comunicados/enviar', {
      asunto: 'Mantención',
      mensaje: 'El domingo.',
      destinatariosTipo: 'activos',
    });
    const suspendidos = await post('/api/superadmin/comunicados/enviar', {
      asunto: 'Deuda',
      mensaje: 'Regularice.',
      destinatariosTipo: 'suspendidos',
    });
    // Private admin + the two street tenants' admins are active; the impound-lot admin is the one suspended.
    expect((activos.json as Mapa).totalEnviados).toBe(3);
    // The two audiences do not overlap: suspending tenant 3 moves its administrator out of the
    // first count and into this one.
    expect((suspendidos.json as Mapa).totalEnviados).toBe(1);
    const historial = (await get('/api/superadmin/comunicados')).comunicados as Mapa[];
    // The newest announcement comes first, although "Mantención" was sent before "Deuda".
    expect(historial.map((c) => [c.asunto, c.totalEnviados, c.destinatariosTipo])).toEqual([
      ['Deuda', 1, 'suspendidos'],
      ['Mantención', 3, 'activos'],
    ]);
  });
});
