/**
 * The street-parking operator console (operators, inspectors, and supervisors, administrators or
 * the platform administrator working in a street-parking tenant's place). Its state, load,
 * offline stack and heartbeat live in `EstadoMunicipalDashboard`; this file draws them.
 */
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import type { CameraLprScannerWidgetProps } from '../../../widgets/camera_lpr_scanner_widget';
import { mostrarAviso, PullToRefresh, tonoLegible, useNavegador } from '../../../widgets/kit';
import { MenuDiferido } from '../../../widgets/kit/menu_diferido';
import { PopScopeSalidaModulo } from '../../../widgets/pop_scope_salida_modulo';
import { useCaminosShell, useSalidaDashboard } from '../../../widgets/salida_dashboard';
import { TITULO_DOS_LINEAS } from '../../../widgets/titulo_dos_lineas';
import { PerfilTutorialGuiado, TutorialGuiado } from '../../../widgets/tutorial_guiado';
import { ConfiguracionImpresionScreen } from '../../shell/configuracion_impresion_screen';
import { MunicipalAdminScreen } from '../administracion/municipal_admin_screen';
import { MunicipalRendicionesScreen } from '../municipal_rendiciones_screen';
import { MunicipalReportesScreen } from '../municipal_reportes_screen';
import { crearInterfazConsola, mostrarBandejaOffline } from './municipal_dashboard_dialogos';
import { EstadoMunicipalDashboard, type OpcionesEstadoConsola } from './municipal_dashboard_estado';
import { PanelFiscalizacion } from './municipal_dashboard_fiscalizacion_panel';
import { CuerpoGeneral, CuerpoOperador } from './municipal_dashboard_operador';

export interface MunicipalDashboardProps {
  usuario: UsuarioSesion;
  /** Tests: the services and the store connection the state is built with, and the scanner's pieces. */
  opciones?: OpcionesEstadoConsola & { dependenciasEscaner?: CameraLprScannerWidgetProps['dependencias'] };
}

export function MunicipalDashboard({ usuario, opciones }: MunicipalDashboardProps) {
  const salida = useSalidaDashboard();
  const caminos = useCaminosShell();
  const navegador = useNavegador();
  const [estado] = useState(() => {
    const nuevo = new EstadoMunicipalDashboard(usuario, {
      mensaje: (texto) => mostrarAviso(texto),
      interfaz: crearInterfazConsola(navegador),
      ...opciones,
    });
    // the first load's requests travel while the console's first frame is built
    nuevo.adelantarPrimeraCarga();
    return nuevo;
  });
  useSyncExternalStore(estado.suscribir, estado.version);

  useEffect(() => {
    void estado.inicializar();
    const primerCuadro = requestAnimationFrame(() => {
      if (estado.montado)
        void TutorialGuiado.mostrarSiCorresponde(PerfilTutorialGuiado.municipal, estado._rol);
    });
    return () => {
      cancelAnimationFrame(primerCuadro);
      estado.liberar();
    };
  }, [estado]);

  /** Logout, with the module's exit question unless the exit guard already asked it. */
  const cerrarSesion = (pedirConfirmacion = true) =>
    salida.salirDelModulo(ModuloTramuva.municipalCalle, !pedirConfirmacion);

  if (estado._dispositivoBloqueado) {
    return <PantallaBloqueo estado={estado} onCerrarSesion={() => void cerrarSesion()} />;
  }

  const abrirYRecargar = async (pagina: ReactElement) => {
    await navegador.push(pagina);
    if (estado.montado) await estado._cargar();
  };
  const acciones: AccionesConsola = {
    panelAdmin: () => {
      if (navegador.canPop()) navegador.pop();
      else navegador.replaceAll(caminos.paginaAdministracionMunicipal(usuario));
    },
    bandeja: () => void mostrarBandejaOffline(estado),
    turnos: () => void abrirYRecargar(<MunicipalRendicionesScreen rol={estado._rol} />),
    administracion: () =>
      void abrirYRecargar(<MunicipalAdminScreen rol={estado._rol} tabInicial={0} abrirAsistente={false} />),
    reportes: () => void navegador.push(<MunicipalReportesScreen rol={estado._rol} />),
    impresora: () => void navegador.push(<ConfiguracionImpresionScreen />),
    dispositivo: () => void estado._mostrarSelectorDispositivoTerminal(),
    tutorial: () => void TutorialGuiado.mostrarManual(PerfilTutorialGuiado.municipal, estado._rol),
    cerrarSesion: () => void cerrarSesion(),
  };

  const operador = estado._rol === 'operador';
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalCalle} onSalir={() => cerrarSesion(false)}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <BarraConsola estado={estado} acciones={acciones} />
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={() => estado._cargar()}>
            <Box sx={{ p: 2, maxWidth: 960, mx: 'auto', boxSizing: 'border-box', width: '100%' }}>
              {operador ? (
                <CuerpoOperador estado={estado} />
              ) : (
                <CuerpoGeneral
                  estado={estado}
                  panelFiscalizacion={
                    <PanelFiscalizacion
                      dispositivos={estado._dispositivos}
                      consultar={(patente, dispositivoId) =>
                        estado._consultarFiscalizacion(patente, dispositivoId)
                      }
                      iniciarSesion={(patente) =>
                        estado._abrirModalIngresoVehiculo({ patentePrellenada: patente })
                      }
                      imprimirAviso={(r) => estado._imprimirAvisoFiscalizacion(r)}
                      imprimirExencion={(r) => estado._imprimirComprobanteExencionFiscalizacion(r)}
                      dependenciasEscaner={opciones?.dependenciasEscaner}
                    />
                  }
                />
              )}
            </Box>
          </PullToRefresh>
        </Box>
        {operador && <NavegacionOperador estado={estado} />}
      </Box>
    </PopScopeSalidaModulo>
  );
}

