// Login and logout. The channel that the login screen sends ("tipoOperacion",
// "segmentoProducto") decides where an account may log in: a tenant's account only
// through its own module; the platform administrator through any entry; a request
// without a channel (the administrator's entry) places no restriction.

import { randomBytes } from 'node:crypto';
import { verificarContraFicticio, verificarPassword } from '../contrasenas';
import { buscarUsuarioPorEmail, mapaUsuario, type SegmentoProducto, type TipoOperacion } from '../estado';
import { type Contexto, error, json, ruta } from '../router';
import { cuerpoObjeto, invalido, unoDe } from '../validacion';

const TIPOS: readonly TipoOperacion[] = ['PRIVATE', 'MUNICIPAL'];
const SEGMENTOS: readonly SegmentoProducto[] = ['PRIVATE', 'MUNICIPAL_CALLE', 'MUNICIPAL_APARCADERO'];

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

  const usuario = buscarUsuarioPorEmail(ctx.estado, email);
  const valida = usuario
    ? await verificarPassword(password, usuario.password)
    : await verificarContraFicticio(password);
  if (!usuario || !valida) {
    return error(401, 'Correo o contraseña incorrectos.', 'CREDENCIALES_INVALIDAS');
  }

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
  ctx.estado.sesiones.set(token, { token, usuarioId: usuario.id, emitidaEn: new Date() });
  return json(200, { token, usuario: mapaUsuario(ctx.estado, usuario) });
}

function cerrarSesion(ctx: Contexto) {
  if (ctx.sesion) ctx.estado.sesiones.delete(ctx.sesion.token);
  return json(200, { ok: true, mensaje: 'Sesión cerrada.' });
}

ruta('POST', '/api/login', iniciarSesion, { publica: true });
ruta('POST', '/api/logout', cerrarSesion);
