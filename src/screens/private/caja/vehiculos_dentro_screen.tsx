/**
 * The vehicles inside the car park now, from the back end or, when it fails for any reason, from
 * the local cache, each with its way to the exit. The list reloads when the exit page closes.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import LocalParking from '@mui/icons-material/LocalParking';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { OfflineAppService } from '../../../offline/offline_app_service';
import type { MovimientosLocale } from '../../../offline/tramuva_local_database';
import { ApiClient } from '../../../services/api_client';
import {
  decodificarVehiculoDentro,
  pedirVehiculosDentro,
  type VehiculoDentro as Vehiculo,
} from '../../../services/vehiculos_dentro_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { textoFechaHora, textoHora } from '../../../shared/fechas_texto';
import { decodificarJson, esMapa } from '../../../shared/json';
import { BarraPagina } from '../../../widgets/barra_pagina';
import { BotonActualizar, mostrarAviso, PullToRefresh, useMontado, useNavegador } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { Dato } from './dato_caja';
import { RegistrarSalidaScreen } from './registrar_salida_screen';

/**
 * The two places a load can read from, passed in together so that the loading rules work the same
 * with any pair. The server side hands back the raw status and body, which are judged later; the
 * cache side hands back database rows that still have to be mapped.
 */
export interface FuentesVehiculosDentro {
  servidor(): Promise<{ statusCode: number; body: string }>;
  cache(): Promise<MovimientosLocale[]>;
}

const fuentesPredeterminadas: FuentesVehiculosDentro = {
  servidor: pedirVehiculosDentro,
  // Wrapped in an arrow so that the offline service instance is looked up only when the cache is
  // read, not when this module is imported.
  cache: () => OfflineAppService.instancia.listarVehiculosDentro(),
};

/**
 * Callers tell the two shapes apart by the presence of the "error" key, so a successful result
 * must not gain a key of that name.
 */
export type ResultadoCarga = { vehiculos: Vehiculo[]; offline: boolean } | { error: string };

/** One load: the server's list, else the cache (any failure of the server counts), else the server's failure. */
export async function cargarVehiculosDentro(fuentes: FuentesVehiculosDentro): Promise<ResultadoCarga> {
  // Kept outside the first try because the server's failure must survive until the cache has been
  // tried too; it is the one reported if both fail.
  let fallo: unknown;
  try {
    const r = await fuentes.servidor();
    debugLog('STATUS VEHÍCULOS DENTRO: ', r.statusCode);
    // Throwing here lands in the catch below, so a status such as 401 or 500 leads to the cache
    // just as a lost connection does. The extracted message reaches the user only if the cache
    // fails as well.
    if (r.statusCode !== 200) {
      throw new Error(
        ApiClient.extraerMensajeError(
          { statusCode: r.statusCode, body: r.body },
          {
            mensajePredeterminado: 'No se pudieron cargar los vehículos',
          },
        ),
      );
    }
    const lista = decodificarJson(r.body);
    if (!Array.isArray(lista)) throw new Error('La API no devolvió una lista válida');
    // Entries that are not maps are dropped without notice: two maps and a number give two
    // vehicles. An exception while decoding a single entry, however, abandons the whole server
    // list and moves on to the cache.
    return { vehiculos: lista.filter(esMapa).map(decodificarVehiculoDentro), offline: false };
  } catch (error) {
    fallo = error;
    debugLog('ERROR VEHÍCULOS DENTRO (intentando caché offline): ', textoError(error));
  }
  try {
    const filas = await fuentes.cache();
    // Rows are reshaped into the map the server decoder accepts, so both sources yield the same
    // vehicle type. A row with no server id gets id 0, so several cached vehicles may share it.
    // The entry time goes from Date to ISO text in UTC. An empty cache is still a success, with an
    // empty list and offline set to true.
    return {
      offline: true,
      vehiculos: filas.map((f) =>
        decodificarVehiculoDentro({
          id: f.servidorId ?? 0,
          patente: f.patente,
          tipo: f.tipo,
          color: f.color,
          observacion: f.observacion,
          horaEntrada: f.horaEntrada.toISOString(),
          esOffline: true,
        }),
      ),
    };
  } catch {
    return { error: textoError(fallo) };
  }
}

