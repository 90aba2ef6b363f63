import Box from '@mui/material/Box';
import type { AriaRole, ReactNode } from 'react';

export interface RecuadroAdminProps {
  /** Background and border colours of the box. */
  fondo: string;
  borde: string;
  role?: AriaRole;
  testId?: string;
  children?: ReactNode;
}

/** A tinted notice box in a page's flow: an icon, the words (the one growing), an action, in a row. */
export function RecuadroAdmin({ fondo, borde, role, testId, children }: RecuadroAdminProps) {
  return (
    <Box
      role={role}
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: 2,
        bgcolor: fondo,
        border: `1px solid ${borde}`,
      }}
    >
      {children}
    </Box>
  );
}
