/**
 * The pieces every card of the print settings page draws with: the card frame, the tinted notice,
 * the switch row, the segmented choice's look and the notice colours.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AZUL_OSCURO_ADMIN } from '../../../widgets/admin/pagina_admin';

export function TarjetaConfig({
  titulo,
  icono,
  children,
}: {
  titulo: string;
  icono: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, borderColor: '#E0E0E0' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <Box sx={{ color: AZUL_OSCURO_ADMIN, display: 'flex' }}>{icono}</Box>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {titulo}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Card>
  );
}

export function Aviso({
  color,
  fondo,
  icono,
  children,
}: {
  color: string;
  fondo: string;
  icono: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 2,
        bgcolor: fondo,
        color,
      }}
    >
      <Box sx={{ display: 'flex', pt: 0.25 }}>{icono}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** A chosen segment reads white on the dark blue, well above 4.5:1. */
export const SEGMENTO = {
  minHeight: 48,
  gap: 0.5,
  color: '#37474F',
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: AZUL_OSCURO_ADMIN, color: '#FFFFFF' },
};

export const ROJO = { color: '#8C1D18', fondo: '#FDECEC' };
export const AMBAR = { color: '#6D4C00', fondo: '#FFF4D6' };
export const VERDE = { color: '#1B5E20', fondo: '#E8F5E9' };
export const AZUL_CLARO = { color: '#0B4F80', fondo: '#E3F2FD' };
export const GRIS = { color: '#424242', fondo: '#F2F2F2' };

export function FilaInterruptor(props: {
  titulo: string;
  subtitulo: string;
  valor: boolean;
  onCambio: (v: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', justifyContent: 'space-between', ml: 0, gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={props.valor} onChange={(_, v) => props.onCambio(v)} />}
      label={
        <Box>
          <Typography variant="body1">{props.titulo}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.subtitulo}
          </Typography>
        </Box>
      }
    />
  );
}