interface AccionesConsola {
  panelAdmin(): void;
  bandeja(): void;
  turnos(): void;
  administracion(): void;
  reportes(): void;
  impresora(): void;
  dispositivo(): void;
  tutorial(): void;
  cerrarSesion(): void;
}

function Accion({
  titulo,
  onClick,
  children,
  disabled,
}: {
  titulo: string;
  onClick: (evento: MouseEvent<HTMLElement>) => void;
  children: ReactNode;
  disabled?: boolean;
}) {
  return (
    <Tooltip title={titulo}>
      <span>
        <IconButton color="inherit" aria-label={titulo} onClick={onClick} disabled={disabled}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function BarraConsola({ estado, acciones }: { estado: EstadoMunicipalDashboard; acciones: AccionesConsola }) {
  const [anclaMenu, setAnclaMenu] = useState<HTMLElement | null>(null);
  const offline = estado._pendientesOffline + estado._conflictosOffline;
  const lineaRol =
    estado._nombreRol(estado._rol) +
    (estado._dispositivoNombre ? ` · POS: ${estado._dispositivoNombre}` : '');
  const elegir = (accion: () => void) => () => {
    setAnclaMenu(null);
    accion();
  };
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: tonoLegible(ModuloTramuva.municipalCalle.color) }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" sx={{ ...TITULO_DOS_LINEAS, fontWeight: 700 }}>
            Tramuva Municipal
          </Typography>
          <Typography variant="caption" component="p" noWrap data-testid="consola-rol">
            {lineaRol}
          </Typography>
        </Box>
        {estado._puedeVerDashboard && (
          <Tooltip title="Volver al panel administrativo y auditoría" describeChild>
            <Button
              size="small"
              variant="contained"
              color="inherit"
              startIcon={<DashboardRounded />}
              onClick={acciones.panelAdmin}
              sx={{ color: tonoLegible(ModuloTramuva.municipalCalle.color), bgcolor: '#FFFFFF' }}
            >
              Panel Admin
            </Button>
          </Tooltip>
        )}
        {offline > 0 && (
          <Accion titulo="Operaciones offline pendientes" onClick={acciones.bandeja}>
            <Badge
              badgeContent={offline}
              sx={{
                '& .MuiBadge-badge': {
                  bgcolor: estado._conflictosOffline === 0 ? '#FFB74D' : '#FF8A80',
                  color: '#000000',
                },
              }}
            >
              {estado._conflictosOffline === 0 ? <SyncRounded /> : <SyncProblemRounded />}
            </Badge>
          </Accion>
        )}
        <Accion titulo="Actualizar" onClick={() => void estado._cargar()} disabled={estado._cargando}>
          <RefreshRounded />
        </Accion>
        {estado._puedeGestionarTurnos && (
          <Accion titulo="Turnos y rendiciones" onClick={acciones.turnos}>
            <PointOfSaleRounded />
          </Accion>
        )}
        {estado._puedeAdministrar && (
          <Accion titulo="Administración municipal" onClick={acciones.administracion}>
            <SettingsRounded />
          </Accion>
        )}
        {estado._puedeVerDashboard && (
          <Accion titulo="Reportes municipales" onClick={acciones.reportes}>
            <AssessmentRounded />
          </Accion>
        )}
        <Accion titulo="Configurar impresora" onClick={acciones.impresora}>
          <PrintRounded />
        </Accion>
        <Accion titulo="Ajustes y terminal" onClick={(e) => setAnclaMenu(e.currentTarget)}>
          <MenuRounded />
        </Accion>
        <MenuDiferido anchorEl={anclaMenu} open={anclaMenu !== null} onClose={() => setAnclaMenu(null)}>
          <MenuItem onClick={elegir(acciones.dispositivo)}>
            <ListItemIcon>
              <QrCodeScannerRounded fontSize="small" />
            </ListItemIcon>
            {estado._dispositivoNombre ? 'Vincular otro POS / Terminal' : 'Vincular POS / Terminal'}
          </MenuItem>
          <MenuItem onClick={elegir(acciones.tutorial)}>
            <ListItemIcon>
              <SchoolRounded fontSize="small" />
            </ListItemIcon>
            Ajustes y ayuda
          </MenuItem>
          <MenuItem onClick={elegir(acciones.cerrarSesion)}>
            <ListItemIcon>
              <LogoutRounded fontSize="small" />
            </ListItemIcon>
            Cerrar sesión
          </MenuItem>
        </MenuDiferido>
      </Toolbar>
    </AppBar>
  );
}

