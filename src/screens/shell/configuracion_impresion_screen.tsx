/**
 * "Configurar Impresora Térmica": how this device prints for the current car park (link and
 * printer, paper, logo and barcode, automatic printing, ticket texts) and the device-wide
 * card-terminal switch. Nothing is stored until "Guardar Configuración" or the test print.
 */
import BluetoothDisabledRounded from '@mui/icons-material/BluetoothDisabledRounded';
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import BluetoothSearchingRounded from '@mui/icons-material/BluetoothSearchingRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import NetworkCheckRounded from '@mui/icons-material/NetworkCheckRounded';
import PrintDisabledRounded from '@mui/icons-material/PrintDisabledRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RouterRounded from '@mui/icons-material/RouterRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import SettingsSuggestRounded from '@mui/icons-material/SettingsSuggestRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import UsbRounded from '@mui/icons-material/UsbRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ImpresoraSistema } from '../../platform/impresoras_sistema';
import { type BluetoothDeviceModel, BluetoothPrinterService } from '../../services/bluetooth_printer_service';
import {
  AnchoPapelTermico,
  ImpresionConfigService,
  type TipoConexionImpresora,
} from '../../services/impresion_config_service';
import { type DisponibilidadPos, MercadoPagoPointService } from '../../services/mercadopago_point_service';
import { SocketPrinterImpl } from '../../services/socket_printer/socket_printer_io';
import { TicketTermicoService } from '../../services/ticket_termico_service';
import { debugLog } from '../../shared/debug';
import { textoError } from '../../shared/errores';
import { AZUL_OSCURO_ADMIN, BarraAdmin, ListaAdmin } from '../../widgets/admin/pagina_admin';
import { mostrarAviso, mostrarDialogo, useMontado } from '../../widgets/kit';
import { MercadoPagoCobroPosDialog } from '../../widgets/mercadopago_cobro_pos_dialog';
import {
  agregarEncontrado,
  type Borrador,
  configuracionAGuardar,
  dispositivoGuardado,
  impresoraSistemaGuardada,
  leerPuerto,
} from './configuracion_impresion_reglas';

/** Settings fields that exist only after the first successful load. */
type Ajustes = Pick<
  Borrador,
  'tipoConexion' | 'anchoPapel' | 'entradaAuto' | 'salidaAuto' | 'codigoBarras' | 'incluirLogo'
>;

interface Textos {
  nombreEstacionamiento: string;
  encabezado: string;
  piePagina: string;
  mensajeSalida: string;
  ip: string;
  puerto: string;
}

/** Each notice of this page replaces the one on display. */
function mostrarMensaje(texto: string, { esError = false }: { esError?: boolean } = {}): void {
  mostrarAviso(texto, { tipo: esError ? 'error' : 'exito' });
}

function TarjetaConfig({
  titulo,
  icono,
  children,
}: {
  titulo: string;
  icono: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, borderColor: '#E0E0E0' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <Box sx={{ color: AZUL_OSCURO_ADMIN, display: 'flex' }}>{icono}</Box>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {titulo}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Card>
  );
}

function Aviso({
  color,
  fondo,
  icono,
  children,
}: {
  color: string;
  fondo: string;
  icono: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 2,
        bgcolor: fondo,
        color,
      }}
    >
      <Box sx={{ display: 'flex', pt: 0.25 }}>{icono}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** A chosen segment reads white on the dark blue, well above 4.5:1. */
const SEGMENTO = {
  minHeight: 48,
  gap: 0.5,
  color: '#37474F',
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: AZUL_OSCURO_ADMIN, color: '#FFFFFF' },
};

const ROJO = { color: '#8C1D18', fondo: '#FDECEC' };
const AMBAR = { color: '#6D4C00', fondo: '#FFF4D6' };
const VERDE = { color: '#1B5E20', fondo: '#E8F5E9' };
const AZUL_CLARO = { color: '#0B4F80', fondo: '#E3F2FD' };
const GRIS = { color: '#424242', fondo: '#F2F2F2' };

function FilaInterruptor(props: {
  titulo: string;
  subtitulo: string;
  valor: boolean;
  onCambio: (v: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', justifyContent: 'space-between', ml: 0, gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={props.valor} onChange={(_, v) => props.onCambio(v)} />}
      label={
        <Box>
          <Typography variant="body1">{props.titulo}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.subtitulo}
          </Typography>
        </Box>
      }
    />
  );
}

