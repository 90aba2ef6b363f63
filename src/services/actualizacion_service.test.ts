/*
 * Runs the app update service against a fake Android channel, files held in memory and scripted
 * downloads. The first group covers comparing version codes, reading the manifest and publishing a
 * new version; the second drives whole runs from download through verification to the installer.
 * Service state and its replaceable hooks are shared by the tests, so each setup resets them
 * before putting its doubles in place. Results are judged by the states announced, the channel
 * calls logged, the files left behind and the number of downloads.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActualizacionAppPlugin } from '../platform/actualizacion_app';
import { decodificarJson } from '../shared/json';
import { ArchivosMemoria } from '../test_support/archivos_memoria';
import { reiniciarProceso } from '../test_support/banco_pruebas_shell';
import { ActualizacionService, InfoVersion } from './actualizacion_service';

const servicio = ActualizacionService.instancia;
/**
 * Manifests are written as JSON text because the service must tell 12 from 12.0, which are the
 * same number in a JavaScript literal.
 */
const info = (json: string) => InfoVersion.fromJson(decodificarJson(json) as Record<string, unknown>);

/**
 * The members beyond the plugin's own are switches a test may change at any time, since the
 * methods read them when called; llamadas records calls in order.
 */
interface CanalFalso extends ActualizacionAppPlugin {
  llamadas: string[];
  instalada: { version?: unknown; versionCode?: unknown } | 'falla';
  abis: string[];
  permiso: boolean;
  digestoCorrecto: boolean;
}

function canalFalso(): CanalFalso {
  const canal: CanalFalso = {
    llamadas: [],
    instalada: { version: '1.2.0', versionCode: 3 },
    abis: [],
    permiso: true,
    digestoCorrecto: true,
    async getInstalledVersion() {
      // Rejects to imitate a platform channel that fails, as opposed to one that answers with
      // unusable values.
      if (canal.instalada === 'falla') throw new Error('sin canal');
      return canal.instalada;
    },
    async getSupportedAbis() {
      return { abis: canal.abis };
    },
    async getUpdateDirectory() {
      return { path: '/updates' };
    },
    async canInstallPackages() {
      // Permission, settings, verification and installation calls are logged. The version, ABI and
      // directory queries are not, so they never disturb an exact comparison of the log.
      canal.llamadas.push('canInstallPackages');
      return { value: canal.permiso };
    },
    async openInstallSettings() {
      canal.llamadas.push('openInstallSettings');
    },
    async verifyApkSha256({ filePath }) {
      canal.llamadas.push(`verifyApkSha256 ${filePath}`);
      return { value: canal.digestoCorrecto };
    },
    async installApk({ filePath }) {
      canal.llamadas.push(`installApk ${filePath}`);
      return { value: true };
    },
  };
  return canal;
}

