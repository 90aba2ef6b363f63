/**
 * "Últimos turnos" of the shift audit: the first twelve shifts, and for a closed one its review,
 * its closing document and the vehicles it left inside. Each action's button is disabled while its
 * own request runs, so a second tap sends nothing twice.
 */
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { ApiClient } from '../../../services/api_client';
import { PdfService } from '../../../services/pdf_service';
import { textoError } from '../../../shared/errores';
import { CampoTextoLargo } from '../../../widgets/campo_texto_largo';
import { mostrarAviso, mostrarDialogo, useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import {
  fechaAuditoria,
  nombrePdfCierre,
  pesosAuditoria,
  revisarCierre,
  type TurnoAuditado,
  urlPdfCierre,
  type VehiculoAlCierre,
  vehiculosAlCierre,
} from './auditoria_cajeros_logica';

/**
 * The cut follows the order in which the shifts arrive, with no sorting here, so the caller must
 * put the ones to show at the front.
 */
const MAXIMO_TURNOS = 12;

/**
 * Forms the second half of the key that marks a running action, as in "7:pdf". Each action is
 * tracked apart, so downloading the document of shift 7 leaves its review button enabled.
 */
type Accion = 'revision' | 'pdf' | 'vehiculos';
/**
 * What the review dialog hands back when it is accepted; cancelling gives null instead.
 */
type EleccionRevision = { resultado: 'revisado' | 'observado'; observacion: string };

/**
 * Empty-list notice, exported because the cashiers' ranking uses it too.
 */
export function CajaVacia({ texto }: { texto: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
      <InboxRounded sx={{ fontSize: 40 }} />
      <Typography variant="body2" color="text.secondary">
        {texto}
      </Typography>
    </Box>
  );
}

const avisarFallo = (error: unknown) => mostrarAviso(textoError(error), { tipo: 'error' });

/**
 * Runs the three actions of the shift cards and keeps track of which are in progress. The cards
 * only report taps: requests, dialogs and notices are handled here, and a saved review calls the
 * parent's reload.
 */
export function UltimosTurnos({
  turnos,
  onRevisado,
}: {
  turnos: TurnoAuditado[];
  onRevisado: () => Promise<void>;
}) {
  const sigueMontado = useMontado();
  // Keys of the running actions. Each change builds a new set, because React compares by reference
  // and a set modified in place would not redraw the buttons.
  const [enCurso, setEnCurso] = useState<ReadonlySet<string>>(new Set());

  // Common wrapper of the three actions: it marks the key, runs the work and frees the key. An id
  // of 0 or less starts nothing, so on a shift without a usable id the buttons have no effect and
  // no request goes out.
  const conAccion = async (id: number, accion: Accion, trabajo: () => Promise<void>) => {
    const clave = `${id}:${accion}`;
    if (id <= 0 || enCurso.has(clave)) return;
    // Adds to the latest set and not to the one seen by this render, so two actions started close
    // together, such as "7:pdf" and "7:vehiculos", are both kept.
    setEnCurso((actual) => new Set(actual).add(clave));
    try {
      await trabajo();
    } finally {
      // Frees the key even if the work throws; otherwise the button would stay disabled. The mount
      // check matters after a review, because the parent's reload takes this list off the screen
      // while the action is still waiting.
      if (sigueMontado()) {
        setEnCurso((actual) => {
          const siguiente = new Set(actual);
          siguiente.delete(clave);
          return siguiente;
        });
      }
    }
  };

  // The key is held from the opening of the dialog until the reload ends, so the same shift cannot
  // have a second review started from its button meanwhile.
  const mostrarRevisionCierre = (turno: TurnoAuditado) => {
    const id = turno.id;
    return conAccion(id, 'revision', async () => {
      const eleccion = await mostrarDialogo<EleccionRevision | null>((cerrar) => (
        <DialogoRevision turno={turno} cerrar={cerrar} />
      ));
      // Ends here on cancel. It also drops the choice unsent if the list was unmounted while the
      // dialog was open, for instance by a refresh.
      if (!eleccion || !sigueMontado()) return;
      try {
        const mensaje = await revisarCierre(id, eleccion.resultado, eleccion.observacion);
        if (!sigueMontado()) return;
        mostrarAviso(mensaje, { tipo: 'info' });
        // The card draws its review from the shift it receives, so the result appears once the
        // parent has loaded the shifts again. This comes after the notice, since the reload may
        // unmount the list.
        await onRevisado();
      } catch (e) {
        if (sigueMontado()) avisarFallo(e);
      }
    });
  };

  // Downloads the closing document and then passes its bytes on to be printed or saved. Either
  // step can fail into the same notice. There is no mount check between them, so a document
  // already requested is still delivered if the list goes away; only the error notice is withheld.
  const abrirPdfCierre = (turno: TurnoAuditado) => {
    const id = turno.id;
    return conAccion(id, 'pdf', async () => {
      try {
        const bytes = await ApiClient.descargarPdf(urlPdfCierre(id));
        await PdfService.imprimirOGuardar(bytes, nombrePdfCierre(id));
      } catch (e) {
        if (sigueMontado()) avisarFallo(e);
      }
    });
  };

  // Fetches the vehicles first and opens the dialog with the answer, so a failure shows a notice
  // and no empty dialog. The button stays disabled until the dialog is closed, because its closing
  // is awaited too.
  const mostrarVehiculosAlCierre = (turno: TurnoAuditado) => {
    const id = turno.id;
    return conAccion(id, 'vehiculos', async () => {
      try {
        const vehiculos = await vehiculosAlCierre(id);
        if (!sigueMontado()) return;
        await mostrarDialogo<true>((cerrar) => <DialogoVehiculos vehiculos={vehiculos} cerrar={cerrar} />, {
          propsDialogo: { fullWidth: true },
        });
      } catch (e) {
        if (sigueMontado()) avisarFallo(e);
      }
    });
  };

  // Placed after the hooks, which must run in the same order on each render whether or not there
  // are shifts.
  if (turnos.length === 0) return <CajaVacia texto="Aún no se han registrado turnos de caja." />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {turnos.slice(0, MAXIMO_TURNOS).map((turno, i) => {
        // The busy test below rebuilds the key from this id, so its format must match the one used
        // when an action starts; otherwise the buttons would not be disabled.
        const id = turno.id;
        return (
          <TarjetaTurno
            // biome-ignore lint/suspicious/noArrayIndexKey: a shift may come without a usable id
            key={i}
            turno={turno}
            ocupado={(accion) => enCurso.has(`${id}:${accion}`)}
            onRevisar={() => void mostrarRevisionCierre(turno)}
            onPdf={() => void abrirPdfCierre(turno)}
            onVehiculos={() => void mostrarVehiculosAlCierre(turno)}
          />
        );
      })}
    </Box>
  );
}

