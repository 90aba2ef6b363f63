/**
 * The streets-and-places tab's flows: the pickers, and every create, edit, tariff and delete
 * dialog of zones, streets and places, with the block generation of numbered places.
 */
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type {
  CalleAdministrada,
  PlazaAdministrada,
  ZonaAdministrada,
} from '../../../services/municipal_registros_admin';
import { MunicipalException } from '../../../services/municipal_service';
import { debugLog } from '../../../shared/debug';
import { parsearEnteroEstricto } from '../../../shared/json';
import { confirmar, mostrarDialogo } from '../../../widgets/kit';
import { noVacio } from './municipal_admin_calles_modelo';
import { _dialogoFormulario, _mensaje, type ContextoTab } from './municipal_admin_screen_comun';

// ---------------------------------------------------------------- pickers

function elegir<T>(titulo: string, opciones: Array<[string, T]>): Promise<T | undefined> {
  // The dialog resolves with the value of the clicked row. An undefined result means nothing was
  // chosen, so no option may carry undefined as its value; the extra "none" choices below use -1
  // for that reason.
  return mostrarDialogo<T | undefined>(
    (cerrar) => (
      <>
        <DialogTitle id="titulo-selector-calles">{titulo}</DialogTitle>
        <List sx={{ pb: 2 }}>
          {opciones.map(([etiqueta, valor], i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of choices
            <ListItemButton key={i} onClick={() => cerrar(valor)}>
              <ListItemText primary={etiqueta} />
            </ListItemButton>
          ))}
        </List>
      </>
    ),
    { propsDialogo: { 'aria-labelledby': 'titulo-selector-calles' } },
  );
}

/** A tariff id, -1 for the inherited one, or undefined when dismissed. */
export function seleccionarTarifa(contexto: ContextoTab, titulo = 'Tarifa'): Promise<number | undefined> {
  // The -1 entry keeps "use the inherited tariff" apart from a dismissal. Callers that pass the
  // result through tarifaElegida lose that difference, so a caller that needs it must test for
  // undefined first.
  return elegir<number>(titulo, [
    ['Usar la tarifa heredada o predeterminada', -1],
    ...contexto.datos.tarifas.map((t): [string, number] => [
      `${t.nombre ?? ''} · $${t.valorPorMinutoTexto ?? ''}/min`,
      t.idAdmin,
    ]),
  ]);
}

/**
 * There is no "none" entry here, so undefined means that no zone was chosen. The list is empty
 * when there are no zones, which is why both callers check datos.zonas before opening it. Inactive
 * zones are offered too.
 */
export function seleccionarZona(contexto: ContextoTab): Promise<number | undefined> {
  return elegir<number>(
    'Zona de la plaza',
    contexto.datos.zonas.map((z): [string, number] => [`${z.codigo ?? ''} — ${z.nombre ?? ''}`, z.idAdmin]),
  );
}

/**
 * Offers the active streets of the given zone, so a place cannot be put on a street of another
 * zone from here. The -1 entry comes first and is present even when the zone has no streets, which
 * leaves one valid choice in the list.
 */
export function seleccionarSector(contexto: ContextoTab, zonaId: number): Promise<number | undefined> {
  return elegir<number>('Sector o calle de la plaza', [
    ['Sin sector asignado', -1],
    ...contexto.datos.sectores
      .filter((s) => s.zonaIdAdmin === zonaId && s.activo)
      .map((s): [string, number] => [`${s.codigo ?? ''} — ${s.nombre ?? ''}`, s.idAdmin]),
  ]);
}

/** A chosen tariff of 1 or more, else none. */
const tarifaElegida = (v: number | undefined): number | null => (v !== undefined && v >= 1 ? v : null);

/**
 * What an edit sends after the tariff picker: the chosen tariff, or the current one for the
 * inherited choice and a dismissal (an edit never removes a tariff).
 */
