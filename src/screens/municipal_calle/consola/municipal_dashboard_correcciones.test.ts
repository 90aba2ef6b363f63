// @vitest-environment node
// The console's orphan-shift close, exit search, annulment and plate correction, against a
// scripted server over an in-memory store, with a scripted screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { ApiClient } from '../../../services/api_client';
import { type SesionCalle, sesionCalle } from '../../../services/municipal_registros';
import {
  type GuionConsola,
  guionPredeterminado,
  instalarGuionConsola,
  M,
  solicitudesConsola,
  USUARIO_OPERADOR,
} from '../../../test_support/consola_municipal';
import { PreferenciasMemoria } from '../../../test_support/preferencias_memoria';
import { instalarServidorFalso, type ServidorFalso } from '../../../test_support/servidor_falso';
import { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import { type InterfazConsola, interfazInerte, TEXTOS_ESCANER_SALIDA } from './municipal_dashboard_interfaz';

/**
 * Everything below is assigned afresh in beforeEach. The scripted screen and the helpers read
 * these variables when they are called, so a test may change an answer halfway through.
 */
let servidor: ServidorFalso;
let guion: GuionConsola;
let db: TramuvaLocalDatabase;
let abiertos: EstadoMunicipalDashboard[];
/**
 * Notices in the order shown, each prefixed by its type, or by "plano" when it came through the
 * console's mensaje callback instead of the screen's aviso.
 */
let avisos: string[];
/**
 * The dialogs and scanners asked for, in order. An empty list proves that a flow stopped before
 * asking the user anything.
 */
let pedidos: string[];
/**
 * The sessions that reached the charge, recorded by the replacement set in consola.
 */
let cobros: SesionCalle[];
/**
 * What the scripted user answers. A field left out acts as a dismissed dialog: false for the
 * orphan-shift question and undefined for the others.
 */
let respuestas: {
  confirmarCierre?: boolean;
  escaneo?: string;
  /**
   * Receives the sessions the sheet was offered, so a test can only tap one that was really
   * listed.
   */
  hoja?: (sesiones: SesionCalle[]) => SesionCalle | 'camara' | undefined;
  elegir?: (s: SesionCalle[]) => SesionCalle | undefined;
  motivo?: string;
  correccion?: { patente: string; motivo: string };
};

/**
 * The open shift that beforeEach installs. Its id 12 is the one the close route is expected to
 * name.
 */
const TURNO = { id: 12, estado: 'ABIERTO', sectorId: 1, sectorNombre: 'Calle Condell', zonaId: 1 };

/**
 * The inert screen comes first in the spread so that the methods written here replace its own;
 * anything not replaced keeps the inert behaviour.
 */
const interfaz: InterfazConsola = {
  ...interfazInerte,
  async confirmarCierreHuerfano() {
    pedidos.push('cierre huérfano');
    return respuestas.confirmarCierre ?? false;
  },
  async escanearPatente(t) {
    pedidos.push(`escáner ${t.titulo}`);
    return respuestas.escaneo;
  },
  async hojaSalida(d) {
    pedidos.push('hoja salida');
    return respuestas.hoja?.(d.sesiones);
  },
  async elegirSesion(para, sesiones) {
    // The plates offered are written into the record, which is how the tests check the filtering
    // done before the picker opens.
    pedidos.push(`elegir ${para}: ${sesiones.map((s) => s.patente).join(',')}`);
    return respuestas.elegir?.(sesiones);
  },
  async confirmarAnulacion(s) {
    pedidos.push(`anular ${s.patente}`);
    return respuestas.motivo;
  },
  async corregirPatente(s) {
    pedidos.push(`corregir ${s.patente}`);
    return respuestas.correccion;
  },
  aviso(texto, tipo) {
    avisos.push(`${tipo}: ${texto}`);
  },
};

beforeEach(() => {
  // These are static, so their state outlives a test. They are reset before the fresh preferences
  // are put in.
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  ApiClient._preferencias = new PreferenciasMemoria();
  servidor = instalarServidorFalso();
  guion = guionPredeterminado();
  // An open shift is the default, so the exit flows get past the shift gate. Tests that need none
  // set it to null before building the console.
  guion.contexto.turnoAbierto = TURNO;
  // Tests go on changing guion after this call and expect the answers to follow, so they must
  // modify this object rather than assign a new one.
  instalarGuionConsola(servidor, guion);
  db = TramuvaLocalDatabase.enMemoria();
  abiertos = [];
  avisos = [];
  pedidos = [];
  cobros = [];
  respuestas = {};
});

afterEach(() => {
  // The consoles are released before the client they use is reset.
  for (const e of abiertos) e.liberar();
  ApiClient._reiniciarParaPruebas();
});

/**
 * Builds a console that has finished its first load, with the charge replaced by a recorder and
 * the request log emptied. What a test then sees in the log comes from the flow it runs, not from
 * startup.
 */
async function consola(usuario: UsuarioSesion = USUARIO_OPERADOR) {
  const estado = new EstadoMunicipalDashboard(usuario, {
    db,
    interfaz,
    preferencias: new PreferenciasMemoria(),
    mensaje: (t) => avisos.push(`plano: ${t}`),
  });
  // Registered before the load is awaited, so afterEach releases the console even if startup
  // fails.
  abiertos.push(estado);
  await estado.inicializar();
  // the charge itself has its own tests: record what reaches it
  estado._abrirCobroSesion = async (s) => {
    cobros.push(s);
  };
  // Emptied in place because the fake server holds this same array. From here on, one context
  // request counted by cargas means one reload.
  servidor.solicitudes.length = 0;
  return estado;
}

/**
 * Requests that change something. Heartbeats are left out, since they are not part of the flow and
 * would upset the exact comparisons.
 */
const escrituras = () =>
  solicitudesConsola(servidor).filter((r) => !r.startsWith('GET') && !r.endsWith('/heartbeat'));
/**
 * Each load asks for the context once, so the number of these requests stands for the number of
 * reloads.
 */
const cargas = () => solicitudesConsola(servidor).filter((r) => r === 'GET contexto').length;

describe('per-user rights', () => {
  // An explicit value decides whatever it is: true, 1, "TRUE" and "1" grant the right, while "no"
  // or an object refuse it. Only undefined or null falls back to the role, which grants it to
  // operador, supervisor and admin_municipal and refuses it to the other two listed.
  it.each<[string, unknown, boolean]>([
    ['operador', true, true],
    ['operador', 1, true],
    ['operador', 'TRUE', true],
    ['operador', '1', true],
    ['operador', false, false],
    ['operador', 0, false],
    ['operador', '0', false],
    ['operador', 'no', false],
    ['operador', { si: true }, false],
    ['operador', undefined, true],
    ['operador', null, true],
    ['supervisor', undefined, true],
    ['admin_municipal', undefined, true],
    ['fiscalizador', undefined, false],
    ['auditor_municipal', undefined, false],
  ])('%s with registrarSalidas %j may charge: %s', (rol, valor, esperado) => {
    // Nothing is loaded: the right can be read as soon as the console is constructed with its
    // user.
    const estado = new EstadoMunicipalDashboard({ ...USUARIO_OPERADOR, rol, registrarSalidas: valor });
    expect(estado._puedeRegistrarSalidas).toBe(esperado);
  });
});

describe('closing a shift left without a street', () => {
  // A number and its text form must give the same path, since the context may carry the id either
  // way.
  it.each<[string, unknown, string | null]>([
    ['an integer id', 12, 'POST turnos/12/cerrar'],
    ['an id sent as text', '12', 'POST turnos/12/cerrar'],
  ])('closes it under %s, then the green notice and a reload', async (_caso, id, envio) => {
    guion.contexto.turnoAbierto = { ...TURNO, id };
    servidor.en(`POST ${M}turnos/12/cerrar`, { status: 200, body: { turno: { id: 12 } } });
    respuestas.confirmarCierre = true;
    const estado = await consola();
    await estado._cerrarTurnoHuerfano();
    expect(escrituras()).toEqual([envio]);
    // The close declares zero cash; the dialog has no field for an amount.
    expect(servidor.solicitudes.find((s) => s.ruta.endsWith('/cerrar'))?.cuerpo).toEqual({
      efectivoDeclarado: 0,
    });
    expect(avisos).toEqual(['exito: Turno cerrado. Ahora puedes abrir tu turno con tu calle asignada.']);
    expect(cargas()).toBe(1);
  });

  // An id of 0 counts as no id, like a missing or unreadable one. The dialog is answered yes in
  // these cases, so it is the id and not a refusal that holds the request back.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['unreadable', 'abc'],
    ['zero', 0],
  ])('with an id %s sends nothing, says so in red and reloads', async (_caso, id) => {
    guion.contexto.turnoAbierto = { ...TURNO, id };
    respuestas.confirmarCierre = true;
    const estado = await consola();
    await estado._cerrarTurnoHuerfano();
    expect(escrituras()).toEqual([]);
    expect(avisos).toEqual([
      'error: No se pudo identificar el turno abierto. Actualiza e intenta nuevamente.',
    ]);
    // Reloading even though nothing was sent gives the console a chance to pick up a shift it can
    // identify.
    expect(cargas()).toBe(1);
  });

  it('a failed close keeps the shift and does not reload; a refused dialog sends nothing', async () => {
    servidor.en(`POST ${M}turnos/12/cerrar`, { status: 409, body: { mensaje: 'El turno ya está cerrado.' } });
    const estado = await consola();
    // No answer has been scripted yet, so the dialog is refused. The server route is ready, which
    // makes the empty list of writes meaningful.
    await estado._cerrarTurnoHuerfano();
    expect([escrituras(), avisos]).toEqual([[], []]);

    respuestas.confirmarCierre = true;
    await estado._cerrarTurnoHuerfano();
    // Replaces the 409 on the same route, so the third call fails without any answer. The notice
    // then quotes the fetch error where the second one quoted the server's own message.
    servidor.en(`POST ${M}turnos/12/cerrar`, 'sin-conexion');
    await estado._cerrarTurnoHuerfano();
    expect(avisos).toEqual([
      'error: Error al cerrar turno: El turno ya está cerrado.',
      'error: Error al cerrar turno: Failed to fetch',
    ]);
    // Counted over all three calls: neither the refusal nor the two failures reloads.
    expect(cargas()).toBe(0);
    expect(estado._turnoAbierto).not.toBeNull();
  });

  it('without an open shift any more it only reloads', async () => {
    guion.contexto.turnoAbierto = null;
    const estado = await consola();
    await estado._cerrarTurnoHuerfano();
    // No dialog was asked for, so the missing shift is noticed before the question is put.
    expect([pedidos, cargas()]).toEqual([[], 1]);
  });
});

