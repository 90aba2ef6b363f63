/**
 * The notice's grow, in place of the toolkit's: the same fade and scale, durations and curves,
 * run from the notice's own opacity and transform. The toolkit's grow forces a layout of the page
 * to start from its initial style, inside the task that shows the notice; an animation started
 * by the script needs no such read.
 */
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { duracion, hijoConNodo, type PropsTransicionPropia } from './transicion_propia';

const PEQUENO = 'scale(0.75, 0.5625)';

function animar(
  nodo: HTMLElement,
  desde: Keyframe,
  hasta: Keyframe,
  opciones: KeyframeAnimationOptions,
): void {
  if (typeof nodo.animate === 'function' && Number(opciones.duration) > 0)
    nodo.animate([desde, hasta], { fill: 'backwards', ...opciones });
}

/** Fades and grows its one child in, and out again before `onExited` tells the notice's view. */
export function AvisoTransicion({
  in: dentro = false,
  appear = true,
  timeout,
  onEnter,
  onExited,
  children,
}: PropsTransicionPropia) {
  const tema = useTheme();
  const nodo = useRef<HTMLElement | null>(null);
  const [fuera, setFuera] = useState(!dentro);
  const previo = useRef<boolean | null>(null);
  const llamadas = useRef({ onEnter, onExited });
  llamadas.current = { onEnter, onExited };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the open flag alone (a caller may give a new timeout object each render)
  useLayoutEffect(() => {
    const montaje = previo.current === null;
    const cambio = !montaje && previo.current !== dentro;
    previo.current = dentro;
    const n = nodo.current;
    if (!n) return;
    const curva = tema.transitions.easing.easeInOut;
    if (dentro && (cambio || (montaje && appear))) {
      setFuera(false);
      llamadas.current.onEnter?.(n, montaje);
      const ms = duracion(timeout, 'enter', tema.transitions.duration.enteringScreen);
      n.style.opacity = '1';
      n.style.transform = 'none';
      animar(n, { opacity: 0 }, { opacity: 1 }, { duration: ms, easing: curva });
      animar(n, { transform: PEQUENO }, { transform: 'none' }, { duration: ms * 0.666, easing: curva });
      return undefined;
    }
    if (!dentro && cambio) {
      const ms = duracion(timeout, 'exit', tema.transitions.duration.leavingScreen);
      n.style.opacity = '0';
      n.style.transform = PEQUENO;
      animar(n, { opacity: 1 }, { opacity: 0 }, { duration: ms, easing: curva });
      animar(
        n,
        { transform: 'none' },
        { transform: PEQUENO },
        { duration: ms * 0.666, delay: ms * 0.333, easing: curva },
      );
      const t = setTimeout(() => {
        setFuera(true);
        llamadas.current.onExited?.(n);
      }, ms);
      return () => clearTimeout(t);
    }
    return undefined;
  }, [dentro]);

  const propio = children.props;
  const estilo =
    fuera && !dentro
      ? { opacity: 0, transform: PEQUENO, visibility: 'hidden' as const, ...propio.style }
      : propio.style;
  return hijoConNodo(children, nodo, estilo);
}
