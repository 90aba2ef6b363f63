/*
 * Exercises the static ApiClient with no network: each request lands in an array and is answered
 * by a replaceable function, while the session is kept in an in-memory store. The checks follow
 * the data both ways, from session state to the headers sent and from answers to messages, PDF
 * bytes or errors. ApiClient holds its session in static fields, so tests would leak into one
 * another without the reset before each one. The later groups depend on call order: a session is
 * stored first, then support access, exit or logout changes it, and the requests recorded since
 * show which token was used.
 */
import { ApiConfig } from '../config/api_config';
import { ErrorArgumento, ErrorEstado } from '../shared/errores';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import { ApiClient, ContextoSesionActual, type RespuestaHttp, type SolicitudHttp } from './api_client';

const codificador = new TextEncoder();

/**
 * Encodes the body into bodyBytes so that both views of the answer agree. Header names must be
 * given in lower case, because ApiClient looks up 'content-type' exactly.
 */
function respuesta(statusCode: number, body = '', headers: Record<string, string> = {}): RespuestaHttp {
  return { statusCode, headers, body, bodyBytes: codificador.encode(body) };
}

let enviadas: SolicitudHttp[];
/**
 * The transport below reads this variable when a request is sent, so a test can assign another
 * function at any point and the next request uses it.
 */
let responder: (s: SolicitudHttp) => Promise<RespuestaHttp>;
/**
 * Assigning a new store here is not enough: ApiClient keeps using the old one until _preferencias
 * is set as well, which is why tests that replace it do both.
 */
let prefs: PreferenciasMemoria;

beforeEach(() => {
  // Has to come before the assignments below, since the reset puts the fetch transport back and
  // sets the store to null, which would undo them.
  ApiClient._reiniciarParaPruebas();
  enviadas = [];
  responder = async () => respuesta(200, '{}');
  ApiClient._transporte = (s) => {
    // Recorded before the answer is produced, so a request whose answer rejects or stays pending
    // still counts as sent.
    enviadas.push(s);
    return responder(s);
  };
  prefs = new PreferenciasMemoria();
  ApiClient._preferencias = prefs;
});

afterEach(() => {
  // Gives the real clock back even when the test with fake timers fails halfway; otherwise later
  // tests would wait on a clock that nobody advances.
  vi.useRealTimers();
  ApiConfig._reiniciar();
});

/**
 * Logs in as user 5 of car park 9 unless told otherwise. After a fresh reset the resulting context
 * is generation 1; each further call raises it by one.
 */
async function iniciarSesion(token = 'tok-1', usuarioId = 5, estacionamientoId: number | null = 9) {
  await ApiClient.guardarSesion({
    token,
    usuarioId,
    estacionamientoId,
    usuario: { id: usuarioId, rol: 'cajero' },
  });
}

