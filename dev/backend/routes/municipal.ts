// The municipal street-parking family, "/api/v1/municipal/...": only callers of a street-parking
// tenant with a municipal role get in (others are refused with 403 and a "mensaje"). The state
// is kept per tenant; the demo street tenant starts with its tariffs, zones, streets, places and
// devices, one device assigned to the demo operator.
//
// Route files of later features register their endpoints with `rutaMunicipal` and read the
// tenant's state with `municipalDe`.

import { ESTACIONAMIENTO_CALLE_ID, ESTACIONAMIENTO_CALLE_NUEVA_ID } from '../demo_accounts';
import { ampliarCalleACiudad } from '../escala_ciudad';
import { type Estado, parteDelEstado, type Usuario } from '../estado';
import {
  type Contexto,
  decimal,
  ErrorHttp,
  json,
  type Manejador,
  type Metodo,
  type OpcionesRuta,
  ruta,
} from '../router';
import { cuerpoObjeto, enteroOpcional, invalido, montoRequerido, textoOpcional, unoDe } from '../validacion';

/**
 * Keeps the street-parking data of each tenant in memory and answers municipal endpoints from it.
 * A request passes the role and segment options set by rutaMunicipal, then its handler gets the
 * tenant's EstadoMunicipal through municipalDe, reads or changes the rows in place and answers
 * through the mapa functions, which turn dates into ISO strings and amounts into decimals. Rows
 * point at one another by id across the maps, so names are looked up when an answer is built. New
 * ids come from siguienteId, which must stay above the ids already in each map.
 */
export const ROLES_MUNICIPALES = [
  'admin_municipal',
  'supervisor',
  'operador',
  'fiscalizador',
  'auditor_municipal',
  'auditor',
] as const;
export type RolMunicipal = (typeof ROLES_MUNICIPALES)[number];

/**
 * One price rule. valorPorMinuto may have decimals, such as 18.5, so mapaTarifa passes it through
 * decimal; the two minute fields are answered as they are.
 */
export interface TarifaMunicipal {
  id: number;
  nombre: string;
  valorPorMinuto: number;
  fraccionMinutos: number;
  minimoMinutos: number;
  activa: boolean;
}

export interface ZonaMunicipal {
  id: number;
  nombre: string;
  codigo: string;
  descripcion: string | null;
  /**
   * Null when the zone names no tariff of its own; the lists then answer a null tarifaNombre and
   * put no other tariff in its place.
   */
  tarifaId: number | null;
  activa: boolean;
}

export interface SectorMunicipal {
  id: number;
  zonaId: number;
  nombre: string;
  codigo: string;
  desde: string | null;
  hasta: string | null;
  tarifaId: number | null;
  activo: boolean;
}

/**
 * A place hangs from a zone and may also hang from a street. They are separate fields, and the
 * demo data copies zonaId from the street, so moving a place to a street of another zone means
 * changing both.
 */
export interface PlazaMunicipal {
  id: number;
  zonaId: number;
  sectorId: number | null;
  tarifaId: number | null;
  codigo: string;
  estado: 'LIBRE' | 'OCUPADA' | 'INHABILITADA';
  latitud: number | null;
  longitud: number | null;
  activa: boolean;
}

/**
 * Read twice: as the source of the type below and as the values unoDe accepts in the PATCH, so a
 * new state is added here for both.
 */
export const ESTADOS_DISPOSITIVO = ['ACTIVO', 'BLOQUEADO', 'EN_MANTENIMIENTO', 'DESVINCULADO'] as const;
export type EstadoDispositivo = (typeof ESTADOS_DISPOSITIVO)[number];

export interface DispositivoMunicipal {
  id: number;
  nombre: string;
  identificador: string;
  modelo: string | null;
  fabricante: string | null;
  estado: EstadoDispositivo;
  /**
   * Separate from estado: bloqueado is worked out from estado alone, and the PATCH leaves activo
   * untouched when the body omits it.
   */
  activo: boolean;
  operadorId: number | null;
  ultimoHeartbeat: Date | null;
  appVersion: string | null;
}

/**
 * One parking stay. The snapshot selects by estadoSesion alone, so a stay drops out once that is
 * no longer ABIERTA, whatever finAt and estadoPago hold. cobradoPorId and turnoId stay internal:
 * mapaSesion does not send them.
 */
