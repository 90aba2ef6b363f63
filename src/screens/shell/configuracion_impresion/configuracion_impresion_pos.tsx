/** The card terminal card: the device-wide switch, what this device offers and a test charge. */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { EstadoConfiguracionImpresion } from './configuracion_impresion_estado';
import {
  AMBAR,
  Aviso,
  AZUL_CLARO,
  FilaInterruptor,
  TarjetaConfig,
  VERDE,
} from './configuracion_impresion_piezas';

/**
 * Takes no ajustes, unlike the paper card, because the switch reads cobroPosHabilitado and its
 * setter directly from estado. While probandoPos is true the test button is disabled and shows a
 * spinner, so a second test charge cannot be started from it before the first ends. The re-check
 * button stays usable during that time.
 */
export function TarjetaPos({ estado }: { estado: EstadoConfiguracionImpresion }) {
  const {
    cobroPosHabilitado,
    setCobroPosHabilitado,
    disponibilidadPos,
    probandoPos,
    probarPos,
    reverificarPos,
  } = estado;
  // The order of the cases matters: an integrated reader wins over an installed payment app, so a
  // device with both esSmartPos and disponible true gets the green notice. A missing
  // disponibilidadPos fails both checks and falls through to the amber one, which is therefore
  // also what shows before there is a result. In the blue case the package name is used only if it
  // is a non-empty string, otherwise the text says "Mercado Pago".
  const estadoPos = disponibilidadPos?.esSmartPos
    ? {
        ...VERDE,
        icono: <CheckCircleRounded />,
        titulo: 'Terminal Smart POS Detectado',
        texto:
          'Este equipo cuenta con lector de tarjetas integrado (PAX A910 / Gertec / Smart POS). Los cobros se procesarán en primer plano sin salir de la app.',
      }
    : disponibilidadPos?.disponible
      ? {
          ...AZUL_CLARO,
          icono: <InfoRounded />,
          titulo: 'App Mercado Pago Point Disponible',
          texto: `Se detectó la aplicación de cobro (${
            typeof disponibilidadPos.paquete === 'string' && disponibilidadPos.paquete !== ''
              ? disponibilidadPos.paquete
              : 'Mercado Pago'
          }).`,
        }
      : {
          ...AMBAR,
          icono: <SensorsRounded />,
          titulo: 'Modo Estándar / Simulación POS',
          texto:
            'En tablets o navegadores externos, el cobro se enlaza mediante Point App o simulación de caja.',
        };

  // The chosen notice carries its colours, icon and texts in one object, so the markup below has
  // no conditions on the kind of device. A new case needs only another branch above with the same
  // five fields.
  return (
    <TarjetaConfig titulo="Terminal POS Mercado Pago Point" icono={<CreditCardRounded />}>
      <Typography variant="body2">
        Cobro integrado con tarjeta de débito (Redcompra) o crédito directamente en el dispositivo POS sin
        salir de la aplicación:
      </Typography>
      <FilaInterruptor
        titulo="Activar cobro POS al salir vehículo"
        subtitulo="Al registrar la salida con tarjeta de débito o crédito, activa automáticamente el lector con el monto exacto."
        valor={cobroPosHabilitado}
        onCambio={setCobroPosHabilitado}
      />
      <Aviso color={estadoPos.color} fondo={estadoPos.fondo} icono={estadoPos.icono}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {estadoPos.titulo}
        </Typography>
        <Typography variant="body2">{estadoPos.texto}</Typography>
      </Aviso>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button
          variant="outlined"
          onClick={() => void probarPos()}
          disabled={probandoPos}
          startIcon={probandoPos ? <CircularProgress size={16} /> : <CreditCardRounded />}
          sx={{ flex: 1, minHeight: 48 }}
        >
          Probar Lector POS ($100 CLP)
        </Button>
        <Tooltip title="Re-verificar hardware POS">
          <IconButton aria-label="Re-verificar hardware POS" onClick={() => void reverificarPos()}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </TarjetaConfig>
  );
}
