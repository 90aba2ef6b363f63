/** The exit page's manual search: the plate typed and the search button. */
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { paleta } from '../../../widgets/kit/paleta';
import type { EstadoSalida } from './registrar_salida_screen_estado';

/**
 * Keeps no state of its own; the plate lives in estado. The field is locked only while an exit is
 * being registered, so it can be corrected during a search, whereas the button is locked during
 * both. The text is stored as typed, because ControladorSalida normalises it: ' ab12cd ' is
 * searched as AB12CD.
 */
export function BusquedaManualSalida({ estado }: { estado: EstadoSalida }) {
  const { patente, setPatente, buscando, registrando, buscarVehiculo } = estado;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing its
        // state.
        e.preventDefault();
        // Not awaited; the outcome arrives through estado. Enter in the field comes here too,
        // except while the submit button is disabled.
        void buscarVehiculo();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Búsqueda Manual de Vehículo
      </Typography>
      <Typography variant="body2" sx={{ color: paleta.cajaTextoNota }}>
        Ingresa la patente del vehículo para calcular el cobro.
      </Typography>
      <TextField
        label="Patente"
        placeholder="Ejemplo: ABCD12"
        value={patente}
        disabled={registrando}
        onChange={(e) => setPatente(e.target.value)}
        slotProps={{
          htmlInput: {
            autoCapitalize: 'characters',
            autoComplete: 'off',
            maxLength: LARGO_MAXIMO.codigo,
          },
        }}
      />
      <Button
        type="submit"
        variant="contained"
        disabled={buscando || registrando}
        startIcon={buscando ? <CircularProgress size={18} color="inherit" /> : <Search />}
      >
        {buscando ? 'Buscando vehículo...' : 'Buscar vehículo'}
      </Button>
    </Box>
  );
}
