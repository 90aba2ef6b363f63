/**
 * The synchronisation card of the dashboards: whether operations recorded on this device are
 * waiting, being sent, in conflict or blocked, and whether an offline exit was confirmed. It keeps
 * the queue moving with a quiet replay when first drawn and every 45 seconds while shown, lets the
 * user force one, and opens the synchronisation screen (the shell's page, handed down).
 */
import CloudQueueRounded from '@mui/icons-material/CloudQueueRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { OfflineAppService, ResumenSincronizacionOffline } from '../offline/offline_app_service';
import { mostrarAviso, useNavegador } from './kit';
import { paleta } from './kit/paleta';
import { ListaPastillas } from './lista_pastillas';
import { useCaminosShell } from './salida_dashboard';

/**
 * A tick that finds a replay still running is dropped, not queued: a replay begun at 0 s that
 * lasts 60 s skips the tick at 45 s, and the next silent one starts at 90 s.
 */
export const INTERVALO_SINCRONIZACION_MS = 45_000;
/**
 * Shown when a forced replay completes 0 operations. That number does not tell an empty queue from
 * a missing connection, so the text names both.
 */
export const MENSAJE_SIN_OPERACIONES_LISTAS = 'No hay operaciones listas para enviar o aún no hay conexión.';
/**
 * For a forced replay that throws; a silent one that throws shows no notice.
 */
export const MENSAJE_SINCRONIZACION_FALLIDA = 'No se pudo iniciar la sincronización.';
const DURACION_AVISO_MS = 3000;

/** The look of the card for one situation. */
export interface EstiloIndicador {
  /**
   * A component, not a ready element, so that the card can give it its own colour and hide it from
   * screen readers, which get the title instead.
   */
  readonly icono: ComponentType<{ sx?: object; 'aria-hidden'?: boolean }>;
  /**
   * Serves as the visible heading and as the accessible name of the section.
   */
  readonly titulo: string;
  readonly texto: string;
  /**
   * Used for the icon, the heading, the chips and both buttons; `colorTexto` covers the
   * description and the last error.
   */
  readonly colorPrincipal: string;
  readonly colorTexto: string;
  readonly fondo: string;
  readonly borde: string;
}

const ESTILO_CONFLICTO: EstiloIndicador = {
  icono: WarningAmberRounded,
  titulo: 'Sincronización requiere revisión',
  texto: 'Hay operaciones guardadas en este dispositivo que el servidor no aceptó automáticamente.',
  colorPrincipal: paleta.sincConflicto,
  colorTexto: paleta.sincConflictoTexto,
  fondo: paleta.sincConflictoFondo,
  borde: paleta.sincConflictoBorde,
};
const ESTILO_BLOQUEADA: EstiloIndicador = {
  icono: LockClockRounded,
  titulo: 'Sincronización bloqueada',
  texto: 'Tramuva necesita una sesión válida o permisos activos para enviar estas operaciones.',
  colorPrincipal: paleta.sincBloqueada,
  colorTexto: paleta.sincBloqueadaTexto,
  fondo: paleta.sincBloqueadaFondo,
  borde: paleta.sincBloqueadaBorde,
};
const ESTILO_ENVIANDO: EstiloIndicador = {
  icono: CloudSyncRounded,
  titulo: 'Sincronizando operaciones',
  texto: 'Estamos enviando al servidor los movimientos pendientes.',
  colorPrincipal: paleta.sincEnviando,
  colorTexto: paleta.sincEnviandoTexto,
  fondo: paleta.sincEnviandoFondo,
  borde: paleta.sincEnviandoBorde,
};
const ESTILO_PENDIENTE: EstiloIndicador = {
  icono: CloudQueueRounded,
  titulo: 'Operaciones pendientes',
  texto: 'Estas acciones quedaron guardadas localmente y se enviarán cuando vuelva la conexión.',
  colorPrincipal: paleta.sincPendiente,
  colorTexto: paleta.sincPendienteTexto,
  fondo: paleta.sincPendienteFondo,
  borde: paleta.sincPendienteBorde,
};
const ESTILO_COMPROBANTE: EstiloIndicador = {
  icono: ReceiptLongRounded,
  titulo: 'Comprobante offline listo',
  texto: 'Una salida guardada sin conexión ya fue confirmada por el servidor.',
  colorPrincipal: paleta.sincComprobante,
  colorTexto: paleta.sincComprobanteTexto,
  fondo: paleta.sincComprobanteFondo,
  borde: paleta.sincComprobanteBorde,
};

