/**
 * The operational state of every tenant car park: platform counters, a search sent from the
 * keyboard, status and type chips, and one card per car park (vehicles inside, open shifts, last
 * activity, alerts). A card opens the tenant's detail; coming back loads again.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ApiSuperAdminException,
  type EstacionamientoOperativo,
  type ResumenOperativo,
  SuperAdminService,
} from '../../services/super_admin_service';
import { ContadorSolicitudes } from '../../shared/contador_solicitudes';
import { textoError } from '../../shared/errores';
import { valorComoTexto } from '../../shared/json';
import { BarraAdmin, CajaErrorAdmin } from '../../widgets/admin/pagina_admin';
import { BotonActualizar, PullToRefresh, useMontado, useNavegador } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import { ClienteDetalleScreen } from './cliente_detalle_screen';
import { CampoBusqueda } from './superadmin_comunes';

export type FiltroEstadoOperativo = 'todos' | 'con_alertas' | 'activo' | 'suspendido';
export type FiltroTipoOperativo = 'TODOS' | 'PRIVATE' | 'MUNICIPAL';

/**
 * Shown until the first load succeeds. A later failure does not go back to it, so the counters
 * keep their last good values.
 */
const RESUMEN_VACIO: ResumenOperativo = {
  totalEstacionamientos: 0,
  totalVehiculosDentro: 0,
  totalTurnosAbiertos: 0,
  estacionamientosConAlertas: 0,
};

/**
 * Pads to two digits for the date: 3 gives '03', 12 stays '12'.
 */
const dos = (n: number) => String(n).padStart(2, '0');

/** The last activity as the card tells it, relative to `ahora`. */
export function formatearUltimaActividad(valor: unknown, ahora: Date): string {
  // A missing value and one that has no text form both end up as the empty string, so a single
  // check covers them.
  const texto = valor === null || valor === undefined ? '' : (valorComoTexto(valor) ?? '');
  if (texto === '') return 'Sin actividad';
  // Only text that starts like yyyy-mm-dd is parsed. Date also accepts looser formats, differing
  // between engines, so anything else is made invalid on purpose and shown as it came.
  const instante = /^\d{4}-\d{2}-\d{2}/.test(texto) ? new Date(texto) : new Date(Number.NaN);
  if (Number.isNaN(instante.getTime())) return texto;
  const ms = ahora.getTime() - instante.getTime();
  // Whole units, cut towards zero: 59 min 59 s gives 59 minutes and 0 hours. The tests below run
  // from the smallest unit up, and each relies on the earlier ones having returned.
  const minutos = Math.trunc(ms / 60_000);
  const horas = Math.trunc(ms / 3_600_000);
  const dias = Math.trunc(ms / 86_400_000);
  // Also catches instants in the future, whose difference is negative, such as when the server's
  // clock runs ahead of the device.
  if (minutos < 1) return 'Hace un instante';
  if (minutos < 60) return `Hace ${minutos}m`;
  if (horas < 24) return `Hace ${horas}h`;
  // Counts elapsed time and not calendar days: anything from 24 up to just under 48 hours is
  // 'Ayer'.
  if (dias === 1) return 'Ayer';
  if (dias < 7) return `Hace ${dias}d`;
  // From seven days on the date is shown, in the device's time zone. getMonth counts from 0, hence
  // the + 1.
  return `${dos(instante.getDate())}/${dos(instante.getMonth() + 1)}/${instante.getFullYear()}`;
}

/**
 * One platform counter. When highlighted it takes a tint and a border in its own colour. The label
 * is also part of the data-testid, so changing a label changes the id that tests look for.
 */
