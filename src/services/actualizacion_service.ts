/**
 * The in-app update service: keeps the Android application up to date without an application
 * store. It reads the installed version from the update channel, asks the back end for the version
 * manifest at start and every 600 seconds, publishes a newer version for the update bar and the
 * login, and on request downloads the package, checks its size and SHA-256 and hands it to the
 * system installer. Nothing here throws to a screen: every failure ends in a published state or a
 * debug line.
 *
 * Process-wide state (all static):
 *   _versionInstalada        last installed version read; the default until the channel answers
 *   _verificacionEnCurso     a version check is running
 *   _actualizacionEnCurso    a download/verification/installation run is under way
 *   _temporizador            the periodic check, none until monitoring starts
 *   nuevaVersionNotifier     the newer manifest found by the last check, or null
 *   estadoActualizacionNotifier  what the update card shows
 */
import { ApiConfig } from '../config/api_config';
import { ActualizacionApp, type ActualizacionAppPlugin } from '../platform/actualizacion_app';
import { type ArchivosActualizacion, archivosActualizacion } from '../platform/archivos_actualizacion';
import { debugLog } from '../shared/debug';
import { decodificarJson, esEnteroJson, esMapa, parsearEnteroEstricto, valorComoTexto } from '../shared/json';
import { conTiempoLimite } from '../shared/timeout';
import { ValorObservable } from '../shared/valor_observable';
import { ApiClient } from './api_client';

/**
 * Only versionCode takes part in deciding whether an update exists; version is text that
 * versionActual hands out and is never compared.
 */
export interface VersionInstalada {
  readonly version: string;
  readonly versionCode: number;
}

/**
 * Stands in for any failed or incomplete read of the channel as well as being the starting value.
 * With code 3, a manifest of 4 or more counts as newer. It is frozen because callers receive this
 * same object.
 */
export const VERSION_INSTALADA_PREDETERMINADA: VersionInstalada = Object.freeze({
  version: '1.2.0',
  versionCode: 3,
});

/**
 * Lower case only, so a value must be lowered before the test, as digestoValido does.
 */
const PATRON_SHA256 = /^[a-f0-9]{64}$/;
const INTERVALO_MONITOREO_MS = 600_000;
const LIMITE_MANIFIESTO_MS = 6_000;
const MB = 1_048_576;

/** An integer written as a JSON integer or as the text of one; null otherwise (12.0 and 12.5 too). */
function enteroEstricto(valor: unknown): number | null {
  if (esEnteroJson(valor)) return valor;
  return parsearEnteroEstricto(valorComoTexto(valor) ?? '');
}

/**
 * Upper-case hexadecimal is accepted and returned in lower case. Any other length or character
 * gives null, which later stops a run before it downloads.
 */
function digestoValido(valor: unknown): string | null {
  const texto = valorComoTexto(valor)?.toLowerCase() ?? null;
  return texto !== null && PATRON_SHA256.test(texto) ? texto : null;
}

/**
 * Zero and negative sizes give null. The size is the divisor of the download progress, so it has
 * to be at least 1.
 */
function tamanoValido(valor: unknown): number | null {
  const n = enteroEstricto(valor);
  return n !== null && n >= 1 ? n : null;
}

/**
 * A location of a package: a text with a scheme is used unchanged; any other is resolved as a
 * reference against the REST base URL (so "/x" replaces the base URL's whole path).
 */
export function resolverUrlPlataforma(texto: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(texto)) return new URL(texto).toString();
  // The slash added to the base keeps its last path segment. With a base path of "/api", "x.apk"
  // resolves to "/api/x.apk"; without the slash it would replace "api" and give "/x.apk".
  return new URL(texto, `${ApiConfig.baseUrl}/`).toString();
}

/**
 * A null digest or size marks a package that cannot be verified; iniciarActualizacionInApp refuses
 * it.
 */
export interface PaqueteAndroid {
  readonly sha256: string | null;
  readonly tamanoBytes: number | null;
  readonly url: string;
}

