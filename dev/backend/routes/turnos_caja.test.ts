// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { CANAL_PRIVATE, servidorDePrueba } from '../servidor_prueba';

/**
 * Both tokens are set by the callback below, once the test server has a URL, and cannot be used
 * while the file loads.
 */
let cajero: string;
let admin: string;
const servidor = servidorDePrueba(async (url) => {
  cajero = await tokenDe(url, 'cajero@private.tramuva.cl', CANAL_PRIVATE);
  admin = await tokenDe(url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
});

type Mapa = Record<string, unknown>;

/**
 * The note is padded with spaces so that a test can check it comes back trimmed.
 */
async function abrir(montoInicial: number) {
  return peticion(servidor.url, '/api/turnos/iniciar', {
    token: cajero,
    body: { montoInicial, novedad: ' fondo ok ' },
  });
}

/**
 * Runs a whole visit, entry and then exit, and returns the charge the server worked out. The tests
 * compare totals with this value and so do not depend on the fare.
 */
async function salida(patente: string, metodoPago: string) {
  await peticion(servidor.url, '/api/entradas', {
    token: cajero,
    body: { patente, tipo: 'Auto', color: 'Rojo' },
  });
  const r = await peticion(servidor.url, '/api/salidas', { token: cajero, body: { patente, metodoPago } });
  return Number((r.json as { salida: Mapa }).salida.monto);
}

describe('cash shift routes', () => {
  it('open, take exits by method, close with a difference, review it', async () => {
    expect((await abrir(10000)).status).toBe(201);
    // The amount is valid, so the 409 comes from the shift already open in the car park.
    expect((await abrir(5000)).status).toBe(409);

    const efectivo = await salida('AB1234', 'efectivo');
    const tarjeta = await salida('CD5678', 'debito');
    // The unpaid exit raises the count to 3 below but must add nothing to any of the amounts.
    await salida('EF9012', 'no_pago');
    // This vehicle enters and does not leave, so that the closing has one vehicle to freeze.
    await peticion(servidor.url, '/api/entradas', {
      token: cajero,
      body: { patente: 'GH3456', tipo: 'Moto', color: 'Negro' },
    });

    const actual = await peticion(servidor.url, '/api/turnos/actual', { token: cajero });
    const turno = (actual.json as { turno: Mapa }).turno;
    expect(turno).toMatchObject({
      estado: 'abierto',
      salidas: 3,
      novedadApertura: 'fondo ok',
      cajeroNombre: 'Carla Muñoz',
    });
    expect(Number(turno.montoEfectivo)).toBe(efectivo);
    expect(Number(turno.montoTarjeta)).toBe(tarjeta);
    expect(Number(turno.montoRecaudado)).toBe(efectivo + tarjeta);
    // Only cash is added to the float; the card payment counts as takings but is not expected in
    // the drawer.
    expect(Number(turno.montoEsperado)).toBe(10000 + efectivo);
    // Checked on the raw text because parsing the JSON would turn 10000.0 into 10000 and lose the
    // decimal form.
    expect(actual.texto).toMatch(/"montoInicial":10000\.0/);

    const id = turno.id;
    // The declared amount is 1,500 short and the note is blank after trimming, so the closing is
    // refused. The shift has to stay open for the next request to succeed.
    const sinNovedad = await peticion(servidor.url, `/api/turnos/${id}/cerrar`, {
      token: cajero,
      body: { montoDeclarado: 10000 + efectivo - 1500, novedad: ' ' },
    });
    expect(sinNovedad.status).toBe(400);
    const cierre = await peticion(servidor.url, `/api/turnos/${id}/cerrar`, {
      token: cajero,
      body: { montoDeclarado: 10000 + efectivo - 1500, novedad: 'Faltan monedas' },
    });
    expect(cierre.status).toBe(200);
    // The float and the cash cancel out: (10000 + cash - 1500) - (10000 + cash) = -1500, negative
    // when money is missing.
    expect(Number((cierre.json as { turno: Mapa }).turno.diferencia)).toBe(-1500);
    // The state is checked before the difference, so a second closing gets 409 and not the 400 for
    // a missing note.
    expect(
      (
        await peticion(servidor.url, `/api/turnos/${id}/cerrar`, {
          token: cajero,
          body: { montoDeclarado: 1 },
        })
      ).status,
    ).toBe(409);

    const despues = (await peticion(servidor.url, '/api/turnos/actual', { token: cajero })).json as Mapa;
    expect(despues.turno).toBeNull();
    // The previous handover is the shift just closed, which is more recent than the seeded
    // closings.
    expect(despues.entregaAnterior).toMatchObject({
      id,
      vehiculosDentroAlCierre: 1,
      novedadCierre: 'Faltan monedas',
    });

    // The administrator's list carries both spellings of the instants and the float.
    const pro = (await peticion(servidor.url, '/api/pro/turnos', { token: admin })).json as {
      turnos: Mapa[];
    };
    const delTurno = pro.turnos.find((t) => t.id === id) as Mapa;
    expect(delTurno.apertura).toBe(delTurno.abiertoEn);
    expect(delTurno.cierre).toBe(delTurno.cerradoEn);
    expect(delTurno).toMatchObject({ estado: 'cerrado', estadoRevision: 'pendiente', montoInicial: 10000 });
    // Two seeded shifts plus the one opened here.
    expect(pro.turnos.length).toBe(3);

    let alertas = (await peticion(servidor.url, '/api/pro/alertas', { token: admin })).json as {
      alertas: Mapa[];
      resumen: Mapa;
    };
    // A shortfall of 1,500 is under the 10,000 limit, so the alert is pending without being
    // critical.
    expect(alertas.resumen).toEqual({ pendientes: 1, criticas: 0 });
    expect(alertas.alertas[0]).toMatchObject({ estado: 'pendiente', turnoId: id, montoDiferencia: -1500 });

    const vehiculos = (
      await peticion(servidor.url, `/api/pro/turnos/${id}/vehiculos-abiertos`, { token: admin })
    ).json;
    // The exact list shows that only the vehicle still inside was frozen, not the three that had
    // left.
    expect(vehiculos).toEqual({ vehiculos: [expect.objectContaining({ patente: 'GH3456', tipo: 'Moto' })] });
    const pdf = await peticion(servidor.url, `/api/pro/turnos/${id}/pdf`, { token: admin });
    expect(pdf.status).toBe(200);
    expect(pdf.headers['content-type']).toContain('application/pdf');

    // Marking a closing as observed needs a reason, and spaces do not count as one.
    const observarSinTexto = await peticion(servidor.url, `/api/pro/turnos/${id}/revision`, {
      token: admin,
      body: { estadoRevision: 'observado', observacion: '  ' },
    });
    expect(observarSinTexto.status).toBe(400);
    const revision = await peticion(servidor.url, `/api/pro/turnos/${id}/revision`, {
      token: admin,
      body: { estadoRevision: 'observado', observacion: 'Revisar arqueo' },
    });
    expect(revision.status).toBe(200);
    expect((revision.json as { turno: Mapa }).turno).toMatchObject({
      estadoRevision: 'observado',
      revisorNombre: 'Andrea Rojas',
      observacionRevision: 'Revisar arqueo',
    });
    alertas = (await peticion(servidor.url, '/api/pro/alertas', { token: admin })).json as {
      alertas: Mapa[];
      resumen: Mapa;
    };
    // Reviewing the shift also settled its alert, with no separate request, and carried the
    // observation over to it.
    expect(alertas.resumen).toEqual({ pendientes: 0, criticas: 0 });
    expect(alertas.alertas[0]).toMatchObject({ estado: 'revisada', observacionRevision: 'Revisar arqueo' });

    const auditoria = (
      await peticion(servidor.url, '/api/pro/auditoria-cajeros?periodo=dia', { token: admin })
    ).json as {
      puntos: Mapa[];
      cajeros: Mapa[];
      resumen: Mapa;
    };
    expect(auditoria.puntos).toHaveLength(24);
    // Of the three closed shifts only this one falls in the day: the seeded ones closed about 40
    // and 64 hours ago.
    expect(auditoria.resumen).toMatchObject({ turnosCerrados: 1, recaudado: efectivo + tarjeta });
    // The unpaid exit is among the 3 counted here, although it adds nothing to the amount
    // collected above.
    expect(auditoria.cajeros.find((c) => c.nombre === 'Carla Muñoz')).toMatchObject({
      turnosCerrados: 1,
      cobros: 3,
      diferenciaAcumulada: -1500,
    });
  });

  it('refuse bad amounts, unknown shifts and the wrong roles', async () => {
    // A negative amount, a number sent as text and null are each refused, and no shift is opened,
    // which lets abrir succeed later in this test.
    for (const montoInicial of [-1, '100', null]) {
      const r = await peticion(servidor.url, '/api/turnos/iniciar', {
        token: cajero,
        body: { montoInicial },
      });
      expect(r.status).toBe(400);
    }
    // The declared amount is valid, so the 404 can only come from the unknown shift.
    expect(
      (await peticion(servidor.url, '/api/turnos/999/cerrar', { token: cajero, body: { montoDeclarado: 0 } }))
        .status,
    ).toBe(404);
    for (const ruta of [
      '/api/pro/turnos',
      '/api/pro/alertas',
      '/api/pro/auditoria-cajeros',
      '/api/pro/turnos/1/pdf',
    ]) {
      expect((await peticion(servidor.url, ruta, { token: cajero })).status).toBe(403);
    }
    expect(
      (await peticion(servidor.url, '/api/pro/auditoria-cajeros?periodo=siglo', { token: admin })).status,
    ).toBe(400);
    // This user signs in through the municipal channel, and the shift routes accept the PRIVATE
    // segment only.
    const operador = await tokenDe(servidor.url, 'operador@calle.tramuva.cl', {
      tipoOperacion: 'MUNICIPAL',
      segmentoProducto: 'MUNICIPAL_CALLE',
    });
    expect((await peticion(servidor.url, '/api/turnos/actual', { token: operador })).status).toBe(403);
    // An open shift has no closing to review or print.
    const abierto = (await abrir(0)).json as { turno: Mapa };
    const id = abierto.turno.id;
    expect((await peticion(servidor.url, `/api/pro/turnos/${id}/pdf`, { token: admin })).status).toBe(409);
    expect(
      (
        await peticion(servidor.url, `/api/pro/turnos/${id}/revision`, {
          token: admin,
          body: { estadoRevision: 'revisado' },
        })
      ).status,
    ).toBe(409);
  });

  it('lists the receipts of the car park newest first', async () => {
    // No shift is open here, and the exits still produce receipts: a receipt comes from the exit
    // and not from the shift.
    await salida('AB1234', 'efectivo');
    await salida('CD5678', 'transferencia');
    const r = await peticion(servidor.url, '/api/boletas', { token: cajero });
    const boletas = (r.json as { boletas: Mapa[] }).boletas;
    // The exact list also shows that each test starts from fresh state, since the exits of the
    // first test are not in it.
    expect(boletas.map((b) => b.patente)).toEqual(['CD5678', 'AB1234']);
    expect(boletas[0]).toMatchObject({
      folio: expect.stringMatching(/^B-\d{6}$/),
      metodoPago: 'transferencia',
    });
    const pdf = await peticion(servidor.url, `/api/boletas/${boletas[0].id}/pdf`, { token: cajero });
    expect(pdf.headers['content-type']).toContain('application/pdf');
  });
});
