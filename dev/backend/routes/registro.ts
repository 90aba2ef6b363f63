// The private sign-up: a new private car park and its first administrator, who is logged in at once.

import { randomBytes } from 'node:crypto';
import { hashearPassword } from '../contrasenas';
import { buscarUsuarioPorEmail, mapaUsuario } from '../estado';
import { type Contexto, error, json, ruta } from '../router';
import { cuerpoObjeto, invalido } from '../validacion';
import { conGuiasPendientes } from './tutorial';

/**
 * Creates a private tenant in one public request: it validates the body, then writes the car park,
 * its administrator, the pending guides and a session into the shared server state. Everything
 * that can refuse the request comes before the first write, so a refused sign-up leaves no
 * half-made tenant and uses up no id. Some refusals are thrown and others are returned as error
 * responses.
 */
const PATRON_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Turns a missing or null field into a blank string and leaves it to the caller to decide whether
 * that is acceptable. The length is counted in code points, so an emoji counts as one, and before
 * any trimming, so padding counts too.
 */
function textoAcotado(datos: Record<string, unknown>, clave: string, maximo: number): string {
  const valor = datos[clave];
  if (valor === undefined || valor === null) return '';
  if (typeof valor !== 'string') throw invalido(`El campo "${clave}" debe ser texto.`);
  if ([...valor].length > maximo) throw invalido(`El campo "${clave}" es demasiado largo.`);
  return valor;
}

async function registrarPrivate(ctx: Contexto) {
  const datos = cuerpoObjeto(ctx);
  const nombreEstacionamiento = textoAcotado(datos, 'nombreEstacionamiento', 120).trim();
  // The results of these two calls are dropped: the fields are checked for type and length but are
  // not stored.
  textoAcotado(datos, 'razonSocial', 160);
  textoAcotado(datos, 'rut', 20);
  const nombre = textoAcotado(datos, 'nombreAdministrador', 120).trim();
  // Lower case is applied before the lookup and the insert, so two spellings of one address count
  // as the same account.
  const email = textoAcotado(datos, 'emailAdministrador', 254).trim().toLowerCase();
  const password = textoAcotado(datos, 'password', 128);
  if (nombreEstacionamiento === '' || nombre === '') {
    return error(
      400,
      'El nombre del estacionamiento y el del administrador son obligatorios.',
      'DATOS_INCOMPLETOS',
    );
  }
  if (!PATRON_EMAIL.test(email)) return error(400, 'El correo no es válido.', 'EMAIL_INVALIDO');
  // A password with outer blanks is refused instead of trimmed, so the user never ends up with a
  // password other than the one typed.
  if ([...password].length < 8 || password.trim() !== password) {
    return error(400, 'La contraseña debe tener al menos 8 caracteres, sin espacios al inicio ni al final.');
  }
  if (buscarUsuarioPorEmail(ctx.estado, email)) {
    return error(409, 'Ya existe una cuenta con ese correo.', 'EMAIL_EN_USO');
  }
  // The await lets other requests run, so the lookup above may be out of date afterwards. From the
  // repeated lookup to the return nothing awaits, which keeps check and inserts together.
  const hash = await hashearPassword(password);
  // Two sign-ups with one address sent together: only the first to get here creates it.
  if (buscarUsuarioPorEmail(ctx.estado, email)) {
    return error(409, 'Ya existe una cuenta con ese correo.', 'EMAIL_EN_USO');
  }
  const estacionamientoId = ctx.estado.siguienteId.estacionamiento++;
  ctx.estado.estacionamientos.set(estacionamientoId, {
    id: estacionamientoId,
    nombre: nombreEstacionamiento,
    tipoOperacion: 'PRIVATE',
    segmentoProducto: 'PRIVATE',
    estado: 'activo',
  });
  const id = ctx.estado.siguienteId.usuario++;
  const usuario = {
    id,
    email,
    nombre,
    rol: 'admin',
    estacionamientoId,
    activo: true,
    password: hash,
    registrarEntradas: true,
    registrarSalidas: true,
    verReportes: true,
    sectorIdAsignado: null,
    sectorNombre: null,
    sectorCodigo: null,
    zonaId: null,
  };
  ctx.estado.usuarios.set(id, usuario);
  conGuiasPendientes(ctx.estado).add(id);
  // 32 random bytes give a token of 43 URL-safe characters.
  const token = randomBytes(32).toString('base64url');
  // The issue time comes from the server's own clock, which tests can replace, and not from the
  // system date.
  ctx.estado.sesiones.set(token, { token, usuarioId: id, emitidaEn: new Date(ctx.servidor.ahora()) });
  return json(201, { token, usuario: mapaUsuario(ctx.estado, usuario) });
}

ruta('POST', '/api/registro/private', registrarPrivate, { publica: true });