describe('the exit search', () => {
  // The scan gives ab1234 and the loaded session 41 holds AB1234. The argument true takes the
  // camera road directly, without the manual sheet.
  it('finds a scanned plate among the loaded sessions whatever its case, without a query', async () => {
    respuestas.escaneo = 'ab1234';
    const estado = await consola();
    await estado._abrirModalSalidaVehiculo(true);
    expect(pedidos).toEqual([`escáner ${TEXTOS_ESCANER_SALIDA.titulo}`]);
    expect(cobros.map((s) => s.id)).toEqual([41]);
    expect(solicitudesConsola(servidor)).toEqual([]);
  });

  // Neither answer equals ZZ9999, though both contain it, so the flow falls back to the first,
  // session 41. That session is already loaded as AB1234, which is what puts the "once" to the
  // test.
  it('asks the server with limit 5 and puts what it finds at the head, once', async () => {
    respuestas.escaneo = 'ZZ9999';
    const estado = await consola();
    // the server knows session 41 under a plate the console does not hold yet
    servidor.en(`GET ${M}sesiones`, {
      status: 200,
      body: {
        sesiones: [
          { id: 41, patente: 'ZZ99990', estadoSesion: 'ABIERTA' },
          { id: 55, patente: 'XZZ9999', estadoSesion: 'ABIERTA' },
        ],
      },
    });
    await estado._abrirModalSalidaVehiculo(true);
    expect(solicitudesConsola(servidor)).toEqual(['GET sesiones?estado=ABIERTA&buscar=ZZ9999&limite=5']);
    // no exact plate: the first of the answer
    expect(cobros.map((s) => s.id)).toEqual([41]);
    // Session 41 is replaced and moved ahead of 40 rather than listed twice. Session 55, also in
    // the answer, is not added because only the session chosen is kept.
    expect(estado._sesiones.map((s) => s.id)).toEqual([41, 40]);
    // The row kept is the server's, so the plate held by the console is brought up to date as
    // well.
    expect(estado._sesiones[0].patente).toBe('ZZ99990');
  });

  // Each case is a function because this table is built before beforeEach has assigned servidor;
  // touching it here directly would fail.
  it.each<[string, () => void]>([
    ['an empty answer', () => servidor.en(`GET ${M}sesiones`, { status: 200, body: { sesiones: [] } })],
    ['a refusal', () => servidor.en(`GET ${M}sesiones`, { status: 500, body: { mensaje: 'caído' } })],
    ['no answer', () => servidor.en(`GET ${M}sesiones`, 'sin-conexion')],
  ])('after %s it says nothing was found', async (_caso, preparar) => {
    respuestas.escaneo = 'QQ1111';
    const estado = await consola();
    // Set only after startup. The first load also reads the sessions, and a refusal installed
    // earlier would spoil that load instead of the search.
    preparar();
    await estado._abrirModalSalidaVehiculo(true);
    expect(cobros).toEqual([]);
    expect(avisos).toEqual([
      'plano: No hay una sesión activa para QQ1111. Puedes cobrarla manualmente desde la lista.',
    ]);
  });

  // The false argument opens the manual sheet. Tapping a row goes straight to the charge, while
  // 'camara' makes the flow open the scanner as if it had been asked for from the start.
  it('the manual sheet charges the tapped session; its camera button runs the camera road', async () => {
    const estado = await consola();
    respuestas.hoja = (s) => s.find((x) => x.patente === 'AB1234');
    await estado._abrirModalSalidaVehiculo(false);
    expect(cobros.map((s) => s.id)).toEqual([41]);

    respuestas.hoja = () => 'camara';
    // The scanner is dismissed without a plate, so the second round must charge nothing and cobros
    // stays at one.
    respuestas.escaneo = undefined;
    await estado._abrirModalSalidaVehiculo(false);
    expect(pedidos).toEqual(['hoja salida', 'hoja salida', `escáner ${TEXTOS_ESCANER_SALIDA.titulo}`]);
    expect(cobros).toHaveLength(1);
  });

  it('opens nothing when the shift gate refuses', async () => {
    guion.contexto.turnoAbierto = null;
    const estado = await consola();
    await estado._abrirModalSalidaVehiculo(false);
    expect(pedidos).not.toContain('hoja salida');
  });
});

