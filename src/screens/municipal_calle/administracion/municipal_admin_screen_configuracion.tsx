/**
 * The configuration tab (operation model and switches, changed one at a time and shown at once)
 * and the tariffs tab (a price per minute with its fraction and minimum).
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { InterruptorMunicipal, TarifaAdministrada } from '../../../services/municipal_registros_admin';
import { MunicipalException } from '../../../services/municipal_service';
import { debugLog } from '../../../shared/debug';
import { comoDecimal, type JsonDouble } from '../../../shared/json';
import { confirmar } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import {
  _dialogoFormulario,
  _mensaje,
  type CampoFormulario,
  type ContextoTab,
  esAdmin,
  ListaConAccion,
} from './municipal_admin_screen_comun';
import { EtiquetaEstado, TarjetaRegistro } from './piezas_registro';

// ---------------------------------------------------------------- configuration

export const INTERRUPTORES_CONFIGURACION: Array<[InterruptorMunicipal, string]> = [
  ['plazas', 'Control de plazas habilitado'],
  ['zonaOnly', 'Permitir operación sólo por zona'],
  ['fiscalizacion', 'Fiscalización habilitada'],
  ['gps', 'Registrar GPS cuando esté disponible'],
  ['offline', 'Permitir cola offline municipal'],
  ['pagosTarjeta', 'Permitir medios de pago digitales'],
  ['mapa', 'Mapa de zonas y plazas'],
];

/**
 * Keeps no state of its own: the controls are drawn from the shared configuration, and each change
 * hands one key and its new value to actualizarConfiguracion. What the user sees after a click
 * therefore depends on that function updating the shared data.
 */
