// The car park's own users (cashiers and further administrators), managed by its administrators,
// and the audit log: the car park's for its private roles, the platform's for its administrator.
//
// Deactivation keeps the user (the audit trail names it) but it can no longer log in, and its
// open sessions end at once.

import { eventoJson, eventosAuditoria } from '../auditoria';
import { hashearPassword } from '../contrasenas';
import { buscarUsuarioPorEmail, type Estado, type Usuario } from '../estado';
import { type Contexto, ErrorHttp, json, ruta } from '../router';
import { esUsuarioDelegado } from '../soporte';
import { cuerpoObjeto, invalido, textoRequerido } from '../validacion';
import { ROLES_PRIVADOS } from './privado';
import { estacionamientoDe } from './resumen';

const ADMINISTRADORES = ['admin', 'admin_estacionamiento'] as const;
/**
 * 'superadmin' is absent on purpose of the check in datosUsuario: asking for it is answered as an
 * invalid role, on creation and on editing.
 */
const ROLES_ASIGNABLES = ['cajero', 'admin', 'admin_estacionamiento'];
const LARGO_MINIMO_PASSWORD = 6;
const PATRON_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Builds the answer field by field, so the password hash stays out of it. A field added to Usuario
 * appears here only if it is listed.
 */
function usuarioJson(u: Usuario): Record<string, unknown> {
  return {
    id: u.id,
    nombre: u.nombre,
    email: u.email,
    rol: u.rol,
    activo: u.activo,
    registrarEntradas: u.registrarEntradas,
    registrarSalidas: u.registrarSalidas,
    verReportes: u.verReportes,
  };
}

/**
 * Finds the user that the edit and deactivate routes act on. An unknown id, another car park's
 * user, a platform administrator and a delegated user all get the same 404, so the answer does not
 * reveal that the id exists elsewhere.
 */
function usuarioDelEstacionamiento(ctx: Contexto, estacionamientoId: number): Usuario {
  const id = Number(ctx.params.id);
  // An id such as "abc" becomes NaN and ends as not found instead of being looked up.
  const usuario = Number.isSafeInteger(id) ? ctx.estado.usuarios.get(id) : undefined;
  if (
    !usuario ||
    usuario.estacionamientoId !== estacionamientoId ||
    usuario.rol === 'superadmin' ||
    esUsuarioDelegado(ctx.estado, usuario.id)
  ) {
    throw new ErrorHttp(404, 'Usuario no encontrado.', 'USUARIO_NO_ENCONTRADO');
  }
  return usuario;
}

/**
 * Absent and null both mean the default. Anything else must be a real boolean: the string "true"
 * is refused.
 */
function booleano(datos: Record<string, unknown>, clave: string, predeterminado: boolean): boolean {
  const valor = datos[clave];
  if (valor === undefined || valor === null) return predeterminado;
  if (typeof valor !== 'boolean') throw invalido(`El campo "${clave}" debe ser verdadero o falso.`);
  return valor;
}

/**
 * Validates the body for both creation and editing; actual is null when creating. It changes
 * nothing, so callers can write the result knowing that every check has passed.
 */
function datosUsuario(ctx: Contexto, datos: Record<string, unknown>, actual: Usuario | null) {
  const nombre = textoRequerido(datos, 'nombre', 'El nombre es obligatorio.').trim();
  const email = textoRequerido(datos, 'email', 'El correo es obligatorio.').trim().toLowerCase();
  if (nombre.length > 120) throw invalido('El nombre es demasiado largo.');
  if (email.length > 254 || !PATRON_EMAIL.test(email)) throw invalido('El correo no es válido.');
  const otro = buscarUsuarioPorEmail(ctx.estado, email);
  // When editing, a user may keep their own address. When creating, actual?.id is undefined, so
  // whichever user is found is a conflict.
  if (otro && otro.id !== actual?.id)
    throw new ErrorHttp(409, 'Ya existe un usuario con ese correo.', 'EMAIL_EN_USO');
  const rol = textoRequerido(datos, 'rol', 'El rol es obligatorio.').trim().toLowerCase();
  if (!ROLES_ASIGNABLES.includes(rol)) throw invalido('El rol no es válido.');
  const password = datos.password;
  if (password !== undefined && typeof password !== 'string') throw invalido('La contraseña debe ser texto.');
  if (actual === null && password === undefined) throw invalido('La contraseña es obligatoria.');
  if (typeof password === 'string') {
    // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
    // counts as one character, not two.
    if ([...password].length < LARGO_MINIMO_PASSWORD)
      throw invalido('La contraseña debe tener al menos 6 caracteres.');
    if ([...password].length > 128) throw invalido('La contraseña es demasiado larga.');
  }
  // An undefined password tells the edit route to keep the current one. Omitted rights keep the
  // user's values; a new user gets entries and exits allowed and reports denied.
  return {
    nombre,
    email,
    rol,
    password: typeof password === 'string' ? password : undefined,
    registrarEntradas: booleano(datos, 'registrarEntradas', actual?.registrarEntradas ?? true),
    registrarSalidas: booleano(datos, 'registrarSalidas', actual?.registrarSalidas ?? true),
    verReportes: booleano(datos, 'verReportes', actual?.verReportes ?? false),
  };
}

