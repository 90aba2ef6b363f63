// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  calcularDiasCustodia,
  configuracionAparcadero,
  type VehiculoAparcadero,
  vehiculoDeServidor,
} from '../../../services/aparcadero_service';
import { JsonDouble } from '../../../shared/json';
import {
  calcularFiguras,
  capacidadCalzos,
  cuerpoConfiguracion,
  esAdminTotal,
  estadoCalzo,
  filasRegistro,
  indiceCalzos,
  montoDevengado,
  ocupanteCalzo,
  prepararVehiculos,
  puedeOperar,
  resumenLegal,
  rolDelUsuario,
  textosConfiguracion,
} from './aparcadero_admin_figuras';

/**
 * A fixed instant with its own offset, so the day counts don't depend on the clock or the time
 * zone of the machine that runs the tests.
 */
const AHORA = new Date('2026-06-10T12:00:00-04:00');
/**
 * Subtracts exact 24-hour days, so haceDias(1) lies on a day boundary and one more hour would
 * start a second day. haceDias(0, 1) is 11:00 on the day of AHORA, at the same offset.
 */
const haceDias = (dias: number, horas = 0) =>
  new Date(AHORA.getTime() - dias * 86_400_000 - horas * 3_600_000).toISOString();

const configuracion = (valores: object) => configuracionAparcadero({ configuracion: valores });
/**
 * Goes through prepararVehiculos and calcularFiguras as the dashboard does, with AHORA in place of
 * the current time.
 */
const figuras = (lista: VehiculoAparcadero[], valores: object = {}) =>
  calcularFiguras(prepararVehiculos(lista), configuracion(valores), AHORA);

/**
 * An inside vehicle, one day in, with a rate of 0. The spread comes last, so a test can replace
 * any default, even with undefined, as the case of the absent own rate does.
 */
function vehiculo(datos: object): VehiculoAparcadero {
  return vehiculoDeServidor(
    { id: 1, estado: 'dentro', ingresadoEn: haceDias(1), tarifaDiaria: 0, ...datos },
    AHORA,
  );
}

// The role text must match exactly: 'Admin' with a capital grants nothing. 'supervisor' shows that
// the two gates are separate, since it operates without being a full administrator.
describe('role gates', () => {
  it.each([
    [{ rol: 'admin_municipal' }, true, true],
    [{ rol: 'admin' }, true, true],
    [{ rol: 'admin_estacionamiento' }, true, true],
    [{ rol: 'supervisor' }, false, true],
    [{ rol: 'auditor_municipal' }, false, false],
    [{ rol: 'Admin' }, false, false],
    // a map without a role grants nothing
    [{}, false, false],
  ])('%o: full administrator %s, operates %s', (usuario, admin, opera) => {
    const rol = rolDelUsuario(usuario);
    expect(esAdminTotal(rol)).toBe(admin);
    expect(puedeOperar(rol)).toBe(opera);
  });
});

