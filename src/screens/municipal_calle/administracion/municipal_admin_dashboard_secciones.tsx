/**
 * The body of the street-parking administration dashboard: cards that turn the day's figures into
 * text. Every section reads the figures only and sends nothing; its buttons call what it is given.
 *
 * The cards are plain elements with the dashboard's stylesheet and the theme's type scale
 * (`useTexto`); only the controls (buttons, tappable cards, tooltips) and the icons are toolkit
 * components. A toolkit box or text costs style work on every render, and the first frame with the
 * figures is what the administrator waits for after the login.
 */
import './municipal_admin_dashboard.css';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { alpha } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import type {
  AnulacionReciente,
  OperadorRanking,
  SectorRecaudacion,
  SesionRecientePanel,
} from '../../../services/municipal_registros_admin';
import { formatearFechaHora, parsearInstanteIso } from '../../../shared/time';
import { useAnchoDisponible } from '../../../widgets/admin/ancho_lienzo';
import { AreaTocable, BotonIconoPlano, BotonPlano } from '../../../widgets/kit/controles_planos';
import { useTexto } from '../../../widgets/kit/texto_tema';
import { claveFilaDeCeldas, clavePorPosicion, enFilas, ListaVentana } from '../../../widgets/lista_ventana';
import { _hora, _pesos, type FigurasPanelMunicipal } from './municipal_admin_dashboard_estado';

// Text colours dark enough for 4.5:1 on white and on their own pale tint.
export const COLORES_PANEL = {
  azul: '#1D4ED8',
  verde: '#15803D',
  violeta: '#6D28D9',
  cian: '#0E7490',
  rojo: '#B91C1C',
  naranja: '#C2410C',
  ambar: '#B45309',
  gris: '#475569',
} as const;

/** Street cards: two to a row from 640 px, else one. */
export const anchoTarjetaCalle = (ancho: number): number => (ancho >= 640 ? (ancho - 12) / 2 : ancho);

/** Above 85 red, above 60 orange, else green: the occupancy rate's colour (percent). */
export function colorTasa(porcentaje: number): string {
  // Both limits are strict and the higher one is tested first: 85 itself gives orange and 60
  // itself gives green. NaN fails both comparisons and ends in green. The argument is a percentage
  // such as 72.5; a 0..1 ratio passed here would come out green whatever its value.
  if (porcentaje > 85) return COLORES_PANEL.rojo;
  if (porcentaje > 60) return COLORES_PANEL.naranja;
  return COLORES_PANEL.verde;
}

/** One decimal, point as separator ("85.0"). */
const unDecimal = (valor: number): string => (Number.isFinite(valor) ? valor.toFixed(1) : '0.0');
/**
 * The lower bound is applied first and the upper one last, so infinities end at a bound. NaN
 * passes through both calls unchanged, which is why the callers rule out a zero divisor before
 * they divide.
 */
const limitar = (valor: number, min: number, max: number) => Math.min(max, Math.max(min, valor));

/** The occupancy card's own ratio from the counts, 0..1. */
export function ratioOcupacion(ocupadas: number, totales: number): number {
  // A total below 1 gives 0 instead of dividing, so a day without places (0 of 0) reads as empty
  // and not as NaN. With places, 30 of 40 gives 0.75, while 45 of 40 would be 1.125 and is held at
  // 1.
  return totales >= 1 ? limitar(ocupadas / totales, 0, 1) : 0;
}

/**
 * The result of `estadoCalle`, worked out once per card so that the bar, the state text and the
 * counts rest on the same numbers.
 */
export interface EstadoCalle {
  /**
   * Held to 0..1; the bar's length, and the choice of text and colour, follow from it.
   */
  ratio: number;
  texto: string;
  /**
   * One colour for the card's border, dot, state text and bar, so they cannot disagree. It goes
   * through `alpha`, so it has to stay a colour that function can parse, such as the hex values of
   * `COLORES_PANEL`.
   */
  color: string;
  /**
   * Derived as total minus occupied and held to 0..9999, unlike the counts below, which are copied
   * from the street's record as they come.
   */
  libres: number;
  totales: number;
  ocupados: number;
  /**
   * Vehicles in the street whether or not places are counted; the card prints it only when
   * `totales` is 0 or less.
   */
  enCalle: number;
}

