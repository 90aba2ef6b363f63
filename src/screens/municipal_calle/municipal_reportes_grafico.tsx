/**
 * The "Recaudación diaria" card: the money collected per day of the period as an area chart
 * drawn on a canvas, growing from left to right once each time the card is created.
 */
import DonutLargeRounded from '@mui/icons-material/DonutLargeRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { DiaReporte } from '../../services/municipal_registros_admin';
import { formatearPesosSinSeparador } from '../../shared/money';
import { paleta } from '../../widgets/kit/paleta';
import {
  etiquetasGrafico,
  geometriaGrafico,
  progresoRevelado,
  valoresGrafico,
} from './municipal_reportes_reglas';

/** The clock the reveal runs on; tests hand in one they move by hand. */
export interface RelojAnimacion {
  /**
   * Milliseconds. The reveal uses only the difference between two readings, so the origin of the
   * clock does not matter.
   */
  ahora(): number;
  /**
   * Runs `alDibujar` once at the next frame and returns the id that `cancelarCuadro` takes to drop
   * it.
   */
  pedirCuadro(alDibujar: () => void): number;
  cancelarCuadro(id: number): void;
}

/**
 * A module constant rather than a default built inline: the reveal effect depends on `reloj`, so a
 * new object per render would restart it on each render.
 */
export const relojNavegador: RelojAnimacion = {
  ahora: () => performance.now(),
  pedirCuadro: (alDibujar) => requestAnimationFrame(alDibujar),
  cancelarCuadro: (id) => cancelAnimationFrame(id),
};

/**
 * CSS pixels; both the canvas style and `pintar` use it, which keeps the drawing unstretched.
 */
const ALTO_GRAFICO = 172;

/**
 * Repaints the whole canvas on each call. `progreso` only decides how many points
 * `geometriaGrafico` returns; the scale comes from `maximo`, so points already drawn do not move.
 */
