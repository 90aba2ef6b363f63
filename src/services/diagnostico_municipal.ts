// Diagnostic page of the municipal client (`?diagnostico=municipal&accion=ubicacion|contexto`):
// takes one position fix, listing the platform steps it asked for, or asks for the municipal
// context with the stored session and tells a refusal from a request without an answer.
// Loaded lazily, so it never reaches the page's main bundle.

import { type Geolocalizacion, geolocalizacion } from '../platform/geolocalizacion';
import { codificarJson } from '../shared/json';
import { ApiClient } from './api_client';
import { MunicipalLocationService } from './municipal_location_service';
import { MunicipalException, MunicipalService } from './municipal_service';

function conRegistro(plataforma: Geolocalizacion, pasos: string[]): Geolocalizacion {
  const registrar =
    <T>(paso: string, llamar: () => Promise<T>) =>
    (): Promise<T> => {
      pasos.push(paso);
      return llamar();
    };
  return {
    servicioActivo: registrar('servicio', () => plataforma.servicioActivo()),
    permiso: registrar('permiso', () => plataforma.permiso()),
    solicitarPermiso: registrar('solicitud', () => plataforma.solicitarPermiso()),
    posicionActual: (opciones) => registrar('posicion', () => plataforma.posicionActual(opciones))(),
  };
}

async function ubicacion(): Promise<string[]> {
  const pasos: string[] = [];
  const servicio = new MunicipalLocationService(() => conRegistro(geolocalizacion(), pasos));
  const coordenadas = await servicio.obtenerUbicacionPuntual();
  return [
    `pasos ${pasos.join(',')}`,
    coordenadas ? `ubicacion ${coordenadas.latitude} ${coordenadas.longitude}` : 'ubicacion ninguna',
  ];
}

async function contexto(): Promise<string[]> {
  await ApiClient.inicializarSesion();
  try {
    return [`contexto ${codificarJson(await new MunicipalService().contexto())}`];
  } catch (error) {
    if (error instanceof MunicipalException) return [`municipal ${error.statusCode} ${error.mensaje}`];
    return [`red ${error instanceof Error ? error.name : typeof error}`];
  }
}

export async function mostrarDiagnosticoMunicipal(raiz: HTMLElement): Promise<void> {
  const salida = document.createElement('pre');
  salida.id = 'diagnostico-municipal';
  salida.dataset.estado = 'trabajando';
  raiz.replaceChildren(salida);
  const accion = new URLSearchParams(location.search).get('accion');
  try {
    const lineas = accion === 'contexto' ? await contexto() : await ubicacion();
    salida.textContent = lineas.join('\n');
    salida.dataset.estado = 'listo';
  } catch (error) {
    salida.textContent = `error ${error instanceof Error ? error.message : String(error)}`;
    salida.dataset.estado = 'error';
  }
}
