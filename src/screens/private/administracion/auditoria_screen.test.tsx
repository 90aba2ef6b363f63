/*
 * Exercises the audit log at two levels: the whole screen mounted against a fake server, and the
 * card and filter functions called directly. The screen loads as it mounts, so each test registers
 * its answers on the shared server before mounting, then reads the requests that server recorded.
 * The server is renewed and the session started before every screen test, which keeps request
 * counts separate. The direct tests pass raw objects through the service's decoder first, so they
 * also cover how absent fields reach the cards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import { decodificarRegistroAuditoria } from '../../../services/auditoria_service';
import {
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import { pasaFiltro, tarjetaAuditoria } from './auditoria_registros';
import { AuditoriaScreen } from './auditoria_screen';

const ADMIN = { id: 2, estacionamientoId: 1, rol: 'admin', nombre: 'Ana', tipoOperacion: 'PRIVATE' };
let servidor: ServidorFalso;

/**
 * Taken from the fake server's own signature, so the tables below stop compiling if the shape of
 * its answers changes.
 */
type Respuesta = Parameters<ServidorFalso['en']>[1];
/**
 * Takes unknown on purpose, so that a test can place entries that are not records inside the list.
 */
const conRegistros = (auditoria: unknown): Respuesta => ({ status: 200, body: { auditoria } });

describe('AuditoriaScreen load', () => {
  beforeEach(async () => {
    // The saved administrator session has to be in place before inicializarSesion runs on the next
    // line.
    ({ servidor } = reiniciarProceso(sesionGuardada(ADMIN)));
    await ApiClient.inicializarSesion();
  });

  // Each row holds a name, the first answer, the platform log's answer or null, the text to find,
  // and the paths requested in order. Only 403 and 404 lead to the second path, and if that fails
  // too its own message is the one shown. A 401, a 500 or a 200 with the wrong shape stops after
  // one request.
  it.each<[string, Respuesta, Respuesta | null, string, string[]]>([
    [
      '403 then 200',
      { status: 403, texto: '' },
      conRegistros([{ accion: 'CLIENTE_CREADO' }]),
      'Estacionamiento creado',
      ['/api/auditoria', '/api/superadmin/auditoria'],
    ],
    [
      '404 then 404',
      { status: 404, texto: '' },
      { status: 404, body: { mensaje: 'Tampoco aquí' } },
      'Tampoco aquí',
      ['/api/auditoria', '/api/superadmin/auditoria'],
    ],
    ['401', { status: 401, body: { mensaje: 'Sesión vencida' } }, null, 'Sesión vencida', ['/api/auditoria']],
    ['500', { status: 500, body: { mensaje: 'Falla' } }, null, 'Falla', ['/api/auditoria']],
    [
      'an object under "auditoria"',
      { status: 200, body: { auditoria: {} } },
      null,
      'La auditoría no tiene un formato válido',
      ['/api/auditoria'],
    ],
    [
      'a top-level list',
      { status: 200, body: [] },
      null,
      'La auditoría no tiene un formato válido',
      ['/api/auditoria'],
    ],
  ])('%s', async (_caso, primera, segunda, texto, rutas) => {
    servidor.en('GET /api/auditoria', primera);
    // The platform route gets an answer only in the rows that expect it to be requested.
    if (segunda) servidor.en('GET /api/superadmin/auditoria', segunda);
    montarPagina(<AuditoriaScreen />);
    // Waiting for the final text lets the load finish before the paths are read.
    expect(await screen.findByText(texto)).toBeInTheDocument();
    // Compares the whole ordered list, so an extra or repeated request fails the row as well.
    expect(servidor.solicitudes.map((s) => new URL(s.url).pathname)).toEqual(rutas);
  });

  it('filters on the device and keeps the filter across a reload', async () => {
    // The fourth entry, 7, is not an object and must yield no card without spoiling the load:
    // three list items are expected from four entries.
    servidor.en(
      'GET /api/auditoria',
      conRegistros([
        { accion: 'MODIFICACION', patenteAnterior: 'AB1234', patenteNueva: 'AB1235' },
        { accion: 'TURNO_CERRADO', motivo: 'Diferencia de $500' },
        { accion: 'SYNC_OFFLINE_X' },
        7,
      ]),
    );
    montarPagina(<AuditoriaScreen />);
    expect(await screen.findAllByRole('listitem')).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: 'Contingencias Offline' }));
    // SYNC_OFFLINE_X has no appearance of its own, so its heading is the code with spaces. It
    // passes the filter because it contains OFFLINE.
    expect(screen.getAllByRole('listitem').map((li) => within(li).getByRole('heading').textContent)).toEqual([
      'SYNC OFFLINE X',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Turnos y Caja' }));
    expect(screen.getByText('Diferencia de $500')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // Shows that the button asked the server again; without this wait the card from the first load
    // could satisfy the next check.
    await waitFor(() => expect(servidor.solicitudes).toHaveLength(2));
    // One item, not three: the same answer came back and the shift filter was still on.
    expect(await screen.findAllByRole('listitem')).toHaveLength(1);
    // The new answer holds only a MODIFICACION, which the shift filter rejects, so the empty
    // message must appear although a record was loaded.
    servidor.en('GET /api/auditoria', conRegistros([{ accion: 'MODIFICACION' }]));
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('Aún no hay registros de auditoría con este filtro.')).toBeInTheDocument();
  });
});

