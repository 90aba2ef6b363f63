/**
 * "Abonados y Convenios": the car park's monthly subscribers, searched and filtered by commercial
 * state. The cashier reads; the administrator (`puedeGestionar`) also creates, edits, renews by 30
 * days and deletes. Online only. The narrowing rule lives in abonados_filtro.ts.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Abonado, fechaLocalTexto, parsearFechaLocal } from '../../../models/abonado';
import { AbonadosService } from '../../../services/abonados_service';
import { pesosEnteros } from '../../../shared/money';
import { BarraAdmin } from '../../../widgets/admin/pagina_admin';
import {
  confirmar,
  mostrarAviso,
  mostrarDialogo,
  mostrarSelectorFecha,
  useMontado,
} from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import {
  abonadosFiltrados,
  FILTROS_ABONADOS,
  type FiltroAbonados,
  textoCargaFallida,
  vencimientoPredeterminado,
} from './abonados_filtro';

/**
 * Milliseconds the notice of a deletion stays up; the other notices on this page keep the default
 * time.
 */
const DURACION_AVISO = 4000;
/**
 * The types offered in the form. A new subscriber starts with 'Auto', so that entry has to stay in
 * the list.
 */
const TIPOS_FORMULARIO = ['Auto', 'Camioneta', 'Moto', 'Furgón'];

/**
 * Keyed by `estadoComercial`. `TarjetaAbonado` appends two hex digits for transparency to the
 * colour it finds, so the values have to be six-digit hex colours; a state that is not listed gets
 * `grisAzulado`.
 */
const COLOR_ESTADO: Record<string, string> = {
  al_dia: paleta.verdeExitoTexto,
  por_vencer: paleta.ambarIcono,
  vencido: paleta.rojoAdmin,
  suspendido: paleta.textoSecundario,
};

/**
 * `cargar` fills the list, the search and the chip narrow it on each render, and the dialogs and
 * card actions change it on the server and then call `cargar` again. The list is never patched
 * locally, so what is shown after a change is what the server answers.
 */
