/**
 * Charging a parked vehicle: the estimate, the sheet with its card approval, the close online or
 * on the device under the same key, the receipt and its notice.
 *
 * Reads:  _tarifas, _aprobacionesPos, the user and tenant names (the receipt)
 * Steps:  guardarAprobacion / olvidarAprobacion; ponerSesiones through the write's follow-up
 *         (`trasEscritura`)
 */
import { ApiClient } from '../../../services/api_client';
import { ubicacionAnticipada } from '../../../services/municipal_location_service';
import {
  type RespuestaSesionCalle,
  reciboDeFilaLocal,
  respuestaSesionCalle,
  type SesionCalle,
  type TarifaCalle,
} from '../../../services/municipal_registros';
import { calcularCobroMunicipal, type TarifaCobroMunicipal } from '../../../shared/cobro_municipal';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { texto } from '../../../shared/lectura_valores';
import { parsearInstanteIso } from '../../../shared/time';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import {
  anotarSesionServidor,
  cambiosEnCola,
  leerCola,
  trasEscritura,
} from './municipal_dashboard_estado_carga';
import type { AjusteCobro, EstimacionCobro } from './municipal_dashboard_interfaz';
import { detalleTicketEntrada, esRechazoDelServidor } from './municipal_dashboard_valores';

/** The card text of an approval: "Visa ****4242", else the brand, else "POS Aprobado". */
export function textoTarjeta(marca: string | null, ultimos: string | null): string {
  if (ultimos) return `${marca || 'Tarjeta'} ****${ultimos}`;
  return marca || 'POS Aprobado';
}

/**
 * The local estimate of a charge: whole minutes since the start (0..999999, at least 1 charged)
 * charged by the tariff's rate, minimum and steps exactly as the close will be, so the amount
 * shown before charging is the amount charged; without tariffs, 25 a minute in 1-minute steps.
 * It keeps the time parked apart from the minutes charged, and which rule raised them.
 */
export function estimarCobro(sesion: SesionCalle, tarifas: TarifaCalle[], ahora: Date): EstimacionCobro {
  const inicio = parsearInstanteIso(sesion.inicioAt) ?? ahora;
  const transcurridos = Math.trunc((ahora.getTime() - inicio.getTime()) / 60_000);
  let tarifa: TarifaCobroMunicipal = { valorPorMinuto: 25, fraccionMinutos: 1, minimoMinutos: 1 };
  if (tarifas.length > 0) {
    const elegida = tarifas.find((t) => t.id !== null && t.id === sesion.tarifaId) ?? tarifas[0];
    tarifa = {
      valorPorMinuto: elegida.valorPorMinuto,
      fraccionMinutos: elegida.fraccionMinutos,
      minimoMinutos: elegida.minimoMinutos,
    };
  }
  const estacionado = Math.min(999_999, Math.max(0, transcurridos));
  const cobro = calcularCobroMunicipal(Math.max(1, estacionado), tarifa);
  const exento = sesion.esExento;
  const calle = sesion.sectorNombre ?? sesion.zonaNombre ?? 'En calle';
  let ajuste: AjusteCobro | null = null;
  if (!exento && cobro.minutos !== estacionado) {
    // a stay under a minute is charged as the one-minute minimum
    ajuste =
      estacionado < 1 || estacionado < tarifa.minimoMinutos
        ? { tipo: 'minimo', minutos: cobro.minutos }
        : { tipo: 'fraccion', minutos: Math.max(1, tarifa.fraccionMinutos) };
  }
  return {
    minutos: cobro.minutos,
    minutosEstacionado: estacionado,
    ajuste,
    valorPorMinuto: tarifa.valorPorMinuto,
    total: exento ? 0 : cobro.total,
    exento,
    calle,
  };
}

/** The quick-cash amounts not below the total: the exact total first, then the usual notes. */
export function montosRapidos(total: number): Array<{ monto: number; etiqueta: string }> {
  const exacto = Math.round(total);
  return [exacto, 1000, 2000, 5000, 10000, 20000]
    .filter((m, i) => m >= total && (i === 0 || m !== exacto))
    .map((m) => ({ monto: m, etiqueta: m === exacto ? 'Exacto' : `$${m}` }));
}

