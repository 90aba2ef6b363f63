/*
 * Checks which raw build values resolve to a base URL, which are refused and with what error, and
 * that the first outcome sticks. The two tables call the pure resolver directly; the last test
 * goes through the getter, whose cached state is cleared after each test.
 */
import { ErrorArgumento, ErrorEstado } from '../shared/errores';
import { ApiConfig } from './api_config';

const HTTPS = 'Las compilaciones profile/release requieren TRAMUVA_API_URL con HTTPS.';
const INVALIDA = 'TRAMUVA_API_URL debe ser una URL http:// o https:// válida.';

describe('ApiConfig', () => {
  afterEach(() => ApiConfig._reiniciar());

  it.each([
    ['https://api.tramuva.cl', 'https://api.tramuva.cl'],
    ['  https://api.tramuva.cl/  ', 'https://api.tramuva.cl'],
    ['https://api.tramuva.cl///', 'https://api.tramuva.cl'],
    ['https://api.tramuva.cl/v2/', 'https://api.tramuva.cl/v2'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
  ])('resolves %j', (crudo, esperado) => {
    expect(ApiConfig._resolver(crudo)).toBe(esperado);
  });

  it.each([
    ['', ErrorEstado, HTTPS],
    ['   ', ErrorEstado, HTTPS],
    ['http://api.tramuva.cl', ErrorArgumento, HTTPS],
    ['ftp://api.tramuva.cl', ErrorArgumento, INVALIDA],
    ['api.tramuva.cl', ErrorArgumento, INVALIDA],
    ['localhost:8080', ErrorArgumento, INVALIDA],
    ['https://', ErrorArgumento, INVALIDA],
  ])('refuses %j', (crudo, tipo, mensaje) => {
    expect(() => ApiConfig._resolver(crudo)).toThrow(tipo);
    expect(() => ApiConfig._resolver(crudo)).toThrow(mensaje);
  });

  it('resolves the build value once and keeps it, or keeps failing', () => {
    expect(ApiConfig.baseUrl).toBe('https://api.tramuva.test');
    ApiConfig._reiniciar('http://inseguro');
    expect(() => ApiConfig.baseUrl).toThrow(HTTPS);
    // The second read rethrows the stored error without resolving again.
    expect(() => ApiConfig.baseUrl).toThrow(HTTPS);
  });
});
