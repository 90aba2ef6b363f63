// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { peticion, tokenDe } from '../cliente_prueba';
import { CANAL_PRIVATE, servidorDePrueba } from '../servidor_prueba';
import { partesLocales } from './analitica';

/**
 * Exercises the two analytics routes over HTTP: who may call them, which parameters they refuse,
 * and whether their figures agree with each other. One test creates its own entries and an exit
 * and looks for them in today's figures. Another relies on the year of history seeded for the demo
 * car park, whose amounts are not fixed here, so it checks shapes, sums and maxima instead of
 * exact values.
 */
const servidor = servidorDePrueba();

type Mapa = Record<string, unknown>;

describe('analytics routes', () => {
  it('are for the car park’s administrators only, and refuse an unknown period or window', async () => {
    const cajero = await tokenDe(servidor.url, 'cajero@private.tramuva.cl', CANAL_PRIVATE);
    const admin = await tokenDe(servidor.url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
    expect((await peticion(servidor.url, '/api/pro/analitica?periodo=mes', { token: cajero })).status).toBe(
      403,
    );
    expect(
      (await peticion(servidor.url, '/api/pro/analitica/comparativa?dias=30', { token: cajero })).status,
    ).toBe(403);
    // The accepted key is "ano", without the tilde, so "año" counts as unknown.
    expect((await peticion(servidor.url, '/api/pro/analitica?periodo=año', { token: admin })).status).toBe(
      400,
    );
    expect(
      (await peticion(servidor.url, '/api/pro/analitica/comparativa?dias=0', { token: admin })).status,
    ).toBe(400);
    // "9x" must not be read as 9: the whole text has to be digits.
    expect(
      (await peticion(servidor.url, '/api/pro/analitica/comparativa?dias=9x', { token: admin })).status,
    ).toBe(400);
  });

  it('counts today’s exits and entries and marks the hours not reached yet as unavailable', async () => {
    const cajero = await tokenDe(servidor.url, 'cajero@private.tramuva.cl', CANAL_PRIVATE);
    const admin = await tokenDe(servidor.url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
    // Two cars enter and one of them leaves, which gives the 2 entries and 1 exit expected below.
    // The seeded exits stop at the day before, so they add nothing to today.
    for (const patente of ['AB1234', 'CD5678']) {
      await peticion(servidor.url, '/api/entradas', {
        token: cajero,
        body: { patente, tipo: 'Auto', color: 'Rojo' },
      });
    }
    await peticion(servidor.url, '/api/salidas', {
      token: cajero,
      body: { patente: 'AB1234', metodoPago: 'efectivo' },
    });

    const r = await peticion(servidor.url, '/api/pro/analitica?periodo=dia', { token: admin });
    expect(r.status).toBe(200);
    const cuerpo = r.json as Mapa;
    const resumen = cuerpo.resumen as Mapa;
    expect(resumen).toMatchObject({ salidas: 1, entradas: 2, tasaIva: 19, modificaciones: 0 });
    const puntos = cuerpo.puntos as Mapa[];
    expect(puntos).toHaveLength(24);
    const hora = partesLocales(new Date()).hora;
    // At 14:20 local time, points 0 to 14 are available and 15 to 23 are not. The hour is taken in
    // the car park's zone, which may differ from that of the machine running the test.
    expect(puntos.map((p) => p.disponible)).toEqual(puntos.map((_, h) => h <= hora));
    // The points must account for the same exit as the summary.
    expect(puntos.reduce((s, p) => s + Number(p.salidas), 0)).toBe(1);
    // Gross, net and tax add up; amounts are decimals.
    expect(Number(resumen.ventaNetaEstimada) + Number(resumen.ivaDebitoEstimado)).toBe(
      Number(resumen.ingresosBrutos),
    );
    // A plain number would drop the fraction of a whole amount; the text of the answer shows that
    // it was kept, as in 4800.0.
    expect(r.texto).toMatch(/"ingresosBrutos":\d+\.\d/);
  });

  it('gives the demo car park a year of history, by period and by window', async () => {
    const admin = await tokenDe(servidor.url, 'admin@private.tramuva.cl', CANAL_PRIVATE);
    const ano = (await peticion(servidor.url, '/api/pro/analitica?periodo=ano', { token: admin }))
      .json as Mapa;
    expect((ano.puntos as Mapa[]).map((p) => p.etiqueta)).toHaveLength(12);
    const semestre = (await peticion(servidor.url, '/api/pro/analitica?periodo=semestre', { token: admin }))
      .json as Mapa;
    expect(semestre.puntos as Mapa[]).toHaveLength(6);

    const comparativa = (
      await peticion(servidor.url, '/api/pro/analitica/comparativa?dias=90', { token: admin })
    ).json as Mapa;
    expect(comparativa.ventanaDias).toBe(90);
    const dias = comparativa.diasSemana as Mapa[];
    expect(dias.map((d) => d.etiqueta)).toEqual(['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']);
    // A 90-day window holds each weekday at least 12 times, so the seeded history reaches all
    // seven.
    expect(dias.every((d) => Number(d.actividad) > 0)).toBe(true);
    const matriz = comparativa.matrizActividad as Array<{ horas: Mapa[] }>;
    expect(matriz.map((f) => f.horas.length)).toEqual([24, 24, 24, 24, 24, 24, 24]);
    // The weekday totals are the sums of their rows of the map.
    const actividadFila = matriz[4].horas.reduce((s, c) => s + Number(c.actividad), 0);
    // Row 4 is Friday, as rows run from Monday at 0.
    expect(actividadFila).toBe(dias[4].actividad);
    const destacados = comparativa.destacados as Record<string, Mapa>;
    const maximo = Math.max(...dias.map((d) => Number(d.actividad)));
    // The amount is compared rather than the label, so a tie between two weekdays cannot fail the
    // test.
    expect(destacados.diaFuerte.actividad).toBe(maximo);

    // The same answer inside "comparativa" when the switch is on.
    await peticion(servidor.url, '/__control/switches', { body: { comparativaAnidada: true } });
    const anidada = (await peticion(servidor.url, '/api/pro/analitica/comparativa?dias=90', { token: admin }))
      .json as Mapa;
    // The switch must wrap the answer, leaving no copy of its fields at the top level.
    expect(Object.keys(anidada)).toEqual(['comparativa']);
    expect(anidada.comparativa).toEqual(comparativa);
  });
});
