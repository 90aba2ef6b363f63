// Declarations of the eleven tables of the local store: SQL names, camelCase field
// names, kinds, nullability, defaults and keys, in column order. Everything else
// (statements, row mapping, validation, the query layer's types) is derived from here.

export type TipoColumna = 'integer' | 'text' | 'real' | 'boolean' | 'instant';

/**
 * One column as data. The SQL builders below use nombre, while campo is the name on the TypeScript
 * side; keys and indices must therefore refer to nombre.
 */
export interface DefinicionColumna {
  readonly nombre: string;
  readonly campo: string;
  readonly tipo: TipoColumna;
  readonly nula: boolean;
  /**
   * Undefined means no DEFAULT clause. 0, false and an empty string are real defaults, because the
   * SQL builder compares with undefined and does not test for truthiness.
   */
  readonly defecto?: number | string | boolean;
  /**
   * Raw SQL placed after the default, at the end of the column's text; it is not escaped or
   * checked.
   */
  readonly restriccion?: string;
  /**
   * When set on a column, the table gets no PRIMARY KEY clause of its own, so restriccion must
   * carry the key, as the queue's id does.
   */
  readonly autoincremento?: boolean;
  /** The column is SQLite's row id (the table's one INTEGER primary-key column). */
  readonly claveFila?: boolean;
}

/**
 * N keeps the table name as a literal type, so types derived from a declaration can tell one table
 * from another.
 */
export interface DefinicionTabla<N extends string = string> {
  readonly nombre: N;
  /** The table's declaration: the table class is this name plus "Table". */
  readonly declaracion: string;
  /** Row record class name; null for the table nothing reads or writes. */
  readonly registro: string | null;
  readonly columnas: readonly DefinicionColumna[];
  /**
   * SQL column names, not field names, in the order the key is built.
   */
  readonly clavePrimaria: readonly string[];
  /** Whether the change set has an insert form. */
  readonly formaInsercion: boolean;
  /**
   * Runs from 1 to 6 although schemaVersion is 7, since version 7 added columns to an existing
   * table. The declared order is not version order: the shifts table (6) stands before the
   * impound-lot table (5).
   */
  readonly desdeVersion: number;
}

/**
 * What a column may leave out. An omitted nula means NOT NULL, and an omitted defecto means an
 * insert has to supply the value unless the column is nullable or the row id.
 */
interface OpcionesColumna {
  readonly nula?: boolean;
  readonly defecto?: number | string | boolean;
  readonly restriccion?: string;
  readonly autoincremento?: boolean;
  readonly claveFila?: boolean;
}

/**
 * Builds a column while keeping its name, field, kind, nullability and default as literal types.
 * The casts are needed because the fallbacks with ?? would otherwise widen the flags to plain
 * boolean, and types derived from the columns could no longer separate nullable from required.
 */
function col<
  N extends string,
  F extends string,
  T extends TipoColumna,
  const O extends OpcionesColumna = Record<never, never>,
>(nombre: N, campo: F, tipo: T, opciones?: O) {
  // A boolean column gets its CHECK here, so activa yields CHECK ("activa" IN (0, 1)). A
  // restriccion passed along with a boolean is ignored.
  const restriccion =
    tipo === 'boolean' ? `CHECK ("${nombre}" IN (0, 1))` : (opciones?.restriccion as string | undefined);
  // claveFila falls back to autoincremento, so the queue's id is marked as row id without saying
  // so, while tarifas_locales sets claveFila by itself.
  return {
    nombre,
    campo,
    tipo,
    nula: (opciones?.nula ?? false) as O['nula'] extends true ? true : false,
    defecto: opciones?.defecto as O extends { defecto: infer D } ? D : undefined,
    restriccion,
    autoincremento: (opciones?.autoincremento ?? false) as O['autoincremento'] extends true ? true : false,
    claveFila: (opciones?.claveFila ?? opciones?.autoincremento ?? false) as O['claveFila'] extends true
      ? true
      : O['autoincremento'] extends true
        ? true
        : false,
  };
}