/** The first matching situation wins: conflicts, blocks, sending, pending, then a receipt alone. */
export function estiloIndicador(
  resumen: ResumenSincronizacionOffline,
  sincronizando: boolean,
  comprobantes: number,
): EstiloIndicador {
  // Tested first, so a conflict is not masked by a running replay: 1 conflict with 3 pending while
  // `sincronizando` is true still gives the conflict style.
  if (resumen.conflictos > 0) return ESTILO_CONFLICTO;
  if (resumen.bloqueadas > 0) return ESTILO_BLOQUEADA;
  // `sincronizando` counts on its own because the card's replay may be running while the summary
  // has 0 being sent.
  if (resumen.enviando > 0 || sincronizando) return ESTILO_ENVIANDO;
  // With no operations and no receipts this also answers "pending"; the card returns null before
  // asking in that case.
  if (resumen.hayOperaciones || comprobantes < 1) return ESTILO_PENDIENTE;
  return ESTILO_COMPROBANTE;
}

/** The count chips in their order, each only when its count is above 0. */
export function etiquetasIndicador(resumen: ResumenSincronizacionOffline, comprobantes: number): string[] {
  // Each word starts with its own space except none needs a plural form, so number and word are
  // simply joined: 2 pending, 1 of another state and 1 receipt give '2 pendiente(s)', '1 por
  // revisar', '1 comprobante(s)'.
  const cuentas: Array<[number, string]> = [
    [resumen.pendientes, ' pendiente(s)'],
    [resumen.enviando, ' enviando'],
    [resumen.conflictos, ' conflicto(s)'],
    [resumen.bloqueadas, ' bloqueada(s)'],
    [resumen.otras, ' por revisar'],
    [comprobantes, ' comprobante(s)'],
  ];
  return cuentas.filter(([n]) => n > 0).map(([n, palabra]) => `${n}${palabra}`);
}

/**
 * Two sources feed the card: the queue summary arrives by subscription, while the receipt count is
 * asked for on mount, on each tick and after a replay. Ticks and taps share `intentarSincronizar`,
 * so they can't overlap.
 */
