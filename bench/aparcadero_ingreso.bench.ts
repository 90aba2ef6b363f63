// An impound intake made offline with six 1024 × 1024 photos (the queued request and the local
// vehicle row, in one transaction) next to the same two rows written with the same bytes by
// plain SQL in one transaction; and a photo's Base64 text next to a hand-written encoder. The plain
// SQL is the floor of an intake kept offline: the same request body written once as JSON (photos
// included), the same two rows with the same values, bound as they are, no checks. The app's
// engines (current browsers and WebViews) encode with their own `toBase64`; Node 20 and 22 have
// none, so here the app's JavaScript encoder runs, and its floor is the plain loop a careful hand
// would write for the same text: each three bytes looked up as four characters in the alphabet,
// written into one byte buffer that becomes the string in one decode. Node's native encoder is
// printed beside it for scale: no JavaScript loop can reach it (the decode of its output to a
// string alone costs about as much), so it is not the floor.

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

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODIGOS = Uint8Array.from(ALFABETO, (c) => c.charCodeAt(0));
const ascii = new TextDecoder();

/** Standard Base64 by the plain loop: three bytes, four characters, one buffer, one decode. */
function base64AMano(bytes: Uint8Array): string {
  const n = bytes.length;
  const completos = n - (n % 3);
  const salida = new Uint8Array(Math.ceil(n / 3) * 4);
  let j = 0;
  for (let i = 0; i < completos; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    salida[j] = CODIGOS[v >>> 18];
    salida[j + 1] = CODIGOS[(v >>> 12) & 63];
    salida[j + 2] = CODIGOS[(v >>> 6) & 63];
    salida[j + 3] = CODIGOS[v & 63];
    j += 4;
  }
  if (n > completos) {
    const v = (bytes[completos] << 16) | (n - completos === 2 ? bytes[completos + 1] << 8 : 0);
    salida[j] = CODIGOS[v >>> 18];
    salida[j + 1] = CODIGOS[(v >>> 12) & 63];
    salida[j + 2] = n - completos === 2 ? CODIGOS[(v >>> 6) & 63] : 61;
    salida[j + 3] = 61;
  }
  return ascii.decode(salida);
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

  // Base64 of one photo, ours against the hand-written loop (and, for scale, Node's own encoder)
  const foto = imagenes[0];
  const deNode = PREFIJO_FOTO_JPEG + Buffer.from(foto).toString('base64');
  if (fotoAparcaderoDeBytes(foto) !== deNode || PREFIJO_FOTO_JPEG + base64AMano(foto) !== deNode) {
    throw new Error('El Base64 de la foto no coincide con el de Node');
  }
  const base64 = comparar(
    () => fotoAparcaderoDeBytes(foto),
    () => PREFIJO_FOTO_JPEG + base64AMano(foto),
    { rondas: 41 },
  );
  const base64Node = comparar(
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
  console.log(`  photo Base64: ${lineaComparacion(['ours', 'hand-written loop'], base64, '≤ 2')}`);
  console.log(
    `  photo Base64, for scale: ${lineaComparacion(['ours', "Node's native encoder"], base64Node)}`,
  );
}
