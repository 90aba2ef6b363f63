// Chaos run of the private car park's offline layer: two terminals of one car park, each with its
// own API session, offline facade and store, record gate operations offline while their replayers
// run over a link that drops requests (before and after the server applied them), answers with
// HTML 5xx pages, answers too late for the client, goes dark for a while, and kills a terminal in
// the middle of a send (it restarts on the same store and stored preferences). Then the link is
// mended, every queue is drained, conflicts are settled through the audited discard and both
// terminals take a last snapshot. The report counts what the server applied per operation key.
//
// One generator, started from the run's number, draws the operations and the faults, so one number
// gives the same mix; client time-outs still follow the real clock, so two runs of one number need
// not match step for step.

import { ApiConfig } from '../../src/config/api_config';
import type { CoordinadorSincronizacion } from '../../src/offline/coordinador_sincronizacion';
import {
  OfflineAppService,
  type OperacionSincronizacionOffline,
} from '../../src/offline/offline_app_service';
import { TramuvaLocalDatabase } from '../../src/offline/tramuva_local_database';
import {
  ApiClient,
  type RespuestaHttp,
  type SolicitudHttp,
  type TransporteHttp,
} from '../../src/services/api_client';
import { PreferenciasMemoria } from '../../src/test_support/preferencias_memoria';
import { peticion } from '../backend/cliente_prueba';
import type { PeticionRegistrada } from '../backend/control';
import { cuentaDemo } from '../backend/demo_accounts';
import { generador } from '../backend/generador';
import { transporteHttpsPrueba } from '../transporte_https';

const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
const CUENTAS = ['cajero@private.tramuva.cl', 'encargado@private.tramuva.cl'] as const;
const PATENTES = Array.from({ length: 24 }, (_, i) => `CH${1000 + i}`);
const COLORES = ['Blanco', 'Negro', 'Gris', 'Rojo', 'Azul'];
/** The client's limit per send in this run; a delayed answer comes after it. */
export const LIMITE_ENVIO_MS = 250;
export const RETRASO_MS = 400;

export interface OpcionesCaos {
  /** https origin of a simulated back end started with its test controls. */
  url: string;
  semilla: number;
  operaciones: number;
  /** Stop injecting faults after this long (the run then recovers and reports). */
  limiteMs?: number;
}

export interface InformeCaos {
  semilla: number;
  encoladas: number;
  rechazadasLocalmente: number;
  aplicadasUnaVez: number;
  aplicadasDosVeces: number;
  perdidas: number;
  descartadas: number;
  conflictos: { ambasTerminales: number; cambiadoEnOtroLugar: number; propioDispositivo: number };
  fantasmas: number[];
  dentroServidor: number;
  dentroTerminales: number[];
  patenteDobleEnServidor: boolean;
  mismosVehiculos: boolean;
  fallas: Record<string, number>;
  muertes: number;
  milisegundos: number;
  /** What a failing run should be read with: self-caused conflicts and ghost rows. */
  detalles: string[];
}

interface EscrituraAplicada {
  /** The run's clock when it was applied. */
  ms: number;
  terminal: number;
  clave: string | null;
  ruta: string;
  patentes: string[];
}

interface OperacionRegistrada {
  terminal: number;
  /** Plates a queued correction joins (its old and new plate); empty for other kinds. */
  enlaza: string[];
}

/** The run's clock: it moves a fixed step per driver step, so back-offs fall the same way every run. */
export const reloj = {
  ms: Date.now(),
  ahora(): Date {
    return new Date(reloj.ms);
  },
};
export const PASO_RELOJ_MS = 2000;
export const traza =
  process.env.CAOS_TRAZA === '1' ? (...partes: unknown[]) => console.error(...partes) : () => {};

export class Terminal {
  conexion: TramuvaLocalDatabase;
  servicio!: OfflineAppService;
  readonly preferencias = new PreferenciasMemoria();
  /** Killed since its last start. */
  muerta = false;

