// The street tenant's back office: changes to its settings and treasury data, its staff (created users
// log in like any other), their profile photos, the authorised (exempt) vehicles that the
// inspection check reads, the unpaid debts with their condonation, and device registration.

import { registrarAuditoria } from '../auditoria';
import { hashearPassword } from '../contrasenas';
import { ESTACIONAMIENTO_CALLE_ID } from '../demo_accounts';
import { buscarUsuarioPorEmail, type Estado, parteDelEstado, type Usuario } from '../estado';
import { bytes, type Contexto, decimal, ErrorHttp, json } from '../router';
import { cuerpoObjeto, invalido, montoRequerido, textoOpcional, textoRequerido, unoDe } from '../validacion';
import {
  type DispositivoMunicipal,
  idDeRuta,
  mapaDispositivo,
  mapaTarifa,
  municipalDe,
  rutaMunicipal,
  sectorAsignadoDe,
} from './municipal';
import { type TesoreriaMunicipal, tesoreriaMunicipalDe } from './municipal_configuracion';

/**
 * Route role lists. ADMIN guards changes to settings, staff, tariffs and devices as well as
 * condonation, GESTION adds supervisors for the staff list and exempt vehicles, and
 * LECTURA_MOROSIDAD opens the debt list to auditors too.
 */
const ADMIN = ['admin_municipal'] as const;
const GESTION = ['admin_municipal', 'supervisor'] as const;
const LECTURA_MOROSIDAD = ['admin_municipal', 'supervisor', 'auditor_municipal'] as const;
/**
 * The roles a staff account can be given here. 'superadmin' is absent, so neither creating nor
 * editing a user through these routes can grant it.
 */
const ROLES_EQUIPO = [
  'operador',
  'fiscalizador',
  'supervisor',
  'admin_municipal',
  'auditor_municipal',
] as const;
const TIPOS_EXENCION = ['EMERGENCIA', 'MUNICIPAL', 'DISCAPACIDAD', 'RESIDENTE', 'CONVENIO'] as const;
const MIMES_FOTO = ['image/jpeg', 'image/png', 'image/webp'] as const;
/**
 * Limit on the decoded image, not on its text. 524288 bytes become 699052 Base64 characters
 * (174763 groups of 4), which is why the photo route raises its body limit to 800,000.
 */
const MAXIMO_FOTO_BYTES = 524288;
const PATRON_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Doubles as the whitelist for the settings PATCH: keys of the body outside this list,
 * CLAVES_FUNCIONES and modoOperacion are not stored.
 */
const CLAVES_TESORERIA = [
  'banco',
  'tipoCuenta',
  'numeroCuenta',
  'rutMunicipalidad',
  'razonSocial',
  'emailTesoreria',
] as const;
const CLAVES_FUNCIONES = [
  'plazas',
  'zonaOnly',
  'fiscalizacion',
  'gps',
  'offline',
  'pagosTarjeta',
  'mapa',
] as const;

/**
 * An exemption is switched off through activo rather than removed, so several rows may share a
 * plate, but the routes below let at most one of them be active.
 */
export interface VehiculoAutorizado {
  id: number;
  patente: string;
  tipo: (typeof TIPOS_EXENCION)[number];
  descripcion: string | null;
  activo: boolean;
  creadoAt: Date;
}

/**
 * One unpaid stay. sesionId links it to the session it came from and is null for the seeded debts;
 * motivoCondonacion and condonadaPorId stay null until the debt is condoned.
 */
export interface DeudaMunicipal {
  id: number;
  patente: string;
  zonaId: number | null;
  sectorId: number | null;
  sesionId: number | null;
  monto: number;
  estado: 'PENDIENTE' | 'CONDONADA';
  creadoEn: Date;
  operadorId: number | null;
  motivo: string;
  motivoCondonacion: string | null;
  condonadaPorId: number | null;
}

interface FotoPerfil {
  contenido: Buffer;
  mime: string;
  actualizadaEn: string;
}

/**
 * The data this module keeps for one tenant. Photos are keyed by user id, and siguienteId holds
 * the next free id of each list, so it must stay above every id already stored.
 */
interface BackOffice {
  vehiculos: Map<number, VehiculoAutorizado>;
  deudas: Map<number, DeudaMunicipal>;
  fotos: Map<number, FotoPerfil>;
  siguienteId: { vehiculo: number; deuda: number };
}

