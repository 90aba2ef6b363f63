/*
 * Checks which login states let the facade act offline, and how its error type prints. The session
 * cases drive ApiClient through login, logout, support mode and restored preferences, then ask one
 * shared facade for its session. That works because the facade reads the client's context at every
 * call, so resetting the client before each test is enough to separate them.
 */
import { ApiClient } from '../services/api_client';
import { ErrorEstado } from '../shared/errores';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import { ErrorOperacionOffline, OfflineAppService, SesionOffline } from './offline_app_service';

const SIN_ESTACIONAMIENTO = 'No hay un estacionamiento autenticado para operar offline.';

describe('OfflineAppService.sesionActual', () => {
  const servicio = OfflineAppService.instancia;

  beforeEach(() => {
    ApiClient._reiniciarParaPruebas();
    ApiClient._preferencias = new PreferenciasMemoria();
    // Answers each request with an empty 200, so logging in or out here needs no network.
    ApiClient._transporte = async () => ({
      statusCode: 200,
      headers: {},
      body: '',
      bodyBytes: new Uint8Array(),
    });
  });

  it('is one object for the process', () => {
    expect(OfflineAppService.instancia).toBe(servicio);
  });

  it('gives the car park and user of the session', async () => {
    await ApiClient.guardarSesion({ token: 't', usuarioId: 5, estacionamientoId: 9, usuario: { id: 5 } });
    // The first value is the session generation: the first login after the reset is number 1.
    expect(await servicio.sesionActual()).toEqual(new SesionOffline(1, 5, 9));
  });

  it('fails without a session, after a logout and for the platform administrator', async () => {
    await expect(servicio.sesionActual()).rejects.toThrow(ErrorEstado);
    await ApiClient.guardarSesion({ token: 't', usuarioId: 5, estacionamientoId: 9, usuario: { id: 5 } });
    await ApiClient.cerrarSesion();
    await expect(servicio.sesionActual()).rejects.toThrow(SIN_ESTACIONAMIENTO);
    // The user id 1 passes the check, so the null car park alone causes the refusal.
    await ApiClient.guardarSesion({
      token: 'admin',
      usuarioId: 1,
      estacionamientoId: null,
      usuario: { id: 1 },
    });
    await expect(servicio.sesionActual()).rejects.toThrow(SIN_ESTACIONAMIENTO);
  });

  it('counts a support session of a car park, and fails again once it is left', async () => {
    await ApiClient.guardarSesion({
      token: 'admin',
      usuarioId: 1,
      estacionamientoId: null,
      usuario: { id: 1 },
    });
    await ApiClient.iniciarModoSoporte({ token: 's', usuarioId: 7, estacionamientoId: 12 });
    // The administrator's login was generation 1 and entering support mode makes it 2; user 7 and
    // car park 12 come from the support session.
    expect(await servicio.sesionActual()).toEqual(new SesionOffline(2, 7, 12));
    await ApiClient.salirDeModoSoporte();
    await expect(servicio.sesionActual()).rejects.toThrow(SIN_ESTACIONAMIENTO);
  });

  it('refuses a restored context whose car park is not positive', async () => {
    // A car park of -3 is not null, so a null check alone would let it through; the id must also
    // be above 0.
    ApiClient._preferencias = new PreferenciasMemoria({
      auth_token: 't',
      sesion_usuario_id: 5,
      sesion_estacionamiento_id: -3,
    });
    await ApiClient.inicializarSesion();
    await expect(servicio.sesionActual()).rejects.toThrow(SIN_ESTACIONAMIENTO);
  });
});

describe('ErrorOperacionOffline', () => {
  it('reads as its kind followed by the message', () => {
    const error = new ErrorOperacionOffline(
      'PATENTE_YA_DENTRO',
      'Esta patente ya se encuentra dentro del estacionamiento',
    );
    // The text carries the class name and message but not the code, so callers that need to tell
    // failures apart read `codigo`.
    expect(String(error)).toBe(
      'ErrorOperacionOffline: Esta patente ya se encuentra dentro del estacionamiento',
    );
    expect(`${error}`).toBe(String(error));
    expect(error).toBeInstanceOf(Error);
    expect([error.codigo, error.mensaje, error.message]).toEqual([
      'PATENTE_YA_DENTRO',
      'Esta patente ya se encuentra dentro del estacionamiento',
      'Esta patente ya se encuentra dentro del estacionamiento',
    ]);
  });
});
