/**
 * The platform administrator's console home: tenant counters, the accounts locked by wrong
 * passwords with their reactivation, the two tenant portfolios and every screen of the console.
 * It keeps nothing between visits; each load reads the summary and the lock-outs again.
 */
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DomainRounded from '@mui/icons-material/DomainRounded';
import GppBadRounded from '@mui/icons-material/GppBadRounded';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { COLOR_SUPERADMIN, ETIQUETA_SUPERADMIN } from '../../modules/modulo_tramuva';
import {
  ApiSuperAdminException,
  type ResumenPlataforma,
  SuperAdminService,
} from '../../services/super_admin_service';
import {
  BarraAdmin,
  CajaErrorAdmin,
  ListaAdmin,
  MenuOpcionesAdmin,
  type OpcionMenuAdmin,
  RecuadroAdmin,
} from '../../widgets/admin/pagina_admin';
import { mostrarAviso, useMontado, useNavegador } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import { DialogoSalidaModulo, PopScopeSalidaModulo } from '../../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../../widgets/salida_dashboard';
import { PerfilTutorialGuiado, TutorialGuiado, useTutorialAlAbrir } from '../../widgets/tutorial_guiado';
import { AuditoriaScreen } from '../private/administracion/auditoria_screen';
import { ClienteFormScreen } from './cliente_form_screen';
import { ClientesScreen } from './clientes_screen';
import { mostrarDialogoBloqueos, pedirCambioPassword } from './super_admin_dialogos';
import { SuperadminComunicadosScreen } from './superadmin_comunicados_screen';
import { SuperadminCorreoConfigScreen } from './superadmin_correo_config_screen';
import { SuperadminCuentasComercialesScreen } from './superadmin_cuentas_comerciales_screen';
import { SuperadminEstadoOperativoScreen } from './superadmin_estado_operativo_screen';

/**
 * For a load that failed with something other than an `ApiSuperAdminException`, which would bring
 * its own text.
 */
const TEXTO_SIN_CONEXION = 'No se pudo conectar con la API de Tramuva.';

/** The console's pages. */
export interface PantallasSuperAdmin {
  /**
   * The type is optional: the two portfolio cards pass one, while the 'Administrar clientes'
   * button passes none.
   */
  clientes: (tipoOperacion?: 'PRIVATE' | 'MUNICIPAL') => ReactElement;
  nuevoCliente: () => ReactElement;
  estadoOperativo: () => ReactElement;
  comunicados: () => ReactElement;
  correo: () => ReactElement;
  auditoria: () => ReactElement;
  cuentasComerciales: () => ReactElement;
}

/**
 * The default pages. Each entry is a function, so an element is created when its page is opened
 * and not when the module loads. As a module constant, the object also stays the same from one
 * render to the next.
 */
export const PANTALLAS_SUPERADMIN: PantallasSuperAdmin = {
  // An omitted type reaches the screen as null, not undefined.
  clientes: (tipo) => <ClientesScreen tipoOperacion={tipo ?? null} />,
  nuevoCliente: () => <ClienteFormScreen />,
  estadoOperativo: () => <SuperadminEstadoOperativoScreen />,
  comunicados: () => <SuperadminComunicadosScreen />,
  correo: () => <SuperadminCorreoConfigScreen />,
  auditoria: () => <AuditoriaScreen />,
  cuentasComerciales: () => <SuperadminCuentasComercialesScreen />,
};

/**
 * Held until a summary arrives. The spinner covers these zeros during the first load, but if that
 * load fails they are shown below the error box, where they mean "not read" and not "no tenants".
 */
const CONTADORES_INICIALES: ResumenPlataforma = {
  totalClientes: 0,
  totalPrivados: 0,
  totalMunicipios: 0,
  clientesActivos: 0,
  clientesSuspendidos: 0,
};

export interface SuperAdminDashboardProps {
  /** Tests hand in their own pages. */
  pantallas?: PantallasSuperAdmin;
}

/**
 * Loads on mounting and again on request: from the refresh controls, from the retry button, after
 * a reactivation and on return from some pages. The render depends on `cargando`, `error`,
 * `contadores` and `bloqueos`, which `cargar` alone changes. The session can end here in three
 * ways: by the user's choice, by a summary answered with 401 or 403, or after a password change.
 * All of them finish in `cerrarSesionYAbrirSelector`.
 */
