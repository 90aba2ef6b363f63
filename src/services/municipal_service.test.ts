/*
 * Pins down the exact HTTP requests `MunicipalService` sends and how it turns each kind of reply
 * into a result or an error. No network is used: a fake transport installed on `ApiClient` records
 * each request in `vistas` and answers with whatever `respuesta` holds at that moment. Clock and
 * random bytes are fixed too, so idempotency keys can be written out in advance. These
 * replacements sit on shared static members, so they are installed before each test and reset
 * after it. The first group checks requests against a table, the second varies the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import { ApiClient, type SolicitudHttp } from './api_client';
import { MunicipalException, MunicipalService } from './municipal_service';

const BASE = 'https://api.prueba.cl';
const svc = new MunicipalService();

/**
 * Requests in the order they reached the transport, including those that then failed.
 */
let vistas: SolicitudHttp[];
/**
 * Read anew on each request, so a test can change the reply between two calls.
 */
let respuesta: { status: number; texto: string } | 'sin-conexion';
/**
 * Counts the draws of random bytes since the test began; `clave(n)` predicts the key built from
 * draw n.
 */
let claves: number;

// The reset comes first because the lines after it install the replacements. The session is saved
// last, with the in-memory preferences already in place, and its token is what the tests expect in
// the Authorization header.
beforeEach(async () => {
  ApiClient._reiniciarParaPruebas();
  // The base is given with a trailing slash while the expected URLs have a single slash before
  // "api", so the tests also cover the joining of the two.
  ApiConfig._reiniciar(`${BASE}/`);
  ApiClient._preferencias = new PreferenciasMemoria();
  vistas = [];
  respuesta = { status: 200, texto: '{}' };
  claves = 0;
  ApiClient._microsegundos = () => 0x1234;
  // Each draw is filled with its own number: the first is all 0x01, the second all 0x02. Two keys
  // in one test therefore differ, yet both stay predictable.
  ApiClient._bytesAleatorios = (n) => new Uint8Array(n).fill(++claves);
  ApiClient._transporte = async (s) => {
    // Recorded before the failure below, so an unanswered request still counts as sent.
    vistas.push(s);
    // `fetch` also rejects with a TypeError when it cannot reach the server.
    if (respuesta === 'sin-conexion') throw new TypeError('Failed to fetch');
    // Text and bytes come from the same string, so one `respuesta` serves both the methods that
    // parse JSON and those that return raw bytes.
    const bodyBytes = new TextEncoder().encode(respuesta.texto);
    return { statusCode: respuesta.status, headers: {}, body: respuesta.texto, bodyBytes };
  };
  await ApiClient.guardarSesion({ token: 'tok', usuarioId: 8, estacionamientoId: 2, usuario: { id: 8 } });
});

// The replaced members are static and would otherwise outlive the test that set them.
afterEach(() => {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
});

/**
 * The fixed clock value in hex, then 16 equal bytes as two digits each: `clave(1)` ends in "01"
 * sixteen times, 32 digits in all. The padding matters below 16, where hex gives a single digit.
 */
const clave = (n: number) => `qw-1234-${n.toString(16).padStart(2, '0').repeat(16)}`;
/**
 * Months count from zero, so these are 5 January and 31 December. The times lie close to midnight
 * on purpose: formatting the day in UTC instead of local time would move one of them to a
 * neighbouring date in many time zones.
 */
const DIA_A = new Date(2026, 0, 5, 23, 30);
const DIA_B = new Date(2026, 11, 31, 0, 5);

// [call, method, path and query after the prefix, body text or null, idempotency key or null]
type Caso = [string, () => Promise<unknown>, string, string, string | null, string | null];

/**
 * Bodies are compared as text, so key order and number format count. Most optional nulls are left
 * out while an empty string stays, as in `crearZona`; the rows with `"tarifaId":null`,
 * `"sectorId":null` and `"actaNumero":null` show where null is sent, and an empty `prefijo` is
 * dropped. A coordinate of -33 must go out as -33.0, but a tariff of 25 as 25. Calls are wrapped
 * in functions so that they run inside the test, after the setup.
 */
