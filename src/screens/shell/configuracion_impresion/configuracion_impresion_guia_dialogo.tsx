/** The four-step guide to pairing a Bluetooth thermal printer, opened from the Bluetooth panel. */
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AZUL_OSCURO_ADMIN } from '../../../widgets/admin/pagina_admin';
import { mostrarDialogo } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';

/**
 * Each entry is read by position as [number, title, description]. The number is both the text in
 * the circle and the React key, so it must stay unique. The introduction in the dialog says "4
 * pasos" as plain text, so adding or removing an entry means changing that sentence too. Step 4
 * quotes the label of the test print button, which must match what the page shows.
 */
const PASOS_GUIA: [string, string, string][] = [
  [
    '1',
    'Encender la impresora',
    'Verifica que tenga rollo de papel térmico (58mm) colocado y la luz indicadora esté verde o azul fija.',
  ],
  [
    '2',
    'Emparejar en Ajustes Bluetooth de Android',
    'En tu celular, entra a Ajustes -> Bluetooth -> Buscar dispositivos. Selecciona tu impresora (ej.: "210A", "PT-210", "MTP-II") e ingresa el PIN 8562 o 6285 si lo solicita. Quedará en estado "Guardado / Emparejado".',
  ],
  [
    '3',
    'Seleccionar en Tramuva',
    'Vuelve a esta pantalla. En "Dispositivos Bluetooth Emparejados" verás aparecer tu impresora ("210A"). Toca sobre ella para seleccionarla.',
  ],
  [
    '4',
    'Imprimir Ticket de Prueba',
    'Presiona "Imprimir Ticket de Prueba" abajo. La app se conectará automáticamente vía Bluetooth SPP e imprimirá el ticket de inmediato.',
  ],
];

/**
 * Returns at once, without telling the caller when the guide closes. The layout relies on two
 * sizing details: the circle's radius is the string '50%' because MUI multiplies a plain number by
 * the theme's radius, and flexShrink 0 keeps it 28 px wide beside a long description.
 */
export function mostrarGuiaBluetooth(): void {
  // The guide yields no answer, so its promise is dropped with void, and the button calls cerrar
  // with no value. Calling cerrar inside an arrow function keeps the click event from being passed
  // as the dialog's result.
  void mostrarDialogo<void>(
    (cerrar) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BluetoothRounded /> Guía de Impresora Bluetooth
        </DialogTitle>
        <DialogContent dividers>
          <Typography variant="body2" sx={{ mb: 2 }}>
            Sigue estos 4 pasos para conectar cualquier impresora térmica Bluetooth (como GOOJPRT PT-210 /
            210A):
          </Typography>
          {PASOS_GUIA.map(([numero, titulo, descripcion]) => (
            <Box key={numero} sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  bgcolor: AZUL_OSCURO_ADMIN,
                  color: paleta.blanco,
                  display: 'grid',
                  placeItems: 'center',
                  flexShrink: 0,
                  fontWeight: 700,
                }}
              >
                {numero}
              </Box>
              <Box>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {titulo}
                </Typography>
                <Typography variant="body2">{descripcion}</Typography>
              </Box>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar()} sx={{ minHeight: 48 }}>
            Entendido
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: true, propsDialogo: { slotProps: { paper: { sx: { borderRadius: 4 } } } } },
  );
}
