/**
 * The period report's state: the period, the report and inspection records last loaded for it, the
 * load's progress and error, and which exports are under way; with the verbs that load, change the
 * period, export and send.
 *
 * Each load and each action takes the period once, when it starts; a load that ends after a newer
 * one started is dropped, so a slow answer for an older period never replaces a newer one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { compartirArchivo } from '../../platform/compartir_archivo';
import { MunicipalLiquidacionExcelService } from '../../services/municipal_liquidacion_excel_service';
import { MunicipalLiquidacionPdfService } from '../../services/municipal_liquidacion_pdf_service';
import type { ActaFiscalizacion, ReporteMunicipal } from '../../services/municipal_registros_admin';
import { MunicipalException, type MunicipalService } from '../../services/municipal_service';
import { PdfService } from '../../services/pdf_service';
import { confirmar, mostrarAviso, mostrarSelectorFecha, useMontado } from '../../widgets/kit';
import { mostrarEvidencia, tipoImagenDecodificable } from './municipal_reportes_evidencia';
import {
  descripcionFallo,
  elegirFecha,
  folioDocumento,
  nombreCsv,
  nombreDocumento,
  periodoInicial,
  textoFecha,
} from './municipal_reportes_reglas';

/**
 * Shown for failures that are not a `MunicipalException`, since those carry no message meant for
 * the user.
 */
const ERROR_SIN_RESPUESTA = 'No se pudo cargar el reporte. Revisa la conexión e intenta nuevamente.';
const MIME_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Months count from 0, so this is 1 January 2020 in local time, the earliest day the date picker
 * offers.
 */
const PRIMER_DIA = new Date(2020, 0, 1);

export type Ocupacion = 'csv' | 'pdf' | 'excel' | 'correo';
/**
 * Derived from `periodoInicial`, so the type follows whatever that function returns.
 */
export type Periodo = ReturnType<typeof periodoInicial>;

export interface ReportesMunicipales {
  periodo: Periodo;
  reporte: ReporteMunicipal | null;
  actas: ActaFiscalizacion[];
  cargando: boolean;
  error: string | null;
  /**
   * One flag for each action, so several can be under way at once and each button shows its own.
   */
  ocupado: Record<Ocupacion, boolean>;
  /** Grows with every successful load: the chart's card (and its reveal) is new each time. */
  versionCarga: number;
  cargar: () => Promise<void>;
  seleccionarFecha: (cual: 'desde' | 'hasta') => Promise<void>;
  exportarCsv: () => Promise<void>;
  exportarExcel: () => Promise<void>;
  exportarPdf: () => Promise<void>;
  enviarCorreo: () => Promise<void>;
  verEvidencia: (acta: ActaFiscalizacion) => Promise<void>;
}

