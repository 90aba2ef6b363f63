/**
 * Print settings of the current car park: stored per car park in the preferences, remembered in
 * memory for the car park last read or saved, and kept in step with the back end's copy under
 * "/api/configuracion-impresion".
 *
 * State (process-wide):
 *   _recordadas    the last settings returned or saved, with the car park id (or none) they belong to
 *
 * The local copy wins while it has changes the back end has not confirmed (the pending flag of its
 * car park); otherwise the back end's copy wins. Back-end failures never reach the callers; store
 * failures do.
 */
import { ApiConfig } from '../config/api_config';
import { type Preferencias, preferencias } from '../platform/preferencias';
import { debugLog } from '../shared/debug';
import { ErrorFormato } from '../shared/errores';
import {
  aNumero,
  codificarJson,
  decodificarJson,
  esMapa,
  esNumeroJson,
  valorClave,
  valorComoTexto,
} from '../shared/json';
import { conTiempoLimite } from '../shared/timeout';
import { ApiClient } from './api_client';

// ---------------------------------------------------------------- enumerations

export class AnchoPapelTermico {
  /**
   * These two are the only instances, as the constructor is private, so widths can be compared
   * with ===.
   */
  static readonly mm58 = new AnchoPapelTermico('mm58', 58, '58 mm (Estándar roll57)');
  static readonly mm80 = new AnchoPapelTermico('mm80', 80, '80 mm (Ancho roll80)');
  /**
   * Must stay below both instances: static fields are initialised from top to bottom, and higher
   * up the list would hold undefined.
   */
  static readonly values: readonly AnchoPapelTermico[] = [AnchoPapelTermico.mm58, AnchoPapelTermico.mm80];

  private constructor(
    readonly name: 'mm58' | 'mm80',
    readonly milimetros: number,
    readonly etiqueta: string,
  ) {}

  /** 80 gives mm80; any other width is the 58 mm roll. */
  static desdeMilimetros(milimetros: number): AnchoPapelTermico {
    // Decimals are dropped before the comparison: 80.9 becomes 80 and gives mm80, while 79.9
    // becomes 79 and gives mm58.
    return Math.trunc(milimetros) === 80 ? AnchoPapelTermico.mm80 : AnchoPapelTermico.mm58;
  }
}

export type TipoConexionImpresora = 'bluetooth' | 'sistema' | 'redWifi';

/**
 * Shares its name with the type above, so one import serves both as a type and as the object
 * holding the names and the parser.
 */
export const TipoConexionImpresora = {
  bluetooth: 'bluetooth',
  sistema: 'sistema',
  redWifi: 'redWifi',
  values: ['bluetooth', 'sistema', 'redWifi'] as readonly TipoConexionImpresora[],
  /** The link with exactly this name; any other text (none included) is Bluetooth. */
  desdeNombre(nombre: string | null | undefined): TipoConexionImpresora {
    // The comparison is case-sensitive. A name added to the union must be added here too, or it
    // would be read back as Bluetooth.
    return nombre === 'sistema' || nombre === 'redWifi' ? nombre : 'bluetooth';
  },
} as const;

// ---------------------------------------------------------------- record

export interface DatosImpresionConfig {
  anchoPapel: AnchoPapelTermico;
  tipoConexion: TipoConexionImpresora;
  imprimirEntradaAutomatica: boolean;
  imprimirSalidaAutomatica: boolean;
  nombreEstacionamiento: string;
  encabezadoPersonalizado: string;
  piePagina: string;
  mensajeSalida: string;
  /**
   * Null means no value for this and the next two fields. An empty string does not survive a save:
   * its key is removed and the next read gives null.
   */
  impresoraNombre: string | null;
  impresoraMacAddress: string | null;
  impresoraUrl: string | null;
  /**
   * Unlike the printer fields above, a missing address is an empty string, and it is stored as
   * such.
   */
  ipImpresora: string;
  puertoImpresora: number;
  incluirLogo: boolean;
  incluirCodigoBarras: boolean;
  cortarPapel: boolean;
}

export const PIE_PAGINA_PREDETERMINADO =
  'Conserve este ticket para retirar su vehículo.\nNo nos responsabilizamos por objetos de valor.';
export const MENSAJE_SALIDA_PREDETERMINADO = '¡Gracias por su visita!';
export const PUERTO_IMPRESORA_PREDETERMINADO = 9100;

