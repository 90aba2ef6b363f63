// The row and change-set family shared by every table: table objects with their column
// definitions, row mapping and integrity validation; row records with JSON, text form and
// equality; change sets with their slots, insert form and the columns a write binds.

import type { ColumnType, Expression } from 'kysely';
import {
  type DefinicionColumna,
  type DefinicionTabla,
  type TipoColumna,
  tablaMovimientosLocales,
  tablaMunicipalAparcaderoVehiculosLocales,
  tablaMunicipalFiscalizacionesLocales,
  tablaMunicipalPlazasLocales,
  tablaMunicipalSectoresLocales,
  tablaMunicipalSesionesLocales,
  tablaMunicipalTarifasLocales,
  tablaMunicipalTurnosLocales,
  tablaMunicipalZonasLocales,
  tablaOperacionesPendientes,
  tablaTarifasLocales,
} from './esquema';

// ---- instants: whole seconds since the epoch (UTC) in the store, Date in the program ----

/** Stored form of an instant: whole seconds since 1970-01-01 00:00:00 UTC, the fraction dropped. */
export function aSegundos(instante: Date): number {
  const ms = instante.getTime();
  // An invalid Date has NaN as its time. Stopping here keeps NaN from passing through the division
  // and reaching a bound column.
  if (!Number.isFinite(ms)) throw new RangeError('Instante inválido');
  // Floor goes toward the earlier second on both sides of the epoch: 1999 ms gives 1, and -1500 ms
  // gives -2.
  return Math.floor(ms / 1000);
}

/** The instant of a stored number of seconds; a Date shows it in local time. */
export function desdeSegundos(segundos: number): Date {
  // Date counts milliseconds. A round trip through the store loses the fraction: 1999 ms is kept
  // as 1 and comes back as 1000 ms.
  return new Date(segundos * 1000);
}

// ---- derived types ----

type ValorDe<T extends TipoColumna> = T extends 'integer' | 'real'
  ? number
  : T extends 'text'
    ? string
    : T extends 'boolean'
      ? boolean
      : Date;

/**
 * Type-level match of `aAlmacenado`: booleans become 0 or 1 and instants become seconds, so text
 * is the one kind not stored as a number.
 */
type AlmacenadoDe<T extends TipoColumna> = T extends 'text' ? string : number;

type Columnas = readonly DefinicionColumna[];

/**
 * Null joins the union only when `nula` is the literal type true. A definition whose `nula` has
 * widened to boolean would lose the null here, so definitions must keep their literal types.
 */
type ValorCampo<K extends DefinicionColumna> = ValorDe<K['tipo']> | (K['nula'] extends true ? null : never);

/** The fields of a row record, in camelCase, nullable exactly where the column is. */
export type CamposDe<C extends Columnas> = { readonly [K in C[number] as K['campo']]: ValorCampo<K> };

/**
 * Compile-time twin of `esRequeridaAlInsertar`. Both must change together, or the insert form
 * would accept writes that the integrity check refuses, or the reverse.
 */
type EsRequerida<K extends DefinicionColumna> = K['nula'] extends true
  ? false
  : K['claveFila'] extends true
    ? false
    : undefined extends K['defecto']
      ? true
      : false;

/** Slots of a change set: every one optional; a present slot of a nullable column may be null. */
export type SlotsDe<C extends Columnas> = { [K in C[number] as K['campo']]?: ValorCampo<K> };

/** Arguments of an insert form: the columns required on insert are required values. */
export type InsertDe<C extends Columnas> = {
  /**
   * Remapping a key to never removes it, so the two mapped types split the columns between them:
   * required ones here, the rest as optional keys in the second half.
   */
  [K in C[number] as EsRequerida<K> extends true ? K['campo'] : never]: ValorCampo<K>;
} & { [K in C[number] as EsRequerida<K> extends true ? never : K['campo']]?: ValorCampo<K> };

/**
 * The three arguments of ColumnType are the select, insert and update types. A nullable column may
 * be left out or null on insert; a non-null column with a default or marked `claveFila` may be
 * left out but not set to null.
 */