export function ConfiguracionView({ contexto }: { contexto: ContextoTab }) {
  const configuracion = contexto.datos.configuracion;
  // With no configuration loaded even an administrator gets disabled controls, and the switches
  // read as off. The read-only notice below looks at the role alone, so it does not appear in that
  // case.
  const puede = esAdmin(contexto.rol) && configuracion !== null;
  // Any value other than ZONA, a missing one included, shows as PLAZA, so the select always has a
  // value that matches one of its two options.
  const modo = configuracion?.modoOperacion === 'ZONA' ? 'ZONA' : 'PLAZA';
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        Modelo de operación
      </Typography>
      <TextField
        select
        fullWidth
        label="Modelo de operación"
        value={modo}
        disabled={!puede}
        onChange={(e) =>
          void contexto.actualizarConfiguracion({ clave: 'modoOperacion', valor: e.target.value })
        }
      >
        <MenuItem value="PLAZA">Por plaza individual</MenuItem>
        <MenuItem value="ZONA">Por zona</MenuItem>
      </TextField>
      <List>
        {INTERRUPTORES_CONFIGURACION.map(([clave, etiqueta]) => (
          <ListItem key={clave} disableGutters>
            <FormControlLabel
              sx={{ flex: 1, justifyContent: 'space-between', ml: 0 }}
              labelPlacement="start"
              label={etiqueta}
              control={
                <Switch
                  checked={configuracion?.[clave] === true}
                  disabled={!puede}
                  onChange={(e) => void contexto.actualizarConfiguracion({ clave, valor: e.target.checked })}
                />
              }
            />
          </ListItem>
        ))}
      </List>
      {!esAdmin(contexto.rol) && (
        <Typography variant="body2" color="text.secondary">
          Sólo el administrador municipal puede modificar esta configuración.
        </Typography>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------- tariffs

const CAMPOS_TARIFA: CampoFormulario[] = [
  { clave: 'nombre', etiqueta: 'Nombre', obligatorio: true },
  { clave: 'valor', etiqueta: 'Valor por minuto', numerico: true, obligatorio: true },
  { clave: 'fraccion', etiqueta: 'Fracción de minutos', numerico: true, obligatorio: true },
  { clave: 'minimo', etiqueta: 'Mínimo de minutos', numerico: true, obligatorio: true },
];

/**
 * Accepts an optional sign and a point with digits on at least one side: "25", "25." and ".5"
 * pass, while "", "25,5" and "1e3" do not.
 */
const PATRON_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const PATRON_ENTERO = /^[+-]?\d+$/;

/**
 * The values crearTarifa and editarTarifa pass to the service, built only once the three numbers
 * have been read.
 */
export interface TarifaLeida {
  nombre: string;
  /** Whole when typed whole (25 is sent as 25), a decimal otherwise (25.5). */
  valorPorMinuto: number | JsonDouble;
  /**
   * A whole number within the safe integer range, as is the minimum below.
   */
  fraccionMinutos: number;
  minimoMinutos: number;
}

/** The form's texts as a tariff, or null when a number does not read ("1,5" or "1.5" as a fraction). */
export function leerTarifa(valores: Record<string, string>): TarifaLeida | null {
  // A missing key becomes empty text, which no pattern accepts, so it ends as null rather than as
  // a zero.
  const valor = valores.valor ?? '';
  const fraccion = valores.fraccion ?? '';
  const minimo = valores.minimo ?? '';
  // The texts are tested before conversion because Number is more lenient than the form: it turns
  // "" into 0 and "1e3" into 1000.
  if (!PATRON_DECIMAL.test(valor) || !PATRON_ENTERO.test(fraccion) || !PATRON_ENTERO.test(minimo))
    return null;
  const numero = Number(valor);
  const fraccionMinutos = Number(fraccion);
  const minimoMinutos = Number(minimo);
  // The patterns set no limit on length. A price of 400 digits converts to Infinity, and a
  // fraction of 9007199254740993 is beyond the integers a number holds exactly; both are refused.
  if (
    !Number.isFinite(numero) ||
    !Number.isSafeInteger(fraccionMinutos) ||
    !Number.isSafeInteger(minimoMinutos)
  )
    return null;
  // Decided by the text, not by the value: "25" stays a plain number, while "25.0" equals 25 but
  // still goes through comoDecimal.
  const entero = PATRON_ENTERO.test(valor);
  return {
    nombre: valores.nombre ?? '',
    valorPorMinuto: entero ? numero : comoDecimal(numero),
    fraccionMinutos,
    minimoMinutos,
  };
}

/** "$25/min · fracción 1 min · mínimo 5 min", each value as the list gives it. */
export function lineaTarifa(t: TarifaAdministrada): string {
  // A text the list does not give leaves its place blank, so a tariff without a price starts with
  // "$/min".
  return `$${t.valorPorMinutoTexto ?? ''}/min · fracción ${t.fraccionMinutosTexto ?? ''} min · mínimo ${t.minimoMinutosTexto ?? ''} min`;
}

/**
 * Every role sees the cards with their state; the role only decides whether the buttons to add,
 * edit and delete are drawn.
 */
export function TarifasView({ contexto }: { contexto: ContextoTab }) {
  const admin = esAdmin(contexto.rol);
  return (
    <ListaConAccion
      mostrarAccion={admin}
      etiquetaAccion="Nueva tarifa"
      onAccion={() => void crearTarifa(contexto)}
      textoVacio="No hay tarifas configuradas."
      hijos={contexto.datos.tarifas.map((t, i) => (
        <TarjetaRegistro
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's tariffs, in its order
          key={i}
          testId="tarjeta-tarifa"
          controles={
            <>
              <EtiquetaEstado
                color={t.activa ? paleta.calleVerdeTexto : paleta.callePizarra}
                fondo={t.activa ? paleta.calleVerdeChip : paleta.pizarraFondo}
              >
                {t.activa ? 'Activa' : 'Inactiva'}
              </EtiquetaEstado>
              {admin && (
                <>
                  <Tooltip title="Editar tarifa">
                    <IconButton aria-label="Editar tarifa" onClick={() => void editarTarifa(contexto, t)}>
                      <EditRounded />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Eliminar tarifa">
                    <IconButton
                      aria-label="Eliminar tarifa"
                      sx={{ color: paleta.rojoAdmin }}
                      onClick={() => void eliminarTarifa(contexto, t)}
                    >
                      <DeleteRounded />
                    </IconButton>
                  </Tooltip>
                </>
              )}
            </>
          }
        >
          <Typography variant="body1" component="p" sx={{ fontWeight: 700 }}>
            {t.nombre ?? ''}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {lineaTarifa(t)}
          </Typography>
        </TarjetaRegistro>
      ))}
    />
  );
}

/**
 * Shared ending for failures of the three operations below. A MunicipalException is shown to the
 * user if the screen is still there; any other error goes to the debug log and leaves the screen
 * as it was.
 */
function informar(contexto: ContextoTab, e: unknown): void {
  if (e instanceof MunicipalException) {
    if (contexto.sigueMontado()) _mensaje(e.mensaje);
  } else {
    debugLog('ERROR TARIFA MUNICIPAL: ', e);
  }
}

/**
 * Form, reading, request and reload run in that order, and each step ends the operation if it
 * yields nothing. The new card appears through the reload, not by adding to the list here.
 */
export async function crearTarifa(contexto: ContextoTab): Promise<void> {
  const valores = await _dialogoFormulario(CAMPOS_TARIFA, 'Nueva tarifa municipal', {
    fraccion: '1',
    minimo: '1',
  });
  if (!valores) return;
  const tarifa = leerTarifa(valores);
  // A number that does not read stops here, after the dialog has closed and before any request.
  if (!tarifa) return;
  try {
    await contexto.servicio.crearTarifa(
      tarifa.nombre,
      tarifa.valorPorMinuto,
      tarifa.fraccionMinutos,
      tarifa.minimoMinutos,
    );
    await contexto.cargar();
  } catch (e) {
    informar(contexto, e);
  }
}

/**
 * Same path as crearTarifa, but starting from an existing tariff and with a message on success.
 */
export async function editarTarifa(contexto: ContextoTab, t: TarifaAdministrada): Promise<void> {
  const id = t.idAdmin;
  // Zero counts as having no usable id, so the form is not even opened.
  if (id === 0) return;
  // The form starts from the listed texts, not from converted numbers, so a price shown as 25.5 is
  // read back as 25.5 when left untouched. A missing price starts empty, while a missing fraction
  // or minimum starts at 1.
  const valores = await _dialogoFormulario(CAMPOS_TARIFA, 'Editar tarifa municipal', {
    nombre: t.nombre ?? '',
    valor: t.valorPorMinutoTexto ?? '',
    fraccion: t.fraccionMinutosTexto ?? '1',
    minimo: t.minimoMinutosTexto ?? '1',
  });
  if (!valores) return;
  const tarifa = leerTarifa(valores);
  if (!tarifa) return;
  try {
    await contexto.servicio.actualizarTarifa(
      id,
      tarifa.nombre,
      tarifa.valorPorMinuto,
      tarifa.fraccionMinutos,
      tarifa.minimoMinutos,
    );
    // The screen may have gone while the request was under way, hence the check before the
    // message. The message comes before the reload, so it does not wait for the list.
    if (contexto.sigueMontado()) _mensaje('Tarifa actualizada correctamente.');
    await contexto.cargar();
  } catch (e) {
    informar(contexto, e);
  }
}

/**
 * Asks for confirmation first, naming the tariff and warning that zones and sectors lose their
 * link to it. As with editing, an id of zero ends the operation before the dialog.
 */
export async function eliminarTarifa(contexto: ContextoTab, t: TarifaAdministrada): Promise<void> {
  const id = t.idAdmin;
  if (id === 0) return;
  const si = await confirmar({
    titulo: 'Eliminar tarifa municipal',
    mensaje: (
      <>
        {`¿Estás seguro de que deseas eliminar la tarifa "${t.nombre ?? ''}"?`}
        <br />
        <br />
        Esta acción desvinculará la tarifa de zonas y sectores asociados.
      </>
    ),
    textoSi: 'Eliminar',
    textoNo: 'Cancelar',
    colorSi: 'error',
  });
  // The screen is checked here before the request as well: if it went away while the question was
  // open, nothing is deleted, even after a yes.
  if (!si || !contexto.sigueMontado()) return;
  try {
    await contexto.servicio.eliminarTarifa(id);
    if (contexto.sigueMontado()) _mensaje('Tarifa eliminada exitosamente.');
    await contexto.cargar();
  } catch (e) {
    informar(contexto, e);
  }
}
