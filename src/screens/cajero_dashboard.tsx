/** The cashier's home. Its operations (entries, exits, shifts) come with the cashier's subsystem. */
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { textoUsuario, type UsuarioSesion } from '../modules/usuario_sesion';
import { IndicadorSincronizacionOffline } from '../widgets/indicador_sincronizacion_offline';
import { MarcoDashboard } from '../widgets/marco_dashboard';
import { PopScopeSalidaModulo } from '../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../widgets/salida_dashboard';

export function CajeroDashboard({ usuario }: { usuario: UsuarioSesion }) {
  const salida = useSalidaDashboard();

  const salir = (yaConfirmado: boolean) => salida.salirDelModulo(ModuloTramuva.private, yaConfirmado);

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
      </MarcoDashboard>
    </PopScopeSalidaModulo>
  );
}
