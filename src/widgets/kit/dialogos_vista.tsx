/** Draws the open dialogs and bottom sheets of the dialog host with the toolkit's components. */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { EntradaDialogo } from './dialogos';
import { RutaContext } from './ruta';

function Contenido({ entrada }: { entrada: EntradaDialogo }) {
  return <RutaContext.Provider value={entrada.ruta}>{entrada.render(entrada.cerrar)}</RutaContext.Provider>;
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
          {...resto}
          slotProps={{
            ...slotProps,
            paper: {
              sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' },
              ...(slotProps?.paper as object),
            },
            transition: { onExited: alSalir },
          }}
        >
          <Contenido entrada={entrada} />
        </Drawer>
      );
    }
    const { slotProps, ...resto } = entrada.propsDialogo ?? {};
    return (
      <Dialog
        key={entrada.id}
        open={entrada.abierto}
        onClose={alCerrar}
        {...resto}
        slotProps={{ ...slotProps, transition: { onExited: alSalir } }}
      >
        <Contenido entrada={entrada} />
      </Dialog>
    );
  });
}
