import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import {
  CAJERO,
  montarPagina,
  reiniciarProceso,
  type ServidorFalso,
  sesionGuardada,
} from '../../../test_support/banco_pruebas_shell';
import { ReportesScreen } from './reportes_screen';

let servidor: ServidorFalso;

const valorDe = (etiqueta: string) => screen.getByText(etiqueta).nextElementSibling?.textContent;

describe('ReportesScreen', () => {
  beforeEach(async () => {
    ({ servidor } = reiniciarProceso(sesionGuardada(CAJERO)));
    await ApiClient.inicializarSesion();
  });

  it('shows takings and the average rounded only when written', async () => {
    servidor.en('GET /api/resumen', {
      status: 200,
      texto: '{"recaudacionHoy":10000,"salidasHoy":"3","entradasHoy":5,"vehiculosDentro":"2.0"}',
    });
    montarPagina(<ReportesScreen mostrarMontos />);
    expect(await screen.findByText('$10.000')).toBeInTheDocument();
    expect(valorDe('Promedio por vehículo')).toBe('$3.333');
    expect([valorDe('Vehículos atendidos'), valorDe('Salidas de hoy')]).toEqual(['3', '3']);
    expect(valorDe('Vehículos actualmente dentro')).toBe('0');
  });

  it('shows no money at all to the cashier', async () => {
    servidor.en('GET /api/resumen', {
      status: 200,
      body: { recaudacionHoy: 5000, salidasHoy: 0, entradasHoy: 1 },
    });
    montarPagina(<ReportesScreen mostrarMontos={false} />);
    expect(await screen.findByText('1')).toBeInTheDocument();
    for (const texto of [
      'Ingresos del día',
      'Promedio por vehículo',
      /\$/,
      /ingresos corresponden/,
      /promedio corresponde/,
    ]) {
      expect(screen.queryByText(texto)).toBeNull();
    }
  });

  it.each<[string, Parameters<ServidorFalso['en']>[1], string]>([
    ['a refusal with its message', { status: 500, body: { mensaje: 'Base caída' } }, 'Base caída'],
    [
      'a 404 without one',
      { status: 404, texto: '' },
      ApiClient.extraerMensajeError({ statusCode: 404, body: '' }),
    ],
    ['a body that is not an object', { status: 200, texto: '[1]' }, 'La API no devolvió un resumen válido'],
    ['no answer', 'sin-conexion', 'Failed to fetch'],
  ])('shows %s', async (_caso, respuesta, texto) => {
    servidor.en('GET /api/resumen', respuesta);
    montarPagina(<ReportesScreen mostrarMontos />);
    expect(await screen.findByRole('alert')).toHaveTextContent(texto);
    expect(valorDe('Entradas de hoy')).toBe('0');
  });
});
