/**
 * The period report of a street-parking tenant: indicators, the daily revenue chart, groupings by
 * zone, street, operator and payment method, inspections, settlements and debts, the recent
 * inspection records with their photos, and the exports of the settlement document and the mail
 * to the treasury.
 *
 * Each load and each action takes the period once, when it starts; a load that ends after a newer
 * one started is dropped, so a slow answer for an older period never replaces a newer one.
 */
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { compartirArchivo } from '../../platform/compartir_archivo';
import { MunicipalLiquidacionExcelService } from '../../services/municipal_liquidacion_excel_service';
import { MunicipalLiquidacionPdfService } from '../../services/municipal_liquidacion_pdf_service';
import type {
  ActaFiscalizacion,
  FilaReporte,
  ReporteMunicipal,
} from '../../services/municipal_registros_admin';
import {
  MunicipalException,
  type MunicipalService,
  municipalService,
} from '../../services/municipal_service';
import { PdfService } from '../../services/pdf_service';
import { BarraAdmin, ListaAdmin } from '../../widgets/admin/pagina_admin';
import {
  confirmar,
  mostrarAviso,
  mostrarDialogo,
  mostrarSelectorFecha,
  useMontado,
  useUrlImagen,
  VisorFoto,
} from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import {
  GraficoIngresosMunicipales,
  type RelojAnimacion,
  relojNavegador,
} from './municipal_reportes_grafico';
import {
  descripcionFallo,
  elegirFecha,
  folioDocumento,
  indicadores,
  instante,
  nombreCsv,
  nombreDocumento,
  periodoInicial,
  SECCIONES_FINALES,
  SECCIONES_PRINCIPALES,
  type Seccion,
  textoFecha,
} from './municipal_reportes_reglas';

export interface MunicipalReportesScreenProps {
  /** The signed-in user's municipal role code. */
  rol: string;
  /** Tests: the municipal client, the clock of "today" and the chart's reveal. */
  servicio?: MunicipalService;
  ahora?: () => Date;
  relojGrafico?: RelojAnimacion;
}

const ERROR_SIN_RESPUESTA = 'No se pudo cargar el reporte. Revisa la conexión e intenta nuevamente.';
const MIME_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const PRIMER_DIA = new Date(2020, 0, 1);

type Ocupacion = 'csv' | 'pdf' | 'excel' | 'correo';

