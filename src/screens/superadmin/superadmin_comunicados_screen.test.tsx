/*
 * Drives the announcements screen through its real buttons, fields and confirmation dialog against
 * a fake server, and checks both what is shown and which requests went out. The helpers compose
 * and send one announcement, and the tests chain them, relying on the text that the screen keeps
 * or clears between sends. The central concern is the idempotency key: it must survive a refusal
 * and a time-out, and change after an accepted send. The setup has to run before each page is
 * mounted, because the screen asks for its history as soon as it appears.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import {
  montarPagina,
  type RespuestaFalsa,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { SuperadminComunicadosScreen } from './superadmin_comunicados_screen';

const ENVIAR = 'POST /api/superadmin/comunicados/enviar';
const HISTORIAL = 'GET /api/superadmin/comunicados';

let proceso: ReturnType<typeof reiniciarProceso>;
// Each test gets a fresh process with a stored superadmin session and an empty history as the
// default answer. A test that needs entries registers the same route again before mounting.
beforeEach(async () => {
  proceso = reiniciarProceso(sesionGuardada(SUPERADMIN));
  await ApiClient.inicializarSesion();
  proceso.servidor.en(HISTORIAL, { status: 200, body: { comunicados: [] } });
});

/**
 * Filters the server's record at the moment of the call, so it has to be called again after a
 * later send.
 */
const envios = () => proceso.servidor.solicitudes.filter((s) => s.ruta === ENVIAR);

/**
 * Clears both fields first, because a refused, cancelled or failed send leaves its text in place
 * and typing would append to it.
 */
async function redactar(asunto: string, mensaje: string) {
  // The button carries this name only while no send is running, so finding it also waits for the
  // previous one to end.
  await screen.findByRole('button', { name: 'Enviar Comunicado Masivo' });
  const a = screen.getByLabelText('Asunto del Correo *');
  const m = screen.getByLabelText('Mensaje / Comunicado *');
  await userEvent.clear(a);
  await userEvent.clear(m);
  if (asunto) await userEvent.type(a, asunto);
  if (mensaje) await userEvent.type(m, mensaje);
}

/**
 * Presses send, then answers the confirmation one way or the other. The dialog is returned so that
 * a test can read what it said.
 */
async function enviar(confirmar = true) {
  const boton = await screen.findByRole('button', { name: 'Enviar Comunicado Masivo' });
  await waitFor(() => expect(boton).toBeEnabled());
  await userEvent.click(boton);
  const d = await screen.findByRole('dialog', { name: 'Confirmar Envío Masivo' });
  await userEvent.click(within(d).getByRole('button', { name: confirmar ? 'Enviar a Todos' : 'Cancelar' }));
  return d;
}

