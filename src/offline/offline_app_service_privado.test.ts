// @vitest-environment node
// The private car park's offline layer end to end: the facade over a real in-memory store,
// replaying against the simulated back end over https.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../../dev/backend/cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../../dev/backend/servidor';
import { ApiConfig } from '../config/api_config';
import { ApiClient } from '../services/api_client';
import { clienteEnServidor } from '../test_support/cliente_en_servidor';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import { CLAVE_COMPROBANTES_LOCALES, CLAVE_COMPROBANTES_SINCRONIZADOS } from './comprobantes_offline';
import {
  type ErrorOperacionOffline,
  OfflineAppService,
  type OperacionSincronizacionOffline,
} from './offline_app_service';
import { ResumenSincronizacionOffline } from './resumen_sincronizacion';
import { OperacionesPendientesCompanion, TramuvaLocalDatabase } from './tramuva_local_database';

/**
 * Spread into the cashier's login body and passed to tokenDe for the administrator, so both
 * sessions name the same operation type and product segment.
 */
const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };

/**
 * One entry of the request log kept by the simulated server. Requests cut by the connection switch
 * are logged too, with dropped set, so a test that counts deliveries has to filter them out first.
 */
interface PeticionVista {
  method: string;
  path: string;
  idempotencyKey: string | null;
  body: unknown;
  status: number | null;
  dropped: boolean;
  replayed: boolean;
}

/**
 * Shared by all tests: the server lives for the whole run, while the database, preferences and
 * facade are rebuilt before each test. E and U are filled from the login answer, so they hold no
 * value until iniciarSesionCajero has run.
 */
let servidor: ServidorSimulado;
let db: TramuvaLocalDatabase;
let prefs: PreferenciasMemoria;
let servicio: OfflineAppService;
let E: number;
let U: number;

/**
 * Leaves the body key out entirely when no body is given, which is how the request log is read. An
 * empty object still counts as a body, as in the reset call.
 */
const control = (ruta: string, body?: unknown) =>
  peticion(servidor.url, `/__control/${ruta}`, body === undefined ? {} : { body });

/**
 * Keeps only /api/ traffic and drops logins, because tokenDe signs in whenever a test needs an
 * administrator. Direct calls that a test makes as another terminal do stay in the list, so some
 * tests filter further by idempotency key.
 */
async function peticionesApi(): Promise<PeticionVista[]> {
  const r = await control('requests');
  return (r.json as { requests: PeticionVista[] }).requests.filter(
    (p) => p.path.startsWith('/api/') && p.path !== '/api/login',
  );
}

/**
 * Signs in with a plain request and then stores the session in ApiClient by hand. ApiClient holds
 * the session for the whole module, so the facade picks it up without receiving it as an argument.
 */
async function iniciarSesionCajero(): Promise<void> {
  const login = await peticion(servidor.url, '/api/login', {
    body: { email: 'cajero@private.tramuva.cl', password: 'Private.Cajero1', ...PRIVATE },
  });
  const { token, usuario } = login.json as {
    token: string;
    usuario: { id: number; estacionamientoId: number };
  };
  E = usuario.estacionamientoId;
  U = usuario.id;
  await ApiClient.guardarSesion({ token, usuarioId: U, estacionamientoId: E, usuario });
}

/**
 * Ordering by id gives the order of recording, which lets tests address rows by position: index 0
 * is the operation recorded first.
 */
const colaLocal = () => db.seleccionar(db.operacionesPendientes, (q) => q.orderBy('id'));
const movimientosLocales = () => db.seleccionar(db.movimientosLocales, (q) => q.orderBy('clave_local'));
const haceMinutos = (minutos: number) => new Date(Date.now() - minutos * 60_000);

/**
 * The default entry time is computed on each call, so it lies 30 minutes before that call. Tests
 * that need a different stay, or a second visit of the same plate, pass their own time.
 */
function entradaOffline(clave: string, patente: string, horaEntrada = haceMinutos(30)) {
  return servicio.registrarEntrada({
    clave,
    patente,
    tipo: 'Auto',
    color: 'Rojo',
    observacion: '',
    horaEntrada,
  });
}

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address must be read from
  // servidor.url. The test controls enable the /__control/ routes used for resets, switches and
  // the request log.
  servidor = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => servidor.cerrar());

