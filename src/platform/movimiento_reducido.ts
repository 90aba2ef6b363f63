/**
 * Whether the user asked the system for fewer animations. The browser reports it as the
 * "prefers-reduced-motion" media feature; the Android web view derives the same feature from the
 * system's "remove animations" setting, so one check serves both.
 */
export function prefiereMovimientoReducido(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
