/*
 * Lists the day's operators as a numbered ranking, with their device code, tickets charged, plates
 * entered and money collected. The position comes from the array index alone, so the caller's
 * order is the ranking and nothing is sorted here. With no operators, a text replaces the list
 * while the title and its button remain.
 */
import type { OperadorRanking } from '../../../../services/municipal_registros_admin';
import { BotonPlano } from '../../../../widgets/kit/controles_planos';
import { paleta } from '../../../../widgets/kit/paleta';
import { useTexto } from '../../../../widgets/kit/texto_tema';
import { _pesos } from '../municipal_admin_dashboard_estado';
import { InsigniaRanking, SECUNDARIO_PANEL, TextoVacio, TituloSeccion } from './piezas_panel';

/**
 * Draws every operator received, without a cap, in an ordered list. Index 0 becomes position 1 for
 * the badge, so filtering or reordering the array before this point changes the number each
 * operator gets. A missing name shows as "Operador" and a missing device code as "-", while the
 * counts are printed as they come, zero included.
 */
export function SeccionRankingOperadores({
  operadores,
  onRendiciones,
}: {
  operadores: OperadorRanking[];
  /**
   * Runs from the Rendiciones button in the title, which is there even when the list is empty.
   */
  onRendiciones: () => void;
}) {
  const texto = useTexto();
  return (
    <div className="panel-tarjeta panel-tarjeta-relleno">
      <TituloSeccion
        titulo="Rendimiento de Parquímetros y Operadores"
        subtitulo="Operadores que más patentes ingresaron y recaudaron hoy"
        accion={<BotonPlano onClick={onRendiciones}>Rendiciones</BotonPlano>}
      />
      {operadores.length === 0 ? (
        <TextoVacio>No hay actividad registrada de operadores hoy.</TextoVacio>
      ) : (
        <ol className="panel-lista">
          {operadores.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the ranking
            <li key={i} data-testid="fila-operador" className="panel-fila-ranking">
              <InsigniaRanking posicion={i + 1} />
              <div className="panel-crece">
                <p className="panel-cortado" style={texto('body2', { fontWeight: 700 })}>
                  {o.operadorNombre ?? 'Operador'}
                </p>
                <div className="panel-etiquetas">
                  <span className="panel-marca-pos" style={texto('caption')}>
                    {`POS: ${o.ultimoDispositivoCodigo ?? '-'}`}
                  </span>
                  <span style={texto('caption', { color: SECUNDARIO_PANEL })}>
                    {`${o.boletasCobradasHoy} boletas cobradas`}
                  </span>
                </div>
              </div>
              <div className="panel-derecha">
                <p
                  className="panel-sello"
                  style={texto('caption', {
                    backgroundColor: paleta.calleVerdeChip,
                    color: paleta.calleVerdeTexto,
                    fontWeight: 700,
                  })}
                >
                  {`${o.patentesIngresadasHoy} patentes`}
                </p>
                <p style={texto('body2', { fontWeight: 800 })}>{_pesos(o.totalRecaudadoHoy)}</p>
              </div>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
