/** Draws the open dialogs and bottom sheets of the dialog host with the toolkit's components. */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import LinearProgress from '@mui/material/LinearProgress';
import { memo } from 'react';
import type { EntradaDialogo } from './dialogos';
import { abridorDeHoja, HojaDeslizante } from './hoja_deslizante';
import { type ControlRuta, RutaContext } from './ruta';

/**
 * A dialog's content, drawn again only by its own state: closing it (or opening another one)
 * changes the stack's entries but not what it shows, and its exit transition then starts
 * without a second drawing of a whole form.
 */
const Contenido = memo(function Contenido({
  render,
  cerrar,
  ruta,
}: {
  render: EntradaDialogo['render'];
  cerrar: EntradaDialogo['cerrar'];
  ruta: ControlRuta;
}) {
  return <RutaContext.Provider value={ruta}>{render(cerrar)}</RutaContext.Provider>;
});

/**
 * For a dialog opened from a sheet that is closing, what to focus when the dialog has closed: the
 * toolkit gives the focus back to the sheet's button, gone by then, so it goes to the sheet's own
 * opener instead.
 */
const respaldosDeFoco = new Map<number, Element>();

function devolverFocoTrasDialogo(id: number, nodo: HTMLElement): void {
  const respaldo = respaldosDeFoco.get(id);
  respaldosDeFoco.delete(id);
  if (!(respaldo instanceof HTMLElement) || !respaldo.isConnected) return;
  const activo = document.activeElement;
  if (activo === null || activo === document.body || !activo.isConnected || nodo.contains(activo)) {
    respaldo.focus();
  }
}

export function VistaDialogos({
  entradas,
  retrocederEn,
  quitar,
}: {
  entradas: readonly EntradaDialogo[];
  retrocederEn: (id: number) => void;
  quitar: (id: number) => void;
}) {
  return entradas.map((entrada) => {
    const alCerrar = (_evento: unknown, motivo: 'backdropClick' | 'escapeKeyDown') => {
      if (motivo === 'backdropClick') {
        if (entrada.dismissible) entrada.cerrar(undefined);
      } else {
        retrocederEn(entrada.id);
      }
    };
    const alSalir = () => quitar(entrada.id);
    if (entrada.tipo === 'hoja') {
      const { slotProps, ...resto } = entrada.propsHoja ?? {};
      return (
        <Drawer
          key={entrada.id}
          anchor="bottom"
          open={entrada.abierto}
          onClose={alCerrar}
          // the sheet's slide gives the focus back itself, once the close is drawn
          disableRestoreFocus
          {...resto}
          slots={{ transition: HojaDeslizante, ...resto.slots }}
          slotProps={{
            ...slotProps,
            paper: {
              sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' },
              ...(slotProps?.paper as object),
              ...(entrada.esperando ? { 'aria-busy': true } : {}),
            },
            transition: { onExited: alSalir },
          }}
        >
          {entrada.esperando ? (
            <LinearProgress
              aria-label="Enviando"
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}
            />
          ) : null}
          <Contenido render={entrada.render} cerrar={entrada.cerrar} ruta={entrada.ruta} />
        </Drawer>
      );
    }
    const { slotProps, ...resto } = entrada.propsDialogo ?? {};
    if (entrada.abierto && !respaldosDeFoco.has(entrada.id)) {
      const respaldo = abridorDeHoja(document.activeElement);
      if (respaldo !== null) respaldosDeFoco.set(entrada.id, respaldo);
    }
    return (
      <Dialog
        key={entrada.id}
        open={entrada.abierto}
        onClose={alCerrar}
        {...resto}
        slotProps={{
          ...slotProps,
          transition: {
            onExited: (nodo: HTMLElement) => {
              devolverFocoTrasDialogo(entrada.id, nodo);
              alSalir();
            },
          },
        }}
      >
        <Contenido render={entrada.render} cerrar={entrada.cerrar} ruta={entrada.ruta} />
      </Dialog>
    );
  });
}
