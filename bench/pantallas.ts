// Whole screens as a user meets them, at the size of a city and a year: `npm run bench:pantallas`.
// The production build is served by the simulated back end started with `--escala ciudad`; each
// row is timed in Chromium at 1× and 4× CPU (CDP throttling), from the click that starts it to the
// screen being usable, in a fresh browser context (no cache, no service worker, an empty device
// store), from a reset back end. Its reference is the same GETs the app made meanwhile, fetched
// at once, parsed and every value walked in the same page (for the street console and the
// administration dashboard, after the same login, whose token the GETs need); for an export, the document's writer alone called on the same
// records in the same page. Also the main thread's heap after a
// collection once the screen is usable. Not part of `npm test`.
//
//   BENCH_PORT (8643), BENCH_VUELTAS (3 runs per row and rate, the median printed),
//   BENCH_FILAS (a comma-separated subset of: aparcadero, contabilidad, exportaciones, consola,
//   administracion), BENCH_SIN_BUILD=1 (reuse the build), BENCH_APP (another build's folder, built
//   against the same port: to compare with an earlier version).

import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { cuentaDemo } from '../dev/backend/demo_accounts';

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

async function reiniciarBackEnd(pagina: Page): Promise<void> {
  const r = await pagina.request.post(`${ORIGEN}/__control/reset`, { data: { escala: 'ciudad' } });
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
  heapMb: () => Promise<number>;
}

async function abrir(navegador: Browser, ritmo: number): Promise<Sesion> {
  const contexto = await navegador.newContext({
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    acceptDownloads: true,
    timezoneId: 'America/Santiago',
    viewport: { width: 412, height: 900 },
  });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
  let urls: string[] = [];
  let token = '';
  let login = '';
  pagina.on('request', (r) => {
    const auth = r.headers().authorization;
    if (auth) token = auth;
    if (r.method() === 'POST' && r.url() === `${ORIGEN}/api/login`) login = r.postData() ?? '';
    if (r.method() === 'GET' && r.url().startsWith(`${ORIGEN}/api/`)) urls.push(r.url());
  });
  return {
    contexto,
    pagina,
    gets: () => ({ urls: [...urls], token, login }),
    olvidar: () => {
      urls = [];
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
    await new Promise((resolver) => setTimeout(resolver, 100));
  }
  return pagina.evaluate<number>('window.__bench.fin - window.__bench.inicio');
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

/** One export from the accounting screen against its writer alone on the same records. */
async function exportar(s: Sesion, tipo: 'pdf' | 'excel'): Promise<Medida> {
  const [boton, aviso] =
    tipo === 'pdf'
      ? ['Exportar informe contable a PDF', 'PDF generado correctamente']
      : ['Exportar contabilidad a Excel', 'Excel generado correctamente'];
  // the writer's chunk loaded once before, as the app's own first export loads it
  const appMs = await cronometrar(
    s.pagina,
    () => s.pagina.getByRole('button', { name: boton }).click(),
    conTextos(aviso),
  );
  await s.pagina.getByText(aviso).first().waitFor({ state: 'detached', timeout: ESPERA_MAXIMA });
  const heapMb = await s.heapMb();
  const { token } = s.gets();
  const url = chunk(tipo === 'pdf' ? 'contabilidad_pdf' : 'contabilidad_excel');
  const llamada =
    tipo === 'pdf'
      ? 'modulo.crearInformeContablePdf(datos, new Date())'
      : 'modulo.exportarLibroContable(datos)';
  const referenciaMs = await s.pagina.evaluate<number>(`(async () => {
    const r = await fetch('${ORIGEN}/api/contabilidad', { headers: { authorization: ${JSON.stringify(token)} } });
    const json = await r.json();
    const datos = {
      periodo: { inicio: null, fin: null },
      cantidadVehiculos: Number(json.resumen.cantidadVehiculos),
      ingresosTotales: Number(json.resumen.ingresosTotales),
      promedioPorVehiculo: Number(json.resumen.promedioPorVehiculo),
      minutosTotales: Number(json.resumen.minutosTotales),
      registros: json.registros,
    };
    const modulo = await import('${url}');
    const inicio = performance.now();
    const bytes = await ${llamada};
    const ms = performance.now() - inicio;
    if (bytes.length === 0) throw new Error('documento vacío');
    return ms;
  })()`);
  return { appMs, referenciaMs, heapMb };
}

interface Fila {
  clave: string;
  titulo: string;
  /** One run in a fresh context over a reset back end; its parts by the suffix they print with. */
  medir: (s: Sesion) => Promise<Record<string, Medida>>;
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
    titulo: 'accounting PDF / workbook from that screen ÷ the writer alone',
    medir: async (s) => {
      await abrirContabilidad(s);
      // a first export of each loads its writer; the second is the one measured
      await exportar(s, 'pdf');
      const pdf = await exportar(s, 'pdf');
      await exportar(s, 'excel');
      return { ' PDF': pdf, ' Excel': await exportar(s, 'excel') };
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
];

async function unaVuelta(navegador: Browser, ritmo: number, fila: Fila): Promise<Record<string, Medida>> {
  const s = await abrir(navegador, ritmo);
  try {
    await reiniciarBackEnd(s.pagina);
    return await fila.medir(s);
  } finally {
    await s.contexto.close();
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
          console.log(
            `${fila.titulo}${parte}, CPU ${ritmo}×: app ${(app / 1000).toFixed(2)} s, referencia ${(ref / 1000).toFixed(3)} s, razón ${razon.toFixed(1)}; heap tras GC ${heap.toFixed(0)} MB`,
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
