/*
 * Drives the whole reports screen through its buttons and texts, with a fake server, a recording
 * share target and a test print dialog in place of the real ones. `beforeEach` rebuilds these with
 * a saved session; a test then registers its answers, normally with `responder`, before mounting,
 * because the screen loads as soon as it appears. Exports are followed up to what reaches the
 * share target or the print dialog, and requests up to their URL or body. Today is fixed at 30 May
 * 2025, from which the periods and file names in the expectations follow.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImpresionSistemaDePrueba } from '../../platform/impresion_sistema';
import { ApiClient } from '../../services/api_client';
import { MunicipalLiquidacionExcelService } from '../../services/municipal_liquidacion_excel_service';
import { MunicipalLiquidacionPdfService } from '../../services/municipal_liquidacion_pdf_service';
import { PdfService } from '../../services/pdf_service';
import {
  montarPagina,
  OPERADOR_CALLE,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import {
  type CompartidorGrabador,
  instalarCompartidorGrabador,
} from '../../test_support/compartidor_grabador';
import { tirarParaActualizar } from '../../test_support/tirar_para_actualizar';
import type { RelojAnimacion } from './municipal_reportes_grafico';
import { MunicipalReportesScreen } from './municipal_reportes_screen';

/**
 * Ends in a slash; the routes are built by appending to it.
 */
const M = '/api/v1/municipal/';
/**
 * A function, so each call hands out a fresh `Date`. The default period from it runs from 1 to 30
 * May.
 */
const HOY = () => new Date(2025, 4, 30, 11, 0);
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
let servidor: ServidorFalso;
let grabador: CompartidorGrabador;
let dialogo: ImpresionSistemaDePrueba;
/**
 * Read when the module loads, before a test swaps it, so `afterEach` can put the real one back.
 */
const originalDialogo = PdfService._impresion;

/** A reveal that only moves when the test says so. */
function relojManual(): RelojAnimacion & { avanzar(ms: number): void; esperando(): number } {
  // The time in ms, moved only by `avanzar`; a reveal started later measures from the value it
  // finds here.
  let t = 0;
  const cuadros = new Map<number, () => void>();
  let siguiente = 1;
  return {
    ahora: () => t,
    pedirCuadro: (f) => {
      cuadros.set(siguiente, f);
      return siguiente++;
    },
    cancelarCuadro: (id) => cuadros.delete(id),
    // the frames asked for and not yet drawn: a reveal has started once it asks for one
    esperando: () => cuadros.size,
    // Moves the clock, then draws the frames that were waiting. One call is one frame, however
    // many ms it covers.
    avanzar(ms) {
      t += ms;
      const pendientes = [...cuadros.values()];
      // Cleared before the callbacks run, so a frame they ask for stays queued for the next
      // `avanzar` and is not lost.
      cuadros.clear();
      for (const f of pendientes) f();
    },
  };
}

/**
 * Registers the three reads of a successful load. The folio contains "../" and "/" so that the
 * export tests can tell the safe file name from the folio as received. A test may register a route
 * again afterwards to change its answer.
 */
function responder(reporte: unknown, actas: unknown[] = []) {
  servidor.en(`GET ${M}reportes/resumen`, { status: 200, body: { reporte } });
  servidor.en(`GET ${M}fiscalizaciones`, { status: 200, body: { fiscalizaciones: actas } });
  servidor.en(`GET ${M}reportes/liquidacion`, { status: 200, body: { folio: '../LIQ/7' } });
}

/**
 * Returns once the heading of the settlement card is there, so tests can query the loaded content
 * at once. A load that is meant to fail is mounted without it.
 */
async function montar(rol = 'admin_municipal', reloj?: RelojAnimacion) {
  montarPagina(<MunicipalReportesScreen rol={rol} ahora={HOY} relojGrafico={reloj} />);
  await screen.findByRole('heading', { name: 'Acta Oficial de Liquidación Municipal' });
}

/**
 * A string name must match in full, so "Enviar" does not also find "Enviar CSV a Tesorería
 * municipal". It throws when there is no match, or more than one.
 */
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

