/*
 * Drives the browser hand-over down its download path and checks that the File built for sharing
 * is the object the link downloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compartirArchivoWeb } from './compartir_archivo.web';

describe('browser file hand-over', () => {
  const { createObjectURL, revokeObjectURL } = URL;
  // The URL functions are replaced by plain assignment, which restoreAllMocks does not undo, so
  // they are put back by hand.
  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });

  it('downloads the very file it would share, under its name: the bytes are copied once', async () => {
    // jsdom has neither object URLs nor a share sheet
    const crearUrl = vi.fn((_contenido: Blob) => 'blob:informe');
    Object.assign(URL, { createObjectURL: crearUrl, revokeObjectURL: () => undefined });
    const clics: HTMLAnchorElement[] = [];
    // The link leaves the page right after its click, so the spy keeps each clicked element for
    // the checks below.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clics.push(this);
    });
    const bytes = new Uint8Array([37, 80, 68, 70]);
    await compartirArchivoWeb({ bytes, nombre: 'informe.pdf', mime: 'application/pdf' });

    expect(crearUrl).toHaveBeenCalledTimes(1);
    const contenido = crearUrl.mock.calls[0][0];
    expect(contenido).toBeInstanceOf(File);
    expect([(contenido as File).name, contenido.type, contenido.size]).toEqual([
      'informe.pdf',
      'application/pdf',
      4,
    ]);
    expect(clics.map((a) => [a.download, a.href])).toEqual([['informe.pdf', 'blob:informe']]);
    // By now the temporary link must be out of the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