export interface SesionMunicipal {
  id: number;
  uuid: string;
  patente: string;
  zonaId: number;
  sectorId: number | null;
  plazaId: number | null;
  operadorId: number;
  dispositivoId: number | null;
  tarifaId: number | null;
  inicioAt: Date;
  finAt: Date | null;
  duracionMinutos: number | null;
  total: number | null;
  medioPago: string | null;
  estadoPago: 'PENDIENTE' | 'PAGADO' | 'EXENTO' | 'ANULADO';
  estadoSesion: 'ABIERTA' | 'FINALIZADA' | 'ANULADA';
  latInicio: number | null;
  lngInicio: number | null;
  latFin: number | null;
  lngFin: number | null;
  /** Who closed it, from their own open shift. */
  cobradoPorId?: number;
  /** The shift open when the close was accepted: the one that holds its money. */
  turnoId?: number;
}

export interface TurnoMunicipal {
  id: number;
  operadorId: number;
  sectorId: number | null;
  fondoInicial: number;
  estado: 'ABIERTO' | 'CERRADO';
  abiertoAt: Date;
  cerradoAt: Date | null;
  efectivoDeclarado: number | null;
}

export interface ConfiguracionMunicipal {
  modoOperacion: 'PLAZA' | 'ZONA';
  plazas: boolean;
  zonaOnly: boolean;
  fiscalizacion: boolean;
  gps: boolean;
  offline: boolean;
  pagosTarjeta: boolean;
  mapa: boolean;
}

/** One tenant's street-parking data. */
export interface EstadoMunicipal {
  configuracion: ConfiguracionMunicipal;
  tarifas: Map<number, TarifaMunicipal>;
  zonas: Map<number, ZonaMunicipal>;
  sectores: Map<number, SectorMunicipal>;
  plazas: Map<number, PlazaMunicipal>;
  dispositivos: Map<number, DispositivoMunicipal>;
  sesiones: Map<number, SesionMunicipal>;
  turnos: Map<number, TurnoMunicipal>;
  /**
   * Next free id of each table, kept apart from the maps: whoever inserts a row takes the number
   * and advances it, as the shift opening does with turno++.
   */
  siguienteId: Record<'tarifa' | 'zona' | 'sector' | 'plaza' | 'dispositivo' | 'sesion' | 'turno', number>;
}

function porId<T extends { id: number }>(filas: T[]): Map<number, T> {
  return new Map(filas.map((f) => [f.id, f]));
}

/**
 * Highest id plus one: keys 1, 2 and 3 give 4. The leading 0 covers an empty map, where Math.max
 * without arguments would be -Infinity; with it the first id is 1.
 */
function siguiente(mapa: Map<number, { id: number }>): number {
  return Math.max(0, ...mapa.keys()) + 1;
}

/**
 * Builds new maps on each call, so tenants share no table. The counters start at 1 to match the
 * empty maps; whoever seeds rows afterwards must move them on.
 */
function estadoVacio(): EstadoMunicipal {
  return {
    configuracion: {
      modoOperacion: 'PLAZA',
      plazas: true,
      zonaOnly: false,
      fiscalizacion: true,
      gps: true,
      offline: true,
      pagosTarjeta: true,
      mapa: false,
    },
    tarifas: new Map(),
    zonas: new Map(),
    sectores: new Map(),
    plazas: new Map(),
    dispositivos: new Map(),
    sesiones: new Map(),
    turnos: new Map(),
    siguienteId: { tarifa: 1, zona: 1, sector: 1, plaza: 1, dispositivo: 1, sesion: 1, turno: 1 },
  };
}

