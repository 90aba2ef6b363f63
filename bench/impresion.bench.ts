// Thermal printing costs: packing an 80 mm ticket of 2000 raster rows next to the hand-written
// floor that produces the same raster bits, and the whole render + pack of one ticket page
// through pdf.js (no reference: it is the time a print waits for).

import { readFileSync } from 'node:fs';
import { crearPdf, registrarFamilia } from '../src/platform/escritor_pdf';
import type { ImagenRgba } from '../src/platform/rasterizador_pdf';
import { AnchoPapelTermico } from '../src/services/impresion_config_service';
import { TicketTermicoService } from '../src/services/ticket_termico_service';
import { rasterizadorNode } from '../src/test_support/rasterizador_node';
import { comparar, lineaComparacion, medianaMsAsync } from './medicion';

const FILAS = 2000;
const PUNTOS = 576;

/** A page 640 px wide (80 mm at 203 dpi) whose scaled height is 2000 rows, with text-like ink. */
function paginaSintetica(): ImagenRgba {
  const ancho = 640;
  const alto = Math.round((FILAS * ancho) / PUNTOS);
  const pixeles = new Uint8Array(ancho * alto * 4);
  for (let i = 0; i < ancho * alto; i++) {
    const x = i % ancho;
    const y = Math.trunc(i / ancho);
    const tinta = (x * 7 + y * 13) % 23 < 6;
    const v = tinta ? 20 : 250;
    pixeles.set([v, v, v, 255], i * 4);
  }
  return { ancho, alto, pixeles };
}

/**
 * The floor of packing: what a careful hand-written packer does for the same raster bits. The
 * source column of each dot is worked out once per call (as the packer does), the source row once
 * per row; each dot's pixel is read once, thresholded on its integer luminance and set as a bit
 * of the same output bytes. It leaves out only what the job adds around the bits (trimming the
 * blank tail, which this page has none of, and the few command bytes).
 */
function bucleReferencia(imagen: ImagenRgba): Uint8Array {
  const { ancho: W, alto: H, pixeles } = imagen;
  const N = Math.round((H * PUNTOS) / W);
  const B = PUNTOS / 8;
  const columnas = new Int32Array(PUNTOS);
  for (let j = 0; j < PUNTOS; j++) columnas[j] = Math.min(W - 1, Math.floor(((j + 0.5) * W) / PUNTOS)) * 4;
  const salida = new Uint8Array(B * N);
  for (let i = 0; i < N; i++) {
    const fila = Math.min(H - 1, Math.floor(((i + 0.5) * H) / N)) * W * 4;
    const base = i * B;
    for (let j = 0; j < PUNTOS; j++) {
      const p = fila + columnas[j];
      if (pixeles[p + 3] !== 0 && pixeles[p] * 299 + pixeles[p + 1] * 587 + pixeles[p + 2] * 114 < 190_000) {
        salida[base + (j >> 3)] |= 0x80 >> (j & 7);
      }
    }
  }
  return salida;
}

/** Bytes before the raster bits in the job: initialise, code table, centre, the raster command. */
const CABECERA_TRABAJO = 16;

export async function ejecutar(): Promise<void> {
  const imagen = paginaSintetica();
  const empaquetar = () => TicketTermicoService.empaquetarRasterEscPos(imagen, AnchoPapelTermico.mm80, true);
  const bits = bucleReferencia(imagen);
  const trabajo = empaquetar();
  if (!bits.every((b, i) => b === trabajo[CABECERA_TRABAJO + i])) {
    throw new Error('La referencia no produce los mismos bits que el empaquetador');
  }
  const c = comparar(empaquetar, () => bucleReferencia(imagen), { rondas: 41 });
  console.log('[bench] impresión: empaquetar un ticket de 80 mm de 2000 filas');
  console.log(`  ${lineaComparacion(['packer', 'hand-written loop'], c, '≤ 1.2')}`);

  await registrarFamilia('Bench', {
    normal: new Uint8Array(readFileSync('public/assets/fonts/roboto-regular.ttf')),
    bold: new Uint8Array(readFileSync('public/assets/fonts/roboto-bold.ttf')),
  });
  const lineas = Array.from({ length: 25 }, (_, i) => ({
    text: `Línea ${i + 1}: ÁÉÍÓÚ Ñ $45.800`,
    fontSize: 8,
  }));
  const pdf = await crearPdf({
    pageSize: { width: 226.77, height: 'auto' },
    pageMargins: 11.34,
    defaultStyle: { font: 'Bench' },
    content: [
      { text: 'TICKET DE ENTRADA', bold: true, fontSize: 12 },
      ...lineas,
      { qr: 'PARK:AB12CD', fit: 65 },
    ],
  });
  TicketTermicoService._rasterizador = rasterizadorNode;
  const ms = await medianaMsAsync(
    () => TicketTermicoService.generarBytesEscPosRaster(pdf, AnchoPapelTermico.mm80, true),
    9,
  );
  console.log(`  render and pack one 80 mm ticket page (pdf.js): ${ms.toFixed(1)} ms`);
}
