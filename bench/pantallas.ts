// Whole screens as a user meets them, at the size of a city and a year: `npm run bench:pantallas`.
// The production build is served by the simulated back end started with `--escala ciudad`; each
// row is timed in Chromium at 1× and 4× CPU (CDP throttling), from the click that starts it to the
// screen being usable, in a fresh browser context (no cache, no service worker, an empty device
// store), from a reset back end. Its reference is the same GETs the app made meanwhile, fetched
// at once, parsed and every value walked in the same page (for the street console and the
// administration dashboard, after the same login, whose token the GETs need). An export is timed
// from its button to the file handed over (its notice follows at once), against the data's fetch
// (the same GETs the export made, or the accounting's own) plus the least layout of the same rows:
// a hand-written table of them in pdfmake, or one sheet of them in exceljs, built in the same
// page; its row also prints the main thread's longest task while the export ran. Also the main
// thread's heap after a collection once the screen is usable. Not part of `npm test`.
//
// Three rows time a write of the street console instead of a load: one registration and one
// charge, each from the click on its sheet's button to the page quiet (its notice shown, its ticket
// handed to the print dialog, and no task over 50 ms for 300 ms since, by the page's own long-task
// observer: the ticket is part of what the operator waits for), against the same POST's round trip
// and its answer parsed in the same page plus the same ticket's bytes loaded into a print frame
// (the browser's own cost of any printed ticket, which no app can skip); and 50 street operations
// recorded without a connection and then replayed from the tray, per operation over the city's
// device copy against the same over the demo's 20 places.
//
//   BENCH_PERFIL (a folder: the registration's, the charge's and the measured exports' CPU
//   profiles are saved there),
//   BENCH_TRAZA (a folder: their Chromium timeline traces instead, the main thread's tasks and what
//   each did: style, layout, script; and each animation, with why the compositor could not run it),
//   BENCH_DETALLE=1 (the requests a write row's span made, from its click),
//   BENCH_PORT (8643), BENCH_VUELTAS (3 runs per row and rate, the median printed),
//   BENCH_FILAS (a comma-separated subset of: aparcadero, contabilidad, exportaciones, consola,
//   administracion, registro, cobro, reenvio), BENCH_SIN_BUILD=1 (reuse the build), BENCH_APP (another build's folder, built
//   against the same port: to compare with an earlier version).

import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { cuentaDemo } from '../dev/backend/demo_accounts';
import { contarImpresionesEnMarco } from '../e2e/helpers';
import { ESTILO_MARCO_IMPRESION } from '../src/platform/impresion_sistema';

const RAIZ = path.resolve(import.meta.dirname, '..');
const DIR_APP = path.resolve(RAIZ, process.env.BENCH_APP ?? 'dist/bench');
const PUERTO = Number(process.env.BENCH_PORT ?? 8643);
const ORIGEN = `https://127.0.0.1:${PUERTO}`;
const VUELTAS = Number(process.env.BENCH_VUELTAS ?? 3);
const RITMOS = [1, 4] as const;
const ESPERA_MAXIMA = 600_000;

type Tarjeta = 'Private' | 'Municipal' | 'Aparcadero Municipal';

interface Medida {
  appMs: number;
  referenciaMs: number;
  heapMb: number;
  /** The main thread's longest task in the timed span, where the row watches it. */
  tareaMaximaMs?: number;
}

const mediana = (valores: number[]): number =>
  [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

function construir(): void {
  execSync(`npx vite build --outDir ${DIR_APP} --emptyOutDir --logLevel error`, {
    cwd: RAIZ,
    stdio: 'inherit',
    env: { ...process.env, TRAMUVA_POS_SIMULADO: '1', TRAMUVA_API_URL: ORIGEN },
  });
}

function iniciarBackEnd(): Promise<ChildProcess> {
  const hijo = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'dev/backend/main.ts',
      '--port',
      String(PUERTO),
      '--static',
      DIR_APP,
      '--escala',
      'ciudad',
      '--test-controls',
    ],
    { cwd: RAIZ, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolver, rechazar) => {
    let salida = '';
    hijo.stdout?.on('data', (parte: Buffer) => {
      salida += parte.toString();
      if (salida.includes(ORIGEN)) resolver(hijo);
    });
    hijo.once('exit', (codigo) => rechazar(new Error(`El back end terminó (${codigo}): ${salida}`)));
  });
}

async function reiniciarBackEnd(pagina: Page, escala: 'ciudad' | 'demo' = 'ciudad'): Promise<void> {
  const r = await pagina.request.post(`${ORIGEN}/__control/reset`, { data: { escala } });
  if (!r.ok()) throw new Error(`reset: ${r.status()}`);
}

/** The chunk of the build that a lazy import of `nombre` loads. */
function chunk(nombre: string): string {
  const archivo = readdirSync(path.join(DIR_APP, 'assets')).find(
    (f) => f.startsWith(`${nombre}-`) && f.endsWith('.js'),
  );
  if (!archivo) throw new Error(`Sin chunk ${nombre} en ${DIR_APP}`);
  return `/assets/${archivo}`;
}

interface Sesion {
  contexto: BrowserContext;
  pagina: Page;
  /** The GETs the app made since `olvidar()`, with the token they carried and the last login's body. */
  gets: () => { urls: string[]; token: string; login: string };
  olvidar: () => void;
  /** The URL and body of the app's last POST to a path matching `patron`. */
  ultimoPostComo: (patron: RegExp) => { url: string; cuerpo: string | null } | null;
  heapMb: () => Promise<number>;
  /** Requests sent and not yet answered. */
  enVuelo: () => number;
  /** CDP CPU throttling from now on. */
  ritmo: (rate: number) => Promise<void>;
  /** With BENCH_PERFIL (a folder), the page's CPU profile from now until the returned stop, saved as `nombre`. */
  perfilar: (nombre: string) => Promise<() => Promise<void>>;
}

