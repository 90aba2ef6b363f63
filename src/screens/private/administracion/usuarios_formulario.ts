/**
 * The rules of the user form: start values by the stored user, field checks, and the body sent on
 * save. A user stored as "admin_estacionamiento" is an administrator: the form opens with
 * "Administrador" selected and, unless the role is picked again, the stored role is sent back
 * unchanged, so fixing a name never demotes an administrator.
 */

import type { UsuarioEstacionamiento } from '../../../services/usuarios_service';
import { problemaPasswordNueva } from '../../../shared/contrasenas';
import { codificarJson } from '../../../shared/json';
import { texto } from '../../../shared/lectura_valores';
import { segmentoRutaDeId } from '../../../shared/path';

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

/** Administrators by the list's rule: "admin" and "admin_estacionamiento". */
export function esRolAdministrador(rol: unknown): boolean {
  const r = texto(rol, '').toLowerCase();
  return r === 'admin' || r === 'admin_estacionamiento';
}

export function valoresIniciales(usuario: UsuarioEstacionamiento | null): ValoresUsuario {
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
  const rolTexto = usuario.rol.toLowerCase();
  const administradorDelegado = rolTexto === 'admin_estacionamiento';
  return {
    nombre: usuario.nombre ?? '',
    email: usuario.email ?? '',
    password: '',
    rol: rolTexto === 'admin' || administradorDelegado ? 'admin' : 'cajero',
    rolGuardado: administradorDelegado ? usuario.rol : null,
    registrarEntradas: usuario.registrarEntradas,
    registrarSalidas: usuario.registrarSalidas,
    verReportes: usuario.verReportes,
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
  const cuerpo = {
    nombre: valores.nombre.trim(),
    email: valores.email.trim(),
    rol: valores.rolGuardado ?? valores.rol,
    registrarEntradas: valores.registrarEntradas,
    registrarSalidas: valores.registrarSalidas,
    verReportes: valores.verReportes,
  };
  return codificarJson(
    esNuevo || valores.password !== '' ? { ...cuerpo, password: valores.password } : cuerpo,
  );
}

/** The user's id as one path segment, or null when it cannot be one (nothing may be sent then). */
export function segmentoUsuario(usuario: UsuarioEstacionamiento | null): string | null {
  return segmentoRutaDeId(usuario?.id ?? '');
}
