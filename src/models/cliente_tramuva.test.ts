/*
 * Checks how tenants, commercial accounts and association results are built from decoded answers.
 * Each case passes a JSON text through `decodificarJson` and then a `fromJson`, so both stages are
 * exercised together, and the asserted fields show which key won, which default applied and which
 * entries were dropped. The tenant half expects lenient reading. The account half expects strict
 * reading, where a fraction such as 5.0 yields no usable id.
 */
import { describe, expect, it } from 'vitest';
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { decodificarJson } from '../shared/json';
import { ClienteTramuva } from './cliente_tramuva';
import { CuentaComercialTramuva, ResultadoAsociacionCuentaComercial } from './cuenta_comercial_tramuva';

/** Records are read from decoded answers, so the cases go through the same decoder. */
const cliente = (json: string) => ClienteTramuva.fromJson(decodificarJson(json) as Record<string, unknown>);
/**
 * Decoding matters here: the strict cases need 5.0 to stay distinguishable from 5, which a plain
 * `JSON.parse` would lose.
 */
const cuenta = (json: string) =>
  CuentaComercialTramuva.fromJson(decodificarJson(json) as Record<string, unknown>);

describe('ClienteTramuva.fromJson', () => {
  it('reads operation type, segment and state with their defaults', () => {
    // Each row holds the JSON, the expected operation type and segment, then the expected
    // `esMunicipal` and `esAparcaderoMunicipal`.
    const casos: [string, string, string, boolean, boolean][] = [
      ['{"tipo_operacion":"municipal"}', 'MUNICIPAL', 'MUNICIPAL_CALLE', true, false],
      [
        '{"tipoOperacion":"MUNICIPAL","segmentoProducto":"municipal_aparcadero"}',
        'MUNICIPAL',
        'MUNICIPAL_APARCADERO',
        true,
        true,
      ],
      ['{}', 'PRIVATE', 'PRIVATE', false, false],
      ['{"tipoOperacion":"  ","segmento_producto":"private"}', 'PRIVATE', 'PRIVATE', false, false],
    ];
    for (const [json, tipo, segmento, municipal, aparcadero] of casos) {
      const c = cliente(json);
      // The JSON text is passed as the assertion message, so a failure inside the loop names its
      // row.
      expect([c.tipoOperacion, c.segmentoProducto, c.esMunicipal, c.esAparcaderoMunicipal], json).toEqual([
        tipo,
        segmento,
        municipal,
        aparcadero,
      ]);
    }
    expect(cliente('{}').estaActivo).toBe(true);
    expect(cliente('{"estado":"Suspendido"}').estaSuspendido).toBe(true);
    // The state keeps the capitals it was sent with; only the getters compare without regard to
    // case.
    expect(cliente('{"estado":"Suspendido"}').estado).toBe('Suspendido');
  });

  it('takes alternative keys and lenient integers', () => {
    const c = cliente(
      '{"clienteId":"12","nombreEstacionamiento":" Plaza ","razon_social":"Plaza SpA","email":"a@b.cl","correoContacto":"x@y.cl"}',
    );
    expect([c.id, c.nombre, c.razonSocial, c.emailContacto]).toEqual([12, 'Plaza', 'Plaza SpA', 'a@b.cl']);
    // The number 7.9 is cut to 7, while the text "7.9" on the next line is no integer and falls to
    // 0.
    expect(cliente('{"id":7.9}').id).toBe(7);
    expect(cliente('{"id":"7.9"}').id).toBe(0);
    expect(cliente('{"id":null,"clienteId":4}').id).toBe(4);
  });

  it('reads the reference capacity as an integer or none', () => {
    // Absent and unreadable differ: a missing capacity is null, but "cuarenta" is present and so
    // becomes 0. A null under the first key counts as missing and lets the second key supply 8.
    expect(cliente('{"capacidadReferencial":"40"}').capacidadReferencial).toBe(40);
    expect(cliente('{"capacidadReferencial":"cuarenta"}').capacidadReferencial).toBe(0);
    expect(cliente('{}').capacidadReferencial).toBeNull();
    expect(
      cliente('{"aparcaderoCapacidadReferencial":null,"capacidadReferencial":8}').capacidadReferencial,
    ).toBe(8);
  });

  it('reads the daily fee as a number or numeric text, else 0', () => {
    expect(cliente('{"tarifaDiaria":2500}').tarifaDiaria).toBe(2500);
    expect(cliente('{"aparcaderoTarifaDiaria":2500.0,"tarifaDiaria":1}').tarifaDiaria).toBe(2500);
    expect(cliente('{}').tarifaDiaria).toBe(0);
    expect(cliente('{"tarifaDiaria":"2500.5"}').tarifaDiaria).toBe(2500.5);
    expect(cliente('{"tarifaDiaria":"mucho"}').tarifaDiaria).toBe(0);
  });

  it('reads administrators from the list, else from the single entry', () => {
    const conLista = cliente(
      '{"administradores":[{"id":1,"estado":"inactivo"},3,{"usuarioId":"2","activo":0},{}]}',
    );
    // Of the four entries the bare 3 is dropped as no map. The empty map survives with id 0 and
    // counts as active, since neither `activo` nor `estado` says otherwise.
    expect(conLista.administradores.map((a) => [a.id, a.activo])).toEqual([
      [1, false],
      [2, false],
      [0, true],
    ]);
    expect(conLista.administradorPrincipal?.id).toBe(1);
    // An empty list is still a list, so the single entry with id 5 is not consulted.
    expect(cliente('{"administradores":[],"administrador":{"id":5}}').administradores).toEqual([]);
    expect(
      cliente('{"administradorPrincipal":{"id":5,"nombre":" Ana "}}').administradorPrincipal?.nombre,
    ).toBe('Ana');
    expect(cliente('{"administrador":"x"}').administradorPrincipal).toBeNull();
  });
});

