/** The dashboard's three sections: the vehicles in custody, the bay map and the history of exits. */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { paleta } from '../../../widgets/kit/paleta';

/**
 * A controlled tab bar: the parent owns the selected section and receives the new number through
 * onSegmento. The tabs carry no value of their own, so their position is the value: 0 for custody,
 * 1 for the map, 2 for the history. Reordering them changes what the parent's number means.
 */
export function PestanasDashboard({
  segmento,
  onSegmento,
}: {
  segmento: number;
  onSegmento: (segmento: number) => void;
}) {
  // The selected tab is filled with colour instead of underlined, hence the hidden indicator.
  return (
    <Box component="nav" aria-label="Secciones del aparcadero">
      <Tabs
        value={segmento}
        onChange={(_e, valor: number) => onSegmento(valor)}
        variant="fullWidth"
        sx={{
          bgcolor: paleta.azulAparcaderoSuperficie,
          borderRadius: 2,
          '& .Mui-selected': {
            bgcolor: paleta.azulAparcadero,
            color: `${paleta.blanco} !important`,
          },
          '& .MuiTabs-indicator': { display: 'none' },
        }}
      >
        <Tab label="En Custodia" />
        <Tab label="Mapa de Calzos" />
        <Tab label="Historial" />
      </Tabs>
    </Box>
  );
}
