/**
 * Whether an app bar stands on a phone's width, where its title and every action of a wide screen
 * do not fit in one row: there the bars keep their title whole and a few icons, and fold the other
 * actions into their menu. Known at the first frame, so a bar is never drawn too wide and redrawn.
 */
import useMediaQuery from '@mui/material/useMediaQuery';

/** Below the toolkit's `sm` breakpoint (600 px), where its bars also narrow their padding. */
export const CONSULTA_BARRA_ANGOSTA = '(max-width: 599.95px)';

export function useBarraAngosta(): boolean {
  return useMediaQuery(CONSULTA_BARRA_ANGOSTA, { noSsr: true });
}
