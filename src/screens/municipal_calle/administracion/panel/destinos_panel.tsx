/**
 * Where the dashboard's tiles, the tools sheet's entries and the sections' buttons lead: the
 * administration screen on a chosen tab, the settlements and reports pages, the print settings,
 * the operator console or the guided tour.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import type { ReactNode } from 'react';
import { TAB_ADMIN_MUNICIPAL } from '../municipal_admin_screen';
import { COLORES_PANEL } from './reglas_panel';

/** Where a tile, a sheet entry or a section button leads. */
export type DestinoPanel =
  | { tipo: 'admin'; tab: number; asistente?: boolean }
  | { tipo: 'rendiciones' }
  | { tipo: 'reportes' }
  | { tipo: 'impresion' }
  | { tipo: 'modoCalle' }
  | { tipo: 'tutorial' };

/**
 * The tab comes from the administration screen's own table, not from a literal number, so
 * reordering the tabs there doesn't break this destination. The tile list and the sheet list below
 * share this one object, which keeps both entries on the same tab.
 */
export const A_TARIFAS: DestinoPanel = { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.tarifas };
export const A_CALLES: DestinoPanel = { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.calles };
/**
 * Opens the same tab as A_CALLES; the extra flag is all that tells the two apart. Code that
 * handles an admin destination has to read the flag as well as the tab, or this entry behaves like
 * the plain streets one. The other destinations leave it undefined.
 */
export const A_ASISTENTE: DestinoPanel = { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.calles, asistente: true };

/**
 * What a tile and a sheet row have in common. An entry is plain data, so these lists know nothing
 * about navigation: the component that draws an entry hands its destination to the callback it was
 * given.
 */
export interface EntradaHerramienta {
  /**
   * Also the React key in both lists, so two entries of one list must not share a title. The same
   * title may appear in the other list, which is drawn separately.
   */
  titulo: string;
  subtitulo: string;
  /**
   * A ready-made element without a colour of its own; the box drawn around it sets the colour.
   */
  icono: ReactNode;
  destino: DestinoPanel;
}

/**
 * The tiles are drawn in this order. Each adds a colour to the common entry, used at full strength
 * for the icon and at 10% opacity for the box behind it, so it must be in a format that MUI's
 * alpha can parse, such as hex or rgb, and not a CSS variable.
 */
export const ACCESOS_RAPIDOS: Array<EntradaHerramienta & { color: string }> = [
  {
    titulo: 'Tarifas',
    subtitulo: 'Configuración',
    icono: <PaymentsRounded />,
    destino: A_TARIFAS,
    color: COLORES_PANEL.verde,
  },
  {
    titulo: 'Zonas y Plazas',
    subtitulo: 'Calles/cupos',
    icono: <MapRounded />,
    destino: A_CALLES,
    color: COLORES_PANEL.azul,
  },
  {
    titulo: 'Turnos',
    subtitulo: 'Rendiciones',
    icono: <BadgeRounded />,
    destino: { tipo: 'rendiciones' },
    color: COLORES_PANEL.ambar,
  },
  {
    titulo: 'Reportes',
    subtitulo: 'Auditoría',
    icono: <AssessmentRounded />,
    destino: { tipo: 'reportes' },
    color: COLORES_PANEL.violeta,
  },
  {
    titulo: 'Tesorería',
    subtitulo: 'Banco oficial',
    icono: <AccountBalanceRounded />,
    destino: { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.tesoreria },
    color: COLORES_PANEL.cian,
  },
  {
    titulo: 'Asistente',
    subtitulo: 'Calles y plazas',
    icono: <AutoFixHighRounded />,
    destino: A_ASISTENTE,
    color: COLORES_PANEL.naranja,
  },
];

/**
 * The sheet's rows, in the order drawn. They reach every destination the tiles reach and add the
 * team and devices tabs, the print settings, the street mode and the tutorial. There is no colour
 * per entry because the sheet draws all icons in the same blue. A destination added to the tiles
 * doesn't appear here by itself; it needs its own entry with a longer subtitle.
 */
export const HERRAMIENTAS: EntradaHerramienta[] = [
  {
    titulo: 'Configurar Tarifas',
    subtitulo: 'Editar valor por minuto, tramos y tarifas diferenciadas por sector',
    icono: <PaymentsRounded />,
    destino: A_TARIFAS,
  },
  {
    titulo: 'Zonas, Calles y Plazas',
    subtitulo: 'Definir calles, sectores concesionados y códigos de cupos',
    icono: <MapRounded />,
    destino: A_CALLES,
  },
  {
    titulo: 'Asistente de Calles y Plazas',
    subtitulo: 'Flujo guiado para crear zona, calle, plazas masivas y asignar operador',
    icono: <AutoFixHighRounded />,
    destino: A_ASISTENTE,
  },
  {
    titulo: 'Turnos y Rendiciones de Operadores',
    subtitulo: 'Control de turnos en calle, dinero recaudado y arqueos de caja',
    icono: <BadgeRounded />,
    destino: { tipo: 'rendiciones' },
  },
  {
    titulo: 'Tesorería Municipal y Banco',
    subtitulo: 'Configurar banco oficial de recaudación, cuenta y RUT comunal',
    icono: <AccountBalanceRounded />,
    destino: { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.tesoreria },
  },
  {
    titulo: 'Reportes y Auditoría Comunal',
    subtitulo: 'Exportación de estadísticas por rango de fecha, operador y calle',
    icono: <AssessmentRounded />,
    destino: { tipo: 'reportes' },
  },
  {
    titulo: 'Operadores y Equipo Fiscalizador',
    subtitulo: 'Alta y gestión de cuentas de operadores de parquímetro',
    icono: <GroupsRounded />,
    destino: { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.equipo },
  },
  {
    titulo: 'Dispositivos POS y Terminales',
    subtitulo: 'Administrar dispositivos móviles asignados a parquímetros',
    icono: <PointOfSaleRounded />,
    destino: { tipo: 'admin', tab: TAB_ADMIN_MUNICIPAL.dispositivos },
  },
  {
    titulo: 'Impresoras Térmicas Bluetooth',
    subtitulo: 'Configurar ancho 58/80mm, logo oficial y conexión POS',
    icono: <PrintRounded />,
    destino: { tipo: 'impresion' },
  },
  {
    titulo: 'Modo Parquímetro en Calle',
    subtitulo: 'Abrir interfaz táctil del operador para registrar o consultar patentes',
    icono: <DirectionsWalkRounded />,
    destino: { tipo: 'modoCalle' },
  },
  {
    titulo: 'Ajustes y Guía Interactiva',
    subtitulo: 'Ver el tutorial guiado de gestión municipal',
    icono: <SchoolRounded />,
    destino: { tipo: 'tutorial' },
  },
];
