/**
 * The audit log as the back end keeps it: the load with its one fallback (a platform
 * administrator is refused the car park's log and reads the platform's), the filters applied on
 * the device, and the title, detail and colours of each record's card.
 */
import type { RegistroAuditoria as Registro } from '../../../services/auditoria_service';
import { valorComoTexto } from '../../../shared/json';
import { parsearInstanteIso } from '../../../shared/time';
import { paleta } from '../../../widgets/kit/paleta';

export { cargarRegistrosAuditoria } from '../../../services/auditoria_service';
/**
 * The record type and its loader pass through this module, so the screen and the card list need
 * not import the service themselves.
 */
export type { Registro };

/**
 * The array order is the order of the screen's filter chips. "as const" keeps each clave as a
 * literal type, which the union below is built from.
 */
export const FILTROS_AUDITORIA = [
  { clave: 'TODAS', etiqueta: 'Todas' },
  { clave: 'VEHICULOS', etiqueta: 'Vehículos' },
  { clave: 'TURNOS', etiqueta: 'Turnos y Caja' },
  { clave: 'OFFLINE', etiqueta: 'Contingencias Offline' },
] as const;

/**
 * Derived from the array, so a new entry there widens this type at once, and pasaFiltro then needs
 * a case for it.
 */
export type FiltroAuditoria = (typeof FILTROS_AUDITORIA)[number]['clave'];

/** The first of the values that is present, trimmed (a present blank value still wins); "" when none is. */
function primeroPresente(...valores: (string | null)[]): string {
  // Only null is skipped: (null, ' Root ') gives "Root", while ('  ', 'Root') gives "" and the
  // second value is not reached.
  for (const valor of valores) if (valor !== null) return valor.trim();
  return '';
}

export function accionDe(registro: Registro): string {
  // "CAMBIO" has no entry in APARIENCIAS, so a record without an action gets the generic card with
  // that word as its title. An empty string is not null and stays as it is.
  return registro.accion ?? 'CAMBIO';
}

export function pasaFiltro(registro: Registro, filtro: FiltroAuditoria): boolean {
  // Falls back to "" and not to accionDe's "CAMBIO": the empty string matches none of the groups
  // below, so a record without an action passes only under TODAS.
  const accion = registro.accion ?? '';
  switch (filtro) {
    case 'TODAS':
      return true;
    case 'VEHICULOS':
      return accion === 'MODIFICACION' || accion === 'ELIMINACION';
    case 'TURNOS':
      // A prefix test, so a TURNO_ code that has no entry in APARIENCIAS is still listed here.
      return accion.startsWith('TURNO_');
    case 'OFFLINE':
      // Looks anywhere in the code, so SYNC_OFFLINE_X passes as well as
      // CONFLICTO_OFFLINE_DESCARTADO. The groups may overlap: a code starting with TURNO_ and
      // containing OFFLINE would pass both filters.
      return accion.includes('OFFLINE') || accion.includes('CONFLICTO');
  }
}

/**
 * The card list's table of icon paths is a Record over this union, so a name added here does not
 * type-check until it has a path there.
 */
export type IconoAuditoria =
  | 'papelera'
  | 'lapiz'
  | 'candado_abierto'
  | 'candado_reloj'
  | 'escudo'
  | 'sincronizacion'
  | 'correo'
  | 'tienda'
  | 'calendario'
  | 'informacion';

interface Apariencia {
  titulo: string;
  /**
   * Null for ELIMINACION and MODIFICACION, whose detail is built from the plates and does not read
   * this default.
   */
  detallePredeterminado: string | null;
  icono: IconoAuditoria;
  colorIcono: string;
  colorDisco: string;
}

/**
 * Looked up by the exact action code. The string key type accepts any code, so a lookup can miss
 * and the reader must supply a fallback. An entry here does not place the action in a filter: the
 * mail and CLIENTE_ actions pass only TODAS.
 */
