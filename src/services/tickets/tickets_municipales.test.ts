// @vitest-environment node
import { ImpresionSistemaDePrueba } from '../../platform/impresion_sistema';
import type { ImpresoraSistema } from '../../platform/impresoras_sistema';
import { decodificarJson } from '../../shared/json';
import {
  leerPaginasPdf,
  leerPdf,
  leerQr,
  pixelesPdf,
  usarRecursosDelDisco,
} from '../../test_support/documentos_pdf';
import { PreferenciasMemoria } from '../../test_support/preferencias_memoria';
import { ApiClient } from '../api_client';
import { AnchoPapelTermico, ImpresionConfig, ImpresionConfigService } from '../impresion_config_service';
import { PdfService } from '../pdf_service';
import { TicketTermicoService } from '../ticket_termico_service';
import type { DatosComprobanteRendicion } from './tickets_municipales';

/**
 * Both recorders start afresh before each test: dialogo.documentos collects the jobs that took the
 * system print path, and directas the names of those sent straight to a printer. A job lands in
 * one or the other, so the two together show which way it went.
 */
let dialogo: ImpresionSistemaDePrueba;
let directas: string[];
/**
 * Taken while the module loads, before beforeEach puts fakes in the two static fields. Read any
 * later, these would hold the fakes and afterAll would restore nothing.
 */
const originales = { dialogo: PdfService._impresion, sistema: TicketTermicoService._impresorasSistema };

/**
 * Saves a whole new configuration instead of patching the stored one, so a test's own call does
 * not build on the call made in beforeEach. The logo is off because the expected line lists start
 * with the municipality; campos is spread last, so a test can still override that.
 */
async function guardarAjustes(campos: ConstructorParameters<typeof ImpresionConfig>[0] = {}) {
  await ImpresionConfigService.guardarConfiguracion(new ImpresionConfig({ incluirLogo: false, ...campos }));
}

beforeEach(async () => {
  usarRecursosDelDisco();
  ApiClient._reiniciarParaPruebas();
  ImpresionConfigService._reiniciarParaPruebas();
  // The in-memory store must be in place before guardarAjustes runs, or the settings would go to
  // whatever store the service held before.
  ImpresionConfigService._preferencias = new PreferenciasMemoria();
  await guardarAjustes();
  dialogo = new ImpresionSistemaDePrueba();
  PdfService._impresion = dialogo;
  directas = [];
  const impresora: ImpresoraSistema = { url: 'ipp://caja', nombre: 'Caja', predeterminada: true };
  // The fake offers one printer and records only the job name. Returning true reports the job as
  // printed.
  TicketTermicoService._impresorasSistema = {
    listar: async () => [impresora],
    imprimirDirecto: async (_i, _pdf, nombre) => {
      directas.push(nombre);
      return true;
    },
  };
});

// The two fields are static and so shared by whatever else uses these classes in the same process.
afterAll(() => {
  PdfService._impresion = originales.dialogo;
  TicketTermicoService._impresorasSistema = originales.sistema;
});

/**
 * The plate is in lower case with spaces on purpose: the paper must show "AB 12 CD", while the job
 * name must keep the case and turn the spaces into underscores.
 */
const EXENTO = {
  horaRegistro: '05/03/2025 14:07',
  municipalidad: 'Muni Viña',
  operador: 'Pedro',
  patente: 'ab 12 cd',
  plaza: '4',
  tipoExencion: 'OFICIAL',
  zona: 'Centro',
  descripcion: 'Patrulla',
};

