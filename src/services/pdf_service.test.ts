/*
 * Follows PDF bytes from `PdfService` to the print dialog, and then checks the browser
 * implementation behind it. The service suites swap the static `PdfService._impresion` for a
 * recording double and restore it after each test, because every caller shares that field. The
 * browser suite calls `impresionNavegador` directly with stubbed object URLs and fake timers.
 * There the order matters: start the call, replace the frame's `print`, dispatch `load`, and only
 * then await the result.
 */
import { ImpresionSistemaDePrueba, impresionNavegador } from '../platform/impresion_sistema';
import { PdfService } from './pdf_service';

describe('PdfService.imprimirOGuardar', () => {
  // Read while the suite is being collected, before a test has replaced the field.
  const original = PdfService._impresion;
  afterEach(() => {
    PdfService._impresion = original;
  });

  it('hands the bytes and the name to the system dialog', async () => {
    const doble = new ImpresionSistemaDePrueba();
    PdfService._impresion = doble;
    const bytes = Uint8Array.from([0x25, 0x50, 0x44, 0x46]);
    await PdfService.imprimirOGuardar(bytes, 'comprobante-3.pdf');
    expect(doble.documentos).toEqual([{ nombre: 'comprobante-3.pdf', bytes }]);
  });

  it('refuses empty bytes before any dialog, and lets a dialog failure through', async () => {
    const doble = new ImpresionSistemaDePrueba();
    PdfService._impresion = doble;
    await expect(PdfService.imprimirOGuardar(new Uint8Array(), 'x.pdf')).rejects.toThrow(
      'No hay contenido PDF para abrir',
    );
    // The length check precedes the dialog call, so the double records nothing.
    expect(doble.documentos).toHaveLength(0);
    doble.fallo = new Error('sin servicio de impresión');
    await expect(PdfService.imprimirOGuardar(Uint8Array.from([1]), 'x.pdf')).rejects.toThrow(
      'sin servicio de impresión',
    );
  });
});

describe('impresionNavegador', () => {
  it('prints the PDF from a hidden frame and releases it later', async () => {
    // Must come before the call, or the delayed release would be scheduled on the real clock.
    vi.useFakeTimers();
    const crear = vi.fn(() => 'blob:pdf-1');
    const revocar = vi.fn();
    Object.assign(URL, { createObjectURL: crear, revokeObjectURL: revocar });
    const imprimir = vi.fn();
    // Not awaited yet: the promise settles only after the `load` event dispatched below, so
    // awaiting here would hang.
    const promesa = impresionNavegador.imprimirOGuardarPdf(Uint8Array.from([1, 2]), 'cierre-caja-42.pdf');
    const marco = document.querySelector('iframe')!;
    expect(marco.title).toBe('cierre-caja-42.pdf');
    expect(marco.getAttribute('src')).toBe('blob:pdf-1');
    Object.defineProperty(marco.contentWindow!, 'print', { value: imprimir, configurable: true });
    marco.dispatchEvent(new Event('load'));
    await expect(promesa).resolves.toBe('impreso');
    expect(imprimir).toHaveBeenCalledTimes(1);
    // The frame and its object URL are released by a timer, due within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(document.querySelector('iframe')).toBeNull();
    expect(revocar).toHaveBeenCalledWith('blob:pdf-1');
    vi.useRealTimers();
  });

  it('offers a download when the frame cannot print, and says so', async () => {
    vi.useFakeTimers();
    Object.assign(URL, { createObjectURL: () => 'blob:pdf-2', revokeObjectURL: () => {} });
    const descargas: string[] = [];
    // A plain `function` is needed because `this` is the clicked anchor; the mock records its
    // `download` name in place of a real download.
    const clic = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      descargas.push(this.download);
    });
    const promesa = impresionNavegador.imprimirOGuardarPdf(Uint8Array.from([1]), 'citacion-AB1234.pdf');
    const marco = document.querySelector('iframe')!;
    // A `print` that throws leads to the download, and the result becomes `guardado_pdf` rather
    // than `impreso`.
    Object.defineProperty(marco.contentWindow!, 'print', {
      value: () => {
        throw new Error('bloqueado por la política');
      },
      configurable: true,
    });
    marco.dispatchEvent(new Event('load'));
    await expect(promesa).resolves.toBe('guardado_pdf');
    expect(descargas).toEqual(['citacion-AB1234.pdf']);
    clic.mockRestore();
    // Runs timers still pending on the fake clock before real ones return.
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
  });
});

describe('file name of the dialog', () => {
  const original = PdfService._impresion;
  afterEach(() => {
    PdfService._impresion = original;
  });

  it('offers a name the file system accepts, built from free text', async () => {
    const doble = new ImpresionSistemaDePrueba();
    PdfService._impresion = doble;
    // The slash and the colon each become an underscore, while dots and hyphens stay: `../AB:12`
    // gives `.._AB_12`.
    await PdfService.imprimirOGuardar(Uint8Array.from([1]), 'ticket-entrada-../AB:12.pdf');
    expect(doble.documentos[0]?.nombre).toBe('ticket-entrada-.._AB_12.pdf');
  });
});