/** The version manifest of the back end ("/api/version"). */
export class InfoVersion {
  /**
   * Private, so that instances come from fromJson with the defaults already applied. The freeze is
   * shallow: the objects nested in plataformas are still the ones of the decoded JSON.
   */
  private constructor(
    readonly version: string,
    readonly versionCode: number,
    readonly plataformas: Readonly<Record<string, unknown>>,
    readonly novedades: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Fails when "novedades" is neither a list nor null. */
  static fromJson(json: Record<string, unknown>): InfoVersion {
    const version =
      json.version === undefined || json.version === null ? '1.0.0' : valorComoTexto(json.version);
    const novedades = json.novedades;
    // The throw discards the whole manifest, not just this list: consultarUltimaVersion catches it
    // and returns null.
    if (novedades !== undefined && novedades !== null && !Array.isArray(novedades)) {
      throw new Error('"novedades" no es una lista');
    }
    // An absent or unreadable versionCode becomes 1, the lowest code hayNuevaVersion accepts.
    return new InfoVersion(
      version ?? '1.0.0',
      enteroEstricto(json.versionCode) ?? 1,
      esMapa(json.plataformas) ? { ...json.plataformas } : {},
      (novedades ?? []).map((n: unknown) => valorComoTexto(n) ?? 'null'),
    );
  }

  /**
   * Null when the manifest has no object for Android. The getters then fall back by themselves:
   * default address, no digest, no size, not mandatory.
   */
  private get _android(): Record<string, unknown> | null {
    const android = this.plataformas.android;
    return esMapa(android) ? android : null;
  }

  get urlAndroidApk(): string {
    return resolverUrlPlataforma(valorComoTexto(this._android?.url) ?? '/downloads/tramuva.apk');
  }

  get urlWindowsZip(): string {
    const windows = this.plataformas.windows;
    return resolverUrlPlataforma(
      (esMapa(windows) ? valorComoTexto(windows.url) : null) ?? '/downloads/tramuva-windows.zip',
    );
  }

  get sha256Android(): string | null {
    return digestoValido(this._android?.sha256);
  }

  get tamanoAndroidBytes(): number | null {
    return tamanoValido(this._android?.tamanoBytes);
  }

  /**
   * Only the JSON value true makes an update mandatory; the text "true" or the number 1 does not.
   */
  get actualizacionObligatoria(): boolean {
    return this._android?.obligatoria === true;
  }

  /** The first ABI of the device with a complete package, else the universal package. */
  paqueteAndroidParaAbis(abis: readonly string[]): PaqueteAndroid {
    const porAbi = this._android?.abis;
    if (esMapa(porAbi)) {
      // The order of the list decides, not the order of the manifest. With ["arm64-v8a",
      // "armeabi-v7a"] and no valid digest in the first entry, the second entry is taken if it is
      // complete.
      for (const abi of abis) {
        const entrada = porAbi[abi];
        if (!esMapa(entrada)) continue;
        const url = valorComoTexto(entrada.url) ?? '';
        const sha256 = digestoValido(entrada.sha256);
        const tamanoBytes = tamanoValido(entrada.tamanoBytes);
        // Address, digest and size must come from the same entry because they describe one file.
        // An incomplete entry is skipped, never filled in from the universal package.
        if (url !== '' && sha256 !== null && tamanoBytes !== null) {
          return { sha256, tamanoBytes, url: resolverUrlPlataforma(url) };
        }
      }
    }
    // The universal package is returned even when its digest or size is null, so the caller must
    // check both.
    return { sha256: this.sha256Android, tamanoBytes: this.tamanoAndroidBytes, url: this.urlAndroidApk };
  }
}

/** What the update card shows; every publication is a new object. */
export class EstadoActualizacion {
  /**
   * progreso is a fraction from 0 to 1. visible is false only in the initial state; every state
   * published by a run sets it to true.
   */
  constructor(
    readonly enCurso: boolean,
    readonly visible: boolean,
    readonly titulo: string,
    readonly mensaje: string,
    readonly progreso: number,
    readonly version: InfoVersion | null,
  ) {
    Object.freeze(this);
  }

