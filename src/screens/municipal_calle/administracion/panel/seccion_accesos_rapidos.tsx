/** The dashboard's last section: a tile for each of the tools used most, in the module's colours. */
import { alpha } from '@mui/material/styles';
import { AreaTocable } from '../../../../widgets/kit/controles_planos';
import { useTexto } from '../../../../widgets/kit/texto_tema';
import { ACCESOS_RAPIDOS, type DestinoPanel } from './destinos_panel';
import { SECUNDARIO_PANEL } from './piezas_panel';

/**
 * Draws the tiles straight from the shared list, so adding, removing or reordering one is done
 * there and not here. A tap hands the tile's destination to the callback unchanged, and this
 * section does no navigation itself.
 */
export function SeccionAccesosRapidos({ onElegir }: { onElegir: (destino: DestinoPanel) => void }) {
  const texto = useTexto();
  // The section's accessible name repeats the visible heading, so the two texts should change
  // together. Each tile's title is its key, and its colour is used twice: solid for the icon and
  // at 10% opacity behind it.
  return (
    <section aria-label="Herramientas de Fiscalización y Ajustes">
      <h3 style={texto('h6', { fontWeight: 700, fontSize: '1.05rem', marginBottom: 12 })}>
        Herramientas de Fiscalización y Ajustes
      </h3>
      <div className="panel-accesos">
        {ACCESOS_RAPIDOS.map((a) => (
          <div key={a.titulo} className="panel-tarjeta">
            <AreaTocable
              onClick={() => onElegir(a.destino)}
              style={{ padding: 12, display: 'flex', gap: 10, justifyContent: 'flex-start' }}
            >
              <div
                className="panel-metrica-icono"
                style={{ color: a.color, backgroundColor: alpha(a.color, 0.1), padding: 6 }}
              >
                {a.icono}
              </div>
              <div style={{ minWidth: 0 }}>
                <p style={texto('body2', { fontWeight: 700 })}>{a.titulo}</p>
                <p style={texto('caption', { color: SECUNDARIO_PANEL })}>{a.subtitulo}</p>
              </div>
            </AreaTocable>
          </div>
        ))}
      </div>
    </section>
  );
}
