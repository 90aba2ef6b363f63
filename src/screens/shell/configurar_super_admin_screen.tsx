/**
 * First-run set-up of the platform owner's account, shown by the login in place of its form while
 * the back end has no owner yet. The one-time code is the one the server shows its operator at
 * start; nothing typed here is kept on the device.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { ApiSuperAdminException, SuperAdminService } from '../../services/super_admin_service';
import { largoEnCaracteres, problemaPasswordNueva } from '../../shared/contrasenas';
import { LARGO_MAXIMO } from '../../shared/largos';
import { mostrarAviso, useEnvioUnico, useMontado } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import { esCorreoConsola } from '../superadmin/consola_campos';

/**
 * The text of the inputs exactly as typed. Validation and sending each clean their own copy, so
 * the fields never change under the user. The keys also index the errors and select the field in
 * cambiar.
 */
export interface CamposConfiguracion {
  codigo: string;
  nombre: string;
  correo: string;
  password: string;
  confirmacion: string;
}

/**
 * A key is present only if its field was refused; an object without keys means the form may be
 * sent.
 */
type ErroresConfiguracion = Partial<Record<keyof CamposConfiguracion, string>>;

/**
 * On the password as typed: the shared rule for a new password (blanks at the ends, control
 * characters, length in characters), then the three plain ASCII classes.
 */
export function _validarPassword(texto: string): string | null {
  // Runs first, so its message wins: "clave" is both too short and without a capital, but only the
  // length is reported.
  const problema = problemaPasswordNueva(texto, 12);
  if (problema) return problema;
  // Accented letters do not count for these classes: "Ñandúsegura1" has 12 characters, yet its
  // only capital is outside A-Z, so it is refused.
  if (!/[A-Z]/.test(texto) || !/[a-z]/.test(texto) || !/[0-9]/.test(texto)) {
    return 'Incluye mayúscula, minúscula y número';
  }
  return null;
}

/**
 * Checks all five fields on each call instead of stopping at the first problem, so the user sees
 * the messages together. It reads nothing but its argument, which lets it be tested without the
 * screen.
 */
export function validarConfiguracion(campos: CamposConfiguracion): ErroresConfiguracion {
  const errores: ErroresConfiguracion = {};
  // Trimmed as it will be when sent: "  ABCD1234  " counts 8 and passes, while eight blanks count
  // 0.
  if (campos.codigo.trim().length < 8) errores.codigo = 'Ingresa el código mostrado por el servidor';
  // Counts characters, not UTF-16 units: "Al😀" is 3 and passes although its length is 4; " Al " is
  // 2 after trimming and is refused.
  if (largoEnCaracteres(campos.nombre.trim()) < 3) errores.nombre = 'Ingresa tu nombre';
  // Gets the e-mail untrimmed. Capitals and outer blanks must be accepted here, because
  // _configurar removes them before sending.
  if (!esCorreoConsola(campos.correo)) errores.correo = 'Ingresa un correo válido';
  const password = _validarPassword(campos.password);
  if (password) errores.password = password;
  // An exact comparison that also runs when the password itself was refused, so both messages can
  // show. Two empty fields are equal, which leaves only the password's message.
  if (campos.confirmacion !== campos.password) errores.confirmacion = 'Las contraseñas no coinciden';
  return errores;
}

/**
 * Stateless: the owner of the field keeps the flag and passes alternar. The accessible name tells
 * what a press will do, such as "Mostrar contraseña" while the text is hidden, and etiqueta keeps
 * the two buttons of the form distinguishable.
 */
