// First-run setup of the platform administrator. While no "superadmin" account exists,
// "/api/setup/estado" asks for the setup and "/api/setup/superadmin" creates the account
// with the configuration code that the server printed at start.

import { timingSafeEqual } from 'node:crypto';
import { hashearPassword } from '../contrasenas';
import { buscarUsuarioPorEmail, hayUsuarioConRol } from '../estado';
import { type Contexto, error, json, ruta } from '../router';
import { cuerpoObjeto, invalido, textoOpcional } from '../validacion';

/**
 * Lets the first platform administrator be created without a login, and reports whether that is
 * still needed. The absence of a 'superadmin' account is the only switch: it opens both answers,
 * and creating the account closes them. Creation goes from checks of state and form to the
 * configuration code, then the address, and hashes the password only once all of them pass.
 */
const PATRON_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function estadoConfiguracion(ctx: Contexto) {
  const requiere = !hayUsuarioConRol(ctx.estado, 'superadmin');
  return json(200, { requiereConfiguracion: requiere, configurado: !requiere });
}

/**
 * timingSafeEqual throws when the lengths differ, so the length is compared first. The lengths are
 * those of the UTF-8 bytes, not of the characters.
 */
function mismoCodigo(dado: string, esperado: string): boolean {
  const a = Buffer.from(dado, 'utf8');
  const b = Buffer.from(esperado, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

async function configurarSuperAdmin(ctx: Contexto) {
  if (hayUsuarioConRol(ctx.estado, 'superadmin')) {
    return error(409, 'El SuperAdministrador ya fue configurado previamente.', 'SUPERADMIN_YA_CONFIGURADO');
  }
  // A blank code on the server switches the setup off altogether; without this check there would
  // be nothing meaningful to compare with.
  if (ctx.servidor.claveConfiguracion.trim() === '') {
    return error(403, 'La configuración inicial no está permitida.', 'CONFIGURACION_DESHABILITADA');
  }
  const datos = cuerpoObjeto(ctx);
  const nombre = textoOpcional(datos, 'nombre') ?? '';
  const email = (textoOpcional(datos, 'email') ?? '').toLowerCase();
  const clave = textoOpcional(datos, 'claveConfiguracion') ?? '';
  // Read straight from the body so that it is hashed exactly as sent. Missing and null fall
  // through as a blank password and fail the length rule below, while other types are refused
  // here.
  const password = datos.password;
  if (typeof password !== 'string' && password !== undefined && password !== null) {
    throw invalido('El campo "password" debe ser texto.');
  }
  const pw = typeof password === 'string' ? password : '';
  // The upper limits come first, so oversized input reaches neither the patterns nor the hashing.
  if (clave.length > 64 || nombre.length > 120 || email.length > 254 || [...pw].length > 128) {
    throw invalido('Uno de los campos supera el largo permitido.');
  }
  if (clave === '') throw invalido('Ingresa el código de configuración.');
  if (nombre.length < 3) throw invalido('El nombre debe tener al menos 3 caracteres.');
  if (!PATRON_EMAIL.test(email)) throw invalido('El correo no es válido.');
  // Only unaccented letters satisfy the two letter rules: an "Ñ" does not count as the required
  // capital.
  if (pw.length < 12 || !/[A-Z]/.test(pw) || !/[a-z]/.test(pw) || !/[0-9]/.test(pw)) {
    throw invalido('La contraseña debe tener al menos 12 caracteres, con mayúscula, minúscula y número.');
  }
  // The code is checked before the address is looked up, so a caller without it cannot learn which
  // addresses have accounts.
  if (!mismoCodigo(clave, ctx.servidor.claveConfiguracion.trim())) {
    return error(403, 'El código de configuración no es válido.', 'CLAVE_CONFIGURACION_INVALIDA');
  }
  if (buscarUsuarioPorEmail(ctx.estado, email)) {
    return error(409, 'Ya existe una cuenta con ese correo.', 'EMAIL_EN_USO');
  }

  // Other requests can run during this await, so the check at the top no longer proves anything
  // afterwards. After the repeated one nothing awaits before the account is stored.
  const hash = await hashearPassword(pw);
  // Two setups sent together: only the first one to get here creates the account.
  if (hayUsuarioConRol(ctx.estado, 'superadmin')) {
    return error(409, 'El SuperAdministrador ya fue configurado previamente.', 'SUPERADMIN_YA_CONFIGURADO');
  }
  const id = ctx.estado.siguienteId.usuario++;
  // The null car park marks an account that belongs to no tenant.
  ctx.estado.usuarios.set(id, {
    id,
    email,
    nombre,
    rol: 'superadmin',
    estacionamientoId: null,
    activo: true,
    password: hash,
    registrarEntradas: true,
    registrarSalidas: true,
    verReportes: true,
    sectorIdAsignado: null,
    sectorNombre: null,
    sectorCodigo: null,
    zonaId: null,
  });
  // Unlike the private sign-up, this returns no token: the new administrator has to log in.
  return json(201, {
    ok: true,
    mensaje: 'SuperAdministrador creado.',
    usuario: { id, nombre, email, rol: 'superadmin' },
  });
}

ruta('GET', '/api/setup/estado', estadoConfiguracion, { publica: true });
ruta('POST', '/api/setup/superadmin', configurarSuperAdmin, { publica: true });
