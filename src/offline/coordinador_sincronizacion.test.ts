// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { ApiClient, type RespuestaHttp, type SolicitudHttp } from '../services/api_client';
import { ErrorFormato } from '../shared/errores';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import { ColaSincronizacionRepository, type OperacionNuevaOffline } from './cola_sincronizacion_repository';
import {
  type AlConfirmarOperacion,
  CoordinadorSincronizacion,
  ProyeccionesConfirmacion,
  type ResultadoProcesamientoOffline,
} from './coordinador_sincronizacion';
import {
  type OperacionesPendiente,
  OperacionesPendientesCompanion,
  TramuvaLocalDatabase,
} from './tramuva_local_database';

const E = 12;
const U = 345;
const BASE = 'https://api.tramuva.test';
const INICIO = new Date('2026-03-05T14:00:00.000Z');

function respuesta(statusCode: number, body = '{}'): RespuestaHttp {
  return { statusCode, headers: {}, body, bodyBytes: new TextEncoder().encode(body) };
}

/** The back end as the REST client's transport sees it: answers by operation key, 201 by default. */
class ServidorFalso {
  readonly solicitudes: SolicitudHttp[] = [];
  readonly respuestas = new Map<string, (s: SolicitudHttp) => Promise<RespuestaHttp>>();

  responder(clave: string, status: number, body?: string): void {
    this.respuestas.set(clave, async () => respuesta(status, body));
  }

  readonly transporte = async (solicitud: SolicitudHttp): Promise<RespuestaHttp> => {
    // Recorded before the handler runs, so a request whose answer is held back or never comes
    // still counts as sent.
    this.solicitudes.push(solicitud);
    const manejar = this.respuestas.get(solicitud.headers['Idempotency-Key'] ?? '');
    return manejar ? manejar(solicitud) : respuesta(201, '{"ok":true}');
  };

  get claves(): string[] {
    return this.solicitudes.map((s) => s.headers['Idempotency-Key']);
  }
}

const clave = (n: number) => `clave-prueba-${String(n).padStart(3, '0')}`;

function operacion(n: number, cambios: Partial<OperacionNuevaOffline> = {}): OperacionNuevaOffline {
  return {
    clave: clave(n),
    estacionamientoId: E,
    usuarioId: U,
    tipo: 'entrada',
    metodo: 'POST',
    ruta: '/api/entradas',
    cuerpoJson: `{"patente":"AB${n}"}`,
    creadaEn: INICIO,
    ...cambios,
  };
}

let db: TramuvaLocalDatabase;
let ahora: Date;
let cola: ColaSincronizacionRepository;
let servidor: ServidorFalso;
let eventos: string[];
let alConfirmar: AlConfirmarOperacion;
let alCompletar: (signal: AbortSignal) => Promise<void>;
let coordinador: CoordinadorSincronizacion;

beforeEach(() => {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar(BASE);
  servidor = new ServidorFalso();
  ApiClient._transporte = servidor.transporte;
  db = TramuvaLocalDatabase.enMemoria();
  ahora = INICIO;
  // The repository asks for the time through a closure over `ahora`, so a test makes a waiting
  // operation due by assigning a later date, without sleeping.
  cola = new ColaSincronizacionRepository(db, { ahora: () => ahora });
  eventos = [];
  alConfirmar = async (op) => {
    eventos.push(`confirmar ${op.clave}`);
  };
  alCompletar = async () => {
    eventos.push('completar');
  };
  // The two callbacks are wrapped, so that a test can replace `alConfirmar` or `alCompletar` after
  // the coordinator exists and the new function is the one called.
  coordinador = new CoordinadorSincronizacion(
    cola,
    (signal) => alCompletar(signal),
    (op, r) => alConfirmar(op, r),
  );
});

afterEach(async () => {
  // Real timers return first, so that the awaited cleanup after it cannot hang on a timeout that
  // nobody advances.
  vi.useRealTimers();
  await ApiClient.salirDeModoSoporte();
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  await db.close();
});