describe('verbs and header rules', () => {
  const URL = 'https://api.tramuva.test/api/x';

  // Each row gives a call, then the method, body and header names it must produce. The names are
  // in the order _headers inserts them: Accept, Content-Type if there is a body, Authorization,
  // Idempotency-Key. A delete gains Content-Type just when it has a body, and the public verbs
  // carry no token although a session exists.
  it.each([
    ['get', () => ApiClient.get(URL), 'GET', undefined, ['Accept', 'Authorization']],
    [
      'post',
      () => ApiClient.post(URL, '{"a":1}', { claveIdempotencia: ' k-1 ' }),
      'POST',
      '{"a":1}',
      ['Accept', 'Content-Type', 'Authorization', 'Idempotency-Key'],
    ],
    ['put', () => ApiClient.put(URL, '{}'), 'PUT', '{}', ['Accept', 'Content-Type', 'Authorization']],
    [
      'patch',
      () => ApiClient.patch(URL, '{}', { claveIdempotencia: 'k-1' }),
      'PATCH',
      '{}',
      ['Accept', 'Content-Type', 'Authorization', 'Idempotency-Key'],
    ],
    [
      'delete',
      () => ApiClient.delete(URL, { claveIdempotencia: 'k-1' }),
      'DELETE',
      undefined,
      ['Accept', 'Authorization', 'Idempotency-Key'],
    ],
    [
      'delete with body',
      () => ApiClient.delete(URL, { body: '{"m":"x"}' }),
      'DELETE',
      '{"m":"x"}',
      ['Accept', 'Content-Type', 'Authorization'],
    ],
    ['getPublico', () => ApiClient.getPublico(URL), 'GET', undefined, ['Accept']],
    ['postPublico', () => ApiClient.postPublico(URL, '{}'), 'POST', '{}', ['Accept', 'Content-Type']],
  ] as const)('%s', async (_nombre, llamar, metodo, body, nombres) => {
    // The blanks around the token check trimming: the Authorization value further down must be
    // exactly 'Bearer tok-1'. The ' k-1 ' key in the post row does the same for the idempotency
    // key.
    await iniciarSesion('  tok-1  ');
    await llamar();
    const [s] = enviadas;
    expect(s.metodo).toBe(metodo);
    expect(s.url).toBe(URL);
    expect(s.body).toBe(body);
    // Compares the full list including its order, so an extra header fails as much as a missing
    // one. This also makes the conditional checks below sound: they test values, while presence is
    // settled here.
    expect(Object.keys(s.headers)).toEqual(nombres);
    expect(s.headers.Accept).toBe('application/json');
    if (s.headers['Content-Type']) expect(s.headers['Content-Type']).toBe('application/json');
    if (s.headers.Authorization) expect(s.headers.Authorization).toBe('Bearer tok-1');
    if (s.headers['Idempotency-Key']) expect(s.headers['Idempotency-Key']).toBe('k-1');
  });

  it('sends no Authorization without a token and no key when it is blank', async () => {
    // No login precedes this call, so the token is still null from the reset. A key of three
    // blanks counts as no key and its header is left out, not sent empty.
    await ApiClient.post(URL, '{}', { claveIdempotencia: '   ' });
    expect(enviadas[0].headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it('a stored token of blanks sends no Authorization', async () => {
    prefs = new PreferenciasMemoria({ auth_token: '   ', sesion_usuario_id: 5 });
    ApiClient._preferencias = prefs;
    // The restore yields no session for a blank token, so the token in memory stays null and the
    // request goes out without the header instead of with an empty 'Bearer '.
    await ApiClient.inicializarSesion();
    await ApiClient.get(URL);
    expect(enviadas[0].headers.Authorization).toBeUndefined();
  });

  it('returns 4xx and 5xx answers as they are, and passes the signal', async () => {
    // An HTML body with status 503 must still resolve: judging the status is left to the caller,
    // who may pass the answer to extraerMensajeError.
    responder = async () => respuesta(503, '<html>caído</html>');
    const control = new AbortController();
    const r = await ApiClient.get(URL, { signal: control.signal });
    expect(r.statusCode).toBe(503);
    // Checks identity, so the caller's own signal reaches the transport and aborting it there
    // cancels the request.
    expect(enviadas[0].signal).toBe(control.signal);
  });

  it('lets a transport failure through unchanged', async () => {
    const error = new TypeError('Failed to fetch');
    responder = async () => Promise.reject(error);
    // The very same error object must arrive. Callers can then tell a transport failure from an
    // HTTP answer by its type, which wrapping it would hide.
    await expect(ApiClient.post(URL, '{}')).rejects.toBe(error);
  });

  it('get works as a plain function value', async () => {
    await iniciarSesion();
    // Detaching the method loses its receiver. It works because the verbs refer to ApiClient by
    // name; using `this` inside one of them would break this call.
    const obtener: (url: string) => Promise<RespuestaHttp> = ApiClient.get;
    await obtener(URL);
    expect(enviadas[0].headers.Authorization).toBe('Bearer tok-1');
  });
});

describe('crearClaveIdempotencia', () => {
  it('has the qw- form with 13 hex digits of microseconds', () => {
    const clave = ApiClient.crearClaveIdempotencia();
    // Sixteen random bytes give the 32 final digits. The time part has 13 digits for values from
    // 16^12 up to 16^13 - 1, a range that holds the present count of about 1.8 × 10^15
    // microseconds.
    expect(clave).toMatch(/^qw-[0-9a-f]{13}-[0-9a-f]{32}$/);
    const micros = Number.parseInt(clave.split('-')[1], 16);
    // Dividing by 1000 turns microseconds into the milliseconds of Date.now(). The five seconds of
    // tolerance allow for a slow run and for drift between the two clocks.
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(5000);
  });

  it('writes each byte as two digits and differs in the same microsecond', () => {
    ApiClient._microsegundos = () => 1772719629120000;
    // Values below 16 show the padding: 1 must become '01' and 15 '0f'. Without it the random part
    // would vary in length and different byte rows could give the same text.
    ApiClient._bytesAleatorios = () =>
      Uint8Array.from([0, 1, 15, 16, 255, 10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 171]);
    expect(ApiClient.crearClaveIdempotencia()).toBe('qw-64c4773c7b200-00010f10ff0a000000000000000000ab');
    // Real randomness comes back while the clock stays frozen, so the two keys below can differ in
    // their random part alone.
    ApiClient._bytesAleatorios = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));
    const a = ApiClient.crearClaveIdempotencia();
    const b = ApiClient.crearClaveIdempotencia();
    // 17 characters cover 'qw-' (3), the time (13) and the second hyphen (1).
    expect(a.slice(0, 17)).toBe(b.slice(0, 17));
    expect(a).not.toBe(b);
  });
});

describe('extraerMensajeError', () => {
  // The rows follow the order of choice: mensaje, error, detalle, then codigo, then the status,
  // then the default. A blank or null field falls through to the next, so the 404 row ends at the
  // status text. Known codes match by exact case; 'patente_ya_dentro' misses the table and is
  // shown with spaces for underscores. Bodies that are not a JSON object go straight to the
  // status, and 501 and 418 have no entry there.
  it.each([
    [404, '{"mensaje":"   "}', 'El recurso solicitado no fue encontrado'],
    [400, '{"error":12}', '12'],
    [400, '{"detalle":" Falta la patente "}', 'Falta la patente'],
    [409, '{"mensaje":"Ya existe","codigo":"PATENTE_YA_DENTRO"}', 'Ya existe'],
    [200, '{"codigo":"PATENTE_YA_DENTRO"}', 'Esta patente ya se encuentra dentro del estacionamiento.'],
    [
      409,
      '{"codigo":"MOVIMIENTO_DESACTUALIZADO"}',
      'El vehículo fue modificado o retirado desde otra sesión.',
    ],
    [
      409,
      '{"codigo":"TARIFA_DESACTUALIZADA"}',
      'La tarifa del estacionamiento fue modificada recientemente.',
    ],
    [
      429,
      '{"codigo":"BLOQUEO_INTENTOS_LOGIN"}',
      'Demasiados intentos fallidos. Acceso temporalmente bloqueado.',
    ],
    [409, '{"codigo":"SUPERADMIN_YA_CONFIGURADO"}', 'El SuperAdministrador ya fue configurado previamente.'],
    [403, '{"codigo":"CONFIGURACION_DESHABILITADA"}', 'La configuración inicial no está permitida.'],
    [409, '{"codigo":"patente_ya_dentro"}', 'patente ya dentro'],
    [403, '{"codigo":"CANAL_DE_ACCESO_INCORRECTO"}', 'canal de acceso incorrecto'],
    [400, '{"mensaje":null,"codigo":"  "}', 'Los datos enviados no son válidos'],
    [401, '', 'Sesión expirada o no autorizada. Por favor inicia sesión nuevamente.'],
    [403, '[1,2]', 'No tienes permisos o esta función no está disponible.'],
    [409, '"texto"', 'Conflicto con el estado actual del sistema'],
    [429, '{}', 'Demasiadas solicitudes. Por favor espera unos momentos antes de reintentar.'],
    [500, '<html>error</html>', 'El servidor no está disponible en este momento. Inténtalo más tarde.'],
    [502, '<html>error</html>', 'El servidor no está disponible en este momento. Inténtalo más tarde.'],
    [503, '', 'El servidor no está disponible en este momento. Inténtalo más tarde.'],
    [504, '', 'El servidor no está disponible en este momento. Inténtalo más tarde.'],
    [501, '<html>error</html>', 'Error inesperado en la solicitud'],
    [418, '<html>error</html>', 'Error inesperado en la solicitud'],
  ])('%d %s', (status, body, esperado) => {
    expect(ApiClient.extraerMensajeError(respuesta(status, body))).toBe(esperado);
  });

  it('uses the caller default', () => {
    // Status 418 with an empty body is needed here: a message in the body or a status in the table
    // would win over the caller's default.
    expect(ApiClient.extraerMensajeError(respuesta(418, ''), { mensajePredeterminado: 'Otro' })).toBe('Otro');
  });
});

describe('descargarPdf', () => {
  const URL = 'https://api.tramuva.test/api/boletas/3/pdf';
  const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46]);

  it('asks for a PDF with the token and returns the bytes', async () => {
    await iniciarSesion();
    // Mixed case and a parameter in the content type must be accepted, as descargarPdf lowers the
    // value and searches for 'application/pdf' inside it.
    responder = async () => ({
      statusCode: 200,
      headers: { 'content-type': 'Application/PDF; charset=binary' },
      body: '%PDF',
      bodyBytes: pdf,
    });
    // Identity again: the array of the answer is handed on without a copy.
    await expect(ApiClient.descargarPdf(URL)).resolves.toBe(pdf);
    // The whole set is compared: application/pdf takes the place of the usual Accept value, and
    // JSON stays in it because a refusal's message is read from a JSON body.
    expect(enviadas[0].headers).toEqual({
      Accept: 'application/pdf, application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  // The checks run in the order status, content type, length. That is why an empty 200 answer
  // without headers is reported as not being a PDF, and the empty-document message needs the right
  // content type. The 418 row shows the download's own default instead of the general one.
  it.each([
    [respuesta(404, '{"mensaje":"Boleta no encontrada"}'), 'Boleta no encontrada'],
    [respuesta(418, ''), 'No se pudo descargar el documento PDF'],
    [
      respuesta(200, '{"ok":true}', { 'content-type': 'application/json' }),
      'La respuesta del servidor no es un documento PDF',
    ],
    [respuesta(200, '', {}), 'La respuesta del servidor no es un documento PDF'],
    [respuesta(200, '', { 'content-type': 'application/pdf' }), 'El documento PDF recibido está vacío'],
  ])('fails: %s', async (r, mensaje) => {
    responder = async () => r;
    await expect(ApiClient.descargarPdf(URL)).rejects.toThrow(mensaje);
  });
});

describe('session', () => {
  it('stores the session in order and makes it current', async () => {
    await ApiClient.guardarSesion({
      token: ' tok-1 ',
      usuarioId: 5,
      estacionamientoId: 9,
      usuario: { id: 5, rol: 'cajero', nombre: 'Ana' },
    });
    // The writes are awaited one by one, so this order is fixed. It decides what remains in the
    // store when one of them fails, as a later test shows.
    expect(prefs.registro).toEqual([
      'set auth_token',
      'set sesion_usuario_id',
      'set sesion_estacionamiento_id',
      'set sesion_usuario_data',
    ]);
    expect(prefs.contenido()).toEqual({
      auth_token: 'tok-1',
      sesion_usuario_id: '5',
      sesion_estacionamiento_id: '9',
      sesion_usuario_data: '{"id":5,"rol":"cajero","nombre":"Ana"}',
    });
    expect(ApiClient.haySesionActiva).toBe(true);
    // Generation 1, because the reset put the counter at 0 and it grows before the context is
    // built.
    expect(ApiClient.contextoActual).toEqual(new ContextoSesionActual(1, 5, 9));
    expect(Object.isFrozen(ApiClient.contextoActual)).toBe(true);
    // This map is read back from the store and parsed, since ApiClient keeps no copy of the user
    // in memory.
    expect(await ApiClient.obtenerUsuarioGuardado()).toEqual({ id: 5, rol: 'cajero', nombre: 'Ana' });
  });

  it('stores a platform administrator without a car park and without an empty user map', async () => {
    // Leaves a car park from an earlier session in the store. A login without one must remove it,
    // or the next restore would give the administrator car park 4.
    prefs = new PreferenciasMemoria({ sesion_estacionamiento_id: 4 });
    ApiClient._preferencias = prefs;
    await ApiClient.guardarSesion({ token: 't', usuarioId: 1, estacionamientoId: null, usuario: {} });
    expect(prefs.contenido()).toEqual({ auth_token: 't', sesion_usuario_id: '1' });
    expect(ApiClient.contextoActual?.estacionamientoId).toBeNull();
  });

  // Null is a valid car park, but 0 and -1 are not: an id must be a safe integer above zero. Token
  // and ids are checked before the first write, so a refused login leaves neither store nor memory
  // half changed.
  it.each([
    [{ token: '   ', usuarioId: 5, estacionamientoId: 9 }, 'La sesión no puede estar vacía'],
    [
      { token: 'nuevo', usuarioId: 0, estacionamientoId: 9 },
      'La sesión no identifica correctamente al usuario',
    ],
    [
      { token: 'nuevo', usuarioId: 5, estacionamientoId: -1 },
      'La sesión no identifica correctamente al usuario',
    ],
    [
      { token: 'nuevo', usuarioId: 5, estacionamientoId: 0 },
      'La sesión no identifica correctamente al usuario',
    ],
  ])('refuses %j and keeps the previous session', async (datos, mensaje) => {
    await iniciarSesion();
    const antes = prefs.contenido();
    const contexto = ApiClient.contextoActual;
    const intento = ApiClient.guardarSesion({ ...datos, usuario: { id: 5 } });
    await expect(intento).rejects.toThrow(ErrorArgumento);
    // A second, separate call: the first attempt checks the error class, this one its message. The
    // state compared below has therefore survived two refusals.
    await expect(ApiClient.guardarSesion({ ...datos, usuario: { id: 5 } })).rejects.toThrow(mensaje);
    expect(prefs.contenido()).toEqual(antes);
    // The same object, not an equal one: a refused login must not use up a generation.
    expect(ApiClient.contextoActual).toBe(contexto);
    await ApiClient.get('https://api.tramuva.test/api/x');
    expect(enviadas[0].headers.Authorization).toBe('Bearer tok-1');
  });

  it('propagates a store failure after the writes that succeeded, leaving memory untouched', async () => {
    // The third of the four writes fails, so token and user id are already stored. Memory is
    // assigned after the last write, hence no session is active in this process.
    prefs.fallar('sesion_estacionamiento_id');
    await expect(iniciarSesion()).rejects.toThrow('Fallo simulado');
    expect(prefs.contenido()).toEqual({ auth_token: 'tok-1', sesion_usuario_id: '5' });
    expect(ApiClient.haySesionActiva).toBe(false);
    expect(ApiClient.contextoActual).toBeNull();
  });

  it('numbers generations 1, 2, then 3 after a logout', async () => {
    await iniciarSesion('a', 1, 9);
    expect(ApiClient.contextoActual?.generacion).toBe(1);
    await iniciarSesion('b', 2, 9);
    expect(ApiClient.contextoActual?.generacion).toBe(2);
    // Logout clears the context but leaves the counter at 2, so the next login gets 3. A
    // generation remembered from before the logout can then not match a new session.
    await ApiClient.cerrarSesion();
    expect(ApiClient.contextoActual).toBeNull();
    await iniciarSesion('c', 3, 9);
    expect(ApiClient.contextoActual).toEqual(new ContextoSesionActual(3, 3, 9));
  });

  // A restore needs a token that is not blank and a whole, positive user id; '5.5' and 0 give no
  // session. A missing car park is allowed and becomes null.
  it.each([
    [
      { auth_token: ' tok ', sesion_usuario_id: 5, sesion_estacionamiento_id: 9 },
      new ContextoSesionActual(1, 5, 9),
    ],
    [{ auth_token: 'tok', sesion_usuario_id: 5 }, new ContextoSesionActual(1, 5, null)],
    [
      { auth_token: 'tok', sesion_usuario_id: 5, sesion_estacionamiento_id: -3 },
      new ContextoSesionActual(1, 5, -3),
    ],
    [{ auth_token: 'tok', sesion_usuario_id: 0 }, null],
    [{ auth_token: '   ', sesion_usuario_id: 5 }, null],
    [{ sesion_usuario_id: 5 }, null],
    [{ auth_token: 'tok', sesion_usuario_id: '5.5' }, null],
  ])('inicializarSesion from %j', async (guardado, esperado) => {
    prefs = new PreferenciasMemoria(guardado);
    ApiClient._preferencias = prefs;
    await ApiClient.inicializarSesion();
    expect(ApiClient.contextoActual).toEqual(esperado);
    expect(ApiClient.haySesionActiva).toBe(esperado !== null);
    // Restoring just reads: even refused data stays stored. The expected side passes through a
    // second store because contenido() gives numbers as text.
    expect(prefs.contenido()).toEqual(new PreferenciasMemoria(guardado).contenido());
  });

  it('inicializarSesion lets a store failure through', async () => {
    // Limits the simulated failure to reads. The failure must reach the caller, who could
    // otherwise not tell a broken store from a device without a session.
    prefs.fallar('auth_token', ['leer']);
    await expect(ApiClient.inicializarSesion()).rejects.toThrow('Fallo simulado');
  });

  // Broken JSON, a list, blanks and a missing key all give null instead of an error. For monto the
  // row asks that the value exists and leaves its decoded form open.
  it.each([
    [{ sesion_usuario_data: '{"id":5,"monto":1500.0}' }, { id: 5, monto: expect.anything() }],
    [{ sesion_usuario_data: '{roto' }, null],
    [{ sesion_usuario_data: '[1]' }, null],
    [{ sesion_usuario_data: '  ' }, null],
    [{}, null],
  ])('obtenerUsuarioGuardado from %j', async (guardado, esperado) => {
    ApiClient._preferencias = new PreferenciasMemoria(guardado);
    expect(await ApiClient.obtenerUsuarioGuardado()).toEqual(esperado);
  });

  it('obtenerUsuarioGuardado gives null when the store fails', async () => {
    // Unlike the restore, this read swallows a store failure, so callers handle null and need no
    // catch.
    prefs.fallar('sesion_usuario_data', ['leer']);
    await expect(ApiClient.obtenerUsuarioGuardado()).resolves.toBeNull();
  });

  it('borrarSesion clears memory first, then every key in order', async () => {
    await iniciarSesion();
    // guardarSesion does not write 'usuario' or 'sesion_activa', yet clearing must remove them
    // too. 'otra' is outside the session keys and has to survive.
    await prefs.setString('usuario', 'x');
    await prefs.setString('sesion_activa', 'true');
    await prefs.setString('otra', 'queda');
    // Emptied in place so that the list below holds the removals without the earlier writes.
    prefs.registro.length = 0;
    // Deliberately not awaited yet: the memory fields are cleared before the first await inside,
    // so the two checks below must already hold while the store is still being cleaned.
    const borrado = ApiClient.borrarSesion();
    expect(ApiClient.haySesionActiva).toBe(false);
    expect(ApiClient.contextoActual).toBeNull();
    await borrado;
    expect(prefs.registro).toEqual([
      'remove auth_token',
      'remove sesion_usuario_id',
      'remove sesion_estacionamiento_id',
      'remove sesion_usuario_data',
      'remove usuario',
      'remove sesion_activa',
    ]);
    expect(prefs.contenido()).toEqual({ otra: 'queda' });
  });

  it('borrarSesion still removes the other keys when one removal fails, then reports it', async () => {
    await iniciarSesion();
    // Fails the second removal. The loop keeps the error, goes on with the remaining keys and
    // throws at the end, so the failed key is all that is left.
    prefs.fallar('sesion_usuario_id', ['borrar']);
    await expect(ApiClient.borrarSesion()).rejects.toThrow('Fallo simulado');
    expect(prefs.contenido()).toEqual({ sesion_usuario_id: '5' });
  });
});

describe('logout', () => {
  it('clears the device first and notifies the server without waiting', async () => {
    await iniciarSesion('tok-1');
    let avisar: (r: RespuestaHttp) => void = () => {};
    // The answer stays pending until the test releases it. If cerrarSesion waited for the server,
    // the await below would not finish.
    responder = () => new Promise((resolver) => (avisar = resolver));
    await ApiClient.cerrarSesion();
    expect(ApiClient.haySesionActiva).toBe(false);
    expect(prefs.contenido()).toEqual({});
    expect(enviadas).toHaveLength(1);
    // A partial match, because the request also carries the signal of its time limit.
    expect(enviadas[0]).toMatchObject({
      metodo: 'POST',
      url: 'https://api.tramuva.test/api/logout',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
    });
    expect(enviadas[0].body).toBeUndefined();
    // Releases the pending notice with a 500, after the logout has already succeeded; the status
    // is not looked at.
    avisar(respuesta(500));
  });

  it('sends nothing without a token', async () => {
    await ApiClient.cerrarSesion();
    expect(enviadas).toHaveLength(0);
  });

  it('gives up the notification after 8 seconds, silently', async () => {
    // Must be in place before the logout starts its time limit, so that the limit runs on the fake
    // clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await iniciarSesion();
    // Settles on abort alone, like a server that does not answer, so the time limit is the sole
    // way for this notice to end.
    responder = (s) =>
      new Promise((_, rechazar) =>
        s.signal?.addEventListener('abort', () => rechazar(new Error('abortado'))),
      );
    await ApiClient.cerrarSesion();
    expect(enviadas[0].signal?.aborted).toBe(false);
    // The async form also lets promise callbacks run, so the rejection caused by the abort is
    // handled within the test.
    await vi.advanceTimersByTimeAsync(8000);
    expect(enviadas[0].signal?.aborted).toBe(true);
  });

  it('a network failure does not fail the logout', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await iniciarSesion();
    // Nobody awaits the notice, so it must catch this rejection itself; otherwise it would surface
    // as an unhandled one.
    responder = async () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(ApiClient.cerrarSesion()).resolves.toBeUndefined();
  });

  it('during support access notifies with the support token and with the kept administrator token', async () => {
    await ApiClient.guardarSesion({
      token: 'admin',
      usuarioId: 1,
      estacionamientoId: null,
      usuario: { id: 1 },
    });
    await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: 7, estacionamientoId: 12 });
    await ApiClient.cerrarSesion();
    // Both tokens are picked up before the session is cleared, the one in use first and the kept
    // one second.
    expect(enviadas.map((s) => s.headers.Authorization)).toEqual(['Bearer soporte', 'Bearer admin']);
    expect(ApiClient.estaEnModoSoporte).toBe(false);
    // After the logout this must find no kept token and return at once; restoring the
    // administrator here would undo the logout.
    await ApiClient.salirDeModoSoporte();
    expect(ApiClient.haySesionActiva).toBe(false);
  });

  it('notifies the server even when clearing the store fails, and reports the failure', async () => {
    await iniciarSesion('tok-1');
    // Memory is cleared before the store, and the notices are sent from a finally block, so
    // neither depends on this removal succeeding. The error still reaches the caller.
    prefs.fallar('auth_token', ['borrar']);
    await expect(ApiClient.cerrarSesion()).rejects.toThrow('Fallo simulado');
    expect(ApiClient.haySesionActiva).toBe(false);
    expect(enviadas.map((s) => s.headers.Authorization)).toEqual(['Bearer tok-1']);
  });
});

