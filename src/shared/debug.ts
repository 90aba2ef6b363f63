/**
 * Diagnostic lines, to the debug console only, each with its tag: an upper-case operation tag
 * ending in ": " ("STATUS ENTRADA: ") or a bracketed area tag ("[Tramuva-BT]").
 * Secrets never reach the console: bearer values and members named like a token, password, key,
 * credential header or cookie are masked before the line is written, a value with blanks whole.
 */

const OCULTO = '[oculto]';

/**
 * Names of secret things, matched case aside anywhere in a member name or a "name: value" text
 * ("claveConfiguracion", "auth_token", "Contraseña"). Both masks below read this one list.
 */
export const NOMBRES_SECRETOS = [
  'token',
  'password',
  // "smtpPass", "pass": a mail setting's password under its short name
  'pass',
  'apikey',
  'api_key',
  'contraseña',
  'contrasena',
  'clave',
  'secret',
  'authorization',
  // request headers: "X-Api-Key", "Cookie" and "Set-Cookie"
  'api-key',
  'cookie',
  'pwd',
] as const;

const ALTERNATIVAS = NOMBRES_SECRETOS.join('|');
const NOMBRE_SECRETO = new RegExp(ALTERNATIVAS, 'iu');
/** Every text the text mask can change contains one of these words (case aside). */
const PUEDE_LLEVAR_SECRETO = new RegExp(`bearer|${ALTERNATIVAS}`, 'iu');
const LETRA_DE_NOMBRE = '[\\p{L}\\p{N}_-]';
/**
 * A secret name, its separator, and what follows on its line: a quoted value (to its closing
 * quote) or the rest of the line, which `ocultarValor` cuts where the value ends.
 */
const PAR_SECRETO = new RegExp(
  `("?${LETRA_DE_NOMBRE}*(?:${ALTERNATIVAS})${LETRA_DE_NOMBRE}*"?[ \\t]*[:=][ \\t]*)("(?:[^"\\\\]|\\\\.)*(?:"|$)|[^\\r\\n]*)`,
  'giu',
);
/** Headers whose value is secret whole, blanks and all ("Basic dXNl…", "a=1; b=2"). */
const NOMBRE_CABECERA = /authorization|cookie/iu;
/** The scheme of a credential, shown before the hidden part as a bearer's is. */
const ESQUEMA = /^(?:Bearer|Basic|Digest|Negotiate|NTLM|Token)[ \t]+(?=\S)/iu;
/**
 * An unquoted value: its words up to a separator, or up to the next word that starts a pair
 * ("contraseña=correcto caballo nombre=Ana" hides "correcto caballo").
 */
const VALOR_SIN_COMILLAS = new RegExp(
  `^[^"\\s,}&]+(?:[ \\t]+(?!${LETRA_DE_NOMBRE}+"?[ \\t]*[:=])[^"\\s,}&]+)*`,
  'u',
);

function ocultarValor(nombre: string, valor: string): string {
  const comillas = valor.startsWith('"');
  const cuerpo = comillas ? valor.slice(1, valor.length > 1 && valor.endsWith('"') ? -1 : undefined) : valor;
  const esquema = ESQUEMA.exec(cuerpo)?.[0] ?? '';
  if (comillas) return `"${esquema}${OCULTO}${valor.length > 1 && valor.endsWith('"') ? '"' : ''}`;
  if (NOMBRE_CABECERA.test(nombre)) {
    const contenido = cuerpo.trimEnd();
    if (contenido === '') return valor;
    return `${esquema}${OCULTO}${cuerpo.slice(contenido.length)}`;
  }
  const resto = cuerpo.slice(esquema.length);
  const palabras = VALOR_SIN_COMILLAS.exec(resto)?.[0] ?? '';
  if (palabras === '') return valor;
  // what follows the value may hold other pairs
  return `${esquema}${OCULTO}${ocultarPares(resto.slice(palabras.length))}`;
}

function ocultarPares(texto: string): string {
  return texto.replace(
    PAR_SECRETO,
    (_par, nombre: string, valor: string) => nombre + ocultarValor(nombre, valor),
  );
}

function ocultarEnTexto(texto: string): string {
  // most parts (paths, keys, statuses) hold none of them: one test instead of two rewrites
  if (!PUEDE_LLEVAR_SECRETO.test(texto)) return texto;
  return ocultarPares(texto.replace(/(Bearer\s+)\S+/gi, `$1${OCULTO}`));
}

function ocultarEnValor(valor: unknown, vistos: WeakSet<object>): unknown {
  if (typeof valor === 'string') return ocultarEnTexto(valor);
  if (valor === null || typeof valor !== 'object' || valor instanceof Error) return valor;
  if (vistos.has(valor)) return '[ciclo]';
  vistos.add(valor);
  if (Array.isArray(valor)) return valor.map((v) => ocultarEnValor(v, vistos));
  const copia: Record<string, unknown> = {};
  for (const [clave, miembro] of Object.entries(valor)) {
    copia[clave] = NOMBRE_SECRETO.test(clave) ? OCULTO : ocultarEnValor(miembro, vistos);
  }
  return copia;
}

function parteComoTexto(parte: unknown): string {
  if (typeof parte === 'string') return parte;
  if (parte instanceof Error) return ocultarEnTexto(String(parte));
  if (parte !== null && typeof parte === 'object') {
    try {
      return JSON.stringify(parte);
    } catch {
      return String(parte);
    }
  }
  return String(parte);
}

/** The line as written (exported for tests): tag, then the parts separated by blanks. */
export function lineaDebug(etiqueta: string, ...partes: unknown[]): string {
  const cuerpo = partes.map((p) => parteComoTexto(ocultarEnValor(p, new WeakSet()))).join(' ');
  if (cuerpo === '') return etiqueta;
  const separador = etiqueta === '' || /\s$/.test(etiqueta) ? '' : ' ';
  return `${etiqueta}${separador}${cuerpo}`;
}

export function debugLog(etiqueta: string, ...partes: unknown[]): void {
  console.debug(lineaDebug(etiqueta, ...partes));
}
