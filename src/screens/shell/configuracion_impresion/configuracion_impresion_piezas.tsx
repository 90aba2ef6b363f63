/**
 * The pieces every card of the print settings page draws with: the card frame, the tinted notice,
 * the switch row (alone or bound to on/off settings), the segmented choice's look and the notice colours.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { AZUL_OSCURO_ADMIN } from '../../../widgets/admin/pagina_admin';
import { paleta } from '../../../widgets/kit/paleta';
import type { Ajustes, EstadoConfiguracionImpresion } from './configuracion_impresion_estado';

/**
 * The title looks like a subtitle but is rendered as an h2, so assistive technology and role
 * queries in tests find each card by its heading. The body is a flex column that spaces its
 * children by gap, so cards pass rows without margins of their own.
 */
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
    <Card variant="outlined" sx={{ borderRadius: 3, borderColor: paleta.grisBorde }}>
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

/**
 * The text colour is set on the outer box and inherited by the icon and the content. In the
 * content box, minWidth 0 lets a flex item become narrower than its longest word or line, so long
 * text does not push the notice wider than its card.
 */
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
  color: paleta.grisAzuladoOscuro,
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: AZUL_OSCURO_ADMIN, color: paleta.blanco },
};

/**
 * Each pair uses the same keys as the props of Aviso, color and fondo, so it can be spread into an
 * object that describes a notice, as TarjetaPos does. Keep the text tone and its background
 * together when changing one.
 */
export const ROJO = { color: paleta.rojoAdminTexto, fondo: paleta.rojoAdminFondo };
export const AMBAR = { color: paleta.naranjaAvisoTexto, fondo: paleta.soporteFondo };
export const VERDE = { color: paleta.verdeExitoTexto, fondo: paleta.verdeExitoFondo };
export const AZUL_CLARO = { color: paleta.azulImpresionTexto, fondo: paleta.azulInfoFondo };
export const GRIS = { color: paleta.grisImpresionTexto, fondo: paleta.grisImpresionFondo };

/**
 * A controlled row: the switch shows valor and moves only when the parent passes a new one after
 * onCambio. The texts are the label of the control, so clicking them toggles it as well, and ml 0
 * removes the left margin that MUI adds when the label comes first.
 */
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

/**
 * Each name listed here must be a boolean field of Ajustes, because ajustes[campo] is passed
 * straight to the switch. A setting such as anchoPapel, which is not a yes or no, does not fit.
 */
type AjusteSiNo = 'entradaAuto' | 'salidaAuto' | 'incluirLogo' | 'codigoBarras';

/** A switch row per on/off setting ([setting, title, subtitle]), a rule between each two. */
export function InterruptoresDeAjustes({
  estado,
  ajustes,
  filas,
}: {
  estado: EstadoConfiguracionImpresion;
  ajustes: Ajustes;
  filas: readonly (readonly [AjusteSiNo, string, string])[];
}) {
  // The setting name is the key, so a setting may appear once per list. The divider comes before
  // each row but the first: two rows give one line, and a single row gives none. Fragment is
  // written out because the short form cannot take a key.
  return filas.map(([campo, titulo, subtitulo], i) => (
    <Fragment key={campo}>
      {i > 0 && <Divider />}
      <FilaInterruptor
        titulo={titulo}
        subtitulo={subtitulo}
        valor={ajustes[campo]}
        onCambio={(v) => estado.cambiarAjuste(campo, v)}
      />
    </Fragment>
  ));
}
