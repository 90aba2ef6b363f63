// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ErrorFormato } from '../shared/errores';
import { decodificarJson } from '../shared/json';
import {
  type DestinoEstadoServidor,
  ErrorSincronizacionInicial,
  EstadoSincronizacionRemoto,
  SincronizacionInicialService,
} from './sincronizacion_inicial_service';

const MOVIMIENTO = {
  id: 3456,
  patente: 'ab12cd ',
  tipo: 'Auto',
  color: 'Rojo',
  observacion: ' con rayón ',
  horaEntrada: '2026-03-05T14:07:09.120Z',
  version: 2,
};

function estadoTexto(
  cambios: Record<string, unknown> = {},
  movimiento: Record<string, unknown> = {},
): string {
  const base: Record<string, unknown> = {
    versionFormato: 1,
    estacionamientoId: 12,
    servidorFecha: '2026-03-05T15:00:00Z',
    tarifa: { id: 4, tarifaPorMinuto: 48 },
    movimientos: [{ ...MOVIMIENTO, ...movimiento }],
    ...cambios,
  };
  return JSON.stringify(base);
}

function parsear(texto: string): EstadoSincronizacionRemoto {
  return EstadoSincronizacionRemoto.desdeJson(decodificarJson(texto) as Record<string, unknown>);
}

describe('EstadoSincronizacionRemoto.desdeJson', () => {
  it('reads a complete state, keeping the plate and remark as received', () => {
    const estado = parsear(estadoTexto());
    expect(estado).toEqual({
      estacionamientoId: 12,
      tarifaId: 4,
      tarifaPorMinuto: 48,
      servidorFecha: new Date('2026-03-05T15:00:00Z'),
      movimientos: [
        {
          id: 3456,
          patente: 'ab12cd',
          tipo: 'Auto',
          color: 'Rojo',
          observacion: ' con rayón ',
          horaEntrada: new Date('2026-03-05T14:07:09.120Z'),
          version: 2,
        },
      ],
    });
  });

  it('accepts integral decimals, a free fare, no fare id and no vehicles', () => {
    const estado = parsear(
      '{"versionFormato":1.0,"estacionamientoId":7.0,"servidorFecha":"2026-03-05T15:00:00Z",' +
        '"tarifa":{"tarifaPorMinuto":0},"movimientos":[]}',
    );
    expect(estado.estacionamientoId).toBe(7);
    expect(estado.tarifaId).toBeNull();
    expect(estado.tarifaPorMinuto).toBe(0);
    expect(estado.movimientos).toEqual([]);
    const sinObservacion = parsear(estadoTexto({}, { observacion: null }));
    expect(sinObservacion.movimientos[0].observacion).toBe('');
  });

  it.each([
    [
      'a newer format',
      estadoTexto({ versionFormato: 2, estacionamientoId: 0 }),
      'Versión de sincronización no compatible',
    ],
    ['the format as text', estadoTexto({ versionFormato: '1' }), 'Versión de sincronización no compatible'],
    ['a fractional car park', estadoTexto({ estacionamientoId: 7.5 }), 'estacionamientoId no es válido'],
    ['car park 0', estadoTexto({ estacionamientoId: 0 }), 'estacionamientoId no es válido'],
    ['car park as text', estadoTexto({ estacionamientoId: '7' }), 'estacionamientoId no es válido'],
    ['no server time', estadoTexto({ servidorFecha: undefined }), 'Estado de sincronización incompleto'],
    [
      'a server time that is no date',
      estadoTexto({ servidorFecha: 'ayer' }),
      'Estado de sincronización incompleto',
    ],
    ['no fare object', estadoTexto({ tarifa: 48 }), 'Estado de sincronización incompleto'],
    ['no vehicle list', estadoTexto({ movimientos: {} }), 'Estado de sincronización incompleto'],
    ['fare id 0', estadoTexto({ tarifa: { id: 0, tarifaPorMinuto: 48 } }), 'tarifa.id no es válido'],
    [
      'a negative fare',
      estadoTexto({ tarifa: { tarifaPorMinuto: -1 } }),
      'Tarifa de sincronización no válida',
    ],
    [
      'a fare as text',
      estadoTexto({ tarifa: { tarifaPorMinuto: '48' } }),
      'Tarifa de sincronización no válida',
    ],
    [
      'a vehicle that is a number',
      estadoTexto({ movimientos: [5] }),
      'Movimiento de sincronización no válido',
    ],
    [
      'an empty colour before a bad id',
      estadoTexto({}, { color: ' ', id: 0 }),
      'Movimiento de sincronización incompleto',
    ],
    ['no entry time', estadoTexto({}, { horaEntrada: undefined }), 'Movimiento de sincronización incompleto'],
    ['a vehicle id as text', estadoTexto({}, { id: '3456' }), 'movimiento.id no es válido'],
    ['version 0', estadoTexto({}, { version: 0 }), 'movimiento.version no es válido'],
    [
      'a fare above 10^12 pesos',
      estadoTexto({ tarifa: { tarifaPorMinuto: 1_000_000_000_001 } }),
      'Tarifa de sincronización no válida',
    ],
  ])('refuses %s', (_caso, texto, mensaje) => {
    expect(() => parsear(texto)).toThrow(new ErrorFormato(mensaje));
  });
});

