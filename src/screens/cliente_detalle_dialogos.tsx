/**
 * The tenant detail's five dialogs. Each checks what it asks for before closing with a value;
 * "Cancelar", a tap outside and the back gesture close it with nothing, and nothing is sent.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { largoEnCaracteres } from '../shared/contrasenas';
import { LARGO_MAXIMO } from '../shared/largos';
import { AZUL_OSCURO_ADMIN } from '../widgets/admin/pagina_admin';
import { mostrarDialogo, reemplazarAviso } from '../widgets/kit';
import {
  BotonVerPassword,
  esCorreoConsola,
  problemaPasswordTemporal,
  TEXTO_CORREO_INVALIDO,
  TEXTO_NOMBRE_OBLIGATORIO,
} from './consola_campos';

const ROJO = '#B3261E';
/**
 * In milliseconds, so a notice raised from a dialog stays for 4 seconds.
 */
const DURACION_AVISO_DIALOGO_MS = 4000;

/**
 * Used by the dialogs that have no error text under their fields (deletion and support). It
 * replaces the notice on screen instead of adding one, so pressing the button several times with
 * bad input does not pile up messages.
 */
function avisoEnDialogo(texto: string): void {
  reemplazarAviso(texto, { tipo: 'error', duracionMs: DURACION_AVISO_DIALOGO_MS });
}

/**
 * Builds the options shared by the five dialogs. fullWidth makes the paper take the available
 * width and ancho, in pixels, caps it: with 470 the dialog is 470 px wide on a desktop and shrinks
 * on a phone. The title goes in as aria-label because the paper is not linked to the DialogTitle
 * inside it, so callers pass the same text that the dialog shows as its heading.
 */
function opciones(titulo: string, ancho: number) {
  return {
    propsDialogo: {
      fullWidth: true,
      slotProps: { paper: { sx: { maxWidth: ancho }, 'aria-label': titulo } },
    },
  };
}

/**
 * What the form closes with once its checks pass: nombre is trimmed, email is trimmed and in lower
 * case, and password is exactly what was typed.
 */
export interface NuevoAdministrador {
  nombre: string;
  email: string;
  password: string;
}

/**
 * Holds the typed text in local state and gives it out only through cerrar. The caller therefore
 * sees either a complete, checked value or undefined, never a half-filled form.
 */
