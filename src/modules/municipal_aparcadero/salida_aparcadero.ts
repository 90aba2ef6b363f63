/**
 * The logout of both impound-lot dashboards: outside support access a confirmed full logout into a
 * new selector; during support access back to the platform console instead.
 */
import { ApiClient } from '../../services/api_client';
import type { SalidaDashboard } from '../../widgets/salida_dashboard';
import { ModuloTramuva } from '../modulo_tramuva';

export function salidaAparcadero(salida: SalidaDashboard) {
  return {
    enSoporte: ApiClient.estaEnModoSoporte,
    async salir(yaConfirmado: boolean): Promise<void> {
      if (ApiClient.estaEnModoSoporte) {
        await salida.volverASuperAdmin();
        return;
      }
      await salida.salirDelModulo(ModuloTramuva.municipalAparcadero, yaConfirmado);
    },
  };
}