/** The demo street tenant: two zones, three streets with their places, three devices. */
function estadoDemoCalle(): EstadoMunicipal {
  const m = estadoVacio();
  m.tarifas = porId<TarifaMunicipal>([
    {
      id: 1,
      nombre: 'Tarifa Centro',
      valorPorMinuto: 25,
      fraccionMinutos: 1,
      minimoMinutos: 5,
      activa: true,
    },
    {
      id: 2,
      nombre: 'Tarifa Borde Costero',
      valorPorMinuto: 18.5,
      fraccionMinutos: 5,
      minimoMinutos: 10,
      activa: true,
    },
  ]);
  m.zonas = porId<ZonaMunicipal>([
    {
      id: 1,
      nombre: 'Centro',
      codigo: 'Z-CEN',
      descripcion: 'Plan de Valparaíso',
      tarifaId: 1,
      activa: true,
    },
    { id: 2, nombre: 'Borde Costero', codigo: 'Z-COS', descripcion: null, tarifaId: 2, activa: true },
  ]);
  m.sectores = porId<SectorMunicipal>([
    {
      id: 1,
      zonaId: 1,
      nombre: 'Calle Condell',
      codigo: 'S-01',
      desde: 'Plaza Victoria',
      hasta: 'Plaza Aníbal Pinto',
      tarifaId: null,
      activo: true,
    },
    {
      id: 2,
      zonaId: 1,
      nombre: 'Calle Esmeralda',
      codigo: 'S-02',
      desde: 'Plaza Aníbal Pinto',
      hasta: 'Plaza Sotomayor',
      tarifaId: null,
      activo: true,
    },
    {
      id: 3,
      zonaId: 2,
      nombre: 'Avenida Errázuriz',
      codigo: 'S-03',
      desde: null,
      hasta: null,
      tarifaId: 2,
      activo: true,
    },
  ]);
  const plazas: PlazaMunicipal[] = [];
  const prefijos: Array<[number, string, number]> = [
    [1, 'CON', 8],
    [2, 'ESM', 6],
    [3, 'ERR', 6],
  ];
  for (const [sectorId, prefijo, cantidad] of prefijos) {
    // The non-null assertion holds because streets 1, 2 and 3 were put in the map above.
    const sector = m.sectores.get(sectorId)!;
    // n restarts for each street while the id runs on: CON-01 to CON-08 get ids 1 to 8, ESM-01
    // gets 9, ERR-01 gets 15 and ERR-06 gets 20.
    for (let n = 1; n <= cantidad; n++) {
      plazas.push({
        id: plazas.length + 1,
        zonaId: sector.zonaId,
        sectorId,
        tarifaId: null,
        codigo: `${prefijo}-${String(n).padStart(2, '0')}`,
        estado: 'LIBRE',
        latitud: null,
        longitud: null,
        activa: true,
      });
    }
  }
  m.plazas = porId(plazas);
  m.dispositivos = porId<DispositivoMunicipal>([
    {
      id: 1,
      nombre: 'POS Condell 01',
      identificador: 'POS-VAL-001',
      modelo: 'Point Smart',
      fabricante: 'Mercado Pago',
      estado: 'ACTIVO',
      activo: true,
      operadorId: 8,
      ultimoHeartbeat: null,
      appVersion: null,
    },
    {
      id: 2,
      nombre: 'Captador Esmeralda',
      identificador: 'CAP-VAL-002',
      modelo: null,
      fabricante: null,
      estado: 'ACTIVO',
      activo: true,
      operadorId: null,
      ultimoHeartbeat: null,
      appVersion: null,
    },
    {
      id: 3,
      nombre: 'POS extraviado',
      identificador: 'POS-VAL-003',
      modelo: 'Point Smart',
      fabricante: 'Mercado Pago',
      estado: 'BLOQUEADO',
      activo: true,
      operadorId: null,
      ultimoHeartbeat: null,
      appVersion: null,
    },
  ]);
  // Moves the counters past the seeded rows, so it has to run after the maps are filled: tarifa
  // and zona become 3, sector and dispositivo 4, plaza 21, while sesion and turno stay at 1.
  for (const clave of Object.keys(m.siguienteId) as Array<keyof EstadoMunicipal['siguienteId']>) {
    const mapa = {
      tarifa: m.tarifas,
      zona: m.zonas,
      sector: m.sectores,
      plaza: m.plazas,
      dispositivo: m.dispositivos,
      sesion: m.sesiones,
      turno: m.turnos,
    }[clave];
    m.siguienteId[clave] = siguiente(mapa);
  }
  return m;
}

