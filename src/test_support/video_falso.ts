/**
 * A still video for Chromium's fake camera (--use-file-for-fake-video-capture): a Y4M file whose
 * frames show a picture given as grey levels, so the camera "sees" a ticket's QR code.
 */
import QRCode from 'qrcode';

export function y4mDeQr(texto: string, ancho = 640, alto = 480, cuadros = 3): Uint8Array {
  const { modules } = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  // Whole pixels per module, with 4 quiet modules on each side inside 80% of the shorter side: 21
  // modules in 640x480 give floor(384 / 29) = 13, a 377 px square starting at x 131, y 51.
  const modulo = Math.floor((Math.min(ancho, alto) * 0.8) / (modules.size + 8));
  const lado = (modules.size + 8) * modulo;
  const x0 = Math.floor((ancho - lado) / 2);
  const y0 = Math.floor((alto - lado) / 2);
  const luma = new Uint8Array(ancho * alto);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      // Taking off 4 skips the quiet zone, so negative indexes stay light: with 13 px modules from
      // x 131, column 0 begins at x 183.
      const c = Math.floor((x - x0) / modulo) - 4;
      const f = Math.floor((y - y0) / modulo) - 4;
      const negro =
        x >= x0 && y >= y0 && c >= 0 && f >= 0 && c < modules.size && f < modules.size && modules.get(f, c);
      luma[y * ancho + x] = negro ? 16 : 235;
    }
  }
  // Two quarter-size planes of neutral 128 keep the picture grey; `ancho` and `alto` must be even
  // for the halves to be whole.
  const croma = new Uint8Array((ancho / 2) * (alto / 2) * 2).fill(128);
  const cabecera = new TextEncoder().encode(`YUV4MPEG2 W${ancho} H${alto} F30:1 Ip A1:1 C420jpeg\n`);
  const cuadro = new TextEncoder().encode('FRAME\n');
  const tam = cuadro.length + luma.length + croma.length;
  const salida = new Uint8Array(cabecera.length + tam * cuadros);
  salida.set(cabecera);
  for (let i = 0; i < cuadros; i++) {
    // Frames follow the single header back to back, each with its own FRAME line, then luma, then
    // chroma.
    const o = cabecera.length + i * tam;
    salida.set(cuadro, o);
    salida.set(luma, o + cuadro.length);
    salida.set(croma, o + cuadro.length + luma.length);
  }
  return salida;
}
