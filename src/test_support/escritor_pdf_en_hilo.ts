/**
 * The PDF writer's engine on the caller's thread, for tests in Node (no workers): each document is
 * given what the worker would get, a structured copy of its definition with the functions turned
 * into values, so the crossing is tested too.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { _usarCanalEnHilo, type CanalEscritor, cancelado, type OpcionesPdf } from '../platform/escritor_pdf';
import { codificarDefinicion } from '../platform/escritor_pdf_definicion';
import type { PeticionEscritor } from '../platform/escritor_pdf_protocolo';

export class CanalEnHilo implements CanalEscritor {
  private _motor = import('../platform/escritor_pdf_motor');

  enviar(peticion: PeticionEscritor): void {
    if (peticion.tipo === 'documento') return;
    void this._motor.then((motor) =>
      peticion.tipo === 'familia'
        ? motor.registrarFamilia(peticion.nombre, peticion.normal, peticion.negrita).catch(() => undefined)
        : motor.registrarFuenteEstandar().catch(() => undefined),
    );
  }

  async documento(definicion: TDocumentDefinitions, { alProgreso, senal }: OpcionesPdf): Promise<Uint8Array> {
    const copia = structuredClone(codificarDefinicion(definicion));
    const motor = await this._motor;
    if (senal?.aborted) throw cancelado();
    const bytes = await motor.componer(copia, alProgreso);
    if (senal?.aborted) throw cancelado();
    return bytes;
  }

  terminar(): void {}
}

export function usarEscritorPdfEnHilo(): void {
  _usarCanalEnHilo(() => new CanalEnHilo());
}
