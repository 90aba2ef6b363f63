/** The intake form ("Ficha de Ingreso"): the lot's daily rate, the four cards and the button that records it. */
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { formatearPesosSinSeparador } from '../../../shared/money';
import { NotaAviso } from '../../../widgets/kit/nota_aviso';
import { paleta } from '../../../widgets/kit/paleta';
import type { EstadoIngreso } from './estado_ingreso';
import { TarjetaCausa } from './tarjeta_causa';
import { TarjetaDatosVehiculo } from './tarjeta_datos_vehiculo';
import { TarjetaFotos } from './tarjeta_fotos';
import { TarjetaIdentificacion } from './tarjeta_identificacion';

/**
 * Lays out the form and hands the same ingreso object to its four cards, so they all read and
 * write one state and a change in one is there for the others and for saving. The button runs
 * guardarIngreso, and enviando drives its disabled state, icon and label together, so it cannot be
 * tapped again while a save is under way.
 */
export function FormularioIngreso({ ingreso }: { ingreso: EstadoIngreso }) {
  const { tarifaDiaria, refFormulario, enviando, guardarIngreso } = ingreso;
  // The ref sits on the box around all the cards, giving the first-error focus one container for
  // every field. The rate note needs a value above 0: null, undefined and 0 all hide it.
  return (
    <Box ref={refFormulario} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {tarifaDiaria != null && tarifaDiaria > 0 && (
        <NotaAviso rol="note">
          {`Tarifa diaria de custodia establecida: ${formatearPesosSinSeparador(tarifaDiaria)} / día. Se liquidará al momento de la salida.`}
        </NotaAviso>
      )}
      <TarjetaIdentificacion ingreso={ingreso} />
      <TarjetaFotos ingreso={ingreso} />
      <TarjetaCausa ingreso={ingreso} />
      <TarjetaDatosVehiculo ingreso={ingreso} />
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={enviando}
        startIcon={enviando ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
        onClick={() => void guardarIngreso()}
        sx={{ py: 1.5, fontWeight: 800, bgcolor: paleta.azulAparcadero }}
      >
        {enviando ? 'GUARDANDO INGRESO...' : 'REGISTRAR INGRESO AL APARCADERO'}
      </Button>
    </Box>
  );
}
