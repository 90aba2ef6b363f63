/**
 * The server's lists of one car park as the street copy's reconcile takes them, and the checks
 * they pass before the store is touched.
 */
import { ErrorArgumento } from '../shared/errores';
import { esMontoAcotado } from '../shared/money';
import { normalizarPatente } from '../shared/plates';
import type {
  MunicipalPlazaSnapshot,
  MunicipalSectorSnapshot,
  MunicipalSesionSnapshot,
  MunicipalTarifaSnapshot,
  MunicipalZonaSnapshot,
} from './municipal_snapshot_registros';

export interface SnapshotMunicipal {
  estacionamientoId: number;
  tarifas: Iterable<MunicipalTarifaSnapshot>;
  zonas: Iterable<MunicipalZonaSnapshot>;
  sectores: Iterable<MunicipalSectorSnapshot>;
  plazas: Iterable<MunicipalPlazaSnapshot>;
  sesiones: Iterable<MunicipalSesionSnapshot>;
}

/**
 * Whether two listings of one uuid or one server id are one session: everything but what its
 * close or charge changes must agree. The open and the finished sessions are asked for apart,
 * so a session closed between the two answers is listed in both, open and finished.
 */
function _mismaSesion(a: MunicipalSesionSnapshot, b: MunicipalSesionSnapshot): boolean {
  return (
    a.uuid === b.uuid &&
    a.id === b.id &&
    normalizarPatente(a.patente) === normalizarPatente(b.patente) &&
    a.zonaId === b.zonaId &&
    a.sectorId === b.sectorId &&
    a.plazaId === b.plazaId &&
    a.operadorId === b.operadorId &&
    a.dispositivoId === b.dispositivoId &&
    a.tarifaId === b.tarifaId &&
    a.inicioAt.getTime() === b.inicioAt.getTime()
  );
}

/**
 * Checks made before the store is touched, so a broken answer leaves the copy as it was: a fare or
 * a total beyond `MONTO_MAXIMO` (a close would charge an impossible amount), one plate open
 * under two sessions (its look-up, and so its close and a new start, would fail for good), and a
 * uuid or a server id listed for two different sessions (one of them would be lost, or an open
 * one dropped). A session listed twice is one session.
 */
export function validarSnapshotMunicipal(snapshot: SnapshotMunicipal): void {
  for (const tarifa of snapshot.tarifas) {
    if (!esMontoAcotado(tarifa.valorPorMinuto) || tarifa.valorPorMinuto < 0) {
      throw new ErrorArgumento('La tarifa del servidor no es válida', 'valorPorMinuto');
    }
  }
  const abiertas = new Map<string, string>();
  const porUuid = new Map<string, MunicipalSesionSnapshot>();
  const porId = new Map<number, MunicipalSesionSnapshot>();
  for (const sesion of snapshot.sesiones) {
    if (sesion.total !== null && !esMontoAcotado(sesion.total)) {
      throw new ErrorArgumento('El total de la sesión del servidor no es válido', 'total');
    }
    // a blank uuid or an id below 1 names no session: it is not compared
    const mismoUuid = sesion.uuid === '' ? undefined : porUuid.get(sesion.uuid);
    const mismoId = sesion.id >= 1 ? porId.get(sesion.id) : undefined;
    if (
      (mismoUuid !== undefined && !_mismaSesion(mismoUuid, sesion)) ||
      (mismoId !== undefined && !_mismaSesion(mismoId, sesion))
    ) {
      throw new ErrorArgumento('El snapshot contiene sesiones duplicadas');
    }
    if (sesion.uuid !== '') porUuid.set(sesion.uuid, sesion);
    if (sesion.id >= 1) porId.set(sesion.id, sesion);
    if (sesion.estadoSesion !== 'ABIERTA') continue;
    const patente = normalizarPatente(sesion.patente);
    const otra = abiertas.get(patente);
    if (otra !== undefined && otra !== sesion.uuid) {
      throw new ErrorArgumento('El snapshot contiene sesiones abiertas duplicadas');
    }
    abiertas.set(patente, sesion.uuid);
  }
}
