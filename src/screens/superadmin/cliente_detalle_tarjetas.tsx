/** The tenant page's cards: the titled card they share and the tenant's commercial data. */
import InfoRounded from '@mui/icons-material/InfoRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ClienteTramuva } from '../../models/cliente_tramuva';
import { paleta } from '../../widgets/kit/paleta';

/**
 * `titulo` is both the visible heading and the section's accessible name, so it should be unique
 * on the page. The icon is hidden from assistive technology because it only repeats the title.
 */
export function TarjetaDetalle({
  titulo,
  icono,
  accion,
  children,
}: {
  titulo: string;
  icono: ReactNode;
  /**
   * Sits at the right edge because the heading before it takes the remaining width.
   */
  accion?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" component="section" aria-label={titulo} sx={{ borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ display: 'flex', color: paleta.azulAdmin }} aria-hidden>
          {icono}
        </Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: '1.05rem', flex: 1 }}>
          {titulo}
        </Typography>
        {accion}
      </Box>
      <Divider sx={{ mb: 1 }} />
      {children}
    </Card>
  );
}

/**
 * Blank is judged after trimming, but the value is printed untrimmed: "  " becomes "Sin
 * registrar". `valor` must be a string, since null would fail at `trim`. The fixed label width
 * aligns the values, and long e-mails may break anywhere.
 */
function FilaDato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.75 }}>
      <Typography variant="body2" sx={{ width: 105, flexShrink: 0, color: paleta.textoSecundario }}>
        {etiqueta}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {valor.trim() === '' ? 'Sin registrar' : valor}
      </Typography>
    </Box>
  );
}

/**
 * Always shows four rows; a tenant with only a RUT gets that value and three "Sin registrar".
 */
export function InformacionComercial({ cliente }: { cliente: ClienteTramuva }) {
  return (
    <TarjetaDetalle titulo="Información comercial" icono={<InfoRounded />}>
      <FilaDato etiqueta="RUT" valor={cliente.rut} />
      <FilaDato etiqueta="Correo" valor={cliente.emailContacto} />
      <FilaDato etiqueta="Teléfono" valor={cliente.telefono} />
      <FilaDato etiqueta="Dirección" valor={cliente.direccion} />
    </TarjetaDetalle>
  );
}
