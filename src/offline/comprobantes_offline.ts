/**
 * Receipts of exits recorded offline, kept in stored preferences as two JSON arrays.
 *
 * - "offline_comprobantes_locales_v1": the receipt the device computed when it recorded the exit
 *   (at most 100 per car park and user), so the history can show it without a connection.
 * - "offline_comprobantes_sincronizados_v1": the server's receipt of that exit once the queue
 *   delivered it (at most 30 per car park and user), until the user marks it seen.
 *
 * Within a pair a receipt is identified by its operation key. The pair changed last comes first
 * in the array, newest first; other pairs follow unchanged. Elements that cannot be read are
 * dropped silently and vanish at the next write.
 */
import type { Preferencias } from '../platform/preferencias';
import {
  aNumero,
  codificarJson,
  decodificarJson,
  esMapa,
  parsearEnteroEstricto,
  valorComoTexto,
} from '../shared/json';
import { decimalSinTope } from '../shared/lectura_valores';
import { isoUtcMilisegundos, parsearInstanteIso } from '../shared/time';

export const CLAVE_COMPROBANTES_LOCALES = 'offline_comprobantes_locales_v1';
export const CLAVE_COMPROBANTES_SINCRONIZADOS = 'offline_comprobantes_sincronizados_v1';
export const LIMITE_COMPROBANTES_LOCALES = 100;
export const LIMITE_COMPROBANTES_SINCRONIZADOS = 30;

type MapaJson = Record<string, unknown>;

/** The pair a receipt belongs to. */
export interface ParComprobante {
  readonly estacionamientoId: number;
  readonly usuarioId: number;
}

/** An integer above 0 from an integer, a whole-number decimal or a text holding an integer. */
function _enteroPositivo(valor: unknown): number | null {
  const numero = aNumero(valor);
  const entero =
    numero !== null
      ? Number.isInteger(numero)
        ? numero
        : null
      : typeof valor === 'string'
        ? parsearEnteroEstricto(valor)
        : null;
  return entero !== null && entero > 0 ? entero : null;
}

function _textoRecortado(valor: unknown): string {
  return (valorComoTexto(valor) ?? '').trim();
}

function _copiaMapa(mapa: MapaJson): MapaJson {
  return { ...mapa };
}

/** The fields both receipts share, or null when the element does not qualify. */
function _leerBase(
  valor: unknown,
  claveInstante: 'emitidoEn' | 'sincronizadoEn',
): { par: ParComprobante; claveOperacion: string; salida: MapaJson; instante: Date } | null {
  if (!esMapa(valor)) return null;
  const estacionamientoId = _enteroPositivo(valor.estacionamientoId);
  const usuarioId = _enteroPositivo(valor.usuarioId);
  const claveOperacion = _textoRecortado(valor.claveOperacion);
  const salida = valor.salida;
  const instante = parsearInstanteIso(valorComoTexto(valor[claveInstante]));
  if (
    estacionamientoId === null ||
    usuarioId === null ||
    claveOperacion === '' ||
    !esMapa(salida) ||
    !instante
  ) {
    return null;
  }
  return { par: { estacionamientoId, usuarioId }, claveOperacion, salida: _copiaMapa(salida), instante };
}

export class ComprobanteOfflineLocal {
  constructor(
    readonly estacionamientoId: number,
    readonly usuarioId: number,
    readonly claveOperacion: string,
    readonly salida: MapaJson,
    readonly emitidoEn: Date,
  ) {}

  static fromJson(valor: unknown): ComprobanteOfflineLocal | null {
    const base = _leerBase(valor, 'emitidoEn');
    if (base === null) return null;
    const { salida } = base;
    if (
      _textoRecortado(salida.patente) === '' ||
      !parsearInstanteIso(valorComoTexto(salida.horaEntrada)) ||
      !parsearInstanteIso(valorComoTexto(salida.horaSalida))
    ) {
      return null;
    }
    return new ComprobanteOfflineLocal(
      base.par.estacionamientoId,
      base.par.usuarioId,
      base.claveOperacion,
      salida,
      base.instante,
    );
  }

  toJson(): MapaJson {
    return {
      estacionamientoId: this.estacionamientoId,
      usuarioId: this.usuarioId,
      claveOperacion: this.claveOperacion,
      salida: this.salida,
      emitidoEn: isoUtcMilisegundos(this.emitidoEn),
    };
  }
}

