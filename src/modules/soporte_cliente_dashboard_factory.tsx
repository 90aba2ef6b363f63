/**
 * The dashboard that support access opens for a tenant. The municipal dashboards act on a user
 * map: they get the municipal administrator's role, marked as the platform administrator acting in
 * the tenant's place. The private administrator's dashboard reads the (support) session itself.
 */
import { type ReactElement, useState } from 'react';
import type { ClienteTramuva } from '../models/cliente_tramuva';
import { ApiClient } from '../services/api_client';
import { AdminDashboard, AparcaderoDashboard, MunicipalDashboard } from './dashboards';

export function crearDashboardSoporteCliente(cliente: ClienteTramuva): ReactElement {
  if (!cliente.esMunicipal) return <AdminDashboard />;
  const contexto = ApiClient.contextoActual;
  const usuario = {
    id: contexto?.usuarioId ?? 0,
    estacionamientoId: contexto?.estacionamientoId ?? cliente.id,
    estacionamientoNombre: cliente.nombre,
    rol: 'admin_municipal',
    rolReal: 'superadmin',
    esSuperadminDelegado: true,
    tipoOperacion: cliente.tipoOperacion,
    segmentoProducto: cliente.segmentoProducto,
  };
  return cliente.esAparcaderoMunicipal ? (
    <AparcaderoDashboard usuario={usuario} />
  ) : (
    <MunicipalDashboard usuario={usuario} />
  );
}

/** The same page as a component: made once from the session current when it first draws. */
export function DashboardSoporteCliente({ cliente }: { cliente: ClienteTramuva }) {
  const [pagina] = useState(() => crearDashboardSoporteCliente(cliente));
  return pagina;
}
