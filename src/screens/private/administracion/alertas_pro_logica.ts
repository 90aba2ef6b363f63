/** The administrative alerts' readings: each card's state, accent, border and lines. */
import type { Alerta } from '../../../services/alertas_service';
import { valorComoTexto } from '../../../shared/json';
import { enteroTruncadoAdmin, numeroAdmin } from '../../../shared/lectura_admin';
import { formatearPesos } from '../../../shared/money';
import { parsearFechaOInstanteIso } from '../../../shared/time';
import { paleta } from '../../../widgets/kit/paleta';

export {
  type Alerta,
  cargarAlertas,
  type DatosAlertas,
  LIMITE_ALERTAS_MS,
  RESUMEN_ALERTAS_VACIO,
  type ResumenAlertas,
} from '../../../services/alertas_service';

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
  const estado = alerta.estado;
  return estado === 'revisada' || estado === 'resuelta' ? estado : 'pendiente';
}

export function esSevera(alerta: Alerta): boolean {
  const severidad = alerta.severidad;
  return severidad === 'alta' || severidad === 'critica';
}

export type Acento = { color: string; icono: 'resuelta' | 'revisada' | 'severa' | 'info' };

/** The accent of a card: its state first, then its severity. */
export function acentoAlerta(alerta: Alerta): Acento {
  const estado = estadoAlerta(alerta);
  if (estado === 'resuelta') return { color: paleta.verdeResuelto, icono: 'resuelta' };
  if (estado === 'revisada') return { color: paleta.alertasRevisada, icono: 'revisada' };
  if (esSevera(alerta)) return { color: paleta.rojoAdmin, icono: 'severa' };
  // The amber is darkened so its text keeps a 4.5:1 contrast on white and on its own tint.
  return { color: paleta.alertasAmbar, icono: 'info' };
}

/** Light red for every severe alert, whatever its state. */
export function bordeAlerta(alerta: Alerta): string {
  return esSevera(alerta) ? paleta.alertasSeveraBorde : paleta.pizarraBorde;
}

export function etiquetaEstadoAlerta(alerta: Alerta): string {
  const estado = estadoAlerta(alerta);
  return estado === 'revisada' ? 'Revisada' : estado === 'resuelta' ? 'Resuelta' : 'Pendiente';
}

/** The difference line, only for more than a hundredth of a peso either way. */
export function lineaDiferencia(alerta: Alerta): string | null {
  const monto = alerta.montoDiferencia;
  return Math.abs(monto) > 0.009 ? `Diferencia de caja: ${pesosAlerta(monto)}` : null;
}
