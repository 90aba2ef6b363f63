/**
 * The register of delinquent vehicles and fines: filter and search it, collect a pending fine in
 * cash, forgive it with a reason, add a plate by hand, and set the automatic fine. A money action
 * that is refused or gets no answer says so: the administrator may be holding the cash.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { BarraAdmin } from '../../../widgets/admin/pagina_admin';
import { ConfiguracionMultas } from './morosidad_screen_configuracion';
import { useMorosidad } from './morosidad_screen_estado';
import { ListaMorosidad } from './morosidad_screen_lista';

export function MorosidadScreen() {
  const [pestana, setPestana] = useState(0);
  const estado = useMorosidad();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin titulo="Gestión de Morosos y Multas" conAtras />
      {/* The tabs sit between the bar and the main area: a landmark of their own keeps them reachable by region. */}
      <Box component="nav" aria-label="Secciones">
        <Tabs
          value={pestana}
          onChange={(_, v: number) => setPestana(v)}
          variant="fullWidth"
          aria-label="Secciones"
        >
          <Tab icon={<GavelRounded />} iconPosition="start" label="Vehículos Morosos" />
          <Tab icon={<SettingsRounded />} iconPosition="start" label="Configuración Multas" />
        </Tabs>
      </Box>
      {pestana === 0 ? <ListaMorosidad estado={estado} /> : <ConfiguracionMultas estado={estado} />}
      {pestana === 0 && (
        <Fab
          variant="extended"
          color="error"
          onClick={() => void estado.agregarManual()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <AddRounded sx={{ mr: 1 }} />
          Agregar Multa / Moroso
        </Fab>
      )}
    </Box>
  );
}