/** A street card's bar and state; without places counted, vehicles in the street read as three quarters. */
export function estadoCalle(calle: SectorRecaudacion): EstadoCalle {
  const totales = calle.cuposTotales;
  const ocupados = calle.cuposOcupados;
  const enCalle = calle.vehiculosEnCalleCount;
  // More vehicles than places must not show a negative number: 10 places with 12 occupied gives
  // -2, held at 0. The occupied count is left alone, so that card reads 0 free and 12 occupied.
  const libres = limitar(totales - ocupados, 0, 9999);
  // Three cases: with places counted, the share is occupied over total (12 of 16 is 0.75); with
  // none counted but at least one vehicle, a fixed 0.75; with neither, 0. The fixed value falls in
  // the middle band below, so a street without counted places shows as moderate as soon as one
  // vehicle stands in it, be it one or fifty.
  const ratio = totales >= 1 ? limitar(ocupados / totales, 0, 1) : enCalle >= 1 ? 0.75 : 0;
  // The highest band is tested first because its ratios also pass the next test. The limit is
  // strict: 17 of 20 is 0.85 and still counts as moderate, 18 of 20 is 0.9 and turns red.
  if (ratio > 0.85)
    return { ratio, texto: 'Alta ocupación', color: COLORES_PANEL.rojo, libres, totales, ocupados, enCalle };
  // The street's middle band starts above 0.5 and is amber, whereas `colorTasa` and the occupancy
  // card turn orange above 60 percent. At 55 percent a street is therefore amber while the
  // tenant's total is still green.
  if (ratio > 0.5)
    return {
      ratio,
      texto: 'Ocupación moderada',
      color: COLORES_PANEL.ambar,
      libres,
      totales,
      ocupados,
      enCalle,
    };
  // Reached at 0.5 or below: 10 of 20 is still green, and so is a street with neither counted
  // places nor vehicles, whose ratio is 0.
  return {
    ratio,
    texto: 'Cupos disponibles',
    color: COLORES_PANEL.verde,
    libres,
    totales,
    ocupados,
    enCalle,
  };
}

/** "05/03/2025 09:05" in local time, or "Fecha no disponible". */
export function fechaAnulacion(valor: unknown): string {
  // The value is typed as unknown, so the parser is given strings only; a null, a number or an
  // absent value goes straight to the fixed text, as does a string for which the parser returns
  // nothing.
  const instante = typeof valor === 'string' ? parsearInstanteIso(valor) : null;
  if (!instante) return 'Fecha no disponible';
  return formatearFechaHora(instante);
}

/** The voided session's second line: its date, then the street and zone that have a text. */
export function lineaFechaAnulacion(anulacion: AnulacionReciente): string {
  // Trimming comes before the filter so that a name made only of spaces is dropped too; otherwise
  // the line would carry a separator with nothing after it. Both names must be strings here, since
  // `trim` is called on them directly.
  const lugares = [anulacion.sectorNombre, anulacion.zonaNombre].map((t) => t.trim()).filter((t) => t !== '');
  const fecha = fechaAnulacion(anulacion.anuladaAt);
  // The date part stays even when it is the fallback text. With a street "Prat" and a blank zone
  // the line is "05/03/2025 09:05 · Prat"; with both blank, the date stands alone without a
  // separator.
  return lugares.length === 0 ? fecha : `${fecha} · ${lugares.join(' · ')}`;
}

// ---------------------------------------------------------------- pieces

// The toolkit controls here take a figure's colour or a size in their own style rather than in
// `sx`: each distinct `sx` is one more style rule written while the figures' frame is built, and
// the same control then shares one rule wherever it is used.

/** The theme's secondary text colour. */
export const SECUNDARIO_PANEL = 'rgba(0, 0, 0, 0.6)';
/** The section titles' size (a smaller h6). */
const TAMANO_TITULO = '1.05rem';

/**
 * The heading shared by the sections below. The title column takes the growing class and the
 * action follows it in the same row, so a section without an action needs no placeholder.
 */
