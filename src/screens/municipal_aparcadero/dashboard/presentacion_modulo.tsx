/** The band that says what the operator's module covers, with the way to its legal profile. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { paleta } from '../../../widgets/kit/paleta';

/**
 * A stateless band with a fixed description and one button, whose tap is passed straight to
 * onAtribuciones; the parent decides what it opens.
 */
export function PresentacionModulo({ onAtribuciones }: { onAtribuciones: () => void }) {
  // The text takes the free width and wraps, which leaves the button at its own size on the right.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: paleta.azulAparcaderoSuperficie,
        p: 1.5,
        borderRadius: 2,
      }}
    >
      <Typography variant="body2" sx={{ flex: 1 }}>
        Módulo Operador de Custodia (Ley 18.290): recepción con acta e inventario, mapa de calzos y entrega
        con Oficio JPL.
      </Typography>
      <Button onClick={onAtribuciones} sx={{ color: paleta.azulAparcadero, fontWeight: 700 }}>
        Atribuciones
      </Button>
    </Box>
  );
}
