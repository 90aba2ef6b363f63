/**
 * The back office of a street-parking tenant: eight tabs over one state that a single parallel load
 * fills. Every write in a tab ends with a reload of the whole screen.
 */
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type CambioConfiguracion,
  conCambio,
  conValorDe,
  idCreado,
  MOROSIDAD_VACIA,
  type VehiculoAutorizado,
} from '../../../services/municipal_registros_admin';
import { MunicipalException, MunicipalService } from '../../../services/municipal_service';
import { BarraAdmin } from '../../../widgets/admin/pagina_admin';
import { mostrarDialogo, useMontado } from '../../../widgets/kit';
import { PerfilTutorialGuiado, TutorialGuiado } from '../../../widgets/tutorial_guiado';
import { UsuariosView } from './equipo/lista_usuarios';
import { AsistenteJerarquiaDialog, type RespuestaAsistente } from './municipal_admin_asistente';
import { CallesView } from './municipal_admin_screen_calles';
import {
  _entero,
  _mensaje,
  type ContextoTab,
  DATOS_ADMIN_VACIOS,
  type DatosAdminMunicipal,
  esAdmin,
  puedeVerMorosidad,
} from './municipal_admin_screen_comun';
import { ConfiguracionView, TarifasView } from './municipal_admin_screen_configuracion';
import { DispositivosView } from './municipal_admin_screen_dispositivos';
import { MorosidadView, VehiculosAutorizadosView } from './municipal_admin_screen_exentos_morosidad';
import {
  TesoreriaView,
  tesoreriaDesdeConfiguracion,
  type ValoresTesoreria,
} from './municipal_admin_screen_tesoreria';

/** The screen's tabs, in their fixed order. */
export const TABS_ADMIN_MUNICIPAL = [
  'Configuración',
  'Tarifas',
  'Calles y plazas',
  'Equipo',
  'Tesorería',
  'Exentos',
  'Dispositivos',
  'Morosidad',
] as const;

/**
 * Positions in `TABS_ADMIN_MUNICIPAL`, which must also match the order of `vistas` in the screen.
 * The types do not tie the three together, so moving a tab means changing all of them.
 */
export const TAB_ADMIN_MUNICIPAL = {
  configuracion: 0,
  tarifas: 1,
  calles: 2,
  equipo: 3,
  tesoreria: 4,
  exentos: 5,
  dispositivos: 6,
  morosidad: 7,
} as const;

/**
 * Used when a load fails with something other than a `MunicipalException`, which brings its own
 * text.
 */
export const MENSAJE_ERROR_ADMIN_MUNICIPAL = 'No se pudo cargar la administración municipal.';

/**
 * `tabInicial` is read only on the first render; changing it later does not move the open tab.
 */
export interface MunicipalAdminScreenProps {
  rol: string;
  /** First tab, 0..7. */
  tabInicial: number;
  /** Opens the street set-up assistant once after the first load. */
  abrirAsistente: boolean;
}

/**
 * Drops decimals and keeps the result within 0 to 7: 12 gives 7, -3 gives 0 and 2.9 gives 2. NaN
 * and both infinities give 0, so `vistas[tab]` always finds a view.
 */
const limitarTab = (tab: number) => Math.min(7, Math.max(0, Number.isFinite(tab) ? Math.trunc(tab) : 0));

/** The nine requests at once; a gated one that is not asked for gives its empty value. */
export async function cargarDatosAdmin(
  servicio: MunicipalService,
  rol: string,
): Promise<DatosAdminMunicipal> {
  // The names follow the order of the requests below, so both lists must change together. One
  // rejection rejects the whole load; only the exempt vehicles have their own catch and turn into
  // an empty list.
  const [configuracion, tarifas, zonas, sectores, plazas, usuarios, dispositivos, vehiculos, morosidad] =
    await Promise.all([
      servicio.configuracion(),
      servicio.tarifasAdministradas(),
      servicio.zonasAdministradas(),
      servicio.callesAdministradas(),
      servicio.plazasAdministradas(),
      esAdmin(rol) ? servicio.usuarios() : Promise.resolve([]),
      esAdmin(rol) ? servicio.dispositivosAdministrados() : Promise.resolve([]),
      servicio.vehiculosAutorizados().catch((): VehiculoAutorizado[] => []),
      puedeVerMorosidad(rol) ? servicio.morosidad() : Promise.resolve(MOROSIDAD_VACIA),
    ]);
  return {
    configuracion,
    tarifas,
    zonas,
    sectores,
    plazas,
    usuarios,
    dispositivos,
    vehiculosAutorizados: vehiculos,
    deudas: morosidad.deudas,
    resumenMorosidad: morosidad.resumen,
  };
}

