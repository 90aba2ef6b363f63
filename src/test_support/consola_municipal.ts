/**
 * A street tenant scripted for the console's tests: every request the console's load makes,
 * answered from small lists the test can change (or replace with a failure) before loading.
 */
import type { RespuestaFalsa, ServidorFalso } from './servidor_falso';

/**
 * The closing slash matters: `solicitudesConsola` cuts this many characters off the path, leaving
 * "zonas" rather than "/zonas".
 */
export const M = '/api/v1/municipal/';

/**
 * Id 8, sector 1 and zone 1 agree with the context and the sessions in `guionPredeterminado`;
 * change them together.
 */
export const USUARIO_OPERADOR = {
  id: 8,
  estacionamientoId: 2,
  rol: 'operador',
  nombre: 'Gabriela Díaz',
  estacionamientoNombre: 'Municipalidad de Valparaíso - Parquímetros',
  sectorIdAsignado: 1,
  sectorNombre: 'Calle Condell',
  sectorCodigo: 'S-01',
  zonaId: 1,
};

export const usuarioCon = (rol: string) => ({ ...USUARIO_OPERADOR, rol });

/** A city's open sessions on one street, plates CC0000, CC0001…, server ids from 1000, started now. */
export function sesionesAbiertasDeCiudad(cantidad: number): Array<Record<string, unknown>> {
  // Index 0 gives id 1000, uuid "srv-0" and plate "CC0000". Padding never shortens, so from index
  // 10000 the plates grow to five digits. The sessions belong to operator 3, not to
  // `USUARIO_OPERADOR`.
  return Array.from({ length: cantidad }, (_, i) => ({
    id: 1000 + i,
    uuid: `srv-${i}`,
    patente: `CC${String(i).padStart(4, '0')}`,
    zonaNombre: 'Centro',
    operadorId: 3,
    inicioAt: new Date().toISOString(),
    estadoSesion: 'ABIERTA',
  }));
}

/**
 * The lists are sent wrapped under a key, such as `{ zonas: [...] }`, while `contexto`,
 * `dashboard`, `snapshot` and `heartbeat` are sent as the whole body. An entry in `fallos` takes
 * the place of the normal answer for its route.
 */
export interface GuionConsola {
  zonas: unknown[];
  contexto: Record<string, unknown>;
  sectores: unknown[];
  plazas: unknown[];
  dispositivos: unknown[];
  dashboard: Record<string, unknown>;
  abiertas: unknown[];
  finalizadas: unknown[];
  tarifas: unknown[];
  snapshot: Record<string, unknown>;
  /** The device's answer to each heartbeat. */
  heartbeat: Record<string, unknown>;
  /** Routes (without the prefix: "sectores", "sesiones?estado=ABIERTA", "dispositivos/1/heartbeat") that fail. */
  fallos: Map<string, RespuestaFalsa>;
}

export function guionPredeterminado(): GuionConsola {
  // Built anew on each call, so one test's changes don't reach the next. The records refer to each
  // other by id: open session 41 stands on plaza 1, which is OCUPADA, and finished session 40 has
  // left plaza 2, which is LIBRE. Its total follows the tariff: 30 minutes at 25 per minute is
  // 750.
  return {
    zonas: [{ id: 1, nombre: 'Centro', codigo: 'Z-CEN', tarifaId: 1 }],
    contexto: {
      tenant: { id: 2, nombre: 'Municipalidad de Valparaíso' },
      usuario: { id: 8, nombre: 'Gabriela Díaz' },
      turnoAbierto: null,
      sectorAsignado: { id: 1, nombre: 'Calle Condell', codigo: 'S-01', zonaId: 1 },
      dispositivoAsignado: {
        id: 1,
        nombre: 'POS Condell 01',
        estado: 'ACTIVO',
        activo: true,
        bloqueado: false,
      },
      features: { modoOperacion: 'PLAZA' },
    },
    sectores: [
      {
        id: 1,
        zonaId: 1,
        nombre: 'Calle Condell',
        codigo: 'S-01',
        desde: 'Victoria',
        hasta: null,
        tarifaId: null,
        activo: true,
      },
    ],
    plazas: [
      { id: 1, zonaId: 1, sectorId: 1, tarifaId: null, codigo: 'CON-01', estado: 'OCUPADA' },
      { id: 2, zonaId: 1, sectorId: 1, tarifaId: null, codigo: 'CON-02', estado: 'LIBRE' },
    ],
    dispositivos: [{ id: 1, nombre: 'POS Condell 01', estado: 'ACTIVO', activo: true }],
    dashboard: { operacion: { vehiculosActivos: 1 } },
    abiertas: [
      {
        id: 41,
        uuid: 'srv-41',
        patente: 'AB1234',
        zonaId: 1,
        sectorId: 1,
        plazaId: 1,
        operadorId: 8,
        inicioAt: '2026-03-05T14:00:00.000Z',
        estadoPago: 'PENDIENTE',
        estadoSesion: 'ABIERTA',
      },
    ],
    finalizadas: [
      {
        id: 40,
        uuid: 'srv-40',
        patente: 'CD5678',
        zonaId: 1,
        sectorId: 1,
        plazaId: 2,
        operadorId: 8,
        inicioAt: '2026-03-05T12:00:00.000Z',
        finAt: '2026-03-05T12:30:00.000Z',
        duracionMinutos: 30,
        total: 750.0,
        medioPago: 'efectivo',
        estadoPago: 'PAGADO',
        estadoSesion: 'FINALIZADA',
      },
    ],
    tarifas: [{ id: 1, nombre: 'Tarifa Centro', valorPorMinuto: 25, fraccionMinutos: 1, minimoMinutos: 5 }],
    snapshot: {
      tarifas: [{ id: 1, nombre: 'Tarifa Centro', valorPorMinuto: 25, fraccionMinutos: 1, minimoMinutos: 5 }],
    },
    heartbeat: { id: 1, estado: 'ACTIVO', activo: true, bloqueado: false },
    fallos: new Map(),
  };
}

