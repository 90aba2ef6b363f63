import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
/**
 * The date pickers in Spanish. Each one brings its own adapter and texts (the date library is large
 * and only the screens that pick a date need it), so nothing wraps the whole application. This
 * module is loaded on first use through `selector_fecha.tsx`.
 */
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { DatePicker as DatePickerMui, type DatePickerProps } from '@mui/x-date-pickers/DatePicker';
import {
  DateTimePicker as DateTimePickerMui,
  type DateTimePickerProps,
} from '@mui/x-date-pickers/DateTimePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { esES } from '@mui/x-date-pickers/locales';
import { TimePicker as TimePickerMui, type TimePickerProps } from '@mui/x-date-pickers/TimePicker';
import { es } from 'date-fns/locale/es';
import { type ReactNode, useState } from 'react';
import { mostrarDialogo } from './dialogos';

export type { DatePickerProps };

import { FORMATO_FECHA } from './selector_fecha_formato';

export { FORMATO_FECHA };

const TEXTOS_SELECTORES = esES.components.MuiLocalizationProvider.defaultProps.localeText;

/** The date pickers' adapter and texts in Spanish. */
export function LocalizacionFechas({ children }: { children?: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={TEXTOS_SELECTORES}>
      {children}
    </LocalizationProvider>
  );
}

export function DatePicker(props: DatePickerProps) {
  return (
    <LocalizacionFechas>
      <DatePickerMui {...props} />
    </LocalizacionFechas>
  );
}

export function DateTimePicker(props: DateTimePickerProps) {
  return (
    <LocalizacionFechas>
      <DateTimePickerMui {...props} />
    </LocalizacionFechas>
  );
}

export function TimePicker(props: TimePickerProps) {
  return (
    <LocalizacionFechas>
      <TimePickerMui {...props} />
    </LocalizacionFechas>
  );
}

import type { OpcionesSelectorFecha } from './selector_fecha_formato';

export type { OpcionesSelectorFecha };

function inicioDelDia(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

function SelectorFechaDialogo({
  opciones,
  cerrar,
}: {
  opciones: OpcionesSelectorFecha;
  cerrar: (fecha: Date | undefined) => void;
}) {
  const { primera, ultima } = opciones;
  const inicial = new Date(
    Math.min(ultima.getTime(), Math.max(primera.getTime(), opciones.inicial.getTime())),
  );
  const [fecha, setFecha] = useState<Date>(inicioDelDia(inicial));
  return (
    <LocalizacionFechas>
      <Typography variant="overline" sx={{ px: 3, pt: 2 }}>
        {opciones.textoAyuda ?? 'Seleccionar fecha'}
      </Typography>
      <DateCalendar
        value={fecha}
        minDate={primera}
        maxDate={ultima}
        onChange={(valor: Date | null) => {
          if (valor) setFecha(valor);
        }}
      />
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>{opciones.textoCancelar ?? 'Cancelar'}</Button>
        <Button onClick={() => cerrar(fecha)}>{opciones.textoAceptar ?? 'Aceptar'}</Button>
      </DialogActions>
    </LocalizacionFechas>
  );
}

/**
 * The modal date picker: resolves with the chosen day (local midnight) or undefined when it was
 * cancelled or dismissed. An initial date outside the range opens on the nearest end of it.
 */
export function mostrarSelectorFecha(opciones: OpcionesSelectorFecha): Promise<Date | undefined> {
  return mostrarDialogo<Date | undefined>(
    (cerrar) => <SelectorFechaDialogo opciones={opciones} cerrar={cerrar} />,
    { propsDialogo: { slotProps: { paper: { 'aria-label': opciones.textoAyuda ?? 'Seleccionar fecha' } } } },
  ).then((fecha) => fecha ?? undefined);
}