describe('CuentaComercialTramuva', () => {
  it('drops modalities without a usable car-park id', () => {
    const c = cuenta(
      '{"id":"3","modalidades":[{"estacionamientoId":0},{"estacionamientoId":"abc"},{"estacionamientoId":5.0},{"estacionamientoId":"9","segmentoProducto":"private"},"x"]}',
    );
    expect(c.id).toBe(3);
    // Only "9" survives: 0 is below 1, "abc" and 5.0 both read as 0, and "x" is no map. The
    // segment keeps its lower case, unlike a tenant's.
    expect(c.modalidades.map((m) => [m.estacionamientoId, m.segmentoProducto])).toEqual([[9, 'private']]);
    expect(cuenta('{"id":5.0,"modalidades":{}}')).toMatchObject({ id: 0, modalidades: [] });
  });

  it('receives one tenant per module, at most three', () => {
    const dos = cuenta(
      '{"modalidades":[{"estacionamientoId":1,"segmentoProducto":"PRIVATE"},{"estacionamientoId":2,"segmentoProducto":"MUNICIPAL_CALLE"}]}',
    );
    expect(dos.puedeRecibir(ModuloTramuva.municipalAparcadero)).toBe(true);
    // There is room for a third tenant, but the PRIVATE place is already taken.
    expect(dos.puedeRecibir(ModuloTramuva.private)).toBe(false);
    const tres = cuenta(
      '{"modalidades":[{"estacionamientoId":1,"segmentoProducto":"a"},{"estacionamientoId":2,"segmentoProducto":"b"},{"estacionamientoId":3,"segmentoProducto":"c"}]}',
    );
    // The segments a, b and c match no module, so the refusal can only come from the limit of
    // three.
    expect(ModuloTramuva.values.some((m) => tres.puedeRecibir(m))).toBe(false);
  });

  it('reads the association result strictly', () => {
    const leer = (json: string) =>
      ResultadoAsociacionCuentaComercial.fromJson(decodificarJson(json) as Record<string, unknown>);
    // Only a real `true` counts: the text "true" and the number 1 both give false. The billing
    // text keeps its leading blank because this reader does not trim.
    expect(
      leer('{"yaAsociada":"true","accesoCompartido":1,"facturacion":" por_estacionamiento"}'),
    ).toMatchObject({
      yaAsociada: false,
      accesoCompartido: false,
      facturacion: ' por_estacionamiento',
    });
    expect(leer('{"yaAsociada":true,"facturacion":null}')).toMatchObject({
      yaAsociada: true,
      facturacion: '',
    });
  });
});