// The page's store worker, kept where the reference can reach it: its device write goes to the
// same store, over its own connection, as the app's do.
const CAPTURAR_ALMACEN = `(() => {
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, opciones) {
      super(url, opciones);
      if (opciones && opciones.name === 'tramuva-almacen') window.__almacen = this;
    }
  };
})()`;

const deApi = (r: Request) => r.url().startsWith(`${ORIGEN}/api/`);

async function abrir(navegador: Browser, ritmo: number): Promise<Sesion> {
  const contexto = await navegador.newContext({
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    acceptDownloads: true,
    timezoneId: 'America/Santiago',
    viewport: { width: 412, height: 900 },
  });
  await contexto.addInitScript(CAPTURAR_ALMACEN);
  // a registration's ticket prints by itself, and a print dialog takes a headless page down;
  // the helper's code comes through the TypeScript loader, whose name helper the page lacks
  await contexto.addInitScript('globalThis.__name = (f) => f;');
  await contarImpresionesEnMarco(contexto);
  // the last PDF the page opened, for the print frame's reference (the page may not fetch a blob)
  await contexto.addInitScript(`(() => {
    const crear = URL.createObjectURL;
    URL.createObjectURL = (objeto) => {
      if (objeto instanceof Blob && objeto.type === 'application/pdf') window.__ultimoPdf = objeto;
      return crear(objeto);
    };
  })()`);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
  let urls: string[] = [];
  let token = '';
  let login = '';
  const posts: Array<{ url: string; cuerpo: string | null }> = [];
  let enVuelo = 0;
  pagina.on('request', (r) => {
    const auth = r.headers().authorization;
    if (auth) token = auth;
    if (r.method() === 'POST' && r.url() === `${ORIGEN}/api/login`) login = r.postData() ?? '';
    if (r.method() === 'GET' && deApi(r)) urls.push(r.url());
    if (r.method() === 'POST') posts.push({ url: r.url(), cuerpo: r.postData() });
    if (deApi(r)) enVuelo++;
  });
  pagina.on('requestfinished', (r) => {
    if (deApi(r)) enVuelo--;
  });
  pagina.on('requestfailed', (r) => {
    if (deApi(r)) enVuelo--;
  });
  return {
    contexto,
    pagina,
    gets: () => ({ urls: [...urls], token, login }),
    olvidar: () => {
      urls = [];
    },
    enVuelo: () => enVuelo,
    ultimoPostComo: (patron) => posts.findLast((p) => patron.test(p.url)) ?? null,
    ritmo: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    perfilar: async (nombre) => {
      const traza = process.env.BENCH_TRAZA;
      const navegador = pagina.context().browser();
      if (traza && navegador) {
        const archivo = path.join(traza, `${nombre}-${ritmo}x.json`);
        await navegador.startTracing(pagina, {
          path: archivo,
          screenshots: false,
          // the timeline without the sampling profiler, which slows the page it watches
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'toplevel',
            'blink.animations',
            'devtools.timeline.animations',
          ],
        });
        return async () => {
          await navegador.stopTracing();
        };
      }
      const carpeta = process.env.BENCH_PERFIL;
      if (!carpeta) return async () => undefined;
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      return async () => {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(path.join(carpeta, `${nombre}-${ritmo}x.cpuprofile`), JSON.stringify(profile));
      };
    },
    heapMb: async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize / 1024 / 1024;
    },
  };
}

// Code run in the page is written as text: the TypeScript loader wraps named functions in a
// helper that the page does not have.
const RECORRER = `function recorrer(valor) {
  if (Array.isArray(valor)) { let n = 0; for (const v of valor) n += recorrer(v); return n; }
  if (valor !== null && typeof valor === 'object') { let n = 0; for (const k in valor) n += recorrer(valor[k]); return n; }
  return 1;
}`;

/**
 * The same GETs at once, each parsed and every value walked, timed in the page. With `login` (the
 * body the app's login sent), the same login first, its answer parsed and walked, and the GETs
 * with the token it gave: a screen reached through a login cannot ask for anything before it.
 */
async function referenciaGets(pagina: Page, urls: string[], token: string, login?: string): Promise<number> {
  return pagina.evaluate(`(async () => {
    ${RECORRER}
    const urls = ${JSON.stringify(urls)};
    const inicio = performance.now();
    let hojas = 0;
    let autorizacion = ${JSON.stringify(token)};
    const login = ${JSON.stringify(login ?? null)};
    if (login !== null) {
      const r = await fetch('${ORIGEN}/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: login,
      });
      const sesion = JSON.parse(await r.text());
      hojas += recorrer(sesion);
      autorizacion = 'Bearer ' + sesion.token;
    }
    const textos = await Promise.all(
      urls.map((u) => fetch(u, { headers: { authorization: autorizacion } }).then((r) => r.text())),
    );
    for (const t of textos) hojas += recorrer(JSON.parse(t));
    const ms = performance.now() - inicio;
    if (hojas < 0) throw new Error('imposible');
    return ms;
  })()`);
}

async function entrar(pagina: Page, tarjeta: Tarjeta, email: string): Promise<void> {
  await pagina.goto(`${ORIGEN}/`);
  await pagina.getByRole('button', { name: new RegExp(`^${tarjeta} `) }).click();
  await pagina.getByLabel('Correo electrónico').fill(email);
  await pagina.getByLabel('Contraseña', { exact: true }).fill(cuentaDemo(email).password);
}

/** Page text holding every one of `textos`: the sign a screen shows once it is usable. */
const conTextos = (...textos: string[]): string =>
  textos.map((t) => `document.body.textContent.includes(${JSON.stringify(t)})`).join(' && ');

/**
 * Milliseconds from the click `accion` makes to the first frame in which `condicion` (page code)
 * holds, both taken in the page: a Playwright wait polls with growing pauses and would add them.
 */
