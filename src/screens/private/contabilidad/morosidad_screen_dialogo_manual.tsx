/** The form of a plate added by hand to the register, with its debt and fine. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { mostrarDialogo } from '../../../widgets/kit';
import type { CamposMorosoManual } from './morosidad_registros';

/** Resolves with the fields typed, or null or undefined when cancelled. */
export function pedirMorosoManual(multaInicial: string): Promise<CamposMorosoManual | null | undefined> {
  // The starting fine is text, not a number, because it comes from the settings field and goes
  // into another text field.
  return mostrarDialogo<CamposMorosoManual | null>((cerrar) => (
    <DialogoMorosoManual multaInicial={multaInicial} onCerrar={cerrar} />
  ));
}

/**
 * Collects the four fields as text and validates nothing: cuerpoMorosoManual turns them into
 * amounts, fills the defaults and rejects a blank plate after the dialog has closed.
 */
function DialogoMorosoManual({
  multaInicial,
  onCerrar,
}: {
  /**
   * Read only when the form mounts, as the initial state. If the user clears the fine, the body
   * falls back to MULTA_PREDETERMINADA and not to this value.
   */
  multaInicial: string;
  /**
   * Receives the whole set of fields on save and null on cancel.
   */
  onCerrar: (campos: CamposMorosoManual | null) => void;
}) {
  const [campos, setCampos] = useState<CamposMorosoManual>({
    patente: '',
    deuda: '0',
    multa: multaInicial,
    motivo: '',
  });
  // Merges one changed field into the latest state, so the other three are kept; the setter alone
  // would replace the whole object.
  const cambiar = (cambio: Partial<CamposMorosoManual>) => setCampos((c) => ({ ...c, ...cambio }));
  // Shared by the two amount fields. It fills only the input slot, so spreading it beside
  // htmlInput overwrites nothing.
  const prefijo = { input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> } };
  // The forced top padding is needed because Material UI removes it from content that follows a
  // title, which would clip the first field's floating label.
  return (
    <>
      <DialogTitle>Agregar Patente Morosa / Multa</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Patente *"
          placeholder="ABCD12"
          value={campos.patente}
          onChange={(e) => cambiar({ patente: e.target.value.toUpperCase() })}
          slotProps={{ htmlInput: { maxLength: 10, autoCapitalize: 'characters' } }}
        />
        <TextField
          label="Deuda estacionamiento ($)"
          value={campos.deuda}
          onChange={(e) => cambiar({ deuda: e.target.value })}
          slotProps={{ ...prefijo, htmlInput: { inputMode: 'decimal', maxLength: 20 } }}
        />
        <TextField
          label="Monto de Multa ($)"
          value={campos.multa}
          onChange={(e) => cambiar({ multa: e.target.value })}
          slotProps={{ ...prefijo, htmlInput: { inputMode: 'decimal', maxLength: 20 } }}
        />
        <TextField
          label="Motivo u Observación"
          value={campos.motivo}
          onChange={(e) => cambiar({ motivo: e.target.value })}
          slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onCerrar(null)}>Cancelar</Button>
        <Button variant="contained" onClick={() => onCerrar(campos)}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}
