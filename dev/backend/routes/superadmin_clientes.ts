// The platform's tenants as the platform administrator manages them: list and detail, creation
// with a first administrator (who can log in at once), data changes, suspension (the tenant's
// users are refused from then on), retirement with the exact-name check, the tenant's
// administrators and their temporary passwords, and support access into the tenant.

import { randomBytes } from 'node:crypto';
import { registrarAuditoria } from '../auditoria';
import { hashearPassword } from '../contrasenas';
import {
  agregarAdministrador,
  buscarUsuarioPorEmail,
  type Estacionamiento,
  type Estado,
  mapaUsuario,
  parteDelEstado,
  type SegmentoProducto,
  type Sesion,
  type TipoOperacion,
  type Usuario,
} from '../estado';
import { type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { esUsuarioDelegado, nuevaSesionSoporte, usuarioDelegado } from '../soporte';
import { cuerpoObjeto, invalido, textoOpcional, unoDe } from '../validacion';

const SOLO_SUPERADMIN = { roles: ['superadmin'] };
/**
 * Serves both as the list of values a body may carry and as the check on the list route's filter.
 */
const TIPOS: readonly TipoOperacion[] = ['PRIVATE', 'MUNICIPAL'];
const SEGMENTOS: readonly SegmentoProducto[] = ['PRIVATE', 'MUNICIPAL_CALLE', 'MUNICIPAL_APARCADERO'];
/**
 * Accounts with other roles are not shown as administrators, and their passwords can't be reset
 * from here.
 */
const ROLES_ADMINISTRADOR = ['admin', 'admin_municipal'];
const FORMA_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/u;
/**
 * For passwords set by the platform. The own-password route asks for 12, so a temporary one of 10
 * characters can't be chosen again there.
 */
const MINIMO_PASSWORD = 10;
const MAXIMO_TEXTO = 500;

/** What the platform keeps of a tenant beyond what logins need. */
export interface DatosCliente {
  razonSocial: string;
  rut: string;
  emailContacto: string;
  telefono: string;
  direccion: string;
  /**
   * Empty unless the tenant is suspended; reactivation clears it.
   */
  motivoSuspension: string;
  /**
   * Null means no figure was given or the tenant is not an impound lot. Zero is never accepted.
   */
  capacidadReferencial: number | null;
  tarifaDiaria: number;
  creadoEn: Date;
}

const RUT_DEMO: Record<number, string> = { 1: '76.123.456-7', 2: '69.060.100-1', 3: '69.070.300-4' };

/**
 * A function and not a constant, so that each tenant gets its own object and creation time. These
 * objects are changed in place, and a shared one would leak edits between tenants.
 */
function datosEnBlanco(): DatosCliente {
  return {
    razonSocial: '',
    rut: '',
    emailContacto: '',
    telefono: '',
    direccion: '',
    motivoSuspension: '',
    capacidadReferencial: null,
    tarifaDiaria: 0,
    creadoEn: new Date(),
  };
}

/**
 * Starts with one entry for each tenant already in the state, using its name as legal name. Tenant
 * 1 gets its RUT from the table above, and an id outside it gets ''.
 */
const datosClientes = parteDelEstado('datosClientes', (estado) => {
  const mapa = new Map<number, DatosCliente>();
  for (const e of estado.estacionamientos.values()) {
    mapa.set(e.id, { ...datosEnBlanco(), razonSocial: e.nombre, rut: RUT_DEMO[e.id] ?? '' });
  }
  return mapa;
});

/** Retired tenants: gone from the platform; their history stays under their ids. */
const clientesEliminados = parteDelEstado('clientesEliminados', () => new Map<number, Estacionamiento>());

/**
 * Returns the stored object itself and not a copy: the update and suspension routes write through
 * it. An id without an entry gets a blank one on first reading, so callers never handle undefined.
 */
export function datosCliente(estado: Estado, id: number): DatosCliente {
  const mapa = datosClientes(estado);
  let datos = mapa.get(id);
  if (!datos) {
    datos = datosEnBlanco();
    mapa.set(id, datos);
  }
  return datos;
}

/**
 * Leaves out the support delegate, which belongs to the tenant but is not its staff. Both the
 * listings and the password reset go through here, so the delegate is neither shown nor given a
 * password.
 */
function administradoresDe(estado: Estado, id: number): Usuario[] {
  return [...estado.usuarios.values()].filter(
    (u) =>
      u.estacionamientoId === id && ROLES_ADMINISTRADOR.includes(u.rol) && !esUsuarioDelegado(estado, u.id),
  );
}

/**
 * Names its fields one by one, so the password hash stays out of the answers; spreading the user
 * would send it.
 */
function administradorJson(u: Usuario) {
  return { id: u.id, nombre: u.nombre, email: u.email, rol: u.rol, activo: u.activo };
}

/**
 * Joins the two halves of a tenant: name, type, module and state from the live record, the rest
 * from `datosCliente`. Each call builds a new object, so callers may take it apart.
 */
export function clienteJson(estado: Estado, e: Estacionamiento): Record<string, unknown> {
  const d = datosCliente(estado, e.id);
  return {
    id: e.id,
    nombre: e.nombre,
    razonSocial: d.razonSocial,
    rut: d.rut,
    emailContacto: d.emailContacto,
    telefono: d.telefono,
    direccion: d.direccion,
    tipoOperacion: e.tipoOperacion,
    segmentoProducto: e.segmentoProducto,
    estado: e.estado,
    motivoSuspension: d.motivoSuspension,
    capacidadReferencial: d.capacidadReferencial,
    tarifaDiaria: decimal(d.tarifaDiaria),
    creadoEn: d.creadoEn.toISOString(),
    administradores: administradoresDe(estado, e.id).map(administradorJson),
  };
}

/**
 * An id that isn't a number, one never issued and one of a retired tenant all end in the same 404,
 * as retirement takes the tenant out of this map.
 */
function clienteDe(ctx: Contexto): Estacionamiento {
  const id = Number(ctx.params.id);
  const cliente = Number.isSafeInteger(id) ? ctx.estado.estacionamientos.get(id) : undefined;
  if (!cliente) throw new ErrorHttp(404, 'El cliente no existe.', 'NO_ENCONTRADO');
  return cliente;
}

/**
 * A missing field comes back as '', so a caller that requires it must test for that. Length is
 * counted in code points, and text over the limit is refused, not cut.
 */
function textoAcotado(datos: Record<string, unknown>, clave: string, maximo = MAXIMO_TEXTO): string {
  const valor = textoOpcional(datos, clave) ?? '';
  if ([...valor].length > maximo) throw invalido(`El campo "${clave}" es demasiado largo.`);
  return valor;
}

/**
 * Empty is allowed, since the contact address is optional; only a non-empty value must look like
 * an address. An administrator's e-mail, by contrast, can't be empty.
 */
function emailOpcional(datos: Record<string, unknown>, clave: string): string {
  const valor = textoAcotado(datos, clave, 254).toLowerCase();
  if (valor !== '' && !FORMA_EMAIL.test(valor)) throw invalido('El correo de contacto no es válido.');
  return valor;
}

/**
 * Accepts 10 to 128 code points. Blanks at the ends are refused and not trimmed: trimming would
 * silently store a password other than the one the administrator is given.
 */
function passwordNueva(datos: Record<string, unknown>): string {
  const password = datos.password;
  if (typeof password !== 'string') throw invalido('La contraseña es obligatoria.');
  const largo = [...password].length;
  if (largo < MINIMO_PASSWORD) throw invalido('La contraseña debe tener al menos 10 caracteres.');
  if (largo > 128) throw invalido('La contraseña es demasiado larga.');
  if (password.trim() !== password) {
    throw invalido('La contraseña no puede empezar ni terminar con espacios.');
  }
  return password;
}

/** A new administrator's name, e-mail and password, checked. */
function nuevoAdministrador(estado: Estado, datos: unknown) {
  // `typeof` also says 'object' for null and for arrays, so both need their own test before the
  // cast below.
  if (datos === null || typeof datos !== 'object' || Array.isArray(datos)) {
    throw invalido('Faltan los datos del administrador.');
  }
  const mapa = datos as Record<string, unknown>;
  const nombre = textoAcotado(mapa, 'nombre', 120);
  if ([...nombre].length < 3) throw invalido('El nombre del administrador es obligatorio.');
  const email = textoAcotado(mapa, 'email', 254).toLowerCase();
  if (!FORMA_EMAIL.test(email)) throw invalido('El correo del administrador no es válido.');
  if (buscarUsuarioPorEmail(estado, email)) {
    throw new ErrorHttp(409, 'Ya existe una cuenta con ese correo.', 'EMAIL_DUPLICADO');
  }
  // The password is checked last, so an e-mail in use is reported as 409 even when the password is
  // bad too.
  return { nombre, email, password: passwordNueva(mapa) };
}

/**
 * The hash replaces the plain password after the spread; with the order reversed the plain text
 * would win and be stored. The caller must already have run `nuevoAdministrador`, since nothing is
 * checked here.
 */
async function crearUsuarioAdministrador(
  estado: Estado,
  cliente: Estacionamiento,
  datos: { nombre: string; email: string; password: string },
): Promise<Usuario> {
  return agregarAdministrador(estado, cliente, { ...datos, password: await hashearPassword(datos.password) });
}

/** The impound-lot parameters of a body; only impound lots keep them. */
function parametrosAparcadero(datos: Record<string, unknown>, segmento: SegmentoProducto) {
  // For other modules whatever the body carries is dropped without an error, so 0 places on a
  // street tenant passes while on an impound lot it is refused.
  if (segmento !== 'MUNICIPAL_APARCADERO') return { capacidadReferencial: null, tarifaDiaria: 0 };
  const capacidad = datos.capacidadReferencial;
  if (
    capacidad !== undefined &&
    capacidad !== null &&
    (typeof capacidad !== 'number' || !Number.isSafeInteger(capacidad) || capacidad < 1)
  ) {
    throw invalido('El número de calzos debe ser un entero mayor a 0.');
  }
  const tarifa = datos.tarifaDiaria;
  // Written as `!(tarifa >= 0)` because NaN fails every comparison, so this form refuses it where
  // `tarifa < 0` would let it by. Fractions are allowed, unlike in the number of places.
  if (tarifa !== undefined && tarifa !== null && (typeof tarifa !== 'number' || !(tarifa >= 0))) {
    throw invalido('La tarifa diaria debe ser un número mayor o igual a 0.');
  }
  // A missing or null value becomes null places or a rate of 0. As the update uses this too,
  // leaving a field out there clears what was stored.
  return {
    capacidadReferencial: typeof capacidad === 'number' ? capacidad : null,
    tarifaDiaria: typeof tarifa === 'number' ? tarifa : 0,
  };
}

/**
 * Used by both creation and update. Only the name is required; an optional field left out comes
 * back as '', so an update has to send the full set or lose the missing ones.
 */
function datosComerciales(datos: Record<string, unknown>) {
  const nombre = textoAcotado(datos, 'nombre', 120);
  if ([...nombre].length < 2) throw invalido('El nombre del estacionamiento es obligatorio.');
  return {
    nombre,
    razonSocial: textoAcotado(datos, 'razonSocial', 120),
    rut: textoAcotado(datos, 'rut', 20),
    emailContacto: emailOpcional(datos, 'emailContacto'),
    telefono: textoAcotado(datos, 'telefono', 30),
    direccion: textoAcotado(datos, 'direccion'),
  };
}

/**
 * Fills the gaps in order, type first: an empty body gives PRIVATE with PRIVATE, and MUNICIPAL
 * alone gives MUNICIPAL_CALLE.
 */
function modulo(datos: Record<string, unknown>): { tipo: TipoOperacion; segmento: SegmentoProducto } {
  const tipo = unoDe(datos, 'tipoOperacion', TIPOS) ?? 'PRIVATE';
  const segmento =
    unoDe(datos, 'segmentoProducto', SEGMENTOS) ?? (tipo === 'MUNICIPAL' ? 'MUNICIPAL_CALLE' : 'PRIVATE');
  // Both must be PRIVATE or neither. PRIVATE with MUNICIPAL_CALLE compares false with true and is
  // refused; MUNICIPAL with MUNICIPAL_APARCADERO compares false with false and passes.
  if ((segmento === 'PRIVATE') !== (tipo === 'PRIVATE')) {
    throw invalido('La modalidad del servicio no corresponde al tipo de operación.');
  }
  return { tipo, segmento };
}

/**
 * Sessions know only their user, so the tenant is found through the account, which must still be
 * in `usuarios`. Support sessions go too, as the delegate belongs to the tenant. Deleting from a
 * Map while iterating over it is well defined and skips no entry.
 */
function revocarSesiones(estado: Estado, estacionamientoId: number): void {
  for (const [token, sesion] of estado.sesiones) {
    if (estado.usuarios.get(sesion.usuarioId)?.estacionamientoId === estacionamientoId) {
      estado.sesiones.delete(token);
    }
  }
}

ruta(
  'GET',
  '/api/superadmin/clientes',
  (ctx) => {
    // An empty parameter means no filter, just like a missing one. An unknown type gets a 400, so
    // a typing mistake isn't taken for a platform without tenants.
    const tipo = ctx.query.get('tipoOperacion');
    if (tipo !== null && tipo !== '' && !(TIPOS as readonly string[]).includes(tipo)) {
      throw invalido('El tipo de operación no es válido.');
    }
    const clientes = [...ctx.estado.estacionamientos.values()]
      .filter((e) => !tipo || e.tipoOperacion === tipo)
      .sort((a, b) => a.id - b.id)
      .map((e) => clienteJson(ctx.estado, e));
    return json(200, { ok: true, clientes });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'GET',
  '/api/superadmin/clientes/:id',
  (ctx) => {
    const cliente = clienteJson(ctx.estado, clienteDe(ctx));
    // The detail puts the administrators beside the tenant, while the list and the creation answer
    // leave them inside it.
    const { administradores, ...resto } = cliente;
    return json(200, { ok: true, cliente: resto, administradores });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'POST',
  '/api/superadmin/clientes',
  async (ctx) => {
    // Everything is checked before the state is touched, so a refused request uses up no id and
    // leaves no tenant behind.
    const datos = cuerpoObjeto(ctx);
    const comerciales = datosComerciales(datos);
    const { tipo, segmento } = modulo(datos);
    const aparcadero = parametrosAparcadero(datos, segmento);
    const administrador = nuevoAdministrador(ctx.estado, datos.administrador);
    const cliente: Estacionamiento = {
      id: ctx.estado.siguienteId.estacionamiento++,
      nombre: comerciales.nombre,
      tipoOperacion: tipo,
      segmentoProducto: segmento,
      estado: 'activo',
    };
    ctx.estado.estacionamientos.set(cliente.id, cliente);
    // The name lives on the tenant record only. Taking it out here avoids a second copy that could
    // drift from the first.
    const { nombre: _nombre, ...resto } = comerciales;
    datosClientes(ctx.estado).set(cliente.id, {
      ...resto,
      ...aparcadero,
      motivoSuspension: '',
      creadoEn: new Date(),
    });
    const usuario = await crearUsuarioAdministrador(ctx.estado, cliente, administrador);
    registrarAuditoria(ctx.estado, {
      accion: 'CLIENTE_CREADO',
      estacionamientoId: cliente.id,
      usuario: ctx.usuario,
      datos: { clienteId: cliente.id, nombre: cliente.nombre, administradorEmail: usuario.email },
    });
    return json(201, { ok: true, cliente: clienteJson(ctx.estado, cliente) });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'PUT',
  '/api/superadmin/clientes/:id',
  (ctx) => {
    const cliente = clienteDe(ctx);
    const datos = cuerpoObjeto(ctx);
    const comerciales = datosComerciales(datos);
    // Fields left out fall back to the stored ones before `modulo` sees them. Without this its own
    // defaults would apply, and an impound lot updated without its type would be read as PRIVATE
    // and refused.
    const { tipo, segmento } = modulo({
      tipoOperacion: datos.tipoOperacion ?? cliente.tipoOperacion,
      segmentoProducto: datos.segmentoProducto ?? cliente.segmentoProducto,
    });
    if (tipo !== cliente.tipoOperacion || segmento !== cliente.segmentoProducto) {
      throw invalido('La modalidad del servicio no se puede cambiar.');
    }
    const aparcadero = parametrosAparcadero(datos, segmento);
    // The first write comes after the last check, so a refused update changes nothing.
    cliente.nombre = comerciales.nombre;
    const guardados = datosCliente(ctx.estado, cliente.id);
    const { nombre: _nombre, ...resto } = comerciales;
    // Writes into the stored object and not over it: `motivoSuspension` and `creadoEn` are in
    // neither source, so they survive the update.
    Object.assign(guardados, resto, aparcadero);
    registrarAuditoria(ctx.estado, {
      accion: 'CLIENTE_ACTUALIZADO',
      estacionamientoId: cliente.id,
      usuario: ctx.usuario,
      datos: { clienteId: cliente.id, nombre: cliente.nombre },
    });
    return json(200, { ok: true, cliente: clienteJson(ctx.estado, cliente) });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'PATCH',
  '/api/superadmin/clientes/:id/estado',
  (ctx) => {
    const cliente = clienteDe(ctx);
    const datos = cuerpoObjeto(ctx);
    const estado = unoDe(datos, 'estado', ['activo', 'suspendido'] as const);
    if (!estado) throw invalido('Indica el nuevo estado del cliente.');
    const motivo = textoAcotado(datos, 'motivo');
    // Required in both directions, because the reactivation motive also goes into the log.
    if (motivo === '') throw invalido('El motivo es obligatorio.');
    cliente.estado = estado;
    // Only a suspension motive is kept on the tenant; a reactivation empties the field and leaves
    // its own motive in the log alone.
    datosCliente(ctx.estado, cliente.id).motivoSuspension = estado === 'suspendido' ? motivo : '';
    // Users with an open session are cut off at once. The sessions are gone for good, so after a
    // reactivation they must log in again.
    if (estado === 'suspendido') revocarSesiones(ctx.estado, cliente.id);
    registrarAuditoria(ctx.estado, {
      accion: estado === 'suspendido' ? 'CLIENTE_SUSPENDIDO' : 'CLIENTE_REACTIVADO',
      estacionamientoId: cliente.id,
      usuario: ctx.usuario,
      datos: { clienteId: cliente.id, nombre: cliente.nombre, motivo },
    });
    return json(200, {
      ok: true,
      mensaje: estado === 'suspendido' ? 'Cliente suspendido.' : 'Cliente reactivado.',
    });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'DELETE',
  '/api/superadmin/clientes/:id',
  (ctx) => {
    const cliente = clienteDe(ctx);
    const datos = cuerpoObjeto(ctx);
    const motivo = textoAcotado(datos, 'motivo');
    const confirmacion = textoAcotado(datos, 'confirmacion', 200);
    if (motivo === '') throw invalido('El motivo de eliminación es obligatorio.');
    // The comparison is exact, including case: "parking norte" doesn't retire "Parking Norte".
    if (confirmacion !== cliente.nombre) {
      throw invalido(
        'La confirmación no coincide con el nombre del estacionamiento.',
        'CONFIRMACION_INVALIDA',
      );
    }
    // The record is moved, not destroyed. New ids come from a counter that only goes up, so
    // history kept under this id can't end up under a later tenant.
    ctx.estado.estacionamientos.delete(cliente.id);
    clientesEliminados(ctx.estado).set(cliente.id, cliente);
    // Accounts are switched off but stay in the map, which `revocarSesiones` needs on the next
    // line: with the accounts gone it couldn't tell whose sessions to delete.
    for (const u of ctx.estado.usuarios.values()) if (u.estacionamientoId === cliente.id) u.activo = false;
    revocarSesiones(ctx.estado, cliente.id);
    registrarAuditoria(ctx.estado, {
      accion: 'CLIENTE_ELIMINADO',
      estacionamientoId: cliente.id,
      usuario: ctx.usuario,
      datos: { clienteId: cliente.id, nombre: cliente.nombre, motivo },
    });
    return json(200, { ok: true, mensaje: 'Estacionamiento eliminado.' });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'POST',
  '/api/superadmin/clientes/:id/administradores',
  async (ctx) => {
    const cliente = clienteDe(ctx);
    // The arguments are evaluated first, so a bad body or an e-mail in use throws before any
    // hashing is done or account added.
    const usuario = await crearUsuarioAdministrador(
      ctx.estado,
      cliente,
      nuevoAdministrador(ctx.estado, cuerpoObjeto(ctx)),
    );
    registrarAuditoria(ctx.estado, {
      accion: 'CLIENTE_ADMINISTRADOR_CREADO',
      estacionamientoId: cliente.id,
      usuario: ctx.usuario,
      datos: { clienteId: cliente.id, administradorId: usuario.id, email: usuario.email },
    });
    return json(201, { ok: true, administrador: administradorJson(usuario) });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'PATCH',
  '/api/superadmin/clientes/:id/administradores/:adminId/password',
  async (ctx) => {
    const cliente = clienteDe(ctx);
    const adminId = Number(ctx.params.adminId);
    // Searching within the tenant keeps another tenant's administrator out of reach. A non-numeric
    // id becomes NaN, which equals nothing, and so gives the same 404.
    const usuario = administradoresDe(ctx.estado, cliente.id).find((u) => u.id === adminId);
    if (!usuario) throw new ErrorHttp(404, 'El administrador no existe en este cliente.', 'NO_ENCONTRADO');
    if (!usuario.activo)
      throw new ErrorHttp(409, 'El administrador está inactivo.', 'ADMINISTRADOR_INACTIVO');
    // `passwordNueva` throws before the assignment, so a refused password leaves both the old hash
    // and the open sessions as they were.
    usuario.password = await hashearPassword(passwordNueva(cuerpoObjeto(ctx)));
    // Ends what was opened with the old password, for this account only; the tenant's other users
    // stay signed in.
    for (const [token, sesion] of ctx.estado.sesiones) {
      if (sesion.usuarioId === usuario.id) ctx.estado.sesiones.delete(token);
    }
    registrarAuditoria(ctx.estado, {
      accion: 'CLIENTE_PASSWORD_RESTABLECIDA',
      estacionamientoId: cliente.id,
      usuario: ctx.usuario,
      datos: { clienteId: cliente.id, administradorId: usuario.id, email: usuario.email },
    });
    return json(200, { ok: true, mensaje: 'Contraseña restablecida.' });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'POST',
  '/api/superadmin/clientes/:id/entrar-soporte',
  async (ctx) => {
    const cliente = clienteDe(ctx);
    const motivo = textoAcotado(cuerpoObjeto(ctx), 'motivo');
    if ([...motivo].length < 5) throw invalido('Indica un motivo de al menos 5 caracteres.');
    // Every request of a suspended tenant is refused, so a support session there could do nothing.
    if (cliente.estado === 'suspendido') {
      throw new ErrorHttp(
        409,
        'El cliente está suspendido. Reactívalo antes de ingresar.',
        'CLIENTE_SUSPENDIDO',
      );
    }
    const delegado = await usuarioDelegado(ctx.estado, cliente.id);
    // 32 random bytes give 43 base64url characters, with no padding and none that need escaping in
    // a header or URL.
    const token = randomBytes(32).toString('base64url');
    // The administrator's own session is passed along because the new one is bound to it. Several
    // support sessions can share one delegate, each under its own token.
    ctx.estado.sesiones.set(
      token,
      nuevaSesionSoporte(token, delegado, ctx.sesion as Sesion, ctx.servidor.ahora()),
    );
    // `usuario` is the platform administrator and not the delegate, so the log names who really
    // entered; the delegate's id goes in `datos`.
    registrarAuditoria(ctx.estado, {
      accion: 'SOPORTE_INICIADO',
      estacionamientoId: cliente.id,
      usuario: ctx.usuario,
      datos: { clienteId: cliente.id, nombre: cliente.nombre, motivo, usuarioDelegadoId: delegado.id },
    });
    // The two flags come after the spread so that nothing in the mapped user can override them.
    // They tell the client that this tenant administrator is really the platform's.
    return json(200, {
      ok: true,
      token,
      usuario: { ...mapaUsuario(ctx.estado, delegado), rolReal: 'superadmin', esSuperadminDelegado: true },
      estacionamiento: {
        id: cliente.id,
        nombre: cliente.nombre,
        tipoOperacion: cliente.tipoOperacion,
        segmentoProducto: cliente.segmentoProducto,
      },
    });
  },
  SOLO_SUPERADMIN,
);
