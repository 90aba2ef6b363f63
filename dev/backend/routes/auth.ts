// Login and logout. The channel that the login screen sends ("tipoOperacion",
// "segmentoProducto") decides where an account may log in: a tenant's account only
// through its own module; the platform administrator through any entry; a request
// without a channel (the administrator's entry) places no restriction.
//
// Guessing is throttled: after 10 failed attempts in 15 minutes on one account, or from one
// address, every further attempt there gets 429 (the right password too) until the oldest
// failure leaves the window. A successful login clears its account's failures. Consecutive wrong
// passwords on an existing account also lock it for a while, or until reactivated (bloqueos_login.ts).
// As with that lock, the last active platform administrator's account counts only the failures
// from the caller's own address: nobody could lift it, and anyone who knows the e-mail could
// otherwise keep the platform's owner out from everywhere. Both read the server's clock.

import { randomBytes } from 'node:crypto';
import {
  anotarFalloLogin,
  anotarLoginCorrecto,
  bloqueoVigente,
  DURACION_BLOQUEO_MS,
  esUltimoSuperadmin,
} from '../bloqueos_login';
import { verificarContraFicticio, verificarPassword } from '../contrasenas';
import {
  buscarUsuarioPorEmail,
  mapaUsuario,
  parteDelEstado,
  type SegmentoProducto,
  type TipoOperacion,
} from '../estado';
import { type Contexto, error, json, ruta } from '../router';
import { cuerpoObjeto, invalido, unoDe } from '../validacion';

const TIPOS: readonly TipoOperacion[] = ['PRIVATE', 'MUNICIPAL'];
const SEGMENTOS: readonly SegmentoProducto[] = ['PRIVATE', 'MUNICIPAL_CALLE', 'MUNICIPAL_APARCADERO'];

export const MAXIMO_FALLOS_LOGIN = 10;
export const VENTANA_FALLOS_LOGIN_MS = 15 * 60 * 1000;

interface FalloLogin {
  /** When (ms, the server's clock). */
  instante: number;
  /** The caller's address. */
  direccion: string;
}

/** Recent failed logins, by account e-mail and by address. */
const fallosLogin = parteDelEstado('fallosLogin', () => ({
  porCuenta: new Map<string, FalloLogin[]>(),
  porDireccion: new Map<string, FalloLogin[]>(),
}));

function recientes(mapa: Map<string, FalloLogin[]>, clave: string, ahora: number): FalloLogin[] {
  const lista = (mapa.get(clave) ?? []).filter((f) => ahora - f.instante < VENTANA_FALLOS_LOGIN_MS);
  if (lista.length === 0) mapa.delete(clave);
  else mapa.set(clave, lista);
  return lista;
}

function textoCrudo(datos: Record<string, unknown>, clave: string): string {
  const valor = datos[clave];
  if (valor === undefined || valor === null) return '';
  if (typeof valor !== 'string') throw invalido(`El campo "${clave}" debe ser texto.`);
  return valor;
}

