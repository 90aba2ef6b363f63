/**
 * A photo shown whole, zoomed and panned with the pointer (drag, two-finger pinch, double tap),
 * the mouse wheel or the keyboard (+, -, 0 and the arrows), and the dialog that shows one over
 * the page. Pictures come as bytes and are shown through an object URL that lives as long as the
 * element showing it; no picture is ever fetched from an address.
 *
 *   await mostrarFotoAmpliada({ bytes, tipo: 'image/jpeg', alt: 'Foto 1 del vehículo' });
 *   const url = useUrlImagen(bytes, 'image/jpeg'); // for a thumbnail
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { mostrarDialogo } from './dialogos';
import { paleta } from './paleta';

export const ESCALA_MAXIMA = 5;
const PASO_TECLADO = 40;

export interface Encuadre {
  escala: number;
  x: number;
  y: number;
}

export const ENCUADRE_INICIAL: Encuadre = { escala: 1, x: 0, y: 0 };

/**
 * The frame after zooming by `factor` around the point (px, py), given from the viewer's centre:
 * that point stays under the pointer. The scale stays between 1 and the maximum; back at 1 the
 * photo is centred again.
 */
export function acercar(encuadre: Encuadre, factor: number, px = 0, py = 0): Encuadre {
  const escala = Math.min(ESCALA_MAXIMA, Math.max(1, encuadre.escala * factor));
  if (escala === 1) return ENCUADRE_INICIAL;
  const r = escala / encuadre.escala;
  return { escala, x: px - (px - encuadre.x) * r, y: py - (py - encuadre.y) * r };
}

/** The frame moved by (dx, dy), kept so the zoomed photo still covers the viewer's middle. */
export function desplazar(encuadre: Encuadre, dx: number, dy: number, ancho: number, alto: number): Encuadre {
  if (encuadre.escala === 1) return ENCUADRE_INICIAL;
  const limiteX = (ancho * (encuadre.escala - 1)) / 2;
  const limiteY = (alto * (encuadre.escala - 1)) / 2;
  const limitar = (v: number, l: number) => Math.min(l, Math.max(-l, v));
  return { ...encuadre, x: limitar(encuadre.x + dx, limiteX), y: limitar(encuadre.y + dy, limiteY) };
}

/** An object URL of the bytes for as long as the caller is mounted (null without bytes). */
export function useUrlImagen(bytes: Uint8Array | null, tipo: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null || bytes.length === 0) {
      setUrl(null);
      return;
    }
    const propia = URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipo }));
    setUrl(propia);
    return () => URL.revokeObjectURL(propia);
  }, [bytes, tipo]);
  return url;
}

export interface VisorFotoProps {
  src: string;
  alt: string;
  /** Height of the viewing area (CSS); the photo is fitted inside it. */
  alto?: string | number;
}

