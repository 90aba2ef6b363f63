/*
 * Pins the exact text of a debug line, first through lineaDebug, which builds it without writing,
 * then through debugLog, which sends it to the console. Each table row pairs a call's arguments
 * with the whole line expected, so it fails when a secret shows and also when harmless text beside
 * it is hidden. Objects and texts are masked in different ways, an object's member by its key and
 * a text by a pattern search, so several names appear in both forms.
 */
import { debugLog, lineaDebug } from './debug';

describe('debug lines', () => {
  it.each([
    [['STATUS ENTRADA: ', 201], 'STATUS ENTRADA: 201'],
    [['[Tramuva-BT]', 'conectado', 'AA:BB'], '[Tramuva-BT] conectado AA:BB'],
    [['[Scanner]', { patente: 'ABCD12' }], '[Scanner] {"patente":"ABCD12"}'],
    [['ERROR X: ', 'Authorization: Bearer abc.def'], 'ERROR X: Authorization: Bearer [oculto]'],
    [['LOGIN: ', { token: 'abc', usuario: { id: 1 } }], 'LOGIN: {"token":"[oculto]","usuario":{"id":1}}'],
    [['LOGIN: ', '{"token":"abc","id":1}'], 'LOGIN: {"token":"[oculto]","id":1}'],
    [['[Tramuva-BT]'], '[Tramuva-BT]'],
    // one list of names serves both masks
    [
      ['SETUP: ', { contraseña: 'x', claveConfiguracion: 'y', client_secret: 'z' }],
      'SETUP: {"contraseña":"[oculto]","claveConfiguracion":"[oculto]","client_secret":"[oculto]"}',
    ],
    [
      ['SETUP: ', 'contraseña=Propietario2024 Clave: ABC123 nombre=Ana'],
      'SETUP: contraseña=[oculto] Clave: [oculto] nombre=Ana',
    ],
    [
      ['SETUP: ', '{"contrasena":"abc","auth_token":"t"}'],
      'SETUP: {"contrasena":"[oculto]","auth_token":"[oculto]"}',
    ],
    // the mail settings' secrets under their own short names
    [
      ['CORREO: ', { smtpHost: 'smtp.x.cl', smtpPass: 'p1', pass: 'p2', apiKey: 'k1', api_key: 'k2' }],
      'CORREO: {"smtpHost":"smtp.x.cl","smtpPass":"[oculto]","pass":"[oculto]","apiKey":"[oculto]","api_key":"[oculto]"}',
    ],
    [
      ['CORREO: ', '{"smtpPass":"p1","apiKey":"k1"} pass=p2 smtpUser=ana'],
      'CORREO: {"smtpPass":"[oculto]","apiKey":"[oculto]"} pass=[oculto] smtpUser=ana',
    ],
    // credential headers, whatever their scheme, and cookies: the whole value
    [['ERROR X: ', 'Authorization: Basic dXNlcjpwYXNz'], 'ERROR X: Authorization: Basic [oculto]'],
    [
      ['ERROR X: ', 'authorization=Digest username="ana", nonce="n1"'],
      'ERROR X: authorization=Digest [oculto]',
    ],
    [
      ['ERROR X: ', '{"Authorization":"Basic dXNl","id":1}'],
      'ERROR X: {"Authorization":"Basic [oculto]","id":1}',
    ],
    [['ERROR X: ', 'Cookie: sesion=abc; otra=def'], 'ERROR X: Cookie: [oculto]'],
    [
      [
        'ERROR X: ',
        { headers: { 'x-api-key': 'k', Cookie: 'a=1', 'Set-Cookie': 'b=2', pwd: 'p', Accept: 'json' } },
      ],
      'ERROR X: {"headers":{"x-api-key":"[oculto]","Cookie":"[oculto]","Set-Cookie":"[oculto]","pwd":"[oculto]","Accept":"json"}}',
    ],
    [
      ['ERROR X: ', 'X-Api-Key: abc123 pwd: p4ss estado=500'],
      'ERROR X: X-Api-Key: [oculto] pwd: [oculto] estado=500',
    ],
    // a password with blanks, quoted or not, up to the next pair
    [['SETUP: ', 'password=correcto caballo batería nombre=Ana'], 'SETUP: password=[oculto] nombre=Ana'],
    [
      ['SETUP: ', '{"password":"correcto caballo \\"batería\\"","id":3}'],
      'SETUP: {"password":"[oculto]","id":3}',
    ],
  ])('%j', (argumentos, esperado) => {
    // The first element is the tag, the rest its parts. "STATUS ENTRADA: " already ends in a blank
    // and gets no separator, "[Scanner]" gets one, and a tag alone comes back unchanged.
    const [etiqueta, ...partes] = argumentos as [string, ...unknown[]];
    // In "X-Api-Key: abc123 pwd: p4ss estado=500" the first value stops before "pwd:", and the
    // remainder is searched again, which hides p4ss and leaves estado=500.
    expect(lineaDebug(etiqueta, ...partes)).toBe(esperado);
  });

  it('writes to console.debug only', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugLog('STATUS SALIDA: ', 200);
    expect(debug).toHaveBeenCalledWith('STATUS SALIDA: 200');
    expect(log).not.toHaveBeenCalled();
    debug.mockRestore();
    log.mockRestore();
  });
});