export function SuperAdminDashboard({ pantallas = PANTALLAS_SUPERADMIN }: SuperAdminDashboardProps) {
  useTutorialAlAbrir(PerfilTutorialGuiado.superadmin);
  // One service for the life of the page. A new one on each render would give `cargar` a new
  // identity, and the effect that depends on it would load again after every render.
  const servicio = useMemo(() => new SuperAdminService(), []);
  const salida = useSalidaDashboard();
  const navegador = useNavegador();
  // Asked after the waits below, since the page may have been left while a request or a dialog was
  // pending.
  const sigueMontado = useMontado();
  // Starts as true so the first render shows the spinner and not the zeros of
  // `CONTADORES_INICIALES`.
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [contadores, setContadores] = useState<ResumenPlataforma>(CONTADORES_INICIALES);
  // Only the total, which drives the alert and the menu entry; the rows themselves are not kept
  // here.
  const [bloqueos, setBloqueos] = useState(0);

  /** Logout; `mensaje`, when given, is shown over the selector. */
  const cerrarSesion = useCallback(
    async (mensaje?: string, pedirConfirmacion = true) => {
      // Only the menu's 'Cerrar sesión' entry asks. A refused summary and the exit through
      // `PopScopeSalidaModulo` pass false and go straight on.
      if (pedirConfirmacion && !(await DialogoSalidaModulo.confirmarSuperAdmin())) return;
      if (!sigueMontado()) return;
      // A message that is empty or only blanks becomes undefined, so it counts as no message at
      // all.
      await salida.cerrarSesionYAbrirSelector(mensaje?.trim() || undefined);
    },
    [salida, sigueMontado],
  );

  // Reads the summary, then the lock-out total, and shows both together once the second query has
  // ended. The summary decides the outcome: if it fails there is no second request, and the
  // failure leads to a logout or to the error box. Counters from an earlier load are not cleared
  // by a failure, so they stay on screen below the error.
  const cargar = useCallback(async () => {
    // The lock-out dialog also receives this function as a callback, so it doesn't assume that the
    // page is still mounted.
    if (sigueMontado()) {
      setCargando(true);
      setError(null);
    }
    try {
      const resumen = await servicio.resumenPlataforma();
      let totalBloqueados = 0;
      // The lock-outs have their own catch because they are secondary: any failure here, even a
      // 401 or 403, becomes a total of 0 and leaves the summary standing. Without it, the outer
      // catch would discard a summary that had arrived well.
      try {
        totalBloqueados = (await servicio.bloqueosSeguridad()).totalBloqueados;
      } catch {
        totalBloqueados = 0;
      }
      if (!sigueMontado()) return;
      // The values are set before the loading flag is lowered, so the content doesn't reappear
      // with the figures of the previous load.
      setContadores(resumen);
      setBloqueos(totalBloqueados);
      setCargando(false);
    } catch (fallo) {
      if (!sigueMontado()) return;
      if (fallo instanceof ApiSuperAdminException) {
        // The session is no longer accepted, so asking for confirmation would make no sense. For
        // example, a 403 with 'Sesión vencida' calls `cerrarSesion('Sesión vencida', false)`,
        // while a 500 goes on to the error box. The loading flag stays up here, so the spinner
        // remains until the page is left.
        if (fallo.statusCode === 401 || fallo.statusCode === 403) {
          await cerrarSesion(fallo.mensaje, false);
          return;
        }
        setCargando(false);
        setError(fallo.mensaje);
        return;
      }
      setCargando(false);
      setError(TEXTO_SIN_CONEXION);
    }
  }, [servicio, sigueMontado, cerrarSesion]);

  // Runs on mounting and whenever `cargar` changes identity. That chain goes back through
  // `cerrarSesion` to `salida` and `sigueMontado`, so both hooks must return stable values: a new
  // one on each render would repeat the load without end.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // Opens a page and waits until it is closed. `recargar` then receives the page's result and
  // decides whether the counters are read again; by default they are not, which suits pages that
  // don't alter them.
  const abrir = async (pagina: ReactElement, recargar: (resultado: unknown) => boolean = () => false) => {
    const resultado = await navegador.push(pagina);
    if (sigueMontado() && recargar(resultado)) await cargar();
  };
  // Reloads whatever the result, since tenants may have changed while the list was open and its
  // result isn't consulted.
  const abrirClientes = (tipo?: 'PRIVATE' | 'MUNICIPAL') => void abrir(pantallas.clientes(tipo), () => true);
  // Reloads only if the form returned something. The test is against undefined and null, not
  // truthiness, so a result of 0 or false would reload too.
  const nuevoCliente = () => void abrir(pantallas.nuevoCliente(), (r) => r !== undefined && r !== null);
  // The callback reloads this page, so the alert and the number in the menu follow what was done
  // in the dialog.
  const abrirBloqueos = () => void mostrarDialogoBloqueos(servicio, () => void cargar());

  // Asks for both passwords, sends them and, once the server accepts, ends the session so that the
  // user enters with the new one. The logout comes after the try block, and the catch returns
  // before it, so a failed change never closes the session.
  const cambiarPassword = async () => {
    const datos = await pedirCambioPassword();
    // No data means there is nothing to send, and the session goes on as it was.
    if (!datos || !sigueMontado()) return;
    try {
      await servicio.cambiarPasswordPropia(datos.actual, datos.nueva);
    } catch (fallo) {
      // The server's own text is shown as a notice over the console, for example 'La contraseña
      // actual no es correcta.'
      if (fallo instanceof ApiSuperAdminException && sigueMontado())
        mostrarAviso(fallo.mensaje, { tipo: 'error' });
      return;
    }
    // The old token is closed on the server too, not only forgotten here.
    await salida.cerrarSesionYAbrirSelector('Contraseña actualizada. Inicia sesión nuevamente.');
  };

  // Built again on each render, so the security entry follows `bloqueos`: with 2 it reads
  // 'Seguridad y Bloqueos (2)' in red with a warning shield, and with 0 it has the plain text and
  // a green shield.
  const opciones: OpcionMenuAdmin[] = [
    {
      clave: 'estado_operativo',
      texto: 'Estado de la Plataforma',
      // With no second argument to `abrir`, coming back from this page doesn't reload the
      // counters.
      accion: () => void abrir(pantallas.estadoOperativo()),
    },
    {
      clave: 'bloqueos_seguridad',
      texto:
        bloqueos > 0 ? (
          <Box
            component="span"
            sx={{ color: paleta.rojoAdmin, fontWeight: 700 }}
          >{`Seguridad y Bloqueos (${bloqueos})`}</Box>
        ) : (
          'Seguridad y Bloqueos'
        ),
      icono:
        bloqueos > 0 ? (
          <GppBadRounded sx={{ color: paleta.rojoAdmin }} />
        ) : (
          <GppGoodRounded sx={{ color: paleta.verdeAdmin }} />
        ),
      accion: abrirBloqueos,
    },
    { clave: 'auditoria', texto: 'Auditoría General', accion: () => void abrir(pantallas.auditoria()) },
    {
      clave: 'configurar_correo',
      texto: 'Configurar Correo y Reportes',
      accion: () => void abrir(pantallas.correo()),
    },
    {
      clave: 'tutorial',
      texto: 'Ajustes y ayuda',
      accion: () => void TutorialGuiado.mostrarManual(PerfilTutorialGuiado.superadmin),
    },
    { clave: 'cambiar_password', texto: 'Cambiar contraseña', accion: () => void cambiarPassword() },
    { clave: 'cerrar_sesion', texto: 'Cerrar sesión', accion: () => void cerrarSesion() },
  ];

  // The bar, the welcome panel and the error box sit outside the loading branch, so the menu and
  // its logout entry stay within reach while a load is pending or after it fails. Below them there
  // is either the spinner or the whole content, never both.
  return (
    <PopScopeSalidaModulo
      etiqueta={ETIQUETA_SUPERADMIN}
      color={COLOR_SUPERADMIN}
      onSalir={() => cerrarSesion(undefined, false)}
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <BarraAdmin
          titulo="Tramuva"
          subtitulo={
            <Typography variant="caption" component="p">
              Control general
            </Typography>
          }
          cargando={cargando}
          onActualizar={() => void cargar()}
          accionesDespues={<MenuOpcionesAdmin opciones={opciones} />}
        />
        <ListaAdmin onRefresh={cargar}>
          <Box
            sx={{
              width: '100%',
              maxWidth: 1150,
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            <Bienvenida />
            {error !== null && <CajaErrorAdmin mensaje={error} onReintentar={() => void cargar()} />}
            {cargando ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
                <CircularProgress aria-label="Cargando resumen de la plataforma" />
              </Box>
            ) : (
              <>
                {bloqueos > 0 && <AlertaBloqueos total={bloqueos} onReactivar={abrirBloqueos} />}
                <Carteras contadores={contadores} onAbrir={abrirClientes} />
                <Indicadores contadores={contadores} />
                <AccionesPrincipales
                  acciones={[
                    { texto: 'Crear cliente', icono: <AddBusinessRounded />, accion: nuevoCliente },
                    {
                      texto: 'Estado de la Plataforma',
                      icono: <MonitorHeartRounded />,
                      accion: () => void abrir(pantallas.estadoOperativo()),
                    },
                    {
                      texto: 'Comunicados Masivos (Correo)',
                      icono: <CampaignRounded />,
                      accion: () => void abrir(pantallas.comunicados()),
                    },
                    {
                      texto: 'Configurar Correo y Reportes',
                      icono: <MarkEmailReadRounded />,
                      accion: () => void abrir(pantallas.correo()),
                    },
                    {
                      texto: 'Auditoría General del Sistema',
                      icono: <VerifiedUserRounded />,
                      accion: () => void abrir(pantallas.auditoria()),
                    },
                    {
                      texto: 'Administrar clientes',
                      icono: <PeopleAltRounded />,
                      // The arrow function matters: the button hands its click event to `accion`,
                      // and `abrirClientes` given directly would take that event as the tenant
                      // type. `nuevoCliente` has no parameters, so it can be passed as it is.
                      accion: () => abrirClientes(),
                      contorno: true,
                    },
                    {
                      texto: 'Cuentas comerciales y modalidades',
                      icono: <BusinessCenterRounded />,
                      accion: () => void abrir(pantallas.cuentasComerciales()),
                      contorno: true,
                    },
                  ]}
                />
              </>
            )}
          </Box>
        </ListaAdmin>
      </Box>
    </PopScopeSalidaModulo>
  );
}

/**
 * Depends on no data, so it looks the same during a load, after a failure and with the counters in
 * place.
 */
function Bienvenida() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: 3,
        bgcolor: COLOR_SUPERADMIN,
        color: paleta.blanco,
      }}
    >
      <AdminPanelSettingsRounded sx={{ fontSize: 40 }} />
      <Box>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Panel del SuperAdministrador
        </Typography>
        <Typography variant="body2">
          Clientes, seguridad y servicios de toda la plataforma en un solo lugar.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Rendered only for a total above zero. The alert role lets screen readers announce it when it
 * appears after a load. Its button reactivates nothing by itself: it opens the same dialog as the
 * menu entry, where the account is chosen.
 */