// The order matters: the server is reset first, the client is pointed at it, and only then does
// the cashier sign in. The log is cleared last on the server side so that setup traffic does not
// show up in the assertions.
beforeEach(async () => {
  await control('reset', {});
  await clienteEnServidor(servidor.url);
  await iniciarSesionCajero();
  await peticion(servidor.url, '/__control/requests', { method: 'DELETE' });
  db = TramuvaLocalDatabase.enMemoria();
  prefs = new PreferenciasMemoria();
  // Preferences are handed over as a function that reads the current variable, and the database is
  // the same instance the tests inspect directly.
  servicio = OfflineAppService._internal(db, { preferencias: () => prefs });
});

// The client and its configuration are module-wide state, so they must be reset or a session and
// server address would leak into the next test.
afterEach(async () => {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  await db.close();
});

describe('offline entry and exit, then one replay', () => {
  it('reaches the server once, in order, with their keys, and confirms the local queue', async () => {
    // The state is fetched while the connection still works; the switch after it cuts everything,
    // so both operations below are recorded without the server.
    await servicio.sincronizarEstadoInicialSilencioso();
    await control('switches', { dropConnection: true });
    const claveEntrada = ApiClient.crearClaveIdempotencia();
    const claveSalida = ApiClient.crearClaveIdempotencia();
    const horaEntrada = haceMinutos(42);
    await entradaOffline(claveEntrada, 'AB1234', horaEntrada);
    // Entry 42 minutes ago plus 12 minutes puts the exit 30 minutes in the past. The stay is
    // therefore 12 minutes however late the replay happens.
    await servicio.registrarSalida({
      clave: claveSalida,
      patente: 'AB1234',
      fechaOperacion: new Date(horaEntrada.getTime() + 12 * 60_000),
      metodoPago: 'efectivo',
    });
    // The result counts confirmed operations, so a run in which nothing gets through gives 0. The
    // local receipt exists already, since it does not wait for the server.
    expect(await servicio.procesarPendientesDisponibles()).toBe(0);
    expect(await servicio.comprobantesLocalesRecientes()).toHaveLength(1);

    await control('switches', { dropConnection: false });
    expect(await servicio.procesarPendientesDisponibles({ forzarAhora: true })).toBe(2);

    // The failed attempts of the first run are in the log as dropped. Without them, exactly one
    // request per operation must remain, carrying the key created before recording, and replayed
    // false shows that the server had not answered that key before.
    const enviadas = (await peticionesApi()).filter((p) => p.method !== 'GET' && !p.dropped);
    expect(enviadas.map((p) => [p.path, p.idempotencyKey, p.status, p.replayed])).toEqual([
      ['/api/entradas', claveEntrada, 201, false],
      ['/api/salidas', claveSalida, 200, false],
    ]);
    expect(enviadas[0].body).toMatchObject({ patente: 'AB1234', origenOperacion: 'offline_v1' });
    // Every completed operation is followed by a state synchronisation.
    const vistas = (await peticionesApi()).filter((p) => !p.dropped).map((p) => `${p.method} ${p.path}`);
    // Only the tail is compared because the log also holds the state request made at the start of
    // the test.
    expect(vistas.slice(-4)).toEqual([
      'POST /api/entradas',
      'GET /api/sincronizacion/estado',
      'POST /api/salidas',
      'GET /api/sincronizacion/estado',
    ]);

    // Completed operations stay in the queue as rows with a final state; they are not deleted.
    // Later tests rely on this when they read the state or body of an operation already sent.
    expect((await colaLocal()).map((o) => o.estado)).toEqual(['completada', 'completada']);
    // The snapshot after the exit no longer lists the movement and nothing queued names it.
    expect(await movimientosLocales()).toEqual([]);
    // The receipt built from the server's answer is tied to the exit by its idempotency key. Folio
    // 1 comes from the server, which was reset before the test.
    const [recibo] = await servicio.comprobantesSincronizadosPendientes();
    expect([recibo.claveOperacion, recibo.folio, recibo.monto]).toEqual([claveSalida, 1, 576]);
    expect(JSON.parse(prefs.contenido()[CLAVE_COMPROBANTES_SINCRONIZADOS])).toHaveLength(1);

    // A second run sends nothing more.
    expect(await servicio.procesarPendientesDisponibles({ forzarAhora: true })).toBe(0);
    // Asks the server directly with another user's token, so the check does not depend on anything
    // the device has stored.
    const estado = await peticion(servidor.url, '/api/sincronizacion/estado', {
      token: await tokenDe(servidor.url, 'admin@private.tramuva.cl', PRIVATE),
    });
    expect((estado.json as { movimientos: unknown[] }).movimientos).toEqual([]);
  });
});

