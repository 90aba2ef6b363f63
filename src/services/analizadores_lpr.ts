/**
 * The scanner's three analysers, each created once when the scanner starts and closed with it:
 * barcodes (QR code, Code 128, Code 39, EAN-13) read with @zxing/library from the decoded pixels,
 * text read with tesseract.js and its English data, and image labels. Everything runs on the
 * device: tesseract's worker, core and data come from the app's own build, never from a CDN.
 *
 * No offline image-labelling model can be had for the web, so the app's labeller reports that it
 * has none and the scan takes the failure path for labels (the type then comes from the detector
 * or the words).
 */
import * as zxingModulo from '@zxing/library';
import { Buffer } from 'buffer';
import type { ArchivoImagen } from '../platform/camara';
import {
  decodificarImagen,
  type ImagenDecodificada,
  LADO_LECTURA,
  redimensionarPromediando,
} from './imagen_vehiculo';

// Bundlers read zxing's ES build, with its names; Node's own loader (benchmarks) reads its CommonJS
// build and sees those names only on the default export.
const {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  NotFoundException,
  RGBLuminanceSource,
} = (zxingModulo as { default?: typeof zxingModulo }).default ?? zxingModulo;

export interface CodigoLeido {
  valorCrudo: string | null;
  valorMostrado: string | null;
}

export interface EtiquetaImagen {
  texto: string;
  confianza: number;
}

export interface EscanerCodigos {
  escanear(imagen: ArchivoImagen): Promise<CodigoLeido[]>;
  cerrar(): Promise<void>;
}

export interface ReconocedorTexto {
  reconocer(imagen: ArchivoImagen): Promise<string>;
  cerrar(): Promise<void>;
}

export interface EtiquetadorImagen {
  etiquetar(imagen: ArchivoImagen): Promise<EtiquetaImagen[]>;
  cerrar(): Promise<void>;
}

export interface AnalizadoresLpr {
  textRecognizer: ReconocedorTexto;
  barcodeScanner: EscanerCodigos;
  imageLabeler: EtiquetadorImagen;
}

/** Confidence below which a label is not kept. */
export const UMBRAL_ETIQUETAS = 0.35;
/** Barcodes are looked for on the photo shrunk to this longest side: ample for a ticket held up to the camera. */
const LADO_MAXIMO_CODIGOS = LADO_LECTURA;

export class EscanerCodigosZxing implements EscanerCodigos {
  private readonly _lector: zxingModulo.MultiFormatReader = new MultiFormatReader();

  constructor() {
    const pistas = new Map<zxingModulo.DecodeHintType, unknown>([
      [
        DecodeHintType.POSSIBLE_FORMATS,
        [BarcodeFormat.QR_CODE, BarcodeFormat.CODE_128, BarcodeFormat.CODE_39, BarcodeFormat.EAN_13],
      ],
      [DecodeHintType.TRY_HARDER, true],
    ]);
    this._lector.setHints(pistas);
  }

  async escanear(imagen: ArchivoImagen): Promise<CodigoLeido[]> {
    const decodificada = await decodificarImagen(imagen.bytes, LADO_LECTURA);
    if (!decodificada) throw new Error('La imagen no se pudo leer');
    const { ancho, alto, luminancia } = luminanciaReducida(decodificada);
    try {
      const resultado = this._lector.decodeWithState(
        new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminancia, ancho, alto))),
      );
      const texto = resultado.getText();
      return [{ valorCrudo: texto, valorMostrado: texto }];
    } catch (error) {
      if (error instanceof NotFoundException) return [];
      // a code seen but unreadable (checksum, format) counts as no code
      if (error instanceof Error && /Checksum|Format/i.test(error.name)) return [];
      throw error;
    } finally {
      this._lector.reset();
    }
  }

  async cerrar(): Promise<void> {
    this._lector.reset();
  }
}

/** Upright grey levels of the photo, shrunk by averaging so that its longest side is at most 2000. */
function luminanciaReducida(img: ImagenDecodificada): {
  ancho: number;
  alto: number;
  luminancia: Uint8ClampedArray;
} {
  const transpuesta = img.orientacion >= 5 && img.orientacion <= 8;
  const w = transpuesta ? img.alto : img.ancho;
  const h = transpuesta ? img.ancho : img.alto;
  const escala = Math.min(1, LADO_MAXIMO_CODIGOS / Math.max(w, h));
  const ancho = Math.max(1, Math.round(w * escala));
  const alto = Math.max(1, Math.round(h * escala));
  const luminancia = new Uint8ClampedArray(ancho * alto);
  // An upright photo already at its reading size (the decoder reduced it) is read in place: the
  // averaging resize would only copy it.
  const enSitio = img.orientacion === 1 && ancho === img.ancho && alto === img.alto;
  const rgb = enSitio ? img.datos : redimensionarPromediando(img, ancho, alto).rgb;
  const paso = enSitio ? img.canales : 3;
  for (let i = 0, j = 0; i < luminancia.length; i++, j += paso) {
    luminancia[i] = (rgb[j] * 299 + rgb[j + 1] * 587 + rgb[j + 2] * 114 + 500) / 1000;
  }
  return { ancho, alto, luminancia };
}

/** Where tesseract's worker, core and English data are found. */
export interface RutasTesseract {
  workerPath?: string;
  corePath?: string;
  langPath: string;
}

export class ReconocedorTextoTesseract implements ReconocedorTexto {
  private readonly _worker: Promise<import('tesseract.js').Worker>;

  constructor(rutas: RutasTesseract) {
    this._worker = import('tesseract.js').then((t) =>
      t.createWorker('eng', t.OEM.LSTM_ONLY, {
        ...rutas,
        workerBlobURL: false,
        cacheMethod: 'none',
        gzip: true,
      }),
    );
    // an unused scanner must not leave an unhandled failure behind
    this._worker.catch(() => {});
  }

  async reconocer(imagen: ArchivoImagen): Promise<string> {
    const worker = await this._worker;
    // a Buffer is what tesseract's Node reader accepts, and a Uint8Array to its browser reader
    const { data } = await worker.recognize(
      Buffer.from(imagen.bytes.buffer, imagen.bytes.byteOffset, imagen.bytes.byteLength),
    );
    return data.text;
  }

  async cerrar(): Promise<void> {
    const worker = await this._worker.catch(() => null);
    await worker?.terminate();
  }
}

export class EtiquetadorSinModelo implements EtiquetadorImagen {
  async etiquetar(): Promise<EtiquetaImagen[]> {
    throw new Error('No hay un modelo de etiquetado de imágenes en este dispositivo');
  }
  async cerrar(): Promise<void> {}
}

/** Tesseract's files in the build (copied there by vite.config.ts). */
export const RUTA_TESSERACT = 'tesseract/';

/** The app's analysers, with tesseract's files served from the app's own origin. */
export function crearAnalizadoresLpr(): AnalizadoresLpr {
  const base = new URL(RUTA_TESSERACT, document.baseURI);
  return {
    textRecognizer: new ReconocedorTextoTesseract({
      workerPath: new URL('worker.min.js', base).href,
      corePath: new URL('core/', base).href,
      langPath: new URL('lang', base).href,
    }),
    barcodeScanner: new EscanerCodigosZxing(),
    imageLabeler: new EtiquetadorSinModelo(),
  };
}