function NavegacionOperador({ estado }: { estado: EstadoMunicipalDashboard }) {
  const abiertas = estado._sesionesActivas.length;
  // notices float above the bar instead of covering its buttons
  useEffect(() => {
    const raiz = document.documentElement.style;
    raiz.setProperty('--tramuva-avisos-margen-inferior', '56px');
    return () => {
      raiz.removeProperty('--tramuva-avisos-margen-inferior');
    };
  }, []);
  return (
    <Paper elevation={3} component="nav" aria-label="Vistas del operador">
      <BottomNavigation
        showLabels
        value={estado._tabOperador}
        onChange={(_e, valor: number) => {
          estado._tabOperador = valor;
          estado._redibujar();
        }}
      >
        <BottomNavigationAction label="Operación" icon={<DashboardRounded />} />
        <BottomNavigationAction
          label="En Calle"
          icon={
            <Badge badgeContent={abiertas} color="error" invisible={abiertas === 0}>
              <DirectionsCarRounded />
            </Badge>
          }
        />
        <BottomNavigationAction label="Boletas" icon={<ReceiptLongRounded />} />
        <BottomNavigationAction label="Mi Turno" icon={<BadgeRounded />} />
      </BottomNavigation>
    </Paper>
  );
}

const ROJO_BLOQUEO = '#5A0B0B';
const ROJO_INSIGNIA = '#B71C1C';

/** Replaces the whole console while the linked device is blocked: no bar, no exit guard. */
function PantallaBloqueo({
  estado,
  onCerrarSesion,
}: {
  estado: EstadoMunicipalDashboard;
  onCerrarSesion: () => void;
}) {
  const [verificando, setVerificando] = useState(false);
  const nombre = estado._dispositivoNombre ?? 'POS móvil';
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: ROJO_BLOQUEO,
        color: '#FFFFFF',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
        gap: 2,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: ROJO_INSIGNIA,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ShieldRounded sx={{ fontSize: 56, color: '#FFFFFF' }} aria-hidden />
      </Box>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        DISPOSITIVO BLOQUEADO
      </Typography>
      <Typography sx={{ maxWidth: 520 }}>
        {`Este captador de datos (${nombre}) ha sido bloqueado remotamente por la Administración Municipal por motivos de seguridad o extravío.`}
      </Typography>
      <Typography variant="body2" sx={{ maxWidth: 520 }}>
        Toda operación de cobro, impresión y fiscalización en vía pública ha sido suspendida preventivamente.
      </Typography>
      <Button
        variant="contained"
        startIcon={<RefreshRounded />}
        disabled={verificando}
        onClick={async () => {
          setVerificando(true);
          try {
            await estado._verificarEstadoDispositivo();
          } finally {
            if (estado.montado) setVerificando(false);
          }
        }}
        sx={{ bgcolor: '#FFFFFF', color: ROJO_BLOQUEO, minHeight: 48, '&:hover': { bgcolor: '#F5F5F5' } }}
      >
        VERIFICAR ESTADO
      </Button>
      <Button startIcon={<LogoutRounded />} onClick={onCerrarSesion} sx={{ color: '#FFFFFF', minHeight: 48 }}>
        Cerrar Sesión
      </Button>
    </Box>
  );
}