export function MunicipalReportesScreen({
  rol,
  servicio = municipalService,
  ahora = () => new Date(),
  relojGrafico = relojNavegador,
}: MunicipalReportesScreenProps) {
  const sigueMontado = useMontado();
  const esAdmin = rol === 'admin_municipal';
  const [periodo, setPeriodo] = useState(() => periodoInicial(ahora()));
  const periodoRef = useRef(periodo);
  periodoRef.current = periodo;
  const [reporte, setReporte] = useState<ReporteMunicipal | null>(null);
  const [actas, setActas] = useState<ActaFiscalizacion[]>([]);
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
  const generacion = useRef(0);
  // a new card (and reveal) for every successful load
  const [versionCarga, setVersionCarga] = useState(0);

  const cargar = useCallback(async () => {
    const mia = ++generacion.current;
    const { desde, hasta } = periodoRef.current;
    setCargando(true);
    setError(null);
    try {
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

  useEffect(() => {
    void cargar();
  }, [cargar]);

  const seleccionarFecha = async (cual: 'desde' | 'hasta') => {
    const elegida = await mostrarSelectorFecha({
      inicial: periodoRef.current[cual],
      primera: PRIMER_DIA,
      ultima: ahora(),
    });
    if (elegida === undefined || !sigueMontado()) return;
    const nuevo = elegirFecha(periodoRef.current, cual, elegida);
    periodoRef.current = nuevo;
    setPeriodo(nuevo);
    await cargar();
  };

  const marcar = (accion: Ocupacion, valor: boolean) => {
    ocupadoRef.current = { ...ocupadoRef.current, [accion]: valor };
    setOcupado(ocupadoRef.current);
  };

  /** The frame every export shares: its guard, its busy flag and how its failures read. */
  const exportar = async (
    accion: Ocupacion,
    trabajo: (p: typeof periodo) => Promise<void>,
    fallo: (e: unknown) => string,
  ) => {
    if (ocupadoRef.current[accion]) return;
    const p = periodoRef.current;
    marcar(accion, true);
    try {
      await trabajo(p);
    } catch (e) {
      if (sigueMontado()) mostrarAviso(e instanceof MunicipalException ? e.mensaje : fallo(e));
    } finally {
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
          const mensaje = respuesta.mensaje ?? 'Informe enviado.';
          mostrarAviso(`${mensaje} ${respuesta.destinatario ?? ''}`);
        }
      },
      () => 'No se pudo enviar el informe a Tesorería.',
    );
  };

  const verEvidencia = async (acta: ActaFiscalizacion) => {
    const { id } = acta;
    if (id === null) return;
    try {
      const bytes = await servicio.evidenciaFiscalizacion(id);
      const tipo = await tipoImagenDecodificable(bytes);
      if (!sigueMontado()) return;
      const titulo = `Acta ${acta.actaNumero ?? String(id)} · ${acta.patente}`;
      await mostrarDialogo<true | undefined>(
        (cerrar) => (
          <DialogoEvidencia titulo={titulo} bytes={bytes} tipo={tipo} cerrar={() => cerrar(true)} />
        ),
        { propsDialogo: { maxWidth: false } },
      );
    } catch {
      if (sigueMontado()) mostrarAviso('No se pudo abrir la fotografía del acta.');
    }
  };

  const exportando = ocupado.csv || ocupado.pdf || ocupado.excel;
  const icono = (
    titulo: string,
    activo: boolean,
    deshabilitado: boolean,
    accion: () => void,
    dibujo: ReactNode,
  ) => (
    <Tooltip title={titulo}>
      <span>
        <IconButton color="inherit" aria-label={titulo} disabled={deshabilitado} onClick={accion}>
          {activo ? (
            <CircularProgress size={20} color="inherit" aria-label={`${titulo}: en curso`} />
          ) : (
            dibujo
          )}
        </IconButton>
      </span>
    </Tooltip>
  );

  const ind = indicadores(reporte);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo="Reportes municipales"
        conAtras
        acciones={
          <>
            {esAdmin &&
              icono(
                'Acta oficial de liquidación (PDF)',
                ocupado.pdf,
                cargando || exportando,
                () => void exportarPdf(),
                <PictureAsPdfRounded />,
              )}
            {esAdmin &&
              icono(
                'Enviar CSV a Tesorería municipal',
                ocupado.correo,
                cargando || ocupado.correo,
                () => void enviarCorreo(),
                <SendRounded />,
              )}
            {icono(
              'Libro oficial de liquidación (Excel .xlsx)',
              ocupado.excel,
              cargando || exportando,
              () => void exportarExcel(),
              <GridOnRounded />,
            )}
            {icono(
              'Exportar CSV',
              ocupado.csv,
              cargando || exportando,
              () => void exportarCsv(),
              <DescriptionRounded />,
            )}
          </>
        }
      />
      <ListaAdmin onRefresh={cargar} margen={16}>
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
            <FechaBoton
              etiqueta="Desde"
              valor={textoFecha(periodo.desde)}
              onClick={() => void seleccionarFecha('desde')}
            />
            <FechaBoton
              etiqueta="Hasta"
              valor={textoFecha(periodo.hasta)}
              onClick={() => void seleccionarFecha('hasta')}
            />
          </CardContent>
        </Card>
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                Envío a Tesorería municipal
              </Typography>
              <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
                {esAdmin
                  ? 'Envía el resumen y CSV al correo institucional configurado por el administrador.'
                  : 'El envío al correo institucional lo realiza el administrador municipal.'}
              </Typography>
            </Box>
            {esAdmin && (
              <Button
                variant="outlined"
                disabled={cargando || ocupado.correo}
                startIcon={
                  ocupado.correo ? <CircularProgress size={18} aria-label="Enviando" /> : <SendRounded />
                }
                onClick={() => void enviarCorreo()}
              >
                Enviar
              </Button>
            )}
          </CardContent>
        </Card>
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
            <Card variant="outlined">
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
                <VerifiedRounded sx={{ color: paleta.reporteVerde, fontSize: 36 }} />
                <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
                  <Typography component="h2" sx={{ fontWeight: 700 }}>
                    Acta Oficial de Liquidación Municipal
                  </Typography>
                  <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
                    Certificado formal A4 para Dirección de Tránsito y Tesorería Municipal.
                  </Typography>
                </Box>
                <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
                  <Button
                    variant="contained"
                    disabled={ocupado.pdf || ocupado.excel}
                    startIcon={
                      ocupado.pdf ? (
                        <CircularProgress size={18} aria-label="Generando PDF" />
                      ) : (
                        <PrintRounded />
                      )
                    }
                    onClick={() => void exportarPdf()}
                  >
                    Acta PDF
                  </Button>
                  <Button
                    variant="outlined"
                    disabled={ocupado.pdf || ocupado.excel}
                    startIcon={
                      ocupado.excel ? (
                        <CircularProgress size={18} aria-label="Generando Excel" />
                      ) : (
                        <TableChartRounded />
                      )
                    }
                    onClick={() => void exportarExcel()}
                  >
                    Excel (.xlsx)
                  </Button>
                </Box>
              </CardContent>
            </Card>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }} data-testid="indicadores">
              <Indicador icono={<PaymentsRounded />} valor={ind.recaudacion} etiqueta="Recaudación" />
              <Indicador icono={<ReceiptLongRounded />} valor={ind.sesiones} etiqueta="Sesiones" />
              <Indicador icono={<PointOfSaleRounded />} valor={ind.efectivo} etiqueta="Efectivo" />
              <Indicador icono={<SmartphoneRounded />} valor={ind.digital} etiqueta="Digital" />
            </Box>
            <GraficoIngresosMunicipales
              key={versionCarga}
              porDia={reporte?.porDia ?? SIN_FILAS}
              reloj={relojGrafico}
            />
            <Card variant="outlined">
              <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <MoneyOffRounded sx={{ color: paleta.naranjaPrenotificacion }} />
                <Box>
                  <Typography component="h2" sx={{ fontWeight: 700 }}>
                    Deudas por retiros sin pago
                  </Typography>
                  <Typography variant="body2" data-testid="linea-deudas">
                    {ind.deudasPendientes} pendientes · {ind.montoDeuda} por cobrar. Las condonadas permanecen
                    en el detalle de auditoría.
                  </Typography>
                </Box>
              </CardContent>
            </Card>
            {SECCIONES_PRINCIPALES.map((s) => (
              <TarjetaSeccion key={s.clave} seccion={s} elementos={reporte?.[s.clave] ?? SIN_FILAS} />
            ))}
            <ActasRecientes actas={actas} onVerFoto={(a) => void verEvidencia(a)} />
            {SECCIONES_FINALES.map((s) => (
              <TarjetaSeccion key={s.clave} seccion={s} elementos={reporte?.[s.clave] ?? SIN_FILAS} />
            ))}
          </>
        )}
      </ListaAdmin>
    </Box>
  );
}

