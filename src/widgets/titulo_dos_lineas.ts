/**
 * A bar title on a narrow phone: it wraps to a second line rather than being cut after a word or
 * two ("Estacionamiento P…"), breaks only between words unless one word alone is too long, and is
 * clipped with an ellipsis only past the second line.
 */
export const TITULO_DOS_LINEAS = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'break-word',
  lineHeight: 1.25,
} as const;