/** Registers the console's routes on the scripted server, answering from `guion` at each request. */
export function instalarGuionConsola(servidor: ServidorFalso, guion: GuionConsola): void {
  // Both the failure and the body are looked up inside the returned handler, that is, at request
  // time. Reading them here would freeze the answers as they were at installation, and lists
  // replaced later would go unseen.
  const responder = (ruta: string, cuerpo: () => unknown) => (): RespuestaFalsa =>
    guion.fallos.get(ruta) ?? { status: 200, body: cuerpo() };
  servidor.en(
    `GET ${M}zonas`,
    responder('zonas', () => ({ zonas: guion.zonas })),
  );
  servidor.en(
    `GET ${M}contexto`,
    responder('contexto', () => guion.contexto),
  );
  servidor.en(
    `GET ${M}sectores`,
    responder('sectores', () => ({ sectores: guion.sectores })),
  );
  servidor.en(
    `GET ${M}plazas`,
    responder('plazas', () => ({ plazas: guion.plazas })),
  );
  servidor.en(
    `GET ${M}dispositivos`,
    responder('dispositivos', () => ({ dispositivos: guion.dispositivos })),
  );
  servidor.en(
    `GET ${M}dashboard`,
    responder('dashboard', () => guion.dashboard),
  );
  servidor.en(
    `GET ${M}tarifas`,
    responder('tarifas', () => ({ tarifas: guion.tarifas })),
  );
  servidor.en(
    `GET ${M}sync/snapshot`,
    responder('sync/snapshot', () => guion.snapshot),
  );
  // Open and finished sessions share one path and differ only in the query. The key for `fallos`
  // is rebuilt from `estado` alone, so "sesiones?estado=ABIERTA" also fails a request that adds
  // `limite=250`. A state other than ABIERTA, or none, gets the finished list.
  servidor.en(`GET ${M}sesiones`, (s) => {
    const estado = new URL(s.url).searchParams.get('estado');
    return responder(`sesiones?estado=${estado}`, () => ({
      sesiones: estado === 'ABIERTA' ? guion.abiertas : guion.finalizadas,
    }))();
  });
  // These devices share one `heartbeat` answer, so by default device 7 also receives a body with
  // id 1. Failures stay separate, since the id is part of the key.
  for (const id of [1, 2, 3, 7]) {
    servidor.en(
      `POST ${M}dispositivos/${id}/heartbeat`,
      responder(`dispositivos/${id}/heartbeat`, () => guion.heartbeat),
    );
  }
}

/** The console's requests as "GET zonas", "GET sesiones?estado=ABIERTA&limite=250", ... */
export function solicitudesConsola(servidor: ServidorFalso): string[] {
  // Requests outside the municipal prefix are dropped and the rest keep their recorded order,
  // repeats included.
  return servidor.solicitudes
    .filter((s) => s.url.includes(M))
    .map((s) => {
      const url = new URL(s.url);
      return `${s.metodo} ${url.pathname.slice(M.length)}${url.search}`;
    });
}

/**
 * Holds the device's writes of the server's sessions until `soltar`; `alEscribir` runs as each held
 * write goes ahead, and `escritas` counts the writes done.
 */
export function retenerCopiaSesiones<A extends unknown[], R>(
  cache: { registrarSesionesServidor: (...args: A) => Promise<R> },
  alEscribir: () => void = () => {},
): { soltar: () => void; escritas: () => number } {
  // Taken before the method is replaced below, and bound so that it keeps its `this`. Looked up
  // later, the name would lead to the replacement, which would then call itself.
  const escribir = cache.registrarSesionesServidor.bind(cache);
  let soltar = () => {};
  // The promise runs its executor at once, so `soltar` is already the real release when this
  // function returns. There is one gate for all writes: after the release, later writes pass
  // without being held.
  const retenida = new Promise<void>((r) => {
    soltar = r;
  });
  let escritas = 0;
  cache.registrarSesionesServidor = async (...args: A) => {
    await retenida;
    alEscribir();
    const resultado = await escribir(...args);
    // Counted only after the real write has finished; a write that fails passes its error to the
    // caller and is not counted.
    escritas++;
    return resultado;
  };
  return { soltar: () => soltar(), escritas: () => escritas };
}
