/**
 * The lot's roles and duties for everyone, and its staff for full administrators: create, edit,
 * suspend and reactivate accounts. These rows follow their own rules, apart from the site-and-staff
 * page's (no field checks here: the back end judges what is sent).
 */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PolicyRounded from '@mui/icons-material/PolicyRounded';
import { alpha } from '@mui/material';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AparcaderoException, type FuncionarioAparcadero } from '../../../services/aparcadero_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { mostrarDialogo } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { avisoAparcadero, type EstadoAdminAparcadero } from './aparcadero_admin_estado';

/**
 * `etiqueta` is what the dialog shows and `rol` the exact text sent to the service. The roles also
 * serve as React keys of the menu items, so each may appear only once.
 */
export const ROLES_FUNCIONARIO: readonly { etiqueta: string; rol: string }[] = [
  { etiqueta: 'Operador de Portería y Patio', rol: 'operador' },
  { etiqueta: 'Inspector / Fiscalizador requirente', rol: 'fiscalizador' },
  { etiqueta: 'Supervisor de Custodia', rol: 'supervisor' },
  { etiqueta: 'Administrador de Aparcadero', rol: 'admin_municipal' },
];

/**
 * Text for reading only: nothing here grants or checks a permission, so a change in the real gates
 * has to be carried over by hand. Each title is the React key of its card and each duty the key of
 * its line, so titles must differ from each other, as must the duties within a card.
 */
const TARJETAS_ROL = [
  {
    color: paleta.azulAccion,
    titulo: '1. Operador / Custodio de Portería y Patio (rol: operador / fiscalizador)',
    descripcion:
      'Responsable directo de la recepción material en portería, inspección ocular e integridad del inventario físico de ingreso.',
    funciones: [
      'Registrar el ingreso de vehículos retirados por Carabineros, Inspectores Municipales, MTT o Fiscalía (Art. 56, 92, 161, 179 Ley 18.290).',
      'Levantar el Acta de Recepción e Inventario Físico (CGR): estado de carrocería, llaves, radio, rueda de repuesto, documentos, sellos y hasta 6 fotografías.',
      'Asignar calzo numerado disponible (1..N) y consultar ubicación en patio.',
      'Ejecutar la entrega física en portería verificando Oficio de Devolución JPL/Fiscalía, RUT del receptor y cobro de derechos de bodegaje.',
      'RESTRICCIÓN: No puede anular/eliminar actas, modificar tarifas ni alterar dotación de personal.',
    ],
  },
  {
    color: paleta.azulAparcadero,
    titulo: '2. Administrador de Aparcadero Municipal (rol: admin_municipal / admin)',
    descripcion:
      'Jefatura administrativa y legal del recinto ante la Dirección de Tránsito, Tesorería Municipal, Juzgados de Policía Local y Contraloría.',
    funciones: [
      'Configurar parámetros de Ordenanza Municipal: tarifa diaria de bodegaje (D.L. 3.063), capacidad de calzos (1..N) y datos oficiales del recinto.',
      'Supervisar recaudación devengada y percibida, y autorizar liberaciones por Exención Judicial (Oficio JPL) o Condonación por Decreto Alcaldicio.',
      'Ejecutar Baja Lógica / Anulación Auditada de registros erróneos o duplicados con motivo obligatorio e historial inalterable.',
      'Controlar alertas legales de larga estadía (>90 y >180 días) para conformar nómina de Remate Público Municipal (Art. 43 D.L. 3.063).',
      'Administrar el personal del recinto: crear, editar roles y activar o suspender operadores y supervisores.',
    ],
  },
] as const;

/** Active only when `activo` is the boolean true (1 and "true" read as suspended). */
export function funcionarioActivo(funcionario: FuncionarioAparcadero): boolean {
  return funcionario.activo;
}

/**
 * Null covers two cases, no member given and a member whose record has no id. Callers must tell
 * them apart themselves before taking null to mean a new account.
 */
function idFuncionario(funcionario: FuncionarioAparcadero | undefined): number | null {
  return funcionario === undefined ? null : funcionario.id;
}

