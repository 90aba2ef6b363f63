/**
 * "Rendimiento Pro": a period's performance level, revenue trend, headline figures, tax estimate
 * and audited corrections, and a window's demand patterns. Two loads run apart, each numbered so
 * that only the newest of its kind reaches the page; a failed comparison stays inside its card.
 */
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalAtmRounded from '@mui/icons-material/LocalAtmRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import NightsStayRounded from '@mui/icons-material/NightsStayRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { prefiereMovimientoReducido } from '../../../platform/movimiento_reducido';
import { ContadorSolicitudes } from '../../../shared/contador_solicitudes';
import { textoError } from '../../../shared/errores';
import { BarraAdmin, ListaAdmin, SelectorPeriodoAdmin } from '../../../widgets/admin/pagina_admin';
import { useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { AnimacionRevelado } from './analitica_animacion';
import { BarrasIngresosPorDia, GraficoIngresos, MapaDiaHora } from './analitica_graficos';
import { DURACION_REVELADO_MS, maximoSerie, serieGrafico } from './analitica_graficos_geometria';
import {
  type AnaliticaPeriodo,
  type CeldaActividad,
  type Comparativa,
  cargarAnaliticaPeriodo,
  cargarComparativa,
  cuenta,
  destacado,
  hayActividad,
  lineaDescripcion,
  lineaDestacado,
  lineaIva,
  nivelDe,
  PERIODOS_ANALITICA,
  type PeriodoAnalitica,
  type PuntoAnalitica,
  pesos,
  RESUMEN_ANALITICA_VACIO,
  type ResumenAnalitica,
  VENTANAS_COMPARATIVA,
} from './analitica_pro_lectura';

/**
 * What the page holds before the first comparison arrives. With null for the reported window the
 * description uses the chosen one, and with empty lists hayActividad is false, so the card can
 * render without special cases.
 */
const COMPARATIVA_VACIA: Comparativa = {
  diasSemana: [],
  horas: [],
  matrizActividad: [],
  destacados: { diaFuerte: null, diaLento: null, horaFuerte: null, horaLenta: null },
  ventanaDias: null,
  zonaHoraria: null,
};

type Principal = AnaliticaPeriodo;

/**
 * Turns the [key, label] pairs into the objects the period selector takes. Built once at module
 * level, so the selector receives the same array on each render.
 */
const OPCIONES_PERIODO = PERIODOS_ANALITICA.map(([clave, etiqueta]) => ({ clave, etiqueta }));

/**
 * Owns all the state of the page and hands its sections plain data and callbacks. The period
 * drives the main load and the window drives the comparison; a main load also refreshes the
 * comparison, but a window change leaves the main figures alone.
 */
export function AnaliticaProScreen() {
  // Asked after each await, since a reply may come back when the page is gone. Both load callbacks
  // list it as a dependency, so it has to stay the same function between renders or the mount
  // effect would load again.
  const sigueMontado = useMontado();
  const [periodo, setPeriodo] = useState<PeriodoAnalitica>('mes');
  const [ventana, setVentana] = useState(90);
  const [principal, setPrincipal] = useState<Principal>({
    puntos: [],
    resumen: RESUMEN_ANALITICA_VACIO,
    advertenciaTributaria: null,
  });
  // Kept in state instead of being filtered on each render: debeRepintar compares the series by
  // identity, and a fresh array would count as a change even with equal points.
  const [serie, setSerie] = useState<PuntoAnalitica[]>([]);
  const [comparativa, setComparativa] = useState<Comparativa>(COMPARATIVA_VACIA);
  // An index into serie, not into the unfiltered puntos. With the first of three points
  // unavailable, index 0 means the second point received.
  const [puntoSeleccionado, setPuntoSeleccionado] = useState<number | null>(null);
  // The cell object together with its row label, because the cell itself carries only the hour and
  // its figures, not the day.
  const [celda, setCelda] = useState<{ etiqueta: string; celda: CeldaActividad } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [errorComparativa, setErrorComparativa] = useState<string | null>(null);
  // Starts true so that the first paint shows the spinner, not a banner and figures computed from
  // the empty summary.
  const [cargando, setCargando] = useState(true);
  const [cargandoComparativa, setCargandoComparativa] = useState(false);
  // The initialiser function makes one animation object for the life of the page. Passing a new
  // object directly would construct another on each render and throw it away.
  const [animacion] = useState(() => new AnimacionRevelado(DURACION_REVELADO_MS));
  // One counter per kind of load. With a shared counter, choosing another window would make a
  // period load still under way look outdated, and its reply would be dropped with the spinner
  // still on.
  const generacionCarga = useRef(new ContadorSolicitudes());
  const generacionComparativa = useRef(new ContadorSolicitudes());
  // The loads read the selection of the moment they start, whatever render they came from.
  const elegidos = useRef({ periodo, ventana });
  elegidos.current = { periodo, ventana };

  // The effect does nothing when it runs; it only returns the cleanup, which stops the animation
  // when the page unmounts.
  useEffect(() => () => animacion.detener(), [animacion]);

  // Loads the comparison for the window held in elegidos and catches its own failures, so callers
  // can start it without awaiting. It touches only the comparison's state, which is why a failure
  // here leaves the main figures visible.
  const cargarComparativaActual = useCallback(async () => {
    // Taken before the await, so a later call makes this one outdated even while its request is
    // still travelling.
    const numero = generacionComparativa.current.siguiente();
    if (sigueMontado()) {
      setCargandoComparativa(true);
      setErrorComparativa(null);
    }
    // Asked again after the await in both the success and the failure path. A reply counts only if
    // the page is still mounted and no newer comparison has started.
    const vigente = () => sigueMontado() && generacionComparativa.current.esVigente(numero);
    try {
      const datos = await cargarComparativa(elegidos.current.ventana);
      // An outdated reply must leave without clearing the loading flag, since that flag now
      // belongs to the newer request.
      if (!vigente()) return;
      setComparativa(datos);
      // The selected cell came from the previous map. Keeping it would show figures that may not
      // match the new one.
      setCelda(null);
      setCargandoComparativa(false);
    } catch (e) {
      if (!vigente()) return;
      setCargandoComparativa(false);
      setErrorComparativa(textoError(e));
    }
  }, [sigueMontado]);

  // Starts a full load: the period's figures plus a fresh comparison. Used on mount, on refresh,
  // on retry and after a period change.
  const cargar = useCallback(async () => {
    if (!sigueMontado()) return;
    const numero = generacionCarga.current.siguiente();
    setCargando(true);
    // Clearing the error while the loading flag goes up means the error card and the spinner
    // replace each other and are not shown together.
    setError(null);
    // Started before this load's own request and not awaited, so the two run side by side and
    // neither delays the other.
    void cargarComparativaActual();
    const vigente = () => sigueMontado() && generacionCarga.current.esVigente(numero);
    try {
      const datos = await cargarAnaliticaPeriodo(elegidos.current.periodo);
      if (!vigente()) return;
      setPrincipal(datos);
      // Replaced together with the reset of the selected point below. An index kept from a longer
      // series could fall outside the new one or mark a different point.
      setSerie(serieGrafico(datos.puntos));
      setPuntoSeleccionado(null);
      setCargando(false);
      // Runs only for an accepted reply, so a dropped one does not restart the line's reveal.
      // Users who prefer reduced motion get completar instead of a replay.
      if (prefiereMovimientoReducido()) animacion.completar();
      else animacion.reiniciar();
    } catch (e) {
      // A late failure is dropped like a late success; otherwise an old period's error would hide
      // the figures of the new one.
      if (!vigente()) return;
      setCargando(false);
      setError(textoError(e));
    }
  }, [sigueMontado, cargarComparativaActual, animacion]);

  // Runs on mount and again only if cargar changes identity. The period is deliberately absent
  // from its dependencies because cambiarPeriodo starts the load itself, and listing it would load
  // twice.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  const cambiarPeriodo = async (clave: PeriodoAnalitica) => {
    // Choosing the current period again does nothing; a reload goes through the refresh or retry
    // actions.
    if (clave === elegidos.current.periodo) return;
    setPeriodo(clave);
    // The state change above takes effect only at the next render, while cargar reads the ref
    // right away. Without this line it would request the previous period.
    elegidos.current = { ...elegidos.current, periodo: clave };
    await cargar();
  };

  // Same pattern as a period change, but only the comparison is requested, so the chart, its
  // selection and the metrics stay as they are.
  const cambiarVentanaComparativa = async (dias: number) => {
    if (dias === elegidos.current.ventana) return;
    setVentana(dias);
    elegidos.current = { ...elegidos.current, ventana: dias };
    await cargarComparativaActual();
  };

  // The markup below has three exclusive outcomes: a spinner while loading, all the sections after
  // a success, or only the error card after a failure. Figures from an earlier success stay in
  // state but are not drawn beside an error.
  const resumen = principal.resumen;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin titulo="Rendimiento Pro" conAtras cargando={cargando} onActualizar={() => void cargar()} />
      <ListaAdmin onRefresh={cargar} margen={16}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
            Contabilidad y rendimiento
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Indicadores reales de tu estacionamiento para tomar decisiones.
          </Typography>
        </Box>
        <SelectorPeriodoAdmin
          opciones={OPCIONES_PERIODO}
          elegido={periodo}
          onElegir={(clave) => void cambiarPeriodo(clave)}
        />
        {error !== null && (
          <Card
            variant="outlined"
            role="alert"
            sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}
          >
            <ErrorOutlineRounded sx={{ color: paleta.rojoAdmin }} />
            <Typography sx={{ flex: 1, color: paleta.rojoAdmin }}>{error}</Typography>
            <Button
              variant="contained"
              color="error"
              startIcon={<RefreshRounded />}
              onClick={() => void cargar()}
            >
              Reintentar
            </Button>
          </Card>
        )}
        {cargando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Cargando analítica" />
          </Box>
        ) : error === null ? (
          <>
            <BannerNivel resumen={resumen} />
            <GraficoIngresos
              serie={serie}
              maximo={maximoSerie(serie)}
              seleccionado={puntoSeleccionado}
              animacion={animacion}
              onSeleccionar={setPuntoSeleccionado}
            />
            <Metricas resumen={resumen} />
            <ComparativaOperativa
              comparativa={comparativa}
              ventana={ventana}
              cargando={cargandoComparativa}
              error={errorComparativa}
              celda={celda}
              onVentana={(d) => void cambiarVentanaComparativa(d)}
              onReintentar={() => void cargarComparativaActual()}
              onCelda={(etiqueta, c) => setCelda({ etiqueta, celda: c })}
            />
            <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
                Estimación tributaria
              </Typography>
              <Typography sx={{ mt: 1, fontWeight: 600 }}>{lineaIva(resumen)}</Typography>
              {principal.advertenciaTributaria !== null && (
                <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                  {principal.advertenciaTributaria}
                </Typography>
              )}
            </Card>
            <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
                Control operativo
              </Typography>
              <FilaControl icono={<LoginRounded />} etiqueta="Entradas" valor={cuenta(resumen.entradas)} />
              <FilaControl
                icono={<EditNoteRounded />}
                etiqueta="Modificaciones auditadas"
                valor={cuenta(resumen.modificaciones)}
              />
              <FilaControl
                icono={<DeleteOutlineRounded />}
                etiqueta="Eliminaciones lógicas"
                valor={cuenta(resumen.eliminaciones)}
              />
            </Card>
          </>
        ) : null}
      </ListaAdmin>
    </Box>
  );
}

