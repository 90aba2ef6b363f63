// @vitest-environment node
// The console's street, device and shift rules and its offline replay, with a scripted screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { ApiClient } from '../../../services/api_client';
import {
  type CalleOperacion,
  calleOperacion,
  contextoCalle,
  type DispositivoCalle,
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
import { INTERVALO_REPLAY_AUTOMATICO_MS } from './municipal_dashboard_estado_cola';
import { type InterfazConsola, interfazInerte } from './municipal_dashboard_interfaz';
import { leerFondoInicial, subtituloCalle } from './municipal_dashboard_valores';

/**
 * These are built anew by beforeEach, so a test may change the script, the preferences, the queue
 * or the answers without leaking into the next one.
 */
let servidor: ServidorFalso;
let guion: GuionConsola;
let db: TramuvaLocalDatabase;
let prefs: PreferenciasMemoria;
/**
 * Consoles a test has created, kept so that afterEach can release them even when an assertion
 * fails halfway.
 */
let abiertos: EstadoMunicipalDashboard[];
/** What the scripted screen was asked, and its answers (undefined = closed without one). */
let pedidos: string[];
/**
 * A missing entry acts as a cancel: no street, no device, confirmar read as false and fondo as
 * undefined. A fondo of 0 is therefore a real answer and differs from closing the dialog.
 */
let respuestas: {
  calle?: (c: CalleOperacion[]) => CalleOperacion | undefined;
  dispositivo?: (d: DispositivoCalle[]) => DispositivoCalle | undefined;
  confirmar?: boolean;
  fondo?: number;
};
let avisos: string[];

/**
 * Each scripted method reads respuestas when it is called, not when the console is built, so a
 * test can replace the whole object after inicializar. The payment, printing and scanning methods
 * give fixed empty answers because these tests don't reach them through a dialog.
 */
const interfaz: InterfazConsola = {
  ...interfazInerte,
  hojaCobro: async () => undefined,
  cobrarConTarjeta: async () => null,
  salidaAutomatica: async () => false,
  imprimirBoleta: async () => {},
  imprimirExento: async () => {},
  escanearPatente: async () => undefined,
  hojaIngreso: async () => undefined,
  imprimirEntrada: async () => {},
  entradaAutomatica: async () => false,
  async elegirCalle(c) {
    // The offered codes are recorded in order, so a test sees both that the picker opened and
    // which streets it listed, for example "calle S-01,S-02".
    pedidos.push(`calle ${c.map((x) => x.codigo).join(',')}`);
    return respuestas.calle?.(c);
  },
  async avisarSinCalles() {
    pedidos.push('sin calles');
  },
  async elegirDispositivo(d) {
    pedidos.push('dispositivo');
    return respuestas.dispositivo?.(d);
  },
  async confirmarAbrirTurno(c) {
    pedidos.push(`confirmar ${c.nombre}`);
    return respuestas.confirmar ?? false;
  },
  async pedirFondoInicial(c) {
    pedidos.push(`fondo ${c.nombre}`);
    return respuestas.fondo;
  },
  aviso(texto, tipo) {
    // The kind goes in front of the text, so one string comparison checks both the style and the
    // wording of a notice.
    avisos.push(`${tipo}: ${texto}`);
  },
};

beforeEach(() => {
  // ApiClient and ApiConfig hold static state that outlives a test, so both are reset before the
  // fake server and the script are installed.
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  // ApiClient gets a store of its own, apart from prefs, so session data it saves can't mix with
  // the street and device keys the tests read from prefs.
  ApiClient._preferencias = new PreferenciasMemoria();
  servidor = instalarServidorFalso();
  guion = guionPredeterminado();
  // The script is installed once but read again at each request: tests change guion after
  // inicializar and expect the next load to return the new values.
  instalarGuionConsola(servidor, guion);
  db = TramuvaLocalDatabase.enMemoria();
  prefs = new PreferenciasMemoria();
  abiertos = [];
  pedidos = [];
  respuestas = {};
  avisos = [];
});

afterEach(() => {
  // Releasing comes before the ApiClient reset, so no console is still running its timers or
  // listeners when the shared client is cleared.
  for (const e of abiertos) e.liberar();
  ApiClient._reiniciarParaPruebas();
});

function consola(usuario: UsuarioSesion = USUARIO_OPERADOR): EstadoMunicipalDashboard {
  const estado = new EstadoMunicipalDashboard(usuario, {
    db,
    preferencias: prefs,
    interfaz,
    // Plain messages land in the same list as the notices, marked "plano", so their relative order
    // is kept and at(-1) is the last text shown of either sort.
    mensaje: (t) => avisos.push(`plano: ${t}`),
  });
  abiertos.push(estado);
  return estado;
}

/**
 * Requests that change something on the server, which is every one that isn't a GET. The street
 * assignment also appears here, so the callers narrow the list further.
 */
const escrituras = () => solicitudesConsola(servidor).filter((r) => !r.startsWith('GET'));

describe('the street the operator works on', () => {
  // An operator whose own record names no street. Without this, the user's assigned street could
  // answer before the source a row wants to test.
  const sinNada = {
    ...USUARIO_OPERADOR,
    sectorIdAsignado: undefined,
    sectorNombre: undefined,
    sectorCodigo: undefined,
    zonaId: undefined,
  };
  // Each row leaves one source able to supply the street, except the first, which sets two against
  // each other. The last two rows give null: two active streets are ambiguous, and a shift that
  // isn't ABIERTO carries no street.
  it.each<[string, UsuarioSesion, (e: EstadoMunicipalDashboard) => void, unknown]>([
    [
      'a chosen street wins over the context',
      USUARIO_OPERADOR,
      (e) => {
        // The context arrives after the choice on purpose: a background reload must not move the
        // operator from Esmeralda back to Condell.
        e.elegirCalle(calleOperacion({ id: 2, nombre: 'Esmeralda', codigo: 'S-02', zonaId: 1 }));
        e.ponerContexto(contextoCalle({ sectorAsignado: { id: 1, nombre: 'Condell' } }));
      },
      calleOperacion({ id: 2, nombre: 'Esmeralda', codigo: 'S-02', zonaId: 1 }),
    ],
    [
      'the context',
      sinNada,
      (e) => e.ponerContexto(contextoCalle({ sectorAsignado: { id: 1, nombre: 'Condell' } })),
      calleOperacion({ id: 1, nombre: 'Condell' }),
    ],
    [
      'the user map, its id as text',
      { ...sinNada, sectorIdAsignado: '12' },
      () => {},
      calleOperacion({ id: 12, nombre: 'Calle asignada', codigo: '', zonaId: 0 }),
    ],
    [
      'the open shift',
      sinNada,
      (e) =>
        e.ponerContexto(
          contextoCalle({
            turnoAbierto: { estado: 'ABIERTO', sectorId: 7, sectorNombre: 'Centro' },
          }),
        ),
      calleOperacion({ id: 7, nombre: 'Centro', codigo: '', zonaId: 0 }),
    ],
    [
      'the open shift without a name',
      sinNada,
      (e) => e.ponerContexto(contextoCalle({ turnoAbierto: { estado: 'ABIERTO', sectorId: 7 } })),
      calleOperacion({ id: 7, nombre: 'Calle activa', codigo: '', zonaId: 0 }),
    ],
    [
      'the only active street',
      sinNada,
      (e) =>
        e.ponerSectores([
          calleOperacion({ id: 3, nombre: 'Errázuriz', codigo: 'S-03', zonaId: 2 }),
          calleOperacion({ id: 4, activo: 0 }),
        ]),
      calleOperacion({ id: 3, nombre: 'Errázuriz', codigo: 'S-03', zonaId: 2 }),
    ],
    [
      'two active streets',
      sinNada,
      (e) => e.ponerSectores([calleOperacion({ id: 3 }), calleOperacion({ id: 4 })]),
      null,
    ],
    [
      'a closed shift does not count',
      sinNada,
      (e) => e.ponerContexto(contextoCalle({ turnoAbierto: { estado: 'CERRADO', sectorId: 7 } })),
      null,
    ],
  ])('%s', (_caso, usuario, preparar, esperada) => {
    // The console isn't initialised here, so the street is worked out purely from what preparar
    // puts in the state, with no server load to interfere.
    const estado = consola(usuario);
    preparar(estado);
    expect(estado._sectorAsignado).toEqual(esperada);
  });

  // With both a code and a range the two are joined by a dot; with only one of them it stands
  // alone, and "Calle activa" appears when neither is known.
  it.each<[Parameters<typeof calleOperacion>[0], string]>([
    [{ codigo: '' }, 'Calle activa'],
    [{ codigo: 'S-01', desde: 'Victoria' }, 'Código: S-01 · Desde: Victoria'],
    [{ desde: 'A', hasta: 'B' }, 'Desde: A - Hasta: B'],
    [{ codigo: 'S-02' }, 'Código: S-02'],
  ])('picker subtitle of %j', (calle, subtitulo) => {
    expect(subtituloCalle(calleOperacion(calle))).toBe(subtitulo);
  });

  // A dot is always a decimal mark, so "1.500" is one and a half, not fifteen hundred. "1,2,3"
  // becomes "1.2.3", which the number pattern refuses, while "-5" passes the pattern and fails the
  // check for values below 0. Blank text must give null, because Number('') would turn it into a
  // float of 0.
  it.each<[string, number | null]>([
    ['0', 0],
    ['2500,5', 2500.5],
    ['1.500', 1.5],
    [' 3000 ', 3000],
    ['', null],
    ['abc', null],
    ['-5', null],
    ['1,2,3', null],
  ])('the opening amount %j reads %s', (texto, monto) => {
    expect(leerFondoInicial(texto)).toBe(monto);
  });
});

describe('remembered street and device', () => {
  it('restores them only for the same tenant and user, after the load', async () => {
    // The keys end in the tenant and then the user, here 2 and 8. The entry for 2_9 belongs to
    // another user on the same device and must be ignored.
    await prefs.setInt('op_calle_2_9', 1);
    await prefs.setInt('op_calle_2_8', 99);
    await prefs.setInt('muni_disp_2_8', 2);
    // With no device assigned by the context, the remembered id 2 is what has to select the
    // device; its name and lock come from the server's list.
    guion.contexto.dispositivoAsignado = null;
    guion.dispositivos.push({ id: 2, nombre: 'Captador Esmeralda', estado: 'BLOQUEADO' });
    // the beat right after the restore would answer for itself: keep it unanswered
    guion.fallos.set('dispositivos/2/heartbeat', 'sin-conexion');
    const estado = consola();
    await estado.inicializar();
    expect(estado._calleSeleccionada).toBeNull(); // 99 is not listed; 1 belongs to user 9
    expect([estado._dispositivoId, estado._dispositivoNombre, estado._dispositivoBloqueado]).toEqual([
      2,
      'Captador Esmeralda',
      true,
    ]);

    // The same console loads again, now with a remembered id that is in the list. No street has
    // been chosen yet, so the restore still applies on a later load and not just on the first.
    await prefs.setInt('op_calle_2_8', 1);
    await estado._cargar();
    expect(estado._calleSeleccionada).toEqual(
      calleOperacion({ id: 1, nombre: 'Calle Condell', codigo: 'S-01', zonaId: 1 }),
    );
  });

  it('the picker links a device, stores it and beats for it at once', async () => {
    const estado = consola();
    await estado.inicializar();
    // The device is added after the first load, so the explicit _cargar is needed before the
    // picker can offer it.
    guion.dispositivos.push({ id: 3, nombre: 'Caja 2', estado: 'ACTIVO' });
    await estado._cargar();
    respuestas.dispositivo = (d) => d.find((x) => x.id === 3);
    // Earlier beats are dropped here, so the heartbeat found below can only come from linking the
    // device.
    servidor.solicitudes.length = 0;
    await estado._mostrarSelectorDispositivoTerminal();
    expect(await prefs.getInt('muni_disp_2_8')).toBe(3);
    expect(solicitudesConsola(servidor)).toContain('POST dispositivos/3/heartbeat');
    expect(avisos).toContain('plano: Terminal vinculado a "Caja 2"');
    expect(
      estado._nombreRol(estado._rol) +
        (estado._dispositivoNombre ? ` · POS: ${estado._dispositivoNombre}` : ''),
    ).toBe('Operador · POS: Caja 2');
  });

  it('the street picker assigns, stores and reloads; with no active street it says so', async () => {
    const estado = consola();
    await estado.inicializar();
    let asignada: unknown;
    // The handler keeps the body it receives, which lets the test check that only the street id is
    // sent, under the path of user 8.
    servidor.en(`PATCH ${M}usuarios/8/asignacion`, (s) => {
      asignada = s.cuerpo;
      return { status: 200, body: {} };
    });
    respuestas.calle = (c) => c[0];
    await estado._mostrarSelectorCalleOperador();
    expect(asignada).toEqual({ sectorId: 1 });
    expect(await prefs.getString('op_calle_nombre_2_8')).toBe('Calle Condell');
    expect(avisos).toContain('exito: Ahora operando en: Calle Condell (S-01)');

    // Emptying the local list and leaving one inactive street on the server makes the picker find
    // nothing even after asking again. It returns null, shows its own message instead of an empty
    // list, and keeps the inactive street out of _sectores.
    estado.ponerSectores([]);
    guion.sectores = [{ id: 5, activo: false }];
    expect(await estado._mostrarSelectorCalleOperador()).toBeNull();
    expect(pedidos.at(-1)).toBe('sin calles');
    expect(estado._sectores).toEqual([]);
  });
});

describe('the shift gate', () => {
  const conTurno = { estado: 'ABIERTO', sectorId: 1, sectorNombre: 'Calle Condell', sectorCodigo: 'S-01' };

  it.each(['supervisor', 'admin_municipal', 'fiscalizador'])(
    '%s passes at once without a request',
    async (rol) => {
      const estado = consola(usuarioCon(rol));
      // inicializar is not called, so an empty request list proves that the gate lets these roles
      // through on the role alone, without loading a context first.
      expect(await estado._asegurarTurnoOperador()).toBe(true);
      expect(solicitudesConsola(servidor)).toEqual([]);
    },
  );

  it('an operator with an open shift on a known street passes without a request or dialog', async () => {
    guion.contexto.turnoAbierto = conTurno;
    const estado = consola();
    await estado.inicializar();
    // The initial load already brought the open shift. Clearing its requests leaves only what the
    // gate itself would send.
    servidor.solicitudes.length = 0;
    expect(await estado._asegurarTurnoOperador()).toBe(true);
    expect([solicitudesConsola(servidor), pedidos]).toEqual([[], []]);
  });

  it('a shift opened on another device passes after a fresh context', async () => {
    const estado = consola();
    await estado.inicializar();
    // The shift appears on the server after the load, so the console's copy is out of date. The
    // gate has to refresh the context before it asks the operator anything, or it would offer to
    // open a second shift.
    guion.contexto.turnoAbierto = conTurno;
    servidor.solicitudes.length = 0;
    expect(await estado._asegurarTurnoOperador()).toBe(true);
    expect(solicitudesConsola(servidor)).toEqual(['GET contexto']);
    expect(pedidos).toEqual([]);
  });

  // Each row cancels one step later than the one before, and the expected list shows the fixed
  // order of questions: street, confirmation, opening amount. The last row cancels by leaving
  // fondo unset.
  it.each<[string, typeof respuestas, string[]]>([
    ['cancelling the street picker', {}, ['calle S-01']],
    [
      'cancelling "Primero abre tu turno"',
      { calle: (c) => c[0], confirmar: false },
      ['calle S-01', 'confirmar Calle Condell'],
    ],
    [
      'cancelling the opening dialog',
      { calle: (c) => c[0], confirmar: true },
      ['calle S-01', 'confirmar Calle Condell', 'fondo Calle Condell'],
    ],
  ])('without shift or street, %s stops and opens nothing', async (_caso, dadas, esperados) => {
    // Three things together leave the street unknown: no id on the user, none in the context, and
    // two active streets. With just one active street the console would take it and never show the
    // picker.
    const estado = consola({ ...USUARIO_OPERADOR, sectorIdAsignado: undefined });
    guion.contexto.sectorAsignado = null;
    guion.sectores.push({ id: 2, zonaId: 1, nombre: 'Calle Esmeralda', codigo: 'S-02' });
    await estado.inicializar();
    respuestas = { ...dadas, calle: dadas.calle ? (c) => c[0] : undefined };
    servidor.en(`PATCH ${M}usuarios/8/asignacion`, { status: 200, body: {} });
    expect(await estado._asegurarTurnoOperador()).toBe(false);
    // The picker lists both streets, recorded as "calle S-01,S-02"; the replacement shortens that
    // to the form used in the table.
    expect(pedidos.map((p) => p.replace('S-01,S-02', 'S-01'))).toEqual(esperados);
    // Choosing a street may already have sent its assignment, which is allowed. What must not
    // happen after a cancel is a POST to turnos.
    expect(escrituras().filter((r) => r.startsWith('POST turnos'))).toEqual([]);
  });

  // The picker is closed without an answer, so the gate returns false. No confirmation or amount
  // is asked for, because the shift itself is already open.
  it('an open shift without a known street asks only for the street', async () => {
    const estado = consola({ ...USUARIO_OPERADOR, sectorIdAsignado: undefined });
    guion.contexto.sectorAsignado = null;
    guion.contexto.turnoAbierto = { estado: 'ABIERTO' };
    guion.sectores.push({ id: 2, zonaId: 1, nombre: 'Calle Esmeralda', codigo: 'S-02' });
    await estado.inicializar();
    expect(await estado._asegurarTurnoOperador()).toBe(false);
    expect(pedidos).toEqual(['calle S-01,S-02']);
  });

  it('opens the shift with the float on the street, stores it and reloads', async () => {
    const estado = consola();
    await estado.inicializar();
    let cuerpo: unknown;
    // The handler also puts the shift in the scripted context, as a real server would, so the
    // reload that follows the opening finds it.
    servidor.en(`POST ${M}turnos`, (s) => {
      cuerpo = s.cuerpo;
      guion.contexto.turnoAbierto = conTurno;
      return { status: 201, body: { turno: conTurno } };
    });
    respuestas = { confirmar: true, fondo: 2500.5 };
    expect(await estado._asegurarTurnoOperador()).toBe(true);
    expect(cuerpo).toEqual({ fondoInicial: 2500.5, sectorId: 1 });
    // The street is remembered once the shift is open. The refused opening further down checks the
    // opposite: nothing is stored.
    expect(await prefs.getInt('op_calle_2_8')).toBe(1);
    expect(avisos.at(-1)).toBe('exito: Turno abierto en Calle Condell. Ya puedes ingresar patentes.');
  });

  // A 409 can mean that the operator's shift is already open elsewhere, so the console reloads
  // before deciding what to say. If the reload finds a shift it is recognised as a success;
  // otherwise the server's own message is shown as an error.
  it.each<[string, boolean, string]>([
    ['with the shift found on reload', true, 'exito: Turno municipal activo reconocido en Calle Condell.'],
    ['without a shift after all', false, 'error: Ya tienes un turno abierto.'],
  ])('a refused opening reloads; %s', async (_caso, hayTurno, aviso) => {
    const estado = consola();
    await estado.inicializar();
    servidor.en(`POST ${M}turnos`, () => {
      if (hayTurno) guion.contexto.turnoAbierto = conTurno;
      return { status: 409, body: { mensaje: 'Ya tienes un turno abierto.' } };
    });
    // Zero is a valid opening amount and goes on to the request. No confirmation is scripted
    // because the opening is called directly, past the gate that asks for it.
    respuestas = { fondo: 0 };
    await estado._abrirTurnoOperador();
    expect(avisos.at(-1)).toBe(aviso);
    expect(await prefs.getInt('op_calle_2_8')).toBeNull();
  });

  it('an opening without an answer reaches the caller, with no notice and no reload', async () => {
    const estado = consola();
    await estado.inicializar();
    // A lost connection rejects with a TypeError and leaves unknown whether the shift was opened.
    // The method passes the error on instead of reporting a refusal, and makes no second request.
    servidor.en(`POST ${M}turnos`, 'sin-conexion');
    respuestas = { fondo: 0 };
    servidor.solicitudes.length = 0;
    await expect(estado._abrirTurnoOperador()).rejects.toBeInstanceOf(TypeError);
    expect(solicitudesConsola(servidor)).toEqual(['POST turnos']);
    expect(avisos).toEqual([]);
  });
});

describe('the offline replay', () => {
  // Fills the queue directly, without going through the console's entry flow, and returns the keys
  // in sending order, so the first key is the head. Each operation needs its own key, since the
  // key identifies it in the queue.
  async function encolar(estado: EstadoMunicipalDashboard, n: number): Promise<string[]> {
    const claves: string[] = [];
    for (let i = 0; i < n; i++) {
      const clave = ApiClient.crearClaveIdempotencia();
      claves.push(clave);
      await estado.offline.cola.encolar({
        clave,
        estacionamientoId: 2,
        usuarioId: 8,
        tipo: 'municipal_sesion_iniciar',
        metodo: 'POST',
        ruta: '/api/v1/municipal/sesiones',
        cuerpoJson: `{"patente":"AB${1000 + i}","zonaId":1}`,
        creadaEn: new Date(Date.now() - 60_000),
      });
    }
    return claves;
  }

  beforeEach(() => {
    servidor.en(`POST ${M}sesiones`, { status: 201, body: { sesion: { id: 1 } } });
  });

  const enviadas = () => solicitudesConsola(servidor).filter((r) => r === 'POST sesiones').length;

  it('sends at most 20 per press and reports them', async () => {
    const estado = consola();
    await estado.inicializar();
    await encolar(estado, 25);
    servidor.solicitudes.length = 0;
    let dibujos = 0;
    // Subscribing after the load and the queueing means that only redraws caused by the replay are
    // counted.
    estado.suscribir(() => dibujos++);
    await estado._sincronizarColaOffline();
    // the counters and the notice at the end of the run, without a redraw per operation
    expect(dibujos).toBeLessThan(10);
    expect(enviadas()).toBe(20);
    expect(avisos.at(-1)).toBe('exitoOscuro: Se sincronizaron 20 operaciones municipales con éxito.');
    expect(estado._pendientesOffline).toBe(5);
    expect(estado._sincronizandoCola).toBe(false);
    // one reload for the whole run, in the background, not one per operation
    await vi.waitFor(() => expect(estado._cargando).toBe(false));
    expect(solicitudesConsola(servidor).filter((r) => r === 'GET contexto')).toHaveLength(1);
  });

  // Only the head's row changes, yet the notices count the whole queue: with 25 queued and the
  // first in conflict, all 25 wait, because later operations may not overtake it.
  const estadoCabeza =
    (estado: string) =>
    async (_e: EstadoMunicipalDashboard, [clave]: string[]) => {
      await db.customStatement('UPDATE operaciones_pendientes SET estado = ? WHERE clave = ?', [
        estado,
        clave,
      ]);
    };

  // the queue is up to date only when it is empty; otherwise the notice says how many wait and why
  it.each<[string, number, (estado: EstadoMunicipalDashboard, claves: string[]) => Promise<void>, string]>([
    ['an empty queue', 0, async () => {}, 'exitoOscuro: Cola offline al día. No hay operaciones pendientes.'],
    [
      'a head in conflict',
      25,
      estadoCabeza('conflicto'),
      'errorOscuro: Hay 25 operación(es) en espera: el servidor rechazó una y debe revisarse en la pantalla Sincronización offline.',
    ],
    [
      'a blocked head',
      2,
      estadoCabeza('bloqueada'),
      'errorOscuro: Hay 2 operación(es) en espera: el envío está bloqueado por la sesión o los permisos; revísalo en la pantalla Sincronización offline.',
    ],
    [
      'a head not yet due',
      2,
      async (_e, [clave]) => {
        // The column holds whole seconds, not milliseconds. Adding 600 to the current second gives
        // the "10 min" in the notice.
        await db.customStatement('UPDATE operaciones_pendientes SET proximo_intento_en = ? WHERE clave = ?', [
          Math.floor(Date.now() / 1000) + 600,
          clave,
        ]);
      },
      'offline: Hay 2 operación(es) pendiente(s) de sincronizar. Próximo reintento en 10 min.',
    ],
    [
      'support access',
      2,
      async () => {
        await ApiClient.iniciarModoSoporte({ token: 'soporte', usuarioId: 50, estacionamientoId: 2 });
      },
      'offline: Hay 2 operación(es) pendiente(s) de sincronizar: no se envían durante el acceso de soporte.',
    ],
  ])('%s: nothing is sent and the notice says what waits', async (_caso, n, preparar, aviso) => {
    await ApiClient.guardarSesion({ token: 'admin', usuarioId: 1, usuario: { id: 1 } });
    const estado = consola();
    await estado.inicializar();
    // The queue is filled first, as the argument is evaluated before the call, so preparar can
    // change the head by its key or switch to support access with operations already waiting.
    await preparar(estado, await encolar(estado, n));
    await estado._sincronizarColaOffline();
    expect(enviadas()).toBe(0);
    expect(avisos.at(-1)).toBe(aviso);
  });

  it('closing the console during a replay ends it without notices', async () => {
    const estado = consola();
    await estado.inicializar();
    await encolar(estado, 3);
    // Left without await so that the release falls while the replay is still under way.
    const replay = estado._sincronizarColaOffline();
    estado.liberar();
    await replay;
    expect(avisos).toEqual([]);
    // The flag stays true because a released console is no longer updated, even when its replay
    // finishes; the promise still resolves, so the caller isn't left hanging.
    expect(estado._sincronizandoCola).toBe(true);
  });
});

describe('the replays the console runs by itself', () => {
  // The callbacks the console registered for the return of the connection. Calling one plays the
  // part of the network event.
  let conexionVuelve: Array<() => void>;

  beforeEach(() => {
    // Only the interval functions are faked. Date and setTimeout stay real, so advancing the clock
    // fires the automatic replay without bringing any back-off closer, and the short waits below
    // really pass.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    conexionVuelve = [];
    servidor.en(`POST ${M}sesiones`, { status: 201, body: { sesion: { id: 1 } } });
  });
  afterEach(() => vi.useRealTimers());

  const enviadas = () => solicitudesConsola(servidor).filter((r) => r === 'POST sesiones').length;

  async function consolaConEspera(proximoIntento: Date | null): Promise<EstadoMunicipalDashboard> {
    const estado = new EstadoMunicipalDashboard(USUARIO_OPERADOR, {
      db,
      preferencias: prefs,
      interfaz,
      observarConexion: (alVolver) => {
        conexionVuelve.push(alVolver);
        // Unsubscribing removes just this console's callback, which lets the last test read an
        // empty list as proof that the console let go of it.
        return () => conexionVuelve.splice(conexionVuelve.indexOf(alVolver), 1);
      },
    });
    abiertos.push(estado);
    await estado.inicializar();
    for (const patente of ['AB1000', 'AB1001']) {
      await estado.offline.cola.encolar({
        clave: ApiClient.crearClaveIdempotencia(),
        estacionamientoId: 2,
        usuarioId: 8,
        tipo: 'municipal_sesion_iniciar',
        metodo: 'POST',
        ruta: '/api/v1/municipal/sesiones',
        cuerpoJson: `{"patente":"${patente}","zonaId":1}`,
        creadaEn: new Date(Date.now() - 60_000),
      });
    }
    // There is no WHERE here: both operations get the same next attempt, so neither can be sent
    // early by a tick.
    if (proximoIntento !== null) {
      await db.customStatement('UPDATE operaciones_pendientes SET proximo_intento_en = ?', [
        Math.floor(proximoIntento.getTime() / 1000),
      ]);
    }
    // The operations were queued behind the console's back, so its count of waiting ones has to be
    // refreshed before a tick can know there is work.
    await estado._actualizarEstadoColaOffline();
    servidor.solicitudes.length = 0;
    return estado;
  }

  it('every 45 s while operations wait it sends the due ones, without a notice', async () => {
    const estado = await consolaConEspera(null);
    // One millisecond short of the interval nothing may be sent; the single millisecond added
    // later completes it and triggers the replay.
    vi.advanceTimersByTime(INTERVALO_REPLAY_AUTOMATICO_MS - 1);
    // A replay would run asynchronously, so a short real wait gives a wrong send the time to show
    // up before the count is checked.
    await new Promise((listo) => setTimeout(listo, 20));
    expect(enviadas()).toBe(0);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(estado._pendientesOffline).toBe(0));
    expect(enviadas()).toBe(2);
    expect(avisos).toEqual([]);
    // nothing waits: the next ticks send nothing
    vi.advanceTimersByTime(INTERVALO_REPLAY_AUTOMATICO_MS * 2);
    await new Promise((listo) => setTimeout(listo, 20));
    expect(enviadas()).toBe(2);
  });

  it('when the connection returns it sends at once what was waiting out a back-off', async () => {
    const estado = await consolaConEspera(new Date(Date.now() + 300_000));
    // a tick sends nothing not yet due
    vi.advanceTimersByTime(INTERVALO_REPLAY_AUTOMATICO_MS);
    await new Promise((listo) => setTimeout(listo, 20));
    expect(enviadas()).toBe(0);
    expect(conexionVuelve).toHaveLength(1);
    // Both operations are still about five minutes from their next attempt. A returned connection
    // overrides that wait, unlike the tick above, which respected it.
    conexionVuelve[0]();
    await vi.waitFor(() => expect(estado._pendientesOffline).toBe(0));
    expect(enviadas()).toBe(2);
    expect(avisos).toEqual([]);
  });

  it("a tray's replay asked during a quiet one waits for that one's end", async () => {
    const estado = await consolaConEspera(new Date(Date.now() + 300_000));
    conexionVuelve[0]();
    // The flag is already set when the callback returns, before anything is awaited, so a tray
    // opened at that moment sees a replay running.
    expect(estado._sincronizandoCola).toBe(true);
    // the tray opened now shows the running replay and comes back once it has ended
    await estado._sincronizarColaOffline();
    expect(estado._sincronizandoCola).toBe(false);
    expect(estado._pendientesOffline).toBe(0);
    // Two sends for two operations: the manual request joined the end of the quiet replay and did
    // not send them again.
    expect(enviadas()).toBe(2);
  });

  it('a closed console stops both', async () => {
    const estado = await consolaConEspera(null);
    estado.liberar();
    expect(conexionVuelve).toEqual([]);
    vi.advanceTimersByTime(INTERVALO_REPLAY_AUTOMATICO_MS * 2);
    await new Promise((listo) => setTimeout(listo, 20));
    expect(enviadas()).toBe(0);
  });
});
