// @vitest-environment node
// Replay against the simulated back end over https: what the server receives, and what a lost
// connection or a lost answer does to the queue and to the server's state.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion } from '../../dev/backend/cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../../dev/backend/servidor';
import { ApiConfig } from '../config/api_config';
import { ApiClient, type RespuestaHttp } from '../services/api_client';
import { clienteEnServidor } from '../test_support/cliente_en_servidor';
import { ColaSincronizacionRepository } from './cola_sincronizacion_repository';
import { CoordinadorSincronizacion } from './coordinador_sincronizacion';
import { type OperacionesPendiente, TramuvaLocalDatabase } from './tramuva_local_database';

/**
 * Both the queued rows' creation time and the starting clock use this instant, so every retry time
 * below can be checked as an offset from it.
 */
const INICIO = new Date('2026-03-05T14:00:00.000Z');

interface PeticionVista {
  method: string;
  path: string;
  idempotencyKey: string | null;
  status: number | null;
  dropped: boolean;
  replayed: boolean;
}

let servidor: ServidorSimulado;
let db: TramuvaLocalDatabase;
let ahora: Date;
let cola: ColaSincronizacionRepository;
let coordinador: CoordinadorSincronizacion;
/**
 * One entry for each run of the projection step: key, status and parsed body. Its length shows how
 * often an answer reached that step.
 */
let confirmadas: [string, number, unknown][];
let E: number;
let U: number;

/**
 * The 200 check makes a refused control call fail here, instead of surfacing later as a puzzling
 * replay result.
 */
async function control(ruta: string, body?: unknown): Promise<unknown> {
  const r = await peticion(servidor.url, ruta, body === undefined ? {} : { body });
  expect(r.status).toBe(200);
  return r.json;
}

/**
 * Control calls and the login are left out, but the read made by `dentroEnServidor` also goes to
 * an /api/ path and stays in. A test that calls it before this one has to filter by path as well.
 */
async function peticionesVistas(): Promise<PeticionVista[]> {
  const { requests } = (await control('/__control/requests')) as { requests: PeticionVista[] };
  return requests.filter((p) => p.path.startsWith('/api/') && p.path !== '/api/login');
}

async function dentroEnServidor(): Promise<string[]> {
  const r = await ApiClient.get(`${ApiConfig.baseUrl}/api/sincronizacion/estado`);
  return (JSON.parse(r.body) as { movimientos: { patente: string }[] }).movimientos.map((m) => m.patente);
}

/**
 * Zero-padded to four digits: 1 gives "qw-prueba-servidor-0001".
 */
const clave = (n: number) => `qw-prueba-servidor-${String(n).padStart(4, '0')}`;

/**
 * The key depends on `n` alone, so two calls with different `n` and the same `patente` are
 * distinct operations that collide on the server by plate, not by key.
 */
async function encolarEntrada(n: number, patente = `SRV${n}`): Promise<void> {
  await cola.encolar({
    clave: clave(n),
    estacionamientoId: E,
    usuarioId: U,
    tipo: 'entrada',
    metodo: 'POST',
    ruta: '/api/entradas',
    cuerpoJson: JSON.stringify({
      patente,
      tipo: 'Auto',
      color: 'Rojo',
      horaEntradaCliente: INICIO.toISOString(),
    }),
    creadaEn: INICIO,
  });
}

async function fila(n: number): Promise<OperacionesPendiente> {
  return db.obtenerUno(db.operacionesPendientes, (q) => q.where('clave', '=', clave(n)));
}

beforeAll(async () => {
  servidor = await iniciarServidor({ port: 0, testControls: true });
});

afterAll(async () => {
  await servidor.cerrar();
});

// One server process serves all the tests, so its state is reset before each one. The login has to
// follow the reset and precede the client set-up, which needs its token and user.
beforeEach(async () => {
  await control('/__control/reset', {});
  const login = await peticion(servidor.url, '/api/login', {
    body: { email: 'cajero@private.tramuva.cl', password: 'Private.Cajero1' },
  });
  const { token, usuario } = login.json as {
    token: string;
    usuario: { id: number; estacionamientoId: number };
  };
  E = usuario.estacionamientoId;
  U = usuario.id;
  await peticion(servidor.url, '/__control/requests', { method: 'DELETE' });

  await clienteEnServidor(servidor.url, { token, usuario });

  db = TramuvaLocalDatabase.enMemoria();
  ahora = INICIO;
  // The queue gets a closure, not a date: assigning `ahora` in a test moves the queue's clock
  // without rebuilding anything.
  cola = new ColaSincronizacionRepository(db, { ahora: () => ahora });
  confirmadas = [];
  coordinador = new CoordinadorSincronizacion(
    cola,
    async () => {},
    async (op, r: RespuestaHttp) => {
      confirmadas.push([op.clave, r.statusCode, JSON.parse(r.body)]);
    },
  );
});

// The client and its configuration are static, so they would carry over to the next test; the last
// test even replaces the session.
afterEach(async () => {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  await db.close();
});