describe('an offline entry of a plate that another terminal entered online', () => {
  // Goes straight to the server, so the local database learns nothing of it until the next
  // snapshot. The colour Negro and the 90 minutes differ from the offline entry's Rojo and 30
  // minutes, which lets later assertions tell whose data is in use.
  async function entradaEnOtraTerminal(patente: string): Promise<number> {
    const r = await peticion(servidor.url, '/api/entradas', {
      token: await tokenDe(servidor.url, 'admin@private.tramuva.cl', PRIVATE),
      body: { patente, tipo: 'Auto', color: 'Negro', horaEntradaCliente: haceMinutos(90).toISOString() },
    });
    return (r.json as { movimiento: { id: number } }).movimiento.id;
  }

  // Builds the conflict in a fixed order: the plate is recorded offline, then entered on the
  // server, then replayed. The refused entry is not counted, hence 0. The snapshot fetched
  // afterwards does contain the plate, so the callers start with both versions known to the
  // device.
  async function entradaEnConflicto(): Promise<OperacionSincronizacionOffline> {
    await entradaOffline('clave-entrada-ghost', 'AB1234');
    const idServidor = await entradaEnOtraTerminal('AB1234');
    expect(await servicio.procesarPendientesDisponibles()).toBe(0);
    await servicio.sincronizarEstadoInicialSilencioso();
    expect(idServidor).toBe(1);
    const operaciones = await new Promise<OperacionSincronizacionOffline[]>((resolver) => {
      // The first list may arrive while suscribir is still running, before cancelar has been
      // assigned. Deferring the cancellation to a microtask avoids reading the constant too early.
      const cancelar = servicio.observarOperacionesSincronizacion().suscribir((lista) => {
        resolver(lista);
        queueMicrotask(() => cancelar());
      });
    });
    expect(operaciones.map((o) => [o.titulo, o.estado, o.ultimoError])).toEqual([
      ['Entrada · AB1234', 'conflicto', 'Esta patente ya se encuentra dentro del estacionamiento.'],
    ]);
    return operaciones[0];
  }

  it('never shows the plate inside twice, and clearing the conflict hands the plate to the server', async () => {
    await entradaEnConflicto();
    // The snapshot brought the server's movement 1 for this plate, yet only the offline row is
    // listed, and it has no server id.
    expect((await servicio.listarVehiculosDentro()).map((f) => f.claveLocal)).toEqual([
      'offline:clave-entrada-ghost',
    ]);
    expect((await servicio.buscarVehiculoDentro('AB1234'))?.servidorId).toBeNull();

    // Clearing removes the offline row but does not bring in the server's one: the list is empty
    // until the next synchronisation, which then adds the row keyed by car park and movement id.
    expect(await servicio.limpiarConflictosLocales()).toBe(1);
    expect(await servicio.listarVehiculosDentro()).toEqual([]);
    await servicio.sincronizarEstadoInicialSilencioso();
    const dentro = await servicio.buscarVehiculoDentro('AB1234');
    expect([dentro?.claveLocal, dentro?.color]).toEqual([`servidor:${E}:1`, 'Negro']);

    // An offline exit now charges from the server's entry time and names its movement.
    const salida = await servicio.registrarSalida({
      clave: 'clave-salida-ghost',
      patente: 'AB1234',
      fechaOperacion: new Date(),
      metodoPago: 'efectivo',
    });
    // 90 minutes is the stay counted from the server's entry time; the cleared offline entry would
    // have given 30. The id is that of the server's movement.
    expect([salida.id, salida.minutos]).toEqual([1, 90]);
    expect((await servicio.resumenSincronizacion()).pendientes).toBe(1);
  });

  it('discards it after the audit, undoing the local row, and checks the reason first', async () => {
    const operacion = await entradaEnConflicto();
    // Empties the log so that the check after the rejected attempts can require that no request at
    // all was sent.
    await peticion(servidor.url, '/__control/requests', { method: 'DELETE' });

    // Turns a rejection into its error code. If the call succeeded it would yield 'sin error', so
    // an accepted reason makes the comparison fail instead of passing unnoticed.
    const rechazo = (motivo: string, op = operacion) =>
      servicio.descartarConflictoAuditado(motivo, op).then(
        () => 'sin error',
        (e: ErrorOperacionOffline) => e.codigo,
      );
    // The reason is measured after trimming: '  no  ' has six characters but only two count. At
    // the other end, 501 characters are too many. The third case has a good reason but an
    // operation whose state is not conflicto.
    expect(await rechazo('  no  ')).toBe('MOTIVO_RESOLUCION_INVALIDO');
    expect(await rechazo('x'.repeat(501))).toBe('MOTIVO_RESOLUCION_INVALIDO');
    expect(await rechazo('Duplicada por la caja 2', { ...operacion, estado: 'bloqueada' } as never)).toBe(
      'ESTADO_CONFLICTO_REQUERIDO',
    );
    expect(await peticionesApi()).toEqual([]);

    await servicio.descartarConflictoAuditado(' Duplicada por la caja 2 ', operacion);
    const [auditoria] = await peticionesApi();
    // The audit request reuses the idempotency key of the operation being discarded.
    expect([auditoria.path, auditoria.idempotencyKey, auditoria.status]).toEqual([
      '/api/sincronizacion/conflictos/resolver',
      'clave-entrada-ghost',
      200,
    ]);
    // Comparing entries rather than the object also fixes the order of the fields in the body. The
    // reason arrives without its surrounding spaces.
    expect(Object.entries(auditoria.body as object)).toEqual([
      ['claveOperacion', 'clave-entrada-ghost'],
      ['accion', 'descartar_operacion_local'],
      ['tipo', 'entrada'],
      ['estado', 'conflicto'],
      ['metodo', 'POST'],
      ['ruta', '/api/entradas'],
      ['patente', 'AB1234'],
      ['ultimoError', 'Esta patente ya se encuentra dentro del estacionamiento.'],
      ['motivo', 'Duplicada por la caja 2'],
    ]);
    // A discarded operation ends as completada, the same state as a delivered one; only the text
    // in ultimoError tells them apart.
    const [cerrada] = await colaLocal();
    expect([cerrada.estado, cerrada.ultimoError]).toEqual([
      'completada',
      'Conflicto descartado localmente: Duplicada por la caja 2',
    ]);
    expect(await movimientosLocales()).toEqual([]);

    // The back end keeps its audit; locally there is no conflict left to discard.
    expect(await rechazo('Duplicada por la caja 2')).toBe('CONFLICTO_LOCAL_NO_DISPONIBLE');
  });
});

