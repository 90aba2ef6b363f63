/**
 * Diagnostic lines, to the debug console only, each with its tag: an upper-case operation tag
 * ending in ": " ("STATUS ENTRADA: ") or a bracketed area tag ("[Tramuva-BT]").
 * Secrets never reach the console: bearer values and members named like a token, password or key
 * are masked before the line is written.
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
] as const;

const ALTERNATIVAS = NOMBRES_SECRETOS.join('|');
const NOMBRE_SECRETO = new RegExp(ALTERNATIVAS, 'iu');
/** Every text the text mask can change contains one of these words (case aside). */
const PUEDE_LLEVAR_SECRETO = new RegExp(`bearer|${ALTERNATIVAS}`, 'iu');
const PAR_SECRETO = new RegExp(
  `("?[\\p{L}\\p{N}_-]*(?:${ALTERNATIVAS})[\\p{L}\\p{N}_-]*"?\\s*[:=]\\s*"?)(?!Bearer\\s)[^"\\s,}&]+`,
  'giu',
);

function ocultarEnTexto(texto: string): string {
  // most parts (paths, keys, statuses) hold none of them: one test instead of two rewrites
  if (!PUEDE_LLEVAR_SECRETO.test(texto)) return texto;
  return texto.replace(/(Bearer\s+)\S+/gi, `$1${OCULTO}`).replace(PAR_SECRETO, `$1${OCULTO}`);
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
