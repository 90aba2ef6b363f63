/**
 * The logout of both impound-lot dashboards: outside support access a confirmed full logout into a
 * new selector; during support access back to the platform console instead.
 */
import { ApiClient } from '../../services/api_client';
import type { Navegador } from '../../widgets/kit';
import { DialogoSalidaModulo } from '../../widgets/pop_scope_salida_modulo';
import { cerrarSesionYAbrirSelector, volverASuperAdmin } from '../../widgets/salida_dashboard';
import { ModuloTramuva } from '../modulo_tramuva';

export function salidaAparcadero(navegador: Navegador) {
  return {
    enSoporte: ApiClient.estaEnModoSoporte,
    async salir(yaConfirmado: boolean): Promise<void> {
      if (ApiClient.estaEnModoSoporte) {
        await volverASuperAdmin(navegador);
        return;
      }
      if (!yaConfirmado && !(await DialogoSalidaModulo.confirmarModulo(ModuloTramuva.municipalAparcadero)))
        return;
      await cerrarSesionYAbrirSelector(navegador);
    },
  };
}
