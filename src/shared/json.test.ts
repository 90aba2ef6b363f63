/*
 * Pins how JSON is read and written where the difference between 12 and 12.0 must survive. An
 * integral number written as a decimal decodes to a JsonDouble, other numbers to plain ones, and
 * codificarJson writes the former back with its ".0". The decoding groups look at results through
 * aNumero, textoNumero or a tagged summary, so that this difference is visible. The lenient
 * readers then take fields from one decoded map under either spelling of a key, and the strict
 * integer reader closes with the texts it takes and refuses.
 */
import {
  aNumero,
  codificarJson,
  comoDecimal,
  decodificarJson,
  decodificarJsonPorValor,
  esEnteroJson,
  esMapa,
  JsonDouble,
  leerBool,
  leerDecimal,
  leerEntero,
  leerTexto,
  parsearEnteroEstricto,
  textoNumero,
} from './json';

describe('decodificarJson keeps how a number was written', () => {
  it.each([
    ['12', 12, '12', true],
    ['12.0', 12, '12.0', false],
    ['1e3', 1000, '1000.0', false],
    ['15000.00', 15000, '15000.0', false],
    ['25.5', 25.5, '25.5', false],
    ['-3', -3, '-3', true],
    ['-0.0', -0, '-0.0', false],
  ])('%s', (texto, valor, mostrado, entero) => {
    const numero = decodificarJson(texto);
    // toBe compares as Object.is does, so the "-0.0" row also demands the sign of zero: a plain 0
    // would fail.
    expect(aNumero(numero)).toBe(valor);
    // "15000.00" reads back as "15000.0" and "1e3" as "1000.0": what is kept is that the number
    // was written as a decimal, not its exact spelling.
    expect(textoNumero(numero as number)).toBe(mostrado);
    expect(esEnteroJson(numero)).toBe(entero);
  });

  it('lets arithmetic work on integral decimals', () => {
    const datos = decodificarJson('{"monto": 1500.0, "otros": [2.0, 3]}') as {
      monto: JsonDouble;
      otros: unknown[];
    };
    expect(datos.monto).toBeInstanceOf(JsonDouble);
    expect(Number(datos.monto) * 2).toBe(3000);
    // The cast only satisfies the type checker. At run time the object must turn into a number
    // under +; if it turned into its text, the result would be the string "1500.01".
    expect((datos.monto as unknown as number) + 1).toBe(1501);
    expect(aNumero(datos.otros[0])).toBe(2);
    expect(datos.otros[1]).toBe(3);
  });

  // The strings hold escaped quotes, a closing backslash and number-like text. A reader that
  // mistook where one ends would take the decimal after it for text, or "3.0" inside it for a
  // number.
  it.each([
    ['{"t": "a\\"", "n": 2.0, "u": "b\\""}', 'n'],
    ['{"t": "a\\\\", "n": 1e2}', 'n'],
    ['{"t": "3.0 y 4e1", "n": [7, -5.00]}', 'n'],
  ])('finds an integral decimal after the strings of %s', (texto, clave) => {
    const datos = decodificarJson(texto) as Record<string, unknown>;
    const numero = Array.isArray(datos[clave]) ? datos[clave].at(-1) : datos[clave];
    expect(numero).toBeInstanceOf(JsonDouble);
    expect(typeof datos.t).toBe('string');
  });

  it('keeps numbers written inside strings as text', () => {
    // "1e400" is refused as a number but harmless as text, so the range rule must not look inside
    // strings.
    expect(decodificarJson('{"a": "12.0", "b": "1e400", "c": 12}')).toEqual({ a: '12.0', b: '1e400', c: 12 });
  });

  it('throws on invalid JSON and keeps the last of repeated keys', () => {
    expect(() => decodificarJson('{"a":')).toThrow();
    expect(() => decodificarJson('<html>')).toThrow();
    expect(decodificarJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it.each([
    ['1e20'],
    ['1e308'],
    ['1e400'],
    ['-1e400'],
    ['9007199254740993'],
    ['9007199254740992'],
    ['{"id": 1, "tarifa": {"valor": 1e308}}'],
    ['[1, 9007199254740993]'],
    ['{"hora": "18:06:17.284Z", "valor": -2E+400 \n}'],
  ])('refuses %s: no number beyond exact integers is read', (texto) => {
    // 9007199254740992 is refused although a double holds it exactly, because 9007199254740993
    // rounds to the same value and the two could not be told apart. Both readers must refuse
    // alike, also for numbers nested in objects and lists.
    expect(() => decodificarJson(texto)).toThrow(SyntaxError);
    expect(() => decodificarJsonPorValor(texto)).toThrow(SyntaxError);
  });

  it.each([
    ['[9007199254740991, -9007199254740991, 1e-300, 1000000000000.5, 2e3]'],
    ['{"id": 7, "tarifaDiaria": 12500.0, "folio": "1234567890123456e7", "a": 1, "a": 2}'],
    ['{"__proto__": {"x": 1.0}}'],
  ])('reading by value gives what the careful reader gives, decimals as plain numbers: %s', (texto) => {
    // Rebuilds the careful reader's result with each JsonDouble as a plain number, the form the
    // by-value reader gives; where aNumero yields null the value stays as it is.
    const porValor = (v: unknown): unknown =>
      Array.isArray(v)
        ? v.map(porValor)
        : esMapa(v)
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, porValor(x)]))
          : (aNumero(v) ?? v);
    const rapido = decodificarJsonPorValor(texto);
    expect(rapido).toEqual(porValor(decodificarJson(texto)));
  });

  it('reads the largest exact integer and small decimals', () => {
    expect(decodificarJson('[9007199254740991, -9007199254740991, 1e-300, 1000000000000.5]')).toEqual([
      9007199254740991, -9007199254740991, 1e-300, 1000000000000.5,
    ]);
  });

  it('stores "__proto__" as a plain key', () => {
    const datos = decodificarJson('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    // Plain assignment to a "__proto__" key would replace the object's prototype instead of adding
    // a member, so both the prototype and the key list are checked.
    expect(Object.getPrototypeOf(datos)).toBe(Object.prototype);
    expect(esMapa(datos)).toBe(true);
    expect(Object.keys(datos)).toEqual(['__proto__']);
  });
});

describe('decodificarJson reads a document whole as the number-exact reader would', () => {
  // what a document decodes to, written so that 12 and 12.0 differ
  const resumen = (v: unknown): unknown =>
    v instanceof JsonDouble
      ? `d:${v.toString()}`
      : Array.isArray(v)
        ? v.map(resumen)
        : esMapa(v)
          ? Object.fromEntries(Object.keys(v).map((k) => [k, resumen(v[k])]))
          : v;

  // Rows with numeral or repeated keys break any matching of numbers by position. In {"b": 1,
  // "10": 2.0, "a": 3} the text gives 1, 2.0, 3, but walking the object gives 2.0, 1, 3, since
  // numeral keys are listed first.
  it.each([
    [
      '{"resumen": {"total": 15000000.0, "n": 2}, "registros": [{"monto": 1500.0, "tarifa": 25.5, "min": 60}]}',
      { resumen: { total: 'd:15000000.0', n: 2 }, registros: [{ monto: 'd:1500.0', tarifa: 25.5, min: 60 }] },
    ],
    // number-like text inside strings, escaped quotes and backslashes before them, stays text
    [
      '["12.0", "a\\\\", 3.0, "b\\"4.0", {"5.0": 6e0}]',
      ['12.0', 'a\\', 'd:3.0', 'b"4.0', { '5.0': 'd:6.0' }],
    ],
    // three backslashes before a quote escape it, four do not
    ['["c\\\\\\"7.0", 8.0, "d\\\\\\\\", 9.0]', ['c\\"7.0', 'd:8.0', 'd\\\\', 'd:9.0']],
    // integers only, none longer than 15 digits (the parser's own reading), or 16 in a string
    ['[123456789012345, -0, {"a": [0]}]', [123456789012345, -0, { a: [0] }]],
    ['{"folio": "1234567890123456", "n": 2}', { folio: '1234567890123456', n: 2 }],
    // times and ids in strings, then decimals before blanks and at a list's or object's end
    [
      '{"inicio": "2026-12-27T18:06:17.284Z", "uuid": "a801-901be7", "v": [5.0 ], "w": {"x": 1E1\t}}',
      { inicio: '2026-12-27T18:06:17.284Z', uuid: 'a801-901be7', v: ['d:5.0'], w: { x: 'd:10.0' } },
    ],
    // a string that holds U+0000 and a number's text stays that text
    ['["\\u000012.0", 1.0]', ['\u000012.0', 'd:1.0']],
    // a numeral key comes first in an object, a repeated key keeps its first place: the numbers'
    // order is not the text's
    ['{"b": 1, "10": 2.0, "a": 3}', { 10: 'd:2.0', b: 1, a: 3 }],
    ['{"a": "x", "b": 2.0, "a": 2}', { a: 2, b: 'd:2.0' }],
    ['[{"a": 1.0, "a": 2}, 3.0]', [{ a: 2 }, 'd:3.0']],
    ['{"__proto__": 1.0, "a": [[2.0]]}', { ['__proto__']: 'd:1.0', a: [['d:2.0']] }],
  ])('%s', (texto, esperado) => {
    // The "d:" tag makes a decimal 2.0 differ from an integer 2. toEqual ignores key order, so the
    // rows fix values and not the order of members.
    expect(resumen(decodificarJson(texto))).toEqual(esperado);
  });

  it('keeps a "__proto__" member holding a decimal as a plain key', () => {
    const datos = decodificarJson('{"__proto__": 1.0}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(datos)).toBe(Object.prototype);
    // Unlike the earlier "__proto__" test, the member here is itself a decimal, so putting the
    // JsonDouble in place must not go through the prototype either.
    expect(Object.keys(datos)).toEqual(['__proto__']);
  });
});

describe('codificarJson', () => {
  it.each([
    [{ b: 1, a: comoDecimal(10000), c: comoDecimal(25.5) }, '{"b":1,"a":10000.0,"c":25.5}'],
    [{ x: undefined, y: null, z: [undefined, Number.NaN] }, '{"y":null,"z":[null,null]}'],
    [
      { t: 'comillas "y" ñ', f: new Date(Date.UTC(2026, 2, 5)) },
      '{"t":"comillas \\"y\\" ñ","f":"2026-03-05T00:00:00.000Z"}',
    ],
    [[true, false, -0.5], '[true,false,-0.5]'],
    // members left out first, between and last: the commas stay between those written
    [
      { f: () => 1, a: 1, u: undefined, b: [() => 2], m: new Map([['k', comoDecimal(3)]]), s: Symbol('s') },
      '{"a":1,"b":[null],"m":{"k":3.0}}',
    ],
    [{ x: { toJSON: () => undefined } }, '{}'],
  ])('%j', (valor, esperado) => {
    // A member with no JSON form, such as undefined or a function, disappears with its comma,
    // while in a list it becomes null so that later elements keep their positions.
    expect(codificarJson(valor)).toBe(esperado);
  });

  it.each([
    ['plain text', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['quote and backslash', 'a"b\\c'],
    ['controls', '\u0000\n\t\u001f\u007f'],
    ['a lone surrogate and a pair', '\ud800 x \udc00 😀'],
    ['line separators', '\u2028\u2029'],
    ['empty', ''],
  ])('writes a string as the platform does: %s', (_caso, texto) => {
    // JSON.stringify is the reference for escaping: it escapes a lone surrogate but writes a valid
    // pair as it is. The next check repeats this for the text as a key.
    expect(codificarJson(texto)).toBe(JSON.stringify(texto));
    expect(codificarJson({ [texto]: [texto] })).toBe(JSON.stringify({ [texto]: [texto] }));
  });

  it('round-trips a decoded document with its decimals', () => {
    const texto = '{"id":7,"tarifa":{"valorMinuto":25.0,"minimo":300},"activo":true}';
    // The comparison is on the text, since a plain parse and stringify would turn 25.0 into 25 and
    // pass a comparison by value.
    expect(codificarJson(decodificarJson(texto))).toBe(texto);
  });
});

describe('lenient readers', () => {
  // Shared by the reader tests below. Its keys mix camelCase and snake_case on purpose, so asking
  // for "monto_total" must find "montoTotal", and "estacionamientoId" must find
  // "estacionamiento_id".
  const mapa = decodificarJson(
    '{"montoTotal":"1500","valor_minuto":" 25.5 ","estacionamiento_id":12.0,"activo":"activo",' +
      '"cerrado":0,"nombre":"Centro","codigo":45,"vacio":null,"lista":[1],"enorme":"1e308","inseguro":"9007199254740993"}',
  );

  it.each([
    ['montoTotal', 1500],
    ['monto_total', 1500],
    ['estacionamientoId', 12],
    ['valorMinuto', 25],
    ['nombre', null],
    ['faltante', null],
    // numeric text past the exact integers is no number
    ['enorme', null],
    ['inseguro', null],
  ])('leerEntero %s', (clave, esperado) => {
    // " 25.5 " gives 25: blanks are ignored and the fraction dropped. With no default passed, a
    // missing or unreadable value gives null.
    expect(leerEntero(mapa, clave)).toBe(esperado);
  });

  it.each([
    ['valorMinuto', 25.5],
    ['montoTotal', 1500],
    ['estacionamientoId', 12],
    ['nombre', 7],
    ['enorme', 7],
  ])('leerDecimal %s', (clave, esperado) => {
    // The default 7 matches no value in the map, so a 7 shows that the default was used.
    expect(leerDecimal(mapa, clave, 7)).toBe(esperado);
  });

  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['true', true],
    ['1', true],
    ['ACTIVO', true],
    ['inactivo', false],
    ['false', false],
    ['si', null],
    [2, null],
    [null, null],
  ])('leerBool %j', (valor, esperado) => {
    // Null means not recognised, which is different from false: 2 and "si" are neither yes nor no
    // here.
    expect(leerBool({ v: valor }, 'v')).toBe(esperado);
  });

  it('leerBool and leerTexto take defaults and both key forms', () => {
    expect(leerBool(mapa, 'activo')).toBe(true);
    // The stored 0 is a real false, so the default of true must not replace it.
    expect(leerBool(mapa, 'cerrado', true)).toBe(false);
    expect(leerBool(mapa, 'faltante', true)).toBe(true);
    expect(leerTexto(mapa, 'nombre')).toBe('Centro');
    expect(leerTexto(mapa, 'codigo')).toBe('45');
    // A decimal's text keeps its ".0", although leerEntero reads the same field as 12.
    expect(leerTexto(mapa, 'estacionamientoId')).toBe('12.0');
    expect(leerTexto(mapa, 'vacio', '-')).toBe('-');
    expect(leerTexto(mapa, 'lista', '-')).toBe('-');
    expect(leerTexto('no es mapa', 'x', 'd')).toBe('d');
  });
});

describe('parsearEnteroEstricto', () => {
  it.each([
    ['12', 12],
    [' -4 ', -4],
    ['+7', 7],
    ['12.5', null],
    ['45,000', null],
    ['12.0', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j', (texto, esperado) => {
    // "12.0" is refused even though its value is whole, because only a sign and digits are
    // accepted; the twenty nines have the right form but lie past the exact integers.
    expect(parsearEnteroEstricto(texto)).toBe(esperado);
  });
});
