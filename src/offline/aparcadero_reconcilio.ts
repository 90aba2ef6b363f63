/**
 * A server list's write into the vehicle table, step by step: the entries read before the
 * transaction (a list that names one vehicle twice refused), the plan made against the rows
 * stored (a row whose operation still waits is never overwritten; a plate is inside once), the
 * list as it will stand once written, and the write itself, in bulk.
 */
import { debugLog } from '../shared/debug';
import { ErrorArgumento, textoError } from '../shared/errores';
import { enteroONulo } from '../shared/lectura_valores';
import {
  type CamposVehiculoLocal,
  mismaFila,
  PREFIJO_CLAVE_SERVIDOR,
  type VistaEntradas,
  valoresAlmacenados,
  vehiculoDeFila,
} from './aparcadero_filas';
import { _presente, _texto } from './aparcadero_lectura_valores';
import type { CriterioListado, VehiculoAparcadero } from './aparcadero_vehiculo';
import { escribirFilas } from './escritura_masiva';
import {
  type EjecutorLocal,
  MunicipalAparcaderoVehiculosLocalesCompanion,
  type MunicipalAparcaderoVehiculosLocalesTable,
} from './tramuva_local_database';

/**
 * An entry of the server's list as the write plans with it: its row's key and the fields the plan
 * reads, its row's other fields still in the entry.
 */
export interface EntradaServidor {
  uuid: string;
  servidorId: number;
  patente: string;
  estado: string;
  valores: Record<string, unknown>;
}

/** A server list's write: the rows stored before it, in table order, and the entries it writes, in order. */
export interface PlanReconcilio {
  filas: {
    uuid: string;
    patente: string;
    estado: unknown;
    estadoSincronizacion: unknown;
    servidorId: unknown;
  }[];
  entradas: EntradaServidor[];
}

/** Rows a reconcile converts (or sends) at a time, and keys a read of stored rows names at once. */
export const FILAS_POR_TANDA = 1000;
const UUIDS_POR_LECTURA = 500;

/** Those inside first, each group newest intake first; equals keep their order. */
export function ordenarListado(mapas: VehiculoAparcadero[]): VehiculoAparcadero[] {
  return mapas.sort((a, b) => {
    const dentroA = a.estado === 'dentro' ? 0 : 1;
    const dentroB = b.estado === 'dentro' ? 0 : 1;
    if (dentroA !== dentroB) return dentroA - dentroB;
    const ta = String(a.ingresadoEn);
    const tb = String(b.ingresadoEn);
    return ta < tb ? 1 : ta > tb ? -1 : 0;
  });
}

/**
 * The list's entries as they are read before the transaction, one by one: each only for what
 * the plan needs, and, for a list load (`listado`), the entries it keeps straight into their
 * shown form; `fila` makes an entry's row, wanted only for keys that repeat.
 */
export class LecturaEntradas {
  readonly entradas: EntradaServidor[] = [];
  readonly vistas = new Map<string, VehiculoAparcadero>();
  // a key or a server id the list gives to two different vehicles refuses the whole list
  // before the store is touched: one of them would be lost, or written over the other. The
  // same entry listed twice is one vehicle. Rows are made only for keys that repeat.
  private readonly _entradaPorClave = new Map<string, EntradaServidor>();
  private readonly _clavePorId = new Map<number, string>();
  private readonly _fila: (clave: string, valores: Record<string, unknown>) => CamposVehiculoLocal;
  private readonly _listado: { conserva: CriterioListado; vista: VistaEntradas } | null;

  constructor(
    fila: (clave: string, valores: Record<string, unknown>) => CamposVehiculoLocal,
    listado: { conserva: CriterioListado; vista: VistaEntradas } | null,
  ) {
    this._fila = fila;
    this._listado = listado;
  }

  /** Reads one entry of the list; one without a server id is passed over. */
  leer(valores: unknown): void {
    if (valores === null || typeof valores !== 'object' || Array.isArray(valores)) return;
    const mapa = valores as Record<string, unknown>;
    const servidorId = enteroONulo(mapa.id);
    if (servidorId === null || servidorId < 1) return;
    const uuidCliente = _texto(mapa.uuidCliente).trim();
    const uuid = uuidCliente !== '' ? uuidCliente : `${PREFIJO_CLAVE_SERVIDOR}${servidorId}`;
    const entrada: EntradaServidor = {
      uuid,
      servidorId,
      patente: _presente(mapa, 'patente') ? _texto(mapa.patente) : '',
      estado: _presente(mapa, 'estado') ? _texto(mapa.estado) : 'dentro',
      valores: mapa,
    };
    const previa = this._entradaPorClave.get(uuid);
    const claveDelId = this._clavePorId.get(servidorId);
    if (
      (claveDelId !== undefined && claveDelId !== uuid) ||
      (previa !== undefined && !mismaFila(this._fila(uuid, previa.valores), this._fila(uuid, mapa)))
    ) {
      throw new ErrorArgumento('El listado del servidor contiene vehículos duplicados');
    }
    this._entradaPorClave.set(uuid, entrada);
    this._clavePorId.set(servidorId, uuid);
    this.entradas.push(entrada);
    const listado = this._listado;
    if (listado === null) return;
    if (listado.conserva({ uuidCliente: uuid, id: servidorId, estadoSincronizacion: 'confirmado' }))
      this.vistas.set(uuid, listado.vista.de(uuid, mapa));
    else this.vistas.delete(uuid);
  }
}

