// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodificarJson } from '../shared/json';
import {
  decodificarCalleAdministrada,
  decodificarDispositivoAdministrado,
  decodificarPlazaAdministrada,
  decodificarTarifaAdministrada,
  decodificarUsuarioMunicipal,
  decodificarZonaAdministrada,
} from './municipal_registros_admin';

/**
 * Cases are JSON text because a literal 12.0 is the same number as 12 in TypeScript, while
 * `decodificarJson` keeps them apart, as the table below relies on.
 */
const json = (texto: string) => decodificarJson(texto) as Record<string, unknown>;

describe('the administration reads ids by its own rule over the console’s records', () => {
  // the console truncates a decimal id and lists it; the administration sends only whole ones
  it.each<[string, number, number | null]>([
    ['{"id":12}', 12, 12],
    ['{"id":"12"}', 12, 12],
    ['{"id":12.0}', 0, 12],
    ['{"id":12.5}', 0, 12],
    ['{"id":"x"}', 0, null],
    ['{}', 0, null],
  ])('%s reads %d for the administration and %j for the console', (texto, admin, consola) => {
    const m = json(texto);
    // These three records carry both ids side by side, so one map must give the two readings at
    // once: 12.5 is 0 for the administration and 12 for the console.
    for (const registro of [
      decodificarZonaAdministrada(m),
      decodificarCalleAdministrada(m),
      decodificarPlazaAdministrada(m),
    ]) {
      expect([registro.idAdmin, registro.id]).toEqual([admin, consola]);
    }
    expect(decodificarTarifaAdministrada(m).idAdmin).toBe(admin);
    expect(decodificarDispositivoAdministrado(m).idAdmin).toBe(admin);
    // A team member has no second id; its plain `id` already follows the administration's rule.
    expect(decodificarUsuarioMunicipal(m).id).toBe(admin);
  });

  it('keeps a tariff’s numbers as written and an edit’s tariff only when it reads 1 or more', () => {
    // The text members keep the trailing zero of 25.0, and the minimum the answer leaves out stays
    // null instead of taking a default.
    const t = decodificarTarifaAdministrada(json('{"valorPorMinuto":25.0,"fraccionMinutos":"2"}'));
    expect([t.valorPorMinutoTexto, t.fraccionMinutosTexto, t.minimoMinutosTexto]).toEqual([
      '25.0',
      '2',
      null,
    ]);
    expect(
      ['{"tarifaId":4}', '{"tarifaId":0}', '{"tarifaId":null}', '{}'].map(
        (texto) => decodificarCalleAdministrada(json(texto)).tarifaIdAdmin,
      ),
    ).toEqual([4, null, null, null]);
  });
});

describe('a device’s enrolment code', () => {
  it('carries the members as the answer sent them, the code and model falling back', () => {
    // The numeric identifier stays a number in the code, and also stands in for the missing
    // `codigo`; the null model gives way to the fixed text.
    const d = decodificarDispositivoAdministrado(json('{"id":3,"identificador":77,"modelo":null}'));
    // Parsed before comparing, so the order of the keys does not matter.
    expect(JSON.parse(d.enrolamiento)).toEqual({
      tipo: 'ENROLAMIENTO_POS',
      dispositivoId: 3,
      identificador: 77,
      codigo: 77,
      modelo: 'POS móvil',
    });
  });
});

describe('a device’s battery line', () => {
  // absent leaves the line out; any other value is shown as written
  it.each<[string, string | null]>([
    ['{}', null],
    ['{"bateriaNivel":null}', null],
    ['{"bateriaNivel":""}', ''],
    ['{"bateriaNivel":80}', '80'],
    ['{"bateriaNivel":"15.0"}', '15.0'],
  ])('%s reads %j', (texto, esperado) => {
    // An empty text must stay distinct from null, so a plain truthiness test in the decoder would
    // fail the third row.
    expect(decodificarDispositivoAdministrado(json(texto)).bateriaNivel).toBe(esperado);
  });
});
