// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import { formatearPesos } from '../../../shared/money';
import { instalarServidorFalso } from '../../../test_support/servidor_falso';
import {
  cargarTarifa,
  guardarTarifa,
  tarifaEscrita,
  textoCampoTarifa,
  valorCampoTarifa,
} from './tarifas_carga';

afterEach(() => ApiClient._reiniciarParaPruebas());

describe('typed fare', () => {
  it.each<[string, number | null, string | null]>([
    ['12,5', 12.5, '13'],
    ['1.500', 1.5, '2'],
    [' 75 ', 75, '75'],
    ['48.5', 48.5, '49'],
    ['0', null, null],
    ['-5', null, null],
    ['   ', null, null],
    ['abc', null, null],
    ['12,5,1', null, null],
  ])('%j is sent as %j and then shows %j', (texto, enviado, campo) => {
    const valor = tarifaEscrita(texto);
    expect(valor).toBe(enviado);
    if (valor !== null) expect(textoCampoTarifa(valor)).toBe(campo);
  });

  it.each([
    ['75', '$75', '$4.500'],
    ['', '$0', '$0'],
    ['x', '$0', '$0'],
    ['12,5', '$13', '$750'],
  ])('a field holding %j reads %s / minuto and %s por hora', (campo, minuto, hora) => {
    const v = valorCampoTarifa(campo);
    expect([formatearPesos(v), formatearPesos(v * 60)]).toEqual([minuto, hora]);
  });
});

describe('reading and saving the fare', () => {
  it.each<[unknown, number]>([
    [48.5, 48.5],
    ['50', 50],
    ['50,5', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads tarifaPorMinuto %j as %j', async (valor, esperado) => {
    const servidor = instalarServidorFalso();
    servidor.en('GET /api/tarifa', { status: 200, body: { tarifaPorMinuto: valor, otro: 1 } });
    expect(await cargarTarifa()).toBe(esperado);
  });

  it('fails with the back end text, or the page texts', async () => {
    const servidor = instalarServidorFalso();
    servidor.en('GET /api/tarifa', { status: 403, body: { mensaje: 'Sin permiso.' } });
    await expect(cargarTarifa()).rejects.toThrow('Sin permiso.');
    servidor.en('GET /api/tarifa', { status: 200, body: [1] });
    await expect(cargarTarifa()).rejects.toThrow('La tarifa recibida no es válida');
  });

  it('sends the typed value unrounded, without a key, and reports a refusal', async () => {
    const servidor = instalarServidorFalso();
    servidor.en('PUT /api/tarifa', { status: 200, body: {} });
    expect(await guardarTarifa(12.5)).toEqual({ tipo: 'guardada', valor: 12.5 });
    expect(servidor.solicitudes.at(-1)?.cuerpo).toEqual({ tarifaPorMinuto: 12.5 });
    expect(servidor.solicitudes.at(-1)?.headers['Idempotency-Key']).toBeUndefined();
    servidor.en('PUT /api/tarifa', { status: 400, body: {} });
    expect(await guardarTarifa(1)).toEqual({ tipo: 'rechazada', mensaje: expect.any(String) });
    servidor.en('PUT /api/tarifa', 'sin-conexion');
    await expect(guardarTarifa(1)).rejects.toThrow();
  });
});