/** A tenant still to be laid out: its one tariff and nothing else. */
function estadoCalleSinZonas(): EstadoMunicipal {
  const m = estadoVacio();
  m.tarifas = porId<TarifaMunicipal>([
    {
      id: 1,
      nombre: 'Tarifa General',
      valorPorMinuto: 20,
      fraccionMinutos: 1,
      minimoMinutos: 5,
      activa: true,
    },
  ]);
  m.siguienteId.tarifa = 2;
  return m;
}

/** The demo street operator, who started the city's open sessions. */
const OPERADOR_CALLE_DEMO_ID = 8;

/**
 * Builds the two seeded tenants for a state. The city scale enlarges the demo tenant alone, and
 * the call's result is not used, so ampliarCalleACiudad has to work on calle itself.
 */
const estadosMunicipales = parteDelEstado('municipal', (estado) => {
  const calle = estadoDemoCalle();
  if (estado.escala === 'ciudad') ampliarCalleACiudad(calle, new Date(), OPERADOR_CALLE_DEMO_ID);
  return new Map<number, EstadoMunicipal>([
    [ESTACIONAMIENTO_CALLE_ID, calle],
    [ESTACIONAMIENTO_CALLE_NUEVA_ID, estadoCalleSinZonas()],
  ]);
});

/** The street-parking data of a tenant (created empty for a tenant made after the start). */
export function estadoMunicipalDe(estado: Estado, estacionamientoId: number): EstadoMunicipal {
  const todos = estadosMunicipales(estado);
  let m = todos.get(estacionamientoId);
  if (!m) {
    m = estadoVacio();
    // Stored as well as returned, so later requests get the same object and the rows added to it
    // are still there.
    todos.set(estacionamientoId, m);
  }
  return m;
}

/** The caller's tenant's data; the route options have already checked the caller. */
export function municipalDe(ctx: Contexto): EstadoMunicipal {
  if (!ctx.estacionamiento) throw new ErrorHttp(403, 'No tienes permisos para esta función.', 'SIN_PERMISOS');
  return estadoMunicipalDe(ctx.estado, ctx.estacionamiento.id);
}

/**
 * Registers "/api/v1/municipal/" + `subruta` for street-parking callers of the given roles
 * (every municipal role when absent).
 */
export function rutaMunicipal(
  metodo: Metodo,
  subruta: string,
  manejador: Manejador,
  roles: readonly string[] = ROLES_MUNICIPALES,
  opciones: Pick<OpcionesRuta, 'limiteCuerpo'> = {},
): void {
  // The caller's options are spread first, so they cannot replace the roles or the segment.
  ruta(metodo, `/api/v1/municipal/${subruta}`, manejador, {
    ...opciones,
    roles,
    segmentos: ['MUNICIPAL_CALLE'],
  });
}

/** A path id: digits only, else 400; a valid id that names nothing is the handler's 404. */
export function idDeRuta(ctx: Contexto, nombre = 'id'): number {
  const texto = ctx.params[nombre] ?? '';
  // The limit of 15 digits keeps the number below Number.MAX_SAFE_INTEGER, so two different ids do
  // not round to the same value. "1x", "-1" and an empty id give 400, while "007" is read as 7.
  if (!/^\d{1,15}$/.test(texto)) throw new ErrorHttp(400, 'Identificador no válido.', 'ID_INVALIDO');
  return Number(texto);
}

// ---------------------------------------------------------------- answers

export const iso = (fecha: Date | null): string | null => (fecha === null ? null : fecha.toISOString());
const decimalONulo = (valor: number | null) => (valor === null ? null : decimal(valor));

export function mapaTarifa(t: TarifaMunicipal): Record<string, unknown> {
  return {
    id: t.id,
    nombre: t.nombre,
    valorPorMinuto: decimal(t.valorPorMinuto),
    fraccionMinutos: t.fraccionMinutos,
    minimoMinutos: t.minimoMinutos,
    activa: t.activa,
  };
}

export function mapaZona(z: ZonaMunicipal): Record<string, unknown> {
  return {
    id: z.id,
    nombre: z.nombre,
    codigo: z.codigo,
    descripcion: z.descripcion,
    tarifaId: z.tarifaId,
    activa: z.activa,
  };
}

/**
 * Needs the whole tenant state to find the zone's name; a zone id with no row gives a null
 * zonaNombre instead of failing.
 */
