/** The car park's additional users (cashiers and administrators): list, create, edit, deactivate. */
import AddRounded from '@mui/icons-material/AddRounded';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { ApiConfig } from '../../../config/api_config';
import { ApiClient } from '../../../services/api_client';
import {
  decodificarUsuarioEstacionamiento,
  type UsuarioEstacionamiento,
} from '../../../services/usuarios_service';
import { decodificarJson, esMapa } from '../../../shared/json';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { BarraAdmin } from '../../../widgets/admin/pagina_admin';
import { confirmar, mostrarAviso, useEnvioUnico, useMontado, useNavegador } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { clavePorPosicion, ListaVentana } from '../../../widgets/lista_ventana';
import {
  cuerpoUsuario,
  elegirRol,
  esRolAdministrador,
  problemaEmail,
  problemaNombre,
  problemaPassword,
  type RolFormulario,
  segmentoUsuario,
  type ValoresUsuario,
  valoresIniciales,
} from './usuarios_formulario';

/**
 * Shown for anything thrown during a request or while reading its answer, so in the list it also
 * covers a body that holds a non-object element.
 */
const SIN_CONEXION = 'No se pudo conectar con el servidor';

/** A user card's height before it is measured. */
const ALTO_TARJETA_USUARIO = 110;

/**
 * Loads the list on mounting and shows one of four bodies: spinner, error with a retry, empty
 * notice or cards. The bar's refresh, the retry button and a successful return from the form all
 * go through cargarUsuarios, so the three states below change in one place.
 */
export function UsersScreen() {
  const navegador = useNavegador();
  // Asked once a request has been awaited, since the answer can arrive after the screen is gone
  // and must then change nothing.
  const sigueMontado = useMontado();
  const [usuarios, setUsuarios] = useState<UsuarioEstacionamiento[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Every outcome that reaches a mounted screen clears cargando, because the spinner wins over the
  // other bodies. usuarios is replaced only by a complete, valid answer; after a failure the
  // previous list stays in state, hidden behind the error.
  const cargarUsuarios = useCallback(async () => {
    setCargando(true);
    setError(null);
    try {
      const respuesta = await ApiClient.get(`${ApiConfig.baseUrl}/api/usuarios`);
      if (respuesta.statusCode !== 200) {
        if (!sigueMontado()) return;
        setCargando(false);
        setError(
          ApiClient.extraerMensajeError(respuesta, {
            mensajePredeterminado: 'No se pudieron cargar los usuarios',
          }),
        );
        return;
      }
      const datos = decodificarJson(respuesta.body);
      if (!Array.isArray(datos)) {
        if (!sigueMontado()) return;
        setCargando(false);
        setError('Respuesta inesperada del servidor');
        return;
      }
      // All elements are checked before one is decoded, so a single bad entry rejects the whole
      // list: [{"id":1},3] fails at the 3, and the catch below turns that into the connection
      // message. The text of this error is not shown.
      if (!datos.every(esMapa)) throw new Error('elemento que no es un objeto');
      if (!sigueMontado()) return;
      setUsuarios(datos.map(decodificarUsuarioEstacionamiento));
      setCargando(false);
      setError(null);
    } catch {
      if (!sigueMontado()) return;
      setCargando(false);
      setError(SIN_CONEXION);
    }
  }, [sigueMontado]);

  useEffect(() => {
    void cargarUsuarios();
  }, [cargarUsuarios]);

  // Opens the form and waits until it is closed; null asks for a blank one. The form closes with
  // true after a successful save or deactivation, whereas the back arrow gives no value, so an
  // abandoned form costs no request.
  const abrirDetalle = async (usuario: UsuarioEstacionamiento | null) => {
    const guardado = await navegador.push<boolean>(<UserDetailScreen usuario={usuario} />);
    if (guardado === true) void cargarUsuarios();
  };

  let cuerpo: React.ReactNode;
  // The order matters: a reload shows the spinner even when an old list is still held, and the
  // error is tested before the empty list because a failed first load also leaves zero users and
  // would otherwise claim that none are registered.
  if (cargando) {
    cuerpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando usuarios" />
      </Box>
    );
  } else if (error !== null) {
    cuerpo = (
      <Box sx={{ textAlign: 'center', py: 6, px: 3 }}>
        <ErrorOutlineRounded color="error" sx={{ fontSize: 56 }} />
        <Typography sx={{ my: 2 }}>{error}</Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void cargarUsuarios()}>
          Reintentar
        </Button>
      </Box>
    );
  } else if (usuarios.length === 0) {
    cuerpo = (
      <Box sx={{ textAlign: 'center', py: 6, px: 3 }}>
        <GroupsRounded color="action" sx={{ fontSize: 56 }} />
        <Typography sx={{ my: 2 }}>No hay usuarios adicionales registrados</Typography>
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => void abrirDetalle(null)}>
          Registrar primer cajero
        </Button>
      </Box>
    );
  } else {
    // a large staff: only the cards near the viewport are built
    cuerpo = (
      <Box sx={{ p: 2, pb: 12 }}>
        <ListaVentana
          elementos={usuarios}
          clave={clavePorPosicion}
          altoEstimado={ALTO_TARJETA_USUARIO}
          etiqueta="Usuarios"
          renderFila={(u) => <TarjetaUsuario usuario={u} onAbrir={() => void abrirDetalle(u)} />}
        />
      </Box>
    );
  }

  // The button for a new user sits outside the scrolling area, so it is offered while loading and
  // after an error too. The list's extra bottom padding lets the last card scroll clear of it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin titulo="Gestión de usuarios" conAtras onActualizar={() => void cargarUsuarios()} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {cuerpo}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void abrirDetalle(null)}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <PersonAddRounded sx={{ mr: 1 }} />
        Nuevo usuario
      </Fab>
    </Box>
  );
}

