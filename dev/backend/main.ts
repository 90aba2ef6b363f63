// Starts the simulated back end:
//   node --import tsx dev/backend/main.ts --port 8443 --host 127.0.0.1 --static dist/app
// Flags: --test-controls (enables "/__control/..."), --sin-superadmin (no platform
// administrator yet, so the app offers the first-run setup), --clave-configuracion CODE
// (the setup code; also TRAMUVA_CLAVE_CONFIGURACION; random when not given), --escala ciudad
// (the demo tenants hold a city's and a year's records; "demo" is the default).

import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CUENTAS_DEMO, ESTACIONAMIENTOS_DEMO } from './demo_accounts';
import { iniciarServidor } from './servidor';

/**
 * Parses the command line, refuses bad values before anything is started, launches the simulated
 * server and prints a banner with its address and the demo accounts. The accounts' table resolves
 * each tenant id to a module label. SIGINT and SIGTERM close the server before the process ends,
 * and a failure on the way up prints its message and exits with code 1.
 */
const MODULOS: Record<string, string> = {
  PRIVATE: 'Private',
  MUNICIPAL_CALLE: 'Municipal',
  MUNICIPAL_APARCADERO: 'Aparcadero Municipal',
};

/**
 * An id with no demo tenant behind it gives "?", so the banner still prints.
 */
function moduloDe(estacionamientoId: number | null): string {
  if (estacionamientoId === null) return 'SuperAdmin (acceso SuperAdmin)';
  const e = ESTACIONAMIENTOS_DEMO.find((x) => x.id === estacionamientoId);
  return e ? `${MODULOS[e.segmentoProducto]} - ${e.nombre}` : '?';
}

/**
 * Pads each cell to the longest text of its column: with "Rol" (3) above "superadmin" (10), the
 * header cell is widened to 10. The first row sets the number of columns, so there must be one,
 * and no row may have fewer cells.
 */
function tabla(filas: string[][]): string {
  const anchos = filas[0].map((_, i) => Math.max(...filas.map((f) => f[i].length)));
  return filas
    .map((f) =>
      f
        .map((c, i) => c.padEnd(anchos[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8443' },
      host: { type: 'string', default: '127.0.0.1' },
      static: { type: 'string' },
      'test-controls': { type: 'boolean', default: false },
      'sin-superadmin': { type: 'boolean', default: false },
      'clave-configuracion': { type: 'string' },
      escala: { type: 'string', default: 'demo' },
    },
    strict: true,
  });
  // `Number('abc')` is NaN and fails the integer test. Port 0 passes: the system then picks a free
  // port, which is why the banner prints `servidor.url` rather than the flag.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Puerto inválido: ${values.port}`);
  const staticDir = values.static ? path.resolve(values.static) : undefined;
  if (staticDir && !existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`No existe ${path.join(staticDir, 'index.html')}: compile la aplicación primero.`);
  }
  const escala = values.escala;
  if (escala !== 'demo' && escala !== 'ciudad') throw new Error(`Escala inválida: ${escala} (demo o ciudad)`);
  const sinSuperadmin = values['sin-superadmin'];
  const servidor = await iniciarServidor({
    port,
    host: values.host,
    staticDir,
    testControls: values['test-controls'],
    sinSuperadmin,
    escala,
    claveConfiguracion: values['clave-configuracion'] ?? process.env.TRAMUVA_CLAVE_CONFIGURACION,
  });

  const cuentas = CUENTAS_DEMO.filter((c) => !(sinSuperadmin && c.rol === 'superadmin'));
  const filas = [
    ['Usuario', 'Contraseña', 'Rol', 'Módulo'],
    ...cuentas.map((c) => [
      c.email,
      c.password,
      c.activo ? c.rol : `${c.rol} (suspendida)`,
      moduloDe(c.estacionamientoId),
    ]),
  ];
  const lineas = [
    '',
    `Tramuva (back end simulado) en ${servidor.url}/`,
    '(certificado autofirmado generado al iniciar: acepte la advertencia del navegador)',
    '',
    'Cuentas de demostración:',
    tabla(filas),
  ];
  if (sinSuperadmin) {
    // The code is read back from the server because it may be a random one, known to nobody before
    // the start.
    lineas.push(
      '',
      'No hay SuperAdministrador: la aplicación ofrecerá la configuración inicial.',
      `Código de configuración: ${servidor.claveConfiguracion}`,
    );
  }
  if (escala === 'ciudad') {
    lineas.push(
      '',
      'Escala ciudad: 5.000 plazas, 10.000 vehículos en el aparcadero, 10.000 salidas privadas.',
    );
  }
  if (values['test-controls']) lineas.push('', 'Controles de prueba activos en /__control/.');
  console.log(`${lineas.join('\n')}\n`);

  // `finally` exits whether the close succeeds or fails. With `once`, a second Ctrl+C during a
  // slow close gets Node's default handling and ends the process at once.
  const salir = () => {
    servidor.cerrar().finally(() => process.exit(0));
  };
  process.once('SIGINT', salir);
  process.once('SIGTERM', salir);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
