// Chaos run of the impound lot's offline queue: two devices of one impound tenant, each with its
// own API session, offline facade and store, take vehicles in and release them through the
// product's impound client (`AparcaderoService` over the offline facade) while their replays and
// list refreshes run over the failing link of `./enlace` (drops before and after the server applied
// a request, HTML 5xx pages, answers past the client's limit, outages, kills mid-send with a restart
// on the same store). Then the link is mended, every
// queue is drained within a time limit, conflicts are settled through the audited discard and
// both devices load their list once more. The report reads what the server applied per operation
// key from the server's own request log, and compares each device's list with the server's.
//
// One generator, started from the run's number, draws the operations and the faults; client
// time-outs follow the real clock, so two runs of one number need not match step for step.

import type { OperacionSincronizacionOffline } from '../../src/offline/offline_app_service';
import { TramuvaLocalDatabase } from '../../src/offline/tramuva_local_database';
import { AparcaderoService, type VehiculoAparcadero } from '../../src/services/aparcadero_service';
import { ApiClient } from '../../src/services/api_client';
import { conTiempoLimite, ErrorTiempoAgotado } from '../../src/shared/timeout';
import { peticion } from '../backend/cliente_prueba';
import type { PeticionRegistrada } from '../backend/control';
import { cuentaDemo } from '../backend/demo_accounts';
import {
  contarClavesCaos,
  cuentaClavesVacia,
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

const APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };
const CUENTAS = ['operador@aparcadero.tramuva.cl', 'supervisor@aparcadero.tramuva.cl'] as const;
/** A small pool, so both devices keep meeting on the same plates (the demo lot's are added). */
const PATENTES = Array.from({ length: 30 }, (_, i) => `AP${1000 + i}`);
const TARIFA_DIARIA = 12_500;
const RUTA_INGRESO = '/api/v1/aparcadero/vehiculos';
const RUTA_LIBERACION = /^\/api\/v1\/aparcadero\/vehiculos\/([^/]+)\/liberar$/;
const TIPO_INGRESO = 'aparcadero_vehiculo_ingresar';
/** Each device's recovery and drain must end within this; a stuck queue fails the run. */
const LIMITE_RECUPERACION_MS = 60_000;

export interface OpcionesCaosAparcadero {
  /** https origin of a simulated back end started with its test controls. */
  url: string;
  semilla: number;
  /** Operator actions (intakes and releases) to try. */
  operaciones: number;
  /** Stop injecting faults after this long (the run then recovers and reports). */
  limiteMs?: number;
}

export interface InformeCaosAparcadero {
  semilla: number;
  encoladas: { ingresos: number; liberaciones: number };
  rechazadasLocalmente: number;
  /** Operation keys by how many times the server applied them. */
  aplicadasPorClave: { cero: number; una: number; dosOMas: number };
  descartadas: number;
  ingresos: { perdidos: number; doblados: number };
  liberaciones: { perdidas: number; dobladas: number };
  /** Vehicles the server released under two keys, and releases applied before their intake. */
  liberadosDosVeces: number;
  liberadosAntesDelIngreso: number;
  /** Releases whose amount, state or method on the server is not what the device recorded. */
  diferenciasDinero: number;
  conflictos: { ambosDispositivos: number; propioDispositivo: number };
  /** Per device: vehicles it shows inside that the server does not, and the reverse. */
  fantasmas: number[];
  faltantes: number[];
  /** Per device: operations not completed after recovery. */
  enCola: number[];
  /** Per device: its list (id, plate, state, amount) equals the server's once drained. */
  mismaLista: boolean[];
  dentroServidor: number;
  dentroDispositivos: number[];
  /** Per device: milliseconds its recovery and drain took, and whether it passed the limit. */
  recuperacionMs: number[];
  recuperacionExcedida: boolean;
  /** Local store writes refused by a unique index (seen in the layer's diagnostic lines). */
  restriccionesUnicas: number;
  fallas: Record<string, number>;
  muertes: number;
  milisegundos: number;
  /** What a failing run should be read with. */
  detalles: string[];
}

/** One device: a terminal over the offline facade, with the impound client and its dashboard's list. */
class Dispositivo extends TerminalCaos {
  /** The product's impound client, always over the device's current facade. */
  readonly aparcadero = new AparcaderoService(() => this.servicio);
  /** What the operator dashboard shows: the last list it loaded. */
  lista: VehiculoAparcadero[] = [];

