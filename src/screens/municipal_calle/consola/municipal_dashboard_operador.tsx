/**
 * What the street console shows inside its frame: for the operator, the view of its tab (home in
 * municipal_dashboard_inicio.tsx; parked vehicles, receipts and shift in
 * municipal_dashboard_operador_vistas.tsx); for every other role, the role sentence, the dashboard
 * figures and the recent sessions (municipal_dashboard_piezas.tsx). Everything is drawn from the
 * console's state at each redraw.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { VistaOperadorInicio } from './municipal_dashboard_inicio';
import {
  VistaOperadorBoletas,
  VistaOperadorEnCalle,
  VistaOperadorTurno,
} from './municipal_dashboard_operador_vistas';
import {
  BannerOffline,
  Encabezado,
  Indicadores,
  ListaSesiones,
  MensajeError,
  Progreso,
  type Props,
} from './municipal_dashboard_piezas';

/** The operator's body: the view of `_tabOperador`. */
export function CuerpoOperador({ estado }: Props) {
  const pendientes = estado.instantanea().pendientesOffline + estado.instantanea().conflictosOffline;
  switch (estado.instantanea().tabOperador) {
    case 1:
      return <VistaOperadorEnCalle estado={estado} />;
    case 2:
      return <VistaOperadorBoletas estado={estado} />;
    case 3:
      return <VistaOperadorTurno estado={estado} />;
    default:
      return <VistaOperadorInicio estado={estado} pendientes={pendientes} />;
  }
}

/** Every role but the operator: header, banner, then progress, error, or the page's content. */
export function CuerpoGeneral({ estado, panelFiscalizacion }: Props & { panelFiscalizacion?: ReactNode }) {
  const pendientes = estado.instantanea().pendientesOffline + estado.instantanea().conflictosOffline;
  let contenido: ReactNode;
  if (estado.instantanea().cargando) contenido = <Progreso />;
  else if (estado.instantanea().error !== null) contenido = <MensajeError estado={estado} />;
  else if (estado._rol === 'fiscalizador') contenido = panelFiscalizacion ?? null;
  else {
    contenido = (
      <>
        {estado._puedeVerDashboard && <Indicadores estado={estado} />}
        <ListaSesiones estado={estado} />
      </>
    );
  }
  return (
    <Box>
      <Encabezado estado={estado} />
      <BannerOffline estado={estado} cantidad={pendientes} />
      {contenido}
    </Box>
  );
}
