/**
 * The inspector's rules that need no screen: how a plate-check answer is classified, the fixed
 * values of an inspection notice (its number and date from one clock reading), the notice's
 * motives and the photo's limits and type.
 */
import type { ResultadoFiscalizacion } from '../../../services/municipal_registros';

export type ClaseFiscalizacion = 'exento' | 'vigente' | 'sinPago';

/** Exempt first, then a paid session running, else none. */
export function clasificarFiscalizacion(resultado: ResultadoFiscalizacion): ClaseFiscalizacion {
  if (resultado.esAutorizado || resultado.estado === 'VEHICULO_AUTORIZADO') return 'exento';
  if (resultado.vigencia === 'ACTIVA' || resultado.estado === 'VIGENTE') return 'vigente';
  return 'sinPago';
}

export const MOTIVOS_ACTA = [
  'Sin registro de pago en vía pública',
  'Tiempo contratado expirado',
  'Estacionado en lugar prohibido',
  'Ocupación indebida de plaza',
  'Vehículo sin conductor presente',
] as const;

/** The largest photo a notice carries: 350 KB. */
export const MAXIMO_FOTO_ACTA = 358_400;

const dos = (n: number) => String(n).padStart(2, '0');

/** "ACT-20260305-" and the epoch milliseconds from their eighth digit on, of one instant. */
export function numeroActa(instante: Date): string {
  const fecha = `${instante.getFullYear()}${dos(instante.getMonth() + 1)}${dos(instante.getDate())}`;
  return `ACT-${fecha}-${String(instante.getTime()).slice(7)}`;
}

/** What the notice sends as found: the answer's "estado", or "SIN_PAGO". */
export function estadoEncontrado(resultado: ResultadoFiscalizacion): string {
  return resultado.estado ?? 'SIN_PAGO';
}

/** What the notice shows and prints for the found state. */
export function textoEstadoActa(estado: string): string {
  return estado === 'SIN_SESION_ACTIVA' ? 'SIN REGISTRO DE PAGO' : estado;
}

/** The motive alone, or the motive and the trimmed extra observations. */
export function observacionesActa(motivo: string, extra: string): string {
  const limpio = extra.trim();
  return limpio === '' ? motivo : `${motivo} · ${limpio}`;
}

/** "image/jpeg" for a whole JPEG (FF D8 FF … FF D9), "image/png" for a PNG signature, else none. */
export function tipoFotoActa(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  const n = bytes.length;
  if (n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    if (bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9) return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (n >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

/** Everything a notice shows and sends, fixed when its dialog opens. */
export interface DatosActa {
  patente: string;
  estado: string;
  textoEstado: string;
  actaNumero: string;
  fechaHora: string;
  calle: string;
  zona: string;
  plaza: string;
  inspector: string;
  /** The camera through the picker, with the size rule applied; none when cancelled or refused. */
  tomarFoto: () => Promise<Uint8Array | null>;
}

export interface EleccionActa {
  motivo: string;
  observacionesExtra: string;
  foto: Uint8Array | null;
}
