/** The landing page of the street-parking administrator roles; its content comes with the municipal administration. */
import { useState } from 'react';
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { textoUsuario, type UsuarioSesion } from '../modules/usuario_sesion';
import { ApiClient } from '../services/api_client';
import { MarcoDashboard } from '../widgets/marco_dashboard';
import { PopScopeSalidaModulo } from '../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../widgets/salida_dashboard';
import { useTutorialAlAbrir } from '../widgets/tutorial_guiado';

export function MunicipalAdminDashboard({ usuario }: { usuario: UsuarioSesion }) {
  // An empty role falls back to 'admin_municipal', so the tutorial gets a usable role.
  useTutorialAlAbrir('municipal', textoUsuario(usuario, 'rol') || 'admin_municipal');
  const salida = useSalidaDashboard();
  // Read once, on the first render, so the button for returning does not appear or vanish while
  // the dashboard stays mounted.
  const [enSoporte] = useState(() => ApiClient.estaEnModoSoporte);

  // The flag is true from the exit scope and false from the close-session button.
  const salir = (yaConfirmado: boolean) => salida.salirDelModulo(ModuloTramuva.municipalCalle, yaConfirmado);

  // Outside support mode the frame receives null instead of a handler for going back to the super
  // administrator.
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalCalle} onSalir={() => salir(true)}>
      <MarcoDashboard
        titulo="Administración municipal"
        color={ModuloTramuva.municipalCalle.color}
        nombreUsuario={textoUsuario(usuario, 'nombre')}
        nombreEstacionamiento={textoUsuario(usuario, 'estacionamientoNombre')}
        onCerrarSesion={() => void salir(false)}
        onSalirASuperAdmin={enSoporte ? () => void salida.volverASuperAdmin() : null}
      />
    </PopScopeSalidaModulo>
  );
}
