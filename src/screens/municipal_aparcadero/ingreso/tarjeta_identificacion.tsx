/** The plate and the bay, with the first free bays offered as chips. */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { paleta } from '../../../widgets/kit/paleta';
import type { EstadoIngreso } from './estado_ingreso';
import { CampoIngreso, TarjetaIngreso } from './tarjeta_ingreso';

/**
 * The upper case of the plate is styling and a keyboard hint: `cambiar` receives the text as
 * typed, so "abcd12" looks like "ABCD12" here but is passed on in lower case. Code that needs
 * capitals must convert the value itself.
 */
export function TarjetaIdentificacion({ ingreso }: { ingreso: EstadoIngreso }) {
  // `errores` has an entry for a field only while that field has a problem; undefined clears both
  // the red state and the helper text. An empty `libres` hides the whole suggestion block.
  const { campos, errores, cambiar, libres } = ingreso;
  return (
    <TarjetaIngreso titulo="Identificación y Calzo">
      <TextField
        label="Patente del vehículo *"
        placeholder="ABCD12 o BBCC12"
        value={campos.patente}
        onChange={(e) => cambiar('patente', e.target.value)}
        error={errores.patente !== undefined}
        helperText={errores.patente}
        fullWidth
        slotProps={{
          htmlInput: {
            autoCapitalize: 'characters',
            maxLength: LARGO_MAXIMO.codigo,
            style: { textTransform: 'uppercase', fontWeight: 800, fontSize: '1.5rem', letterSpacing: 4 },
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <CampoIngreso
          ingreso={ingreso}
          clave="calzo"
          etiqueta="Calzo / N° de estacionamiento"
          pista="Ej: Calzo 12, P1"
          largo={LARGO_MAXIMO.codigo}
        />
        <CampoIngreso
          ingreso={ingreso}
          clave="ubicacion"
          etiqueta="Ubicación / Sector"
          pista="Ej: Patio central, Hangar B"
          largo={LARGO_MAXIMO.nombre}
        />
      </Box>
      {libres.length > 0 && (
        <Box>
          <Typography variant="body2" sx={{ mb: 1 }}>
            Sugerencia de calzos libres (toca para asignar):
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {libres.map((calzo) => {
              // Case and the blanks around the typed text are ignored: typing " p1 " marks the
              // chip "P1". An inner difference such as "P 1" does not match.
              const elegido = calzo.toLowerCase() === campos.calzo.trim().toLowerCase();
              // Tapping a chip goes through the same `cambiar` as typing, so it replaces whatever
              // the bay field held, and the mark then follows from that text rather than from a
              // separate selection. Tapping the marked chip again writes the same bay; it does not
              // clear it. The bay's name is also the key, so names in `libres` must be unique.
              return (
                <Chip
                  key={calzo}
                  label={calzo}
                  icon={<CheckCircleRounded />}
                  aria-pressed={elegido}
                  onClick={() => cambiar('calzo', calzo)}
                  sx={
                    elegido
                      ? {
                          bgcolor: paleta.azulAparcadero,
                          color: paleta.blanco,
                          '& .MuiChip-icon': { color: paleta.blanco },
                          '&:hover': { bgcolor: paleta.azulAparcadero },
                        }
                      : {
                          bgcolor: paleta.verdeExitoFondo,
                          color: paleta.verdeExitoTexto,
                          '& .MuiChip-icon': { color: paleta.verdeExitoTexto },
                        }
                  }
                />
              );
            })}
          </Box>
        </Box>
      )}
    </TarjetaIngreso>
  );
}
