// The platform administrator's operations: the operational status of every car park (from the
// vehicles, shifts, devices, lock-outs and suspensions of the state), the commercial accounts that
// group a customer's car parks, the outgoing-mail settings with their test send, and the mass
// announcements to the tenants' administrators.

import { registrarAuditoria } from '../auditoria';
import { listaBloqueos } from '../bloqueos_login';
import { type Estacionamiento, type Estado, parteDelEstado, type SegmentoProducto } from '../estado';
import { type Contexto, ErrorHttp, json, ruta } from '../router';
import { esUsuarioDelegado } from '../soporte';
import { cuerpoObjeto, enteroRequerido, invalido, textoOpcional, unoDe } from '../validacion';
import { estadoAparcaderoDe } from './aparcadero';
import { correoPlataforma } from './informes_correo';
import { estadoMunicipalDe } from './municipal';
import { estadoPrivado } from './privado';
import { datosCliente } from './superadmin_clientes';
import { estadoTurnos } from './turnos_caja';

/**
 * Passed as the last argument of every route here; it limits them to this role.
 */
const SOLO_SUPERADMIN = { roles: ['superadmin'] };
const PATRON_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/u;
/**
 * The limit is exclusive: a shift open for exactly 12 hours (43,200,000 ms) raises no alert, one
 * millisecond more does.
 */
const HORAS_TURNO_PROLONGADO = 12;

// ---------------------------------------------------------------- operational status

interface Operacion {
  /**
   * For a street car park this is the number of open parking sessions; for the others, the
   * vehicles whose state is "dentro".
   */
  vehiculosDentro: number;
  turnosAbiertos: number;
  /**
   * Stays null while the car park has no recorded activity.
   */
  ultimaActividad: Date | null;
  /**
   * Only street car parks raise this; for the other segments it remains 0.
   */
  dispositivosActivos: number;
  /**
   * Feeds the overlong-shift alert only and is not part of the row sent to the client.
   */
  turnoMasAntiguo: Date | null;
}

/**
 * Null stands for "no date", so any real date wins over it and two nulls give null. This lets
 * callers fold in optional dates, such as the end of a session that is still open, without
 * checking them first.
 */
function masReciente(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return a.getTime() >= b.getTime() ? a : b;
}

/**
 * Starts from zeros and nulls and walks the records of the car park's segment, since each segment
 * keeps its data in a different store. The private store is shared and has to be filtered by
 * car-park id; the street and impound-lot stores are fetched by id and need no filter.
 */
function operacionDe(estado: Estado, e: Estacionamiento): Operacion {
  const op: Operacion = {
    vehiculosDentro: 0,
    turnosAbiertos: 0,
    ultimaActividad: null,
    dispositivosActivos: 0,
    turnoMasAntiguo: null,
  };
  // Called once per open shift. Shifts opened at 08:00 and 06:00 leave a count of 2 and 06:00 as
  // the oldest, in whichever order they come.
  const abierto = (inicio: Date) => {
    op.turnosAbiertos += 1;
    if (op.turnoMasAntiguo === null || inicio < op.turnoMasAntiguo) op.turnoMasAntiguo = inicio;
  };
  if (e.segmentoProducto === 'PRIVATE') {
    const privado = estadoPrivado(estado);
    for (const m of privado.movimientos.values()) {
      // A deleted movement counts neither as a vehicle inside nor as activity.
      if (m.estacionamientoId !== e.id || m.estado === 'eliminado') continue;
      if (m.estado === 'dentro') op.vehiculosDentro += 1;
      op.ultimaActividad = masReciente(op.ultimaActividad, m.horaEntrada);
    }
    // Exits are kept in a list of their own, so without this loop the last activity would only
    // reflect entries.
    for (const s of privado.salidas) {
      if (s.estacionamientoId === e.id) op.ultimaActividad = masReciente(op.ultimaActividad, s.horaSalida);
    }
    for (const t of estadoTurnos(estado).turnos) {
      if (t.estacionamientoId === e.id && t.estado === 'abierto') abierto(t.abiertoEn);
    }
  } else if (e.segmentoProducto === 'MUNICIPAL_CALLE') {
    const m = estadoMunicipalDe(estado, e.id);
    // Closed sessions do not add to the count, but their end time still counts as activity.
    for (const s of m.sesiones.values()) {
      if (s.estadoSesion === 'ABIERTA') op.vehiculosDentro += 1;
      op.ultimaActividad = masReciente(op.ultimaActividad, masReciente(s.inicioAt, s.finAt));
    }
    for (const t of m.turnos.values()) if (t.estado === 'ABIERTO') abierto(t.abiertoAt);
    // A deactivated device is left out of the count, while its last heartbeat still moves the last
    // activity.
    for (const d of m.dispositivos.values()) {
      if (d.activo) op.dispositivosActivos += 1;
      op.ultimaActividad = masReciente(op.ultimaActividad, d.ultimoHeartbeat);
    }
  } else {
    // Reached by any segment that is neither private nor street. No shifts are read here, so these
    // rows never carry the overlong-shift alert.
    for (const v of estadoAparcaderoDe(estado, e.id).vehiculos.values()) {
      if (v.estado === 'eliminado') continue;
      if (v.estado === 'dentro') op.vehiculosDentro += 1;
      op.ultimaActividad = masReciente(op.ultimaActividad, masReciente(v.ingresadoEn, v.salidoEn));
    }
  }
  return op;
}

