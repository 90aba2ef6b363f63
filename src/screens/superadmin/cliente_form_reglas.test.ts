/*
 * Checks the tenant form's rules as plain functions, without rendering anything. Form values go
 * through `cuerpoCliente` and `validarCliente`, and tenants read from JSON go through
 * `valoresInicialesCliente`, so the three steps of filling, checking and sending are covered
 * separately. Most cases change a few fields of one valid set of values.
 */
import { describe, expect, it } from 'vitest';
import { ClienteTramuva } from '../../models/cliente_tramuva';
import { codificarJson } from '../../shared/json';
import {
  cuerpoCliente,
  type ValoresCliente,
  validarCliente,
  valoresInicialesCliente,
} from './cliente_form_reglas';

/**
 * Passes validation as an impound lot being created, so an error in a table row comes from that
 * row's own changes.
 */
const BASE: ValoresCliente = {
  ...valoresInicialesCliente(null, null),
  nombre: 'Aparcadero Sur',
  segmento: 'MUNICIPAL_APARCADERO',
  adminNombre: 'Ana Soto',
  adminEmail: 'ana@sur.cl',
  adminPassword: 'Temporal.123',
};

describe('tenant form rules', () => {
  // Expected values are pieces of JSON text because 5000.0 and 5000 are the same number once
  // parsed. A closing brace in the piece proves that no further key follows, as with the negative
  // tariff.
  it.each<[string, string, string, string]>([
    ['places and a plain tariff', '50', '5000', '"capacidadReferencial":50,"tarifaDiaria":5000.0'],
    [
      'a tariff with a thousands point reads as a decimal',
      '12',
      '5.000',
      '"capacidadReferencial":12,"tarifaDiaria":5.0',
    ],
    ['a zero tariff is sent', '', '0', '"tarifaDiaria":0.0'],
    ['a negative tariff is left out', '3', '-1', '"capacidadReferencial":3}'],
    ['text in both is left out', 'muchos', 'gratis', '"segmentoProducto":"MUNICIPAL_APARCADERO"}'],
  ])('impound-lot parameters: %s', (_caso, capacidad, tarifa, esperado) => {
    const texto = codificarJson(cuerpoCliente({ ...BASE, capacidad, tarifaDiaria: tarifa }, false));
    expect(texto).toContain(esperado);
    if (capacidad === '') expect(texto).not.toContain('capacidadReferencial');
  });

  // Compares the keys as an array, so both their order and the absence of the two impound-lot keys
  // are checked. The administrator is present because the second argument is true.
  it('sends the impound-lot keys only for impound lots, even when typed before switching', () => {
    const cuerpo = cuerpoCliente({ ...BASE, segmento: 'PRIVATE', capacidad: '9', tarifaDiaria: '100' }, true);
    expect(Object.keys(cuerpo)).toEqual([
      'nombre',
      'razonSocial',
      'rut',
      'emailContacto',
      'telefono',
      'direccion',
      'tipoOperacion',
      'segmentoProducto',
      'administrador',
    ]);
    expect(cuerpo.tipoOperacion).toBe('PRIVATE');
  });

  // Compares the whole error object, so an unexpected extra message also fails the row. The
  // boolean says whether a tenant is being created.
  it.each<[string, Partial<ValoresCliente>, boolean, Record<string, string>]>([
    ['zero places', { capacidad: '0' }, true, { capacidad: 'Debe ser mayor a 0' }],
    ['zero places outside an impound lot', { capacidad: '0', segmento: 'PRIVATE' }, true, {}],
    [
      'one-letter tenant and two-letter administrator',
      { nombre: ' P ', adminNombre: 'Al' },
      true,
      {
        nombre: 'El nombre es obligatorio',
        adminNombre: 'El nombre es obligatorio',
      },
    ],
    [
      'blank and malformed e-mails',
      { email: 'a@b', adminEmail: '  ' },
      true,
      {
        email: 'Ingresa un correo válido',
        adminEmail: 'El correo es obligatorio',
      },
    ],
    [
      'a nine-character password',
      { adminPassword: '123456789' },
      true,
      { adminPassword: 'Usa al menos 10 caracteres' },
    ],
    [
      'an administrator left empty while editing',
      { adminNombre: '', adminEmail: '', adminPassword: '' },
      false,
      {},
    ],
  ])('validation: %s', (_caso, cambios, creando, esperado) => {
    expect(validarCliente({ ...BASE, ...cambios }, creando)).toEqual(esperado);
  });

  // Supplies the id and name; `campos` is spread last and may override them.
  const cliente = (campos: Parameters<typeof ClienteTramuva.fromJson>[0]) =>
    ClienteTramuva.fromJson({ id: 4, nombre: 'X', ...campos });
  it.each<[string, ClienteTramuva, string, string, string]>([
    [
      'no tariff',
      cliente({ segmentoProducto: 'MUNICIPAL_APARCADERO', tipoOperacion: 'MUNICIPAL', tarifaDiaria: 0 }),
      'MUNICIPAL_APARCADERO',
      '',
      '',
    ],
    [
      'a tariff that rounds up',
      cliente({ segmentoProducto: 'municipal_aparcadero', tarifaDiaria: 4999.6, capacidadReferencial: 40 }),
      'MUNICIPAL_APARCADERO',
      '5000',
      '40',
    ],
    [
      'an unknown module',
      cliente({ segmentoProducto: 'OTRO', tipoOperacion: 'MUNICIPAL' }),
      'PRIVATE',
      '',
      '',
    ],
  ])('editing starts from the tenant: %s', (_caso, inquilino, segmento, tarifa, capacidad) => {
    // The "PRIVATE" argument must have no effect when a tenant is given: the first two rows still
    // start as an impound lot.
    const valores = valoresInicialesCliente(inquilino, 'PRIVATE');
    expect([valores.segmento, valores.tarifaDiaria, valores.capacidad]).toEqual([
      segmento,
      tarifa,
      capacidad,
    ]);
  });

  // The list type only separates municipal from private, so "municipal" preselects street parking
  // and no type means private.
  it('creation preselects from the list type', () => {
    expect(valoresInicialesCliente(null, 'municipal').segmento).toBe('MUNICIPAL_CALLE');
    expect(valoresInicialesCliente(null, null).segmento).toBe('PRIVATE');
  });
});
