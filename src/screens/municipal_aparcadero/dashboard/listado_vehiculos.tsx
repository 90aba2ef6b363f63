/**
 * The list of the vehicles in custody, or of those handed over: the search and the requesting body's
 * filter above, and the cards near the viewport below.
 */
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Box from '@mui/material/Box';
import type { VehiculoAparcadero } from '../../../services/aparcadero_service';
import { ListaVentana } from '../../../widgets/lista_ventana';
import type { FiltroOrganismo } from '../aparcadero_dashboard_reglas';
import {
  BarraBusqueda,
  EstadoVacio,
  TarjetaEnCustodia,
  TarjetaLiberado,
} from '../aparcadero_dashboard_vistas';

/** A card's height before it is measured: a vehicle in custody, one handed over. */
const ALTO_TARJETA_CUSTODIA = 260;
const ALTO_TARJETA_LIBERADO = 200;
const claveVehiculo = (v: VehiculoAparcadero) => String(v.uuidCliente);

export function ListadoVehiculos({
  vista,
  visibles,
  busqueda,
  onBusqueda,
  filtro,
  onFiltro,
  tarifaSitio,
  puedeLiberar,
  onFicha,
}: {
  vista: 'custodia' | 'historial';
  visibles: readonly VehiculoAparcadero[];
  busqueda: string;
  onBusqueda: (texto: string) => void;
  filtro: FiltroOrganismo;
  onFiltro: (filtro: FiltroOrganismo) => void;
  tarifaSitio: number | null;
  puedeLiberar: boolean;
  onFicha: (vehiculo: VehiculoAparcadero) => void;
}) {
  const custodia = vista === 'custodia';
  const vacio = custodia
    ? busqueda !== ''
      ? 'No se encontraron vehículos en custodia con ese criterio.'
      : 'No hay vehículos actualmente en custodia.'
    : 'No hay registros de salidas en el historial.';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <BarraBusqueda busqueda={busqueda} onBusqueda={onBusqueda} filtro={filtro} onFiltro={onFiltro} />
      {visibles.length === 0 ? (
        <EstadoVacio icono={<DirectionsCarRounded sx={{ fontSize: 56 }} />} texto={vacio} />
      ) : (
        // only the cards near the viewport are built; the search and filter cover every vehicle
        <ListaVentana
          key={vista}
          elementos={visibles}
          clave={claveVehiculo}
          altoEstimado={custodia ? ALTO_TARJETA_CUSTODIA : ALTO_TARJETA_LIBERADO}
          etiqueta={custodia ? 'Vehículos en custodia' : 'Historial de salidas'}
          renderFila={(v) =>
            custodia ? (
              <TarjetaEnCustodia
                vehiculo={v}
                tarifaSitio={tarifaSitio}
                puedeLiberar={puedeLiberar}
                onFicha={() => onFicha(v)}
              />
            ) : (
              <TarjetaLiberado vehiculo={v} onFicha={() => onFicha(v)} />
            )
          }
        />
      )}
    </Box>
  );
}
