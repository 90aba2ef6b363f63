// @vitest-environment node
import { readFileSync } from 'node:fs';
import { crearPdf, registrarFamilia } from '../platform/escritor_pdf';
import type { ImagenRgba } from '../platform/rasterizador_pdf';
import { rasterizadorNode } from '../test_support/rasterizador_node';
import { EscPosGenerator } from './esc_pos_service';
import { AnchoPapelTermico } from './impresion_config_service';
import { TicketTermicoService } from './ticket_termico_service';

/**
 * Rows are 384 dots (48 bytes) wide on mm58 and 576 dots (72 bytes) on mm80; the sizes expected
 * below follow from these.
 */
const { mm58, mm80 } = AnchoPapelTermico;

/** A white image with the given pixels painted. */
function imagen(
  ancho: number,
  alto: number,
  pintar: (x: number, y: number) => number[] | null = () => null,
): ImagenRgba {
  // Filling with 255 makes the page opaque white, so `pintar` returns a colour just for the pixels
  // that differ.
  const pixeles = new Uint8Array(ancho * alto * 4).fill(255);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const color = pintar(x, y);
      if (color) pixeles.set(color, (y * ancho + x) * 4);
    }
  }
  return { ancho, alto, pixeles };
}

const NEGRO = [0, 0, 0, 255];

/** Splits a job into its parts, checking the fixed commands around the image. */
function leerTrabajo(bytes: Uint8Array) {
  // Eight bytes of reset and centring and four that open the raster command come first, then the
  // width and height in bytes 12 to 15, the packed image from byte 16, and the closing commands. A
  // wrong prefix fails here, before the offsets below are used.
  const inicio = [...bytes.slice(0, 12)];
  expect(inicio.slice(0, 8)).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x10, 0x1b, 0x61, 0x01]);
  expect(inicio.slice(8, 12)).toEqual([0x1d, 0x76, 0x30, 0x00]);
  // Both counts are stored low byte first: 0x48, 0x00 reads as 72.
  const bytesPorFila = bytes[12] + bytes[13] * 256;
  const filas = bytes[14] + bytes[15] * 256;
  const finImagen = 16 + bytesPorFila * filas;
  return {
    cabecera: [...bytes.slice(12, 16)],
    bytesPorFila,
    filas,
    imagen: bytes.slice(16, finImagen),
    cola: [...bytes.slice(finImagen)],
    // Dot 10 is in byte 10 >> 3 = 1 of its row, at bit 7 - (10 & 7) = 5.
    punto: (fila: number, x: number) => (bytes[16 + fila * bytesPorFila + (x >> 3)] >> (7 - (x & 7))) & 1,
  };
}

describe('EscPosGenerator', () => {
  it('emits the commands byte for byte and reset clears what came before', () => {
    const g = new EscPosGenerator();
    g.feed();
    g.reset();
    // Nine dots round up to (9 + 7) / 8 = 2 bytes per row, so the header reads 2, 0 for the width
    // and 2, 0 for the rows.
    g.rasterImage(Uint8Array.from([0xaa, 0x55]), 2, 9);
    g.cutPaper();
    expect([...g.toBytes()]).toEqual([
      0x1b, 0x40, 0x1b, 0x74, 0x10, 0x1b, 0x61, 0x01, 0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0xaa, 0x55, 0x1b,
      0x64, 0x03, 0x1d, 0x56, 0x42, 0x00,
    ]);
  });
});

