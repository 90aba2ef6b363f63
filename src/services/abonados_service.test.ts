/*
 * Pins the requests the subscriber service sends and how it reads the answers. A test installs a
 * fake server, registers an answer under method and path, calls the service and then inspects the
 * last recorded request. Create and update bodies are compared as exact text, because member order
 * and explicit nulls count there; renewal bodies are compared as decoded objects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { instalarServidorFalso } from '../test_support/servidor_falso';
import { AbonadosService, vencimientoRenovado } from './abonados_service';
import { ApiClient } from './api_client';

afterEach(() => ApiClient._reiniciarParaPruebas());

describe('list query', () => {
  it.each([
    ['', 'todos', ''],
    ['  ', '', ''],
    ['  abc ', 'todos', '?buscar=abc'],
    ['', 'vencido', '?estado=vencido'],
    ['a b', ' por_vencer ', '?buscar=a+b&estado=por_vencer'],
  ])('search %j and filter %j ask %j', async (buscar, estado, query) => {
    const servidor = instalarServidorFalso();
    servidor.en('GET /api/abonados', { status: 200, body: {} });
    expect(await AbonadosService.obtenerAbonados(buscar, estado)).toEqual([]);
    expect(new URL(servidor.solicitudes.at(-1)!.url).search).toBe(query);
  });

  it('uses its own error rule: the mensaje as it stands, else the default', async () => {
    const servidor = instalarServidorFalso();
    servidor.en('GET /api/abonados', { status: 500, body: { mensaje: '' } });
    // The anchored pattern matches nothing but an empty message; a plain empty string would match
    // any message as a substring.
    await expect(AbonadosService.obtenerAbonados('', 'todos')).rejects.toThrow(/^$/);
    servidor.en('GET /api/abonados', { status: 400, texto: '<html>' });
    const error = await AbonadosService.obtenerAbonados('', 'todos').catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: No se pudieron cargar los abonados');
    // One element that is not an object rejects the whole list instead of being skipped.
    servidor.en('GET /api/abonados', { status: 200, body: { abonados: [1] } });
    await expect(AbonadosService.obtenerAbonados('', 'todos')).rejects.toThrow();
  });
});

describe('writes', () => {
  it('creates with the plate trimmed and upper-cased and every member present', async () => {
    const servidor = instalarServidorFalso();
    servidor.en('POST /api/abonados', { status: 201, body: { abonado: { id: 4, patente: 'AB CD12' } } });
    const creado = await AbonadosService.crearAbonado({
      nombreTitular: ' Ana ',
      patente: 'ab cd12 ',
      rut: ' 1-9 ',
      tipoVehiculo: 'Moto',
      montoMensual: 45,
      fechaInicio: '2026-12-26',
      fechaVencimiento: '2027-01-26',
    });
    expect(creado.id).toBe(4);
    // The members not given (telefono, email, observacion) must appear as null, not be missing.
    expect(servidor.solicitudes.at(-1)?.body).toBe(
      '{"nombreTitular":"Ana","patente":"AB CD12","rut":"1-9","telefono":null,"email":null,"tipoVehiculo":"Moto","montoMensual":45,"fechaInicio":"2026-12-26","fechaVencimiento":"2027-01-26","observacion":null}',
    );
    servidor.en('POST /api/abonados', { status: 201, body: {} });
    await expect(
      AbonadosService.crearAbonado({
        nombreTitular: 'A',
        patente: 'B',
        tipoVehiculo: 'Auto',
        montoMensual: 0,
        fechaInicio: '',
        fechaVencimiento: '',
      }),
    ).rejects.toThrow();
  });

  it('updates without plate or start date, leaving out the optional fields not given', async () => {
    const servidor = instalarServidorFalso();
    servidor.en('PUT /api/abonados/9', { status: 200, body: {} });
    await AbonadosService.actualizarAbonado({
      id: 9,
      estado: 'suspendido',
      fechaVencimiento: '2027-01-01',
      nombreTitular: ' Ana ',
      montoMensual: 10,
    });
    // The member order follows the service's assignments, not the order of the argument above.
    expect(servidor.solicitudes.at(-1)?.body).toBe(
      '{"nombreTitular":"Ana","montoMensual":10,"fechaVencimiento":"2027-01-01","estado":"suspendido"}',
    );
  });

  // An expiry of 2025-06-20 means local midnight, already past at 10:00, so the thirty days run
  // from now. In the last row 720 hours would reach midnight of 19 April, but the hour gained when
  // clocks go back makes it 23:00 on the 18th; this row needs a test time zone with that change.
  it.each([
    ['2025-07-15', '2025-06-20T10:00:00', '2025-08-14'],
    ['2025-06-01', '2025-06-20T10:00:00', '2025-07-20'],
    ['2025-06-20', '2025-06-20T10:00:00', '2025-07-20'],
    ['', '2025-06-20T10:00:00', '2025-07-20'],
    ['pronto', '2025-06-20T10:00:00', '2025-07-20'],
    // 30 days of 24 hours from a local midnight across the end of daylight saving (5 Apr 2026)
    ['2026-03-20', '2026-03-01T10:00:00', '2026-04-18'],
  ])('renewing an expiry of %j at %s sends %s and the state activo', async (vence, ahora, nuevo) => {
    expect(vencimientoRenovado(vence, new Date(ahora))).toBe(nuevo);
    const servidor = instalarServidorFalso();
    servidor.en('PUT /api/abonados/3', { status: 200, body: {} });
    await AbonadosService.renovarMesAbonado(3, vence, new Date(ahora));
    // The id travels in the path, so the body holds exactly these two members.
    expect(servidor.solicitudes.at(-1)?.cuerpo).toEqual({ fechaVencimiento: nuevo, estado: 'activo' });
  });
});