function TarjetaMetrica({
  icono,
  valor,
  etiqueta,
  color,
  destacado = false,
}: {
  icono: ReactNode;
  valor: number;
  etiqueta: string;
  /**
   * Must be a six-digit hex colour, because the highlight appends two hex digits of alpha to it; a
   * colour name or rgb() would give an invalid value.
   */
  color: string;
  destacado?: boolean;
}) {
  return (
    <Card
      variant="outlined"
      data-testid={`metrica-${etiqueta}`}
      data-destacado={destacado}
      sx={{
        flex: '1 1 140px',
        p: 1.5,
        borderRadius: 3,
        bgcolor: destacado ? `${color}1F` : paleta.blanco,
        border: destacado ? `1.5px solid ${color}` : `1px solid ${paleta.grisBorde}`,
      }}
    >
      <Box sx={{ color, display: 'flex' }} aria-hidden>
        {icono}
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: '1.5rem' }}>{valor}</Typography>
      <Typography variant="body2" sx={{ color: paleta.grisAzuladoOscuro }}>
        {etiqueta}
      </Typography>
    </Card>
  );
}

/**
 * An icon with a short text on one line. The icon is hidden from assistive technology, so the text
 * has to carry the meaning alone.
 */
function Indicador({
  icono,
  texto,
  color,
  crecer = false,
}: {
  icono: ReactNode;
  texto: string;
  color: string;
  /**
   * Lets this one take the rest of the row. With minWidth 0 and noWrap, a long text is then cut
   * with an ellipsis instead of widening the card.
   */
  crecer?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        minWidth: 0,
        flex: crecer ? 1 : '0 0 auto',
        color,
      }}
    >
      <Box sx={{ display: 'flex' }} aria-hidden>
        {icono}
      </Box>
      <Typography variant="body2" noWrap sx={{ color }}>
        {texto}
      </Typography>
    </Box>
  );
}

/**
 * Draws one car park as a single clickable area. Any alert turns the border and background red,
 * whatever its severity; the severity matters only for the colours of each alert line.
 */
function TarjetaEstacionamiento({
  fila,
  ahora,
  onAbrir,
}: {
  fila: EstacionamientoOperativo;
  /**
   * Passed in by the screen, so that all the cards of one render measure from the same instant.
   */
  ahora: Date;
  onAbrir: () => void;
}) {
  const { nombre, rut, alertas } = fila;
  // Compared exactly, and every other value is labelled PRIVATE, so the type has to arrive here
  // already in capitals.
  const municipal = fila.tipoOperacion === 'MUNICIPAL';
  // Used below with alpha digits appended for the background and border, so both palette entries
  // must be six-digit hex colours.
  const colorTipo = municipal ? paleta.violetaMunicipal : paleta.tealPrivado;
  return (
    <Card
      variant="outlined"
      sx={{
        borderRadius: 3,
        border: alertas.length > 0 ? `1.5px solid ${paleta.rojoSuaveBorde}` : `1px solid ${paleta.grisBorde}`,
        bgcolor: alertas.length > 0 ? paleta.rojoAlertaOperativaFondo : paleta.blanco,
      }}
    >
      <CardActionArea
        onClick={onAbrir}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem' }}>
              {nombre}
            </Typography>
            {rut !== '' && (
              <Typography variant="body2" sx={{ color: paleta.grisAzuladoMedio }}>
                {rut}
              </Typography>
            )}
          </Box>
          <Box
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 10,
              fontSize: '0.75rem',
              fontWeight: 700,
              color: colorTipo,
              bgcolor: `${colorTipo}1F`,
              border: `1px solid ${colorTipo}4D`,
            }}
          >
            {municipal ? 'MUNICIPAL' : 'PRIVATE'}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', minWidth: 0 }}>
          <Indicador
            icono={<DirectionsCarRounded fontSize="small" />}
            texto={`${fila.vehiculosDentro} dentro`}
            color={paleta.verdeAdmin}
          />
          <Indicador
            icono={<PointOfSaleRounded fontSize="small" />}
            texto={`${fila.turnosAbiertos} turno(s)`}
            color={paleta.indigoIndicador}
          />
          <Indicador
            icono={<AccessTimeRounded fontSize="small" />}
            texto={formatearUltimaActividad(fila.ultimaActividad, ahora)}
            color={paleta.grisAzulado}
            crecer
          />
        </Box>
        {alertas.length > 0 && (
          <>
            <Divider sx={{ borderColor: paleta.rojoAlertaOperativaDivisor }} />
            {alertas
              .map((a, i) => [`alerta-${i}`, a] as const)
              .map(([clave, a]) => {
                // Two levels are drawn: exactly 'alta' in red, and any other text in amber, marked
                // 'otra' in the data attribute.
                const alta = a.severidad === 'alta';
                return (
                  <Box
                    key={clave}
                    sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
                    data-severidad={alta ? 'alta' : 'otra'}
                  >
                    <WarningAmberRounded
                      fontSize="small"
                      sx={{ color: alta ? paleta.rojoVivo : paleta.ambarAlertaMedia }}
                    />
                    <Typography
                      variant="body2"
                      sx={{ color: alta ? paleta.rojoAlertaAltaTexto : paleta.ambarAlertaMediaTexto }}
                    >
                      {a.mensaje}
                    </Typography>
                  </Box>
                );
              })}
          </>
        )}
      </CardActionArea>
    </Card>
  );
}

