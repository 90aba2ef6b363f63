// @vitest-environment node
// The fast reading of decodificarJson (the platform's parser plus one pass over the text) against
// the number-exact reader on random documents: the same value, 12 apart from 12.0, or the same
// refusal. The documents are made to hit what the pass must get right: decimals of integral
// value, long integers, number-like text inside strings with escapes, numeral and repeated keys.
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { generador } from '../../dev/backend/generador';
import { decodificarJson, JsonDouble, MAGNITUD_MAXIMA_JSON } from './json';

function documentos(semilla: number) {
  const azar = generador(semilla);
  const entero = (n: number) => Math.floor(azar() * n);
  const de = <T>(opciones: readonly T[]): T => opciones[entero(opciones.length)];
  const digitos = (n: number) => Array.from({ length: n }, () => entero(10)).join('');
  const blanco = () => (azar() < 0.7 ? '' : de([' ', '\n', '\t', '  ', ' \r\n']));

  const numero = (): string => {
    const signo = azar() < 0.3 ? '-' : '';
    // mostly short integers; sometimes 16 to 17 digits, a few of them past the exact ones
    const largo = azar() < 0.1 ? 16 + entero(2) : 1 + entero(9);
    const parteEntera = entero(5) === 0 ? '0' : `${1 + entero(9)}${digitos(largo - 1)}`;
    switch (entero(6)) {
      case 0:
      case 1:
        return signo + parteEntera;
      case 2:
        // a fraction, often of zeros only
        return `${signo}${parteEntera}.${azar() < 0.5 ? '0'.repeat(1 + entero(3)) : digitos(1 + entero(4))}`;
      case 3:
        return `${signo}${parteEntera}${de(['e', 'E'])}${de(['', '+', '-'])}${entero(4) === 0 ? digitos(3) : entero(20)}`;
      case 4:
        return `${signo}${parteEntera}.${digitos(1 + entero(3))}${de(['e', 'E'])}${de(['', '-'])}${entero(25)}`;
      default:
        return de([
          '0',
          '-0',
          '-0.0',
          '0.0',
          '0e0',
          '1E+2',
          '9007199254740991',
          '9007199254740991.0',
          '1e400',
        ]);
    }
  };

  const PIEZAS = [
    'a',
    'Z',
    'ñ',
    '12',
    '3.0',
    '1e5',
    '.',
    'e',
    ',',
    ']',
    '}',
    ':',
    ' ',
    '\\\\',
    '\\"',
    '\\n',
    '\\u0000',
    '\\/',
    '-',
  ];
  const texto = () => `"${Array.from({ length: entero(6) }, () => de(PIEZAS)).join('')}"`;
  const CLAVES = ['"a"', '"b"', '"monto"', '"10"', '"0"', '"5.0"', '"__proto__"', '""', '"x y"', '"t\\"1.0"'];

  const valor = (profundidad: number): string => {
    const r = azar();
    if (profundidad < 4 && r < 0.2) {
      const n = entero(5);
      return `[${blanco()}${Array.from({ length: n }, () => valor(profundidad + 1) + blanco()).join(`,${blanco()}`)}]`;
    }
    if (profundidad < 4 && r < 0.4) {
      const n = entero(5);
      const miembros = Array.from(
        { length: n },
        () =>
          `${azar() < 0.8 ? de(CLAVES) : texto()}${blanco()}:${blanco()}${valor(profundidad + 1)}${blanco()}`,
      );
      return `{${blanco()}${miembros.join(`,${blanco()}`)}}`;
    }
    if (r < 0.75) return numero();
    if (r < 0.9) return texto();
    return de(['true', 'false', 'null']);
  };

  return function* (cuantos: number) {
    for (let i = 0; i < cuantos; i++) {
      const documento = `${blanco()}${valor(azar() < 0.9 ? 0 : 3)}${blanco()}`;
      // a few broken ones: both readers must refuse them
      yield azar() < 0.03 ? documento.slice(0, entero(documento.length)) : documento;
    }
  };
}

/** The number-exact reader: every number read from its own text. */
function leerExacto(texto: string): unknown {
  return parse(texto, null, {
    parseNumber: (escrito: string) => {
      const valor = Number(escrito);
      if (!(Math.abs(valor) <= MAGNITUD_MAXIMA_JSON)) throw new SyntaxError(`fuera de rango: ${escrito}`);
      return /[.eE]/.test(escrito) && Number.isInteger(valor) ? new JsonDouble(valor) : valor;
    },
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** A decoded value with everything that tells two apart spelled out: kinds, -0, key order, prototypes. */
function forma(v: unknown): unknown {
  if (v instanceof JsonDouble) return ['decimal', Object.is(v.valueOf(), -0) ? '-0' : v.valueOf()];
  if (typeof v === 'number') return ['numero', Object.is(v, -0) ? '-0' : v];
  if (Array.isArray(v)) return ['lista', v.map(forma)];
  if (v !== null && typeof v === 'object') {
    return [
      'mapa',
      Object.getPrototypeOf(v) === Object.prototype,
      Object.keys(v).map((k) => [k, forma((v as Record<string, unknown>)[k])]),
    ];
  }
  return v;
}

function resultado(leer: (texto: string) => unknown, texto: string): unknown {
  try {
    return forma(leer(texto));
  } catch (error) {
    return ['rechazo', error instanceof SyntaxError];
  }
}

describe('decodificarJson against the number-exact reader', () => {
  // a seeded generator gives the same documents on every run; this many take about two seconds
  it('reads 100,000 random documents as it does', () => {
    const distintos: { texto: string; rapido: unknown; exacto: unknown }[] = [];
    let conDecimales = 0;
    let rechazos = 0;
    for (const texto of documentos(20261227)(100_000)) {
      const rapido = JSON.stringify(resultado(decodificarJson, texto));
      const exacto = JSON.stringify(resultado(leerExacto, texto));
      if (rapido !== exacto) distintos.push({ texto, rapido, exacto });
      if (exacto.includes('"decimal"')) conDecimales++;
      if (exacto.startsWith('["rechazo"')) rechazos++;
    }
    expect(distintos.slice(0, 3)).toEqual([]);
    // the documents did reach what the comparison is for
    expect(conDecimales).toBeGreaterThan(10_000);
    expect(rechazos).toBeGreaterThan(1_000);
  });
});
