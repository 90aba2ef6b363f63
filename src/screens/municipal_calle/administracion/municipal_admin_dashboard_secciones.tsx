/**
 * The body of the street-parking administration dashboard: cards that turn the day's figures into
 * text. Every section reads the figures only and sends nothing; its buttons call what it is given.
 */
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
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo } from 'react';
import type { MapaMunicipal } from '../../../services/municipal_service';
import { formatearFechaHora, parsearInstanteIso } from '../../../shared/time';
import { anchoTesela, useAnchoDisponible } from '../../../widgets/admin/ancho_lienzo';
import { claveFilaDeCeldas, clavePorPosicion, enFilas, ListaVentana } from '../../../widgets/lista_ventana';
import {
  _entero,
  _hora,
  _numero,
  _pesos,
  type FigurasPanelMunicipal,
  textoDe,
} from './municipal_admin_dashboard_estado';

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

const OSCURO = '#0F172A';

/** Metric cards: three to a row from 768 px of available width, else two; 12 px between them. */
export const anchoTarjetaMetrica = (ancho: number): number => anchoTesela(ancho, 768);

/** Street cards: two to a row from 640 px, else one. */
export const anchoTarjetaCalle = (ancho: number): number => (ancho >= 640 ? (ancho - 12) / 2 : ancho);

/** Above 85 red, above 60 orange, else green: the occupancy rate's colour (percent). */
export function colorTasa(porcentaje: number): string {
  if (porcentaje > 85) return COLORES_PANEL.rojo;
  if (porcentaje > 60) return COLORES_PANEL.naranja;
  return COLORES_PANEL.verde;
}

/** One decimal, point as separator ("85.0"). */
const unDecimal = (valor: number): string => (Number.isFinite(valor) ? valor.toFixed(1) : '0.0');
const limitar = (valor: number, min: number, max: number) => Math.min(max, Math.max(min, valor));

/** The occupancy card's own ratio from the counts, 0..1. */
export function ratioOcupacion(ocupadas: number, totales: number): number {
  return totales >= 1 ? limitar(ocupadas / totales, 0, 1) : 0;
}

export interface EstadoCalle {
  ratio: number;
  texto: string;
  color: string;
  libres: number;
  totales: number;
  ocupados: number;
  enCalle: number;
}

/** A street card's bar and state; without places counted, vehicles in the street read as three quarters. */
export function estadoCalle(calle: MapaMunicipal): EstadoCalle {
  const totales = _entero(calle.cuposTotales);
  const ocupados = _entero(calle.cuposOcupados);
  const enCalle = _entero(calle.vehiculosEnCalleCount);
  const libres = limitar(totales - ocupados, 0, 9999);
  const ratio = totales >= 1 ? limitar(ocupados / totales, 0, 1) : enCalle >= 1 ? 0.75 : 0;
  if (ratio > 0.85)
    return { ratio, texto: 'Alta ocupación', color: COLORES_PANEL.rojo, libres, totales, ocupados, enCalle };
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
  const instante = typeof valor === 'string' ? parsearInstanteIso(valor) : null;
  if (!instante) return 'Fecha no disponible';
  return formatearFechaHora(instante);
}

/** The voided session's second line: its date, then the street and zone that have a text. */
export function lineaFechaAnulacion(anulacion: MapaMunicipal): string {
  const lugares = [anulacion.sectorNombre, anulacion.zonaNombre]
    .map((v) => valorTexto(v).trim())
    .filter((t) => t !== '');
  const fecha = fechaAnulacion(anulacion.anuladaAt);
  return lugares.length === 0 ? fecha : `${fecha} · ${lugares.join(' · ')}`;
}

function valorTexto(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v);
}

// ---------------------------------------------------------------- pieces

function TituloSeccion({
  titulo,
  subtitulo,
  accion,
}: {
  titulo: string;
  subtitulo?: string;
  accion?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h3" sx={{ fontWeight: 700, fontSize: '1.05rem' }}>
          {titulo}
        </Typography>
        {subtitulo && (
          <Typography variant="body2" color="text.secondary">
            {subtitulo}
          </Typography>
        )}
      </Box>
      {accion}
    </Box>
  );
}

