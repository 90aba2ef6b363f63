/**
 * The one road to the card terminal application on the device: availability, one charge, the
 * reading of the terminal's reply and, when the terminal integration is missing, the payment deep
 * link (which never comes back with a confirmation, so it never counts as paid). Also the device's
 * switch for card charging at the exit. Stateless: nothing stops two charges at once; the card
 * payment dialog allows one at a time.
 */
import { type AbridorUrl, abridorUrl } from '../platform/abridor_url';
import {
  type ArgumentosCobroPoint,
  esSinManejadorNativo,
  MercadoPagoPoint,
  type MercadoPagoPointPlugin,
  type RespuestaPoint,
} from '../platform/mercadopago_point';
import { type Preferencias, preferencias } from '../platform/preferencias';
import { debugLog } from '../shared/debug';
import { textoError } from '../shared/errores';
import { valorComoTexto } from '../shared/json';
import { pesosEnteros } from '../shared/money';

/**
 * Carries one charge to an immutable result that is approved, cancelled or an error. The request
 * goes from iniciarCobroPos to the native channel and its reply through
 * interpretarRespuestaTerminal; a missing native handler or a POINT_NOT_INSTALLED reply sends the
 * same amount and reference to the deep link instead. Failures of the channel or the URL opener
 * come back as results, or as "not available", while a failing preference read or write rejects to
 * the caller. The collaborators are static fields looked up at each call, so replacing one affects
 * every later call.
 */
export type TipoPagoPoint = 'debit_card' | 'credit_card';
export type TipoTarjeta = 'debito' | 'credito';

export class MercadoPagoPosResultado {
  /**
   * Private, so instances come from the static factories below: aprobado and cancelado are never
   * both true, and only an approval carries a paymentId.
   */
  private constructor(
    readonly aprobado: boolean,
    readonly cancelado: boolean,
    readonly mensaje: string,
    readonly paymentId: string | null = null,
    readonly cardBrand: string | null = null,
    readonly cardLastDigits: string | null = null,
    /** On an approval made through the dialog: the card type actually charged. */
    readonly tipoTarjeta: TipoTarjeta | null = null,
  ) {
    // Makes the readonly members hold at run time too, which is why conTipoTarjeta builds a new
    // result instead of setting a field.
    Object.freeze(this);
  }

  /**
   * Does not check paymentId itself; interpretarRespuestaTerminal rejects a blank one before
   * calling. Card details left out become null.
   */
  static aprobado(args: {
    paymentId: string;
    cardBrand?: string | null;
    cardLastDigits?: string | null;
    mensaje: string;
    tipoTarjeta?: TipoTarjeta | null;
  }): MercadoPagoPosResultado {
    return new MercadoPagoPosResultado(
      true,
      false,
      args.mensaje,
      args.paymentId,
      args.cardBrand ?? null,
      args.cardLastDigits ?? null,
      args.tipoTarjeta ?? null,
    );
  }

  /**
   * The outer default allows a call with no argument at all, the inner one an object without
   * mensaje.
   */
  static cancelado({ mensaje = 'Cobro cancelado en el terminal POS' }: { mensaje?: string } = {}) {
    return new MercadoPagoPosResultado(false, true, mensaje);
  }

  /**
   * An error has no flag of its own: it is the result with both aprobado and cancelado false.
   */
  static error(mensaje: string): MercadoPagoPosResultado {
    return new MercadoPagoPosResultado(false, false, mensaje);
  }

  /** The same approval, stamped with the card type that was charged. */
  conTipoTarjeta(tipoTarjeta: TipoTarjeta): MercadoPagoPosResultado {
    // A cancelled or failed result returns as the same object, so it can never gain a card type.
    if (!this.aprobado || this.paymentId === null) return this;
    // The spread copies the instance's own fields but not the textoTarjeta getter, which lives on
    // the prototype. The keys after it win, so a new card type replaces an earlier one.
    return MercadoPagoPosResultado.aprobado({ ...this, paymentId: this.paymentId, tipoTarjeta });
  }