// The order matters: the saved session is put in place first, and only then does `ApiClient` start
// its session.
beforeEach(async () => {
  ({ servidor } = reiniciarProceso(sesionGuardada({ ...OPERADOR_CALLE, rol: 'admin_municipal' })));
  await ApiClient.inicializarSesion();
  grabador = instalarCompartidorGrabador();
  dialogo = new ImpresionSistemaDePrueba();
  PdfService._impresion = dialogo;
});
afterEach(() => {
  vi.restoreAllMocks();
  // The dialog was set by plain assignment, which `restoreAllMocks` does not undo.
  PdfService._impresion = originalDialogo;
});

describe('loading the period', () => {
  it('asks the 30 days ending today, then reads an answer without a report as empty', async () => {
    responder(null);
    await montar();
    // Requests without a query string are left aside; the rest must be exactly these two, in this
    // order and with the same period.
    expect(servidor.solicitudes.map((s) => new URL(s.url).search).filter((q) => q !== '')).toEqual([
      '?desde=2025-05-01&hasta=2025-05-30',
      '?limite=30&desde=2025-05-01&hasta=2025-05-30',
    ]);
    expect(boton('Desde: 01/05/2025')).toBeInTheDocument();
    expect(screen.getAllByTestId(/^indicador-/).map((e) => e.textContent)).toEqual(['$0', '0', '$0', '$0']);
    expect(screen.getByText('Sin datos diarios en este período.')).toBeInTheDocument();
    expect(screen.getByTestId('linea-deudas').textContent).toMatch(/^0 pendientes · \$0 por cobrar\./);
    // One empty text per section: five main sections and two final ones.
    expect(screen.getAllByText('Sin datos para el período.')).toHaveLength(7);
    expect(screen.getByText('No hay actas en este período.')).toBeInTheDocument();
  });

  it('lists the first 30 records, and fetches the photo of the record named by its id text', async () => {
    // 45 records, more than the screen lists, with ids from "17" to "61" given as text.
    const actas = Array.from({ length: 45 }, (_, i) => ({
      id: String(i + 17),
      actaNumero: `A-${i}`,
      patente: 'ZZ11',
    }));
    // The cast lets these records carry fields that the type inferred from the generated ones does
    // not have.
    actas[0] = {
      ...actas[0],
      fotoUrl: '/x',
      fiscalizadorNombre: 'Hugo',
      observaciones: 'Doble fila',
      creadaEn: '2026-12-27T21:18:10.385Z',
    } as never;
    // An id that is not a number, and no record number: it checks both the photo request and the
    // title "Acta · QQ22".
    actas[1] = { id: 'x1', fotoUrl: '/y', patente: 'QQ22' } as never;
    responder({}, actas);
    const original = ApiClient._transporte;
    // Passes each request on to the fake server, which still records it, and replaces only the
    // answer for the photo of record 17 with picture bytes.
    ApiClient._transporte = async (s) => {
      const r = await original(s);
      return s.url.endsWith('/17/evidencia') ? { ...r, statusCode: 200, bodyBytes: new Uint8Array(PNG) } : r;
    };
    await montar();
    expect(screen.getAllByTestId('acta')).toHaveLength(30);
    // the record's instant in local time
    expect(screen.getAllByTestId('acta')[0]).toHaveTextContent(
      'A-0 · ZZ11Hugo · 27/12/2026 18:18 Doble fila',
    );
    expect(screen.getAllByTestId('acta')[1]).toHaveTextContent('Acta · QQ22');
    // Only the first two records have a `fotoUrl`, so only they have the button, in list order.
    const [conFoto, sinId] = screen.getAllByRole('button', { name: 'Ver fotografía de evidencia' });
    // Clicked first: the single request expected below shows that this record asked for nothing,
    // while the other was fetched by its id.
    await userEvent.click(sinId as HTMLElement);
    await userEvent.click(conFoto as HTMLElement);
    expect(await screen.findByRole('dialog', { name: 'Acta A-0 · ZZ11' })).toBeInTheDocument();
    expect(servidor.rutasLlamadas().filter((r) => r.includes('evidencia'))).toEqual([
      `GET ${M}fiscalizaciones/17/evidencia`,
    ]);
  });

  // Two ways to fail, by status and by content, must end in the same notice.
  it.each<[string, Parameters<ServidorFalso['en']>[1]]>([
    ['a refused photo', { status: 404, body: { mensaje: 'no' } }],
    ['an answer that is no picture', { status: 200, texto: 'no soy una foto' }],
  ])('%s gives the photo notice and leaves the list', async (_caso, respuesta) => {
    responder({}, [{ id: 5, actaNumero: 'A-5', patente: 'ZZ11', fotoUrl: '/x' }]);
    servidor.en(`GET ${M}fiscalizaciones/5/evidencia`, respuesta);
    await montar();
    await userEvent.click(boton('Ver fotografía de evidencia'));
    expect(await screen.findByText('No se pudo abrir la fotografía del acta.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByTestId('acta')).toHaveLength(1);
  });

  it('shows the failure of a load in place of the content and keeps the period and treasury cards', async () => {
    // Registered without `responder`, as only the summary has to fail. The body has no message, so
    // the general text is expected.
    servidor.en(`GET ${M}reportes/resumen`, { status: 500, body: {} });
    montarPagina(<MunicipalReportesScreen rol="admin_municipal" ahora={HOY} />);
    expect(await screen.findByText('No se pudo completar la operación municipal.')).toBeInTheDocument();
    expect(boton('Hasta: 30/05/2025')).toBeEnabled();
    expect(screen.getByText('Envío a Tesorería municipal')).toBeInTheDocument();
    // Changes the failure from a bad status to no answer at all, which has its own text. Picking a
    // new date then starts the second load.
    servidor.en(`GET ${M}reportes/resumen`, 'sin-conexion');
    await userEvent.click(boton('Desde: 01/05/2025'));
    await userEvent.click(await screen.findByRole('gridcell', { name: '20' }));
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByText(/No se pudo cargar el reporte/)).toBeInTheDocument();
    // The last request carries the picked start, the 20th, and the unchanged end.
    expect(servidor.solicitudes.at(-1)?.url).toMatch(/desde=2025-05-20&hasta=2025-05-30$/);
  });

  it('reveals the chart from the left on its clock, again after each load', async () => {
    const reloj = relojManual();
    responder({
      porDia: [
        { fecha: '2025-05-01', recaudacion: 1000 },
        { fecha: '2025-05-02', recaudacion: 0 },
      ],
    });
    await montar('supervisor', reloj);
    const progreso = () => Number(screen.getByRole('img').getAttribute('data-progreso'));
    expect(screen.getByTestId('dia-mas-alto')).toHaveTextContent('$1000');
    // The effect reads its start time just before asking for the first frame. Moving the clock
    // earlier would shift that start and draw nothing.
    await waitFor(() => expect(reloj.esperando()).toBe(1));
    // `act` applies the state set inside the frame before the attribute is read. 550 of 1100 ms
    // gives 1 − 0.5³ = 0.875.
    await act(async () => reloj.avanzar(550));
    expect(progreso()).toBe(0.875);
    // 1150 ms in total, past the end, to check that the progress stops at 1.
    await act(async () => reloj.avanzar(600));
    expect(progreso()).toBe(1);
    await tirarParaActualizar();
    // Back at 0 after the reload, before any frame of the new reveal has been drawn.
    await waitFor(() => expect(screen.getByRole('img')).toHaveAttribute('data-progreso', '0'));
    await waitFor(() => expect(reloj.esperando()).toBe(1));
    // The second reveal began with the clock at 1150, so it needs its own full 1100 ms.
    await act(async () => reloj.avanzar(1100));
    expect(progreso()).toBe(1);
  });
});

describe('exports and mail', () => {
  /** An export held open until the test lets it go. */
  function retener<T>() {
    // The promise runs its function at once, so `soltar` already holds the real resolver when the
    // object is returned; the empty function only satisfies the type.
    let soltar: (valor: T) => void = () => {};
    const promesa = new Promise<T>((r) => {
      soltar = r;
    });
    return { promesa, soltar: (valor: T) => soltar(valor) };
  }

  // The order fixes the meaning of the booleans in the table below: the n-th value is the disabled
  // state of the n-th control here.
  const CONTROLES = [
    'Acta oficial de liquidación (PDF)',
    'Enviar CSV a Tesorería municipal',
    'Libro oficial de liquidación (Excel .xlsx)',
    'Exportar CSV',
    'Enviar',
    'Acta PDF',
    'Excel (.xlsx)',
  ];

  // The PDF and the workbook disable every export and leave only the two mail controls. The CSV
  // also leaves "Acta PDF" and "Excel (.xlsx)" enabled, though not the two official document
  // buttons.
  it.each<[string, string, boolean[]]>([
    ['the PDF', 'Acta PDF', [true, false, true, true, false, true, true]],
    ['the workbook', 'Excel (.xlsx)', [true, false, true, true, false, true, true]],
    ['the CSV', 'Exportar CSV', [true, false, true, true, false, false, false]],
  ])('while %s runs the controls it keeps apart are disabled', async (_caso, inicia, deshabilitados) => {
    responder({});
    // Both generators are held in each case, although a case starts at most one of them.
    const pdf = retener<Uint8Array>();
    const libro = retener<Uint8Array>();
    vi.spyOn(MunicipalLiquidacionPdfService, 'generarPdf').mockReturnValue(pdf.promesa);
    vi.spyOn(MunicipalLiquidacionExcelService, 'generarExcel').mockReturnValue(libro.promesa);
    // Does nothing until a CSV request reaches the transport below, so calling it in the other
    // cases has no effect.
    let soltarCsv: () => void = () => {};
    servidor.en(`GET ${M}reportes/resumen.csv`, () => ({ status: 200, texto: 'a,b' }));
    const original = ApiClient._transporte;
    ApiClient._transporte = async (s) => {
      // Holds the CSV request before it is sent on, which keeps the export running while the
      // controls are examined.
      if (s.url.includes('resumen.csv')) await new Promise<void>((r) => (soltarCsv = r));
      return original(s);
    };
    await montar();
    await userEvent.click(boton(inicia));
    await waitFor(() =>
      expect(CONTROLES.map((n) => (boton(n) as HTMLButtonElement).disabled)).toEqual(deshabilitados),
    );
    // Everything is released, whichever export was started.
    pdf.soltar(new Uint8Array([37, 80]));
    libro.soltar(new Uint8Array([80, 75]));
    soltarCsv();
    // Checks that no control stays disabled once the export has finished.
    await waitFor(() =>
      expect(CONTROLES.map((n) => (boton(n) as HTMLButtonElement).disabled)).not.toContain(true),
    );
  });

  it('shares the CSV and the workbook under safe names, titled with the folio as it is', async () => {
    responder({});
    servidor.en(`GET ${M}reportes/resumen.csv`, { status: 200, texto: 'fecha,monto' });
    // The workbook is not built; two bytes are enough, as only what is shared with it is compared.
    vi.spyOn(MunicipalLiquidacionExcelService, 'generarExcel').mockResolvedValue(new Uint8Array([80, 75]));
    await montar('supervisor');
    await userEvent.click(boton('Exportar CSV'));
    await userEvent.click(boton('Excel (.xlsx)'));
    expect(await screen.findByText('Libro Excel de liquidación generado correctamente.')).toBeInTheDocument();
    // The bytes are taken out before comparing. The folio "../LIQ/7" becomes ".._LIQ_7" in the
    // file name but stays as received in the title.
    expect(grabador.archivos.map(({ bytes: _b, ...resto }) => resto)).toEqual([
      {
        nombre: 'reporte-municipal-01-05-2025-30-05-2025.csv',
        mime: 'text/csv',
        texto: 'Reporte municipal 01/05/2025 al 30/05/2025.',
        titulo: 'Reporte municipal Tramuva',
      },
      {
        nombre: 'acta-liquidacion-.._LIQ_7.xlsx',
        mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        texto: 'Libro Excel oficial de liquidación y rendición de cuentas de la concesión municipal.',
        asunto: 'Acta Oficial de Liquidación Municipal .xlsx',
        titulo: 'Liquidación Municipal ../LIQ/7',
      },
    ]);
  });

  // The preparations are functions because the table is built before `beforeEach` has assigned
  // `servidor`; they run inside the test. A message sent by the server is shown as it is, and the
  // other cases have a text of their own, with the error appended for documents.
  it.each<[string, () => void, string, string]>([
    [
      'a refused CSV',
      () => servidor.en(`GET ${M}reportes/resumen.csv`, { status: 403, body: { mensaje: 'Sin permiso.' } }),
      'Exportar CSV',
      'Sin permiso.',
    ],
    [
      'a CSV without answer',
      () => servidor.en(`GET ${M}reportes/resumen.csv`, 'sin-conexion'),
      'Exportar CSV',
      'No se pudo exportar el reporte municipal.',
    ],
    [
      'a workbook that cannot be written',
      () =>
        vi
          .spyOn(MunicipalLiquidacionExcelService, 'generarExcel')
          .mockRejectedValue(new Error('sin memoria')),
      'Excel (.xlsx)',
      'No se pudo generar el libro Excel de liquidación: Exception: sin memoria',
    ],
    [
      'an empty document',
      () => vi.spyOn(MunicipalLiquidacionPdfService, 'generarPdf').mockResolvedValue(new Uint8Array()),
      'Acta PDF',
      'No se pudo generar el acta de liquidación: Exception: No hay contenido PDF para abrir',
    ],
    [
      'a refused mail',
      () => servidor.en(`POST ${M}reportes/enviar-correo`, { status: 409, body: {} }),
      'Enviar',
      'No se pudo completar la operación municipal.',
    ],
    [
      'a mail without answer',
      () => servidor.en(`POST ${M}reportes/enviar-correo`, 'sin-conexion'),
      'Enviar',
      'No se pudo enviar el informe a Tesorería.',
    ],
  ])('%s shows its failure', async (_caso, preparar, accion, texto) => {
    responder({});
    // After `responder`, so a case can add its failure to a working screen, and before mounting.
    preparar();
    await montar();
    await userEvent.click(boton(accion));
    // Only the mail asks for confirmation. The search stays within the dialog because the screen
    // has a button with the same name.
    if (accion === 'Enviar')
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Enviar' }),
      );
    expect(await screen.findByText(texto)).toBeInTheDocument();
    // A failure must also free the control, so the action can be tried again.
    await waitFor(() => expect(boton(accion)).toBeEnabled());
  });

  it('prints the document under its safe name and says so', async () => {
    responder({});
    vi.spyOn(MunicipalLiquidacionPdfService, 'generarPdf').mockResolvedValue(
      new Uint8Array([37, 80, 68, 70]),
    );
    await montar();
    await userEvent.click(boton('Acta oficial de liquidación (PDF)'));
    expect(await screen.findByText('Acta de liquidación generada correctamente.')).toBeInTheDocument();
    // The print dialog receives the safe name, with "_" for the slashes of the folio.
    expect(dialogo.documentos.map((d) => d.nombre)).toEqual(['acta-liquidacion-.._LIQ_7.pdf']);
  });

  it('sends nothing when the confirmation is dismissed, and the message and address when confirmed', async () => {
    responder({});
    servidor.en(`POST ${M}reportes/enviar-correo`, { status: 200, body: { mensaje: 'Listo.' } });
    await montar();
    await userEvent.click(boton('Enviar CSV a Tesorería municipal'));
    await screen.findByRole('dialog', { name: 'Enviar informe a Tesorería' });
    // Escape counts as a refusal: no request may follow, and the control must be usable again.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(servidor.rutasLlamadas()).not.toContain(`POST ${M}reportes/enviar-correo`);
    expect(boton('Enviar CSV a Tesorería municipal')).toBeEnabled();

    // Uses the other mail button, so between them the two halves cover both ways into the same
    // dialog.
    await userEvent.click(boton('Enviar'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Enviar' }));
    // without an address the message is followed by a single blank
    expect((await screen.findByText('Listo.')).textContent).toBe('Listo. ');
    // Compared as text, so the key order counts too: only the two dates are sent, as
    // year-month-day.
    expect(servidor.solicitudes.find((s) => s.ruta.endsWith('enviar-correo'))?.body).toBe(
      '{"desde":"2025-05-01","hasta":"2025-05-30"}',
    );
  });
});
