/**
 * Where every user signs in: the users of one channel (chosen on the platform selector) or, without
 * a channel, the platform administrator. Before the form it checks whether a stored session can go
 * straight to its dashboard and whether the platform still needs its first owner account.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, lazy, useEffect, useState } from 'react';
import { esRolMunicipal, precargarDashboardsDe, resolverDestinoUsuario } from '../../modules/destino_usuario';
import { textoUsuario } from '../../modules/usuario_sesion';
import { ApiClient } from '../../services/api_client';
import { type CanalLogin, intentarLogin } from '../../services/login_service';
import { SuperAdminService } from '../../services/super_admin_service';
import { debugLog } from '../../shared/debug';
import { LARGO_MAXIMO } from '../../shared/largos';
import { mostrarAviso, useEnvioUnico, useMontado, useNavegador } from '../../widgets/kit';
import { trasPrimerCuadro } from '../../widgets/kit/carga_diferida';
import { paleta } from '../../widgets/kit/paleta';
import { TramuvaLogo } from '../../widgets/tramuva_logo';
import { FranjaDescargaDirecta, useConsultaActualizacionAlAbrir } from './login_actualizacion';
import { RegistroPrivateScreen } from './registro_private_screen';

// Shown once in the platform's life: it comes in its own chunk.
const ConfigurarSuperAdminScreen = lazy(() =>
  import('./configurar_super_admin_screen').then((m) => ({ default: m.ConfigurarSuperAdminScreen })),
);

/**
 * Shared by the session check's waiting view and the form, so the background stays the same when
 * one replaces the other.
 */
export const COLOR_FONDO_LOGIN = paleta.panelErrorFondo;

/** Title and subtitle of the channel, first match wins. */
export function textosCanal({ tipoOperacion, segmentoProducto }: CanalLogin): {
  titulo: string;
  subtitulo: string;
} {
  // The segment has to be tested before the operation type, because the aparcadero channel is also
  // municipal: { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' } would
  // otherwise match the MUNICIPAL branch and be titled "Tramuva Municipal".
  if (segmentoProducto === 'MUNICIPAL_APARCADERO') {
    return { titulo: 'Tramuva Aparcadero', subtitulo: 'Custodia y control de vehículos retirados' };
  }
  if (tipoOperacion === 'PRIVATE') {
    return { titulo: 'Tramuva Private', subtitulo: 'Gestión de estacionamientos privados' };
  }
  if (tipoOperacion === 'MUNICIPAL') {
    return { titulo: 'Tramuva Municipal', subtitulo: 'Operación y control de estacionamientos municipales' };
  }
  // Reached without a channel, which is how the platform administrator's entry opens this screen.
  return { titulo: 'Tramuva', subtitulo: 'Gestión inteligente de estacionamientos' };
}

function rojoError(texto: string): void {
  mostrarAviso(texto, { tipo: 'error' });
}

/**
 * Draws one of three views, tested in this order: the spinner while the stored session is checked,
 * the first owner's set-up, then the form. With both props undefined it is the administrator's
 * entry, and the channel comparisons below are skipped.
 */
