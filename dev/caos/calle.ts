// Chaos run of the street console's offline work: two handhelds of one street tenant (two
// operators, each with its own login, store and stored preferences) drive the console's own state
// object (`EstadoMunicipalDashboard`) as an operator would: register a parked vehicle, charge it,
// annul it, correct its plate, press the tray's sync, pull to refresh. The link under them is the
// failing one of `./enlace` (drops before and after the handler, HTML 5xx, answers past the
// client's limit, outages, kills mid-send with a restart on the same store). Then the link is
// mended, each console drains its queue within a time limit, conflicts are settled through the
// audited discard of the offline facade, each console loads once more, and the run compares what
// the devices recorded with what the server holds.
//
// One generator, started from the run's number, draws the operations and the faults.

import { clasificarEstadoRespuesta } from '../../src/offline/coordinador_sincronizacion';
import { OfflineAppService } from '../../src/offline/offline_app_service';
import type { OperacionSincronizacionOffline } from '../../src/offline/resumen_sincronizacion';
import { type MunicipalSesionesLocale, TramuvaLocalDatabase } from '../../src/offline/tramuva_local_database';
import { EstadoMunicipalDashboard } from '../../src/screens/municipal_calle/consola/municipal_dashboard_estado';
import { detenerReplayAutomatico } from '../../src/screens/municipal_calle/consola/municipal_dashboard_estado_cola';
import {
  type InterfazConsola,
  interfazInerte,
} from '../../src/screens/municipal_calle/consola/municipal_dashboard_interfaz';
import { ApiClient } from '../../src/services/api_client';
import type { MunicipalLocationService } from '../../src/services/municipal_location_service';
import type { CalleOperacion } from '../../src/services/municipal_registros';

/** A session as the server's own list answers it (the run reads them to check, not the console). */
type SesionServidor = Record<string, unknown>;

import { PreferenciasMemoria } from '../../src/test_support/preferencias_memoria';
import { peticion } from '../backend/cliente_prueba';
import { cuentaDemo } from '../backend/demo_accounts';
import {
  conLimite,
  contarClavesCaos,
  cuentaClavesVacia,
  type DispositivoCaos,
  descartadaConAuditoria,
  ErrorLimiteCaos,
  filasFallasCaos,
  iniciarCorridaCaos,
  iniciarSesionCaos,
  LIMITE_ENVIO_MS,
  leerOperacionesCaos,
  liberarClienteCaos,
  PASO_RELOJ_MS,
  type RelojCaos,
  tablaCaos,
  traza,
} from './enlace';

const CALLE = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_CALLE' };
const ADMIN = 'admin@calle.tramuva.cl';
const OPERADOR = 'operador@calle.tramuva.cl';
const SEGUNDO_OPERADOR = { email: 'operador2@calle.tramuva.cl', password: 'Calle.Operador2' };
const PATENTES = Array.from({ length: 20 }, (_, i) => `CL${1000 + i}`);
const RUTA_SESIONES = '/api/v1/municipal/sesiones';
/** Each console's drain after the link is mended: longer is a stuck queue, a failed run. */
const LIMITE_RECUPERACION_MS = 90_000;

export interface OpcionesCaosCalle {
  url: string;
  semilla: number;
  operaciones: number;
  limiteMs?: number;
}

/** What one kind of console write came to, by the notice the operator saw. */
interface ResultadoEscrituras {
  enLinea: number;
  enDispositivo: number;
  rechazadas: number;
  /** Neither sent nor recorded on the device for want of a connection (or a shift). */
  sinRegistrar: number;
  /** The device was killed in the middle of it (what reached the server shows after its restart). */
  interrumpidas: number;
}

export interface InformeCaosCalle {
  semilla: number;
  pasos: number;
  escrituras: Record<'registro' | 'cobro' | 'anulacion' | 'correccion', ResultadoEscrituras>;
  encoladas: number;
  aplicadasUnaVez: number;
  aplicadasDosVeces: number;
  perdidas: number;
  descartadas: number;
  sesionesServidor: number;
  sesionesEsperadas: number;
  sesionesPerdidas: number;
  sesionesDobladas: number;
  /**
   * Registrations whose online attempt the server took though its answer was lost and the
   * device, refusing it by its own rules, told the operator it failed: the device learns of the
   * session on its next load.
   */
  iniciosConAvisoDeFallo: number;
  /**
   * Writes shown as the server's refusal when its answer was one the queue would retry (a 5xx,
   * 408, 425, 429, an HTML error page), with nothing recorded on the device or queued.
   */
  rechazadasPorReintentable: Record<TipoEscritura, number>;
  cobrosDobles: number;
  montosDistintos: number;
  fantasmas: number[];
  conflictos: { ambosDispositivos: number; propioDispositivo: number };
  enColaTrasRecuperacion: number[];
  cacheIgualServidor: boolean[];
  recuperacionVencida: boolean;
  fallas: Record<string, number>;
  muertes: number;
  milisegundos: number;
  detalles: string[];
}

