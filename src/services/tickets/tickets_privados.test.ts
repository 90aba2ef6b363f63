// @vitest-environment node
import { ImpresionSistemaDePrueba } from '../../platform/impresion_sistema';
import {
  leerCode128,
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
import { _olvidarTemaTickets, formatoPagina, recursosTickets } from './pagina_ticket';
import { textoFechaPrueba, textoPermanencia, textoTotalClp } from './tickets_privados';

/**
 * The common starting point: tests derive their variants from it with con or copyWith. With the
 * logo off, the first line of a ticket is the parking name.
 */
const SIN_LOGO = new ImpresionConfig({ incluirLogo: false });

/**
 * The defaults use ??, so an empty plate, colour or type reaches the generator as given and the
 * tests on empty values work. Months count from 0 in Date: 2 is March.
 */
function entrada(campos: { patente?: string; color?: string; tipo?: string; config?: ImpresionConfig } = {}) {
  return TicketTermicoService.generarTicketEntradaPdf({
    color: campos.color ?? 'Rojo',
    config: campos.config ?? SIN_LOGO,
    horaEntrada: new Date(2025, 2, 5, 9, 7, 3),
    patente: campos.patente ?? 'ab12cd',
    tipo: campos.tipo ?? 'Auto',
  });
}

/**
 * campos is spread last, so a null or an empty text replaces the default as well. The 135 minutes
 * agree with the two times, 09:07 to 11:22, but are passed separately.
 */
function salida(campos: Partial<Parameters<typeof TicketTermicoService.generarTicketSalidaPdf>[0]> = {}) {
  return TicketTermicoService.generarTicketSalidaPdf({
    cajeroNombre: null,
    config: SIN_LOGO,
    horaEntrada: new Date(2025, 2, 5, 9, 7),
    horaSalida: new Date(2025, 2, 5, 11, 22),
    metodoPago: 'efectivo',
    minutos: 135,
    montoTotal: 2499.5,
    patente: 'ab12cd',
    posReferencia: null,
    posTarjeta: null,
    ...campos,
  });
}

// Some tests below hide a file or swap the reader and leave it that way, so each test starts by
// putting the normal resources back.
beforeEach(() => {
  usarRecursosDelDisco();
});

describe('ticket page', () => {
  // In points, 80 mm is 226.77 and its margin of 11.34 is 4 mm. The narrow roll is laid out at
  // 161.57 points, which is 57 mm and not 58, with margins of 2 mm.
  it.each([
    [AnchoPapelTermico.mm80, 226.77, 11.34],
    [AnchoPapelTermico.mm58, 161.57, 5.67],
  ])('%o gives the page width and margins', async (ancho, paginaPt, margenPt) => {
    const formato = formatoPagina(ancho);
    expect(formato.ancho).toBeCloseTo(paginaPt, 2);
    expect(formato.margen).toBeCloseTo(margenPt, 2);
    // Goes through a real PDF to show that the computed width reaches the page.
    const pdf = await leerPdf(await entrada({ config: SIN_LOGO.con({ anchoPapel: ancho }) }));
    expect(pdf.ancho).toBeCloseTo(paginaPt, 1);
  });

  it('draws the mark when the header image is missing and leaves it out when the logo is off', async () => {
    usarRecursosDelDisco(['assets/branding/tramuva-ticket-header.png']);
    const conLogo = await leerPdf(await entrada({ config: new ImpresionConfig() }));
    // With the image missing, the mark is drawn as text in the first two lines. The third is the
    // parking name, the same line that comes first once the logo is off.
    expect(conLogo.lineas.slice(0, 3)).toEqual([
      'P Tramuva',
      'GESTION INTELIGENTE DE ESTACIONAMIENTOS',
      'TRAMUVA',
    ]);
    expect((await leerPdf(await entrada())).lineas[0]).toBe('TRAMUVA');
  });

  it('takes a header image that is not a PNG for missing', async () => {
    const original = recursosTickets.leer;
    // Only PNG paths get the HTML text, as when a web server answers an unknown path with its
    // start page. The fonts still come from the real reader; otherwise the ticket would fail for
    // another reason.
    recursosTickets.leer = async (ruta) =>
      ruta.endsWith('.png') ? new TextEncoder().encode('<!doctype html>') : original(ruta);
    expect((await leerPdf(await entrada({ config: new ImpresionConfig() }))).lineas[0]).toBe('P Tramuva');
  });

  it('fails every document of the process once a font cannot be read', async () => {
    // Earlier tests have already loaded the theme. Without forgetting it first, the missing font
    // would never be asked for and the ticket would succeed.
    _olvidarTemaTickets();
    usarRecursosDelDisco(['assets/fonts/roboto-bold.ttf']);
    await expect(entrada()).rejects.toThrow(/roboto-bold/);
    usarRecursosDelDisco();
    // The font can be read again by now, yet a different document still fails: the failed load is
    // remembered and not retried.
    await expect(salida()).rejects.toThrow(/roboto-bold/);
    // Forgetting the theme allows a new load. It also keeps the remembered failure from reaching
    // the tests that follow.
    _olvidarTemaTickets();
    await expect(salida()).resolves.toBeInstanceOf(Uint8Array);
  });
});

describe('entry ticket', () => {
  it('prints the rows in order with the plate upper-cased, its barcode and the PARK: QR code', async () => {
    const pdf = await entrada({
      config: SIN_LOGO.con({ encabezadoPersonalizado: 'Av. Brasil 10', nombreEstacionamiento: 'Plaza' }),
    });
    // The plate appears twice: once as the large text and once as the caption under the barcode.
    expect((await leerPdf(pdf)).lineas).toEqual([
      'PLAZA',
      'Av. Brasil 10',
      'TICKET DE ENTRADA',
      'AB12CD',
      'Tipo: Auto',
      'Color: Rojo',
      'Ingreso: 05/03/2025 09:07:03',
      'AB12CD',
      'ESCANEAR QR AL RETIRAR',
      'Conserve este ticket para retirar su vehículo.',
      'No nos responsabilizamos por objetos de valor.',
    ]);
    const pixeles = await pixelesPdf(pdf);
    // Both codes carry the upper-cased plate, although the ticket was given "ab12cd".
    expect(await leerQr(pixeles)).toBe('PARK:AB12CD');
    expect(await leerCode128(pixeles)).toBe('AB12CD');
  });

  // An empty plate leaves nothing to encode, so the line asking to scan goes away with the codes.
  // The type row is fixed and keeps its bare label.
  it('prints neither codes nor the scan line for an empty plate, and a type row even when empty', async () => {
    const pdf = await entrada({ patente: '', tipo: '' });
    const lineas = (await leerPdf(pdf)).lineas;
    expect(lineas).toContain('Tipo:');
    expect(lineas).not.toContain('ESCANEAR QR AL RETIRAR');
    const pixeles = await pixelesPdf(pdf);
    expect(await leerQr(pixeles)).toBeNull();
    expect(await leerCode128(pixeles)).toBeNull();
  });

  // The comparison is exact: only "No especificado" with its capital, or an empty text, hides the
  // row. The lower-case form counts as a real colour and prints.
  it.each([
    ['No especificado', false],
    ['no especificado', true],
    ['', false],
  ])('colour %j prints a colour row: %s', async (color, conFila) => {
    const lineas = (await leerPdf(await entrada({ color }))).lineas;
    expect(lineas.some((l) => l.startsWith('Color:'))).toBe(conFila);
  });

  it('keeps the QR code without the barcode', async () => {
    const pdf = await entrada({ config: SIN_LOGO.con({ incluirCodigoBarras: false }) });
    // One plate line instead of two: the caption goes away with the barcode.
    expect((await leerPdf(pdf)).lineas.filter((l) => l === 'AB12CD')).toHaveLength(1);
    const pixeles = await pixelesPdf(pdf);
    expect(await leerCode128(pixeles)).toBeNull();
    expect(await leerQr(pixeles)).toBe('PARK:AB12CD');
  });

  it('prints the street console copy with its name, header and footer', async () => {
    const config = SIN_LOGO.copyWith({
      nombreEstacionamiento: 'Muni Viña',
      encabezadoPersonalizado: 'Calle Condell',
      piePagina: 'Pague al operador',
    });
    const lineas = (await leerPdf(await entrada({ config, color: 'No especificado' }))).lineas;
    expect(lineas.slice(0, 2)).toEqual(['MUNI VIÑA', 'Calle Condell']);
    // The custom footer has to close the ticket.
    expect(lineas.at(-1)).toBe('Pague al operador');
  });
});

describe('exit receipt', () => {
  it('prints the rows in order, card data and attendant when given', async () => {
    const pdf = await salida({
      cajeroNombre: 'Ana',
      metodoPago: 'debito',
      posReferencia: 'OP-77',
      posTarjeta: 'Visa ****4242',
      config: SIN_LOGO.con({ nombreEstacionamiento: '', mensajeSalida: 'Vuelva\npronto' }),
    });
    // An empty parking name falls back to a default heading, the line break in the exit message
    // gives two lines, and 2499.5 rounds up to 2500.
    expect((await leerPdf(pdf)).lineas).toEqual([
      'TRAMUVA',
      'COMPROBANTE DE COBRO',
      'PATENTE: AB12CD',
      'Entrada: 05/03/2025 09:07',
      'Salida: 05/03/2025 11:22',
      'Permanencia: 2 h 15 min (135 min)',
      'TOTAL: $2500 CLP',
      'Medio de pago: DEBITO',
      'Tarjeta: Visa ****4242',
      'Op. POS: OP-77',
      'Atendido por: Ana',
      'Vuelva',
      'pronto',
    ]);
  });

  // Empty texts are passed for the card and the attendant, while the terminal reference stays null
  // from the defaults, so both kinds of missing value are covered.
  it('prints no card, terminal or attendant rows for a cash payment', async () => {
    const lineas = (await leerPdf(await salida({ posTarjeta: '', cajeroNombre: '' }))).lineas;
    expect(lineas.filter((l) => /^(Tarjeta|Op\. POS|Atendido por):/.test(l))).toEqual([]);
    expect(lineas).toContain('Medio de pago: EFECTIVO');
  });

  // The hour form starts at exactly 60 minutes and repeats the total in brackets: 135 = 2 × 60 +
  // 15 gives "2 h 15 min (135 min)". Below that, only the minutes print.
  it.each([
    [59, '59 min'],
    [60, '1 h 0 min (60 min)'],
    [0, '0 min'],
    [135, '2 h 15 min (135 min)'],
  ])('a stay of %i minutes reads %s', (minutos, esperado) => {
    expect(textoPermanencia(minutos)).toBe(esperado);
  });

  // Whole pesos with the half rounded up, and no thousands separator even at 45800.
  it.each([
    [2499.5, '$2500 CLP'],
    [45800, '$45800 CLP'],
    [1500.0, '$1500 CLP'],
    [0, '$0 CLP'],
  ])('a total of %d reads %s', (total, esperado) => {
    expect(textoTotalClp(total)).toBe(esperado);
  });
});

describe('test ticket', () => {
  it('prints its fixed lines, the paper label and the test barcode; no replacement name', async () => {
    // The footer, exit message and header are filled in only to prove that this ticket ignores
    // them. The empty name must not bring in the default heading that the receipts use.
    const pdf = await TicketTermicoService.generarTicketPruebaPdf(
      SIN_LOGO.con({
        anchoPapel: AnchoPapelTermico.mm80,
        nombreEstacionamiento: '',
        piePagina: 'Pie',
        mensajeSalida: 'Adiós',
        encabezadoPersonalizado: 'Cabecera',
      }),
    );
    const lineas = (await leerPdf(pdf)).lineas;
    expect(lineas[0]).toBe('*** PRUEBA DE IMPRESIÓN ***');
    expect(lineas).toContain('Ancho papel: 80 mm (Ancho roll80)');
    expect(lineas).toContain('Estado: OPERATIVO');
    // The alphabet and accent lines let someone see on paper whether the printer shows Ñ, accents
    // and inverted marks correctly.
    expect(lineas.slice(-4)).toEqual([
      'Impresora térmica configurada correctamente.',
      'ABCDEFGHIJKLMNÑOPQRSTUVWXYZ',
      'abcdefghijklmnñopqrstuvwxyz',
      'ÁÉÍÓÚ áéíóú · Ü ü · ¿Qué tal? ¡Gracias!',
    ]);
    expect(lineas.join('\n')).not.toMatch(/Pie|Adiós|Cabecera/);
    // The barcode holds a fixed text, since a test ticket has no plate.
    expect(await leerCode128(await pixelesPdf(pdf))).toBe('TRAMUVA-OK');
  });

  it('leaves the barcode out when it is off', async () => {
    const pdf = await TicketTermicoService.generarTicketPruebaPdf(
      SIN_LOGO.con({ incluirCodigoBarras: false }),
    );
    // Checks the caption, which is printed as text together with the bars and so shows whether the
    // barcode is there.
    expect((await leerPdf(pdf)).lineas).not.toContain('TRAMUVA-OK');
  });

  // Unlike the dates on the other tickets, this one has no leading zeros: five past nine on 1
  // March reads "1/3/2025 9:5". Month 11 in Date is December.
  it.each([
    [new Date(2025, 11, 15, 10, 30), '15/12/2025 10:30'],
    [new Date(2025, 2, 1, 9, 5), '1/3/2025 9:5'],
  ])('writes %o as %s', (fecha, esperado) => {
    expect(textoFechaPrueba(fecha)).toBe(esperado);
  });
});

describe('printing', () => {
  it('names the system print jobs after the plate as passed', async () => {
    ApiClient._reiniciarParaPruebas();
    ImpresionConfigService._reiniciarParaPruebas();
    ImpresionConfigService._preferencias = new PreferenciasMemoria();
    // The connection type is saved as "sistema" so that the jobs reach PdfService._impresion,
    // where the fake records them.
    await ImpresionConfigService.guardarConfiguracion(
      new ImpresionConfig({ tipoConexion: 'sistema', incluirLogo: false }),
    );
    const dialogo = new ImpresionSistemaDePrueba();
    const original = PdfService._impresion;
    PdfService._impresion = dialogo;
    // The field is static, so finally puts the original back even when a print call throws;
    // otherwise the fake would stay in place for later tests.
    try {
      await TicketTermicoService.imprimirTicketEntrada({
        color: '',
        horaEntrada: new Date(),
        patente: 'ab 12',
        tipo: 'Moto',
      });
      // Arguments go by position here, unlike the entry call: the plate is the fifth, and a swap
      // with another text would show up in the job name.
      await TicketTermicoService.imprimirTicketSalida(
        new Date(),
        new Date(),
        'efectivo',
        3,
        'ab 12',
        null,
        100,
        null,
      );
      await TicketTermicoService.imprimirTicketPrueba();
    } finally {
      PdfService._impresion = original;
    }
    // The plate keeps its space and its case in these names, whereas the municipal jobs turn
    // spaces into underscores. The order follows the awaited calls.
    expect(dialogo.documentos.map((d) => d.nombre)).toEqual([
      'ticket-entrada-ab 12.pdf',
      'boleta-salida-ab 12.pdf',
      'ticket-prueba.pdf',
    ]);
  });
});
