// The accounting workbook of 10,000 operations and 2,000 rows in each gathered sheet (six sheets,
// merges, styles, widths, every value read and formatted) next to exceljs writing the same
// values as plain rows of one unstyled sheet, in alternating pairs. The plain rows are the floor:
// every value read and formatted inside the timing by the same row formatters, as the workbook
// does, and written once, with no sheets, styles, merges or widths around them.

import ExcelJS from 'exceljs';
import {
  crearLibroContable,
  filaAuditoria,
  filaMorosidad,
  filaOperacionExcel,
  filaPeriodo,
  filaTurno,
  PERIODOS_INFORME,
} from '../src/screens/private/contabilidad/contabilidad_excel';
import type { Contabilidad } from '../src/screens/private/contabilidad/contabilidad_registros';
import {
  decodificarInformeReunido,
  decodificarOperacionContable,
  type InformeReunido,
} from '../src/services/contabilidad_service';
import { compararAsync, lineaComparacion } from './medicion';

const OPERACIONES = 10_000;
const FILAS = 2_000;
const METODOS = ['efectivo', 'debito', 'credito', 'transferencia'];
const instante = (i: number) => new Date(Date.UTC(2026, 2, 1 + (i % 28), 12, i % 60)).toISOString();

function datos(): Contabilidad {
  const registros = Array.from({ length: OPERACIONES }, (_, i) =>
    decodificarOperacionContable({
      id: i + 1,
      patente: `kd${String(1000 + (i % 9000))}`,
      tipo: 'Auto',
      color: 'Rojo',
      observacion: i % 10 === 0 ? 'Revisado' : '',
      horaEntrada: instante(i),
      horaSalida: instante(i + 1),
      minutos: 15 + (i % 240),
      tarifaPorMinuto: 48,
      metodoPago: METODOS[i % METODOS.length],
      monto: 48 * (15 + (i % 240)),
    }),
  );
  return {
    periodo: { inicio: new Date(2026, 2, 1), fin: new Date(2026, 2, 31) },
    cantidadVehiculos: OPERACIONES,
    ingresosTotales: registros.reduce((s, r) => s + r.monto, 0),
    promedioPorVehiculo: 5000,
    minutosTotales: registros.reduce((s, r) => s + r.minutos, 0),
    registros,
  };
}

function reunidos(): InformeReunido {
  const resultado: Parameters<typeof decodificarInformeReunido>[0] = {};
  for (const [p] of PERIODOS_INFORME) {
    resultado[p] = {
      resumen: { entradas: 10, salidas: 9, modificaciones: 1, eliminaciones: 0, ingresosBrutos: 45800 },
    };
  }
  resultado.auditoria = Array.from({ length: FILAS }, (_, i) => ({
    id: i + 1,
    fecha: instante(i),
    accion: 'MODIFICACION',
    patenteAnterior: 'AB1234',
    patenteNueva: 'AB1235',
    usuarioNombre: 'Carla',
    observacionNueva: 'Corrección',
  }));
  resultado.morosidad = Array.from({ length: FILAS }, (_, i) => ({
    id: i + 1,
    patente: 'MORO11',
    creadoEn: instante(i),
    montoAdeudado: 12500,
    montoMulta: 15000,
    estado: 'pendiente',
    motivo: 'Fuga',
  }));
  resultado.turnos = Array.from({ length: FILAS }, (_, i) => ({
    id: i + 1,
    cajeroNombre: 'Carla',
    apertura: instante(i),
    cierre: instante(i + 1),
    montoInicial: 20000,
    montoEsperado: 50000,
    montoDeclarado: 49000,
    diferencia: -1000,
    estado: 'cerrado',
    novedadCierre: '',
  }));
  return decodificarInformeReunido(resultado);
}

export async function ejecutar(): Promise<void> {
  const contabilidad = datos();
  const gathered = reunidos();
  const filas = () => [
    ...contabilidad.registros.map(filaOperacionExcel),
    ...gathered.periodos.map(filaPeriodo),
    ...gathered.auditoria.map(filaAuditoria),
    ...gathered.morosidad.map(filaMorosidad),
    ...gathered.turnos.map(filaTurno),
  ];
  const plano = async () => {
    const libro = new ExcelJS.Workbook();
    const hoja = libro.addWorksheet('Datos');
    for (const fila of filas()) hoja.addRow(fila);
    return libro.xlsx.writeBuffer();
  };
  const c = await compararAsync(() => crearLibroContable(contabilidad, gathered), plano, { rondas: 7 });
  console.log('\n== Accounting workbook (10,000 operations, 2,000 rows in each gathered sheet)');
  console.log(lineaComparacion(['workbook', 'plain rows'], c, '≤ 1.5'));
}