/** The street writes the console's queue replays (and the same writes sent online). */
function esEscrituraDeCalle(ruta: string, metodo: string): boolean {
  if (metodo === 'GET') return false;
  return ruta === RUTA_SESIONES || ruta.startsWith(`${RUTA_SESIONES}/`);
}

function cuerpoDe(texto: string | undefined): Record<string, unknown> {
  try {
    const valor = texto ? JSON.parse(texto) : {};
    return valor !== null && typeof valor === 'object' ? (valor as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function patentesDe(solicitud: { url: string; body?: string }): string[] {
  const patente = cuerpoDe(solicitud.body).patente;
  return typeof patente === 'string' ? [patente.toUpperCase()] : [];
}

/** The session reference in a street route ("/sesiones/<ref>[/accion]"); none for a start. */
function referenciaDe(ruta: string): string | null {
  const resto = ruta.startsWith(`${RUTA_SESIONES}/`) ? ruta.slice(RUTA_SESIONES.length + 1) : '';
  const segmento = resto.split('/')[0];
  return segmento === '' ? null : decodeURIComponent(segmento);
}

/**
 * The scripted operator: each dialog answers what the driver chose for the write under way, and
 * every notice is kept (the write's outcome is read from the last one).
 */
class Operador implements InterfazConsola {
  patente = '';
  correccion = '';
  avisos: string[] = [];
  elegirCalle = async (candidatas: CalleOperacion[]) => candidatas[0];
  avisarSinCalles = async () => {};
  elegirDispositivo = async () => undefined;
  confirmarAbrirTurno = async () => true;
  pedirFondoInicial = async () => 0;
  aviso = (texto: string) => {
    this.avisos.push(texto);
  };
  escanearPatente = async () => undefined;
  hojaIngreso = async (datos: Parameters<InterfazConsola['hojaIngreso']>[0]) => ({
    patente: this.patente,
    zonaId: datos.zonaId,
    sectorId: datos.sectorId,
    plazaId: null,
    tipo: 'Auto',
  });
  imprimirEntrada = async () => {};
  entradaAutomatica = async () => false;
  hojaCobro = async () => ({ medioPago: 'efectivo', aprobacion: null });
  cobrarConTarjeta = async () => null;
  salidaAutomatica = async () => false;
  imprimirBoleta = async () => {};
  imprimirExento = async () => {};
  confirmarCierreHuerfano = async () => false;
  hojaSalida = interfazInerte.hojaSalida;
  elegirSesion = interfazInerte.elegirSesion;
  confirmarAnulacion = async () => 'Conductor desistió';
  corregirPatente = async () => ({ patente: this.correccion, motivo: 'Corrección tipográfica' });
  dialogoActa = interfazInerte.dialogoActa;
  fotoEvidencia = interfazInerte.fotoEvidencia;
  imprimirAvisoFiscalizacion = interfazInerte.imprimirAvisoFiscalizacion;
}

const sinUbicacion: MunicipalLocationService = {
  obtenerUbicacionPuntual: async () => null,
} as unknown as MunicipalLocationService;

class Consola implements DispositivoCaos {
  conexion: TramuvaLocalDatabase;
  estado!: EstadoMunicipalDashboard;
  readonly preferencias = new PreferenciasMemoria();
  readonly operador = new Operador();
  muerta = false;
  /** Loads the console started without waiting (the replayer's after each operation). */
  private readonly _cargas = new Set<Promise<void>>();

  constructor(
    readonly indice: number,
    readonly raiz: TramuvaLocalDatabase,
    readonly token: string,
    readonly usuario: Record<string, unknown>,
    readonly reloj: RelojCaos,
  ) {
    this.conexion = raiz.nuevaConexion();
  }

  get usuarioId(): number {
    return Number(this.usuario.id);
  }

  async arrancar(): Promise<void> {
    const estado = new EstadoMunicipalDashboard(this.usuario, {
      db: this.conexion,
      interfaz: this.operador,
      preferencias: this.preferencias,
      reloj: () => this.reloj.ahora(),
      locationService: sinUbicacion,
    });
    // every load is followed, so a step ends only when the loads it started have ended
    const cargar = estado._cargar.bind(estado);
    estado._cargar = () => {
      const carga = cargar();
      this._cargas.add(carga);
      void carga.finally(() => this._cargas.delete(carga));
      return carga;
    };
    this.estado = estado;
    await estado.inicializar();
    // the run's steps are the replays (the tray's press, each on its own device's session): a
    // console's own timer would send in the middle of another device's step, on its session
    detenerReplayAutomatico(estado);
    const coordinador = estado.offline.coordinador as unknown as { _tiempoLimiteEnvioMs: number };
    coordinador._tiempoLimiteEnvioMs = LIMITE_ENVIO_MS;
  }

  async cargasTerminadas(): Promise<void> {
    while (this._cargas.size > 0) await Promise.allSettled([...this._cargas]);
  }

  /** The process dies: the console goes and its connection with it. */
  async matar(): Promise<void> {
    const anterior = this.conexion;
    this.estado.liberar();
    this.conexion = this.raiz.nuevaConexion();
    await anterior.close().catch(() => {});
  }

  async filas(): Promise<MunicipalSesionesLocale[]> {
    return this.conexion.seleccionar(this.conexion.municipalSesionesLocales);
  }
}

type TipoEscritura = 'registro' | 'cobro' | 'anulacion' | 'correccion';

/** The notice a refusal of this answer shows: its "mensaje", else the client's fixed text. */
function textoRechazo(body: string): string {
  const mensaje = cuerpoDe(body).mensaje;
  return mensaje === undefined || mensaje === null
    ? 'No se pudo completar la operación municipal.'
    : String(mensaje);
}

/** The outcome of a write by the last notice it showed. */
function resultadoPorAviso(tipo: TipoEscritura, aviso: string | undefined): keyof ResultadoEscrituras {
  if (aviso === undefined) return 'sinRegistrar';
  const enLinea: Record<TipoEscritura, RegExp> = {
    registro: /^Sesión iniciada correctamente/,
    cobro: /^Cobro de .* registrado correctamente/,
    anulacion: /anulada correctamente$/,
    correccion: /^Patente corregida exitosamente/,
  };
  const enDispositivo: Record<TipoEscritura, RegExp> = {
    registro: /^Sesión iniciada offline/,
    cobro: /^Cobro guardado offline/,
    anulacion: /anulada sin conexión/,
    correccion: /^Patente actualizada offline/,
  };
  if (enLinea[tipo].test(aviso)) return 'enLinea';
  if (enDispositivo[tipo].test(aviso)) return 'enDispositivo';
  if (/fetch|Sin conexión|No se pudo registrar la patente/.test(aviso)) return 'sinRegistrar';
  return 'rechazadas';
}

export async function ejecutarCaosCalle(opciones: OpcionesCaosCalle): Promise<InformeCaosCalle> {
  const { inicio, azar, reloj, enlace } = await iniciarCorridaCaos(opciones, {
    esEscrituraVigilada: esEscrituraDeCalle,
    patentesDe,
  });
  const url = opciones.url;

  // The tenant: a second operator, and an open shift on the first street for each.
  const admin = await iniciarSesionCaos(url, ADMIN, cuentaDemo(ADMIN).password, CALLE);
  const alta = await peticion(url, '/api/v1/municipal/usuarios', {
    token: admin.token,
    body: {
      nombre: 'Operador de Refuerzo',
      email: SEGUNDO_OPERADOR.email,
      password: SEGUNDO_OPERADOR.password,
      rol: 'operador',
      registrarEntradas: true,
      registrarSalidas: true,
      verReportes: false,
    },
  });
  if (alta.status !== 201) throw new Error(`alta del segundo operador: ${alta.status} ${alta.texto}`);
  const cuentas: Array<[string, string]> = [
    [OPERADOR, cuentaDemo(OPERADOR).password],
    [SEGUNDO_OPERADOR.email, SEGUNDO_OPERADOR.password],
  ];
  const consolas: Consola[] = [];
  for (const [indice, [email, password]] of cuentas.entries()) {
    const { token, usuario } = await iniciarSesionCaos(url, email, password, CALLE);
    const turno = await peticion(url, '/api/v1/municipal/turnos', {
      token,
      body: { fondoInicial: 0, sectorId: 1 },
    });
    if (turno.status !== 201) throw new Error(`turno de ${email}: ${turno.status} ${turno.texto}`);
    consolas.push(new Consola(indice, TramuvaLocalDatabase.enMemoria(), token, usuario, reloj));
  }
  ApiClient._transporte = enlace.transporte;

  // Both consoles start on a sound link.
  enlace.caos = false;
  for (const consola of consolas) {
    await enlace.usar(consola);
    await consola.arrancar();
    await consola.cargasTerminadas();
  }
  enlace.caos = true;

  const escrituras: InformeCaosCalle['escrituras'] = {
    registro: { enLinea: 0, enDispositivo: 0, rechazadas: 0, sinRegistrar: 0, interrumpidas: 0 },
    cobro: { enLinea: 0, enDispositivo: 0, rechazadas: 0, sinRegistrar: 0, interrumpidas: 0 },
    anulacion: { enLinea: 0, enDispositivo: 0, rechazadas: 0, sinRegistrar: 0, interrumpidas: 0 },
    correccion: { enLinea: 0, enDispositivo: 0, rechazadas: 0, sinRegistrar: 0, interrumpidas: 0 },
  };
  let iniciosAlMorir = 0;
  let iniciosConAvisoDeFallo = 0;
  const rechazadasPorReintentable: Record<TipoEscritura, number> = {
    registro: 0,
    cobro: 0,
    anulacion: 0,
    correccion: 0,
  };
  const detalles: string[] = [];
  /** Charges a device took as done: the session's reference, and the queued close's key. */
  const cobros: Array<{ referencia: string; claveCola: string | null }> = [];

  const colaDe = (consola: Consola) => consola.conexion.seleccionar(consola.conexion.operacionesPendientes);
  const escribir = async (
    consola: Consola,
    tipo: TipoEscritura,
    trabajo: () => Promise<void>,
    /** The device's own rules refuse it (a plate it holds open): a refusal, not a lost write. */
    refusalLocal = false,
  ) => {
    const op = consola.operador;
    op.avisos = [];
    const antes = new Set((await colaDe(consola)).map((o) => o.clave));
    const aplicadasAntes = enlace.aplicadas.length;
    const respuestasAntes = enlace.respuestasVigiladasLeidas;
    let fallo: unknown = null;
    try {
      await trabajo();
    } catch (error) {
      fallo = error;
    }
    const aviso = op.avisos.at(-1);
    for (const fila of await colaDe(consola).catch(() => [])) {
      if (!antes.has(fila.clave))
        traza(`D${consola.indice} encola ${fila.clave} ${fila.tipo} ${fila.ruta} ${fila.cuerpoJson}`);
    }
    traza(`D${consola.indice} ${tipo}: ${fallo ?? aviso}`);
    let resultado: keyof ResultadoEscrituras =
      fallo === null ? resultadoPorAviso(tipo, aviso) : 'sinRegistrar';
    if (resultado === 'sinRegistrar' && refusalLocal && fallo === null) resultado = 'rechazadas';
    const iniciosAplicados = enlace.aplicadas
      .slice(aplicadasAntes)
      .filter((a) => a.ruta === RUTA_SESIONES && a.metodo === 'POST');
    if (consola.muerta) {
      resultado = 'interrumpidas';
      // the start the server took before the kill is a session the device learns of on its restart
      if (tipo === 'registro' && iniciosAplicados.length > 0) iniciosAlMorir += 1;
    } else if (tipo === 'registro' && (resultado === 'rechazadas' || resultado === 'sinRegistrar')) {
      // the online attempt's own start: a queued start replayed in the same step has its key queued
      const cola = new Set((await colaDe(consola)).map((o) => o.clave));
      if (iniciosAplicados.some((a) => !cola.has(a.clave ?? ''))) {
        iniciosConAvisoDeFallo += 1;
        traza(`D${consola.indice} registro tomado por el servidor con aviso de fallo: ${aviso}`);
      }
    }
    escrituras[tipo][resultado] += 1;
    const ultima = enlace.ultimaRespuestaVigilada;
    if (
      resultado === 'rechazadas' &&
      ultima !== null &&
      enlace.respuestasVigiladasLeidas > respuestasAntes &&
      clasificarEstadoRespuesta(ultima.status) === 'reintento' &&
      aviso === textoRechazo(ultima.body)
    ) {
      const cola = new Set((await colaDe(consola)).map((o) => o.clave));
      if ([...cola].every((c) => antes.has(c))) {
        rechazadasPorReintentable[tipo] += 1;
        detalles.push(`${tipo} rechazada por un ${ultima.status} D${consola.indice}: ${aviso}`);
      }
    }
    // a kill ends the step (the device restarts on its store)
    if (consola.muerta && fallo !== null) throw fallo;
    if (resultado === 'sinRegistrar') {
      traza(`D${consola.indice} ${tipo} sin registrar: ${fallo ?? aviso}`);
      if (detalles.length < 200) detalles.push(`${tipo} sin registrar D${consola.indice}: ${fallo ?? aviso}`);
    }
    return resultado;
  };

  const elegir = <T>(lista: readonly T[]): T => lista[Math.floor(azar() * lista.length)];
  let pasos = 0;
  const limite = inicio + (opciones.limiteMs ?? 10 * 60_000);
  while (pasos < opciones.operaciones && Date.now() < limite) {
    pasos += 1;
    reloj.ms += PASO_RELOJ_MS;
    const consola = consolas[azar() < 0.5 ? 0 : 1];
    const dado = azar();
    if (dado < 0.02) {
      enlace.apagar(3 + Math.floor(azar() * 8));
      continue;
    }
    await enlace.paso(consola, async () => {
      const estado = consola.estado;
      const abiertas = estado._sesionesActivas;
      const ocupadas = new Set(abiertas.map((s) => (s.patente ?? '').toUpperCase()));
      const libres = PATENTES.filter((p) => !ocupadas.has(p));
      if (dado < 0.34 || abiertas.length === 0) {
        if (dado >= 0.34 && azar() < 0.5) {
          await estado._cargar();
        } else {
          // sometimes a plate this console believes parked, which the other may have charged
          const patente = azar() < 0.9 && libres.length > 0 ? elegir(libres) : elegir(PATENTES);
          consola.operador.patente = patente;
          const abiertaAqui = await estado.offline.cache.buscarSesionActivaPorPatente(
            Number(consola.usuario.estacionamientoId),
            patente,
          );
          await escribir(
            consola,
            'registro',
            () => estado._abrirModalIngresoVehiculo(),
            abiertaAqui !== null,
          );
        }
      } else if (dado < 0.56) {
        const sesion = elegir(abiertas);
        const antes = new Set((await colaDe(consola)).map((o) => o.clave));
        const resultado = await escribir(consola, 'cobro', () => estado._abrirCobroSesion(sesion));
        const referencia = sesion.id >= 1 ? String(sesion.id) : sesion.uuid;
        if (resultado === 'enLinea') cobros.push({ referencia, claveCola: null });
        if (resultado === 'enDispositivo') {
          const nueva = (await colaDe(consola)).find(
            (o) => o.tipo === 'municipal_sesion_finalizar' && !antes.has(o.clave),
          );
          cobros.push({ referencia, claveCola: nueva?.clave ?? null });
        }
      } else if (dado < 0.62) {
        const propias = abiertas.filter((s) => s.operadorId === consola.usuarioId);
        if (propias.length > 0) {
          const sesion = elegir(propias);
          await escribir(consola, 'anulacion', () =>
            estado._abrirModalAnularSesion({ sesionPreseleccionada: sesion }),
          );
        }
      } else if (dado < 0.68) {
        if (libres.length > 0) {
          const sesion = elegir(abiertas);
          consola.operador.correccion = elegir(libres);
          await escribir(consola, 'correccion', () =>
            estado._abrirModalCorregirPatente({ sesionPreseleccionada: sesion }),
          );
        }
      } else if (dado < 0.92) {
        await estado._sincronizarColaOffline();
      } else {
        await estado._cargar();
      }
      await consola.cargasTerminadas();
    });
  }

  // Recovery: a sound link, each queue drained within its limit, conflicts settled with an
  // audited discard through the offline facade over the console's own store.
  enlace.caos = false;
  enlace.apagar(0);
  const conflictos = { ambosDispositivos: 0, propioDispositivo: 0 };
  const conflictosVistos: Array<{ consola: number; operacion: OperacionSincronizacionOffline }> = [];
  let descartadas = 0;
  let recuperacionVencida = false;
  const fachadas = new Map<Consola, OfflineAppService>();
  const fachada = (consola: Consola) => {
    let servicio = fachadas.get(consola);
    if (!servicio) {
      servicio = OfflineAppService._internal(consola.conexion, {
        preferencias: () => consola.preferencias,
        reloj,
      });
      fachadas.set(consola, servicio);
    }
    return servicio;
  };
  const activasDe = (consola: Consola) =>
    consola.estado.offline.cola.listarActivas(Number(consola.usuario.estacionamientoId), consola.usuarioId);

  const drenar = async (consola: Consola): Promise<void> => {
    // A round that found the queue waiting moves the clock past any back-off; one that settled a
    // conflict only a step, so hundreds of conflicts do not age the sessions past their lifetime
    // on a back end that reads the run's clock.
    let paso = 30 * 60_000;
    for (let ronda = 0; ronda < 200; ronda++) {
      reloj.ms += paso;
      paso = 30 * 60_000;
      await enlace.usar(consola);
      await consola.estado._sincronizarColaOffline();
      await consola.cargasTerminadas();
      await enlace.vaciarRegistro();
      const activas = await activasDe(consola);
      if (activas.length === 0) return;
      const conflicto = activas.find((o) => o.estado === 'conflicto');
      if (!conflicto) continue;
      const [operacion] = (await leerOperacionesCaos(fachada(consola))).filter(
        (o) => o.claveOperacion === conflicto.clave,
      );
      if (!operacion) continue;
      conflictosVistos.push({ consola: consola.indice, operacion });
      await fachada(consola).descartarConflictoAuditado('caos: conflicto de la calle', operacion);
      descartadas += 1;
      paso = PASO_RELOJ_MS;
      await consola.estado._cargar();
      await consola.cargasTerminadas();
    }
  };
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    for (const consola of consolas) {
      try {
        await conLimite(LIMITE_RECUPERACION_MS, `recuperación D${consola.indice}`, drenar(consola));
      } catch (error) {
        if (!(error instanceof ErrorLimiteCaos)) throw error;
        recuperacionVencida = true;
        detalles.push(String(error.message));
      }
    }
  }
  for (const consola of consolas) {
    await enlace.usar(consola);
    await consola.estado._cargar();
    await consola.cargasTerminadas();
  }
  await enlace.vaciarRegistro();

  // The server's sessions, all of them.
  const sesionesServidor: SesionServidor[] = [];
  for (const estadoSesion of ['ABIERTA', 'FINALIZADA', 'ANULADA']) {
    const r = await peticion(url, `/api/v1/municipal/sesiones?estado=${estadoSesion}&limite=500`, {
      token: admin.token,
    });
    sesionesServidor.push(...(r.json as { sesiones: SesionServidor[] }).sesiones);
  }
  const porId = new Map(sesionesServidor.map((s) => [Number(s.id), s]));
  const porUuid = new Map(sesionesServidor.map((s) => [String(s.uuid), s]));

  // Conflicts: caused by both devices when the other one wrote on one of the session's plates
  // (or a plate a correction joined to them) before the conflict.
  const plates = new UnionPatentes();
  const patenteDeInicio = new Map<string, string>();
  for (const consola of consolas) {
    for (const fila of await consola.conexion.seleccionar(consola.conexion.operacionesPendientes)) {
      const patente = cuerpoDe(fila.cuerpoJson ?? undefined).patente;
      if (fila.tipo === 'municipal_sesion_iniciar' && typeof patente === 'string') {
        patenteDeInicio.set(fila.clave, patente.toUpperCase());
      }
    }
  }
  const sesionDeReferencia = (ref: string | null): SesionServidor | undefined => {
    if (ref === null) return undefined;
    if (/^\d+$/.test(ref)) return porId.get(Number(ref));
    const porServidor = porUuid.get(ref);
    if (porServidor) return porServidor;
    const respuesta = cuerpoDe(enlace.respuestas.get(ref)).sesion as SesionServidor | undefined;
    return respuesta ? porId.get(Number(respuesta.id)) : undefined;
  };
  const patentesEscritura = (ruta: string, cuerpo: string | undefined, clave: string | null): string[] => {
    const propias = patentesDe({ url: ruta, body: cuerpo });
    const referencia = referenciaDe(ruta);
    const inicial = patenteDeInicio.get(referencia ?? clave ?? '');
    if (inicial) propias.push(inicial);
    const sesion =
      sesionDeReferencia(referenciaDe(ruta)) ??
      (clave !== null && ruta === RUTA_SESIONES
        ? porId.get(Number((cuerpoDe(enlace.respuestas.get(clave)).sesion as SesionServidor | undefined)?.id))
        : undefined);
    if (sesion) propias.push(`#${Number(sesion.id)}`, String(sesion.patente));
    return propias;
  };
  const tocadas = enlace.aplicadas.map((a) => ({
    ...a,
    patentes: patentesEscritura(a.ruta, a.cuerpo, a.clave),
  }));
  for (const a of tocadas) plates.unir(a.patentes);
  // A refused write joins its plates too: a correction the server refused leaves the session
  // under its old plate, so the device's next start of that plate is refused in turn.
  const propiasConflictos: string[][] = [];
  for (const { consola, operacion } of conflictosVistos) {
    const encolada = (await colaDe(consolas[consola])).find((f) => f.clave === operacion.claveOperacion);
    const propias = patentesEscritura(
      operacion.ruta,
      encolada?.cuerpoJson ?? undefined,
      operacion.claveOperacion,
    );
    if (operacion.patente) propias.push(operacion.patente.toUpperCase());
    const fila = (await consolas[consola].filas()).find(
      (f) => f.uuid === referenciaDe(operacion.ruta) || String(f.servidorId) === referenciaDe(operacion.ruta),
    );
    if (fila) propias.push(fila.patente);
    plates.unir(propias);
    propiasConflictos.push(propias);
  }
  for (const [indice, { consola, operacion }] of conflictosVistos.entries()) {
    const propias = propiasConflictos[indice];
    const grupo = plates.grupo(propias);
    const hasta = operacion.actualizadaEn.getTime() + 999;
    const ajena = tocadas.some(
      (a) => a.dispositivo !== consola && a.ms <= hasta && a.patentes.some((p) => grupo.has(p)),
    );
    if (ajena) conflictos.ambosDispositivos += 1;
    else {
      conflictos.propioDispositivo += 1;
      detalles.push(
        `conflicto propio D${consola}: ${operacion.tipo} ${operacion.ruta} ${operacion.patente ?? ''} — ${operacion.ultimoError}`,
      );
    }
  }

  // Every queued key against what the server applied.
  const cuenta = cuentaClavesVacia();
  let iniciosDescartados = 0;
  const enColaTrasRecuperacion: number[] = [];
  for (const consola of consolas) {
    const filas = await colaDe(consola);
    contarClavesCaos(cuenta, filas, enlace.aplicacionesServidor, `D${consola.indice}`, detalles);
    enColaTrasRecuperacion.push(filas.filter((f) => f.estado !== 'completada').length);
    iniciosDescartados += filas.filter(
      (f) =>
        descartadaConAuditoria(f) &&
        f.tipo === 'municipal_sesion_iniciar' &&
        (enlace.aplicacionesServidor.get(f.clave) ?? 0) === 0,
    ).length;
  }
  for (const [clave, veces] of enlace.aplicacionesServidor) {
    if (veces >= 2 && !detalles.some((d) => d.includes(clave))) {
      cuenta.dosVeces += 1;
      detalles.push(`dos veces en línea: ${clave}`);
    }
  }

  // Sessions: one on the server per registration a device took as done, less the discarded ones.
  const sesionesEsperadas =
    escrituras.registro.enLinea +
    escrituras.registro.enDispositivo +
    iniciosAlMorir +
    iniciosConAvisoDeFallo -
    iniciosDescartados;
  const sesionesPerdidas = Math.max(0, sesionesEsperadas - sesionesServidor.length);
  const sesionesDobladas = Math.max(0, sesionesServidor.length - sesionesEsperadas);
  // A charge the device kept: online, or queued and delivered (a discarded one was undone).
  const descartadasPorClave = new Set<string>();
  for (const consola of consolas) {
    for (const fila of await colaDe(consola)) {
      if (fila.estado === 'completada' && (fila.ultimoError ?? '') !== '')
        descartadasPorClave.add(fila.clave);
    }
  }
  const cobrosPorSesion = new Map<string, number>();
  for (const cobro of cobros) {
    if (cobro.claveCola !== null && descartadasPorClave.has(cobro.claveCola)) continue;
    const sesion = sesionDeReferencia(cobro.referencia);
    const k = sesion ? `#${Number(sesion.id)}` : cobro.referencia;
    cobrosPorSesion.set(k, (cobrosPorSesion.get(k) ?? 0) + 1);
  }
  const cobrosDobles = [...cobrosPorSesion].filter(([, n]) => n > 1).length;
  for (const [k, n] of cobrosPorSesion) if (n > 1) detalles.push(`cobrada ${n} veces: ${k}`);

  // Each device's cache against the server's records.
  let montosDistintos = 0;
  const fantasmas: number[] = [];
  const cacheIgualServidor: boolean[] = [];
  const abiertasServidor = sesionesServidor
    .filter((s) => s.estadoSesion === 'ABIERTA')
    .map((s) => Number(s.id))
    .sort((a, b) => a - b);
  for (const consola of consolas) {
    const filas = await consola.filas();
    let igual = true;
    let ajenas = 0;
    for (const fila of filas) {
      const servidor = fila.servidorId === null ? undefined : porId.get(fila.servidorId);
      if (!servidor) {
        igual = false;
        if (fila.estadoSesion === 'ABIERTA') ajenas += 1;
        detalles.push(
          `fantasma D${consola.indice}: ${fila.patente} ${fila.uuid} servidor ${fila.servidorId} ${fila.estadoSesion} ${fila.estadoSincronizacion}`,
        );
        continue;
      }
      const distinta: string[] = [];
      if (servidor.estadoSesion !== fila.estadoSesion)
        distinta.push(`estado ${fila.estadoSesion}/${servidor.estadoSesion}`);
      if (String(servidor.patente) !== fila.patente)
        distinta.push(`patente ${fila.patente}/${servidor.patente}`);
      if (fila.estadoSincronizacion !== 'confirmado')
        distinta.push(`sincronización ${fila.estadoSincronizacion}`);
      const totalServidor = servidor.total === null ? null : Number(servidor.total);
      if (fila.estadoSesion === 'FINALIZADA' && (fila.total ?? null) !== totalServidor) {
        montosDistintos += 1;
        distinta.push(`total ${fila.total}/${totalServidor}`);
      } else if (fila.estadoSesion === 'FINALIZADA' && servidor.estadoSesion !== 'FINALIZADA') {
        montosDistintos += 1;
      }
      if (distinta.length > 0) {
        igual = false;
        if (fila.estadoSesion === 'ABIERTA' && servidor.estadoSesion !== 'ABIERTA') ajenas += 1;
        detalles.push(`distinta D${consola.indice}: #${fila.servidorId} ${distinta.join(', ')}`);
      }
    }
    const abiertasCache = filas
      .filter((f) => f.estadoSesion === 'ABIERTA' && f.servidorId !== null)
      .map((f) => Number(f.servidorId))
      .sort((a, b) => a - b);
    if (abiertasCache.join(',') !== abiertasServidor.join(',')) {
      igual = false;
      const faltan = abiertasServidor.filter((id) => !abiertasCache.includes(id));
      if (faltan.length > 0)
        detalles.push(`faltan en D${consola.indice}: ${faltan.map((id) => `#${id}`).join(' ')}`);
    }
    fantasmas.push(ajenas);
    cacheIgualServidor.push(igual);
  }

  for (const consola of consolas) {
    consola.estado.liberar();
    await consola.raiz.close();
  }
  await Promise.all(consolas.map((c) => c.conexion.close().catch(() => {})));
  liberarClienteCaos();

  return {
    semilla: opciones.semilla,
    pasos,
    escrituras,
    encoladas: cuenta.encoladas,
    aplicadasUnaVez: cuenta.unaVez,
    aplicadasDosVeces: cuenta.dosVeces,
    perdidas: cuenta.perdidas,
    descartadas,
    sesionesServidor: sesionesServidor.length,
    sesionesEsperadas,
    sesionesPerdidas,
    sesionesDobladas,
    iniciosConAvisoDeFallo,
    rechazadasPorReintentable,
    cobrosDobles,
    montosDistintos,
    fantasmas,
    conflictos,
    enColaTrasRecuperacion,
    cacheIgualServidor,
    recuperacionVencida,
    fallas: enlace.fallas,
    muertes: enlace.muertes,
    milisegundos: Date.now() - inicio,
    detalles,
  };
}

/** Plates (and "#id" session marks) joined when one write touched them together. */
class UnionPatentes {
  private readonly _padre = new Map<string, string>();

  private _raiz(p: string): string {
    let actual = p;
    while (this._padre.has(actual) && this._padre.get(actual) !== actual) actual = this._padre.get(actual)!;
    return actual;
  }

  unir(patentes: readonly string[]): void {
    for (const p of patentes) if (!this._padre.has(p)) this._padre.set(p, p);
    for (let i = 1; i < patentes.length; i++) {
      this._padre.set(this._raiz(patentes[i]), this._raiz(patentes[0]));
    }
  }

  grupo(patentes: readonly string[]): Set<string> {
    const raices = new Set(patentes.map((p) => this._raiz(p)));
    return new Set([...this._padre.keys(), ...patentes].filter((p) => raices.has(this._raiz(p))));
  }
}

/** The report as one table. */
export function tablaInformeCalle(informe: InformeCaosCalle): string {
  const e = informe.escrituras;
  const escritura = (r: ResultadoEscrituras) =>
    `en línea ${r.enLinea}, en el dispositivo ${r.enDispositivo}, rechazadas ${r.rechazadas}, sin registrar ${r.sinRegistrar}, interrumpidas ${r.interrumpidas}`;
  const filas: Array<[string, string]> = [
    ['semilla', String(informe.semilla)],
    ['pasos', String(informe.pasos)],
    ['registros', escritura(e.registro)],
    ['cobros', escritura(e.cobro)],
    ['anulaciones', escritura(e.anulacion)],
    ['correcciones de patente', escritura(e.correccion)],
    ['operaciones encoladas', String(informe.encoladas)],
    ['claves aplicadas una vez', String(informe.aplicadasUnaVez)],
    ['claves aplicadas dos o más veces', String(informe.aplicadasDosVeces)],
    ['claves perdidas (0 veces)', String(informe.perdidas)],
    ['descartadas con auditoría', String(informe.descartadas)],
    ['sesiones: servidor / esperadas', `${informe.sesionesServidor} / ${informe.sesionesEsperadas}`],
    ['sesiones perdidas', String(informe.sesionesPerdidas)],
    ['sesiones dobladas', String(informe.sesionesDobladas)],
    ['registros tomados por el servidor tras un aviso de fallo', String(informe.iniciosConAvisoDeFallo)],
    [
      'rechazadas por un 5xx sin encolar (registros / cobros / anulaciones / correcciones)',
      [
        informe.rechazadasPorReintentable.registro,
        informe.rechazadasPorReintentable.cobro,
        informe.rechazadasPorReintentable.anulacion,
        informe.rechazadasPorReintentable.correccion,
      ].join(' / '),
    ],
    ['sesiones cobradas dos veces', String(informe.cobrosDobles)],
    ['cierres con otro monto o estado que el del dispositivo', String(informe.montosDistintos)],
    ['filas fantasma por dispositivo', informe.fantasmas.join(' / ')],
    ['conflictos: ambos dispositivos', String(informe.conflictos.ambosDispositivos)],
    ['conflictos: causados por el propio dispositivo', String(informe.conflictos.propioDispositivo)],
    ['en cola tras la recuperación', informe.enColaTrasRecuperacion.join(' / ')],
    ['caché igual a la del servidor', informe.cacheIgualServidor.map((v) => (v ? 'sí' : 'no')).join(' / ')],
    ['recuperación dentro del límite', informe.recuperacionVencida ? 'no' : 'sí'],
    ...filasFallasCaos(informe, 'dispositivos detenidos durante un envío'),
  ];
  return tablaCaos(filas);
}

/** What makes a run fail, in words; empty when it passed. */
export function problemasInformeCalle(informe: InformeCaosCalle): string[] {
  const problemas: string[] = [];
  const sinRegistrar = Object.values(informe.escrituras).reduce((n, r) => n + r.sinRegistrar, 0);
  if (sinRegistrar > 0)
    problemas.push(`${sinRegistrar} escrituras sin registrar ni en línea ni en el dispositivo`);
  if (informe.aplicadasDosVeces > 0)
    problemas.push(`${informe.aplicadasDosVeces} claves aplicadas dos veces`);
  if (informe.perdidas > 0) problemas.push(`${informe.perdidas} operaciones perdidas`);
  if (informe.sesionesPerdidas > 0) problemas.push(`${informe.sesionesPerdidas} sesiones perdidas`);
  if (informe.sesionesDobladas > 0) problemas.push(`${informe.sesionesDobladas} sesiones dobladas`);
  const porReintentable = Object.values(informe.rechazadasPorReintentable).reduce((n, v) => n + v, 0);
  if (porReintentable > 0)
    problemas.push(`${porReintentable} escrituras rechazadas por un 5xx sin registrar ni encolar`);
  if (informe.cobrosDobles > 0) problemas.push(`${informe.cobrosDobles} sesiones cobradas dos veces`);
  if (informe.montosDistintos > 0)
    problemas.push(`${informe.montosDistintos} cierres con otro monto o estado`);
  if (informe.fantasmas.some((n) => n > 0))
    problemas.push(`filas fantasma: ${informe.fantasmas.join(' / ')}`);
  if (informe.conflictos.propioDispositivo > 0) {
    problemas.push(`${informe.conflictos.propioDispositivo} conflictos causados por el propio dispositivo`);
  }
  if (informe.enColaTrasRecuperacion.some((n) => n > 0)) {
    problemas.push(`filas en cola tras la recuperación: ${informe.enColaTrasRecuperacion.join(' / ')}`);
  }
  if (informe.cacheIgualServidor.some((v) => !v))
    problemas.push('una caché difiere de la vista del servidor');
  if (informe.recuperacionVencida) problemas.push('la recuperación no terminó dentro de su límite');
  return problemas;
}