/**
 * The whole card is one button. A single flag decides icon, colours and badge together, so both
 * administrator roles look the same and a role the helper does not accept as administrator appears
 * as Cajero.
 */
function TarjetaUsuario({ usuario, onAbrir }: { usuario: UsuarioEstacionamiento; onAbrir: () => void }) {
  const administrador = esRolAdministrador(usuario.rol);
  const nombre = usuario.nombre ?? 'Sin nombre';
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onAbrir} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Avatar
          sx={{
            bgcolor: administrador ? paleta.indigoRolFondo : paleta.azulInfoFondo,
            color: administrador ? paleta.indigoRol : paleta.azulAccionOscuro,
          }}
        >
          {administrador ? <AdminPanelSettingsRounded /> : <PersonRounded />}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
            {nombre}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {usuario.email ?? ''}
          </Typography>
          <Chip
            size="small"
            label={administrador ? 'Administrador' : 'Cajero'}
            sx={{
              mt: 0.5,
              bgcolor: administrador ? paleta.indigoRolFondo : paleta.azulInfoFondo,
              color: administrador ? paleta.indigoRol : paleta.azulAccionOscuro,
              fontWeight: 600,
            }}
          />
        </Box>
        <ChevronRightRounded color="action" />
      </CardActionArea>
    </Card>
  );
}

/**
 * A missing key means the field has no problem; a text both marks its field as wrong and appears
 * under it.
 */
type Errores = Partial<Record<'nombre' | 'email' | 'password', string>>;

/**
 * Creates a user when usuario is null and otherwise edits or deactivates one; esNuevo picks the
 * texts, password rule, URL, HTTP method and expected status. Closing with true tells the opener
 * that something changed, while failures keep the form open with what was typed.
 */
