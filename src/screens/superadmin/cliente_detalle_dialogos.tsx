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
import { type ReactNode, useState } from 'react';
import { largoEnCaracteres } from '../../shared/contrasenas';
import { LARGO_MAXIMO } from '../../shared/largos';
import { mostrarAviso, mostrarDialogo } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import {
  BotonVerPassword,
  esCorreoConsola,
  problemaPasswordTemporal,
  TEXTO_CORREO_INVALIDO,
  TEXTO_NOMBRE_OBLIGATORIO,
} from './consola_campos';

/**
 * Collects the confirmations and data that the tenant's actions need, one dialog for each exported
 * pedir function. Every function opens its dialog through mostrarDialogo and returns a promise:
 * the dialog calls cerrar with a value once its checks pass, and undefined means that the user
 * backed out. What is typed lives in the dialog component's own state, and a failed check leaves
 * the dialog open with the text intact. The dialogs send nothing themselves; the caller passes the
 * value on to the service. The notice time below is in milliseconds, so 4000 is four seconds.
 */
const DURACION_AVISO_DIALOGO_MS = 4000;

/**
 * Used by the delete and support dialogs, which report a refused confirmation in a notice instead
 * of under a field. It does not close or stop anything, so the caller must return by itself
 * afterwards.
 */
function avisoEnDialogo(texto: string): void {
  mostrarAviso(texto, { tipo: 'error', duracionMs: DURACION_AVISO_DIALOGO_MS });
}

/**
 * Builds the options for mostrarDialogo. fullWidth stretches the paper up to the cap in ancho,
 * which is in pixels: 470 gives a dialog of at most 470px that still shrinks on a narrow screen.
 * titulo becomes the accessible name, so it should match the heading that the dialog draws.
 */
function opciones(titulo: string, ancho: number) {
  return {
    propsDialogo: {
      fullWidth: true,
      slotProps: { paper: { sx: { maxWidth: ancho }, 'aria-label': titulo } },
    },
  };
}

/** A temporary password field with its show/hide button. */
function CampoPasswordTemporal({
  etiqueta,
  valor,
  onCambiar,
  error,
  autoFocus = false,
}: {
  etiqueta: string;
  valor: string;
  /**
   * Receives the whole new text on each edit; the parent owns the value and must store it, or the
   * field will not change.
   */
  onCambiar: (texto: string) => void;
  /** What is wrong with it; the minimum length shows while there is nothing. */
  error: string | null | undefined;
  autoFocus?: boolean;
}) {
  // Visibility belongs to this one field and starts hidden. Toggling it only switches the input
  // type, so the typed value is kept.
  const [oculto, setOculto] = useState(true);
  return (
    <TextField
      label={etiqueta}
      autoFocus={autoFocus}
      type={oculto ? 'password' : 'text'}
      autoComplete="new-password"
      value={valor}
      onChange={(e) => onCambiar(e.target.value)}
      error={error != null}
      helperText={error ?? 'Mínimo 10 caracteres.'}
      slotProps={{
        htmlInput: { maxLength: LARGO_MAXIMO.password },
        input: {
          endAdornment: <BotonVerPassword oculto={oculto} alternar={() => setOculto((o) => !o)} />,
        },
      }}
    />
  );
}

/** A free-text motive of a fixed height. */
function CampoMotivo({
  etiqueta,
  valor,
  onCambiar,
  filas,
  autoFocus = false,
  placeholder,
}: {
  etiqueta: string;
  valor: string;
  onCambiar: (texto: string) => void;
  /**
   * Given as both minRows and maxRows, so the box neither grows nor shrinks and longer text
   * scrolls inside it.
   */
  filas: number;
  autoFocus?: boolean;
  placeholder?: string;
}) {
  return (
    <TextField
      fullWidth
      label={etiqueta}
      placeholder={placeholder}
      autoFocus={autoFocus}
      multiline
      minRows={filas}
      maxRows={filas}
      value={valor}
      onChange={(e) => onCambiar(e.target.value)}
      slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre, autoCapitalize: 'sentences' } }}
    />
  );
}

/** "Cancelar" (closes with nothing) and the dialog's own confirming button. */
function AccionesDialogo({ cerrar, children }: { cerrar: () => void; children: ReactNode }) {
  // The click handler calls cerrar with no argument on purpose. Handing cerrar straight to onClick
  // would pass it the click event, and the dialog would close with that event as its value instead
  // of undefined.
  return (
    <DialogActions>
      <Button onClick={() => cerrar()}>Cancelar</Button>
      {children}
    </DialogActions>
  );
}

/**
 * The value of a confirmed add dialog: the name is trimmed, the email is trimmed and lower-cased,
 * and the password is exactly as typed, since spaces in it may be meant.
 */
export interface NuevoAdministrador {
  nombre: string;
  email: string;
  password: string;
}

/**
 * Asks for the three fields of a new administrator and checks them together when "Crear" is
 * pressed, not while typing. A message therefore stays under its field until the next press, even
 * if the text has been corrected meanwhile.
 */
