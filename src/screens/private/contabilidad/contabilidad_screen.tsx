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
import MailRounded from '@mui/icons-material/MailRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../../config/api_config';
import { compartirArchivo } from '../../../platform/compartir_archivo';
import { ApiClient } from '../../../services/api_client';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { codificarJson, decodificarJson, esMapa, valorComoTexto } from '../../../shared/json';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { relojSistema } from '../../../shared/time';
import { conTiempoLimite } from '../../../shared/timeout';
import { BarraAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import {
  mostrarAviso,
  mostrarDialogo,
  mostrarSelectorFecha,
  useCargaAnticipada,
  useMontado,
} from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { clavePorPosicion, ListaVentana } from '../../../widgets/lista_ventana';
import {
  CONTABILIDAD_VACIA,
  type Contabilidad,
  cargarContabilidad,
  fechaApi,
  fechaHoraContable,
  fechaVisible,
  nombreArchivoExcel,
  nombreArchivoPdf,
  type Periodo,
  patente,
  pesos,
  type RegistroContable,
} from './contabilidad_registros';

const TEXTO_COMPARTIR = 'Informe contable generado desde Tramuva.';
const ASUNTO_COMPARTIR = 'Informe contable Tramuva';
const PRIMERA_FECHA = new Date(2020, 0, 1);
/** An operation card's height before it is measured. */
const ALTO_TARJETA_OPERACION = 250;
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

export interface ContabilidadScreenProps {
  exportadorExcel?: ExportadorExcel | null;
  /** Tests in a DOM without the PDF writer hand in their own. */
  exportadorPdf?: ExportadorExcel;
}

export function ContabilidadScreen({
  exportadorExcel = null,
  exportadorPdf = crearPdfPredeterminado,
}: ContabilidadScreenProps) {
  const sigueMontado = useMontado();
  const [periodo, setPeriodo] = useState<Periodo>({ inicio: null, fin: null });
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [datos, setDatos] = useState<Contabilidad>(CONTABILIDAD_VACIA);
  const [exportandoExcel, setExportandoExcel] = useState(false);
  const [exportandoPdf, setExportandoPdf] = useState(false);
  const [enviandoCorreo, setEnviandoCorreo] = useState(false);
  const exportando = useRef(false);
  /** The running export's share done (null: none known yet) and its way to stop. */
  const [progreso, setProgreso] = useState<number | null>(null);
  const cancelarExportacion = useRef<AbortController | null>(null);
  // leaving the screen ends the export it started: its worker would lay out a file nobody gets
  useEffect(() => () => cancelarExportacion.current?.abort(), []);
  const ocupada = cargando || exportandoExcel || exportandoPdf;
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

  const elegirFecha = async (cual: 'inicio' | 'fin') => {
    if (ocupada) return;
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
  };

  const limpiarFiltros = async () => {
    const vacio = { inicio: null, fin: null };
    setPeriodo(vacio);
    periodoActual.current = vacio;
    await cargar(vacio);
  };

  const exportar = async (tipo: 'pdf' | 'excel') => {
    if (exportando.current) return;
    if (datos.registros.length === 0) {
      aviso('No hay operaciones para exportar', true);
      return;
    }
    exportando.current = true;
    const marcar = tipo === 'pdf' ? setExportandoPdf : setExportandoExcel;
    marcar(true);
    setProgreso(null);
    const cancelar = new AbortController();
    cancelarExportacion.current = cancelar;
    const seguimiento: SeguimientoExportacion = {
      senal: cancelar.signal,
      alProgreso: (fraccion) => {
        if (!cancelar.signal.aborted && sigueMontado()) setProgreso(fraccion);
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
        setProgreso(null);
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
            <Button onClick={() => cancelarExportacion.current?.abort()} sx={{ minHeight: 48 }}>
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

const filaOperacion = (r: RegistroContable) => <TarjetaRegistro registro={r} />;

/**
 * One card per operation of the load, only those near the viewport built; apart from the busy
 * flags, so an export's progress does not draw the list again.
 */
const ListaOperaciones = memo(function ListaOperaciones({
  registros,
}: {
  registros: readonly RegistroContable[];
}) {
  return (
    <ListaVentana
      elementos={registros}
      clave={clavePorPosicion}
      renderFila={filaOperacion}
      altoEstimado={ALTO_TARJETA_OPERACION}
      etiqueta="Operaciones del período"
    />
  );
});

function CajaFecha({
  titulo,
  fecha,
  onPulsar,
}: {
  titulo: string;
  fecha: Date | null;
  onPulsar: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPulsar}
      aria-label={`${titulo}: ${fechaVisible(fecha)}`}
      sx={{
        flex: 1,
        display: 'block',
        textAlign: 'left',
        p: 1.5,
        border: `1px solid ${paleta.contabilidadBorde}`,
        borderRadius: 2,
        minHeight: 48,
      }}
    >
      <Typography variant="caption" color="text.secondary" component="span" sx={{ display: 'block' }}>
        {titulo}
      </Typography>
      <Typography variant="subtitle1" component="span" sx={{ fontWeight: 700 }}>
        {fechaVisible(fecha)}
      </Typography>
    </ButtonBase>
  );
}

function TarjetaResumen({ icono, titulo, valor }: { icono: ReactNode; titulo: string; valor: string }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, minWidth: 0 }}>
      <Box sx={{ color: 'primary.dark', display: 'flex' }}>{icono}</Box>
      <Typography variant="body2" color="text.secondary">
        {titulo}
      </Typography>
      <Typography variant="h6" component="p" noWrap sx={{ fontWeight: 800 }}>
        {valor}
      </Typography>
    </Card>
  );
}

function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 96, flex: 'none' }}>
        {etiqueta}
      </Typography>
      <Typography variant="body2">{valor}</Typography>
    </Box>
  );
}