const APARIENCIAS: Record<string, Apariencia> = {
  ELIMINACION: {
    titulo: 'Operación anulada',
    detallePredeterminado: null,
    icono: 'papelera',
    colorIcono: paleta.auditoriaEliminacion,
    colorDisco: paleta.auditoriaEliminacionDisco,
  },
  MODIFICACION: {
    titulo: 'Vehículo modificado',
    detallePredeterminado: null,
    icono: 'lapiz',
    colorIcono: paleta.marca,
    colorDisco: paleta.auditoriaModificacionDisco,
  },
  TURNO_INICIADO: {
    titulo: 'Apertura de turno de caja',
    detallePredeterminado: 'Turno de caja iniciado',
    icono: 'candado_abierto',
    colorIcono: paleta.auditoriaTurnoIniciado,
    colorDisco: paleta.verdeExitoFondo,
  },
  TURNO_CERRADO: {
    titulo: 'Cierre de turno de caja',
    detallePredeterminado: 'Turno cerrado y totalizado',
    icono: 'candado_reloj',
    colorIcono: paleta.auditoriaTurnoCerrado,
    colorDisco: paleta.naranjaAvisoFondo,
  },
  TURNO_REVISADO: {
    titulo: 'Turno revisado por administrador',
    detallePredeterminado: 'Revisión administrativa registrada',
    icono: 'escudo',
    colorIcono: paleta.indigoRol,
    colorDisco: paleta.indigoRolFondo,
  },
  CONFLICTO_OFFLINE_DESCARTADO: {
    titulo: 'Conflicto offline resuelto',
    detallePredeterminado: 'Operación conflictiva descartada',
    icono: 'sincronizacion',
    colorIcono: paleta.auditoriaConflicto,
    colorDisco: paleta.ambarAvisoFondo,
  },
  CONFIGURACION_CORREO_ACTUALIZADA: {
    titulo: 'Configuración de correo actualizada',
    detallePredeterminado: 'Ajustes de correo y remitente guardados',
    icono: 'correo',
    colorIcono: paleta.marca,
    colorDisco: paleta.auditoriaModificacionDisco,
  },
  CLIENTE_CREADO: {
    titulo: 'Estacionamiento creado',
    detallePredeterminado: 'Nuevo cliente registrado en Tramuva',
    icono: 'tienda',
    colorIcono: paleta.auditoriaClienteCreado,
    colorDisco: paleta.verdeExitoFondo,
  },
  CLIENTE_ACTUALIZADO: {
    titulo: 'Estacionamiento modificado',
    detallePredeterminado: 'Datos del cliente actualizados',
    icono: 'calendario',
    colorIcono: paleta.auditoriaClienteActualizado,
    colorDisco: paleta.naranjaAvisoFondo,
  },
};

/**
 * The texts are ready to print: fecha is "-" and responsable "No informado" when there is nothing
 * to show, while email stays "" so that the card can drop its line.
 */
export interface TarjetaAuditoria extends Apariencia {
  detalle: string;
  fecha: string;
  responsable: string;
  email: string;
}

function lineaPatentes(accion: string, registro: Registro): string {
  // Both plates are trimmed before they are compared, so "AB1234 " and "AB1234" do not count as a
  // change.
  const anterior = primeroPresente(registro.patenteAnterior);
  const nueva = primeroPresente(registro.patenteNueva);
  if (accion === 'ELIMINACION')
    return `Patente: ${registro.patenteAnterior !== null ? anterior : 'No especificada'}`;
  // A change needs both plates present. With only one of them the text falls through to the plain
  // description below.
  const ambas = registro.patenteAnterior !== null && registro.patenteNueva !== null;
  if (ambas && anterior !== nueva) return `Patente cambiada: ${anterior} → ${nueva}`;
  // The new plate wins, then the old one, then "-": an old "AB1234" with a null new plate still
  // reads "Patente: AB1234".
  const patente = registro.patenteNueva !== null ? nueva : registro.patenteAnterior !== null ? anterior : '-';
  const tipo = registro.tipoNuevo ?? '-';
  const color = registro.colorNuevo ?? '-';
  return `Patente: ${patente}\nTipo: ${tipo} · Color: ${color}`;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "07/03/2025 · 09:05" in local time; "-" when missing or unreadable. */
export function fechaAuditoria(valor: unknown): string {
  const texto = valor === null || valor === undefined ? null : valorComoTexto(valor);
  const instante = texto === null ? null : parsearInstanteIso(texto);
  if (!instante) return '-';
  // getMonth counts from zero, hence the + 1. The getters read local time, so 2025-03-07T12:05:00Z
  // shows as 09:05 on a device three hours behind UTC.
  return `${dos(instante.getDate())}/${dos(instante.getMonth() + 1)}/${instante.getFullYear()} · ${dos(instante.getHours())}:${dos(instante.getMinutes())}`;
}

export function tarjetaAuditoria(registro: Registro): TarjetaAuditoria {
  const accion = accionDe(registro);
  // An action without an entry is still shown, its code serving as the title: ABC_DEF becomes "ABC
  // DEF".
  const apariencia: Apariencia = APARIENCIAS[accion] ?? {
    titulo: accion.replaceAll('_', ' '),
    detallePredeterminado: 'Evento auditado',
    icono: 'informacion',
    colorIcono: paleta.auditoriaOtro,
    colorDisco: paleta.grisAzuladoFondo,
  };
  // A present observation beats the reason even when blank; the result is then "" and the default
  // detail is used. Deletions and modifications ignore this value, so their reason does not appear
  // on the card.
  const propio = primeroPresente(registro.observacionNueva, registro.motivo);
  const detalle =
    accion === 'ELIMINACION' || accion === 'MODIFICACION'
      ? lineaPatentes(accion, registro)
      : propio !== ''
        ? propio
        : (apariencia.detallePredeterminado ?? '');
  // Name and email are picked independently, so a blank usuarioNombre beside a superadminEmail
  // gives "No informado" above that address.
  const responsable = primeroPresente(registro.usuarioNombre, registro.superadminNombre);
  return {
    ...apariencia,
    detalle,
    fecha: fechaAuditoria(registro.fecha),
    responsable: responsable === '' ? 'No informado' : responsable,
    email: primeroPresente(registro.usuarioEmail, registro.superadminEmail),
  };
}