describe('replay against the simulated back end', () => {
  it('the server receives the operations in queue order, each with its own key, once', async () => {
    for (const n of [1, 2, 3]) await encolarEntrada(n);

    // The fourth step finds nothing to claim and ends the run, leaving the count at 3.
    expect(await coordinador.procesarDisponibles(E, U)).toBe(3);
    expect((await peticionesVistas()).map((p) => [p.method, p.path, p.idempotencyKey, p.status])).toEqual([
      ['POST', '/api/entradas', clave(1), 201],
      ['POST', '/api/entradas', clave(2), 201],
      ['POST', '/api/entradas', clave(3), 201],
    ]);
    expect(confirmadas.map(([c, status]) => [c, status])).toEqual([1, 2, 3].map((n) => [clave(n), 201]));
    expect(await dentroEnServidor()).toEqual(['SRV1', 'SRV2', 'SRV3']);
  });

  it('a dropped connection leaves the operation pending with its delay; the queue behind it waits', async () => {
    await encolarEntrada(1);
    await encolarEntrada(2);
    await control('/__control/switches', { dropConnection: 1, onlyPaths: ['/api/entradas'] });

    // The failed send returns `reintentoProgramado`, which breaks the loop at once. Operation 2 is
    // therefore never claimed, and its `intentos` stays at 0.
    expect(await coordinador.procesarDisponibles(E, U)).toBe(0);
    const tras = await fila(1);
    expect(tras).toMatchObject({ estado: 'pendiente', intentos: 1 });
    expect(tras.ultimoError).toMatch(/^Sin conexión: /);
    expect(tras.proximoIntentoEn?.getTime()).toBe(INICIO.getTime() + 5000);
    expect((await fila(2)).intentos).toBe(0);
    expect((await peticionesVistas()).map((p) => [p.idempotencyKey, p.dropped])).toEqual([[clave(1), true]]);

    // At 14:00:04 operation 1 is not yet due, and operation 2 must not overtake it, so nothing
    // completes. At 14:00:05 the first one goes out and the second follows in the same run.
    ahora = new Date(INICIO.getTime() + 4000);
    expect(await coordinador.procesarDisponibles(E, U)).toBe(0);
    ahora = new Date(INICIO.getTime() + 5000);
    expect(await coordinador.procesarDisponibles(E, U)).toBe(2);
    expect(await dentroEnServidor()).toEqual(['SRV1', 'SRV2']);
  });

  it('repeating a replay whose answer was lost does not apply the operation twice', async () => {
    await encolarEntrada(1);
    await control('/__control/switches', {
      dropConnection: 1,
      dropAfterHandler: true,
      onlyPaths: ['/api/entradas'],
    });

    expect(await coordinador.procesarDisponibles(E, U)).toBe(0);
    expect((await fila(1)).estado).toBe('pendiente');
    // The two sides disagree here: the server has applied the entry, while the local row is still
    // pending because no answer arrived.
    expect(await dentroEnServidor()).toEqual(['SRV1']);

    ahora = new Date(INICIO.getTime() + 5000);
    expect(await coordinador.procesarDisponibles(E, U)).toBe(1);
    const vistas = (await peticionesVistas()).filter((p) => p.path === '/api/entradas');
    // The second send carries the same key, so the server answers 201 as a replay instead of
    // registering the car again. A new key per attempt would lose that protection.
    expect(vistas.map((p) => [p.idempotencyKey, p.dropped, p.replayed, p.status])).toEqual([
      [clave(1), true, false, null],
      [clave(1), false, true, 201],
    ]);
    expect(await dentroEnServidor()).toEqual(['SRV1']);
    // The first attempt ended before there was any answer to project, so only the replayed 201
    // reached the projection.
    expect(confirmadas).toHaveLength(1);
  });

  it("records the server's refusals: an HTML 502 retries, a 409 is a conflict that holds the queue, a 401 blocks", async () => {
    await control('/__control/switches', { htmlError: 502, onlyPaths: ['/api/entradas'] });
    await encolarEntrada(1, 'DUP1');
    expect(await coordinador.procesarUna(E, U)).toBe('reintentoProgramado');
    // The HTML body does not parse as JSON, so the stored text falls back to the status code.
    expect((await fila(1)).ultimoError).toBe('El servidor respondió con estado 502');

    await control('/__control/switches', { htmlError: null });
    // Makes operation 1 due again after its 5-second delay; otherwise it would hold back the two
    // queued next.
    ahora = new Date(INICIO.getTime() + 5000);
    await encolarEntrada(2, 'DUP1');
    await encolarEntrada(3);
    // Operation 1 completes and puts DUP1 inside. Operation 2 brings the same plate, gets a 409
    // and stops the run, so the count is 1 and operation 3 is not attempted.
    expect(await coordinador.procesarDisponibles(E, U)).toBe(1);
    expect(await fila(2)).toMatchObject({
      estado: 'conflicto',
      ultimoError: 'Esta patente ya se encuentra dentro del estacionamiento.',
    });
    expect((await fila(3)).intentos).toBe(0);

    // With the conflict gone, operation 3 is next in line. The session is then replaced by one
    // whose token the server rejects, so that this send gets the 401.
    await cola.limpiarTodosLosConflictos(E, U);
    await ApiClient.guardarSesion({
      token: 'token-vencido',
      usuarioId: U,
      estacionamientoId: E,
      usuario: {},
    });
    expect(await coordinador.procesarUna(E, U)).toBe('bloqueada');
    expect(await fila(3)).toMatchObject({
      estado: 'bloqueada',
      ultimoError: 'Sesión expirada o no autorizada.',
    });
  });
});
