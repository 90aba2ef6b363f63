/**
 * The register of delinquent vehicles and fines: filter and search it, collect a pending fine in
 * cash, forgive it with a reason, add a plate by hand, and set the automatic fine. A money action
 * that is refused or gets no answer says so: the administrator may be holding the cash.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../../config/api_config';
import { ApiClient } from '../../../services/api_client';
import { ContadorSolicitudes } from '../../../shared/contador_solicitudes';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { formatearMontoClp } from '../../../shared/textos_admin';
import { BarraAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { mostrarAviso, mostrarDialogo, useEnvioUnico, useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { clavePorPosicion, ListaVentana } from '../../../widgets/lista_ventana';
import {
  type CamposMorosoManual,
  cargarConfiguracionMultas,
  cargarMorosos,
  cuerpoCondonacion,
  cuerpoConfiguracion,
  cuerpoMorosoManual,
  cuerpoPago,
  decimalDeCampo,
  FILTROS_MOROSIDAD,
  type FiltroMorosidad,
  insigniaDe,
  MOTIVO_PREDETERMINADO,
  type Moroso,
  montosDe,
  pasaBusqueda,
  patenteDe,
  segmentoMoroso,
  tieneAcciones,
} from './morosidad_registros';

const DURACION = 4000;
const SIN_CONEXION = 'No se pudo conectar con el servidor';

const COLORES_INSIGNIA = {
  PAGADA: { bg: paleta.verdeExitoFondo, fg: paleta.verdeAdminEstado },
  CONDONADA: { bg: paleta.grisAzuladoFondo, fg: paleta.grisAzulado },
  PENDIENTE: { bg: paleta.rojoAdminFondo, fg: paleta.rojoAdmin },
} as const;

/** A delinquency card's height before it is measured. */
const ALTO_TARJETA_MOROSO = 220;

