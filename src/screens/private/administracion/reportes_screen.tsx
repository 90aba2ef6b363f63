/**
 * Today's operating summary. The administrator sees the takings and the average per vehicle; the
 * cashier (`mostrarMontos` false) sees the counts only.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { formatearPesos } from '../../../shared/money';
import { BarraAdmin, ListaAdmin } from '../../../widgets/admin/pagina_admin';
import { useMontado } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { cargarResumenReportes, RESUMEN_REPORTES_VACIO, type ResumenReportes } from './reportes_carga';

export function ReportesScreen({ mostrarMontos }: { mostrarMontos: boolean }) {
  const sigueMontado = useMontado();
  const [valores, setValores] = useState<ResumenReportes>(RESUMEN_REPORTES_VACIO);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const cargarReportes = useCallback(async () => {
    setCargando(true);
    setError(null);
    try {
      const resumen = await cargarResumenReportes();
      if (!sigueMontado()) return;
      setValores(resumen);
      setCargando(false);
    } catch (e) {
      debugLog('ERROR REPORTES: ', e);
      if (!sigueMontado()) return;
      setCargando(false);
      setError(textoError(e));
    }
  }, [sigueMontado]);

  useEffect(() => {
    void cargarReportes();
  }, [cargarReportes]);

  const valor = (texto: string) => (cargando ? '...' : texto);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin titulo="Reportes" conAtras cargando={cargando} onActualizar={() => void cargarReportes()} />
      <ListaAdmin onRefresh={cargarReportes}>
        <Box>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Resumen del día
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Información real obtenida desde la base de datos de Tramuva.
          </Typography>
        </Box>
        {error !== null && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              borderRadius: 2,
              bgcolor: paleta.rojoAdminFondo,
            }}
          >
            <Typography variant="body2" sx={{ flex: 1, color: paleta.rojoAdmin }}>
              {error}
            </Typography>
            <IconButton
              aria-label="Reintentar"
              onClick={() => void cargarReportes()}
              sx={{ color: paleta.rojoAdmin }}
            >
              <RefreshRounded />
            </IconButton>
          </Box>
        )}
        {cargando && <LinearProgress aria-label="Cargando resumen" />}
        {mostrarMontos && (
          <TarjetaValor
            icono={<PaidRounded />}
            etiqueta="Ingresos del día"
            valor={valor(formatearPesos(valores.recaudacionHoy))}
          />
        )}
        <TarjetaValor
          icono={<DirectionsCarRounded />}
          etiqueta="Vehículos atendidos"
          valor={valor(String(valores.salidasHoy))}
        />
        {mostrarMontos && (
          <TarjetaValor
            icono={<AccessTimeRounded />}
            etiqueta="Promedio por vehículo"
            valor={valor(formatearPesos(valores.promedioPorVehiculo))}
          />
        )}
        <TarjetaValor
          icono={<LoginRounded />}
          etiqueta="Entradas de hoy"
          valor={valor(String(valores.entradasHoy))}
        />
        <TarjetaValor
          icono={<LogoutRounded />}
          etiqueta="Salidas de hoy"
          valor={valor(String(valores.salidasHoy))}
        />
        <TarjetaValor
          icono={<LocalParkingRounded />}
          etiqueta="Vehículos actualmente dentro"
          valor={valor(String(valores.vehiculosDentro))}
        />
        <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5 }}>
          <CloudDoneRounded color="primary" />
          <Box>
            <Typography variant="subtitle2" component="h3">
              Datos en tiempo real
            </Typography>
            <Typography variant="body2">
              Los datos se obtienen directamente desde la API y la base de datos SQLite de Tramuva.
            </Typography>
            {mostrarMontos && (
              <>
                <Typography variant="body2">
                  Los ingresos corresponden a las salidas registradas durante el día.
                </Typography>
                <Typography variant="body2">
                  El promedio corresponde a los ingresos divididos por la cantidad de salidas.
                </Typography>
              </>
            )}
          </Box>
        </Card>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<RefreshRounded />}
          disabled={cargando}
          onClick={() => void cargarReportes()}
          sx={{ height: 50 }}
        >
          Actualizar reportes
        </Button>
      </ListaAdmin>
    </Box>
  );
}

function TarjetaValor({ icono, etiqueta, valor }: { icono: ReactNode; etiqueta: string; valor: string }) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icono}</Box>
      <Box>
        <Typography variant="body2" color="text.secondary">
          {etiqueta}
        </Typography>
        <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
          {valor}
        </Typography>
      </Box>
    </Card>
  );
}
