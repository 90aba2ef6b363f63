// Scheduled e-mail reports of a private car park: schedules (daily, weekly on Mondays, monthly on
// the 1st, at a local hour) and the history of sends. Nothing is mailed: a send is recorded as
// delivered, or as failed while the outgoing mail server refuses messages (a test switch). The
// destination is always the address of the administrator's own account, shown masked.

import { type Estado, parteDelEstado, type Usuario } from '../estado';
import { type Contexto, ErrorHttp, json, ruta } from '../router';
import { cuerpoObjeto, invalido, textoRequerido, unoDe } from '../validacion';
import { diaLocal, ZONA_HORARIA_ESTACIONAMIENTO } from './resumen';

const FRECUENCIAS = ['diario', 'semanal', 'mensual'] as const;
/**
 * Derived from the array, so the values the POST route accepts and the type cannot drift apart.
 */
type Frecuencia = (typeof FRECUENCIAS)[number];
/**
 * Accepts 00:00 to 23:59 with two digits on each side, so '7:30' and '24:00' are both refused.
 */
const PATRON_HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The address is copied from the account when the schedule is created. A later change of the
 * account's address does not reach it until an edit asks for that with usarMiCorreo.
 */
interface Programacion {
  id: number;
  estacionamientoId: number;
  frecuencia: Frecuencia;
  horaLocal: string;
  activo: boolean;
  email: string;
}

/**
 * Frequency, period and address are copies taken when the send is created, so editing the schedule
 * later does not rewrite the history. A retry reuses them as well.
 */
interface Envio {
  id: number;
  estacionamientoId: number;
  programacionId: number;
  estado: 'pendiente' | 'enviando' | 'reintento' | 'enviado' | 'fallido' | 'cancelado';
  frecuencia: Frecuencia;
  periodoInicio: string;
  periodoFin: string;
  email: string;
  errorPublico?: string;
  creadoEn: Date;
}

/** A report mailed at once from the accounting screen: recorded, never sent. */
export interface EnvioInmediato {
  estacionamientoId: number;
  correoDestino: string;
  nombreEncargado: string;
  fechaInicio: string;
  fechaFin: string;
  creadoEn: Date;
}

/**
 * The initial value comes from a function, so each call builds its own arrays and counters.
 * Schedules and sends are numbered separately, both from 1; immediate reports carry no id.
 */
export const informes = parteDelEstado('informesCorreo', () => ({
  programaciones: [] as Programacion[],
  envios: [] as Envio[],
  inmediatos: [] as EnvioInmediato[],
  siguienteId: { programacion: 1, envio: 1 },
}));

/** The platform's outgoing mail, as the platform administrator's mail settings leave it. */
export const correoPlataforma = parteDelEstado('correoPlataforma', () => ({
  configurado: true,
  remitente: 'notificaciones@tramuva.cl',
}));

/**
 * Keeps the first character and the whole domain: a local part 'ana' becomes 'a***'. Text without
 * an @ gives an empty domain instead of 'undefined'.
 */
function enmascarar(email: string): string {
  const [local, dominio] = email.split('@');
  return `${local.slice(0, 1)}***@${dominio ?? ''}`;
}

const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the UTC fields because periodoDe builds its dates with Date.UTC. Local getters could give
 * the day before or after, depending on the server's time zone.
 */
const fecha = (d: Date) => `${d.getUTCFullYear()}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}`;