function backOfficeVacio(): BackOffice {
  return {
    vehiculos: new Map(),
    deudas: new Map(),
    fotos: new Map(),
    siguienteId: { vehiculo: 1, deuda: 1 },
  };
}

/** The demo street tenant: an ambulance exempt, and two old unpaid stays. */
function backOfficeDemo(): BackOffice {
  // Seeds fixed ids, then moves the counters past them.
  const b = backOfficeVacio();
  b.vehiculos.set(1, {
    id: 1,
    patente: 'SAMU01',
    tipo: 'EMERGENCIA',
    descripcion: 'Ambulancia SAMU Base Central',
    activo: true,
    creadoAt: new Date('2026-01-10T12:00:00Z'),
  });
  // Debt dates are counted back from the moment of seeding, so the demo debts keep their age in
  // days whenever the state is built. 86,400,000 is one day in milliseconds.
  const deuda = (
    id: number,
    patente: string,
    monto: number,
    dias: number,
    motivo: string,
  ): DeudaMunicipal => ({
    id,
    patente,
    zonaId: 1,
    sectorId: id === 1 ? 1 : 2,
    sesionId: null,
    monto,
    estado: 'PENDIENTE',
    creadoEn: new Date(Date.now() - dias * 86_400_000),
    operadorId: 8,
    motivo,
    motivoCondonacion: null,
    condonadaPorId: null,
  });
  b.deudas.set(1, deuda(1, 'MORO21', 3500, 12, 'Retiró el vehículo sin pagar'));
  b.deudas.set(2, deuda(2, 'DEUD31', 1250.5, 5, 'Conductor se negó a pagar'));
  // Vehicle 1 and debts 1 and 2 are taken, so the next ones get 2 and 3. A lower counter would
  // overwrite a seeded row, because the maps are written by id.
  b.siguienteId = { vehiculo: 2, deuda: 3 };
  return b;
}

/**
 * The back offices live in the shared Estado as one map keyed by tenant id. The street tenant
 * starts with demo data; other tenants get an empty one on first use.
 */
const backOffices = parteDelEstado(
  'municipal.backoffice',
  () => new Map<number, BackOffice>([[ESTACIONAMIENTO_CALLE_ID, backOfficeDemo()]]),
);

/**
 * Creates and stores the back office when the tenant has none, so callers get the live object and
 * their changes to its maps persist. Even a pure lookup may therefore add an empty entry.
 */
export function backOfficeDe(estado: Estado, estacionamientoId: number): BackOffice {
  const todos = backOffices(estado);
  let b = todos.get(estacionamientoId);
  if (!b) {
    b = backOfficeVacio();
    todos.set(estacionamientoId, b);
  }
  return b;
}

/**
 * Resolves the tenant from the request instead of from a parameter, which keeps the handlers on
 * the caller's own data. municipalDe runs before ctx.estacionamiento is taken as present.
 */
function backOfficeDelLlamador(ctx: Contexto): BackOffice {
  municipalDe(ctx);
  return backOfficeDe(ctx.estado, ctx.estacionamiento!.id);
}

/** The active exemption of a plate (trimmed, upper-cased) in the tenant, if any. */
export function vehiculoAutorizadoActivo(
  estado: Estado,
  estacionamientoId: number,
  patente: string,
): VehiculoAutorizado | undefined {
  // Stored plates are upper case, so the comparison is exact after this normalisation: " samu01 "
  // finds SAMU01. Inner blanks or hyphens are not removed, so "SAMU-01" does not match.
  const buscada = patente.trim().toUpperCase();
  for (const v of backOfficeDe(estado, estacionamientoId).vehiculos.values()) {
    if (v.activo && v.patente === buscada) return v;
  }
  return undefined;
}

/**
 * Missing and null both count as "not sent". Other types are refused rather than coerced, so the
 * string "false" raises an error instead of turning into true.
 */
function booleanoOpcional(datos: Record<string, unknown>, clave: string): boolean | undefined {
  const valor = datos[clave];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'boolean') throw invalido(`El campo "${clave}" debe ser verdadero o falso.`);
  return valor;
}

/**
 * Builds on booleanoOpcional, so a wrong type and a missing field produce different messages. An
 * explicit false is a valid answer and passes.
 */
