/*
 * Checks the vehicle sheet on its own, with the clock, the site fee and the permissions passed in
 * as properties so that the figures are fixed. `abrir` mounts the sheet and returns the list of
 * values it hands to `cerrar`, which shows whether it asked to close. A stored session and an
 * empty in-memory store are set up before each test. The sheet's vehicle is never written to that
 * store, and the failed release depends on this.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OfflineAppService } from '../offline/offline_app_service';
import { TramuvaLocalDatabase } from '../offline/tramuva_local_database';
import { AparcaderoService } from '../services/aparcadero_service';
import { ApiClient } from '../services/api_client';
import { montarPagina, reiniciarProceso, sesionGuardada } from '../test_support/banco_pruebas_shell';
import { FichaVehiculoAparcadero } from './aparcadero_ficha_vehiculo';

/**
 * Passed to the sheet as its present time, so the days in custody do not depend on when the tests
 * run.
 */
const AHORA = new Date('2026-12-26T13:00:00Z');
let db: TramuvaLocalDatabase;

/**
 * The record's own fee is 0, and the tests expect the site's fee to apply in its place. `cambios`
 * is spread last, so a test can replace any default.
 */
const vehiculo = (cambios: Record<string, unknown> = {}) => ({
  uuidCliente: 'qw-1',
  patente: 'HKTR21',
  estado: 'dentro',
  motivoRetiro: 'Abandono',
  organismoRequirente: 'PDI',
  tipoVehiculo: 'Auto',
  marca: 'Kia',
  // 25 hours before AHORA: two days
  ingresadoEn: '2026-12-25T12:00:00.000Z',
  tarifaDiaria: 0,
  fotos: [],
  ...cambios,
});

/**
 * The site fee is looked up with `in` to tell a key left out, which means 8000, from an explicit
 * null, which means a site without a fee. A plain `??` default would turn both into 8000.
 */
function abrir(
  v: Record<string, unknown>,
  opciones: { esAdmin?: boolean; puedeOperar?: boolean; tarifaSitio?: number | null } = {},
) {
  // Filled by later calls to `cerrar`, so the caller reads it after acting on the sheet; an empty
  // list means that it never asked to close.
  const cierres: boolean[] = [];
  montarPagina(
    <FichaVehiculoAparcadero
      vehiculo={v}
      tarifaSitio={'tarifaSitio' in opciones ? (opciones.tarifaSitio ?? null) : 8000}
      puedeOperar={opciones.puedeOperar ?? true}
      esAdmin={opciones.esAdmin ?? false}
      servicio={new AparcaderoService()}
      cerrar={(x) => cierres.push(x)}
      ahora={AHORA}
    />,
  );
  return cierres;
}

beforeEach(async () => {
  reiniciarProceso(sesionGuardada({ id: 12, estacionamientoId: 3, rol: 'operador', nombre: 'Karina' }));
  await ApiClient.inicializarSesion();
  db = TramuvaLocalDatabase.enMemoria();
  OfflineAppService._reemplazarInstanciaParaPruebas(OfflineAppService._internal(db));
});
// The offline service is detached before its store is closed, so no instance is left pointing at a
// closed store.
afterEach(async () => {
  OfflineAppService._reemplazarInstanciaParaPruebas(null);
  await db.close();
});