async function cronometrar(pagina: Page, accion: () => Promise<unknown>, condicion: string): Promise<number> {
  return (await cronometrarSalvo(pagina, accion, condicion, async () => false)) as number;
}

/** The same, or null as soon as `abandonar` (asked between polls) says the sign will not come. */
async function cronometrarSalvo(
  pagina: Page,
  accion: () => Promise<unknown>,
  condicion: string,
  abandonar: () => Promise<boolean>,
): Promise<number | null> {
  await pagina.evaluate(`(() => {
    const b = (window.__bench = { inicio: 0, fin: 0 });
    addEventListener('click', () => { if (b.inicio === 0) b.inicio = performance.now(); }, { capture: true });
    const mirar = () => {
      if (b.inicio > 0 && (${condicion})) { b.fin = performance.now(); return; }
      requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  })()`);
  await accion();
  // Asked from here, not with a wait in the page: Playwright's in-page wait compiles its own
  // script on the page's main thread the first time (60 ms at 4× CPU), inside the timed span.
  const limite = Date.now() + ESPERA_MAXIMA;
  while (!(await pagina.evaluate<boolean>('window.__bench.fin > 0'))) {
    if (Date.now() > limite) throw new Error(`Sin pantalla lista en ${ESPERA_MAXIMA} ms: ${condicion}`);
    if (await abandonar()) return null;
    await new Promise((resolver) => setTimeout(resolver, 100));
  }
  return pagina.evaluate<number>('window.__bench.fin - window.__bench.inicio');
}

const QUIETUD_MS = 300;

/**
 * Milliseconds from the click `accion` makes to the page quiet: the first frame in which
 * `condicion` (page code) holds, and no task over 50 ms ran for 300 ms since; the page's
 * long-task observer tells. Also the sign's own time, and the longest task from the click to the
 * quiet.
 */
async function cronometrarHastaQuietud(
  pagina: Page,
  accion: () => Promise<unknown>,
  condicion: string,
): Promise<{ ms: number; avisoMs: number; tareaMaximaMs: number }> {
  await pagina.evaluate(`(() => {
    const b = (window.__quietud = { inicio: 0, aviso: 0, fin: 0, ultimaTarea: 0, maxima: 0 });
    const tareas = [];
    const observador = new PerformanceObserver((lista) => tareas.push(...lista.getEntries()));
    observador.observe({ type: 'longtask' });
    addEventListener('click', () => { if (b.inicio === 0) b.inicio = performance.now(); }, { capture: true });
    const mirar = () => {
      tareas.push(...observador.takeRecords());
      for (const t of tareas.splice(0)) {
        if (b.inicio === 0 || t.startTime + t.duration < b.inicio) continue;
        b.ultimaTarea = Math.max(b.ultimaTarea, t.startTime + t.duration);
        b.maxima = Math.max(b.maxima, t.duration);
      }
      if (b.aviso > 0) {
        const desde = Math.max(b.aviso, b.ultimaTarea);
        if (performance.now() - desde >= ${QUIETUD_MS}) { b.fin = desde; observador.disconnect(); return; }
      }
      setTimeout(mirar, 10);
    };
    // the sign is looked for at each frame, as the load rows' is: a timer's turn waits behind the
    // frames the page draws meanwhile, by as much as 60 ms at 4× CPU
    const aviso = () => {
      if (b.inicio > 0 && (${condicion})) { b.aviso = performance.now(); return; }
      requestAnimationFrame(aviso);
    };
    requestAnimationFrame(aviso);
    mirar();
  })()`);
  await accion();
  const limite = Date.now() + ESPERA_MAXIMA;
  let vueltas = 0;
  while (!(await pagina.evaluate<boolean>('window.__quietud.fin > 0'))) {
    if (Date.now() > limite) throw new Error(`Sin quietud en ${ESPERA_MAXIMA} ms: ${condicion}`);
    await new Promise((resolver) => setTimeout(resolver, 100));
    if (process.env.BENCH_DETALLE === '1' && ++vueltas % 100 === 0)
      console.log(
        await pagina.evaluate<string>(
          `JSON.stringify({ ...window.__quietud, ahora: performance.now(), texto: document.body.innerText.slice(0, 300) })`,
        ),
      );
  }
  if (process.env.BENCH_DETALLE === '1')
    console.log(
      await pagina.evaluate<string>(`(() => {
        const b = window.__quietud;
        const r = (t) => Math.round(t - b.inicio);
        return ['aviso ' + r(b.aviso) + ', quietud ' + r(b.fin), ...performance.getEntriesByType('resource')
          .filter((e) => e.startTime >= b.inicio && e.startTime <= b.fin)
          .map((e) => '  ' + r(e.startTime) + '..' + r(e.responseEnd) + ' ' + e.name.replace(location.origin, ''))].join('\\n');
      })()`),
    );
  return pagina.evaluate<{ ms: number; avisoMs: number; tareaMaximaMs: number }>(`(() => {
    const b = window.__quietud;
    return { ms: b.fin - b.inicio, avisoMs: b.aviso - b.inicio, tareaMaximaMs: b.maxima };
  })()`);
}

/** Login → a screen usable, against the GETs made on the way (and, `conLogin`, the login before them). */
async function loginHasta(
  s: Sesion,
  tarjeta: Tarjeta,
  email: string,
  listo: string,
  conLogin = false,
): Promise<Medida> {
  await entrar(s.pagina, tarjeta, email);
  s.olvidar();
  const appMs = await cronometrar(
    s.pagina,
    () => s.pagina.getByRole('button', { name: 'Ingresar' }).click(),
    listo,
  );
  const { urls, token, login } = s.gets();
  const heapMb = await s.heapMb();
  // A reference that logs in meets the back end as the app did, just reset: the simulated
  // server's first answers after a reset take it twice as long as later ones (the city's
  // figures, 50 against 25 ms), and those are the answers the app met.
  if (conLogin) await reiniciarBackEnd(s.pagina);
  return {
    appMs,
    referenciaMs: await referenciaGets(s.pagina, urls, token, conLogin ? login : undefined),
    heapMb,
  };
}