  /** "Visa ****4242" when the last digits are known; else the brand, or "POS Aprobado". */
  get textoTarjeta(): string {
    const marca = (this.cardBrand ?? '').trim();
    const digitos = (this.cardLastDigits ?? '').trim();
    // Blank text counts as missing: brand " " with digits "4242" gives "Tarjeta ****4242".
    if (digitos !== '') return `${marca === '' ? 'Tarjeta' : marca} ****${digitos}`;
    return marca === '' ? 'POS Aprobado' : marca;
  }
}

export interface DisponibilidadPos {
  disponible: boolean;
  esSmartPos: boolean;
  paquete: unknown;
  plataforma: 'android';
}

/**
 * Stored on the device: under a different key a saved "false" would no longer be found, and
 * charging would read as enabled.
 */
export const CLAVE_COBRO_POS_ACTIVO = 'pos_mercadopago_activo';

const MENSAJE_NULO = 'El cobro directo por POS físico está disponible en dispositivos Android POS.';
const MENSAJE_DEEP_LINK_ABIERTO =
  'Se abrió el POS, pero Tramuva no recibió una confirmación de pago. Verifica el comprobante en el proveedor antes de cerrar la sesión.';
const MENSAJE_SIN_APLICACION = 'No se encontró una aplicación de Mercado Pago Point en este dispositivo.';

/** Scheme and host of the terminal application's payment link. */
const DEEP_LINK_POINT = 'mercadopago://point';

