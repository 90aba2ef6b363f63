/**
 * The rules of the user form: start values by the stored user, field checks, and the body sent on
 * save. A user stored as "admin_estacionamiento" is an administrator: the form opens with
 * "Administrador" selected and, unless the role is picked again, the stored role is sent back
 * unchanged, so fixing a name never demotes an administrator.
 */
import { problemaPasswordNueva } from '../../shared/contrasenas';
import { codificarJson, valorComoTexto } from '../../shared/json';
import { segmentoRutaDeId } from '../../shared/path';

export type RolFormulario = 'cajero' | 'admin';

export interface ValoresUsuario {
  nombre: string;
  email: string;
  password: string;
  rol: RolFormulario;
  /** The role text the user has on the server when the form keeps it untouched, else null. */
  rolGuardado: string | null;
  registrarEntradas: boolean;
  registrarSalidas: boolean;
  verReportes: boolean;
}

export const TEXTO_PASSWORD_CORTA = 'La contraseña debe tener al menos 6 caracteres';

const texto = (v: unknown): string => valorComoTexto(v) ?? '';

/** Administrators by the list's rule: "admin" and "admin_estacionamiento". */
export function esRolAdministrador(rol: unknown): boolean {
  const r = texto(rol).toLowerCase();
  return r === 'admin' || r === 'admin_estacionamiento';
}

export function valoresIniciales(usuario: Record<string, unknown> | null): ValoresUsuario {
  if (usuario === null) {
    return {
      nombre: '',
      email: '',
      password: '',
      rol: 'cajero',
      rolGuardado: null,
      registrarEntradas: true,
      registrarSalidas: true,
      verReportes: false,
    };
  }
  const rolTexto = texto(usuario.rol).toLowerCase();
  const administradorDelegado = rolTexto === 'admin_estacionamiento';
  return {
    nombre: texto(usuario.nombre),
    email: texto(usuario.email),
    password: '',
    rol: rolTexto === 'admin' || administradorDelegado ? 'admin' : 'cajero',
    rolGuardado: administradorDelegado ? texto(usuario.rol) : null,
    registrarEntradas: usuario.registrarEntradas !== false,
    registrarSalidas: usuario.registrarSalidas !== false,
    verReportes: usuario.verReportes === true,
  };
}

/** Picking a role: "Administrador" turns every right on; "Cajero" leaves the rights alone. */
export function elegirRol(valores: ValoresUsuario, rol: RolFormulario): ValoresUsuario {
  const siguientes = { ...valores, rol, rolGuardado: null };
  if (rol === 'admin') {
    siguientes.registrarEntradas = true;
    siguientes.registrarSalidas = true;
    siguientes.verReportes = true;
  }
  return siguientes;
}

export function problemaNombre(nombre: string): string | null {
  return nombre.trim() === '' ? 'Ingresa un nombre' : null;
}

export function problemaEmail(email: string): string | null {
  if (email.trim() === '') return 'Ingresa un correo';
  if (!email.includes('@') || !email.includes('.')) return 'Ingresa un correo válido';
  return null;
}

/** A new user needs a password; an edit may leave it empty to keep the current one. */
export function problemaPassword(password: string, esNuevo: boolean): string | null {
  if (!esNuevo && password === '') return null;
  return problemaPasswordNueva(password, 6, TEXTO_PASSWORD_CORTA);
}

/** The create or update body, keys in the order the back end documents. */
export function cuerpoUsuario(valores: ValoresUsuario, esNuevo: boolean): string {
  const cuerpo: Record<string, unknown> = {
    nombre: valores.nombre.trim(),
    email: valores.email.trim(),
    rol: valores.rolGuardado ?? valores.rol,
    registrarEntradas: valores.registrarEntradas,
    registrarSalidas: valores.registrarSalidas,
    verReportes: valores.verReportes,
  };
  if (esNuevo || valores.password !== '') cuerpo.password = valores.password;
  return codificarJson(cuerpo);
}

/** The user's id as one path segment, or null when it cannot be one (nothing may be sent then). */
export function segmentoUsuario(usuario: Record<string, unknown> | null): string | null {
  return segmentoRutaDeId(texto(usuario?.id));
}