export function mapaSector(m: EstadoMunicipal, s: SectorMunicipal): Record<string, unknown> {
  return {
    id: s.id,
    zonaId: s.zonaId,
    zonaNombre: m.zonas.get(s.zonaId)?.nombre ?? null,
    nombre: s.nombre,
    codigo: s.codigo,
    desde: s.desde,
    hasta: s.hasta,
    tarifaId: s.tarifaId,
    activo: s.activo,
  };
}

export function mapaPlaza(p: PlazaMunicipal): Record<string, unknown> {
  return {
    id: p.id,
    zonaId: p.zonaId,
    sectorId: p.sectorId,
    tarifaId: p.tarifaId,
    codigo: p.codigo,
    estado: p.estado,
    latitud: decimalONulo(p.latitud),
    longitud: decimalONulo(p.longitud),
    activa: p.activa,
  };
}

/**
 * Takes the global state because the operator's name lives with the users, not in the municipal
 * data. bloqueado is true for BLOQUEADO alone; EN_MANTENIMIENTO and DESVINCULADO give false.
 */
export function mapaDispositivo(estado: Estado, d: DispositivoMunicipal): Record<string, unknown> {
  const operador = d.operadorId === null ? undefined : estado.usuarios.get(d.operadorId);
  return {
    id: d.id,
    nombre: d.nombre,
    identificador: d.identificador,
    modelo: d.modelo,
    fabricante: d.fabricante,
    estado: d.estado,
    activo: d.activo,
    bloqueado: d.estado === 'BLOQUEADO',
    operadorId: d.operadorId,
    operadorNombre: operador?.nombre ?? null,
    ultimoHeartbeat: iso(d.ultimoHeartbeat),
    appVersion: d.appVersion,
  };
}

/**
 * Joins the stay with the current names of its zone, street, place and operator, so a renamed
 * street shows its new name on old stays too. A missing row gives a null name while the id is
 * kept.
 */
export function mapaSesion(estado: Estado, m: EstadoMunicipal, s: SesionMunicipal): Record<string, unknown> {
  return {
    id: s.id,
    uuid: s.uuid,
    patente: s.patente,
    zonaId: s.zonaId,
    zonaNombre: m.zonas.get(s.zonaId)?.nombre ?? null,
    sectorId: s.sectorId,
    sectorNombre: s.sectorId === null ? null : (m.sectores.get(s.sectorId)?.nombre ?? null),
    plazaId: s.plazaId,
    plazaCodigo: s.plazaId === null ? null : (m.plazas.get(s.plazaId)?.codigo ?? null),
    operadorId: s.operadorId,
    operadorNombre: estado.usuarios.get(s.operadorId)?.nombre ?? null,
    dispositivoId: s.dispositivoId,
    tarifaId: s.tarifaId,
    inicioAt: iso(s.inicioAt),
    finAt: iso(s.finAt),
    duracionMinutos: s.duracionMinutos,
    total: decimalONulo(s.total),
    medioPago: s.medioPago,
    estadoPago: s.estadoPago,
    estadoSesion: s.estadoSesion,
  };
}

/**
 * The shift stores a street id and no zone, so zonaId is taken from the street as it is now.
 * Without a street, sectorNombre, sectorCodigo and zonaId are null.
 */
export function mapaTurno(t: TurnoMunicipal, m: EstadoMunicipal): Record<string, unknown> {
  return {
    id: t.id,
    operadorId: t.operadorId,
    sectorId: t.sectorId,
    sectorNombre: t.sectorId === null ? null : (m.sectores.get(t.sectorId)?.nombre ?? null),
    sectorCodigo: t.sectorId === null ? null : (m.sectores.get(t.sectorId)?.codigo ?? null),
    zonaId: t.sectorId === null ? null : (m.sectores.get(t.sectorId)?.zonaId ?? null),
    fondoInicial: decimal(t.fondoInicial),
    estado: t.estado,
    abiertoAt: iso(t.abiertoAt),
    cerradoAt: iso(t.cerradoAt),
    efectivoDeclarado: decimalONulo(t.efectivoDeclarado),
  };
}