/**
 * Sessions are keyed by token, so all of them are scanned for the user. Deleting from a Map while
 * iterating over it is allowed in JavaScript.
 */
function terminarSesiones(estado: Estado, usuarioId: number): void {
  for (const [token, sesion] of estado.sesiones)
    if (sesion.usuarioId === usuarioId) estado.sesiones.delete(token);
}

const soloAdministradores = { roles: ADMINISTRADORES, segmentos: ['PRIVATE'] as const };

ruta(
  'GET',
  '/api/usuarios',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    // The caller is left out of their own list. Deactivated users remain in it, told apart by
    // activo.
    const usuarios = [...ctx.estado.usuarios.values()].filter(
      (u) =>
        u.estacionamientoId === estacionamientoId &&
        u.id !== ctx.usuario?.id &&
        u.rol !== 'superadmin' &&
        !esUsuarioDelegado(ctx.estado, u.id),
    );
    return json(200, usuarios.map(usuarioJson));
  },
  soloAdministradores,
);

ruta(
  'POST',
  '/api/usuarios',
  async (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    const datos = datosUsuario(ctx, cuerpoObjeto(ctx), null);
    // Taken after validation, so a refused body uses up no id, and before the hashing is awaited,
    // so two simultaneous creations cannot get the same one.
    const id = ctx.estado.siguienteId.usuario++;
    const usuario: Usuario = {
      id,
      nombre: datos.nombre,
      email: datos.email,
      rol: datos.rol,
      estacionamientoId,
      activo: true,
      password: await hashearPassword(datos.password as string),
      registrarEntradas: datos.registrarEntradas,
      registrarSalidas: datos.registrarSalidas,
      verReportes: datos.verReportes,
      sectorIdAsignado: null,
      sectorNombre: null,
      sectorCodigo: null,
      zonaId: null,
    };
    ctx.estado.usuarios.set(id, usuario);
    return json(201, { mensaje: 'Usuario creado.', usuario: usuarioJson(usuario) });
  },
  soloAdministradores,
);

ruta(
  'PUT',
  '/api/usuarios/:id',
  async (ctx) => {
    const usuario = usuarioDelEstacionamiento(ctx, estacionamientoDe(ctx));
    // Passing the current user lets omitted rights and an unchanged email through. The target was
    // looked up first, so a foreign id gives 404 whatever the body holds.
    const datos = datosUsuario(ctx, cuerpoObjeto(ctx), usuario);
    const propio = usuario.id === ctx.usuario?.id;
    // an administrator's role is given by another administrator, never by themselves
    if (propio && datos.rol !== usuario.rol) {
      throw new ErrorHttp(409, 'No puedes cambiar tu propio rol.', 'ROL_PROPIO');
    }
    // Edits the stored user in place, after the refusals above. activo is not touched, so editing
    // a deactivated user does not bring them back.
    usuario.nombre = datos.nombre;
    usuario.email = datos.email;
    usuario.rol = datos.rol;
    usuario.registrarEntradas = datos.registrarEntradas;
    usuario.registrarSalidas = datos.registrarSalidas;
    usuario.verReportes = datos.verReportes;
    // Without a new password the hash and the open sessions stay as they are. Administrators who
    // change their own password also stay logged in.
    if (datos.password !== undefined) {
      usuario.password = await hashearPassword(datos.password);
      // a password set by an administrator ends the sessions opened with the old one
      if (!propio) terminarSesiones(ctx.estado, usuario.id);
    }
    return json(200, { mensaje: 'Usuario actualizado.', usuario: usuarioJson(usuario) });
  },
  soloAdministradores,
);

ruta(
  'DELETE',
  '/api/usuarios/:id',
  (ctx) => {
    const usuario = usuarioDelEstacionamiento(ctx, estacionamientoDe(ctx));
    // Stops administrators from locking themselves out; another administrator has to do it.
    if (usuario.id === ctx.usuario?.id) throw invalido('No puedes desactivar tu propia cuenta.');
    // The flag bars new logins, and ending the sessions cuts off tokens already issued. Both are
    // needed for the effect to be immediate.
    usuario.activo = false;
    terminarSesiones(ctx.estado, usuario.id);
    return json(200, { mensaje: 'Usuario desactivado.' });
  },
  soloAdministradores,
);

ruta(
  'GET',
  '/api/auditoria',
  (ctx) => {
    const eventos = eventosAuditoria(ctx.estado, estacionamientoDe(ctx));
    return json(200, { auditoria: eventos.map((e) => eventoJson(e)) });
  },
  { roles: ROLES_PRIVADOS, segmentos: ['PRIVATE'] },
);

// Leaving out the car park id returns the events of all car parks. No segment is required here, as
// the platform administrator logs in without one.
ruta(
  'GET',
  '/api/superadmin/auditoria',
  (ctx) => json(200, { auditoria: eventosAuditoria(ctx.estado).map((e) => eventoJson(e, true)) }),
  { roles: ['superadmin'] },
);
