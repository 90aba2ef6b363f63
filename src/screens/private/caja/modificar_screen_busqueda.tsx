/** The correction page's search card: the plate to look up. */
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { paleta } from '../../../widgets/kit/paleta';
import type { EstadoModificar } from './modificar_screen_estado';

/**
 * Shows the search text held by the page's hook and starts a search through the form's submit, so
 * the Enter key and the button take the same path. The text is kept as typed; the hook normalises
 * and checks the plate when the search starts.
 */
export function BusquedaModificar({ estado }: { estado: EstadoModificar }) {
  // `reiniciar` empties more than this box: it also drops the record found, its form and the
  // error.
  const { busqueda, setBusqueda, buscando, buscarPatente, reiniciar } = estado;
  // While a search runs the submit button is disabled, which in HTML also stops Enter from
  // submitting. The clear button does not submit, since Material UI buttons default to type
  // "button".
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent
        component="form"
        noValidate
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the page, losing its
          // state.
          ev.preventDefault();
          // Called without an argument, so the hook takes the current search text.
          void buscarPatente();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Buscar patente
        </Typography>
        <Typography variant="body2" sx={{ color: paleta.cajaTextoNota }}>
          Busca una patente actualmente registrada para corregir sus datos o eliminarla.
        </Typography>
        <TextField
          label="Patente"
          placeholder="Ej: TEST01"
          value={busqueda}
          onChange={(ev) => setBusqueda(ev.target.value)}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              enterKeyHint: 'search',
              maxLength: LARGO_MAXIMO.codigo,
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Limpiar búsqueda" onClick={reiniciar}>
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={buscando}
          startIcon={buscando ? <CircularProgress size={18} color="inherit" /> : <Search />}
        >
          {buscando ? 'Buscando...' : 'Buscar vehículo'}
        </Button>
      </CardContent>
    </Card>
  );
}
