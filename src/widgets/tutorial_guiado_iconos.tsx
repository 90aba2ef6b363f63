/** The icon of each tutorial page. */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AddRoadRounded from '@mui/icons-material/AddRoadRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalPoliceOutlined from '@mui/icons-material/LocalPoliceOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { ComponentType } from 'react';
import type { IconoPaso } from './tutorial_guiado_pasos';

/**
 * The record type ties this table to the icon names used by the pages: adding a name there without
 * a component here fails to compile, so the lookup below needs no fallback. The component type
 * declares just the one size that is used, which the imported icons accept.
 */
const ICONOS: Record<IconoPaso, ComponentType<{ fontSize?: 'large' }>> = {
  mapa: MapOutlined,
  turno: AccessTimeRounded,
  ingreso: DirectionsCarRounded,
  salida: ExitToAppRounded,
  historial: HistoryRounded,
  impresora: PrintOutlined,
  ayuda: HelpOutlineRounded,
  equipo: GroupsOutlined,
  tarifas: LocalOfferOutlined,
  reportes: AssessmentOutlined,
  ajustes: SettingsOutlined,
  clientes: ApartmentRounded,
  municipio: AccountBalanceOutlined,
  calles: AddRoadRounded,
  seguridad: SecurityOutlined,
  sinConexion: CloudOffRounded,
  camara: CameraAltOutlined,
  custodia: LocalPoliceOutlined,
};

/**
 * Keeps the pages as plain data: they name an icon, and only this module turns the name into a
 * component. No colour is set, so the icon takes the text colour of the circle the dialog draws
 * around it.
 */
export function IconoPasoTutorial({ icono }: { icono: IconoPaso }) {
  // The capital letter matters, since JSX treats a lowercase tag as an HTML element rather than a
  // variable holding a component.
  const Icono = ICONOS[icono];
  return <Icono fontSize="large" />;
}
