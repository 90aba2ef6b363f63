// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import pdfmake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { leerPdf } from '../test_support/documentos_pdf';
import { crearPdf, FUENTE_ESTANDAR, registrarFamilia, registrarFuenteEstandar } from './escritor_pdf';
import { codificarDefinicion, decodificarDefinicion } from './escritor_pdf_definicion';

// the writer's file table, where a document finds a font file it has to parse
const archivos = (pdfmake as unknown as { sharedVirtualfs: { readFileSync: (...a: unknown[]) => unknown } })
  .sharedVirtualfs;

const fuente = (archivo: string) =>
  new Uint8Array(readFileSync(path.resolve(import.meta.dirname, '../../public/assets/fonts', archivo)));

describe('the PDF writer', () => {
  it('parses an embedded family once, however many documents use it', async () => {
    // Without workers the engine runs on this thread with this same pdfmake instance, so wrapping
    // its file table counts every font file it opens.
    const original = archivos.readFileSync;
    let aperturas = 0;
    archivos.readFileSync = (...argumentos) => {
      if (String(argumentos[0]).endsWith('.ttf')) aperturas++;
      return original.apply(archivos, argumentos);
    };
    try {
      // No channel exists yet, so this only stores the family; the first crearPdf makes the
      // channel, sends the family and waits for its registration.
      await registrarFamilia('Unica', {
        normal: fuente('roboto-regular.ttf'),
        bold: fuente('roboto-bold.ttf'),
      });
      const textos: string[] = [];
      for (const patente of ['AB12CD', 'EF34GH', 'IJ56KL']) {
        const pdf = await crearPdf({
          defaultStyle: { font: 'Unica' },
          content: [{ text: patente }, { text: `Total ${patente}`, bold: true }],
        });
        textos.push((await leerPdf(pdf)).lineas.join(' '));
      }
      expect(textos).toEqual(['AB12CD Total AB12CD', 'EF34GH Total EF34GH', 'IJ56KL Total IJ56KL']);
      // The throwaway document of the registration opens each of the two faces once. If the three
      // documents opened them again, the count would be 2 + 3 × 2 = 8.
      expect(aperturas).toBe(2);
    } finally {
      // The file table is shared by the whole process, so it is restored even when a check fails.
      archivos.readFileSync = original;
    }
  });
});

it('lays a table out with the rows sent apart in parts after its own', async () => {
  // The same array must go into the definition and into filasAparte: the encoder finds the body by
  // identity, and a copy would get no mark, losing the later rows.
  const cuerpo = [[{ text: 'PATENTE' }]];
  async function* partes() {
    for (const parte of [['AA11'], ['BB22', 'CC33'], ['DD44']]) yield parte.map((p) => [{ text: p }]);
  }
  await registrarFuenteEstandar();
  const pdf = await crearPdf(
    {
      defaultStyle: { font: FUENTE_ESTANDAR },
      content: [{ table: { headerRows: 1, body: cuerpo } }],
      footer: (p: number, n: number) => ({ text: `${p}/${n}` }),
    },
    { filasAparte: { cuerpo, partes: partes() } },
  );
  // Parts of one, two and one rows follow the header row in order, and the footer's marks become
  // 1/1 on the single page.
  expect((await leerPdf(pdf)).lineas).toEqual(['PATENTE', 'AA11', 'BB22', 'CC33', 'DD44', '1/1']);
});

describe('a definition sent to the worker', () => {
  // structuredClone stands in for postMessage: it throws on any function left in, and gives the
  // decoder a copy it may change in place.
  const viaje = (definicion: TDocumentDefinitions) =>
    decodificarDefinicion(structuredClone(codificarDefinicion(definicion)));

  it('keeps constant layouts, numbers each page of a footer and shares what has no function', () => {
    const tabla = { body: [[{ text: 'a' }], [{ text: 'b' }]] };
    const definicion: TDocumentDefinitions = {
      header: () => ({ text: 'CABECERA' }),
      footer: (pagina: number, paginas: number) => ({
        columns: [{ text: `Página ${pagina} de ${paginas}` }],
      }),
      content: [{ table: tabla, layout: { hLineWidth: () => 0.5, hLineColor: () => '#112233' } }],
    };
    const codificada = codificarDefinicion(definicion) as unknown as TDocumentDefinitions;
    // Only objects on the way to a function are copied: the content item is new because of its
    // layout, while its table stays the same object.
    expect((codificada.content as Array<{ table: unknown }>)[0].table).toBe(tabla);

    const llegada = viaje(definicion);
    const pie = llegada.footer as (p: number, n: number) => unknown;
    // The footer ran once, with marks for numbers; each call fills a fresh copy, so page 1 leaves
    // the marks in place for page 12.
    expect([pie(1, 12), pie(12, 12)]).toEqual([
      { columns: [{ text: 'Página 1 de 12' }] },
      { columns: [{ text: 'Página 12 de 12' }] },
    ]);
    expect((llegada.header as () => unknown)()).toEqual({ text: 'CABECERA' });
    const disenio = (llegada.content as unknown as Array<{ layout: Record<string, () => unknown> }>)[0]
      .layout;
    expect([disenio.hLineWidth(), disenio.hLineColor()]).toEqual([0.5, '#112233']);
  });

  it('refuses a function of its arguments outside the page header and footer', () => {
    const definicion = {
      content: [
        {
          table: { body: [[''], ['']] },
          layout: { fillColor: (fila: number) => (fila % 2 ? '#EEE' : null) },
        },
      ],
    } as TDocumentDefinitions;
    // fillColor declares one parameter, so it is refused rather than called. Array positions are
    // not part of the reported path, hence no index after content.
    expect(() => codificarDefinicion(definicion)).toThrow(/content\.layout\.fillColor/);
  });
});
