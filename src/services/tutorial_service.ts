/**
 * The guided tour's record on the back end: whether a guide is still pending for the account and
 * at which page it was left, the pages seen and the guide's end.
 */
import { ApiConfig } from '../config/api_config';
import { decodificarJson, esMapa } from '../shared/json';
import { _entero } from '../shared/lectura_valores';
import { ApiClient } from './api_client';

/** Which guide: its id and version. */
export interface ClaveTutorial {
  tutorialId: string;
  version: number;
}

/** The account's state of one guide. */
export interface EstadoTutorial {
  /** Only a literal true counts as pending. */
  pendiente: boolean;
  pasoActual: number;
}

export type ResultadoFinalTutorial = 'COMPLETADO' | 'OMITIDO';

export function decodificarEstadoTutorial(datos: Record<string, unknown>): EstadoTutorial {
  return { pendiente: datos.pendiente === true, pasoActual: _entero(datos.pasoActual) };
}

function cuerpo(clave: ClaveTutorial, pasoActual: number, resultado?: ResultadoFinalTutorial): string {
  return JSON.stringify({
    tutorialId: clave.tutorialId,
    version: clave.version,
    pasoActual,
    ...(resultado === undefined ? {} : { resultado }),
  });
}

export const TutorialService = {
  /** The guide's state; null when the back end answered another status or no object. Throws on no answer or no JSON. */
  async consultar(clave: ClaveTutorial): Promise<EstadoTutorial | null> {
    const consulta = new URLSearchParams({ tutorialId: clave.tutorialId, version: String(clave.version) });
    const respuesta = await ApiClient.get(`${ApiConfig.baseUrl}/api/cuenta/tutorial?${consulta}`);
    const json = decodificarJson(respuesta.body);
    if (respuesta.statusCode !== 200 || !esMapa(json)) return null;
    return decodificarEstadoTutorial(json);
  },

  /** The page now shown; a failure is of no consequence. */
  informarProgreso(clave: ClaveTutorial, pasoActual: number): void {
    void ApiClient.post(`${ApiConfig.baseUrl}/api/cuenta/tutorial/progreso`, cuerpo(clave, pasoActual)).catch(
      () => {},
    );
  },

  async finalizar(
    clave: ClaveTutorial,
    pasoActual: number,
    resultado: ResultadoFinalTutorial,
  ): Promise<void> {
    await ApiClient.post(
      `${ApiConfig.baseUrl}/api/cuenta/tutorial/finalizar`,
      cuerpo(clave, pasoActual, resultado),
    );
  },
};