async function encolar(...numeros: number[]): Promise<void> {
  // Awaited one by one, so the operations enter the queue in the order of the numbers; their
  // `creadaEn` is the same and cannot tell them apart.
  for (const n of numeros) await cola.encolar(operacion(n));
}

async function fila(n: number): Promise<OperacionesPendiente> {
  return db.obtenerUno(db.operacionesPendientes, (q) => q.where('clave', '=', clave(n)));
}

describe('the status of the answer', () => {
  const HTML = '<!doctype html><html><body><h1>Bad gateway</h1></body></html>';
  // Each row holds the status, the body, the stored state, the stored error and the result. The
  // 2xx rows complete, 401 and 403 block, 302, 408, 425, 429 and the 5xx rows wait for a retry,
  // and the other 4xx rows are conflicts. The error text is the trimmed `mensaje`, else `codigo`,
  // else a sentence with the status: a `mensaje` of two spaces yields `VEHICULO_NO_ENCONTRADO`,
  // the number 12 yields "12", and a body that is HTML, empty or an array yields the sentence.
  it.each<[number, string, string, string | null, ResultadoProcesamientoOffline]>([
    [200, '{"ok":true}', 'completada', null, 'completada'],
    [204, '', 'completada', null, 'completada'],
    [
      401,
      '{"mensaje":"Sesión expirada o no autorizada."}',
      'bloqueada',
      'Sesión expirada o no autorizada.',
      'bloqueada',
    ],
    [403, '', 'bloqueada', 'El servidor respondió con estado 403', 'bloqueada'],
    [408, '', 'pendiente', 'El servidor respondió con estado 408', 'reintentoProgramado'],
    [425, '{"codigo":"DEMASIADO_PRONTO"}', 'pendiente', 'DEMASIADO_PRONTO', 'reintentoProgramado'],
    [429, '{"mensaje":" Espera "}', 'pendiente', 'Espera', 'reintentoProgramado'],
    [302, '', 'pendiente', 'El servidor respondió con estado 302', 'reintentoProgramado'],
    [409, '{"codigo":"CONFLICTO"}', 'conflicto', 'CONFLICTO', 'conflicto'],
    [
      404,
      '{"mensaje":"  ","codigo":"VEHICULO_NO_ENCONTRADO"}',
      'conflicto',
      'VEHICULO_NO_ENCONTRADO',
      'conflicto',
    ],
    [422, '{"mensaje":"Datos inválidos","codigo":"X"}', 'conflicto', 'Datos inválidos', 'conflicto'],
    [400, '["no es un objeto"]', 'conflicto', 'El servidor respondió con estado 400', 'conflicto'],
    [499, '{"mensaje":12}', 'conflicto', '12', 'conflicto'],
    [
      500,
      '{"mensaje":"Error interno del servidor."}',
      'pendiente',
      'Error interno del servidor.',
      'reintentoProgramado',
    ],
    [502, HTML, 'pendiente', 'El servidor respondió con estado 502', 'reintentoProgramado'],
  ])('%i %s leaves the operation %s with its text', async (status, body, estado, ultimoError, resultado) => {
    // The second operation shows that `procesarUna` takes just the head: `eventos` would hold more
    // entries if it went on.
    await encolar(1, 2);
    servidor.responder(clave(1), status, body);

    expect(await coordinador.procesarUna(E, U)).toBe(resultado);
    const tras = await fila(1);
    expect(tras).toMatchObject({ estado, ultimoError, intentos: 1 });
    // After a first failed attempt the wait is 5 seconds from the fixed clock, so 14:00:00 becomes
    // 14:00:05. Completed, blocked and conflicting operations hold no next attempt.
    const espera = estado === 'pendiente' ? INICIO.getTime() + 5000 : null;
    expect(tras.proximoIntentoEn?.getTime() ?? null).toBe(espera);
    expect(eventos).toEqual(estado === 'completada' ? [`confirmar ${clave(1)}`, 'completar'] : []);
  });

  // the browser's own wording never reaches the user: "Failed to fetch" becomes the app's text
  it.each<[string, unknown, string]>([
    ['Chromium', new TypeError('Failed to fetch'), 'Sin conexión: no se pudo contactar al servidor.'],
    ['Node', new TypeError('fetch failed'), 'Sin conexión: no se pudo contactar al servidor.'],
    [
      'an abort',
      new DOMException('The operation was aborted.', 'AbortError'),
      'Sin conexión: no se pudo contactar al servidor.',
    ],
  ])(
    'a network failure (%s) goes back to pending with "Sin conexión: " in Spanish',
    async (_caso, error, texto) => {
      await encolar(1);
      servidor.respuestas.set(clave(1), () => Promise.reject(error));

      expect(await coordinador.procesarUna(E, U)).toBe('reintentoProgramado');
      expect(await fila(1)).toMatchObject({ estado: 'pendiente', ultimoError: texto });
    },
  );

  it('no answer within 20 seconds aborts the request and goes back to pending', async () => {
    // Only these two functions are faked, so that the promises and other scheduling the database
    // may rely on keep running while the test moves the timeout by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await encolar(1);
    let senal: AbortSignal | undefined;
    // This promise ignores the signal and never settles. The step can therefore end only by a time
    // limit on the waiting side, not by the transport reacting to the abort.
    servidor.respuestas.set(clave(1), (s) => {
      senal = s.signal;
      return new Promise(() => {});
    });

    let resultado: ResultadoProcesamientoOffline | null = null;
    const paso = coordinador.procesarUna(E, U).then((r) => {
      resultado = r;
    });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(resultado).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await paso;

    expect(resultado).toBe('reintentoProgramado');
    expect(senal?.aborted).toBe(true);
    expect((await fila(1)).ultimoError).toBe('Sin conexión: el servidor no respondió a tiempo.');
  });
});

