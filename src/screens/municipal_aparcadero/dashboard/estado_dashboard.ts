/**
 * The dashboard's lists and how they were read: reads `vehiculos`, `configuracion`, `cargando`,
 * `offline` and `error` from the lot's service and writes them only through `cargar`. The first
 * load's requests leave before the screen is built; working from the device's copy, the lists are
 * read again as soon as the connection is back or a replay has reached the server.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { OfflineAppService } from '../../../offline/offline_app_service';
import {
  AparcaderoException,
  AparcaderoService,
  type ConfiguracionAparcadero,
  configuracionAparcadero,
  type VehiculoAparcadero,
} from '../../../services/aparcadero_service';
import { useAlVolverLaConexion, useCargaAnticipada, useMontado } from '../../../widgets/kit';
import { cuadroPintado } from '../../../widgets/kit/carga_diferida';

const TEXTO_SIN_CONEXION = 'No se pudo conectar con el aparcadero. Intenta actualizar.';

/** One load's two requests, sent as it is asked for, and how each went. */
function pedirCarga(servicio: AparcaderoService) {
  return Promise.allSettled([
    // the device's copy is written once the list has been drawn
    servicio.cargarVehiculos(() => cuadroPintado()),
    servicio.configuracion().catch(() => configuracionAparcadero(null)),
  ]);
}

export function useEstadoDashboard() {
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
  /** Loads started: a load's late correction does not replace a later load's list. */
  const cargas = useRef(0);

  const cargar = useCallback(async () => {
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
    void cargar();
  }, [cargar]);

  // Working from the device's copy, the list is read from the server again as soon as the
  // connection is back, or a replay has reached the server: the banner goes with the copy.
  const sinServidor = useRef(false);
  sinServidor.current = offline;
  const recargarSiSinServidor = useCallback(() => {
    if (sinServidor.current && sigueAbierta()) void cargar();
  }, [cargar, sigueAbierta]);
  useAlVolverLaConexion(recargarSiSinServidor);
  useEffect(
    () => OfflineAppService.instancia.corridasConEntregas.suscribir(recargarSiSinServidor),
    [recargarSiSinServidor],
  );

  return { servicio, vehiculos, configuracion, cargando, offline, error, cargar, sigueAbierta };
}
