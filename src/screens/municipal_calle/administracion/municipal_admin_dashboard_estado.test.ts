/*
 * Pins down the rules behind the municipal dashboard without rendering it: how loose values become
 * numbers and texts, how the sections pick colours, ratios and sizes, how the figures are fetched,
 * and how the view's state moves. Raw objects go through the service's decoders first where a rule
 * expects a decoded record, so those cases cover decoder and rule together. The loading tests use
 * a hand-made service, and the store is driven directly through its steps. The clock cases with a
 * `Z` instant need the process to run in Santiago's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  decodificarAnulacionReciente,
  decodificarContextoAdministracion,
  decodificarSectorRecaudacion,
} from '../../../services/municipal_registros_admin';
import { MunicipalException, type MunicipalService } from '../../../services/municipal_service';
import { JsonDouble } from '../../../shared/json';
import type { ObjetoJson } from '../../../test_support/objeto_json';
import {
  _entero,
  _fechaHoy,
  _hora,
  _nombreEstacionamientoActual,
  _numero,
  _pesos,
  _rol,
  _tituloRol,
  cargarFigurasPanel,
  EstadoPanelMunicipal,
  FIGURAS_PANEL_INICIALES,
  MENSAJE_ERROR_PANEL_MUNICIPAL,
} from './municipal_admin_dashboard_estado';
import { ALTURA_HOJA, alturaTrasArrastre } from './panel/hoja_herramientas';
import {
  anchoTarjetaCalle,
  COLORES_PANEL,
  colorTasa,
  estadoCalle,
  lineaFechaAnulacion,
  proporcionRecaudacion,
  ratioOcupacion,
} from './panel/reglas_panel';

describe('the dashboard helpers', () => {
  // Numbers are cut towards zero (-12.9 gives -12, not -13), while text must be a plain integer:
  // '12.0' and '12.5' both give 0. A `JsonDouble` counts as its number, and other kinds, `true`
  // included, give 0.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['-7', -7],
    [12.9, 12],
    [-12.9, -12],
    [new JsonDouble(3), 3],
    ['12.0', 0],
    ['12.5', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('_entero(%j) is %d', (valor, esperado) => expect(_entero(valor)).toBe(esperado));

  // Unlike `_entero`, text with decimals is accepted and the fraction is kept; unreadable or
  // absent values still become 0.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['-3', -3],
    ['abc', 0],
    [undefined, 0],
  ])('_numero(%j) is %d', (valor, esperado) => expect(_numero(valor)).toBe(esperado));

  // Rounding comes before grouping, so 999.5 gains a thousands dot as '$1.000'. The minus sign
  // follows the currency sign, and -0.4 rounds to '$0' with no sign left over.
  it.each<[number, string]>([
    [999999.5, '$1.000.000'],
    [45800, '$45.800'],
    [999, '$999'],
    [999.5, '$1.000'],
    [0, '$0'],
    [-0.4, '$0'],
    [-4580, '$-4.580'],
    [-450, '$-450'],
  ])('_pesos(%d) reads %s', (monto, esperado) => expect(_pesos(monto)).toBe(esperado));

  it('_hora reads local hour and minute, takes a zoneless instant as local, "-" otherwise', () => {
    expect(_hora('2026-03-05T12:05:00Z')).toBe('09:05'); // Santiago in March: UTC-3
    expect(_hora('2026-03-05T09:05:00')).toBe('09:05');
    expect(_hora('ayer')).toBe('-');
    expect(_hora(null)).toBe('-');
  });

  it('_fechaHoy writes the day without a leading zero and the month in words', () => {
    // The `Date` constructor counts months from 0, so 2 is March and 11 is December.
    expect(_fechaHoy(new Date(2025, 2, 5))).toBe('5 de marzo de 2025');
    expect(_fechaHoy(new Date(2026, 11, 26))).toBe('26 de diciembre de 2026');
  });

  // A missing role falls back to the administrator. Matching is case-sensitive: 'Supervisor' keeps
  // its spelling as a role but gets the general title.
  it.each<[ObjetoJson, string, string]>([
    [{}, 'admin_municipal', 'Administrador Municipal'],
    [{ rol: 'supervisor' }, 'supervisor', 'Supervisor Comunal'],
    [{ rol: 'auditor_municipal' }, 'auditor_municipal', 'Auditor Fiscalizador'],
    [{ rol: 'auditor' }, 'auditor', 'Auditor Fiscalizador'],
    [{ rol: 'Supervisor' }, 'Supervisor', 'Panel Municipal'],
    [{ rol: 'operador' }, 'operador', 'Panel Municipal'],
  ])('the user %j has role %s titled %s', (usuario, rol, titulo) => {
    expect(_rol(usuario)).toBe(rol);
    expect(_tituloRol(_rol(usuario))).toBe(titulo);
  });

  // The context's name wins over the user's, both are trimmed, and a blank one counts as absent,
  // so '  ' lets ' Muni Usuario ' through as 'Muni Usuario'.
  it.each<[ObjetoJson | null, ObjetoJson, string]>([
    [{ tenant: { nombre: ' Muni Centro ' } }, { estacionamientoNombre: 'Otra' }, 'Muni Centro'],
    [{ tenant: { nombre: '  ' } }, { estacionamientoNombre: ' Muni Usuario ' }, 'Muni Usuario'],
    [{}, { estacionamientoNombre: '' }, 'Ilustre Municipalidad'],
    [null, {}, 'Ilustre Municipalidad'],
  ])('the tenant name from %j and %j is %s', (contexto, usuario, nombre) => {
    // A null context skips the decoder and reaches the helper as null, which is the case of a
    // context not known yet.
    expect(
      _nombreEstacionamientoActual(contexto && decodificarContextoAdministracion(contexto), usuario),
    ).toBe(nombre);
  });
});

describe('the sections rules', () => {
  // The limits belong to the lower band: exactly 60 is still green and exactly 85 still orange,
  // and the colour changes just above them.
  it.each<[number, string]>([
    [85, COLORES_PANEL.naranja],
    [85.01, COLORES_PANEL.rojo],
    [60, COLORES_PANEL.verde],
    [60.5, COLORES_PANEL.naranja],
  ])('an occupancy rate of %d is coloured %s', (tasa, color) => expect(colorTasa(tasa)).toBe(color));

  // Occupied places come first, total second. 30 cars on 20 places would be 1.5 and is capped at
  // 1; a total of 0 gives 0 instead of a division by zero.
  it('computes the occupancy card ratio from the counts, 0 without places', () => {
    expect(ratioOcupacion(5, 0)).toBe(0);
    expect(ratioOcupacion(30, 20)).toBe(1);
    expect(ratioOcupacion(5, 20)).toBe(0.25);
  });

  // With 6 taken of 4 places the ratio stops at 1 and the free places at 0, not -2. A total sent
  // as text still counts: 5 of '8' is 0.625 with 3 free. A street without places still gets a
  // ratio from its vehicles. `toMatchObject` checks just the fields listed in each case.
  it.each<[ObjetoJson, Partial<ReturnType<typeof estadoCalle>>]>([
    [
      { cuposTotales: 0, vehiculosEnCalleCount: 3 },
      { ratio: 0.75, texto: 'Ocupación moderada', color: COLORES_PANEL.ambar, enCalle: 3 },
    ],
    [{ cuposTotales: 0 }, { ratio: 0, texto: 'Cupos disponibles', color: COLORES_PANEL.verde }],
    [
      { cuposTotales: 4, cuposOcupados: 6 },
      { ratio: 1, texto: 'Alta ocupación', color: COLORES_PANEL.rojo, libres: 0 },
    ],
    [
      { cuposTotales: 10, cuposOcupados: 5 },
      { ratio: 0.5, texto: 'Cupos disponibles', libres: 5 },
    ],
    [
      { cuposTotales: '8', cuposOcupados: 5 },
      { ratio: 0.625, texto: 'Ocupación moderada', libres: 3 },
    ],
  ])('a street %j reads %j', (calle, esperado) =>
    expect(estadoCalle(decodificarSectorRecaudacion(calle))).toMatchObject(esperado),
  );

  it('sets the street cards two to a row from 640 px', () => {
    // Two cards of 314 leave 12 px of the 640 for the space between them; one pixel less and a
    // card takes the full width.
    expect(anchoTarjetaCalle(640)).toBe(314);
    expect(anchoTarjetaCalle(639)).toBe(639);
  });

  // 500 against 2000 gives 0.25. A street above the first, 5000 against 2000, is held at 1, and a
  // first street with 0 avoids dividing by zero.
  it('measures each street against the first one, all empty when the first took nothing', () => {
    const calle = decodificarSectorRecaudacion;
    const primera = calle({ totalRecaudadoHoy: 2000 });
    expect(proporcionRecaudacion(calle({ totalRecaudadoHoy: 500 }), primera)).toBe(0.25);
    expect(proporcionRecaudacion(calle({ totalRecaudadoHoy: 500 }), calle({ totalRecaudadoHoy: 0 }))).toBe(0);
    expect(proporcionRecaudacion(calle({ totalRecaudadoHoy: 5000 }), primera)).toBe(1);
  });

  // Blank names are dropped together with their separator, so a sector of ' ' leaves no empty gap.
  // An unreadable date is replaced by a phrase.
  it('ends a voided session date line with the places that have a text', () => {
    const anuladaAt = '2026-03-05T12:05:00Z';
    const anulacion = decodificarAnulacionReciente;
    expect(lineaFechaAnulacion(anulacion({ anuladaAt, sectorNombre: 'Condell', zonaNombre: 'Centro' }))).toBe(
      '05/03/2026 09:05 · Condell · Centro',
    );
    expect(lineaFechaAnulacion(anulacion({ anuladaAt, sectorNombre: ' ', zonaNombre: 'Centro' }))).toBe(
      '05/03/2026 09:05 · Centro',
    );
    expect(lineaFechaAnulacion(anulacion({ anuladaAt: 'x' }))).toBe('Fecha no disponible');
  });

  it('keeps the tools sheet between its limits while dragged', () => {
    // Arguments are the starting share of the window, the pixels dragged and the window's height.
    // 1000 px of 800 would pass the top limit, so it stops at 0.92.
    expect(alturaTrasArrastre(ALTURA_HOJA.inicial, 1000, 800)).toBe(0.92);
    expect(alturaTrasArrastre(ALTURA_HOJA.inicial, -1000, 800)).toBe(0.45);
    // 80 of 800 px adds 0.1 to the initial share. The comparison is approximate because the sum is
    // a floating-point one.
    expect(alturaTrasArrastre(ALTURA_HOJA.inicial, 80, 800)).toBeCloseTo(0.85);
  });
});

describe('cargarFigurasPanel', () => {
  it('asks for the dashboard, the context and the voided sessions at once, and keeps a failed extra out', async () => {
    const pedidos: string[] = [];
    // Replaced by the promise's own `resolve` once `dashboard` is called, which lets the test
    // choose the moment of the answer.
    let responderPanel: (valor: ObjetoJson) => void = () => {};
    const servicio = {
      dashboard: () => {
        pedidos.push('dashboard');
        return new Promise<ObjetoJson>((r) => {
          responderPanel = r;
        });
      },
      contexto: () => {
        pedidos.push('contexto');
        return Promise.reject(new Error('sin contexto'));
      },
      sesionesAnuladasRecientes: () => {
        pedidos.push('anuladas');
        return Promise.reject(new Error('sin anuladas'));
      },
    } as unknown as MunicipalService;
    // Not awaited yet: the dashboard's promise is still open, so the order check below sees just
    // the calls made synchronously.
    const carga = cargarFigurasPanel(servicio, true);
    // nothing waits for the dashboard's answer
    expect(pedidos).toEqual(['dashboard', 'contexto', 'anuladas']);
    responderPanel({ operacion: { vehiculosActivos: 3 } });
    // The two rejected extras end as an empty context and an empty list, and the load still
    // succeeds with the dashboard's 3 vehicles.
    expect(await carga).toMatchObject({ vehiculosActivos: 3, contexto: {}, anulacionesRecientes: [] });
  });
});

describe('EstadoPanelMunicipal', () => {
  it('changes only through its steps, each telling the view once and handing it a new snapshot', () => {
    const estado = new EstadoPanelMunicipal();
    let avisos = 0;
    const dejar = estado.suscribir(() => avisos++);
    const inicial = estado.instantanea();
    expect(inicial).toEqual({ cargando: true, error: null, figuras: FIGURAS_PANEL_INICIALES });
    // `toBe` compares identity, which is what `useSyncExternalStore` relies on.
    expect(estado.instantanea()).toBe(inicial); // unchanged state, same snapshot: no redraw loop

    const figuras = { ...FIGURAS_PANEL_INICIALES, vehiculosActivos: 4 };
    estado.aplicarCarga(figuras);
    expect(estado.instantanea()).toEqual({ cargando: false, error: null, figuras });

    // a reload that fails keeps the last figures and says why, the back end's text for a refusal
    estado.empezarCarga();
    expect(estado.instantanea()).toMatchObject({ cargando: true, error: null, figuras });
    // A `MunicipalException` shows its own message, whereas the `TypeError` further down is
    // replaced by the fixed text, so technical wording does not reach the screen.
    estado.fallarCarga(new MunicipalException('Sin permiso', 403));
    expect(estado.instantanea()).toEqual({ cargando: false, error: 'Sin permiso', figuras });
    estado.fallarCarga(new TypeError('Failed to fetch'));
    expect(estado.instantanea().error).toBe(MENSAJE_ERROR_PANEL_MUNICIPAL);
    // One notice per step: a load applied, a load started and two failures. Reading the snapshot
    // adds none.
    expect(avisos).toBe(4);

    dejar();
    estado.empezarCarga();
    // The state still changes after `dejar`, but the removed listener is no longer called, so the
    // count stays at 4.
    expect(avisos).toBe(4);
  });
});
