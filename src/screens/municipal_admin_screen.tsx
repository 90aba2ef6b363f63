/** The municipal administration screen (tariffs, zones, streets and places, staff, devices, exempt vehicles, debts, treasury). */
import { PaginaPendienteAdmin } from '../widgets/admin/pagina_admin';

export interface MunicipalAdminScreenProps {
  rol: string;
  /** First tab, 0..7. */
  tabInicial: number;
  /** Opens the street set-up assistant once after the first load. */
  abrirAsistente: boolean;
}

export function MunicipalAdminScreen(_props: MunicipalAdminScreenProps) {
  return <PaginaPendienteAdmin titulo="Administración municipal" />;
}
