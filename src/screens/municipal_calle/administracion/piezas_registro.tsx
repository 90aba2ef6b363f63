/**
 * The pieces a tab's record is drawn with: its card, whose lines grow on the left with the
 * controls on the right, and the small coloured chip that names its state (or a role or right),
 * filled or outlined.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';

export function TarjetaRegistro({
  testId,
  controles,
  children,
}: {
  testId: string;
  controles: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
      data-testid={testId}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {controles}
    </Card>
  );
}

export function EtiquetaEstado({
  color,
  fondo,
  peso = 800,
  testId,
  children,
}: {
  color: string;
  /** The chip's fill; a chip without one is outlined in its text colour instead. */
  fondo?: string;
  peso?: 700 | 800;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        fontSize: '0.72rem',
        fontWeight: peso,
        borderRadius: 1,
        px: 0.75,
        color,
        ...(fondo === undefined ? { border: `1px solid ${color}` } : { bgcolor: fondo }),
      }}
    >
      {children}
    </Box>
  );
}
