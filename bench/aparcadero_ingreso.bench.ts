// An impound intake made offline with six 1024 × 1024 photos (the queued request and the local
// vehicle row, in one transaction) next to the same two rows written with the same bytes by
// plain SQL in one transaction; and a photo's Base64 text next to Node's own encoder. The plain
// SQL is the floor of an intake kept offline: the same request body written once as JSON (photos
// included), the same two rows with the same values, bound as they are, no checks.

import { performance } from 'node:perf_hooks';
import { OfflineAppService } from '../src/offline/offline_app_service';
import { TramuvaLocalDatabase } from '../src/offline/tramuva_local_database';
import { ApiClient } from '../src/services/api_client';
import { fotoAparcaderoDeBytes, PREFIJO_FOTO_JPEG } from '../src/shared/foto_aparcadero';
import { jpeg } from '../src/test_support/imagenes_prueba';
import { PreferenciasMemoria } from '../src/test_support/preferencias_memoria';
import { comparar, compararAsync, lineaComparacion } from './medicion';

const E = 3;
const U = 21;

/** A photo of a yard: noise over gradients, so the JPEG is as large as a real one (a few hundred kB). */
function fotoDePatio(semilla: number): Uint8Array {
  let s = semilla;
  const ruido = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s % 64;
  };
  return jpeg(1024, 1024, (x, y) => [(x >> 2) + ruido(), (y >> 2) + ruido(), ((x + y) >> 3) + ruido()], 75);
}

function datos(patente: string, fotos: string[]): Record<string, unknown> {
  return {
    patente,
    organismoRequirente: 'Carabineros de Chile',
    folioActa: 'ACT-2026-0891',
    motivoRetiro: 'Art. 179 Ley 18.290: Vehículo abandonado en la vía pública',
    numeroCalzo: 'Calzo 4',
    ubicacion: 'Patio B',
    tipoVehiculo: 'Camioneta',
    marca: 'Toyota',
    modelo: 'Hilux',
    color: 'Blanco',
    observacionesIngreso: '[Inventario: Sin llaves] rayón puerta',
    fotos,
    tarifaDiaria: 12500,
  };
}

/** The same two rows by plain SQL: the queued request with its body and the vehicle with its photos. */
async function directo(
  db: TramuvaLocalDatabase,
  clave: string,
  registro: Record<string, unknown>,
): Promise<number> {
  const inicio = performance.now();
  const ahora = Math.floor(Date.now() / 1000);
  const iso = new Date().toISOString();
  const cuerpo = JSON.stringify({ ...registro, uuidCliente: clave, fechaOperacionCliente: iso });
  const fotos = JSON.stringify(registro.fotos);
  await db.transaction(async (tx) => {
    await tx.customStatement(
      `INSERT INTO operaciones_pendientes (clave, estacionamiento_id, usuario_id, tipo, metodo, ruta, cuerpo_json,
        creada_en, actualizada_en) VALUES (?, ?, ?, 'aparcadero_vehiculo_ingresar', 'POST', '/api/v1/aparcadero/vehiculos', ?, ?, ?)`,
      [clave, E, U, cuerpo, ahora, ahora],
    );
    await tx.customStatement(
      `INSERT INTO municipal_aparcadero_vehiculos_locales (uuid, estacionamiento_id, patente, tipo_vehiculo, marca,
        modelo, color, organismo_requirente, folio_acta, motivo_retiro, ubicacion, numero_calzo, fotos, tarifa_diaria,
        observaciones_ingreso, ingresado_por, ingresado_en, fecha_operacion_cliente, estado, estado_sincronizacion,
        creado_en, actualizado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'dentro', 'pendiente', ?, ?)`,
      [
        clave,
        E,
        registro.patente,
        registro.tipoVehiculo,
        registro.marca,
        registro.modelo,
        registro.color,
        registro.organismoRequirente,
        registro.folioActa,
        registro.motivoRetiro,
        registro.ubicacion,
        registro.numeroCalzo,
        fotos,
        registro.tarifaDiaria,
        registro.observacionesIngreso,
        U,
        ahora,
        ahora,
        ahora,
        ahora,
      ],
    );
  });
  return performance.now() - inicio;
}

export async function ejecutar(): Promise<void> {
  const imagenes = Array.from({ length: 6 }, (_v, i) => fotoDePatio(i + 1));
  const kb = imagenes.reduce((s, b) => s + b.length, 0) / 1024;

  // Base64 of one photo, ours against Node's
  const foto = imagenes[0];
  if (fotoAparcaderoDeBytes(foto) !== PREFIJO_FOTO_JPEG + Buffer.from(foto).toString('base64')) {
    throw new Error('El Base64 de la foto no coincide con el de Node');
  }
  const base64 = comparar(
    () => fotoAparcaderoDeBytes(foto),
    () => PREFIJO_FOTO_JPEG + Buffer.from(foto.buffer, foto.byteOffset, foto.byteLength).toString('base64'),
    { rondas: 41 },
  );

  const fotos = imagenes.map(fotoAparcaderoDeBytes);
  ApiClient._preferencias = new PreferenciasMemoria();
  const db = TramuvaLocalDatabase.enMemoria();
  const otra = TramuvaLocalDatabase.enMemoria();
  const consoleDebug = console.debug;
  console.debug = () => {};
  let ingreso: Awaited<ReturnType<typeof compararAsync>>;
  try {
    await db.customStatement('SELECT 1');
    await otra.customStatement('SELECT 1');
    const facade = OfflineAppService._internal(db);
    let rondaApp = 0;
    let rondaDirecta = 0;
    ingreso = await compararAsync(
      async () => {
        const ronda = rondaApp++;
        const registro = datos(`BN${String(ronda).padStart(4, '0')}`, fotos);
        const inicio = performance.now();
        await facade.aparcadero.registrarIngreso(`qw-bench-${ronda}`, registro, E, U);
        return performance.now() - inicio;
      },
      () => {
        const ronda = rondaDirecta++;
        return directo(otra, `qw-bench-${ronda}`, datos(`BN${String(ronda).padStart(4, '0')}`, fotos));
      },
      { rondas: 11, calentamiento: 2 },
    );
  } finally {
    console.debug = consoleDebug;
    ApiClient._reiniciarParaPruebas();
    await db.close();
    await otra.close();
  }
  console.log(`[bench] aparcadero: ingreso offline con 6 fotos de 1024×1024 (${kb.toFixed(0)} kB de JPEG)`);
  console.log(`  ${lineaComparacion(['registrarIngreso', 'two rows by plain SQL'], ingreso, '≤ 1.3')}`);
  console.log(`  photo Base64: ${lineaComparacion(['ours', "Node's encoder"], base64, '≤ 2')}`);
}
