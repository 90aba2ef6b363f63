/**
 * A wrapping row of small rounded labels, drawn as a list so a screen reader counts them: what
 * waits in the local queue, on the sync card and on the synchronisation screen alike.
 */
import Box from '@mui/material/Box';

export function ListaPastillas({
  textos,
  fondo,
  color,
}: {
  textos: readonly string[];
  fondo: string;
  /** The labels' text colour; the surrounding text's when left out. */
  color?: string;
}) {
  return (
    <Box
      component="ul"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, listStyle: 'none', p: 0, m: 0, mt: 1 }}
    >
      {textos.map((texto) => (
        <Box
          component="li"
          key={texto}
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 999,
            bgcolor: fondo,
            ...(color === undefined ? {} : { color }),
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {texto}
        </Box>
      ))}
    </Box>
  );
}