function BotonVer({
  oculto,
  alternar,
  etiqueta,
}: {
  oculto: boolean;
  alternar: () => void;
  etiqueta: string;
}) {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={`${oculto ? 'Mostrar' : 'Ocultar'} ${etiqueta}`} onClick={alternar} edge="end">
        {oculto ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
}

function icono(nodo: ReactNode) {
  return <InputAdornment position="start">{nodo}</InputAdornment>;
}

/**
 * Keeps the keyboard and browser from altering codes, e-mails and passwords. Spread it before a
 * field's own attributes: the later key wins, which is how the code field replaces autoCapitalize
 * "none" with "characters".
 */
const SIN_CORRECCION = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

/**
 * Typing updates campos, a submission validates them and either shows the errors or calls the
 * service, and onConfigurado runs only after the account was created. The caller decides what
 * replaces this screen.
 */
export function ConfigurarSuperAdminScreen({ onConfigurado }: { onConfigurado: () => void }) {
  // A function to be called after an await, because the page may have been closed while the
  // request was running.
  const sigueMontado = useMontado();
  const [campos, setCampos] = useState<CamposConfiguracion>({
    codigo: '',
    nombre: '',
    correo: '',
    password: '',
    confirmacion: '',
  });
  // The messages of the last attempt. Typing does not clear them; they are recalculated at the
  // next submission.
  const [errores, setErrores] = useState<ErroresConfiguracion>({});
  // enviar drops a second call while one is running, which matters because Enter does not pass
  // through the button; enviando only drives how the button looks and whether it can be pressed.
  const { enviando, enviar } = useEnvioUnico();
  // Separate flags, so revealing the password leaves the confirmation hidden and the other way
  // round.
  const [ocultarPassword, setOcultarPassword] = useState(true);
  const [ocultarConfirmacion, setOcultarConfirmacion] = useState(true);

  // Builds the handler for one field. The update starts from the latest state, so changes to two
  // fields before the next render, as when a browser fills in several at once, do not undo each
  // other.
  const cambiar = (campo: keyof CamposConfiguracion) => (e: { target: { value: string } }) =>
    setCampos((c) => ({ ...c, [campo]: e.target.value }));

  // The single path for both the button and Enter. Validation happens inside enviar, so a refused
  // form ends the attempt normally and the user can submit again.
  const _configurar = () =>
    enviar(async () => {
      const encontrados = validarConfiguracion(campos);
      // Stored even when empty, which removes the messages of an earlier attempt. The next line
      // tests the local object because the errores of this render would still be the old ones.
      setErrores(encontrados);
      if (Object.keys(encontrados).length > 0) return;
      try {
        // Cleans with the same trimming validation used, plus lower case for the e-mail. The
        // password goes as typed, since a blank inside it is part of it, and the confirmation is
        // not sent.
        await new SuperAdminService().configurarSuperAdmin({
          claveConfiguracion: campos.codigo.trim(),
          email: campos.correo.trim().toLowerCase(),
          nombre: campos.nombre.trim(),
          password: campos.password,
        });
        // If the page was closed during the request, neither the notice nor the hand-back happens,
        // although the account exists. Otherwise the notice goes first, as onConfigurado lets the
        // caller replace this screen.
        if (sigueMontado()) {
          mostrarAviso('SuperAdministrador creado. Ya puedes iniciar sesión.', {
            tipo: 'exito',
            duracionMs: 4000,
          });
          onConfigurado();
        }
      } catch (error) {
        // campos is left alone on failure, so the user can correct one value and submit again
        // without retyping the rest.
        if (sigueMontado()) {
          // A refusal by the service brings its own text; any other error is reported as a
          // connection failure.
          const texto =
            error instanceof ApiSuperAdminException
              ? error.mensaje
              : 'No se pudo conectar con la API de Tramuva.';
          mostrarAviso(texto, { tipo: 'error' });
        }
      }
    });

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: paleta.pizarraFondo,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        p: 2,
        boxSizing: 'border-box',
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 620, borderRadius: 3, overflow: 'hidden' }}>
        <Box
          sx={{
            bgcolor: paleta.superAdmin,
            color: paleta.blanco,
            p: 3,
            display: 'flex',
            gap: 2,
            alignItems: 'center',
          }}
        >
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              bgcolor: paleta.blancoSuperficie,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <AdminPanelSettingsOutlined sx={{ fontSize: 32 }} />
          </Box>
          <Box>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
              Configurar Tramuva
            </Typography>
            <Typography variant="body2" sx={{ opacity: 0.85 }}>
              Crea la cuenta propietaria que administrará a todos los futuros clientes.
            </Typography>
          </Box>
        </Box>
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              bgcolor: paleta.azulNotaFondo,
              color: paleta.azulNotaTexto,
              borderRadius: 2,
              p: 1.5,
            }}
          >
            <InfoOutlined sx={{ fontSize: 20, mt: '1px' }} />
            <Typography variant="body2">
              Esta configuración solo se permite una vez. El código temporal evita que otra persona reclame la
              cuenta propietaria.
            </Typography>
          </Box>
          <TextField
            label="Código de configuración"
            value={campos.codigo}
            onChange={cambiar('codigo')}
            error={Boolean(errores.codigo)}
            helperText={
              errores.codigo ?? 'Aparece al iniciar el servidor y permanece válido hasta crear tu cuenta.'
            }
            slotProps={{
              htmlInput: {
                ...SIN_CORRECCION,
                autoCapitalize: 'characters',
                autoComplete: 'off',
                maxLength: LARGO_MAXIMO.codigo,
              },
              input: { startAdornment: icono(<KeyOutlined />) },
            }}
          />
          <TextField
            label="Tu nombre"
            value={campos.nombre}
            onChange={cambiar('nombre')}
            error={Boolean(errores.nombre)}
            helperText={errores.nombre}
            slotProps={{
              htmlInput: { autoCapitalize: 'words', maxLength: LARGO_MAXIMO.nombre },
              input: { startAdornment: icono(<PersonOutlined />) },
            }}
          />
          <TextField
            label="Correo del propietario"
            type="email"
            value={campos.correo}
            onChange={cambiar('correo')}
            error={Boolean(errores.correo)}
            helperText={errores.correo}
            slotProps={{
              htmlInput: { ...SIN_CORRECCION, inputMode: 'email', maxLength: LARGO_MAXIMO.email },
              input: { startAdornment: icono(<EmailOutlined />) },
            }}
          />
          <TextField
            label="Contraseña segura"
            type={ocultarPassword ? 'password' : 'text'}
            value={campos.password}
            onChange={cambiar('password')}
            error={Boolean(errores.password)}
            helperText={errores.password ?? 'Mínimo 12 caracteres, con mayúscula, minúscula y número.'}
            slotProps={{
              htmlInput: {
                ...SIN_CORRECCION,
                autoComplete: 'new-password',
                maxLength: LARGO_MAXIMO.password,
              },
              input: {
                startAdornment: icono(<LockOutlined />),
                endAdornment: (
                  <BotonVer
                    oculto={ocultarPassword}
                    alternar={() => setOcultarPassword((o) => !o)}
                    etiqueta="contraseña"
                  />
                ),
              },
            }}
          />
          <TextField
            label="Confirmar contraseña"
            type={ocultarConfirmacion ? 'password' : 'text'}
            value={campos.confirmacion}
            onChange={cambiar('confirmacion')}
            onKeyDown={(e) => {
              // The fields are not inside a form element, so Enter submits nothing by itself. Only
              // this last field handles it, matching its "done" key on touch keyboards.
              if (e.key === 'Enter') {
                e.preventDefault();
                void _configurar();
              }
            }}
            error={Boolean(errores.confirmacion)}
            helperText={errores.confirmacion}
            slotProps={{
              htmlInput: {
                ...SIN_CORRECCION,
                autoComplete: 'new-password',
                enterKeyHint: 'done',
                maxLength: LARGO_MAXIMO.password,
              },
              input: {
                startAdornment: icono(<ShieldOutlined />),
                endAdornment: (
                  <BotonVer
                    oculto={ocultarConfirmacion}
                    alternar={() => setOcultarConfirmacion((o) => !o)}
                    etiqueta="confirmación"
                  />
                ),
              },
            }}
          />
          <Button
            variant="contained"
            disabled={enviando}
            onClick={() => void _configurar()}
            startIcon={
              enviando ? <CircularProgress size={18} sx={{ color: paleta.blanco }} /> : <ShieldOutlined />
            }
            sx={{ height: 52 }}
          >
            {enviando ? 'Creando cuenta...' : 'Crear cuenta propietaria'}
          </Button>
        </Box>
      </Card>
    </Box>
  );
}