describe('the projection of a confirmed answer', () => {
  it('runs with the claimed operation and the answer before the operation is completed', async () => {
    await encolar(1);
    servidor.responder(clave(1), 201, '{"movimiento":{"id":7}}');
    let vista: [string, number, string] | null = null;
    // Reads the row from inside the projection: a state still at `enviando` proves that completion
    // comes after it. A failed `expect` in here would be taken as a projection error, so the
    // result below would no longer be `completada`.
    alConfirmar = async (op, r) => {
      vista = [(await fila(1)).estado, r.statusCode, r.body];
      expect(op).toMatchObject({ clave: clave(1), estado: 'enviando', intentos: 1 });
    };

    expect(await coordinador.procesarUna(E, U)).toBe('completada');
    expect(vista).toEqual(['enviando', 201, '{"movimiento":{"id":7}}']);
    expect((await fila(1)).estado).toBe('completada');
  });

  it('a failed projection is retried later with the same key, and then completes', async () => {
    await encolar(1, 2);
    let fallar = true;
    alConfirmar = async () => {
      if (fallar) throw new ErrorFormato('La confirmación de entrada no incluye el movimiento');
    };

    // The count is 0 although the server accepted the operation: without its projection it is not
    // completed but goes back to pending, and operation 2 is not sent.
    expect(await coordinador.procesarDisponibles(E, U)).toBe(0);
    expect(await fila(1)).toMatchObject({
      estado: 'pendiente',
      ultimoError:
        'No se pudo actualizar la proyección local: La confirmación de entrada no incluye el movimiento',
    });
    expect(eventos).toEqual([]);

    fallar = false;
    // Moves the clock exactly to the time of the next attempt, INICIO plus 5 seconds, which
    // already counts as due.
    ahora = new Date(INICIO.getTime() + 5000);
    expect(await coordinador.procesarDisponibles(E, U)).toBe(2);
    // The first key appears twice because the retry repeats the whole request, not only the
    // projection; the same key lets the server recognise it.
    expect(servidor.claves).toEqual([clave(1), clave(1), clave(2)]);
  });

  it('a failure after completion is ignored and the run goes on', async () => {
    await encolar(1, 2, 3);
    alCompletar = async () => {
      eventos.push('completar');
      throw new Error('sin red para el estado');
    };

    // Three completions are counted although each callback threw: the operation is already
    // completed when the callback runs, so its failure cannot undo that.
    expect(await coordinador.procesarDisponibles(E, U)).toBe(3);
    expect(eventos).toEqual([1, 2, 3].flatMap((n) => [`confirmar ${clave(n)}`, 'completar']));
  });

  it('a refresh after completion that never answers is cut at 20 seconds and the next one is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await encolar(1, 2);
    const senales: AbortSignal[] = [];
    alCompletar = (signal) => {
      senales.push(signal);
      return new Promise(() => {});
    };

    let completadas: number | null = null;
    const corrida = coordinador.procesarDisponibles(E, U).then((n) => {
      completadas = n;
    });
    // The first refresh is still pending at 19,999 ms, so operation 2 has not gone out. At 20,000
    // ms the refresh is cut and the second request follows; its own refresh needs another 20,000
    // ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(servidor.claves).toEqual([clave(1)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(servidor.claves).toEqual([clave(1), clave(2)]);
    await vi.advanceTimersByTimeAsync(20_000);
    await corrida;

    expect(completadas).toBe(2);
    expect(senales.map((s) => s.aborted)).toEqual([true, true]);
    // The pair is free again: the next run is not "already running".
    expect(await coordinador.procesarUna(E, U)).toBe('sinOperaciones');
  });

  it('ProyeccionesConfirmacion routes each kind to the projection its owner registered', async () => {
    const proyecciones = new ProyeccionesConfirmacion();
    const vistas: string[] = [];
    proyecciones.registrar(['aparcadero_vehiculo_ingresar', 'aparcadero_vehiculo_liberar'], async (op) => {
      vistas.push(`aparcadero ${op.clave}`);
    });
    proyecciones.registrar(['entrada'], async () => {
      throw new ErrorFormato('La confirmación de entrada contiene identificadores inválidos');
    });
    // A kind has one owner: registering `entrada` again throws, and so does a kind that is not
    // admitted offline, such as `pago`.
    expect(() => proyecciones.registrar(['entrada'], async () => {})).toThrow('ya tiene una proyección');
    expect(() => proyecciones.registrar(['pago'], async () => {})).toThrow('Operación offline no admitida');

    await cola.encolar(
      operacion(1, { tipo: 'aparcadero_vehiculo_ingresar', ruta: '/api/v1/aparcadero/vehiculos' }),
    );
    await cola.encolar(operacion(2, { tipo: 'modificacion', metodo: 'PUT', ruta: '/api/modificar/AB2' }));
    await cola.encolar(operacion(3));
    // `confirmar` is passed detached from its object, so it has to work without being called as
    // `proyecciones.confirmar(...)`.
    const propio = new CoordinadorSincronizacion(cola, async () => {}, proyecciones.confirmar);

    // Operation 2 has a kind with no projection and completes all the same. Operation 3 is
    // accepted by the server but its projection throws, so the count is 2.
    expect(await propio.procesarDisponibles(E, U)).toBe(2);
    expect(vistas).toEqual([`aparcadero ${clave(1)}`]);
    expect((await fila(3)).ultimoError).toBe(
      'No se pudo actualizar la proyección local: La confirmación de entrada contiene identificadores inválidos',
    );
  });
});

