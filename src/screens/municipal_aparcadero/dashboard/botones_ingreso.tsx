/** The two ways a vehicle comes in: from the plate camera, or by filling the form by hand. */
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { paleta } from '../../../widgets/kit/paleta';

/**
 * Two side-by-side buttons share one callback and differ in the boolean they pass: true for the
 * camera entry, false for the manual one. No state is kept here, so whoever supplies onIngreso
 * decides what opens next.
 */
export function BotonesIngreso({ onIngreso }: { onIngreso: (modoCamara: boolean) => void }) {
  // Both buttons ask for the full width and shrink to share the row. The column direction stacks
  // icon, label and caption, and the caption is a span because a paragraph is not valid inside a
  // button.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button
        variant="contained"
        fullWidth
        startIcon={<QrCodeScannerRounded />}
        onClick={() => onIngreso(true)}
        sx={{ bgcolor: paleta.azulAparcadero, flexDirection: 'column', py: 1.5 }}
      >
        <span>ENTRADA CÁMARA (LPR)</span>
        <Typography variant="caption" component="span">
          Escaneo y fotos
        </Typography>
      </Button>
      <Button
        variant="contained"
        fullWidth
        startIcon={<EditNoteRounded />}
        onClick={() => onIngreso(false)}
        sx={{ bgcolor: paleta.azulAparcadero, flexDirection: 'column', py: 1.5 }}
      >
        <span>ENTRADA MANUAL</span>
        <Typography variant="caption" component="span">
          Ficha y calzo
        </Typography>
      </Button>
    </Box>
  );
}
