/**
 * The first screen without a usable session, and the one every logout opens: the user picks a
 * module, which opens that channel's login, or the platform administrator's entry.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import ArrowForward from '@mui/icons-material/ArrowForward';
import LocalParking from '@mui/icons-material/LocalParking';
import LocalPolice from '@mui/icons-material/LocalPolice';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ComponentType, lazy, useEffect, useRef, useState } from 'react';
import { resolverDestinoUsuario } from '../modules/destino_usuario';
import { ApiClient } from '../services/api_client';
import { debugLog } from '../shared/debug';
import { tonoLegible, useMontado, useNavegador } from '../widgets/kit';
import type { CanalLogin } from './login_sesion';

/**
 * Vite's public base path. The image paths are glued straight onto it, so it has to end in a
 * slash: `/app/` gives `/app/assets/branding/entorno-private.png`.
 */
const BASE = import.meta.env.BASE_URL;

// The login comes in a chunk of its own, fetched right after the selector's first frame, so the
// selector paints sooner and the login is still there at once when a card is tapped.
const cargarLogin = () => import('./login_screen');
/**
 * `lazy` expects a module with a default export, while the login is exported by name, hence the
 * mapping. Going through `cargarLogin` means the early fetch and the first render import the same
 * module, so the chunk is loaded once and shared.
 */
const LoginScreen = lazy(() => cargarLogin().then((m) => ({ default: m.LoginScreen })));
/**
 * Milliseconds the pointer has to stay down on the brand mark; a release before that cancels the
 * press.
 */
const PULSACION_LARGA_MS = 600;

/**
 * What one card shows and which channel it opens. The three constants below are the values of this
 * type, and the screen passes each to `Tarjeta` for drawing and to `abrir` for the tap.
 */
interface TarjetaModulo {
  titulo: string;
  subtitulo: string;
  imagen: string;
  acento: string;
  /**
   * Also the background against which `tonoLegible` works out the colour of the "Ingresar" row, so
   * a change here can change that text colour too.
   */
  fondo: string;
  Icono: ComponentType<{ sx?: object }>;
  /**
   * `Required` makes a card name both the operation and the segment, so the default segment in
   * `_abrirLogin` is never needed for a card.
   */
  canal: Required<CanalLogin>;
}

