import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImpresionSistemaDePrueba } from '../../../platform/impresion_sistema';
import { ApiClient } from '../../../services/api_client';
import { extraerBoletas, textoBoleta } from '../../../services/boletas_service';
import { PdfService } from '../../../services/pdf_service';
import {
  CAJERO,
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import { destinoPdfBoleta, formatearFechaBoleta } from './boletas_logica';
import { BoletasScreen } from './boletas_screen';

let servidor: ServidorFalso;
let impresion: ImpresionSistemaDePrueba;
const impresionOriginal = PdfService._impresion;

beforeEach(async () => {
  ({ servidor } = reiniciarProceso(sesionGuardada(CAJERO)));
  await ApiClient.inicializarSesion();
  impresion = new ImpresionSistemaDePrueba();
  PdfService._impresion = impresion;
});
afterEach(() => {
  PdfService._impresion = impresionOriginal;
});

describe('receipt readings', () => {
  // The ids show which objects survive: 3 and 'x' are dropped from the first list, and an empty
  // `boletas` still wins over a filled `data`. A key whose value is no list is passed over.
  it.each([
    ['a list with other values', [{ id: 1 }, 3, 'x', { id: 2 }], [1, 2]],
    ['a list under "data"', { data: [{ id: 5 }] }, [5]],
    ['the first list found, even empty', { boletas: [], data: [{ id: 5 }] }, []],
    ['a list after a non-list key', { boletas: 'no', registros: [{ id: 7 }] }, [7]],
    ['an object without a list', { total: 3 }, []],
    ['text', 'boletas', []],
  ])('extracts %s', (_caso, cuerpo, ids) => {
    expect(extraerBoletas(cuerpo).map((b) => b.id)).toEqual(ids);
  });

  // Blank and null differ: an empty `folio` counts as present and gives '-', while a null one is
  // skipped, so 7 is read from `numero` and comes back as text.
  it('looks values up by the first present key, blank or not', () => {
    expect(textoBoleta({ folio: '', numero: 7 }, ['folio', 'numero'])).toBe('-');
    expect(textoBoleta({ folio: null, numero: 7 }, ['folio', 'numero'])).toBe('7');
  });

  // The first case needs a local zone three hours behind UTC on that date: 12:07Z reads 09:07.
  // Text without a zone is already local. 30 February comes back unchanged instead of rolling over
  // into March.
  it.each([
    ['2025-03-05T12:07:00Z', '05/03/2025 09:07'],
    ['2025-03-05 09:07', '05/03/2025 09:07'],
    // a date alone is local midnight
    ['2025-03-05', '05/03/2025 00:00'],
    [' 2025-03-05 ', '05/03/2025 00:00'],
    ['2025-02-30', '2025-02-30'],
    ['ayer', 'ayer'],
    ['', '-'],
  ])('writes the date %j as %j', (texto, visto) => {
    expect(formatearFechaBoleta(texto)).toBe(visto);
  });

  it('puts an id from the back end into the path as one segment and a safe file name', () => {
    expect(destinoPdfBoleta('40')).toMatchObject({ nombre: 'comprobante-40.pdf' });
    expect(destinoPdfBoleta('a b').url).toMatch(/\/api\/boletas\/a%20b\/pdf$/);
    for (const malo of ['', '.', '..', '../x']) {
      expect(() => destinoPdfBoleta(malo)).toThrow('El comprobante no tiene un ID válido');
    }
  });
});

describe('BoletasScreen', () => {
  it('titles by folio, shows the detail and opens the PDF by id', async () => {
    // The reply is raw text because 12.0 written as a JavaScript number would lose its ".0", and
    // the card is expected to show "12.0 min". The total "4580.5" is text and rounds up to $4.581;
    // the type "-" and the blank remark must leave no row.
    servidor.en('GET /api/boletas', {
      status: 200,
      texto:
        '{"boletas":[{"folio":"B-12","id":40,"placa":"ab1234","tipo":"-","color":"Rojo","horaSalida":"2025-03-05T12:07:00Z","minutos":12.0,"total":"4580.5","tarifaPorMinuto":48,"observacion":" "}]}',
    });
    servidor.en('GET /api/boletas/40/pdf', { status: 200, body: {} });
    montarPagina(<BoletasScreen />);

    const tarjeta = await screen.findByTestId('tarjeta-boleta');
    expect(within(tarjeta).getByText('Comprobante B-12')).toBeInTheDocument();
    expect(within(tarjeta).getByText('AB1234')).toBeInTheDocument();
    expect(within(tarjeta).getByText('$4.581')).toBeInTheDocument();
    expect(within(tarjeta).getByText('12.0 min')).toBeInTheDocument();
    expect(within(tarjeta).queryByText('Tipo')).toBeNull();
    expect(within(tarjeta).getByText('Rojo')).toBeInTheDocument();

    await userEvent.click(within(tarjeta).getByText('Ver comprobante'));
    const hoja = await screen.findByRole('presentation');
    expect(within(hoja).getByText('$48/min')).toBeInTheDocument();
    expect(within(hoja).queryByText('Observación')).toBeNull();
    // The fake server answers JSON, not a PDF: the failure's own text is not shown.
    await userEvent.click(within(hoja).getByRole('button', { name: 'Imprimir / PDF' }));
    expect(await screen.findByText('No se pudo abrir el comprobante PDF')).toBeInTheDocument();
    // The request did go out and nothing reached the print dialog, so the failure lies between the
    // two and not in the id.
    expect(servidor.rutasLlamadas()).toContain('GET /api/boletas/40/pdf');
    expect(impresion.documentos).toEqual([]);
  });

  it('hands the PDF to the print dialog under its name', async () => {
    // Id 0 is a usable id: a truthiness test in the screen would refuse this receipt.
    servidor.en('GET /api/boletas', { status: 200, body: [{ id: 0, monto: 100 }] });
    const transporte = ApiClient._transporte;
    // Only the PDF's address is answered here, with bytes and a PDF content type; other requests,
    // the list among them, go on to the fake server's transport.
    ApiClient._transporte = async (s) =>
      s.url.endsWith('/api/boletas/0/pdf')
        ? {
            statusCode: 200,
            headers: { 'content-type': 'application/pdf' },
            body: '',
            bodyBytes: new Uint8Array([37, 80]),
          }
        : transporte(s);
    montarPagina(<BoletasScreen />);
    await userEvent.click(await screen.findByText('Ver comprobante'));
    await userEvent.click(await screen.findByRole('button', { name: 'Imprimir / PDF' }));
    await waitFor(() => expect(impresion.documentos.map((d) => d.nombre)).toEqual(['comprobante-0.pdf']));
  });

  it('shows the empty card, the error card and keeps a listed page through a failed reload', async () => {
    servidor.en('GET /api/boletas', { status: 200, body: { boletas: [] } });
    montarPagina(<BoletasScreen />);
    expect(await screen.findByText('No hay comprobantes emitidos')).toBeInTheDocument();

    // No rows are held after the empty answer, so this failure has the page to itself and the
    // error card appears.
    servidor.en('GET /api/boletas', { status: 500, body: {} });
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar comprobantes' }));
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeInTheDocument();

    // A receipt with a number but no id: it can be listed and opened, and the last step uses it to
    // reach the refusal of its PDF.
    servidor.en('GET /api/boletas', { status: 200, body: [{ numero: 3 }] });
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Comprobante 3')).toBeInTheDocument();

    servidor.en('GET /api/boletas', 'sin-conexion');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar comprobantes' }));
    // The enabled button is taken as the end of the reload. Without this wait the two checks below
    // could pass before the failure had arrived.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Actualizar comprobantes' })).toBeEnabled(),
    );
    expect(screen.getByText('Comprobante 3')).toBeInTheDocument();
    expect(screen.queryByText('No se pudo conectar con el servidor')).toBeNull();

    await userEvent.click(screen.getByText('Ver comprobante'));
    await userEvent.click(await screen.findByRole('button', { name: 'Imprimir / PDF' }));
    expect(await screen.findByText('El comprobante no tiene un ID válido')).toBeInTheDocument();
  });
});
