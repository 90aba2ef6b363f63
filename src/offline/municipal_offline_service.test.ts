// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calcularCobroMunicipal } from '../shared/cobro_municipal';
import { ColaSincronizacionRepository, EstadoOperacionOffline } from './cola_sincronizacion_repository';
import type { ErrorOperacionOffline } from './error_operacion_offline';
import { MunicipalCacheRepository } from './municipal_cache_repository';
import { deshacerProyeccionMunicipal } from './municipal_deshacer_proyeccion';
import { MAXIMO_FOTO_BASE64, MunicipalOfflineService } from './municipal_offline_service';
import { type MunicipalTarifaSnapshot, plazaSnapshot } from './municipal_snapshot_registros';
import { type OperacionesPendiente, TramuvaLocalDatabase } from './tramuva_local_database';

/**
 * The car park and the user that the operations and look-ups below work for; the catalogue loaded
 * before a test belongs to the same car park, or no start would find its zone.
 */
const E = 2;
const U = 8;
/**
 * Falls on a whole minute, so the offsets in seconds below turn into elapsed minutes without a
 * remainder to account for: 600 s is 10 minutes, 450 s is 7 whole minutes and a half.
 */
const INICIO = new Date('2026-03-05T14:00:00.000Z');

let db: TramuvaLocalDatabase;
let cache: MunicipalCacheRepository;
let servicio: MunicipalOfflineService;
/**
 * The current time as the code under test sees it. Tests assign it to move the clock, forwards or
 * back; it returns to INICIO before the next test.
 */
let ahora: Date;

/**
 * At 10 a minute, in steps of 15 and with a minimum of 30, the smallest charge is 30 × 10 = 300.
 * This is why several closes below expect 30 minutes and 300 although hardly any time has passed.
 */
const tarifaCentro: MunicipalTarifaSnapshot = {
  id: 1,
  nombre: 'Centro',
  valorPorMinuto: 10,
  fraccionMinutos: 15,
  minimoMinutos: 30,
  activa: true,
};

// Builds a new in-memory database for a test, so keys, plates and queued operations of one test
// cannot collide with those of another.
beforeEach(async () => {
  db = TramuvaLocalDatabase.enMemoria();
  ahora = INICIO;
  // The clock reads the variable at the time of the call instead of keeping a date. Assigning
  // `ahora` in the middle of a test therefore moves the cache, the queue and the service together.
  const reloj = { ahora: () => ahora };
  cache = new MunicipalCacheRepository(db, reloj);
  // The service, the cache and the queue share one database and one clock, so a test can act
  // through the service and look at the result through the cache or with plain SQL.
  servicio = new MunicipalOfflineService(db, cache, new ColaSincronizacionRepository(db, reloj), reloj);
  // Loads the catalogue a start depends on: zone 1 leads to tariff 1, and place 5 lies in zone 1.
  // No sessions are loaded, so the rows a test sees are those it created itself.
  await cache.reconciliarSnapshotMunicipal({
    estacionamientoId: E,
    tarifas: [tarifaCentro],
    zonas: [{ id: 1, nombre: 'Centro', codigo: 'Z1', tarifaId: 1, activa: true }],
    sectores: [],
    plazas: [plazaSnapshot({ id: 5, zonaId: 1, codigo: 'P05' })],
    sesiones: [],
  });
});
afterEach(() => db.close());

/**
 * A moment counted in seconds from INICIO, not from the present value of `ahora`; a negative
 * number gives a time before it.
 */
const despues = (segundos: number) => new Date(INICIO.getTime() + segundos * 1000);
/**
 * Reads the queue in id order, because the tests compare whole lists and `at(-1)` has to be the
 * operation queued last.
 */
const cola = (): Promise<OperacionesPendiente[]> =>
  db.seleccionar(db.operacionesPendientes, (q) => q.orderBy('id'));
/**
 * The catalogue holds a single place, so the first entry of the list is place 5. Adding another
 * place to the setup would make this index depend on the list's order.
 */
const plaza5 = async () => (await cache.listarPlazas(E))[0].estado;

/**
 * Starts a session with defaults that are valid as they stand. `extra` is spread last, so it can
 * replace any of them, for example `{ zonaId: 0 }`. Sessions started this way share place 5 unless
 * told otherwise: what refuses a second start is an open session of the same plate, not the
 * occupied place.
 */
const iniciar = (clave: string, patente = 'AB12CD', extra: Record<string, unknown> = {}) =>
  servicio.iniciarSesion({
    clave,
    estacionamientoId: E,
    usuarioId: U,
    patente,
    zonaId: 1,
    plazaId: 5,
    latitud: -33.04,
    longitud: -71.6,
    ...extra,
  });

