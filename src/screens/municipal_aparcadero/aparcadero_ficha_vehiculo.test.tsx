// The vehicle sheet and its release, opened from the gate dashboard with the real client, offline
// service and in-memory store against the simulated back end, under a fake clock in Santiago's time.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineAppService } from '../../offline/offline_app_service';
import { TramuvaLocalDatabase } from '../../offline/tramuva_local_database';
import { AparcaderoService, vehiculoDeServidor } from '../../services/aparcadero_service';
import { ApiClient } from '../../services/api_client';
import {
  configurarAparcadero,
  entrarAlAparcadero,
  ingresoEnServidor,
  liberacionEnServidor,
  type SesionAparcadero,
  salirDelAparcadero,
  vehiculosEnServidor,
} from '../../test_support/aparcadero_en_servidor';
import { montarPagina, reiniciarProceso, sesionGuardada } from '../../test_support/banco_pruebas_shell';
import { iniciarServidorAparte, type ServidorAparte } from '../../test_support/servidor_simulado_aparte';
import { AparcaderoDashboard } from './aparcadero_dashboard';
import { FichaVehiculoAparcadero } from './aparcadero_ficha_vehiculo';

/**
 * These spans build intake times back from a given moment, so each case states its length of stay
 * instead of a date.
 */
const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;
const OPERADOR = 'operador@aparcadero.tramuva.cl';

/**
 * One back end serves the whole run of tests, while `sesion` belongs to the test in progress. It
 * stays undefined for tests that never log in, and the teardown passes it on either way.
 */
let servidor: ServidorAparte;
let sesion: SesionAparcadero | undefined;

/**
 * Empties the impound on the back end before logging in, so a plate left by an earlier case cannot
 * turn up in the next. The session is also kept in `sesion`, because `abrirFicha` reads the user
 * from there and the teardown logs that session out.
 */
async function preparar(email = OPERADOR) {
  await servidor.reiniciar({ aparcaderoVacio: true });
  sesion = await entrarAlAparcadero(servidor, email);
  return sesion;
}

/** The dashboard of the logged-in user, with the sheet of `patente` open from its card. */
async function abrirFicha(
  patente: string,
  { historial = false, rol }: { historial?: boolean; rol?: string } = {},
) {
  // `preparar` must have run first: with `sesion` still undefined, reading `usuario` throws here.
  const usuario = (sesion as SesionAparcadero).usuario;
  // A given `rol` replaces just the role the dashboard sees. The login on the back end stays that
  // of the account used in `preparar`.
  montarPagina(<AparcaderoDashboard usuario={rol === undefined ? usuario : { ...usuario, rol }} />);
  // A released vehicle is listed under the Historial tab, where the button that opens its sheet
  // has another label.
  if (historial) {
    await userEvent.click(await screen.findByRole('tab', { name: 'Historial' }));
    await userEvent.click(await screen.findByRole('button', { name: `Ver antecedentes de ${patente}` }));
  } else {
    await userEvent.click(await screen.findByRole('button', { name: `Ver ficha completa de ${patente}` }));
  }
  return screen.findByRole('dialog', { name: `Ficha de ${patente}` });
}

const monto = (hoja: HTMLElement) => within(hoja).getByLabelText('Monto a cobrar / pagado ($)');

/**
 * The option is searched for in the whole screen and not inside the sheet, since an open list may
 * be drawn outside the dialog's element.
 */
async function elegirMetodo(hoja: HTMLElement, metodo: string) {
  await userEvent.click(within(hoja).getByLabelText('Método de pago'));
  await userEvent.click(screen.getByRole('option', { name: metodo }));
}

// Starting the back end may take longer than the default hook timeout, hence the 30 seconds.
beforeAll(async () => {
  servidor = await iniciarServidorAparte();
}, 30_000);
afterAll(() => servidor.cerrar());
// The real clock and the spied methods come back before the logout, so the logout runs under
// normal conditions. Clearing `sesion` keeps the next teardown from logging the same session out
// twice when a test does not log in.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await salirDelAparcadero(sesion);
  sesion = undefined;
});

