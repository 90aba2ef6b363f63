/**
 * What the street console shows inside its frame: the operator's four views (home, parked
 * vehicles, receipts, shift) and, for every other role, the role sentence, the dashboard figures
 * and the recent sessions; plus the offline banner and the error card both kinds of page use.
 * Everything is drawn from the console's state at each redraw.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { MapaMunicipal } from '../../../services/municipal_service';
import { esMapa, valorComoTexto } from '../../../shared/json';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { useNavegador } from '../../../widgets/kit';
import { ListaVentana } from '../../../widgets/lista_ventana';
import { ConfiguracionImpresionScreen } from '../../shell/configuracion_impresion_screen';
import { MunicipalRendicionesScreen } from '../municipal_rendiciones_screen';
import { CajaPatente } from './municipal_dashboard_correcciones';
import { mostrarBandejaOffline } from './municipal_dashboard_dialogos';
import { _entero, _pesos, type EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import {
  boletasListadas,
  cifrasDelDia,
  colorMinutos,
  horaMinutoLocal,
  modeloEnCalle,
} from './municipal_dashboard_vistas';

type Props = { estado: EstadoMunicipalDashboard };

const texto = (v: unknown, predeterminado = '') => valorComoTexto(v) ?? predeterminado;

const COLOR = {
  verde: '#2E7D32',
  teal: '#00695C',
  rojo: '#C62828',
  naranjaOscuro: '#BF360C',
  ambarOscuro: '#8D5A00',
  rojoOscuro: '#8E0000',
  azul: '#1565C0',
  naranja: '#E65100',
  azulOscuro: '#0D47A1',
} as const;

const TONO_MINUTOS = { verde: COLOR.verde, naranja: COLOR.naranja, rojo: COLOR.rojo } as const;

/** `#RRGGBB` at the given opacity, for the tinted cards. */
function conOpacidad(hex: string, opacidad: number): string {
  const alfa = Math.round(opacidad * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alfa}`;
}

function Progreso() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

// ---------------------------------------------------------------- shared pieces

/** The card shown instead of the content after a failed load. */
export function MensajeError({ estado }: Props) {
  return (
    <Card variant="outlined" sx={{ bgcolor: '#FFEBEE', borderColor: '#EF9A9A' }}>
      <CardContent>
        <Typography role="alert" sx={{ color: '#B71C1C' }}>
          {estado._error}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** The queue banner: amber while operations wait, red once one is in conflict. */
export function BannerOffline({ estado, cantidad }: Props & { cantidad: number }) {
  if (cantidad <= 0) return null;
  const conflictos = estado._conflictosOffline;
  const rojo = conflictos !== 0;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        mb: 2,
        borderRadius: 2,
        bgcolor: rojo ? '#FFEBEE' : '#FFF8E1',
        border: `1px solid ${rojo ? '#EF9A9A' : '#FFE082'}`,
        color: rojo ? '#8E0000' : '#5D4037',
      }}
    >
      {rojo ? <ErrorRounded aria-hidden /> : <CloudOffRounded aria-hidden />}
      <Typography variant="body2" sx={{ flexGrow: 1 }}>
        {rojo
          ? `Hay ${conflictos} conflicto(s) en la cola offline que requieren atención.`
          : `Modo Offline: ${cantidad} operación(es) pendiente(s) de sincronizar.`}
      </Typography>
      <Button onClick={() => void mostrarBandejaOffline(estado)} sx={{ color: 'inherit', fontWeight: 700 }}>
        Ver cola
      </Button>
    </Box>
  );
}

// ---------------------------------------------------------------- every role but the operator

export function Encabezado({ estado }: Props) {
  return (
    <Box sx={{ p: 1.5, mb: 2, borderRadius: 2, bgcolor: '#E3F2FD' }}>
      <Typography sx={{ color: '#0D47A1', fontWeight: 600 }} data-testid="consola-encabezado">
        {estado._rol === 'fiscalizador'
          ? 'Consulta una patente para verificar su vigencia. No se exponen montos ni medios de pago.'
          : 'Operación, recaudación municipal y trazabilidad en un contexto separado de Private.'}
      </Typography>
    </Box>
  );
}

const miembro = (mapa: MapaMunicipal | null, clave: string): MapaMunicipal => {
  const valor = mapa?.[clave];
  return esMapa(valor) ? valor : {};
};

const cuenta = (v: unknown) => (v === undefined || v === null ? '0' : texto(v, '0'));

export function Indicadores({ estado }: Props) {
  const operacion = miembro(estado._dashboard, 'operacion');
  const recaudacion = miembro(estado._dashboard, 'recaudacionMunicipal');
  const cifras: Array<[string, string, ReactNode]> = [
    ['Vehículos activos', cuenta(operacion.vehiculosActivos), <DirectionsCarRounded key="v" />],
    [
      'Plazas ocupadas',
      `${cuenta(operacion.plazasOcupadas)}/${cuenta(operacion.plazasTotales)}`,
      <LocalParkingRounded key="p" />,
    ],
    ['Recaudación hoy', _pesos(recaudacion.totalHoy ?? 0), <PaidRounded key="r" />],
    ['Turnos abiertos', cuenta(operacion.turnosAbiertos), <BadgeRounded key="t" />],
  ];
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))', gap: 1.5, mb: 2 }}
      aria-label="Indicadores municipales"
      role="group"
    >
      {cifras.map(([etiqueta, valor, icono]) => (
        <Card key={etiqueta} variant="outlined">
          <CardContent>
            <Box sx={{ color: COLOR.azul }} aria-hidden>
              {icono}
            </Box>
            <Typography variant="body2" color="text.secondary">
              {etiqueta}
            </Typography>
            <Typography variant="h5" component="p" sx={{ fontWeight: 800 }}>
              {valor}
            </Typography>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}

export function ListaSesiones({ estado }: Props) {
  const sesiones = estado._sesiones.slice(0, 20);
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Sesiones recientes
        </Typography>
        {sesiones.length === 0 ? (
          <Typography color="text.secondary" sx={{ mt: 1 }}>
            No hay sesiones registradas.
          </Typography>
        ) : (
          <List aria-label="Sesiones recientes">
            {sesiones.map((s, i) => {
              const pendiente = s.estadoSincronizacion === 'pendiente';
              const abierta = s.estadoSesion === 'ABIERTA';
              const tono = pendiente ? COLOR.naranja : abierta ? COLOR.azul : COLOR.verde;
              const total = s.total !== undefined && s.total !== null;
              return (
                <ListItem
                  key={texto(s.uuid) || texto(s.id) || String(i)}
                  disableGutters
                  divider={i < sesiones.length - 1}
                  secondaryAction={total ? <Typography>{_pesos(s.total)}</Typography> : undefined}
                >
                  <ListItemIcon sx={{ color: tono, minWidth: 40 }}>
                    {abierta ? <TimerRounded /> : <CheckCircleRounded />}
                  </ListItemIcon>
                  <ListItemText
                    primary={
                      <>
                        {`${texto(s.patente)} · ${texto(s.estadoSesion)}`}
                        {pendiente && (
                          <Chip
                            label="Offline"
                            component="span"
                            sx={{ ml: 1, height: 20, bgcolor: COLOR.naranja, color: '#FFFFFF' }}
                          />
                        )}
                      </>
                    }
                    secondary={`Inicio: ${texto(s.inicioAt)}`}
                  />
                </ListItem>
              );
            })}
          </List>
        )}
      </CardContent>
    </Card>
  );
}

// ---------------------------------------------------------------- operator: home

function EstadoTurnoOperador({ estado }: Props) {
  const turno = estado._turnoAbierto;
  const deTurno = estado._ubicacionTurno;
  const conocida = deTurno ?? estado._sectorAsignado;
  const elegir = () => void estado._mostrarSelectorCalleOperador();
  let color: string;
  let icono: ReactNode;
  let titulo: string;
  let cuerpo: string;
  let botones: ReactNode;
  if (turno && deTurno === null) {
    color = COLOR.rojo;
    icono = <ErrorRounded />;
    titulo = 'Turno abierto sin calle asociada';
    cuerpo = 'Asocia tu calle de trabajo para continuar operando en este turno.';
    botones = (
      <>
        <Button variant="contained" onClick={elegir}>
          Elegir calle
        </Button>
        <Button onClick={() => void estado._cerrarTurnoHuerfano()} sx={{ color: COLOR.rojo }}>
          Cerrar
        </Button>
      </>
    );
  } else if (turno) {
    color = COLOR.verde;
    icono = <CheckCircleRounded />;
    titulo = `Turno activo · ${texto(deTurno?.nombre) || 'Calle en operación'}`;
    cuerpo = 'Entradas y cobros se registran en esta calle. Puedes rotar de calle cuando lo necesites.';
    botones = (
      <Button variant="outlined" onClick={elegir} sx={{ color: COLOR.verde, borderColor: COLOR.verde }}>
        Cambiar calle
      </Button>
    );
  } else if (conocida) {
    color = COLOR.azul;
    icono = <PlayCircleRounded />;
    titulo = 'Listo para abrir turno';
    cuerpo = `Calle seleccionada: ${texto(conocida.nombre)} (${texto(conocida.codigo)}). Abre el turno para comenzar.`;
    botones = (
      <>
        <Button variant="contained" onClick={() => void estado._abrirTurnoOperador()}>
          Abrir turno
        </Button>
        <Button onClick={elegir} sx={{ color: COLOR.azulOscuro }}>
          Cambiar calle
        </Button>
      </>
    );
  } else {
    color = COLOR.azul;
    icono = <PlayCircleRounded />;
    titulo = 'Selecciona tu calle para operar';
    cuerpo = 'Elige la calle o sector donde vas a trabajar hoy para iniciar tu turno rotativo.';
    botones = (
      <Button variant="contained" onClick={elegir}>
        Elegir calle
      </Button>
    );
  }
  return (
    <Card
      variant="outlined"
      sx={{ mb: 2, bgcolor: conOpacidad(color, 0.08), borderColor: conOpacidad(color, 0.35) }}
      data-testid="estado-turno"
      aria-label={titulo}
      role="region"
    >
      <CardContent sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ color }} aria-hidden>
          {icono}
        </Box>
        <Box sx={{ flexGrow: 1 }}>
          <Typography sx={{ fontWeight: 800, color }}>{titulo}</Typography>
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {cuerpo}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1.5 }}>{botones}</Box>
        </Box>
      </CardContent>
    </Card>
  );
}

function BotonHero({
  color,
  icono,
  titulo,
  subtitulo,
  onClick,
}: {
  color: string;
  icono: ReactNode;
  titulo: string;
  subtitulo: string;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      onClick={onClick}
      sx={{
        bgcolor: color,
        justifyContent: 'flex-start',
        textAlign: 'left',
        textTransform: 'none',
        gap: 1.5,
        py: 1.5,
        mb: 1.5,
        '&:hover': { bgcolor: color },
      }}
    >
      <Box sx={{ display: 'flex' }} aria-hidden>
        {icono}
      </Box>
      <Box sx={{ flexGrow: 1 }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 900 }}>
          {titulo}
        </Typography>
        <Typography component="span" variant="body2" sx={{ display: 'block' }}>
          {subtitulo}
        </Typography>
      </Box>
      <ArrowForwardRounded aria-hidden />
    </Button>
  );
}

function Tarjeta({
  icono,
  titulo,
  detalle,
  color = COLOR.azul,
  onClick,
}: {
  icono: ReactNode;
  titulo: string;
  detalle: string;
  color?: string;
  onClick?: () => void;
}) {
  const contenido = (
    <CardContent>
      <Box sx={{ color }} aria-hidden>
        {icono}
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {titulo}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {detalle}
      </Typography>
    </CardContent>
  );
  return (
    <Card variant="outlined" sx={{ borderColor: conOpacidad(color, 0.35) }}>
      {onClick ? <CardActionArea onClick={onClick}>{contenido}</CardActionArea> : contenido}
    </Card>
  );
}

/** A summary tile: the label above, the value below in large type. */
function TarjetaResumen({
  color,
  etiqueta,
  icono,
  valor,
  onClick,
}: {
  color: string;
  etiqueta: string;
  icono: ReactNode;
  valor: string;
  onClick?: () => void;
}) {
  const contenido = (
    <CardContent>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
        <Box sx={{ display: 'flex' }} aria-hidden>
          {icono}
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {etiqueta}
        </Typography>
      </Box>
      <Typography variant="h5" component="p" sx={{ fontWeight: 800 }}>
        {valor}
      </Typography>
    </CardContent>
  );
  return (
    <Card variant="outlined" data-testid={`resumen-${etiqueta}`}>
      {onClick ? <CardActionArea onClick={onClick}>{contenido}</CardActionArea> : contenido}
    </Card>
  );
}

const rejilla = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mb: 2 } as const;

function irA(estado: EstadoMunicipalDashboard, tab: number) {
  return () => {
    estado._tabOperador = tab;
    estado._redibujar();
  };
}

export function VistaOperadorInicio({ estado, pendientes }: Props & { pendientes: number }) {
  const navegador = useNavegador();
  if (estado._cargando) return <Progreso />;
  if (estado._error !== null) return <MensajeError estado={estado} />;
  const cifras = cifrasDelDia(estado._sesiones, estado._ahoraActual());
  const calle = estado._sectorAsignado;
  const entradas = estado._puedeRegistrarEntradas;
  const salidas = estado._puedeRegistrarSalidas;
  return (
    <Box>
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent>
          <Typography noWrap sx={{ fontWeight: 800 }} data-testid="consola-municipalidad">
            {estado._nombreEstacionamientoActual().toUpperCase()}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
            <Typography variant="body2" sx={{ flexGrow: 1 }}>
              {`Operador: ${texto(estado.usuario.nombre, 'Operador')}`}
            </Typography>
            <Chip
              icon={<LocationOnRounded />}
              label={calle ? texto(calle.nombre) : 'Elegir calle'}
              onClick={() => void estado._mostrarSelectorCalleOperador()}
              variant="outlined"
              sx={{
                color: COLOR.azulOscuro,
                borderColor: COLOR.azulOscuro,
                '& .MuiChip-icon': { color: 'inherit' },
              }}
              data-testid="chip-calle"
            />
          </Box>
        </CardContent>
      </Card>
      <EstadoTurnoOperador estado={estado} />
      <BannerOffline estado={estado} cantidad={pendientes} />

      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        Acciones de Parquímetro
      </Typography>
      {entradas && (
        <BotonHero
          color={COLOR.verde}
          icono={<KeyboardRounded />}
          titulo="ENTRADA MANUAL"
          subtitulo="Ingresar patente por teclado y emitir ticket"
          onClick={() => void estado._abrirModalIngresoVehiculo({ conCamara: false })}
        />
      )}
      {entradas && (
        <BotonHero
          color={COLOR.teal}
          icono={<CameraAltRounded />}
          titulo="ENTRADA CON CÁMARA (LPR)"
          subtitulo="Escanear patente automáticamente con la cámara"
          onClick={() => void estado._abrirModalIngresoVehiculo({ conCamara: true })}
        />
      )}
      {salidas && (
        <BotonHero
          color={COLOR.rojo}
          icono={<PointOfSaleRounded />}
          titulo="REGISTRAR SALIDA / COBRO"
          subtitulo="Buscar patente, calcular tarifa y registrar cobro"
          onClick={() => void estado._abrirModalSalidaVehiculo(false)}
        />
      )}
      {salidas && (
        <BotonHero
          color={COLOR.naranjaOscuro}
          icono={<LogoutRounded />}
          titulo="SALIDA CON CÁMARA (LPR)"
          subtitulo="Escanear patente de salida y cobrar al instante"
          onClick={() => void estado._abrirModalSalidaVehiculo(true)}
        />
      )}
      <BotonHero
        color={COLOR.ambarOscuro}
        icono={<EditRounded />}
        titulo="CORREGIR PATENTE"
        subtitulo="Arreglar error tipográfico en vehículo estacionado"
        onClick={() => void estado._abrirModalCorregirPatente()}
      />
      <BotonHero
        color={COLOR.rojoOscuro}
        icono={<BlockRounded />}
        titulo="ANULAR SESIÓN"
        subtitulo="Anulación formal con motivo de sesión de calle"
        onClick={() => void estado._abrirModalAnularSesion()}
      />

      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mb: 1, mt: 1 }}>
        Resumen de tu jornada
      </Typography>
      <Box sx={rejilla}>
        <TarjetaResumen
          color={COLOR.azul}
          etiqueta="En calle ahora"
          icono={<DirectionsCarRounded />}
          valor={String(cifras.abiertas)}
          onClick={irA(estado, 1)}
        />
        <TarjetaResumen
          color={COLOR.verde}
          etiqueta="Ingresos hoy"
          icono={<LoginRounded />}
          valor={String(cifras.entradasHoy)}
        />
        <TarjetaResumen
          color={COLOR.naranja}
          etiqueta="Cobros hoy"
          icono={<ReceiptLongRounded />}
          valor={String(cifras.salidasHoy)}
          onClick={irA(estado, 2)}
        />
        <TarjetaResumen
          color={COLOR.teal}
          etiqueta="Recaudado hoy"
          icono={<PaidRounded />}
          valor={_pesos(cifras.totalRecaudadoHoy)}
        />
      </Box>

      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        Herramientas rápidas
      </Typography>
      <Box sx={rejilla}>
        <Tarjeta
          icono={<DirectionsCarRounded />}
          titulo="Vehículos en Calle"
          detalle={`${cifras.abiertas} activos`}
          onClick={irA(estado, 1)}
        />
        <Tarjeta
          icono={<ReceiptRounded />}
          titulo="Boletas Emitidas"
          detalle={`${cifras.salidasHoy} comprobantes`}
          onClick={irA(estado, 2)}
        />
        <Tarjeta
          icono={<BadgeRounded />}
          titulo="Turno y Rendición"
          detalle="Arqueo de caja"
          onClick={irA(estado, 3)}
        />
        <Tarjeta
          icono={<PrintRounded />}
          titulo="Impresora Térmica"
          detalle="Configurar conexión"
          onClick={() => void navegador.push(<ConfiguracionImpresionScreen />)}
        />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- operator: parked vehicles

function CampoBusqueda({
  etiqueta,
  valor,
  icono,
  onCambio,
}: {
  etiqueta: string;
  valor: string;
  icono: ReactNode;
  onCambio: (v: string) => void;
}) {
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

const claveListado = ({ sesion }: { sesion: MapaMunicipal }, i: number): string =>
  texto(sesion.uuid) || texto(sesion.id) || String(i);

function operadorDe(s: MapaMunicipal): string {
  const nombre = valorComoTexto(s.operadorNombre);
  if (nombre !== null) return nombre;
  const id = valorComoTexto(s.operadorId);
  return id !== null ? `Operador #${id}` : 'Operador';
}

