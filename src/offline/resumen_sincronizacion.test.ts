// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type OperacionEnCola,
  OperacionSincronizacionOffline,
  ResumenSincronizacionOffline,
} from './resumen_sincronizacion';

const a = (hora: string) => new Date(`2026-03-05T${hora}:00Z`);

function operacion(cambios: Partial<OperacionEnCola>): OperacionEnCola {
  return {
    clave: 'clave-0001',
    tipo: 'entrada',
    metodo: 'POST',
    ruta: '/api/entradas',
    cuerpoJson: null,
    estado: 'pendiente',
    intentos: 0,
    ultimoError: null,
    proximoIntentoEn: null,
    actualizadaEn: a('09:00'),
    ...cambios,
  };
}

describe('ResumenSincronizacionOffline.desdeOperaciones', () => {
  it('counts states, keeps the earliest next attempt and the error changed last', () => {
    const en30s = new Date(Date.now() + 30_000);
    const resumen = ResumenSincronizacionOffline.desdeOperaciones([
      operacion({ proximoIntentoEn: en30s }),
      operacion({}),
      operacion({ estado: 'conflicto', ultimoError: 'CONFLICTO', actualizadaEn: a('10:00') }),
      operacion({ estado: 'bloqueada', ultimoError: ' Sesión expirada ', actualizadaEn: a('10:05') }),
    ]);
    expect(resumen).toEqual(new ResumenSincronizacionOffline(2, 0, 1, 1, 0, en30s, 'Sesión expirada'));
    expect(resumen.hayOperaciones).toBe(true);
  });

  it('keeps the earlier error and next attempt on ties; other states count apart', () => {
    const resumen = ResumenSincronizacionOffline.desdeOperaciones([
      operacion({ proximoIntentoEn: a('11:00'), ultimoError: 'primero' }),
      operacion({ proximoIntentoEn: a('11:00'), ultimoError: 'segundo' }),
      operacion({ estado: 'enviando', ultimoError: '   ', actualizadaEn: a('12:00') }),
      operacion({ estado: 'rara' }),
    ]);
    expect(resumen).toEqual(new ResumenSincronizacionOffline(2, 1, 0, 0, 1, a('11:00'), 'primero'));
    expect(ResumenSincronizacionOffline.vacio.hayOperaciones).toBe(false);
  });
});

describe('OperacionSincronizacionOffline', () => {
  it.each([
    ['modificacion', '{"patenteActual":"AB1234","patenteNueva":"  cd5678 "}', 'Modificación · CD5678'],
    ['salida', '{"patente":"ab1234"}', 'Salida · AB1234'],
    ['aparcadero_vehiculo_ingresar', '{"patente":"ZZ9999"}', 'aparcadero_vehiculo_ingresar · ZZ9999'],
    ['eliminacion', '{}', 'Eliminación'],
    ['municipal_fiscalizacion', 'no es json', 'Fiscalización'],
    ['entrada', '["AB1234"]', 'Entrada'],
  ])('%s with %s reads "%s"', (tipo, cuerpoJson, titulo) => {
    expect(OperacionSincronizacionOffline.desdeOperacion(operacion({ tipo, cuerpoJson })).titulo).toBe(
      titulo,
    );
  });
});
