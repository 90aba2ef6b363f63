/**
 * A monthly subscriber (abonado) as the back end sends it, with the days left to its expiry and
 * the label of its commercial state. Dates are texts of the form 2025-07-15; a date alone means
 * local midnight of that day.
 */
import { esEnteroJson, valorComoTexto } from '../shared/json';
import { decimalSinTope, texto } from '../shared/lectura_valores';

export type EstadoComercialAbonado = 'al_dia' | 'por_vencer' | 'vencido' | 'suspendido';

const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;
const FECHA_HORA = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;
const DIA_MS = 86_400_000;

/** The instant of a date text (local midnight for a date alone), or null when it does not parse. */
export function parsearFechaLocal(texto: string): Date | null {
  const t = texto.trim();
  const m = FECHA.exec(t);
  if (m) {
    const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (mes < 1 || mes > 12 || d < 1 || d > 31) return null;
    return new Date(a, mes - 1, d);
  }
  if (FECHA_HORA.test(t)) {
    const ms = Date.parse(t.replace(' ', 'T'));
    return Number.isNaN(ms) ? null : new Date(ms);
  }
  return null;
}

/** Four-digit year, month and day of the local date, joined by "-". */
export function fechaLocalTexto(d: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

function textoOpcional(v: unknown): string | null {
  return valorComoTexto(v);
}

function entero(v: unknown): number {
  if (esEnteroJson(v)) return v;
  const t = (valorComoTexto(v) ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export class Abonado {
  constructor(
    readonly id: number,
    readonly nombreTitular: string,
    readonly rut: string | null,
    readonly telefono: string | null,
    readonly email: string | null,
    readonly patente: string,
    readonly tipoVehiculo: string,
    readonly montoMensual: number,
    readonly fechaInicio: string,
    readonly fechaVencimiento: string,
    readonly estado: string,
    readonly observacion: string | null,
    readonly estadoComercial: string,
  ) {}

  static fromJson(json: Record<string, unknown>): Abonado {
    return new Abonado(
      entero(json.id),
      texto(json.nombreTitular, ''),
      textoOpcional(json.rut),
      textoOpcional(json.telefono),
      textoOpcional(json.email),
      texto(json.patente, ''),
      texto(json.tipoVehiculo, 'Auto'),
      decimalSinTope(json.montoMensual),
      texto(json.fechaInicio, ''),
      texto(json.fechaVencimiento, ''),
      texto(json.estado, 'activo'),
      textoOpcional(json.observacion),
      texto(json.estadoComercial, 'al_dia'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      nombreTitular: this.nombreTitular,
      rut: this.rut,
      telefono: this.telefono,
      email: this.email,
      patente: this.patente,
      tipoVehiculo: this.tipoVehiculo,
      montoMensual: this.montoMensual,
      fechaInicio: this.fechaInicio,
      fechaVencimiento: this.fechaVencimiento,
      estado: this.estado,
      observacion: this.observacion,
    };
  }

  /** Days from the start of today to the expiry, truncated; 0 when the date does not parse. */
  diasRestantes(ahora: Date = new Date()): number {
    const vence = parsearFechaLocal(this.fechaVencimiento);
    if (!vence) return 0;
    const hoy = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
    return Math.trunc((vence.getTime() - hoy.getTime()) / DIA_MS);
  }

  etiquetaEstado(ahora: Date = new Date()): string {
    switch (this.estadoComercial) {
      case 'al_dia':
        return `Al día (${this.diasRestantes(ahora)}d)`;
      case 'por_vencer':
        return `Por vencer (${this.diasRestantes(ahora)}d)`;
      case 'vencido':
        return 'Vencido';
      case 'suspendido':
        return 'Suspendido';
      default:
        return this.estado;
    }
  }
}
