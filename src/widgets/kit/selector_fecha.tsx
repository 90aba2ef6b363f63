/**
 * The date pickers, loaded when a screen first shows or opens one: the picker library and its date
 * adapter are larger than the rest of the start-up together, and most users never pick a date.
 */
import type { DatePickerProps } from '@mui/x-date-pickers/DatePicker';
import type { DateTimePickerProps } from '@mui/x-date-pickers/DateTimePicker';
import type { TimePickerProps } from '@mui/x-date-pickers/TimePicker';
import { lazy, type ReactNode, Suspense } from 'react';
import type { OpcionesSelectorFecha } from './selector_fecha_formato';

export { FORMATO_FECHA, type OpcionesSelectorFecha } from './selector_fecha_formato';
export type { DatePickerProps };

const cargar = () => import('./selector_fecha_componentes');

const DatePickerDiferido = lazy(() => cargar().then((m) => ({ default: m.DatePicker })));
const DateTimePickerDiferido = lazy(() => cargar().then((m) => ({ default: m.DateTimePicker })));
const TimePickerDiferido = lazy(() => cargar().then((m) => ({ default: m.TimePicker })));
const LocalizacionDiferida = lazy(() => cargar().then((m) => ({ default: m.LocalizacionFechas })));

export function LocalizacionFechas({ children }: { children?: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <LocalizacionDiferida>{children}</LocalizacionDiferida>
    </Suspense>
  );
}

export function DatePicker(props: DatePickerProps) {
  return (
    <Suspense fallback={null}>
      <DatePickerDiferido {...props} />
    </Suspense>
  );
}

export function DateTimePicker(props: DateTimePickerProps) {
  return (
    <Suspense fallback={null}>
      <DateTimePickerDiferido {...props} />
    </Suspense>
  );
}

export function TimePicker(props: TimePickerProps) {
  return (
    <Suspense fallback={null}>
      <TimePickerDiferido {...props} />
    </Suspense>
  );
}

/**
 * The modal date picker: resolves with the chosen day (local midnight) or undefined when it was
 * cancelled or dismissed. An initial date outside the range opens on the nearest end of it.
 */
export async function mostrarSelectorFecha(opciones: OpcionesSelectorFecha): Promise<Date | undefined> {
  return (await cargar()).mostrarSelectorFecha(opciones);
}