// Capacity accepts a whole number, also as text; an absent, wordy or fractional value gives the
// default 30. Zero and negative numbers are whole, so they pass as they are.
describe('site settings', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [undefined, 30],
    ['doce', 30],
    [new JsonDouble(12.5), 30],
    ['12.5', 30],
    [0, 0],
    [-4, -4],
  ])('capacity %o reads %d', (valor, capacidad) => {
    expect(capacidadCalzos(configuracion({ capacidadReferencial: valor }))).toBe(capacidad);
  });

  it('sends the six keys in order, with null for a blank or unreadable number', () => {
    const campos = {
      nombreRecinto: ' Corral Norte ',
      direccion: ' Av. 1 ',
      telefonoContacto: ' 22 ',
      capacidadReferencial: '1.5',
      tarifaDiaria: '4500.5',
      notasOperativas: ' Oficio ',
    };
    const cuerpo = cuerpoConfiguracion(campos);
    // Compared as a list because toEqual on the object below ignores the order of its keys.
    expect(Object.keys(cuerpo)).toEqual([
      'nombreRecinto',
      'direccion',
      'telefonoContacto',
      'capacidadReferencial',
      'tarifaDiaria',
      'notasOperativas',
    ]);
    // '1.5' is no whole number, so the capacity goes as null, while the rate may have decimals and
    // keeps 4500.5. The texts lose their outer spaces.
    expect(cuerpo).toEqual({
      nombreRecinto: 'Corral Norte',
      direccion: 'Av. 1',
      telefonoContacto: '22',
      capacidadReferencial: null,
      tarifaDiaria: 4500.5,
      notasOperativas: 'Oficio',
    });
    // A comma is not read as a decimal mark: '4500,5' gives null, not 4500.5 or 4500.
    expect(
      cuerpoConfiguracion({ ...campos, capacidadReferencial: ' ', tarifaDiaria: '4500,5' }),
    ).toMatchObject({
      capacidadReferencial: null,
      tarifaDiaria: null,
    });
    expect(cuerpoConfiguracion({ ...campos, capacidadReferencial: ' 40 ' }).capacidadReferencial).toBe(40);
  });

  // The rate arrives as a JsonDouble and keeps its decimal form in the field, '12500.0', while the
  // default capacity is shown as plain '30'.
  it('fills absent keys with their defaults, the name from the tenant', () => {
    expect(
      textosConfiguracion(configuracion({ tarifaDiaria: new JsonDouble(12500) }), {
        estacionamientoNombre: 'Maipú',
      }),
    ).toEqual({
      nombreRecinto: 'Maipú',
      direccion: '',
      telefonoContacto: '',
      capacidadReferencial: '30',
      tarifaDiaria: '12500.0',
      notasOperativas: '',
    });
  });
});

describe('days and fees', () => {
  // 23 hours 59 minutes is 1 day and 25 hours are 2, because a started day counts whole. An
  // unreadable start or an end before the start still gives the minimum of 1.
  it.each([
    ['2024-03-01T08:00:00', '2024-03-02T07:59:00', 1],
    ['2024-03-01T08:00:00', '2024-03-02T09:00:00', 2],
    ['no es fecha', '2024-03-02T09:00:00', 1],
    ['2024-03-05T08:00:00', '2024-03-01T08:00:00', 1],
  ])('from %s to %s: %d day(s)', (inicio, fin, dias) => {
    expect(calcularDiasCustodia(inicio, fin)).toBe(dias);
  });

  // An absent own rate takes the site's, 3 × 5000 = 15000; an own rate of 4000 wins over it, 3 ×
  // 4000 = 12000.
  it.each([
    [undefined, 5000, 15000],
    [new JsonDouble(4000), 5000, 12000],
    [0, 0, 0],
  ])('own rate %o, site rate %d over 3 days: %d', (propia, sitio, monto) => {
    const v = vehiculo({ tarifaDiaria: propia, ingresadoEn: haceDias(3) });
    expect(montoDevengado(v, sitio, AHORA)).toBe(monto);
  });
});