describe('annulling a session', () => {
  // Belongs to operator 3, whereas the sessions these tests treat as the user's own carry operator
  // 8.
  const ajena = { id: 50, uuid: 'srv-50', patente: 'OT5050', operadorId: 3, estadoSesion: 'ABIERTA' };

  // Ownership limits the annulment only. The single entry in pedidos is the correction, which
  // proves the annulment was stopped before its dialog; with no scripted correction, nothing is
  // sent.
  it("refuses another operator's session before any dialog; the correction of it opens", async () => {
    const estado = await consola();
    await estado._abrirModalAnularSesion({ sesionPreseleccionada: sesionCalle(ajena) });
    expect(avisos).toEqual(['error: Solo puedes anular vehículos que registraste tú.']);
    await estado._abrirModalCorregirPatente({ sesionPreseleccionada: sesionCalle(ajena) });
    expect(pedidos).toEqual(['corregir OT5050']);
  });

  // Three sessions are loaded but only AB1234 is offered. When the other operator's is the only
  // one left, no picker opens and a notice explains why.
  it('offers only the own open sessions, and says so when there are none', async () => {
    guion.abiertas = [...guion.abiertas, ajena];
    const estado = await consola();
    await estado._abrirModalAnularSesion();
    expect(pedidos).toEqual(['elegir anular: AB1234']);
    guion.abiertas = [ajena];
    // The console works from the sessions it has loaded, so the changed script has no effect until
    // this reload.
    await estado._cargar();
    await estado._abrirModalAnularSesion();
    expect(avisos.at(-1)).toBe('error: No tienes vehículos propios en calle para anular');
  });

  it('annuls online with the reason, then the orange notice and a reload', async () => {
    servidor.en(`POST ${M}sesiones/41/anular`, { status: 200, body: { sesion: { id: 41 } } });
    respuestas.elegir = (s) => s[0];
    respuestas.motivo = 'Conductor desistió';
    const estado = await consola();
    await estado._abrirModalAnularSesion();
    expect(servidor.solicitudes.find((s) => s.ruta.endsWith('/anular'))?.cuerpo).toEqual({
      motivo: 'Conductor desistió',
    });
    expect(avisos).toEqual(['offline: Sesión de AB1234 anulada correctamente']);
    // the reload runs in the background, after the flow
    await vi.waitFor(() => expect(cargas()).toBe(1));
  });

  // A 403 is an answer, unlike a lost connection. Recording the annulment on the device would only
  // send again something the server has already refused.
  it('a refusal is final: shown in red, nothing recorded on the device', async () => {
    servidor.en(`POST ${M}sesiones/41/anular`, {
      status: 403,
      body: { mensaje: 'Solo puedes anular vehículos que registraste tú.' },
    });
    respuestas.motivo = 'abc';
    const estado = await consola();
    await estado._abrirModalAnularSesion({ sesionPreseleccionada: estado._sesiones[0] });
    expect(avisos).toEqual(['error: Solo puedes anular vehículos que registraste tú.']);
    expect(await estado.offline.cola.listarActivas(2, 8)).toEqual([]);
  });

  // Both rows end in the same path: the first finds the device's session by its uuid, and the
  // second, with the uuid blanked, by its id 41.
  it.each<[string, (s: SesionCalle) => SesionCalle, string]>([
    ['by its uuid', (s) => s, '/api/v1/municipal/sesiones/41/anular'],
    ['by its id when it has no uuid', (s) => ({ ...s, uuid: '' }), '/api/v1/municipal/sesiones/41/anular'],
  ])(
    "without an answer records it on the device %s, under the online attempt's key",
    async (_caso, cambiar, ruta) => {
      servidor.en(`POST ${M}sesiones/41/anular`, 'sin-conexion');
      respuestas.motivo = 'Error de marcación';
      const estado = await consola();
      await estado._abrirModalAnularSesion({ sesionPreseleccionada: cambiar(estado._sesiones[0]) });
      const [operacion] = await estado.offline.cola.listarActivas(2, 8);
      expect([operacion.tipo, operacion.ruta]).toEqual(['municipal_sesion_anular', ruta]);
      const enLinea = servidor.solicitudes.find((s) => s.ruta.endsWith('/anular'));
      // The online attempt may have reached the server even though no answer came back. Reusing
      // its Idempotency-Key lets the later send be recognised as the same operation instead of a
      // second annulment.
      expect(operacion.clave).toBe(enLinea?.headers['Idempotency-Key']);
      expect(avisos).toEqual([
        'offline: Sesión de AB1234 anulada sin conexión (pendiente de sincronización)',
      ]);
    },
  );

  // Two ways to fail twice. Without id or uuid no request is made and the notice reports the
  // missing identifier; with id 99 the request goes out and fails, and the device does not know
  // uuid no-local either.
  it('when both attempts fail the notice quotes the online failure', async () => {
    respuestas.motivo = 'Error de marcación';
    const estado = await consola();
    // neither id nor uuid: no request can name it, and the device has no such session
    await estado._abrirModalAnularSesion({
      sesionPreseleccionada: sesionCalle({ patente: 'NN0000', operadorId: 8, estadoSesion: 'ABIERTA' }),
    });
    expect(escrituras()).toEqual([]);
    expect(avisos).toEqual(['error: No se pudo anular la sesión: Sesión sin identificador válido']);

    servidor.en(`POST ${M}sesiones/99/anular`, 'sin-conexion');
    await estado._abrirModalAnularSesion({
      sesionPreseleccionada: sesionCalle({ id: 99, uuid: 'no-local', patente: 'NN9999', operadorId: 8 }),
    });
    // The online error is the one quoted, not the device's failure to find the session.
    expect(avisos.at(-1)).toBe('error: No se pudo anular la sesión: Failed to fetch');
    expect(await estado.offline.cola.listarActivas(2, 8)).toEqual([]);
  });
});

