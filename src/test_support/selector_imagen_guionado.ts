/** A photo picker that answers from a script: bytes, a cancel (null) or a failure, in turn. */
import type { ImagenElegida, PedidoImagen, SelectorImagen } from '../platform/selector_imagen';

export type PasoSelector = ImagenElegida | null | Error;

export class SelectorImagenGuionado implements SelectorImagen {
  readonly pedidos: PedidoImagen[] = [];
  private readonly _pasos: PasoSelector[];

  constructor(...pasos: PasoSelector[]) {
    this._pasos = pasos;
  }

  /** Adds answers for the next requests. */
  despues(...pasos: PasoSelector[]): this {
    this._pasos.push(...pasos);
    return this;
  }

  async elegirImagen(pedido: PedidoImagen): Promise<ImagenElegida | null> {
    this.pedidos.push(pedido);
    const paso = this._pasos.shift();
    if (paso === undefined) throw new Error('El guion del selector de imágenes no tiene más pasos');
    if (paso instanceof Error) throw paso;
    return paso;
  }
}