/** The cash field: its digits only; nothing left means the exact total. */
export function leerEfectivo(texto: string, total: number): number {
  const digitos = texto.replace(/\D/g, '');
  return digitos === '' ? total : Number(digitos);
}

export function vuelto(recibido: number, total: number): number {
  return Math.min(9_999_999, Math.max(0, recibido - total));
}

/** The key a card approval is held under: the session's server id, else its uuid. */
function claveDeSesion(sesion: SesionCalle): string {
  const id = sesion.id;
  return id >= 1 ? `id:${id}` : `uuid:${sesion.uuid}`;
}

/** Charges a parked vehicle: gate, the sheet, the close online or on the device, the receipt. */
export async function abrirCobroSesion(e: EstadoMunicipalDashboard, sesion: SesionCalle): Promise<void> {
  if (!(await e._asegurarTurnoOperador()) || !e.montado) return;
  const estimacion = estimarCobro(sesion, e._tarifas, e._ahoraActual());
  const patente = sesion.patente ?? '';
  const claveSesion = claveDeSesion(sesion);
  // the queue and the position are read while the sheet is open, so the confirm sends at once
  const colaAnticipada = leerCola(e);
  const posicionAnticipada = ubicacionAnticipada(e._locationService);
  const eleccion = await e._ui.hojaCobro({
    patente,
    estimacion,
    tipoExencion: sesion.tipoExencion ?? 'EMERGENCIA',
    aprobacion: e.aprobacionDe(claveSesion),
    cobrar: async () => {
      const aprobacion = await e._ui.cobrarConTarjeta(patente, estimacion.total);
      if (aprobacion) e.guardarAprobacion(claveSesion, aprobacion);
      return aprobacion;
    },
    olvidar: () => e.olvidarAprobacion(claveSesion),
  });
  if (!eleccion || !e.montado) return;
  const medioPago = estimacion.exento ? 'exento' : eleccion.medioPago;
  const aprobacion = eleccion.aprobacion;
  if (aprobacion) e.guardarAprobacion(claveSesion, aprobacion);
  else e.olvidarAprobacion(claveSesion);
  const posReferencia = aprobacion?.posReferencia ?? null;
  const posTarjeta = aprobacion?.posTarjeta ?? null;
  const conReferencia = (texto: string) => (posReferencia ? `${texto} (pago POS ${posReferencia})` : texto);

  const posicion = await posicionAnticipada();
  const id = sesion.id;
  const uuid = sesion.uuid;
  let recibo: SesionCalle | null = null;
  // the server's answer, laid over the lists once the charge is done
  let respuestaServidor: RespuestaSesionCalle | null = null;
  // the device's copy of the server's answer, written while the notice is drawn: the server
  // already holds the charge, and the store runs later statements after this one
  let anotada: Promise<void> = Promise.resolve();
  // the online close and its copy on the device are one request: same key, same path
  const clave = ApiClient.crearClaveIdempotencia();
  const cerrarEnDispositivo = async (referenciaEnLinea: number | null): Promise<boolean> => {
    try {
      const local = await e.offline.servicio.finalizarSesion({
        clave,
        referenciaEnLinea,
        estacionamientoId: e._estacionamientoId,
        latitud: posicion?.latitude ?? null,
        longitud: posicion?.longitude ?? null,
        medioPago,
        uuid,
        usuarioId: e._usuarioId,
        posReferencia,
        posTarjeta,
      });
      recibo = reciboDeFilaLocal(local, { posReferencia, posTarjeta });
      return true;
    } catch (error) {
      debugLog('ERROR COBRO MUNICIPAL: ', textoError(error), posReferencia ?? '');
      e._ui.aviso(conReferencia(`No se pudo finalizar la sesión: ${textoError(error)}`), 'error');
      return false;
    }
  };

  if (id < 1 || (uuid !== '' && (await cambiosEnCola(e, sesion, colaAnticipada)))) {
    if (!(await cerrarEnDispositivo(null))) return;
  } else {
    try {
      const respuesta = respuestaSesionCalle(
        await e._municipalService.finalizarSesion(
          id,
          medioPago,
          posicion?.latitude ?? null,
          posicion?.longitude ?? null,
          posReferencia,
          posTarjeta,
          clave,
        ),
      );
      anotada = anotarSesionServidor(e, respuesta);
      recibo = respuesta.sesion;
      respuestaServidor = respuesta;
    } catch (error) {
      if (esRechazoDelServidor(error)) {
        debugLog('ERROR COBRO MUNICIPAL: ', error.mensaje, posReferencia ?? '');
        e._ui.aviso(conReferencia(error.mensaje), 'error');
        return;
      }
      if (uuid === '') {
        e._ui.aviso('Sin conexión y sin copia local de la sesión. Reintenta al recuperar internet.', 'error');
        return;
      }
      if (!(await cerrarEnDispositivo(id))) return;
    }
  }
  // the close is accepted (by the server or queued on the device): the approval is spent
  e.olvidarAprobacion(claveSesion);

  const final: SesionCalle | null = recibo;
  if (!e.montado) return;
  // the charge stands once the server or the device has it: say so before the receipt prints,
  // which takes its time and has a notice of its own when it fails
  const imprimir = final
    ? { texto: 'Imprimir', onClick: () => void e._imprimirBoletaMunicipal(final) }
    : undefined;
  if (final?.offline === true) {
    e._ui.aviso(
      'Cobro guardado offline. Se sincronizará al recuperar internet.',
      'offline',
      undefined,
      imprimir,
    );
  } else {
    e._ui.aviso(`Cobro de ${patente} registrado correctamente.`, 'exito', undefined, imprimir);
  }
  // the receipt is laid out off the page: it starts while the device keeps the charge
  const impresion = final ? emitirBoletaAutomatica(e, final) : null;
  await anotada;
  await impresion;
  if (!e.montado) return;
  await trasEscritura(e, final?.offline === true ? null : respuestaServidor);
}