/**
 * Used twice: by the constructor for fields not given, and by the store read for keys never
 * written. The back end's copy has its own fallbacks, which differ for the footer and the exit
 * message.
 */
const PREDETERMINADOS_ALMACEN: DatosImpresionConfig = {
  anchoPapel: AnchoPapelTermico.mm58,
  tipoConexion: 'bluetooth',
  imprimirEntradaAutomatica: true,
  imprimirSalidaAutomatica: true,
  nombreEstacionamiento: 'Tramuva',
  encabezadoPersonalizado: '',
  piePagina: PIE_PAGINA_PREDETERMINADO,
  mensajeSalida: MENSAJE_SALIDA_PREDETERMINADO,
  impresoraNombre: null,
  impresoraMacAddress: null,
  impresoraUrl: null,
  ipImpresora: '',
  puertoImpresora: PUERTO_IMPRESORA_PREDETERMINADO,
  incluirLogo: true,
  incluirCodigoBarras: true,
  cortarPapel: true,
};

/**
 * An immutable record of the settings. The service hands the same remembered instance to its
 * callers, so a change has to go through a new object made with copyWith or con, followed by a
 * save.
 */
export class ImpresionConfig implements DatosImpresionConfig {
  /**
   * The exclamation marks are needed because the constructor fills the fields through
   * Object.assign, which the compiler does not recognise as assignment.
   */
  readonly anchoPapel!: AnchoPapelTermico;
  readonly tipoConexion!: TipoConexionImpresora;
  readonly imprimirEntradaAutomatica!: boolean;
  readonly imprimirSalidaAutomatica!: boolean;
  readonly nombreEstacionamiento!: string;
  readonly encabezadoPersonalizado!: string;
  readonly piePagina!: string;
  readonly mensajeSalida!: string;
  readonly impresoraNombre!: string | null;
  readonly impresoraMacAddress!: string | null;
  readonly impresoraUrl!: string | null;
  readonly ipImpresora!: string;
  readonly puertoImpresora!: number;
  readonly incluirLogo!: boolean;
  readonly incluirCodigoBarras!: boolean;
  readonly cortarPapel!: boolean;

  /** Fields not given take the values of a first start (nothing stored). */
  constructor(datos: Partial<DatosImpresionConfig> = {}) {
    // The later source wins, so given fields replace the defaults. A key present with the value
    // undefined also replaces its default; leave a key out to keep it.
    Object.assign(this, PREDETERMINADOS_ALMACEN, datos);
    // Stops a caller from altering settings that the service still remembers.
    Object.freeze(this);
  }

  /** The same settings with other ticket texts: the name and header always, footer and message when given. */
  copyWith(cambios: {
    nombreEstacionamiento: string;
    encabezadoPersonalizado: string;
    /**
     * For this field and the next, null and omitted both mean "keep the current text"; an empty
     * string blanks it.
     */
    mensajeSalida?: string | null;
    piePagina?: string | null;
  }): ImpresionConfig {
    // The name and header are taken as they come, even when empty, whereas ?? lets only null or
    // undefined fall back to the current footer and message.
    return new ImpresionConfig({
      ...this.datos(),
      nombreEstacionamiento: cambios.nombreEstacionamiento,
      encabezadoPersonalizado: cambios.encabezadoPersonalizado,
      mensajeSalida: cambios.mensajeSalida ?? this.mensajeSalida,
      piePagina: cambios.piePagina ?? this.piePagina,
    });
  }

  /** A copy with any fields changed (the settings screen builds its drafts this way). */
  con(cambios: Partial<DatosImpresionConfig>): ImpresionConfig {
    // The changes are spread last and so win over the current values. Null is a real value here:
    // it clears a printer field, unlike in copyWith.
    return new ImpresionConfig({ ...this.datos(), ...cambios });
  }

  datos(): DatosImpresionConfig {
    // Copies the fields into a plain object that is not frozen and has no methods, ready to be
    // spread into a new record.
    return { ...this };
  }