export function LoginScreen({ tipoOperacion, segmentoProducto }: CanalLogin) {
  const navegador = useNavegador();
  // Called as a function after each await, since the user may have gone back in the meantime; a
  // value read before the await would be out of date.
  const sigueMontado = useMontado();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { enviando: _cargando, enviar } = useEnvioUnico();
  const [_ocultarPassword, setOcultarPassword] = useState(true);
  // Starts true so that the first render is the spinner: a user whose session is still good goes
  // to the dashboard without seeing the form flash by.
  const [_verificandoSesion, setVerificandoSesion] = useState(true);
  // Starts false, so the form doesn't wait for this answer. If a late answer turns it true, the
  // set-up replaces the form, and what was typed survives because it is held in this component's
  // state.
  const [_requiereConfiguracion, setRequiereConfiguracion] = useState(false);
  useConsultaActualizacionAlAbrir();

  // the dashboards this channel leads to arrive while the form is filled in, not after the login
  useEffect(
    () =>
      trasPrimerCuadro(
        () =>
          void precargarDashboardsDe(segmentoProducto).catch((error) =>
            debugLog('Error precargando los paneles: ', error),
          ),
      ),
    [segmentoProducto],
  );

  // Both opening checks start together; each one looks whether the screen is still shown before
  // it changes anything, so the one that navigates away leaves the other with nothing to do.
  // biome-ignore lint/correctness/useExhaustiveDependencies: run once, when the screen opens
  useEffect(() => {
    void (async () => {
      try {
        const usuario = await ApiClient.obtenerUsuarioGuardado();
        // Both are required: a stored user without an active session still has to sign in.
        if (!usuario || !ApiClient.haySesionActiva) return;
        const rol = textoUsuario(usuario, 'rol');
        // Upper-cased before the comparison with the channel's constants, so a stored 'private'
        // matches 'PRIVATE'. The role is compared as it comes, against lower-case 'superadmin'.
        const tipo = textoUsuario(usuario, 'tipoOperacion').toUpperCase();
        const segmento = textoUsuario(usuario, 'segmentoProducto').toUpperCase();
        // A session of another channel stays here; the platform administrator's goes anywhere.
        if (tipoOperacion && rol !== 'superadmin' && tipo !== tipoOperacion) return;
        // Separates channels that share an operation type: a MUNICIPAL user of MUNICIPAL_CALLE who
        // opens the aparcadero login passes the previous test and is held here.
        if (segmentoProducto && rol !== 'superadmin' && segmento !== segmentoProducto) return;
        if (!sigueMontado()) return;
        const destino = resolverDestinoUsuario(usuario);
        // A stored user without a destination raises no notice; the form simply appears.
        if (destino) navegador.replaceAll(destino);
      } catch (error) {
        debugLog('Error verificando sesión guardada: ', error);
      } finally {
        // Being in finally, this also runs for the early returns above and for a failed read.
        // Without it, any of those paths would leave the spinner turning for good.
        if (sigueMontado()) setVerificandoSesion(false);
      }
    })();

    // Kept apart from the session check so that a slow or failing answer here doesn't hold back
    // the form.
    void (async () => {
      let requiere = false;
      try {
        requiere = await new SuperAdminService().requiereConfiguracionInicial();
      } catch {
        // A failed query counts as "no set-up needed", which leaves the normal login within reach.
        requiere = false;
      }
      if (sigueMontado()) setRequiereConfiguracion(requiere);
    })();
  }, []);

  // Validates, signs in and navigates. Each refusal shows a notice and returns without touching
  // the fields, so the user can correct them and try again.
  const iniciarSesion = async () => {
    const correo = email.trim();
    // Trimmed like the address: a password made only of spaces counts as empty, and spaces around
    // it are not sent, so " abc " goes out as "abc".
    const clave = password.trim();
    if (correo === '' || clave === '') {
      rojoError('Ingresa correo y contraseña');
      return;
    }
    // The channel travels with the credentials; from the administrator's entry both of its values
    // are undefined.
    const resultado = await intentarLogin(correo, clave, { tipoOperacion, segmentoProducto });
    // If the user left while the request was running, neither a notice nor a navigation may land
    // on the screen now shown.
    if (!sigueMontado()) return;
    // The tag narrows the result: texto belongs to a rejection, and usuario can be read only after
    // this branch has returned.
    if (resultado.tipo === 'rechazo') {
      rojoError(resultado.texto);
      return;
    }
    // The same resolver as for a stored session, but here a missing destination has to be
    // reported, because the user has just pressed the button and is waiting for an outcome.
    const destino = resolverDestinoUsuario(resultado.usuario);
    if (!destino) {
      rojoError('El usuario no tiene un rol válido');
      return;
    }
    // Replaces the whole stack instead of pushing, so going back from the dashboard doesn't lead
    // to the login.
    navegador.replaceAll(destino);
  };

  const alEnviar = (evento: FormEvent) => {
    // The browser's own submission would reload the page and lose the application's state. The
    // button and the Enter key both arrive here through the form's submit event.
    evento.preventDefault();
    void enviar(iniciarSesion);
  };

  // Tested before the set-up flag: if that answer comes first, the spinner stays until the session
  // check ends, so the set-up screen isn't shown and then swapped for a dashboard.
  if (_verificandoSesion) {
    return (
      <Box
        component="main"
        sx={{
          minHeight: '100%',
          bgcolor: COLOR_FONDO_LOGIN,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress sx={{ color: paleta.blanco }} aria-label="Verificando sesión" />
      </Box>
    );
  }

  if (_requiereConfiguracion) {
    return (
      <ConfigurarSuperAdminScreen
        onConfigurado={() => {
          // Clearing the flag is enough to show the form: this component stays mounted under the
          // set-up, so no navigation is needed.
          if (sigueMontado()) setRequiereConfiguracion(false);
        }}
      />
    );
  }

  const { titulo, subtitulo } = textosCanal({ tipoOperacion, segmentoProducto });
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: COLOR_FONDO_LOGIN,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        px: 2,
        py: 4,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <TramuvaLogo height={92} />
        <Typography
          variant="h4"
          component="h1"
          sx={{ color: paleta.blanco, fontWeight: 700, mt: 3, textAlign: 'center' }}
        >
          {titulo}
        </Typography>
        <Typography sx={{ color: paleta.blancoTextoLogin, mt: 0.5, mb: 3, textAlign: 'center' }}>
          {subtitulo}
        </Typography>
        <Card sx={{ width: '100%', borderRadius: 3 }}>
          <CardContent
            component="form"
            noValidate
            onSubmit={alEnviar}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}
          >
            <TextField
              label="Correo electrónico"
              type="email"
              placeholder="usuario@empresa.cl"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="username"
              fullWidth
              slotProps={{
                htmlInput: { inputMode: 'email', autoCapitalize: 'none', maxLength: LARGO_MAXIMO.email },
              }}
            />
            <TextField
              label="Contraseña"
              type={_ocultarPassword ? 'password' : 'text'}
              placeholder="••••••••"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
              fullWidth
              slotProps={{
                htmlInput: _ocultarPassword
                  ? {
                      autoCorrect: 'off',
                      spellCheck: false,
                      autoCapitalize: 'none',
                      maxLength: LARGO_MAXIMO.password,
                    }
                  : { maxLength: LARGO_MAXIMO.password },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={_ocultarPassword ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                        onClick={() => setOcultarPassword((o) => !o)}
                        edge="end"
                      >
                        {_ocultarPassword ? <Visibility /> : <VisibilityOff />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
              <LockOutlined sx={{ fontSize: 18 }} />
              <Typography variant="body2">
                Por seguridad, la sesión se cierra al salir de la aplicación.
              </Typography>
            </Box>
            <Button
              type="submit"
              variant="contained"
              fullWidth
              size="large"
              disabled={_cargando}
              sx={{ bgcolor: paleta.marca, minHeight: 48 }}
            >
              {_cargando ? (
                <CircularProgress size={22} sx={{ color: paleta.blanco }} aria-label="Ingresando" />
              ) : (
                'Ingresar'
              )}
            </Button>
            {tipoOperacion === 'PRIVATE' && (
              <Button
                variant="text"
                sx={{ minHeight: 48 }}
                onClick={() => void navegador.push(<RegistroPrivateScreen />)}
              >
                ¿Aún no tienes cuenta?
              </Button>
            )}
            <FranjaDescargaDirecta />
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}

// Makes the resolver reachable as a property of the component itself. A lazy() wrapper around
// LoginScreen doesn't carry these properties; they exist only on the function exported here.
LoginScreen.resolverDestinoUsuario = resolverDestinoUsuario;
LoginScreen.esRolMunicipal = esRolMunicipal;
