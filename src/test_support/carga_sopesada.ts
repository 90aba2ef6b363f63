/**
 * The moment a superseded load's answer is weighed. Screens that let the newest load win ask their
 * `ContadorSolicitudes` whether a load is still the newest when its answer arrives; this resolves
 * with that verdict once load `numero` has been asked about, so a test that checks a stale answer
 * changed nothing waits on the answer itself, not on time.
 */
import { vi } from 'vitest';
import { ContadorSolicitudes } from '../shared/contador_solicitudes';

export function cargaSopesada(numero: number): Promise<boolean> {
  const original = ContadorSolicitudes.prototype.esVigente;
  return new Promise((resolver) => {
    const espia = vi.spyOn(ContadorSolicitudes.prototype, 'esVigente').mockImplementation(function (
      this: ContadorSolicitudes,
      n: number,
    ) {
      const vigente = original.call(this, n);
      if (n === numero) {
        espia.mockRestore();
        resolver(vigente);
      }
      return vigente;
    });
  });
}
