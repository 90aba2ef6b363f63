/**
 * The impound lot's gate-and-yard dashboard: the vehicles in custody, the day's movements and the
 * bay map; intakes start here and releases in the vehicle sheet. Its lists are the device's store
 * as the back end's list leaves it (shown as soon as that is known, written after), or the store
 * alone without the back end, so it works the same offline.
 * Support access is read-only.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ModuloTramuva } from '../../modules/modulo_tramuva';
import { salidaAparcadero } from '../../modules/municipal_aparcadero/salida_aparcadero';
import { textoUsuario, type UsuarioSesion } from '../../modules/usuario_sesion';
import { OfflineAppService } from '../../offline/offline_app_service';
import {
  AparcaderoException,
  AparcaderoService,
  type ConfiguracionAparcadero,
  configuracionAparcadero,
  type VehiculoAparcadero,
} from '../../services/aparcadero_service';
import { ApiClient } from '../../services/api_client';
import { valorComoTexto } from '../../shared/json';
import { BannerSoporte } from '../../widgets/banner_soporte';
import { CuadriculaVentana } from '../../widgets/cuadricula_ventana';
import { IndicadorSincronizacionOffline } from '../../widgets/indicador_sincronizacion_offline';
import {
  BotonActualizar,
  mostrarDialogo,
  mostrarHojaInferior,
  PullToRefresh,
  useAlVolverLaConexion,
  useCargaAnticipada,
  useMontado,
  useNavegador,
} from '../../widgets/kit';
import { cuadroPintado } from '../../widgets/kit/carga_diferida';
import { paleta } from '../../widgets/kit/paleta';
import { ListaVentana } from '../../widgets/lista_ventana';
import { PopScopeSalidaModulo } from '../../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../../widgets/salida_dashboard';
import { TITULO_DOS_LINEAS } from '../../widgets/titulo_dos_lineas';
import { TutorialGuiado, useTutorialAlAbrir } from '../../widgets/tutorial_guiado';
import { AparcaderoAdminScreen } from './administracion/aparcadero_admin_screen';
import {
  CALZOS_POR_FILA,
  calzosOcupados,
  cantidadEnCustodia,
  capacidadCalzos,
  esAdminAparcadero,
  type FiltroOrganismo,
  indiceCalzos,
  ingresosHoy,
  liberadosHoy,
  ocupanteCalzo,
  puedeOperarAparcadero,
  tarifaDiariaRecinto,
  vehiculosVisibles,
} from './aparcadero_dashboard_reglas';
import {
  BarraBusqueda,
  DialogoFacultades,
  EstadoVacio,
  TarjetaEnCustodia,
  TarjetaLiberado,
} from './aparcadero_dashboard_vistas';
import { FichaVehiculoAparcadero } from './aparcadero_ficha_vehiculo';
import { AparcaderoIngresoScreen } from './aparcadero_ingreso_screen';

const TEXTO_SIN_CONEXION = 'No se pudo conectar con el aparcadero. Intenta actualizar.';
/** A card's height before it is measured: a vehicle in custody, one handed over. */
const ALTO_TARJETA_CUSTODIA = 260;
const ALTO_TARJETA_LIBERADO = 200;
const claveVehiculo = (v: VehiculoAparcadero) => String(v.uuidCliente);
/** Three bays a row, each 88 px high, 8 px apart. */
const TESELAS_CALZOS = { columnas: CALZOS_POR_FILA, altoCelda: 88 };

/** One load's two requests, sent as it is asked for, and how each went. */
function pedirCarga(servicio: AparcaderoService) {
  return Promise.allSettled([
    // the device's copy is written once the list has been drawn
    servicio.cargarVehiculos(() => cuadroPintado()),
    servicio.configuracion().catch(() => configuracionAparcadero(null)),
  ]);
}

function Indicador({ titulo, valor, pie }: { titulo: string; valor: string; pie: string }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, p: 1.5, borderRadius: 3, minWidth: 0 }}>
      <Typography variant="body2" sx={{ fontWeight: 700, color: 'text.secondary' }}>
        {titulo}
      </Typography>
      <Typography sx={{ fontSize: '1.6rem', fontWeight: 800, color: paleta.azulAparcadero }}>
        {valor}
      </Typography>
      <Typography variant="caption" component="p">
        {pie}
      </Typography>
    </Card>
  );
}

