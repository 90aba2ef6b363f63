/**
 * The link card: how this device reaches its printer (Bluetooth, the system's driver or the local
 * network) and the panel of the chosen link.
 */
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import NetworkCheckRounded from '@mui/icons-material/NetworkCheckRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RouterRounded from '@mui/icons-material/RouterRounded';
import SettingsSuggestRounded from '@mui/icons-material/SettingsSuggestRounded';
import UsbRounded from '@mui/icons-material/UsbRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { TipoConexionImpresora } from '../../../services/impresion_config_service';
import { PanelBluetooth } from './configuracion_impresion_bluetooth';
import type { Ajustes, EstadoConfiguracionImpresion } from './configuracion_impresion_estado';
import { Aviso, SEGMENTO, TarjetaConfig, VERDE } from './configuracion_impresion_piezas';

/**
 * Lets the user pick one of three links to the printer and shows the panel that belongs to it. The
 * link in `ajustes.tipoConexion` drives both the pressed button and the panel, so they can't
 * disagree. Changing it edits the draft through `cambiarAjuste`, and the panels read and write the
 * same `estado`. What was entered for one link therefore survives a switch to another, although
 * its panel is unmounted, and saving sends the values of all three.
 */
export function TarjetaConexion({
  estado,
  ajustes,
}: {
  estado: EstadoConfiguracionImpresion;
  /**
   * Passed apart from `estado`, where the same field may be null before the first load. This type
   * has no null, so the caller must have checked before drawing the card.
   */
  ajustes: Ajustes;
}) {
  const { cambiarAjuste } = estado;
  return (
    <TarjetaConfig titulo="Modo de Conexión de la Impresora" icono={<SettingsSuggestRounded />}>
      <Typography variant="body2">
        Elige cómo se comunica el punto de venta con la impresora térmica del local:
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Modo de conexión"
        value={ajustes.tipoConexion}
        onChange={(_, valor: TipoConexionImpresora | null) => {
          // An exclusive toggle group reports null when the button already pressed is pressed
          // again. Ignoring it keeps one link chosen at all times: with "sistema" active, a second
          // press on it changes nothing, whereas storing null would leave no button pressed and no
          // panel shown.
          if (valor !== null) cambiarAjuste('tipoConexion', valor);
        }}
      >
        <ToggleButton value="bluetooth" sx={SEGMENTO}>
          <BluetoothRounded fontSize="small" /> Bluetooth (PT-210)
        </ToggleButton>
        <ToggleButton value="sistema" sx={SEGMENTO}>
          <UsbRounded fontSize="small" /> Driver / USB
        </ToggleButton>
        <ToggleButton value="redWifi" sx={SEGMENTO}>
          <WifiRounded fontSize="small" /> Wi-Fi (IP)
        </ToggleButton>
      </ToggleButtonGroup>
      {ajustes.tipoConexion === 'bluetooth' && <PanelBluetooth estado={estado} />}
      {ajustes.tipoConexion === 'sistema' && <PanelSistema estado={estado} />}
      {ajustes.tipoConexion === 'redWifi' && <PanelRed estado={estado} />}
    </TarjetaConfig>
  );
}

/** The system printer to print through, or the system's dialog every time. */
export function PanelSistema({ estado }: { estado: EstadoConfiguracionImpresion }) {
  // A select needs a string value, so the null that means "ask every time" is mapped to the empty
  // string and back. Choosing a printer looks its `url` up in the list and stores the whole
  // object; the empty option matches no printer, so `find` gives undefined and `?? null` turns
  // that into null. `displayEmpty` and the shrunk label are needed for the empty option's text to
  // show without the label lying over it.
  const { impresoraSistema, setImpresoraSistema, impresorasSistema } = estado;
  return (
    <TextField
      select
      label="Impresora del Sistema / Driver USB"
      value={impresoraSistema?.url ?? ''}
      onChange={(e) => setImpresoraSistema(impresorasSistema.find((i) => i.url === e.target.value) ?? null)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PrintRounded />
            </InputAdornment>
          ),
        },
        select: { displayEmpty: true },
        inputLabel: { shrink: true },
      }}
    >
      <MenuItem value="">Diálogo del sistema (preguntar siempre)</MenuItem>
      {impresorasSistema.map((i) => (
        <MenuItem key={i.url} value={i.url} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {i.nombre}
          {i.predeterminada ? ' (Predeterminada)' : ''}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The network printer's address and port, with a connection test. */
export function PanelRed({ estado }: { estado: EstadoConfiguracionImpresion }) {
  // Both fields hold raw text in `textos`, so a half-typed address or an empty port can stand
  // while the user edits. `cambiarTexto` is called during render with the field's name and returns
  // the change handler. The test uses what is typed now, saved or not, and its button is disabled
  // while a test runs.
  const { textos, cambiarTexto, probarConexionWifi, probandoWifi } = estado;
  return (
    <>
      <Aviso {...VERDE} icono={<WifiRounded />}>
        <Typography variant="body2">
          Impresión ultra rápida ESC/POS por red local. Ingresa la IP que tiene asignada la impresora térmica
          en tu router Wi-Fi.
        </Typography>
      </Aviso>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          sx={{ flex: 3 }}
          label="Dirección IP de la Impresora"
          placeholder="Ej.: 192.168.1.100"
          value={textos.ip}
          onChange={cambiarTexto('ip')}
          slotProps={{
            htmlInput: { inputMode: 'decimal', maxLength: 100 },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <RouterRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          sx={{ flex: 1 }}
          label="Puerto"
          placeholder="9100"
          value={textos.puerto}
          onChange={cambiarTexto('puerto')}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 5 } }}
        />
      </Box>
      <Button
        variant="outlined"
        onClick={() => void probarConexionWifi()}
        disabled={probandoWifi}
        startIcon={probandoWifi ? <CircularProgress size={16} /> : <NetworkCheckRounded />}
        sx={{ alignSelf: 'flex-end', minHeight: 48 }}
      >
        {probandoWifi ? 'Probando...' : 'Probar Conexión Wi-Fi'}
      </Button>
    </>
  );
}
