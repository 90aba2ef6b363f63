/** An impound vehicle record for a test: the local form's values for what is not given. */
import type { VehiculoAparcadero } from '../services/aparcadero_service';

/**
 * The full type, not a Partial, makes the compiler ask for a value here when the record gains a
 * required field.
 */
const VACIO: VehiculoAparcadero = {
  id: null,
  uuidCliente: '',
  patente: '',
  tipoVehiculo: '',
  marca: '',
  modelo: '',
  color: '',
  organismoRequirente: '',
  folioActa: '',
  motivoRetiro: '',
  ubicacion: '',
  numeroCalzo: '',
  fotos: [],
  tarifaDiaria: 0,
  diasCustodia: 0,
  totalCalculado: 0,
  totalPagado: 0,
  estadoPago: 'pendiente',
  metodoPago: null,
  observacionesIngreso: '',
  ingresadoPor: 0,
  ingresadoPorNombre: '',
  ingresadoEn: null,
  fechaOperacionCliente: null,
  liberadoPor: null,
  liberadoPorNombre: '',
  autorizadoA: '',
  observacionesSalida: '',
  salidoEn: null,
  estado: 'dentro',
  estadoSincronizacion: 'confirmado',
  creadoEn: null,
  actualizadoEn: null,
};

export function vehiculoAparcadero(valores: Partial<VehiculoAparcadero> = {}): VehiculoAparcadero {
  // The copy is shallow: records given no `fotos` share one array, so pass a new array rather than
  // pushing to it. A key given as undefined also replaces its default.
  return { ...VACIO, ...valores };
}
