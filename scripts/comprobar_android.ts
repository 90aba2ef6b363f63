// Checks what `npm run android:sync` left in android/: the built web assets, the Capacitor
// configuration with the application id, every native plugin of package.json registered, the
// permissions the native channels need, and no difference from the committed project (a plugin
// added to package.json and never synced shows up there).
//
//   node --import tsx scripts/comprobar_android.ts

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const RAIZ = path.resolve(import.meta.dirname, '..');
const ANDROID = path.join(RAIZ, 'android');
const ASSETS = path.join(ANDROID, 'app/src/main/assets');
const ID_APLICACION = 'cl.tramuva.app';
const PERMISOS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

const fallos: string[] = [];
const leer = (ruta: string) => readFileSync(ruta, 'utf8');
const json = (ruta: string): unknown => JSON.parse(leer(ruta));

function archivos(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(dir, e.name);
    return e.isDirectory() ? archivos(ruta, base) : [path.relative(base, ruta)];
  });
}

// The web assets: the same files as the last web build.
const web = path.join(RAIZ, 'dist');
const copiados = path.join(ASSETS, 'public');
if (!existsSync(path.join(copiados, 'index.html'))) {
  fallos.push('android/app/src/main/assets/public/index.html no existe: no se copió la aplicación web');
} else {
  for (const archivo of archivos(web)) {
    const copia = path.join(copiados, archivo);
    if (!existsSync(copia) || !readFileSync(copia).equals(readFileSync(path.join(web, archivo)))) {
      fallos.push(`recurso web sin copiar o distinto: ${archivo}`);
    }
  }
}

// The configuration.
const config = path.join(ASSETS, 'capacitor.config.json');
if (!existsSync(config)) fallos.push('falta android/app/src/main/assets/capacitor.config.json');
else if ((json(config) as { appId?: string }).appId !== ID_APLICACION) {
  fallos.push(`capacitor.config.json no tiene appId ${ID_APLICACION}`);
}

// The native plugins: each dependency whose package declares an Android side.
const paquete = json(path.join(RAIZ, 'package.json')) as Record<string, Record<string, string>>;
const dependencias = Object.keys({ ...paquete.dependencies, ...paquete.optionalDependencies });
const nativos = dependencias.filter((nombre) => {
  const manifiesto = path.join(RAIZ, 'node_modules', nombre, 'package.json');
  if (!existsSync(manifiesto)) return false;
  const { capacitor } = json(manifiesto) as { capacitor?: { android?: unknown } };
  return capacitor?.android !== undefined;
});
const listaPlugins = path.join(ASSETS, 'capacitor.plugins.json');
const registrados = existsSync(listaPlugins)
  ? (json(listaPlugins) as { pkg: string }[]).map((p) => p.pkg)
  : [];
const ajustes = leer(path.join(ANDROID, 'capacitor.settings.gradle'));
for (const nombre of nativos) {
  if (!registrados.includes(nombre)) fallos.push(`capacitor.plugins.json no registra ${nombre}`);
  if (!ajustes.includes(`node_modules/${nombre}/android`)) {
    fallos.push(`capacitor.settings.gradle no incluye ${nombre}`);
  }
}
if (nativos.length === 0) fallos.push('no se encontró ningún plugin nativo en package.json');

// The permissions.
const manifiesto = leer(path.join(ANDROID, 'app/src/main/AndroidManifest.xml'));
for (const permiso of PERMISOS) {
  if (!manifiesto.includes(`android:name="${permiso}"`)) fallos.push(`el manifiesto no pide ${permiso}`);
}

// The committed project is what the sync makes.
if (existsSync(path.join(RAIZ, '.git'))) {
  const cambios = execFileSync('git', ['status', '--porcelain', '--', 'android'], {
    cwd: RAIZ,
    encoding: 'utf8',
  }).trim();
  if (cambios !== '') {
    fallos.push(`la sincronización cambió android/ (ejecute npm run android:sync y confirme):\n${cambios}`);
  }
}

if (fallos.length > 0) {
  console.error(`Proyecto Android incompleto:\n- ${fallos.join('\n- ')}`);
  process.exit(1);
}
console.log(`Proyecto Android correcto: ${nativos.length} plugins nativos (${nativos.join(', ')}).`);
