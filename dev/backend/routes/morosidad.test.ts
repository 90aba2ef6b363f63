// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { iniciarServidor, type ServidorSimulado } from '../servidor';
import { periodoDe } from './informes_correo';

/**
 * Sent with every login in these tests, so the tokens belong to the private car park segment that
 * the routes ask for.
 */
const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
/**
 * One server serves the whole file; the administrator's token is replaced before each test.
 */
let srv: ServidorSimulado;
let admin: string;
/**
 * The options are spread after the default token, so a test can pass another token and override
 * the administrator's.
 */
const api = (ruta: string, opciones: Parameters<typeof peticion>[2] = {}) =>
  peticion(srv.url, ruta, { token: admin, ...opciones });

// Port 0 lets the system pick a free port, so the tests cannot clash with a server that is already
// running.
beforeAll(async () => {
  srv = await iniciarServidor({ port: 0, testControls: true });
});
afterAll(() => srv.cerrar());
// The reset comes first and the login second, so each test holds a token issued after the state
// was cleared. The exact counts below depend on that clean start.
beforeEach(async () => {
  await peticion(srv.url, '/__control/reset', { body: {} });
  admin = await tokenDe(srv.url, 'admin@private.tramuva.cl', PRIVATE);
});

describe('delinquency register', () => {
  it('records unpaid exits with the fine settings of the moment, and collects each record once', async () => {
    // The fine is set before the exit because the register copies the settings when the exit is
    // recorded; setting it afterwards would leave this record with the default 15000.
    expect(
      (await api('/api/configuracion/multas', { body: { multaMonto: 20000, motivoPredeterminado: 'Fuga' } }))
        .status,
    ).toBe(200);
    const cajero = await tokenDe(srv.url, 'cajero@private.tramuva.cl', PRIVATE);
    // The plate has to enter before it can leave. The exit with 'no_pago' is what makes the
    // register's listener add the record.
    await peticion(srv.url, '/api/entradas', {
      token: cajero,
      body: { patente: 'FUGA99', tipo: 'Auto', color: 'Rojo' },
    });
    await peticion(srv.url, '/api/salidas', {
      token: cajero,
      body: { patente: 'FUGA99', metodoPago: 'no_pago' },
    });

    const pendientes = (await api('/api/morosidad?estado=pendiente')).json as {
      morosidad: Array<Record<string, unknown>>;
    };
    // Searched by plate, since the pending list can also hold the debtors the demo car park starts
    // with.
    const fuga = pendientes.morosidad.find((r) => r.patente === 'FUGA99');
    expect(fuga).toMatchObject({ estado: 'pendiente', montoMulta: 20000, motivo: 'Fuga' });

    // The parking debt is read from the record, not written in the test; only the fine is known
    // beforehand. One peso less is far outside the tolerance of 0.005, so it gets a 400 and leaves
    // the record pending for the exact payment that follows.
    const total = (fuga?.montoAdeudado as number) + 20000;
    expect(
      (
        await api(`/api/morosidad/${fuga?.id}/pagar`, {
          body: { montoPagado: total - 1, metodoPago: 'efectivo' },
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await api(`/api/morosidad/${fuga?.id}/pagar`, {
          body: { montoPagado: total, metodoPago: 'efectivo' },
        })
      ).status,
    ).toBe(200);
    // The record is paid by now, so forgiving it must give 409: both routes look it up through the
    // same pending check.
    expect((await api(`/api/morosidad/${fuga?.id}/condonar`, { body: { motivo: '' } })).status).toBe(409);
    const pagadas = (await api('/api/morosidad?estado=pagada')).json as {
      morosidad: Array<Record<string, unknown>>;
    };
    // Compares the whole list, so it also proves that no other record was marked as paid.
    expect(pagadas.morosidad).toEqual([expect.objectContaining({ patente: 'FUGA99', montoPagado: total })]);
    // The entry's debt warning no longer counts it.
    const deuda = await peticion(srv.url, '/api/morosidad/patente/FUGA99', { token: cajero });
    expect(deuda.json).toEqual({ esMoroso: false, morosidad: null });
  });

  it('adds plates by hand with 201 and refuses cashiers and bad input', async () => {
    // Covers the clean-up of input: spaces and lower case in the plate are normalised, a blank
    // reason becomes 'Ingreso manual', and a debt of 0 is allowed.
    const agregada = await api('/api/morosidad', {
      body: { patente: ' ab12cd ', montoAdeudado: 0, montoMulta: 15000.5, motivo: '' },
    });
    expect(agregada.status).toBe(201);
    expect((agregada.json as { morosidad: unknown }).morosidad).toMatchObject({
      patente: 'AB12CD',
      motivo: 'Ingreso manual',
    });
    // The slash is outside the letters and digits a plate may have; the amounts are valid, so the
    // 400 can only come from the plate.
    expect(
      (await api('/api/morosidad', { body: { patente: 'X/1', montoAdeudado: 0, montoMulta: 1 } })).status,
    ).toBe(400);
    expect((await api('/api/morosidad?estado=otro')).status).toBe(400);
    const cajero = await tokenDe(srv.url, 'cajero@private.tramuva.cl', PRIVATE);
    // Uses an accepted filter value, so the 403 comes from the cashier's role and not from the
    // query.
    expect((await peticion(srv.url, '/api/morosidad?estado=todos', { token: cajero })).status).toBe(403);
  });
});

describe('scheduled e-mail reports', () => {
  it('schedules, sends now, records a failing send and retries it', async () => {
    // The spaces around the hour are deliberate: the route trims before it checks the format.
    const creada = await api('/api/pro/informes-correo', {
      body: { frecuencia: 'semanal', horaLocal: ' 07:30 ', activo: true },
    });
    expect(creada.status).toBe(201);
    const id = (creada.json as { programacion: { id: number } }).programacion.id;
    expect(
      (await api('/api/pro/informes-correo', { body: { frecuencia: 'semanal', horaLocal: '7h' } })).status,
    ).toBe(400);

    // With the switch on, the send below is still accepted with 202 but recorded as 'fallido'.
    await peticion(srv.url, '/__control/switches', { body: { fallarEnviosCorreo: true } });
    const envio = await api(`/api/pro/informes-correo/${id}/envio-prueba`, {
      body: {},
      idempotencyKey: 'qw-5f1e2a3b4c5d6-0123456789abcdef0123456789abcdef',
    });
    expect(envio.status).toBe(202);
    // Same key as the request before. The answer must match to the letter and the list must hold
    // one send, which shows that the repeat did not create a second one.
    const repetido = await api(`/api/pro/informes-correo/${id}/envio-prueba`, {
      body: {},
      idempotencyKey: 'qw-5f1e2a3b4c5d6-0123456789abcdef0123456789abcdef',
    });
    expect(repetido.texto).toBe(envio.texto);
    let estado = (await api('/api/pro/informes-correo')).json as { envios: Array<Record<string, unknown>> };
    expect(estado.envios).toHaveLength(1);
    expect(estado.envios[0]).toMatchObject({ estado: 'fallido', frecuencia: 'semanal' });

    // The mail server has to accept messages again before the retry, or the same send would simply
    // fail once more.
    await peticion(srv.url, '/__control/switches', { body: { fallarEnviosCorreo: false } });
    expect(
      (await api(`/api/pro/informes-correo/envios/${estado.envios[0].id}/reintentar`, { body: {} })).status,
    ).toBe(200);
    estado = (await api('/api/pro/informes-correo')).json as { envios: Array<Record<string, unknown>> };
    expect(estado.envios[0]).toMatchObject({ estado: 'enviado' });
    // Checks that the key is gone, not just empty: the retry has to remove the error left by the
    // first attempt.
    expect(estado.envios[0]).not.toHaveProperty('errorPublico');
  });

  // 26 December 2026 is a Saturday, so the weekly period is the last complete week, Monday 14 to
  // Sunday 20, and not the one in progress. Passing the moment as an argument keeps these cases
  // independent of today's date.
  it.each([
    ['diario', '2026-12-26T15:00:00Z', ['2026-12-25', '2026-12-25']],
    ['semanal', '2026-12-26T15:00:00Z', ['2026-12-14', '2026-12-20']],
    ['mensual', '2026-12-26T15:00:00Z', ['2026-11-01', '2026-11-30']],
  ] as const)('a %s report sent on %s covers %j', (frecuencia, ahora, periodo) => {
    expect(periodoDe(frecuencia, new Date(ahora))).toEqual(periodo);
  });
});

describe('accounting', () => {
  it('answers the exits of a period of days with its totals, for administrators only', async () => {
    const cajero = await tokenDe(srv.url, 'cajero@private.tramuva.cl', PRIVATE);
    // The cars leave one after the other, AA1111 first. The expected list below is the reverse,
    // because the route puts the latest exit first and falls back on the higher id for equal
    // times.
    for (const patente of ['AA1111', 'BB2222']) {
      await peticion(srv.url, '/api/entradas', {
        token: cajero,
        body: { patente, tipo: 'Auto', color: 'Rojo' },
      });
      await peticion(srv.url, '/api/salidas', { token: cajero, body: { patente, metodoPago: 'debito' } });
    }
    const todo = await api('/api/contabilidad');
    expect(todo.status).toBe(200);
    const cuerpo = todo.json as {
      resumen: Record<string, number>;
      registros: Array<Record<string, unknown>>;
    };
    expect(cuerpo.resumen.cantidadVehiculos).toBe(2);
    expect(cuerpo.registros.map((r) => [r.patente, r.metodoPago, r.estado])).toEqual([
      ['BB2222', 'debito', 'salio'],
      ['AA1111', 'debito', 'salio'],
    ]);
    // A range long before these exits: it must answer an empty list, not an error.
    const vacio = await api('/api/contabilidad?fechaInicio=2020-01-01&fechaFin=2020-01-31');
    expect((vacio.json as { registros: unknown[] }).registros).toEqual([]);
    expect((await api('/api/contabilidad?fechaInicio=ayer')).status).toBe(400);
    expect((await peticion(srv.url, '/api/contabilidad', { token: cajero })).status).toBe(403);
  });

  it('records a report mailed at once and refuses a bad address', async () => {
    // The empty start date is accepted as not given, while the end date has to match the format.
    const enviar = (correoDestino: string) =>
      api('/api/pro/informes-correo/enviar-inmediato', {
        body: { correoDestino, nombreEncargado: 'Ana', fechaInicio: '', fechaFin: '2026-03-31' },
      });
    expect((await enviar('conta@empresa.cl')).status).toBe(200);
    // The text has no @, so it is refused before the report is recorded. The message is compared
    // too, to tell this 400 from the one for dates.
    const malo = await enviar('sin-arroba');
    expect([malo.status, (malo.json as { mensaje: string }).mensaje]).toEqual([
      400,
      'El correo de destino no es válido.',
    ]);
  });
});
