/*
 * The tests drive the print settings service through its public reads and saves, with in-memory
 * stores and a replaced HTTP transport, and check three effects: the settings returned, the text
 * left in the store and the requests sent. Before each test the static state of both classes is
 * cleared and fresh stores are attached; a test then opens a session, swaps the responder or store
 * if it needs to, and calls the service. Because the service remembers the last settings in a
 * static field, a test that wants the store read again must simulate a restart or change the car
 * park. The last group checks the settings record and the connection names without any I/O.
 */
import { decodificarJson } from '../shared/json';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import { ApiClient, type RespuestaHttp, type SolicitudHttp } from './api_client';
import {
  AnchoPapelTermico,
  ImpresionConfig,
  ImpresionConfigService,
  PIE_PAGINA_PREDETERMINADO,
  TipoConexionImpresora,
} from './impresion_config_service';

const codificador = new TextEncoder();
/**
 * Fills both forms of the body from one text, so the encoded bytes cannot disagree with the
 * string.
 */
function respuesta(statusCode: number, body = ''): RespuestaHttp {
  return { statusCode, headers: {}, body, bodyBytes: codificador.encode(body) };
}

let prefs: PreferenciasMemoria;
let enviadas: SolicitudHttp[];
let responder: (s: SolicitudHttp) => Promise<RespuestaHttp>;

beforeEach(() => {
  // The resets come first because the service's reset also sets its store back to null; attaching
  // the store before it would be undone.
  ApiClient._reiniciarParaPruebas();
  ImpresionConfigService._reiniciarParaPruebas();
  prefs = new PreferenciasMemoria();
  // The session gets a store of its own, so what the client saves there cannot appear in the write
  // log that the key-order test compares exactly.
  ApiClient._preferencias = new PreferenciasMemoria();
  ImpresionConfigService._preferencias = prefs;
  enviadas = [];
  // A 404 counts as "no copy kept" for a GET and as a failed send for a PUT, so by default the
  // local settings stand.
  responder = async () => respuesta(404, '{}');
  // The responder is looked up when a request is made, not when the transport is set, so a test
  // can change the answers halfway through.
  ApiClient._transporte = (s) => {
    enviadas.push(s);
    return responder(s);
  };
});

async function sesion(estacionamientoId: number | null) {
  await ApiClient.guardarSesion({ token: 't', usuarioId: 4, estacionamientoId, usuario: {} });
}

/** A new process: nothing remembered, same storage. */
function reiniciarProceso() {
  const guardadas = prefs;
  // The reset drops the store as well as the remembered settings, so the same store has to be
  // attached again afterwards.
  ImpresionConfigService._reiniciarParaPruebas();
  ImpresionConfigService._preferencias = guardadas;
}