function TituloSeccion({
  titulo,
  subtitulo,
  accion,
}: {
  titulo: string;
  /**
   * Absent or empty, no paragraph is drawn, so the heading leaves no blank line.
   */
  subtitulo?: string;
  /**
   * Sections that depend on the role pass undefined here when the user may not manage, and React
   * then draws nothing in its place.
   */
  accion?: ReactNode;
}) {
  // The hook returns a function from a theme variant and its overrides to a style object. It is
  // called once at the top of the component, as hooks must be, and the returned function can then
  // be used freely inside conditions and loops.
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

/**
 * Stands in for the list when a section's array is empty, so the card keeps its heading and says
 * why there are no rows.
 */
function TextoVacio({ children }: { children: ReactNode }) {
  const texto = useTexto();
  return (
    <p className="panel-vacio" style={texto('body2', { color: SECUNDARIO_PANEL })}>
      {children}
    </p>
  );
}

/** A determinate bar (0..1) with its accessible name, as a progress bar. */
function Barra({
  valor,
  color,
  grosor = 8,
  etiqueta,
}: {
  /**
   * A ratio, not a percentage: 0.4 fills 40 percent, while 40 would be clipped to a full bar.
   */
  valor: number;
  color: string;
  /**
   * Height in pixels; half of it is the corner radius of track and fill, which keeps the ends
   * round at any thickness.
   */
  grosor?: number;
  etiqueta: string;
}) {
  // Clipped here as well, so the width stays within the track and the announced value within its
  // stated 0..100 whatever the caller passes. The fill keeps the fraction and the accessible value
  // is rounded: 0.333 draws 33.3% and announces 33.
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
function Etiqueta({
  texto: contenido,
  contorno = false,
  estilo,
}: {
  /**
   * Renamed to `contenido` when it is destructured, because inside the component `texto` is the
   * theme's style function.
   */
  texto: string;
  contorno?: boolean;
  /**
   * Spread after the 13 px font size, so a caller's own values win over the defaults, the size
   * included.
   */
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

/**
 * Keyed by place, counting from 1. In each pair the first colour is for the border and, except in
 * first place, the number; the second is the background. The type promises a pair for any number
 * although three exist, so a lookup needs a fallback.
 */
export const COLORES_INSIGNIA: Record<number, [string, string]> = {
  1: ['#D97706', '#FEF3C7'],
  2: ['#475569', '#E2E8F0'],
  3: ['#C2410C', '#FFEDD5'],
};

/** "#1" in a round badge; the first three places have their own colours. */
export function InsigniaRanking({ posicion }: { posicion: number }) {
  // From the fourth place on there is no entry, and the badge takes grey on a pale ground. A place
  // 0 would land here as well, which is why the lists pass their index plus one.
  const [color, fondo] = COLORES_INSIGNIA[posicion] ?? ['#475569', '#F1F5F9'];
  const texto = useTexto();
  return (
    <div
      data-testid="insignia-ranking"
      className="panel-insignia"
      style={texto('body1', {
        backgroundColor: fondo,
        // the first place's amber on its pale tint is a touch light: bold keeps it readable
        color: posicion === 1 ? '#92400E' : color,
        border: `1px solid ${color}`,
        fontWeight: 800,
        fontSize: '0.85rem',
      })}
    >
      {`#${posicion}`}
    </div>
  );
}

// ---------------------------------------------------------------- sections

export function TarjetaHeroRecaudacion({ figuras }: { figuras: FigurasPanelMunicipal }) {
  // The month, the day's total and the three payment amounts are separate figures of the load and
  // are printed as they come; nothing is added up here. Before the first good load they are the
  // zeros of `FIGURAS_PANEL_INICIALES`.
  const texto = useTexto();
  return (
    <div data-testid="panel-recaudacion" className="panel-tarjeta panel-hero">
      <div className="panel-fila">
        <p className="panel-crece" style={texto('body2', { fontWeight: 600 })}>
          Recaudación Municipal de Hoy
        </p>
        <Etiqueta
          texto={`Mes: ${_pesos(figuras.totalMes)}`}
          estilo={{ backgroundColor: alpha('#FFFFFF', 0.16), color: '#FFFFFF', fontWeight: 600 }}
        />
      </div>
      <p
        data-testid="panel-total-hoy"
        className="panel-cortado"
        style={texto('h3', { fontWeight: 800, margin: '12px 0', fontSize: 'clamp(1.6rem, 9vw, 2.8rem)' })}
      >
        {_pesos(figuras.totalHoy)}
      </p>
      <div className="panel-desglose">
        <DesgloseMedioPago icono={<PaymentsRounded />} monto={_pesos(figuras.efectivo)} etiqueta="Efectivo" />
        <DesgloseMedioPago
          icono={<CreditCardRounded />}
          monto={_pesos(figuras.tarjeta)}
          etiqueta="Tarjeta POS"
        />
        <DesgloseMedioPago
          icono={<PhoneIphoneRounded />}
          monto={_pesos(figuras.digital)}
          etiqueta="Digital / Web"
        />
      </div>
    </div>
  );
}

function DesgloseMedioPago({
  icono,
  monto,
  etiqueta,
}: {
  icono: ReactNode;
  /**
   * Already formatted by the caller with `_pesos`, so the amounts in the breakdown share the form
   * of the day's total.
   */
  monto: string;
  etiqueta: string;
}) {
  const texto = useTexto();
  return (
    <div className="panel-desglose-medio">
      <div className="panel-fila" style={{ gap: 4 }}>
        {icono}
        <p style={texto('caption')}>{etiqueta}</p>
      </div>
      <p className="panel-cortado" style={texto('subtitle2', { fontWeight: 700 })}>
        {monto}
      </p>
    </div>
  );
}

/**
 * One metric card as data. Values arrive as finished text, so the card needs no knowledge of units
 * or of the figures' record.
 */
interface Metrica {
  /**
   * Also the React key in the grid, so two metrics must not share a label.
   */
  etiqueta: string;
  valor: string;
  subtitulo: string;
  /**
   * Paints the value and the icon, and at a tenth of its strength the icon's background.
   */
  color: string;
  icono: ReactNode;
  /**
   * When present the whole card becomes a tappable area; when absent it is plain content and
   * offers no control.
   */
  onTap?: () => void;
}

export function GrillaMetricas({
  figuras,
  onTurnos,
}: {
  figuras: FigurasPanelMunicipal;
  onTurnos: () => void;
}) {
  // The list order is the order of the cards. The occupancy rate printed here is the load's own
  // `tasaOcupacion`, already a percentage (85 prints "85.0%"), while the occupancy card divides
  // the place counts itself. The two come from different figures, so a change to one does not
  // carry over to the other.
  const metricas: Metrica[] = [
    {
      etiqueta: 'Vehículos en Calle',
      valor: String(figuras.vehiculosActivos),
      subtitulo: 'Ocupando espacio activo',
      color: COLORES_PANEL.azul,
      icono: <DirectionsCarRounded />,
    },
    {
      etiqueta: 'Entradas de Hoy',
      valor: String(figuras.entradasHoy),
      subtitulo: 'Patentes ingresadas',
      color: COLORES_PANEL.verde,
      icono: <LoginRounded />,
    },
    {
      etiqueta: 'Salidas Cobradas',
      valor: String(figuras.salidasHoy),
      subtitulo: 'Boletas emitidas hoy',
      color: COLORES_PANEL.violeta,
      icono: <ExitToAppRounded />,
    },
    {
      etiqueta: 'Plazas Libres',
      valor: `${figuras.plazasLibres} / ${figuras.plazasTotales}`,
      subtitulo: 'Espacios de estacionamiento',
      color: COLORES_PANEL.cian,
      icono: <LocalParkingRounded />,
    },
    {
      etiqueta: 'Tasa de Ocupación',
      valor: `${unDecimal(figuras.tasaOcupacion)}%`,
      subtitulo: `${figuras.plazasOcupadas} ocupadas`,
      color: colorTasa(figuras.tasaOcupacion),
      icono: <PercentRounded />,
    },
    {
      etiqueta: 'Turnos en Calle',
      valor: String(figuras.turnosAbiertos),
      subtitulo: 'Operadores activos',
      color: COLORES_PANEL.ambar,
      icono: <BadgeRounded />,
      onTap: onTurnos,
    },
  ];
  // the columns follow the width the grid has (a container query), so the cards are laid out
  // in the same frame as the figures, with no measuring first
  return (
    <div className="panel-grilla-contenedor">
      <div data-testid="grilla-metricas" className="panel-grilla-metricas">
        {metricas.map((m) => (
          <div key={m.etiqueta} data-testid="tarjeta-metrica">
            <TarjetaMetrica metrica={m} />
          </div>
        ))}
      </div>
    </div>
  );
}

function TarjetaMetrica({ metrica }: { metrica: Metrica }) {
  const texto = useTexto();
  // Built before the choice below so that the tappable and the plain card hold the same content.
  const contenido = (
    <div className="panel-metrica-cuerpo">
      <div className="panel-fila-arriba">
        <p className="panel-crece" style={texto('caption', { fontWeight: 600, color: SECUNDARIO_PANEL })}>
          {metrica.etiqueta}
        </p>
        <div
          className="panel-metrica-icono"
          style={{ color: metrica.color, backgroundColor: alpha(metrica.color, 0.1) }}
        >
          {metrica.icono}
        </div>
      </div>
      <p style={texto('h5', { fontWeight: 800, color: metrica.color })}>{metrica.valor}</p>
      <p style={texto('caption', { color: SECUNDARIO_PANEL })}>{metrica.subtitulo}</p>
    </div>
  );
  // The tappable area is stretched to the card's full height; without that, the part of a taller
  // card below its text would not react to a tap.
  return (
    <div className="panel-tarjeta panel-metrica">
      {metrica.onTap ? (
        <AreaTocable onClick={metrica.onTap} style={{ height: '100%' }}>
          {contenido}
        </AreaTocable>
      ) : (
        contenido
      )}
    </div>
  );
}

export function TarjetaOcupacionPlazas({ figuras }: { figuras: FigurasPanelMunicipal }) {
  const texto = useTexto();
  // Taken from the counts and not from `tasaOcupacion`, so percentage, bar and colour agree with
  // the numbers listed under them: 30 of 40 gives 0.75, "75.0% ocupado" and orange.
  const r = ratioOcupacion(figuras.plazasOcupadas, figuras.plazasTotales);
  // The bands of `colorTasa` on the 0..1 scale, again with strict limits: 34 of 40 is exactly 0.85
  // and stays orange. The limits are written out in both places, so a change to one needs the same
  // change in the other.
  const color = r > 0.85 ? COLORES_PANEL.rojo : r > 0.6 ? COLORES_PANEL.naranja : COLORES_PANEL.verde;
  return (
    <div className="panel-tarjeta panel-tarjeta-relleno" data-testid="panel-ocupacion">
      <div className="panel-fila" style={{ marginBottom: 8 }}>
        <h3 className="panel-crece" style={texto('h6', { fontWeight: 700, fontSize: TAMANO_TITULO })}>
          Capacidad Comunal y Estado de Plazas
        </h3>
        <p style={texto('subtitle2', { color, fontWeight: 800 })} data-testid="ocupacion-porcentaje">
          {`${unDecimal(r * 100)}% ocupado`}
        </p>
      </div>
      <Barra valor={r} color={color} grosor={12} etiqueta="Ocupación de plazas" />
      <div className="panel-fila" style={{ marginTop: 12, alignItems: 'stretch' }}>
        <ItemEstadoPlaza
          etiqueta="Libres"
          valor={`${figuras.plazasLibres} cupos`}
          color={COLORES_PANEL.verde}
        />
        <ItemEstadoPlaza
          etiqueta="Ocupadas"
          valor={`${figuras.plazasOcupadas} cupos`}
          color={COLORES_PANEL.naranja}
        />
        <ItemEstadoPlaza
          etiqueta="Capacidad Total"
          valor={`${figuras.plazasTotales} cupos`}
          color={COLORES_PANEL.gris}
        />
      </div>
    </div>
  );
}

/**
 * The colour goes to the dot alone; label and value keep their own text colours, so the three
 * items read alike.
 */
function ItemEstadoPlaza({ etiqueta, valor, color }: { etiqueta: string; valor: string; color: string }) {
  const texto = useTexto();
  return (
    <div className="panel-estado-plaza">
      <div className="panel-punto" style={{ backgroundColor: color }} />
      <div style={{ minWidth: 0 }}>
        <p style={texto('caption', { color: SECUNDARIO_PANEL })}>{etiqueta}</p>
        <p style={texto('body2', { fontWeight: 700 })}>{valor}</p>
      </div>
    </div>
  );
}

/**
 * The card takes the first eight rows in the order the answer has them, without sorting: of twelve
 * rows the last four are not drawn, and the Reportes button is the way onward from here.
 */
const MAXIMO_ANULACIONES = 8;

export function SeccionAnulacionesRecientes({
  anulaciones,
  onReportes,
}: {
  /**
   * `cargarFigurasPanel` turns a failed request into an empty list and also gives one when the
   * voided sessions were not asked for, so the empty text covers those cases as well as a day
   * without any. The section does not look at the role; that choice belongs to whoever mounts it.
   */
  anulaciones: AnulacionReciente[];
  onReportes: () => void;
}) {
  const texto = useTexto();
  return (
    <div data-testid="panel-anulaciones" className="panel-tarjeta panel-tarjeta-relleno panel-anulaciones">
      <TituloSeccion
        titulo="Anulaciones recientes"
        accion={
          <BotonPlano icono={<AssessmentRounded />} onClick={onReportes} style={{ color: '#92400E' }}>
            Reportes
          </BotonPlano>
        }
      />
      <p style={texto('body2', { color: '#78350F', marginBottom: 8 })}>
        El operador puede resolver una incidencia en terreno. Revisa aquí la patente, el motivo y quién
        realizó la anulación; el evento también queda en auditoría.
      </p>
      {anulaciones.length === 0 ? (
        <TextoVacio>No hay anulaciones registradas recientemente.</TextoVacio>
      ) : (
        <ul className="panel-lista">
          {anulaciones.slice(0, MAXIMO_ANULACIONES).map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's rows, in its order
            <li key={i} data-testid="fila-anulacion" className="panel-fila-anulacion">
              <CancelRounded style={{ color: COLORES_PANEL.rojo, fontSize: 20 }} />
              <div style={{ minWidth: 0 }}>
                <p style={texto('body2', { fontWeight: 700 })}>
                  {`${a.patente ?? 'Patente sin dato'} · ${a.operadorNombre ?? 'Operador'}`}
                </p>
                <p style={texto('caption', { color: SECUNDARIO_PANEL })}>
                  {a.motivo ?? 'Motivo no disponible'}
                </p>
                <p style={texto('caption', { color: SECUNDARIO_PANEL })}>{lineaFechaAnulacion(a)}</p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function SeccionMapaOperativoCalles({
  calles,
  puedeAdministrar,
  onGestionar,
  onConfigurarPrimera,
}: {
  calles: SectorRecaudacion[];
  /**
   * Decides only whether the management buttons are drawn; the streets themselves are shown either
   * way.
   */
  puedeAdministrar: boolean;
  onGestionar: () => void;
  /**
   * Offered only when there are no streets and the user may manage; once a street exists, the
   * heading's button is the one left.
   */
  onConfigurarPrimera: () => void;
}) {
  // The ref sits on the wrapper around both the empty text and the list, so the measured element
  // stays the same when the first streets arrive.
  const [ref, ancho] = useAnchoDisponible(360);
  // At 800 px a card is (800 - 12) / 2 = 394 px, and two of them leave 12 px between; at 600 px it
  // takes the full 600.
  const anchoCard = anchoTarjetaCalle(ancho);
  // The number per row is read back from the card's width, so the 640 px limit lives in
  // `anchoTarjetaCalle` alone and the grouping cannot drift from the widths.
  const porFila = anchoCard < ancho ? 2 : 1;
  // Grouped again only when the streets or the number per row change. Widening from 700 to 800 px
  // keeps two to a row, so the list receives the same array and only the card width differs.
  const filas = useMemo(() => enFilas(calles, porFila), [calles, porFila]);
  return (
    <section aria-label="Mapa Operativo de Calles y Cuadras">
      <TituloSeccion
        titulo="Mapa Operativo de Calles y Cuadras"
        subtitulo="Supervisión de ocupación y cupos en tiempo real por tramo de vía pública"
        accion={puedeAdministrar ? <BotonPlano onClick={onGestionar}>Gestionar</BotonPlano> : undefined}
      />
      <div ref={ref}>
        {calles.length === 0 ? (
          <div>
            <TextoVacio>Aún no hay sectores o calles con actividad registrada.</TextoVacio>
            {puedeAdministrar && (
              <BotonPlano variante="relleno" onClick={onConfigurarPrimera}>
                Configurar primera calle
              </BotonPlano>
            )}
          </div>
        ) : (
          // a city's streets: only the rows of cards near the viewport are built
          <ListaVentana
            elementos={filas}
            clave={claveFilaDeCeldas}
            altoEstimado={ALTO_TARJETA_CALLE}
            etiqueta="Calles"
            margenTrasPrimerCuadro
            renderFila={(fila) => (
              <div className="panel-calles">
                {fila.celdas.map((calle, j) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: the answer's streets, in its order
                    key={j}
                    className="panel-sin-encoger"
                    style={{ width: anchoCard }}
                    data-testid="tarjeta-calle"
                  >
                    <TarjetaCalle calle={calle} />
                  </div>
                ))}
              </div>
            )}
          />
        )}
      </div>
    </section>
  );
}

/** A street card's height before it is measured. */
const ALTO_TARJETA_CALLE = 126;
/** A row of the ranking before it is measured. */
const ALTO_FILA_SECTOR = 66;

function TarjetaCalle({ calle }: { calle: SectorRecaudacion }) {
  const texto = useTexto();
  // Decides every colour and count of the card. With no places counted and three vehicles in the
  // street, the result is a bar at 75 percent, "Ocupación moderada", and the vehicles and today's
  // charges in place of the free and occupied counts.
  const e = estadoCalle(calle);
  // The fallback is settled once because the name is used twice, as the card's title and in the
  // bar's accessible name.
  const nombre = calle.sectorNombre ?? 'Calle';
  const cuenta = texto('caption');
  return (
    <div className="panel-tarjeta panel-calle" style={{ borderColor: alpha(e.color, 0.4) }}>
      <div className="panel-fila">
        <div className="panel-punto" style={{ backgroundColor: e.color }} />
        <p className="panel-crece panel-cortado" style={texto('subtitle2', { fontWeight: 700 })}>
          {nombre}
        </p>
        <Etiqueta texto={calle.sectorCodigo ?? 'S/C'} contorno estilo={{ fontWeight: 600 }} />
      </div>
      <div className="panel-calle-medio">
        <p className="panel-crece" style={texto('caption', { color: SECUNDARIO_PANEL })}>
          {`Zona: ${calle.zonaNombre ?? 'General'}`}
        </p>
        <p style={texto('caption', { color: e.color, fontWeight: 700 })}>{e.texto}</p>
      </div>
      <Barra valor={e.ratio} color={e.color} etiqueta={`Ocupación de ${nombre}`} />
      <div className="panel-calle-cuentas">
        {e.totales <= 0 ? (
          <>
            <p style={cuenta}>{`🚘 ${e.enCalle} en vía pública`}</p>
            <p style={cuenta}>{`${calle.sesionesHoyCount} cobros hoy`}</p>
          </>
        ) : (
          <>
            <p style={cuenta}>{`🟢 ${e.libres} libres`}</p>
            <p style={cuenta}>{`🔴 ${e.ocupados} ocupados`}</p>
            <p style={cuenta}>{`Total: ${e.totales}`}</p>
          </>
        )}
      </div>
    </div>
  );
}

/** The street's takings against the first street's, 0..1; all empty when the first has none. */
export function proporcionRecaudacion(
  calle: SectorRecaudacion,
  primera: SectorRecaudacion | undefined,
): number {
  // The first street is the yardstick, so the list is expected with the highest takings first;
  // nothing here sorts it. An empty list has no first street and counts as 0.
  const tope = primera?.totalRecaudadoHoy ?? 0;
  // Rules out a division by zero, and also a negative amount in first place, which would turn the
  // proportions around.
  if (tope <= 0) return 0;
  // With 120000 in first place, a street with 30000 gets 0.25. One that took more than the first
  // is held at a full bar, and a negative amount at an empty one.
  return limitar(calle.totalRecaudadoHoy / tope, 0, 1);
}

export function SeccionSectoresMayorRecaudacion({
  calles,
  puedeAdministrar,
  onVerTodos,
}: {
  /**
   * The order is the ranking: a street's place is its index plus one, and the first element sets
   * the scale of all the bars.
   */
  calles: SectorRecaudacion[];
  puedeAdministrar: boolean;
  onVerTodos: () => void;
}) {
  return (
    <div className="panel-tarjeta panel-tarjeta-relleno">
      <TituloSeccion
        titulo="Sectores y Calles con Mayor Recaudación"
        subtitulo="Ranking de sectores por recaudación de hoy y ocupación"
        accion={puedeAdministrar ? <BotonPlano onClick={onVerTodos}>Ver todos</BotonPlano> : undefined}
      />
      {calles.length === 0 ? (
        <TextoVacio>Aún no hay sectores registrados o transacciones hoy.</TextoVacio>
      ) : (
        <ListaVentana
          elementos={calles}
          clave={clavePorPosicion}
          altoEstimado={ALTO_FILA_SECTOR}
          separacion={0}
          ordenada
          etiqueta="Ranking de sectores"
          margenTrasPrimerCuadro
          renderFila={(calle, i) => <FilaSector calle={calle} posicion={i + 1} primera={calles[0]} />}
        />
      )}
    </div>
  );
}

function FilaSector({
  calle,
  posicion,
  primera,
}: {
  calle: SectorRecaudacion;
  /**
   * Counted from 1, as the badge prints it and looks up its colours.
   */
  posicion: number;
  /**
   * Handed to every row because the list may build a row without building the first one. In first
   * place it is the same street, so its bar is full whenever it took anything.
   */
  primera: SectorRecaudacion | undefined;
}) {
  const texto = useTexto();
  // The fallback here is "Sector", while the street card uses "Calle" for the same missing field;
  // the bar's accessible name follows this one.
  const nombre = calle.sectorNombre ?? 'Sector';
  return (
    <div data-testid="fila-sector" className="panel-fila-sector">
      <div className="panel-fila" style={{ gap: 12 }}>
        <InsigniaRanking posicion={posicion} />
        <div className="panel-crece">
          <p className="panel-cortado" style={texto('body2', { fontWeight: 700 })}>
            {`${nombre} (${calle.sectorCodigo ?? '-'})`}
          </p>
          <p style={texto('caption', { color: SECUNDARIO_PANEL })}>
            {`Zona: ${calle.zonaNombre ?? 'General'} · ${calle.sesionesHoyCount} cobros hoy`}
          </p>
        </div>
        <div className="panel-derecha">
          <p style={texto('body2', { fontWeight: 800 })}>{_pesos(calle.totalRecaudadoHoy)}</p>
          <p style={texto('caption', { color: SECUNDARIO_PANEL })}>
            {`${calle.cuposOcupados} / ${calle.cuposTotales} cupos`}
          </p>
        </div>
      </div>
      <div className="panel-fila-sector-barra">
        <Barra
          valor={proporcionRecaudacion(calle, primera)}
          color={COLORES_PANEL.azul}
          grosor={4}
          etiqueta={`Recaudación de ${nombre}`}
        />
      </div>
    </div>
  );
}

export function SeccionRankingOperadores({
  operadores,
  onRendiciones,
}: {
  /**
   * Drawn in the answer's order, which gives the places, and whole: unlike the streets, this list
   * has neither a limit nor a window, so every operator costs a row on each render.
   */
  operadores: OperadorRanking[];
  onRendiciones: () => void;
}) {
  const texto = useTexto();
  return (
    <div className="panel-tarjeta panel-tarjeta-relleno">
      <TituloSeccion
        titulo="Rendimiento de Parquímetros y Operadores"
        subtitulo="Operadores que más patentes ingresaron y recaudaron hoy"
        accion={<BotonPlano onClick={onRendiciones}>Rendiciones</BotonPlano>}
      />
      {operadores.length === 0 ? (
        <TextoVacio>No hay actividad registrada de operadores hoy.</TextoVacio>
      ) : (
        <ol className="panel-lista">
          {operadores.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the ranking
            <li key={i} data-testid="fila-operador" className="panel-fila-ranking">
              <InsigniaRanking posicion={i + 1} />
              <div className="panel-crece">
                <p className="panel-cortado" style={texto('body2', { fontWeight: 700 })}>
                  {o.operadorNombre ?? 'Operador'}
                </p>
                <div className="panel-etiquetas">
                  <span className="panel-marca-pos" style={texto('caption')}>
                    {`POS: ${o.ultimoDispositivoCodigo ?? '-'}`}
                  </span>
                  <span style={texto('caption', { color: SECUNDARIO_PANEL })}>
                    {`${o.boletasCobradasHoy} boletas cobradas`}
                  </span>
                </div>
              </div>
              <div className="panel-derecha">
                <p
                  className="panel-sello"
                  style={texto('caption', { backgroundColor: '#DCFCE7', color: '#166534', fontWeight: 700 })}
                >
                  {`${o.patentesIngresadasHoy} patentes`}
                </p>
                <p style={texto('body2', { fontWeight: 800 })}>{_pesos(o.totalRecaudadoHoy)}</p>
              </div>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

export function SeccionUltimasSesiones({
  sesiones,
  onRefrescar,
}: {
  sesiones: SesionRecientePanel[];
  /**
   * The section holds no data of its own; the button only calls this, and new rows arrive through
   * `sesiones`.
   */
  onRefrescar: () => void;
}) {
  const texto = useTexto();
  return (
    <div className="panel-tarjeta panel-tarjeta-relleno" data-testid="panel-ultimas-sesiones">
      <TituloSeccion
        titulo="Últimas Sesiones en Calle (En Vivo)"
        subtitulo="Vehículos registrados o cobrados recientemente"
        accion={
          <BotonIconoPlano
            etiqueta="Refrescar actividad"
            onClick={onRefrescar}
            style={{ color: 'rgba(0, 0, 0, 0.54)' }}
          >
            <RefreshRounded />
          </BotonIconoPlano>
        }
      />
      {sesiones.length === 0 ? (
        <TextoVacio>No hay sesiones recientes registradas.</TextoVacio>
      ) : (
        <ul className="panel-lista">
          {sesiones.map((s, i) => {
            // An exact, case-sensitive match: any other state, an absent one included, is drawn as
            // finished, with the green seal.
            const abierta = s.estadoSesion === 'ABIERTA';
            // Printed only for a session that is not open and has a total above 0. An open one
            // hides its amount even if the record carries one, and a finished one at 0 shows the
            // seal alone.
            const total = s.total;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the answer's rows, in its order
              <li key={i} data-testid="fila-sesion" className="panel-fila-ranking">
                <div
                  className="panel-patente"
                  style={texto('body1', { fontFamily: 'monospace', fontWeight: 800, letterSpacing: 1 })}
                >
                  {s.patente ?? '------'}
                </div>
                <div className="panel-crece">
                  <p className="panel-cortado" style={texto('body2')}>
                    {`${s.sectorNombre ?? 'Sector'} · Plaza ${s.plazaCodigo ?? '-'}`}
                  </p>
                  <p className="panel-cortado" style={texto('caption', { color: SECUNDARIO_PANEL })}>
                    {`Op: ${s.operadorNombre ?? 'Operador'} · Ingreso: ${_hora(s.inicioAt)}`}
                  </p>
                </div>
                <div className="panel-derecha">
                  <p
                    className="panel-sello"
                    style={texto('caption', {
                      fontWeight: 800,
                      color: abierta ? '#1E40AF' : '#166534',
                      backgroundColor: abierta ? '#DBEAFE' : '#DCFCE7',
                    })}
                  >
                    {abierta ? 'EN CALLE' : 'FINALIZADA'}
                  </p>
                  {!abierta && total > 0 && (
                    <p style={texto('body2', { fontWeight: 700 })}>{_pesos(total)}</p>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