describe('announcements', () => {
  it('refuses blanks, sends nothing when the confirmation is cancelled, and shows the history', async () => {
    // The entry has no subject on purpose. The screen prints the subject as it gets it, so "Sin
    // asunto" must have been filled in before the card is drawn.
    proceso.servidor.en(HISTORIAL, {
      status: 200,
      body: {
        comunicados: [{ totalEnviados: 4, creadoEn: '2026-01-02T10:00:00Z', destinatariosTipo: 'activos' }],
      },
    });
    montarPagina(<SuperadminComunicadosScreen />);
    expect(await screen.findByText('Sin asunto')).toBeInTheDocument();
    expect(screen.getByText('4 enviados')).toBeInTheDocument();
    expect(screen.getByText('Fecha: 2026-01-02T10:00:00Z • Destinatarios: activos')).toBeInTheDocument();

    // Three spaces are text to the field but trim to nothing, so the send stops before any dialog
    // opens.
    await redactar('   ', 'Texto');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar Comunicado Masivo' }));
    expect(await screen.findByText('Ingresa el asunto y el mensaje del comunicado')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();

    await redactar('Aviso', 'Texto');
    await userEvent.click(screen.getByRole('combobox', { name: 'Destinatarios *' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Solo estacionamientos Suspendidos' }));
    const d = await enviar(false);
    expect(
      within(d).getByText(/seleccionados \(suspendidos\) desde notificaciones@tramuva\.cl\./),
    ).toBeInTheDocument();
    expect(envios()).toHaveLength(0);
    expect(screen.getByLabelText('Asunto del Correo *')).toHaveValue('Aviso');
  });

  it('keeps one key while the announcement is unchanged, and takes a new one after a success', async () => {
    // The handler reads this variable on each request, so assigning a new value later changes the
    // answer to the next send only.
    let respuesta: RespuestaFalsa = { status: 500, body: {} };
    proceso.servidor.en(ENVIAR, () => respuesta);
    montarPagina(<SuperadminComunicadosScreen />);
    await screen.findByText('No hay comunicados enviados aún.');
    // The outer spaces are deliberate: the body must come out trimmed, and so equal to the one
    // composed without spaces for the third send.
    await redactar(' Mantención ', ' El domingo. ');
    await userEvent.click(screen.getByRole('combobox', { name: 'Destinatarios *' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Solo estacionamientos Activos' }));
    await enviar();
    expect(await screen.findByText('Error al enviar el comunicado masivo')).toBeInTheDocument();

    // Nothing is retyped here, so the second send carries the same body as the one answered with
    // 500.
    respuesta = { status: 200, body: { ok: true } };
    await enviar();
    expect(await screen.findByText('¡Comunicado enviado con éxito!')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByLabelText('Asunto del Correo *')).toHaveValue(''));
    expect(screen.getByRole('combobox', { name: 'Destinatarios *' })).toHaveTextContent(
      'Solo estacionamientos Activos',
    );

    await redactar('Mantención', 'El domingo.');
    await enviar();
    await waitFor(() => expect(envios()).toHaveLength(3));
    // The three keys belong to the failed send, the accepted one, and a new announcement with the
    // same words. The first two must match; the third must differ, and as its body is identical,
    // only the earlier success can explain the change.
    const claves = envios().map((s) => s.headers['Idempotency-Key']);
    expect(envios()[0]?.cuerpo).toEqual({
      asunto: 'Mantención',
      mensaje: 'El domingo.',
      destinatariosTipo: 'activos',
    });
    expect(claves[0]).toMatch(/^qw-/);
    expect(claves[1]).toBe(claves[0]);
    expect(claves[2]).not.toBe(claves[0]);
    // Loaded at the start and after each accepted send.
    await waitFor(() =>
      expect(proceso.servidor.rutasLlamadas().filter((r) => r === HISTORIAL)).toHaveLength(3),
    );
  });

  it('after a time-out says the send is unconfirmed, reloads the history and resends under the same key', async () => {
    const transporte = ApiClient._transporte;
    let colgar = true;
    const claves: Array<string | undefined> = [];
    // Wraps the transport instead of the server's route, because a request that hangs here never
    // reaches the fake server's record. The key is therefore noted before the wait.
    ApiClient._transporte = async (s) => {
      if (s.url.endsWith('/enviar')) {
        claves.push(s.headers['Idempotency-Key']);
        // This promise never settles, so only the screen's time limit can end the send.
        if (colgar) await new Promise(() => {});
      }
      return transporte(s);
    };
    proceso.servidor.en(ENVIAR, {
      status: 200,
      body: { mensaje: 'Comunicado enviado a 3 administrador(es).' },
    });
    montarPagina(<SuperadminComunicadosScreen limiteEnvioMs={40} />);
    await screen.findByText('No hay comunicados enviados aún.');
    await redactar('Corte', 'Hoy.');
    await enviar();
    expect(await screen.findByText(/No se pudo confirmar el envío/)).toBeInTheDocument();
    // Two loads: the one on mounting and the one that follows the time-out.
    await waitFor(() =>
      expect(proceso.servidor.rutasLlamadas().filter((r) => r === HISTORIAL)).toHaveLength(2),
    );
    expect(screen.getByLabelText('Asunto del Correo *')).toHaveValue('Corte');

    colgar = false;
    await enviar();
    expect(await screen.findByText('Comunicado enviado a 3 administrador(es).')).toBeInTheDocument();
    expect(claves).toHaveLength(2);
    expect(claves[1]).toBe(claves[0]);
  });

  // Status 200 alone is not enough: the unreadable body makes the send throw, which leads to the
  // connection message and not to the one for a refused send.
  it('an accepted answer that is not JSON is a connection failure and keeps the text', async () => {
    proceso.servidor.en(ENVIAR, { status: 200, texto: 'OK' });
    montarPagina(<SuperadminComunicadosScreen />);
    await screen.findByText('No hay comunicados enviados aún.');
    await redactar('Asunto', 'Texto');
    await enviar();
    expect(await screen.findByText('Error de conexión con el servidor de correo')).toBeInTheDocument();
    expect(screen.getByLabelText('Mensaje / Comunicado *')).toHaveValue('Texto');
  });
});
