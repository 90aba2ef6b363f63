// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ColaSincronizacionRepository,
  ConflictoClaveOffline,
  ErrorArgumentoCola,
  type OperacionNuevaOffline,
  retrasoReintentoSegundos,
  sentenciaReclamo,
} from './cola_sincronizacion_repository';
import {
  aSegundos,
  type OperacionesPendiente,
  OperacionesPendientesCompanion,
  TramuvaLocalDatabase,
} from './tramuva_local_database';

/**
 * The pair most tests work in. Both numbers must be above 0 to pass the enqueue checks, and the
 * tests take E + 1 or U + 1 when they need a different queue.
 */
const E = 12;
const U = 345;
/**
 * A whole second, because the claim compares instants converted by aSegundos; adding whole seconds
 * then lands exactly on a due boundary.
 */
const INICIO = new Date('2026-03-05T14:00:00.000Z');

/**
 * A clock that stands still until a test moves it. The repository asks it for the time on each
 * call, so advancing it takes effect on the queue already built.
 */
class RelojPrueba {
  instante = INICIO;
  ahora = (): Date => this.instante;
  avanzar(segundos: number): void {
    // Builds a new Date instead of changing the current one: `instante` starts as the very object
    // INICIO, and mutating it would shift the expected values of later tests.
    this.instante = new Date(this.instante.getTime() + segundos * 1000);
  }
}

/**
 * A valid operation whose key and body both derive from n: 7 gives clave-prueba-007 (16
 * characters, within the 8 to 128 allowed) and the plate AB7. Calling it twice with the same n
 * therefore yields a repeat, and `cambios` makes it differ in chosen fields.
 */