/**
 * A single colour sets the whole card: full strength for title and bullets, 4 % for the background
 * and 25 % for the border. The bullets are hidden from screen readers, which then hear just the
 * duty.
 */
function TarjetaRolLegal({
  color,
  funciones,
  descripcion,
  titulo,
}: {
  color: string;
  funciones: readonly string[];
  descripcion: string;
  titulo: string;
}) {
  return (
    <Box
      sx={{ p: 1.5, borderRadius: 2, bgcolor: alpha(color, 0.04), border: `1px solid ${alpha(color, 0.25)}` }}
    >
      <Typography variant="subtitle2" component="h3" sx={{ color, fontWeight: 700 }}>
        {titulo}
      </Typography>
      <Typography variant="body2" sx={{ fontStyle: 'italic', my: 0.5 }}>
        {descripcion}
      </Typography>
      {funciones.map((f) => (
        <Typography key={f} variant="body2" sx={{ display: 'flex', gap: 0.75 }}>
          <Box component="span" sx={{ color, fontWeight: 700 }} aria-hidden>
            •
          </Box>
          {f}
        </Typography>
      ))}
    </Box>
  );
}

/** What the account dialog sends: texts trimmed, the password exactly as typed. */
export interface DatosCuentaFuncionario {
  nombre: string;
  email: string;
  /**
   * May be empty: the dialog starts with no password, also when it edits an existing account.
   */
  password: string;
  rol: string;
}

/**
 * Creates or edits an account, depending on whether `funcionario` is given. It reports through
 * `cerrar`: true once the service has accepted the data, false on cancel. It neither reloads the
 * list nor touches the record it was given; `mostrarDialogoUsuario` does the reload.
 */
