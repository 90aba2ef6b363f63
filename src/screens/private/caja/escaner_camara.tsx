/**
 * The camera scanner as the gate pages embed it: loaded on first use (its detector and readers are
 * heavy), so the cashier's pages open at once in manual mode.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import type { EscanerEntradaProps } from './registrar_entrada_screen';

const CameraLprScannerWidget = lazy(() =>
  import('../../../widgets/camera_lpr_scanner_widget').then((m) => ({ default: m.CameraLprScannerWidget })),
);

export function EscanerCamara(props: EscanerEntradaProps) {
  return (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Cargando escáner" />
        </Box>
      }
    >
      <CameraLprScannerWidget {...props} />
    </Suspense>
  );
}
