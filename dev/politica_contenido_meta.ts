/**
 * The built index.html carries the app's content security policy as a meta tag, so the Android
 * package (served by the WebView, never by our server) is held to the same rules as the web build.
 * The policy is the server's own (one text, so the two cannot drift) without what a meta tag
 * cannot carry (`frame-ancestors`: the server's header says it, the WebView frames nothing), and
 * the API's origin joins `connect-src` when it is not the app's own, as the README's deployment
 * notes ask of a web server. Only builds get it: the development server's own inline
 * scripts and socket would not pass it.
 */
import type { Plugin } from 'vite';
import { POLITICA_CONTENIDO_APP } from './backend/servidor';

/** Directives a meta tag cannot carry (the browser ignores them there). */
const SOLO_CABECERA = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The server's policy, one directive a text, without those only a header can carry. */
export const POLITICA_CONTENIDO_META: readonly string[] = POLITICA_CONTENIDO_APP.split(';')
  .map((directiva) => directiva.trim())
  .filter((directiva) => directiva !== '' && !SOLO_CABECERA.has(directiva.split(/\s+/)[0]));

/** The policy text for a build whose API lives at `apiUrl` (empty: the app's own origin). */
export function textoPoliticaMeta(apiUrl: string): string {
  let origen = '';
  try {
    origen = apiUrl.trim() === '' ? '' : new URL(apiUrl).origin;
  } catch {
    // A base URL that does not parse fails every request at run time; the policy stays 'self'.
  }
  return POLITICA_CONTENIDO_META.map((directiva) =>
    directiva.startsWith('connect-src ') && origen !== '' ? `${directiva} ${origen}` : directiva,
  ).join('; ');
}

const CHARSET = /<meta charset="UTF-8"\s*\/?>/i;

export function politicaContenidoMeta(apiUrl: string): Plugin {
  return {
    name: 'tramuva-politica-contenido-meta',
    apply: 'build',
    transformIndexHtml(html) {
      if (!CHARSET.test(html))
        throw new Error('index.html no declara su charset: la política no tiene lugar');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${textoPoliticaMeta(apiUrl)}" />`;
      return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`);
    },
  };
}