/**
 * Turns the outcome of an operation into a text to compare: the error's code, or the error as a
 * string when it has none, so that an unexpected failure shows its own message in the comparison.
 */
async function codigoDe(promesa: Promise<unknown>): Promise<string> {
  try {
    await promesa;
  } catch (error) {
    return (error as ErrorOperacionOffline).codigo ?? String(error);
  }
  // An operation that succeeds yields this text, which matches no expected code; without it, a
  // refusal that failed to happen could pass unnoticed.
  return 'sin error';
}

// The rows stand on both sides of a limit: 10 is raised to the minimum of 30; 31 needs a third
// step of 15 and becomes 45; 45 fills that step exactly and stays; 46 opens a fourth and becomes
// 60. The total is the billed minutes times 10.
describe('charge of a close', () => {
  it.each([
    [10, 30, 300],
    [31, 45, 450],
    [45, 45, 450],
    [46, 60, 600],
  ])(
    '%i elapsed minutes at 10 a minute, step 15, minimum 30: %i minutes, %i pesos',
    (transcurridos, minutos, total) => {
      expect(calcularCobroMunicipal(transcurridos, tarifaCentro)).toEqual({ minutos, total });
    },
  );

  // First case: 3 × 12.5 = 37.5, which rounds to 38. Second case: a step of 0 would leave nothing
  // to round to, so it counts as 1 and 7 minutes at 2 give 14.
  it('rounds a fractional price half away from zero and treats a step below 1 as 1', () => {
    expect(calcularCobroMunicipal(3, { valorPorMinuto: 12.5, fraccionMinutos: 1, minimoMinutos: 1 })).toEqual(
      {
        minutos: 3,
        total: 38,
      },
    );
    expect(calcularCobroMunicipal(7, { valorPorMinuto: 2, fraccionMinutos: 0, minimoMinutos: 1 }).total).toBe(
      14,
    );
  });
});