function booleanoRequerido(datos: Record<string, unknown>, clave: string): boolean {
  const valor = booleanoOpcional(datos, clave);
  if (valor === undefined) throw invalido(`El campo "${clave}" es obligatorio.`);
  return valor;
}

// ---------------------------------------------------------------- configuration and treasury

function configuracionJson(ctx: Contexto): Record<string, unknown> {
  // Flattens settings and treasury into one object. The treasury is spread last, so its value
  // would win if both had the same key.
  const m = municipalDe(ctx);
  return { ...m.configuracion, ...tesoreriaMunicipalDe(ctx.estado, ctx.estacionamiento!.id) };
}

rutaMunicipal(
  'PATCH',
  'configuracion',
  (ctx) => {
    // Both objects are the live stored ones. They stay untouched until the whole body has been
    // validated, so a bad field rejects the request without leaving half of it applied.
    const m = municipalDe(ctx);
    const tesoreriaActual = tesoreriaMunicipalDe(ctx.estado, ctx.estacionamiento!.id);
    const datos = cuerpoObjeto(ctx);
    const modo = unoDe(datos, 'modoOperacion', ['PLAZA', 'ZONA'] as const);
    // Collects just the flags that were sent. Leaving out "gps" keeps its current value, while
    // "gps": false switches it off; copying undefined would have erased the stored flag.
    const funciones: Partial<Record<(typeof CLAVES_FUNCIONES)[number], boolean>> = {};
    for (const clave of CLAVES_FUNCIONES) {
      const valor = booleanoOpcional(datos, clave);
      if (valor !== undefined) funciones[clave] = valor;
    }
    const tesoreria: Partial<TesoreriaMunicipal> = {};
    for (const clave of CLAVES_TESORERIA) {
      const valor = textoOpcional(datos, clave);
      if (valor === undefined) continue;
      if (valor.length > 254) throw invalido(`El campo "${clave}" es demasiado largo.`);
      tesoreria[clave] = valor;
    }
    // The pattern is tested on a non-empty address; an empty one skips the check.
    if (tesoreria.emailTesoreria && !PATRON_EMAIL.test(tesoreria.emailTesoreria)) {
      throw invalido('El correo de tesorería no es válido.');
    }
    if (modo !== undefined) m.configuracion.modoOperacion = modo;
    Object.assign(m.configuracion, funciones);
    Object.assign(tesoreriaActual, tesoreria);
    // Records the names of the fields sent and not their values, so the bank account number does
    // not end up in the audit entry.
    registrarAuditoria(ctx.estado, {
      accion: 'CONFIGURACION_MUNICIPAL_ACTUALIZADA',
      estacionamientoId: ctx.estacionamiento!.id,
      usuario: ctx.usuario,
      datos: { claves: Object.keys(datos) },
    });
    // The answer is rebuilt from the stored state after the change, so the client sees the
    // complete configuration and not just the fields it sent.
    return json(200, { mensaje: 'Configuración actualizada.', configuracion: configuracionJson(ctx) });
  },
  ADMIN,
);

// ---------------------------------------------------------------- staff

function usuarioJson(ctx: Contexto, u: Usuario): Record<string, unknown> {
  const foto = backOfficeDelLlamador(ctx).fotos.get(u.id);
  // The sector fields are copied from the user only when sectorAsignadoDe returns a sector. On
  // null all four go out as null, even if the user record still carries old values.
  const sector = sectorAsignadoDe(municipalDe(ctx), u);
  return {
    id: u.id,
    nombre: u.nombre,
    email: u.email,
    rol: u.rol,
    activo: u.activo,
    registrarEntradas: u.registrarEntradas,
    registrarSalidas: u.registrarSalidas,
    verReportes: u.verReportes,
    sectorIdAsignado: sector === null ? null : u.sectorIdAsignado,
    sectorNombre: sector === null ? null : u.sectorNombre,
    sectorCodigo: sector === null ? null : u.sectorCodigo,
    zonaId: sector === null ? null : u.zonaId,
    fotoDisponible: foto !== undefined,
    fotoActualizadaEn: foto?.actualizadaEn ?? null,
  };
}

/**
 * Looks up the user named in the path. An unknown id, a user of another tenant and a superadmin
 * all give the same 404, so the answer does not tell them apart.
 */
