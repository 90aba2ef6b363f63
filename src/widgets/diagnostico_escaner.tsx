// Diagnostic page of the plate scanner (`?diagnostico=escaner&modo=completo` for full-record mode,
// plate-only otherwise): the scanner on the device's real camera and gallery, with the accepted
// result written below it. Loaded lazily, outside the app's bundle.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CameraLprScannerWidget } from './camera_lpr_scanner_widget';
import { AppKitProvider } from './kit';

function PaginaDiagnosticoEscaner({ completo }: { completo: boolean }) {
  const [salida, setSalida] = useState('');
  return (
    <Box component="main" sx={{ p: 2, maxWidth: 480, mx: 'auto' }}>
      <Typography variant="h6" component="h1" sx={{ mb: 2 }}>
        Escáner de patentes
      </Typography>
      <CameraLprScannerWidget
        modoFichaCompleta={completo}
        textoConfirmar={completo ? 'REGISTRAR INGRESO' : 'CONFIRMAR PATENTE'}
        onResultado={(r) => setSalida(JSON.stringify(r.toJson()))}
        onIngresoManual={() => setSalida('manual')}
      />
      <Box component="pre" id="resultado-escaner" sx={{ whiteSpace: 'pre-wrap' }}>
        {salida}
      </Box>
    </Box>
  );
}

export function mostrarDiagnosticoEscaner(raiz: HTMLElement): void {
  const completo = new URLSearchParams(location.search).get('modo') === 'completo';
  createRoot(raiz).render(
    <AppKitProvider paginaInicial={<PaginaDiagnosticoEscaner completo={completo} />} />,
  );
}
