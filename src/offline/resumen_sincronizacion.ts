/**
 * How the screens see the queue: one operation with its title (`OperacionSincronizacionOffline`)
 * and the counts of a car park and user's active operations (`ResumenSincronizacionOffline`).
 */
import { decodificarJson, esMapa, valorComoTexto } from '../shared/json';

/** The fields of a queued operation that the views read. */
export interface OperacionEnCola {
  readonly clave: string;
  readonly tipo: string;
  readonly metodo: string;
  readonly ruta: string;
  readonly cuerpoJson: string | null;
  readonly estado: string;
  readonly intentos: number;
  readonly ultimoError: string | null;
  readonly proximoIntentoEn: Date | null;
  readonly actualizadaEn: Date;
}

const ETIQUETAS_TIPO: Readonly<Record<string, string>> = {
  entrada: 'Entrada',
  salida: 'Salida',
  modificacion: 'Modificación',
  eliminacion: 'Eliminación',
  municipal_sesion_iniciar: 'Inicio municipal',
  municipal_sesion_finalizar: 'Cobro municipal',
  municipal_sesion_no_pago: 'Salida con deuda municipal',
  municipal_sesion_modificar: 'Modif. patente',
  municipal_sesion_anular: 'Anulación municipal',
  municipal_fiscalizacion: 'Fiscalización',
};

/** The plate a body names: "patente", else "patenteNueva", else "patenteActual"; upper case. */
export function _extraerPatente(cuerpoJson: string | null): string | null {
  if (cuerpoJson === null || cuerpoJson.trim() === '') return null;
  let cuerpo: unknown;
  try {
    cuerpo = decodificarJson(cuerpoJson);
  } catch {
    return null;
  }
  if (!esMapa(cuerpo)) return null;
  for (const clave of ['patente', 'patenteNueva', 'patenteActual']) {
    const texto = (valorComoTexto(cuerpo[clave]) ?? '').trim();
    if (texto !== '') return texto.toUpperCase();
  }
  return null;
}

export class OperacionSincronizacionOffline {
  constructor(
    readonly claveOperacion: string,
    readonly tipo: string,
    readonly metodo: string,
    readonly ruta: string,
    readonly estado: string,
    readonly intentos: number,
    readonly patente: string | null,
    readonly ultimoError: string | null,
    readonly actualizadaEn: Date,
  ) {}

  static desdeOperacion(operacion: OperacionEnCola): OperacionSincronizacionOffline {
    return new OperacionSincronizacionOffline(
      operacion.clave,
      operacion.tipo,
      operacion.metodo,
      operacion.ruta,
      operacion.estado,
      operacion.intentos,
      _extraerPatente(operacion.cuerpoJson),
      operacion.ultimoError,
      operacion.actualizadaEn,
    );
  }

  /** "Salida · AB1234"; the kind's label alone without a plate. */
  get titulo(): string {
    const etiqueta = ETIQUETAS_TIPO[this.tipo] ?? this.tipo;
    const patente = (this.patente ?? '').trim();
    return patente === '' ? etiqueta : `${etiqueta} · ${patente}`;
  }
}

export class ResumenSincronizacionOffline {
  constructor(
    readonly pendientes: number,
    readonly enviando: number,
    readonly conflictos: number,
    readonly bloqueadas: number,
    readonly otras: number,
    readonly proximoIntento: Date | null,
    readonly ultimoError: string | null,
  ) {}

  static readonly vacio = new ResumenSincronizacionOffline(0, 0, 0, 0, 0, null, null);

  get hayOperaciones(): boolean {
    return this.pendientes + this.enviando + this.conflictos + this.bloqueadas + this.otras >= 1;
  }

  /** Over the active operations in queue order. */
  static desdeOperaciones(operaciones: readonly OperacionEnCola[]): ResumenSincronizacionOffline {
    let pendientes = 0;
    let enviando = 0;
    let conflictos = 0;
    let bloqueadas = 0;
    let otras = 0;
    let proximoIntento: Date | null = null;
    let ultimoError: { texto: string; en: number } | null = null;
    for (const operacion of operaciones) {
      switch (operacion.estado) {
        case 'pendiente':
          pendientes++;
          if (
            operacion.proximoIntentoEn !== null &&
            (proximoIntento === null || operacion.proximoIntentoEn.getTime() < proximoIntento.getTime())
          ) {
            proximoIntento = operacion.proximoIntentoEn;
          }
          break;
        case 'enviando':
          enviando++;
          break;
        case 'conflicto':
          conflictos++;
          break;
        case 'bloqueada':
          bloqueadas++;
          break;
        default:
          otras++;
      }
      const error = (operacion.ultimoError ?? '').trim();
      const en = operacion.actualizadaEn.getTime();
      if (error !== '' && (ultimoError === null || en > ultimoError.en)) ultimoError = { texto: error, en };
    }
    return new ResumenSincronizacionOffline(
      pendientes,
      enviando,
      conflictos,
      bloqueadas,
      otras,
      proximoIntento,
      ultimoError?.texto ?? null,
    );
  }
}