async function abrirContabilidad(s: Sesion): Promise<Medida> {
  await entrar(s.pagina, 'Private', 'admin@private.tramuva.cl');
  await s.pagina.getByRole('button', { name: 'Ingresar' }).click();
  await s.pagina.getByRole('button', { name: 'Más' }).click({ timeout: ESPERA_MAXIMA });
  s.olvidar();
  const appMs = await cronometrar(
    s.pagina,
    () => s.pagina.getByRole('button', { name: /^Informes y exportaciones/ }).click(),
    conTextos('10000 registro(s)', 'Total cobrado'),
  );
  const { urls, token } = s.gets();
  const heapMb = await s.heapMb();
  return { appMs, referenciaMs: await referenciaGets(s.pagina, urls, token), heapMb };
}

/**
 * One export from the accounting screen, from its button to the file handed over, against the
 * data's fetch plus the least layout of the same rows, hand-written in the same page: the
 * accounting's rows as one pdfmake table of the report's six columns in the standard font, or
 * every row of the GETs the workbook's export made (and the accounting's) as one exceljs sheet
 * per answer.
 */
async function exportar(s: Sesion, tipo: 'pdf' | 'excel', perfil?: string): Promise<Medida> {
  const [boton, aviso] =
    tipo === 'pdf'
      ? ['Exportar informe contable a PDF', 'PDF generado correctamente']
      : ['Exportar contabilidad a Excel', 'Excel generado correctamente'];
  s.olvidar();
  const detener = perfil ? await s.perfilar(perfil) : async () => undefined;
  const { avisoMs: appMs, tareaMaximaMs } = await cronometrarHastaQuietud(
    s.pagina,
    () => s.pagina.getByRole('button', { name: boton }).click(),
    conTextos(aviso),
  );
  await detener();
  await s.pagina.getByText(aviso).first().waitFor({ state: 'detached', timeout: ESPERA_MAXIMA });
  const heapMb = await s.heapMb();
  const { urls, token } = s.gets();
  const escritor = tipo === 'pdf' ? [chunk('pdfmake'), chunk('Helvetica')] : [chunk('exceljs.min')];
  // The least layout runs on the page's thread. CDP's CPU throttling slows that thread only, not
  // the app's workers: at 4× this reference is slowed where the app is not, and only the 1×
  // ratio compares like with like.
  const referenciaMs = await s.pagina.evaluate<number>(`(async () => {
    const tipo = ${JSON.stringify(tipo)};
    const urls = [${JSON.stringify(`${ORIGEN}/api/contabilidad`)}, ...${JSON.stringify(urls)}];
    const modulos = await Promise.all(${JSON.stringify(escritor)}.map((u) => import(u)));
    const escritor = modulos[0].default ?? modulos[0];
    if (tipo === 'pdf') {
      escritor.addFontContainer(modulos[1].default ?? modulos[1]);
      escritor.setFonts({ Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica', bolditalics: 'Helvetica-Bold' } });
    }
    const valores = (fila) => (fila !== null && typeof fila === 'object' ? Object.values(fila) : [fila])
      .map((v) => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)));
    const listas = (json) => Array.isArray(json) ? [json]
      : json !== null && typeof json === 'object' ? Object.values(json).filter(Array.isArray) : [];
    const inicio = performance.now();
    const respuestas = await Promise.all(urls.map((u) =>
      fetch(u, { headers: { authorization: ${JSON.stringify(token)} } }).then((r) => r.text())));
    const datos = respuestas.map((t) => JSON.parse(t));
    let bytes;
    if (tipo === 'pdf') {
      // the report's six columns, each value as the answer gives it
      const claves = ['id', 'patente', 'horaSalida', 'minutos', 'metodoPago', 'monto'];
      const cuerpo = [claves.map((c) => ({ text: c, fontSize: 7 }))];
      for (const r of datos[0].registros) cuerpo.push(claves.map((c) => ({ text: String(r[c] ?? ''), fontSize: 7 })));
      bytes = await escritor.createPdf({
        pageSize: 'A4',
        defaultStyle: { font: 'Helvetica' },
        content: [{ table: { headerRows: 1, widths: Array(claves.length).fill('*'), body: cuerpo } }],
      }).getBuffer();
    } else {
      const libro = new escritor.Workbook();
      datos.forEach((json, n) => {
        const hoja = libro.addWorksheet('Hoja ' + (n + 1));
        for (const lista of listas(json)) for (const fila of lista) hoja.addRow(valores(fila));
      });
      bytes = await libro.xlsx.writeBuffer();
    }
    const ms = performance.now() - inicio;
    if (bytes.byteLength === 0) throw new Error('documento vacío');
    return ms;
  })()`);
  return { appMs, referenciaMs, heapMb, tareaMaximaMs };
}

const M = '/api/v1/municipal';
const OPERADOR_CALLE = 'operador@calle.tramuva.cl';

/** The street operator signed in with the shift open, the console settled after its reload. */
async function consolaConTurno(s: Sesion): Promise<void> {
  await entrar(s.pagina, 'Municipal', OPERADOR_CALLE);
  await s.pagina.getByRole('button', { name: 'Ingresar' }).click();
  const tarjeta = s.pagina.getByRole('region', { name: 'Listo para abrir turno' });
  await tarjeta.getByRole('button', { name: 'Abrir turno' }).click({ timeout: ESPERA_MAXIMA });
  await s.pagina.getByRole('dialog').getByRole('button', { name: 'Abrir y comenzar' }).click();
  await s.pagina.getByText(/^Turno abierto en /).waitFor({ timeout: ESPERA_MAXIMA });
  await s.pagina.getByText(/^Turno abierto en /).waitFor({ state: 'detached', timeout: ESPERA_MAXIMA });
}

