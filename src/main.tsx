/**
 * Start-up: the session restore, then the application shell with its error hooks; the service
 * worker, the installed version's read and the update monitor start once the first screen has been
 * painted, so their work (and the update service's code) comes while the user looks at it.
 */
// First, before any other module runs: the first screen's fonts decode while the rest loads.
import './widgets/kit/fuentes_iniciales';
import { type ErrorInfo, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { registrarTrabajadorServicio } from './platform/trabajador_servicio';
import { debugLog } from './shared/debug';
import { restaurarSesion, TramuvaApp } from './tramuva_app';
import { LimiteError } from './widgets/kit';
import { trasPrimerCuadro } from './widgets/kit/carga_diferida';
import { cargarFuentesExtendidas } from './widgets/kit/fuentes_iniciales';

/** The page's main landmark, inside the app's root, for a diagnostic page that writes plain elements. */
function raizDiagnostico(): HTMLElement {
  const principal = document.createElement('main');
  document.getElementById('root')!.replaceChildren(principal);
  return principal;
}

// `?diagnostico=almacen` opens the local store's diagnostic page instead of the app. The page can
// write queue rows, so it exists only in development and test builds: in a production build the
// condition is false at compile time and the page's module is left out of the bundle.
const diagnosticoAlmacen =
  import.meta.env.MODE !== 'production' &&
  new URLSearchParams(location.search).get('diagnostico') === 'almacen';
// `?diagnostico=placas` opens the photo analysis's diagnostic page (development and test builds).
const diagnosticoPlacas =
  import.meta.env.MODE !== 'production' &&
  new URLSearchParams(location.search).get('diagnostico') === 'placas';
if (diagnosticoPlacas) {
  void import('./services/diagnostico_placas').then((m) => m.mostrarDiagnosticoPlacas(raizDiagnostico()));
}
// `?diagnostico=municipal` opens the municipal client's diagnostic page (development and test builds).
const diagnosticoMunicipal =
  import.meta.env.MODE !== 'production' &&
  new URLSearchParams(location.search).get('diagnostico') === 'municipal';
if (diagnosticoMunicipal) {
  void import('./services/diagnostico_municipal').then((m) =>
    m.mostrarDiagnosticoMunicipal(raizDiagnostico()),
  );
}
// `?diagnostico=impresion` prints an entry ticket on the in-memory Bluetooth printer; production
// builds leave it out.
const diagnosticoImpresion =
  import.meta.env.MODE !== 'production' &&
  new URLSearchParams(location.search).get('diagnostico') === 'impresion';
if (diagnosticoImpresion) {
  void import('./services/diagnostico_impresion').then((m) =>
    m.mostrarDiagnosticoImpresion(raizDiagnostico()),
  );
}
// `?diagnostico=escaner` opens the plate scanner on its own (development and test builds).
const diagnosticoEscaner =
  import.meta.env.MODE !== 'production' &&
  new URLSearchParams(location.search).get('diagnostico') === 'escaner';
if (diagnosticoEscaner) {
  void import('./widgets/diagnostico_escaner').then((m) =>
    m.mostrarDiagnosticoEscaner(document.getElementById('root')!),
  );
}
if (diagnosticoAlmacen) {
  void import('./offline/diagnostico_almacen').then((m) => m.mostrarDiagnosticoAlmacen(raizDiagnostico()));
}
// `?diagnostico=offline` records an offline entry for the end-to-end tests; production builds leave it out.
const diagnosticoOffline =
  import.meta.env.MODE !== 'production' &&
  new URLSearchParams(location.search).get('diagnostico') === 'offline';
if (diagnosticoOffline) {
  void import('./offline/diagnostico_offline').then((m) => m.mostrarDiagnosticoOffline(raizDiagnostico()));
}

/** Every error React reports: its detailed form, then one line with its text. Never stops the app. */
function reportarErrorFramework(error: unknown, info?: ErrorInfo): void {
  console.error(error, info?.componentStack ?? '');
  debugLog('', error instanceof Error ? error.toString() : String(error));
}

export async function main(): Promise<void> {
  // Capacitor's bridge is ready once its script has run: native channels and preferences need no
  // further binding step in the WebView.
  const usuario = await restaurarSesion();

  const raiz = createRoot(document.getElementById('root')!, {
    onCaughtError: reportarErrorFramework,
    onUncaughtError: reportarErrorFramework,
    onRecoverableError: reportarErrorFramework,
  });
  // Each page has its own error boundary; this one keeps the shell itself from going blank.
  raiz.render(
    <LimiteError>
      <TramuvaApp usuario={usuario} />
      <TrasPrimeraPantalla />
    </LimiteError>,
  );
}

/**
 * Adds the extended Latin font faces and starts the service worker's registration, the read of the
 * installed version and then the first check for a newer version (a request) once the first screen
 * is painted. Asked from the first commit, not before it: a frame requested before React has drawn
 * makes the browser run that frame, and then these tasks, ahead of the first screen. Only the login
 * and the downloads dialog show the installed version; both come in chunks that import the update
 * service, so the read has started before either can draw, and it answers (at once in the browser,
 * in one bridge round trip on Android) long before a tap opens them. Every check for a newer
 * version reads it again itself.
 */
function TrasPrimeraPantalla() {
  useEffect(
    () =>
      trasPrimerCuadro(() => {
        void cargarFuentesExtendidas();
        registrarTrabajadorServicio();
        void import('./services/actualizacion_service')
          .then(async ({ ActualizacionService }) => {
            await ActualizacionService.inicializarVersionInstalada();
            ActualizacionService.iniciarMonitoreoPeriodico();
          })
          .catch((error: unknown) => debugLog('Error iniciando las actualizaciones: ', error));
      }),
    [],
  );
  return null;
}

if (
  !diagnosticoAlmacen &&
  !diagnosticoPlacas &&
  !diagnosticoMunicipal &&
  !diagnosticoOffline &&
  !diagnosticoImpresion &&
  !diagnosticoEscaner
)
  void main();
