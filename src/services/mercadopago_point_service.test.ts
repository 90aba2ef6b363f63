/*
 * Exercises the card-terminal charge service against a simulated terminal, with no device or real
 * clock involved. Before each test the service's replaceable members get a fresh channel, a link
 * opener that refuses and a fixed time; a test then queues replies with `programar`, calls the
 * service and checks both the result and what reached the terminal or the opener. The members are
 * shared by the whole file, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AbridorUrl } from '../platform/abridor_url';
import {
  MercadoPagoPointWeb,
  respuestasPoint,
  TerminalPointSimulado,
} from '../platform/mercadopago_point.web';
import { PreferenciasAlmacen } from '../platform/preferencias';
import { MercadoPagoPointService as Servicio } from './mercadopago_point_service';

let terminal: TerminalPointSimulado;
let abiertas: string[];

/**
 * `puede` answers whether a link can be opened and `abre` what opening it reports. The URL is
 * recorded before `abre` is returned, so a failed opening still appears in `abiertas`.
 */
function abridor(puede: boolean, abre = true): () => AbridorUrl {
  return () => ({
    puedeAbrir: async () => puede,
    abrir: async (url) => {
      abiertas.push(url);
      return abre;
    },
  });
}

/**
 * Taken at load, before any `beforeEach` has replaced a member. The copy is shallow and holds own
 * enumerable properties only.
 */
const original = { ...Servicio };

beforeEach(() => {
  terminal = new TerminalPointSimulado();
  abiertas = [];
  Servicio._canal = new MercadoPagoPointWeb(terminal);
  Servicio._abridor = abridor(false);
  // The fixed milliseconds end up in the external reference, which lets the tests compare it
  // literally.
  Servicio._ahoraMs = () => 1_766_700_000_123;
});

afterEach(() => {
  // Also undoes `_preferencias`, which `beforeEach` does not reset and the last test replaces.
  Object.assign(Servicio, original);
});

describe('reading the terminal reply', () => {
  // The rows fix the precedence: a boolean `cancelled` beats an otherwise approved reply, while
  // the string 'true' counts neither as cancelled nor as success. Status ignores case and outer
  // blanks, and a blank payment id is the same as none.
  it.each([
    [
      { success: true, status: ' APPROVED ', paymentId: ' 123 ', cardBrand: 'Visa', cardLastDigits: '4242' },
      'aprobado',
      'Pago aprobado en terminal POS.',
    ],
    [{ success: true, status: 'approved', paymentId: 123 }, 'aprobado', 'Pago aprobado en terminal POS.'],
    [{ success: true, status: 'approved', paymentId: '  ', message: 'Sin id' }, 'error', 'Sin id'],
    [
      { success: true, status: 'approved' },
      'error',
      'El POS no confirmó un pago aprobado con identificador válido.',
    ],
    [
      { success: 'true', status: 'approved', paymentId: '1' },
      'error',
      'El POS no confirmó un pago aprobado con identificador válido.',
    ],
    [
      { cancelled: true, success: true, status: 'approved', paymentId: '1' },
      'cancelado',
      'Cobro cancelado en el terminal POS.',
    ],
    [{ cancelled: true, message: 'El cliente desistió' }, 'cancelado', 'El cliente desistió'],
    [{ cancelled: 'true', success: false, message: 'Rechazada' }, 'error', 'Rechazada'],
  ])('%j gives %s with "%s"', (respuesta, tipo, mensaje) => {
    const r = Servicio.interpretarRespuestaTerminal(respuesta);
    expect(r.aprobado ? 'aprobado' : r.cancelado ? 'cancelado' : 'error').toBe(tipo);
    expect(r.mensaje).toBe(mensaje);
    // The approved rows carry ' 123 ' and the number 123, so the id must come out as trimmed text
    // in both cases.
    if (r.aprobado) expect(r.paymentId).toBe('123');
  });

  it('writes the card text from brand and last digits', () => {
    const leer = (extra: Record<string, unknown>) =>
      Servicio.interpretarRespuestaTerminal({ success: true, status: 'approved', paymentId: '1', ...extra })
        .textoTarjeta;
    expect(leer({ cardBrand: 'Visa', cardLastDigits: '4242' })).toBe('Visa ****4242');
    expect(leer({ cardLastDigits: '4242' })).toBe('Tarjeta ****4242');
    expect(leer({ cardBrand: 'Master' })).toBe('Master');
    expect(leer({})).toBe('POS Aprobado');
  });
});

