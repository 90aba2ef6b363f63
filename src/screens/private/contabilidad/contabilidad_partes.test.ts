// @vitest-environment node
import { decodificarOperacionContable } from '../../../services/contabilidad_service';
import { decodificarJson, JsonDouble, textoNumero } from '../../../shared/json';
import { partirContabilidad, unirContabilidad } from './contabilidad_partes';
import type { Contabilidad } from './contabilidad_registros';

// The list is longer than two full parts of 2000, so the test covers full parts, a shorter one and
// the closing part.
it('the accounting data crosses to a worker in parts and arrives whole, its decimals as decoded', () => {
  // The amounts are written as `1500.0` and `48.0` on purpose: the trailing zero is what a plain
  // JavaScript number would lose.
  const respuesta = decodificarJson(
    `{"registros": [${Array.from({ length: 4500 }, (_, i) => `{"id": ${i + 1}, "monto": 1500.0}`).join(',')}],
      "reunidos": {"dia": {"resumen": {"ingresos": 48.0, "entradas": 1}}}}`,
  ) as { registros: Parameters<typeof decodificarOperacionContable>[0][]; reunidos: { dia: unknown } };
  const datos: Contabilidad = {
    periodo: { inicio: new Date(2026, 2, 1), fin: null },
    cantidadVehiculos: 4500,
    ingresosTotales: 6_750_000,
    promedioPorVehiculo: 1500,
    minutosTotales: 0,
    registros: respuesta.registros.map(decodificarOperacionContable),
  };
  const partes = partirContabilidad(datos, respuesta.reunidos);
  // 4500 operations make parts of 2000, 2000 and 500, plus the one with the totals and the extra
  // data.
  expect(partes.length).toBe(4);

  // `structuredClone` copies as `postMessage` does, dropping class prototypes, so
  // `unirContabilidad` has to restore the decimals.
  const { datos: llegados, extra } = unirContabilidad(structuredClone(partes));
  expect(llegados.registros.map((r) => r.id)).toEqual(datos.registros.map((r) => r.id));
  expect(llegados.periodo).toEqual(datos.periodo);
  const ingresos = (extra.dia as { resumen: { ingresos: unknown } }).resumen.ingresos;
  expect(ingresos).toBeInstanceOf(JsonDouble);
  expect(textoNumero(ingresos as JsonDouble)).toBe('48.0');
  // The last operation comes from the shortest part.
  expect(llegados.registros[4499].monto).toBe(1500);
});
