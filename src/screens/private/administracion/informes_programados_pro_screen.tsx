/**
 * Scheduled e-mail reports: the outgoing mail's state, the schedules and the history of sends, with
 * create, edit, deactivate, send now (a new idempotency key every press) and retry.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ApiConfig } from '../../../config/api_config';
import { ApiClient } from '../../../services/api_client';
import { textoError } from '../../../shared/errores';
import { useCargaPagina } from '../../../widgets/admin/carga_pagina';
import { BarraAdmin, CajaErrorAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { confirmar, mostrarAviso, mostrarDialogo, useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import {
  accionInformes,
  cargarInformes,
  cuerpoProgramacion,
  type EnvioInforme,
  type EstadoInformes,
  estadoEnvio,
  etiquetaFrecuencia,
  FRECUENCIAS,
  type ProgramacionInforme,
  reintentable,
  segmentoId,
  type ValoresProgramacion,
  valoresProgramacion,
} from './informes_correo_registros';

/**
 * Stands in until the first load succeeds, so the render can read the lists without null checks.
 */
const VACIO: EstadoInformes = { correoListo: false, mensajeCorreo: '', programaciones: [], envios: [] };

/**
 * Shows any thrown value as text in a dialog. The promise settles when the dialog closes, so a
 * caller that awaits it must do first whatever should not wait for the user.
 */
