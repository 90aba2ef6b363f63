/**
 * The operator's other three views: the vehicles parked on the street (windowed, searchable), the
 * day's receipts and the shift with its settlements.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { SesionCalle } from '../../../services/municipal_registros';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { texto } from '../../../shared/lectura_valores';
import { useNavegador } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { ListaVentana } from '../../../widgets/lista_ventana';
import { MunicipalRendicionesScreen } from '../municipal_rendiciones_screen';
import { CajaPatente } from './municipal_dashboard_correcciones';
import { COLOR, type Props, TONO_MINUTOS } from './municipal_dashboard_piezas';
import { _pesos } from './municipal_dashboard_valores';
import {
  boletasListadas,
  cifrasDelDia,
  colorMinutos,
  horaMinutoLocal,
  modeloEnCalle,
} from './municipal_dashboard_vistas';

/**
 * Controlled input that keeps no text of its own: each keystroke goes out through `onCambio` and
 * shows only once the caller stores it and passes it back as `valor`. The upper case is CSS, so
 * typing "abcd12" displays ABCD12 while `onCambio` still receives "abcd12"; code that compares or
 * quotes the text has to change its case itself.
 */
function CampoBusqueda({
  etiqueta,
  valor,
  icono,
  onCambio,
}: {
  /**
   * Used both as placeholder and as accessible name, so the field can still be found by it once
   * text hides the placeholder. The redraw test looks the field up by this exact wording.
   */
  etiqueta: string;
  valor: string;
  icono: ReactNode;
  /**
   * Receives the text as typed, spaces included, or '' from the clear button.
   */
  onCambio: (v: string) => void;
}) {
  // The clear button is there for any text other than '', so a lone space still offers it.
  // `maxLength` bounds what can be typed, not a longer `valor` handed in by the caller.
  return (
    <TextField
      fullWidth
      placeholder={etiqueta}
      value={valor}
      onChange={(e) => onCambio(e.target.value)}
      sx={{ mb: 2 }}
      slotProps={{
        htmlInput: {
          'aria-label': etiqueta,
          autoCapitalize: 'characters',
          maxLength: LARGO_MAXIMO.codigo,
          style: { textTransform: 'uppercase' },
        },
        input: {
          startAdornment: <InputAdornment position="start">{icono}</InputAdornment>,
          endAdornment:
            valor === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton aria-label="Limpiar búsqueda" onClick={() => onCambio('')}>
                  <ClearRounded />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

/** A parked-vehicle card's height before it is measured (three lines and the actions). */
const ALTO_TARJETA_EN_CALLE = 180;

/**
 * Row identity for the windowed list: uuid, else id, else position. `||` lets an empty string fall
 * through as null does, so two sessions without a uuid don't share the key ''. Position comes last
 * because a search or a street filter shifts it, and the same number would then stand for another
 * session. The receipts list builds its keys by the same rule.
 */
const claveListado = ({ sesion }: { sesion: SesionCalle }, i: number): string =>
  sesion.uuid || sesion.idTexto || String(i);

/**
 * Falls back in two steps, and only on null: the name, then the id, then the bare word. A session
 * with no name and id 7 reads "Operador #7".
 */
function operadorDe(s: SesionCalle): string {
  const nombre = s.operadorNombre;
  if (nombre !== null) return nombre;
  const id = s.operadorIdTexto;
  return id !== null ? `Operador #${id}` : 'Operador';
}

/**
 * One street's filter chip. A city has hundreds of streets and the console redraws at every
 * change of its state: a chip whose count and choice did not change is not built again.
 */
const ChipCalle = memo(function ChipCalle({
  estado,
  calle,
  cantidad,
  elegida,
}: Props & { calle: string; cantidad: number; elegida: boolean }) {
  // The click handler is made in here rather than passed down, because a new function prop at each
  // redraw would make `memo` see a change and build every chip again. What remains to compare is
  // the shared `estado` object, two plain values and a boolean. Clicking the chosen street sends
  // null, which removes the filter, so the chip works as a toggle.
  return (
    <Chip
      icon={<LocationOnRounded />}
      label={`${calle} (${cantidad})`}
      color={elegida ? 'primary' : 'default'}
      aria-pressed={elegida}
      onClick={() => estado.filtrarPorCalle(elegida ? null : calle)}
    />
  );
});

/** A parked vehicle's card: built again only when its session, street or minutes change. */
const TarjetaEnCalle = memo(function TarjetaEnCalle({
  estado,
  sesion,
  calle,
  minutos,
  cobrable,
}: Props & { sesion: SesionCalle; calle: string; minutos: number; cobrable: boolean }) {
  // Tested by truthiness further down, so both null and '' leave the "Cupo" part out.
  const plaza = sesion.plazaCodigo;
  // Shown only when it adds something to the street. Street "Calle 5", space 12 and zone "Centro"
  // give "Calle: Calle 5 · Cupo 12 (Centro)"; with zone "Calle 5" the parenthesis is dropped.
  const zona = sesion.zonaNombre;
  // Display text only: it fills the plate box and the accessible names of the buttons. The
  // correct, void and charge actions are handed the session itself, so they never take "S/P" for a
  // plate.
  const patente = sesion.patente ?? 'S/P';
  // The minutes arrive as a ready number instead of being worked out from a clock in here; that is
  // what lets `memo` skip the card until the number moves. `colorMinutos` turns the same number
  // into a key of `TONO_MINUTOS`, so the chip's text and colour can't disagree. The charge button
  // depends on `cobrable`, while correcting and voiding are offered on every card.
  return (
    <Card variant="outlined">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <CajaPatente patente={patente} grande />
          <Box sx={{ flexGrow: 1 }} />
          <Chip
            icon={<TimerRounded sx={{ color: `${paleta.blanco} !important` }} />}
            label={`${minutos} min`}
            sx={{ bgcolor: TONO_MINUTOS[colorMinutos(minutos)], color: paleta.blanco }}
          />
        </Box>
        <Typography variant="body2">
          {`Calle: ${calle}${plaza ? ` · Cupo ${plaza}` : ''}${zona && zona !== calle ? ` (${zona})` : ''}`}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`Ingresado por: ${operadorDe(sesion)} · Entrada: ${horaMinutoLocal(sesion.inicioAt)}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <Button
            onClick={() => void estado._abrirModalCorregirPatente({ sesionPreseleccionada: sesion })}
            aria-label={`Corregir ${patente}`}
            sx={{ color: COLOR.ambarOscuro }}
          >
            Corregir
          </Button>
          <Button
            sx={{ color: COLOR.rojo }}
            onClick={() => void estado._abrirModalAnularSesion({ sesionPreseleccionada: sesion })}
            aria-label={`Anular ${patente}`}
          >
            Anular
          </Button>
          {cobrable && (
            <Button
              variant="contained"
              color="error"
              onClick={() => void estado._abrirCobroSesion(sesion)}
              aria-label={`COBRAR SALIDA ${patente}`}
              sx={{ ml: 'auto' }}
            >
              COBRAR SALIDA
            </Button>
          )}
        </Box>
      </CardContent>
    </Card>
  );
});

/**
 * Search text and chosen street live in the console's state, not here. Each handler writes to
 * `estado`, and the redraw that follows derives the whole view again from its snapshot, so there
 * is no local copy to keep in step.
 */
export function VistaOperadorEnCalle({ estado }: Props) {
  // The model yields the cards to list, the count per street and the total of open sessions. The
  // street counts don't follow the search: with 300 streets of one vehicle each, searching CC0001
  // leaves one card while "Calle 299 (1)" stays on its chip. The clock is passed in as an
  // argument, so the minutes move on only when something redraws the console.
  const modelo = modeloEnCalle(
    estado.instantanea().sesiones,
    estado.instantanea().busquedaCalle,
    estado.instantanea().filtroCalle,
    estado._ahoraActual(),
  );
  // Cleaned copy used just for the empty-list message; the model gets the raw text. " cc0001 " is
  // quoted as "CC0001", and a search of spaces alone becomes '' and counts as no search.
  const busqueda = estado.instantanea().busquedaCalle.trim().toUpperCase();
  const filtro = estado.instantanea().filtroCalle;
  // Number of cards left after search and street filter. It drives the heading, its plural (1
  // gives "1 vehículo", 0 gives "0 vehículos") and the choice between the empty panel and the
  // list.
  const n = modelo.listados.length;
  // Serves the "Todas" chip, which passes null to lift the filter. The street chips call
  // `estado.filtrarPorCalle` themselves, so this function, new at each redraw, never becomes one
  // of their props.
  const elegirFiltro = (valor: string | null) => {
    estado.filtrarPorCalle(valor);
  };
  // Shared by the heading's button and the empty panel's, so both open the entry dialog in the
  // same way, with the camera option off.
  const registrar = () => void estado._abrirModalIngresoVehiculo({ conCamara: false });
  let vacio = 'No hay vehículos estacionados actualmente en ninguna calle';
  // The search takes precedence over the street. With "CC0001" typed and "Calle 5" chosen, an
  // empty result names the plate and doesn't mention the street; the street is named only when
  // there is no search.
  if (busqueda !== '') vacio = `No se encontraron patentes coincidentes con "${busqueda}"`;
  else if (filtro) vacio = `No hay vehículos en "${filtro}"`;
  return (
    <Box>
      <CampoBusqueda
        etiqueta="Buscar patente en calle (ej. ABCD12)..."
        valor={estado.instantanea().busquedaCalle}
        icono={<SearchRounded />}
        onCambio={(v) => {
          estado.buscarEnCalle(v);
        }}
      />
      {modelo.totalAbiertas > 0 && (
        <Box
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1, mb: 1 }}
          role="group"
          aria-label="Filtrar por calle"
        >
          <Chip
            label={`Todas (${modelo.totalAbiertas})`}
            color={filtro ? 'default' : 'primary'}
            aria-pressed={!filtro}
            onClick={() => elegirFiltro(null)}
          />
          {[...modelo.conteos].map(([calle, cantidad]) => (
            <ChipCalle
              key={calle}
              estado={estado}
              calle={calle}
              cantidad={cantidad}
              elegida={filtro === calle}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ flexGrow: 1, fontWeight: 700 }} data-testid="conteo-en-calle">
          {`🚗 Estacionados: ${n} vehículo${n === 1 ? '' : 's'}`}
        </Typography>
        <Button onClick={registrar} sx={{ color: COLOR.azulOscuro }}>
          Ingresar nuevo
        </Button>
      </Box>
      {n === 0 ? (
        <Box sx={{ textAlign: 'center', py: 4 }}>
          <DirectionsCarRounded sx={{ fontSize: 48, color: 'text.disabled' }} aria-hidden />
          <Typography color="text.secondary" sx={{ my: 1 }}>
            {vacio}
          </Typography>
          <Button variant="contained" onClick={registrar}>
            Ingresar vehículo ahora
          </Button>
        </Box>
      ) : (
        // the city's street can hold thousands of open sessions: only the cards in view are built
        <ListaVentana
          elementos={modelo.listados}
          clave={claveListado}
          altoEstimado={ALTO_TARJETA_EN_CALLE}
          etiqueta="Vehículos en calle"
          etiquetaFila={({ sesion }) => sesion.patente ?? 'S/P'}
          renderFila={({ sesion, calle, minutos }) => (
            <TarjetaEnCalle
              estado={estado}
              sesion={sesion}
              calle={calle}
              minutos={minutos}
              cobrable={estado._puedeRegistrarSalidas}
            />
          )}
        />
      )}
    </Box>
  );
}

// ---------------------------------------------------------------- operator: receipts and shift

export function VistaOperadorBoletas({ estado }: Props) {
  // The day's figures are worked out before the search is applied, and the total is read from
  // them. If three charges were made and the search matches one, the heading counts 1 while
  // "Total" still covers all three.
  const cifras = cifrasDelDia(estado.instantanea().sesiones, estado._ahoraActual());
  // Narrows only the day's charged sessions, so a search here can't bring up a vehicle that is
  // still parked.
  const listadas = boletasListadas(cifras.cobradas, estado.instantanea().busquedaBoletas);
  // Only for the empty message: '' means nothing has been issued yet, anything else is quoted as
  // the plate that wasn't found.
  const busqueda = estado.instantanea().busquedaBoletas.trim().toUpperCase();
  return (
    <Box>
      <CampoBusqueda
        etiqueta="Buscar boleta por patente..."
        valor={estado.instantanea().busquedaBoletas}
        icono={<ReceiptRounded />}
        onCambio={(v) => {
          estado.buscarBoletas(v);
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ flexGrow: 1, fontWeight: 700 }} data-testid="conteo-boletas">
          {`🧾 Cobros realizados (${listadas.length})`}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: COLOR.verde }} data-testid="total-boletas">
          {`Total: ${_pesos(cifras.totalRecaudadoHoy)}`}
        </Typography>
      </Box>
      {listadas.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 4 }}>
          <ReceiptLongRounded sx={{ fontSize: 48, color: 'text.disabled' }} aria-hidden />
          <Typography color="text.secondary" sx={{ mt: 1 }}>
            {busqueda === ''
              ? 'No hay boletas emitidas aún en esta jornada'
              : `No se encontraron boletas para "${busqueda}"`}
          </Typography>
        </Box>
      ) : (
        <List aria-label="Boletas" disablePadding>
          {listadas.map((s, i) => {
            const patente = s.patente ?? 'S/P';
            return (
              <Card
                key={s.uuid || s.idTexto || String(i)}
                variant="outlined"
                component="li"
                sx={{ mb: 1, listStyle: 'none' }}
                aria-label={`Boleta ${patente}`}
              >
                <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <CheckCircleRounded sx={{ color: COLOR.verde }} aria-hidden />
                  <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Typography sx={{ fontWeight: 800, fontFamily: 'monospace' }}>{patente}</Typography>
                      <Chip
                        label={(s.medioPago ?? 'efectivo').toUpperCase()}
                        sx={{ height: 20, fontSize: 11 }}
                      />
                    </Box>
                    <Typography variant="body2" color="text.secondary">
                      {`${horaMinutoLocal(s.finAt)} · ${s.duracionMinutos} min`}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 800 }}>{_pesos(s.totalTexto ?? 0)}</Typography>
                  <Tooltip title="Reimprimir boleta">
                    <IconButton
                      aria-label={`Reimprimir boleta ${patente}`}
                      onClick={() => void estado._imprimirBoletaMunicipal(s)}
                    >
                      <PrintRounded />
                    </IconButton>
                  </Tooltip>
                </CardContent>
              </Card>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/**
 * Label and value on one line, for the shift card. The value must arrive already formatted, since
 * it is drawn as it comes.
 */
function FilaDetalle({
  etiqueta,
  valor,
  esDestacado = false,
}: {
  etiqueta: string;
  valor: string;
  /**
   * Bolds the label and makes the value larger and green; the shift card uses it for the day's
   * takings alone. The value is bold either way.
   */
  esDestacado?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ fontWeight: esDestacado ? 700 : 400 }}>{etiqueta}</Typography>
      <Typography
        sx={{
          fontWeight: 700,
          color: esDestacado ? COLOR.verde : 'text.primary',
          fontSize: esDestacado ? 20 : undefined,
        }}
      >
        {valor}
      </Typography>
    </Box>
  );
}

/**
 * Shows the operator's day and leads to the settlements screen. It has no search, so its figures
 * always cover the whole day.
 */
export function VistaOperadorTurno({ estado }: Props) {
  const navegador = useNavegador();
  // Same function and same inputs as the receipts view, so the takings here and the "Total" there
  // come from one calculation. Change what counts as today's charge in `cifrasDelDia`, not in
  // either view.
  const cifras = cifrasDelDia(estado.instantanea().sesiones, estado._ahoraActual());
  // The reload comes after the awaited push, so what was done on the settlements screen can show
  // up in these figures. Reloading before it would fetch the data too early.
  const gestionar = async () => {
    await navegador.push(<MunicipalRendicionesScreen rol={estado._rol} />);
    // The console may have been taken down while the other screen was open, so `montado` is read
    // after the wait, not before it.
    if (estado.montado) await estado._cargar();
  };
  return (
    <Card variant="outlined">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
          <BadgeRounded sx={{ fontSize: 40, color: COLOR.azul }} aria-hidden />
          <Box>
            <Typography sx={{ fontWeight: 800 }}>{texto(estado.usuario.nombre, 'Operador')}</Typography>
            <Typography variant="body2" color="text.secondary">
              {`Rol: ${estado._nombreRol(estado._rol)}`}
            </Typography>
          </Box>
        </Box>
        <Divider sx={{ mb: 1 }} />
        <Box data-testid="detalle-turno">
          <FilaDetalle etiqueta="Municipalidad" valor={estado._nombreEstacionamientoActual()} />
          <FilaDetalle etiqueta="Vehículos ingresados hoy" valor={String(cifras.entradasHoy)} />
          <FilaDetalle etiqueta="Cobros realizados hoy" valor={String(cifras.salidasHoy)} />
          <FilaDetalle etiqueta="Recaudación de hoy" valor={_pesos(cifras.totalRecaudadoHoy)} esDestacado />
        </Box>
        <Button fullWidth variant="contained" sx={{ mt: 2 }} onClick={() => void gestionar()}>
          GESTIONAR TURNO Y RENDICIONES
        </Button>
      </CardContent>
    </Card>
  );
}
