// @vitest-environment node
// Registering a parked vehicle from the console, with a scripted screen and server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { ApiClient } from '../../../services/api_client';
import {
  type GuionConsola,
  guionPredeterminado,
  instalarGuionConsola,
  M,
  retenerCopiaSesiones,
  USUARIO_OPERADOR,
  usuarioCon,
} from '../../../test_support/consola_municipal';
import { PreferenciasMemoria } from '../../../test_support/preferencias_memoria';
import { instalarServidorFalso, type ServidorFalso } from '../../../test_support/servidor_falso';
import { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import {
  type DatosHojaIngreso,
  type EleccionIngreso,
  type InterfazConsola,
  interfazInerte,
  type TicketEntradaMunicipal,
} from './municipal_dashboard_interfaz';
import { detalleTicketEntrada } from './municipal_dashboard_valores';

/**
 * These variables are the script and the record of a single test. beforeEach assigns them anew,
 * and the fake screen below reads them when it is called, so a test can change its script even
 * after the console has been built.
 */
let servidor: ServidorFalso;
let guion: GuionConsola;
let db: TramuvaLocalDatabase;
/**
 * Consoles built by a test, kept so that afterEach can release them even when an assertion fails.
 */
let abiertos: EstadoMunicipalDashboard[];
/**
 * The data handed to each registration sheet, in order of opening. A test that opens two consoles
 * finds the second sheet at index 1.
 */
let hojas: DatosHojaIngreso[];
/**
 * Plays the person at the sheet: it gets the sheet's data and returns the choices, or undefined
 * for a sheet that was closed.
 */
let eleccion: (d: DatosHojaIngreso) => EleccionIngreso | undefined;
/**
 * Answers the setting that decides between printing at once and offering "Imprimir" in the notice.
 */
let automatica: boolean;
let impresos: TicketEntradaMunicipal[];
/** How many notices were shown when each ticket started printing. */
let avisosAlImprimir: number[];
/**
 * Notices in the order shown, with their action, so that a test can press the button by calling
 * onClick.
 */
let avisos: Array<{ texto: string; tipo: string; accion?: { texto: string; onClick: () => void } }>;
/**
 * Body and idempotency key of the session starts that reached the server. The route handler fills
 * it, so a test that installs its own handler has to push here itself.
 */
let inicios: Array<{ cuerpo: unknown; clave: string | undefined }>;
/** Runs while the sheet is open, before it is confirmed. */
let mientrasLaHoja: () => Promise<void>;

/**
 * The scripted screen. The inert interface is spread first, so the methods below override it and
 * the rest keep its behaviour.
 */
const interfaz: InterfazConsola = {
  ...interfazInerte,
  hojaCobro: async () => undefined,
  cobrarConTarjeta: async () => null,
  salidaAutomatica: async () => false,
  imprimirBoleta: async () => {},
  imprimirExento: async () => {},
  escanearPatente: async () => 'ZZ9999',
  // Follows the order of a real sheet: it opens and is recorded, things may happen while it is
  // open, and then the choice is made.
  async hojaIngreso(d) {
    hojas.push(d);
    await mientrasLaHoja();
    return eleccion(d);
  },
  async imprimirEntrada(t) {
    // Taken before anything can fail: the number of notices at this moment shows whether the
    // success notice came ahead of the printing.
    avisosAlImprimir.push(avisos.length);
    impresos.push(t);
    // The plate IMP000 stands for a printer that fails. The ticket is already in impresos by then,
    // so that list counts attempts and not successful prints.
    if (t.patente === 'IMP000') throw new Error('impresora apagada');
  },
  entradaAutomatica: async () => automatica,
  elegirCalle: async () => undefined,
  avisarSinCalles: async () => {},
  elegirDispositivo: async () => undefined,
  confirmarAbrirTurno: async () => false,
  pedirFondoInicial: async () => undefined,
  // The duration is dropped on purpose, so tests can compare notices without it.
  aviso(texto, tipo, _duracion, accion) {
    avisos.push({ texto, tipo, accion });
  },
};

/**
 * An open shift in street 1 of zone 1, which is where the operator's preselected street comes from
 * in these tests.
 */
const TURNO = {
  estado: 'ABIERTO',
  sectorId: 1,
  sectorNombre: 'Calle Condell',
  sectorCodigo: 'S-01',
  zonaId: 1,
};

// The order matters: the shared ApiClient and ApiConfig are reset before the fake server is
// installed, and the script gets its shift and tariffs before any console loads them.
beforeEach(() => {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  ApiClient._preferencias = new PreferenciasMemoria();
  servidor = instalarServidorFalso();
  guion = guionPredeterminado();
  guion.contexto.turnoAbierto = TURNO;
  guion.tarifas = guion.snapshot.tarifas as unknown[];
  instalarGuionConsola(servidor, guion);
  inicios = [];
  // Registered after the standard script so that this handler answers the session start. Tests
  // that register the same route again count on the later one taking over.
  servidor.en(`POST ${M}sesiones`, (s) => {
    inicios.push({ cuerpo: s.cuerpo, clave: s.headers['Idempotency-Key'] });
    return {
      status: 201,
      body: { sesion: { id: 77, uuid: 'srv-77', patente: 'AB1234', estadoSesion: 'ABIERTA' } },
    };
  });
  db = TramuvaLocalDatabase.enMemoria();
  abiertos = [];
  hojas = [];
  // Lower case and outer spaces are there to show the clean-up of the plate, and "Moto" differs
  // from the preselected "Auto" so that a ticket proves it carries the choice made.
  eleccion = (d) => ({
    patente: '  ab 1234 ',
    zonaId: d.zonaId,
    sectorId: d.sectorId,
    plazaId: null,
    tipo: 'Moto',
  });
  automatica = false;
  impresos = [];
  avisosAlImprimir = [];
  avisos = [];
  mientrasLaHoja = async () => {};
});

// Consoles are released first, while the client they use is still configured, and the shared
// client is reset after that.
afterEach(() => {
  for (const e of abiertos) e.liberar();
  ApiClient._reiniciarParaPruebas();
});

/**
 * Builds a console on the test's store and scripted screen and waits until it has loaded. Whatever
 * a test changes in the script for the loading must be set before this call.
 */
async function consola(usuario: UsuarioSesion = USUARIO_OPERADOR) {
  const estado = new EstadoMunicipalDashboard(usuario, {
    db,
    interfaz,
    preferencias: new PreferenciasMemoria(),
  });
  abiertos.push(estado);
  await estado.inicializar();
  return estado;
}

describe('registering a parked vehicle', () => {
  it('preselects the shift street for an operator, and a zone only for an inspector', async () => {
    const operador = await consola();
    await operador._abrirModalIngresoVehiculo();
    expect(hojas[0]).toMatchObject({ zonaId: 1, sectorId: 1, tipo: 'Auto', modoPlaza: true, patente: '' });
    expect(hojas[0].calleFija).toMatchObject({ id: 1, nombre: 'Calle Condell' });

    // With neither an open shift nor an assigned street in the context, just the zone is left to
    // preselect.
    guion.contexto.turnoAbierto = null;
    guion.contexto.sectorAsignado = null;
    const inspector = await consola({ ...usuarioCon('fiscalizador'), sectorIdAsignado: undefined });
    eleccion = (d) => ({ patente: 'AB1234', zonaId: d.zonaId, sectorId: null, plazaId: null, tipo: 'Auto' });
    await inspector._abrirModalIngresoVehiculo({ patentePrellenada: 'AB1234' });
    expect(hojas[1]).toMatchObject({ zonaId: 1, sectorId: null, calleFija: null, patente: 'AB1234' });
    // The body must lack sectorId altogether: toEqual forgives an undefined property but would
    // fail on a null one. Index 1 is the inspector's start, after the operator's.
    expect(inicios[1].cuerpo).toEqual({ patente: 'AB1234', zonaId: 1 });
  });

  it('sends the plate trimmed and upper-cased, puts the session first and offers to print', async () => {
    const estado = await consola();
    await estado._abrirModalIngresoVehiculo();
    // "  ab 1234 " becomes "AB 1234": the outer spaces go and the inner one stays. The vehicle
    // type and the empty place are not part of the request.
    expect(inicios[0].cuerpo).toEqual({ patente: 'AB 1234', zonaId: 1, sectorId: 1 });
    expect(inicios[0].clave).toMatch(/^qw-/);
    expect(impresos).toEqual([]);
    const aviso = avisos.at(-1)!;
    expect([aviso.texto, aviso.tipo, aviso.accion?.texto]).toEqual([
      'Sesión iniciada correctamente para AB 1234.',
      'exito',
      'Imprimir',
    ]);
    // Pressing the notice's button returns no promise to wait for, so the next line lets one timer
    // turn pass for the print to run.
    aviso.accion!.onClick();
    await new Promise((listo) => setTimeout(listo, 0));
    expect(impresos[0]).toMatchObject({
      patente: 'AB 1234',
      calleNombre: 'Calle Condell',
      plazaCodigo: null,
      tipo: 'Moto',
    });
  });

  it('prints by itself when the settings say so, with the street and place in the header', async () => {
    automatica = true;
    eleccion = (d) => ({
      patente: 'AB1234',
      zonaId: d.zonaId,
      sectorId: d.sectorId,
      plazaId: 2,
      tipo: 'Auto',
    });
    const estado = await consola();
    await estado._abrirModalIngresoVehiculo();
    expect(impresos).toHaveLength(1);
    // Place 2 was chosen by id, yet the ticket shows its code CON-02, so the console looked the
    // place up.
    expect(detalleTicketEntrada(impresos[0].calleNombre, impresos[0].plazaCodigo)).toBe(
      'Calle: Calle Condell · Cupo: CON-02',
    );
  });

  it('says the session stands before the ticket prints; a failed print has its own notice', async () => {
    automatica = true;
    eleccion = (d) => ({
      patente: 'IMP000',
      zonaId: d.zonaId,
      sectorId: d.sectorId,
      plazaId: null,
      tipo: 'Auto',
    });
    const estado = await consola();
    await estado._abrirModalIngresoVehiculo();
    // One notice was already on screen when printing began: the success notice does not wait for
    // the printer.
    expect(avisosAlImprimir).toEqual([1]);
    expect(avisos.map((a) => [a.texto, a.tipo])).toEqual([
      ['Sesión iniciada correctamente para IMP000.', 'exito'],
      ['No se pudo imprimir el ticket: impresora apagada', 'error'],
    ]);
  });

  // The held copy separates two moments: the ticket may print as soon as the answer is in, but the
  // registration counts as finished after the local write.
  it('prints while the device still writes its copy of the answer, and is done once it is', async () => {
    automatica = true;
    const estado = await consola();
    const { soltar, escritas } = retenerCopiaSesiones(estado.offline.cache);
    let hecho = false;
    const ingreso = estado._abrirModalIngresoVehiculo().then(() => {
      hecho = true;
    });
    // The registration cannot be awaited here, because it stays pending until soltar is called;
    // polling for the ticket avoids the deadlock.
    await vi.waitFor(() => expect(impresos).toHaveLength(1));
    expect([escritas(), hecho]).toEqual([0, false]);
    soltar();
    await ingreso;
    expect(escritas()).toBe(1);
  });

  // Each row gives street, place and expected text. The last one shows that empty strings are left
  // out just like null.
  it.each<[string | null, string | null, string]>([
    [null, null, ''],
    ['Condell', null, 'Calle: Condell'],
    [null, 'P-1', 'Cupo: P-1'],
    ['', '', ''],
  ])('the ticket detail of %j and %j is %j', (calle, plaza, detalle) => {
    expect(detalleTicketEntrada(calle, plaza)).toBe(detalle);
  });

  it("without an answer records it on the device under the online attempt's key, with the orange notice", async () => {
    const estado = await consola();
    servidor.en(`POST ${M}sesiones`, (s) => {
      inicios.push({ cuerpo: s.cuerpo, clave: s.headers['Idempotency-Key'] });
      return 'sin-conexion';
    });
    await estado._abrirModalIngresoVehiculo();
    const [operacion] = await estado.offline.cola.listarActivas(2, 8);
    expect(operacion.tipo).toBe('municipal_sesion_iniciar');
    // The queued operation reuses the key of the failed request, so a start that did reach the
    // server can be recognised as the same one when the queue is sent.
    expect(operacion.clave).toBe(inicios[0].clave);
    expect(avisos.at(-1)).toMatchObject({
      texto: 'Sesión iniciada offline para AB 1234 (pendiente de sincronización).',
      tipo: 'offline',
    });
    expect(estado._pendientesOffline).toBe(1);
  });

  it.each<[string, () => void, string]>([
    [
      'a refusal shows its message and records nothing',
      () =>
        servidor.en(`POST ${M}sesiones`, {
          status: 409,
          body: { mensaje: 'La patente ya tiene una sesión municipal activa.' },
        }),
      'La patente ya tiene una sesión municipal activa.',
    ],
    [
      'an offline refusal shows the fixed text',
      () => {
        // No connection, and neither a snapshot nor tariffs on the device: the offline path has
        // nothing to work from and refuses.
        servidor.en(`POST ${M}sesiones`, 'sin-conexion');
        guion.snapshot = {};
        guion.tarifas = [];
      },
      'No se pudo registrar la patente. Intenta nuevamente o informa a soporte.',
    ],
  ])('%s', async (_caso, preparar, texto) => {
    // Runs before the console is built, because the offline case empties data that the console
    // loads at its start.
    preparar();
    const estado = await consola();
    await estado._abrirModalIngresoVehiculo();
    expect(avisos.at(-1)).toMatchObject({ texto, tipo: 'error' });
    expect(await estado.offline.cola.listarActivas(2, 8)).toEqual([]);
    expect(impresos).toEqual([]);
  });

  it('an operator without the entry right is refused before anything is sent or queued', async () => {
    const estado = await consola({ ...USUARIO_OPERADOR, registrarEntradas: false });
    // Forgets the requests made while loading, so the zero below covers the registration attempt
    // alone.
    servidor.solicitudes.length = 0;
    await estado._abrirModalIngresoVehiculo({ conCamara: true });
    expect(avisos).toEqual([
      { texto: 'No tienes permiso para registrar entradas.', tipo: 'error', accion: undefined },
    ]);
    // No sheet was opened either: the permission is checked before the camera and the form.
    expect([servidor.solicitudes.length, hojas.length]).toEqual([0, 0]);
  });

  it('the camera first: its plate fills the sheet; the sheet closed sends nothing', async () => {
    eleccion = () => undefined;
    const estado = await consola();
    await estado._abrirModalIngresoVehiculo({ conCamara: true });
    // The camera's plate reaches the sheet as its prefilled text and can still be changed there.
    expect(hojas[0].patente).toBe('ZZ9999');
    expect(inicios).toEqual([]);
  });
});

describe('the queue read of a registration', () => {
  it('is taken while the sheet is open: the confirm reads nothing of the store before its POST', async () => {
    const estado = await consola();
    // The spy is set after loading, so it counts the queue reads of this registration and not
    // those of the start.
    const lecturas = vi.spyOn(estado.offline.cola, 'listarActivas');
    let trasLaHoja = 0;
    mientrasLaHoja = async () => {
      // One timer turn gives the read started with the sheet time to be counted before the total
      // is noted.
      await new Promise((r) => setTimeout(r, 0));
      trasLaHoja = lecturas.mock.calls.length;
    };
    // Minus one cannot be a count, so the comparison fails if the POST never happens.
    let enElPost = -1;
    servidor.en(`POST ${M}sesiones`, (s) => {
      enElPost = lecturas.mock.calls.length;
      inicios.push({ cuerpo: s.cuerpo, clave: s.headers['Idempotency-Key'] });
      return {
        status: 201,
        body: { sesion: { id: 77, uuid: 'srv-77', patente: 'AB 1234', estadoSesion: 'ABIERTA' } },
      };
    });
    await estado._abrirModalIngresoVehiculo();
    expect(inicios).toHaveLength(1);
    // Equal counts mean no further read between the confirmation and the request.
    expect(enElPost).toBe(trasLaHoja);
  });

  it('is read again when a write was committed while the sheet was open: a queued start of the plate keeps this one behind it', async () => {
    const estado = await consola();
    mientrasLaHoja = async () => {
      // Queues a start for "AB 1234" behind the open sheet. It is the plate the default choice
      // ends up as, so the two registrations concern the same vehicle.
      await estado.offline.servicio.iniciarSesion({
        clave: 'previa-sin-red',
        estacionamientoId: 2,
        latitud: null,
        longitud: null,
        patente: 'AB 1234',
        plazaId: null,
        sectorId: 1,
        usuarioId: 8,
        zonaId: 1,
      });
    };
    await estado._abrirModalIngresoVehiculo();
    // Nothing was sent: a direct start would have overtaken the one already waiting in the queue.
    expect(inicios).toEqual([]);
    const cola = await estado.offline.cola.listarActivas(2, 8);
    expect(cola[0].clave).toBe('previa-sin-red');
  });
});