function TextoVacio({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ py: 1 }}>
      {children}
    </Typography>
  );
}

function Barra({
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
  return (
    <LinearProgress
      variant="determinate"
      value={limitar(valor, 0, 1) * 100}
      aria-label={etiqueta}
      sx={{
        height: grosor,
        borderRadius: grosor / 2,
        bgcolor: alpha(color, 0.15),
        '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: grosor / 2 },
      }}
    />
  );
}

export const COLORES_INSIGNIA: Record<number, [string, string]> = {
  1: ['#D97706', '#FEF3C7'],
  2: ['#475569', '#E2E8F0'],
  3: ['#C2410C', '#FFEDD5'],
};

/** "#1" in a round badge; the first three places have their own colours. */
export function InsigniaRanking({ posicion }: { posicion: number }) {
  const [texto, fondo] = COLORES_INSIGNIA[posicion] ?? ['#475569', '#F1F5F9'];
  return (
    <Box
      data-testid="insignia-ranking"
      sx={{
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: fondo,
        // the first place's amber on its pale tint is a touch light: bold keeps it readable
        color: posicion === 1 ? '#92400E' : texto,
        border: `1px solid ${texto}`,
        display: 'grid',
        placeItems: 'center',
        fontWeight: 800,
        fontSize: '0.85rem',
      }}
    >
      {`#${posicion}`}
    </Box>
  );
}

// ---------------------------------------------------------------- sections

export function TarjetaHeroRecaudacion({ figuras }: { figuras: FigurasPanelMunicipal }) {
  return (
    <Card data-testid="panel-recaudacion" sx={{ p: 2.5, bgcolor: OSCURO, color: '#FFFFFF', borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" component="p" sx={{ flex: 1, fontWeight: 600 }}>
          Recaudación Municipal de Hoy
        </Typography>
        <Chip
          label={`Mes: ${_pesos(figuras.totalMes)}`}
          sx={{ bgcolor: alpha('#FFFFFF', 0.16), color: '#FFFFFF', fontWeight: 600 }}
        />
      </Box>
      <Typography
        variant="h3"
        component="p"
        noWrap
        data-testid="panel-total-hoy"
        sx={{ fontWeight: 800, my: 1.5, fontSize: 'clamp(1.6rem, 9vw, 2.8rem)' }}
      >
        {_pesos(figuras.totalHoy)}
      </Typography>
      <Box sx={{ borderTop: `1px solid ${alpha('#FFFFFF', 0.2)}`, pt: 1.5, display: 'flex' }}>
        <DesgloseMedioPago icono={<PaymentsRounded />} monto={_pesos(figuras.efectivo)} etiqueta="Efectivo" />
        <DesgloseMedioPago
          icono={<CreditCardRounded />}
          monto={_pesos(figuras.tarjeta)}
          etiqueta="Tarjeta POS"
          separado
        />
        <DesgloseMedioPago
          icono={<PhoneIphoneRounded />}
          monto={_pesos(figuras.digital)}
          etiqueta="Digital / Web"
          separado
        />
      </Box>
    </Card>
  );
}

function DesgloseMedioPago({
  icono,
  monto,
  etiqueta,
  separado = false,
}: {
  icono: ReactNode;
  monto: string;
  etiqueta: string;
  separado?: boolean;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        px: 1,
        borderLeft: separado ? `1px solid ${alpha('#FFFFFF', 0.2)}` : 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, '& svg': { fontSize: 16 } }}>
        {icono}
        <Typography variant="caption" component="p">
          {etiqueta}
        </Typography>
      </Box>
      <Typography variant="subtitle2" component="p" noWrap sx={{ fontWeight: 700 }}>
        {monto}
      </Typography>
    </Box>
  );
}

interface Metrica {
  etiqueta: string;
  valor: string;
  subtitulo: string;
  color: string;
  icono: ReactNode;
  onTap?: () => void;
}

export function GrillaMetricas({
  figuras,
  onTurnos,
}: {
  figuras: FigurasPanelMunicipal;
  onTurnos: () => void;
}) {
  const [ref, ancho] = useAnchoDisponible(360);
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
  const anchoCard = anchoTarjetaMetrica(ancho);
  return (
    <Box ref={ref} data-testid="grilla-metricas" sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {metricas.map((m) => (
        <Box key={m.etiqueta} sx={{ width: anchoCard, flex: 'none' }} data-testid="tarjeta-metrica">
          <TarjetaMetrica metrica={m} />
        </Box>
      ))}
    </Box>
  );
}

function TarjetaMetrica({ metrica }: { metrica: Metrica }) {
  const contenido = (
    <Box sx={{ p: 1.5, width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          variant="caption"
          component="p"
          sx={{ flex: 1, fontWeight: 600, color: 'text.secondary' }}
        >
          {metrica.etiqueta}
        </Typography>
        <Box
          sx={{
            color: metrica.color,
            bgcolor: alpha(metrica.color, 0.1),
            borderRadius: 1.5,
            p: 0.5,
            display: 'flex',
            '& svg': { fontSize: 18 },
          }}
        >
          {metrica.icono}
        </Box>
      </Box>
      <Typography variant="h5" component="p" sx={{ fontWeight: 800, color: metrica.color }}>
        {metrica.valor}
      </Typography>
      <Typography variant="caption" component="p" color="text.secondary">
        {metrica.subtitulo}
      </Typography>
    </Box>
  );
  return (
    <Card variant="outlined" sx={{ height: '100%', borderRadius: 2 }}>
      {metrica.onTap ? (
        <CardActionArea onClick={metrica.onTap} sx={{ height: '100%' }}>
          {contenido}
        </CardActionArea>
      ) : (
        contenido
      )}
    </Card>
  );
}

export function TarjetaOcupacionPlazas({ figuras }: { figuras: FigurasPanelMunicipal }) {
  const r = ratioOcupacion(figuras.plazasOcupadas, figuras.plazasTotales);
  const color = r > 0.85 ? COLORES_PANEL.rojo : r > 0.6 ? COLORES_PANEL.naranja : COLORES_PANEL.verde;
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 2 }} data-testid="panel-ocupacion">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography variant="h6" component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: '1.05rem' }}>
          Capacidad Comunal y Estado de Plazas
        </Typography>
        <Typography
          variant="subtitle2"
          component="p"
          sx={{ color, fontWeight: 800 }}
          data-testid="ocupacion-porcentaje"
        >
          {`${unDecimal(r * 100)}% ocupado`}
        </Typography>
      </Box>
      <Barra valor={r} color={color} grosor={12} etiqueta="Ocupación de plazas" />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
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
      </Box>
    </Card>
  );
}