function DialogoFuncionario({
  estado,
  funcionario,
  cerrar,
}: {
  estado: EstadoAdminAparcadero;
  funcionario: FuncionarioAparcadero | undefined;
  cerrar: (guardado: boolean) => void;
}) {
  const nuevo = funcionario === undefined;
  // The record only seeds these states at the first render. Later renders keep what was typed,
  // even if the record passed in were to change.
  const [nombre, setNombre] = useState(funcionario?.nombre ?? '');
  const [email, setEmail] = useState(funcionario?.email ?? '');
  const [password, setPassword] = useState('');
  // A new account, or a record without a role, starts as "operador", the same default that the
  // member's row displays.
  const [rol, setRol] = useState(funcionario?.rol ?? 'operador');
  const [guardando, setGuardando] = useState(false);
  // A record may hold a role the menu does not offer, "admin" for instance. The select then gets
  // an empty value, because MUI warns about a value that matches no option, while `rol` itself
  // keeps "admin" until another one is picked.
  const rolEnLista = ROLES_FUNCIONARIO.some((r) => r.rol === rol);

  // Checks first, then the busy flag, then the service call, and the dialog closes last. Each
  // early return leaves the dialog open with its texts in place.
  const guardar = async () => {
    // The flag that disables the button is tested here too, so a call made while a save is shown
    // as running sends nothing.
    if (guardando) return;
    // From here on null means "create". An edit must therefore have its id before the service is
    // called.
    let id: number | null = null;
    if (!nuevo) {
      id = idFuncionario(funcionario);
      // Without this return, an edit of a record that has no id would fall into the create branch
      // below and add a second account. It comes before the busy flag is set, so the button stays
      // usable.
      if (id === null) return;
    }
    setGuardando(true);
    try {
      if (id === null) {
        // Name and email lose their outer spaces, but the password does not: a space typed at its
        // end is part of it.
        await estado.servicio.crearUsuario({ nombre: nombre.trim(), email: email.trim(), password, rol });
      } else {
        // The password goes along with every edit, as an empty string when the field was left
        // blank.
        await estado.servicio.actualizarUsuario({
          id,
          nombre: nombre.trim(),
          email: email.trim(),
          rol,
          password,
        });
      }
    } catch (e) {
      // Only a failure clears the flag, so that the user can correct the texts and try again.
      // After a success the dialog closes and the flag no longer matters.
      setGuardando(false);
      // Only the service's own exception carries a message meant for the user. Any other error
      // goes to the debug log, and the dialog simply becomes usable again.
      if (e instanceof AparcaderoException) avisoAparcadero(e.mensaje, 'error');
      else debugLog('[Tramuva-Aparcadero]', 'guardar funcionario', textoError(e));
      return;
    }
    // Placed after the try block, so it is reached only when the service call went through. The
    // true it passes is what triggers the reload.
    cerrar(true);
  };

  return (
    <>
      <DialogTitle>{nuevo ? 'Nuevo Funcionario de Aparcadero' : 'Editar Funcionario'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Nombre completo"
          value={nombre}
          onChange={(e) => setNombre(e.target.value)}
          fullWidth
        />
        <TextField
          label="Correo institucional"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          fullWidth
        />
        <TextField
          select
          label="Rol y Nivel de Privilegio"
          // a role outside the list shows nothing chosen and is sent back unchanged
          value={rolEnLista ? rol : ''}
          onChange={(e) => setRol(e.target.value || 'operador')}
          fullWidth
        >
          {ROLES_FUNCIONARIO.map((r) => (
            <MenuItem key={r.rol} value={r.rol}>
              {r.etiqueta}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={nuevo ? 'Contraseña inicial' : 'Nueva contraseña (opcional)'}
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" disabled={guardando} onClick={() => void guardar()}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** The account dialog; a save reloads the dashboard. The dialog's texts go with it when it closes. */
export async function mostrarDialogoUsuario(
  estado: EstadoAdminAparcadero,
  usuario?: FuncionarioAparcadero,
): Promise<void> {
  // Waits until the dialog closes and yields the value given to `cerrar`. Calling without
  // `usuario` opens the dialog for a new account.
  const guardado = await mostrarDialogo<boolean>((cerrar) => (
    <DialogoFuncionario estado={estado} funcionario={usuario} cerrar={cerrar} />
  ));
  // The comparison with true leaves out a cancel and any closing without a value. The dashboard
  // may have gone away while the dialog was open, hence the check before reloading.
  if (guardado === true && estado.montado()) await estado.cargarTodo();
}

/** Suspends an active member or reactivates a suspended one, without asking (one's own too). */
export async function cambiarEstadoFuncionario(
  estado: EstadoAdminAparcadero,
  funcionario: FuncionarioAparcadero,
): Promise<void> {
  // A record without an id cannot be addressed in the service, so the tap ends here with no call
  // and no notice.
  const id = idFuncionario(funcionario);
  if (id === null) return;
  try {
    // Sends the wanted state, not a "toggle": a member loaded as active sends false, a suspended
    // one true. The row itself is not altered here; its new state shows once the list has been
    // reloaded.
    await estado.servicio.cambiarEstadoUsuario(id, !funcionarioActivo(funcionario));
  } catch (e) {
    // The notice appears only while the dashboard is still mounted. The service's own exception
    // goes to the log as well if the user has left in the meantime, unlike in the dialog, which
    // does not make this check.
    if (estado.montado() && e instanceof AparcaderoException) avisoAparcadero(e.mensaje, 'error');
    else debugLog('[Tramuva-Aparcadero]', 'estado de funcionario', textoError(e));
    // Nothing was confirmed as changed, so the reload is skipped and the row keeps the state it
    // had.
    return;
  }
  if (estado.montado()) await estado.cargarTodo();
}

/**
 * One member with the edit and suspend buttons. The row hides them in support mode but does not
 * check the role: it relies on the tab, which draws rows for full administrators only. Used
 * elsewhere, it would need that gate around it.
 */
function FilaFuncionario({
  estado,
  funcionario,
}: {
  estado: EstadoAdminAparcadero;
  funcionario: FuncionarioAparcadero;
}) {
  // One reading decides the avatar's colours, the ACTIVO or SUSPENDIDO text and which of the two
  // actions the button offers, so they cannot disagree within a row.
  const activo = funcionarioActivo(funcionario);
  // A missing role is shown as "operador". The administrator icon needs exactly "admin_municipal";
  // a member with the role "admin" gets the ordinary badge.
  const rol = funcionario.rol ?? 'operador';
  const email = funcionario.email ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }} data-testid="funcionario-aparcadero">
      <Avatar
        sx={{
          bgcolor: activo ? paleta.azulInfoFondo : paleta.grisFondo,
          color: activo ? paleta.azulAparcadero : paleta.grisIcono,
        }}
      >
        {rol === 'admin_municipal' ? <AdminPanelSettingsRounded /> : <BadgeRounded />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {`${funcionario.nombre ?? 'Sin nombre'} (${rol})`}
        </Typography>
        <Typography variant="body2" sx={{ color: paleta.grisTexto }}>
          {`${email} · ${activo ? 'ACTIVO' : 'SUSPENDIDO'}`}
        </Typography>
      </Box>
      {!estado.modoSoporte && (
        <>
          <Tooltip title="Editar rol o datos">
            <IconButton
              aria-label="Editar rol o datos"
              onClick={() => void mostrarDialogoUsuario(estado, funcionario)}
            >
              <EditRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title={activo ? 'Suspender acceso' : 'Reactivar acceso'}>
            <IconButton
              aria-label={activo ? 'Suspender acceso' : 'Reactivar acceso'}
              onClick={() => void cambiarEstadoFuncionario(estado, funcionario)}
            >
              {activo ? <PersonOffRounded /> : <PersonRounded />}
            </IconButton>
          </Tooltip>
        </>
      )}
    </Box>
  );
}

/**
 * The duties card is drawn for everyone; the staff card has three outcomes, tested in this order:
 * a notice for those who are not full administrators, a text for an empty list, and the rows. The
 * role comes first so that others are not told the list is empty. A row's key joins the id, or
 * `idCuenta` when that is absent, with the email.
 */
export function TabPersonalYPrivilegios({ estado }: { estado: EstadoAdminAparcadero }) {
  // Governs only the button for new accounts. A full administrator in support mode still sees the
  // list, but without that button and without the actions on each row.
  const gestiona = estado.esAdminTotal && !estado.modoSoporte;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PolicyRounded sx={{ color: paleta.azulAparcadero }} aria-hidden />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            Matriz de Capacidades, Privilegios y Responsabilidades (Normativa Chilena)
          </Typography>
        </Box>
        <Divider />
        <Typography variant="body2">
          Definición oficial de funciones para corrales municipales conforme a la Ley N° 18.290 de Tránsito,
          Ley N° 18.287 (Juzgados de Policía Local), D.L. N° 3.063 (Rentas Municipales) y jurisprudencia de la
          Contraloría General de la República:
        </Typography>
        {TARJETAS_ROL.map((t) => (
          <TarjetaRolLegal key={t.titulo} {...t} />
        ))}
      </Card>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <GroupsRounded sx={{ color: paleta.azulAparcadero }} aria-hidden />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
            Dotación y Cuentas del Aparcadero Municipal
          </Typography>
          {gestiona && (
            <Button startIcon={<PersonAddRounded />} onClick={() => void mostrarDialogoUsuario(estado)}>
              Nuevo Funcionario
            </Button>
          )}
        </Box>
        <Divider sx={{ my: 1 }} />
        {!estado.esAdminTotal ? (
          <Typography variant="body2">
            Solo el rol Administrador Municipal puede crear o modificar cuentas de funcionarios.
          </Typography>
        ) : estado.usuarios.length === 0 ? (
          <Typography variant="body2">
            No hay funcionarios adicionales registrados en este recinto.
          </Typography>
        ) : (
          estado.usuarios.map((u) => (
            <FilaFuncionario key={`${u.id ?? u.idCuenta}:${u.email ?? ''}`} estado={estado} funcionario={u} />
          ))
        )}
      </Card>
    </Box>
  );
}