describe('session rules of the facade', () => {
  it('records no private operation during support access', async () => {
    // Support access uses the same user and car park, so the refusal comes from the mode and not
    // from a missing session. It must happen before any write, which the empty queue and movement
    // table confirm.
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: U, estacionamientoId: E });
    await expect(entradaOffline('clave-soporte-1', 'AB1234')).rejects.toThrow(
      'El modo soporte no permite registrar operaciones offline.',
    );
    await expect(servicio.eliminarVehiculo({ clave: 'clave-soporte-2', patente: 'AB1234' })).rejects.toThrow(
      'El modo soporte no permite registrar operaciones offline.',
    );
    expect(await colaLocal()).toEqual([]);
    expect(await movimientosLocales()).toEqual([]);
    await ApiClient.salirDeModoSoporte();
  });

  it('returns the exit map even when its local receipt cannot be stored', async () => {
    await servicio.sincronizarEstadoInicialSilencioso();
    await entradaOffline('clave-entrada-1', 'AB1234');
    // Makes the preferences fail for the local receipts key alone. The receipt is lost, but the
    // exit and its queue row must survive: two rows, one for the entry and one for the exit.
    prefs.fallar(CLAVE_COMPROBANTES_LOCALES);
    const salida = await servicio.registrarSalida({
      clave: 'clave-salida-1',
      patente: 'AB1234',
      fechaOperacion: new Date(),
      metodoPago: 'efectivo',
    });
    expect(salida.patente).toBe('AB1234');
    expect(await servicio.comprobantesLocalesRecientes()).toEqual([]);
    expect(await colaLocal()).toHaveLength(2);
  });

  it('resets interrupted sends once per session generation', async () => {
    await entradaOffline('clave-entrada-1', 'AB1234');
    // Writes the state straight into the row, imitating a send that was cut off before its answer
    // arrived.
    const enviando = () =>
      db.actualizar(
        db.operacionesPendientes,
        new OperacionesPendientesCompanion({ estado: 'enviando' }),
        (eb) => eb('clave', '=', 'clave-entrada-1'),
      );
    await enviando();
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: U, estacionamientoId: E });
    // Nothing is sent during support access, so the count is 0, yet the interrupted row is still
    // released and marked with the reason.
    expect(await servicio.procesarPendientesDisponibles()).toBe(0);
    expect((await colaLocal())[0].ultimoError).toBe('Envío interrumpido antes de confirmarse');

    await ApiClient.salirDeModoSoporte();
    await iniciarSesionCajero();
    // After a new sign-in the reset runs again, so this row is released and delivered. The next
    // call marks it once more within the same session, where no second reset takes place: it is
    // neither sent nor changed.
    await enviando();
    expect(await servicio.procesarPendientesDisponibles()).toBe(1);
    await enviando();
    expect(await servicio.procesarPendientesDisponibles()).toBe(0);
    expect((await colaLocal())[0].estado).toBe('enviando');
  });

  it('gives the all-zero summary and an empty stream without a car park', async () => {
    await ApiClient.borrarSesion();
    // toBe compares identity: the shared empty summary itself is returned, not an equal copy.
    expect(await servicio.resumenSincronizacion()).toBe(ResumenSincronizacionOffline.vacio);
    const emitidos: ResumenSincronizacionOffline[] = [];
    // Not cancelled on purpose of the check below: the subscription stays open from the test's
    // side, so any later emission would still be collected in emitidos.
    await new Promise<void>((listo) =>
      servicio.observarResumenSincronizacion().suscribir((r) => {
        emitidos.push(r);
        listo();
      }),
    );
    await expect(servicio.listarVehiculosDentro()).rejects.toThrow(
      'No hay un estacionamiento autenticado para operar offline.',
    );

    // The stream has ended: once a car park signs in and queues an entry, a second stream sees
    // it and the first stays silent.
    await iniciarSesionCajero();
    await new Promise<void>((listo) => {
      // The subscription is in place before the entry is recorded. Summaries with nothing pending
      // are skipped, because one can arrive before the entry reaches the queue.
      const dejar = servicio.observarResumenSincronizacion().suscribir((r) => {
        if (r.pendientes < 1) return;
        listo();
        queueMicrotask(() => dejar());
      });
      void entradaOffline('clave-entrada-tras-sesion', 'AB1234');
    });
    expect(emitidos).toEqual([ResumenSincronizacionOffline.vacio]);
  });
});

