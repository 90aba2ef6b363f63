/*
 * Checks the cash-desk lists and the correction of records without network or database: each
 * function under test receives its server and local sources as arguments, and the tests pass small
 * async fakes. The first two groups pin down when local data replaces a server answer, and how
 * dates, amounts and periods are read. The last group drives ControladorModificar through a
 * scripted queue of responses and inspects what was sent, above all the expected version and the
 * key of each request. Responses are consumed in order, so the sequence of calls within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { ComprobanteOfflineLocal } from '../../../offline/comprobantes_offline';
import type { MovimientosLocale } from '../../../offline/tramuva_local_database';
import type { RespuestaHttp } from '../../../services/api_client';
import { decodificarSalidaHistorial as salidaDe } from '../../../services/historial_service';
import { decodificarRegistroModificable as registroDe } from '../../../services/modificar_service';
import { decodificarVehiculoDentro } from '../../../services/vehiculos_dentro_service';
import { textoFechaHora, textoHora } from '../../../shared/fechas_texto';
import {
  cargarHistorial,
  filtrarRegistros,
  formatearFolio,
  formatoPesos,
  limitesPeriodo,
  obtenerMinutos,
  totales,
} from './historial_logica';
import { ControladorModificar, type EntornoModificar, mensajeError } from './modificar_controlador';
import { cargarVehiculosDentro } from './vehiculos_dentro_screen';

/**
 * A string body goes through untouched, so r(502, '') has an empty body; anything else is
 * serialised as JSON.
 */
const r = (statusCode: number, body: unknown): RespuestaHttp => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
  bodyBytes: new Uint8Array(),
});
/**
 * The cast lets a partial row stand in for the full database type; only the fields set here are
 * present.
 */
const fila = (patente: string): MovimientosLocale =>
  ({
    servidorId: null,
    patente,
    tipo: 'Auto',
    color: 'Rojo',
    observacion: '',
    horaEntrada: new Date('2024-03-05T14:07:00Z'),
  }) as MovimientosLocale;

