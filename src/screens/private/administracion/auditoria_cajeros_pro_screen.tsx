/**
 * The administrator's audit of cashiers and cash shifts for a period: the takings chart, four
 * tiles, the closing alerts, the cashiers' ranking and the latest shifts with their closing review.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import QueryStatsRounded from '@mui/icons-material/QueryStatsRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { prefiereMovimientoReducido } from '../../../platform/movimiento_reducido';
import { ContadorSolicitudes } from '../../../shared/contador_solicitudes';
import { textoError } from '../../../shared/errores';
import { useAnchoLienzo } from '../../../widgets/admin/ancho_lienzo';
import {
  BarraAdmin,
  CargandoAdmin,
  FalloCargaAdmin,
  ListaAdmin,
  SelectorPeriodoAdmin,
} from '../../../widgets/admin/pagina_admin';
import { useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { AnimacionRevelado } from '../analitica/analitica_animacion';
import {
  type CajeroAuditado,
  cargarAuditoriaCajeros,
  contarAlertasCierre,
  medallaCajero,
  ordenarCajeros,
  PERIODOS_AUDITORIA,
  pesosAuditoria,
  RESUMEN_AUDITORIA_CAJEROS_VACIO,
  type ResumenAuditoriaCajeros,
  type TurnoAuditado,
  textoAlertasCierre,
} from './auditoria_cajeros_logica';
import { CajaVacia, UltimosTurnos } from './auditoria_cajeros_turnos';
import {
  GraficoAuditoriaPainter,
  maximoAuditoria,
  type PuntoAuditoria,
  suavizadoRevelado,
} from './grafico_auditoria_geometria';

/**
 * Height in CSS pixels. The canvas style, its bitmap and the painter's coordinates share this
 * number, so a change here keeps them in step; a different value in one place would stretch the
 * drawing.
 */
const ALTO_GRAFICO = 215;
const DURACION_REVELADO_MS = 1000;

/**
 * Holds the loaded audit and hands it down to the sections. One load fills the points, cashiers,
 * shifts and summary together, so the sections describe the same period. The back bar, the heading
 * and the period selector stay outside the switched content, so another period can be picked
 * during a load or after a failure.
 */
