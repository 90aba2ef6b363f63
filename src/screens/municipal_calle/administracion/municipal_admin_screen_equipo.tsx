/**
 * The team tab: the tenant's staff with role, rights, street and photo, the creation of a user with
 * the role's default rights, and the street an operator is assigned to.
 */
import AddRoadRounded from '@mui/icons-material/AddRoadRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { type FuenteImagen, selectorImagen } from '../../../platform/selector_imagen';
import { ApiClient } from '../../../services/api_client';
import type { CalleAdministrada, UsuarioMunicipal } from '../../../services/municipal_registros_admin';
import { MunicipalException } from '../../../services/municipal_service';
import { bytesABase64 } from '../../../shared/base64';
import { TEXTO_PASSWORD_ESPACIOS } from '../../../shared/contrasenas';
import { debugLog } from '../../../shared/debug';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { confirmar, mostrarDialogo, mostrarHojaInferior } from '../../../widgets/kit';
import { clavePorPosicion, ListaVentana } from '../../../widgets/lista_ventana';
import {
  _mensaje,
  type ContextoTab,
  esAdmin,
  ListaConAccion,
  TextoCentrado,
} from './municipal_admin_screen_comun';

/**
 * The pair carries state in icons: this blue for an active user or an assigned street, the grey
 * below for an inactive user or a street that is not chosen. The blue also colours the role and
 * "Entradas" badges.
 */
export const AZUL = '#1D4ED8';
const GRIS = '#64748B';

/**
 * One entry of the role catalogue. The three booleans are starting values for the checkboxes of a
 * dialog, not limits: a user can be saved with a mix that differs from the role's entry.
 */
export interface RolEquipo {
  /**
   * The key sent to the service and compared with a user's role. Lookups against it are exact, so
   * it has to stay lower case: rolInicialEdicion lower-cases its input before searching.
   */
  rol: string;
  titulo: string;
  descripcion: string;
  registrarEntradas: boolean;
  registrarSalidas: boolean;
  verReportes: boolean;
}

/**
 * Order matters twice: the role picker lists the entries as they stand here, and rolEquipo falls
 * back to the first one for an unknown key. Putting another role first would change both the
 * fallback description and the fallback rights.
 */
export const ROLES_EQUIPO: RolEquipo[] = [
  {
    rol: 'operador',
    titulo: '📱 Operador de Calle',
    descripcion: 'Registra vehículos en su calle asignada, cobra salidas y rinde caja al cerrar turno.',
    registrarEntradas: true,
    registrarSalidas: true,
    verReportes: false,
  },
  {
    rol: 'fiscalizador',
    titulo: '👮 Fiscalizador de Rondas',
    descripcion:
      'Recorre las calles escaneando patentes con GPS y emite alertas. No puede cobrar ni recibir dinero.',
    registrarEntradas: false,
    registrarSalidas: false,
    verReportes: false,
  },
  {
    rol: 'supervisor',
    titulo: '👔 Supervisor de Terreno',
    descripcion:
      'Coordina operadores y fiscalizadores en calle, y aprueba o rechaza las rendiciones de caja.',
    registrarEntradas: true,
    registrarSalidas: true,
    verReportes: true,
  },
  {
    rol: 'admin_municipal',
    titulo: '🏛️ Administrador Municipal',
    descripcion:
      'Control total: gestión de calles, tarifas, dispositivos, tesorería y todo el equipo municipal.',
    registrarEntradas: true,
    registrarSalidas: true,
    verReportes: true,
  },
  {
    rol: 'auditor_municipal',
    titulo: '📊 Auditor Municipal',
    descripcion: 'Acceso exclusivo de lectura y control para auditar recaudación, estadísticas e informes.',
    registrarEntradas: false,
    registrarSalidas: false,
    verReportes: true,
  },
];

/**
 * Short names for the badge on a staff card, shorter than the catalogue's titles. A role added to
 * ROLES_EQUIPO needs an entry here too, otherwise its raw key is shown.
 */
const NOMBRES_ROL: Record<string, string> = {
  operador: '📱 Operador',
  fiscalizador: '👮 Fiscalizador',
  supervisor: '👔 Supervisor',
  admin_municipal: '🏛️ Administrador',
  auditor_municipal: '📊 Auditor',
};

/**
 * Accepts whatever the data holds. Null or undefined gives "Usuario"; "Supervisor" is lower-cased
 * to "supervisor" and gives "👔 Supervisor"; a key outside the table, such as "Inspector", comes
 * back as it was written, with its capitals.
 */
export function _nombreRolLegible(rol: unknown): string {
  if (rol === null || rol === undefined) return 'Usuario';
  const t = String(rol);
  return NOMBRES_ROL[t.toLowerCase()] ?? t;
}

