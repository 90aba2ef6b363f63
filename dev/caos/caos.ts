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

import type { OperacionSincronizacionOffline } from '../../src/offline/offline_app_service';
import { TramuvaLocalDatabase } from '../../src/offline/tramuva_local_database';
import { ApiClient } from '../../src/services/api_client';
import { peticion } from '../backend/cliente_prueba';
import { cuentaDemo } from '../backend/demo_accounts';
import {
  contarClavesCaos,
  cuentaClavesVacia,
  type EscrituraAplicada,
  filasFallasCaos,
  iniciarCorridaCaos,
  iniciarSesionCaos,
  leerOperacionesCaos,
  liberarClienteCaos,
  PASO_RELOJ_MS,
  TerminalCaos,
  tablaCaos,
  traza,
} from './enlace';

const PRIVATE = { tipoOperacion: 'PRIVATE', segmentoProducto: 'PRIVATE' };
const CUENTAS = ['cajero@private.tramuva.cl', 'encargado@private.tramuva.cl'] as const;
const PATENTES = Array.from({ length: 24 }, (_, i) => `CH${1000 + i}`);
const COLORES = ['Blanco', 'Negro', 'Gris', 'Rojo', 'Azul'];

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

interface OperacionRegistrada {
  terminal: number;
  /** Plates a queued correction joins (its old and new plate); empty for other kinds. */
  enlaza: string[];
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
  const { inicio, azar, reloj, enlace } = await iniciarCorridaCaos(opciones, {
    esEscrituraVigilada: esOperacionDePorton,
    patentesDe,
  });

  const terminales: TerminalCaos[] = [];
  for (const [indice, email] of CUENTAS.entries()) {
    const { token, usuario } = await iniciarSesionCaos(
      opciones.url,
      email,
      cuentaDemo(email).password,
      PRIVATE,
    );
    terminales.push(new TerminalCaos(indice, TramuvaLocalDatabase.enMemoria(), token, usuario, reloj));
  }

  const registradas = new Map<string, OperacionRegistrada>();
  ApiClient._transporte = enlace.transporte;
  const vaciarRegistro = () => enlace.vaciarRegistro();
  const usar = (terminal: TerminalCaos) => enlace.usar(terminal);
  const paso = (terminal: TerminalCaos, trabajo: () => Promise<unknown>) => enlace.paso(terminal, trabajo);

  // Both terminals start with the server's state (fare and vehicles inside).
  enlace.caos = false;
  for (const terminal of terminales) {
    await usar(terminal);
    await terminal.servicio.sincronizarEstadoInicialSilencioso();
  }
  enlace.caos = true;

  let rechazadas = 0;
  let siguiente = 0;
  const clave = () => `caos-${opciones.semilla}-${++siguiente}`;
  const limite = inicio + (opciones.limiteMs ?? 10 * 60_000);
  while (siguiente < opciones.operaciones && Date.now() < limite) {
    reloj.ms += PASO_RELOJ_MS;
    const terminal = terminales[azar() < 0.5 ? 0 : 1];
    const dado = azar();
    if (dado < 0.02) {
      enlace.apagar(3 + Math.floor(azar() * 8));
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
  enlace.caos = false;
  enlace.apagar(0);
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
      const operaciones = await leerOperacionesCaos(terminal.servicio);
      activas += operaciones.length;
      const conflicto = operaciones.find((o) => o.estado === 'conflicto');
      if (conflicto) {
        const causa = causaConflicto(conflicto, terminal.indice, enlace.aplicadas, registradas);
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
  const vecesPorClave = enlace.aplicacionesServidor;
  const cuenta = cuentaClavesVacia();
  for (const terminal of terminales) {
    const filas = await terminal.conexion.seleccionar(terminal.conexion.operacionesPendientes);
    contarClavesCaos(cuenta, filas, vecesPorClave, `T${terminal.indice}`, detalles);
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
  liberarClienteCaos();

  return {
    semilla: opciones.semilla,
    encoladas: cuenta.encoladas,
    rechazadasLocalmente: rechazadas,
    aplicadasUnaVez: cuenta.unaVez,
    aplicadasDosVeces: cuenta.dosVeces,
    perdidas: cuenta.perdidas,
    descartadas,
    conflictos,
    fantasmas,
    dentroServidor: enServidor.length,
    dentroTerminales,
    patenteDobleEnServidor: new Set(enServidor).size !== enServidor.length,
    mismosVehiculos: mismos,
    fallas: enlace.fallas,
    muertes: enlace.muertes,
    milisegundos: Date.now() - inicio,
    detalles,
  };
}

async function registrarOperacion(terminal: TerminalCaos, k: string, azar: () => number): Promise<void> {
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
      horaEntrada: terminal.reloj.ahora(),
    });
    return;
  }
  const patente = elegir(dentro);
  if (dado < 0.75) {
    await servicio.registrarSalida({
      clave: k,
      patente,
      fechaOperacion: terminal.reloj.ahora(),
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
  const ajena = aplicadas.some((a) => a.dispositivo !== terminal && toca(a));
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
    ...filasFallasCaos(informe, 'terminales detenidas durante un envío'),
  ];
  return tablaCaos(filas);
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