type ColumnaKysely<K extends DefinicionColumna> =
  EsRequerida<K> extends true
    ? ColumnType<AlmacenadoDe<K['tipo']>, AlmacenadoDe<K['tipo']>, AlmacenadoDe<K['tipo']>>
    : K['nula'] extends true
      ? ColumnType<
          AlmacenadoDe<K['tipo']> | null,
          AlmacenadoDe<K['tipo']> | null | undefined,
          AlmacenadoDe<K['tipo']> | null
        >
      : ColumnType<AlmacenadoDe<K['tipo']>, AlmacenadoDe<K['tipo']> | undefined, AlmacenadoDe<K['tipo']>>;

/** A table as the query layer sees it: SQL column names and stored values. */
export type TablaKysely<C extends Columnas> = { [K in C[number] as K['nombre']]: ColumnaKysely<K> };

// ---- the column definition of a table object ----

/** One column as a table object exposes it. */
export interface StoreColumn {
  readonly name: string;
  /**
   * The alias when the table object has one, otherwise the SQL name, so columns of an aliased
   * table carry the alias.
   */
  readonly tableName: string;
  readonly nullable: boolean;
  readonly kind: TipoColumna;
  /**
   * Undefined means no default. A default of 0, false or empty text still counts as one.
   */
  readonly defaultValue?: number | string | boolean;
  readonly constraint?: string;
  readonly isAutoIncrement: boolean;
  /**
   * The key used in row records and change sets, while `name` is the key in result rows and bound
   * columns.
   */
  readonly fieldName: string;
}

export function esRequeridaAlInsertar(columna: DefinicionColumna): boolean {
  // The default is compared with undefined and not tested for truth, so a non-null column with
  // default 0 may be left out of an insert.
  return !columna.nula && columna.defecto === undefined && !columna.claveFila;
}

// ---- value conversion ----

export function aAlmacenado(tipo: TipoColumna, valor: unknown): unknown {
  // Null must leave before the conversions below: a null instant would fail in `aSegundos`, and a
  // null boolean would be stored as 0, that is, false.
  if (valor === null || valor === undefined) return null;
  if (tipo === 'instant') return aSegundos(valor as Date);
  if (tipo === 'boolean') return valor ? 1 : 0;
  return valor;
}

/**
 * Expects a value that is neither null nor undefined; `map` handles those first. Otherwise null
 * text would become the string "null" and a null instant would become the epoch.
 */
function desdeAlmacenado(tipo: TipoColumna, valor: unknown): unknown {
  switch (tipo) {
    case 'integer':
      // Drivers may return 64-bit integers as bigint. Beyond 2^53 the conversion to number loses
      // precision.
      if (typeof valor === 'bigint') return Number(valor);
      // Cuts toward zero, so 3.9 gives 3 and -3.9 gives -3.
      if (typeof valor === 'number') return Math.trunc(valor);
      return Number.parseInt(String(valor), 10);
    case 'text':
      return String(valor);
    case 'real':
      return Number(valor);
    case 'boolean':
      // Reads any nonzero number as true, not just the 1 that `aAlmacenado` writes.
      return Number(valor) !== 0;
    case 'instant':
      return desdeSegundos(Number(valor));
  }
}

/**
 * Serves both the printed form and the record hash, so a change here also changes hash codes.
 * Dates are written in UTC with milliseconds, independent of the local time zone.
 */
function textoValor(valor: unknown): string {
  if (valor === null) return 'null';
  if (valor instanceof Date) return valor.toISOString();
  return String(valor);
}

function jsonValor(valor: unknown): unknown {
  // JSON carries milliseconds, unlike the store: an instant stored as 1 second appears as 1000.
  return valor instanceof Date ? valor.getTime() : valor;
}

