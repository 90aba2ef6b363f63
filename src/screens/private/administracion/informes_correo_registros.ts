/**
 * Scheduled e-mail reports: the labels and colours of schedules and sends, and the bodies of the
 * form. The answers come decoded from the reports' service.
 */
import type { EnvioInforme, ProgramacionInforme } from '../../../services/informes_correo_service';
import { codificarJson } from '../../../shared/json';
import { segmentoRutaDeId } from '../../../shared/path';
import { paleta } from '../../../widgets/kit/paleta';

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
  pendiente: { etiqueta: 'Pendiente', color: paleta.azulAccion },
  enviando: { etiqueta: 'Enviando', color: paleta.azulAccion },
  reintento: { etiqueta: 'Reintento programado', color: paleta.naranjaCorreoPendiente },
  enviado: { etiqueta: 'Enviado', color: paleta.verdeAdminEstado },
  fallido: { etiqueta: 'Fallido', color: paleta.rojoAlerta },
  cancelado: { etiqueta: 'Cancelado', color: paleta.rojoAlerta },
};

export function estadoEnvio(v: unknown): { etiqueta: string; color: string } {
  return (typeof v === 'string' && ESTADOS_ENVIO[v]) || { etiqueta: 'Sin estado', color: paleta.azulAccion };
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
