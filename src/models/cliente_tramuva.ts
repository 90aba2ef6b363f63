/**
 * A tenant (one car park, street-parking operation or impound lot) as the platform console reads it.
 * The readers are lenient on purpose: keys come in two spellings and values in several JSON forms.
 */
import { aNumero, esMapa, leerDecimal, valorComoTexto } from '../shared/json';
import { enteroTruncado } from '../shared/lectura_valores';

type Mapa = Record<string, unknown>;

/** None gives an empty text; anything else its text, trimmed; an empty result gives `valorInicial`. */
function _texto(valor: unknown, valorInicial = ''): string {
  const texto = (valorComoTexto(valor) ?? '').trim();
  return texto === '' ? valorInicial : texto;
}

/**
 * Tries a boolean first, then a number, then known words, so 0 is false and "inactivo" is false. A
 * missing value or any other word gives `predeterminado`, which lets one reader serve both a flag
 * and a state text.
 */
function _booleano(valor: unknown, predeterminado: boolean): boolean {
  if (typeof valor === 'boolean') return valor;
  const numero = aNumero(valor);
  if (numero !== null) return numero !== 0;
  const texto = (valorComoTexto(valor) ?? '').trim().toLowerCase();
  if (texto === 'true' || texto === 'activo' || texto === '1') return true;
  if (texto === 'false' || texto === 'inactivo' || texto === '0') return false;
  return predeterminado;
}

/** The value of the first key that is present and not null. */
function primero(mapa: Mapa, ...claves: string[]): unknown {
  // Order is precedence. Only undefined and null are passed over: an empty text, 0 or false counts
  // as present and stops the search, so a blank `nombre` is not replaced by
  // `nombreEstacionamiento`.
  for (const clave of claves) {
    const valor = mapa[clave];
    if (valor !== undefined && valor !== null) return valor;
  }
  return undefined;
}

export class AdministradorCliente {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly email: string,
    readonly activo: boolean,
  ) {}

  /**
   * `activo` outranks `estado` when both are sent, and an administrator with neither is taken as
   * active.
   */
  static fromJson(mapa: Mapa): AdministradorCliente {
    return new AdministradorCliente(
      enteroTruncado(primero(mapa, 'id', 'usuarioId')),
      _texto(mapa.nombre),
      _texto(mapa.email),
      _booleano(primero(mapa, 'activo', 'estado'), true),
    );
  }
}

export class ClienteTramuva {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly razonSocial: string,
    readonly rut: string,
    readonly emailContacto: string,
    readonly telefono: string,
    readonly direccion: string,
    readonly tipoOperacion: string,
    readonly segmentoProducto: string,
    readonly estado: string,
    readonly motivoSuspension: string,
    readonly capacidadReferencial: number | null,
    readonly tarifaDiaria: number,
    readonly administradores: readonly AdministradorCliente[],
  ) {}

  /**
   * This and `estaSuspendido` are not opposites: a state that is neither word makes both false.
   */
  get estaActivo(): boolean {
    return this.estado.toLowerCase() === 'activo';
  }

  get estaSuspendido(): boolean {
    return this.estado.toLowerCase() === 'suspendido';
  }

  /**
   * Looks at the operation type only, so it holds for street parking and for an impound lot of
   * type MUNICIPAL alike; `esAparcaderoMunicipal` reads the segment to tell them apart.
   */
  get esMunicipal(): boolean {
    return this.tipoOperacion.toUpperCase() === 'MUNICIPAL';
  }

  get esAparcaderoMunicipal(): boolean {
    return this.segmentoProducto.toUpperCase() === 'MUNICIPAL_APARCADERO';
  }

  /**
   * The first administrator in the order received, whether or not active; null when the list is
   * empty.
   */
  get administradorPrincipal(): AdministradorCliente | null {
    return this.administradores[0] ?? null;
  }

  static fromJson(mapa: Mapa): ClienteTramuva {
    // Kept raw because it is used twice: to choose the default segment here and as the tenant's
    // own type below.
    const tipoOperacionLeido = primero(mapa, 'tipoOperacion', 'tipo_operacion');
    // The default segment follows the type: {"tipo_operacion":"municipal"} gives MUNICIPAL_CALLE,
    // and anything else gives PRIVATE. An impound lot is therefore never inferred; its segment has
    // to be sent.
    const segmentoPredeterminado =
      _texto(tipoOperacionLeido).toUpperCase() === 'MUNICIPAL' ? 'MUNICIPAL_CALLE' : 'PRIVATE';

    // Stays undefined when neither key has a value, which is what later separates "no capacity"
    // (null) from a capacity read as 0.
    const capacidad = primero(mapa, 'aparcaderoCapacidadReferencial', 'capacidadReferencial');
    const tarifa = primero(mapa, 'aparcaderoTarifaDiaria', 'tarifaDiaria');
    // Read like any decimal: a fee written as text must not make the whole tenant list unreadable.
    const tarifaDiaria = leerDecimal({ tarifa }, 'tarifa', 0);

    return new ClienteTramuva(
      enteroTruncado(primero(mapa, 'id', 'clienteId')),
      _texto(primero(mapa, 'nombre', 'nombreEstacionamiento')),
      _texto(primero(mapa, 'razonSocial', 'razon_social')),
      _texto(mapa.rut),
      _texto(primero(mapa, 'emailContacto', 'email', 'correoContacto')),
      _texto(mapa.telefono),
      _texto(mapa.direccion),
      _texto(tipoOperacionLeido, 'PRIVATE').toUpperCase(),
      _texto(primero(mapa, 'segmentoProducto', 'segmento_producto'), segmentoPredeterminado).toUpperCase(),
      _texto(mapa.estado, 'activo'),
      _texto(mapa.motivoSuspension),
      capacidad === undefined ? null : enteroTruncado(capacidad),
      tarifaDiaria,
      leerAdministradores(mapa),
    );
  }
}

/**
 * A list takes precedence even when empty, and its entries that are not maps are skipped. Without
 * a list, the single entry becomes a list of one, so `administradorPrincipal` works the same for
 * both forms. A single entry that is no map gives an empty list.
 */
function leerAdministradores(mapa: Mapa): AdministradorCliente[] {
  const lista = mapa.administradores;
  if (Array.isArray(lista)) return lista.filter(esMapa).map((a) => AdministradorCliente.fromJson(a));
  const unico = primero(mapa, 'administrador', 'administradorPrincipal');
  return esMapa(unico) ? [AdministradorCliente.fromJson(unico)] : [];
}
