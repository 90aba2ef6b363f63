/** The cashier's home. Until the cashier's own home arrives it offers the gate operations as buttons. */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { textoUsuario, type UsuarioSesion } from '../modules/usuario_sesion';
import { IndicadorSincronizacionOffline } from '../widgets/indicador_sincronizacion_offline';
import { useNavegador } from '../widgets/kit';
import { MarcoDashboard } from '../widgets/marco_dashboard';
import { PopScopeSalidaModulo } from '../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../widgets/salida_dashboard';
import { useTutorialAlAbrir } from '../widgets/tutorial_guiado';
import { HistorialScreen } from './historial_screen';
import { ModificarScreen } from './modificar_screen';
import { RegistrarEntradaScreen } from './registrar_entrada_screen';
import { RegistrarSalidaScreen } from './registrar_salida_screen';
import { VehiculosDentroScreen } from './vehiculos_dentro_screen';

/** Dark text on white: readable at any primary tone. */
const BOTON_SECUNDARIO = { color: '#0B2E7A', borderColor: '#0B2E7A' } as const;

/**
 * The component keeps no state of its own: it joins three hooks (tutorial, exit, navigator) to a
 * fixed list of buttons. Camera and manual buttons open the same screen and differ only in
 * modoCamara, so a change to the entry or exit flow reaches both ways of starting it. Both exit
 * buttons also pass permitirPdf, and it has to stay on the two of them for the camera and manual
 * flows to offer the same.
 */
export function CajeroDashboard({ usuario }: { usuario: UsuarioSesion }) {
  // The key 'cajero' picks which tutorial this dashboard asks for. As with the two hooks below,
  // the call has to stay unconditional and in this order on each render, as React requires of
  // hooks.
  useTutorialAlAbrir('cajero');
  const salida = useSalidaDashboard();
  // Operations are pushed on top of this dashboard instead of replacing it. The result of push is
  // discarded with void, so nothing here waits for a pushed screen or reacts to what it returns.
  const navegador = useNavegador();

  // Both ways out meet here, so they leave the same module. PopScopeSalidaModulo calls it with
  // true and the frame's close-session button with false; the flag tells salirDelModulo whether
  // the user has already confirmed. Swapping the two values would ask twice on one path and not at
  // all on the other.
  const salir = (yaConfirmado: boolean) => salida.salirDelModulo(ModuloTramuva.private, yaConfirmado);

  // The scope wraps the whole frame and gets the promise from salir, while the frame's button
  // drops it with void because a click handler has no use for it. The module given to the scope
  // must be the one used in salir.
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.private} onSalir={() => salir(true)}>
      <MarcoDashboard
        titulo="Caja"
        color={ModuloTramuva.private.color}
        nombreUsuario={textoUsuario(usuario, 'nombre')}
        nombreEstacionamiento={textoUsuario(usuario, 'estacionamientoNombre')}
        onCerrarSesion={() => void salir(false)}
      >
        <IndicadorSincronizacionOffline />
        <Box component="nav" aria-label="Operaciones de caja" sx={{ display: 'grid', gap: 1.5, mt: 2 }}>
          <Button
            variant="contained"
            size="large"
            startIcon={<CameraAlt />}
            onClick={() => void navegador.push(<RegistrarEntradaScreen modoCamara />)}
          >
            Entrada con cámara
          </Button>
          <Button
            variant="outlined"
            sx={BOTON_SECUNDARIO}
            size="large"
            startIcon={<Login />}
            onClick={() => void navegador.push(<RegistrarEntradaScreen modoCamara={false} />)}
          >
            Entrada manual
          </Button>
          <Button
            variant="contained"
            size="large"
            startIcon={<CameraAlt />}
            onClick={() => void navegador.push(<RegistrarSalidaScreen modoCamara permitirPdf />)}
          >
            Salida con cámara
          </Button>
          <Button
            variant="outlined"
            sx={BOTON_SECUNDARIO}
            size="large"
            startIcon={<Logout />}
            onClick={() => void navegador.push(<RegistrarSalidaScreen modoCamara={false} permitirPdf />)}
          >
            Salida manual
          </Button>
          <Button
            variant="outlined"
            sx={BOTON_SECUNDARIO}
            size="large"
            onClick={() => void navegador.push(<VehiculosDentroScreen />)}
          >
            Vehículos dentro
          </Button>
          <Button
            variant="outlined"
            sx={BOTON_SECUNDARIO}
            size="large"
            onClick={() => void navegador.push(<HistorialScreen />)}
          >
            Historial
          </Button>
          <Button
            variant="outlined"
            sx={BOTON_SECUNDARIO}
            size="large"
            onClick={() => void navegador.push(<ModificarScreen />)}
          >
            Modificar registros
          </Button>
        </Box>
      </MarcoDashboard>
    </PopScopeSalidaModulo>
  );
}
