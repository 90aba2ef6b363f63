/**
 * What the streets-and-places tab shows, apart from its drawing: the readiness checklist and the
 * texts of every zone, street and place card. Built once per draw with one pass over each list and
 * a map of operators by street, so a city of thousands of places draws without nested scans.
 */
import type { UsuarioMunicipal } from '../../../services/municipal_registros_admin';
import type { MapaMunicipal } from '../../../services/municipal_service';
import { valorComoTexto } from '../../../shared/json';
import { enteroAdministracionCalle as _entero } from '../../../shared/lectura_valores';

/** A member as text (a text as it is: the common case, read without a detour). */
function comoTexto(v: unknown): string | null {
  return typeof v === 'string' ? v : valorComoTexto(v);
}

export const noVacio = (v: unknown) => {
  const t = comoTexto(v);
  return t !== null && t.trim() !== '' ? t : null;
};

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
  tarifas: MapaMunicipal[],
  zonas: MapaMunicipal[],
  sectores: MapaMunicipal[],
  usuarios: UsuarioMunicipal[],
): ResumenCalles {
  let tarifasActivas = 0;
  for (const t of tarifas) if (t.activa === true) tarifasActivas++;
  let zonasActivas = 0;
  for (const z of zonas) if (z.activa === true) zonasActivas++;
  let callesActivas = 0;
  for (const s of sectores) if (s.activo === true) callesActivas++;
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
export function tramo(s: MapaMunicipal): string | null {
  if (noVacio(s.desde) === null && noVacio(s.hasta) === null) return null;
  return `Tramo: ${comoTexto(s.desde) ?? ''} - ${comoTexto(s.hasta) ?? ''}`;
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
  calle: MapaMunicipal;
  detalle: string;
  operadores: UsuarioMunicipal[];
  textoOperadores: string;
}

export interface TarjetaPlazaModelo {
  plaza: MapaMunicipal;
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

export function tarjetaCalle(calle: MapaMunicipal, resumen: ResumenCalles): TarjetaCalleModelo {
  const t = tramo(calle);
  const detalle =
    `Zona #${comoTexto(calle.zonaId) ?? ''} · Tarifa: ${noVacio(calle.tarifaNombre) ?? 'heredada de la zona'}` +
    (t === null ? '' : ` · ${t}`);
  const operadores = resumen.operadoresPorCalle.get(_entero(calle.id)) ?? SIN_OPERADORES;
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

export function tarjetaPlaza(plaza: MapaMunicipal): TarjetaPlazaModelo {
  const sector = noVacio(plaza.sectorNombre);
  const detalle =
    `Zona #${comoTexto(plaza.zonaId) ?? ''}` +
    (sector === null ? '' : ` · Sector: ${sector}`) +
    ` · Tarifa: ${noVacio(plaza.tarifaNombre) ?? 'Heredada'}`;
  return { plaza, ocupada: plaza.estado === 'OCUPADA', detalle };
}

/** The checklist and every street and place card, for one draw. */
export function modeloCalles(datos: {
  tarifas: MapaMunicipal[];
  zonas: MapaMunicipal[];
  sectores: MapaMunicipal[];
  plazas: MapaMunicipal[];
  usuarios: UsuarioMunicipal[];
}): ModeloCalles {
  const resumen = resumirCalles(datos.tarifas, datos.zonas, datos.sectores, datos.usuarios);
  return {
    resumen,
    filas: filasPreparacion(resumen),
    calles: datos.sectores.map((s) => tarjetaCalle(s, resumen)),
    plazas: datos.plazas.map(tarjetaPlaza),
  };
}
