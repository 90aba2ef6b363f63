/**
 * A host keeps its module-level queue while it is mounted. When it really goes away (a test's
 * cleanup, not React's strict-mode remount, which mounts it again at once) the queue is emptied so
 * that nothing left over shows under the next host.
 */
export function reiniciarAlDesmontar(cola: { reiniciar(): void }): () => void {
  const estado = montados.get(cola) ?? { cuenta: 0 };
  montados.set(cola, estado);
  estado.cuenta++;
  return () => {
    estado.cuenta--;
    queueMicrotask(() => {
      if (estado.cuenta === 0) cola.reiniciar();
    });
  };
}

const montados = new WeakMap<object, { cuenta: number }>();
