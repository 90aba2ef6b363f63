/**
 * The Bluetooth link's panel: radio and permission notices, the chosen printer, the paired devices
 * to choose from, a search for others nearby and the pairing guide.
 */
import BluetoothDisabledRounded from '@mui/icons-material/BluetoothDisabledRounded';
import BluetoothSearchingRounded from '@mui/icons-material/BluetoothSearchingRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PrintDisabledRounded from '@mui/icons-material/PrintDisabledRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { BluetoothDeviceModel } from '../../../services/bluetooth_printer_service';
import { AZUL_OSCURO_ADMIN } from '../../../widgets/admin/pagina_admin';
import { paleta } from '../../../widgets/kit/paleta';
import type { EstadoConfiguracionImpresion } from './configuracion_impresion_estado';
import { mostrarGuiaBluetooth } from './configuracion_impresion_guia_dialogo';
import { AMBAR, Aviso, GRIS, ROJO, VERDE } from './configuracion_impresion_piezas';

/**
 * Draws the Bluetooth side of the print settings entirely from `estado` and keeps no state here.
 * Paired rows, nearby rows and the deselect button all go through `setSeleccionado`, so a single
 * device is chosen at a time and picking another replaces it. The choice changes the draft only;
 * it is stored when `guardar` runs, directly or through the test print. The search button has two
 * forms driven by `buscandoBt`: one starts a discovery, the other, with the spinner, stops it.
 */