export function tarifaAlEditar(elegida: number | undefined, actual: number | null): number | null {
  // With a current tariff of 3, choosing 7 sends 7, while -1 or undefined becomes null in
  // tarifaElegida and falls back to 3. If the current value is null as well, null is sent.
  return tarifaElegida(elegida) ?? actual;
}

/**
 * Shared path of nearly every write in this tab: run the action, show the success text if there is
 * one, then reload the lists. The action comes as a function so that the request starts inside the
 * try and its failure is handled here instead of reaching the button that started the flow.
 */
async function escribir(
  contexto: ContextoTab,
  accion: () => Promise<unknown>,
  exito: string | null,
): Promise<void> {
  try {
    // A rejected write jumps to the catch, so neither the success text nor the reload happens and
    // the lists stay as they were.
    await accion();
    // The tab may have been closed while the request was running, so mounting is checked after the
    // await and not before it. A null text means the refreshed list is the only sign of success.
    if (exito && contexto.sigueMontado()) _mensaje(exito);
    await contexto.cargar();
  } catch (e) {
    // A MunicipalException carries a text meant for the user. Other errors go to the debug log
    // without a message on screen. A reload that throws lands here too, after the success text has
    // already been shown.
    if (e instanceof MunicipalException) {
      if (contexto.sigueMontado()) _mensaje(e.mensaje);
    } else {
      debugLog('ERROR CALLES MUNICIPALES: ', e);
    }
  }
}

// ---------------------------------------------------------------- zones

export async function crearZona(contexto: ContextoTab): Promise<void> {
  const v = await _dialogoFormulario(
    [
      { clave: 'nombre', etiqueta: 'Nombre de zona', obligatorio: true },
      { clave: 'codigo', etiqueta: 'Código', obligatorio: true },
      { clave: 'descripcion', etiqueta: 'Descripción' },
    ],
    'Nueva zona',
  );
  // Cancelling the form ends the flow before the tariff picker opens, so nothing is written.
  if (!v) return;
  // The tariff is optional: both -1 and a dismissed picker become null, and the zone is still
  // created. Dismissing this second dialog therefore does not cancel the creation.
  const tarifa = tarifaElegida(await seleccionarTarifa(contexto));
  // Two dialogs have been awaited by now; if the tab was closed in the meantime, the collected
  // values are dropped and no request is sent.
  if (!contexto.sigueMontado()) return;
  await escribir(
    contexto,
    () => contexto.servicio.crearZona(v.nombre!, v.codigo!, v.descripcion!, tarifa),
    null,
  );
}

export async function editarZona(contexto: ContextoTab, zona: ZonaAdministrada): Promise<void> {
  const id = zona.idAdmin;
  // An id of 0 is treated as a record that cannot be addressed on the server, so the flow stops
  // before any dialog. The other edit and delete flows keep the same rule.
  if (id === 0) return;
  const v = await _dialogoFormulario(
    [
      { clave: 'nombre', etiqueta: 'Nombre de zona', obligatorio: true },
      { clave: 'codigo', etiqueta: 'Código', obligatorio: true },
      { clave: 'descripcion', etiqueta: 'Descripción (opcional)' },
    ],
    'Editar zona o calle principal',
    {
      nombre: zona.nombre ?? '',
      codigo: zona.codigo ?? '',
      descripcion: zona.descripcion ?? '',
    },
  );
  // Checked before the tariff picker so that it does not open over a screen the user has already
  // left.
  if (!v || !contexto.sigueMontado()) return;
  // The update sends the tariff along with the other fields, so the current id has to be passed
  // again when no new one is picked.
  const tarifa = tarifaAlEditar(
    await seleccionarTarifa(contexto, 'Tarifa de la zona (o dejar actual)'),
    zona.tarifaIdAdmin,
  );
  await escribir(
    contexto,
    () => contexto.servicio.actualizarZona(id, v.nombre!, v.codigo!, v.descripcion!, tarifa),
    'Zona actualizada exitosamente.',
  );
}