describe('vehicles inside: server first, the cache after any failure', () => {
  // A 200 of the wrong shape, a refusal and a rejected promise are all failures here. The 403
  // falls back to the cache too, unlike in the exit history below.
  it.each([
    ['an object instead of a list', async () => r(200, { vehiculos: [] })],
    ['a 403', async () => r(403, { mensaje: 'Sin permiso' })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s shows the cached vehicles', async (_caso, servidor) => {
    // A row without a servidorId comes out with id 0, and its Date becomes an ISO string.
    expect(await cargarVehiculosDentro({ servidor, cache: async () => [fila('AB12CD')] })).toMatchObject({
      offline: true,
      vehiculos: [{ id: 0, patente: 'AB12CD', horaEntrada: '2024-03-05T14:07:00.000Z', esOffline: true }],
    });
  });

  it('keeps only objects of a list, and reports the server failure when the cache fails too', async () => {
    const lista = await cargarVehiculosDentro({
      servidor: async () => r(200, [{ patente: 'A' }, 3, 'x']),
      cache: async () => [],
    });
    // The number and the string are dropped without turning the whole answer into a failure, so
    // offline stays false.
    expect(lista).toEqual({ offline: false, vehiculos: [decodificarVehiculoDentro({ patente: 'A' })] });
    const sinNada = await cargarVehiculosDentro({
      servidor: async () => r(500, {}),
      cache: async () => Promise.reject(new Error('sin sesión')),
    });
    // The message comes from the server's 500; the cache's own 'sin sesión' is not shown.
    expect(sinNada).toEqual({
      error: 'El servidor no está disponible en este momento. Inténtalo más tarde.',
    });
  });

  it('writes 14:07 UTC as 11:07 local, and dashes when missing', () => {
    // The expected text is three hours behind UTC: 14:07 gives 11:07 on the same day.
    expect(textoHora('2024-03-05T14:07:00Z', '--:--', '--:--')).toBe('11:07');
    expect(textoFechaHora('2024-03-05T14:07:00Z', '--', '--')).toBe('05/03/2024 11:07');
    expect([textoHora(undefined, '--:--', '--:--'), textoFechaHora('', '--', '--')]).toEqual(['--:--', '--']);
  });
});

describe('exit history', () => {
  // Months count from zero, so this is 15 March 2026 at noon local time.
  const ahora = new Date(2026, 2, 15, 12, 0, 0);
  // Takes local date parts and stores them as an ISO instant, so the period limits are tested
  // against local midnights.
  const en = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
    salidaDe({
      horaSalida: new Date(y, m, d, h, mi, s).toISOString(),
    });

  it('bounds the periods in local time', () => {
    // The last second of the 15th counts, midnight of the 16th does not, and an unreadable date is
    // left out: one of three remains.
    const hoy = limitesPeriodo('Hoy', ahora, null, null);
    expect(
      filtrarRegistros([en(2026, 2, 15, 23, 59, 59), en(2026, 2, 16), salidaDe({ horaSalida: 'x' })], hoy),
    ).toHaveLength(1);
    // The seven days include today, so the range starts on 9 March at 00:00 and the last second of
    // the 8th falls outside.
    const semana = limitesPeriodo('7 días', ahora, null, null);
    expect(filtrarRegistros([en(2026, 2, 9), en(2026, 2, 8, 23, 59, 59)], semana)).toHaveLength(1);
    // Equal start and end dates still cover a full day: 00:00 and 23:59 on 3 February are in,
    // 00:00 on the 4th is out.
    const mismoDia = limitesPeriodo('Personalizado', ahora, new Date(2026, 1, 3), new Date(2026, 1, 3));
    expect(
      filtrarRegistros([en(2026, 1, 3, 0), en(2026, 1, 3, 23, 59), en(2026, 1, 4)], mismoDia),
    ).toHaveLength(2);
    expect(limitesPeriodo('Todos', ahora, null, null)).toBeNull();
    expect(limitesPeriodo('Personalizado', ahora, null, new Date())).toBeNull();
    // December has to roll over into the next year: the upper limit is 1 January 2027.
    expect(limitesPeriodo('Este mes', new Date(2026, 11, 20), null, null)?.hasta).toEqual(
      new Date(2027, 0, 1),
    );
  });

  it('totals and texts read values leniently', () => {
    // The numeric string '2000' is read and 'abc' adds nothing, yet its row still counts as a
    // vehicle: 1500 + 2000 = 3500, and 3500 / 3 = 1166.67, shown as $1.167. The 12.9 minutes enter
    // the total as 12.
    const t = totales([{ monto: 1500, minutos: 12.9 }, { monto: '2000' }, { monto: 'abc' }].map(salidaDe));
    expect([t.vehiculos, formatoPesos(t.recaudado), t.minutos, formatoPesos(t.promedio)]).toEqual([
      3,
      '$3.500',
      12,
      '$1.167',
    ]);
    expect([formatoPesos(2.5), formatoPesos(1_000_000), formatoPesos(null)]).toEqual([
      '$3',
      '$1.000.000',
      '$0',
    ]);
    // A single row keeps its decimals, 12.9, where the total above gave 12. The folio is padded
    // with zeros to six digits.
    expect([
      obtenerMinutos(salidaDe({ minutos: 12.9 })),
      obtenerMinutos(salidaDe({})),
      formatearFolio(4217),
    ]).toEqual(['12.9 min', '0 min', 'QW-004217']);
  });

  it('shows local receipts only when the server fails, and never after a 403', async () => {
    const comprobante = new ComprobanteOfflineLocal(
      1,
      2,
      'qw-1',
      { id: 0, patente: 'AB12CD', monto: 96 },
      new Date(),
    );
    const locales = async () => [comprobante];
    // An object where a list is expected counts as a server failure, so the local receipt is
    // shown, with a null id and its origin marked.
    expect(
      await cargarHistorial({ servidor: async () => r(200, { a: 1 }), comprobantesLocales: locales }),
    ).toMatchObject({
      tipo: 'locales',
      registros: [
        {
          id: null,
          patente: 'AB12CD',
          observacion: 'Comprobante emitido localmente sin conexión.',
          origenOffline: true,
        },
      ],
    });
    expect(await cargarHistorial({ servidor: async () => r(403, {}), comprobantesLocales: locales })).toEqual(
      {
        tipo: 'error',
        mensaje: 'Tu sesión no tiene permiso para consultar el historial.',
      },
    );
    // An empty list is a valid answer: the local receipt stays hidden although there is one.
    expect(await cargarHistorial({ servidor: async () => r(200, []), comprobantesLocales: locales })).toEqual(
      { tipo: 'servidor', registros: [] },
    );
    expect(
      await cargarHistorial({ servidor: async () => r(502, ''), comprobantesLocales: async () => [] }),
    ).toEqual({
      tipo: 'error',
      mensaje: 'No se pudo cargar el historial',
    });
  });
});

describe('record correction', () => {
  // In order: a known code has its own text, another code is shown with its underscore as a space,
  // mensaje wins over error, a plain-text missing route is recognised, and JSON that is not an
  // object gives the general message.
  it.each([
    ['{"codigo":"MOVIMIENTO_DESACTUALIZADO"}', 'El vehículo fue modificado o retirado desde otra sesión'],
    ['{"codigo":"NO_AUTORIZADO"}', 'NO AUTORIZADO'],
    ['{"mensaje":"Uno","error":"Dos"}', 'Uno'],
    ['Cannot PUT /api/modificar/X', 'La ruta para guardar modificaciones no está disponible'],
    ['[1]', 'No se pudo completar la operación'],
  ])('%s reads %s', (cuerpo, texto) => {
    expect(mensajeError(cuerpo)).toBe(texto);
  });

  // Builds a controller whose get, put and delete all draw from one queue. An Error in the queue
  // is thrown as a lost connection would be, and an exhausted queue answers 200 with an empty
  // object.
  function montar(respuestas: Array<RespuestaHttp | Error>) {
    let n = 0;
    const envios: Array<{ metodo: string; patente: string; cuerpo: string | null; clave: string }> = [];
    const siguiente = async () => {
      const x = respuestas.shift() ?? r(200, {});
      if (x instanceof Error) throw x;
      return x;
    };
    const offline: unknown[] = [];
    const e: EntornoModificar = {
      get: siguiente,
      // The request is recorded before its answer is drawn, so failed attempts appear in envios
      // too.
      put: async (patente, cuerpo, clave) => (
        envios.push({ metodo: 'PUT', patente, cuerpo, clave }), siguiente()
      ),
      delete: async (patente, cuerpo, clave) => (
        envios.push({ metodo: 'DELETE', patente, cuerpo, clave }), siguiente()
      ),
      buscarLocal: async () => null,
      modificarOffline: async (args) =>
        (offline.push(args), { ...fila(args.patenteNueva), estado: 'dentro' }) as MovimientosLocale,
      eliminarOffline: async (args) => void offline.push(args),
      // Numbered keys differ at each creation, so two equal keys in envios prove that one was
      // reused.
      crearClave: () => `qw-${++n}`,
      sincronizar: () => {},
    };
    return { c: new ControladorModificar(e), envios, offline };
  }
  const abierto = () => true;
  // Spaces and lower case are deliberate input: the body sent must read KL7789.
  const form = { patente: ' kl7789 ', tipo: 'Auto', color: 'Rojo', observacion: '' };

  it('saves at the old plate with the expected version; keys follow 5xx, changes and 409', async () => {
    const { c, envios } = montar([
      r(503, {}),
      r(503, {}),
      r(409, { codigo: 'PATENTE_YA_DENTRO' }),
      r(200, {}),
    ]);
    const registro = registroDe({ patente: 'KL7788', version: 7 });
    await c.guardarCambios(registro, form, abierto);
    await c.guardarCambios(registro, form, abierto);
    // Both attempts met a 503 with the same form, so the second repeats the first one's key.
    expect(envios[1].clave).toBe(envios[0].clave);
    // The request is addressed to the old plate, KL7788, while the new one travels in the body
    // beside the version the record was read with.
    expect(envios[0]).toMatchObject({
      patente: 'KL7788',
      cuerpo: '{"patente":"KL7789","tipo":"Auto","color":"Rojo","observacion":"","versionEsperada":7}',
    });
    expect(await c.guardarCambios(registro, form, abierto)).toEqual({
      tipo: 'error',
      mensaje: 'La nueva patente ya se encuentra dentro del estacionamiento',
    });
    await c.guardarCambios(registro, form, abierto);
    // After the 409 the same form goes out under a new key.
    expect(envios[3].clave).not.toBe(envios[2].clave);
  });

  it('deletes with the version, null for an unreadable one, no body without one; offline under the same key', async () => {
    const { c, envios, offline } = montar([
      r(200, {}),
      r(200, {}),
      r(200, {}),
      new TypeError('Failed to fetch'),
    ]);
    await c.eliminarRegistro(registroDe({ patente: 'A1', version: 7 }), abierto);
    await c.eliminarRegistro(registroDe({ patente: 'A1', version: 'siete' }), abierto);
    await c.eliminarRegistro(registroDe({ patente: 'A1' }), abierto);
    // An unreadable version such as 'siete' is still sent, as null; a record with no version sends
    // no body at all.
    expect(envios.map((e) => e.cuerpo)).toEqual(['{"versionEsperada":7}', '{"versionEsperada":null}', null]);
    expect(await c.eliminarRegistro(registroDe({ patente: 'a1' }), abierto)).toEqual({
      tipo: 'hecho',
      registro: null,
      offline: true,
    });
    // The offline deletion carries the key of the request that failed, and the plate in upper case
    // although the record held 'a1'.
    expect(offline).toEqual([{ clave: envios[3].clave, patente: 'A1' }]);
  });
});