function valoresIguales(a: unknown, b: unknown): boolean {
  // Two Date objects for the same instant are different objects, so they are compared by time;
  // Object.is alone would call them unequal.
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/**
 * Multiply-by-31 hash that continues from a seed, so calls can be chained over several texts.
 * Math.imul and `| 0` keep the result a signed 32-bit integer. Seed 17 with "a" (code 97) gives 17
 * * 31 + 97 = 624; an empty text returns the seed.
 */
function hashTexto(texto: string, semilla: number): number {
  let h = semilla | 0;
  for (let i = 0; i < texto.length; i++) h = (Math.imul(h, 31) + texto.charCodeAt(i)) | 0;
  return h;
}

// ---- row records ----

/** Members every row record has besides its fields. */
export interface MiembrosRegistro {
  toJson(): Record<string, unknown>;
  toString(): string;
  equals(otro: unknown): boolean;
  hashCode(): number;
}

export type Registro<C extends Columnas> = CamposDe<C> & MiembrosRegistro;

const definicionDeRegistro = Symbol('definicionRegistro');

/**
 * Builds the object that the records of one definition inherit from. The methods sit here and the
 * fields sit on each record, so they read values through `this` and must be called on a record.
 * The field order is fixed once from the column order.
 */
function prototipoRegistro(definicion: DefinicionTabla): MiembrosRegistro {
  const nombre = definicion.registro ?? definicion.declaracion;
  const campos = definicion.columnas.map((c) => c.campo);
  const prototipo: MiembrosRegistro & { [definicionDeRegistro]: DefinicionTabla } = {
    [definicionDeRegistro]: definicion,
    // JSON.stringify looks for `toJSON`, in capitals, and so does not call this method; without an
    // explicit call, dates would come out as ISO strings instead of milliseconds.
    toJson(this: Record<string, unknown>) {
      const json: Record<string, unknown> = {};
      for (const campo of campos) json[campo] = jsonValor(this[campo]);
      return json;
    },
    toString(this: Record<string, unknown>) {
      return `${nombre}(${campos.map((campo) => `${campo}: ${textoValor(this[campo])}`).join(', ')})`;
    },
    equals(this: Record<string, unknown>, otro: unknown) {
      if (typeof otro !== 'object' || otro === null) return false;
      // The same prototype stands for the same definition, so records of two tables differ even
      // when all their fields match.
      if (Object.getPrototypeOf(otro) !== Object.getPrototypeOf(this)) return false;
      const o = otro as Record<string, unknown>;
      return campos.every((campo) => valoresIguales(this[campo], o[campo]));
    },
    hashCode(this: Record<string, unknown>) {
      let h = 17;
      // Each field's hash seeds the next, with no separator: neighbouring texts "ab", "c" and "a",
      // "bc" give the same code, and `equals` tells such records apart.
      for (const campo of campos) h = hashTexto(textoValor(this[campo]), h);
      return h;
    },
  };
  return prototipo;
}

// ---- change sets ----

export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
}

/**
 * Reported for a slot that is present but null in a non-nullable column, on inserts and updates
 * alike.
 */
export const razonNoNula =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
/**
 * Reported for an absent slot, and only when inserting; an update may leave out any column.
 */
export const razonRequerida = "This value was required, but isn't present";

/** The values of one write. Slots absent from `valores` are absent; a present slot may hold null. */
export class ChangeSet<C extends Columnas = Columnas> {
  readonly definicion: DefinicionTabla;
  /**
   * Holds only fields known to the definition and never an undefined value, so the `in` operator
   * is a reliable test for presence.
   */
  readonly valores: Readonly<Record<string, unknown>>;
  /** Raw SQL expressions by SQL column name (the queue's claim); set only by `custom`. */
  readonly expresiones: Readonly<Record<string, Expression<unknown>>> | null;
  readonly rowid: number | undefined;

  constructor(
    definicion: DefinicionTabla,
    valores: SlotsDe<C> & { rowid?: number },
    expresiones: Record<string, Expression<unknown>> | null = null,
  ) {
    this.definicion = definicion;
    // The rowid is taken out first because it is not among the definition's columns and the loop
    // below would drop it.
    const { rowid, ...resto } = valores as Record<string, unknown> & { rowid?: number };
    const limpios: Record<string, unknown> = {};
    for (const columna of definicion.columnas) {
      // An explicit undefined counts as absent, while null is kept as a value to write: from { a:
      // undefined, b: null } only b remains. Keys that match no column are dropped without an
      // error.
      if (resto[columna.campo] !== undefined) limpios[columna.campo] = resto[columna.campo];
    }
    this.valores = limpios;
    this.expresiones = expresiones;
    this.rowid = rowid;
  }

