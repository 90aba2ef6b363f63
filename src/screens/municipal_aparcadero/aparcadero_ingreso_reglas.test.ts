/*
 * Checks the intake form's rules as plain functions, with tables of inputs and expected results
 * and no screen, database or back end. The cases follow an intake: plate and bay are checked, a
 * scan fills in fields, the form becomes a record and a notice confirms it. Bays get the closest
 * look, because the same bay can be written in several ways and the free list and the refusal must
 * both recognise it.
 */
import { describe, expect, it } from 'vitest';
import {
  avisoIngresoGuardado,
  CAMPOS_INGRESO_VACIOS,
  calzosDisponibles,
  camposDeDeteccion,
  conPrefijoInventario,
  problemaCalzo,
  problemaPatente,
  registroIngreso,
  TEXTO_CALZO_OCUPADO,
} from './aparcadero_ingreso_reglas';

describe('intake rules', () => {
  // Length is measured after trimming, so " ab12 " has 4 characters and is incomplete, while 5 are
  // enough. Five dots pass the length check and fail on the characters themselves.
  it.each([
    ['', 'Ingresa la patente'],
    ['   ', 'Ingresa la patente'],
    [' ab12 ', 'Patente incompleta'],
    ['AB123', null],
    ['ab-12-cd-99-zz', null],
    ['.....', 'La patente ingresada no es válida'],
  ])('plate "%s"', (texto, problema) => {
    expect(problemaPatente(texto)).toBe(problema);
  });

  it('writes the inventory prefix from the selection and leaves the trimmed text when it empties', () => {
    const conDos = conPrefijoInventario('  golpe en puerta  ', ['Sin llaves', 'Con llaves']);
    expect(conDos).toBe('[Inventario: Sin llaves, Con llaves] golpe en puerta');
    expect(conPrefijoInventario(conDos, [])).toBe('golpe en puerta');
    // The old prefix is replaced, not stacked. With no text after it, the new one keeps its
    // closing space.
    expect(conPrefijoInventario('[Inventario: Sin llaves] ', ['Con llaves'])).toBe(
      '[Inventario: Con llaves] ',
    );
  });

  it.each([
    [0, [], []],
    [
      40,
      ['1', '2', '3'],
      ['Calzo 4', 'Calzo 5', 'Calzo 6', 'Calzo 7', 'Calzo 8', 'Calzo 9', 'Calzo 10', 'Calzo 11'],
    ],
    [6, ['5'], ['Calzo 1', 'Calzo 2', 'Calzo 3', 'Calzo 4', 'Calzo 6']],
    [6, [' CALZO 5 '], ['Calzo 1', 'Calzo 2', 'Calzo 3', 'Calzo 4', 'Calzo 6']],
    // a bay held under another form of its label is not offered again
    [6, ['C5', 'Calzo 02', 'C-3', 'Hangar B'], ['Calzo 1', 'Calzo 4', 'Calzo 6']],
  ])('capacity %i with %j taken', (capacidad, ocupados, libres) => {
    // The function returns every free bay, 37 of them for 40 with 3 taken, so only the first eight
    // are compared.
    expect(calzosDisponibles(capacidad, ocupados).slice(0, 8)).toEqual(libres);
  });

  it.each<[string, string[], boolean]>([
    ['Calzo 8', ['Calzo 08'], true],
    ['calzo  10', ['C-10'], true],
    ['08', ['Calzo 8'], true],
    [' HANGAR b ', ['Hangar B'], true],
    ['Calzo 18', ['Calzo 8', 'C-1'], false],
    ['Hangar A', ['Hangar B'], false],
    ['', ['Calzo 1'], false],
  ])('bay %j with %j held: taken %s', (calzo, ocupados, tomado) => {
    // Whole bay keys are compared, not parts of the text: "Calzo 18" is free although 8 and 1 are
    // held.
    expect(problemaCalzo(calzo, ocupados)).toBe(tomado ? TEXTO_CALZO_OCUPADO : null);
  });

  it.each([
    [{ patente: 'bbcc12', tipoVehiculo: 'SUV', color: 'No especificado' }, 'Bus', 'Negro'],
    [{ patente: 'BBCC12', tipoVehiculo: 'Moto', color: 'Rojo' }, 'Moto', 'Rojo'],
    [{ patente: 'BBCC12', tipoVehiculo: 'Camión', color: '' }, 'Camión', 'Negro'],
  ])('a scan %j leaves type %s and colour %s', (deteccion, tipo, color) => {
    // "Bus" and "Negro" are already on the form, and survive when the scan brings an unlisted type
    // or no known colour.
    const actual = { campos: { ...CAMPOS_INGRESO_VACIOS, color: 'Negro' }, tipoVehiculo: 'Bus' };
    const nuevo = camposDeDeteccion(deteccion, actual);
    expect([nuevo.campos.patente, nuevo.tipoVehiculo, nuevo.campos.color]).toEqual(['BBCC12', tipo, color]);
  });

  it('sends a blank bay as null, no photos as an empty list and the rate only above zero', () => {
    const base = {
      campos: { ...CAMPOS_INGRESO_VACIOS, patente: ' ab123 ', calzo: '  ' },
      tipoVehiculo: 'Auto',
      organismo: 'PDI',
      fotos: [],
    };
    expect(registroIngreso({ ...base, tarifaDiaria: 0 })).toMatchObject({
      patente: 'AB123',
      numeroCalzo: null,
      fotos: [],
    });
    // The key itself must be absent; `toMatchObject` above would not notice an extra one.
    expect(registroIngreso({ ...base, tarifaDiaria: 0 })).not.toHaveProperty('tarifaDiaria');
    expect(registroIngreso({ ...base, tarifaDiaria: null })).not.toHaveProperty('tarifaDiaria');
  });

  it.each([
    [true, '', 'Ingreso guardado en este dispositivo (offline).'],
    [true, ' Calzo 4 ', 'Ingreso guardado en este dispositivo (offline) en Calzo 4.'],
    [false, '', 'Vehículo AB123 ingresado correctamente.'],
    [false, 'Calzo 4', 'Vehículo AB123 ingresado correctamente en Calzo 4.'],
  ])('notice pending=%s bay "%s"', (pendiente, calzo, texto) => {
    expect(avisoIngresoGuardado(pendiente, 'AB123', calzo)).toBe(texto);
  });
});