async function mostrarError(error: unknown): Promise<void> {
  await mostrarDialogo<void>((cerrar) => (
    <>
      <DialogTitle>No se pudo completar</DialogTitle>
      <DialogContent>
        <Typography>{textoError(error)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => cerrar(undefined)}>
          Entendido
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Holds the last loaded answer and connects the cards to the server. No action patches `estado` by
 * hand: after a success it calls `cargar` again and the cards are rebuilt from the new answer,
 * while a failure leaves `estado` as it was and opens the error dialog. Each action follows the
 * same order: check the id, ask or send, check that the page is still mounted, then report.
 */
export function InformesProgramadosProScreen() {
  // This is a function, not a flag, because the actions need the answer as it stands after an
  // await, not as it stood when they began.
  const sigueMontado = useMontado();
  const [estado, setEstado] = useState<EstadoInformes>(VACIO);
  const base = ApiConfig.baseUrl;

  // The hook supplies the loading flag and the error text that choose what is rendered; the loaded
  // data itself is kept here through the callback.
  const { cargando, error, cargar } = useCargaPagina(cargarInformes, (nuevo) => {
    setEstado(nuevo);
  });

  // Loads on mount, and again whenever `cargar` changes identity, so that function has to stay
  // stable between renders or each render would start another load.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // One path serves both uses: null creates a schedule, a record edits it.
  const guardarProgramacion = async (existente: ProgramacionInforme | null) => {
    const segmento = existente ? segmentoId(existente) : null;
    // A null segment is normal when creating, since there is no id yet. For an existing record it
    // means the id cannot go into the URL, so the form does not open.
    if (existente && segmento === null) return;
    // The promise ends with the dialog, not with the request. The form closes with true after a
    // successful save and with false on Cancelar, and the dialog can also be dismissed.
    const guardada = await mostrarDialogo<boolean>(
      (cerrar) => (
        <FormularioProgramacion
          existente={existente}
          onGuardar={async (valores) => {
            // Whether the record is null picks the body and the HTTP method together: POST with
            // the frequency, or PATCH without it. Keep both choices on the same condition. A
            // rejection is not caught here; it travels to the form, which stays open with the
            // typed values.
            const cuerpo = cuerpoProgramacion(valores, existente === null);
            await accionInformes((signal) =>
              existente === null
                ? ApiClient.post(`${base}/api/pro/informes-correo`, cuerpo, { signal })
                : ApiClient.patch(`${base}/api/pro/informes-correo/${segmento}`, cuerpo, { signal }),
            );
          }}
          onCerrar={cerrar}
        />
      ),
      { dismissible: true },
    );
    // Comparing with true keeps Cancelar and a dismissal from causing a reload.
    if (guardada === true) void cargar();
  };

  const desactivar = async (programacion: ProgramacionInforme) => {
    // The id is checked before the question, so the user is never asked to confirm something that
    // could not be sent.
    const segmento = segmentoId(programacion);
    if (segmento === null) return;
    // The label is lowercased to sit inside the sentence: `semanal` has the label "Semanal ·
    // lunes" and reads "Se detendrán los informes semanal · lunes."
    const si = await confirmar({
      titulo: 'Desactivar programación',
      mensaje: `Se detendrán los informes ${etiquetaFrecuencia(programacion.frecuencia).toLowerCase()}. El historial se conservará.`,
      textoSi: 'Desactivar',
      textoNo: 'Cancelar',
    });
    if (!si) return;
    try {
      // The signal comes from `accionInformes` and has to be handed to the client, otherwise
      // aborting it would not reach the request.
      await accionInformes((signal) =>
        ApiClient.delete(`${base}/api/pro/informes-correo/${segmento}`, { signal }),
      );
      void cargar();
    } catch (e) {
      // After the user has left the page the failure is dropped instead of opening a dialog over
      // another screen.
      if (sigueMontado()) await mostrarError(e);
    }
  };

  const enviarPrueba = async (programacion: ProgramacionInforme) => {
    const segmento = segmentoId(programacion);
    if (segmento === null) return;
    // Created once per press and outside the callback, so the key belongs to the press: a new
    // press gets a new key, and the callback would reuse the same one if it were run again.
    const claveIdempotencia = ApiClient.crearClaveIdempotencia();
    try {
      const respuesta = await accionInformes((signal) =>
        ApiClient.post(`${base}/api/pro/informes-correo/${segmento}/envio-prueba`, '{}', {
          claveIdempotencia,
          signal,
        }),
      );
      // The request has already succeeded at this point; leaving the page skips just the notice
      // and the reload.
      if (!sigueMontado()) return;
      // The server's own message is preferred; an answer such as `{}` shows "Informe en cola".
      mostrarAviso(respuesta.mensaje ?? 'Informe en cola');
      void cargar();
    } catch (e) {
      if (sigueMontado()) await mostrarError(e);
    }
  };

  // Takes a send from the history, not a schedule, so the id goes under `envios/` in the path. The
  // card offers this action just for sends that `reintentable` accepts.
  const reintentar = async (envio: EnvioInforme) => {
    const segmento = segmentoId(envio);
    if (segmento === null) return;
    try {
      const respuesta = await accionInformes((signal) =>
        ApiClient.post(`${base}/api/pro/informes-correo/envios/${segmento}/reintentar`, '{}', { signal }),
      );
      if (!sigueMontado()) return;
      mostrarAviso(respuesta.mensaje ?? 'Reintento en cola');
      // The reload is what replaces the old state of the send on its card; the notice alone
      // changes nothing in the list.
      void cargar();
    } catch (e) {
      if (sigueMontado()) await mostrarError(e);
    }
  };

  // The list body has three exclusive states, tested in this order: the spinner while loading, the
  // error box, then the cards. A reload that sets `cargando` therefore hides the cards until it
  // ends. The button that creates a schedule appears only in the third state. It is fixed over the
  // page, and the bottom padding of the history list leaves room for it below the last send.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo="Informes por correo Pro"
        conAtras
        cargando={cargando}
        onActualizar={() => void cargar()}
      />
      <ListaAdmin onRefresh={cargar} margen={16}>
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Informes programados
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Informe contable y de auditoría generado por el servidor como PDF detallado a partir de datos
            reales.
          </Typography>
        </Box>
        {cargando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Cargando informes" />
          </Box>
        ) : error !== null ? (
          <CajaErrorAdmin mensaje={error} onReintentar={() => void cargar()} />
        ) : (
          <>
            <TarjetaCorreo listo={estado.correoListo} mensaje={estado.mensajeCorreo} />
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              Programaciones
            </Typography>
            {estado.programaciones.length === 0 ? (
              <TarjetaVacia texto="Aún no hay informes programados." />
            ) : (
              estado.programaciones.map((p, i) => (
                <TarjetaProgramacion
                  // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
                  key={i}
                  programacion={p}
                  correoListo={estado.correoListo}
                  onEditar={() => void guardarProgramacion(p)}
                  onEnviar={() => void enviarPrueba(p)}
                  onDesactivar={() => void desactivar(p)}
                />
              ))
            )}
            <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
              Historial de envíos
            </Typography>
            {estado.envios.length === 0 ? (
              <TarjetaVacia texto="Los resultados de envío aparecerán aquí." />
            ) : (
              <Box
                component="ul"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 0,
                  pb: 10,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                }}
              >
                {estado.envios.map((e, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
                  <Box component="li" key={i}>
                    <TarjetaEnvio
                      envio={e}
                      correoListo={estado.correoListo}
                      onReintentar={() => void reintentar(e)}
                    />
                  </Box>
                ))}
              </Box>
            )}
          </>
        )}
      </ListaAdmin>
      {!cargando && error === null && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void guardarProgramacion(null)}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <AddRounded sx={{ mr: 1 }} />
          Programar
        </Fab>
      )}
    </Box>
  );
}

