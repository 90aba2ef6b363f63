/** The platform administrator's console; its tenants, accounts and settings come with the platform subsystem. */
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { COLOR_SUPERADMIN, ETIQUETA_SUPERADMIN } from '../modules/modulo_tramuva';
import { textoUsuario, type UsuarioSesion } from '../modules/usuario_sesion';
import { ApiClient } from '../services/api_client';
import { useMontado, useNavegador } from '../widgets/kit';
import { MarcoDashboard } from '../widgets/marco_dashboard';
import { DialogoSalidaModulo, PopScopeSalidaModulo } from '../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../widgets/salida_dashboard';
import { useTutorialAlAbrir } from '../widgets/tutorial_guiado';
import { AuditoriaScreen } from './auditoria_screen';

/**
 * Shows the platform administrator's panel: a frame with the user's name, a logout action and a
 * button that pushes the audit screen. The stored user is read in an effect after the first
 * render, so the name is first computed from null and filled in by a later render. The two ways
 * out meet in cerrarSesion: the frame's logout asks for confirmation first, while the exit scope
 * passes yaConfirmado and skips that question.
 */
export function SuperAdminDashboard() {
  useTutorialAlAbrir('superadmin');
  const salida = useSalidaDashboard();
  const navegador = useNavegador();
  const sigueMontado = useMontado();
  const [usuario, setUsuario] = useState<UsuarioSesion | null>(null);

  useEffect(() => {
    void ApiClient.obtenerUsuarioGuardado().then((u) => {
      // The read may finish after the screen has gone, so the state is set only while it is still
      // mounted.
      if (sigueMontado()) setUsuario(u);
    });
  }, [sigueMontado]);

  /** Logout; `mensaje`, when given, is shown on the selector. */
  const cerrarSesion = async (opciones: { yaConfirmado?: boolean; mensaje?: string } = {}) => {
    // With yaConfirmado true the condition stops at its first half and no dialog opens. Otherwise
    // the dialog is awaited, and a refusal returns before the session is touched.
    if (!opciones.yaConfirmado && !(await DialogoSalidaModulo.confirmarSuperAdmin())) return;
    await salida.cerrarSesionYAbrirSelector(opciones.mensaje);
  };

  return (
    <PopScopeSalidaModulo
      etiqueta={ETIQUETA_SUPERADMIN}
      color={COLOR_SUPERADMIN}
      onSalir={() => cerrarSesion({ yaConfirmado: true })}
    >
      <MarcoDashboard
        titulo="Panel SuperAdmin"
        color={COLOR_SUPERADMIN}
        nombreUsuario={textoUsuario(usuario, 'nombre')}
        nombreEstacionamiento="Plataforma Tramuva"
        onCerrarSesion={() => void cerrarSesion()}
      >
        <Box sx={{ pt: 2 }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<VerifiedUserRounded />}
            onClick={() => void navegador.push(<AuditoriaScreen />)}
            sx={{ minHeight: 56, justifyContent: 'flex-start' }}
          >
            Auditoría General del Sistema
          </Button>
        </Box>
      </MarcoDashboard>
    </PopScopeSalidaModulo>
  );
}
