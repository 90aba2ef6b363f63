/*
 * Checks the analytics page at two levels. The first group calls the pure reading functions with
 * raw or decoded values and compares the exact Spanish texts and numbers. The second mounts the
 * real screen against a fake server that is rebuilt for each test, so a reply passes through the
 * API client and the decoders before it reaches the page. Where reply order matters, the client's
 * transport is swapped for one that leaves analytics requests pending until the test resolves
 * them. Those tests depend on the order in which the screen issues its requests.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  decodificarDestacados as destacadosDe,
  decodificarItemComparativo as itemDe,
  decodificarResumenAnalitica as resumenDe,
} from '../../../services/analitica_service';
import { ApiClient, type RespuestaHttp } from '../../../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import {
  destacado,
  lineaDescripcion,
  lineaDestacado,
  lineaIva,
  nivelDe,
  pesos,
} from './analitica_pro_lectura';
import { AnaliticaProScreen } from './analitica_pro_screen';

const ADMIN = { id: 2, estacionamientoId: 1, rol: 'admin', nombre: 'Ana', tipoOperacion: 'PRIVATE' };

describe('analytics reading rules', () => {
  // The bar is the gross divided by the next level's threshold, kept between 0.1 and 0.95 below
  // the top level. So 120,000 / 500,000 gives 0.24, while 980,000 / 1,000,000 = 0.98 and 99,999.4
  // / 100,000 are both held at 0.95. A null gross counts as 0 and still shows the 0.1 minimum.
  it.each([
    [1_000_000, 'Nivel Diamante', 1],
    [500_000, 'Nivel Oro Élite', 0.5],
    [99_999.4, 'Nivel Bronce Inicial', 0.95],
    [120_000, 'Nivel Plata Pro', 0.24],
    [980_000, 'Nivel Oro Élite', 0.95],
    ['300000', 'Nivel Plata Pro', 0.6],
    [null, 'Nivel Bronce Inicial', 0.1],
  ])('gross %j is %s with the bar at %s', (ingresos, texto, progreso) => {
    expect(nivelDe(ingresos)).toMatchObject({ texto, progreso });
  });

  // Rounding is to whole pesos with the sign after the peso symbol. Numeric text is read after
  // trimming, and text that is no number becomes 0 instead of showing NaN.
  it.each([
    [999.5, '$1.000'],
    [-1234.4, '$-1.234'],
    [-123_456, '$-123.456'],
    [' 45800 ', '$45.800'],
    ['abc', '$0'],
  ])('money %j reads %s', (valor, texto) => {
    expect(pesos(valor)).toBe(texto);
  });

  it('writes the tax line, the description line and the highlight lines', () => {
    expect(lineaIva(resumenDe({ tasaIva: 19, ivaDebitoEstimado: 19000 }))).toBe(
      'IVA débito estimado (19%): $19.000',
    );
    expect(lineaIva(resumenDe({}))).toBe('IVA débito estimado (0%): $0');
    // The window the server reports wins over the chosen one, which is used only when the report
    // is null. A blank zone adds no separator, and a padded one is trimmed.
    expect(lineaDescripcion(null, 90, null)).toBe('Compara la actividad real de los últimos 90 días.');
    expect(lineaDescripcion(30, 90, '  ')).toBe('Compara la actividad real de los últimos 30 días.');
    expect(lineaDescripcion(365, 90, ' America/Santiago ')).toBe(
      'Compara la actividad real de los últimos 365 días · America/Santiago.',
    );
    // The unit follows the item: one decoded from activity counts movements, one with only income
    // reads as money. The plural stays even for 1.
    expect(lineaDestacado(itemDe({ actividad: 1 }))).toBe('1 movimientos');
    expect(lineaDestacado(itemDe({ ingresos: 15000 }))).toBe('$15.000 registrados');
    expect(lineaDestacado(null)).toBe('Aún no disponible');
  });

  it('picks highlights: the back end’s own first, then the strongest or weakest above 0, ties to the earliest', () => {
    const dias = [
      { etiqueta: 'Lun', actividad: 0 },
      { etiqueta: 'Mar', actividad: 5 },
      { etiqueta: 'Mié', actividad: 9 },
      { etiqueta: 'Jue', actividad: 9 },
      { etiqueta: 'Vie', actividad: 5 },
    ].map(itemDe);
    // Mié and Jue tie at 9 and Mar and Vie at 5, so the earlier of each pair must win. Lun has 0
    // and may not be picked as the weakest.
    expect(destacado(destacadosDe({}), 'diaFuerte', dias, true)?.etiqueta).toBe('Mié');
    expect(destacado(destacadosDe({}), 'diaLento', dias, false)?.etiqueta).toBe('Mar');
    expect(
      destacado(destacadosDe({ diaFuerte: { etiqueta: 'Dom' } }), 'diaFuerte', dias, true)?.etiqueta,
    ).toBe('Dom');
    // A highlight that is a bare string does not count as sent, so the list decides; its only item
    // is 0, which leaves nothing to pick.
    expect(
      destacado(destacadosDe({ diaFuerte: 'Dom' }), 'diaFuerte', [itemDe({ actividad: 0 })], true),
    ).toBeNull();
  });
});

/**
 * One pending request: its address, and the function that resolves the promise the client is
 * waiting on.
 */
