/** The two ways out of a dashboard: logout into a new platform selector, or back to the platform console. */
import type { ModuloTramuva } from '../modules/modulo_tramuva';
import { PlatformSelectorScreen } from '../screens/platform_selector_screen';
import { ApiClient } from '../services/api_client';
import { debugLog } from '../shared/debug';
import { mostrarAviso, type Navegador } from './kit';
import { DialogoSalidaModulo } from './pop_scope_salida_modulo';

/**
 * Logs out and replaces the whole stack with a new selector. A failure of the logout (the stored
 * keys could not all be removed) is printed and the user still leaves: the session in memory is
 * already gone, so staying on the dashboard would leave a page that can no longer reach the server.
 */
export async function cerrarSesionYAbrirSelector(navegador: Navegador, mensaje?: string): Promise<void> {
  try {
    await ApiClient.cerrarSesion();
  } catch (error) {
    debugLog('ERROR CERRAR SESIÓN: ', error);
  }
  navegador.replaceAll(<PlatformSelectorScreen />);
  if (mensaje) mostrarAviso(mensaje);
}

/**
 * A module dashboard's logout: asks the module's exit question unless the exit guard already did,
 * then logs out into a new selector.
 */
export async function salirDelModulo(
  navegador: Navegador,
  modulo: ModuloTramuva,
  yaConfirmado: boolean,
): Promise<void> {
  if (!yaConfirmado && !(await DialogoSalidaModulo.confirmarModulo(modulo))) return;
  await cerrarSesionYAbrirSelector(navegador);
}

/** During support access: gives the administrator's session back and closes the tenant's dashboard. */
export async function volverASuperAdmin(navegador: Navegador): Promise<void> {
  await ApiClient.salirDeModoSoporte();
  navegador.pop();
}