  static inicial(): EstadoActualizacion {
    return new EstadoActualizacion(
      false,
      false,
      'Actualizando plataforma...',
      'Comprobando actualizaciones...',
      0,
      null,
    );
  }
}

const TITULO_ACTUALIZANDO = 'Actualizando plataforma...';

/**
 * Units of 1,048,576 bytes with one decimal: 1,572,864 bytes give "1.5".
 */
function mb(bytes: number): string {
  return (bytes / MB).toFixed(1);
}

/** A failure of one step of a run; only the debug line reads its text. */
class FalloActualizacion extends Error {}

/**
 * Instances hold no state, so the static flags guard every caller alike. Each flag is tested and
 * set without an await in between, which keeps two calls from both getting through.
 */
export class ActualizacionService {
  static readonly instancia = new ActualizacionService();
  static readonly nuevaVersionNotifier = new ValorObservable<InfoVersion | null>(null);
  static readonly estadoActualizacionNotifier = new ValorObservable<EstadoActualizacion>(
    EstadoActualizacion.inicial(),
  );

  private static _versionInstalada: VersionInstalada = VERSION_INSTALADA_PREDETERMINADA;
  private static _verificacionEnCurso = false;
  private static _actualizacionEnCurso = false;
  private static _temporizador: ReturnType<typeof setInterval> | null = null;

  /** Seams for tests: the update channel, the file system and the package download. */
  static _canal: ActualizacionAppPlugin = ActualizacionApp;
  static _archivos: () => ArchivosActualizacion = archivosActualizacion;
  /**
   * The arrow looks up fetch at call time and calls it as a plain function. Stored directly and
   * called as a member of the class, a browser's fetch would reject the wrong receiver.
   */
  static _descargar: (url: string) => Promise<Response> = (url) => fetch(url);

  /**
   * Call it when no check or run is pending: it clears the flags but does not cancel awaited work,
   * which could still publish afterwards.
   */
  static _reiniciarParaPruebas(): void {
    if (ActualizacionService._temporizador) clearInterval(ActualizacionService._temporizador);
    ActualizacionService._temporizador = null;
    ActualizacionService._versionInstalada = VERSION_INSTALADA_PREDETERMINADA;
    ActualizacionService._verificacionEnCurso = false;
    ActualizacionService._actualizacionEnCurso = false;
    ActualizacionService.nuevaVersionNotifier.value = null;
    ActualizacionService.estadoActualizacionNotifier.value = EstadoActualizacion.inicial();
    ActualizacionService._canal = ActualizacionApp;
    ActualizacionService._archivos = archivosActualizacion;
    ActualizacionService._descargar = (url) => fetch(url);
  }

  static get versionActual(): string {
    return ActualizacionService._versionInstalada.version;
  }

  /**
   * A failed channel read does not reject here; it stores the default version instead.
   */
  static async inicializarVersionInstalada(): Promise<void> {
    ActualizacionService._versionInstalada = await ActualizacionService._obtenerVersionInstalada();
  }

  static iniciarMonitoreoPeriodico(): void {
    // A second call replaces the running timer instead of adding another one.
    if (ActualizacionService._temporizador) clearInterval(ActualizacionService._temporizador);
    // Only this first check may start a mandatory download by itself. It is not awaited, so
    // monitoring starts without waiting for the network.
    void ActualizacionService.instancia.verificarNuevaVersion({ descargarObligatoria: true });
    ActualizacionService._temporizador = setInterval(() => {
      // Later checks only publish what they find, so a download does not begin on its own while
      // the application is in use.
      void ActualizacionService.instancia.verificarNuevaVersion({ descargarObligatoria: false });
    }, INTERVALO_MONITOREO_MS);
  }

  /**
   * True only when the channel answers with the value true. An absent answer, any other value or
   * an exception gives false, which the run treats as a failure.
   */
  static async instalarApkNativo(ruta: string): Promise<boolean> {
    try {
      return (await ActualizacionService._canal.installApk({ filePath: ruta }))?.value === true;
    } catch (error) {
      debugLog('[Tramuva-Update] Error llamando instalador nativo: ', error);
      return false;
    }
  }

