/*
 * Feeds plain objects shaped like the back end's JSON through the real decoders and compares what
 * the screen's rule functions make of them. Because the decoders run first, the cases also pin how
 * a missing, null, empty or textual field reads by the time a rule sees it. Nothing is rendered
 * and no request is made; the shift objects below are shared between the tests and are spread, not
 * changed, when a variant is needed.
 */
import { describe, expect, it } from 'vitest';
import { calleOperacion, contextoCalle } from '../../services/municipal_registros';
import {
  decodificarConfiguracionMunicipal,
  decodificarContextoAdministracion,
  decodificarRendicionTurno,
  decodificarTurnoRendicion,
} from '../../services/municipal_registros_admin';
import { codificarJson, decodificarJson } from '../../shared/json';
import type { ObjetoJson } from '../../test_support/objeto_json';
import {
  accionesTurno,
  chipTurno,
  cuentaDestino,
  diferenciaCuadra,
  estadoDeposito,
  leerMontoTecleado,
  prellenadoDeposito,
  resolverSector,
  textoMonto,
  tieneTurnoAbierto,
  valoresComprobante,
} from './municipal_rendiciones_reglas';

const turnoDe = decodificarTurnoRendicion;

const configuracionDe = (m: ObjetoJson | null) => (m === null ? null : decodificarConfiguracionMunicipal(m));

const ABIERTO: ObjetoJson = { id: 1, estado: 'ABIERTO' };
const PENDIENTE: ObjetoJson = { id: 2, estado: 'CERRADO', rendicion: { estado: 'PENDIENTE' } };
const DEPOSITADO: ObjetoJson = {
  id: 3,
  estado: 'CERRADO',
  rendicion: { estado: 'APROBADA', depositoFolioBancario: 'DEP-1', depositoEstado: 'DEPOSITADO' },
};
/**
 * Lower case on purpose: `accionesTurno` compares with 'CONCILIADO' exactly, so this deposit can
 * still be modified, while `estadoDeposito` upper-cases the same text and shows it as reconciled.
 */
const CONCILIADO_MINUSCULA: ObjetoJson = {
  id: 4,
  estado: 'CERRADO',
  rendicion: { estado: 'APROBADA', depositoFolioBancario: 'DEP-1', depositoEstado: 'conciliado' },
};
/**
 * The empty folio is not null, so it counts as a recorded deposit and keeps 'conciliar'. The exact
 * 'CONCILIADO' is what removes the deposit button.
 */
const CONCILIADO: ObjetoJson = {
  id: 5,
  estado: 'CERRADO',
  rendicion: { estado: 'OBSERVADA', depositoFolioBancario: '', depositoEstado: 'CONCILIADO' },
};
/**
 * With no state the shift is not 'ABIERTO', so the rules treat it as no longer open and offer the
 * receipt even without a settlement.
 */
const SIN_ESTADO: ObjetoJson = { id: 6 };

describe('shift card buttons by role and state', () => {
  // The expected arrays are compared in order, since that order is the one the buttons take on the
  // card. A row may name just some roles; those left out are not checked.
  it.each<[string, ObjetoJson, Record<string, string[]>]>([
    [
      'an open shift',
      ABIERTO,
      { admin_municipal: ['cerrar'], supervisor: ['cerrar'], operador: ['cerrar'], auditor_municipal: [] },
    ],
    [
      'a pending settlement',
      PENDIENTE,
      {
        admin_municipal: ['comprobante', 'registrarDeposito', 'aprobar', 'observar'],
        supervisor: ['comprobante', 'registrarDeposito'],
        operador: ['comprobante'],
        auditor_municipal: ['comprobante'],
      },
    ],
    [
      'a recorded deposit',
      DEPOSITADO,
      {
        admin_municipal: ['comprobante', 'modificarDeposito', 'conciliar'],
        supervisor: ['comprobante', 'modificarDeposito', 'conciliar'],
        operador: ['comprobante'],
        auditor_municipal: ['comprobante', 'conciliar'],
      },
    ],
    [
      'a reconciliation stored in lower case (the deposit button compares exactly)',
      CONCILIADO_MINUSCULA,
      { supervisor: ['comprobante', 'modificarDeposito', 'conciliar'] },
    ],
    [
      'a reconciled deposit with an empty folio',
      CONCILIADO,
      { admin_municipal: ['comprobante', 'conciliar'], auditor_municipal: ['comprobante', 'conciliar'] },
    ],
    ['a shift without state', SIN_ESTADO, { fiscalizador: ['comprobante'], auditor: ['comprobante'] }],
  ])('%s', (_caso, turno, porRol) => {
    for (const [rol, esperadas] of Object.entries(porRol)) {
      // The role is put on both sides so that a failure says which role got the wrong buttons.
      expect([rol, accionesTurno(turnoDe(turno), rol)]).toEqual([rol, esperadas]);
    }
  });

  it('holds only an operator to one open shift', () => {
    // The open shift carries another operator's name and still counts: the rule looks at the role
    // and the shift states, not at whose shift it is.
    const turnos = [PENDIENTE, { ...ABIERTO, operadorNombre: 'Otro' }];
    expect(
      ['operador', 'admin_municipal', 'supervisor'].map((r) => tieneTurnoAbierto(r, turnos.map(turnoDe))),
    ).toEqual([true, false, false]);
  });
});