function BannerNivel({ resumen }: { resumen: ResumenAnalitica }) {
  // Derived from gross income on each render. For 120,000 the level is Plata Pro with progress
  // 0.24, which the bar receives as 24. The accent gets two hex digits appended for opacity in the
  // styles below, so it has to be a six-digit hex colour.
  const nivel = nivelDe(resumen.ingresosBrutos);
  return (
    <Box
      data-testid="banner-nivel"
      sx={{
        p: 2,
        borderRadius: 3,
        color: paleta.blanco,
        // The light accents (cyan, gold) would leave white text faint at the gradient's far end.
        textShadow: `0 1px 3px ${paleta.analiticaSombraTexto}`,
        background: `linear-gradient(135deg, ${paleta.analiticaNivelFondo}, ${nivel.acento}D9)`,
        boxShadow: `0 6px 18px ${nivel.acento}40`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography component="span" sx={{ fontSize: 34 }} aria-hidden="true">
          {nivel.emoji}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800, lineHeight: 1.2 }}>
            {`Rendimiento ${nivel.texto}`}
          </Typography>
          <Typography variant="body2">{`${cuenta(resumen.salidas)} rotaciones de vehículos en el período`}</Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: 5,
            bgcolor: paleta.analiticaNivelFondo,
            flex: 'none',
          }}
        >
          <BoltRounded fontSize="small" sx={{ color: paleta.ambarDestacado }} />
          <Typography variant="caption" sx={{ fontWeight: 700 }}>
            Racha Activa
          </Typography>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={nivel.progreso * 100}
        aria-label={`Progreso del ${nivel.texto}`}
        data-progreso={nivel.progreso}
        sx={{
          mt: 1.5,
          height: 8,
          borderRadius: 4,
          bgcolor: paleta.analiticaPistaNivel,
          '& .MuiLinearProgress-bar': { bgcolor: paleta.blanco },
        }}
      />
    </Box>
  );
}

