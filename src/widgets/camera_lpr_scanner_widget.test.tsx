/*
 * Drives the scanner widget through its rendered output, with a scripted scene in place of the
 * camera, gallery and analysers. A test first sets up the scene's cameras, text, codes or colour,
 * then mounts the widget, taps by accessible name and reads back the view, the review card or the
 * results handed to the host. The scene must be set before mounting, because the widget takes its
 * dependencies on the first render. Pending work is flushed inside act after mounting and after a
 * scan, so the assertions see settled state.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { EscenaEscaner, esperarTareas } from '../test_support/escaner_guionado';
import { CameraLprScannerWidget } from './camera_lpr_scanner_widget';
import type { VehicleDetectionResult } from './vehicle_detection_result';

/**
 * Returns the live array that onResultado pushes into, so a test can read it again after later
 * clicks and see new deliveries. Start-up work begins in an effect after the render, hence the
 * flush before returning.
 */
async function montar(escena: EscenaEscaner, modoFichaCompleta: boolean) {
  const entregados: VehicleDetectionResult[] = [];
  const manual = vi.fn();
  render(
    <CameraLprScannerWidget
      onResultado={(r) => entregados.push(r)}
      onIngresoManual={manual}
      textoConfirmar="REGISTRAR INGRESO"
      modoFichaCompleta={modoFichaCompleta}
      dependencias={escena.dependencias()}
    />,
  );
  await act(() => esperarTareas());
  return { entregados, manual };
}

async function escanear() {
  await userEvent.click(screen.getByRole('button', { name: /ESCANEAR VEHÍCULO/ }));
  await act(() => esperarTareas());
}

describe('camera panel', () => {
  it('shows the starting view, then the panel with its hint, and the switch only with two cameras', async () => {
    const escena = new EscenaEscaner();
    // Assigned only when the widget calls alInicializar, so listo may be called only after montar.
    // Until then the promise stays pending, which holds the widget on its starting view even
    // though montar has flushed the other tasks.
    let listo!: () => void;
    escena.alInicializar = () => new Promise<void>((r) => (listo = r));
    const { manual } = await montar(escena, false);
    expect(screen.getByText('Iniciando cámara de escaneo LPR...')).toBeInTheDocument();
    await act(async () => listo());
    expect(screen.getByText('Scanner LPR / QR')).toBeInTheDocument();
    expect(screen.getByText('ENCUADRA CÓDIGO QR O PATENTE')).toBeInTheDocument();
    // The query variant returns null for a missing button, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: 'Cambiar cámara' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'O ingresar manual' }));
    expect(manual).toHaveBeenCalledTimes(1);
  });

  it('offers the switch with two cameras and says so in full-record mode', async () => {
    const escena = new EscenaEscaner();
    // The switch is drawn only when the camera list is longer than one, so this extra entry is
    // what makes it appear.
    escena.camaras.push({ id: 'f', nombre: 'Frontal', direccion: 'frontal' });
    await montar(escena, true);
    expect(screen.getByRole('button', { name: 'Cambiar cámara' })).toBeInTheDocument();
    expect(screen.getByText('ENCUADRA PATENTE O CÓDIGO QR')).toBeInTheDocument();
  });

  it('shows the error view with the gallery and manual entry, and reviews a gallery pick there', async () => {
    const escena = new EscenaEscaner();
    // With no camera the widget takes its error branch. The text set next is what the later
    // gallery pick is read as, showing that analysis works without a live preview.
    escena.camaras = [];
    escena.texto = async () => 'BBCC12';
    const { manual } = await montar(escena, true);
    expect(
      screen.getByText('No se detectó ninguna cámara disponible en el dispositivo.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Continuar con ingreso manual' }));
    expect(manual).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cargar foto de vehículo desde archivo' }));
    await act(() => esperarTareas());
    expect(screen.getByText('Patente propuesta por cámara')).toBeInTheDocument();
  });
});

