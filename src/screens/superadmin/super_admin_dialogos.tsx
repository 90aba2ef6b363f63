/**
 * The console's two dialogs: accounts locked by wrong passwords (queried by the dialog itself, so
 * a reactivation shows at once) and the administrator's own password change.
 */
import GppBadRounded from '@mui/icons-material/GppBadRounded';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import {
  ApiSuperAdminException,
  type BloqueoSeguridad,
  type BloqueosSeguridad,
  SIN_BLOQUEOS,
  type SuperAdminService,
} from '../../services/super_admin_service';
import { problemaPasswordNueva } from '../../shared/contrasenas';
import { mostrarAviso, mostrarDialogo, useMontado } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';

/**
 * Gives the words that go after "Error: " in a notice. The service's own exception is tested first
 * so that its mensaje is preferred to a general message, and String(error) covers values thrown
 * that are not an Error, such as a plain string.
 */
function textoDeFallo(error: unknown): string {
  if (error instanceof ApiSuperAdminException) return error.mensaje;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Holds one query result and a counter. The effect loads the list, reactivar unlocks one account
 * and then raises the counter, and that change makes the effect load again. The rows are never
 * edited locally, so what is shown after a reactivation is the service's new answer.
 */
function DialogoBloqueos({
  servicio,
  onReactivada,
  cerrar,
}: {
  servicio: SuperAdminService;
  onReactivada: () => void;
  cerrar: () => void;
}) {
  // Asked after each await or settled promise, since the dialog can be closed while a call is
  // still running.
  const sigueMontado = useMontado();
  // Only a change of this number matters, not its value: as an effect dependency, going from 0 to
  // 1 is what triggers a second query.
  const [version, setVersion] = useState(0);
  // null means that a query is under way. An answer without locks is an object with an empty list,
  // so the spinner and the "nothing locked" panel cannot be confused.
  const [respuesta, setRespuesta] = useState<BloqueosSeguridad | null>(null);

  // Queried again each time the content is rebuilt on purpose (after a reactivation).
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` is the rebuild trigger.
  useEffect(() => {
    // Going back to null replaces the old rows with the spinner, so the button of an account just
    // reactivated cannot be pressed again while the new list is on its way.
    setRespuesta(null);
    servicio.bloqueosSeguridad().then(
      (r) => {
        if (sigueMontado()) setRespuesta(r);
      },
      () => {
        if (sigueMontado()) setRespuesta(SIN_BLOQUEOS);
      },
    );
  }, [servicio, version, sigueMontado]);

  const cargando = respuesta === null;
  // The count drives the shield, its colour and the subtitle, while filas drives the body. They
  // are read separately because the list may also carry rows that are not in the BLOQUEADO state,
  // so its length need not equal the count.
  const total = cargando ? 0 : respuesta.totalBloqueados;
  const filas = cargando ? [] : respuesta.bloqueos;

  // Unlocks one account by its id. A rejected call jumps to the catch before the counter or
  // onReactivada is touched, so neither this list nor the caller refreshes for a reactivation that
  // did not happen.
  const reactivar = async (fila: BloqueoSeguridad) => {
    try {
      await servicio.desbloquearCuenta(fila.id);
      if (!sigueMontado()) return;
      mostrarAviso(`¡Cuenta ${fila.email} reactivada y conteo restablecido exitosamente!`, { tipo: 'exito' });
      // The updater form adds to the latest value rather than to the one this render saw, so two
      // reactivations that finish close together count as two.
      setVersion((v) => v + 1);
      onReactivada();
    } catch (error) {
      // The rows stay as they were after a failure, with their buttons, so the same account can be
      // tried again without reopening the dialog.
      if (sigueMontado()) mostrarAviso(`Error: ${textoDeFallo(error)}`, { tipo: 'error' });
    }
  };

  // With a total of 0 the shield is the green one; with 3 it turns red and the subtitle reads "3
  // cuenta(s) con acceso suspendido por intentos fallidos".
  const Escudo = total < 1 ? GppGoodRounded : GppBadRounded;
  return (
    <>
      <DialogTitle sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Escudo sx={{ color: total < 1 ? paleta.verdeAdmin : paleta.rojoAdmin, mt: 0.5 }} />
        <Box>
          <Typography variant="h6" component="span" sx={{ display: 'block', fontWeight: 700 }}>
            Seguridad y Cuentas Bloqueadas
          </Typography>
          <Typography
            variant="body2"
            component="span"
            sx={{ display: 'block', color: total < 1 ? 'text.secondary' : paleta.rojoAdmin }}
          >
            {total < 1
              ? 'No hay cuentas bloqueadas en este momento'
              : `${total} cuenta(s) con acceso suspendido por intentos fallidos`}
          </Typography>
        </Box>
      </DialogTitle>
      <DialogContent>
        {cargando ? (
          <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Consultando bloqueos" />
          </Box>
        ) : filas.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 3 }}>
            <GppGoodRounded sx={{ fontSize: 64, color: paleta.verdeAdmin }} />
            <Typography sx={{ fontWeight: 700 }}>¡Todas las cuentas están seguras y operativas!</Typography>
            <Typography variant="body2" color="text.secondary">
              No se registran bloqueos por errores de contraseña.
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              p: 0,
              m: 0,
              maxHeight: 450,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: '10px',
            }}
          >
            {filas.map((fila) => (
              <FilaBloqueoVista
                key={`${fila.id}-${fila.email}-${fila.bloqueadoEn}`}
                fila={fila}
                onReactivar={() => void reactivar(fila)}
              />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={cerrar}>Cerrar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows one account and leaves the unlocking to its parent through onReactivar. The button exists
 * only for a locked row, so a reactivated one stays in the list as information. Both estado and
 * rol must be present, because rol is put in upper case without a check.
 */
function FilaBloqueoVista({ fila, onReactivar }: { fila: BloqueoSeguridad; onReactivar: () => void }) {
  // Only the exact text 'BLOQUEADO' counts as locked. Any other state, including one added later,
  // gets the green REACTIVADO pill and no button.
  const bloqueada = fila.estado === 'BLOQUEADO';
  return (
    <Box
      component="li"
      sx={{
        p: 1.5,
        borderRadius: 2,
        bgcolor: bloqueada ? paleta.rojoAdminFondo : paleta.grisBloqueFondo,
        border: `1px solid ${bloqueada ? paleta.rojoAdmin : paleta.grisBloqueBorde}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700, flex: 1, wordBreak: 'break-all' }}>{fila.email}</Typography>
        <Typography
          variant="caption"
          sx={{
            px: 1,
            borderRadius: 1,
            color: paleta.blanco,
            fontWeight: 700,
            bgcolor: bloqueada ? paleta.rojoAdmin : paleta.verdeAdmin,
          }}
        >
          {bloqueada ? 'BLOQUEADO' : 'REACTIVADO'}
        </Typography>
      </Box>
      <Typography variant="body2">
        {`${fila.nombre} · Rol: ${fila.rol.toUpperCase()} · ${fila.estacionamiento}`}
      </Typography>
      <Typography variant="body2" sx={{ color: bloqueada ? paleta.rojoAdmin : paleta.grisBloqueTexto }}>
        {`⚠️ ${fila.intentos} intentos fallidos desde ${fila.ip} · ${fila.bloqueadoEn}`}
      </Typography>
      {bloqueada && (
        <Button
          variant="contained"
          onClick={onReactivar}
          sx={{
            mt: 1,
            minHeight: 48,
            bgcolor: paleta.verdeAdmin,
            '&:hover': { bgcolor: paleta.verdeAdminPresionado },
          }}
        >
          Reactivar
        </Button>
      )}
    </Box>
  );
}

