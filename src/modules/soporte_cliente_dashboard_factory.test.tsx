/*
 * Checks which dashboard support access opens for a tenant and which user map it carries. Tenants
 * are built through `ClienteTramuva.fromJson`, so the reader's default type and segment take part
 * in the choice. The ids come from the static session context of `ApiClient`, which is why the
 * process state is reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ClienteTramuva } from '../models/cliente_tramuva';
import { ApiClient } from '../services/api_client';
import { reiniciarProceso } from '../test_support/banco_pruebas_shell';
import { AdminDashboard, AparcaderoDashboard, MunicipalDashboard } from './dashboards';
import { crearDashboardSoporteCliente } from './soporte_cliente_dashboard_factory';

const calle = ClienteTramuva.fromJson({ id: 2, nombre: 'Valparaíso', tipoOperacion: 'MUNICIPAL' });
/**
 * The segment is spelled out because the municipal type alone would default to MUNICIPAL_CALLE and
 * open the street console.
 */
const aparcadero = ClienteTramuva.fromJson({
  id: 3,
  nombre: 'Maipú',
  tipoOperacion: 'MUNICIPAL',
  segmentoProducto: 'MUNICIPAL_APARCADERO',
});

describe('crearDashboardSoporteCliente', () => {
  beforeEach(() => {
    reiniciarProceso();
  });

  it('opens the private administrator dashboard without a user map', () => {
    const destino = crearDashboardSoporteCliente(ClienteTramuva.fromJson({ id: 1 }));
    expect(destino.type).toBe(AdminDashboard);
    expect(destino.props).toEqual({});
  });

  it('acts as the municipal administrator with the support session ids', async () => {
    // The context has to be in place before the factory runs, as it reads the ids at the moment of
    // the call.
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: 77, estacionamientoId: 20 });
    const destino = crearDashboardSoporteCliente(calle);
    expect(destino.type).toBe(MunicipalDashboard);
    // Comparing the serialised text fixes the key order as well as the values. Id 20 shows that
    // the session's car park outranks the tenant's own id 2.
    expect(JSON.stringify((destino.props as { usuario: unknown }).usuario)).toBe(
      '{"id":77,"estacionamientoId":20,"estacionamientoNombre":"Valparaíso","rol":"admin_municipal","rolReal":"superadmin","esSuperadminDelegado":true,"tipoOperacion":"MUNICIPAL","segmentoProducto":"MUNICIPAL_CALLE"}',
    );
  });

  it('opens the impound lot operator dashboard; without a context it uses id 0 and the tenant id', () => {
    const destino = crearDashboardSoporteCliente(aparcadero);
    expect(destino.type).toBe(AparcaderoDashboard);
    expect(destino.props).toMatchObject({ usuario: { id: 0, estacionamientoId: 3, rol: 'admin_municipal' } });
  });
});