describe('version comparison and manifest', () => {
  let canal: CanalFalso;
  beforeEach(() => {
    // The resets come first so that the fake channel assigned after them is the one in force.
    reiniciarProceso();
    ActualizacionService._reiniciarParaPruebas();
    canal = canalFalso();
    ActualizacionService._canal = canal;
  });

  // An installed 2013 compares as 13, but 5013 stays whole: reduced to 13, it would let 999 count
  // as newer. With no usable installed version the code is taken as 3. Offers of 1000 and 0 are
  // refused although they exceed the installed 1 and -5.
  it.each<[string, CanalFalso['instalada'], number, boolean]>([
    ['installed 2013 is 13: 14 is newer', { version: '2.0', versionCode: 2013 }, 14, true],
    ['installed 2013 is 13: 13 is not', { version: '2.0', versionCode: 2013 }, 13, false],
    ['installed 5013 is kept: 999 is not', { version: '5', versionCode: 5013 }, 999, false],
    ['installed 1000 is 0: 1 is newer', { version: '1', versionCode: 1000 }, 1, true],
    ['a failed channel means code 3: 4 is newer', 'falla', 4, true],
    ['an empty version text means code 3', { version: ' ', versionCode: 50 }, 4, true],
    ['a code of 1000 is never offered', { version: '1', versionCode: 1 }, 1000, false],
    ['a code of 0 is never offered', { version: '1', versionCode: -5 }, 0, false],
  ])('%s', async (_caso, instalada, remoto, esperado) => {
    canal.instalada = instalada;
    expect(await servicio.hayNuevaVersion(info(`{"versionCode": ${remoto}}`))).toBe(esperado);
  });

  // A whole number is accepted bare or quoted; decimals, even 12.0, words and null fall back to 1.
  it.each([
    ['"12"', 12],
    ['12', 12],
    ['12.5', 1],
    ['12.0', 1],
    ['"abc"', 1],
    ['null', 1],
  ])('reads versionCode %s as %d', (texto, esperado) => {
    expect(info(`{"versionCode": ${texto}}`).versionCode).toBe(esperado);
  });

  it('reads the manifest strictly', () => {
    const mayusculas = 'AB'.repeat(32);
    // Mixes types on purpose: a numeric version becomes text and a quoted size becomes a number,
    // but the text "true" does not make the update mandatory. The relative address is joined to
    // the server's, and the absent Windows entry gets a default path.
    const v = info(
      `{"version": 2, "novedades": ["Más rápido", 3], "plataformas": {"android": {"sha256": "${mayusculas}", "tamanoBytes": "2048", "obligatoria": "true", "url": "/apk/a.apk"}}}`,
    );
    expect(v.version).toBe('2');
    expect(v.novedades).toEqual(['Más rápido', '3']);
    expect(v.sha256Android).toBe(mayusculas.toLowerCase());
    expect(v.tamanoAndroidBytes).toBe(2048);
    expect(v.actualizacionObligatoria).toBe(false);
    expect(v.urlAndroidApk).toBe('https://api.tramuva.test/apk/a.apk');
    expect(v.urlWindowsZip).toBe('https://api.tramuva.test/downloads/tramuva-windows.zip');
    // With 63 digits the digest is one short of SHA-256 in hexadecimal, so it reads as null and
    // does not fail the manifest.
    expect(
      info(`{"plataformas": {"android": {"sha256": "${'a'.repeat(63)}", "tamanoBytes": 0}}}`).sha256Android,
    ).toBeNull();
    expect(info('{"plataformas": {"android": {"url": "https://cdn.example.cl/x.apk"}}}').urlAndroidApk).toBe(
      'https://cdn.example.cl/x.apk',
    );
    expect(() => info('{"novedades": "texto"}')).toThrow();
  });

  it('picks the first ABI with a complete package, skipping incomplete ones', () => {
    const d = 'c'.repeat(64);
    // The arm64 entry has a size of 0 and so counts as incomplete, which makes the choice fall to
    // the device's second ABI.
    const v = info(
      `{"plataformas": {"android": {"sha256": "${'a'.repeat(64)}", "tamanoBytes": 10, "abis": {
        "arm64-v8a": {"url": "/a64.apk", "sha256": "${d}", "tamanoBytes": 0},
        "armeabi-v7a": {"url": "/a7.apk", "sha256": "${d}", "tamanoBytes": 5}}}}}`,
    );
    expect(v.paqueteAndroidParaAbis(['arm64-v8a', 'armeabi-v7a'])).toEqual({
      sha256: d,
      tamanoBytes: 5,
      url: 'https://api.tramuva.test/a7.apk',
    });
    // No entry matches x86, so the general Android package is used, here with the default path
    // because the manifest gives it no address.
    expect(v.paqueteAndroidParaAbis(['x86']).url).toBe('https://api.tramuva.test/downloads/tramuva.apk');
  });

  it('a failed check withdraws the published version', async () => {
    const { servidor } = reiniciarProceso();
    ActualizacionService._canal = canal;
    // Code 9 exceeds the fake channel's installed 3, so the check publishes it; the failed check
    // below must then clear that value, not leave it standing.
    servidor.en('GET /api/version', { status: 200, body: { versionCode: 9 } });
    await servicio.verificarNuevaVersion();
    expect(ActualizacionService.nuevaVersionNotifier.value?.versionCode).toBe(9);
    servidor.en('GET /api/version', 'sin-conexion');
    await servicio.verificarNuevaVersion();
    expect(ActualizacionService.nuevaVersionNotifier.value).toBeNull();
  });
});