/**
 * The as const matters: with nula widened to boolean, the conditional type in col would resolve to
 * false and each column using this would be typed as required.
 */
const NULA = { nula: true } as const;

/**
 * The only table whose key sits in a column's restriccion. AUTOINCREMENT never hands out an id
 * again, even after deletions, so id order stays insertion order, which the queue's head index
 * relies on. UNIQUE on clave makes a second insert with the same key fail.
 */
export const operacionesPendientesColumnas = [
  col('id', 'id', 'integer', { restriccion: 'PRIMARY KEY AUTOINCREMENT', autoincremento: true }),
  col('clave', 'clave', 'text', { restriccion: 'UNIQUE' }),
  col('estacionamiento_id', 'estacionamientoId', 'integer'),
  col('usuario_id', 'usuarioId', 'integer'),
  col('tipo', 'tipo', 'text'),
  col('metodo', 'metodo', 'text'),
  col('ruta', 'ruta', 'text'),
  col('cuerpo_json', 'cuerpoJson', 'text', NULA),
  col('version_formato', 'versionFormato', 'integer', { defecto: 1 }),
  col('estado', 'estado', 'text', { defecto: 'pendiente' }),
  col('intentos', 'intentos', 'integer', { defecto: 0 }),
  col('ultimo_error', 'ultimoError', 'text', NULA),
  col('proximo_intento_en', 'proximoIntentoEn', 'instant', NULA),
  col('creada_en', 'creadaEn', 'instant'),
  col('actualizada_en', 'actualizadaEn', 'instant'),
] as const;

/**
 * The car park id is the whole key, so there is one rate row per car park and a new rate has to
 * replace the old one.
 */
export const tarifasLocalesColumnas = [
  col('estacionamiento_id', 'estacionamientoId', 'integer', { claveFila: true }),
  col('tarifa_servidor_id', 'tarifaServidorId', 'integer', NULA),
  col('tarifa_por_minuto', 'tarifaPorMinuto', 'real'),
  col('servidor_fecha', 'servidorFecha', 'instant', NULA),
  col('sincronizada_en', 'sincronizadaEn', 'instant'),
] as const;

/**
 * Keyed by a local text key, with servidor_id nullable, so a row can exist before it has a server
 * id. A unique index further down keeps server ids from repeating within a car park once they are
 * set.
 */
export const movimientosLocalesColumnas = [
  col('clave_local', 'claveLocal', 'text'),
  col('estacionamiento_id', 'estacionamientoId', 'integer'),
  col('servidor_id', 'servidorId', 'integer', NULA),
  col('patente', 'patente', 'text'),
  col('tipo', 'tipo', 'text'),
  col('color', 'color', 'text'),
  col('observacion', 'observacion', 'text', { defecto: '' }),
  col('hora_entrada', 'horaEntrada', 'instant'),
  col('version_servidor', 'versionServidor', 'integer', NULA),
  col('estado', 'estado', 'text', { defecto: 'dentro' }),
  col('estado_sincronizacion', 'estadoSincronizacion', 'text', { defecto: 'confirmado' }),
  col('creada_en', 'creadaEn', 'instant'),
  col('actualizada_en', 'actualizadaEn', 'instant'),
] as const;

/**
 * End time, closing position, minutes, total and payment method are nullable, so a session can be
 * stored while still open. The defaults PENDIENTE and ABIERTA are upper case, unlike the
 * lower-case states of the movements and impound-lot tables; SQLite compares text case-sensitively
 * by default, so queries must match the case.
 */
