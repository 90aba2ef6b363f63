/**
 * The accounting screen's state: the period and its load, the PDF and workbook exports with their
 * progress and cancelling, and the report e-mailed now.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../../config/api_config';
import { compartirArchivo } from '../../../platform/compartir_archivo';
import { ApiClient } from '../../../services/api_client';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { codificarJson, decodificarJson, esMapa, valorComoTexto } from '../../../shared/json';
import { relojSistema } from '../../../shared/time';
import { conTiempoLimite } from '../../../shared/timeout';
import { ValorObservable } from '../../../shared/valor_observable';
import {
  mostrarAviso,
  mostrarDialogo,
  mostrarSelectorFecha,
  useCargaAnticipada,
  useMontado,
} from '../../../widgets/kit';
import {
  CONTABILIDAD_VACIA,
  type Contabilidad,
  cargarContabilidad,
  fechaApi,
  nombreArchivoExcel,
  nombreArchivoPdf,
  type Periodo,
} from './contabilidad_registros';
import { DialogoCorreo } from './contabilidad_screen_dialogo_correo';

const TEXTO_COMPARTIR = 'Informe contable generado desde Tramuva.';
const ASUNTO_COMPARTIR = 'Informe contable Tramuva';
const PRIMERA_FECHA = new Date(2020, 0, 1);
const ULTIMA_FECHA = new Date(2100, 0, 1);

/** How a long export reports its progress and is told to stop. */
export interface SeguimientoExportacion {
  /** The share done, 0 to 1. */
  alProgreso?: (fraccion: number) => void;
  /** Aborted when the user cancels or leaves the screen: the export rejects and makes nothing. */
  senal?: AbortSignal;
}

/** Builds a document's bytes from the last load (the accounting workbook plugs in here too). */
export type ExportadorExcel = (
  datos: Contabilidad,
  ahora: Date,
  seguimiento?: SeguimientoExportacion,
) => Promise<Uint8Array>;

/**
 * The export's result, or a rejection as soon as it is cancelled: an exporter that cannot stop
 * half-way goes on by itself, and the screen is free again at once.
 */
function hastaCancelar<T>(exportacion: Promise<T>, senal: AbortSignal): Promise<T> {
  return new Promise((resolver, rechazar) => {
    const cancelada = () => rechazar(new DOMException('Exportación cancelada', 'AbortError'));
    if (senal.aborted) cancelada();
    senal.addEventListener('abort', cancelada, { once: true });
    exportacion.then(resolver, rechazar).finally(() => senal.removeEventListener('abort', cancelada));
  });
}

function aviso(texto: string, esError = false) {
  mostrarAviso(texto, { tipo: esError ? 'error' : 'exito' });
}

/** The PDF report's bytes; the writer loads only when the first report is made. */
const crearPdfPredeterminado: ExportadorExcel = async (datos, ahora, seguimiento) =>
  (await import('./contabilidad_pdf')).crearInformeContablePdf(datos, ahora, seguimiento);

/** The accounting workbook: gathers the period, audit, delinquency and shift data, then builds it. */
export const exportarLibroContable: ExportadorExcel = async (datos, ahora, seguimiento) =>
  (await import('./contabilidad_excel')).exportarLibroContable(datos, ahora, seguimiento);