describe('projection of confirmed answers', () => {
  const respuesta = (body: string) => ({ statusCode: 201, headers: {}, body, bodyBytes: new Uint8Array() });
  // Carries just the fields these projections are given here, hence the cast. The default key
  // serves the cases where the key itself is irrelevant.
  const operacion = (tipo: string, clave = 'clave-0000001') =>
    ({ clave, tipo, estacionamientoId: E, usuarioId: U }) as never;

  // A successful status is not enough: the body must be an object, must hold the movement, and its
  // id must be valid, so 0 is refused. For the empty body the pattern accepts any non-empty
  // message, which pins the failure but not its wording.
  it.each([
    ['entrada', '{"ok":true}', 'La confirmación de entrada no incluye el movimiento'],
    [
      'entrada',
      '{"movimiento":{"id":0,"version":1}}',
      'La confirmación de entrada contiene identificadores inválidos',
    ],
    ['entrada', '[1]', 'La confirmación de entrada no tiene un formato válido'],
    ['modificacion', '', /./],
  ])('%s answered %s fails the projection', async (tipo, body, mensaje) => {
    const fallo = servicio._registrarResultadoSincronizacion(operacion(tipo), respuesta(body));
    await expect(fallo).rejects.toThrow(mensaje);
  });

  // Traced by folio: key a gives [1], key b goes in front for [2, 1], and the second answer for
  // key a removes folio 1 and goes first, leaving [3, 2]. The confirmed modification adds no
  // receipt. Marking key b as seen then leaves one.
  it('keeps the server receipt of an exit first, replacing one with the same key', async () => {
    await servicio._registrarResultadoSincronizacion(
      operacion('salida', 'clave-a'),
      respuesta('{"salida":{"id":1}}'),
    );
    await servicio._registrarResultadoSincronizacion(
      operacion('salida', 'clave-b'),
      respuesta('{"salida":{"id":2}}'),
    );
    await servicio._registrarResultadoSincronizacion(
      operacion('salida', 'clave-a'),
      respuesta('{"salida":{"id":3}}'),
    );
    await servicio._registrarResultadoSincronizacion(operacion('modificacion'), respuesta('{"ok":true}'));
    expect((await servicio.comprobantesSincronizadosPendientes()).map((c) => c.folio)).toEqual([3, 2]);
    await servicio.marcarComprobanteSincronizadoVisto('clave-b');
    expect(await servicio.contarComprobantesSincronizadosPendientes()).toBe(1);
  });
});