  /** SQL column name to bound value for every present slot, in column order, then "rowid". */
  toColumns(): Map<string, unknown> {
    const columnas = new Map<string, unknown>();
    for (const columna of this.definicion.columnas) {
      // Expressions replace values entirely: once they are set, `valores` is not consulted, and
      // each expression goes into the map unconverted.
      if (this.expresiones) {
        const expresion = this.expresiones[columna.nombre];
        if (expresion !== undefined) columnas.set(columna.nombre, expresion);
      } else if (columna.campo in this.valores) {
        columnas.set(columna.nombre, aAlmacenado(columna.tipo, this.valores[columna.campo]));
      }
    }
    if (this.rowid !== undefined) columnas.set('rowid', this.rowid);
    return columnas;
  }

  /**
   * Lists the absent slots too, and shows values as the program holds them, not as stored: an
   * instant prints as ISO text, not as seconds. This text also goes into the message of
   * `InvalidDataError`.
   */
  toString(): string {
    const slots = this.definicion.columnas.map((columna) => {
      if (this.expresiones) {
        return `${columna.campo}: ${columna.nombre in this.expresiones ? 'Value(<sql>)' : 'Value.absent()'}`;
      }
      return `${columna.campo}: ${
        columna.campo in this.valores ? `Value(${textoValor(this.valores[columna.campo])})` : 'Value.absent()'
      }`;
    });
    if (tieneSlotRowid(this.definicion)) {
      slots.push(`rowid: ${this.rowid === undefined ? 'Value.absent()' : `Value(${this.rowid})`}`);
    }
    return `${this.definicion.declaracion}Companion(${slots.join(', ')})`;
  }
}

/**
 * Decides only whether the text form mentions the rowid; `toColumns` binds one whenever it was
 * given.
 */
function tieneSlotRowid(definicion: DefinicionTabla): boolean {
  return definicion.registro !== null && !definicion.columnas.some((c) => c.claveFila);
}

// ---- table objects ----

/** What every table object has: its declaration, columns, key and identity. */
export class TablaDeclarada<C extends Columnas = Columnas, N extends string = string> {
  readonly definicion: DefinicionTabla<N> & { columnas: C };
  /**
   * Compared by identity in `equals`, so the same table on two database objects counts as two
   * tables.
   */
  readonly attachedDatabase: object;
  readonly alias: string | null;
  /**
   * Filled on the first read of `columns`. The cache needs no reset because the definition and
   * alias it derives from are readonly.
   */
  private _columnas: StoreColumn[] | null = null;

  constructor(
    definicion: DefinicionTabla<N> & { columnas: C },
    attachedDatabase: object,
    alias: string | null = null,
  ) {
    this.definicion = definicion;
    this.attachedDatabase = attachedDatabase;
    this.alias = alias;
  }

  /**
   * Remains the SQL name under an alias; `aliasedName` is the one that changes.
   */
  get entityName(): N {
    return this.definicion.nombre;
  }

  get aliasedName(): string {
    return this.alias ?? this.definicion.nombre;
  }

  get columns(): readonly StoreColumn[] {
    // Built once per table object, so later reads give the same StoreColumn objects and they can
    // be compared by identity. A table and its alias each have their own set.
    this._columnas ??= this.definicion.columnas.map((c) => ({
      name: c.nombre,
      tableName: this.aliasedName,
      nullable: c.nula,
      kind: c.tipo,
      defaultValue: c.defecto,
      constraint: c.restriccion,
      isAutoIncrement: c.autoincremento === true,
      fieldName: c.campo,
    }));
    return this._columnas;
  }

  /** The column definition under its camelCase field name. */
  columna(campo: CamposDe<C> extends infer F ? keyof F & string : never): StoreColumn {
    const encontrada = this.columns.find((c) => c.fieldName === campo);
    // The parameter type already limits the name; this catches one that got past the compiler, for
    // example through a cast.
    if (!encontrada) throw new Error(`Columna desconocida: ${campo}`);
    return encontrada;
  }

  get primaryKey(): ReadonlySet<StoreColumn> {
    // A new Set on each read, but holding the cached column objects, so membership tests with
    // objects from `columns` work. The order follows the columns, not `clavePrimaria`.
    return new Set(this.columns.filter((c) => this.definicion.clavePrimaria.includes(c.name)));
  }

  /**
   * An aliased table does not equal its plain form, because their aliased names differ, while two
   * objects of the same class, name and database do.
   */
  equals(otra: unknown): boolean {
    return (
      otra instanceof TablaDeclarada &&
      otra.constructor === this.constructor &&
      otra.aliasedName === this.aliasedName &&
      otra.attachedDatabase === this.attachedDatabase
    );
  }

