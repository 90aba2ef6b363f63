/*
 * Lists the latest street sessions with plate, sector, space, operator and entry time, and marks
 * each one as still in the street or finished. Everything shown comes from the caller, which also
 * supplies the refresh handler. The rows keep the order received, and an empty array shows a text
 * in their place.
 */
import type { SesionRecientePanel } from '../../../../services/municipal_registros_admin';
import { paleta } from '../../../../widgets/kit/paleta';
import { BotonActualizar } from '../../../../widgets/kit/pull_to_refresh';
import { useTexto } from '../../../../widgets/kit/texto_tema';
import { _hora, _pesos } from '../municipal_admin_dashboard_estado';
import { SECUNDARIO_PANEL, TextoVacio, TituloSeccion } from './piezas_panel';

/**
 * Draws every session received, with no cap. Missing texts are replaced one by one, so a session
 * without a plate shows dashes and still keeps its sector, operator and time.
 */
export function SeccionUltimasSesiones({
  sesiones,
  onRefrescar,
}: {
  sesiones: SesionRecientePanel[];
  /**
   * Started by the button in the title. That button is given cargando as false, so it does not
   * reflect a refresh in progress.
   */
  onRefrescar: () => void;
}) {
  const texto = useTexto();
  return (
    <div className="panel-tarjeta panel-tarjeta-relleno" data-testid="panel-ultimas-sesiones">
      <TituloSeccion
        titulo="Últimas Sesiones en Calle (En Vivo)"
        subtitulo="Vehículos registrados o cobrados recientemente"
        accion={
          <BotonActualizar
            plano
            etiqueta="Refrescar actividad"
            tono={paleta.bordeOscuroPunto}
            cargando={false}
            onRefresh={onRefrescar}
          />
        }
      />
      {sesiones.length === 0 ? (
        <TextoVacio>No hay sesiones recientes registradas.</TextoVacio>
      ) : (
        <ul className="panel-lista">
          {sesiones.map((s, i) => {
            // Only the exact value 'ABIERTA' counts as open; any other state falls to the finished
            // label and the green colours. The same flag picks the wording, both colours and
            // whether an amount may appear, which keeps them in step.
            const abierta = s.estadoSesion === 'ABIERTA';
            // Printed only for a finished session with an amount above zero. An open session with
            // a total of 1200 shows no money, and neither does a finished one with 0.
            const total = s.total;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the answer's rows, in its order
              <li key={i} data-testid="fila-sesion" className="panel-fila-ranking">
                <div
                  className="panel-patente"
                  style={texto('body1', { fontFamily: 'monospace', fontWeight: 800, letterSpacing: 1 })}
                >
                  {s.patente ?? '------'}
                </div>
                <div className="panel-crece">
                  <p className="panel-cortado" style={texto('body2')}>
                    {`${s.sectorNombre ?? 'Sector'} · Plaza ${s.plazaCodigo ?? '-'}`}
                  </p>
                  <p className="panel-cortado" style={texto('caption', { color: SECUNDARIO_PANEL })}>
                    {`Op: ${s.operadorNombre ?? 'Operador'} · Ingreso: ${_hora(s.inicioAt)}`}
                  </p>
                </div>
                <div className="panel-derecha">
                  <p
                    className="panel-sello"
                    style={texto('caption', {
                      fontWeight: 800,
                      color: abierta ? paleta.calleAzulTexto : paleta.calleVerdeTexto,
                      backgroundColor: abierta ? paleta.calleAzulChip : paleta.calleVerdeChip,
                    })}
                  >
                    {abierta ? 'EN CALLE' : 'FINALIZADA'}
                  </p>
                  {!abierta && total > 0 && (
                    <p style={texto('body2', { fontWeight: 700 })}>{_pesos(total)}</p>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
