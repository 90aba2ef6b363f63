import Typography from '@mui/material/Typography';
import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { paleta } from './paleta';

/** The dark navy of the login screen. */
export const COLOR_FONDO_PANEL_ERROR = paleta.panelErrorFondo;

export const TITULO_PANEL_ERROR = 'Detalle del error en la aplicación:';

function textoDelFallo(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * Material's "warning amber (rounded)" as plain SVG: the panel lives in the start-up chunk (it must
 * draw even when a chunk cannot be fetched) and the toolkit's icon component would bring its own
 * styled root there for this one symbol.
 */
function IconoAdvertencia() {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ width: 48, height: 48, fill: paleta.ambarAdvertencia, marginBottom: 16, flexShrink: 0 }}
    >
      <path d="M12 5.99 19.53 19H4.47zM2.74 18c-.77 1.33.19 3 1.73 3h15.06c1.54 0 2.5-1.67 1.73-3L13.73 4.99c-.77-1.33-2.69-1.33-3.46 0zM11 11v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1m0 5h2v2h-2z" />
    </svg>
  );
}

const ESTILO_PANEL_ERROR: CSSProperties = {
  width: '100%',
  height: '100%',
  minHeight: '100%',
  backgroundColor: COLOR_FONDO_PANEL_ERROR,
  overflow: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  boxSizing: 'border-box',
  paddingTop: 'calc(env(safe-area-inset-top, 0px) + 24px)',
  paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
  paddingLeft: 'calc(env(safe-area-inset-left, 0px) + 24px)',
  paddingRight: 'calc(env(safe-area-inset-right, 0px) + 24px)',
};

/**
 * Full-size panel that takes the place of a screen element that failed to build. Its frame is a
 * plain element: the toolkit's box would bring into the start-up chunk a default theme of its own,
 * made when the module loads.
 */
export function PanelErrorAplicacion({ error }: { error: unknown }) {
  return (
    <div role="alert" style={ESTILO_PANEL_ERROR}>
      <IconoAdvertencia />
      <Typography sx={{ color: paleta.blanco, fontWeight: 700, mb: 1.5 }} variant="subtitle1">
        {TITULO_PANEL_ERROR}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          color: paleta.blancoTextoSecundario,
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {textoDelFallo(error)}
      </Typography>
    </div>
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
