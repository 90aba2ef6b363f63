/**
 * A build step that refuses a production bundle holding test code: Testing Library, jest-dom or
 * anything from src/test_support/ reaching a chunk means a product file imports test support.
 */
import type { Plugin } from 'vite';

const MODULOS_DE_PRUEBA = [
  /[\\/]node_modules[\\/]@testing-library[\\/]/,
  /[\\/]node_modules[\\/]vitest[\\/]/,
  /[\\/]src[\\/]test_support[\\/]/,
];

export function esModuloDePrueba(id: string): boolean {
  return MODULOS_DE_PRUEBA.some((patron) => patron.test(id));
}

export function sinCodigoDePruebas(): Plugin {
  return {
    name: 'tramuva-sin-codigo-de-pruebas',
    apply: 'build',
    generateBundle(_opciones, paquete) {
      const hallados: string[] = [];
      for (const salida of Object.values(paquete)) {
        if (salida.type !== 'chunk') continue;
        for (const id of salida.moduleIds) {
          if (esModuloDePrueba(id)) hallados.push(`${salida.fileName} ← ${id}`);
        }
      }
      if (hallados.length > 0) {
        this.error(`El paquete de producción contiene código de pruebas:\n${hallados.join('\n')}`);
      }
    },
  };
}