function usuarioDeRuta(ctx: Contexto): Usuario {
  const usuario = ctx.estado.usuarios.get(idDeRuta(ctx));
  if (!usuario || usuario.estacionamientoId !== ctx.estacionamiento!.id || usuario.rol === 'superadmin') {
    throw new ErrorHttp(404, 'Usuario no encontrado.', 'USUARIO_NO_ENCONTRADO');
  }
  return usuario;
}

/**
 * The three rights are mandatory together, on creation and on editing alike: a request that omits
 * one is rejected instead of keeping or guessing its value.
 */
function derechos(datos: Record<string, unknown>) {
  return {
    registrarEntradas: booleanoRequerido(datos, 'registrarEntradas'),
    registrarSalidas: booleanoRequerido(datos, 'registrarSalidas'),
    verReportes: booleanoRequerido(datos, 'verReportes'),
  };
}

/**
 * Shared by staff, devices and tariffs, which therefore have the same 120-character limit.
 */
function nombreValido(datos: Record<string, unknown>): string {
  const nombre = textoRequerido(datos, 'nombre', 'El nombre es obligatorio.');
  if (nombre.length > 120) throw invalido('El nombre es demasiado largo.');
  return nombre;
}

rutaMunicipal(
  'GET',
  'usuarios',
  (ctx) => {
    municipalDe(ctx);
    // Applies the same tenant and superadmin conditions as usuarioDeRuta, so the list shows the
    // users the per-user routes can reach. filter returns a new array, so sorting it leaves the
    // map alone.
    const usuarios = [...ctx.estado.usuarios.values()]
      .filter((u) => u.estacionamientoId === ctx.estacionamiento!.id && u.rol !== 'superadmin')
      .sort((a, b) => a.id - b.id)
      .map((u) => usuarioJson(ctx, u));
    return json(200, { usuarios });
  },
  GESTION,
);

rutaMunicipal(
  'POST',
  'usuarios',
  async (ctx) => {
    municipalDe(ctx);
    const datos = cuerpoObjeto(ctx);
    const nombre = nombreValido(datos);
    const email = textoRequerido(datos, 'email', 'El correo es obligatorio.').toLowerCase();
    if (email.length > 254 || !PATRON_EMAIL.test(email)) throw invalido('El correo no es válido.');
    if (buscarUsuarioPorEmail(ctx.estado, email)) {
      throw new ErrorHttp(409, 'Ya existe un usuario con ese correo.', 'EMAIL_EN_USO');
    }
    const password = datos.password;
    if (typeof password !== 'string' || password === '') throw invalido('La contraseña es obligatoria.');
    // the login trims what is typed: a password with blanks at its ends could never be entered
    if (password.trim() !== password) {
      throw invalido('La contraseña no puede empezar ni terminar con espacios');
    }
    // Spreading the string counts code points instead of UTF-16 units: an emoji outside the basic
    // plane counts as one character, where password.length would count two.
    if ([...password].length < 6) throw invalido('La contraseña debe tener al menos 6 caracteres.');
    if ([...password].length > 128) throw invalido('La contraseña es demasiado larga.');
    const rol = unoDe(datos, 'rol', ROLES_EQUIPO);
    if (rol === undefined) throw invalido('El rol es obligatorio.');
    const id = ctx.estado.siguienteId.usuario++;
    const usuario: Usuario = {
      id,
      nombre,
      email,
      rol,
      estacionamientoId: ctx.estacionamiento!.id,
      activo: true,
      password: await hashearPassword(password),
      ...derechos(datos),
      sectorIdAsignado: null,
      sectorNombre: null,
      sectorCodigo: null,
      zonaId: null,
    };
    ctx.estado.usuarios.set(id, usuario);
    registrarAuditoria(ctx.estado, {
      accion: 'USUARIO_MUNICIPAL_CREADO',
      estacionamientoId: ctx.estacionamiento!.id,
      usuario: ctx.usuario,
      datos: { usuarioId: id, rol },
    });
    return json(201, { mensaje: 'Usuario creado.', usuario: usuarioJson(ctx, usuario) });
  },
  ADMIN,
);