async function iniciarSesion(ctx: Contexto) {
  const datos = cuerpoObjeto(ctx);
  const email = textoCrudo(datos, 'email').trim();
  const password = textoCrudo(datos, 'password');
  if (email === '' || password === '') {
    return error(400, 'Email y contraseña son obligatorios.', 'DATOS_INCOMPLETOS');
  }
  const tipoOperacion = unoDe(datos, 'tipoOperacion', TIPOS);
  const segmentoProducto = unoDe(datos, 'segmentoProducto', SEGMENTOS);

  const fallos = fallosLogin(ctx.estado);
  const cuenta = email.toLowerCase();
  const ahora = ctx.servidor.ahora();
  const usuario = buscarUsuarioPorEmail(ctx.estado, email);
  const soloDesdeAqui = usuario !== undefined && esUltimoSuperadmin(ctx.estado, usuario);
  const fallosCuenta = recientes(fallos.porCuenta, cuenta, ahora).filter(
    (f) => !soloDesdeAqui || f.direccion === ctx.direccion,
  );
  if (
    fallosCuenta.length >= MAXIMO_FALLOS_LOGIN ||
    recientes(fallos.porDireccion, ctx.direccion, ahora).length >= MAXIMO_FALLOS_LOGIN
  ) {
    return json(
      429,
      {
        mensaje: 'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.',
        codigo: 'DEMASIADOS_INTENTOS',
      },
      { 'retry-after': String(VENTANA_FALLOS_LOGIN_MS / 1000) },
    );
  }

  const valida = usuario
    ? await verificarPassword(password, usuario.password)
    : await verificarContraFicticio(password);
  if (!usuario || !valida) {
    const fallo: FalloLogin = { instante: ctx.servidor.ahora(), direccion: ctx.direccion };
    fallos.porCuenta.set(cuenta, [...recientes(fallos.porCuenta, cuenta, fallo.instante), fallo]);
    fallos.porDireccion.set(ctx.direccion, [
      ...recientes(fallos.porDireccion, ctx.direccion, fallo.instante),
      fallo,
    ]);
    if (usuario) anotarFalloLogin(ctx.estado, usuario, ctx.direccion, fallo.instante);
  }
  // A locked account is refused whatever the password, so the answer tells nothing about it.
  const bloqueo = usuario
    ? bloqueoVigente(ctx.estado, usuario, ctx.servidor.ahora(), ctx.direccion)
    : undefined;
  if (bloqueo) {
    const restanteMs = bloqueo.bloqueadoEn.getTime() + DURACION_BLOQUEO_MS - ctx.servidor.ahora();
    const minutos = Math.max(1, Math.ceil(restanteMs / 60_000));
    return json(
      403,
      {
        mensaje: `Demasiados intentos fallidos. Acceso temporalmente bloqueado: vuelve a intentarlo en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} o pide al administrador de la plataforma que reactive la cuenta.`,
        codigo: 'BLOQUEO_INTENTOS_LOGIN',
      },
      { 'retry-after': String(Math.max(1, Math.ceil(restanteMs / 1000))) },
    );
  }
  if (!usuario || !valida) {
    return error(401, 'Correo o contraseña incorrectos.', 'CREDENCIALES_INVALIDAS');
  }
  fallos.porCuenta.delete(cuenta);
  anotarLoginCorrecto(ctx.estado, usuario);

  const estacionamiento =
    usuario.estacionamientoId === null
      ? undefined
      : ctx.estado.estacionamientos.get(usuario.estacionamientoId);
  if (!usuario.activo || estacionamiento?.estado === 'suspendido') {
    return error(403, 'La cuenta está suspendida. Contacta al administrador.', 'CUENTA_SUSPENDIDA');
  }

  if (usuario.rol !== 'superadmin') {
    const otroCanal =
      !estacionamiento ||
      (tipoOperacion !== undefined && estacionamiento.tipoOperacion !== tipoOperacion) ||
      (segmentoProducto !== undefined && estacionamiento.segmentoProducto !== segmentoProducto);
    if (otroCanal) {
      return error(
        403,
        'Esta cuenta no pertenece a este canal de acceso. Ingresa desde el módulo que corresponde.',
        'CANAL_DE_ACCESO_INCORRECTO',
      );
    }
  }

  const token = randomBytes(32).toString('base64url');
  ctx.estado.sesiones.set(token, { token, usuarioId: usuario.id, emitidaEn: new Date(ctx.servidor.ahora()) });
  return json(200, { token, usuario: mapaUsuario(ctx.estado, usuario) });
}

function cerrarSesion(ctx: Contexto) {
  if (ctx.sesion) ctx.estado.sesiones.delete(ctx.sesion.token);
  return json(200, { ok: true, mensaje: 'Sesión cerrada.' });
}

ruta('POST', '/api/login', iniciarSesion, { publica: true });
ruta('POST', '/api/logout', cerrarSesion);
