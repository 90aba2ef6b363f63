/**
 * Plate text rules and the vehicle colour vote: the static, side-effect-free rules that turn
 * recognised text, a barcode payload or what the user typed into a Chilean plate, words into a
 * vehicle type, and a photo into a body colour. Nothing here keeps state between calls, and no
 * text operation throws.
 *
 * Every pattern is written with explicit ASCII classes: digits are 0-9, blanks are the ASCII white
 * space characters, and no `u` flag is used, so case-insensitive letter classes never match
 * non-ASCII letters (the Kelvin sign, the long s) the way Unicode case folding would.
 */
import { debugLog } from '../shared/debug';
import {
  decodificarImagen,
  type ImagenOrientada,
  LADO_LECTURA,
  muestrearVecinoMasCercano,
  orientarImagen,
  recortarImagen,
} from './imagen_vehiculo';
import type { VehicleBoundingBox } from './vehicle_visual_detector_service';

/** ASCII white space, the only blanks the plate patterns know. */
const S = '[ \\t\\n\\v\\f\\r]';

const PALABRAS_NO_PATENTE: ReadonlySet<string> = new Set([
  'AUTO',
  'AZUL',
  'BLANCO',
  'BOLETA',
  'CAMPO',
  'CHILE',
  'CLIENTE',
  'COBRO',
  'COMPROBANTE',
  'CONTROL',
  'EGRESO',
  'ENTRADA',
  'ESCANEAR',
  'ESPECIFICADO',
  'ESTACIONAMIENTO',
  'FECHA',
  'FOLIO',
  'GRIS',
  'HORA',
  'HORAS',
  'IMPRESION',
  'INGRESO',
  'MINUTO',
  'MINUTOS',
  'MOTO',
  'MUNICIPALIDAD',
  'NEGRO',
  'NO',
  'ORDEN',
  'PAGO',
  'PARK',
  'PATENTE',
  'PESOS',
  'RECIBO',
  'RETIRAR',
  'RETIRO',
  'ROJO',
  'SALIDA',
  'SCL',
  'SERVICIO',
  'TARIFA',
  'TICKET',
  'TOTAL',
  'TRAMUVA',
  'VALOR',
  'VEHICULO',
]);

const SIN_DETERMINAR = 'No especificado';

// Anchored forms used on text that is already cleaned (letters and digits only).
const FORMATO_MODERNO = /^[B-DF-HJ-NPR-TV-Z]{4}[0-9]{2}$/;
const FORMATO_ANTIGUO = /^[A-Z]{2}[0-9]{4}$/;
const FORMATO_GENERAL = /^[A-Z]{2,3}[0-9]{2,4}$/;
const FORMATO_MERCOSUR_LETRA = /^[A-Z]{3}[0-9][A-Z][0-9]{2}$/;
const FORMATO_MERCOSUR_DIGITOS = /^[A-Z]{3}[0-9]{4}$/;
const FORMATO_CORTO = /^[A-Z]{2,3}[0-9]{2,3}$/;

const ETIQUETA_EN_TEXTO = new RegExp(
  `\\b(?:PARK|TICKET|TRAMUVA|PATENTE)${S}*[:=]${S}*([A-Z0-9]{4,8})\\b`,
  'gi',
);
const ETIQUETA_EN_CODIGO = new RegExp(
  `(?:PARK|TICKET|TRAMUVA|PATENTE)${S}*[:=-]${S}*([A-Z0-9]{4,8})\\b`,
  'i',
);
const PATRONES_TEXTO_NORMALIZADO: readonly RegExp[] = [
  new RegExp(`\\b[B-DF-HJ-NPR-TV-Z]{4}${S}*[0-9]{2}\\b`, 'i'),
  new RegExp(`\\b[A-Z]{2}${S}*([0-9]{4}|[0-9]{2}${S}*[0-9]{2})\\b`, 'i'),
  new RegExp(`\\b[A-Z]{2,3}${S}*([0-9]{3}|[0-9]{4}|[0-9]{2}${S}*[0-9]{2})\\b`, 'i'),
];
const ESQUEMA_WEB = /^https?:\/\//i;

type Patrones = { moderna: RegExp; antigua: RegExp; mercosur: RegExp };
let _patrones: Patrones | null = null;

