/** The correction page's edit card: the record's state, its fields, save and delete. */
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DoneAll from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { leerDecimal, leerEntero } from '../../../shared/json';
import { LARGO_MAXIMO } from '../../../shared/largos';
import { formatearPesos } from '../../../shared/money';
import { normalizarPatente } from '../../../shared/plates';
import { paleta } from '../../../widgets/kit/paleta';
import type { Registro } from './modificar_controlador';
import type { EstadoModificar, VACIO } from './modificar_screen_estado';

/**
 * Shows the loaded record beside its editable copy: state, times and amount come from `registro`,
 * while the fields read and write the hook's `form`. Typing changes only the form, which lets the
 * card compare the two and show the original plate once it differs. Saving and deleting are left
 * to the hook, whose flags drive the buttons.
 */
export function FormularioModificar({
  estado: e,
  registro,
}: {
  estado: EstadoModificar;
  registro: Registro;
}) {
  const { form, setForm, guardando, eliminando, guardarCambios, confirmarEliminar } = e;
  const estado = registro.estado;
  // Compared without regard to case, so "Dentro" and "DENTRO" are alike. Any other state is drawn
  // as outside, which sets the colours and icon and allows the charged total to appear.
  const dentro = estado.toLowerCase() === 'dentro';
  // Times are shown as the text the record holds; an empty one hides its line.
  const entrada = registro.horaEntrada;
  const salida = registro.horaSalida;
  // Falls back to 0, and the total is shown only above 0, so a record without an amount has no
  // total line.
  const monto = leerDecimal(registro, 'monto', 0);
  const original = registro.patente.toUpperCase();
  // Normalised before the comparison, as the save does, so the warning reflects the plate that
  // would be sent. With TEST01 loaded, typing TEST02 shows "Patente original: TEST01"; an empty
  // field shows nothing.
  const patenteForm = normalizarPatente(form.patente);
  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, and its input would lose focus at every keystroke. Each change copies
  // the whole form and replaces one field, so the others are kept. `extra` is spread last and
  // therefore overrides the props set before it.
  const campo = (clave: keyof typeof VACIO, etiqueta: string, extra: object = {}) => (
    <TextField
      label={etiqueta}
      value={form[clave]}
      onChange={(ev) => setForm({ ...form, [clave]: ev.target.value })}
      fullWidth
      slotProps={{
        htmlInput: { maxLength: clave === 'observacion' ? LARGO_MAXIMO.textoLibre : LARGO_MAXIMO.nombre },
      }}
      {...extra}
    />
  );

  // Both buttons are disabled while either operation runs, so a save and a delete cannot be
  // started over each other from this card. The spinner and changed label appear only on the one
  // in progress.
  return (
    <Card variant="outlined" data-testid="formulario-registro">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Editar registro
          </Typography>
          <Typography variant="body2">ID del registro: {leerEntero(registro, 'id', 0)}</Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: dentro ? paleta.verdeExitoFondo : paleta.cajaFueraFondo,
            border: `1px solid ${dentro ? paleta.cajaDentroBorde : paleta.cajaFueraBorde}`,
          }}
        >
          {dentro ? (
            <DirectionsCar aria-hidden sx={{ color: paleta.verdeExitoTexto }} />
          ) : (
            <DoneAll aria-hidden />
          )}
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Estado: {estado}</Typography>
            {entrada !== '' && <Typography variant="body2">Entrada: {entrada}</Typography>}
            {salida !== '' && <Typography variant="body2">Salida: {salida}</Typography>}
          </Box>
        </Box>
        {campo('patente', 'Patente', {
          inputProps: { autoCapitalize: 'characters', maxLength: LARGO_MAXIMO.codigo },
        })}
        {campo('tipo', 'Tipo de vehículo')}
        {campo('color', 'Color')}
        {campo('observacion', 'Observación', { multiline: true, rows: 3 })}
        {!dentro && monto > 0 && (
          <Typography>
            Total cobrado: <strong>{formatearPesos(monto)}</strong>
          </Typography>
        )}
        {patenteForm !== '' && patenteForm !== original && (
          <Typography sx={{ color: paleta.cajaNaranjaDeuda, fontWeight: 700 }}>
            Patente original: {original}
          </Typography>
        )}
        <Button
          variant="contained"
          disabled={guardando || eliminando}
          onClick={() => void guardarCambios()}
          startIcon={guardando ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {guardando ? 'Guardando...' : 'Guardar cambios'}
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={guardando || eliminando}
          onClick={() => void confirmarEliminar()}
          startIcon={eliminando ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {eliminando ? 'Eliminando...' : 'Eliminar registro'}
        </Button>
        <Typography variant="body2" sx={{ color: paleta.cajaTextoNota }}>
          Toda modificación o eliminación queda registrada con el usuario responsable para revisión del
          administrador.
        </Typography>
      </CardContent>
    </Card>
  );
}
