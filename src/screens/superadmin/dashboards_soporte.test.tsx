import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ClienteTramuva } from '../../models/cliente_tramuva';
import { crearDashboardSoporteCliente } from '../../modules/soporte_cliente_dashboard_factory';
import { ApiClient } from '../../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { type Navegador, useNavegador } from '../../widgets/kit';

let navegador: Navegador;
function Consola() {
  navegador = useNavegador();
  return <h1>Detalle del cliente</h1>;
}

describe('dashboards opened by support access', () => {
  let generacionAdministrador: number;
  beforeEach(async () => {
    reiniciarProceso(sesionGuardada(SUPERADMIN));
    await ApiClient.inicializarSesion();
    generacionAdministrador = ApiClient.contextoActual!.generacion;
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: 50, estacionamientoId: 1 });
  });

  it.each<[string, Record<string, unknown>, string, 'menu' | 'salir']>([
    ['private administrator', { id: 1, tipoOperacion: 'PRIVATE' }, 'Tramuva', 'menu'],
    [
      'impound lot',
      { id: 3, tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' },
      'Aparcadero · Portería y Patio',
      'salir',
    ],
  ])(
    'the %s dashboard goes back to the console with the administrator session',
    async (_caso, json, titulo, via) => {
      montarPagina(<Consola />);
      void navegador.push(crearDashboardSoporteCliente(ClienteTramuva.fromJson(json)));
      expect(await screen.findByRole('heading', { name: titulo })).toBeInTheDocument();

      if (via === 'menu') {
        await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
        await userEvent.click(await screen.findByRole('menuitem', { name: 'Salir a SuperAdmin' }));
      } else {
        // the impound dashboard's own way back in support access
        await userEvent.click(screen.getByRole('button', { name: 'Salir a SuperAdmin' }));
      }

      await waitFor(() => expect(screen.queryByRole('heading', { name: titulo })).toBeNull());
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(ApiClient.estaEnModoSoporte).toBe(false);
      expect(ApiClient.contextoActual?.generacion).toBe(generacionAdministrador);
      expect(ApiClient.haySesionActiva).toBe(true);
    },
  );
});
