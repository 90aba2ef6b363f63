/**
 * The rules of the impound lot's site-and-staff page, apart from its drawing: who may edit, role
 * labels, the field checks and the values sent on save.
 */
import type {
  CambiosConfiguracionAparcadero,
  ConfiguracionAparcadero,
} from '../../../services/aparcadero_service';
import { problemaPasswordNueva } from '../../../shared/contrasenas';
import { aNumero, parsearEnteroEstricto, valorComoTexto } from '../../../shared/json';

export const ROLES_ADMINISTRADOR_RECINTO = ['admin_municipal', 'admin', 'admin_estacionamiento'];

export const ROLES_PERSONAL: readonly { valor: string; etiqueta: string }[] = [
  { valor: 'admin_municipal', etiqueta: 'Administrador' },
  { valor: 'supervisor', etiqueta: 'Supervisor' },
  { valor: 'operador', etiqueta: 'Operador' },
  { valor: 'fiscalizador', etiqueta: 'Fiscalizador' },
  { valor: 'auditor_municipal', etiqueta: 'Auditor' },
];

export function esAdministradorRecinto(rol: unknown): boolean {
  return typeof rol === 'string' && ROLES_ADMINISTRADOR_RECINTO.includes(rol);
}

export function etiquetaRol(rol: unknown): string {
  return ROLES_PERSONAL.find((r) => r.valor === rol)?.etiqueta ?? 'Personal municipal';
}

/** An integer unchanged, else the value's text read as a whole number; 0 otherwise. */
export function entero(valor: unknown): number {
  const numero = aNumero(valor);
  if (numero !== null && Number.isInteger(numero)) return numero;
  return parsearEnteroEstricto(valorComoTexto(valor)) ?? 0;
}

export interface CamposRecinto {
  nombreRecinto: string;
  direccion: string;
  telefonoContacto: string;
  capacidadReferencial: string;
  tarifaDiaria: string;
  notasOperativas: string;
}

export const CLAVES_RECINTO: readonly (keyof CamposRecinto)[] = [
  'nombreRecinto',
  'direccion',
  'telefonoContacto',
  'capacidadReferencial',
  'tarifaDiaria',
  'notasOperativas',
];

/** The texts the fields take after a load: each value as text, "" when absent. */
export function camposDesdeConfiguracion(configuracion: ConfiguracionAparcadero): CamposRecinto {
  return {
    nombreRecinto: configuracion.nombreRecinto ?? '',
    direccion: configuracion.direccion ?? '',
    telefonoContacto: configuracion.telefonoContacto ?? '',
    capacidadReferencial: configuracion.capacidadReferencial ?? '',
    tarifaDiaria: configuracion.tarifaDiaria ?? '',
    notasOperativas: configuracion.notasOperativas ?? '',
  };
}

const ENTERO = /^\d+$/;
const DECIMAL = /^\d+([.,]\d+)?$/;

/** The field's problem, or null when it passes. */
export function problemaCampo(clave: keyof CamposRecinto, texto: string): string | null {
  const limpio = texto.trim();
  switch (clave) {
    case 'nombreRecinto':
      return limpio === '' ? 'El nombre del recinto es obligatorio' : null;
    case 'capacidadReferencial': {
      if (limpio === '') return null;
      const valor = ENTERO.test(limpio) ? Number(limpio) : Number.NaN;
      return valor >= 1 && valor <= 50_000 ? null : 'Ingresa un número entre 1 y 50.000';
    }
    case 'tarifaDiaria':
      return limpio === '' || DECIMAL.test(limpio) ? null : 'Ingresa una tarifa válida (ej: 5000)';
    default:
      return null;
  }
}

/** What a save sends: texts trimmed, a blank capacity or rate as null. */
export function cuerpoRecinto(campos: CamposRecinto): CambiosConfiguracionAparcadero {
  const capacidad = campos.capacidadReferencial.trim();
  const tarifa = campos.tarifaDiaria.trim().replace(',', '.');
  return {
    nombreRecinto: campos.nombreRecinto.trim(),
    direccion: campos.direccion.trim(),
    telefonoContacto: campos.telefonoContacto.trim(),
    capacidadReferencial: capacidad === '' ? null : Number(capacidad),
    tarifaDiaria: tarifa === '' ? null : Number(tarifa),
    notasOperativas: campos.notasOperativas.trim(),
  };
}

export interface ValoresCuenta {
  nombre: string;
  email: string;
  password: string;
  rol: string;
}

/** The account dialog's problems by field; empty when every check passes. */
export function problemasCuenta(
  valores: ValoresCuenta,
  nueva: boolean,
): Partial<Record<keyof ValoresCuenta, string>> {
  const problemas: Partial<Record<keyof ValoresCuenta, string>> = {};
  if (valores.nombre.trim() === '') problemas.nombre = 'Ingresa el nombre';
  const email = valores.email.trim();
  if (!email.includes('@') || !email.includes('.')) problemas.email = 'Ingresa un correo válido';
  // The one rule for a password being set: blanks at an end could never be typed back at the login.
  const password = nueva ? problemaPasswordNueva(valores.password, 12, 'Usa al menos 12 caracteres') : null;
  if (password !== null) problemas.password = password;
  return problemas;
}