type Retenida = { url: string; soltar: (r: RespuestaHttp) => void };

/** Holds every analytics request until the test answers it, in whatever order it likes. */
function retenerAnalitica(): Retenida[] {
  const retenidas: Retenida[] = [];
  const original = ApiClient._transporte;
  // The substring matches both the period and the comparison routes, since one path extends the
  // other. Other requests, if any, still go to the transport that was in place.
  ApiClient._transporte = (solicitud) =>
    solicitud.url.includes('/api/pro/analitica')
      ? new Promise((soltar) => retenidas.push({ url: solicitud.url, soltar }))
      : original(solicitud);
  return retenidas;
}

const respuesta = (status: number, body: unknown): RespuestaHttp => {
  const texto = JSON.stringify(body);
  return { statusCode: status, headers: {}, body: texto, bodyBytes: new TextEncoder().encode(texto) };
};

const PERIODO = (ingresos: number) => ({
  puntos: [{ etiqueta: 'Ene', ingresos, salidas: 3, disponible: true }],
  resumen: { ingresosBrutos: ingresos, salidas: 3, tasaIva: 19, ivaDebitoEstimado: 0 },
  advertenciaTributaria: 'Referencial.',
});

/**
 * Both days tie at 4 and there is a single hour, so one fixture covers the tie rule and the case
 * where strongest and slowest are the same item. The reported window is a parameter, which lets a
 * test recognise which reply is on screen.
 */
const COMPARATIVA = (dias: number) => ({
  ventanaDias: dias,
  zonaHoraria: 'America/Santiago',
  diasSemana: [
    { etiqueta: 'Lun', actividad: 4, ingresos: 1000 },
    { etiqueta: 'Mar', actividad: 4, ingresos: 1000 },
  ],
  horas: [{ etiqueta: '08:00', actividad: 8 }],
  matrizActividad: [
    { etiqueta: 'Lun', horas: [{ hora: 8, actividad: 4, entradas: 2, salidas: 2, ingresos: 1000 }] },
  ],
});

