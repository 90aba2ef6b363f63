/**
 * The toolkit's menu, built the first time it opens and kept from then on (for its closing
 * transition): a bar that draws its menu's items with every drawing pays for a menu nobody opened.
 */
import Menu, { type MenuProps } from '@mui/material/Menu';
import { useRef } from 'react';

export function MenuDiferido(props: MenuProps) {
  const abiertoAlgunaVez = useRef(false);
  if (props.open) abiertoAlgunaVez.current = true;
  return abiertoAlgunaVez.current ? <Menu {...props} /> : null;
}