/** The server's exit as the synchronised receipt shows it; texts as stored, numbers read as decimals (0 otherwise). */
export interface DetalleSalidaSincronizada {
  readonly id: number;
  readonly tipo: string | null;
  readonly color: string | null;
  /** Instants as the server wrote them; null when absent. */
  readonly horaEntrada: string | null;
  readonly horaSalida: string | null;
  readonly minutos: number;
  readonly tarifaPorMinuto: number;
  readonly monto: number;
}

export class ComprobanteOfflineSincronizado {
  constructor(
    readonly estacionamientoId: number,
    readonly usuarioId: number,
    readonly claveOperacion: string,
    readonly salida: MapaJson,
    readonly sincronizadoEn: Date,
  ) {}

  static fromJson(valor: unknown): ComprobanteOfflineSincronizado | null {
    const base = _leerBase(valor, 'sincronizadoEn');
    if (base === null) return null;
    return new ComprobanteOfflineSincronizado(
      base.par.estacionamientoId,
      base.par.usuarioId,
      base.claveOperacion,
      base.salida,
      base.instante,
    );
  }

  /** The server's receipt id, or null. */
  get folio(): number | null {
    const valor = this.salida.id;
    const numero = aNumero(valor);
    if (numero !== null) return Number.isInteger(numero) ? numero : null;
    return typeof valor === 'string' ? parsearEnteroEstricto(valor) : null;
  }

  /** The plate in upper case (as stored, not trimmed); "-" when absent. */
  get patente(): string {
    const texto = valorComoTexto(this.salida.patente);
    return texto === null ? '-' : texto.toUpperCase();
  }

  get monto(): number {
    return ComprobanteOfflineSincronizado._numero(this.salida.monto);
  }

  /** What the receipt's dialog shows of the server's exit. */
  get detalle(): DetalleSalidaSincronizada {
    const salida = this.salida;
    const numero = ComprobanteOfflineSincronizado._numero;
    return {
      id: numero(salida.id),
      tipo: valorComoTexto(salida.tipo),
      color: valorComoTexto(salida.color),
      horaEntrada: valorComoTexto(salida.horaEntrada),
      horaSalida: valorComoTexto(salida.horaSalida),
      minutos: numero(salida.minutos),
      tarifaPorMinuto: numero(salida.tarifaPorMinuto),
      monto: numero(salida.monto),
    };
  }

  /** A number as a decimal, else a text parsed as a decimal, else 0. */
  static _numero(valor: unknown): number {
    return decimalSinTope(valor);
  }

  toJson(): MapaJson {
    return {
      estacionamientoId: this.estacionamientoId,
      usuarioId: this.usuarioId,
      claveOperacion: this.claveOperacion,
      salida: this.salida,
      sincronizadoEn: isoUtcMilisegundos(this.sincronizadoEn),
    };
  }
}

/** "QW-000042" for a receipt with server id 42; "Pendiente" without one. */
export function folioComprobante(id: number | null | undefined): string {
  if (id === null || id === undefined || !Number.isInteger(id) || id < 1) return 'Pendiente';
  return `QW-${String(id).padStart(6, '0')}`;
}

type Comprobante = ComprobanteOfflineLocal | ComprobanteOfflineSincronizado;

function _mismoPar(a: ParComprobante, b: ParComprobante): boolean {
  return a.estacionamientoId === b.estacionamientoId && a.usuarioId === b.usuarioId;
}

/** The new receipt first, then its pair's others (same key replaced), cut; then every other pair. */
export function anteponerComprobante<T extends Comprobante>(
  lista: readonly T[],
  nuevo: T,
  limite: number,
): T[] {
  const delPar = lista.filter((c) => _mismoPar(c, nuevo) && c.claveOperacion !== nuevo.claveOperacion);
  const otros = lista.filter((c) => !_mismoPar(c, nuevo));
  return [nuevo, ...delPar].slice(0, limite).concat(otros);
}

