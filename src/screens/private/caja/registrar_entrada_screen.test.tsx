/*
 * Renders the entry page and works it as a cashier would, through labels, buttons and the select.
 * Entries go to a small recording environment passed as a prop, while the debt query goes through
 * the test server that `reiniciarProceso` sets up, so the two kinds of request are checked in
 * different places. The tests cover the debt warning, the reset after a registered entry, and a
 * camera reading that registers directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { montarPagina, reiniciarProceso } from '../../../test_support/banco_pruebas_shell';
import type { EntornoEntrada } from './registrar_entrada_controlador';
import { RegistrarEntradaScreen } from './registrar_entrada_screen';

/**
 * Replaced before each test, so the list of called routes starts over with it.
 */
let proceso: ReturnType<typeof reiniciarProceso>;

/**
 * Answers each entry with the same status and message, and exposes the bodies in `enviados`. The
 * key is ignored here; its rules are tested with the controller.
 */
function entorno(estado = 201): EntornoEntrada & { enviados: string[] } {
  const enviados: string[] = [];
  return {
    enviados,
    enviar: async (cuerpo) => {
      enviados.push(cuerpo);
      return {
        statusCode: estado,
        headers: {},
        body: '{"mensaje":"Entrada registrada."}',
        bodyBytes: new Uint8Array(),
      };
    },
    registrarOffline: vi.fn(),
    crearClave: () => 'qw-1-abc',
    sincronizar: vi.fn(),
    imprimirAutomatico: vi.fn(async () => {}),
    ahora: () => new Date(),
  };
}

/**
 * A function and not a stored element, so each use looks the field up in the current DOM.
 */
const patente = () => screen.getByLabelText('Patente *');

// One plate with a debt and one without. The debtor's answer gives no fine, so the amount shown
// for it must come from the default.
beforeEach(() => {
  proceso = reiniciarProceso();
  proceso.servidor.en('GET /api/morosidad/patente/MORO11', {
    status: 200,
    body: { esMoroso: true, morosidad: { montoAdeudado: 12500 } },
  });
  proceso.servidor.en('GET /api/morosidad/patente/LIMP11', { status: 200, body: { esMoroso: false } });
});

describe('RegistrarEntradaScreen', () => {
  // `fireEvent.change` sets the whole plate in one event, which keeps the route list exact: typing
  // key by key would ask again from the fourth character on. `MOR` has three characters, so it
  // clears the warning without a request. Typing `MORO11` again asks a second time, as answers are
  // not kept.
  it('warns about a debtor while typing, with the default fine, and clears the warning below four characters', async () => {
    montarPagina(<RegistrarEntradaScreen modoCamara={false} entorno={entorno()} />);
    fireEvent.change(patente(), { target: { value: ' moro11' } });
    const alerta = await screen.findByTestId('alerta-morosidad');
    expect(alerta).toHaveTextContent('• Deuda previa por fuga: $12500 CLP');
    expect(alerta).toHaveTextContent('• Multa por no pago: $15000 CLP');
    fireEvent.change(patente(), { target: { value: 'MOR' } });
    // Checked without waiting, because the clearing happens in the change handler itself.
    expect(screen.queryByTestId('alerta-morosidad')).toBeNull();
    fireEvent.change(patente(), { target: { value: 'MORO11' } });
    await screen.findByTestId('alerta-morosidad');
    fireEvent.change(patente(), { target: { value: 'LIMP11' } });
    // This clearing depends on the answer for `LIMP11`, so it has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('alerta-morosidad')).toBeNull());
    expect(proceso.servidor.rutasLlamadas().filter((r) => r.includes('morosidad'))).toEqual([
      'GET /api/morosidad/patente/MORO11',
      'GET /api/morosidad/patente/MORO11',
      'GET /api/morosidad/patente/LIMP11',
    ]);
  });

  // `Moto` is chosen so that the return to `Auto` can be seen. The sent body shows the plate in
  // capitals and the colour without its spaces.
  it('after a 201 shows the notice with its reprint, empties the form and resets the type', async () => {
    const e = entorno();
    const imprimir = vi.fn();
    montarPagina(<RegistrarEntradaScreen modoCamara={false} entorno={e} imprimirTicket={imprimir} />);
    fireEvent.change(patente(), { target: { value: 'ab12' } });
    await userEvent.click(screen.getByLabelText('Tipo de vehículo *'));
    await userEvent.click(await screen.findByRole('option', { name: 'Moto' }));
    fireEvent.change(screen.getByLabelText('Color (opcional)'), { target: { value: ' Rojo ' } });
    await userEvent.click(screen.getByRole('button', { name: 'Registrar entrada' }));
    expect(await screen.findByText('Entrada registrada.')).toBeVisible();
    expect(e.enviados).toEqual(['{"patente":"AB12","tipo":"Moto","color":"Rojo","observacion":""}']);
    expect(patente()).toHaveValue('');
    expect(screen.getByLabelText('Tipo de vehículo *')).toHaveTextContent('Auto');
    await userEvent.click(screen.getByRole('button', { name: 'Imprimir Ticket' }));
    // By now the form is empty, so these values prove that the reprint uses the ticket of the
    // entry and not the fields.
    expect(imprimir).toHaveBeenCalledWith(
      expect.objectContaining({ patente: 'AB12', tipo: 'Moto', color: 'Rojo' }),
    );
  });

  // Starts in manual mode because the observation field exists only there. The text must outlive
  // the switch to the camera, and the reading, which has no observation, must not erase it. No
  // submit button is pressed: the reading alone sends the entry.
  it('hands a camera reading to the entry, keeping the typed observation', async () => {
    const e = entorno();
    montarPagina(
      <RegistrarEntradaScreen
        modoCamara={false}
        entorno={e}
        escaner={({ onResultado }) => (
          <button
            type="button"
            onClick={() => onResultado({ patente: 'BBCC12', tipoVehiculo: 'SUV', color: 'No especificado' })}
          >
            Leer
          </button>
        )}
      />,
    );
    fireEvent.change(screen.getByLabelText('Observación (opcional)'), {
      target: { value: 'Cliente habitual' },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Cámara LPR (Principal)' }));
    await userEvent.click(screen.getByRole('button', { name: 'Leer' }));
    await screen.findByText('Entrada registrada.');
    expect(e.enviados).toEqual([
      '{"patente":"BBCC12","tipo":"SUV","color":"No especificado","observacion":"Cliente habitual"}',
    ]);
  });
});
