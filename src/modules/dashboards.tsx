/**
 * Every dashboard the routing can open, each loaded when first shown: a module's screens travel in
 * their own chunks and the start-up only fetches the one the user lands on. Nothing else imports a
 * dashboard; the pages below it reach the shell again through the ways it hands down.
 */
import { lazy } from 'react';

export const AdminDashboard = lazy(() =>
  import('../screens/admin_dashboard').then((m) => ({ default: m.AdminDashboard })),
);
export const CajeroDashboard = lazy(() =>
  import('../screens/cajero_dashboard').then((m) => ({ default: m.CajeroDashboard })),
);
export const MunicipalDashboard = lazy(() =>
  import('../screens/municipal_dashboard').then((m) => ({ default: m.MunicipalDashboard })),
);
export const MunicipalAdminDashboard = lazy(() =>
  import('../screens/municipal_admin_dashboard').then((m) => ({ default: m.MunicipalAdminDashboard })),
);
export const AparcaderoDashboard = lazy(() =>
  import('../screens/aparcadero_dashboard').then((m) => ({ default: m.AparcaderoDashboard })),
);
export const AparcaderoAdminDashboard = lazy(() =>
  import('../screens/aparcadero_admin_dashboard').then((m) => ({ default: m.AparcaderoAdminDashboard })),
);
export const SuperAdminDashboard = lazy(() =>
  import('../screens/super_admin_dashboard').then((m) => ({ default: m.SuperAdminDashboard })),
);