export const municipalSesionesLocalesColumnas = [
  col('uuid', 'uuid', 'text'),
  col('estacionamiento_id', 'estacionamientoId', 'integer'),
  col('servidor_id', 'servidorId', 'integer', NULA),
  col('patente', 'patente', 'text'),
  col('zona_id', 'zonaId', 'integer'),
  col('sector_id', 'sectorId', 'integer', NULA),
  col('plaza_id', 'plazaId', 'integer', NULA),
  col('operador_id', 'operadorId', 'integer'),
  col('dispositivo_id', 'dispositivoId', 'integer', NULA),
  col('inicio_at', 'inicioAt', 'instant'),
  col('fin_at', 'finAt', 'instant', NULA),
  col('lat_inicio', 'latInicio', 'real', NULA),
  col('lng_inicio', 'lngInicio', 'real', NULA),
  col('lat_fin', 'latFin', 'real', NULA),
  col('lng_fin', 'lngFin', 'real', NULA),
  col('tarifa_id', 'tarifaId', 'integer', NULA),
  col('duracion_minutos', 'duracionMinutos', 'integer', NULA),
  col('total', 'total', 'real', NULA),
  col('medio_pago', 'medioPago', 'text', NULA),
  col('estado_pago', 'estadoPago', 'text', { defecto: 'PENDIENTE' }),
  col('estado_sesion', 'estadoSesion', 'text', { defecto: 'ABIERTA' }),
  col('estado_sincronizacion', 'estadoSincronizacion', 'text', { defecto: 'confirmado' }),
  col('creada_en', 'creadaEn', 'instant'),
  col('actualizada_en', 'actualizadaEn', 'instant'),
] as const;

/**
 * Both coordinates are nullable, so a check can be stored without a position. There is no
 * servidor_id here: uuid is the only identity a row has.
 */
export const municipalFiscalizacionesLocalesColumnas = [
  col('uuid', 'uuid', 'text'),
  col('estacionamiento_id', 'estacionamientoId', 'integer'),
  col('patente', 'patente', 'text'),
  col('usuario_id', 'usuarioId', 'integer'),
  col('dispositivo_id', 'dispositivoId', 'integer', NULA),
  col('latitud', 'latitud', 'real', NULA),
  col('longitud', 'longitud', 'real', NULA),
  col('resultado', 'resultado', 'text'),
  col('estado_sincronizacion', 'estadoSincronizacion', 'text', { defecto: 'confirmado' }),
  col('creada_en', 'creadaEn', 'instant'),
  col('actualizada_en', 'actualizadaEn', 'instant'),
] as const;

/**
 * id is not marked claveFila because the key is the pair of id and car park; SQLite makes a column
 * the row id only when it is the sole INTEGER key column. The column activa comes out as "activa"
 * INTEGER NOT NULL DEFAULT 1 CHECK ("activa" IN (0, 1)).
 */
export const municipalTarifasLocalesColumnas = [
  col('id', 'id', 'integer'),
  col('estacionamiento_id', 'estacionamientoId', 'integer'),
  col('nombre', 'nombre', 'text'),
  col('valor_por_minuto', 'valorPorMinuto', 'real'),
  col('fraccion_minutos', 'fraccionMinutos', 'integer', { defecto: 1 }),
  col('minimo_minutos', 'minimoMinutos', 'integer', { defecto: 1 }),
  col('activa', 'activa', 'boolean', { defecto: true }),
  col('sincronizada_en', 'sincronizadaEn', 'instant'),
] as const;

/**
 * With the car park in the key, zone 5 of car park 1 and zone 5 of car park 2 are two rows, so a
 * lookup by id alone may find the wrong one.
 */
export const municipalZonasLocalesColumnas = [
  col('id', 'id', 'integer'),
  col('estacionamiento_id', 'estacionamientoId', 'integer'),
  col('nombre', 'nombre', 'text'),
  col('codigo', 'codigo', 'text'),
  col('tarifa_id', 'tarifaId', 'integer', NULA),
  col('activa', 'activa', 'boolean', { defecto: true }),
  col('sincronizada_en', 'sincronizadaEn', 'instant'),
] as const;

/**
 * zona_id, sector_id and tarifa_id are plain integers. No table declares a foreign key, so rows
 * can be written in any order, and deleting a zone leaves its spaces in place.
 */
export const municipalPlazasLocalesColumnas = [
  col('id', 'id', 'integer'),
  col('estacionamiento_id', 'estacionamientoId', 'integer'),
  col('zona_id', 'zonaId', 'integer'),
  col('sector_id', 'sectorId', 'integer', NULA),
  col('tarifa_id', 'tarifaId', 'integer', NULA),
  col('codigo', 'codigo', 'text'),
  col('estado', 'estado', 'text', { defecto: 'LIBRE' }),
  col('activa', 'activa', 'boolean', { defecto: true }),
  col('sincronizada_en', 'sincronizadaEn', 'instant'),
] as const;

