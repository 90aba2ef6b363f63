/** A label and its value on one line of a cashier's card, the value bold on the right. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { paleta } from '../../../widgets/kit/paleta';

export function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography component="span" sx={{ color: paleta.textoSecundario }}>
        {etiqueta}
      </Typography>
      <Typography component="span" sx={{ fontWeight: 700, textAlign: 'right' }}>
        {valor}
      </Typography>
    </Box>
  );
}