describe('empaquetarRasterEscPos', () => {
  // The height follows the width's scale: 1000 × 384 / 456 = 842.1, cut to 842.
  it('scales a 456 × 1000 page to 842 rows of 384 dots and keeps 12 rows under the last ink', () => {
    // ink on source row 100 → output rows around 84
    const trabajo = leerTrabajo(
      TicketTermicoService.empaquetarRasterEscPos(
        imagen(456, 1000, (_x, y) => (y === 100 ? NEGRO : null)),
        mm58,
        true,
      ),
    );
    expect(trabajo.cabecera.slice(0, 2)).toEqual([0x30, 0x00]);
    // output row i samples source row floor((i + 0.5) × 1000 / 842): row 84 is the one on row 100
    expect(trabajo.filas).toBe(84 + 13);
    // Row 84 samples floor(84.5 × 1000 / 842) = 100, the inked row, while row 83 samples 99. The
    // last ink is therefore on row 84, and the job keeps rows 0 to 84 plus 12 more, 97 in all.
    expect(trabajo.punto(84, 0)).toBe(1);
    expect(trabajo.punto(84, 383)).toBe(1);
    expect(trabajo.punto(83, 0)).toBe(0);
    expect(trabajo.cola).toEqual([0x1b, 0x64, 0x03, 0x1d, 0x56, 0x42, 0x00]);
  });

  // Ink on row 100 keeps 100 + 1 + 12 = 113 rows; ink on row 835 would keep 848, but the image
  // ends at 842.
  it.each([
    ['the last inked row well inside', 100, 113],
    ['the tail cut at the end of the image', 835, 842],
  ])('keeps K rows: %s', (_caso, ultimaFila, esperado) => {
    // 384 × 842 maps rows one to one
    const trabajo = leerTrabajo(
      TicketTermicoService.empaquetarRasterEscPos(
        imagen(384, 842, (_x, y) => (y === ultimaFila ? NEGRO : null)),
        mm58,
        false,
      ),
    );
    expect(trabajo.filas).toBe(esperado);
    expect(trabajo.imagen).toHaveLength(48 * esperado);
    // With the last argument false the job ends in the three-line feed alone, without the cut that
    // follows it when true.
    expect(trabajo.cola).toEqual([0x1b, 0x64, 0x03]);
  });

  // The three widths cover enlarging, one to one and shrinking; 576 / 8 = 72 = 0x48 in each case.
  it('declares 72 bytes per row on 80 mm paper whatever the rendered width', () => {
    for (const ancho of [200, 576, 1000]) {
      const trabajo = leerTrabajo(
        TicketTermicoService.empaquetarRasterEscPos(
          imagen(ancho, 50, () => NEGRO),
          mm80,
          true,
        ),
      );
      expect(trabajo.cabecera.slice(0, 2)).toEqual([0x48, 0x00]);
    }
  });

  // A dot prints when its truncated luminance is below 190. With weights 0.299, 0.587 and 0.114,
  // (43, 254, 246) gives 189.999, which rounding would turn into 190 and leave white. Alpha is not
  // blended in: black at alpha 0 counts as paper, yet at alpha 1 it prints.
  it.each([
    [[189, 189, 189, 255], 1],
    [[190, 190, 190, 255], 0],
    // the luminance is truncated, not rounded: 189.999 is still dark, 190.999 is not
    [[43, 254, 246, 255], 1],
    [[44, 255, 247, 255], 0],
    [[0, 0, 0, 0], 0],
    [[0, 0, 0, 1], 1],
    [[255, 0, 0, 255], 1], // luminance 76
    [[0, 255, 0, 255], 1], // 149
    [[0, 0, 255, 255], 1], // 29
    [[255, 255, 0, 255], 0], // 225
  ])('thresholds pixel %j to %i', (color, esperado) => {
    // one dark pixel elsewhere so the page is never blank
    const trabajo = leerTrabajo(
      TicketTermicoService.empaquetarRasterEscPos(
        imagen(384, 4, (x, y) => (x === 10 && y === 1 ? color : x === 0 && y === 0 ? NEGRO : null)),
        mm58,
        false,
      ),
    );
    // The black pixel on row 0 keeps all 4 rows, since 0 + 1 + 12 exceeds the height, so row 1 can
    // be read even when the tested pixel is white.
    expect(trabajo.punto(1, 10)).toBe(esperado);
  });

  // Dots 8 and 15 are the first and last of the second byte: 0x80 | 0x01 = 0x81.
  it('puts the leftmost dot of each byte in its most significant bit', () => {
    const trabajo = leerTrabajo(
      TicketTermicoService.empaquetarRasterEscPos(
        imagen(384, 1, (x) => (x === 8 || x === 15 ? NEGRO : null)),
        mm58,
        false,
      ),
    );
    expect([...trabajo.imagen.slice(0, 3)]).toEqual([0x00, 0x81, 0x00]);
  });

  // Scaled to 384 dots, one column of 70000 rows would need 26,880,000, far beyond the 16-bit
  // count in the header. The ink is on the last source row so that trimming the blank tail cannot
  // shorten the result and hide the clamp.
  it('clamps the row count to 65535', () => {
    const alta = imagen(1, 70000, (_x, y) => (y === 69999 ? NEGRO : null));
    const trabajo = leerTrabajo(TicketTermicoService.empaquetarRasterEscPos(alta, mm58, false));
    expect(trabajo.filas).toBe(65535);
    expect(trabajo.cabecera.slice(2)).toEqual([0xff, 0xff]);
  });

  // The blank page has a valid size, so it gets as far as the search for ink. A 2 × 2 image needs
  // 16 bytes, one more than given. With zero width the empty array has the matching length, so the
  // width itself must be checked.
  it.each([
    ['a blank page', imagen(384, 10), 'El comprobante rasterizado no contiene contenido.'],
    [
      'a short pixel array',
      { ancho: 2, alto: 2, pixeles: new Uint8Array(15) },
      'La imagen RGBA del ticket no es válida.',
    ],
    [
      'zero width',
      { ancho: 0, alto: 2, pixeles: new Uint8Array(0) },
      'La imagen RGBA del ticket no es válida.',
    ],
  ])('refuses %s', (_caso, entrada, mensaje) => {
    expect(() => TicketTermicoService.empaquetarRasterEscPos(entrada, mm58, true)).toThrow(mensaje);
  });
});

