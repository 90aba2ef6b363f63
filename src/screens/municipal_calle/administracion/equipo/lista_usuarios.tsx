/**
 * The team tab: the tenant's staff as cards with role, rights, street and photo, each with its
 * actions (photo, active, edit, delete).
 */
import AddRoadRounded from '@mui/icons-material/AddRoadRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { UsuarioMunicipal } from '../../../../services/municipal_registros_admin';
import { confirmar } from '../../../../widgets/kit';
import { paleta } from '../../../../widgets/kit/paleta';
import { clavePorPosicion, ListaVentana } from '../../../../widgets/lista_ventana';
import {
  _mensaje,
  type ContextoTab,
  esAdmin,
  ListaConAccion,
  TextoCentrado,
} from '../municipal_admin_screen_comun';
import { EtiquetaEstado } from '../piezas_registro';
import { dialogoAsignarSector } from './dialogo_asignar_calle';
import { crearUsuario, dialogoEditarUsuario } from './dialogo_usuario';
import { AvatarUsuario, cambiarFotoUsuario } from './foto_perfil';
import { _nombreRolLegible, AZUL, avisarFalloEquipo, GRIS } from './roles_equipo';

/**
 * The role check comes first, so any role esAdmin rejects gets a single line of text and none of
 * the staff data in contexto is read. Everything below it can rely on an administrator being at
 * the screen.
 */
export function UsuariosView({ contexto }: { contexto: ContextoTab }) {
  if (!esAdmin(contexto.rol)) {
    return <TextoCentrado>Sólo el administrador municipal administra el equipo.</TextoCentrado>;
  }
  // Built as an array, not as JSX children, because ListaConAccion takes its content through the
  // hijos prop. React therefore needs a key on each entry, and "info" and "usuarios" must stay
  // distinct.
  const hijos = [
    <Card
      key="info"
      variant="outlined"
      sx={{ p: 2, display: 'flex', gap: 1.5, bgcolor: paleta.calleAzulSuperficie }}
    >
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
  // The action is shown without a further condition, since the role check above has already
  // returned for everybody else.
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

/** The team's role and rights badges: outlined, a lighter weight than a state's chip. */
function Insignia({ children, color }: { children: string; color: string }) {
  // The children type is a plain string, so a badge holds text and no nested elements. The weight
  // of 700 is fixed here, which keeps the role badge and the rights badges alike.
  return (
    <EtiquetaEstado color={color} peso={700}>
      {children}
    </EtiquetaEstado>
  );
}

/**
 * One staff member's card, drawn wholly from the record it receives. It keeps no state of its own:
 * each action calls an async function with contexto, and the card changes when new data arrives
 * through the props. The promises are discarded with void, so those functions have to deal with
 * their own failures.
 */
function TarjetaUsuario({ usuario, contexto }: { usuario: UsuarioMunicipal; contexto: ContextoTab }) {
  const id = usuario.id;
  const activo = usuario.activo;
  // An exact comparison, unlike the badge's lookup, which lower-cases the role first. It decides
  // the avatar variant, whether the street row appears without a street, and whether that row has
  // its button.
  const esOperador = usuario.rol === 'operador';
  const sectorNombre = usuario.sectorNombre;
  // A record with id 0 can't be addressed in a request by id, so its photo, edit and delete
  // buttons are left out and its switch is disabled. The switch stays visible because it also
  // shows whether the user is active.
  const editable = id !== 0;
  const nombre = usuario.nombre;
  // The street row has three outcomes. An operator with a street sees its name and code plus
  // "Cambiar calle"; an operator without one sees the rotating text plus "Asignar sugerencia";
  // another role that has a street sees it with no button. Another role without a street gets no
  // row. The test is against null, so an empty street name would still count as assigned.
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid="tarjeta-usuario">
      {/* the whole name and e-mail on their own lines (a phone is narrow), the actions below them */}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Avatar sx={{ bgcolor: activo ? paleta.calleAzulChip : paleta.pizarraBorde, width: 40, height: 40 }}>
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
              sx={{ color: paleta.rojoAdmin }}
              onClick={() => void eliminarUsuario(contexto, usuario)}
            >
              <DeleteRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 0.75, mt: 1, flexWrap: 'wrap' }}>
        {usuario.registrarEntradas && <Insignia color={AZUL}>Entradas</Insignia>}
        {usuario.registrarSalidas && <Insignia color={paleta.calleVerde}>Salidas</Insignia>}
        {usuario.verReportes && <Insignia color={paleta.violetaMunicipal}>Reportes</Insignia>}
      </Box>
      {(esOperador || sectorNombre !== null) && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 1,
            p: 1,
            bgcolor: paleta.calleGrisFondo,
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

/**
 * Called by the switch with the wanted state. The switch is controlled by usuario.activo, so a
 * click does not move it by itself: it follows the record, and after a failed request it still
 * shows the old state with nothing to undo.
 */
async function cambiarActivo(contexto: ContextoTab, id: number, activo: boolean): Promise<void> {
  try {
    // The request must succeed before the reload, otherwise the list would be read again with the
    // old state. A rejection skips both the reload and the message.
    await contexto.servicio.cambiarEstadoUsuario(id, activo);
    await contexto.cargar();
    // Two awaits have passed since the click and the user may have left the tab meanwhile, hence
    // the check before the message.
    if (contexto.sigueMontado()) _mensaje(activo ? 'Usuario activado.' : 'Usuario desactivado.');
  } catch (e) {
    // the list is not reloaded
    avisarFalloEquipo(contexto, e);
  }
}

/**
 * Deleting sends the same request as turning the switch off, with the state fixed to false. What
 * sets it apart is the confirmation beforehand and the wording of the messages.
 */
async function eliminarUsuario(contexto: ContextoTab, usuario: UsuarioMunicipal): Promise<void> {
  const nombre = usuario.nombre;
  // The e-mail is part of the question so that two people with the same name can be told apart
  // before one of them is deactivated.
  const si = await confirmar({
    titulo: `¿Eliminar a ${nombre}?`,
    mensaje: `El usuario (${usuario.email}) será desactivado del sistema y no podrá volver a operar.`,
    textoSi: 'Eliminar',
    textoNo: 'Cancelar',
    colorSi: 'error',
  });
  // Any falsy answer ends here, before the first request, so declining changes nothing.
  if (!si) return;
  try {
    await contexto.servicio.cambiarEstadoUsuario(usuario.id, false);
    _mensaje('Usuario eliminado exitosamente.');
    // The card is drawn from the loaded data, so it needs this reload to show the new state. The
    // call is inside the try, which sends a rejected reload to the same handler as a rejected
    // request.
    await contexto.cargar();
  } catch (e) {
    // the list is not reloaded
    avisarFalloEquipo(contexto, e);
  }
}
