// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CodigoLeido } from '../services/analizadores_lpr';
import { EscenaEscaner, esperarTareas, FOTO_PRUEBA } from '../test_support/escaner_guionado';
import {
  AVISO_FORMATO,
  AVISO_PATENTE_VACIA,
  AVISO_TIPO,
  ControladorEscanerLpr,
  TEXTO_CAMARA_DENEGADA,
  TEXTO_SIN_CAMARA,
} from './camera_lpr_scanner_controller';
import type { VehicleDetectionResult } from './vehicle_detection_result';

/**
 * Drives the scanner controller through a scripted scene that stands in for the camera, gallery,
 * lifecycle and analysers and records how they were used. Every case mounts through montar,
 * directly or by way of confirmar, then calls the operations the view would call. Outcomes are
 * read in three places: the controller's fields or snapshot, the results handed to the host, and
 * the scene's records of stages, notices and camera controllers. A scene must be scripted before
 * the step that consumes it, and promises resolved by hand keep a stage open where two operations
 * have to overlap.
 */
const CAJA = { left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 };

/**
 * Starts a controller on the given scene and collects, in order, what it hands to the host.
 * Cameras and start failures must be set on the scene beforehand, because the start reads them.
 */
async function montar(escena: EscenaEscaner, modoFichaCompleta: boolean) {
  const entregados: VehicleDetectionResult[] = [];
  const manual = vi.fn();
  const c = new ControladorEscanerLpr(
    {
      onResultado: (r) => entregados.push(r),
      onIngresoManual: manual,
      textoConfirmar: 'OK',
      modoFichaCompleta,
    },
    escena.dependencias(),
  );
  c.iniciar();
  // iniciar opens the camera without returning a promise, so the pending tasks have to run before
  // the state can be read.
  await esperarTareas();
  return { c, entregados, manual };
}

// Undoes the console.debug spies, so a case that silences the log does not silence the next one.
afterEach(() => vi.restoreAllMocks());

describe('camera start', () => {
  it('opens the back lens, else the first; no camera and a refused one show their texts', async () => {
    const escena = new EscenaEscaner();
    escena.camaras = [
      { id: 'f', nombre: 'Frontal', direccion: 'frontal' },
      { id: 't', nombre: 'Trasera', direccion: 'trasera' },
    ];
    const { c } = await montar(escena, false);
    // The back lens is the second entry, hence 1. With no back lens the search gives -1, which the
    // controller raises to 0.
    expect(c._indiceCamara).toBe(1);
    expect(c.instantanea()).toMatchObject({ camaraLista: true, errorCamara: null });

    const sinCamara = new EscenaEscaner();
    sinCamara.camaras = [];
    expect((await montar(sinCamara, false)).c._errorCamara).toBe(TEXTO_SIN_CAMARA);

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const denegada = new EscenaEscaner();
    // The controller does not look at the error's name: any rejection while listing or opening
    // ends in this same text.
    denegada.errorListar = new DOMException('Permission denied', 'NotAllowedError');
    expect((await montar(denegada, false)).c._errorCamara).toBe(TEXTO_CAMARA_DENEGADA);
  });

  it('releases a controller that finishes starting after the scanner is gone', async () => {
    const escena = new EscenaEscaner();
    let terminar!: () => void;
    // Initialisation stays pending until terminar is called, so the scanner is disposed while its
    // controller is stored but not ready.
    escena.alInicializar = () => new Promise<void>((r) => (terminar = r));
    const { c } = await montar(escena, false);
    c.desechar();
    terminar();
    await esperarTareas();
    expect(escena.controladores[0].liberado).toBe(true);
    // desechar has already released the stored controller; when initialisation then resolves, the
    // controller sees it is no longer mounted, releases again and must not mark the camera ready.
    expect(c._camaraLista).toBe(false);
  });
});