async function emitirBoletaAutomatica(e: EstadoMunicipalDashboard, recibo: SesionCalle): Promise<void> {
  try {
    if (!(await e._ui.salidaAutomatica())) return;
  } catch (error) {
    debugLog('', `No se pudo emitir la boleta municipal: ${textoError(error)}`);
    e._mensaje('Cobro registrado, pero no se pudo imprimir la boleta.');
    return;
  }
  await e._imprimirBoletaMunicipal(recibo);
}

/** The paid receipt, or the exempt-vehicle ticket; a failure is a red notice. */
export async function imprimirBoletaMunicipal(
  e: EstadoMunicipalDashboard,
  recibo: SesionCalle,
): Promise<void> {
  try {
    const inicio = parsearInstanteIso(recibo.inicioAt);
    const fin = parsearInstanteIso(recibo.finAt);
    if (inicio === null || fin === null)
      throw new Error('La sesión no tiene horarios válidos para imprimir.');
    const municipalidad = e._nombreEstacionamientoActual();
    const operador = texto(e.usuario.nombre) ?? 'Operador';
    const calle = recibo.sectorNombre ?? recibo.zonaNombre;
    const plaza = recibo.plazaCodigo;
    if (recibo.esExento || recibo.medioPago === 'exento') {
      await e._ui.imprimirExento({
        horaRegistro: recibo.inicioAt ?? '',
        municipalidad,
        operador,
        patente: recibo.patente ?? '',
        plaza,
        tipoExencion: recibo.tipoExencion ?? 'EMERGENCIA / AUTORIZADO',
        zona: recibo.zonaNombre,
      });
      return;
    }
    const total = recibo.totalTexto === null ? 0 : recibo.total;
    if (total === null) throw new Error('El monto de la boleta no es un número.');
    const detalle = detalleTicketEntrada(calle, plaza);
    await e._ui.imprimirBoleta({
      inicio,
      fin,
      medioPago: recibo.medioPago ?? 'Efectivo',
      minutos: recibo.duracionMinutos,
      patente: recibo.patente ?? '',
      posReferencia: recibo.posReferencia,
      total,
      posTarjeta: recibo.posTarjeta,
      cajeroNombre: operador,
      encabezado:
        detalle === '' ? 'COMPROBANTE DE PAGO PARQUÍMETRO' : `COMPROBANTE DE PAGO PARQUÍMETRO\n${detalle}`,
      nombreEstacionamiento: municipalidad,
    });
  } catch (error) {
    e._ui.aviso(`No se pudo imprimir la boleta: ${textoError(error)}`, 'error');
  }
}
