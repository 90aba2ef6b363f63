/*
 * Drives ControladorSalida against a scripted environment, with no network, clock or database
 * behind it. montar turns a few options into an EntornoSalida, hands back the controller, and
 * records what was posted and what was stored offline, so a case can compare keys and bodies
 * between attempts. The cases cover the search with its estimate, then how long an exit key lives,
 * then the text shown for the entry hour. Attempts within one case share a controller, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import type { MovimientosLocale } from '../../../offline/tramuva_local_database';
import type { RespuestaHttp } from '../../../services/api_client';
import {
  decodificarSalidaRegistrada as salidaDe,
  decodificarVehiculoPorSalir as vehiculoDe,
} from '../../../services/salidas_service';
import { ErrorTiempoAgotado } from '../../../shared/timeout';
import {
  ControladorSalida,
  type DatosSalida,
  type EntornoSalida,
  horaVisible,
} from './registrar_salida_controlador';

/**
 * Both hace and the environment's ahora read this instant, so elapsed minutes are exact and do not
 * depend on how fast a test runs.
 */
const AHORA = new Date('2026-03-05T15:00:00.000Z');
/**
 * A string body goes through untouched, which lets a case send text that is not JSON; other values
 * are serialised first.
 */
const r = (statusCode: number, body: unknown = {}): RespuestaHttp => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
  bodyBytes: new Uint8Array(),
});
const hace = (ms: number) => new Date(AHORA.getTime() - ms).toISOString();

/**
 * An option that is an Error is thrown and stands for no answer; a response is returned. Left out,
 * the vehicle gives 404, the fare gives 50 per minute with id 7, and the cache is empty.
 */
function montar(opciones: {
  vehiculo?: RespuestaHttp | Error;
  tarifa?: RespuestaHttp | Error;
  salidas?: Array<RespuestaHttp | Error>;
  local?: Partial<MovimientosLocale> | null;
  offlineFalla?: boolean;
}) {
  let n = 0;
  const enviados: Array<{ cuerpo: string; clave: string }> = [];
  const offline: unknown[] = [];
  const entorno: EntornoSalida = {
    getVehiculo: async () => {
      if (opciones.vehiculo instanceof Error) throw opciones.vehiculo;
      return opciones.vehiculo ?? r(404, { mensaje: 'No está' });
    },
    getTarifa: async () => {
      if (opciones.tarifa instanceof Error) throw opciones.tarifa;
      return opciones.tarifa ?? r(200, { tarifaId: 7, tarifaPorMinuto: 50.0 });
    },
    postSalida: async (cuerpo, clave) => {
      // Recorded before the scripted error is thrown, so a timed-out attempt still leaves its key
      // and body to check.
      enviados.push({ cuerpo, clave });
      // Answers are taken from the front in call order; once they run out, the exit succeeds with
      // 200.
      const siguiente = opciones.salidas?.shift() ?? r(200, { salida: { id: 9 } });
      if (siguiente instanceof Error) throw siguiente;
      return siguiente;
    },
    buscarLocal: async () => (opciones.local ? (opciones.local as MovimientosLocale) : null),
    // Having no cached fare forces TARIFA_PREDETERMINADA, which is where the 48 and the 96 in the
    // cache case come from.
    tarifaLocal: async () => null,
    registrarOffline: async (args) => {
      if (opciones.offlineFalla) throw new Error('VEHICULO_NO_ENCONTRADO');
      offline.push(args);
      return { id: 0, patente: args.patente, monto: 96 };
    },
    // The counter gives a different key per call, so two equal keys prove that the controller
    // reused one.
    crearClave: () => `qw-${++n}`,
    sincronizar: () => {},
    ahora: () => AHORA,
  };
  return { c: new ControladorSalida(entorno), enviados, offline };
}

/**
 * The page counts as still mounted throughout, so no case here ends in 'cerrada'.
 */
const abierto = () => true;
const vehiculoEn = (horaEntrada: unknown) => r(200, { vehiculo: { id: 3, patente: 'AB12CD', horaEntrada } });