describe('audit cards', () => {
  // Each expectation lists only the fields its row is about. The blank-name row fixes the rule
  // that a present but blank user name hides the administrator's name, while the email, chosen
  // separately, still falls through.
  it.each<
    [string, Parameters<typeof decodificarRegistroAuditoria>[0], Partial<ReturnType<typeof tarjetaAuditoria>>]
  >([
    ['no action', {}, { titulo: 'CAMBIO', detalle: 'Evento auditado' }],
    ['an unknown code', { accion: 'ABC_DEF', motivo: ' listo ' }, { titulo: 'ABC DEF', detalle: 'listo' }],
    ['a closing with its reason', { accion: 'TURNO_CERRADO', motivo: 'Cuadra' }, { detalle: 'Cuadra' }],
    [
      'a closing without one',
      { accion: 'TURNO_CERRADO', observacionNueva: null },
      { detalle: 'Turno cerrado y totalizado' },
    ],
    [
      'a deletion without plate',
      { accion: 'ELIMINACION', motivo: 'x' },
      { titulo: 'Operación anulada', detalle: 'Patente: No especificada' },
    ],
    [
      'a plate change',
      { accion: 'MODIFICACION', patenteAnterior: 'AB1234', patenteNueva: 'AB1235' },
      { detalle: 'Patente cambiada: AB1234 → AB1235' },
    ],
    [
      'a correction keeping the plate',
      { accion: 'MODIFICACION', patenteAnterior: 'AB1234', patenteNueva: 'AB1234', tipoNuevo: 'SUV' },
      { detalle: 'Patente: AB1234\nTipo: SUV · Color: -' },
    ],
    [
      'a correction without plates',
      { accion: 'MODIFICACION' },
      { detalle: 'Patente: -\nTipo: - · Color: -' },
    ],
    [
      'a blank first responsible key',
      { usuarioNombre: '  ', superadminNombre: 'Root', superadminEmail: 'root@x.cl' },
      { responsable: 'No informado', email: 'root@x.cl' },
    ],
    ['a platform administrator', { superadminNombre: ' Root ' }, { responsable: 'Root', email: '' }],
    ['a date in local time', { fecha: '2025-03-07T12:05:00Z' }, { fecha: '07/03/2025 · 09:05' }],
    ['an unreadable date', { fecha: 'ayer' }, { fecha: '-' }],
  ])('%s', (_caso, registro, esperado) => {
    // toMatchObject ignores the fields a row leaves out. The date row expects 09:05 for 12:05Z, so
    // it needs a test time zone that is three hours behind UTC on that day.
    expect(tarjetaAuditoria(decodificarRegistroAuditoria(registro))).toMatchObject(esperado);
  });

  it('lists a record without action only under "Todas"', () => {
    // An empty object decodes to a record without an action, and the four results follow the order
    // of the filter names above.
    expect(
      (['TODAS', 'VEHICULOS', 'TURNOS', 'OFFLINE'] as const).map((f) =>
        pasaFiltro(decodificarRegistroAuditoria({}), f),
      ),
    ).toEqual([true, false, false, false]);
    expect(
      pasaFiltro(decodificarRegistroAuditoria({ accion: 'CONFLICTO_OFFLINE_DESCARTADO' }), 'OFFLINE'),
    ).toBe(true);
  });
});