export function PanelBluetooth({ estado }: { estado: EstadoConfiguracionImpresion }) {
  // `seleccionado` is the whole device, not an index into a list, so the green box can show its
  // name and address without looking it up in `emparejados` or `encontrados`. Those lists can be
  // refilled or emptied by a load or a new search while the box keeps drawing from the object it
  // has.
  const {
    bluetoothActivo,
    permisosBt,
    seleccionado,
    setSeleccionado,
    buscandoBt,
    detenerBusquedaBt,
    iniciarBusquedaBluetooth,
    emparejados,
    encontrados,
    solicitarPermisosBt,
  } = estado;
  // Compares addresses without regard to letter case and not by object identity, because a reload
  // builds a new list while the selection may come from elsewhere. For example, a selected
  // "AA:BB:CC:00:11:22" still marks the paired row "aa:bb:cc:00:11:22". With nothing selected the
  // null check makes this false for every row.
  const esSeleccionado = (d: BluetoothDeviceModel) =>
    seleccionado !== null && d.macAddress.toLowerCase() === seleccionado.macAddress.toLowerCase();

  // The blocks below are decided separately. The radio and permission warnings can appear
  // together, and neither hides the lists or the search button; `iniciarBusquedaBluetooth` checks
  // both conditions again when pressed. A device picked from the nearby list fills the green box
  // without being added to the paired list, so if its address is not among the paired rows, no
  // radio is checked.
  return (
    <>
      {!bluetoothActivo && (
        <Aviso {...ROJO} icono={<BluetoothDisabledRounded />}>
          <Typography variant="body2">
            Bluetooth apagado. Por favor enciende el Bluetooth de tu teléfono para detectar impresoras.
          </Typography>
        </Aviso>
      )}
      {!permisosBt && (
        <Aviso {...AMBAR} icono={<WarningAmberRounded />}>
          <Typography variant="body2">
            Se requieren permisos de Dispositivos Cercanos / Bluetooth para conectar la impresora.
          </Typography>
          <Button size="small" onClick={() => void solicitarPermisosBt()} sx={{ mt: 0.5, minHeight: 48 }}>
            Conceder
          </Button>
        </Aviso>
      )}
      {seleccionado !== null ? (
        <Aviso {...VERDE} icono={<CheckCircleRounded />}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                Impresora Activa: {seleccionado.name}
              </Typography>
              <Typography variant="body2">
                MAC: {seleccionado.macAddress} (Conexión Directa ESC/POS)
              </Typography>
            </Box>
            <Tooltip title="Deseleccionar">
              <IconButton
                aria-label="Deseleccionar"
                onClick={() => setSeleccionado(null)}
                sx={{ color: 'inherit' }}
              >
                <CloseRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </Aviso>
      ) : (
        <Aviso {...GRIS} icono={<PrintDisabledRounded />}>
          <Typography variant="body2">Ninguna impresora Bluetooth seleccionada</Typography>
        </Aviso>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2" component="h3" sx={{ fontWeight: 700 }}>
          Dispositivos Bluetooth Emparejados:
        </Typography>
        {buscandoBt ? (
          <Button
            onClick={detenerBusquedaBt}
            startIcon={<CircularProgress size={16} />}
            sx={{ minHeight: 48 }}
          >
            Buscando...
          </Button>
        ) : (
          <Button
            onClick={() => void iniciarBusquedaBluetooth()}
            startIcon={<SearchRounded />}
            sx={{ minHeight: 48 }}
          >
            Buscar Cercanos
          </Button>
        )}
      </Box>
      {emparejados.length === 0 ? (
        <Aviso {...AMBAR} icono={<InfoRounded />}>
          <Typography variant="body2">
            No se detectaron impresoras emparejadas. Empareja la GOOJPRT PT-210 (210A) en los Ajustes
            Bluetooth de tu celular y presiona "Actualizar" 🔄.
          </Typography>
        </Aviso>
      ) : (
        <Box
          role="radiogroup"
          aria-label="Dispositivos Bluetooth Emparejados"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {emparejados.map((d) => {
            // Worked out once per row, because the same answer drives the accessible checked
            // state, the border, the background, the font weight and the icon. These have to
            // agree, or a screen reader would announce something other than what is drawn.
            const elegido = esSeleccionado(d);
            // The row is a plain box given the radio role, so it has none of a native input's
            // behaviour: focus comes from `tabIndex`, and the keyboard has to be handled by hand.
            // The address serves as the React key, which requires addresses to be unique within
            // the list; names may repeat between printers of the same model.
            return (
              <Box
                key={d.macAddress}
                role="radio"
                aria-checked={elegido}
                tabIndex={0}
                onClick={() => setSeleccionado(d)}
                onKeyDown={(e) => {
                  // Enter and the space bar select the focused row, matching what a click does.
                  // Other keys pass through untouched, so Tab still moves the focus to the next
                  // row.
                  if (e.key === 'Enter' || e.key === ' ') {
                    // Without this the space bar would also scroll the page, its default action on
                    // an element that is not a form control.
                    e.preventDefault();
                    // Choosing the row that is already chosen leaves it chosen; it doesn't toggle.
                    // Clearing the choice is done with the deselect button in the green box.
                    setSeleccionado(d);
                  }
                }}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                  minHeight: 48,
                  borderRadius: 2,
                  cursor: 'pointer',
                  border: elegido ? `2px solid ${AZUL_OSCURO_ADMIN}` : `1px solid ${paleta.grisAsa}`,
                  bgcolor: elegido ? paleta.azulImpresoraElegida : 'transparent',
                }}
              >
                <PrintRounded />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" sx={{ fontWeight: elegido ? 700 : 400 }}>
                    {d.name}
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    MAC: {d.macAddress} • Emparejado
                  </Typography>
                </Box>
                {elegido ? <RadioButtonCheckedRounded /> : <RadioButtonUncheckedRounded />}
              </Box>
            );
          })}
        </Box>
      )}
      {encontrados.length > 0 && (
        <>
          <Typography variant="body2" component="h3" sx={{ fontWeight: 700 }}>
            Otros Dispositivos Cercanos Encontrados:
          </Typography>
          {encontrados.map((d) => (
            <Box
              key={d.macAddress}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                borderRadius: 2,
                border: `1px solid ${paleta.grisAsa}`,
              }}
            >
              <BluetoothSearchingRounded />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2">{d.name}</Typography>
                <Typography variant="caption" color="text.secondary">
                  MAC: {d.macAddress}
                </Typography>
              </Box>
              <Button
                variant="contained"
                color="inherit"
                aria-label={`Seleccionar ${d.name}`}
                onClick={() => setSeleccionado(d)}
                sx={{ minHeight: 48 }}
              >
                Seleccionar
              </Button>
            </Box>
          ))}
        </>
      )}
      <Button
        variant="text"
        startIcon={<HelpOutlineRounded />}
        onClick={mostrarGuiaBluetooth}
        sx={{ alignSelf: 'flex-start', minHeight: 48, textDecoration: 'underline' }}
      >
        ¿Cómo vincular una impresora térmica Bluetooth?
      </Button>
    </>
  );
}