  get estacionamientoId(): number {
    return Number(this.usuario.estacionamientoId);
  }

  /** The dashboard's load: the list it shows from now on. */
  async cargar(): Promise<void> {
    this.lista = await this.aparcadero.vehiculos();
  }
}

/** A write the impound queue replays. */
function esEscrituraAparcadero(ruta: string, metodo: string): boolean {
  return metodo === 'POST' && (ruta === RUTA_INGRESO || RUTA_LIBERACION.test(ruta));
}

/** The plate an intake names (a release names its vehicle by reference only). */
function patentesDe(solicitud: { url: string; body?: string }): string[] {
  try {
    const cuerpo = solicitud.body ? (JSON.parse(solicitud.body) as { patente?: unknown }) : {};
    return typeof cuerpo.patente === 'string' ? [cuerpo.patente.toUpperCase()] : [];
  } catch {
    return [];
  }
}

/** A request of the server's log, kept in the order the server saw them. */
type Entrada = PeticionRegistrada;

export async function ejecutarCaosAparcadero(
  opciones: OpcionesCaosAparcadero,
): Promise<InformeCaosAparcadero> {
  const { inicio, azar, reloj, enlace } = await iniciarCorridaCaos(opciones, {
    esEscrituraVigilada: esEscrituraAparcadero,
    patentesDe,
  });

  // the layer's diagnostic lines: a unique index refusing a local write is counted
  let restriccionesUnicas = 0;
  const debugOriginal = console.debug;
  console.debug = (...partes: unknown[]) => {
    if (partes.some((p) => String(p).includes('SQLITE_CONSTRAINT'))) {
      restriccionesUnicas += 1;
      traza('restricción única:', ...partes);
    }
    debugOriginal(...partes);
  };

  const dispositivos: Dispositivo[] = [];
  for (const [indice, email] of CUENTAS.entries()) {
    const { token, usuario } = await iniciarSesionCaos(
      opciones.url,
      email,
      cuentaDemo(email).password,
      APARCADERO,
    );
    dispositivos.push(new Dispositivo(indice, TramuvaLocalDatabase.enMemoria(), token, usuario, reloj));
  }
  ApiClient._transporte = enlace.transporte;
  /** The server's log of impound writes, in its order. */
  const historial: readonly Entrada[] = enlace.registroServidor;
  const vaciarRegistro = () => enlace.vaciarRegistro();
  const usar = (dispositivo: Dispositivo) => enlace.usar(dispositivo);
  const paso = (dispositivo: Dispositivo, trabajo: () => Promise<unknown>) =>
    enlace.paso(dispositivo, trabajo);

  // Both devices start with the server's list.
  enlace.caos = false;
  for (const dispositivo of dispositivos) {
    await usar(dispositivo);
    await dispositivo.cargar();
  }
  enlace.caos = true;

  const conflictos: Array<{ dispositivo: number; operacion: OperacionSincronizacionOffline }> = [];
  const detalles: string[] = [];
  let rechazadas = 0;
  /** Operator actions tried (intakes and releases, the locally refused ones included). */
  let acciones = 0;
  const limite = inicio + (opciones.limiteMs ?? 10 * 60_000);
  while (acciones < opciones.operaciones && Date.now() < limite) {
    reloj.ms += PASO_RELOJ_MS;
    const dispositivo = dispositivos[azar() < 0.5 ? 0 : 1];
    const dado = azar();
    if (dado < 0.02) {
      enlace.apagar(3 + Math.floor(azar() * 8));
      continue;
    }
    if (dado < 0.42) {
      acciones += 1;
      await paso(dispositivo, async () => {
        try {
          await operar(dispositivo, azar);
        } catch (error) {
          // the device's own rules refused it (a plate it shows inside, a vehicle already out)
          if (!(error instanceof Error) || !['ErrorEstado', 'ErrorArgumento'].includes(error.name))
            throw error;
          rechazadas += 1;
          traza(`D${dispositivo.indice} rechazada: ${error.message}`);
        }
      });
    } else if (dado < 0.54) {
      // the operator settles a conflict from the synchronisation screen, over the same bad link
      await paso(dispositivo, async () => {
        const conflicto = (await leerOperacionesCaos(dispositivo.servicio)).find(
          (o) => o.estado === 'conflicto',
        );
        if (!conflicto) return;
        try {
          await dispositivo.servicio.descartarConflictoAuditado('caos: colisión en el aparcadero', conflicto);
          conflictos.push({ dispositivo: dispositivo.indice, operacion: conflicto });
        } catch (error) {
          traza(`D${dispositivo.indice} no pudo descartar ${conflicto.claveOperacion}: ${String(error)}`);
        }
      });
    } else if (dado < 0.9) {
      await paso(dispositivo, () =>
        dispositivo.servicio.procesarPendientesDisponibles({ forzarAhora: azar() < 0.6 }),
      );
    } else {
      await paso(dispositivo, () => dispositivo.cargar());
    }
  }

  // Recovery: a sound link, every queue drained, conflicts settled with an audited discard.
  enlace.caos = false;
  enlace.apagar(0);
  const recuperacionMs: number[] = [];
  let recuperacionExcedida = false;
  const recuperar = async (dispositivo: Dispositivo, signal: AbortSignal) => {
    await usar(dispositivo);
    for (let ronda = 0; ronda < 500 && !signal.aborted; ronda++) {
      reloj.ms += PASO_RELOJ_MS;
      await dispositivo.servicio.reanudarBloqueadasActuales();
      while (
        !signal.aborted &&
        (await dispositivo.servicio.procesarPendientesDisponibles({ forzarAhora: true })) > 0
      ) {
        await vaciarRegistro();
      }
      await vaciarRegistro();
      const operaciones = await leerOperacionesCaos(dispositivo.servicio);
      if (operaciones.length === 0) break;
      const conflicto = operaciones.find((o) => o.estado === 'conflicto');
      if (conflicto) {
        conflictos.push({ dispositivo: dispositivo.indice, operacion: conflicto });
        traza(
          `D${dispositivo.indice} descarta ${conflicto.claveOperacion} ${conflicto.ruta}: ${conflicto.ultimoError}`,
        );
        await dispositivo.servicio.descartarConflictoAuditado('caos: colisión en el aparcadero', conflicto);
      }
    }
    // the list the operator sees once the queue is empty
    await dispositivo.cargar();
  };
  for (const dispositivo of dispositivos) {
    const desde = Date.now();
    try {
      await conTiempoLimite(LIMITE_RECUPERACION_MS, (signal) => recuperar(dispositivo, signal));
    } catch (error) {
      if (!(error instanceof ErrorTiempoAgotado)) throw error;
      recuperacionExcedida = true;
      detalles.push(
        `D${dispositivo.indice}: la recuperación no terminó en ${LIMITE_RECUPERACION_MS / 1000} s`,
      );
    }
    recuperacionMs.push(Date.now() - desde);
  }
  await vaciarRegistro();
  console.debug = debugOriginal;

  // ---- what the server applied, per key, against what the devices queued ----
  const servidor = (
    (
      await peticion(opciones.url, '/api/v1/aparcadero/vehiculos?estado=todos', {
        token: dispositivos[0].token,
      })
    ).json as { vehiculos: VehiculoAparcadero[] }
  ).vehiculos;
  const porId = new Map(servidor.map((v) => [Number(v.id), v]));
  const porUuid = new Map(servidor.filter((v) => v.uuidCliente).map((v) => [String(v.uuidCliente), v]));
  const vehiculoDeReferencia = (referencia: string) =>
    (/^\d+$/.test(referencia) ? porId.get(Number(referencia)) : undefined) ?? porUuid.get(referencia);

  interface Cola {
    dispositivo: number;
    clave: string;
    tipo: string;
    ruta: string;
    cuerpo: Record<string, unknown>;
    estado: string;
    ultimoError: string | null;
  }
  const cola = new Map<string, Cola>();
  const enCola: number[] = [];
  // every queued key against what the server applied, intakes and releases apart
  const cuentaIngresos = cuentaClavesVacia();
  const cuentaLiberaciones = cuentaClavesVacia();
  const vecesPorClave = enlace.aplicacionesServidor;
  for (const dispositivo of dispositivos) {
    const filas = await dispositivo.conexion.seleccionar(dispositivo.conexion.operacionesPendientes);
    enCola.push(filas.filter((f) => f.estado !== 'completada').length);
    const ingreso = (f: { tipo: string }) => f.tipo === TIPO_INGRESO;
    const nombre = `D${dispositivo.indice}`;
    contarClavesCaos(cuentaIngresos, filas.filter(ingreso), vecesPorClave, nombre, detalles);
    contarClavesCaos(
      cuentaLiberaciones,
      filas.filter((f) => !ingreso(f)),
      vecesPorClave,
      nombre,
      detalles,
    );
    for (const f of filas) {
      cola.set(f.clave, {
        dispositivo: dispositivo.indice,
        clave: f.clave,
        tipo: f.tipo,
        ruta: f.ruta,
        cuerpo: JSON.parse(f.cuerpoJson ?? '{}') as Record<string, unknown>,
        estado: f.estado,
        ultimoError: f.ultimoError,
      });
    }
  }
  const aplicadas = historial.filter((p) => p.aplicada);
  const encoladas = { ingresos: cuentaIngresos.encoladas, liberaciones: cuentaLiberaciones.encoladas };
  const ingresos = { perdidos: cuentaIngresos.perdidas, doblados: cuentaIngresos.dosVeces };
  const liberaciones = { perdidas: cuentaLiberaciones.perdidas, dobladas: cuentaLiberaciones.dosVeces };
  const una = cuentaIngresos.unaVez + cuentaLiberaciones.unaVez;
  const dosOMas = cuentaIngresos.dosVeces + cuentaLiberaciones.dosVeces;
  const porClave = { cero: encoladas.ingresos + encoladas.liberaciones - una - dosOMas, una, dosOMas };
  // a key never applied and not lost was closed by an audited discard
  const descartadas = porClave.cero - ingresos.perdidos - liberaciones.perdidas;
  // an applied intake is on the server once, under its key
  for (const op of cola.values()) {
    if (op.tipo !== TIPO_INGRESO || !vecesPorClave.has(op.clave)) continue;
    const veces = servidor.filter((v) => v.uuidCliente === op.clave).length;
    if (veces !== 1) {
      ingresos.doblados += veces > 1 ? 1 : 0;
      detalles.push(`ingreso ${op.clave} ${veces} veces en el servidor`);
    }
  }

  // releases per vehicle, in the server's order, and each after its intake
  let liberadosDosVeces = 0;
  let liberadosAntesDelIngreso = 0;
  let diferenciasDinero = 0;
  const liberacionesPorVehiculo = new Map<number, number>();
  for (const [posicion, p] of aplicadas.entries()) {
    const referencia = RUTA_LIBERACION.exec(p.path)?.[1];
    if (referencia === undefined) continue;
    const vehiculo = vehiculoDeReferencia(decodeURIComponent(referencia));
    if (!vehiculo) {
      detalles.push(`liberación aplicada de un vehículo que el servidor no lista: ${p.path}`);
      continue;
    }
    const id = Number(vehiculo.id);
    liberacionesPorVehiculo.set(id, (liberacionesPorVehiculo.get(id) ?? 0) + 1);
    const uuid = vehiculo.uuidCliente === null ? null : String(vehiculo.uuidCliente);
    if (uuid !== null && cola.has(uuid)) {
      const ingresoEn = aplicadas.findIndex((a) => a.idempotencyKey === uuid);
      if (ingresoEn < 0 || ingresoEn > posicion) {
        liberadosAntesDelIngreso += 1;
        detalles.push(`liberado antes de su ingreso: ${vehiculo.patente} ${p.path}`);
      }
    }
    // the amount, state and method the device recorded are the server's
    const op = cola.get(p.idempotencyKey ?? '');
    if (op) {
      const mismo =
        Number(op.cuerpo.totalPagado) === Number(vehiculo.totalPagado) &&
        op.cuerpo.estadoPago === vehiculo.estadoPago &&
        (op.cuerpo.metodoPago ?? null) === (vehiculo.metodoPago ?? null);
      if (!mismo) {
        diferenciasDinero += 1;
        detalles.push(
          `dinero D${op.dispositivo}: ${vehiculo.patente} dispositivo ${op.cuerpo.totalPagado} ${op.cuerpo.estadoPago}, servidor ${vehiculo.totalPagado} ${vehiculo.estadoPago}`,
        );
      }
    }
  }
  for (const [id, veces] of liberacionesPorVehiculo) {
    if (veces > 1) {
      liberadosDosVeces += 1;
      detalles.push(`liberado ${veces} veces: vehículo ${id} ${porId.get(id)?.patente}`);
    }
  }

  // ---- conflicts: caused by the other device's writes, or by this device itself ----
  /** What the server applied before it answered this key for the last time. */
  const aplicadasAntes = (clave: string) => {
    const hasta = historial.findLastIndex((p) => p.idempotencyKey === clave);
    return historial.slice(0, hasta < 0 ? historial.length : hasta).filter((p) => p.aplicada);
  };
  const deOtro = (p: Entrada, dispositivo: number) =>
    cola.get(p.idempotencyKey ?? '')?.dispositivo !== dispositivo;
  const colisionadas = new Set<string>();
  const resumenConflictos = { ambosDispositivos: 0, propioDispositivo: 0 };
  for (const { dispositivo, operacion } of conflictos) {
    const op = cola.get(operacion.claveOperacion);
    const error = operacion.ultimoError ?? '';
    let ambos = false;
    if (op?.tipo === TIPO_INGRESO) {
      const patente = String(op.cuerpo.patente ?? '').toUpperCase();
      // the plate is held by the last intake of it the server applied: the other device's
      const titular = aplicadasAntes(op.clave).findLast(
        (p) => p.path === RUTA_INGRESO && (p.body as { patente?: string } | null)?.patente === patente,
      );
      ambos = /ya aparece dentro/.test(error) && titular !== undefined && deOtro(titular, dispositivo);
    } else if (op) {
      const referencia = decodeURIComponent(RUTA_LIBERACION.exec(op.ruta)?.[1] ?? '');
      const vehiculo = vehiculoDeReferencia(referencia);
      if (/ya no está dentro/.test(error) && vehiculo) {
        ambos = aplicadasAntes(op.clave).some(
          (p) =>
            deOtro(p, dispositivo) &&
            RUTA_LIBERACION.test(p.path) &&
            vehiculoDeReferencia(decodeURIComponent(RUTA_LIBERACION.exec(p.path)?.[1] ?? '')) === vehiculo,
        );
      }
      // the release of an intake the server refused because the other device had the plate in
      if (/no encontrado/i.test(error)) ambos = colisionadas.has(referencia);
    }
    if (ambos) {
      resumenConflictos.ambosDispositivos += 1;
      colisionadas.add(operacion.claveOperacion);
    } else {
      resumenConflictos.propioDispositivo += 1;
      detalles.push(
        `conflicto propio D${dispositivo}: ${operacion.ruta} ${operacion.claveOperacion} — ${error}`,
      );
    }
  }

  // ---- each device's list against the server's ----
  const firma = (v: VehiculoAparcadero) =>
    `${v.id}|${v.patente}|${v.estado === 'salio' ? 'liberado' : v.estado}|${Number(v.totalPagado)}|${v.estadoPago}`;
  const servidorFirmas = servidor.map(firma).sort();
  const dentroServidor = servidor.filter((v) => v.estado === 'dentro');
  const fantasmas: number[] = [];
  const faltantes: number[] = [];
  const mismaLista: boolean[] = [];
  const dentroDispositivos: number[] = [];
  for (const dispositivo of dispositivos) {
    await usar(dispositivo);
    const lista = await dispositivo.aparcadero.vehiculos();
    const dentro = lista.filter((v) => v.estado === 'dentro');
    dentroDispositivos.push(dentro.length);
    const ajenos = dentro.filter(
      (v) => !dentroServidor.some((s) => s.patente === v.patente && s.id === v.id),
    );
    const ausentes = dentroServidor.filter(
      (s) => !dentro.some((v) => s.patente === v.patente && s.id === v.id),
    );
    fantasmas.push(ajenos.length);
    faltantes.push(ausentes.length);
    for (const v of ajenos)
      detalles.push(
        `fantasma D${dispositivo.indice}: ${v.patente} (${v.uuidCliente}, servidor ${v.id}, ${v.estadoSincronizacion})`,
      );
    const locales = await dispositivo.servicio.aparcadero.listar(dispositivo.estacionamientoId);
    for (const s of ausentes) {
      const mismas = locales
        .filter((v) => v.patente === s.patente)
        .map((v) => `${v.uuidCliente} ${v.id} ${v.estado} ${v.estadoSincronizacion}`);
      detalles.push(
        `falta en D${dispositivo.indice}: ${s.patente} (servidor ${s.id}, ${s.uuidCliente}); locales: ${mismas.join('; ')}`,
      );
    }
    const propias = lista.map(firma).sort();
    const igual = propias.join('\n') === servidorFirmas.join('\n');
    mismaLista.push(igual);
    if (!igual) {
      for (const f of propias.filter((x) => !servidorFirmas.includes(x)))
        detalles.push(`solo en D${dispositivo.indice}: ${f}`);
      for (const f of servidorFirmas.filter((x) => !propias.includes(x)))
        detalles.push(`solo en el servidor (D${dispositivo.indice}): ${f}`);
    }
  }

  for (const dispositivo of dispositivos) await dispositivo.raiz.close();
  await Promise.all(dispositivos.map((d) => d.conexion.close()));
  liberarClienteCaos();

  return {
    semilla: opciones.semilla,
    encoladas,
    rechazadasLocalmente: rechazadas,
    aplicadasPorClave: porClave,
    descartadas,
    ingresos,
    liberaciones,
    liberadosDosVeces,
    liberadosAntesDelIngreso,
    diferenciasDinero,
    conflictos: resumenConflictos,
    fantasmas,
    faltantes,
    enCola,
    mismaLista,
    dentroServidor: dentroServidor.length,
    dentroDispositivos,
    recuperacionMs,
    recuperacionExcedida,
    restriccionesUnicas,
    fallas: enlace.fallas,
    muertes: enlace.muertes,
    milisegundos: Date.now() - inicio,
    detalles,
  };
}