/**
 * Lock-outs are listed per user for the whole state, so each is traced to a car park through its
 * user. Users that no longer exist, or that have no car park, match no id and are not counted.
 */
function usuariosBloqueados(estado: Estado, estacionamientoId: number, ahora: number): number {
  return listaBloqueos(estado, ahora).filter(
    (b) =>
      b.estado === 'BLOQUEADO' && estado.usuarios.get(b.usuarioId)?.estacionamientoId === estacionamientoId,
  ).length;
}

/**
 * Joins the customer's details, the activity figures and the lock-outs into one row. The alerts
 * are independent of each other, so a row can carry all three, in the order they are pushed.
 * `ahora` comes from the caller so that the rows of one reply are measured against the same
 * instant.
 */
function filaEstado(estado: Estado, e: Estacionamiento, ahora: number): Record<string, unknown> {
  const datos = datosCliente(estado, e.id);
  const op = operacionDe(estado, e);
  const bloqueados = usuariosBloqueados(estado, e.id, ahora);
  const alertas: Array<Record<string, string>> = [];
  if (e.estado === 'suspendido') {
    alertas.push({
      codigo: 'CLIENTE_SUSPENDIDO',
      severidad: 'alta',
      mensaje:
        datos.motivoSuspension === ''
          ? 'Cliente con servicio suspendido'
          : `Suspendido: ${datos.motivoSuspension}`,
    });
  }
  if (bloqueados > 0) {
    alertas.push({
      codigo: 'USUARIOS_BLOQUEADOS',
      severidad: 'media',
      mensaje: `${bloqueados} cuenta(s) bloqueada(s) por intentos fallidos`,
    });
  }
  // Checking the oldest open shift is enough: if it is within the limit, so are the newer ones.
  // One alert is raised however many shifts exceed it.
  if (
    op.turnoMasAntiguo !== null &&
    ahora - op.turnoMasAntiguo.getTime() > HORAS_TURNO_PROLONGADO * 3_600_000
  ) {
    alertas.push({
      codigo: 'TURNO_PROLONGADO',
      severidad: 'media',
      mensaje: `Turno abierto hace más de ${HORAS_TURNO_PROLONGADO} horas`,
    });
  }
  return {
    id: e.id,
    nombre: e.nombre,
    rut: datos.rut,
    razonSocial: datos.razonSocial,
    tipoOperacion: e.tipoOperacion,
    segmentoProducto: e.segmentoProducto,
    estado: e.estado,
    vehiculosDentro: op.vehiculosDentro,
    turnosAbiertos: op.turnosAbiertos,
    ultimaActividad: op.ultimaActividad?.toISOString() ?? null,
    dispositivosActivos: op.dispositivosActivos,
    usuariosBloqueados: bloqueados,
    alertas,
  };
}

