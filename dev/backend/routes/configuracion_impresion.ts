// Print settings kept per tenant: one copy for each car park, read and replaced whole by any
// signed-in user of that tenant (cashiers, administrators, street operators).

import { parteDelEstado } from '../estado';
import { type Contexto, ErrorHttp, json, ruta } from '../router';
import { cuerpoObjeto, enteroRequerido, invalido, unoDe } from '../validacion';

/**
 * Holds the settings in a map inside the server state, keyed by car park id. Both routes take that
 * id from the request context, never from the body, so a caller reaches only their own tenant's
 * copy. A PUT passes through the validator, which builds a new object from known fields, and that
 * object is what gets stored and returned.
 */
const configuraciones = parteDelEstado(
  'impresion.configuraciones',
  () => new Map<number, Record<string, unknown>>(),
);

/**
 * Field name and maximum length. Order matters: the validator takes the first four by position and
 * reads ipImpresora separately, with its own 100.
 */
const TEXTOS: readonly [string, number][] = [
  ['nombreEstacionamiento', 120],
  ['encabezadoPersonalizado', 300],
  ['piePagina', 500],
  ['mensajeSalida', 300],
  ['ipImpresora', 100],
];
const OPCIONALES: readonly [string, number][] = [
  ['impresoraNombre', 200],
  ['impresoraMacAddress', 64],
  ['impresoraUrl', 500],
];
/**
 * The validator splits this list by position, the first two flags and then the rest, so a new flag
 * belongs at the end.
 */
const BANDERAS = [
  'imprimirEntradaAutomatica',
  'imprimirSalidaAutomatica',
  'incluirLogo',
  'incluirCodigoBarras',
  'cortarPapel',
] as const;

function estacionamientoDe(ctx: Contexto): number {
  if (!ctx.estacionamiento) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return ctx.estacionamiento.id;
}

/**
 * With nulo set, a missing or null value becomes null; otherwise it is refused. An empty string
 * passes either way.
 */
function textoAcotado(
  datos: Record<string, unknown>,
  clave: string,
  largo: number,
  nulo: boolean,
): string | null {
  const valor = datos[clave];
  if (valor === undefined || valor === null) {
    if (nulo) return null;
    throw invalido(`El campo "${clave}" es obligatorio.`);
  }
  if (typeof valor !== 'string') throw invalido(`El campo "${clave}" debe ser texto.`);
  if (valor.length > largo) throw invalido(`El campo "${clave}" admite hasta ${largo} caracteres.`);
  return valor;
}

/**
 * Stops at the first bad field, so the order of the checks decides which message the caller sees.
 * Keys not listed here are dropped.
 */
function validar(datos: Record<string, unknown>): Record<string, unknown> {
  const ancho = enteroRequerido(datos, 'anchoPapel');
  if (ancho !== 58 && ancho !== 80) throw invalido('El ancho de papel debe ser 58 u 80 mm.');
  const tipoConexion = unoDe(datos, 'tipoConexion', ['bluetooth', 'sistema', 'redWifi'] as const);
  if (tipoConexion === undefined) throw invalido('El campo "tipoConexion" es obligatorio.');
  const puerto = enteroRequerido(datos, 'puertoImpresora');
  if (puerto < 1 || puerto > 65535) throw invalido('El puerto de la impresora debe estar entre 1 y 65535.');
  const copia: Record<string, unknown> = { anchoPapel: ancho, tipoConexion };
  for (const clave of BANDERAS.slice(0, 2)) copia[clave] = bandera(datos, clave);
  for (const [clave, largo] of TEXTOS.slice(0, 4)) copia[clave] = textoAcotado(datos, clave, largo, false);
  for (const [clave, largo] of OPCIONALES) copia[clave] = textoAcotado(datos, clave, largo, true);
  copia.ipImpresora = textoAcotado(datos, 'ipImpresora', 100, false);
  copia.puertoImpresora = puerto;
  for (const clave of BANDERAS.slice(2)) copia[clave] = bandera(datos, clave);
  return copia;
}

function bandera(datos: Record<string, unknown>, clave: string): boolean {
  const valor = datos[clave];
  // No conversion is made: 'true', 1 and a missing flag are all refused.
  if (typeof valor !== 'boolean') throw invalido(`El campo "${clave}" debe ser verdadero o falso.`);
  return valor;
}

ruta('GET', '/api/configuracion-impresion', (ctx) => {
  const guardada = configuraciones(ctx.estado).get(estacionamientoDe(ctx));
  return json(200, { configuracion: guardada ?? null });
});

ruta('PUT', '/api/configuracion-impresion', (ctx) => {
  // Resolved before the body is validated, so a user without a car park gets 403 even when the
  // body is also wrong.
  const id = estacionamientoDe(ctx);
  const configuracion = validar(cuerpoObjeto(ctx));
  // Reached only after validation succeeds; a refused PUT leaves the previous copy in place.
  configuraciones(ctx.estado).set(id, configuracion);
  return json(200, { mensaje: 'Configuración de impresión guardada.', configuracion });
});
