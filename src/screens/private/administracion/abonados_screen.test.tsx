/*
 * Mounts the subscribers page and the tax data page against a fake server and uses them through
 * roles and visible texts. Each test installs the server and registers its answers before
 * mounting, because the pages start loading as soon as they are mounted. A later answer for the
 * same route replaces the earlier one, which is how a working load is made to fail.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import { montarPagina } from '../../../test_support/banco_pruebas_shell';
import { instalarServidorFalso } from '../../../test_support/servidor_falso';
import { AbonadosScreen } from './abonados_screen';
import { SiiTributarioScreen } from './sii_tributario_screen';

// `ApiClient` is shared by all tests here, so its state is reset to keep one test from affecting
// the next.
afterEach(() => ApiClient._reiniciarParaPruebas());

/**
 * Expired and with an amount of 0, so one record covers both the state label and the hidden price.
 */
const ANA = {
  id: 1,
  nombreTitular: 'Ana',
  patente: 'ABCD12',
  montoMensual: 0,
  estadoComercial: 'vencido',
  fechaVencimiento: '2026-01-01',
};

describe('subscribers page', () => {
  it.each([true, false])(
    'offers the management actions only when it may manage (%s)',
    async (puedeGestionar) => {
      const servidor = instalarServidorFalso();
      servidor.en('GET /api/abonados', { status: 200, body: { abonados: [ANA] } });
      montarPagina(<AbonadosScreen puedeGestionar={puedeGestionar} />);
      const tarjeta = await screen.findByRole('article', { name: 'Abonado ABCD12' });
      expect(within(tarjeta).getByText('Vencido')).toBeInTheDocument();
      expect(within(tarjeta).queryByText(/\/ mes/)).toBeNull(); // an amount of 0 is not shown
      // Comparing presence with the flag checks both directions: the button is there for true and
      // absent for false.
      expect(screen.queryByRole('button', { name: 'Nuevo Abonado' }) !== null).toBe(puedeGestionar);
      expect(within(tarjeta).queryByRole('button', { name: 'Renovar +30d' }) !== null).toBe(puedeGestionar);
      expect(screen.getByRole('button', { name: 'Todos (1)' })).toHaveAttribute('aria-pressed', 'true');
    },
  );

  it('reports a failed renewal and a failed load in their own words', async () => {
    const servidor = instalarServidorFalso();
    servidor.en('GET /api/abonados', { status: 200, body: { abonados: [ANA] } });
    // The page puts its own words before the error's full text, so "Exception: " stays in the
    // renewal notice, while the failed load below appears without it.
    servidor.en('PUT /api/abonados/1', { status: 409, body: { mensaje: 'Conflicto' } });
    montarPagina(<AbonadosScreen puedeGestionar />);
    await userEvent.click(await screen.findByRole('button', { name: 'Renovar +30d' }));
    expect(await screen.findByText('Error al renovar: Exception: Conflicto')).toBeInTheDocument();
    servidor.en('GET /api/abonados', { status: 500, texto: 'caído' });
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('No se pudieron cargar los abonados')).toBeInTheDocument();
  });
});

describe('tax data page', () => {
  it('shows the profile state and the month, and takes the new state after saving', async () => {
    const servidor = instalarServidorFalso();
    servidor.en('GET /api/cuenta/sii-tributario', {
      status: 200,
      body: { datosTributarios: { razonSocial: 'Sur SpA' } },
    });
    // The income comes as a string and is still expected as "$45.800".
    servidor.en('GET /api/pro/analitica', {
      status: 200,
      body: { resumen: { ingresosBrutos: '45800', salidas: 3 } },
    });
    // The load carried no `estadoPreparacion`, shown as "Sin configurar"; the state in this answer
    // has to replace it.
    servidor.en('PUT /api/cuenta/sii-tributario', {
      status: 200,
      body: { mensaje: 'Guardado.', estadoPreparacion: 'perfil_incompleto' },
    });
    montarPagina(<SiiTributarioScreen />);
    expect(await screen.findByDisplayValue('Sur SpA')).toBeInTheDocument();
    expect(screen.getByText('Sin configurar')).toBeInTheDocument();
    expect(await screen.findByText('$45.800')).toBeInTheDocument();
    expect(screen.getByText(/El IVA estimado no reemplaza la declaración ante el SII\./)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar datos del emisor' }));
    expect(await screen.findByText('Perfil incompleto')).toBeInTheDocument();
    expect(await screen.findByText('Guardado.')).toBeInTheDocument();
  });

  it('shows a refused load with "Reintentar" and no form to save', async () => {
    const servidor = instalarServidorFalso();
    servidor.en('GET /api/cuenta/sii-tributario', { status: 403, body: {} });
    montarPagina(<SiiTributarioScreen />);
    expect(await screen.findByText('No se pudieron consultar los datos del emisor.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Guardar datos del emisor' })).toBeDisabled();
    // Lets updates still under way finish inside `act`, before the test ends.
    await act(async () => {});
  });
});