export async function eliminarZona(contexto: ContextoTab, zona: ZonaAdministrada): Promise<void> {
  const id = zona.idAdmin;
  if (id === 0) return;
  // The warning names what goes with the zone, but the request carries the zone's id alone; no
  // linked street or place is deleted one by one from here.
  const si = await confirmar({
    titulo: 'Eliminar zona',
    mensaje: (
      <>
        {`¿Estás seguro de eliminar la zona "${zona.nombre ?? ''}"?`}
        <br />
        <br />
        Se eliminarán también todos los sectores y cupos vinculados a esta zona.
      </>
    ),
    textoSi: 'Eliminar definitivamente',
    textoNo: 'Cancelar',
    colorSi: 'error',
  });
  if (!si) return;
  await escribir(contexto, () => contexto.servicio.eliminarZona(id), 'Zona eliminada exitosamente.');
}

// ---------------------------------------------------------------- streets

const CAMPOS_CALLE = [
  { clave: 'nombre', etiqueta: 'Nombre del sector o calle', obligatorio: true },
  { clave: 'codigo', etiqueta: 'Código', obligatorio: true },
  { clave: 'desde', etiqueta: 'Desde (opcional)' },
  { clave: 'hasta', etiqueta: 'Hasta (opcional)' },
];

/**
 * Asks in order for the zone, the street's fields and the tariff. The zone is mandatory and ends
 * the flow when dismissed; the tariff is not.
 */
export async function crearSector(contexto: ContextoTab): Promise<void> {
  if (contexto.datos.zonas.length === 0) {
    _mensaje('Primero crea una zona municipal.');
    return;
  }
  const zonaId = await seleccionarZona(contexto);
  if (zonaId === undefined) return;
  const v = await _dialogoFormulario(CAMPOS_CALLE, 'Nuevo sector o calle');
  if (!v) return;
  const tarifa = tarifaElegida(await seleccionarTarifa(contexto, 'Tarifa del sector o calle'));
  if (!contexto.sigueMontado()) return;
  await escribir(
    contexto,
    () => contexto.servicio.crearSector(zonaId, v.nombre!, v.codigo!, v.desde!, v.hasta!, tarifa),
    null,
  );
}

/**
 * The zone is neither asked for nor sent, so an edit cannot move a street to another zone. The
 * form shares its fields with the creation one, and null values are shown as empty boxes.
 */
export async function editarSector(contexto: ContextoTab, calle: CalleAdministrada): Promise<void> {
  const id = calle.idAdmin;
  if (id === 0) return;
  const v = await _dialogoFormulario(CAMPOS_CALLE, 'Editar sector o calle', {
    nombre: calle.nombre ?? '',
    codigo: calle.codigo ?? '',
    desde: calle.desde ?? '',
    hasta: calle.hasta ?? '',
  });
  if (!v || !contexto.sigueMontado()) return;
  const tarifa = tarifaAlEditar(
    await seleccionarTarifa(contexto, 'Tarifa del sector (o dejar actual)'),
    calle.tarifaIdAdmin,
  );
  await escribir(
    contexto,
    () => contexto.servicio.actualizarSector(id, v.nombre!, v.codigo!, v.desde!, v.hasta!, tarifa),
    'Sector actualizado exitosamente.',
  );
}

/**
 * Unlike the edit dialog, this flow can take a street's own tariff away: choosing the inherited
 * entry sends null.
 */
export async function asignarTarifaSector(contexto: ContextoTab, calle: CalleAdministrada): Promise<void> {
  const elegida = await seleccionarTarifa(contexto, `Tarifa para ${calle.nombre ?? ''}`);
  // This test must come before tarifaElegida, which turns undefined and -1 alike into null.
  // Without it, dismissing the picker would remove the street's tariff instead of leaving it
  // alone.
  if (elegida === undefined) return;
  await escribir(
    contexto,
    () => contexto.servicio.asignarTarifaSector(calle.idAdmin, tarifaElegida(elegida)),
    null,
  );
}

