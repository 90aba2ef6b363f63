/*
 * Checks the relative-time text directly, then drives the operational status screen against a fake
 * server. Each screen test registers answers for the routes it needs, mounts the page with a fixed
 * clock, and reads either the drawn cards or the list of requests the server received. The session
 * and server are renewed before each test, so request counts start afresh. Together the tests
 * cover defaults for missing fields, which filters are sent and when, late answers, and the
 * fallback when the main route fails.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, type SolicitudHttp } from '../../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { cargaSopesada } from '../../test_support/carga_sopesada';
import {
  formatearUltimaActividad,
  SuperadminEstadoOperativoScreen,
} from './superadmin_estado_operativo_screen';

/**
 * A fixed instant with an explicit offset (18:00 UTC), so the ages below do not depend on when the
 * tests run.
 */
const AHORA = new Date('2026-03-10T15:00:00-03:00');
/**
 * Gives the ISO instant that lies the given time before AHORA; a negative amount lies in the
 * future, so hace(-5 * MIN) is 18:05 UTC.
 */
const hace = (ms: number) => new Date(AHORA.getTime() - ms).toISOString();
const MIN = 60_000;
const HORA = 60 * MIN;
const DIA = 24 * HORA;

let proceso: ReturnType<typeof reiniciarProceso>;
// The stored session is put in place before the client initialises its own, so the order of the
// two steps matters.
beforeEach(async () => {
  proceso = reiniciarProceso(sesionGuardada(SUPERADMIN));
  await ApiClient.inicializarSesion();
});

const RUTA = 'GET /api/superadmin/estado-operativo';
/**
 * The query parameters of each status request, in order of arrival. A filter that was not sent has
 * no key at all, so toEqual also proves its absence.
 */
const consultas = () =>
  proceso.servidor.solicitudes
    .filter((s) => s.ruta === RUTA)
    .map((s) => Object.fromEntries(new URL(s.url).searchParams));