export function IndicadorSincronizacionOffline() {
  const navegador = useNavegador();
  const caminos = useCaminosShell();
  // The initialiser runs once per mount, so the callbacks below keep their identity and the effect
  // does not restart its timer on a redraw.
  const [servicio] = useState(() => OfflineAppService.instancia);
  const [resumen, setResumen] = useState(ResumenSincronizacionOffline.vacio);
  const [sincronizando, setSincronizando] = useState(false);
  const [comprobantes, setComprobantes] = useState(0);
  // Refs, not state: the timer's tick and a tap must see the current values at once.
  const montado = useRef(false);
  // The lock on replays. A second tap before the button is redrawn as disabled is stopped here,
  // since the `sincronizando` state changes only with the next render.
  const enCurso = useRef(false);

  // The card may be removed while the count is awaited, hence the check afterwards. A failure is
  // passed on, so callers must catch it.
  const cargarComprobantesPendientes = useCallback(async () => {
    const cuenta = await servicio.contarComprobantesSincronizadosPendientes();
    if (montado.current) setComprobantes(cuenta);
  }, [servicio]);

  // `silencioso` decides two things: whether operations in back-off are forced, and whether the
  // outcome is shown. The tick passes true and the button false.
  const intentarSincronizar = useCallback(
    async (silencioso: boolean) => {
      if (!montado.current || enCurso.current) return;
      // Set before the first `await`; any later and a tick and a tap could both get past the check
      // above.
      enCurso.current = true;
      setSincronizando(true);
      try {
        // The number returned is what the notice reports: 1 or more is a success, 0 is shown as
        // information, not as an error.
        const completadas = await servicio.procesarPendientesDisponibles({ forzarAhora: !silencioso });
        if (!silencioso && montado.current) {
          mostrarAviso(
            completadas >= 1
              ? `Se sincronizaron ${completadas} operación(es).`
              : MENSAJE_SIN_OPERACIONES_LISTAS,
            { duracionMs: DURACION_AVISO_MS, tipo: completadas >= 1 ? 'exito' : 'info' },
          );
        }
      } catch {
        if (!silencioso && montado.current) {
          mostrarAviso(MENSAJE_SINCRONIZACION_FALLIDA, { duracionMs: DURACION_AVISO_MS, tipo: 'error' });
        }
      } finally {
        // A replay may have confirmed exits, so receipts are counted again. The catch matters: a
        // rejection here would skip the next line, leave the lock held and stop all later replays
        // of this card.
        await cargarComprobantesPendientes().catch(() => undefined);
        // Released whether or not the card is still mounted; only the state update needs it
        // mounted.
        enCurso.current = false;
        if (montado.current) setSincronizando(false);
      }
    },
    [servicio, cargarComprobantesPendientes],
  );

  useEffect(() => {
    // Must come before `ciclo()`, because `intentarSincronizar` returns at once while this is
    // false. Setting it in the effect also turns it back on when React runs the effect again after
    // a cleanup, as Strict Mode does in development.
    montado.current = true;
    // Subscribed before the first replay starts, so that changes it makes to the queue reach the
    // card.
    const cancelar = servicio.observarResumenSincronizacion().suscribir((valor) => {
      if (montado.current) setResumen(valor);
    });
    // Receipts are counted apart from the replay because the replay may be skipped by the lock,
    // and the count should be refreshed on that tick too.
    const ciclo = () => {
      void cargarComprobantesPendientes().catch(() => undefined);
      void intentarSincronizar(true);
    };
    // `setInterval` waits a whole period before its first call, so the first cycle is run by hand.
    ciclo();
    const temporizador = setInterval(ciclo, INTERVALO_SINCRONIZACION_MS);
    // Stops further ticks and summaries. A replay already under way is not cancelled; with
    // `montado` false its result changes no state and shows no notice.
    return () => {
      montado.current = false;
      clearInterval(temporizador);
      cancelar();
    };
  }, [servicio, cargarComprobantesPendientes, intentarSincronizar]);

  // Has to stay below the hooks, which must run on each render. The effect keeps working while
  // nothing is drawn, so the card can appear later by itself.
  if (!resumen.hayOperaciones && comprobantes === 0) return null;

  const estilo = estiloIndicador(resumen, sincronizando, comprobantes);
  const Icono = estilo.icono;
  // A missing or blank error becomes '', which leaves the caption out instead of drawing an empty
  // line.
  const ultimoError = (resumen.ultimoError ?? '').trim();
  return (
    <Box
      component="section"
      aria-label={estilo.titulo}
      data-testid="indicador-sincronizacion"
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: 3,
        border: `1px solid ${estilo.borde}`,
        bgcolor: estilo.fondo,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Icono aria-hidden sx={{ color: estilo.colorPrincipal, mt: 0.25 }} />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            variant="subtitle2"
            sx={{ fontWeight: 700, color: estilo.colorPrincipal }}
          >
            {estilo.titulo}
          </Typography>
          <Typography variant="body2" sx={{ color: estilo.colorTexto }}>
            {estilo.texto}
          </Typography>
        </Box>
        <Tooltip title="Sincronizar ahora">
          <span>
            <IconButton
              aria-label="Sincronizar ahora"
              disabled={sincronizando}
              onClick={() => void intentarSincronizar(false)}
              sx={{ color: estilo.colorPrincipal }}
            >
              {sincronizando ? (
                <CircularProgress
                  size={20}
                  sx={{ color: estilo.colorPrincipal }}
                  aria-label="Sincronizando"
                />
              ) : (
                <SyncRounded />
              )}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <ListaPastillas
        textos={etiquetasIndicador(resumen, comprobantes)}
        fondo={paleta.blanco}
        color={estilo.colorPrincipal}
      />
      {ultimoError !== '' && (
        <Typography
          variant="caption"
          data-testid="indicador-ultimo-error"
          sx={{
            mt: 1,
            color: estilo.colorTexto,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'pre-line',
          }}
        >
          {ultimoError}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          size="small"
          sx={{ color: estilo.colorPrincipal, fontWeight: 700 }}
          onClick={() => void navegador.push(caminos.paginaSincronizacion())}
        >
          Ver detalle
        </Button>
      </Box>
    </Box>
  );
}
