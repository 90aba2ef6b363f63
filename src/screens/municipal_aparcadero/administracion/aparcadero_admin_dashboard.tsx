/**
 * The home of the people who run an impound lot: the legal summary, the custody register, the bay
 * map with the site settings, and the staff. Operator mode lays the gate dashboard over this one.
 * State and actions live in `aparcadero_admin_estado.ts`; the figures in `aparcadero_admin_figuras.ts`.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useState } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { salidaAparcadero } from '../../../modules/municipal_aparcadero/salida_aparcadero';
import type { UsuarioSesion } from '../../../modules/usuario_sesion';
import type { AparcaderoService, VehiculoAparcadero } from '../../../services/aparcadero_service';
import { BannerSoporte } from '../../../widgets/banner_soporte';
import { IndicadorSincronizacionOffline } from '../../../widgets/indicador_sincronizacion_offline';
import { BotonActualizar, PullToRefresh } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { PopScopeSalidaModulo } from '../../../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../../../widgets/salida_dashboard';
import { TITULO_DOS_LINEAS } from '../../../widgets/titulo_dos_lineas';
import { PerfilTutorialGuiado, TutorialGuiado, useTutorialAlAbrir } from '../../../widgets/tutorial_guiado';
import { AparcaderoDashboard } from '../aparcadero_dashboard';
import { AparcaderoIngresoScreen } from '../aparcadero_ingreso_screen';
import { TabCustodiaYAuditoria } from './aparcadero_admin_custodia';
import {
  type EstadoAdminAparcadero,
  type PaginasAdminAparcadero,
  useEstadoAdminAparcadero,
} from './aparcadero_admin_estado';
import { mostrarFichaAdministrativa } from './aparcadero_admin_ficha';
import { nombreSitio } from './aparcadero_admin_figuras';
import { TabMapaYOrdenanza } from './aparcadero_admin_mapa';
import { TabPersonalYPrivilegios } from './aparcadero_admin_personal';
import { TabResumenLegal } from './aparcadero_admin_resumen';

/**
 * The position is the tab's identity: `tabSeleccionada` holds an index into this list, and
 * `Cuerpo` compares it with the literals 0 to 3. Moving an entry means changing `Cuerpo` too. The
 * labels also serve as React keys, so they must stay distinct.
 */
const TABS: readonly { etiqueta: string; icono: ReactNode }[] = [
  { etiqueta: '1. Resumen y Ley 3.063', icono: <SummarizeRounded /> },
  { etiqueta: '2. Custodia, JPL y Bajas', icono: <AccountBalanceRounded /> },
  { etiqueta: '3. Mapa y Ordenanza', icono: <MapRounded /> },
  { etiqueta: '4. Personal y Privilegios', icono: <GroupsRounded /> },
];

export interface AparcaderoAdminDashboardProps {
  usuario: UsuarioSesion;
  /** The screen's client; a new one by default. */
  servicio?: AparcaderoService;
}

/**
 * Joins the pieces and holds no data itself: `useEstadoAdminAparcadero` supplies one state object,
 * which the header, the tab chips and the body all read and act through. The chips set the index,
 * `Cuerpo` picks the tab from it, and every reload goes through `cargarTodo`.
 */