describe('defaults and stored keys', () => {
  it('gives the first-start settings with nothing stored and no session', async () => {
    const config = await ImpresionConfigService.obtenerConfiguracion();
    expect(config.datos()).toEqual({
      anchoPapel: AnchoPapelTermico.mm58,
      tipoConexion: 'bluetooth',
      imprimirEntradaAutomatica: true,
      imprimirSalidaAutomatica: true,
      nombreEstacionamiento: 'Tramuva',
      encabezadoPersonalizado: '',
      piePagina: PIE_PAGINA_PREDETERMINADO,
      mensajeSalida: '¡Gracias por su visita!',
      impresoraNombre: null,
      impresoraMacAddress: null,
      impresoraUrl: null,
      ipImpresora: '',
      puertoImpresora: 9100,
      incluirLogo: true,
      incluirCodigoBarras: true,
      cortarPapel: true,
    });
    // Without a car park the service neither migrates nor contacts the back end.
    expect(enviadas).toHaveLength(0);
  });

  it('writes every key under the car park suffix in order and removes empty printer fields', async () => {
    await sesion(12);
    // The failing PUT keeps the pending flag at "true" and prevents a final "false" write, which
    // would otherwise close the expected log.
    responder = async () => respuesta(500, '{}');
    prefs = new PreferenciasMemoria({ 'impresion_impresora_mac:est_12': 'AA:BB' });
    // Assigning the variable alone changes nothing for the service; the new store must also be
    // handed to it.
    ImpresionConfigService._preferencias = prefs;
    // The empty MAC and the two null printer fields take the same path: their keys are removed,
    // which also clears the 'AA:BB' stored earlier.
    const config = new ImpresionConfig({ anchoPapel: AnchoPapelTermico.mm80, impresoraMacAddress: '' });
    await ImpresionConfigService.guardarConfiguracion(config);
    expect(prefs.registro).toEqual([
      ...[
        'impresion_ancho_papel',
        'impresion_tipo_conexion',
        'impresion_entrada_automatica',
        'impresion_salida_automatica',
        'impresion_nombre_estacionamiento',
        'impresion_encabezado_personalizado',
        'impresion_pie_pagina',
        'impresion_mensaje_salida',
        'impresion_ip_impresora',
        'impresion_puerto_impresora',
        'impresion_incluir_logo',
        'impresion_incluir_codigo_barras',
        'impresion_cortar_papel',
        'impresion_configuracion_pendiente_sync',
      ].map((k) => `set ${k}:est_12`),
      'remove impresion_impresora_nombre:est_12',
      'remove impresion_impresora_mac:est_12',
      'remove impresion_impresora_url:est_12',
    ]);
    expect(prefs.contenido()['impresion_ancho_papel:est_12']).toBe('80');
    expect(prefs.contenido()['impresion_configuracion_pendiente_sync:est_12']).toBe('true');
  });

  it('fails the read when a stored value has the wrong type', async () => {
    await sesion(3);
    // Text that is valid for one type is rejected for another: '58' is no flag and, below, 'true'
    // is no integer. The failed read remembers nothing, so the second call goes to the store
    // again.
    ImpresionConfigService._preferencias = new PreferenciasMemoria({ 'impresion_incluir_logo:est_3': '58' });
    await expect(ImpresionConfigService.obtenerConfiguracion()).rejects.toThrow(/no es un valor lógico/);
    ImpresionConfigService._preferencias = new PreferenciasMemoria({ 'impresion_ancho_papel:est_3': 'true' });
    await expect(ImpresionConfigService.obtenerConfiguracion()).rejects.toThrow(/no es un entero/);
  });

  it('reads settings saved without a car park back after a restart, and the older global keys otherwise', async () => {
    prefs = new PreferenciasMemoria({
      impresion_ancho_papel: 80,
      impresion_nombre_estacionamiento: 'Global',
    });
    ImpresionConfigService._preferencias = prefs;
    // No width is stored under the "sin_estacionamiento" suffix yet, so the read falls back to the
    // keys without suffix.
    expect((await ImpresionConfigService.obtenerConfiguracion()).nombreEstacionamiento).toBe('Global');

    const guardada = new ImpresionConfig({
      nombreEstacionamiento: 'Sin sede',
      anchoPapel: AnchoPapelTermico.mm58,
    });
    await ImpresionConfigService.guardarConfiguracion(guardada);
    reiniciarProceso();
    const leida = await ImpresionConfigService.obtenerConfiguracion();
    expect(leida.nombreEstacionamiento).toBe('Sin sede');
    // The global width is still 80, so getting 58 shows that the suffixed set was read and not a
    // mixture of both.
    expect(leida.anchoPapel).toBe(AnchoPapelTermico.mm58);
  });
});

