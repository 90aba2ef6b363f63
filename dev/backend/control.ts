// Test-only switches and the log of requests seen. Every switch is off unless a test sets
// it through "/__control/switches", which exists only when the server was started with
// --test-controls. The switches act on "/api/" requests only (optionally only on some
// paths), never on the static app or on the control endpoints.

export interface Interruptores {
  /** Destroy the socket without an answer: the next n matching requests, or all while true. */
  dropConnection: number | boolean;
  /** With dropConnection: run the handler first, then drop (the answer is lost, the work is done). */
  dropAfterHandler: boolean;
  /** Wait this long before handling each matching request. */
  delayMs: number;
  /** Answer every matching request with an HTML page and this status (e.g. 502). */
  htmlError: number | null;
  /** Paths the switches act on: exact, or a prefix when the entry ends in "*"; all when null. */
  onlyPaths: string[] | null;
  /** The outgoing mail server refuses every message: scheduled and manual report sends fail. */
  fallarEnviosCorreo: boolean;
  /** The analytics comparison answers with its fields inside "comparativa" instead of the top level. */
  comparativaAnidada: boolean;
  /**
   * The server's clock runs this far ahead (or behind, when negative) of its own: for a component
   * test in another process that needs a record of tomorrow. Every path, whatever `onlyPaths` says.
   */
  adelantoRelojMs: number;
}

export function interruptoresApagados(): Interruptores {
  return {
    dropConnection: false,
    dropAfterHandler: false,
    delayMs: 0,
    htmlError: null,
    onlyPaths: null,
    fallarEnviosCorreo: false,
    comparativaAnidada: false,
    adelantoRelojMs: 0,
  };
}

export function aplicaA(interruptores: Interruptores, ruta: string): boolean {
  if (!interruptores.onlyPaths) return true;
  return interruptores.onlyPaths.some((p) =>
    p.endsWith('*') ? ruta.startsWith(p.slice(0, -1)) : ruta === p,
  );
}

/** Whether this request is to be dropped; consumes one of a counted drop. */
export function consumirCorte(interruptores: Interruptores): boolean {
  const corte = interruptores.dropConnection;
  if (corte === true) return true;
  if (typeof corte === 'number' && corte > 0) {
    interruptores.dropConnection = corte - 1;
    return true;
  }
  return false;
}

/** Applies a POST "/__control/switches" body; returns an error text for a bad one. */
export function actualizarInterruptores(interruptores: Interruptores, datos: unknown): string | null {
  if (datos === null || typeof datos !== 'object' || Array.isArray(datos)) return 'se espera un objeto JSON';
  const d = datos as Record<string, unknown>;
  const nuevo = { ...interruptores };
  for (const [clave, valor] of Object.entries(d)) {
    switch (clave) {
      case 'dropConnection':
        if (valor === null || valor === false) nuevo.dropConnection = false;
        else if (valor === true) nuevo.dropConnection = true;
        else if (typeof valor === 'number' && Number.isInteger(valor) && valor >= 0)
          nuevo.dropConnection = valor;
        else return 'dropConnection: true, false o un entero >= 0';
        break;
      case 'dropAfterHandler':
        if (typeof valor !== 'boolean' && valor !== null) return 'dropAfterHandler: booleano';
        nuevo.dropAfterHandler = valor === true;
        break;
      case 'delayMs':
        if (valor === null) nuevo.delayMs = 0;
        else if (typeof valor === 'number' && valor >= 0 && valor <= 120_000) nuevo.delayMs = valor;
        else return 'delayMs: número entre 0 y 120000';
        break;
      case 'htmlError':
        if (valor === null || valor === false || valor === 0) nuevo.htmlError = null;
        else if (typeof valor === 'number' && Number.isInteger(valor) && valor >= 400 && valor <= 599)
          nuevo.htmlError = valor;
        else return 'htmlError: un estado entre 400 y 599, o null';
        break;
      case 'onlyPaths':
        if (valor === null) nuevo.onlyPaths = null;
        else if (Array.isArray(valor) && valor.every((p) => typeof p === 'string'))
          nuevo.onlyPaths = [...valor];
        else return 'onlyPaths: lista de rutas o null';
        break;
      case 'fallarEnviosCorreo':
        if (typeof valor !== 'boolean' && valor !== null) return 'fallarEnviosCorreo: booleano';
        nuevo.fallarEnviosCorreo = valor === true;
        break;
      case 'comparativaAnidada':
        if (typeof valor !== 'boolean' && valor !== null) return 'comparativaAnidada: booleano';
        nuevo.comparativaAnidada = valor === true;
        break;
      case 'adelantoRelojMs':
        if (valor === null) nuevo.adelantoRelojMs = 0;
        else if (
          typeof valor === 'number' &&
          Number.isSafeInteger(valor) &&
          Math.abs(valor) <= 7 * 86_400_000
        )
          nuevo.adelantoRelojMs = valor;
        else return 'adelantoRelojMs: entero de milisegundos, a lo más una semana';
        break;
      default:
        return `interruptor desconocido: ${clave}`;
    }
  }
  Object.assign(interruptores, nuevo);
  return null;
}

export interface PeticionRegistrada {
  seq: number;
  method: string;
  path: string;
  query: string;
  idempotencyKey: string | null;
  /** Decoded JSON body (passwords and codes masked), the text when not JSON, null when empty. */
  body: unknown;
  /** Whether a bearer token came with it (the token itself is not kept). */
  authenticated: boolean;
  /** The status answered; null while running or when dropped. */
  status: number | null;
  dropped: boolean;
  /** Answered from the idempotency store without running the handler. */
  replayed: boolean;
  /** The handler ran and answered 2xx (the work was done, even if the answer was then dropped). */
  aplicada: boolean;
}

const CLAVES_SECRETAS = /password|contrasena|contraseña|claveconfiguracion|^token$|apikey|smtppass/i;

/** Masks secret fields, so the log never holds a password or the configuration code. */
export function ocultarSecretos(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(ocultarSecretos);
  if (valor !== null && typeof valor === 'object') {
    const copia: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(valor))
      copia[k] = CLAVES_SECRETAS.test(k) ? '***' : ocultarSecretos(v);
    return copia;
  }
  return valor;
}

export function paginaHtmlError(status: number): string {
  return `<!doctype html>
<html><head><title>${status} Error</title></head>
<body><h1>${status} Error</h1><p>El servidor intermedio no pudo atender la solicitud.</p></body></html>
`;
}
