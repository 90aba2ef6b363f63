/**
 * The PDF writer's engine on the caller's thread, where there are no workers (tests and benches in
 * Node; never the app's build): each document is given what the worker would get, a structured
 * copy of its definition with the functions turned into values, so the crossing is tested too.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { CanalEscritor, OpcionesPdf } from './escritor_pdf';
import { codificarDefinicion } from './escritor_pdf_definicion';
import { cancelado, type PeticionEscritor } from './escritor_pdf_protocolo';

export class CanalEnHilo implements CanalEscritor {
  private _motor = import('./escritor_pdf_motor');

  enviar(peticion: PeticionEscritor): void {
    if (peticion.tipo === 'documento') return;
    void this._motor.then((motor) =>
      peticion.tipo === 'familia'
        ? motor.registrarFamilia(peticion.nombre, peticion.normal, peticion.negrita).catch(() => undefined)
        : motor.registrarFuenteEstandar().catch(() => undefined),
    );
  }

  async documento(
    definicion: TDocumentDefinitions,
    { alProgreso, senal, filasAparte }: OpcionesPdf,
  ): Promise<Uint8Array> {
    const filas: unknown[] = [];
    if (filasAparte) for await (const parte of filasAparte.partes) filas.push(...structuredClone(parte));
    const copia = structuredClone(codificarDefinicion(definicion, filasAparte?.cuerpo ?? null));
    const motor = await this._motor;
    if (senal?.aborted) throw cancelado();
    const bytes = await motor.componer(copia, alProgreso, filas);
    if (senal?.aborted) throw cancelado();
    return bytes;
  }

  terminar(): void {}
}
