/**
 * The car park's per-minute fare: read, shown as a charge per minute and per hour, and changed.
 * Online only: a change that cannot reach the back end is reported and nothing is queued. After
 * a change the offline copy of the fare is refreshed by the silent state synchronisation.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { OfflineAppService } from '../../../offline/offline_app_service';
import { formatearPesos } from '../../../shared/money';
import { useCargaPagina } from '../../../widgets/admin/carga_pagina';
import { BarraAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { mostrarAviso, useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import {
  AVISO_TARIFA_INVALIDA,
  cargarTarifa,
  guardarTarifa,
  tarifaEscrita,
  textoCampoTarifa,
  valorCampoTarifa,
} from './tarifas_carga';

function mostrarMensaje(texto: string, esError = false): void {
  mostrarAviso(texto, { tipo: esError ? 'error' : 'exito' });
}

export function TarifasScreen() {
  const sigueMontado = useMontado();
  const [guardando, setGuardando] = useState(false);
  const [campo, setCampo] = useState('');

  const { cargando, error, cargar } = useCargaPagina(cargarTarifa, (valor) => {
    setCampo(textoCampoTarifa(valor));
  });

  useEffect(() => {
    void cargar();
  }, [cargar]);

  const guardar = async () => {
    const valor = tarifaEscrita(campo);
    if (valor === null) {
      mostrarMensaje(AVISO_TARIFA_INVALIDA, true);
      return;
    }
    setGuardando(true);
    try {
      const resultado = await guardarTarifa(valor);
      if (!sigueMontado()) return;
      if (resultado.tipo === 'guardada') {
        setCampo(textoCampoTarifa(resultado.valor));
        mostrarMensaje('Tarifa actualizada para todo el estacionamiento.');
        void OfflineAppService.instancia.sincronizarEstadoInicialSilencioso().catch(() => {});
      } else if (resultado.tipo === 'rechazada') {
        mostrarMensaje(resultado.mensaje, true);
      }
    } catch {
      if (sigueMontado()) mostrarMensaje('No se pudo conectar con el servidor.', true);
    } finally {
      if (sigueMontado()) setGuardando(false);
    }
  };

  const valor = valorCampoTarifa(campo);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin titulo="Tarifas" conAtras cargando={cargando} onActualizar={() => void cargar()} />
      <ListaAdmin onRefresh={cargar}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Tarifa vigente
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Este valor se usa directamente al calcular las salidas.
          </Typography>
        </Box>
        {error !== null && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              borderRadius: 2,
              bgcolor: paleta.rojoAdminFondo,
            }}
          >
            <CloudOffRounded sx={{ color: paleta.rojoAdmin }} aria-hidden />
            <Typography variant="body2" sx={{ flex: 1, color: paleta.rojoAdminTexto }}>
              {error}
            </Typography>
            <Button onClick={() => void cargar()} sx={{ color: paleta.rojoAdminTexto, minHeight: 48 }}>
              Reintentar
            </Button>
          </Box>
        )}
        {cargando ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Cargando tarifa" />
          </Box>
        ) : (
          <>
            <Paper
              sx={{ p: 2.5, bgcolor: paleta.tarifasResumenFondo, color: paleta.blanco, borderRadius: 3 }}
              aria-label="Cobro actual"
            >
              <Typography variant="body2" sx={{ color: paleta.pizarraMarco }}>
                Cobro actual
              </Typography>
              <Typography variant="h4" component="p" sx={{ fontWeight: 800 }}>
                {formatearPesos(valor)} / minuto
              </Typography>
              <Typography variant="body2" sx={{ color: paleta.pizarraMarco }}>
                Referencia: {formatearPesos(valor * 60)} por hora.
              </Typography>
            </Paper>
            <TextField
              label="Tarifa por minuto"
              helperText="Monto en pesos chilenos (CLP)."
              value={campo}
              disabled={guardando}
              onChange={(e) => setCampo(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'decimal', maxLength: 16 },
                input: {
                  startAdornment: <InputAdornment position="start">$ </InputAdornment>,
                  endAdornment: <InputAdornment position="end"> / min</InputAdornment>,
                },
              }}
            />
            <Box
              sx={{
                display: 'flex',
                gap: 1.5,
                p: 2,
                borderRadius: 2,
                bgcolor: paleta.ambarAvisoFondo,
                border: `1px solid ${paleta.ambarAvisoBorde}`,
              }}
            >
              <InfoOutlined sx={{ color: paleta.ambarIcono }} aria-hidden />
              <Typography variant="body2" sx={{ color: paleta.ambarNotaTexto }}>
                El cambio se aplica a las próximas salidas. Las operaciones ya cerradas mantienen su monto
                registrado.
              </Typography>
            </Box>
            <Button
              variant="contained"
              disabled={guardando}
              onClick={() => void guardar()}
              startIcon={
                guardando ? <CircularProgress size={18} sx={{ color: paleta.blanco }} /> : <SaveRounded />
              }
              sx={{ height: 52, bgcolor: paleta.verdeExito, '&:hover': { bgcolor: paleta.verdeExitoTexto } }}
            >
              {guardando ? 'Guardando...' : 'Guardar tarifa'}
            </Button>
          </>
        )}
      </ListaAdmin>
    </Box>
  );
}