export function AbonadosScreen({ puedeGestionar }: { puedeGestionar: boolean }) {
  const sigueMontado = useMontado();
  const [abonados, setAbonados] = useState<Abonado[]>([]);
  // Starts true so that the first frame shows the spinner and not the text for an empty list.
  const [cargando, setCargando] = useState(true);
  // Null means the last load did not fail. A text here hides the list, even though the subscribers
  // loaded before stay in the state.
  const [error, setError] = useState<string | null>(null);
  const [filtro, setFiltro] = useState<FiltroAbonados>('todos');
  const [buscar, setBuscar] = useState('');
  // the load reads the search and filter of the moment it runs
  const consulta = useRef({ buscar, filtro });
  // Refreshed on each render, which lets `cargar` keep its identity. With `buscar` and `filtro` as
  // dependencies instead, the effect below would send a request for every key typed.
  consulta.current = { buscar, filtro };

  // Shared by the first load, the refresh button, "Reintentar" and every successful change. It
  // clears the old error before asking, so a retry shows the spinner in place of the message.
  const cargar = useCallback(async () => {
    setCargando(true);
    setError(null);
    try {
      // The current search and chip go along with the request. Typing or picking a chip does not
      // send one; that only narrows the list already held.
      const lista = await AbonadosService.obtenerAbonados(consulta.current.buscar, consulta.current.filtro);
      if (!sigueMontado()) return;
      setAbonados(lista);
      setCargando(false);
    } catch (e) {
      // After each wait the page may be gone, in which case neither a result nor an error is
      // written to its state.
      if (!sigueMontado()) return;
      setError(textoCargaFallida(e));
      setCargando(false);
    }
  }, [sigueMontado]);

  // Runs on mount, and again only if `cargar` changes, which depends on `sigueMontado` alone.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Without a subscriber the form creates one, with a subscriber it edits that one. The promise
  // settles when the dialog closes.
  const abrirFormulario = async (abonado?: Abonado) => {
    const guardado = await mostrarDialogo<boolean>((cerrar) => (
      <FormularioAbonado abonado={abonado} cerrar={cerrar} />
    ));
    // The form closes with true only after the server has accepted the data. "Cancelar" closes it
    // with false, and then there is nothing to load again.
    if (guardado === true && sigueMontado()) void cargar();
  };

  // Asks first and deletes by id only after a yes. The question names holder and plate, so the
  // user can tell which card was tapped.
  const confirmarEliminar = async (a: Abonado) => {
    const si = await confirmar({
      titulo: '¿Eliminar abonado?',
      mensaje: `Se eliminará a "${a.nombreTitular}" (${a.patente}) del listado de convenios. Los registros históricos de entradas previas se conservarán.`,
      textoSi: 'Eliminar',
      textoNo: 'Cancelar',
      colorSi: 'error',
    });
    if (!si) return;
    try {
      await AbonadosService.eliminarAbonado(a.id);
      if (!sigueMontado()) return;
      mostrarAviso('Abonado eliminado correctamente', { duracionMs: DURACION_AVISO });
      // Not awaited: the notice is already up, and a failure of this load shows in the page itself
      // and not as a failed deletion.
      void cargar();
    } catch (e) {
      // `String(e)` keeps the error's name in front of its message, unlike the load, which goes
      // through `textoCargaFallida`.
      if (sigueMontado()) mostrarAviso(`Error: ${String(e)}`, { tipo: 'error' });
    }
  };

  // Renews without a question or a form. The current expiry is handed over with the id, and the
  // new date is not worked out here: it appears on the card once the list has been loaded again.
  const renovarMes = async (a: Abonado) => {
    try {
      await AbonadosService.renovarMesAbonado(a.id, a.fechaVencimiento);
      if (!sigueMontado()) return;
      mostrarAviso(`Abono de ${a.nombreTitular} renovado por 30 días`, { tipo: 'exito' });
      void cargar();
    } catch (e) {
      if (sigueMontado()) mostrarAviso(`Error al renovar: ${String(e)}`, { tipo: 'error' });
    }
  };

  const visibles = abonadosFiltrados(abonados, buscar, filtro);
  // Tells a search without hits from an empty register. Only the empty register offers the button
  // for the first subscriber, and only to someone who may manage.
  const hayCriterio = buscar !== '' || filtro !== 'todos';

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin titulo="Abonados y Convenios" conAtras onActualizar={() => void cargar()} />
      <Box
        role="search"
        aria-label="Buscar abonados"
        sx={{ bgcolor: paleta.blanco, px: 2, pt: 2, pb: 1, borderBottom: `1px solid ${paleta.pizarraBorde}` }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar por patente, titular o RUT..."
          value={buscar}
          onChange={(e) => setBuscar(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar por patente, titular o RUT', maxLength: 120 },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              ),
              endAdornment: buscar ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Limpiar búsqueda" onClick={() => setBuscar('')} edge="end">
                    <ClearRounded />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Stack
          direction="row"
          spacing={1}
          sx={{ overflowX: 'auto', py: 1.5 }}
          role="group"
          aria-label="Filtros"
        >
          {FILTROS_ABONADOS.map(({ valor, etiqueta }) => {
            // Exactly one chip is chosen at a time. `aria-pressed` passes that on to screen
            // readers, which cannot see the filled colour.
            const elegido = filtro === valor;
            return (
              <Chip
                key={valor}
                label={valor === 'todos' ? `Todos (${abonados.length})` : etiqueta}
                aria-pressed={elegido}
                color={elegido ? 'primary' : 'default'}
                variant={elegido ? 'filled' : 'outlined'}
                onClick={() => setFiltro(valor)}
                sx={{ fontWeight: elegido ? 700 : 400, minHeight: 48 }}
              />
            );
          })}
        </Stack>
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 12 }}>
        {cargando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Cargando abonados" />
          </Box>
        ) : error !== null ? (
          <Box role="alert" sx={{ textAlign: 'center', py: 6 }}>
            <ErrorOutlineRounded sx={{ color: paleta.rojoAdmin, fontSize: 48 }} aria-hidden />
            <Typography sx={{ my: 2 }}>{error}</Typography>
            <Button variant="contained" onClick={() => void cargar()}>
              Reintentar
            </Button>
          </Box>
        ) : visibles.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 6 }}>
            <DirectionsCarRounded sx={{ color: paleta.abonadosVacioIcono, fontSize: 56 }} aria-hidden />
            <Typography sx={{ my: 2, color: 'text.secondary' }}>
              {hayCriterio ? 'No se encontraron abonados con este filtro' : 'No hay abonados registrados'}
            </Typography>
            {puedeGestionar && !hayCriterio && (
              <Button variant="contained" startIcon={<AddRounded />} onClick={() => void abrirFormulario()}>
                Registrar Primer Abonado
              </Button>
            )}
          </Box>
        ) : (
          <Stack spacing={1.5}>
            {visibles.map((a) => (
              <TarjetaAbonado
                key={a.id}
                abonado={a}
                puedeGestionar={puedeGestionar}
                onRenovar={() => void renovarMes(a)}
                onEditar={() => void abrirFormulario(a)}
                onEliminar={() => void confirmarEliminar(a)}
              />
            ))}
          </Stack>
        )}
      </Box>
      {puedeGestionar && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void abrirFormulario()}
          sx={{ position: 'fixed', right: 16, bottom: 16, gap: 1 }}
        >
          <PersonAddAlt1Rounded />
          Nuevo Abonado
        </Fab>
      )}
    </Box>
  );
}

