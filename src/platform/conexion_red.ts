/**
 * The device's network coming back. The browser and Android's WebView both fire the window's
 * 'online' event when a connection returns, so one implementation serves both; where there is no
 * window (a test in Node) nothing is observed.
 */

/** Calls `alVolver` each time the connection returns; gives the function that stops observing. */
export type ObservarConexion = (alVolver: () => void) => () => void;

export const alVolverConexion: ObservarConexion = (alVolver) => {
  const ventana = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (typeof ventana.addEventListener !== 'function') return () => {};
  ventana.addEventListener('online', alVolver);
  return () => ventana.removeEventListener?.('online', alVolver);
};