export function AparcaderoAdminDashboard({ usuario, servicio }: AparcaderoAdminDashboardProps) {
  const salida = salidaAparcadero(useSalidaDashboard());
  // The state opens other screens through these functions, so it is given them ready to call. The
  // memo keeps the same object from one render to the next until the user changes.
  const paginas = useMemo<PaginasAdminAparcadero>(
    () => ({
      operador: () => <AparcaderoDashboard usuario={usuario} />,
      // Capacity, occupied bays, rate and preselected bay come as arguments when the intake is
      // opened. They are therefore not frozen in the memo, which depends on the user alone.
      ingreso: (a) => (
        <AparcaderoIngresoScreen
          modoCamara={false}
          calzoPreseleccionado={a.calzoPreseleccionado}
          capacidadCalzos={a.capacidadCalzos}
          calzosOcupados={a.calzosOcupados}
          tarifaDiaria={a.tarifaDiaria}
        />
      ),
    }),
    [usuario],
  );
  const estado = useEstadoAdminAparcadero(usuario, paginas, servicio);
  // A missing role is an empty text in the state, and `||` turns it into null; `??` would let the
  // empty text through.
  useTutorialAlAbrir(PerfilTutorialGuiado.municipalAparcadero, estado.rol || null);
  // `salir` takes the opposite flag, true meaning to leave without asking. The menu entry calls
  // this with no argument and so ends in `salir(false)`, which asks; the back gesture passes false
  // and ends in `salir(true)`.
  const cerrarSesion = (pedirConfirmacion = true) => salida.salir(!pedirConfirmacion);
  // Built on each render, so the sheet is opened with the state of the latest render. Both the
  // register and the map use it.
  const abrirFicha = (vehiculo: VehiculoAparcadero) => mostrarFichaAdministrativa(estado, vehiculo);

  // The header and the tab strip keep their height while the main area takes the rest. Its
  // `minHeight: 0` matters: a flex child otherwise refuses to shrink below its content, and long
  // tabs would push past the screen instead of scrolling inside it.
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalAparcadero} onSalir={() => cerrarSesion(false)}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Cabecera estado={estado} onCerrarSesion={() => void cerrarSesion()} />
        <Box
          component="nav"
          aria-label="Secciones del panel"
          sx={{
            display: 'flex',
            gap: 1,
            px: 1.5,
            py: 1,
            overflowX: 'auto',
            bgcolor: paleta.fondoAparcaderoAdmin,
            flexShrink: 0,
          }}
        >
          {TABS.map((t, i) => (
            <Chip
              key={t.etiqueta}
              icon={t.icono as React.ReactElement}
              label={t.etiqueta}
              color={estado.tabSeleccionada === i ? 'primary' : 'default'}
              variant={estado.tabSeleccionada === i ? 'filled' : 'outlined'}
              aria-current={estado.tabSeleccionada === i ? 'page' : undefined}
              onClick={() => estado.setTab(i)}
              sx={{ flexShrink: 0 }}
            />
          ))}
        </Box>
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={() => estado.cargarTodo()}>
            <Box sx={{ p: 2, maxWidth: 1100, mx: 'auto', boxSizing: 'border-box', width: '100%' }}>
              {estado.modoSoporte && (
                <Box sx={{ mb: 2 }}>
                  <BannerSoporte
                    titulo="Modo Auditoría / Soporte SuperAdmin"
                    detalle="Operando la administración del recinto con permisos delegados de SuperAdmin. Las acciones quedan auditadas."
                    onSalir={() => void salida.salir(true)}
                    testId="banner-soporte"
                  />
                </Box>
              )}
              <Cuerpo estado={estado} onAbrirFicha={abrirFicha} />
            </Box>
          </PullToRefresh>
        </Box>
      </Box>
    </PopScopeSalidaModulo>
  );
}

/**
 * Title bar with the site's line, the reload button and the menu. It takes its figures and actions
 * from the shared state and keeps just the menu's position itself. The intake entry needs both the
 * permission to operate and a session outside support mode, so an administrator under support
 * access does not see it.
 */