/** Everything the accounting screen shows and does, apart from how it is drawn. */
export function useContabilidad(
  exportadorExcel: ExportadorExcel | null,
  exportadorPdf: ExportadorExcel = crearPdfPredeterminado,
) {
  const sigueMontado = useMontado();
  const [periodo, setPeriodo] = useState<Periodo>({ inicio: null, fin: null });
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [datos, setDatos] = useState<Contabilidad>(CONTABILIDAD_VACIA);
  const [exportandoExcel, setExportandoExcel] = useState(false);
  const [exportandoPdf, setExportandoPdf] = useState(false);
  const [enviandoCorreo, setEnviandoCorreo] = useState(false);
  const exportando = useRef(false);
  /**
   * The running export's share done (null: none known yet) and its way to stop. The share is
   * read by the export's button and bar alone: a percent redraws those, not the whole screen.
   */
  const [progreso] = useState(() => new ValorObservable<number | null>(null));
  const cancelarExportacion = useRef<AbortController | null>(null);
  // leaving the screen ends the export it started: its worker would lay out a file nobody gets
  useEffect(() => () => cancelarExportacion.current?.abort(), []);
  const ocupada = cargando || exportandoExcel || exportandoPdf;
  // read by the period's actions, which stay the same functions from render to render
  const ocupadaActual = useRef(ocupada);
  ocupadaActual.current = ocupada;
  const tomarPrimeraCarga = useCargaAnticipada(() => cargarContabilidad({ inicio: null, fin: null }));

  const cargar = useCallback(
    async (filtro: Periodo) => {
      if (!sigueMontado()) return;
      setCargando(true);
      setError(null);
      try {
        const nuevos = await (tomarPrimeraCarga() ?? cargarContabilidad(filtro));
        if (!sigueMontado()) return;
        setDatos(nuevos);
        setCargando(false);
      } catch (e) {
        debugLog('ERROR CONTABILIDAD: ', e);
        if (!sigueMontado()) return;
        setCargando(false);
        setError(textoError(e));
      }
    },
    [sigueMontado, tomarPrimeraCarga],
  );
  const periodoActual = useRef(periodo);
  periodoActual.current = periodo;
  const recargar = useCallback(() => cargar(periodoActual.current), [cargar]);

  useEffect(() => {
    void cargar({ inicio: null, fin: null });
  }, [cargar]);

  const elegirFecha = useCallback(
    async (cual: 'inicio' | 'fin') => {
      if (ocupadaActual.current) return;
      const actual = periodoActual.current;
      const inicial =
        (cual === 'inicio' ? (actual.inicio ?? actual.fin) : (actual.fin ?? actual.inicio)) ??
        relojSistema.ahora();
      const fecha = await mostrarSelectorFecha({
        inicial,
        primera: PRIMERA_FECHA,
        ultima: ULTIMA_FECHA,
        textoAyuda: cual === 'inicio' ? 'Selecciona fecha inicial' : 'Selecciona fecha final',
        textoCancelar: 'Cancelar',
        textoAceptar: 'Aceptar',
      });
      if (!fecha || !sigueMontado()) return;
      if (cual === 'inicio' && actual.fin && fecha > actual.fin) {
        aviso('La fecha inicial no puede ser posterior a la fecha final', true);
        return;
      }
      if (cual === 'fin' && actual.inicio && fecha < actual.inicio) {
        aviso('La fecha final no puede ser anterior a la fecha inicial', true);
        return;
      }
      const nuevo = cual === 'inicio' ? { ...actual, inicio: fecha } : { ...actual, fin: fecha };
      setPeriodo(nuevo);
      periodoActual.current = nuevo;
      await cargar(nuevo);
    },
    [cargar, sigueMontado],
  );

  const limpiarFiltros = useCallback(async () => {
    const vacio = { inicio: null, fin: null };
    setPeriodo(vacio);
    periodoActual.current = vacio;
    await cargar(vacio);
  }, [cargar]);

  const exportar = async (tipo: 'pdf' | 'excel') => {
    if (exportando.current) return;
    if (datos.registros.length === 0) {
      aviso('No hay operaciones para exportar', true);
      return;
    }
    exportando.current = true;
    const marcar = tipo === 'pdf' ? setExportandoPdf : setExportandoExcel;
    // the busy buttons and the progress bar are drawn after the tap's own task, in slices the
    // page can answer between (a second tap meanwhile finds `exportando` set)
    startTransition(() => marcar(true));
    progreso.value = null;
    const cancelar = new AbortController();
    cancelarExportacion.current = cancelar;
    const seguimiento: SeguimientoExportacion = {
      senal: cancelar.signal,
      alProgreso: (fraccion) => {
        if (!cancelar.signal.aborted && sigueMontado()) progreso.value = fraccion;
      },
    };
    try {
      const ahora = relojSistema.ahora();
      const [bytes, nombre, mime] =
        tipo === 'pdf'
          ? [
              await hastaCancelar(exportadorPdf(datos, ahora, seguimiento), cancelar.signal),
              nombreArchivoPdf(datos.periodo, ahora),
              'application/pdf',
            ]
          : [
              await hastaCancelar(
                (exportadorExcel as ExportadorExcel)(datos, ahora, seguimiento),
                cancelar.signal,
              ),
              nombreArchivoExcel(datos.periodo, ahora),
              'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            ];
      if (cancelar.signal.aborted) return;
      if (!bytes || bytes.length === 0) throw new Error('documento vacío');
      await compartirArchivo({
        bytes,
        nombre,
        mime,
        texto: TEXTO_COMPARTIR,
        asunto: ASUNTO_COMPARTIR,
        titulo: ASUNTO_COMPARTIR,
      });
      if (!sigueMontado()) return;
      aviso(tipo === 'pdf' ? 'PDF generado correctamente' : 'Excel generado correctamente');
    } catch (e) {
      if (cancelar.signal.aborted) {
        if (sigueMontado()) aviso('Exportación cancelada');
        return;
      }
      debugLog(tipo === 'pdf' ? 'ERROR EXPORTANDO PDF: ' : 'ERROR EXPORTANDO EXCEL: ', e);
      if (sigueMontado())
        aviso(
          tipo === 'pdf' ? 'No se pudo generar el archivo PDF' : 'No se pudo generar el archivo Excel',
          true,
        );
    } finally {
      exportando.current = false;
      if (cancelarExportacion.current === cancelar) cancelarExportacion.current = null;
      if (sigueMontado()) {
        marcar(false);
        progreso.value = null;
      }
    }
  };

  const enviarInformeInmediatoPorCorreo = async () => {
    const respuesta = await mostrarDialogo<{ correo: string; nombre: string } | null>((cerrar) => (
      <DialogoCorreo onCerrar={cerrar} />
    ));
    if (!respuesta) return;
    const destino = respuesta.correo.trim();
    if (destino === '' || !destino.includes('@')) {
      aviso('Ingresa un correo electrónico válido', true);
      return;
    }
    setEnviandoCorreo(true);
    const { inicio, fin } = periodoActual.current;
    const cuerpo = codificarJson({
      correoDestino: destino,
      nombreEncargado: respuesta.nombre.trim(),
      fechaInicio: inicio ? fechaApi(inicio) : '',
      fechaFin: fin ? fechaApi(fin) : '',
    });
    try {
      const r = await conTiempoLimite(15_000, (signal) =>
        ApiClient.post(`${ApiConfig.baseUrl}/api/pro/informes-correo/enviar-inmediato`, cuerpo, { signal }),
      );
      if (!sigueMontado()) return;
      if (r.statusCode === 200) {
        aviso(`¡Informe contable y de auditoría enviado a ${destino}!`);
      } else {
        const datosError = decodificarJson(r.body);
        if (!esMapa(datosError)) throw new Error('respuesta ilegible');
        aviso(valorComoTexto(datosError.mensaje) ?? 'No se pudo enviar el correo', true);
      }
    } catch {
      if (sigueMontado()) aviso('Error de conexión al enviar el correo', true);
    } finally {
      if (sigueMontado()) setEnviandoCorreo(false);
    }
  };

  return {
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
    cancelar: () => cancelarExportacion.current?.abort(),
  };
}
