/**
 * The delinquency register's state: the records of the chosen filter and their load, the search,
 * the automatic fine's fields, and the collect, forgive, add and save steps.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../../config/api_config';
import { ApiClient } from '../../../services/api_client';
import { ContadorSolicitudes } from '../../../shared/contador_solicitudes';
import { mostrarAviso, useEnvioUnico, useMontado } from '../../../widgets/kit';
import {
  cargarConfiguracionMultas,
  cargarMorosos,
  cuerpoCondonacion,
  cuerpoConfiguracion,
  cuerpoMorosoManual,
  cuerpoPago,
  decimalDeCampo,
  type FiltroMorosidad,
  MOTIVO_PREDETERMINADO,
  type Moroso,
  montosDe,
  pasaBusqueda,
  patenteDe,
  segmentoMoroso,
} from './morosidad_registros';
import { preguntarCobroMulta } from './morosidad_screen_dialogo_cobro';
import { pedirMotivoCondonacion } from './morosidad_screen_dialogo_condonar';
import { pedirMorosoManual } from './morosidad_screen_dialogo_manual';

/**
 * Milliseconds each notice of this screen stays visible.
 */
const DURACION = 4000;
const SIN_CONEXION = 'No se pudo conectar con el servidor';

/**
 * Holds everything both tabs share, so MorosidadScreen calls it once and passes the result down.
 * The money actions follow one path: ask in a dialog, build the body, send it through
 * enviarAccion, and reload the register if it was accepted.
 */
