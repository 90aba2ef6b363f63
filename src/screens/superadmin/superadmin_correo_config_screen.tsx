/**
 * The platform's outgoing mail: sender, provider and its credential, automatic sending, and a
 * test send. The stored credentials come with the load and stay in memory only: they are never
 * shown, put in a field or logged, and are sent back as they were when their field is left empty.
 * Until a load succeeds nothing can be saved or tested, so defaults never overwrite what is stored.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CORREO_REMITENTE_PLATAFORMA } from '../../config/correo_config';
import {
  ConfiguracionCorreoService,
  NOMBRE_REMITENTE_PREDETERMINADO,
  type RegistroCorreo,
} from '../../services/configuracion_correo_service';
import { LARGO_MAXIMO } from '../../shared/largos';
import { conTiempoLimite } from '../../shared/timeout';
import { BarraAdmin, CajaErrorAdmin } from '../../widgets/admin/pagina_admin';
import { mostrarAviso, mostrarDialogo, useMontado } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import { BotonVerPassword } from './consola_campos';

/**
 * Each pair is the value stored and sent, then the label shown. The value 'resend' is also
 * compared in the component to choose the credential field, so changing it here means changing it
 * there.
 */
const PROVEEDORES: Array<[string, string]> = [
  ['gmail', 'Gmail / Google Workspace (SMTP)'],
  ['resend', 'Resend API (Recomendado)'],
  ['smtp_personalizado', 'Servidor SMTP Personalizado'],
];
const AVISO_MS = 4000;

/**
 * Resolves to the text typed, or to undefined when the dialog is cancelled. The text is raw:
 * trimming and checking are left to probar, which must treat undefined and an empty string
 * differently.
 */
function pedirDestinatario(): Promise<string | undefined> {
  return mostrarDialogo<string | undefined>((cerrar) => <DialogoPrueba cerrar={cerrar} />, {
    propsDialogo: {
      fullWidth: true,
      slotProps: { paper: { sx: { maxWidth: 460 }, 'aria-label': 'Probar Envío de Correo' } },
    },
  });
}

/**
 * Keeps the recipient in its own state, so each opening starts empty and typing does not render
 * the settings form again. Cancelar calls cerrar with no value, while Enviar Prueba passes the
 * text even if it is blank.
 */