describe('exempt-vehicle ticket', () => {
  it('prints its rows in order and goes to the system print path even with a Bluetooth printer saved', async () => {
    // The parking name is set only to prove that it does not reach this ticket: the exact list
    // below starts with the municipality and has no room for "No sale".
    await guardarAjustes({
      anchoPapel: AnchoPapelTermico.mm80,
      tipoConexion: 'bluetooth',
      impresoraMacAddress: 'AA:BB',
      nombreEstacionamiento: 'No sale',
    });
    const pdf = await TicketTermicoService.generarTicketVehiculoExentoMunicipalPdf(EXENTO);
    expect((await leerPdf(pdf)).lineas).toEqual([
      'MUNI VIÑA',
      'VEHÍCULO AUTORIZADO / EXENTO',
      'AB 12 CD',
      'Tipo Exención: OFICIAL',
      'Detalle: Patrulla',
      'Zona: Centro',
      'Plaza: 4',
      'Hora Registro: 05/03/2025 14:07',
      'Operador: Pedro',
      'TARIFA: $0 (EXENTO)',
      'Exento según Ordenanza Municipal y Art. Ley de Tránsito',
    ]);
    await TicketTermicoService.imprimirTicketVehiculoExentoMunicipal(EXENTO);
    // The name comes from the plate as passed, not from the upper-cased text on the paper: "ab 12
    // cd" gives "ab_12_cd".
    expect(dialogo.documentos.map((d) => d.nombre)).toEqual(['exento-ab_12_cd.pdf']);
  });

  it('leaves out empty optional rows and keeps the fixed ones with empty values', async () => {
    const pdf = await TicketTermicoService.generarTicketVehiculoExentoMunicipalPdf({
      ...EXENTO,
      tipoExencion: '',
      horaRegistro: '',
      operador: null,
      plaza: '',
      zona: null,
      descripcion: undefined,
    });
    const lineas = (await leerPdf(pdf)).lineas;
    // A row printed without a value ends in its colon, so this filter finds the bare labels. The
    // two fixed rows must appear, and an optional row that slipped through, such as "Zona:", would
    // break the equality.
    expect(lineas.filter((l) => l.endsWith(':'))).toEqual(['Tipo Exención:', 'Hora Registro:']);
    expect(lineas).toContain('TARIFA: $0 (EXENTO)');
  });

  it('uses the paper width of the settings and the saved system printer', async () => {
    // The saved URL equals that of the printer the fake lists, which is what sends the job to
    // imprimirDirecto and into directas.
    await guardarAjustes({ anchoPapel: AnchoPapelTermico.mm80, impresoraUrl: 'ipp://caja' });
    await TicketTermicoService.imprimirTicketVehiculoExentoMunicipal(EXENTO);
    expect(directas).toEqual(['exento-ab_12_cd.pdf']);
    const pdf = await TicketTermicoService.generarTicketVehiculoExentoMunicipalPdf(EXENTO);
    // 80 mm × 72 / 25.4 = 226.77 points.
    expect((await leerPdf(pdf)).ancho).toBeCloseTo(226.77, 1);
  });
});

/**
 * With plaza null the expected rows hold no "Cupo/Plaza:", and the underscore in the state shows
 * that it is only upper-cased: "sin_pago" prints as "SIN_PAGO".
 */
const AVISO = {
  estado: 'sin_pago',
  fechaHora: '05/03/2025 14:07',
  fiscalizador: 'Inés',
  municipalidad: 'Muni Viña',
  observaciones: 'Acta 12 · Sin ticket',
  patente: 'ab 12 cd',
  plaza: null,
  sector: 'Calle Condell',
  zona: 'Centro',
};

