/**
 * The amber banner over a tenant's dashboard while the platform's staff works in it through support
 * access, with its "Salir" back to the platform console. Every module's dashboard draws this one,
 * so a support session always shows itself and always has a way out that keeps the platform
 * administrator's own session (a logout would end both).
 */
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { RecuadroAdmin } from './admin/recuadro_admin';
import { paleta } from './kit/paleta';

export interface BannerSoporteProps {
  titulo: string;
  detalle: string;
  /** What "Salir" does: back to the platform console. */
  onSalir: () => void;
  testId?: string;
  varianteTitulo?: 'subtitle2' | 'body2';
}

export function BannerSoporte({
  titulo,
  detalle,
  onSalir,
  testId,
  varianteTitulo = 'subtitle2',
}: BannerSoporteProps) {
  return (
    <RecuadroAdmin testId={testId} fondo={paleta.soporteFondo} borde={paleta.soporteBorde}>
      <ShieldRounded sx={{ color: paleta.ambarIcono }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant={varianteTitulo}
          component="p"
          sx={{ color: paleta.soporteTexto, fontWeight: 700 }}
        >
          {titulo}
        </Typography>
        <Typography variant="body2" sx={{ color: paleta.soporteTexto }}>
          {detalle}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        onClick={onSalir}
        sx={{ color: paleta.soporteTexto, borderColor: paleta.soporteTexto, minHeight: 48, flex: 'none' }}
      >
        Salir
      </Button>
    </RecuadroAdmin>
  );
}