export interface SuperadminEstadoOperativoScreenProps {
  /** The clock the relative times read (tests give their own). */
  ahora?: () => Date;
}

/**
 * Every trigger (mount, chips, submitted search, refresh, return from the detail) goes through
 * cargar, which reads the query from a ref. The chips' state serves only to draw them, so each
 * handler has to update both the state and the ref.
 */
export function SuperadminEstadoOperativoScreen({
  ahora = () => new Date(),
}: SuperadminEstadoOperativoScreenProps) {
  const navegador = useNavegador();
  const sigueMontado = useMontado();
  // Kept for the life of the screen, since cargar depends on it and a new instance would trigger
  // the mount effect again.
  const servicio = useMemo(() => new SuperAdminService(), []);
  // Hands out a number per load, so that an answer can tell whether a newer load has started
  // since.
  const contador = useRef(new ContadorSolicitudes());
  // Starts true, so the first render shows the spinner and not the message for an empty list.
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [resumen, setResumen] = useState<ResumenOperativo>(RESUMEN_VACIO);
  const [filas, setFilas] = useState<EstacionamientoOperativo[]>([]);
  const [filtroEstado, setFiltroEstado] = useState<FiltroEstadoOperativo>('todos');
  const [filtroTipo, setFiltroTipo] = useState<FiltroTipoOperativo>('TODOS');
  // The text as typed. It reaches the query only on submit or clear, so pressing a chip midway
  // through typing still uses the last submitted search.
  const [busqueda, setBusqueda] = useState('');
  // What the next load sends: the chips and the search as last submitted.
  const consulta = useRef({
    busqueda: '',
    filtroEstado: 'todos' as FiltroEstadoOperativo,
    filtroTipo: 'TODOS' as FiltroTipoOperativo,
  });

  // Loads with the current query and keeps only the newest answer. Failures end in the error state
  // and are not rethrown, so the callers need no catch.
  const cargar = useCallback(async () => {
    // Taken before the request goes out. If Municipales starts load 2 and Privados load 3, load 2
    // is out of date even when its answer arrives last.
    const numero = contador.current.siguiente();
    if (sigueMontado()) {
      setCargando(true);
      setError(null);
    }
    // Reading the ref instead of state keeps the filters out of the dependencies. Otherwise each
    // chip would create a new cargar and the effect would load a second time.
    const { busqueda: texto, filtroEstado: estado, filtroTipo: tipo } = consulta.current;
    try {
      // Null stands for a filter that is not sent. A search of spaces counts as none, and ' norte
      // ' goes out as 'norte'.
      const respuesta = await servicio.estadoOperativo({
        busqueda: texto.trim() === '' ? null : texto.trim(),
        filtroEstado: estado === 'todos' ? null : estado,
        tipoOperacion: tipo === 'TODOS' ? null : tipo,
      });
      // An outdated answer leaves everything alone, including cargando: the spinner belongs to the
      // newer load, which clears it when it ends.
      if (!sigueMontado() || !contador.current.esVigente(numero)) return;
      setResumen(respuesta.resumen);
      setFilas(respuesta.estacionamientos);
      setCargando(false);
    } catch (e) {
      // The failure of an outdated load is dropped too, so it cannot put an error over the newer
      // results.
      if (!sigueMontado() || !contador.current.esVigente(numero)) return;
      // The service's own exception carries a message ready to show; anything else is put into
      // words by textoError.
      const mensaje = e instanceof ApiSuperAdminException ? e.mensaje : textoError(e);
      // The summary and the rows stay in state. The counters go on showing the last good values,
      // while the error box takes the place of the list.
      setError(`No se pudo cargar el estado operativo: ${mensaje}`);
      setCargando(false);
    }
  }, [servicio, sigueMontado]);

  // cargar keeps its identity between renders, so this runs on mount and not after each filter
  // change.
  useEffect(() => {
    void cargar();
  }, [cargar]);

  // The ref must change before cargar is called, because that call reads it at once, while the new
  // state is visible only from the next render.
  const elegirEstado = (valor: FiltroEstadoOperativo) => {
    setFiltroEstado(valor);
    consulta.current = { ...consulta.current, filtroEstado: valor };
    void cargar();
  };
  const elegirTipo = (valor: FiltroTipoOperativo) => {
    setFiltroTipo(valor);
    // Copies the other fields, so the status and the submitted search survive a change of type.
    consulta.current = { ...consulta.current, filtroTipo: valor };
    void cargar();
  };
  // Takes the text as a parameter, since the busqueda state may not have been updated yet when the
  // field is cleared.
  const buscar = (texto: string) => {
    consulta.current = { ...consulta.current, busqueda: texto };
    void cargar();
  };

  const abrir = async (fila: EstacionamientoOperativo) => {
    // Resolves when the detail is closed. The tenant may have been changed there, so the list is
    // loaded again with the same query.
    await navegador.push(<ClienteDetalleScreen clienteId={fila.id} />);
    if (sigueMontado()) void cargar();
  };

  // Comes from the summary and is not a count of the cards drawn, which may be just one page.
  const conAlertas = resumen.estacionamientosConAlertas;
  // Read once per render. Nothing ticks here, so the relative times move on only when the screen
  // renders again.
  const momento = ahora();
  let contenido: ReactNode;
  // The order of the cases matters: loading hides an old list, and an error comes before the rows,
  // which may still be those of an earlier load.
  if (cargando) {
    contenido = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 5 }}>
        <CircularProgress aria-label="Cargando estado operativo" />
      </Box>
    );
  } else if (error !== null) {
    contenido = <CajaErrorAdmin mensaje={error} onReintentar={() => void cargar()} />;
  } else if (filas.length > 0) {
    // The position is part of the key, so two rows with the same id still get different keys, such
    // as '7-0' and '7-1'.
    contenido = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {filas
          .map((f, i) => [`${f.id}-${i}`, f] as const)
          .map(([clave, f]) => (
            <TarjetaEstacionamiento key={clave} fila={f} ahora={momento} onAbrir={() => void abrir(f)} />
          ))}
      </Box>
    );
  } else {
    // Reached only after a load that succeeded without rows, so it is never mistaken for a
    // failure.
    contenido = (
      <Box sx={{ textAlign: 'center', py: 5, display: 'grid', justifyItems: 'center', gap: 1 }}>
        <CheckCircleRounded sx={{ fontSize: 48, color: paleta.verdeAdmin }} />
        <Typography sx={{ fontWeight: 700 }}>No se encontraron estacionamientos para este filtro.</Typography>
      </Box>
    );
  }

  // The order here is the order on screen. The label is also the button's accessible name, by
  // which the tests find each chip.
  const chipsEstado: Array<[FiltroEstadoOperativo, string]> = [
    ['todos', 'Todos'],
    ['con_alertas', 'Con Alertas'],
    ['activo', 'Activos'],
    ['suspendido', 'Suspendidos'],
  ];
  const chipsTipo: Array<[FiltroTipoOperativo, string]> = [
    ['TODOS', 'Todos los tipos'],
    ['PRIVATE', 'Privados'],
    ['MUNICIPAL', 'Municipales'],
  ];
  // The counters, search and chips stay in place whatever the load does; only contenido changes.
  // PullToRefresh receives cargar itself and so gets its promise, while the buttons discard it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: paleta.fondoConsola }}>
      <BarraAdmin
        titulo="Estado de la Plataforma"
        conAtras
        accionesDespues={
          <BotonActualizar etiqueta="Actualizar estado" cargando={false} onRefresh={() => void cargar()} />
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={cargar}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1100, mx: 'auto' }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
              <TarjetaMetrica
                icono={<LocalParkingRounded />}
                valor={resumen.totalEstacionamientos}
                etiqueta="Estacionamientos"
                color={paleta.azulAccion}
              />
              <TarjetaMetrica
                icono={<DirectionsCarRounded />}
                valor={resumen.totalVehiculosDentro}
                etiqueta="Vehículos Dentro"
                color={paleta.verdeAdmin}
              />
              <TarjetaMetrica
                icono={<PointOfSaleRounded />}
                valor={resumen.totalTurnosAbiertos}
                etiqueta="Turnos Abiertos"
                color={paleta.violetaMunicipal}
              />
              <TarjetaMetrica
                icono={<WarningAmberRounded />}
                valor={conAlertas}
                etiqueta="Con Alertas"
                color={conAlertas >= 1 ? paleta.rojoIndicador : paleta.grisIndicador}
                destacado={conAlertas >= 1}
              />
            </Box>
            <Box
              component="form"
              role="search"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the state of the app.
                e.preventDefault();
                // Sends the text as typed; cargar does the trimming, so the field keeps what the
                // user wrote.
                buscar(busqueda);
              }}
            >
              <CampoBusqueda
                etiqueta="Buscar por nombre, RUT o razón social"
                placeholder="Buscar por nombre, RUT o razón social..."
                valor={busqueda}
                onCambiar={setBusqueda}
                onLimpiar={() => {
                  // Clearing empties the field and also loads at once without a search, with no
                  // need to press Enter. The empty text is passed on directly because busqueda
                  // still holds the old one in this handler.
                  setBusqueda('');
                  buscar('');
                }}
              />
            </Box>
            <Box
              role="group"
              aria-label="Estado"
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, '& > *': { flexShrink: 0 } }}
            >
              {chipsEstado.map(([valor, etiqueta]) => (
                <Chip
                  key={valor}
                  label={etiqueta}
                  clickable
                  icon={valor === 'con_alertas' ? <WarningAmberRounded /> : undefined}
                  aria-pressed={filtroEstado === valor}
                  onClick={() => elegirEstado(valor)}
                  sx={
                    filtroEstado === valor
                      ? {
                          bgcolor: paleta.azulAccion,
                          color: paleta.blanco,
                          fontWeight: 700,
                          '& .MuiChip-icon': { color: paleta.blanco },
                          '&:hover': { bgcolor: paleta.azulAccionOscuro },
                        }
                      : { bgcolor: paleta.blanco, border: `1px solid ${paleta.grisAzuladoBorde}` }
                  }
                />
              ))}
            </Box>
            <Box
              role="group"
              aria-label="Tipo de operación"
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, '& > *': { flexShrink: 0 } }}
            >
              {chipsTipo.map(([valor, etiqueta]) => (
                <Chip
                  key={valor}
                  label={etiqueta}
                  clickable
                  aria-pressed={filtroTipo === valor}
                  onClick={() => elegirTipo(valor)}
                  sx={
                    filtroTipo === valor
                      ? {
                          bgcolor: paleta.azulAdmin,
                          color: paleta.blanco,
                          fontWeight: 700,
                          '&:hover': { bgcolor: paleta.azulAdminPresionado },
                        }
                      : { bgcolor: paleta.blanco, border: `1px solid ${paleta.grisAzuladoBorde}` }
                  }
                />
              ))}
            </Box>
            {contenido}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
