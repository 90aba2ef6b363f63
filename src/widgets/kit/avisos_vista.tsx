/** Draws the notice host's current notice with the toolkit's snackbar. */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useRef } from 'react';
import { AvisoTransicion } from './aviso_transicion';
import type { Aviso } from './avisos';
import { paleta } from './paleta';

export function VistaAviso({
  aviso,
  abierto,
  arriba,
  cerrar,
  alSalir,
}: {
  aviso: Aviso;
  abierto: boolean;
  /** Shown at the top of the screen, over an open sheet or dialog, not over its buttons. */
  arriba: boolean;
  cerrar: () => void;
  alSalir: () => void;
}) {
  // a notice replaced before this view was first drawn (it loads after the first screen) has no
  // exit transition to wait for: it is gone at once, and the next one comes in
  const cerradoSinDibujar = useRef(!abierto);
  useEffect(() => {
    if (!cerradoSinDibujar.current) return;
    cerradoSinDibujar.current = false;
    alSalir();
  });
  return (
    <Snackbar
      open={abierto}
      autoHideDuration={aviso.duracionMs}
      anchorOrigin={{ vertical: arriba ? 'top' : 'bottom', horizontal: 'center' }}
      // a page with a bottom navigation bar sets this, so notices float above the bar
      sx={
        arriba
          ? { mt: 'env(safe-area-inset-top, 0px)' }
          : { mb: 'var(--tramuva-avisos-margen-inferior, 0px)' }
      }
      onClose={(_evento, motivo) => {
        // Only the time limit or the action closes a notice; taps elsewhere and Escape do not.
        if (motivo === 'timeout') cerrar();
      }}
      slots={{ transition: AvisoTransicion }}
      slotProps={{ transition: { onExited: alSalir } }}
    >
      <SnackbarContent
        sx={{ bgcolor: aviso.color, color: paleta.blanco, width: '100%' }}
        message={aviso.texto}
        action={
          aviso.accion ? (
            <Button
              size="small"
              // A notice's action is tapped in a hurry at the gate: full touch height.
              sx={{ color: paleta.blanco, fontWeight: 700, minHeight: 48 }}
              onClick={() => {
                aviso.accion?.onClick();
                cerrar();
              }}
            >
              {aviso.accion.texto}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
