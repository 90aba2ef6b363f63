/*
 * Drives the selector through a mounted page with a navigation stack, and judges each case by the
 * headings, dialogs or buttons the user ends up seeing. Cases with a stored session prepare it and
 * initialise the client before mounting, because the selector looks for an active session by
 * itself soon after it opens. The long-press cases swap in fake timers only around the press.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api_client';
import {
  CAJERO,
  montarPagina,
  reiniciarProceso,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { PlatformSelectorScreen } from './platform_selector_screen';

describe('PlatformSelectorScreen', () => {
  afterEach(() => {
    // Restores the real clock even when a test fails or ends with the fake one installed.
    vi.useRealTimers();
  });

  it('a long press on the mark opens the administrator login; going back returns to the selector', async () => {
    reiniciarProceso();
    const { retroceso } = montarPagina(<PlatformSelectorScreen />);
    // Installed before the press, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    fireEvent.pointerDown(screen.getByTestId('marca-tramuva'));
    // 700 ms goes past the 600 ms threshold.
    await act(async () => vi.advanceTimersByTime(700));
    // The findBy queries poll with timers, so they need the real clock back.
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: 'Tramuva', level: 1 })).toBeVisible();
    // The selector's own main heading is also "Tramuva"; this subtitle is what proves the login
    // opened.
    expect(screen.getByText('Gestión inteligente de estacionamientos')).toBeInTheDocument();

    await retroceso.atras();
    expect(await screen.findByText('Elige tu entorno')).toBeVisible();
  });

  it('a short tap on the mark opens nothing', async () => {
    reiniciarProceso();
    montarPagina(<PlatformSelectorScreen />);
    vi.useFakeTimers();
    const marca = screen.getByTestId('marca-tramuva');
    fireEvent.pointerDown(marca);
    fireEvent.pointerUp(marca);
    // Well past 600 ms, so a timer that survived the release would have fired.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Gestión inteligente de estacionamientos')).toBeNull();
  });

  it('replaces itself with the dashboard of an active session, leaving nothing to go back to', async () => {
    reiniciarProceso(sesionGuardada(CAJERO));
    await ApiClient.inicializarSesion();
    const { retroceso } = montarPagina(<PlatformSelectorScreen />);
    expect(await screen.findByRole('heading', { name: 'Resumen de hoy' })).toBeInTheDocument();
    expect(screen.queryByText('Elige tu entorno')).toBeNull();
    await retroceso.atras();
    // At the bottom of the stack the guard asks instead of going back to a selector.
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('stays when the stored user leads nowhere', async () => {
    reiniciarProceso(sesionGuardada({ ...CAJERO, rol: 'gerente' }));
    await ApiClient.inicializarSesion();
    montarPagina(<PlatformSelectorScreen />);
    // The anchor matters: "Aparcadero Municipal Custodia vehicular" also contains the word, but
    // doesn't start with it.
    await userEvent.click(screen.getByRole('button', { name: /^Municipal / }));
    expect(await screen.findByRole('heading', { name: 'Tramuva Municipal' })).toBeInTheDocument();
  });

  it('leaves its pictures out of the first frame: each is fetched once laid out and decoded apart', () => {
    reiniciarProceso();
    montarPagina(<PlatformSelectorScreen />);
    const imagenes = document.querySelectorAll('img');
    // the mark and the three cards' pictures
    expect(imagenes).toHaveLength(4);
    for (const imagen of imagenes) {
      expect(imagen.getAttribute('loading')).toBe('lazy');
      expect(imagen.getAttribute('decoding')).toBe('async');
    }
  });
});