rutaMunicipal(
  'PATCH',
  'usuarios/:id',
  (ctx) => {
    const usuario = usuarioDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const nombre = nombreValido(datos);
    const rol = unoDe(datos, 'rol', ROLES_EQUIPO);
    if (rol === undefined) throw invalido('El rol es obligatorio.');
    // Sending one's current role is accepted, so administrators can still edit their own name and
    // rights; a different role is refused.
    if (usuario.id === ctx.usuario!.id && rol !== usuario.rol) {
      throw invalido('No puedes cambiar tu propio rol.');
    }
    // derechos runs before Object.assign touches the user, so a missing right leaves the record as
    // it was. Email and password are not editable here: if sent, they are ignored.
    Object.assign(usuario, { nombre, rol, ...derechos(datos) });
    return json(200, { mensaje: 'Usuario actualizado.', usuario: usuarioJson(ctx, usuario) });
  },
  ADMIN,
);

rutaMunicipal(
  'PATCH',
  'usuarios/:id/estado',
  (ctx) => {
    const usuario = usuarioDeRuta(ctx);
    const activo = booleanoRequerido(cuerpoObjeto(ctx), 'activo');
    // Checked before anything is written. Reactivating one's own account is harmless here and is
    // let through.
    if (usuario.id === ctx.usuario!.id && !activo) throw invalido('No puedes desactivar tu propia cuenta.');
    usuario.activo = activo;
    // a switched-off account's sessions end with it
    if (!activo) {
      // Sessions are keyed by token, so the whole map is walked to find those of this user, who
      // may hold several. Deleting the current entry during iteration is well defined for a Map.
      for (const [token, sesion] of ctx.estado.sesiones) {
        if (sesion.usuarioId === usuario.id) ctx.estado.sesiones.delete(token);
      }
    }
    return json(200, { mensaje: 'Estado actualizado.', usuario: usuarioJson(ctx, usuario) });
  },
  ADMIN,
);

rutaMunicipal(
  'PUT',
  'usuarios/:id/foto',
  (ctx) => {
    const usuario = usuarioDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const mime = unoDe(datos, 'fotoMime', MIMES_FOTO);
    if (mime === undefined) throw invalido('El tipo de la foto es obligatorio.');
    const base64 = textoRequerido(datos, 'fotoBase64', 'La foto es obligatoria.');
    // Buffer.from skips characters that are not Base64 instead of failing, so the text is checked
    // first. A data URL prefix is refused because of its colon, and a length that is not a
    // multiple of 4 is refused too.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 !== 0) {
      throw invalido('La foto no está en Base64.');
    }
    const contenido = Buffer.from(base64, 'base64');
    if (contenido.length > MAXIMO_FOTO_BYTES) throw invalido('La foto supera 512 KB.');
    // One photo per user: a new upload replaces the old one and its date.
    backOfficeDelLlamador(ctx).fotos.set(usuario.id, {
      contenido,
      mime,
      actualizadaEn: new Date().toISOString(),
    });
    return json(200, { mensaje: 'Foto actualizada.', usuario: usuarioJson(ctx, usuario) });
  },
  ADMIN,
  { limiteCuerpo: 800_000 },
);

// Registered without a role list of its own, unlike the upload. The reply is the raw image under
// its stored type, and "private, max-age=300" lets the browser reuse it for five minutes, so a
// replaced photo may show late.
rutaMunicipal('GET', 'usuarios/:id/foto', (ctx) => {
  const usuario = usuarioDeRuta(ctx);
  const foto = backOfficeDelLlamador(ctx).fotos.get(usuario.id);
  if (!foto) throw new ErrorHttp(404, 'El usuario no tiene foto.', 'SIN_FOTO');
  return bytes(200, foto.contenido, foto.mime, { 'Cache-Control': 'private, max-age=300' });
});

// ---------------------------------------------------------------- exempt vehicles

function vehiculoJson(v: VehiculoAutorizado): Record<string, unknown> {
  return { id: v.id, patente: v.patente, tipo: v.tipo, descripcion: v.descripcion, activo: v.activo };
}

rutaMunicipal('GET', 'vehiculos-autorizados', (ctx) => {
  const b = backOfficeDelLlamador(ctx);
  return json(200, { vehiculos: [...b.vehiculos.values()].sort((x, y) => x.id - y.id).map(vehiculoJson) });
});