const CATALOGO: Caso[] = [
  ['contexto', () => svc.contexto(), 'GET', 'contexto', null, null],
  ['snapshot', () => svc.snapshot(), 'GET', 'sync/snapshot', null, null],
  [
    'actualizarConfiguracion',
    () => svc.actualizarConfiguracion({ gps: false, banco: 'X' }),
    'PATCH',
    'configuracion',
    '{"gps":false,"banco":"X"}',
    null,
  ],
  [
    'crearDispositivo sin opcionales',
    () => svc.crearDispositivo('POS', 'ID-1', null, null),
    'POST',
    'dispositivos',
    '{"nombre":"POS","identificador":"ID-1"}',
    clave(1),
  ],
  [
    'actualizarDispositivo',
    () => svc.actualizarDispositivo(3, 'BLOQUEADO', 8, null),
    'PATCH',
    'dispositivos/3',
    '{"operadorId":8,"estado":"BLOQUEADO"}',
    null,
  ],
  [
    'heartbeatDispositivo',
    () => svc.heartbeatDispositivo(7),
    'POST',
    'dispositivos/7/heartbeat',
    '{"appVersion":"1.3.18"}',
    clave(1),
  ],
  [
    'crearTarifa',
    () => svc.crearTarifa('Centro', 25, 1, 5),
    'POST',
    'tarifas',
    '{"nombre":"Centro","valorPorMinuto":25,"fraccionMinutos":1,"minimoMinutos":5}',
    clave(1),
  ],
  [
    'actualizarTarifa',
    () => svc.actualizarTarifa(2, 'C', 18.5, 5, 10),
    'PUT',
    'tarifas/2',
    '{"nombre":"C","valorPorMinuto":18.5,"fraccionMinutos":5,"minimoMinutos":10}',
    null,
  ],
  ['eliminarTarifa', () => svc.eliminarTarifa(2), 'DELETE', 'tarifas/2', null, null],
  [
    'crearZona',
    () => svc.crearZona('Centro', 'Z-1', '', 4),
    'POST',
    'zonas',
    '{"nombre":"Centro","codigo":"Z-1","tarifaId":4,"descripcion":""}',
    clave(1),
  ],
  [
    'actualizarZona sin opcionales',
    () => svc.actualizarZona(1, 'N', 'C', null, null),
    'PUT',
    'zonas/1',
    '{"nombre":"N","codigo":"C"}',
    null,
  ],
  [
    'crearSector',
    () => svc.crearSector(1, 'Condell', 'S-1', 'A', null, 2),
    'POST',
    'sectores',
    '{"zonaId":1,"nombre":"Condell","codigo":"S-1","desde":"A","tarifaId":2}',
    clave(1),
  ],
  [
    'asignarTarifaSector null',
    () => svc.asignarTarifaSector(5, null),
    'PATCH',
    'sectores/5/tarifa',
    '{"tarifaId":null}',
    null,
  ],
  [
    'generarPlazasSector prefijo vacío',
    () => svc.generarPlazasSector(5, 10, 1, ''),
    'POST',
    'sectores/5/generar-plazas',
    '{"cantidad":10,"desdeNumero":1}',
    clave(1),
  ],
  [
    'actualizarPlaza',
    () => svc.actualizarPlaza(9, 'P-1', null, 3, -33, -71.6),
    'PUT',
    'plazas/9',
    '{"codigo":"P-1","tarifaId":3,"latitud":-33.0,"longitud":-71.6}',
    null,
  ],
  [
    'asignarSectorUsuario null',
    () => svc.asignarSectorUsuario(8, null),
    'PATCH',
    'usuarios/8/asignacion',
    '{"sectorId":null}',
    null,
  ],
  [
    'crearUsuario',
    () => svc.crearUsuario('Ana', 'a@b.cl', 'Clave.123', 'operador', true, false, true),
    'POST',
    'usuarios',
    '{"nombre":"Ana","email":"a@b.cl","password":"Clave.123","rol":"operador","registrarEntradas":true,"registrarSalidas":false,"verReportes":true}',
    clave(1),
  ],
  ['vehiculosAutorizados', () => svc.vehiculosAutorizados(), 'GET', 'vehiculos-autorizados', null, null],
  ['morosidad', () => svc.morosidad(), 'GET', 'morosidad?limite=200', null, null],
  ['sesiones solo límite', () => svc.sesiones('', 250, ''), 'GET', 'sesiones?limite=250', null, null],
  [
    'sesiones en orden',
    () => svc.sesiones('ABIERTA', 50, 'AB 12'),
    'GET',
    'sesiones?estado=ABIERTA&buscar=AB+12&limite=50',
    null,
    null,
  ],
  [
    'sesionesAnuladasRecientes',
    () => svc.sesionesAnuladasRecientes(),
    'GET',
    'sesiones-anuladas-recientes?limite=20',
    null,
    null,
  ],
  [
    'iniciarSesion',
    () => svc.iniciarSesion('AB1234', 1, null, 4, -33.04, -71),
    'POST',
    'sesiones',
    '{"patente":"AB1234","zonaId":1,"plazaId":4,"latInicio":-33.04,"lngInicio":-71.0}',
    clave(1),
  ],
  [
    'finalizarSesion por uuid',
    () => svc.finalizarSesion('3f2a-uuid', 'tarjeta', null, null, 'MP-9', 'VISA 1234'),
    'POST',
    'sesiones/3f2a-uuid/finalizar',
    '{"medioPago":"tarjeta","posReferencia":"MP-9","posTarjeta":"VISA 1234"}',
    clave(1),
  ],
  [
    'anularSesion',
    () => svc.anularSesion(15, 'Error de patente'),
    'POST',
    'sesiones/15/anular',
    '{"motivo":"Error de patente"}',
    clave(1),
  ],
  [
    'modificarPatenteSesion',
    () => svc.modificarPatenteSesion('u-1', 'CD5678', ''),
    'PATCH',
    'sesiones/u-1',
    '{"patente":"CD5678","motivo":""}',
    null,
  ],
  [
    'fiscalizar sin consulta',
    () => svc.fiscalizar('AB1234', null, null, null),
    'GET',
    'fiscalizacion/patente/AB1234',
    null,
    null,
  ],
  [
    'fiscalizar con consulta',
    () => svc.fiscalizar('AB 12', 3, -33, -71.5),
    'GET',
    'fiscalizacion/patente/AB%2012?dispositivoId=3&latitud=-33.0&longitud=-71.5',
    null,
    null,
  ],
  [
    'registrarFiscalizacion con la clave dada',
    () =>
      svc.registrarFiscalizacion(
        'AB1234',
        null,
        -33.5,
        null,
        'SIN_REGISTRO',
        'obs',
        null,
        null,
        null,
        'qw-del-llamador',
      ),
    'POST',
    'fiscalizacion',
    '{"patente":"AB1234","latitud":-33.5,"resultado":"SIN_REGISTRO","observaciones":"obs","actaNumero":null}',
    'qw-del-llamador',
  ],
  [
    'fiscalizaciones',
    () => svc.fiscalizaciones(DIA_A, DIA_B),
    'GET',
    'fiscalizaciones?limite=30&desde=2026-01-05&hasta=2026-12-31',
    null,
    null,
  ],
  ['abrirTurno', () => svc.abrirTurno(5000, null), 'POST', 'turnos', '{"fondoInicial":5000}', clave(1)],
  [
    'cerrarTurno',
    () => svc.cerrarTurno(4, 12500.5),
    'POST',
    'turnos/4/cerrar',
    '{"efectivoDeclarado":12500.5}',
    clave(1),
  ],
  [
    'registrarDepositoTurno',
    () => svc.registrarDepositoTurno(4, 'F-1', null, 20000, 'ok'),
    'POST',
    'turnos/4/deposito',
    '{"folioBancario":"F-1","monto":20000.0,"observacion":"ok"}',
    clave(1),
  ],
  [
    'reporteLiquidacion',
    () => svc.reporteLiquidacion(DIA_A, DIA_B),
    'GET',
    'reportes/liquidacion?desde=2026-01-05&hasta=2026-12-31',
    null,
    null,
  ],
  [
    'enviarReporteTesoreria',
    () => svc.enviarReporteTesoreria(DIA_A, DIA_B),
    'POST',
    'reportes/enviar-correo',
    '{"desde":"2026-01-05","hasta":"2026-12-31"}',
    clave(1),
  ],
];

