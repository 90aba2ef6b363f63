/*
 * Exercises preference storage at three levels: routing and integer parsing over in-memory maps,
 * the failure switches of the in-memory preferences, and the browser store over real localStorage.
 * The last group writes with one side and reads with the other, the plugin's web class against
 * almacenWeb, so a change of key prefix in either breaks it.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { PreferenciasMemoria } from '../test_support/preferencias_memoria';
import {
  type AlmacenTexto,
  almacenWeb,
  crearPreferenciasPlataforma,
  PreferenciasAlmacen,
} from './preferencias';

class AlmacenMapa implements AlmacenTexto {
  readonly valores = new Map<string, string>();
  /**
   * A Map gives undefined for a missing key, while the store contract promises null.
   */
  async leer(clave: string) {
    return this.valores.get(clave) ?? null;
  }
  async escribir(clave: string, valor: string) {
    this.valores.set(clave, valor);
  }
  async borrar(clave: string) {
    this.valores.delete(clave);
  }
}

describe('PreferenciasAlmacen', () => {
  it('keeps the bearer token in the secret store only, under the same key', async () => {
    const general = new AlmacenMapa();
    const secretos = new AlmacenMapa();
    // Two separate maps make the routing visible: auth_token is in CLAVES_SECRETAS and goes to the
    // second, other keys to the first.
    const prefs = new PreferenciasAlmacen(general, secretos);
    await prefs.setString('auth_token', 'tok');
    await prefs.setInt('sesion_usuario_id', 7);
    expect(secretos.valores.get('auth_token')).toBe('tok');
    expect(general.valores.has('auth_token')).toBe(false);
    expect(general.valores.get('sesion_usuario_id')).toBe('7');
    expect(await prefs.getString('auth_token')).toBe('tok');
    await prefs.remove('auth_token');
    expect(secretos.valores.size).toBe(0);
  });

  it('reads integers strictly', async () => {
    const general = new AlmacenMapa();
    general.valores.set('a', '12');
    general.valores.set('b', '12.5');
    general.valores.set('c', 'x');
    // With one argument the secret store defaults to the general one.
    const prefs = new PreferenciasAlmacen(general);
    // Only "12" is a whole decimal integer; "12.5" is not cut to 12, and the absent "d" gives null
    // rather than an error.
    expect([
      await prefs.getInt('a'),
      await prefs.getInt('b'),
      await prefs.getInt('c'),
      await prefs.getInt('d'),
    ]).toEqual([12, null, null, null]);
  });
});

describe('PreferenciasMemoria', () => {
  it('fails the chosen key and operations until reset', async () => {
    const prefs = new PreferenciasMemoria({ x: 'uno' });
    // Only writing fails for this key, so the read and the remove below still work.
    prefs.fallar('x', ['escribir']);
    await expect(prefs.setString('x', 'dos')).rejects.toThrow('Fallo simulado');
    await expect(prefs.setInt('x', 2)).rejects.toThrow();
    expect(await prefs.getString('x')).toBe('uno');
    await prefs.remove('x');
    expect(prefs.contenido()).toEqual({});
    prefs.fallar('y', ['leer'], new Error('lectura'));
    await expect(prefs.getInt('y')).rejects.toThrow('lectura');
    prefs.restablecerFallos();
    expect(await prefs.getInt('y')).toBeNull();
    // The rejected writes and the reads leave no entry, only the remove that succeeded.
    expect(prefs.registro).toEqual(['remove x']);
  });
});

describe('the web store', () => {
  // localStorage outlives a test, and the exact key list below needs it empty at the start.
  beforeEach(() => localStorage.clear());

  // What older releases wrote through the plugin reads back here, and the other way round.
  it('keeps the values under the keys Capacitor Preferences uses in the browser', async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'auth_token', value: 'tok-viejo' });
    await almacenWeb.escribir('sesion_usuario_id', '7');
    expect(await almacenWeb.leer('auth_token')).toBe('tok-viejo');
    expect((await plugin.get({ key: 'sesion_usuario_id' })).value).toBe('7');
    expect(await almacenWeb.leer('nada')).toBeNull();
    await almacenWeb.borrar('auth_token');
    expect((await plugin.get({ key: 'auth_token' })).value).toBeNull();
    // Comparing the whole key list shows that the removed token left nothing behind and that no
    // unprefixed key was written.
    expect(Object.keys(localStorage)).toEqual(['CapacitorStorage.sesion_usuario_id']);
  });

  it('holds the token in it too outside the packaged app', async () => {
    // Passing false picks the web branch whatever the runner looks like; there one store serves
    // secret and plain keys alike.
    const prefs = crearPreferenciasPlataforma(false);
    await prefs.setString('auth_token', 'tok');
    await prefs.setInt('sesion_usuario_id', 9);
    expect(localStorage.getItem('CapacitorStorage.auth_token')).toBe('tok');
    expect(await prefs.getInt('sesion_usuario_id')).toBe(9);
  });
});
