/** The intake form's shared pieces: a titled card, and a text field bound to one of the form's fields. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { type CamposIngreso, capitalizarPalabras } from '../aparcadero_ingreso_reglas';
import type { EstadoIngreso } from './estado_ingreso';

/**
 * Lays out the title as a second-level heading and stacks the children below it with an even gap,
 * so callers pass their fields as direct children.
 */
export function TarjetaIngreso({
  titulo,
  extra,
  children,
}: {
  titulo: string;
  /**
   * Drawn at the right end of the title row, as the photo counter is.
   */
  extra?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ fontSize: '1.05rem', fontWeight: 700 }}>
            {titulo}
          </Typography>
          {extra}
        </Box>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * A controlled field: it keeps no text itself, so what it shows is what `cambiar` has stored.
 */
export function CampoIngreso({
  ingreso,
  clave,
  etiqueta,
  pista,
  lineas,
  palabras,
  largo,
}: {
  ingreso: EstadoIngreso;
  /**
   * Picks the value, the error and the field to change, so the three cannot drift apart.
   */
  clave: keyof CamposIngreso;
  etiqueta: string;
  pista?: string;
  /**
   * Giving any number, even 1, makes the field multiline with at least that many rows; leaving it
   * out keeps a single line.
   */
  lineas?: number;
  /** Each word starts with a capital as it is typed. */
  palabras?: boolean;
  /**
   * Most characters that can be typed; the free-text limit applies when left out.
   */
  largo?: number;
}) {
  // With `palabras` the text is capitalised before it is stored, so the result does not depend on
  // the keyboard obeying `autoCapitalize`.
  const { campos, errores, cambiar } = ingreso;
  return (
    <TextField
      label={etiqueta}
      placeholder={pista}
      value={campos[clave]}
      onChange={(e) => cambiar(clave, palabras ? capitalizarPalabras(e.target.value) : e.target.value)}
      error={errores[clave] !== undefined}
      helperText={errores[clave]}
      multiline={lineas !== undefined}
      minRows={lineas}
      fullWidth
      slotProps={{
        htmlInput: {
          maxLength: largo ?? LARGO_MAXIMO.textoLibre,
          autoCapitalize: palabras ? 'words' : undefined,
        },
      }}
    />
  );
}
