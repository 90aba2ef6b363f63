/**
 * Opening a link in another application (a deep link into the card terminal's app). On Android
 * the system is asked through the app launcher; a browser cannot tell whether an application
 * handles a custom scheme, so there only web addresses count as openable.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface AbridorUrl {
  puedeAbrir(url: string): Promise<boolean>;
  /** True when the system reports the link opened. */
  abrir(url: string): Promise<boolean>;
}

const abridorNativo: AbridorUrl = {
  puedeAbrir: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  abrir: async (url) => (await AppLauncher.openUrl({ url })).completed,
};

const abridorWeb: AbridorUrl = {
  puedeAbrir: async (url) => /^https?:/i.test(url),
  abrir: async (url) => window.open(url, '_blank', 'noopener') !== null,
};

let _predeterminado: AbridorUrl | null = null;

export function abridorUrl(): AbridorUrl {
  _predeterminado ??= Capacitor.isNativePlatform() ? abridorNativo : abridorWeb;
  return _predeterminado;
}