describe('generarBytesEscPosRaster', () => {
  const original = TicketTermicoService._rasterizador;
  afterEach(() => {
    TicketTermicoService._rasterizador = original;
  });

  it('renders page 0 of a PDF through pdf.js at 203 dpi and packs it', async () => {
    // The family must be registered before `crearPdf`, whose default style refers to it by name.
    await registrarFamilia('Prueba', {
      normal: new Uint8Array(readFileSync('public/assets/fonts/roboto-regular.ttf')),
      bold: new Uint8Array(readFileSync('public/assets/fonts/roboto-bold.ttf')),
    });
    const pdf = await crearPdf({
      pageSize: { width: 226.77, height: 'auto' },
      pageMargins: 11.34,
      defaultStyle: { font: 'Prueba' },
      content: [
        { text: 'AÑO ÚNICO', fontSize: 20, bold: true },
        { text: ' ', margin: [0, 40, 0, 0] },
      ],
    });
    let paginasPedidas: readonly number[] = [];
    let dpi = 0;
    // Records the arguments, then hands over to the Node rasteriser, so the test sees both the
    // request and real pixels.
    TicketTermicoService._rasterizador = {
      rasterizar(bytes, paginas, resolucion) {
        paginasPedidas = paginas;
        dpi = resolucion;
        return rasterizadorNode.rasterizar(bytes, paginas, resolucion);
      },
    };
    const trabajo = leerTrabajo(await TicketTermicoService.generarBytesEscPosRaster(pdf, mm80, true));
    expect(paginasPedidas).toEqual([0]);
    expect(dpi).toBe(203);
    expect(trabajo.bytesPorFila).toBe(72);
    // the 226.77 pt page is 640 px at 203 dpi, scaled to 576 dots; the text is about 20 pt tall
    expect(trabajo.filas).toBeGreaterThan(40);
    // At 203 dpi and 576 / 640 scale, 20 pt is about 51 rows and the 11.34 pt margin about 29. The
    // upper bound fails if the blank paragraph's space below the text is not trimmed.
    expect(trabajo.filas).toBeLessThan(120);
    expect(trabajo.imagen.some((b) => b !== 0)).toBe(true);
  });

  it('fails when the rasteriser gives no image or an empty one', async () => {
    TicketTermicoService._rasterizador = { async *rasterizar() {} };
    await expect(
      TicketTermicoService.generarBytesEscPosRaster(new Uint8Array(1), mm58, true),
    ).rejects.toThrow('No se pudo rasterizar el comprobante.');
    // An image of zero width must give the rasterising message, not the packer's own message about
    // an invalid RGBA image, so it has to be caught before packing.
    TicketTermicoService._rasterizador = {
      async *rasterizar() {
        yield { ancho: 0, alto: 10, pixeles: new Uint8Array(0) };
      },
    };
    await expect(
      TicketTermicoService.generarBytesEscPosRaster(new Uint8Array(1), mm58, true),
    ).rejects.toThrow('No se pudo rasterizar el comprobante.');
  });
});
