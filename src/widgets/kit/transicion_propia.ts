/**
 * What the kit's own transitions (the sheet's slide, the notice's grow) take from the toolkit
 * component that runs them, and how they read its durations.
 */
import type { CSSProperties, ReactElement, Ref } from 'react';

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