/** The new record's id from a create answer; one without a usable id stops the chain. */
function idExigido(respuesta: unknown, clave: string): number {
  // Throws a plain Error, not a `MunicipalException`, so the assistant's caller shows its general
  // message and this text stays out of the screen.
  const id = idCreado(respuesta, clave);
  if (id < 1) throw new Error(`La respuesta de creación no trae el identificador de ${clave}.`);
  return id;
}

/**
 * The assistant's requests in order: zone, street, places, operator. A failed step stops the rest,
 * and so does a created zone or street whose id cannot be read: going on would file the street
 * under zone 0 and the places and the operator under street 0.
 */
export async function ejecutarAsistente(servicio: MunicipalService, r: RespuestaAsistente): Promise<number> {
  // An existing zone needs no request; its chosen id is only read as an integer.
  const zonaId = r.crearZona
    ? idExigido(await servicio.crearZona(r.zonaNombre, r.zonaCodigo, r.zonaDescripcion, null), 'zona')
    : _entero(r.zonaId);
  // An id below 1 names no rate: 0 is sent as null, the same as choosing none.
  const tarifaId = r.tarifaId !== null && r.tarifaId >= 1 ? r.tarifaId : null;
  const sectorId = idExigido(
    await servicio.crearSector(
      zonaId,
      r.sectorNombre,
      r.sectorCodigo,
      r.sectorDesde,
      r.sectorHasta,
      tarifaId,
    ),
    'sector',
  );
  // Zero or less means a street without places, and then no request is made. The first number is
  // raised to at least 1.
  const cantidad = _entero(r.cantidadPlazas);
  if (cantidad > 0) {
    await servicio.generarPlazasSector(
      sectorId,
      cantidad,
      Math.max(1, _entero(r.inicioPlazas)),
      r.prefijoPlazas,
    );
  }
  // Comes last because it needs the id of the street created above; without a chosen operator the
  // step is skipped.
  if (r.operadorId !== null && r.operadorId >= 1) await servicio.asignarSectorUsuario(r.operadorId, sectorId);
  // The number asked for, not one read from the answer. A negative quantity, which generated
  // nothing, is reported as 0.
  return Math.max(cantidad, 0);
}

