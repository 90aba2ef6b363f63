/**
 * The first screen without a usable session, and the one every logout opens: the user picks a
 * module, which opens that channel's login, or the platform administrator's entry.
 */
import './platform_selector_screen.css';
import { type Theme, useTheme } from '@mui/material/styles';
import { type CSSProperties, lazy, useEffect, useRef, useState } from 'react';
import type { CanalLogin } from '../../services/login_service';
import { debugLog } from '../../shared/debug';
import { tonoLegible, useMontado, useNavegador } from '../../widgets/kit';
import { trasPrimerCuadro } from '../../widgets/kit/carga_diferida';
import { paleta } from '../../widgets/kit/paleta';

const BASE = import.meta.env.BASE_URL;

// The login comes in a chunk of its own, fetched right after the selector's first frame, so the
// selector paints sooner and the login is still there at once when a card is tapped.
const cargarLogin = () => import('./login_screen');
const LoginScreen = lazy(() => cargarLogin().then((m) => ({ default: m.LoginScreen })));
const PULSACION_LARGA_MS = 600;

interface TarjetaModulo {
  titulo: string;
  subtitulo: string;
  imagen: string;
  acento: string;
  fondo: string;
  /** The card's Material symbol (drawn when its picture fails), as an SVG path on a 24 × 24 box. */
  icono: string;
  canal: Required<CanalLogin>;
}