/** The period a send covers: yesterday, last Monday to Sunday, or last month (car park's calendar). */
export function periodoDe(frecuencia: Frecuencia, ahora: Date): [string, string] {
  // Starts from the car park's calendar day, which near midnight can differ from the server's or
  // the UTC day.
  const [a, m, d] = diaLocal(ahora).split('-').map(Number);
  // That day is then held as midnight UTC. UTC has no clock changes, so subtracting 86,400,000 ms
  // moves back exactly one calendar day.
  const hoy = new Date(Date.UTC(a, m - 1, d));
  const menos = (dias: number) => new Date(hoy.getTime() - dias * 86_400_000);
  if (frecuencia === 'diario') return [fecha(menos(1)), fecha(menos(1))];
  if (frecuencia === 'semanal') {
    // Days since Monday: getUTCDay counts from Sunday as 0, and the shift makes Monday 0 and
    // Sunday 6. For Saturday 26 December 2026 it gives (6 + 6) % 7 = 5, so the period runs from 12
    // days back (the 14th) to 6 days back (the 20th). On a Monday it ends the day before.
    const desdeLunes = (hoy.getUTCDay() + 6) % 7;
    return [fecha(menos(desdeLunes + 7)), fecha(menos(desdeLunes + 1))];
  }
  // m counts from 1 while Date.UTC counts months from 0, so m - 2 is the previous month. In
  // January it is -1, which Date.UTC turns into December of the year before.
  const inicio = new Date(Date.UTC(a, m - 2, 1));
  // Day 0 of the current month is the last day of the previous one, so month lengths and leap
  // years need no table: in December 2026 it gives 30 November.
  const fin = new Date(Date.UTC(a, m - 1, 0));
  return [fecha(inicio), fecha(fin)];
}

/**
 * Serves both the listing, which shows the message, and the test send, which refuses to go on when
 * disponible is false.
 */
function transporte(estado: Estado) {
  const correo = correoPlataforma(estado);
  return correo.configurado
    ? { disponible: true, mensaje: `Los informes se envían desde ${correo.remitente}.` }
    : {
        disponible: false,
        mensaje: 'El administrador de la plataforma aún no configura el correo saliente.',
      };
}

/**
 * The full address must not leave through this object, so it is masked here; the routes that
 * answer with a schedule all go through this function.
 */
function programacionJson(p: Programacion) {
  return {
    id: p.id,
    frecuencia: p.frecuencia,
    horaLocal: p.horaLocal,
    activo: p.activo,
    correoDestino: enmascarar(p.email),
    zonaHoraria: ZONA_HORARIA_ESTACIONAMIENTO,
  };
}

function envioJson(e: Envio) {
  const mapa: Record<string, unknown> = {
    id: e.id,
    estado: e.estado,
    frecuencia: e.frecuencia,
    periodoInicio: e.periodoInicio,
    periodoFin: e.periodoFin,
    correoDestino: enmascarar(e.email),
  };
  // The key is added only when there is an error, so a delivered send has no errorPublico at all
  // rather than an empty one.
  if (e.errorPublico) mapa.errorPublico = e.errorPublico;
  return mapa;
}

/**
 * Narrows both optional context fields, so the routes can use the car park and the user without
 * further checks. Handlers call it before they touch any state.
 */
function operador(ctx: Contexto): { estacionamientoId: number; usuario: Usuario } {
  if (!ctx.estacionamiento || !ctx.usuario) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return { estacionamientoId: ctx.estacionamiento.id, usuario: ctx.usuario };
}

/**
 * Trims before checking, so ' 07:30 ' is stored as '07:30'. Creating and editing share it, which
 * makes the hour compulsory in both.
 */
function horaValida(datos: Record<string, unknown>): string {
  const hora = textoRequerido(datos, 'horaLocal', 'La hora es obligatoria.').trim();
  if (!PATRON_HORA.test(hora)) throw invalido('La hora debe tener el formato HH:MM (por ejemplo 08:00).');
  return hora;
}

/**
 * Missing or null means active, also on an edit: keeping a schedule paused takes an explicit
 * false. Text such as 'false' is refused, not converted.
 */
function activoDe(datos: Record<string, unknown>): boolean {
  const valor = datos.activo;
  if (valor === undefined || valor === null) return true;
  if (typeof valor !== 'boolean') throw invalido('El campo "activo" debe ser verdadero o falso.');
  return valor;
}

/**
 * Searches by id and car park together, so another car park's schedule gives the same 404 as one
 * that does not exist; an id that is not a number matches nothing. It returns the stored object
 * itself, so what callers assign to it changes the state.
 */
function programacionDeRuta(ctx: Contexto, estacionamientoId: number): Programacion {
  const id = Number(ctx.params.id);
  const p = informes(ctx.estado).programaciones.find(
    (x) => x.id === id && x.estacionamientoId === estacionamientoId,
  );
  if (!p) throw new ErrorHttp(404, 'Programación no encontrada.', 'PROGRAMACION_NO_ENCONTRADA');
  return p;
}

