/**
 * The cashier's exit page: find the vehicle (camera or plate; the back end first, the local cache
 * without an answer), show the estimate, take the payment (the card through the card dialog) and
 * register the exit. The rules live in `ControladorSalida`; the confirmation in `confirmacion_salida`.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Keyboard from '@mui/icons-material/Keyboard';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { BarraPagina } from '../../../widgets/barra_pagina';
import { paleta } from '../../../widgets/kit/paleta';
import { EscanerCamara } from './escaner_camara';
import type { EscanerEntradaProps } from './registrar_entrada_screen';
import type { EntornoSalida } from './registrar_salida_controlador';
import { BusquedaManualSalida } from './registrar_salida_screen_busqueda';
import { DetalleCobroSalida } from './registrar_salida_screen_detalle';
import { useRegistrarSalida } from './registrar_salida_screen_estado';

/**
 * What the caller decides about the page. Apart from escaner, which is used when drawing, these
 * values go straight to useRegistrarSalida.
 */
export interface RegistrarSalidaScreenProps {
  modoCamara: boolean;
  /**
   * May be absent or null. With a plate here, the page searches without a click, and the cashier
   * lands directly on the charge.
   */
  patenteInicial?: string | null;
  permitirPdf: boolean;
  /** Seams for tests. */
  entorno?: EntornoSalida;
  /**
   * Defaults to EscanerCamara. A replacement gets the same callbacks and must report its reading
   * through onResultado, since that is how a plate from the camera reaches the search.
   */
  escaner?: (props: EscanerEntradaProps) => ReactNode;
}

/**
 * The charge card sits outside the camera or manual branch, so it shows under either one while
 * vehiculo is not null. The toggle group reports null when the selected button is pressed again;
 * that value is ignored, so one mode stays selected.
 */
export function RegistrarSalidaScreen({
  modoCamara,
  patenteInicial,
  permitirPdf,
  entorno,
  escaner = EscanerCamara,
}: RegistrarSalidaScreenProps) {
  // One hook call holds the state for the whole page. The manual search and the charge card
  // receive this same estado object, so what one changes the other sees; calling the hook again in
  // a child would create a separate state.
  const estado = useRegistrarSalida({ modoCamara, patenteInicial, permitirPdf, entorno });
  // camara picks the branch below. It is changed from three places: the icon in the bar, the
  // toggle group and the scanner's own way out.
  const { camara, setCamara, vehiculo } = estado;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraPagina
        titulo="Salida y Cobro de Vehículo"
        color={ModuloTramuva.private.color}
        acciones={
          <Tooltip title={camara ? 'Cambiar a salida manual' : 'Cambiar a escáner de cámara'}>
            <IconButton
              color="inherit"
              aria-label={camara ? 'Cambiar a salida manual' : 'Cambiar a escáner de cámara'}
              onClick={() => setCamara(!camara)}
            >
              {camara ? <Keyboard /> : <CameraAlt />}
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{ p: 2, pb: 10, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
      >
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={camara ? 'camara' : 'manual'}
          onChange={(_e, v: string | null) => v !== null && setCamara(v === 'camara')}
          aria-label="Modo de salida"
          sx={{
            mb: 2,
            '& .MuiToggleButton-root.Mui-selected': {
              bgcolor: paleta.rojoAlerta,
              color: paleta.blanco,
              fontWeight: 700,
            },
          }}
        >
          <ToggleButton value="camara">Cámara LPR & QR (Boleta)</ToggleButton>
          <ToggleButton value="manual">Salida Manual</ToggleButton>
        </ToggleButtonGroup>
        {camara ? (
          escaner({
            onResultado: estado.procesarVehiculoDetectadoPorCamara,
            // The scanner cannot change the mode itself, so its manual entry option comes back
            // through this callback.
            onIngresoManual: () => setCamara(false),
            textoConfirmar: 'BUSCAR Y COBRAR VEHÍCULO (LPR / QR)',
            modoFichaCompleta: false,
          })
        ) : (
          <BusquedaManualSalida estado={estado} />
        )}
        {vehiculo !== null && <DetalleCobroSalida estado={estado} vehiculo={vehiculo} />}
      </Box>
    </Box>
  );
}
