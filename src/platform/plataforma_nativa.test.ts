/*
 * Passes hand-built window objects to the check, so native and web answers are both tested without
 * a shell; the custom platform is consulted before the bridges.
 */
import { esPlataformaNativa } from './plataforma_nativa';

describe('esPlataformaNativa', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform named web over a bridge',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s', (_caso, ventana, nativa) => {
    expect(esPlataformaNativa(ventana)).toBe(nativa);
  });

  it('finds the test runner a browser', () => {
    // With no argument the real globalThis is read, which holds no bridge here.
    expect(esPlataformaNativa()).toBe(false);
  });
});