function DialogoAdministrador({ cerrar }: { cerrar: (valor?: NuevoAdministrador) => void }) {
  const [nombre, setNombre] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errores, setErrores] = useState<{ nombre?: string; email?: string; password?: string }>({});

  const crear = () => {
    // All three checks run before anything is decided, so one press marks every wrong field at
    // once. The name is measured after trimming: " Al " counts 2 characters and is refused, " Ana
    // " counts 3 and passes. undefined means that the field has no problem.
    const nuevos = {
      nombre: largoEnCaracteres(nombre.trim()) < 3 ? TEXTO_NOMBRE_OBLIGATORIO : undefined,
      email: esCorreoConsola(email) ? undefined : TEXTO_CORREO_INVALIDO,
      password: problemaPasswordTemporal(password) ?? undefined,
    };
    // Set even when nothing is wrong, which clears the messages of an earlier press.
    setErrores(nuevos);
    if (nuevos.nombre || nuevos.email || nuevos.password) return;
    // The name and email are normalized only here, so the fields keep showing what the user typed
    // until the dialog closes.
    cerrar({ nombre: nombre.trim(), email: email.trim().toLowerCase(), password });
  };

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
        <CampoPasswordTemporal
          etiqueta="Contraseña temporal"
          valor={password}
          onCambiar={setPassword}
          error={errores.password}
        />
      </DialogContent>
      <AccionesDialogo cerrar={cerrar}>
        <Button variant="contained" onClick={crear}>
          Crear
        </Button>
      </AccionesDialogo>
    </>
  );
}

/**
 * Resolves with the checked data, or with undefined when the dialog is dismissed, which the caller
 * must treat as no action.
 */
export function pedirNuevoAdministrador(): Promise<NuevoAdministrador | undefined> {
  return mostrarDialogo<NuevoAdministrador | undefined>(
    (cerrar) => <DialogoAdministrador cerrar={cerrar} />,
    opciones('Nuevo administrador', 470),
  );
}

/**
 * Asks for a new temporary password for the administrator named in nombre, which is only
 * displayed. The check runs on "Restablecer", and the dialog closes with the password untrimmed.
 */
function DialogoPassword({ nombre, cerrar }: { nombre: string; cerrar: (valor?: string) => void }) {
  const [password, setPassword] = useState('');
  // null makes the password field show its minimum length hint instead of an error.
  const [problema, setProblema] = useState<string | null>(null);
  const restablecer = () => {
    // Uses the same check as the new administrator dialog, so both accept the same passwords; null
    // means that the password is acceptable.
    const encontrado = problemaPasswordTemporal(password);
    // Too short keeps the dialog open without a message; the other rules say what is wrong.
    setProblema(encontrado !== null && largoEnCaracteres(password) >= 10 ? encontrado : null);
    // Tests encontrado and not problema: a rejected short password also leaves problema null, and
    // the state set above is not readable until the next render.
    if (encontrado === null) cerrar(password);
  };
  return (
    <>
      <DialogTitle>Contraseña temporal</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>{`Administrador: ${nombre}`}</Typography>
        <CampoPasswordTemporal
          etiqueta="Nueva contraseña"
          autoFocus
          valor={password}
          onCambiar={setPassword}
          error={problema}
        />
      </DialogContent>
      <AccionesDialogo cerrar={cerrar}>
        <Button variant="contained" onClick={restablecer}>
          Restablecer
        </Button>
      </AccionesDialogo>
    </>
  );
}

/**
 * The name is shown so that the user can see whose password is about to change; the promise
 * carries only the password, and the caller keeps the administrator's id.
 */
export function pedirPasswordTemporal(nombreAdministrador: string): Promise<string | undefined> {
  return mostrarDialogo<string | undefined>(
    (cerrar) => <DialogoPassword nombre={nombreAdministrador} cerrar={cerrar} />,
    opciones('Contraseña temporal', 430),
  );
}

/**
 * One dialog for both directions: suspender picks the heading, the explanation, the button text
 * and its colour. The value it closes with is only the motive, so the caller must remember which
 * direction it asked for.
 */
function DialogoEstado({ suspender, cerrar }: { suspender: boolean; cerrar: (valor?: string) => void }) {
  const [motivo, setMotivo] = useState('');
  const confirmar = () => {
    // A motive of spaces alone trims to an empty string and leaves the dialog open. The caller can
    // therefore take any string as a confirmation and needs to test only for undefined.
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
        <CampoMotivo etiqueta="Motivo *" autoFocus filas={3} valor={motivo} onCambiar={setMotivo} />
      </DialogContent>
      <AccionesDialogo cerrar={cerrar}>
        <Button variant="contained" color={suspender ? 'error' : 'primary'} onClick={confirmar}>
          {suspender ? 'Suspender' : 'Reactivar'}
        </Button>
      </AccionesDialogo>
    </>
  );
}