describe('legal summary', () => {
  it('an empty lot with the default capacity', () => {
    const r = resumenLegal(figuras([]));
    expect(r).toMatchObject({
      enCustodia: 0,
      capacidad: 30,
      porcentajeOcupacion: '0',
      calzosLibres: 30,
      totalDevengadoEnPatio: 0,
      totalRecaudadoHistorico: 0,
      salidas: 0,
      liberadosExentosJpl: 0,
      candidatosAlerta: 0,
      candidatosRemate180Dias: 0,
      tramos: [0, 0, 0, 0],
      organismos: [],
    });
  });

  // Capacity 0 gives '0' instead of a division by zero. With 35 vehicles in 30 bays the percentage
  // stops at '100', but the free bays go below zero, 30 - 35 = -5, so the excess stays visible.
  it('occupancy at capacity 0 and above capacity', () => {
    const treintaYCinco = Array.from({ length: 35 }, () => vehiculo({}));
    expect(resumenLegal(figuras(treintaYCinco, { capacidadReferencial: 0 })).porcentajeOcupacion).toBe('0');
    const r = resumenLegal(figuras(treintaYCinco));
    expect([r.porcentajeOcupacion, r.calzosLibres]).toEqual(['100', -5]);
  });

  // The rows sit on the edges of the bands: day 15 is the last of the first band and 16 opens the
  // second. Day 90 already raises the alert, and day 180 counts as both alert and auction
  // candidate.
  it.each([
    [0, 0, 0, 0], // taken in an hour ago: one day
    [15, 0, 0, 0],
    [16, 1, 0, 0],
    [90, 2, 1, 0],
    [180, 3, 1, 1],
  ])('held %d days: band %d, alert %d, auction %d', (dias, banda, alerta, remate) => {
    const v = vehiculo({ ingresadoEn: dias === 0 ? haceDias(0, 1) : haceDias(dias) });
    const r = resumenLegal(figuras([v]));
    // The whole array is compared, which also proves that the vehicle is counted in one band only.
    const tramos = [0, 0, 0, 0];
    tramos[banda] = 1;
    expect(r.tramos).toEqual(tramos);
    expect([r.candidatosAlerta, r.candidatosRemate180Dias]).toEqual([alerta, remate]);
  });

  it('takings, court exemptions and authority groups', () => {
    const r = resumenLegal(
      figuras([
        vehiculo({ estado: 'liberado', totalPagado: '15000', estadoPago: 'exento', metodoPago: 'Gratuito' }),
        vehiculo({ estado: 'liberado', totalPagado: 'quince', metodoPago: 'Exento por JPL' }),
        vehiculo({ estado: 'eliminado', totalPagado: new JsonDouble(2500) }),
        vehiculo({ organismoRequirente: 'Carabineros' }),
        vehiculo({ organismoRequirente: '  Carabineros ' }),
        vehiculo({ organismoRequirente: 'carabineros' }),
        vehiculo({ organismoRequirente: '   ' }),
      ]),
    );
    // 15000 read from text, plus nothing for 'quince', plus 2500 makes 17500. The 'eliminado'
    // record counts among the three exits. The two exemptions come by different ways: one by its
    // payment state, the other by its method.
    expect([r.totalRecaudadoHistorico, r.salidas, r.liberadosExentosJpl]).toEqual([17500, 3, 2]);
    // Names are trimmed but keep their case, so 'Carabineros' and 'carabineros' are two groups.
    // The blank one becomes 'Sin especificar', and the three exits, which name no authority, add
    // nothing to it.
    expect(r.organismos).toEqual([
      { nombre: 'Carabineros', cantidad: 2 },
      { nombre: 'carabineros', cantidad: 1 },
      { nombre: 'Sin especificar', cantidad: 1 },
    ]);
  });
});

