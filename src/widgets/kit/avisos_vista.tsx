/**
 * Draws the notice host's current notice in plain elements with the toolkit's snackbar look and
 * timing: shown for its time, which stops while the pointer or the focus is on it or the window
 * has lost its focus, and starts again, at half, when they leave or the window has it back.
 */
import './avisos.css';
import { useEffect, useRef } from 'react';
import { AvisoTransicion } from './aviso_transicion';
import type { Aviso } from './avisos';
import { BotonPlano } from './controles_planos';
import { paleta } from './paleta';
import { useTexto } from './texto_tema';

export function VistaAviso({
  aviso,
  abierto,
  arriba,
  cerrar,
  alSalir,
}: {
  aviso: Aviso;
  abierto: boolean;
  /** Shown at the top of the screen, over an open sheet or dialog, not over its buttons. */
  arriba: boolean;
  cerrar: () => void;
  alSalir: () => void;
}) {
  const texto = useTexto();
  // a notice replaced before this view was first drawn (it loads after the first screen) has no
  // exit transition to wait for: it is gone at once, and the next one comes in
  const cerradoSinDibujar = useRef(!abierto);
  useEffect(() => {
    if (!cerradoSinDibujar.current) return;
    cerradoSinDibujar.current = false;
    alSalir();
  });

  // Only its time or its action closes a notice; taps elsewhere and Escape do not.
  const alTerminar = useRef(cerrar);
  alTerminar.current = cerrar;
  const tiempo = useRef({ pausar: () => {}, reanudar: () => {} });
  const duracionMs = aviso.duracionMs;
  useEffect(() => {
    if (!abierto) return undefined;
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const iniciar = (ms: number) => {
      clearTimeout(temporizador);
      temporizador = setTimeout(() => alTerminar.current(), ms);
    };
    const pausar = () => clearTimeout(temporizador);
    const reanudar = () => iniciar(duracionMs * 0.5);
    tiempo.current = { pausar, reanudar };
    iniciar(duracionMs);
    window.addEventListener('focus', reanudar);
    window.addEventListener('blur', pausar);
    return () => {
      clearTimeout(temporizador);
      window.removeEventListener('focus', reanudar);
      window.removeEventListener('blur', pausar);
    };
  }, [abierto, duracionMs]);

  return (
    <div
      role="presentation"
      className={`aviso-ancla ${arriba ? 'aviso-ancla-arriba' : 'aviso-ancla-abajo'}`}
      onMouseEnter={() => tiempo.current.pausar()}
      onMouseLeave={() => tiempo.current.reanudar()}
      onFocus={() => tiempo.current.pausar()}
      onBlur={() => tiempo.current.reanudar()}
    >
      <AvisoTransicion in={abierto} appear onExited={alSalir}>
        <div
          role="alert"
          className="aviso"
          style={texto('body2', { backgroundColor: aviso.color, color: paleta.blanco })}
        >
          <div className="aviso-mensaje">{aviso.texto}</div>
          {aviso.accion ? (
            <div className="aviso-accion">
              <BotonPlano
                color="heredado"
                // A notice's action is tapped in a hurry at the gate: full touch height.
                style={{ fontWeight: 700 }}
                onClick={() => {
                  aviso.accion?.onClick();
                  cerrar();
                }}
              >
                {aviso.accion.texto}
              </BotonPlano>
            </div>
          ) : null}
        </div>
      </AvisoTransicion>
    </div>
  );
}
