/*
 * Exercises the deferred loader through a small host that shows fallback text until the module is
 * there. One case holds the fetch open by hand and counts fetches across two mounts; the other
 * makes the first fetch reject and lets a mount retry it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CargaDiferida, useModuloDiferido } from './carga_diferida';

interface ModuloPrueba {
  Vista: () => React.ReactElement;
}

function Anfitrion({ carga }: { carga: CargaDiferida<ModuloPrueba> }) {
  const modulo = useModuloDiferido(carga);
  return modulo ? <modulo.Vista /> : <p>sin vista</p>;
}

const modulo: ModuloPrueba = { Vista: () => <p>vista cargada</p> };

describe('CargaDiferida', () => {
  it('draws nothing until the module arrives, then draws it; the next mount has it at once', async () => {
    let entregar!: (m: ModuloPrueba) => void;
    let llamadas = 0;
    const carga = new CargaDiferida('prueba', () => {
      llamadas++;
      return new Promise<ModuloPrueba>((r) => {
        entregar = r;
      });
    });
    const { unmount } = render(<Anfitrion carga={carga} />);
    expect(screen.getByText('sin vista')).toBeInTheDocument();
    // The fetch waits for a painted frame, so the count is polled. `entregar` is assigned inside
    // that fetch, so calling it earlier would fail.
    await expect.poll(() => llamadas).toBe(1);
    entregar(modulo);
    expect(await screen.findByText('vista cargada')).toBeInTheDocument();
    unmount();

    render(<Anfitrion carga={carga} />);
    expect(screen.getByText('vista cargada')).toBeInTheDocument();
    expect(llamadas).toBe(1);
  });

  it('a failed fetch is tried again by the next mount', async () => {
    let intentos = 0;
    const carga = new CargaDiferida('prueba', async () => {
      intentos++;
      if (intentos === 1) throw new Error('sin red');
      return modulo;
    });
    // The rejection clears the stored promise, so the mount below makes attempt 2 instead of
    // receiving this failure again.
    await expect(carga.precargar()).rejects.toThrow('sin red');
    render(<Anfitrion carga={carga} />);
    expect(await screen.findByText('vista cargada')).toBeInTheDocument();
    expect(intentos).toBe(2);
  });
});
