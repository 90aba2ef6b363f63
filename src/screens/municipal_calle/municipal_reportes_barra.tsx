/**
 * The report's app-bar actions: the settlement document and the mail to the treasury (the
 * administrator's), the settlement workbook and the CSV. Each shows a spinner while it runs.
 */
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import type { ReportesMunicipales } from './municipal_reportes_estado';

/**
 * Holds no state: what runs and what is blocked comes from `reportes`, and the buttons just start
 * its verbs. The actions return promises, and `void` marks that nothing here waits for them.
 */
export function AccionesBarraReportes({
  esAdmin,
  reportes,
}: {
  /**
   * Hides the settlement document and the mail when false; the workbook and the CSV stay for
   * everyone.
   */
  esAdmin: boolean;
  reportes: ReportesMunicipales;
}) {
  const { cargando, ocupado } = reportes;
  // The mail is left out on purpose of this sum: with `csv` true the three exports are disabled,
  // yet the mail button still works, and a mail under way doesn't block the exports.
  const exportando = ocupado.csv || ocupado.pdf || ocupado.excel;
  return (
    <>
      {esAdmin && (
        <BotonBarra
          titulo="Acta oficial de liquidación (PDF)"
          activo={ocupado.pdf}
          deshabilitado={cargando || exportando}
          onClick={() => void reportes.exportarPdf()}
        >
          <PictureAsPdfRounded />
        </BotonBarra>
      )}
      {esAdmin && (
        <BotonBarra
          titulo="Enviar CSV a Tesorería municipal"
          activo={ocupado.correo}
          deshabilitado={cargando || ocupado.correo}
          onClick={() => void reportes.enviarCorreo()}
        >
          <SendRounded />
        </BotonBarra>
      )}
      <BotonBarra
        titulo="Libro oficial de liquidación (Excel .xlsx)"
        activo={ocupado.excel}
        deshabilitado={cargando || exportando}
        onClick={() => void reportes.exportarExcel()}
      >
        <GridOnRounded />
      </BotonBarra>
      <BotonBarra
        titulo="Exportar CSV"
        activo={ocupado.csv}
        deshabilitado={cargando || exportando}
        onClick={() => void reportes.exportarCsv()}
      >
        <DescriptionRounded />
      </BotonBarra>
    </>
  );
}

/**
 * `activo` swaps the icon for the spinner, while `deshabilitado` blocks the click. They are
 * separate because during a CSV export the PDF button is disabled without spinning.
 */
function BotonBarra({
  titulo,
  activo,
  deshabilitado,
  onClick,
  children,
}: {
  titulo: string;
  activo: boolean;
  deshabilitado: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // A disabled button fires no pointer events, so the tooltip hangs on the span around it. The
  // icon has no text, which is why `titulo` is also the accessible name.
  return (
    <Tooltip title={titulo}>
      <span>
        <IconButton color="inherit" aria-label={titulo} disabled={deshabilitado} onClick={onClick}>
          {activo ? (
            <CircularProgress size={20} color="inherit" aria-label={`${titulo}: en curso`} />
          ) : (
            children
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}
