/*
 * Drives the inspection panel through its visible controls and checks which plate and device it
 * asks about, what it shows for the answer and which action each button triggers. A helper mounts
 * the panel with callbacks that only record their arguments, so no server or printer takes part.
 * Plates arrive either by typing in manual mode or from a scripted scanner, and both ways end in
 * the same recorded check. Start times are expected in Santiago local time, so the run needs that
 * time zone.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { dispositivoCalle, resultadoFiscalizacion } from '../../../services/municipal_registros';
import { EscenaEscaner, esperarTareas } from '../../../test_support/escaner_guionado';
import { AppKitProvider } from '../../../widgets/kit';
import { PanelFiscalizacion } from './municipal_dashboard_fiscalizacion_panel';

/**
 * Mounts the panel with one fixed outcome for each check: an Error is thrown, anything else is
 * parsed into an answer. The returned arrays are live and keep filling as the test clicks.
 */
function montar(
  respuesta: Parameters<typeof resultadoFiscalizacion>[0] | Error,
  escena = new EscenaEscaner(),
) {
  const consultas: Array<[string, number | null]> = [];
  const acciones: string[] = [];
  render(
    <AppKitProvider
      paginaInicial={
        <PanelFiscalizacion
          dispositivos={[
            dispositivoCalle({ id: 1, nombre: 'POS Condell 01' }),
            dispositivoCalle({ id: 3, nombre: 'Captador Prat' }),
          ]}
          consultar={async (patente, dispositivoId) => {
            // Recorded before the outcome is decided, so failed checks are counted too.
            consultas.push([patente, dispositivoId]);
            if (respuesta instanceof Error) throw respuesta;
            return resultadoFiscalizacion(respuesta);
          }}
          iniciarSesion={async (p) => void acciones.push(`iniciar ${p}`)}
          imprimirAviso={async (r) => void acciones.push(`aviso ${r.patente}`)}
          imprimirExencion={async (r) => void acciones.push(`exención ${r.patente}`)}
          dependenciasEscaner={escena.dependencias()}
        />
      }
    />,
  );
  return { consultas, acciones };
}

describe('the inspection panel', () => {
  it('checks the typed plate trimmed, not upper-cased, with the chosen device; a blank plate checks nothing', async () => {
    const { consultas, acciones } = montar({ patente: 'AB1234', estado: 'SIN_SESION_ACTIVA' });
    await userEvent.click(
      within(await screen.findByRole('group', { name: 'Modo de patente' })).getByRole('button', {
        name: 'Ingreso manual',
      }),
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Patente' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Verificar vigencia' }));
    // Three spaces trim to nothing, so the click must not reach the callback. The spaces stay in
    // the field, and the plate typed later is appended to them.
    expect(consultas).toEqual([]);

    await userEvent.click(screen.getByRole('combobox', { name: 'Dispositivo (opcional)' }));
    await userEvent.click(screen.getByRole('option', { name: 'Captador Prat' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Patente' }), ' ab1234{Enter}');
    // Only the surrounding spaces are removed; the case stays as typed. The chosen option is
    // passed as its device id, 3, not as its label.
    expect(consultas).toEqual([['ab1234', 3]]);
    const resultado = await screen.findByTestId('resultado-fiscalizacion');
    expect(resultado).toHaveTextContent('AB1234 · SIN SESIÓN ACTIVA / TIEMPO NO PAGADO');
    await userEvent.click(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
    await userEvent.click(screen.getByRole('button', { name: 'EMITIR AVISO' }));
    // The buttons act on the plate of the answer, "AB1234", not on the lower-case text still in
    // the field.
    expect(acciones).toEqual(['iniciar AB1234', 'aviso AB1234']);
  });

  it('a scanner confirmation fills the field, switches to manual mode and checks at once', async () => {
    const escena = new EscenaEscaner();
    // The scanned code carries a "PARK:" prefix that must be gone by the time the plate is checked
    // and shown.
    escena.codigos = async () => [{ valorCrudo: 'PARK:SAMU01', valorMostrado: null }];
    const { consultas, acciones } = montar(
      { patente: 'SAMU01', esAutorizado: true, vigencia: 'ACTIVA', tipoAutorizacion: 'EMERGENCIA' },
      escena,
    );
    // Lets the scanner's pending start-up work settle inside act before the button is looked for;
    // the wait after the click does the same for the scan.
    await act(() => esperarTareas());
    await userEvent.click(await screen.findByRole('button', { name: /ESCANEAR VEHÍCULO/ }));
    await act(() => esperarTareas());
    // Exact equality also rules out a second check for the same scan. The device is null because
    // none was chosen.
    await waitFor(() => expect(consultas).toEqual([['SAMU01', null]]));
    expect(screen.getByRole('textbox', { name: 'Patente' })).toHaveValue('SAMU01');
    const resultado = await screen.findByTestId('resultado-fiscalizacion');
    // The answer is both exempt and active, and exempt must win. The two texts run together
    // because they sit in adjacent elements with no space between them.
    expect(resultado).toHaveTextContent(
      'SAMU01 · VEHÍCULO EXENTO / AUTORIZADOEMERGENCIA · Exento de cobro en vía pública',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Imprimir Comprobante Exención' }));
    expect(acciones).toEqual(['exención SAMU01']);
  });

  it('a session in force shows its start in local time', async () => {
    montar({
      patente: 'AB1234',
      estado: 'VIGENTE',
      zona: 'Centro',
      plaza: 'P-12',
      inicio: '2026-12-27T21:18:10.385Z',
    });
    await userEvent.click(
      within(await screen.findByRole('group', { name: 'Modo de patente' })).getByRole('button', {
        name: 'Ingreso manual',
      }),
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Patente' }), 'AB1234{Enter}');
    // In December Santiago is three hours behind UTC, so 21:18 becomes 18:18 on the same day.
    expect(await screen.findByTestId('resultado-fiscalizacion')).toHaveTextContent(
      'Zona: Centro · Plaza: P-12Inicio: 27/12/2026 18:18',
    );
  });

  it('a failure keeps the previous result and says why', async () => {
    const { consultas } = montar(new Error('Failed to fetch'));
    await userEvent.click(
      within(await screen.findByRole('group', { name: 'Modo de patente' })).getByRole('button', {
        name: 'Ingreso manual',
      }),
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Patente' }), 'AB1234');
    await userEvent.click(screen.getByRole('button', { name: 'Verificar vigencia' }));
    expect(await screen.findByText('No se pudo verificar la patente: Failed to fetch')).toBeVisible();
    expect(consultas).toHaveLength(1);
    // No earlier check succeeded here, so the failure must not bring up a result block of its own.
    expect(screen.queryByTestId('resultado-fiscalizacion')).toBeNull();
    // The busy label has to go after a failure as well, otherwise the button would look as if the
    // check were still running.
    expect(
      within(screen.getByRole('button', { name: 'Verificar vigencia' })).queryByText('Consultando...'),
    ).toBeNull();
  });
});