export function VistaOperadorEnCalle({ estado }: Props) {
  const modelo = modeloEnCalle(
    estado._sesiones,
    estado._busquedaCalle,
    estado._filtroCalle,
    estado._ahoraActual(),
  );
  const busqueda = estado._busquedaCalle.trim().toUpperCase();
  const filtro = estado._filtroCalle;
  const n = modelo.listados.length;
  const elegirFiltro = (valor: string | null) => {
    estado._filtroCalle = valor;
    estado._redibujar();
  };
  const registrar = () => void estado._abrirModalIngresoVehiculo({ conCamara: false });
  let vacio = 'No hay vehículos estacionados actualmente en ninguna calle';
  if (busqueda !== '') vacio = `No se encontraron patentes coincidentes con "${busqueda}"`;
  else if (filtro) vacio = `No hay vehículos en "${filtro}"`;
  return (
    <Box>
      <CampoBusqueda
        etiqueta="Buscar patente en calle (ej. ABCD12)..."
        valor={estado._busquedaCalle}
        icono={<SearchRounded />}
        onCambio={(v) => {
          estado._busquedaCalle = v;
          estado._redibujar();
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
          {[...modelo.conteos].map(([calle, cantidad]) => {
            const elegida = filtro === calle;
            return (
              <Chip
                key={calle}
                icon={<LocationOnRounded />}
                label={`${calle} (${cantidad})`}
                color={elegida ? 'primary' : 'default'}
                aria-pressed={elegida}
                onClick={() => elegirFiltro(elegida ? null : calle)}
              />
            );
          })}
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
          etiquetaFila={({ sesion }) => texto(sesion.patente, 'S/P')}
          renderFila={({ sesion, calle, minutos }) => {
            const plaza = valorComoTexto(sesion.plazaCodigo);
            const zona = valorComoTexto(sesion.zonaNombre);
            const patente = texto(sesion.patente, 'S/P');
            return (
              <Card variant="outlined">
                <CardContent>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                    <CajaPatente patente={patente} grande />
                    <Box sx={{ flexGrow: 1 }} />
                    <Chip
                      icon={<TimerRounded sx={{ color: '#FFFFFF !important' }} />}
                      label={`${minutos} min`}
                      sx={{ bgcolor: TONO_MINUTOS[colorMinutos(minutos)], color: '#FFFFFF' }}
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
                      onClick={() =>
                        void estado._abrirModalCorregirPatente({ sesionPreseleccionada: sesion })
                      }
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
                    {estado._puedeRegistrarSalidas && (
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
          }}
        />
      )}
    </Box>
  );
}

// ---------------------------------------------------------------- operator: receipts and shift

export function VistaOperadorBoletas({ estado }: Props) {
  const cifras = cifrasDelDia(estado._sesiones, estado._ahoraActual());
  const listadas = boletasListadas(cifras.cobradas, estado._busquedaBoletas);
  const busqueda = estado._busquedaBoletas.trim().toUpperCase();
  return (
    <Box>
      <CampoBusqueda
        etiqueta="Buscar boleta por patente..."
        valor={estado._busquedaBoletas}
        icono={<ReceiptRounded />}
        onCambio={(v) => {
          estado._busquedaBoletas = v;
          estado._redibujar();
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
            const patente = texto(s.patente, 'S/P');
            return (
              <Card
                key={texto(s.uuid) || texto(s.id) || String(i)}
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
                        label={texto(s.medioPago, 'efectivo').toUpperCase()}
                        sx={{ height: 20, fontSize: 11 }}
                      />
                    </Box>
                    <Typography variant="body2" color="text.secondary">
                      {`${horaMinutoLocal(s.finAt)} · ${_entero(s.duracionMinutos)} min`}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 800 }}>{_pesos(s.total ?? 0)}</Typography>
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

function FilaDetalle({
  etiqueta,
  valor,
  esDestacado = false,
}: {
  etiqueta: string;
  valor: string;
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

export function VistaOperadorTurno({ estado }: Props) {
  const navegador = useNavegador();
  const cifras = cifrasDelDia(estado._sesiones, estado._ahoraActual());
  const gestionar = async () => {
    await navegador.push(<MunicipalRendicionesScreen rol={estado._rol} />);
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

/** The operator's body: the view of `_tabOperador`. */
export function CuerpoOperador({ estado }: Props) {
  const pendientes = estado._pendientesOffline + estado._conflictosOffline;
  switch (estado._tabOperador) {
    case 1:
      return <VistaOperadorEnCalle estado={estado} />;
    case 2:
      return <VistaOperadorBoletas estado={estado} />;
    case 3:
      return <VistaOperadorTurno estado={estado} />;
    default:
      return <VistaOperadorInicio estado={estado} pendientes={pendientes} />;
  }
}

/** Every role but the operator: header, banner, then progress, error, or the page's content. */
export function CuerpoGeneral({ estado, panelFiscalizacion }: Props & { panelFiscalizacion?: ReactNode }) {
  const pendientes = estado._pendientesOffline + estado._conflictosOffline;
  let contenido: ReactNode;
  if (estado._cargando) contenido = <Progreso />;
  else if (estado._error !== null) contenido = <MensajeError estado={estado} />;
  else if (estado._rol === 'fiscalizador') contenido = panelFiscalizacion ?? null;
  else {
    contenido = (
      <>
        {estado._puedeVerDashboard && <Indicadores estado={estado} />}
        <ListaSesiones estado={estado} />
      </>
    );
  }
  return (
    <Box>
      <Encabezado estado={estado} />
      <BannerOffline estado={estado} cantidad={pendientes} />
      {contenido}
    </Box>
  );
}