/** A vote map's winner (`_colorGanador`). */
export interface ColorGanador {
  color: string;
  votos: number;
}

/** Colour names that never win the vivid vote. */
const NEUTROS: ReadonlySet<string> = new Set(['Blanco', 'Negro', 'Gris', 'Plateado']);
const ANCHO_VOTO = 240;
const ALTO_VOTO = 180;

// biome-ignore lint/complexity/noStaticOnlyClass: the rules are reached as one named service
export class LprPlateDetectorService {
  /** The three unanchored plate patterns, built once on first use. */
  private static get _patrones(): Patrones {
    _patrones ??= {
      moderna: new RegExp(`[B-DF-HJ-NPR-TV-Z]{4}${S}*[0-9]{2}`, 'i'),
      antigua: new RegExp(`[A-Z]{2}${S}*[0-9]{4}`, 'i'),
      mercosur: new RegExp(`[A-Z]{3}${S}*[0-9]{1}[A-Z]{1}${S}*[0-9]{2}|[A-Z]{3}${S}*[0-9]{4}`, 'i'),
    };
    return _patrones;
  }

  static get _regexChilenaModerna(): RegExp {
    return LprPlateDetectorService._patrones.moderna;
  }
  static get _regexChilenaAntigua(): RegExp {
    return LprPlateDetectorService._patrones.antigua;
  }
  static get _regexMercosur(): RegExp {
    return LprPlateDetectorService._patrones.mercosur;
  }

