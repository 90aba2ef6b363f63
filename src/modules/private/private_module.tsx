import type { ReactElement } from 'react';
import { AdminDashboard, CajeroDashboard } from '../dashboards';
import { rolNormalizado, type UsuarioSesion } from '../usuario_sesion';

export const PrivateModule = {
  /** The administrator's dashboard (it reads the session itself), the cashier's home, or none. */
  destinoPara(usuario: UsuarioSesion): ReactElement | null {
    switch (rolNormalizado(usuario)) {
      case 'admin':
      case 'admin_estacionamiento':
        return <AdminDashboard />;
      case 'cajero':
        return <CajeroDashboard usuario={usuario} />;
      default:
        return null;
    }
  },
};
