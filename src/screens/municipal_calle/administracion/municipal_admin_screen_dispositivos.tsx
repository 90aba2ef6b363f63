/**
 * The devices tab: the tenant's payment terminals and phones, their registration, remote block and
 * unblock, state and operator, and the enrolment QR code a terminal application scans.
 */
import BatteryStdRounded from '@mui/icons-material/BatteryStdRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { DispositivoAdministrado, UsuarioMunicipal } from '../../../services/municipal_registros_admin';
import { MunicipalException } from '../../../services/municipal_service';
import { mostrarDialogo } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { QrCodeWidget } from '../../../widgets/qr_code_widget';
import {
  _dialogoFormulario,
  _mensaje,
  type ContextoTab,
  esAdmin,
  ListaConAccion,
  TextoCentrado,
} from './municipal_admin_screen_comun';
import { EtiquetaEstado } from './piezas_registro';

/**
 * Pairs of the value sent to the service and the label shown. DialogoGestion draws its options
 * from this list and also uses it to tell whether a device's state is one it can display.
 */
export const ESTADOS_DISPOSITIVO: Array<[string, string]> = [
  ['ACTIVO', 'ACTIVO (Operativo)'],
  ['BLOQUEADO', 'BLOQUEADO (Bloqueo remoto)'],
  ['EN_MANTENIMIENTO', 'EN MANTENIMIENTO (Taller)'],
  ['DESVINCULADO', 'DESVINCULADO (Retirado)'],
];

/** The state a card shows: blocked first, then maintenance, then the active flag. */
export function estadoMostrado(d: DispositivoAdministrado): { texto: string; color: string } {
  const { estado } = d;
  if (estado === 'BLOQUEADO') return { texto: 'BLOQUEADO', color: paleta.calleRojo };
  // The order decides: a device in maintenance whose active flag is still true shows
  // MANTENIMIENTO, because the flag is read only when neither named state applied.
  if (estado === 'EN_MANTENIMIENTO') return { texto: 'MANTENIMIENTO', color: paleta.calleNaranja };
  if (d.activo) return { texto: 'ACTIVO', color: paleta.calleVerde };
  // Reached by any state without a branch of its own, a missing one included, when the active flag
  // is false.
  return { texto: 'INACTIVO', color: paleta.callePizarra };
}

/**
 * The same test as the first branch of estadoMostrado, so the red border and lock icon always go
 * together with the BLOQUEADO label.
 */
const bloqueado = (d: DispositivoAdministrado) => d.estado === 'BLOQUEADO';

/** The text a terminal application scans to link itself to the record. */
export function payloadEnrolamiento(d: DispositivoAdministrado): string {
  return d.enrolamiento;
}

/**
 * The role is settled before the list is drawn, which is why the register button below needs no
 * condition of its own. Other roles get a sentence in place of the list.
 */
export function DispositivosView({ contexto }: { contexto: ContextoTab }) {
  if (!esAdmin(contexto.rol)) {
    return <TextoCentrado>Sólo el administrador municipal administra dispositivos.</TextoCentrado>;
  }
  return (
    <ListaConAccion
      mostrarAccion
      etiquetaAccion="Registrar captador POS"
      onAccion={() => void crearDispositivo(contexto)}
      textoVacio="No hay dispositivos municipales registrados."
      hijos={contexto.datos.dispositivos.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's devices, in its order
        <TarjetaDispositivo key={i} dispositivo={d} contexto={contexto} />
      ))}
    />
  );
}

/**
 * One card per device. Being blocked decides the border, the icon and which of the two quick
 * actions is offered, so a card never shows both lock and unlock. The battery is tested against
 * null and not for truth, so a level of 0 still appears as "0%".
 */