  constructor(
    readonly indice: number,
    readonly raiz: TramuvaLocalDatabase,
    readonly token: string,
    readonly usuario: Record<string, unknown>,
  ) {
    this.conexion = raiz.nuevaConexion();
    this.arrancar();
  }

  get usuarioId(): number {
    return Number(this.usuario.id);
  }

  get estacionamientoId(): number {
    return Number(this.usuario.estacionamientoId);
  }

  /** A new process on the same store and stored preferences. */
  arrancar(): void {
    this.servicio = OfflineAppService._internal(this.conexion, {
      preferencias: () => this.preferencias,
      reloj,
    });
    const coordinador = (this.servicio as unknown as { _coordinador: CoordinadorSincronizacion })
      ._coordinador;
    (coordinador as unknown as { _tiempoLimiteEnvioMs: number })._tiempoLimiteEnvioMs = LIMITE_ENVIO_MS;
  }

  /** The process dies: its connection goes, so nothing it still had in hand reaches the store. */
  async matar(): Promise<void> {
    const anterior = this.conexion;
    this.muerta = true;
    this.conexion = this.raiz.nuevaConexion();
    await anterior.close();
  }
}

export class ErrorTerminalDetenida extends Error {
  override name = 'ErrorTerminalDetenida';
}

/** The gate writes the queue replays (the audit of a discard is not one of them). */
function esOperacionDePorton(ruta: string): boolean {
  return ruta === '/api/entradas' || ruta === '/api/salidas' || ruta.startsWith('/api/modificar/');
}

function patentesDe(solicitud: { url: string; body?: string }): string[] {
  const patentes = new Set<string>();
  const ruta = new URL(solicitud.url).pathname;
  const segmento = /^\/api\/modificar\/([^/]+)$/.exec(ruta)?.[1];
  if (segmento) patentes.add(decodeURIComponent(segmento).toUpperCase());
  try {
    const cuerpo = solicitud.body ? (JSON.parse(solicitud.body) as Record<string, unknown>) : {};
    if (typeof cuerpo.patente === 'string') patentes.add(cuerpo.patente.toUpperCase());
  } catch {
    // not JSON
  }
  return [...patentes];
}