export async function eliminarSector(contexto: ContextoTab, calle: CalleAdministrada): Promise<void> {
  const id = calle.idAdmin;
  if (id === 0) return;
  const si = await confirmar({
    titulo: 'Eliminar sector o calle',
    mensaje: (
      <>
        {`¿Estás seguro de eliminar el sector "${calle.nombre ?? ''}"?`}
        <br />
        <br />
        Las plazas vinculadas quedarán desasociadas y los operadores asignados quedarán rotativos.
      </>
    ),
    textoSi: 'Eliminar',
    textoNo: 'Cancelar',
    colorSi: 'error',
  });
  // Anything but a confirmation leaves the street untouched. The effects on places and operators
  // described in the dialog are not carried out by separate requests here.
  if (!si) return;
  await escribir(contexto, () => contexto.servicio.eliminarSector(id), 'Sector eliminado exitosamente.');
}

// ---------------------------------------------------------------- places

/** A coordinate's text as a number, or null when blank or unreadable ("-33,04" included). */
export function coordenadaTexto(t: string): number | null {
  const limpio = t.trim();
  // The pattern is stricter than Number, which would read a blank text as 0 and accept "0x10" or
  // "1e3". It takes "-33.04", "5." and ".5", and refuses a decimal comma.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(limpio)) return null;
  const n = Number(limpio);
  // A run of several hundred digits passes the pattern but overflows to Infinity, which is turned
  // into null here.
  return Number.isFinite(n) ? n : null;
}

export async function crearPlaza(contexto: ContextoTab): Promise<void> {
  if (contexto.datos.zonas.length === 0) {
    _mensaje('Primero crea una zona municipal.');
    return;
  }
  const zonaId = await seleccionarZona(contexto);
  if (zonaId === undefined) return;
  const sector = await seleccionarSector(contexto, zonaId);
  // "Sin sector asignado" and a dismissed picker both give null, and the flow goes on: the place
  // is created in the zone without a street.
  const sectorId = sector !== undefined && sector >= 1 ? sector : null;
  const v = await _dialogoFormulario(
    [{ clave: 'codigo', etiqueta: 'Código de plaza', obligatorio: true }],
    'Nueva plaza',
  );
  if (!v) return;
  const tarifa = tarifaElegida(await seleccionarTarifa(contexto, 'Tarifa propia de la plaza'));
  if (!contexto.sigueMontado()) return;
  await escribir(contexto, () => contexto.servicio.crearPlaza(zonaId, v.codigo!, sectorId, tarifa), null);
}

export async function editarPlaza(contexto: ContextoTab, plaza: PlazaAdministrada): Promise<void> {
  const id = plaza.idAdmin;
  if (id === 0) return;
  const v = await _dialogoFormulario(
    [
      { clave: 'codigo', etiqueta: 'Código de plaza', obligatorio: true },
      { clave: 'latitud', etiqueta: 'Latitud GPS (opcional)', numerico: true },
      { clave: 'longitud', etiqueta: 'Longitud GPS (opcional)', numerico: true },
    ],
    'Editar plaza / cupo',
    {
      codigo: plaza.codigo ?? '',
      latitud: plaza.latitud ?? '',
      longitud: plaza.longitud ?? '',
    },
  );
  if (!v || !contexto.sigueMontado()) return;
  // The form has no street or tariff field, so both ids are passed back from the loaded record to
  // keep them as they are. A blank coordinate box is sent as null.
  await escribir(
    contexto,
    () =>
      contexto.servicio.actualizarPlaza(
        id,
        v.codigo!,
        plaza.sectorIdAdmin,
        plaza.tarifaIdAdmin,
        coordenadaTexto(v.latitud ?? ''),
        coordenadaTexto(v.longitud ?? ''),
      ),
    'Plaza actualizada exitosamente.',
  );
}