function AlertaBloqueos({ total, onReactivar }: { total: number; onReactivar: () => void }) {
  return (
    <RecuadroAdmin role="alert" fondo={paleta.rojoAdminFondo} borde={paleta.rojoAdmin}>
      <WarningAmberRounded sx={{ color: paleta.rojoAdmin }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: paleta.rojoAdminTexto }}>
          {`⚠️ ${total} cuenta(s) bloqueada(s) por intentos fallidos`}
        </Typography>
        <Typography variant="body2" sx={{ color: paleta.rojoAdminTexto }}>
          Se suspendió el acceso temporal tras equivocarse reiteradamente de contraseña. Puedes reactivarlas
          aquí.
        </Typography>
      </Box>
      <Button
        variant="contained"
        onClick={onReactivar}
        sx={{ minHeight: 48, bgcolor: paleta.rojoAdmin, '&:hover': { bgcolor: paleta.rojoAdminTexto } }}
      >
        Reactivar
      </Button>
    </RecuadroAdmin>
  );
}

/**
 * The two portfolios, each with its count and a fixed type for `onAbrir`. The columns follow the
 * width of this card and not of the window: one below 700px and two from there on. The
 * `containerType` on the card is what the inner grid's query measures, so removing it would leave
 * a single column.
 */
function Carteras({
  contadores,
  onAbrir,
}: {
  contadores: ResumenPlataforma;
  onAbrir: (tipo: 'PRIVATE' | 'MUNICIPAL') => void;
}) {
  return (
    <Card variant="outlined" sx={{ p: 2, containerType: 'inline-size' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Carteras de administración
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        Selecciona el servicio que deseas administrar.
      </Typography>
      <Box
        sx={{
          display: 'grid',
          gap: 1.5,
          gridTemplateColumns: '1fr',
          '@container (min-width: 700px)': { gridTemplateColumns: '1fr 1fr' },
        }}
      >
        <TarjetaDominio
          titulo="Estacionamientos privados"
          descripcion="Estacionamientos con caja, tarifas, abonados y turnos propios."
          cantidad={contadores.totalPrivados}
          icono={<LocalParkingRounded />}
          color={paleta.azulAccion}
          onClick={() => onAbrir('PRIVATE')}
        />
        <TarjetaDominio
          titulo="Estacionamientos municipales"
          descripcion="Municipios, concesiones, rendiciones y auditoría por tenant."
          cantidad={contadores.totalMunicipios}
          icono={<ApartmentRounded />}
          color={paleta.verdeExito}
          onClick={() => onAbrir('MUNICIPAL')}
        />
      </Box>
    </Card>
  );
}

/**
 * The whole card is one click target, so the title, the description and the count together form
 * the button's text. `color` paints the border, the icon and the count alike.
 */
function TarjetaDominio(props: {
  titulo: string;
  descripcion: string;
  cantidad: number;
  icono: ReactNode;
  color: string;
  onClick: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ borderColor: props.color }}>
      <CardActionArea
        onClick={props.onClick}
        sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start', justifyContent: 'flex-start' }}
      >
        <Box sx={{ color: props.color, mt: 0.5 }}>{props.icono}</Box>
        <Box>
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            {props.titulo}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {props.descripcion}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 700, color: props.color, mt: 0.5 }}>
            {`${props.cantidad} registrados · Administrar`}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