function Metricas({ resumen }: { resumen: ResumenAnalitica }) {
  // Each entry is icon, label, formatted value. The label is also the card's key, so labels must
  // stay distinct. Money goes through pesos and the exits through cuenta: 1234 reads "$1.234" as
  // money but "1234" as a count.
  const metricas: Array<[ReactNode, string, string]> = [
    [<PaidRounded key="i" />, 'Ingresos brutos', pesos(resumen.ingresosBrutos)],
    [<ReceiptLongRounded key="i" />, 'Venta neta estimada', pesos(resumen.ventaNetaEstimada)],
    [<DirectionsCarRounded key="i" />, 'Salidas', cuenta(resumen.salidas)],
    [<LocalAtmRounded key="i" />, 'Ticket promedio', pesos(resumen.promedioPorSalida)],
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {metricas.map(([icono, etiqueta, valor]) => (
        <Card key={etiqueta} variant="outlined" sx={{ p: 1.5, borderRadius: 3, minWidth: 0 }}>
          <Box sx={{ color: paleta.analiticaSeleccion, display: 'flex' }}>{icono}</Box>
          <Typography variant="h6" component="p" noWrap sx={{ fontWeight: 800 }}>
            {valor}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {etiqueta}
          </Typography>
        </Card>
      ))}
    </Box>
  );
}

