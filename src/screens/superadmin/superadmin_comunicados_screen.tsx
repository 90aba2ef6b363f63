/**
 * Mass announcements to the tenants' administrators, and the history of those sent. One
 * announcement as composed keeps one idempotency key until it is accepted, so pressing again
 * after a time-out can never mail every administrator twice.
 */
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CORREO_REMITENTE_PLATAFORMA } from '../../config/correo_config';
import { ApiClient } from '../../services/api_client';
import {
  type ComunicadoEnviado,
  ComunicadosService,
  cuerpoComunicado,
  type DestinatariosTipo,
} from '../../services/comunicados_service';
import { LARGO_MAXIMO } from '../../shared/largos';
import { conTiempoLimite, ErrorTiempoAgotado } from '../../shared/timeout';
import { BarraAdmin } from '../../widgets/admin/pagina_admin';
import { mostrarAviso, mostrarDialogo, useMontado } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';

/**
 * Each pair is the value that travels in the body and the label in the menu, in menu order. The
 * confirmation prints the value, not the label.
 */
const DESTINATARIOS: Array<[DestinatariosTipo, string]> = [
  ['todos', 'Todos los estacionamientos'],
  ['activos', 'Solo estacionamientos Activos'],
  ['suspendidos', 'Solo estacionamientos Suspendidos'],
];
const AVISO_MS = 4000;
/**
 * Milliseconds, so a send is given 25 seconds unless the screen receives another limit through its
 * props.
 */
export const LIMITE_ENVIO_MS = 25_000;

