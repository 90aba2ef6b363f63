import RefreshRounded from '@mui/icons-material/RefreshRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { BotonIconoPlano, CargaCircular } from './controles_planos';
import { useMontado } from './ruta';

/** How far (px, after damping) the list must be pulled for a refresh. */
export const UMBRAL_TIRAR_PX = 64;
const MAXIMO_TIRAR_PX = 96;
const AMORTIGUACION = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | unknown;
  children?: ReactNode;
}

/** Whether the box, or any box it scrolls within, is scrolled away from its top. */
function desplazadoHaciaAbajo(elemento: HTMLElement | null): boolean {
  for (let e = elemento; e !== null; e = e.parentElement) if (e.scrollTop > 0) return true;
  return false;
}

/**
 * Scrollable area that refreshes when pulled down from its top. Screens put a `BotonActualizar`
 * with the same action in their app bar for users without touch.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const sigueMontado = useMontado();
  const contenedor = useRef<HTMLDivElement>(null);
  const inicioY = useRef<number | null>(null);
  const tironActual = useRef(0);
  const [tiron, setTironEstado] = useState(0);
  const setTiron = (valor: number) => {
    tironActual.current = valor;
    setTironEstado(valor);
  };
  const [refrescando, setRefrescando] = useState(false);

  const alEmpezar = (evento: TouchEvent) => {
    if (refrescando || desplazadoHaciaAbajo(contenedor.current)) return;
    inicioY.current = evento.touches[0]?.clientY ?? null;
  };

  const alMover = (evento: TouchEvent) => {
    if (inicioY.current === null) return;
    const y = evento.touches[0]?.clientY ?? inicioY.current;
    setTiron(Math.max(0, Math.min(MAXIMO_TIRAR_PX, (y - inicioY.current) * AMORTIGUACION)));
  };

  const alTerminar = async () => {
    if (inicioY.current === null) return;
    inicioY.current = null;
    const alcanzado = tironActual.current >= UMBRAL_TIRAR_PX;
    setTiron(0);
    if (!alcanzado) return;
    setRefrescando(true);
    try {
      await onRefresh();
    } finally {
      if (sigueMontado()) setRefrescando(false);
    }
  };

  const alto = refrescando ? UMBRAL_TIRAR_PX * 0.75 : tiron;
  return (
    <div
      ref={contenedor}
      onTouchStart={alEmpezar}
      onTouchMove={alMover}
      onTouchEnd={alTerminar}
      onTouchCancel={() => {
        inicioY.current = null;
        setTiron(0);
      }}
      // No overscroll containment here: where a screen leaves this box unbounded the page around it
      // scrolls, and a contained box in between would stop every wheel and drag from reaching it.
      // plain elements with their own style: the pull's height changes at every touch move, and
      // as a style rule each height would add one more to the page's sheet
      style={{ height: '100%', overflowY: 'auto' }}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls the area only once it holds the focus, and a page of text alone has nothing else to focus
      tabIndex={0}
    >
      <div
        style={{
          height: alto,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: tiron === 0 ? 'height 150ms ease-out' : 'none',
        }}
      >
        {(refrescando || tiron > 0) && (
          <CircularProgress
            size={24}
            aria-label="Actualizando"
            variant={refrescando ? 'indeterminate' : 'determinate'}
            value={refrescando ? undefined : Math.min(100, (tiron / UMBRAL_TIRAR_PX) * 100)}
          />
        )}
      </div>
      {children}
    </div>
  );
}

export interface BotonActualizarProps {
  onRefresh: () => Promise<unknown> | unknown;
  /** Colour of the icon; "inherit" suits an app bar. */
  color?: 'inherit' | 'primary' | 'default';
  /** Its name and hint, when the screen says what it refreshes. */
  etiqueta?: string;
  /**
   * The screen's own busy flag: the button is disabled while it is set and draws no spinner, the
   * screen showing its load its own way.
   */
  cargando?: boolean;
  /**
   * Drawn with the kit's plain icon button, in the surrounding text's colour, for the bars of the
   * screens whose first frame must not build the toolkit's controls.
   */
  plano?: boolean;
  /** A colour of its own, for a button set in a box of another colour (an error's, say). */
  tono?: string;
}

/** The refresh button that goes with pull-to-refresh; disabled while its refresh runs. */
export function BotonActualizar({
  onRefresh,
  color = 'inherit',
  etiqueta = 'Actualizar',
  cargando,
  plano = false,
  tono,
}: BotonActualizarProps) {
  const sigueMontado = useMontado();
  const [refrescando, setRefrescando] = useState(false);
  const delaPantalla = cargando !== undefined;
  const alPulsar = async () => {
    if (delaPantalla) {
      await onRefresh();
      return;
    }
    setRefrescando(true);
    try {
      await onRefresh();
    } finally {
      if (sigueMontado()) setRefrescando(false);
    }
  };
  const ocupado = delaPantalla ? cargando : refrescando;
  if (plano) {
    return (
      <BotonIconoPlano
        etiqueta={etiqueta}
        disabled={ocupado}
        onClick={() => void alPulsar()}
        style={tono === undefined ? undefined : { color: tono }}
      >
        {refrescando ? <CargaCircular etiqueta="Actualizando" tamano={20} /> : <RefreshRounded />}
      </BotonIconoPlano>
    );
  }
  return (
    <Tooltip title={etiqueta}>
      <span>
        <IconButton
          aria-label={etiqueta}
          color={color}
          disabled={ocupado}
          onClick={() => void alPulsar()}
          sx={tono === undefined ? undefined : { color: tono }}
        >
          {refrescando ? <CircularProgress size={20} color="inherit" /> : <RefreshRounded />}
        </IconButton>
      </span>
    </Tooltip>
  );
}
