/** The page's two actions: store the settings, and store them and print a test ticket. */
import PrintRounded from '@mui/icons-material/PrintRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AZUL_OSCURO_ADMIN } from '../../../widgets/admin/pagina_admin';
import type { EstadoConfiguracionImpresion } from './configuracion_impresion_estado';

/**
 * Draws the save and test-print buttons from the flags and actions in `estado`, holding no state
 * of its own. Each button is disabled by its own flag, which also swaps its label, so a running
 * action can't be started again from the same button. A test print saves first, so during that
 * save both flags are up and both buttons are disabled.
 */
export function AccionesGuardar({ estado }: { estado: EstadoConfiguracionImpresion }) {
  const { guardando, guardar, imprimiendoPrueba, probarImpresion } = estado;
  // Both actions return promises that the click handlers drop with `void`. Their outcome reaches
  // the user through the notices the hook shows.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Button
        variant="contained"
        size="large"
        startIcon={<SaveRounded />}
        disabled={guardando}
        onClick={() => void guardar()}
        sx={{ minHeight: 48, bgcolor: AZUL_OSCURO_ADMIN }}
      >
        {guardando ? 'Guardando...' : 'Guardar Configuración'}
      </Button>
      <Button
        variant="outlined"
        size="large"
        startIcon={imprimiendoPrueba ? <CircularProgress size={16} /> : <PrintRounded />}
        disabled={imprimiendoPrueba}
        onClick={() => void probarImpresion()}
        sx={{ minHeight: 48 }}
      >
        {imprimiendoPrueba ? 'Imprimiendo en impresora...' : 'Imprimir Ticket de Prueba'}
      </Button>
    </Box>
  );
}