function DialogoPrueba({ cerrar }: { cerrar: (valor?: string) => void }) {
  const [destino, setDestino] = useState('');
  return (
    <>
      <DialogTitle>Probar Envío de Correo</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          Se enviará un correo de prueba con un archivo demo adjunto para verificar la entrega desde el
          remitente configurado.
        </Typography>
        <TextField
          label="Correo destinatario para la prueba"
          type="email"
          placeholder="ejemplo@correo.cl"
          value={destino}
          onChange={(e) => setDestino(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.email } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" startIcon={<SendRounded />} onClick={() => cerrar(destino)}>
          Enviar Prueba
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the server's verdict on a test send. A refusal arrives here with exito false and its own
 * message; timeouts and thrown errors do not come here but end as a notice in probar.
 */
function mostrarResultadoPrueba(exito: boolean, mensaje: string): Promise<unknown> {
  // Used both as the visible title and as the dialog's accessible name, so the two cannot drift
  // apart.
  const titulo = exito ? 'Prueba de Correo' : 'Aviso de Configuración';
  return mostrarDialogo<void>(
    (cerrar) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {exito ? (
            <CheckCircleRounded sx={{ color: paleta.verdeAdmin }} />
          ) : (
            <InfoRounded sx={{ color: paleta.naranjaCorreoPendiente }} />
          )}
          {titulo}
        </DialogTitle>
        <DialogContent>
          <Typography>{mensaje}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar()}>Entendido</Button>
        </DialogActions>
      </>
    ),
    { propsDialogo: { slotProps: { paper: { 'aria-label': titulo } } } },
  );
}

export interface SuperadminCorreoConfigScreenProps {
  /** The load's time limit (tests shorten it). */
  limiteCargaMs?: number;
}

/**
 * Holds the form in state and the stored credentials in a ref. cargar fills both, registro merges
 * them into the record to send, and guardar and probar send that record. Both refuse to run until
 * cargado is true, which is what keeps the initial defaults from replacing a stored configuration
 * after a failed load.
 */
export function SuperadminCorreoConfigScreen({ limiteCargaMs = 8000 }: SuperadminCorreoConfigScreenProps) {
  // Asked after each await, because the user may leave while a request or dialog is pending, and a
  // late result must then neither set state nor show a notice.
  const sigueMontado = useMontado();
  const [remitente, setRemitente] = useState(CORREO_REMITENTE_PLATAFORMA);
  const [nombreRemitente, setNombreRemitente] = useState(NOMBRE_REMITENTE_PREDETERMINADO);
  const [proveedor, setProveedor] = useState('gmail');
  // The two credential states hold only what the user types. The load writes to guardadas instead,
  // so an empty field can mean "keep the stored one".
  const [apiKey, setApiKey] = useState('');
  const [smtpPass, setSmtpPass] = useState('');
  const [activo, setActivo] = useState(true);
  // Starts true because the effect runs after the first render; otherwise the form with its load
  // error would appear briefly before the request had begun.
  const [cargando, setCargando] = useState(true);
  // Separate from cargando: a load can be over without having succeeded. It becomes true on the
  // first good load and is never set back.
  const [cargado, setCargado] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [probando, setProbando] = useState(false);
  // Shared by both credential fields, so text made visible in one stays visible after switching to
  // the other provider.
  const [mostrarCredencial, setMostrarCredencial] = useState(false);
  // The credentials the load received: sent back unchanged when their field is left empty.
  const guardadas = useRef({ apiKey: '', smtpPass: '' });
  // Locks kept in a ref because they take effect at once, whereas guardando and probando disable
  // the buttons only after a render. A second click in between would otherwise send twice. The
  // flags are separate, so a save and a test send may overlap.
  const enCurso = useRef({ guardar: false, probar: false });

  // Used for the first load and for Reintentar. A time-out, a thrown error and an empty result all
  // leave cargado false, which shows the error box and keeps both buttons disabled.
  const cargar = useCallback(async () => {
    setCargando(true);
    try {
      const datos = await conTiempoLimite(limiteCargaMs, (signal) =>
        ConfiguracionCorreoService.cargar(signal),
      );
      // The credentials go into the ref before cargado is set, so they are in place by the time
      // saving is possible. Text already typed in a credential field is left alone, while the
      // other fields are overwritten with the loaded values.
      if (datos && sigueMontado()) {
        setRemitente(datos.remitente);
        setNombreRemitente(datos.nombreRemitente);
        setProveedor(datos.proveedor);
        guardadas.current = { apiKey: datos.apiKey, smtpPass: datos.smtpPass };
        setActivo(datos.activo);
        setCargado(true);
      }
    } catch {
      // The error line below says so; the form keeps what it holds.
    }
    // Runs after success and failure alike, since the catch swallows the error. Without it a
    // failed load would leave the spinner up and Reintentar out of reach.
    if (sigueMontado()) setCargando(false);
  }, [limiteCargaMs, sigueMontado]);

  // Runs again whenever cargar changes identity, that is, when the limit or sigueMontado changes.
  // sigueMontado therefore has to stay the same function between renders, or each render would
  // start another load and overwrite edits.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  /** The record as sent: typed credentials trimmed, an empty field standing for the stored one. */
  const registro = (): RegistroCorreo => ({
    remitente: remitente.trim(),
    nombreRemitente: nombreRemitente.trim(),
    proveedor,
    apiKey: apiKey.trim() === '' ? guardadas.current.apiKey : apiKey.trim(),
    smtpPass: smtpPass.trim() === '' ? guardadas.current.smtpPass : smtpPass.trim(),
  });

  // Checks, locks, sends and then reports one of three outcomes: saved, answered but not saved, or
  // failed on the way. The stored credentials in memory change only in the first case.
  const guardar = async () => {
    if (enCurso.current.guardar || !cargado) return;
    // Taken once, so the values checked, sent and later remembered are the same even if the user
    // keeps typing during the request. With 'k1' stored, an empty field gives 'k1', and a typed '
    // k2 ' gives 'k2'.
    const valores = registro();
    // The sender is already trimmed here, so one made of spaces arrives as '' and is refused. This
    // comes before the lock is taken, so returning needs no cleanup.
    if (valores.remitente === '' || !valores.remitente.includes('@')) {
      mostrarAviso('Ingresa un correo remitente válido', { duracionMs: AVISO_MS });
      return;
    }
    enCurso.current.guardar = true;
    setGuardando(true);
    try {
      // activo travels beside the record rather than inside it, because registro is shared with
      // the test send, which doesn't use it.
      const guardado = await conTiempoLimite(10_000, (signal) =>
        ConfiguracionCorreoService.guardar(valores, activo, signal),
      );
      // Leaving here still passes through finally, so the lock is released while the notices and
      // state changes are skipped.
      if (!sigueMontado()) return;
      if (guardado) {
        // What was typed is now the stored credential.
        guardadas.current = { apiKey: valores.apiKey, smtpPass: valores.smtpPass };
        // The typed text stays in its field after saving. If the user then clears it, the next
        // save sends the credential just remembered above, not the one from the load. The render
        // caused by setGuardando(false) also refreshes the helper text, since changing the ref
        // alone renders nothing.
        mostrarAviso('¡Configuración de correo y reportes guardada con éxito!', {
          tipo: 'exito',
          duracionMs: AVISO_MS,
        });
      } else {
        mostrarAviso('No se pudo guardar la configuración', { duracionMs: AVISO_MS });
      }
    } catch {
      if (sigueMontado())
        mostrarAviso('Error de conexión al guardar configuración', { duracionMs: AVISO_MS });
    } finally {
      // Released even when the component is gone, as a ref can be written at any time; the state
      // change below it is not made in that case.
      enCurso.current.guardar = false;
      if (sigueMontado()) setGuardando(false);
    }
  };

  // Sends a test with the form as it stands, saved or not. Nothing it does changes guardadas, so a
  // key typed for a test becomes the stored one only through guardar.
  const probar = async () => {
    if (enCurso.current.probar || !cargado) return;
    const destino = await pedirDestinatario();
    // undefined means the user cancelled, and it ends quietly. An empty string means the user
    // confirmed without an address, and it goes on to the notice below.
    if (destino === undefined || !sigueMontado()) return;
    const correo = destino.trim();
    if (correo === '' || !correo.includes('@')) {
      mostrarAviso('Ingresa un correo de destino válido', { duracionMs: AVISO_MS });
      return;
    }
    // Locked only once there is a usable recipient, so cancelling or mistyping leaves the button
    // ready for another try.
    enCurso.current.probar = true;
    setProbando(true);
    try {
      // registro reads the fields as they were in the render whose button was clicked, but reads
      // guardadas at the moment of sending. The limit is longer than the load's 8 seconds and the
      // save's 10.
      const { exito, mensaje } = await conTiempoLimite(25_000, (signal) =>
        ConfiguracionCorreoService.probar(correo, registro(), signal),
      );
      if (!sigueMontado()) return;
      // Not awaited on purpose of the lock: finally then runs at once and the button recovers
      // while the result is still open. Awaiting it would keep the spinner turning until the user
      // closed the dialog.
      void mostrarResultadoPrueba(exito, mensaje);
    } catch {
      if (sigueMontado()) {
        mostrarAviso('Error al conectar con el servidor de correo. Verifica tu conexión.', {
          duracionMs: AVISO_MS,
        });
      }
    } finally {
      enCurso.current.probar = false;
      if (sigueMontado()) setProbando(false);
    }
  };

  // Every value other than 'resend' gets the SMTP password field, including a provider not in
  // PROVEEDORES. This decides only what is displayed: registro sends both credentials whichever
  // field is visible.
  const esResend = proveedor === 'resend';
  // The spinner replaces the form during a load, but typed text survives because its state lives
  // in this component. A loaded provider missing from PROVEEDORES gets an extra menu item, since
  // the select needs an option matching its value. The two credential fields have different keys,
  // so switching provider mounts a new input instead of reusing the other's.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paleta.fondoConsola }}>
      <BarraAdmin titulo="Configuración de Correo y Reportes" conAtras />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {cargando ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Cargando configuración de correo" />
          </Box>
        ) : (
          <Card
            variant="outlined"
            sx={{
              p: 2.5,
              borderRadius: 3,
              maxWidth: 720,
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            {!cargado && (
              <CajaErrorAdmin
                mensaje="No se pudo cargar la configuración guardada. Guardar y probar quedan deshabilitados hasta cargarla."
                onReintentar={() => void cargar()}
              />
            )}
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <MarkEmailReadRounded sx={{ color: paleta.azulAdmin }} />
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                Automatización de Reportes y Correo
              </Typography>
            </Box>
            <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
              Configura el correo electrónico oficial desde donde se enviarán automáticamente los informes
              contables, auditorías y comunicados a los clientes.
            </Typography>
            <FormControlLabel
              control={<Switch checked={activo} onChange={(e) => setActivo(e.target.checked)} />}
              label={
                <Box>
                  <Typography>Habilitar envío automático de correos</Typography>
                  <Typography variant="body2" sx={{ color: paleta.textoSecundario }}>
                    Permite a los administradores solicitar sus reportes de inmediato por correo.
                  </Typography>
                </Box>
              }
            />
            <TextField
              label="Correo Remitente Oficial *"
              type="email"
              placeholder={CORREO_REMITENTE_PLATAFORMA}
              value={remitente}
              onChange={(e) => setRemitente(e.target.value)}
              slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.email } }}
            />
            <TextField
              label="Nombre del Remitente"
              placeholder={NOMBRE_REMITENTE_PREDETERMINADO}
              value={nombreRemitente}
              onChange={(e) => setNombreRemitente(e.target.value)}
              slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.nombre } }}
            />
            <TextField
              select
              label="Proveedor de Correo *"
              value={proveedor}
              onChange={(e) => setProveedor(e.target.value)}
            >
              {PROVEEDORES.map(([valor, etiqueta]) => (
                <MenuItem key={valor} value={valor}>
                  {etiqueta}
                </MenuItem>
              ))}
              {!PROVEEDORES.some(([v]) => v === proveedor) && (
                <MenuItem value={proveedor}>{proveedor}</MenuItem>
              )}
            </TextField>
            {esResend ? (
              <TextField
                key="apiKey"
                label="Resend API Key *"
                type={mostrarCredencial ? 'text' : 'password'}
                autoComplete="off"
                placeholder="re_123456789..."
                value={apiKey}
                onChange={(e) => setApiKey(e.target.value)}
                helperText={
                  guardadas.current.apiKey !== ''
                    ? 'Hay una clave guardada; déjalo vacío para conservarla.'
                    : undefined
                }
                slotProps={{
                  htmlInput: { maxLength: LARGO_MAXIMO.textoLibre },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <KeyRounded />
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <BotonVerPassword
                        oculto={!mostrarCredencial}
                        alternar={() => setMostrarCredencial((m) => !m)}
                      />
                    ),
                  },
                }}
              />
            ) : (
              <TextField
                key="smtpPass"
                label="Contraseña de Aplicación Gmail / SMTP *"
                type={mostrarCredencial ? 'text' : 'password'}
                autoComplete="off"
                placeholder="xxxx xxxx xxxx xxxx"
                value={smtpPass}
                onChange={(e) => setSmtpPass(e.target.value)}
                helperText={
                  <>
                    {
                      'Genera una "Contraseña de aplicación" en tu cuenta de Google (Seguridad -> Verificación en 2 pasos -> Contraseñas de aplicaciones).'
                    }
                    {guardadas.current.smtpPass !== '' &&
                      ' Hay una contraseña guardada; déjalo vacío para conservarla.'}
                  </>
                }
                slotProps={{
                  htmlInput: { maxLength: LARGO_MAXIMO.textoLibre },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockRounded />
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <BotonVerPassword
                        oculto={!mostrarCredencial}
                        alternar={() => setMostrarCredencial((m) => !m)}
                      />
                    ),
                  },
                }}
              />
            )}
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              <Button
                variant="outlined"
                disabled={probando || !cargado}
                startIcon={probando ? <CircularProgress size={18} /> : <ScienceRounded />}
                onClick={() => void probar()}
              >
                Probar Envío
              </Button>
              <Button
                variant="contained"
                disabled={guardando || !cargado}
                startIcon={
                  guardando ? <CircularProgress size={18} sx={{ color: paleta.blanco }} /> : <SaveRounded />
                }
                onClick={() => void guardar()}
                sx={{ bgcolor: paleta.azulAdmin, '&:hover': { bgcolor: paleta.azulAdminPresionado } }}
              >
                Guardar
              </Button>
            </Box>
          </Card>
        )}
      </Box>
    </Box>
  );
}
