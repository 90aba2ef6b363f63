/** The legal and financial summary of the lot: occupancy, fees, long stays, age bands, authorities. */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatearPesosSinSeparador } from '../../../shared/money';
import { useAnchoDisponible } from '../../../widgets/admin/ancho_lienzo';
import { paleta } from '../../../widgets/kit/paleta';
import type { EstadoAdminAparcadero } from './aparcadero_admin_estado';
import { resumenLegal } from './aparcadero_admin_figuras';

/**
 * The age bands in the order resumenLegal fills r.tramos: the badges are drawn by position, so
 * TRAMOS[0] takes r.tramos[0] and the 180+ label takes r.tramos[3]. Reordering or inserting an
 * entry here alone would put counts under the wrong label. The day limits are only text; changing
 * one moves no vehicle to another band. Each etiqueta also serves as a React key, so the labels
 * must stay distinct.
 */
const TRAMOS: readonly { etiqueta: string; color: string; fondo: string }[] = [
  { etiqueta: '1 a 15 días (Recientes)', color: paleta.verdeExitoTexto, fondo: paleta.verdeExitoFondo },
  { etiqueta: '16 a 89 días (Custodia media)', color: paleta.azulAccionOscuro, fondo: paleta.azulInfoFondo },
  {
    etiqueta: '90 a 179 días (Pre-notificación)',
    color: paleta.naranjaPrenotificacion,
    fondo: paleta.naranjaAvisoFondo,
  },
  {
    etiqueta: '180+ días (Habilitado estudio Remate)',
    color: paleta.rojoAlertaTexto,
    fondo: paleta.rojoAlertaFondo,
  },
];

/**
 * One figure card of the summary. It formats nothing: valor and subtitulo arrive as finished text,
 * so currency and percent signs belong to the caller. The icon is hidden from screen readers,
 * which leaves titulo to say what the figure means.
 */
function KpiAdminCard({
  color,
  icono,
  subtitulo,
  titulo,
  valor,
  ancho,
}: {
  /**
   * Tints the icon and the figure; title and subtitle keep the grey, so a change of colour marks
   * the value alone.
   */
  color: string;
  icono: ReactNode;
  subtitulo: string;
  titulo: string;
  valor: string;
  /**
   * A CSS length, here a calc() string that several cards share. The border-box sizing below
   * counts padding and border inside it; without that each card would be wider than its share and
   * the row would wrap early.
   */
  ancho: string;
}) {
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, width: ancho, boxSizing: 'border-box', borderColor: paleta.grisBorde }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box sx={{ color, display: 'flex' }} aria-hidden>
          {icono}
        </Box>
        <Typography variant="body2" sx={{ color: paleta.grisTexto, fontWeight: 600 }}>
          {titulo}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 800, mt: 0.5, color }}>{valor}</Typography>
      <Typography variant="caption" component="p" sx={{ color: paleta.grisTexto }}>
        {subtitulo}
      </Typography>
    </Card>
  );
}

/**
 * One age band as a pill with its vehicle count in a circle. A count of 0 is still drawn, so the
 * row of bands keeps its shape whatever the lot holds.
 */
function BadgeTramo({
  etiqueta,
  cantidad,
  color,
  fondo,
}: {
  etiqueta: string;
  /**
   * Shown in a circle 26 px high whose width is only a minimum, so a long count stretches it
   * instead of being cut.
   */
  cantidad: number;
  /**
   * Used twice: as the circle's fill behind a white number and as the label's text on fondo. A new
   * colour has to be readable in both places.
   */
  color: string;
  fondo: string;
}) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 0.75,
        borderRadius: 2,
        bgcolor: fondo,
      }}
    >
      <Box
        sx={{
          minWidth: 26,
          height: 26,
          borderRadius: '50%',
          bgcolor: color,
          color: paleta.blanco,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {cantidad}
      </Box>
      <Typography variant="body2" sx={{ color, fontWeight: 600 }}>
        {etiqueta}
      </Typography>
    </Box>
  );
}

/**
 * The summary tab, which keeps no figures of its own: it derives them from estado.figuras and
 * hands each action back to estado, which opens the intake, shows the long stays or shows one
 * authority's vehicles. An authority row passes its g.nombre both as React key and as the argument
 * of verOrganismo, so the names in r.organismos have to be distinct. verLargaEstadia is given to
 * the button as a bare function, so it is called with the click event and without estado as its
 * this.
 */