export async function asignarTarifaPlaza(contexto: ContextoTab, plaza: PlazaAdministrada): Promise<void> {
  const elegida = await seleccionarTarifa(contexto, `Tarifa para plaza ${plaza.codigo ?? ''}`);
  // Same rule as for streets: undefined stops here, while -1 goes on and is sent as null, leaving
  // the place with the inherited tariff.
  if (elegida === undefined) return;
  await escribir(
    contexto,
    () => contexto.servicio.asignarTarifaPlaza(plaza.idAdmin, tarifaElegida(elegida)),
    null,
  );
}

export async function eliminarPlaza(contexto: ContextoTab, plaza: PlazaAdministrada): Promise<void> {
  const id = plaza.idAdmin;
  if (id === 0) return;
  const si = await confirmar({
    titulo: 'Eliminar plaza / cupo',
    mensaje: `¿Estás seguro de eliminar la plaza "${plaza.codigo ?? ''}"?`,
    textoSi: 'Eliminar',
    textoNo: 'Cancelar',
    colorSi: 'error',
  });
  if (!si) return;
  await escribir(contexto, () => contexto.servicio.eliminarPlaza(id), 'Plaza eliminada exitosamente.');
}

/** The block to generate, or the refusal's text: 1 to 100 places; a first number that does not read is 1. */
export function leerGeneracion(
  cantidad: string,
  prefijo: string,
  inicio: string,
): { cantidad: number; prefijo: string | null; inicio: number } | string {
  // An unreadable count becomes 0 and so fails the range test below with the same refusal: "abc",
  // "0" and "101" are refused, "1" and "100" pass.
  const n = parsearEnteroEstricto(cantidad.trim()) ?? 0;
  if (n < 1 || n > 100) return 'La cantidad debe ser entre 1 y 100 plazas.';
  const p = prefijo.trim();
  // A blank prefix is sent as null rather than as an empty text. For example "10", " P- " and ""
  // give 10 places, prefix "P-" and first number 1.
  return { cantidad: n, prefijo: p === '' ? null : p, inicio: parsearEnteroEstricto(inicio.trim()) ?? 1 };
}

export async function dialogoGenerarPlazasMasivas(
  contexto: ContextoTab,
  calle: CalleAdministrada,
): Promise<void> {
  // A blank code counts as missing, so the suggested prefix falls back to "P-"; a street with code
  // "S-01" suggests "S-01-".
  const codigo = noVacio(calle.codigo);
  const v = await _dialogoFormulario(
    [
      { clave: 'cantidad', etiqueta: 'Cantidad de plazas (1 - 100)', numerico: true },
      { clave: 'prefijo', etiqueta: `Prefijo de código (ej. ${codigo ?? 'P'}-)` },
      { clave: 'inicio', etiqueta: 'Número correlativo inicial', numerico: true },
    ],
    `Generar plazas masivas — ${calle.nombre ?? ''}`,
    { cantidad: '10', prefijo: `${codigo ?? 'P'}-`, inicio: '1' },
    {
      descripcion:
        'Genera automáticamente un bloque correlativo de plazas numeradas vinculadas a esta calle.',
      textoConfirmar: 'Generar plazas',
    },
  );
  if (!v) return;
  const lectura = leerGeneracion(v.cantidad ?? '', v.prefijo ?? '', v.inicio ?? '');
  // The result is either a block or a refusal, told apart by its type. On a refusal the text is
  // shown and nothing is requested.
  if (typeof lectura === 'string') {
    _mensaje(lectura);
    return;
  }
  // This does not go through escribir because the success text comes from the server's answer, and
  // because errors other than MunicipalException also need a message on screen here.
  try {
    const respuesta = await contexto.servicio.generarPlazasSector(
      calle.idAdmin,
      lectura.cantidad,
      lectura.inicio,
      lectura.prefijo,
    );
    if (contexto.sigueMontado()) _mensaje(respuesta.mensaje ?? 'Plazas generadas exitosamente.');
    await contexto.cargar();
  } catch (e) {
    if (contexto.sigueMontado())
      _mensaje(e instanceof MunicipalException ? e.mensaje : 'Error al autogenerar plazas.');
  }
}