/**
 * One operator action on a device, from what its dashboard shows: an intake of a plate it shows
 * outside, or the release of a vehicle it shows inside; then the dashboard loads its list again,
 * as it does when the intake screen or the vehicle sheet closes.
 */
async function operar(dispositivo: Dispositivo, azar: () => number): Promise<void> {
  const dentro = dispositivo.lista.filter((v) => v.estado === 'dentro');
  const elegir = <T>(lista: readonly T[]) => lista[Math.floor(azar() * lista.length)];
  const fuera = PATENTES.filter((p) => !dentro.some((v) => v.patente === p));
  const dado = azar();
  // intakes and releases balance where about half the pool is inside, so free plates stay to meet on
  if (dentro.length === 0 || dado < fuera.length / PATENTES.length) {
    // sometimes a plate this device shows inside: its own rule refuses it
    const patente = azar() < 0.9 && fuera.length > 0 ? elegir(fuera) : elegir(PATENTES);
    const { vehiculo, pendiente } = await dispositivo.aparcadero.ingresar({
      patente,
      organismoRequirente: 'Carabineros de Chile',
      folioActa: `ACTA-${Math.floor(azar() * 9000) + 1000}`,
      motivoRetiro: 'Art. 179 Ley 18.290: Vehículo abandonado en la vía pública',
      numeroCalzo: null,
      ubicacion: 'Patio principal',
      tipoVehiculo: 'Auto',
      marca: 'Kia',
      modelo: 'Rio',
      color: 'Rojo',
      observacionesIngreso: '',
      fotos: [],
      tarifaDiaria: TARIFA_DIARIA,
    });
    traza(`D${dispositivo.indice} ingresa ${patente} ${vehiculo.uuidCliente} pendiente ${pendiente}`);
    await dispositivo.cargar();
    return;
  }
  const vehiculo = elegir(dentro);
  const exento = azar() < 0.15;
  const monto = azar() < 0.3 ? 5_000 * (1 + Math.floor(azar() * 4)) : null;
  const { pendiente } = await dispositivo.aparcadero.liberar({
    vehiculo,
    autorizadoA: 'Pedro Salinas 11.222.333-4',
    estadoPago: exento ? 'exento' : 'pagado',
    metodoPago: exento ? 'Exento por JPL' : 'Efectivo',
    observacionesSalida: '',
    totalPagado: exento ? 0 : monto,
  });
  traza(`D${dispositivo.indice} libera ${vehiculo.patente} ${vehiculo.uuidCliente} pendiente ${pendiente}`);
  await dispositivo.cargar();
}