export function VisorFoto({ src, alt, alto = '70vh' }: VisorFotoProps) {
  const [encuadre, setEncuadre] = useState<Encuadre>(ENCUADRE_INICIAL);
  const caja = useRef<HTMLDivElement | null>(null);
  const punteros = useRef(new Map<number, { x: number; y: number }>());
  const distanciaInicial = useRef<number | null>(null);

  const desdeCentro = useCallback((clienteX: number, clienteY: number) => {
    const r = caja.current?.getBoundingClientRect();
    if (!r) return { px: 0, py: 0, ancho: 0, alto: 0 };
    return {
      px: clienteX - r.left - r.width / 2,
      py: clienteY - r.top - r.height / 2,
      ancho: r.width,
      alto: r.height,
    };
  }, []);

  const distancia = () => {
    const [a, b] = [...punteros.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };

  const alBajar = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    distanciaInicial.current = distancia();
  };

  const alMover = (e: PointerEvent<HTMLDivElement>) => {
    const anterior = punteros.current.get(e.pointerId);
    if (!anterior) return;
    punteros.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (punteros.current.size >= 2) {
      const actual = distancia();
      const inicial = distanciaInicial.current;
      if (actual !== null && inicial !== null && inicial > 0) {
        const [a, b] = [...punteros.current.values()];
        const { px, py } = desdeCentro((a.x + b.x) / 2, (a.y + b.y) / 2);
        setEncuadre((v) => acercar(v, actual / inicial, px, py));
        distanciaInicial.current = actual;
      }
      return;
    }
    const { ancho, alto: altoCaja } = desdeCentro(e.clientX, e.clientY);
    setEncuadre((v) => desplazar(v, e.clientX - anterior.x, e.clientY - anterior.y, ancho, altoCaja));
  };

  const alSoltar = (e: PointerEvent<HTMLDivElement>) => {
    punteros.current.delete(e.pointerId);
    distanciaInicial.current = distancia();
  };

  const alRueda = (e: WheelEvent<HTMLDivElement>) => {
    const { px, py } = desdeCentro(e.clientX, e.clientY);
    setEncuadre((v) => acercar(v, e.deltaY < 0 ? 1.2 : 1 / 1.2, px, py));
  };

  const alDobleToque = (e: { clientX: number; clientY: number }) => {
    const { px, py } = desdeCentro(e.clientX, e.clientY);
    setEncuadre((v) => (v.escala > 1 ? ENCUADRE_INICIAL : acercar(v, 2.5, px, py)));
  };

  const alTecla = (e: KeyboardEvent<HTMLDivElement>) => {
    const { ancho, alto: altoCaja } = desdeCentro(0, 0);
    const mover = (dx: number, dy: number) => setEncuadre((v) => desplazar(v, dx, dy, ancho, altoCaja));
    const acciones: Record<string, () => void> = {
      '+': () => setEncuadre((v) => acercar(v, 1.25)),
      '=': () => setEncuadre((v) => acercar(v, 1.25)),
      '-': () => setEncuadre((v) => acercar(v, 1 / 1.25)),
      '0': () => setEncuadre(ENCUADRE_INICIAL),
      ArrowLeft: () => mover(PASO_TECLADO, 0),
      ArrowRight: () => mover(-PASO_TECLADO, 0),
      ArrowUp: () => mover(0, PASO_TECLADO),
      ArrowDown: () => mover(0, -PASO_TECLADO),
    };
    const accion = acciones[e.key];
    if (accion) {
      e.preventDefault();
      accion();
    }
  };

  // the page must not scroll while the wheel zooms the photo
  useEffect(() => {
    const elemento = caja.current;
    if (!elemento) return;
    const impedir = (e: globalThis.WheelEvent) => e.preventDefault();
    elemento.addEventListener('wheel', impedir, { passive: false });
    return () => elemento.removeEventListener('wheel', impedir);
  }, []);

  return (
    <Box
      ref={caja}
      data-testid="visor-foto"
      data-escala={encuadre.escala.toFixed(2)}
      role="group"
      aria-label={`${alt}. Acerca con la rueda, dos dedos o las teclas + y -`}
      tabIndex={0}
      onPointerDown={alBajar}
      onPointerMove={alMover}
      onPointerUp={alSoltar}
      onPointerCancel={alSoltar}
      onWheel={alRueda}
      onDoubleClick={alDobleToque}
      onKeyDown={alTecla}
      sx={{
        position: 'relative',
        width: '100%',
        height: alto,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        borderRadius: 2,
        cursor: encuadre.escala > 1 ? 'grab' : 'zoom-in',
        '&:focus-visible': { outline: `3px solid ${paleta.azulFoco}`, outlineOffset: 2 },
      }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          transform: `translate(${encuadre.x}px, ${encuadre.y}px) scale(${encuadre.escala})`,
          transformOrigin: 'center center',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}

function FotoAmpliada({
  bytes,
  tipo,
  alt,
  cerrar,
}: {
  bytes: Uint8Array;
  tipo: string;
  alt: string;
  cerrar: () => void;
}) {
  const url = useUrlImagen(bytes, tipo);
  return (
    <Box sx={{ position: 'relative' }}>
      {url && <VisorFoto src={url} alt={alt} />}
      <IconButton
        aria-label="Cerrar foto"
        onClick={cerrar}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          bgcolor: paleta.veloOscuro,
          color: paleta.blanco,
          '&:hover': { bgcolor: paleta.veloOscuroPresionado },
        }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}

/** Shows the photo over the page, whole and fitted, on a transparent dialog with a close button. */
export function mostrarFotoAmpliada(opciones: {
  bytes: Uint8Array;
  tipo: string;
  alt: string;
}): Promise<void> {
  return mostrarDialogo<void>((cerrar) => <FotoAmpliada {...opciones} cerrar={() => cerrar(undefined)} />, {
    propsDialogo: {
      fullWidth: true,
      maxWidth: 'lg',
      slotProps: {
        paper: {
          'aria-label': opciones.alt,
          sx: {
            m: '12px',
            width: 'calc(100% - 24px)',
            bgcolor: 'transparent',
            boxShadow: 'none',
            borderRadius: 2,
          },
        },
      },
    },
  }).then(() => undefined);
}