export function VehiculosDentroScreen({
  fuentes = fuentesPredeterminadas,
}: {
  fuentes?: FuentesVehiculosDentro;
}) {
  const navegador = useNavegador();
  const sigueMontado = useMontado();
  const [vehiculos, setVehiculos] = useState<Vehiculo[]>([]);
  // Starts true so the first render shows the spinner; with false, the "no vehicles" message would
  // appear before anything had been loaded.
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Shared by the first load, the retry button, both refresh gestures and the return from the exit
  // page. It needs no catch of its own, since a failed source comes back as an error result.
  const cargarVehiculos = async () => {
    if (sigueMontado()) {
      setCargando(true);
      setError(null);
    }
    const r = await cargarVehiculosDentro(fuentes);
    // The page may have been closed during the wait; stopping here avoids touching its state and
    // showing the offline notice over another page.
    if (!sigueMontado()) return;
    setCargando(false);
    // The previous vehicles stay in state on failure, but they are not shown, because the error
    // branch is tested before the list.
    if ('error' in r) {
      setError(r.error);
      return;
    }
    setVehiculos(r.vehiculos);
    setError(null);
    if (r.offline)
      mostrarAviso('Sin conexión: mostrando vehículos desde la memoria local.', { duracionMs: 3000 });
  };

  // Holds the first render's loader; useRef ignores the new closure built on later renders. The
  // effect empties the ref before calling it, so a second run of the effect, as in React's strict
  // mode, finds null and does not load again.
  const alAbrir = useRef<(() => void) | null>(() => void cargarVehiculos());
  useEffect(() => {
    const abrir = alAbrir.current;
    alAbrir.current = null;
    abrir?.();
  }, []);

  // Waits for the exit page to close, then reloads whether or not an exit was registered, as the
  // result of the push is not looked at.
  const cobrar = async (patente: string) => {
    await navegador.push(
      <RegistrarSalidaScreen modoCamara={false} patenteInicial={patente} permitirPdf={false} />,
    );
    if (sigueMontado()) void cargarVehiculos();
  };

  // The order of the tests matters: loading hides an old error or list, and an error comes before
  // the empty case, so a failed first load is not presented as an empty car park.
  let contenido: React.ReactNode;
  if (cargando) {
    contenido = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando vehículos" />
      </Box>
    );
  } else if (error !== null) {
    contenido = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <CloudOff aria-hidden sx={{ fontSize: 48, color: paleta.textoSecundario }} />
        <Typography sx={{ color: paleta.cajaTextoNota, my: 2 }}>{error}</Typography>
        <Button variant="contained" onClick={() => void cargarVehiculos()}>
          Reintentar
        </Button>
      </Box>
    );
  } else if (vehiculos.length === 0) {
    contenido = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <LocalParking aria-hidden sx={{ fontSize: 48, color: paleta.textoSecundario }} />
        <Typography variant="h6" component="h2">
          No hay vehículos dentro
        </Typography>
        <Typography sx={{ color: paleta.cajaTextoNota }}>
          Los vehículos registrados aparecerán aquí.
        </Typography>
      </Box>
    );
  } else {
    contenido = (
      <>
        <Card variant="outlined" sx={{ mb: 2 }}>
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <DirectionsCar aria-hidden sx={{ color: ModuloTramuva.private.color }} />
            <Box sx={{ flexGrow: 1 }}>
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                Vehículos actualmente dentro
              </Typography>
              <Typography variant="h5" component="p" data-testid="cantidad-dentro">
                {vehiculos.length}
              </Typography>
            </Box>
            <Chip
              label="ACTIVOS"
              sx={{ bgcolor: paleta.verdeExitoTexto, color: paleta.blanco, fontWeight: 700 }}
            />
          </CardContent>
        </Card>
        {vehiculos.map((v, i) => {
          // One cleaned plate serves the key, the label, the title and the exit page: " ab123 "
          // becomes "AB123". A missing plate becomes empty text, shown as "-" but passed on to the
          // exit page as empty.
          const patente = (v.patente ?? '').trim().toUpperCase();
          // A note made only of spaces becomes empty here, which leaves its row out of the card.
          const observacion = (v.observacion ?? '').trim();
          return (
            <Card
              // biome-ignore lint/suspicious/noArrayIndexKey: cached entries may share nothing unique but their place, and the list is replaced whole on each load
              key={`${patente}-${i}`}
              variant="outlined"
              sx={{ mb: 1.5 }}
              component="article"
              aria-label={patente || '-'}
            >
              <CardContent>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <DirectionsCar aria-hidden />
                  <Box sx={{ flexGrow: 1 }}>
                    <Typography variant="h6" component="h3" sx={{ fontWeight: 800 }}>
                      {patente || '-'}
                    </Typography>
                    <Typography variant="body2">{v.tipo ?? 'Auto'}</Typography>
                  </Box>
                  <Chip
                    size="small"
                    label="DENTRO"
                    sx={{ bgcolor: paleta.verdeExitoTexto, color: paleta.blanco, fontWeight: 700 }}
                  />
                </Box>
                <Divider sx={{ my: 1 }} />
                <Dato etiqueta="Color" valor={v.color ?? 'No especificado'} />
                <Dato etiqueta="Hora entrada" valor={textoHora(v.horaEntrada, '--:--', '--:--')} />
                <Dato etiqueta="Fecha entrada" valor={textoFechaHora(v.horaEntrada, '--', '--')} />
                {observacion !== '' && <Dato etiqueta="Observación" valor={observacion} />}
                <Button fullWidth variant="contained" sx={{ mt: 1.5 }} onClick={() => void cobrar(patente)}>
                  COBRAR / REGISTRAR SALIDA
                </Button>
              </CardContent>
            </Card>
          );
        })}
      </>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraPagina
        titulo="Vehículos dentro"
        color={ModuloTramuva.private.color}
        acciones={<BotonActualizar onRefresh={cargarVehiculos} />}
      />
      <PullToRefresh onRefresh={cargarVehiculos}>
        <Box
          component="main"
          sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
        >
          {contenido}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
