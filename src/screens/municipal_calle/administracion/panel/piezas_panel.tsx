/**
 * The pieces the dashboard's sections are drawn with: titles, empty texts, bars, pills and badges.
 *
 * The cards are plain elements with the dashboard's stylesheet and the theme's type scale
 * (`useTexto`); only the controls (buttons, tappable cards, tooltips) and the icons are toolkit
 * components. A toolkit box or text costs style work on every render, and the first frame with the
 * figures is what the administrator waits for after the login.
 */
import '../municipal_admin_dashboard.css';
import { alpha } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { paleta } from '../../../../widgets/kit/paleta';
import { useTexto } from '../../../../widgets/kit/texto_tema';
import { limitar } from './reglas_panel';

// The toolkit controls here take a figure's colour or a size in their own style rather than in
// `sx`: each distinct `sx` is one more style rule written while the figures' frame is built, and
// the same control then shares one rule wherever it is used.

/** The dashboard stylesheet's colours, as custom properties for the page that holds its elements. */
export const COLORES_HOJA_PANEL = {
  '--panel-superficie': paleta.blanco,
  '--panel-borde': paleta.veloOscuroMarco,
  '--panel-oscuro': paleta.calleOscuro,
  '--panel-texto-claro': paleta.blanco,
  '--panel-texto-secundario': paleta.textoSecundarioPlano,
  '--panel-borde-chip': paleta.grisBordeChip,
  '--panel-divisor-oscuro': paleta.blancoDivisorPanel,
  '--panel-anulaciones-fondo': paleta.calleAnulacionesFondo,
  '--panel-anulaciones-borde': paleta.calleAmbarBorde,
  '--panel-borde-marca': paleta.pizarraMarco,
  '--panel-rol-fondo': paleta.blancoSuperficiePanel,
} as CSSProperties;

/** The theme's secondary text colour. */
export const SECUNDARIO_PANEL = paleta.textoSecundarioPlano;
/** The section titles' size (a smaller h6). */
export const TAMANO_TITULO = '1.05rem';

export function TituloSeccion({
  titulo,
  subtitulo,
  accion,
}: {
  titulo: string;
  subtitulo?: string;
  accion?: ReactNode;
}) {
  const texto = useTexto();
  return (
    <div className="panel-fila panel-titulo-seccion">
      <div className="panel-crece">
        <h3 style={texto('h6', { fontWeight: 700, fontSize: TAMANO_TITULO })}>{titulo}</h3>
        {subtitulo && <p style={texto('body2', { color: SECUNDARIO_PANEL })}>{subtitulo}</p>}
      </div>
      {accion}
    </div>
  );
}

export function TextoVacio({ children }: { children: ReactNode }) {
  const texto = useTexto();
  return (
    <p className="panel-vacio" style={texto('body2', { color: SECUNDARIO_PANEL })}>
      {children}
    </p>
  );
}

/** A determinate bar (0..1) with its accessible name, as a progress bar. */
export function Barra({
  valor,
  color,
  grosor = 8,
  etiqueta,
}: {
  valor: number;
  color: string;
  grosor?: number;
  etiqueta: string;
}) {
  const porcentaje = limitar(valor, 0, 1) * 100;
  return (
    <div
      role="progressbar"
      aria-label={etiqueta}
      aria-valuenow={Math.round(porcentaje)}
      aria-valuemin={0}
      aria-valuemax={100}
      className="panel-barra"
      style={{ height: grosor, borderRadius: grosor / 2, backgroundColor: alpha(color, 0.15) }}
    >
      <div
        className="panel-barra-relleno"
        style={{ width: `${porcentaje}%`, backgroundColor: color, borderRadius: grosor / 2 }}
      />
    </div>
  );
}

/** A label in a pill, as the toolkit's chips look. */
export function Etiqueta({
  texto: contenido,
  contorno = false,
  estilo,
}: {
  texto: string;
  contorno?: boolean;
  estilo?: CSSProperties;
}) {
  const texto = useTexto();
  return (
    <span
      className={contorno ? 'panel-chip panel-chip-contorno' : 'panel-chip'}
      style={texto('body2', { fontSize: texto.pxToRem(13), ...estilo })}
    >
      {contenido}
    </span>
  );
}

export const COLORES_INSIGNIA: Record<number, [string, string]> = {
  1: [paleta.calleOro, paleta.calleAmbarChip],
  2: [paleta.callePizarra, paleta.pizarraBorde],
  3: [paleta.calleNaranja, paleta.calleNaranjaChip],
};

/** "#1" in a round badge; the first three places have their own colours. */
export function InsigniaRanking({ posicion }: { posicion: number }) {
  const [color, fondo] = COLORES_INSIGNIA[posicion] ?? [paleta.callePizarra, paleta.pizarraFondo];
  const texto = useTexto();
  return (
    <div
      data-testid="insignia-ranking"
      className="panel-insignia"
      style={texto('body1', {
        backgroundColor: fondo,
        // the first place's amber on its pale tint is a touch light: bold keeps it readable
        color: posicion === 1 ? paleta.ambarAlertaMediaTexto : color,
        border: `1px solid ${color}`,
        fontWeight: 800,
        fontSize: '0.85rem',
      })}
    >
      {`#${posicion}`}
    </div>
  );
}
