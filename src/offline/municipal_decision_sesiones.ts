/**
 * How the street copy's reconcile treats one server session against the device's rows. A session
 * row the device changed ("pendiente") is the device's until the replay confirms it:
 * - a server record that matches it (same uuid or same server id) leaves it untouched;
 * - an open server record of a plate that has a pending row here is not copied, so a plate
 *   never has two open sessions on the device (a look-up of that plate would fail for good), and
 *   a session the device closed or annulled before its start was confirmed (the record the
 *   server already holds under the start's key) does not show open again beside it;
 * - when one server record matches two rows, the one under the record's uuid is kept and the
 *   other (confirmed) one goes, so a session confirmed under the device's key and listed later
 *   under the server's uuid ends as one row.
 */
import { normalizarPatente } from '../shared/plates';
import type { MunicipalSesionSnapshot } from './municipal_snapshot_registros';

/** What the session reconcile needs of a local row. */
export interface SesionLocalResumen {
  uuid: string;
  servidorId: number | null;
  patente: string;
  estadoSesion: string;
  confirmada: boolean;
  creadaEn: number;
  posiciones: [unknown, unknown, unknown, unknown];
}

/** The reconcile's choice for one server record against the local rows as they stand. */
export type DecisionSesion =
  | { tipo: 'omitir' }
  | { tipo: 'escribir'; creadaEn: number | null; borrar: string[]; posiciones: SesionLocalResumen | null };

/**
 * The local rows of one car park as the session reconcile consults them, indexed so each server
 * record costs a few map look-ups. Pending rows never change during a reconcile, so the plates
 * they hold are taken once.
 */
export class IndiceSesionesLocales {
  private readonly _porUuid = new Map<string, SesionLocalResumen>();
  private readonly _porServidor = new Map<number, Set<string>>();
  /** Open rows by plate: the server holds one open session per plate, so another is stale. */
  private readonly _abiertasPorPatente = new Map<string, Set<string>>();
  readonly patentesPendientes = new Set<string>();

  constructor(filas: Iterable<SesionLocalResumen>) {
    for (const fila of filas) {
      this.poner(fila);
      if (!fila.confirmada) this.patentesPendientes.add(fila.patente);
    }
  }

  get(uuid: string): SesionLocalResumen | undefined {
    return this._porUuid.get(uuid);
  }

  /** The rows with the record's uuid or its server id. */
  coincidentes(registro: MunicipalSesionSnapshot): SesionLocalResumen[] {
    const uuids = new Set(this._porServidor.get(registro.id) ?? []);
    if (this._porUuid.has(registro.uuid)) uuids.add(registro.uuid);
    return [...uuids]
      .map((uuid) => this._porUuid.get(uuid))
      .filter((f): f is SesionLocalResumen => f !== undefined);
  }

  /** The confirmed open rows of a plate (normalised) under another uuid and server id. */
  otrasAbiertasConfirmadas(registro: MunicipalSesionSnapshot): SesionLocalResumen[] {
    const uuids = this._abiertasPorPatente.get(normalizarPatente(registro.patente));
    if (!uuids) return [];
    const otras: SesionLocalResumen[] = [];
    for (const uuid of uuids) {
      const fila = this._porUuid.get(uuid);
      if (fila?.confirmada && fila.uuid !== registro.uuid && fila.servidorId !== registro.id)
        otras.push(fila);
    }
    return otras;
  }

  poner(fila: SesionLocalResumen): void {
    this.quitar(fila.uuid);
    this._porUuid.set(fila.uuid, fila);
    if (fila.estadoSesion === 'ABIERTA') {
      let abiertas = this._abiertasPorPatente.get(fila.patente);
      if (!abiertas) {
        abiertas = new Set();
        this._abiertasPorPatente.set(fila.patente, abiertas);
      }
      abiertas.add(fila.uuid);
    }
    if (fila.servidorId !== null) {
      let uuids = this._porServidor.get(fila.servidorId);
      if (!uuids) {
        uuids = new Set();
        this._porServidor.set(fila.servidorId, uuids);
      }
      uuids.add(fila.uuid);
    }
  }

  quitar(uuid: string): void {
    const fila = this._porUuid.get(uuid);
    if (!fila) return;
    this._porUuid.delete(uuid);
    if (fila.servidorId !== null) this._porServidor.get(fila.servidorId)?.delete(uuid);
    this._abiertasPorPatente.get(fila.patente)?.delete(uuid);
  }
}

export function decidirSesion(
  registro: MunicipalSesionSnapshot,
  locales: IndiceSesionesLocales,
): DecisionSesion {
  const coincidentes = locales.coincidentes(registro);
  // the device changed that session and the server has not accepted it yet
  if (coincidentes.some((fila) => !fila.confirmada)) return { tipo: 'omitir' };
  if (
    registro.estadoSesion === 'ABIERTA' &&
    locales.patentesPendientes.has(normalizarPatente(registro.patente))
  ) {
    return { tipo: 'omitir' };
  }
  const propia = coincidentes.find((fila) => fila.uuid === registro.uuid) ?? null;
  const elegida = propia ?? coincidentes[0] ?? null;
  return {
    tipo: 'escribir',
    creadaEn: elegida?.creadaEn ?? null,
    // an open record also replaces a confirmed open row of its plate under another session: the
    // server ended that one (a list of only the sessions just answered does not say so), and two
    // open rows of one plate would block its look-up, and so its close and a new start
    borrar: [
      ...coincidentes.filter((fila) => fila.uuid !== registro.uuid),
      ...(registro.estadoSesion === 'ABIERTA' ? locales.otrasAbiertasConfirmadas(registro) : []),
    ].map((fila) => fila.uuid),
    // a row renamed to the server's uuid keeps the positions the device recorded
    posiciones: propia === null ? elegida : null,
  };
}
