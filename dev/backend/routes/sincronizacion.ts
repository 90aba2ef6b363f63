// Synchronisation of the private car park's offline client: the operating state it keeps a
// copy of (fare and vehicles inside), and the audit record of a queued operation that a
// user discarded on the device instead of delivering it.

import { parteDelEstado } from '../estado';
import { type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { cuerpoObjeto, invalido, textoOpcional, textoRequerido } from '../validacion';
import { movimientoJson, ROLES_PRIVADOS, tarifaDe, vehiculosDentro } from './privado';

/**
 * Gives the offline client a snapshot of its car park, and keeps a record of each queued operation
 * that a user chose to discard. The snapshot is built anew on every request from the fare and the
 * vehicles inside. A discard passes its checks and is then appended, with its tenant, user and
 * time, to a list held in the server state; it changes no stay, exit or fare.
 */
export interface ResolucionConflicto {
  estacionamientoId: number;
  usuarioId: number;
  /**
   * Sent by the client and required, but not checked for being unique.
   */
  claveOperacion: string;
  accion: string;
  /**
   * This and the other nullable fields describe the discarded operation as the client reports it;
   * whatever it leaves out is stored as null.
   */
  tipo: string | null;
  metodo: string | null;
  ruta: string | null;
  patente: string | null;
  ultimoError: string | null;
  motivo: string;
  registradaEn: Date;
}

/**
 * Gives access to the list that belongs to a given state. The factory builds a new array on each
 * call, so separate states need not share one.
 */
export const resolucionesConflicto = parteDelEstado(
  'sincronizacion.resoluciones',
  () => [] as ResolucionConflicto[],
);

function estadoSincronizacion(ctx: Contexto) {
  const estacionamiento = ctx.estacionamiento;
  if (!estacionamiento) throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.');
  const tarifa = tarifaDe(ctx.estado, estacionamiento.id);
  // The vehicles go out in ascending id, the order of registration, and not newest first as on the
  // review screen. The server's date goes with them, so the client can tell how old its copy is.
  return json(200, {
    versionFormato: 1,
    estacionamientoId: estacionamiento.id,
    servidorFecha: new Date().toISOString(),
    tarifa: { id: tarifa.id, tarifaPorMinuto: decimal(tarifa.tarifaPorMinuto) },
    movimientos: vehiculosDentro(ctx.estado, estacionamiento.id)
      .sort((a, b) => a.id - b.id)
      .map(movimientoJson),
  });
}

function resolverConflicto(ctx: Contexto) {
  // Both are needed because the record stores the car park and the user from the session, never
  // from the body.
  if (!ctx.estacionamiento || !ctx.usuario) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.');
  }
  const datos = cuerpoObjeto(ctx);
  const claveOperacion = textoRequerido(datos, 'claveOperacion');
  const accion = textoRequerido(datos, 'accion');
  // Just one action is admitted, and any other is refused before the reason is looked at.
  if (accion !== 'descartar_operacion_local') {
    throw invalido('Acción de resolución no admitida.', 'ACCION_NO_ADMITIDA');
  }
  const motivo = textoRequerido(datos, 'motivo', 'Indica un motivo entre 5 y 500 caracteres.');
  // Both limits are inclusive: a reason of 4 characters is refused and one of 5 is accepted.
  if (motivo.length < 5 || motivo.length > 500) {
    throw invalido('Indica un motivo entre 5 y 500 caracteres.', 'MOTIVO_RESOLUCION_INVALIDO');
  }
  // Records are only appended, so sending the same claveOperacion twice leaves two of them.
  resolucionesConflicto(ctx.estado).push({
    estacionamientoId: ctx.estacionamiento.id,
    usuarioId: ctx.usuario.id,
    claveOperacion,
    accion,
    tipo: textoOpcional(datos, 'tipo') ?? null,
    metodo: textoOpcional(datos, 'metodo') ?? null,
    ruta: textoOpcional(datos, 'ruta') ?? null,
    patente: textoOpcional(datos, 'patente') ?? null,
    ultimoError: textoOpcional(datos, 'ultimoError') ?? null,
    motivo,
    registradaEn: new Date(),
  });
  return json(200, { ok: true, mensaje: 'Resolución registrada.' });
}

ruta('GET', '/api/sincronizacion/estado', estadoSincronizacion, {
  roles: ROLES_PRIVADOS,
  segmentos: ['PRIVATE'],
});
// Any tenant's user may audit a discard: the impound lot's queue is resolved the same way.
ruta('POST', '/api/sincronizacion/conflictos/resolver', resolverConflicto);