  private static async _obtenerVersionInstalada(): Promise<VersionInstalada> {
    try {
      const respuesta = await ActualizacionService._canal.getInstalledVersion();
      const version = (valorComoTexto(respuesta?.version) ?? '').trim();
      const codigo = enteroEstricto(respuesta?.versionCode);
      // Name and code are accepted together or not at all. "1.3.0" with code 0 gives the default
      // pair, never "1.3.0" with code 3.
      if (version !== '' && codigo !== null && codigo > 0) return { version, versionCode: codigo };
    } catch (error) {
      debugLog('[Tramuva-Update] No se pudo leer la versión instalada: ', error);
    }
    return VERSION_INSTALADA_PREDETERMINADA;
  }

  async consultarUltimaVersion(): Promise<InfoVersion | null> {
    try {
      const respuesta = await conTiempoLimite(LIMITE_MANIFIESTO_MS, (signal) =>
        ApiClient.getPublico(`${ApiConfig.baseUrl}/api/version`, { signal }),
      );
      // Any other status, a timeout or an unreadable body ends in null, so the caller cannot tell
      // these cases from one another.
      if (respuesta.statusCode !== 200) return null;
      const json = decodificarJson(respuesta.body);
      if (!esMapa(json)) throw new Error('El manifiesto no es un objeto JSON');
      return InfoVersion.fromJson(json);
    } catch (error) {
      debugLog('Error consultando versión en servidor: ', error);
      return null;
    }
  }

  async hayNuevaVersion(remoto: InfoVersion): Promise<boolean> {
    // Read again at each check, so an update installed in the meantime is noticed and
    // versionActual follows it.
    const instalada = await ActualizacionService._obtenerVersionInstalada();
    ActualizacionService._versionInstalada = instalada;
    // A manifest code outside 1 to 999 is never offered. This is the same range that the remainder
    // below can produce, apart from 0.
    if (remoto.versionCode < 1 || remoto.versionCode > 999) return false;
    const codigo = instalada.versionCode;
    // Installed codes from 1000 to 4999 are compared by their last three digits. An installed 2007
    // counts as 7, so a manifest with 8 is newer and one with 7 is not. Other codes are compared
    // as they are.
    const normalizado = codigo >= 1000 && codigo <= 4999 ? codigo % 1000 : codigo;
    return remoto.versionCode > normalizado;
  }

  async verificarNuevaVersion({ descargarObligatoria = false }: { descargarObligatoria?: boolean } = {}) {
    // A check is dropped, not queued, while another check or a run is active; the next timer tick
    // tries again.
    if (ActualizacionService._verificacionEnCurso || ActualizacionService._actualizacionEnCurso) return;
    ActualizacionService._verificacionEnCurso = true;
    try {
      const info = await this.consultarUltimaVersion();
      // A failed query also clears an offer published earlier, until a later check succeeds.
      if (!info || !(await this.hayNuevaVersion(info))) {
        ActualizacionService.nuevaVersionNotifier.value = null;
      } else {
        ActualizacionService.nuevaVersionNotifier.value = info;
        // The offer is published before this call, so it is already visible during the download.
        // The check flag stays set until the run ends because the call is awaited.
        if (descargarObligatoria && info.actualizacionObligatoria) await this.iniciarActualizacionInApp(info);
      }
    } catch (error) {
      debugLog('Error en verificación de versión: ', error);
    } finally {
      ActualizacionService._verificacionEnCurso = false;
    }
  }

