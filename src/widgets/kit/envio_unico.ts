/**
 * The one guard of a form that submits a write. A flag in React state changes only on the next
 * render, so a click and an Enter in the same moment both see it clear and send twice; this one is
 * set synchronously, before the first await.
 *
 *   const { enviando, enviar } = useEnvioUnico();
 *   const guardar = () => enviar(async () => { await servicio.guardar(datos); });
 *   <Button disabled={enviando} onClick={() => void guardar()}>Guardar</Button>
 *
 * `enviar` returns false, without running the task, while another task of the same form runs.
 */
import { useCallback, useRef, useState } from 'react';
import { useMontado } from './ruta';

export interface EnvioUnico {
  /** For the screen: a task runs (the button shows progress and is disabled). */
  enviando: boolean;
  enviar(tarea: () => Promise<void>): Promise<boolean>;
}

export function useEnvioUnico(): EnvioUnico {
  const sigueMontado = useMontado();
  const enCurso = useRef(false);
  const [enviando, setEnviando] = useState(false);
  const enviar = useCallback(
    async (tarea: () => Promise<void>): Promise<boolean> => {
      if (enCurso.current) return false;
      enCurso.current = true;
      setEnviando(true);
      try {
        await tarea();
        return true;
      } finally {
        enCurso.current = false;
        if (sigueMontado()) setEnviando(false);
      }
    },
    [sigueMontado],
  );
  return { enviando, enviar };
}