describe('chip, deposit badge, difference and amounts', () => {
  // The settlement's state wins over the shift's: DEPOSITADO is a 'CERRADO' shift but its chip
  // reads 'APROBADA'. Orange is what remains for anything neither approved nor observed, including
  // no state.
  it.each<[ObjetoJson, string, string]>([
    [PENDIENTE, 'PENDIENTE', 'naranja'],
    [DEPOSITADO, 'APROBADA', 'verde'],
    [CONCILIADO, 'OBSERVADA', 'rojo'],
    [ABIERTO, 'ABIERTO', 'naranja'],
    [SIN_ESTADO, '—', 'naranja'],
  ])('chip of %j', (turno, etiqueta, tono) => {
    expect(chipTurno(turnoDe(turno))).toEqual({ etiqueta, tono });
  });

  // Unknown text falls back to 'SIN_DEPOSITO', and so does 'PENDIENTE', which is also the default
  // for a missing state.
  it.each<[ObjetoJson, string]>([
    [{}, 'SIN_DEPOSITO'],
    [{ depositoEstado: 'PENDIENTE' }, 'SIN_DEPOSITO'],
    [{ depositoEstado: 'conciliado' }, 'CONCILIADO'],
    [{ depositoEstado: 'Discrepancia' }, 'DISCREPANCIA'],
    [{ depositoEstado: 'DEPOSITADO' }, 'DEPOSITADO'],
    [{ depositoEstado: 'RARO' }, 'SIN_DEPOSITO'],
  ])('badge of %j', (rendicion, estado) => {
    expect(estadoDeposito(decodificarRendicionTurno(rendicion))).toBe(estado);
  });

  // Halves round away from zero on both sides: 12.5 reads $13 and -0.5 reads $-1. A value that is
  // missing or not a number counts as balanced and reads $0.
  it.each<[unknown, boolean, string]>([
    [0, true, '$0'],
    ['0', true, '$0'],
    [-500, false, '$-500'],
    [undefined, true, '$0'],
    ['abc', true, '$0'],
    [decodificarJson('12.5'), false, '$13'],
    [-0.5, false, '$-1'],
  ])('difference %j balances: %s, reads %s', (diferencia, cuadra, textoEsperado) => {
    expect([diferenciaCuadra(decodificarRendicionTurno({ diferencia })), textoMonto(diferencia)]).toEqual([
      cuadra,
      textoEsperado,
    ]);
  });
});

describe('street of an opening', () => {
  const contexto = contextoCalle({ sectorAsignado: { id: 7, nombre: 'Prat' } });
  // The order matters: a closed shift with a street and an open one without must both be passed
  // over before the third, open and with street 3, is taken.
  const turnos = [
    { estado: 'CERRADO', sectorId: 1, sectorNombre: 'Vieja' },
    { estado: 'ABIERTO', sectorId: null },
    { estado: 'ABIERTO', sectorId: 3, sectorCodigo: 'S-03', zonaId: 2 },
  ].map(turnoDe);

  it('takes the chosen street, then the context, then the first open shift with a street', () => {
    expect(resolverSector(calleOperacion({ id: 9, nombre: 'Elegida' }), contexto, turnos)).toEqual(
      calleOperacion({
        id: 9,
        nombre: 'Elegida',
      }),
    );
    // A chosen street without an id does not count as chosen, so the context's street 7 is used.
    expect(resolverSector(calleOperacion({ id: null }), contexto, turnos)).toEqual(
      calleOperacion({ id: 7, nombre: 'Prat' }),
    );
    // The context's street has no id here and is skipped too. The third shift has a code but no
    // street name, hence the stand-by name 'Calle del turno'.
    expect(resolverSector(null, contextoCalle({ sectorAsignado: { id: null } }), turnos)).toEqual(
      calleOperacion({
        id: 3,
        nombre: 'Calle del turno',
        codigo: 'S-03',
        zonaId: 2,
      }),
    );
    expect(resolverSector(null, contextoCalle({}), turnos.slice(0, 2))).toBeNull();
  });
});

describe('typed amounts', () => {
  // A point or exponent makes the amount a decimal, so '1e3' becomes 1000 and is written 1000.0,
  // while '15000' stays whole. '-1' fits the number pattern and is refused for being below 0;
  // '15000,5' fails the pattern itself.
  it.each<[string, string | null]>([
    ['15000', '15000'],
    [' 15000.5 ', '15000.5'],
    ['15000.0', '15000.0'],
    ['0', '0'],
    ['1e3', '1000.0'],
    ['15000,5', null],
    ['-1', null],
    ['', null],
    ['abc', null],
  ])('%j goes into the body as %s', (entrada, cuerpo) => {
    const monto = leerMontoTecleado(entrada);
    // Comparing the encoded text is what tells 15000 from 15000.0, which are the same JavaScript
    // number.
    expect(monto === null ? null : codificarJson(monto)).toBe(cuerpo);
  });
});

