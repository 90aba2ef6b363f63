/*
 * Keeps no state: the text and the retry both come from the caller, so a press changes nothing
 * here until the caller draws something else in its place.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export interface VistaErrorProps {
  mensaje: string;
  onReintentar: () => void;
}

/** A screen's failed load: the message and a "Reintentar" button, centred. */
export function VistaError({ mensaje, onReintentar }: VistaErrorProps) {
  // The 100% minimum height centres vertically only inside a parent of definite height; border-box
  // keeps the padding within it, so no scrollbar appears.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <ErrorOutlineRounded color="error" sx={{ fontSize: 56 }} />
      <Typography variant="body1">{mensaje}</Typography>
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={onReintentar}>
        Reintentar
      </Button>
    </Box>
  );
}
