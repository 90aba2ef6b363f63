/**
 * The application shell: the first screen (the restored user's dashboard, else the platform
 * selector), the theme with the clamped text scale, the update bar over every route, and the ways
 * back (the selector, the tenants' dashboards of support access) handed down to every page.
 */
import { lazy, type ReactElement, useEffect, useState } from 'react';
import type { ClienteTramuva } from './models/cliente_tramuva';
import type { UsuarioSesion } from './modules/usuario_sesion';
import type { RetrocesoSistema } from './platform/retroceso_sistema';
import { PlatformSelectorScreen } from './screens/shell/platform_selector_screen';
import { leerSesionGuardada } from './services/sesion_guardada';
import { debugLog } from './shared/debug';
import { BarraActualizacionInApp } from './widgets/barra_actualizacion_in_app';
import { AppKitProvider } from './widgets/kit';
import { type CaminosShell, CaminosShellProvider } from './widgets/salida_dashboard';

export const TITULO_APLICACION = 'Tramuva';

// Support access reads the session through the HTTP client, which a start without a session does
// not load: that page comes in a chunk of its own, as every dashboard does.
const DashboardSoporteCliente = lazy(() =>
  import('./modules/soporte_cliente_dashboard_factory').then((m) => ({ default: m.DashboardSoporteCliente })),
);
const MunicipalAdminDashboard = lazy(() =>
  import('./modules/dashboards').then((m) => ({ default: m.MunicipalAdminDashboard })),
);
const SincronizacionOfflineScreen = lazy(() =>
  import('./screens/shell/sincronizacion_offline/sincronizacion_offline_screen').then((m) => ({
    default: m.SincronizacionOfflineScreen,
  })),
);

// The routing of a user to a dashboard: only a start with a stored session (and the login, which
// brings its own) needs it, so it comes in a chunk of its own, fetched beside the HTTP client.
type Rutas = typeof import('./modules/destino_usuario');
let rutas: Rutas | null = null;
const cargarRutas = (): Promise<Rutas> =>
  import('./modules/destino_usuario').then((m) => {
    rutas = m;
    return m;
  });

function destinoOSelector({ resolverDestinoUsuario }: Rutas, usuario: UsuarioSesion): ReactElement {
  return resolverDestinoUsuario(usuario) ?? <PlatformSelectorScreen />;
}

/** A user's first screen while the routing is still on its way (it is there after `restaurarSesion`). */
const PrimeraPantallaUsuario = lazy(() =>
  cargarRutas().then((cargadas) => ({
    default: function PrimeraPantallaUsuario({ usuario }: { usuario: UsuarioSesion }) {
      const [pagina] = useState(() => destinoOSelector(cargadas, usuario));
      return pagina;
    },
  })),
);

export const CAMINOS_SHELL: CaminosShell = {
  paginaSelector: () => <PlatformSelectorScreen />,
  paginaSoporteCliente: (cliente: ClienteTramuva) => <DashboardSoporteCliente cliente={cliente} />,
  paginaAdministracionMunicipal: (usuario) => <MunicipalAdminDashboard usuario={usuario} />,
  paginaSincronizacion: () => <SincronizacionOfflineScreen />,
};

export function primeraPantalla(usuario: UsuarioSesion | null): ReactElement {
  if (!usuario) return <PlatformSelectorScreen />;
  return rutas ? destinoOSelector(rutas, usuario) : <PrimeraPantallaUsuario usuario={usuario} />;
}

/**
 * The restored user, or null; a failure of the store is printed and leaves no user. Without a
 * stored session the HTTP client is not loaded here: the selector draws first and it follows.
 */
export async function restaurarSesion(): Promise<UsuarioSesion | null> {
  try {
    const sesion = await leerSesionGuardada();
    if (sesion === null) return null;
    const [{ ApiClient }] = await Promise.all([import('./services/api_client'), cargarRutas()]);
    await ApiClient.inicializarSesion(sesion);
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
