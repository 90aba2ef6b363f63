/**
 * Paints the revenue trend on a 2D canvas exactly as its geometry says; it decides nothing itself.
 */
import { paleta } from '../../../widgets/kit/paleta';
import {
  type EntradasGrafico,
  geometriaGrafico,
  MARGEN_IZQUIERDO,
  MARGEN_SUPERIOR,
  type TextoUbicado,
} from './analitica_graficos_geometria';

const FUENTE = '11px Roboto, "Helvetica Neue", Arial, sans-serif';

export function pintarGraficoIngresos(
  ctx: CanvasRenderingContext2D,
  entradas: EntradasGrafico,
  ancho: number,
  alto: number,
): void {
  ctx.clearRect(0, 0, ancho, alto);
  // The font is set before the geometry runs because measureText uses the context's current font,
  // and the geometry takes its text widths from that callback.
  ctx.font = FUENTE;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
  const g = geometriaGrafico(entradas, ancho, alto, (t) => ctx.measureText(t).width);
  const texto = (t: TextoUbicado) => {
    ctx.fillStyle = paleta.pizarraIcono;
    ctx.fillText(t.texto, t.x, t.y);
  };

  ctx.strokeStyle = paleta.analiticaRejilla;
  ctx.lineWidth = 1;
  for (const y of g.rejilla) {
    ctx.beginPath();
    ctx.moveTo(MARGEN_IZQUIERDO, y);
    ctx.lineTo(MARGEN_IZQUIERDO + g.plotAncho, y);
    ctx.stroke();
  }
  g.ejes.forEach(texto);
  // An empty series yields no line points, so painting ends here, before l[0] and l[ultimo] would
  // be read as undefined.
  if (g.vacio) {
    texto(g.vacio);
    return;
  }

  // The line is a flat list of x, y pairs and ultimo is the index of the last x: three points give
  // length 6 and ultimo 4, one point gives ultimo 0.
  const l = g.linea;
  const ultimo = l.length - 2;
  const trazar = () => {
    ctx.beginPath();
    ctx.moveTo(l[0], l[1]);
    for (let i = 2; i < l.length; i += 2) ctx.lineTo(l[i], l[i + 1]);
  };
  trazar();
  ctx.lineTo(l[ultimo], g.baseY);
  ctx.lineTo(l[0], g.baseY);
  ctx.closePath();
  const degradado = ctx.createLinearGradient(0, MARGEN_SUPERIOR, 0, g.baseY);
  // The two digits appended are hex alpha, 3D being 61 of 255 or about 24 %, so the palette colour
  // must be in six-digit hex form.
  degradado.addColorStop(0, `${paleta.azulGrafico}3D`);
  degradado.addColorStop(1, `${paleta.azulGrafico}00`);
  ctx.fillStyle = degradado;
  ctx.fill();

  // The path is traced again because the filled one also holds the sides and the baseline, which
  // the stroke would outline.
  trazar();
  ctx.strokeStyle = paleta.azulGrafico;
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();

  circulo(ctx, l[ultimo], l[ultimo + 1], 4, paleta.azulGrafico);
  if (g.seleccionadoEn) {
    // The white disc goes first: radius 7 under radius 5 leaves a ring 2 wide that sets the mark
    // off from the line.
    circulo(ctx, g.seleccionadoEn.x, g.seleccionadoEn.y, 7, paleta.blanco);
    circulo(ctx, g.seleccionadoEn.x, g.seleccionadoEn.y, 5, paleta.analiticaSeleccion);
  }
  g.etiquetas.forEach(texto);
  if (g.leyenda) texto(g.leyenda);
}

function circulo(ctx: CanvasRenderingContext2D, x: number, y: number, radio: number, color: string) {
  ctx.beginPath();
  ctx.arc(x, y, radio, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}