describe('operations queued behind an offline correction of the same vehicle', () => {
  const adminToken = () => tokenDe(servidor.url, 'admin@private.tramuva.cl', PRIVATE);

  // Leaves the device knowing the vehicle and with the connection cut. Each caller has to switch
  // the connection on again before it expects a delivery.
  async function vehiculoDelServidor(patente: string): Promise<void> {
    await peticion(servidor.url, '/api/entradas', {
      token: await adminToken(),
      body: { patente, tipo: 'Auto', color: 'Negro', horaEntradaCliente: haceMinutos(50).toISOString() },
    });
    await servicio.sincronizarEstadoInicialSilencioso();
    await control('switches', { dropConnection: true });
  }

  // The exit names CD5679, a plate that so far exists only on this device. It can succeed on the
  // server only if the correction is delivered before it.
  async function corregirYSacar(): Promise<void> {
    await servicio.modificarVehiculo({
      clave: 'clave-correccion-01',
      patenteActual: 'CD5678',
      patenteNueva: 'CD5679',
      tipo: 'Auto',
      color: 'Gris',
      observacion: null,
    });
    await servicio.registrarSalida({
      clave: 'clave-salida-tras-01',
      patente: 'CD5679',
      fechaOperacion: new Date(),
      metodoPago: 'efectivo',
    });
  }

  it('sends the exit against the version the correction produced, and keeps the rewritten body', async () => {
    await vehiculoDelServidor('CD5678');
    await corregirYSacar();
    await control('switches', { dropConnection: false });
    expect(await servicio.procesarPendientesDisponibles({ forzarAhora: true })).toBe(2);

    // The entry made by the other terminal is in the log as well but has no key starting with
    // clave-, so the prefix keeps just this device's operations.
    const enviadas = (await peticionesApi()).filter(
      (p) => p.idempotencyKey?.startsWith('clave-') && !p.dropped,
    );
    // The vehicle starts at version 1 and the correction raises it to 2. Both operations were
    // recorded before that, so the exit has to be sent with the new number or the server would
    // answer with a conflict.
    expect(
      enviadas.map((p) => [p.method, p.status, (p.body as { versionEsperada: number }).versionEsperada]),
    ).toEqual([
      ['PUT', 200, 1],
      ['POST', 200, 2],
    ]);
    const cola = await colaLocal();
    expect(cola.map((o) => o.estado)).toEqual(['completada', 'completada']);
    // The new version is stored in the queue row too, not just placed in the outgoing request, so
    // a later attempt would send the same body.
    expect(JSON.parse(cola[1].cuerpoJson ?? '{}')).toMatchObject({ versionEsperada: 2, patente: 'CD5679' });
  });

  it("sends a second identical correction against the first one's version, after the snapshot showed it", async () => {
    await vehiculoDelServidor('CD5678');
    // Both corrections carry the same plate, type and colour. After the first is applied, the
    // row's visible data already equals what the second asks for, so only the version tells them
    // apart.
    for (const clave of ['clave-correccion-11', 'clave-correccion-12']) {
      await servicio.modificarVehiculo({
        clave,
        patenteActual: 'CD5678',
        patenteNueva: 'CD5678',
        tipo: 'Auto',
        color: 'Gris',
        observacion: null,
      });
    }
    await control('switches', { dropConnection: false });
    expect(await servicio.procesarPendientesDisponibles({ forzarAhora: true })).toBe(2);
    const enviadas = (await peticionesApi()).filter(
      (p) => p.idempotencyKey?.startsWith('clave-') && !p.dropped,
    );
    expect(enviadas.map((p) => [p.status, (p.body as { versionEsperada: number }).versionEsperada])).toEqual([
      [200, 1],
      [200, 2],
    ]);
  });

  it.each([
    ['a deletion', ['clave-correccion-21']],
    ['a second correction and a deletion', ['clave-correccion-21', 'clave-correccion-22']],
  ])(
    'sends %s against the correction’s version when the plate came back and was corrected again',
    async (_, correcciones) => {
      await vehiculoDelServidor('CD5678');
      for (const clave of correcciones) {
        await servicio.modificarVehiculo({
          clave,
          patenteActual: 'CD5678',
          patenteNueva: 'CD5678',
          tipo: 'Auto',
          color: 'Gris',
          observacion: null,
        });
      }
      await servicio.eliminarVehiculo({ clave: 'clave-eliminacion-23', patente: 'CD5678' });
      // The same plate enters again and that visit is corrected to another plate: that correction
      // is not the one the row of the first visit went through.
      await entradaOffline('clave-entrada-24', 'CD5678', haceMinutos(1));
      await servicio.modificarVehiculo({
        clave: 'clave-correccion-25',
        patenteActual: 'CD5678',
        patenteNueva: 'CD5679',
        tipo: 'Auto',
        color: 'Negro',
        observacion: null,
      });
      await control('switches', { dropConnection: false });
      // The three extra operations are the deletion, the new entry and its correction: 4 with one
      // correction, 5 with two.
      expect(await servicio.procesarPendientesDisponibles({ forzarAhora: true })).toBe(
        correcciones.length + 3,
      );

      const enviadas = (await peticionesApi()).filter(
        (p) => p.idempotencyKey?.startsWith('clave-') && !p.dropped,
      );
      expect(enviadas.map((p) => [p.idempotencyKey, p.status])).toEqual([
        ...correcciones.map((clave) => [clave, 200]),
        ['clave-eliminacion-23', 200],
        ['clave-entrada-24', 201],
        ['clave-correccion-25', 200],
      ]);
      // The first visit is deleted and the second continues under its corrected plate, so one
      // vehicle remains.
      expect((await servicio.listarVehiculosDentro()).map((f) => f.patente)).toEqual(['CD5679']);
    },
  );

  it('sends a second correction against the first one’s version when a deletion of the vehicle is queued behind it and an earlier visit of the plate still waits', async () => {
    await vehiculoDelServidor('CD5678');
    await servicio.registrarSalida({
      clave: 'clave-salida-31',
      patente: 'CD5678',
      fechaOperacion: new Date(),
      metodoPago: 'efectivo',
    });
    await entradaOffline('clave-entrada-32', 'CD5678', haceMinutos(1));
    // The first call lifts the general cut; the second cuts only the state route. Operations then
    // get through while every snapshot after them fails.
    await control('switches', { dropConnection: false });
    // Both delivered, but the snapshot that would settle the earlier visit's row is lost.
    await control('switches', { dropConnection: true, onlyPaths: ['/api/sincronizacion/estado'] });
    // A lost snapshot does not lower the count: both operations were confirmed by their own
    // answers.
    expect(await servicio.procesarPendientesDisponibles({ forzarAhora: true })).toBe(2);
    // With onlyPaths null the cut covers all routes again, so the two corrections and the deletion
    // pile up in the queue before any is sent.
    await control('switches', { dropConnection: true, onlyPaths: null });
    for (const clave of ['clave-correccion-33', 'clave-correccion-34']) {
      await servicio.modificarVehiculo({
        clave,
        patenteActual: 'CD5678',
        patenteNueva: 'CD5678',
        tipo: 'Auto',
        color: 'Gris',
        observacion: null,
      });
    }
    await servicio.eliminarVehiculo({ clave: 'clave-eliminacion-35', patente: 'CD5678' });
    await control('switches', { dropConnection: false, onlyPaths: null });
    expect(await servicio.procesarPendientesDisponibles({ forzarAhora: true })).toBe(3);
    const enviadas = (await peticionesApi()).filter(
      (p) => p.idempotencyKey?.startsWith('clave-') && !p.dropped,
    );
    expect(enviadas.map((p) => [p.idempotencyKey, p.status])).toEqual([
      ['clave-salida-31', 200],
      ['clave-entrada-32', 201],
      ['clave-correccion-33', 200],
      ['clave-correccion-34', 200],
      ['clave-eliminacion-35', 200],
    ]);
  });

  it('still conflicts when the vehicle was changed elsewhere after the correction', async () => {
    await vehiculoDelServidor('CD5678');
    await corregirYSacar();
    await control('switches', { dropConnection: false });
    // Only the correction goes through; then another terminal corrects the vehicle again.
    await control('switches', { dropConnection: true, onlyPaths: ['/api/salidas'] });
    // The correction counts as 1 and the exit stays queued, expecting version 2. The other
    // terminal's change below then moves the vehicle past that version.
    expect(await servicio.procesarPendientesDisponibles({ forzarAhora: true })).toBe(1);
    await peticion(servidor.url, '/api/modificar/CD5679', {
      method: 'PUT',
      token: await adminToken(),
      body: { patente: 'CD5679', tipo: 'SUV', color: 'Gris' },
    });
    await control('switches', { dropConnection: false, onlyPaths: null });
    // The device now learns of the newer version, but the waiting exit must not adopt it. Only
    // versions produced by its own queued correction may be carried forward; otherwise it would
    // silently accept a change made elsewhere.
    await servicio.sincronizarEstadoInicialSilencioso();
    expect(await servicio.procesarPendientesDisponibles({ forzarAhora: true })).toBe(0);

    const salidas = (await peticionesApi()).filter((p) => p.path === '/api/salidas' && !p.dropped);
    // The exit was sent with version 2 and refused with 409, which leaves it in conflict for the
    // user to resolve.
    expect(salidas.map((p) => [p.status, (p.body as { versionEsperada: number }).versionEsperada])).toEqual([
      [409, 2],
    ]);
    expect((await colaLocal()).map((o) => o.estado)).toEqual(['completada', 'conflicto']);
  });
});

