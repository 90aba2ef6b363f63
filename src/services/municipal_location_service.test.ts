/*
 * Checks which readings count as usable coordinates, which platform steps a request for a fix goes
 * through, and how long a fix read ahead is reused. The first table calls the factory directly.
 * The second runs the service over a scripted platform that logs its steps, so a case settles both
 * the order of the calls and whether coordinates come back. The last test swaps the service for a
 * counter and the clock for a variable, so no real minute has to pass.
 */
import { describe, expect, it } from 'vitest';
import type { Geolocalizacion, PermisoUbicacion, PosicionPlataforma } from '../platform/geolocalizacion';
import {
  MunicipalCoordinates,
  MunicipalLocationService,
  ubicacionAnticipada,
} from './municipal_location_service';

describe('MunicipalCoordinates.desdeValores', () => {
  // The limits themselves are valid; a value just past one is not. NaN needs its own rows because
  // every comparison with it is false: the range checks alone would let it through, and only the
  // finite check stops it.
  it.each<[string, number, number, number, boolean]>([
    ['accuracy exactly 100 m', -33.04, -71.6, 100, true],
    ['accuracy 100.5 m', -33.04, -71.6, 100.5, false],
    ['accuracy 0', 0, 0, 0, true],
    ['negative accuracy', -33, -71, -1, false],
    ['the poles and the antimeridian', 90, -180, 5, true],
    ['the other pole and 180', -90, 180, 5, true],
    ['latitude 90.0001', 90.0001, 0, 5, false],
    ['longitude -180.5', 0, -180.5, 5, false],
    ['NaN latitude', Number.NaN, 0, 5, false],
    ['infinite longitude', 0, Number.POSITIVE_INFINITY, 5, false],
    ['NaN accuracy', 0, 0, Number.NaN, false],
  ])('%s', (_caso, lat, lng, precision, valido) => {
    const c = MunicipalCoordinates.desdeValores(lat, lng, precision);
    expect(c === null ? null : [c.latitude, c.longitude]).toEqual(valido ? [lat, lng] : null);
  });
});

/** A platform that logs each step it is asked for and answers from a script. */
function plataforma(guion: {
  activo?: boolean | Error;
  permiso?: PermisoUbicacion;
  respuestaSolicitud?: PermisoUbicacion;
  posicion?: PosicionPlataforma | Error;
}) {
  // A fresh log for each platform. A step is pushed before its scripted error is thrown, so a
  // failing step still appears in it.
  const pasos: string[] = [];
  const geo: Geolocalizacion = {
    async servicioActivo() {
      pasos.push('servicio');
      if (guion.activo instanceof Error) throw guion.activo;
      // `??` keeps a scripted false and fills in only what the script leaves out, so the empty
      // script is the run where everything is granted.
      return guion.activo ?? true;
    },
    async permiso() {
      pasos.push('permiso');
      return guion.permiso ?? 'mientrasSeUsa';
    },
    async solicitarPermiso() {
      pasos.push('solicitud');
      return guion.respuestaSolicitud ?? 'mientrasSeUsa';
    },
    async posicionActual(opciones) {
      // Both options go into the logged text, so comparing the steps also checks the precision and
      // the time limit asked for.
      pasos.push(`posicion ${opciones.altaPrecision ? 'alta' : 'baja'} ${opciones.limiteMs}`);
      if (guion.posicion instanceof Error) throw guion.posicion;
      return guion.posicion ?? { latitude: -33.04, longitude: -71.62, accuracy: 12 };
    },
  };
  return { pasos, servicio: new MunicipalLocationService(() => geo) };
}

describe('MunicipalLocationService.obtenerUbicacionPuntual', () => {
  const FIX = 'posicion alta 6000';
  it.each<[string, Parameters<typeof plataforma>[0], string[], boolean]>([
    ['granted: one high-accuracy fix with the 6 s limit', {}, ['servicio', 'permiso', FIX], true],
    ['location off: no permission asked', { activo: false }, ['servicio'], false],
    ['denied: asked once, granted', { permiso: 'denegado' }, ['servicio', 'permiso', 'solicitud', FIX], true],
    [
      'denied: asked once, refused',
      { permiso: 'denegado', respuestaSolicitud: 'denegado' },
      ['servicio', 'permiso', 'solicitud'],
      false,
    ],
    [
      'denied: asked, refused for good',
      { permiso: 'denegado', respuestaSolicitud: 'denegadoParaSiempre' },
      ['servicio', 'permiso', 'solicitud'],
      false,
    ],
    ['denied for good: no prompt', { permiso: 'denegadoParaSiempre' }, ['servicio', 'permiso'], false],
    ['undetermined goes on', { permiso: 'indeterminado' }, ['servicio', 'permiso', FIX], true],
    ['no fix within the limit', { posicion: new Error('timeout') }, ['servicio', 'permiso', FIX], false],
    [
      'a fix coarser than 100 m',
      { posicion: { latitude: -33, longitude: -71, accuracy: 150 } },
      ['servicio', 'permiso', FIX],
      false,
    ],
    ['a platform failure', { activo: new Error('boom') }, ['servicio'], false],
  ])('%s', async (_caso, guion, pasos, conCoordenadas) => {
    const p = plataforma(guion);
    const resultado = await p.servicio.obtenerUbicacionPuntual();
    // The whole list is compared, so a needless permission prompt fails the case even when the
    // result is right.
    expect(p.pasos).toEqual(pasos);
    expect(resultado !== null).toBe(conCoordenadas);
  });
});

describe('ubicacionAnticipada', () => {
  it('starts the fix at once and gives it to the later request, reading again once a minute old', async () => {
    let pedidas = 0;
    const servicio = {
      // The longitude carries the number of the request: the first gives -71.61, the second
      // -71.62.
      obtenerUbicacionPuntual: async () => MunicipalCoordinates.desdeValores(-33, -71.6 - ++pedidas / 100, 5),
    };
    let reloj = 1_000;
    const leer = ubicacionAnticipada(servicio, () => reloj);
    // Checked before the reader is called: the first fix is requested by `ubicacionAnticipada`
    // itself.
    expect(pedidas).toBe(1);
    // An age of exactly 60,000 ms still gives the first fix, as the comparison is strict; one more
    // millisecond asks again.
    reloj += 60_000;
    expect((await leer())?.longitude).toBeCloseTo(-71.61);
    expect(pedidas).toBe(1);
    reloj += 1;
    expect((await leer())?.longitude).toBeCloseTo(-71.62);
    expect(pedidas).toBe(2);
  });
});
