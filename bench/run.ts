// Runs every benchmark module in turn: `npm run bench`; `npm run bench -- impresion liquidacion`
// runs only the modules named by one of the words, or whose names hold it when none is so named. Add a module to the list to have it
// run; each exports `ejecutar()`, which prints its own figures.

interface ModuloBench {
  ejecutar(): Promise<void>;
}

export {};

const modulos: [string, () => Promise<ModuloBench>][] = [
  ['almacen_local', () => import('./almacen_local.bench')],
  ['cola_sincronizacion', () => import('./cola_sincronizacion.bench')],
  ['consola_municipal', () => import('./consola_municipal.bench')],
  ['municipal_calles', () => import('./municipal_calles.bench')],
  ['vistas_consola', () => import('./vistas_consola.bench')],
  ['crecimiento', () => import('./crecimiento.bench')],
  ['aparcadero', () => import('./aparcadero.bench')],
  ['aparcadero_admin', () => import('./aparcadero_admin.bench')],
  ['aparcadero_portada', () => import('./aparcadero_portada.bench')],
  ['aparcadero_ingreso', () => import('./aparcadero_ingreso.bench')],
  ['impresion', () => import('./impresion.bench')],
  ['liquidacion', () => import('./liquidacion.bench')],
  ['placas', () => import('./placas.bench')],
  ['arranque', () => import('./arranque.bench')],
  ['auditoria', () => import('./auditoria.bench')],
  ['contabilidad', () => import('./contabilidad.bench')],
  ['analitica', () => import('./analitica.bench')],
  ['contabilidad_excel', () => import('./contabilidad_excel.bench')],
  ['reportes_municipales', () => import('./reportes_municipales.bench')],
];

const elegidos = process.argv.slice(2);
const nombrado = (nombre: string, palabra: string) =>
  modulos.some(([otro]) => otro === palabra) ? nombre === palabra : nombre.includes(palabra);
for (const [nombre, cargar] of modulos) {
  if (elegidos.length > 0 && !elegidos.some((palabra) => nombrado(nombre, palabra))) continue;
  const modulo = await cargar();
  await modulo.ejecutar();
}