function pintar(lienzo: HTMLCanvasElement, valores: number[], maximo: number, progreso: number): void {
  const ctx = lienzo.getContext('2d');
  if (!ctx) return;
  // `clientWidth` is 0 when the canvas has no layout; the buffer's own width then stands in.
  const ancho = lienzo.clientWidth || lienzo.width;
  const alto = ALTO_GRAFICO;
  const densidad = window.devicePixelRatio || 1;
  // Assigning a canvas size erases it and resets its context, so it is done only when the width
  // differs. A 300 px wide canvas at density 2 gets a 600 × 344 buffer.
  if (lienzo.width !== Math.round(ancho * densidad)) {
    lienzo.width = Math.round(ancho * densidad);
    lienzo.height = Math.round(alto * densidad);
  }
  // Replaces the transform instead of multiplying it: with `scale`, the density would pile up from
  // one frame to the next. From here on, coordinates are CSS pixels.
  ctx.setTransform(densidad, 0, 0, densidad, 0, 0);
  ctx.clearRect(0, 0, ancho, alto);
  const g = geometriaGrafico(valores, maximo, progreso, ancho, alto);
  ctx.strokeStyle = paleta.pizarraBorde;
  ctx.lineWidth = 1;
  for (const y of g.grilla) {
    ctx.beginPath();
    ctx.moveTo(g.izquierda, y);
    ctx.lineTo(g.derecha, y);
    ctx.stroke();
  }
  // `puntos` is flat, two numbers per point, so k is the count of points.
  const k = g.puntos.length / 2;
  if (k === 0 || g.marcador === null) return;
  const linea = new Path2D();
  linea.moveTo(g.puntos[0] as number, g.puntos[1] as number);
  // With one point the path holds only its `moveTo` and strokes nothing; the marker alone shows
  // the day.
  for (let i = 1; i < k; i++) linea.lineTo(g.puntos[i * 2] as number, g.puntos[i * 2 + 1] as number);
  if (g.conArea) {
    // A copy, so that the edges closing the area along the base are filled but not stroked with
    // the line.
    const area = new Path2D(linea);
    area.lineTo(g.marcador.x, g.base);
    area.lineTo(g.puntos[0] as number, g.base);
    area.closePath();
    // Starts at 10, the y of the top grid line in `geometriaGrafico`; the two must change
    // together.
    const degradado = ctx.createLinearGradient(0, 10, 0, g.base);
    degradado.addColorStop(0, paleta.reporteAzulGraficoRelleno);
    degradado.addColorStop(1, paleta.reporteAzulGraficoDesvanecido);
    ctx.fillStyle = degradado;
    ctx.fill(area);
  }
  ctx.strokeStyle = paleta.reporteAzulGrafico;
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(linea);
  // A white disc of radius 5 under a blue one of 3.5 leaves a 1.5 px ring, drawn last to sit over
  // the line's end.
  ctx.fillStyle = paleta.blanco;
  ctx.beginPath();
  ctx.arc(g.marcador.x, g.marcador.y, 5, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = paleta.reporteAzulGrafico;
  ctx.beginPath();
  ctx.arc(g.marcador.x, g.marcador.y, 3.5, 0, Math.PI * 2);
  ctx.fill();
}

export function GraficoIngresosMunicipales({
  porDia,
  reloj = relojNavegador,
}: {
  porDia: readonly DiaReporte[];
  reloj?: RelojAnimacion;
}) {
  // computed once per card, not per frame of the reveal
  const { valores, maximo } = useMemo(() => valoresGrafico(porDia), [porDia]);
  // Like `valores`, keyed on the identity of `porDia`: a new array, even with equal days, is
  // computed again.
  const etiquetas = useMemo(() => etiquetasGrafico(porDia), [porDia]);
  const lienzo = useRef<HTMLCanvasElement | null>(null);
  const [progreso, setProgreso] = useState(0);

  // Each run starts a reveal. Progress follows elapsed time, not a count of frames, so slow frames
  // skip steps without lengthening it.
  useEffect(() => {
    if (valores.length === 0) return;
    const inicio = reloj.ahora();
    let id = 0;
    const paso = () => {
      const p = progresoRevelado(reloj.ahora() - inicio);
      setProgreso(p);
      // `id` follows the latest request, so the cleanup cancels the frame still pending; at 1 no
      // more are asked for.
      if (p < 1) id = reloj.pedirCuadro(paso);
    };
    id = reloj.pedirCuadro(paso);
    return () => reloj.cancelarCuadro(id);
  }, [valores, reloj]);

  // Runs after the render is committed, when the ref is set; it stays null while the card shows
  // its empty text.
  useEffect(() => {
    if (lienzo.current) pintar(lienzo.current, valores, maximo, progreso);
  }, [valores, maximo, progreso]);

  // The labels are keyed by place because their texts can repeat: a single day gives "01/03"
  // twice.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="grafico-recaudacion">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
          <DonutLargeRounded sx={{ color: paleta.reporteAzulGrafico }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="p" sx={{ fontSize: 16, fontWeight: 900 }}>
              Recaudación diaria
            </Typography>
            <Typography component="p" sx={{ fontSize: 11, color: paleta.grisAzulado }}>
              Montos efectivamente pagados · evolución del período
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography component="p" sx={{ fontSize: 10, color: paleta.grisAzulado }}>
              Día más alto
            </Typography>
            <Typography component="p" sx={{ fontWeight: 900 }} data-testid="dia-mas-alto">
              {formatearPesosSinSeparador(maximo)}
            </Typography>
          </Box>
        </Box>
        {valores.length === 0 ? (
          <Box sx={{ height: 150, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography variant="body2">Sin datos diarios en este período.</Typography>
          </Box>
        ) : (
          <>
            <canvas
              ref={lienzo}
              role="img"
              aria-label={`Recaudación de ${valores.length} días; día más alto ${formatearPesosSinSeparador(maximo)}`}
              data-progreso={progreso}
              style={{ width: '100%', height: ALTO_GRAFICO, display: 'block' }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }} data-testid="etiquetas-grafico">
              {etiquetas
                .map((texto, i) => ({
                  texto,
                  lugar: i === 0 ? 'inicio' : i === etiquetas.length - 1 ? 'fin' : 'medio',
                }))
                .map(({ texto, lugar }) => (
                  <Typography key={lugar} component="span" sx={{ fontSize: 10, color: paleta.grisAzulado }}>
                    {texto}
                  </Typography>
                ))}
            </Box>
          </>
        )}
      </CardContent>
    </Card>
  );
}
