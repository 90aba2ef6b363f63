/**
 * The way out of every dashboard. The back gesture never closes a dashboard silently: over another
 * page (support access) it simply goes back; at the bottom of the stack it asks whether the user
 * really wants to leave the module and only then runs the dashboard's own exit.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { COLOR_SUPERADMIN, ETIQUETA_SUPERADMIN, type ModuloTramuva } from '../modules/modulo_tramuva';
import { mostrarDialogo, useGuardiaRetroceso, useMontado, useNavegador } from './kit';
import { paleta } from './kit/paleta';

/**
 * Reports the choice through `cerrar`: true for leaving, false for staying. It does no logout
 * itself. The label is repeated in the heading, the texts and both buttons, so it has to read well
 * in the middle of a sentence.
 */
function ContenidoDialogoSalida({
  etiqueta,
  color,
  cerrar,
}: {
  etiqueta: string;
  color: string;
  cerrar: (salir: boolean) => void;
}) {
  // Shared by the paragraph and the button, so the text always quotes the button exactly as it is
  // written.
  const textoQuedarme = `Quedarme en ${etiqueta}`;
  // The icon follows the label's text and not the module: any label containing "superadmin", in
  // any case, gets the administrator icon, and "Private" gets the door. Rewording a label can
  // therefore change the icon.
  const Icono = etiqueta.toLowerCase().includes('superadmin')
    ? AdminPanelSettingsOutlined
    : MeetingRoomOutlined;
  return (
    <Box
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
      }}
    >
      <Box
        data-testid="insignia-salida"
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icono
          sx={{ color, fontSize: 34 }}
          data-testid={Icono === MeetingRoomOutlined ? 'icono-puerta' : 'icono-admin'}
        />
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        ¿Estás seguro de salir de {etiqueta}?
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Estás en el entorno operativo de {etiqueta}. Si solo querías retroceder en la aplicación o volver a
        una vista anterior, pulsa "{textoQuedarme}".
      </Typography>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          textAlign: 'left',
          bgcolor: paleta.pizarraFondo,
          borderRadius: 2,
          p: 1.5,
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        <InfoOutlined sx={{ color: paleta.pizarraIcono, fontSize: 20, mt: '1px' }} />
        <Typography variant="body2" color="text.secondary">
          Para desplazarte dentro de {etiqueta} utiliza las opciones de la pantalla actual sin abandonar tu
          sesión.
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={() => cerrar(false)}
        sx={{ bgcolor: color, color: paleta.blanco, '&:hover': { bgcolor: color } }}
      >
        {textoQuedarme}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<LogoutRounded />}
        onClick={() => cerrar(true)}
        sx={{
          color: paleta.rojoError,
          borderColor: paleta.rojoError,
          '&:hover': { borderColor: paleta.rojoError },
        }}
      >
        Sí, salir de {etiqueta}
      </Button>
    </Box>
  );
}

export const DialogoSalidaModulo = {
  /** True only for "leave"; staying or closing the dialog any other way gives false. */
  async confirmar(color: string, etiqueta: string): Promise<boolean> {
    // `dismissible: false` is passed so that the question is settled by one of the two buttons and
    // not by a stray tap outside. The back gesture can still close it.
    const respuesta = await mostrarDialogo<boolean>(
      (cerrar) => <ContenidoDialogoSalida etiqueta={etiqueta} color={color} cerrar={cerrar} />,
      {
        dismissible: false,
        propsDialogo: {
          maxWidth: false,
          slotProps: { paper: { sx: { maxWidth: 440, width: '100%', m: 2 } } },
        },
      },
    );
    // A dialog closed without a button may resolve with no value. The strict comparison turns that
    // into false, so a logout always needs an explicit "leave".
    return respuesta === true;
  },

  // Takes both values straight from the module, without the overrides that `PopScopeSalidaModulo`
  // accepts.
  confirmarModulo(modulo: ModuloTramuva): Promise<boolean> {
    return DialogoSalidaModulo.confirmar(modulo.color, modulo.etiqueta);
  },

  confirmarSuperAdmin(): Promise<boolean> {
    return DialogoSalidaModulo.confirmar(COLOR_SUPERADMIN, ETIQUETA_SUPERADMIN);
  },
};

/**
 * `modulo`, `etiqueta` and `color` may each be absent or null, and both mean "not given". With
 * none of them the guard speaks of SuperAdmin.
 */
export interface PopScopeSalidaModuloProps {
  modulo?: ModuloTramuva | null;
  /** Overrides the module's label. */
  etiqueta?: string | null;
  /** Overrides the module's colour. */
  color?: string | null;
  /** The dashboard's exit (its logout, without a second question), run after a confirmed leave. */
  onSalir: () => Promise<void>;
  children: ReactNode;
}

/** Label and colour of the guard: the given ones, else the module's, else the platform console's. */
export function etiquetaYColorSalida(
  props: Pick<PopScopeSalidaModuloProps, 'modulo' | 'etiqueta' | 'color'>,
) {
  // The two values are resolved separately: `etiqueta` "Caja" with a module and no `color` gives
  // "Caja" in the module's colour. Only null and undefined fall through, so an empty string counts
  // as a given label.
  return {
    etiqueta: props.etiqueta ?? props.modulo?.etiqueta ?? ETIQUETA_SUPERADMIN,
    color: props.color ?? props.modulo?.color ?? COLOR_SUPERADMIN,
  };
}

/**
 * Adds behaviour and no markup of its own: the children render as they are while the guard listens
 * for the back gesture.
 */
export function PopScopeSalidaModulo({
  modulo,
  etiqueta,
  color,
  onSalir,
  children,
}: PopScopeSalidaModuloProps) {
  const navegador = useNavegador();
  const sigueMontado = useMontado();
  const salida = etiquetaYColorSalida({ modulo, etiqueta, color });

  // The stack is examined when the gesture happens, not at render, so the same dashboard pops when
  // it lies over another page and asks when it is the last one.
  useGuardiaRetroceso(() => {
    if (navegador.canPop()) {
      navegador.pop();
      // Returning here keeps a support visit from reaching the question and `onSalir`, which would
      // end the session of the person visiting.
      return;
    }
    // The guard's callback returns at once and the question goes on in this detached async
    // function.
    void (async () => {
      const salir = await DialogoSalidaModulo.confirmar(salida.color, salida.etiqueta);
      // The dashboard may have been removed while the question was open, for instance by another
      // navigation. The second check keeps its exit from running for a screen that is gone.
      if (salir && sigueMontado()) await onSalir();
    })();
  });

  return <>{children}</>;
}