const TARJETA_PRIVATE: TarjetaModulo = {
  titulo: 'Private',
  subtitulo: 'Estacionamientos',
  imagen: `${BASE}assets/branding/entorno-private.png`,
  acento: paleta.marca,
  fondo: paleta.azulSuaveFondo,
  icono: 'M13 3H6v18h4v-6h3c3.31 0 6-2.69 6-6s-2.69-6-6-6m.2 8H10V7h3.2c1.1 0 2 .9 2 2s-.9 2-2 2',
  canal: { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' },
};

const TARJETA_MUNICIPAL: TarjetaModulo = {
  titulo: 'Municipal',
  subtitulo: 'Parquímetros',
  imagen: `${BASE}assets/branding/entorno-municipal.png`,
  acento: paleta.tealSelector,
  fondo: paleta.tealSelectorFondo,
  icono: 'M6.5 10h-2v7h2zm6 0h-2v7h2zm8.5 9H2v2h19zm-2.5-9h-2v7h2zm-7-6.74L16.71 6H6.29zm0-2.26L2 6v2h19V6z',
  canal: { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' },
};

const TARJETA_APARCADERO: TarjetaModulo = {
  titulo: 'Aparcadero Municipal',
  subtitulo: 'Custodia vehicular',
  imagen: `${BASE}assets/branding/entorno-aparcadero.png`,
  acento: paleta.violetaSelector,
  fondo: paleta.violetaSelectorFondo,
  icono:
    'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm2.5 11.59.9 3.88-3.4-2.05-3.4 2.05.9-3.87-3-2.59 3.96-.34L12 6.02l1.54 3.64 3.96.34z',
  canal: { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' },
};

/** The theme's type variants the selector's texts use (the stylesheet picks one per layout). */
const VARIANTES_TEXTO = ['h3', 'h4', 'h6', 'subtitle1', 'body1', 'body2', 'button'] as const;

/**
 * The first screen is drawn with plain elements and its own stylesheet rather than the toolkit's
 * components: on a cold start every toolkit component used for the first time costs compile and
 * style work before anything is shown, and this screen is what the user waits for. The theme's
 * type scale (which follows the device's text size) reaches the stylesheet as custom properties set
 * once on the screen's root, and the phone layout is the stylesheet's media query, so the first
 * frame already has it and no text carries a style of its own. The screens behind it use the
 * toolkit as usual.
 */
function escalaTexto(tipografia: Theme['typography']): CSSProperties {
  const propiedades: Record<string, string | number | undefined> = {
    '--selector-fuente': tipografia.fontFamily,
    '--selector-boton-tamano': tipografia.pxToRem(13),
    '--selector-fondo': paleta.selectorFondo,
    '--selector-color-titulo': paleta.selectorTitulo,
    '--selector-color-texto': paleta.selectorTexto,
    '--selector-velo-icono': paleta.blancoVelo,
  };
  for (const variante of VARIANTES_TEXTO) {
    const { fontSize, fontWeight, lineHeight, letterSpacing } = tipografia[variante];
    propiedades[`--selector-${variante}-tamano`] = fontSize;
    propiedades[`--selector-${variante}-peso`] = fontWeight;
    propiedades[`--selector-${variante}-alto`] = lineHeight;
    propiedades[`--selector-${variante}-espaciado`] = letterSpacing;
  }
  return propiedades as CSSProperties;
}

/** A card's colours reach the stylesheet as custom properties on the card, as the type scale does. */
function coloresTarjeta(tarjeta: TarjetaModulo): CSSProperties {
  return {
    '--tarjeta-fondo': tarjeta.fondo,
    '--tarjeta-acento': tarjeta.acento,
    '--tarjeta-ingresar': tonoLegible(tarjeta.acento, tarjeta.fondo),
  } as CSSProperties;
}

function Tarjeta({
  tarjeta,
  ancha,
  onAbrir,
}: {
  tarjeta: TarjetaModulo;
  ancha?: boolean;
  onAbrir: () => void;
}) {
  const [imagenFallida, setImagenFallida] = useState(false);
  const clasesImagen = ancha ? 'selector-imagen selector-imagen-ancha' : 'selector-imagen';
  return (
    <button
      type="button"
      className="selector-tarjeta"
      onClick={onAbrir}
      aria-label={`${tarjeta.titulo} ${tarjeta.subtitulo}`}
      style={coloresTarjeta(tarjeta)}
    >
      {imagenFallida ? (
        <div className={`${clasesImagen} selector-imagen-respaldo`}>
          <div className="selector-imagen-respaldo-icono">
            <svg className="selector-icono-respaldo" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d={tarjeta.icono} />
            </svg>
          </div>
        </div>
      ) : (
        // Fetched once laid out and decoded apart from the frame (as the mark is): the first frame
        // shows the text without waiting for the picture, whose box the stylesheet has already sized.
        <img
          className={clasesImagen}
          src={tarjeta.imagen}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setImagenFallida(true)}
        />
      )}
      <p className="selector-tarjeta-titulo">{tarjeta.titulo}</p>
      <p className="selector-tarjeta-subtitulo">{tarjeta.subtitulo}</p>
      <span className="selector-ingresar">Ingresar</span>
    </button>
  );
}

/** The brand mark; a long press opens the platform administrator's login. */
function MarcaMarca({ onPulsacionLarga }: { onPulsacionLarga: () => void }) {
  const [fallida, setFallida] = useState(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelar = () => {
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = null;
  };
  // A pending long press must not fire after the selector has gone.
  useEffect(
    () => () => {
      if (temporizador.current) clearTimeout(temporizador.current);
    },
    [],
  );
  return (
    <div
      data-testid="marca-tramuva"
      className="selector-marca"
      onPointerDown={() => {
        cancelar();
        temporizador.current = setTimeout(onPulsacionLarga, PULSACION_LARGA_MS);
      }}
      onPointerUp={cancelar}
      onPointerLeave={cancelar}
      onPointerCancel={cancelar}
      onContextMenu={(e) => e.preventDefault()}
    >
      {fallida ? (
        <p className="selector-marca-letra">P</p>
      ) : (
        <img
          src={`${BASE}assets/branding/tramuva-p-mark.png`}
          alt="Tramuva"
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFallida(true)}
        />
      )}
    </div>
  );
}

export function PlatformSelectorScreen() {
  const navegador = useNavegador();
  const sigueMontado = useMontado();

  // After the first frame: the login's chunk, and a look at whether a session is active after all
  // (its client and the routing come with the login, and a start without a stored session has
  // loaded neither).
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(
    () =>
      trasPrimerCuadro(() => {
        void cargarLogin().catch((error) => debugLog('Error precargando el login: ', error));
        void (async () => {
          try {
            const { ApiClient } = await import('../../services/api_client');
            if (!ApiClient.haySesionActiva || !sigueMontado()) return;
            const usuario = await ApiClient.obtenerUsuarioGuardado();
            if (!usuario || !sigueMontado()) return;
            const { resolverDestinoUsuario } = await import('../../modules/destino_usuario');
            const destino = resolverDestinoUsuario(usuario);
            if (destino && sigueMontado()) navegador.replaceAll(destino);
          } catch (error) {
            debugLog('Error comprobando sesión activa en selector: ', error);
          }
        })();
      }),
    [],
  );

  const _abrirLogin = (
    tipoOperacion: CanalLogin['tipoOperacion'],
    segmentoProducto?: CanalLogin['segmentoProducto'],
  ) => {
    const segmento = segmentoProducto ?? (tipoOperacion === 'PRIVATE' ? 'PRIVATE' : 'MUNICIPAL_CALLE');
    void navegador.push(<LoginScreen tipoOperacion={tipoOperacion} segmentoProducto={segmento} />);
  };

  const _abrirSuperAdmin = () => {
    void navegador.push(<LoginScreen />);
  };

  const abrir = (tarjeta: TarjetaModulo) => () =>
    _abrirLogin(tarjeta.canal.tipoOperacion, tarjeta.canal.segmentoProducto);

  const tipografia = useTheme().typography;
  return (
    <main className="selector" style={escalaTexto(tipografia)}>
      <div className="selector-columna">
        <MarcaMarca onPulsacionLarga={_abrirSuperAdmin} />
        <h1 className="selector-titulo">Tramuva</h1>
        <p className="selector-lema">3 servicios · una plataforma</p>
        <h2 className="selector-encabezado">Elige tu entorno</h2>
        <div className="selector-rejilla">
          <Tarjeta tarjeta={TARJETA_PRIVATE} onAbrir={abrir(TARJETA_PRIVATE)} />
          <Tarjeta tarjeta={TARJETA_MUNICIPAL} onAbrir={abrir(TARJETA_MUNICIPAL)} />
        </div>
        <Tarjeta tarjeta={TARJETA_APARCADERO} ancha onAbrir={abrir(TARJETA_APARCADERO)} />
        <button type="button" className="selector-superadmin" onClick={_abrirSuperAdmin}>
          Acceso SuperAdmin Quorvel
        </button>
      </div>
    </main>
  );
}
