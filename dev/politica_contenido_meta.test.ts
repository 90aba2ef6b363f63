// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { POLITICA_CONTENIDO_APP } from './backend/servidor';
import { politicaContenidoMeta, textoPoliticaMeta } from './politica_contenido_meta';

/**
 * Runs the plugin's HTML hook directly on the real index.html, without a build, and compares the
 * resulting policy with the server's.
 */
const INDEX = readFileSync(path.resolve(import.meta.dirname, '..', 'index.html'), 'utf8');

/**
 * Spacing and order are normalised away, so two policies match when they hold the same directives.
 */
function directivas(politica: string): string[] {
  return politica
    .split(';')
    .map((d) => d.trim().replace(/\s+/g, ' '))
    .filter((d) => d !== '')
    .sort();
}

function transformar(apiUrl: string): string {
  const gancho = politicaContenidoMeta(apiUrl).transformIndexHtml as (html: string) => string;
  return gancho(INDEX);
}

describe('content security policy of the built page', () => {
  it("is the server's policy minus what a meta tag cannot carry", () => {
    // Only frame-ancestors is dropped here. If the server's policy gained another directive that
    // the meta text leaves out, such as sandbox, this comparison would fail.
    const delServidor = directivas(POLITICA_CONTENIDO_APP).filter((d) => !d.startsWith('frame-ancestors '));
    expect(directivas(textoPoliticaMeta(''))).toEqual(delServidor);
  });

  it.each([
    ['https://api.tramuva.cl/base/', "connect-src 'self' https://api.tramuva.cl;"],
    ['https://127.0.0.1:22443', "connect-src 'self' https://127.0.0.1:22443;"],
    ['', "connect-src 'self';"],
  ])('goes in the head before any script, the API at %s reachable', (apiUrl, connect) => {
    const html = transformar(apiUrl);
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/);
    expect(meta).not.toBeNull();
    expect(html.indexOf(meta![0])).toBeLessThan(html.indexOf('<script'));
    expect(html.indexOf(meta![0])).toBeGreaterThan(html.indexOf('<meta charset'));
    // The added semicolon closes a connect-src that ends the policy, so the match also proves
    // nothing follows the expected origin: "/base/" is cut off, and an empty API address adds no
    // origin.
    expect(`${meta![1]};`).toContain(connect);
    expect(meta![1]).not.toContain('frame-ancestors');
  });
});
