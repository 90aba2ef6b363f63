/** The municipal period reports and their exports. */
import { PaginaSimple } from '../widgets/pagina_simple';

export function MunicipalReportesScreen(_props: { rol: string }) {
  return <PaginaSimple titulo="Reportes municipales" />;
}
