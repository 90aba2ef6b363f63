// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
let srv: ServidorSimulado;
const tokens: Record<string, string> = {};
/**
 * The first argument is a key of tokens, such as 'admin', so each call states which role makes it.
 */
const api = (quien: string, ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/municipal/${ruta}`, { token: tokens[quien], ...opciones });

const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date fields because the report splits days at local midnight; toISOString would
 * give the UTC day, which can differ near midnight.
 */
const dia = (f: Date) => `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
const HOY = dia(new Date());
const HACE_7 = dia(new Date(Date.now() - 7 * 24 * 3600 * 1000));

beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  // Each name serves both as the start of the mail address and as the key that api looks up.
  for (const quien of ['operador', 'admin', 'supervisor', 'fiscalizador']) {
    tokens[quien] = await tokenDe(srv.url, `${quien}@calle.tramuva.cl`, CALLE);
  }
});

describe('municipal period report', () => {
  it('sums the period’s paid sessions by day, street, operator and method, and lists the unpaid as debts', async () => {
    // the operator charges from an open shift
    expect((await api('operador', 'turnos', { body: { fondoInicial: 0 } })).status).toBe(201);
    // Two sessions are paid by different methods and the third leaves unpaid. The unpaid one also
    // sends 'efectivo', so the cash figure of 125 below shows that it isn't counted as cash.
    for (const [patente, ruta, medio] of [
      ['AA1111', 'finalizar', 'efectivo'],
      ['BB2222', 'finalizar', 'digital'],
      ['CC3333', 'no-pago', 'efectivo'],
    ] as const) {
      const r = await api('operador', 'sesiones', { body: { patente, zonaId: 1, sectorId: 1 } });
      const id = (r.json as { sesion: { id: number } }).sesion.id;
      await api('operador', `sesiones/${id}/${ruta}`, { body: { medioPago: medio, motivo: 'Se retiró' } });
    }
    // The two INFRACCION results are not adjacent, so the grouping has to merge them; the groups
    // then come out in order of first appearance.
    for (const resultado of ['INFRACCION', 'VIGENTE', 'INFRACCION']) {
      await api('fiscalizador', 'fiscalizacion', { body: { patente: 'ZZ11', resultado, observaciones: '' } });
    }
    const r = await api('supervisor', `reportes/resumen?desde=${HACE_7}&hasta=${HOY}`);
    expect(r.status).toBe(200);
    const reporte = (r.json as { reporte: Record<string, unknown> }).reporte;
    // The total is 2 * 125 = 250. The unpaid session counts among the three finished ones, but its
    // 125 appears only as debt.
    expect(reporte.resumen).toMatchObject({
      recaudacionTotal: 250,
      sesionesFinalizadas: 3,
      efectivo: 125,
      digital: 125,
      deudasPendientes: 1,
      montoDeudaPendiente: 125,
    });
    const porDia = reporte.porDia as Array<{ fecha: string; recaudacion: number }>;
    // Seven days back plus today makes eight rows, because both ends are included and days without
    // takings get a row too.
    expect(porDia).toHaveLength(8);
    expect(porDia.at(-1)).toMatchObject({ fecha: HOY, recaudacion: 250 });
    expect(reporte.porSector).toEqual([
      expect.objectContaining({ codigoSector: 'S-01', sector: 'Calle Condell', desde: 'Plaza Victoria' }),
    ]);
    // The same operator handled all three sessions, but only the two paid ones count here.
    expect(reporte.porOperador).toEqual([
      expect.objectContaining({ operador: 'Gabriela Díaz', sesiones: 2 }),
    ]);
    expect(reporte.deudas).toEqual([expect.objectContaining({ patente: 'CC3333', estado: 'PENDIENTE' })]);
    expect(reporte.fiscalizaciones).toEqual([
      { estado: 'INFRACCION', total: 2 },
      { estado: 'VIGENTE', total: 1 },
    ]);

    const csv = await api('admin', `reportes/resumen.csv?desde=${HACE_7}&hasta=${HOY}`);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // The CSV writes the amount as 250.0, while the JSON above reads back as the number 250.
    expect(csv.texto).toContain(`${HOY},250.0,2`);
  });

  it('mails the treasury for the administrator only, and refuses a bad period', async () => {
    const cuerpo = { desde: HACE_7, hasta: HOY };
    const r = await api('admin', 'reportes/enviar-correo', { body: cuerpo });
    expect(r.json).toEqual({
      mensaje: 'Informe enviado a Tesorería municipal.',
      destinatario: 'tesoreria@muni.tramuva.cl',
    });
    expect((await api('supervisor', 'reportes/enviar-correo', { body: cuerpo })).status).toBe(403);
    // Switched on only after the successful mail and the role check, since it stays on for the
    // rest of the test. The period checks that follow send no mail.
    await peticion(srv.url, '/__control/switches', { body: { fallarEnviosCorreo: true } });
    expect((await api('admin', 'reportes/enviar-correo', { body: cuerpo })).status).toBe(502);
    // The three cases are a period that ends before it starts, a day that doesn't exist and a text
    // in the wrong format.
    for (const consulta of [
      `desde=${HOY}&hasta=${HACE_7}`,
      'desde=2025-02-30&hasta=2025-03-01',
      'desde=ayer',
    ]) {
      const malo = await api('admin', `reportes/resumen?${consulta}`);
      expect([malo.status, typeof (malo.json as { mensaje?: unknown }).mensaje]).toEqual([400, 'string']);
    }
    expect((await api('fiscalizador', `reportes/resumen?desde=${HOY}&hasta=${HOY}`)).status).toBe(403);
  });
});