/**
 * Builds the tab from contexto, which carries the loaded data, the service and the reload. The
 * actions started from here do not edit the list themselves: they call the service and then
 * contexto.cargar(), so the screen follows what the reload brings.
 */
export function UsuariosView({ contexto }: { contexto: ContextoTab }) {
  // Leaves before anything is built, so another role gets neither the staff list nor the button
  // that creates users.
  if (!esAdmin(contexto.rol)) {
    return <TextoCentrado>Sólo el administrador municipal administra el equipo.</TextoCentrado>;
  }
  // Two children: the photo hint and one windowed list holding all the cards. Rows are keyed by
  // position, so after a reload a card can receive a different user in the same slot;
  // AvatarUsuario copes by tying its photo to id and version. The estimated height is declared
  // further down, which works because it is read at render time, after the module has loaded.
  const hijos = [
    <Card key="info" variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, bgcolor: '#EEF3FB' }}>
      <PhotoCameraRounded sx={{ color: AZUL }} />
      <Box>
        <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700 }}>
          Identifica visualmente a tu equipo
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Pulsa la cámara junto al nombre para tomar o elegir una foto de perfil. Sólo se comparte dentro de
          esta municipalidad.
        </Typography>
      </Box>
    </Card>,
    // a city's staff: only the cards near the viewport are built
    <ListaVentana
      key="usuarios"
      elementos={contexto.datos.usuarios}
      clave={clavePorPosicion}
      altoEstimado={ALTO_TARJETA_USUARIO_MUNICIPAL}
      etiqueta="Usuarios municipales"
      renderFila={(u) => <TarjetaUsuario usuario={u} contexto={contexto} />}
    />,
  ];
  // The void operator marks the promise as deliberately not awaited; crearUsuario handles errors
  // of its service call and reload inside its own try block.
  return (
    <ListaConAccion
      mostrarAccion
      etiquetaAccion="Nuevo usuario"
      onAccion={() => void crearUsuario(contexto)}
      textoVacio="No hay usuarios municipales."
      hijos={hijos}
    />
  );
}

/** A staff card's height before it is measured. */
const ALTO_TARJETA_USUARIO_MUNICIPAL = 200;

/**
 * The child is typed as a plain string, so callers pass text and not elements. One colour serves
 * both the letters and the border.
 */
