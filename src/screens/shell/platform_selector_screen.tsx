/**
 * The first screen without a usable session, and the one every logout opens: the user picks a
 * module, which opens that channel's login, or the platform administrator's entry.
 */
import './platform_selector_screen.css';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../shared/debug';
import { tonoLegible, useMontado, useNavegador } from '../../widgets/kit';
import { trasPrimerCuadro } from '../../widgets/kit/carga_diferida';
import { useTexto } from '../../widgets/kit/texto_tema';
import type { CanalLogin } from './login_sesion';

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
  acento: '#1565FF',
  fondo: '#EAF1FF',
  icono: 'M13 3H6v18h4v-6h3c3.31 0 6-2.69 6-6s-2.69-6-6-6m.2 8H10V7h3.2c1.1 0 2 .9 2 2s-.9 2-2 2',
  canal: { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' },
};

const TARJETA_MUNICIPAL: TarjetaModulo = {
  titulo: 'Municipal',
  subtitulo: 'Parquímetros',
  imagen: `${BASE}assets/branding/entorno-municipal.png`,
  acento: '#0D9488',
  fondo: '#E6F6F4',
  icono: 'M6.5 10h-2v7h2zm6 0h-2v7h2zm8.5 9H2v2h19zm-2.5-9h-2v7h2zm-7-6.74L16.71 6H6.29zm0-2.26L2 6v2h19V6z',
  canal: { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' },
};

const TARJETA_APARCADERO: TarjetaModulo = {
  titulo: 'Aparcadero Municipal',
  subtitulo: 'Custodia vehicular',
  imagen: `${BASE}assets/branding/entorno-aparcadero.png`,
  acento: '#7C3AED',
  fondo: '#F1EAFE',
  icono:
    'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm2.5 11.59.9 3.88-3.4-2.05-3.4 2.05.9-3.87-3-2.59 3.96-.34L12 6.02l1.54 3.64 3.96.34z',
  canal: { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' },
};

// The first screen is drawn with plain elements, its own stylesheet and the theme's type scale
// (`useTexto`) rather than the toolkit's components: on a cold start every toolkit component used
// for the first time costs compile and style work before anything is shown, and this screen is
// what the user waits for.

/** Material's "arrow forward" and "admin panel settings (outlined)" as plain SVG (the cards' symbols too). */
function IconoFlecha() {
  return (
    <svg className="selector-icono" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </svg>
  );
}

function IconoAdministrador() {
  return (
    <svg className="selector-icono" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fillRule="evenodd">
        <circle cx="17" cy="15.5" r="1.12" />
        <path d="M17 17.5c-.73 0-2.19.36-2.24 1.08.5.71 1.32 1.17 2.24 1.17s1.74-.46 2.24-1.17c-.05-.72-1.51-1.08-2.24-1.08" />
        <path d="M18 11.09V6.27L10.5 3 3 6.27v4.91c0 4.54 3.2 8.79 7.5 9.82.55-.13 1.08-.32 1.6-.55C13.18 21.99 14.97 23 17 23c3.31 0 6-2.69 6-6 0-2.97-2.16-5.43-5-5.91M11 17c0 .56.08 1.11.23 1.62-.24.11-.48.22-.73.3-3.17-1-5.5-4.24-5.5-7.74v-3.6l5.5-2.4 5.5 2.4v3.51c-2.84.48-5 2.94-5 5.91m6 4c-2.21 0-4-1.79-4-4s1.79-4 4-4 4 1.79 4 4-1.79 4-4 4" />
      </g>
    </svg>
  );
}

function ImagenConRespaldo({
  src,
  relacion,
  icono,
  acento,
}: {
  src: string;
  relacion: number;
  icono: string;
  acento: string;
}) {
  const [fallida, setFallida] = useState(false);
  return (
    <div className="selector-imagen" style={{ aspectRatio: String(relacion) }}>
      {fallida ? (
        <div className="selector-imagen-respaldo">
          <div className="selector-imagen-respaldo-icono">
            <svg
              className="selector-icono selector-icono-respaldo"
              viewBox="0 0 24 24"
              aria-hidden="true"
              focusable="false"
              style={{ color: acento }}
            >
              <path d={icono} />
            </svg>
          </div>
        </div>
      ) : (
        <img src={src} alt="" onError={() => setFallida(true)} />
      )}
    </div>
  );
}

function Tarjeta({
  tarjeta,
  relacion,
  compacto,
  onAbrir,
}: {
  tarjeta: TarjetaModulo;
  relacion: number;
  compacto: boolean;
  onAbrir: () => void;
}) {
  const texto = useTexto();
  return (
    <button
      type="button"
      className="selector-tarjeta"
      onClick={onAbrir}
      aria-label={`${tarjeta.titulo} ${tarjeta.subtitulo}`}
      style={{ backgroundColor: tarjeta.fondo, padding: compacto ? 10 : 16 }}
    >
      <ImagenConRespaldo
        src={tarjeta.imagen}
        relacion={relacion}
        icono={tarjeta.icono}
        acento={tarjeta.acento}
      />
      <p style={texto(compacto ? 'subtitle1' : 'h6', { fontWeight: 700, color: '#0F172A' })}>
        {tarjeta.titulo}
      </p>
      <p style={texto('body2', { color: '#475569', flexGrow: 1 })}>{tarjeta.subtitulo}</p>
      <span
        className="selector-ingresar"
        style={texto('body2', { fontWeight: 600, color: tonoLegible(tarjeta.acento, tarjeta.fondo) })}
      >
        Ingresar
        <IconoFlecha />
      </span>
    </button>
  );
}

/** The brand mark; a long press opens the platform administrator's login. */
function MarcaMarca({ compacto, onPulsacionLarga }: { compacto: boolean; onPulsacionLarga: () => void }) {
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
  const texto = useTexto();
  const lado = compacto ? 64 : 88;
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
      style={{ width: lado, height: lado }}
    >
      {fallida ? (
        <p style={texto('body1', { fontSize: lado * 0.8, fontWeight: 800, color: '#1565FF', lineHeight: 1 })}>
          P
        </p>
      ) : (
        <img
          src={`${BASE}assets/branding/tramuva-p-mark.png`}
          alt="Tramuva"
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
  // Read at once: the first frame already has the phone layout, no wide frame before it.
  const compacto = useMediaQuery('(max-width: 679.95px)', { noSsr: true });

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

  const texto = useTexto();
  const separacion = compacto ? 12 : 20;
  return (
    <main
      className="selector"
      style={{ padding: compacto ? '24px 16px' : '40px 32px', fontFamily: texto('body1').fontFamily }}
    >
      <div className="selector-columna" style={{ gap: separacion }}>
        <MarcaMarca compacto={compacto} onPulsacionLarga={_abrirSuperAdmin} />
        <h1 style={texto(compacto ? 'h4' : 'h3', { fontWeight: 800, color: '#0F172A' })}>Tramuva</h1>
        <p style={texto(compacto ? 'body2' : 'body1', { color: '#475569' })}>3 servicios · una plataforma</p>
        <h2 style={texto(compacto ? 'subtitle1' : 'h6', { fontWeight: 700, color: '#0F172A' })}>
          Elige tu entorno
        </h2>
        <div className="selector-rejilla" style={{ gap: compacto ? 12 : 16 }}>
          <Tarjeta
            tarjeta={TARJETA_PRIVATE}
            relacion={1.08}
            compacto={compacto}
            onAbrir={abrir(TARJETA_PRIVATE)}
          />
          <Tarjeta
            tarjeta={TARJETA_MUNICIPAL}
            relacion={1.08}
            compacto={compacto}
            onAbrir={abrir(TARJETA_MUNICIPAL)}
          />
        </div>
        <div className="selector-ancho">
          <Tarjeta
            tarjeta={TARJETA_APARCADERO}
            relacion={2.36}
            compacto={compacto}
            onAbrir={abrir(TARJETA_APARCADERO)}
          />
        </div>
        <button
          type="button"
          className="selector-superadmin"
          onClick={_abrirSuperAdmin}
          style={texto('button', { textTransform: 'none', fontSize: texto.pxToRem(13) })}
        >
          <IconoAdministrador />
          Acceso SuperAdmin Quorvel
        </button>
      </div>
    </main>
  );
}
