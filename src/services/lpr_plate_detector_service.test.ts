// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { conOrientacionExif, jpeg, type Pintor, png, uniforme } from '../test_support/imagenes_prueba';
import { decodificarImagen, orientarImagen } from './imagen_vehiculo';
import { LprPlateDetectorService as Lpr, nombrarColor, tono } from './lpr_plate_detector_service';

describe('plate from recognised text', () => {
  it.each([
    ['', null],
    ['   \n\t ', null],
    ['PATENTE: bbcc12', 'BBCC12'],
    ['PARK: TOTAL', null],
    ['GH 47 09', 'GH4709'],
    ['HJK 5830', 'HJK5830'],
    ['BB CC 12', 'BBCC12'],
    ['BBCC1Z', 'BBCC12'],
    ['AEIO12', 'AE1012'],
    ['MOTO AB123', 'AB123'],
    // the window JE10BB comes before BBCC12 and reads as the older format
    ['PASAJE 10 BB CC 12', 'JE1088'],
    // a labelled stop word is passed over for the next labelled value
    ['TICKET: TOTAL PATENTE=GH4709', 'GH4709'],
    ['ESTACIONAMIENTO\nTOTAL PESOS', null],
    // Mercosur plate inside a longer candidate is returned whole
    ['ABC1D23X', 'ABC1D23X'],
  ])('%j gives %j', (texto, esperado) => {
    expect(Lpr.normalizarYExtraerPatente(texto)).toBe(esperado);
  });

  it('treats only ASCII as letters and blanks', () => {
    // the Kelvin sign would fold to K under Unicode case rules: the labelled value is not taken, and
    // the sign is deleted; a no-break space is no blank but is blanked as a non-letter
    expect(Lpr.normalizarYExtraerPatente('PATENTE:\u212AKCC12')).toBe('KCC12');
    expect(Lpr._limpiarFormato('bb·cc 1é2')).toBe('BBCC12');
    expect(Lpr.normalizarYExtraerPatente('GH\u00a04709')).toBe('GH4709');
  });
});

describe('plate from a barcode payload', () => {
  it.each([
    ['PARK:BBCC12', 'BBCC12'],
    ['  bbcc 12  ', 'BBCC12'],
    ['PATENTE-GH4709', 'GH4709'],
    ['https://tramuva.cl/ticket?patente=bb-cc12', 'BBCC12'],
    ['https://tramuva.cl/t?x=1&p=gh4709&plate=ZZZZ99', 'GH4709'],
    ['?plate=HJK583', 'HJK583'],
    // an empty parameter is the one taken, then the payload's other readings apply
    ['https://x.cl/?patente=&p=BBCC12', null],
    ['https://tramuva.cl/inicio', null],
    ['123456789', null],
    ['PARK: TOTAL', null],
    ['', null],
    ['BBCC1Z', 'BBCC1Z'],
  ])('%j gives %j', (payload, esperado) => {
    expect(Lpr.extraerPatenteDeCodigoQR(payload)).toBe(esperado);
  });
});

describe('recognised format, non-plates and the confirmed plate', () => {
  it.each([
    ['BBCC1Z', true],
    ['AB12CD', true],
    ['ABC1D23', true],
    ['ABCD', false],
    ['5830', false],
    ['ABCDEFGH1', false],
    ['TOTAL', false],
    ['', false],
  ])('tieneFormatoReconocido(%j) is %s', (texto, esperado) => {
    expect(Lpr.tieneFormatoReconocido(texto)).toBe(esperado);
  });

  it.each([
    ['bbcc1z', 'BBCC12'],
    ['gh-4709', 'GH4709'],
    ['ABCD', 'ABCD'],
    ['', ''],
  ])('normalizarPatenteConfirmada(%j) is %j', (texto, esperado) => {
    expect(Lpr.normalizarPatenteConfirmada(texto)).toBe(esperado);
  });

  it('knows stop words only after cleaning', () => {
    expect(Lpr.esPalabraNoPatente('  total. ')).toBe(true);
    expect(Lpr.esPalabraNoPatente('-- ')).toBe(true);
    expect(Lpr.esPalabraNoPatente('TOTALES')).toBe(false);
  });

  it('applies each reading of the look-alike fixes to its own positions', () => {
    expect(Lpr._aplicarMatrizConfusionOcr('B8CCOD')).toBe('BBCC00');
    // the older reading has no Q or D fix
    expect(Lpr._aplicarMatrizConfusionOcr('AE1O2D')).toBe('AE1O2D');
    expect(Lpr._aplicarMatrizConfusionOcr('bbcc12x')).toBe('BBCC12X');
  });
});

describe('vehicle type from words', () => {
  it.each<[string[], string, string, string]>([
    [['Motorcycle'], '', '', 'Moto'],
    [[], 'AB123', '', 'Moto'],
    [[], 'BBCC12', 'CAMIONETA ROJA', 'Camioneta'],
    [[], '', 'CAMION CAMIONETA', 'Camión'],
    [['Car'], '', '', 'Auto'],
    [['CARGO'], '', '', 'No especificado'],
    [[], '', 'VOLVO', 'Camión'],
    [['Van'], '', '', 'Furgón'],
    [['Jeep'], '', '', 'SUV'],
    [['Vehicle', 'Truck'], '', '', 'Camión'],
  ])('labels %j, plate %j, text %j give %j', (etiquetas, patente, texto, esperado) => {
    expect(Lpr.inferirTipoVehiculo(etiquetas, patente, texto)).toBe(esperado);
  });
});