export function useMorosidad() {
  const sigueMontado = useMontado();
  // Lives in a ref so that numbering a load neither causes a render nor restarts on one.
  const contador = useRef(new ContadorSolicitudes());
  const [registros, setRegistros] = useState<Moroso[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filtro, setFiltro] = useState<FiltroMorosidad>('todos');
  const [busqueda, setBusqueda] = useState('');
  // Text shown until the settings arrive, and kept if they cannot be read.
  const [montoMulta, setMontoMulta] = useState('15000');
  const [motivoMulta, setMotivoMulta] = useState(MOTIVO_PREDETERMINADO);
  const guardado = useEnvioUnico();

  const cargar = useCallback(
    async (estado: FiltroMorosidad) => {
      const numero = contador.current.siguiente();
      setCargando(true);
      setError(null);
      try {
        const lista = await cargarMorosos(estado);
        if (!sigueMontado() || !contador.current.esVigente(numero)) return;
        setRegistros(lista);
        setCargando(false);
      } catch {
        // The same test as on success: an outdated failure must not put an error over a newer load
        // or end its busy state. A current failure leaves the previous records in place.
        if (!sigueMontado() || !contador.current.esVigente(numero)) return;
        setCargando(false);
        setError('No se pudo cargar el registro de morosos');
      }
    },
    [sigueMontado],
  );
  // Copied on each render so that recargar, which often runs after a dialog and a request, uses
  // the filter selected now and not the one from when the action began.
  const filtroActual = useRef(filtro);
  filtroActual.current = filtro;
  const recargar = useCallback(() => cargar(filtroActual.current), [cargar]);

  // Both loads start together and neither waits for the other; a null configuration leaves the
  // initial fine fields untouched.
  useEffect(() => {
    void cargar('todos');
    void cargarConfiguracionMultas().then((config) => {
      if (!config || !sigueMontado()) return;
      setMontoMulta(config.monto);
      setMotivoMulta(config.motivo);
    });
  }, [cargar, sigueMontado]);

  /** Sends one money action; a refusal or no answer shows a red notice and nothing reloads. */
  const enviarAccion = async (
    ruta: string,
    cuerpo: string,
    aceptado: number,
    exito: string,
    fallo: string,
  ) => {
    try {
      const respuesta = await ApiClient.post(`${ApiConfig.baseUrl}${ruta}`, cuerpo);
      if (!sigueMontado()) return;
      // The match is exact: collecting and forgiving expect 200 and adding expects 201, so another
      // 2xx status is reported as a refusal too.
      if (respuesta.statusCode !== aceptado) {
        mostrarAviso(ApiClient.extraerMensajeError(respuesta, { mensajePredeterminado: fallo }), {
          tipo: 'error',
          duracionMs: DURACION,
        });
        return;
      }
      mostrarAviso(exito, { duracionMs: DURACION });
      // Not awaited, so the action finishes without waiting for the new list.
      void recargar();
    } catch {
      if (sigueMontado()) mostrarAviso(SIN_CONEXION, { tipo: 'error', duracionMs: DURACION });
    }
  };

  const pagar = async (registro: Moroso) => {
    const segmento = segmentoMoroso(registro);
    // Without a usable id there is no route to post to, so the question is not even asked.
    if (segmento === null) return;
    const montos = montosDe(registro);
    const patente = patenteDe(registro);
    const si = await preguntarCobroMulta(patente, montos);
    // Both false and undefined end here; only an explicit confirmation sends the payment.
    if (si !== true) return;
    await enviarAccion(
      `/api/morosidad/${segmento}/pagar`,
      cuerpoPago(registro),
      200,
      `Pago de multa registrado para ${patente}`,
      'No se pudo registrar el pago',
    );
  };

  const condonar = async (registro: Moroso) => {
    const segmento = segmentoMoroso(registro);
    if (segmento === null) return;
    const patente = patenteDe(registro);
    const motivo = await pedirMotivoCondonacion(patente);
    // Compares with null and undefined because an empty reason is still a confirmation and must go
    // on.
    if (motivo === undefined || motivo === null) return;
    await enviarAccion(
      `/api/morosidad/${segmento}/condonar`,
      cuerpoCondonacion(motivo),
      200,
      `Multa condonada para ${patente}`,
      'No se pudo condonar la multa',
    );
  };

  const agregarManual = async () => {
    // The fine starts from the settings field as it stands, including an edit not yet saved.
    const campos = await pedirMorosoManual(montoMulta);
    if (!campos) return;
    const armado = cuerpoMorosoManual(campos);
    if (!armado) return;
    await enviarAccion(
      '/api/morosidad',
      armado.cuerpo,
      201,
      `Patente ${armado.patente} agregada a lista de morosos y multas`,
      'No se pudo agregar la patente',
    );
  };

  // Runs through guardado, whose enviando flag is returned as guardando and disables the save
  // button.
  const guardarConfiguracion = () =>
    guardado.enviar(async () => {
      const monto = decimalDeCampo(montoMulta);
      // Zero is accepted as a fine; "-1" and text that is not a number stop here, before any
      // request.
      if (monto === null || monto < 0) {
        mostrarAviso('Ingresa un monto de multa válido', { duracionMs: DURACION });
        return;
      }
      try {
        const respuesta = await ApiClient.post(
          `${ApiConfig.baseUrl}/api/configuracion/multas`,
          cuerpoConfiguracion(monto, motivoMulta),
        );
        if (!sigueMontado()) return;
        mostrarAviso(
          respuesta.statusCode === 200
            ? '¡Configuración de multas guardada con éxito!'
            : 'Error al guardar la configuración de multas',
          { duracionMs: DURACION },
        );
      } catch {
        if (sigueMontado())
          mostrarAviso('Error al guardar la configuración de multas', { duracionMs: DURACION });
      }
    });

  // Worked out again on each render from the loaded records, so the search never asks the server.
  const visibles = registros.filter((r) => pasaBusqueda(r, busqueda));

  return {
    registros,
    cargando,
    error,
    filtro,
    busqueda,
    setBusqueda,
    montoMulta,
    setMontoMulta,
    motivoMulta,
    setMotivoMulta,
    guardando: guardado.enviando,
    visibles,
    recargar,
    cambiarFiltro: (nuevo: FiltroMorosidad) => {
      setFiltro(nuevo);
      // Passes the new filter directly because filtroActual changes only on the next render;
      // recargar would still load the old one here.
      void cargar(nuevo);
    },
    pagar,
    condonar,
    agregarManual,
    guardarConfiguracion,
  };
}

/**
 * Derived from the hook, so whatever it returns reaches the tabs' props without a second
 * declaration.
 */
export type EstadoMorosidad = ReturnType<typeof useMorosidad>;
