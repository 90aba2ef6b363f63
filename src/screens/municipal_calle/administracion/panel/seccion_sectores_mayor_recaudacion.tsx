/*
 * Ranks sectors by what they collected today, in a windowed list whose rows carry a proportion
 * bar. The order received is the ranking: the index gives the position, and the first sector is
 * handed to each row as the reference for its bar. The amounts and proportions come from shared
 * helpers, so this code only arranges them.
 */
import type { SectorRecaudacion } from '../../../../services/municipal_registros_admin';
import { BotonPlano } from '../../../../widgets/kit/controles_planos';
import { useTexto } from '../../../../widgets/kit/texto_tema';
import { clavePorPosicion, ListaVentana } from '../../../../widgets/lista_ventana';
import { _pesos } from '../municipal_admin_dashboard_estado';

import { Barra, InsigniaRanking, SECUNDARIO_PANEL, TextoVacio, TituloSeccion } from './piezas_panel';
import { COLORES_PANEL, proporcionRecaudacion } from './reglas_panel';

/** A row of the ranking before it is measured. */
const ALTO_FILA_SECTOR = 66;

/**
 * Passes calles[0] to each row, which is why the array must arrive with its highest collector
 * first: any other order would measure the bars against the wrong sector. Rows are keyed by
 * position, so a refresh that reorders the sectors updates the rows in place.
 */
export function SeccionSectoresMayorRecaudacion({
  calles,
  puedeAdministrar,
  onVerTodos,
}: {
  calles: SectorRecaudacion[];
  puedeAdministrar: boolean;
  onVerTodos: () => void;
}) {
  return (
    <div className="panel-tarjeta panel-tarjeta-relleno">
      <TituloSeccion
        titulo="Sectores y Calles con Mayor Recaudación"
        subtitulo="Ranking de sectores por recaudación de hoy y ocupación"
        accion={puedeAdministrar ? <BotonPlano onClick={onVerTodos}>Ver todos</BotonPlano> : undefined}
      />
      {calles.length === 0 ? (
        <TextoVacio>Aún no hay sectores registrados o transacciones hoy.</TextoVacio>
      ) : (
        <ListaVentana
          elementos={calles}
          clave={clavePorPosicion}
          altoEstimado={ALTO_FILA_SECTOR}
          separacion={0}
          ordenada
          etiqueta="Ranking de sectores"
          margenTrasPrimerCuadro
          renderFila={(calle, i) => <FilaSector calle={calle} posicion={i + 1} primera={calles[0]} />}
        />
      )}
    </div>
  );
}

/**
 * One row of the ranking: badge, name with code, zone, charges, amount and spaces in use. The bar
 * compares this sector with the first through proporcionRecaudacion and is not the occupancy,
 * which appears only as the "ocupados / totales" text.
 */
function FilaSector({
  calle,
  posicion,
  primera,
}: {
  calle: SectorRecaudacion;
  posicion: number;
  /**
   * Allows undefined because it is read by index from an array; the rows are drawn only when that
   * array has at least one sector.
   */
  primera: SectorRecaudacion | undefined;
}) {
  const texto = useTexto();
  const nombre = calle.sectorNombre ?? 'Sector';
  return (
    <div data-testid="fila-sector" className="panel-fila-sector">
      <div className="panel-fila" style={{ gap: 12 }}>
        <InsigniaRanking posicion={posicion} />
        <div className="panel-crece">
          <p className="panel-cortado" style={texto('body2', { fontWeight: 700 })}>
            {`${nombre} (${calle.sectorCodigo ?? '-'})`}
          </p>
          <p style={texto('caption', { color: SECUNDARIO_PANEL })}>
            {`Zona: ${calle.zonaNombre ?? 'General'} · ${calle.sesionesHoyCount} cobros hoy`}
          </p>
        </div>
        <div className="panel-derecha">
          <p style={texto('body2', { fontWeight: 800 })}>{_pesos(calle.totalRecaudadoHoy)}</p>
          <p style={texto('caption', { color: SECUNDARIO_PANEL })}>
            {`${calle.cuposOcupados} / ${calle.cuposTotales} cupos`}
          </p>
        </div>
      </div>
      <div className="panel-fila-sector-barra">
        <Barra
          valor={proporcionRecaudacion(calle, primera)}
          color={COLORES_PANEL.azul}
          grosor={4}
          etiqueta={`Recaudación de ${nombre}`}
        />
      </div>
    </div>
  );
}