  /** Upper-cased, then everything outside A-Z and 0-9 deleted (accented letters included). */
  static _limpiarFormato(texto: string): string {
    return String(texto ?? '')
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '');
  }

  static esPalabraNoPatente(texto: string): boolean {
    const limpio = LprPlateDetectorService._limpiarFormato(texto);
    return limpio === '' || PALABRAS_NO_PATENTE.has(limpio);
  }

  /**
   * Text recognition mixes up letters and digits; a six-character plate says by position which is
   * which, so each reading swaps the look-alikes and keeps the result only when it is a plate.
   */
  static _aplicarMatrizConfusionOcr(texto: string): string {
    const limpio = LprPlateDetectorService._limpiarFormato(texto);
    if (limpio.length !== 6) return limpio;
    const moderna =
      reemplazar(limpio.slice(0, 4), { '0': 'O', '1': 'I', '5': 'S', '8': 'B', '2': 'Z' }) +
      reemplazar(limpio.slice(4), { O: '0', I: '1', S: '5', B: '8', Z: '2', Q: '0', D: '0' });
    if (LprPlateDetectorService._regexChilenaModerna.test(moderna)) return moderna;
    const antigua =
      reemplazar(limpio.slice(0, 2), { '0': 'O', '1': 'I', '5': 'S', '8': 'B' }) +
      reemplazar(limpio.slice(2), { O: '0', I: '1', S: '5', B: '8', Z: '2' });
    if (LprPlateDetectorService._regexChilenaAntigua.test(antigua)) return antigua;
    return limpio;
  }

  static tieneFormatoReconocido(texto: string): boolean {
    const t = LprPlateDetectorService._limpiarFormato(
      LprPlateDetectorService._aplicarMatrizConfusionOcr(texto),
    );
    if (LprPlateDetectorService.esPalabraNoPatente(t)) return false;
    if (
      FORMATO_MODERNO.test(t) ||
      FORMATO_ANTIGUO.test(t) ||
      FORMATO_GENERAL.test(t) ||
      FORMATO_MERCOSUR_LETRA.test(t) ||
      FORMATO_MERCOSUR_DIGITOS.test(t)
    ) {
      return true;
    }
    return /[A-Z]/.test(t) && /[0-9]/.test(t) && t.length >= 4 && t.length <= 8;
  }

  static normalizarPatenteConfirmada(texto: string): string {
    const a = LprPlateDetectorService._limpiarFormato(texto);
    const b = LprPlateDetectorService._limpiarFormato(LprPlateDetectorService._aplicarMatrizConfusionOcr(a));
    return LprPlateDetectorService.tieneFormatoReconocido(b) ? b : a;
  }

  /** The plate in text read from a photo, or null. */
  static normalizarYExtraerPatente(texto: string): string | null {
    const original = String(texto ?? '');
    if (original.trim() === '') return null;
    const svc = LprPlateDetectorService;

    for (const coincidencia of original.matchAll(ETIQUETA_EN_TEXTO)) {
      const valor = coincidencia[1].toUpperCase();
      if (!PALABRAS_NO_PATENTE.has(valor)) return valor;
    }

    const normalizado = original
      .toUpperCase()
      .replace(/[^A-Z0-9 \t\n\v\f\r]/g, ' ')
      .replace(/[ \t\n\v\f\r]+/g, ' ')
      .trim();
    for (const patron of PATRONES_TEXTO_NORMALIZADO) {
      const m = patron.exec(normalizado);
      if (!m) continue;
      const limpio = svc._limpiarFormato(m[0]);
      if (!svc.esPalabraNoPatente(limpio)) return limpio;
    }

    const palabras = normalizado.split(' ').filter((p) => !svc.esPalabraNoPatente(p));
    const candidatos: string[] = [];
    for (const palabra of palabras) {
      const limpia = svc._limpiarFormato(palabra);
      if (limpia.length >= 4 && limpia.length <= 8 && !PALABRAS_NO_PATENTE.has(limpia))
        candidatos.push(limpia);
    }
    for (let i = 0; i + 1 < palabras.length; i++) {
      const par = svc._limpiarFormato(palabras[i]) + svc._limpiarFormato(palabras[i + 1]);
      if (par.length >= 5 && par.length <= 8 && !PALABRAS_NO_PATENTE.has(par)) candidatos.push(par);
    }
    const unidas = svc._limpiarFormato(palabras.join(''));
    if (unidas.length >= 5 && unidas.length <= 8 && !svc.esPalabraNoPatente(unidas)) candidatos.push(unidas);
    for (let i = 0; i + 6 <= unidas.length; i++) {
      const ventana = unidas.slice(i, i + 6);
      if (!PALABRAS_NO_PATENTE.has(ventana)) candidatos.push(ventana);
    }

    for (const candidato of candidatos) {
      if (svc.esPalabraNoPatente(candidato)) continue;
      const corregido = svc._aplicarMatrizConfusionOcr(candidato);
      if (svc.esPalabraNoPatente(corregido)) continue;
      if (
        (corregido.length === 6 && (FORMATO_MODERNO.test(corregido) || FORMATO_ANTIGUO.test(corregido))) ||
        ((corregido.length === 5 || corregido.length === 6) && FORMATO_CORTO.test(corregido)) ||
        svc._regexMercosur.test(corregido)
      ) {
        return corregido;
      }
    }
    return null;
  }

  /** The plate a barcode or QR payload carries, or null. Look-alike fixes never apply here. */
  static extraerPatenteDeCodigoQR(payload: string): string | null {
    const svc = LprPlateDetectorService;
    const texto = String(payload ?? '').trim();
    if (texto === '') return null;

    if (texto.includes('?') || ESQUEMA_WEB.test(texto)) {
      const parametros = leerParametrosUri(texto);
      if (parametros) {
        const nombre = ['patente', 'p', 'plate'].find((n) => parametros.has(n));
        if (nombre !== undefined) {
          const valor = svc._limpiarFormato(parametros.get(nombre) ?? '');
          if (!svc.esPalabraNoPatente(valor) && valor.length >= 4 && valor.length <= 8) return valor;
        }
      }
    }

    const etiqueta = ETIQUETA_EN_CODIGO.exec(texto.toUpperCase());
    if (etiqueta) {
      const valor = svc._limpiarFormato(etiqueta[1]);
      if (!svc.esPalabraNoPatente(valor)) return valor;
    }

    const limpio = svc._limpiarFormato(texto);
    if (!svc.esPalabraNoPatente(limpio) && limpio.length >= 4 && limpio.length <= 8) return limpio;
    return null;
  }

  /** The vehicle type that label texts, the plate found and the recognised text suggest. */
  static inferirTipoVehiculo(etiquetas: readonly string[], patente: string, textoReconocido: string): string {
    const placa = String(patente ?? '')
      .trim()
      .toUpperCase();
    const palabras = [String(textoReconocido ?? ''), ...(etiquetas ?? []).map((e) => String(e ?? ''))]
      .join(' ')
      .toUpperCase();
    const contiene = (claves: readonly string[]) => claves.some((c) => palabras.includes(c));

    if (
      contiene([
        'MOTO',
        'MOTORCYCLE',
        'MOTORBIKE',
        'SCOOTER',
        'YAMAHA',
        'KAWASAKI',
        'SUZUKI',
        'HARLEY',
        'HONDA',
      ])
    ) {
      return 'Moto';
    }
    if (placa.length === 5 && FORMATO_CORTO.test(placa)) return 'Moto';
    // "CAMION" that only starts "CAMIONETA" is a pickup, not a truck.
    if (/CAMION(?!ETA)/.test(palabras) || contiene(['TRUCK', 'LORRY', 'SEMI', 'TRACTOR', 'MACK', 'VOLVO'])) {
      return 'Camión';
    }
    if (contiene(['FURGON', 'VAN', 'MINIVAN', 'MINIBUS', 'TRANSIT'])) return 'Furgón';
    if (
      contiene(['HILUX', 'NAVARA', 'L200', 'RANGER', 'AMAROK', 'CAMIONETA', 'PICKUP', 'PICK-UP', 'PICK UP'])
    ) {
      return 'Camioneta';
    }
    if (
      contiene([
        'SUV',
        'RAV4',
        'JEEP',
        'CROSSOVER',
        'SPORT UTILITY',
        'TUCSON',
        'SPORTAGE',
        'DUSTER',
        'KICKS',
        'TRACKER',
      ])
    ) {
      return 'SUV';
    }
    if (/\b(CAR|SEDAN|AUTOMOBILE|VEHICLE)\b/.test(palabras)) return 'Auto';
    return SIN_DETERMINAR;
  }

  /**
   * The body colour of the vehicle in a photo: the vehicle's region shrunk to 240 × 180, a grid of
   * samples named by hue, saturation and value, the middle weighing double and vivid colours
   * preferred to grey tones. Never fails: any error gives "No especificado".
   */
  static async detectarColorVehiculo(
    bytes: Uint8Array,
    box: VehicleBoundingBox | null | undefined,
  ): Promise<string> {
    try {
      const imagen = await decodificarImagen(bytes, LADO_LECTURA);
      if (!imagen) return SIN_DETERMINAR;
      const recorte = LprPlateDetectorService._recortarRegionVehiculo(orientarImagen(imagen), box ?? null);
      return votarColor(muestrearVecinoMasCercano(recorte, ANCHO_VOTO, ALTO_VOTO));
    } catch (error) {
      debugLog('Error en detección de color: ', error instanceof Error ? error.toString() : String(error));
      return SIN_DETERMINAR;
    }
  }

  /** The vehicle's region, widened by 5% on every side, or the whole image when it is too small. */
  static _recortarRegionVehiculo(imagen: ImagenOrientada, box: VehicleBoundingBox | null): ImagenOrientada {
    if (!box || !(box.right > box.left) || !(box.bottom > box.top)) return imagen;
    const W = imagen.ancho;
    const H = imagen.alto;
    const acotar = (v: number) => Math.min(1, Math.max(0, v));
    const izquierda = Math.floor(acotar(box.left - 0.05) * W);
    const arriba = Math.floor(acotar(box.top - 0.05) * H);
    const derecha = Math.ceil(acotar(box.right + 0.05) * W);
    const abajo = Math.ceil(acotar(box.bottom + 0.05) * H);
    if (derecha - izquierda < 24 || abajo - arriba < 24) return imagen;
    return recortarImagen(imagen, izquierda, arriba, derecha - izquierda, abajo - arriba);
  }

  /** The first entry with the most votes, in the map's order; "No especificado" when all are 0. */
  static _colorGanador(votos: ReadonlyMap<string, number>): ColorGanador {
    let mejor: ColorGanador = { color: SIN_DETERMINAR, votos: 0 };
    for (const [color, n] of votos) {
      if (n > mejor.votos) mejor = { color, votos: n };
    }
    return mejor;
  }
}

