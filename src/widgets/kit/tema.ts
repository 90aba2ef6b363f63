import './fuentes.css';
import {
  alpha,
  createTheme,
  darken,
  duration,
  easing,
  getContrastRatio,
  type Theme,
} from '@mui/material/styles';
import { paleta } from './paleta';

declare module '@mui/material/styles' {
  interface PaletteColor {
    /** Light tinted surface in the colour's hue (chips, badges, selected rows). */
    container?: string;
    /** Text and icons on `container`. */
    onContainer?: string;
  }
  interface SimplePaletteColorOptions {
    container?: string;
    onContainer?: string;
  }
}

/** The brand blue from which the whole light scheme is derived. */
export const COLOR_FUENTE = paleta.marca;

export const ESCALA_TEXTO_MINIMA = 0.85;
export const ESCALA_TEXTO_MAXIMA = 1.15;
const TAMANO_RAIZ_BASE_PX = 16;

/** Keeps very small or very large system font settings from breaking the layouts. */
export function limitarEscalaTexto(escala: number): number {
  if (!Number.isFinite(escala)) return 1;
  return Math.min(ESCALA_TEXTO_MAXIMA, Math.max(ESCALA_TEXTO_MINIMA, escala));
}

/** The device's root font size in px (16 unless the user changed the system or browser font size). */
export function leerTamanoRaizPx(): number {
  if (typeof window === 'undefined' || typeof document === 'undefined') return TAMANO_RAIZ_BASE_PX;
  const tamano = Number.parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(tamano) && tamano > 0 ? tamano : TAMANO_RAIZ_BASE_PX;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function hexAHsl(hex: string): Hsl {
  const valor = Number.parseInt(hex.replace('#', ''), 16);
  const r = ((valor >> 16) & 0xff) / 255;
  const g = ((valor >> 8) & 0xff) / 255;
  const b = (valor & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function hslAHex({ h, s, l }: Hsl): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const canal = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${canal(r)}${canal(g)}${canal(b)}`.toUpperCase();
}

/** A tone of the source colour's hue: same hue, given saturation and lightness (0..1). */
function tono(fuente: Hsl, luminosidad: number, saturacion = fuente.s): string {
  return hslAHex({ h: fuente.h, s: saturacion, l: luminosidad });
}

/** Light palette tones derived from one source colour. */
export function tonosDesdeColorFuente(color: string) {
  const fuente = hexAHsl(color);
  return {
    primario: {
      main: color.toUpperCase(),
      light: tono(fuente, Math.min(0.8, fuente.l + 0.15)),
      dark: tono(fuente, Math.max(0.2, fuente.l - 0.16)),
      container: tono(fuente, 0.92),
      onContainer: tono(fuente, 0.13),
    },
    secundario: {
      main: tono(fuente, 0.4, Math.min(fuente.s, 0.2)),
      container: tono(fuente, 0.9, Math.min(fuente.s, 0.35)),
      onContainer: tono(fuente, 0.12, Math.min(fuente.s, 0.3)),
    },
    fondo: tono(fuente, 0.99),
  };
}

/**
 * `color`, or a darker tone of its hue, that reads at 4.5:1 at least against the light `otro`
 * (white by default): a bar painted in a module's colour under white text, or an accent text on a
 * tinted card, keeps its hue while small text stays legible in the sun.
 */
export function tonoLegible(color: string, otro: string = paleta.blanco): string {
  let tono = color;
  for (let paso = 0; paso < 20 && getContrastRatio(otro, tono) < 4.5; paso++) tono = darken(tono, 0.06);
  return tono;
}

/**
 * The application's light theme. Text sizes follow the device's text scale (root font size over
 * 16 px), clamped to 0.85..1.15: typography is expressed against the real root size and scaled
 * by the clamped factor.
 */
export function crearTemaTramuva(tamanoRaizPx: number = leerTamanoRaizPx()): Theme {
  const tonos = tonosDesdeColorFuente(COLOR_FUENTE);
  const escala = limitarEscalaTexto(tamanoRaizPx / TAMANO_RAIZ_BASE_PX);
  return createTheme({
    palette: {
      mode: 'light',
      primary: { ...tonos.primario, contrastText: paleta.blanco },
      secondary: { ...tonos.secundario, contrastText: paleta.blanco },
      background: { default: tonos.fondo, paper: paleta.blanco },
    },
    typography: {
      fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
      htmlFontSize: tamanoRaizPx,
      fontSize: 14 * escala,
      button: { textTransform: 'none', fontWeight: 600 },
    },
    shape: { borderRadius: 12 },
    components: {
      // Subtitles are styled text, not headings: MUI's default renders them as <h6>, which breaks
      // the order of the page's headings. A heading says so with `component="h2"` and the like.
      MuiTypography: {
        defaultProps: {
          variantMapping: { subtitle1: 'p', subtitle2: 'p' },
        },
      },
      // Touch targets of at least 48 px: cashiers and operators work standing, often with gloves.
      // A button's colour and shadow change at once on hover and press (its ripple still shows
      // the press): the toolkit fades them over 250 ms, which the compositor cannot run, so each
      // of those frames is drawn on the main thread just as the press sends its request.
      MuiButton: { styleOverrides: { root: { minHeight: 48, transition: 'none' } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // a field's label changes colour at once as the focus leaves it (the shrink still moves)
      MuiInputLabel: {
        styleOverrides: {
          animated: { transition: `transform ${duration.shorter}ms ${easing.easeOut} 0ms` },
        },
      },
      MuiToggleButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiTab: { styleOverrides: { root: { minHeight: 48 } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
      // a chip that can be removed is a control too, whether or not it can be pressed
      MuiChip: {
        styleOverrides: {
          clickable: { minHeight: 48, minWidth: 48 },
          deletable: { minHeight: 48, minWidth: 48 },
        },
      },
      // A 48 px thumb area with the track's look unchanged (14 px tall, 34 px long).
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: 48, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    },
  });
}

/** The theme's values the kit's plain controls read from CSS custom properties. */
export function variablesTema(tema: Theme): Record<string, string> {
  const { action, primary } = tema.palette;
  return {
    '--kit-primario': tema.palette.primary.main,
    '--kit-primario-oscuro': tema.palette.primary.dark,
    '--kit-primario-contraste': tema.palette.primary.contrastText,
    '--kit-fuente': tema.typography.fontFamily ?? 'Roboto, sans-serif',
    // the state layers of hover, keyboard focus and a press
    '--kit-opacidad-hover': String(tema.palette.action.hoverOpacity),
    '--kit-opacidad-foco': String(tema.palette.action.focusOpacity),
    '--kit-opacidad-presionado': String(tema.palette.action.activatedOpacity),
    // the brand's own state layers, for a plain control whose surface (not its text) takes them
    '--kit-primario-hover': alpha(primary.main, action.hoverOpacity),
    '--kit-primario-presionado': alpha(primary.main, action.activatedOpacity),
    // a disabled control: its text, its border and a filled one's surface
    '--kit-deshabilitado': action.disabled,
    '--kit-fondo-deshabilitado': action.disabledBackground,
    '--kit-radio': `${tema.shape.borderRadius}px`,
    // elevations 1 to 3, for plain cards, buttons and bars, and 6 for a notice
    '--kit-sombra-1': tema.shadows[1],
    '--kit-sombra-2': tema.shadows[2],
    '--kit-sombra-3': tema.shadows[3],
    '--kit-sombra-6': tema.shadows[6],
    // the hint under a control, as the toolkit's tooltip draws it
    '--kit-ayuda-fondo': alpha(tema.palette.grey[700], 0.92),
    '--kit-ayuda-texto': tema.palette.common.white,
  };
}
