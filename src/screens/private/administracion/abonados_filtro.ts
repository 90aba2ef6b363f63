/** Rules of the subscribers page that a test drives without a DOM: narrowing, texts, defaults. */
import { type Abonado, fechaLocalTexto } from '../../../models/abonado';

export type FiltroAbonados = 'todos' | 'al_dia' | 'por_vencer' | 'vencido' | 'suspendido';

export const FILTROS_ABONADOS: readonly { valor: FiltroAbonados; etiqueta: string }[] = [
  { valor: 'todos', etiqueta: 'Todos' },
  { valor: 'al_dia', etiqueta: 'Al día' },
  { valor: 'por_vencer', etiqueta: 'Por vencer (≤7d)' },
  { valor: 'vencido', etiqueta: 'Vencidos' },
  { valor: 'suspendido', etiqueta: 'Suspendidos' },
];

/** The loaded list narrowed by the search (plate, holder, RUT; any case) and the chip. */
export function abonadosFiltrados(
  lista: readonly Abonado[],
  buscar: string,
  filtro: FiltroAbonados,
): Abonado[] {
  const q = buscar.trim().toLowerCase();
  return lista.filter((a) => {
    if (
      q !== '' &&
      !a.patente.toLowerCase().includes(q) &&
      !a.nombreTitular.toLowerCase().includes(q) &&
      !a.rut?.toLowerCase().includes(q)
    ) {
      return false;
    }
    return filtro === 'todos' || a.estadoComercial === filtro;
  });
}

/** A failed load's text: the message alone, without a first "Exception: ". */
export function textoCargaFallida(error: unknown): string {
  const texto =
    error instanceof Error
      ? error.name === 'ExcepcionAbonados'
        ? error.message
        : String(error)
      : String(error);
  return texto.replace('Exception: ', '');
}

/** A new subscriber's expiry: today's day in the next month, normalised forward (31 January gives 3 March). */
export function vencimientoPredeterminado(hoy: Date = new Date()): string {
  return fechaLocalTexto(new Date(hoy.getFullYear(), hoy.getMonth() + 1, hoy.getDate()));
}
