/**
 * The private sign-up: a new customer creates a private car park and its first administrator. On
 * success the answer's session is stored as after a login and the administrator's dashboard becomes
 * the only page. The password follows the shared rule for a new password: the login trims what is
 * typed, so one that begins or ends with blanks could never be typed back and is refused here.
 */

import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import { AdminDashboard } from '../../modules/dashboards';
import { ApiClient } from '../../services/api_client';
import { registrarCuentaPrivada } from '../../services/login_service';
import { problemaPasswordNueva } from '../../shared/contrasenas';
import { debugLog } from '../../shared/debug';
import { LARGO_MAXIMO } from '../../shared/largos';
import { mostrarAviso, mostrarDialogo, useEnvioUnico, useMontado, useNavegador } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';

/**
 * Shared by the two required names; the e-mail and the password have messages of their own.
 */
const OBLIGATORIO = 'Este campo es obligatorio';
/**
 * Shown for whatever is thrown while registering, whereas a refusal is shown with the text that
 * comes in the result.
 */
const SIN_CONEXION = 'No se pudo conectar con la API.';

/**
 * These names key the values, the errors and the rows of CAMPOS alike, so a new field has to be
 * added to this union, to CAMPOS, to the initial state and to the request body.
 */
type Campo =
  'nombreEstacionamiento' | 'razonSocial' | 'rut' | 'nombreAdministrador' | 'emailAdministrador' | 'password';
type Valores = Record<Campo, string>;

/**
 * The order here is the order on the screen. maximo becomes the input's maxLength, so it limits
 * typing, while validarRegistro does not check it again.
 */
const CAMPOS: ReadonlyArray<{ campo: Campo; etiqueta: string; maximo: number }> = [
  { campo: 'nombreEstacionamiento', etiqueta: 'Nombre del estacionamiento', maximo: LARGO_MAXIMO.nombre },
  { campo: 'razonSocial', etiqueta: 'Razón social (opcional)', maximo: 160 },
  { campo: 'rut', etiqueta: 'RUT empresa (opcional)', maximo: 20 },
  { campo: 'nombreAdministrador', etiqueta: 'Tu nombre', maximo: LARGO_MAXIMO.nombre },
  { campo: 'emailAdministrador', etiqueta: 'Correo de acceso', maximo: LARGO_MAXIMO.email },
  { campo: 'password', etiqueta: 'Contraseña', maximo: LARGO_MAXIMO.password },
];

/** The field messages of the form; empty when it can be sent. */
export function validarRegistro(v: Valores): Partial<Record<Campo, string>> {
  // A key is added only for a field that fails. registrar counts the keys, so storing an empty
  // message for a good field would block the send.
  const errores: Partial<Record<Campo, string>> = {};
  // Trimmed before comparing, so '   ' counts as blank, just as it would be once trimmed for the
  // request.
  if (v.nombreEstacionamiento.trim() === '') errores.nombreEstacionamiento = OBLIGATORIO;
  if (v.nombreAdministrador.trim() === '') errores.nombreAdministrador = OBLIGATORIO;
  // 'ana.cl' is refused and ' a@ ' passes, to be sent as 'a@'.
  if (!v.emailAdministrador.includes('@')) errores.emailAdministrador = 'Ingresa un correo válido';
  // The password goes in untrimmed so that blanks at its ends can be noticed: '1234567' gets the
  // length message, while eight blanks are long enough and get the message about spaces.
  const password = problemaPasswordNueva(v.password, 8, 'Usa al menos 8 caracteres');
  if (password) errores.password = password;
  return errores;
}

/** The request body: every text trimmed but the password, in the order the back end documents. */
export function cuerpoRegistro(v: Valores): string {
  // Optional fields left blank are sent as '' and not omitted. The password must stay as typed,
  // since validarRegistro has judged that exact text.
  return JSON.stringify({
    nombreEstacionamiento: v.nombreEstacionamiento.trim(),
    razonSocial: v.razonSocial.trim(),
    rut: v.rut.trim(),
    nombreAdministrador: v.nombreAdministrador.trim(),
    emailAdministrador: v.emailAdministrador.trim(),
    password: v.password,
  });
}

/**
 * Submitting runs validation, the request, the storing of the session, a confirmation dialog and
 * the change of page, in that order. After each wait the screen checks that it is still mounted
 * before it goes on.
 */