/**
 * desde and hasta are text, not instants, so they are stored as given and do not go through the
 * conversion to seconds.
 */
export const municipalSectoresLocalesColumnas = [
  col('id', 'id', 'integer'),
  col('estacionamiento_id', 'estacionamientoId', 'integer'),
  col('zona_id', 'zonaId', 'integer'),
  col('nombre', 'nombre', 'text'),
  col('codigo', 'codigo', 'text'),
  col('desde', 'desde', 'text', NULA),
  col('hasta', 'hasta', 'text', NULA),
  col('tarifa_id', 'tarifaId', 'integer', NULA),
  col('activa', 'activa', 'boolean', { defecto: true }),
  col('sincronizada_en', 'sincronizadaEn', 'instant'),
] as const;

/**
 * Holds at most one row per operator and car park, so it keeps a current state and no history of
 * shifts. servidor_id and inicio_at are nullable and estado starts as CERRADO, which lets a row
 * stand for having no open shift.
 */
export const municipalTurnosLocalesColumnas = [
  col('estacionamiento_id', 'estacionamientoId', 'integer'),
  col('operador_id', 'operadorId', 'integer'),
  col('servidor_id', 'servidorId', 'integer', NULA),
  col('zona_id', 'zonaId', 'integer', NULA),
  col('zona_nombre', 'zonaNombre', 'text', NULA),
  col('sector_id', 'sectorId', 'integer', NULA),
  col('sector_nombre', 'sectorNombre', 'text', NULA),
  col('inicio_at', 'inicioAt', 'instant', NULA),
  col('fondo_inicial', 'fondoInicial', 'real', { defecto: 0 }),
  col('estado', 'estado', 'text', { defecto: 'CERRADO' }),
  col('sincronizado_en', 'sincronizadoEn', 'instant'),
] as const;

/**
 * fotos is a text column whose default is the empty JSON array. A database upgraded to version 7
 * has the eight later columns at the end of the table, while a fresh one has them in the declared
 * places, so statements must name their columns and not count on position.
 */
export const municipalAparcaderoVehiculosLocalesColumnas = [
  col('uuid', 'uuid', 'text'),
  col('estacionamiento_id', 'estacionamientoId', 'integer'),
  col('servidor_id', 'servidorId', 'integer', NULA),
  col('patente', 'patente', 'text'),
  col('tipo_vehiculo', 'tipoVehiculo', 'text', { defecto: '' }),
  col('marca', 'marca', 'text', { defecto: '' }),
  col('modelo', 'modelo', 'text', { defecto: '' }),
  col('color', 'color', 'text', { defecto: '' }),
  col('organismo_requirente', 'organismoRequirente', 'text'),
  col('folio_acta', 'folioActa', 'text', { defecto: '' }),
  col('motivo_retiro', 'motivoRetiro', 'text'),
  col('ubicacion', 'ubicacion', 'text', { defecto: '' }),
  col('numero_calzo', 'numeroCalzo', 'text', { defecto: '' }),
  col('fotos', 'fotos', 'text', { defecto: '[]' }),
  col('tarifa_diaria', 'tarifaDiaria', 'real', { defecto: 0 }),
  col('dias_custodia', 'diasCustodia', 'integer', { defecto: 0 }),
  col('total_calculado', 'totalCalculado', 'real', { defecto: 0 }),
  col('total_pagado', 'totalPagado', 'real', { defecto: 0 }),
  col('estado_pago', 'estadoPago', 'text', { defecto: 'pendiente' }),
  col('metodo_pago', 'metodoPago', 'text', NULA),
  col('observaciones_ingreso', 'observacionesIngreso', 'text', { defecto: '' }),
  col('ingresado_por', 'ingresadoPor', 'integer'),
  col('ingresado_por_nombre', 'ingresadoPorNombre', 'text', { defecto: '' }),
  col('ingresado_en', 'ingresadoEn', 'instant'),
  col('fecha_operacion_cliente', 'fechaOperacionCliente', 'instant', NULA),
  col('liberado_por', 'liberadoPor', 'integer', NULA),
  col('liberado_por_nombre', 'liberadoPorNombre', 'text', { defecto: '' }),
  col('autorizado_a', 'autorizadoA', 'text', { defecto: '' }),
  col('observaciones_salida', 'observacionesSalida', 'text', { defecto: '' }),
  col('salido_en', 'salidoEn', 'instant', NULA),
  col('estado', 'estado', 'text', { defecto: 'dentro' }),
  col('estado_sincronizacion', 'estadoSincronizacion', 'text', { defecto: 'confirmado' }),
  col('creado_en', 'creadoEn', 'instant'),
  col('actualizado_en', 'actualizadoEn', 'instant'),
] as const;

