// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configuracionAparcadero } from '../../services/aparcadero_service';
import { vehiculoAparcadero } from '../../test_support/vehiculo_aparcadero';
import * as admin from './administracion/aparcadero_admin_figuras';
import * as portada from './aparcadero_dashboard_reglas';
import { calzosDisponibles, problemaCalzo, TEXTO_CALZO_OCUPADO } from './aparcadero_ingreso_reglas';

const CAPACIDAD = 30;
const AHORA = new Date('2026-06-10T12:00:00-04:00');

/** The grid cells each bay map draws taken, and the labels it lists apart, with one vehicle inside. */
function mapas(calzo: string) {
  const registro = vehiculoAparcadero({
    estado: 'dentro',
    numeroCalzo: calzo,
    patente: 'AB1234',
    ingresadoEn: AHORA.toISOString(),
  });
  const operador = portada.indiceCalzos([registro], CAPACIDAD);
  const figuras = admin.calcularFiguras(
    admin.prepararVehiculos([registro]),
    configuracionAparcadero(null),
    AHORA,
  );
  const maestro = admin.indiceCalzos(figuras.enCustodia, CAPACIDAD);
  const celdas = (ocupado: (n: number) => boolean) =>
    Array.from({ length: CAPACIDAD }, (_, i) => i + 1).filter(ocupado);
  return {
    operador: {
      celdas: celdas((n) => portada.ocupanteCalzo(operador, n) !== null),
      aparte: operador.aparte.map((v) => v.numeroCalzo),
    },
    maestro: {
      celdas: celdas((n) => admin.ocupanteCalzo(maestro, n) !== null),
      aparte: maestro.aparte.map((c) => c.vehiculo.numeroCalzo),
    },
  };
}

describe('a bay label means the same bay on the intake and both bay maps', () => {
  // label held by a vehicle inside, the grid cell it takes (null: listed apart), labels the
  // intake then refuses, labels it still accepts
  it.each<[string, number | null, string[], string[]]>([
    ['Calzo 8', 8, ['calzo 08', 'C8', 'c-8', '8', ' CALZO  8 ', '008'], ['Calzo 18', 'P8', 'Calzo 8B']],
    ['Calzo 08', 8, ['Calzo 8', 'C-08'], ['Calzo 80']],
    ['C-10', 10, ['Calzo 10', '10', 'c10', 'C - 10'], ['C-1', 'A-10', 'Calzo 100']],
    [' 007 ', 7, ['Calzo 7'], ['Calzo 70']],
    ['c30', 30, ['Calzo 30'], ['Calzo 3']],
    // a label the grid does not draw: only the same label, blanks and case aside, holds it
    ['P1', null, ['p1', ' P 1 '], ['Calzo 1', '1', 'C-1', 'P10']],
    ['A-1', null, ['a-1'], ['B-1', 'Calzo 1', 'A-01']],
    ['Calzo 11B', null, ['calzo 11b'], ['Calzo 11']],
    ['Hangar B', null, ['HANGAR b'], ['Hangar A']],
    // numbered bays past the lot's capacity, and bay 0, are off the grid but still held
    ['Calzo 45', null, ['C-45', '045'], ['Calzo 4']],
    ['C-0', null, ['Calzo 0', '00'], ['Calzo 1']],
  ])('%j held: cell %s', (ocupado, celda, rechazadas, aceptadas) => {
    const { operador, maestro } = mapas(ocupado);
    const esperado = {
      celdas: celda === null ? [] : [celda],
      aparte: celda === null ? [ocupado] : [],
    };
    expect(operador).toEqual(esperado);
    expect(maestro).toEqual(esperado);
    for (const calzo of rechazadas) expect(problemaCalzo(calzo, [ocupado]), calzo).toBe(TEXTO_CALZO_OCUPADO);
    for (const calzo of aceptadas) expect(problemaCalzo(calzo, [ocupado]), calzo).toBeNull();
    // the intake refuses and leaves out of its suggestions exactly the cells the maps draw taken
    const celdasRechazadas = Array.from({ length: CAPACIDAD }, (_, i) => i + 1).filter(
      (n) => problemaCalzo(`Calzo ${n}`, [ocupado]) !== null,
    );
    expect(celdasRechazadas).toEqual(esperado.celdas);
    expect(calzosDisponibles(CAPACIDAD, [ocupado])).toHaveLength(CAPACIDAD - esperado.celdas.length);
  });

  it('two rows of a lot labelled "A-1" and "B-1" hold a vehicle each, and a blank label holds nothing', () => {
    expect(problemaCalzo('B-1', ['A-1'])).toBeNull();
    expect(problemaCalzo('', ['A-1'])).toBeNull();
    expect(problemaCalzo('A-1', ['   '])).toBeNull();
    expect(mapas('  ')).toEqual({
      operador: { celdas: [], aparte: [] },
      maestro: { celdas: [], aparte: [] },
    });
  });
});
