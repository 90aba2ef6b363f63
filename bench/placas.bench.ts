// Photo analysis costs, as ratios within one run: the colour vote of a 12-megapixel JPEG next to
// decoding that JPEG alone, and the detector's preparation (orientation, averaging resize to
// 320 × 320, byte buffer) next to a plain box-filter loop over the same decoded pixels.

import { performance } from 'node:perf_hooks';
import {
  decodificarImagen,
  type ImagenDecodificada,
  redimensionarPromediando,
} from '../src/services/imagen_vehiculo';
import { LprPlateDetectorService } from '../src/services/lpr_plate_detector_service';
import { jpeg } from '../src/test_support/imagenes_prueba';

async function mediana(veces: number, trabajo: () => Promise<unknown> | unknown): Promise<number> {
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    await trabajo();
    tiempos.push(performance.now() - t0);
  }
  tiempos.sort((a, b) => a - b);
  return tiempos[Math.floor(tiempos.length / 2)];
}

/** The obvious box filter: no orientation, fixed cell bounds, RGB out. */
function cajaSimple(img: ImagenDecodificada, ancho: number, alto: number): Uint8Array {
  const salida = new Uint8Array(ancho * alto * 3);
  const c = img.canales;
  for (let Y = 0; Y < alto; Y++) {
    const y0 = Math.floor((Y * img.alto) / alto);
    const y1 = Math.floor(((Y + 1) * img.alto) / alto);
    for (let X = 0; X < ancho; X++) {
      const x0 = Math.floor((X * img.ancho) / ancho);
      const x1 = Math.floor(((X + 1) * img.ancho) / ancho);
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * img.ancho + x) * c;
          r += img.datos[i];
          g += img.datos[i + 1];
          b += img.datos[i + 2];
        }
      }
      const n = (x1 - x0) * (y1 - y0);
      const o = (Y * ancho + X) * 3;
      salida[o] = Math.round(r / n);
      salida[o + 1] = Math.round(g / n);
      salida[o + 2] = Math.round(b / n);
    }
  }
  return salida;
}

export async function ejecutar(): Promise<void> {
  const foto = jpeg(4000, 3000, (x, y) => [(x >> 4) & 255, (y >> 4) & 255, ((x + y) >> 5) & 255], 85);
  const decodificar = await mediana(3, () => decodificarImagen(foto));
  const voto = await mediana(3, () => LprPlateDetectorService.detectarColorVehiculo(foto, null));
  const img = (await decodificarImagen(foto))!;
  const caja = await mediana(5, () => cajaSimple(img, 320, 320));
  const preparar = await mediana(5, () => redimensionarPromediando(img, 320, 320));
  console.log(
    `colour vote of a 4000x3000 JPEG ÷ decoding it: ${(voto / decodificar).toFixed(2)} (${voto.toFixed(0)} ms / ${decodificar.toFixed(0)} ms)`,
  );
  console.log(
    `detector input 320x320 ÷ plain box filter: ${(preparar / caja).toFixed(2)} (${preparar.toFixed(1)} ms / ${caja.toFixed(1)} ms)`,
  );
}