/** The columns that came to the impound-lot table with schema version 7, in the order they are added. */
export const columnasAparcaderoVersion7 = [
  'numero_calzo',
  'fotos',
  'tarifa_diaria',
  'dias_custodia',
  'total_calculado',
  'total_pagado',
  'estado_pago',
  'metodo_pago',
] as const;

/**
 * Returns its argument unchanged; it exists for the types. The const parameters keep the column
 * tuple and the table name literal, which an annotation with DefinicionTabla would widen.
 */
function tabla<const C extends readonly DefinicionColumna[], const N extends string>(
  definicion: Omit<DefinicionTabla<N>, 'columnas'> & { columnas: C },
) {
  return definicion;
}

/**
 * clavePrimaria still names id for code that reads the declaration, but it is left out of the
 * CREATE TABLE text because the column already declares the key.
 */
export const tablaOperacionesPendientes = tabla({
  nombre: 'operaciones_pendientes',
  declaracion: 'OperacionesPendientes',
  registro: 'OperacionesPendiente',
  columnas: operacionesPendientesColumnas,
  clavePrimaria: ['id'],
  formaInsercion: true,
  desdeVersion: 1,
});
/**
 * The table-level PRIMARY KEY on this single INTEGER column makes it SQLite's row id, in agreement
 * with the claveFila mark on the column.
 */
export const tablaTarifasLocales = tabla({
  nombre: 'tarifas_locales',
  declaracion: 'TarifasLocales',
  registro: 'TarifasLocale',
  columnas: tarifasLocalesColumnas,
  clavePrimaria: ['estacionamiento_id'],
  formaInsercion: false,
  desdeVersion: 2,
});
export const tablaMovimientosLocales = tabla({
  nombre: 'movimientos_locales',
  declaracion: 'MovimientosLocales',
  registro: 'MovimientosLocale',
  columnas: movimientosLocalesColumnas,
  clavePrimaria: ['clave_local'],
  formaInsercion: true,
  desdeVersion: 2,
});
export const tablaMunicipalSesionesLocales = tabla({
  nombre: 'municipal_sesiones_locales',
  declaracion: 'MunicipalSesionesLocales',
  registro: 'MunicipalSesionesLocale',
  columnas: municipalSesionesLocalesColumnas,
  clavePrimaria: ['uuid'],
  formaInsercion: true,
  desdeVersion: 3,
});
export const tablaMunicipalFiscalizacionesLocales = tabla({
  nombre: 'municipal_fiscalizaciones_locales',
  declaracion: 'MunicipalFiscalizacionesLocales',
  registro: 'MunicipalFiscalizacionesLocale',
  columnas: municipalFiscalizacionesLocalesColumnas,
  clavePrimaria: ['uuid'],
  formaInsercion: true,
  desdeVersion: 3,
});
export const tablaMunicipalTarifasLocales = tabla({
  nombre: 'municipal_tarifas_locales',
  declaracion: 'MunicipalTarifasLocales',
  registro: 'MunicipalTarifasLocale',
  columnas: municipalTarifasLocalesColumnas,
  clavePrimaria: ['id', 'estacionamiento_id'],
  formaInsercion: false,
  desdeVersion: 3,
});
export const tablaMunicipalZonasLocales = tabla({
  nombre: 'municipal_zonas_locales',
  declaracion: 'MunicipalZonasLocales',
  registro: 'MunicipalZonasLocale',
  columnas: municipalZonasLocalesColumnas,
  clavePrimaria: ['id', 'estacionamiento_id'],
  formaInsercion: false,
  desdeVersion: 3,
});
export const tablaMunicipalPlazasLocales = tabla({
  nombre: 'municipal_plazas_locales',
  declaracion: 'MunicipalPlazasLocales',
  registro: 'MunicipalPlazasLocale',
  columnas: municipalPlazasLocalesColumnas,
  clavePrimaria: ['id', 'estacionamiento_id'],
  formaInsercion: false,
  desdeVersion: 3,
});
export const tablaMunicipalSectoresLocales = tabla({
  nombre: 'municipal_sectores_locales',
  declaracion: 'MunicipalSectoresLocales',
  registro: 'MunicipalSectoresLocale',
  columnas: municipalSectoresLocalesColumnas,
  clavePrimaria: ['id', 'estacionamiento_id'],
  formaInsercion: false,
  desdeVersion: 4,
});
/**
 * The key needs both columns: one operator may have a row in several car parks, and a car park one
 * row for each operator.
 */