export function useReportesMunicipales(servicio: MunicipalService, ahora: () => Date): ReportesMunicipales {
  // Asked after each await that is followed by a state change or a notice, because the screen may
  // have been left in the meantime.
  const sigueMontado = useMontado();
  const [periodo, setPeriodo] = useState(() => periodoInicial(ahora()));
  const periodoRef = useRef(periodo);
  // The refs mirror the state so that callbacks created in an earlier render read current values
  // and not the ones they closed over.
  periodoRef.current = periodo;
  const [reporte, setReporte] = useState<ReporteMunicipal | null>(null);
  const [actas, setActas] = useState<ActaFiscalizacion[]>([]);
  // Starts true because the first load begins right after mounting; the export buttons are thus
  // disabled from the first render.
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState<Record<Ocupacion, boolean>>({
    csv: false,
    pdf: false,
    excel: false,
    correo: false,
  });
  const ocupadoRef = useRef(ocupado);
  ocupadoRef.current = ocupado;
  const cargandoRef = useRef(cargando);
  cargandoRef.current = cargando;
  // Number of the latest load. A ref, since raising it needs no render.
  const generacion = useRef(0);
  const [versionCarga, setVersionCarga] = useState(0);

  const cargar = useCallback(async () => {
    // Example: the first load gets 1, a date change starts another and gets 2. When the first
    // ends, 1 differs from 2 and it leaves without touching anything, the spinner included, which
    // now belongs to the second.
    const mia = ++generacion.current;
    const { desde, hasta } = periodoRef.current;
    setCargando(true);
    setError(null);
    try {
      // Both answers are awaited before any state is set, so the report and its records change
      // together. If the second request fails, the previous pair stays and only the error is
      // shown.
      const nuevo = await servicio.reporteResumen(desde, hasta);
      const registros = await servicio.fiscalizaciones(desde, hasta);
      if (!sigueMontado() || mia !== generacion.current) return;
      setReporte(nuevo);
      setActas(registros);
      setCargando(false);
      setVersionCarga((n) => n + 1);
    } catch (e) {
      if (!sigueMontado() || mia !== generacion.current) return;
      setCargando(false);
      setError(e instanceof MunicipalException ? e.mensaje : ERROR_SIN_RESPUESTA);
    }
  }, [servicio, sigueMontado]);

  // `cargar` changes identity only with the service or the mounted check, so this runs on mount
  // and again if another service is passed, not on every render.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  const seleccionarFecha = async (cual: 'desde' | 'hasta') => {
    const elegida = await mostrarSelectorFecha({
      inicial: periodoRef.current[cual],
      primera: PRIMER_DIA,
      ultima: ahora(),
    });
    // Leaving the picker gives undefined: the period stays and nothing is reloaded.
    if (elegida === undefined || !sigueMontado()) return;
    const nuevo = elegirFecha(periodoRef.current, cual, elegida);
    // The ref has to be set by hand before `cargar`, which reads it at once. `setPeriodo` shows
    // only in the next render, so without this line the load would ask for the old period.
    periodoRef.current = nuevo;
    setPeriodo(nuevo);
    await cargar();
  };

  const marcar = (accion: Ocupacion, valor: boolean) => {
    // Written to the ref first, so a second tap before the next render already finds the flag, and
    // two actions marked close together don't overwrite each other.
    ocupadoRef.current = { ...ocupadoRef.current, [accion]: valor };
    setOcupado(ocupadoRef.current);
  };

  /** The frame every export shares: its guard, its busy flag and how its failures read. */
  const exportar = async (
    accion: Ocupacion,
    trabajo: (p: Periodo) => Promise<void>,
    fallo: (e: unknown) => string,
  ) => {
    // Guards against the same action twice; keeping different exports apart is left to the
    // disabled buttons.
    if (ocupadoRef.current[accion]) return;
    const p = periodoRef.current;
    marcar(accion, true);
    try {
      await trabajo(p);
    } catch (e) {
      if (sigueMontado()) mostrarAviso(e instanceof MunicipalException ? e.mensaje : fallo(e));
    } finally {
      // Also reached when the work returns early or fails, so the flag can't stay set on a mounted
      // screen.
      if (sigueMontado()) marcar(accion, false);
    }
  };

  const exportarCsv = () =>
    exportar(
      'csv',
      async ({ desde, hasta }) => {
        const bytes = await servicio.descargarReporteCsv(desde, hasta);
        if (!sigueMontado()) return;
        await compartirArchivo({
          bytes,
          nombre: nombreCsv(desde, hasta),
          mime: 'text/csv',
          texto: `Reporte municipal ${textoFecha(desde)} al ${textoFecha(hasta)}.`,
          titulo: 'Reporte municipal Tramuva',
        });
      },
      () => 'No se pudo exportar el reporte municipal.',
    );

  const exportarExcel = () =>
    exportar(
      'excel',
      async ({ desde, hasta }) => {
        const liquidacion = await servicio.liquidacionOficial(desde, hasta);
        if (!sigueMontado()) return;
        const bytes = await MunicipalLiquidacionExcelService.generarExcel(
          liquidacion.documento,
          desde,
          hasta,
        );
        // The folio from the downloaded settlement goes into both the file name and the title, so
        // the two agree.
        const folio = folioDocumento(liquidacion);
        await compartirArchivo({
          bytes,
          nombre: nombreDocumento(folio, 'xlsx'),
          mime: MIME_XLSX,
          texto: 'Libro Excel oficial de liquidación y rendición de cuentas de la concesión municipal.',
          asunto: 'Acta Oficial de Liquidación Municipal .xlsx',
          titulo: `Liquidación Municipal ${folio}`,
        });
        if (sigueMontado()) mostrarAviso('Libro Excel de liquidación generado correctamente.');
      },
      (e) => `No se pudo generar el libro Excel de liquidación: ${descripcionFallo(e)}`,
    );

  const exportarPdf = () =>
    exportar(
      'pdf',
      async ({ desde, hasta }) => {
        const liquidacion = await servicio.liquidacionOficial(desde, hasta);
        if (!sigueMontado()) return;
        const bytes = await MunicipalLiquidacionPdfService.generarPdf(liquidacion.documento, desde, hasta);
        await PdfService.imprimirOGuardar(bytes, nombreDocumento(folioDocumento(liquidacion), 'pdf'));
        if (sigueMontado()) mostrarAviso('Acta de liquidación generada correctamente.');
      },
      (e) => `No se pudo generar el acta de liquidación: ${descripcionFallo(e)}`,
    );

  const enviarCorreo = async () => {
    // Checked before asking, so no confirmation opens for a mail that can't start. The flag itself
    // is set only after the answer, inside `exportar`, which checks it again and reads the period
    // at that moment.
    if (ocupadoRef.current.correo || cargandoRef.current) return;
    const si = await confirmar({
      titulo: 'Enviar informe a Tesorería',
      mensaje:
        'Se enviará el resumen del período y un archivo CSV al correo que está configurado en Tesorería municipal.',
      textoSi: 'Enviar',
    });
    if (!si || !sigueMontado()) return;
    await exportar(
      'correo',
      async ({ desde, hasta }) => {
        const respuesta = await servicio.enviarReporteTesoreria(desde, hasta);
        if (sigueMontado()) {
          // The server's own wording comes first; the fixed text stands in when there is none,
          // followed by the recipient if known.
          const mensaje = respuesta.mensaje ?? 'Informe enviado.';
          mostrarAviso(`${mensaje} ${respuesta.destinatario ?? ''}`);
        }
      },
      () => 'No se pudo enviar el informe a Tesorería.',
    );
  };

  const verEvidencia = async (acta: ActaFiscalizacion) => {
    const { id } = acta;
    // Without an id there is no photo to request, so the call ends silently.
    if (id === null) return;
    try {
      const bytes = await servicio.evidenciaFiscalizacion(id);
      // Throws when the bytes are not a picture, which leads to the notice below before any dialog
      // opens.
      const tipo = await tipoImagenDecodificable(bytes);
      if (!sigueMontado()) return;
      // Falls back to the id when the record has no number: id 57 gives "Acta 57", followed by the
      // plate.
      const titulo = `Acta ${acta.actaNumero ?? String(id)} · ${acta.patente}`;
      await mostrarEvidencia(titulo, bytes, tipo);
    } catch {
      if (sigueMontado()) mostrarAviso('No se pudo abrir la fotografía del acta.');
    }
  };

  // A new object in each render, and of its functions only `cargar` is memoised; an effect
  // depending on the others would run every time.
  return {
    periodo,
    reporte,
    actas,
    cargando,
    error,
    ocupado,
    versionCarga,
    cargar,
    seleccionarFecha,
    exportarCsv,
    exportarExcel,
    exportarPdf,
    enviarCorreo,
    verEvidencia,
  };
}
