/**
 * The analytics page's three drawn elements: the revenue trend card (a canvas repainted only when
 * its inputs change, tap to inspect a point), the income bars by weekday and the day-by-hour map.
 * Layout and colours come from the geometry next door; these components only place and paint.
 */
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Link from '@mui/material/Link';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { CeldaActividad, ItemComparativo, PuntoAnalitica } from '../../../services/analitica_service';
import { useAnchoLienzo } from '../../../widgets/admin/ancho_lienzo';
import { paleta } from '../../../widgets/kit/paleta';
import type { AnimacionRevelado } from './analitica_animacion';
import { pintarGraficoIngresos } from './analitica_grafico_pintor';
import {
  ALTO_GRAFICO,
  cabeceraHora,
  colorBarra,
  colorCelda,
  DURACION_BARRAS_MS,
  debeRepintar,
  detalleCelda,
  detallePunto,
  type EntradasGrafico,
  easeOutCubic,
  etiquetaAccesibleCelda,
  fraccionBarra,
  indiceTocado,
  leyendaMapa,
  maximoBarras,
  maximoMapa,
  tooltipCelda,
} from './analitica_graficos_geometria';
import { type FilaActividad, pesos } from './analitica_pro_lectura';

// ---- revenue trend ----

export interface GraficoIngresosProps {
  serie: PuntoAnalitica[];
  maximo: number;
  /**
   * An index into serie, or null when no point is picked. The parent owns it: this card reports
   * taps through onSeleccionar and shows what comes back.
   */
  seleccionado: number | null;
  /**
   * Shared with whoever replays the reveal. The canvas listens to it directly, so its frames
   * repaint without a React render.
   */
  animacion: AnimacionRevelado;
  onSeleccionar: (indice: number | null) => void;
}

export function GraficoIngresos({
  serie,
  maximo,
  seleccionado,
  animacion,
  onSeleccionar,
}: GraficoIngresosProps) {
  // Null both for no selection and for an index past the end of the series, so a selection left
  // over from a longer series shows no strip.
  const detalle = detallePunto(serie, seleccionado);
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShowChartRounded sx={{ color: paleta.azulGrafico }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1, fontSize: 17 }}>
          Tendencia de ingresos
        </Typography>
        {seleccionado !== null && (
          <Link
            component="button"
            type="button"
            variant="body2"
            onClick={() => onSeleccionar(null)}
            sx={{ minHeight: 48, px: 1 }}
          >
            Limpiar selección
          </Link>
        )}
      </Box>
      <Typography variant="body2" color="text.secondary">
        Valores en pesos chilenos. Toca la línea para inspeccionar un punto.
      </Typography>
      {detalle && (
        <Box
          data-testid="detalle-punto"
          sx={{
            mt: 1,
            p: 1,
            borderRadius: 2,
            bgcolor: paleta.analiticaSeleccionFondo,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <TouchAppRounded fontSize="small" sx={{ color: paleta.analiticaSeleccion }} />
          <Typography variant="body2">{detalle.etiqueta}</Typography>
          <Typography variant="body2" sx={{ fontWeight: 700, color: paleta.analiticaSeleccionTexto }}>
            {detalle.monto}
          </Typography>
          {detalle.salidas !== null && (
            <Typography variant="body2" sx={{ ml: 'auto' }}>
              {detalle.salidas}
            </Typography>
          )}
        </Box>
      )}
      <LienzoGrafico
        serie={serie}
        maximo={maximo}
        seleccionado={seleccionado}
        animacion={animacion}
        onTocar={(x, ancho) => {
          // The tap is snapped to the nearest point. With a width of 385 and five points the plot
          // runs from 69 to 369, so x = 200 is 131 / 300 of the way, 1.75 steps of 4, and picks
          // index 2. An empty series gives null, and the selection then stays as it is.
          const indice = indiceTocado(x, ancho, serie.length);
          if (indice !== null) onSeleccionar(indice);
        }}
      />
    </Card>
  );
}

/**
 * Repaints from two sources that share one function: the effect, when a prop or the width changes,
 * and the animation, on each of its steps. Both go through the comparison with the last painted
 * inputs, so a call that would draw the same picture ends early.
 */
