import { useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  createContext,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { type RetrocesoSistema, retrocesoSistema } from '../../platform/retroceso_sistema';
import { paginaAvisos } from './avisos';
import { cerrarTodosLosDialogos, retrocederDialogoSuperior } from './dialogos';
import { LimiteError } from './limite_error';
import { ControlRuta, RutaContext } from './ruta';

interface EntradaPagina {
  id: number;
  elemento: ReactElement;
  ruta: ControlRuta;
  resolver: (valor: unknown) => void;
}

/** What screens use to move between pages. */
export interface Navegador {
  /** Shows `pagina` over the current one; resolves with the value it is closed with. */
  push<T = unknown>(pagina: ReactElement): Promise<T | undefined>;
  /** Closes the top page, giving `valor` to whoever pushed it. Does nothing on the last page. */
  pop(valor?: unknown): void;
  /** Replaces the whole stack (and any open dialog) with `pagina`; there is nothing to go back to. */
  replaceAll(pagina: ReactElement): void;
  /** Whether a page lies below the top one. */
  canPop(): boolean;
}

/**
 * The page stack. The bottom page is first; only the top one is visible, the others stay mounted
 * so that their state survives.
 */
export class PilaNavegacion implements Navegador {
  private _paginas: EntradaPagina[];
  private _siguienteId = 1;
  private _oyentes = new Set<() => void>();

  constructor(paginaInicial: ReactElement) {
    this._paginas = [this._nueva(paginaInicial, () => {})];
    paginaAvisos(this._paginas[0].ruta);
  }

  suscribir = (oyente: () => void) => {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  };

  instantanea = () => this._paginas;

  push = <T = unknown>(pagina: ReactElement): Promise<T | undefined> =>
    new Promise<T | undefined>((resolver) => {
      const nueva = this._nueva(pagina, resolver as (valor: unknown) => void);
      this._paginas = [...this._paginas, nueva];
      paginaAvisos(nueva.ruta);
      this._emitir();
    });

  pop = (valor?: unknown): void => {
    if (this._paginas.length <= 1) {
      console.debug('[Navegador] pop ignorado: es la última página');
      return;
    }
    const tope = this._paginas[this._paginas.length - 1];
    this._paginas = this._paginas.slice(0, -1);
    tope.ruta.cerrada = true;
    // the page's notices go with it
    paginaAvisos(this._paginas[this._paginas.length - 1].ruta, [tope.ruta]);
    this._emitir();
    tope.resolver(valor);
  };

  replaceAll = (pagina: ReactElement): void => {
    cerrarTodosLosDialogos();
    const anteriores = this._paginas;
    for (const entrada of anteriores) entrada.ruta.cerrada = true;
    this._paginas = [this._nueva(pagina, () => {})];
    paginaAvisos(
      this._paginas[0].ruta,
      anteriores.map((e) => e.ruta),
    );
    this._emitir();
    for (const entrada of anteriores) entrada.resolver(undefined);
  };

  canPop = (): boolean => this._paginas.length > 1;

  /**
   * One system back gesture: the newest dialog first, then the top page's guard, then closing the
   * top page. False when nothing took it (the last page, unguarded): the app should then leave.
   */
  retroceder = (): boolean => {
    if (retrocederDialogoSuperior()) return true;
    const tope = this._paginas[this._paginas.length - 1];
    const guardia = tope.ruta.guardiaActiva();
    if (guardia) {
      guardia();
      return true;
    }
    if (this.canPop()) {
      this.pop(undefined);
      return true;
    }
    return false;
  };

  private _nueva(elemento: ReactElement, resolver: (valor: unknown) => void): EntradaPagina {
    return { id: this._siguienteId++, elemento, ruta: new ControlRuta(), resolver };
  }

  private _emitir(): void {
    for (const oyente of this._oyentes) oyente();
  }
}

const NavegadorContext = createContext<PilaNavegacion | null>(null);

export function useNavegador(): Navegador {
  const navegador = useContext(NavegadorContext);
  if (!navegador) throw new Error('useNavegador fuera de NavegadorProvider');
  return navegador;
}

export interface NavegadorProviderProps {
  paginaInicial: ReactElement;
  /** The system back gesture; the platform's own by default. */
  retroceso?: RetrocesoSistema;
  children?: ReactNode;
}

/** Holds the page stack and wires the system back gesture to it. Render `PaginasNavegador` inside. */
export function NavegadorProvider({ paginaInicial, retroceso, children }: NavegadorProviderProps) {
  const [pila] = useState(() => new PilaNavegacion(paginaInicial));
  useEffect(() => {
    const sistema = retroceso ?? retrocesoSistema();
    return sistema.escuchar(() => {
      if (!pila.retroceder()) sistema.salir();
    });
  }, [pila, retroceso]);
  return <NavegadorContext.Provider value={pila}>{children}</NavegadorContext.Provider>;
}

// The wheel shows only while a page's chunk is on its way, never on the selector a start without a
// session opens with: it comes in a chunk of its own, fetched beside the page's.
const RuedaCarga = lazy(() => import('@mui/material/CircularProgress'));

const ESTILO_CARGANDO: CSSProperties = { display: 'grid', placeItems: 'center', height: '100%' };

/** Shown while a page's code is still loading (its screens come in a chunk of their own). */
function CargandoPagina() {
  return (
    <main style={ESTILO_CARGANDO}>
      <Suspense fallback={null}>
        <RuedaCarga aria-label="Cargando" />
      </Suspense>
    </main>
  );
}

const ESTILO_PILA: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100dvh',
  overflow: 'hidden',
};

/**
 * The pages of the stack, each full-screen; pages below the top are hidden, not unmounted. Plain
 * elements with inline styles: they are drawn on every start before the first page, where the
 * toolkit's styled boxes would add their first-use cost.
 */
export function PaginasNavegador() {
  const pila = useContext(NavegadorContext);
  if (!pila) throw new Error('PaginasNavegador fuera de NavegadorProvider');
  const paginas = useSyncExternalStore(pila.suscribir, pila.instantanea);
  const fondo = useTheme().palette.background.default;
  return (
    <div style={ESTILO_PILA}>
      {paginas.map((entrada, indice) => {
        const visible = indice === paginas.length - 1;
        return (
          <div
            key={entrada.id}
            data-pagina-navegador=""
            aria-hidden={visible ? undefined : true}
            inert={!visible}
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              // the page's own scroll ends here: pulling past its top never reloads the web app
              overscrollBehaviorY: 'contain',
              backgroundColor: fondo,
              visibility: visible ? 'visible' : 'hidden',
            }}
          >
            <RutaContext.Provider value={entrada.ruta}>
              <LimiteError>
                <Suspense fallback={<CargandoPagina />}>{entrada.elemento}</Suspense>
              </LimiteError>
            </RutaContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
