/**
 * The user dialog: a new user (name, e-mail, password, role and rights) or, given a user, the edit
 * of that user's name, role and rights.
 */
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { UsuarioMunicipal } from '../../../../services/municipal_registros_admin';
import { TEXTO_PASSWORD_ESPACIOS } from '../../../../shared/contrasenas';
import { LARGO_MAXIMO } from '../../../../shared/largos';
import { mostrarDialogo } from '../../../../widgets/kit';
import { paleta } from '../../../../widgets/kit/paleta';
import { _mensaje, type ContextoTab } from '../municipal_admin_screen_comun';
import {
  avisarFalloEquipo,
  CLAVES_DERECHOS,
  type ClaveDerecho,
  type DerechosUsuario,
  derechosDe,
  ROLES_EQUIPO,
  rolEquipo,
  rolInicialEdicion,
} from './roles_equipo';

/** What the dialog hands back; an edit sends neither the e-mail nor the password. */
interface DatosUsuario extends DerechosUsuario {
  /**
   * Kept as typed; both callers trim it when they send it.
   */
  nombre: string;
  /**
   * Trimmed when a user is created. In an edit it holds the existing address and is left out of
   * the request.
   */
  email: string;
  /**
   * Sent exactly as typed when a user is created; stays empty throughout an edit.
   */
  password: string;
  /**
   * The `rol` value of an entry in `ROLES_EQUIPO` once picked; an edit starts from what
   * `rolInicialEdicion` gives for the stored role.
   */
  rol: string;
}

/** Why "Crear Usuario" cannot send yet, or null. The login trims the password, so blanks at its ends never match. */
export function problemaNuevoUsuario(u: Pick<DatosUsuario, 'nombre' | 'email' | 'password'>): string | null {
  // Tested before the blanks rule, so a password made of spaces alone is reported as a missing
  // field and not as one with stray spaces.
  if (u.nombre.trim() === '' || u.email.trim() === '' || u.password.trim() === '') {
    return 'Por favor complete todos los campos obligatorios.';
  }
  // " clave" and "clave " are refused, while "mi clave" passes because only the ends are compared.
  if (u.password.trim() !== u.password) return TEXTO_PASSWORD_ESPACIOS;
  return null;
}

/**
 * Opens the form and resolves with its data, or with undefined when it is cancelled. The two title
 * ids must match those on the `DialogTitle` elements in `DialogoUsuario`, or the dialog loses its
 * accessible name.
 */
function pedirDatosUsuario(usuario?: UsuarioMunicipal): Promise<DatosUsuario | undefined> {
  return mostrarDialogo<DatosUsuario | undefined>(
    (cerrar) => <DialogoUsuario usuario={usuario} cerrar={cerrar} />,
    {
      propsDialogo: {
        'aria-labelledby': usuario ? 'titulo-editar-usuario' : 'titulo-nuevo-usuario',
        slotProps: { paper: { sx: { width: 440, maxWidth: '100%' } } },
      },
    },
  );
}

/**
 * Asks for the data, creates the user, reloads the list and then announces it. Validation has
 * already happened inside the dialog, which does not hand back data while `problemaNuevoUsuario`
 * finds something.
 */
export async function crearUsuario(contexto: ContextoTab): Promise<void> {
  const datos = await pedirDatosUsuario();
  if (!datos) return;
  try {
    // Name and e-mail are trimmed here. The password is not, since one with blanks at its ends has
    // already been refused.
    await contexto.servicio.crearUsuario(
      datos.nombre.trim(),
      datos.email.trim(),
      datos.password,
      datos.rol,
      datos.registrarEntradas,
      datos.registrarSalidas,
      datos.verReportes,
    );
    // Awaited before the notice, so the new user is already loaded when the success text appears.
    await contexto.cargar();
    // The tab may have been left during the two waits; the user exists by then, and only the
    // notice is dropped.
    if (!contexto.sigueMontado()) return;
    _mensaje(
      datos.rol === 'operador'
        ? 'Operador creado exitosamente con permisos de cobro. Podrá elegir su calle al iniciar turno.'
        : 'Usuario municipal creado exitosamente con rol asignado.',
    );
  } catch (e) {
    // the list is not reloaded
    avisarFalloEquipo(contexto, e);
  }
}

