import TextField, { type TextFieldProps } from '@mui/material/TextField';

/**
 * A note or reason written in a dialog: the whole width, two lines that grow to four, and the
 * form's usual spacing unless the caller asks for another.
 */
export function CampoTextoLargo(props: TextFieldProps) {
  return <TextField fullWidth multiline minRows={2} maxRows={4} margin="normal" {...props} />;
}