describe('custody register', () => {
  // 90 and 89 days lie on the two sides of the alert. LIBR01 was held 300 - 100 = 200 days but has
  // left, so it must not appear as a candidate.
  const lista = [
    vehiculo({ patente: 'ABCD12', organismoRequirente: 'Carabineros de Chile', ingresadoEn: haceDias(90) }),
    vehiculo({
      patente: 'ZZZZ99',
      organismoRequirente: 'Fiscalía',
      ingresadoEn: haceDias(89),
      autorizadoA: 'x',
    }),
    vehiculo({
      patente: 'LIBR01',
      organismoRequirente: 'Inspección',
      estado: 'liberado',
      ingresadoEn: haceDias(300),
      salidoEn: haceDias(100),
      totalPagado: '9000',
    }),
    // a record without its state, which no load gives: the register reads it as inside, custody does not
    {
      ...vehiculo({ patente: 'SINE01', organismoRequirente: '', autorizadoA: 'Pedro BCD' }),
      estado: undefined,
    } as unknown as VehiculoAparcadero,
  ];
  const patentes = (estado: 'dentro' | 'liberado' | 'remate' | 'todos', organismo = 'Todos', busqueda = '') =>
    filasRegistro(figuras(lista), { estado, organismo, busqueda }).map((f) => f.c.vehiculo.patente);

  // The authority filter ignores case and accepts part of the name. The search is trimmed and also
  // ignores case: ' bcd ' finds ABCD12 by its plate and SINE01 by its authorized person, and a
  // search of spaces filters nothing.
  it.each([
    ['dentro', 'Todos', '', ['ABCD12', 'ZZZZ99', 'SINE01']],
    ['remate', 'Todos', '', ['ABCD12']],
    ['liberado', 'Todos', '', ['LIBR01']],
    ['todos', 'carabineros', '', ['ABCD12']],
    ['todos', 'Sin especificar', '', ['SINE01']],
    ['todos', 'Todos', ' bcd ', ['ABCD12', 'SINE01']],
    ['dentro', 'Fiscalía', 'zz', ['ZZZZ99']],
    ['todos', 'Todos', '   ', ['ABCD12', 'ZZZZ99', 'LIBR01', 'SINE01']],
  ] as const)('state %s, authority %s, search "%s"', (estado, organismo, busqueda, esperadas) => {
    expect(patentes(estado, organismo, busqueda)).toEqual(esperadas);
  });

  it('a released row counts its days to the release and shows what was paid; one without estado is not in custody', () => {
    const filas = filasRegistro(figuras(lista, { tarifaDiaria: 1000 }), {
      estado: 'todos',
      organismo: 'Todos',
      busqueda: '',
    });
    const liberado = filas.find((f) => f.c.vehiculo.patente === 'LIBR01');
    // 9000 is the recorded payment, not a fee worked out from the 200 days, and a long stay raises
    // no alert once the vehicle is out.
    expect([liberado?.c.dias, liberado?.monto, liberado?.alerta]).toEqual([200, 9000, false]);
    const sinEstado = filas.find((f) => f.c.vehiculo.patente === 'SINE01');
    expect([sinEstado?.c.enCustodia, sinEstado?.alerta, sinEstado?.monto]).toEqual([false, false, 0]);
    expect(filas[0].alerta).toBe(true);
  });
});

describe('bay map', () => {
  // Bay texts are read by their number: '  calzo 7 ' and 'CALZO 7' both mean 7, and 'C-4' means 4.
  // B2, with 95 days, turns its bay to 'alerta', and F6 leaves bay 5 empty because it was
  // released.
  it('finds the occupant of each bay; a later one wins; days past the alert mark the bay', () => {
    const f = figuras([
      vehiculo({ patente: 'A1', numeroCalzo: '  calzo 7 ' }),
      vehiculo({ patente: 'B2', numeroCalzo: '3', ingresadoEn: haceDias(95) }),
      vehiculo({ patente: 'C3', numeroCalzo: 'C-4' }),
      vehiculo({ patente: 'D4', numeroCalzo: '31' }),
      vehiculo({ patente: 'E5', numeroCalzo: 'CALZO 7' }),
      vehiculo({ patente: 'F6', numeroCalzo: 'Calzo 5', estado: 'liberado' }),
    ]);
    const indice = indiceCalzos(f.enCustodia, 30);
    expect(ocupanteCalzo(indice, 7)?.vehiculo.patente).toBe('E5');
    expect(estadoCalzo(ocupanteCalzo(indice, 3))).toBe('alerta');
    expect(estadoCalzo(ocupanteCalzo(indice, 7))).toBe('ocupado');
    expect(ocupanteCalzo(indice, 4)?.vehiculo.patente).toBe('C3');
    expect(ocupanteCalzo(indice, 5)).toBeNull();
    // Bay 31 lies outside the 30 of the map, so D4 is kept apart and not lost.
    expect(indice.aparte.map((c) => c.vehiculo.patente)).toEqual(['D4']);
    // The list for the intake form keeps the recorded texts, trimmed only, with both entries for
    // bay 7 and the one outside the map.
    expect(f.calzosOcupados).toEqual(['calzo 7', '3', 'C-4', '31', 'CALZO 7']);
  });
});
