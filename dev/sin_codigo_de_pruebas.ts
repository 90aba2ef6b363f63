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

/**
 * Pages for development and test builds only: the local store's diagnostic page writes queue rows,
 * the photo analysis's page runs the decoders on whatever bytes a page hands it.
 */
const SOLO_DESARROLLO = [
  /[\\/]src[\\/]offline[\\/]diagnostico_almacen/,
  /[\\/]src[\\/]services[\\/]diagnostico_placas/,
];

export function esModuloDePrueba(id: string, produccion = false): boolean {
  return (
    MODULOS_DE_PRUEBA.some((patron) => patron.test(id)) ||
    (produccion && SOLO_DESARROLLO.some((patron) => patron.test(id)))
  );
}

/** `produccion`: the build is a production one, which also leaves out the development-only pages. */
export function sinCodigoDePruebas({ produccion = false }: { produccion?: boolean } = {}): Plugin {
  return {
    name: 'tramuva-sin-codigo-de-pruebas',
    apply: 'build',
    generateBundle(_opciones, paquete) {
      const hallados: string[] = [];
      for (const salida of Object.values(paquete)) {
        if (salida.type !== 'chunk') continue;
        for (const id of salida.moduleIds) {
          if (esModuloDePrueba(id, produccion)) hallados.push(`${salida.fileName} ← ${id}`);
        }
      }
      if (hallados.length > 0) {
        this.error(`El paquete de producción contiene código de pruebas:\n${hallados.join('\n')}`);
      }
    },
  };
}