export function AuditoriaCajerosProScreen() {
  const sigueMontado = useMontado();
  const [periodo, setPeriodo] = useState('mes');
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [puntos, setPuntos] = useState<PuntoAuditoria[]>([]);
  const [cajeros, setCajeros] = useState<CajeroAuditado[]>([]);
  const [turnos, setTurnos] = useState<TurnoAuditado[]>([]);
  const [resumen, setResumen] = useState<ResumenAuditoriaCajeros>(RESUMEN_AUDITORIA_CAJEROS_VACIO);
  // Created through the state initializer so that one animation lasts across renders. The chart
  // subscribes to it and the load restarts it, so both must hold the same instance.
  const [animacion] = useState(() => new AnimacionRevelado(DURACION_REVELADO_MS));
  const [contador] = useState(() => new ContadorSolicitudes());
  // Copy of the chosen period that can be read at once. The state value inside a closure changes
  // with the next render, while the load needs the new key in the same tap; reading the ref also
  // keeps the period out of the load's dependencies.
  const periodoActual = useRef(periodo);

  // Stops the animation when the screen unmounts, so it does not keep running with no chart to
  // draw.
  useEffect(() => () => animacion.detener(), [animacion]);

  // A period chosen while a load runs starts another: only the newest load's answer is applied.
  const cargar = useCallback(async () => {
    if (!sigueMontado()) return;
    // The number is taken before the wait, so that it marks this load. If load 1 is still waiting
    // when load 2 takes its number, load 1 finds itself outdated on return and leaves the state as
    // it is, spinner included.
    const numero = contador.siguiente();
    // While this is true the sections are replaced by the loading indicator, so the chart and the
    // shift list unmount on each reload and mount again with the new data.
    setCargando(true);
    setError(null);
    try {
      const datos = await cargarAuditoriaCajeros(periodoActual.current);
      // Checked after the wait because the screen may have closed or a newer load may have begun
      // in the meantime.
      if (!sigueMontado() || !contador.esVigente(numero)) return;
      setPuntos(datos.puntos);
      setCajeros(datos.cajeros);
      setResumen(datos.resumen);
      setTurnos(datos.turnos);
      setCargando(false);
      // With reduced motion the chart goes straight to its final state; otherwise each applied
      // load replays the reveal from the start. A load that is discarded or fails does not touch
      // the animation.
      if (prefiereMovimientoReducido()) animacion.completar();
      else animacion.reiniciar();
    } catch (e) {
      // An outdated failure is dropped as well. Without this check, an old request that fails late
      // would switch off the newer load's indicator and cover its result with an error.
      if (!sigueMontado() || !contador.esVigente(numero)) return;
      setCargando(false);
      setError(textoError(e));
    }
  }, [sigueMontado, contador, animacion]);

  // First load on mount. The load does not depend on the period state, so picking a period does
  // not rerun this effect; the period handler starts that load itself.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Tapping the period already chosen does nothing. For a new one the ref must be written before
  // the load is called, since the load reads it immediately; in the opposite order it would
  // request the previous period.
  const cambiarPeriodo = (clave: string) => {
    if (clave === periodoActual.current) return;
    periodoActual.current = clave;
    setPeriodo(clave);
    void cargar();
  };

  let contenido: ReactNode;
  // The failure is tested before the loading flag. A retry clears the error as it starts, so the
  // view moves from the failure to the loading indicator and then to the content.
  if (error !== null) {
    contenido = <FalloCargaAdmin mensaje={error} onReintentar={() => void cargar()} />;
  } else if (cargando) {
    contenido = <CargandoAdmin etiqueta="Cargando auditoría de cajeros" />;
  } else {
    // The alerts are worked out from the whole list of shifts, whereas the list below shows at
    // most twelve, so the warning can refer to closings that have no card. A null text leaves the
    // warning band out.
    const alertas = contarAlertasCierre(turnos);
    const lineaAlertas = textoAlertasCierre(alertas.pendientes, alertas.observados);
    contenido = (
      <>
        <GraficoRecaudacion puntos={puntos} animacion={animacion} />
        <Metricas resumen={resumen} />
        {lineaAlertas !== null && (
          <Box
            role="status"
            data-testid="alertas-cierre"
            sx={{
              display: 'flex',
              gap: 1.5,
              p: 2,
              borderRadius: 3,
              bgcolor: paleta.auditoriaObservadoFondo,
              border: `1px solid ${paleta.auditoriaObservadoBorde}`,
            }}
          >
            <WarningAmberRounded sx={{ color: paleta.auditoriaObservadoIcono }} />
            <Box sx={{ color: paleta.auditoriaObservadoTexto }}>
              <Typography variant="body1" component="p" sx={{ fontWeight: 800 }}>
                Atención requerida en cierres de caja
              </Typography>
              <Typography variant="body2">{lineaAlertas}</Typography>
            </Box>
          </Box>
        )}
        <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
          Desempeño por cajero
        </Typography>
        <DesempenoCajeros cajeros={cajeros} />
        <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
          Últimos turnos
        </Typography>
        <UltimosTurnos turnos={turnos} onRevisado={cargar} />
      </>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paleta.auditoriaFondo }}>
      <BarraAdmin
        titulo="Auditoría de cajeros Pro"
        conAtras
        cargando={cargando}
        onActualizar={() => void cargar()}
      />
      <ListaAdmin onRefresh={cargar}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
            Control de turnos y caja
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Datos reales de cobros, cierres, modificaciones y anulaciones por cajero.
          </Typography>
        </Box>
        <SelectorPeriodoAdmin opciones={PERIODOS_AUDITORIA} elegido={periodo} onElegir={cambiarPeriodo} />
        {contenido}
      </ListaAdmin>
    </Box>
  );
}

/**
 * Draws on the canvas directly, outside React's rendering: the animation calls the paint function
 * on its own, and no state changes from one frame to the next. React takes part again when the
 * points or the measured width change.
 */