function TarjetaCorreo({ listo, mensaje }: { listo: boolean; mensaje: string }) {
  // A message from the server wins in either state, and the fixed texts are used just when it is
  // empty. Colour and icon follow `listo` alone, so a ready transport with a message still gets
  // the green box.
  const texto =
    mensaje !== '' ? mensaje : listo ? 'El correo está configurado.' : 'El correo aún no está configurado.';
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 2,
        borderRadius: 2,
        bgcolor: listo ? paleta.verdeExitoFondo : paleta.naranjaAvisoFondo,
      }}
    >
      {listo ? (
        <MarkEmailReadRounded sx={{ color: paleta.verdeAdminEstado }} />
      ) : (
        <InfoRounded sx={{ color: paleta.ambarTendencia }} />
      )}
      <Typography variant="body2">{texto}</Typography>
    </Box>
  );
}

function TarjetaVacia({ texto }: { texto: string }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography variant="body2">{texto}</Typography>
    </Card>
  );
}

/**
 * Shows one schedule. The callbacks take no arguments because the page has already bound them to
 * this record.
 */
function TarjetaProgramacion({
  programacion,
  correoListo,
  onEditar,
  onEnviar,
  onDesactivar,
}: {
  programacion: ProgramacionInforme;
  correoListo: boolean;
  onEditar: () => void;
  onEnviar: () => void;
  onDesactivar: () => void;
}) {
  // Only a literal true counts as active. A schedule without the field is shown as "Pausada" and
  // loses the buttons that depend on it.
  const activa = programacion.activo === true;
  // A null zone removes its whole line, whereas a missing time or address keeps the line and shows
  // a placeholder.
  const zona = programacion.zonaHoraria;
  // Editar is present in every state, and its form holds the switch that can turn a paused
  // schedule back on. Desactivar needs an active schedule, and Enviar ahora needs the mail ready
  // as well. With the mail not ready, an active card offers Editar and Desactivar, and a paused
  // one just Editar.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700, flex: 1 }}>
          {etiquetaFrecuencia(programacion.frecuencia)}
        </Typography>
        <Chip
          size="small"
          label={activa ? 'Activa' : 'Pausada'}
          sx={{
            bgcolor: activa ? paleta.verdeExitoFondo : paleta.grisAzuladoFondo,
            color: activa ? paleta.verdeAdminEstado : paleta.grisAzulado,
            fontWeight: 600,
          }}
        />
      </Box>
      <Typography variant="body2">{`Hora local: ${programacion.horaLocal ?? '--:--'}`}</Typography>
      <Typography variant="body2">{`Destino: ${programacion.correoDestino ?? 'Correo protegido'}`}</Typography>
      {zona !== null && <Typography variant="body2">{`Zona: ${zona}`}</Typography>}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={onEditar} sx={{ minHeight: 48 }}>
          Editar
        </Button>
        {correoListo && activa && (
          <Button variant="contained" onClick={onEnviar} sx={{ minHeight: 48 }}>
            Enviar ahora
          </Button>
        )}
        {activa && (
          <Button color="error" onClick={onDesactivar} sx={{ minHeight: 48 }}>
            Desactivar
          </Button>
        )}
      </Box>
    </Card>
  );
}

/**
 * Shows one entry of the history, with the retry button when both its state and the mail allow it.
 */