describe('analysis and hand-off', () => {
  const ticket = (escena: EscenaEscaner) => {
    // With a null raw value the controller falls back to the displayed one, and the plate comes
    // out in capitals: PARK:bbcc12 gives BBCC12.
    escena.codigos = async () => [{ valorCrudo: null, valorMostrado: 'PARK:bbcc12' }];
  };

  // A code's result has confidence 1, above the 0.99 needed for automatic acceptance, so the mode
  // alone decides between host and card.
  it.each([
    [false, 'goes to the host at once'],
    [true, 'waits in the review card'],
  ])('a ticket QR code in full-record mode %s: %s', async (completo) => {
    const escena = new EscenaEscaner();
    ticket(escena);
    const { c, entregados } = await montar(escena, completo);
    await c._capturarYEscanear();
    const esperado = { patente: 'BBCC12', tipoVehiculo: 'Auto', color: 'No especificado', confianza: 1 };
    expect(c._resultado).toMatchObject({
      ...esperado,
      rawText: 'QR:PARK:bbcc12',
      imagenBytes: FOTO_PRUEBA.bytes,
    });
    // the text was being read beside the codes; nothing after it runs
    expect(escena.etapas).toEqual(['texto', 'codigos']);
    if (completo) {
      expect(entregados).toEqual([]);
      expect(c.instantanea()).toMatchObject({
        patente: 'BBCC12',
        tipoSeleccionado: 'Auto',
        procesando: false,
      });
    } else {
      expect(entregados).toHaveLength(1);
      expect(entregados[0]).toMatchObject(esperado);
      expect(c._patenteController).toBe(''); // the card's fields stay as they were
    }
  });

  it('runs text, labels, detector and colour when the code carries no plate', async () => {
    const escena = new EscenaEscaner();
    // Neither code ends the analysis: the blank value is skipped and the address yields no plate,
    // so the loop runs out and the remaining stages follow.
    escena.codigos = async () => [
      { valorCrudo: '   ', valorMostrado: null },
      { valorCrudo: 'https://tramuva.cl/inicio?x=1', valorMostrado: null },
    ];
    escena.texto = async () => 'PATENTE BB CC 12';
    // The detector finds nothing here, so the type is inferred from the labels. The threshold
    // comparison is inclusive, and Van at 0.35 is enough to give Furgón.
    escena.etiquetas = async () => [
      { texto: 'Jeep', confianza: 0.34 },
      { texto: 'Van', confianza: 0.35 },
    ];
    escena.color = 'Rojo';
    const { c, entregados } = await montar(escena, false);
    await c._capturarYEscanear();
    // Text comes first because its reading is started, not awaited, before the codes are looked
    // for. The last stage is 'color' and not 'color-caja', since there is no box to pass on.
    expect(escena.etapas).toEqual(['texto', 'codigos', 'etiquetas', 'detector', 'color']);
    expect(c._resultado).toMatchObject({
      patente: 'BBCC12',
      tipoVehiculo: 'Furgón',
      color: 'Rojo',
      confianza: 0,
      rawText: 'PATENTE BB CC 12',
    });
    // A plate alone is not enough: without a detector the confidence is 0, so the result waits for
    // review.
    expect(entregados).toEqual([]);
  });

  it('reads the text while the codes are looked for; a code with a plate does not wait for it', async () => {
    const escena = new EscenaEscaner();
    let soltarCodigos!: (c: CodigoLeido[]) => void;
    escena.codigos = () => new Promise((r) => (soltarCodigos = r));
    let fallarTexto!: (e: Error) => void;
    escena.texto = () => new Promise((_r, f) => (fallarTexto = f));
    const { c } = await montar(escena, true);
    // Not awaited yet: both readings must still be open when the stages are checked.
    const captura = c._capturarYEscanear();
    await esperarTareas();
    expect(escena.etapas).toEqual(['texto', 'codigos']);
    soltarCodigos([{ valorCrudo: 'PARK:bbcc12', valorMostrado: null }]);
    await captura;
    expect(c._resultado).toMatchObject({ patente: 'BBCC12', rawText: 'QR:PARK:bbcc12' });
    // the reading left behind fails later without a notice or an unhandled rejection
    fallarTexto(new Error('OCR caído'));
    // Gives the late rejection time to surface; the controller attached a handler to the reading
    // as soon as it started it.
    await esperarTareas();
    expect(escena.avisos).toEqual([]);
  });

  it('takes the detector type, score and box; a sure photo with a plate goes to the host', async () => {
    const escena = new EscenaEscaner();
    escena.texto = async () => 'GH 47 09';
    // 0.995 passes the 0.99 threshold and the text holds a plate, so outside full-record mode
    // nothing is left to review. The detector's type takes precedence over the one inferred from
    // words.
    escena.vehiculo = { tipo: 'Camión', confianza: 0.995, box: CAJA };
    const { c, entregados } = await montar(escena, false);
    await c._capturarYEscanear();
    expect(escena.etapas).toContain('color-caja');
    expect(entregados[0]).toMatchObject({ patente: 'GH4709', tipoVehiculo: 'Camión', confianza: 0.995 });
  });

  it('puts a photo without a plate under review, even when the detector is sure', async () => {
    const escena = new EscenaEscaner();
    escena.texto = async () => 'ESTACIONAMIENTO';
    // The score would pass the threshold, but automatic acceptance also requires a plate that is
    // not empty.
    escena.vehiculo = { tipo: 'Auto', confianza: 0.999, box: CAJA };
    const { c, entregados } = await montar(escena, false);
    await c._capturarYEscanear();
    expect(entregados).toEqual([]);
    expect(c.instantanea()).toMatchObject({ patente: '', tipoSeleccionado: 'Auto' });
    expect(c._resultado?.patente).toBe('');
  });

  it('lets failing codes and labels contribute nothing, and reports a failing text reading', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const escena = new EscenaEscaner();
    escena.codigos = async () => {
      throw new Error('zxing roto');
    };
    escena.etiquetas = async () => {
      throw new Error('sin modelo');
    };
    escena.texto = async () => 'HJK 5830';
    const { c } = await montar(escena, false);
    await c._capturarYEscanear();
    expect(c._resultado?.patente).toBe('HJK5830');
    expect(debug).toHaveBeenCalledWith('Error decodificando código de barras/QR: Error: zxing roto');
    expect(debug).toHaveBeenCalledWith('No se pudo clasificar el vehículo: Error: sin modelo');

    // Kept to compare by identity: a failed capture must leave the earlier result in place, not
    // replace it with an empty one.
    const previo = c._resultado;
    escena.texto = async () => {
      throw new Error('Exception: OCR caído');
    };
    await c._capturarYEscanear();
    // Codes and labels have their own catch, but a text failure rejects the whole analysis and
    // reaches the capture's handler, which shows the message without its 'Exception: ' prefix.
    expect(escena.avisos).toEqual([{ texto: 'Error al escanear: OCR caído', duracionMs: 4000 }]);
    expect(c._procesando).toBe(false);
    expect(c._resultado).toBe(previo);
  });

  it('blocks a second capture while one runs, but not the gallery; a failed pick says nothing', async () => {
    const escena = new EscenaEscaner();
    let soltar!: (t: string) => void;
    escena.texto = () => new Promise((r) => (soltar = r));
    const { c } = await montar(escena, true);
    const primera = c._capturarYEscanear();
    await esperarTareas();
    expect(c._procesando).toBe(true);
    // Returns at once because an analysis is running, so the code scanner has still been called
    // only once.
    await c._capturarYEscanear();
    expect(escena.etapas.filter((e) => e === 'codigos')).toHaveLength(1);

    const primeraLectura = soltar;
    escena.texto = async () => 'GH 47 09';
    // The gallery does not check the processing flag, so its result is applied while the first
    // capture still waits for its text.
    await c._seleccionarDeGaleria();
    expect(c._resultado?.patente).toBe('GH4709');
    primeraLectura('BBCC12');
    await primera;
    expect(c._resultado?.patente).toBe('BBCC12'); // the later one writes last

    escena.galeria = async () => {
      throw new Error('picker roto');
    };
    // The picker fails before processing is switched on; the gallery's catch raises no notice,
    // unlike a failed capture.
    await c._seleccionarDeGaleria();
    expect(c._procesando).toBe(false);
    expect(escena.avisos).toEqual([]);
    // Null is a pick that chose nothing: it returns before touching any state, so the previous
    // result stays.
    escena.galeria = async () => null;
    await c._seleccionarDeGaleria();
    expect(c._resultado?.patente).toBe('BBCC12');
  });
});

