/**
 * The cashier's exit page: find the vehicle (camera or plate; the back end first, the local cache
 * without an answer), show the estimate, take the payment (the card through the card dialog) and
 * register the exit. The rules live in `ControladorSalida`; the confirmation in `confirmacion_salida`.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Keyboard from '@mui/icons-material/Keyboard';
import Logout from '@mui/icons-material/Logout';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { valorComoTexto } from '../../../shared/json';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { formatearPesos } from '../../../shared/money';
import { esPatenteAceptable, normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../../../shared/plates';
import { BarraPagina } from '../../../widgets/barra_pagina';
import { mostrarAviso, useEnvioUnico, useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { MercadoPagoCobroPosDialog } from '../../../widgets/mercadopago_cobro_pos_dialog';
import { mostrarConfirmacionSalida } from './confirmacion_salida';
import { EscanerCamara } from './escaner_camara';
import type { EscanerEntradaProps, VehiculoDetectado } from './registrar_entrada_screen';
import {
  ControladorSalida,
  type EntornoSalida,
  entornoSalidaPredeterminado,
  esMetodoTarjeta,
  horaVisible,
  METODOS_PAGO_SALIDA,
  type Vehiculo,
} from './registrar_salida_controlador';

export interface RegistrarSalidaScreenProps {
  modoCamara: boolean;
  patenteInicial?: string | null;
  permitirPdf: boolean;
  /** Seams for tests. */
  entorno?: EntornoSalida;
  escaner?: (props: EscanerEntradaProps) => ReactNode;
}