function LienzoGrafico({
  serie,
  maximo,
  seleccionado,
  animacion,
  onTocar,
}: Omit<GraficoIngresosProps, 'onSeleccionar'> & { onTocar: (x: number, ancho: number) => void }) {
  const [lienzo, ancho] = useAnchoLienzo();
  // What is on the canvas now. A ref rather than state, because writing it must not cause a
  // render, and it has to outlive the effect runs that compare against it.
  const pintado = useRef<{ entradas: EntradasGrafico; ancho: number; ciclo: number } | null>(null);

  useEffect(() => {
    const pintar = () => {
      const elemento = lienzo.current;
      // Without an element or a positive width there is nothing to draw on. The width is an effect
      // dependency, so a later measurement runs this again.
      if (!elemento || ancho <= 0) return;
      // A new object per call, kept afterwards as the record of what was painted. The animation's
      // value is linear in time; the easing is applied here, so progreso holds the eased figure.
      const entradas: EntradasGrafico = {
        serie,
        maximo,
        seleccionado,
        progreso: easeOutCubic(animacion.valor),
      };
      const anterior = pintado.current;
      // The width is compared apart because it is not one of the chart's inputs. The series counts
      // as changed when it is another array, so editing the same array in place would not repaint.
      if (anterior && anterior.ancho === ancho && !debeRepintar(anterior.entradas, entradas)) return;
      const ctx = elemento.getContext('2d');
      if (!ctx) return;
      const escala = window.devicePixelRatio || 1;
      // The bitmap is sized in device pixels while the layout stays in CSS pixels: 385 wide at a
      // ratio of 1.5 gives 577.5, rounded to 578.
      const anchoFisico = Math.round(ancho * escala);
      // Assigning a canvas size clears the bitmap and resets the context even when the number is
      // the same, so it is assigned only when it differs.
      if (elemento.width !== anchoFisico) elemento.width = anchoFisico;
      if (elemento.height !== Math.round(ALTO_GRAFICO * escala))
        elemento.height = Math.round(ALTO_GRAFICO * escala);
      // Replaces the transform instead of multiplying it, so repeated paints do not pile up the
      // scale. It must follow the resize, which resets it, and it lets the painter work in CSS
      // pixels.
      ctx.setTransform(escala, 0, 0, escala, 0, 0);
      pintarGraficoIngresos(ctx, entradas, ancho, ALTO_GRAFICO);
      // What was painted, for the end-to-end check of the reveal (first frame of each replay).
      if (anterior?.ciclo !== animacion.ciclo)
        elemento.dataset.progresoPrimerCuadro = String(entradas.progreso);
      elemento.dataset.progreso = String(entradas.progreso);
      // Stored after the painting, so a call that left early, for lack of an element, width or
      // context, does not count as painted.
      pintado.current = { entradas, ancho, ciclo: animacion.ciclo };
    };
    // Paints at once, since the animation may be at rest and would then send no step to show the
    // new inputs.
    pintar();
    // The subscription's own remover serves as the effect's cleanup. Each run closes over its own
    // props, so the old listener has to go before the new one is added, or steps would also paint
    // outdated inputs.
    return animacion.escuchar(pintar);
  }, [lienzo, animacion, ancho, serie, maximo, seleccionado]);

  return (
    <Box
      component="canvas"
      ref={lienzo}
      role="img"
      aria-label="Tendencia de ingresos por período en pesos chilenos"
      data-testid="grafico-ingresos"
      onClick={(e: React.MouseEvent<HTMLCanvasElement>) => {
        // Click coordinates are relative to the viewport, so the canvas's left edge is taken off.
        // The width passed along is in CSS pixels too, the unit the geometry uses.
        const caja = e.currentTarget.getBoundingClientRect();
        onTocar(e.clientX - caja.left, caja.width);
      }}
      sx={{
        display: 'block',
        width: '100%',
        height: ALTO_GRAFICO,
        mt: 1,
        cursor: 'pointer',
        touchAction: 'pan-y',
      }}
    />
  );
}

// ---- weekday bars ----