function Insignia({ children, color }: { children: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: '0.72rem',
        fontWeight: 700,
        color,
        border: `1px solid ${color}`,
        borderRadius: 1,
        px: 0.75,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The card keeps no state of its own: the switch, badges and street line are read from usuario at
 * each render. A change therefore appears once a reload passes in new data, not at the moment of
 * the click.
 */
function TarjetaUsuario({ usuario, contexto }: { usuario: UsuarioMunicipal; contexto: ContextoTab }) {
  const id = usuario.id;
  const activo = usuario.activo;
  // An exact, case-sensitive match, unlike the badge's lookup. It picks the walking icon and
  // decides whether the street button is offered.
  const esOperador = usuario.rol === 'operador';
  // Null means no street. The street box below appears for an operator even when this is null,
  // with the rotating text, and for another role just when a street is set; in that second case it
  // has no button.
  const sectorNombre = usuario.sectorNombre;
  // An id of 0 stands for a record that cannot be addressed in a service call: photo, edit and
  // delete buttons are left out and the switch is disabled, so the card is read-only.
  const editable = id !== 0;
  const nombre = usuario.nombre;
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="tarjeta-usuario">
      {/* the whole name and e-mail on their own lines (a phone is narrow), the actions below them */}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Avatar sx={{ bgcolor: activo ? '#DBEAFE' : '#E2E8F0', width: 40, height: 40 }}>
          <AvatarUsuario
            activo={activo}
            esOperador={esOperador}
            usuario={usuario}
            urlFoto={(i, v) => contexto.servicio.urlFotoPerfil(i, v)}
          />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1" component="p" sx={{ fontWeight: 700, overflowWrap: 'break-word' }}>
            {nombre}
          </Typography>
          <Typography
            variant="caption"
            component="p"
            color="text.secondary"
            sx={{ overflowWrap: 'anywhere' }}
          >
            {usuario.email}
          </Typography>
          <Box sx={{ mt: 0.5 }}>
            <Insignia color={AZUL}>{_nombreRolLegible(usuario.rol)}</Insignia>
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, mt: 0.5 }}>
        {editable && (
          <Tooltip title={usuario.fotoDisponible ? 'Cambiar foto de perfil' : 'Agregar foto de perfil'}>
            <IconButton
              aria-label={usuario.fotoDisponible ? 'Cambiar foto de perfil' : 'Agregar foto de perfil'}
              onClick={() => void cambiarFotoUsuario(contexto, usuario)}
            >
              <PhotoCameraRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        <Switch
          checked={activo}
          disabled={!editable}
          slotProps={{ input: { 'aria-label': `Usuario activo: ${nombre}` } }}
          onChange={(e) => void cambiarActivo(contexto, id, e.target.checked)}
        />
        {editable && (
          <Tooltip title="Editar rol y privilegios">
            <IconButton
              aria-label="Editar rol y privilegios"
              onClick={() => void dialogoEditarUsuario(contexto, usuario)}
            >
              <EditRounded />
            </IconButton>
          </Tooltip>
        )}
        {editable && (
          <Tooltip title="Eliminar usuario">
            <IconButton
              aria-label="Eliminar usuario"
              sx={{ color: '#B3261E' }}
              onClick={() => void eliminarUsuario(contexto, usuario)}
            >
              <DeleteRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75, mt: 1, flexWrap: 'wrap' }}>
        {usuario.registrarEntradas && <Insignia color={AZUL}>Entradas</Insignia>}
        {usuario.registrarSalidas && <Insignia color="#15803D">Salidas</Insignia>}
        {usuario.verReportes && <Insignia color="#6D28D9">Reportes</Insignia>}
      </Box>
      {(esOperador || sectorNombre !== null) && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 1,
            p: 1,
            bgcolor: '#F8FAFC',
            borderRadius: 1,
          }}
        >
          {sectorNombre !== null ? (
            <PlaceRounded sx={{ color: AZUL }} />
          ) : (
            <AddRoadRounded sx={{ color: GRIS }} />
          )}
          <Typography variant="body2" sx={{ flex: 1 }}>
            {sectorNombre !== null
              ? `Calle asignada: ${sectorNombre} (${usuario.sectorCodigo})`
              : 'Calle: Rotativa (Elige en calle al operar)'}
          </Typography>
          {esOperador && (
            <Button onClick={() => void dialogoAsignarSector(contexto, usuario)}>
              {sectorNombre !== null ? 'Cambiar calle' : 'Asignar sugerencia'}
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}

/** The profile photo, fetched with the session's token; the role icon when there is none or it fails. */
export function AvatarUsuario({
  activo,
  esOperador,
  usuario,
  urlFoto,
}: {
  activo: boolean;
  esOperador: boolean;
  usuario: UsuarioMunicipal;
  /**
   * TarjetaUsuario passes a new arrow function at each render. It is left out of the effect's
   * dependencies for that reason: listing it would revoke and download the photo again on every
   * render.
   */
  urlFoto: (id: number, version: string) => string;
}) {
  const id = usuario.id;
  // All three conditions must hold before a request is made: the record says there is a photo, the
  // id is a positive number, and a session is open. With any of them false the role icon is shown
  // without touching the network.
  const conFoto = usuario.fotoDisponible && id >= 1 && ApiClient.haySesionActiva;
  // Acts as the photo's version. It goes into the address and into the effect's dependencies, so a
  // reload that brings a different value triggers a new download while an unchanged one keeps the
  // current picture.
  const version = usuario.fotoActualizadaEn;
  // The object URL of the downloaded photo, or null while it loads, when there is none and after a
  // failure. Null is what selects the icon.
  const [url, setUrl] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address follows id and version alone
  useEffect(() => {
    // Returning without a cleanup is enough here, since no request was started and no object URL
    // exists.
    if (!conFoto) return;
    // Belongs to one run of the effect. The cleanup turns it false, which makes an answer arriving
    // after an unmount or a change of user be dropped instead of painting the previous person's
    // photo.
    let vigente = true;
    // Keeps the URL made by this run where the cleanup can reach it. The state variable would not
    // do: the cleanup closes over the value of url from its own render, which was still null.
    let creada: string | null = null;
    void (async () => {
      try {
        // Downloading through ApiClient and showing a blob is needed because an img element cannot
        // add an authorization header to its own request.
        const respuesta = await ApiClient.get(urlFoto(id, version));
        // The check on vigente has to come before the object URL is created. Once the cleanup has
        // run nobody would revoke a URL made later, and the blob would stay in memory. Another
        // status or an empty body leaves the icon in place.
        if (!vigente || respuesta.statusCode !== 200 || respuesta.bodyBytes.length === 0) return;
        creada = URL.createObjectURL(new Blob([respuesta.bodyBytes as BlobPart]));
        setUrl(creada);
      } catch (error) {
        // A failed download is logged and not shown as a notice, as the icon is already an
        // acceptable picture and a long list could otherwise raise one notice per card.
        debugLog('[Foto perfil] ', error);
      }
    })();
    // Runs on unmount and before the next run of the effect. It drops any pending answer, frees
    // the blob and clears the state, so the revoked address is not left in the img while the next
    // photo loads.
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
      setUrl(null);
    };
  }, [conFoto, id, version]);
  const color = activo ? AZUL : GRIS;
  // An image that the browser cannot decode fires onError, which sets the URL back to null and
  // brings the icon back. The blob itself is still freed by the effect's cleanup, which holds its
  // own reference.
  if (url) {
    return (
      <Box
        component="img"
        src={url}
        alt={`Foto de ${usuario.nombre}`}
        onError={() => setUrl(null)}
        sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: '50%' }}
      />
    );
  }
  return esOperador ? (
    <DirectionsWalkRounded sx={{ fontSize: 20, color }} data-testid="icono-operador" />
  ) : (
    <PersonOutlineRounded sx={{ fontSize: 20, color }} data-testid="icono-persona" />
  );
}

