/**
 * The street console's dialogs for leaving and correcting: the orphan-shift question, the
 * manual exit search sheet, the session pickers, the annulment and the plate correction. Each
 * resolves with the user's answer; the console's state sends the requests.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { SesionCalle } from '../../../services/municipal_registros';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { mostrarAviso, mostrarDialogo, mostrarHojaInferior } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { ListaVentana } from '../../../widgets/lista_ventana';
import type { DatosHojaSalida, InterfazConsola } from './municipal_dashboard_interfaz';
import { coincidenciasSalida, minutosTranscurridos, ubicacionSesion } from './municipal_dashboard_vistas';

/**
 * Keeps a row readable when the session has no plate. Only null or undefined is replaced; an empty
 * string would be shown as it is.
 */
const patenteDe = (s: SesionCalle) => s.patente ?? 'S/P';

/** A plate drawn like a number plate. */
export function CajaPatente({ patente, grande = false }: { patente: string; grande?: boolean }) {
  // The text is drawn exactly as received, without trimming or a change of case. It never wraps,
  // so a plate stays on one line beside the row's text.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        border: `2px solid ${paleta.grisTextoPrincipal}`,
        borderRadius: 1,
        bgcolor: paleta.blanco,
        color: paleta.grisTextoPrincipal,
        fontFamily: 'monospace',
        fontWeight: 800,
        fontSize: grande ? 20 : 16,
        letterSpacing: 1,
        whiteSpace: 'nowrap',
      }}
    >
      {patente}
    </Box>
  );
}

// The exit sheet and the pickers can list every open session of a city: only the rows in view
// are built.
const ALTO_FILA_SALIDA = 73;
const ALTO_FILA_SESION = 64;
/**
 * Gives a row a stable key: the text id, else the uuid, else its position. An empty uuid is turned
 * into null because the ?? operator would otherwise accept it and give several rows the same empty
 * key. A session with neither, at position 3, gets "3", which can change as the filter changes.
 */
const claveSesionLista = (s: SesionCalle, i: number): string =>
  s.idTexto ?? (s.uuid === '' ? null : s.uuid) ?? String(i);

/**
 * Filters the sessions it was given as the user types, and closes with the tapped one. It asks the
 * server nothing and changes no session; the caller acts on what it resolves with.
 */
export function HojaSalida({
  datos,
  cerrar,
}: {
  datos: DatosHojaSalida;
  /**
   * Three outcomes: a session to charge, 'camara' to continue with the scanner, or undefined when
   * the user just closes the sheet. A caller has to tell the string apart before reading session
   * fields.
   */
  cerrar: (valor: SesionCalle | 'camara' | undefined) => void;
}) {
  const [texto, setTexto] = useState('');
  // Worked out on each render from the full list, not from the previous matches, so deleting a
  // letter brings back the rows it had excluded.
  const coincidencias = coincidenciasSalida(datos.sesiones, texto);
  // Serves only the empty-list message; the filter receives the raw text. Typing " ab12 " with no
  // match shows "AB12", and typing only spaces counts as no search at all.
  const buscado = texto.trim().toUpperCase();
  // Read once per render so that the rows all measure their minutes against the same instant. The
  // minutes move on when the sheet is drawn again, for example on a keystroke.
  const ahora = datos.ahora();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            p: 1,
            borderRadius: 2,
            bgcolor: paleta.rojoAlertaFondo,
            display: 'flex',
            color: paleta.rojoAlerta,
          }}
          aria-hidden
        >
          <PointOfSaleRounded />
        </Box>
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1, fontWeight: 700 }}>
          Buscar Vehículo a Salir
        </Typography>
        <Tooltip title="Usar cámara">
          <IconButton aria-label="Usar cámara" onClick={() => cerrar('camara')}>
            <CameraAltRounded />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Cerrar" onClick={() => cerrar(undefined)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <TextField
        label="Escribe la patente"
        placeholder="Ej. ABCD12"
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
        autoFocus
        fullWidth
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', maxLength: LARGO_MAXIMO.codigo },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {`Vehículos encontrados (${coincidencias.length}):`}
      </Typography>
      {coincidencias.length === 0 ? (
        <Typography align="center" color="text.secondary" sx={{ py: 3 }}>
          {buscado === ''
            ? 'No hay vehículos estacionados en calle'
            : `No hay vehículo estacionado con "${buscado}"`}
        </Typography>
      ) : (
        <ListaVentana
          elementos={coincidencias}
          clave={claveSesionLista}
          altoEstimado={ALTO_FILA_SALIDA}
          separacion={0}
          etiqueta="Vehículos encontrados"
          renderFila={(s) => (
            <ListItemButton
              onClick={() => cerrar(s)}
              sx={{ gap: 1.5, borderBottom: 1, borderColor: 'divider' }}
            >
              <CajaPatente patente={patenteDe(s)} />
              <ListItemText
                primary={`Calle: ${ubicacionSesion(s)}`}
                secondary={`Ingresado por: ${s.operadorNombre ?? 'Operador'} · ${minutosTranscurridos(
                  s.inicioAt,
                  ahora,
                )} min`}
              />
              <ArrowForwardIosRounded fontSize="small" aria-hidden />
            </ListItemButton>
          )}
        />
      )}
    </Box>
  );
}