function MapaCalzos({
  capacidad,
  vehiculos,
  onOcupado,
  onLibre,
}: {
  capacidad: number;
  vehiculos: readonly VehiculoAparcadero[];
  onOcupado: (v: VehiculoAparcadero) => void;
  onLibre: (n: number) => void;
}) {
  const indice = useMemo(() => indiceCalzos(vehiculos, capacidad), [vehiculos, capacidad]);
  const celda = (i: number) => {
    const n = i + 1;
    const ocupante = ocupanteCalzo(indice, n);
    const detalle = ocupante
      ? (valorComoTexto(ocupante.marca) ?? valorComoTexto(ocupante.tipoVehiculo) ?? 'Ocupado')
      : 'DISPONIBLE';
    return (
      <ButtonBase
        aria-label={
          ocupante ? `C-${n} ocupado por ${valorComoTexto(ocupante.patente) ?? ''}` : `C-${n} disponible`
        }
        onClick={() => (ocupante ? onOcupado(ocupante) : onLibre(n))}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: 2,
          flexDirection: 'column',
          bgcolor: ocupante ? paleta.azulAparcadero : paleta.verdeExitoFondo,
          color: ocupante ? paleta.blanco : paleta.verdeExitoTexto,
          border: ocupante ? 'none' : `1px solid ${paleta.verdeExitoBorde}`,
        }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: '0.95rem' }}>{`C-${n}`}</Typography>
        {ocupante ? (
          <>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: '0.85rem', maxWidth: '100%', px: 0.5 }}>
              {valorComoTexto(ocupante.patente)}
            </Typography>
            <Typography noWrap sx={{ fontSize: '0.75rem', maxWidth: '100%', px: 0.5 }}>
              {detalle}
            </Typography>
          </>
        ) : (
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 0.25, fontSize: '0.75rem', fontWeight: 700 }}
          >
            <AddRounded sx={{ fontSize: 16 }} /> {detalle}
          </Box>
        )}
      </ButtonBase>
    );
  };
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1, gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
          {`Cuadrícula de Calzos (1 al ${capacidad})`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, fontSize: '0.8rem' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: paleta.verdeExito }} /> Libre
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: paleta.azulAparcadero }} />{' '}
            Ocupado
          </Box>
        </Box>
      </Box>
      {/* The page scrolls, not the grid; it builds only the rows in view. */}
      {capacidad >= 1 && (
        <Box data-testid="mapa-calzos">
          <CuadriculaVentana
            cantidad={capacidad}
            disposicion={TESELAS_CALZOS}
            separacion={8}
            etiqueta="Calzos"
            renderCelda={celda}
          />
        </Box>
      )}
      <CalzosAparte vehiculos={indice.aparte} onOcupado={onOcupado} />
    </Box>
  );
}

