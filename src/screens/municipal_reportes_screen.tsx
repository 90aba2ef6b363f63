/** The municipal period reports and their exports. */
import { PaginaPendienteAdmin } from '../widgets/admin/pagina_admin';

export function MunicipalReportesScreen(_props: { rol: string }) {
  return <PaginaPendienteAdmin titulo="Reportes municipales" />;
}
