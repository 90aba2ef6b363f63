/*
 * Drives the update bar through the two static notifiers of `ActualizacionService`, with no
 * download or server involved. Each case mounts the bar around a small page, sets a notifier
 * inside `act`, and reads what is drawn: the version banner, or the progress card that takes its
 * place. The notifiers outlive a render, so they are reset before each case.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ActualizacionService, EstadoActualizacion, InfoVersion } from '../services/actualizacion_service';
import { BarraActualizacionInApp, precargarVistaActualizacion } from './barra_actualizacion_in_app';

/**
 * Only the android `obligatoria` flag varies, so any difference between two banners comes from it.
 */
const version = (obligatoria: boolean) =>
  InfoVersion.fromJson({ version: '2.0.0', versionCode: 42, plataformas: { android: { obligatoria } } });

function montar() {
  render(
    <BarraActualizacionInApp>
      <h1>Caja</h1>
    </BarraActualizacionInApp>,
  );
}

describe('BarraActualizacionInApp', () => {
  // The cases use synchronous queries straight after `act`, so the update view has to be loaded
  // before the first of them.
  beforeAll(() => precargarVistaActualizacion());
  beforeEach(() => ActualizacionService._reiniciarParaPruebas());

  it('offers an optional version with a dismiss; a mandatory one cannot be dismissed', async () => {
    montar();
    expect(screen.queryByText(/Nueva versión/)).toBeNull();
    act(() => {
      ActualizacionService.nuevaVersionNotifier.value = version(true);
    });
    expect(screen.getByText('¡Nueva versión v2.0.0 disponible!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ignorar por ahora' })).toBeNull();

    act(() => {
      ActualizacionService.nuevaVersionNotifier.value = version(false);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Ignorar por ahora' }));
    expect(screen.queryByText(/Nueva versión/)).toBeNull();
    // Dismissing clears the shared notifier itself, not just this bar's own display.
    expect(ActualizacionService.nuevaVersionNotifier.value).toBeNull();
    expect(screen.getByRole('heading', { name: 'Caja' })).toBeInTheDocument();
  });

  // The text is the rounded share, 0.05 giving 5%; a progress of 0 also makes the first
  // constructor argument false, and then no percentage is expected.
  it.each<[string, number, string | null, boolean]>([
    ['connecting', 0.05, '5%', true],
    ['verifying', 0.98, '98%', true],
    ['failed', 0, null, false],
  ])(
    'the %s card shows its percentage and bar, and hides the banner',
    (_caso, progreso, texto, determinada) => {
      montar();
      act(() => {
        ActualizacionService.nuevaVersionNotifier.value = version(false);
        ActualizacionService.estadoActualizacionNotifier.value = new EstadoActualizacion(
          progreso > 0,
          true,
          'Título',
          'Mensaje',
          progreso,
          version(false),
        );
      });
      expect(screen.getByText('Título')).toBeInTheDocument();
      expect(screen.queryByText(/Nueva versión/)).toBeNull();
      expect(screen.queryByText(/%$/)?.textContent ?? null).toBe(texto);
      const barra = screen.getByRole('progressbar', { name: 'Progreso de la actualización' });
      // A progressbar without aria-valuenow is indeterminate to assistive technology, which is
      // what the failed card is expected to show.
      expect(barra.hasAttribute('aria-valuenow')).toBe(determinada);
      // The version set above is optional, so its banner would bring a dismiss button; finding
      // none confirms that the card replaced it.
      expect(screen.queryByRole('button')).toBeNull();
    },
  );
});
