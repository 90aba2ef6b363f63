/**
 * Pieces every administration page shares: the dark app bar whose refresh waits for the running
 * load, its "Opciones" menu, a list that can always be pulled to refresh, the tinted notice box
 * (the light-red error box with "Reintentar", above kept content or in its place; the amber
 * support-mode banner is the one every dashboard shares), the load's spinner, the period chips,
 * and the page a menu entry opens while its screen is not part of this build yet.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { BotonActualizar, PullToRefresh, useNavegador } from '../kit';
import { BotonIconoPlano } from '../kit/controles_planos';
import { MenuDiferido } from '../kit/menu_diferido';
import { RecuadroAdmin } from './recuadro_admin';

export { RecuadroAdmin, type RecuadroAdminProps } from './recuadro_admin';

import { paleta } from '../kit/paleta';
import { TITULO_DOS_LINEAS } from '../titulo_dos_lineas';

export { BannerSoporte as BannerSoporteAdmin } from '../banner_soporte';

/** The administration bars' dark blue; white text on it reads well above 4.5:1. */
export const AZUL_OSCURO_ADMIN = paleta.azulAdmin;

export interface BarraAdminProps {
  titulo: string;
  /** A smaller second line under the title. */
  subtitulo?: ReactNode;
  /** The refresh icon ("Actualizar"), disabled while `cargando`; absent when not given. */
  onActualizar?: () => void;
  cargando?: boolean;
  /** Extra actions, left of the refresh icon unless `accionesDespues`. */
  acciones?: ReactNode;
  accionesDespues?: ReactNode;
  /** Shows the back arrow of a pushed page. */
  conAtras?: boolean;
  /** What the back arrow does instead of closing the page with no value. */
  onVolver?: () => void;
}

export function BarraAdmin({
  titulo,
  subtitulo,
  onActualizar,
  cargando = false,
  acciones,
  accionesDespues,
  conAtras = false,
  onVolver,
}: BarraAdminProps) {
  const navegador = useNavegador();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: AZUL_OSCURO_ADMIN, color: paleta.blanco }}>
      <Toolbar>
        {conAtras && (
          <BotonIconoPlano
            etiqueta="Volver"
            style={{ marginLeft: -12 }}
            onClick={onVolver ?? (() => navegador.pop())}
          >
            <ArrowBackRounded />
          </BotonIconoPlano>
        )}
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          {/* a phone's width wraps the title between words rather than cutting it */}
          <Typography variant="h6" component="h1" sx={{ ...TITULO_DOS_LINEAS, fontWeight: 700 }}>
            {titulo}
          </Typography>
          {subtitulo}
        </Box>
        {acciones}
        {onActualizar && <BotonActualizar plano cargando={cargando} onRefresh={onActualizar} />}
        {accionesDespues}
      </Toolbar>
    </AppBar>
  );
}

/** An entry of `MenuOpcionesAdmin`; `'divisor'` draws a line between groups. */
export type OpcionMenuAdmin =
  { clave: string; texto: ReactNode; icono?: ReactNode; accion: () => void } | 'divisor';

export interface MenuOpcionesAdminProps {
  opciones: readonly OpcionMenuAdmin[];
  /** The button's tooltip and accessible name. */
  etiqueta?: string;
  icono?: ReactNode;
}

/** The app bar's menu button; choosing an entry closes the menu first, then runs the entry. */
export function MenuOpcionesAdmin({
  opciones,
  etiqueta = 'Opciones',
  icono = <MoreVertRounded />,
}: MenuOpcionesAdminProps) {
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  return (
    <>
      <BotonIconoPlano etiqueta={etiqueta} onClick={(e) => setAncla(e.currentTarget)}>
        {icono}
      </BotonIconoPlano>
      <MenuDiferido anchorEl={ancla} open={ancla !== null} onClose={() => setAncla(null)}>
        {opciones.map((o, i) =>
          o === 'divisor' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a divider has no identity but its place
            <Divider key={`divisor-${i}`} />
          ) : (
            <MenuItem
              key={o.clave}
              onClick={() => {
                setAncla(null);
                o.accion();
              }}
            >
              {o.icono && <ListItemIcon>{o.icono}</ListItemIcon>}
              {o.texto}
            </MenuItem>
          ),
        )}
      </MenuDiferido>
    </>
  );
}

export interface ListaAdminProps {
  onRefresh: () => Promise<unknown> | unknown;
  children?: ReactNode;
  /** Inset on every side, in px. */
  margen?: number;
}

/** The body of an administration page: scrolls, and a pull from its top runs `onRefresh` at any time. */
export function ListaAdmin({ onRefresh, children, margen = 20 }: ListaAdminProps) {
  return (
    // plain elements: the body of every administration page costs no style work when it draws
    <main style={{ flex: 1, minHeight: 0 }}>
      <PullToRefresh onRefresh={onRefresh}>
        <div style={{ padding: margen, display: 'flex', flexDirection: 'column', gap: 16 }}>{children}</div>
      </PullToRefresh>
    </main>
  );
}

export interface CajaErrorAdminProps {
  mensaje: string;
  onReintentar: () => void;
}

/** A failed load above content that keeps its last values. */
export function CajaErrorAdmin({ mensaje, onReintentar }: CajaErrorAdminProps) {
  return (
    <RecuadroAdmin role="alert" fondo={paleta.rojoAdminFondo} borde={paleta.rojoAdminBorde}>
      <ErrorOutlineRounded sx={{ color: paleta.rojoAdmin }} />
      <Typography variant="body2" sx={{ flex: 1, color: paleta.rojoAdminTexto }}>
        {mensaje}
      </Typography>
      <Button
        variant="contained"
        color="error"
        startIcon={<RefreshRounded />}
        onClick={onReintentar}
        sx={{ minHeight: 48 }}
      >
        Reintentar
      </Button>
    </RecuadroAdmin>
  );
}

/** A failed load in place of the content, when there is nothing earlier to keep showing. */
export function FalloCargaAdmin({ mensaje, onReintentar }: CajaErrorAdminProps) {
  return (
    <Box role="alert" sx={{ p: 3, borderRadius: 3, bgcolor: paleta.rojoErrorCarga, textAlign: 'center' }}>
      <CloudOffRounded sx={{ color: paleta.rojoAdmin, fontSize: 40 }} />
      <Typography variant="body1" sx={{ my: 1 }}>
        {mensaje}
      </Typography>
      <Button variant="contained" color="error" startIcon={<RefreshRounded />} onClick={onReintentar}>
        Reintentar
      </Button>
    </Box>
  );
}

/** The running load's spinner, named for screen readers by `etiqueta` ("Cargando …"). */
export function CargandoAdmin({ etiqueta }: { etiqueta: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
      <CircularProgress aria-label={etiqueta} />
    </Box>
  );
}

export interface SelectorPeriodoAdminProps<K extends string> {
  opciones: readonly { clave: K; etiqueta: string }[];
  elegido: K;
  onElegir: (clave: K) => void;
}

/** The row of period chips ("Período") above a page's figures; the chosen one is filled and pressed. */
export function SelectorPeriodoAdmin<K extends string>({
  opciones,
  elegido,
  onElegir,
}: SelectorPeriodoAdminProps<K>) {
  return (
    <Box role="group" aria-label="Período" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {opciones.map(({ clave, etiqueta }) => (
        <Chip
          key={clave}
          label={etiqueta}
          clickable
          color={clave === elegido ? 'primary' : 'default'}
          variant={clave === elegido ? 'filled' : 'outlined'}
          aria-pressed={clave === elegido}
          onClick={() => onElegir(clave)}
        />
      ))}
    </Box>
  );
}
