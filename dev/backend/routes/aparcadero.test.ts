// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';

/**
 * Login scope handed to `tokenDe` for each impound account used here. The street operator further
 * down logs in with MUNICIPAL_CALLE instead, and that difference is what earns it a 403.
 */
const APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };
/**
 * One server serves the whole file, so what separates the cases is the reset before each of them,
 * not a restart.
 */
let srv: ServidorSimulado;
let operador: string;

/**
 * The options are spread after the default token, so a case that passes its own `token` replaces
 * the operator's, while the rest act as the operator.
 */
const api = (ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, `/api/v1/aparcadero${ruta}`, { token: operador, ...opciones });
/**
 * The smallest body an intake accepts. The plate is in lower case on purpose: the assertions look
 * for AB12CD, so they also prove that the route normalises it.
 */
const ingreso = { patente: 'ab12cd', organismoRequirente: 'Carabineros', motivoRetiro: 'Abandono' };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from `srv.url`. The
  // reset call below relies on the test controls switched on here.
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
// The order matters: the state is reset first and the operator logs in afterwards, so the token
// belongs to the state the test is about to use.
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  operador = await tokenDe(srv.url, 'operador@aparcadero.tramuva.cl', APARCADERO);
});

describe('impound-lot vehicles', () => {
  it('keeps a vehicle inside until released, refusing the plate a second time meanwhile', async () => {
    // The key holds a colon, so the release below has to encode it in the path. Being no plain
    // number, it can only match through `uuidCliente`.
    const r = await api('/vehiculos', {
      body: { ...ingreso, uuidCliente: 'qw-dev:1', fechaOperacionCliente: '2026-03-01T10:00:00.000Z' },
    });
    const tomado = (r.json as { vehiculo: Record<string, unknown> }).vehiculo;
    // The body named no rate, so 12500 is the demo site's own daily rate copied into the vehicle.
    expect([r.status, tomado]).toEqual([
      201,
      expect.objectContaining({ patente: 'AB12CD', estado: 'dentro', tarifaDiaria: 12500 }),
    ]);
    // The second intake has no key of its own, so the 409 comes from the plate being inside and
    // not from a repeated reference.
    expect((await api('/vehiculos', { body: ingreso })).status).toBe(409);
    const liberado = await api(`/vehiculos/${encodeURIComponent('qw-dev:1')}/liberar`, {
      body: { autorizadoA: 'Ana', estadoPago: 'pagado', metodoPago: 'Efectivo' },
    });
    const vehiculo = (liberado.json as { vehiculo: Record<string, unknown> }).vehiculo;
    expect(vehiculo.estado).toBe('liberado');
    // The intake instant is fixed and the release happens now, so the number of days grows with
    // the calendar. The test therefore checks the product and not a constant total.
    expect(Number(vehiculo.totalCalculado)).toBe(Number(vehiculo.diasCustodia) * 12500);
    // This time the vehicle is named by its server id. It is found, but it is no longer "dentro",
    // so a second release is a conflict and not a 404.
    expect((await api(`/vehiculos/${tomado.id}/liberar`, { body: { autorizadoA: 'Ana' } })).status).toBe(409);
    // A released record no longer blocks its plate, so the same vehicle can come in again as a new
    // record.
    expect((await api('/vehiculos', { body: ingreso })).status).toBe(201);
    const suyos = async (consulta: string) =>
      ((await api(`/vehiculos${consulta}`)).json as { vehiculos: { patente: string }[] }).vehiculos.filter(
        (v) => v.patente === 'AB12CD',
      ).length;
    expect([await suyos(''), await suyos('?estado=todos')]).toEqual([1, 2]);
  });

  it('keeps every photo of an intake, however many, and answers a repeat under its key once', async () => {
    // eight photos of about 300 kB of Base64 each: well past the default body limit
    const foto = `data:image/jpeg;base64,${'/9j/'.padEnd(300_000, 'A')}`;
    // Eight photos of 300,000 characters make a body of about 2.4 MB, while each one stays under
    // the 819,200 characters allowed per photo.
    const cuerpo = { ...ingreso, uuidCliente: 'qw-fotos', fotos: Array.from({ length: 8 }, () => foto) };
    const primera = await api('/vehiculos', { body: cuerpo, idempotencyKey: 'qw-fotos' });
    const repetida = await api('/vehiculos', { body: cuerpo, idempotencyKey: 'qw-fotos' });
    // Running the intake twice would give 409 on the second call, because the plate is already
    // inside. A second 201 shows that the first answer was replayed.
    expect([primera.status, repetida.status]).toEqual([201, 201]);
    expect(repetida.json).toEqual(primera.json);
    const { vehiculos } = (await api('/vehiculos?estado=todos')).json as {
      vehiculos: { patente: string; fotos: string[] }[];
    };
    // The list is sorted newest first and the youngest demo vehicle came in two hours ago, so the
    // new intake is at index 0.
    expect(vehiculos[0].patente).toBe('AB12CD');
    expect(vehiculos[0].fotos).toEqual(cuerpo.fotos);
  });

  it('refuses an intake without its required data and callers of other modules', async () => {
    // The authority and the reason are missing, and either gap is enough for a 400.
    expect((await api('/vehiculos', { body: { patente: 'X1' } })).status).toBe(400);
    const operadorCalle = await tokenDe(srv.url, 'operador@calle.tramuva.cl', {
      tipoOperacion: 'MUNICIPAL',
      segmentoProducto: 'MUNICIPAL_CALLE',
    });
    // The body is valid and the role is also an operator's, so what is refused here is the segment
    // of the login.
    expect((await api('/vehiculos', { token: operadorCalle, body: ingreso })).status).toBe(403);
  });

  it('the demo lot holds vehicles of every age, authority and bay form, and a supervisor who may release', async () => {
    const supervisor = await tokenDe(srv.url, 'supervisor@aparcadero.tramuva.cl', APARCADERO);
    const { vehiculos } = (await api('/vehiculos?estado=todos', { token: supervisor })).json as {
      vehiculos: Record<string, unknown>[];
    };
    const dentro = vehiculos.filter((v) => v.estado === 'dentro');
    // Ages in days, as fractions. The demo intakes are set relative to the present, so these
    // ranges hold on whatever day the test runs.
    const dias = dentro.map((v) => (Date.now() - Date.parse(String(v.ingresadoEn))) / 86_400_000);
    // The three checks rest on seeded ages: 200 days and 5 hours, 95 days and 3 hours, and the
    // intakes of 2 and 20 hours ago.
    expect(Math.max(...dias)).toBeGreaterThan(180);
    expect(dias.some((d) => d > 90 && d < 180)).toBe(true);
    expect(dias.some((d) => d < 1)).toBe(true);
    // Comparing sets ignores order and repeats but is otherwise exact: a fifth authority among the
    // vehicles inside would fail this, as would losing one of the four.
    expect(new Set(dentro.map((v) => v.organismoRequirente))).toEqual(
      new Set([
        'Carabineros de Chile',
        'Juzgado de Policía Local (JPL)',
        'Inspectoría Municipal',
        'Fiscalía',
      ]),
    );
    // The labels must come back as staff wrote them, spaces and case included. Other labels may be
    // present too.
    expect(dentro.map((v) => v.numeroCalzo)).toEqual(
      expect.arrayContaining(['Calzo 1', ' calzo 6 ', '7', 'C-10', '']),
    );
    const liberados = vehiculos.filter((v) => v.estado === 'liberado');
    // Without this check the loop below would pass on an empty list.
    expect(liberados.length).toBeGreaterThan(0);
    for (const v of liberados)
      expect(Date.parse(String(v.salidoEn))).toBeGreaterThan(Date.parse(String(v.ingresadoEn)));
    // Index 0 is the most recent intake still inside. Its plate is noted first so the answer can
    // be compared with it after the release.
    const patente = String(dentro[0].patente);
    // An exemption granted by the court is a payment method unlike "Gratuito", so a supervisor may
    // use it without being an administrator.
    const r = await api(`/vehiculos/${dentro[0].id}/liberar`, {
      token: supervisor,
      body: { autorizadoA: 'Ana Rojas', estadoPago: 'exento', metodoPago: 'Exento por JPL', totalPagado: 0 },
    });
    expect([r.status, (r.json as { vehiculo: { patente: string } }).vehiculo.patente]).toEqual([
      200,
      patente,
    ]);
  });

  it.each([
    ['a daily rate of 1e308', { tarifaDiaria: 1e308 }],
    ['a daily rate above 10^12 pesos', { tarifaDiaria: 1_000_000_000_001 }],
    ['a negative daily rate', { tarifaDiaria: -1 }],
  ])('refuses an intake with %s, so every list of the lot keeps answering', async (_caso, cambios) => {
    const r = await api('/vehiculos', {
      body: { ...ingreso, ...cambios, fechaOperacionCliente: '2026-03-01T10:00:00.000Z' },
    });
    expect(r.status).toBe(400);
    const admin = await tokenDe(srv.url, 'admin@aparcadero.tramuva.cl', APARCADERO);
    // The site's rate is held to the same range as a vehicle's, since an intake without a rate
    // inherits it.
    expect((await api('/configuracion', { method: 'PATCH', token: admin, body: cambios })).status).toBe(400);
    const lista = await api('/vehiculos?estado=todos');
    expect(lista.status).toBe(200);
    // Both the refused intake and the refused setting must leave no trace in the list, which still
    // has to be readable.
    expect(lista.texto).not.toContain('AB12CD');
  });

  it('charges a release up to the largest amount, and refuses one past it before anything changes', async () => {
    // Custody is at least one day, so a release right after the intake costs 1 × 10^12, exactly
    // the limit, and is accepted.
    const hoy = await api('/vehiculos', { body: { ...ingreso, tarifaDiaria: 1e12 } });
    const id = (hoy.json as { vehiculo: { id: number } }).vehiculo.id;
    const liberado = await api(`/vehiculos/${id}/liberar`, {
      body: { autorizadoA: 'Ana', metodoPago: 'Efectivo' },
    });
    expect([
      liberado.status,
      (liberado.json as { vehiculo: { totalCalculado: number } }).vehiculo.totalCalculado,
    ]).toEqual([200, 1e12]);

    // Three days at 10^12 a day come to at least 3 × 10^12, past the limit, although the rate
    // alone is valid.
    const haceTresDias = new Date(Date.now() - 3 * 86_400_000).toISOString();
    const antiguo = await api('/vehiculos', {
      body: { ...ingreso, patente: 'ZZ9999', tarifaDiaria: 1e12, fechaOperacionCliente: haceTresDias },
    });
    const otro = (antiguo.json as { vehiculo: { id: number } }).vehiculo.id;
    const excedido = await api(`/vehiculos/${otro}/liberar`, {
      body: { autorizadoA: 'Ana', metodoPago: 'Efectivo' },
    });
    expect([excedido.status, (excedido.json as { codigo: string }).codigo]).toEqual([
      409,
      'MONTO_FUERA_DE_RANGO',
    ]);
    const lista = (await api('/vehiculos?estado=todos')).json as {
      vehiculos: Array<{ id: number; estado: string; totalCalculado: number; totalPagado: number }>;
    };
    // The refusal must come before the record is touched: it is still inside and its total is
    // still the 0 it had at intake.
    expect(lista.vehiculos.find((v) => v.id === otro)).toMatchObject({ estado: 'dentro', totalCalculado: 0 });
    expect(lista.vehiculos.every((v) => v.totalCalculado <= 1e12 && v.totalPagado <= 1e12)).toBe(true);
  });

  it.each<[string, string]>([
    ['year 1', '0001-01-01T00:00:00Z'],
    ['before the system existed', '2019-12-31T23:59:59Z'],
    ['year 9999', '9999-12-31T23:59:59Z'],
    ['ten minutes ahead of the server', 'ahead'],
  ])('refuses an intake whose operation instant is %s', async (_caso, instante) => {
    // The table is built when the tests are collected, so the "ahead" instant is worked out here,
    // when the case runs, to be ten minutes from now.
    const fechaOperacionCliente =
      instante === 'ahead' ? new Date(Date.now() + 10 * 60_000).toISOString() : instante;
    const r = await api('/vehiculos', { body: { ...ingreso, fechaOperacionCliente } });
    // The code is checked along with the status, so a 400 caused by some other field would not
    // pass for a refused date.
    expect([r.status, (r.json as { codigo: string }).codigo]).toEqual([400, 'FECHA_FUERA_DE_RANGO']);
    expect((await api('/vehiculos')).texto).not.toContain('AB12CD');
  });

  it("takes an intake replayed days later, and one from a clock a little ahead of the server's", async () => {
    // Five days back stands for a long offline queue. Two minutes ahead is accepted while ten is
    // refused above, so the tolerance lies between them.
    for (const [patente, ms] of [
      ['OLD111', -5 * 86_400_000],
      ['NEW222', 2 * 60_000],
    ] as const) {
      const fechaOperacionCliente = new Date(Date.now() + ms).toISOString();
      const r = await api('/vehiculos', { body: { ...ingreso, patente, fechaOperacionCliente } });
      // The plate sits in both arrays so that a failure names the case that broke.
      expect([patente, r.status]).toEqual([patente, 201]);
    }
  });

  it.each<[string, unknown[], number]>([
    ['more photos than allowed', Array.from({ length: 11 }, () => `data:image/jpeg;base64,/9j/AAAA`), 400],
    ['a photo past its size', [`data:image/jpeg;base64,${'/9j/'.padEnd(820_000, 'A')}`], 413],
    ['a photo that is not Base64', ['data:image/jpeg;base64,/9j/AA*A'], 400],
    ['a photo of another type', [`data:text/html;base64,${Buffer.from('<b>x</b>').toString('base64')}`], 400],
    [
      'bytes that are no image',
      [`data:image/jpeg;base64,${Buffer.from('no soy foto').toString('base64')}`],
      400,
    ],
    [
      'a PNG said to be a JPEG',
      [`data:image/jpeg;base64,${Buffer.from('\x89PNG\r\n\x1a\n', 'latin1').toString('base64')}`],
      400,
    ],
    ['a link', ['https://example.com/foto.jpg'], 400],
  ])('refuses an intake with %s', async (_caso, fotos, estado) => {
    // The oversized photo is told apart by 413; the other rows are malformed or too many and give
    // 400.
    expect((await api('/vehiculos', { body: { ...ingreso, fotos } })).status).toBe(estado);
    expect((await api('/vehiculos')).texto).not.toContain('AB12CD');
  });

  it('takes ten photos at their largest, with or without their prefix', async () => {
    // 819,200 Base64 characters decode to exactly 600 × 1024 bytes, so this is the last size
    // accepted. The PNG below goes without a prefix and is recognised by its bytes.
    const jpeg = `data:image/jpeg;base64,${'/9j/'.padEnd(819_200, 'A')}`;
    const png = Buffer.from('\x89PNG\r\n\x1a\n0000', 'latin1').toString('base64');
    const fotos = [...Array.from({ length: 9 }, () => jpeg), png];
    expect((await api('/vehiculos', { body: { ...ingreso, fotos } })).status).toBe(201);
  });

  it.each(['Gratuito\u200b', 'GRATUİTO', 'gratuito', ' Gratuíto'])(
    'an operator cannot waive the fee with the look-alike method %j',
    async (metodoPago) => {
      // Each look-alike needs its own vehicle inside; the reset before each case lets them share
      // one plate.
      const r = await api('/vehiculos', { body: ingreso });
      const id = (r.json as { vehiculo: { id: number } }).vehiculo.id;
      const liberar = await api(`/vehiculos/${id}/liberar`, {
        body: { autorizadoA: 'Ana', estadoPago: 'exento', metodoPago, totalPagado: 0 },
      });
      expect(liberar.status).toBe(400);
      // The plate is still in the default list, so the refused release left the vehicle inside.
      expect((await api('/vehiculos')).texto).toContain('AB12CD');
    },
  );

  it("the exact waiver method is an administrator's only", async () => {
    const admin = await tokenDe(srv.url, 'admin@aparcadero.tramuva.cl', APARCADERO);
    // The operator takes the vehicle in, whoever releases it, so `token` decides just the release
    // and the status returned is that of the waiver.
    const soltar = async (token: string, patente: string) => {
      const r = await api('/vehiculos', { body: { ...ingreso, patente } });
      const id = (r.json as { vehiculo: { id: number } }).vehiculo.id;
      return api(`/vehiculos/${id}/liberar`, {
        token,
        body: { autorizadoA: 'Ana', estadoPago: 'exento', metodoPago: 'Gratuito', totalPagado: 0 },
      });
    };
    // The two calls use different plates because this refusal leaves GR1111 inside, and a second
    // intake of it would stop at 409.
    expect((await soltar(operador, 'GR1111')).status).toBe(403);
    expect((await soltar(admin, 'GR2222')).status).toBe(200);
  });
});