export async function ejecutarCaos(opciones: OpcionesCaos): Promise<InformeCaos> {
  const inicio = Date.now();
  const azar = generador(opciones.semilla);
  const control = (ruta: string, body?: unknown, method?: string) =>
    peticion(opciones.url, `/__control/${ruta}`, body === undefined ? { method } : { body });
  await control('reset', {});

  ApiClient._reiniciarParaPruebas();
  ApiClient._preferencias = new PreferenciasMemoria();
  ApiConfig._reiniciar(opciones.url);
  const https = transporteHttpsPrueba();

  const terminales: Terminal[] = [];
  for (const [indice, email] of CUENTAS.entries()) {
    const login = await peticion(opciones.url, '/api/login', {
      body: { email, password: cuentaDemo(email).password, ...PRIVATE },
    });
    const { token, usuario } = login.json as { token: string; usuario: Record<string, unknown> };
    terminales.push(new Terminal(indice, TramuvaLocalDatabase.enMemoria(), token, usuario));
  }

  const aplicadas: EscrituraAplicada[] = [];
  const registradas = new Map<string, OperacionRegistrada>();
  const fallas: Record<string, number> = {};
  const contarFalla = (nombre: string) => {
    fallas[nombre] = (fallas[nombre] ?? 0) + 1;
  };
  let caos = true;
  let apagon = 0;
  let muertes = 0;
  let activa: Terminal = terminales[0];
  let servidorOcupadoHasta = 0;

  /**
   * The server's own record of a request whose answer the client did not read, once the server
   * has finished with it (a request the client gave up on may still be running there).
   */
  const aplicadaSegunServidor = async (clave: string): Promise<boolean> => {
    for (let intento = 0; intento < 200; intento++) {
      const r = await control('requests');
      const lista = (r.json as { requests: PeticionRegistrada[] }).requests.filter(
        (p) => p.idempotencyKey === clave,
      );
      const ultima = lista.at(-1);
      if (ultima && (ultima.status !== null || ultima.dropped)) return ultima.aplicada;
      // Never reached the server.
      if (!ultima && intento >= 3) return false;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`El servidor no terminó la solicitud ${clave}`);
  };

  /** A request that fails without an answer may still have been applied: the server says. */
  const enviarVigilado = async (
    conToken: SolicitudHttp,
    solicitud: SolicitudHttp,
    ruta: string,
    clave: string | null,
  ): Promise<RespuestaHttp> => {
    try {
      const respuesta = await https(conToken);
      anotar(solicitud, ruta, clave, respuesta);
      return respuesta;
    } catch (error) {
      if (esOperacionDePorton(ruta) && clave !== null && (await aplicadaSegunServidor(clave))) {
        registrarAplicada(solicitud, clave);
      }
      throw error;
    }
  };

  const registrarAplicada = (solicitud: SolicitudHttp, clave: string | null) => {
    aplicadas.push({
      ms: reloj.ms,
      terminal: activa.indice,
      clave,
      ruta: new URL(solicitud.url).pathname,
      patentes: patentesDe(solicitud),
    });
    traza(
      `#${aplicadas.length} T${activa.indice} aplicada ${solicitud.metodo} ${new URL(solicitud.url).pathname} ${clave} ${solicitud.body}`,
    );
  };

  const transporte: TransporteHttp = async (solicitud) => {
    const espera = servidorOcupadoHasta - Date.now();
    if (espera > 0) await new Promise((r) => setTimeout(r, espera));
    const ruta = new URL(solicitud.url).pathname;
    const escritura = solicitud.metodo !== 'GET';
    const clave = solicitud.headers['Idempotency-Key'] ?? null;
    const conToken = {
      ...solicitud,
      headers: { ...solicitud.headers, Authorization: `Bearer ${activa.token}` },
    };
    if (!caos) return enviarVigilado(conToken, solicitud, ruta, clave);
    if (apagon > 0) {
      apagon -= 1;
      contarFalla('apagón');
      throw new TypeError('Failed to fetch');
    }
    const dado = azar();
    let falla: 'antes' | 'despues' | 'html' | 'lenta' | 'muerte' | null = null;
    if (dado < 0.13) falla = 'antes';
    else if (dado < 0.26) falla = escritura ? 'despues' : 'antes';
    else if (dado < 0.35) falla = 'html';
    else if (dado < 0.38) falla = 'lenta';
    else if (dado < 0.395 && escritura) falla = 'muerte';
    if (falla === null) return enviarVigilado(conToken, solicitud, ruta, clave);
    contarFalla(falla);
    if (falla === 'antes' || falla === 'despues' || falla === 'muerte') {
      const despues = falla !== 'antes';
      await control('switches', { dropConnection: 1, dropAfterHandler: despues, onlyPaths: [ruta] });
      try {
        return await enviarVigilado(conToken, solicitud, ruta, clave);
      } catch (error) {
        if (falla === 'muerte') {
          muertes += 1;
          await activa.matar();
          throw new ErrorTerminalDetenida('Terminal detenida durante el envío');
        }
        throw error;
      } finally {
        await control('switches', { dropConnection: false, dropAfterHandler: false, onlyPaths: null });
      }
    }
    if (falla === 'html') {
      await control('switches', { htmlError: 502, onlyPaths: [ruta] });
      try {
        return await https(conToken);
      } finally {
        await control('switches', { htmlError: null, onlyPaths: null });
      }
    }
    // Too slow: the client gives up while the server still works on it.
    await control('switches', { delayMs: RETRASO_MS, onlyPaths: [ruta] });
    try {
      return await enviarVigilado(conToken, solicitud, ruta, clave);
    } finally {
      servidorOcupadoHasta = Date.now() + RETRASO_MS + 50;
      await control('switches', { delayMs: 0, onlyPaths: null });
    }
  };

  /** The gate writes each terminal saw applied (to tell what caused a conflict). */
  function anotar(solicitud: SolicitudHttp, ruta: string, clave: string | null, respuesta: RespuestaHttp) {
    const exito = respuesta.statusCode >= 200 && respuesta.statusCode <= 299;
    if (!esOperacionDePorton(ruta) || !exito) return;
    if (respuesta.headers['idempotency-replayed'] !== 'true') registrarAplicada(solicitud, clave);
  }

  ApiClient._transporte = transporte;

  /** What the server applied, per key, read from its own log between steps (then emptied). */
  const aplicacionesServidor = new Map<string, number>();
  const vaciarRegistro = async () => {
    const espera = servidorOcupadoHasta - Date.now();
    if (espera > 0) await new Promise((r) => setTimeout(r, espera));
    const r = await control('requests');
    await control('requests', undefined, 'DELETE');
    for (const p of (r.json as { requests: PeticionRegistrada[] }).requests) {
      if (p.idempotencyKey !== null && esOperacionDePorton(p.path)) {
        traza(
          `  servidor ${p.seq} ${p.method} ${p.path} ${p.idempotencyKey} status ${p.status} dropped ${p.dropped} replayed ${p.replayed} aplicada ${p.aplicada}`,
        );
      }
      if (p.aplicada && p.idempotencyKey !== null && esOperacionDePorton(p.path)) {
        aplicacionesServidor.set(p.idempotencyKey, (aplicacionesServidor.get(p.idempotencyKey) ?? 0) + 1);
      }
    }
  };

  const usar = async (terminal: Terminal) => {
    if (activa === terminal && ApiClient.contextoActual?.usuarioId === terminal.usuarioId) return;
    activa = terminal;
    await ApiClient.guardarSesion({
      token: terminal.token,
      usuarioId: terminal.usuarioId,
      estacionamientoId: terminal.estacionamientoId,
      usuario: terminal.usuario,
    });
  };

  /** Runs one step of a terminal; a kill restarts it on the same store. */
  const paso = async (terminal: Terminal, trabajo: () => Promise<unknown>) => {
    await vaciarRegistro();
    await usar(terminal);
    try {
      await trabajo();
    } catch (error) {
      if (!terminal.muerta) throw error;
    } finally {
      if (terminal.muerta) {
        terminal.muerta = false;
        terminal.arrancar();
      }
    }
  };

  // Both terminals start with the server's state (fare and vehicles inside).
  caos = false;
  for (const terminal of terminales) {
    await usar(terminal);
    await terminal.servicio.sincronizarEstadoInicialSilencioso();
  }
  caos = true;

  let rechazadas = 0;
  let siguiente = 0;
  const clave = () => `caos-${opciones.semilla}-${++siguiente}`;
  const limite = inicio + (opciones.limiteMs ?? 10 * 60_000);
  while (siguiente < opciones.operaciones && Date.now() < limite) {
    reloj.ms += PASO_RELOJ_MS;
    const terminal = terminales[azar() < 0.5 ? 0 : 1];
    const dado = azar();
    if (dado < 0.02) {
      apagon = 3 + Math.floor(azar() * 8);
      continue;
    }
    if (dado < 0.45) {
      await paso(terminal, async () => {
        const k = clave();
        try {
          await registrarOperacion(terminal, k, azar);
        } catch (error) {
          rechazadas += 1;
          if (!(error instanceof Error) || error.name !== 'ErrorOperacionOffline') throw error;
          return;
        }
        const [fila] = await terminal.conexion.seleccionar(terminal.conexion.operacionesPendientes, (q) =>
          q.where('clave', '=', k),
        );
        registradas.set(k, {
          terminal: terminal.indice,
          enlaza:
            fila?.tipo === 'modificacion'
              ? patentesDe({ url: `https://caos${fila.ruta}`, body: fila.cuerpoJson ?? undefined })
              : [],
        });
        traza(`T${terminal.indice} encola ${k} ${fila?.tipo} ${fila?.ruta} ${fila?.cuerpoJson}`);
      });
    } else if (dado < 0.93) {
      await paso(terminal, () =>
        terminal.servicio.procesarPendientesDisponibles({ forzarAhora: azar() < 0.6 }),
      );
    } else {
      await paso(terminal, () => terminal.servicio.sincronizarEstadoInicialSilencioso());
    }
  }

  // Recovery: a sound link, every queue drained, conflicts settled with an audited discard.
  caos = false;
  apagon = 0;
  const conflictos = { ambasTerminales: 0, cambiadoEnOtroLugar: 0, propioDispositivo: 0 };
  const detalles: string[] = [];
  let descartadas = 0;
  for (let ronda = 0; ronda < 200; ronda++) {
    let activas = 0;
    for (const terminal of terminales) {
      reloj.ms += PASO_RELOJ_MS;
      await usar(terminal);
      await terminal.servicio.reanudarBloqueadasActuales();
      while ((await terminal.servicio.procesarPendientesDisponibles({ forzarAhora: true })) > 0) {
        await vaciarRegistro();
      }
      await vaciarRegistro();
      const operaciones = await leerOperaciones(terminal.servicio);
      activas += operaciones.length;
      const conflicto = operaciones.find((o) => o.estado === 'conflicto');
      if (conflicto) {
        const causa = causaConflicto(conflicto, terminal.indice, aplicadas, registradas);
        conflictos[causa] += 1;
        traza(
          `T${terminal.indice} descarta ${conflicto.claveOperacion} ${conflicto.titulo}: ${conflicto.ultimoError} (${causa})`,
        );
        if (causa === 'propioDispositivo') {
          detalles.push(
            `conflicto propio T${terminal.indice}: ${conflicto.titulo} ${conflicto.ruta} — ${conflicto.ultimoError}`,
          );
        }
        await terminal.servicio.descartarConflictoAuditado(`caos: ${causa}`, conflicto);
        descartadas += 1;
      }
    }
    if (activas === 0) break;
  }
  for (const terminal of terminales) {
    await usar(terminal);
    await terminal.servicio.sincronizarEstadoInicialSilencioso();
  }

  // What the server applied, per key, against what the terminals queued.
  await vaciarRegistro();
  const vecesPorClave = aplicacionesServidor;
  let encoladas = 0;
  let unaVez = 0;
  let dosVeces = 0;
  let perdidas = 0;
  for (const terminal of terminales) {
    const filas = await terminal.conexion.seleccionar(terminal.conexion.operacionesPendientes);
    for (const fila of filas) {
      encoladas += 1;
      const veces = vecesPorClave.get(fila.clave) ?? 0;
      const descartada = fila.estado === 'completada' && (fila.ultimoError ?? '') !== '';
      if (veces >= 2) {
        dosVeces += 1;
        detalles.push(`dos veces T${terminal.indice}: ${fila.clave} ${fila.tipo} ${fila.ruta}`);
      } else if (veces === 1) unaVez += 1;
      else if (!descartada) {
        perdidas += 1;
        detalles.push(
          `perdida T${terminal.indice}: ${fila.clave} ${fila.tipo} ${fila.estado} ${fila.intentos} ${fila.ultimoError}`,
        );
      }
    }
  }

  const estado = await peticion(opciones.url, '/api/sincronizacion/estado', { token: terminales[0].token });
  const enServidor = (estado.json as { movimientos: Array<{ patente: string }> }).movimientos.map(
    (m) => m.patente,
  );
  const servidorOrdenado = [...enServidor].sort();
  const dentroTerminales: number[] = [];
  const fantasmas: number[] = [];
  let mismos = true;
  for (const terminal of terminales) {
    await usar(terminal);
    const propias = (await terminal.servicio.listarVehiculosDentro()).map((f) => f.patente).sort();
    dentroTerminales.push(propias.length);
    const ajenas = propias.filter((p) => !enServidor.includes(p));
    fantasmas.push(ajenas.length);
    for (const p of ajenas) {
      const fila = (await terminal.servicio.listarVehiculosDentro()).find((f) => f.patente === p);
      detalles.push(
        `fantasma T${terminal.indice}: ${p} (${fila?.claveLocal}, servidor ${fila?.servidorId}, ${fila?.estadoSincronizacion})`,
      );
    }
    for (const p of enServidor.filter((x) => !propias.includes(x)))
      detalles.push(`falta en T${terminal.indice}: ${p}`);
    if (propias.join(',') !== servidorOrdenado.join(',')) mismos = false;
  }
  for (const terminal of terminales) await terminal.raiz.close();
  await Promise.all(terminales.map((t) => t.conexion.close()));
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();

  return {
    semilla: opciones.semilla,
    encoladas,
    rechazadasLocalmente: rechazadas,
    aplicadasUnaVez: unaVez,
    aplicadasDosVeces: dosVeces,
    perdidas,
    descartadas,
    conflictos,
    fantasmas,
    dentroServidor: enServidor.length,
    dentroTerminales,
    patenteDobleEnServidor: new Set(enServidor).size !== enServidor.length,
    mismosVehiculos: mismos,
    fallas,
    muertes,
    milisegundos: Date.now() - inicio,
    detalles,
  };
}

