/**
 * A commercial account: one customer owning tenants of several modules, each tenant one of its
 * modalities. Its readers are stricter than the tenant's: a number written with a fraction (5.0)
 * is no integer here.
 */
import type { ModuloTramuva } from '../modules/modulo_tramuva';
import { esMapa, valorComoTexto } from '../shared/json';
import { _entero } from '../shared/lectura_valores';

type Mapa = Record<string, unknown>;

/** A customer owns at most this many tenants, one per module. */
const MAXIMO_MODALIDADES = 3;

function _texto(valor: unknown): string {
  return (valorComoTexto(valor) ?? '').trim();
}

export class ModalidadCuentaComercial {
  constructor(
    readonly estacionamientoId: number,
    readonly nombre: string,
    readonly segmentoProducto: string,
    readonly estado: string,
  ) {}

  static fromJson(mapa: Mapa): ModalidadCuentaComercial {
    return new ModalidadCuentaComercial(
      _entero(mapa.estacionamientoId),
      _texto(mapa.nombre),
      _texto(mapa.segmentoProducto),
      _texto(mapa.estado),
    );
  }
}

export class CuentaComercialTramuva {
  constructor(
    readonly id: number,
    readonly codigo: string,
    readonly nombre: string,
    readonly modalidades: readonly ModalidadCuentaComercial[],
  ) {}

  /** Whether a tenant of `modulo` can still be attached: room left and no tenant of that module yet. */
  puedeRecibir(modulo: ModuloTramuva): boolean {
    return (
      this.modalidades.length < MAXIMO_MODALIDADES &&
      !this.modalidades.some((m) => m.segmentoProducto === modulo.codigo)
    );
  }

  static fromJson(mapa: Mapa): CuentaComercialTramuva {
    const lista = mapa.modalidades;
    const modalidades = Array.isArray(lista)
      ? lista
          .filter(esMapa)
          .map((m) => ModalidadCuentaComercial.fromJson(m))
          .filter((m) => m.estacionamientoId >= 1)
      : [];
    return new CuentaComercialTramuva(
      _entero(mapa.id),
      _texto(mapa.codigo),
      _texto(mapa.nombre),
      modalidades,
    );
  }
}

export class ResultadoAsociacionCuentaComercial {
  constructor(
    readonly yaAsociada: boolean,
    readonly accesoCompartido: boolean,
    readonly facturacion: string,
  ) {}

  static fromJson(mapa: Mapa): ResultadoAsociacionCuentaComercial {
    return new ResultadoAsociacionCuentaComercial(
      mapa.yaAsociada === true,
      mapa.accesoCompartido === true,
      valorComoTexto(mapa.facturacion) ?? '',
    );
  }
}