const PASOS_GUIA: [string, string, string][] = [
  [
    '1',
    'Encender la impresora',
    'Verifica que tenga rollo de papel térmico (58mm) colocado y la luz indicadora esté verde o azul fija.',
  ],
  [
    '2',
    'Emparejar en Ajustes Bluetooth de Android',
    'En tu celular, entra a Ajustes -> Bluetooth -> Buscar dispositivos. Selecciona tu impresora (ej.: "210A", "PT-210", "MTP-II") e ingresa el PIN 8562 o 6285 si lo solicita. Quedará en estado "Guardado / Emparejado".',
  ],
  [
    '3',
    'Seleccionar en Tramuva',
    'Vuelve a esta pantalla. En "Dispositivos Bluetooth Emparejados" verás aparecer tu impresora ("210A"). Toca sobre ella para seleccionarla.',
  ],
  [
    '4',
    'Imprimir Ticket de Prueba',
    'Presiona "Imprimir Ticket de Prueba" abajo. La app se conectará automáticamente vía Bluetooth SPP e imprimirá el ticket de inmediato.',
  ],
];

function mostrarGuiaBluetooth(): void {
  void mostrarDialogo<void>(
    (cerrar) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BluetoothRounded /> Guía de Impresora Bluetooth
        </DialogTitle>
        <DialogContent dividers>
          <Typography variant="body2" sx={{ mb: 2 }}>
            Sigue estos 4 pasos para conectar cualquier impresora térmica Bluetooth (como GOOJPRT PT-210 /
            210A):
          </Typography>
          {PASOS_GUIA.map(([numero, titulo, descripcion]) => (
            <Box key={numero} sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  bgcolor: AZUL_OSCURO_ADMIN,
                  color: '#FFFFFF',
                  display: 'grid',
                  placeItems: 'center',
                  flexShrink: 0,
                  fontWeight: 700,
                }}
              >
                {numero}
              </Box>
              <Box>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {titulo}
                </Typography>
                <Typography variant="body2">{descripcion}</Typography>
              </Box>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar()} sx={{ minHeight: 48 }}>
            Entendido
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: true, propsDialogo: { slotProps: { paper: { sx: { borderRadius: 4 } } } } },
  );
}