function TarjetaEnvio({
  envio,
  correoListo,
  onReintentar,
}: {
  envio: EnvioInforme;
  correoListo: boolean;
  onReintentar: () => void;
}) {
  // A state outside the known table, or one that is not text, still yields a label and a colour:
  // "Sin estado" in blue.
  const { etiqueta, color } = estadoEnvio(envio.estado);
  const errorPublico = envio.errorPublico;
  // The details are a single string with line breaks, which show as separate lines only because of
  // `pre-line`. A send with just an error "Rechazado" reads "Manual · - a -", then "Correo
  // protegido", then "Rechazado"; a null error adds no third line.
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <MailRounded sx={{ color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" component="p" sx={{ fontWeight: 700 }}>
          {etiqueta}
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
          {`${etiquetaFrecuencia(envio.frecuencia)} · ${envio.periodoInicio ?? '-'} a ${envio.periodoFin ?? '-'}\n${envio.correoDestino ?? 'Correo protegido'}${errorPublico !== null ? `\n${errorPublico}` : ''}`}
        </Typography>
      </Box>
      {reintentable(envio, correoListo) && (
        <Tooltip title="Reintentar">
          <IconButton aria-label="Reintentar" onClick={onReintentar}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
}

/**
 * Edits a local copy of the values and leaves the request to `onGuardar`, so it does not need to
 * know whether it creates or edits beyond its title and the frequency field.
 */
function FormularioProgramacion({
  existente,
  onGuardar,
  onCerrar,
}: {
  existente: ProgramacionInforme | null;
  /**
   * Must reject when the save fails: resolving is taken as success and closes the form.
   */
  onGuardar: (valores: ValoresProgramacion) => Promise<void>;
  onCerrar: (guardada: boolean) => void;
}) {
  // This tracks the form itself, which can be dismissed while the page below stays mounted.
  const sigueMontado = useMontado();
  // The initializer runs on the first render only, so a later change of `existente` would not
  // overwrite what the user has typed.
  const [valores, setValores] = useState(() => valoresProgramacion(existente));
  const [guardando, setGuardando] = useState(false);
  const guardar = async () => {
    // The button is disabled while saving too; this also stops a call that reaches the function by
    // another way after that render.
    if (guardando) return;
    setGuardando(true);
    try {
      await onGuardar(valores);
      // On success `guardando` stays true, so the buttons remain disabled until the dialog is
      // gone.
      if (sigueMontado()) onCerrar(true);
    } catch (e) {
      // The buttons are released before the error dialog is awaited, since that wait lasts until
      // the user closes it. The error is shown outside the mounted check, so a save that fails
      // after the form was dismissed is still reported.
      if (sigueMontado()) setGuardando(false);
      await mostrarError(e);
    }
  };
  // The frequency is locked when editing, in line with the PATCH body, which leaves it out. A
  // stored value outside `FRECUENCIAS` gets an extra option so that the select has an item
  // matching its value; an unknown "anual", for example, would appear as "Manual". The time is
  // kept as typed, up to 10 characters, and is trimmed when the body is built. Every change uses
  // the updater form, so it builds on the latest values.
  return (
    <>
      <DialogTitle>{existente === null ? 'Programar informe' : 'Editar programación'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Typography variant="body2">
          El informe se entrega al correo de tu cuenta administradora. No se puede indicar una dirección
          externa desde esta pantalla.
        </Typography>
        <TextField
          select
          label="Frecuencia"
          value={valores.frecuencia}
          disabled={existente !== null}
          onChange={(e) => setValores((v) => ({ ...v, frecuencia: e.target.value }))}
        >
          {FRECUENCIAS.map((f) => (
            <MenuItem key={f.valor} value={f.valor}>
              {f.etiqueta}
            </MenuItem>
          ))}
          {!FRECUENCIAS.some((f) => f.valor === valores.frecuencia) && (
            <MenuItem value={valores.frecuencia}>{etiquetaFrecuencia(valores.frecuencia)}</MenuItem>
          )}
        </TextField>
        <TextField
          label="Hora local"
          placeholder="08:00"
          value={valores.horaLocal}
          onChange={(e) => setValores((v) => ({ ...v, horaLocal: e.target.value }))}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 10 } }}
        />
        <FormControlLabel
          control={
            <Switch
              checked={valores.activo}
              onChange={(e) => setValores((v) => ({ ...v, activo: e.target.checked }))}
            />
          }
          label="Programación activa"
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={guardando} onClick={() => onCerrar(false)}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={guardando} onClick={() => void guardar()}>
          {guardando ? 'Guardando…' : 'Guardar'}
        </Button>
      </DialogActions>
    </>
  );
}
