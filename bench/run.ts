// Runs every benchmark module in turn: `npm run bench`. Add a module to the list to have
// it run; each exports `ejecutar()`, which prints its own figures.

interface ModuloBench {
  ejecutar(): Promise<void>;
}

export {};

const modulos: (() => Promise<ModuloBench>)[] = [
  () => import('./almacen_local.bench'),
  () => import('./cola_sincronizacion.bench'),
  () => import('./consola_municipal.bench'),
  () => import('./municipal_calles.bench'),
  () => import('./vistas_consola.bench'),
  () => import('./crecimiento.bench'),
  () => import('./aparcadero.bench'),
  () => import('./aparcadero_admin.bench'),
  () => import('./aparcadero_portada.bench'),
  () => import('./aparcadero_ingreso.bench'),
  () => import('./impresion.bench'),
  () => import('./liquidacion.bench'),
  () => import('./placas.bench'),
  () => import('./arranque.bench'),
  () => import('./auditoria.bench'),
  () => import('./contabilidad.bench'),
  () => import('./analitica.bench'),
  () => import('./contabilidad_excel.bench'),
  () => import('./reportes_municipales.bench'),
];

for (const cargar of modulos) {
  const modulo = await cargar();
  await modulo.ejecutar();
}