describe('exit search and estimate', () => {
  // At 50 per minute, 30 s truncates to 0 and is raised to 1, giving 50; 125 min 59 s counts as
  // 125, giving 6250; a future entry is also raised to 1; unreadable text gives 0.
  it.each([
    ['30 s ago', hace(30_000), 50],
    ['125 min 59 s ago', hace(125 * 60_000 + 59_000), 125 * 50],
    ['in the future', new Date(AHORA.getTime() + 120_000).toISOString(), 50],
    ['unparseable', 'ayer', 0],
  ])('an entry %s is estimated at %s', async (_caso, horaEntrada, monto) => {
    const { c } = montar({ vehiculo: vehiculoEn(horaEntrada) });
    expect(await c.buscarVehiculo(' ab12cd ', abierto)).toMatchObject({
      tipo: 'encontrado',
      montoEstimado: monto,
      vehiculo: { tarifaIdEsperada: 7, tarifaPorMinuto: 50 },
    });
  });

  // A 200 that lacks the fare reads as 0, so ten minutes cost 0. An error or another status leaves
  // the default of 48, giving 480.
  it.each([
    ['200 without a fare', r(200, { tarifaId: 2 }), 0],
    ['a failing fare request', new ErrorTiempoAgotado(), 48 * 10],
    ['another status', r(500), 48 * 10],
  ])('%s gives the estimate %s', async (_caso, tarifa, monto) => {
    const { c } = montar({ vehiculo: vehiculoEn(hace(10 * 60_000)), tarifa });
    expect(await c.buscarVehiculo('AB12CD', abierto)).toMatchObject({ montoEstimado: monto });
  });

  it('falls back to the local cache without an answer, and says so when the cache has nothing', async () => {
    const local = {
      servidorId: null,
      patente: 'AB12CD',
      tipo: 'Moto',
      color: 'Rojo',
      horaEntrada: new Date(hace(2 * 60_000)),
    };
    // The status is 200, yet the body is no object with a vehicle, so the controller treats it as
    // no answer and turns to the cache: 2 minutes times 48 is 96.
    const { c } = montar({ vehiculo: r(200, '<html>'), local });
    expect(await c.buscarVehiculo('AB12CD', abierto)).toEqual({
      tipo: 'encontrado',
      local: true,
      montoEstimado: 96,
      vehiculo: vehiculoDe({
        id: 0,
        patente: 'AB12CD',
        tipo: 'Moto',
        color: 'Rojo',
        horaEntrada: hace(2 * 60_000),
        tarifaIdEsperada: null,
        tarifaPorMinuto: 48,
        esAbonado: false,
      }),
    });
    const sinCache = montar({ vehiculo: r(200, { otro: 1 }), local: null });
    expect(await sinCache.c.buscarVehiculo('AB12CD', abierto)).toEqual({
      tipo: 'noEncontrado',
      mensaje: 'No se pudo conectar con la API',
    });
    // A 404 is an answer, so the cache is not consulted and the message comes from the response.
    const refusada = montar({ vehiculo: r(404, {}) });
    expect(await refusada.c.buscarVehiculo('AB12CD', abierto)).toEqual({
      tipo: 'noEncontrado',
      mensaje: 'El recurso solicitado no fue encontrado',
    });
  });
});

describe('exit registration: the key', () => {
  const datos = (extra: Partial<DatosSalida> = {}): DatosSalida => ({
    patente: ' ab12cd ',
    metodoPago: 'debito',
    vehiculo: vehiculoDe({ tarifaIdEsperada: 7 }),
    posReferencia: 'MP-1',
    posTarjeta: 'Visa ****4242',
    ...extra,
  });

  it('reuses the key after 5xx, makes a new one after a method change and after 409; 201 is no success', async () => {
    const { c, enviados } = montar({
      salidas: [r(503), r(503), r(409, { mensaje: 'Conflicto' }), r(409), r(201, {})],
    });
    await c.registrarSalida(datos(), abierto);
    await c.registrarSalida(datos(), abierto);
    expect(enviados[1].clave).toBe(enviados[0].clave);
    expect(await c.registrarSalida(datos({ metodoPago: 'credito' }), abierto)).toEqual({
      tipo: 'rechazada',
      mensaje: 'Conflicto',
    });
    // The method is part of the body, and a changed body takes a new key although the earlier 503
    // had kept the old one.
    expect(enviados[2].clave).not.toBe(enviados[1].clave);
    await c.registrarSalida(datos({ metodoPago: 'credito' }), abierto);
    // The body is the same as before; the key differs because the 409 cleared it.
    expect(enviados[3].clave).not.toBe(enviados[2].clave);
    expect(enviados[3].cuerpo).toBe(
      '{"patente":"AB12CD","metodoPago":"credito","tarifaIdEsperada":7,"posReferencia":"MP-1","posTarjeta":"Visa ****4242"}',
    );
    expect(await c.registrarSalida(datos(), abierto)).toEqual({
      tipo: 'rechazada',
      mensaje: 'Error al registrar la salida',
    });
  });

  it('records a timed-out exit offline under the same key; a refused offline copy keeps it', async () => {
    const { c, enviados, offline } = montar({ salidas: [new ErrorTiempoAgotado()] });
    expect(
      await c.registrarSalida(datos({ vehiculo: vehiculoDe({ tarifaIdEsperada: null }) }), abierto),
    ).toEqual({
      tipo: 'registrada',
      offline: true,
      salida: salidaDe({ id: 0, patente: 'AB12CD', monto: 96 }),
    });
    expect(offline).toEqual([
      {
        clave: enviados[0].clave,
        patente: 'AB12CD',
        fechaOperacion: AHORA,
        metodoPago: 'debito',
        posReferencia: 'MP-1',
        posTarjeta: 'Visa ****4242',
      },
    ]);
    // A null fare id is left out of the body altogether, not sent as null.
    expect(enviados[0].cuerpo).not.toContain('tarifaIdEsperada');

    const fallida = montar({
      salidas: [new TypeError('Failed to fetch'), new TypeError('Failed to fetch')],
      offlineFalla: true,
    });
    // Neither the back end nor the offline copy took the exit, so the key must survive for the
    // next attempt.
    expect(await fallida.c.registrarSalida(datos(), abierto)).toEqual({ tipo: 'offlineFallida' });
    await fallida.c.registrarSalida(datos(), abierto);
    expect(fallida.enviados[1].clave).toBe(fallida.enviados[0].clave);
  });
});

describe('entry hour', () => {
  // The 11:07 expected for 14:07 UTC holds where the process runs three hours behind UTC, since
  // horaVisible reads local hours.
  it.each([
    [null, '--:--'],
    ['', '--:--'],
    ['2026-03-05T14:07:09Z', '11:07'],
    ['ayer', 'ayer'],
  ])('%j reads %s', (valor, esperado) => {
    expect(horaVisible(valor)).toBe(esperado);
  });
});