/**
 * Draws one subscriber and keeps no state. The page binds the three handlers to this subscriber
 * beforehand, and they are reachable only with `puedeGestionar`, since the whole row of buttons is
 * left out without it.
 */
function TarjetaAbonado(props: {
  abonado: Abonado;
  puedeGestionar: boolean;
  onRenovar: () => void;
  onEditar: () => void;
  onEliminar: () => void;
}) {
  const a = props.abonado;
  // The badge uses this colour for text and border, and with `14` appended for its background: hex
  // 14 is 20, and 20 / 255 is about 8% opacity.
  const color = COLOR_ESTADO[a.estadoComercial] ?? paleta.grisAzulado;
  // RUT, phone and note are left out when absent or empty. The amount is compared with `> 0`
  // because React prints a bare 0: `montoMensual && …` would put a stray "0" on the card.
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, borderRadius: 3 }}
      aria-label={`Abonado ${a.patente}`}
      role="article"
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box
          sx={{
            bgcolor: paleta.azulAdmin,
            color: paleta.blanco,
            fontWeight: 800,
            px: 1.25,
            py: 0.25,
            borderRadius: 1,
          }}
        >
          {a.patente}
        </Box>
        <Typography variant="caption" sx={{ color: paleta.textoSecundario, flex: 1 }}>
          {a.tipoVehiculo}
        </Typography>
        <Box
          sx={{
            color,
            bgcolor: `${color}14`,
            border: `1px solid ${color}`,
            borderRadius: 4,
            px: 1,
            py: 0.25,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {a.etiquetaEstado()}
        </Box>
      </Stack>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{a.nombreTitular}</Typography>
      {a.rut ? <Typography variant="body2">RUT: {a.rut}</Typography> : null}
      {a.telefono ? <Typography variant="body2">Tel: {a.telefono}</Typography> : null}
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', mt: 0.5 }}>
        <CalendarMonthRounded sx={{ fontSize: 16, color: paleta.textoSecundario }} aria-hidden />
        <Typography variant="body2" sx={{ flex: 1 }}>
          Vence: {a.fechaVencimiento}
        </Typography>
        {a.montoMensual > 0 && (
          <Typography variant="body2" sx={{ color: paleta.azulAccionOscuro, fontWeight: 700 }}>
            ${pesosEnteros(a.montoMensual)} / mes
          </Typography>
        )}
      </Stack>
      {a.observacion ? (
        <Typography variant="caption" sx={{ color: paleta.textoSecundario, fontStyle: 'italic' }}>
          Nota: {a.observacion}
        </Typography>
      ) : null}
      {props.puedeGestionar && (
        <>
          <Divider sx={{ my: 1 }} />
          <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
            <Button
              startIcon={<AddCircleOutline />}
              onClick={props.onRenovar}
              sx={{ color: paleta.verdeExitoTexto }}
            >
              Renovar +30d
            </Button>
            <Button startIcon={<EditOutlined />} onClick={props.onEditar}>
              Editar
            </Button>
            <Tooltip title="Eliminar">
              <IconButton aria-label="Eliminar" onClick={props.onEliminar} sx={{ color: paleta.rojoAdmin }}>
                <DeleteOutline />
              </IconButton>
            </Tooltip>
          </Stack>
        </>
      )}
    </Paper>
  );
}

/**
 * The dialog's content for both creating and editing. The fields are copied from `abonado` when
 * the dialog mounts and live here until saved, so typing does not touch the card behind it and
 * "Cancelar" has nothing to undo.
 */