function TarjetaDispositivo({
  dispositivo: d,
  contexto,
}: {
  dispositivo: DispositivoAdministrado;
  contexto: ContextoTab;
}) {
  const estado = estadoMostrado(d);
  const esBloqueado = bloqueado(d);
  // An empty name and a missing one are treated alike: both show "Sin operador asignado".
  const operador = d.operadorNombre ?? '';
  const nombre = d.nombre ?? '';
  return (
    <Card
      variant="outlined"
      data-testid="tarjeta-dispositivo"
      sx={{ p: 1.5, borderColor: esBloqueado ? paleta.rojoSuaveBorde : paleta.pizarraBorde }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            bgcolor: esBloqueado ? paleta.calleRojoChip : paleta.calleAzulChip,
            flex: 'none',
          }}
        >
          {esBloqueado ? (
            <LockRounded sx={{ color: paleta.calleRojoTexto }} />
          ) : (
            <PointOfSaleRounded sx={{ color: paleta.calleAzul }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography variant="body1" component="p" sx={{ fontWeight: 700 }}>
              {nombre}
            </Typography>
            <EtiquetaEstado color={estado.color} testId="estado-dispositivo">
              {estado.texto}
            </EtiquetaEstado>
          </Box>
          <Typography variant="body2" sx={{ color: paleta.callePizarra }}>
            {`${d.modelo ?? 'Captador de datos'} · ID: ${d.identificador ?? ''}`}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <PersonRounded sx={{ fontSize: 18, color: paleta.callePizarra }} />
            <Typography variant="body2" sx={{ color: operador ? 'text.primary' : paleta.callePizarra }}>
              {operador ? `Operador: ${operador}` : 'Sin operador asignado'}
            </Typography>
            {d.bateriaNivel !== null && (
              <>
                <BatteryStdRounded sx={{ fontSize: 18, color: paleta.calleVerde, ml: 1 }} />
                <Typography
                  variant="body2"
                  sx={{ color: paleta.calleVerde }}
                >{`${d.bateriaNivel}%`}</Typography>
              </>
            )}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, mt: 1 }}>
        <Tooltip title="QR de Enrolamiento">
          <IconButton aria-label="QR de Enrolamiento" onClick={() => mostrarQrEnrolamiento(d)}>
            <QrCode2Rounded />
          </IconButton>
        </Tooltip>
        {esBloqueado ? (
          <Tooltip title="Desbloquear terminal">
            <IconButton
              aria-label="Desbloquear terminal"
              sx={{ color: paleta.calleVerde }}
              onClick={() => void cambiarEstadoRapido(contexto, d, 'ACTIVO')}
            >
              <LockOpenRounded />
            </IconButton>
          </Tooltip>
        ) : (
          <Tooltip title="Bloquear remotamente (extravío/seguridad)">
            <IconButton
              aria-label="Bloquear remotamente (extravío/seguridad)"
              sx={{ color: paleta.calleRojo }}
              onClick={() => void cambiarEstadoRapido(contexto, d, 'BLOQUEADO')}
            >
              <LockRounded />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Gestionar dispositivo">
          <IconButton
            aria-label="Gestionar dispositivo"
            onClick={() => void gestionarDispositivo(contexto, d)}
          >
            <SettingsRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text rather than read for
 * a message it may not have.
 */
const textoFallo = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Asks for the four texts, registers the device and reloads the list. Success has no message of
 * its own: the reloaded list is what shows it.
 */
export async function crearDispositivo(contexto: ContextoTab): Promise<void> {
  const valores = await _dialogoFormulario(
    [
      { clave: 'nombre', etiqueta: 'Nombre visible (ej. Terminal Calle 01)', obligatorio: true },
      { clave: 'identificador', etiqueta: 'Identificador / Serie (ej. POS-SUNMI-01)', obligatorio: true },
      { clave: 'modelo', etiqueta: 'Modelo hardware (ej. Sunmi V2s)', obligatorio: true },
      { clave: 'fabricante', etiqueta: 'Fabricante (ej. Sunmi)', obligatorio: true },
    ],
    'Registrar captador de datos (POS)',
  );
  if (!valores) return;
  try {
    // The non-null assertions rest on the four fields being declared obligatory in the form above.
    // A field made optional there would need its own handling here.
    await contexto.servicio.crearDispositivo(
      valores.nombre!,
      valores.identificador!,
      valores.modelo!,
      valores.fabricante!,
    );
    await contexto.cargar();
  } catch (e) {
    // a failure without an answer is reported like the tab's other operations
    if (!contexto.sigueMontado()) return;
    // The service's own message is shown as it stands; other errors get a prefix saying which
    // operation failed, since their text alone may not tell.
    _mensaje(
      e instanceof MunicipalException ? e.mensaje : `Error al registrar dispositivo: ${textoFallo(e)}`,
    );
  }
}

/**
 * Serves both quick buttons of the card. The target state alone selects the wording, icon, colour
 * and values sent, so the dialog and the request cannot disagree about the direction.
 */
export async function cambiarEstadoRapido(
  contexto: ContextoTab,
  d: DispositivoAdministrado,
  estado: 'BLOQUEADO' | 'ACTIVO',
) {
  const bloquear = estado === 'BLOQUEADO';
  const nombre = d.nombre ?? '';
  // The dialog's promise carries what is passed to cerrar: true from the action button, false from
  // Cancelar.
  const si = await mostrarDialogo<boolean>(
    (cerrar) => (
      <>
        <DialogTitle id="titulo-estado-rapido" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {bloquear ? (
            <LockRounded sx={{ color: paleta.calleRojo }} />
          ) : (
            <LockOpenRounded sx={{ color: paleta.calleVerde }} />
          )}
          {bloquear ? 'Bloqueo Remoto de Terminal' : 'Desbloquear Terminal'}
        </DialogTitle>
        <DialogContent>
          <Typography variant="body2">
            {bloquear
              ? `¿Deseas bloquear remotamente el dispositivo "${nombre}"? Toda operación de cobro, impresión y fiscalización en terreno será suspendida de inmediato.`
              : `¿Deseas reactivar el dispositivo "${nombre}" para operar en terreno?`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>Cancelar</Button>
          <Button variant="contained" color={bloquear ? 'error' : 'success'} onClick={() => cerrar(true)}>
            {bloquear ? 'Bloquear Remotamente' : 'Desbloquear'}
          </Button>
        </DialogActions>
      </>
    ),
    { propsDialogo: { 'aria-labelledby': 'titulo-estado-rapido' } },
  );
  // Tests for anything that is not a yes, so a dialog closed without a value also changes nothing.
  if (!si) return;
  try {
    // Blocking sends BLOQUEADO with false, unblocking sends ACTIVO with true. The third argument
    // is the operator, null here as no new one is chosen; the last argument, which
    // gestionarDispositivo sets to true to take an operator away, is left out.
    await contexto.servicio.actualizarDispositivo(d.idAdmin, estado, null, !bloquear);
    // If the screen has gone, both the message and the reload are skipped; the change itself has
    // already been made.
    if (!contexto.sigueMontado()) return;
    _mensaje(bloquear ? 'Terminal bloqueado remotamente con éxito.' : 'Terminal reactivado con éxito.');
    await contexto.cargar();
  } catch (e) {
    if (!contexto.sigueMontado()) return;
    _mensaje(
      e instanceof MunicipalException
        ? e.mensaje
        : `Error al cambiar estado del dispositivo: ${textoFallo(e)}`,
    );
  }
}

/**
 * The select's value for a null operator. It is a word, so it cannot be confused with a numeric
 * user id turned into text.
 */
const SIN_OPERADOR = 'ninguno';

/**
 * The update the management dialog sends: the operator key only when one is or was chosen, and an
 * explicit null when an operator the device had is taken away (leaving the key out keeps it).
 */
export function operadorAEnviar(anterior: number | null, elegido: number | null): number | null | undefined {
  // Going from 7 to 9 gives 9, and keeping 7 sends 7 again. From 7 to nobody gives null, and from
  // nobody to nobody gives undefined. Callers must keep the last two apart, because only null
  // means removal.
  if (elegido !== null) return elegido;
  return anterior !== null ? null : undefined;
}

/**
 * Opens the management dialog, works out what the operator choice means compared with the one the
 * device had, sends the update and reloads. The earlier operator is read before the dialog opens,
 * so the comparison is with what the card held at that time.
 */
export async function gestionarDispositivo(contexto: ContextoTab, d: DispositivoAdministrado): Promise<void> {
  const id = d.idAdmin;
  // A device without a state starts as ACTIVO in the dialog, and saving it untouched sends that
  // value.
  const estadoInicial = d.estado ?? 'ACTIVO';
  const anterior = d.operadorIdAdmin;
  // Only users whose role is exactly "operador", in lower case, are offered as operators.
  const operadores = contexto.datos.usuarios.filter((u) => u.rol === 'operador');
  const elegido = await mostrarDialogo<{ estado: string; operadorId: number | null } | undefined>(
    (cerrar) => (
      <DialogoGestion
        dispositivo={d}
        estadoInicial={estadoInicial}
        operadorInicial={anterior}
        operadores={operadores}
        cerrar={cerrar}
      />
    ),
    { propsDialogo: { 'aria-labelledby': 'titulo-gestion-dispositivo', fullWidth: true, maxWidth: 'xs' } },
  );
  // Cancelar closes with undefined, so nothing is sent. Guardar always passes an object, even when
  // nothing was changed, and that does send an update.
  if (!elegido) return;
  try {
    const operadorId = operadorAEnviar(anterior, elegido.operadorId);
    // The service takes a nullable operator and a separate flag, so the three outcomes are spread
    // over two arguments. Operator 9 goes as 9 and false, removal as null and true, and no change
    // as null and false. Passing null without the flag would make removal look like no change.
    await contexto.servicio.actualizarDispositivo(
      id,
      elegido.estado,
      operadorId ?? null,
      null,
      operadorId === null,
    );
    if (!contexto.sigueMontado()) return;
    _mensaje('Dispositivo actualizado correctamente');
    await contexto.cargar();
  } catch (e) {
    if (!contexto.sigueMontado()) return;
    _mensaje(
      e instanceof MunicipalException ? e.mensaje : `Error al actualizar dispositivo: ${textoFallo(e)}`,
    );
  }
}

/**
 * Holds the two choices locally until Guardar hands them over together. It sends nothing itself:
 * the request, the messages and the errors belong to gestionarDispositivo.
 */
function DialogoGestion({
  dispositivo: d,
  estadoInicial,
  operadorInicial,
  operadores,
  cerrar,
}: {
  dispositivo: DispositivoAdministrado;
  estadoInicial: string;
  /**
   * Null when the device has no operator; the same null later stands for the "Sin operador
   * asignado" option.
   */
  operadorInicial: number | null;
  operadores: UsuarioMunicipal[];
  /**
   * Called with both choices to save, or with undefined to leave without saving.
   */
  cerrar: (v: { estado: string; operadorId: number | null } | undefined) => void;
}) {
  // The initial values are read on the first render only; from then on the dialog goes by what the
  // user picks.
  const [estado, setEstado] = useState(estadoInicial);
  const [operador, setOperador] = useState(operadorInicial);
  // A select needs a value among its options, so a state outside the catalogue is displayed as
  // ACTIVO. This affects the display alone: estado keeps the device's value until another option
  // is picked.
  const conocido = ESTADOS_DISPOSITIVO.some(([e]) => e === estado);
  // Null counts as listed because it has its own option. If the device's operator is not among
  // those offered, for example because that user now has another role, the select shows the
  // no-operator option while the variable still holds the id.
  const enLista = operador === null || operadores.some((u) => u.id === operador);
  return (
    <>
      <DialogTitle
        id="titulo-gestion-dispositivo"
        noWrap
        sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <SettingsRounded />
        {`Gestionar ${d.nombre ?? ''}`}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <Typography variant="body2" sx={{ color: paleta.callePizarra }}>
            {`Hardware: ${d.modelo ?? 'POS móvil'} · ${d.identificador ?? ''}`}
          </Typography>
          {d.bateriaNivel !== null && (
            <Typography variant="body2">{`Batería: ${d.bateriaNivel}% 🔋 · App v${d.appVersion ?? '—'}`}</Typography>
          )}
          <Typography variant="subtitle2" component="h3">
            Estado Operativo / Seguridad:
          </Typography>
          <TextField
            select
            label="Estado"
            value={conocido ? estado : 'ACTIVO'}
            onChange={(e) => setEstado(e.target.value)}
          >
            {ESTADOS_DISPOSITIVO.map(([valor, etiqueta]) => (
              <MenuItem key={valor} value={valor}>
                {etiqueta}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="subtitle2" component="h3">
            Operador Asignado:
          </Typography>
          <TextField
            select
            label="Operador"
            value={enLista ? (operador === null ? SIN_OPERADOR : String(operador)) : SIN_OPERADOR}
            onChange={(e) => setOperador(e.target.value === SIN_OPERADOR ? null : Number(e.target.value))}
          >
            <MenuItem value={SIN_OPERADOR}>— Sin operador asignado —</MenuItem>
            {operadores.map((u) => (
              <MenuItem key={String(u.id)} value={String(u.id)}>
                {`${u.nombre} (${u.email})`}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar({ estado, operadorId: operador })}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Only displays data the device record already holds: it makes no request and does not reload the
 * list. The dialog's promise is dropped on purpose with void, as closing it has no result to act
 * on.
 */
export function mostrarQrEnrolamiento(d: DispositivoAdministrado): void {
  // The code carries the record's enrolment text as it is. The identifier and hardware printed
  // under it are for the person to check which device is being linked.
  const payload = payloadEnrolamiento(d);
  void mostrarDialogo<void>(
    (cerrar) => (
      <>
        <DialogTitle id="titulo-enrolamiento" noWrap sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <QrCode2Rounded />
          {`Enrolamiento: ${d.nombre ?? ''}`}
        </DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
            <Typography variant="body2" sx={{ textAlign: 'center' }}>
              Escanea este código desde la app móvil o terminal POS para vincular el dispositivo al captador
              de datos oficial.
            </Typography>
            <Box data-testid="qr-enrolamiento">
              <QrCodeWidget
                data={payload}
                size={220}
                foregroundColor={paleta.negro}
                backgroundColor={paleta.blanco}
                margin={12}
              />
            </Box>
            <Typography variant="body2">
              ID: <strong>{d.identificador ?? ''}</strong>
            </Typography>
            <Typography
              variant="body2"
              color="text.secondary"
            >{`Hardware: ${d.modelo ?? 'POS móvil'}`}</Typography>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(undefined)}>Cerrar</Button>
        </DialogActions>
      </>
    ),
    { propsDialogo: { 'aria-labelledby': 'titulo-enrolamiento' } },
  );
}