  async iniciarActualizacionInApp(info: InfoVersion): Promise<void> {
    // Only the run flag is tested here. A mandatory update arrives from inside
    // verificarNuevaVersion while the check flag is still set, so testing that one too would block
    // it.
    if (ActualizacionService._actualizacionEnCurso) return;
    ActualizacionService._actualizacionEnCurso = true;
    const publicar = (enCurso: boolean, titulo: string, mensaje: string, progreso: number) => {
      ActualizacionService.estadoActualizacionNotifier.value = new EstadoActualizacion(
        enCurso,
        true,
        titulo,
        mensaje,
        progreso,
        info,
      );
    };
    try {
      // Published before the first await, so the card appears as soon as the run starts.
      publicar(
        true,
        TITULO_ACTUALIZANDO,
        `Conectando con el servidor para aplicar versión v${info.version}...`,
        0.05,
      );
      const canal = ActualizacionService._canal;
      const archivos = ActualizacionService._archivos();
      // If the ABIs cannot be read the list is empty, and the choice falls to the universal
      // package instead of failing the run.
      const abis = await canal.getSupportedAbis().then(
        (r) => r?.abis ?? [],
        () => [],
      );
      const paquete = info.paqueteAndroidParaAbis(abis);
      const { sha256, tamanoBytes: tamano } = paquete;
      // Checked before the disk or the network is touched, since without both values the download
      // could not be verified.
      if (sha256 === null || tamano === null) {
        throw new FalloActualizacion('El servidor no entregó un manifiesto Android verificable.');
      }
      const directorio = await this._obtenerDirectorioActualizaciones(archivos);
      if (!directorio)
        throw new FalloActualizacion('No se pudo preparar el almacenamiento temporal de Android.');
      const ruta = `${directorio}/tramuva_${info.versionCode}.apk`;
      // The name depends only on the version code, so an earlier run may have left this same file.
      // It is removed and the package is fetched afresh.
      if (await archivos.existe(ruta)) await archivos.borrar(ruta);

      // Progress is capped at 0.95 to leave room for the verification step at 0.98. With 5,242,880
      // of 20,971,520 bytes the card shows "5.0 MB / 20.0 MB" and 0.25.
      await this._descargarPaquete(paquete.url, ruta, tamano, archivos, (recibidos) =>
        publicar(
          true,
          TITULO_ACTUALIZANDO,
          `Descargando paquete: ${mb(recibidos)} MB / ${mb(tamano)} MB`,
          Math.min(0.95, Math.max(0, recibidos / tamano)),
        ),
      );

      publicar(
        true,
        'Verificando actualización...',
        'Comprobando la integridad del paquete descargado.',
        0.98,
      );
      // The digest is checked on the file as written to disk, after it has been closed. A channel
      // that fails to verify counts as a mismatch, and the file is deleted in both cases.
      if (!(await this._verificarSha256(ruta, sha256))) {
        if (await archivos.existe(ruta)) await archivos.borrar(ruta);
        throw new FalloActualizacion(
          'La firma de integridad del APK no coincide. La descarga fue descartada.',
        );
      }

      if (!(await this._puedeInstalar())) {
        // A failure to open the settings is only logged, so it does not turn this outcome into the
        // failure card.
        await canal.openInstallSettings().catch((error: unknown) => {
          debugLog('[Tramuva-Update] No se pudo abrir el permiso de instalación: ', error);
        });
        publicar(
          false,
          'Autoriza la instalación una vez',
          'Android abrió sus ajustes. Permite instalar apps desde Tramuva y vuelve a abrir la aplicación.',
          1,
        );
        // Ends the run without an error; the finally block still clears the flag, so the user can
        // start again after granting the permission.
        return;
      }

      // Reached only with a matching digest and the permission granted. True means that the
      // installer was handed the file, not that the version is installed, which is why the next
      // card asks for confirmation.
      if (!(await ActualizacionService.instalarApkNativo(ruta))) {
        throw new FalloActualizacion('Android no pudo abrir el APK verificado.');
      }
      publicar(
        false,
        'Confirmación de Android requerida',
        `El paquete v${info.version} está verificado. Confirma “Instalar” en la pantalla del sistema.`,
        1,
      );
    } catch (error) {
      // Every failure of a run meets here and shows the same card; the specific text goes to the
      // debug line only.
      debugLog('Error en actualización in-app: ', error);
      publicar(
        false,
        'No se pudo actualizar',
        'La descarga o verificación falló. Tu versión instalada sigue intacta; inténtalo de nuevo con una conexión estable.',
        0,
      );
    } finally {
      ActualizacionService._actualizacionEnCurso = false;
    }
  }

