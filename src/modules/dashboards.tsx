/**
 * Every dashboard the routing can open, each loaded when first shown: a module's screens travel in
 * their own chunks and the start-up only fetches the one the user lands on. Nothing else imports a
 * dashboard; the pages below it reach the shell again through the ways it hands down. While a
 * login form is filled in, the dashboards its channel leads to are fetched (`precargarDashboardsDe`),
 * so the one the login opens is there when the answer comes.
 */
import { lazy } from 'react';

const cargar = {
  admin: () => import('../screens/admin_dashboard'),
  cajero: () => import('../screens/cajero_dashboard'),
  municipal: () => import('../screens/municipal_dashboard'),
  municipalAdmin: () => import('../screens/municipal_admin_dashboard'),
  aparcadero: () => import('../screens/aparcadero_dashboard'),
  aparcaderoAdmin: () => import('../screens/aparcadero_admin_dashboard'),
  superAdmin: () => import('../screens/super_admin_dashboard'),
};

export const AdminDashboard = lazy(() => cargar.admin().then((m) => ({ default: m.AdminDashboard })));
export const CajeroDashboard = lazy(() => cargar.cajero().then((m) => ({ default: m.CajeroDashboard })));
export const MunicipalDashboard = lazy(() =>
  cargar.municipal().then((m) => ({ default: m.MunicipalDashboard })),
);
export const MunicipalAdminDashboard = lazy(() =>
  cargar.municipalAdmin().then((m) => ({ default: m.MunicipalAdminDashboard })),
);
export const AparcaderoDashboard = lazy(() =>
  cargar.aparcadero().then((m) => ({ default: m.AparcaderoDashboard })),
);
export const AparcaderoAdminDashboard = lazy(() =>
  cargar.aparcaderoAdmin().then((m) => ({ default: m.AparcaderoAdminDashboard })),
);
export const SuperAdminDashboard = lazy(() =>
  cargar.superAdmin().then((m) => ({ default: m.SuperAdminDashboard })),
);

const DESTINOS_POR_SEGMENTO: Record<string, ReadonlyArray<() => Promise<unknown>>> = {
  PRIVATE: [cargar.admin, cargar.cajero],
  MUNICIPAL_CALLE: [cargar.municipal, cargar.municipalAdmin],
  MUNICIPAL_APARCADERO: [cargar.aparcadero, cargar.aparcaderoAdmin],
};

/**
 * Fetches the chunks of the dashboards a login on `segmentoProducto` can open (the platform
 * administrator's entry has none: its console). A module already fetched is not fetched again.
 */
export function precargarDashboardsDe(segmentoProducto: string | undefined): Promise<unknown> {
  const cargas = segmentoProducto ? DESTINOS_POR_SEGMENTO[segmentoProducto] : [cargar.superAdmin];
  return Promise.all((cargas ?? []).map((c) => c()));
}