async function registrarOperacion(terminal: Terminal, k: string, azar: () => number): Promise<void> {
  const servicio = terminal.servicio;
  const dentro = (await servicio.listarVehiculosDentro()).map((f) => f.patente);
  const elegir = <T>(lista: readonly T[]) => lista[Math.floor(azar() * lista.length)];
  const dado = azar();
  const fuera = PATENTES.filter((p) => !dentro.includes(p));
  if (dentro.length === 0 || (dado < 0.45 && fuera.length > 0)) {
    // Sometimes a plate this terminal believes outside, which the other may have entered.
    await servicio.registrarEntrada({
      clave: k,
      patente: elegir(fuera.length > 0 ? fuera : PATENTES),
      tipo: 'Auto',
      color: elegir(COLORES),
      observacion: null,
      horaEntrada: reloj.ahora(),
    });
    return;
  }
  const patente = elegir(dentro);
  if (dado < 0.75) {
    await servicio.registrarSalida({
      clave: k,
      patente,
      fechaOperacion: reloj.ahora(),
      metodoPago: 'efectivo',
    });
  } else if (dado < 0.93) {
    const otra = azar() < 0.3 && fuera.length > 0 ? elegir(fuera) : patente;
    await servicio.modificarVehiculo({
      clave: k,
      patenteActual: patente,
      patenteNueva: otra,
      tipo: 'Auto',
      color: elegir(COLORES),
      observacion: null,
    });
  } else {
    await servicio.eliminarVehiculo({ clave: k, patente });
  }
}

