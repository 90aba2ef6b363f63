/** Types and helpers of the photo picker (selector_imagen.ts), shared by its platform sides. */

export type FuenteImagen = 'camara' | 'galeria';

export interface PedidoImagen {
  fuente: FuenteImagen;
  anchoMaximo: number;
  altoMaximo: number;
  /** JPEG quality on a 0 to 100 scale. */
  calidad: number;
}

export interface ImagenElegida {
  /** A JPEG within the size asked for. */
  bytes: Uint8Array;
  nombre: string;
}

export interface SelectorImagen {
  elegirImagen(pedido: PedidoImagen): Promise<ImagenElegida | null>;
}

/** The size of a picture scaled down, keeping its proportions, to fit the maximum (never enlarged). */
export function medidaAjustada(
  ancho: number,
  alto: number,
  anchoMaximo: number,
  altoMaximo: number,
): { ancho: number; alto: number } {
  const escala = Math.min(1, anchoMaximo / ancho, altoMaximo / alto);
  return {
    ancho: Math.max(1, Math.min(anchoMaximo, Math.round(ancho * escala))),
    alto: Math.max(1, Math.min(altoMaximo, Math.round(alto * escala))),
  };
}

/** A file name for a photo taken now ("foto-20261226-173005.jpg", local time). */
export function nombreFotoTomada(ahora: Date = new Date()): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return (
    `foto-${ahora.getFullYear()}${dos(ahora.getMonth() + 1)}${dos(ahora.getDate())}` +
    `-${dos(ahora.getHours())}${dos(ahora.getMinutes())}${dos(ahora.getSeconds())}.jpg`
  );
}

/** The name of a chosen file with the extension of what it now holds: "patio 3.png" gives "patio 3.jpg". */
export function nombreJpeg(nombre: string): string {
  const base = nombre.trim().replace(/\.[^./\\]*$/, '');
  return base === '' ? nombreFotoTomada() : `${base}.jpg`;
}
