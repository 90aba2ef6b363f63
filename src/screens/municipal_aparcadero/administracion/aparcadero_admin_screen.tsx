/**
 * The impound lot's site data ("Recinto") and staff ("Personal"), kept by its administrators;
 * read-only during support access. The rules live in `aparcadero_admin_reglas.ts`.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import {
  AparcaderoException,
  AparcaderoService,
  configuracionAparcadero,
  type FuncionarioAparcadero,
} from '../../../services/aparcadero_service';
import { ApiClient } from '../../../services/api_client';
import { valorComoTexto } from '../../../shared/json';
import { BarraAdmin } from '../../../widgets/admin/pagina_admin';
import { mostrarAviso, PullToRefresh, useMontado, VistaError } from '../../../widgets/kit';
import {
  type CamposRecinto,
  CLAVES_RECINTO,
  camposDesdeConfiguracion,
  cuerpoRecinto,
  entero,
  esAdministradorRecinto,
  etiquetaRol,
  problemaCampo,
  problemasCuenta,
  ROLES_PERSONAL,
  type ValoresCuenta,
} from './aparcadero_admin_reglas';

/**
 * Start values for the form, made by the same mapping that a load uses so that the shape cannot
 * differ. The user does not see them: the spinner stands in for the form until a load succeeds.
 */
const CAMPOS_VACIOS = camposDesdeConfiguracion(configuracionAparcadero(null));

/**
 * The Record type makes the compiler ask for a label whenever a field is added to CamposRecinto.
 * CLAVES_RECINTO, not this object, sets the order on screen.
 */
const ETIQUETAS: Record<keyof CamposRecinto, string> = {
  nombreRecinto: 'Nombre del recinto',
  direccion: 'Dirección o referencia',
  telefonoContacto: 'Teléfono de contacto',
  capacidadReferencial: 'Número de calzos / Espacios en aparcadero',
  tarifaDiaria: 'Tarifa diaria standby ($/día)',
  notasOperativas: 'Notas operativas',
};

/**
 * Help shown under a field only while it has no problem; the problem's text takes its place.
 */
const NOTAS: Partial<Record<keyof CamposRecinto, string>> = {
  capacidadReferencial: 'Define los calzos numerados (1..N) para ubicar los vehículos.',
  tarifaDiaria: 'Valor referencial de custodia por día al momento de liberar.',
};

/** A plain notice at the bottom of the page for 4 seconds. */
function mensaje(texto: string): void {
  mostrarAviso(texto, { tipo: 'info', duracionMs: 4000 });
}

export interface AparcaderoAdminScreenProps {
  /**
   * Its rol decides whether the page can be used at all, and its id marks the user's own row in
   * the staff list.
   */
  usuario: UsuarioSesion;
  /** The page's client; a new one by default. */
  servicio?: AparcaderoService;
}

/**
 * The page and the state shared by its two tabs. One load fills both the form and the staff list;
 * after a staff change the page loads again instead of patching the list, so what it shows is what
 * the server answered. A save of the site data does not reload and leaves the typed texts as they
 * are. The account dialog only collects values: alCerrarDialogo sends them.
 */