/** The report as one table. */
export function tablaInformeAparcadero(informe: InformeCaosAparcadero): string {
  const porDispositivo = (valores: readonly (number | boolean)[]) =>
    valores.map((v) => (typeof v === 'boolean' ? (v ? 'sí' : 'no') : String(v))).join(' / ');
  const filas: Array<[string, string]> = [
    ['semilla', String(informe.semilla)],
    ['ingresos encolados', String(informe.encoladas.ingresos)],
    ['liberaciones encoladas', String(informe.encoladas.liberaciones)],
    ['rechazadas por la regla local', String(informe.rechazadasLocalmente)],
    [
      'claves aplicadas 0 / 1 / 2+ veces',
      `${informe.aplicadasPorClave.cero} / ${informe.aplicadasPorClave.una} / ${informe.aplicadasPorClave.dosOMas}`,
    ],
    ['descartadas con auditoría', String(informe.descartadas)],
    ['ingresos perdidos / doblados', `${informe.ingresos.perdidos} / ${informe.ingresos.doblados}`],
    [
      'liberaciones perdidas / dobladas',
      `${informe.liberaciones.perdidas} / ${informe.liberaciones.dobladas}`,
    ],
    ['vehículos liberados dos veces', String(informe.liberadosDosVeces)],
    ['liberados antes de su ingreso', String(informe.liberadosAntesDelIngreso)],
    ['diferencias de dinero', String(informe.diferenciasDinero)],
    ['conflictos: ambos dispositivos', String(informe.conflictos.ambosDispositivos)],
    ['conflictos: causados por el propio dispositivo', String(informe.conflictos.propioDispositivo)],
    ['fantasmas por dispositivo', porDispositivo(informe.fantasmas)],
    ['faltantes por dispositivo', porDispositivo(informe.faltantes)],
    ['en cola tras la recuperación', porDispositivo(informe.enCola)],
    ['lista igual a la del servidor', porDispositivo(informe.mismaLista)],
    ['vehículos dentro: servidor', String(informe.dentroServidor)],
    ['vehículos dentro: por dispositivo', porDispositivo(informe.dentroDispositivos)],
    [
      'recuperación y vaciado',
      `${informe.recuperacionMs.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(' / ')}${informe.recuperacionExcedida ? ' (límite excedido)' : ''}`,
    ],
    ['restricciones únicas en el almacén local', String(informe.restriccionesUnicas)],
    ...filasFallasCaos(informe, 'dispositivos detenidos durante un envío'),
  ];
  return tablaCaos(filas);
}

