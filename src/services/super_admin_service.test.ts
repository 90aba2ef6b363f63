/*
 * Exercises the administrator's client against a fake server: a test registers an answer per
 * method and path, calls the service, then inspects the result and the recorded requests. The
 * state checked includes the session kept by `ApiClient`, so the process is rebuilt before each
 * test and, for the signed-in operations, a session is saved first. A table covers what the
 * operations have in common (route, body, accepted statuses, default error text), and separate
 * tests cover answers that need interpreting: setup state, tenants, support access, commercial
 * terms and the operational status with its fallback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type RespuestaFalsa, reiniciarProceso, SUPERADMIN } from '../test_support/banco_pruebas_shell';
import { ApiClient } from './api_client';
import { ApiSuperAdminException, SuperAdminService } from './super_admin_service';

describe('SuperAdminService.requiereConfiguracionInicial', () => {
  let proceso: ReturnType<typeof reiniciarProceso>;
  beforeEach(() => {
    proceso = reiniciarProceso();
  });

  // Each row holds a title, the server's answer and the expected result. Keys are tried in a fixed
  // order and the first one holding a real boolean decides: `requiereConfiguracion: false` wins
  // over a later true, whereas the text 'true' is passed over. The "configurado" keys are read
  // negated, so false there means setup is required. With no boolean found, as for a list or an
  // empty body, the answer is false.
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
    // The setup state is asked for through the public request, before any owner account need
    // exist, so no credentials may be attached.
    expect(proceso.servidor.solicitudes[0].headers.Authorization).toBeUndefined();
  });

  it('fails on another status with the server message or its own text; no answer passes through', async () => {
    // The padded message checks the trimming: the exception carries 'No disponible' along with the
    // status.
    proceso.servidor.en('GET /api/setup/estado', { status: 404, body: { mensaje: '  No disponible ' } });
    await expect(new SuperAdminService().requiereConfiguracionInicial()).rejects.toEqual(
      new ApiSuperAdminException('No disponible', 404),
    );
    // HTML does not decode as JSON, so it counts as an empty object without a "mensaje" and the
    // operation's own text is used.
    proceso.servidor.en('GET /api/setup/estado', { status: 500, texto: '<html>' });
    await expect(new SuperAdminService().requiereConfiguracionInicial()).rejects.toMatchObject({
      mensaje: 'No se pudo comprobar la configuración inicial.',
      statusCode: 500,
    });
    // Without an answer there is no status to report, so the transport's `TypeError` must reach
    // the caller unwrapped; callers can thus tell a refusal from a lost connection.
    proceso.servidor.en('GET /api/setup/estado', 'sin-conexion');
    await expect(new SuperAdminService().requiereConfiguracionInicial()).rejects.toBeInstanceOf(TypeError);
  });
});

/**
 * Takes the service as a parameter so that the table can describe a call once and the test can
 * repeat it on a new instance for each status.
 */
type Llamada = (s: SuperAdminService) => Promise<unknown>;

