/*
 * Checks the text a user reads for a caught failure, from Error objects, the app's own error
 * classes, loose strings and a number.
 */
import { ErrorOperacionOffline } from '../offline/offline_app_service';
import { ErrorArgumento, ErrorEstado, textoError } from './errores';

describe('textoError', () => {
  it.each([
    [new Error('No se pudo conectar con la API'), 'No se pudo conectar con la API'],
    [new Error('Exception: La patente es obligatoria'), 'La patente es obligatoria'],
    [
      new ErrorEstado('No hay un estacionamiento autenticado para operar offline.'),
      'No hay un estacionamiento autenticado para operar offline.',
    ],
    [new ErrorArgumento('La sesión no puede estar vacía', 'token'), 'La sesión no puede estar vacía'],
    [
      new ErrorOperacionOffline(
        'PATENTE_YA_DENTRO',
        'Esta patente ya se encuentra dentro del estacionamiento',
      ),
      'Esta patente ya se encuentra dentro del estacionamiento',
    ],
    ['Exception: texto suelto', 'texto suelto'],
    ['ErrorOperacionOffline:   Medio de pago no válido', 'Medio de pago no válido'],
    [42, '42'],
  ])('%s', (error, esperado) => {
    // The offline error must read as its message alone, without "PATENTE_YA_DENTRO". In the loose
    // text with the same prefix, the three blanks after the colon go too.
    expect(textoError(error)).toBe(esperado);
  });
});
