import type { ReactElement } from 'react';
import { MunicipalAdminDashboard, MunicipalDashboard } from '../dashboards';
import { rolNormalizado, type UsuarioSesion } from '../usuario_sesion';

const ROLES_ADMINISTRACION = new Set(['admin_municipal', 'supervisor', 'auditor_municipal', 'auditor']);

export const MunicipalCalleModule = {
  /** The administration for its roles; every other role, none included, works on the operator console. */
  destinoPara(usuario: UsuarioSesion): ReactElement {
    return ROLES_ADMINISTRACION.has(rolNormalizado(usuario)) ? (
      <MunicipalAdminDashboard usuario={usuario} />
    ) : (
      <MunicipalDashboard usuario={usuario} />
    );
  },
};
