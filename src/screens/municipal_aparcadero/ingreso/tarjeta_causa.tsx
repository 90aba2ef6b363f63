/** The requesting authority, the removal act's folio and the legal cause, with the usual causes as chips. */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { CAUSAS_LEGALES, ORGANISMOS_REQUIRENTES } from '../aparcadero_ingreso_reglas';
import type { EstadoIngreso } from './estado_ingreso';
import { CampoIngreso, TarjetaIngreso } from './tarjeta_ingreso';

/**
 * Edits the requesting body, the folio and the cause, all held in the shared ingreso state. The
 * cause has two ways in, typing and tapping a chip, and both write the same motivo field through
 * cambiar. A tapped chip replaces whatever was typed, and its text can then be edited like any
 * other.
 */
export function TarjetaCausa({ ingreso }: { ingreso: EstadoIngreso }) {
  // organismo has its own setter because it is kept apart from campos. cambiar does not touch
  // errores, so a message under the cause stays until the next save attempt checks it again.
  const { campos, errores, cambiar, organismo, setOrganismo } = ingreso;
  // maxLength limits what is typed into the field; a cause set by a chip goes through state and is
  // not cut by it.
  return (
    <TarjetaIngreso titulo="Causa Pendiente y Autoridad Requirente">
      <TextField
        select
        label="Organismo requirente *"
        value={organismo}
        onChange={(e) => setOrganismo(e.target.value)}
        fullWidth
      >
        {ORGANISMOS_REQUIRENTES.map((o) => (
          <MenuItem key={o} value={o}>
            {o}
          </MenuItem>
        ))}
      </TextField>
      <CampoIngreso
        ingreso={ingreso}
        clave="folio"
        etiqueta="Folio / N° de Acta de Retiro *"
        pista="Ej: ACT-2026-0891"
        largo={LARGO_MAXIMO.codigo}
      />
      <TextField
        label="Motivo del retiro / Causa legal *"
        placeholder="Describe la causa del retiro del vehículo"
        value={campos.motivo}
        onChange={(e) => cambiar('motivo', e.target.value)}
        error={errores.motivo !== undefined}
        helperText={errores.motivo}
        multiline
        minRows={2}
        fullWidth
        slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {CAUSAS_LEGALES.map((causa) => (
          <Chip
            key={causa}
            label={causa}
            variant="outlined"
            onClick={() => cambiar('motivo', causa)}
            sx={{ height: 'auto', '& .MuiChip-label': { whiteSpace: 'normal', py: 0.5 } }}
          />
        ))}
      </Box>
    </TarjetaIngreso>
  );
}
