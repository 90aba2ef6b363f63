/**
 * The inspector's work: the plate check (online, else recorded on the device), the inspection
 * notice with its photo, registered online or kept on the device and then printed, and the exempt
 * receipt of a checked plate.
 *
 * Reads:  _contexto (the inspector's name), _sectorAsignado, _dispositivoId
 * Steps:  none of its own; the queue counters through `_actualizarEstadoColaOffline`
 */
import { ApiClient } from '../../../services/api_client';
import { type ResultadoFiscalizacion, resultadoFiscalizacion } from '../../../services/municipal_registros';
import { MunicipalException } from '../../../services/municipal_service';
import { bytesABase64 } from '../../../shared/base64';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { texto } from '../../../shared/lectura_valores';
import { formatearFechaHora } from '../../../shared/time';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import {
  type DatosActa,
  estadoEncontrado,
  MAXIMO_FOTO_ACTA,
  numeroActa,
  observacionesActa,
  textoEstadoActa,
  tipoFotoActa,
} from './municipal_dashboard_fiscalizacion';

/** The inspector's plate check: online, else an inspection recorded on the device ("Caché local"). */
export async function consultarFiscalizacion(
  e: EstadoMunicipalDashboard,
  patente: string,
  dispositivoId: number | null,
): Promise<ResultadoFiscalizacion> {
  const posicion = await e._locationService.obtenerUbicacionPuntual();
  const latitud = posicion?.latitude ?? null;
  const longitud = posicion?.longitude ?? null;
  try {
    return resultadoFiscalizacion(
      await e._municipalService.fiscalizar(patente, dispositivoId, latitud, longitud),
    );
  } catch (error) {
    if (error instanceof MunicipalException) throw error;
    debugLog('[Tramuva-Calle]', 'fiscalización sin conexión:', textoError(error));
  }
  const registro = await e.offline.servicio.fiscalizar({
    clave: ApiClient.crearClaveIdempotencia(),
    dispositivoId,
    estacionamientoId: e._estacionamientoId,
    latitud,
    longitud,
    patente,
    usuarioId: e._usuarioId,
  });
  void e._actualizarEstadoColaOffline();
  return resultadoFiscalizacion({
    patente: registro.patente,
    estado: registro.resultado,
    zona: 'Caché local',
    plaza: '—',
    inicio: registro.creadaEn.toISOString(),
  });
}

/** The notice's photo: one camera picture, refused above 350 KB. */
export async function tomarFotoEvidencia(e: EstadoMunicipalDashboard): Promise<Uint8Array | null> {
  let foto: Uint8Array | null;
  try {
    foto = await e._ui.fotoEvidencia();
  } catch (error) {
    e._ui.aviso(`No se pudo acceder a la cámara: ${textoError(error)}`, 'error');
    return null;
  }
  if (foto === null) return null;
  if (foto.length > MAXIMO_FOTO_ACTA) {
    e._ui.aviso('La foto supera 350 KB. Toma otra con menos detalle.', 'error', 4000);
    return null;
  }
  return foto;
}