function reemplazar(texto: string, tabla: Readonly<Record<string, string>>): string {
  let salida = '';
  for (const c of texto) salida += tabla[c] ?? c;
  return salida;
}

/** The query of a payload read as a URI reference, or null when it does not parse. */
function leerParametrosUri(texto: string): URLSearchParams | null {
  try {
    return new URL(texto, 'http://referencia.invalid/').searchParams;
  } catch {
    return null;
  }
}

/** The name of one sample, from its 0..255 components. */
export function nombrarColor(rojo: number, verde: number, azul: number): string {
  const r = rojo / 255;
  const g = verde / 255;
  const b = azul / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const v = max;
  const s = max === 0 ? 0 : (max - min) / max;
  if (v < 0.22) return 'Negro';
  if (s < 0.18 && v > 0.82) return 'Blanco';
  if (s < 0.18 && v > 0.65) return 'Plateado';
  if (s < 0.18) return 'Gris';
  const h = tono(r, g, b, max, min);
  if ((h >= 0 && h <= 15) || (h >= 345 && h <= 360)) return v < 0.4 && s < 0.6 ? 'Café' : 'Rojo';
  if (h > 15 && h <= 45) return v < 0.45 && s < 0.65 ? 'Café' : 'Naranja';
  if (h > 45 && h <= 70) return 'Amarillo';
  if (h > 70 && h <= 165) return 'Verde';
  if (h > 165 && h <= 260) return 'Azul';
  if (h > 260 && h <= 310) return 'Morado';
  return 'Gris';
}

