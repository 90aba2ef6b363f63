/**
 * The receipts the back end issued for the car park's exits: a list, a detail sheet per receipt and
 * its PDF (made by the back end) in the print-or-save dialog. Read only.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { ApiClient } from '../../../services/api_client';
import { PdfService } from '../../../services/pdf_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { ValorObservable } from '../../../shared/valor_observable';
import { useCargaPagina } from '../../../widgets/admin/carga_pagina';
import { BarraPagina } from '../../../widgets/barra_pagina';
import {
  BotonActualizar,
  mostrarAviso,
  mostrarHojaInferior,
  PullToRefresh,
  tonoLegible,
  useMontado,
} from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { clavePorPosicion, ListaVentana } from '../../../widgets/lista_ventana';
import {
  type Boleta,
  cargarListaBoletas,
  destinoPdfBoleta,
  ErrorIdBoleta,
  formatearFechaBoleta,
  pesosBoleta,
} from './boletas_logica';

/**
 * Loads the list on mount and shows one of four contents, chosen from the rows held, the loading
 * flag and the error. Rows come before the error, so a failed reload leaves the receipts on
 * screen. A receipt's sheet only reports whether printing was asked for; the download runs here,
 * in `abrirPdf`.
 */
export function BoletasScreen() {
  const sigueMontado = useMontado();
  const [boletas, setBoletas] = useState<Boleta[]>([]);
  // Shared with a detail sheet opened meanwhile, whose button shows the running download.
  const abriendoPdf = useRef(new ValorObservable(false)).current;

  // `setBoletas` is called nowhere else, so a load that brings no list leaves the earlier rows in
  // place.
  const {
    cargando,
    error,
    cargar: cargarBoletas,
  } = useCargaPagina(cargarListaBoletas, (lista) => {
    setBoletas(lista);
  });

  // Runs on mount, and again if `cargarBoletas` ever changes identity: an unstable function here
  // would reload over and over.
  useEffect(() => {
    void cargarBoletas();
  }, [cargarBoletas]);

  // Turns a receipt into a printed or saved PDF: destination first, then download, then dialog.
  // The two failures are told apart: a bad id shows its own text, while a failed download or
  // dialog shows one fixed sentence and leaves the details to the debug log.
  const abrirPdf = async (boleta: Boleta) => {
    // No await stands between this check and the line that sets the flag, so two quick calls
    // cannot both get through. An await added in between would allow two downloads at once.
    if (abriendoPdf.value) return;
    const id = boleta.id;
    let destino: { url: string; nombre: string };
    try {
      // A missing id joins the path of an id that `destinoPdfBoleta` refuses, so both give the
      // same notice. The test is against null, not falsiness: the id "0" goes on.
      if (id === null) throw new ErrorIdBoleta();
      destino = destinoPdfBoleta(id);
    } catch (e) {
      mostrarAviso(textoError(e), { tipo: 'error' });
      return;
    }
    if (!sigueMontado()) return;
    // Set only once the destination is known; the early returns above therefore have no flag to
    // clear.
    abriendoPdf.value = true;
    try {
      // The whole PDF is held in memory before the dialog is asked for, so a failed download never
      // opens it.
      const bytes = await ApiClient.descargarPdf(destino.url);
      await PdfService.imprimirOGuardar(bytes, destino.nombre);
    } catch (e) {
      debugLog('ERROR ABRIENDO PDF: ', e);
      if (sigueMontado()) mostrarAviso('No se pudo abrir el comprobante PDF', { tipo: 'error' });
    } finally {
      // Cleared after success and failure alike, or every later attempt would stop at the first
      // check. When the page is gone the flag stays set, which does no harm: it belongs to this
      // mount, and the next one makes its own.
      if (sigueMontado()) abriendoPdf.value = false;
    }
  };

  // Waits for the sheet to close and reads the value it was closed with. Only the print button
  // passes true, so the download starts after the sheet has given its answer, and a sheet opened
  // later shows it as running.
  const mostrarDetalle = async (boleta: Boleta) => {
    const imprimir = await mostrarHojaInferior<boolean>(
      (cerrar) => <DetalleBoleta boleta={boleta} abriendoPdf={abriendoPdf} onImprimir={() => cerrar(true)} />,
      {
        propsHoja: {
          slotProps: {
            paper: {
              'aria-label': `Comprobante ${boleta.numero}`,
              sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' },
            },
          },
        },
      },
    );
    // Strict comparison, because a sheet closed in another way gives no true: nothing is
    // downloaded then.
    if (imprimir === true) await abrirPdf(boleta);
  };

  let contenido: ReactNode;
  // The order of the branches is the rule. The spinner is for a load with no rows yet; with 3 rows
  // held, a reload, running or failed, still falls into the second branch and keeps them visible.
  if (cargando && boletas.length === 0) {
    contenido = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando comprobantes" />
      </Box>
    );
  } else if (boletas.length > 0) {
    // receipts may come without a usable id: their place in the answer is their key
    contenido = (
      <ListaVentana
        elementos={boletas}
        clave={clavePorPosicion}
        altoEstimado={ALTO_TARJETA_BOLETA}
        etiqueta="Comprobantes emitidos"
        renderFila={(b) => <TarjetaBoleta boleta={b} onAbrir={() => void mostrarDetalle(b)} />}
      />
    );
  } else if (error === null) {
    // Reached only with no rows, no load running and no error, so "none issued" is not claimed
    // while the answer is still open or has failed.
    contenido = (
      <Card variant="outlined" sx={{ p: 4, textAlign: 'center', borderRadius: 3 }}>
        <ReceiptLongRounded sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
          No hay comprobantes emitidos
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Los comprobantes generados aparecerán aquí.
        </Typography>
      </Card>
    );
  } else {
    // Reached only when there are no rows to fall back on. The retry runs the same load as the
    // bar's refresh button.
    contenido = (
      <Card variant="outlined" role="alert" sx={{ p: 4, textAlign: 'center', borderRadius: 3 }}>
        <CloudOffRounded sx={{ fontSize: 48, color: paleta.rojoAdmin }} />
        <Typography variant="body1" sx={{ color: paleta.rojoAdmin, my: 1 }}>
          {error}
        </Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void cargarBoletas()}>
          Reintentar
        </Button>
      </Card>
    );
  }

  // The column fills the height it is given and the main area takes what the bar leaves.
  // `minHeight: 0` lets that area shrink below its content; without it a long list could push the
  // layout past the screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraPagina
        titulo="Comprobantes"
        color={tonoLegible(ModuloTramuva.private.color)}
        acciones={
          <BotonActualizar
            etiqueta="Actualizar comprobantes"
            cargando={cargando}
            onRefresh={() => void cargarBoletas()}
          />
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={cargarBoletas}>
          <Box sx={{ p: 2, maxWidth: 960, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {contenido}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * One label and value line, shared by card and sheet. The label keeps its 110 pixels even when
 * space is short, so values line up from row to row, and a long unbroken value wraps instead of
 * overflowing.
 */
function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
        {etiqueta}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, flex: 1, wordBreak: 'break-word' }}>
        {valor}
      </Typography>
    </Box>
  );
}

