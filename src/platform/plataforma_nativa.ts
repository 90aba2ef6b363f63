/**
 * Whether the app runs in the packaged Android (or iOS) shell, decided as Capacitor decides it: a
 * custom platform the shell declares, else the bridge object the native shell injects before any
 * script runs. Read here instead of through `@capacitor/core`, so that the start-up modules that
 * only ask this (the back gesture, the stored preferences, the service worker) do not bring the
 * whole bridge into the first screen's script on the web.
 */
interface VentanaPlataforma {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function esPlataformaNativa(
  ventana: VentanaPlataforma | undefined = globalThis as VentanaPlataforma,
): boolean {
  if (!ventana) return false;
  const propia = ventana.CapacitorCustomPlatform;
  if (propia) return propia.name !== 'web';
  return Boolean(ventana.androidBridge || ventana.webkit?.messageHandlers?.bridge);
}
