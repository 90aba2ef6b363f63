/** The ticket texts card: the car park's name, the header and the entry and exit messages. */
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import TextField from '@mui/material/TextField';
import type { EstadoConfiguracionImpresion } from './configuracion_impresion_estado';
import { TarjetaConfig } from './configuracion_impresion_piezas';

/**
 * Holds no state of its own: the texts and their change handlers come from the page's shared
 * estado. cambiarTexto is called during render with the key of a text and returns the handler for
 * that field, so a key that does not match the value shown beside it would make typing change
 * another text.
 */
export function TarjetaTextos({ estado }: { estado: EstadoConfiguracionImpresion }) {
  const { textos, cambiarTexto } = estado;
  // The key piePagina is the message of the entry ticket, and mensajeSalida that of the exit
  // receipt. Each maxLength bounds what is typed or pasted, not a longer value already in textos.
  return (
    <TarjetaConfig titulo="Textos de entrada y salida" icono={<TextFieldsRounded />}>
      <TextField
        label="Nombre del Estacionamiento en el Ticket"
        placeholder="Ej.: PARKING CENTRAL"
        value={textos.nombreEstacionamiento}
        onChange={cambiarTexto('nombreEstacionamiento')}
        slotProps={{ htmlInput: { maxLength: 120 } }}
      />
      <TextField
        label="Subtítulo / Encabezado (Opcional)"
        placeholder="Ej.: Av. Providencia 1234 · Santiago"
        value={textos.encabezado}
        onChange={cambiarTexto('encabezado')}
        slotProps={{ htmlInput: { maxLength: 300 } }}
      />
      <TextField
        label="Mensaje del ticket de entrada"
        placeholder="Ej.: Conserve este ticket para retirar su vehículo."
        value={textos.piePagina}
        onChange={cambiarTexto('piePagina')}
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { maxLength: 500 } }}
      />
      <TextField
        label="Mensaje del comprobante de salida"
        placeholder="Ej.: Gracias por preferirnos. ¡Vuelve pronto!"
        value={textos.mensajeSalida}
        onChange={cambiarTexto('mensajeSalida')}
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { maxLength: 300 } }}
      />
    </TarjetaConfig>
  );
}