describe('legacy migration', () => {
  it('moves legacy settings to the first car park read, once per installation', async () => {
    // One of the three keys that reveal legacy settings is enough; the fields with no stored value
    // take the first-start values, as the footer check shows.
    prefs = new PreferenciasMemoria({ impresion_impresora_mac: '00:11:22:33:44:55' });
    ImpresionConfigService._preferencias = prefs;
    await sesion(7);
    const primera = await ImpresionConfigService.obtenerConfiguracion();
    expect(primera.impresoraMacAddress).toBe('00:11:22:33:44:55');
    expect(primera.piePagina).toBe(PIE_PAGINA_PREDETERMINADO);
    const contenido = prefs.contenido();
    expect(contenido['impresion_impresora_mac:est_7']).toBe('00:11:22:33:44:55');
    expect(contenido.impresion_configuracion_global_migrada).toBe('true');
    // pending, so it was sent to the back end at once
    expect(enviadas.map((s) => s.metodo)).toEqual(['PUT']);

    // Changing from 7 to 8 makes the remembered settings unusable, so this is a full read. The
    // installation flag is already "true", so the legacy MAC is not adopted a second time.
    await sesion(8);
    const segunda = await ImpresionConfigService.obtenerConfiguracion();
    expect(segunda.impresoraMacAddress).toBeNull();
    expect(prefs.contenido()['impresion_impresora_mac:est_8']).toBeUndefined();
  });
});

describe('back-end copy', () => {
  // Wraps the settings the way the service expects them, under "configuracion", and accepts a PUT
  // with an empty object.
  const get = (configuracion: unknown) => async (s: SolicitudHttp) =>
    s.metodo === 'GET' ? respuesta(200, JSON.stringify({ configuracion })) : respuesta(200, '{}');

  // The cases cover an unknown connection name, a flag sent as text (which counts as on), a port
  // with decimals that is cut to 9101, and an empty object, whose footer and message become blank
  // instead of the first-start texts.
  it.each([
    [
      { anchoPapel: 80.0, tipoConexion: 'wifi' },
      { anchoPapel: AnchoPapelTermico.mm80, tipoConexion: 'bluetooth' },
    ],
    [
      { imprimirSalidaAutomatica: 'false', incluirLogo: false },
      { imprimirSalidaAutomatica: true, incluirLogo: false },
    ],
    [
      { tipoConexion: 'redWifi', puertoImpresora: 9101.7 },
      { tipoConexion: 'redWifi', puertoImpresora: 9101 },
    ],
    [{}, { piePagina: '', mensajeSalida: '', nombreEstacionamiento: 'Tramuva' }],
  ])('reads %j', async (json, esperado) => {
    await sesion(5);
    responder = get(json);
    const config = await ImpresionConfigService.obtenerConfiguracion();
    expect(config).toMatchObject(esperado);
    // Storing the adopted copy writes "false", since nothing local is waiting to be sent.
    expect(prefs.contenido()['impresion_configuracion_pendiente_sync:est_5']).toBe('false');
  });

  it('keeps the local settings when a number arrives as text', async () => {
    await sesion(5);
    prefs = new PreferenciasMemoria({ 'impresion_ancho_papel:est_5': 80 });
    ImpresionConfigService._preferencias = prefs;
    // The valid width 58 is discarded along with the bad port: the conversion fails as a whole,
    // before anything is stored, so the local 80 stays and no pending flag is written.
    responder = get({ puertoImpresora: '9100', anchoPapel: 58 });
    const config = await ImpresionConfigService.obtenerConfiguracion();
    expect(config.anchoPapel).toBe(AnchoPapelTermico.mm80);
    expect(prefs.contenido()['impresion_configuracion_pendiente_sync:est_5']).toBeUndefined();
  });

  it('sends a save that failed before fetching at the next start, and keeps it over the back end', async () => {
    await sesion(5);
    responder = async () => {
      throw new TypeError('Failed to fetch');
    };
    const local = new ImpresionConfig({ nombreEstacionamiento: 'Local', tipoConexion: 'redWifi' });
    await ImpresionConfigService.guardarConfiguracion(local);
    expect(prefs.contenido()['impresion_configuracion_pendiente_sync:est_5']).toBe('true');

    reiniciarProceso();
    // Drops the failed PUT of the save, so the list below holds just the requests made after the
    // restart.
    enviadas = [];
    responder = get({ nombreEstacionamiento: 'Remota' });
    const leida = await ImpresionConfigService.obtenerConfiguracion();
    expect(leida.nombreEstacionamiento).toBe('Local');
    // A pending change is sent without a GET, so the name 'Remota' offered by the responder is
    // never fetched.
    expect(enviadas.map((s) => s.metodo)).toEqual(['PUT']);
    const cuerpo = decodificarJson(enviadas[0]?.body ?? '') as Record<string, unknown>;
    // Compares the key order as well as the names, which ties the sent text to the fixed order of
    // toJson.
    expect(Object.keys(cuerpo)).toEqual(Object.keys(local.toJson()));
    expect(cuerpo).toMatchObject({ anchoPapel: 58, tipoConexion: 'redWifi', impresoraNombre: null });
    expect(enviadas[0]?.headers['Idempotency-Key']).toBeUndefined();
    expect(prefs.contenido()['impresion_configuracion_pendiente_sync:est_5']).toBe('false');
  });

  it('remembers the settings per car park and reads again for another one', async () => {
    await sesion(5);
    responder = get({ nombreEstacionamiento: 'Cinco' });
    await ImpresionConfigService.obtenerConfiguracion();
    await ImpresionConfigService.obtenerConfiguracion();
    // The second read is answered from memory; two GETs would mean the settings were not
    // remembered.
    expect(enviadas).toHaveLength(1);
    await sesion(6);
    responder = get({ nombreEstacionamiento: 'Seis' });
    expect((await ImpresionConfigService.obtenerConfiguracion()).nombreEstacionamiento).toBe('Seis');
  });

  it('remembers a save even when the store fails, and reports the store failure', async () => {
    await sesion(5);
    // The width is written before the connection type, so this save stops partway, with one key
    // already stored and no request sent.
    prefs.fallar('impresion_tipo_conexion:est_5');
    const config = new ImpresionConfig({ nombreEstacionamiento: 'Nueva' });
    await expect(ImpresionConfigService.guardarConfiguracion(config)).rejects.toThrow(/Fallo simulado/);
    // Checks identity: the very object passed to the save comes back from memory, not one rebuilt
    // from the partly written store.
    expect(await ImpresionConfigService.obtenerConfiguracion()).toBe(config);
  });
});