/** The user's street assignment as a street map, or null when none (or its street is gone). */
export function sectorAsignadoDe(m: EstadoMunicipal, usuario: Usuario): Record<string, unknown> | null {
  if (usuario.sectorIdAsignado === null) return null;
  // Read from the street map, not from the name and code copied onto the user, so later changes to
  // the street show.
  const sector = m.sectores.get(usuario.sectorIdAsignado);
  return sector ? mapaSector(m, sector) : null;
}

/**
 * Scans the shifts in order of insertion and returns the first open one. The opening handler calls
 * it to refuse a second shift, so that first match is expected to be the sole one.
 */
export function turnoAbiertoDe(m: EstadoMunicipal, usuarioId: number): TurnoMunicipal | null {
  for (const t of m.turnos.values()) if (t.operadorId === usuarioId && t.estado === 'ABIERTO') return t;
  return null;
}

// ---------------------------------------------------------------- context

rutaMunicipal('GET', 'contexto', (ctx) => {
  const m = municipalDe(ctx);
  const usuario = ctx.usuario!;
  const tenant = ctx.estacionamiento!;
  const turno = turnoAbiertoDe(m, usuario.id);
  // The first device in map order that names the user; null when none does, so the key is still
  // present in the JSON.
  const dispositivo = [...m.dispositivos.values()].find((d) => d.operadorId === usuario.id) ?? null;
  return json(200, {
    tenant: { id: tenant.id, nombre: tenant.nombre, segmentoProducto: tenant.segmentoProducto },
    usuario: { id: usuario.id, nombre: usuario.nombre, email: usuario.email, rol: usuario.rol },
    turnoAbierto: turno ? mapaTurno(turno, m) : null,
    sectorAsignado: sectorAsignadoDe(m, usuario),
    dispositivoAsignado: dispositivo ? mapaDispositivo(ctx.estado, dispositivo) : null,
    features: { ...m.configuracion },
  });
});

// ---------------------------------------------------------------- reference data and devices

const ROLES_ADMINISTRACION_DISPOSITIVOS = ['admin_municipal', 'supervisor'] as const;

/**
 * Orders a copy by ascending id and does not look at activa: callers that want to hide inactive
 * rows filter afterwards. Spreading also turns a map's iterator into an array that can be sorted.
 */
const activosPrimero = <T extends { id: number }>(filas: Iterable<T>): T[] =>
  [...filas].sort((a, b) => a.id - b.id);

/** The administration's cards name the tariff a zone, street or place has of its own. */
const nombreTarifa = (m: EstadoMunicipal, id: number | null): string | null =>
  id === null ? null : (m.tarifas.get(id)?.nombre ?? null);

rutaMunicipal('GET', 'tarifas', (ctx) => {
  const m = municipalDe(ctx);
  return json(200, {
    tarifas: activosPrimero(m.tarifas.values())
      .filter((t) => t.activa)
      .map(mapaTarifa),
  });
});

rutaMunicipal('GET', 'zonas', (ctx) => {
  const m = municipalDe(ctx);
  return json(200, {
    zonas: activosPrimero(m.zonas.values())
      .filter((z) => z.activa)
      .map((z) => ({ ...mapaZona(z), tarifaNombre: nombreTarifa(m, z.tarifaId) })),
  });
});

// Inactive streets are included, unlike inactive tariffs, zones and places; clients tell them
// apart by activo.
rutaMunicipal('GET', 'sectores', (ctx) => {
  const m = municipalDe(ctx);
  return json(200, {
    sectores: activosPrimero(m.sectores.values()).map((s) => ({
      ...mapaSector(m, s),
      tarifaNombre: nombreTarifa(m, s.tarifaId),
    })),
  });
});

rutaMunicipal('GET', 'plazas', (ctx) => {
  const m = municipalDe(ctx);
  return json(200, {
    plazas: activosPrimero(m.plazas.values())
      .filter((p) => p.activa)
      .map((p) => ({
        ...mapaPlaza(p),
        sectorNombre: p.sectorId === null ? null : (m.sectores.get(p.sectorId)?.nombre ?? null),
        tarifaNombre: nombreTarifa(m, p.tarifaId),
      })),
  });
});

rutaMunicipal('GET', 'dispositivos', (ctx) => {
  const m = municipalDe(ctx);
  return json(200, {
    dispositivos: activosPrimero(m.dispositivos.values()).map((d) => mapaDispositivo(ctx.estado, d)),
  });
});

