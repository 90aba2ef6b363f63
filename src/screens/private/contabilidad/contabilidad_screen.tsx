/**
 * "Contabilidad Pro": the accounting of a period (or of all recorded time) with its totals and one
 * card per charged operation, the PDF report through the share sheet, and the report e-mailed now.
 * Documents are built from the last successful load and name the period that load was made for.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { BarraAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { paleta } from '../../../widgets/kit/paleta';
import { pesos } from './contabilidad_registros';
import { type ExportadorExcel, useContabilidad } from './contabilidad_screen_estado';
import { CajaFecha, ListaOperaciones, TarjetaResumen } from './contabilidad_screen_tarjetas';

export {
  type ExportadorExcel,
  exportarLibroContable,
  type SeguimientoExportacion,
} from './contabilidad_screen_estado';

export interface ContabilidadScreenProps {
  exportadorExcel?: ExportadorExcel | null;
  /** Tests in a DOM without the PDF writer hand in their own. */
  exportadorPdf?: ExportadorExcel;
}

export function ContabilidadScreen({ exportadorExcel = null, exportadorPdf }: ContabilidadScreenProps) {
  const {
    periodo,
    cargando,
    error,
    datos,
    exportandoExcel,
    exportandoPdf,
    enviandoCorreo,
    progreso,
    ocupada,
    recargar,
    elegirFecha,
    limpiarFiltros,
    exportar,
    enviarInformeInmediatoPorCorreo,
    cancelar,
  } = useContabilidad(exportadorExcel, exportadorPdf);
  const puedeExportar = !ocupada && datos.registros.length > 0;
  const valor = (texto: string) => (cargando ? '...' : texto);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo="Contabilidad Pro"
        conAtras
        cargando={ocupada}
        onActualizar={() => void recargar()}
      />
      <ListaAdmin onRefresh={recargar} margen={16}>
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Resumen contable
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Consulta los ingresos y operaciones del estacionamiento.
          </Typography>
        </Box>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <CalendarMonthRounded color="primary" />
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              Período
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <CajaFecha
              titulo="Fecha inicial"
              fecha={periodo.inicio}
              onPulsar={() => void elegirFecha('inicio')}
            />
            <CajaFecha titulo="Fecha final" fecha={periodo.fin} onPulsar={() => void elegirFecha('fin')} />
          </Box>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<FilterAltOffRounded />}
            disabled={ocupada || (periodo.inicio === null && periodo.fin === null)}
            onClick={() => void limpiarFiltros()}
            sx={{ minHeight: 48 }}
          >
            Limpiar filtros
          </Button>
        </Card>
        {error !== null && (
          <Card
            variant="outlined"
            role="alert"
            sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}
          >
            <ErrorOutlineRounded sx={{ color: paleta.rojoAdmin }} />
            <Typography sx={{ flex: 1, color: paleta.rojoAdmin }}>{error}</Typography>
            <IconButton aria-label="Reintentar" onClick={() => void recargar()}>
              <RefreshRounded />
            </IconButton>
          </Card>
        )}
        {cargando && <LinearProgress aria-label="Cargando contabilidad" />}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <TarjetaResumen
            icono={<DirectionsCarRounded />}
            titulo="Vehículos"
            valor={valor(String(datos.cantidadVehiculos))}
          />
          <TarjetaResumen
            icono={<PaidRounded />}
            titulo="Ingresos"
            valor={valor(pesos(datos.ingresosTotales))}
          />
          <TarjetaResumen
            icono={<InsightsRounded />}
            titulo="Promedio"
            valor={valor(pesos(datos.promedioPorVehiculo))}
          />
          <TarjetaResumen
            icono={<AccessTimeRounded />}
            titulo="Minutos"
            valor={valor(String(datos.minutosTotales))}
          />
        </Box>
        {exportadorExcel && (
          <Button
            variant="contained"
            disabled={!puedeExportar}
            onClick={() => void exportar('excel')}
            startIcon={exportandoExcel ? <CircularProgress size={18} color="inherit" /> : <DownloadRounded />}
            sx={{ minHeight: 48 }}
          >
            {exportandoExcel
              ? `Generando Excel...${textoProgreso(progreso)}`
              : 'Exportar contabilidad a Excel'}
          </Button>
        )}
        <Button
          variant="contained"
          disabled={!puedeExportar}
          onClick={() => void exportar('pdf')}
          startIcon={exportandoPdf ? <CircularProgress size={18} color="inherit" /> : <PictureAsPdfRounded />}
          sx={{ minHeight: 48 }}
        >
          {exportandoPdf ? `Generando PDF...${textoProgreso(progreso)}` : 'Exportar informe contable a PDF'}
        </Button>
        {(exportandoPdf || exportandoExcel) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <LinearProgress
              aria-label={exportandoPdf ? 'Progreso del PDF' : 'Progreso del Excel'}
              variant={progreso === null ? 'indeterminate' : 'determinate'}
              value={Math.round((progreso ?? 0) * 100)}
              sx={{ flex: 1 }}
            />
            <Button onClick={() => cancelar()} sx={{ minHeight: 48 }}>
              Cancelar exportación
            </Button>
          </Box>
        )}
        <Button
          variant="outlined"
          disabled={!puedeExportar || enviandoCorreo}
          onClick={() => void enviarInformeInmediatoPorCorreo()}
          startIcon={enviandoCorreo ? <CircularProgress size={18} color="inherit" /> : <SendRounded />}
          sx={{ minHeight: 48 }}
        >
          {enviandoCorreo ? 'Enviando a tu correo...' : '📧 Enviar Informe Inmediato a mi Correo'}
        </Button>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
            Detalle de operaciones
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
          >{`${datos.registros.length} registro(s)`}</Typography>
        </Box>
        {!cargando && datos.registros.length === 0 && (
          <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <ReceiptLongRounded color="action" />
            <Typography>No hay operaciones en este período</Typography>
          </Card>
        )}
        <ListaOperaciones registros={datos.registros} />
      </ListaAdmin>
    </Box>
  );
}

/** " 37%" once the export's share done is known, nothing before. */
const textoProgreso = (progreso: number | null): string =>
  progreso === null ? '' : ` ${Math.floor(progreso * 100)}%`;