describe('download, verification and installation', () => {
  // Exactly 1.5 MB of 1,048,576 bytes each. The pattern's period of 251 does not divide the chunk
  // size, so swapped or lost chunks would change the digest.
  const PAQUETE = new Uint8Array(1_572_864).map((_, i) => i % 251);
  const DIGESTO = createHash('sha256').update(PAQUETE).digest('hex');
  let canal: CanalFalso;
  let archivos: ArchivosMemoria;
  let descargas: number;

  // Leaving largo out declares the real length, null sends no content-length header, and a number
  // is declared as given even when it is false.
  function responder({ largo, bytes = PAQUETE }: { largo?: number | null; bytes?: Uint8Array } = {}) {
    ActualizacionService._descargar = async () => {
      descargas += 1;
      // The full package arrives as 0.5 MB and then 1 MB, which fixes the progress steps expected
      // below. A body of 1000 bytes yields a second, empty chunk.
      const trozos = [bytes.slice(0, 524_288), bytes.slice(524_288)];
      const cuerpo = new ReadableStream<Uint8Array>({
        pull(control) {
          const trozo = trozos.shift();
          if (trozo) control.enqueue(trozo);
          else control.close();
        },
      });
      const headers: Record<string, string> = {};
      const declarado = largo === undefined ? bytes.length : largo;
      if (declarado !== null) headers['content-length'] = String(declarado);
      return new Response(cuerpo, { status: 200, headers });
    };
  }

  // Size and digest default to the true ones, so a case falsifies just the one it is about.
  const manifiesto = (tamano = PAQUETE.length, sha = DIGESTO) =>
    info(
      `{"version": "2.0.0", "versionCode": 42, "plataformas": {"android": {"sha256": "${sha}", "tamanoBytes": ${tamano}}}}`,
    );

  const estados: string[] = [];
  let dejarDeOir: () => void;
  beforeEach(() => {
    ActualizacionService._reiniciarParaPruebas();
    canal = canalFalso();
    archivos = new ArchivosMemoria();
    descargas = 0;
    ActualizacionService._canal = canal;
    // The hook is a factory; returning the same store each time lets the tests look at the files
    // after the run.
    ActualizacionService._archivos = () => archivos;
    responder();
    estados.length = 0;
    // Subscribed last, so that nothing announced by the reset lands in estados.
    dejarDeOir = ActualizacionService.estadoActualizacionNotifier.suscribir(() => {
      const e = ActualizacionService.estadoActualizacionNotifier.value;
      estados.push(`${e.titulo} | ${e.mensaje} | ${e.progreso}`);
    });
  });
  // The notifier outlives a test; a listener left on it would add duplicate entries to the shared
  // estados.
  afterEach(() => dejarDeOir());

  it('streams the package with progress, verifies it and opens the installer', async () => {
    await servicio.iniciarActualizacionInApp(manifiesto());
    // The first chunk gives 524,288 / 1,572,864, one third. The second completes the package but
    // shows 0.95, because downloading is capped there to leave room for verification at 0.98 and
    // the finished state at 1.
    expect(estados).toEqual([
      'Actualizando plataforma... | Conectando con el servidor para aplicar versión v2.0.0... | 0.05',
      `Actualizando plataforma... | Descargando paquete: 0.5 MB / 1.5 MB | ${524_288 / PAQUETE.length}`,
      'Actualizando plataforma... | Descargando paquete: 1.5 MB / 1.5 MB | 0.95',
      'Verificando actualización... | Comprobando la integridad del paquete descargado. | 0.98',
      'Confirmación de Android requerida | El paquete v2.0.0 está verificado. Confirma “Instalar” en la pantalla del sistema. | 1',
    ]);
    const escrito = archivos.archivos.get('/updates/tramuva_42.apk')!;
    expect(createHash('sha256').update(escrito).digest('hex')).toBe(DIGESTO);
    // The order matters: the digest is confirmed before the permission is asked about, and the
    // installer comes last.
    expect(canal.llamadas).toEqual([
      'verifyApkSha256 /updates/tramuva_42.apk',
      'canInstallPackages',
      'installApk /updates/tramuva_42.apk',
    ]);
    expect(ActualizacionService.estadoActualizacionNotifier.value.enCurso).toBe(false);
  });

  // Preparation and manifest are functions so that they run after beforeEach and act on that
  // test's channel and responder. The number is how many downloads may have begun: 0 for the
  // malformed digest, which is refused beforehand.
  it.each<[string, () => void, () => InfoVersion, number]>([
    [
      'a digest of 63 digits fails before any download',
      () => {},
      () => manifiesto(PAQUETE.length, 'a'.repeat(63)),
      0,
    ],
    [
      'a declared length other than the manifest',
      () => responder({ largo: PAQUETE.length + 1 }),
      () => manifiesto(),
      1,
    ],
    [
      'a short body without a declared length',
      () => responder({ largo: null, bytes: PAQUETE.slice(0, 1000) }),
      () => manifiesto(),
      1,
    ],
    ['more bytes than announced', () => responder({ largo: null }), () => manifiesto(PAQUETE.length - 1), 1],
    [
      'a digest the channel does not confirm',
      () => {
        canal.digestoCorrecto = false;
      },
      () => manifiesto(),
      1,
    ],
  ])('%s ends failed and leaves no file', async (_caso, preparar, manifiestoDelCaso, descargasEsperadas) => {
    preparar();
    await servicio.iniciarActualizacionInApp(manifiestoDelCaso());
    const final = ActualizacionService.estadoActualizacionNotifier.value;
    expect([final.titulo, final.progreso, final.visible, final.enCurso]).toEqual([
      'No se pudo actualizar',
      0,
      true,
      false,
    ]);
    expect(archivos.archivos.size).toBe(0);
    expect(descargas).toBe(descargasEsperadas);
    expect(canal.llamadas.some((l) => l.startsWith('installApk'))).toBe(false);
    // The third part of each entry is the progress. A state still titled as updating may not pass
    // 0.95, even when more bytes arrive than were announced.
    expect(estados.every((e) => Number(e.split(' | ')[2]) <= 0.95 || !e.startsWith('Actualizando'))).toBe(
      true,
    );
  });

  it('an endless body stops at the first bytes past the manifest size and says it was too long', async () => {
    let entregados = 0;
    let cancelado = false;
    ActualizacionService._descargar = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // Never closes and declares no length, so counting the received bytes is what can end
          // the run. Against a manifest of 1000 bytes the first 600 fit and the second chunk would
          // reach 1200.
          pull(control) {
            entregados += 1;
            control.enqueue(new Uint8Array(600));
          },
          cancel() {
            cancelado = true;
          },
        }),
        { status: 200 },
      );
    let mayorEscrito = 0;
    const crear = archivos.crear.bind(archivos);
    // Wraps the writer to measure the file after each write, since it is gone when the run ends.
    // The spread copies own properties only, so the store's writer has to be a plain object.
    archivos.crear = async (ruta) => {
      const escritor = await crear(ruta);
      return {
        ...escritor,
        escribir: async (bytes) => {
          await escritor.escribir(bytes);
          mayorEscrito = Math.max(mayorEscrito, archivos.archivos.get(ruta)?.length ?? 0);
        },
      };
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await servicio.iniciarActualizacionInApp(manifiesto(1000));
    // Copied before the spy is removed, so the check does not depend on what mockRestore leaves in
    // the call record.
    const lineas = debug.mock.calls.map((c) => String(c[0]));
    debug.mockRestore();
    expect(ActualizacionService.estadoActualizacionNotifier.value.titulo).toBe('No se pudo actualizar');
    expect(mayorEscrito).toBeLessThanOrEqual(1000);
    expect(archivos.archivos.size).toBe(0);
    expect(cancelado).toBe(true);
    // A bound instead of an exact count, because a stream may pull chunks ahead of its reader.
    expect(entregados).toBeLessThan(5);
    // Failures share one title, so the logged reason is what shows that the size limit ended this
    // run.
    expect(lineas.some((l) => l.includes('superó el tamaño del manifiesto'))).toBe(true);
  });

  it('without the install permission opens the setting; a later run installs once it is granted', async () => {
    canal.permiso = false;
    await servicio.iniciarActualizacionInApp(manifiesto());
    expect(ActualizacionService.estadoActualizacionNotifier.value.titulo).toBe(
      'Autoriza la instalación una vez',
    );
    expect(canal.llamadas).toContain('openInstallSettings');
    canal.permiso = true;
    await servicio.iniciarActualizacionInApp(manifiesto());
    expect(ActualizacionService.estadoActualizacionNotifier.value.titulo).toBe(
      'Confirmación de Android requerida',
    );
    // The second run downloads the package again instead of reusing the one from the first.
    expect(descargas).toBe(2);
  });

  it('two quick starts make one run', async () => {
    // Both calls start before either can finish, so the service must mark itself busy before its
    // first wait; a mark set later would let both download.
    await Promise.all([
      servicio.iniciarActualizacionInApp(manifiesto()),
      servicio.iniciarActualizacionInApp(manifiesto()),
    ]);
    expect(descargas).toBe(1);
  });
});