export function MunicipalAdminScreen({ rol, tabInicial, abrirAsistente }: MunicipalAdminScreenProps) {
  const sigueMontado = useMontado();
  // Created once per mount, so the callbacks that depend on it keep their identity between
  // renders.
  const [servicio] = useState(() => new MunicipalService());
  const [tab, setTab] = useState(() => limitarTab(tabInicial));
  const [datos, setDatos] = useState<DatosAdminMunicipal>(DATOS_ADMIN_VACIOS);
  // Starts true so the first paint shows the indicator and not tabs with empty lists.
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Kept here and not in the treasury tab because only the selected tab is mounted: text typed
  // there would otherwise be lost on switching tabs or reloading.
  const [tesoreria, setTesoreria] = useState<ValoresTesoreria>(() => tesoreriaDesdeConfiguracion(null, null));
  // Stays true for as long as the screen is mounted, so the reloads that follow each write do not
  // open the assistant again.
  const asistenteMostrado = useRef(false);
  // Refreshed on every render, which lets the callbacks read the latest data without depending on
  // it and being rebuilt after each load.
  const datosActuales = useRef(datos);
  datosActuales.current = datos;

  const abrirAsistenteJerarquia = useCallback(async () => {
    // The dialog works with the lists as they are when it opens.
    const actuales = datosActuales.current;
    const respuesta = await mostrarDialogo<RespuestaAsistente | undefined>(
      (cerrar) => (
        <AsistenteJerarquiaDialog
          zonas={actuales.zonas}
          tarifas={actuales.tarifas}
          usuarios={actuales.usuarios}
          cerrar={cerrar}
        />
      ),
      {
        dismissible: false,
        propsDialogo: {
          'aria-labelledby': 'titulo-asistente-jerarquia',
          fullWidth: true,
          slotProps: { paper: { sx: { maxWidth: 540, maxHeight: 'min(680px, calc(100% - 32px))' } } },
        },
      },
    );
    // Closed without an answer: nothing was sent, so nothing needs reloading.
    if (!respuesta) return;
    setCargando(true);
    try {
      const plazas = await ejecutarAsistente(servicio, respuesta);
      // Goes through the ref because `cargar` is declared below and itself depends on this
      // callback. `cargar` handles its own failures, so a failed reload is not reported as a
      // failed creation.
      await cargarRef.current();
      if (sigueMontado())
        _mensaje(
          `¡Jerarquía configurada exitosamente! Se crearon ${plazas} plazas para ${respuesta.sectorNombre}.`,
        );
    } catch (e) {
      // The reload that normally ends the loading state was not reached, so it has to be ended
      // here.
      if (!sigueMontado()) return;
      setCargando(false);
      _mensaje(
        e instanceof MunicipalException
          ? e.mensaje
          : 'Error al completar la creación de la jerarquía municipal.',
      );
    }
  }, [servicio, sigueMontado]);

  // Does not reject: a failure ends as text in `error`, so callers can await it without a catch.
  // The earlier data stays in state, but the error is shown in place of the tabs until a load
  // succeeds.
  const cargar = useCallback(async () => {
    setCargando(true);
    setError(null);
    try {
      const nuevos = await cargarDatosAdmin(servicio, rol);
      // The screen may have been left while the requests ran; nothing is set or opened after that.
      if (!sigueMontado()) return;
      setDatos(nuevos);
      // The current form values are handed over together with the new configuration. Without a
      // configuration the form is left as it is.
      if (nuevos.configuracion !== null)
        setTesoreria((t) => tesoreriaDesdeConfiguracion(nuevos.configuracion, t));
      setCargando(false);
      if (abrirAsistente && !asistenteMostrado.current) {
        // Marked before the dialog opens, so another load that ends in the meantime cannot open a
        // second one.
        asistenteMostrado.current = true;
        // The render that would refresh this ref has not happened yet. Setting it by hand makes
        // sure the assistant gets the lists just loaded and not the empty ones.
        datosActuales.current = nuevos;
        // Lets the state set above render first, then checks again that the screen is still
        // mounted.
        setTimeout(() => {
          if (sigueMontado()) void abrirAsistenteJerarquia();
        }, 0);
      }
    } catch (e) {
      if (!sigueMontado()) return;
      setCargando(false);
      setError(e instanceof MunicipalException ? e.mensaje : MENSAJE_ERROR_ADMIN_MUNICIPAL);
    }
  }, [servicio, rol, abrirAsistente, sigueMontado, abrirAsistenteJerarquia]);
  // Always the `cargar` of the latest render, for the code that cannot depend on it directly.
  const cargarRef = useRef(cargar);
  cargarRef.current = cargar;

  // Runs once on mount. A later change of `rol` gives `cargar` a new identity but starts no load
  // by itself.
  useEffect(() => {
    void cargarRef.current();
  }, []);

  // Changes in flight per key: a refusal undoes its own key only while no later change of it is pending.
  const pendientes = useRef(new Map<string, number>());
  // Grows with every change whatever its key, so no two changes share a number.
  const secuencia = useRef(0);
  // Shows the change at once and sends it afterwards. Only an administrator with a loaded
  // configuration gets that far; otherwise the call does nothing.
  const actualizarConfiguracion = useCallback(
    async (cambio: CambioConfiguracion) => {
      // Taken before the change is applied, so it holds the value to go back to if the server
      // refuses.
      const anterior = datosActuales.current.configuracion;
      if (!esAdmin(rol) || anterior === null) return;
      const { clave } = cambio;
      const numero = ++secuencia.current;
      // A later change of the same key overwrites this number. If changes 1 and 2 touch one key
      // and 1 is refused, the entry holds 2, so the refusal leaves the newer value on screen.
      pendientes.current.set(clave, numero);
      setDatos((d) =>
        d.configuracion === null ? d : { ...d, configuracion: conCambio(d.configuracion, cambio) },
      );
      try {
        const guardada = await servicio.actualizarConfiguracion({ [clave]: cambio.valor });
        if (!sigueMontado()) return;
        // A null answer brings no configuration, so the value already shown stays.
        if (guardada !== null) setDatos((d) => ({ ...d, configuracion: guardada }));
      } catch (e) {
        if (!sigueMontado()) return;
        if (e instanceof MunicipalException) {
          if (pendientes.current.get(clave) === numero) {
            // Puts back only this key, so changes made to other keys since then are kept.
            setDatos((d) =>
              d.configuracion === null
                ? d
                : { ...d, configuracion: conValorDe(d.configuracion, anterior, clave) },
            );
          }
          _mensaje(e.mensaje);
        }
        // without an answer the change stays on screen until the next load
      } finally {
        // Runs on the early returns as well. The comparison keeps a later change's entry, which
        // must stay until that change has its own answer.
        if (pendientes.current.get(clave) === numero) pendientes.current.delete(clave);
      }
    },
    [rol, servicio, sigueMontado],
  );

  // What the tabs share: they read `datos` and call `cargar` after a write, so one reload
  // refreshes them all.
  const contexto: ContextoTab = { rol, datos, servicio, cargar, sigueMontado, actualizarConfiguracion };
  // In the order of the tab labels, as the selected index picks from this list. The elements are
  // only described here; the one returned below is the only one mounted.
  const vistas: ReactNode[] = [
    <ConfiguracionView key="c" contexto={contexto} />,
    <TarifasView key="t" contexto={contexto} />,
    <CallesView key="z" contexto={contexto} onAsistente={() => void abrirAsistenteJerarquia()} />,
    <UsuariosView key="u" contexto={contexto} />,
    <TesoreriaView key="s" contexto={contexto} valores={tesoreria} onCambiar={setTesoreria} />,
    <VehiculosAutorizadosView key="v" contexto={contexto} />,
    <DispositivosView key="d" contexto={contexto} />,
    <MorosidadView key="m" contexto={contexto} />,
  ];

  // Loading comes before the error, and the error before the tab. A reload therefore unmounts the
  // open tab, and whatever that tab keeps in its own state starts afresh.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo="Administración municipal"
        conAtras
        cargando={cargando}
        onActualizar={() => void cargar()}
        accionesDespues={
          <Tooltip title="Ajustes y ayuda">
            <IconButton
              color="inherit"
              aria-label="Ajustes y ayuda"
              onClick={() => void TutorialGuiado.mostrarManual(PerfilTutorialGuiado.municipal, rol)}
            >
              <HelpOutlineRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="nav"
        aria-label="Secciones de la administración"
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        {/* eight tabs overflow a phone: its arrows say more lie beyond and reach them by touch */}
        <Tabs
          value={tab}
          onChange={(_, t: number) => setTab(t)}
          variant="scrollable"
          scrollButtons
          allowScrollButtonsMobile
        >
          {TABS_ADMIN_MUNICIPAL.map((t) => (
            <Tab key={t} label={t} />
          ))}
        </Tabs>
      </Box>
      <Box component="main" sx={{ flex: 1 }}>
        {cargando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Cargando administración municipal" />
          </Box>
        ) : error !== null ? (
          <Box role="alert" sx={{ p: 4, textAlign: 'center' }}>
            <Typography>{error}</Typography>
          </Box>
        ) : (
          vistas[tab]
        )}
      </Box>
    </Box>
  );
}
