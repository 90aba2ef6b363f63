/**
 * The update channel: what the Android side answers about the installed package and what it does
 * with a downloaded one (the SHA-256 check and the system installer). In the browser the channel is
 * ours (`ActualizacionAppWeb`): the installed version and ABIs come from build settings, the update
 * directory is in the origin-private file system, the digest is computed over the written file, and
 * the install permission and the installer are switches that record every call.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { archivosActualizacion } from './archivos_actualizacion';

export const CANAL_ACTUALIZACION = 'cl.tramuva.app/app_update';

export interface ActualizacionAppPlugin {
  getInstalledVersion(): Promise<{ version?: unknown; versionCode?: unknown } | null>;
  getSupportedAbis(): Promise<{ abis?: string[] } | null>;
  getUpdateDirectory(): Promise<{ path?: string | null } | null>;
  canInstallPackages(): Promise<{ value?: boolean } | null>;
  openInstallSettings(): Promise<void>;
  verifyApkSha256(opciones: { filePath: string; sha256: string }): Promise<{ value?: boolean } | null>;
  installApk(opciones: { filePath: string }): Promise<{ value?: boolean } | null>;
}

/** Where the browser's channel keeps its install-permission switch (absent: granted). */
export const CLAVE_PERMISO_INSTALAR_WEB = 'tramuva_web_permiso_instalar';

export class ActualizacionAppWeb extends WebPlugin implements ActualizacionAppPlugin {
  /** Every call of the channel, in order: "installApk /updates/tramuva_42.apk", ... */
  readonly llamadas: string[] = [];

  async getInstalledVersion() {
    this.llamadas.push('getInstalledVersion');
    return { version: TRAMUVA_VERSION_APP, versionCode: TRAMUVA_VERSION_CODE_APP };
  }

  async getSupportedAbis() {
    this.llamadas.push('getSupportedAbis');
    return { abis: [] };
  }

  async getUpdateDirectory() {
    this.llamadas.push('getUpdateDirectory');
    const directorio = '/updates';
    await archivosActualizacion().crearDirectorio(directorio);
    return { path: directorio };
  }

  async canInstallPackages() {
    this.llamadas.push('canInstallPackages');
    return { value: localStorage.getItem(CLAVE_PERMISO_INSTALAR_WEB) !== 'no' };
  }

  async openInstallSettings() {
    this.llamadas.push('openInstallSettings');
  }

  async verifyApkSha256({ filePath, sha256 }: { filePath: string; sha256: string }) {
    this.llamadas.push(`verifyApkSha256 ${filePath}`);
    const bytes = await archivosActualizacion().leer(filePath);
    const resumen = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
    const hex = [...resumen].map((b) => b.toString(16).padStart(2, '0')).join('');
    return { value: hex === sha256 };
  }

  async installApk({ filePath }: { filePath: string }) {
    this.llamadas.push(`installApk ${filePath}`);
    return { value: await archivosActualizacion().existe(filePath) };
  }
}

export const ActualizacionApp = registerPlugin<ActualizacionAppPlugin>(CANAL_ACTUALIZACION, {
  web: () => new ActualizacionAppWeb(),
});