describe('AnaliticaProScreen', () => {
  let servidor: ServidorFalso;

  // The process state is reset with a stored session first, and only then does the client
  // initialise from it. Both must happen before a page is mounted.
  beforeEach(async () => {
    ({ servidor } = reiniciarProceso(sesionGuardada(ADMIN)));
    await ApiClient.inicializarSesion();
  });

  it('reads a missing summary as zeros, and an empty comparison as empty even with highlights', async () => {
    servidor.en('GET /api/pro/analitica', { status: 200, body: { puntos: [] } });
    servidor.en('GET /api/pro/analitica/comparativa', {
      status: 200,
      body: {
        diasSemana: [{ etiqueta: 'Lun', actividad: 0 }],
        destacados: { diaFuerte: { etiqueta: 'Lun', actividad: 3 } },
      },
    });
    montarPagina(<AnaliticaProScreen />);
    expect(await screen.findByText('Rendimiento Nivel Bronce Inicial')).toBeInTheDocument();
    // An absent summary gives a gross of 0, so the bar sits at its minimum of 0.1, shown as 10
    // percent.
    expect(screen.getByRole('progressbar', { name: /Progreso/ })).toHaveAttribute('aria-valuenow', '10');
    expect(screen.getByText('0 rotaciones de vehículos en el período')).toBeInTheDocument();
    // The three money figures of the metrics grid. The tax line also contains $0, but an exact
    // text match does not count it.
    expect(screen.getAllByText('$0')).toHaveLength(3);
    expect(screen.getByText('IVA débito estimado (0%): $0')).toBeInTheDocument();
    expect(screen.getAllByText('0')).toHaveLength(4); // exits and the three control counts
    expect(
      await screen.findByText('Aún no hay suficientes movimientos para generar esta comparación.'),
    ).toBeInTheDocument();
    // The server did send a strongest day with activity 3, yet the cards depend on the weekday and
    // hour lists alone, and those hold nothing above 0.
    expect(screen.queryByText('Día fuerte')).toBeNull();
    expect(servidor.rutasLlamadas()).toEqual(
      expect.arrayContaining(['GET /api/pro/analitica', 'GET /api/pro/analitica/comparativa']),
    );
    expect(servidor.solicitudes.find((s) => s.ruta === 'GET /api/pro/analitica')?.url).toMatch(
      /\?periodo=mes$/,
    );
    expect(servidor.solicitudes.find((s) => s.ruta.endsWith('comparativa'))?.url).toMatch(/\?dias=90$/);
  });

  it.each([
    ['at the top level', COMPARATIVA(30)],
    ['inside "comparativa"', { comparativa: COMPARATIVA(30) }],
  ])('reads a comparison %s: highlights, ties to the earliest, bars and map', async (_caso, cuerpo) => {
    servidor.en('GET /api/pro/analitica', { status: 200, body: PERIODO(45800) });
    servidor.en('GET /api/pro/analitica/comparativa', { status: 200, body: cuerpo });
    montarPagina(<AnaliticaProScreen />);
    expect(
      await screen.findByText('Compara la actividad real de los últimos 30 días · America/Santiago.'),
    ).toBeInTheDocument();
    // Lun and Mar both have 4 movements, so the first one listed takes the card.
    expect(screen.getByText('Día fuerte').closest('.MuiCard-root')).toHaveTextContent(
      'Día fuerteLun4 movimientos',
    );
    expect(screen.getByText('Hora lenta').closest('.MuiCard-root')).toHaveTextContent('08:008 movimientos');
    expect(screen.getByText('Ingresos por día de la semana')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Lun a las 8 horas: 4 movimientos' }));
    expect(screen.getByTestId('detalle-celda')).toHaveTextContent(
      'Lun 08:00 · 2 entradas · 2 salidas · $1.000 cobrados',
    );
    // The legend's upper end is the largest activity found in the map, here the single cell's 4.
    expect(
      screen.getByText('0 a 4 movimientos por celda · horario local · America/Santiago'),
    ).toBeInTheDocument();
  });

  it('shows only the answer of the newest period and window, whichever reply arrives last', async () => {
    const retenidas = retenerAnalitica();
    montarPagina(<AnaliticaProScreen />);
    await waitFor(() => expect(retenidas).toHaveLength(2));
    await act(async () => {
      retenidas[0].soltar(respuesta(200, PERIODO(10_000)));
      retenidas[1].soltar(respuesta(200, COMPARATIVA(90)));
    });
    expect(await screen.findByText('Rendimiento Nivel Bronce Inicial')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Semana' }));
    await userEvent.click(screen.getByRole('button', { name: 'Año' }));
    // Each period change starts a main load and a comparison, so two clicks add four requests to
    // the first two.
    await waitFor(() => expect(retenidas).toHaveLength(6));
    const periodo = (p: string) => retenidas.find((r) => r.url.endsWith(`periodo=${p}`)) as Retenida;
    await act(async () => periodo('ano').soltar(respuesta(200, PERIODO(2_000_000))));
    expect(await screen.findByText('Rendimiento Nivel Diamante')).toBeInTheDocument();
    // Accepting this late reply would turn the banner to Plata Pro, because 200,000 falls in that
    // level. Its number is older than that of the year's load, so the page must not change.
    await act(async () => periodo('semana').soltar(respuesta(200, PERIODO(200_000))));
    expect(screen.getByText('Rendimiento Nivel Diamante')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Año' })).toHaveAttribute('aria-pressed', 'true');

    // Two windows: the 30-day reply comes back after the 365-day one and is dropped. The window chips
    // are disabled while a comparison loads, so the second switch comes from a new main load.
    await act(async () => {
      // Answers the comparisons of both period changes. Only the newest one ends the loading
      // state, which enables the window chips for the next click.
      for (const r of retenidas.slice(2))
        if (r.url.includes('comparativa')) r.soltar(respuesta(200, COMPARATIVA(90)));
    });
    await userEvent.click(await screen.findByRole('button', { name: '30 días' }));
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(retenidas).toHaveLength(9));
    // The chip sent one request and the refresh two. A main load starts its comparison before its
    // own request, hence the period comes last.
    const [treinta, otra, principal] = retenidas.slice(6);
    expect([treinta.url, otra.url, principal.url].map((u) => new URL(u).search)).toEqual([
      '?dias=30',
      '?dias=30',
      '?periodo=ano',
    ]);
    await act(async () => {
      principal.soltar(respuesta(200, PERIODO(2_000_000)));
      // This request asked for 30 days, but the reply claims 365 so that the text on screen tells
      // it apart from the older request's reply.
      otra.soltar(respuesta(200, COMPARATIVA(365)));
    });
    expect(await screen.findByText(/últimos 365 días/)).toBeInTheDocument();
    await act(async () => treinta.soltar(respuesta(200, COMPARATIVA(30))));
    expect(screen.getByText(/últimos 365 días/)).toBeInTheDocument();
  });

  // Three ways to fail: a malformed list names its key, a refusal shows the server's own message,
  // and a body of the wrong shape falls back to a general text.
  it.each([
    [
      'a list key holding a non-list',
      { status: 200, body: { puntos: { a: 1 } } },
      'La respuesta trae "puntos" en un formato inesperado',
    ],
    ['a refusal with its text', { status: 403, body: { mensaje: 'Sin permiso.' } }, 'Sin permiso.'],
    ['a body that is not an object', { status: 200, body: [1, 2] }, 'No se pudo cargar la analítica Pro'],
  ])('fails the main load on %s, with nothing below the error card', async (_caso, r, texto) => {
    servidor.en('GET /api/pro/analitica', r as Parameters<ServidorFalso['en']>[1]);
    // The comparison succeeds here, which shows that its card stays hidden when the main load
    // fails.
    servidor.en('GET /api/pro/analitica/comparativa', { status: 200, body: COMPARATIVA(90) });
    montarPagina(<AnaliticaProScreen />);
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    expect(screen.queryByText('Patrones de demanda')).toBeNull();
    expect(screen.queryByTestId('banner-nivel')).toBeNull();
  });

  it('keeps a failed comparison inside its card, and retries it alone', async () => {
    servidor.en('GET /api/pro/analitica', { status: 200, body: PERIODO(600_000) });
    servidor.en('GET /api/pro/analitica/comparativa', 'sin-conexion');
    montarPagina(<AnaliticaProScreen />);
    expect(
      await screen.findByText(
        'La comparación no está disponible por ahora. La analítica principal sigue operativa.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Rendimiento Nivel Oro Élite')).toBeInTheDocument();
    expect(screen.getByText('Referencial.')).toBeInTheDocument();
    servidor.en('GET /api/pro/analitica/comparativa', { status: 200, body: COMPARATIVA(90) });
    // Remembers how many requests were made so far, so the slice below holds only those caused by
    // the retry.
    const antes = servidor.solicitudes.length;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Día fuerte')).toBeInTheDocument();
    expect(servidor.rutasLlamadas().slice(antes)).toEqual(['GET /api/pro/analitica/comparativa']);
  });
});