  hashCode(): number {
    // The database is left out, so tables that differ only in that share a code and are separated
    // by `equals`.
    return hashTexto(this.definicion.nombre, hashTexto(this.aliasedName, 7));
  }
}

/** A table that is read and written: row mapping, integrity validation and aliases. */
export class StoreTable<C extends Columnas = Columnas, N extends string = string> extends TablaDeclarada<
  C,
  N
> {
  private readonly _prototipo: MiembrosRegistro;

  constructor(
    definicion: DefinicionTabla<N> & { columnas: C },
    attachedDatabase: object,
    alias: string | null = null,
  ) {
    super(definicion, attachedDatabase, alias);
    // Table objects of one definition, aliases included, must share a single prototype: `equals`
    // on records compares prototypes, and a new one per table object would make a row read through
    // an alias unequal to the same row read directly.
    this._prototipo = prototiposRegistro.get(definicion) ?? prototipoRegistro(definicion);
    prototiposRegistro.set(definicion, this._prototipo);
  }

  /**
   * Calls the runtime class with definition, database and alias, in that order. A subclass whose
   * constructor takes other arguments must override this, as the classes from `claseTabla` do.
   */
  createAlias(alias: string): this {
    const Clase = this.constructor as new (
      d: DefinicionTabla<N> & { columnas: C },
      db: object,
      a: string | null,
    ) => this;
    return new Clase(this.definicion, this.attachedDatabase, alias);
  }

  /** The row record of one result row (keys are SQL column names, optionally prefixed). */
  map(fila: Readonly<Record<string, unknown>>, tablePrefix?: string): Registro<C> {
    // Prefix "t" reads the key "t.id" for a column named id; a missing or empty prefix reads "id".
    const prefijo = tablePrefix ? `${tablePrefix}.` : '';
    const registro = Object.create(this._prototipo) as Record<string, unknown>;
    for (const columna of this.definicion.columnas) {
      const almacenado = fila[prefijo + columna.nombre];
      // A key missing from the row is treated like NULL, so a query that leaves out a column
      // yields null when it is nullable and an error when it is not.
      if (almacenado === null || almacenado === undefined) {
        if (!columna.nula) {
          throw new Error(`La columna ${columna.nombre} de ${this.entityName} no admite NULL`);
        }
        registro[columna.campo] = null;
      } else {
        registro[columna.campo] = desdeAlmacenado(columna.tipo, almacenado);
      }
    }
    // The freeze is shallow: fields cannot be reassigned, but a Date held in one can still be
    // changed through its setters.
    return Object.freeze(registro) as Registro<C>;
  }

  /** The failures of one write by camelCase field name, in column order (empty when it may go ahead). */
  validateIntegrity(cambios: ChangeSet<C>, isInserting = false): Map<string, string> {
    return this._fallos(cambios, cambios.toColumns(), isInserting);
  }

  /**
   * Takes the columns ready-made so that `verificarIntegridad` converts them once and returns the
   * same map it checked.
   */
  private _fallos(cambios: ChangeSet<C>, columnas: ReadonlyMap<string, unknown>, isInserting: boolean) {
    const fallos = new Map<string, string>();
    for (const columna of this.definicion.columnas) {
      if (columnas.has(columna.nombre)) {
        const valor = columnas.get(columna.nombre);
        // An expression's result is unknown before the database runs it, so the null check applies
        // to plain values only. The check for missing columns below still covers expression sets
        // when inserting.
        if (cambios.expresiones === null && valor === null && !columna.nula)
          fallos.set(columna.campo, razonNoNula);
      } else if (isInserting && esRequeridaAlInsertar(columna)) {
        fallos.set(columna.campo, razonRequerida);
      }
    }
    return fallos;
  }

  /**
   * Runs the integrity validation and refuses the write with `InvalidDataError` when
   * anything fails; gives the change set's columns for the write.
   */
  verificarIntegridad(cambios: ChangeSet<C>, isInserting: boolean): Map<string, unknown> {
    // Conversion comes before validation, so an invalid Date surfaces as the RangeError of
    // `aSegundos` and not as an `InvalidDataError`.
    const columnas = cambios.toColumns();
    const fallos = this._fallos(cambios, columnas, isInserting);
    if (fallos.size === 0) return columnas;
    let mensaje = `Sorry, ${cambios.toString()} cannot be used for that because: \n`;
    // Collects every failure into one message, so a caller sees them all at once instead of one
    // per attempt.
    for (const [campo, razon] of fallos) mensaje += `• ${campo}: ${razon}\n`;
    throw new InvalidDataError(mensaje);
  }
}

