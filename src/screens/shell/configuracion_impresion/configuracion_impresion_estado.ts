/**
 * The state of the print settings page without its drawing: what the load read, the draft the
 * user edits and the actions of each card. Nothing is stored until `guardar` or the test print.
 *
 * State:
 *   cargando / guardando / imprimiendoPrueba        a load, a save, a test print is running
 *   probandoWifi / probandoPos / buscandoBt         a network test, a card-terminal test, a search
 *   cobroPosHabilitado / disponibilidadPos          the device-wide card-terminal switch and what it found
 *   bluetoothActivo / permisosBt                    the radio is on / the permissions are granted
 *   emparejados / encontrados / seleccionado        paired devices, others found nearby, the chosen one
 *   impresorasSistema / impresoraSistema            the system printers and the chosen one
 *   ajustes                                         link, paper and switches; null until the first load
 *   textos                                          the ticket texts and the network address as typed
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ImpresoraSistema } from '../../../platform/impresoras_sistema';
import {
  type BluetoothDeviceModel,
  BluetoothPrinterService,
} from '../../../services/bluetooth_printer_service';
import { ImpresionConfigService } from '../../../services/impresion_config_service';
import { type DisponibilidadPos, MercadoPagoPointService } from '../../../services/mercadopago_point_service';
import { SocketPrinterImpl } from '../../../services/socket_printer/socket_printer_io';
import { TicketTermicoService } from '../../../services/ticket_termico_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { mostrarAviso, useMontado } from '../../../widgets/kit';
import { MercadoPagoCobroPosDialog } from '../../../widgets/mercadopago_cobro_pos_dialog';
import {
  agregarEncontrado,
  type Borrador,
  configuracionAGuardar,
  dispositivoGuardado,
  impresoraSistemaGuardada,
  leerPuerto,
} from './configuracion_impresion_reglas';

/** Settings fields that exist only after the first successful load. */
export type Ajustes = Pick<
  Borrador,
  'tipoConexion' | 'anchoPapel' | 'entradaAuto' | 'salidaAuto' | 'codigoBarras' | 'incluirLogo'
>;

/**
 * Everything here is a string because it is bound directly to text fields. That includes `puerto`,
 * which the load turns from a number into text and `leerPuerto` turns back for the connection
 * test.
 */
export interface Textos {
  nombreEstacionamiento: string;
  encabezado: string;
  piePagina: string;
  mensajeSalida: string;
  ip: string;
  puerto: string;
}

/**
 * The contract between the hook and the cards: cards draw from these values and change them only
 * through these functions. `guardar` and `probarImpresion` take no arguments because they read the
 * current draft themselves.
 */
export interface EstadoConfiguracionImpresion {
  cargando: boolean;
  guardando: boolean;
  imprimiendoPrueba: boolean;
  probandoWifi: boolean;
  buscandoBt: boolean;
  cobroPosHabilitado: boolean;
  probandoPos: boolean;
  disponibilidadPos: DisponibilidadPos | null;
  bluetoothActivo: boolean;
  permisosBt: boolean;
  emparejados: BluetoothDeviceModel[];
  encontrados: BluetoothDeviceModel[];
  seleccionado: BluetoothDeviceModel | null;
  impresorasSistema: ImpresoraSistema[];
  impresoraSistema: ImpresoraSistema | null;
  ajustes: Ajustes | null;
  textos: Textos;
  cargar: () => Promise<void>;
  /**
   * Called with a field name, it returns the handler for that field. The event is typed by the one
   * part that is read, so handlers fit any input event that carries a string value.
   */
  cambiarTexto: (campo: keyof Textos) => (e: { target: { value: string } }) => void;
  /**
   * `K` ties the value to the field, so a value of the wrong type for that setting is rejected at
   * compile time.
   */
  cambiarAjuste: <K extends keyof Ajustes>(campo: K, valor: Ajustes[K]) => void;
  setSeleccionado: (dispositivo: BluetoothDeviceModel | null) => void;
  setImpresoraSistema: (impresora: ImpresoraSistema | null) => void;
  setCobroPosHabilitado: (habilitado: boolean) => void;
  solicitarPermisosBt: () => Promise<void>;
  iniciarBusquedaBluetooth: () => Promise<void>;
  detenerBusquedaBt: () => void;
  probarConexionWifi: () => Promise<void>;
  probarPos: () => Promise<void>;
  reverificarPos: () => Promise<void>;
  guardar: () => Promise<void>;
  probarImpresion: () => Promise<void>;
}

