/**
 * What the tenant form starts with, checks and sends: the three modules, the impound-lot
 * parameters (sent only when they read as numbers in range) and, on creation, the first
 * administrator.
 */
import type { ClienteTramuva } from '../../models/cliente_tramuva';
import type { CuerpoCliente } from '../../services/super_admin_service';
import { comoDecimal } from '../../shared/json';
import {
  esCorreoConsola,
  problemaPasswordTemporal,
  TEXTO_CORREO_INVALIDO,
  TEXTO_NOMBRE_OBLIGATORIO,
} from './consola_campos';

/**
 * The list exists at run time for checking text, and the type is derived from it. Adding a module
 * here makes the two records below fail to compile until they have its texts.
 */
export const SEGMENTOS_CLIENTE = ['PRIVATE', 'MUNICIPAL_CALLE', 'MUNICIPAL_APARCADERO'] as const;
export type SegmentoCliente = (typeof SEGMENTOS_CLIENTE)[number];

export const ETIQUETAS_SEGMENTO: Record<SegmentoCliente, string> = {
  PRIVATE: 'Estacionamiento privado',
  MUNICIPAL_CALLE: 'Municipal · parquímetros en calle',
  MUNICIPAL_APARCADERO: 'Municipal · aparcadero / custodia',
};

export const SUBTITULOS_ADMINISTRADOR: Record<SegmentoCliente, string> = {
  MUNICIPAL_APARCADERO:
    'Esta persona administrará el ingreso, custodia, auditoría y liberación de vehículos.',
  MUNICIPAL_CALLE:
    'Esta persona será el administrador municipal y gestionará supervisores, operadores y fiscalizadores.',
  PRIVATE: 'Esta persona administrará los cajeros y la operación del cliente.',
};

/**
 * Fields hold text exactly as typed, numbers included. Conversion waits until checking and
 * sending, so half-typed input is never altered.
 */
export interface ValoresCliente {
  nombre: string;
  razonSocial: string;
  rut: string;
  email: string;
  telefono: string;
  direccion: string;
  capacidad: string;
  tarifaDiaria: string;
  adminNombre: string;
  adminEmail: string;
  adminPassword: string;
  segmento: SegmentoCliente;
}

/**
 * A field without a key has no problem, so an empty object means the form is valid.
 */
export type ErroresCliente = Partial<Record<keyof ValoresCliente, string>>;

/**
 * The comparison is case-sensitive, so callers pass upper case. Unknown text such as "OTRO"
 * becomes "PRIVATE".
 */
function segmentoValido(texto: string): SegmentoCliente {
  return (SEGMENTOS_CLIENTE as readonly string[]).includes(texto) ? (texto as SegmentoCliente) : 'PRIVATE';
}

export function valoresInicialesCliente(
  cliente: ClienteTramuva | null,
  tipoOperacion: string | null,
): ValoresCliente {
  // `tipoOperacion` counts only on creation; an existing tenant is placed by its own
  // `segmentoProducto`.
  const segmento = cliente
    ? segmentoValido(cliente.segmentoProducto.toUpperCase())
    : (tipoOperacion ?? '').toUpperCase() === 'MUNICIPAL'
      ? 'MUNICIPAL_CALLE'
      : 'PRIVATE';
  // A tariff of 0 starts as an empty field, while 4999.6 starts as "5000". A capacity is empty
  // only when null or undefined, so 0 would show as "0". Administrator fields start blank even
  // when editing.
  return {
    nombre: cliente?.nombre ?? '',
    razonSocial: cliente?.razonSocial ?? '',
    rut: cliente?.rut ?? '',
    email: cliente?.emailContacto ?? '',
    telefono: cliente?.telefono ?? '',
    direccion: cliente?.direccion ?? '',
    capacidad: cliente?.capacidadReferencial == null ? '' : String(Math.trunc(cliente.capacidadReferencial)),
    tarifaDiaria: cliente && cliente.tarifaDiaria > 0 ? Math.round(cliente.tarifaDiaria).toFixed(0) : '',
    adminNombre: '',
    adminEmail: '',
    adminPassword: '',
    segmento,
  };
}

