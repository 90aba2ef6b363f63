/**
 * The entry of a towed vehicle into the impound lot: plate and bay, photos, requesting authority
 * with its act and legal cause, vehicle data and a quick inventory. The camera scanner can fill the
 * plate, type and colour; the form ("Ficha de Ingreso") is what is saved. Every input belongs to
 * the screen, so switching modes keeps it. Saving records the intake on the device and queues it
 * (the client tries to send it at once); the page closes with true once it is recorded.
 */
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { ModuloTramuva } from '../../modules/modulo_tramuva';
import { BarraPagina } from '../../widgets/barra_pagina';
import type { DependenciasEscaner } from '../../widgets/camera_lpr_scanner_controller';
import { CameraLprScannerWidget } from '../../widgets/camera_lpr_scanner_widget';
import { paleta } from '../../widgets/kit/paleta';
import { useEstadoIngreso } from './ingreso/estado_ingreso';
import { FormularioIngreso } from './ingreso/formulario_ingreso';

export interface AparcaderoIngresoScreenProps {
  modoCamara: boolean;
  calzoPreseleccionado?: string | null;
  capacidadCalzos: number;
  calzosOcupados: readonly string[];
  tarifaDiaria?: number | null;
  /** Platform pieces of the scanner; tests hand in scripted ones. */
  dependenciasEscaner?: Partial<DependenciasEscaner>;
}

export function AparcaderoIngresoScreen({ dependenciasEscaner, ...props }: AparcaderoIngresoScreenProps) {
  const ingreso = useEstadoIngreso(props);
  const { camara, setCamara } = ingreso;
  const textoAlternar = camara ? 'Cambiar a ingreso manual' : 'Cambiar a escáner de cámara LPR';
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BarraPagina
        titulo="Ingreso a Aparcadero"
        color={ModuloTramuva.municipalAparcadero.color}
        acciones={
          <Tooltip title={textoAlternar}>
            <IconButton color="inherit" aria-label={textoAlternar} onClick={() => setCamara((v) => !v)}>
              {camara ? <EditNoteRounded /> : <QrCodeScannerRounded />}
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, mx: 'auto' }}
      >
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={camara ? 'camara' : 'ficha'}
          onChange={(_e, valor: string | null) => valor !== null && setCamara(valor === 'camara')}
          aria-label="Modo de ingreso"
          sx={{
            '& .MuiToggleButton-root': { fontWeight: 700, color: paleta.azulAparcadero },
            '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
              bgcolor: paleta.azulAparcadero,
              color: paleta.blanco,
            },
          }}
        >
          <ToggleButton value="camara">Cámara LPR (Escaneo)</ToggleButton>
          <ToggleButton value="ficha">Ficha de Ingreso</ToggleButton>
        </ToggleButtonGroup>
        {camara ? (
          <CameraLprScannerWidget
            onResultado={ingreso.procesarDeteccionCamara}
            onIngresoManual={() => setCamara(false)}
            textoConfirmar="USAR PATENTE Y COMPLETAR FICHA"
            modoFichaCompleta
            dependencias={dependenciasEscaner}
          />
        ) : (
          <FormularioIngreso ingreso={ingreso} />
        )}
      </Box>
    </Box>
  );
}
