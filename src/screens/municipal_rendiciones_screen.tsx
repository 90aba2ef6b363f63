/** The operators' shifts and cash settlements. */
import { PaginaSimple } from '../widgets/pagina_simple';

export function MunicipalRendicionesScreen(_props: { rol: string }) {
  return <PaginaSimple titulo="Turnos y rendiciones" />;
}