describe('torch, lens and lifecycle', () => {
  it('switches the torch and keeps the flag when it fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const escena = new EscenaEscaner();
    const { c } = await montar(escena, false);
    await c._alternarFlash();
    expect(c._flashEncendido).toBe(true);
    await c._alternarFlash();
    expect(escena.controladores[0].flashes).toEqual(['linterna', 'apagado']);
    // Two switches have left the torch off. The flag changes only after the camera call succeeds,
    // so this failure keeps it false.
    escena.falloFlash = true;
    await c._alternarFlash();
    expect(c._flashEncendido).toBe(false);
  });

  it('cycles through three lenses and back to the first, releasing each controller', async () => {
    const escena = new EscenaEscaner();
    // None of the three is a back lens, so the start falls to index 0.
    escena.camaras = ['a', 'b', 'c'].map((id) => ({ id, nombre: id, direccion: 'externa' as const }));
    const { c } = await montar(escena, false);
    const vistos = [c._indiceCamara];
    // Three switches over three lenses give 1, 2 and then (2 + 1) % 3 = 0.
    for (let i = 0; i < 3; i++) {
      await c._cambiarCamara();
      vistos.push(c._indiceCamara);
    }
    expect(vistos).toEqual([0, 1, 2, 0]);
    // Returning to the first lens creates a fourth controller; a released one is not reused.
    expect(escena.controladores.map((k) => k.camara.id)).toEqual(['a', 'b', 'c', 'a']);
    expect(escena.controladores.slice(0, 3).every((k) => k.liberado)).toBe(true);
    expect(c._camaraLista).toBe(true);
  });

  it('releases the camera when the app goes inactive and starts it again on resume', async () => {
    const escena = new EscenaEscaner();
    const { c } = await montar(escena, false);
    escena.cicloVida('inactiva');
    await esperarTareas();
    expect(escena.controladores[0].liberado).toBe(true);
    // Going inactive notifies no listener but drops the cached snapshot, so the next read already
    // shows the camera gone.
    expect(c.instantanea()).toMatchObject({ camaraLista: false, controller: null });
    escena.cicloVida('reanudada');
    await esperarTareas();
    expect(escena.controladores).toHaveLength(2);
    expect(c.instantanea().camaraLista).toBe(true);

    c.desechar();
    await esperarTareas();
    expect(escena.observandoCiclo).toBe(false);
    expect(escena.controladores[1].liberado).toBe(true);
    // Sorted because the closing order does not matter; an analyser left open or closed twice
    // would still change the list.
    expect(escena.cerrados.sort()).toEqual(['codigos', 'etiquetas', 'texto']);
  });
});

