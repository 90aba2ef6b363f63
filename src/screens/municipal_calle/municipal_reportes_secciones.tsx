/**
 * The report's lists: a card for each grouping (zone, street, operator, payment method...) and the
 * recent inspection records, whose photo opens on request.
 */
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ActaFiscalizacion, FilaReporte } from '../../services/municipal_registros_admin';
import { paleta } from '../../widgets/kit/paleta';
import { instante, type Seccion } from './municipal_reportes_reglas';

/**
 * Shared by both cards of this file so that their headings look alike.
 */
const TITULO_LISTA = { fontWeight: 700, fontSize: '1.05rem', mb: 1 } as const;
/**
 * Drawn as the top border of every entry except the first: three entries get two lines, with none
 * under the heading and none after the last.
 */
const LINEA_ENTRE_ENTRADAS = `1px solid ${paleta.grisAzuladoFondo}`;

/**
 * Knows nothing about the grouping it draws. `seccion` brings the title and two functions,
 * `primera` and `segunda`, which turn a row into its bold line and its grey line, so a new
 * grouping needs a new `Seccion` and no change here. Rows keep the order they arrive in, and an
 * empty array gives a notice instead of an empty card.
 */
export function TarjetaSeccion({ seccion, elementos }: { seccion: Seccion; elementos: FilaReporte[] }) {
  return (
    <Card variant="outlined" component="section" aria-label={seccion.titulo}>
      <CardContent>
        <Typography component="h2" sx={TITULO_LISTA}>
          {seccion.titulo}
        </Typography>
        {elementos.length === 0 ? (
          <Typography variant="body2">Sin datos para el período.</Typography>
        ) : (
          elementos.map((e, i) => (
            // the back end's entries have no id of their own; the list is redrawn whole after a load
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Box key={i} sx={{ py: 0.75, borderTop: i > 0 ? LINEA_ENTRE_ENTRADAS : undefined }}>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {seccion.primera(e)}
              </Typography>
              <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
                {seccion.segunda(e)}
              </Typography>
            </Box>
          ))
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Shows at most the first 30 records: of 45, the last 15 are not drawn, while a shorter list
 * appears whole. A missing record number or inspector name falls back to a generic word, but only
 * for null or undefined, so an empty string would stay blank.
 */
export function ActasRecientes({
  actas,
  onVerFoto,
}: {
  /**
   * Nothing is sorted here, so the caller's order decides which records fall within the limit.
   */
  actas: ActaFiscalizacion[];
  /**
   * Gets the whole record, and can only be called for one with `conFoto`, since the others have no
   * button.
   */
  onVerFoto: (acta: ActaFiscalizacion) => void;
}) {
  // The second text of each entry is a single string with a line break between the inspector's
  // line and the remarks. `pre-line` is what makes that break visible, along with any breaks typed
  // in the remarks; without it they would collapse into spaces.
  return (
    <Card variant="outlined" component="section" aria-label="Actas recientes">
      <CardContent>
        <Typography component="h2" sx={TITULO_LISTA}>
          Actas recientes
        </Typography>
        {actas.length === 0 ? (
          <Typography variant="body2">No hay actas en este período.</Typography>
        ) : (
          actas.slice(0, 30).map((a, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in the order received, redrawn whole
              key={i}
              data-testid="acta"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 0.75,
                borderTop: i > 0 ? LINEA_ENTRE_ENTRADAS : undefined,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  {a.actaNumero ?? 'Acta'} · {a.patente}
                </Typography>
                <Typography variant="body2" sx={{ color: paleta.grisAzulado, whiteSpace: 'pre-line' }}>
                  {`${a.fiscalizadorNombre ?? 'Fiscalizador'} · ${instante(a.creadaEn)}\n${a.observaciones}`}
                </Typography>
              </Box>
              {a.conFoto && (
                <Tooltip title="Ver fotografía de evidencia">
                  <IconButton aria-label="Ver fotografía de evidencia" onClick={() => onVerFoto(a)}>
                    <PhotoCameraRounded />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          ))
        )}
      </CardContent>
    </Card>
  );
}