describe('review card', () => {
  it('says a plate of unknown format needs review, and a retry brings the scan button back', async () => {
    const escena = new EscenaEscaner();
    escena.texto = async () => 'sin patente';
    await montar(escena, false);
    await escanear();
    const tarjeta = screen.getByRole('region', { name: 'Revisión de la detección' });
    expect(within(tarjeta).getByText('Revisión manual requerida')).toBeInTheDocument();
    expect(within(tarjeta).getByText(/no encontró una patente con formato reconocido/)).toBeInTheDocument();
    // The scan button is absent while a result is under review; only the retry further down clears
    // the way for another scan.
    expect(screen.queryByRole('button', { name: /ESCANEAR/ })).toBeNull();
    // no pickers outside full-record mode
    expect(within(tarjeta).queryByText('Tipo de vehículo:')).toBeNull();

    // The card judges the format of the current text on each render, so typing a recognisable
    // plate changes the heading without another scan. The result itself is still set, which is why
    // the frame stays in review.
    await userEvent.type(within(tarjeta).getByRole('textbox'), 'bbcc1z');
    expect(within(tarjeta).getByText('Patente propuesta por cámara')).toBeInTheDocument();
    expect(document.querySelector('[data-marco]')).toHaveAttribute('data-marco', 'revision');

    await userEvent.click(screen.getByRole('button', { name: 'Reintentar escaneo' }));
    expect(screen.getByRole('button', { name: /ESCANEAR VEHÍCULO/ })).toBeInTheDocument();
    expect(document.querySelector('[data-marco]')).toHaveAttribute('data-marco', 'escaneo');
  });

  it('in full-record mode picks a type, shows an unoffered colour as unset yet hands it on', async () => {
    const escena = new EscenaEscaner();
    escena.texto = async () => 'BB CC 12';
    // This colour is missing from the offered list, so the select shows the unset entry while the
    // state keeps the detected value.
    escena.color = 'Morado';
    const { entregados } = await montar(escena, true);
    await escanear();
    const tarjeta = screen.getByRole('region', { name: 'Revisión de la detección' });
    expect(within(tarjeta).getByRole('button', { name: 'No especificado' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(tarjeta).getByRole('combobox')).toHaveTextContent('No especificado');

    // Confirming while the type is still unset must deliver nothing in full-record mode, so the
    // array stays empty until a type is picked.
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'REGISTRAR INGRESO' }));
    expect(entregados).toEqual([]);

    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Camioneta' }));
    expect(within(tarjeta).getByRole('button', { name: 'Camioneta' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'REGISTRAR INGRESO' }));
    expect(entregados.map((r) => [r.patente, r.tipoVehiculo, r.color])).toEqual([
      ['BBCC12', 'Camioneta', 'Morado'],
    ]);

    // The select opens its options in a layer outside the card, so they are looked up on the whole
    // screen and not within the card. The next confirmation adds a second delivery, read at index
    // 1.
    await userEvent.click(within(tarjeta).getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Azul' }));
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'REGISTRAR INGRESO' }));
    expect(entregados[1].color).toBe('Azul');
  });

  it('shows a QR result in full-record mode with the type already chosen', async () => {
    const escena = new EscenaEscaner();
    // The code's prefix must not reach the plate field: PARK:GH4709 is shown as GH4709.
    // Full-record mode keeps the result in the card instead of delivering it at once.
    escena.codigos = async () => [{ valorCrudo: 'PARK:GH4709', valorMostrado: null }];
    await montar(escena, true);
    await escanear();
    const tarjeta = screen.getByRole('region', { name: 'Revisión de la detección' });
    expect(within(tarjeta).getByRole('button', { name: 'Auto' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(tarjeta).getByRole('textbox')).toHaveValue('GH4709');
    expect(within(tarjeta).getByRole('combobox')).toHaveTextContent('No especificado');
  });
});