export function AparcaderoAdminScreen({ usuario, servicio: dado }: AparcaderoAdminScreenProps) {
  // Keeps one client across renders. A new one each time would give cargar a new identity, and the
  // effect that depends on it would load again after every render without end.
  const servicio = useMemo(() => dado ?? new AparcaderoService(), [dado]);
  const sigueMontado = useMontado();
  const esAdmin = esAdministradorRecinto(usuario.rol);
  // Read on each render and not held as state, so a change of mode shows only when something else
  // makes the page render again.
  const soloLectura = ApiClient.estaEnModoSoporte;
  const [pestana, setPestana] = useState(0);
  // The texts exactly as typed; they become numbers or null only in cuerpoRecinto, when saving.
  const [campos, setCampos] = useState<CamposRecinto>(CAMPOS_VACIOS);
  // Replaced as a whole on each save attempt. Typing does not touch it, so a message stays under
  // its field until the next save.
  const [problemas, setProblemas] = useState<Partial<Record<keyof CamposRecinto, string>>>({});
  const [usuarios, setUsuarios] = useState<FuncionarioAparcadero[]>([]);
  const [cargando, setCargando] = useState(true);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Three cases: null is closed, { miembro: null } is open for a new account, and { miembro } is
  // open to edit that person.
  const [dialogo, setDialogo] = useState<{ miembro: FuncionarioAparcadero | null } | null>(null);

  // Loads the site data and the staff together, and if either request fails the page shows the
  // error view and not half of its data. Failures are handled here and not thrown on, so a caller
  // that awaits it carries on after a failed reload too.
  const cargar = useCallback(async () => {
    setCargando(true);
    setError(null);
    try {
      const [configuracion, personal] = await Promise.all([servicio.configuracion(), servicio.usuarios()]);
      // The user may have left while the requests ran; the results are then dropped instead of
      // being set on a page that is gone.
      if (!sigueMontado()) return;
      setCampos(camposDesdeConfiguracion(configuracion));
      setUsuarios(personal);
      setCargando(false);
    } catch (e) {
      if (!sigueMontado()) return;
      setCargando(false);
      // An AparcaderoException brings a text meant for the user; for other errors a general
      // sentence is shown, not their technical message.
      setError(
        e instanceof AparcaderoException ? e.mensaje : 'No se pudo cargar la administración del recinto.',
      );
    }
  }, [servicio, sigueMontado]);

  // Runs on mount and again only if the servicio prop changes, as cargar is otherwise the same
  // function.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Checks all the fields before sending, so the user sees every problem at once and not one per
  // attempt.
  const guardarRecinto = async () => {
    if (!esAdmin) return;
    const encontrados: Partial<Record<keyof CamposRecinto, string>> = {};
    for (const clave of CLAVES_RECINTO) {
      const problema = problemaCampo(clave, campos[clave]);
      if (problema !== null) encontrados[clave] = problema;
    }
    // Set before the early return, and also when nothing was found: that is what clears the
    // messages of fields corrected since the last attempt.
    setProblemas(encontrados);
    if (Object.keys(encontrados).length > 0) return;
    setGuardando(true);
    try {
      // Relies on the checks above: cuerpoRecinto converts with Number, which would give NaN for
      // text such as 'abc'. A checked rate of '5000,5' is sent as 5000.5, and a blank one as null.
      await servicio.actualizarConfiguracion(cuerpoRecinto(campos));
      if (sigueMontado()) mensaje('Datos del recinto guardados.');
    } catch (e) {
      // Needs no mounted check, since mensaje changes no state of this component; a failed save is
      // reported even after the user has moved on.
      mensaje(e instanceof AparcaderoException ? e.mensaje : 'No se pudieron guardar los datos del recinto.');
    } finally {
      // Runs after success and failure alike, so the button, disabled while saving, can be used
      // again.
      if (sigueMontado()) setGuardando(false);
    }
  };

  // Brought to a whole number so that a session id of 11 and one of '11' both match the same staff
  // row.
  const idPropio = entero(usuario.id);

  // The switch is not moved in advance: it is tied to miembro.activo, so it changes only when the
  // reload brings the new value, and a refused change leaves it where it was.
  const cambiarEstado = async (miembro: FuncionarioAparcadero, activo: boolean) => {
    const id = miembro.idCuenta;
    // a member without a readable id has no row to change on the server
    if (id < 1) return;
    try {
      await servicio.cambiarEstadoUsuario(id, activo);
      await cargar();
    } catch (e) {
      if (e instanceof AparcaderoException && sigueMontado()) mensaje(e.mensaje);
    }
  };

  // Receives the dialog's checked values, or null when it was cancelled. Which request follows
  // depends on the member the dialog was opened with: none means create, otherwise update.
  const alCerrarDialogo = async (valores: ValoresCuenta | null) => {
    const miembro = dialogo?.miembro ?? null;
    // Closes before the request starts, so the password field is gone while it runs. If the
    // request fails, the notice appears on the page and the values have to be typed again.
    setDialogo(null);
    if (valores === null || !sigueMontado()) return;
    try {
      if (miembro === null) {
        await servicio.crearUsuario(valores);
        // The list is loaded before the notice, so the new person is normally already visible when
        // the text appears.
        await cargar();
        if (sigueMontado()) mensaje('Usuario creado.');
      } else {
        const id = miembro.idCuenta;
        if (id < 1) return;
        // ValoresCuenta has no id, so the spread cannot replace the one set here. A password left
        // blank goes along as an empty string.
        await servicio.actualizarUsuario({ id, ...valores });
        await cargar();
        if (sigueMontado()) mensaje('Usuario actualizado.');
      }
    } catch (e) {
      if (e instanceof AparcaderoException && sigueMontado()) mensaje(e.mensaje);
    }
  };

  const titulo = soloLectura ? 'Auditoría del recinto · solo lectura' : 'Administración del recinto';
  // Stands below all the hooks because React needs the same hooks in the same order on each
  // render; returning above them would break that if the role changed while the page is open.
  if (!esAdmin) {
    return (
      <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
        <BarraAdmin titulo="Administración del recinto" conAtras />
        <Box component="main" sx={{ p: 4, textAlign: 'center' }}>
          <Typography>Sólo el administrador puede modificar esta información.</Typography>
        </Box>
      </Box>
    );
  }

  // The order of the branches matters: loading wins over an error and both win over the tabs. A
  // retry therefore shows the spinner at once, and neither tab is drawn before its data has
  // arrived.
  let contenido: React.ReactNode;
  if (cargando) {
    contenido = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (error !== null) {
    contenido = <VistaError mensaje={error} onReintentar={() => void cargar()} />;
  } else if (pestana === 0) {
    // Saving goes through the button's click; the form's own submit is cancelled so that it cannot
    // reload the page. Capacity and rate are text inputs with a decimal keypad, not number inputs,
    // because a browser can report '' for a number it cannot read, and problemaCampo has to see
    // what was typed, such as '5000,5'. During support access the fields are read-only instead of
    // disabled, so their text can still be selected.
    contenido = (
      <Box
        component="form"
        noValidate
        sx={{ p: 2, display: 'grid', gap: 2, maxWidth: 640 }}
        onSubmit={(e) => e.preventDefault()}
      >
        {CLAVES_RECINTO.map((clave) => (
          <TextField
            key={clave}
            label={ETIQUETAS[clave]}
            value={campos[clave]}
            onChange={(e) => setCampos({ ...campos, [clave]: e.target.value })}
            error={problemas[clave] !== undefined}
            helperText={problemas[clave] ?? NOTAS[clave]}
            multiline={clave === 'notasOperativas'}
            minRows={clave === 'notasOperativas' ? 3 : undefined}
            maxRows={clave === 'notasOperativas' ? 5 : undefined}
            type={clave === 'telefonoContacto' ? 'tel' : 'text'}
            slotProps={{
              input: {
                readOnly: soloLectura,
                startAdornment:
                  clave === 'capacidadReferencial' ? (
                    <InputAdornment position="start">
                      <LocalParkingRounded />
                    </InputAdornment>
                  ) : clave === 'tarifaDiaria' ? (
                    <InputAdornment position="start">
                      <AttachMoneyRounded />
                    </InputAdornment>
                  ) : undefined,
              },
              htmlInput:
                clave === 'capacidadReferencial' || clave === 'tarifaDiaria' ? { inputMode: 'decimal' } : {},
            }}
          />
        ))}
        {!soloLectura && (
          <Button
            variant="contained"
            startIcon={guardando ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
            disabled={guardando}
            onClick={() => void guardarRecinto()}
            sx={{ minHeight: 48 }}
          >
            Guardar datos del recinto
          </Button>
        )}
      </Box>
    );
  } else {
    // Pulling down runs the same load as the page's start, so it refreshes the site data as well
    // as the staff.
    contenido = (
      <PullToRefresh onRefresh={cargar}>
        <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>
          {!soloLectura && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button
                variant="contained"
                startIcon={<AddRounded />}
                onClick={() => setDialogo({ miembro: null })}
                sx={{ minHeight: 48 }}
              >
                Agregar persona
              </Button>
            </Box>
          )}
          {usuarios.length === 0 ? (
            <Typography sx={{ textAlign: 'center', p: 3 }}>
              Aún no hay personal agregado al recinto.
            </Typography>
          ) : (
            usuarios.map((miembro) => {
              const nombre = miembro.nombre ?? '';
              // Trimmed before taking the first letter: ' karina' gives 'K'. A blank name has no
              // first character, and calling toUpperCase on undefined would throw, hence the '?'.
              const inicial = nombre.trim() === '' ? '?' : nombre.trim()[0].toUpperCase();
              // Locks the switch on the user's own row, so administrators cannot deactivate
              // themselves here. Their row can still be edited, but the dialog then locks the
              // role.
              const propio = miembro.idCuenta === idPropio;
              // The key joins id and e-mail, so members whose ids are missing or equal still get
              // different keys as long as their e-mails differ.
              return (
                <Card
                  key={`${miembro.id ?? miembro.idCuenta}-${miembro.email ?? ''}`}
                  variant="outlined"
                  sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
                >
                  <Avatar aria-hidden>{inicial}</Avatar>
                  <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                    <Typography component="h2" sx={{ fontWeight: 700 }} noWrap>
                      {nombre}
                    </Typography>
                    <Typography variant="body2">{etiquetaRol(miembro.rol)}</Typography>
                    <Typography variant="body2" color="text.secondary" noWrap>
                      {miembro.email ?? ''}
                    </Typography>
                  </Box>
                  {!soloLectura && (
                    <Tooltip title="Editar usuario">
                      <IconButton
                        aria-label={`Editar usuario ${nombre}`}
                        onClick={() => setDialogo({ miembro })}
                      >
                        <EditRounded />
                      </IconButton>
                    </Tooltip>
                  )}
                  <Switch
                    checked={miembro.activo}
                    disabled={soloLectura || propio}
                    onChange={(_, activo) => void cambiarEstado(miembro, activo)}
                    slotProps={{ input: { 'aria-label': `Cuenta activa de ${nombre}` } }}
                  />
                </Card>
              );
            })
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The tabs stay in place while contenido shows the spinner or an error, and switching between
  // them requests nothing. The dialog is mounted only while dialogo is set, so each opening starts
  // with fresh fields.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <BarraAdmin titulo={titulo} conAtras />
      <Box component="main">
        <Tabs
          value={pestana}
          onChange={(_, valor: number) => setPestana(valor)}
          variant="fullWidth"
          aria-label="Secciones"
        >
          <Tab icon={<ApartmentRounded />} iconPosition="start" label="Recinto" />
          <Tab icon={<GroupsRounded />} iconPosition="start" label="Personal" />
        </Tabs>
        {contenido}
      </Box>
      {dialogo !== null && (
        <DialogoCuenta
          miembro={dialogo.miembro}
          propio={dialogo.miembro !== null && dialogo.miembro.idCuenta === idPropio}
          onCerrar={(valores) => void alCerrarDialogo(valores)}
        />
      )}
    </Box>
  );
}

/**
 * The account dialog. It lives only while open, so the typed password goes with it when it
 * closes; nothing of it is ever logged.
 */
function DialogoCuenta({
  miembro,
  propio,
  onCerrar,
}: {
  /**
   * Null for a new account. It is read only for the first values, so a later change of this prop
   * would not reach the fields.
   */
  miembro: FuncionarioAparcadero | null;
  /**
   * Locks the role when the user edits their own account, so they cannot take away their own
   * access by choosing a lesser one.
   */
  propio: boolean;
  /**
   * Gets the values once they pass the checks, or null on cancel. The dialog cannot close itself;
   * the page has to remove it in response.
   */
  onCerrar: (valores: ValoresCuenta | null) => void;
}) {
  const nueva = miembro === null;
  // The password starts blank for an existing account too, as there is no current one to show. A
  // new account, or one whose role is absent, starts as 'operador'.
  const [valores, setValores] = useState<ValoresCuenta>({
    nombre: valorComoTexto(miembro?.nombre) ?? '',
    email: valorComoTexto(miembro?.email) ?? '',
    password: '',
    rol: valorComoTexto(miembro?.rol) ?? 'operador',
  });
  const [problemas, setProblemas] = useState<Partial<Record<keyof ValoresCuenta, string>>>({});
  // The select offers only the roles in ROLES_PERSONAL, and Material UI warns about a value
  // outside its options. A role such as 'otro' is therefore shown as blank while valores.rol keeps
  // it, so saving without choosing sends 'otro' back unchanged.
  const rolConocido = ROLES_PERSONAL.some((r) => r.valor === valores.rol);
  // Closes through onCerrar only when no problem is found; otherwise the dialog stays open with
  // the messages and the typed values. Name and e-mail are trimmed in a copy, while the password
  // is handed over exactly as typed.
  const guardar = () => {
    const encontrados = problemasCuenta(valores, nueva);
    setProblemas(encontrados);
    if (Object.keys(encontrados).length > 0) return;
    onCerrar({ ...valores, nombre: valores.nombre.trim(), email: valores.email.trim() });
  };
  // open is fixed because the page ends the dialog by unmounting it. Escape and a click outside
  // arrive through onClose and count as a cancel. maxWidth is switched off so that the 460 px set
  // on the paper decides the width, and the forced top padding is needed because Material UI
  // removes it below a title, which would cut off the first field's floating label.
  return (
    <Dialog
      open
      onClose={() => onCerrar(null)}
      fullWidth
      maxWidth={false}
      slotProps={{ paper: { sx: { width: 460 } } }}
    >
      <DialogTitle>{nueva ? 'Nuevo usuario' : 'Editar usuario'}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Nombre"
          value={valores.nombre}
          onChange={(e) => setValores({ ...valores, nombre: e.target.value })}
          error={problemas.nombre !== undefined}
          helperText={problemas.nombre}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label="Correo electrónico"
          type="email"
          value={valores.email}
          onChange={(e) => setValores({ ...valores, email: e.target.value })}
          error={problemas.email !== undefined}
          helperText={problemas.email}
        />
        <TextField
          select
          label="Rol"
          value={rolConocido ? valores.rol : ''}
          disabled={propio}
          onChange={(e) => setValores({ ...valores, rol: e.target.value })}
        >
          {ROLES_PERSONAL.map((r) => (
            <MenuItem key={r.valor} value={r.valor}>
              {r.etiqueta}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={nueva ? 'Contraseña inicial' : 'Nueva contraseña (opcional)'}
          type="password"
          autoComplete="new-password"
          value={valores.password}
          onChange={(e) => setValores({ ...valores, password: e.target.value })}
          error={problemas.password !== undefined}
          helperText={
            problemas.password ??
            (nueva ? 'Usa al menos 12 caracteres.' : 'Déjala vacía para conservar la actual.')
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onCerrar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={guardar}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
