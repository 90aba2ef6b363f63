/*
 * Drives the cashier's home through its rendered screen, with a fake server that gives each route
 * a scripted answer and remembers the calls made to it. Each test starts from a restarted process
 * with a saved cashier session, sets or changes the answers, then acts as the user or the network
 * would. Results are read back in two ways: from the text on screen and from the number of summary
 * requests. The tests about offline work also install an offline service over an in-memory
 * database, which has to be in place before the page is mounted and is removed in `finally`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColaSincronizacionRepository } from '../../../offline/cola_sincronizacion_repository';
import { OfflineAppService } from '../../../offline/offline_app_service';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { ApiClient } from '../../../services/api_client';
import {
  CAJERO,
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import { CajeroDashboard } from './cajero_dashboard';
import { derechoConcedido } from './cajero_dashboard_logica';

/**
 * Reassigned before each test, so helpers must read it when called and not keep a copy of it.
 */
let servidor: ServidorFalso;

/**
 * Counts the requests made so far, not the ones answered; comparing two readings shows how many
 * reloads an action caused.
 */
const llamadasResumen = () => servidor.rutasLlamadas().filter((r) => r === 'GET /api/resumen').length;
/**
 * Returns the displayed text, so numbers compare as strings and an unknown counter is '—'. It
 * throws while the spinner stands in for the counters, which is why the first read after a load
 * sits inside `waitFor`.
 */
const valor = (id: string) => screen.getByTestId(`valor-${id}`).textContent;

beforeEach(async () => {
  ({ servidor } = reiniciarProceso(sesionGuardada(CAJERO)));
  // The saved session has to be loaded before a test mounts the page, because the page calls the
  // API as soon as it appears.
  await ApiClient.inicializarSesion();
  servidor.en('GET /api/resumen', {
    status: 200,
    body: { vehiculosDentro: 2, entradasHoy: 5, salidasHoy: 3 },
  });
});