export function TabResumenLegal({ estado }: { estado: EstadoAdminAparcadero }) {
  // Worked out again on each render, so the cards, bands and authority rows drawn together come
  // from the same figures.
  const r = resumenLegal(estado.figuras);
  // The ref must stay on the outer box, because the card layout follows the width measured there
  // and not the window's.
  const [ref, ancho] = useAnchoDisponible();
  // Four cards in a row above 760 px, else two: at exactly 760 there are still two.
  const porFila = ancho > 760 ? 4 : 2;
  // Takes the gaps out before dividing, since n cards have n - 1 gaps of 10 px. At 1000 px wide,
  // (1000 - 30) / 4 gives 242.5 px, and four of those plus 30 fill the row exactly; at 600 px,
  // (600 - 10) / 2 gives 295. The 10 must match the gap of the card container below, or the last
  // card drops to the next row or leaves a strip free.
  const anchoTarjeta = `calc((100% - ${10 * (porFila - 1)}px) / ${porFila})`;
  // The long-stay card turns red as soon as candidatosAlerta is above 0 and is amber otherwise. In
  // the authority rows the Chip is a span, because a div is not valid inside a button, and it
  // ignores the pointer so that a click on it counts for the row.
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        sx={{
          p: 2,
          borderRadius: 2,
          color: paleta.blanco,
          background: `linear-gradient(90deg, ${paleta.azulAparcadero} 0%, ${paleta.azulAccion} 100%)`,
        }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          Jefatura y Administración de Aparcadero Municipal
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          Control de custodia (Ley 18.290), liquidación JPL (Ley 18.287) y alertas de subasta pública (Art. 43
          D.L. 3.063).
        </Typography>
        <Button
          variant="contained"
          startIcon={<AddRounded />}
          onClick={() => void estado.abrirIngreso()}
          sx={{
            mt: 1.5,
            bgcolor: paleta.blanco,
            color: paleta.azulAparcadero,
            '&:hover': { bgcolor: paleta.azulInfoFondo },
          }}
        >
          Nuevo Ingreso
        </Button>
      </Box>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <KpiAdminCard
          ancho={anchoTarjeta}
          color={paleta.azulAccion}
          icono={<LocalParkingRounded fontSize="small" />}
          titulo="Ocupación de Calzos"
          valor={`${r.enCustodia} / ${r.capacidad} (${r.porcentajeOcupacion}%)`}
          subtitulo={`${r.calzosLibres} calzos libres hoy`}
        />
        <KpiAdminCard
          ancho={anchoTarjeta}
          color={paleta.celesteIndicador}
          icono={<AccountBalanceRounded fontSize="small" />}
          titulo="Bodegaje Devengado"
          valor={formatearPesosSinSeparador(r.totalDevengadoEnPatio)}
          subtitulo={`Tarifa: ${formatearPesosSinSeparador(r.tarifaSitio)} / día`}
        />
        <KpiAdminCard
          ancho={anchoTarjeta}
          color={paleta.verdeExito}
          icono={<PaymentsRounded fontSize="small" />}
          titulo="Recaudación Histórica"
          valor={formatearPesosSinSeparador(r.totalRecaudadoHistorico)}
          subtitulo={`${r.salidas} salidas (${r.liberadosExentosJpl} exentas JPL)`}
        />
        <KpiAdminCard
          ancho={anchoTarjeta}
          color={r.candidatosAlerta > 0 ? paleta.rojoAlerta : paleta.ambarIndicador}
          icono={<WarningAmberRounded fontSize="small" />}
          titulo="Alerta Larga Estadía"
          valor={`${r.candidatosAlerta} (>90d) · ${r.candidatosRemate180Dias} (>180d)`}
          subtitulo="Candidatos Remate Art. 43 D.L. 3.063"
        />
      </Box>

      <Card variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, flex: 1, minWidth: 200 }}>
            Antigüedad de Custodia y Nómina de Remate Municipal (D.L. N° 3.063 Art. 43)
          </Typography>
          <Button onClick={estado.verLargaEstadia}>Ver vehículos &gt;90 días</Button>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Typography variant="body2" sx={{ color: paleta.grisTexto }}>
          Conforme a la Ley N° 18.290 y al D.L. N° 3.063 sobre Rentas Municipales, los vehículos retenidos y
          no reclamados por sus propietarios tras 6 meses (180 días) pueden ser incorporados en decreto
          alcaldicio de subasta pública previa certificación de no existir prohibición judicial de enajenar.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }} data-testid="tramos-custodia">
          {TRAMOS.map((t, i) => (
            <BadgeTramo
              key={t.etiqueta}
              etiqueta={t.etiqueta}
              cantidad={r.tramos[i]}
              color={t.color}
              fondo={t.fondo}
            />
          ))}
        </Box>
      </Card>

      <Card variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <GavelRounded sx={{ color: paleta.azulAccion }} aria-hidden />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            Distribución en Custodia por Autoridad Requirente
          </Typography>
        </Box>
        <Divider sx={{ my: 1 }} />
        {r.organismos.length === 0 ? (
          <Typography variant="body2" sx={{ color: paleta.grisTexto }}>
            No hay vehículos actualmente en custodia para desglosar por institución.
          </Typography>
        ) : (
          r.organismos.map((g) => (
            <ButtonBase
              key={g.nombre}
              onClick={() => estado.verOrganismo(g.nombre)}
              sx={{
                width: '100%',
                minHeight: 48,
                px: 1,
                display: 'flex',
                justifyContent: 'space-between',
                borderRadius: 1,
                textAlign: 'left',
              }}
            >
              <Typography variant="body2">{g.nombre}</Typography>
              <Chip component="span" label={`${g.cantidad} vehículo(s)`} sx={{ pointerEvents: 'none' }} />
            </ButtonBase>
          ))
        )}
      </Card>
    </Box>
  );
}