/**
 * Expects valor already formatted; the row does no number reading of its own.
 */
function FilaControl({ icono, etiqueta, valor }: { icono: ReactNode; etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
      <Box sx={{ color: paleta.analiticaIcono, display: 'flex' }}>{icono}</Box>
      <Typography sx={{ flex: 1 }}>{etiqueta}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{valor}</Typography>
    </Box>
  );
}

interface ComparativaOperativaProps {
  comparativa: Comparativa;
  /**
   * The chosen window, which decides the highlighted chip. The description prefers the window
   * reported in comparativa and uses this one only when that is null.
   */
  ventana: number;
  cargando: boolean;
  /**
   * Only whether it is null matters here: the card prints a fixed sentence and not this text.
   */
  error: string | null;
  celda: { etiqueta: string; celda: CeldaActividad } | null;
  onVentana: (dias: number) => void;
  onReintentar: () => void;
  /**
   * The row label comes first because the page stores it beside the cell to identify the
   * selection.
   */
  onCelda: (etiqueta: string, celda: CeldaActividad) => void;
}

/**
 * Each row holds the title, the key of a server highlight, the list to search when that highlight
 * is null, whether the strongest is wanted, the icon and the colour. The const assertion keeps the
 * keys as literal types, so they can index the highlights and the comparison below without casts.
 */
const TARJETAS_DESTACADO = [
  ['Día fuerte', 'diaFuerte', 'diasSemana', true, <TrendingUpRounded key="i" />, paleta.analiticaFuerte],
  ['Día lento', 'diaLento', 'diasSemana', false, <TrendingDownRounded key="i" />, paleta.ambarTendencia],
  ['Hora fuerte', 'horaFuerte', 'horas', true, <ScheduleRounded key="i" />, paleta.analiticaSeleccion],
  ['Hora lenta', 'horaLenta', 'horas', false, <NightsStayRounded key="i" />, paleta.analiticaHoraLenta],
] as const;

/**
 * Draws the comparison card. The header, the description and the window chips are always there;
 * only the body varies, between loading, failed, filled and empty.
 */
