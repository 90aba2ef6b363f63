/**
 * The shift audit's readings: the closing alerts, the ranking, and the closing review's own
 * requests. The answers come decoded from the shift audit's service.
 */
import { ApiClient } from '../../../services/api_client';
import {
  type CajeroAuditado,
  mensajeApiAuditoria,
  type PuntoAuditoria,
  pedirAuditoria,
  type ResumenAuditoriaCajeros,
  type TurnoAuditado,
  urlAuditoria,
  type VehiculoAlCierre,
} from '../../../services/auditoria_cajeros_service';
import { codificarJson, esMapa, valorComoTexto } from '../../../shared/json';
import { enteroRedondeadoAdmin, numeroAdmin } from '../../../shared/lectura_admin';
import { formatearPesosSignoTrasPeso } from '../../../shared/money';
import { segmentoRuta } from '../../../shared/path';
import { diaMesHoraLocal } from '../../../shared/textos_admin';
import { paleta } from '../../../widgets/kit/paleta';

export {
  cargarAuditoriaCajeros,
  type DatosAuditoria,
  LIMITE_AUDITORIA_MS,
  mensajeApiAuditoria,
  RESUMEN_AUDITORIA_CAJEROS_VACIO,
  vehiculosAlCierre,
} from '../../../services/auditoria_cajeros_service';
export type { CajeroAuditado, PuntoAuditoria, ResumenAuditoriaCajeros, TurnoAuditado, VehiculoAlCierre };

export const PERIODOS_AUDITORIA = [
  { clave: 'dia', etiqueta: 'Día' },
  { clave: 'semana', etiqueta: 'Semana' },
  { clave: 'mes', etiqueta: 'Mes' },
  { clave: 'semestre', etiqueta: 'Semestre' },
  { clave: 'ano', etiqueta: 'Año' },
] as const;

export const enteroAuditoria = enteroRedondeadoAdmin;

/** "$45.800"; negatives "$-1.500". */
export function pesosAuditoria(valor: unknown): string {
  return formatearPesosSignoTrasPeso(numeroAdmin(valor));
}

/** "07/03 · 09:05" in local time; "-" when it is no instant. */
export function fechaAuditoria(valor: unknown): string {
  return diaMesHoraLocal(valorComoTexto(valor));
}

/** Closings pending review with a cash difference, and observed closings, over every shift. */
export function contarAlertasCierre(turnos: readonly TurnoAuditado[]): {
  pendientes: number;
  observados: number;
} {
  let pendientes = 0;
  let observados = 0;
  for (const t of turnos) {
    if (t.estado !== 'cerrado') continue;
    const revision = t.estadoRevision;
    if (revision === 'pendiente' && Math.abs(t.diferencia) > 0.009) pendientes++;
    if (revision === 'observado') observados++;
  }
  return { pendientes, observados };
}

/** The alert card's line, or null when there is nothing to say. */
export function textoAlertasCierre(pendientes: number, observados: number): string | null {
  const partes: string[] = [];
  if (pendientes > 0) {
    partes.push(`${pendientes} cierre${pendientes === 1 ? '' : 's'} con diferencia pendiente de revisión`);
  }
  if (observados > 0) {
    partes.push(`${observados} cierre${observados === 1 ? '' : 's'} observado${observados === 1 ? '' : 's'}`);
  }
  if (partes.length === 0) return null;
  return `${partes.join(' · ')}. Revisa los turnos antes de confirmar la conciliación.`;
}

/** Highest takings first; equal amounts keep the answer's order. */
export function ordenarCajeros(cajeros: readonly CajeroAuditado[]): CajeroAuditado[] {
  return [...cajeros].sort((a, b) => b.recaudado - a.recaudado);
}

const MEDALLAS = [
  { texto: '🥇 1° Lugar', color: paleta.medallaOro },
  { texto: '🥈 2° Lugar', color: paleta.medallaPlata },
  { texto: '🥉 3° Lugar', color: paleta.medallaBronce },
];

/** The first three places get a medal, and only for takings above zero. */
export function medallaCajero(posicion: number, recaudado: unknown): { texto: string; color: string } | null {
  if (numeroAdmin(recaudado) <= 0) return null;
  return MEDALLAS[posicion] ?? null;
}

function rutaTurno(id: number, resto: string): string {
  return urlAuditoria(`/api/pro/turnos/${segmentoRuta(id)}${resto}`);
}

/** Records the review; gives the notice the page shows. */
export async function revisarCierre(
  id: number,
  resultado: 'revisado' | 'observado',
  observacion: string,
): Promise<string> {
  const { respuesta, cuerpo } = await pedirAuditoria((signal) =>
    ApiClient.post(
      rutaTurno(id, '/revision'),
      codificarJson({ estadoRevision: resultado, observacion: observacion.trim() }),
      { signal },
    ),
  );
  if (respuesta.statusCode !== 200 || !esMapa(cuerpo)) {
    throw new Error(mensajeApiAuditoria(cuerpo, 'No se pudo revisar el cierre.'));
  }
  return valorComoTexto(cuerpo.mensaje) ?? 'Cierre revisado.';
}

export function urlPdfCierre(id: number): string {
  return rutaTurno(id, '/pdf');
}

export const nombrePdfCierre = (id: number) => `cierre-caja-${id}.pdf`;