describe('confirmation', () => {
  // Scans a photo, overwrites the card's fields as a user would, and confirms. No detector result
  // means confidence 0, so the scan is reviewed in both modes and entregados holds only what the
  // confirmation hands on.
  async function confirmar(completo: boolean, patente: string, tipo = 'Auto') {
    const escena = new EscenaEscaner();
    escena.texto = async () => 'nada';
    escena.color = 'Morado';
    const m = await montar(escena, completo);
    await m.c._capturarYEscanear();
    m.c.cambiarPatente(patente);
    m.c.elegirTipo(tipo);
    m.c._confirmarIngreso();
    return { ...m, escena };
  }

  // Full-record mode demands a recognised plate format, after normalising: bbcc1z becomes BBCC12.
  // Plate-only mode also takes 4 to 8 letters or digits, so ABCD and 5830 pass there. TOTAL fits
  // that length but is refused as a word that is no plate, and ABCDEFGH1 fails with nine
  // characters.
  it.each<[boolean, string, string | null, string | null]>([
    // full-record mode
    [true, 'bbcc1z', 'BBCC12', null],
    [true, 'gh-4709', 'GH4709', null],
    [true, 'ABCD', null, AVISO_FORMATO],
    [true, '5830', null, AVISO_FORMATO],
    [true, 'TOTAL', null, AVISO_FORMATO],
    [true, 'ABCDEFGH1', null, AVISO_FORMATO],
    [true, ' - ', null, AVISO_PATENTE_VACIA],
    // plate-only mode
    [false, 'bbcc1z', 'BBCC12', null],
    [false, 'ABCD', 'ABCD', null],
    [false, '5830', '5830', null],
    [false, 'TOTAL', null, AVISO_FORMATO],
    [false, 'ABCDEFGH1', null, AVISO_FORMATO],
    [false, '', null, AVISO_PATENTE_VACIA],
  ])('full record %s, field %j: hands on %j, notice %j', async (completo, campo, entregada, aviso) => {
    const { entregados, escena } = await confirmar(completo, campo);
    expect(entregados.map((r) => r.patente)).toEqual(entregada === null ? [] : [entregada]);
    expect(escena.avisos.map((a) => a.texto)).toEqual(aviso === null ? [] : [aviso]);
    if (aviso) expect(escena.avisos[0].duracionMs).toBe(4000);
  });

  it('needs a type in full-record mode and hands on a fresh result with the photo', async () => {
    // The plate is valid, so only the type check, the last one, stops the confirmation; choosing a
    // type and confirming again is enough.
    const { c, entregados, escena } = await confirmar(true, 'BBCC12', 'No especificado');
    expect(escena.avisos.map((a) => a.texto)).toEqual([AVISO_TIPO]);
    c.elegirTipo('Auto');
    c._confirmarIngreso();
    // Confirmation builds a new result with confidence 0 and empty text, so the scanned 'nada' is
    // not carried over.
    expect(entregados[0].toJson()).toEqual({
      patente: 'BBCC12',
      tipoVehiculo: 'Auto',
      color: 'Morado', // proposed and not offered, still handed on untouched
      confianza: 0,
      rawText: '',
    });
    // The photo does not appear in the JSON, so it is checked apart, and by identity: the
    // confirmed result holds the very bytes of the scan.
    expect(entregados[0].imagenBytes).toBe(FOTO_PRUEBA.bytes);
    expect(String(entregados[0])).toBe(
      'VehicleDetectionResult(patente: BBCC12, tipo: Auto, color: Morado, confianza: 0.0)',
    );
  });

  it('lets a retry clear the result but keep the fields', async () => {
    const { c } = await confirmar(false, 'GH4709');
    // Only the result is cleared, which closes the card; the typed plate is still there for the
    // next scan to replace.
    c.reintentar();
    expect(c.instantanea()).toMatchObject({ resultado: null, patente: 'GH4709' });
  });
});