rutaMunicipal(
  'POST',
  'vehiculos-autorizados',
  (ctx) => {
    const b = backOfficeDelLlamador(ctx);
    const datos = cuerpoObjeto(ctx);
    const patente = textoRequerido(datos, 'patente', 'La patente es obligatoria.').toUpperCase();
    // Letters and digits only, 2 to 10 of them, tested after upper-casing: "samu01" is stored as
    // SAMU01 and "SA-MU" is refused. vehiculoAutorizadoActivo relies on this stored form.
    if (!/^[A-Z0-9]{2,10}$/.test(patente)) throw invalido('La patente no es válida.');
    const tipo = unoDe(datos, 'tipo', TIPOS_EXENCION);
    if (tipo === undefined) throw invalido('El tipo de exención es obligatorio.');
    // An empty description is stored as null, so readers have one form of "none" to handle.
    const descripcion = textoOpcional(datos, 'descripcion') || null;
    if (descripcion !== null && descripcion.length > 500)
      throw invalido('La descripción es demasiado larga.');
    // Only an active row blocks the plate. If its exemption was switched off earlier, a new row is
    // created and the old one stays as it was.
    if (vehiculoAutorizadoActivo(ctx.estado, ctx.estacionamiento!.id, patente)) {
      throw new ErrorHttp(409, 'La patente ya está registrada como exenta.', 'PATENTE_YA_EXENTA');
    }
    const vehiculo: VehiculoAutorizado = {
      id: b.siguienteId.vehiculo++,
      patente,
      tipo,
      descripcion,
      activo: true,
      creadoAt: new Date(),
    };
    b.vehiculos.set(vehiculo.id, vehiculo);
    return json(201, { mensaje: 'Vehículo registrado.', vehiculo: vehiculoJson(vehiculo) });
  },
  GESTION,
);

rutaMunicipal(
  'PATCH',
  'vehiculos-autorizados/:id',
  (ctx) => {
    const vehiculo = backOfficeDelLlamador(ctx).vehiculos.get(idDeRuta(ctx));
    if (!vehiculo) throw new ErrorHttp(404, 'Vehículo no encontrado.', 'VEHICULO_NO_ENCONTRADO');
    const activo = booleanoRequerido(cuerpoObjeto(ctx), 'activo');
    // Switching a row back on must not produce two active exemptions for a plate. If row 2 was
    // switched off and row 3 now covers the same plate, reactivating 2 gives 409. The
    // !vehiculo.activo test keeps an active row from conflicting with itself.
    if (
      activo &&
      !vehiculo.activo &&
      vehiculoAutorizadoActivo(ctx.estado, ctx.estacionamiento!.id, vehiculo.patente)
    ) {
      throw new ErrorHttp(409, 'La patente ya está registrada como exenta.', 'PATENTE_YA_EXENTA');
    }
    vehiculo.activo = activo;
    return json(200, { mensaje: 'Vehículo actualizado.', vehiculo: vehiculoJson(vehiculo) });
  },
  GESTION,
);

// ---------------------------------------------------------------- debts

/** Stays closed without payment become debts of their plate the first time the list is read. */
function incorporarSesionesSinPago(ctx: Contexto, b: BackOffice): void {
  const m = municipalDe(ctx);
  // Condoned debts stay in the map and so in this set. That makes repeated reads harmless: a
  // session already turned into a debt is skipped, even after its condonation.
  const conDeuda = new Set([...b.deudas.values()].map((d) => d.sesionId));
  for (const s of m.sesiones.values()) {
    // Takes finished sessions whose payment is still pending; open, annulled and paid ones are
    // passed over.
    if (s.estadoSesion !== 'FINALIZADA' || s.estadoPago !== 'PENDIENTE' || conDeuda.has(s.id)) continue;
    const id = b.siguienteId.deuda++;
    // The debt copies plate, amount and place from the session, and is dated at the end of the
    // stay, or at its start when no end was recorded. A session without a total becomes a debt of
    // 0.
    b.deudas.set(id, {
      id,
      patente: s.patente,
      zonaId: s.zonaId,
      sectorId: s.sectorId,
      sesionId: s.id,
      monto: s.total ?? 0,
      estado: 'PENDIENTE',
      creadoEn: s.finAt ?? s.inicioAt,
      operadorId: s.operadorId,
      motivo: 'Retiro sin pago registrado por el operador',
      motivoCondonacion: null,
      condonadaPorId: null,
    });
  }
}

