// Diagnostic page of the photo analysis (`?diagnostico=placas`): lets a test hand photo bytes to
// the colour vote, the detector's input preparation and the detector itself in this browser, to
// compare with what Node computes for the same bytes. Loaded lazily, outside the app's bundle.

import { LprPlateDetectorService } from './lpr_plate_detector_service';
import { prepararEntradaDetector, VehicleVisualDetectorService } from './vehicle_visual_detector_service';

export interface AnalisisDiagnostico {
  color: string;
  /** The 320 × 320 detector input, base64. */
  entrada: string | null;
}

declare global {
  interface Window {
    analizarFotoDiagnostico?: (base64: string) => Promise<AnalisisDiagnostico>;
    detectarVehiculoDiagnostico?: (base64: string) => Promise<unknown>;
  }
}

function aBytes(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function aBase64(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(texto);
}

export function mostrarDiagnosticoPlacas(raiz: HTMLElement): void {
  const salida = document.createElement('pre');
  salida.id = 'diagnostico-placas';
  raiz.replaceChildren(salida);
  window.analizarFotoDiagnostico = async (base64) => {
    const bytes = aBytes(base64);
    const entrada = await prepararEntradaDetector(bytes, 320, 320);
    return {
      color: await LprPlateDetectorService.detectarColorVehiculo(bytes, null),
      entrada: entrada ? aBase64(entrada) : null,
    };
  };
  window.detectarVehiculoDiagnostico = (base64) =>
    VehicleVisualDetectorService.instance.detectar(aBytes(base64));
  salida.dataset.estado = 'listo';
  salida.textContent = 'listo';
}
