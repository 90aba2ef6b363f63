/**
 * The ways out of a dashboard: logout into a new platform selector, or back to the platform console
 * after support access. The application root knows the selector, the tenants' dashboards and the
 * shell's own pages and hands them down through `CaminosShellProvider`, so a dashboard (or a widget
 * it draws) leaves its module without importing the screens above it.
 */
import { createContext, type ReactElement, type ReactNode, useContext, useMemo } from 'react';
import type { ClienteTramuva } from '../models/cliente_tramuva';
import type { ModuloTramuva } from '../modules/modulo_tramuva';
import type { UsuarioSesion } from '../modules/usuario_sesion';
import { debugLog } from '../shared/debug';
import { mostrarAviso, type Navegador, useNavegador } from './kit';

/** The pages only the shell may build. */
export interface CaminosShell {
  /** A new platform selector: where every logout lands. */
  paginaSelector(): ReactElement;
  /** The tenant's dashboard that support access opens (the support session already started). */
  paginaSoporteCliente(cliente: ClienteTramuva): ReactElement;
  /** The street-parking administration dashboard for a user map (the console's "Panel Admin"). */
  paginaAdministracionMunicipal(usuario: UsuarioSesion): ReactElement;
  /** The synchronisation screen the dashboards' offline card opens. */
  paginaSincronizacion(): ReactElement;
}

const CaminosShellContext = createContext<CaminosShell | null>(null);

export function CaminosShellProvider({ caminos, children }: { caminos: CaminosShell; children: ReactNode }) {
  return <CaminosShellContext.Provider value={caminos}>{children}</CaminosShellContext.Provider>;
}

export function useCaminosShell(): CaminosShell {
  const caminos = useContext(CaminosShellContext);
  if (!caminos) throw new Error('useCaminosShell fuera de CaminosShellProvider');
  return caminos;
}

/** What a dashboard calls to leave; bound to the page's navigator and the shell's pages. */
export interface SalidaDashboard {
  /**
   * Logs out and replaces the whole stack with a new selector; `mensaje`, when given, is shown there.
   * A failure of the logout (the stored keys could not all be removed) is printed and the user still
   * leaves: the session in memory is already gone, so staying on the dashboard would leave a page
   * that can no longer reach the server.
   */
  cerrarSesionYAbrirSelector(mensaje?: string): Promise<void>;
  /** A module dashboard's logout: asks the module's exit question unless the exit guard already did. */
  salirDelModulo(modulo: ModuloTramuva, yaConfirmado: boolean): Promise<void>;
  /** During support access: gives the administrator's session back and closes the tenant's dashboard. */
  volverASuperAdmin(): Promise<void>;
}

// The HTTP client is loaded long before any dashboard draws (every dashboard uses it); the shell that
// holds these ways out is in the start-up chunk, which a start without a session makes without it.
const cliente = () => import('../services/api_client').then((m) => m.ApiClient);

export function crearSalidaDashboard(navegador: Navegador, caminos: CaminosShell): SalidaDashboard {
  const cerrarSesionYAbrirSelector = async (mensaje?: string) => {
    try {
      await (await cliente()).cerrarSesion();
    } catch (error) {
      debugLog('ERROR CERRAR SESIÓN: ', error);
    }
    navegador.replaceAll(caminos.paginaSelector());
    if (mensaje) mostrarAviso(mensaje);
  };
  return {
    cerrarSesionYAbrirSelector,
    async salirDelModulo(modulo, yaConfirmado) {
      if (!yaConfirmado) {
        // The exit question is drawn by a module only a dashboard needs: fetched when asked.
        const { DialogoSalidaModulo } = await import('./pop_scope_salida_modulo');
        if (!(await DialogoSalidaModulo.confirmarModulo(modulo))) return;
      }
      await cerrarSesionYAbrirSelector();
    },
    async volverASuperAdmin() {
      await (await cliente()).salirDeModoSoporte();
      navegador.pop();
    },
  };
}

export function useSalidaDashboard(): SalidaDashboard {
  const navegador = useNavegador();
  const caminos = useCaminosShell();
  return useMemo(() => crearSalidaDashboard(navegador, caminos), [navegador, caminos]);
}