function Indicadores({ contadores }: { contadores: ResumenPlataforma }) {
  // The label is more than text: it is also the React key and part of the test id, as in
  // `indicador-Private`. Labels must therefore differ from one another, and rewording one breaks
  // the tests that look for it.
  const tarjetas: Array<{ etiqueta: string; valor: number; icono: ReactNode; color: string }> = [
    {
      etiqueta: 'Tenants totales',
      valor: contadores.totalClientes,
      icono: <DomainRounded />,
      color: COLOR_SUPERADMIN,
    },
    {
      etiqueta: 'Private',
      valor: contadores.totalPrivados,
      icono: <LocalParkingRounded />,
      color: paleta.azulAccion,
    },
    {
      etiqueta: 'Municipios',
      valor: contadores.totalMunicipios,
      icono: <ApartmentRounded />,
      color: paleta.violetaIndicador,
    },
    {
      etiqueta: 'Activos',
      valor: contadores.clientesActivos,
      icono: <CheckCircleRounded />,
      color: paleta.verdeAdmin,
    },
    {
      etiqueta: 'Suspendidos',
      valor: contadores.clientesSuspendidos,
      icono: <PauseCircleRounded />,
      color: paleta.rojoAdmin,
    },
  ];
  // The outer box exists to be measured, because an element can't answer a container query about
  // itself. The list has one column below 570px, two from 570px and three from 950px, where the
  // five cards form a row of three and a row of two. At 950px both rules match and the later one
  // wins, so their order must be kept.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        component="ul"
        aria-label="Indicadores de la plataforma"
        sx={{
          listStyle: 'none',
          p: 0,
          m: 0,
          display: 'grid',
          gap: '12px',
          gridTemplateColumns: '1fr',
          '@container (min-width: 570px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
          '@container (min-width: 950px)': { gridTemplateColumns: 'repeat(3, 1fr)' },
        }}
      >
        {tarjetas.map((t) => (
          <Card
            component="li"
            variant="outlined"
            key={t.etiqueta}
            sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            <Box sx={{ color: t.color }}>{t.icono}</Box>
            <Box>
              <Typography
                variant="h4"
                component="p"
                sx={{ fontWeight: 700, color: t.color }}
                data-testid={`indicador-${t.etiqueta}`}
              >
                {String(t.valor)}
              </Typography>
              <Typography variant="body2">{t.etiqueta}</Typography>
            </Box>
          </Card>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws the buttons in the order given. The text serves as the key, so two actions can't share
 * one.
 */
function AccionesPrincipales({
  acciones,
}: {
  /**
   * `contorno` marks an outlined button. Such a button doesn't get the console's background
   * colour, which would fill it and hide the difference from the main ones.
   */
  acciones: Array<{ texto: string; icono: ReactNode; accion: () => void; contorno?: boolean }>;
}) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Acciones principales
      </Typography>
      {acciones.map((a) => (
        <Button
          key={a.texto}
          variant={a.contorno ? 'outlined' : 'contained'}
          startIcon={a.icono}
          onClick={a.accion}
          sx={{
            minHeight: 48,
            justifyContent: 'flex-start',
            ...(a.contorno ? {} : { bgcolor: COLOR_SUPERADMIN }),
          }}
        >
          {a.texto}
        </Button>
      ))}
    </Card>
  );
}