export const tablaMunicipalTurnosLocales = tabla({
  nombre: 'municipal_turnos_locales',
  declaracion: 'MunicipalTurnosLocales',
  registro: null,
  columnas: municipalTurnosLocalesColumnas,
  clavePrimaria: ['estacionamiento_id', 'operador_id'],
  formaInsercion: false,
  desdeVersion: 6,
});
/**
 * The table dates from version 5, but its column list is the version 7 one. Creating it from here
 * gives all the columns at once; only a table created earlier needs the ones in
 * columnasAparcaderoVersion7 added.
 */
export const tablaMunicipalAparcaderoVehiculosLocales = tabla({
  nombre: 'municipal_aparcadero_vehiculos_locales',
  declaracion: 'MunicipalAparcaderoVehiculosLocales',
  registro: 'MunicipalAparcaderoVehiculosLocale',
  columnas: municipalAparcaderoVehiculosLocalesColumnas,
  clavePrimaria: ['uuid'],
  formaInsercion: true,
  desdeVersion: 5,
});

/** The eleven tables in declared order: what the creation step creates. */
export const allSchemaEntities: readonly DefinicionTabla[] = [
  tablaOperacionesPendientes,
  tablaTarifasLocales,
  tablaMovimientosLocales,
  tablaMunicipalSesionesLocales,
  tablaMunicipalFiscalizacionesLocales,
  tablaMunicipalTarifasLocales,
  tablaMunicipalZonasLocales,
  tablaMunicipalPlazasLocales,
  tablaMunicipalSectoresLocales,
  tablaMunicipalTurnosLocales,
  tablaMunicipalAparcaderoVehiculosLocales,
];

/**
 * Must rise with any change to the tables or columns above: CREATE TABLE IF NOT EXISTS leaves an
 * existing table as it is, so databases already on a device change only through an upgrade step.
 */
export const schemaVersion = 7;

// ---- SQL text of the declarations ----

function literal(valor: number | string | boolean, tipo: TipoColumna): string {
  // Doubles single quotes as SQL requires: d'or becomes 'd''or'.
  if (typeof valor === 'string') return `'${valor.replaceAll("'", "''")}'`;
  if (typeof valor === 'boolean') return valor ? '1' : '0';
  // Whole numbers in a real column keep a decimal, so 0 is written 0.0 and 12.5 stays 12.5.
  if (tipo === 'real') return Number.isInteger(valor) ? valor.toFixed(1) : String(valor);
  // Other numbers lose their fraction toward zero: 1.9 becomes 1.
  return String(Math.trunc(valor));
}