function ItemEstadoPlaza({ etiqueta, valor, color }: { etiqueta: string; valor: string; color: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', gap: 0.75, alignItems: 'flex-start', minWidth: 0 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, mt: 0.6, flex: 'none' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" component="p" color="text.secondary">
          {etiqueta}
        </Typography>
        <Typography variant="body2" component="p" sx={{ fontWeight: 700 }}>
          {valor}
        </Typography>
      </Box>
    </Box>
  );
}

const MAXIMO_ANULACIONES = 8;

export function SeccionAnulacionesRecientes({
  anulaciones,
  onReportes,
}: {
  anulaciones: MapaMunicipal[];
  onReportes: () => void;
}) {
  return (
    <Card
      variant="outlined"
      data-testid="panel-anulaciones"
      sx={{ p: 2, borderRadius: 2, bgcolor: '#FFFBEB', borderColor: '#FCD34D' }}
    >
      <TituloSeccion
        titulo="Anulaciones recientes"
        accion={
          <Button startIcon={<AssessmentRounded />} onClick={onReportes} sx={{ color: '#92400E' }}>
            Reportes
          </Button>
        }
      />
      <Typography variant="body2" sx={{ color: '#78350F', mb: 1 }}>
        El operador puede resolver una incidencia en terreno. Revisa aquí la patente, el motivo y quién
        realizó la anulación; el evento también queda en auditoría.
      </Typography>
      {anulaciones.length === 0 ? (
        <TextoVacio>No hay anulaciones registradas recientemente.</TextoVacio>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {anulaciones.slice(0, MAXIMO_ANULACIONES).map((a, i) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: the answer's rows, in its order
              key={i}
              data-testid="fila-anulacion"
              sx={{ display: 'flex', gap: 1, py: 0.75 }}
            >
              <CancelRounded sx={{ color: COLORES_PANEL.rojo, fontSize: 20, mt: 0.25 }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="body2" component="p" sx={{ fontWeight: 700 }}>
                  {`${textoDe(a, 'patente', 'Patente sin dato')} · ${textoDe(a, 'operadorNombre', 'Operador')}`}
                </Typography>
                <Typography variant="caption" component="p" color="text.secondary">
                  {textoDe(a, 'motivo', 'Motivo no disponible')}
                </Typography>
                <Typography variant="caption" component="p" color="text.secondary">
                  {lineaFechaAnulacion(a)}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

export function SeccionMapaOperativoCalles({
  calles,
  puedeAdministrar,
  onGestionar,
  onConfigurarPrimera,
}: {
  calles: MapaMunicipal[];
  puedeAdministrar: boolean;
  onGestionar: () => void;
  onConfigurarPrimera: () => void;
}) {
  const [ref, ancho] = useAnchoDisponible(360);
  const anchoCard = anchoTarjetaCalle(ancho);
  const porFila = anchoCard < ancho ? 2 : 1;
  const filas = useMemo(() => enFilas(calles, porFila), [calles, porFila]);
  return (
    <Box component="section" aria-label="Mapa Operativo de Calles y Cuadras">
      <TituloSeccion
        titulo="Mapa Operativo de Calles y Cuadras"
        subtitulo="Supervisión de ocupación y cupos en tiempo real por tramo de vía pública"
        accion={puedeAdministrar ? <Button onClick={onGestionar}>Gestionar</Button> : undefined}
      />
      <Box ref={ref}>
        {calles.length === 0 ? (
          <Box>
            <TextoVacio>Aún no hay sectores o calles con actividad registrada.</TextoVacio>
            {puedeAdministrar && (
              <Button variant="contained" onClick={onConfigurarPrimera}>
                Configurar primera calle
              </Button>
            )}
          </Box>
        ) : (
          // a city's streets: only the rows of cards near the viewport are built
          <ListaVentana
            elementos={filas}
            clave={claveFilaDeCeldas}
            altoEstimado={ALTO_TARJETA_CALLE}
            etiqueta="Calles"
            renderFila={(fila) => (
              <Box sx={{ display: 'flex', gap: '12px' }}>
                {fila.celdas.map((calle, j) => (
                  <Box
                    // biome-ignore lint/suspicious/noArrayIndexKey: the answer's streets, in its order
                    key={j}
                    sx={{ width: anchoCard, flex: 'none' }}
                    data-testid="tarjeta-calle"
                  >
                    <TarjetaCalle calle={calle} />
                  </Box>
                ))}
              </Box>
            )}
          />
        )}
      </Box>
    </Box>
  );
}

/** A street card's height before it is measured. */
const ALTO_TARJETA_CALLE = 120;
/** A row of the ranking before it is measured. */
const ALTO_FILA_SECTOR = 72;

function TarjetaCalle({ calle }: { calle: MapaMunicipal }) {
  const e = estadoCalle(calle);
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2, borderColor: alpha(e.color, 0.4) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: e.color, flex: 'none' }} />
        <Typography variant="subtitle2" component="p" noWrap sx={{ flex: 1, fontWeight: 700 }}>
          {textoDe(calle, 'sectorNombre', 'Calle')}
        </Typography>
        <Chip label={textoDe(calle, 'sectorCodigo', 'S/C')} variant="outlined" sx={{ fontWeight: 600 }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', my: 0.75 }}>
        <Typography variant="caption" component="p" color="text.secondary" sx={{ flex: 1 }}>
          {`Zona: ${textoDe(calle, 'zonaNombre', 'General')}`}
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: e.color, fontWeight: 700 }}>
          {e.texto}
        </Typography>
      </Box>
      <Barra
        valor={e.ratio}
        color={e.color}
        etiqueta={`Ocupación de ${textoDe(calle, 'sectorNombre', 'Calle')}`}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1, gap: 1 }}>
        {e.totales <= 0 ? (
          <>
            <Typography variant="caption" component="p">{`🚘 ${e.enCalle} en vía pública`}</Typography>
            <Typography
              variant="caption"
              component="p"
            >{`${_entero(calle.sesionesHoyCount)} cobros hoy`}</Typography>
          </>
        ) : (
          <>
            <Typography variant="caption" component="p">{`🟢 ${e.libres} libres`}</Typography>
            <Typography variant="caption" component="p">{`🔴 ${e.ocupados} ocupados`}</Typography>
            <Typography variant="caption" component="p">{`Total: ${e.totales}`}</Typography>
          </>
        )}
      </Box>
    </Card>
  );
}

/** The street's takings against the first street's, 0..1; all empty when the first has none. */
export function proporcionRecaudacion(calle: MapaMunicipal, primera: MapaMunicipal | undefined): number {
  const tope = _numero(primera?.totalRecaudadoHoy);
  if (tope <= 0) return 0;
  return limitar(_numero(calle.totalRecaudadoHoy) / tope, 0, 1);
}

export function SeccionSectoresMayorRecaudacion({
  calles,
  puedeAdministrar,
  onVerTodos,
}: {
  calles: MapaMunicipal[];
  puedeAdministrar: boolean;
  onVerTodos: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
      <TituloSeccion
        titulo="Sectores y Calles con Mayor Recaudación"
        subtitulo="Ranking de sectores por recaudación de hoy y ocupación"
        accion={puedeAdministrar ? <Button onClick={onVerTodos}>Ver todos</Button> : undefined}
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
          renderFila={(calle, i) => (
            <Box data-testid="fila-sector" sx={{ py: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <InsigniaRanking posicion={i + 1} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" component="p" noWrap sx={{ fontWeight: 700 }}>
                    {`${textoDe(calle, 'sectorNombre', 'Sector')} (${textoDe(calle, 'sectorCodigo', '-')})`}
                  </Typography>
                  <Typography variant="caption" component="p" color="text.secondary">
                    {`Zona: ${textoDe(calle, 'zonaNombre', 'General')} · ${_entero(calle.sesionesHoyCount)} cobros hoy`}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography variant="body2" component="p" sx={{ fontWeight: 800 }}>
                    {_pesos(_numero(calle.totalRecaudadoHoy))}
                  </Typography>
                  <Typography variant="caption" component="p" color="text.secondary">
                    {`${_entero(calle.cuposOcupados)} / ${_entero(calle.cuposTotales)} cupos`}
                  </Typography>
                </Box>
              </Box>
              <Box sx={{ mt: 0.75 }}>
                <Barra
                  valor={proporcionRecaudacion(calle, calles[0])}
                  color={COLORES_PANEL.azul}
                  grosor={4}
                  etiqueta={`Recaudación de ${textoDe(calle, 'sectorNombre', 'Sector')}`}
                />
              </Box>
            </Box>
          )}
        />
      )}
    </Card>
  );
}

export function SeccionRankingOperadores({
  operadores,
  onRendiciones,
}: {
  operadores: MapaMunicipal[];
  onRendiciones: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
      <TituloSeccion
        titulo="Rendimiento de Parquímetros y Operadores"
        subtitulo="Operadores que más patentes ingresaron y recaudaron hoy"
        accion={<Button onClick={onRendiciones}>Rendiciones</Button>}
      />
      {operadores.length === 0 ? (
        <TextoVacio>No hay actividad registrada de operadores hoy.</TextoVacio>
      ) : (
        <Box component="ol" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {operadores.map((o, i) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the ranking
              key={i}
              data-testid="fila-operador"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
            >
              <InsigniaRanking posicion={i + 1} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" component="p" noWrap sx={{ fontWeight: 700 }}>
                  {textoDe(o, 'operadorNombre', 'Operador')}
                </Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography
                    variant="caption"
                    component="span"
                    sx={{ border: '1px solid #CBD5E1', borderRadius: 1, px: 0.75 }}
                  >
                    {`POS: ${textoDe(o, 'ultimoDispositivoCodigo', '-')}`}
                  </Typography>
                  <Typography variant="caption" component="span" color="text.secondary">
                    {`${_entero(o.boletasCobradasHoy)} boletas cobradas`}
                  </Typography>
                </Box>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography
                  variant="caption"
                  component="p"
                  sx={{ bgcolor: '#DCFCE7', color: '#166534', borderRadius: 1, px: 0.75, fontWeight: 700 }}
                >
                  {`${_entero(o.patentesIngresadasHoy)} patentes`}
                </Typography>
                <Typography variant="body2" component="p" sx={{ fontWeight: 800 }}>
                  {_pesos(_numero(o.totalRecaudadoHoy))}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

export function SeccionUltimasSesiones({
  sesiones,
  onRefrescar,
}: {
  sesiones: MapaMunicipal[];
  onRefrescar: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 2 }} data-testid="panel-ultimas-sesiones">
      <TituloSeccion
        titulo="Últimas Sesiones en Calle (En Vivo)"
        subtitulo="Vehículos registrados o cobrados recientemente"
        accion={
          <Tooltip title="Refrescar actividad">
            <IconButton aria-label="Refrescar actividad" onClick={onRefrescar}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
      />
      {sesiones.length === 0 ? (
        <TextoVacio>No hay sesiones recientes registradas.</TextoVacio>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {sesiones.map((s, i) => {
            const abierta = valorTexto(s.estadoSesion) === 'ABIERTA';
            const total = _numero(s.total);
            return (
              <Box
                component="li"
                // biome-ignore lint/suspicious/noArrayIndexKey: the answer's rows, in its order
                key={i}
                data-testid="fila-sesion"
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
              >
                <Box
                  sx={{
                    border: '2px solid #0F172A',
                    bgcolor: '#FFFFFF',
                    borderRadius: 1,
                    px: 1,
                    py: 0.25,
                    fontFamily: 'monospace',
                    fontWeight: 800,
                    letterSpacing: 1,
                  }}
                >
                  {textoDe(s, 'patente', '------')}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" component="p" noWrap>
                    {`${textoDe(s, 'sectorNombre', 'Sector')} · Plaza ${textoDe(s, 'plazaCodigo', '-')}`}
                  </Typography>
                  <Typography variant="caption" component="p" color="text.secondary" noWrap>
                    {`Op: ${textoDe(s, 'operadorNombre', 'Operador')} · Ingreso: ${_hora(s.inicioAt)}`}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography
                    variant="caption"
                    component="p"
                    sx={{
                      fontWeight: 800,
                      borderRadius: 1,
                      px: 0.75,
                      color: abierta ? '#1E40AF' : '#166534',
                      bgcolor: abierta ? '#DBEAFE' : '#DCFCE7',
                    }}
                  >
                    {abierta ? 'EN CALLE' : 'FINALIZADA'}
                  </Typography>
                  {!abierta && total > 0 && (
                    <Typography variant="body2" component="p" sx={{ fontWeight: 700 }}>
                      {_pesos(total)}
                    </Typography>
                  )}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </Card>
  );
}
