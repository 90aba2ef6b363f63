/** What the cashier writes when opening or closing a shift: an amount in pesos and a note. */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export type Declaracion = { monto: string; novedad: string };

export function CampoMonto({
  etiqueta,
  valor,
  onCambio,
  ayuda,
}: {
  etiqueta: string;
  valor: string;
  onCambio: (v: string) => void;
  ayuda?: string;
}) {
  return (
    <TextField
      label={etiqueta}
      value={valor}
      placeholder={ayuda}
      onChange={(e) => onCambio(e.target.value)}
      fullWidth
      margin="normal"
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
        htmlInput: { inputMode: 'decimal' },
      }}
    />
  );
}
