/**
 * The pieces a tab's record is drawn with: its card, whose lines grow on the left with the
 * controls on the right, and the small coloured chip that names its state.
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
  children,
}: {
  color: string;
  fondo: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="span"
      sx={{ fontSize: '0.72rem', fontWeight: 800, borderRadius: 1, px: 0.75, color, bgcolor: fondo }}
    >
      {children}
    </Box>
  );
}