  /**
   * Streams the package to `ruta`; a declared or received size other than `tamano` fails and leaves
   * no file, a body longer than `tamano` as soon as its excess arrives.
   */
  private async _descargarPaquete(
    url: string,
    ruta: string,
    tamano: number,
    archivos: ArchivosActualizacion,
    alRecibir: (recibidos: number) => void,
  ): Promise<void> {
    const respuesta = await ActualizacionService._descargar(url);
    let lector: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      if (respuesta.status !== 200) {
        throw new FalloActualizacion(`El servidor respondió ${respuesta.status} al descargar el APK.`);
      }
      const declarado = respuesta.headers.get('content-length');
      // A missing header is accepted, because the received bytes are counted anyway. A declared
      // 1000 against a manifest size of 1024 fails here, before a file is created.
      if (declarado !== null && Number(declarado) !== tamano) {
        throw new FalloActualizacion('El tamaño anunciado por el servidor no coincide con el manifiesto.');
      }
      if (!respuesta.body) throw new FalloActualizacion('La respuesta de la descarga no tiene cuerpo.');
      const escritor = await archivos.crear(ruta);
      let recibidos = 0;
      lector = respuesta.body.getReader();
      try {
        for (;;) {
          const { done, value } = await lector.read();
          if (done) break;
          // Counted before writing, so the excess check comes first and the file never grows past
          // the manifest size.
          recibidos += value.length;
          // a body longer than announced is not the package: stop before writing past its size
          if (recibidos > tamano) {
            throw new FalloActualizacion('La descarga superó el tamaño del manifiesto y fue descartada.');
          }
          await escritor.escribir(value);
          alRecibir(recibidos);
        }
      } catch (error) {
        // A broken download leaves no partial package behind.
        await escritor.cerrar().catch(() => {});
        // Errors of closing and deleting are swallowed here so that the original cause is the one
        // thrown again.
        await archivos.borrar(ruta).catch(() => {});
        throw error;
      }
      await escritor.cerrar();
      // Only a short body can get this far, such as 900 bytes of 1024, since a longer one has
      // already thrown inside the loop.
      if (recibidos !== tamano) {
        await archivos.borrar(ruta);
        throw new FalloActualizacion('La descarga quedó incompleta y fue descartada.');
      }
    } finally {
      // The package's connection is released whatever happened (the whole body may be unread).
      await (lector ? lector.cancel() : respuesta.body?.cancel())?.catch(() => {});
    }
  }

  private async _obtenerDirectorioActualizaciones(archivos: ArchivosActualizacion): Promise<string | null> {
    try {
      const ruta = (await ActualizacionService._canal.getUpdateDirectory())?.path;
      // The channel's directory is preferred and used as given. An empty path, another type or an
      // exception leads to the temporary directory below.
      if (typeof ruta === 'string' && ruta !== '') return ruta;
    } catch (error) {
      debugLog('[Tramuva-Update] Fallback nativo de directorio: ', error);
    }
    try {
      const ruta = `${await archivos.directorioTemporal()}/updates`;
      await archivos.crearDirectorio(ruta);
      return ruta;
    } catch (error) {
      debugLog('[Tramuva-Update] Error en fallback de directorio: ', error);
      // Null makes the run fail before any download begins.
      return null;
    }
  }

  private async _verificarSha256(ruta: string, sha256: string): Promise<boolean> {
    try {
      return (await ActualizacionService._canal.verifyApkSha256({ filePath: ruta, sha256 }))?.value === true;
    } catch (error) {
      debugLog('[Tramuva-Update] No se pudo verificar la integridad del APK: ', error);
      return false;
    }
  }

  /**
   * A check that fails counts as no permission, so the user is sent to the settings instead of the
   * installer being called.
   */
  private async _puedeInstalar(): Promise<boolean> {
    try {
      return (await ActualizacionService._canal.canInstallPackages())?.value === true;
    } catch (error) {
      debugLog('[Tramuva-Update] No se pudo revisar permiso de instalación: ', error);
      return false;
    }
  }
}