function DialogoAdministrador({ cerrar }: { cerrar: (valor?: NuevoAdministrador) => void }) {
  const [nombre, setNombre] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [oculto, setOculto] = useState(true);
  // One message per field; undefined means the field has no problem. The messages are worked out
  // only when "Crear" is pressed, so an error stays visible while the user corrects the text,
  // until the next press.
  const [errores, setErrores] = useState<{ nombre?: string; email?: string; password?: string }>({});

  // Checks the three fields together, not one after another, so a single press shows every problem
  // at once.
  const crear = () => {
    // The name is measured after trimming: " Al " counts 2 and is refused, "Ana" counts 3 and
    // passes. The password check answers null when all is well, and ?? undefined turns that into
    // the form the errores state uses.
    const nuevos = {
      nombre: largoEnCaracteres(nombre.trim()) < 3 ? TEXTO_NOMBRE_OBLIGATORIO : undefined,
      email: esCorreoConsola(email) ? undefined : TEXTO_CORREO_INVALIDO,
      password: problemaPasswordTemporal(password) ?? undefined,
    };
    // Stored before the early return so that the messages reach the screen when something fails.
    // It replaces the whole object, which also clears the message of a field that has been
    // corrected since the last press.
    setErrores(nuevos);
    if (nuevos.nombre || nuevos.email || nuevos.password) return;
    // Name and email are normalised here, at the moment of closing, so the fields keep showing
    // what the user typed. The password is left untouched because a space at either end is part of
    // it, and trimming would hand over a different password from the one typed.
    cerrar({ nombre: nombre.trim(), email: email.trim().toLowerCase(), password });
  };

  // The password field shows its minimum length as a hint and swaps it for the error when there is
  // one. BotonVerPassword only flips oculto, which changes the input type and leaves the text
  // alone. The maxLength limits stop typing at the field, so crear does not check upper lengths.
  return (
    <>
      <DialogTitle>Nuevo administrador</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Nombre completo"
          autoFocus
          value={nombre}
          onChange={(e) => setNombre(e.target.value)}
          error={!!errores.nombre}
          helperText={errores.nombre}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.nombre, autoCapitalize: 'words' } }}
        />
        <TextField
          label="Correo de acceso"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={!!errores.email}
          helperText={errores.email}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.email, autoCapitalize: 'none' } }}
        />
        <TextField
          label="Contraseña temporal"
          type={oculto ? 'password' : 'text'}
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={!!errores.password}
          helperText={errores.password ?? 'Mínimo 10 caracteres.'}
          slotProps={{
            htmlInput: { maxLength: LARGO_MAXIMO.password },
            input: {
              endAdornment: <BotonVerPassword oculto={oculto} alternar={() => setOculto((o) => !o)} />,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={crear}>
          Crear
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves with the checked data, or with undefined when the dialog closes without a value, so the
 * caller must test the result before sending anything.
 */
export function pedirNuevoAdministrador(): Promise<NuevoAdministrador | undefined> {
  return mostrarDialogo<NuevoAdministrador | undefined>(
    (cerrar) => <DialogoAdministrador cerrar={cerrar} />,
    opciones('Nuevo administrador', 470),
  );
}

/**
 * Takes the administrator's name only to show whose password is being changed; the value it closes
 * with is the bare password, and the caller has to remember which administrator it belongs to.
 */
function DialogoPassword({ nombre, cerrar }: { nombre: string; cerrar: (valor?: string) => void }) {
  const [password, setPassword] = useState('');
  const [oculto, setOculto] = useState(true);
  // The message under the field, or null to show the length hint instead. The field turns red only
  // when this is not null.
  const [problema, setProblema] = useState<string | null>(null);
  const restablecer = () => {
    // The result is kept in a constant because it decides two separate things: what to show and
    // whether to close. With 6 characters it is not null but the length is below 10, so problema
    // becomes null, the hint "Mínimo 10 caracteres." stays and the dialog remains open. With 12
    // characters that break another rule, the message itself appears.
    const encontrado = problemaPasswordTemporal(password);
    // Too short keeps the dialog open without a message; the other rules say what is wrong.
    setProblema(encontrado !== null && largoEnCaracteres(password) >= 10 ? encontrado : null);
    // Tests encontrado and not problema, since problema is also null for a password that is too
    // short. Using the state here would let a short password through.
    if (encontrado === null) cerrar(password);
  };
  return (
    <>
      <DialogTitle>Contraseña temporal</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>{`Administrador: ${nombre}`}</Typography>
        <TextField
          label="Nueva contraseña"
          autoFocus
          type={oculto ? 'password' : 'text'}
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={problema !== null}
          helperText={problema ?? 'Mínimo 10 caracteres.'}
          slotProps={{
            htmlInput: { maxLength: LARGO_MAXIMO.password },
            input: {
              endAdornment: <BotonVerPassword oculto={oculto} alternar={() => setOculto((o) => !o)} />,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={restablecer}>
          Restablecer
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The string is the password as typed, without trimming; undefined means that no change was asked
 * for.
 */
export function pedirPasswordTemporal(nombreAdministrador: string): Promise<string | undefined> {
  return mostrarDialogo<string | undefined>(
    (cerrar) => <DialogoPassword nombre={nombreAdministrador} cerrar={cerrar} />,
    opciones('Contraseña temporal', 430),
  );
}

/**
 * One dialog serves both directions: suspender selects the heading, the explanation and the
 * button's text and colour, while the motive and its check are the same. The chosen direction is
 * not part of the result, because the caller already knows it.
 */
function DialogoEstado({ suspender, cerrar }: { suspender: boolean; cerrar: (valor?: string) => void }) {
  const [motivo, setMotivo] = useState('');
  const confirmar = () => {
    // A motive made only of spaces does nothing: the dialog stays open and no message appears. "
    // falta de pago  " closes it with "falta de pago", so an empty string is never returned as a
    // motive.
    if (motivo.trim() !== '') cerrar(motivo.trim());
  };
  return (
    <>
      <DialogTitle>{suspender ? 'Suspender cliente' : 'Reactivar cliente'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          {suspender
            ? 'El cliente perderá acceso al sistema, pero conservará todos sus datos.'
            : 'El cliente recuperará el acceso al sistema.'}
        </Typography>
        <TextField
          label="Motivo *"
          autoFocus
          multiline
          minRows={3}
          maxRows={3}
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre, autoCapitalize: 'sentences' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" color={suspender ? 'error' : 'primary'} onClick={confirmar}>
          {suspender ? 'Suspender' : 'Reactivar'}
        </Button>
      </DialogActions>
    </>
  );
}

/** The motive of a suspension (`suspender`) or a reactivation, trimmed. */
export function pedirMotivoEstado(suspender: boolean): Promise<string | undefined> {
  // The label repeats the condition used for the DialogTitle in DialogoEstado. Change both
  // together, or a screen reader will announce a different title from the one shown.
  return mostrarDialogo<string | undefined>(
    (cerrar) => <DialogoEstado suspender={suspender} cerrar={cerrar} />,
    opciones(suspender ? 'Suspender cliente' : 'Reactivar cliente', 460),
  );
}

/**
 * Both texts arrive trimmed and not empty in motivo's case, and confirmacion is equal to the name
 * the dialog was opened with.
 */
export interface Eliminacion {
  motivo: string;
  confirmacion: string;
}

/**
 * Asks for the name to be typed out so that a deletion cannot be confirmed by a stray click. The
 * expected name is shown in the text and in the field's label.
 */
function DialogoEliminar({ nombre, cerrar }: { nombre: string; cerrar: (valor?: Eliminacion) => void }) {
  const [motivo, setMotivo] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  const eliminar = () => {
    // The comparison ignores spaces around the typed text but is otherwise exact, capitals and
    // accents included: for "Parking Sur", " Parking Sur " passes and "parking sur" does not. One
    // notice covers both conditions, and returning without closing keeps what has been typed.
    if (motivo.trim() === '' || confirmacion.trim() !== nombre) {
      avisoEnDialogo('Completa el motivo y el nombre exacto para confirmar.');
      return;
    }
    // The typed confirmation travels with the motive, so the caller receives the text the user
    // wrote and not just a yes.
    cerrar({ motivo: motivo.trim(), confirmacion: confirmacion.trim() });
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DeleteRounded sx={{ color: ROJO }} />
        Eliminar estacionamiento
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          {`Se retirará “${nombre}” de la operación y se revocarán todos sus accesos. La recaudación, turnos y auditoría se conservarán; esta acción no borra datos históricos.`}
        </Typography>
        <TextField
          label="Motivo de eliminación *"
          multiline
          minRows={2}
          maxRows={2}
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre, autoCapitalize: 'sentences' } }}
        />
        <TextField
          label={`Escribe exactamente “${nombre}”`}
          value={confirmacion}
          onChange={(e) => setConfirmacion(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" color="error" startIcon={<DeleteRounded />} onClick={eliminar}>
          Eliminar definitivamente
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The name is both displayed and compared, so pass the one the user can see on the tenant's page;
 * undefined means the deletion was abandoned.
 */
export function pedirEliminacion(nombre: string): Promise<Eliminacion | undefined> {
  return mostrarDialogo<Eliminacion | undefined>(
    (cerrar) => <DialogoEliminar nombre={nombre} cerrar={cerrar} />,
    opciones('Eliminar estacionamiento', 480),
  );
}

/**
 * The name is only for display. The result is the motive alone, and entering the parking lot is
 * left to the caller.
 */
function DialogoSoporte({ nombre, cerrar }: { nombre: string; cerrar: (valor?: string) => void }) {
  const [motivo, setMotivo] = useState('');
  const ingresar = () => {
    const limpio = motivo.trim();
    // Counts the trimmed text, so padding does not help: "ok   " counts 2 and brings up the
    // notice, while "  ayuda  " counts 5 and is accepted. This also rules out an empty motive.
    if (largoEnCaracteres(limpio) < 5) {
      avisoEnDialogo('Indica un motivo de al menos 5 caracteres.');
      return;
    }
    // Closes with the same trimmed text that was measured, so the minimum of 5 holds for what the
    // caller receives.
    cerrar(limpio);
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShieldRounded sx={{ color: AZUL_OSCURO_ADMIN }} />
        Ingresar como Auditor / Soporte
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>
          {`Ingresarás al panel operativo de "${nombre}" con permisos delegados para auditar o prestar asistencia.`}
        </Typography>
        <Typography variant="body2" sx={{ color: '#5F6368' }}>
          Esta acción queda registrada con fecha, hora y motivo en la auditoría global.
        </Typography>
        <Box sx={{ pt: 1 }}>
          <TextField
            fullWidth
            label="Motivo de soporte / auditoría *"
            placeholder="Ej.: Asistencia técnica por turno descuadrado o auditoría general."
            autoFocus
            multiline
            minRows={3}
            maxRows={3}
            value={motivo}
            onChange={(e) => setMotivo(e.target.value)}
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre, autoCapitalize: 'sentences' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button
          variant="contained"
          startIcon={<LoginRounded />}
          onClick={ingresar}
          sx={{ bgcolor: AZUL_OSCURO_ADMIN, '&:hover': { bgcolor: '#0A2148' } }}
        >
          Ingresar al estacionamiento
        </Button>
      </DialogActions>
    </>
  );
}

/** The support motive, trimmed (at least 5 characters). */
export function pedirMotivoSoporte(nombre: string): Promise<string | undefined> {
  // The name passes through to the explanation only; the accessible label is fixed and matches the
  // heading.
  return mostrarDialogo<string | undefined>(
    (cerrar) => <DialogoSoporte nombre={nombre} cerrar={cerrar} />,
    opciones('Ingresar como Auditor / Soporte', 500),
  );
}