describe('record helpers', () => {
  it('copyWith replaces name and header, and footer or message only when given', () => {
    const base = new ImpresionConfig({ piePagina: 'Pie', mensajeSalida: 'Adiós', tipoConexion: 'sistema' });
    const copia = base.copyWith({ nombreEstacionamiento: 'Muni', encabezadoPersonalizado: 'Zona 1' });
    expect(copia).toMatchObject({
      nombreEstacionamiento: 'Muni',
      encabezadoPersonalizado: 'Zona 1',
      piePagina: 'Pie',
      mensajeSalida: 'Adiós',
      tipoConexion: 'sistema',
    });
    // An empty name or header does replace the old one, while a null footer counts as not given
    // and keeps 'Pie'.
    expect(
      base.copyWith({
        nombreEstacionamiento: '',
        encabezadoPersonalizado: '',
        mensajeSalida: 'X',
        piePagina: null,
      }),
    ).toMatchObject({ mensajeSalida: 'X', piePagina: 'Pie' });
  });

  // Names are matched with their exact case, so 'REDWIFI' falls back to Bluetooth just as null
  // does.
  it.each([
    ['sistema', 'sistema'],
    ['redWifi', 'redWifi'],
    ['REDWIFI', 'bluetooth'],
    [null, 'bluetooth'],
  ])('desdeNombre(%j) is %s', (nombre, esperado) => {
    expect(TipoConexionImpresora.desdeNombre(nombre)).toBe(esperado);
  });
});
