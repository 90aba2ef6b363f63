/**
 * The street-parking operator console (operators, inspectors, and supervisors, administrators or
 * the platform administrator working in a street-parking tenant's place). Its state, load,
 * offline stack and heartbeat live in `EstadoMunicipalDashboard`; this file draws them.
 */
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ModuloTramuva } from '../modules/modulo_tramuva';
import { textoUsuario, type UsuarioSesion } from '../modules/usuario_sesion';
import { valorComoTexto } from '../shared/json';
import { mostrarAviso } from '../widgets/kit';
import { MarcoDashboard } from '../widgets/marco_dashboard';
import { PopScopeSalidaModulo } from '../widgets/pop_scope_salida_modulo';
import { useSalidaDashboard } from '../widgets/salida_dashboard';
import { PerfilTutorialGuiado, TutorialGuiado } from '../widgets/tutorial_guiado';
import { EstadoMunicipalDashboard, type OpcionesEstadoConsola } from './municipal_dashboard_estado';

export interface MunicipalDashboardProps {
  usuario: UsuarioSesion;
  /** Tests: the services and the store connection the state is built with. */
  opciones?: OpcionesEstadoConsola;
}

/**
 * Everything drawn here is read from one `EstadoMunicipalDashboard` object, which changes in
 * place. The component creates it, starts it, redraws when its version changes and releases it on
 * unmount.
 */
export function MunicipalDashboard({ usuario, opciones }: MunicipalDashboardProps) {
  const salida = useSalidaDashboard();
  // The initializer runs once per mount, so a later change of `usuario` or `opciones` does not
  // reach the existing state; that takes a remount. `opciones` is spread last, so a test may also
  // replace `mensaje`.
  const [estado] = useState(
    () => new EstadoMunicipalDashboard(usuario, { mensaje: (texto) => mostrarAviso(texto), ...opciones }),
  );
  // React compares the value of `version` between calls, so a field altered without a new version
  // would not be redrawn. Both functions are handed over detached from the object, and so must not
  // depend on being called as its methods.
  useSyncExternalStore(estado.suscribir, estado.version);

  useEffect(() => {
    void estado.inicializar();
    // The tutorial waits for the next frame instead of starting inside the effect. It is not tied
    // to the end of the initial load, which is not awaited.
    const primerCuadro = requestAnimationFrame(() => {
      if (estado.montado)
        void TutorialGuiado.mostrarSiCorresponde(PerfilTutorialGuiado.municipal, estado._rol);
    });
    // Cancels the pending frame before releasing the state, so the tutorial cannot open for a
    // console that has already gone.
    return () => {
      cancelAnimationFrame(primerCuadro);
      estado.liberar();
    };
  }, [estado]);

  // The argument says whether the user has already confirmed leaving. The frame and the blocked
  // screen pass false, which leads to the question; the exit guard passes true.
  const salir = (yaConfirmado: boolean) => salida.salirDelModulo(ModuloTramuva.municipalCalle, yaConfirmado);

  // Comes after all the hooks, because React needs the same hooks on every render whether blocked
  // or not. Only the drawing is swapped: the state object lives on, so lifting the block brings
  // back the console with the data it already held.
  if (estado._dispositivoBloqueado) {
    return <PantallaBloqueo estado={estado} onCerrarSesion={() => void salir(false)} />;
  }

  return (
    <PopScopeSalidaModulo modulo={ModuloTramuva.municipalCalle} onSalir={() => salir(true)}>
      <MarcoDashboard
        titulo="Consola de operación"
        color={ModuloTramuva.municipalCalle.color}
        nombreUsuario={textoUsuario(usuario, 'nombre')}
        nombreEstacionamiento={estado._nombreEstacionamientoActual()}
        onCerrarSesion={() => void salir(false)}
      >
        <CuerpoConsola estado={estado} />
      </MarcoDashboard>
    </PopScopeSalidaModulo>
  );
}

/**
 * Picks one of three views, in this order: progress bar, error, content.
 */
