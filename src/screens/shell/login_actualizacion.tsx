/**
 * The login's update pieces: the check at opening with its update dialog, the direct-download strip
 * with its manual check, and the version line that opens the downloads dialog.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import SystemUpdateAltRounded from '@mui/icons-material/SystemUpdateAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { ActualizacionService, type InfoVersion } from '../../services/actualizacion_service';
import { conTiempoLimite } from '../../shared/timeout';
import { mostrarAviso, mostrarDialogo, useMontado } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import { ModalDescargas } from '../../widgets/modal_descargas';

const LIMITE_CONSULTA_APERTURA_MS = 4_000;
const servicio = ActualizacionService.instancia;

/** The update dialog; "Actualizar Ahora" starts the run and leaves its progress to the update bar. */
export async function mostrarDialogoActualizacion(info: InfoVersion): Promise<void> {
  const actualizar = await mostrarDialogo<boolean>((cerrar) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SystemUpdateAltRounded color="primary" /> Actualización disponible
      </DialogTitle>
      <DialogContent>
        <Typography>{`Hay una nueva versión de Tramuva (v${info.version}) lista con mejoras.`}</Typography>
        {info.novedades.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, mt: 2 }}>Novedades:</Typography>
            {info.novedades.map((nota, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: notes may repeat; their order is fixed
              <Typography key={i} variant="body2">{`• ${nota}`}</Typography>
            ))}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Más tarde</Button>
        <Button variant="contained" startIcon={<DownloadRounded />} onClick={() => cerrar(true)}>
          Actualizar Ahora
        </Button>
      </DialogActions>
    </>
  ));
  if (!actualizar) return;
  mostrarAviso('Iniciando descarga de actualización...', { duracionMs: 3_000 });
  void servicio.iniciarActualizacionInApp(info);
}

/** At the login's opening: offers a newer version found within 4 seconds; every failure is ignored. */
export function useConsultaActualizacionAlAbrir(): void {
  const sigueMontado = useMontado();
  useEffect(() => {
    void (async () => {
      try {
        const info = await conTiempoLimite(LIMITE_CONSULTA_APERTURA_MS, () =>
          servicio.consultarUltimaVersion(),
        );
        if (info && (await servicio.hayNuevaVersion(info)) && sigueMontado()) {
          await mostrarDialogoActualizacion(info);
        }
      } catch {
        // No offer this time: the update bar's periodic check still runs.
      }
    })();
  }, [sigueMontado]);
}

/** The foot of the login form: installed state, the manual check and the version line. */
export function FranjaDescargaDirecta() {
  const sigueMontado = useMontado();
  const comprobar = async () => {
    const info = await servicio.consultarUltimaVersion();
    const nueva = info !== null && (await servicio.hayNuevaVersion(info));
    if (!sigueMontado()) return;
    if (info && nueva) await mostrarDialogoActualizacion(info);
    else
      mostrarAviso(`¡Tienes la versión más reciente instalada! (v${ActualizacionService.versionActual})`, {
        tipo: 'exito',
      });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
        <CheckCircleRounded sx={{ color: paleta.verdeExito, fontSize: 20 }} />
        <Typography variant="body2" sx={{ flexGrow: 1, color: 'text.secondary' }}>
          App Instalada • Offline Activo
        </Typography>
        <Button size="small" onClick={() => void comprobar()} sx={{ minHeight: 48 }}>
          Actualizar
        </Button>
      </Box>
      <ButtonBase
        onClick={() => void ModalDescargas.mostrar()}
        sx={{ minHeight: 48, px: 1, borderRadius: 1 }}
      >
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {`Versión ${ActualizacionService.versionActual} (Oficial)`}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
