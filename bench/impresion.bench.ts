// Thermal printing costs: packing an 80 mm ticket of 2000 raster rows next to a plain loop that
// reads the same pixels and computes the same luminance (the floor any packer pays), and the whole
// render + pack of one ticket page through pdf.js.

import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { crearPdf, registrarFamilia } from '../src/platform/escritor_pdf';
import type { ImagenRgba } from '../src/platform/rasterizador_pdf';
import { AnchoPapelTermico } from '../src/services/impresion_config_service';
import { TicketTermicoService } from '../src/services/ticket_termico_service';
import { rasterizadorNode } from '../src/test_support/rasterizador_node';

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
 * The sampling and threshold written plainly: each of the N × D dots computes its source pixel,
 * reads it and tests its luminance; it only counts black dots (no bits, no trimming, no job).
 */
function bucleReferencia(imagen: ImagenRgba): number {
  const { ancho: W, alto: H, pixeles } = imagen;
  const N = Math.round((H * PUNTOS) / W);
  let negros = 0;
  for (let i = 0; i < N; i++) {
    const y = Math.min(H - 1, Math.floor(((i + 0.5) * H) / N));
    for (let j = 0; j < PUNTOS; j++) {
      const x = Math.min(W - 1, Math.floor(((j + 0.5) * W) / PUNTOS));
      const p = (y * W + x) * 4;
      const luminancia = ((pixeles[p] * 299 + pixeles[p + 1] * 587 + pixeles[p + 2] * 114) / 1000) | 0;
      if (pixeles[p + 3] !== 0 && luminancia < 190) negros++;
    }
  }
  return negros;
}

function mejorDe(veces: number, trabajo: () => unknown): number {
  let mejor = Number.POSITIVE_INFINITY;
  for (let i = 0; i < veces; i++) {
    const inicio = performance.now();
    trabajo();
    mejor = Math.min(mejor, performance.now() - inicio);
  }
  return mejor;
}

export async function ejecutar(): Promise<void> {
  const imagen = paginaSintetica();
  // warm both up so neither pays the first compilation
  mejorDe(3, () => bucleReferencia(imagen));
  mejorDe(3, () => TicketTermicoService.empaquetarRasterEscPos(imagen, AnchoPapelTermico.mm80, true));
  const referencia = mejorDe(15, () => bucleReferencia(imagen));
  const empaquetado = mejorDe(15, () =>
    TicketTermicoService.empaquetarRasterEscPos(imagen, AnchoPapelTermico.mm80, true),
  );
  console.log(
    `impresión: empaquetar 2000 filas de 80 mm ${empaquetado.toFixed(2)} ms, bucle de referencia ` +
      `${referencia.toFixed(2)} ms, razón ${(empaquetado / referencia).toFixed(2)}`,
  );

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
  await TicketTermicoService.generarBytesEscPosRaster(pdf, AnchoPapelTermico.mm80, true);
  let mejor = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) {
    const inicio = performance.now();
    await TicketTermicoService.generarBytesEscPosRaster(pdf, AnchoPapelTermico.mm80, true);
    mejor = Math.min(mejor, performance.now() - inicio);
  }
  console.log(`impresión: renderizar y empaquetar una página de ticket de 80 mm ${mejor.toFixed(1)} ms`);
}