describe('vehicle sheet', () => {
  it('shows the fixed figures; an exempt method sets 0 and a paying one after it keeps the amount', async () => {
    abrir(vehiculo());
    const resumen = screen.getByRole('group', { name: 'Resumen de custodia' });
    // The 25 hours count as 2 days because a started day is charged whole: 2 × 8000 = 16000, which
    // is also the amount proposed in the form.
    expect(resumen).toHaveTextContent('2 día(s)');
    expect(resumen).toHaveTextContent('$8000');
    expect(resumen).toHaveTextContent('$16000');
    const monto = screen.getByLabelText('Monto a cobrar / pagado ($)');
    expect(monto).toHaveValue('16000');
    await userEvent.click(screen.getByLabelText('Método de pago'));
    // The options are read from the open list, which is why the field is clicked before each
    // choice.
    const opciones = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // `esAdmin` is false unless a test sets it, so this option must be missing here; the next test
    // checks the opposite.
    expect(opciones).not.toContain('Exención Administrativa (Admin)');
    await userEvent.click(screen.getByRole('option', { name: 'Exento por Oficio JPL' }));
    expect(monto).toHaveValue('0');
    // The amount is changed by hand while the exempt method is still selected. Choosing a paying
    // method afterwards must keep the 5000 and not bring back the calculated 16000.
    await userEvent.clear(monto);
    await userEvent.type(monto, '5000');
    await userEvent.click(screen.getByLabelText('Método de pago'));
    await userEvent.click(screen.getByRole('option', { name: 'Transferencia' }));
    expect(monto).toHaveValue('5000');
  });

  it('without rates shows "Sin tarifa" and $0; an administrator is offered the administrative exemption', async () => {
    // With no site fee and 0 on the record there is nothing to charge, so the total and the
    // proposed amount are both 0 despite the 2 days.
    abrir(vehiculo(), { tarifaSitio: null, esAdmin: true });
    const resumen = screen.getByRole('group', { name: 'Resumen de custodia' });
    expect(resumen).toHaveTextContent('Sin tarifa');
    expect(resumen).toHaveTextContent('$0');
    expect(screen.getByLabelText('Monto a cobrar / pagado ($)')).toHaveValue('0');
    await userEvent.click(screen.getByLabelText('Método de pago'));
    expect(screen.getByRole('option', { name: 'Exención Administrativa (Admin)' })).toBeInTheDocument();
  });

  it('asks for the person first, and a failed release keeps the sheet with what was typed', async () => {
    const cierres = abrir(vehiculo());
    // The name is still empty, so this press must stop at the form's own check, before a release
    // is tried.
    await userEvent.click(screen.getByText('CONFIRMAR LIBERACIÓN Y SALIDA'));
    expect(
      await screen.findByText('Ingresa el nombre y RUT de quien retira el vehículo'),
    ).toBeInTheDocument();
    // Typed in lower case; the value read back at the end is expected with its words capitalised.
    await userEvent.type(screen.getByLabelText('Nombre y RUT de quien retira *'), 'juan pérez');
    await userEvent.click(screen.getByText('CONFIRMAR LIBERACIÓN Y SALIDA'));
    // the vehicle is not in this device's store
    expect(
      await screen.findByText('Error al liberar: El vehículo ya no está dentro del aparcadero.'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Nombre y RUT de quien retira *')).toHaveValue('Juan Pérez');
    // No call to `cerrar` at all, not even one with false: the sheet stays open for another try.
    expect(cierres).toEqual([]);
  });

  // The two rows separate the conditions: the first user may operate but the vehicle has left, and
  // the second vehicle is inside but the user may not operate.
  it.each([
    [
      'a released vehicle',
      vehiculo({ estado: 'liberado', salidoEn: '2026-12-26T12:00:00.000Z', totalPagado: 0 }),
      true,
    ],
    ['a role that may not operate', vehiculo(), false],
  ])('offers no release form for %s', (_caso, v, puedeOperar) => {
    abrir(v, { puedeOperar });
    expect(screen.queryByText('CONFIRMAR LIBERACIÓN Y SALIDA')).toBeNull();
  });

  it('shows the photos of a JSON text of an array, the vehicle row without colour and "Sin método"', () => {
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    // jsdom does not implement object URLs, so the test supplies both functions for the sheet to
    // show the photo.
    URL.createObjectURL = () => 'blob:foto';
    URL.revokeObjectURL = () => {};
    abrir(
      vehiculo({
        estado: 'liberado',
        fotos: JSON.stringify([jpeg]),
        totalPagado: 0,
        salidoEn: '2026-12-26T12:00:00Z',
      }),
    );
    expect(screen.getByRole('button', { name: 'Ver foto 1' })).toBeInTheDocument();
    // Without a colour the row ends after the make, with no separator left hanging.
    expect(screen.getByText('Auto · Kia')).toBeInTheDocument();
    expect(screen.getByText(/\$0 \(Sin método\)/)).toBeInTheDocument();
  });
});