function TarjetaRegistro({ registro }: { registro: RegistroContable }) {
  const observacion = registro.observacion ?? '';
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <DirectionsCarRounded color="action" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
            {patente(registro)}
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
          >{`${registro.tipo ?? '-'} • ${registro.color ?? '-'}`}</Typography>
        </Box>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
          {pesos(registro.monto)}
        </Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Dato etiqueta="Entrada" valor={fechaHoraContable(registro.horaEntrada)} />
      <Dato etiqueta="Salida" valor={fechaHoraContable(registro.horaSalida)} />
      <Dato etiqueta="Tiempo" valor={`${registro.minutos} min`} />
      <Dato etiqueta="Tarifa" valor={`${pesos(registro.tarifaPorMinuto)}/min`} />
      {observacion !== '' && <Dato etiqueta="Observación" valor={observacion} />}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography variant="body2">Total cobrado</Typography>
        <Typography variant="h6" component="p" sx={{ fontWeight: 800 }}>
          {pesos(registro.monto)}
        </Typography>
      </Box>
    </Card>
  );
}

function DialogoCorreo({ onCerrar }: { onCerrar: (r: { correo: string; nombre: string } | null) => void }) {
  const [correo, setCorreo] = useState('');
  const [nombre, setNombre] = useState('');
  return (
    <>
      <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <MailRounded color="primary" />
        Enviar Informe por Correo
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2">
          Se generará un único PDF detallado con el informe contable, todos los cobros del período y su
          auditoría. Se enviará automáticamente desde Tramuva · Quorvel.
        </Typography>
        <TextField
          label="Correo electrónico de destino *"
          placeholder="contabilidad@miempresa.cl"
          type="email"
          value={correo}
          onChange={(e) => setCorreo(e.target.value)}
          slotProps={{
            htmlInput: { maxLength: LARGO_MAXIMO.email, inputMode: 'email' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MailRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Nombre del destinatario (opcional)"
          placeholder="Ej. María González"
          value={nombre}
          onChange={(e) => setNombre(e.target.value)}
          slotProps={{
            htmlInput: { maxLength: LARGO_MAXIMO.nombre },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onCerrar(null)}>Cancelar</Button>
        <Button variant="contained" startIcon={<SendRounded />} onClick={() => onCerrar({ correo, nombre })}>
          Enviar Informe Ahora
        </Button>
      </DialogActions>
    </>
  );
}
