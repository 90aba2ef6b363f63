/**
 * The latest voided sessions, at most eight.
 */
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import type { AnulacionReciente } from '../../../../services/municipal_registros_admin';
import { BotonPlano } from '../../../../widgets/kit/controles_planos';
import { paleta } from '../../../../widgets/kit/paleta';
import { useTexto } from '../../../../widgets/kit/texto_tema';
import { SECUNDARIO_PANEL, TextoVacio, TituloSeccion } from './piezas_panel';
import { COLORES_PANEL, lineaFechaAnulacion } from './reglas_panel';

/**
 * Upper bound on the rows drawn: twelve rows received show the first eight, three show all three.
 * The cut keeps the order received and sorts nothing, so which rows survive depends on the order
 * the caller passes in.
 */
const MAXIMO_ANULACIONES = 8;

/**
 * Draws the card from its props alone: the Reportes button and the explanatory paragraph stay in
 * place whether or not there are rows, and just the list gives way to the empty text. Missing
 * values fall back through ??, which replaces null and undefined but would leave an empty string
 * blank. Only lineaFechaAnulacion receives the whole row, since the date line is worked out there.
 */
export function SeccionAnulacionesRecientes({
  anulaciones,
  onReportes,
}: {
  /**
   * Must be an array, never null, because its length is read before anything else is decided.
   */
  anulaciones: AnulacionReciente[];
  onReportes: () => void;
}) {
  const texto = useTexto();
  return (
    <div data-testid="panel-anulaciones" className="panel-tarjeta panel-tarjeta-relleno panel-anulaciones">
      <TituloSeccion
        titulo="Anulaciones recientes"
        accion={
          <BotonPlano
            icono={<AssessmentRounded />}
            onClick={onReportes}
            style={{ color: paleta.ambarAlertaMediaTexto }}
          >
            Reportes
          </BotonPlano>
        }
      />
      <p style={texto('body2', { color: paleta.calleAmbarTexto, marginBottom: 8 })}>
        El operador puede resolver una incidencia en terreno. Revisa aquí la patente, el motivo y quién
        realizó la anulación; el evento también queda en auditoría.
      </p>
      {anulaciones.length === 0 ? (
        <TextoVacio>No hay anulaciones registradas recientemente.</TextoVacio>
      ) : (
        <ul className="panel-lista">
          {anulaciones.slice(0, MAXIMO_ANULACIONES).map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's rows, in its order
            <li key={i} data-testid="fila-anulacion" className="panel-fila-anulacion">
              <CancelRounded style={{ color: COLORES_PANEL.rojo, fontSize: 20 }} />
              <div style={{ minWidth: 0 }}>
                <p style={texto('body2', { fontWeight: 700 })}>
                  {`${a.patente ?? 'Patente sin dato'} · ${a.operadorNombre ?? 'Operador'}`}
                </p>
                <p style={texto('caption', { color: SECUNDARIO_PANEL })}>
                  {a.motivo ?? 'Motivo no disponible'}
                </p>
                <p style={texto('caption', { color: SECUNDARIO_PANEL })}>{lineaFechaAnulacion(a)}</p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
