/**
 * Scheduled e-mail reports: the labels and colours of schedules and sends, and the bodies of the
 * form. The answers come decoded from the reports' service.
 */
import type { EnvioInforme, ProgramacionInforme } from '../../../services/informes_correo_service';
import { codificarJson } from '../../../shared/json';
import { segmentoRutaDeId } from '../../../shared/path';

export {
  accionInformes,
  cargarInformes,
  type EnvioInforme,
  type EstadoInformes,
  type ProgramacionInforme,
  TIEMPO_LIMITE_MS,
} from '../../../services/informes_correo_service';

export const FRECUENCIAS = [
  { valor: 'diario', etiqueta: 'Diario' },
  { valor: 'semanal', etiqueta: 'Semanal · lunes' },
  { valor: 'mensual', etiqueta: 'Mensual · día 1' },
] as const;

export function etiquetaFrecuencia(v: unknown): string {
  return FRECUENCIAS.find((f) => f.valor === v)?.etiqueta ?? 'Manual';
}

const ESTADOS_ENVIO: Record<string, { etiqueta: string; color: string }> = {
  pendiente: { etiqueta: 'Pendiente', color: '#1565C0' },
  enviando: { etiqueta: 'Enviando', color: '#1565C0' },
  reintento: { etiqueta: 'Reintento programado', color: '#E65100' },
  enviado: { etiqueta: 'Enviado', color: '#1B6E20' },
  fallido: { etiqueta: 'Fallido', color: '#C62828' },
  cancelado: { etiqueta: 'Cancelado', color: '#C62828' },
};

export function estadoEnvio(v: unknown): { etiqueta: string; color: string } {
  return (typeof v === 'string' && ESTADOS_ENVIO[v]) || { etiqueta: 'Sin estado', color: '#1565C0' };
}

export function reintentable(envio: EnvioInforme, correoListo: boolean): boolean {
  return correoListo && (envio.estado === 'fallido' || envio.estado === 'cancelado');
}

export interface ValoresProgramacion {
  frecuencia: string;
  horaLocal: string;
  activo: boolean;
}

export function valoresProgramacion(existente: ProgramacionInforme | null): ValoresProgramacion {
  return {
    frecuencia: existente?.frecuencia ?? 'diario',
    horaLocal: existente?.horaLocal ?? '08:00',
    activo: existente?.activo !== false,
  };
}

/** The id of a record as one path segment, or null when it cannot be one. */
export function segmentoId(registro: ProgramacionInforme | EnvioInforme): string | null {
  return segmentoRutaDeId(registro.id);
}

/** Creating sends the frequency; editing never does, and always asks for the account's own address. */
export function cuerpoProgramacion(valores: ValoresProgramacion, esNueva: boolean): string {
  return esNueva
    ? codificarJson({
        frecuencia: valores.frecuencia,
        horaLocal: valores.horaLocal.trim(),
        activo: valores.activo,
      })
    : codificarJson({ horaLocal: valores.horaLocal.trim(), activo: valores.activo, usarMiCorreo: true });
}
