/** The impound lot's gate and yard dashboard; intake, custody and release come with the impound-lot subsystem. */
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Button from '@mui/material/Button';
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { salidaAparcadero } from '../modules/municipal_aparcadero/salida_aparcadero';
import { textoUsuario, type UsuarioSesion } from '../modules/usuario_sesion';
import { IndicadorSincronizacionOffline } from '../widgets/indicador_sincronizacion_offline';
import { useNavegador } from '../widgets/kit';
import { MarcoDashboard } from '../widgets/marco_dashboard';
import { PopScopeSalidaModulo } from '../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../widgets/salida_dashboard';
import { useTutorialAlAbrir } from '../widgets/tutorial_guiado';
import { esAdministradorRecinto } from './aparcadero_admin_reglas';
import { AparcaderoAdminScreen } from './aparcadero_admin_screen';

export function AparcaderoDashboard({ usuario }: { usuario: UsuarioSesion }) {
  useTutorialAlAbrir('municipalAparcadero', textoUsuario(usuario, 'rol') || null);
  const salida = salidaAparcadero(useSalidaDashboard());
  const navegador = useNavegador();
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalAparcadero} onSalir={() => salida.salir(true)}>
      <MarcoDashboard
        titulo="Aparcadero"
        color={ModuloTramuva.municipalAparcadero.color}
        nombreUsuario={textoUsuario(usuario, 'nombre')}
        nombreEstacionamiento={textoUsuario(usuario, 'estacionamientoNombre')}
        onCerrarSesion={() => void salida.salir(false)}
        onSalirASuperAdmin={salida.enSoporte ? () => void salida.salir(false) : null}
      >
        <IndicadorSincronizacionOffline />
        {esAdministradorRecinto(usuario.rol) && (
          <Button
            variant="outlined"
            startIcon={<SettingsRounded />}
            sx={{ mt: 2, minHeight: 48 }}
            onClick={() => void navegador.push(<AparcaderoAdminScreen usuario={usuario} />)}
          >
            Configuración rápida de recinto
          </Button>
        )}
      </MarcoDashboard>
    </PopScopeSalidaModulo>
  );
}
