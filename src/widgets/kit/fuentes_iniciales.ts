/**
 * Asks the browser for the first screen's Roboto faces as soon as the start-up script runs. A
 * face is otherwise requested only by the first layout that needs it: that layout then draws with
 * a fallback font (the faces swap in) and the page is laid out and painted again once the face has
 * been decoded. The files are already on their way (index.html preloads them); asking here has
 * them decoded while the scripts run, so the first frame is drawn in the theme's own type.
 */

/** The weights the first screen draws in (its 500-and-over weights take the 700 face). */
export const PESOS_PRIMER_CUADRO = [400, 700] as const;

/** Starts loading the first screen's faces; a face that fails leaves the fallback font, as before. */
export function cargarFuentesPrimerCuadro(
  fuentes: FontFaceSet | undefined = globalThis.document?.fonts,
): void {
  if (!fuentes) return;
  for (const peso of PESOS_PRIMER_CUADRO) {
    // the default sample text (a space) picks the Latin subset, the one the preloads fetch
    fuentes.load(`${peso} 1em Roboto`).catch(() => undefined);
  }
}

/**
 * Adds the extended Latin faces (their stylesheet, in a chunk of its own); the start-up calls it once
 * the first screen has been painted. A stylesheet that fails to arrive leaves those characters in
 * the fallback font.
 */
export function cargarFuentesExtendidas(
  cargar: () => Promise<unknown> = () => import('./fuentes_extendidas.css'),
): Promise<void> {
  return cargar().then(
    () => undefined,
    () => undefined,
  );
}

// On import: the entry imports this module before any other, so the request goes out before the
// framework's modules run.
cargarFuentesPrimerCuadro();
