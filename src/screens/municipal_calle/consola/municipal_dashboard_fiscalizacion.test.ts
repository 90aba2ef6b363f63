// @vitest-environment node
// The inspector's plate check, inspection notice and exempt receipt, against a scripted server,
// printer and picker over an in-memory store. Run with TZ=America/Santiago.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import { TramuvaLocalDatabase } from '../../../offline/tramuva_local_database';
import type { ResultadoImpresion } from '../../../platform/impresion_sistema';
import { ApiClient } from '../../../services/api_client';
import { resultadoFiscalizacion } from '../../../services/municipal_registros';
import type { DatosAvisoFiscalizacion } from '../../../services/tickets/tickets_municipales';
import {
  type GuionConsola,
  guionPredeterminado,
  instalarGuionConsola,
  M,
  USUARIO_OPERADOR,
} from '../../../test_support/consola_municipal';
import { PreferenciasMemoria } from '../../../test_support/preferencias_memoria';
import { instalarServidorFalso, type ServidorFalso } from '../../../test_support/servidor_falso';
import { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import {
  clasificarFiscalizacion,
  type DatosActa,
  type EleccionActa,
  MAXIMO_FOTO_ACTA,
  tipoFotoActa,
} from './municipal_dashboard_fiscalizacion';
import { type ExentoMunicipal, type InterfazConsola, interfazInerte } from './municipal_dashboard_interfaz';

/**
 * Same session shape as the scripted operator, but with id 9 and another role, so the queue
 * assertions for this user read with 9 while the operator's read with 8. The name differs from the
 * one in the server context, which lets a test tell which of the two a notice used.
 */
const INSPECTOR = { ...USUARIO_OPERADOR, id: 9, rol: 'fiscalizador', nombre: 'Hugo Vera' };

/**
 * Shared by the stubs and the tests, and assigned afresh before each test. The stubs read these
 * variables when called, so a test may replace a behaviour even after its console exists.
 */
let servidor: ServidorFalso;
let guion: GuionConsola;
let db: TramuvaLocalDatabase;
let abiertos: EstadoMunicipalDashboard[];
let avisos: string[];
let actas: DatosActa[];
let eleccion: (d: DatosActa) => Promise<EleccionActa | undefined>;
let impresos: DatosAvisoFiscalizacion[];
let exentos: ExentoMunicipal[];
/**
 * While set, both print stubs throw it before recording, so a failed print leaves "impresos" and
 * "exentos" untouched.
 */
let fallaImpresion: Error | null;
let resultadoImpresion: ResultadoImpresion;
let foto: () => Promise<Uint8Array | null>;
/**
 * Clock readings handed out in order, one per call. Once the list is empty the console gets a
 * fixed instant, 13:00 UTC on 5 March 2026.
 */
let reloj: Date[];

/**
 * A buffer that passes the JPEG check at an exact size: start marker in bytes 0 to 2, end marker
 * in the last two, zeros between. For 10 bytes the end sits at 8 and 9. Below 5 bytes the two
 * markers would overlap.
 */
const jpeg = (n: number) => {
  const b = new Uint8Array(n);
  b.set([0xff, 0xd8, 0xff], 0);
  b.set([0xff, 0xd9], n - 2);
  return b;
};

const interfaz: InterfazConsola = {
  ...interfazInerte,
  // Records the notice's data before asking for the choice, so the data can be inspected whatever
  // the dialog answers.
  async dialogoActa(d) {
    actas.push(d);
    return eleccion(d);
  },
  // Wrapped in a function so that the current "foto" is looked up at each capture; a direct
  // reference would be read once, before any test has assigned it.
  fotoEvidencia: () => foto(),
  async imprimirAvisoFiscalizacion(d) {
    if (fallaImpresion) throw fallaImpresion;
    impresos.push(d);
    return resultadoImpresion;
  },
  async imprimirExento(d) {
    if (fallaImpresion) throw fallaImpresion;
    exentos.push(d);
  },
  // Keeps the type and text as one string, "exito: ...", and drops the duration, so assertions
  // cover wording, type and order but not how long a notice stays.
  aviso(texto, tipo) {
    avisos.push(`${tipo}: ${texto}`);
  },
};

// The client is reset before it gets its in-memory preferences, and the script is installed on the
// new fake server. The registration route comes last and answers 201 unless a test replaces it.
beforeEach(() => {
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  ApiClient._preferencias = new PreferenciasMemoria();
  servidor = instalarServidorFalso();
  guion = guionPredeterminado();
  // Gives the context its own spelling of the name, so an expected "Hugo Vera (contexto)" proves
  // that the context wins over the session.
  guion.contexto.usuario = { id: 9, nombre: 'Hugo Vera (contexto)' };
  instalarGuionConsola(servidor, guion);
  db = TramuvaLocalDatabase.enMemoria();
  abiertos = [];
  avisos = [];
  actas = [];
  impresos = [];
  exentos = [];
  fallaImpresion = null;
  resultadoImpresion = 'impreso';
  eleccion = async () => ({ motivo: 'Tiempo contratado expirado', observacionesExtra: '  ', foto: null });
  foto = async () => null;
  reloj = [];
  servidor.en(`POST ${M}fiscalizacion`, { status: 201, body: { fiscalizacion: { id: 1 } } });
});

// Releases each console the test opened before the client they share is reset.
afterEach(() => {
  for (const e of abiertos) e.liberar();
  ApiClient._reiniciarParaPruebas();
});

/**
 * Opens a fully loaded console, by default for the inspector. Tests queue their clock readings
 * after this call, so that start-up cannot use them up.
 */
async function consola(usuario: UsuarioSesion = INSPECTOR) {
  const estado = new EstadoMunicipalDashboard(usuario, {
    db,
    interfaz,
    preferencias: new PreferenciasMemoria(),
    reloj: () => reloj.shift() ?? new Date('2026-03-05T13:00:00.000Z'),
  });
  abiertos.push(estado);
  await estado.inicializar();
  // Forgets the requests made while loading, so later assertions see only what the test itself
  // caused. The array is emptied in place, which keeps the server recording into the same one.
  servidor.solicitudes.length = 0;
  return estado;
}

/**
 * Filters anew on each call, so it also sees registrations sent after an earlier look.
 */
const envios = () => servidor.solicitudes.filter((s) => s.ruta === `POST ${M}fiscalizacion`);

describe('classifying a plate check', () => {
  // Each answer goes through the real parser first, so the rows also cover parsing: the text
  // "true" does not count as the flag. The first row carries both the flag and an active validity,
  // which pins the order of the rules, exempt before running.
  it.each<[string, Parameters<typeof resultadoFiscalizacion>[0], string]>([
    ['exempt by flag', { esAutorizado: true, vigencia: 'ACTIVA' }, 'exento'],
    ['exempt by state', { estado: 'VEHICULO_AUTORIZADO' }, 'exento'],
    ['running by validity', { vigencia: 'ACTIVA', estado: 'OTRO' }, 'vigente'],
    ['running by state', { estado: 'VIGENTE' }, 'vigente'],
    ['no session', { estado: 'SIN_SESION_ACTIVA' }, 'sinPago'],
    ['another state without validity', { estado: 'SIN_REGISTRO' }, 'sinPago'],
    ['an "esAutorizado" that is only text', { esAutorizado: 'true' }, 'sinPago'],
  ])('%s', (_caso, resultado, clase) => {
    expect(clasificarFiscalizacion(resultadoFiscalizacion(resultado))).toBe(clase);
  });
});

describe('the plate check', () => {
  it("sends the panel's device, not the linked one, and no device when none is chosen", async () => {
    servidor.en(`GET ${M}fiscalizacion/patente/ab1234`, { status: 200, body: { estado: 'VIGENTE' } });
    const estado = await consola();
    // The linked device is 1. That makes the 3 in the first query proof that the argument is used,
    // and the empty second query proof that null does not fall back to the linked device.
    expect(estado._dispositivoId).toBe(1);
    await estado._consultarFiscalizacion('ab1234', 3);
    await estado._consultarFiscalizacion('ab1234', null);
    const urls = servidor.solicitudes.map((s) => new URL(s.url).search);
    expect(urls).toEqual(['?dispositivoId=3', '']);
  });

  // With no connection the check must still answer, from what the device has cached, and leave a
  // queued record of each inspection.
  it('without an answer records one inspection on the device and answers from it', async () => {
    const estado = await consola(USUARIO_OPERADOR);
    servidor.en(`GET ${M}fiscalizacion/patente/AB1234`, 'sin-conexion');
    servidor.en(`GET ${M}fiscalizacion/patente/ZZ9999`, 'sin-conexion');
    // the operator's load cached AB1234 as open
    const vigente = await estado._consultarFiscalizacion('AB1234', null);
    const sinRegistro = await estado._consultarFiscalizacion('ZZ9999', 2);
    // The zone "Caché local" and the dash for the space mark the answer as local, while the state
    // still classifies like a server answer.
    expect(vigente).toMatchObject({ patente: 'AB1234', estado: 'VIGENTE', zona: 'Caché local', plaza: '—' });
    expect(clasificarFiscalizacion(vigente)).toBe('vigente');
    // A plate absent from the cache is still answered instead of failing; the classifier would
    // read this state as "sinPago".
    expect(sinRegistro.estado).toBe('SIN_REGISTRO');
    const cola = await estado.offline.cola.listarActivas(2, 8);
    expect(cola.map((o) => o.tipo)).toEqual(['municipal_fiscalizacion', 'municipal_fiscalizacion']);
    // Two different keys, so the two queued inspections cannot be taken for one another.
    expect(new Set(cola.map((o) => o.clave)).size).toBe(2);
  });

  // A 403 is an answer, unlike a lost connection, so neither the cache nor the queue may step in.
  it('a refusal reaches the panel unchanged and records nothing', async () => {
    servidor.en(`GET ${M}fiscalizacion/patente/AB1234`, { status: 403, body: { mensaje: 'Sin permiso.' } });
    const estado = await consola();
    await expect(estado._consultarFiscalizacion('AB1234', null)).rejects.toMatchObject({
      mensaje: 'Sin permiso.',
    });
    expect(await estado.offline.cola.listarActivas(2, 9)).toEqual([]);
  });
});

describe('the inspection notice', () => {
  it('fixes its number and date when the dialog opens, even past local midnight', async () => {
    // 23:59:30 in Santiago when it opens; the printout is made after midnight
    const estado = await consola();
    // Santiago is three hours behind UTC on this date, so the readings are 23:59:30 on 5 March and
    // 00:01 on 6 March. A second reading used for the printout would change both day and number.
    reloj = [new Date('2026-03-06T02:59:30.123Z'), new Date('2026-03-06T03:01:00.000Z')];
    await estado._imprimirAvisoFiscalizacion(
      resultadoFiscalizacion({
        patente: 'AB1234',
        estado: 'SIN_SESION_ACTIVA',
        zona: 'Centro',
      }),
    );
    // The instant is 1772765970123 in epoch milliseconds; dropping the first seven digits leaves
    // 970123, so the number is ACT-20260305-970123.
    const numero = `ACT-20260305-${String(Date.parse('2026-03-06T02:59:30.123Z')).slice(7)}`;
    expect(actas[0]).toMatchObject({
      actaNumero: numero,
      fechaHora: '05/03/2026 23:59',
      textoEstado: 'SIN REGISTRO DE PAGO',
      calle: 'Calle Condell',
      inspector: 'Hugo Vera (contexto)',
    });
    // The paper carries the number inside its observations, because it has to identify the notice
    // there. The blank extra observations are trimmed away and leave no trailing separator.
    expect(impresos[0]).toMatchObject({
      estado: 'SIN REGISTRO DE PAGO',
      fechaHora: '05/03/2026 23:59',
      observaciones: `${numero} · Tiempo contratado expirado`,
      plaza: null,
      zona: 'Centro',
      fiscalizador: 'Hugo Vera (contexto)',
    });
    // The server gets the raw state, not the wording shown and printed, and the number in a field
    // of its own, so the observations hold the motive alone.
    expect(envios()[0].cuerpo).toMatchObject({
      resultado: 'SIN_SESION_ACTIVA',
      observaciones: 'Tiempo contratado expirado',
      actaNumero: numero,
      dispositivoId: 1,
    });
    expect(avisos).toEqual([`exito: Acta ${numero} registrada e impresa para AB1234`]);
  });

  it('without a state sends "SIN_PAGO"; extra observations follow the motive', async () => {
    eleccion = async () => ({
      motivo: 'Ocupación indebida de plaza',
      observacionesExtra: ' auto rojo ',
      foto: null,
    });
    // Changed after the script was installed but before the console loads. With no user in the
    // context the inspector's name falls back to the session's.
    guion.contexto.usuario = null as never;
    const estado = await consola();
    await estado._imprimirAvisoFiscalizacion(resultadoFiscalizacion({ patente: 'AB1234', sector: 'Prat' }));
    // The answer's own "sector" takes the place of the console's street, which the previous test
    // saw as "Calle Condell".
    expect(actas[0]).toMatchObject({ textoEstado: 'SIN_PAGO', calle: 'Prat', inspector: 'Hugo Vera' });
    expect(envios()[0].cuerpo).toMatchObject({
      resultado: 'SIN_PAGO',
      observaciones: 'Ocupación indebida de plaza · auto rojo',
    });
  });

  // The limit is inclusive: 350 × 1024 = 358400 bytes pass and 358401 do not. A refused photo and
  // a camera error both come back as null with a notice, so the caller needs no error handling.
  it('takes a photo up to 350 KB and refuses one byte more at capture', async () => {
    const estado = await consola();
    foto = async () => jpeg(MAXIMO_FOTO_ACTA);
    expect(await estado._tomarFotoEvidencia()).toHaveLength(MAXIMO_FOTO_ACTA);
    foto = async () => jpeg(MAXIMO_FOTO_ACTA + 1);
    expect(await estado._tomarFotoEvidencia()).toBeNull();
    foto = async () => {
      throw new Error('Permiso denegado');
    };
    expect(await estado._tomarFotoEvidencia()).toBeNull();
    expect(avisos).toEqual([
      'error: La foto supera 350 KB. Toma otra con menos detalle.',
      'error: No se pudo acceder a la cámara: Permiso denegado',
    ]);
  });

  // Cutting the ten-byte JPEG to nine leaves 00 FF at the end instead of FF D9, so a truncated
  // file is refused. For PNG only the eight signature bytes count, which is why a nine-byte array
  // passes.
  it.each<[string, Uint8Array, string | null]>([
    ['a whole JPEG', jpeg(10), 'image/jpeg'],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    ['a JPEG without its end', jpeg(10).slice(0, 9), null],
    ['three bytes', new Uint8Array([0xff, 0xd8, 0xff]), null],
  ])('the photo type of %s', (_caso, bytes, tipo) => {
    expect(tipoFotoActa(bytes)).toBe(tipo);
  });

  // The photo comes straight from the dialog's choice here, bypassing capture, so it is the notice
  // itself that checks the type before sending.
  it('a photo that is neither JPEG nor PNG ends the notice with nothing sent or printed', async () => {
    eleccion = async () => ({
      motivo: 'Tiempo contratado expirado',
      observacionesExtra: '',
      foto: jpeg(10).slice(0, 9),
    });
    const estado = await consola();
    await estado._imprimirAvisoFiscalizacion(resultadoFiscalizacion({ patente: 'AB1234' }));
    expect([envios().length, impresos.length]).toEqual([0, 0]);
    expect(avisos).toEqual(['error: Esta foto no tiene un formato JPEG o PNG válido.']);
  });

  it('without an answer keeps the notice on the device under the same key, photo and all', async () => {
    eleccion = async () => ({ motivo: 'Tiempo contratado expirado', observacionesExtra: '', foto: jpeg(12) });
    servidor.en(`POST ${M}fiscalizacion`, 'sin-conexion');
    const estado = await consola();
    await estado._imprimirAvisoFiscalizacion(
      resultadoFiscalizacion({ patente: 'AB1234', estado: 'SIN_SESION_ACTIVA' }),
    );
    const [operacion] = await estado.offline.cola.listarActivas(2, 9);
    // The queued copy reuses the key of the attempt that got no answer. If that attempt did reach
    // the server, the later resend can be recognised as the same notice.
    expect(operacion.clave).toBe(envios()[0].headers['Idempotency-Key']);
    const cuerpo = JSON.parse(operacion.cuerpoJson ?? '{}');
    expect(cuerpo).toMatchObject({
      resultado: 'SIN_SESION_ACTIVA',
      fotoMime: 'image/jpeg',
      fotoBase64: envios()[0].cuerpo && (envios()[0].cuerpo as { fotoBase64?: unknown }).fotoBase64,
      actaNumero: actas[0].actaNumero,
    });
    expect(avisos.at(-1)).toBe(
      `exito: Acta ${actas[0].actaNumero} guardada para sincronizar e impresa para AB1234`,
    );
  });

  // A notice only says "impresa" when the paper reached a printer or the print dialog.
  it.each<[string, () => void, string, string]>([
    [
      'registered, printing failed',
      () => (fallaImpresion = new Error('sin papel')),
      'registrada',
      ' · impresión pendiente: sin papel',
    ],
    [
      'on the device, printing failed',
      () => {
        servidor.en(`POST ${M}fiscalizacion`, 'sin-conexion');
        fallaImpresion = new Error('sin papel');
      },
      'guardada para sincronizar',
      ' · impresión pendiente: sin papel',
    ],
    [
      'registered, only saved as a PDF',
      () => (resultadoImpresion = 'guardado_pdf'),
      'registrada',
      ' · guardado como PDF',
    ],
  ])('the result notice when %s', async (_caso, preparar, medio, despues) => {
    // Runs before the console opens, which is enough because the stubs and the route are consulted
    // only when the notice is issued.
    preparar();
    const estado = await consola();
    await estado._imprimirAvisoFiscalizacion(resultadoFiscalizacion({ patente: 'AB1234' }));
    // Registration decides the "exito" type; a failed print only adds a suffix and removes "e
    // impresa" from the text.
    expect(avisos).toEqual([`exito: Acta ${actas[0].actaNumero} ${medio} para AB1234${despues}`]);
  });

  it('a refused registration, or a refused copy on the device, ends without printing', async () => {
    servidor.en(`POST ${M}fiscalizacion`, {
      status: 413,
      body: { mensaje: 'La fotografía del acta supera el máximo de 350 KB' },
    });
    const estado = await consola();
    await estado._imprimirAvisoFiscalizacion(resultadoFiscalizacion({ patente: 'AB1234' }));
    // With the server unreachable, the second error can only come from the device, which refuses
    // to queue a notice with an empty plate. The notice then exists nowhere, so nothing may be
    // printed.
    servidor.en(`POST ${M}fiscalizacion`, 'sin-conexion');
    await estado._imprimirAvisoFiscalizacion(resultadoFiscalizacion({ patente: '' }));
    expect(impresos).toEqual([]);
    expect(avisos).toEqual([
      'error: Error al emitir acta: La fotografía del acta supera el máximo de 350 KB',
      'error: Error al emitir acta: La patente es obligatoria',
    ]);
  });

  it('a cancelled dialog sends and prints nothing', async () => {
    // Undefined means the dialog was cancelled; a choice without a photo is still a choice and
    // carries a null photo.
    eleccion = async () => undefined;
    const estado = await consola();
    await estado._imprimirAvisoFiscalizacion(resultadoFiscalizacion({ patente: 'AB1234' }));
    expect([envios().length, impresos.length, avisos.length]).toEqual([0, 0, 0]);
  });
});

describe('the exempt receipt', () => {
  it('prints the answer with its fallbacks and sends nothing', async () => {
    const estado = await consola();
    reloj = [new Date('2026-03-05T13:07:00.000Z')];
    await estado._imprimirComprobanteExencionFiscalizacion(
      resultadoFiscalizacion({ patente: 'SAMU01', esAutorizado: true }),
    );
    // The answer names no exemption type, so "OFICIAL" fills in, while space, zone and description
    // stay null. The hour is local: 13:07 UTC is 10:07 in Santiago.
    expect(exentos[0]).toEqual({
      horaRegistro: '05/03/2026 10:07',
      municipalidad: 'Municipalidad de Valparaíso',
      operador: 'Hugo Vera (contexto)',
      patente: 'SAMU01',
      plaza: null,
      tipoExencion: 'OFICIAL',
      zona: null,
      descripcion: null,
    });
    expect(servidor.solicitudes).toEqual([]);
    fallaImpresion = new Error('diálogo cerrado');
    // This answer has no exempt flag and still reaches the printer: the method leaves
    // classification to its caller, and reports a print failure as a notice instead of rejecting.
    await estado._imprimirComprobanteExencionFiscalizacion(resultadoFiscalizacion({ patente: 'SAMU01' }));
    expect(avisos).toEqual(['error: No se pudo imprimir exención: diálogo cerrado']);
  });
});
