// The impound lot's vehicle list with a few thousand records: `vehiculos()` (the request, the
// reconcile into the local store, the local list and the merge) next to the bare request and
// parse plus one plain-SQL transaction writing the same rows. The bare work is the floor of a
// load that keeps the list offline: the same request and parse, then every column of the same
// rows written once, each value taken as it comes; the bench checks both leave the same rows.

import { performance } from 'node:perf_hooks';
import { peticion } from '../dev/backend/cliente_prueba';
import { ApiConfig } from '../src/config/api_config';
import { OfflineAppService } from '../src/offline/offline_app_service';
import { TramuvaLocalDatabase } from '../src/offline/tramuva_local_database';
import { AparcaderoService } from '../src/services/aparcadero_service';
import { ApiClient } from '../src/services/api_client';
import { decodificarJson } from '../src/shared/json';
import { clienteEnServidor } from '../src/test_support/cliente_en_servidor';
import { iniciarServidorAparte } from '../src/test_support/servidor_simulado_aparte';
import { compararAsync, lineaComparacion } from './medicion';

const VEHICULOS = 3000;

/** Seconds of an ISO instant, as the table stores it; null when absent. */
function segundos(valor: unknown): number | null {
  return typeof valor === 'string' ? Math.floor(Date.parse(valor) / 1000) : null;
}

/**
 * The bare work: the same request and parse, and one transaction of plain inserts writing the
 * same rows, every column of them, each value taken as it comes (no checks, no defaults).
 */
async function directo(db: TramuvaLocalDatabase): Promise<number> {
  const inicio = performance.now();
  const r = await ApiClient.get(`${ApiConfig.baseUrl}/api/v1/aparcadero/vehiculos?estado=todos`);
  const { vehiculos } = decodificarJson(r.body) as { vehiculos: Record<string, unknown>[] };
  await db.transaction(async (tx) => {
    for (const v of vehiculos) {
      await tx.customStatement(
        `INSERT OR REPLACE INTO municipal_aparcadero_vehiculos_locales (uuid, estacionamiento_id, servidor_id,
          patente, tipo_vehiculo, marca, modelo, color, organismo_requirente, folio_acta, motivo_retiro,
          ubicacion, numero_calzo, fotos, tarifa_diaria, dias_custodia, total_calculado, total_pagado,
          estado_pago, metodo_pago, observaciones_ingreso, ingresado_por, ingresado_por_nombre, ingresado_en,
          fecha_operacion_cliente, liberado_por, liberado_por_nombre, autorizado_a, observaciones_salida,
          salido_en, estado, estado_sincronizacion, creado_en, actualizado_en)
         VALUES (?, 3, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
          'confirmado', ?, ?)`,
        [
          v.uuidCliente || `servidor-${v.id}`,
          v.id,
          v.patente,
          v.tipoVehiculo,
          v.marca,
          v.modelo,
          v.color,
          v.organismoRequirente,
          v.folioActa,
          v.motivoRetiro,
          v.ubicacion,
          v.numeroCalzo,
          JSON.stringify(v.fotos),
          Number(v.tarifaDiaria),
          v.diasCustodia,
          Number(v.totalCalculado),
          Number(v.totalPagado),
          v.estadoPago,
          v.metodoPago,
          v.observacionesIngreso,
          v.ingresadoPor,
          v.ingresadoPorNombre,
          segundos(v.ingresadoEn),
          segundos(v.fechaOperacionCliente),
          v.liberadoPor,
          v.liberadoPorNombre,
          v.autorizadoA,
          v.observacionesSalida,
          segundos(v.salidoEn),
          v.estado,
          segundos(v.creadoEn),
          segundos(v.actualizadoEn),
        ],
      );
    }
  });
  return performance.now() - inicio;
}

/** The reference must write what `vehiculos()` writes: both tables compared row by row. */
async function mismasFilas(a: TramuvaLocalDatabase, b: TramuvaLocalDatabase): Promise<void> {
  const sql = 'SELECT * FROM municipal_aparcadero_vehiculos_locales ORDER BY uuid';
  const [filasA, filasB] = [(await a.customStatement(sql)).filas, (await b.customStatement(sql)).filas];
  const textoA = JSON.stringify(filasA);
  if (filasA.length !== VEHICULOS || textoA !== JSON.stringify(filasB)) {
    throw new Error('La referencia no escribe las mismas filas que vehiculos()');
  }
}

export async function ejecutar(): Promise<void> {
  const servidor = await iniciarServidorAparte();
  const consoleDebug = console.debug;
  console.debug = () => {};
  try {
    // exactly the records taken in here: the demo lot's own vehicles are left out
    await servidor.reiniciar({ aparcaderoVacio: true });
    const login = await peticion(servidor.url, '/api/login', {
      body: { email: 'operador@aparcadero.tramuva.cl', password: 'Aparcadero.Operador1' },
    });
    const { token, usuario } = login.json as {
      token: string;
      usuario: { id: number; estacionamientoId: number };
    };
    await clienteEnServidor(servidor.url, { token, usuario }, { keepAlive: true });
    for (let i = 0; i < VEHICULOS; i++) {
      const r = await ApiClient.post(
        `${ApiConfig.baseUrl}/api/v1/aparcadero/vehiculos`,
        JSON.stringify({
          patente: `BN${String(i).padStart(4, '0')}`,
          organismoRequirente: 'Carabineros',
          motivoRetiro: 'Abandono',
          marca: 'Kia',
          color: 'Rojo',
          ubicacion: `Patio ${i % 9}`,
          fotos: [],
        }),
      );
      if (r.statusCode !== 201) throw new Error(`Ingreso ${i}: ${r.statusCode}`);
    }
    /** The second load of the day, the common one: the store already holds the list. */
    const cargaApp = async (comprobar?: TramuvaLocalDatabase): Promise<number> => {
      const db = TramuvaLocalDatabase.enMemoria();
      try {
        await db.customStatement('SELECT 1');
        const facade = OfflineAppService._internal(db);
        const servicio = new AparcaderoService(() => facade);
        await servicio.vehiculos();
        const inicio = performance.now();
        const filas = await servicio.vehiculos();
        const ms = performance.now() - inicio;
        if (filas.length !== VEHICULOS || servicio.offline) throw new Error(`Lista de ${filas.length}`);
        if (comprobar) await mismasFilas(db, comprobar);
        return ms;
      } finally {
        await db.close();
      }
    };
    const cargaDirecta = async (): Promise<number> => {
      const db = TramuvaLocalDatabase.enMemoria();
      try {
        await db.customStatement('SELECT 1');
        return await directo(db);
      } finally {
        await db.close();
      }
    };
    const otra = TramuvaLocalDatabase.enMemoria();
    await otra.customStatement('SELECT 1');
    await directo(otra);
    await cargaApp(otra);
    await otra.close();
    const c = await compararAsync(cargaApp, cargaDirecta, { rondas: 5 });
    console.log(
      `[bench] aparcadero: vehiculos() con ${VEHICULOS} registros contra el back end simulado (https)`,
    );
    console.log(
      `  ${lineaComparacion(['vehiculos()', 'GET, parse and one transaction of inserts'], c, '≤ 1.5')}`,
    );
  } finally {
    console.debug = consoleDebug;
    ApiClient._reiniciarParaPruebas();
    ApiConfig._reiniciar();
    servidor.cerrar();
  }
}