describe('vehicle sheet against the simulated back end', () => {
  // The cases pin where a custody day ends. The 50 minutes over 24 hours do not open a second day,
  // a full 25th hour does, and a stay of 5 minutes already counts as one. With a rate of its own
  // the vehicle ignores the site's: 2 days at 7000 make 14000, not 25000.
  it.each([
    // taken in this long ago, its own rate, the site's rate, then the box and the amount it starts with
    [
      '24 h 50 min',
      24 * HORA + 50 * MINUTO,
      0,
      12_500,
      ['1 día(s)', '$12500', '$12500'],
      '12500',
      'Efectivo',
    ],
    [
      '25 h, with a rate of its own',
      25 * HORA,
      7000,
      12_500,
      ['2 día(s)', '$7000', '$14000'],
      '14000',
      'Efectivo',
    ],
    [
      'a few minutes, no rate anywhere',
      5 * MINUTO,
      0,
      null,
      ['1 día(s)', 'Sin tarifa', '$0'],
      '0',
      'Efectivo',
    ],
  ])('taken in %s', async (_caso, hace, propia, sitio, caja, inicial, metodo) => {
    const { token } = await preparar();
    // A freshly reset back end already has the rate of 12,500, so it is configured only for a case
    // that needs another value, here null for no rate.
    if (sitio !== 12_500) await configurarAparcadero(servidor, { tarifaDiaria: sitio });
    // One instant serves both as the origin of the intake time and as the frozen clock. The gap is
    // then exactly `hace`, whatever time the calls in between take.
    const ahora = new Date();
    await ingresoEnServidor(servidor, token, 'FIGU01', new Date(ahora.getTime() - hace), {
      ...(propia > 0 ? { tarifaDiaria: propia } : {}),
      color: '',
      marca: 'Kia',
      tipoVehiculo: 'Auto',
    });
    // Only `Date` is faked. Real timers keep running, which the polling of `findBy` queries and
    // the user events depend on.
    vi.useFakeTimers({ now: ahora, toFake: ['Date'] });
    const hoja = await abrirFicha('FIGU01');
    const resumen = within(hoja).getByRole('group', { name: 'Resumen de custodia' });
    for (const cifra of caja) expect(resumen).toHaveTextContent(cifra);
    // The field holds bare digits, without the peso sign shown in the summary box.
    expect(monto(hoja)).toHaveValue(inicial);
    expect(within(hoja).getByText(metodo)).toBeInTheDocument();
    // The intake was sent with an empty colour, so the row must end after the brand, with no
    // "Color:" part or trailing separator.
    expect(within(hoja).getByText('Auto · Kia')).toBeInTheDocument();
  });

  it('a released vehicle counts its days up to its release and offers no release form', async () => {
    const { token } = await preparar();
    const vehiculo = await ingresoEnServidor(
      servidor,
      token,
      'SALI01',
      new Date(Date.now() - 3 * DIA - HORA),
    );
    // The release happens under the real clock, right after the intake, so its time is about 73
    // hours after the vehicle came in. The later jump of the clock is measured from that stored
    // release time.
    const liberado = await liberacionEnServidor(servidor, token, Number(vehiculo.id));
    // ten days later the sheet still reads the days up to the release: 73 hours are 4 days
    vi.useFakeTimers({ now: Date.parse(String(liberado.salidoEn)) + 10 * DIA, toFake: ['Date'] });
    const hoja = await abrirFicha('SALI01', { historial: true });
    const resumen = within(hoja).getByRole('group', { name: 'Resumen de custodia' });
    expect(resumen).toHaveTextContent('4 día(s)');
    // 4 days at the site's 12,500 make 50,000, the same figure the payment row below shows as
    // paid.
    expect(resumen).toHaveTextContent('$50000');
    expect(within(hoja).getByText('LIBERADO')).toBeInTheDocument();
    expect(within(hoja).getByText(/\$50000 \(Efectivo\) · pagado/)).toBeInTheDocument();
    // The form depends on the vehicle still being inside, so it is missing here even though the
    // operator may release vehicles.
    expect(within(hoja).queryByText('CONFIRMAR LIBERACIÓN Y SALIDA')).toBeNull();
  });

  it.each([
    // the role, offered the administrative exemption, offered the release at all
    ['supervisor', false, true],
    ['operador', false, true],
    ['admin_municipal', true, true],
    ['auditor_municipal', false, false],
  ])('for %s: administrative exemption %s, release form %s', async (rol, exencion, formulario) => {
    // Only the supervisor has a login of its own here. The other roles are laid over the
    // operator's user by `abrirFicha`, so these cases check what the screen offers, not what the
    // back end would allow.
    const { token } = await preparar(rol === 'supervisor' ? 'supervisor@aparcadero.tramuva.cl' : OPERADOR);
    await ingresoEnServidor(servidor, token, 'METO01', new Date(Date.now() - 2 * HORA));
    const hoja = await abrirFicha('METO01', { rol });
    expect(within(hoja).queryByText('CONFIRMAR LIBERACIÓN Y SALIDA') !== null).toBe(formulario);
    // Without the form there is no payment method list to open, so the auditor's case ends here.
    if (!formulario) return;
    await userEvent.click(within(hoja).getByLabelText('Método de pago'));
    const metodos = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(metodos.includes('Exención Administrativa (Admin)')).toBe(exencion);
    // Closes the open list without choosing anything.
    await userEvent.keyboard('{Escape}');
  });

  it('an exempt method sets 0, a paying one after it keeps the amount; the exemption reaches the back end', async () => {
    const { token } = await preparar();
    // 26 hours are 2 days, which at 12,500 give the 25000 the field starts with.
    await ingresoEnServidor(servidor, token, 'EXEN01', new Date(Date.now() - 26 * HORA));
    const hoja = await abrirFicha('EXEN01');
    expect(monto(hoja)).toHaveValue('25000');
    await elegirMetodo(hoja, 'Exento por Oficio JPL');
    expect(monto(hoja)).toHaveValue('0');
    await userEvent.clear(monto(hoja));
    await userEvent.type(monto(hoja), '5000');
    // Only exempt methods touch the amount, so the 5000 typed over the zero survives the change to
    // a paying method.
    await elegirMetodo(hoja, 'Transferencia');
    expect(monto(hoja)).toHaveValue('5000');
    // Choosing the exempt method again wipes the 5000, which is why the back end must end up with
    // a total of 0.
    await elegirMetodo(hoja, 'Exento por Oficio JPL');
    await userEvent.type(
      within(hoja).getByLabelText('Nombre y RUT de quien retira *'),
      'juan pérez 12.345.678-9',
    );
    await userEvent.click(within(hoja).getByText('CONFIRMAR LIBERACIÓN Y SALIDA'));
    expect(await screen.findByText('Vehículo EXEN01 liberado correctamente.')).toBeInTheDocument();
    // The success notice follows the recording on the device, and the back end may receive the
    // release a moment later, so it is polled. The stored method is the value "Exento por JPL",
    // not the longer label picked from the list. The name arrives capitalised although it was
    // typed in lower case.
    await waitFor(async () =>
      expect((await vehiculosEnServidor(servidor, token)).find((v) => v.patente === 'EXEN01')).toMatchObject({
        estado: 'liberado',
        autorizadoA: 'Juan Pérez 12.345.678-9',
        estadoPago: 'exento',
        metodoPago: 'Exento por JPL',
        totalPagado: 0,
      }),
    );
  });

  it.each([
    // typed amount, paid on the back end (blank or not a number: the device's own fee)
    ['15.000', 15],
    ['', 12_500],
    ['doce mil', 12_500],
  ])(
    'the amount "%s" is sent as %i; the sheet closes and the card moves to the history',
    async (texto, pagado) => {
      const { token } = await preparar();
      // Three hours count as one day, so the device's own fee is 12,500. That is the amount
      // expected when the typed text is blank or holds no number.
      await ingresoEnServidor(servidor, token, 'MONT01', new Date(Date.now() - 3 * HORA));
      const hoja = await abrirFicha('MONT01');
      await userEvent.clear(monto(hoja));
      // The blank case stops at the cleared field, with nothing typed into it.
      if (texto !== '') await userEvent.type(monto(hoja), texto);
      await userEvent.type(within(hoja).getByLabelText('Nombre y RUT de quien retira *'), 'Ana Rojas');
      await userEvent.click(within(hoja).getByText('CONFIRMAR LIBERACIÓN Y SALIDA'));
      expect(await screen.findByText('Vehículo MONT01 liberado correctamente.')).toBeInTheDocument();
      // The dialog may outlast the notice for a moment, so its disappearance is waited for rather
      // than checked at once.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ficha de MONT01' })).toBeNull());
      await waitFor(async () =>
        expect(
          (await vehiculosEnServidor(servidor, token)).find((v) => v.patente === 'MONT01'),
        ).toMatchObject({
          estado: 'liberado',
          totalPagado: pagado,
          metodoPago: 'Efectivo',
        }),
      );
      await userEvent.click(screen.getByRole('tab', { name: 'Historial' }));
      expect(await screen.findByRole('article', { name: 'Vehículo MONT01' })).toHaveTextContent('LIBERADO');
    },
  );

  it('asks for the person first; a refused release keeps the sheet with everything typed', async () => {
    // the operator takes a vehicle in on this device without reaching the back end, and hands
    // the shift over to the supervisor before it is sent
    const operador = await preparar();
    const { estacionamientoId: e, id: u } = operador.usuario;
    // Calling the offline service directly leaves the intake in the device's database under its
    // client id, with no copy on the back end.
    await OfflineAppService.instancia.aparcadero.registrarIngreso(
      'qw-turno-1',
      { patente: 'TURN01', organismoRequirente: 'PDI', motivoRetiro: 'Abandono' },
      e,
      u,
    );
    // The supervisor logs in over the operator's database, so the unsent intake is still on the
    // device after the change of user.
    sesion = await entrarAlAparcadero(servidor, 'supervisor@aparcadero.tramuva.cl', operador.db);
    // The spy only watches: the real `liberar` still runs, and it is what produces the refusal
    // further down.
    const liberar = vi.spyOn(AparcaderoService.prototype, 'liberar');
    const hoja = await abrirFicha('TURN01');
    await userEvent.click(within(hoja).getByText('CONFIRMAR LIBERACIÓN Y SALIDA'));
    expect(
      await screen.findByText('Ingresa el nombre y RUT de quien retira el vehículo'),
    ).toBeInTheDocument();
    // The missing name is caught in the sheet, before the service is called at all.
    expect(liberar).not.toHaveBeenCalled();
    await userEvent.type(within(hoja).getByLabelText('Nombre y RUT de quien retira *'), 'juan pérez');
    await userEvent.type(within(hoja).getByLabelText(/^N° Oficio de Devolución/), 'Oficio 12');
    await userEvent.click(within(hoja).getByText('CONFIRMAR LIBERACIÓN Y SALIDA'));
    expect(
      await screen.findByText(/^Error al liberar: Este ingreso todavía no está sincronizado\./),
    ).toBeInTheDocument();
    // A refusal must not close the sheet. The name, the remarks and a usable button have to remain
    // so that the user can try again without typing everything twice.
    expect(screen.getByRole('dialog', { name: 'Ficha de TURN01' })).toBeInTheDocument();
    expect(within(hoja).getByLabelText('Nombre y RUT de quien retira *')).toHaveValue('Juan Pérez');
    expect(within(hoja).getByLabelText(/^N° Oficio de Devolución/)).toHaveValue('Oficio 12');
    expect(within(hoja).getByText('CONFIRMAR LIBERACIÓN Y SALIDA')).not.toBeDisabled();
    // Neither the intake nor the refused release has reached the back end, whose list is still
    // empty.
    expect((await vehiculosEnServidor(servidor, operador.token)).map((v) => v.patente)).toEqual([]);
    expect(ApiClient.estaEnModoSoporte).toBe(false);
  });
});