function ComparativaOperativa({
  comparativa,
  ventana,
  cargando,
  error,
  celda,
  onVentana,
  onReintentar,
  onCelda,
}: ComparativaOperativaProps) {
  const { diasSemana, horas, matrizActividad } = comparativa;
  let contenido: ReactNode;
  // Tested first because the previous comparison stays in state during a reload, and its cards
  // would otherwise remain on screen under the newly chosen window.
  if (cargando) {
    contenido = (
      <Box sx={{ height: 115, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando comparación" />
      </Box>
    );
  } else if (error !== null) {
    // The button repeats only the comparison. The chips are enabled again at this point, so
    // another window can also be tried after a failure.
    contenido = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
        <InfoOutlined sx={{ color: paleta.analiticaIcono }} />
        <Typography variant="body2" sx={{ flex: 1 }}>
          La comparación no está disponible por ahora. La analítica principal sigue operativa.
        </Typography>
        <Button onClick={onReintentar}>Reintentar</Button>
      </Box>
    );
  } else if (hayActividad(diasSemana, horas)) {
    // Reached when some weekday or hour has a value above 0; highlights or a map alone do not open
    // this branch. The bars and the map each check their own list again, so a reply with hours but
    // no weekdays shows the four cards without the bars.
    contenido = (
      <>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1.5 }}>
          {TARJETAS_DESTACADO.map(([titulo, clave, lista, fuerte, icono, color]) => {
            // With no highlights sent and Lun and Mar both at 4, the strong and the slow day are
            // both Lun, since ties go to the earliest. A null result still gets a card, reading
            // "Sin datos" and "Aún no disponible".
            const item = destacado(comparativa.destacados, clave, comparativa[lista], fuerte);
            return (
              <Card key={clave} variant="outlined" sx={{ p: 1.5, borderRadius: 3, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
                  {icono}
                  <Typography variant="body2" sx={{ fontWeight: 700 }}>
                    {titulo}
                  </Typography>
                </Box>
                <Typography variant="h6" component="p" noWrap sx={{ fontWeight: 800 }}>
                  {item === null ? 'Sin datos' : item.etiqueta}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {lineaDestacado(item)}
                </Typography>
              </Card>
            );
          })}
        </Box>
        {diasSemana.length > 0 && (
          <Box sx={{ mt: 2 }}>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              Ingresos por día de la semana
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              Cobros de salidas confirmadas en la ventana seleccionada.
            </Typography>
            <BarrasIngresosPorDia diasSemana={diasSemana} />
          </Box>
        )}
        {matrizActividad.length > 0 && (
          <Box sx={{ mt: 2 }}>
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              Actividad por día y hora
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              Cada celda suma entradas y salidas reales. Desliza para ver todas las horas.
            </Typography>
            <MapaDiaHora
              matriz={matrizActividad}
              zonaHoraria={comparativa.zonaHoraria}
              etiquetaSeleccionada={celda?.etiqueta ?? null}
              celdaSeleccionada={celda?.celda ?? null}
              onSeleccionar={onCelda}
            />
          </Box>
        )}
      </>
    );
  } else {
    // Covers an answer whose weekdays and hours are all at 0 as well as one with empty lists.
    contenido = (
      <Typography variant="body2" sx={{ mt: 1.5 }}>
        Aún no hay suficientes movimientos para generar esta comparación.
      </Typography>
    );
  }
  // The chips sit outside the varying body, so they keep their place in each state. They are
  // disabled while a comparison loads, which prevents a second window change until the current
  // request ends.
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AltRouteRounded sx={{ color: paleta.analiticaSeleccion }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          Patrones de demanda
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary">
        {lineaDescripcion(comparativa.ventanaDias, ventana, comparativa.zonaHoraria)}
      </Typography>
      <Box
        sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}
        role="group"
        aria-label="Ventana de comparación"
      >
        {VENTANAS_COMPARATIVA.map((dias) => (
          <Chip
            key={dias}
            label={`${dias} días`}
            aria-pressed={dias === ventana}
            color={dias === ventana ? 'primary' : 'default'}
            variant={dias === ventana ? 'filled' : 'outlined'}
            disabled={cargando}
            onClick={() => onVentana(dias)}
          />
        ))}
      </Box>
      {contenido}
    </Card>
  );
}