/**
 * Receives the state wanted, not a toggle. The switch is controlled by usuario.activo, so it moves
 * when the reload delivers the new value; if the service call fails it stays where it was.
 */
async function cambiarActivo(contexto: ContextoTab, id: number, activo: boolean): Promise<void> {
  try {
    await contexto.servicio.cambiarEstadoUsuario(id, activo);
    await contexto.cargar();
    // The tab may have been left during the two awaits, so the notice is given just when the
    // screen is still mounted.
    if (contexto.sigueMontado()) _mensaje(activo ? 'Usuario activado.' : 'Usuario desactivado.');
  } catch (e) {
    // a failure without an answer is only logged; the list is not reloaded
    if (!(e instanceof MunicipalException)) debugLog('ERROR EQUIPO MUNICIPAL: ', e);
    else if (contexto.sigueMontado()) _mensaje(e.mensaje);
  }
}

/**
 * Removal here is a deactivation: after the confirmation it makes the same service call as the
 * switch, with false. The confirmation text says as much to the administrator.
 */
async function eliminarUsuario(contexto: ContextoTab, usuario: UsuarioMunicipal): Promise<void> {
  const nombre = usuario.nombre;
  const si = await confirmar({
    titulo: `¿Eliminar a ${nombre}?`,
    mensaje: `El usuario (${usuario.email}) será desactivado del sistema y no podrá volver a operar.`,
    textoSi: 'Eliminar',
    textoNo: 'Cancelar',
    colorSi: 'error',
  });
  // Nothing has been sent up to this point, so declining leaves the user untouched.
  if (!si) return;
  try {
    await contexto.servicio.cambiarEstadoUsuario(usuario.id, false);
    _mensaje('Usuario eliminado exitosamente.');
    await contexto.cargar();
  } catch (e) {
    // a failure without an answer is only logged; the list is not reloaded
    if (!(e instanceof MunicipalException)) debugLog('ERROR EQUIPO MUNICIPAL: ', e);
    else if (contexto.sigueMontado()) _mensaje(e.mensaje);
  }
}

// ---------------------------------------------------------------- creation

interface NuevoUsuario extends DerechosUsuario {
  nombre: string;
  email: string;
  /**
   * Kept exactly as typed. problemaNuevoUsuario refuses blanks at its ends instead of trimming
   * them, so the administrator knows precisely which password was set.
   */
  password: string;
  rol: string;
}

/** Why "Crear Usuario" cannot send yet, or null. The login trims the password, so blanks at its ends never match. */
export function problemaNuevoUsuario(u: Pick<NuevoUsuario, 'nombre' | 'email' | 'password'>): string | null {
  // Blank input counts as missing: a name of three spaces trims to an empty string and is refused.
  // This test precedes the one on blanks at the ends, so a password made of spaces alone gets the
  // "complete all fields" notice.
  if (u.nombre.trim() === '' || u.email.trim() === '' || u.password.trim() === '') {
    return 'Por favor complete todos los campos obligatorios.';
  }
  // Inner spaces pass and outer ones do not: "mi clave" equals its trimmed form, while "clave "
  // differs from "clave" and returns the notice.
  if (u.password.trim() !== u.password) return TEXTO_PASSWORD_ESPACIOS;
  return null;
}

/**
 * The dialog gathers and checks the data, and the request is made here after it has closed. A
 * refusal by the service therefore appears as a notice over the tab, and the form has to be opened
 * again.
 */
