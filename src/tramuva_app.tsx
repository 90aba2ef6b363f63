/**
 * The application shell: the first screen (the restored user's dashboard, else the platform
 * selector), the theme with the clamped text scale, the update bar over every route, and the ways
 * back (the selector, the tenants' dashboards of support access) handed down to every page.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { MunicipalAdminDashboard } from './modules/dashboards';
import { resolverDestinoUsuario } from './modules/destino_usuario';
import { crearDashboardSoporteCliente } from './modules/soporte_cliente_dashboard_factory';
import type { UsuarioSesion } from './modules/usuario_sesion';
import type { RetrocesoSistema } from './platform/retroceso_sistema';
import { PlatformSelectorScreen } from './screens/platform_selector_screen';
import { SincronizacionOfflineScreen } from './screens/sincronizacion_offline_screen';
import { ApiClient } from './services/api_client';
import { debugLog } from './shared/debug';
import { BarraActualizacionInApp } from './widgets/barra_actualizacion_in_app';
import { AppKitProvider } from './widgets/kit';
import { type CaminosShell, CaminosShellProvider } from './widgets/salida_dashboard';

export const TITULO_APLICACION = 'Tramuva';

export const CAMINOS_SHELL: CaminosShell = {
  paginaSelector: () => <PlatformSelectorScreen />,
  paginaSoporteCliente: crearDashboardSoporteCliente,
  paginaAdministracionMunicipal: (usuario) => <MunicipalAdminDashboard usuario={usuario} />,
  paginaSincronizacion: () => <SincronizacionOfflineScreen />,
};

export function primeraPantalla(usuario: UsuarioSesion | null): ReactElement {
  return (usuario ? resolverDestinoUsuario(usuario) : null) ?? <PlatformSelectorScreen />;
}

/** The restored user, or null; a failure of the store is printed and leaves no user. */
export async function restaurarSesion(): Promise<UsuarioSesion | null> {
  try {
    await ApiClient.inicializarSesion();
    return ApiClient.haySesionActiva ? await ApiClient.obtenerUsuarioGuardado() : null;
  } catch (error) {
    debugLog('Error inicializando sesión: ', error);
    return null;
  }
}

export interface TramuvaAppProps {
  /** The stored user map of a restored session, or null. */
  usuario: UsuarioSesion | null;
  /** Tests: the system back gesture and the root font size. */
  retroceso?: RetrocesoSistema;
  tamanoRaizPx?: number;
}

export function TramuvaApp({ usuario, retroceso, tamanoRaizPx }: TramuvaAppProps) {
  const [paginaInicial] = useState(() => primeraPantalla(usuario));
  useEffect(() => {
    document.title = TITULO_APLICACION;
  }, []);
  return (
    <CaminosShellProvider caminos={CAMINOS_SHELL}>
      <AppKitProvider
        paginaInicial={paginaInicial}
        envoltura={BarraActualizacionInApp}
        retroceso={retroceso}
        tamanoRaizPx={tamanoRaizPx}
      />
    </CaminosShellProvider>
  );
}