function GraficoRecaudacion({
  puntos,
  animacion,
}: {
  puntos: PuntoAuditoria[];
  animacion: AnimacionRevelado;
}) {
  // Recomputed when the points change and not on each frame. It gives the painter its scale and
  // also picks the caption: 0 shows the text saying there are no takings yet.
  const maximo = useMemo(() => maximoAuditoria(puntos), [puntos]);
  const [lienzo, ancho] = useAnchoLienzo();
  // The painter and width last drawn. It is a ref because writing it must not cause a render.
  const pintado = useRef<{ pintor: GraficoAuditoriaPainter; ancho: number } | null>(null);

  // Runs again when the width, the points or the maximum change, so that the subscribed function
  // closes over current values; the earlier subscription is released first through the returned
  // cleanup.
  useEffect(() => {
    const pintar = () => {
      const elemento = lienzo.current;
      // Nothing can be drawn without an element or a positive width. The width is a dependency, so
      // a later measurement runs the effect again and paints then.
      if (!elemento || ancho <= 0) return;
      const pintor = new GraficoAuditoriaPainter(puntos, suavizadoRevelado(animacion.valor), maximo);
      const anterior = pintado.current;
      // Skips a frame that would look the same. The width is compared here because the painter's
      // constructor does not receive it: after a resize with equal points and progress, the
      // painter alone could not tell that a redraw is needed.
      if (anterior && anterior.ancho === ancho && !pintor.debeRepintar(anterior.pintor)) return;
      const ctx = elemento.getContext('2d');
      if (!ctx) return;
      // The bitmap is sized in device pixels to keep lines sharp. With a ratio of 2 and a width of
      // 360, it becomes 720 by 430 while the painter still works in 360 by 215. A missing or zero
      // ratio counts as 1.
      const escala = window.devicePixelRatio || 1;
      elemento.width = Math.round(ancho * escala);
      elemento.height = Math.round(ALTO_GRAFICO * escala);
      // Must come after the size is assigned, because setting a canvas's width or height clears it
      // and resets its transform.
      ctx.setTransform(escala, 0, 0, escala, 0, 0);
      pintor.pintar(ctx, ancho, ALTO_GRAFICO);
      elemento.dataset.progreso = String(pintor.progreso);
      // Recorded after the painting is done, so a call that returned early does not count as drawn
      // and the next one still paints.
      pintado.current = { pintor, ancho };
    };
    // Paints once before subscribing, since the animation may already be at its end, as with
    // reduced motion, and then no further frame can be counted on to draw the chart.
    pintar();
    return animacion.escuchar(pintar);
  }, [lienzo, animacion, ancho, puntos, maximo]);

  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3, bgcolor: paleta.blanco }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QueryStatsRounded sx={{ color: paleta.azulGrafico }} />
        <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
          Recaudación por turnos
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {maximo !== 0
          ? 'El recorrido animado muestra la caja registrada hasta el momento actual.'
          : 'Aún no existen cobros cerrados por cajeros en este período.'}
      </Typography>
      <Box
        component="canvas"
        ref={lienzo}
        role="img"
        aria-label="Recaudación por turnos en pesos chilenos"
        data-testid="grafico-auditoria"
        sx={{ display: 'block', width: '100%', height: ALTO_GRAFICO }}
      />
    </Card>
  );
}

/**
 * Lays out the four totals in two columns. The label doubles as the React key and as part of the
 * test id, so two tiles must not share one.
 */
