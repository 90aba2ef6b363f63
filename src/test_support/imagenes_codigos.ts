/**
 * Photos of codes and plates made by the tests: a QR code (qrcode's matrix), a Code 128 (zxing's
 * own bar patterns, set B), and text drawn large with @napi-rs/canvas (Node only).
 */
import { createCanvas } from '@napi-rs/canvas';
// the default export: Node's ESM loader sees no named exports in zxing's CommonJS build
import zxing from '@zxing/library';
import QRCode from 'qrcode';
import { png } from './imagenes_prueba';

const BLANCO: [number, number, number] = [255, 255, 255];
const NEGRO: [number, number, number] = [0, 0, 0];

/** A QR code of the text, `modulo` pixels a module, with a four-module quiet zone. */
export function fotoQr(texto: string, modulo = 8): Uint8Array {
  const { modules } = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const lado = (modules.size + 8) * modulo;
  return png(lado, lado, (x, y) => {
    const c = Math.floor(x / modulo) - 4;
    const f = Math.floor(y / modulo) - 4;
    const dentro = c >= 0 && f >= 0 && c < modules.size && f < modules.size;
    return dentro && modules.get(f, c) ? NEGRO : BLANCO;
  });
}

/** A Code 128 (set B) of printable ASCII text. */
export function fotoCode128(texto: string, modulo = 3, alto = 120): Uint8Array {
  const patrones = (zxing.Code128Reader as unknown as { CODE_PATTERNS: Int32Array[] }).CODE_PATTERNS;
  const valores = [...texto].map((ch) => ch.charCodeAt(0) - 32);
  const inicioB = 104;
  const control = (inicioB + valores.reduce((s, v, i) => s + v * (i + 1), 0)) % 103;
  const anchos = [inicioB, ...valores, control].flatMap((v) => Array.from(patrones[v]));
  anchos.push(...Array.from(patrones[106])); // the stop pattern, its final bar included
  const modulos: boolean[] = [];
  anchos.forEach((ancho, i) => {
    for (let k = 0; k < ancho; k++) modulos.push(i % 2 === 0);
  });
  const margen = 12;
  const total = modulos.length + 2 * margen;
  return png(total * modulo, alto, (x) => {
    const m = Math.floor(x / modulo) - margen;
    return m >= 0 && m < modulos.length && modulos[m] ? NEGRO : BLANCO;
  });
}

/** Dark text on a white plate on a grey surround, as a JPEG. */
export function fotoPatente(texto: string, ancho = 800, alto = 400): Uint8Array {
  const lienzo = createCanvas(ancho, alto);
  const g = lienzo.getContext('2d');
  g.fillStyle = '#b0b0b0';
  g.fillRect(0, 0, ancho, alto);
  g.fillStyle = '#ffffff';
  g.fillRect(ancho * 0.15, alto * 0.3, ancho * 0.7, alto * 0.4);
  g.fillStyle = '#000000';
  g.font = `bold ${Math.round(alto / 4)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(texto, ancho / 2, alto / 2);
  return new Uint8Array(lienzo.toBuffer('image/jpeg'));
}

/**
 * A street photo stand-in: a surround of soft grey tiles (a wall, a pavement), a red car body and a
 * white plate with the text in the middle, as a JPEG. Seeded, so every run is alike.
 */
export function fotoVehiculo(texto: string, ancho: number, alto: number): Uint8Array {
  const lienzo = createCanvas(ancho, alto);
  const g = lienzo.getContext('2d');
  let semilla = 12345;
  const azar = () => {
    semilla = (semilla * 1103515245 + 12345) & 0x7fffffff;
    return semilla / 0x7fffffff;
  };
  const lado = Math.round(ancho / 40);
  for (let y = 0; y < alto; y += lado) {
    for (let x = 0; x < ancho; x += lado) {
      const v = Math.round(110 + azar() * 40);
      g.fillStyle = `rgb(${v},${v + 4},${v + 10})`;
      g.fillRect(x, y, lado, lado);
    }
  }
  g.fillStyle = '#b71c1c';
  g.fillRect(ancho * 0.15, alto * 0.25, ancho * 0.7, alto * 0.55);
  g.fillStyle = '#ffffff';
  g.fillRect(ancho * 0.35, alto * 0.55, ancho * 0.3, alto * 0.12);
  g.fillStyle = '#000000';
  g.font = `bold ${Math.round(alto * 0.09)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(texto, ancho / 2, alto * 0.61);
  return new Uint8Array(lienzo.toBuffer('image/jpeg', 90));
}
