import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ComponentType, type ReactElement, type ReactNode, useLayoutEffect, useState } from 'react';
import type { RetrocesoSistema } from '../../platform/retroceso_sistema';
import { AnfitrionAvisos } from './avisos';
import { AnfitrionDialogos } from './dialogos';
import { NavegadorProvider, PaginasNavegador } from './navegador';
import { crearTemaTramuva, variablesTema } from './tema';

export interface AppKitProviderProps {
  /** The bottom page of the navigation stack. */
  paginaInicial: ReactElement;
  /** Wraps the page stack, e.g. the update bar that floats over every screen. */
  envoltura?: ComponentType<{ children: ReactNode }>;
  /** The system back gesture; the platform's own by default. */
  retroceso?: RetrocesoSistema;
  /** Root font size in px; read from the device when omitted. */
  tamanoRaizPx?: number;
}

/** Theme, navigator, dialog host and notice host in one place (the date pickers localise themselves). */
export function AppKitProvider({
  paginaInicial,
  envoltura: Envoltura,
  retroceso,
  tamanoRaizPx,
}: AppKitProviderProps) {
  const [tema] = useState(() => crearTemaTramuva(tamanoRaizPx));
  // the kit's plain controls take the theme's colours and type from the page's root
  useLayoutEffect(() => {
    const raiz = document.documentElement.style;
    for (const [nombre, valor] of Object.entries(variablesTema(tema))) raiz.setProperty(nombre, valor);
  }, [tema]);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <NavegadorProvider paginaInicial={paginaInicial} retroceso={retroceso}>
        {Envoltura ? (
          <Envoltura>
            <PaginasNavegador />
          </Envoltura>
        ) : (
          <PaginasNavegador />
        )}
        <AnfitrionDialogos />
        <AnfitrionAvisos />
      </NavegadorProvider>
    </ThemeProvider>
  );
}
