// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Checks over HTTP that print settings are stored and read back per tenant, that bad values are
 * refused with an exact message, and that a login is required. The tests share one server, and the
 * reset before each one removes what an earlier test saved. Both storing and refusing start from
 * the same valid body.
 */
let srv: ServidorSimulado;
let base: string;

/**
 * A complete body that passes validation. The read-back test compares against it whole, so a field
 * added here must also be copied by the route's validator, or that comparison fails.
 */
const VALIDA = {
  anchoPapel: 80,
  tipoConexion: 'redWifi',
  imprimirEntradaAutomatica: true,
  imprimirSalidaAutomatica: false,
  nombreEstacionamiento: 'Plaza',
  encabezadoPersonalizado: '',
  piePagina: 'Pie',
  mensajeSalida: 'Gracias',
  impresoraNombre: null,
  impresoraMacAddress: null,
  impresoraUrl: null,
  ipImpresora: '192.168.1.50',
  puertoImpresora: 9100,
  incluirLogo: true,
  incluirCodigoBarras: false,
  cortarPapel: true,
};

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
  base = srv.url;
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(base, '/__control/reset', { body: {} });
});

describe('print settings routes', () => {
  it('keeps one copy per tenant, replaced whole', async () => {
    const cajero = await tokenDe(base, 'cajero@private.tramuva.cl', {
      tipoOperacion: 'PRIVATE',
      segmentoProducto: 'PRIVATE',
    });
    // Read before anything is saved: a tenant without settings gets 200 with null, not a 404.
    const vacia = await peticion(base, '/api/configuracion-impresion', { token: cajero });
    expect([vacia.status, vacia.json]).toEqual([200, { configuracion: null }]);

    const puesta = await peticion(base, '/api/configuracion-impresion', {
      token: cajero,
      method: 'PUT',
      body: VALIDA,
    });
    expect(puesta.status).toBe(200);
    const leida = await peticion(base, '/api/configuracion-impresion', { token: cajero });
    expect(leida.json).toEqual({ configuracion: VALIDA });
  });

  // Each row breaks one field and leaves the rest valid, so the message can only come from that
  // field. The string '9100' fails the integer check, 70000 is an integer but exceeds 65535, and
  // 501 characters is one over the limit for piePagina.
  it.each([
    [{ anchoPapel: 70 }, 'El ancho de papel debe ser 58 u 80 mm.'],
    [{ tipoConexion: 'wifi' }, 'El campo "tipoConexion" debe ser uno de: bluetooth, sistema, redWifi.'],
    [{ puertoImpresora: '9100' }, 'El campo "puertoImpresora" debe ser un número entero.'],
    [{ puertoImpresora: 70000 }, 'El puerto de la impresora debe estar entre 1 y 65535.'],
    [{ cortarPapel: 'true' }, 'El campo "cortarPapel" debe ser verdadero o falso.'],
    [{ piePagina: 'x'.repeat(501) }, 'El campo "piePagina" admite hasta 500 caracteres.'],
  ])('refuses %j', async (cambio, mensaje) => {
    const cajero = await tokenDe(base, 'cajero@private.tramuva.cl', {
      tipoOperacion: 'PRIVATE',
      segmentoProducto: 'PRIVATE',
    });
    const r = await peticion(base, '/api/configuracion-impresion', {
      token: cajero,
      method: 'PUT',
      body: { ...VALIDA, ...cambio },
    });
    expect([r.status, (r.json as { mensaje: string }).mensaje]).toEqual([400, mensaje]);
  });

  it('needs a login', async () => {
    // Without a token the answer is 401; the route's own 403 is for a signed-in user with no car
    // park.
    expect((await peticion(base, '/api/configuracion-impresion')).status).toBe(401);
  });
});
