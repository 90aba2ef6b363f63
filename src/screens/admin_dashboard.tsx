/**
 * The private car park administrator's home. It takes no user map: the session is the one held by
 * `ApiClient`, which during support access is the tenant's. Its figures come with the
 * administration subsystem.
 */
import { useEffect, useState } from 'react';
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { textoUsuario, type UsuarioSesion } from '../modules/usuario_sesion';
import { ApiClient } from '../services/api_client';
import { IndicadorSincronizacionOffline } from '../widgets/indicador_sincronizacion_offline';
import { useMontado } from '../widgets/kit';
import { MarcoDashboard } from '../widgets/marco_dashboard';
import { PopScopeSalidaModulo } from '../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../widgets/salida_dashboard';
import { PerfilTutorialGuiado, TutorialGuiado } from '../widgets/tutorial_guiado';

/**
 * The page draws its frame at once with an empty user and fills in the name and site after the
 * stored user arrives, so nothing here waits for the read.
 */
export function AdminDashboard() {
  const salida = useSalidaDashboard();
  const sigueMontado = useMontado();
  // The support flag is read once, on the first render, and kept for the life of the page, so the
  // way back to the super administrator stays the same even if the mode changes during the exit.
  const [enSoporte] = useState(() => ApiClient.estaEnModoSoporte);
  const [usuario, setUsuario] = useState<UsuarioSesion | null>(null);

  useEffect(() => {
    void ApiClient.obtenerUsuarioGuardado().then((u) => {
      // The read may finish after the page has gone, so the user is stored only while the page is
      // still mounted.
      if (sigueMontado()) setUsuario(u);
    });
    void TutorialGuiado.mostrarSiCorresponde(PerfilTutorialGuiado.administrador);
  }, [sigueMontado]);

  // The flag says whether leaving has already been agreed: the back guard passes true, the
  // close-session action false.
  const salir = (yaConfirmado: boolean) => salida.salirDelModulo(ModuloTramuva.private, yaConfirmado);

  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.private} onSalir={() => salir(true)}>
      <MarcoDashboard
        titulo="Administración"
        color={ModuloTramuva.private.color}
        nombreUsuario={textoUsuario(usuario, 'nombre')}
        nombreEstacionamiento={textoUsuario(usuario, 'estacionamientoNombre')}
        onCerrarSesion={() => void salir(false)}
        onSalirASuperAdmin={enSoporte ? () => void salida.volverASuperAdmin() : null}
      >
        <IndicadorSincronizacionOffline />
      </MarcoDashboard>
    </PopScopeSalidaModulo>
  );
}