/**
 * Lists the sessions exactly as passed, so any limit, such as offering only one's own for
 * annulment, has to be applied by the caller. One tap resolves it, with no confirmation here,
 * because the dialog that follows asks for the reason or the new plate.
 */
export function ElegirSesion({
  para,
  sesiones,
  cerrar,
}: {
  /**
   * Changes only the title and the colour of the car icon; the rows and the result are the same
   * for both uses.
   */
  para: 'anular' | 'corregir';
  sesiones: SesionCalle[];
  /**
   * Cancelling passes undefined, which the caller must take as ending the whole flow, not as an
   * empty choice.
   */
  cerrar: (s: SesionCalle | undefined) => void;
}) {
  const anular = para === 'anular';
  return (
    <>
      <DialogTitle>{anular ? 'Seleccionar Sesión a Anular' : 'Seleccionar Vehículo a Corregir'}</DialogTitle>
      <DialogContent>
        <Box sx={{ height: 300, overflowY: 'auto' }}>
          <ListaVentana
            elementos={sesiones}
            clave={claveSesionLista}
            altoEstimado={ALTO_FILA_SESION}
            separacion={0}
            etiqueta="Vehículos en calle"
            renderFila={(s) => (
              <ListItemButton onClick={() => cerrar(s)}>
                <ListItemIcon>
                  <DirectionsCarRounded sx={{ color: anular ? paleta.rojoAlerta : undefined }} />
                </ListItemIcon>
                <ListItemText
                  primary={patenteDe(s)}
                  secondary={ubicacionSesion(s)}
                  slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                />
              </ListItemButton>
            )}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the reason and resolves with it trimmed, or with undefined on cancel. The session is
 * only shown, not altered, and the request is left to the caller.
 */
function DialogoAnulacion({
  sesion,
  cerrar,
}: {
  sesion: SesionCalle;
  cerrar: (motivo: string | undefined) => void;
}) {
  const [motivo, setMotivo] = useState('');
  // The button stays enabled with a short reason, and the check happens on the press, so the user
  // is told what is missing instead of facing a dead button.
  const confirmar = () => {
    const limpio = motivo.trim();
    // Measured after trimming, so spaces do not count: "  ab " has length 2 and is refused, while
    // "abc" has 3 and passes.
    if (limpio.length < 3) {
      mostrarAviso('Debe ingresar un motivo de al menos 3 caracteres', { tipo: 'error' });
      // Leaves without calling cerrar, so the dialog stays open with the typed text still in it.
      return;
    }
    // The caller gets the trimmed text, the same one whose length was checked.
    cerrar(limpio);
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CancelRounded sx={{ color: paleta.rojoAlerta }} aria-hidden />
        Anular Sesión de Calle
      </DialogTitle>
      <DialogContent>
        <Box sx={{ p: 1.5, borderRadius: 1, bgcolor: paleta.rojoAlertaFondo, mb: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>{`Vehículo: ${sesion.patente ?? ''}`}</Typography>
          <Typography variant="body2">{`Ubicación: ${ubicacionSesion(sesion)}`}</Typography>
          <Typography variant="body2" sx={{ fontStyle: 'italic', mt: 1 }}>
            Puedes resolver esta incidencia en terreno sin esperar al supervisor. La anulación exige un motivo
            y queda registrada con tu usuario y hora para revisión del supervisor y administrador. Solo puedes
            anular sesiones propias que sigan abiertas y sin cobro.
          </Typography>
        </Box>
        <TextField
          label="Motivo de anulación (obligatorio)"
          placeholder="Ej. Error de marcación / Conductor desistió"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={confirmar} sx={{ bgcolor: paleta.rojoAlertaTexto }}>
          ANULAR SESIÓN
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the new plate and resolves with it together with a reason. The current plate is shown
 * above the field, for comparison.
 */
function DialogoCorreccion({
  sesion,
  cerrar,
}: {
  sesion: SesionCalle;
  cerrar: (valor: { patente: string; motivo: string } | undefined) => void;
}) {
  // Starts empty instead of with the wrong plate, so pressing save at once is refused rather than
  // sending the same plate back.
  const [patente, setPatente] = useState('');
  // Prefilled so the usual case needs no typing. The user may clear it, since this reason has no
  // minimum length.
  const [motivo, setMotivo] = useState('Corrección tipográfica');
  const guardar = () => {
    // The field's autoCapitalize is only a hint to on-screen keyboards, so the case is fixed here:
    // " bbcl19 " becomes "BBCL19".
    const nueva = patente.trim().toUpperCase();
    // Being non-empty after trimming is the one condition checked in this dialog. As with the
    // annulment, failing it shows a notice and keeps the dialog open.
    if (nueva === '') {
      mostrarAviso('Ingresa la nueva patente', { tipo: 'error' });
      return;
    }
    // The reason can be an empty string here, and it is passed on as such; undefined is kept for a
    // cancelled dialog.
    cerrar({ patente: nueva, motivo: motivo.trim() });
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <EditRounded sx={{ color: paleta.calleAmarilloAviso }} aria-hidden />
        Corregir Patente
      </DialogTitle>
      <DialogContent>
        <Box sx={{ p: 1.5, borderRadius: 1, bgcolor: paleta.ambarAvisoFondo, mb: 2 }}>
          <Typography>{`Patente errónea actual: ${sesion.patente ?? ''}`}</Typography>
        </Box>
        <TextField
          label="NUEVA PATENTE CORRECTA"
          placeholder="Ej. BBCL19"
          value={patente}
          onChange={(e) => setPatente(e.target.value)}
          autoFocus
          fullWidth
          sx={{ mb: 2 }}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              maxLength: LARGO_MAXIMO.codigo,
              style: { fontFamily: 'monospace', fontWeight: 800, fontSize: 22, textAlign: 'center' },
            },
          }}
        />
        <TextField
          label="Motivo (opcional)"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          fullWidth
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" onClick={guardar} sx={{ bgcolor: paleta.calleAmbarOscuro }}>
          GUARDAR CORRECCIÓN
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Picked from the console's interface instead of written out, so a change to one of these
 * signatures there shows up here as a type error.
 */
type Correcciones = Pick<
  InterfazConsola,
  'confirmarCierreHuerfano' | 'hojaSalida' | 'elegirSesion' | 'confirmarAnulacion' | 'corregirPatente'
>;

/**
 * Joins the components above to the console: each method opens one dialog or sheet, hands it
 * cerrar, and returns a promise that settles with the value given to cerrar. None of them sends a
 * request, which is why a test can replace them with scripted answers.
 */
export const interfazCorrecciones: Correcciones = {
  async confirmarCierreHuerfano() {
    const respuesta = await mostrarDialogo<boolean>((cerrar) => (
      <>
        <DialogTitle>Cerrar turno huérfano</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Este turno previo no tiene una calle válida asociada. Al cerrarlo, podrás abrir un nuevo turno
            inmediatamente con tu calle asignada.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>Cancelar</Button>
          <Button variant="contained" color="error" onClick={() => cerrar(true)}>
            Cerrar turno
          </Button>
        </DialogActions>
      </>
    ));
    // Only the confirming button gives true. Cancelling gives false, and the strict comparison
    // also turns a missing answer into false, so a dialog that ends without a choice never closes
    // the shift.
    return respuesta === true;
  },

  // The sheet takes at most 70% of the height, leaving part of the console in view. Its label
  // repeats the visible heading so the panel has a name for screen readers.
  hojaSalida: (datos) =>
    mostrarHojaInferior<SesionCalle | 'camara' | undefined>(
      (cerrar) => <HojaSalida datos={datos} cerrar={cerrar} />,
      {
        propsHoja: {
          slotProps: { paper: { sx: { maxHeight: '70%' }, 'aria-label': 'Buscar Vehículo a Salir' } },
        },
      },
    ),

  // The sessions are passed through untouched, and the one returned is an element of that same
  // list.
  elegirSesion: (para, sesiones) =>
    mostrarDialogo<SesionCalle | undefined>((cerrar) => (
      <ElegirSesion para={para} sesiones={sesiones} cerrar={cerrar} />
    )),

  // A string from here has at least 3 characters after trimming, because DialogoAnulacion does not
  // close with less. An undefined result is therefore the only sign of a cancelled annulment.
  confirmarAnulacion: (sesion) =>
    mostrarDialogo<string | undefined>((cerrar) => <DialogoAnulacion sesion={sesion} cerrar={cerrar} />),

  // When an object comes back its plate is trimmed, in capitals and not empty, so the caller can
  // send it as it is; its reason may be empty.
  corregirPatente: (sesion) =>
    mostrarDialogo<{ patente: string; motivo: string } | undefined>((cerrar) => (
      <DialogoCorreccion sesion={sesion} cerrar={cerrar} />
    )),
};
