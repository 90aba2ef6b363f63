import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import {
  type CompartidorGrabador,
  instalarCompartidorGrabador,
} from '../../../test_support/compartidor_grabador';
import {
  consultaPeriodo,
  etiquetaMetodoPago,
  fechaHoraContable,
  nombreArchivoExcel,
  nombreArchivoPdf,
} from './contabilidad_registros';
import { ContabilidadScreen, exportarLibroContable } from './contabilidad_screen';
import { TarjetaResumen } from './contabilidad_screen_tarjetas';

// the totals' cards, counted: an export's start and its percents must not draw them again
vi.mock('./contabilidad_screen_tarjetas', async (importar) => {
  const real = await importar<typeof import('./contabilidad_screen_tarjetas')>();
  return { ...real, TarjetaResumen: vi.fn(real.TarjetaResumen) };
});

const ADMIN = { id: 2, estacionamientoId: 1, rol: 'admin', nombre: 'Ana', tipoOperacion: 'PRIVATE' };
const HOY = new Date(2026, 11, 26, 10, 0);
const D = (d: number) => new Date(2026, 2, d);

describe('accounting rules', () => {
  it.each<[Date | null, Date | null, string, string, string]>([
    [null, null, '', 'tramuva_contabilidad_2026-12-26.pdf', 'tramuva_contabilidad_2026-12-26.xlsx'],
    [
      D(1),
      null,
      '?fechaInicio=2026-03-01',
      'tramuva_contabilidad_2026-12-26.pdf',
      'tramuva_contabilidad_desde_2026-03-01.xlsx',
    ],
    [
      null,
      D(31),
      '?fechaFin=2026-03-31',
      'tramuva_contabilidad_2026-12-26.pdf',
      'tramuva_contabilidad_hasta_2026-03-31.xlsx',
    ],
    [
      D(1),
      D(31),
      '?fechaInicio=2026-03-01&fechaFin=2026-03-31',
      'tramuva_contabilidad_2026-03-01_2026-03-31.pdf',
      'tramuva_contabilidad_2026-03-01_2026-03-31.xlsx',
    ],
  ])('from %s to %s asks %j and names %s / %s', (inicio, fin, consulta, pdf, xlsx) => {
    const periodo = { inicio, fin };
    expect([
      consultaPeriodo(periodo),
      nombreArchivoPdf(periodo, HOY),
      nombreArchivoExcel(periodo, HOY),
    ]).toEqual([consulta, pdf, xlsx]);
  });

  it.each([
    ['Transferencia ', 'Transferencia'],
    ['TARJETA', 'Tarjeta'],
    ['debito', 'Tarjeta de débito'],
    ['credito', 'Tarjeta de crédito'],
    ['no_pago', 'No pago'],
    ['otro', 'Otro'],
    [undefined, 'Efectivo'],
  ])('payment %j reads %s', (codigo, etiqueta) => {
    expect(etiquetaMetodoPago(codigo)).toBe(etiqueta);
  });

  it.each([
    ['2026-03-07T12:05:00Z', '07/03/2026 09:05'],
    ['2026-03-07T09:05', '07/03/2026 09:05'],
    ['2026-03-07', '07/03/2026 00:00'],
    ['2026-02-30', '2026-02-30'],
    ['mañana', 'mañana'],
    [undefined, '-'],
    ['', '-'],
  ])('instant %j reads %s', (valor, texto) => {
    expect(fechaHoraContable(valor)).toBe(texto);
  });
});