export function ConfiguracionImpresionScreen() {
  const sigueMontado = useMontado();
  const [cargando, setCargando] = useState(true);
  const [guardando, setGuardando] = useState(false);
  const [imprimiendoPrueba, setImprimiendoPrueba] = useState(false);
  const [probandoWifi, setProbandoWifi] = useState(false);
  const [buscandoBt, setBuscandoBt] = useState(false);
  const [cobroPosHabilitado, setCobroPosHabilitado] = useState(true);
  const [probandoPos, setProbandoPos] = useState(false);
  const [disponibilidadPos, setDisponibilidadPos] = useState<DisponibilidadPos | null>(null);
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
  emparejadosRef.current = emparejados;
  const buscandoRef = useRef(false);

  const cargar = useCallback(async () => {
    setCargando(true);
    try {
      const config = await ImpresionConfigService.obtenerConfiguracion();
      let impresoras: ImpresoraSistema[] = [];
      try {
        impresoras = await TicketTermicoService._impresorasSistema.listar();
      } catch (error) {
        debugLog('[ConfiguracionImpresion]', 'No se pudieron listar impresoras del sistema: ', error);
      }
      const activo = await BluetoothPrinterService.isBluetoothEnabled();
      const permisos = await BluetoothPrinterService.checkPermissions();
      const pares = activo && permisos ? await BluetoothPrinterService.getBondedDevices() : [];
      const cobroPos = await MercadoPagoPointService.estaCobroPosHabilitado();
      const disponibilidad = await MercadoPagoPointService.verificarDisponibilidadPos();
      if (!sigueMontado()) return;
      setImpresorasSistema(impresoras);
      setImpresoraSistema(impresoraSistemaGuardada(config, impresoras));
      setEmparejados(pares);
      setSeleccionado(dispositivoGuardado(config, pares));
      setBluetoothActivo(activo);
      setPermisosBt(permisos);
      setCobroPosHabilitado(cobroPos);
      setDisponibilidadPos(disponibilidad);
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
    if (!buscandoRef.current) return;
    buscandoRef.current = false;
    void BluetoothPrinterService.stopDiscovery();
    setBuscandoBt(false);
  }, []);

  useEffect(() => {
    void cargar();
    return () => {
      if (buscandoRef.current) {
        buscandoRef.current = false;
        void BluetoothPrinterService.stopDiscovery();
      }
    };
  }, [cargar]);

  const cambiarTexto = (campo: keyof Textos) => (e: { target: { value: string } }) =>
    setTextos((t) => ({ ...t, [campo]: e.target.value }));
  const cambiarAjuste = <K extends keyof Ajustes>(campo: K, valor: Ajustes[K]) =>
    setAjustes((a) => (a === null ? a : { ...a, [campo]: valor }));

  // ---------------------------------------------------------------- connection card actions

  const solicitarPermisosBt = async () => {
    const concedidos = await BluetoothPrinterService.requestPermissions();
    if (!sigueMontado()) return;
    if (concedidos) {
      mostrarMensaje('Permisos de Bluetooth concedidos');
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
    if (!(await BluetoothPrinterService.checkPermissions())) {
      await solicitarPermisosBt();
      return;
    }
    if (!sigueMontado()) return;
    buscandoRef.current = true;
    setBuscandoBt(true);
    setEncontrados([]);
    const inicio = await BluetoothPrinterService.startDiscovery(
      (dispositivo) => {
        if (!sigueMontado()) return;
        setEncontrados((lista) => agregarEncontrado(lista, emparejadosRef.current, dispositivo));
      },
      () => {
        if (!sigueMontado()) return;
        buscandoRef.current = false;
        setBuscandoBt(false);
      },
    );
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
      if (resultado?.aprobado) mostrarMensaje(`¡Prueba exitosa en POS! ${resultado.mensaje}`);
      else if (resultado?.cancelado) mostrarMensaje('Prueba cancelada en el POS');
    } finally {
      if (sigueMontado()) setProbandoPos(false);
    }
  };

  const reverificarPos = async () => {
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
      const config = configuracionAGuardar({
        ...ajustes,
        ...textos,
        dispositivo: seleccionado,
        impresoraSistema,
      });
      await ImpresionConfigService.guardarConfiguracion(config);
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

  // ---------------------------------------------------------------- cards

  const esSeleccionado = (d: BluetoothDeviceModel) =>
    seleccionado !== null && d.macAddress.toLowerCase() === seleccionado.macAddress.toLowerCase();

  const panelBluetooth = (
    <>
      {!bluetoothActivo && (
        <Aviso {...ROJO} icono={<BluetoothDisabledRounded />}>
          <Typography variant="body2">
            Bluetooth apagado. Por favor enciende el Bluetooth de tu teléfono para detectar impresoras.
          </Typography>
        </Aviso>
      )}
      {!permisosBt && (
        <Aviso {...AMBAR} icono={<WarningAmberRounded />}>
          <Typography variant="body2">
            Se requieren permisos de Dispositivos Cercanos / Bluetooth para conectar la impresora.
          </Typography>
          <Button size="small" onClick={() => void solicitarPermisosBt()} sx={{ mt: 0.5, minHeight: 48 }}>
            Conceder
          </Button>
        </Aviso>
      )}
      {seleccionado !== null ? (
        <Aviso {...VERDE} icono={<CheckCircleRounded />}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                Impresora Activa: {seleccionado.name}
              </Typography>
              <Typography variant="body2">
                MAC: {seleccionado.macAddress} (Conexión Directa ESC/POS)
              </Typography>
            </Box>
            <Tooltip title="Deseleccionar">
              <IconButton
                aria-label="Deseleccionar"
                onClick={() => setSeleccionado(null)}
                sx={{ color: 'inherit' }}
              >
                <CloseRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </Aviso>
      ) : (
        <Aviso {...GRIS} icono={<PrintDisabledRounded />}>
          <Typography variant="body2">Ninguna impresora Bluetooth seleccionada</Typography>
        </Aviso>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2" component="h3" sx={{ fontWeight: 700 }}>
          Dispositivos Bluetooth Emparejados:
        </Typography>
        {buscandoBt ? (
          <Button
            onClick={detenerBusquedaBt}
            startIcon={<CircularProgress size={16} />}
            sx={{ minHeight: 48 }}
          >
            Buscando...
          </Button>
        ) : (
          <Button
            onClick={() => void iniciarBusquedaBluetooth()}
            startIcon={<SearchRounded />}
            sx={{ minHeight: 48 }}
          >
            Buscar Cercanos
          </Button>
        )}
      </Box>
      {emparejados.length === 0 ? (
        <Aviso {...AMBAR} icono={<InfoRounded />}>
          <Typography variant="body2">
            No se detectaron impresoras emparejadas. Empareja la GOOJPRT PT-210 (210A) en los Ajustes
            Bluetooth de tu celular y presiona "Actualizar" 🔄.
          </Typography>
        </Aviso>
      ) : (
        <Box
          role="radiogroup"
          aria-label="Dispositivos Bluetooth Emparejados"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {emparejados.map((d) => {
            const elegido = esSeleccionado(d);
            return (
              <Box
                key={d.macAddress}
                role="radio"
                aria-checked={elegido}
                tabIndex={0}
                onClick={() => setSeleccionado(d)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    setSeleccionado(d);
                  }
                }}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                  minHeight: 48,
                  borderRadius: 2,
                  cursor: 'pointer',
                  border: elegido ? `2px solid ${AZUL_OSCURO_ADMIN}` : '1px solid #BDBDBD',
                  bgcolor: elegido ? '#E8EEF8' : 'transparent',
                }}
              >
                <PrintRounded />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" sx={{ fontWeight: elegido ? 700 : 400 }}>
                    {d.name}
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    MAC: {d.macAddress} • Emparejado
                  </Typography>
                </Box>
                {elegido ? <RadioButtonCheckedRounded /> : <RadioButtonUncheckedRounded />}
              </Box>
            );
          })}
        </Box>
      )}
      {encontrados.length > 0 && (
        <>
          <Typography variant="body2" component="h3" sx={{ fontWeight: 700 }}>
            Otros Dispositivos Cercanos Encontrados:
          </Typography>
          {encontrados.map((d) => (
            <Box
              key={d.macAddress}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                borderRadius: 2,
                border: '1px solid #BDBDBD',
              }}
            >
              <BluetoothSearchingRounded />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2">{d.name}</Typography>
                <Typography variant="caption" color="text.secondary">
                  MAC: {d.macAddress}
                </Typography>
              </Box>
              <Button
                variant="contained"
                color="inherit"
                aria-label={`Seleccionar ${d.name}`}
                onClick={() => setSeleccionado(d)}
                sx={{ minHeight: 48 }}
              >
                Seleccionar
              </Button>
            </Box>
          ))}
        </>
      )}
      <Button
        variant="text"
        startIcon={<HelpOutlineRounded />}
        onClick={mostrarGuiaBluetooth}
        sx={{ alignSelf: 'flex-start', minHeight: 48, textDecoration: 'underline' }}
      >
        ¿Cómo vincular una impresora térmica Bluetooth?
      </Button>
    </>
  );

  const panelSistema = (
    <TextField
      select
      label="Impresora del Sistema / Driver USB"
      value={impresoraSistema?.url ?? ''}
      onChange={(e) => setImpresoraSistema(impresorasSistema.find((i) => i.url === e.target.value) ?? null)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PrintRounded />
            </InputAdornment>
          ),
        },
        select: { displayEmpty: true },
        inputLabel: { shrink: true },
      }}
    >
      <MenuItem value="">Diálogo del sistema (preguntar siempre)</MenuItem>
      {impresorasSistema.map((i) => (
        <MenuItem key={i.url} value={i.url} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {i.nombre}
          {i.predeterminada ? ' (Predeterminada)' : ''}
        </MenuItem>
      ))}
    </TextField>
  );

  const panelRed = (
    <>
      <Aviso {...VERDE} icono={<WifiRounded />}>
        <Typography variant="body2">
          Impresión ultra rápida ESC/POS por red local. Ingresa la IP que tiene asignada la impresora térmica
          en tu router Wi-Fi.
        </Typography>
      </Aviso>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          sx={{ flex: 3 }}
          label="Dirección IP de la Impresora"
          placeholder="Ej.: 192.168.1.100"
          value={textos.ip}
          onChange={cambiarTexto('ip')}
          slotProps={{
            htmlInput: { inputMode: 'decimal', maxLength: 100 },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <RouterRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          sx={{ flex: 1 }}
          label="Puerto"
          placeholder="9100"
          value={textos.puerto}
          onChange={cambiarTexto('puerto')}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 5 } }}
        />
      </Box>
      <Button
        variant="outlined"
        onClick={() => void probarConexionWifi()}
        disabled={probandoWifi}
        startIcon={probandoWifi ? <CircularProgress size={16} /> : <NetworkCheckRounded />}
        sx={{ alignSelf: 'flex-end', minHeight: 48 }}
      >
        {probandoWifi ? 'Probando...' : 'Probar Conexión Wi-Fi'}
      </Button>
    </>
  );

  const estadoPos = disponibilidadPos?.esSmartPos
    ? {
        ...VERDE,
        icono: <CheckCircleRounded />,
        titulo: 'Terminal Smart POS Detectado',
        texto:
          'Este equipo cuenta con lector de tarjetas integrado (PAX A910 / Gertec / Smart POS). Los cobros se procesarán en primer plano sin salir de la app.',
      }
    : disponibilidadPos?.disponible
      ? {
          ...AZUL_CLARO,
          icono: <InfoRounded />,
          titulo: 'App Mercado Pago Point Disponible',
          texto: `Se detectó la aplicación de cobro (${
            typeof disponibilidadPos.paquete === 'string' && disponibilidadPos.paquete !== ''
              ? disponibilidadPos.paquete
              : 'Mercado Pago'
          }).`,
        }
      : {
          ...AMBAR,
          icono: <SensorsRounded />,
          titulo: 'Modo Estándar / Simulación POS',
          texto:
            'En tablets o navegadores externos, el cobro se enlaza mediante Point App o simulación de caja.',
        };

  const tarjetas = ajustes !== null && (
    <>
      <TarjetaConfig titulo="Modo de Conexión de la Impresora" icono={<SettingsSuggestRounded />}>
        <Typography variant="body2">
          Elige cómo se comunica el punto de venta con la impresora térmica del local:
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          aria-label="Modo de conexión"
          value={ajustes.tipoConexion}
          onChange={(_, valor: TipoConexionImpresora | null) => {
            if (valor !== null) cambiarAjuste('tipoConexion', valor);
          }}
        >
          <ToggleButton value="bluetooth" sx={SEGMENTO}>
            <BluetoothRounded fontSize="small" /> Bluetooth (PT-210)
          </ToggleButton>
          <ToggleButton value="sistema" sx={SEGMENTO}>
            <UsbRounded fontSize="small" /> Driver / USB
          </ToggleButton>
          <ToggleButton value="redWifi" sx={SEGMENTO}>
            <WifiRounded fontSize="small" /> Wi-Fi (IP)
          </ToggleButton>
        </ToggleButtonGroup>
        {ajustes.tipoConexion === 'bluetooth' && panelBluetooth}
        {ajustes.tipoConexion === 'sistema' && panelSistema}
        {ajustes.tipoConexion === 'redWifi' && panelRed}
      </TarjetaConfig>

      <TarjetaConfig titulo="Terminal POS Mercado Pago Point" icono={<CreditCardRounded />}>
        <Typography variant="body2">
          Cobro integrado con tarjeta de débito (Redcompra) o crédito directamente en el dispositivo POS sin
          salir de la aplicación:
        </Typography>
        <FilaInterruptor
          titulo="Activar cobro POS al salir vehículo"
          subtitulo="Al registrar la salida con tarjeta de débito o crédito, activa automáticamente el lector con el monto exacto."
          valor={cobroPosHabilitado}
          onCambio={setCobroPosHabilitado}
        />
        <Aviso color={estadoPos.color} fondo={estadoPos.fondo} icono={estadoPos.icono}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {estadoPos.titulo}
          </Typography>
          <Typography variant="body2">{estadoPos.texto}</Typography>
        </Aviso>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Button
            variant="outlined"
            onClick={() => void probarPos()}
            disabled={probandoPos}
            startIcon={probandoPos ? <CircularProgress size={16} /> : <CreditCardRounded />}
            sx={{ flex: 1, minHeight: 48 }}
          >
            Probar Lector POS ($100 CLP)
          </Button>
          <Tooltip title="Re-verificar hardware POS">
            <IconButton aria-label="Re-verificar hardware POS" onClick={() => void reverificarPos()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
      </TarjetaConfig>

      <TarjetaConfig titulo="Formato de Papel Térmico" icono={<StraightenRounded />}>
        <Typography variant="body2">Ancho del rollo de la impresora:</Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          aria-label="Ancho del rollo de la impresora"
          value={ajustes.anchoPapel.name}
          onChange={(_, valor: 'mm58' | 'mm80' | null) => {
            if (valor !== null) cambiarAjuste('anchoPapel', AnchoPapelTermico[valor]);
          }}
        >
          <ToggleButton value="mm58" sx={SEGMENTO}>
            58 mm (POS portátil / PT-210)
          </ToggleButton>
          <ToggleButton value="mm80" sx={SEGMENTO}>
            80 mm (Ancho grande)
          </ToggleButton>
        </ToggleButtonGroup>
        <FilaInterruptor
          titulo="Incluir logo en el encabezado"
          subtitulo="Imprime el emblema y la marca Tramuva en la parte superior"
          valor={ajustes.incluirLogo}
          onCambio={(v) => cambiarAjuste('incluirLogo', v)}
        />
        <Divider />
        <FilaInterruptor
          titulo="Incluir código de barras en ticket"
          subtitulo="Código Code128 para escanear patente a la salida"
          valor={ajustes.codigoBarras}
          onCambio={(v) => cambiarAjuste('codigoBarras', v)}
        />
      </TarjetaConfig>

      <TarjetaConfig titulo="Automatización de Impresión" icono={<ReceiptLongRounded />}>
        <FilaInterruptor
          titulo="Imprimir ticket al registrar ENTRADA"
          subtitulo="Emite el ticket de ingreso inmediatamente"
          valor={ajustes.entradaAuto}
          onCambio={(v) => cambiarAjuste('entradaAuto', v)}
        />
        <Divider />
        <FilaInterruptor
          titulo="Imprimir comprobante al registrar SALIDA"
          subtitulo="Emite el comprobante de cobro al pagar"
          valor={ajustes.salidaAuto}
          onCambio={(v) => cambiarAjuste('salidaAuto', v)}
        />
      </TarjetaConfig>

      <TarjetaConfig titulo="Textos de entrada y salida" icono={<TextFieldsRounded />}>
        <TextField
          label="Nombre del Estacionamiento en el Ticket"
          placeholder="Ej.: PARKING CENTRAL"
          value={textos.nombreEstacionamiento}
          onChange={cambiarTexto('nombreEstacionamiento')}
          slotProps={{ htmlInput: { maxLength: 120 } }}
        />
        <TextField
          label="Subtítulo / Encabezado (Opcional)"
          placeholder="Ej.: Av. Providencia 1234 · Santiago"
          value={textos.encabezado}
          onChange={cambiarTexto('encabezado')}
          slotProps={{ htmlInput: { maxLength: 300 } }}
        />
        <TextField
          label="Mensaje del ticket de entrada"
          placeholder="Ej.: Conserve este ticket para retirar su vehículo."
          value={textos.piePagina}
          onChange={cambiarTexto('piePagina')}
          multiline
          maxRows={3}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
        <TextField
          label="Mensaje del comprobante de salida"
          placeholder="Ej.: Gracias por preferirnos. ¡Vuelve pronto!"
          value={textos.mensajeSalida}
          onChange={cambiarTexto('mensajeSalida')}
          multiline
          maxRows={3}
          slotProps={{ htmlInput: { maxLength: 300 } }}
        />
      </TarjetaConfig>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button
          variant="contained"
          size="large"
          startIcon={<SaveRounded />}
          disabled={guardando}
          onClick={() => void guardar()}
          sx={{ minHeight: 48, bgcolor: AZUL_OSCURO_ADMIN }}
        >
          {guardando ? 'Guardando...' : 'Guardar Configuración'}
        </Button>
        <Button
          variant="outlined"
          size="large"
          startIcon={imprimiendoPrueba ? <CircularProgress size={16} /> : <PrintRounded />}
          disabled={imprimiendoPrueba}
          onClick={() => void probarImpresion()}
          sx={{ minHeight: 48 }}
        >
          {imprimiendoPrueba ? 'Imprimiendo en impresora...' : 'Imprimir Ticket de Prueba'}
        </Button>
      </Box>
    </>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin
        titulo="Configurar Impresora Térmica"
        conAtras
        acciones={
          <Tooltip title="Actualizar impresoras">
            <span>
              <IconButton
                color="inherit"
                aria-label="Actualizar impresoras"
                disabled={cargando}
                onClick={() => void cargar()}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <ListaAdmin onRefresh={cargar}>
        {cargando ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Cargando configuración de impresión" />
          </Box>
        ) : (
          tarjetas
        )}
      </ListaAdmin>
    </Box>
  );
}
