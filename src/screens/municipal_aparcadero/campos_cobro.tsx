/** A release's amount and payment method, side by side, each half the row. */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

/**
 * The value is what the caller gets back and also the list key, so it must be unique among the
 * options; the label is only shown.
 */
export interface OpcionCobro {
  valor: string;
  etiqueta: string;
}

/**
 * Holds no state: both fields show what the caller passes and report each change, so a caller that
 * ignores a change leaves the field as it was.
 */
export function CamposCobro({
  etiquetaMonto,
  monto,
  onMonto,
  largoMonto,
  etiquetaMetodo,
  metodo,
  onMetodo,
  opciones,
  separacion,
}: {
  etiquetaMonto: string;
  monto: string;
  /**
   * Receives the raw text; parsing and checking the amount are left to the caller.
   */
  onMonto: (monto: string) => void;
  /**
   * In characters, not a highest amount; left out, the typing has no limit.
   */
  largoMonto?: number;
  etiquetaMetodo: string;
  metodo: string;
  onMetodo: (metodo: string) => void;
  opciones: readonly OpcionCobro[];
  separacion: number;
}) {
  return (
    <Box sx={{ display: 'flex', gap: separacion }}>
      <TextField
        label={etiquetaMonto}
        value={monto}
        onChange={(e) => onMonto(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'decimal', maxLength: largoMonto } }}
      />
      <TextField
        select
        label={etiquetaMetodo}
        value={metodo}
        onChange={(e) => onMetodo(e.target.value)}
        fullWidth
      >
        {opciones.map((m) => (
          <MenuItem key={m.valor} value={m.valor}>
            {m.etiqueta}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