function Metricas({ resumen }: { resumen: ResumenAuditoriaCajeros }) {
  const tiles: Array<[string, string, ReactNode]> = [
    ['Recaudado', pesosAuditoria(resumen.recaudado), <PaymentsRounded key="r" />],
    ['Turnos cerrados', String(resumen.turnosCerrados), <FactCheckRounded key="t" />],
    ['Modificaciones', String(resumen.modificaciones), <EditNoteRounded key="m" />],
    ['Eliminaciones', String(resumen.eliminaciones), <DeleteRounded key="e" />],
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {tiles.map(([etiqueta, valor, icono]) => (
        <Card
          key={etiqueta}
          variant="outlined"
          sx={{ p: 2, borderRadius: 3 }}
          data-testid={`metrica-${etiqueta}`}
        >
          <Box sx={{ color: paleta.azulGrafico, display: 'flex' }}>{icono}</Box>
          <Typography variant="h6" component="p" sx={{ fontWeight: 800 }}>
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
 * Builds the ranking cards. The place in the sorted list decides the crown, the highlighted border
 * and the bar colour, so the sorting has to come before the mapping.
 */
function DesempenoCajeros({ cajeros }: { cajeros: CajeroAuditado[] }) {
  if (cajeros.length === 0) return <CajaVacia texto="Aún no hay cajeros registrados para este período." />;
  const ordenados = ordenarCajeros(cajeros);
  // The largest takings set the full length of the bars: with 200000 and 50000, the bars stand at
  // 100 and 25. Starting from 0 means that a list with no positive takings gives 0, and the bars
  // then stay empty instead of dividing by zero.
  const escala = ordenados.reduce((m, c) => Math.max(m, c.recaudado), 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {ordenados.map((c, posicion) => {
        const recaudado = c.recaudado;
        // Zero shows the exact-cash mark beside the amount; any other value, positive or negative,
        // shows the amber notice at the foot of the card instead.
        const diferencia = c.diferenciaAcumulada;
        // The badge depends on the takings as well as the place, and is left out when there is no
        // medal. Its background appends the hex digits 33 to the colour, an opacity of 51/255 or
        // 20 %, so the colour must come as six hex digits after the #.
        const medalla = medallaCajero(posicion, c.recaudado);
        const primero = posicion === 0;
        const nombre = c.nombre ?? 'Cajero';
        // Trims before taking the first letter, so " ana" gives "A". A missing or blank name
        // leaves an empty string, which the || turns into "?"; a ?? would let it through. The
        // first card shows the crown in its place.
        const inicial = (c.nombre ?? '').trim().charAt(0).toUpperCase() || '?';
        return (
          <Card
            // biome-ignore lint/suspicious/noArrayIndexKey: the ranking has no stable id
            key={posicion}
            variant="outlined"
            data-testid="cajero-ranking"
            sx={{
              p: 2,
              borderRadius: 3,
              bgcolor: paleta.blanco,
              border: primero
                ? `1.5px solid ${paleta.auditoriaPrimeroBorde}`
                : `1px solid ${paleta.auditoriaTarjetaBorde}`,
              boxShadow: primero ? `0 4px 14px ${paleta.auditoriaPrimeroSombra}` : 'none',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                aria-hidden
                data-testid="avatar-cajero"
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  fontWeight: 800,
                  bgcolor: primero ? paleta.auditoriaPrimeroFondo : paleta.auditoriaAzulFondo,
                  color: primero ? paleta.auditoriaPrimeroTexto : paleta.azulGrafico,
                }}
              >
                {primero ? '👑' : inicial}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography variant="body1" component="p" sx={{ fontWeight: 800 }}>
                    {nombre}
                  </Typography>
                  {medalla && (
                    <Box
                      component="span"
                      sx={{
                        px: 1,
                        borderRadius: 2,
                        fontSize: 12,
                        color: paleta.auditoriaPodioTexto,
                        bgcolor: `${medalla.color}33`,
                      }}
                    >
                      {medalla.texto}
                    </Box>
                  )}
                </Box>
                <Typography variant="caption" color="text.secondary">
                  {c.email}
                </Typography>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography
                  variant="body1"
                  component="p"
                  sx={{ fontWeight: 800, color: paleta.auditoriaMontoTexto }}
                >
                  {pesosAuditoria(c.recaudado)}
                </Typography>
                {diferencia === 0 && (
                  <Typography
                    variant="caption"
                    sx={{ color: paleta.auditoriaAlzaTexto, display: 'flex', alignItems: 'center', gap: 0.5 }}
                  >
                    <CheckCircleRounded sx={{ fontSize: 14 }} /> Caja 100% precisa
                  </Typography>
                )}
              </Box>
            </Box>
            <LinearProgress
              variant="determinate"
              aria-label={`Recaudación de ${nombre}`}
              value={escala > 0 ? Math.min(100, (recaudado / escala) * 100) : 0}
              sx={{
                height: 8,
                borderRadius: 4,
                my: 1.5,
                bgcolor: paleta.auditoriaRejilla,
                '& .MuiLinearProgress-bar': {
                  bgcolor: primero ? paleta.auditoriaPrimeroBarra : paleta.azulGrafico,
                },
              }}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, color: 'text.secondary' }}>
              <Typography variant="caption">{`📊 ${c.turnosCerrados} turnos`}</Typography>
              <Typography variant="caption">{`💳 ${c.cobros} cobros`}</Typography>
              <Typography variant="caption">{`✏️ ${c.modificaciones} modificaciones`}</Typography>
              <Typography variant="caption">{`🗑️ ${c.eliminaciones} eliminaciones`}</Typography>
            </Box>
            {diferencia !== 0 && (
              <Box
                sx={{
                  mt: 1.5,
                  p: 1,
                  borderRadius: 2,
                  bgcolor: paleta.ambarAvisoFondo,
                  border: `1px solid ${paleta.ambarDestacado}`,
                  display: 'flex',
                  gap: 1,
                  color: paleta.auditoriaAmbar,
                }}
              >
                <WarningAmberRounded sx={{ fontSize: 18 }} />
                <Typography variant="body2">{`Diferencia acumulada en cierres: ${pesosAuditoria(c.diferenciaAcumulada)}`}</Typography>
              </Box>
            )}
          </Card>
        );
      })}
    </Box>
  );
}