describe('inspection notice', () => {
  it('prints its rows, the statement and a QR code with the plate and time as given', async () => {
    await guardarAjustes({ anchoPapel: AnchoPapelTermico.mm80 });
    const pdf = await TicketTermicoService.generarTicketAvisoFiscalizacionPdf(AVISO);
    const lineas = (await leerPdf(pdf)).lineas;
    // The long legal paragraph can wrap, so the test pins the first ten lines by position and the
    // closing line from the end, and leaves the lines between them alone.
    expect(lineas.slice(0, 9)).toEqual([
      'MUNI VIÑA',
      'AVISO DE FISCALIZACIÓN / CITACIÓN',
      'AB 12 CD',
      'ESTADO: SIN_PAGO',
      'Fecha/Hora: 05/03/2025 14:07',
      'Sector/Calle: Calle Condell',
      'Zona: Centro',
      'Fiscalizador: Inés',
      'Obs: Acta 12 · Sin ticket',
    ]);
    expect(lineas[9]).toBe('CONSTATA NO PAGO O TIEMPO VENCIDO');
    expect(lineas.at(-1)).toBe('Tramuva Municipal · Sistema Oficial');
    // The code is read back from the rendered pixels, which proves that it can be scanned. Its
    // plate keeps the lower case and the spaces, unlike the boxed plate above it.
    expect(await leerQr(await pixelesPdf(pdf))).toBe('MUNI-FISC:ab 12 cd:05/03/2025 14:07');
    await TicketTermicoService.imprimirAvisoFiscalizacion(AVISO);
    expect(dialogo.documentos.map((d) => d.nombre)).toEqual(['citacion-ab_12_cd.pdf']);
  });

  it('keeps only ESTADO and Fecha/Hora when the other values are empty', async () => {
    const pdf = await TicketTermicoService.generarTicketAvisoFiscalizacionPdf({
      ...AVISO,
      sector: '',
      fiscalizador: '',
      observaciones: '',
      zona: '',
    });
    const lineas = (await leerPdf(pdf)).lineas;
    // Matches lines that open with a label of plain letters, slashes or spaces and a colon, which
    // covers the labels of this notice. The heading, the statement and the legal text have no such
    // colon, so only data rows remain.
    expect(lineas.filter((l) => /^[A-Za-z/ ]+:/.test(l))).toEqual([
      'ESTADO: SIN_PAGO',
      'Fecha/Hora: 05/03/2025 14:07',
    ]);
  });
});

/**
 * The amounts sit at rounding edges: 10000.5 is a half, 0.4 drops to 0 and 2000.3 drops to 2000.
 * The account fields cover both kinds of missing value: tipoCuenta is empty and keeps its label,
 * numeroCuenta is null and loses its row.
 */
const RENDICION: DatosComprobanteRendicion = {
  banco: 'BancoEstado',
  depositoBanco: null,
  depositoEstado: 'CONCILIADO',
  depositoFecha: '06/03/2025',
  depositoFolioBancario: 'F-991',
  depositoMonto: 10000,
  diferencia: -1500,
  digitalSistema: 0.4,
  efectivoDeclarado: 10000.5,
  efectivoEsperado: 11500,
  estado: 'cerrado',
  finAt: '2025-03-05T18:00:00',
  fondoInicial: 5000,
  inicioAt: '2025-03-05T09:00:00',
  municipalidad: 'Muni Viña',
  numeroCuenta: null,
  operadorNombre: 'Ana María Soto',
  rutMunicipalidad: '69.061.000-K',
  tarjetaSistema: 2000.3,
  tipoCuenta: '',
};

describe('operator settlement receipt', () => {
  it('prints the shift, the money rounded to whole pesos, the total rounded once and both blocks', async () => {
    const pdf = await TicketTermicoService.generarComprobanteRendicionMunicipalPdf(RENDICION);
    // The total is 10000.5 + 2000.3 + 0.4 = 12001.2, printed as "$12001". The opening fund of 5000
    // is not part of it.
    expect((await leerPdf(pdf)).lineas).toEqual([
      'MUNI VIÑA',
      'RUT: 69.061.000-K',
      'COMPROBANTE DE RENDICIÓN',
      'Operador: Ana María Soto',
      'Apertura: 2025-03-05T09:00:00',
      'Cierre: 2025-03-05T18:00:00',
      'Estado: cerrado',
      'Fondo Inicial: $5000',
      'Efectivo Esperado: $11500',
      'Efectivo Declarado: $10001',
      'Diferencia: $-1500',
      'Tarjeta POS: $2000',
      'Digital / Web: $0',
      'TOTAL RECAUDADO: $12001',
      'DATOS DE DEPÓSITO TESORERÍA',
      'Banco: BancoEstado',
      'Tipo Cuenta:',
      'DEPÓSITO BANCARIO REALIZADO',
      'Folio Depósito: F-991',
      'Monto Depositado: $10000',
      'Fecha Depósito: 06/03/2025',
      'Estado Conciliación: CONCILIADO',
      'Comprobante oficial de turno municipal',
    ]);
    await TicketTermicoService.imprimirComprobanteRendicionMunicipal(RENDICION);
    // Only the spaces of the operator's name change; accents and capitals stay in the job name.
    expect(dialogo.documentos.map((d) => d.nombre)).toEqual(['rendicion-Ana_María_Soto.pdf']);
  });

  it('leaves out the treasury block without a bank and the deposit block without a folio', async () => {
    // The account type, account number, deposit amount and deposit date all keep values here.
    // Their rows vanish only because the bank and the folio, which open the two blocks, are
    // missing.
    const pdf = await TicketTermicoService.generarComprobanteRendicionMunicipalPdf({
      ...RENDICION,
      banco: '',
      tipoCuenta: 'Corriente',
      numeroCuenta: '123',
      depositoFolioBancario: null,
      rutMunicipalidad: null,
    });
    const texto = (await leerPdf(pdf)).lineas.join('\n');
    expect(texto).not.toMatch(/TESORERÍA|Tipo Cuenta|Nº Cuenta|DEPÓSITO|Monto Depositado|RUT:/);
  });
});

