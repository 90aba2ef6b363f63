/** The exit history by period with its totals, from the back end or this device's offline receipts. */
import CloudOff from '@mui/icons-material/CloudOff';
import History from '@mui/icons-material/History';
import Refresh from '@mui/icons-material/Refresh';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { textoFechaHora } from '../../../shared/fechas_texto';
import { BarraPagina } from '../../../widgets/barra_pagina';
import { BotonActualizar, DatePicker, mostrarDialogo, PullToRefresh, useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { clavePorPosicion, ListaVentana } from '../../../widgets/lista_ventana';
import { Dato } from './dato_caja';
import {
  cargarHistorial,
  FILTROS,
  type Filtro,
  type FuentesHistorial,
  fechaCorta,
  filtrarRegistros,
  formatearFolio,
  formatoPesos,
  fuentesHistorialPredeterminadas,
  limitesPeriodo,
  obtenerMinutos,
  type Registro,
  totales,
} from './historial_logica';

/** Two whole days; resolves with the range, or null when cancelled. */
async function pedirRango(inicio: Date, fin: Date): Promise<{ inicio: Date; fin: Date } | null> {
  // The calendar limits follow the current year: in 2026 they run from 1 January 2021 to 1 January
  // 2027.
  const hoy = new Date();
  const minimo = new Date(hoy.getFullYear() - 5, 0, 1);
  const maximo = new Date(hoy.getFullYear() + 1, 0, 1);
  const r = await mostrarDialogo<{ inicio: Date; fin: Date } | undefined>((cerrar) => (
    <SelectorRango inicial={{ inicio, fin }} minimo={minimo} maximo={maximo} cerrar={cerrar} />
  ));
  // The cancel button closes with undefined; null is what this function promises its caller.
  return r ?? null;
}

/**
 * Keeps the two dates as a draft of its own. Nothing reaches the page until "Aplicar" closes the
 * dialog with both of them, so cancelling leaves the page's range untouched.
 */
function SelectorRango({
  inicial,
  minimo,
  maximo,
  cerrar,
}: {
  inicial: { inicio: Date; fin: Date };
  minimo: Date;
  maximo: Date;
  /**
   * Called with the range to accept it, or with undefined to give up.
   */
  cerrar: (r: { inicio: Date; fin: Date } | undefined) => void;
}) {
  // `inicial` just seeds the state. Either date can become null while the cashier edits its field.
  const [inicio, setInicio] = useState<Date | null>(inicial.inicio);
  const [fin, setFin] = useState<Date | null>(inicial.fin);
  // Both dates must be there and in order; equal ones are accepted. An invalid date has a NaN
  // time, which makes the comparison false and keeps "Aplicar" disabled. The same check in the
  // button's handler also narrows both values to `Date` for the compiler.
  const valido = inicio !== null && fin !== null && inicio.getTime() <= fin.getTime();
  return (
    <>
      <DialogTitle>Selecciona el período</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <DatePicker
          label="Desde"
          value={inicio}
          onChange={(v) => setInicio(v as Date | null)}
          minDate={minimo}
          maxDate={maximo}
        />
        <DatePicker
          label="Hasta"
          value={fin}
          onChange={(v) => setFin(v as Date | null)}
          minDate={minimo}
          maxDate={maximo}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" disabled={!valido} onClick={() => valido && cerrar({ inicio, fin })}>
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/** A movement card's height before it is measured. */
const ALTO_TARJETA_MOVIMIENTO = 330;

/**
 * Loads the rows once on opening and again on request, and keeps them unfiltered. The period, the
 * totals and the list are derived from them at each render, so changing the period never goes back
 * to the server. `fuentes` defaults to the real sources and can be replaced by the caller.
 */
export function HistorialScreen({
  fuentes = fuentesHistorialPredeterminadas,
}: {
  fuentes?: FuentesHistorial;
}) {
  // Asked before and after each wait, so that a load or a dialog that ends late does not update a
  // page that has gone.
  const sigueMontado = useMontado();
  // Every row from the last successful load, whatever the chosen period. Store no filtered rows
  // here, or the other periods would lose theirs.
  const [registros, setRegistros] = useState<Registro[]>([]);
  // Starts as true so that the first render shows the spinner and not the "No hay movimientos"
  // card before anything has been asked for.
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // True when the rows are this device's receipts; it brings up the offline notice.
  const [locales, setLocales] = useState(false);
  const [filtro, setFiltro] = useState<Filtro>('Hoy');
  // Survives a change to another period, so the custom chip keeps showing its dates and the picker
  // opens on them again.
  const [rango, setRango] = useState<{ inicio: Date; fin: Date } | null>(null);

  // Shared by the first load, the refresh button, the pull gesture and the retry button. It
  // returns its promise, so the pull gesture is handed something it can wait for.
  const cargar = async () => {
    if (!sigueMontado()) return;
    setCargando(true);
    // The previous error and offline notice are cleared before asking, so neither stays on screen
    // as if it described the load in progress.
    setError(null);
    setLocales(false);
    const r = await cargarHistorial(fuentes);
    // The page may have been left during the request; the answer is then dropped.
    if (!sigueMontado()) return;
    setCargando(false);
    // `registros` is not touched here: after a failed refresh the rows loaded earlier remain below
    // the error, and on a failed first load the list stays empty. `cargando` has already been
    // lowered, so the retry button in the error can be reached.
    if (r.tipo === 'error') {
      setError(r.mensaje);
      return;
    }
    // The new rows replace the old ones and are never merged with them, so server rows and local
    // receipts do not mix.
    setRegistros(r.registros);
    setLocales(r.tipo === 'locales');
  };

  // Holds the first load until the effect takes it. `useRef` ignores its argument after the first
  // render, so later renders do not put it back.
  const alAbrir = useRef<(() => void) | null>(() => void cargar());
  useEffect(() => {
    const abrir = alAbrir.current;
    // Emptied before the call, so if React runs the effect a second time, as its strict mode does
    // in development, there is nothing left to start and the history is requested once.
    alAbrir.current = null;
    abrir?.();
  }, []);

  // Opens the picker on the last range, or on today for both ends when there is none yet.
  const seleccionarRango = async () => {
    const hoy = new Date();
    const elegido = await pedirRango(rango?.inicio ?? hoy, rango?.fin ?? hoy);
    // On cancel both the range and the active period stay as they were. The filter turns to
    // "Personalizado" here alone, together with a range, so this page does not reach the case
    // where a custom period without dates would let every row through.
    if (elegido && sigueMontado()) {
      setRango(elegido);
      setFiltro('Personalizado');
    }
  };

  // The current time is taken anew at each render, so "Hoy" moves to the new day with the first
  // render after midnight, without a reload.
  const visibles = filtrarRegistros(
    registros,
    limitesPeriodo(filtro, new Date(), rango?.inicio ?? null, rango?.fin ?? null),
  );
  // Taken from the filtered rows, so the four summary figures and the count above the list
  // describe the same set.
  const t = totales(visibles);
  // Used in two places: on the custom chip once a range exists, and in the empty card while that
  // period is active.
  const fechaPersonalizada = rango
    ? `${fechaCorta(rango.inicio)} - ${fechaCorta(rango.fin)}`
    : 'Seleccionar fechas';

  // The spinner replaces the content just while there are no rows; a refresh over existing rows
  // leaves them in view. The custom chip opens the picker even when it is already active, which is
  // how its dates are changed. Its `aria-label` stays "Personalizado" while the visible text turns
  // into the dates, so its accessible name does not vary.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraPagina
        titulo="Historial"
        color={ModuloTramuva.private.color}
        acciones={
          <BotonActualizar
            etiqueta="Actualizar historial"
            cargando={cargando}
            onRefresh={() => void cargar()}
          />
        }
      />
      <PullToRefresh onRefresh={cargar}>
        <Box
          component="main"
          sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
        >
          {cargando && registros.length === 0 ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress aria-label="Cargando historial" />
            </Box>
          ) : (
            <>
              <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
                Historial de salidas
              </Typography>
              <Typography sx={{ color: paleta.cajaTextoNota, mb: 2 }}>
                Consulta y controla las operaciones del estacionamiento.
              </Typography>
              <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
                Período
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
                {FILTROS.map((f) => (
                  <Chip
                    key={f}
                    label={f === 'Personalizado' && rango ? fechaPersonalizada : f}
                    aria-label={f}
                    aria-pressed={filtro === f}
                    onClick={() => (f === 'Personalizado' ? void seleccionarRango() : setFiltro(f))}
                    sx={
                      filtro === f
                        ? {
                            bgcolor: paleta.cajaAzul,
                            color: paleta.blanco,
                            '&:hover': { bgcolor: paleta.cajaAzul },
                          }
                        : undefined
                    }
                  />
                ))}
              </Box>
              <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700, mt: 1 }}>
                Resumen
              </Typography>
              <Box
                sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, my: 1 }}
                data-testid="resumen-historial"
              >
                {[
                  ['Vehículos', String(t.vehiculos)],
                  ['Recaudado', formatoPesos(t.recaudado)],
                  ['Minutos', String(t.minutos)],
                  ['Promedio', formatoPesos(t.promedio)],
                ].map(([etiqueta, valor]) => (
                  <Card key={etiqueta} variant="outlined">
                    <CardContent>
                      <Typography variant="body2" sx={{ color: paleta.textoSecundario }}>
                        {etiqueta}
                      </Typography>
                      <Typography
                        variant="h6"
                        component="p"
                        sx={{ fontWeight: 800 }}
                        data-testid={`total-${etiqueta}`}
                      >
                        {valor}
                      </Typography>
                    </CardContent>
                  </Card>
                ))}
              </Box>
              {locales && (
                <Alert severity="info" icon={<CloudOff />} sx={{ my: 1 }}>
                  Sin conexión: se muestran los comprobantes emitidos localmente en este dispositivo. El
                  historial consolidado se actualizará al recuperar internet.
                </Alert>
              )}
              {error !== null && (
                <Alert
                  severity="error"
                  sx={{ my: 1 }}
                  action={
                    <IconButton
                      aria-label="Reintentar"
                      color="inherit"
                      size="small"
                      onClick={() => void cargar()}
                    >
                      <Refresh />
                    </IconButton>
                  }
                >
                  {error}
                </Alert>
              )}
              <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2, mb: 1 }}>
                <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
                  Movimientos
                </Typography>
                <Typography>{visibles.length} registro(s)</Typography>
              </Box>
              {visibles.length === 0 ? (
                <Card variant="outlined">
                  <CardContent sx={{ textAlign: 'center' }}>
                    <History aria-hidden sx={{ fontSize: 40, color: paleta.textoSecundario }} />
                    <Typography sx={{ fontWeight: 700 }}>No hay movimientos</Typography>
                    <Typography sx={{ color: paleta.cajaTextoNota }}>
                      {filtro === 'Personalizado'
                        ? fechaPersonalizada
                        : 'No existen salidas para este período.'}
                    </Typography>
                  </CardContent>
                </Card>
              ) : (
                // only the cards near the viewport are built; the filter and the count cover every row
                <ListaVentana
                  elementos={visibles}
                  clave={clavePorPosicion}
                  altoEstimado={ALTO_TARJETA_MOVIMIENTO}
                  etiqueta="Movimientos del período"
                  renderFila={(r) => {
                    // Trimmed first, so an observation made of spaces counts as empty and gets no
                    // row.
                    const observacion = (r.observacion ?? '').trim();
                    // The dash stands in for a null or undefined plate. The result is also the
                    // card's accessible name.
                    const patente = (r.patente ?? '-').toUpperCase();
                    // The folio row depends on a non-null id, which a local receipt may lack. The
                    // other rows stay, with a dash for a missing type or colour, so cards differ
                    // in height and the list's estimate is just a starting value.
                    return (
                      <Card variant="outlined" component="article" aria-label={patente}>
                        <CardContent>
                          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                            <Box>
                              <Typography variant="h6" component="h4" sx={{ fontWeight: 800 }}>
                                {patente}
                              </Typography>
                              <Typography variant="body2">
                                {r.tipo ?? '-'} • {r.color ?? '-'}
                              </Typography>
                            </Box>
                            <Typography sx={{ fontWeight: 700 }}>{formatoPesos(r.monto)}</Typography>
                          </Box>
                          <Divider sx={{ my: 1 }} />
                          {r.id !== null && <Dato etiqueta="Folio" valor={formatearFolio(r.id)} />}
                          <Dato etiqueta="Entrada" valor={textoFechaHora(r.horaEntrada, '-', null)} />
                          <Dato etiqueta="Salida" valor={textoFechaHora(r.horaSalida, '-', null)} />
                          <Dato etiqueta="Tiempo" valor={obtenerMinutos(r)} />
                          <Dato etiqueta="Tarifa aplicada" valor={`${formatoPesos(r.tarifaPorMinuto)}/min`} />
                          {observacion !== '' && <Dato etiqueta="Observación" valor={observacion} />}
                          <Divider sx={{ my: 1 }} />
                          <Typography variant="body2" sx={{ color: paleta.textoSecundario }}>
                            TOTAL PAGADO
                          </Typography>
                          <Typography variant="h5" component="p" sx={{ fontWeight: 800 }}>
                            {formatoPesos(r.monto)}
                          </Typography>
                        </CardContent>
                      </Card>
                    );
                  }}
                />
              )}
            </>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