/**
 * The same round as `crearUsuario`, but the request carries just the id, the name, the role and
 * the three rights.
 */
export async function dialogoEditarUsuario(contexto: ContextoTab, usuario: UsuarioMunicipal): Promise<void> {
  const id = usuario.id;
  // A user with id 0 is not editable: the call ends here without a dialog or a message.
  if (id === 0) return;
  const datos = await pedirDatosUsuario(usuario);
  if (!datos) return;
  try {
    await contexto.servicio.actualizarUsuario(
      id,
      datos.nombre.trim(),
      datos.rol,
      datos.registrarEntradas,
      datos.registrarSalidas,
      datos.verReportes,
    );
    await contexto.cargar();
    if (contexto.sigueMontado()) _mensaje('Usuario y rol actualizados correctamente.');
  } catch (e) {
    avisarFalloEquipo(contexto, e);
  }
}

/**
 * Typed as a record over `ClaveDerecho`, so a new right does not compile until it has a label here
 * and in the edit's set below.
 */
const ETIQUETAS_DERECHOS_NUEVO: Record<ClaveDerecho, string> = {
  registrarEntradas: 'Registrar Entradas (Anotar patentes)',
  registrarSalidas: 'Registrar Salidas y Cobrar Dinero',
  verReportes: 'Ver Reportes Financieros Globales',
};

const ETIQUETAS_DERECHOS_EDICION: Record<ClaveDerecho, string> = {
  registrarEntradas: 'Permitir Registrar Entradas',
  registrarSalidas: 'Permitir Salidas y Cobro',
  verReportes: 'Permitir Ver Reportes Financieros',
};

const TEXTOS_NUEVO = {
  tituloRol: 'Rol y Función en el Municipio *',
  tituloDerechos: 'Privilegios del Usuario',
  etiquetas: ETIQUETAS_DERECHOS_NUEVO,
  aceptar: 'Crear Usuario',
};

/**
 * Takes its type from `TEXTOS_NUEVO`, so both forms must offer the same set of texts and
 * `DialogoUsuario` can swap one for the other.
 */
const TEXTOS_EDICION: typeof TEXTOS_NUEVO = {
  tituloRol: 'Rol y Función *',
  tituloDerechos: 'Privilegios de Operación',
  etiquetas: ETIQUETAS_DERECHOS_EDICION,
  aceptar: 'Guardar Cambios',
};

/**
 * Builds the form's starting values for both uses, always complete, so the inputs are controlled
 * from the first render.
 */
function datosIniciales(usuario: UsuarioMunicipal | undefined): DatosUsuario {
  // A new user starts as "operador" with that role's default rights, so the checkboxes agree with
  // the picker before anything is touched.
  if (!usuario) return { nombre: '', email: '', password: '', ...derechosDe('operador'), rol: 'operador' };
  // An edit starts from the user's stored rights, not the role's defaults, so rights that were
  // changed one by one survive opening and saving the form.
  return {
    nombre: usuario.nombre,
    email: usuario.email,
    password: '',
    rol: rolInicialEdicion(usuario.rol),
    registrarEntradas: usuario.registrarEntradas,
    registrarSalidas: usuario.registrarSalidas,
    verReportes: usuario.verReportes,
  };
}

