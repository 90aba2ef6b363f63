// Start-up of the web build: time from navigation to the first contentful paint, the selector's
// first text ("Elige tu entorno"), in Chromium, the app next to a bare Vite + React + MUI page,
// both built for production (in a process of their own) and served by the same static server code
// in this process, 15 cold starts each (a fresh browser context: no cache, no service worker) in
// alternating pairs after one of each untimed, so neither gains from the order or from the
// browser's own first start; once at the machine's own speed and once with the CPU slowed four
// times (DevTools throttling), as on a terminal-class device. The bare page is the floor of any
// page made with the same kit: it draws the same first text and nothing else, in the toolkit's
// default theme, under the app's content security policy (the meta tag every build carries; with
// a policy in the page, Chromium fetches the entry script only once the parser has read it, a few
// milliseconds later than it would without). Also the initial JavaScript (the entry and its
// preloads), gzipped, and the entry chunk's size against Vite's chunk-size warning. The pages are
// served on ports the system picks, so runs side by side do not collide.

import { execFileSync, execSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { compararAsync, lineaComparacion } from './medicion';

const RAIZ = path.resolve(import.meta.dirname, '..');
const DIR_APP = path.join(RAIZ, '.tmp/bench-arranque/app');
const DIR_BASE = path.join(RAIZ, '.tmp/bench-arranque/base');
const TEXTO = 'Elige tu entorno';
const ARRANQUES = 15;

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

function servir(dir: string): Promise<Server> {
  const servidor = createServer((req, res) => {
    const ruta = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let archivo = path.join(dir, path.posix.normalize(ruta));
    if (!archivo.startsWith(dir) || !statSync(archivo, { throwIfNoEntry: false })?.isFile()) {
      archivo = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TIPOS[path.extname(archivo)] ?? 'application/octet-stream' });
    res.end(readFileSync(archivo));
  });
  return new Promise((resolver) => servidor.listen(0, '127.0.0.1', () => resolver(servidor)));
}

/** The entry script and the modules it preloads, as index.html names them. */
function jsInicial(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/** The initial scripts gzipped together, in kB. */
function jsInicialGzipKb(dir: string): number {
  return (
    jsInicial(dir).reduce((total, r) => total + gzipSync(readFileSync(path.join(dir, r))).length, 0) / 1024
  );
}

/** The largest initial script, minified, in kB (Vite warns above 500). */
function mayorScriptInicialKb(dir: string): number {
  return Math.max(...jsInicial(dir).map((r) => statSync(path.join(dir, r)).size)) / 1024;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

export async function ejecutar(): Promise<void> {
  // In a process of its own: a build in this one would leave NODE_ENV set to "production" for
  // the benches that run after this one.
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'arranque_construir.ts'), DIR_APP, DIR_BASE],
    { cwd: RAIZ, stdio: 'inherit' },
  );

  const [servidorApp, servidorBase] = await Promise.all([servir(DIR_APP), servir(DIR_BASE)]);
  const url = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
  const navegador = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const medir = async (direccion: string, ralentizacion: number): Promise<number> => {
    const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
    const pagina = await contexto.newPage();
    if (ralentizacion > 1) {
      const cdp = await contexto.newCDPSession(pagina);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralentizacion });
    }
    // The sign is the page's first contentful paint (the paint timing entry): the time the first
    // frame that draws text or an image was presented, which leaves out text still waiting for
    // its web font and whatever tasks the page runs after that frame. The same observer runs in
    // both pages and reads nothing of theirs; the time the text entered the document is kept to
    // check that the paint is the text's and not of something drawn before it. The page reports
    // both on its console: a script evaluated from here to poll for them would run inside the
    // page, in whichever of the two pages has not painted yet.
    // (No named functions inside: the script is sent as text, without the helpers the transpiler
    // would wrap them in.)
    await pagina.addInitScript((texto) => {
      const tiempos: { texto?: number; pintado?: number } = {};
      new MutationObserver((_cambios, observador) => {
        if (!document.body?.textContent?.includes(texto)) return;
        tiempos.texto = performance.now();
        observador.disconnect();
        if (tiempos.pintado !== undefined) console.info('arranque', tiempos.texto, tiempos.pintado);
      }).observe(document, { childList: true, subtree: true, characterData: true });
      new PerformanceObserver((lista, observador) => {
        const fcp = lista.getEntriesByName('first-contentful-paint')[0];
        if (!fcp) return;
        tiempos.pintado = fcp.startTime;
        observador.disconnect();
        if (tiempos.texto !== undefined) console.info('arranque', tiempos.texto, tiempos.pintado);
      }).observe({ type: 'paint', buffered: true });
    }, TEXTO);
    const informe = pagina.waitForEvent('console', (m) => m.text().startsWith('arranque '));
    await pagina.goto(direccion);
    const [texto, pintado] = (await informe).text().split(' ').slice(1).map(Number);
    if (pintado < texto) {
      throw new Error(`${direccion}: first contentful paint at ${pintado} ms, before the text (${texto} ms)`);
    }
    await contexto.close();
    return pintado;
  };
  try {
    console.log('\n== Arranque web (Chromium, arranques en frío)');
    for (const ralentizacion of [1, 4]) {
      const c = await compararAsync(
        () => medir(url(servidorApp), ralentizacion),
        () => medir(url(servidorBase), ralentizacion),
        { rondas: ARRANQUES },
      );
      console.log(
        lineaComparacion(
          [`selector's first contentful paint at ${ralentizacion}× CPU, app`, 'bare page'],
          c,
          '≤ 1.15',
        ),
      );
    }
    console.log(
      `JS inicial (gzip): app ${jsInicialGzipKb(DIR_APP).toFixed(1)} kB, base ${jsInicialGzipKb(DIR_BASE).toFixed(1)} kB (objetivo app < 150 kB)`,
    );
    console.log(
      `chunk de entrada (minificado): app ${mayorScriptInicialKb(DIR_APP).toFixed(0)} kB (aviso de Vite sobre 500 kB)`,
    );
  } finally {
    await navegador.close();
    servidorApp.close();
    servidorBase.close();
  }
}