/**
 * Returns the default when the parameter is missing or empty; the empty case needs its own test
 * because `Number('')` is 0 and would be refused. Anything else must be a whole number from 1 to
 * `maximo`: with a maximum of 100, "100" passes, while "0", "2.5" and "101" are refused and not
 * clamped.
 */
function enteroDeQuery(ctx: Contexto, clave: string, predeterminado: number, maximo: number): number {
  const texto = ctx.query.get(clave);
  if (texto === null || texto === '') return predeterminado;
  const n = Number(texto);
  if (!Number.isSafeInteger(n) || n < 1 || n > maximo)
    throw invalido(`El parámetro "${clave}" no es válido.`);
  return n;
}

ruta(
  'GET',
  '/api/superadmin/estado-operativo',
  (ctx) => {
    // An absent filter and an empty one both become '', which means no filtering; an unknown value
    // is refused instead of returning an empty list.
    const filtro = ctx.query.get('filtroEstado') ?? '';
    if (!['', 'con_alertas', 'activo', 'suspendido'].includes(filtro))
      throw invalido('El filtro de estado no es válido.');
    const tipo = ctx.query.get('tipoOperacion') ?? '';
    if (!['', 'PRIVATE', 'MUNICIPAL'].includes(tipo)) throw invalido('El tipo de operación no es válido.');
    const busqueda = (ctx.query.get('busqueda') ?? '').trim().toLowerCase();
    const pagina = enteroDeQuery(ctx, 'pagina', 1, 10_000);
    const limite = enteroDeQuery(ctx, 'limite', 20, 100);
    const ahora = ctx.servidor.ahora();
    // Sorting by id keeps the order stable between requests, which paging depends on. The spread
    // builds a new array, so the stored map is not reordered.
    const filas = [...ctx.estado.estacionamientos.values()]
      .sort((a, b) => a.id - b.id)
      .map((e) => filaEstado(ctx.estado, e, ahora));
    const conAlertas = (f: Record<string, unknown>) => (f.alertas as unknown[]).length > 0;
    // The three conditions must all hold. "con_alertas" looks at the alerts, whereas the other two
    // values are compared with the tenant's state. The search matches any part of the name, the
    // `rut` or the `razonSocial`.
    const elegidas = filas.filter(
      (f) =>
        (tipo === '' || f.tipoOperacion === tipo) &&
        (filtro === '' || (filtro === 'con_alertas' ? conAlertas(f) : f.estado === filtro)) &&
        (busqueda === '' ||
          [f.nombre, f.rut, f.razonSocial].some((t) =>
            String(t ?? '')
              .toLowerCase()
              .includes(busqueda),
          )),
    );
    // Adds up all rows, not the chosen ones, so the summary describes the whole platform and does
    // not change with the filters.
    const suma = (clave: string) => filas.reduce((s, f) => s + (f[clave] as number), 0);
    // Paging does work on the filtered rows: 45 matches with a limit of 20 give 3 pages, and page
    // 3 takes positions 40 to 59, which hold 5 rows. No matches still gives one page, and a page
    // past the end returns an empty list.
    return json(200, {
      ok: true,
      resumen: {
        totalEstacionamientos: filas.length,
        totalVehiculosDentro: suma('vehiculosDentro'),
        totalTurnosAbiertos: suma('turnosAbiertos'),
        estacionamientosConAlertas: filas.filter(conAlertas).length,
      },
      paginacion: {
        pagina,
        limite,
        total: elegidas.length,
        paginasTotal: Math.max(1, Math.ceil(elegidas.length / limite)),
      },
      estacionamientos: elegidas.slice((pagina - 1) * limite, pagina * limite),
    });
  },
  SOLO_SUPERADMIN,
);

// ---------------------------------------------------------------- commercial accounts

interface CuentaComercial {
  /**
   * Taken from `siguienteId`, which only grows, so the id of a dropped account is not used again.
   */
  id: number;
  codigo: string;
  /**
   * Set when the account is created; a later change to the customer's name does not reach it.
   */
  nombre: string;
  /** Car-park ids, in the order they joined. */
  estacionamientos: number[];
}