export function MorosidadScreen() {
  const sigueMontado = useMontado();
  const contador = useRef(new ContadorSolicitudes());
  const [pestana, setPestana] = useState(0);
  const [registros, setRegistros] = useState<Moroso[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filtro, setFiltro] = useState<FiltroMorosidad>('todos');
  const [busqueda, setBusqueda] = useState('');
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
        if (!sigueMontado() || !contador.current.esVigente(numero)) return;
        setCargando(false);
        setError('No se pudo cargar el registro de morosos');
      }
    },
    [sigueMontado],
  );
  const filtroActual = useRef(filtro);
  filtroActual.current = filtro;
  const recargar = useCallback(() => cargar(filtroActual.current), [cargar]);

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
      if (respuesta.statusCode !== aceptado) {
        mostrarAviso(ApiClient.extraerMensajeError(respuesta, { mensajePredeterminado: fallo }), {
          tipo: 'error',
          duracionMs: DURACION,
        });
        return;
      }
      mostrarAviso(exito, { duracionMs: DURACION });
      void recargar();
    } catch {
      if (sigueMontado()) mostrarAviso(SIN_CONEXION, { tipo: 'error', duracionMs: DURACION });
    }
  };

  const pagar = async (registro: Moroso) => {
    const segmento = segmentoMoroso(registro);
    if (segmento === null) return;
    const { deuda, multa, total } = montosDe(registro);
    const patente = patenteDe(registro);
    const si = await mostrarDialogo<boolean>((cerrar) => (
      <>
        <DialogTitle>{`Cobrar Multa - Patente ${patente}`}</DialogTitle>
        <DialogContent>
          <Typography>{`• Deuda de estacionamiento: ${formatearMontoClp(deuda)}`}</Typography>
          <Typography
            sx={{ fontWeight: 700 }}
          >{`• Multa por no pago: ${formatearMontoClp(multa)}`}</Typography>
          <Divider sx={{ my: 1.5 }} />
          <Typography
            sx={{ color: paleta.verdeAdminEstado, fontWeight: 700 }}
          >{`Total a cobrar: ${formatearMontoClp(total)}`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>Cancelar</Button>
          <Button variant="contained" color="success" onClick={() => cerrar(true)}>
            Registrar Pago Total
          </Button>
        </DialogActions>
      </>
    ));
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
    const motivo = await mostrarDialogo<string | null>((cerrar) => (
      <DialogoCondonar patente={patente} onCerrar={cerrar} />
    ));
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
    const campos = await mostrarDialogo<CamposMorosoManual | null>((cerrar) => (
      <DialogoMorosoManual multaInicial={montoMulta} onCerrar={cerrar} />
    ));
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

  const guardarConfiguracion = () =>
    guardado.enviar(async () => {
      const monto = decimalDeCampo(montoMulta);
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

  const visibles = registros.filter((r) => pasaBusqueda(r, busqueda));

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin titulo="Gestión de Morosos y Multas" conAtras />
      {/* The tabs sit between the bar and the main area: a landmark of their own keeps them reachable by region. */}
      <Box component="nav" aria-label="Secciones">
        <Tabs
          value={pestana}
          onChange={(_, v: number) => setPestana(v)}
          variant="fullWidth"
          aria-label="Secciones"
        >
          <Tab icon={<GavelRounded />} iconPosition="start" label="Vehículos Morosos" />
          <Tab icon={<SettingsRounded />} iconPosition="start" label="Configuración Multas" />
        </Tabs>
      </Box>
      {pestana === 0 ? (
        <ListaAdmin onRefresh={recargar} margen={16}>
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
            <TextField
              sx={{ flex: '1 1 200px' }}
              placeholder="Buscar por patente..."
              value={busqueda}
              onChange={(e) => setBusqueda(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Buscar por patente', maxLength: LARGO_MAXIMO.codigo },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              select
              label="Estado"
              value={filtro}
              sx={{ minWidth: 160 }}
              onChange={(e) => {
                const nuevo = e.target.value as FiltroMorosidad;
                setFiltro(nuevo);
                void cargar(nuevo);
              }}
            >
              {FILTROS_MOROSIDAD.map((f) => (
                <MenuItem key={f.valor} value={f.valor}>
                  {f.etiqueta}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          {cargando ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Cargando morosos" />
            </Box>
          ) : error !== null ? (
            <Typography sx={{ color: paleta.rojoAdmin, textAlign: 'center', py: 3 }}>{error}</Typography>
          ) : visibles.length > 0 ? (
            // only the cards near the viewport are built; the filter and its counts cover every record
            <Box sx={{ pb: 10 }}>
              <ListaVentana
                elementos={visibles}
                clave={clavePorPosicion}
                altoEstimado={ALTO_TARJETA_MOROSO}
                etiqueta="Registros de morosidad"
                renderFila={(r) => (
                  <TarjetaMoroso
                    registro={r}
                    onPagar={() => void pagar(r)}
                    onCondonar={() => void condonar(r)}
                  />
                )}
              />
            </Box>
          ) : (
            <Box sx={{ textAlign: 'center', py: 5 }}>
              <VerifiedUserRounded sx={{ fontSize: 56, color: paleta.verdeAdminEstado }} />
              <Typography sx={{ fontWeight: 700, mt: 1 }}>
                No hay vehículos morosos ni multas registradas
              </Typography>
              <Typography color="text.secondary">Todos los vehículos están al día.</Typography>
            </Box>
          )}
        </ListaAdmin>
      ) : (
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Card variant="outlined" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Reglas de Multas por Fuga / No Pago
            </Typography>
            <Typography variant="body2">
              Define la multa automática que se asignará a los vehículos que se retiren sin pagar o sean
              marcados como no pago por el cajero.
            </Typography>
            <TextField
              label="Monto de Multa Automática (CLP) *"
              placeholder="15000"
              value={montoMulta}
              onChange={(e) => setMontoMulta(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'decimal', maxLength: 20 },
                input: {
                  startAdornment: <InputAdornment position="start">$ </InputAdornment>,
                  endAdornment: <InputAdornment position="end">CLP</InputAdornment>,
                },
              }}
            />
            <TextField
              label="Motivo Predeterminado"
              placeholder="Salida sin pago / Fuga de vehículo"
              value={motivoMulta}
              onChange={(e) => setMotivoMulta(e.target.value)}
              slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
            />
            <Button
              variant="contained"
              fullWidth
              disabled={guardado.enviando}
              onClick={() => void guardarConfiguracion()}
              startIcon={
                guardado.enviando ? (
                  <CircularProgress size={18} sx={{ color: paleta.blanco }} />
                ) : (
                  <SaveRounded />
                )
              }
              sx={{ minHeight: 48 }}
            >
              Guardar Configuración de Multas
            </Button>
          </Card>
        </Box>
      )}
      {pestana === 0 && (
        <Fab
          variant="extended"
          color="error"
          onClick={() => void agregarManual()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <AddRounded sx={{ mr: 1 }} />
          Agregar Multa / Moroso
        </Fab>
      )}
    </Box>
  );
}

function TarjetaMoroso({
  registro,
  onPagar,
  onCondonar,
}: {
  registro: Moroso;
  onPagar: () => void;
  onCondonar: () => void;
}) {
  const { deuda, multa, total } = montosDe(registro);
  const insignia = insigniaDe(registro);
  const motivo = registro.motivo;
  const creadoEn = registro.creadoEn;
  const patente = patenteDe(registro).toUpperCase() || '-';
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Box
          sx={{
            border: `2px solid ${paleta.patenteBorde}`,
            borderRadius: 1,
            px: 1,
            fontWeight: 800,
            letterSpacing: 1,
          }}
        >
          {patente}
        </Box>
        <Box
          sx={{
            px: 1,
            borderRadius: 1,
            fontSize: '0.75rem',
            fontWeight: 700,
            bgcolor: COLORES_INSIGNIA[insignia].bg,
            color: COLORES_INSIGNIA[insignia].fg,
          }}
        >
          {insignia}
        </Box>
        <Typography variant="h6" component="p" sx={{ ml: 'auto', fontWeight: 800 }}>
          {formatearMontoClp(total)}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {`• Deuda estacionamiento: ${formatearMontoClp(deuda)}  • Multa: ${formatearMontoClp(multa)}`}
      </Typography>
      {motivo !== '' && <Typography variant="body2">{`• Motivo: ${motivo}`}</Typography>}
      {creadoEn !== null && <Typography variant="body2">{`• Fecha fuga/registro: ${creadoEn}`}</Typography>}
      {tieneAcciones(registro) && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<UndoRounded />}
              onClick={onCondonar}
              sx={{ minHeight: 48 }}
            >
              Condonar
            </Button>
            <Button
              variant="contained"
              color="success"
              startIcon={<PaymentsRounded />}
              onClick={onPagar}
              sx={{ minHeight: 48 }}
            >
              Cobrar Multa
            </Button>
          </Box>
        </>
      )}
    </Card>
  );
}

function DialogoCondonar({
  patente,
  onCerrar,
}: {
  patente: string;
  onCerrar: (motivo: string | null) => void;
}) {
  const [motivo, setMotivo] = useState('');
  return (
    <>
      <DialogTitle>{`Condonar Multa - ${patente}`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Esta acción anulará la deuda y multa de la patente sin cobro.</Typography>
        <TextField
          fullWidth
          label="Motivo de condonación"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onCerrar(null)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={() => onCerrar(motivo)}>
          Condonar Deuda
        </Button>
      </DialogActions>
    </>
  );
}

function DialogoMorosoManual({
  multaInicial,
  onCerrar,
}: {
  multaInicial: string;
  onCerrar: (campos: CamposMorosoManual | null) => void;
}) {
  const [campos, setCampos] = useState<CamposMorosoManual>({
    patente: '',
    deuda: '0',
    multa: multaInicial,
    motivo: '',
  });
  const cambiar = (cambio: Partial<CamposMorosoManual>) => setCampos((c) => ({ ...c, ...cambio }));
  const prefijo = { input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> } };
  return (
    <>
      <DialogTitle>Agregar Patente Morosa / Multa</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Patente *"
          placeholder="ABCD12"
          value={campos.patente}
          onChange={(e) => cambiar({ patente: e.target.value.toUpperCase() })}
          slotProps={{ htmlInput: { maxLength: 10, autoCapitalize: 'characters' } }}
        />
        <TextField
          label="Deuda estacionamiento ($)"
          value={campos.deuda}
          onChange={(e) => cambiar({ deuda: e.target.value })}
          slotProps={{ ...prefijo, htmlInput: { inputMode: 'decimal', maxLength: 20 } }}
        />
        <TextField
          label="Monto de Multa ($)"
          value={campos.multa}
          onChange={(e) => cambiar({ multa: e.target.value })}
          slotProps={{ ...prefijo, htmlInput: { inputMode: 'decimal', maxLength: 20 } }}
        />
        <TextField
          label="Motivo u Observación"
          value={campos.motivo}
          onChange={(e) => cambiar({ motivo: e.target.value })}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onCerrar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onCerrar(campos)}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}
