/** The dashboard's top bar: the lot and role under the title, the legal profile, refresh and the options menu. */
import GavelRounded from '@mui/icons-material/GavelRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { BotonActualizar } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { TITULO_DOS_LINEAS } from '../../../widgets/titulo_dos_lineas';

/**
 * The text also serves as the React key of the menu item, so two entries in one menu must not
 * share it.
 */
export interface EntradaMenu {
  texto: string;
  accion: () => void;
}

/**
 * Apart from whether its menu is open, the bar keeps nothing itself: the caller supplies the
 * texts, flags and entries, and every button reports back through a callback.
 */
export function BarraDashboard({
  nombreSitio,
  rol,
  modoSoporte,
  cargando,
  menu,
  onActualizar,
  onFacultades,
  onSalirSoporte,
}: {
  nombreSitio: string;
  /**
   * Shown in capitals, and an empty role reads as the operator's: "" gives "Rol: OPERADOR".
   */
  rol: string;
  /**
   * Adds the read-only notice under the title and the button back to SuperAdmin. It does not
   * filter the menu, whose entries are the caller's choice.
   */
  modoSoporte: boolean;
  /**
   * Passed straight on to the refresh button; nothing else in the bar depends on it.
   */
  cargando: boolean;
  menu: readonly EntradaMenu[];
  onActualizar: () => void;
  onFacultades: () => void;
  onSalirSoporte: () => void;
}) {
  // The element the menu hangs from doubles as its open flag: null means closed, and a press on
  // the options button stores that button. One value for both means the menu cannot be open
  // without a place to hang from.
  const [anclaMenu, setAnclaMenu] = useState<HTMLElement | null>(null);
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: paleta.azulAparcadero }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography
            variant="h6"
            component="h1"
            sx={{ ...TITULO_DOS_LINEAS, fontWeight: 700, fontSize: '1.05rem' }}
          >
            Aparcadero · Portería y Patio
          </Typography>
          {/* the lines under the title wrap between words on a phone rather than being cut */}
          <Typography variant="caption" component="p">
            {`${nombreSitio} · Rol: ${(rol || 'operador').toUpperCase()}`}
          </Typography>
          {modoSoporte && (
            <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
              MODO SOPORTE · SOLO LECTURA · máx 15 min
            </Typography>
          )}
        </Box>
        <Tooltip title="Facultades y responsabilidad legal del Operador">
          <IconButton
            color="inherit"
            aria-label="Facultades y responsabilidad legal del Operador"
            onClick={onFacultades}
          >
            <GavelRounded />
          </IconButton>
        </Tooltip>
        {modoSoporte && (
          <Tooltip title="Salir a SuperAdmin">
            <IconButton color="inherit" aria-label="Salir a SuperAdmin" onClick={onSalirSoporte}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        )}
        <BotonActualizar cargando={cargando} onRefresh={onActualizar} />
        <IconButton color="inherit" aria-label="Opciones" onClick={(e) => setAnclaMenu(e.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={anclaMenu} open={anclaMenu !== null} onClose={() => setAnclaMenu(null)}>
          {menu.map((entrada) => (
            <MenuItem
              key={entrada.texto}
              onClick={() => {
                // Closed before the action runs, so the menu is already dismissed if the action
                // opens a dialog or leaves the page, and an action that throws cannot leave it
                // open.
                setAnclaMenu(null);
                entrada.accion();
              }}
            >
              {entrada.texto}
            </MenuItem>
          ))}
        </Menu>
      </Toolbar>
    </AppBar>
  );
}