/** What makes a run fail, in words; empty when it passed. */
export function problemasInformeAparcadero(informe: InformeCaosAparcadero): string[] {
  const problemas: string[] = [];
  const { ingresos, liberaciones } = informe;
  if (informe.aplicadasPorClave.dosOMas > 0)
    problemas.push(`${informe.aplicadasPorClave.dosOMas} operaciones aplicadas dos veces o más`);
  if (ingresos.perdidos + ingresos.doblados > 0)
    problemas.push(`ingresos perdidos ${ingresos.perdidos}, doblados ${ingresos.doblados}`);
  if (liberaciones.perdidas + liberaciones.dobladas > 0)
    problemas.push(`liberaciones perdidas ${liberaciones.perdidas}, dobladas ${liberaciones.dobladas}`);
  if (informe.liberadosDosVeces > 0)
    problemas.push(`${informe.liberadosDosVeces} vehículos liberados dos veces`);
  if (informe.liberadosAntesDelIngreso > 0)
    problemas.push(`${informe.liberadosAntesDelIngreso} vehículos liberados antes de su ingreso`);
  if (informe.diferenciasDinero > 0) problemas.push(`${informe.diferenciasDinero} diferencias de dinero`);
  if (informe.conflictos.propioDispositivo > 0)
    problemas.push(`${informe.conflictos.propioDispositivo} conflictos causados por el propio dispositivo`);
  if (informe.fantasmas.some((n) => n > 0)) problemas.push(`fantasmas: ${informe.fantasmas.join(' / ')}`);
  if (informe.faltantes.some((n) => n > 0)) problemas.push(`faltantes: ${informe.faltantes.join(' / ')}`);
  if (informe.enCola.some((n) => n > 0))
    problemas.push(`en cola tras la recuperación: ${informe.enCola.join(' / ')}`);
  if (informe.mismaLista.some((igual) => !igual))
    problemas.push('un dispositivo no muestra la lista del servidor');
  if (informe.recuperacionExcedida) problemas.push('la recuperación excedió su límite de tiempo');
  if (informe.restriccionesUnicas > 0)
    problemas.push(`${informe.restriccionesUnicas} escrituras locales rechazadas por un índice único`);
  return problemas;
}
