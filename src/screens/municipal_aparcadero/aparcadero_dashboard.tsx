/**
 * The impound lot's gate-and-yard dashboard: the vehicles in custody, the day's movements and the
 * bay map; intakes start here and releases in the vehicle sheet. Its lists are the device's store
 * as the back end's list leaves it (shown as soon as that is known, written after), or the store
 * alone without the back end, so it works the same offline.
 * Support access is read-only.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo, useState } from 'react';
import { ModuloTramuva } from '../../modules/modulo_tramuva';
import { salidaAparcadero } from '../../modules/municipal_aparcadero/salida_aparcadero';
import { textoUsuario, type UsuarioSesion } from '../../modules/usuario_sesion';
import type { VehiculoAparcadero } from '../../services/aparcadero_service';
import { ApiClient } from '../../services/api_client';
import { valorComoTexto } from '../../shared/json';
import { BannerSoporte } from '../../widgets/banner_soporte';
import { IndicadorSincronizacionOffline } from '../../widgets/indicador_sincronizacion_offline';
import { mostrarDialogo, mostrarHojaInferior, PullToRefresh, useNavegador } from '../../widgets/kit';
import { NotaAviso } from '../../widgets/kit/nota_aviso';
import { PopScopeSalidaModulo } from '../../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../../widgets/salida_dashboard';
import { TutorialGuiado, useTutorialAlAbrir } from '../../widgets/tutorial_guiado';
import { AparcaderoAdminScreen } from './administracion/aparcadero_admin_screen';
import {
  calzosOcupados,
  capacidadCalzos,
  esAdminAparcadero,
  type FiltroOrganismo,
  puedeOperarAparcadero,
  tarifaDiariaRecinto,
  vehiculosVisibles,
} from './aparcadero_dashboard_reglas';
import { DialogoFacultades, EstadoVacio } from './aparcadero_dashboard_vistas';
import { FichaVehiculoAparcadero } from './aparcadero_ficha_vehiculo';
import { AparcaderoIngresoScreen } from './aparcadero_ingreso_screen';
import { BarraDashboard } from './dashboard/barra_dashboard';
import { BotonesIngreso } from './dashboard/botones_ingreso';
import { useEstadoDashboard } from './dashboard/estado_dashboard';
import { IndicadoresCustodia } from './dashboard/indicadores_custodia';
import { ListadoVehiculos } from './dashboard/listado_vehiculos';
import { MapaCalzos } from './dashboard/mapa_calzos';
import { PestanasDashboard } from './dashboard/pestanas_dashboard';
import { PresentacionModulo } from './dashboard/presentacion_modulo';

/**
 * Vehicles, settings and load status come from useEstadoDashboard; only the tab, the search and
 * the chip are kept here. Capacity, rate and permissions are worked out anew on each render.
 * Intakes, releases and administration never edit the lists in place: they end in cargar, and the
 * new state flows down again.
 */
