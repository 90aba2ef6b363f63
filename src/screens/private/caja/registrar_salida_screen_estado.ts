/**
 * The exit page's state: the plate typed or read, the vehicle found and its estimate, the payment
 * method and the card charge approved at the terminal. Its steps (search, charge, register) read
 * the latest values after each await.
 */
import { useEffect, useRef, useState } from 'react';
import { valorComoTexto } from '../../../shared/json';
import { esPatenteAceptable, normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../../../shared/plates';
import { mostrarAviso, useEnvioUnico, useMontado } from '../../../widgets/kit';
import { MercadoPagoCobroPosDialog } from '../../../widgets/mercadopago_cobro_pos_dialog';
import { mostrarConfirmacionSalida } from './confirmacion_salida';
import type { VehiculoDetectado } from './registrar_entrada_screen';
import {
  ControladorSalida,
  type EntornoSalida,
  entornoSalidaPredeterminado,
  esMetodoTarjeta,
  type Vehiculo,
} from './registrar_salida_controlador';

/** A card charge approved at the terminal. */
export interface CobroPosAprobado {
  /**
   * Holds the payment id returned by the terminal dialog; the registration sends it as
   * posReferencia.
   */
  referencia: string;
  tarjeta: string;
}

/**
 * Each step works on the ref `actual` as well as on state. State drives the screen, while the ref
 * carries values across awaits inside one call, so a step that changes one and reads it later in
 * the same call must write both.
 */
export function useRegistrarSalida({
  modoCamara,
  patenteInicial,
  permitirPdf,
  entorno,
}: {
  modoCamara: boolean;
  patenteInicial?: string | null;
  permitirPdf: boolean;
  entorno?: EntornoSalida;
}) {
  const sigueMontado = useMontado();
  const { enviar } = useEnvioUnico();
  const inicial = normalizarPatente(patenteInicial);
  // The initialiser function runs on the first render only, so one controller serves the page for
  // its whole life, even if a later render passes another entorno.
  const [controlador] = useState(() => new ControladorSalida(entorno ?? entornoSalidaPredeterminado()));
  const entornoRef = useRef(entorno ?? entornoSalidaPredeterminado());
  const [patente, setPatente] = useState(inicial);
  // A plate handed in wins over camera mode: with patenteInicial 'AB12CD' the camera stays closed
  // even if modoCamara is true, because the search starts at once.
  const [camara, setCamara] = useState(inicial === '' ? modoCamara : false);
  const [buscando, setBuscando] = useState(false);
  const [registrando, setRegistrando] = useState(false);
  const [vehiculo, setVehiculo] = useState<Vehiculo | null>(null);
  const [montoEstimado, setMontoEstimado] = useState(0);
  const [metodoPago, setMetodoPago] = useState('efectivo');
  const [pos, setPos] = useState<CobroPosAprobado | null>(null);
  // The steps resume after awaits: they read the latest values, not those of their render.
  const actual = useRef({ patente, vehiculo, montoEstimado, metodoPago, pos });
  // Refreshed on every render, so a plain setter such as setPatente reaches the steps once React
  // has rendered again.
  actual.current = { patente, vehiculo, montoEstimado, metodoPago, pos };

  // The default is evaluated at call time, so a call without an argument searches the plate as it
  // stands then. An empty or unacceptable plate stops before any state is cleared, which leaves
  // the previous vehicle on screen.
  const buscarVehiculo = async (texto = actual.current.patente) => {
    const limpia = normalizarPatente(texto);
    if (limpia === '') {
      mostrarAviso('Ingresa una patente');
      return;
    }
    if (!esPatenteAceptable(limpia)) {
      mostrarAviso(TEXTO_PATENTE_INVALIDA, { tipo: 'error' });
      return;
    }
    setBuscando(true);
    setVehiculo(null);
    setMontoEstimado(0);
    setPos(null);
    // The setters above only take effect at the next render. Writing the ref here keeps the
    // previous vehicle, estimate and charge from being read in the meantime.
    actual.current = { ...actual.current, vehiculo: null, montoEstimado: 0, pos: null };
    const r = await controlador.buscarVehiculo(limpia, sigueMontado);
    // These two results end the search with no notice and no state change.
    if (r.tipo === 'cerrada' || r.tipo === 'sinPatente') return;
    setBuscando(false);
    if (r.tipo === 'encontrado') {
      setVehiculo(r.vehiculo);
      setMontoEstimado(r.montoEstimado);
      if (r.local) mostrarAviso('Datos cargados desde la base local sin conexión');
    } else {
      mostrarAviso(r.mensaje, { tipo: 'error' });
    }
  };

  // Once, when the page opens: the silent state sync and the search of a plate handed in.
  const alAbrir = useRef<(() => void) | null>(() => {
    entornoRef.current.sincronizar();
    if (inicial !== '') void buscarVehiculo(inicial);
  });
  useEffect(() => {
    const abrir = alAbrir.current;
    alAbrir.current = null;
    abrir?.();
  }, []);

  // Resolves to true only for an approved charge that has a payment id; registrarSalida goes on
  // only in that case. A zero estimate, a closed page, a null result or a cancellation all give
  // false.
  const iniciarCobroPosDirecto = async (placa: string): Promise<boolean> => {
    const { montoEstimado: monto, metodoPago: metodo } = actual.current;
    if (monto <= 0) {
      mostrarAviso('El monto a cobrar debe ser mayor a $0', { tipo: 'error' });
      return false;
    }
    const r = await MercadoPagoCobroPosDialog.mostrar(
      placa,
      metodo === 'credito' ? 'credito' : 'debito',
      monto,
    );
    if (!sigueMontado() || r === null) return false;
    if (r.aprobado && r.paymentId) {
      const aprobado = { referencia: r.paymentId, tarjeta: r.textoTarjeta };
      setPos(aprobado);
      // The exit records the card type actually charged, even when the cashier switched it in the dialog.
      const cobrado = r.tipoTarjeta ?? metodo;
      setMetodoPago(cobrado);
      // registrarSalida reads the ref right after this returns, before a render is certain, so the
      // charge and its card type have to be in it already.
      actual.current = { ...actual.current, pos: aprobado, metodoPago: cobrado };
      mostrarAviso('¡Pago aprobado en terminal POS!');
      return true;
    }
    if (r.cancelado) mostrarAviso('Cobro cancelado en el terminal POS');
    return false;
  };

  const registrarSalida = async () => {
    const {
      vehiculo: v,
      montoEstimado: monto,
      metodoPago: metodo,
      pos: aprobado,
      patente: texto,
    } = actual.current;
    if (!v) {
      mostrarAviso('No hay vehículo seleccionado', { tipo: 'error' });
      return;
    }
    const placa = normalizarPatente(texto);
    // The terminal opens only for a card method with an amount due and no charge held. With debit
    // and 1500 it opens once; if the registration is then rejected, pos is kept, so the next try
    // reuses that reference instead of charging again.
    if (esMetodoTarjeta(metodo) && aprobado === null && monto > 0) {
      if (!(await iniciarCobroPosDirecto(placa))) return;
    }
    // Read again because the charge may have just set pos and metodoPago; the values taken at the
    // top would still send a null reference.
    const datos = actual.current;
    setRegistrando(true);
    const r = await controlador.registrarSalida(
      {
        patente: placa,
        metodoPago: datos.metodoPago,
        vehiculo: v,
        posReferencia: datos.pos?.referencia ?? null,
        posTarjeta: datos.pos?.tarjeta ?? null,
      },
      sigueMontado,
    );
    if (r.tipo === 'cerrada') return;
    setRegistrando(false);
    if (r.tipo === 'registrada') {
      setVehiculo(null);
      setMontoEstimado(0);
      setPos(null);
      setPatente('');
      // The form is emptied before the confirmation is shown, and only on success. A rejected exit
      // keeps vehicle, method and charge for another try.
      actual.current = { ...actual.current, vehiculo: null, montoEstimado: 0, pos: null, patente: '' };
      await mostrarConfirmacionSalida(r.salida, {
        permitirPdf,
        metodoPagoPantalla: datos.metodoPago,
        sigueMontado,
      });
    } else if (r.tipo === 'rechazada') {
      mostrarAviso(r.mensaje, { tipo: 'error' });
    } else {
      mostrarAviso('No se pudo procesar la salida');
    }
  };

  const procesarVehiculoDetectadoPorCamara = (resultado: VehiculoDetectado) => {
    setPatente(resultado.patente);
    // Set before the search, whose own update spreads the ref and would otherwise carry the old
    // plate along.
    actual.current = { ...actual.current, patente: resultado.patente };
    setCamara(false);
    void buscarVehiculo(resultado.patente);
  };

  const cambiarMetodo = (nuevo: string) => {
    // Moving from debit to credit keeps an approved charge; moving to cash or any other non-card
    // method drops it.
    if (!esMetodoTarjeta(nuevo)) setPos(null);
    setMetodoPago(nuevo);
  };

  // The plate of the vehicle found comes first; the typed one is used only when that one is null
  // or undefined.
  const placaVisible = (valorComoTexto(vehiculo?.patente) ?? normalizarPatente(patente)).toUpperCase();
  const colorVehiculo = valorComoTexto(vehiculo?.color) ?? '';

  return {
    patente,
    setPatente,
    camara,
    setCamara,
    buscando,
    registrando,
    vehiculo,
    montoEstimado,
    metodoPago,
    pos,
    placaVisible,
    colorVehiculo,
    buscarVehiculo,
    iniciarCobroPosDirecto,
    registrarSalida: () => void enviar(registrarSalida),
    procesarVehiculoDetectadoPorCamara,
    cambiarMetodo,
    cerrarDetalle: () => {
      setVehiculo(null);
      setPos(null);
    },
    // With pos back to null, the next card registration with an amount due opens the terminal
    // again.
    reintentarPos: () => setPos(null),
  };
}

export type EstadoSalida = ReturnType<typeof useRegistrarSalida>;