describe('a delivered entry whose vehicle leaves elsewhere before this device sees it settled', () => {
  it('is removed by the next snapshot, and the plate can enter again with one row', async () => {
    const token = await tokenDe(servidor.url, 'admin@private.tramuva.cl', PRIVATE);
    await servicio.sincronizarEstadoInicialSilencioso();
    await entradaOffline('clave-entrada-fantasma', 'JK7890');
    // Delivered, but the snapshot that would have settled it is lost.
    await control('switches', { dropConnection: true, onlyPaths: ['/api/sincronizacion/estado'] });
    expect(await servicio.procesarPendientesDisponibles()).toBe(1);
    // The vehicle leaves through another terminal while this device still holds its own row and
    // has not yet seen it in any snapshot.
    await peticion(servidor.url, '/api/salidas', {
      token,
      body: { patente: 'JK7890', metodoPago: 'efectivo' },
    });
    await control('switches', { dropConnection: false, onlyPaths: null });

    // The snapshot does not list the plate, and since the entry was already confirmed, its absence
    // means the vehicle has left. A row whose entry was still waiting to be sent could not be
    // judged this way.
    await servicio.sincronizarEstadoInicialSilencioso();
    expect(await servicio.listarVehiculosDentro()).toEqual([]);

    await peticion(servidor.url, '/api/entradas', {
      token,
      body: { patente: 'JK7890', tipo: 'SUV', color: 'Azul' },
    });
    await servicio.sincronizarEstadoInicialSilencioso();
    const dentro = await servicio.listarVehiculosDentro();
    // Movement 1 was the visit that ended, so id 2 and type SUV show that the single row belongs
    // to the new visit and keeps nothing of the old one.
    expect(dentro.map((f) => [f.patente, f.servidorId, f.tipo])).toEqual([['JK7890', 2, 'SUV']]);
    expect((await servicio.buscarVehiculoDentro('JK7890'))?.servidorId).toBe(2);
  });
});

