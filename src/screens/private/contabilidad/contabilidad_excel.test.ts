// @vitest-environment node
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import { decodificarOperacionContable } from '../../../services/contabilidad_service';
import {
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import {
  cargarAnaliticasParaInforme,
  crearLibroContable,
  decodificarInformeReunido,
} from './contabilidad_excel';
import type { Contabilidad } from './contabilidad_registros';

/**
 * The totals are deliberately not the sum of the rows (25000.5 against a single amount of 2880.5),
 * so the summary sheet can only match by copying them. The second record leaves out nearly
 * everything and carries its id as text and a fraction of a minute, to bring out the defaults.
 */
const DATOS: Contabilidad = {
  periodo: { inicio: null, fin: null },
  cantidadVehiculos: 2,
  ingresosTotales: 25000.5,
  promedioPorVehiculo: 12500.25,
  minutosTotales: 90,
  registros: [
    {
      id: 7,
      patente: 'ab1234',
      tipo: 'Auto',
      color: 'Rojo',
      observacion: '=HYPERLINK("http://x","y")',
      horaEntrada: '2026-03-07T11:05:00Z',
      horaSalida: '2026-03-07T12:05:00Z',
      minutos: '60',
      tarifaPorMinuto: 48,
      monto: '2880.5',
      metodoPago: 'debito',
    },
    { id: '8', minutos: 12.9, estado: 'anulado' },
  ].map(decodificarOperacionContable),
};

/**
 * Sound and damaged entries mixed. `semana` and `semestre` are absent, `ano` is null and the
 * month's summary is text: each must end as a row of zeros. The text among the audit entries must
 * vanish without leaving a gap.
 */
const REUNIDOS = decodificarInformeReunido({
  dia: { resumen: { entradas: 3, salidas: 2, modificaciones: 1, eliminaciones: 0, ingresosBrutos: 2880.5 } },
  mes: { resumen: 'no es un objeto' },
  ano: null,
  auditoria: [
    {
      id: 1,
      fecha: '2026-03-07T12:10:00Z',
      accion: 'MODIFICACION',
      patenteAnterior: 'AB1234',
      patenteNueva: 'AB1235',
      usuarioEmail: 'caja@x.cl',
      observacionAnterior: 'antes',
    },
    'no es un objeto',
    { id: 2 },
  ],
  morosidad: [
    {
      id: 4,
      patente: 'moro11',
      creadoEn: '2026-03-05T15:00:00Z',
      montoAdeudado: 12500,
      montoMulta: 15000,
      estado: 'pendiente',
      motivo: 'Fuga',
    },
    { id: 5, patente: 'DEUD22', montoAdeudado: '4800' },
  ],
  turnos: [
    {
      id: 9,
      cajeroNombre: 'Carla',
      apertura: '2026-03-07T11:00:00Z',
      cierre: '2026-03-07T20:00:00Z',
      montoInicial: 20000,
      montoEsperado: 50000,
      montoDeclarado: 49000,
      diferencia: -1000,
      estado: 'cerrado',
      novedadCierre: 'Faltan mil',
    },
    { id: 10, montoEsperado: 50000, montoDeclarado: 60000 },
  ],
});

/**
 * Reads the finished bytes back, so the checks apply to the saved file and not to the workbook in
 * memory. A Uint8Array may be a view into a larger buffer, so just its own stretch is cut out
 * before loading.
 */
async function leer(bytes: Uint8Array) {
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return libro;
}

/**
 * ExcelJS numbers columns from 1 and leaves index 0 of a row's values unused; the slice drops it
 * so that the first column comes first. A row without cells gives an empty array.
 */
const fila = (hoja: ExcelJS.Worksheet, n: number) =>
  (hoja.getRow(n).values as unknown[]).slice(1).map((v) => (v === undefined ? null : v));

describe('accounting workbook', () => {
  it('writes the six sheets in order with their merges, widths, styles and rows', async () => {
    const libro = await leer(await crearLibroContable(DATOS, REUNIDOS));
    expect(libro.worksheets.map((h) => h.name)).toEqual([
      'Resumen',
      'Operaciones',
      'Resumen por período',
      'Auditoría y Modificaciones',
      'Morosidad y Multas',
      'Turnos y Cuadres de Caja',
    ]);
    const [resumen, operaciones, periodos, auditoria, morosidad, turnos] = libro.worksheets;

    expect(resumen.getCell('A1').value).toBe('TRAMUVA - INFORME CONTABLE');
    expect(resumen.getCell('A1').font).toMatchObject({ bold: true, size: 16 });
    expect(resumen.getCell('A1').alignment).toMatchObject({ horizontal: 'center', vertical: 'middle' });
    expect(resumen.getCell('B1').isMerged).toBe(true);
    // Rows 2 and 5 are spacers: title in 1, dates in 3 and 4, headings in 6, figures from 7 on.
    expect([2, 5].map((n) => fila(resumen, n))).toEqual([[], []]);
    expect([3, 4, 6, 7, 8, 9, 10].map((n) => fila(resumen, n))).toEqual([
      ['Fecha inicial', 'Todas'],
      ['Fecha final', 'Todas'],
      ['Indicador', 'Valor'],
      ['Vehículos atendidos', 2],
      ['Ingresos totales', 25000.5],
      ['Promedio por vehículo', 12500.25],
      ['Minutos totales', 90],
    ]);
    expect(resumen.getCell('A7').font).toMatchObject({ bold: true });
    expect(resumen.getCell('A6').alignment).toMatchObject({
      horizontal: 'center',
      vertical: 'middle',
      wrapText: true,
    });
    expect([1, 2].map((c) => resumen.getColumn(c).width)).toEqual([28, 24]);

    expect(fila(operaciones, 1)).toEqual([
      'ID',
      'Patente',
      'Tipo',
      'Color',
      'Observación',
      'Entrada',
      'Salida',
      'Minutos',
      'Tarifa por minuto',
      'Monto',
      'Medio de pago',
      'Estado',
    ]);
    // Shows the conversions: the plate in capitals, minutes "60" as a number, 11:05Z as 08:05
    // local time (three hours behind UTC that day), "debito" spelled out, and a missing state
    // written as "salio".
    expect(fila(operaciones, 2)).toEqual([
      7,
      'AB1234',
      'Auto',
      'Rojo',
      '=HYPERLINK("http://x","y")',
      '07/03/2026 08:05',
      '07/03/2026 09:05',
      60,
      48,
      2880.5,
      'Tarjeta de débito',
      'salio',
    ]);
    // A remark that looks like a formula is stored as text, never as a formula.
    expect(operaciones.getCell('E2').type).toBe(ExcelJS.ValueType.String);
    // The sparse record: id "8" becomes a number and 12.9 minutes are cut to 12, not rounded to
    // 13. Missing dates give "-", missing amounts 0, missing texts stay empty, and the payment
    // method falls back to "Efectivo".
    expect(fila(operaciones, 3)).toEqual([8, '', '', '', '', '-', '-', 12, 0, 0, 'Efectivo', 'anulado']);
    expect(operaciones.rowCount).toBe(3);
    expect(operaciones.getColumn(5).width).toBe(30);

    expect(periodos.getCell('A1').value).toBe('TRAMUVA - RESUMEN OPERATIVO MULTI-PERÍODO');
    expect(periodos.getCell('F1').isMerged).toBe(true);
    expect(periodos.getCell('A1').font).toMatchObject({ bold: true, size: 14 });
    // The five periods keep fixed rows, 3 to 7, whatever was gathered. Only the day had a usable
    // summary.
    expect([3, 4, 5, 6, 7].map((n) => fila(periodos, n))).toEqual([
      ['Detalle diario', 3, 2, 1, 0, 2880.5],
      ['Detalle semanal', 0, 0, 0, 0, 0],
      ['Detalle mensual', 0, 0, 0, 0, 0],
      ['Detalle semestral', 0, 0, 0, 0, 0],
      ['Detalle anual', 0, 0, 0, 0, 0],
    ]);
    expect(periodos.getColumn(6).width).toBe(18);

    expect(auditoria.getCell('I1').isMerged).toBe(true);
    // A missing user is written as "Cajero", other gaps as "-". The count of 4 is title, headings
    // and two entries, so the text entry took no row.
    expect([3, 4].map((n) => fila(auditoria, n))).toEqual([
      [1, '07/03/2026 09:10', 'MODIFICACION', 'AB1234', 'AB1235', '-', '-', 'caja@x.cl', 'antes'],
      [2, '-', '-', '-', '-', '-', '-', 'Cajero', '-'],
    ]);
    expect(auditoria.rowCount).toBe(4);

    expect(morosidad.getCell('H1').isMerged).toBe(true);
    // The sixth column adds debt and fine: 12500 + 15000 = 27500, and "4800" with no fine gives
    // 4800. The plate keeps its small letters here, unlike on the operations sheet, and a missing
    // state counts as pending.
    expect([3, 4].map((n) => fila(morosidad, n))).toEqual([
      [4, 'moro11', '05/03/2026 12:00', 12500, 15000, 27500, 'PENDIENTE', 'Fuga'],
      [5, 'DEUD22', '-', 4800, 0, 4800, 'PENDIENTE', '-'],
    ]);

    expect(turnos.getCell('J1').isMerged).toBe(true);
    expect(fila(turnos, 2)).toEqual([
      'Turno ID',
      'Cajero',
      'Apertura',
      'Cierre',
      'Fondo Inicial',
      'Efectivo Esperado',
      'Efectivo Declarado',
      'Diferencia',
      'Estado',
      'Novedad',
    ]);
    // The difference is taken from the shift and not worked out: the second one declares 10000
    // more than expected, yet has no `diferencia` and shows 0. A missing state is "-" here, not a
    // default state.
    expect([3, 4].map((n) => fila(turnos, n))).toEqual([
      [
        9,
        'Carla',
        '07/03/2026 08:00',
        '07/03/2026 17:00',
        20000,
        50000,
        49000,
        -1000,
        'CERRADO',
        'Faltan mil',
      ],
      [10, 'Cajero', '-', '-', 0, 50000, 60000, 0, '-', '-'],
    ]);
    expect(turnos.getColumn(10).width).toBe(30);
  });

  it('gives the gathered sheets title and headings only, and five zero rows, when nothing was gathered', async () => {
    const libro = await leer(
      await crearLibroContable(
        { ...DATOS, registros: [] },
        decodificarInformeReunido({ auditoria: { no: 'lista' } }),
      ),
    );
    // Operations keep their heading row alone, the periods have 2 + 5 = 7 rows, and each list
    // sheet its title and headings. The `auditoria` that is an object instead of a list counts as
    // empty.
    const [, operaciones, periodos, auditoria, morosidad, turnos] = libro.worksheets;
    expect(operaciones.rowCount).toBe(1);
    expect(periodos.rowCount).toBe(7);
    expect([auditoria, morosidad, turnos].map((h) => h.rowCount)).toEqual([2, 2, 2]);
  });

  it('fails when a period reply is neither an object nor null', async () => {
    // Decoding runs inside the async function, so an error thrown at once there also arrives as a
    // rejection; called outside, it would escape the assertion. An array is an object to
    // JavaScript, but it must not pass for a period's reply.
    await expect(async () =>
      crearLibroContable(DATOS, decodificarInformeReunido({ semana: [1, 2] })),
    ).rejects.toThrow();
  });
});

describe('gathering the workbook data', () => {
  let servidor: ServidorFalso;
  const PERIODO = { status: 200, body: { resumen: { salidas: 1 } } };

  beforeEach(async () => {
    ({ servidor } = reiniciarProceso(sesionGuardada({ id: 2, estacionamientoId: 1, rol: 'admin' })));
    await ApiClient.inicializarSesion();
    // The five periods share one route and differ only in the query, so the reply is chosen per
    // request: the week is refused, the others get the same summary.
    servidor.en('GET /api/pro/analitica', (s) =>
      s.url.endsWith('periodo=semana') ? { status: 404, body: { mensaje: 'No' } } : PERIODO,
    );
    servidor.en('GET /api/auditoria', { status: 200, body: { auditoria: [{ id: 1 }] } });
    servidor.en('GET /api/morosidad', { status: 200, body: {} });
    // A bare list, where the other two replies are objects. This makes `turnos` go missing, while
    // the empty object for `morosidad` gives an empty list.
    servidor.en('GET /api/pro/turnos', { status: 200, body: [1, 2] });
  });
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('leaves out a refused period and a list whose reply is not an object, then asks the lists in turn', async () => {
    const reunidos = await cargarAnaliticasParaInforme();
    expect(Object.keys(reunidos).sort()).toEqual(['ano', 'auditoria', 'dia', 'mes', 'morosidad', 'semestre']);
    expect(reunidos.auditoria).toEqual([{ id: 1 }]);
    expect(reunidos.morosidad).toEqual([]);
    // The lists are the last three calls and in this order, so they start after the periods. The
    // shifts were asked for even though their reply is left out.
    expect(servidor.rutasLlamadas().slice(-3)).toEqual([
      'GET /api/auditoria',
      'GET /api/morosidad',
      'GET /api/pro/turnos',
    ]);
  });

  it('drops all five periods when one gets no answer in 10 seconds, and never fails', async () => {
    vi.useFakeTimers();
    const original = ApiClient._transporte;
    // The month's request never settles, so only the time limit can end the wait; the others are
    // answered as usual.
    ApiClient._transporte = (s) => (s.url.endsWith('periodo=mes') ? new Promise(() => {}) : original(s));
    const promesa = cargarAnaliticasParaInforme();
    // The clock has to move before the promise is awaited: awaiting first would hang, since fake
    // time does not pass by itself. The async variant also lets pending promises run between
    // timers.
    await vi.advanceTimersByTimeAsync(10_000);
    const reunidos = await promesa;
    // The day, half-year and year did get answers and are still dropped with the month. The lists
    // do not depend on the periods, and `turnos` is missing only for its bare list.
    expect(Object.keys(reunidos).sort()).toEqual(['auditoria', 'morosidad']);

    // Now every request fails the way `fetch` does without a network. The result is an empty
    // object, not a rejection, so an export can go on without the gathered data.
    ApiClient._transporte = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(cargarAnaliticasParaInforme()).resolves.toEqual({});
  });
});
