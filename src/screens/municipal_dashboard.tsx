/**
 * The street-parking operator console (operators, inspectors, and the platform administrator in a
 * street-parking tenant's place).
 */
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { textoUsuario, type UsuarioSesion } from '../modules/usuario_sesion';
import { MarcoDashboard } from '../widgets/marco_dashboard';
import { PopScopeSalidaModulo } from '../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../widgets/salida_dashboard';

export function MunicipalDashboard({ usuario }: { usuario: UsuarioSesion }) {
  const salida = useSalidaDashboard();

  // The console's own store connection, offline service, queue repository and replayer are set up
  // here when its state is created and closed when the page goes; they come with the console.

  const salir = (yaConfirmado: boolean) => salida.salirDelModulo(ModuloTramuva.municipalCalle, yaConfirmado);

  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalCalle} onSalir={() => salir(true)}>
      <MarcoDashboard
        titulo="Consola de operación"
        color={ModuloTramuva.municipalCalle.color}
        nombreUsuario={textoUsuario(usuario, 'nombre')}
        nombreEstacionamiento={textoUsuario(usuario, 'estacionamientoNombre')}
        onCerrarSesion={() => void salir(false)}
      />
    </PopScopeSalidaModulo>
  );
}