export function AparcaderoDashboard({ usuario }: { usuario: UsuarioSesion }) {
  const rol = textoUsuario(usuario, 'rol');
  useTutorialAlAbrir('municipalAparcadero', rol || null);
  // salir(true) serves the back gesture and the exits from support access; salir(false) is used
  // only by "Cerrar sesión".
  const salida = salidaAparcadero(useSalidaDashboard());
  const navegador = useNavegador();
  const { servicio, vehiculos, configuracion, cargando, offline, error, cargar, sigueAbierta } =
    useEstadoDashboard();
  // 0 is the custody list, 1 the bay map, and any other value the history list.
  const [segmento, setSegmento] = useState(0);
  const [busqueda, setBusqueda] = useState('');
  const [filtro, setFiltro] = useState<FiltroOrganismo>('Todos');

  const modoSoporte = ApiClient.estaEnModoSoporte;
  // Permissions read the raw usuario.rol, not the text in rol, which serves the header and the
  // tutorial. Support access leaves the role as it is, so intake and release must test modoSoporte
  // as well; administration asks for esAdmin alone.
  const puedeOperar = puedeOperarAparcadero(usuario.rol);
  const esAdmin = esAdminAparcadero(usuario.rol);
  // Settings without a capacity give 30, but zero or a negative number passes through, so the map
  // has to cope with a range that holds no bays.
  const capacidad = capacidadCalzos(configuracion);
  // One rate for the intake screen, the vehicle sheet and the list, so the three work from the
  // same figure.
  const tarifa = tarifaDiariaRecinto(configuracion, vehiculos);

  const _abrirIngreso = async (modoCamara: boolean, calzoPreseleccionado?: string) => {
    // The check belongs here and not only around the buttons, because the map calls this for a
    // free bay whatever the role.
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
    // Only an explicit true reloads; going back without a result leaves the list alone. The
    // dashboard may have been closed while the intake screen was open, hence the check before
    // loading.
    if (resultado === true && sigueAbierta()) await cargar();
  };

  const _mostrarFichaVehiculo = (vehiculo: VehiculoAparcadero) => {
    // The promise settles when the sheet closes. The sheet opens for every role, and puedeOperar
    // decides whether it offers the release; a result of true reloads, so the released vehicle
    // leaves the custody list.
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
      if (liberado === true && sigueAbierta()) await cargar();
    });
  };

  const _mostrarDialogoFacultadesOperador = () =>
    void mostrarDialogo<void>((cerrar) => <DialogoFacultades cerrar={() => cerrar(undefined)} />);

  const abrirAdministracion = async () => {
    await navegador.push(<AparcaderoAdminScreen usuario={usuario} />);
    // Reloads whatever was done there, since that screen's result is not read and changed settings
    // would alter the capacity, the rate and the site name.
    if (sigueAbierta()) await cargar();
  };

  // Uses || and not ??, so an empty name also falls through to the next source.
  const nombreSitio =
    configuracion.nombreRecinto || textoUsuario(usuario, 'estacionamientoNombre') || 'Corralón Municipal';
  const vista = segmento === 0 ? 'custodia' : 'historial';
  // The map needs no filtered list, so the work is skipped on that tab, where vista reads
  // "historial" without being used. The map receives all the vehicles, and the search and chip do
  // not affect it.
  const visibles = useMemo(
    () => (segmento === 1 ? [] : vehiculosVisibles(vehiculos, vista, filtro, busqueda)),
    [vehiculos, segmento, vista, filtro, busqueda],
  );

  // Exactly one way out is listed: the return to SuperAdmin under support access, or the logout
  // otherwise.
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

  // Loading comes before the error, and the error before the tab, so a failure takes the place of
  // the map as well as of the lists. The indicators and the offline notice are rendered outside
  // this block and stay visible.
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
    // Search and chip are held by the dashboard because this list is unmounted while the map is
    // shown; their values are still there on return.
    contenido = (
      <ListadoVehiculos
        vista={vista}
        visibles={visibles}
        busqueda={busqueda}
        onBusqueda={setBusqueda}
        filtro={filtro}
        onFiltro={setFiltro}
        tarifaSitio={tarifa}
        puedeLiberar={puedeOperar && !modoSoporte}
        onFicha={_mostrarFichaVehiculo}
      />
    );
  }

  // PullToRefresh receives cargar itself, so it has the promise to follow, while the refresh
  // button discards it. The offline notice depends on its own flag and can stand above a list read
  // from the device.
  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalAparcadero} onSalir={() => salida.salir(true)}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <BarraDashboard
          nombreSitio={nombreSitio}
          rol={rol}
          modoSoporte={modoSoporte}
          cargando={cargando}
          menu={menu}
          onActualizar={() => void cargar()}
          onFacultades={_mostrarDialogoFacultadesOperador}
          onSalirSoporte={() => void salida.salir(true)}
        />
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={cargar}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900, mx: 'auto' }}>
              {modoSoporte && (
                <BannerSoporte
                  titulo="Modo Auditoría / Soporte SuperAdmin"
                  detalle="Soporte SuperAdmin en solo lectura: ingresos, liberaciones y administración están deshabilitados. Sesión de máximo 15 minutos."
                  onSalir={() => void salida.salir(true)}
                  testId="banner-soporte"
                />
              )}
              <PresentacionModulo onAtribuciones={_mostrarDialogoFacultadesOperador} />
              {puedeOperar && !modoSoporte && (
                <BotonesIngreso onIngreso={(modoCamara) => void _abrirIngreso(modoCamara)} />
              )}
              <IndicadoresCustodia vehiculos={vehiculos} capacidad={capacidad} />
              <IndicadorSincronizacionOffline />
              {offline && (
                <NotaAviso rol="status">
                  Sin conexión: operando con la base de datos local del dispositivo. Se sincronizará
                  automáticamente al volver el internet.
                </NotaAviso>
              )}
              <PestanasDashboard segmento={segmento} onSegmento={setSegmento} />
              {contenido}
            </Box>
          </PullToRefresh>
        </Box>
      </Box>
    </PopScopeSalidaModulo>
  );
}