/** Issues an inspection notice: registered online, else kept on the device under the same key; then printed. */
export async function imprimirAvisoFiscalizacion(
  e: EstadoMunicipalDashboard,
  resultado: ResultadoFiscalizacion,
): Promise<void> {
  // one clock reading fixes the number and the printed date, however long the dialog stays open
  const instante = e._ahoraActual();
  const estado = estadoEncontrado(resultado);
  const datos: DatosActa = {
    patente: resultado.patente ?? '',
    estado,
    textoEstado: textoEstadoActa(estado),
    actaNumero: numeroActa(instante),
    fechaHora: formatearFechaHora(instante),
    calle: resultado.sector ?? e._sectorAsignado?.nombre ?? 'Vía pública',
    zona: resultado.zona ?? '',
    plaza: resultado.plaza ?? '',
    inspector: e._contexto?.usuarioNombre ?? texto(e.usuario.nombre) ?? 'Fiscalizador en Ruta',
    tomarFoto: () => e._tomarFotoEvidencia(),
  };
  const eleccion = await e._ui.dialogoActa(datos);
  if (!eleccion || !e.montado) return;
  const observaciones = observacionesActa(eleccion.motivo, eleccion.observacionesExtra);
  let fotoBase64: string | null = null;
  let fotoMime: string | null = null;
  if (eleccion.foto) {
    fotoMime = tipoFotoActa(eleccion.foto);
    if (fotoMime === null) {
      e._ui.aviso('Esta foto no tiene un formato JPEG o PNG válido.', 'error', 4000);
      return;
    }
    fotoBase64 = bytesABase64(eleccion.foto);
  }
  const posicion = await e._locationService.obtenerUbicacionPuntual();
  const latitud = posicion?.latitude ?? null;
  const longitud = posicion?.longitude ?? null;
  const clave = ApiClient.crearClaveIdempotencia();
  const fallo = (error: unknown) => {
    const texto = error instanceof MunicipalException ? error.mensaje : textoError(error);
    e._ui.aviso(`Error al emitir acta: ${texto}`, 'error');
  };
  let enDispositivo = false;
  try {
    await e._municipalService.registrarFiscalizacion(
      datos.patente,
      e._dispositivoId,
      latitud,
      longitud,
      estado,
      observaciones,
      fotoBase64,
      fotoMime,
      datos.actaNumero,
      clave,
    );
  } catch (error) {
    if (error instanceof MunicipalException) {
      fallo(error);
      return;
    }
    try {
      await e.offline.servicio.fiscalizar({
        clave,
        dispositivoId: e._dispositivoId,
        estacionamientoId: e._estacionamientoId,
        latitud,
        longitud,
        patente: datos.patente,
        usuarioId: e._usuarioId,
        observaciones,
        resultadoDeclarado: estado,
        fotoBase64,
        fotoMime,
        actaNumero: datos.actaNumero,
      });
      enDispositivo = true;
      void e._actualizarEstadoColaOffline();
    } catch (errorLocal) {
      fallo(errorLocal);
      return;
    }
  }
  // The notice says what became of the paper: printed, only saved as a PDF, or why it failed.
  let impresion = ' e impresa';
  let despues = '';
  try {
    const resultado = await e._ui.imprimirAvisoFiscalizacion({
      estado: datos.textoEstado,
      fechaHora: datos.fechaHora,
      fiscalizador: datos.inspector,
      municipalidad: e._nombreEstacionamientoActual(),
      observaciones: `${datos.actaNumero} · ${observaciones}`,
      patente: datos.patente,
      plaza: datos.plaza === '' ? null : datos.plaza,
      sector: datos.calle,
      zona: datos.zona === '' ? null : datos.zona,
    });
    if (resultado === 'guardado_pdf') {
      impresion = '';
      despues = ' · guardado como PDF';
    }
  } catch (error) {
    debugLog('[Tramuva-Calle]', 'acta sin imprimir:', textoError(error));
    impresion = '';
    despues = ` · impresión pendiente: ${textoError(error)}`;
  }
  if (!e.montado) return;
  e._ui.aviso(
    `Acta ${datos.actaNumero} ${enDispositivo ? 'guardada para sincronizar' : 'registrada'}${impresion} para ${
      datos.patente
    }${despues}`,
    'exito',
  );
}

/** The exempt receipt of a checked plate; nothing is sent to the back end. */
export async function imprimirComprobanteExencionFiscalizacion(
  e: EstadoMunicipalDashboard,
  resultado: ResultadoFiscalizacion,
): Promise<void> {
  try {
    await e._ui.imprimirExento({
      horaRegistro: formatearFechaHora(e._ahoraActual()),
      municipalidad: e._nombreEstacionamientoActual(),
      operador: e._contexto?.usuarioNombre ?? null,
      patente: resultado.patente ?? '',
      plaza: resultado.plaza,
      tipoExencion: resultado.tipoAutorizacion ?? 'OFICIAL',
      zona: resultado.zona,
      descripcion: resultado.descripcionAutorizacion,
    });
  } catch (error) {
    e._ui.aviso(`No se pudo imprimir exención: ${textoError(error)}`, 'error');
  }
}