/**
 * Compared before a car park is added, so an account can reach three but not four.
 */
const MAXIMO_MODALIDADES = 3;

/**
 * Starts with no accounts. They are created by `cuentasAlDia` on first use, so routes must go
 * through that function and not read this directly.
 */
const cuentas = parteDelEstado('cuentasComerciales', () => ({
  cuentas: [] as CuentaComercial[],
  siguienteId: 1,
}));

/** Every car park belongs to one account; one that has none yet gets an account of its own. */
function cuentasAlDia(estado: Estado): CuentaComercial[] {
  // The order of steps matters: ids of removed car parks go first, then accounts left empty, and
  // only then are the unassigned car parks worked out. It is run on every read, and a second run
  // with no changes in between alters nothing.
  const registro = cuentas(estado);
  for (const c of registro.cuentas)
    c.estacionamientos = c.estacionamientos.filter((id) => estado.estacionamientos.has(id));
  // This replaces the array but keeps the account objects, so an account found earlier is still
  // the stored one, while a list obtained earlier may be out of date.
  registro.cuentas = registro.cuentas.filter((c) => c.estacionamientos.length > 0);
  const asignados = new Set(registro.cuentas.flatMap((c) => c.estacionamientos));
  // Going by ascending id makes the numbering predictable: on a fresh state, the lowest car-park
  // id gets CC-0001.
  for (const e of [...estado.estacionamientos.values()].sort((a, b) => a.id - b.id)) {
    if (asignados.has(e.id)) continue;
    // The code is padded to four digits as a minimum: 7 gives CC-0007 and 12345 gives CC-12345.
    const id = registro.siguienteId++;
    registro.cuentas.push({
      id,
      codigo: `CC-${String(id).padStart(4, '0')}`,
      nombre: datosCliente(estado, e.id).razonSocial || e.nombre,
      estacionamientos: [e.id],
    });
  }
  return registro.cuentas;
}

function cuentaJson(estado: Estado, c: CuentaComercial): Record<string, unknown> {
  return {
    id: c.id,
    codigo: c.codigo,
    nombre: c.nombre,
    modalidades: c.estacionamientos.flatMap((id) => {
      const e = estado.estacionamientos.get(id);
      return e
        ? [
            {
              estacionamientoId: e.id,
              nombre: e.nombre,
              segmentoProducto: e.segmentoProducto,
              estado: e.estado,
            },
          ]
        : [];
    }),
  };
}

/**
 * Gives undefined for an id that no longer exists, which then cannot equal the segment of an
 * existing car park.
 */
function segmentoDe(estado: Estado, id: number): SegmentoProducto | undefined {
  return estado.estacionamientos.get(id)?.segmentoProducto;
}

ruta(
  'GET',
  '/api/superadmin/cuentas-comerciales',
  (ctx) => json(200, { ok: true, cuentas: cuentasAlDia(ctx.estado).map((c) => cuentaJson(ctx.estado, c)) }),
  SOLO_SUPERADMIN,
);