/**
 * Shared by the heartbeat and the PATCH. The search stays inside the caller's tenant, so an id
 * that exists only in another one is a 404; a malformed id is refused with 400 by idDeRuta first.
 */
function dispositivoDeRuta(ctx: Contexto): DispositivoMunicipal {
  const dispositivo = municipalDe(ctx).dispositivos.get(idDeRuta(ctx));
  if (!dispositivo) throw new ErrorHttp(404, 'Dispositivo no encontrado.', 'DISPOSITIVO_NO_ENCONTRADO');
  return dispositivo;
}

// A device reports itself in use; the answer is its real state, so a blocked one locks its console.
rutaMunicipal('POST', 'dispositivos/:id/heartbeat', (ctx) => {
  const dispositivo = dispositivoDeRuta(ctx);
  // The body is optional here: with none, the heartbeat still records the time.
  const datos = ctx.cuerpo === undefined ? {} : cuerpoObjeto(ctx);
  dispositivo.ultimoHeartbeat = new Date();
  // A heartbeat without appVersion keeps the last one reported.
  dispositivo.appVersion = textoOpcional(datos, 'appVersion') ?? dispositivo.appVersion;
  return json(200, mapaDispositivo(ctx.estado, dispositivo));
});

// The administration blocks, releases, deactivates or reassigns a device.
rutaMunicipal(
  'PATCH',
  'dispositivos/:id',
  (ctx) => {
    const dispositivo = dispositivoDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const estado = unoDe(datos, 'estado', ESTADOS_DISPOSITIVO);
    // Required even when the request is about another field: a body with activo false alone gives
    // 400.
    if (estado === undefined) throw invalido('El campo "estado" es obligatorio.');
    let activo: boolean | undefined;
    // null counts as absent, while a string such as "true" is refused rather than converted.
    if (datos.activo !== undefined && datos.activo !== null) {
      if (typeof datos.activo !== 'boolean') throw invalido('El campo "activo" debe ser verdadero o falso.');
      activo = datos.activo;
    }
    // Gives undefined for a null as well as for an absent key, which is why the raw value is
    // tested next.
    const operadorId = enteroOpcional(datos, 'operadorId');
    // an explicit null takes the device away from its operator; an absent key leaves it as it is
    if (datos.operadorId === null) dispositivo.operadorId = null;
    if (operadorId !== undefined) {
      const operador = ctx.estado.usuarios.get(operadorId);
      // An unknown user and one of another tenant get the same 400, and the throw comes before
      // estado and activo are written, so the device keeps its old values.
      if (!operador || operador.estacionamientoId !== ctx.estacionamiento!.id) {
        throw invalido('El operador indicado no pertenece a esta municipalidad.');
      }
      dispositivo.operadorId = operadorId;
    }
    dispositivo.estado = estado;
    if (activo !== undefined) dispositivo.activo = activo;
    return json(200, {
      mensaje: 'Dispositivo actualizado.',
      dispositivo: mapaDispositivo(ctx.estado, dispositivo),
    });
  },
  ROLES_ADMINISTRACION_DISPOSITIVOS,
);

// ---------------------------------------------------------------- figures and snapshot

// What a device caches to keep working offline: the reference data and the open sessions.
rutaMunicipal('GET', 'sync/snapshot', (ctx) => {
  const m = municipalDe(ctx);
  // Zones and places go out without the tarifaNombre of the list endpoints, and streets include
  // inactive ones. Stays are limited to ABIERTA.
  return json(200, {
    generadoAt: new Date().toISOString(),
    tarifas: activosPrimero(m.tarifas.values())
      .filter((t) => t.activa)
      .map(mapaTarifa),
    zonas: activosPrimero(m.zonas.values())
      .filter((z) => z.activa)
      .map(mapaZona),
    sectores: activosPrimero(m.sectores.values()).map((s) => mapaSector(m, s)),
    plazas: activosPrimero(m.plazas.values())
      .filter((p) => p.activa)
      .map(mapaPlaza),
    sesiones: activosPrimero(m.sesiones.values())
      .filter((s) => s.estadoSesion === 'ABIERTA')
      .map((s) => mapaSesion(ctx.estado, m, s)),
  });
});