class CacheEspia implements DestinoEstadoServidor {
  llamadas: unknown[] = [];
  async reconciliarEstadoServidor(args: unknown): Promise<void> {
    this.llamadas.push(args);
  }
}

function servicio(statusCode: number, body: string) {
  const cache = new CacheEspia();
  const direcciones: string[] = [];
  const get = async (direccion: string) => {
    direcciones.push(direccion);
    return { statusCode, body, headers: {}, bodyBytes: new Uint8Array() };
  };
  return { cache, direcciones, servicio: new SincronizacionInicialService(cache, get as never) };
}

describe('SincronizacionInicialService.actualizar', () => {
  it('reconciles a good answer into the cache', async () => {
    const { cache, direcciones, servicio: s } = servicio(200, estadoTexto());
    const estado = await s.actualizar();
    expect(direcciones).toEqual(['https://api.tramuva.test/api/sincronizacion/estado']);
    expect(cache.llamadas).toEqual([
      {
        estacionamientoId: 12,
        movimientos: estado.movimientos,
        servidorFecha: estado.servidorFecha,
        tarifaServidorId: 4,
        tarifaPorMinuto: 48,
      },
    ]);
  });

  it.each([
    [500, '{"mensaje":"  Mantención programada "}', 'Mantención programada'],
    [201, estadoTexto(), 'No se pudo actualizar el estado local'],
    [204, '', 'No se pudo actualizar el estado local'],
    [200, '[1,2]', 'Respuesta de sincronización no válida'],
    [200, estadoTexto({ versionFormato: 2 }), 'Versión de sincronización no compatible'],
  ])('answer %i %s is refused and the cache stays untouched', async (estado, cuerpo, mensaje) => {
    const { cache, servicio: s } = servicio(estado, cuerpo);
    await expect(s.actualizar()).rejects.toThrow(new ErrorSincronizacionInicial(mensaje));
    expect(cache.llamadas).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', '<html>'],
    ['a movement id of 1e20', estadoTexto({}, { id: 1e20 })],
    ['a movement id of 2^53 + 1', estadoTexto({}).replace('"id":3456', '"id":9007199254740993')],
    ['a fare of 1e308', estadoTexto({ tarifa: { tarifaPorMinuto: 1e308 } })],
    [
      'a car park id past a double',
      estadoTexto({}).replace('"estacionamientoId":12', '"estacionamientoId":1e400'),
    ],
  ])('turns %s into a synchronisation failure', async (_caso, cuerpo) => {
    const { cache, servicio: s } = servicio(200, cuerpo);
    await expect(s.actualizar()).rejects.toBeInstanceOf(ErrorSincronizacionInicial);
    expect(cache.llamadas).toEqual([]);
  });
});
