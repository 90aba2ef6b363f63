/**
 * The pages the private administrator's home opens, one entry per page; each builds its screen.
 */
import { lazy, type ReactElement } from 'react';
import { ConfiguracionImpresionScreen } from '../../shell/configuracion_impresion_screen';
import { HistorialScreen } from '../caja/historial_screen';
import { ModificarScreen } from '../caja/modificar_screen';
import { VehiculosDentroScreen } from '../caja/vehiculos_dentro_screen';
import { BoletasScreen } from '../contabilidad/boletas_screen';
import { ContabilidadScreen, exportarLibroContable } from '../contabilidad/contabilidad_screen';
import { MorosidadScreen } from '../contabilidad/morosidad_screen';
import { AuditoriaScreen } from './auditoria_screen';
import { InformesProgramadosProScreen } from './informes_programados_pro_screen';
import { ReportesScreen } from './reportes_screen';
import { UsersScreen } from './users_screen';

// The fare, tax-profile, subscriber and analytics pages load when first opened: the home does not wait for them.
const TarifasScreen = lazy(() => import('./tarifas_screen').then((m) => ({ default: m.TarifasScreen })));
/**
 * lazy needs a module whose default export is the component, and these pages use named exports, so
 * the import is reshaped into { default: ... }. A misspelt export name here would otherwise
 * surface only when the page is first opened.
 */
const SiiTributarioScreen = lazy(() =>
  import('./sii_tributario_screen').then((m) => ({ default: m.SiiTributarioScreen })),
);
const AnaliticaProScreen = lazy(() =>
  import('../analitica/analitica_pro_screen').then((m) => ({ default: m.AnaliticaProScreen })),
);
const AuditoriaCajerosProScreen = lazy(() =>
  import('./auditoria_cajeros_pro_screen').then((m) => ({ default: m.AuditoriaCajerosProScreen })),
);
/**
 * The alerts module itself imports the shift audit page statically, so opening the alerts also
 * brings in that page's code.
 */
const AlertasProScreen = lazy(() =>
  import('./alertas_pro_screen').then((m) => ({ default: m.AlertasProScreen })),
);
const AbonadosScreen = lazy(() => import('./abonados_screen').then((m) => ({ default: m.AbonadosScreen })));

/**
 * The entries are functions, so an element is built when a page is opened and not when the table
 * is read. Entries backed by lazy components suspend on their first render, so they have to be
 * rendered beneath a Suspense boundary.
 */
export interface PantallasAdmin {
  vehiculosDentro(): ReactElement;
  historial(): ReactElement;
  modificar(): ReactElement;
  boletas(): ReactElement;
  tarifas(): ReactElement;
  abonados(): ReactElement;
  siiTributario(): ReactElement;
  configuracionImpresion(): ReactElement;
  usuarios(): ReactElement;
  reportes(): ReactElement;
  auditoria(): ReactElement;
  morosidad(): ReactElement;
  auditoriaCajeros(): ReactElement;
  alertas(): ReactElement;
  analitica(): ReactElement;
  contabilidad(): ReactElement;
  informesProgramados(): ReactElement;
}

/**
 * The explicit type makes a page declared in PantallasAdmin but absent here a compile error.
 */
export const PANTALLAS_ADMIN: PantallasAdmin = {
  vehiculosDentro: () => <VehiculosDentroScreen />,
  historial: () => <HistorialScreen />,
  modificar: () => <ModificarScreen />,
  boletas: () => <BoletasScreen />,
  tarifas: () => <TarifasScreen />,
  // A bare attribute passes true, so the subscribers page opens from this table with
  // puedeGestionar on.
  abonados: () => <AbonadosScreen puedeGestionar />,
  siiTributario: () => <SiiTributarioScreen />,
  configuracionImpresion: () => <ConfiguracionImpresionScreen />,
  usuarios: () => <UsersScreen />,
  reportes: () => <ReportesScreen mostrarMontos />,
  auditoria: () => <AuditoriaScreen />,
  morosidad: () => <MorosidadScreen />,
  auditoriaCajeros: () => <AuditoriaCajerosProScreen />,
  alertas: () => <AlertasProScreen />,
  analitica: () => <AnaliticaProScreen />,
  // The export function is handed over uncalled. It comes from the same statically imported module
  // as the page, so making this page lazy would also mean moving that import.
  contabilidad: () => <ContabilidadScreen exportadorExcel={exportarLibroContable} />,
  informesProgramados: () => <InformesProgramadosProScreen />,
};