ruta(
  'POST',
  '/api/superadmin/cuentas-comerciales/:cuentaId/modalidades',
  (ctx) => {
    // Bringing the accounts up to date first guarantees that each existing car park has an
    // account, including any added since the last call.
    const lista = cuentasAlDia(ctx.estado);
    // Ids are compared as text, so "01" does not find account 1. The result is the stored object,
    // and changing it below changes the state.
    const destino = lista.find((c) => String(c.id) === ctx.params.cuentaId);
    if (!destino) throw new ErrorHttp(404, 'La cuenta comercial no existe.', 'NO_ENCONTRADO');
    const datos = cuerpoObjeto(ctx);
    const estacionamientoId = enteroRequerido(datos, 'estacionamientoId');
    const confirmacion = textoOpcional(datos, 'confirmacion') ?? '';
    const motivo = textoOpcional(datos, 'motivo') ?? '';
    const estacionamiento = ctx.estado.estacionamientos.get(estacionamientoId);
    if (!estacionamiento) throw new ErrorHttp(404, 'El estacionamiento no existe.', 'NO_ENCONTRADO');
    // The caller has to repeat the car park's name exactly, capitals and accents included.
    if (confirmacion !== estacionamiento.nombre) {
      throw invalido(
        'La confirmación no coincide con el nombre del estacionamiento.',
        'CONFIRMACION_INVALIDA',
      );
    }
    // Spreading counts characters by code point, so an emoji outside the basic range counts as one
    // and not two.
    if ([...motivo].length < 5) throw invalido('Indica un motivo de al menos 5 caracteres.');
    const terminos = { accesoCompartido: false, facturacion: 'por_estacionamiento' };
    // Tested before the conflict rules so that a repeated request succeeds. It changes nothing and
    // writes no audit entry.
    if (destino.estacionamientos.includes(estacionamientoId)) {
      return json(200, { ok: true, yaAsociada: true, ...terminos, mensaje: 'Ya pertenecía a la cuenta.' });
    }
    const origen = lista.find((c) => c.estacionamientos.includes(estacionamientoId));
    // Only a car park that is alone in its account may move; otherwise the move would split an
    // association made earlier.
    if (origen && origen.estacionamientos.length > 1) {
      throw new ErrorHttp(
        409,
        'El estacionamiento ya comparte su cuenta con otras modalidades.',
        'MODALIDAD_NO_INDEPENDIENTE',
      );
    }
    if (destino.estacionamientos.length >= MAXIMO_MODALIDADES) {
      throw new ErrorHttp(409, 'La cuenta ya tiene el máximo de tres modalidades.', 'CUENTA_COMPLETA');
    }
    // An account holds at most one car park of each segment, so two street car parks cannot share
    // one.
    if (
      destino.estacionamientos.some((id) => segmentoDe(ctx.estado, id) === estacionamiento.segmentoProducto)
    ) {
      throw new ErrorHttp(409, 'La cuenta ya tiene una modalidad de ese tipo.', 'SEGMENTO_DUPLICADO');
    }
    // Emptying the origin keeps the car park from belonging to two accounts. The call to
    // `cuentasAlDia` after the push then drops the empty account; `destino` survives because it
    // has at least the new car park.
    if (origen) origen.estacionamientos = [];
    destino.estacionamientos.push(estacionamientoId);
    cuentasAlDia(ctx.estado);
    registrarAuditoria(ctx.estado, {
      accion: 'CUENTA_COMERCIAL_MODALIDAD_ASOCIADA',
      estacionamientoId,
      usuario: ctx.usuario,
      datos: { cuentaId: destino.id, cuentaCodigo: destino.codigo, motivo },
    });
    return json(200, { ok: true, yaAsociada: false, ...terminos, mensaje: 'Modalidad asociada.' });
  },
  SOLO_SUPERADMIN,
);

// ---------------------------------------------------------------- outgoing mail

const PROVEEDORES = ['gmail', 'resend', 'smtp_personalizado'] as const;

/** The settings as last saved (the credentials too: the sending side needs them). */
const ajustesCorreo = parteDelEstado('ajustesCorreo', (estado) => ({
  remitente: correoPlataforma(estado).remitente,
  nombreRemitente: 'Tramuva Notificaciones',
  proveedor: 'gmail' as string,
  apiKey: '',
  smtpPass: '',
  activo: true,
}));

/**
 * A missing field becomes '', so callers that require a value must check for it themselves. The
 * announcement route uses this helper too, for its subject and message.
 */
function textoCorreo(datos: Record<string, unknown>, clave: string, maximo: number): string {
  const valor = textoOpcional(datos, clave) ?? '';
  if ([...valor].length > maximo) throw invalido(`El campo "${clave}" es demasiado largo.`);
  return valor;
}

/**
 * Shared by saving and testing, so both accept the same input. The sender is mandatory in
 * practice, because an empty one fails the pattern; the provider falls back to "gmail". `activo`
 * is not read here, since only saving uses it.
 */
function leerAjustes(datos: Record<string, unknown>) {
  const remitente = textoCorreo(datos, 'remitente', 254).toLowerCase();
  if (!PATRON_EMAIL.test(remitente)) throw invalido('El correo remitente no es válido.');
  return {
    remitente,
    nombreRemitente: textoCorreo(datos, 'nombreRemitente', 120),
    proveedor: unoDe(datos, 'proveedor', PROVEEDORES) ?? 'gmail',
    apiKey: textoCorreo(datos, 'apiKey', 500),
    smtpPass: textoCorreo(datos, 'smtpPass', 500),
  };
}