/**
 * Being a Record over TipoColumna, it stops compiling when a kind is added without a SQL type.
 * Booleans and instants share INTEGER, so the database alone cannot tell them apart; readers need
 * the declared kind to convert back.
 */
const tipoSql: Record<TipoColumna, string> = {
  integer: 'INTEGER',
  text: 'TEXT',
  real: 'REAL',
  boolean: 'INTEGER',
  instant: 'INTEGER',
};

/**
 * Builds the text shared by CREATE TABLE and ADD COLUMN, in the order type, nullability, default,
 * constraint. The column intentos gives "intentos" INTEGER NOT NULL DEFAULT 0, and the queue's id
 * gives "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT.
 */
export function sentenciaColumna(columna: DefinicionColumna): string {
  let texto = `"${columna.nombre}" ${tipoSql[columna.tipo]}${columna.nula ? ' NULL' : ' NOT NULL'}`;
  if (columna.defecto !== undefined) texto += ` DEFAULT ${literal(columna.defecto, columna.tipo)}`;
  if (columna.restriccion) texto += ` ${columna.restriccion}`;
  return texto;
}

/**
 * Columns keep their declared order and the key clause comes last, as in PRIMARY KEY ("id",
 * "estacionamiento_id") for the zones.
 */
export function sentenciaTabla(definicion: DefinicionTabla): string {
  let texto = `CREATE TABLE IF NOT EXISTS "${definicion.nombre}" (`;
  texto += definicion.columnas.map(sentenciaColumna).join(', ');
  // SQLite rejects a table with two PRIMARY KEY clauses, so the table-level one is dropped when a
  // column carries its own.
  const conAutoincremento = definicion.columnas.some((c) => c.autoincremento);
  if (!conAutoincremento && definicion.clavePrimaria.length > 0) {
    texto += `, PRIMARY KEY (${definicion.clavePrimaria.map((c) => `"${c}"`).join(', ')})`;
  }
  return `${texto});`;
}

/**
 * Takes the SQL name and throws on an unknown one before any SQL is built. SQLite has no IF NOT
 * EXISTS for ADD COLUMN, so running it on a column already present fails. On a table with rows, a
 * NOT NULL column can be added only with a default; the version 7 columns all have one or are
 * nullable.
 */
export function sentenciaAgregarColumna(definicion: DefinicionTabla, nombreColumna: string): string {
  const columna = definicion.columnas.find((c) => c.nombre === nombreColumna);
  if (!columna) throw new Error(`Columna desconocida: ${definicion.nombre}.${nombreColumna}`);
  return `ALTER TABLE "${definicion.nombre}" ADD COLUMN ${sentenciaColumna(columna)};`;
}

/**
 * Table, columns and condition are plain strings placed unquoted into the SQL. Nothing ties them
 * to the declarations above, so a renamed column shows up only when the statement runs.
 */
export interface DefinicionIndice {
  readonly nombre: string;
  readonly tabla: string;
  readonly columnas: readonly string[];
  readonly unico: boolean;
  /**
   * Makes the index partial. SQLite uses it only for queries whose own WHERE implies this
   * condition, so a query has to repeat it to benefit.
   */
  readonly condicion?: string;
}

/**
 * Column order counts: the index serves queries that fix the car park and the state, then narrow
 * or sort by the next attempt time. A query on the state alone cannot seek in it.
 */
export const indiceCola: DefinicionIndice = {
  nombre: 'idx_cola_estacionamiento_estado',
  tabla: 'operaciones_pendientes',
  columnas: ['estacionamiento_id', 'estado', 'proximo_intento_en', 'id'],
  unico: false,
};

/**
 * The head of each car park and user's queue: only rows not completed are in it, in id order,
 * so the claim finds the head in logarithmic time however many rows are active or completed.
 */
export const indiceCabezaCola: DefinicionIndice = {
  nombre: 'idx_cola_cabeza_activa',
  tabla: 'operaciones_pendientes',
  columnas: ['estacionamiento_id', 'usuario_id', 'id'],
  unico: false,
  condicion: "estado != 'completada'",
};

