/**
 * The first screen for a user map: by product segment first, then municipal role or operation
 * type, then the private roles, then the platform administrator; none when no rule applies.
 */
import type { ReactElement } from 'react';
import { SuperAdminDashboard } from './dashboards';

export { precargarDashboardsDe } from './dashboards';

import { AparcaderoModule } from './municipal_aparcadero/aparcadero_module';
import { MunicipalCalleModule } from './municipal_calle/municipal_calle_module';
import { PrivateModule } from './private/private_module';
import { rolNormalizado, textoUsuario, type UsuarioSesion } from './usuario_sesion';

const ROLES_MUNICIPALES = new Set([
  'admin_municipal',
  'supervisor',
  'operador',
  'fiscalizador',
  'auditor_municipal',
  'auditor',
]);

const ROLES_PRIVADOS = new Set(['admin', 'admin_estacionamiento', 'cajero']);

export function esRolMunicipal(rol: string | null | undefined): boolean {
  return ROLES_MUNICIPALES.has((rol ?? '').trim().toLowerCase());
}

export function resolverDestinoUsuario(usuario: UsuarioSesion): ReactElement | null {
  if (textoUsuario(usuario, 'segmentoProducto').toUpperCase() === 'MUNICIPAL_APARCADERO') {
    return AparcaderoModule.destinoPara(usuario);
  }
  const rol = rolNormalizado(usuario);
  if (esRolMunicipal(rol) || textoUsuario(usuario, 'tipoOperacion').toUpperCase() === 'MUNICIPAL') {
    return MunicipalCalleModule.destinoPara(usuario);
  }
  if (ROLES_PRIVADOS.has(rol)) return PrivateModule.destinoPara(usuario);
  if (rol === 'superadmin') return <SuperAdminDashboard />;
  return null;
}
