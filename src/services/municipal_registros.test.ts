/*
 * Settles how raw answers become the console's records, and where the lenient reading for the
 * lists parts from the strict one for the device's copy. The same answer can give a usable record
 * and still make `copia` throw, so several tests take both paths. Where the written form of a
 * number matters, the input goes through `decodificarJson` instead of an object literal.
 */
import { describe, expect, it } from 'vitest';
import { ValorNoEntero } from '../offline/municipal_snapshot_registros';
import { decodificarJson } from '../shared/json';
import {
  calleOperacion,
  cifrasTableroCalle,
  contextoCalle,
  dispositivoCalle,
  plazasCalle,
  respuestaSesionCalle,
  sesionCalle,
  sesionesCalle,
} from './municipal_registros';

const AHORA = new Date('2026-03-05T12:00:00Z');

describe('session records', () => {
  it.each([
    ['{"id":12}', 12, 12, '12'],
    ['{"id":12.0}', 0, 12, '12.0'],
    ['{"id":"12"}', 12, 12, '12'],
    ['{"id":"abc"}', 0, null, 'abc'],
    ['{}', 0, null, null],
  ])('reads the id of %s as the server id %s and the list id %s', (json, id, idLista, idTexto) => {
    // The 12.0 row is where the three readings part: 0 as the server id, 12 for matching in lists,
    // and the decimal kept in the text.
    expect(sesionCalle(decodificarJson(json) as Record<string, unknown>)).toMatchObject({
      id,
      idLista,
      idTexto,
    });
  });

  it('keeps a text amount for showing it but not as a number, and only a JSON true as exempt', () => {
    const s = sesionCalle({ total: '1500', esExento: 'true' });
    expect([s.total, s.totalTexto, s.esExento]).toEqual([null, '1500', false]);
  });

  it('lays a write answer over the list copy: only the keys the answer has change', () => {
    // `total` is null here and 900 in the answer, while `patente` is missing from the answer. Only
    // a missing key keeps the base value; a null sent in the answer would replace it.
    const base = sesionCalle({ id: 4, uuid: 'u-4', patente: 'ABCD12', sectorNombre: 'Prat', total: null });
    const respuesta = respuestaSesionCalle({ sesion: { id: 4, estadoSesion: 'FINALIZADA', total: 900 } });
    expect(respuesta.sobre(base)).toMatchObject({
      uuid: 'u-4',
      patente: 'ABCD12',
      sectorNombre: 'Prat',
      estadoSesion: 'FINALIZADA',
      total: 900,
    });
  });

  it('gives the copy only a session with server id, uuid and state, read strictly', () => {
    const copia = (sesion: unknown) => respuestaSesionCalle({ sesion }).copia(7, AHORA);
    expect(copia({ id: 3, estadoSesion: 'ABIERTA' })).toBeNull();
    // The operator 7 comes from the argument, since the answer names none.
    expect(copia({ id: 3, uuid: 'u', estadoSesion: 'ABIERTA' })).toMatchObject({ id: 3, operadorId: 7 });
    // The lists would read the text "2" as zone 2; the copy refuses it because it is not an
    // integer.
    expect(() => copia({ id: 3, uuid: 'u', estadoSesion: 'ABIERTA', zonaId: '2' })).toThrow(ValorNoEntero);
    const lista = sesionesCalle(decodificarJson('[{"id":12.0,"uuid":"x"}]'));
    expect(lista.registros).toHaveLength(1);
    expect(() => lista.copia(7, AHORA)).toThrow(ValorNoEntero);
  });
});

describe('street, place, device, context and dashboard records', () => {
  it('reads a street active unless "activo" is false or 0, and refused as remembered only on false', () => {
    // The text "0" leaves the street active because only a JSON number is compared with 0.
    expect([true, false, 0, '0', null].map((activo) => calleOperacion({ activo }).activa)).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    expect(calleOperacion({ activo: 0 }).desactivada).toBe(false);
  });

  it('decodes the places at once and reads the copy only when asked', () => {
    // The entry that is not a map is dropped, and sector 2.5 is truncated to 2 for the list.
    const plazas = plazasCalle([{ id: 1, sectorId: 2.5, estado: 'LIBRE' }, 'no', { id: '3' }]);
    expect(plazas.registros.map((p) => [p.id, p.sectorId])).toEqual([
      [1, 2],
      [3, null],
    ]);
    expect(() => plazas.copia()).toThrow(ValorNoEntero);
  });

  it('locks a device by "bloqueado", "BLOQUEADO" or a false "activo"', () => {
    // An explicit lock sets only `bloqueado`; the state flag stays false, so the two causes can be
    // told apart.
    expect(dispositivoCalle({ bloqueado: true })).toMatchObject({
      bloqueado: true,
      bloqueadoPorEstado: false,
    });
    expect(dispositivoCalle({ estado: 'BLOQUEADO' }).bloqueadoPorEstado).toBe(true);
    expect(dispositivoCalle({ activo: false, id: '7' })).toMatchObject({ bloqueado: true, id: 7 });
  });

  it('reads the open shift only when "estado" is exactly "ABIERTO", and keeps the context to save', () => {
    // The lower-case state still counts as a shift being named, but not as an open one.
    const crudo = { turnoAbierto: { id: 9, estado: 'abierto' }, tenant: { nombre: ' Ñuñoa ' } };
    const contexto = contextoCalle(crudo);
    expect([contexto.hayTurno, contexto.turnoAbierto, contexto.tenantNombre]).toEqual([true, null, 'Ñuñoa']);
    // The saved JSON holds the context as received, so reading it again has to trim the name
    // again.
    expect(contextoCalle(decodificarJson(contexto.guardado))).toMatchObject({ tenantNombre: 'Ñuñoa' });
    expect(contextoCalle(null)).toMatchObject({ hayTurno: false, sectorAsignado: null, modoPlaza: false });
  });

  it('shows the dashboard counts as written and the takings as pesos', () => {
    // A null count and a missing one both show "0", and takings without a total show "$0".
    expect(
      cifrasTableroCalle({
        operacion: { vehiculosActivos: 3, plazasTotales: null },
        recaudacionMunicipal: {},
      }),
    ).toEqual({
      vehiculosActivos: '3',
      plazasOcupadas: '0',
      plazasTotales: '0',
      turnosAbiertos: '0',
      recaudacionHoy: '$0',
    });
  });
});
