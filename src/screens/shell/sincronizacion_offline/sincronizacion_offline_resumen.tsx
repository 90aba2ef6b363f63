/** The operations kept on this device, counted by state, ahead of their cards. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { OperacionSincronizacionOffline } from '../../../offline/offline_app_service';
import { paleta } from '../../../widgets/kit/paleta';
import { ListaPastillas } from '../../../widgets/lista_pastillas';
import { etiquetasOperaciones } from './sincronizacion_offline_formatos';

/**
 * Shows the counts alone, as the list is handed to etiquetasOperaciones and not drawn card by
 * card.
 */
export function SeccionOperacionesLocales({
  operaciones,
}: {
  operaciones: readonly OperacionSincronizacionOffline[];
}) {
  // States with a count of zero get no chip: two pending and one blocked give '2 pendiente(s)' and
  // '1 bloqueada(s)'. The chips keep a fixed order of states, whatever the order of the
  // operations, and a state outside the four known ones is not counted.
  return (
    <Box
      component="section"
      aria-label="Operaciones guardadas localmente"
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: 'background.paper',
        border: `1px solid ${paleta.pizarraBorde}`,
      }}
    >
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        Operaciones guardadas localmente
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Tramuva enviará estas acciones al servidor respetando el orden en que fueron hechas.
      </Typography>
      <ListaPastillas textos={etiquetasOperaciones(operaciones)} fondo={paleta.pizarraSuperficie} />
    </Box>
  );
}
