/** The delinquency register's settings tab: the automatic fine's amount and reason. */
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { paleta } from '../../../widgets/kit/paleta';
import type { EstadoMorosidad } from './morosidad_screen_estado';

/**
 * Draws the fields but owns none of their state: it lives in useMorosidad, one level up, so text
 * typed here survives switching tabs even though this component is unmounted. The same montoMulta
 * is the starting fine of the add-by-hand form, so an edit shows there before it is saved.
 */
export function ConfiguracionMultas({ estado }: { estado: EstadoMorosidad }) {
  // The amount stays as typed text and becomes a number only in guardarConfiguracion, so a
  // half-written value such as "12." can stand in the field. While guardando is true the button is
  // disabled and its icon becomes a spinner.
  const { montoMulta, setMontoMulta, motivoMulta, setMotivoMulta, guardando, guardarConfiguracion } = estado;
  // Takes the height that the bar and the tabs leave in MorosidadScreen and scrolls on its own, so
  // those two stay in place.
  return (
    <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Card variant="outlined" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Reglas de Multas por Fuga / No Pago
        </Typography>
        <Typography variant="body2">
          Define la multa automática que se asignará a los vehículos que se retiren sin pagar o sean marcados
          como no pago por el cajero.
        </Typography>
        <TextField
          label="Monto de Multa Automática (CLP) *"
          placeholder="15000"
          value={montoMulta}
          onChange={(e) => setMontoMulta(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', maxLength: 20 },
            input: {
              startAdornment: <InputAdornment position="start">$ </InputAdornment>,
              endAdornment: <InputAdornment position="end">CLP</InputAdornment>,
            },
          }}
        />
        <TextField
          label="Motivo Predeterminado"
          placeholder="Salida sin pago / Fuga de vehículo"
          value={motivoMulta}
          onChange={(e) => setMotivoMulta(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={guardando}
          onClick={() => void guardarConfiguracion()}
          startIcon={
            guardando ? <CircularProgress size={18} sx={{ color: paleta.blanco }} /> : <SaveRounded />
          }
          sx={{ minHeight: 48 }}
        >
          Guardar Configuración de Multas
        </Button>
      </Card>
    </Box>
  );
}
