/**
 * Every dashboard the routing can open, each loaded when first shown: a module's screens travel in
 * their own chunks and the start-up only fetches the one the user lands on. Nothing else imports a
 * dashboard; the pages below it reach the shell again through the ways it hands down. While a
 * login form is filled in, the dashboards its channel leads to are fetched (`precargarDashboardsDe`);
 * one that has arrived draws at once when the login opens it, without passing through the page's
 * loading fallback (whose reveal React holds back for a moment).
 */
import { type ComponentType, type JSX, lazy } from 'react';
import { debugLog } from '../shared/debug';

interface Diferido<P extends object> {
  Componente: (props: P) => JSX.Element;
  precargar: () => Promise<unknown>;
}

function diferido<P extends object>(cargar: () => Promise<ComponentType<P>>): Diferido<P> {
  let cargado: ComponentType<P> | null = null;
  let pendiente: Promise<ComponentType<P>> | null = null;
  const precargar = () => {
    pendiente ??= cargar().then(
      (componente) => {
        cargado = componente;
        return componente;
      },
      (error: unknown) => {
        // a failed fetch is tried again by the next attempt
        pendiente = null;
        throw error;
      },
    );
    return pendiente;
  };
  const Perezoso = lazy(() => precargar().then((componente) => ({ default: componente })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per dashboard at module load, never during a render
  function Componente(props: P) {
    const Cargado = cargado;
    return Cargado ? <Cargado {...props} /> : <Perezoso {...props} />;
  }
  return { Componente, precargar };
}

const admin = diferido(() =>
  import('../screens/private/administracion/admin_dashboard').then((m) => m.AdminDashboard),
);
const cajero = diferido(() =>
  import('../screens/private/caja/cajero_dashboard').then((m) => m.CajeroDashboard),
);
const municipal = diferido(() => {
  // the console's device store opens meanwhile: its first reads then do not wait for the engine
  void import('../offline/consola_municipal_offline')
    .then((m) => m.ConsolaMunicipalOffline.precalentar())
    .catch((error: unknown) => debugLog('Error precargando el almacén de la consola: ', error));
  return import('../screens/municipal_calle/consola/municipal_dashboard').then((m) => m.MunicipalDashboard);
});
const municipalAdmin = diferido(() =>
  import('../screens/municipal_calle/administracion/municipal_admin_dashboard').then(
    (m) => m.MunicipalAdminDashboard,
  ),
);
const aparcadero = diferido(() =>
  import('../screens/municipal_aparcadero/aparcadero_dashboard').then((m) => m.AparcaderoDashboard),
);
const aparcaderoAdmin = diferido(() =>
  import('../screens/municipal_aparcadero/administracion/aparcadero_admin_dashboard').then(
    (m) => m.AparcaderoAdminDashboard,
  ),
);
const superAdmin = diferido(() =>
  import('../screens/superadmin/super_admin_dashboard').then((m) => m.SuperAdminDashboard),
);

export const AdminDashboard = admin.Componente;
export const CajeroDashboard = cajero.Componente;
export const MunicipalDashboard = municipal.Componente;
export const MunicipalAdminDashboard = municipalAdmin.Componente;
export const AparcaderoDashboard = aparcadero.Componente;
export const AparcaderoAdminDashboard = aparcaderoAdmin.Componente;
export const SuperAdminDashboard = superAdmin.Componente;

const DESTINOS_POR_SEGMENTO: Record<string, ReadonlyArray<Diferido<never>>> = {
  PRIVATE: [admin, cajero],
  MUNICIPAL_CALLE: [municipal, municipalAdmin],
  MUNICIPAL_APARCADERO: [aparcadero, aparcaderoAdmin],
};

/**
 * Fetches the chunks of the dashboards a login on `segmentoProducto` can open (the platform
 * administrator's entry: its console). A module already fetched is not fetched again.
 */
export function precargarDashboardsDe(segmentoProducto: string | undefined): Promise<unknown> {
  const destinos = segmentoProducto ? (DESTINOS_POR_SEGMENTO[segmentoProducto] ?? []) : [superAdmin];
  return Promise.all(destinos.map((d) => d.precargar()));
}
