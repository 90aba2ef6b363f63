// Test page of development and test builds (`?diagnostico=offline&patente=AB1234`): with
// the stored session, records one offline entry through the offline facade, as the entry screen
// does when its request gets no answer, and says when it is stored. Production builds leave it out.

import { ApiClient } from '../services/api_client';
import { textoError } from '../shared/errores';
import { OfflineAppService } from './offline_app_service';

export async function mostrarDiagnosticoOffline(raiz: HTMLElement): Promise<void> {
  const salida = document.createElement('pre');
  salida.id = 'diagnostico-offline';
  salida.dataset.estado = 'registrando';
  raiz.replaceChildren(salida);
  try {
    await ApiClient.inicializarSesion();
    const patente = new URLSearchParams(location.search).get('patente') ?? '';
    const fila = await OfflineAppService.instancia.registrarEntrada({
      clave: ApiClient.crearClaveIdempotencia(),
      patente,
      tipo: 'Auto',
      color: 'Rojo',
      observacion: null,
      horaEntrada: new Date(),
    });
    salida.textContent = `${fila.patente} ${fila.estadoSincronizacion}`;
    salida.dataset.estado = 'listo';
  } catch (error) {
    salida.textContent = `error ${textoError(error)}`;
    salida.dataset.estado = 'error';
  }
}