/**
 * The second index refuses a repeated server id within one car park, while rows without one stay
 * out of it, so any number of unsent rows can coexist. An upsert that targets it must repeat the
 * IS NOT NULL condition in its conflict clause.
 */
export const indicesCache: readonly DefinicionIndice[] = [
  {
    nombre: 'idx_movimientos_locales_estacionamiento_estado',
    tabla: 'movimientos_locales',
    columnas: ['estacionamiento_id', 'estado', 'estado_sincronizacion', 'hora_entrada'],
    unico: false,
  },
  {
    nombre: 'idx_movimientos_locales_servidor',
    tabla: 'movimientos_locales',
    columnas: ['estacionamiento_id', 'servidor_id'],
    unico: true,
    condicion: 'servidor_id IS NOT NULL',
  },
];

/**
 * None of these is unique, so the database accepts two sessions with the same servidor_id in one
 * car park, unlike the movements; only uuid keeps session rows apart.
 */
export const indicesMunicipalCache: readonly DefinicionIndice[] = [
  {
    nombre: 'idx_municipal_sesiones_locales_tenant',
    tabla: 'municipal_sesiones_locales',
    columnas: ['estacionamiento_id', 'estado_sesion', 'estado_sincronizacion', 'patente'],
    unico: false,
  },
  // a session named by its server id (a replayed close's path) and the rows of a plate (a
  // server answer's write): found without a pass over the city's copy
  {
    nombre: 'idx_municipal_sesiones_locales_servidor',
    tabla: 'municipal_sesiones_locales',
    columnas: ['estacionamiento_id', 'servidor_id'],
    unico: false,
  },
  {
    nombre: 'idx_municipal_sesiones_locales_patente',
    tabla: 'municipal_sesiones_locales',
    columnas: ['estacionamiento_id', 'patente'],
    unico: false,
  },
  {
    nombre: 'idx_municipal_fiscalizaciones_locales_tenant',
    tabla: 'municipal_fiscalizaciones_locales',
    columnas: ['estacionamiento_id', 'patente', 'creada_en'],
    unico: false,
  },
  {
    nombre: 'idx_municipal_sectores_locales_tenant',
    tabla: 'municipal_sectores_locales',
    columnas: ['estacionamiento_id', 'zona_id', 'activa', 'codigo'],
    unico: false,
  },
];

/**
 * The first index allows one row per plate and car park while estado is dentro. A second such
 * insert for the plate fails; once the first row's estado changes it leaves the index, and the
 * same plate can come in again as a new row.
 */
export const indicesAparcaderoCache: readonly DefinicionIndice[] = [
  {
    nombre: 'idx_aparcadero_local_patente_dentro',
    tabla: 'municipal_aparcadero_vehiculos_locales',
    columnas: ['estacionamiento_id', 'patente'],
    unico: true,
    condicion: "estado = 'dentro'",
  },
  {
    nombre: 'idx_aparcadero_local_servidor',
    tabla: 'municipal_aparcadero_vehiculos_locales',
    columnas: ['estacionamiento_id', 'servidor_id'],
    unico: true,
    condicion: 'servidor_id IS NOT NULL',
  },
];

/**
 * Every index statement carries IF NOT EXISTS, the queue's index included: an opening
 * that stopped half-way must be able to run again over what it left behind.
 */
export function sentenciaIndice(indice: DefinicionIndice): string {
  // IF NOT EXISTS goes by name alone: editing an index's columns or condition under its old name
  // changes nothing in a database that already has it.
  const tipo = indice.unico ? 'CREATE UNIQUE INDEX IF NOT EXISTS' : 'CREATE INDEX IF NOT EXISTS';
  const condicion = indice.condicion ? ` WHERE ${indice.condicion}` : '';
  // For idx_movimientos_locales_servidor this gives CREATE UNIQUE INDEX IF NOT EXISTS
  // idx_movimientos_locales_servidor ON movimientos_locales (estacionamiento_id, servidor_id)
  // WHERE servidor_id IS NOT NULL.
  return `${tipo} ${indice.nombre} ON ${indice.tabla} (${indice.columnas.join(', ')})${condicion}`;
}
