/**
 * What the kit's own transitions (the sheet's slide, the notice's grow) take from the toolkit
 * component that runs them, and how they read its durations.
 */
import { type CSSProperties, cloneElement, type MutableRefObject, type ReactElement, type Ref } from 'react';

export type Duracion = number | { appear?: number; enter?: number; exit?: number };

export interface PropsTransicionPropia {
  in?: boolean;
  appear?: boolean;
  timeout?: Duracion;
  onEnter?: (nodo: HTMLElement, apareciendo: boolean) => void;
  onExited?: (nodo: HTMLElement) => void;
  children: ReactElement<{ ref?: Ref<HTMLElement>; style?: CSSProperties }>;
  // given by the toolkit for its own transition; unused here
  direction?: string;
}

/** The duration of one way, the theme's when the component gives none. */
export function duracion(t: Duracion | undefined, modo: 'enter' | 'exit', porDefecto: number): number {
  if (typeof t === 'number') return t;
  return t?.[modo] ?? porDefecto;
}

/**
 * The transition's one child, with `nodo` following its element (and the child's own ref still
 * given it) and `estilo` in place of its style.
 */
export function hijoConNodo(
  hijo: PropsTransicionPropia['children'],
  nodo: MutableRefObject<HTMLElement | null>,
  estilo: CSSProperties | undefined,
): ReactElement {
  const suyo = hijo.props.ref;
  return cloneElement(hijo, {
    ref: (n: HTMLElement | null) => {
      nodo.current = n;
      if (typeof suyo === 'function') suyo(n);
      else if (suyo) (suyo as { current: HTMLElement | null }).current = n;
    },
    style: estilo,
  });
}
