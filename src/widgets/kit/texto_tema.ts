/**
 * The theme's type scale for plain elements: a screen drawn without the toolkit's text components
 * (the first screen, a dashboard whose first frame is what the user waits for) still sets its
 * text in the theme's sizes, which follow the device's text scale. Every component drawn with the
 * toolkit costs style work on each render; a plain element with these inline values costs none.
 */
import { type TypographyVariant, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export type TextoTema = ((variante: TypographyVariant, extra?: CSSProperties) => CSSProperties) & {
  pxToRem: (px: number) => string;
};

export function useTexto(): TextoTema {
  const tipografia = useTheme().typography;
  const texto = (variante: TypographyVariant, extra?: CSSProperties): CSSProperties => {
    const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = tipografia[variante];
    return {
      fontFamily,
      fontWeight,
      fontSize,
      lineHeight,
      letterSpacing,
      margin: 0,
      ...extra,
    } as CSSProperties;
  };
  return Object.assign(texto, { pxToRem: tipografia.pxToRem });
}
