// Shared pieces of the end-to-end tests. Import `test` and `expect` from here: every test
// then starts from the simulated back end's initial state, with its switches off.
//
//   test('...', async ({ page, simulador }) => {
//     await simulador.interruptores({ dropConnection: 1, onlyPaths: ['/api/login'] });
//     ...
//     expect((await simulador.peticiones()).map((p) => p.path)).toContain('/api/logout');
//   });

import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import type { Interruptores, PeticionRegistrada } from '../dev/backend/control';

export { CUENTAS_DEMO, cuentaDemo } from '../dev/backend/demo_accounts';
export { expectSinViolacionesGraves, violacionesGraves } from './accesibilidad';
export { expect };

/** The port that scripts/build_e2e.sh builds the app against; the first worker's back end listens there. */
export const E2E_PUERTO_BASE = Number(process.env.E2E_PORT ?? 18443);
/** Each Playwright worker has its own back end (e2e/global_setup.ts), one port after another. */
export const puertoDelTrabajador = (indice: number): number => E2E_PUERTO_BASE + indice;
export const urlDelTrabajador = (indice: number): string =>
  `https://127.0.0.1:${puertoDelTrabajador(indice)}`;
/** This worker's back end (Playwright numbers its running workers from 0 in TEST_PARALLEL_INDEX). */
export const E2E_PORT = puertoDelTrabajador(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
export const E2E_URL = urlDelTrabajador(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
/** The first-run setup code the e2e back end is started with. */
export const CLAVE_CONFIGURACION_E2E = 'E2E-CONFIG-2024';

export class Simulador {
  constructor(private readonly _request: APIRequestContext) {}

  private async _enviar(metodo: 'GET' | 'POST' | 'DELETE', ruta: string, datos?: unknown): Promise<unknown> {
    const r = await this._request.fetch(`${E2E_URL}/__control/${ruta}`, {
      method: metodo,
      data: datos,
      ignoreHTTPSErrors: true,
    });
    if (!r.ok()) throw new Error(`/__control/${ruta}: ${r.status()} ${await r.text()}`);
    return r.json();
  }

  /**
   * Back to the initial state; `sinSuperadmin` leaves the platform administrator out, `escala:
   * 'ciudad'` fills the demo tenants with a city's and a year's records.
   */
  async reiniciar(opciones: { sinSuperadmin?: boolean; escala?: 'demo' | 'ciudad' } = {}): Promise<void> {
    await this._enviar('POST', 'reset', opciones);
  }

  /** Sets some switches; the others keep their value (all are off after a reset). */
  async interruptores(cambios: Partial<Interruptores>): Promise<Interruptores> {
    return (await this._enviar('POST', 'switches', cambios)) as Interruptores;
  }

  async apagarInterruptores(): Promise<void> {
    await this.interruptores({
      dropConnection: false,
      dropAfterHandler: false,
      delayMs: 0,
      htmlError: null,
      onlyPaths: null,
      fallarEnviosCorreo: false,
      comparativaAnidada: false,
    });
  }

  /** The API requests seen since the last reset, in arrival order. */
  async peticiones(): Promise<PeticionRegistrada[]> {
    return ((await this._enviar('GET', 'requests')) as { requests: PeticionRegistrada[] }).requests;
  }

  async olvidarPeticiones(): Promise<void> {
    await this._enviar('DELETE', 'requests');
  }
}

/**
 * The print dialog of a print frame takes a headless Chromium's page down with it: in the tests a
 * frame's print, which the app calls once the frame has loaded its PDF, only counts the document
 * (`impresionesEnMarco`). A frame the page may not script (one the content policy refused) keeps
 * its own print, which throws, so the app's fallback to a download still shows.
 */
export async function contarImpresionesEnMarco(contexto: BrowserContext): Promise<void> {
  await contexto.addInitScript(() => {
    if (window !== window.top) return;
    const estado = { impresiones: 0 };
    (window as unknown as { __impresionesEnMarco: typeof estado }).__impresionesEnMarco = estado;
    const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const ventana = original?.get?.call(this) as Window | null;
        try {
          if (ventana && ventana.location.protocol === 'blob:') {
            Object.defineProperty(ventana, 'print', {
              configurable: true,
              value: () => {
                estado.impresiones += 1;
              },
            });
          }
        } catch {
          // a frame of another origin: its own print stays
        }
        return ventana;
      },
    });
  });
}

/** How many documents reached a print frame's dialog on this page. */
export function impresionesEnMarco(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __impresionesEnMarco: { impresiones: number } }).__impresionesEnMarco
        .impresiones,
  );
}

export const test = base.extend<{ simulador: Simulador }>({
  context: async ({ context }, usar) => {
    await contarImpresionesEnMarco(context);
    await usar(context);
  },
  simulador: [
    async ({ playwright }, usar) => {
      const request = await playwright.request.newContext({ ignoreHTTPSErrors: true });
      const simulador = new Simulador(request);
      await simulador.reiniciar();
      await usar(simulador);
      await request.dispose();
    },
    { auto: true },
  ],
});

/** The 360 × 740 phone that the narrowest checks run on. */
export const TELEFONO_ANGOSTO = { width: 360, height: 740 };

/** The texts of the matched elements that are cut short (an ellipsis or clipping: wider than shown). */
export function textosCortados(elementos: Locator): Promise<string[]> {
  return elementos.evaluateAll((es) =>
    es.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent ?? ''),
  );
}