async function _leerLista<T>(
  preferencias: Preferencias,
  clave: string,
  desdeJson: (valor: unknown) => T | null,
): Promise<T[]> {
  const texto = await preferencias.getString(clave);
  if (texto === null || texto.trim() === '') return [];
  let valor: unknown;
  try {
    valor = decodificarJson(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(valor)) return [];
  return valor.map(desdeJson).filter((c): c is T => c !== null);
}

async function _guardarLista(
  preferencias: Preferencias,
  clave: string,
  lista: readonly Comprobante[],
): Promise<void> {
  await preferencias.setString(clave, codificarJson(lista.map((c) => c.toJson())));
}

/**
 * The two stored lists over one preferences store. Every change reads a whole list and writes it
 * back with awaits in between, so changes run one after another: a replay adding a receipt while
 * the user marks another seen must not write back a list read before the other change.
 */
export class AlmacenComprobantesOffline {
  private _ultimoCambio: Promise<unknown> = Promise.resolve();

  constructor(private readonly _preferencias: () => Preferencias) {}

  /** Runs `cambio` after every change queued before it; a failed change does not stop the next. */
  private _enOrden(cambio: () => Promise<void>): Promise<void> {
    const siguiente = this._ultimoCambio.then(cambio);
    this._ultimoCambio = siguiente.catch(() => undefined);
    return siguiente;
  }

  _leerComprobantesLocales(): Promise<ComprobanteOfflineLocal[]> {
    return _leerLista(this._preferencias(), CLAVE_COMPROBANTES_LOCALES, ComprobanteOfflineLocal.fromJson);
  }

  _guardarComprobantesLocales(lista: readonly ComprobanteOfflineLocal[]): Promise<void> {
    return _guardarLista(this._preferencias(), CLAVE_COMPROBANTES_LOCALES, lista);
  }

  _leerComprobantes(): Promise<ComprobanteOfflineSincronizado[]> {
    return _leerLista(
      this._preferencias(),
      CLAVE_COMPROBANTES_SINCRONIZADOS,
      ComprobanteOfflineSincronizado.fromJson,
    );
  }

  _guardarComprobantes(lista: readonly ComprobanteOfflineSincronizado[]): Promise<void> {
    return _guardarLista(this._preferencias(), CLAVE_COMPROBANTES_SINCRONIZADOS, lista);
  }

  /** Keeps the local receipt of an exit just recorded offline. */
  async registrarLocal(
    par: ParComprobante,
    claveOperacion: string,
    salida: MapaJson,
    ahora: Date,
  ): Promise<void> {
    await this._registrar(
      claveOperacion,
      (clave) =>
        new ComprobanteOfflineLocal(par.estacionamientoId, par.usuarioId, clave, _copiaMapa(salida), ahora),
      () => this._leerComprobantesLocales(),
      (lista) => this._guardarComprobantesLocales(lista),
      LIMITE_COMPROBANTES_LOCALES,
    );
  }

  /** Keeps the server's receipt of a delivered exit. */
  async registrarSincronizado(
    par: ParComprobante,
    claveOperacion: string,
    salida: MapaJson,
    ahora: Date,
  ): Promise<void> {
    await this._registrar(
      claveOperacion,
      (clave) =>
        new ComprobanteOfflineSincronizado(
          par.estacionamientoId,
          par.usuarioId,
          clave,
          _copiaMapa(salida),
          ahora,
        ),
      () => this._leerComprobantes(),
      (lista) => this._guardarComprobantes(lista),
      LIMITE_COMPROBANTES_SINCRONIZADOS,
    );
  }

  /** Puts the receipt made for the trimmed key first in its list (no key, no receipt), in turn with other changes. */
  private async _registrar<T extends Comprobante>(
    claveOperacion: string,
    crear: (clave: string) => T,
    leer: () => Promise<T[]>,
    guardar: (lista: readonly T[]) => Promise<void>,
    limite: number,
  ): Promise<void> {
    const clave = claveOperacion.trim();
    if (clave === '') return;
    const nuevo = crear(clave);
    await this._enOrden(async () => {
      await guardar(anteponerComprobante(await leer(), nuevo, limite));
    });
  }

  /** The pair's local receipts, newest first. */
  async localesDe(par: ParComprobante): Promise<ComprobanteOfflineLocal[]> {
    const lista = await this._leerComprobantesLocales();
    return lista
      .filter((c) => _mismoPar(c, par))
      .sort((a, b) => b.emitidoEn.getTime() - a.emitidoEn.getTime());
  }

  /** The pair's synchronised receipts, in stored order (newest first). */
  async sincronizadosDe(par: ParComprobante): Promise<ComprobanteOfflineSincronizado[]> {
    const lista = await this._leerComprobantes();
    return lista.filter((c) => _mismoPar(c, par));
  }

  /** Removes the pair's synchronised receipt with that key; the list is written back either way. */
  async marcarSincronizadoVisto(par: ParComprobante, claveOperacion: string): Promise<void> {
    const clave = claveOperacion.trim();
    await this._enOrden(async () => {
      const lista = await this._leerComprobantes();
      await this._guardarComprobantes(
        lista.filter((c) => !(_mismoPar(c, par) && c.claveOperacion === clave)),
      );
    });
  }
}