/** Each notice of this page replaces the one on display. */
function mostrarMensaje(texto: string, { esError = false }: { esError?: boolean } = {}): void {
  mostrarAviso(texto, { tipo: esError ? 'error' : 'exito' });
}

/**
 * Loads once on mount, keeps the draft in React state and hands out the actions. Most of them wait
 * on a service and then ask `sigueMontado` before touching state or showing a notice, because the
 * user may have left the page in the meantime. New asynchronous steps need the same check after
 * their `await`.
 */
export function useConfiguracionImpresion(): EstadoConfiguracionImpresion {
  const sigueMontado = useMontado();
  // Starts at true because the first load begins in an effect, after the first render; with false
  // that render would look like a finished load that has no settings.
  const [cargando, setCargando] = useState(true);
  const [guardando, setGuardando] = useState(false);
  const [imprimiendoPrueba, setImprimiendoPrueba] = useState(false);
  const [probandoWifi, setProbandoWifi] = useState(false);
  const [buscandoBt, setBuscandoBt] = useState(false);
  const [cobroPosHabilitado, setCobroPosHabilitado] = useState(true);
  const [probandoPos, setProbandoPos] = useState(false);
  const [disponibilidadPos, setDisponibilidadPos] = useState<DisponibilidadPos | null>(null);
  // Radio and permissions are taken as good until the load has read them, so neither warning is
  // called for before the real state is known.
  const [bluetoothActivo, setBluetoothActivo] = useState(true);
  const [permisosBt, setPermisosBt] = useState(true);
  const [emparejados, setEmparejados] = useState<BluetoothDeviceModel[]>([]);
  const [encontrados, setEncontrados] = useState<BluetoothDeviceModel[]>([]);
  const [seleccionado, setSeleccionado] = useState<BluetoothDeviceModel | null>(null);
  const [impresorasSistema, setImpresorasSistema] = useState<ImpresoraSistema[]>([]);
  const [impresoraSistema, setImpresoraSistema] = useState<ImpresoraSistema | null>(null);
  const [ajustes, setAjustes] = useState<Ajustes | null>(null);
  const [textos, setTextos] = useState<Textos>({
    nombreEstacionamiento: '',
    encabezado: '',
    piePagina: '',
    mensajeSalida: '',
    ip: '',
    puerto: '9100',
  });
  // The discovery callbacks and the disposal read the latest lists and marks through these.
  const emparejadosRef = useRef(emparejados);
  // Written on every render. A discovery callback belongs to the render in which the search began
  // and would otherwise keep seeing that render's paired list, even after a reload.
  emparejadosRef.current = emparejados;
  // Mirrors `buscandoBt` for code that outlives a render: the unmount cleanup and
  // `detenerBusquedaBt` would see an old state value. The state draws the button, this mark
  // decides whether there is a search to stop, so change them together.
  const buscandoRef = useRef(false);

  const cargar = useCallback(async () => {
    setCargando(true);
    try {
      const config = await ImpresionConfigService.obtenerConfiguracion();
      let impresoras: ImpresoraSistema[] = [];
      // Listing the system printers has its own catch, so a failure there leaves an empty list and
      // the rest of the page still loads. A rejection from any of the other reads ends the load in
      // the outer catch.
      try {
        impresoras = await TicketTermicoService._impresorasSistema.listar();
      } catch (error) {
        debugLog('[ConfiguracionImpresion]', 'No se pudieron listar impresoras del sistema: ', error);
      }
      const activo = await BluetoothPrinterService.isBluetoothEnabled();
      const permisos = await BluetoothPrinterService.checkPermissions();
      // Paired devices are asked for only with the radio on and permission granted; otherwise the
      // list is empty.
      const pares = activo && permisos ? await BluetoothPrinterService.getBondedDevices() : [];
      const cobroPos = await MercadoPagoPointService.estaCobroPosHabilitado();
      const disponibilidad = await MercadoPagoPointService.verificarDisponibilidadPos();
      // All reads finish before the first setter runs, so a failed or abandoned load doesn't leave
      // a mixture of old and new values.
      if (!sigueMontado()) return;
      setImpresorasSistema(impresoras);
      // Matches against the local `impresoras`, since the state set one line earlier changes only
      // at the next render. The paired devices below are handled the same way.
      setImpresoraSistema(impresoraSistemaGuardada(config, impresoras));
      setEmparejados(pares);
      setSeleccionado(dispositivoGuardado(config, pares));
      setBluetoothActivo(activo);
      setPermisosBt(permisos);
      setCobroPosHabilitado(cobroPos);
      setDisponibilidadPos(disponibilidad);
      // Replaces the whole draft with the stored values. After the first success `ajustes` is no
      // longer null, and from then on `guardar` and `cambiarAjuste` take effect.
      setAjustes({
        tipoConexion: config.tipoConexion,
        anchoPapel: config.anchoPapel,
        entradaAuto: config.imprimirEntradaAutomatica,
        salidaAuto: config.imprimirSalidaAutomatica,
        codigoBarras: config.incluirCodigoBarras,
        incluirLogo: config.incluirLogo,
      });
      setTextos({
        nombreEstacionamiento: config.nombreEstacionamiento,
        encabezado: config.encabezadoPersonalizado,
        piePagina: config.piePagina,
        mensajeSalida: config.mensajeSalida,
        ip: config.ipImpresora,
        puerto: String(config.puertoImpresora),
      });
      setCargando(false);
    } catch (error) {
      if (!sigueMontado()) return;
      setCargando(false);
      mostrarMensaje(`Error al cargar la configuración de impresión: ${textoError(error)}`, {
        esError: true,
      });
    }
  }, [sigueMontado]);

  const detenerBusquedaBt = useCallback(() => {
    // Makes a call without a running search harmless: no stop is sent to the service.
    if (!buscandoRef.current) return;
    buscandoRef.current = false;
    void BluetoothPrinterService.stopDiscovery();
    setBuscandoBt(false);
  }, []);

  useEffect(() => {
    void cargar();
    // Leaving the page ends a running search, so the radio doesn't go on scanning. State is left
    // alone here because the component is going away.
    return () => {
      if (buscandoRef.current) {
        buscandoRef.current = false;
        void BluetoothPrinterService.stopDiscovery();
      }
    };
  }, [cargar]);

  const cambiarTexto = (campo: keyof Textos) => (e: { target: { value: string } }) =>
    setTextos((t) => ({ ...t, [campo]: e.target.value }));
  // Before the first load there is nothing to edit, so null stays null. Afterwards a copy with one
  // field changed is stored, built from the latest state so that quick successive edits add up.
  const cambiarAjuste = <K extends keyof Ajustes>(campo: K, valor: Ajustes[K]) =>
    setAjustes((a) => (a === null ? a : { ...a, [campo]: valor }));

  // ---------------------------------------------------------------- connection card actions

  const solicitarPermisosBt = async () => {
    const concedidos = await BluetoothPrinterService.requestPermissions();
    if (!sigueMontado()) return;
    if (concedidos) {
      mostrarMensaje('Permisos de Bluetooth concedidos');
      // The full reload is what updates `permisosBt` and reads the paired devices that were
      // skipped while permission was lacking.
      void cargar();
    } else {
      mostrarMensaje('Permisos de Bluetooth denegados. Habilítalos en Ajustes de la App.', { esError: true });
    }
  };

  const iniciarBusquedaBluetooth = async () => {
    if (!(await BluetoothPrinterService.isBluetoothEnabled())) {
      if (sigueMontado()) mostrarMensaje('Por favor enciende el Bluetooth de tu teléfono', { esError: true });
      return;
    }
    // The radio is checked first, then the permission. When permission is missing this press only
    // asks for it; the search starts on a later press, once it has been granted.
    if (!(await BluetoothPrinterService.checkPermissions())) {
      await solicitarPermisosBt();
      return;
    }
    if (!sigueMontado()) return;
    // Marked before the discovery starts, because its end callback may arrive before the `await`
    // returns. Setting the marks afterwards would then show a search that is already over.
    buscandoRef.current = true;
    setBuscandoBt(true);
    setEncontrados([]);
    const inicio = await BluetoothPrinterService.startDiscovery(
      (dispositivo) => {
        if (!sigueMontado()) return;
        // The updater form adds each device to the latest list; devices reported in quick
        // succession would otherwise overwrite one another.
        setEncontrados((lista) => agregarEncontrado(lista, emparejadosRef.current, dispositivo));
      },
      () => {
        if (!sigueMontado()) return;
        buscandoRef.current = false;
        setBuscandoBt(false);
      },
    );
    // A discovery that didn't start can't be relied on to call the end callback, so the marks are
    // taken back here.
    if (!inicio && sigueMontado()) {
      buscandoRef.current = false;
      setBuscandoBt(false);
      mostrarMensaje('No se pudo iniciar la búsqueda de dispositivos Bluetooth', { esError: true });
    }
  };

  const probarConexionWifi = async () => {
    const ip = textos.ip.trim();
    const puerto = leerPuerto(textos.puerto);
    if (ip === '') {
      mostrarMensaje('Ingresa la dirección IP de la impresora térmica', { esError: true });
      return;
    }
    setProbandoWifi(true);
    const ok = await SocketPrinterImpl.probarConexion(ip, puerto);
    if (!sigueMontado()) return;
    setProbandoWifi(false);
    if (ok) mostrarMensaje(`¡Conexión Wi-Fi exitosa con la impresora en ${ip}:${puerto}!`);
    else
      mostrarMensaje(
        `No se pudo conectar a ${ip}:${puerto}. Verifica que la impresora esté encendida en la misma red.`,
        { esError: true },
      );
  };

  // ---------------------------------------------------------------- card terminal

  const probarPos = async () => {
    setProbandoPos(true);
    try {
      const resultado = await MercadoPagoCobroPosDialog.mostrar('TEST-POS', 'debito', 100);
      if (!sigueMontado()) return;
      // The result may be missing, hence the optional access. An outcome that is neither approved
      // nor cancelled shows no notice from here.
      if (resultado?.aprobado) mostrarMensaje(`¡Prueba exitosa en POS! ${resultado.mensaje}`);
      else if (resultado?.cancelado) mostrarMensaje('Prueba cancelada en el POS');
    } finally {
      // In `finally`, so the button is released even when the dialog throws.
      if (sigueMontado()) setProbandoPos(false);
    }
  };

  const reverificarPos = async () => {
    // Rereads only the terminal's availability, unlike `cargar`, so edits in the draft are kept.
    const disponibilidad = await MercadoPagoPointService.verificarDisponibilidadPos();
    if (!sigueMontado()) return;
    setDisponibilidadPos(disponibilidad);
    mostrarMensaje('Estado del lector POS actualizado');
  };

  // ---------------------------------------------------------------- save and test print

  const guardar = async () => {
    if (ajustes === null) return;
    setGuardando(true);
    try {
      // `ajustes` and `textos` share no field names, so the order of the spreads doesn't matter. A
      // field added to both would silently take the value from `textos`.
      const config = configuracionAGuardar({
        ...ajustes,
        ...textos,
        dispositivo: seleccionado,
        impresoraSistema,
      });
      await ImpresionConfigService.guardarConfiguracion(config);
      // The terminal switch is stored apart from the print settings. Both writes share one catch,
      // and success is announced only after both.
      await MercadoPagoPointService.guardarCobroPosHabilitado(cobroPosHabilitado);
      if (!sigueMontado()) return;
      setGuardando(false);
      mostrarMensaje('Configuración guardada correctamente');
    } catch (error) {
      if (!sigueMontado()) return;
      setGuardando(false);
      mostrarMensaje(`Error al guardar la configuración: ${textoError(error)}`, { esError: true });
    }
  };

  const probarImpresion = async () => {
    setImprimiendoPrueba(true);
    // The print call receives no settings, so the draft is stored beforehand. `guardar` reports
    // its own errors and doesn't pass them on to this method.
    await guardar();
    try {
      const resultado = await TicketTermicoService.imprimirTicketPrueba();
      if (!sigueMontado()) return;
      setImprimiendoPrueba(false);
      mostrarMensaje(
        resultado === 'guardado_pdf'
          ? 'Ticket de prueba guardado como PDF'
          : 'Ticket de prueba enviado a la impresora',
      );
    } catch (error) {
      if (!sigueMontado()) return;
      setImprimiendoPrueba(false);
      mostrarMensaje(`No se pudo imprimir el ticket de prueba: ${textoError(error)}`, { esError: true });
    }
  };

  return {
    cargando,
    guardando,
    imprimiendoPrueba,
    probandoWifi,
    buscandoBt,
    cobroPosHabilitado,
    probandoPos,
    disponibilidadPos,
    bluetoothActivo,
    permisosBt,
    emparejados,
    encontrados,
    seleccionado,
    impresorasSistema,
    impresoraSistema,
    ajustes,
    textos,
    cargar,
    cambiarTexto,
    cambiarAjuste,
    setSeleccionado,
    setImpresoraSistema,
    setCobroPosHabilitado,
    solicitarPermisosBt,
    iniciarBusquedaBluetooth,
    detenerBusquedaBt,
    probarConexionWifi,
    probarPos,
    reverificarPos,
    guardar,
    probarImpresion,
  };
}