function noDisponible(): DisponibilidadPos {
  // A new object each time, because the interface's fields are mutable.
  return { disponible: false, esSmartPos: false, paquete: null, plataforma: 'android' };
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the static operations of the service
export class MercadoPagoPointService {
  /** Seams: the native channel, the URL opener, the preferences and the clock. */
  static _canal: MercadoPagoPointPlugin = MercadoPagoPoint;
  static _abridor: () => AbridorUrl = abridorUrl;
  static _preferencias: () => Preferencias = preferencias;
  static _ahoraMs: () => number = () => Date.now();

  static async verificarDisponibilidadPos(): Promise<DisponibilidadPos> {
    try {
      // Awaited inside the try, so that a rejected call becomes "not available" rather than
      // reaching the caller.
      const respuesta = await MercadoPagoPointService._canal.isPointAvailable();
      if (respuesta === null || respuesta === undefined) return noDisponible();
      return {
        disponible: respuesta.available === true,
        esSmartPos: respuesta.isSmartPos === true,
        paquete: respuesta.package ?? null,
        plataforma: 'android',
      };
    } catch (error) {
      // Both branches lead to the same answer; only the log tells a missing plugin from a failed
      // query.
      if (esSinManejadorNativo(error)) {
        debugLog('[PointPOS]', 'Plugin nativo no disponible en este entorno.');
      } else {
        debugLog('[PointPOS]', 'Error al consultar disponibilidad POS:', textoError(error));
      }
      return noDisponible();
    }
  }

  static async estaCobroPosHabilitado(): Promise<boolean> {
    const valor = await MercadoPagoPointService._preferencias().getString(CLAVE_COBRO_POS_ACTIVO);
    // A switch never saved counts as on. Once saved, only the exact text "true" does; anything
    // else is off.
    return valor === null ? true : valor === 'true';
  }

  static async guardarCobroPosHabilitado(valor: boolean): Promise<void> {
    // Writes exactly "true" or "false", the text estaCobroPosHabilitado compares against.
    await MercadoPagoPointService._preferencias().setString(CLAVE_COBRO_POS_ACTIVO, String(valor));
  }

  static async iniciarCobroPos(
    referencia: string,
    paymentType: TipoPagoPoint,
    monto: number,
  ): Promise<MercadoPagoPosResultado> {
    const pesos = pesosEnteros(monto);
    // Tested after the conversion to whole pesos, so the amount checked is the one sent.
    if (pesos < 1) return MercadoPagoPosResultado.error('El monto a cobrar debe ser mayor a $0.');
    const descripcion = `Estacionamiento ${referencia}`;
    // Reference "AB12" at clock 1700000000000 gives "PARK-AB12-1700000000000". It is built once,
    // so the deep link carries the same reference as the native attempt.
    const referenciaExterna = `PARK-${referencia}-${Math.trunc(MercadoPagoPointService._ahoraMs())}`;
    const argumentos: ArgumentosCobroPoint = {
      amount: pesos,
      description: descripcion,
      paymentType,
      externalReference: referenciaExterna,
    };
    let respuesta: RespuestaPoint;
    try {
      respuesta = await MercadoPagoPointService._canal.launchPointPayment(argumentos);
    } catch (error) {
      // Only a missing native handler diverts to the deep link; any other failure ends as an error
      // without opening a second way to pay.
      if (esSinManejadorNativo(error)) {
        return MercadoPagoPointService._lanzarDeepLinkPoint(
          descripcion,
          pesos,
          referenciaExterna,
          paymentType,
        );
      }
      debugLog('[PointPOS]', 'Error en launchPointPayment:', textoError(error));
      return MercadoPagoPosResultado.error(`Error al comunicarse con el terminal POS: ${textoError(error)}`);
    }
    if (respuesta === null || respuesta === undefined) return MercadoPagoPosResultado.error(MENSAJE_NULO);
    // Must come before the interpretation, which ignores the error member and would end the charge
    // without trying the deep link.
    if (respuesta.error === 'POINT_NOT_INSTALLED') {
      return MercadoPagoPointService._lanzarDeepLinkPoint(descripcion, pesos, referenciaExterna, paymentType);
    }
    return MercadoPagoPointService.interpretarRespuestaTerminal(respuesta);
  }

  static interpretarRespuestaTerminal(respuesta: Record<string, unknown>): MercadoPagoPosResultado {
    const mensaje = valorComoTexto(respuesta.message);
    // Checked first, so a reply marked both cancelled and successful counts as cancelled.
    if (respuesta.cancelled === true) {
      return MercadoPagoPosResultado.cancelado({ mensaje: mensaje ?? 'Cobro cancelado en el terminal POS.' });
    }
    const estado = (valorComoTexto(respuesta.status) ?? '').toLowerCase().trim();
    const paymentId = (valorComoTexto(respuesta.paymentId) ?? '').trim();
    // All three conditions are needed. Status " Approved " passes after trimming and lower-casing,
    // but success sent as the text "true" or a blank paymentId makes the reply an error.
    if (respuesta.success === true && estado === 'approved' && paymentId !== '') {
      return MercadoPagoPosResultado.aprobado({
        paymentId,
        cardBrand: valorComoTexto(respuesta.cardBrand),
        cardLastDigits: valorComoTexto(respuesta.cardLastDigits),
        mensaje: mensaje ?? 'Pago aprobado en terminal POS.',
      });
    }
    return MercadoPagoPosResultado.error(
      mensaje ?? 'El POS no confirmó un pago aprobado con identificador válido.',
    );
  }

  /** The payment deep link: by this road no confirmation comes back, so it always ends in an error. */
  static async _lanzarDeepLinkPoint(
    descripcion: string,
    montoPesos: number,
    referenciaExterna: string,
    paymentType: TipoPagoPoint,
  ): Promise<MercadoPagoPosResultado> {
    // The free texts are encoded, "Estacionamiento AB12" becoming "Estacionamiento%20AB12"; the
    // amount is a whole number and the payment type one of two fixed words, so they go in as they
    // are.
    const url =
      `${DEEP_LINK_POINT}/payment?amount=${montoPesos}` +
      `&description=${encodeURIComponent(descripcion)}` +
      `&payment_type=${paymentType}` +
      `&external_reference=${encodeURIComponent(referenciaExterna)}` +
      '&caller_id=tramuva';
    try {
      const abridor = MercadoPagoPointService._abridor();
      // The URL is opened only when the first check says it can be.
      if ((await abridor.puedeAbrir(url)) && (await abridor.abrir(url))) {
        return MercadoPagoPosResultado.error(MENSAJE_DEEP_LINK_ABIERTO);
      }
    } catch (error) {
      debugLog('[PointPOS]', 'Error al abrir deep link Point:', textoError(error));
    }
    // Reached when the URL cannot be opened, when opening reports failure and when either call
    // throws; only the last leaves a log line.
    return MercadoPagoPosResultado.error(MENSAJE_SIN_APLICACION);
  }
}
