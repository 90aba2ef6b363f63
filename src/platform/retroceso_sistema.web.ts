import type { RetrocesoSistema } from './retroceso_sistema';

const CLAVE_CENTINELA = 'tramuvaRetroceso';
const ESPERA_SALIDA_MS = 500;

function esCentinela(estado: unknown): boolean {
  return (
    typeof estado === 'object' &&
    estado !== null &&
    (estado as Record<string, unknown>)[CLAVE_CENTINELA] === true
  );
}

/**
 * Browser back button. One history entry (the sentinel) is kept above the app's own entry: a back
 * press lands on the app's entry, fires popstate, and the sentinel is put back unless the app asked
 * to leave. Each press is thus exactly one back gesture whatever the depth of the page stack, and
 * closing a page from code never has to walk the browser's history.
 */
export function crearRetrocesoWeb(ventana: Window = window): RetrocesoSistema {
  let _dentroDeRetroceso = false;
  let _saliendo = false;

  const ponerCentinela = () => ventana.history.pushState({ [CLAVE_CENTINELA]: true }, '');

  // With nothing behind the app's entry the browser stays on the page: take back gestures again.
  const irAtrasSaliendo = () => {
    ventana.history.back();
    ventana.setTimeout(() => {
      _saliendo = false;
      if (!esCentinela(ventana.history.state)) ponerCentinela();
    }, ESPERA_SALIDA_MS);
  };

  return {
    escuchar(alRetroceder) {
      // After a reload the current entry may already be the sentinel.
      if (!esCentinela(ventana.history.state)) ponerCentinela();
      const alPopstate = (evento: PopStateEvent) => {
        if (esCentinela(evento.state)) return;
        if (_saliendo) {
          irAtrasSaliendo();
          return;
        }
        _dentroDeRetroceso = true;
        try {
          alRetroceder();
        } finally {
          _dentroDeRetroceso = false;
        }
        if (_saliendo) irAtrasSaliendo();
        else ponerCentinela();
      };
      ventana.addEventListener('popstate', alPopstate);
      return () => ventana.removeEventListener('popstate', alPopstate);
    },
    salir() {
      if (_saliendo) return;
      _saliendo = true;
      // Inside a back press the browser already stands on the app's own entry.
      if (!_dentroDeRetroceso) {
        ventana.history.go(-2);
        ventana.setTimeout(() => {
          _saliendo = false;
        }, ESPERA_SALIDA_MS);
      }
    },
  };
}