export function BarrasIngresosPorDia({ diasSemana }: { diasSemana: ItemComparativo[] }) {
  // One maximum for the whole list, so the bar lengths can be compared between days.
  const maximo = maximoBarras(diasSemana);
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {diasSemana.map((dia, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
        <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="body2" sx={{ width: 34, flex: 'none', fontWeight: 600 }}>
            {dia.etiqueta}
          </Typography>
          <BarraCreciente fraccion={fraccionBarra(dia, maximo)} color={colorBarra(dia, maximo)} />
          <Typography variant="body2" sx={{ width: 84, flex: 'none', ml: 1, textAlign: 'right' }}>
            {pesos(dia.ingresos)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** Grows from 0 when it appears and moves to a new width over the same time (at once without motion). */
function BarraCreciente({ fraccion, color }: { fraccion: number; color: string }) {
  // The width on screen, kept apart from the target fraccion so that there is a 0 for the CSS
  // transition to start from.
  const [mostrada, setMostrada] = useState(0);
  useEffect(() => {
    // The target is set in a later frame, after the bar was rendered at its former width; set
    // directly in the first render, there would be no change to animate. The cleanup drops a
    // pending frame when the fraction changes or the bar goes away.
    const cuadro = requestAnimationFrame(() => setMostrada(fraccion));
    return () => cancelAnimationFrame(cuadro);
  }, [fraccion]);
  return (
    <Box
      sx={{
        flex: 1,
        height: 18,
        borderRadius: '5px',
        bgcolor: paleta.analiticaPistaBarra,
        overflow: 'hidden',
      }}
    >
      <Box
        data-fraccion={fraccion}
        sx={{
          height: '100%',
          width: `${mostrada * 100}%`,
          bgcolor: color,
          borderRadius: '5px',
          transition: `width ${DURACION_BARRAS_MS}ms ease-out`,
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      />
    </Box>
  );
}

// ---- day-by-hour map ----

export interface MapaDiaHoraProps {
  matriz: FilaActividad[];
  zonaHoraria: string | null;
  /**
   * Goes together with celdaSeleccionada: the detail line needs the row's label as well as the
   * cell, and stays hidden while either is null.
   */
  etiquetaSeleccionada: string | null;
  celdaSeleccionada: CeldaActividad | null;
  onSeleccionar: (etiqueta: string, celda: CeldaActividad) => void;
}

/**
 * The header's 24 hours, 0 to 23. Headers and cells line up only by equal measures: a first column
 * of 36, then 26 plus 2 on both sides, 30 per hour, so hour 8 starts at 36 + 8 × 30 + 2 = 278.
 * Change both rows together. A cell sits by its place in fila.horas, not by an hour it carries.
 */
const HORAS = Array.from({ length: 24 }, (_, h) => h);

export function MapaDiaHora({
  matriz,
  zonaHoraria,
  etiquetaSeleccionada,
  celdaSeleccionada,
  onSeleccionar,
}: MapaDiaHoraProps) {
  // Taken over the whole matrix, so the same colour means the same activity in any row.
  const maximo = maximoMapa(matriz);
  return (
    <Box>
      {celdaSeleccionada !== null && etiquetaSeleccionada !== null && (
        <Typography variant="body2" data-testid="detalle-celda" sx={{ mb: 1, fontWeight: 600 }}>
          {detalleCelda(etiquetaSeleccionada, celdaSeleccionada)}
        </Typography>
      )}
      <Box
        sx={{ overflowX: 'auto', pb: 0.5 }}
        tabIndex={0}
        role="region"
        aria-label="Actividad por día y hora"
      >
        <Box sx={{ display: 'inline-block' }}>
          <Box sx={{ display: 'flex' }} aria-hidden="true">
            <Box sx={{ width: 36, flex: 'none' }} />
            {HORAS.map((h) => (
              <Typography
                key={h}
                variant="caption"
                sx={{ width: 26, mx: '2px', flex: 'none', color: 'text.secondary', fontSize: 10 }}
              >
                {cabeceraHora(h)}
              </Typography>
            ))}
          </Box>
          {matriz.map((fila, i) => {
            const etiqueta = fila.etiqueta;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
              <Box key={i} sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography variant="caption" sx={{ width: 36, flex: 'none', fontWeight: 600 }}>
                  {etiqueta}
                </Typography>
                {fila.horas.map((celda, j) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
                  <Tooltip key={j} title={tooltipCelda(etiqueta, celda)} describeChild disableInteractive>
                    <ButtonBase
                      className="celda-mapa-actividad"
                      aria-label={etiquetaAccesibleCelda(etiqueta, celda)}
                      onClick={() => onSeleccionar(etiqueta, celda)}
                      sx={{
                        width: 26,
                        height: 27,
                        m: '2px',
                        flex: 'none',
                        borderRadius: '3px',
                        bgcolor: colorCelda(celda.actividad, maximo),
                      }}
                    />
                  </Tooltip>
                ))}
              </Box>
            );
          })}
        </Box>
      </Box>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: '7px' }}>
        {leyendaMapa(maximo, zonaHoraria)}
      </Typography>
    </Box>
  );
}