/** Hue in degrees, 0 ≤ H < 360. */
export function tono(r: number, g: number, b: number, max: number, min: number): number {
  if (max === min) return 0;
  const d = max - min;
  let h: number;
  if (r === max) {
    const x = (g - b) / d;
    h = 60 * (((x % 6) + 6) % 6);
  } else if (g === max) {
    h = 60 * ((b - r) / d + 2);
  } else {
    h = 60 * ((r - g) / d + 4);
  }
  return h < 0 ? h + 360 : h;
}

/** The vote on a 240 × 180 working image (RGB, three bytes a pixel). */
function votarColor(trabajo: { ancho: number; alto: number; rgb: Uint8Array }): string {
  const { ancho, alto, rgb } = trabajo;
  const totales = new Map<string, number>(
    ['Blanco', 'Negro', 'Gris', 'Plateado', 'Rojo', 'Azul', 'Verde', 'Amarillo', 'Naranja', 'Café'].map(
      (c) => [c, 0],
    ),
  );
  const vivos = new Map<string, number>();
  let pesoTotal = 0;
  const y0 = Math.floor(alto * 0.18);
  const y1 = Math.floor(alto * 0.88);
  const x0 = Math.floor(ancho * 0.1);
  const x1 = Math.floor(ancho * 0.9);
  for (let y = y0; y < y1; y += 2) {
    const filaCentral = y >= alto * 0.26 && y <= alto * 0.8;
    for (let x = x0; x < x1; x += 2) {
      const peso = filaCentral && x >= ancho * 0.22 && x <= ancho * 0.78 ? 2 : 1;
      const i = (y * ancho + x) * 3;
      const r = rgb[i];
      const g = rgb[i + 1];
      const b = rgb[i + 2];
      const nombre = nombrarColor(r, g, b);
      totales.set(nombre, (totales.get(nombre) ?? 0) + peso);
      pesoTotal += peso;
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      if (max >= 45 && (max - min) / max >= 0.24 && !NEUTROS.has(nombre)) {
        vivos.set(nombre, (vivos.get(nombre) ?? 0) + peso);
      }
    }
  }

  const vivo = LprPlateDetectorService._colorGanador(vivos);
  let sumaVivos = 0;
  for (const n of vivos.values()) sumaVivos += n;
  const minimoVivo = Math.max(10, Math.round(pesoTotal * 0.18));
  if (vivo.votos >= minimoVivo && vivo.votos / Math.max(1, sumaVivos) >= 0.55) return vivo.color;

  const ganador = LprPlateDetectorService._colorGanador(totales);
  let suma = 0;
  for (const n of totales.values()) suma += n;
  if (suma === 0 || ganador.votos / suma < 0.32) return SIN_DETERMINAR;
  return ganador.color;
}
