/**
 * "Contabilidad Pro": the accounting of a period (or of all recorded time) with its totals and one
 * card per charged operation, the PDF report through the share sheet, and the report e-mailed now.
 * Documents are built from the last successful load and name the period that load was made for.
 *
 * The parts that do not follow an export (the heading, the period, the totals, the list) are drawn
 * apart and kept as they are while one runs: the start of an export and each of its percents
 * redraw the buttons and the progress bar only, so the page answers while it goes on.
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
import { memo, useCallback, useSyncExternalStore } from 'react';
import type { ValorObservable } from '../../../shared/valor_observable';
import { BarraAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { paleta } from '../../../widgets/kit/paleta';
import { type Contabilidad, type Periodo, pesos } from './contabilidad_registros';
import { type ExportadorExcel, useContabilidad } from './contabilidad_screen_estado';
import { CajaFecha, ListaOperaciones, TarjetaResumen } from './contabilidad_screen_tarjetas';

export {
  type ExportadorExcel,
  exportarLibroContable,
  type SeguimientoExportacion,
} from './contabilidad_screen_estado';

/**
 * Both exporters go straight to `useContabilidad`, which calls them with the last loaded data, the
 * current time and a progress and cancel handle. When `exportadorPdf` is left out, the hook falls
 * back to its own, which imports the PDF writer on first use.
 */
export interface ContabilidadScreenProps {
  /**
   * Null or left out, the workbook button isn't drawn at all, and that keeps `exportar('excel')`
   * from running without an exporter. The bytes it resolves to must not be empty: zero bytes end
   * in the error notice instead of the share sheet.
   */
  exportadorExcel?: ExportadorExcel | null;
  /** Tests in a DOM without the PDF writer hand in their own. */
  exportadorPdf?: ExportadorExcel;
}

/**
 * Draws what `useContabilidad` holds and keeps no state of its own. `progreso` is an observable
 * handed down unread: calling `useProgreso` here would redraw the whole screen on each percent.
 * The period's actions come from the hook as stable callbacks, which the memoised parts below
 * depend on to skip redraws.
 */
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
  // `ocupada` covers a load and both exports, so a running export disables both export buttons and
  // the e-mail button. A mail being sent isn't part of it and blocks only its own button. A failed
  // reload leaves `datos` as it was: with 12 records loaded before, the buttons come back enabled
  // and export those 12.
  const puedeExportar = !ocupada && datos.registros.length > 0;

  // The error card is added above the totals and doesn't replace them, since the earlier data
  // stays valid to read and export. The empty-period card waits for `cargando` to end; otherwise
  // the first load, which starts from empty data, would claim there are no operations. The cancel
  // row is there only while an export runs, and its button aborts that export's signal.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo="Contabilidad Pro"
        conAtras
        cargando={ocupada}
        onActualizar={() => void recargar()}
      />
      <ListaAdmin onRefresh={recargar} margen={16}>
        {ENCABEZADO}
        <TarjetaPeriodo
          periodo={periodo}
          ocupada={ocupada}
          elegirFecha={elegirFecha}
          limpiarFiltros={limpiarFiltros}
        />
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
        <ResumenTotales datos={datos} cargando={cargando} />
        {exportadorExcel && (
          <Button
            variant="contained"
            disabled={!puedeExportar}
            onClick={() => void exportar('excel')}
            startIcon={exportandoExcel ? <CircularProgress size={18} color="inherit" /> : <DownloadRounded />}
            sx={{ minHeight: 48 }}
          >
            {exportandoExcel ? (
              <TextoEnCurso texto="Generando Excel..." progreso={progreso} />
            ) : (
              'Exportar contabilidad a Excel'
            )}
          </Button>
        )}
        <Button
          variant="contained"
          disabled={!puedeExportar}
          onClick={() => void exportar('pdf')}
          startIcon={exportandoPdf ? <CircularProgress size={18} color="inherit" /> : <PictureAsPdfRounded />}
          sx={{ minHeight: 48 }}
        >
          {exportandoPdf ? (
            <TextoEnCurso texto="Generando PDF..." progreso={progreso} />
          ) : (
            'Exportar informe contable a PDF'
          )}
        </Button>
        {(exportandoPdf || exportandoExcel) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <BarraProgreso
              etiqueta={exportandoPdf ? 'Progreso del PDF' : 'Progreso del Excel'}
              progreso={progreso}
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
        <CabeceraDetalle cantidad={datos.registros.length} />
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

/** The same element every render: React leaves it as it is. */
const ENCABEZADO = (
  <Box>
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
      Resumen contable
    </Typography>
    <Typography variant="body2" color="text.secondary">
      Consulta los ingresos y operaciones del estacionamiento.
    </Typography>
  </Box>
);

/**
 * Memoised on its four props. `ocupada` is the one an export changes, so this card redraws when an
 * export starts or ends but not on its percents, provided the two actions keep their identity.
 */
const TarjetaPeriodo = memo(function TarjetaPeriodo({
  periodo,
  ocupada,
  elegirFecha,
  limpiarFiltros,
}: {
  /**
   * Either end may be null by itself; with both null there is nothing to clear and the button is
   * disabled. `elegirFecha` refuses a pick that would put the start after the end, while the same
   * date at both ends is accepted.
   */
  periodo: Periodo;
  /**
   * Disables the clear button only. That matters because `limpiarFiltros` doesn't check for a
   * running load or export itself, whereas `elegirFecha` returns at once when busy, so the date
   * boxes need no disabled state here.
   */
  ocupada: boolean;
  /**
   * Opens the date picker, then reloads with the new period. A dismissed picker or a refused date
   * changes nothing and starts no load.
   */
  elegirFecha: (cual: 'inicio' | 'fin') => Promise<void>;
  limpiarFiltros: () => Promise<void>;
}) {
  // Binds which end is picked and stays the same function while `elegirFecha` does, so a change of
  // `ocupada` alone gives `CajaFecha` no new handler. `void` drops the promise, as a failed load
  // is already caught and shown through `error`.
  const elegirInicio = useCallback(() => void elegirFecha('inicio'), [elegirFecha]);
  const elegirFin = useCallback(() => void elegirFecha('fin'), [elegirFecha]);
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <CalendarMonthRounded color="primary" />
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
          Período
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <CajaFecha titulo="Fecha inicial" fecha={periodo.inicio} onPulsar={elegirInicio} />
        <CajaFecha titulo="Fecha final" fecha={periodo.fin} onPulsar={elegirFin} />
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
  );
});

