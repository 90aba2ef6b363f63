// Photo analysis costs, as ratios within one run: the colour vote of a 12-megapixel JPEG next to
// decoding that JPEG alone (at the reduced size the readers use), and the detector's preparation (orientation, averaging resize to
// 320 × 320, byte buffer) next to a plain box-filter loop over the same decoded pixels. Each pair
// alternated. Decoding at the readers' size is the floor of the vote (the vote must read the
// photo); the box filter is the floor of the resize (every source pixel summed once into its
// cell, the cells' bounds worked out once per row and column).

import {
  decodificarImagen,
  type ImagenDecodificada,
  LADO_LECTURA,
  olvidarImagenDecodificada,
  redimensionarPromediando,
} from '../src/services/imagen_vehiculo';
import { LprPlateDetectorService } from '../src/services/lpr_plate_detector_service';
import { jpeg } from '../src/test_support/imagenes_prueba';
import { usarJpegTurboDelPaquete } from '../src/test_support/jpeg_turbo_node';
import { comparar, compararAsync, lineaComparacion } from './medicion';

/**
 * The obvious box filter, written with care: no orientation, each cell's column bounds worked
 * out once, each source row walked by one running index, RGB out.
 */
function cajaSimple(img: ImagenDecodificada, ancho: number, alto: number): Uint8Array {
  const salida = new Uint8Array(ancho * alto * 3);
  const { datos, canales: c, ancho: W, alto: H } = img;
  const x0 = new Int32Array(ancho + 1);
  for (let X = 0; X <= ancho; X++) x0[X] = Math.floor((X * W) / ancho);
  let o = 0;
  for (let Y = 0; Y < alto; Y++) {
    const y0 = Math.floor((Y * H) / alto);
    const y1 = Math.floor(((Y + 1) * H) / alto);
    for (let X = 0; X < ancho; X++) {
      const xa = x0[X];
      const xb = x0[X + 1];
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = y0; y < y1; y++) {
        const fin = (y * W + xb) * c;
        for (let i = (y * W + xa) * c; i < fin; i += c) {
          r += datos[i];
          g += datos[i + 1];
          b += datos[i + 2];
        }
      }
      const n = (xb - xa) * (y1 - y0);
      salida[o++] = Math.round(r / n);
      salida[o++] = Math.round(g / n);
      salida[o++] = Math.round(b / n);
    }
  }
  return salida;
}

// The JPEG decoder's WebAssembly from the installed package (the app fetches its own copy).
usarJpegTurboDelPaquete();

export async function ejecutar(): Promise<void> {
  const foto = jpeg(4000, 3000, (x, y) => [(x >> 4) & 255, (y >> 4) & 255, ((x + y) >> 5) & 255], 85);
  // each run decodes afresh: the decoder keeps the last photo for the scan's next reader
  const voto = await compararAsync(
    () => {
      olvidarImagenDecodificada();
      return LprPlateDetectorService.detectarColorVehiculo(foto, null);
    },
    () => {
      olvidarImagenDecodificada();
      return decodificarImagen(foto, LADO_LECTURA);
    },
    { rondas: 7 },
  );
  const img = (await decodificarImagen(foto))!;
  const preparar = comparar(
    () => redimensionarPromediando(img, 320, 320),
    () => cajaSimple(img, 320, 320),
    { rondas: 15, calentamiento: 2 },
  );
  console.log(`colour vote of a 4000x3000 JPEG: ${lineaComparacion(['vote', 'decoding it'], voto, '≤ 1.3')}`);
  console.log(
    `detector input 320x320: ${lineaComparacion(['preparation', 'plain box filter'], preparar, '≤ 1.5')}`,
  );
  await ejecutarAnalisis();
}

/** One whole scan analysis of a 12-megapixel photo next to text recognition alone on it. */
export async function ejecutarAnalisis(): Promise<void> {
  const { createRequire } = await import('node:module');
  const { langPath } = createRequire(import.meta.url)('@tesseract.js-data/eng') as { langPath: string };
  const { EscanerCodigosZxing, EtiquetadorSinModelo, ReconocedorTextoTesseract } = await import(
    '../src/services/analizadores_lpr'
  );
  const { ControladorEscanerLpr } = await import('../src/widgets/camera_lpr_scanner_controller');
  const { VehicleVisualDetectorService } = await import('../src/services/vehicle_visual_detector_service');
  const { fotoVehiculo } = await import('../src/test_support/imagenes_codigos');

  const foto = { bytes: fotoVehiculo('BB·CC 12', 4000, 3000), tipo: 'image/jpeg' };
  const analizadores = {
    textRecognizer: new ReconocedorTextoTesseract({ langPath }),
    barcodeScanner: new EscanerCodigosZxing(),
    imageLabeler: new EtiquetadorSinModelo(),
  };
  // the detector as the app has it here: no model, so it answers none after its first attempt
  const detector = VehicleVisualDetectorService._reemplazarInstancia({
    leerModelo: async () => {
      throw new Error('sin modelo');
    },
    crear: async () => {
      throw new Error('sin modelo');
    },
  });
  const sinUso = () => {
    throw new Error('no se usa');
  };
  const escaner = new ControladorEscanerLpr(
    { onResultado: () => {}, onIngresoManual: () => {}, textoConfirmar: '', modoFichaCompleta: true },
    {
      camara: { listar: sinUso, crear: sinUso },
      galeria: { elegirImagen: sinUso },
      cicloVida: { observar: () => () => {} },
      crearAnalizadores: () => analizadores,
      detectarVehiculo: (b) => detector.detectar(b),
      detectarColor: (b, box) => LprPlateDetectorService.detectarColorVehiculo(b, box),
      aviso: () => {},
    },
  );
  escaner._analizadores = analizadores;
  // zxing's CommonJS build warns on every photo without a code; the scanner's debug lines are not figures
  const consola = { debug: console.debug, warn: console.warn };
  console.debug = () => {};
  console.warn = () => {};
  try {
    // the first text recognition starts the worker: the warm-up pays it
    const c = await compararAsync(
      () => escaner._analizarImagen(foto),
      () => analizadores.textRecognizer.reconocer(foto),
      { rondas: 5 },
    );
    console.log(
      `whole analysis of a 12-megapixel photo: ${lineaComparacion(['analysis', 'text recognition alone'], c, '≤ 1.5')}`,
    );
  } finally {
    console.debug = consola.debug;
    console.warn = consola.warn;
    await analizadores.textRecognizer.cerrar();
    VehicleVisualDetectorService._reemplazarInstancia(null);
  }
}