describe('the six operations queue their request with the local effect', () => {
  // Runs all six kinds of operation in one go, since the replay sends what the queue holds: the
  // test fixes the order, the route, the key and the exact body text of each request.
  it('writes the routes and bodies in their order, each under its key', async () => {
    // The colon in the key and the untidy plate are deliberate input. The key becomes the
    // session's uuid as it is, yet appears as `%3A` in the later routes, where it is a path
    // segment; the plate is trimmed and put in capitals both in the row and in the body.
    const sesion = await iniciar('qw-inicio:0001', ' ab12cd ');
    expect(sesion).toMatchObject({
      uuid: 'qw-inicio:0001',
      patente: 'AB12CD',
      tarifaId: 1,
      estadoSincronizacion: 'pendiente',
    });
    expect(await plaza5()).toBe('OCUPADA');
    // Ten minutes on: the close below bills 30 minutes because of the minimum, and the later
    // bodies carry this time as the client's.
    ahora = despues(600);
    // The new plate is normalised before it is queued, whereas the motive keeps its surrounding
    // spaces, as the expected body shows.
    await servicio.modificarPatente({
      clave: 'qw-modif-0001',
      estacionamientoId: E,
      usuarioId: U,
      uuid: sesion.uuid,
      patente: 'ab12ce',
      motivo: ' typo ',
    });
    // Covers how optional values reach the body: the missing longitude is sent as null, while the
    // empty `posTarjeta` is left out altogether. The payment method is trimmed and put in lower
    // case.
    const cerrada = await servicio.finalizarSesion({
      clave: 'qw-final-0001',
      estacionamientoId: E,
      usuarioId: U,
      uuid: sesion.uuid,
      medioPago: ' Tarjeta ',
      latitud: -33,
      longitud: null,
      posReferencia: 'POS-1',
      posTarjeta: '',
    });
    expect([cerrada.duracionMinutos, cerrada.total, cerrada.medioPago, cerrada.estadoPago]).toEqual([
      30,
      300,
      'tarjeta',
      'PAGADO',
    ]);
    // The close has released the place locally, without waiting for the server's answer.
    expect(await plaza5()).toBe('LIBRE');
    await iniciar('qw-inicio-0003', 'YY88');
    await servicio.anularSesion({
      clave: 'qw-anula-0001',
      estacionamientoId: E,
      usuarioId: U,
      referencia: 'qw-inicio-0003',
      motivo: 'error',
    });
    // Has no WHERE, so its position matters: it gives id 123 to the two sessions that exist by
    // now. The one started next has no server id, and its close without payment is addressed by
    // uuid.
    await db.customStatement('UPDATE municipal_sesiones_locales SET servidor_id = 123');
    await iniciar('qw-inicio-0002', 'ZZ99');
    await servicio.registrarSesionSinPago({
      clave: 'qw-nopag-0001',
      estacionamientoId: E,
      usuarioId: U,
      referencia: 'qw-inicio-0002',
      motivo: 'se fue',
    });
    // The declared result travels in the queued body; the inspection row is checked separately at
    // the end, because it holds a result of its own.
    await servicio.fiscalizar({
      clave: 'qw-fisca-0001',
      estacionamientoId: E,
      usuarioId: U,
      patente: 'ab12ce',
      dispositivoId: 4,
      latitud: -33.5,
      longitud: -71,
      resultadoDeclarado: 'SIN_PAGO',
      actaNumero: 'A-1',
    });

    // The client times in the bodies are expected in ISO form with milliseconds: `t(0)` is the
    // first start, `t(600)` everything after the clock moved.
    const t = (s: number) => despues(s).toISOString();
    // Bodies are compared as text and not as parsed objects, so the order of the properties
    // counts, and so does the way numbers are written: a whole coordinate such as -33 must come
    // out as `-33.0`, which `JSON.stringify` alone would not produce.
    expect((await cola()).map((o) => [o.tipo, o.metodo, o.ruta, o.clave, o.cuerpoJson])).toEqual([
      [
        'municipal_sesion_iniciar',
        'POST',
        '/api/v1/municipal/sesiones',
        'qw-inicio:0001',
        `{"patente":"AB12CD","zonaId":1,"plazaId":5,"sectorId":null,"dispositivoId":null,"latInicio":-33.04,"lngInicio":-71.6,"offlineCreated":true,"inicioAtCliente":"${t(0)}"}`,
      ],
      [
        'municipal_sesion_modificar',
        'PATCH',
        '/api/v1/municipal/sesiones/qw-inicio%3A0001',
        'qw-modif-0001',
        `{"patente":"AB12CE","motivo":" typo ","modificadoAtCliente":"${t(600)}"}`,
      ],
      [
        'municipal_sesion_finalizar',
        'POST',
        '/api/v1/municipal/sesiones/qw-inicio%3A0001/finalizar',
        'qw-final-0001',
        `{"medioPago":"tarjeta","latFin":-33.0,"lngFin":null,"finAtCliente":"${t(600)}","posReferencia":"POS-1"}`,
      ],
      [
        'municipal_sesion_iniciar',
        'POST',
        '/api/v1/municipal/sesiones',
        'qw-inicio-0003',
        `{"patente":"YY88","zonaId":1,"plazaId":5,"sectorId":null,"dispositivoId":null,"latInicio":-33.04,"lngInicio":-71.6,"offlineCreated":true,"inicioAtCliente":"${t(600)}"}`,
      ],
      [
        'municipal_sesion_anular',
        'POST',
        '/api/v1/municipal/sesiones/qw-inicio-0003/anular',
        'qw-anula-0001',
        `{"motivo":"error","anuladaAtCliente":"${t(600)}"}`,
      ],
      [
        'municipal_sesion_iniciar',
        'POST',
        '/api/v1/municipal/sesiones',
        'qw-inicio-0002',
        `{"patente":"ZZ99","zonaId":1,"plazaId":5,"sectorId":null,"dispositivoId":null,"latInicio":-33.04,"lngInicio":-71.6,"offlineCreated":true,"inicioAtCliente":"${t(600)}"}`,
      ],
      [
        'municipal_sesion_no_pago',
        'POST',
        '/api/v1/municipal/sesiones/qw-inicio-0002/no-pago',
        'qw-nopag-0001',
        `{"sesionUuid":"qw-inicio-0002","motivo":"se fue","finAtCliente":"${t(600)}","latFin":null,"lngFin":null,"offlineCreated":true}`,
      ],
      [
        'municipal_fiscalizacion',
        'POST',
        '/api/v1/municipal/fiscalizacion',
        'qw-fisca-0001',
        `{"patente":"AB12CE","dispositivoId":4,"latitud":-33.5,"longitud":-71.0,"resultado":"SIN_PAGO","observaciones":null,"fotoBase64":null,"fotoMime":null,"actaNumero":"A-1","fechaCliente":"${t(600)}"}`,
      ],
    ]);
    // the inspection stores what the device found (the annulled session is not open)
    const [inspeccion] = await db.seleccionar(db.municipalFiscalizacionesLocales);
    expect(inspeccion.resultado).toBe('SIN_REGISTRO');
  });

  // The reference is the server id as decimal text. It has to find the row by `servidor_id`, and
  // the route must keep the reference given instead of changing it for the uuid.
  it('a close without payment of a session known by its server id names that id in the route', async () => {
    await iniciar('qw-inicio-0003');
    await db.customStatement('UPDATE municipal_sesiones_locales SET servidor_id = 123');
    await servicio.registrarSesionSinPago({
      clave: 'qw-nopag-0003',
      estacionamientoId: E,
      usuarioId: U,
      referencia: '123',
      motivo: 'fuga',
    });
    expect((await cola()).at(-1)?.ruta).toBe('/api/v1/municipal/sesiones/123/no-pago');
  });

  // The key identifies the start: repeating it 90 seconds later returns the row as first written,
  // with its original start time. It is not refused either, although the plate already has an open
  // session, so the key must be recognised before the plate is checked.
  it('a repeated start returns the first row and queues once', async () => {
    const primera = await iniciar('qw-inicio-0004');
    ahora = despues(90);
    expect(await iniciar('qw-inicio-0004')).toEqual(primera);
    expect(await cola()).toHaveLength(1);
  });
});