/**
 * Goes through JSON text because a JavaScript number cannot remember how it was written: stringify
 * turns 20000.0 into 20000. The replace puts the ".0" back before decodificarJson reads it, and
 * the report must later print "$20000.0". The pattern includes the key, so no other amount is
 * touched.
 */
function reporteConAnulaciones(cantidad: number) {
  return decodificarJson(
    JSON.stringify({
      folio: 2025031,
      municipalidad: {
        razonSocial: 'Ilustre Municipalidad de Viña del Mar',
        rut: '69.061.000-K',
        banco: 'BancoEstado',
      },
      financiero: {
        totalSesiones: 120,
        totalEfectivo: 45800,
        totalTarjeta: 12500.5,
        totalDigital: '45.800',
        diferenciaTotal: -300,
      },
      periodo: { desde: '2025-03-01', hasta: '2025-03-07' },
      sesionesAnuladas: Array.from({ length: cantidad }, (_, i) => ({
        patente: `AB${String(i).padStart(4, '0')}`,
        anulada_at: '2025-03-02 10:00',
        motivo_anulacion: 'Error de digitación',
        anulada_por_id: 7,
      })),
      detallePorSector: [
        { nombre: 'Calle Valparaíso', zonaNombre: 'Centro', sesiones: 40, recaudacion: 20000.0 },
      ],
      generadoEn: '2025-03-08T09:00:00',
    }).replace('"recaudacion":20000', '"recaudacion":20000.0'),
  ) as Record<string, unknown>;
}

