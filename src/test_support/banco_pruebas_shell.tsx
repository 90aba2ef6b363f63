/**
 * Test bench for the shell's component tests: a scripted back end behind `ApiClient`'s transport,
 * in-memory preferences and a system back gesture the test can press.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ApiConfig } from '../config/api_config';
import type { RetrocesoSistema } from '../platform/retroceso_sistema';
import { ApiClient } from '../services/api_client';
import { SuperAdminService } from '../services/super_admin_service';
import { CAMINOS_SHELL } from '../tramuva_app';
import { AppKitProvider } from '../widgets/kit';
import { CaminosShellProvider } from '../widgets/salida_dashboard';
import { PreferenciasMemoria } from './preferencias_memoria';
import { instalarServidorFalso } from './servidor_falso';

export {
  instalarServidorFalso,
  type ManejadorFalso,
  type RespuestaFalsa,
  type ServidorFalso,
} from './servidor_falso';

/** A fresh process: no session, in-memory preferences (optionally pre-filled), the scripted server. */
export function reiniciarProceso(iniciales: Record<string, string | number> = {}) {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  SuperAdminService._reiniciarParaPruebas();
  const preferencias = new PreferenciasMemoria(iniciales);
  ApiClient._preferencias = preferencias;
  const servidor = instalarServidorFalso();
  return { preferencias, servidor };
}

/** Stored preferences of a logged-in user, as the login writes them. */
export function sesionGuardada(usuario: Record<string, unknown>): Record<string, string | number> {
  const guardada: Record<string, string | number> = {
    auth_token: 'token-guardado',
    sesion_usuario_id: Number(usuario.id),
    sesion_usuario_data: JSON.stringify(usuario),
  };
  if (usuario.estacionamientoId !== undefined)
    guardada.sesion_estacionamiento_id = Number(usuario.estacionamientoId);
  return guardada;
}

export interface RetrocesoDePrueba extends RetrocesoSistema {
  /** One system back gesture. */
  atras(): Promise<void>;
  salidas: number;
}

export function crearRetrocesoDePrueba(): RetrocesoDePrueba {
  let oyente: (() => void) | null = null;
  const retroceso: RetrocesoDePrueba = {
    salidas: 0,
    escuchar(alRetroceder) {
      oyente = alRetroceder;
      return () => {
        oyente = null;
      };
    },
    salir() {
      retroceso.salidas += 1;
    },
    async atras() {
      await act(async () => oyente?.());
    },
  };
  return retroceso;
}

/** Renders `pagina` as the bottom of the stack inside the application's kit, with the shell's ways back. */
export function montarPagina(pagina: ReactElement) {
  const retroceso = crearRetrocesoDePrueba();
  const resultado = render(
    <CaminosShellProvider caminos={CAMINOS_SHELL}>
      <AppKitProvider paginaInicial={pagina} retroceso={retroceso} tamanoRaizPx={16} />
    </CaminosShellProvider>,
  );
  return { ...resultado, retroceso };
}

export const CAJERO = {
  id: 4,
  estacionamientoId: 1,
  rol: 'cajero',
  nombre: 'Carla Muñoz',
  estacionamientoNombre: 'Estacionamiento Plaza Centro',
  tipoOperacion: 'PRIVATE',
  segmentoProducto: 'PRIVATE',
};

export const OPERADOR_CALLE = {
  id: 8,
  estacionamientoId: 2,
  rol: 'operador',
  nombre: 'Gabriela Díaz',
  estacionamientoNombre: 'Municipalidad de Valparaíso - Parquímetros',
  tipoOperacion: 'MUNICIPAL',
  segmentoProducto: 'MUNICIPAL_CALLE',
};

export const SUPERADMIN = { id: 1, rol: 'superadmin', nombre: 'Administración Tramuva' };
