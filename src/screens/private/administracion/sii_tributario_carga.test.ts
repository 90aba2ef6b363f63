import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../services/api_client';
import { decodificarJson } from '../../../shared/json';
import { instalarServidorFalso } from '../../../test_support/servidor_falso';
import { cargarDatosSii, guardarDatosSii, pesosSii, textoEstadoPerfil } from './sii_tributario_carga';

afterEach(() => ApiClient._reiniciarParaPruebas());

describe('tax profile', () => {
  it.each<[unknown, string]>([
    ['45800', '$45.800'],
    [1234567.6, '$1.234.568'],
    [-1500, '$-1.500'],
    ['abc', '$0'],
    [undefined, '$0'],
  ])('money %j reads %s', (v, texto) => {
    expect(pesosSii(v)).toBe(texto);
  });

  it('reads a salidas of 42.0 as 42.0 and names the profile states', () => {
    const { salidas } = decodificarJson('{"salidas":42.0}') as { salidas: unknown };
    expect(String(salidas)).toBe('42.0');
    expect(
      ['datos_completos_sin_validar', 'perfil_incompleto', 'no_configurado', 'x'].map(textoEstadoPerfil),
    ).toEqual([
      'Datos completos · sin validar con SII',
      'Perfil incompleto',
      'Sin configurar',
      'Sin configurar',
    ]);
  });

  it('loads empty fields and "no_configurado" from a bare answer, and refuses with its own text', async () => {
    const servidor = instalarServidorFalso();
    servidor.en('GET /api/cuenta/sii-tributario', { status: 200, body: {} });
    const { datos, estado } = await cargarDatosSii();
    expect(Object.values(datos).every((v) => v === '')).toBe(true);
    expect(estado).toBe('no_configurado');
    servidor.en('GET /api/cuenta/sii-tributario', { status: 500, body: { mensaje: 'x' } });
    const e = await cargarDatosSii().catch((x: unknown) => x);
    expect(String(e)).toBe('Bad state: No se pudieron consultar los datos del emisor.');
  });

  it('saves trimmed texts; a 200 without a state reads incomplete, a refusal keeps it', async () => {
    const servidor = instalarServidorFalso();
    const datos = {
      rutContribuyente: ' 76.1-K ',
      razonSocial: '   ',
      giroComercial: '',
      direccionMatriz: '',
      comuna: '',
      ciudad: '',
      emailDte: '',
    };
    servidor.en('PUT /api/cuenta/sii-tributario', { status: 200, body: {} });
    expect(await guardarDatosSii(datos)).toEqual({
      tipo: 'respuesta',
      mensaje: 'No se pudieron guardar los datos.',
      estado: 'perfil_incompleto',
    });
    expect(servidor.solicitudes.at(-1)?.cuerpo).toMatchObject({
      rutContribuyente: '76.1-K',
      razonSocial: '',
    });
    servidor.en('PUT /api/cuenta/sii-tributario', { status: 400, body: { mensaje: 'RUT inválido' } });
    expect(await guardarDatosSii(datos)).toEqual({
      tipo: 'respuesta',
      mensaje: 'RUT inválido',
      estado: null,
    });
    servidor.en('PUT /api/cuenta/sii-tributario', 'sin-conexion');
    expect(await guardarDatosSii(datos)).toEqual({ tipo: 'sin_conexion' });
  });
});