/**
 * Keyed by the definition object itself, so a copied definition would get its own prototype. It is
 * initialised after the class that uses it, so no StoreTable may be constructed during module
 * loading above this line.
 */
const prototiposRegistro = new WeakMap<DefinicionTabla, MiembrosRegistro>();

// ---- the concrete family ----

function claseTabla<C extends Columnas, N extends string>(
  definicion: DefinicionTabla<N> & { columnas: C },
  nombre: string,
) {
  // Fixes the definition in the class, leaving callers to pass just a database and an optional
  // alias. Each call makes a distinct class, which is what the constructor comparison in `equals`
  // relies on.
  const Clase = class extends StoreTable<C, N> {
    constructor(db: object, alias: string | null = null) {
      super(definicion, db, alias);
    }
    /**
     * Needed because this constructor has no definition parameter: the inherited version would
     * pass the definition where the database belongs.
     */
    override createAlias(alias: string): this {
      const Propia = this.constructor as new (db: object, a: string | null) => this;
      return new Propia(this.attachedDatabase, alias);
    }
  };
  // The class would otherwise be called "Clase". A function's name is not writable but is
  // configurable, so defineProperty works where an assignment would throw.
  Object.defineProperty(Clase, 'name', { value: nombre });
  return Clase;
}

function claseCompanion<C extends Columnas>(definicion: DefinicionTabla & { columnas: C }) {
  const Clase = class extends ChangeSet<C> {
    /**
     * With no argument, every slot is absent. Expressions cannot be passed here, so `expresiones`
     * is null for these change sets.
     */
    constructor(valores: SlotsDe<C> & { rowid?: number } = {}) {
      super(definicion, valores);
    }
  };
  Object.defineProperty(Clase, 'name', { value: `${definicion.declaracion}Companion` });
  return Clase;
}

function claseCompanionConInsercion<C extends Columnas>(definicion: DefinicionTabla & { columnas: C }) {
  const Base = claseCompanion(definicion);
  const Clase = class extends Base {
    /** Insert form: the columns required on insert are required; every other slot is absent unless given. */
    static insert(valores: InsertDe<C> & { rowid?: number }) {
      // The required columns are enforced by the parameter type alone; at run time
      // `verificarIntegridad` does that check. Naming `Clase` directly means that a call through a
      // subclass still gives an instance of this class, not of the subclass.
      return new Clase(valores as SlotsDe<C>);
    }
  };
  // Set again because the derived class has its own name and does not take the one given to its
  // base.
  Object.defineProperty(Clase, 'name', { value: `${definicion.declaracion}Companion` });
  return Clase;
}

/**
 * The column lists as literal types, one per table. The row types and the query schema below
 * derive from them, so a column changed in the definition changes both.
 */
type C1 = typeof tablaOperacionesPendientes.columnas;
type C2 = typeof tablaTarifasLocales.columnas;
type C3 = typeof tablaMovimientosLocales.columnas;
type C4 = typeof tablaMunicipalSesionesLocales.columnas;
type C5 = typeof tablaMunicipalFiscalizacionesLocales.columnas;
type C6 = typeof tablaMunicipalTarifasLocales.columnas;
type C7 = typeof tablaMunicipalZonasLocales.columnas;
type C8 = typeof tablaMunicipalPlazasLocales.columnas;
type C9 = typeof tablaMunicipalSectoresLocales.columnas;
type C10 = typeof tablaMunicipalTurnosLocales.columnas;
type C11 = typeof tablaMunicipalAparcaderoVehiculosLocales.columnas;

export const OperacionesPendientesTable = claseTabla(
  tablaOperacionesPendientes,
  'OperacionesPendientesTable',
);
/**
 * The type shares the name of the class constant, so importers can use one name both to construct
 * a table and to annotate it. The same pairing repeats for the tables below.
 */