describe('SuperAdminService operations', () => {
  let proceso: ReturnType<typeof reiniciarProceso>;
  beforeEach(async () => {
    proceso = reiniciarProceso();
    // The base URL is cached in a static field that outlives a single test; clearing it makes the
    // service read the configuration again.
    SuperAdminService._reiniciarParaPruebas();
    // Awaited so that the session is in place before a test sends its first request. It belongs to
    // no car park, hence the null, which the support tests later see replaced.
    await ApiClient.guardarSesion({
      token: 'tok-admin',
      usuarioId: 1,
      estacionamientoId: null,
      usuario: SUPERADMIN,
    });
  });

  // Columns: title, call, route, exact body sent (undefined when there is none), accepted statuses
  // and default error text. Bodies are compared as text, so key order matters: `eliminarCliente`
  // takes the confirmation first but sends "motivo" first. The association row passes ' SI ' and '
  // m ' to show that both are trimmed before sending. Only the creating operations also accept
  // 201.
  const operaciones: Array<[string, Llamada, string, string | undefined, number[], string]> = [
    [
      'obtenerResumen',
      (s) => s.obtenerResumen(),
      'GET /api/superadmin/resumen',
      undefined,
      [200],
      'No se pudo cargar el resumen general.',
    ],
    [
      'obtenerBloqueosSeguridad',
      (s) => s.obtenerBloqueosSeguridad(),
      'GET /api/superadmin/bloqueos-seguridad',
      undefined,
      [200],
      'No se pudieron consultar los bloqueos de seguridad.',
    ],
    [
      'desbloquearCuenta',
      (s) => s.desbloquearCuenta(7),
      'POST /api/superadmin/bloqueos-seguridad/7/desbloquear',
      '{"motivo":"Reactivación autorizada por SuperAdministrador"}',
      [200],
      'No se pudo reactivar la cuenta.',
    ],
    [
      'cambiarPasswordPropia',
      (s) => s.cambiarPasswordPropia('a', 'b'),
      'PATCH /api/cuenta/password',
      '{"passwordActual":"a","passwordNueva":"b"}',
      [200],
      'No se pudo cambiar la contraseña.',
    ],
    [
      'obtenerClientes',
      (s) => s.obtenerClientes(),
      'GET /api/superadmin/clientes',
      undefined,
      [200],
      'No se pudo cargar la lista de clientes.',
    ],
    [
      'obtenerCliente',
      (s) => s.obtenerCliente(3),
      'GET /api/superadmin/clientes/3',
      undefined,
      [200],
      'No se pudo cargar el cliente.',
    ],
    [
      'crearCliente',
      (s) => s.crearCliente({ nombre: 'N', rut: 'R' }),
      'POST /api/superadmin/clientes',
      '{"nombre":"N","rut":"R"}',
      [200, 201],
      'No se pudo crear el cliente.',
    ],
    [
      'actualizarCliente',
      (s) => s.actualizarCliente(3, { nombre: 'N' }),
      'PUT /api/superadmin/clientes/3',
      '{"nombre":"N"}',
      [200],
      'No se pudo actualizar el cliente.',
    ],
    [
      'cambiarEstado',
      (s) => s.cambiarEstado(3, 'suspendido', 'm'),
      'PATCH /api/superadmin/clientes/3/estado',
      '{"estado":"suspendido","motivo":"m"}',
      [200],
      'No se pudo cambiar el estado del cliente.',
    ],
    [
      'eliminarCliente',
      (s) => s.eliminarCliente(3, 'ELIMINAR', 'm'),
      'DELETE /api/superadmin/clientes/3',
      '{"motivo":"m","confirmacion":"ELIMINAR"}',
      [200],
      'No se pudo eliminar el estacionamiento.',
    ],
    [
      'crearAdministrador',
      (s) => s.crearAdministrador(3, 'N', 'e@x.cl', 'p'),
      'POST /api/superadmin/clientes/3/administradores',
      '{"nombre":"N","email":"e@x.cl","password":"p"}',
      [200, 201],
      'No se pudo crear el administrador.',
    ],
    [
      'restablecerPassword',
      (s) => s.restablecerPassword(3, 9, 'p'),
      'PATCH /api/superadmin/clientes/3/administradores/9/password',
      '{"password":"p"}',
      [200],
      'No se pudo restablecer la contraseña.',
    ],
    [
      'entrarModoSoporte',
      (s) => s.entrarModoSoporte(3, 'm'),
      'POST /api/superadmin/clientes/3/entrar-soporte',
      '{"motivo":"m"}',
      [200],
      'No se pudo iniciar el modo soporte.',
    ],
    [
      'asociarModalidadCuentaComercial',
      (s) => s.asociarModalidadCuentaComercial(2, 5, ' SI ', ' m '),
      'POST /api/superadmin/cuentas-comerciales/2/modalidades',
      '{"estacionamientoId":5,"confirmacion":"SI","motivo":"m"}',
      [200],
      'No se pudo asociar la modalidad.',
    ],
    [
      'configurarSuperAdmin',
      (s) => s.configurarSuperAdmin({ claveConfiguracion: 'C', email: 'e', nombre: 'N', password: 'p' }),
      'POST /api/setup/superadmin',
      '{"nombre":"N","email":"e","password":"p","claveConfiguracion":"C"}',
      [200, 201],
      'No se pudo crear el SuperAdministrador.',
    ],
  ];

  it.each(operaciones)(
    '%s: request, accepted statuses and default text',
    async (_n, llamar, ruta, cuerpo, aceptados, texto) => {
      // One body has to satisfy every row. The association refuses any billing other than
      // 'por_estacionamiento', so that key must stay; the support row finds no token here and
      // therefore starts no session.
      const okBody = { facturacion: 'por_estacionamiento', cuentas: [] };
      // Success means only that the call does not reject; what it returns is left to the tests
      // further down.
      for (const status of aceptados) {
        proceso.servidor.en(ruta, { status, body: okBody });
        await llamar(new SuperAdminService());
      }
      // Finds the first request on this route, the one answered with the first accepted status. It
      // is looked up before the refused statuses are tried.
      const enviada = proceso.servidor.solicitudes.find((s) => s.ruta === ruta)!;
      expect(enviada.body).toBe(cuerpo);
      expect(enviada.headers['Idempotency-Key']).toBeUndefined();
      // Statuses the row accepts are taken out: for a row with [200], 201 must be refused too,
      // while a row with [200, 201] is left with 400 and 500.
      for (const status of [201, 400, 500].filter((s) => !aceptados.includes(s))) {
        // The message is blank once trimmed, so the default text must appear; "error" and "codigo"
        // are there to prove they are not used in its place.
        proceso.servidor.en(ruta, { status, body: { mensaje: '   ', error: 'otro', codigo: 'X' } });
        await expect(llamar(new SuperAdminService())).rejects.toEqual(
          new ApiSuperAdminException(texto, status),
        );
      }
    },
  );

  it('takes the trimmed "mensaje" only; no answer passes the transport error through', async () => {
    proceso.servidor.en('GET /api/superadmin/resumen', {
      status: 409,
      body: { mensaje: '  Ya existe  ', error: 'x' },
    });
    await expect(new SuperAdminService().obtenerResumen()).rejects.toEqual(
      new ApiSuperAdminException('Ya existe', 409),
    );
    // Only the status is checked here, since the default text for an unreadable body is the same
    // path as for a blank message.
    proceso.servidor.en('GET /api/superadmin/resumen', { status: 502, texto: '<html>' });
    await expect(new SuperAdminService().obtenerResumen()).rejects.toMatchObject({ statusCode: 502 });
    proceso.servidor.en('GET /api/superadmin/resumen', 'sin-conexion');
    await expect(new SuperAdminService().obtenerResumen()).rejects.toBeInstanceOf(TypeError);
  });

  // The counters may come wrapped in "resumen" or bare; both forms must give the caller the same
  // flat map.
  it('reads the summary object or the whole answer', async () => {
    proceso.servidor.en('GET /api/superadmin/resumen', {
      status: 200,
      body: { resumen: { totalClientes: 4 } },
    });
    expect(await new SuperAdminService().obtenerResumen()).toEqual({ totalClientes: 4 });
    proceso.servidor.en('GET /api/superadmin/resumen', { status: 200, body: { totalClientes: 5 } });
    expect(await new SuperAdminService().obtenerResumen()).toEqual({ totalClientes: 5 });
  });

  // The last column lists the names expected after reading. A bare list and one under "clientes"
  // are both accepted, and the entry 3 is dropped because it is no object. A "clientes" of the
  // wrong shape gives an empty list, not an error.
  it.each<[string, RespuestaFalsa, string[]]>([
    ['a list', { status: 200, body: [{ id: 1, nombre: 'A' }, 3, { id: 2, nombre: 'B' }] }, ['A', 'B']],
    ['an object with "clientes"', { status: 200, body: { clientes: [{ id: 1, nombre: 'A' }] } }, ['A']],
    ['"clientes" that is no list', { status: 200, body: { clientes: {} } }, []],
    // A fee written as text used to make the whole list unreadable.
    ['a daily fee as text', { status: 200, body: [{ id: 1, nombre: 'A', tarifaDiaria: '2500' }] }, ['A']],
  ])('lists tenants from %s', async (_caso, respuesta, nombres) => {
    proceso.servidor.en('GET /api/superadmin/clientes', respuesta);
    expect((await new SuperAdminService().obtenerClientes()).map((c) => c.nombre)).toEqual(nombres);
  });

  it('puts a hostile search or type into one parameter each', async () => {
    proceso.servidor.en('GET /api/superadmin/clientes', { status: 200, body: [] });
    // The value contains &, = and #, which would split or cut the query if it were pasted into the
    // URL unencoded.
    await new SuperAdminService().obtenerClientes('PRIVATE&x=1#%');
    // This answer must be acceptable as it stands: otherwise the fallback would send two more
    // requests, and the last two examined below would be the wrong ones.
    proceso.servidor.en('GET /api/superadmin/estado-operativo', {
      status: 200,
      body: { ok: true, estacionamientos: [] },
    });
    await new SuperAdminService().obtenerEstadoOperativo({
      busqueda: 'a&filtroEstado=b#c%',
      filtroEstado: 'activo',
    });
    // The last two requests, in the order they were sent; parsing their URLs undoes the encoding
    // and shows what a server would read.
    const [clientes, estado] = proceso.servidor.solicitudes.slice(-2).map((s) => new URL(s.url).searchParams);
    expect([...clientes.entries()]).toEqual([['tipoOperacion', 'PRIVATE&x=1#%']]);
    // Entries are compared in order: page and limit are set first, then the filter, then the
    // search. The type was not given, so it must not appear at all, not even empty.
    expect([...estado.entries()]).toEqual([
      ['pagina', '1'],
      ['limite', '20'],
      ['filtroEstado', 'activo'],
      ['busqueda', 'a&filtroEstado=b#c%'],
    ]);
  });

  // The inner list is empty on purpose: when the answer also has a list beside "cliente", that one
  // replaces the entity's own, so administrator 8 must show up.
  it("takes a tenant's administrators from the outer list", async () => {
    proceso.servidor.en('GET /api/superadmin/clientes/3', {
      status: 200,
      body: {
        cliente: { id: 3, nombre: 'C', administradores: [] },
        administradores: [{ id: 8, nombre: 'Ana' }],
      },
    });
    const cliente = await new SuperAdminService().obtenerCliente(3);
    expect([cliente.nombre, cliente.administradores.map((a) => a.id)]).toEqual(['C', [8]]);
  });

  describe('support access', () => {
    // The user id comes as the text '15' and must be read as the number 15. The summary request
    // afterwards proves that the session was already switched when the call returned, as its
    // header carries the support token in place of the administrator's.
    it('hands the support session over: the next request carries its token', async () => {
      proceso.servidor.en('POST /api/superadmin/clientes/3/entrar-soporte', {
        status: 200,
        body: { token: 'tok-soporte', usuario: { id: '15' }, estacionamiento: { id: 7 } },
      });
      await new SuperAdminService().entrarModoSoporte(3, 'revisión');
      expect(ApiClient.estaEnModoSoporte).toBe(true);
      expect(ApiClient.contextoActual).toMatchObject({ usuarioId: 15, estacionamientoId: 7 });
      proceso.servidor.en('GET /api/superadmin/resumen', { status: 200, body: {} });
      await new SuperAdminService().obtenerResumen();
      expect(proceso.servidor.solicitudes.at(-1)!.headers.Authorization).toBe('Bearer tok-soporte');
    });

    // Each row spoils one thing the session needs: 'abc' does not parse, 0 parses but is below 1,
    // and the others lack a whole part.
    it.each<[string, Record<string, unknown>]>([
      // Acting as some default user of the tenant would be worse than refusing.
      ['a user id that is no number', { token: 't', usuario: { id: 'abc' }, estacionamiento: { id: 7 } }],
      ['a user id below 1', { token: 't', usuario: { id: 0 }, estacionamiento: { id: 7 } }],
      ['no car park', { token: 't', usuario: { id: 15 } }],
      ['no token', { usuario: { id: 15 }, estacionamiento: { id: 7 } }],
    ])('starts nothing with %s and returns the answer', async (_caso, body) => {
      proceso.servidor.en('POST /api/superadmin/clientes/3/entrar-soporte', { status: 200, body });
      // The call does not reject, so a caller cannot take its completion as proof that support
      // mode began; `estaEnModoSoporte` tells that.
      expect(await new SuperAdminService().entrarModoSoporte(3, 'm')).toEqual(body);
      expect(ApiClient.estaEnModoSoporte).toBe(false);
    });

    // Unlike the user id, the car-park id has a substitute: 'x' does not parse, so the id passed
    // to the call, 3, is used.
    it('falls back to the tenant id for an unreadable car-park id', async () => {
      proceso.servidor.en('POST /api/superadmin/clientes/3/entrar-soporte', {
        status: 200,
        body: { token: 't', usuario: { id: 15 }, estacionamiento: { id: 'x' } },
      });
      await new SuperAdminService().entrarModoSoporte(3, 'm');
      expect(ApiClient.contextoActual).toMatchObject({ usuarioId: 15, estacionamientoId: 3 });
    });
  });

  it('commercial accounts: drops ids below 1, refuses an answer without a list', async () => {
    // Two filters are at work: 'x' is removed for being no object before a record is built, and id
    // 0 afterwards, by the check on the finished record.
    proceso.servidor.en('GET /api/superadmin/cuentas-comerciales', {
      status: 200,
      body: { cuentas: [{ id: 0 }, { id: 2, nombre: 'B' }, 'x'] },
    });
    expect((await new SuperAdminService().obtenerCuentasComerciales()).map((c) => c.id)).toEqual([2]);
    // A 200 without "cuentas" is an error instead of an empty portfolio. The exception has no
    // status code, because the status itself was accepted.
    proceso.servidor.en('GET /api/superadmin/cuentas-comerciales', { status: 200, body: {} });
    await expect(new SuperAdminService().obtenerCuentasComerciales()).rejects.toEqual(
      new ApiSuperAdminException('La API entregó una cartera comercial inválida.'),
    );
  });

  // A missing "accesoCompartido" counts as not shared, so the first row passes. Either shared
  // access or another kind of billing is enough to be refused, as the last two rows show one at a
  // time.
  it.each<[Record<string, unknown>, boolean]>([
    [{ facturacion: 'por_estacionamiento' }, true],
    [{ facturacion: 'por_estacionamiento', yaAsociada: true, accesoCompartido: false }, true],
    [{ accesoCompartido: true, facturacion: 'por_estacionamiento' }, false],
    [{ accesoCompartido: false, facturacion: 'por_cuenta' }, false],
  ])('association terms %j accepted: %s', async (body, aceptado) => {
    proceso.servidor.en('POST /api/superadmin/cuentas-comerciales/2/modalidades', { status: 200, body });
    // Kept as a promise so that one call can be checked for either outcome. A rejection here comes
    // after the server has answered 200: it reports the terms and does not undo the association.
    const promesa = new SuperAdminService().asociarModalidadCuentaComercial(2, 5, 'SI', 'm');
    if (aceptado) await expect(promesa).resolves.toBeDefined();
    else
      await expect(promesa).rejects.toEqual(
        new ApiSuperAdminException(
          'La API devolvió condiciones comerciales inesperadas. Verifica la asociación.',
        ),
      );
  });

  describe('operational status fallback', () => {
    // One active tenant and two suspended, one with a reason and one without, so filters, counts
    // and both alert texts can be told apart.
    const clientes = [
      { id: 1, nombre: 'Centro Norte', rut: '76123456-7', estado: 'activo' },
      { id: 2, nombre: 'Plaza Sur', rut: '77000111-2', estado: 'suspendido', motivoSuspension: 'Deuda' },
      { id: 3, nombre: 'Mall Oeste', rut: '78000222-3', estado: 'suspendido' },
    ];
    // The fallback asks for the tenants and then for the summary. The summary is left empty so
    // that the total has to come from the length of the tenant list.
    beforeEach(() => {
      proceso.servidor.en('GET /api/superadmin/clientes', { status: 200, body: clientes });
      proceso.servidor.en('GET /api/superadmin/resumen', { status: 200, body: { resumen: {} } });
    });

    // Each answer misses the conditions for use in its own way: no "estacionamientos" key, an "ok"
    // that is not the boolean true, a status other than 200, or a request that throws.
    it.each<[string, RespuestaFalsa]>([
      ['"ok" without "estacionamientos"', { status: 200, body: { ok: true } }],
      ['"ok" as text', { status: 200, body: { ok: 'true', estacionamientos: [] } }],
      ['a 500', { status: 500, body: {} }],
      ['no connection', 'sin-conexion'],
    ])('builds the answer from the tenants on %s', async (_caso, respuesta) => {
      proceso.servidor.en('GET /api/superadmin/estado-operativo', respuesta);
      const r = await new SuperAdminService().obtenerEstadoOperativo({ filtroEstado: 'activo' });
      // The totals are computed before the filter applies: 3 tenants and 2 with alerts, although
      // only the active one is listed. The vehicle and shift figures are fixed at 0, since the
      // tenant list does not tell them.
      expect(r.resumen).toEqual({
        totalEstacionamientos: 3,
        totalVehiculosDentro: 0,
        totalTurnosAbiertos: 0,
        estacionamientosConAlertas: 2,
      });
      // The page total, in contrast, counts the rows left after filtering, here 1.
      expect(r.paginacion).toEqual({ pagina: 1, limite: 20, total: 1, paginasTotal: 1 });
      expect((r.estacionamientos as Array<{ id: number }>).map((f) => f.id)).toEqual([1]);
    });

    it('searches name, RUT and business name without case; suspended rows carry the alert', async () => {
      proceso.servidor.en('GET /api/superadmin/estado-operativo', { status: 404, body: {} });
      // The digits occur only in the RUT 77000111-2, so a single row must come back, and its alert
      // quotes the stored reason.
      const porRut = await new SuperAdminService().obtenerEstadoOperativo({ busqueda: '77000' });
      expect(porRut.estacionamientos).toEqual([
        expect.objectContaining({
          id: 2,
          alertas: [{ codigo: 'CLIENTE_SUSPENDIDO', severidad: 'alta', mensaje: 'Suspendido: Deuda' }],
        }),
      ]);
      // Both sides are lowercased, so 'MALL' finds 'Mall Oeste'. That tenant has no suspension
      // reason, which selects the general alert text.
      const porNombre = await new SuperAdminService().obtenerEstadoOperativo({ busqueda: 'MALL' });
      expect((porNombre.estacionamientos as Array<Record<string, unknown>>)[0].alertas).toEqual([
        { codigo: 'CLIENTE_SUSPENDIDO', severidad: 'alta', mensaje: 'Cliente con servicio suspendido' },
      ]);
    });

    // The failure of the status request is swallowed, but the fallback runs outside that
    // protection, so the caller sees the tenant list's 503 and not the first 500.
    it('fails when the fallback itself fails', async () => {
      proceso.servidor.en('GET /api/superadmin/estado-operativo', { status: 500, body: {} });
      proceso.servidor.en('GET /api/superadmin/clientes', { status: 503, body: {} });
      await expect(new SuperAdminService().obtenerEstadoOperativo()).rejects.toMatchObject({
        statusCode: 503,
      });
    });
  });
});