export function UserDetailScreen({ usuario = null }: { usuario?: UsuarioEstacionamiento | null }) {
  const navegador = useNavegador();
  const sigueMontado = useMontado();
  const esNuevo = usuario === null;
  // The initialiser runs for the first render only, so a different usuario handed to a mounted
  // form would not refill the fields.
  const [valores, setValores] = useState<ValoresUsuario>(() => valoresIniciales(usuario));
  const [errores, setErrores] = useState<Errores>({});
  // Saving and deactivating have separate guards, so the save button can show its spinner for a
  // save alone, while ocupado disables both buttons for either.
  const guardado = useEnvioUnico();
  const borrado = useEnvioUnico();
  const ocupado = guardado.enviando || borrado.enviando;
  // An id that cannot stand as one path segment, such as ../1 or 4?x, gives null. sinRuta marks
  // that case for an existing user, whose edit and deactivation then have no URL; creating needs
  // no segment, hence the esNuevo test.
  const segmento = segmentoUsuario(usuario);
  const sinRuta = !esNuevo && segmento === null;

  // Merges into the latest state, so two changes made before a render do not overwrite each other.
  const cambiar = (cambio: Partial<ValoresUsuario>) => setValores((v) => ({ ...v, ...cambio }));

  // Validates, sends and closes, in that order. The three field checks run together, so one
  // attempt marks all the wrong fields, and no request leaves while there is a problem. A refusal
  // or a failed connection raises a notice and leaves the form open for another try.
  const guardar = () =>
    guardado.enviar(async () => {
      // Repeats the button's conditions inside the action: a save must not start during a
      // deactivation, and without a segment the PUT address would end in the word null.
      if (borrado.enviando || sinRuta) return;
      // Built anew for each attempt, so a corrected field loses its old message at the next
      // submit; typing alone does not clear it.
      const nuevosErrores: Errores = {};
      const nombre = problemaNombre(valores.nombre);
      const email = problemaEmail(valores.email);
      const password = problemaPassword(valores.password, esNuevo);
      if (nombre) nuevosErrores.nombre = nombre;
      if (email) nuevosErrores.email = email;
      if (password) nuevosErrores.password = password;
      setErrores(nuevosErrores);
      if (Object.keys(nuevosErrores).length > 0) return;
      const cuerpo = cuerpoUsuario(valores, esNuevo);
      const url = esNuevo
        ? `${ApiConfig.baseUrl}/api/usuarios`
        : `${ApiConfig.baseUrl}/api/usuarios/${segmento}`;
      try {
        const respuesta = esNuevo ? await ApiClient.post(url, cuerpo) : await ApiClient.put(url, cuerpo);
        if (!sigueMontado()) return;
        // One exact status per mode, 201 for creating and 200 for editing; any other ends in the
        // notice.
        if (respuesta.statusCode !== (esNuevo ? 201 : 200)) {
          mostrarAviso(
            ApiClient.extraerMensajeError(respuesta, {
              mensajePredeterminado: esNuevo
                ? 'No se pudo crear el usuario'
                : 'No se pudieron guardar los cambios',
            }),
            { tipo: 'error' },
          );
          return;
        }
        mostrarAviso(esNuevo ? 'Usuario creado exitosamente' : 'Usuario actualizado correctamente');
        navegador.pop(true);
      } catch {
        if (sigueMontado()) mostrarAviso(SIN_CONEXION, { tipo: 'error', duracionMs: 4000 });
      }
    });

  // Asks first and sends the request only after a yes; declining leaves form and server untouched.
  // After a 200 it closes with true like a save, because the list has to be read again.
  const eliminar = () =>
    borrado.enviar(async () => {
      // Besides excluding a running save, this drops new users, who have nothing to delete, and
      // ids without a usable segment, before any question is shown.
      if (guardado.enviando || esNuevo || segmento === null) return;
      // The name comes from the form, not from the stored user, so an edit that was never saved
      // appears in the question.
      const si = await confirmar({
        titulo: '¿Eliminar usuario?',
        mensaje: `¿Estás seguro de que deseas desactivar a ${valores.nombre}? No podrá volver a ingresar al sistema.`,
        textoSi: 'Eliminar',
        textoNo: 'Cancelar',
      });
      if (!si) return;
      try {
        const respuesta = await ApiClient.delete(`${ApiConfig.baseUrl}/api/usuarios/${segmento}`);
        if (!sigueMontado()) return;
        if (respuesta.statusCode === 200) {
          mostrarAviso('Usuario desactivado correctamente', { duracionMs: 4000 });
          navegador.pop(true);
          return;
        }
        mostrarAviso(
          ApiClient.extraerMensajeError(respuesta, {
            mensajePredeterminado: 'No se pudo eliminar el usuario',
          }),
          {
            tipo: 'error',
          },
        );
      } catch {
        if (sigueMontado()) mostrarAviso(SIN_CONEXION, { tipo: 'error', duracionMs: 4000 });
      }
    });

  // The delete button is rendered only for an existing user. It sits in a span because a disabled
  // button fires no pointer events and the tooltip needs an element that does. The rights switches
  // appear for a cashier only; hiding them removes nothing from valores, and the rights go out in
  // the body for administrators too.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo={esNuevo ? 'Nuevo usuario' : 'Editar usuario'}
        conAtras
        accionesDespues={
          esNuevo ? undefined : (
            <Tooltip title="Eliminar usuario">
              <span>
                <IconButton
                  aria-label="Eliminar usuario"
                  disabled={ocupado || sinRuta}
                  onClick={() => void eliminar()}
                  sx={{ color: paleta.rojoSobreOscuro }}
                >
                  <DeleteRounded />
                </IconButton>
              </span>
            </Tooltip>
          )
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {esNuevo ? 'Crear credenciales de acceso' : 'Modificar credenciales'}
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading the page. Since noValidate
            // turns off its built-in checks, the e-mail field is judged by problemaEmail alone.
            e.preventDefault();
            void guardar();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TextField
            label="Nombre completo"
            value={valores.nombre}
            onChange={(e) => cambiar({ nombre: e.target.value })}
            error={errores.nombre !== undefined}
            helperText={errores.nombre}
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.nombre } }}
          />
          <TextField
            label="Correo electrónico"
            type="email"
            value={valores.email}
            onChange={(e) => cambiar({ email: e.target.value })}
            error={errores.email !== undefined}
            helperText={errores.email}
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.email, inputMode: 'email' } }}
          />
          <TextField
            label={
              esNuevo
                ? 'Contraseña (mínimo 6 caracteres)'
                : 'Nueva contraseña (dejar en blanco para no cambiar)'
            }
            type="password"
            autoComplete="new-password"
            value={valores.password}
            onChange={(e) => cambiar({ password: e.target.value })}
            error={errores.password !== undefined}
            helperText={errores.password}
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.password } }}
          />
          <Box>
            <Typography variant="subtitle2" component="p" id="rol-usuario" sx={{ mb: 1 }}>
              Rol en el estacionamiento
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              aria-labelledby="rol-usuario"
              value={valores.rol}
              onChange={(_, rol: RolFormulario | null) => {
                // An exclusive group reports null when the pressed button is clicked again;
                // ignoring it keeps one role selected. elegirRol is used rather than cambiar
                // because a new role also moves the rights: picking admin turns them on.
                if (rol) setValores((v) => elegirRol(v, rol));
              }}
            >
              <ToggleButton value="cajero">Cajero</ToggleButton>
              <ToggleButton value="admin">Administrador</ToggleButton>
            </ToggleButtonGroup>
          </Box>
          {valores.rol === 'cajero' && (
            <Box>
              <Typography variant="subtitle2" component="h3">
                Permisos operativos
              </Typography>
              <FormControlLabel
                control={
                  <Switch
                    checked={valores.registrarEntradas}
                    onChange={(e) => cambiar({ registrarEntradas: e.target.checked })}
                  />
                }
                label="Registrar entradas"
              />
              <FormControlLabel
                control={
                  <Switch
                    checked={valores.registrarSalidas}
                    onChange={(e) => cambiar({ registrarSalidas: e.target.checked })}
                  />
                }
                label="Registrar salidas"
              />
              <FormControlLabel
                control={
                  <Switch
                    checked={valores.verReportes}
                    onChange={(e) => cambiar({ verReportes: e.target.checked })}
                  />
                }
                label="Ver reportes"
              />
            </Box>
          )}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={ocupado || sinRuta}
            startIcon={guardado.enviando ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
            sx={{ height: 52 }}
          >
            {guardado.enviando ? 'Guardando...' : esNuevo ? 'Crear usuario' : 'Guardar cambios'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
