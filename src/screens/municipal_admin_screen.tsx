/** The municipal administration screen (tariffs, zones, streets and places, staff, devices, exempt vehicles, debts, treasury). */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { BarraAdmin } from '../widgets/admin/pagina_admin';

/** The screen's tabs, in their fixed order. */
export const TABS_ADMIN_MUNICIPAL = [
  'Configuración',
  'Tarifas',
  'Calles y plazas',
  'Equipo',
  'Tesorería',
  'Exentos',
  'Dispositivos',
  'Morosidad',
] as const;

export const TAB_ADMIN_MUNICIPAL = {
  configuracion: 0,
  tarifas: 1,
  calles: 2,
  equipo: 3,
  tesoreria: 4,
  exentos: 5,
  dispositivos: 6,
  morosidad: 7,
} as const;

export interface MunicipalAdminScreenProps {
  rol: string;
  /** First tab, 0..7. */
  tabInicial: number;
  /** Opens the street set-up assistant once after the first load. */
  abrirAsistente: boolean;
}

export function MunicipalAdminScreen({ rol, tabInicial }: MunicipalAdminScreenProps) {
  const tab = Math.min(7, Math.max(0, Math.trunc(tabInicial) || 0));
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraAdmin titulo="Administración municipal" conAtras />
      <Box component="nav" aria-label="Secciones de la administración">
        <Tabs value={tab} variant="scrollable" scrollButtons={false}>
          {TABS_ADMIN_MUNICIPAL.map((t) => (
            <Tab key={t} label={t} />
          ))}
        </Tabs>
      </Box>
      <Box component="main" sx={{ p: 3 }}>
        <Typography variant="body1">{`Esta sección aún no está disponible en esta versión de Tramuva (${rol}).`}</Typography>
      </Box>
    </Box>
  );
}