const vistas = (s: Sesion) => s.pagina.getByRole('navigation', { name: 'Vistas del operador' });

/** The registration sheet filled in for `patente` on the operator's first place, not yet confirmed. */
async function hojaIngreso(s: Sesion, patente: string, cupo = 'CON-01'): Promise<void> {
  await vistas(s).getByRole('button', { name: 'Operación' }).click();
  await s.pagina.getByRole('button', { name: /^ENTRADA MANUAL/ }).click();
  const hoja = s.pagina.getByRole('form', { name: 'Ingresar Vehículo en Calle' });
  await hoja.getByLabel('PATENTE DEL VEHÍCULO').fill(patente);
  await hoja.getByLabel('Cupo / Plaza libre').click();
  await s.pagina.getByRole('option', { name: `Cupo: ${cupo}` }).click();
}

const botonIngreso = (s: Sesion) =>
  s.pagina
    .getByRole('form', { name: 'Ingresar Vehículo en Calle' })
    .getByRole('button', { name: 'INICIAR ESTACIONAMIENTO' });

const confirmarIngreso = (s: Sesion) => botonIngreso(s).click();

/**
 * The pointer on `boton` and the page's finite animations over: the sheet's slide and backdrop,
 * the closed menu's fade, the hover layer of the control the pointer left. A write row's click
 * then meets a sheet at rest, as an operator's tap after reading it does, and its span holds the
 * write and not the tail of the sheet's opening.
 */
async function enReposo(s: Sesion, boton: Locator): Promise<void> {
  await boton.hover();
  await s.pagina.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { timeout: ESPERA_MAXIMA },
  );
}

/**
 * The same POST as the app's last to a path matching `patron` (`cambiar` edits its body), sent
 * from the page with its own key, its answer parsed and walked: milliseconds, and the answer.
 */
async function referenciaPost(
  s: Sesion,
  patron: RegExp,
  cambiar: (cuerpo: Record<string, unknown>) => Record<string, unknown> = (c) => c,
  url?: string,
): Promise<{ ms: number; respuesta: Record<string, unknown> }> {
  const post = s.ultimoPostComo(patron);
  if (post === null) throw new Error(`La consola no envió ${patron}`);
  const cuerpo = cambiar(post.cuerpo ? JSON.parse(post.cuerpo) : {});
  const { token } = s.gets();
  return s.pagina.evaluate(`(async () => {
    ${RECORRER}
    const inicio = performance.now();
    const r = await fetch(${JSON.stringify(url ?? post.url)}, {
      method: 'POST',
      headers: {
        authorization: ${JSON.stringify(token)},
        'content-type': 'application/json',
        'idempotency-key': crypto.randomUUID(),
      },
      body: ${JSON.stringify(JSON.stringify(cuerpo))},
    });
    const respuesta = JSON.parse(await r.text());
    const hojas = recorrer(respuesta);
    const ms = performance.now() - inicio;
    if (!r.ok || hojas < 0) throw new Error('POST de referencia: ' + r.status);
    return { ms, respuesta };
  })()`);
}

/**
 * Page code that holds once one more document than now has reached a print frame's dialog: the
 * ticket the operation prints is part of what the operator waits for.
 */
async function conImpresionNueva(s: Sesion): Promise<string> {
  const antes = await s.pagina.evaluate<number>('window.__impresionesEnMarco.impresiones');
  return `window.__impresionesEnMarco.impresiones > ${antes}`;
}

/**
 * The browser's least for a printed ticket: the bytes of the ticket the page printed last loaded
 * into a new print frame like the app's, from its insertion to its load. The document's own layout
 * is left out, so the floor is lower than any app that makes one.
 */
async function referenciaMarco(s: Sesion): Promise<number> {
  return s.pagina.evaluate<number>(`(async () => {
    if (!window.__ultimoPdf) throw new Error('La consola no imprimió ningún ticket');
    const bytes = await window.__ultimoPdf.arrayBuffer();
    const inicio = performance.now();
    const url = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    const marco = document.createElement('iframe');
    marco.setAttribute('aria-hidden', 'true');
    marco.style.cssText = ${JSON.stringify(ESTILO_MARCO_IMPRESION)};
    const cargado = new Promise((resolver) => marco.addEventListener('load', resolver, { once: true }));
    marco.src = url;
    document.body.appendChild(marco);
    await cargado;
    const ms = performance.now() - inicio;
    marco.remove();
    URL.revokeObjectURL(url);
    return ms;
  })()`);
}

const SESIONES = new RegExp(`${M}/sesiones$`);
const FINALIZAR = new RegExp(`${M}/sesiones/[^/]+/finalizar$`);

/** One registration by the app, on its own: its notice shown and gone, the console quiet again. */
async function registrarUna(s: Sesion, patente: string, cupo: string): Promise<void> {
  await hojaIngreso(s, patente, cupo);
  await confirmarIngreso(s);
  const aviso = `Sesión iniciada correctamente para ${patente}.`;
  await avisoVisible(s, aviso);
  await esperarQuietud(s);
  // a notice given while another shows waits for its exit: the next one comes on its own
  await avisoCerrado(s, aviso);
}

/**
 * One registration from its sheet's button to the page quiet, its entry ticket printed. The
 * reference, in the same page: the same POST (another plate, another place, its own key) with its
 * answer parsed, plus the ticket's print frame. A registration made once before loads what the
 * first one does.
 */
