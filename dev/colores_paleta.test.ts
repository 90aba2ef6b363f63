// @vitest-environment node
// Colours have one name each, in the theme's palette: the screens and widgets draw with those names.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { coloresEnTexto, coloresFueraDePaleta } from './colores_paleta';

const SRC = path.resolve(import.meta.dirname, '../src');

/** The rooms already drawn from the palette alone, and the files those rooms leave to others. */
const SALAS = [
  'widgets',
  'screens/shell',
  'screens/superadmin',
  'screens/municipal_aparcadero',
  'screens/private',
  'screens/municipal_calle',
  'services',
];
const EXCEPTO = [
  'widgets/kit/paleta.ts',
  'screens/shell/configuracion_impresion_screen.tsx',
  // the printed documents keep their own exact colours, named once beside their code
  'services/tickets/colores_documento.ts',
];

describe('colour literals', () => {
  it.each(SALAS)('%s names every colour from the palette', (sala) => {
    const excepto = EXCEPTO.filter((f) => f.startsWith(`${sala}/`)).map((f) => f.slice(sala.length + 1));
    expect(coloresFueraDePaleta(path.join(SRC, sala), excepto)).toEqual({});
  });

  it.each([
    ["sx={{ color: '#1B5E20' }}", ['#1B5E20']],
    ["border: '1px solid #fff'", ['#fff']],
    ['color: #0f172a80;', ['#0f172a80']],
    ["bgcolor: 'rgba(0,0,0,0.6)', c: rgb(1, 2, 3)", ['rgba(', 'rgb(']],
    ["'Puesto #12', '#1234', id=\"#abcd-x\", '&#10;'", []],
  ])('finds the colours of %s', (texto, esperados) => {
    expect(coloresEnTexto(texto)).toEqual(esperados);
  });
});