describe('MunicipalService on the wire', () => {
  it.each(CATALOGO)('%s', async (_caso, llamar, metodo, ruta, body, claveEsperada) => {
    await llamar();
    // Exactly one request per call also rules out a silent retry.
    expect(vistas).toHaveLength(1);
    const [s] = vistas;
    expect(s.metodo).toBe(metodo);
    expect(s.url).toBe(`${BASE}/api/v1/municipal/${ruta}`);
    expect(s.body ?? null).toBe(body);
    // The table holds a key for its POST rows and null for the other methods.
    expect(s.headers['Idempotency-Key'] ?? null).toBe(claveEsperada);
    expect(s.headers.Authorization).toBe('Bearer tok');
    expect(s.headers['Content-Type'] ?? null).toBe(body === null ? null : 'application/json');
    // No abort signal is attached, so the service imposes no time-out of its own.
    expect(s.signal).toBeUndefined();
  });

  // The two zones use draws 1 and 2 and so get different keys, although their bodies are equal.
  // The notices carry the caller's key unchanged, which lets a resend be recognised as the same
  // operation.
  it('gives every other POST a fresh key, and a repeated notice the same one', async () => {
    await svc.crearZona('Centro', 'Z', null, null);
    await svc.crearZona('Centro', 'Z', null, null);
    await svc.registrarFiscalizacion('AB1', 1, null, null, 'VIGENTE', '', null, null, null, 'qw-x');
    await svc.registrarFiscalizacion('AB1', 1, null, null, 'VIGENTE', '', null, null, null, 'qw-x');
    const usadas = vistas.map((s) => s.headers['Idempotency-Key']);
    expect(usadas[0]).not.toBe(usadas[1]);
    expect(usadas.slice(2)).toEqual(['qw-x', 'qw-x']);
  });

  // Escaping the slashes is enough for the plate, since dots inside a longer segment have no
  // special meaning. A segment that is just ".." has nothing to escape and URL parsers would
  // resolve it, so it must be refused; a null path marks that case.
  it.each([
    [
      'a plate with a slash',
      () => svc.fiscalizar('AB/../../x', null, null, null),
      'fiscalizacion/patente/AB%2F..%2F..%2Fx',
    ],
    [
      'a session key with a query',
      () => svc.anularSesion('1?x=1#f', 'motivo'),
      'sesiones/1%3Fx%3D1%23f/anular',
    ],
    ['a session key that walks up', () => svc.modificarPatenteSesion('..', 'AB1', ''), null],
  ])('keeps %s inside its one path segment', async (_caso, llamar, ruta) => {
    if (ruta === null) {
      await expect(llamar()).rejects.toThrow('Segmento de ruta no válido');
      // The segment is checked while the path is being built, before anything reaches the
      // transport.
      expect(vistas).toHaveLength(0);
      return;
    }
    await llamar();
    expect(vistas[0].url).toBe(`${BASE}/api/v1/municipal/${ruta}`);
  });

  it('builds the photo address without a request', () => {
    // Null and the empty string both mean no version, so neither adds a query.
    expect(svc.urlFotoPerfil(8, null)).toBe(`${BASE}/api/v1/municipal/usuarios/8/foto`);
    expect(svc.urlFotoPerfil(8, '')).toBe(`${BASE}/api/v1/municipal/usuarios/8/foto`);
    // The version is form-encoded: the space becomes "+" and the colon "%3A".
    expect(svc.urlFotoPerfil(8, '2026-01-05 10:00')).toBe(
      `${BASE}/api/v1/municipal/usuarios/8/foto?v=2026-01-05+10%3A00`,
    );
    expect(vistas).toHaveLength(0);
  });
});

