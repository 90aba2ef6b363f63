// Photo analysis costs, as ratios within one run: the colour vote of a 12-megapixel JPEG next to
// decoding that JPEG alone (at the reduced size the readers use), and the detector's preparation (orientation, averaging resize to
// 320 × 320, byte buffer) next to a plain box-filter loop over the same decoded pixels.

import { performance } from 'node:perf_hooks';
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

// The JPEG decoder's WebAssembly from the installed package (the app fetches its own copy).
usarJpegTurboDelPaquete();

export async function ejecutar(): Promise<void> {
  const foto = jpeg(4000, 3000, (x, y) => [(x >> 4) & 255, (y >> 4) & 255, ((x + y) >> 5) & 255], 85);
  // each run decodes afresh: the decoder keeps the last photo for the scan's next reader
  const decodificar = await mediana(3, () => {
    olvidarImagenDecodificada();
    return decodificarImagen(foto, LADO_LECTURA);
  });
  const voto = await mediana(3, () => {
    olvidarImagenDecodificada();
    return LprPlateDetectorService.detectarColorVehiculo(foto, null);
  });
  const img = (await decodificarImagen(foto))!;
  const caja = await mediana(5, () => cajaSimple(img, 320, 320));
  const preparar = await mediana(5, () => redimensionarPromediando(img, 320, 320));
  console.log(
    `colour vote of a 4000x3000 JPEG ÷ decoding it: ${(voto / decodificar).toFixed(2)} (${voto.toFixed(0)} ms / ${decodificar.toFixed(0)} ms)`,
  );
  console.log(
    `detector input 320x320 ÷ plain box filter: ${(preparar / caja).toFixed(2)} (${preparar.toFixed(1)} ms / ${caja.toFixed(1)} ms)`,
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
    await analizadores.textRecognizer.reconocer(foto); // warm-up: the worker's first start
    const texto = await mediana(3, () => analizadores.textRecognizer.reconocer(foto));
    const analisis = await mediana(3, () => escaner._analizarImagen(foto));
    console.log(
      `whole analysis of a 12-megapixel photo ÷ text recognition alone: ${(analisis / texto).toFixed(2)} (${analisis.toFixed(0)} ms / ${texto.toFixed(0)} ms)`,
    );
  } finally {
    console.debug = consola.debug;
    console.warn = consola.warn;
    await analizadores.textRecognizer.cerrar();
    VehicleVisualDetectorService._reemplazarInstancia(null);
  }
}