const TARJETA_PRIVATE: TarjetaModulo = {
  titulo: 'Private',
  subtitulo: 'Estacionamientos',
  imagen: `${BASE}assets/branding/entorno-private.png`,
  acento: '#1565FF',
  fondo: '#EAF1FF',
  Icono: LocalParking,
  canal: { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' },
};

/**
 * Shares `tipoOperacion` with the Aparcadero card below; only `segmentoProducto` tells the two
 * logins apart.
 */
const TARJETA_MUNICIPAL: TarjetaModulo = {
  titulo: 'Municipal',
  subtitulo: 'Parquímetros',
  imagen: `${BASE}assets/branding/entorno-municipal.png`,
  acento: '#0D9488',
  fondo: '#E6F6F4',
  Icono: AccountBalanceOutlined,
  canal: { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' },
};

const TARJETA_APARCADERO: TarjetaModulo = {
  titulo: 'Aparcadero Municipal',
  subtitulo: 'Custodia vehicular',
  imagen: `${BASE}assets/branding/entorno-aparcadero.png`,
  acento: '#7C3AED',
  fondo: '#F1EAFE',
  Icono: LocalPolice,
  canal: { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' },
};

/**
 * Shows the picture, or the card's icon on a pale plate once the picture has failed. The outer box
 * fixes the aspect ratio in both cases, so the swap does not move the text beneath it.
 */
function ImagenConRespaldo({
  src,
  relacion,
  Icono,
  acento,
}: {
  src: string;
  /**
   * Width divided by height: an image 216 px wide at 1.08 is 200 px tall.
   */
  relacion: number;
  Icono: TarjetaModulo['Icono'];
  acento: string;
}) {
  // Goes from false to true and is not set back, so a failed picture is not asked for again until
  // the component is mounted anew.
  const [fallida, setFallida] = useState(false);
  return (
    <Box sx={{ width: '100%', aspectRatio: String(relacion), borderRadius: 2, overflow: 'hidden' }}>
      {fallida ? (
        <Box
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              bgcolor: 'rgba(255, 255, 255, 0.7)',
              borderRadius: 3,
              p: 2,
              display: 'flex',
            }}
          >
            <Icono sx={{ fontSize: 48, color: acento }} />
          </Box>
        </Box>
      ) : (
        <img
          src={src}
          alt=""
          onError={() => setFallida(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/**
 * The whole card is a single button, named for screen readers by title and subtitle together, as
 * in "Private Estacionamientos". It fills the height of its grid cell and the subtitle takes the
 * spare room, which keeps the "Ingresar" rows of two neighbouring cards level at the bottom.
 */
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
  return (
    <ButtonBase
      onClick={onAbrir}
      aria-label={`${tarjeta.titulo} ${tarjeta.subtitulo}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        width: '100%',
        height: '100%',
        bgcolor: tarjeta.fondo,
        borderRadius: 3,
        p: compacto ? 1.25 : 2,
        gap: 1,
        boxSizing: 'border-box',
      }}
    >
      <ImagenConRespaldo
        src={tarjeta.imagen}
        relacion={relacion}
        Icono={tarjeta.Icono}
        acento={tarjeta.acento}
      />
      <Typography
        variant={compacto ? 'subtitle1' : 'h6'}
        component="p"
        sx={{ fontWeight: 700, color: '#0F172A' }}
      >
        {tarjeta.titulo}
      </Typography>
      <Typography variant="body2" sx={{ color: '#475569', flexGrow: 1 }}>
        {tarjeta.subtitulo}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          color: tonoLegible(tarjeta.acento, tarjeta.fondo),
          fontWeight: 600,
        }}
      >
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          Ingresar
        </Typography>
        <ArrowForward sx={{ fontSize: 18 }} />
      </Box>
    </ButtonBase>
  );
}

/** The brand mark; a long press opens the platform administrator's login. */
function MarcaMarca({ compacto, onPulsacionLarga }: { compacto: boolean; onPulsacionLarga: () => void }) {
  // When the mark's image fails, a letter P takes its place at 80% of the box: 70.4 px in the 88
  // px box, 51.2 px in the 64 px one.
  const [fallida, setFallida] = useState(false);
  // Kept in a ref because the timer has to survive renders and changing it should not cause one.
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Does nothing without a stored timer. Letting go after the long press has fired clears a timer
  // that is already spent, which has no effect.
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
  const lado = compacto ? 64 : 88;
  return (
    <Box
      data-testid="marca-tramuva"
      onPointerDown={() => {
        // A second finger going down would otherwise overwrite the stored timer, and the first one
        // could then no longer be cancelled.
        cancelar();
        temporizador.current = setTimeout(onPulsacionLarga, PULSACION_LARGA_MS);
      }}
      onPointerUp={cancelar}
      onPointerLeave={cancelar}
      onPointerCancel={cancelar}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        width: lado,
        height: lado,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
      {fallida ? (
        <Typography sx={{ fontSize: lado * 0.8, fontWeight: 800, color: '#1565FF', lineHeight: 1 }}>
          P
        </Typography>
      ) : (
        <img
          src={`${BASE}assets/branding/tramuva-p-mark.png`}
          alt="Tramuva"
          draggable={false}
          onError={() => setFallida(true)}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

/**
 * The cards are usable from the first frame, while an effect fetches the login chunk and looks for
 * a session that is still active. Finding one with a known destination takes the user there; in
 * the other cases the selector simply stays.
 */
export function PlatformSelectorScreen() {
  const navegador = useNavegador();
  const sigueMontado = useMontado();
  // Read at once: the first frame already has the phone layout, no wide frame before it.
  const compacto = useMediaQuery('(max-width: 679.95px)', { noSsr: true });

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    // A failed early fetch is only logged. Without the `catch` it would surface as an unhandled
    // rejection, although the user has not asked for the login yet.
    void cargarLogin().catch((error) => debugLog('Error precargando el login: ', error));
    // An effect may return a cleanup function but not a promise, so the asynchronous part runs in
    // a function of its own that nobody waits for.
    void (async () => {
      try {
        // Checked before the stored user is read, so without an active session no read takes
        // place.
        if (!ApiClient.haySesionActiva) return;
        const usuario = await ApiClient.obtenerUsuarioGuardado();
        // The user may have left the selector during the read; a late answer must not navigate
        // from a screen that has gone.
        if (!usuario || !sigueMontado()) return;
        const destino = resolverDestinoUsuario(usuario);
        if (destino && sigueMontado()) navegador.replaceAll(destino);
      } catch (error) {
        // An error here leaves the selector on screen, where the user can still log in by hand.
        debugLog('Error comprobando sesión activa en selector: ', error);
      }
    })();
  }, []);

  const _abrirLogin = (
    tipoOperacion: CanalLogin['tipoOperacion'],
    segmentoProducto?: CanalLogin['segmentoProducto'],
  ) => {
    // Used when a caller gives no segment: `PRIVATE` keeps its own name and other operations
    // become `MUNICIPAL_CALLE`. `MUNICIPAL_APARCADERO` therefore has to be passed explicitly.
    const segmento = segmentoProducto ?? (tipoOperacion === 'PRIVATE' ? 'PRIVATE' : 'MUNICIPAL_CALLE');
    void navegador.push(<LoginScreen tipoOperacion={tipoOperacion} segmentoProducto={segmento} />);
  };

  // Opens the login without a channel. Both the long press on the mark and the button at the
  // bottom end here.
  const _abrirSuperAdmin = () => {
    void navegador.push(<LoginScreen />);
  };

  // Takes the card first and returns the click handler, so `abrir(TARJETA_PRIVATE)` in the markup
  // prepares the handler and opens nothing during the render.
  const abrir = (tarjeta: TarjetaModulo) => () =>
    _abrirLogin(tarjeta.canal.tipoOperacion, tarjeta.canal.segmentoProducto);

  // The two ratios give images of nearly equal height. At the full 540 px with MUI's default 8 px
  // spacing, a card in the pair is 262 px wide and its image 230, so 230 / 1.08 is about 213 px;
  // the wide card's image is 508, and 508 / 2.36 is about 215 px.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        bgcolor: '#F8FAFC',
        px: compacto ? 2 : 4,
        py: compacto ? 3 : 5,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 540,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: compacto ? 1.5 : 2.5,
        }}
      >
        <MarcaMarca compacto={compacto} onPulsacionLarga={_abrirSuperAdmin} />
        <Typography
          variant={compacto ? 'h4' : 'h3'}
          component="h1"
          sx={{ fontWeight: 800, color: '#0F172A' }}
        >
          Tramuva
        </Typography>
        <Typography variant={compacto ? 'body2' : 'body1'} sx={{ color: '#475569' }}>
          3 servicios · una plataforma
        </Typography>
        <Typography
          variant={compacto ? 'subtitle1' : 'h6'}
          component="h2"
          sx={{ fontWeight: 700, color: '#0F172A' }}
        >
          Elige tu entorno
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: compacto ? 1.5 : 2, width: '100%' }}>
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
        </Box>
        <Box sx={{ width: '100%' }}>
          <Tarjeta
            tarjeta={TARJETA_APARCADERO}
            relacion={2.36}
            compacto={compacto}
            onAbrir={abrir(TARJETA_APARCADERO)}
          />
        </Box>
        <Button size="small" startIcon={<AdminPanelSettingsOutlined />} onClick={_abrirSuperAdmin}>
          Acceso SuperAdmin Quorvel
        </Button>
      </Box>
    </Box>
  );
}
