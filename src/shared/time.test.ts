/*
 * Checks the shared time helpers in both directions: instants written as UTC or local text, and
 * text read back as dates or instants. Local results depend on the zone noted below.
 */
import {
  desdeSegundosEpoch,
  formatearFecha,
  formatearFechaHora,
  isoLocalSinZona,
  isoUtcMilisegundos,
  leerFechaLocal,
  parsearInstanteIso,
  segundosEpoch,
} from './time';

// Tests run with TZ=America/Santiago: 2026-03-05 is summer time, UTC-3.
const instante = new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 120));

describe('time', () => {
  it('writes instants and dates', () => {
    expect(isoUtcMilisegundos(instante)).toBe('2026-03-05T14:07:09.120Z');
    expect(isoLocalSinZona(instante)).toBe('2026-03-05T11:07:09.120');
    expect(formatearFechaHora(instante)).toBe('05/03/2026 11:07');
    expect(formatearFecha(instante)).toBe('2026-03-05');
    // 01:00 UTC on the 6th is still 22:00 on the 5th in Santiago, so the local day is expected.
    expect(formatearFecha(new Date(Date.UTC(2026, 2, 6, 1, 0)))).toBe('2026-03-05');
  });

  it.each([
    ['2026-03-05', [2026, 2, 5]],
    [' 2026-12-31 ', [2026, 11, 31]],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['2026-3-5', null],
    ['05/03/2026', null],
    ['', null],
  ])('leerFechaLocal %j', (texto, partes) => {
    const fecha = leerFechaLocal(texto);
    if (partes === null) {
      expect(fecha).toBeNull();
    } else {
      // Months count from zero, so 11 in the table is December.
      expect(fecha).toEqual(new Date(partes[0], partes[1], partes[2]));
      expect(fecha?.getHours()).toBe(0);
    }
  });

  it('reads the day the clocks change as that local date', () => {
    // Chile's winter time starts on 2026-04-05; the date still reads as that day.
    expect(formatearFecha(leerFechaLocal('2026-04-05')!)).toBe('2026-04-05');
    // On this day Santiago's clocks jump from midnight to 01:00, so local midnight does not exist;
    // only the date is compared, not the hour.
    expect(formatearFecha(leerFechaLocal('2026-09-06')!)).toBe('2026-09-06');
  });

  it('keeps whole seconds', () => {
    expect(segundosEpoch(instante)).toBe(Math.floor(instante.getTime() / 1000));
    // -1.5 seconds goes down to -2; truncating would give -1.
    expect(segundosEpoch(new Date(-1500))).toBe(-2);
    expect(desdeSegundosEpoch(segundosEpoch(instante)).toISOString()).toBe('2026-03-05T14:07:09.000Z');
  });
});

describe('parsearInstanteIso', () => {
  it.each([
    ['2026-03-05T14:07:09Z', '2026-03-05T14:07:09.000Z'],
    ['2026-03-05 14:07:09.123456+00:00', '2026-03-05T14:07:09.123Z'],
    ['2026-03-05T14:07:09.5-03:00', '2026-03-05T17:07:09.500Z'],
    // No zone: local time (UTC-3 on that day).
    ['2026-03-05T11:07', '2026-03-05T14:07:00.000Z'],
  ])('%s', (texto, iso) => {
    // Digits past the milliseconds are cut, so .123456 reads .123, and an offset of -03:00 moves
    // 14:07 to 17:07 UTC.
    expect(parsearInstanteIso(texto)?.toISOString()).toBe(iso);
  });

  it.each(['', '2026-02-30T10:00:00Z', '2026-03-05', '05/03/2026 11:07', '2026-03-05T24:00:00Z'])(
    'refuses %j',
    (texto) => {
      // A date without a time is refused here, although leerFechaLocal takes it, and so are a day
      // that does not exist and hour 24.
      expect(parsearInstanteIso(texto)).toBeNull();
    },
  );
});