export async function crearUsuario(contexto: ContextoTab): Promise<void> {
  const datos = await mostrarDialogo<NuevoUsuario | undefined>(
    (cerrar) => <DialogoNuevoUsuario cerrar={cerrar} />,
    {
      propsDialogo: {
        'aria-labelledby': 'titulo-nuevo-usuario',
        slotProps: { paper: { sx: { width: 440, maxWidth: '100%' } } },
      },
    },
  );
  // Undefined means the dialog was cancelled or closed without a result.
  if (!datos) return;
  try {
    // Name and e-mail are trimmed at this point because the form check just rejects blank ones and
    // lets outer spaces through. The password goes unchanged, having already been found equal to
    // its trimmed form. The rights are sent as ticked, even where they differ from the role's
    // defaults.
    await contexto.servicio.crearUsuario(
      datos.nombre.trim(),
      datos.email.trim(),
      datos.password,
      datos.rol,
      datos.registrarEntradas,
      datos.registrarSalidas,
      datos.verReportes,
    );
    await contexto.cargar();
    if (!contexto.sigueMontado()) return;
    // The text depends on the role alone; an operator is told about choosing a street because no
    // street is part of the creation.
    _mensaje(
      datos.rol === 'operador'
        ? 'Operador creado exitosamente con permisos de cobro. Podrá elegir su calle al iniciar turno.'
        : 'Usuario municipal creado exitosamente con rol asignado.',
    );
  } catch (e) {
    // a failure without an answer is only logged; the list is not reloaded
    if (!(e instanceof MunicipalException)) debugLog('ERROR EQUIPO MUNICIPAL: ', e);
    else if (contexto.sigueMontado()) _mensaje(e.mensaje);
  }
}

/**
 * Holds the form in one object, so each field's handler must spread the previous value before its
 * own, or the other fields would be lost. It closes with that object, or with undefined on cancel.
 */
function DialogoNuevoUsuario({ cerrar }: { cerrar: (v: NuevoUsuario | undefined) => void }) {
  // Starts as an operator with the matching defaults, entries and exits ticked and reports not, so
  // role and checkboxes agree before anything is touched.
  const [u, setU] = useState<NuevoUsuario>({
    nombre: '',
    email: '',
    password: '',
    ...derechosDe('operador'),
    rol: 'operador',
  });
  const [visible, setVisible] = useState(false);
  // The dialog is closed solely when the check finds no problem. Otherwise a notice appears and
  // the form stays open with what was typed.
  const crear = () => {
    const problema = problemaNuevoUsuario(u);
    if (problema) {
      _mensaje(problema);
      return;
    }
    cerrar(u);
  };
  return (
    <>
      <DialogTitle id="titulo-nuevo-usuario" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonAddRounded color="primary" />
        Nuevo Usuario Municipal
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <TextField
            label="Nombre completo *"
            placeholder="María José Contreras"
            value={u.nombre}
            onChange={(e) => setU({ ...u, nombre: e.target.value })}
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.nombre } }}
          />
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
          <RolYDerechos
            tituloRol="Rol y Función en el Municipio *"
            tituloDerechos="Privilegios del Usuario"
            etiquetas={ETIQUETAS_DERECHOS_NUEVO}
            valor={u}
            onCambio={(cambio) => setU({ ...u, ...cambio })}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={crear}>
          Crear Usuario
        </Button>
      </DialogActions>
    </>
  );
}

/** The rights a user can be given one by one, beyond what the role allows. */
type ClaveDerecho = 'registrarEntradas' | 'registrarSalidas' | 'verReportes';
/**
 * Derived from the key union, so a right added there must also appear in both label tables and in
 * derechosDe for the code to compile. CLAVES_DERECHOS is a plain array and has to be extended by
 * hand.
 */
type DerechosUsuario = Record<ClaveDerecho, boolean>;
/**
 * Gives the checkboxes their order and drives the loop in RolYDerechos; a key left out of it would
 * have no checkbox.
 */
const CLAVES_DERECHOS: readonly ClaveDerecho[] = ['registrarEntradas', 'registrarSalidas', 'verReportes'];

/**
 * Wording for the creation dialog. The editing dialog has its own table below; both are passed to
 * the same RolYDerechos component, which knows the keys but not the texts.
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

/** The catalogue's role of that key, or the first one (the street operator). */
function rolEquipo(rol: string): RolEquipo {
  // The assertion holds as long as the catalogue has at least one entry. The match is exact, so
  // "Supervisor" with a capital would fall back to the operator.
  return ROLES_EQUIPO.find((r) => r.rol === rol) ?? ROLES_EQUIPO[0]!;
}

/**
 * Copies just the three rights, so that spreading the result into a form does not bring along the
 * catalogue's title and description. For "auditor_municipal" it gives entries false, exits false,
 * reports true.
 */
