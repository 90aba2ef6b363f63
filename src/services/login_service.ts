/**
 * One login attempt against "/api/login", and the private sign-up that ends logged in as well: the
 * request, the answer's checks and the text shown for each outcome. The screens only show the
 * result and navigate.
 */
import { ApiConfig } from '../config/api_config';
import type { UsuarioSesion } from '../modules/usuario_sesion';
import {
  codificarJson,
  decodificarJson,
  esEnteroJson,
  esMapa,
  parsearEnteroEstricto,
  valorComoTexto,
} from '../shared/json';
import { ApiClient } from './api_client';

export const TEXTO_SIN_CONEXION = 'No se pudo conectar con la API';

export interface CanalLogin {
  tipoOperacion?: 'PRIVATE' | 'MUNICIPAL';
  segmentoProducto?: 'PRIVATE' | 'MUNICIPAL_CALLE' | 'MUNICIPAL_APARCADERO';
}

export type ResultadoLogin =
  /** The session is stored; the screen opens the user's first screen. */
  { tipo: 'sesion'; usuario: UsuarioSesion } | { tipo: 'rechazo'; texto: string };

/** A positive id: an integer taken as is, anything else through its text; null when missing. */
export function idPositivo(valor: unknown): number | null {
  const id = esEnteroJson(valor) ? valor : parsearEnteroEstricto(valorComoTexto(valor));
  return id !== null && id >= 1 ? id : null;
}

function mensajeO(datos: Record<string, unknown>, predeterminado: string): string {
  const mensaje = valorComoTexto(datos.mensaje);
  return mensaje !== null && mensaje.trim() !== '' ? mensaje : predeterminado;
}

/** Both fields already trimmed and not empty. Never throws: every failure is a text to show. */
export async function intentarLogin(
  email: string,
  password: string,
  canal: CanalLogin,
): Promise<ResultadoLogin> {
  try {
    const cuerpo: Record<string, string> = { email, password };
    if (canal.tipoOperacion) cuerpo.tipoOperacion = canal.tipoOperacion;
    if (canal.segmentoProducto) cuerpo.segmentoProducto = canal.segmentoProducto;
    const respuesta = await ApiClient.postPublico(`${ApiConfig.baseUrl}/api/login`, codificarJson(cuerpo));
    const decodificado = decodificarJson(respuesta.body);
    const datos = esMapa(decodificado) ? decodificado : {};

    switch (respuesta.statusCode) {
      case 200:
        return { tipo: 'sesion', usuario: await guardarSesionDeRespuesta(datos) };
      case 400:
        return { tipo: 'rechazo', texto: mensajeO(datos, 'Email y contraseña son obligatorios') };
      case 401:
        return { tipo: 'rechazo', texto: mensajeO(datos, 'Correo o contraseña incorrectos') };
      case 403:
        // Also the answer for an account of another channel ("CANAL_DE_ACCESO_INCORRECTO").
        return {
          tipo: 'rechazo',
          texto: mensajeO(datos, 'La cuenta está suspendida o no tiene autorización.'),
        };
      default:
        return { tipo: 'rechazo', texto: mensajeO(datos, 'Error inesperado del servidor') };
    }
  } catch {
    return { tipo: 'rechazo', texto: TEXTO_SIN_CONEXION };
  }
}

/** Checks the 200 answer and stores the session; throws when it does not identify a session. */
async function guardarSesionDeRespuesta(datos: Record<string, unknown>): Promise<UsuarioSesion> {
  const usuario = datos.usuario;
  const token = (valorComoTexto(datos.token) ?? '').trim();
  if (!esMapa(usuario) || token === '') throw new Error('La API no entregó una sesión válida');

  const usuarioId = idPositivo(usuario.id);
  const estacionamientoId = idPositivo(usuario.estacionamientoId);
  const esSuperadmin = valorComoTexto(usuario.rol) === 'superadmin';
  if (usuarioId === null || (!esSuperadmin && estacionamientoId === null)) {
    throw new Error('La API no entregó el contexto de sesión completo');
  }
  await ApiClient.guardarSesion({ token, usuarioId, estacionamientoId, usuario });
  return usuario;
}

/** The session a sign-up's answer carries, ready for `ApiClient.guardarSesion`. */
export interface SesionRegistrada {
  token: string;
  usuarioId: number;
  estacionamientoId: number;
  usuario: UsuarioSesion;
}

/** The sign-up's outcome when the back end answered: the new session, or its refusal's text. */
export type ResultadoRegistroPrivado =
  { tipo: 'sesion'; sesion: SesionRegistrada } | { tipo: 'rechazo'; texto: string };

/** An integer unchanged, else its text parsed as a decimal integer; null when neither. */
function enteroEstricto(valor: unknown): number | null {
  if (esEnteroJson(valor)) return valor;
  return parsearEnteroEstricto(valorComoTexto(valor) ?? '');
}

/**
 * Creates the private car park and its administrator from `cuerpo`; on 201, the session the answer
 * carries (the caller stores it only while its screen is open). Throws when there is no answer, it
 * is not JSON or its session is unusable.
 */
export async function registrarCuentaPrivada(cuerpo: string): Promise<ResultadoRegistroPrivado> {
  const respuesta = await ApiClient.postPublico(`${ApiConfig.baseUrl}/api/registro/private`, cuerpo);
  const json = decodificarJson(respuesta.body);
  if (respuesta.statusCode !== 201) {
    return {
      tipo: 'rechazo',
      texto: (esMapa(json) ? valorComoTexto(json.mensaje) : null) ?? 'No se pudo crear la cuenta.',
    };
  }
  const datos = esMapa(json) ? json : {};
  const usuario = esMapa(datos.usuario) ? datos.usuario : {};
  const token = (valorComoTexto(datos.token) ?? '').trim();
  const usuarioId = enteroEstricto(usuario.id);
  const estacionamientoId = enteroEstricto(usuario.estacionamientoId);
  if (token === '' || usuarioId === null || estacionamientoId === null) {
    throw new Error('El registro no entregó una sesión utilizable');
  }
  return { tipo: 'sesion', sesion: { token, usuarioId, estacionamientoId, usuario: { ...usuario } } };
}