export function RegistroPrivateScreen() {
  const navegador = useNavegador();
  const sigueMontado = useMontado();
  // enviando disables the button and swaps its text for the spinner while registrar runs.
  const { enviando, enviar } = useEnvioUnico();
  // All fields start as '' and not undefined, which keeps the inputs controlled from the first
  // render.
  const [valores, setValores] = useState<Valores>({
    nombreEstacionamiento: '',
    razonSocial: '',
    rut: '',
    nombreAdministrador: '',
    emailAdministrador: '',
    password: '',
  });
  // Holds the result of the last submit. Typing does not clear a message; the next submit replaces
  // the whole map.
  const [errores, setErrores] = useState<Partial<Record<Campo, string>>>({});

  const registrar = async () => {
    const problemas = validarRegistro(valores);
    // Set before the check below, so a valid form also clears the messages left by an earlier
    // attempt.
    setErrores(problemas);
    if (Object.keys(problemas).length > 0) return;
    try {
      // valores is the snapshot of the render that was submitted, so the body and the name in the
      // dialog further down come from the same values.
      const resultado = await registrarCuentaPrivada(cuerpoRegistro(valores));
      // If the user left during the request, the rest is skipped: no notice, no stored session and
      // no change of page.
      if (!sigueMontado()) return;
      // A refusal is a normal result and not an exception. A 409 with its own mensaje shows that
      // text, and a 400 without one shows 'No se pudo crear la cuenta.'
      if (resultado.tipo === 'rechazo') {
        mostrarAviso(resultado.texto, { tipo: 'error' });
        return;
      }
      // Stored before the dialog, whose text says that the session has started, and before the
      // dashboard is mounted.
      await ApiClient.guardarSesion(resultado.sesion);
      if (!sigueMontado()) return;
      // Waits here until the dialog closes, so the dashboard does not replace the page behind it.
      // The name is trimmed as in the request: '  Parking Sur  ' reads 'Parking Sur'.
      await mostrarDialogo<void>((cerrar) => (
        <>
          <DialogTitle>Estacionamiento creado</DialogTitle>
          <DialogContent>
            <Typography>
              {`${valores.nombreEstacionamiento.trim()} ya está en Tramuva y tu sesión de administrador quedó iniciada.`}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" onClick={() => cerrar()}>
              Ir a mi estacionamiento
            </Button>
          </DialogActions>
        </>
      ));
      // Replaces the whole stack, so going back does not return to the filled form.
      if (sigueMontado()) navegador.replaceAll(<AdminDashboard />);
    } catch (error) {
      // The cause goes to the debug log, while the user gets a fixed text. This also covers a
      // failure in storing the session.
      debugLog('Error en registro Private: ', error);
      if (sigueMontado()) mostrarAviso(SIN_CONEXION, { tipo: 'error', duracionMs: 4_000 });
    }
  };

  const alEnviar = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    // registrar turns its own failures into notices, so the promise is not awaited.
    void enviar(registrar);
  };

  // noValidate switches off the browser's own checks, so the messages of validarRegistro are the
  // ones seen. The change handler builds on the previous state, which keeps the other fields when
  // one changes. The 'username' and 'new-password' hints let a password manager save both as one
  // login.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: paleta.marca }}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Volver" onClick={() => navegador.pop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            Crear Tramuva Private
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main">
        <Box
          component="form"
          noValidate
          aria-label="Datos del nuevo estacionamiento"
          onSubmit={alEnviar}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 520, mx: 'auto' }}
        >
          {CAMPOS.map(({ campo, etiqueta, maximo }) => (
            <TextField
              key={campo}
              label={etiqueta}
              value={valores[campo]}
              onChange={(e) => setValores((v) => ({ ...v, [campo]: e.target.value }))}
              type={campo === 'password' ? 'password' : campo === 'emailAdministrador' ? 'email' : 'text'}
              autoComplete={
                campo === 'password' ? 'new-password' : campo === 'emailAdministrador' ? 'username' : 'off'
              }
              error={errores[campo] !== undefined}
              helperText={errores[campo]}
              fullWidth
              slotProps={{
                htmlInput: {
                  maxLength: maximo,
                  ...(campo === 'emailAdministrador' ? { inputMode: 'email', autoCapitalize: 'none' } : {}),
                },
              }}
            />
          ))}
          <Button type="submit" variant="contained" size="large" disabled={enviando} sx={{ minHeight: 48 }}>
            {enviando ? (
              <CircularProgress size={22} aria-label="Creando cuenta" />
            ) : (
              'Crear mi estacionamiento'
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