/**
 * Works with `memo` because `datos` is replaced as a whole by a successful load and is otherwise
 * the same object. Changing its fields in place would leave old totals on screen.
 */
const ResumenTotales = memo(function ResumenTotales({
  datos,
  cargando,
}: {
  datos: Contabilidad;
  /**
   * True for loads only. Passing `ocupada` here instead would blank the totals during an export.
   */
  cargando: boolean;
}) {
  // Hides figures that may belong to the previous period while a new one loads: a count of 12
  // reads "..." and then the new number. If the load fails, `datos` hasn't changed and 12 shows
  // again.
  const valor = (texto: string) => (cargando ? '...' : texto);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <TarjetaResumen
        icono={<DirectionsCarRounded />}
        titulo="Vehículos"
        valor={valor(String(datos.cantidadVehiculos))}
      />
      <TarjetaResumen icono={<PaidRounded />} titulo="Ingresos" valor={valor(pesos(datos.ingresosTotales))} />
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
  );
});

/**
 * Takes the count and not the list, so `memo` compares a plain number: a reload that brings other
 * records but again 12 of them doesn't redraw this heading.
 */
const CabeceraDetalle = memo(function CabeceraDetalle({ cantidad }: { cantidad: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        Detalle de operaciones
      </Typography>
      <Typography variant="body2" color="text.secondary">{`${cantidad} registro(s)`}</Typography>
    </Box>
  );
});

/** The running export's share done, as the screen's parts that show it read it. */
const useProgreso = (progreso: ValorObservable<number | null>): number | null =>
  useSyncExternalStore(progreso.suscribir, progreso.leer, progreso.leer);

/** A running export's button text: "Generando PDF... 37%" once its share done is known. */
function TextoEnCurso({ texto, progreso }: { texto: string; progreso: ValorObservable<number | null> }) {
  // The subscription lives in this small component, so a new percent redraws this text and not the
  // button's parent.
  const fraccion = useProgreso(progreso);
  // Null means no share reported yet and shows the bare text, while 0 shows "0%". Rounding down
  // keeps "100%" for a finished share: 0.996 gives 99%.
  return fraccion === null ? texto : `${texto} ${Math.floor(fraccion * 100)}%`;
}

/**
 * Mounted only while an export runs. It subscribes to the same observable as the button's text, so
 * both follow one value without passing through the screen's state.
 */
function BarraProgreso({
  etiqueta,
  progreso,
}: {
  etiqueta: string;
  progreso: ValorObservable<number | null>;
}) {
  // Goes back to null when an export starts and when it ends, so a new run never opens with the
  // last one's share.
  const fraccion = useProgreso(progreso);
  // Until a share is known the bar moves without a value, and the 0 passed then has no effect.
  // Afterwards the 0 to 1 share becomes a whole number from 0 to 100: 0.374 gives 37.
  return (
    <LinearProgress
      aria-label={etiqueta}
      variant={fraccion === null ? 'indeterminate' : 'determinate'}
      value={Math.round((fraccion ?? 0) * 100)}
      sx={{ flex: 1 }}
    />
  );
}