ruta(
  'GET',
  '/api/superadmin/configuracion-correo',
  (ctx) => json(200, { ...ajustesCorreo(ctx.estado) }),
  SOLO_SUPERADMIN,
);

ruta(
  'POST',
  '/api/superadmin/configuracion-correo',
  (ctx) => {
    const datos = cuerpoObjeto(ctx);
    const leidos = leerAjustes(datos);
    // Checked before anything is written, so a refused request leaves the saved settings as they
    // were.
    if (datos.activo !== undefined && typeof datos.activo !== 'boolean') {
      throw invalido('El campo "activo" debe ser verdadero o falso.');
    }
    const ajustes = ajustesCorreo(ctx.estado);
    // Saving replaces the whole set: a credential left out of the body is stored as '', and an
    // omitted `activo` turns sending on.
    Object.assign(ajustes, leidos, { activo: datos.activo !== false });
    // The sender and the on/off flag are copied to the platform's mail state, which is what the
    // announcement route consults. Without this, saving here would have no effect on
    // announcements.
    const plataforma = correoPlataforma(ctx.estado);
    plataforma.remitente = ajustes.remitente;
    plataforma.configurado = ajustes.activo;
    // The entry records the sender, the provider and the flag, but leaves out `apiKey` and
    // `smtpPass`.
    registrarAuditoria(ctx.estado, {
      accion: 'CONFIGURACION_CORREO_ACTUALIZADA',
      estacionamientoId: null,
      usuario: ctx.usuario,
      datos: { remitente: ajustes.remitente, proveedor: ajustes.proveedor, activo: ajustes.activo },
    });
    return json(200, { ok: true, mensaje: 'Configuración guardada.' });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'POST',
  '/api/superadmin/configuracion-correo/probar',
  (ctx) => {
    const datos = cuerpoObjeto(ctx);
    const destino = textoCorreo(datos, 'correoDestino', 254);
    if (!PATRON_EMAIL.test(destino)) throw invalido('El correo de destino no es válido.');
    // Works on the settings in the request, so they can be tried before saving; nothing is stored.
    const ajustes = leerAjustes(datos);
    // "resend" authenticates with the API key, the other two providers with the SMTP password. A
    // filled-in credential of the other kind does not help.
    const credencial = ajustes.proveedor === 'resend' ? ajustes.apiKey : ajustes.smtpPass;
    // Malformed input is a 400, but a missing or refused credential is a valid test result, so it
    // comes back as 200 with `ok: false`.
    if (credencial === '') {
      return json(200, { ok: false, mensaje: 'Falta la credencial del proveedor seleccionado.' });
    }
    if (ctx.servidor.correoFalla()) {
      return json(200, {
        ok: false,
        mensaje: `El proveedor rechazó el envío desde ${ajustes.remitente}. Revisa la credencial.`,
      });
    }
    return json(200, { ok: true, mensaje: `Correo de prueba enviado a ${destino}.` });
  },
  SOLO_SUPERADMIN,
);

// ---------------------------------------------------------------- announcements

interface Comunicado {
  id: number;
  asunto: string;
  mensaje: string;
  destinatariosTipo: string;
  /**
   * The number of distinct addresses at the time of sending; it is not recalculated when users or
   * tenants change.
   */
  totalEnviados: number;
  creadoEn: Date;
  /**
   * A copy of the sender in use at that moment, so later changes to the mail settings do not
   * rewrite the history.
   */
  remitente: string;
}

const comunicados = parteDelEstado('comunicados', () => ({ lista: [] as Comunicado[], siguienteId: 1 }));
const TIPOS_DESTINO = ['todos', 'activos', 'suspendidos'] as const;
/**
 * Users with other roles, such as cashiers, are not addressed.
 */
const ROLES_ADMINISTRADOR = ['admin', 'admin_municipal'];

/** The addresses an announcement reaches: active administrators of the chosen tenants. */
function destinatarios(estado: Estado, tipo: (typeof TIPOS_DESTINO)[number]): string[] {
  // The tenants are chosen first, by state, and the users are then matched against this set of
  // ids.
  const elegidos = new Set(
    [...estado.estacionamientos.values()]
      .filter(
        (e) => tipo === 'todos' || (tipo === 'activos' ? e.estado === 'activo' : e.estado === 'suspendido'),
      )
      .map((e) => e.id),
  );
  // Lowercased addresses in a set make a person who administers two tenants count once, even if
  // the address is written with different capitals.
  const correos = new Set<string>();
  for (const u of estado.usuarios.values()) {
    // Inactive users, users with no car park and delegated users are all left out.
    if (
      u.activo &&
      u.estacionamientoId !== null &&
      elegidos.has(u.estacionamientoId) &&
      ROLES_ADMINISTRADOR.includes(u.rol) &&
      !esUsuarioDelegado(estado, u.id)
    ) {
      correos.add(u.email.toLowerCase());
    }
  }
  return [...correos];
}

// Announcements are stored oldest first and shown newest first. The list is copied before
// `reverse`, which works in place and would otherwise flip the stored order on every read.
ruta(
  'GET',
  '/api/superadmin/comunicados',
  (ctx) =>
    json(200, {
      ok: true,
      comunicados: [...comunicados(ctx.estado).lista].reverse().map((c) => ({
        id: c.id,
        asunto: c.asunto,
        mensaje: c.mensaje,
        destinatariosTipo: c.destinatariosTipo,
        totalEnviados: c.totalEnviados,
        creadoEn: c.creadoEn.toISOString(),
        remitente: c.remitente,
      })),
    }),
  SOLO_SUPERADMIN,
);

ruta(
  'POST',
  '/api/superadmin/comunicados/enviar',
  (ctx) => {
    const datos = cuerpoObjeto(ctx);
    const asunto = textoCorreo(datos, 'asunto', 200);
    const mensaje = textoCorreo(datos, 'mensaje', 20_000);
    // `textoCorreo` turns missing fields into '', so this is where both become mandatory.
    if (asunto === '' || mensaje === '') throw invalido('Ingresa el asunto y el mensaje del comunicado.');
    const tipo = unoDe(datos, 'destinatariosTipo', TIPOS_DESTINO) ?? 'todos';
    const plataforma = correoPlataforma(ctx.estado);
    // This flag follows the `activo` setting when the mail settings are saved; with it off, the
    // request ends in a conflict before anything is recorded.
    if (!plataforma.configurado) {
      throw new ErrorHttp(
        409,
        'El correo saliente de la plataforma está deshabilitado.',
        'CORREO_NO_CONFIGURADO',
      );
    }
    // Checked before the record is built, so a refused send uses up no id and leaves neither a
    // history entry nor an audit entry.
    if (ctx.servidor.correoFalla()) {
      throw new ErrorHttp(502, 'El servidor de correo rechazó el envío.', 'CORREO_RECHAZADO');
    }
    // Zero recipients is not an error: the announcement is still recorded, with a total of 0.
    const enviados = destinatarios(ctx.estado, tipo).length;
    const registro = comunicados(ctx.estado);
    const comunicado: Comunicado = {
      id: registro.siguienteId++,
      asunto,
      mensaje,
      destinatariosTipo: tipo,
      totalEnviados: enviados,
      creadoEn: new Date(),
      remitente: plataforma.remitente,
    };
    registro.lista.push(comunicado);
    // The audit entry points to the announcement by id and carries its subject, but not the
    // message text.
    registrarAuditoria(ctx.estado, {
      accion: 'COMUNICADO_ENVIADO',
      estacionamientoId: null,
      usuario: ctx.usuario,
      datos: { comunicadoId: comunicado.id, asunto, destinatariosTipo: tipo, totalEnviados: enviados },
    });
    return json(200, {
      ok: true,
      mensaje: `Comunicado enviado a ${enviados} administrador(es).`,
      totalEnviados: enviados,
    });
  },
  SOLO_SUPERADMIN,
);