describe('support access', () => {
  // Runs after the outer set-up, so each test here starts as the administrator, with generation 1
  // and no car park.
  beforeEach(async () => {
    await ApiClient.guardarSesion({
      token: 'admin',
      usuarioId: 1,
      estacionamientoId: null,
      usuario: { id: 1, rol: 'superadmin' },
    });
  });

  it('two entries and one exit give back the administrator context with its old generation', async () => {
    const admin = ApiClient.contextoActual;
    await ApiClient.iniciarModoSoporte({ token: ' s1 ', usuarioId: 7, estacionamientoId: 12 });
    expect(ApiClient.contextoActual).toEqual(new ContextoSesionActual(2, 7, 12));
    expect(ApiClient.haySesionActiva).toBe(true);
    expect(ApiClient.estaEnModoSoporte).toBe(true);
    expect(() => ApiClient.exigirEscrituraPermitida()).toThrow(ErrorEstado);
    expect(() => ApiClient.exigirEscrituraPermitida()).toThrow(
      'El modo soporte no permite registrar operaciones offline.',
    );
    await ApiClient.get('https://api.tramuva.test/api/x');
    expect(enviadas.at(-1)?.headers.Authorization).toBe('Bearer s1');

    // The second entry replaces s1 but must keep the administrator's token and context set aside
    // by the first. Saving the current session again would make the exit return to s1.
    await ApiClient.iniciarModoSoporte({ token: 's2', usuarioId: 8, estacionamientoId: 13 });
    expect(ApiClient.contextoActual?.generacion).toBe(3);

    await ApiClient.salirDeModoSoporte();
    // The original context object comes back with generation 1, although the counter has reached
    // 3; work tied to the administrator's generation is thus valid again.
    expect(ApiClient.contextoActual).toBe(admin);
    expect(ApiClient.contextoActual?.generacion).toBe(1);
    expect(ApiClient.estaEnModoSoporte).toBe(false);
    expect(() => ApiClient.exigirEscrituraPermitida()).not.toThrow();
    await ApiClient.get('https://api.tramuva.test/api/x');
    // The last request is checked because the list by now also holds the logout notices for s1 and
    // s2.
    expect(enviadas.at(-1)?.headers.Authorization).toBe('Bearer admin');
    // Support access leaves the store alone, so a restart in the middle of it restores the
    // administrator.
    expect(prefs.contenido().auth_token).toBe('admin');
  });

  it('exit asks the server to end the support session, without waiting for it; a new entry ends the one it replaces', async () => {
    let avisar: (r: RespuestaHttp) => void = () => {};
    responder = () => new Promise((resolver) => (avisar = resolver));
    await ApiClient.iniciarModoSoporte({ token: 's1', usuarioId: 7, estacionamientoId: 12 });
    await ApiClient.iniciarModoSoporte({ token: 's2', usuarioId: 8, estacionamientoId: 13 });
    await ApiClient.salirDeModoSoporte();
    expect(ApiClient.estaEnModoSoporte).toBe(false);
    // The s1 notice comes from the second entry and the s2 notice from the exit. Neither is
    // answered at this point, which shows that both calls went on without waiting.
    expect(enviadas.map((s) => [s.metodo, s.url, s.headers.Authorization])).toEqual([
      ['POST', 'https://api.tramuva.test/api/logout', 'Bearer s1'],
      ['POST', 'https://api.tramuva.test/api/logout', 'Bearer s2'],
    ]);
    avisar(respuesta(500));
    // the second exit finds no support session and sends nothing
    await ApiClient.salirDeModoSoporte();
    expect(enviadas).toHaveLength(2);
    expect(prefs.contenido().auth_token).toBe('admin');
  });

  it('exit without an entry does nothing; a blank support token changes nothing', async () => {
    const admin = ApiClient.contextoActual;
    await ApiClient.salirDeModoSoporte();
    expect(ApiClient.contextoActual).toBe(admin);
    expect(enviadas).toHaveLength(0);
    // The token is checked before any field changes, so the refused entry sets nothing aside and
    // uses no generation.
    await expect(
      ApiClient.iniciarModoSoporte({ token: '  ', usuarioId: 7, estacionamientoId: 12 }),
    ).rejects.toThrow('El token de soporte no puede estar vacío');
    expect(ApiClient.contextoActual).toBe(admin);
    expect(ApiClient.estaEnModoSoporte).toBe(false);
  });

  it('a login during support access drops the kept session', async () => {
    await ApiClient.iniciarModoSoporte({ token: 's1', usuarioId: 7, estacionamientoId: 12 });
    await iniciarSesion('otro', 4, 9);
    expect(ApiClient.estaEnModoSoporte).toBe(false);
    await ApiClient.salirDeModoSoporte();
    // Generation 3 follows from administrator 1, support 2 and login 3. The exit just before
    // changed nothing, because the login had dropped the kept administrator session.
    expect(ApiClient.contextoActual).toEqual(new ContextoSesionActual(3, 4, 9));
  });

  it('a request built before the switch keeps the old token', async () => {
    let liberar: () => void = () => {};
    // Holds back the '/lento' answer until liberar is called, and answers other addresses at once.
    responder = (s) =>
      s.url.endsWith('/lento')
        ? new Promise((r) => (liberar = () => r(respuesta(200))))
        : Promise.resolve(respuesta(200));
    const lenta = ApiClient.get('https://api.tramuva.test/api/lento');
    await ApiClient.iniciarModoSoporte({ token: 's1', usuarioId: 7, estacionamientoId: 12 });
    // liberar already points to the real resolver here, since get reaches the transport
    // synchronously.
    liberar();
    await lenta;
    // The headers are built when get is called, so a later session switch cannot alter a request
    // already on its way.
    expect(enviadas[0].headers.Authorization).toBe('Bearer admin');
  });
});