/** Delivers (records) a send now; it fails while the mail server refuses messages. */
function entregar(ctx: Contexto, envio: Envio): void {
  // Writes the outcome into the send it receives and does not throw on a refusal. The caller
  // therefore still answers with success, and the failure shows in the send's estado.
  if (ctx.servidor.correoFalla()) {
    envio.estado = 'fallido';
    envio.errorPublico = 'El servidor de correo rechazó el mensaje. Intenta nuevamente más tarde.';
  } else {
    envio.estado = 'enviado';
    // On a retry the send may still carry the error of its earlier failure, which would otherwise
    // stay visible next to 'enviado'.
    delete envio.errorPublico;
  }
}

const administradores = { roles: ['admin', 'admin_estacionamiento'], segmentos: ['PRIVATE'] as const };

ruta(
  'GET',
  '/api/pro/informes-correo',
  (ctx) => {
    const { estacionamientoId } = operador(ctx);
    const estado = informes(ctx.estado);
    // Newest sends come first, and the higher id wins when two share a millisecond. Filtering
    // first gives the sort an array of its own, so the stored order stays as it was.
    return json(200, {
      transporte: transporte(ctx.estado),
      programaciones: estado.programaciones
        .filter((p) => p.estacionamientoId === estacionamientoId)
        .map(programacionJson),
      envios: estado.envios
        .filter((e) => e.estacionamientoId === estacionamientoId)
        .sort((a, b) => b.creadoEn.getTime() - a.creadoEn.getTime() || b.id - a.id)
        .map(envioJson),
    });
  },
  administradores,
);

ruta(
  'POST',
  '/api/pro/informes-correo',
  (ctx) => {
    const { estacionamientoId, usuario } = operador(ctx);
    const datos = cuerpoObjeto(ctx);
    const frecuencia = unoDe(datos, 'frecuencia', FRECUENCIAS);
    if (!frecuencia) throw invalido('La frecuencia debe ser diario, semanal o mensual.');
    const estado = informes(ctx.estado);
    // The id is taken before the hour and the active flag are checked. If either is refused,
    // nothing is stored and that number is skipped.
    const nueva: Programacion = {
      id: estado.siguienteId.programacion++,
      estacionamientoId,
      frecuencia,
      horaLocal: horaValida(datos),
      activo: activoDe(datos),
      email: usuario.email,
    };
    estado.programaciones.push(nueva);
    return json(201, { mensaje: 'Informe programado.', programacion: programacionJson(nueva) });
  },
  administradores,
);

ruta(
  'PATCH',
  '/api/pro/informes-correo/:id',
  (ctx) => {
    const { estacionamientoId, usuario } = operador(ctx);
    const programacion = programacionDeRuta(ctx, estacionamientoId);
    const datos = cuerpoObjeto(ctx);
    programacion.horaLocal = horaValida(datos);
    programacion.activo = activoDe(datos);
    // Only a literal true moves the schedule to another address, that of the administrator making
    // the request. The frequency is not read here, so it stays as created.
    if (datos.usarMiCorreo === true) programacion.email = usuario.email;
    return json(200, { mensaje: 'Programación actualizada.', programacion: programacionJson(programacion) });
  },
  administradores,
);

ruta(
  'DELETE',
  '/api/pro/informes-correo/:id',
  (ctx) => {
    const programacion = programacionDeRuta(ctx, operador(ctx).estacionamientoId);
    // The schedule is kept, not removed: it is still listed as inactive, past sends still point to
    // an existing programacionId, and an edit can activate it again.
    programacion.activo = false;
    return json(200, { mensaje: 'Programación desactivada.' });
  },
  administradores,
);

