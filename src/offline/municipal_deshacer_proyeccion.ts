/**
 * Undoing the local effect of a street operation closed without delivery (a discarded conflict).
 */
import { EstadoOperacionOffline } from './cola_sincronizacion_repository';
import { condicionReferencia, PREFIJO_RUTA_SESIONES, referenciaDeRuta } from './municipal_referencia_sesion';
import {
  aSegundos,
  type EjecutorLocal,
  type MunicipalSesionesLocale,
  type OperacionesPendiente,
  type TramuvaLocalDatabase,
} from './tramuva_local_database';

const ACCION_POR_TIPO: Record<string, string | null> = {
  municipal_sesion_finalizar: 'finalizar',
  municipal_sesion_no_pago: 'no-pago',
  municipal_sesion_anular: 'anular',
  municipal_sesion_modificar: null,
};

/**
 * A street operation closed without delivery (a discarded conflict): its session goes back to
 * the server's authority, so the next reconcile shows what the server holds. A start the server
 * never took leaves no open session behind (it would hold its plate for ever). A close or an
 * annulment the server refused is undone: the session is open again as far as the device knows,
 * so the reconcile writes the server's record over it, or removes it when the server no longer
 * lists it open (annulled there); a closed row would be kept as it is for good, since the loads
 * never list annulled sessions.
 */
export async function deshacerProyeccionMunicipal(
  tx: EjecutorLocal,
  db: TramuvaLocalDatabase,
  operacion: OperacionesPendiente,
  ahora: Date,
): Promise<void> {
  const e = operacion.estacionamientoId;
  const sesiones = db.municipalSesionesLocales;
  if (operacion.tipo === 'municipal_sesion_iniciar') {
    const fila = await tx.obtenerUnoONinguno(sesiones, (q) =>
      q.where('estacionamiento_id', '=', e).where('uuid', '=', operacion.clave),
    );
    if (fila === null) return;
    if (fila.servidorId === null) {
      await tx.eliminar(sesiones, (eb) => eb('uuid', '=', fila.uuid));
      if (fila.plazaId !== null) {
        const plazaId = fila.plazaId;
        await tx.customStatement(
          `UPDATE municipal_plazas_locales SET estado = 'LIBRE' WHERE estacionamiento_id = ?1 AND id = ?2`,
          [e, plazaId],
        );
      }
    } else {
      await _devolverAlServidor(tx, db, e, operacion.clave, operacion.clave, ahora);
    }
    return;
  }
  if (!(operacion.tipo in ACCION_POR_TIPO) || !operacion.ruta.startsWith(PREFIJO_RUTA_SESIONES)) return;
  const referencia = referenciaDeRuta(operacion.ruta, ACCION_POR_TIPO[operacion.tipo]);
  if (referencia === null) return;
  const reabrir = operacion.tipo !== 'municipal_sesion_modificar';
  await _devolverAlServidor(tx, db, e, referencia, operacion.clave, ahora, reabrir);
}

async function _devolverAlServidor(
  tx: EjecutorLocal,
  db: TramuvaLocalDatabase,
  e: number,
  referencia: string,
  claveDeshecha: string,
  ahora: Date,
  reabrir = false,
): Promise<void> {
  // a reference may name two rows of one session (the device's and the server's uuid) until the
  // next reconcile joins them: each goes back
  const filas = await tx.seleccionar(db.municipalSesionesLocales, (q) =>
    q.where(condicionReferencia(e, referencia)),
  );
  for (const fila of filas) await _devolverFilaAlServidor(tx, e, fila, claveDeshecha, ahora, reabrir);
}

async function _devolverFilaAlServidor(
  tx: EjecutorLocal,
  e: number,
  fila: MunicipalSesionesLocale,
  claveDeshecha: string,
  ahora: Date,
  reabrir: boolean,
): Promise<void> {
  if (reabrir && fila.estadoSesion !== 'ABIERTA') {
    await tx.customStatement(
      `UPDATE municipal_sesiones_locales SET estado_sesion = 'ABIERTA', estado_pago = 'PENDIENTE',
          fin_at = NULL, duracion_minutos = NULL, total = NULL, medio_pago = NULL
        WHERE uuid = ?1`,
      [fila.uuid],
    );
  }
  // another operation of this session still waits: the row stays the device's. A route names
  // the session by its whole segment: session 2 is not session 21.
  const otras = await tx.customStatement(
    `SELECT count(*) FROM operaciones_pendientes
      WHERE estacionamiento_id = ?1 AND estado NOT IN (?2, ?3, ?4) AND tipo LIKE 'municipal_sesion_%'
        AND clave != ?9 AND (clave = ?5 OR ruta = ?6 OR substr(ruta, 1, length(?6) + 1) = ?6 || '/'
          OR (?7 IS NOT NULL AND (ruta = ?8 OR substr(ruta, 1, length(?8) + 1) = ?8 || '/')))`,
    [
      e,
      EstadoOperacionOffline.completada,
      EstadoOperacionOffline.conflicto,
      EstadoOperacionOffline.bloqueada,
      fila.uuid,
      `${PREFIJO_RUTA_SESIONES}${encodeURIComponent(fila.uuid)}`,
      fila.servidorId,
      `${PREFIJO_RUTA_SESIONES}${fila.servidorId ?? ''}`,
      claveDeshecha,
    ],
  );
  if (Number(otras.filas[0]?.[0] ?? 0) > 0) return;
  await tx.customStatement(
    `UPDATE municipal_sesiones_locales SET estado_sincronizacion = 'confirmado', actualizada_en = ?2
      WHERE uuid = ?1`,
    [fila.uuid, aSegundos(ahora)],
  );
}