describe('correcting a plate', () => {
  it('corrects online; a session known only on the device is named by its uuid', async () => {
    servidor.en(`PATCH ${M}sesiones/41`, { status: 200, body: {} });
    // A session that exists only on the device has its uuid in place of a server id, and the path
    // carries it as it stands.
    servidor.en(`PATCH ${M}sesiones/qw-local-1`, { status: 200, body: {} });
    respuestas.correccion = { patente: 'BBCL19', motivo: '' };
    const estado = await consola();
    await estado._abrirModalCorregirPatente({ sesionPreseleccionada: estado._sesiones[0] });
    await estado._abrirModalCorregirPatente({
      sesionPreseleccionada: sesionCalle({
        id: 'qw-local-1',
        uuid: 'qw-local-1',
        patente: 'XX1',
        estadoSesion: 'ABIERTA',
      }),
    });
    expect(escrituras()).toEqual(['PATCH sesiones/41', 'PATCH sesiones/qw-local-1']);
    // Looks at the first PATCH, the one for session 41. An empty reason is still sent as an empty
    // string, not left out.
    expect(servidor.solicitudes.find((s) => s.metodo === 'PATCH')?.cuerpo).toEqual({
      patente: 'BBCL19',
      motivo: '',
    });
    expect(avisos).toEqual([
      'exito: Patente corregida exitosamente a BBCL19',
      'exito: Patente corregida exitosamente a BBCL19',
    ]);
  });

  it('without an answer corrects on the device only a session with a uuid', async () => {
    servidor.en(`PATCH ${M}sesiones/41`, 'sin-conexion');
    respuestas.correccion = { patente: 'BBCL19', motivo: 'Corrección tipográfica' };
    const estado = await consola();
    // The uuid is what the device finds the session by for a correction. With it blanked, the lost
    // connection ends in an error and an empty queue.
    await estado._abrirModalCorregirPatente({ sesionPreseleccionada: { ...estado._sesiones[0], uuid: '' } });
    expect(avisos).toEqual(['error: No se pudo corregir la patente: Failed to fetch']);
    expect(await estado.offline.cola.listarActivas(2, 8)).toEqual([]);

    respuestas.elegir = (s) => s[0];
    // With no session preselected the picker runs first, and its choice still has its uuid, so the
    // same lost connection now leaves one queued operation.
    await estado._abrirModalCorregirPatente();
    const [operacion] = await estado.offline.cola.listarActivas(2, 8);
    expect([operacion.tipo, operacion.metodo]).toEqual(['municipal_sesion_modificar', 'PATCH']);
    expect(avisos.at(-1)).toBe('offline: Patente actualizada offline a BBCL19 (pendiente de sincronización)');
  });

  it('with no open session says there is nothing to correct', async () => {
    guion.abiertas = [];
    const estado = await consola();
    await estado._abrirModalCorregirPatente();
    // Neither the picker nor the correction dialog opens on an empty list; the user gets only the
    // notice.
    expect([pedidos, avisos]).toEqual([[], ['error: No hay vehículos estacionados en calle para modificar']]);
  });
});