/**
 * One shift's card. An open shift shows its start, the expected cash and the amounts taken; the
 * closing date, declared cash, difference, vehicles, review and document appear once it is closed.
 */
function TarjetaTurno({
  turno,
  ocupado,
  onRevisar,
  onPdf,
  onVehiculos,
}: {
  turno: TurnoAuditado;
  ocupado: (accion: Accion) => boolean;
  onRevisar: () => void;
  onPdf: () => void;
  onVehiculos: () => void;
}) {
  // Only the exact value "abierto" counts as open. Any other state is drawn as closed and offers
  // the closing actions.
  const abierto = turno.estado === 'abierto';
  const nombre = turno.cajeroNombre ?? 'Cajero';
  const vehiculos = turno.vehiculosDentroAlCierre;
  const diferencia = turno.diferencia;
  // Trimmed so that a note made only of spaces does not leave an empty "Novedad:" line. Unlike the
  // closing data, a note is shown for open shifts too.
  const novedad = turno.novedadCierre.trim();
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, borderRadius: 3, bgcolor: paleta.blanco }}
      data-testid="tarjeta-turno"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {abierto ? (
          <LockOpenRounded sx={{ color: paleta.azulGrafico }} />
        ) : (
          <LockRounded sx={{ color: paleta.verdeResuelto }} />
        )}
        <Typography variant="body1" component="p" sx={{ fontWeight: 800, flex: 1 }}>
          {nombre}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 2,
            fontSize: 12,
            fontWeight: 700,
            color: abierto ? paleta.auditoriaTurnoAbierto : paleta.verdeResuelto,
            bgcolor: abierto ? paleta.auditoriaAzulFondo : paleta.auditoriaVerdeFondo,
          }}
        >
          {abierto ? 'Abierto' : 'Cerrado'}
        </Box>
      </Box>
      <Typography variant="body2">{`Inicio: ${fechaAuditoria(turno.abiertoEn)}`}</Typography>
      {!abierto && <Typography variant="body2">{`Cierre: ${fechaAuditoria(turno.cerradoEn)}`}</Typography>}
      <Typography variant="body2" sx={{ fontWeight: 800 }}>
        {abierto
          ? `Efectivo esperado: ${pesosAuditoria(turno.montoEsperado)}`
          : `Efectivo esperado ${pesosAuditoria(turno.montoEsperado)} · Declarado ${pesosAuditoria(turno.montoDeclarado)}`}
      </Typography>
      <Typography variant="caption" color="text.secondary" component="p">
        {`Total cobrado ${pesosAuditoria(turno.montoRecaudado)} · Transferencias ${pesosAuditoria(turno.montoTransferencia)} · Tarjetas ${pesosAuditoria(turno.montoTarjeta)}`}
      </Typography>
      {!abierto && vehiculos > 0 && (
        <Button startIcon={<LocalParkingRounded />} onClick={onVehiculos} disabled={ocupado('vehiculos')}>
          {`Ver ${vehiculos} vehículo(s) que quedaron dentro`}
        </Button>
      )}
      {!abierto && diferencia !== 0 && (
        <Typography variant="body2" sx={{ fontWeight: 800, color: paleta.auditoriaAmbar }}>
          {`Diferencia: ${pesosAuditoria(turno.diferencia)}`}
        </Typography>
      )}
      {!abierto && (
        <>
          <BloqueRevision turno={turno} onRevisar={onRevisar} ocupado={ocupado('revision')} />
          <Button startIcon={<PictureAsPdfRounded />} onClick={onPdf} disabled={ocupado('pdf')}>
            Descargar comprobante de cierre
          </Button>
        </>
      )}
      {novedad !== '' && (
        <Typography variant="body2" color="text.secondary">
          {`Novedad: ${novedad}`}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Shows the review button while the closing is pending and the recorded result afterwards, so a
 * reviewed closing offers no second review from its card.
 */
function BloqueRevision({
  turno,
  onRevisar,
  ocupado,
}: {
  turno: TurnoAuditado;
  onRevisar: () => void;
  ocupado: boolean;
}) {
  const estado = turno.estadoRevision;
  if (estado === 'pendiente') {
    return (
      <Button
        variant="outlined"
        startIcon={<FactCheckRounded />}
        onClick={onRevisar}
        disabled={ocupado}
        sx={{ my: 1 }}
      >
        Revisar cierre
      </Button>
    );
  }
  // Decides between two looks only: whatever is neither pending nor observed is shown as
  // confirmed, in green. The reviewer's line needs a non-null name, and the comment needs some
  // text besides spaces.
  const observado = estado === 'observado';
  const observacion = turno.observacionRevision.trim();
  return (
    <Box
      sx={{
        my: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: observado ? paleta.auditoriaObservadoFondo : paleta.auditoriaVerdeFondo,
      }}
    >
      <Typography
        variant="body2"
        sx={{ fontWeight: 800, color: observado ? paleta.auditoriaAmbar : paleta.verdeResuelto }}
      >
        {observado ? 'Cierre observado' : 'Cierre confirmado'}
      </Typography>
      {turno.revisorNombre !== null && (
        <Typography variant="caption" color="text.secondary" component="p">
          {`Por: ${turno.revisorNombre} · ${fechaAuditoria(turno.revisadoEn)}`}
        </Typography>
      )}
      {observacion !== '' && <Typography variant="body2">{observacion}</Typography>}
    </Box>
  );
}

/**
 * Compares expected and declared cash and collects the verdict. The choice lives in this component
 * until it is accepted, so cancelling discards it, and nothing is sent from here: the caller makes
 * the request.
 */
function DialogoRevision({
  turno,
  cerrar,
}: {
  turno: TurnoAuditado;
  cerrar: (v: EleccionRevision | null) => void;
}) {
  // Starts on confirmation, so accepting the dialog untouched confirms the closing with an empty
  // comment.
  const [resultado, setResultado] = useState<'revisado' | 'observado'>('revisado');
  const [observacion, setObservacion] = useState('');
  const observar = resultado === 'observado';
  return (
    <>
      <DialogTitle>Revisar cierre de caja</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{`Efectivo esperado: ${pesosAuditoria(turno.montoEsperado)}`}</Typography>
        <Typography variant="body2">{`Efectivo declarado: ${pesosAuditoria(turno.montoDeclarado)}`}</Typography>
        <Typography variant="body2">{`Diferencia: ${pesosAuditoria(turno.diferencia)}`}</Typography>
        <TextField
          select
          label="Resultado de la revisión"
          value={resultado}
          onChange={(e) => setResultado(e.target.value as 'revisado' | 'observado')}
          fullWidth
          margin="normal"
        >
          <MenuItem value="revisado">Confirmar cierre</MenuItem>
          <MenuItem value="observado">Observar cierre</MenuItem>
        </TextField>
        <CampoTextoLargo
          label={observar ? 'Observación requerida' : 'Comentario de revisión (opcional)'}
          value={observacion}
          onChange={(e) => setObservacion(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(null)}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => {
            // An observation needs a text: with "   " the trim leaves nothing and the dialog stays
            // open. A confirmation passes with no comment. The trim serves the test alone, and the
            // text is handed over as typed.
            if (observar && observacion.trim() === '') return;
            cerrar({ resultado, observacion });
          }}
        >
          {observar ? 'Registrar observación' : 'Confirmar'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Lists the vehicles as received, with fallbacks for a missing plate, type or colour. The empty
 * message is needed even though the button appears with a count above 0, because that count comes
 * with the shift and this list from a separate request.
 */
function DialogoVehiculos({
  vehiculos,
  cerrar,
}: {
  vehiculos: VehiculoAlCierre[];
  /**
   * The value carries no choice; it just ends the caller's wait, which then enables the button
   * again.
   */
  cerrar: (v: true) => void;
}) {
  return (
    <>
      <DialogTitle>Vehículos dentro al cierre</DialogTitle>
      <DialogContent>
        {vehiculos.length === 0 ? (
          <Typography variant="body2">No se registraron vehículos dentro en este cierre.</Typography>
        ) : (
          <List>
            {vehiculos.map((v, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown once, as received
              <Fragment key={i}>
                {i > 0 && <Divider component="li" />}
                <ListItem>
                  <ListItemIcon>
                    <DirectionsCarRounded />
                  </ListItemIcon>
                  <ListItemText
                    primary={v.patente ?? '-'}
                    secondary={
                      <>
                        {`${v.tipo ?? 'Vehículo'} · ${v.color ?? '-'}`}
                        <br />
                        {`Entrada: ${fechaAuditoria(v.horaEntrada)}`}
                      </>
                    }
                  />
                </ListItem>
              </Fragment>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(true)}>Cerrar</Button>
      </DialogActions>
    </>
  );
}
