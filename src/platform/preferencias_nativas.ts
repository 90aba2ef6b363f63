/** The packaged app's stores: Capacitor Preferences, and the keystore-backed secure storage. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { AlmacenTexto } from './preferencias';

export const almacenCapacitorPreferences: AlmacenTexto = {
  // Preferences.get resolves to an object holding the value, so it is unwrapped here; a key never
  // written gives null.
  leer: async (clave) => (await Preferences.get({ key: clave })).value,
  escribir: (clave, valor) => Preferences.set({ key: clave, value: valor }),
  borrar: (clave) => Preferences.remove({ key: clave }),
};

export const almacenSeguro: AlmacenTexto = {
  // Secure storage resolves to the text itself, or null for a missing key, so nothing is
  // unwrapped.
  leer: (clave) => SecureStorage.getItem(clave),
  escribir: (clave, valor) => SecureStorage.setItem(clave, valor),
  borrar: (clave) => SecureStorage.removeItem(clave),
};