export type OperacionesPendientesTable = InstanceType<typeof OperacionesPendientesTable>;
export type OperacionesPendiente = Registro<C1>;
/**
 * Kept as a separate base so that the exported class can add `custom` to the usual constructor and
 * insert form.
 */
const OperacionesPendientesCompanionBase = claseCompanionConInsercion(tablaOperacionesPendientes);
/** Raw SQL expressions by field name, for the queue's claim (`intentos + 1` and constants). */
export type ExpresionesCola = { [K in C1[number] as K['campo']]?: Expression<unknown> };
export class OperacionesPendientesCompanion extends OperacionesPendientesCompanionBase {
  /** A change set of SQL expressions instead of values; validation leaves them unexamined. */
  static custom(expresiones: ExpresionesCola): ChangeSet<C1> {
    // Callers key by field name, but `toColumns` looks expressions up by SQL column name, hence
    // the translation. Undefined entries are skipped and so remain absent.
    const porNombre: Record<string, Expression<unknown>> = {};
    for (const columna of tablaOperacionesPendientes.columnas) {
      const expresion = (expresiones as Record<string, Expression<unknown> | undefined>)[columna.campo];
      if (expresion !== undefined) porNombre[columna.nombre] = expresion;
    }
    // The values stay empty because expressions take their place. The result is a plain ChangeSet,
    // so an instanceof test against the companion class fails.
    return new ChangeSet<C1>(tablaOperacionesPendientes, {}, porNombre);
  }
}

export const TarifasLocalesTable = claseTabla(tablaTarifasLocales, 'TarifasLocalesTable');
export type TarifasLocalesTable = InstanceType<typeof TarifasLocalesTable>;
export type TarifasLocale = Registro<C2>;
/**
 * Built without the insert form: the constructor takes every slot as optional, so an omitted
 * required column would be caught by `verificarIntegridad` and not by the compiler.
 */
export const TarifasLocalesCompanion = claseCompanion(tablaTarifasLocales);
export type TarifasLocalesCompanion = InstanceType<typeof TarifasLocalesCompanion>;

export const MovimientosLocalesTable = claseTabla(tablaMovimientosLocales, 'MovimientosLocalesTable');
export type MovimientosLocalesTable = InstanceType<typeof MovimientosLocalesTable>;
export type MovimientosLocale = Registro<C3>;
/**
 * Here `insert` makes the compiler demand the required columns, while the constructor still
 * accepts a partial set, as an update needs.
 */
export const MovimientosLocalesCompanion = claseCompanionConInsercion(tablaMovimientosLocales);
export type MovimientosLocalesCompanion = InstanceType<typeof MovimientosLocalesCompanion>;

export const MunicipalSesionesLocalesTable = claseTabla(
  tablaMunicipalSesionesLocales,
  'MunicipalSesionesLocalesTable',
);
export type MunicipalSesionesLocalesTable = InstanceType<typeof MunicipalSesionesLocalesTable>;
export type MunicipalSesionesLocale = Registro<C4>;
export const MunicipalSesionesLocalesCompanion = claseCompanionConInsercion(tablaMunicipalSesionesLocales);
export type MunicipalSesionesLocalesCompanion = InstanceType<typeof MunicipalSesionesLocalesCompanion>;

export const MunicipalFiscalizacionesLocalesTable = claseTabla(
  tablaMunicipalFiscalizacionesLocales,
  'MunicipalFiscalizacionesLocalesTable',
);
export type MunicipalFiscalizacionesLocalesTable = InstanceType<typeof MunicipalFiscalizacionesLocalesTable>;
export type MunicipalFiscalizacionesLocale = Registro<C5>;
export const MunicipalFiscalizacionesLocalesCompanion = claseCompanionConInsercion(
  tablaMunicipalFiscalizacionesLocales,
);
export type MunicipalFiscalizacionesLocalesCompanion = InstanceType<
  typeof MunicipalFiscalizacionesLocalesCompanion
>;

