/**
 * The PDF document writer. Documents are laid out by pdfmake in a worker, so that a
 * ticket, a receipt, a settlement or a year's report never holds the page: the page sends a plain
 * definition (its functions turned into values, `escritor_pdf_definicion.ts`) and gets the bytes
 * back. Fonts are handed over once as bytes and parsed once by the writer. Where there are no
 * workers (tests in Node) the same engine runs on the caller's thread.
 *
 * One long-lived worker takes every document in turn. A document that can be cancelled (a long
 * export) gets a worker of its own, ended when it is done or cancelled: pdfmake cannot stop a
 * layout half-way, and ending its worker leaves the shared one to the tickets.
 *
 * State (process-wide):
 *   _familias   the registered families (name → their bytes), handed to every new worker
 *   _estandar   whether the standard font was asked for
 *   _compartido the long-lived worker's channel, made on first use
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { codificarDefinicion } from './escritor_pdf_definicion';
import { cancelado, type PeticionEscritor, type RespuestaEscritor } from './escritor_pdf_protocolo';

export { FUENTE_ESTANDAR } from './escritor_pdf_protocolo';

/** A font family: the file bytes of its faces. */
export interface FamiliaFuente {
  normal: Uint8Array;
  bold: Uint8Array;
}

export interface OpcionesPdf {
  /** Hears the share (0 to 1) of the document's pages drawn. */
  alProgreso?: (fraccion: number) => void;
  /** Cancels the document: its promise rejects with an "AbortError". */
  senal?: AbortSignal;
  /**
   * A long table's rows, made and sent in parts after the rows `cuerpo` (a table body of the
   * definition) already has: each part is a short task of the page, where the whole table at once
   * would hold it. Rows carry no functions.
   */
  filasAparte?: { cuerpo: unknown[]; partes: AsyncIterable<unknown[]> };
}

export interface CanalEscritor {
  enviar(peticion: PeticionEscritor): void;
  documento(definicion: TDocumentDefinitions, opciones: OpcionesPdf): Promise<Uint8Array>;
  terminar(): void;
}

const _familias = new Map<string, FamiliaFuente>();
let _estandar = false;
let _compartido: CanalEscritor | null = null;

/** The writer's worker. */
class CanalWorker implements CanalEscritor {
  private readonly _worker = new Worker(new URL('./escritor_pdf.worker.ts', import.meta.url), {
    type: 'module',
    name: 'tramuva-pdf',
  });
  private readonly _pendientes = new Map<
    number,
    {
      resolver: (bytes: Uint8Array) => void;
      rechazar: (error: unknown) => void;
      alProgreso?: (f: number) => void;
    }
  >();
  private _siguiente = 1;

  constructor() {
    this._worker.onmessage = (evento: MessageEvent<RespuestaEscritor>) => {
      const respuesta = evento.data;
      const pendiente = this._pendientes.get(respuesta.id);
      if (!pendiente) return;
      if (respuesta.tipo === 'progreso') {
        pendiente.alProgreso?.(respuesta.fraccion);
        return;
      }
      this._pendientes.delete(respuesta.id);
      if (respuesta.tipo === 'hecho') pendiente.resolver(respuesta.bytes);
      else pendiente.rechazar(new Error(respuesta.mensaje));
    };
    this._worker.onerror = (evento) => {
      evento.preventDefault();
      // a worker that failed is not used again: the next document starts another
      if (_compartido === this) _compartido = null;
      this._fallarTodo(new Error(`El escritor de PDF falló: ${evento.message}`));
    };
  }

  enviar(peticion: PeticionEscritor): void {
    this._worker.postMessage(peticion);
  }

  documento(
    definicion: TDocumentDefinitions,
    { alProgreso, senal, filasAparte }: OpcionesPdf,
  ): Promise<Uint8Array> {
    const id = this._siguiente++;
    return new Promise((resolver, rechazar) => {
      this._pendientes.set(id, { resolver, rechazar, alProgreso });
      const enviarTodo = async () => {
        if (filasAparte)
          for await (const filas of filasAparte.partes) {
            if (senal?.aborted || !this._pendientes.has(id)) return;
            this.enviar({ tipo: 'filas', id, filas });
          }
        const transferible = codificarDefinicion(definicion, filasAparte?.cuerpo ?? null);
        this.enviar({
          tipo: 'documento',
          id,
          definicion: transferible,
          conProgreso: alProgreso !== undefined,
        });
      };
      enviarTodo().catch((error: unknown) => {
        this._pendientes.delete(id);
        rechazar(error);
      });
    });
  }

  terminar(): void {
    this._worker.terminate();
    this._fallarTodo(cancelado());
  }

  private _fallarTodo(error: unknown): void {
    const pendientes = [...this._pendientes.values()];
    this._pendientes.clear();
    for (const p of pendientes) p.rechazar(error);
  }
}

const hayWorkers = () => typeof Worker === 'function';

/**
 * The engine on this thread where there are no workers (Node). The app's builds always have
 * workers, and leave it out: the condition is a constant there, so the bundle carries pdfmake
 * only inside its worker.
 */
function canalEnHilo(): CanalEscritor {
  if (import.meta.env?.PROD) throw new Error('Este entorno no tiene workers para el escritor de PDF');
  const canal = import('./escritor_pdf_en_hilo').then((modulo) => new modulo.CanalEnHilo());
  return {
    enviar: (peticion) => void canal.then((c) => c.enviar(peticion)),
    documento: async (definicion, opciones) => (await canal).documento(definicion, opciones),
    terminar: () => undefined,
  };
}

/** A new channel, fed every registration made so far. */
function nuevoCanal(): CanalEscritor {
  const canal = hayWorkers() ? new CanalWorker() : canalEnHilo();
  for (const [nombre, familia] of _familias) canal.enviar(peticionFamilia(nombre, familia));
  if (_estandar) canal.enviar({ tipo: 'estandar' });
  return canal;
}

function compartido(): CanalEscritor {
  _compartido ??= nuevoCanal();
  return _compartido;
}

function peticionFamilia(nombre: string, familia: FamiliaFuente): PeticionEscritor {
  // copies: the caller keeps its bytes, and each worker gets its own
  return { tipo: 'familia', nombre, normal: familia.normal.slice(), negrita: familia.bold.slice() };
}

/** Registers (once per name) an embedded font family for later documents. */
export async function registrarFamilia(nombre: string, familia: FamiliaFuente): Promise<void> {
  if (_familias.get(nombre) === familia) return;
  _familias.set(nombre, familia);
  // a channel made later gets it when it is made
  _compartido?.enviar(peticionFamilia(nombre, familia));
}

/** The standard PDF font Helvetica (not embedded), for documents that need no font of their own. */
export async function registrarFuenteEstandar(): Promise<void> {
  if (_estandar) return;
  _estandar = true;
  _compartido?.enviar({ tipo: 'estandar' });
}

/**
 * The bytes of the document described by `definicion`. With a signal, it is laid out by a worker
 * of its own, which the signal ends.
 */
export async function crearPdf(
  definicion: TDocumentDefinitions,
  opciones: OpcionesPdf = {},
): Promise<Uint8Array> {
  const { senal } = opciones;
  if (senal?.aborted) throw cancelado();
  if (!senal || !hayWorkers()) return compartido().documento(definicion, opciones);
  const propio = nuevoCanal();
  const terminar = () => propio.terminar();
  senal.addEventListener('abort', terminar, { once: true });
  try {
    return await propio.documento(definicion, opciones);
  } finally {
    senal.removeEventListener('abort', terminar);
    propio.terminar();
  }
}