describe('vehicle sheet photos and rows', () => {
  let db: TramuvaLocalDatabase;
  // The saved session is put in place before the client initialises from it. The offline service
  // is then rebuilt over an in-memory database, so these tests need no back end.
  beforeEach(async () => {
    reiniciarProceso(sesionGuardada({ id: 12, estacionamientoId: 3, rol: 'operador', nombre: 'Karina' }));
    await ApiClient.inicializarSesion();
    db = TramuvaLocalDatabase.enMemoria();
    OfflineAppService._reemplazarInstanciaParaPruebas(OfflineAppService._internal(db));
  });
  // The shared instance is dropped before its database closes, so nothing can fetch a service that
  // works on a closed database.
  afterEach(async () => {
    OfflineAppService._reemplazarInstanciaParaPruebas(null);
    await db.close();
  });

  it('shows the photos of a JSON text of an array, the vehicle row without colour and "Sin método"', () => {
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    // `FotoFicha` draws nothing without an image address, so these stubs supply a fixed one. They
    // are plain assignments, which `vi.restoreAllMocks` does not undo.
    URL.createObjectURL = () => 'blob:foto';
    URL.revokeObjectURL = () => {};
    // The sheet is mounted directly, with the photos as JSON text instead of an array and with no
    // model, colour or payment method, to check how gaps in a record are shown.
    montarPagina(
      <FichaVehiculoAparcadero
        vehiculo={vehiculoDeServidor({
          uuidCliente: 'qw-1',
          patente: 'HKTR21',
          estado: 'liberado',
          motivoRetiro: 'Abandono',
          tipoVehiculo: 'Auto',
          marca: 'Kia',
          ingresadoEn: '2026-12-25T12:00:00.000Z',
          salidoEn: '2026-12-26T12:00:00Z',
          fotos: JSON.stringify([jpeg]),
          totalPagado: 0,
        })}
        tarifaSitio={8000}
        puedeOperar
        esAdmin={false}
        servicio={new AparcaderoService()}
        cerrar={() => {}}
        ahora={new Date('2026-12-26T13:00:00Z')}
      />,
    );
    expect(screen.getByRole('button', { name: 'Ver foto 1' })).toBeInTheDocument();
    expect(screen.getByText('Auto · Kia')).toBeInTheDocument();
    // A total of 0 is still a recorded payment, so the row must appear; only null or undefined
    // hides it.
    expect(screen.getByText(/\$0 \(Sin método\)/)).toBeInTheDocument();
  });
});