describe('deposit dialog', () => {
  // A recorded deposit goes before the settings even when its bank is empty, as just null falls
  // through to the next source. The amount is rounded to whole pesos, 9999.6 to 10000, and an
  // amount of 0 leaves the field blank.
  it.each<[ObjetoJson, ObjetoJson | null, Record<string, string>]>([
    [
      { efectivoDeclarado: 15000 },
      null,
      { folio: '', banco: 'BancoEstado', monto: '15000', observacion: '' },
    ],
    [{ efectivoDeclarado: 0 }, { banco: 'Banco de Chile' }, { banco: 'Banco de Chile', monto: '' }],
    [
      { depositoFolioBancario: 'F-1', depositoBanco: '', depositoMonto: 9999.6, depositoObservacion: 'x' },
      { banco: 'Banco de Chile' },
      { folio: 'F-1', banco: '', monto: '10000', observacion: 'x' },
    ],
  ])('prefills %j with settings %j', (rendicion, configuracion, esperado) => {
    expect(
      prellenadoDeposito(decodificarRendicionTurno(rendicion), configuracionDe(configuracion)),
    ).toMatchObject(esperado);
  });

  // Without an account number there is no destination to show. With a tax id but no legal name,
  // the holder is built as ' (69.1-K)' and trimmed to '(69.1-K)'.
  it.each<[ObjetoJson | null, ReturnType<typeof cuentaDestino>]>([
    [null, null],
    [{ banco: 'BancoEstado', numeroCuenta: '' }, null],
    [{ numeroCuenta: '123' }, { cuenta: 'Banco · Cuenta: 123', titular: null }],
    [
      { banco: 'BancoEstado', tipoCuenta: 'Corriente', numeroCuenta: '123', rutMunicipalidad: '69.1-K' },
      { cuenta: 'BancoEstado · Corriente: 123', titular: '(69.1-K)' },
    ],
  ])('destination account of %j', (configuracion, esperado) => {
    expect(cuentaDestino(configuracionDe(configuracion))).toEqual(esperado);
  });
});

describe('official receipt values', () => {
  it('reads a closed shift without settlement with every fallback', () => {
    // There is no settlement, so the declared cash comes from the shift itself, and the total is
    // 3000 + 0 + 0.
    const v = valoresComprobante(turnoDe({ estado: 'CERRADO', efectivoDeclarado: 3000 }), null, null);
    expect(v).toMatchObject({
      municipalidad: 'Ilustre Municipalidad',
      operadorNombre: 'Operador',
      inicioAt: '—',
      finAt: '—',
      estado: 'CERRADO',
      efectivoEsperado: 0,
      diferencia: 0,
      tarjetaSistema: 0,
      digitalSistema: 0,
      efectivoDeclarado: 3000,
      totalRecaudado: 3000,
      banco: null,
      depositoFolioBancario: null,
      depositoMonto: null,
    });
    // The receipt falls back to 'CERRADO' for a missing state, where the chip shows '—'.
    expect(valoresComprobante(turnoDe({}), null, null).estado).toBe('CERRADO');
  });

  it('adds declared cash, card and digital but not the float; takes the tenant when no legal name', () => {
    // The total is 20000 + 5000 + 1500 = 26500; counting the float of 10000 would give 36500. The
    // digital amount arrives as text and must be decoded to a number, or the + would join strings.
    const turno = {
      estado: 'CERRADO',
      operadorNombre: 'Ana',
      inicioAt: '2025-03-05T08:00:00',
      fondoInicial: 10000,
      rendicion: {
        estado: 'APROBADA',
        efectivoDeclarado: 20000,
        tarjetaSistema: 5000,
        digitalSistema: '1500',
        diferencia: -300,
        depositoFolioBancario: '',
        depositoMonto: '20000',
      },
    };
    const v = valoresComprobante(
      turnoDe(turno),
      decodificarConfiguracionMunicipal({ razonSocial: '', banco: 'BancoEstado' }),
      decodificarContextoAdministracion({ tenant: { nombre: 'Muni X' } }),
    );
    // The empty folio stays '' and does not become null, whereas an empty legal name is passed
    // over for the tenant's name.
    expect(v).toMatchObject({
      municipalidad: 'Muni X',
      estado: 'APROBADA',
      fondoInicial: 10000,
      totalRecaudado: 26500,
      diferencia: -300,
      banco: 'BancoEstado',
      depositoFolioBancario: '',
      depositoMonto: 20000,
    });
  });
});
