// The private cache's reconcile written one statement per vehicle, as it first was: tests
// hold the bulk reconcile to exactly the rows this one leaves.
import {
  _representaSnapshotServidor,
  claveLocalServidor,
  type EstadoServidorCache,
  filasReferidasPorLaCola,
} from '../offline/cache_operativo_repository';
import {
  MovimientosLocalesCompanion,
  TarifasLocalesCompanion,
  type TramuvaLocalDatabase,
} from '../offline/tramuva_local_database';
import { normalizarPatente } from '../shared/plates';

/**
 * Everything runs in one transaction, so a failure leaves the cache as it was. The order matters:
 * queue references are read first, stale pending rows go next so they can't hold a plate, then the
 * server's list is written, and confirmed leftovers are removed last.
 */
export async function reconciliarFilaAFila(
  db: TramuvaLocalDatabase,
  estado: EstadoServidorCache,
  ahora: Date,
): Promise<void> {
  const { estacionamientoId, movimientos, tarifaServidorId, tarifaPorMinuto } = estado;
  const tabla = db.movimientosLocales;
  const ids = new Set(movimientos.map((m) => m.id));
  await db.transaction(async (tx) => {
    await tx.insertarOActualizar(
      db.tarifasLocales,
      new TarifasLocalesCompanion({
        estacionamientoId,
        tarifaServidorId,
        tarifaPorMinuto,
        servidorFecha: estado.servidorFecha,
        sincronizadaEn: ahora,
      }),
    );
    // Read once and used throughout: it decides which rows still belong to queued work and must
    // not be deleted or overwritten blindly.
    const referidas = await filasReferidasPorLaCola(tx, db.operacionesPendientes, estacionamientoId);
    // linked rows the server no longer lists and nothing queued names are gone on the server
    const vinculadas = await tx.seleccionar(tabla, (q) =>
      q
        .where('estacionamiento_id', '=', estacionamientoId)
        .where('estado_sincronizacion', '=', 'pendiente')
        .where('servidor_id', 'is not', null),
    );
    for (const fila of vinculadas) {
      // A row survives if the server still lists it or the queue refers to it. The query already
      // excludes null ids.
      if (fila.servidorId === null || ids.has(fila.servidorId) || referidas.incluye(fila)) continue;
      await tx.eliminar(tabla, (eb) => eb('clave_local', '=', fila.claveLocal));
    }
    for (const movimiento of movimientos) {
      const valores = {
        servidorId: movimiento.id,
        patente: normalizarPatente(movimiento.patente),
        tipo: movimiento.tipo.trim(),
        color: movimiento.color.trim(),
        observacion: movimiento.observacion.trim(),
        horaEntrada: movimiento.horaEntrada,
        versionServidor: movimiento.version,
        estado: 'dentro',
        estadoSincronizacion: 'confirmado',
        actualizadaEn: ahora,
      };
      // Looked up anew for each vehicle, so it sees what earlier turns of this loop wrote.
      const fila = await tx.obtenerUnoONinguno(tabla, (q) =>
        q.where('estacionamiento_id', '=', estacionamientoId).where('servidor_id', '=', movimiento.id),
      );
      // True when writing would put this plate inside anew: no row yet, a row not inside, or a row
      // under another plate. A plain refresh of the same plate skips the conflict check.
      const ponePatenteDentro =
        fila === null || fila.estado !== 'dentro' || normalizarPatente(fila.patente) !== valores.patente;
      if (ponePatenteDentro) {
        const pendientes = await tx.seleccionar(tabla, (q) =>
          q
            .where('estacionamiento_id', '=', estacionamientoId)
            .where('estado_sincronizacion', '=', 'pendiente'),
        );
        // an unlinked entry also holds the plate it was sent with
        const retiene = pendientes.some(
          (p) =>
            referidas.incluye(p) &&
            (p.servidorId === null
              ? normalizarPatente(p.patente) === valores.patente ||
                referidas.patenteEnviada(p) === valores.patente
              : p.patente === valores.patente && p.estado === 'dentro' && p.servidorId !== movimiento.id),
        );
        // The queued local row wins. With an unlinked queued entry for ABCD12 and a server
        // movement 7 for ABCD12 not yet cached, nothing is inserted, so the plate isn't shown
        // twice.
        if (retiene) continue;
      }
      if (fila === null) {
        await tx.insertar(
          tabla,
          new MovimientosLocalesCompanion({
            ...valores,
            claveLocal: claveLocalServidor(estacionamientoId, movimiento.id),
            estacionamientoId,
            creadaEn: ahora,
          }),
        );
      } else if (fila.estadoSincronizacion === 'confirmado' || !referidas.incluye(fila)) {
        // `valores` carries neither `claveLocal` nor `creadaEn`, so the row keeps its key and
        // creation time while its state becomes confirmed.
        await tx.actualizar(tabla, new MovimientosLocalesCompanion(valores), (eb) =>
          eb('clave_local', '=', fila.claveLocal),
        );
      } else if (_representaSnapshotServidor(fila, movimiento)) {
        // Takes the server's data but stays pending, because the queue still refers to it. A
        // queued row that doesn't match the snapshot is left untouched.
        await tx.actualizar(
          tabla,
          new MovimientosLocalesCompanion({ ...valores, estadoSincronizacion: 'pendiente' }),
          (eb) => eb('clave_local', '=', fila.claveLocal),
        );
      }
    }
    // Pending rows and rows without a server id are outside this delete, whatever the server
    // lists.
    await tx.eliminar(tabla, (eb) => {
      const condiciones = [
        eb('estacionamiento_id', '=', estacionamientoId),
        eb('estado_sincronizacion', '=', 'confirmado'),
        eb('servidor_id', 'is not', null),
      ];
      // With ids 7 and 9 listed, a confirmed row 8 goes. With an empty list the condition is left
      // out and every confirmed, linked row of this `estacionamientoId` goes.
      if (ids.size > 0) condiciones.push(eb('servidor_id', 'not in', [...ids]));
      return eb.and(condiciones);
    });
  });
}