/** The lock-out dialog; `onReactivada` runs after each accepted reactivation. */
export async function mostrarDialogoBloqueos(
  servicio: SuperAdminService,
  onReactivada: () => void,
): Promise<void> {
  // The arrow around cerrar drops the click event that the button would otherwise hand over as the
  // dialog's result.
  await mostrarDialogo<void>(
    (cerrar) => <DialogoBloqueos servicio={servicio} onReactivada={onReactivada} cerrar={() => cerrar()} />,
    {
      propsDialogo: {
        fullWidth: true,
        slotProps: { paper: { sx: { maxWidth: 650 }, 'aria-label': 'Seguridad y Cuentas Bloqueadas' } },
      },
    },
  );
}

/**
 * What the form hands back once its checks pass. The confirmation is left out because by then it
 * equals nueva, and both values are exactly as typed, without trimming.
 */
export interface CambioPassword {
  actual: string;
  nueva: string;
}

/**
 * The number is also written out in the error text and in the helper text under the new password
 * field, so all three have to change together.
 */
const MINIMO_PASSWORD = 12;

/**
 * Collects and checks the passwords but calls no service: it closes with the pair and leaves the
 * change itself to whoever opened it. Cancelling closes with no value.
 */
function DialogoCambioPassword({ cerrar }: { cerrar: (valor?: CambioPassword) => void }) {
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  // An undefined entry means that the field is fine. The messages are worked out only when
  // "Cambiar" is pressed, so an old one stays visible while the user types the correction.
  const [errores, setErrores] = useState<{ actual?: string; nueva?: string; confirmacion?: string }>({});

  // Runs all the checks in one go, so every wrong field is marked at once. With an empty current
  // password, and a confirmation that differs from the new one by one letter, both the first and
  // the third field show their message.
  const cambiar = () => {
    // The "?? undefined" matters because the fields test "!== undefined": a null from the password
    // check would paint the field red with no message of its own.
    const nuevos = {
      actual: actual === '' ? 'Ingresa tu contraseña actual' : undefined,
      nueva: problemaPasswordNueva(nueva, MINIMO_PASSWORD, 'Usa al menos 12 caracteres') ?? undefined,
      confirmacion: confirmacion !== nueva ? 'Las contraseñas no coinciden' : undefined,
    };
    setErrores(nuevos);
    // Reads the local nuevos and not errores, which still holds the previous press's result until
    // the next render.
    if (!nuevos.actual && !nuevos.nueva && !nuevos.confirmacion) cerrar({ actual, nueva });
  };

  return (
    <>
      <DialogTitle>Cambiar mi contraseña</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Contraseña actual"
          type="password"
          autoFocus
          value={actual}
          onChange={(e) => setActual(e.target.value)}
          error={errores.actual !== undefined}
          helperText={errores.actual}
        />
        <TextField
          label="Nueva contraseña"
          type="password"
          value={nueva}
          onChange={(e) => setNueva(e.target.value)}
          error={errores.nueva !== undefined}
          helperText={errores.nueva ?? 'Mínimo 12 caracteres.'}
        />
        <TextField
          label="Confirmar contraseña"
          type="password"
          value={confirmacion}
          onChange={(e) => setConfirmacion(e.target.value)}
          error={errores.confirmacion !== undefined}
          helperText={errores.confirmacion}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button variant="contained" onClick={cambiar}>
          Cambiar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves with both passwords after a valid "Cambiar" and with undefined after "Cancelar", so the
 * caller must test for undefined before it sends anything.
 */
export function pedirCambioPassword(): Promise<CambioPassword | undefined> {
  return mostrarDialogo<CambioPassword | undefined>((cerrar) => <DialogoCambioPassword cerrar={cerrar} />, {
    propsDialogo: {
      fullWidth: true,
      slotProps: { paper: { sx: { maxWidth: 430 }, 'aria-label': 'Cambiar mi contraseña' } },
    },
  });
}
