/**
 * The period report of a street-parking tenant: indicators, the daily revenue chart, groupings by
 * zone, street, operator and payment method, inspections, settlements and debts, the recent
 * inspection records with their photos, and the exports of the settlement document and the mail
 * to the treasury. Its state and verbs live in `useReportesMunicipales`.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type MunicipalService, municipalService } from '../../services/municipal_service';
import { BarraAdmin, ListaAdmin } from '../../widgets/admin/pagina_admin';
import { AccionesBarraReportes } from './municipal_reportes_barra';
import { useReportesMunicipales } from './municipal_reportes_estado';
import {
  GraficoIngresosMunicipales,
  type RelojAnimacion,
  relojNavegador,
} from './municipal_reportes_grafico';
import { indicadores, SECCIONES_FINALES, SECCIONES_PRINCIPALES } from './municipal_reportes_reglas';
import { ActasRecientes, TarjetaSeccion } from './municipal_reportes_secciones';
import {
  FilaIndicadores,
  TarjetaActaLiquidacion,
  TarjetaDeudas,
  TarjetaEnvioTesoreria,
  TarjetaPeriodo,
} from './municipal_reportes_tarjetas';

/**
 * Only `rol` is required: the other three props have defaults in the component, so production code
 * can leave them out and a test can replace each one separately.
 */
export interface MunicipalReportesScreenProps {
  /** The signed-in user's municipal role code. */
  rol: string;
  /** Tests: the municipal client, the clock of "today" and the chart's reveal. */
  servicio?: MunicipalService;
  /**
   * A function rather than a date, so that "today" is read at the moment of the call and a test
   * can hold it still.
   */
  ahora?: () => Date;
  relojGrafico?: RelojAnimacion;
}

/**
 * One shared empty array stands in for every missing grouping, so the chart and the cards get the
 * same reference on each render while there is no report. Its `never[]` type lets it pass as an
 * array of whatever row type the receiver expects.
 */
const SIN_FILAS: never[] = [];

/**
 * Passes the hook's state down to cards that hold none of the report themselves, and their clicks
 * back up to its verbs. Verbs called from a click are marked `void` because nothing here awaits
 * them. When `ahora` is omitted, its default is a new arrow function on each render, so a changed
 * identity does not mean a changed clock.
 */
export function MunicipalReportesScreen({
  rol,
  servicio = municipalService,
  ahora = () => new Date(),
  relojGrafico = relojNavegador,
}: MunicipalReportesScreenProps) {
  // An exact match: any other role code gets the view without the administrator's actions, both in
  // the bar and on the treasury card.
  const esAdmin = rol === 'admin_municipal';
  const reportes = useReportesMunicipales(servicio, ahora);
  const { reporte, cargando, error, ocupado } = reportes;
  // Computed ahead of the branches below, so it also runs during a load or after an error and has
  // to accept an absent report.
  const ind = indicadores(reporte);
  // The period and treasury cards stay outside the three-way branch, so the dates can still be
  // changed while loading or after an error. Loading is tested first and hides an earlier error.
  // The chart is keyed by `versionCarga`: a new value remounts it, which discards its internal
  // state instead of carrying it over to the new figures.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo="Reportes municipales"
        conAtras
        acciones={<AccionesBarraReportes esAdmin={esAdmin} reportes={reportes} />}
      />
      <ListaAdmin onRefresh={reportes.cargar} margen={16}>
        <TarjetaPeriodo
          periodo={reportes.periodo}
          onElegir={(cual) => void reportes.seleccionarFecha(cual)}
        />
        <TarjetaEnvioTesoreria
          esAdmin={esAdmin}
          cargando={cargando}
          enviando={ocupado.correo}
          onEnviar={() => void reportes.enviarCorreo()}
        />
        {cargando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Cargando reporte" />
          </Box>
        ) : error !== null ? (
          <Typography role="alert" sx={{ textAlign: 'center', py: 6 }}>
            {error}
          </Typography>
        ) : (
          <>
            <TarjetaActaLiquidacion
              ocupado={ocupado}
              onPdf={() => void reportes.exportarPdf()}
              onExcel={() => void reportes.exportarExcel()}
            />
            <FilaIndicadores ind={ind} />
            <GraficoIngresosMunicipales
              key={reportes.versionCarga}
              porDia={reporte?.porDia ?? SIN_FILAS}
              reloj={relojGrafico}
            />
            <TarjetaDeudas ind={ind} />
            {SECCIONES_PRINCIPALES.map((s) => (
              <TarjetaSeccion key={s.clave} seccion={s} elementos={reporte?.[s.clave] ?? SIN_FILAS} />
            ))}
            <ActasRecientes actas={reportes.actas} onVerFoto={(a) => void reportes.verEvidencia(a)} />
            {SECCIONES_FINALES.map((s) => (
              <TarjetaSeccion key={s.clave} seccion={s} elementos={reporte?.[s.clave] ?? SIN_FILAS} />
            ))}
          </>
        )}
      </ListaAdmin>
    </Box>
  );
}