  /** The flat object the back end keeps, keys in a fixed order. */
  toJson(): Record<string, unknown> {
    // The width travels as its number of millimetres, 58 or 80, and a port such as 9100.5 is sent
    // as 9100. Null printer fields are kept in the object, so every key is present in each send.
    return {
      anchoPapel: this.anchoPapel.milimetros,
      tipoConexion: this.tipoConexion,
      imprimirEntradaAutomatica: this.imprimirEntradaAutomatica,
      imprimirSalidaAutomatica: this.imprimirSalidaAutomatica,
      nombreEstacionamiento: this.nombreEstacionamiento,
      encabezadoPersonalizado: this.encabezadoPersonalizado,
      piePagina: this.piePagina,
      mensajeSalida: this.mensajeSalida,
      impresoraNombre: this.impresoraNombre,
      impresoraMacAddress: this.impresoraMacAddress,
      impresoraUrl: this.impresoraUrl,
      ipImpresora: this.ipImpresora,
      puertoImpresora: Math.trunc(this.puertoImpresora),
      incluirLogo: this.incluirLogo,
      incluirCodigoBarras: this.incluirCodigoBarras,
      cortarPapel: this.cortarPapel,
    };
  }

  /** The back end's copy; a value of the wrong kind where a number is required fails the read. */
  static desdeJson(json: Record<string, unknown>): ImpresionConfig {
    // Missing and null both give null, and the caller chooses the default. Text such as '9100'
    // throws, which rejects the whole object rather than mixing good fields with defaults.
    const numero = (clave: string): number | null => {
      const valor = valorClave(json, clave);
      if (valor === undefined || valor === null) return null;
      if (!esNumeroJson(valor)) throw new ErrorFormato(`"${clave}" debe ser un número`);
      return aNumero(valor);
    };
    // Only the boolean false switches a flag off; a missing key, null or the text 'false' leaves
    // it on.
    const bandera = (clave: string) => valorClave(json, clave) !== false;
    const texto = (clave: string, predeterminado: string) =>
      valorComoTexto(valorClave(json, clave)) ?? predeterminado;
    // Leaves null in place, which is how the record expresses an absent printer field; for the
    // connection name, desdeNombre turns it into Bluetooth.
    const opcional = (clave: string) => valorComoTexto(valorClave(json, clave));
    const ancho = numero('anchoPapel');
    const puerto = numero('puertoImpresora');
    // The footer and message fall back to blank, not to the first-start texts. A width of 80 gives
    // mm80, a missing one mm58, and a port of 9101.7 becomes 9101.
    return new ImpresionConfig({
      anchoPapel: ancho === null ? AnchoPapelTermico.mm58 : AnchoPapelTermico.desdeMilimetros(ancho),
      tipoConexion: TipoConexionImpresora.desdeNombre(opcional('tipoConexion')),
      imprimirEntradaAutomatica: bandera('imprimirEntradaAutomatica'),
      imprimirSalidaAutomatica: bandera('imprimirSalidaAutomatica'),
      nombreEstacionamiento: texto('nombreEstacionamiento', 'Tramuva'),
      encabezadoPersonalizado: texto('encabezadoPersonalizado', ''),
      piePagina: texto('piePagina', ''),
      mensajeSalida: texto('mensajeSalida', ''),
      impresoraNombre: opcional('impresoraNombre'),
      impresoraMacAddress: opcional('impresoraMacAddress'),
      impresoraUrl: opcional('impresoraUrl'),
      ipImpresora: texto('ipImpresora', ''),
      puertoImpresora: puerto === null ? PUERTO_IMPRESORA_PREDETERMINADO : Math.trunc(puerto),
      incluirLogo: bandera('incluirLogo'),
      incluirCodigoBarras: bandera('incluirCodigoBarras'),
      cortarPapel: bandera('cortarPapel'),
    });
  }
}

// ---------------------------------------------------------------- stored keys

const K = {
  anchoPapel: 'impresion_ancho_papel',
  tipoConexion: 'impresion_tipo_conexion',
  entradaAutomatica: 'impresion_entrada_automatica',
  salidaAutomatica: 'impresion_salida_automatica',
  nombreEstacionamiento: 'impresion_nombre_estacionamiento',
  encabezado: 'impresion_encabezado_personalizado',
  piePagina: 'impresion_pie_pagina',
  mensajeSalida: 'impresion_mensaje_salida',
  impresoraNombre: 'impresion_impresora_nombre',
  impresoraMac: 'impresion_impresora_mac',
  impresoraUrl: 'impresion_impresora_url',
  ipImpresora: 'impresion_ip_impresora',
  puertoImpresora: 'impresion_puerto_impresora',
  incluirLogo: 'impresion_incluir_logo',
  codigoBarras: 'impresion_incluir_codigo_barras',
  cortarPapel: 'impresion_cortar_papel',
} as const;