async function registrar(s: Sesion): Promise<Medida> {
  await consolaConTurno(s);
  await registrarUna(s, 'BBCL11', 'CON-01');
  const { ms: referenciaMs } = await referenciaPost(s, SESIONES, (c) => ({
    ...c,
    patente: 'BBCL13',
    plazaId: 3,
  }));
  const marcoMs = await referenciaMarco(s);
  await hojaIngreso(s, 'BBCL12', 'CON-02');
  await enReposo(s, botonIngreso(s));
  const impreso = await conImpresionNueva(s);
  const detener = await s.perfilar('registro');
  const { ms: appMs, tareaMaximaMs } = await cronometrarHastaQuietud(
    s.pagina,
    () => confirmarIngreso(s),
    `${conTextos('Sesión iniciada correctamente para BBCL12.')} && ${impreso}`,
  );
  await detener();
  return { appMs, referenciaMs: referenciaMs + marcoMs, heapMb: await s.heapMb(), tareaMaximaMs };
}

/** The charge sheet of `patente`, from the parked-vehicles view: its confirm button (cash). */
async function abrirCobro(s: Sesion, patente: string): Promise<Locator> {
  await vistas(s)
    .getByRole('button', { name: /En Calle/ })
    .click();
  await s.pagina.getByRole('button', { name: `COBRAR SALIDA ${patente}` }).click();
  const cobro = s.pagina.getByRole('form', { name: 'Cobro de Estacionamiento' });
  const confirmar = cobro.getByRole('button', { name: 'CONFIRMAR COBRO Y EMITIR BOLETA' });
  await confirmar.waitFor();
  return confirmar;
}

/**
 * One charge in cash from its sheet's button to the page quiet, its receipt printed, against the
 * same POST (for a session of its own, opened by the page beforehand) with its answer parsed, plus
 * the receipt's print frame. A charge made once before loads what the first one does.
 */
async function cobrar(s: Sesion): Promise<Medida> {
  await consolaConTurno(s);
  await registrarUna(s, 'BBCL11', 'CON-01');
  await registrarUna(s, 'BBCL12', 'CON-02');
  await (await abrirCobro(s, 'BBCL11')).click();
  const aviso = 'Cobro de BBCL11 registrado correctamente.';
  await avisoVisible(s, aviso);
  await esperarQuietud(s);
  await avisoCerrado(s, aviso);
  // the reference's own session, then its charge
  const { respuesta } = await referenciaPost(s, SESIONES, (c) => ({ ...c, patente: 'BBCL13', plazaId: 3 }));
  const sesion = respuesta.sesion as { id?: number } | undefined;
  if (!sesion?.id) throw new Error('La sesión de referencia no tiene id');
  const { ms: referenciaMs } = await referenciaPost(
    s,
    FINALIZAR,
    (c) => c,
    `${ORIGEN}${M}/sesiones/${sesion.id}/finalizar`,
  );
  const marcoMs = await referenciaMarco(s);
  const confirmar = await abrirCobro(s, 'BBCL12');
  await enReposo(s, confirmar);
  const impreso = await conImpresionNueva(s);
  const detener = await s.perfilar('cobro');
  const { ms: appMs, tareaMaximaMs } = await cronometrarHastaQuietud(
    s.pagina,
    () => confirmar.click(),
    `${conTextos('Cobro de BBCL12 registrado correctamente.')} && ${impreso}`,
  );
  await detener();
  return { appMs, referenciaMs: referenciaMs + marcoMs, heapMb: await s.heapMb(), tareaMaximaMs };
}

/**
 * Until the page has sent nothing for a second and its store worker answers a read at once: a
 * background reload and the store write that follows it are over.
 */
async function esperarQuietud(s: Sesion): Promise<void> {
  for (let quietas = 0; quietas < 2; ) {
    await s.pagina.waitForTimeout(500);
    const lectura = await s.pagina.evaluate<number>(`(async () => {
      const almacen = window.__almacen;
      const conexion = 1_999_999_999;
      let id = 1_999_999_000;
      const enviar = (peticion) => new Promise((resolver) => {
        const propio = id++;
        const oir = (evento) => {
          if (evento.data.id !== propio) return;
          almacen.removeEventListener('message', oir);
          resolver();
        };
        almacen.addEventListener('message', oir);
        almacen.postMessage({ ...peticion, id: propio });
      });
      await enviar({ tipo: 'abrir', conexion, archivo: 'tramuva_offline.sqlite' });
      const inicio = performance.now();
      await enviar({ tipo: 'ejecutar', conexion, sql: 'SELECT 1', parametros: [] });
      const ms = performance.now() - inicio;
      await enviar({ tipo: 'cerrar', conexion });
      return ms;
    })()`);
    quietas = s.enVuelo() === 0 && lectura < 20 ? quietas + 1 : 0;
  }
}

const avisoVisible = (s: Sesion, texto: string | RegExp) =>
  s.pagina.getByText(texto).first().waitFor({ timeout: ESPERA_MAXIMA });

/**
 * Waits for a notice to go, so that the next one of the same text is a new one. A notice under
 * the pointer, or shown while the window lost its focus to a print frame, waits: the pointer is
 * moved off and the window told it has its focus back, as when a print dialog closes.
 */
async function avisoCerrado(s: Sesion, texto: string | RegExp): Promise<void> {
  // the print frame may take the focus after it was given back (a ticket laid out late): again
  // while the notice stays, each time after longer than its own time (the toolkit starts that
  // time again at each regained focus)
  const limite = Date.now() + ESPERA_MAXIMA;
  for (;;) {
    await s.pagina.mouse.move(0, 0);
    await s.pagina.evaluate("window.dispatchEvent(new Event('focus'))");
    try {
      await s.pagina.getByText(texto).first().waitFor({ state: 'detached', timeout: 10_000 });
      return;
    } catch (error) {
      if (Date.now() > limite) throw error;
    }
  }
}

