/**
 * The frame every dashboard shares while its own content is built: a bar with the title and the
 * logout, the user and the tenant, and, during support access, the way back to the platform console.
 */
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { tonoLegible } from './kit';

export interface MarcoDashboardProps {
  titulo: string;
  /**
   * Passes through tonoLegible before it becomes the bar's background, so the painted tone can
   * differ from the value given.
   */
  color: string;
  nombreUsuario: string;
  /**
   * When this is an empty string the bar leaves out its second line, and the title stands alone.
   */
  nombreEstacionamiento: string;
  /**
   * Called straight from the logout button, with no confirmation asked here; a caller that wants
   * one must ask for it itself.
   */
  onCerrarSesion: () => void;
  /** Offered in the options menu only when given (support access). */
  onSalirASuperAdmin?: (() => void) | null;
  /**
   * Placed under the session card in the same main column, so it shares the 960 px maximum width
   * and the padding.
   */
  children?: ReactNode;
}

/**
 * The presence of `onSalirASuperAdmin` alone decides support mode: it brings in both the options
 * menu in the bar and the "Modo soporte" label in the card, so the two appear and vanish together.
 * Null and a missing value count the same.
 */
export function MarcoDashboard({
  titulo,
  color,
  nombreUsuario,
  nombreEstacionamiento,
  onCerrarSesion,
  onSalirASuperAdmin,
  children,
}: MarcoDashboardProps) {
  // Serves as both the menu's anchor and its open flag: the clicked button while open, null while
  // closed. There is no separate boolean to keep in step.
  const [anclaMenu, setAnclaMenu] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: tonoLegible(color) }}>
        <Toolbar>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700 }}>
              {titulo}
            </Typography>
            {nombreEstacionamiento !== '' && (
              <Typography variant="caption" component="p" noWrap>
                {nombreEstacionamiento}
              </Typography>
            )}
          </Box>
          {onSalirASuperAdmin && (
            <>
              <IconButton
                color="inherit"
                aria-label="Opciones"
                onClick={(e) => setAnclaMenu(e.currentTarget)}
              >
                <MoreVert />
              </IconButton>
              <Menu anchorEl={anclaMenu} open={anclaMenu !== null} onClose={() => setAnclaMenu(null)}>
                <MenuItem
                  onClick={() => {
                    // Closed before the exit handler runs, so the menu does not stay open over the
                    // page if this frame remains on screen while the caller leaves support access.
                    setAnclaMenu(null);
                    onSalirASuperAdmin();
                  }}
                >
                  Salir a SuperAdmin
                </MenuItem>
              </Menu>
            </>
          )}
          <Tooltip title="Cerrar sesión">
            <IconButton color="inherit" aria-label="Cerrar sesión" onClick={onCerrarSesion}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, maxWidth: 960, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Card variant="outlined">
          <CardContent>
            <Typography variant="overline" color="text.secondary">
              Sesión
            </Typography>
            <Typography variant="h6" component="p" data-testid="dashboard-usuario">
              {nombreUsuario}
            </Typography>
            <Typography variant="body2" color="text.secondary" data-testid="dashboard-estacionamiento">
              {nombreEstacionamiento}
            </Typography>
            {onSalirASuperAdmin && <Chip size="small" label="Modo soporte" sx={{ mt: 1 }} />}
          </CardContent>
        </Card>
        {children}
      </Box>
    </Box>
  );
}
