/**
 * The device's connection coming back: what a screen showing "Sin conexión" listens to so that
 * it reads the server again at once, instead of waiting for the user or the next replay.
 */
import { useEffect, useRef } from 'react';

/** Runs `accion` each time the browser (or the WebView) says the network is back. */
export function useAlVolverLaConexion(accion: () => void): void {
  const ultima = useRef(accion);
  ultima.current = accion;
  useEffect(() => {
    const alVolver = () => ultima.current();
    window.addEventListener('online', alVolver);
    return () => window.removeEventListener('online', alVolver);
  }, []);
}
