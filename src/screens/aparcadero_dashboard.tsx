/** The impound lot's gate and yard dashboard; intake, custody and release come with the impound-lot subsystem. */
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { salidaAparcadero } from '../modules/municipal_aparcadero/salida_aparcadero';
import { textoUsuario, type UsuarioSesion } from '../modules/usuario_sesion';
import { IndicadorSincronizacionOffline } from '../widgets/indicador_sincronizacion_offline';
import { MarcoDashboard } from '../widgets/marco_dashboard';
import { PopScopeSalidaModulo } from '../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../widgets/salida_dashboard';

export function AparcaderoDashboard({ usuario }: { usuario: UsuarioSesion }) {
  const salida = salidaAparcadero(useSalidaDashboard());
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
      </MarcoDashboard>
    </PopScopeSalidaModulo>
  );
}