describe('a stored path', () => {
  // Dot segments, plain or percent-encoded, would resolve to another path, and a query or a
  // fragment would change the address the operation was stored with.
  it.each([
    '/api/modificar/..',
    '/api/modificar/%2e%2e',
    '/api/modificar/AB1?borrar=1',
    '/api/modificar/AB1#x',
  ])('%j is a conflict that is never sent and holds the queue behind it', async (ruta) => {
    await cola.encolar(operacion(1, { tipo: 'modificacion', metodo: 'PUT', ruta }));
    await encolar(2);

    // The run ends at the rejected path, before a request is made. Operation 2 stays pending
    // although its own path is valid, since operations go out in order.
    expect(await coordinador.procesarDisponibles(E, U)).toBe(0);
    expect(servidor.solicitudes).toEqual([]);
    const conflicto = await fila(1);
    expect(conflicto.estado).toBe('conflicto');
    expect(conflicto.ultimoError).toMatch(/^La operación no se puede enviar: La ruta contiene/);
    expect((await fila(2)).estado).toBe('pendiente');
  });
});

describe('a run', () => {
  it('sends 25 due operations as 20 and then 5, in queue order with their own keys', async () => {
    await encolar(...Array.from({ length: 25 }, (_, i) => i + 1));

    // A run takes at most 20, so the last five wait for a second call, and a third finds nothing.
    expect(await coordinador.procesarDisponibles(E, U)).toBe(20);
    expect(await coordinador.procesarDisponibles(E, U)).toBe(5);
    expect(await coordinador.procesarDisponibles(E, U)).toBe(0);
    expect(servidor.claves).toEqual(Array.from({ length: 25 }, (_, i) => clave(i + 1)));
    expect(eventos.filter((e) => e === 'completar')).toHaveLength(25);
  });

  it('stops at the first operation that does not complete; the ones behind it are not sent', async () => {
    await encolar(1, 2, 3);
    servidor.responder(clave(2), 500);

    // Operation 1 completes and operation 2 gets the 500, so the run returns 1 and leaves
    // operation 3 untouched.
    expect(await coordinador.procesarDisponibles(E, U)).toBe(1);
    expect(await fila(2)).toMatchObject({
      estado: 'pendiente',
      ultimoError: 'El servidor respondió con estado 500',
    });
    expect((await fila(3)).estado).toBe('pendiente');
    expect(servidor.claves).toEqual([clave(1), clave(2)]);

    // Not yet due: the head holds the queue back.
    expect(await coordinador.procesarDisponibles(E, U)).toBe(0);
    expect(servidor.claves).toHaveLength(2);
  });

  it('a blocked head holds back everything behind it', async () => {
    await encolar(1, 2);
    servidor.responder(clave(1), 401);

    expect(await coordinador.procesarDisponibles(E, U)).toBe(0);
    // The blocked head cannot be claimed again, and operation 2, though still pending, is not
    // offered in its place.
    expect(await coordinador.procesarUna(E, U)).toBe('sinOperaciones');
    expect(servidor.claves).toEqual([clave(1)]);
  });

  it('replays nothing during a support session', async () => {
    await encolar(1, 2);
    ApiClient._preferencias = new PreferenciasMemoria();
    await ApiClient.guardarSesion({
      token: 'token-superadmin',
      usuarioId: 1,
      estacionamientoId: null,
      usuario: {},
    });
    // The support session names the same pair as the queue, so the refusal below comes from the
    // mode and not from a mismatch of user or site.
    await ApiClient.iniciarModoSoporte({ token: 'token-soporte', usuarioId: U, estacionamientoId: E });
    // Whole rows are compared later, so even a claim that only raised `intentos` would show.
    const antes = await db.seleccionar(db.operacionesPendientes);

    expect(await coordinador.procesarDisponibles(E, U)).toBe(0);
    expect(await coordinador.procesarUna(E, U)).toBe('modoSoporteSoloLectura');
    expect(await db.seleccionar(db.operacionesPendientes)).toEqual(antes);
    expect(servidor.solicitudes).toEqual([]);

    await ApiClient.salirDeModoSoporte();
    expect(await coordinador.procesarDisponibles(E, U)).toBe(2);
  });

  it('a second run for the same pair while one runs gets yaProcesando; another pair runs alongside', async () => {
    await encolar(1, 2);
    await cola.encolar(operacion(3, { usuarioId: U + 1 }));
    // The Promise constructor runs its callback at once, so `soltar` is the real resolver before
    // anything uses it; the empty function only gives it an initial value.
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((r) => {
      soltar = r;
    });
    servidor.respuestas.set(clave(1), async () => {
      await retenida;
      return respuesta(201);
    });

    const primera = coordinador.procesarDisponibles(E, U);
    // Waits until the first request has reached the transport, so the pair is surely in use when
    // the second run is tried.
    await expect.poll(() => servidor.solicitudes.length).toBe(1);
    expect(await coordinador.procesarUna(E, U)).toBe('yaProcesando');
    // `procesarDisponibles` reports a busy pair as 0, whereas `procesarUna` names the reason. The
    // other user's run completes while the first is still held.
    expect(await coordinador.procesarDisponibles(E, U)).toBe(0);
    expect(await coordinador.procesarDisponibles(E, U + 1)).toBe(1);
    soltar();
    expect(await primera).toBe(2);
  });

  it('a failing claim reaches the caller and does not keep the pair marked as running', async () => {
    await encolar(1);
    // Only the next claim fails. If the pair's mark outlived the exception, the second run would
    // return 0 instead of 1.
    const reservar = vi.spyOn(cola, 'reservarSiguiente').mockRejectedValueOnce(new Error('disco lleno'));

    await expect(coordinador.procesarDisponibles(E, U)).rejects.toThrow('disco lleno');
    reservar.mockRestore();
    expect(await coordinador.procesarDisponibles(E, U)).toBe(1);
  });
});

