import type { ReactElement } from 'react';
import { AparcaderoAdminDashboard, AparcaderoDashboard } from '../dashboards';
import { rolNormalizado, type UsuarioSesion } from '../usuario_sesion';

const ROLES_ADMINISTRACION = new Set([
  'admin_municipal',
  'admin',
  'admin_estacionamiento',
  'supervisor',
  'auditor_municipal',
  'auditor',
]);

export const AparcaderoModule = {
  /** The lot's administration for its roles; every other role, none or blank included, the gate and yard dashboard. */
  destinoPara(usuario: UsuarioSesion): ReactElement {
    return ROLES_ADMINISTRACION.has(rolNormalizado(usuario)) ? (
      <AparcaderoAdminDashboard usuario={usuario} />
    ) : (
      <AparcaderoDashboard usuario={usuario} />
    );
  },
};
