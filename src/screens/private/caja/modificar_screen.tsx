/** Correction and deletion of a vehicle record, online or, without an answer, on the local cache. */
import Clear from '@mui/icons-material/Clear';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DoneAll from '@mui/icons-material/DoneAll';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ModuloTramuva } from '../../../modules/modulo_tramuva';
import { leerDecimal, leerEntero } from '../../../shared/json';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { formatearPesos } from '../../../shared/money';
import { esPatenteAceptable, normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../../../shared/plates';
import { BarraPagina } from '../../../widgets/barra_pagina';
import { mostrarAviso, mostrarDialogo, PullToRefresh, useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import {
  ControladorModificar,
  type EntornoModificar,
  entornoModificarPredeterminado,
  type Registro,
} from './modificar_controlador';

const VACIO = { patente: '', tipo: '', color: '', observacion: '' };

export function ModificarScreen({ entorno }: { entorno?: EntornoModificar }) {
  const sigueMontado = useMontado();
  const [e] = useState(() => entorno ?? entornoModificarPredeterminado());
  const [controlador] = useState(() => new ControladorModificar(e));
  const [busqueda, setBusqueda] = useState('');
  const [form, setForm] = useState(VACIO);
  const [buscando, setBuscando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [eliminando, setEliminando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [registro, setRegistro] = useState<Registro | null>(null);

  const mensaje = (texto: string, esError = false) => {
    if (sigueMontado()) mostrarAviso(texto, { tipo: esError ? 'error' : 'exito' });
  };

  const alAbrir = useRef<(() => void) | null>(() => e.sincronizar());
  useEffect(() => {
    const abrir = alAbrir.current;
    alAbrir.current = null;
    abrir?.();
  }, []);

  const llenar = (r: Registro) =>
    setForm({
      patente: r.patente,
      tipo: r.tipo,
      color: r.color,
      observacion: r.observacion,
    });

  const buscarPatente = async (texto = busqueda) => {
    const patente = normalizarPatente(texto);
    if (patente === '') {
      mensaje('Ingresa una patente', true);
      return;
    }
    if (!esPatenteAceptable(patente)) {
      mensaje(TEXTO_PATENTE_INVALIDA, true);
      return;
    }
    setBuscando(true);
    setError(null);
    setRegistro(null);
    const r = await controlador.buscar(patente, sigueMontado);
    if (r.tipo === 'cerrada') return;
    setBuscando(false);
    if (r.tipo === 'error') {
      setError(r.mensaje);
      return;
    }
    setRegistro(r.registro);
    llenar(r.registro);
    mensaje(r.local ? 'Vehículo encontrado en caché local' : 'Vehículo encontrado');
  };

  const guardarCambios = async () => {
    if (!registro) {
      mensaje('Primero busca una patente', true);
      return;
    }
    if (normalizarPatente(form.patente) === '') return mensaje('La patente es obligatoria', true);
    if (!esPatenteAceptable(normalizarPatente(form.patente))) return mensaje(TEXTO_PATENTE_INVALIDA, true);
    if (form.tipo.trim() === '') return mensaje('El tipo de vehículo es obligatorio', true);
    if (form.color.trim() === '') return mensaje('El color es obligatorio', true);
    setGuardando(true);
    const r = await controlador.guardarCambios(registro, form, sigueMontado);
    if (r.tipo === 'cerrada') return;
    setGuardando(false);
    if (r.tipo === 'error') return mensaje(r.mensaje, true);
    const nuevo = r.registro ?? registro;
    setRegistro(nuevo);
    if (r.offline) {
      llenar(nuevo);
      setBusqueda(nuevo.patente);
      mensaje('Modificación guardada sin conexión. Se sincronizará al volver internet.');
      return;
    }
    const nuevaPatente = normalizarPatente(form.patente);
    setBusqueda(nuevaPatente);
    mensaje('Registro modificado correctamente');
    await buscarPatente(nuevaPatente);
  };

  const reiniciar = () => {
    setRegistro(null);
    setError(null);
    setBusqueda('');
    setForm(VACIO);
  };

  const confirmarEliminar = async () => {
    if (!registro) return;
    const patente = registro.patente.toUpperCase();
    const estado = registro.estado;
    const si = await mostrarDialogo<boolean>((cerrar) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmber aria-hidden sx={{ color: paleta.rojoAlerta }} />
          Eliminar registro
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`¿Seguro que deseas eliminar el registro de la patente ${patente}?\n\nEstado actual: ${estado}\n\nLa eliminación quedará registrada para que el administrador pueda revisarla.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)}>Cancelar</Button>
          <Button variant="contained" color="error" onClick={() => cerrar(true)}>
            Eliminar
          </Button>
        </DialogActions>
      </>
    ));
    if (si !== true || !sigueMontado()) return;
    setEliminando(true);
    const r = await controlador.eliminarRegistro(registro, sigueMontado);
    if (r.tipo === 'cerrada') return;
    setEliminando(false);
    if (r.tipo === 'error') return mensaje(r.mensaje, true);
    reiniciar();
    mensaje(
      r.offline
        ? 'Eliminación guardada sin conexión. Se sincronizará al volver internet.'
        : 'Registro eliminado correctamente',
    );
  };

  const ocupado = buscando || guardando || eliminando;
  const estado = registro ? registro.estado : '';
  const dentro = estado.toLowerCase() === 'dentro';
  const entrada = registro ? registro.horaEntrada : '';
  const salida = registro ? registro.horaSalida : '';
  const monto = registro ? leerDecimal(registro, 'monto', 0) : 0;
  const original = registro ? registro.patente.toUpperCase() : '';
  const patenteForm = normalizarPatente(form.patente);
  const campo = (clave: keyof typeof VACIO, etiqueta: string, extra: object = {}) => (
    <TextField
      label={etiqueta}
      value={form[clave]}
      onChange={(ev) => setForm({ ...form, [clave]: ev.target.value })}
      fullWidth
      slotProps={{
        htmlInput: { maxLength: clave === 'observacion' ? LARGO_MAXIMO.textoLibre : LARGO_MAXIMO.nombre },
      }}
      {...extra}
    />
  );

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraPagina
        titulo="Modificar registros"
        color={ModuloTramuva.private.color}
        acciones={
          <Tooltip title="Buscar nuevamente">
            <span>
              <IconButton
                color="inherit"
                aria-label="Buscar nuevamente"
                disabled={ocupado}
                onClick={() => busqueda.trim() !== '' && void buscarPatente()}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <PullToRefresh onRefresh={() => (busqueda.trim() !== '' ? buscarPatente() : undefined)}>
        <Box
          component="main"
          sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
        >
          <Card variant="outlined" sx={{ mb: 2 }}>
            <CardContent
              component="form"
              noValidate
              onSubmit={(ev) => {
                ev.preventDefault();
                void buscarPatente();
              }}
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                Buscar patente
              </Typography>
              <Typography variant="body2" sx={{ color: paleta.cajaTextoNota }}>
                Busca una patente actualmente registrada para corregir sus datos o eliminarla.
              </Typography>
              <TextField
                label="Patente"
                placeholder="Ej: TEST01"
                value={busqueda}
                onChange={(ev) => setBusqueda(ev.target.value)}
                slotProps={{
                  htmlInput: {
                    autoCapitalize: 'characters',
                    enterKeyHint: 'search',
                    maxLength: LARGO_MAXIMO.codigo,
                  },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton aria-label="Limpiar búsqueda" onClick={reiniciar}>
                          <Clear />
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Button
                type="submit"
                variant="contained"
                disabled={buscando}
                startIcon={buscando ? <CircularProgress size={18} color="inherit" /> : <Search />}
              >
                {buscando ? 'Buscando...' : 'Buscar vehículo'}
              </Button>
            </CardContent>
          </Card>
          {buscando ? (
            <Card variant="outlined">
              <CardContent sx={{ display: 'flex', justifyContent: 'center' }}>
                <CircularProgress aria-label="Buscando registro" />
              </CardContent>
            </Card>
          ) : (
            <>
              {error !== null && (
                <Card variant="outlined" sx={{ mb: 2 }}>
                  <CardContent>
                    <Typography sx={{ color: paleta.rojoAlertaTexto, mb: 1 }}>{error}</Typography>
                    <Button variant="outlined" onClick={() => void buscarPatente()}>
                      Reintentar
                    </Button>
                  </CardContent>
                </Card>
              )}
              {registro !== null && (
                <Card variant="outlined" data-testid="formulario-registro">
                  <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                    <Box>
                      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                        Editar registro
                      </Typography>
                      <Typography variant="body2">
                        ID del registro: {leerEntero(registro, 'id', 0)}
                      </Typography>
                    </Box>
                    <Box
                      sx={{
                        display: 'flex',
                        gap: 1,
                        p: 1.5,
                        borderRadius: 2,
                        bgcolor: dentro ? paleta.verdeExitoFondo : paleta.cajaFueraFondo,
                        border: `1px solid ${dentro ? paleta.cajaDentroBorde : paleta.cajaFueraBorde}`,
                      }}
                    >
                      {dentro ? (
                        <DirectionsCar aria-hidden sx={{ color: paleta.verdeExitoTexto }} />
                      ) : (
                        <DoneAll aria-hidden />
                      )}
                      <Box>
                        <Typography sx={{ fontWeight: 700 }}>Estado: {estado}</Typography>
                        {entrada !== '' && <Typography variant="body2">Entrada: {entrada}</Typography>}
                        {salida !== '' && <Typography variant="body2">Salida: {salida}</Typography>}
                      </Box>
                    </Box>
                    {campo('patente', 'Patente', {
                      inputProps: { autoCapitalize: 'characters', maxLength: LARGO_MAXIMO.codigo },
                    })}
                    {campo('tipo', 'Tipo de vehículo')}
                    {campo('color', 'Color')}
                    {campo('observacion', 'Observación', { multiline: true, rows: 3 })}
                    {!dentro && monto > 0 && (
                      <Typography>
                        Total cobrado: <strong>{formatearPesos(monto)}</strong>
                      </Typography>
                    )}
                    {patenteForm !== '' && patenteForm !== original && (
                      <Typography sx={{ color: paleta.cajaNaranjaDeuda, fontWeight: 700 }}>
                        Patente original: {original}
                      </Typography>
                    )}
                    <Button
                      variant="contained"
                      disabled={guardando || eliminando}
                      onClick={() => void guardarCambios()}
                      startIcon={guardando ? <CircularProgress size={18} color="inherit" /> : undefined}
                    >
                      {guardando ? 'Guardando...' : 'Guardar cambios'}
                    </Button>
                    <Button
                      variant="outlined"
                      color="error"
                      disabled={guardando || eliminando}
                      onClick={() => void confirmarEliminar()}
                      startIcon={eliminando ? <CircularProgress size={18} color="inherit" /> : undefined}
                    >
                      {eliminando ? 'Eliminando...' : 'Eliminar registro'}
                    </Button>
                    <Typography variant="body2" sx={{ color: paleta.cajaTextoNota }}>
                      Toda modificación o eliminación queda registrada con el usuario responsable para
                      revisión del administrador.
                    </Typography>
                  </CardContent>
                </Card>
              )}
              {error === null && registro === null && (
                <Card variant="outlined">
                  <CardContent>
                    <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                      Modificar un registro
                    </Typography>
                    <Typography sx={{ color: paleta.cajaTextoNota }}>
                      Busca una patente para corregir la patente, tipo, color u observación. También puedes
                      eliminar un registro ingresado por error.
                    </Typography>
                  </CardContent>
                </Card>
              )}
            </>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