/** The plan of the write of `entradas` over the rows the car park holds now (read in `tx`). */
export async function planificar(
  tx: EjecutorLocal,
  estacionamientoId: number,
  entradas: readonly EntradaServidor[],
): Promise<PlanReconcilio> {
  const { filas } = await tx.customStatement(
    `SELECT uuid, patente, estado, estado_sincronizacion, servidor_id
       FROM municipal_aparcadero_vehiculos_locales WHERE estacionamiento_id = ?1`,
    [estacionamientoId],
  );
  const plan: PlanReconcilio = {
    filas: filas.map(([uuid, patente, estado, estadoSincronizacion, servidorId]) => ({
      uuid: String(uuid),
      patente: String(patente),
      estado,
      estadoSincronizacion,
      servidorId,
    })),
    entradas: [],
  };
  // an operation made here still waits for these rows: they stay as they are
  const pendientes = new Set(
    plan.filas.filter((f) => f.estadoSincronizacion !== 'confirmado').map((f) => f.uuid),
  );
  const porClave = new Map<string, EntradaServidor>();
  for (const entrada of entradas) if (!pendientes.has(entrada.uuid)) porClave.set(entrada.uuid, entrada);
  // the plates inside in rows this list leaves as they are
  const ocupadas = new Set(
    plan.filas.filter((f) => f.estado === 'dentro' && !porClave.has(f.uuid)).map((f) => f.patente),
  );
  plan.entradas = [...porClave.values()].filter((entrada) => entrada.estado !== 'dentro');
  for (const entrada of porClave.values()) {
    if (entrada.estado !== 'dentro') continue;
    if (ocupadas.has(entrada.patente)) {
      debugLog('[Tramuva-Aparcadero]', 'vehículo del servidor en espera: patente dentro aquí', entrada.uuid);
      continue;
    }
    ocupadas.add(entrada.patente);
    plan.entradas.push(entrada);
  }
  return plan;
}

/**
 * What `listar` gives once `plan` is written, kept to the rows `conserva` keeps; `vistas` holds
 * the shown form of every planned row the list keeps.
 */
export async function listadoPlaneado(
  tx: EjecutorLocal,
  tabla: MunicipalAparcaderoVehiculosLocalesTable,
  estacionamientoId: number,
  plan: PlanReconcilio,
  conserva: CriterioListado,
  vistas: ReadonlyMap<string, VehiculoAparcadero>,
): Promise<VehiculoAparcadero[]> {
  const escritas = new Set<string>();
  for (const entrada of plan.entradas) escritas.add(entrada.uuid);
  // the kept rows the write leaves as they are are read whole: those whose operation still
  // waits, and the few entries that wait for a plate
  const leer = plan.filas
    .filter(
      (f) =>
        !escritas.has(f.uuid) &&
        conserva({ uuidCliente: f.uuid, id: f.servidorId, estadoSincronizacion: f.estadoSincronizacion }),
    )
    .map((f) => f.uuid);
  const guardadas = new Map<string, VehiculoAparcadero>();
  for (let inicio = 0; inicio < leer.length; inicio += UUIDS_POR_LECTURA) {
    const trozo = leer.slice(inicio, inicio + UUIDS_POR_LECTURA);
    const filas = await tx.seleccionar(tabla, (q) =>
      q.where('estacionamiento_id', '=', estacionamientoId).where('uuid', 'in', trozo),
    );
    for (const fila of filas) guardadas.set(fila.uuid, vehiculoDeFila(fila));
  }
  // in the table's order, which the sort keeps among equals: the rows there now, each as the
  // write leaves it, then the new ones in the order they are written
  const lista: VehiculoAparcadero[] = [];
  for (const { uuid } of plan.filas) {
    const vista = escritas.delete(uuid) ? vistas.get(uuid) : guardadas.get(uuid);
    if (vista !== undefined) lista.push(vista);
  }
  for (const entrada of plan.entradas) {
    const vista = escritas.has(entrada.uuid) ? vistas.get(entrada.uuid) : undefined;
    if (vista !== undefined) lista.push(vista);
  }
  return ordenarListado(lista);
}

/**
 * Writes the planned entries, each turned into its row here and only here, a thousand at a time
 * so that a screen already showing them stays responsive; every row write sets all of the
 * table's columns, and a row the list leaves as it was is not rewritten. False when an entry
 * broke a unique index (a server id a row under another key holds) and the rows went one at a
 * time, the colliding ones skipped.
 */
export async function escribirPlan(
  tx: EjecutorLocal,
  tabla: MunicipalAparcaderoVehiculosLocalesTable,
  entradas: readonly EntradaServidor[],
  fila: (entrada: EntradaServidor) => CamposVehiculoLocal,
): Promise<boolean> {
  const columnas = tabla.definicion.columnas.map((c) => c.nombre);
  const almacenados = (entrada: EntradaServidor) => valoresAlmacenados(fila(entrada));
  const sufijo = `ON CONFLICT (uuid) DO UPDATE SET ${columnas
    .filter((c) => c !== 'uuid')
    .map((c) => `${c} = excluded.${c}`)
    .join(', ')} WHERE (${columnas.join(', ')}) IS NOT (${columnas.map((c) => `excluded.${c}`).join(', ')})`;
  try {
    await tx.transaction(async (sp) => {
      for (let inicio = 0; inicio < entradas.length; inicio += FILAS_POR_TANDA) {
        await escribirFilas(sp, {
          tabla: 'municipal_aparcadero_vehiculos_locales',
          columnas,
          filas: entradas.slice(inicio, inicio + FILAS_POR_TANDA).map(almacenados),
          sufijo,
        });
      }
    });
    return true;
  } catch {
    for (const entrada of entradas) {
      try {
        await tx.transaction((sp) =>
          sp.insertarOActualizar(tabla, new MunicipalAparcaderoVehiculosLocalesCompanion(fila(entrada))),
        );
      } catch (error) {
        debugLog('[Tramuva-Aparcadero]', 'vehículo del servidor omitido', entrada.uuid, textoError(error));
      }
    }
    return false;
  }
}
