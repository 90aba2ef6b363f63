/** The street administration's team as its answers give it. */
import { valorComoTexto } from '../../shared/json';
import { enteroAdministracionCalle } from '../../shared/lectura_valores';
import { decodificarTodos, type Mapa, si, textoPresente } from './lectura';

export interface UsuarioMunicipal {
  /** 0 when the answer carries no usable id: the card is then shown but not editable. */
  id: number;
  nombre: string;
  email: string;
  rol: string | null;
  activo: boolean;
  registrarEntradas: boolean;
  registrarSalidas: boolean;
  verReportes: boolean;
  fotoDisponible: boolean;
  /** The version that makes the photo's address change; '' without one. */
  fotoActualizadaEn: string;
  /** null: no street assigned (rotating). */
  sectorIdAsignado: number | null;
  sectorNombre: string | null;
  sectorCodigo: string;
}

export function decodificarUsuarioMunicipal(m: Mapa): UsuarioMunicipal {
  return {
    id: enteroAdministracionCalle(m.id),
    nombre: valorComoTexto(m.nombre) ?? '',
    email: valorComoTexto(m.email) ?? '',
    rol: valorComoTexto(m.rol),
    activo: si(m.activo),
    registrarEntradas: si(m.registrarEntradas),
    registrarSalidas: si(m.registrarSalidas),
    verReportes: si(m.verReportes),
    fotoDisponible: si(m.fotoDisponible),
    fotoActualizadaEn: valorComoTexto(m.fotoActualizadaEn) ?? '',
    sectorIdAsignado:
      m.sectorIdAsignado === null || m.sectorIdAsignado === undefined
        ? null
        : enteroAdministracionCalle(m.sectorIdAsignado),
    sectorNombre: textoPresente(m.sectorNombre),
    sectorCodigo: valorComoTexto(m.sectorCodigo) ?? '',
  };
}

export const decodificarUsuariosMunicipales = (v: unknown): UsuarioMunicipal[] =>
  decodificarTodos(v, decodificarUsuarioMunicipal);
