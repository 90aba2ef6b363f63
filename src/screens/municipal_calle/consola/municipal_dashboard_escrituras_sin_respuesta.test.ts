// @vitest-environment node
// The console's four street writes against answers that are not the server's verdict on them:
// a 5xx (an HTML page from a gateway too), 408, 425 or 429 leaves the write as unknown as a lost
// answer, so it is recorded on the device and queued under the online attempt's key; only a
// 4xx refusal is shown as one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { ApiClient } from '../../../services/api_client';
import type { SesionCalle } from '../../../services/municipal_registros';
import {
  guionPredeterminado,
  instalarGuionConsola,
  M,
  USUARIO_OPERADOR,
} from '../../../test_support/consola_municipal';
import { PreferenciasMemoria } from '../../../test_support/preferencias_memoria';
import {
  instalarServidorFalso,
  type RespuestaFalsa,
  type ServidorFalso,
} from '../../../test_support/servidor_falso';
import { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import { type InterfazConsola, interfazInerte } from './municipal_dashboard_interfaz';

/**
 * These four are replaced before each test, so no queue, request log or notice carries over from
 * one case to the next.
 */
let servidor: ServidorFalso;
let db: TramuvaLocalDatabase;
let estado: EstadoMunicipalDashboard;
let avisos: Array<{ texto: string; tipo: string }>;

/**
 * Plays the operator: every sheet or dialog the four writes open is answered at once with fixed
 * values, and everything else falls back on interfazInerte. Notices are collected in avisos, where
 * the tests read the outcome.
 */
const interfaz: InterfazConsola = {
  ...interfazInerte,
  // Zone and sector are returned as the console offered them, so the registration uses the street
  // of the open shift.
  hojaIngreso: async (d) => ({
    patente: 'ZZ9999',
    zonaId: d.zonaId,
    sectorId: d.sectorId,
    plazaId: null,
    tipo: 'Auto',
  }),
  // Automatic printing is off for entry and exit, which keeps ticket work out of these tests.
  entradaAutomatica: async () => false,
  hojaCobro: async () => ({ medioPago: 'efectivo', aprobacion: null }),
  salidaAutomatica: async () => false,
  imprimirBoleta: async () => {},
  confirmarAnulacion: async () => 'Error de marcación',
  corregirPatente: async () => ({ patente: 'BB1234', motivo: 'Corrección tipográfica' }),
  aviso(texto, tipo) {
    avisos.push({ texto, tipo });
  },
};

/**
 * One write as seen from three sides: the method and path it calls online, the type its queued
 * copy must have, and the console method that performs it.
 */
interface Escritura {
  ruta: string;
  tipo: string;
  hacer(e: EstadoMunicipalDashboard, sesion: SesionCalle): Promise<void>;
}

/**
 * The keys appear in the test titles. Three of the writes act on session 41, whose id is fixed in
 * their routes, while the registration creates a session and ignores the one it is given.
 */
const ESCRITURAS: Record<string, Escritura> = {
  registro: {
    ruta: `POST ${M}sesiones`,
    tipo: 'municipal_sesion_iniciar',
    hacer: (e) => e._abrirModalIngresoVehiculo(),
  },
  cobro: {
    ruta: `POST ${M}sesiones/41/finalizar`,
    tipo: 'municipal_sesion_finalizar',
    hacer: (e, s) => e._abrirCobroSesion(s),
  },
  anulacion: {
    ruta: `POST ${M}sesiones/41/anular`,
    tipo: 'municipal_sesion_anular',
    hacer: (e, s) => e._abrirModalAnularSesion({ sesionPreseleccionada: s }),
  },
  correccion: {
    ruta: `PATCH ${M}sesiones/41`,
    tipo: 'municipal_sesion_modificar',
    hacer: (e, s) => e._abrirModalCorregirPatente({ sesionPreseleccionada: s }),
  },
};

const PAGINA_502 = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Answers that leave the result of the write unknown, with and without a readable message, since a
 * message alone must not turn them into a refusal.
 */
const SIN_VEREDICTO: Array<[string, RespuestaFalsa]> = [
  ['an HTML 502 of a gateway', { status: 502, texto: PAGINA_502 }],
  ['a 503 with a message', { status: 503, body: { mensaje: 'Servicio en mantenimiento.' } }],
  ['a 500 with a message', { status: 500, body: { mensaje: 'Error interno.' } }],
  ['a 408', { status: 408, body: {} }],
  ['a 425', { status: 425, body: {} }],
  ['a 429', { status: 429, body: { mensaje: 'Demasiadas solicitudes.' } }],
];

/**
 * The third element is the notice expected: the server's mensaje when the body has one, otherwise
 * the general sentence, for an HTML page as much as for an empty object.
 */
const RECHAZOS: Array<[string, RespuestaFalsa, string]> = [
  [
    'a 409 with its message',
    { status: 409, body: { mensaje: 'La sesión ya no está abierta.' } },
    'La sesión ya no está abierta.',
  ],
  ['an HTML 404', { status: 404, texto: PAGINA_502 }, 'No se pudo completar la operación municipal.'],
  ['a 422 without a message', { status: 422, body: {} }, 'No se pudo completar la operación municipal.'],
];

/**
 * Crosses every write with every answer, putting the write's name in front of the case: 4 writes
 * by 6 unclear answers give 24 tests, and by 3 refusals give 12.
 */
const porEscritura = <T extends unknown[]>(casos: T[]) =>
  Object.keys(ESCRITURAS).flatMap((nombre) => casos.map((caso) => [nombre, ...caso] as [string, ...T]));

// The order matters: static client state is reset first, then the fake server and its script are
// installed, and inicializar comes last because it loads the console from them. The open shift has
// to be in the script by then.
beforeEach(async () => {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  ApiClient._preferencias = new PreferenciasMemoria();
  servidor = instalarServidorFalso();
  const guion = guionPredeterminado();
  guion.contexto.turnoAbierto = { estado: 'ABIERTO', sectorId: 1, sectorNombre: 'Calle Condell', zonaId: 1 };
  instalarGuionConsola(servidor, guion);
  db = TramuvaLocalDatabase.enMemoria();
  avisos = [];
  estado = new EstadoMunicipalDashboard(USUARIO_OPERADOR, {
    db,
    interfaz,
    preferencias: new PreferenciasMemoria(),
  });
  await estado.inicializar();
});

afterEach(() => {
  estado.liberar();
  ApiClient._reiniciarParaPruebas();
});

/**
 * Looked up at the moment of use, because estado is a new object in each test. The non-null
 * assertion relies on the default script including session 41.
 */
const sesion41 = () => estado._sesiones.find((s) => s.id === 41)!;

describe('a street write whose answer is no verdict', () => {
  it.each(porEscritura(SIN_VEREDICTO))(
    'the %s after %s is recorded on the device and queued',
    async (nombre, _caso, respuesta) => {
      const escritura = ESCRITURAS[nombre];
      // Scripted after inicializar, so the console starts normally and just the write under test
      // meets this answer.
      servidor.en(escritura.ruta, respuesta);
      await escritura.hacer(estado, sesion41());
      const enLinea = servidor.solicitudes.filter(
        (s) => `${s.metodo} ${new URL(s.url).pathname}` === escritura.ruta,
      );
      // Exactly one request shows that the online attempt was made and not repeated before the
      // write went to the queue.
      expect(enLinea).toHaveLength(1);
      // The arguments are the parking lot and user ids, in the order the offline tray passes them.
      // Comparing the whole list of types also proves that nothing else was queued.
      const cola = await estado.offline.cola.listarActivas(2, 8);
      expect(cola.map((o) => o.tipo)).toEqual([escritura.tipo]);
      // the queued copy repeats the online attempt under its key (a plate correction online has none)
      const clave = enLinea[0].headers['Idempotency-Key'];
      if (clave !== undefined) expect(cola[0].clave).toBe(clave);
      expect(avisos.at(-1)?.tipo).toBe('offline');
      // The console's own pending counter must agree with the queue, not just the stored row.
      expect(estado._pendientesOffline).toBe(1);
    },
  );

  it.each(porEscritura(RECHAZOS))(
    'the %s refused with %s shows the refusal and records nothing',
    async (nombre, _caso, respuesta, texto) => {
      const escritura = ESCRITURAS[nombre];
      servidor.en(escritura.ruta, respuesta);
      await escritura.hacer(estado, sesion41());
      expect(avisos.at(-1)).toEqual({ texto, tipo: 'error' });
      // A refusal is final, so the queue must stay empty; a stored copy would send the same
      // refused write again at the next replay.
      expect(await estado.offline.cola.listarActivas(2, 8)).toEqual([]);
    },
  );
});
