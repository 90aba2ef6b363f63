/*
 * Drives the entry controller and the debt query without a page or a network. `montar` builds an
 * environment that answers from a scripted queue and records what was sent, stored offline and
 * printed, so a test compares those lists after one or more attempts. Attempts on one controller
 * share its held key and body, so their order within a test matters. The debt cases pass their own
 * getter to `verificarMorosidad`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RespuestaHttp } from '../../../services/api_client';
import { decodificarDeudaPrevia } from '../../../services/morosidad_service';
import { ErrorTiempoAgotado } from '../../../shared/timeout';
import {
  ControladorEntrada,
  type DatosFormularioEntrada,
  type EntornoEntrada,
  verificarMorosidad,
} from './registrar_entrada_controlador';

/**
 * A string body passes through untouched, which lets a test answer with HTML; other values become
 * JSON. The default `{}` parses but has no `mensaje`, so the controller falls back to its own
 * text.
 */
const respuesta = (statusCode: number, body: unknown = {}): RespuestaHttp => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
  bodyBytes: new Uint8Array(),
});

/**
 * An `Error` in the queue stands for a request that never got an answer, since `enviar` throws it
 * instead of returning it.
 */
type Envio = RespuestaHttp | Error;

/**
 * `envios` is used up from the front, one item per request. With `offlineFalla` the offline copy
 * is refused, which leads the controller to `offlineFallida`.
 */
function montar(envios: Envio[], { offlineFalla = false } = {}) {
  let n = 0;
  const enviados: Array<{ cuerpo: string; clave: string }> = [];
  const offline: Array<Parameters<EntornoEntrada['registrarOffline']>[0]> = [];
  const impresos: unknown[] = [];
  const entorno: EntornoEntrada = {
    enviar: async (cuerpo, clave) => {
      // Recorded before the outcome is decided, so attempts that time out or fail can be compared
      // by key too.
      enviados.push({ cuerpo, clave });
      const siguiente = envios.shift();
      // The controller catches this error like a lost connection and goes offline, so a missing
      // script item shows up as an offline result and not as a thrown error.
      if (!siguiente) throw new Error('sin envío programado');
      if (siguiente instanceof Error) throw siguiente;
      return siguiente;
    },
    registrarOffline: async (args) => {
      // Thrown before the push, so a refused copy leaves `offline` empty.
      if (offlineFalla) throw new Error('PATENTE_YA_DENTRO');
      offline.push(args);
    },
    // Numbered keys make reuse visible: the first is `qw-clave-1`, and a second one appears only
    // when the controller asks again.
    crearClave: () => `qw-clave-${++n}`,
    sincronizar: vi.fn(),
    imprimirAutomatico: async (t) => void impresos.push(t),
    // A fixed clock lets the offline record be compared whole, its `horaEntrada` included.
    ahora: () => new Date('2026-03-05T14:07:09.120Z'),
  };
  return { controlador: new ControladorEntrada(entorno), entorno, enviados, offline, impresos };
}

/**
 * The spaces and small letters are deliberate input for the cleaning: the plate must leave as
 * `AB12CD` and the blank observation as an empty string.
 */
const auto: DatosFormularioEntrada = { patente: ' ab12cd ', tipo: 'Auto', color: '', observacion: ' ' };
const abierto = () => true;

describe('entry attempt: the idempotency key', () => {
  // The keys run 1, 1, 2, 3. The 503 keeps key 1 for the equal second body, `Moto` changes the
  // body and takes key 2, and the 400 drops key 2, so the same `Moto` body then goes out with key
  // 3.
  it('keeps the key for the same body after 5xx, makes a new one for any change and after a 4xx', async () => {
    const { controlador, enviados } = montar([
      respuesta(503),
      respuesta(500),
      respuesta(400, { mensaje: 'Tipo inválido' }),
      respuesta(400),
      respuesta(201),
    ]);
    await controlador.registrarEntrada(auto, abierto);
    await controlador.registrarEntrada(auto, abierto);
    expect(enviados[1].clave).toBe(enviados[0].clave);
    await controlador.registrarEntrada({ ...auto, tipo: 'Moto' }, abierto);
    expect(enviados[2].clave).not.toBe(enviados[1].clave);
    await controlador.registrarEntrada({ ...auto, tipo: 'Moto' }, abierto);
    expect(enviados[3].clave).not.toBe(enviados[2].clave);
    expect(enviados[0].cuerpo).toBe(
      '{"patente":"AB12CD","tipo":"Auto","color":"No especificado","observacion":""}',
    );
  });

  // After a timeout the server may still have handled the request, so the stored copy must repeat
  // that request's key. Once stored, the attempt is closed: an identical body afterwards counts as
  // another entry and gets another key.
  it('records the offline copy under the key of the timed-out request, then drops it', async () => {
    const { controlador, enviados, offline, impresos } = montar([new ErrorTiempoAgotado(), respuesta(201)]);
    const r = await controlador.registrarEntrada(auto, abierto);
    expect(r).toMatchObject({
      tipo: 'offline',
      mensaje: 'Entrada guardada sin conexión (AB12CD). Se sincronizará al volver internet.',
    });
    expect(offline).toEqual([
      {
        clave: enviados[0].clave,
        patente: 'AB12CD',
        tipo: 'Auto',
        color: 'No especificado',
        observacion: '',
        horaEntrada: new Date('2026-03-05T14:07:09.120Z'),
      },
    ]);
    // The ticket keeps the colour as typed, here empty, while the request and the offline copy say
    // `No especificado`.
    expect(impresos).toEqual([expect.objectContaining({ patente: 'AB12CD', color: '' })]);
    await controlador.registrarEntrada(auto, abierto);
    expect(enviados[1].clave).not.toBe(enviados[0].clave);
  });

  // The HTML of the 502 fails to parse, so it takes the same path as the `TypeError` that follows.
  // Neither copy is stored, so key and body are held and the second request repeats the first key.
  it('a body that is not JSON counts as no answer; a refused offline copy keeps key and body', async () => {
    const { controlador, enviados, offline } = montar(
      [respuesta(502, '<html>Bad gateway</html>'), new TypeError('Failed to fetch')],
      {
        offlineFalla: true,
      },
    );
    expect(await controlador.registrarEntrada(auto, abierto)).toEqual({
      tipo: 'offlineFallida',
      mensaje: 'No se pudo conectar con la API',
    });
    await controlador.registrarEntrada(auto, abierto);
    expect(enviados[1].clave).toBe(enviados[0].clave);
    expect(offline).toEqual([]);
  });
});