/** The image type of the bytes once they decode as a picture; fails otherwise. */
async function tipoImagenDecodificable(bytes: Uint8Array): Promise<string> {
  const empieza = (...firma: number[]) => firma.every((b, i) => bytes[i] === b);
  const tipo = empieza(0xff, 0xd8, 0xff)
    ? 'image/jpeg'
    : empieza(0x89, 0x50, 0x4e, 0x47)
      ? 'image/png'
      : empieza(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57
        ? 'image/webp'
        : empieza(0x47, 0x49, 0x46)
          ? 'image/gif'
          : null;
  if (tipo === null) throw new Error('La respuesta no es una imagen.');
  if (typeof createImageBitmap === 'function') {
    const copia = new Uint8Array(bytes.byteLength);
    copia.set(bytes);
    (await createImageBitmap(new Blob([copia], { type: tipo }))).close();
  }
  return tipo;
}

function DialogoEvidencia({
  titulo,
  bytes,
  tipo,
  cerrar,
}: {
  titulo: string;
  bytes: Uint8Array;
  tipo: string;
  cerrar: () => void;
}) {
  const url = useUrlImagen(bytes, tipo);
  return (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent sx={{ width: 'min(720px, calc(100vw - 64px))', maxWidth: 720 }}>
        {url !== null && (
          <VisorFoto src={url} alt={`Fotografía de evidencia: ${titulo}`} alto="min(650px, 60vh)" />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={cerrar}>Cerrar</Button>
      </DialogActions>
    </>
  );
}

function FechaBoton({ etiqueta, valor, onClick }: { etiqueta: string; valor: string; onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      aria-label={`${etiqueta}: ${valor}`}
      sx={{ flex: '1 1 140px', flexDirection: 'column', alignItems: 'flex-start', textTransform: 'none' }}
    >
      <Typography component="span" variant="caption">
        {etiqueta}
      </Typography>
      <Typography component="span" sx={{ fontWeight: 700 }}>
        {valor}
      </Typography>
    </Button>
  );
}

function Indicador({ icono, valor, etiqueta }: { icono: ReactNode; valor: string; etiqueta: string }) {
  return (
    <Card variant="outlined" sx={{ width: 165, boxSizing: 'border-box' }}>
      <CardContent>
        <Box sx={{ color: paleta.azulAccionOscuro }}>{icono}</Box>
        <Typography
          component="p"
          sx={{ fontSize: 18, fontWeight: 800 }}
          data-testid={`indicador-${etiqueta}`}
        >
          {valor}
        </Typography>
        <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
          {etiqueta}
        </Typography>
      </CardContent>
    </Card>
  );
}

const SIN_FILAS: never[] = [];

const LINEA_ENTRE_ENTRADAS = `1px solid ${paleta.grisAzuladoFondo}`;

function TarjetaSeccion({ seccion, elementos }: { seccion: Seccion; elementos: FilaReporte[] }) {
  return (
    <Card variant="outlined" component="section" aria-label={seccion.titulo}>
      <CardContent>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.05rem', mb: 1 }}>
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

function ActasRecientes({
  actas,
  onVerFoto,
}: {
  actas: ActaFiscalizacion[];
  onVerFoto: (acta: ActaFiscalizacion) => void;
}) {
  return (
    <Card variant="outlined" component="section" aria-label="Actas recientes">
      <CardContent>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.05rem', mb: 1 }}>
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
                borderTop: i > 0 ? `1px solid ${paleta.grisAzuladoFondo}` : undefined,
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