describe('the request of each operation', () => {
  it("sends each method with the operation's path, body and key", async () => {
    await cola.encolar(operacion(1, { metodo: 'PUT', ruta: '/api/modificar/AB1' }));
    await cola.encolar(operacion(2, { metodo: 'PATCH', ruta: '/api/v1/municipal/sesiones/u-2/anular' }));
    await cola.encolar(operacion(3, { metodo: 'DELETE', ruta: '/api/modificar/AB3' }));
    // With a null body neither a body nor a `Content-Type` is sent; the DELETE that has a body
    // carries both.
    await cola.encolar(operacion(4, { metodo: 'DELETE', ruta: '/api/modificar/AB4', cuerpoJson: null }));

    expect(await coordinador.procesarDisponibles(E, U)).toBe(4);
    expect(
      servidor.solicitudes.map((s) => [
        s.metodo,
        s.url,
        s.body,
        s.headers['Idempotency-Key'],
        s.headers['Content-Type'],
      ]),
    ).toEqual([
      ['PUT', `${BASE}/api/modificar/AB1`, '{"patente":"AB1"}', clave(1), 'application/json'],
      [
        'PATCH',
        `${BASE}/api/v1/municipal/sesiones/u-2/anular`,
        '{"patente":"AB2"}',
        clave(2),
        'application/json',
      ],
      ['DELETE', `${BASE}/api/modificar/AB3`, '{"patente":"AB3"}', clave(3), 'application/json'],
      ['DELETE', `${BASE}/api/modificar/AB4`, undefined, clave(4), undefined],
    ]);
  });

  it('a method the sender does not know is recorded as a failed send', async () => {
    await encolar(1);
    // Edits the stored row directly, without going through `encolar`, to give it a method the
    // sender has no case for.
    await db.actualizar(
      db.operacionesPendientes,
      new OperacionesPendientesCompanion({ metodo: 'GET' }),
      (eb) => eb('clave', '=', clave(1)),
    );

    // An error raised before any request is treated like a lost connection: a retry is scheduled
    // and the text gets the same prefix.
    expect(await coordinador.procesarUna(E, U)).toBe('reintentoProgramado');
    expect((await fila(1)).ultimoError).toBe('Sin conexión: Método offline no compatible: GET');
    expect(servidor.solicitudes).toEqual([]);
  });
});
