/**
 * A text drawn as a QR code inside a white framed square. The text is encoded as its UTF-8 bytes in
 * byte mode at error-correction level M; the encoder picks the smallest version and the mask.
 */
import QRCode from 'qrcode';
import { memo, type ReactElement, useMemo } from 'react';
import { paleta } from './kit/paleta';

export interface MatrizQr {
  /** Modules per side. */
  readonly n: number;
  /** Row-major, 1 for a dark module. */
  readonly modulos: Uint8Array;
}

/** Encodes `texto`; throws when it does not fit in version 40 at level M. */
export function codificarQr(texto: string): MatrizQr {
  const bytes = new TextEncoder().encode(texto);
  const simbolo = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'M' });
  return { n: simbolo.modules.size, modulos: Uint8Array.from(simbolo.modules.data) };
}

type ResultadoQr = { matriz: MatrizQr } | { error: string };

function intentarCodificar(texto: string): ResultadoQr {
  try {
    return { matriz: codificarQr(texto) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export interface QrCodeWidgetProps {
  data: string;
  size?: number;
  foregroundColor?: string;
  backgroundColor?: string;
  margin?: number;
}

export function QrCodeWidget({
  data,
  size = 220,
  foregroundColor = paleta.negro,
  backgroundColor = paleta.blanco,
  margin = 12,
}: QrCodeWidgetProps) {
  const resultado = useMemo(() => intentarCodificar(data), [data]);

  if ('error' in resultado) {
    return (
      <div
        role="alert"
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          background: paleta.blanco,
          border: `1px solid ${paleta.rojoSuaveBorde}`,
          borderRadius: 12,
          padding: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: paleta.rojoVivo,
          fontSize: 12,
          overflow: 'hidden',
        }}
      >
        Error al generar QR: {resultado.error}
      </div>
    );
  }

  const lado = Math.max(0, size - 2 * margin);
  return (
    <div
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        background: backgroundColor,
        // The frame is drawn as an inset shadow so that it takes no room from the code.
        boxShadow: `inset 0 0 0 1px ${paleta.pizarraMarco}`,
        borderRadius: 12,
        padding: margin,
      }}
    >
      <QrPainter matriz={resultado.matriz} color={foregroundColor} ancho={lado} alto={lado} />
    </div>
  );
}

interface QrPainterProps {
  matriz: MatrizQr;
  color: string;
  ancho: number;
  alto: number;
}

/** Fills every dark module as its own cell; light modules let the background show. Redraws only on a new matrix or colour. */
const QrPainter = memo(function _QrPainter({ matriz, color, ancho, alto }: QrPainterProps) {
  const { n, modulos } = matriz;
  const celdas: ReactElement[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (modulos[r * n + c] !== 1) continue;
      const x0 = (c * ancho) / n;
      const y0 = (r * alto) / n;
      celdas.push(
        <rect
          key={r * n + c}
          x={x0}
          y={y0}
          width={((c + 1) * ancho) / n - x0}
          height={((r + 1) * alto) / n - y0}
          fill={color}
        />,
      );
    }
  }
  return (
    <svg
      width={ancho}
      height={alto}
      viewBox={`0 0 ${ancho} ${alto}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="Código QR"
      data-modulos={n}
      style={{ display: 'block' }}
    >
      {celdas}
    </svg>
  );
});