describe('MunicipalService replies', () => {
  // Callers can read keys without checking the reply's shape, because a successful body that is
  // not a JSON object becomes an empty map. `total` is matched loosely, as how 1500.0 is
  // represented is not the point here.
  it.each<[string, number, string, unknown]>([
    ['an empty body', 200, '', {}],
    ['a JSON list', 200, '[{"a":1}]', {}],
    ['HTML', 201, '<html></html>', {}],
    ['an object', 200, '{"sesion":{"id":4},"total":1500.0}', { sesion: { id: 4 }, total: expect.anything() }],
  ])('a 2xx with %s gives a map', async (_caso, status, texto, esperado) => {
    respuesta = { status, texto };
    expect(await svc.contexto()).toEqual(esperado);
  });

  // Only `mensaje` supplies the text: when it is null, `detalle` and `codigo` are ignored and the
  // default applies. The number 12.0 must keep its decimal point, which plain `JSON.parse` would
  // lose.
  it.each<[string, number, string, string]>([
    ['its "mensaje"', 404, '{"mensaje":"Sesión no encontrada","error":"otro"}', 'Sesión no encontrada'],
    ['a numeric "mensaje" as text', 409, '{"mensaje":12.0}', '12.0'],
    [
      'a null "mensaje"',
      500,
      '{"mensaje":null,"detalle":"x","codigo":"PATENTE_YA_DENTRO"}',
      'No se pudo completar la operación municipal.',
    ],
    ['an HTML page', 502, '<html>Bad gateway</html>', 'No se pudo completar la operación municipal.'],
    ['a 401 like any other', 401, '{"mensaje":"Token vencido"}', 'Token vencido'],
  ])('another status throws with %s', async (_caso, status, texto, mensaje) => {
    respuesta = { status, texto };
    await expect(svc.zonas()).rejects.toEqual(new MunicipalException(mensaje, status));
    // Names the status explicitly, since how much of an error `toEqual` compares depends on the
    // Vitest version.
    await expect(svc.zonas()).rejects.toMatchObject({ mensaje, statusCode: status });
  });

  it('keeps only the objects of a list, and gives [] for a missing or odd key', async () => {
    // Of the five elements only the object survives; the nested array is dropped as well.
    respuesta = { status: 200, texto: '{"zonas":[3,"x",{"id":1,"nombre":"Centro"},null,[1]]}' };
    expect(await svc.zonas()).toEqual([{ id: 1, nombre: 'Centro' }]);
    respuesta = { status: 200, texto: '{"zonas":{"id":1}}' };
    expect(await svc.zonas()).toEqual([]);
    // An empty body becomes an empty map, so the list key is missing and the result is an empty
    // list.
    respuesta = { status: 200, texto: '' };
    expect(await svc.sesiones('ABIERTA', 250)).toEqual([]);
  });

  it('hands bytes of the photo and the CSV back as they came', async () => {
    respuesta = { status: 200, texto: 'JPEG' };
    expect(new TextDecoder().decode(await svc.evidenciaFiscalizacion(3))).toBe('JPEG');
    // The same 204 is a failure for the photo, which accepts 200 alone, and a success with zero
    // bytes for the CSV, which accepts the whole 2xx range.
    respuesta = { status: 204, texto: '' };
    await expect(svc.evidenciaFiscalizacion(3)).rejects.toEqual(
      new MunicipalException('No se pudo consultar la fotografía del acta.'),
    );
    expect((await svc.descargarReporteCsv(DIA_A, DIA_B)).length).toBe(0);
    respuesta = { status: 403, texto: '{"mensaje":"Sin permiso"}' };
    await expect(svc.descargarReporteCsv(DIA_A, DIA_B)).rejects.toMatchObject({
      mensaje: 'Sin permiso',
      statusCode: 403,
    });
    // The photo's error ignores the server's message and carries no status, unlike the CSV's error
    // for the same 403.
    await expect(svc.evidenciaFiscalizacion(3)).rejects.toMatchObject({ statusCode: undefined });
  });

  it('lets a request without an answer reach the caller unwrapped', async () => {
    respuesta = 'sin-conexion';
    // The catch turns the rejection into a value so two checks can run on it; if the call
    // succeeded, the map it returned would fail the first one.
    const fallo = await svc.iniciarSesion('AB1', 1, null, null, null, null).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(TypeError);
    expect(fallo).not.toBeInstanceOf(MunicipalException);
  });
});