describe('entry attempt: outcomes', () => {
  // The rows are matched with `toMatchObject`, so the `ticket` of a 201 need not be listed. The
  // 409 row has only a `codigo` and the 418 row nothing, which covers the text chosen by code and
  // the default text.
  it.each([
    [201, { mensaje: 'Entrada registrada.' }, { tipo: 'registrada', mensaje: 'Entrada registrada.' }],
    [201, {}, { tipo: 'registrada', mensaje: 'Entrada registrada correctamente (AB12CD)' }],
    [
      409,
      { codigo: 'PATENTE_YA_DENTRO' },
      {
        tipo: 'rechazada',
        fondoRojo: false,
        mensaje: 'Esta patente ya se encuentra dentro del estacionamiento.',
      },
    ],
    [
      403,
      { mensaje: 'No tienes permiso para esta operación.' },
      { tipo: 'rechazada', fondoRojo: true, mensaje: 'No tienes permiso para esta operación.' },
    ],
    [418, {}, { tipo: 'rechazada', fondoRojo: false, mensaje: 'Error al registrar la entrada' }],
  ])('status %i %j gives %j', async (status, body, esperado) => {
    const { controlador } = montar([respuesta(status, body)]);
    expect(await controlador.registrarEntrada(auto, abierto)).toMatchObject(esperado);
  });

  // Blanks clean down to an empty plate, while dots survive the cleaning and are refused by the
  // acceptance check. Both return before a key or a request is made.
  it('an empty plate or a plate of dots sends nothing', async () => {
    const { controlador, enviados } = montar([]);
    expect((await controlador.registrarEntrada({ ...auto, patente: '  ' }, abierto)).tipo).toBe('sinPatente');
    expect((await controlador.registrarEntrada({ ...auto, patente: '..' }, abierto)).tipo).toBe(
      'patenteInvalida',
    );
    expect(enviados).toEqual([]);
  });

  // The two paths check the page at different points: after a 201 the check comes before printing,
  // after an offline record it comes behind it. Both still report `cerrada`.
  it('a 201 after the page closed prints nothing and starts no sync; an offline record still prints', async () => {
    const cerrado = () => false;
    const online = montar([respuesta(201)]);
    expect(await online.controlador.registrarEntrada(auto, cerrado)).toEqual({ tipo: 'cerrada' });
    expect(online.impresos).toEqual([]);
    expect(online.entorno.sincronizar).not.toHaveBeenCalled();

    const sinRed = montar([new TypeError('Failed to fetch')]);
    expect(await sinRed.controlador.registrarEntrada(auto, cerrado)).toEqual({ tipo: 'cerrada' });
    expect(sinRed.offline).toHaveLength(1);
    expect(sinRed.impresos).toHaveLength(1);
  });
});

describe('debt query', () => {
  const get = (status: number, body: unknown) => async () => respuesta(status, body);
  // The string `'true'` does not count as a debtor; only the boolean does. A 500 and a thrown
  // error both give null, which means unknown and not free of debt.
  it.each([
    [
      get(200, { esMoroso: true, morosidad: { montoAdeudado: 12500 } }),
      { esMoroso: true, morosidad: decodificarDeudaPrevia({ montoAdeudado: 12500 }) },
    ],
    [get(200, { esMoroso: 'true', morosidad: { montoAdeudado: 1 } }), { esMoroso: false }],
    [get(500, {}), null],
    [
      async () => {
        throw new TypeError('Failed to fetch');
      },
      null,
    ],
  ])('%#', async (g, esperado) => {
    expect(await verificarMorosidad('MORO11', g)).toEqual(esperado);
  });

  // Four characters are enough for the page to ask, so the refusal has to sit in
  // `verificarMorosidad` itself.
  it('never asks for a plate of dots', async () => {
    const g = vi.fn(get(200, { esMoroso: true }));
    expect(await verificarMorosidad('....', g)).toBeNull();
    expect(g).not.toHaveBeenCalled();
  });
});