describe('refusals leave nothing behind', () => {
  // The operations are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has created the service. Sessions named 'x' do not exist, so
  // the cases expecting a payment method or motive error also show that these arguments are
  // checked before the session is looked up. ' ab ' has four characters but only two once trimmed,
  // which is too short.
  it.each([
    ['empty plate', () => iniciar('qw-x-00001', '  '), 'PATENTE_REQUERIDA'],
    ['plate of dots', () => iniciar('qw-x-00010', ' .. '), 'PATENTE_INVALIDA'],
    ['zone below 1', () => iniciar('qw-x-00002', 'AB1', { zonaId: 0 }), 'DATOS_INVALIDOS'],
    [
      'zone not in the copy',
      () => iniciar('qw-x-00003', 'AB1', { zonaId: 9, plazaId: null }),
      'TARIFA_NO_SINCRONIZADA',
    ],
    [
      'exempt close',
      () =>
        servicio.finalizarSesion({
          clave: 'qw-x-00004',
          estacionamientoId: E,
          usuarioId: U,
          uuid: 'x',
          medioPago: 'exento',
        }),
      'MEDIO_PAGO_INVALIDO',
    ],
    [
      'close of an unknown session',
      () =>
        servicio.finalizarSesion({
          clave: 'qw-x-00005',
          estacionamientoId: E,
          usuarioId: U,
          uuid: 'x',
          medioPago: 'efectivo',
        }),
      'SESION_NO_ENCONTRADA',
    ],
    [
      'short motive without payment',
      () =>
        servicio.registrarSesionSinPago({
          clave: 'qw-x-00006',
          estacionamientoId: E,
          usuarioId: U,
          referencia: 'x',
          motivo: ' ab ',
        }),
      'MOTIVO_REQUERIDO',
    ],
    [
      'short annulment motive',
      () =>
        servicio.anularSesion({
          clave: 'qw-x-00007',
          estacionamientoId: E,
          usuarioId: U,
          referencia: 'x',
          motivo: 'ab',
        }),
      'MOTIVO_INVALIDO',
    ],
    [
      'photo one character too long',
      () =>
        servicio.fiscalizar({
          clave: 'qw-x-00008',
          estacionamientoId: E,
          usuarioId: U,
          patente: 'AB1',
          fotoBase64: 'A'.repeat(MAXIMO_FOTO_BASE64 + 1),
        }),
      'EVIDENCIA_DEMASIADO_GRANDE',
    ],
  ])('%s', async (_caso, operacion, codigo) => {
    expect(await codigoDe(operacion())).toBe(codigo);
    // A refused operation must not reach the queue, or the replay would send a request for
    // something the device turned down.
    expect(await cola()).toEqual([]);
  });

  // The other side of the limit: a photo of `MAXIMO_FOTO_BASE64` characters is queued, while one
  // character more is refused in the table above.
  it('accepts a photo of exactly the largest size', async () => {
    await servicio.fiscalizar({
      clave: 'qw-x-00009',
      estacionamientoId: E,
      usuarioId: U,
      patente: 'AB1',
      fotoBase64: 'A'.repeat(MAXIMO_FOTO_BASE64),
    });
    expect(await cola()).toHaveLength(1);
  });

  // Follows one plate through its whole cycle. The steps build on each other: the annulment is
  // what makes the change of plate fail and what allows the last start to succeed.
  it('a plate with an open session is refused until it is closed, then starts again', async () => {
    const sesion = await iniciar('qw-inicio-0010');
    expect(await codigoDe(iniciar('qw-inicio-0011'))).toBe('SESSION_CONFLICT');
    await servicio.anularSesion({
      clave: 'qw-anula-0010',
      estacionamientoId: E,
      usuarioId: U,
      referencia: sesion.uuid,
      motivo: 'error',
    });
    expect(
      await codigoDe(
        servicio.modificarPatente({
          clave: 'qw-modif-0010',
          estacionamientoId: E,
          usuarioId: U,
          uuid: sesion.uuid,
          patente: 'X',
        }),
      ),
    ).toBe('SESION_NO_ABIERTA');
    // annulling an annulled session changes nothing and queues nothing
    const antes = (await cola()).length;
    // Resolves instead of throwing, even with a new key: the session is already in the state asked
    // for. A change of plate on the same session is refused, so this leniency belongs to the
    // annulment.
    await servicio.anularSesion({
      clave: 'qw-anula-0011',
      estacionamientoId: E,
      usuarioId: U,
      referencia: sesion.uuid,
      motivo: 'otra vez',
    });
    expect(await cola()).toHaveLength(antes);
    // The annulled row stays on the device, but only an open one holds the plate, so a start under
    // a new key goes through.
    expect((await iniciar('qw-inicio-0012')).estadoSesion).toBe('ABIERTA');
  });

  // The three ways of ending a session share their two refusals and the codes, but not the
  // wording: the texts differ between operations, down to the final full stop. They are therefore
  // given per operation, and the functions take the same two arguments so that one pair of tests
  // serves all three.
  describe.each([
    [
      'a paid close',
      (clave: string, referencia: string) =>
        servicio.finalizarSesion({
          clave,
          estacionamientoId: E,
          usuarioId: U,
          uuid: referencia,
          medioPago: 'tarjeta',
        }),
      'Sesión municipal no encontrada',
      'La sesión ya no está abierta',
    ],
    [
      'a close without payment',
      (clave: string, referencia: string) =>
        servicio.registrarSesionSinPago({
          clave,
          estacionamientoId: E,
          usuarioId: U,
          referencia,
          motivo: 'se fue',
        }),
      'Sesión municipal no encontrada en el dispositivo.',
      'La sesión ya no está abierta.',
    ],
    [
      'an annulment',
      (clave: string, referencia: string) =>
        servicio.anularSesion({ clave, estacionamientoId: E, usuarioId: U, referencia, motivo: 'error' }),
      'La sesión municipal no existe en la base local',
      'La sesión ya no está abierta',
    ],
  ])('%s', (_caso, cerrar, noEncontrada, noAbierta) => {
    // Gives code and message together, or null if the operation succeeded, which then fails the
    // comparison with the expected pair.
    const rechazo = async (promesa: Promise<unknown>) => {
      const error = (await promesa.then(
        () => null,
        (e: unknown) => e,
      )) as ErrorOperacionOffline | null;
      return error && [error.codigo, error.message];
    };

    // Another session is open on the device meanwhile, so the test also shows that an unknown
    // reference does not fall back on the one session there is.
    it('of a session the device does not hold fails with its text and queues nothing', async () => {
      await iniciar('qw-inicio-0060');
      const antes = await cola();
      expect(await rechazo(cerrar('qw-cierre-0060', 'qw-otra-0060'))).toEqual([
        'SESION_NO_ENCONTRADA',
        noEncontrada,
      ]);
      expect(await cola()).toEqual(antes);
    });

    it('of a session already closed fails with its text and leaves the row and the queue as they were', async () => {
      await iniciar('qw-inicio-0061');
      const cerrada = await servicio.finalizarSesion({
        clave: 'qw-final-0061',
        estacionamientoId: E,
        usuarioId: U,
        uuid: 'qw-inicio-0061',
        medioPago: 'efectivo',
      });
      // The later time makes a rewrite visible. A second close after 10 minutes would still bill
      // 30 minutes and 300, so the figures alone could hide it, but its end time would differ from
      // the first.
      ahora = despues(600);
      expect(await rechazo(cerrar('qw-cierre-0061', 'qw-inicio-0061'))).toEqual([
        'SESION_NO_ABIERTA',
        noAbierta,
      ]);
      expect((await cola()).map((o) => o.clave)).toEqual(['qw-inicio-0061', 'qw-final-0061']);
      // Compares the entire row with the one the first close returned, so a change in any column
      // is noticed.
      expect(await db.seleccionar(db.municipalSesionesLocales)).toEqual([cerrada]);
    });
  });

  // At 40 seconds no whole minute has passed, yet the minimum applies and the unpaid session is
  // recorded with 30 minutes and 300. The second session starts at that same +40 s; putting the
  // clock at -120 s makes its end 160 seconds earlier than its start, which is refused.
  it('a close without payment: 0 minutes in the start minute, refused when the start lies a minute ahead', async () => {
    const sesion = await iniciar('qw-inicio-0020');
    ahora = despues(40);
    const cerrada = await servicio.registrarSesionSinPago({
      clave: 'qw-nopag-0020',
      estacionamientoId: E,
      usuarioId: U,
      referencia: sesion.uuid,
      motivo: 'fuga',
    });
    expect([cerrada.duracionMinutos, cerrada.total, cerrada.medioPago]).toEqual([30, 300, 'no_pagado']);
    await iniciar('qw-inicio-0021', 'CD34');
    ahora = despues(-120);
    expect(
      await codigoDe(
        servicio.registrarSesionSinPago({
          clave: 'qw-nopag-0021',
          estacionamientoId: E,
          usuarioId: U,
          referencia: 'qw-inicio-0021',
          motivo: 'fuga',
        }),
      ),
    ).toBe('FECHA_SALIDA_INVALIDA');
  });

  // 450 seconds are 7 whole minutes, the half being dropped. With no tariff there is neither a
  // minimum nor a step to raise them to, so the duration stays 7 and the total is 0.
  it('a paid close of a session without tariff charges 0 for its minutes', async () => {
    await iniciar('qw-inicio-0030');
    await db.customStatement('UPDATE municipal_sesiones_locales SET tarifa_id = NULL');
    ahora = despues(7 * 60 + 30);
    const cerrada = await servicio.finalizarSesion({
      clave: 'qw-final-0030',
      estacionamientoId: E,
      usuarioId: U,
      uuid: 'qw-inicio-0030',
      medioPago: 'efectivo',
    });
    expect([cerrada.duracionMinutos, cerrada.total]).toEqual([7, 0]);
  });
});