/** A receipt card's height before it is measured. */
const ALTO_TARJETA_BOLETA = 150;

/**
 * Type and colour are left out when they hold "-", the text used for a missing value. The dates
 * keep their rows and show "-" when empty. Minutes are printed as they come, so "12.0" stays "12.0
 * min".
 */
function TarjetaBoleta({ boleta, onAbrir }: { boleta: Boleta; onAbrir: () => void }) {
  const numero = boleta.numero;
  const tipo = boleta.tipo;
  const color = boleta.color;
  return (
    // The whole card opens the detail for a pointer; its button is the way for the keyboard.
    <Card
      variant="outlined"
      sx={{ borderRadius: 3, cursor: 'pointer' }}
      data-testid="tarjeta-boleta"
      onClick={onAbrir}
    >
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <ReceiptLongRounded sx={{ color: paleta.cajaAzul }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
              {`Comprobante ${numero}`}
            </Typography>
            <Typography variant="body2">{boleta.patente.toUpperCase()}</Typography>
          </Box>
          <Typography
            variant="subtitle1"
            component="p"
            sx={{ color: paleta.cajaVerdeAccion, fontWeight: 800 }}
          >
            {pesosBoleta(boleta.monto)}
          </Typography>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Dato etiqueta="Fecha salida" valor={formatearFechaBoleta(boleta.salida)} />
        <Dato etiqueta="Entrada" valor={formatearFechaBoleta(boleta.entrada)} />
        <Dato etiqueta="Tiempo" valor={`${boleta.minutos} min`} />
        {tipo !== '-' && <Dato etiqueta="Tipo" valor={tipo} />}
        {color !== '-' && <Dato etiqueta="Color" valor={color} />}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<VisibilityRounded />}
          sx={{ mt: 1.5 }}
          onClick={(e) => {
            // The button sits inside the clickable card. Without this the click would bubble up
            // and call `onAbrir` a second time, opening two sheets for one receipt.
            e.stopPropagation();
            onAbrir();
          }}
        >
          Ver comprobante
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The receipt's texts are fixed when the sheet opens; only the busy state stays live, through the
 * observable.
 */
function DetalleBoleta({
  boleta,
  abriendoPdf,
  onImprimir,
}: {
  boleta: Boleta;
  /**
   * The observable itself, not its value: the function that renders the sheet keeps what it
   * captured on opening, so a plain boolean would not follow a download that ends later.
   */
  abriendoPdf: ValorObservable<boolean>;
  /**
   * Closes the sheet with true; the download itself is started by the screen afterwards.
   */
  onImprimir: () => void;
}) {
  // Both functions are handed over detached from their object, so they must work without a `this`
  // from the call. React re-renders the sheet when the value read changes, which frees the button
  // once a running download ends.
  const ocupado = useSyncExternalStore(abriendoPdf.suscribir, abriendoPdf.leer);
  // Read once, when the sheet opens.
  const [v] = useState(() => ({
    numero: boleta.numero,
    patente: boleta.patente.toUpperCase(),
    entrada: formatearFechaBoleta(boleta.entrada),
    salida: formatearFechaBoleta(boleta.salida),
    minutos: boleta.minutos,
    tipo: boleta.tipo,
    color: boleta.color,
    tarifa: boleta.tarifa,
    observacion: boleta.observacion,
    monto: pesosBoleta(boleta.monto),
  }));
  // Absence is marked in three ways, each with its own test: "-" for type and colour, null for the
  // rate, empty text for the remark. A rate of 0 is not null and keeps its row.
  return (
    <Box sx={{ p: 2.5, pt: 1.5, overflowY: 'auto' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: paleta.boletasAsa, mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <ReceiptLongRounded sx={{ color: paleta.cajaAzul, fontSize: 32 }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
          {`Comprobante ${v.numero}`}
        </Typography>
      </Box>
      <Dato etiqueta="Patente" valor={v.patente} />
      <Dato etiqueta="Entrada" valor={v.entrada} />
      <Dato etiqueta="Salida" valor={v.salida} />
      <Dato etiqueta="Tiempo" valor={`${v.minutos} min`} />
      {v.tipo !== '-' && <Dato etiqueta="Tipo" valor={v.tipo} />}
      {v.color !== '-' && <Dato etiqueta="Color" valor={v.color} />}
      {v.tarifa !== null && <Dato etiqueta="Tarifa" valor={`${pesosBoleta(v.tarifa)}/min`} />}
      {v.observacion !== '' && <Dato etiqueta="Observación" valor={v.observacion} />}
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 800 }}>
          TOTAL
        </Typography>
        <Typography variant="h4" component="p" sx={{ color: paleta.cajaVerdeAccion, fontWeight: 800 }}>
          {v.monto}
        </Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={ocupado}
        startIcon={ocupado ? <CircularProgress size={18} color="inherit" /> : <PrintRounded />}
        onClick={onImprimir}
      >
        {ocupado ? 'Abriendo PDF...' : 'Imprimir / PDF'}
      </Button>
      <Typography variant="caption" component="p" color="text.secondary" sx={{ textAlign: 'center', mt: 1 }}>
        El PDF se genera directamente desde el servidor.
      </Typography>
    </Box>
  );
}