describe('one charge', () => {
  it('rounds the amount, sends the four arguments and never calls the terminal below 1 peso', async () => {
    terminal.programar(respuestasPoint.aprobada({ paymentId: 'P1' }));
    const r = await Servicio.iniciarCobroPos('ABCD12', 'credit_card', 0.5);
    expect(r.aprobado).toBe(true);
    expect(terminal.solicitudes).toEqual([
      {
        amount: 1,
        description: 'Estacionamiento ABCD12',
        paymentType: 'credit_card',
        externalReference: 'PARK-ABCD12-1766700000123',
      },
    ]);
    // `toEqual` ignores key order, so the order of the arguments needs its own check.
    expect(Object.keys(terminal.solicitudes[0])).toEqual([
      'amount',
      'description',
      'paymentType',
      'externalReference',
    ]);

    // 0.4 rounds to 0 and is refused, whereas 0.5 above became 1; the request count stays at 1
    // from that first charge.
    const cero = await Servicio.iniciarCobroPos('ABCD12', 'debit_card', 0.4);
    expect(cero.mensaje).toBe('El monto a cobrar debe ser mayor a $0.');
    expect(terminal.solicitudes).toHaveLength(1);
  });

  it('a null reply and a failing channel are error results, never thrown', async () => {
    // Replies are used up in order: the first charge gets null, the second runs the function that
    // throws.
    terminal.programar(null, async () => {
      throw new Error('canal roto');
    });
    expect((await Servicio.iniciarCobroPos('X', 'debit_card', 10)).mensaje).toBe(
      'El cobro directo por POS físico está disponible en dispositivos Android POS.',
    );
    expect((await Servicio.iniciarCobroPos('X', 'debit_card', 10)).mensaje).toBe(
      'Error al comunicarse con el terminal POS: canal roto',
    );
  });

  it('falls back to the deep link when the terminal app is missing or nothing handles the channel; never approved', async () => {
    Servicio._abridor = abridor(true);
    terminal.programar(respuestasPoint.noInstalada());
    const abierto = await Servicio.iniciarCobroPos('AB CD', 'debit_card', 4580.5);
    expect(abierto.aprobado).toBe(false);
    expect(abierto.mensaje).toMatch(/^Se abrió el POS, pero Tramuva no recibió una confirmación de pago/);
    // 4580.5 rounds up to 4581, and the blank in the plate is encoded as %20 in both the
    // description and the reference.
    expect(abiertas[0]).toBe(
      'mercadopago://point/payment?amount=4581&description=Estacionamiento%20AB%20CD&payment_type=debit_card' +
        '&external_reference=PARK-AB%20CD-1766700000123&caller_id=tramuva',
    );

    Servicio._canal = new MercadoPagoPointWeb(null);
    Servicio._abridor = abridor(false);
    expect((await Servicio.iniciarCobroPos('X', 'debit_card', 10)).mensaje).toBe(
      'No se encontró una aplicación de Mercado Pago Point en este dispositivo.',
    );
    // The channel still has no terminal here; a link that can be opened but fails to open gives
    // the same message as no application.
    Servicio._abridor = abridor(true, false);
    expect((await Servicio.iniciarCobroPos('X', 'debit_card', 10)).mensaje).toBe(
      'No se encontró una aplicación de Mercado Pago Point en este dispositivo.',
    );
  });
});

describe('availability and the stored switch', () => {
  it('a device without the native side reports no terminal and no error', async () => {
    Servicio._canal = new MercadoPagoPointWeb(null);
    await expect(Servicio.verificarDisponibilidadPos()).resolves.toEqual({
      disponible: false,
      esSmartPos: false,
      paquete: null,
      plataforma: 'android',
    });
    Servicio._canal = new MercadoPagoPointWeb(terminal);
    expect(await Servicio.verificarDisponibilidadPos()).toMatchObject({
      disponible: true,
      paquete: 'simulador-web',
    });
  });

  it('reads true until saved, then the saved value', async () => {
    const datos = new Map<string, string>();
    const prefs = new PreferenciasAlmacen({
      leer: async (c) => datos.get(c) ?? null,
      // `void` drops the map that `set` returns, leaving a promise of nothing.
      escribir: async (c, v) => void datos.set(c, v),
      borrar: async (c) => void datos.delete(c),
    });
    Servicio._preferencias = () => prefs;
    expect(await Servicio.estaCobroPosHabilitado()).toBe(true);
    await Servicio.guardarCobroPosHabilitado(false);
    // The switch is stored as text, and 'false' is a truthy string, so the reading below must
    // compare it rather than test it directly.
    expect(datos.get('pos_mercadopago_activo')).toBe('false');
    expect(await Servicio.estaCobroPosHabilitado()).toBe(false);
  });
});