describe('colour of a sample', () => {
  it('puts each hue boundary on the side the table says', () => {
    expect(tono(1, 0.25, 0, 1, 0)).toBe(15);
    expect(tono(0.2, 0.4, 0.9, 0.9, 0.2)).toBeCloseTo(222.86, 1);
    expect(tono(1, 0, 0.25, 1, 0)).toBe(345);
    // 255/64/0 is 15.06°: orange; 255/0/64 is 344.9°: the grey band
    expect(nombrarColor(255, 63, 0)).toBe('Rojo');
    expect(nombrarColor(255, 64, 0)).toBe('Naranja');
    expect(nombrarColor(255, 0, 64)).toBe('Gris');
    expect(nombrarColor(255, 0, 63)).toBe('Rojo');
    expect(nombrarColor(255, 0, 170)).toBe('Gris'); // 320°, fully saturated
  });

  it.each([
    [[20, 20, 20], 'Negro'],
    [[240, 240, 240], 'Blanco'],
    [[190, 190, 195], 'Plateado'],
    [[120, 120, 120], 'Gris'],
    [[80, 45, 40], 'Café'],
    [[90, 40, 30], 'Rojo'],
    [[100, 70, 40], 'Café'],
    [[100, 60, 20], 'Naranja'],
    [[230, 200, 20], 'Amarillo'],
    [[20, 180, 40], 'Verde'],
    [[20, 40, 200], 'Azul'],
    [[120, 30, 200], 'Morado'],
  ])('%j is %s', (rgb, nombre) => {
    expect(nombrarColor(rgb[0], rgb[1], rgb[2])).toBe(nombre);
  });
});

describe('colour vote', () => {
  const gris: [number, number, number] = [128, 128, 128];
  /** Red inside the weight-2 middle of the frame, grey around it. */
  const centroRojo: Pintor = (x, y) => (x >= 60 && x < 180 && y >= 50 && y < 140 ? [200, 20, 20] : gris);
  /** Four vivid vertical bands and a grey one, none winning. */
  const bandas: Pintor = (x) =>
    ([[200, 20, 20], [20, 40, 200], [20, 180, 40], [230, 200, 20], gris] as const)[Math.floor(x / 48)] as [
      number,
      number,
      number,
    ];

  it.each<[string, Uint8Array, string]>([
    ['a uniformly dark PNG', png(240, 180, uniforme(30, 30, 40)), 'Negro'],
    ['a uniformly blue JPEG', jpeg(320, 240, uniforme(20, 40, 200)), 'Azul'],
    ['a red middle on grey', png(240, 180, centroRojo), 'Rojo'],
    ['even vivid bands and grey', png(240, 180, bandas), 'No especificado'],
    ['no image at all', new TextEncoder().encode('no soy una foto'), 'No especificado'],
    ['a cut-off JPEG', jpeg(64, 48, uniforme(200, 0, 0)).subarray(0, 40), 'No especificado'],
  ])('%s gives %s', async (_caso, bytes, esperado) => {
    expect(await Lpr.detectarColorVehiculo(bytes, null)).toBe(esperado);
  });

  it('votes on the vehicle box, widened, and on the whole photo when the box is unusable', async () => {
    // a small green car in the lower right corner of a white photo
    const foto = png(400, 300, (x, y) => (x >= 300 && y >= 200 ? [20, 160, 40] : [245, 245, 245]));
    const caja = { left: 0.8, top: 0.72, right: 0.95, bottom: 0.95 };
    expect(await Lpr.detectarColorVehiculo(foto, caja)).toBe('Verde');
    expect(await Lpr.detectarColorVehiculo(foto, { ...caja, right: caja.left })).toBe('Blanco');
    // 2% of 400 wide, still under 24 pixels once widened... on a 100-pixel photo
    const chica = png(100, 100, (x) => (x >= 90 ? [20, 160, 40] : [245, 245, 245]));
    expect(await Lpr.detectarColorVehiculo(chica, { left: 0.92, top: 0.1, right: 0.95, bottom: 0.9 })).toBe(
      'Blanco',
    );
  });

  it('applies the EXIF orientation before cropping', async () => {
    // stored: red on the left, blue on the right; orientation 6 (turn right) makes them top and bottom
    const guardada = jpeg(200, 100, (x) => (x < 100 ? [200, 20, 20] : [20, 40, 200]));
    const girada = conOrientacionExif(guardada, 6);
    const imagen = await decodificarImagen(girada);
    expect(imagen?.orientacion).toBe(6);
    expect(orientarImagen(imagen!)).toMatchObject({ ancho: 100, alto: 200 });
    const mitadSuperior = { left: 0.1, top: 0.05, right: 0.9, bottom: 0.4 };
    const mitadInferior = { left: 0.1, top: 0.6, right: 0.9, bottom: 0.95 };
    // unturned, both strips hold both colours and vote alike
    expect(await Lpr.detectarColorVehiculo(guardada, mitadSuperior)).toBe(
      await Lpr.detectarColorVehiculo(guardada, mitadInferior),
    );
    expect(await Lpr.detectarColorVehiculo(girada, mitadSuperior)).toBe('Rojo');
    expect(await Lpr.detectarColorVehiculo(girada, mitadInferior)).toBe('Azul');
  });

  it('can answer a colour the review list does not offer', async () => {
    expect(await Lpr.detectarColorVehiculo(png(240, 180, uniforme(120, 30, 200)), null)).toBe('Morado');
  });
});

describe('winner of a vote map', () => {
  it('takes the first of the highest and nothing from zeros', () => {
    expect(Lpr._colorGanador(new Map([['Gris', 0]]))).toEqual({ color: 'No especificado', votos: 0 });
    expect(
      Lpr._colorGanador(
        new Map([
          ['Blanco', 5],
          ['Gris', 5],
          ['Rojo', 3],
        ]),
      ),
    ).toEqual({ color: 'Blanco', votos: 5 });
  });
});