/**
 * Stored with a car park suffix, so each car park has its own unsent state.
 */
const CLAVE_PENDIENTE = 'impresion_configuracion_pendiente_sync';
/**
 * Used without a suffix: one flag covers the whole installation, whichever car park adopted the
 * legacy settings.
 */
const CLAVE_MIGRADA = 'impresion_configuracion_global_migrada';
const RUTA = '/api/configuracion-impresion';
/**
 * The limit applies to each request separately, to the GET as well as the PUT.
 */
const LIMITE_MS = 8000;

/** How a car park's keys are suffixed: none for the legacy (global) keys. */
type Sufijo = string | null;

/**
 * Car park 12 gives "est_12". The result is never null, so keys built from it cannot coincide with
 * the legacy ones.
 */
function sufijoDe(estacionamientoId: number | null): string {
  return estacionamientoId === null ? 'sin_estacionamiento' : `est_${estacionamientoId}`;
}

/**
 * The footer of car park 12 is kept at "impresion_pie_pagina:est_12"; with a null suffix the base
 * key is returned unchanged.
 */
function conSufijo(base: string, sufijo: Sufijo): string {
  return sufijo === null ? base : `${base}:${sufijo}`;
}

/**
 * Typed reads over the text preferences: integers are stored as decimal text and flags as
 * "true"/"false"; a stored value of another type fails the read, as a typed store would.
 */
async function leerEntero(prefs: Preferencias, clave: string): Promise<number | null> {
  // Null means the key was never written and lets the caller apply a default. The entire text must
  // be digits with an optional sign: "80" gives 80, while "80.5", "true" and an empty text throw.
  const texto = await prefs.getString(clave);
  if (texto === null) return null;
  if (!/^[+-]?\d+$/.test(texto)) throw new ErrorFormato(`El valor guardado en "${clave}" no es un entero`);
  return Number(texto);
}

/**
 * Has three outcomes besides failure: null for a key never written, true and false. Callers apply
 * their default with ??, which keeps a stored false.
 */
async function leerBandera(prefs: Preferencias, clave: string): Promise<boolean | null> {
  const texto = await prefs.getString(clave);
  if (texto === null) return null;
  if (texto !== 'true' && texto !== 'false') {
    throw new ErrorFormato(`El valor guardado en "${clave}" no es un valor lógico`);
  }
  return texto === 'true';
}

/**
 * Writes exactly the two texts that leerBandera accepts; any other spelling would make later reads
 * fail.
 */
function escribirBandera(prefs: Preferencias, clave: string, valor: boolean): Promise<void> {
  return prefs.setString(clave, valor ? 'true' : 'false');
}

// ---------------------------------------------------------------- service

interface Recordadas {
  /**
   * Null is an owner in its own right: settings read without a car park are remembered for that
   * state and do not serve a car park.
   */
  estacionamientoId: number | null;
  config: ImpresionConfig;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use the static ImpresionConfigService operations
export class ImpresionConfigService {
  /**
   * There is a single slot, so going from car park 5 to 6 and back to 5 reads the store again each
   * time.
   */
  private static _recordadas: Recordadas | null = null;

  /** Test seam: the stored preferences (the process-wide ones when null). */
  static _preferencias: Preferencias | null = null;

  /**
   * Also detaches the test store, so a test has to set it again after calling this.
   */
  static _reiniciarParaPruebas(): void {
    ImpresionConfigService._recordadas = null;
    ImpresionConfigService._preferencias = null;
  }

  private static _prefs(): Preferencias {
    // Resolved on each call rather than kept, so a store replaced between two operations takes
    // effect at the next one.
    return ImpresionConfigService._preferencias ?? preferencias();
  }

  private static _estacionamientoActual(): number | null {
    // No session context and a context without a car park both come out as null and are treated
    // alike from here on.
    return ApiClient.contextoActual?.estacionamientoId ?? null;
  }