describe('ContabilidadScreen', () => {
  let servidor: ServidorFalso;
  let grabador: CompartidorGrabador;
  const REGISTROS = {
    resumen: { cantidadVehiculos: 2, ingresosTotales: 25000, promedioPorVehiculo: 12500, minutosTotales: 90 },
    registros: [
      {
        id: 1,
        patente: 'ab1234',
        monto: '12500',
        minutos: '12.5',
        horaSalida: '2026-03-07T12:05:00Z',
        metodoPago: 'credito',
      },
      3,
      { id: 2, patente: 'cd5678', monto: 12500, observacion: '' },
    ],
  };

  beforeEach(async () => {
    ({ servidor } = reiniciarProceso(sesionGuardada(ADMIN)));
    await ApiClient.inicializarSesion();
    grabador = instalarCompartidorGrabador();
    servidor.en('GET /api/contabilidad', { status: 200, body: REGISTROS });
  });
  afterEach(() => vi.useRealTimers());

  it('shows the records, keeps the period a load was made for in the PDF’s name, and refuses dates out of order', async () => {
    const pdf = vi.fn(async (_datos: unknown, _ahora: Date) => new Uint8Array([37, 80, 68, 70]));
    montarPagina(<ContabilidadScreen exportadorPdf={pdf} />);
    expect(await screen.findByText('2 registro(s)')).toBeInTheDocument();
    expect(screen.getByText('AB1234')).toBeInTheDocument();
    expect(screen.getAllByText('0 min')).toHaveLength(2);
    expect(screen.queryAllByText('Observación')).toHaveLength(0);

    // A new start date whose load fails: the rows on screen still belong to "all time".
    servidor.en('GET /api/contabilidad', { status: 500, body: { mensaje: 'Caído' } });
    await userEvent.click(screen.getByRole('button', { name: 'Fecha inicial: Todas' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByText('Caído')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(servidor.solicitudes.at(-1)?.url).toMatch(/\/api\/contabilidad\?fechaInicio=\d{4}-\d{2}-\d{2}$/);
    await userEvent.click(screen.getByRole('button', { name: 'Exportar informe contable a PDF' }));
    await waitFor(() => expect(grabador.archivos).toHaveLength(1));
    expect(grabador.archivos[0]).toMatchObject({
      mime: 'application/pdf',
      titulo: 'Informe contable Tramuva',
    });
    expect(grabador.archivos[0].nombre).toMatch(/^tramuva_contabilidad_\d{4}-\d{2}-\d{2}\.pdf$/);
    expect(pdf.mock.calls[0][0]).toMatchObject({
      periodo: { inicio: null, fin: null },
      cantidadVehiculos: 2,
    });
    expect(await screen.findByText('PDF generado correctamente')).toBeInTheDocument();

    // An end date before the start: refused, nothing loaded.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const cargas = servidor.solicitudes.length;
    await userEvent.click(screen.getByRole('button', { name: /^Fecha final: Todas/ }));
    const dia1 = await screen.findByRole('gridcell', { name: '1' });
    await userEvent.click(dia1);
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    const hoy = new Date().getDate();
    if (hoy > 1) {
      expect(
        await screen.findByText('La fecha final no puede ser anterior a la fecha inicial'),
      ).toBeInTheDocument();
      expect(servidor.solicitudes.length).toBe(cargas);
    }
  });

  it.each<[string, Parameters<ServidorFalso['en']>[1] | 'nunca', string]>([
    ['an accepted send', { status: 200, body: {} }, '¡Informe contable y de auditoría enviado a conta@x.cl!'],
    ['a 201', { status: 201, body: {} }, 'No se pudo enviar el correo'],
    [
      'a refusal',
      { status: 400, body: { mensaje: 'El correo de destino no es válido.' } },
      'El correo de destino no es válido.',
    ],
    ['no answer in 15 s', 'nunca', 'Error de conexión al enviar el correo'],
  ])('e-mails the report now: %s', async (_caso, respuesta, texto) => {
    if (respuesta === 'nunca') {
      const original = ApiClient._transporte;
      ApiClient._transporte = (s) =>
        s.url.includes('enviar-inmediato') ? new Promise(() => {}) : original(s);
    } else {
      servidor.en('POST /api/pro/informes-correo/enviar-inmediato', respuesta);
    }
    montarPagina(<ContabilidadScreen />);
    await userEvent.click(
      await screen.findByRole('button', { name: '📧 Enviar Informe Inmediato a mi Correo' }),
    );
    await userEvent.type(await screen.findByLabelText('Correo electrónico de destino *'), '  conta@x.cl ');
    if (respuesta === 'nunca') vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent.click(screen.getByRole('button', { name: 'Enviar Informe Ahora' }));
    if (respuesta === 'nunca') await act(async () => vi.advanceTimersByTime(15_000));
    expect(await screen.findByText(texto)).toBeInTheDocument();
    const envio = servidor.solicitudes.find(
      (s) => s.ruta === 'POST /api/pro/informes-correo/enviar-inmediato',
    );
    if (envio)
      expect(envio.cuerpo).toEqual({
        correoDestino: 'conta@x.cl',
        nombreEncargado: '',
        fechaInicio: '',
        fechaFin: '',
      });
  });

  it('shows a long export’s progress, and a cancel or leaving the screen stops it without a file', async () => {
    const senales: AbortSignal[] = [];
    const pdf = vi.fn(
      (
        _datos: unknown,
        _ahora: Date,
        seguimiento?: { alProgreso?: (f: number) => void; senal?: AbortSignal },
      ) => {
        if (seguimiento?.senal) senales.push(seguimiento.senal);
        seguimiento?.alProgreso?.(0.4);
        // an exporter that never ends by itself: only the cancel frees the screen
        return new Promise<Uint8Array>(() => {});
      },
    );
    const { unmount } = montarPagina(<ContabilidadScreen exportadorPdf={pdf} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Exportar informe contable a PDF' }));
    expect(await screen.findByRole('button', { name: 'Generando PDF... 40%' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Progreso del PDF' })).toHaveAttribute(
      'aria-valuenow',
      '40',
    );

    await userEvent.click(screen.getByRole('button', { name: 'Cancelar exportación' }));
    expect(await screen.findByText('Exportación cancelada')).toBeInTheDocument();
    expect(senales[0].aborted).toBe(true);
    expect(screen.getByRole('button', { name: 'Exportar informe contable a PDF' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Cancelar exportación' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Exportar informe contable a PDF' }));
    await screen.findByRole('button', { name: 'Cancelar exportación' });
    unmount();
    expect(senales[1].aborted).toBe(true);
    expect(grabador.archivos).toHaveLength(0);
  });

  it('redraws only the export’s button and bar while it runs, down to the file', async () => {
    let avanzar: (fraccion: number) => void = () => undefined;
    let terminar: (bytes: Uint8Array) => void = () => undefined;
    const pdf = vi.fn(
      (_datos: unknown, _ahora: Date, seguimiento?: { alProgreso?: (f: number) => void }) =>
        new Promise<Uint8Array>((resolver) => {
          avanzar = seguimiento?.alProgreso ?? avanzar;
          terminar = resolver;
        }),
    );
    montarPagina(<ContabilidadScreen exportadorPdf={pdf} />);
    const boton = await screen.findByRole('button', { name: 'Exportar informe contable a PDF' });
    await waitFor(() => expect(boton).toBeEnabled());
    const dibujos = vi.mocked(TarjetaResumen).mock.calls.length;

    await userEvent.click(boton);
    expect(await screen.findByRole('button', { name: 'Generando PDF...' })).toBeDisabled();
    for (const fraccion of [0.25, 0.5, 0.75]) act(() => avanzar(fraccion));
    expect(screen.getByRole('button', { name: 'Generando PDF... 75%' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Progreso del PDF' })).toHaveAttribute(
      'aria-valuenow',
      '75',
    );
    expect(vi.mocked(TarjetaResumen).mock.calls.length).toBe(dibujos);

    await act(async () => terminar(new Uint8Array([37, 80, 68, 70])));
    expect(await screen.findByText('PDF generado correctamente')).toBeInTheDocument();
    expect(grabador.archivos).toHaveLength(1);
    expect(screen.queryByRole('progressbar', { name: 'Progreso del PDF' })).toBeNull();
    expect(vi.mocked(TarjetaResumen).mock.calls.length).toBe(dibujos);
  });

  it('disables the actions without records', async () => {
    servidor.en('GET /api/contabilidad', { status: 200, body: { registros: {} } });
    montarPagina(<ContabilidadScreen />);
    expect(await screen.findByText('No hay operaciones en este período')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Exportar informe contable a PDF' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '📧 Enviar Informe Inmediato a mi Correo' })).toBeDisabled();
  });

  it('exports the workbook of the last load, and says so when a period reply cannot be read', async () => {
    servidor.en('GET /api/pro/analitica', { status: 200, body: { resumen: { salidas: 2 } } });
    servidor.en('GET /api/auditoria', { status: 200, body: { auditoria: [] } });
    montarPagina(<ContabilidadScreen exportadorExcel={exportarLibroContable} />);
    const boton = await screen.findByRole('button', { name: 'Exportar contabilidad a Excel' });
    await waitFor(() => expect(boton).toBeEnabled());
    await userEvent.click(boton);
    expect(await screen.findByText('Excel generado correctamente')).toBeInTheDocument();
    expect(grabador.archivos[0]).toMatchObject({
      mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      texto: 'Informe contable generado desde Tramuva.',
    });
    expect(grabador.archivos[0].nombre).toMatch(/^tramuva_contabilidad_\d{4}-\d{2}-\d{2}\.xlsx$/);
    expect(grabador.archivos[0].bytes.length).toBeGreaterThan(1000);
    expect(servidor.rutasLlamadas().filter((r) => r === 'GET /api/pro/analitica')).toHaveLength(5);

    servidor.en('GET /api/pro/analitica', { status: 200, body: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Exportar contabilidad a Excel' }));
    expect(await screen.findByText('No se pudo generar el archivo Excel')).toBeInTheDocument();
    expect(grabador.archivos).toHaveLength(1);
  });
});