function derechosDe(rol: string): DerechosUsuario {
  const r = rolEquipo(rol);
  return {
    registrarEntradas: r.registrarEntradas,
    registrarSalidas: r.registrarSalidas,
    verReportes: r.verReportes,
  };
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
  etiquetas: Record<ClaveDerecho, string>;
  /**
   * The component is controlled: it keeps nothing itself, and both dialogs can hand over their
   * larger form objects because it needs just these four properties.
   */
  valor: DerechosUsuario & { rol: string };
  /**
   * Receives a partial change that the dialog merges into its form. Picking "fiscalizador" sends
   * the role and three false rights in one call, so they change together; ticking a checkbox sends
   * that single key. One consequence is that hand-made ticks are lost when another role is picked.
   */
  onCambio: (cambio: Partial<DerechosUsuario & { rol: string }>) => void;
}) {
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
      <Box sx={{ p: 1.5, bgcolor: '#EEF3FB', borderRadius: 1 }}>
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

// ---------------------------------------------------------------- street assignment

const QUITAR = 'quitar';

/**
 * Works from the user towards the streets; dialogoAsignarOperadorASector does the same assignment
 * from the street's side. Both end in asignarSectorUsuario, where null removes the street.
 */
export async function dialogoAsignarSector(contexto: ContextoTab, usuario: UsuarioMunicipal): Promise<void> {
  const nombre = usuario.nombre;
  const actual = usuario.sectorIdAsignado;
  // Inactive streets are not offered. If the user's present street is one of them, the list shows
  // no marked row.
  const calles = contexto.datos.sectores.filter((s) => s.activo);
  const elegido = await mostrarDialogo<number | typeof QUITAR>(
    (cerrar) => (
      <>
        <DialogTitle id="titulo-asignar-calle">{`Asignar calle a ${nombre}`}</DialogTitle>
        <List>
          <ListItemButton onClick={() => cerrar(QUITAR)}>
            <ListItemIcon>
              <CancelRounded sx={{ color: '#B3261E' }} />
            </ListItemIcon>
            <ListItemText primary="Quitar asignación (no podrá abrir turno)" />
          </ListItemButton>
          <Divider />
          {calles.map((s) => {
            const id = s.idAdmin;
            // Marks the present street with a tick and bold text. With an assigned id of 7, the
            // row whose id is 7 is marked; with null none is. Choosing the marked row again still
            // sends the assignment.
            const marcada = actual !== null && id === actual;
            return (
              <ListItemButton key={id} onClick={() => cerrar(id)}>
                <ListItemIcon>
                  {marcada ? (
                    <CheckCircleRounded sx={{ color: AZUL }} />
                  ) : (
                    <RadioButtonUncheckedRounded sx={{ color: GRIS }} />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={`${s.codigo ?? ''} — ${s.nombre ?? ''} (Zona #${s.zonaIdTexto ?? ''})`}
                  slotProps={{ primary: { sx: { fontWeight: marcada ? 700 : 400 } } }}
                />
              </ListItemButton>
            );
          })}
        </List>
      </>
    ),
    { propsDialogo: { 'aria-labelledby': 'titulo-asignar-calle' } },
  );
  // Three outcomes have to stay apart: undefined for a dialog closed without a choice, QUITAR for
  // a removal, and a number for a street. The comparison is explicit because a plain truthiness
  // test would also discard an id of 0.
  if (elegido === undefined) return;
  // The marker word lives just between the dialog and this line; the service expects null for "no
  // street".
  const sectorId = elegido === QUITAR ? null : elegido;
  try {
    await contexto.servicio.asignarSectorUsuario(usuario.id, sectorId);
    _mensaje(
      sectorId === null ? `Asignación removida para ${nombre}` : `Calle asignada exitosamente a ${nombre}`,
    );
    await contexto.cargar();
  } catch (e) {
    if (!contexto.sigueMontado()) return;
    // Unlike the create and edit actions, a failure that is not a MunicipalException is also shown
    // here, with a general text, instead of being logged.
    _mensaje(e instanceof MunicipalException ? e.mensaje : 'Error al asignar sector al operador.');
  }
}

// ---------------------------------------------------------------- editing

/** The role the edit dialog starts at: the user's, lower-cased, or "operador" outside the catalogue. */
export function rolInicialEdicion(rol: unknown): string {
  // "SUPERVISOR" becomes "supervisor" and is kept; null becomes an empty string, which matches no
  // entry and gives "operador". The picker needs a value that is among its options, or it would
  // show an empty selection.
  const t = rol === null || rol === undefined ? '' : String(rol).toLowerCase();
  return ROLES_EQUIPO.some((r) => r.rol === t) ? t : 'operador';
}

/**
 * What the dialog can change. The e-mail is displayed but not editable, and password and street
 * are absent: the street has its own dialog.
 */
interface EdicionUsuario extends DerechosUsuario {
  nombre: string;
  rol: string;
}

export async function dialogoEditarUsuario(contexto: ContextoTab, usuario: UsuarioMunicipal): Promise<void> {
  const id = usuario.id;
  // The same rule as the card's editable flag, repeated because this function is exported and can
  // be called from elsewhere.
  if (id === 0) return;
  const datos = await mostrarDialogo<EdicionUsuario | undefined>(
    (cerrar) => <DialogoEditarUsuario usuario={usuario} cerrar={cerrar} />,
    {
      propsDialogo: {
        'aria-labelledby': 'titulo-editar-usuario',
        slotProps: { paper: { sx: { width: 440, maxWidth: '100%' } } },
      },
    },
  );
  if (!datos) return;
  try {
    // Sends name, role and all three rights together, changed or not, so the values in the form
    // replace the stored ones as a set.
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
    if (!(e instanceof MunicipalException)) debugLog('ERROR EQUIPO MUNICIPAL: ', e);
    else if (contexto.sigueMontado()) _mensaje(e.mensaje);
  }
}

function DialogoEditarUsuario({
  usuario,
  cerrar,
}: {
  usuario: UsuarioMunicipal;
  cerrar: (v: EdicionUsuario | undefined) => void;
}) {
  // The initializer runs on the first render alone, so a later change of the usuario prop does not
  // overwrite what is being typed. The rights come from the user's record and not from the role's
  // defaults, which keeps individual adjustments until another role is picked.
  const [u, setU] = useState<EdicionUsuario>(() => ({
    nombre: usuario.nombre,
    rol: rolInicialEdicion(usuario.rol),
    registrarEntradas: usuario.registrarEntradas,
    registrarSalidas: usuario.registrarSalidas,
    verReportes: usuario.verReportes,
  }));
  return (
    <>
      <DialogTitle id="titulo-editar-usuario">{`Editar: ${usuario.nombre}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <TextField
            label="Nombre completo *"
            value={u.nombre}
            onChange={(e) => setU({ ...u, nombre: e.target.value })}
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.nombre } }}
          />
          <Typography variant="body2" color="text.secondary">{`Correo: ${usuario.email}`}</Typography>
          <RolYDerechos
            tituloRol="Rol y Función *"
            tituloDerechos="Privilegios de Operación"
            etiquetas={ETIQUETAS_DERECHOS_EDICION}
            valor={u}
            onCambio={(cambio) => setU({ ...u, ...cambio })}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar(u)}>
          Guardar Cambios
        </Button>
      </DialogActions>
    </>
  );
}

// ---------------------------------------------------------------- a street's operators

export async function dialogoAsignarOperadorASector(
  contexto: ContextoTab,
  sector: CalleAdministrada,
): Promise<void> {
  // Inactive operators are included; the row's caption says "Inactivo" for those assigned to this
  // street.
  const operadores = contexto.datos.usuarios.filter((u) => u.rol === 'operador');
  // Without operators the dialog would be an empty list, so a notice tells the administrator where
  // to create one.
  if (operadores.length === 0) {
    _mensaje('No hay operadores en el equipo. Crea uno en la pestaña Equipo.');
    return;
  }
  const sectorId = sector.idAdmin;
  // True for an operator whose assigned street is this one; the null test keeps those without a
  // street out. The result decides the caption, the bold name and whether the button assigns or
  // removes.
  const aqui = (u: UsuarioMunicipal) => u.sectorIdAsignado !== null && u.sectorIdAsignado === sectorId;
  const elegido = await mostrarDialogo<{ usuario: UsuarioMunicipal; quitar: boolean } | undefined>(
    (cerrar) => (
      <>
        <DialogTitle id="titulo-operadores-calle">{`Operadores en "${sector.nombre ?? ''}"`}</DialogTitle>
        <DialogContent>
          <Typography variant="body2">Asigna o cambia el operador designado para esta calle:</Typography>
          <Divider sx={{ my: 1 }} />
          {operadores.map((u) => {
            const asignado = aqui(u);
            // An empty name is treated like a missing one, so the caption reads "Sin calle
            // asignada" instead of "Actualmente en:" followed by nothing. A name is used just when
            // the operator is not on this street.
            const otra = u.sectorNombre === '' ? null : u.sectorNombre;
            return (
              <Box key={String(u.id)} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" sx={{ fontWeight: asignado ? 700 : 400 }}>
                    {u.nombre}
                  </Typography>
                  <Typography
                    variant="caption"
                    component="p"
                    sx={{ color: asignado ? '#166534' : 'text.secondary' }}
                  >
                    {asignado
                      ? `Asignado a esta calle (${u.activo ? 'Activo' : 'Inactivo'})`
                      : otra
                        ? `Actualmente en: ${otra}`
                        : 'Sin calle asignada'}
                  </Typography>
                </Box>
                <Button onClick={() => cerrar({ usuario: u, quitar: asignado })}>
                  {asignado ? 'Quitar' : 'Asignar'}
                </Button>
              </Box>
            );
          })}
        </DialogContent>
      </>
    ),
    { propsDialogo: { 'aria-labelledby': 'titulo-operadores-calle' } },
  );
  if (!elegido) return;
  const nombre = elegido.usuario.nombre;
  try {
    // A removal sends null, an assignment sends this street's id. Moving an operator from another
    // street takes this one call too, with no separate removal beforehand.
    await contexto.servicio.asignarSectorUsuario(elegido.usuario.id, elegido.quitar ? null : sectorId);
    if (contexto.sigueMontado())
      _mensaje(elegido.quitar ? `Se quitó la asignación a ${nombre}` : `Calle asignada a ${nombre}`);
    await contexto.cargar();
  } catch (e) {
    if (!(e instanceof MunicipalException)) debugLog('ERROR EQUIPO MUNICIPAL: ', e);
    else if (contexto.sigueMontado()) _mensaje(e.mensaje);
  }
}

// ---------------------------------------------------------------- profile photo

export const MAXIMO_FOTO_PERFIL_BYTES = 524288;

/** The photo's type from its file name, lower-cased: ".png", ".webp", else JPEG. */
export function mimeDeFoto(nombre: string): string {
  // Looks at the name alone and does not inspect the bytes. "Retrato.PNG" gives "image/png", and a
  // name without an extension gives "image/jpeg".
  const t = nombre.toLowerCase();
  if (t.endsWith('.png')) return 'image/png';
  if (t.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * The picture, at most 640 × 640 at quality 65, as the request's Base64 and type; or the notice
 * that refuses it when it is over 512 KB.
 */
export function fotoParaEnviar(
  bytes: Uint8Array,
  nombre: string,
): { fotoBase64: string; fotoMime: string } | string {
  // The limit is inclusive: 524288 bytes, 512 × 1024, pass and 524289 do not. It is measured on
  // the raw bytes, before Base64 makes them about a third longer, roughly 699 thousand characters
  // at the limit.
  if (bytes.length > MAXIMO_FOTO_PERFIL_BYTES) return 'La foto supera 512 KB. Elige una imagen más pequeña.';
  // Success is an object and refusal a string, so a caller tells them apart with typeof. No
  // resizing happens here; the 640 limit and the quality are asked of the image picker in
  // cambiarFotoUsuario.
  return { fotoBase64: bytesABase64(bytes), fotoMime: mimeDeFoto(nombre) };
}

/**
 * Goes through source sheet, image picker, size check, upload and reload. Each wait can outlast
 * the screen, so mounting is tested again after each of them.
 */
export async function cambiarFotoUsuario(contexto: ContextoTab, usuario: UsuarioMunicipal): Promise<void> {
  // Repeats the tab's role check, since the function is exported and does not depend on having
  // been reached through the card.
  if (!esAdmin(contexto.rol)) return;
  const fuente = await mostrarHojaInferior<FuenteImagen | undefined>(
    (cerrar) => (
      <Box sx={{ p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Foto de perfil
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          La foto queda visible sólo para usuarios de esta municipalidad.
        </Typography>
        <List>
          <ListItemButton onClick={() => cerrar('camara')}>
            <ListItemIcon>
              <PhotoCameraRounded />
            </ListItemIcon>
            <ListItemText primary="Tomar fotografía" />
          </ListItemButton>
          <ListItemButton onClick={() => cerrar('galeria')}>
            <ListItemIcon>
              <PhotoLibraryRounded />
            </ListItemIcon>
            <ListItemText primary="Elegir de la galería" />
          </ListItemButton>
        </List>
      </Box>
    ),
    { propsHoja: { slotProps: { paper: { 'aria-label': 'Foto de perfil' } } } },
  );
  // Closing the sheet without choosing ends the action silently, and the camera or gallery is not
  // opened for a tab that has gone.
  if (!fuente || !contexto.sigueMontado()) return;
  try {
    // The picker is asked to shrink the picture first, which makes it likely to fit the byte
    // limit; the size is still checked afterwards on the bytes it returns.
    const imagen = await selectorImagen().elegirImagen({
      fuente,
      anchoMaximo: 640,
      altoMaximo: 640,
      calidad: 65,
    });
    // No image means that the selection was cancelled, which is not an error and gives no notice.
    if (!imagen || !contexto.sigueMontado()) return;
    const foto = fotoParaEnviar(imagen.bytes, imagen.nombre);
    // A string is the refusal notice. Returning here keeps an oversized picture from being
    // uploaded.
    if (typeof foto === 'string') {
      _mensaje(foto);
      return;
    }
    await contexto.servicio.actualizarFotoPerfil(usuario.id, foto.fotoBase64, foto.fotoMime);
    if (!contexto.sigueMontado()) return;
    // The reload is what refreshes the avatar: AvatarUsuario downloads again when the user's
    // fotoActualizadaEn or photo flag changes, not because an upload took place.
    await contexto.cargar();
    if (contexto.sigueMontado()) _mensaje('Foto de perfil actualizada.');
  } catch (e) {
    // Covers picker, upload and reload alike. A MunicipalException brings its own text, and any
    // other failure, such as one from the camera, gets the general notice.
    if (contexto.sigueMontado())
      _mensaje(e instanceof MunicipalException ? e.mensaje : 'No se pudo cargar la foto de perfil.');
  }
}
