/**
 * The device's connection coming back: what a screen showing "Sin conexión" listens to so that
 * it reads the server again at once, instead of waiting for the user or the next replay.
 */
import { useEffect, useRef } from 'react';
import { alVolverConexion } from '../../platform/conexion_red';

/** Runs `accion` each time the browser (or the WebView) says the network is back. */
export function useAlVolverLaConexion(accion: () => void): void {
  const ultima = useRef(accion);
  ultima.current = accion;
  useEffect(() => alVolverConexion(() => ultima.current()), []);
}
