/*
 * Checks the scheduled reports at two levels: first the plain functions that read answers, fill
 * the form, build request bodies and decide on a retry, then the rendered screen against a fake
 * server. The screen tests share `servidor`, which is replaced before each of them, so each
 * registers its routes before mounting the page. They then press the buttons as a user would and
 * read the result from the page or from the requests the fake server recorded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import {
  decodificarEnvioInforme,
  decodificarProgramacionInforme,
  respuestaJson,
} from '../../../services/informes_correo_service';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import { cuerpoProgramacion, reintentable, valoresProgramacion } from './informes_correo_registros';
import { InformesProgramadosProScreen } from './informes_programados_pro_screen';

const ADMIN = { id: 2, estacionamientoId: 1, rol: 'admin', nombre: 'Ana', tipoOperacion: 'PRIVATE' };
let servidor: ServidorFalso;
const respuesta = (statusCode: number, body: string) => ({
  statusCode,
  body,
  headers: {},
  bodyBytes: new Uint8Array(),
});

describe('scheduled report rules', () => {
  // A 2xx list is accepted but read as an empty map. A failing status throws, with the body's
  // `mensaje` when it has one and with the general text when the body is a list.
  it.each<[number, string, unknown]>([
    [200, '{"mensaje":"ok"}', { mensaje: 'ok' }],
    [201, '[1,2]', {}],
    [404, '{"mensaje":"No existe"}', new Error('No existe')],
    [500, '[1]', new Error('No se pudo completar la acción')],
  ])('answer %s %s', (status, body, esperado) => {
    if (esperado instanceof Error)
      expect(() => respuestaJson(respuesta(status, body))).toThrow(esperado.message);
    else expect(respuestaJson(respuesta(status, body))).toEqual(esperado);
  });

  // Valid JSON of the wrong shape becomes `{}` in the table above, but text that cannot be parsed
  // must throw even with status 200.
  it('fails a 2xx answer that is not JSON', () => {
    expect(() => respuestaJson(respuesta(200, '<html>'))).toThrow();
  });

  it('starts the form from the schedule and writes create and edit bodies', () => {
    // Only the frequency is given, so the time falls back to 08:00 and the switch to on.
    expect(valoresProgramacion(decodificarProgramacionInforme({ frecuencia: 'semanal' }))).toEqual({
      frecuencia: 'semanal',
      horaLocal: '08:00',
      activo: true,
    });
    expect(valoresProgramacion(decodificarProgramacionInforme({ activo: false })).activo).toBe(false);
    // The spaces are trimmed but "7h30" is not rewritten as a clock time; the same values then go
    // through both kinds of body.
    const valores = { frecuencia: 'mensual', horaLocal: ' 7h30 ', activo: true };
    expect(JSON.parse(cuerpoProgramacion(valores, true))).toEqual({
      frecuencia: 'mensual',
      horaLocal: '7h30',
      activo: true,
    });
    // The edit body drops `frecuencia` although the values hold one, and adds `usarMiCorreo`.
    expect(JSON.parse(cuerpoProgramacion(valores, false))).toEqual({
      horaLocal: '7h30',
      activo: true,
      usarMiCorreo: true,
    });
  });

  // A failed or cancelled send needs the mail ready as well, and one in `reintento` gets no button
  // even then.
  it.each([
    ['fallido', true, true],
    ['cancelado', true, true],
    ['fallido', false, false],
    ['reintento', true, false],
  ])('a %s send with mail ready %s offers a retry: %s', (estado, listo, esperado) => {
    expect(reintentable(decodificarEnvioInforme({ estado }), listo)).toBe(esperado);
  });
});

describe('InformesProgramadosProScreen', () => {
  // The stored admin session has to be in place before the client starts its session, and both
  // must precede mounting.
  beforeEach(async () => {
    ({ servidor } = reiniciarProceso(sesionGuardada(ADMIN)));
    await ApiClient.inicializarSesion();
  });

  it('shows which buttons each card offers by the mail state', async () => {
    // `disponible` is the text 'true', not a boolean, and must count as not ready. The second
    // schedule has only an id, which exercises the fallbacks of its card.
    servidor.en('GET /api/pro/informes-correo', {
      status: 200,
      body: {
        transporte: { disponible: 'true', mensaje: '' },
        programaciones: [{ id: 1, frecuencia: 'diario', horaLocal: '08:00', activo: true }, { id: 2 }],
        envios: [{ id: 9, estado: 'fallido', errorPublico: 'Rechazado' }],
      },
    });
    montarPagina(<InformesProgramadosProScreen />);
    expect(await screen.findByText('El correo aún no está configurado.')).toBeInTheDocument();
    expect(screen.getByText('Pausada')).toBeInTheDocument();
    // The send has no frequency either, but its "Manual" is part of a longer paragraph; the exact
    // match finds just the second card's title.
    expect(screen.getByText('Manual')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enviar ahora' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Editar' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Desactivar' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(screen.getByText(/Rechazado/)).toBeInTheDocument();
  });

  it('sends two requests with two keys for two presses, and shows a refusal in the error dialog', async () => {
    servidor.en('GET /api/pro/informes-correo', {
      status: 200,
      body: {
        transporte: { disponible: true },
        programaciones: [{ id: 1, frecuencia: 'diario', activo: true }],
        envios: [],
      },
    });
    servidor.en('POST /api/pro/informes-correo/1/envio-prueba', { status: 202, body: {} });
    montarPagina(<InformesProgramadosProScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Enviar ahora' }));
    expect(await screen.findByText('Informe en cola')).toBeInTheDocument();
    // A successful send reloads the data, so the button is awaited again rather than reused.
    await userEvent.click(await screen.findByRole('button', { name: 'Enviar ahora' }));
    await waitFor(() =>
      expect(
        servidor.solicitudes.filter((s) => s.ruta === 'POST /api/pro/informes-correo/1/envio-prueba'),
      ).toHaveLength(2),
    );
    const claves = servidor.solicitudes
      .filter((s) => s.ruta === 'POST /api/pro/informes-correo/1/envio-prueba')
      .map((s) => s.headers['Idempotency-Key']);
    // A set drops duplicates, so a size of 2 means the two presses carried different keys.
    expect(new Set(claves).size).toBe(2);

    servidor.en('DELETE /api/pro/informes-correo/1', {
      status: 404,
      body: { mensaje: 'Programación no encontrada.' },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Desactivar' }));
    expect(
      await screen.findByText('Se detendrán los informes diario. El historial se conservará.'),
    ).toBeInTheDocument();
    // `getByRole` fails on several matches, so the confirmation's button must be the one exposed
    // by role here, not the card's behind it.
    await userEvent.click(screen.getByRole('button', { name: 'Desactivar' }));
    const dialogo = await screen.findByRole('dialog', { name: 'No se pudo completar' });
    expect(within(dialogo).getByText('Programación no encontrada.')).toBeInTheDocument();
  });
});