describe('discarding a refused plate correction', () => {
  it('shows the old plate again, so what is recorded next names the plate the server knows', async () => {
    const token = await tokenDe(servidor.url, 'admin@private.tramuva.cl', PRIVATE);
    await peticion(servidor.url, '/api/entradas', {
      token,
      body: { patente: 'LM1234', tipo: 'Auto', color: 'Rojo' },
    });
    await servicio.sincronizarEstadoInicialSilencioso();
    // The local row changes to LM1235 at once, before the server has accepted anything. This is
    // the change that discarding must undo.
    await servicio.modificarVehiculo({
      clave: 'clave-correccion-02',
      patenteActual: 'LM1234',
      patenteNueva: 'LM1235',
      tipo: 'Auto',
      color: 'Rojo',
      observacion: null,
    });
    // Another terminal corrects the colour first: this correction conflicts.
    await peticion(servidor.url, '/api/modificar/LM1234', {
      method: 'PUT',
      token,
      body: { patente: 'LM1234', tipo: 'Auto', color: 'Negro' },
    });
    // Without the state route no snapshot can repair the row after the refusal, so it still
    // carries the refused plate when the discard begins.
    await control('switches', { dropConnection: true, onlyPaths: ['/api/sincronizacion/estado'] });
    expect(await servicio.procesarPendientesDisponibles()).toBe(0);
    const [conflicto] = await new Promise<OperacionSincronizacionOffline[]>((resolver) => {
      const cancelar = servicio.observarOperacionesSincronizacion().suscribir((lista) => {
        resolver(lista);
        queueMicrotask(() => cancelar());
      });
    });
    expect(conflicto.estado).toBe('conflicto');
    // The connection has to be back before discarding, because the discard first reports its audit
    // to the server.
    await control('switches', { dropConnection: false, onlyPaths: null });
    await servicio.descartarConflictoAuditado('se corrige en caja', conflicto);

    expect((await servicio.listarVehiculosDentro()).map((f) => f.patente)).toEqual(['LM1234']);
    // Recording the exit under LM1234 works only if the row can be found by its old plate again.
    const salida = await servicio.registrarSalida({
      clave: 'clave-salida-02',
      patente: 'LM1234',
      fechaOperacion: new Date(),
      metodoPago: 'efectivo',
    });
    expect(salida.patente).toBe('LM1234');
  });
});