/** The vehicles inside under a label that names no cell of the grid ("P1", "Calzo 45" in a lot of 30). */
function CalzosAparte({
  vehiculos,
  onOcupado,
}: {
  vehiculos: readonly VehiculoAparcadero[];
  onOcupado: (v: VehiculoAparcadero) => void;
}) {
  if (vehiculos.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="calzos-aparte" sx={{ mt: 2 }}>
      <Typography id="calzos-aparte" variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        {`Otros calzos ocupados (${vehiculos.length})`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {vehiculos.map((v, i) => {
          const calzo = (valorComoTexto(v.numeroCalzo) ?? '').trim();
          const patente = valorComoTexto(v.patente) ?? '';
          return (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: a record may have no key of its own
              key={i}
              variant="outlined"
              onClick={() => onOcupado(v)}
              aria-label={`${calzo} ocupado por ${patente}`}
              sx={{ minHeight: 48, textTransform: 'none', color: paleta.azulAparcadero }}
            >
              {`${calzo} · ${patente}`}
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}

export function AparcaderoDashboard({ usuario }: { usuario: UsuarioSesion }) {
  const rol = textoUsuario(usuario, 'rol');
  useTutorialAlAbrir('municipalAparcadero', rol || null);
  const salida = salidaAparcadero(useSalidaDashboard());
  const navegador = useNavegador();
  const sigueAbierta = useMontado();
  const [servicio] = useState(() => new AparcaderoService());
  // The first load's requests leave before the screen is built (its first drawing is the longest
  // task of the mount), and the store's engine starts loading right after: both travel meanwhile.
  const tomarPrimeraCarga = useCargaAnticipada(() => {
    const carga = pedirCarga(servicio);
    servicio.prepararAlmacen();
    return carga;
  });
  const [vehiculos, setVehiculos] = useState<VehiculoAparcadero[]>([]);
  const [configuracion, setConfiguracion] = useState<ConfiguracionAparcadero>(() =>
    configuracionAparcadero(null),
  );
  const [cargando, setCargando] = useState(true);
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [segmento, setSegmento] = useState(0);
  const [busqueda, setBusqueda] = useState('');
  const [filtro, setFiltro] = useState<FiltroOrganismo>('Todos');
  const [anclaMenu, setAnclaMenu] = useState<HTMLElement | null>(null);
  /** Loads started: a load's late correction does not replace a later load's list. */
  const cargas = useRef(0);

  const modoSoporte = ApiClient.estaEnModoSoporte;
  const puedeOperar = puedeOperarAparcadero(usuario.rol);
  const esAdmin = esAdminAparcadero(usuario.rol);
  const capacidad = capacidadCalzos(configuracion);
  const tarifa = tarifaDiariaRecinto(configuracion, vehiculos);
  const enCustodia = cantidadEnCustodia(vehiculos);
  // today's figures walk every record: once per list and day, not on every drawing
  const diaLocal = new Date().toDateString();
  const movimientosHoy = useMemo(() => {
    const dia = new Date(diaLocal);
    return `+${ingresosHoy(vehiculos, dia)} / -${liberadosHoy(vehiculos, dia)}`;
  }, [vehiculos, diaLocal]);

  const _cargar = useCallback(async () => {
    const carga = ++cargas.current;
    setCargando(true);
    setError(null);
    const [lista, config] = await (tomarPrimeraCarga() ?? pedirCarga(servicio));
    if (!sigueAbierta()) return;
    if (lista.status === 'fulfilled') {
      setVehiculos(lista.value.vehiculos);
      setConfiguracion(config.status === 'fulfilled' ? config.value : configuracionAparcadero(null));
      setOffline(servicio.offline);
      setCargando(false);
      // when the device's copy came out otherwise than the list shown, the copy's list
      const escrita = await lista.value.escrito;
      if (escrita !== null && sigueAbierta() && carga === cargas.current) setVehiculos(escrita);
      return;
    }
    setError(lista.reason instanceof AparcaderoException ? lista.reason.mensaje : TEXTO_SIN_CONEXION);
    setOffline(false);
    setCargando(false);
  }, [servicio, sigueAbierta, tomarPrimeraCarga]);

  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  // Working from the device's copy, the list is read from the server again as soon as the
  // connection is back, or a replay has reached the server: the banner goes with the copy.
  const sinServidor = useRef(false);
  sinServidor.current = offline;
  const recargarSiSinServidor = useCallback(() => {
    if (sinServidor.current && sigueAbierta()) void _cargar();
  }, [_cargar, sigueAbierta]);
  useAlVolverLaConexion(recargarSiSinServidor);
  useEffect(
    () => OfflineAppService.instancia.corridasConEntregas.suscribir(recargarSiSinServidor),
    [recargarSiSinServidor],
  );

  const _abrirIngreso = async (modoCamara: boolean, calzoPreseleccionado?: string) => {
    if (!puedeOperar || modoSoporte) return;
    const resultado = await navegador.push<boolean>(
      <AparcaderoIngresoScreen
        modoCamara={modoCamara}
        calzoPreseleccionado={calzoPreseleccionado}
        capacidadCalzos={capacidad}
        calzosOcupados={calzosOcupados(vehiculos)}
        tarifaDiaria={tarifa}
      />,
    );
    if (resultado === true && sigueAbierta()) await _cargar();
  };

  const _mostrarFichaVehiculo = (vehiculo: VehiculoAparcadero) => {
    void mostrarHojaInferior<boolean>(
      (cerrar) => (
        <FichaVehiculoAparcadero
          vehiculo={vehiculo}
          tarifaSitio={tarifa}
          puedeOperar={puedeOperar && !modoSoporte}
          esAdmin={esAdmin}
          servicio={servicio}
          cerrar={cerrar}
        />
      ),
      {
        propsHoja: {
          slotProps: { paper: { 'aria-label': `Ficha de ${valorComoTexto(vehiculo.patente) ?? ''}` } },
        },
      },
    ).then(async (liberado) => {
      if (liberado === true && sigueAbierta()) await _cargar();
    });
  };

  const _mostrarDialogoFacultadesOperador = () =>
    void mostrarDialogo<void>((cerrar) => <DialogoFacultades cerrar={() => cerrar(undefined)} />);

  const abrirAdministracion = async () => {
    await navegador.push(<AparcaderoAdminScreen usuario={usuario} />);
    if (sigueAbierta()) await _cargar();
  };

  const nombreSitio =
    configuracion.nombreRecinto || textoUsuario(usuario, 'estacionamientoNombre') || 'Corralón Municipal';
  const vista = segmento === 0 ? 'custodia' : 'historial';
  const visibles = useMemo(
    () => (segmento === 1 ? [] : vehiculosVisibles(vehiculos, vista, filtro, busqueda)),
    [vehiculos, segmento, vista, filtro, busqueda],
  );

  const menu = [
    ...(modoSoporte ? [{ texto: 'Salir a SuperAdmin', accion: () => void salida.salir(true) }] : []),
    { texto: 'Ver atribuciones legales del rol', accion: _mostrarDialogoFacultadesOperador },
    ...(esAdmin
      ? [{ texto: 'Configuración rápida de recinto', accion: () => void abrirAdministracion() }]
      : []),
    {
      texto: 'Ayuda y tutorial',
      accion: () => void TutorialGuiado.mostrarManual('municipalAparcadero', rol || null),
    },
    ...(!modoSoporte ? [{ texto: 'Cerrar sesión', accion: () => void salida.salir(false) }] : []),
  ];

  let contenido: React.ReactNode;
  if (cargando) {
    contenido = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando vehículos" />
      </Box>
    );
  } else if (error !== null) {
    contenido = <EstadoVacio icono={<CloudOffRounded sx={{ fontSize: 56 }} />} texto={error} />;
  } else if (segmento === 1) {
    contenido = (
      <MapaCalzos
        capacidad={capacidad}
        vehiculos={vehiculos}
        onOcupado={_mostrarFichaVehiculo}
        onLibre={(n) => void _abrirIngreso(false, `Calzo ${n}`)}
      />
    );
  } else {
    const vacio =
      segmento === 0
        ? busqueda !== ''
          ? 'No se encontraron vehículos en custodia con ese criterio.'
          : 'No hay vehículos actualmente en custodia.'
        : 'No hay registros de salidas en el historial.';
    contenido = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <BarraBusqueda busqueda={busqueda} onBusqueda={setBusqueda} filtro={filtro} onFiltro={setFiltro} />
        {visibles.length === 0 ? (
          <EstadoVacio icono={<DirectionsCarRounded sx={{ fontSize: 56 }} />} texto={vacio} />
        ) : (
          // only the cards near the viewport are built; the search and filter cover every vehicle
          <ListaVentana
            key={vista}
            elementos={visibles}
            clave={claveVehiculo}
            altoEstimado={segmento === 0 ? ALTO_TARJETA_CUSTODIA : ALTO_TARJETA_LIBERADO}
            etiqueta={segmento === 0 ? 'Vehículos en custodia' : 'Historial de salidas'}
            renderFila={(v) =>
              segmento === 0 ? (
                <TarjetaEnCustodia
                  vehiculo={v}
                  tarifaSitio={tarifa}
                  puedeLiberar={puedeOperar && !modoSoporte}
                  onFicha={() => _mostrarFichaVehiculo(v)}
                />
              ) : (
                <TarjetaLiberado vehiculo={v} onFicha={() => _mostrarFichaVehiculo(v)} />
              )
            }
          />
        )}
      </Box>
    );
  }

  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalAparcadero} onSalir={() => salida.salir(true)}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: paleta.azulAparcadero }}>
          <Toolbar sx={{ gap: 0.5 }}>
            <Box sx={{ flexGrow: 1, minWidth: 0 }}>
              <Typography
                variant="h6"
                component="h1"
                sx={{ ...TITULO_DOS_LINEAS, fontWeight: 700, fontSize: '1.05rem' }}
              >
                Aparcadero · Portería y Patio
              </Typography>
              {/* the lines under the title wrap between words on a phone rather than being cut */}
              <Typography variant="caption" component="p">
                {`${nombreSitio} · Rol: ${(rol || 'operador').toUpperCase()}`}
              </Typography>
              {modoSoporte && (
                <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
                  MODO SOPORTE · SOLO LECTURA · máx 15 min
                </Typography>
              )}
            </Box>
            <Tooltip title="Facultades y responsabilidad legal del Operador">
              <IconButton
                color="inherit"
                aria-label="Facultades y responsabilidad legal del Operador"
                onClick={_mostrarDialogoFacultadesOperador}
              >
                <GavelRounded />
              </IconButton>
            </Tooltip>
            {modoSoporte && (
              <Tooltip title="Salir a SuperAdmin">
                <IconButton
                  color="inherit"
                  aria-label="Salir a SuperAdmin"
                  onClick={() => void salida.salir(true)}
                >
                  <LogoutRounded />
                </IconButton>
              </Tooltip>
            )}
            <BotonActualizar cargando={cargando} onRefresh={() => void _cargar()} />
            <IconButton color="inherit" aria-label="Opciones" onClick={(e) => setAnclaMenu(e.currentTarget)}>
              <MoreVert />
            </IconButton>
            <Menu anchorEl={anclaMenu} open={anclaMenu !== null} onClose={() => setAnclaMenu(null)}>
              {menu.map((entrada) => (
                <MenuItem
                  key={entrada.texto}
                  onClick={() => {
                    setAnclaMenu(null);
                    entrada.accion();
                  }}
                >
                  {entrada.texto}
                </MenuItem>
              ))}
            </Menu>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={_cargar}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900, mx: 'auto' }}>
              {modoSoporte && (
                <BannerSoporte
                  titulo="Modo Auditoría / Soporte SuperAdmin"
                  detalle="Soporte SuperAdmin en solo lectura: ingresos, liberaciones y administración están deshabilitados. Sesión de máximo 15 minutos."
                  onSalir={() => void salida.salir(true)}
                  testId="banner-soporte"
                />
              )}
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  bgcolor: paleta.azulAparcaderoSuperficie,
                  p: 1.5,
                  borderRadius: 2,
                }}
              >
                <Typography variant="body2" sx={{ flex: 1 }}>
                  Módulo Operador de Custodia (Ley 18.290): recepción con acta e inventario, mapa de calzos y
                  entrega con Oficio JPL.
                </Typography>
                <Button
                  onClick={_mostrarDialogoFacultadesOperador}
                  sx={{ color: paleta.azulAparcadero, fontWeight: 700 }}
                >
                  Atribuciones
                </Button>
              </Box>
              {puedeOperar && !modoSoporte && (
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <Button
                    variant="contained"
                    fullWidth
                    startIcon={<QrCodeScannerRounded />}
                    onClick={() => void _abrirIngreso(true)}
                    sx={{ bgcolor: paleta.azulAparcadero, flexDirection: 'column', py: 1.5 }}
                  >
                    <span>ENTRADA CÁMARA (LPR)</span>
                    <Typography variant="caption" component="span">
                      Escaneo y fotos
                    </Typography>
                  </Button>
                  <Button
                    variant="contained"
                    fullWidth
                    startIcon={<EditNoteRounded />}
                    onClick={() => void _abrirIngreso(false)}
                    sx={{ bgcolor: paleta.azulAparcadero, flexDirection: 'column', py: 1.5 }}
                  >
                    <span>ENTRADA MANUAL</span>
                    <Typography variant="caption" component="span">
                      Ficha y calzo
                    </Typography>
                  </Button>
                </Box>
              )}
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Indicador titulo="En Custodia" valor={String(enCustodia)} pie="Vehículos retenidos" />
                <Indicador
                  titulo="Calzos Ocupados"
                  valor={`${enCustodia} / ${capacidad}`}
                  pie={`${capacidad - enCustodia} disponibles`}
                />
                <Indicador titulo="Hoy" valor={movimientosHoy} pie="Ingresos / Salidas" />
              </Box>
              <IndicadorSincronizacionOffline />
              {offline && (
                <Typography
                  role="status"
                  sx={{
                    bgcolor: paleta.ambarAvisoFondo,
                    color: paleta.cafeAvisoTexto,
                    p: 1.5,
                    borderRadius: 2,
                    fontWeight: 600,
                  }}
                >
                  Sin conexión: operando con la base de datos local del dispositivo. Se sincronizará
                  automáticamente al volver el internet.
                </Typography>
              )}
              <Box component="nav" aria-label="Secciones del aparcadero">
                <Tabs
                  value={segmento}
                  onChange={(_e, valor: number) => setSegmento(valor)}
                  variant="fullWidth"
                  sx={{
                    bgcolor: paleta.azulAparcaderoSuperficie,
                    borderRadius: 2,
                    '& .Mui-selected': {
                      bgcolor: paleta.azulAparcadero,
                      color: `${paleta.blanco} !important`,
                    },
                    '& .MuiTabs-indicator': { display: 'none' },
                  }}
                >
                  <Tab label="En Custodia" />
                  <Tab label="Mapa de Calzos" />
                  <Tab label="Historial" />
                </Tabs>
              </Box>
              {contenido}
            </Box>
          </PullToRefresh>
        </Box>
      </Box>
    </PopScopeSalidaModulo>
  );
}