/**
 * Zone, sector and operator are stored as ids and their names looked up on each read, so a rename
 * shows in old debts. An id that no longer resolves gives null, and motivoCondonacion appears only
 * once it is set.
 */
function deudaJson(ctx: Contexto, d: DeudaMunicipal): Record<string, unknown> {
  const m = municipalDe(ctx);
  return {
    id: d.id,
    patente: d.patente,
    zonaNombre: d.zonaId === null ? null : (m.zonas.get(d.zonaId)?.nombre ?? null),
    sectorNombre: d.sectorId === null ? null : (m.sectores.get(d.sectorId)?.nombre ?? null),
    monto: decimal(d.monto),
    estado: d.estado,
    creadoEn: d.creadoEn.toISOString(),
    operadorNombre: d.operadorId === null ? null : (ctx.estado.usuarios.get(d.operadorId)?.nombre ?? null),
    motivo: d.motivo,
    ...(d.motivoCondonacion === null ? {} : { motivoCondonacion: d.motivoCondonacion }),
  };
}

rutaMunicipal(
  'GET',
  'morosidad',
  (ctx) => {
    const b = backOfficeDelLlamador(ctx);
    // Must come before the list is built, so that freshly closed unpaid stays appear in this same
    // answer and count in its summary.
    incorporarSesionesSinPago(ctx, b);
    const pedido = Number(ctx.query.get('limite') ?? '200');
    // A missing, fractional, non-numeric or below-1 value falls back to 200, and larger ones are
    // capped: "900" gives 500, "0" and "abc" give 200.
    const limite = Number.isInteger(pedido) && pedido >= 1 ? Math.min(pedido, 500) : 200;
    const todas = [...b.deudas.values()].sort((x, y) => y.creadoEn.getTime() - x.creadoEn.getTime());
    // The summary covers all pending debts, not just the rows that fit the limit, and leaves
    // condoned ones out even though the list shows them.
    const pendientes = todas.filter((d) => d.estado === 'PENDIENTE');
    return json(200, {
      deudas: todas.slice(0, limite).map((d) => deudaJson(ctx, d)),
      resumen: {
        cantidad: pendientes.length,
        monto: decimal(Math.round(pendientes.reduce((t, d) => t + d.monto, 0) * 100) / 100),
      },
    });
  },
  LECTURA_MOROSIDAD,
);

rutaMunicipal(
  'POST',
  'morosidad/:id/condonar',
  (ctx) => {
    const b = backOfficeDelLlamador(ctx);
    const deuda = b.deudas.get(idDeRuta(ctx));
    if (!deuda) throw new ErrorHttp(404, 'Deuda no encontrada.', 'DEUDA_NO_ENCONTRADA');
    const motivo = textoRequerido(cuerpoObjeto(ctx), 'motivo', 'El motivo es obligatorio.');
    if (motivo.length < 3) throw invalido('El motivo debe tener al menos 3 caracteres.');
    if (motivo.length > 250) throw invalido('El motivo es demasiado largo.');
    // A debt is condoned once. A second attempt gets 409, which preserves the first reason and the
    // id of whoever granted it.
    if (deuda.estado !== 'PENDIENTE') {
      throw new ErrorHttp(409, 'La deuda ya fue condonada.', 'DEUDA_NO_PENDIENTE');
    }
    // The debt is marked, not deleted: incorporarSesionesSinPago needs the row to know its session
    // has been handled.
    Object.assign(deuda, { estado: 'CONDONADA', motivoCondonacion: motivo, condonadaPorId: ctx.usuario!.id });
    registrarAuditoria(ctx.estado, {
      accion: 'DEUDA_MUNICIPAL_CONDONADA',
      estacionamientoId: ctx.estacionamiento!.id,
      usuario: ctx.usuario,
      datos: { deudaId: deuda.id, patente: deuda.patente, monto: deuda.monto, motivo },
    });
    return json(200, { mensaje: 'Condonación registrada.', deuda: deudaJson(ctx, deuda) });
  },
  ADMIN,
);

// ---------------------------------------------------------------- device registration

