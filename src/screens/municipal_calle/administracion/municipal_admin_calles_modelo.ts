/**
 * What the streets-and-places tab shows, apart from its drawing: the readiness checklist and the
 * texts of every zone, street and place card. Built once per draw with one pass over each list and
 * a map of operators by street, so a city of thousands of places draws without nested scans.
 */
import type {
  CalleAdministrada,
  PlazaAdministrada,
  TarifaAdministrada,
  UsuarioMunicipal,
  ZonaAdministrada,
} from '../../../services/municipal_registros_admin';
/** A text with something besides blanks, else null. */
export const noVacio = (t: string | null | undefined): string | null =>
  t !== null && t !== undefined && t.trim() !== '' ? t : null;

export interface ResumenCalles {
  tarifasActivas: number;
  zonasActivas: number;
  callesActivas: number;
  operadoresActivos: number;
  /** Operators by the street they are assigned to. */
  operadoresPorCalle: Map<number, UsuarioMunicipal[]>;
}

/** One pass over each list: the checklist counts and each street's operators. */
export function resumirCalles(
  tarifas: readonly TarifaAdministrada[],
  zonas: readonly ZonaAdministrada[],
  sectores: readonly CalleAdministrada[],
  usuarios: readonly UsuarioMunicipal[],
): ResumenCalles {
  let tarifasActivas = 0;
  for (const t of tarifas) if (t.activa) tarifasActivas++;
  let zonasActivas = 0;
  for (const z of zonas) if (z.activa) zonasActivas++;
  let callesActivas = 0;
  for (const s of sectores) if (s.activo) callesActivas++;
  let operadoresActivos = 0;
  const operadoresPorCalle = new Map<number, UsuarioMunicipal[]>();
  for (const u of usuarios) {
    if (u.rol !== 'operador') continue;
    if (u.activo) operadoresActivos++;
    const id = u.sectorIdAsignado;
    if (id === null) continue;
    const lista = operadoresPorCalle.get(id);
    if (lista) lista.push(u);
    else operadoresPorCalle.set(id, [u]);
  }
  return { tarifasActivas, zonasActivas, callesActivas, operadoresActivos, operadoresPorCalle };
}

/** "Tramo: desde - hasta" when either bound has a text. */
export function tramo(s: { desde?: string | null; hasta?: string | null }): string | null {
  if (noVacio(s.desde) === null && noVacio(s.hasta) === null) return null;
  return `Tramo: ${s.desde ?? ''} - ${s.hasta ?? ''}`;
}

/** The checklist's five rows: text and whether it is done. */
export function filasPreparacion(resumen: ResumenCalles): Array<[string, boolean]> {
  return [
    [`1. Crear una tarifa activa (${resumen.tarifasActivas})`, resumen.tarifasActivas > 0],
    [`2. Crear la zona comunal (${resumen.zonasActivas})`, resumen.zonasActivas > 0],
    [`3. Crear la calle y asociar su tarifa (${resumen.callesActivas})`, resumen.callesActivas > 0],
    [`4. Crear operadores activos (${resumen.operadoresActivos})`, resumen.operadoresActivos > 0],
    [
      `5. Calles rotativas: operadores eligen y rotan de calle (${resumen.callesActivas} disponibles)`,
      resumen.callesActivas > 0,
    ],
  ];
}

export interface TarjetaCalleModelo {
  calle: CalleAdministrada;
  detalle: string;
  operadores: UsuarioMunicipal[];
  textoOperadores: string;
}

export interface TarjetaPlazaModelo {
  plaza: PlazaAdministrada;
  ocupada: boolean;
  detalle: string;
}

export interface ModeloCalles {
  resumen: ResumenCalles;
  filas: Array<[string, boolean]>;
  calles: TarjetaCalleModelo[];
  plazas: TarjetaPlazaModelo[];
}

const SIN_OPERADORES: UsuarioMunicipal[] = [];

export function tarjetaCalle(calle: CalleAdministrada, resumen: ResumenCalles): TarjetaCalleModelo {
  const t = tramo(calle);
  const detalle =
    `Zona #${calle.zonaIdTexto ?? ''} · Tarifa: ${noVacio(calle.tarifaNombre) ?? 'heredada de la zona'}` +
    (t === null ? '' : ` · ${t}`);
  const operadores = resumen.operadoresPorCalle.get(calle.idAdmin) ?? SIN_OPERADORES;
  return {
    calle,
    detalle,
    operadores,
    textoOperadores:
      operadores.length === 0
        ? 'Sin operador asignado (calle rotativa)'
        : `Operadores: ${operadores.map((o) => o.nombre).join(', ')}`,
  };
}

export function tarjetaPlaza(plaza: PlazaAdministrada): TarjetaPlazaModelo {
  const sector = noVacio(plaza.sectorNombre);
  const detalle =
    `Zona #${plaza.zonaIdTexto ?? ''}` +
    (sector === null ? '' : ` · Sector: ${sector}`) +
    ` · Tarifa: ${noVacio(plaza.tarifaNombre) ?? 'Heredada'}`;
  return { plaza, ocupada: plaza.estado === 'OCUPADA', detalle };
}

/** The checklist and every street and place card, for one draw. */
export function modeloCalles(datos: {
  tarifas: readonly TarifaAdministrada[];
  zonas: readonly ZonaAdministrada[];
  sectores: readonly CalleAdministrada[];
  plazas: readonly PlazaAdministrada[];
  usuarios: readonly UsuarioMunicipal[];
}): ModeloCalles {
  const resumen = resumirCalles(datos.tarifas, datos.zonas, datos.sectores, datos.usuarios);
  return {
    resumen,
    filas: filasPreparacion(resumen),
    calles: datos.sectores.map((s) => tarjetaCalle(s, resumen)),
    plazas: datos.plazas.map(tarjetaPlaza),
  };
}