  /**
   * Answers from memory when the car park matches; otherwise it reads the store, adopts legacy
   * settings if they are due, and then settles the result with the back end. A stored value of the
   * wrong type makes the first read throw before any request is made.
   */
  static async obtenerConfiguracion(): Promise<ImpresionConfig> {
    // Taken once, before the first await, so the keys used and the remembered entry refer to the
    // same car park even if the session changes meanwhile.
    const estacionamientoId = ImpresionConfigService._estacionamientoActual();
    const recordadas = ImpresionConfigService._recordadas;
    // Two nulls match as well. While an entry matches, neither the store nor the back end is
    // consulted, so later changes made there are not seen.
    if (recordadas !== null && recordadas.estacionamientoId === estacionamientoId) return recordadas.config;

    const prefs = ImpresionConfigService._prefs();
    let config = await ImpresionConfigService._leerLocal(prefs, estacionamientoId);

    if (estacionamientoId !== null) {
      // Has to run before the reconciliation: adopting legacy settings marks them as pending,
      // which makes the next step send them instead of replacing them with the back end's copy.
      const migrada = await ImpresionConfigService._migrarLegado(prefs, estacionamientoId);
      if (migrada !== null) config = migrada;
      if (ApiClient.haySesionActiva) {
        config = await ImpresionConfigService._conciliar(prefs, estacionamientoId, config);
      }
    }

    // Reached only when nothing above threw, so a failed read leaves no entry behind and the next
    // call tries again.
    ImpresionConfigService._recordadas = { estacionamientoId, config };
    return config;
  }

  /**
   * Saves in three stages: memory, store, back end. The promise rejects if the local write fails,
   * but a failed send leaves it fulfilled, with the change marked for a later attempt.
   */
  static async guardarConfiguracion(config: ImpresionConfig): Promise<void> {
    const estacionamientoId = ImpresionConfigService._estacionamientoActual();
    // Set before any await, so reads during the save, or after a store failure, already get the
    // new settings.
    ImpresionConfigService._recordadas = { estacionamientoId, config };
    const prefs = ImpresionConfigService._prefs();
    const sufijo = sufijoDe(estacionamientoId);
    // Marked as pending before the request goes out; if the send fails or the process ends first,
    // the flag is already stored for the next start.
    await ImpresionConfigService._guardarLocal(prefs, config, sufijo, true);
    // With a car park but no active session the flag stays "true", and a later read that reaches
    // the reconciliation sends the settings. Without a car park they stay local.
    if (estacionamientoId === null || !ApiClient.haySesionActiva) return;
    try {
      await ImpresionConfigService._sincronizarConServidor(config);
      // Runs only after a 2xx answer, because the send throws on any other status.
      await escribirBandera(prefs, conSufijo(CLAVE_PENDIENTE, sufijo), false);
    } catch (error) {
      // The settings are already stored at this point, so the error is logged and not passed on;
      // the flag still asks for another send.
      debugLog('[Impresion]', 'la configuración queda pendiente de sincronizar', error);
    }
  }

  /**
   * Settings saved without a car park live under the "sin_estacionamiento" keys; an installation
   * that never saved them there still reads its older global keys.
   */
  private static async _leerLocal(
    prefs: Preferencias,
    estacionamientoId: number | null,
  ): Promise<ImpresionConfig> {
    if (estacionamientoId !== null)
      return ImpresionConfigService._leerDesdePreferencias(prefs, sufijoDe(estacionamientoId));
    const sufijo = sufijoDe(null);
    // The width acts as the marker for a saved set, since every local save writes it first. Its
    // mere presence counts, not its value.
    const tienePropias = (await prefs.getString(conSufijo(K.anchoPapel, sufijo))) !== null;
    return ImpresionConfigService._leerDesdePreferencias(prefs, tienePropias ? sufijo : null);
  }

  /** Adopts the legacy keys once per installation, for the first car park read without settings. */
  private static async _migrarLegado(
    prefs: Preferencias,
    estacionamientoId: number,
  ): Promise<ImpresionConfig | null> {
    const sufijo = sufijoDe(estacionamientoId);
    // A car park that already has a stored width keeps its own settings, and the legacy keys are
    // not looked at.
    if ((await prefs.getString(conSufijo(K.anchoPapel, sufijo))) !== null) return null;
    // A flag never written reads as null and lets the migration go on, the same as false.
    if ((await leerBandera(prefs, CLAVE_MIGRADA)) === true) return null;
    let hayLegado = false;
    // Any one of the three is enough: an installation that stored just a printer MAC still has its
    // settings adopted.
    for (const clave of [K.anchoPapel, K.tipoConexion, K.impresoraMac]) {
      if ((await prefs.getString(clave)) !== null) hayLegado = true;
    }
    // Returns without setting the flag, as nothing was adopted; another car park may still make
    // this check later.
    if (!hayLegado) return null;
    // The null suffix selects the bare keys. Fields without a legacy value get the first-start
    // defaults, so the car park receives a complete set.
    const legado = await ImpresionConfigService._leerDesdePreferencias(prefs, null);
    // Stored as pending so that the reconciliation that follows sends it. The legacy keys are
    // copied, not removed.
    await ImpresionConfigService._guardarLocal(prefs, legado, sufijo, true);
    // Written after the copy, so a copy that throws leaves the installation unmarked.
    await escribirBandera(prefs, CLAVE_MIGRADA, true);
    return legado;
  }