function FormularioAbonado({ abonado, cerrar }: { abonado?: Abonado; cerrar: (ok: boolean) => void }) {
  const sigueMontado = useMontado();
  // Decides the title, the locked plate, the state field and which service call `guardar` makes.
  // TypeScript also narrows through this constant, so `abonado.id` needs no further check there.
  const editando = abonado !== undefined;
  const [titular, setTitular] = useState(abonado?.nombreTitular ?? '');
  const [patente, setPatente] = useState(abonado?.patente ?? '');
  const [rut, setRut] = useState(abonado?.rut ?? '');
  const [telefono, setTelefono] = useState(abonado?.telefono ?? '');
  const [email, setEmail] = useState(abonado?.email ?? '');
  // Held as text, so that a half-typed amount can stay in the field; `guardar` turns it into a
  // number.
  const [monto, setMonto] = useState(abonado ? String(pesosEnteros(abonado.montoMensual)) : '0');
  // A subscriber being edited keeps the stored expiry; a new one starts with the same day of next
  // month.
  const [vencimiento, setVencimiento] = useState(abonado?.fechaVencimiento ?? vencimientoPredeterminado());
  const [observacion, setObservacion] = useState(abonado?.observacion ?? '');
  const [tipo, setTipo] = useState(abonado?.tipoVehiculo ?? 'Auto');
  const [estado, setEstado] = useState(abonado?.estado ?? 'activo');
  // True from the moment the request goes out. Both buttons are disabled meanwhile, so a second
  // tap cannot register the subscriber twice or close the dialog under a running request.
  const [guardando, setGuardando] = useState(false);
  // One message per checked field. They are worked out when saving, not while typing, so a message
  // stays until the next attempt.
  const [errores, setErrores] = useState<{ titular?: string; patente?: string }>({});
  // a stored type outside the four choices is kept and sent back unless another is picked
  const tipos = TIPOS_FORMULARIO.includes(tipo) ? TIPOS_FORMULARIO : [...TIPOS_FORMULARIO, tipo];

  // The expiry field is read-only and changes through this picker, which keeps its text in the
  // format that `fechaLocalTexto` writes.
  const elegirFecha = async () => {
    const actual = parsearFechaLocal(vencimiento);
    // Months count from 0, so the picker offers 1 January 2025 to 1 January 2035.
    const primera = new Date(2025, 0, 1);
    const ultima = new Date(2035, 0, 1);
    // Without a readable date it starts 30 days from now: 30 × 24 × 60 × 60 × 1000 = 2,592,000,000
    // ms.
    let inicial = actual ?? new Date(Date.now() + 2_592_000_000);
    // a date outside the offered range opens the picker at the nearest end
    if (inicial < primera) inicial = primera;
    // Only the picker's starting point is moved. An expiry in 2024 opens it at 1 January 2025, but
    // the field keeps the 2024 date unless the user picks another.
    if (inicial > ultima) inicial = ultima;
    const elegida = await mostrarSelectorFecha({ inicial, primera, ultima });
    // Closing the picker without a choice leaves the expiry as it was.
    if (elegida && sigueMontado()) setVencimiento(fechaLocalTexto(elegida));
  };

  // Checks the fields, locks the buttons, then creates or updates. The dialog closes on success;
  // on failure it stays open with everything typed, so the user can correct it and try again.
  const guardar = async () => {
    // Spaces around do not count: " A " has one letter and is refused. The plate is checked only
    // for a new subscriber, because when editing its field is disabled and its value is not sent.
    const nuevos = {
      titular: titular.trim().length < 2 ? 'El nombre es obligatorio' : undefined,
      patente: !editando && patente.trim() === '' ? 'Patente obligatoria' : undefined,
    };
    // Set before the early return and also when both are undefined, which removes the messages of
    // an earlier attempt.
    setErrores(nuevos);
    if (nuevos.titular || nuevos.patente) return;
    setGuardando(true);
    // `Number` alone would take "1e3" as 1000 and turn "abc" into NaN. The pattern lets through
    // digits with an optional sign and decimal point, so "+1500" gives 1500 and ".5" gives 0.5; an
    // empty field, "12,5" or "1e3" is sent as 0.
    const montoMensual = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(monto.trim()) ? Number(monto.trim()) : 0;
    // Hands an optional field left empty to the service as undefined, not as an empty text.
    const opcional = (t: string) => (t === '' ? undefined : t);
    try {
      if (editando) {
        // Carries the state, which can be changed only here, but neither plate nor start date:
        // those are set at creation.
        await AbonadosService.actualizarAbonado({
          id: abonado.id,
          estado,
          fechaVencimiento: vencimiento,
          nombreTitular: titular,
          rut: opcional(rut),
          telefono: opcional(telefono),
          email: opcional(email),
          tipoVehiculo: tipo,
          montoMensual,
          observacion: opcional(observacion),
        });
      } else {
        // Sends the plate and today's local date as the start. There is no state to send, since
        // its field appears only when editing.
        await AbonadosService.crearAbonado({
          nombreTitular: titular,
          patente,
          rut: opcional(rut),
          telefono: opcional(telefono),
          email: opcional(email),
          tipoVehiculo: tipo,
          montoMensual,
          fechaInicio: fechaLocalTexto(new Date()),
          fechaVencimiento: vencimiento,
          observacion: opcional(observacion),
        });
      }
      // `guardando` is left true on success: the dialog is closing, and unlocking the buttons
      // first would allow one more tap.
      if (sigueMontado()) cerrar(true);
    } catch (e) {
      if (!sigueMontado()) return;
      // Unlocks the buttons again; without this the user could neither retry nor cancel after a
      // failed save.
      setGuardando(false);
      mostrarAviso(`Error: ${String(e)}`, { tipo: 'error' });
    }
  };

  // The `maxLength` limits apply while typing and are the only length checks in this form. Both
  // selects fall back to their starting value, 'Auto' or 'activo', should the change event bring
  // an empty one, so neither is ever saved blank through a choice.
  return (
    <>
      <DialogTitle>{editando ? 'Editar Abonado' : 'Nuevo Abonado / Convenio'}</DialogTitle>
      <DialogContent sx={{ width: { sm: 440 }, maxWidth: '100%' }}>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Nombre del Titular o Empresa *"
            value={titular}
            onChange={(e) => setTitular(e.target.value)}
            error={Boolean(errores.titular)}
            helperText={errores.titular}
            slotProps={{
              htmlInput: { maxLength: 120 },
              input: { startAdornment: <PersonOutline sx={{ mr: 1 }} aria-hidden /> },
            }}
          />
          <Stack direction="row" spacing={1}>
            <TextField
              label="Patente *"
              value={patente}
              disabled={editando}
              onChange={(e) => setPatente(e.target.value)}
              error={Boolean(errores.patente)}
              helperText={errores.patente}
              sx={{ flex: 3 }}
              slotProps={{
                htmlInput: { autoCapitalize: 'characters', maxLength: 16 },
                input: { startAdornment: <BadgeOutlined sx={{ mr: 1 }} aria-hidden /> },
              }}
            />
            <TextField
              select
              label="Tipo"
              value={tipo}
              onChange={(e) => setTipo(e.target.value || 'Auto')}
              sx={{ flex: 2 }}
            >
              {tipos.map((t) => (
                <MenuItem key={t} value={t}>
                  {t}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
          <Stack direction="row" spacing={1}>
            <TextField
              label="RUT"
              value={rut}
              onChange={(e) => setRut(e.target.value)}
              slotProps={{ htmlInput: { maxLength: 20 } }}
            />
            <TextField
              label="Teléfono"
              value={telefono}
              onChange={(e) => setTelefono(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 30 } }}
            />
          </Stack>
          <TextField
            label="Correo electrónico"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'email', maxLength: 254 },
              input: { startAdornment: <EmailOutlined sx={{ mr: 1 }} aria-hidden /> },
            }}
          />
          <Stack direction="row" spacing={1}>
            <TextField
              label="Monto mensual ($) *"
              value={monto}
              onChange={(e) => setMonto(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'decimal', maxLength: 16 },
                input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
              }}
            />
            <TextField
              label="Vence el *"
              value={vencimiento}
              slotProps={{
                htmlInput: { readOnly: true },
                input: {
                  endAdornment: (
                    <IconButton
                      aria-label="Elegir fecha de vencimiento"
                      onClick={() => void elegirFecha()}
                      edge="end"
                    >
                      <CalendarMonthRounded />
                    </IconButton>
                  ),
                },
              }}
            />
          </Stack>
          {editando && (
            <TextField
              select
              label="Estado de la suscripción"
              value={estado}
              onChange={(e) => setEstado(e.target.value || 'activo')}
            >
              <MenuItem value="activo">Activo (Habilitado)</MenuItem>
              <MenuItem value="suspendido">Suspendido (Inhabilitar paso libre)</MenuItem>
            </TextField>
          )}
          <TextField
            label="Observación (n° estacionamiento, etc.)"
            value={observacion}
            onChange={(e) => setObservacion(e.target.value)}
            multiline
            maxRows={2}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={guardando} onClick={() => cerrar(false)}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={guardando} onClick={() => void guardar()}>
          {guardando ? (
            <CircularProgress size={18} sx={{ color: paleta.blanco }} aria-label="Guardando" />
          ) : editando ? (
            'Guardar Cambios'
          ) : (
            'Registrar Abonado'
          )}
        </Button>
      </DialogActions>
    </>
  );
}