export function RegistrarSalidaScreen({
  modoCamara,
  patenteInicial,
  permitirPdf,
  entorno,
  escaner = EscanerCamara,
}: RegistrarSalidaScreenProps) {
  const sigueMontado = useMontado();
  const { enviar } = useEnvioUnico();
  const inicial = normalizarPatente(patenteInicial);
  const [controlador] = useState(() => new ControladorSalida(entorno ?? entornoSalidaPredeterminado()));
  const entornoRef = useRef(entorno ?? entornoSalidaPredeterminado());
  const [patente, setPatente] = useState(inicial);
  const [camara, setCamara] = useState(inicial === '' ? modoCamara : false);
  const [buscando, setBuscando] = useState(false);
  const [registrando, setRegistrando] = useState(false);
  const [vehiculo, setVehiculo] = useState<Vehiculo | null>(null);
  const [montoEstimado, setMontoEstimado] = useState(0);
  const [metodoPago, setMetodoPago] = useState('efectivo');
  const [pos, setPos] = useState<{ referencia: string; tarjeta: string } | null>(null);
  // The steps resume after awaits: they read the latest values, not those of their render.
  const actual = useRef({ patente, vehiculo, montoEstimado, metodoPago, pos });
  actual.current = { patente, vehiculo, montoEstimado, metodoPago, pos };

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
    actual.current = { ...actual.current, vehiculo: null, montoEstimado: 0, pos: null };
    const r = await controlador.buscarVehiculo(limpia, sigueMontado);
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
    if (esMetodoTarjeta(metodo) && aprobado === null && monto > 0) {
      if (!(await iniciarCobroPosDirecto(placa))) return;
    }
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
    actual.current = { ...actual.current, patente: resultado.patente };
    setCamara(false);
    void buscarVehiculo(resultado.patente);
  };

  const cambiarMetodo = (nuevo: string) => {
    if (!esMetodoTarjeta(nuevo)) setPos(null);
    setMetodoPago(nuevo);
  };

  const placaVisible = (valorComoTexto(vehiculo?.patente) ?? normalizarPatente(patente)).toUpperCase();
  const colorVehiculo = valorComoTexto(vehiculo?.color) ?? '';

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraPagina
        titulo="Salida y Cobro de Vehículo"
        color={ModuloTramuva.private.color}
        acciones={
          <Tooltip title={camara ? 'Cambiar a salida manual' : 'Cambiar a escáner de cámara'}>
            <IconButton
              color="inherit"
              aria-label={camara ? 'Cambiar a salida manual' : 'Cambiar a escáner de cámara'}
              onClick={() => setCamara(!camara)}
            >
              {camara ? <Keyboard /> : <CameraAlt />}
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{ p: 2, pb: 10, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
      >
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={camara ? 'camara' : 'manual'}
          onChange={(_e, v: string | null) => v !== null && setCamara(v === 'camara')}
          aria-label="Modo de salida"
          sx={{
            mb: 2,
            '& .MuiToggleButton-root.Mui-selected': {
              bgcolor: paleta.rojoAlerta,
              color: paleta.blanco,
              fontWeight: 700,
            },
          }}
        >
          <ToggleButton value="camara">Cámara LPR & QR (Boleta)</ToggleButton>
          <ToggleButton value="manual">Salida Manual</ToggleButton>
        </ToggleButtonGroup>
        {camara ? (
          escaner({
            onResultado: procesarVehiculoDetectadoPorCamara,
            onIngresoManual: () => setCamara(false),
            textoConfirmar: 'BUSCAR Y COBRAR VEHÍCULO (LPR / QR)',
            modoFichaCompleta: false,
          })
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void buscarVehiculo();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Búsqueda Manual de Vehículo
            </Typography>
            <Typography variant="body2" sx={{ color: paleta.cajaTextoNota }}>
              Ingresa la patente del vehículo para calcular el cobro.
            </Typography>
            <TextField
              label="Patente"
              placeholder="Ejemplo: ABCD12"
              value={patente}
              disabled={registrando}
              onChange={(e) => setPatente(e.target.value)}
              slotProps={{
                htmlInput: {
                  autoCapitalize: 'characters',
                  autoComplete: 'off',
                  maxLength: LARGO_MAXIMO.codigo,
                },
              }}
            />
            <Button
              type="submit"
              variant="contained"
              disabled={buscando || registrando}
              startIcon={buscando ? <CircularProgress size={18} color="inherit" /> : <Search />}
            >
              {buscando ? 'Buscando vehículo...' : 'Buscar vehículo'}
            </Button>
          </Box>
        )}
        {vehiculo !== null && (
          <Card variant="outlined" sx={{ mt: 2 }} data-testid="detalle-cobro">
            <CardContent>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography variant="h6" component="h2" sx={{ flexGrow: 1, fontWeight: 700 }}>
                  Detalle de Cobro
                </Typography>
                <Tooltip title="Cerrar / Buscar otro">
                  <IconButton
                    aria-label="Cerrar / Buscar otro"
                    onClick={() => {
                      setVehiculo(null);
                      setPos(null);
                    }}
                  >
                    <Close />
                  </IconButton>
                </Tooltip>
              </Box>
              {[
                ['Patente', placaVisible],
                ['Tipo', valorComoTexto(vehiculo.tipo) ?? 'Auto'],
                ['Color', colorVehiculo.trim() === '' ? 'No especificado' : colorVehiculo],
                ['Hora de entrada', horaVisible(vehiculo.horaEntrada)],
              ].map(([etiqueta, valor]) => (
                <Box key={etiqueta} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
                  <Typography component="span" sx={{ color: paleta.textoSecundario }}>
                    {etiqueta}
                  </Typography>
                  <Typography component="span" sx={{ fontWeight: 700 }}>
                    {valor}
                  </Typography>
                </Box>
              ))}
              <Typography sx={{ mt: 1.5, color: paleta.textoSecundario }}>Monto a pagar</Typography>
              <Typography
                component="p"
                variant="h4"
                sx={{ color: paleta.rojoAlerta, fontWeight: 800 }}
                data-testid="monto-a-pagar"
              >
                {formatearPesos(montoEstimado)}
              </Typography>
              <TextField
                select
                fullWidth
                label="Medio de pago"
                value={metodoPago}
                disabled={registrando}
                onChange={(e) => cambiarMetodo(e.target.value)}
                sx={{ mt: 2 }}
              >
                {METODOS_PAGO_SALIDA.map(([valor, etiqueta]) => (
                  <MenuItem
                    key={valor}
                    value={valor}
                    sx={valor === 'no_pago' ? { color: paleta.rojoAlertaTexto, fontWeight: 700 } : undefined}
                  >
                    {etiqueta}
                  </MenuItem>
                ))}
              </TextField>
              {esMetodoTarjeta(metodoPago) &&
                (pos === null ? (
                  <Box
                    sx={{
                      mt: 2,
                      p: 1.5,
                      border: `1px solid ${paleta.cajaPosBorde}`,
                      borderRadius: 2,
                      bgcolor: paleta.cajaPosFondo,
                    }}
                  >
                    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                      <PointOfSale aria-hidden sx={{ color: paleta.azulAccionOscuro }} />
                      <Box>
                        <Typography sx={{ fontWeight: 700 }}>Terminal POS Mercado Pago</Typography>
                        <Typography variant="body2" sx={{ color: paleta.cajaTextoNota }}>
                          Lector integrado en este dispositivo
                        </Typography>
                      </Box>
                    </Box>
                    <Typography variant="body2" sx={{ my: 1 }}>
                      Se activará el cobro automático por {formatearPesos(montoEstimado)} al registrar la
                      salida, o puedes activarlo ahora.
                    </Typography>
                    <Button
                      variant="outlined"
                      fullWidth
                      disabled={registrando || !(montoEstimado > 0)}
                      onClick={() => void iniciarCobroPosDirecto(placaVisible)}
                    >
                      ACTIVAR LECTOR POS ({formatearPesos(montoEstimado)})
                    </Button>
                  </Box>
                ) : (
                  <Box
                    sx={{
                      mt: 2,
                      p: 1.5,
                      border: `1px solid ${paleta.cajaPosAprobadoBorde}`,
                      borderRadius: 2,
                      bgcolor: paleta.cajaPosAprobadoFondo,
                      display: 'flex',
                      gap: 1,
                      alignItems: 'center',
                    }}
                  >
                    <CheckCircle aria-hidden sx={{ color: paleta.verdeExito }} />
                    <Box sx={{ flexGrow: 1 }}>
                      <Typography sx={{ fontWeight: 700, color: paleta.verdeExitoTexto }}>
                        Cobro POS Aprobado
                      </Typography>
                      <Typography variant="body2">
                        Comprobante: {pos.referencia}
                        {pos.tarjeta ? ` · ${pos.tarjeta}` : ''}
                      </Typography>
                    </Box>
                    <Tooltip title="Reintentar cobro en POS">
                      <span>
                        <IconButton
                          aria-label="Reintentar cobro en POS"
                          disabled={registrando}
                          onClick={() => setPos(null)}
                        >
                          <Refresh />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </Box>
                ))}
              <Button
                variant="contained"
                size="large"
                fullWidth
                disabled={registrando}
                onClick={() => void enviar(registrarSalida)}
                startIcon={registrando ? <CircularProgress size={18} color="inherit" /> : <Logout />}
                sx={{
                  mt: 2,
                  minHeight: 52,
                  bgcolor: paleta.cajaVerdeAccion,
                  '&:hover': { bgcolor: paleta.cajaVerdeAccionPresionado },
                }}
              >
                {registrando ? 'Procesando salida...' : 'COBRAR Y REGISTRAR SALIDA'}
              </Button>
            </CardContent>
          </Card>
        )}
      </Box>
    </Box>
  );
}
