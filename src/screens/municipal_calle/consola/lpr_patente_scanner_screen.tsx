/**
 * The console's plate scanner page: the camera scanner in plate-only mode, with the caller's
 * title, confirm label and hint. It closes with the confirmed plate, or with nothing when the
 * user goes back or chooses to type the plate.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BarraAdmin } from '../../../widgets/admin/pagina_admin';
import { CameraLprScannerWidget } from '../../../widgets/camera_lpr_scanner_widget';
import { useNavegador } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import type { TextosEscaner } from './municipal_dashboard_interfaz';

export function LprPatenteScannerScreen({ titulo, textoConfirmar, ayuda }: TextosEscaner) {
  const navegador = useNavegador();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin titulo={titulo} conAtras />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography sx={{ color: paleta.grisAzulado }}>{ayuda}</Typography>
        <CameraLprScannerWidget
          textoConfirmar={textoConfirmar}
          modoFichaCompleta={false}
          onResultado={(resultado) => navegador.pop(resultado.patente)}
          onIngresoManual={() => navegador.pop()}
        />
        <Typography variant="caption" sx={{ color: paleta.grisAzulado }}>
          La lista de sesiones mantiene la finalización manual como respaldo.
        </Typography>
      </Box>
    </Box>
  );
}
