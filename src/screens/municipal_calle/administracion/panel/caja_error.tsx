/** The dashboard's notice of a failed load, with its button to load again. */
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import Typography from '@mui/material/Typography';
import { RecuadroAdmin } from '../../../../widgets/admin/pagina_admin';
import { BotonActualizar } from '../../../../widgets/kit';
import { paleta } from '../../../../widgets/kit/paleta';

/**
 * The message is shown exactly as given, and the alert role lets a screen reader announce it when
 * the box appears. The box keeps no state: its button gets a fixed false for the loading flag, so
 * progress isn't shown here, and the caller decides when the box is mounted or removed.
 */
export function CajaError({ mensaje, onRecargar }: { mensaje: string; onRecargar: () => void }) {
  return (
    <RecuadroAdmin role="alert" fondo={paleta.rojoAdminFondo} borde={paleta.rojoAdminBorde}>
      <ErrorRounded sx={{ color: paleta.rojoAdmin }} />
      <Typography variant="body2" sx={{ flex: 1, color: paleta.rojoAdminTexto }}>
        {mensaje}
      </Typography>
      <BotonActualizar
        etiqueta="Recargar"
        color="default"
        tono={paleta.rojoAdminTexto}
        cargando={false}
        onRefresh={onRecargar}
      />
    </RecuadroAdmin>
  );
}