/** The motive of a suspension (`suspender`) or a reactivation, trimmed. */
export function pedirMotivoEstado(suspender: boolean): Promise<string | undefined> {
  // The heading is worked out here as well as in the dialog, because the accessible name is set on
  // the paper around it. Both texts have to change together.
  return mostrarDialogo<string | undefined>(
    (cerrar) => <DialogoEstado suspender={suspender} cerrar={cerrar} />,
    opciones(suspender ? 'Suspender cliente' : 'Reactivar cliente', 460),
  );
}

/**
 * What a confirmed deletion carries, both parts trimmed. The confirmation travels along with the
 * motive because the service call takes it as an argument too.
 */
export interface Eliminacion {
  motivo: string;
  confirmacion: string;
}

/**
 * Asks for a motive and for the tenant's name typed out before a deletion. The name is the guard
 * against deleting the wrong tenant, so it is shown both in the explanation and in the field's
 * label.
 */
function DialogoEliminar({ nombre, cerrar }: { nombre: string; cerrar: (valor?: Eliminacion) => void }) {
  const [motivo, setMotivo] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  const eliminar = () => {
    // Only the spaces around the typed name are forgiven; case, accents and inner spaces must
    // match. For a tenant named "Parking Sur", "Parking Sur " passes and "parking sur" does not.
    // One notice covers both fields, whichever of them failed.
    if (motivo.trim() === '' || confirmacion.trim() !== nombre) {
      avisoEnDialogo('Completa el motivo y el nombre exacto para confirmar.');
      return;
    }
    cerrar({ motivo: motivo.trim(), confirmacion: confirmacion.trim() });
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DeleteRounded sx={{ color: paleta.rojoAdmin }} />
        Eliminar estacionamiento
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          {`Se retirará “${nombre}” de la operación y se revocarán todos sus accesos. La recaudación, turnos y auditoría se conservarán; esta acción no borra datos históricos.`}
        </Typography>
        <CampoMotivo etiqueta="Motivo de eliminación *" filas={2} valor={motivo} onCambiar={setMotivo} />
        <TextField
          label={`Escribe exactamente “${nombre}”`}
          value={confirmacion}
          onChange={(e) => setConfirmacion(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
      </DialogContent>
      <AccionesDialogo cerrar={cerrar}>
        <Button variant="contained" color="error" startIcon={<DeleteRounded />} onClick={eliminar}>
          Eliminar definitivamente
        </Button>
      </AccionesDialogo>
    </>
  );
}

/**
 * nombre is both the text shown and the text that must be typed, so it has to be the tenant's name
 * as the page holds it.
 */
export function pedirEliminacion(nombre: string): Promise<Eliminacion | undefined> {
  return mostrarDialogo<Eliminacion | undefined>(
    (cerrar) => <DialogoEliminar nombre={nombre} cerrar={cerrar} />,
    opciones('Eliminar estacionamiento', 480),
  );
}

/**
 * Asks why the administrator is entering the tenant's panel. The motive is the only value
 * returned; the session itself is started by the caller after this dialog closes.
 */
function DialogoSoporte({ nombre, cerrar }: { nombre: string; cerrar: (valor?: string) => void }) {
  const [motivo, setMotivo] = useState('');
  const ingresar = () => {
    const limpio = motivo.trim();
    // Counted after trimming, so padding does not help: "  ok  " counts 2 and is refused with a
    // notice, while "turno" counts 5 and passes.
    if (largoEnCaracteres(limpio) < 5) {
      avisoEnDialogo('Indica un motivo de al menos 5 caracteres.');
      return;
    }
    cerrar(limpio);
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShieldRounded sx={{ color: paleta.azulAdmin }} />
        Ingresar como Auditor / Soporte
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>
          {`Ingresarás al panel operativo de "${nombre}" con permisos delegados para auditar o prestar asistencia.`}
        </Typography>
        <Typography variant="body2" sx={{ color: paleta.textoSecundario }}>
          Esta acción queda registrada con fecha, hora y motivo en la auditoría global.
        </Typography>
        <Box sx={{ pt: 1 }}>
          <CampoMotivo
            etiqueta="Motivo de soporte / auditoría *"
            placeholder="Ej.: Asistencia técnica por turno descuadrado o auditoría general."
            autoFocus
            filas={3}
            valor={motivo}
            onCambiar={setMotivo}
          />
        </Box>
      </DialogContent>
      <AccionesDialogo cerrar={cerrar}>
        <Button
          variant="contained"
          startIcon={<LoginRounded />}
          onClick={ingresar}
          sx={{ bgcolor: paleta.azulAdmin, '&:hover': { bgcolor: paleta.azulAdminPresionado } }}
        >
          Ingresar al estacionamiento
        </Button>
      </AccionesDialogo>
    </>
  );
}

/** The support motive, trimmed (at least 5 characters). */
export function pedirMotivoSoporte(nombre: string): Promise<string | undefined> {
  // nombre is only displayed. A result other than undefined has already passed the length check,
  // so the caller does not measure it again.
  return mostrarDialogo<string | undefined>(
    (cerrar) => <DialogoSoporte nombre={nombre} cerrar={cerrar} />,
    opciones('Ingresar como Auditor / Soporte', 500),
  );
}