describe('applying an accepted answer', () => {
  // Builds the answer as the replay hands it over, with the body as JSON text and not as an
  // object.
  const respuesta = (cuerpo: unknown, statusCode = 200) => ({ statusCode, body: JSON.stringify(cuerpo) });
  const operacion = async (clave: string) =>
    db.obtenerUno(db.operacionesPendientes, (q) => q.where('clave', '=', clave));
  const fila = (uuid: string) =>
    db.obtenerUno(db.municipalSesionesLocales, (q) => q.where('uuid', '=', uuid));
  // Does what a replay does for one accepted operation: first applies the answer, then marks the
  // operation completed. The second step matters to the calls that follow, because operations
  // still waiting decide whether a session's row may be confirmed.
  const confirmar = async (clave: string, cuerpo: unknown) => {
    await servicio.registrarResultadoSincronizacion(await operacion(clave), respuesta(cuerpo));
    await db.customStatement("UPDATE operaciones_pendientes SET estado = 'completada' WHERE clave = ?", [
      clave,
    ]);
  };

  // The first answer gives the row its server id, 77, but the close is still in the queue, so the
  // row must stay pending: were it confirmed, a reconcile could write the server's open record
  // over the local close. The second answer replaces the local estimate of 30 minutes and 300 with
  // 35 and 1500 and leaves nothing waiting.
  it('keeps a started session pending while its close waits; the close confirms it with the server figures', async () => {
    await iniciar('qw-inicio:0040');
    ahora = despues(300);
    await servicio.finalizarSesion({
      clave: 'qw-final-0040',
      estacionamientoId: E,
      usuarioId: U,
      uuid: 'qw-inicio:0040',
      medioPago: 'efectivo',
    });
    await confirmar('qw-inicio:0040', { sesion: { id: 77, inicioAt: '2026-03-05T13:59:30Z' } });
    expect([
      (await fila('qw-inicio:0040')).servidorId,
      (await fila('qw-inicio:0040')).estadoSincronizacion,
    ]).toEqual([77, 'pendiente']);
    await confirmar('qw-final-0040', {
      sesion: { id: 77, total: 1500, duracionMinutos: 35, finAt: '2026-03-05T14:05:00Z' },
    });
    expect(await fila('qw-inicio:0040')).toMatchObject({
      total: 1500,
      duracionMinutos: 35,
      estadoSincronizacion: 'confirmado',
    });
  });

  // The start's answer supplies id 78 and the annulment's answer a plate unlike the local one. The
  // row takes it in normalised form, 'ZZ99YY', since look-ups by plate compare normalised text.
  it('takes the plate the server holds from a replayed annulment: a correction made elsewhere reaches the row', async () => {
    await iniciar('qw-inicio-0044');
    await servicio.anularSesion({
      clave: 'qw-anula-0044',
      estacionamientoId: E,
      usuarioId: U,
      referencia: 'qw-inicio-0044',
      motivo: 'error',
    });
    await confirmar('qw-inicio-0044', { sesion: { id: 78 } });
    await confirmar('qw-anula-0044', { sesion: { id: 78, patente: 'zz99yy', estadoSesion: 'ANULADA' } });
    expect(await fila('qw-inicio-0044')).toMatchObject({ patente: 'ZZ99YY', estadoSesion: 'ANULADA' });
  });

  // An accepted answer counts as a confirmation even when its body describes no session; the
  // fields it would have supplied simply stay as they were.
  it('confirms a start without "sesion", leaving its server id empty', async () => {
    await iniciar('qw-inicio-0041');
    await confirmar('qw-inicio-0041', { ok: true });
    expect(await fila('qw-inicio-0041')).toMatchObject({
      servidorId: null,
      estadoSincronizacion: 'confirmado',
    });
  });

  it('finds the session of a numeric reference by its server id', async () => {
    await iniciar('qw-inicio-0042');
    await db.customStatement(
      "UPDATE municipal_sesiones_locales SET servidor_id = 9, estado_sincronizacion = 'confirmado'",
    );
    // The queued operation names its session only by the 9 in its route, and its own key is not
    // the uuid of any row, so confirming it depends on finding the row by server id.
    await servicio.anularSesion({
      clave: 'qw-anula-0042',
      estacionamientoId: E,
      usuarioId: U,
      referencia: '9',
      motivo: 'error',
    });
    expect((await operacion('qw-anula-0042')).ruta).toBe('/api/v1/municipal/sesiones/9/anular');
    await confirmar('qw-anula-0042', {});
    expect((await fila('qw-inicio-0042')).estadoSincronizacion).toBe('confirmado');
  });

  // The total of 5 is valid by itself, but the bad date makes the whole answer fail. The row is
  // compared in full afterwards, so no part of an answer may be written before all of it has been
  // read.
  it('fails on an answer whose end is not a date and leaves the row as it was', async () => {
    await iniciar('qw-inicio-0043');
    await servicio.finalizarSesion({
      clave: 'qw-final-0043',
      estacionamientoId: E,
      usuarioId: U,
      uuid: 'qw-inicio-0043',
      medioPago: 'digital',
    });
    const antes = await fila('qw-inicio-0043');
    await expect(
      servicio.registrarResultadoSincronizacion(
        await operacion('qw-final-0043'),
        respuesta({ sesion: { total: 5, finAt: 'ayer' } }),
      ),
    ).rejects.toThrow(/fecha/);
    expect(await fila('qw-inicio-0043')).toEqual(antes);
  });
});

