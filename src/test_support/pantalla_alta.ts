/**
 * A viewport tall enough for every card of a small list: the windowed lists build only the rows
 * near the viewport, and jsdom lays nothing out, so a test that reads the whole of a short list
 * (which plates a filter leaves) gives the page this height. Returns the undo.
 */
export function pantallaAlta(alto = 20_000): () => void {
  const antes = window.innerHeight;
  window.innerHeight = alto;
  return () => {
    window.innerHeight = antes;
  };
}
