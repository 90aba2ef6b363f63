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
import type { EstadoAdminAparcadero } from './aparcadero_admin_estado';
import { resumenLegal } from './aparcadero_admin_figuras';

const AZUL = '#1565C0';
const CELESTE = '#0277BD';
const VERDE = '#2E7D32';
const ROJO = '#C62828';
const AMBAR = '#B26A00';

const TRAMOS: readonly { etiqueta: string; color: string; fondo: string }[] = [
  { etiqueta: '1 a 15 días (Recientes)', color: '#1B5E20', fondo: '#E8F5E9' },
  { etiqueta: '16 a 89 días (Custodia media)', color: '#0D47A1', fondo: '#E3F2FD' },
  { etiqueta: '90 a 179 días (Pre-notificación)', color: '#A84300', fondo: '#FFF3E0' },
  { etiqueta: '180+ días (Habilitado estudio Remate)', color: '#B71C1C', fondo: '#FFEBEE' },
];

function KpiAdminCard({
  color,
  icono,
  subtitulo,
  titulo,
  valor,
  ancho,
}: {
  color: string;
  icono: ReactNode;
  subtitulo: string;
  titulo: string;
  valor: string;
  ancho: string;
}) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, width: ancho, boxSizing: 'border-box', borderColor: '#E0E0E0' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box sx={{ color, display: 'flex' }} aria-hidden>
          {icono}
        </Box>
        <Typography variant="body2" sx={{ color: '#555555', fontWeight: 600 }}>
          {titulo}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 800, mt: 0.5, color }}>{valor}</Typography>
      <Typography variant="caption" component="p" sx={{ color: '#555555' }}>
        {subtitulo}
      </Typography>
    </Card>
  );
}

function BadgeTramo({
  etiqueta,
  cantidad,
  color,
  fondo,
}: {
  etiqueta: string;
  cantidad: number;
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
          color: '#FFFFFF',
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

export function TabResumenLegal({ estado }: { estado: EstadoAdminAparcadero }) {
  const r = resumenLegal(estado.figuras);
  const [ref, ancho] = useAnchoDisponible();
  const porFila = ancho > 760 ? 4 : 2;
  const anchoTarjeta = `calc((100% - ${10 * (porFila - 1)}px) / ${porFila})`;
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        sx={{
          p: 2,
          borderRadius: 2,
          color: '#FFFFFF',
          background: 'linear-gradient(90deg, #0D2B5E 0%, #1565C0 100%)',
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
          sx={{ mt: 1.5, bgcolor: '#FFFFFF', color: '#0D2B5E', '&:hover': { bgcolor: '#E3F2FD' } }}
        >
          Nuevo Ingreso
        </Button>
      </Box>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <KpiAdminCard
          ancho={anchoTarjeta}
          color={AZUL}
          icono={<LocalParkingRounded fontSize="small" />}
          titulo="Ocupación de Calzos"
          valor={`${r.enCustodia} / ${r.capacidad} (${r.porcentajeOcupacion}%)`}
          subtitulo={`${r.calzosLibres} calzos libres hoy`}
        />
        <KpiAdminCard
          ancho={anchoTarjeta}
          color={CELESTE}
          icono={<AccountBalanceRounded fontSize="small" />}
          titulo="Bodegaje Devengado"
          valor={formatearPesosSinSeparador(r.totalDevengadoEnPatio)}
          subtitulo={`Tarifa: ${formatearPesosSinSeparador(r.tarifaSitio)} / día`}
        />
        <KpiAdminCard
          ancho={anchoTarjeta}
          color={VERDE}
          icono={<PaymentsRounded fontSize="small" />}
          titulo="Recaudación Histórica"
          valor={formatearPesosSinSeparador(r.totalRecaudadoHistorico)}
          subtitulo={`${r.salidas} salidas (${r.liberadosExentosJpl} exentas JPL)`}
        />
        <KpiAdminCard
          ancho={anchoTarjeta}
          color={r.candidatosAlerta > 0 ? ROJO : AMBAR}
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
        <Typography variant="body2" sx={{ color: '#555555' }}>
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
          <GavelRounded sx={{ color: AZUL }} aria-hidden />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            Distribución en Custodia por Autoridad Requirente
          </Typography>
        </Box>
        <Divider sx={{ my: 1 }} />
        {r.organismos.length === 0 ? (
          <Typography variant="body2" sx={{ color: '#555555' }}>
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
