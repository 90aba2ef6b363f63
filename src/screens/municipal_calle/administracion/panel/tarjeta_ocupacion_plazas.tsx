/*
 * Shows how full the paid spaces are: a percentage, a bar in a warning colour, and the free, taken
 * and total counts. One ratio drives the percentage, the bar's length and the colour, so the three
 * agree. The counts below are printed straight from the figures.
 */
import { useTexto } from '../../../../widgets/kit/texto_tema';
import type { FigurasPanelMunicipal } from '../municipal_admin_dashboard_estado';

import { Barra, SECUNDARIO_PANEL, TAMANO_TITULO } from './piezas_panel';
import { COLORES_PANEL, ratioOcupacion, unDecimal } from './reglas_panel';

/**
 * Free spaces come from their own figure and are not worked out as total minus taken.
 */
export function TarjetaOcupacionPlazas({ figuras }: { figuras: FigurasPanelMunicipal }) {
  const texto = useTexto();
  const r = ratioOcupacion(figuras.plazasOcupadas, figuras.plazasTotales);
  // Both limits are exclusive: 0.85 is still orange and 0.6 is still green, while 0.86 is red and
  // 0.61 orange. The order matters, since testing 0.6 first would leave red unreachable.
  const color = r > 0.85 ? COLORES_PANEL.rojo : r > 0.6 ? COLORES_PANEL.naranja : COLORES_PANEL.verde;
  return (
    <div className="panel-tarjeta panel-tarjeta-relleno" data-testid="panel-ocupacion">
      <div className="panel-fila" style={{ marginBottom: 8 }}>
        <h3 className="panel-crece" style={texto('h6', { fontWeight: 700, fontSize: TAMANO_TITULO })}>
          Capacidad Comunal y Estado de Plazas
        </h3>
        <p style={texto('subtitle2', { color, fontWeight: 800 })} data-testid="ocupacion-porcentaje">
          {`${unDecimal(r * 100)}% ocupado`}
        </p>
      </div>
      <Barra valor={r} color={color} grosor={12} etiqueta="Ocupación de plazas" />
      <div className="panel-fila" style={{ marginTop: 12, alignItems: 'stretch' }}>
        <ItemEstadoPlaza
          etiqueta="Libres"
          valor={`${figuras.plazasLibres} cupos`}
          color={COLORES_PANEL.verde}
        />
        <ItemEstadoPlaza
          etiqueta="Ocupadas"
          valor={`${figuras.plazasOcupadas} cupos`}
          color={COLORES_PANEL.naranja}
        />
        <ItemEstadoPlaza
          etiqueta="Capacidad Total"
          valor={`${figuras.plazasTotales} cupos`}
          color={COLORES_PANEL.gris}
        />
      </div>
    </div>
  );
}

/**
 * One count with its coloured dot. The colours are fixed per label by the caller and do not follow
 * the occupancy level.
 */
function ItemEstadoPlaza({ etiqueta, valor, color }: { etiqueta: string; valor: string; color: string }) {
  const texto = useTexto();
  return (
    <div className="panel-estado-plaza">
      <div className="panel-punto" style={{ backgroundColor: color }} />
      <div style={{ minWidth: 0 }}>
        <p style={texto('caption', { color: SECUNDARIO_PANEL })}>{etiqueta}</p>
        <p style={texto('body2', { fontWeight: 700 })}>{valor}</p>
      </div>
    </div>
  );
}