/** Without a user, the new-user form; with one, its edit: the e-mail shown, not asked, and no password. */
function DialogoUsuario({
  usuario,
  cerrar,
}: {
  /**
   * Its presence alone switches the form from creating to editing.
   */
  usuario?: UsuarioMunicipal;
  /**
   * Called with the data to accept, or with undefined to cancel.
   */
  cerrar: (v: DatosUsuario | undefined) => void;
}) {
  const textos = usuario ? TEXTOS_EDICION : TEXTOS_NUEVO;
  // The initialiser runs once, when the dialog mounts. From then on the form lives in this state,
  // and a later change of `usuario` would not refill it.
  const [u, setU] = useState<DatosUsuario>(() => datosIniciales(usuario));
  // Switches the password input between hidden and plain text; the value itself is untouched.
  const [visible, setVisible] = useState(false);
  const aceptar = () => {
    // an edit keeps the e-mail and password it was given, so only a new user is checked
    const problema = usuario ? null : problemaNuevoUsuario(u);
    // Returning without `cerrar` keeps the dialog open with everything typed still in place.
    if (problema) {
      _mensaje(problema);
      return;
    }
    // Hands over the raw form; trimming is left to `crearUsuario` and `dialogoEditarUsuario`.
    cerrar(u);
  };
  return (
    <>
      {usuario ? (
        <DialogTitle id="titulo-editar-usuario">{`Editar: ${usuario.nombre}`}</DialogTitle>
      ) : (
        <DialogTitle id="titulo-nuevo-usuario" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PersonAddRounded color="primary" />
          Nuevo Usuario Municipal
        </DialogTitle>
      )}
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <TextField
            label="Nombre completo *"
            placeholder={usuario ? undefined : 'María José Contreras'}
            value={u.nombre}
            onChange={(e) => setU({ ...u, nombre: e.target.value })}
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.nombre } }}
          />
          {usuario ? (
            <Typography variant="body2" color="text.secondary">{`Correo: ${usuario.email}`}</Typography>
          ) : (
            <>
              <TextField
                label="Correo electrónico *"
                placeholder="operador@municipalidad.cl"
                type="email"
                value={u.email}
                onChange={(e) => setU({ ...u, email: e.target.value })}
                slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.email } }}
              />
              <TextField
                label="Contraseña *"
                type={visible ? 'text' : 'password'}
                value={u.password}
                onChange={(e) => setU({ ...u, password: e.target.value })}
                slotProps={{
                  htmlInput: { maxLength: LARGO_MAXIMO.password },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton
                          aria-label={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                          onClick={() => setVisible(!visible)}
                          edge="end"
                        >
                          {visible ? <VisibilityOff /> : <Visibility />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </>
          )}
          <RolYDerechos
            tituloRol={textos.tituloRol}
            tituloDerechos={textos.tituloDerechos}
            etiquetas={textos.etiquetas}
            valor={u}
            onCambio={(cambio) => setU({ ...u, ...cambio })}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={aceptar}>
          {textos.aceptar}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The role picker with the role's description, then one checkbox per right. Picking a role resets
 * the rights to that role's defaults; each right can then be changed on its own.
 */
function RolYDerechos({
  tituloRol,
  tituloDerechos,
  etiquetas,
  valor,
  onCambio,
}: {
  tituloRol: string;
  tituloDerechos: string;
  /**
   * Needs a label for each right, because the checkboxes are drawn from `CLAVES_DERECHOS` and look
   * their label up here.
   */
  etiquetas: Record<ClaveDerecho, string>;
  /**
   * The parent's state; this component stores nothing, so a change shows only after `onCambio` has
   * been merged.
   */
  valor: DerechosUsuario & { rol: string };
  /**
   * Receives only the keys that changed. Ticking one right sends for example `{ verReportes: true
   * }`, and the parent keeps the role and the other rights.
   */
  onCambio: (cambio: Partial<DerechosUsuario & { rol: string }>) => void;
}) {
  // Picking a role sends the role and its default rights in one call. The parent spreads each
  // change over the state of its current render, so two calls in a row would make the second undo
  // the first. The rights adjusted by hand are replaced at that moment, and can be adjusted again
  // afterwards.
  return (
    <>
      <Typography variant="subtitle2" component="h3">
        {tituloRol}
      </Typography>
      <TextField
        select
        label="Rol"
        value={valor.rol}
        onChange={(e) => onCambio({ rol: e.target.value, ...derechosDe(e.target.value) })}
      >
        {ROLES_EQUIPO.map((r) => (
          <MenuItem key={r.rol} value={r.rol}>
            {r.titulo}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ p: 1.5, bgcolor: paleta.calleAzulSuperficie, borderRadius: 1 }}>
        <Typography variant="body2">{rolEquipo(valor.rol).descripcion}</Typography>
      </Box>
      <Typography variant="subtitle2" component="h3">
        {tituloDerechos}
      </Typography>
      {CLAVES_DERECHOS.map((clave) => (
        <FormControlLabel
          key={clave}
          control={
            <Checkbox checked={valor[clave]} onChange={(e) => onCambio({ [clave]: e.target.checked })} />
          }
          label={etiquetas[clave]}
        />
      ))}
    </>
  );
}
