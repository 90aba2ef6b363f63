/**
 * The operator's home view: the shift's state and street, the entry and exit buttons, the day's
 * figures and the ways to the other views.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavegador } from '../../../widgets/kit';
import { ConfiguracionImpresionScreen } from '../../shell/configuracion_impresion_screen';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import {
  BannerOffline,
  COLOR,
  conOpacidad,
  MensajeError,
  Progreso,
  type Props,
  texto,
} from './municipal_dashboard_piezas';
import { _pesos } from './municipal_dashboard_valores';
import { cifrasDelDia } from './municipal_dashboard_vistas';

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
