/*
 * Drives the cash shift page from its buttons and dialogs down to the request bodies, against a
 * scripted server and a hand-fed offline queue, and checks in tables how amounts are read and
 * written. Each page test installs its queue, scripts its routes and only then mounts the page,
 * because the hook takes the queue and starts its first load while mounting. The queue source and
 * the server are shared between tests, so beforeEach renews the server and the session, and
 * afterEach puts the real queue source back.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResumenSincronizacionOffline } from '../../../../offline/resumen_sincronizacion';
import { ApiClient } from '../../../../services/api_client';
import {
  CAJERO,
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../../test_support/banco_pruebas_shell';
import { type ColaOfflineTurno, colaOfflineTurno } from './turno_caja_estado';
import { montoDesdeTexto, pesosTurno } from './turno_caja_logica';
import { TurnoCajaScreen } from './turno_caja_screen';

let servidor: ServidorFalso;
/**
 * Taken when the module loads, before a test can replace it; afterEach would otherwise have
 * nothing to restore.
 */
const actualOriginal = colaOfflineTurno.actual;

/** A queue whose summary the test sets; clearing marks conflicts and blocks done. */
function colaFalsa(inicial: ResumenSincronizacionOffline) {
  // The one current summary. poner replaces it, so listeners and the next resumenSincronizacion
  // call agree on the same figures.
  let resumen = inicial;
  const oyentes = new Set<(r: ResumenSincronizacionOffline) => void>();
  const cola: ColaOfflineTurno & { limpiezas: number; poner(r: ResumenSincronizacionOffline): void } = {
    limpiezas: 0,
    poner(r) {
      resumen = r;
      for (const o of oyentes) o(r);
    },
    observarResumenSincronizacion: () => ({
      suscribir(alValor) {
        oyentes.add(alValor);
        // The current summary is sent on subscribing, so the page learns of waiting operations
        // without any change in the queue. The warning card in the third page test depends on
        // this.
        alValor(resumen);
        return () => oyentes.delete(alValor);
      },
    }),
    resumenSincronizacion: async () => resumen,
    async limpiarConflictosLocales() {
      cola.limpiezas++;
      // Pending, sending and other operations are carried over. Starting from 2 pending and 1 in
      // conflict, the new summary has 2 and 0, so hayOperaciones should still hold and the page's
      // next check stops again.
      cola.poner(
        new ResumenSincronizacionOffline(
          resumen.pendientes,
          resumen.enviando,
          0,
          0,
          resumen.otras,
          null,
          null,
        ),
      );
      // A fixed number is enough, since the page waits for the call but does not read its result.
      return 1;
    },
  };
  // Reaches only pages mounted afterwards: the hook calls actual in a state initialiser and keeps
  // that queue.
  colaOfflineTurno.actual = () => cola;
  return cola;
}

/**
 * The other counts stay at 0, so the total is the sum of the two arguments: resumen(2, 1) stands
 * for 3 operations.
 */
const resumen = (pendientes: number, conflictos: number) =>
  new ResumenSincronizacionOffline(pendientes, 0, conflictos, 0, 0, null, null);

/**
 * The expected cash is the float plus the cash takings, 10000 + 0.4 = 10000.4, and the card
 * takings stay out of it. The fraction makes a count of 10000 differ from it, and the blank
 * opening note checks that no row is drawn for it.
 */
const TURNO = {
  id: 9,
  abiertoEn: '2025-03-05T12:07:00Z',
  montoInicial: 10000,
  montoEfectivo: 0.4,
  montoEsperado: 10000.4,
  montoRecaudado: 4800,
  montoTarjeta: 4800,
  salidas: 2,
  novedadApertura: '  ',
};

beforeEach(async () => {
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the shared servidor.
  ({ servidor } = reiniciarProceso(sesionGuardada(CAJERO)));
  await ApiClient.inicializarSesion();
});
afterEach(() => {
  colaOfflineTurno.actual = actualOriginal;
});