export function leerOperaciones(servicio: OfflineAppService): Promise<OperacionSincronizacionOffline[]> {
  return new Promise((resolver) => {
    const cancelar = servicio.observarOperacionesSincronizacion().suscribir((lista) => {
      resolver(lista);
      queueMicrotask(() => cancelar());
    });
  });
}

/**
 * Why a conflict happened. A refused entry, a vehicle not found or an exit before the server's
 * entry is a collision, and a stale version a change made elsewhere, when the other terminal had
 * written on one of its plates (or a plate a correction joined to them) before the conflict.
 * Otherwise the device caused it itself: only its own operations touched the vehicle, or it
 * repeated a key with another body.
 */
function causaConflicto(
  conflicto: OperacionSincronizacionOffline,
  terminal: number,
  todas: readonly EscrituraAplicada[],
  registradas: ReadonlyMap<string, OperacionRegistrada>,
): 'ambasTerminales' | 'cambiadoEnOtroLugar' | 'propioDispositivo' {
  let aplicadas = todas;
  // The plates of the conflict and every plate a correction joined to them.
  const patentes = patentesDe({
    url: `https://caos${conflicto.ruta}`,
    body: JSON.stringify({ patente: conflicto.patente ?? undefined }),
  });
  const enlaces = [
    ...todas.filter((a) => a.ruta.startsWith('/api/modificar/')).map((a) => a.patentes),
    ...[...registradas.values()].map((r) => r.enlaza),
  ];
  for (let cambio = true; cambio; ) {
    cambio = false;
    for (const enlace of enlaces) {
      if (!enlace.some((p) => patentes.includes(p))) continue;
      for (const p of enlace) {
        if (!patentes.includes(p)) {
          patentes.push(p);
          cambio = true;
        }
      }
    }
  }
  // Only what was applied before the conflict was recorded.
  const hasta = conflicto.actualizadaEn.getTime() + 999;
  aplicadas = aplicadas.filter((a) => a.ms <= hasta);
  const toca = (a: EscrituraAplicada) => a.patentes.some((p) => patentes.includes(p));
  const error = conflicto.ultimoError ?? '';
  const ajena = aplicadas.some((a) => a.terminal !== terminal && toca(a));
  if (/modificado o retirado desde otra sesión/.test(error))
    return ajena ? 'cambiadoEnOtroLugar' : 'propioDispositivo';
  if (/ya se encuentra dentro|No se encontró el vehículo|anterior a la entrada/.test(error)) {
    return ajena ? 'ambasTerminales' : 'propioDispositivo';
  }
  return 'propioDispositivo';
}