function Cabecera({ estado, onCerrarSesion }: { estado: EstadoAdminAparcadero; onCerrarSesion: () => void }) {
  // One value does two jobs: the element tells the menu where to open, and null means that it is
  // closed.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  // Returns a handler and does not run the action, so it can be called while rendering. On a click
  // it closes the menu first and then acts, so the menu is not left open over the screen or dialog
  // that the action brings up.
  const elegir = (accion: () => void) => () => {
    setAncla(null);
    accion();
  };
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: paleta.azulAparcadero }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography
            variant="h6"
            component="h1"
            sx={{ ...TITULO_DOS_LINEAS, fontWeight: 700, fontSize: 17 }}
          >
            Aparcadero · Administración y Control Legal
          </Typography>
          {/* the site's line wraps between words on a phone rather than being cut */}
          <Typography variant="caption" component="p" data-testid="linea-recinto">
            {`${nombreSitio(estado.configuracion, estado.usuario)} · Rol: ${estado.rol.toUpperCase()}`}
          </Typography>
        </Box>
        <Button
          color="inherit"
          onClick={() => void estado.abrirModoOperador()}
          sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
        >
          Vista Portería
        </Button>
        <BotonActualizar
          etiqueta="Sincronizar datos"
          cargando={estado.cargando}
          onRefresh={() => void estado.cargarTodo()}
        />
        <IconButton color="inherit" aria-label="Opciones" onClick={(e) => setAncla(e.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={ancla} open={ancla !== null} onClose={() => setAncla(null)}>
          <MenuItem onClick={elegir(() => void estado.abrirModoOperador())}>
            Ir a Panel Operador de Portería
          </MenuItem>
          {estado.puedeOperar && !estado.modoSoporte && (
            <MenuItem onClick={elegir(() => void estado.abrirIngreso())}>
              Registrar ingreso de vehículo
            </MenuItem>
          )}
          <MenuItem
            onClick={elegir(
              () =>
                void TutorialGuiado.mostrarManual(
                  PerfilTutorialGuiado.municipalAparcadero,
                  estado.rol || null,
                ),
            )}
          >
            Guía operativa y legal
          </MenuItem>
          <MenuItem onClick={elegir(onCerrarSesion)}>Cerrar sesión</MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Chooses one of three views, and the order of the checks decides: loading hides an earlier error,
 * and an error hides the tabs. The sheet opener goes to the register and the map, the two tabs
 * from which a vehicle can be opened.
 */
function Cuerpo({
  estado,
  onAbrirFicha,
}: {
  estado: EstadoAdminAparcadero;
  onAbrirFicha: (vehiculo: VehiculoAparcadero) => void;
}) {
  // While this is true no tab is mounted, so whatever a tab keeps in its own React state starts
  // afresh after the load. Anything that has to survive a reload belongs in `estado`.
  if (estado.cargando) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Cargando panel" />
      </Box>
    );
  }
  // Null alone means no error; an empty text would still show the card. Retrying calls the same
  // `cargarTodo` as the header button and the pull gesture.
  if (estado.error !== null) {
    return (
      <Card variant="outlined" sx={{ p: 3, textAlign: 'center' }}>
        <WifiOffRounded sx={{ fontSize: 48, color: paleta.grisIcono }} aria-hidden />
        <Typography sx={{ my: 1.5 }}>{estado.error}</Typography>
        <Button variant="contained" onClick={() => void estado.cargarTodo()}>
          Reintentar
        </Button>
      </Card>
    );
  }
  // The offline notice stands above the tabs and does not replace them, so the local copy stays
  // usable. Just the selected tab is mounted, and leaving it discards its local state; an index
  // outside 0 to 3 would show no tab at all.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <IndicadorSincronizacionOffline />
      {estado.modoOffline && (
        <Box
          role="status"
          sx={{
            p: 1.5,
            borderRadius: 2,
            bgcolor: paleta.naranjaAvisoFondo,
            border: `1px solid ${paleta.naranjaAvisoBorde}`,
            color: paleta.naranjaAvisoTexto,
          }}
        >
          <Typography variant="body2">
            Operando con copia local sincronizable. Las bajas lógicas y cambios de personal requieren
            conexión.
          </Typography>
        </Box>
      )}
      {estado.tabSeleccionada === 0 && <TabResumenLegal estado={estado} />}
      {estado.tabSeleccionada === 1 && <TabCustodiaYAuditoria estado={estado} onAbrirFicha={onAbrirFicha} />}
      {estado.tabSeleccionada === 2 && <TabMapaYOrdenanza estado={estado} onAbrirFicha={onAbrirFicha} />}
      {estado.tabSeleccionada === 3 && <TabPersonalYPrivilegios estado={estado} />}
    </Box>
  );
}
