// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import { MunicipalCacheRepository } from '../../../offline/municipal_cache_repository';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { ApiClient } from '../../../services/api_client';
import {
  calleOperacion,
  cifrasTableroCalle,
  contextoCalle,
  dispositivoCalle,
} from '../../../services/municipal_registros';
import {
  type GuionConsola,
  guionPredeterminado,
  instalarGuionConsola,
  M,
  solicitudesConsola,
  USUARIO_OPERADOR,
  usuarioCon,
} from '../../../test_support/consola_municipal';
import { PreferenciasMemoria } from '../../../test_support/preferencias_memoria';
import { instalarServidorFalso, type ServidorFalso } from '../../../test_support/servidor_falso';
import { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import { TEXTO_SIN_CACHE } from './municipal_dashboard_estado_carga';
import { PERIODO_HEARTBEAT_MS } from './municipal_dashboard_estado_dispositivo';
import { type InterfazConsola, interfazInerte } from './municipal_dashboard_interfaz';
import { _entero, _pesos, reglasRol } from './municipal_dashboard_valores';

/**
 * These five are rebuilt before each test and shared by the helpers below. The fake server answers
 * from guion and records each request, and tests script failures by changing guion before a load.
 * Consoles made in one test share db, so a second console can start from the cache the first one
 * filled. Notices land in avisos, and abiertos lets the teardown close consoles even when a test
 * fails halfway.
 */
let servidor: ServidorFalso;
let guion: GuionConsola;
let db: TramuvaLocalDatabase;
let avisos: string[];
let abiertos: EstadoMunicipalDashboard[];

beforeEach(() => {
  // ApiClient and ApiConfig hold static state that would otherwise carry over from one test to the
  // next, so it is reset before anything is installed on them.
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  ApiClient._preferencias = new PreferenciasMemoria();
  servidor = instalarServidorFalso();
  guion = guionPredeterminado();
  // The server keeps reading this same object, so a test has to change its fields; assigning a new
  // object to the variable would leave the server on the old script.
  instalarGuionConsola(servidor, guion);
  db = TramuvaLocalDatabase.enMemoria();
  avisos = [];
  abiertos = [];
});

afterEach(async () => {
  // Consoles are released while a test's fake timers are still in place, so a heartbeat interval
  // is cleared by the same clock that made it. Some tests have already released theirs, so liberar
  // has to tolerate a second call.
  for (const e of abiertos) e.liberar();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ApiClient._reiniciarParaPruebas();
});

/**
 * Each console built here is registered for teardown and sends its notices to avisos. It is not
 * loaded yet: tests call inicializar themselves, so they can change the script or subscribe first.
 */
function consola(usuario: UsuarioSesion = USUARIO_OPERADOR): EstadoMunicipalDashboard {
  const estado = new EstadoMunicipalDashboard(usuario, { db, mensaje: (t) => avisos.push(t) });
  abiertos.push(estado);
  return estado;
}

/** Lets the beat that a load starts without waiting reach the scripted server. */
const vaciar = () => new Promise((listo) => setTimeout(listo, 0));

/**
 * The order counts, because the tests compare whole arrays. The supervisor row cuts this list
 * after its fifth entry to insert the dashboard request, so a path added before that point moves
 * the cut.
 */
const CARGA_OPERADOR = [
  'GET zonas',
  'GET contexto',
  'GET sectores',
  'GET plazas',
  'GET dispositivos',
  'GET sesiones?estado=ABIERTA&limite=250',
  'GET sesiones?estado=FINALIZADA&limite=250',
  'GET tarifas',
];

describe('the load by role', () => {
  // The inspector asks for no streets, places, sessions or tariffs and takes a snapshot instead.
  // The supervisor makes the operator's requests plus the dashboard, placed between the devices
  // and the sessions.
  it.each<[string, string[]]>([
    ['operador', [...CARGA_OPERADOR, 'POST dispositivos/1/heartbeat']],
    [
      'fiscalizador',
      ['GET zonas', 'GET contexto', 'GET dispositivos', 'GET sync/snapshot', 'POST dispositivos/1/heartbeat'],
    ],
    [
      'supervisor',
      [
        ...CARGA_OPERADOR.slice(0, 5),
        'GET dashboard',
        ...CARGA_OPERADOR.slice(5),
        'POST dispositivos/1/heartbeat',
      ],
    ],
  ])('%s asks in this order', async (rol, esperadas) => {
    const estado = consola(usuarioCon(rol));
    await estado.inicializar();
    await vaciar();
    expect(solicitudesConsola(servidor)).toEqual(esperadas);
    expect(estado._cargando).toBe(false);
    expect(estado._error).toBeNull();
  });

  it("stores the operator's lists, opens first, and reconciles the cache", async () => {
    const estado = consola();
    await estado.inicializar();
    // Open and finished sessions come from two requests and are joined with the open ones first,
    // so AB1234 precedes CD5678 and only AB1234 counts as active.
    expect(estado._sesiones.map((s) => s.patente)).toEqual(['AB1234', 'CD5678']);
    expect(estado._sesionesActivas.map((s) => s.patente)).toEqual(['AB1234']);
    expect(estado._dispositivoId).toBe(1);
    expect(estado._dispositivoNombre).toBe('POS Condell 01');
    expect(estado._nombreEstacionamientoActual()).toBe('Municipalidad de Valparaíso');
    const cache = estado.offline.cache;
    // The 2 is the operator's tenant id, under which the cache rows are stored and read.
    expect((await cache.listarZonas(2)).map((z) => z.codigo)).toEqual(['Z-CEN']);
    expect((await cache.listarPlazas(2)).map((p) => p.codigo)).toEqual(['CON-01', 'CON-02']);
    expect((await cache.listarSesionesRecientes(2)).map((s) => s.patente)).toEqual(['AB1234', 'CD5678']);
  });

  it('the first load shows the answers before it writes them into the device copy; a reload writes first', async () => {
    const estado = consola();
    const plazasAlDibujar: Array<Promise<unknown[]>> = [];
    let cargando = true;
    estado.suscribir(() => {
      // Reads the copy only at the moment loading turns from true to false, once per load. The
      // promise is stored unawaited because the subscriber is synchronous; the results are
      // compared at the end.
      if (cargando && !estado._cargando) plazasAlDibujar.push(estado.offline.cache.listarPlazas(2));
      cargando = estado._cargando;
    });
    await estado.inicializar();
    expect(estado._sesiones.map((s) => s.patente)).toEqual(['AB1234', 'CD5678']);
    expect((await estado.offline.cache.listarPlazas(2)).map((p) => p.codigo)).toEqual(['CON-01', 'CON-02']);
    // The server now lists only CON-09, so finding it at the second draw proves that the reload
    // wrote before drawing.
    guion.plazas = [{ id: 21, zonaId: 1, sectorId: 10, codigo: 'CON-09', estado: 'LIBRE' }];
    await estado._cargar();
    const vistas = await Promise.all(plazasAlDibujar);
    // The first draw finds an empty copy. The second finds CON-01 and CON-02 as well as CON-09:
    // places that the new answer no longer lists stay in the copy.
    expect(vistas.map((plazas) => plazas.map((p) => (p as { codigo: string }).codigo))).toEqual([
      [],
      ['CON-01', 'CON-02', 'CON-09'],
    ]);
  });

  it('lets the inspector in even when zones and context fail', async () => {
    // Two kinds of failure, a lost connection and a 500 answer, are both tolerated for this role.
    // The context ends up as the empty contextoCalle({}) rather than null, and no error is shown.
    guion.fallos.set('zonas', 'sin-conexion');
    guion.fallos.set('contexto', { status: 500, body: {} });
    const estado = consola(usuarioCon('fiscalizador'));
    await estado.inicializar();
    expect([estado._cargando, estado._error, estado._zonas, estado._contexto]).toEqual([
      false,
      null,
      [],
      contextoCalle({}),
    ]);
  });
});

describe('failures during the load', () => {
  // The boolean says whether this one failure turns the whole load over to the cache. With true,
  // the emptied open list is ignored and AB1234 reappears from the copy; with false, the load goes
  // on with the server's answers and AB1234 is gone.
  it.each<[string, boolean, string]>([
    ['streets', true, 'sectores'],
    ['places', true, 'plazas'],
    ['open sessions', true, 'sesiones?estado=ABIERTA'],
    ['finished sessions', true, 'sesiones?estado=FINALIZADA'],
    ['zones', false, 'zonas'],
    ['devices', false, 'dispositivos'],
    ['tariffs', false, 'tarifas'],
  ])('failed %s: falls back to the cache = %s', async (_caso, respaldo, ruta) => {
    const estado = consola();
    await estado.inicializar(); // fills the cache
    guion.fallos.set(ruta, 'sin-conexion');
    guion.abiertas = [];
    await estado._cargar();
    // the cache still holds the session the first load saw; the server now has none open
    expect(estado._sesiones.some((s) => s.patente === 'AB1234')).toBe(respaldo);
    expect(estado._error).toBeNull();
    expect(estado._cargando).toBe(false);
  });

  it('falls back for a supervisor whose dashboard fails, keeping the last context', async () => {
    const estado = consola(usuarioCon('supervisor'));
    await estado.inicializar();
    guion.fallos.set('dashboard', { status: 403, body: { mensaje: 'No' } });
    // Empties the record in place, so the checks below see only the reload's requests and not
    // those of the first load.
    servidor.solicitudes.length = 0;
    await estado._cargar();
    // A refused dashboard sends the supervisor to the local cache, not to the snapshot request
    // that the inspector's load uses.
    expect(solicitudesConsola(servidor)).not.toContain('GET sync/snapshot');
    expect(estado._contexto?.tenantNombre).toBe('Municipalidad de Valparaíso');
    expect(estado._dashboard).toEqual(cifrasTableroCalle({ operacion: { vehiculosActivos: 1 } }));
  });

  it('a first load without a connection shows the cache, no context and no beat', async () => {
    // This first console only fills the shared database, so that the second one has a copy to
    // show.
    await consola().inicializar();
    // The failed streets request is what forces the fallback; failed zones alone would be
    // tolerated, as the table above shows.
    for (const r of ['zonas', 'contexto', 'sectores']) guion.fallos.set(r, 'sin-conexion');
    servidor.solicitudes.length = 0;
    const segunda = consola();
    await segunda.inicializar();
    await vaciar();
    expect(segunda._contexto).toBeNull();
    expect(segunda._zonas.map((z) => z.codigo)).toEqual(['Z-CEN']);
    expect(segunda._sectores[0]).toEqual(
      calleOperacion({
        id: 1,
        zonaId: 1,
        nombre: 'Calle Condell',
        codigo: 'S-01',
        desde: 'Victoria',
        hasta: null,
        tarifaId: null,
      }),
    );
    // The cached session keeps the server's id and uuid, so later actions on it can still name the
    // right session.
    expect(segunda._sesiones[0]).toMatchObject({
      id: 41,
      uuid: 'srv-41',
      inicioAt: '2026-03-05T14:00:00.000Z',
    });
    // Without a context the console has no device to report for, so it must not send a heartbeat.
    expect(solicitudesConsola(servidor).some((r) => r.includes('heartbeat'))).toBe(false);
  });

  it('shows the offline text when the cache cannot be read either', async () => {
    guion.fallos.set('sectores', 'sin-conexion');
    // The spy sits on the prototype because the console builds its own repository during
    // inicializar, so there is no instance to patch beforehand. Failed streets lead to the cache,
    // and this makes the cache fail too.
    vi.spyOn(MunicipalCacheRepository.prototype, 'listarSectores').mockRejectedValue(new Error('disco'));
    const estado = consola();
    await estado.inicializar();
    expect([estado._cargando, estado._error]).toEqual([false, TEXTO_SIN_CACHE]);
  });

  // Reconciling is all or nothing: an id that is not an integer number, such as 41.5 or the text
  // '1', stops every write, including that of the valid zones. Failed tariffs stop it only when
  // the snapshot fails as well, since the snapshot can stand in for them.
  it.each<[string, (g: GuionConsola) => void]>([
    ['a decimal session id', (g) => ((g.abiertas[0] as { id: unknown }).id = 41.5)],
    ['a text place id', (g) => ((g.plazas[0] as { id: unknown }).id = '1')],
    [
      'failed tariffs and a failed snapshot',
      (g) => {
        g.fallos.set('tarifas', 'sin-conexion');
        g.fallos.set('sync/snapshot', 'sin-conexion');
      },
    ],
  ])('%s skips the whole reconcile; the lists still show', async (_caso, estropear) => {
    // The script is damaged before the first load, so the cache starts empty and any zone found in
    // it later would betray a partial write.
    estropear(guion);
    const estado = consola();
    await estado.inicializar();
    expect(await estado.offline.cache.listarZonas(2)).toEqual([]);
    expect(estado._sesiones).toHaveLength(2);
    expect(estado._error).toBeNull();
  });

  it.each<[string, string | null, string[]]>([
    ['the tariff list', null, ['Tarifa Centro']],
    ['the snapshot, when the tariff list fails', 'tarifas', ['Tarifa Snapshot']],
  ])('the cache takes its tariffs from %s', async (_caso, falla, esperadas) => {
    // The snapshot's tariff has a name of its own, so the stored row shows which source it came
    // from.
    guion.snapshot = { tarifas: [{ id: 7, nombre: 'Tarifa Snapshot', valorPorMinuto: 30 }] };
    if (falla !== null) guion.fallos.set(falla, 'sin-conexion');
    const estado = consola();
    await estado.inicializar();
    const filas = await db.customStatement('SELECT nombre FROM municipal_tarifas_locales ORDER BY id');
    expect(filas.filas.map(([nombre]) => nombre)).toEqual(esperadas);
    // The snapshot is fetched only as a substitute: when the tariff list answers, the request must
    // not go out at all.
    expect(solicitudesConsola(servidor).includes('GET sync/snapshot')).toBe(falla !== null);
  });

  it('skips the reconcile without a tenant id', async () => {
    const estado = consola({ ...USUARIO_OPERADOR, estacionamientoId: undefined });
    await estado.inicializar();
    // A missing tenant id is read as 0, and nothing is written to the copy under it. The screen
    // still shows the server's zone.
    expect(estado._estacionamientoId).toBe(0);
    expect(await estado.offline.cache.listarZonas(2)).toEqual([]);
    expect(estado._zonas).toHaveLength(1);
  });

  it('closing during a load drops its results without a fault', async () => {
    let soltar: (() => void) | null = null;
    const transporte = ApiClient._transporte;
    ApiClient._transporte = async (s) => {
      // Holds the places request until the test lets go, so the console can be closed at a known
      // point in the middle of a load.
      if (s.url.endsWith('/plazas')) await new Promise<void>((listo) => (soltar = listo));
      return transporte(s);
    };
    const estado = consola();
    const carga = estado.inicializar();
    await vi.waitFor(() => expect(soltar).not.toBeNull());
    estado.liberar();
    // The cast is needed because the assignment happens inside a closure: TypeScript still takes
    // the variable for null here and would reject the call.
    (soltar as (() => void) | null)?.();
    await carga;
    // Zones are requested before places, yet they do not appear either: the load applies its
    // results together at the end and checks first whether the console is still open.
    expect(estado._zonas).toEqual([]);
    expect(estado._heartbeatTimer).toBeNull();
  });

  it('closed before its offline stack is made, the console makes none and leaves the connection alone', async () => {
    const estado = consola();
    const carga = estado.inicializar();
    // Released in the same tick, before inicializar can get past its first wait. No offline stack
    // exists then, so reading offline throws, the shared connection stays open and no beat goes
    // out.
    estado.liberar();
    await carga;
    expect(() => estado.offline).toThrow('aún no se inicializa');
    expect(db.estaCerrada).toBe(false);
    expect(solicitudesConsola(servidor).filter((s) => s.startsWith('POST'))).toEqual([]);
  });

  it('closed right after its first draw, the console writes that load into the copy, then closes', async () => {
    const raiz = db;
    // The console gets a second connection to the same data, because it closes its own when it is
    // done. The original stays open to read what was written.
    db = raiz.nuevaConexion();
    const estado = consola();
    estado.suscribir(() => {
      // On a first load this draw comes before the write into the copy, so the release lands
      // exactly between the two.
      if (!estado._cargando) estado.liberar();
    });
    await estado.inicializar();
    expect(estado.montado).toBe(false);
    // Closing is finished in the background after inicializar returns, hence the wait. Closing
    // before the write ended would lose the load.
    await vi.waitFor(() => expect(db.estaCerrada).toBe(true));
    // the next start without a connection reads this load's copy, not an older one
    const cache = new MunicipalCacheRepository(raiz);
    expect((await cache.listarZonas(2)).map((z) => z.nombre)).toEqual(['Centro']);
    expect((await cache.listarSesionesRecientes(2)).map((s) => s.patente).sort()).toEqual([
      'AB1234',
      'CD5678',
    ]);
  });
});

describe('the shift and the sessions the device holds', () => {
  const TURNO = {
    id: 3,
    estado: 'ABIERTO',
    sectorId: 1,
    sectorNombre: 'Calle Condell',
    sectorCodigo: 'S-01',
  };
  // Shared by the consoles of one test, as db is, so a console started later finds what an earlier
  // one left there.
  let preferencias: PreferenciasMemoria;
  let inicios: number;
  // Answers each prompt at once, as a willing operator would: plate ZZ1111 without a place,
  // payment in cash, the first street offered. It would also agree to open a shift, so a console
  // that had lost track of its shift would show up in the inicios counter.
  const operador: InterfazConsola = {
    ...interfazInerte,
    hojaIngreso: async (d) => ({
      patente: 'ZZ1111',
      zonaId: d.zonaId,
      sectorId: d.sectorId,
      plazaId: null,
      tipo: 'Auto',
    }),
    hojaCobro: async () => ({ medioPago: 'efectivo', aprobacion: null }),
    elegirCalle: async (calles) => calles[0],
    confirmarAbrirTurno: async () => true,
    pedirFondoInicial: async () => 0,
    aviso: (texto) => avisos.push(texto),
  };
  const conTurno = () => {
    const estado = new EstadoMunicipalDashboard(USUARIO_OPERADOR, { db, preferencias, interfaz: operador });
    abiertos.push(estado);
    return estado;
  };
  // Cuts both the reads a load needs and the two session writes. Clearing guion.fallos later
  // brings back only the reads; the writes keep failing until a test registers a new answer for
  // them.
  const sinConexion = () => {
    for (const r of ['zonas', 'contexto', 'sectores']) guion.fallos.set(r, 'sin-conexion');
    servidor.en(`POST ${M}sesiones`, 'sin-conexion');
    servidor.en(`POST ${M}sesiones/41/finalizar`, 'sin-conexion');
  };

  beforeEach(() => {
    preferencias = new PreferenciasMemoria();
    guion.contexto.turnoAbierto = TURNO;
    inicios = 0;
    // Counts attempts to open a shift and fails them, so a needless attempt is noticed instead of
    // quietly succeeding.
    servidor.en(`POST ${M}turnos`, () => {
      inicios += 1;
      return 'sin-conexion';
    });
  });

  it('a console started without a connection knows the open shift and records a registration and a charge on the device', async () => {
    // The first console loads with a connection and leaves the data and the shift behind; the
    // second, started offline, has to work from them.
    await conTurno().inicializar();
    sinConexion();
    const estado = conTurno();
    await estado.inicializar();
    expect(estado._turnoAbierto).toMatchObject({ id: 3, estado: 'ABIERTO' });
    await estado._abrirModalIngresoVehiculo();
    await estado._abrirCobroSesion(estado._sesiones.find((s) => s.id === 41)!);
    // The arguments are the tenant and the user. The queue keeps the order of the actions: the
    // registration first, then the charge.
    const cola = await estado.offline.cola.listarActivas(2, 8);
    expect(cola.map((o) => o.tipo)).toEqual(['municipal_sesion_iniciar', 'municipal_sesion_finalizar']);
    expect(inicios).toBe(0);
    expect(avisos).toEqual([
      'Sesión iniciada offline para ZZ1111 (pendiente de sincronización).',
      'Cobro guardado offline. Se sincronizará al recuperar internet.',
    ]);
  });

  it('a reload whose context request fails keeps the last good context and the other lists', async () => {
    const estado = conTurno();
    await estado.inicializar();
    guion.fallos.set('contexto', 'sin-conexion');
    guion.zonas = [...guion.zonas, { id: 2, nombre: 'Borde', codigo: 'Z-BOR', tarifaId: null }];
    await estado._cargar();
    expect(estado._turnoAbierto).toMatchObject({ id: 3 });
    // The new zone Z-BOR proves that these lists came from the server, so a failed context alone
    // does not send the load to the cache.
    expect(estado._zonas.map((z) => z.codigo)).toEqual(['Z-CEN', 'Z-BOR']);
  });

  it("an online reload keeps the device's pending sessions over the server's lists", async () => {
    const estado = conTurno();
    await estado.inicializar();
    sinConexion();
    await estado._abrirModalIngresoVehiculo();
    await estado._abrirCobroSesion(estado._sesiones.find((s) => s.id === 41)!);
    guion.fallos.clear();
    await estado._cargar();
    // The server still reports session 41, AB1234, as open and knows nothing of ZZ1111. The unsent
    // charge and registration on the device win, so 41 shows as finished and pending while ZZ1111
    // is the only active session.
    expect(estado._sesionesActivas.map((s) => s.patente)).toEqual(['ZZ1111']);
    expect(estado._sesiones.find((s) => s.id === 41)).toMatchObject({
      estadoSesion: 'FINALIZADA',
      estadoSincronizacion: 'pendiente',
    });
  });

  it('a first load whose store answers late draws the server lists at once; the pending sessions join them when read', async () => {
    const primera = conTurno();
    await primera.inicializar();
    sinConexion();
    await primera._abrirModalIngresoVehiculo();
    guion.fallos.clear();
    // The real method is kept before it is replaced, so the delayed version can still call it with
    // the right repository as this.
    const leer = MunicipalCacheRepository.prototype.listarSesionesPendientes;
    let soltar = () => {};
    const retenida = new Promise<void>((listo) => {
      soltar = listo;
    });
    // Only the first read is held back; later ones run normally. Without that read the console
    // knows just the server's lists.
    vi.spyOn(MunicipalCacheRepository.prototype, 'listarSesionesPendientes').mockImplementationOnce(
      async function (this: MunicipalCacheRepository, tenant: number) {
        await retenida;
        return leer.call(this, tenant);
      },
    );
    const estado = conTurno();
    // Settles on the first finished draw and ignores later ones, because a promise resolves once.
    // It therefore captures what was on screen while the store was still silent.
    const dibujada = new Promise<string[]>((listo) => {
      estado.suscribir(() => {
        if (!estado._cargando) listo(estado._sesionesActivas.map((s) => String(s.patente)));
      });
    });
    const carga = estado.inicializar();
    expect(await dibujada).toEqual(['AB1234']);
    soltar();
    await carga;
    // The held read adds the pending ZZ1111 in front of AB1234 in a later redraw, which may come
    // after inicializar has returned.
    await vi.waitFor(() =>
      expect(estado._sesionesActivas.map((s) => s.patente)).toEqual(['ZZ1111', 'AB1234']),
    );
  });

  it('a plate a queued start still names is registered behind it, even after the start was corrected', async () => {
    const estado = conTurno();
    await estado.inicializar();
    sinConexion();
    await estado._abrirModalIngresoVehiculo();
    const [inicio] = await estado.offline.cola.listarActivas(2, 8);
    // The queued start's key doubles as the uuid of its session. The correction is queued as a
    // separate operation, so the start itself still carries ZZ1111 although the session now reads
    // ZZ2222.
    await estado.offline.servicio.modificarPatente({
      clave: 'qw-patente-1111',
      estacionamientoId: 2,
      usuarioId: 8,
      uuid: inicio.clave,
      patente: 'ZZ2222',
    });
    guion.fallos.clear();
    let enLinea = 0;
    servidor.en(`POST ${M}sesiones`, () => {
      enLinea += 1;
      return { status: 201, body: { sesion: { id: 43, uuid: 'srv-43', patente: 'ZZ1111' } } };
    });
    // Registers ZZ1111 again with the server reachable. Sending it directly would overtake the
    // queued start for the same plate, so it has to join the queue: enLinea stays 0 and the order
    // is start, correction, start.
    await estado._abrirModalIngresoVehiculo();
    expect(enLinea).toBe(0);
    const cola = await estado.offline.cola.listarActivas(2, 8);
    expect(cola.map((o) => o.tipo)).toEqual([
      'municipal_sesion_iniciar',
      'municipal_sesion_modificar',
      'municipal_sesion_iniciar',
    ]);
  });

  it('the tray replay first puts back a send a killed app left "enviando"', async () => {
    const estado = conTurno();
    await estado.inicializar();
    sinConexion();
    await estado._abrirModalIngresoVehiculo();
    // Imitates an app that died between marking the row and hearing the answer. A replay that
    // picked up only pending rows would never send it again.
    await db.customStatement("UPDATE operaciones_pendientes SET estado = 'enviando'");
    guion.fallos.clear();
    servidor.en(`POST ${M}sesiones`, {
      status: 201,
      body: { sesion: { id: 42, uuid: 'srv-42', patente: 'ZZ1111', estadoSesion: 'ABIERTA' } },
    });
    await estado._sincronizarColaOffline();
    expect(await estado.offline.cola.listarActivas(2, 8)).toEqual([]);
    // The last notice is checked because avisos also holds the one from the offline registration.
    expect(avisos.at(-1)).toBe('Se sincronizaron 1 operaciones municipales con éxito.');
  });
});

describe('background reloads', () => {
  it('asked while one runs, one more follows it, however many asked', async () => {
    const estado = consola();
    await estado.inicializar();
    let soltar: (() => void) | null = null;
    const transporte = ApiClient._transporte;
    ApiClient._transporte = async (s) => {
      // Only the first places request is held, since soltar is set by then for the follow-up load,
      // which must run through unhindered.
      if (s.url.endsWith('/plazas') && soltar === null) await new Promise<void>((listo) => (soltar = listo));
      return transporte(s);
    };
    servidor.solicitudes.length = 0;
    const primera = estado._recargar();
    await vi.waitFor(() => expect(soltar).not.toBeNull());
    const siguientes = [estado._recargar(), estado._recargar(), estado._recargar()];
    // All three calls get the same promise, that of the single load queued behind the running one.
    // Four requests to reload thus end in two loads, counted by their context requests.
    expect(new Set(siguientes).size).toBe(1);
    (soltar as (() => void) | null)?.();
    await Promise.all([primera, ...siguientes]);
    expect(solicitudesConsola(servidor).filter((r) => r === 'GET contexto')).toHaveLength(2);
  });
});

describe('the named steps', () => {
  it('each change redraws by itself and gives the views a new snapshot; an unchanged count does not', async () => {
    const estado = consola();
    await estado.inicializar();
    let redibujos = 0;
    estado.suscribir(() => (redibujos += 1));
    const antes = estado.instantanea();
    // The snapshot keeps its identity until something changes, so a view can tell by comparing
    // references whether it has to redraw.
    expect(estado.instantanea()).toBe(antes);

    estado.buscarEnCalle('ab12');
    estado.elegirTab(2);
    const despues = estado.instantanea();
    expect([redibujos, despues.busquedaCalle, despues.tabOperador]).toEqual([2, 'ab12', 2]);
    expect(despues).not.toBe(antes);
    // A snapshot already handed out is not changed afterwards; the search text appears only in the
    // new one.
    expect(antes.busquedaCalle).toBe('');

    // Passing the current counts again causes no redraw and keeps the same snapshot; the change to
    // 3 and 1 just below causes exactly one.
    estado.ponerContadoresCola(despues.pendientesOffline, despues.conflictosOffline);
    expect([redibujos, estado.instantanea()]).toEqual([2, despues]);
    estado.ponerContadoresCola(3, 1);
    expect([redibujos, estado._pendientesOffline, estado.instantanea().conflictosOffline]).toEqual([3, 3, 1]);
  });

  it('a load links the device its context names and never clears a lock it found', async () => {
    guion.contexto.dispositivoAsignado = { id: 6, nombre: 'POS Prat', bloqueado: true };
    // the beat the load starts would answer for itself: keep it unanswered
    guion.fallos.set('dispositivos/6/heartbeat', 'sin-conexion');
    const estado = consola();
    await estado.inicializar();
    expect([estado._dispositivoId, estado._dispositivoNombre, estado._dispositivoBloqueado]).toEqual([
      6,
      'POS Prat',
      true,
    ]);
    // The same device arrives without a lock flag. A load may set the lock but not lift it, so the
    // console stays blocked; the empty lists still replace the old ones.
    estado.aplicarCarga({
      zonas: [],
      sectores: [],
      plazas: [],
      sesiones: [],
      dispositivoDelContexto: dispositivoCalle({ id: 6, nombre: 'POS Prat' }),
    });
    expect(estado.instantanea()).toMatchObject({ dispositivoBloqueado: true, sesiones: [], cargando: false });
  });
});

describe('queue counters', () => {
  it('count pending or sending, and conflicting or blocked, of this user only', async () => {
    const estado = consola();
    await estado.inicializar();
    const cola = estado.offline.cola;
    // For user 8, one pending and one sending row give 2, and one conflicting and one blocked row
    // give the other 2. The completed row counts nowhere, and the last pending row belongs to user
    // 9.
    const estados = ['pendiente', 'enviando', 'conflicto', 'bloqueada', 'completada', 'pendiente'];
    for (const [i, e] of estados.entries()) {
      const clave = ApiClient.crearClaveIdempotencia();
      await cola.encolar({
        clave,
        estacionamientoId: 2,
        usuarioId: i === 5 ? 9 : 8,
        tipo: 'municipal_sesion_iniciar',
        metodo: 'POST',
        ruta: '/api/v1/municipal/sesiones',
        cuerpoJson: '{}',
        creadaEn: new Date(),
      });
      // The state is set directly in the table, because encolar takes none.
      await db.customStatement('UPDATE operaciones_pendientes SET estado = ? WHERE clave = ?', [e, clave]);
    }
    await estado._actualizarEstadoColaOffline();
    expect([estado._pendientesOffline, estado._conflictosOffline]).toEqual([2, 2]);
  });
});

describe('heartbeat and lock', () => {
  beforeEach(() => {
    // Only the interval functions are faked. vaciar relies on a real setTimeout and would hang if
    // that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  const beats = () => solicitudesConsola(servidor).filter((r) => r.endsWith('/heartbeat')).length;

  // The load sends beat 1. One millisecond short of the period there is still one; the reload then
  // sends beat 2 and restarts the clock, so the next 44,999 ms bring nothing although nearly 90 s
  // have passed since the first load. One more millisecond brings beat 3, and after the release
  // none follow.
  it('beats at once after every load and then every 45 s, from the last restart', async () => {
    const estado = consola();
    await estado.inicializar();
    await vaciar();
    expect(beats()).toBe(1);
    vi.advanceTimersByTime(PERIODO_HEARTBEAT_MS - 1);
    await vaciar();
    expect(beats()).toBe(1);
    await estado._cargar();
    await vaciar();
    expect(beats()).toBe(2);
    vi.advanceTimersByTime(PERIODO_HEARTBEAT_MS - 1);
    await vaciar();
    expect(beats()).toBe(2);
    vi.advanceTimersByTime(1);
    await vaciar();
    expect(beats()).toBe(3);
    estado.liberar();
    vi.advanceTimersByTime(PERIODO_HEARTBEAT_MS * 3);
    await vaciar();
    expect(beats()).toBe(3);
  });

  // Any one of the three signs is enough to lock, even "bloqueado" next to an ACTIVO state. The
  // state is compared case-sensitively, and an answer without these keys counts as free.
  it.each<[string, GuionConsola['heartbeat'], boolean]>([
    ['"activo" false alone', { activo: false }, true],
    ['"bloqueado" true', { bloqueado: true, estado: 'ACTIVO' }, true],
    ['"estado" BLOQUEADO', { estado: 'BLOQUEADO' }, true],
    ['"estado" in lower case', { estado: 'bloqueado' }, false],
    ['an answer without those keys', {}, false],
  ])('a beat answering %s: blocked = %s', async (_caso, respuesta, bloqueado) => {
    const estado = consola();
    await estado.inicializar();
    guion.heartbeat = respuesta;
    await estado._enviarHeartbeat();
    expect(estado._dispositivoBloqueado).toBe(bloqueado);
  });

  it('a failed beat changes nothing; a free answer unlocks', async () => {
    const estado = consola();
    await estado.inicializar();
    guion.heartbeat = { estado: 'BLOQUEADO' };
    await estado._enviarHeartbeat();
    guion.fallos.set('dispositivos/1/heartbeat', 'sin-conexion');
    // The check cannot reach the server, so the earlier lock stands and the user is told so. Plain
    // beats give no notice, which is why avisos ends with just the two from the checks.
    await estado._verificarEstadoDispositivo();
    expect(estado._dispositivoBloqueado).toBe(true);
    guion.fallos.clear();
    guion.heartbeat = { estado: 'ACTIVO', activo: true };
    await estado._verificarEstadoDispositivo();
    expect(estado._dispositivoBloqueado).toBe(false);
    expect(avisos).toEqual([
      'El dispositivo aún permanece bloqueado por administración.',
      'El dispositivo ha sido desbloqueado con éxito.',
    ]);
  });

  it('a blocked context device without a usable id locks for good and never beats', async () => {
    // An id of 0 gives no address to send a beat to. As it takes a beat's answer to lift a lock,
    // neither time, a manual check nor a later context that says unblocked can free this console.
    guion.contexto.dispositivoAsignado = { id: 0, bloqueado: true };
    const estado = consola();
    await estado.inicializar();
    vi.advanceTimersByTime(PERIODO_HEARTBEAT_MS * 2);
    await estado._verificarEstadoDispositivo();
    expect(estado._dispositivoBloqueado).toBe(true);
    expect(beats()).toBe(0);
    guion.contexto.dispositivoAsignado = { id: 0, bloqueado: false };
    await estado._cargar();
    expect(estado._dispositivoBloqueado).toBe(true);
  });
});

describe('helpers', () => {
  // _entero accepts whole numbers and their text form and gives 0 for the rest, so 2.5 and '3.0'
  // become 0. _pesos rounds instead, with halves away from zero: 2.5 gives $3 and -2.5 gives $-3,
  // where Math.round would give -2.
  it.each<[unknown, number, string]>([
    [12, 12, '$12'],
    ['12', 12, '$12'],
    ['1500', 1500, '$1500'],
    [2.5, 0, '$3'],
    [980.5, 0, '$981'],
    [45800, 45800, '$45800'],
    // a negative amount keeps its sign after the "$"
    [-1500, -1500, '$-1500'],
    ['-1500', -1500, '$-1500'],
    [-2.5, 0, '$-3'],
    [null, 0, '$0'],
    [undefined, 0, '$0'],
    ['3.0', 0, '$3'],
    ['abc', 0, '$0'],
  ])('%j: _entero %d, _pesos %s', (valor, entero, pesos) => {
    expect(_entero(valor)).toBe(entero);
    expect(_pesos(valor)).toBe(pesos);
  });

  it('reads a decimal JSON number as no integer', async () => {
    const { decodificarJson } = await import('../../../shared/json');
    // JSON.parse would turn 12.0 into a plain 12 and lose the difference. decodificarJson keeps
    // it, so the value is refused as an integer but still shown as $12.
    const { n } = decodificarJson('{"n":12.0}') as { n: unknown };
    expect(_entero(n)).toBe(0);
    expect(_pesos(n)).toBe('$12');
  });

  // The booleans follow the order of the expectation below: operator, inspector, dashboard,
  // administration, shifts. Roles match exactly, so 'Operador' with a capital gets the default
  // rules, which still allow shifts. 'toString' guards against a lookup that finds a property
  // inherited from Object.prototype.
  it.each<[string, string, boolean, boolean, boolean, boolean, boolean]>([
    ['operador', 'Operador', true, false, false, false, true],
    ['fiscalizador', 'Fiscalizador', false, true, false, false, false],
    ['supervisor', 'Supervisor', false, false, true, true, true],
    ['admin_municipal', 'Administrador municipal', false, false, true, true, true],
    ['auditor_municipal', 'Auditor municipal', false, false, true, false, false],
    ['Operador', 'Operación municipal', false, false, false, false, true],
    ['', 'Operación municipal', false, false, false, false, true],
    ['toString', 'Operación municipal', false, false, false, false, true],
  ])('role %j', (rol, nombre, op, fis, dash, admin, turnos) => {
    const r = reglasRol(rol);
    expect([
      r.nombre,
      r.esOperador,
      r.esFiscalizador,
      r.puedeVerDashboard,
      r.puedeAdministrar,
      r.puedeGestionarTurnos,
    ]).toEqual([nombre, op, fis, dash, admin, turnos]);
  });

  it('reads the user and the tenant leniently', () => {
    // The id comes as text and is read as 17, the missing tenant becomes 0, and the name loses its
    // outer spaces. A user without any name gets the general title.
    const estado = consola({ id: '17', rol: 'operador', estacionamientoNombre: '  Muni X ' });
    expect([estado._usuarioId, estado._estacionamientoId]).toEqual([17, 0]);
    expect(estado._nombreEstacionamientoActual()).toBe('Muni X');
    expect(consola({})._nombreEstacionamientoActual()).toBe('Ilustre Municipalidad');
  });
});