function CuerpoConsola({ estado }: { estado: EstadoMunicipalDashboard }) {
  // The bar appears only while there is nothing to show yet. A reload with sessions or zones
  // already present keeps them on screen instead of blanking the list.
  if (estado._cargando && estado._sesiones.length === 0 && estado._zonas.length === 0) {
    return <LinearProgress aria-label="Cargando" sx={{ mt: 2 }} />;
  }
  // An error takes the place of the whole summary and list, even if earlier data is still held.
  // Only null counts as no error.
  if (estado._error !== null) {
    return (
      <Card variant="outlined" sx={{ mt: 2, borderColor: 'error.main' }}>
        <CardContent>
          <Typography role="alert" color="error.dark">
            {estado._error}
          </Typography>
        </CardContent>
      </Card>
    );
  }
  // Read once, so the count in the summary and the rows of the list come from the same array.
  const activas = estado._sesionesActivas;
  // The offline line appears as soon as either counter is above zero, and then shows both: 2
  // pending and 0 conflicts reads "Pendientes de sincronizar: 2 · Con conflicto: 0". Each row is
  // keyed by its `uuid` and falls back to `id` when that gives no text.
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="body2" data-testid="consola-resumen">
        {`Calles: ${estado._sectores.length} · Plazas: ${estado._plazas.length} · Vehículos estacionados: ${activas.length}`}
      </Typography>
      {(estado._pendientesOffline > 0 || estado._conflictosOffline > 0) && (
        <Typography variant="body2" color="warning.dark" sx={{ mt: 1 }}>
          {`Pendientes de sincronizar: ${estado._pendientesOffline} · Con conflicto: ${estado._conflictosOffline}`}
        </Typography>
      )}
      <List dense aria-label="Vehículos estacionados">
        {activas.map((s) => (
          <ListItem key={valorComoTexto(s.uuid) ?? valorComoTexto(s.id) ?? ''} disableGutters>
            <ListItemText
              primary={valorComoTexto(s.patente) ?? ''}
              secondary={valorComoTexto(s.inicioAt) ?? ''}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * Serves both as the page's background and as the text colour of the white check button, which
 * keeps the two matched.
 */
const ROJO_BLOQUEO = '#5A0B0B';
const ROJO_INSIGNIA = '#B71C1C';

/** Replaces the whole console while the linked device is blocked: no bar, no exit guard. */
function PantallaBloqueo({
  estado,
  onCerrarSesion,
}: {
  estado: EstadoMunicipalDashboard;
  onCerrarSesion: () => void;
}) {
  // Kept here and not in the shared state because it concerns only this button.
  const [verificando, setVerificando] = useState(false);
  // The generic name is used only when the device's name is null or undefined.
  const nombre = estado._dispositivoNombre ?? 'POS móvil';
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: ROJO_BLOQUEO,
        color: '#FFFFFF',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
        gap: 2,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: ROJO_INSIGNIA,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ShieldRounded sx={{ fontSize: 56, color: '#FFFFFF' }} aria-hidden />
      </Box>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        DISPOSITIVO BLOQUEADO
      </Typography>
      <Typography sx={{ maxWidth: 520 }}>
        {`Este captador de datos (${nombre}) ha sido bloqueado remotamente por la Administración Municipal por motivos de seguridad o extravío.`}
      </Typography>
      <Typography variant="body2" sx={{ maxWidth: 520 }}>
        Toda operación de cobro, impresión y fiscalización en vía pública ha sido suspendida preventivamente.
      </Typography>
      <Button
        variant="contained"
        startIcon={<RefreshRounded />}
        disabled={verificando}
        onClick={async () => {
          // Set before the wait, so the button is disabled and a second press cannot start an
          // overlapping check.
          setVerificando(true);
          try {
            // The result is not returned here. If the block is lifted, the state's new version
            // redraws the dashboard and this screen disappears; otherwise it stays and the button
            // becomes available again.
            await estado._verificarEstadoDispositivo();
          } finally {
            // Being in `finally`, this also frees the button when the check throws. It is skipped
            // once the dashboard has released the state, as there is no button left to update.
            if (estado.montado) setVerificando(false);
          }
        }}
        sx={{ bgcolor: '#FFFFFF', color: ROJO_BLOQUEO, minHeight: 48, '&:hover': { bgcolor: '#F5F5F5' } }}
      >
        VERIFICAR ESTADO
      </Button>
      <Button startIcon={<LogoutRounded />} onClick={onCerrarSesion} sx={{ color: '#FFFFFF', minHeight: 48 }}>
        Cerrar Sesión
      </Button>
    </Box>
  );
}
