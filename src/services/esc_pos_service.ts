/**
 * ESC/POS command bytes of one print job, appended in call order. A job is built once and dropped.
 */

const FEED: readonly number[] = [0x1b, 0x64, 0x03];

export class EscPosGenerator {
  private _bytes: number[] = [];
  /** Raster images are kept apart from the command list: they are large and copied once. */
  private _partes: (number[] | Uint8Array)[] = [];

  private _cerrarComandos(): void {
    if (this._bytes.length > 0) {
      this._partes.push(this._bytes);
      this._bytes = [];
    }
  }

  /** Initialise the printer (ESC @) and select character code table 16 (ESC t 16). */
  reset(): void {
    this._bytes = [];
    this._partes = [];
    this._bytes.push(0x1b, 0x40, 0x1b, 0x74, 0x10);
  }

  /** ESC a 1: centre justification. */
  alignCenter(): void {
    this._bytes.push(0x1b, 0x61, 0x01);
  }

  /** GS v 0, normal mode: a packed bit image of `filas` rows, `anchoPuntos` dots across. */
  rasterImage(imagen: Uint8Array, filas: number, anchoPuntos: number): void {
    this.alignCenter();
    const bytesPorFila = Math.trunc((anchoPuntos + 7) / 8);
    this._bytes.push(
      0x1d,
      0x76,
      0x30,
      0x00,
      bytesPorFila & 0xff,
      Math.trunc(bytesPorFila / 256),
      filas & 0xff,
      Math.trunc(filas / 256),
    );
    this._cerrarComandos();
    this._partes.push(imagen);
  }

  /** ESC d 3: print and feed three lines. */
  feed(): void {
    this._bytes.push(...FEED);
  }

  /** Feed, then GS V 66 0: feed to the cutting position and cut. */
  cutPaper(): void {
    this.feed();
    this._bytes.push(0x1d, 0x56, 0x42, 0x00);
  }

  toBytes(): Uint8Array {
    const partes = [...this._partes, this._bytes];
    const total = partes.reduce((suma, parte) => suma + parte.length, 0);
    const salida = new Uint8Array(total);
    let posicion = 0;
    for (const parte of partes) {
      salida.set(parte, posicion);
      posicion += parte.length;
    }
    return salida;
  }
}
