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

/**
 * Assigned while `Consola` renders, so a test has to mount that page before it can push anything.
 */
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
    // Has to be read before `iniciarModoSoporte`, because it stands for the context the exit must
    // bring back.
    generacionAdministrador = ApiClient.contextoActual!.generacion;
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: 50, estacionamientoId: 1 });
  });

  const PRIVATE = ClienteTramuva.fromJson({ id: 1, tipoOperacion: 'PRIVATE' });
  const CALLE = ClienteTramuva.fromJson({
    id: 2,
    tipoOperacion: 'MUNICIPAL',
    segmentoProducto: 'MUNICIPAL_CALLE',
  });
  const APARCADERO = ClienteTramuva.fromJson({
    id: 3,
    tipoOperacion: 'MUNICIPAL',
    segmentoProducto: 'MUNICIPAL_APARCADERO',
  });
  it.each<[string, 'menu' | 'icono' | 'banner', ClienteTramuva, string]>([
    ['private administrator', 'menu', PRIVATE, 'Tramuva'],
    ['private administrator', 'banner', PRIVATE, 'Tramuva'],
    ['impound lot', 'icono', APARCADERO, 'Aparcadero · Portería y Patio'],
    ['impound lot', 'banner', APARCADERO, 'Aparcadero · Portería y Patio'],
    ['street console', 'banner', CALLE, 'Tramuva Municipal'],
  ])(
    'the %s dashboard goes back to the console with the administrator session (by its %s)',
    async (_caso, via, cliente, titulo) => {
      montarPagina(<Consola />);
      // Not awaited, because the dashboard must still be open for the steps below.
      void navegador.push(crearDashboardSoporteCliente(cliente));
      expect(await screen.findByRole('heading', { name: titulo })).toBeInTheDocument();

      if (via === 'banner') {
        // every module's support banner has the same way out
        await userEvent.click(await screen.findByRole('button', { name: 'Salir' }));
      } else if (via === 'menu') {
        await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
        await userEvent.click(await screen.findByRole('menuitem', { name: 'Salir a SuperAdmin' }));
      } else {
        // the impound dashboard's own way back in support access
        await userEvent.click(screen.getByRole('button', { name: 'Salir a SuperAdmin' }));
      }

      // Leaving is asynchronous, so the session is read once the dashboard's heading has left the
      // page.
      await waitFor(() => expect(screen.queryByRole('heading', { name: titulo })).toBeNull());
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(ApiClient.estaEnModoSoporte).toBe(false);
      // An administrator context with another number would fail here, even with a session active.
      expect(ApiClient.contextoActual?.generacion).toBe(generacionAdministrador);
      expect(ApiClient.haySesionActiva).toBe(true);
    },
  );
});