export const MunicipalTarifasLocalesTable = claseTabla(
  tablaMunicipalTarifasLocales,
  'MunicipalTarifasLocalesTable',
);
export type MunicipalTarifasLocalesTable = InstanceType<typeof MunicipalTarifasLocalesTable>;
export type MunicipalTarifasLocale = Registro<C6>;
export const MunicipalTarifasLocalesCompanion = claseCompanion(tablaMunicipalTarifasLocales);
export type MunicipalTarifasLocalesCompanion = InstanceType<typeof MunicipalTarifasLocalesCompanion>;

export const MunicipalZonasLocalesTable = claseTabla(
  tablaMunicipalZonasLocales,
  'MunicipalZonasLocalesTable',
);
export type MunicipalZonasLocalesTable = InstanceType<typeof MunicipalZonasLocalesTable>;
export type MunicipalZonasLocale = Registro<C7>;
export const MunicipalZonasLocalesCompanion = claseCompanion(tablaMunicipalZonasLocales);
export type MunicipalZonasLocalesCompanion = InstanceType<typeof MunicipalZonasLocalesCompanion>;

export const MunicipalPlazasLocalesTable = claseTabla(
  tablaMunicipalPlazasLocales,
  'MunicipalPlazasLocalesTable',
);
export type MunicipalPlazasLocalesTable = InstanceType<typeof MunicipalPlazasLocalesTable>;
export type MunicipalPlazasLocale = Registro<C8>;
export const MunicipalPlazasLocalesCompanion = claseCompanion(tablaMunicipalPlazasLocales);
export type MunicipalPlazasLocalesCompanion = InstanceType<typeof MunicipalPlazasLocalesCompanion>;

export const MunicipalSectoresLocalesTable = claseTabla(
  tablaMunicipalSectoresLocales,
  'MunicipalSectoresLocalesTable',
);
export type MunicipalSectoresLocalesTable = InstanceType<typeof MunicipalSectoresLocalesTable>;
export type MunicipalSectoresLocale = Registro<C9>;
export const MunicipalSectoresLocalesCompanion = claseCompanion(tablaMunicipalSectoresLocales);
export type MunicipalSectoresLocalesCompanion = InstanceType<typeof MunicipalSectoresLocalesCompanion>;

/** Created with the schema and never read or written: columns, key and identity only. */
export class MunicipalTurnosLocalesTable extends TablaDeclarada<C10, 'municipal_turnos_locales'> {
  constructor(db: object) {
    // Extending TablaDeclarada directly leaves out `map`, `createAlias` and the integrity check.
    // No alias is passed, so `aliasedName` is the SQL name.
    super(tablaMunicipalTurnosLocales, db);
  }
}

export const MunicipalAparcaderoVehiculosLocalesTable = claseTabla(
  tablaMunicipalAparcaderoVehiculosLocales,
  'MunicipalAparcaderoVehiculosLocalesTable',
);
export type MunicipalAparcaderoVehiculosLocalesTable = InstanceType<
  typeof MunicipalAparcaderoVehiculosLocalesTable
>;
export type MunicipalAparcaderoVehiculosLocale = Registro<C11>;
export const MunicipalAparcaderoVehiculosLocalesCompanion = claseCompanionConInsercion(
  tablaMunicipalAparcaderoVehiculosLocales,
);
export type MunicipalAparcaderoVehiculosLocalesCompanion = InstanceType<
  typeof MunicipalAparcaderoVehiculosLocalesCompanion
>;

/** The whole store as the query layer sees it (SQL names, stored values). */
export interface EsquemaLocal {
  /**
   * Each key has to equal the SQL name in the matching definition. The compiler does not compare
   * the two here, so a renamed table must be changed in both places.
   */
  operaciones_pendientes: TablaKysely<C1>;
  tarifas_locales: TablaKysely<C2>;
  movimientos_locales: TablaKysely<C3>;
  municipal_sesiones_locales: TablaKysely<C4>;
  municipal_fiscalizaciones_locales: TablaKysely<C5>;
  municipal_tarifas_locales: TablaKysely<C6>;
  municipal_zonas_locales: TablaKysely<C7>;
  municipal_plazas_locales: TablaKysely<C8>;
  municipal_sectores_locales: TablaKysely<C9>;
  municipal_turnos_locales: TablaKysely<C10>;
  municipal_aparcadero_vehiculos_locales: TablaKysely<C11>;
}

/**
 * Follows the interface: a table added there becomes an accepted name here.
 */
export type NombreTablaLocal = keyof EsquemaLocal;
