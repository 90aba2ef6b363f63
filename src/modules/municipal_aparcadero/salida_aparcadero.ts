/**
 * The logout of both impound-lot dashboards: outside support access a confirmed full logout into a
 * new selector; during support access back to the platform console instead.
 */
import { ApiClient } from '../../services/api_client';
import type { Navegador } from '../../widgets/kit';
import { salirDelModulo, volverASuperAdmin } from '../../widgets/salida_dashboard';
import { ModuloTramuva } from '../modulo_tramuva';

export function salidaAparcadero(navegador: Navegador) {
  return {
    enSoporte: ApiClient.estaEnModoSoporte,
    async salir(yaConfirmado: boolean): Promise<void> {
      if (ApiClient.estaEnModoSoporte) {
        await volverASuperAdmin(navegador);
        return;
      }
      await salirDelModulo(navegador, ModuloTramuva.municipalAparcadero, yaConfirmado);
    },
  };
}
