/*
 * Checks how loosely the administrator records are decoded: JSON text is turned into values by the
 * shared reader, handed to a decoder, and the whole record is compared. Numbers written as text or
 * with decimals, odd types and missing keys should end in usable fields, while entries that are no
 * object disappear. The operational status is stricter at its outer level, where a wrongly shaped
 * part makes the decoder throw.
 */
import { describe, expect, it } from 'vitest';
import { decodificarJson } from '../shared/json';
import {
  decodificarBloqueosSeguridad,
  decodificarEstadoOperativo,
  decodificarResumenPlataforma,
  SIN_BLOQUEOS,
} from './super_admin_registros';

/**
 * Goes through the shared `decodificarJson` instead of an object literal, so forms such as 1.0 and
 * 7.9 arrive as the service would decode them. The cast satisfies the compiler only; nothing is
 * checked at run time.
 */
const objeto = (texto: string) => decodificarJson(texto) as Parameters<typeof decodificarEstadoOperativo>[0];

describe('operational status records', () => {
  it('reads ids and counters leniently and fills what is missing', () => {
    const estado = decodificarEstadoOperativo(
      objeto(`{
        "resumen": {"totalEstacionamientos": "3", "total_vehiculos_dentro": 7.9, "estacionamientosConAlertas": 1.0},
        "estacionamientos": [
          {"id": "12.0", "nombre": "Centro", "rut": 761, "tipoOperacion": "municipal", "vehiculosDentro": "4",
           "turnosAbiertos": 2.0, "ultimaActividad": "2026-01-05T10:00:00Z",
           "alertas": [{"severidad": "alta", "mensaje": "Caja abierta"}, {}, "texto", null]},
          {"id": 5, "nombre": null, "tipoOperacion": 3, "ultimaActividad": null, "alertas": {}},
          7, null
        ]
      }`),
    );
    // The 7.9 sits under a snake_case key and still fills `totalVehiculosDentro`, cut to 7; the
    // absent shift counter becomes 0.
    expect(estado.resumen).toEqual({
      totalEstacionamientos: 3,
      totalVehiculosDentro: 7,
      totalTurnosAbiertos: 0,
      estacionamientosConAlertas: 1,
    });
    // Four entries give two rows, since 7 and null are skipped. Among the alerts, `{}` is still an
    // object and gets both defaults, while the text and the null are dropped. In the second row
    // the type 3 is not municipal, so it reads as private, and alerts given as an object become an
    // empty list.
    expect(estado.estacionamientos).toEqual([
      {
        id: 12,
        nombre: 'Centro',
        rut: '761',
        tipoOperacion: 'MUNICIPAL',
        vehiculosDentro: 4,
        turnosAbiertos: 2,
        ultimaActividad: '2026-01-05T10:00:00Z',
        alertas: [
          { severidad: 'alta', mensaje: 'Caja abierta' },
          { severidad: 'media', mensaje: 'Alerta operativa' },
        ],
      },
      {
        id: 5,
        nombre: 'Sin nombre',
        rut: '',
        tipoOperacion: 'PRIVATE',
        vehiculosDentro: 0,
        turnosAbiertos: 0,
        ultimaActividad: null,
        alertas: [],
      },
    ]);
  });

  it.each([
    ['a summary that is no object', '{"resumen": [], "estacionamientos": []}'],
    ['rows that are no list', '{"resumen": {}, "estacionamientos": {"a": 1}}'],
  ])('refuses %s', (_caso, texto) => {
    // Only null or undefined is replaced by an empty default, so `[]` and `{"a": 1}` reach the
    // shape check and fail it.
    expect(() => decodificarEstadoOperativo(objeto(texto))).toThrow('Respuesta inválida del servidor');
  });

  it('takes a missing summary and list as empty', () => {
    expect(decodificarEstadoOperativo(objeto('{"ok": true}'))).toEqual({
      resumen: {
        totalEstacionamientos: 0,
        totalVehiculosDentro: 0,
        totalTurnosAbiertos: 0,
        estacionamientosConAlertas: 0,
      },
      estacionamientos: [],
    });
  });
});

describe('platform counters and locked accounts', () => {
  it('reads the counters as integers, 0 for what cannot be read', () => {
    expect(
      decodificarResumenPlataforma(
        objeto('{"totalClientes": "4", "total_privados": 2.7, "totalMunicipios": "x"}'),
      ),
    ).toEqual({
      totalClientes: 4,
      totalPrivados: 2,
      totalMunicipios: 0,
      clientesActivos: 0,
      clientesSuspendidos: 0,
    });
  });

  it('reads each lock with its defaults and drops entries that are no object', () => {
    const bloqueos = decodificarBloqueosSeguridad(
      objeto('{"totalBloqueados": "2", "bloqueos": [{"id": "9", "email": "a@x.cl", "intentos": 5.0}, 3]}'),
    );
    // The total stays 2 with one lock listed: it is read from its own key, not counted from the
    // entries that survive.
    expect(bloqueos).toEqual({
      totalBloqueados: 2,
      bloqueos: [
        {
          id: 9,
          email: 'a@x.cl',
          nombre: 'Usuario',
          rol: 'N/A',
          estacionamiento: 'Sin asignar',
          intentos: 5,
          estado: 'BLOQUEADO',
          ip: 'IP desconocida',
          bloqueadoEn: '',
        },
      ],
    });
    // The text is no list and the total is absent, so the result has the same content as the
    // constant shown when nothing can be read.
    expect(decodificarBloqueosSeguridad(objeto('{"bloqueos": "ninguno"}'))).toEqual(SIN_BLOQUEOS);
  });
});
