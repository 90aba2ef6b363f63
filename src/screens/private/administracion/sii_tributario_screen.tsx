/**
 * "Seguimiento contable y SII": the issuer's tax profile kept on the back end, how complete the
 * back end judges it, and the current month's figures. It issues nothing: the car park's receipts
 * are operational proofs, and saving the profile starts no certification.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { BarraAdmin } from '../../../widgets/admin/pagina_admin';
import { mostrarAviso, useMontado, useNavegador } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { AnaliticaProScreen } from '../analitica/analitica_pro_screen';
import { ContabilidadScreen, exportarLibroContable } from '../contabilidad/contabilidad_screen';
import {
  CAMPOS_SII,
  CIFRAS_MENSUALES_SII_VACIAS,
  cargarDatosSii,
  cargarResumenMensual,
  type DatosSii,
  guardarDatosSii,
  pesosSii,
  type ResumenMensual,
  textoEstadoPerfil,
} from './sii_tributario_carga';

const VACIOS = Object.fromEntries(CAMPOS_SII.map(([c]) => [c, ''])) as DatosSii;

export function SiiTributarioScreen() {
  const sigueMontado = useMontado();
  const navegador = useNavegador();
  const [campos, setCampos] = useState<DatosSii>(VACIOS);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [cargados, setCargados] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [estado, setEstado] = useState('no_configurado');
  const [mes, setMes] = useState<{ cargando: boolean; error: boolean; datos: ResumenMensual | null }>({
    cargando: false,
    error: false,
    datos: null,
  });

  const cargarMes = useCallback(async () => {
    if (!sigueMontado()) return;
    setMes((m) => ({ ...m, cargando: true, error: false }));
    try {
      const datos = await cargarResumenMensual();
      if (!sigueMontado()) return;
      setMes({ cargando: false, error: false, datos });
    } catch {
      if (sigueMontado()) setMes((m) => ({ ...m, cargando: false, error: true }));
    }
  }, [sigueMontado]);

  const cargar = useCallback(async () => {
    if (sigueMontado()) {
      setCargando(true);
      setError(null);
    }
    try {
      const { datos, estado: e } = await cargarDatosSii();
      if (!sigueMontado()) return;
      setCampos(datos);
      setEstado(e);
      setCargados(true);
      setCargando(false);
      void cargarMes();
    } catch (e) {
      if (!sigueMontado()) return;
      setCargando(false);
      setCargados(false);
      setMes({ cargando: false, error: false, datos: null });
      setError(
        String(e)
          .replace(/^Bad state: /, '')
          .replace(/^Error: /, ''),
      );
    }
  }, [sigueMontado, cargarMes]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  const guardar = async () => {
    setGuardando(true);
    const r = await guardarDatosSii(campos);
    if (!sigueMontado()) return;
    if (r.tipo === 'sin_conexion') {
      mostrarAviso('No se pudo conectar con la API.', { duracionMs: 4000 });
    } else {
      if (r.estado !== null) setEstado(r.estado);
      mostrarAviso(r.mensaje);
    }
    setGuardando(false);
  };

  if (cargando) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <BarraAdmin titulo="Seguimiento contable y SII" conAtras />
        <Box component="main" sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Cargando datos del emisor" />
        </Box>
      </Box>
    );
  }

  const resumen = mes.datos?.resumen ?? CIFRAS_MENSUALES_SII_VACIAS;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin titulo="Seguimiento contable y SII" conAtras />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2.5 }}>
        <Stack spacing={2}>
          {error !== null && (
            <Box role="alert">
              <Typography sx={{ color: paleta.rojoAdmin }}>{error}</Typography>
              <Button onClick={() => void cargar()} sx={{ minHeight: 48 }}>
                Reintentar
              </Button>
            </Box>
          )}
          {cargados && (
            <Paper
              variant="outlined"
              sx={{ p: 2, borderRadius: 3 }}
              aria-label="Seguimiento contable · mes actual"
            >
              <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
                Seguimiento contable · mes actual
              </Typography>
              {mes.datos?.zonaHoraria ? (
                <Typography variant="body2" color="text.secondary">
                  Zona horaria: {mes.datos.zonaHoraria}
                </Typography>
              ) : null}
              {mes.cargando ? (
                <LinearProgress sx={{ my: 2 }} aria-label="Cargando resumen mensual" />
              ) : mes.error ? (
                <Button onClick={() => void cargarMes()} sx={{ my: 1 }}>
                  No se pudo cargar el resumen. Reintentar
                </Button>
              ) : mes.datos ? (
                <>
                  <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2, my: 2 }}>
                    <Cifra valor={pesosSii(resumen.ingresosBrutos)} etiqueta="Ingresos registrados" />
                    <Cifra valor={resumen.salidas} etiqueta="Salidas cobradas" />
                    <Cifra valor={pesosSii(resumen.ivaDebitoEstimado)} etiqueta="IVA débito estimado" />
                  </Stack>
                  <Typography variant="body2" color="text.secondary">
                    Cifras operativas.{' '}
                    {mes.datos.advertencia ?? 'El IVA estimado no reemplaza la declaración ante el SII.'}
                  </Typography>
                </>
              ) : null}
              <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
                <Button onClick={() => void navegador.push(<AnaliticaProScreen />)}>Ver gráficos Pro</Button>
                <Button
                  onClick={() =>
                    void navegador.push(<ContabilidadScreen exportadorExcel={exportarLibroContable} />)
                  }
                >
                  Ver informes
                </Button>
              </Stack>
            </Paper>
          )}
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Preparación del emisor
          </Typography>
          <Box
            sx={{
              p: 2,
              borderRadius: 2,
              bgcolor: paleta.ambarAvisoFondo,
              border: `1px solid ${paleta.ambarAvisoBorde}`,
            }}
          >
            <Typography variant="body2" sx={{ color: paleta.ambarNotaTexto }}>
              Tramuva emite comprobantes operativos, no boletas tributarias. Guardar estos datos no inicia la
              certificación ni habilita emisión ante el SII.
            </Typography>
          </Box>
          <Typography>
            Estado del perfil: <strong>{textoEstadoPerfil(estado)}</strong>
          </Typography>
          {CAMPOS_SII.map(([clave, etiqueta]) => (
            <TextField
              key={clave}
              label={etiqueta}
              value={campos[clave]}
              disabled={!cargados}
              onChange={(e) => setCampos((c) => ({ ...c, [clave]: e.target.value }))}
              slotProps={{
                htmlInput: {
                  maxLength: clave === 'emailDte' ? 254 : 120,
                  inputMode: clave === 'emailDte' ? 'email' : undefined,
                },
              }}
            />
          ))}
          <Button
            variant="contained"
            disabled={!cargados || guardando}
            onClick={() => void guardar()}
            sx={{ minHeight: 48 }}
          >
            {guardando ? (
              <CircularProgress size={20} sx={{ color: paleta.blanco }} aria-label="Guardando" />
            ) : (
              'Guardar datos del emisor'
            )}
          </Button>
          <Typography variant="caption" sx={{ color: paleta.grisAzulado }}>
            Para emitir boletas electrónicas faltan la habilitación del contribuyente, certificado digital,
            folios, generación y firma del documento, envío y aceptación por el SII. Esta pantalla no realiza
            esos pasos.
          </Typography>
        </Stack>
      </Box>
    </Box>
  );
}

function Cifra({ valor, etiqueta }: { valor: string; etiqueta: string }) {
  return (
    <Box sx={{ minWidth: 120 }}>
      <Typography variant="h5" component="p" sx={{ fontWeight: 800 }}>
        {valor}
      </Typography>
      <Typography variant="body2" sx={{ color: paleta.grisAzulado }}>
        {etiqueta}
      </Typography>
    </Box>
  );
}