ruta(
  'POST',
  '/api/pro/informes-correo/:id/envio-prueba',
  (ctx) => {
    const { estacionamientoId } = operador(ctx);
    const programacion = programacionDeRuta(ctx, estacionamientoId);
    // This check and the mail check come before an id is taken, so a refused test send leaves no
    // trace in the history.
    if (!programacion.activo)
      throw new ErrorHttp(409, 'La programación está pausada.', 'PROGRAMACION_PAUSADA');
    if (!transporte(ctx.estado).disponible) {
      throw new ErrorHttp(409, 'El correo saliente aún no está configurado.', 'CORREO_NO_CONFIGURADO');
    }
    const estado = informes(ctx.estado);
    const [periodoInicio, periodoFin] = periodoDe(programacion.frecuencia, new Date());
    const envio: Envio = {
      id: estado.siguienteId.envio++,
      estacionamientoId,
      programacionId: programacion.id,
      estado: 'pendiente',
      frecuencia: programacion.frecuencia,
      periodoInicio,
      periodoFin,
      email: programacion.email,
      creadoEn: new Date(),
    };
    // Runs before the send is stored, so the list receives it already as 'enviado' or 'fallido'. A
    // refused message still answers 202 and is kept, which is what makes a later retry possible.
    entregar(ctx, envio);
    estado.envios.push(envio);
    return json(202, { mensaje: 'Informe en cola', envio: envioJson(envio) });
  },
  administradores,
);

ruta(
  'POST',
  '/api/pro/informes-correo/envios/:id/reintentar',
  (ctx) => {
    const { estacionamientoId } = operador(ctx);
    const id = Number(ctx.params.id);
    const envio = informes(ctx.estado).envios.find(
      (e) => e.id === id && e.estacionamientoId === estacionamientoId,
    );
    if (!envio) throw new ErrorHttp(404, 'Envío no encontrado.', 'ENVIO_NO_ENCONTRADO');
    // Stops a delivered send from going out twice. A retry changes the same record and keeps its
    // id and period, so the history does not grow.
    if (envio.estado !== 'fallido' && envio.estado !== 'cancelado') {
      throw new ErrorHttp(
        409,
        'Solo se puede reintentar un envío fallido o cancelado.',
        'ENVIO_NO_REINTENTABLE',
      );
    }
    entregar(ctx, envio);
    return json(200, { mensaje: 'Reintento en cola', envio: envioJson(envio) });
  },
  administradores,
);

/**
 * A light check: one @, no spaces, and a dot inside the domain with something on both sides.
 */
const PATRON_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PATRON_FECHA = /^\d{4}-\d{2}-\d{2}$/;

ruta(
  'POST',
  '/api/pro/informes-correo/enviar-inmediato',
  (ctx) => {
    const { estacionamientoId } = operador(ctx);
    const datos = cuerpoObjeto(ctx);
    // Missing and null become empty text, which leaves the name and the dates optional. The
    // address is still compulsory, because empty text fails its pattern.
    const texto = (clave: string) => {
      const valor = datos[clave];
      if (valor === undefined || valor === null) return '';
      if (typeof valor !== 'string') throw invalido(`El campo "${clave}" debe ser texto.`);
      return valor.trim();
    };
    const correoDestino = texto('correoDestino');
    if (correoDestino.length > 254 || !PATRON_EMAIL.test(correoDestino)) {
      throw invalido('El correo de destino no es válido.');
    }
    const fechaInicio = texto('fechaInicio');
    const fechaFin = texto('fechaFin');
    for (const fecha of [fechaInicio, fechaFin]) {
      if (fecha !== '' && !PATRON_FECHA.test(fecha))
        throw invalido('Las fechas deben tener el formato AAAA-MM-DD.');
    }
    // Unlike a scheduled send, a refused immediate report is not recorded: the error is thrown
    // before anything is stored, so there is nothing to retry.
    if (ctx.servidor.correoFalla()) {
      throw new ErrorHttp(
        502,
        'El servidor de correo rechazó el mensaje. Intenta nuevamente más tarde.',
        'CORREO_RECHAZADO',
      );
    }
    // The name is read while the record is being built, so a name that is not text stops the
    // request before the push. Longer names are cut to 120 characters, not refused.
    informes(ctx.estado).inmediatos.push({
      estacionamientoId,
      correoDestino,
      nombreEncargado: texto('nombreEncargado').slice(0, 120),
      fechaInicio,
      fechaFin,
      creadoEn: new Date(),
    });
    return json(200, { mensaje: `Informe enviado a ${correoDestino}.` });
  },
  administradores,
);
