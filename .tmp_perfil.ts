/*
 * Drives headless Chromium through a login at a local server and prints where the page's
 * JavaScript spends its CPU time. The mode argument picks the account and which screen must appear
 * before the clock stops. Setup runs unprofiled, then the sampler covers the measured clicks and
 * waits, and its samples are summed into self time per function.
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
const ORIGEN = 'https://127.0.0.1:23446';
const [, , modo] = process.argv;
const nav = await chromium.launch({ executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim() });
const ctx = await nav.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block', viewport: { width: 412, height: 900 } });
const p = await ctx.newPage();
await p.request.post(`${ORIGEN}/__control/reset`, { data: { escala: 'ciudad' } });
const cdp = await ctx.newCDPSession(p);
await p.goto(ORIGEN + '/');
const cuentas: Record<string, [string, string, string]> = {
  aparcadero: ['Aparcadero Municipal', 'operador@aparcadero.tramuva.cl', 'TramuvaOperador2024!'],
  admin: ['Municipal', 'admin@calle.tramuva.cl', ''],
  contabilidad: ['Private', 'admin@private.tramuva.cl', ''],
};
const { cuentaDemo } = await import('./dev/backend/demo_accounts');
/**
 * The mode must be a key of this table; a missing or different argument makes the destructuring
 * throw.
 */
const [tarjeta, email] = cuentas[modo];
await p.getByRole('button', { name: new RegExp(`^${tarjeta} `) }).click();
await p.getByLabel('Correo electrónico').fill(email);
await p.getByLabel('Contraseña', { exact: true }).fill(cuentaDemo(email).password);
// This mode signs in before profiling starts, so its profile covers opening the report; the others
// profile the sign-in itself.
if (modo === 'contabilidad') { await p.getByRole('button', { name: 'Ingresar' }).click(); await p.getByRole('button', { name: 'Más' }).click(); }
await cdp.send('Profiler.enable');
// The interval is in microseconds, so 200 asks for about five samples per millisecond.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
const t0 = Date.now();
p.on('request', (r) => console.log(Date.now() - t0, 'REQ', r.method(), r.url().slice(0, 100)));
p.on('response', (r) => console.log(Date.now() - t0, 'RES', r.status(), r.url().slice(0, 100)));
if (modo === 'contabilidad') { await p.getByRole('button', { name: /^Informes y exportaciones/ }).click(); await p.getByText('10000 registro(s)').waitFor({timeout: 60000}); await p.getByText('Total cobrado').first().waitFor(); }
else await p.getByRole('button', { name: 'Ingresar' }).click();
if (modo === 'contabilidad') {}
else if (modo === 'aparcadero') await p.getByRole('button', { name: /^Ver ficha completa de / }).first().waitFor({ timeout: 120000 });
else { await p.getByRole('heading', { name: 'Panel de Control Municipal' }).waitFor(); await p.getByRole('button', { name: 'Actualizar datos' }).and(p.locator(':enabled')).waitFor(); }
console.log('listo', Date.now() - t0);
const { profile } = (await cdp.send('Profiler.stop')) as any;
const self = new Map<string, number>();
const dt = profile.timeDeltas as number[];
const porId = new Map(profile.nodes.map((n: any) => [n.id, n]));
profile.samples.forEach((id: number, i: number) => {
  const n: any = porId.get(id);
  const f = n.callFrame;
  const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  // Deltas are microseconds, so 200 adds 0.2 ms, credited only to the sampled function, not its
  // callers.
  self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
});
console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'));
await nav.close();