describe('an operation closed without delivery', () => {
  // Undoes the local effect and completes the operation in one transaction, so neither can stand
  // without the other. The operation still counts as waiting while it is being undone; the undo
  // leaves it out by its key, or it would keep its own session pending.
  const deshacer = async (clave: string) => {
    const operacion = await db.obtenerUno(db.operacionesPendientes, (q) => q.where('clave', '=', clave));
    await db.transaction(async (tx) => {
      await deshacerProyeccionMunicipal(tx, db, operacion, ahora);
      await tx.customStatement("UPDATE operaciones_pendientes SET estado = 'completada' WHERE clave = ?", [
        clave,
      ]);
    });
  };

  // The row has no server id, so the server holds nothing to go back to: the row is deleted and
  // its place set to free. Otherwise the plate would stay blocked by a session that no reconcile
  // could end.
  it('a start the server refused leaves no open session and frees its plate and place', async () => {
    await iniciar('qw-inicio-0050');
    await db.customStatement('UPDATE operaciones_pendientes SET estado = ?', [
      EstadoOperacionOffline.conflicto,
    ]);
    await deshacer('qw-inicio-0050');
    expect(await cache.buscarSesionActivaPorPatente(E, 'AB12CD')).toBeNull();
    expect(await plaza5()).toBe('LIBRE');
  });

  it('a refused close reopens the session and hands it back to the server unless another of its operations waits', async () => {
    await iniciar('qw-inicio-0051');
    await db.customStatement(
      "UPDATE municipal_sesiones_locales SET servidor_id = 31, estado_sincronizacion = 'confirmado'",
    );
    // Takes the start out of the waiting operations, so that what keeps the row pending below is
    // the change of plate and nothing else.
    await db.customStatement("UPDATE operaciones_pendientes SET estado = 'completada'");
    await servicio.modificarPatente({
      clave: 'qw-patente-0051',
      estacionamientoId: E,
      usuarioId: U,
      uuid: 'qw-inicio-0051',
      patente: 'ZZ9999',
    });
    await servicio.finalizarSesion({
      clave: 'qw-final-0051',
      estacionamientoId: E,
      usuarioId: U,
      uuid: 'qw-inicio-0051',
      medioPago: 'efectivo',
    });
    // The close is undone while the change of plate still waits: the row is open again and its
    // payment figures are cleared, but it remains the device's.
    await deshacer('qw-final-0051');
    const sesion = async () => {
      const s = await db.obtenerUno(db.municipalSesionesLocales, (q) =>
        q.where('uuid', '=', 'qw-inicio-0051'),
      );
      return [s.estadoSesion, s.estadoPago, s.total, s.finAt, s.estadoSincronizacion];
    };
    // a closed row would stay closed for good: the loads never list a session the server annulled
    expect(await sesion()).toEqual(['ABIERTA', 'PENDIENTE', null, null, 'pendiente']);
    // Nothing waits any more, so the row passes to the server's authority. Undoing a change of
    // plate does not restore the old one: the row keeps 'ZZ9999' until a reconcile writes the
    // server's record over it.
    await deshacer('qw-patente-0051');
    expect(await sesion()).toEqual(['ABIERTA', 'PENDIENTE', null, null, 'confirmado']);
  });

  // With ids 2 and 21, the route `…/sesiones/21/finalizar` begins with the text `…/sesiones/2`.
  // The search for waiting operations must compare the whole segment, slash included, or the close
  // of session 21 would keep session 2 pending.
  it('a waiting operation of another session whose id starts alike keeps nothing pending', async () => {
    await iniciar('qw-inicio-0053');
    await iniciar('qw-inicio-0054', 'ZZ99');
    await db.customStatement(
      "UPDATE municipal_sesiones_locales SET servidor_id = CASE uuid WHEN 'qw-inicio-0053' THEN 2 ELSE 21 END, estado_sincronizacion = 'confirmado'",
    );
    await db.customStatement("UPDATE operaciones_pendientes SET estado = 'completada'");
    for (const [clave, uuid] of [
      ['qw-final-0053', 'qw-inicio-0053'],
      ['qw-final-0054', 'qw-inicio-0054'],
    ]) {
      await servicio.finalizarSesion({
        clave,
        estacionamientoId: E,
        usuarioId: U,
        uuid,
        medioPago: 'efectivo',
      });
    }
    // The closes were queued under the uuids, which do not start alike in the way this case needs,
    // so both routes are rewritten to the numeric form. The undo then has to find the row through
    // the 2 in the route.
    await db.customStatement(
      "UPDATE operaciones_pendientes SET ruta = replace(ruta, 'qw-inicio-0053', '2') WHERE clave = 'qw-final-0053'",
    );
    await db.customStatement(
      "UPDATE operaciones_pendientes SET ruta = replace(ruta, 'qw-inicio-0054', '21') WHERE clave = 'qw-final-0054'",
    );
    await deshacer('qw-final-0053');
    const fila = await db.obtenerUno(db.municipalSesionesLocales, (q) => q.where('servidor_id', '=', 2));
    expect([fila.estadoSesion, fila.estadoSincronizacion]).toEqual(['ABIERTA', 'confirmado']);
  });

  // Unlike a second annulment, which passes without effect, annulling a closed session is an
  // error: the close is already queued with its payment. The queue must still hold just the start
  // and that close.
  it('refuses to annul a session the device already closed', async () => {
    await iniciar('qw-inicio-0052');
    await servicio.finalizarSesion({
      clave: 'qw-final-0052',
      estacionamientoId: E,
      usuarioId: U,
      uuid: 'qw-inicio-0052',
      medioPago: 'efectivo',
    });
    await expect(
      servicio.anularSesion({
        clave: 'qw-anula-0052',
        estacionamientoId: E,
        usuarioId: U,
        referencia: 'qw-inicio-0052',
        motivo: 'doble',
      }),
    ).rejects.toMatchObject({ codigo: 'SESION_NO_ABIERTA' });
    const claves = (await db.seleccionar(db.operacionesPendientes)).map((o) => o.clave);
    expect(claves).toEqual(['qw-inicio-0052', 'qw-final-0052']);
  });
});