  /** Sends an unconfirmed local change, or adopts the back end's copy; every failure is swallowed. */
  private static async _conciliar(
    prefs: Preferencias,
    estacionamientoId: number,
    local: ImpresionConfig,
  ): Promise<ImpresionConfig> {
    const sufijo = sufijoDe(estacionamientoId);
    const clavePendiente = conSufijo(CLAVE_PENDIENTE, sufijo);
    // The answer if anything below fails before a remote copy has been converted.
    let usada = local;
    try {
      // With an unsent change the whole local record is sent and no GET is made, so it replaces
      // whatever the back end holds. A flag that is missing or false leads to the fetch instead.
      if ((await leerBandera(prefs, clavePendiente)) === true) {
        await ImpresionConfigService._sincronizarConServidor(local);
        await escribirBandera(prefs, clavePendiente, false);
      } else {
        const remota = await ImpresionConfigService._cargarDesdeServidor();
        if (remota !== null) {
          // Assigned before the copy is stored, so the fetched settings are returned even if that
          // write fails.
          usada = remota;
          // Stored as not pending, because these values came from the back end and there is
          // nothing to send back.
          await ImpresionConfigService._guardarLocal(prefs, remota, sufijo, false);
        }
      }
    } catch (error) {
      debugLog('[Impresion]', 'sin sincronizar la configuración con el servidor', error);
    }
    return usada;
  }

  /**
   * Builds a full record from one set of keys: a car park's, the "sin_estacionamiento" set, or the
   * legacy ones with a null suffix. Keys never written take the first-start values, while a
   * malformed integer or flag rejects the whole read.
   */
  private static async _leerDesdePreferencias(prefs: Preferencias, sufijo: Sufijo): Promise<ImpresionConfig> {
    const c = (base: string) => conSufijo(base, sufijo);
    const d = PREDETERMINADOS_ALMACEN;
    // Only an absent key gets the default; a footer saved as an empty text is read back empty.
    const texto = async (base: string, predeterminado: string) =>
      (await prefs.getString(c(base))) ?? predeterminado;
    const bandera = async (base: string, predeterminado: boolean) =>
      (await leerBandera(prefs, c(base))) ?? predeterminado;
    // Exactly 80 selects the wide roll. A missing width, or any other integer, gives 58 mm.
    const ancho = await leerEntero(prefs, c(K.anchoPapel));
    return new ImpresionConfig({
      anchoPapel: ancho === 80 ? AnchoPapelTermico.mm80 : AnchoPapelTermico.mm58,
      tipoConexion: TipoConexionImpresora.desdeNombre(await prefs.getString(c(K.tipoConexion))),
      imprimirEntradaAutomatica: await bandera(K.entradaAutomatica, d.imprimirEntradaAutomatica),
      imprimirSalidaAutomatica: await bandera(K.salidaAutomatica, d.imprimirSalidaAutomatica),
      nombreEstacionamiento: await texto(K.nombreEstacionamiento, d.nombreEstacionamiento),
      encabezadoPersonalizado: await texto(K.encabezado, d.encabezadoPersonalizado),
      piePagina: await texto(K.piePagina, d.piePagina),
      mensajeSalida: await texto(K.mensajeSalida, d.mensajeSalida),
      impresoraNombre: await prefs.getString(c(K.impresoraNombre)),
      impresoraMacAddress: await prefs.getString(c(K.impresoraMac)),
      impresoraUrl: await prefs.getString(c(K.impresoraUrl)),
      ipImpresora: await texto(K.ipImpresora, d.ipImpresora),
      puertoImpresora: (await leerEntero(prefs, c(K.puertoImpresora))) ?? d.puertoImpresora,
      incluirLogo: await bandera(K.incluirLogo, d.incluirLogo),
      incluirCodigoBarras: await bandera(K.codigoBarras, d.incluirCodigoBarras),
      cortarPapel: await bandera(K.cortarPapel, d.cortarPapel),
    });
  }