/** Until the console's queue counter reads `n`. */
const pendientes = (s: Sesion, n: number) =>
  s.pagina
    .getByRole('button', { name: 'Operaciones offline pendientes' })
    .filter({ hasText: new RegExp(`^${n}$`) })
    .waitFor({ timeout: ESPERA_MAXIMA });

const OPERACIONES_REENVIO = 50;
const TEXTO_AL_DIA = 'Cola offline al día. No hay operaciones pendientes.';

/** The console's queue counter; its badge is gone once the queue is empty. */
async function contadorCola(s: Sesion): Promise<number> {
  const texto = await s.pagina.evaluate<string | null>(
    `document.querySelector('[aria-label="Operaciones offline pendientes"]')?.textContent ?? null`,
  );
  return texto === null ? 0 : Number(texto);
}

/**
 * Any notice a tray replay ends with: what it sent, or why it sent nothing (the queue up to date,
 * or the head of the queue waiting).
 */
const FIN_DE_BANDEJA = `/Se sincronizaron \\d+ operaciones municipales con éxito\\.|Cola offline al día|Hay \\d+ operación\\(es\\) (pendiente|en espera)/.test(document.body.textContent)`;

/**
 * Milliseconds per operation of replaying 50 street operations recorded without a connection
 * (25 registrations, each charged in cash): the console's own run when the connection returns,
 * until its counter shows what is left, then from each "Sincronizar ahora" to its notice, the
 * tray's runs one after another until the queue is empty. The operations are recorded at 1×
 * CPU; only the replay runs at the row's rate.
 *
 * The console also replays by itself every 45 seconds while operations wait, with no notice. At
 * 4× CPU the tray's runs span about that long, so such a tick lands between two of them (while
 * the last notice goes) and sends the rest: the next press then finds the queue up to date, or,
 * pressed while that quiet run goes on, joins it and gives no notice at all. So the loop follows
 * the queue's counter, not the sum of the notices; a press waits for any of the tray's notices,
 * or for the counter to drop with none following; and only what was sent inside a timed span
 * (the connection's run and the presses that report a success) is timed and counted. A quiet
 * run outside those spans is neither, so the figure stays the time per operation replayed.
 */
async function reenviar(s: Sesion, escala: 'ciudad' | 'demo', ritmo: number): Promise<Medida> {
  await reiniciarBackEnd(s.pagina, escala);
  await s.ritmo(1);
  await consolaConTurno(s);
  await s.contexto.setOffline(true);
  for (let i = 0; i < OPERACIONES_REENVIO / 2; i++) {
    const patente = `BBCL${String(i + 10)}`;
    await hojaIngreso(s, patente);
    await confirmarIngreso(s);
    await pendientes(s, 2 * i + 1);
    await vistas(s)
      .getByRole('button', { name: /En Calle/ })
      .click();
    await s.pagina.getByRole('button', { name: `COBRAR SALIDA ${patente}` }).click();
    const cobro = s.pagina.getByRole('form', { name: 'Cobro de Estacionamiento' });
    await cobro.getByRole('button', { name: 'CONFIRMAR COBRO Y EMITIR BOLETA' }).click();
    await pendientes(s, 2 * i + 2);
  }
  // the replay from the console's first view: the parked-vehicles view draws a card for each
  // open session of the city, which every redraw of a run would draw again
  await vistas(s).getByRole('button', { name: 'Operación' }).click();
  await s.ritmo(ritmo);
  // the connection's return starts the console's own replay of one run (at most 20); the tray's
  // runs send the rest
  const inicio = performance.now();
  await s.contexto.setOffline(false);
  await pendientes(s, OPERACIONES_REENVIO - 20);
  let total = performance.now() - inicio;
  let enviadas = 20;
  const exito = /^Se sincronizaron (\d+) operaciones municipales con éxito\.$/;
  for (;;) {
    const antes = await contadorCola(s);
    if (antes === 0) break;
    const bandeja = s.pagina.getByRole('button', { name: 'Operaciones offline pendientes' });
    try {
      await bandeja.click({ timeout: 10_000 });
    } catch (error) {
      if ((await contadorCola(s)) === 0) break; // a quiet run emptied the queue meanwhile
      throw error;
    }
    const sincronizar = s.pagina.getByRole('button', { name: 'Sincronizar ahora' });
    await sincronizar.waitFor({ timeout: ESPERA_MAXIMA });
    // a press that joined a quiet run: the counter dropped and no notice came in 5 s
    let bajoEn = 0;
    const unidaAUnaCorrida = async () => {
      if ((await contadorCola(s)) >= antes) return false;
      if (bajoEn === 0) bajoEn = Date.now();
      return Date.now() - bajoEn > 5_000;
    };
    const ms = await cronometrarSalvo(s.pagina, () => sincronizar.click(), FIN_DE_BANDEJA, unidaAUnaCorrida);
    if (ms === null) continue;
    const texto =
      (await s.pagina
        .getByText(exito)
        .first()
        .textContent({ timeout: 1_000 })
        .catch(() => null)) ?? '';
    const n = Number(exito.exec(texto.trim())?.[1] ?? 0);
    if (n >= 1) {
      total += ms;
      enviadas += n;
      await avisoCerrado(s, exito);
    } else {
      // the queue was emptied by a quiet run before the press; a head that waits is a fault
      if ((await contadorCola(s)) > 0) {
        const aviso = await s.pagina.evaluate<string>(
          `document.body.innerText.match(/Hay \\d+ operación.*/)?.[0] ?? ''`,
        );
        throw new Error(`La bandeja no envió nada con operaciones en cola: ${aviso}`);
      }
      await avisoCerrado(s, TEXTO_AL_DIA);
    }
  }
  if (process.env.BENCH_DETALLE === '1') {
    const fuera = OPERACIONES_REENVIO - enviadas;
    console.log(
      `  reenvío ${escala} ${ritmo}×: ${enviadas} operaciones en ${total.toFixed(0)} ms; ${fuera} por la corrida de cada 45 s, sin medir`,
    );
  }
  return { appMs: total / enviadas, referenciaMs: 0, heapMb: await s.heapMb() };
}

