/**
 * The bottom sheet's slide, in place of the toolkit's: the same travel, durations and curves, but
 * run by the compositor from a transform on the sheet alone. The toolkit's slide measures the
 * sheet and the page (a forced style and layout) before it moves, inside the tap that closes it;
 * a bottom sheet only ever travels its own height, so `translateY(100%)` needs no measure.
 */
import { useTheme } from '@mui/material/styles';
import { type Ref, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { duracion, hijoConNodo, type PropsTransicionPropia } from './transicion_propia';

export interface PropsHojaDeslizante extends PropsTransicionPropia {
  ref?: Ref<HTMLElement>;
  container?: unknown;
}

type Fase = 'entrando' | 'dentro' | 'saliendo' | 'fuera';

const FUERA = 'translateY(100%)';

/** The sheets on screen or on their way out, each with what had the focus when it opened. */
const hojas = new Map<HTMLElement, Element | null>();

/**
 * What a sheet gives the focus back to, when `elemento` is inside it: a dialog opened by the
 * sheet's own confirm records the sheet's button as its opener, which is gone by the time that
 * dialog closes.
 */
export function abridorDeHoja(elemento: Element | null): Element | null {
  if (elemento === null) return null;
  for (const [nodo, volver] of hojas) if (nodo.contains(elemento)) return volver;
  return null;
}

/** After the frame that draws the change: a focus moved then forces no style work inside it. */
function trasElCuadro(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(f, 0));
  else setTimeout(f, 0);
}

function deslizar(nodo: HTMLElement, desde: string, hasta: string, ms: number, curva: string): void {
  // the end position stays on the sheet once the animation is over
  nodo.style.transform = hasta;
  if (typeof nodo.animate !== 'function' || ms <= 0) return;
  nodo.animate([{ transform: desde }, { transform: hasta }], {
    duration: ms,
    easing: curva,
    fill: 'forwards',
  });
}

/**
 * Slides its one child (the sheet) up on entering and down on leaving, and tells the modal when
 * it is out (`onExited`, after the exit's duration). Focus goes back to what had it when the
 * sheet opened once the close is drawn, if it is still in the sheet or nowhere: the modal's own
 * return is turned off for sheets (`disableRestoreFocus`).
 */
export function HojaDeslizante({
  in: dentro = false,
  appear = true,
  timeout,
  onEnter,
  onExited,
  children,
  ref,
}: PropsHojaDeslizante) {
  const tema = useTheme();
  const nodo = useRef<HTMLElement | null>(null);
  const [fase, setFase] = useState<Fase>(() => (dentro ? (appear ? 'entrando' : 'dentro') : 'fuera'));
  // what had the focus when the sheet opened (the first render runs before any focus moves in)
  const anterior = useRef<Element | null>(typeof document === 'undefined' ? null : document.activeElement);
  const previo = useRef(dentro);
  const llamadas = useRef({ onEnter, onExited });
  llamadas.current = { onEnter, onExited };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the open flag alone (the drawer gives a new timeout object each render; the phase only starts an appearing entry once)
  useLayoutEffect(() => {
    const cambio = previo.current !== dentro;
    previo.current = dentro;
    const n = nodo.current;
    if (!n) return;
    if (dentro && (cambio || fase === 'entrando')) {
      llamadas.current.onEnter?.(n, !cambio);
      setFase('entrando');
      const ms = duracion(timeout, 'enter', tema.transitions.duration.enteringScreen);
      deslizar(n, FUERA, 'none', ms, tema.transitions.easing.easeOut);
      const t = setTimeout(() => setFase('dentro'), ms);
      return () => clearTimeout(t);
    }
    if (!dentro && cambio) {
      setFase('saliendo');
      const ms = duracion(timeout, 'exit', tema.transitions.duration.leavingScreen);
      deslizar(n, 'none', FUERA, ms, tema.transitions.easing.sharp);
      const volver = anterior.current;
      trasElCuadro(() => {
        const activo = document.activeElement;
        if (!(volver instanceof HTMLElement) || !volver.isConnected) return;
        if (activo === null || activo === document.body || n.contains(activo)) volver.focus();
      });
      const t = setTimeout(() => {
        setFase('fuera');
        llamadas.current.onExited?.(n);
      }, ms);
      return () => clearTimeout(t);
    }
    return undefined;
  }, [dentro]);

  useLayoutEffect(() => {
    const n = nodo.current;
    if (n === null) return undefined;
    hojas.set(n, anterior.current);
    return () => {
      hojas.delete(n);
    };
  }, []);

  useEffect(() => {
    if (typeof ref === 'function') ref(nodo.current);
    else if (ref) (ref as { current: HTMLElement | null }).current = nodo.current;
  });

  const propio = children.props;
  const estilo =
    fase === 'fuera' && !dentro ? { visibility: 'hidden' as const, ...propio.style } : propio.style;
  return hijoConNodo(children, nodo, estilo);
}
