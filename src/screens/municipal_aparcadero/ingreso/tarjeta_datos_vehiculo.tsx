/** The vehicle's type, make, model and colour, and the quick inventory whose items head the remarks. */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { ITEMS_INVENTARIO, TIPOS_VEHICULO_INGRESO } from '../aparcadero_ingreso_reglas';
import type { EstadoIngreso } from './estado_ingreso';
import { CampoIngreso, TarjetaIngreso } from './tarjeta_ingreso';

/**
 * Edits the vehicle's description and its quick inventory through the shared ingreso state. The
 * type chips allow one choice and the inventory chips several, and the make, model, colour and
 * remarks are plain text fields. Inventory and remarks are linked: tapping an item also rewrites
 * the heading of the remarks, so the field at the bottom changes without being typed in.
 */
export function TarjetaDatosVehiculo({ ingreso }: { ingreso: EstadoIngreso }) {
  const { tipoVehiculo, setTipoVehiculo, inventario, alternarInventario } = ingreso;
  // tipoVehiculo holds a single string, so tapping another type moves the mark, and tapping the
  // chosen one sets the same value again: once a type is chosen it can be changed but not cleared
  // from here.
  return (
    <TarjetaIngreso titulo="Datos del Vehículo">
      <Box>
        <Typography variant="body2" id="tipo-vehiculo" sx={{ mb: 1, fontWeight: 600 }}>
          Tipo de vehículo
        </Typography>
        <Box role="group" aria-labelledby="tipo-vehiculo" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {TIPOS_VEHICULO_INGRESO.map((tipo) => (
            <Chip
              key={tipo}
              label={tipo}
              color={tipo === tipoVehiculo ? 'primary' : 'default'}
              variant={tipo === tipoVehiculo ? 'filled' : 'outlined'}
              aria-pressed={tipo === tipoVehiculo}
              onClick={() => setTipoVehiculo(tipo)}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <CampoIngreso
          ingreso={ingreso}
          clave="marca"
          etiqueta="Marca"
          pista="Ej: Toyota"
          palabras
          largo={LARGO_MAXIMO.nombre}
        />
        <CampoIngreso
          ingreso={ingreso}
          clave="modelo"
          etiqueta="Modelo"
          pista="Ej: Yaris"
          palabras
          largo={LARGO_MAXIMO.nombre}
        />
      </Box>
      <CampoIngreso
        ingreso={ingreso}
        clave="color"
        etiqueta="Color"
        pista="Ej: Blanco, Gris plateado"
        palabras
        largo={LARGO_MAXIMO.nombre}
      />
      <Box>
        <Typography variant="body2" id="inventario" sx={{ mb: 1, fontWeight: 600 }}>
          Checklist rápido · Acta de Inventario Físico (CGR)
        </Typography>
        <Box role="group" aria-labelledby="inventario" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {ITEMS_INVENTARIO.map((item) => {
            // The mark comes from the inventario list, not from the text of the remarks, so
            // editing the remarks by hand does not untick a chip. The next tap builds the heading
            // again from this list.
            const elegido = inventario.includes(item);
            // aria-pressed repeats for screen readers what colour and fill show by sight, and all
            // three follow elegido so they cannot drift apart.
            return (
              <Chip
                key={item}
                label={item}
                color={elegido ? 'secondary' : 'default'}
                variant={elegido ? 'filled' : 'outlined'}
                aria-pressed={elegido}
                onClick={() => alternarInventario(item)}
              />
            );
          })}
        </Box>
      </Box>
      <CampoIngreso
        ingreso={ingreso}
        clave="observaciones"
        etiqueta="Observaciones e inventario detallado de recepción (Juzgado/Grúa/Daños)"
        pista="JPL de destino, patente grúa, estado carrocería, especies declaradas..."
        lineas={3}
      />
    </TarjetaIngreso>
  );
}