rutaMunicipal(
  'POST',
  'dispositivos',
  (ctx) => {
    const m = municipalDe(ctx);
    const datos = cuerpoObjeto(ctx);
    const nombre = nombreValido(datos);
    const identificador = textoRequerido(datos, 'identificador', 'El identificador es obligatorio.');
    if (identificador.length > 64) throw invalido('El identificador es demasiado largo.');
    // Identifiers are compared exactly, including case, against every device of this tenant,
    // whatever its state.
    if ([...m.dispositivos.values()].some((d) => d.identificador === identificador)) {
      throw new ErrorHttp(409, 'Ya existe un dispositivo con ese identificador.', 'DISPOSITIVO_DUPLICADO');
    }
    const dispositivo: DispositivoMunicipal = {
      id: m.siguienteId.dispositivo++,
      nombre,
      identificador,
      modelo: textoOpcional(datos, 'modelo') || null,
      fabricante: textoOpcional(datos, 'fabricante') || null,
      estado: 'ACTIVO',
      activo: true,
      operadorId: null,
      ultimoHeartbeat: null,
      appVersion: null,
    };
    m.dispositivos.set(dispositivo.id, dispositivo);
    return json(201, {
      mensaje: 'Dispositivo registrado.',
      dispositivo: mapaDispositivo(ctx.estado, dispositivo),
    });
  },
  ADMIN,
);

// ---------------------------------------------------------------- tariffs

function datosTarifa(datos: Record<string, unknown>) {
  const nombre = nombreValido(datos);
  const valor = montoRequerido(datos, 'valorPorMinuto');
  // Checks the two minute counts the same way: a real number, whole and at least 1. The string
  // "15", 0 and 1.5 are all refused.
  const entero = (clave: string) => {
    const v = datos[clave];
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) {
      throw invalido(`El campo "${clave}" debe ser un número entero positivo.`);
    }
    return v;
  };
  return {
    nombre,
    valorPorMinuto: valor,
    fraccionMinutos: entero('fraccionMinutos'),
    minimoMinutos: entero('minimoMinutos'),
  };
}

/**
 * Deleted tariffs stay in the map with activa false, so they are treated as not found: they cannot
 * be edited, and a second delete gives 404.
 */
function tarifaDeRuta(ctx: Contexto) {
  const tarifa = municipalDe(ctx).tarifas.get(idDeRuta(ctx));
  if (!tarifa || !tarifa.activa) throw new ErrorHttp(404, 'Tarifa no encontrada.', 'TARIFA_NO_ENCONTRADA');
  return tarifa;
}

rutaMunicipal(
  'POST',
  'tarifas',
  (ctx) => {
    const m = municipalDe(ctx);
    const tarifa = { id: m.siguienteId.tarifa++, ...datosTarifa(cuerpoObjeto(ctx)), activa: true };
    m.tarifas.set(tarifa.id, tarifa);
    return json(201, { mensaje: 'Tarifa creada.', tarifa: mapaTarifa(tarifa) });
  },
  ADMIN,
);

rutaMunicipal(
  'PUT',
  'tarifas/:id',
  (ctx) => {
    const tarifa = tarifaDeRuta(ctx);
    // datosTarifa validates and returns the complete set before the assignment, so this is a full
    // replacement and an invalid body changes nothing. The id and activa are not part of it.
    Object.assign(tarifa, datosTarifa(cuerpoObjeto(ctx)));
    return json(200, { mensaje: 'Tarifa actualizada.', tarifa: mapaTarifa(tarifa) });
  },
  ADMIN,
);

// A deleted tariff leaves the zones, streets and places that named it without one of their own.
rutaMunicipal(
  'DELETE',
  'tarifas/:id',
  (ctx) => {
    const m = municipalDe(ctx);
    const tarifa = tarifaDeRuta(ctx);
    // The row is kept and only marked inactive, so its id still resolves in the map.
    tarifa.activa = false;
    // The three maps hold different types; the cast narrows them to the one field this loop needs,
    // so a single pass can clear the reference in all of them.
    for (const lista of [m.zonas, m.sectores, m.plazas] as Array<Map<number, { tarifaId: number | null }>>) {
      for (const fila of lista.values()) if (fila.tarifaId === tarifa.id) fila.tarifaId = null;
    }
    return json(200, { mensaje: 'Tarifa eliminada.' });
  },
  ADMIN,
);
