/** The tenant page's header: its name, its state and the support, edit, suspend and delete actions. */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ClienteTramuva } from '../../models/cliente_tramuva';
import { paleta } from '../../widgets/kit/paleta';
import type { EstadoClienteDetalle } from './cliente_detalle_estado';
import { EtiquetaEstado } from './superadmin_comunes';

/**
 * Draws the top card of the tenant page, with the name, the state label and the buttons that start
 * the page's actions. It keeps no state: the data comes in cliente, and the actions come from the
 * estado hook, which asks, calls the service and reloads. After a successful change the reloaded
 * cliente redraws the card with its new state. The line under the name shows razonSocial, or
 * "Cliente Tramuva" when that is an empty string. All the buttons are disabled while procesando is
 * true, so a running action blocks the others here.
 */
export function EncabezadoCliente({
  estado,
  cliente,
}: {
  estado: EstadoClienteDetalle;
  cliente: ClienteTramuva;
}) {
  // "Reactivar" and "Suspender" both call cambiarEstado without saying which was pressed. The hook
  // derives the direction from estaSuspendido, so the button shown must be chosen from that same
  // flag. The handlers return promises that void discards, because the hook catches service
  // failures and shows them itself.
  const { procesando, entrarModoSoporte, editar, cambiarEstado, eliminarCliente } = estado;
  // The same flag decides the colour, the label text and the state button, so they cannot
  // disagree: a suspended tenant gets red, "Suspendido" and "Reactivar", any other gets green,
  // "Activo" and "Suspender".
  const color = cliente.estaSuspendido ? paleta.rojoAdmin : paleta.verdeAdmin;
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label="Encabezado del cliente"
      sx={{ borderRadius: 3, p: 2 }}
    >
      {/* on a phone the state label goes under the name, which keeps the width for whole words */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: color, color: paleta.blanco, width: 52, height: 52 }}>
          <LocalParkingRounded />
        </Avatar>
        <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
          <Typography
            variant="h5"
            component="h2"
            sx={{ fontWeight: 700, fontSize: '1.3rem', overflowWrap: 'break-word' }}
          >
            {cliente.nombre}
          </Typography>
          <Typography variant="body2" sx={{ color: paleta.textoSecundario }}>
            {cliente.razonSocial === '' ? 'Cliente Tramuva' : cliente.razonSocial}
          </Typography>
        </Box>
        <EtiquetaEstado texto={cliente.estaSuspendido ? 'Suspendido' : 'Activo'} color={color} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        <Button
          variant="contained"
          startIcon={<ShieldRounded />}
          disabled={procesando}
          onClick={() => void entrarModoSoporte()}
          sx={{ bgcolor: paleta.azulAdmin, '&:hover': { bgcolor: paleta.azulAdminPresionado } }}
        >
          Ingresar como Soporte / Auditor
        </Button>
        <Button
          variant="outlined"
          startIcon={<EditRounded />}
          disabled={procesando}
          onClick={() => void editar()}
        >
          Editar datos
        </Button>
        {cliente.estaSuspendido ? (
          <Button
            variant="outlined"
            color="inherit"
            startIcon={<PlayCircleRounded />}
            disabled={procesando}
            onClick={() => void cambiarEstado()}
          >
            Reactivar
          </Button>
        ) : (
          <Button
            variant="outlined"
            color="error"
            startIcon={<PauseCircleRounded />}
            disabled={procesando}
            onClick={() => void cambiarEstado()}
          >
            Suspender
          </Button>
        )}
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteRounded />}
          disabled={procesando}
          onClick={() => void eliminarCliente()}
        >
          Eliminar
        </Button>
      </Box>
    </Card>
  );
}