// Undoes the spy that makes the device's store fail, even when its test ends early.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('CajeroDashboard', () => {
  it.each([
    [true, true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    [1, true],
    [false, false],
    [0, false],
    ['si', false],
    [' 1', false],
    [undefined, false],
    [null, false],
  ])('reads the right %j as %s', (valor, concedido) => {
    expect(derechoConcedido(valor)).toBe(concedido);
  });

  // A car park name of only spaces is trimmed to nothing and gives way to the fixed title. 'TRUE'
  // grants entries and 0 denies exits, while MODIFICAR depends on neither right.
  it('shows the actions the rights allow, the title and the greeting', async () => {
    montarPagina(
      <CajeroDashboard
        usuario={{ ...CAJERO, estacionamientoNombre: '   ', registrarEntradas: 'TRUE', registrarSalidas: 0 }}
      />,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Estacionamiento' })).toBeInTheDocument();
    expect(screen.getByText('Carla Muñoz')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /ENTRADA CON CÁMARA/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /ENTRADA MANUAL/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /SALIDA/ })).toBeNull();
    expect(screen.getByRole('button', { name: /MODIFICAR/ })).toBeInTheDocument();
  });

  it('reads counters leniently and keeps them when a reload fails', async () => {
    // `texto` is sent as the raw body: the string "7" is read as 7, 12.9 is cut to 12 and the
    // missing `salidasHoy` becomes 0.
    servidor.en('GET /api/resumen', { status: 200, texto: '{"vehiculosDentro":"7","entradasHoy":12.9}' });
    montarPagina(<CajeroDashboard usuario={CAJERO} />);
    await waitFor(() => expect(valor('vehiculos-dentro')).toBe('7'));
    // No wait is needed here: the three counters are drawn from the same state, so once one shows
    // the answer the others do too.
    expect([valor('entradas-hoy'), valor('salidas-hoy')]).toEqual(['12', '0']);

    servidor.en('GET /api/resumen', 'sin-conexion');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('No se pudo conectar con la API')).toBeInTheDocument();
    // The failed reload also asks the device for its count, but the server's earlier 7 has
    // priority over it.
    expect(valor('vehiculos-dentro')).toBe('7');

    // A list is valid JSON but not a map, so it fails with a different message from a lost
    // connection.
    servidor.en('GET /api/resumen', { status: 200, body: [1, 2] });
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('La API devolvió un formato inválido')).toBeInTheDocument();

    servidor.en('GET /api/resumen', { status: 500, body: { message: '', error: 'x' } });
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(screen.queryByText('La API devolvió un formato inválido')).toBeNull());
    expect(valor('entradas-hoy')).toBe('12');
  });

  it('reads the counters again once a replay has delivered the work done offline', async () => {
    const db = TramuvaLocalDatabase.enMemoria();
    const offline = OfflineAppService._internal(db);
    // Must come before mounting: the page subscribes to the current instance's deliveries in an
    // effect.
    OfflineAppService._reemplazarInstanciaParaPruebas(offline);
    try {
      await new ColaSincronizacionRepository(db).encolar({
        clave: 'clave-entrada-offline-01',
        estacionamientoId: CAJERO.estacionamientoId,
        usuarioId: CAJERO.id,
        tipo: 'entrada',
        metodo: 'POST',
        ruta: '/api/entradas',
        cuerpoJson: JSON.stringify({ patente: 'AB1234' }),
        creadaEn: new Date(),
      });
      // The first delivery attempt has to fail, so that the entry is still queued when the
      // connection returns.
      servidor.en('POST /api/entradas', 'sin-conexion');
      montarPagina(<CajeroDashboard usuario={CAJERO} />);
      await waitFor(() => expect(valor('vehiculos-dentro')).toBe('2'));
      // Waits for that failed attempt before the answer is changed; otherwise it could already
      // meet the 201 and leave nothing for the forced replay.
      await waitFor(() => expect(servidor.rutasLlamadas()).toContain('POST /api/entradas'));

      // the connection is back: the automatic replay delivers the entry, the server counts it
      servidor.en('POST /api/entradas', { status: 201, body: { movimiento: { id: 9, version: 1 } } });
      servidor.en('GET /api/resumen', {
        status: 200,
        body: { vehiculosDentro: 3, entradasHoy: 6, salidasHoy: 3 },
      });
      // Taken just before the replay, so the check below proves that one run with a delivery
      // causes exactly one reload.
      const antes = llamadasResumen();
      expect(await act(() => offline.procesarPendientesDisponibles({ forzarAhora: true }))).toBe(1);
      await waitFor(() => expect(valor('vehiculos-dentro')).toBe('3'));
      expect(valor('entradas-hoy')).toBe('6');
      expect(llamadasResumen()).toBe(antes + 1);
    } finally {
      OfflineAppService._reemplazarInstanciaParaPruebas(null);
      await db.close();
    }
  });

  it.each([
    // what the device's store can tell, what the counters and the notice read
    ['two cars recorded on it', 2, ['2', '—', '—'], 'vehículos dentro según este dispositivo'],
    ['a store it cannot read', null, ['—', '—', '—'], 'el resumen de hoy se verá al volver la conexión'],
  ])(
    'opened without a connection, with %s, it says what it knows until the server answers',
    async (_caso, autos, valores, aviso) => {
      const db = TramuvaLocalDatabase.enMemoria();
      const offline = OfflineAppService._internal(db);
      OfflineAppService._reemplazarInstanciaParaPruebas(offline);
      try {
        // Both routes are cut before anything is recorded, so the two entries stay on the device
        // and the summary cannot come from the server.
        servidor.en('POST /api/entradas', 'sin-conexion');
        servidor.en('GET /api/resumen', 'sin-conexion');
        // The null row makes the store's read reject, which the page turns into dashes; the other
        // row records two cars, so the list has length 2.
        if (autos === null)
          vi.spyOn(offline, 'listarVehiculosDentro').mockRejectedValue(new Error('almacén sin abrir'));
        else
          for (const patente of ['AB1234', 'CD5678'])
            await offline.registrarEntrada({
              clave: `clave-entrada-${patente}`,
              patente,
              tipo: 'auto',
              color: 'Rojo',
              observacion: null,
              horaEntrada: new Date(),
            });
        montarPagina(<CajeroDashboard usuario={CAJERO} />);
        expect(await screen.findByText(new RegExp(`^Sin conexión: ${aviso}`))).toBeInTheDocument();
        // The notice and the counters appear in the same render, so finding the notice is enough
        // to read them at once.
        expect([valor('vehiculos-dentro'), valor('entradas-hoy'), valor('salidas-hoy')]).toEqual(valores);

        servidor.en('GET /api/resumen', {
          status: 200,
          body: { vehiculosDentro: 2, entradasHoy: 5, salidasHoy: 3 },
        });
        act(() => void window.dispatchEvent(new Event('online')));
        // Waits on today's entries and not on the vehicles inside, because 2 is both the device's
        // count and the server's; only the 5 proves that the server answered.
        await waitFor(() => expect(valor('entradas-hoy')).toBe('5'));
        expect(screen.queryByText(new RegExp(`^Sin conexión: ${aviso}`))).toBeNull();
      } finally {
        OfflineAppService._reemplazarInstanciaParaPruebas(null);
        await db.close();
      }
    },
  );

  it('reloads when most pages close, not after receipts, subscribers or the printer', async () => {
    servidor.en('GET /api/boletas', { status: 200, body: { boletas: [] } });
    montarPagina(<CajeroDashboard usuario={CAJERO} />);
    await waitFor(() => expect(llamadasResumen()).toBe(1));

    // Opens a page, checks its title and goes back. It takes the last "Volver" in document order,
    // and waits for the title to go so that the next step starts from the home.
    const abrirYVolver = async (nombre: RegExp | string, titulo: string) => {
      await userEvent.click(screen.getAllByRole('button', { name: nombre })[0]);
      expect(await screen.findByRole('heading', { level: 1, name: titulo })).toBeInTheDocument();
      await userEvent.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1) as HTMLElement);
      await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: titulo })).toBeNull());
    };

    await abrirYVolver('Comprobantes', 'Comprobantes');
    await abrirYVolver('Configurar impresora', 'Configurar Impresora Térmica');
    // Still the single request from mounting: neither of the two pages closed so far asked for a
    // reload.
    expect(llamadasResumen()).toBe(1);
    await abrirYVolver(/^Turno y cierre de caja$/, 'Turno y cierre de caja');
    await waitFor(() => expect(llamadasResumen()).toBe(2));
  });

  it('logs out from the "Más" sheet after one question', async () => {
    montarPagina(<CajeroDashboard usuario={CAJERO} />);
    const nav = screen.getByRole('navigation', { name: 'Navegación principal' });
    await userEvent.click(within(nav).getByRole('button', { name: 'Más' }));
    // Matched by pattern because the option's accessible name also includes its subtitle.
    await userEvent.click(await screen.findByRole('button', { name: /Cerrar sesión/ }));
    const dialogo = await screen.findByRole('dialog', { name: 'Cerrar sesión' });
    expect(within(dialogo).getByText('¿Seguro que deseas cerrar la sesión actual?')).toBeInTheDocument();
    // Searched inside the dialog, since the sheet's option carries the same words.
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByText('Elige tu entorno')).toBeInTheDocument();
    expect(ApiClient.haySesionActiva).toBe(false);
  });
});