interface Fila {
  clave: string;
  titulo: string;
  /** The unit of its figures: seconds, or milliseconds per operation. */
  porOperacion?: boolean;
  /**
   * One run in a fresh context over a reset back end (`otra` opens one more at the same rate);
   * its parts by the suffix they print with.
   */
  medir: (s: Sesion, otra: () => Promise<Sesion>, ritmo: number) => Promise<Record<string, Medida>>;
}

const FILAS: Fila[] = [
  {
    clave: 'aparcadero',
    titulo: 'impound operator dashboard, 10,000 vehicles: login → custody list',
    medir: async (s) => ({
      '': await loginHasta(
        s,
        'Aparcadero Municipal',
        'operador@aparcadero.tramuva.cl',
        conTextos('Ver Ficha Completa'),
        true,
      ),
    }),
  },
  {
    clave: 'contabilidad',
    titulo: 'private accounting screen, 10,000 exits: menu entry → operations',
    medir: async (s) => ({ '': await abrirContabilidad(s) }),
  },
  {
    clave: 'exportaciones',
    titulo: 'accounting PDF / workbook from that screen, click → file ÷ the fetch plus the least layout',
    medir: async (s) => {
      await abrirContabilidad(s);
      // a first export of each loads its writer; the second is the one measured
      await exportar(s, 'pdf');
      const pdf = await exportar(s, 'pdf', 'exportacion-pdf');
      await exportar(s, 'excel');
      return { ' PDF': pdf, ' Excel': await exportar(s, 'excel', 'exportacion-excel') };
    },
  },
  {
    clave: 'consola',
    titulo: 'street operator, city: login → console usable',
    medir: async (s) => ({
      '': await loginHasta(
        s,
        'Municipal',
        'operador@calle.tramuva.cl',
        conTextos('Listo para abrir turno'),
        true,
      ),
    }),
  },
  {
    clave: 'administracion',
    titulo: 'municipal administrator, city: login → dashboard usable',
    // the figures' sections are drawn once the load has ended
    medir: async (s) => ({
      '': await loginHasta(
        s,
        'Municipal',
        'admin@calle.tramuva.cl',
        conTextos('Panel de Control Municipal', 'Sectores y Calles con Mayor Recaudación'),
        true,
      ),
    }),
  },
  {
    clave: 'registro',
    titulo:
      'one street registration, city: click → ticket printed, page quiet ÷ the POST, its parse and the print frame',
    medir: async (s) => ({ '': await registrar(s) }),
  },
  {
    clave: 'cobro',
    titulo:
      'one street charge in cash, city: click → receipt printed, page quiet ÷ the POST, its parse and the print frame',
    medir: async (s) => ({ '': await cobrar(s) }),
  },
  {
    clave: 'reenvio',
    titulo: '50 offline street operations replayed, per operation: city cache ÷ a 20-place cache',
    porOperacion: true,
    medir: async (s, otra, ritmo) => {
      const ciudad = await reenviar(s, 'ciudad', ritmo);
      const demo = await reenviar(await otra(), 'demo', ritmo);
      return { '': { ...ciudad, referenciaMs: demo.appMs } };
    },
  },
];

async function unaVuelta(navegador: Browser, ritmo: number, fila: Fila): Promise<Record<string, Medida>> {
  const s = await abrir(navegador, ritmo);
  const otras: Sesion[] = [];
  const otra = async () => {
    const nueva = await abrir(navegador, ritmo);
    otras.push(nueva);
    return nueva;
  };
  try {
    await reiniciarBackEnd(s.pagina);
    return await fila.medir(s, otra, ritmo);
  } finally {
    for (const o of [s, ...otras]) await o.contexto.close();
  }
}

export async function ejecutar(): Promise<void> {
  const elegidas = process.env.BENCH_FILAS?.split(',').map((f) => f.trim());
  const filas = elegidas ? FILAS.filter((f) => elegidas.includes(f.clave)) : FILAS;
  if (process.env.BENCH_SIN_BUILD !== '1') construir();
  const backEnd = await iniciarBackEnd();
  const navegador = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(
      `\n== Pantallas a escala ciudad (Chromium, ${VUELTAS} vueltas por fila y ritmo, medianas; app ÷ referencia)`,
    );
    for (const fila of filas) {
      for (const ritmo of RITMOS) {
        const vueltas: Record<string, Medida>[] = [];
        for (let i = 0; i < VUELTAS; i++) vueltas.push(await unaVuelta(navegador, ritmo, fila));
        for (const parte of Object.keys(vueltas[0])) {
          const app = mediana(vueltas.map((v) => v[parte].appMs));
          const ref = mediana(vueltas.map((v) => v[parte].referenciaMs));
          const heap = mediana(vueltas.map((v) => v[parte].heapMb));
          const razon = mediana(vueltas.map((v) => v[parte].appMs / v[parte].referenciaMs));
          const tareas = vueltas.map((v) => v[parte].tareaMaximaMs).filter((t) => t !== undefined);
          const tarea = tareas.length > 0 ? `; tarea más larga ${Math.max(...tareas).toFixed(0)} ms` : '';
          const cifras = fila.porOperacion
            ? `app ${app.toFixed(1)} ms/op, referencia ${ref.toFixed(1)} ms/op`
            : `app ${(app / 1000).toFixed(2)} s, referencia ${(ref / 1000).toFixed(3)} s`;
          console.log(
            `${fila.titulo}${parte}, CPU ${ritmo}×: ${cifras}, razón ${razon.toFixed(1)}; heap tras GC ${heap.toFixed(0)} MB${tarea}`,
          );
        }
      }
    }
  } finally {
    await navegador.close();
    backEnd.kill();
  }
}

await ejecutar();
