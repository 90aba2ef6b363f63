/**
 * The platform administrator's records, as the screens read them: each answer of the back end is
 * decoded here once, with the shared value readers, so a screen knows every field it draws.
 */
import { esMapa, type JsonDouble, leerEntero, leerTexto } from '../shared/json';
import { texto, textoDe } from '../shared/lectura_valores';

/** Platform-wide tenant counters. */
export interface ResumenPlataforma {
  totalClientes: number;
  totalPrivados: number;
  totalMunicipios: number;
  clientesActivos: number;
  clientesSuspendidos: number;
}

/** An integer unchanged, another number truncated, numeric text parsed; anything else 0. */
function enteroOCero(mapa: unknown, clave: string): number {
  return leerEntero(mapa, clave, 0);
}

export function decodificarResumenPlataforma(mapa: unknown): ResumenPlataforma {
  return {
    totalClientes: enteroOCero(mapa, 'totalClientes'),
    totalPrivados: enteroOCero(mapa, 'totalPrivados'),
    totalMunicipios: enteroOCero(mapa, 'totalMunicipios'),
    clientesActivos: enteroOCero(mapa, 'clientesActivos'),
    clientesSuspendidos: enteroOCero(mapa, 'clientesSuspendidos'),
  };
}

/** One account locked after repeated wrong passwords. */
export interface BloqueoSeguridad {
  id: number;
  email: string;
  nombre: string;
  rol: string;
  estacionamiento: string;
  intentos: number;
  estado: string;
  ip: string;
  bloqueadoEn: string;
}

export interface BloqueosSeguridad {
  totalBloqueados: number;
  bloqueos: BloqueoSeguridad[];
}

/** What the dialog shows when the locks cannot be read. */
export const SIN_BLOQUEOS: BloqueosSeguridad = Object.freeze({ totalBloqueados: 0, bloqueos: [] });

export function decodificarBloqueosSeguridad(mapa: unknown): BloqueosSeguridad {
  const lista = esMapa(mapa) ? mapa.bloqueos : undefined;
  const bloqueos: BloqueoSeguridad[] = [];
  if (Array.isArray(lista)) {
    for (const b of lista) {
      if (!esMapa(b)) continue;
      bloqueos.push({
        id: enteroOCero(b, 'id'),
        email: leerTexto(b, 'email', ''),
        nombre: leerTexto(b, 'usuario_nombre', 'Usuario'),
        rol: leerTexto(b, 'usuario_rol', 'N/A'),
        estacionamiento: leerTexto(b, 'estacionamiento_nombre', 'Sin asignar'),
        intentos: enteroOCero(b, 'intentos'),
        estado: leerTexto(b, 'estado', 'BLOQUEADO'),
        ip: leerTexto(b, 'ip', 'IP desconocida'),
        bloqueadoEn: leerTexto(b, 'bloqueado_en', ''),
      });
    }
  }
  return { totalBloqueados: enteroOCero(mapa, 'totalBloqueados'), bloqueos };
}

/** An alert on a car park's operational card. */
export interface AlertaOperativa {
  /** "alta" draws the alert in red; anything else ("media" when absent) in amber. */
  severidad: string;
  mensaje: string;
}

/** One car park's card on the operational status screen. */
export interface EstacionamientoOperativo {
  id: number;
  nombre: string;
  rut: string;
  /** "MUNICIPAL" or "PRIVATE" (anything that is not municipal reads as private). */
  tipoOperacion: 'MUNICIPAL' | 'PRIVATE';
  vehiculosDentro: number;
  turnosAbiertos: number;
  /** The last activity as sent (an instant or a text of the back end's); null when there is none. */
  ultimaActividad: string | null;
  alertas: AlertaOperativa[];
}

export interface ResumenOperativo {
  totalEstacionamientos: number;
  totalVehiculosDentro: number;
  totalTurnosAbiertos: number;
  estacionamientosConAlertas: number;
}

export interface EstadoOperativo {
  resumen: ResumenOperativo;
  estacionamientos: EstacionamientoOperativo[];
}

function decodificarAlertas(valor: unknown): AlertaOperativa[] {
  const alertas: AlertaOperativa[] = [];
  if (!Array.isArray(valor)) return alertas;
  for (const a of valor) {
    if (!esMapa(a)) continue;
    alertas.push({
      severidad: textoDe(a, 'severidad', 'media'),
      mensaje: textoDe(a, 'mensaje', 'Alerta operativa'),
    });
  }
  return alertas;
}

export function decodificarEstacionamientoOperativo(fila: Record<string, unknown>): EstacionamientoOperativo {
  return {
    id: enteroOCero(fila, 'id'),
    nombre: textoDe(fila, 'nombre', 'Sin nombre'),
    rut: textoDe(fila, 'rut', ''),
    tipoOperacion:
      textoDe(fila, 'tipoOperacion', 'PRIVATE').toUpperCase() === 'MUNICIPAL' ? 'MUNICIPAL' : 'PRIVATE',
    vehiculosDentro: enteroOCero(fila, 'vehiculosDentro'),
    turnosAbiertos: enteroOCero(fila, 'turnosAbiertos'),
    ultimaActividad: texto(fila.ultimaActividad),
    alertas: decodificarAlertas(fila.alertas),
  };
}

/**
 * The status answer: "resumen" an object and "estacionamientos" a list (either may be missing);
 * anything else is refused, as an answer the screen cannot trust.
 */
export function decodificarEstadoOperativo(datos: Record<string, unknown>): EstadoOperativo {
  const resumen = datos.resumen ?? {};
  const filas = datos.estacionamientos ?? [];
  if (!esMapa(resumen) || !Array.isArray(filas)) throw new Error('Respuesta inválida del servidor');
  const estacionamientos: EstacionamientoOperativo[] = [];
  for (const fila of filas) {
    if (esMapa(fila)) estacionamientos.push(decodificarEstacionamientoOperativo(fila));
  }
  return {
    resumen: {
      totalEstacionamientos: enteroOCero(resumen, 'totalEstacionamientos'),
      totalVehiculosDentro: enteroOCero(resumen, 'totalVehiculosDentro'),
      totalTurnosAbiertos: enteroOCero(resumen, 'totalTurnosAbiertos'),
      estacionamientosConAlertas: enteroOCero(resumen, 'estacionamientosConAlertas'),
    },
    estacionamientos,
  };
}

/** A tenant as the create and update requests send it, keys in the order the back end documents. */
export type CuerpoCliente = {
  nombre: string;
  razonSocial: string;
  rut: string;
  emailContacto: string;
  telefono: string;
  direccion: string;
  tipoOperacion: 'PRIVATE' | 'MUNICIPAL';
  segmentoProducto: string;
  /** Impound lots only, when positive. */
  capacidadReferencial?: number;
  /** Impound lots only, written as a decimal. */
  tarifaDiaria?: JsonDouble | number;
  /** Creation only: the tenant's first administrator. */
  administrador?: { nombre: string; email: string; password: string };
};
