import type { AnulacionReciente, SectorRecaudacion } from '../../../../services/municipal_registros_admin';
import { formatearFechaHora, parsearInstanteIso } from '../../../../shared/time';
import { paleta } from '../../../../widgets/kit/paleta';

// Text colours dark enough for 4.5:1 on white and on their own pale tint.
export const COLORES_PANEL = {
  azul: paleta.calleAzul,
  verde: paleta.calleVerde,
  violeta: paleta.violetaMunicipal,
  cian: paleta.calleCian,
  rojo: paleta.calleRojo,
  naranja: paleta.calleNaranja,
  ambar: paleta.calleAmbar,
  gris: paleta.callePizarra,
} as const;

/** Street cards: two to a row from 640 px, else one. */
export const anchoTarjetaCalle = (ancho: number): number => (ancho >= 640 ? (ancho - 12) / 2 : ancho);

/** Above 85 red, above 60 orange, else green: the occupancy rate's colour (percent). */
export function colorTasa(porcentaje: number): string {
  if (porcentaje > 85) return COLORES_PANEL.rojo;
  if (porcentaje > 60) return COLORES_PANEL.naranja;
  return COLORES_PANEL.verde;
}

/** One decimal, point as separator ("85.0"). */
export const unDecimal = (valor: number): string => (Number.isFinite(valor) ? valor.toFixed(1) : '0.0');
export const limitar = (valor: number, min: number, max: number) => Math.min(max, Math.max(min, valor));

/** The occupancy card's own ratio from the counts, 0..1. */
export function ratioOcupacion(ocupadas: number, totales: number): number {
  return totales >= 1 ? limitar(ocupadas / totales, 0, 1) : 0;
}

export interface EstadoCalle {
  ratio: number;
  texto: string;
  color: string;
  libres: number;
  totales: number;
  ocupados: number;
  enCalle: number;
}

/** A street card's bar and state; without places counted, vehicles in the street read as three quarters. */
export function estadoCalle(calle: SectorRecaudacion): EstadoCalle {
  const totales = calle.cuposTotales;
  const ocupados = calle.cuposOcupados;
  const enCalle = calle.vehiculosEnCalleCount;
  const libres = limitar(totales - ocupados, 0, 9999);
  const ratio = totales >= 1 ? limitar(ocupados / totales, 0, 1) : enCalle >= 1 ? 0.75 : 0;
  if (ratio > 0.85)
    return { ratio, texto: 'Alta ocupación', color: COLORES_PANEL.rojo, libres, totales, ocupados, enCalle };
  if (ratio > 0.5)
    return {
      ratio,
      texto: 'Ocupación moderada',
      color: COLORES_PANEL.ambar,
      libres,
      totales,
      ocupados,
      enCalle,
    };
  return {
    ratio,
    texto: 'Cupos disponibles',
    color: COLORES_PANEL.verde,
    libres,
    totales,
    ocupados,
    enCalle,
  };
}

/** "05/03/2025 09:05" in local time, or "Fecha no disponible". */
export function fechaAnulacion(valor: unknown): string {
  const instante = typeof valor === 'string' ? parsearInstanteIso(valor) : null;
  if (!instante) return 'Fecha no disponible';
  return formatearFechaHora(instante);
}

/** The voided session's second line: its date, then the street and zone that have a text. */
export function lineaFechaAnulacion(anulacion: AnulacionReciente): string {
  const lugares = [anulacion.sectorNombre, anulacion.zonaNombre].map((t) => t.trim()).filter((t) => t !== '');
  const fecha = fechaAnulacion(anulacion.anuladaAt);
  return lugares.length === 0 ? fecha : `${fecha} · ${lugares.join(' · ')}`;
}

/** The street's takings against the first street's, 0..1; all empty when the first has none. */
export function proporcionRecaudacion(
  calle: SectorRecaudacion,
  primera: SectorRecaudacion | undefined,
): number {
  const tope = primera?.totalRecaudadoHoy ?? 0;
  if (tope <= 0) return 0;
  return limitar(calle.totalRecaudadoHoy / tope, 0, 1);
}
