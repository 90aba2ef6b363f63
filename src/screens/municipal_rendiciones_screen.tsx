/** The operators' shifts and cash settlements. */
import { PaginaPendienteAdmin } from '../widgets/admin/pagina_admin';

export function MunicipalRendicionesScreen(_props: { rol: string }) {
  return <PaginaPendienteAdmin titulo="Turnos y rendiciones" />;
}