describe('operational status', () => {
  // The cases sit on both sides of each limit: 59 min 59 s is still 59m, 60 min turns into 1h, and
  // one minute short of 7 days is still 6d. The dated case falls at 18:00 UTC on 3 March, which
  // reads as that day in any zone less than six hours ahead of UTC.
  it.each<[string, string | null, string]>([
    ['absent', null, 'Sin actividad'],
    ['59 seconds', hace(59_000), 'Hace un instante'],
    ['in the future', hace(-5 * MIN), 'Hace un instante'],
    ['1 minute', hace(MIN), 'Hace 1m'],
    ['59 minutes', hace(59 * MIN + 59_000), 'Hace 59m'],
    ['60 minutes', hace(60 * MIN), 'Hace 1h'],
    ['23 h 59 min', hace(24 * HORA - MIN), 'Hace 23h'],
    ['24 hours', hace(DIA), 'Ayer'],
    ['30 hours', hace(30 * HORA), 'Ayer'],
    ['2 days', hace(2 * DIA), 'Hace 2d'],
    ['6 days', hace(7 * DIA - MIN), 'Hace 6d'],
    ['7 days', hace(7 * DIA), '03/03/2026'],
    ['not an instant', 'ayer por la tarde', 'ayer por la tarde'],
  ])('last activity %s ago', (_caso, valor, esperado) => {
    expect(formatearUltimaActividad(valor, AHORA)).toBe(esperado);
  });

  it('reads a sparse answer with its defaults and draws alerts by severity', async () => {
    // Every oddity here has a matching check: a count given as text, a fractional count, a type in
    // lower case, a missing name, a missing alert message, a missing type, and a list entry that
    // is not an object.
    proceso.servidor.en(RUTA, {
      status: 200,
      body: {
        ok: true,
        resumen: { estacionamientosConAlertas: '3', totalVehiculosDentro: 4.8 },
        estacionamientos: [
          {
            id: 7,
            tipoOperacion: 'municipal',
            ultimaActividad: hace(2 * HORA),
            alertas: [{ severidad: 'Alta' }],
          },
          { id: 8, nombre: 'Norte', rut: '', alertas: [{ severidad: 'alta', mensaje: 'Suspendido: deuda' }] },
          'x',
        ],
      },
    });
    montarPagina(<SuperadminEstadoOperativoScreen ahora={() => AHORA} />);
    const sinNombre = await screen.findByRole('heading', { name: 'Sin nombre' });
    // Narrows the next checks to this card, so that a text from another card cannot satisfy them.
    const tarjeta = sinNombre.closest('.MuiCard-root') as HTMLElement;
    expect(within(tarjeta).getByText('MUNICIPAL')).toBeInTheDocument();
    expect(within(tarjeta).getByText('Hace 2h')).toBeInTheDocument();
    // The severity is compared exactly, so 'Alta' with a capital is drawn as 'otra'. The attribute
    // sits on the row around the text, hence parentElement.
    expect(within(tarjeta).getByText('Alerta operativa').parentElement).toHaveAttribute(
      'data-severidad',
      'otra',
    );
    expect(screen.getByText('Suspendido: deuda').parentElement).toHaveAttribute('data-severidad', 'alta');
    // getByText fails on more than one match, so this shows both that car park 8 defaults to
    // PRIVATE and that the stray 'x' did not produce a second such card.
    expect(screen.getByText('PRIVATE')).toBeInTheDocument();
    expect(screen.getByTestId('metrica-Con Alertas')).toHaveAttribute('data-destacado', 'true');
    expect(within(screen.getByTestId('metrica-Con Alertas')).getByText('3')).toBeInTheDocument();
    // 4.8 is cut to 4, not rounded to 5.
    expect(within(screen.getByTestId('metrica-Vehículos Dentro')).getByText('4')).toBeInTheDocument();
  });

  it('sends the filters only when chosen, the search only when submitted, and reloads after the detail', async () => {
    proceso.servidor.en(RUTA, {
      status: 200,
      body: { ok: true, estacionamientos: [{ id: 4, nombre: 'Sur' }] },
    });
    proceso.servidor.en('GET /api/superadmin/clientes/4', { status: 200, body: { id: 4, nombre: 'Sur' } });
    montarPagina(<SuperadminEstadoOperativoScreen ahora={() => AHORA} />);
    await screen.findByRole('heading', { name: 'Sur' });
    // The answer carries no summary, so the counters read zero and the alert card is not
    // highlighted.
    expect(screen.getByTestId('metrica-Con Alertas')).toHaveAttribute('data-destacado', 'false');

    await userEvent.click(screen.getByRole('button', { name: 'Con Alertas' }));
    await userEvent.click(screen.getByRole('button', { name: 'Municipales' }));
    const busqueda = screen.getByRole('textbox', { name: 'Buscar por nombre, RUT o razón social' });
    // A search of spaces still loads on Enter but sends no busqueda, which is why the third and
    // fourth expected requests are equal.
    await userEvent.type(busqueda, '   ');
    await userEvent.type(busqueda, '{Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Todos' }));
    await userEvent.clear(busqueda);
    await userEvent.type(busqueda, ' norte ');
    const antesDeEnviar = consultas().length;
    await userEvent.type(busqueda, '{Enter}');
    await waitFor(() => expect(consultas()).toHaveLength(antesDeEnviar + 1));
    expect(consultas()).toEqual([
      { pagina: '1', limite: '20' },
      { pagina: '1', limite: '20', filtroEstado: 'con_alertas' },
      { pagina: '1', limite: '20', filtroEstado: 'con_alertas', tipoOperacion: 'MUNICIPAL' },
      { pagina: '1', limite: '20', filtroEstado: 'con_alertas', tipoOperacion: 'MUNICIPAL' },
      { pagina: '1', limite: '20', tipoOperacion: 'MUNICIPAL' },
      { pagina: '1', limite: '20', tipoOperacion: 'MUNICIPAL', busqueda: 'norte' },
    ]);

    await userEvent.click(await screen.findByRole('heading', { name: 'Sur' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Volver' }));
    // The seventh request is the reload after coming back, and it must repeat the filters and
    // search in force before the detail was opened.
    await waitFor(() => expect(consultas()).toHaveLength(7));
    expect(consultas()[6]).toEqual({
      pagina: '1',
      limite: '20',
      tipoOperacion: 'MUNICIPAL',
      busqueda: 'norte',
    });
  });

  it('shows only the newest load when chips change mid-load', async () => {
    const transporte = ApiClient._transporte;
    const pendientes: Array<() => void> = [];
    // Holds back the municipal request before it reaches the fake server, and passes the others
    // straight on. Each entry in pendientes releases one held request.
    ApiClient._transporte = async (s: SolicitudHttp) => {
      if (s.url.includes('tipoOperacion=MUNICIPAL')) await new Promise<void>((r) => pendientes.push(r));
      return transporte(s);
    };
    // Names the car park after the type asked for, so the heading tells which request the screen
    // is showing.
    proceso.servidor.en(RUTA, (s) => ({
      status: 200,
      body: {
        ok: true,
        estacionamientos: [
          { id: 1, nombre: `Respuesta ${new URL(s.url).searchParams.get('tipoOperacion') ?? 'todos'}` },
        ],
      },
    }));
    montarPagina(<SuperadminEstadoOperativoScreen ahora={() => AHORA} />);
    await screen.findByRole('heading', { name: 'Respuesta todos' });
    await userEvent.click(screen.getByRole('button', { name: 'Municipales' }));
    await userEvent.click(screen.getByRole('button', { name: 'Privados' }));
    expect(await screen.findByRole('heading', { name: 'Respuesta PRIVATE' })).toBeInTheDocument();
    // the second load (the municipal one) answers last, and is found no longer the newest
    const sopesada = cargaSopesada(2);
    for (const soltar of pendientes) soltar();
    await act(async () => expect(await sopesada).toBe(false));
    // Proves that the held request did reach the server; without it, the missing heading below
    // could just mean that it was never sent.
    expect(proceso.servidor.solicitudes.some((s) => s.url.includes('MUNICIPAL'))).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Respuesta MUNICIPAL' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Respuesta PRIVATE' })).toBeInTheDocument();
  });

  it('falls back to the tenant list, and shows the error box only when that fails too', async () => {
    // With the main route failing, the rows come from the tenant list, where a suspended tenant
    // turns into an alert carrying its reason.
    proceso.servidor.en(RUTA, { status: 500, body: {} });
    proceso.servidor.en('GET /api/superadmin/resumen', { status: 200, body: { resumen: {} } });
    proceso.servidor.en('GET /api/superadmin/clientes', {
      status: 200,
      body: [{ id: 2, nombre: 'Plaza', estado: 'suspendido', motivoSuspension: 'Deuda' }],
    });
    montarPagina(<SuperadminEstadoOperativoScreen ahora={() => AHORA} />);
    expect(await screen.findByText('Suspendido: Deuda')).toBeInTheDocument();

    // Now the fallback fails as well, and the message of that second failure is the one the error
    // box shows.
    proceso.servidor.en('GET /api/superadmin/clientes', { status: 503, body: { mensaje: 'Sin servicio' } });
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar estado' }));
    expect(
      await screen.findByText('No se pudo cargar el estado operativo: Sin servicio'),
    ).toBeInTheDocument();
    // The counters of the last good load stay.
    expect(within(screen.getByTestId('metrica-Con Alertas')).getByText('1')).toBeInTheDocument();
  });
});