describe('municipal settlement report', () => {
  it('gives a complete report for an empty map', async () => {
    const paginas = await leerPaginasPdf(await TicketTermicoService.generarLiquidacionMunicipalA4Pdf({}));
    expect(paginas).toHaveLength(1);
    const [pagina] = paginas;
    // A4 is 210 × 297 mm, which makes 595.28 × 841.89 points.
    expect(pagina?.ancho).toBeCloseTo(595.28, 1);
    expect(pagina?.alto).toBeCloseTo(841.89, 1);
    const lineas = pagina?.lineas ?? [];
    // the folio box sits beside the name: each line holds both sides
    expect(lineas.slice(0, 2)).toEqual([
      'MUNICIPALIDAD FOLIO OFICIAL',
      'CONCESIÓN DE ESTACIONAMIENTOS EN VÍA PÚBLICA · CONTROL DE TIEMPO LIQ-OFICIAL',
    ]);
    for (const linea of [
      'RUT Municipal: — Período: — al —',
      'Cuenta N°: — Email Tesorería: —',
      'Efectivo recaudado en vía pública 0 ses. $0',
      'TOTAL RECAUDACIÓN BRUTA 0 cerradas $0',
      'DIFERENCIA NETA EN RENDICIÓN DE CAJA — $0',
      'No se registraron anulaciones en el período liquidado.',
      '4. CONFORMIDAD Y FIRMAS DE RESPONSABILIDAD',
      'Tramuva Municipal · Plataforma Auditada para Concesiones Públicas Página 1 de 1',
    ]) {
      expect(lineas).toContain(linea);
    }
    // No line starts with "2." here, yet the signatures keep their "4.": a section that drops out
    // does not renumber the others.
    expect(lineas.some((l) => l.startsWith('2.'))).toBe(false);
    // The map gives no issue time, so the report fills one in. Its value changes with each run,
    // and only the shape can be checked: date, time and milliseconds, with no zone.
    expect(lineas.find((l) => l.startsWith('Banco:'))).toMatch(
      /^Banco: — · Tipo: — Emisión: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/,
    );
    await TicketTermicoService.imprimirLiquidacionMunicipalA4({});
    // Without a folio the job name falls back to the word "liquidacion", not to the "LIQ-OFICIAL"
    // printed in the box.
    expect(dialogo.documentos.map((d) => d.nombre)).toEqual(['liquidacion-liquidacion.pdf']);
  });

  it('runs hundreds of voided sessions over several pages, the red header on each, amounts as received', async () => {
    const reporte = reporteConAnulaciones(300);
    const paginas = await leerPaginasPdf(
      await TicketTermicoService.generarLiquidacionMunicipalA4Pdf(reporte),
    );
    // More than three pages guarantees at least two middle pages, so the check on repeated column
    // titles inside the loop really runs.
    expect(paginas.length).toBeGreaterThan(3);
    const n = paginas.length;
    paginas.forEach((pagina, i) => {
      expect(pagina.lineas.slice(0, 2)).toEqual([
        'ILUSTRE MUNICIPALIDAD DE VIÑA DEL MAR FOLIO OFICIAL',
        'CONCESIÓN DE ESTACIONAMIENTOS EN VÍA PÚBLICA · CONTROL DE TIEMPO 2025031',
      ]);
      expect(pagina.lineas.at(-1)).toBe(
        `Tramuva Municipal · Plataforma Auditada para Concesiones Públicas Página ${i + 1} de ${n}`,
      );
      // The first and last pages are left out because they also carry other sections. A middle
      // page lies inside the table and must repeat its column titles.
      if (i > 0 && i < n - 1)
        expect(pagina.lineas).toContain('Patente Fecha / Hora Motivo Formal Responsable');
    });
    const todas = paginas.flatMap((p) => p.lineas);
    // The plates run from AB0000 to AB0299, one per row, so a count of 300 shows that page breaks
    // neither drop nor duplicate rows.
    expect(todas.filter((l) => /^AB\d{4} /.test(l))).toHaveLength(300);
    expect(todas).toContain('AB0299 2025-03-02 10:00 Error de digitación 7');
    // Amounts print as received, without the rounding of the roll receipt: 12500.5 keeps its
    // decimal, and the text "45.800" only gains the "$".
    expect(todas).toContain('Tarjetas débito / crédito (Captadores POS) — $12500.5');
    expect(todas).toContain('Pagos digitales / transferencias — $45.800');
    expect(todas).toContain('Efectivo recaudado en vía pública 120 ses. $45800');
    expect(todas).toContain('Calle Valparaíso Centro 40 $20000.0');
    await TicketTermicoService.imprimirLiquidacionMunicipalA4(reporte);
    expect(dialogo.documentos.map((d) => d.nombre)).toEqual(['liquidacion-2025031.pdf']);
    expect(directas).toEqual([]);
  });

  // A wrong container is an error, not a missing value: an absent municipalidad gives the dashes
  // of the empty report, while an array in its place is refused.
  it.each([
    [{ municipalidad: [] }, /"municipalidad" debe ser un objeto/],
    [{ anulaciones: {} }, /"anulaciones" debe ser una lista/],
  ])('refuses %j', async (reporte, error) => {
    // The await matters: without it the test could end before the promise settles.
    await expect(TicketTermicoService.generarLiquidacionMunicipalA4Pdf(reporte)).rejects.toThrow(error);
  });
});
