import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';

/** The dark navy of the login screen. */
export const COLOR_FONDO_PANEL_ERROR = '#0B1F3A';
const COLOR_ICONO_PANEL_ERROR = '#FFC107';

export const TITULO_PANEL_ERROR = 'Detalle del error en la aplicación:';

function textoDelFallo(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** Full-size panel that takes the place of a screen element that failed to build. */
export function PanelErrorAplicacion({ error }: { error: unknown }) {
  return (
    <Box
      role="alert"
      sx={{
        width: '100%',
        height: '100%',
        minHeight: '100%',
        bgcolor: COLOR_FONDO_PANEL_ERROR,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        boxSizing: 'border-box',
        pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        pl: 'calc(env(safe-area-inset-left, 0px) + 24px)',
        pr: 'calc(env(safe-area-inset-right, 0px) + 24px)',
      }}
    >
      <WarningAmberRounded sx={{ color: COLOR_ICONO_PANEL_ERROR, fontSize: 48, mb: 2 }} />
      <Typography sx={{ color: '#FFFFFF', fontWeight: 700, mb: 1.5 }} variant="subtitle1">
        {TITULO_PANEL_ERROR}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          color: 'rgba(255, 255, 255, 0.78)',
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {textoDelFallo(error)}
      </Typography>
    </Box>
  );
}

interface EstadoLimite {
  error: unknown;
  fallo: boolean;
}

/**
 * Error boundary for one element: when its children throw while rendering, only they are replaced
 * by the error panel; the rest of the screen keeps working. React reports the error to the root's
 * error hooks as usual.
 */
export class LimiteError extends Component<{ children?: ReactNode }, EstadoLimite> {
  override state: EstadoLimite = { error: null, fallo: false };

  static getDerivedStateFromError(error: unknown): EstadoLimite {
    return { error, fallo: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.debug(`[UI] Elemento reemplazado por el panel de error: ${textoDelFallo(error)}`);
  }

  override render(): ReactNode {
    if (this.state.fallo) return <PanelErrorAplicacion error={this.state.error} />;
    return this.props.children;
  }
}