function operacion(n: number, cambios: Partial<OperacionNuevaOffline> = {}): OperacionNuevaOffline {
  return {
    clave: `clave-prueba-${String(n).padStart(3, '0')}`,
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
let reloj: RelojPrueba;
let cola: ColaSincronizacionRepository;

// A new in-memory store for each test, so no rows or clock advances carry over from one test to
// the next.
beforeEach(() => {
  db = TramuvaLocalDatabase.enMemoria();
  reloj = new RelojPrueba();
  cola = new ColaSincronizacionRepository(db, reloj);
});

afterEach(async () => {
  await db.close();
});

/**
 * Looks up by key alone, without the pair: a key may be queued once in the whole table, so this
 * finds rows of other car parks too.
 */
async function fila(clave: string): Promise<OperacionesPendiente> {
  return db.obtenerUno(db.operacionesPendientes, (q) => q.where('clave', '=', clave));
}

/**
 * Sorted by id, which is the queue order, so the tests can compare rows by position.
 */
async function todas(): Promise<OperacionesPendiente[]> {
  return db.seleccionar(db.operacionesPendientes, (q) => q.orderBy('id', 'asc'));
}

/** Forces a row into a state, as earlier outcomes would have left it. */
async function ponerEstado(
  clave: string,
  estado: string,
  proximoIntentoEn: Date | null = null,
): Promise<void> {
  // Writes just the state and the next instant. Attempts, error text and body stay as they were,
  // and leaving out the third argument clears the next instant.
  await db.actualizar(
    db.operacionesPendientes,
    new OperacionesPendientesCompanion({ estado, proximoIntentoEn }),
    (eb) => eb('clave', '=', clave),
  );
}

describe('encolar', () => {
  it('stores the normalised operation with the column defaults', async () => {
    // Blanks and letter case are wrong in four fields on purpose. The key and path are only
    // trimmed, the kind also goes to lower case and the method to upper case.
    await cola.encolar(
      operacion(1, {
        clave: '  clave-prueba-001 ',
        tipo: ' ENTRADA',
        metodo: 'post ',
        ruta: ' /api/entradas ',
      }),
    );
    const [guardada] = await todas();
    // The last five fields are not supplied by encolar; they come from the table's defaults, and
    // the claim relies on them: a new row is pending and, with no next instant, due at once.
    expect(guardada).toMatchObject({
      clave: 'clave-prueba-001',
      estacionamientoId: E,
      usuarioId: U,
      tipo: 'entrada',
      metodo: 'POST',
      ruta: '/api/entradas',
      cuerpoJson: '{"patente":"AB1"}',
      versionFormato: 1,
      estado: 'pendiente',
      intentos: 0,
      ultimoError: null,
      proximoIntentoEn: null,
    });
    // Both instants are taken from the operation's own creadaEn; encolar does not read the clock.
    expect(guardada.creadaEn.getTime()).toBe(INICIO.getTime());
    expect(guardada.actualizadaEn.getTime()).toBe(INICIO.getTime());
  });

  // Each row holds a title, the changed fields, the message, the argument name and the reported
  // value. The value is the one given, before trimming or case changes: 'Pago' and 'get', not
  // 'pago' and 'GET'. Lengths 7 and 129 sit just outside the accepted range, and the key 'x' with
  // car park 0 pins the order of the checks, since the key is tested first. The pair's refusal
  // names no argument, hence the undefined entries.
  it.each([
    ['a key of 7 characters', { clave: 'abcdefg' }, 'Clave offline inválida', 'clave', 'abcdefg'],
    [
      'a key of 129 characters',
      { clave: 'a'.repeat(129) },
      'Clave offline inválida',
      'clave',
      'a'.repeat(129),
    ],
    [
      'a blank inside the key',
      { clave: 'clave con blanco' },
      'Clave offline inválida',
      'clave',
      'clave con blanco',
    ],
    [
      'a slash inside the key',
      { clave: 'clave/barra-01' },
      'Clave offline inválida',
      'clave',
      'clave/barra-01',
    ],
    [
      'an invalid key before car park 0',
      { clave: 'x', estacionamientoId: 0 },
      'Clave offline inválida',
      'clave',
      'x',
    ],
    [
      'car park 0',
      { estacionamientoId: 0 },
      'Estacionamiento y usuario son obligatorios',
      undefined,
      undefined,
    ],
    ['user -1', { usuarioId: -1 }, 'Estacionamiento y usuario son obligatorios', undefined, undefined],
    ['an unknown kind', { tipo: 'Pago' }, 'Operación offline no admitida', 'tipo', 'Pago'],
    ['method GET', { metodo: 'get' }, 'Método offline no admitido', 'metodo', 'get'],
    [
      'a path without its leading slash',
      { ruta: 'api/entradas' },
      'La ruta debe ser relativa',
      'ruta',
      'api/entradas',
    ],
  ])('refuses %s before touching the store', async (_caso, cambios, mensaje, argumento, valor) => {
    // The catch turns the rejection into a value to inspect. Had encolar succeeded, `error` would
    // be undefined and the next expectation would fail.
    const error = await cola.encolar(operacion(1, cambios)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorArgumentoCola);
    expect(error).toMatchObject({ message: mensaje, argumento, valor });
    expect(await todas()).toEqual([]);
  });

  it('accepts every kind the offline rules queue, annulment included', async () => {
    await cola.encolar(
      operacion(1, { tipo: 'municipal_sesion_anular', metodo: 'PATCH', ruta: '/api/v1/municipal/x' }),
    );
    // A null body is legal and is stored as null, not as an empty text.
    await cola.encolar(
      operacion(2, { tipo: 'aparcadero_vehiculo_liberar', metodo: 'DELETE', cuerpoJson: null }),
    );
    expect((await todas()).map((o) => [o.tipo, o.metodo, o.cuerpoJson])).toEqual([
      ['municipal_sesion_anular', 'PATCH', '{"patente":"AB1"}'],
      ['aparcadero_vehiculo_liberar', 'DELETE', null],
    ]);
  });

  describe('a repeated key', () => {
    it('with the same content is the same operation, whatever its instant or state', async () => {
      await cola.encolar(operacion(1));
      // A completed row still owns its key, so a late repeat of a request already confirmed must
      // not be queued and sent again.
      await ponerEstado('clave-prueba-001', 'completada');
      // The padded key matches because trimming comes before the lookup, and the later creadaEn is
      // not among the compared fields. encolar then returns without writing, which leaves the
      // state completed.
      await cola.encolar(
        operacion(1, { creadaEn: new Date(INICIO.getTime() + 60_000), clave: ' clave-prueba-001' }),
      );
      const filas = await todas();
      expect(filas).toHaveLength(1);
      expect(filas[0].estado).toBe('completada');
    });

    // Each case changes one of the fields verificarClaveOffline compares. The lookup ignores the
    // pair, so the same key under another car park or user is a conflict and not a second,
    // separate operation.
    it.each([
      ['another body', { cuerpoJson: '{"patente":"ZZ9"}' }],
      ['no body instead of a body', { cuerpoJson: null }],
      ['another car park', { estacionamientoId: E + 1 }],
      ['another user', { usuarioId: U + 1 }],
      ['another path', { ruta: '/api/salidas' }],
    ])('with %s is ConflictoClaveOffline and writes nothing', async (_caso, cambios) => {
      await cola.encolar(operacion(1));
      const error = await cola.encolar(operacion(1, cambios)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ConflictoClaveOffline);
      expect((error as Error).message).toBe('La clave offline ya existe con una operación diferente');
      expect(await todas()).toHaveLength(1);
    });
  });

  it("is part of the caller's transaction: a failure after it leaves none of the caller's writes", async () => {
    await cola.encolar(operacion(1));
    // The second call throws inside the callback, and letting that error escape is what rolls back
    // operation 2, already inserted through the same `tx`. Without passing `tx`, encolar would use
    // the repository's own connection object as its executor.
    const fallo = db.transaction(async (tx) => {
      await cola.encolar(operacion(2), tx);
      await cola.encolar(operacion(1, { cuerpoJson: '{}' }), tx);
    });
    await expect(fallo).rejects.toBeInstanceOf(ConflictoClaveOffline);
    expect((await todas()).map((o) => o.clave)).toEqual(['clave-prueba-001']);

    // The committing half: key 2 is free again after the rollback, so both inserts go through and
    // the count rises from 1 to 3.
    await db.transaction(async (tx) => {
      await cola.encolar(operacion(2), tx);
      await cola.encolar(operacion(3), tx);
    });
    expect(await todas()).toHaveLength(3);
  });
});

describe('reservarSiguiente', () => {
  it('gives none for an empty queue or one whose operations are all completed', async () => {
    expect(await cola.reservarSiguiente(E, U)).toBeNull();
    await cola.encolar(operacion(1));
    // The head lookup skips completed rows, so a queue holding nothing else behaves like an empty
    // one.
    await ponerEstado('clave-prueba-001', 'completada');
    expect(await cola.reservarSiguiente(E, U)).toBeNull();
    expect(await cola.listarActivas(E, U)).toEqual([]);
  });

  it('hands the operations out in queue order, one claim at a time', async () => {
    for (const n of [1, 2, 3]) await cola.encolar(operacion(n));
    const reclamadas: string[] = [];
    for (let i = 0; i < 3; i++) {
      const reclamada = await cola.reservarSiguiente(E, U);
      expect(reclamada).toMatchObject({ estado: 'enviando', intentos: 1 });
      reclamadas.push(reclamada!.clave);
      // Completing is needed before the next round: a row left as enviando stays the head and
      // would make the next claim return null. Attempts are counted per row, so each claim here
      // shows 1.
      await cola.marcarCompletada(reclamada!.clave, E, U);
    }
    expect(reclamadas).toEqual(['clave-prueba-001', 'clave-prueba-002', 'clave-prueba-003']);
    expect(await cola.reservarSiguiente(E, U)).toBeNull();
  });

  // In each case operation 2 is pending with no next instant, so nothing but the head can hold it
  // back. Strict order matters more than progress: an exit must not overtake the entry queued
  // before it.
  it.each([
    ['in conflict', 'conflicto', null],
    ['blocked', 'bloqueada', null],
    ['still being sent', 'enviando', null],
    ['pending but due a second later', 'pendiente', 1],
  ])('a head %s holds back a due operation behind it', async (_caso, estado, enSegundos) => {
    await cola.encolar(operacion(1));
    await cola.encolar(operacion(2));
    // For the last case this is INICIO plus 1 s while the clock stands at INICIO, so the head is
    // pending but the test `proximo_intento_en <= ahora` fails.
    const proximo = enSegundos === null ? null : new Date(INICIO.getTime() + enSegundos * 1000);
    await ponerEstado('clave-prueba-001', estado, proximo);
    const antes = await todas();

    expect(await cola.reservarSiguiente(E, U)).toBeNull();
    // Compares whole rows: a refused claim must not count an attempt or touch the update instant
    // of either row.
    expect(await todas()).toEqual(antes);
  });

  it("leaves another car park's and another user's queues alone", async () => {
    await cola.encolar(operacion(1));
    await cola.encolar(operacion(2, { estacionamientoId: E + 1 }));
    await cola.encolar(operacion(3, { usuarioId: U + 1 }));
    // The conflict stops the queue of this pair alone, because the head is looked up by car park
    // and user together.
    await ponerEstado('clave-prueba-001', 'conflicto');

    expect(await cola.reservarSiguiente(E, U)).toBeNull();
    expect((await cola.reservarSiguiente(E + 1, U))?.clave).toBe('clave-prueba-002');
    expect((await cola.reservarSiguiente(E, U + 1))?.clave).toBe('clave-prueba-003');
  });

  it("finds the pair's head past completed rows and the rows of other queues", async () => {
    await cola.encolar(operacion(1, { usuarioId: U + 1 })); // another user's, lowest active id of the car park
    await cola.encolar(operacion(2));
    await cola.encolar(operacion(3, { estacionamientoId: E + 1 })); // same user, another car park
    await cola.encolar(operacion(4, { usuarioId: U + 1 }));
    await cola.encolar(operacion(5));
    await cola.encolar(operacion(6));
    // Leaves ids 5 and 6 active for the pair E, U. Ids 1 and 4 belong to another user and id 3 to
    // another car park, so the lookup has to pass over lower ids for three different reasons to
    // reach 5.
    await ponerEstado('clave-prueba-002', 'completada');

    expect((await cola.reservarSiguiente(E, U))?.clave).toBe('clave-prueba-005');
    await ponerEstado('clave-prueba-005', 'bloqueada');
    // Operation 6 is pending and due, yet it is not offered while 5 is blocked ahead of it.
    expect(await cola.reservarSiguiente(E, U)).toBeNull();
    expect((await cola.reservarSiguiente(E + 1, U))?.clave).toBe('clave-prueba-003');
    expect((await cola.reservarSiguiente(E, U + 1))?.clave).toBe('clave-prueba-001');
  });

  it('claims, in a mixed queue of several pairs, exactly the heads a plain model of the queue picks', async () => {
    // 60 rows over two car parks and two users, in every state, some not yet due
    const estados = [
      'pendiente',
      'completada',
      'pendiente',
      'conflicto',
      'completada',
      'bloqueada',
      'enviando',
    ];
    const pares: [number, number][] = [
      [E, U],
      [E, U + 1],
      [E + 1, U],
    ];
    for (let n = 1; n <= 60; n++) {
      // n * 7 % 3 equals n % 3, so the pairs take turns and get 20 rows each; rows 3, 6 and 9 go
      // to E, U.
      const [e, u] = pares[(n * 7) % 3];
      await cola.encolar(operacion(n, { estacionamientoId: e, usuarioId: u }));
    }
    for (let n = 1; n <= 60; n++) {
      // Each fifth row is pending and the others follow the list by n * 3 % 7. For E, U, row 3
      // takes index 2 (pending), row 6 index 4 (completed) and row 9 index 6 (being sent): the
      // claims should hand out 3, skip 6 and stop at 9.
      const estado = n % 5 === 0 ? 'pendiente' : estados[(n * 3) % estados.length];
      // Raw SQL bypasses the companion, so the instant must be given in seconds, as the column
      // stores it. Each fourth row becomes due 30 s after INICIO.
      await db.customStatement(
        'UPDATE operaciones_pendientes SET estado = ?, proximo_intento_en = ? WHERE clave = ?',
        [estado, n % 4 === 0 ? aSegundos(INICIO) + 30 : null, `clave-prueba-${String(n).padStart(3, '0')}`],
      );
    }
    // A second, deliberately simple reading of the rule: load the pair's active rows in order and
    // judge the first one in TypeScript, sharing none of the claim's SQL conditions.
    const modelo = async (e: number, u: number) => {
      const filas = await db.seleccionar(db.operacionesPendientes, (q) =>
        q
          .where('estacionamiento_id', '=', e)
          .where('usuario_id', '=', u)
          .where('estado', '!=', 'completada')
          .orderBy('id'),
      );
      const cabeza = filas[0];
      // No next instant means due at once, and an instant equal to now counts as due, as in the
      // claim. With an empty list `cabeza` is undefined and this comes out true, so the check for
      // undefined below is what yields null.
      const debida =
        cabeza?.proximoIntentoEn === null ||
        (cabeza?.proximoIntentoEn?.getTime() ?? 0) <= reloj.instante.getTime();
      return cabeza !== undefined && cabeza.estado === 'pendiente' && debida ? cabeza.clave : null;
    };
    // The advances add up: the first pass runs at INICIO, the second 60 s later, when the instants
    // set 30 s ahead have passed.
    for (const avance of [0, 60]) {
      reloj.avanzar(avance);
      for (const [e, u] of pares) {
        // claim and complete until the pair's head holds, checking each against the model
        for (;;) {
          // The model must be asked before the claim, because a successful claim turns the head to
          // enviando and the model would then answer null.
          const esperada = await modelo(e, u);
          const reclamada = await cola.reservarSiguiente(e, u);
          expect(reclamada?.clave ?? null).toBe(esperada);
          if (reclamada === null) break;
          // Removes the claimed row from the active ones so the next round meets a new head. Each
          // round completes one row, so the loop ends.
          await cola.marcarCompletada(reclamada.clave, e, u);
        }
      }
    }
  });

  it('reaches the head through the index of active rows', async () => {
    // Compiles the very statement the repository runs, so a change to its conditions that stops
    // SQLite from matching the partial index fails here.
    const claim = sentenciaReclamo.compilar(db.db, { ahora: 1, estacionamientoId: E, usuarioId: U });
    const { filas } = await db.customStatement(`EXPLAIN QUERY PLAN ${claim.sql}`, claim.parameters);
    // The fourth column of EXPLAIN QUERY PLAN holds the readable step. COVERING means the head's
    // id is found from the index alone, without reading table rows.
    expect(filas.map((f) => String(f[3])).join(' | ')).toMatch(/USING COVERING INDEX idx_cola_cabeza_activa/);
  });

  it('claims a head due exactly now, counting the attempt and clearing its error and next instant', async () => {
    await cola.encolar(operacion(1));
    expect(await cola.reservarSiguiente(E, U)).not.toBeNull();
    await cola.registrarFallo('clave-prueba-001', ' El servidor respondió con estado 500 ', E, U);
    // The first failure set the next instant to INICIO plus 5 s, so the clock now equals it
    // exactly. A strict comparison in the claim would refuse this head.
    reloj.avanzar(5);

    const reclamada = await cola.reservarSiguiente(E, U);
    // Attempts go from 1 to 2 in the claim itself, not in registrarFallo, which only reads the
    // count to choose the wait.
    expect(reclamada).toMatchObject({
      estado: 'enviando',
      intentos: 2,
      ultimoError: null,
      proximoIntentoEn: null,
    });
    expect(reclamada!.actualizadaEn.getTime()).toBe(reloj.instante.getTime());
  });

  it('claims a head once when two connections race for it', async () => {
    await cola.encolar(operacion(1));
    // A second connection to the same store, so the two claims are not simply queued one after the
    // other on one connection object.
    const otraConexion = db.nuevaConexion();
    const otraCola = new ColaSincronizacionRepository(otraConexion, reloj);
    try {
      const resultados = await Promise.all([cola.reservarSiguiente(E, U), otraCola.reservarSiguiente(E, U)]);
      // The loser gets null by either route: it finds the head already enviando, or it meets
      // SQLITE_BUSY, which reservarSiguiente also turns into null.
      expect(resultados.filter((r) => r !== null)).toHaveLength(1);
      // One attempt shows that the losing claim wrote nothing.
      expect((await fila('clave-prueba-001')).intentos).toBe(1);
    } finally {
      // afterEach closes just `db`, so this connection has to be closed here even when an
      // expectation fails.
      await otraConexion.close();
    }
  });
});

describe('registrarFallo', () => {
  // The wait is 5 * 2 ** exponent, with the exponent being attempts minus 1 held between 0 and 6.
  // So 0 attempts waits like 1, 4 attempts gives 5 * 8 = 40, and from 7 on it stays at 5 * 64 =
  // 320.
  it.each([
    [0, 5],
    [1, 5],
    [2, 10],
    [3, 20],
    [4, 40],
    [5, 80],
    [6, 160],
    [7, 320],
    [30, 320],
  ])('after %i attempts waits %i s', (intentos, segundos) => {
    expect(retrasoReintentoSegundos(intentos)).toBe(segundos);
  });

  it('backs off 5, 10, 20, 40, 80, 160, 320, 320 s over successive failed sends', async () => {
    await cola.encolar(operacion(1));
    const esperas: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Each round needs its own claim, since this is what raises the count that the following
      // failure turns into a wait.
      const reclamada = await cola.reservarSiguiente(E, U);
      expect(reclamada).not.toBeNull();
      await cola.registrarFallo('clave-prueba-001', 'Sin conexión: caída', E, U);
      const tras = await fila('clave-prueba-001');
      expect(tras).toMatchObject({
        estado: 'pendiente',
        intentos: i + 1,
        ultimoError: 'Sin conexión: caída',
      });
      const espera = aSegundos(tras.proximoIntentoEn!) - aSegundos(reloj.instante);
      esperas.push(espera);
      // Stops one second short of the due instant to show the claim is still refused; the last
      // second, added below, makes the head claimable for the next round.
      reloj.avanzar(espera - 1);
      expect(await cola.reservarSiguiente(E, U)).toBeNull();
      reloj.avanzar(1);
    }
    expect(esperas).toEqual([5, 10, 20, 40, 80, 160, 320, 320]);
  });

  it('fails for a key without a row of that car park and user, and writes nothing', async () => {
    await cola.encolar(operacion(1));
    const antes = await todas();
    // The key exists but under another car park, so the lookup by key and pair finds no row and
    // rejects before the update. The next call covers a key that exists nowhere.
    await expect(cola.registrarFallo('clave-prueba-001', 'x', E + 1, U)).rejects.toThrow();
    await expect(cola.registrarFallo('clave-inexistente', 'x', E, U)).rejects.toThrow();
    expect(await todas()).toEqual(antes);
  });
});

describe('terminal marks', () => {
  it('conflict and block store the trimmed text and clear the next instant', async () => {
    await cola.encolar(operacion(1));
    await cola.encolar(operacion(2));
    await cola.reservarSiguiente(E, U);
    await cola.marcarConflicto('clave-prueba-001', ' CONFLICTO ', E, U);
    // Operation 2 was never claimed: marking a conflict or a block matches key and pair and does
    // not look at the previous state.
    await cola.marcarBloqueada('clave-prueba-002', 'Sesión expirada', E, U);
    expect((await todas()).map((o) => [o.estado, o.ultimoError, o.proximoIntentoEn])).toEqual([
      ['conflicto', 'CONFLICTO', null],
      ['bloqueada', 'Sesión expirada', null],
    ]);
  });

  it('completing an inspection drops its body; completing an exit keeps it', async () => {
    // The body is dropped by a CASE on the row's kind inside the completing UPDATE, so no moment
    // exists where the row is completed but still carries it.
    await cola.encolar(operacion(1, { tipo: 'municipal_fiscalizacion', cuerpoJson: '{"foto":"..."}' }));
    await cola.encolar(operacion(2, { tipo: 'salida', cuerpoJson: '{"patente":"AB2"}' }));
    await cola.marcarCompletada('clave-prueba-001', E, U);
    await cola.marcarCompletada('clave-prueba-002', E, U);
    expect((await todas()).map((o) => [o.estado, o.cuerpoJson, o.ultimoError])).toEqual([
      ['completada', null, null],
      ['completada', '{"patente":"AB2"}', null],
    ]);
  });
});

describe('bulk and user actions', () => {
  /** One row per state (1 pendiente with an error and back-off, 2 enviando, 3 conflicto, 4 bloqueada, 5 completada). */
  async function unaPorEstado(): Promise<void> {
    for (const n of [1, 2, 3, 4, 5]) await cola.encolar(operacion(n));
    // A control row for the same user in another car park. It is put in conflict, a state two of
    // the bulk actions select, so a missing car park condition would change it.
    await cola.encolar(operacion(6, { estacionamientoId: E + 1 }));
    await ponerEstado('clave-prueba-006', 'conflicto');
    // Gives rows 1 to 4 three attempts and their own error text, so a kept value can be told from
    // a reset one. Row 5 keeps the defaults, 0 and null.
    for (const n of [1, 2, 3, 4]) {
      await db.actualizar(
        db.operacionesPendientes,
        new OperacionesPendientesCompanion({ intentos: 3, ultimoError: `error ${n}` }),
        (eb) => eb('clave', '=', `clave-prueba-00${n}`),
      );
    }
    // Ten minutes ahead, so the row is still waiting after the 30 s advance below.
    await ponerEstado('clave-prueba-001', 'pendiente', new Date(INICIO.getTime() + 600_000));
    await ponerEstado('clave-prueba-002', 'enviando');
    await ponerEstado('clave-prueba-003', 'conflicto');
    await ponerEstado('clave-prueba-004', 'bloqueada');
    await ponerEstado('clave-prueba-005', 'completada');
    // Moves now away from INICIO, so an instant written by the action differs from the instants
    // the rows were set up with.
    reloj.avanzar(30);
  }

  // Repeats the 30 s of unaPorEstado instead of reading the clock, because the table below is
  // built while the tests are being collected, before beforeEach has created `reloj`.
  const ahora = () => INICIO.getTime() + 30_000;
  type Vista = [string, number, string | null, number | null];
  // Leaves out the control row, which is checked on its own, and reduces each row to state,
  // attempts, error and next instant in milliseconds.
  const vista = async (): Promise<Vista[]> =>
    (await todas())
      .slice(0, 5)
      .map((o) => [o.estado, o.intentos, o.ultimoError, o.proximoIntentoEn?.getTime() ?? null] as Vista);

  // Each entry gives the action, the number of rows it changes and the five rows afterwards. The
  // differences to keep: resuming blocked rows clears the error but keeps the 3 attempts, while
  // retrying conflicts resets attempts to 0 and keeps the error. Resetting interrupted sends
  // leaves row 1's back-off alone. Clearing closes rows 3 and 4 as completed with a fixed text and
  // their attempts untouched.
  it.each<[string, (c: ColaSincronizacionRepository) => Promise<number>, number, Vista[]]>([
    [
      'restablecerEnviosInterrumpidos',
      (c) => c.restablecerEnviosInterrumpidos(E, U),
      1,
      [
        ['pendiente', 3, 'error 1', INICIO.getTime() + 600_000],
        ['pendiente', 3, 'Envío interrumpido antes de confirmarse', ahora()],
        ['conflicto', 3, 'error 3', null],
        ['bloqueada', 3, 'error 4', null],
        ['completada', 0, null, null],
      ],
    ],
    [
      'reintentarPendientesAhora',
      (c) => c.reintentarPendientesAhora(E, U),
      1,
      [
        ['pendiente', 3, 'error 1', ahora()],
        ['enviando', 3, 'error 2', null],
        ['conflicto', 3, 'error 3', null],
        ['bloqueada', 3, 'error 4', null],
        ['completada', 0, null, null],
      ],
    ],
    [
      'reanudarBloqueadas',
      (c) => c.reanudarBloqueadas(E, U),
      1,
      [
        ['pendiente', 3, 'error 1', INICIO.getTime() + 600_000],
        ['enviando', 3, 'error 2', null],
        ['conflicto', 3, 'error 3', null],
        ['pendiente', 3, null, ahora()],
        ['completada', 0, null, null],
      ],
    ],
    [
      'reintentarTodosLosConflictos',
      (c) => c.reintentarTodosLosConflictos(E, U),
      2,
      [
        ['pendiente', 3, 'error 1', INICIO.getTime() + 600_000],
        ['enviando', 3, 'error 2', null],
        ['pendiente', 0, 'error 3', null],
        ['pendiente', 0, 'error 4', null],
        ['completada', 0, null, null],
      ],
    ],
    [
      'limpiarTodosLosConflictos',
      (c) => c.limpiarTodosLosConflictos(E, U),
      2,
      [
        ['pendiente', 3, 'error 1', INICIO.getTime() + 600_000],
        ['enviando', 3, 'error 2', null],
        ['completada', 3, 'Conflicto limpiado por el usuario', null],
        ['completada', 3, 'Conflicto limpiado por el usuario', null],
        ['completada', 0, null, null],
      ],
    ],
  ])('%s changes only its rows of the pair', async (_nombre, accion, cambiadas, esperado) => {
    await unaPorEstado();
    expect(await accion(cola)).toBe(cambiadas);
    expect(await vista()).toEqual(esperado);
    expect((await fila('clave-prueba-006')).estado).toBe('conflicto');
  });

  it('a retried conflict that fails again waits 5 s', async () => {
    await unaPorEstado();
    await cola.reintentarTodosLosConflictos(E, U);
    // Rows 1 and 2 stand ahead, one waiting and one being sent, so both are closed to make row 3
    // the head.
    await cola.marcarCompletada('clave-prueba-001', E, U);
    await cola.marcarCompletada('clave-prueba-002', E, U);
    const reclamada = await cola.reservarSiguiente(E, U);
    expect(reclamada).toMatchObject({ clave: 'clave-prueba-003', intentos: 1 });
    await cola.registrarFallo('clave-prueba-003', 'otra vez', E, U);
    // The retry reset attempts to 0 and the claim made them 1, giving 5 s. Had the old 3 been
    // kept, the claim would have made 4 and the wait would be 40 s.
    expect((await fila('clave-prueba-003')).proximoIntentoEn!.getTime()).toBe(ahora() + 5000);
  });

  it('descartarConflicto closes only a row in conflict, with the reason as given', async () => {
    await unaPorEstado();
    // The key is trimmed but the reason is not, so the stored text shows two spaces: one ends the
    // prefix, the other begins the reason.
    expect(await cola.descartarConflicto(' clave-prueba-003 ', E, ' duplicado en caja ', U)).toBe(1);
    expect(await fila('clave-prueba-003')).toMatchObject({
      estado: 'completada',
      ultimoError: 'Conflicto descartado localmente:  duplicado en caja ',
      proximoIntentoEn: null,
    });
    // Zero rows is a normal answer, not an error. These three miss for different reasons: the row
    // is already completed, it is blocked and not in conflict, or it belongs to another car park.
    expect(await cola.descartarConflicto('clave-prueba-003', E, 'otra vez', U)).toBe(0);
    expect(await cola.descartarConflicto('clave-prueba-004', E, 'bloqueada', U)).toBe(0);
    expect(await cola.descartarConflicto('clave-prueba-006', E, 'otro estacionamiento', U)).toBe(0);
  });
});

describe('active lists', () => {
  it('observarActivas emits the list at once and again after each write through the connection', async () => {
    const vistas: string[][] = [];
    const cancelar = cola.observarActivas(E, U).suscribir((lista) => vistas.push(lista.map((o) => o.clave)));
    try {
      // Waits for the first list before writing anything; otherwise the queue could already hold
      // rows when it is read and the empty first view would not be certain.
      await expect.poll(() => vistas.length).toBe(1);
      await cola.encolar(operacion(1));
      await cola.encolar(operacion(2));
      await cola.marcarCompletada('clave-prueba-001', E, U);
      // Polls because the lists arrive asynchronously after the writes have resolved.
      await expect.poll(() => vistas.at(-1)).toEqual(['clave-prueba-002']);
      expect(vistas[0]).toEqual([]);
      // Looks for the list with both rows anywhere among the views, without fixing which emission
      // carried it.
      expect(vistas).toContainEqual(['clave-prueba-001', 'clave-prueba-002']);
    } finally {
      // Ends the subscription before afterEach closes the store it reads from, even if an
      // expectation above failed.
      cancelar();
    }
  });
});
