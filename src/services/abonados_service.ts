/**
 * The subscribers' REST paths: list with search and state filter, create, update, delete and the
 * renewal by thirty days. Holds no state. Failures carry the back end's "mensaje" as it stands (or
 * the operation's default); a request without an answer fails with the transport's own error.
 */
import { ApiConfig } from '../config/api_config';
import { Abonado, fechaLocalTexto, parsearFechaLocal } from '../models/abonado';
import { decodificarJson, esMapa, valorComoTexto } from '../shared/json';
import { ApiClient, type RespuestaHttp } from './api_client';

/**
 * 30 × 24 × 60 × 60 × 1000 milliseconds: elapsed time, not calendar days.
 */
const TREINTA_DIAS_MS = 2_592_000_000;

/** A failure answered by the back end; printed "Exception: " and its message, as the page's notices show it. */
export class ExcepcionAbonados extends Error {
  override name = 'ExcepcionAbonados';
  /**
   * Replaces the standard text, which would start with the class name set above, so String(error)
   * gives "Exception: " plus the message.
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Dates are text and are sent unchanged. An optional member that is undefined or null reaches the
 * back end as null.
 */
export interface DatosNuevoAbonado {
  nombreTitular: string;
  patente: string;
  rut?: string | null;
  telefono?: string | null;
  email?: string | null;
  tipoVehiculo: string;
  montoMensual: number;
  fechaInicio: string;
  fechaVencimiento: string;
  observacion?: string | null;
}

/**
 * The id goes into the path; estado and fechaVencimiento are sent in every update. An optional
 * member left undefined is omitted from the body, while an empty string is still sent.
 */
export interface CambiosAbonado {
  id: number;
  estado: string;
  fechaVencimiento: string;
  nombreTitular?: string;
  rut?: string;
  telefono?: string;
  email?: string;
  tipoVehiculo?: string;
  montoMensual?: number;
  observacion?: string;
}

/** Its own rule: the body's "mensaje" as text (even empty) when present, else the default. */
export function mensajeErrorAbonados(respuesta: RespuestaHttp, predeterminado: string): string {
  // An error body may be something other than JSON, such as an HTML page; without the catch the
  // decoding error would replace the operation's own message.
  try {
    const datos = decodificarJson(respuesta.body);
    if (esMapa(datos) && datos.mensaje !== undefined && datos.mensaje !== null) {
      return valorComoTexto(datos.mensaje) ?? predeterminado;
    }
  } catch {
    // not JSON: the default
  }
  return predeterminado;
}

function recortadoONulo(v: string | null | undefined): string | null {
  // The loose comparison also catches undefined, which JSON.stringify would otherwise drop from
  // the body. Blank text becomes an empty string, not null.
  return v == null ? null : v.trim();
}

/** The new expiry of a renewal: thirty days of elapsed time after the expiry, or after now when it has passed. */
export function vencimientoRenovado(fechaVencimiento: string, ahora: Date = new Date()): string {
  const actual = parsearFechaLocal(fechaVencimiento);
  // Text that does not parse as a date counts as expired. With now at 2025-06-20 10:00, an expiry
  // of 2025-06-01 gives 2025-07-20, whereas 2025-07-15 is still ahead and gives 2025-08-14, so
  // days already paid for are kept.
  const base = actual === null || actual.getTime() < ahora.getTime() ? ahora : actual;
  // The sum is turned back into a local date and its time of day dropped, so a clock change within
  // the thirty days can move the result by one day.
  return fechaLocalTexto(new Date(base.getTime() + TREINTA_DIAS_MS));
}

export const AbonadosService = {
  async obtenerAbonados(buscar: string, estado: string): Promise<Abonado[]> {
    const query = new URLSearchParams();
    if (buscar.trim() !== '') query.set('buscar', buscar.trim());
    if (estado.trim() !== '' && estado !== 'todos') query.set('estado', estado.trim());
    const sufijo = query.size > 0 ? `?${query}` : '';
    const respuesta = await ApiClient.get(`${ApiConfig.baseUrl}/api/abonados${sufijo}`);
    if (respuesta.statusCode !== 200) {
      throw new ExcepcionAbonados(mensajeErrorAbonados(respuesta, 'No se pudieron cargar los abonados'));
    }
    // From here on the status was good but the content may not be, so failures are ordinary errors
    // and not ExcepcionAbonados.
    const datos = decodificarJson(respuesta.body);
    if (!esMapa(datos)) throw new Error('La respuesta de abonados no es un objeto');
    // A missing or null list reads as empty; any other value that is not an array is rejected.
    const lista = datos.abonados ?? [];
    if (!Array.isArray(lista)) throw new Error('La lista de abonados no es válida');
    return lista.map((m) => {
      if (!esMapa(m)) throw new Error('Un abonado recibido no es válido');
      return Abonado.fromJson(m);
    });
  },

  async crearAbonado(d: DatosNuevoAbonado): Promise<Abonado> {
    // Trimming affects the ends only: "ab cd12 " becomes "AB CD12" with its inner space kept.
    const cuerpo = {
      nombreTitular: d.nombreTitular.trim(),
      patente: d.patente.trim().toUpperCase(),
      rut: recortadoONulo(d.rut),
      telefono: recortadoONulo(d.telefono),
      email: recortadoONulo(d.email),
      tipoVehiculo: d.tipoVehiculo,
      montoMensual: d.montoMensual,
      fechaInicio: d.fechaInicio,
      fechaVencimiento: d.fechaVencimiento,
      observacion: recortadoONulo(d.observacion),
    };
    const respuesta = await ApiClient.post(`${ApiConfig.baseUrl}/api/abonados`, JSON.stringify(cuerpo));
    if (respuesta.statusCode !== 201)
      throw new ExcepcionAbonados(mensajeErrorAbonados(respuesta, 'No se pudo crear el abonado'));
    const datos = decodificarJson(respuesta.body);
    // This failure comes after a 201, so a caller must not take it as proof that nothing was
    // created.
    if (!esMapa(datos) || !esMapa(datos.abonado)) throw new Error('La respuesta no trae el abonado creado');
    return Abonado.fromJson(datos.abonado);
  },

  async actualizarAbonado(c: CambiosAbonado): Promise<void> {
    // Members are tested against undefined, not for truthiness, so an amount of 0 or an empty text
    // still goes out. The order of these assignments is the order in the JSON text, which the
    // tests compare literally.
    const cuerpo: Record<string, unknown> = {};
    if (c.nombreTitular !== undefined) cuerpo.nombreTitular = c.nombreTitular.trim();
    if (c.rut !== undefined) cuerpo.rut = c.rut.trim();
    if (c.telefono !== undefined) cuerpo.telefono = c.telefono.trim();
    if (c.email !== undefined) cuerpo.email = c.email.trim();
    if (c.tipoVehiculo !== undefined) cuerpo.tipoVehiculo = c.tipoVehiculo;
    if (c.montoMensual !== undefined) cuerpo.montoMensual = c.montoMensual;
    cuerpo.fechaVencimiento = c.fechaVencimiento;
    cuerpo.estado = c.estado;
    if (c.observacion !== undefined) cuerpo.observacion = c.observacion.trim();
    const respuesta = await ApiClient.put(
      `${ApiConfig.baseUrl}/api/abonados/${c.id}`,
      JSON.stringify(cuerpo),
    );
    if (respuesta.statusCode !== 200) {
      throw new ExcepcionAbonados(mensajeErrorAbonados(respuesta, 'No se pudo actualizar el abonado'));
    }
  },

  // Success means exactly 200; another status, even 204, is thrown as a failure.
  async eliminarAbonado(id: number): Promise<void> {
    const respuesta = await ApiClient.delete(`${ApiConfig.baseUrl}/api/abonados/${id}`);
    if (respuesta.statusCode !== 200)
      throw new ExcepcionAbonados(mensajeErrorAbonados(respuesta, 'No se pudo eliminar el abonado'));
  },

  async renovarMesAbonado(id: number, fechaVencimiento: string, ahora: Date = new Date()): Promise<void> {
    // Named through the constant instead of "this", so the method also works when passed around
    // detached. The state becomes activo whatever it was before.
    await AbonadosService.actualizarAbonado({
      id,
      estado: 'activo',
      fechaVencimiento: vencimientoRenovado(fechaVencimiento, ahora),
    });
  },
};
