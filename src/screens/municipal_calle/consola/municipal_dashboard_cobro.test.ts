// @vitest-environment node
// Charging a parked vehicle from the console, with a scripted screen, terminal and server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import { ApiClient } from '../../../services/api_client';
import { sesionCalle, tarifaCalle } from '../../../services/municipal_registros';
import {
  type GuionConsola,
  guionPredeterminado,
  instalarGuionConsola,
  M,
  retenerCopiaSesiones,
  USUARIO_OPERADOR,
} from '../../../test_support/consola_municipal';
import { PreferenciasMemoria } from '../../../test_support/preferencias_memoria';
import { instalarServidorFalso, type ServidorFalso } from '../../../test_support/servidor_falso';
import { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import {
  estimarCobro,
  leerEfectivo,
  montosRapidos,
  textoTarjeta,
  vuelto,
} from './municipal_dashboard_estado_cobro';
import {
  type AjusteCobro,
  type AprobacionPos,
  type BoletaMunicipal,
  type DatosHojaCobro,
  type EleccionCobro,
  type InterfazConsola,
  interfazInerte,
} from './municipal_dashboard_interfaz';

/**
 * Fixed instant handed to estimarCobro as an argument, so the expected minutes stay the same
 * whenever the tests run and no clock has to be faked.
 */
const AHORA = new Date('2026-03-05T15:00:00.000Z');
/** A session or tariff as the server writes it, decoded by its service's reader. */
type Crudo = Parameters<typeof sesionCalle>[0];
/**
 * Counts back from AHORA and gives an ISO text. haceMin(119, 59) is 7199 seconds earlier,
 * 13:00:01, one second short of two hours, which is how the cases reach the edge of a minute.
 */
const haceMin = (min: number, seg = 0) => new Date(AHORA.getTime() - (min * 60 + seg) * 1000).toISOString();

describe('the local estimate and the cash', () => {
  // Order matters here: a session whose tarifaId matches neither entry is priced with the first
  // one, at 25. Neither entry sets a step or a minimum, so these cases charge plain elapsed
  // minutes.
  const tarifas = [
    { id: 1, valorPorMinuto: 25 },
    { id: 2, valorPorMinuto: 18.5 },
  ];
  // Minimum and step are both 5 minutes. One minute parked is raised to 5 and costs 5 × 25 = 125;
  // eleven minutes round up to 15 and cost 375.
  const conMinimo = [{ id: 3, valorPorMinuto: 25, fraccionMinutos: 5, minimoMinutos: 5 }];
  // After the name, session and tariffs come the minutes charged, the value per minute and the
  // total. Elapsed time drops the unfinished minute but is never charged below one, and the total
  // is rounded to a whole amount: 119 × 18.5 = 2201.5 becomes 2202. Exemption zeroes the total
  // only; minutes and value keep their figures.
  it.each<[string, Crudo, Crudo[], number, number, number]>([
    ['30 seconds ago is one minute', { inicioAt: haceMin(0, 30) }, [], 1, 25, 25],
    [
      'a start in the future is one minute',
      { inicioAt: new Date(AHORA.getTime() + 60_000).toISOString() },
      [],
      1,
      25,
      25,
    ],
    ['1 h 59 min 59 s ago', { inicioAt: haceMin(119, 59), tarifaId: 2 }, tarifas, 119, 18.5, 2202],
    ['no tariffs: 25 a minute', { inicioAt: haceMin(7) }, [], 7, 25, 175],
    ['an unknown tariff takes the first', { inicioAt: haceMin(7), tarifaId: 9 }, tarifas, 7, 25, 175],
    ['an exempt session is free', { inicioAt: haceMin(7), esExento: true }, tarifas, 7, 25, 0],
    // The amount shown before charging is the one the close charges: minimum, then whole steps.
    ['below the minimum charges the minimum', { inicioAt: haceMin(1), tarifaId: 3 }, conMinimo, 5, 25, 125],
    ['past the minimum rounds up to a step', { inicioAt: haceMin(11), tarifaId: 3 }, conMinimo, 15, 25, 375],
    [
      'a session exempt below the minimum is free',
      { inicioAt: haceMin(1), tarifaId: 3, esExento: true },
      conMinimo,
      5,
      25,
      0,
    ],
  ])('%s', (_caso, sesion, lista, minutos, valor, total) => {
    expect(estimarCobro(sesionCalle(sesion), lista.map(tarifaCalle), AHORA)).toMatchObject({
      minutos,
      valorPorMinuto: valor,
      total,
    });
  });

  // With a 30-minute minimum and 15-minute steps, 1 minute is charged as 30 and 40 minutes as 45,
  // three steps. The adjustment names the rule that raised the time, so exactly 45 minutes has
  // none.
  const media = [{ id: 4, valorPorMinuto: 25, fraccionMinutos: 15, minimoMinutos: 30 }];
  it.each<[string, Crudo, Crudo[], number, number, AjusteCobro | null]>([
    [
      '1 minute under a 30-minute minimum',
      { inicioAt: haceMin(1), tarifaId: 4 },
      media,
      1,
      30,
      { tipo: 'minimo', minutos: 30 },
    ],
    [
      '40 minutes in 15-minute steps',
      { inicioAt: haceMin(40), tarifaId: 4 },
      media,
      40,
      45,
      { tipo: 'fraccion', minutos: 15 },
    ],
    ['45 minutes, a whole step', { inicioAt: haceMin(45), tarifaId: 4 }, media, 45, 45, null],
    ['30 seconds without tariffs', { inicioAt: haceMin(0, 30) }, [], 0, 1, { tipo: 'minimo', minutos: 1 }],
    ['exempt under the minimum', { inicioAt: haceMin(1), tarifaId: 4, esExento: true }, media, 1, 30, null],
  ])(
    'time parked apart from the minutes charged: %s',
    (_caso, sesion, lista, estacionado, minutos, ajuste) => {
      // The parked time is the real one, so 30 seconds counts as 0 here while 1 minute is charged.
      // An exempt session still gets its minutes raised from 1 to 30, but its adjustment is null
      // because nothing is paid.
      expect(estimarCobro(sesionCalle(sesion), lista.map(tarifaCalle), AHORA)).toMatchObject({
        minutosEstacionado: estacionado,
        minutos,
        ajuste,
      });
    },
  );

  it('offers the quick amounts above the total and reads the cash field by its digits', () => {
    expect(montosRapidos(1800).map((m) => m.etiqueta)).toEqual([
      'Exacto',
      '$2000',
      '$5000',
      '$10000',
      '$20000',
    ]);
    // A total equal to a note drops that note from the list, since the exact option already covers
    // it: 2000 goes straight from 'Exacto' to $5000.
    expect(montosRapidos(2000).map((m) => m.etiqueta)).toEqual(['Exacto', '$5000', '$10000', '$20000']);
    expect(vuelto(5000, 1800)).toBe(3200);
    // Cash short of the total gives zero change, not a negative figure.
    expect(vuelto(1000, 1800)).toBe(0);
    // The dot is skipped as a thousands separator, so '1.500' reads as 1500 and not one and a
    // half. A field with no digits falls back to the second argument, here 900.
    expect([leerEfectivo('1.500', 900), leerEfectivo('', 900)]).toEqual([1500, 900]);
    expect([
      textoTarjeta('Visa', '4242'),
      textoTarjeta(null, '1'),
      textoTarjeta('Visa', null),
      textoTarjeta(null, null),
    ]).toEqual(['Visa ****4242', 'Tarjeta ****1', 'Visa', 'POS Aprobado']);
  });
});

/**
 * These variables are shared by the tests below and reassigned before each one. The interface
 * object is built once but reads them when its methods run, so it sees the fresh arrays and
 * counters.
 */
let servidor: ServidorFalso;
let guion: GuionConsola;
let db: TramuvaLocalDatabase;
let abiertos: EstadoMunicipalDashboard[];
let hojas: DatosHojaCobro[];
/**
 * Plays the operator at the charge sheet. A test replaces it to choose another payment method or
 * to ask for a card payment.
 */
let responderHoja: (d: DatosHojaCobro) => Promise<EleccionCobro | undefined>;
let cobrosTarjeta: number;
let boletas: BoletaMunicipal[];
let avisos: Array<{ texto: string; tipo: string }>;
/**
 * Bodies of the close requests that reached a recording handler, in order of arrival. A test that
 * swaps the handler for a lost connection or a fixed answer adds nothing here.
 */
let cierres: unknown[];
/** The notices already shown when each receipt started printing. */
let avisosAlImprimir: string[][];

const interfaz: InterfazConsola = {
  ...interfazInerte,
  async hojaCobro(d) {
    hojas.push(d);
    return responderHoja(d);
  },
  // The counter goes into the reference, so a second card payment would show up as MP-2 as well as
  // in the count.
  async cobrarConTarjeta() {
    cobrosTarjeta += 1;
    return { posReferencia: `MP-${cobrosTarjeta}`, posTarjeta: 'Visa ****4242' };
  },
  salidaAutomatica: async () => true,
  async imprimirBoleta(b) {
    boletas.push(b);
    // Copies the texts at this moment; keeping the array itself would also show notices added
    // after printing began.
    avisosAlImprimir.push(avisos.map((a) => a.texto));
  },
  imprimirExento: async () => {},
  escanearPatente: async () => undefined,
  hojaIngreso: async () => undefined,
  imprimirEntrada: async () => {},
  entradaAutomatica: async () => false,
  elegirCalle: async () => undefined,
  avisarSinCalles: async () => {},
  elegirDispositivo: async () => undefined,
  confirmarAbrirTurno: async () => false,
  pedirFondoInicial: async () => undefined,
  aviso(texto, tipo) {
    avisos.push({ texto, tipo });
  },
};

/**
 * The server's answer to a close. It says 'tarjeta' even when the test pays in cash, which reveals
 * whether a receipt was built from the answer or from the local choice.
 */
const RECIBO = {
  id: 41,
  patente: 'AB1234',
  inicioAt: '2026-03-05T14:00:00.000Z',
  finAt: '2026-03-05T14:30:00.000Z',
  duracionMinutos: 30,
  total: 750,
  medioPago: 'tarjeta',
  sectorNombre: 'Calle Condell',
  plazaCodigo: 'CON-01',
};

beforeEach(() => {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  ApiClient._preferencias = new PreferenciasMemoria();
  servidor = instalarServidorFalso();
  guion = guionPredeterminado();
  guion.contexto.turnoAbierto = {
    estado: 'ABIERTO',
    sectorId: 1,
    sectorNombre: 'Calle Condell',
    sectorCodigo: 'S-01',
  };
  instalarGuionConsola(servidor, guion);
  cierres = [];
  avisosAlImprimir = [];
  // Some tests register this route again to change the answer, so the latest registration has to
  // win.
  servidor.en(`POST ${M}sesiones/41/finalizar`, (s) => {
    cierres.push(s.cuerpo);
    return { status: 200, body: { sesion: RECIBO } };
  });
  db = TramuvaLocalDatabase.enMemoria();
  abiertos = [];
  hojas = [];
  cobrosTarjeta = 0;
  boletas = [];
  avisos = [];
  responderHoja = async () => ({ medioPago: 'efectivo', aprobacion: null });
});

afterEach(() => {
  for (const e of abiertos) e.liberar();
  ApiClient._reiniciarParaPruebas();
});

/**
 * Builds a console on the in-memory database and waits for its first load. It joins the list to be
 * released before loading starts, so it is released even if that load throws.
 */
async function consola() {
  const estado = new EstadoMunicipalDashboard(USUARIO_OPERADOR, {
    db,
    interfaz,
    preferencias: new PreferenciasMemoria(),
  });
  abiertos.push(estado);
  await estado.inicializar();
  return estado;
}

/**
 * Looks the session up again on each call, so after a charge it returns the updated entry and not
 * the one passed to the sheet.
 */
const sesion41 = (estado: EstadoMunicipalDashboard) => estado._sesiones.find((s) => s.id === 41)!;

describe('charging a session', () => {
  it('closes online in cash and prints the receipt with the street and place', async () => {
    const estado = await consola();
    await estado._abrirCobroSesion(sesion41(estado));
    expect(cierres).toEqual([{ medioPago: 'efectivo' }]);
    // Cash was sent, yet the receipt shows 'tarjeta' and 750: online, the printed figures come
    // from the server's answer.
    expect(boletas[0]).toMatchObject({
      patente: 'AB1234',
      minutos: 30,
      total: 750,
      medioPago: 'tarjeta',
      encabezado: 'COMPROBANTE DE PAGO PARQUÍMETRO\nCalle: Calle Condell · Cupo: CON-01',
      cajeroNombre: 'Gabriela Díaz',
    });
    expect(avisos.at(-1)).toEqual({ texto: 'Cobro de AB1234 registrado correctamente.', tipo: 'exito' });
  });

  it('says the charge stands before the receipt prints', async () => {
    const estado = await consola();
    await estado._abrirCobroSesion(sesion41(estado));
    expect(avisosAlImprimir).toEqual([['Cobro de AB1234 registrado correctamente.']]);
  });

  it('keeps a card approval when the close fails, and the retry sends it without a new payment', async () => {
    const estado = await consola();
    servidor.en(`POST ${M}sesiones/41/finalizar`, (s) => {
      // Recording comes before the length check, so the first close counts as 1 and gets the 409,
      // and the next one succeeds.
      cierres.push(s.cuerpo);
      return cierres.length === 1
        ? { status: 409, texto: '<html>' }
        : { status: 200, body: { sesion: RECIBO } };
    });
    responderHoja = async (d) => {
      // Reuses an approval the sheet was opened with and asks for a payment only when there is
      // none. Charging every time would hide a lost approval behind a second payment.
      const aprobacion: AprobacionPos | null = d.aprobacion ?? (await d.cobrar());
      return { medioPago: 'tarjeta', aprobacion };
    };
    await estado._abrirCobroSesion(sesion41(estado));
    expect(avisos.at(-1)).toEqual({
      texto: 'No se pudo completar la operación municipal. (pago POS MP-1)',
      tipo: 'error',
    });
    await estado._abrirCobroSesion(sesion41(estado));
    expect(hojas[1].aprobacion).toEqual({ posReferencia: 'MP-1', posTarjeta: 'Visa ****4242' });
    expect(cobrosTarjeta).toBe(1);
    expect(cierres).toEqual([
      { medioPago: 'tarjeta', posReferencia: 'MP-1', posTarjeta: 'Visa ****4242' },
      { medioPago: 'tarjeta', posReferencia: 'MP-1', posTarjeta: 'Visa ****4242' },
    ]);
    // The kept approval is dropped once the close succeeds, so it can't be attached to a later
    // charge.
    expect(estado._aprobacionesPos.size).toBe(0);
  });

  it('says so and prints while the device still writes its copy of the answer', async () => {
    const cerrada = { ...RECIBO, uuid: 'srv-41', estadoSesion: 'FINALIZADA', estadoPago: 'PAGADO' };
    servidor.en(`POST ${M}sesiones/41/finalizar`, { status: 200, body: { sesion: cerrada } });
    const estado = await consola();
    const escrituras: string[] = [];
    // Holds back the write of the session copy until soltar is called. Each write notes how many
    // receipts existed by then, so 'copia 1' proves that printing came first.
    const { soltar } = retenerCopiaSesiones(estado.offline.cache, () =>
      escrituras.push(`copia ${boletas.length}`),
    );
    // Left without await on purpose: the charge finishes only after the held write, so waiting
    // here would block before soltar is reached.
    const cobro = estado._abrirCobroSesion(sesion41(estado));
    await vi.waitFor(() =>
      expect(avisos.map((a) => a.texto)).toContain('Cobro de AB1234 registrado correctamente.'),
    );
    // the receipt is laid out off the page: it does not wait for the device's write
    await vi.waitFor(() => expect(boletas).toHaveLength(1));
    expect(escrituras).toEqual([]);
    soltar();
    await cobro;
    // written once, and the charge is done only once it is
    expect(escrituras).toEqual(['copia 1']);
    expect(boletas).toHaveLength(1);
  });

  it('a close accepted online is in the copy at once: a load that falls back to it shows it closed', async () => {
    const cerrada = { ...RECIBO, uuid: 'srv-41', estadoSesion: 'FINALIZADA', estadoPago: 'PAGADO' };
    servidor.en(`POST ${M}sesiones/41/finalizar`, { status: 200, body: { sesion: cerrada } });
    const estado = await consola();
    // Set after the first load, which needs the connection. From here on, a reload can't fetch the
    // sectors and has to use the device's copy.
    guion.fallos.set('sectores', 'sin-conexion');
    await estado._abrirCobroSesion(sesion41(estado));
    expect(estado._sesionesActivas).toEqual([]);
    expect(sesion41(estado)).toMatchObject({ estadoSesion: 'FINALIZADA', total: 750 });
  });

  it('a session with a change still queued here is closed behind it, without an online attempt', async () => {
    const estado = await consola();
    // Leaves a plate change waiting in the queue for the same session, matched by its uuid.
    // Closing online now would overtake that change at the server.
    await estado.offline.servicio.modificarPatente({
      clave: 'qw-patente-0041',
      estacionamientoId: 2,
      usuarioId: 8,
      uuid: 'srv-41',
      patente: 'AB1235',
    });
    await estado._abrirCobroSesion(sesion41(estado));
    expect(cierres).toEqual([]);
    const cola = await estado.offline.cola.listarActivas(2, 8);
    // Queue order is the point: the change goes out first and the close follows. This close is
    // addressed by uuid, unlike the online one, which uses the number 41.
    expect(cola.map((o) => [o.tipo, o.ruta])).toEqual([
      ['municipal_sesion_modificar', '/api/v1/municipal/sesiones/41'],
      ['municipal_sesion_finalizar', '/api/v1/municipal/sesiones/srv-41/finalizar'],
    ]);
    expect(avisos.at(-1)?.tipo).toBe('offline');
  });

  it('without an answer closes a numbered session on the device, with the orange notice', async () => {
    const estado = await consola();
    servidor.en(`POST ${M}sesiones/41/finalizar`, 'sin-conexion');
    await estado._abrirCobroSesion(sesion41(estado));
    const [operacion] = await estado.offline.cola.listarActivas(2, 8);
    // the queued copy repeats the online attempt: same key, same path
    const enLinea = servidor.solicitudes.find((s) => s.ruta.endsWith('/finalizar'));
    // The attempt may have reached the server with only its answer lost. Repeating the idempotency
    // key lets the server recognise the same close instead of applying it twice.
    expect(operacion).toMatchObject({
      tipo: 'municipal_sesion_finalizar',
      clave: enLinea?.headers['Idempotency-Key'],
      ruta: '/api/v1/municipal/sesiones/41/finalizar',
    });
    expect(avisos.at(-1)).toEqual({
      texto: 'Cobro guardado offline. Se sincronizará al recuperar internet.',
      tipo: 'offline',
    });
    // With no answer to draw on, the receipt takes the payment method from the operator's choice,
    // and its heading carries no street or place.
    expect(boletas[0]).toMatchObject({
      encabezado: 'COMPROBANTE DE PAGO PARQUÍMETRO',
      medioPago: 'efectivo',
    });
  });

  // Both sessions are passed in directly instead of being picked from the loaded list. Each is
  // refused for its own reason, and in neither case may a receipt come out, because no charge was
  // recorded.
  it.each<[string, Crudo, string]>([
    [
      'no connection and no local copy',
      { id: 41, uuid: '', patente: 'AB1234' },
      'Sin conexión y sin copia local de la sesión. Reintenta al recuperar internet.',
    ],
    [
      'an exempt release offline',
      { id: 0, uuid: 'srv-41', patente: 'AB1234', esExento: true },
      'No se pudo finalizar la sesión: Medio de pago no válido',
    ],
  ])('%s is refused with its notice', async (_caso, sesion, texto) => {
    const estado = await consola();
    servidor.en(`POST ${M}sesiones/41/finalizar`, 'sin-conexion');
    await estado._abrirCobroSesion(sesionCalle(sesion));
    expect(avisos.at(-1)).toEqual({ texto, tipo: 'error' });
    expect(boletas).toEqual([]);
  });

  it('a receipt without an end prints nothing and says why', async () => {
    const estado = await consola();
    // Called directly with a start but no end. The failure turns into an error notice inside the
    // method, so the awaited call resolves and does not throw.
    await estado._imprimirBoletaMunicipal(sesionCalle({ patente: 'AB1', inicioAt: RECIBO.inicioAt }));
    expect(avisos.at(-1)).toEqual({
      texto: 'No se pudo imprimir la boleta: La sesión no tiene horarios válidos para imprimir.',
      tipo: 'error',
    });
  });
});
