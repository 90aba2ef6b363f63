// Diagnostic page of the local store (`?diagnostico=almacen`): opens a store connection in
// its worker, writes a queue row when `escribir` names a key, and lists the stored keys.
// Loaded lazily, so neither it nor the store reaches the page's main bundle.

import { OperacionesPendientesCompanion, TramuvaLocalDatabase } from './tramuva_local_database';

export async function mostrarDiagnosticoAlmacen(raiz: HTMLElement): Promise<void> {
  const salida = document.createElement('pre');
  salida.id = 'diagnostico-almacen';
  salida.dataset.estado = 'abriendo';
  raiz.replaceChildren(salida);
  const db = TramuvaLocalDatabase.predeterminada();
  try {
    const clave = new URLSearchParams(location.search).get('escribir');
    const cola = db.operacionesPendientes;
    if (clave) {
      await db.transaction(async (tx) => {
        const existente = await tx.obtenerUnoONinguno(cola, (q) => q.where('clave', '=', clave));
        if (existente) return;
        const ahora = new Date();
        await tx.insertar(
          cola,
          OperacionesPendientesCompanion.insert({
            clave,
            estacionamientoId: 1,
            usuarioId: 1,
            tipo: 'entrada',
            metodo: 'POST',
            ruta: '/api/entradas',
            creadaEn: ahora,
            actualizadaEn: ahora,
          }),
        );
      });
    }
    const filas = await db.seleccionar(cola, (q) => q.orderBy('id'));
    const version = (await db.customStatement('PRAGMA user_version')).filas[0]?.[0];
    salida.textContent = [`version ${version}`, ...filas.map((f) => `${f.id} ${f.clave} ${f.estado}`)].join(
      '\n',
    );
    salida.dataset.estado = 'listo';
  } catch (error) {
    console.error('[Almacen] diagnóstico:', error);
    salida.textContent = `error ${error instanceof Error ? error.message : String(error)}`;
    salida.dataset.estado = 'error';
  }
}