function confirmarEnvio(tipo: DestinatariosTipo): Promise<boolean | undefined> {
  return mostrarDialogo<boolean>(
    (cerrar) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CampaignRounded sx={{ color: paleta.azulAdmin }} />
          Confirmar Envío Masivo
        </DialogTitle>
        <DialogContent>
          <Typography>
            {`Se enviará este correo a los administradores de los estacionamientos seleccionados (${tipo}) desde ${CORREO_REMITENTE_PLATAFORMA}.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>Cancelar</Button>
          <Button variant="contained" startIcon={<SendRounded />} onClick={() => cerrar(true)}>
            Enviar a Todos
          </Button>
        </DialogActions>
      </>
    ),
    { propsDialogo: { slotProps: { paper: { 'aria-label': 'Confirmar Envío Masivo' } } } },
  );
}

export interface SuperadminComunicadosScreenProps {
  /** The send's time limit (tests shorten it). */
  limiteEnvioMs?: number;
}

/**
 * Composes an announcement, has it confirmed, sends it under a time limit and reloads the history
 * below. The outcome of the send decides what survives: acceptance clears the text and the key,
 * while a refusal, a time-out or a connection failure keeps both for the next press.
 */
export function SuperadminComunicadosScreen({
  limiteEnvioMs = LIMITE_ENVIO_MS,
}: SuperadminComunicadosScreenProps) {
  const sigueMontado = useMontado();
  const [asunto, setAsunto] = useState('');
  const [mensaje, setMensaje] = useState('');
  const [tipo, setTipo] = useState<DestinatariosTipo>('todos');
  // Only for display: it disables the button and swaps its label and icon. The ref beside it is
  // the actual lock, because it changes at once, whereas a running enviar goes on seeing the state
  // of the render that created it.
  const [enviando, setEnviando] = useState(false);
  const enviandoRef = useRef(false);
  // Starts as true so that the first paint shows the spinner and not the message that nothing has
  // been sent yet.
  const [cargandoHistorial, setCargandoHistorial] = useState(true);
  const [historial, setHistorial] = useState<ComunicadoEnviado[]>([]);
  // The key of the announcement as composed: kept while subject, text and kind stay the same.
  const clave = useRef<{ contenido: string; valor: string } | null>(null);

  // Used on mounting, after an accepted send and after a time-out. It handles its own failures,
  // which is why its callers can start it without awaiting it. useCallback keeps it the same
  // between renders, otherwise the effect below would load again after every state change.
  const cargarHistorial = useCallback(async () => {
    setCargandoHistorial(true);
    try {
      const entradas = await ComunicadosService.historial();
      if (!sigueMontado()) return;
      setHistorial(entradas);
    } catch {
      // The history keeps what it showed.
    }
    // Placed after the try so that success and failure both end the spinner; only a screen already
    // gone skips it.
    if (sigueMontado()) setCargandoHistorial(false);
  }, [sigueMontado]);

  useEffect(() => {
    void cargarHistorial();
  }, [cargarHistorial]);

  // Returns the stored key when the body is the same text as last time and otherwise makes and
  // stores a new one. If "Hoy." fails and is sent again, the key is reused; if it is edited to
  // "Mañana." the key changes, and going back to "Hoy." gives a third key, since only the latest
  // body is remembered.
  const claveDe = (cuerpo: string): string => {
    // With nothing stored the left side is undefined, which differs from any body, so the first
    // send and the one after a success also create a key.
    if (clave.current?.contenido !== cuerpo) {
      clave.current = { contenido: cuerpo, valor: ApiClient.crearClaveIdempotencia() };
    }
    return clave.current.valor;
  };

  // The steps run in a fixed order: validate, confirm, lock, take the key, send. Validation comes
  // first so that nobody is asked to confirm an empty announcement.
  const enviar = async () => {
    if (enviandoRef.current) return;
    // Trimmed before the body is built, so a stray space at either end neither reaches the
    // recipients nor counts as a different announcement when the key is looked up. The fields keep
    // what was typed.
    const a = asunto.trim();
    const m = mensaje.trim();
    if (a === '' || m === '') {
      mostrarAviso('Ingresa el asunto y el mensaje del comunicado', { duracionMs: AVISO_MS });
      return;
    }
    // The one value goes both to the confirmation and into the body, so what is sent is the kind
    // that was confirmed.
    const elegido = tipo;
    // Everything is checked again after the dialog, since time has passed: the answer must be
    // exactly true, the screen must still be there, and no other send may have started while this
    // one waited.
    if ((await confirmarEnvio(elegido)) !== true || !sigueMontado() || enviandoRef.current) return;
    // Nothing is awaited between the check above and this line, so two calls cannot both get past
    // it.
    enviandoRef.current = true;
    setEnviando(true);
    const cuerpo = cuerpoComunicado(a, m, elegido);
    // The key is derived from the very string that is sent, so the two cannot disagree.
    const claveIdempotencia = claveDe(cuerpo);
    try {
      // The time limit supplies the signal that is passed on with the request. Running out of time
      // surfaces below as ErrorTiempoAgotado, apart from other failures.
      const resultado = await conTiempoLimite(limiteEnvioMs, (signal) =>
        ComunicadosService.enviar(cuerpo, { claveIdempotencia, signal }),
      );
      if (!sigueMontado()) return;
      // An answer that is not accepted does not throw. It takes the else branch, where text and
      // key stay, so pressing again repeats the same announcement under the same key.
      if (resultado.aceptado) {
        // Accepted: the next announcement is a new one, even with the same words.
        clave.current = null;
        mostrarAviso(resultado.mensaje ?? '¡Comunicado enviado con éxito!', {
          tipo: 'exito',
          duracionMs: AVISO_MS,
        });
        // Only the subject and the message are emptied; the chosen kind of recipients stays
        // selected for the next announcement.
        setAsunto('');
        setMensaje('');
        void cargarHistorial();
      } else {
        mostrarAviso('Error al enviar el comunicado masivo', { duracionMs: AVISO_MS });
      }
    } catch (e) {
      if (!sigueMontado()) return;
      // A time-out leaves the outcome unknown, so it gets its own message and the stored key is
      // left alone. Clearing it here would make the next press look like a new announcement.
      if (e instanceof ErrorTiempoAgotado) {
        // The server may have mailed everyone already: look at the history before sending again.
        mostrarAviso(
          'No se pudo confirmar el envío. Revisa el historial antes de volver a enviar: un nuevo intento no duplicará el comunicado.',
          { duracionMs: AVISO_MS },
        );
        void cargarHistorial();
      } else {
        mostrarAviso('Error de conexión con el servidor de correo', { duracionMs: AVISO_MS });
      }
    } finally {
      // Runs for every way out of the try, including the early returns. The lock is always
      // released, while the state is touched only if the screen is still mounted.
      enviandoRef.current = false;
      if (sigueMontado()) setEnviando(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paleta.fondoConsola }}>
      <BarraAdmin titulo="Comunicados y Correos Masivos" conAtras />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 820, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card
            variant="outlined"
            sx={{ p: 2.5, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <CampaignRounded sx={{ color: paleta.azulAdmin }} />
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                Redactar Comunicado a Estacionamientos
              </Typography>
            </Box>
            <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
              {`Envía anuncios, actualizaciones o notificaciones importantes a los administradores de los estacionamientos desde ${CORREO_REMITENTE_PLATAFORMA}.`}
            </Typography>
            <TextField
              select
              label="Destinatarios *"
              value={tipo}
              onChange={(e) => setTipo(e.target.value as DestinatariosTipo)}
            >
              {DESTINATARIOS.map(([valor, etiqueta]) => (
                <MenuItem key={valor} value={valor}>
                  {etiqueta}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Asunto del Correo *"
              placeholder="Ej. Actualización de plataforma Tramuva"
              value={asunto}
              onChange={(e) => setAsunto(e.target.value)}
              slotProps={{ htmlInput: { maxLength: 200 } }}
            />
            <TextField
              label="Mensaje / Comunicado *"
              placeholder="Escribe aquí el contenido del correo para todos los administradores..."
              multiline
              minRows={6}
              value={mensaje}
              onChange={(e) => setMensaje(e.target.value)}
              slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre * 20 } }}
            />
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={enviando}
              startIcon={
                enviando ? <CircularProgress size={18} sx={{ color: paleta.blanco }} /> : <SendRounded />
              }
              onClick={() => void enviar()}
              sx={{ bgcolor: paleta.azulAdmin, '&:hover': { bgcolor: paleta.azulAdminPresionado } }}
            >
              {enviando ? 'Enviando correos...' : 'Enviar Comunicado Masivo'}
            </Button>
          </Card>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Historial de Comunicados Enviados
          </Typography>
          {cargandoHistorial ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
              <CircularProgress aria-label="Cargando historial" />
            </Box>
          ) : historial.length === 0 ? (
            <Card variant="outlined" sx={{ p: 2 }}>
              <Typography>No hay comunicados enviados aún.</Typography>
            </Card>
          ) : (
            <Box
              component="ul"
              aria-label="Historial de comunicados"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              {historial
                .map((c, i) => [`${c.id}-${i}`, c] as const)
                .map(([llave, c]) => (
                  <Card key={llave} component="li" variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <MarkEmailReadRounded sx={{ color: paleta.verdeAdmin }} />
                      <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
                        {c.asunto}
                      </Typography>
                      <Box
                        sx={{
                          px: 1,
                          borderRadius: 10,
                          bgcolor: paleta.verdeExitoFondo,
                          color: paleta.verdeExitoTexto,
                          fontSize: '0.8rem',
                          fontWeight: 700,
                        }}
                      >
                        {`${c.totalEnviados} enviados`}
                      </Box>
                    </Box>
                    <Typography variant="body2" sx={{ my: 1, whiteSpace: 'pre-wrap' }}>
                      {c.mensaje}
                    </Typography>
                    <Typography variant="caption" sx={{ color: paleta.textoSecundario }}>
                      {`Fecha: ${c.creadoEn} • Destinatarios: ${c.destinatariosTipo}`}
                    </Typography>
                  </Card>
                ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
