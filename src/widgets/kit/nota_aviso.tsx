/**
 * A line of text on an amber ground that tells the user something to bear in mind (working from the
 * device's copy, a rate that will be charged). `rol` says how assistive technology takes it: a
 * "status" that appears as things change, or a standing "note".
 */
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { paleta } from './paleta';

export function NotaAviso({ rol, children }: { rol: 'status' | 'note'; children: ReactNode }) {
  return (
    <Typography
      role={rol}
      sx={{
        bgcolor: paleta.ambarAvisoFondo,
        color: paleta.cafeAvisoTexto,
        p: 1.5,
        borderRadius: 2,
        fontWeight: 600,
      }}
    >
      {children}
    </Typography>
  );
}