/** A whole number written plainly ("12", "+3", "-1"); null for anything else. */
function enteroDe(texto: string): number | null {
  const t = texto.trim();
  // Signs are accepted so that "-1" reaches the range check and gets its message, instead of being
  // treated as text.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Beyond the safe range `Number` may round to a neighbouring integer, so such input counts as
  // unreadable.
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number with a point as separator ("5000", "5.000" is five, "2.5e3"); null otherwise. */
function decimalDe(texto: string): number | null {
  const t = texto.trim();
  // Needed before `Number`, which would turn an empty text into 0. "5." and ".5" pass; "5,000"
  // does not.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  // "1e999" fits the pattern but overflows to Infinity, so it is rejected here.
  return Number.isFinite(n) ? n : null;
}

/** Field messages; the sections not shown are not checked. */
export function validarCliente(v: ValoresCliente, creando: boolean): ErroresCliente {
  const errores: ErroresCliente = {};
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. " P " trims
  // to one and is refused.
  if ([...v.nombre.trim()].length < 2) errores.nombre = TEXTO_NOMBRE_OBLIGATORIO;
  if (v.email.trim() !== '' && !esCorreoConsola(v.email)) errores.email = TEXTO_CORREO_INVALIDO;
  if (v.segmento === 'MUNICIPAL_APARCADERO') {
    const capacidad = enteroDe(v.capacidad);
    // Empty or unreadable text gives null and no message; `cuerpoCliente` then leaves the key out.
    if (capacidad !== null && capacidad < 1) errores.capacidad = 'Debe ser mayor a 0';
  }
  if (creando) {
    if ([...v.adminNombre.trim()].length < 3) errores.adminNombre = TEXTO_NOMBRE_OBLIGATORIO;
    if (v.adminEmail.trim() === '') errores.adminEmail = 'El correo es obligatorio';
    else if (!esCorreoConsola(v.adminEmail)) errores.adminEmail = TEXTO_CORREO_INVALIDO;
    // Checked untrimmed, because the password is also sent exactly as typed.
    const password = problemaPasswordTemporal(v.adminPassword);
    if (password) errores.adminPassword = password;
  }
  return errores;
}

/** The request body, keys in the order the back end documents them. */
export function cuerpoCliente(v: ValoresCliente, creando: boolean): CuerpoCliente {
  // Both municipal modules share the type "MUNICIPAL"; `segmentoProducto` tells them apart.
  const cuerpo: CuerpoCliente = {
    nombre: v.nombre.trim(),
    razonSocial: v.razonSocial.trim(),
    rut: v.rut.trim(),
    emailContacto: v.email.trim().toLowerCase(),
    telefono: v.telefono.trim(),
    direccion: v.direccion.trim(),
    tipoOperacion: v.segmento === 'PRIVATE' ? 'PRIVATE' : 'MUNICIPAL',
    segmentoProducto: v.segmento,
  };
  // Values typed before switching to another module remain in the form, so this condition is what
  // keeps them out of the request.
  if (v.segmento === 'MUNICIPAL_APARCADERO') {
    const capacidad = enteroDe(v.capacidad);
    if (capacidad !== null && capacidad > 0) cuerpo.capacidadReferencial = capacidad;
    const tarifa = decimalDe(v.tarifaDiaria);
    // "-0" parses to negative zero, which passes `>= 0`; the inner test replaces it with plain 0.
    // `comoDecimal` has 5000 written as 5000.0.
    if (tarifa !== null && tarifa >= 0) cuerpo.tarifaDiaria = comoDecimal(tarifa === 0 ? 0 : tarifa);
  }
  if (creando) {
    cuerpo.administrador = {
      nombre: v.adminNombre.trim(),
      email: v.adminEmail.trim().toLowerCase(),
      password: v.adminPassword,
    };
  }
  return cuerpo;
}
