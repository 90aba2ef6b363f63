/**
 * A refused form takes the user to what is wrong: after the errors are drawn, the first field
 * marked invalid (in the order of the form) scrolls to the middle of the screen, clear of the
 * notice at the bottom, and takes the focus so its error text is read out.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

export function enfocarPrimerCampoConError(contenedor: HTMLElement | null): boolean {
  const campo = contenedor?.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!campo) return false;
  campo.scrollIntoView?.({ block: 'center' });
  campo.focus({ preventScroll: true });
  return true;
}

/** The form's container and the call that, once the errors just set are drawn, focuses the first. */
export function useEnfoquePrimerError<T extends HTMLElement>(): [RefObject<T | null>, () => void] {
  const contenedor = useRef<T | null>(null);
  const [pedido, setPedido] = useState(0);
  useEffect(() => {
    if (pedido > 0) enfocarPrimerCampoConError(contenedor.current);
  }, [pedido]);
  const enfocar = useCallback(() => setPedido((n) => n + 1), []);
  return [contenedor, enfocar];
}