// ---------------------------------------------------------------- street assignment and shifts

const ROLES_ASIGNACION = ['operador', 'admin_municipal', 'supervisor'] as const;

// An operator takes a street for itself; the administration assigns any user of the tenant. A null
// street removes the assignment. The context's "sectorAsignado" follows.
rutaMunicipal(
  'PATCH',
  'usuarios/:id/asignacion',
  (ctx) => {
    const m = municipalDe(ctx);
    const id = idDeRuta(ctx);
    const llamador = ctx.usuario!;
    // Tested before the user is looked up, so an operator gets 403 for another id whether it
    // exists or not. The other two roles pass on to the tenant check.
    if (llamador.rol === 'operador' && llamador.id !== id) {
      throw new ErrorHttp(403, 'Sólo puedes elegir tu propia calle.', 'SIN_PERMISOS');
    }
    const usuario = ctx.estado.usuarios.get(id);
    if (!usuario || usuario.estacionamientoId !== ctx.estacionamiento!.id) {
      throw new ErrorHttp(404, 'Usuario no encontrado.', 'USUARIO_NO_ENCONTRADO');
    }
    const datos = cuerpoObjeto(ctx);
    // The in test tells an absent key from a null: {} gives 400, {"sectorId": null} goes on to
    // clear the street.
    if (!('sectorId' in datos)) throw invalido('El campo "sectorId" es obligatorio.');
    const sectorId = enteroOpcional(datos, 'sectorId');
    if (sectorId === undefined) {
      // The user holds copies of the street's name, code and zone, so the four fields are cleared
      // or set together.
      usuario.sectorIdAsignado = null;
      usuario.sectorNombre = null;
      usuario.sectorCodigo = null;
      usuario.zonaId = null;
    } else {
      const sector = m.sectores.get(sectorId);
      if (!sector || !sector.activo)
        throw new ErrorHttp(404, 'Calle no encontrada o inactiva.', 'SECTOR_NO_ENCONTRADO');
      usuario.sectorIdAsignado = sector.id;
      usuario.sectorNombre = sector.nombre;
      usuario.sectorCodigo = sector.codigo;
      usuario.zonaId = sector.zonaId;
    }
    return json(200, { mensaje: 'Asignación actualizada.', sectorAsignado: sectorAsignadoDe(m, usuario) });
  },
  ROLES_ASIGNACION,
);

// One open shift per operator: a second opening is refused with 409.
rutaMunicipal(
  'POST',
  'turnos',
  (ctx) => {
    const m = municipalDe(ctx);
    const usuario = ctx.usuario!;
    const datos = cuerpoObjeto(ctx);
    const fondoInicial = montoRequerido(datos, 'fondoInicial');
    // An absent or null street falls back to the user's assigned one: with street 2 assigned, no
    // sectorId opens on 2 and sectorId 3 opens on 3.
    const sectorId = enteroOpcional(datos, 'sectorId') ?? usuario.sectorIdAsignado;
    // The inherited street is checked too, so an assignment to a street since made inactive gives
    // 404 here. With neither, the shift opens without a street.
    if (sectorId !== null && sectorId !== undefined) {
      const sector = m.sectores.get(sectorId);
      if (!sector || !sector.activo)
        throw new ErrorHttp(404, 'Calle no encontrada o inactiva.', 'SECTOR_NO_ENCONTRADO');
    }
    // Refusing before the id is taken means a rejected opening uses up no number. There is no
    // await between this test and m.turnos.set, so two requests cannot both pass it.
    if (turnoAbiertoDe(m, usuario.id)) {
      throw new ErrorHttp(409, 'Ya tienes un turno abierto.', 'TURNO_YA_ABIERTO');
    }
    const turno: TurnoMunicipal = {
      id: m.siguienteId.turno++,
      operadorId: usuario.id,
      sectorId: sectorId ?? null,
      fondoInicial,
      estado: 'ABIERTO',
      abiertoAt: new Date(),
      cerradoAt: null,
      efectivoDeclarado: null,
    };
    m.turnos.set(turno.id, turno);
    return json(201, { mensaje: 'Turno abierto.', turno: mapaTurno(turno, m) });
  },
  ['operador', 'admin_municipal', 'supervisor'],
);
