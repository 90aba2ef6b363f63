/** The tenant page's administrators card: each administrator with its password reset, and the add button. */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ClienteTramuva } from '../../models/cliente_tramuva';
import { paleta } from '../../widgets/kit/paleta';
import type { EstadoClienteDetalle } from './cliente_detalle_estado';
import { TarjetaDetalle } from './cliente_detalle_tarjetas';

/**
 * Lists a tenant's administrators in a detail card, or a short text when the array is empty, with
 * a button to add one. It keeps no state: both actions come from estado, which opens the dialogs,
 * calls the service and reloads, so a successful change returns here as a new cliente. The
 * password button is disabled for an inactive administrator, for an id of 0 or less, and while an
 * action runs. Row keys join id and email, so two rows with the same id still differ when their
 * emails do.
 */
export function AdministradoresCliente({
  estado,
  cliente,
}: {
  estado: EstadoClienteDetalle;
  /**
   * Passed apart from estado.cliente, which can be null, so the card needs no case for a tenant
   * that has not loaded.
   */
  cliente: ClienteTramuva;
}) {
  // procesando covers the whole tenant page, so an action started from the header disables these
  // buttons too.
  const { procesando, crearAdministrador, restablecerPassword } = estado;
  return (
    <TarjetaDetalle
      titulo="Administradores del cliente"
      icono={<GroupsRounded />}
      accion={
        <Button
          variant="outlined"
          startIcon={<PersonAddRounded />}
          disabled={procesando}
          onClick={() => void crearAdministrador()}
        >
          Agregar
        </Button>
      }
    >
      {cliente.administradores.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 2, color: paleta.textoSecundario }}>
          No hay administradores asociados.
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {cliente.administradores.map((a) => (
            <Box
              component="li"
              key={`${a.id}-${a.email}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
            >
              <Avatar sx={{ bgcolor: paleta.azulInfoFondo, color: paleta.azulAdmin }}>
                <AdminPanelSettingsRounded />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{a.nombre}</Typography>
                <Typography variant="body2" sx={{ color: paleta.textoSecundario, overflowWrap: 'anywhere' }}>
                  {a.activo ? a.email : `${a.email} · Inactivo`}
                </Typography>
              </Box>
              <Button
                startIcon={<PasswordRounded />}
                disabled={a.id <= 0 || !a.activo || procesando}
                onClick={() => void restablecerPassword(a)}
                aria-label={`Contraseña de ${a.nombre}`}
              >
                Contraseña
              </Button>
            </Box>
          ))}
        </Box>
      )}
    </TarjetaDetalle>
  );
}