  /**
   * Writes the record key by key, each write awaited before the next, so a failure stops the save
   * with the earlier keys already changed. The suffix cannot be null here, which keeps the legacy
   * keys from being overwritten.
   */
  private static async _guardarLocal(
    prefs: Preferencias,
    config: ImpresionConfig,
    sufijo: string,
    pendiente: boolean,
  ): Promise<void> {
    const c = (base: string) => conSufijo(base, sufijo);
    // _leerLocal and _migrarLegado look for this key to decide whether a set exists, so every save
    // has to write it.
    await prefs.setInt(c(K.anchoPapel), config.anchoPapel.milimetros);
    await prefs.setString(c(K.tipoConexion), config.tipoConexion);
    await escribirBandera(prefs, c(K.entradaAutomatica), config.imprimirEntradaAutomatica);
    await escribirBandera(prefs, c(K.salidaAutomatica), config.imprimirSalidaAutomatica);
    await prefs.setString(c(K.nombreEstacionamiento), config.nombreEstacionamiento);
    await prefs.setString(c(K.encabezado), config.encabezadoPersonalizado);
    await prefs.setString(c(K.piePagina), config.piePagina);
    await prefs.setString(c(K.mensajeSalida), config.mensajeSalida);
    await prefs.setString(c(K.ipImpresora), config.ipImpresora);
    await prefs.setInt(c(K.puertoImpresora), config.puertoImpresora);
    await escribirBandera(prefs, c(K.incluirLogo), config.incluirLogo);
    await escribirBandera(prefs, c(K.codigoBarras), config.incluirCodigoBarras);
    await escribirBandera(prefs, c(K.cortarPapel), config.cortarPapel);
    // The caller decides the value: true for a save or a migration, false for a copy fetched from
    // the back end.
    await escribirBandera(prefs, c(CLAVE_PENDIENTE), pendiente);
    const opcionales: [string, string | null][] = [
      [K.impresoraNombre, config.impresoraNombre],
      [K.impresoraMac, config.impresoraMacAddress],
      [K.impresoraUrl, config.impresoraUrl],
    ];
    // Null and empty text both remove the key. Skipping the write instead would leave an earlier
    // value, such as an old MAC 'AA:BB', to be read back later.
    for (const [base, valor] of opcionales) {
      if (valor !== null && valor !== '') await prefs.setString(c(base), valor);
      else await prefs.remove(c(base));
    }
  }

  /** The back end's copy, or null when it keeps none. */
  private static async _cargarDesdeServidor(): Promise<ImpresionConfig | null> {
    // The signal is passed on to the request so that the time limit can abort it. A timeout or
    // network failure is not handled here but in _conciliar, which keeps the local settings.
    const respuesta = await conTiempoLimite(LIMITE_MS, (signal) =>
      ApiClient.get(`${ApiConfig.baseUrl}${RUTA}`, { signal }),
    );
    // An error status such as 404 is treated as "no copy" rather than as a failure, so the local
    // settings stay in use and nothing is stored.
    if (respuesta.statusCode < 200 || respuesta.statusCode > 299) return null;
    let datos: unknown;
    try {
      datos = decodificarJson(respuesta.body);
    } catch {
      // A body that cannot be decoded also counts as no copy.
      return null;
    }
    const configuracion = esMapa(datos) ? datos.configuracion : undefined;
    // An empty object is still a map and therefore a copy, made of the fallbacks of desdeJson. The
    // conversion sits outside the try above, so a number of the wrong kind throws to _conciliar.
    return esMapa(configuracion) ? ImpresionConfig.desdeJson(configuracion) : null;
  }

  /**
   * Sends the complete record, not just the changed fields. Returning normally is the confirmation
   * on which both callers clear the pending flag.
   */
  private static async _sincronizarConServidor(config: ImpresionConfig): Promise<void> {
    const respuesta = await conTiempoLimite(LIMITE_MS, (signal) =>
      ApiClient.put(`${ApiConfig.baseUrl}${RUTA}`, codificarJson(config.toJson()), { signal }),
    );
    // Unlike the fetch, an error status has to throw here; a quiet return would mark an unsent
    // change as confirmed, and a later fetch could then overwrite it.
    if (respuesta.statusCode < 200 || respuesta.statusCode > 299) {
      throw new Error(ApiClient.extraerMensajeError(respuesta));
    }
  }
}
