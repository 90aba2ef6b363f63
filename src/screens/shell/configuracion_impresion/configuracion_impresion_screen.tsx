/**
 * "Configurar Impresora Térmica": how this device prints for the current car park (link and
 * printer, paper, logo and barcode, automatic printing, ticket texts) and the device-wide
 * card-terminal switch. Nothing is stored until "Guardar Configuración" or the test print.
 *
 * The page draws from one state (configuracion_impresion_estado.ts); each card is a file:
 *   configuracion_impresion_conexion.tsx        the link: Bluetooth, the system's driver or the network
 *   configuracion_impresion_bluetooth.tsx       the Bluetooth panel: paired devices, search, the guide
 *   configuracion_impresion_pos.tsx             the card terminal
 *   configuracion_impresion_papel.tsx           the roll's width, the logo and the barcode
 *   configuracion_impresion_automatizacion.tsx  printing on entry and exit
 *   configuracion_impresion_textos.tsx          the ticket texts
 *   configuracion_impresion_acciones.tsx        save, and the test print
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BarraAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { BotonActualizar } from '../../../widgets/kit';
import { AccionesGuardar } from './configuracion_impresion_acciones';
import { TarjetaAutomatizacion } from './configuracion_impresion_automatizacion';
import { TarjetaConexion } from './configuracion_impresion_conexion';
import { useConfiguracionImpresion } from './configuracion_impresion_estado';
import { TarjetaPapel } from './configuracion_impresion_papel';
import { TarjetaPos } from './configuracion_impresion_pos';
import { TarjetaTextos } from './configuracion_impresion_textos';

export function ConfiguracionImpresionScreen() {
  const estado = useConfiguracionImpresion();
  const { cargando, cargar, ajustes } = estado;

  const tarjetas = ajustes !== null && (
    <>
      <TarjetaConexion estado={estado} ajustes={ajustes} />
      <TarjetaPos estado={estado} />
      <TarjetaPapel estado={estado} ajustes={ajustes} />
      <TarjetaAutomatizacion estado={estado} ajustes={ajustes} />
      <TarjetaTextos estado={estado} />
      <AccionesGuardar estado={estado} />
    </>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo="Configurar Impresora Térmica"
        conAtras
        acciones={
          <BotonActualizar
            etiqueta="Actualizar impresoras"
            cargando={cargando}
            onRefresh={() => void cargar()}
          />
        }
      />
      <ListaAdmin onRefresh={cargar}>
        {cargando ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Cargando configuración de impresión" />
          </Box>
        ) : (
          tarjetas
        )}
      </ListaAdmin>
    </Box>
  );
}