describe('cash shift readings', () => {
  // Dots are dropped before the comma becomes the decimal point: "10.000,50" turns into "10000.50"
  // and reads as 10000.5, while "1.5" turns into "15". Outer spaces are ignored, and an empty text
  // gives null, not 0, so a cleared field is refused.
  it.each([
    ['10.000', 10000],
    ['10.000,50', 10000.5],
    ['10,5', 10.5],
    ['1.5', 15],
    [' 0 ', 0],
    ['abc', null],
    ['', null],
  ])('reads the typed amount %j as %s', (texto, monto) => {
    expect(montoDesdeTexto(texto)).toBe(monto);
  });

  // The rows fix rounding to whole pesos with halves going up, the minus sign before the currency
  // sign, no separator in a three-digit amount, zero for a missing value, and numbers that arrive
  // as text.
  it.each([
    [45800, '$45.800'],
    [1234567.5, '$1.234.568'],
    [-1500, '-$1.500'],
    [-150, '-$150'],
    [undefined, '$0'],
    ['2500.5', '$2.501'],
  ])('writes %j as %s', (valor, texto) => {
    expect(pesosTurno(valor)).toBe(texto);
  });
});

describe('TurnoCajaScreen', () => {
  it('shows the previous handover above the no-shift card and opens a shift with the float as a decimal', async () => {
    colaFalsa(ResumenSincronizacionOffline.vacio);
    // The POST handler flips this, so the GET first reports no shift and then TURNO. The
    // open-shift card can appear only if the page loads again after opening.
    let abierto = false;
    servidor.en('GET /api/turnos/actual', () => ({
      status: 200,
      body: {
        turno: abierto ? TURNO : null,
        entregaAnterior: { cerradoEn: '2025-03-05T12:07:00Z', diferencia: -1500, vehiculosDentroAlCierre: 0 },
      },
    }));
    servidor.en('POST /api/turnos/iniciar', () => {
      abierto = true;
      return { status: 201, body: { turno: TURNO } };
    });
    montarPagina(<TurnoCajaScreen />);

    const entrega = await screen.findByTestId('entrega-anterior');
    expect(within(entrega).getByText('Cajero: No informado')).toBeInTheDocument();
    // 12:07 UTC is expected as 09:07, so this holds only when the tests run in a time zone three
    // hours behind UTC on that date.
    expect(within(entrega).getByText('Cerró: 05/03/2025 · 09:07')).toBeInTheDocument();
    expect(within(entrega).getByText('Diferencia: -$1.500')).toBeInTheDocument();
    expect(within(entrega).queryByText(/permanecían dentro/)).toBeNull();
    expect(screen.getByText('No tienes un turno abierto')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Iniciar turno de caja' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Iniciar turno de caja' });
    expect(within(dialogo).getByLabelText('Fondo inicial')).toHaveValue('0');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Iniciar turno' }));

    expect(await screen.findByText('Turno de caja iniciado.')).toBeInTheDocument();
    const envio = servidor.solicitudes.find((s) => s.ruta === 'POST /api/turnos/iniciar');
    // Compared as raw text because parsing would hide the point: 0.0 and 0 are the same number
    // once decoded. The untouched "0" of the field travels as 0.0.
    expect(envio?.body).toBe('{"montoInicial":0.0,"novedad":""}');
    expect(await screen.findByText('Turno abierto')).toBeInTheDocument();
    expect(screen.getByText('2 salidas · $4.800 cobrado total')).toBeInTheDocument();
    expect(screen.queryByText('Novedad de apertura')).toBeNull();
  });

  it('asks for a note when the count differs, even by a rounded fraction', async () => {
    colaFalsa(ResumenSincronizacionOffline.vacio);
    servidor.en('GET /api/turnos/actual', { status: 200, body: { turno: TURNO, entregaAnterior: null } });
    servidor.en('POST /api/turnos/9/cerrar', { status: 200, body: { mensaje: 'ok' } });
    montarPagina(<TurnoCajaScreen />);

    await userEvent.click(await screen.findByRole('button', { name: 'Contar y cerrar caja' }));
    let dialogo = await screen.findByRole('dialog', { name: 'Cerrar turno de caja' });
    // 10000.4 is rounded to whole digits for the field, so confirming without a change declares
    // 0.4 less than expected.
    expect(within(dialogo).getByLabelText('Efectivo contado y declarado')).toHaveValue('10000');
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Confirmar cierre' }));
    expect(
      await screen.findByText('Describe la novedad antes de cerrar una caja con diferencia.'),
    ).toBeInTheDocument();
    // The message alone would not prove that the refusal comes before the request.
    expect(servidor.rutasLlamadas()).not.toContain('POST /api/turnos/9/cerrar');

    // A refusal ends the whole closing, so the dialog is opened afresh, with an empty note.
    await userEvent.click(await screen.findByRole('button', { name: 'Contar y cerrar caja' }));
    dialogo = await screen.findByRole('dialog', { name: 'Cerrar turno de caja' });
    await userEvent.type(
      within(dialogo).getByLabelText('Novedad para el siguiente cajero'),
      '  Faltan 40 centavos ',
    );
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Confirmar cierre' }));
    // An answer without "turno" reports a zero difference.
    expect(await screen.findByText('Cierre registrado · Diferencia: $0')).toBeInTheDocument();
    const envio = servidor.solicitudes.find((s) => s.ruta === 'POST /api/turnos/9/cerrar');
    // The spaces typed around the note are gone and the amount keeps its decimal form.
    expect(envio?.body).toBe('{"montoDeclarado":10000.0,"novedad":"Faltan 40 centavos"}');
  });

  it('holds the closing while offline operations wait, and clearing conflicts lets it go on', async () => {
    const cola = colaFalsa(resumen(2, 1));
    // The expected cash is a whole 10000 here, equal to what the field starts with. No note is
    // needed, and the flow gets as far as the second queue check.
    servidor.en('GET /api/turnos/actual', {
      status: 200,
      body: { turno: { ...TURNO, montoEsperado: 10000 }, entregaAnterior: null },
    });
    servidor.en('POST /api/turnos/9/cerrar', { status: 409, body: { mensaje: '  ', error: 'x' } });
    montarPagina(<TurnoCajaScreen />);

    expect(
      await screen.findByText('3 operación(es) offline de esta sesión aún no están confirmadas.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Contar y cerrar caja' }));
    let dialogo = await screen.findByRole('dialog', { name: 'Cierre pendiente de sincronización' });
    expect(within(dialogo).getByText(/mientras existan 3 operación\(es\)/)).toBeInTheDocument();
    expect(within(dialogo).getByText('• Pendientes: 2')).toBeInTheDocument();
    expect(within(dialogo).getByText('• Con conflicto: 1')).toBeInTheDocument();
    // States with a count of 0 get no line in the dialog.
    expect(within(dialogo).queryByText(/Enviando|Bloqueadas|En revisión/)).toBeNull();

    await userEvent.click(within(dialogo).getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Going back must also lower the preparing flag, or the button would stay disabled.
    expect(await screen.findByRole('button', { name: 'Contar y cerrar caja' })).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: 'Contar y cerrar caja' }));
    dialogo = await screen.findByRole('dialog', { name: 'Cierre pendiente de sincronización' });
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Limpiar y Continuar' }));
    expect(cola.limpiezas).toBe(1);
    dialogo = await screen.findByRole('dialog', { name: 'Cerrar turno de caja' });
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Confirmar cierre' }));
    // The pending operations are still there: the second check asks again.
    dialogo = await screen.findByRole('dialog', { name: 'Cierre pendiente de sincronización' });
    expect(within(dialogo).queryByText('• Con conflicto: 1')).toBeNull();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Limpiar y Continuar' }));
    // A refusal without a usable "mensaje" shows the operation's own text.
    expect(await screen.findByText('No se pudo cerrar el turno.')).toBeInTheDocument();
    // A refused request has to release both busy flags, so that the cashier can try again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Contar y cerrar caja' })).toBeEnabled());
  });

  it('shows a load that is not an object as the error card', async () => {
    colaFalsa(ResumenSincronizacionOffline.vacio);
    // The status is 200, but an array is no map, so consultarCaja throws its default text.
    servidor.en('GET /api/turnos/actual', { status: 200, body: [] });
    montarPagina(<TurnoCajaScreen />);
    expect(await screen.findByText('No se pudo consultar la caja.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });
});
