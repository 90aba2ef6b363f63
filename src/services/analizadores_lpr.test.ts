// @vitest-environment node
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { fotoCode128, fotoPatente, fotoQr } from '../test_support/imagenes_codigos';
import { conOrientacionExif, jpeg } from '../test_support/imagenes_prueba';
import { EscanerCodigosZxing, EtiquetadorSinModelo, ReconocedorTextoTesseract } from './analizadores_lpr';
import { LprPlateDetectorService as Lpr } from './lpr_plate_detector_service';

/**
 * The language data package is loaded through require and gives the directory of its files, so the
 * text reader works from the installed copy.
 */
const { langPath } = createRequire(import.meta.url)('@tesseract.js-data/eng') as { langPath: string };

describe('barcode reader', () => {
  const escaner = new EscanerCodigosZxing();

  it.each([
    ['an entry ticket QR code', fotoQr('PARK:BBCC12'), 'PARK:BBCC12'],
    ['a Code 128', fotoCode128('GH4709'), 'GH4709'],
  ])('reads %s', async (_caso, bytes, valor) => {
    expect(await escaner.escanear({ bytes, tipo: 'image/png' })).toEqual([
      { valorCrudo: valor, valorMostrado: valor },
    ]);
  });

  it('finds no code on a plain photo and fails on bytes that are no image', async () => {
    // A valid image of one flat grey must give an empty list, while undecodable bytes must reject;
    // callers can then tell "no code" from "no image".
    expect(await escaner.escanear({ bytes: jpeg(320, 240, () => [90, 90, 90]), tipo: 'image/jpeg' })).toEqual(
      [],
    );
    await expect(
      escaner.escanear({ bytes: new Uint8Array([1, 2, 3]), tipo: 'image/jpeg' }),
    ).rejects.toThrow();
  });
});

describe('text reader', () => {
  const reconocedor = new ReconocedorTextoTesseract({ langPath });
  // The reader is shared by the whole block and is closed once, after its last test.
  afterAll(() => reconocedor.cerrar());

  it('reads a plate drawn large, which the plate rules then take', async () => {
    const texto = await reconocedor.reconocer({ bytes: fotoPatente('BB·CC 12'), tipo: 'image/jpeg' });
    // The comparison is made after normalising, so the dot and the space drawn on the plate do not
    // have to be read exactly.
    expect(Lpr.normalizarYExtraerPatente(texto)).toBe('BBCC12');
  });
});

describe('labeller', () => {
  it('has no model and says so', async () => {
    // The labeller must reject, not resolve with an empty result, so that a lack of labels is not
    // taken for an answer.
    await expect(new EtiquetadorSinModelo().etiquetar()).rejects.toThrow('modelo de etiquetado');
  });
});

it('reads a QR code from a turned photo', async () => {
  // the stored pixels are the code turned; the orientation tag turns it back
  const escaner = new EscanerCodigosZxing();
  const qr = fotoQr('PATENTE-GH4709');
  const { PNG } = await import('pngjs/browser.js');
  const { Buffer } = await import('node:buffer');
  const img = PNG.sync.read(Buffer.from(qr));
  const { encode } = await import('jpeg-js');
  // The picture is encoded again as JPEG because the orientation tag is added to JPEG bytes;
  // quality 95 keeps the edges of the modules sharp.
  const jpg = new Uint8Array(encode({ width: img.width, height: img.height, data: img.data }, 95).data);
  // In EXIF, orientation 3 stands for a half turn.
  const [codigo] = await escaner.escanear({ bytes: conOrientacionExif(jpg, 3), tipo: 'image/jpeg' });
  // The prefix "PATENTE-" must be gone, leaving only the plate.
  expect(Lpr.extraerPatenteDeCodigoQR(codigo.valorCrudo!)).toBe('GH4709');
});
