// Start-up of the web build: time from navigation to the first paint of the selector's first
// text ("Elige tu entorno") in Chromium, the app next to a bare Vite + React + MUI page, both built
// for production (in a process of their own) and served by the same static server code in this
// process, 15 cold starts each (a fresh browser context: no cache, no service worker) in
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
    // The sign is the end of the first frame that holds the text: a frame asked for when the text
    // enters the document runs its callbacks, then the page's style, layout and paint; a message
    // posted from that callback is a task, so it runs once that rendering step is over. The same
    // script runs in both pages and reads nothing of theirs. (The paint timing entries would need a
    // mark in the app's markup, element timing, or give the first contentful paint, which need not
    // be the text's.)
    await pagina.addInitScript((texto) => {
      new MutationObserver((_cambios, observador) => {
        if (!document.body?.textContent?.includes(texto)) return;
        observador.disconnect();
        requestAnimationFrame(() => {
          const canal = new MessageChannel();
          canal.port1.onmessage = () => {
            (window as unknown as { __pintadoEn: number }).__pintadoEn = performance.now();
          };
          canal.port2.postMessage(null);
        });
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, TEXTO);
    await pagina.goto(direccion);
    const ms = (await pagina
      .waitForFunction(() => (window as unknown as { __pintadoEn?: number }).__pintadoEn)
      .then((h) => h.jsonValue())) as number;
    await contexto.close();
    return ms;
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
          [`selector's first text painted at ${ralentizacion}× CPU, app`, 'bare page'],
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
