/** The administrative alerts' load and readings. */
import { ApiConfig } from '../../config/api_config';
import { ApiClient } from '../../services/api_client';
import { decodificarJson, esMapa, valorComoTexto } from '../../shared/json';
import { enteroTruncadoAdmin, numeroAdmin } from '../../shared/lectura_admin';
import { formatearPesos } from '../../shared/money';
import { parsearFechaOInstanteIso } from '../../shared/time';
import { conTiempoLimite } from '../../shared/timeout';

export type Alerta = Record<string, unknown>;

export const LIMITE_ALERTAS_MS = 12_000;

export interface DatosAlertas {
  alertas: Alerta[];
  resumen: Record<string, unknown>;
  actualizadoEn: string | null;
}

/** Counters: a number cut to its whole part, whole-number text read, anything else 0. */
export const contadorAlerta = enteroTruncadoAdmin;

/** "-$1.500": the sign before the "$". */
export function pesosAlerta(valor: unknown): string {
  return formatearPesos(numeroAdmin(valor));
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025 · 09:07" in local time; a date alone is local midnight; "-" when unreadable. */
export function fechaAlerta(valor: unknown): string {
  const fecha = parsearFechaOInstanteIso(valorComoTexto(valor));
  if (!fecha) return '-';
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()} · ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

export type EstadoAlerta = 'pendiente' | 'revisada' | 'resuelta';

export function estadoAlerta(alerta: Alerta): EstadoAlerta {
  const estado = valorComoTexto(alerta.estado);
  return estado === 'revisada' || estado === 'resuelta' ? estado : 'pendiente';
}

export function esSevera(alerta: Alerta): boolean {
  const severidad = valorComoTexto(alerta.severidad);
  return severidad === 'alta' || severidad === 'critica';
}

export type Acento = { color: string; icono: 'resuelta' | 'revisada' | 'severa' | 'info' };

/** The accent of a card: its state first, then its severity. */
export function acentoAlerta(alerta: Alerta): Acento {
  const estado = estadoAlerta(alerta);
  if (estado === 'resuelta') return { color: '#0F7A4A', icono: 'resuelta' };
  if (estado === 'revisada') return { color: '#215A9D', icono: 'revisada' };
  if (esSevera(alerta)) return { color: '#B3261E', icono: 'severa' };
  // The amber darkened from #B76B00 so its text keeps a 4.5:1 contrast on white and on its own tint.
  return { color: '#8A5200', icono: 'info' };
}

/** Light red for every severe alert, whatever its state. */
export function bordeAlerta(alerta: Alerta): string {
  return esSevera(alerta) ? '#F5C6C2' : '#E2E8F0';
}

export function etiquetaEstadoAlerta(alerta: Alerta): string {
  const estado = estadoAlerta(alerta);
  return estado === 'revisada' ? 'Revisada' : estado === 'resuelta' ? 'Resuelta' : 'Pendiente';
}

/** The difference line, only for more than a hundredth of a peso either way. */
export function lineaDiferencia(alerta: Alerta): string | null {
  const monto = numeroAdmin(alerta.montoDiferencia);
  return Math.abs(monto) > 0.009 ? `Diferencia de caja: ${pesosAlerta(monto)}` : null;
}

export async function cargarAlertas(): Promise<DatosAlertas> {
  const respuesta = await conTiempoLimite(LIMITE_ALERTAS_MS, (signal) =>
    ApiClient.get(`${ApiConfig.baseUrl}/api/pro/alertas`, { signal }),
  );
  const cuerpo = decodificarJson(respuesta.body);
  if (respuesta.statusCode !== 200 || !esMapa(cuerpo)) {
    throw new Error(
      ApiClient.extraerMensajeError(respuesta, {
        mensajePredeterminado: 'No se pudieron cargar las alertas.',
      }),
    );
  }
  const lista = cuerpo.alertas;
  if (lista !== undefined && lista !== null && !Array.isArray(lista)) {
    throw new Error('La respuesta del servidor no tiene el formato esperado.');
  }
  return {
    alertas: (Array.isArray(lista) ? lista : []).filter(esMapa).map((a) => ({ ...a })),
    resumen: esMapa(cuerpo.resumen) ? { ...cuerpo.resumen } : {},
    actualizadoEn:
      cuerpo.actualizadoEn === undefined || cuerpo.actualizadoEn === null
        ? null
        : (valorComoTexto(cuerpo.actualizadoEn) ?? null),
  };
}