/** The report as one table. */
export function tablaInforme(informe: InformeCaos): string {
  const filas: Array<[string, string]> = [
    ['semilla', String(informe.semilla)],
    ['operaciones encoladas', String(informe.encoladas)],
    ['rechazadas por la regla local', String(informe.rechazadasLocalmente)],
    ['aplicadas una vez', String(informe.aplicadasUnaVez)],
    ['aplicadas dos veces', String(informe.aplicadasDosVeces)],
    ['perdidas', String(informe.perdidas)],
    ['descartadas con auditoría', String(informe.descartadas)],
    ['conflictos: ambas terminales en una patente', String(informe.conflictos.ambasTerminales)],
    ['conflictos: cambiado en otro lugar', String(informe.conflictos.cambiadoEnOtroLugar)],
    ['conflictos: causados por el propio dispositivo', String(informe.conflictos.propioDispositivo)],
    ['filas fantasma por terminal', informe.fantasmas.join(' / ')],
    ['vehículos dentro: servidor', String(informe.dentroServidor)],
    ['vehículos dentro: por terminal', informe.dentroTerminales.join(' / ')],
    [
      'fallas inyectadas',
      Object.entries(informe.fallas)
        .map(([k, v]) => `${k} ${v}`)
        .join(', '),
    ],
    ['terminales detenidas durante un envío', String(informe.muertes)],
    ['duración', `${(informe.milisegundos / 1000).toFixed(1)} s`],
  ];
  const ancho = Math.max(...filas.map(([k]) => k.length));
  return filas.map(([k, v]) => `| ${k.padEnd(ancho)} | ${v} |`).join('\n');
}

/** What makes a run fail, in words; empty when it passed. */
export function problemasInforme(informe: InformeCaos): string[] {
  const problemas: string[] = [];
  if (informe.aplicadasDosVeces > 0)
    problemas.push(`${informe.aplicadasDosVeces} operaciones aplicadas dos veces`);
  if (informe.perdidas > 0) problemas.push(`${informe.perdidas} operaciones perdidas`);
  if (informe.fantasmas.some((n) => n > 0))
    problemas.push(`filas fantasma: ${informe.fantasmas.join(' / ')}`);
  if (informe.conflictos.propioDispositivo > 0) {
    problemas.push(`${informe.conflictos.propioDispositivo} conflictos causados por el propio dispositivo`);
  }
  if (informe.patenteDobleEnServidor) problemas.push('una patente dos veces dentro en el servidor');
  if (!informe.mismosVehiculos) problemas.push('las terminales no muestran los vehículos del servidor');
  return problemas;
}
