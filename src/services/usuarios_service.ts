/** A user of the car park as the back end lists it ("/api/usuarios"), decoded once. */
import { valorComoTexto } from '../shared/json';
import { texto } from '../shared/lectura_valores';

export interface UsuarioEstacionamiento {
  /** The id's text; "" when absent. */
  id: string;
  nombre: string | null;
  email: string | null;
  /** The role as stored (case kept); "" when absent. */
  rol: string;
  /** A right is on unless it is the JSON value false. */
  registrarEntradas: boolean;
  registrarSalidas: boolean;
  /** Only the JSON value true grants the reports. */
  verReportes: boolean;
}

export function decodificarUsuarioEstacionamiento(
  m: Readonly<Record<string, unknown>>,
): UsuarioEstacionamiento {
  return {
    id: texto(m.id, ''),
    nombre: valorComoTexto(m.nombre),
    email: valorComoTexto(m.email),
    rol: texto(m.rol, ''),
    registrarEntradas: m.registrarEntradas !== false,
    registrarSalidas: m.registrarSalidas !== false,
    verReportes: m.verReportes === true,
  };
}
