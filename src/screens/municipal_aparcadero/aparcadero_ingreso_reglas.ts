/** The impound intake's fixed lists and rules: checks, inventory prefix, free bays, the record and its notice. */
import type { DatosIngresoAparcadero } from '../../services/aparcadero_service';
import { esPatenteAceptable, normalizarPatente, TEXTO_PATENTE_INVALIDA } from '../../shared/plates';
import { calzoDeEtiqueta } from './calzos_aparcadero';

export const TIPOS_VEHICULO_INGRESO = [
  'Auto',
  'Camioneta',
  'Furgón',
  'Moto',
  'Camión',
  'Bus',
  'Maquinaria',
  'Otro',
] as const;

export const ORGANISMOS_REQUIRENTES = [
  'Carabineros de Chile',
  'Juzgado de Policía Local (JPL)',
  'Inspectoría Municipal',
  'SEREMI de Transportes',
  'PDI',
  'Fiscalía',
  'Otro',
] as const;

export const CAUSAS_LEGALES = [
  'Art. 51/56 Ley 18.290: Sin patente, permiso de circulación o revisión técnica',
  'Art. 179 Ley 18.290: Vehículo abandonado en la vía pública',
  'Art. 92/159 Ley 18.290: Estacionamiento prohibido u obstaculización',
  'Art. 110/196 Ley 18.290: Conducción bajo alcohol o sustancias estupefacientes',
  'Art. 183/185 Ley 18.290: Siniestro vial / retención para peritaje (SIAT / Fiscalía)',
  'Art. 5/194 Ley 18.290: Conducción sin licencia habilitante',
  'Orden Judicial / Embargo / Vehículo recuperado por encargo de robo',
] as const;

export const ITEMS_INVENTARIO = [
  'Con llaves',
  'Sin llaves',
  'Documentos a bordo',
  'Radio / Pantalla presente',
  'Rueda de repuesto',
  'Gata / Herramientas',
  'Sellos de seguridad colocados',
  'Con abolladuras / rayones previos',
  'Ingreso mediante grúa',
] as const;

export const TIPO_INICIAL = 'Auto';
export const ORGANISMO_INICIAL = 'Carabineros de Chile';
export const CALZOS_SUGERIDOS = 8;

/** The nine text inputs of the form. */
export interface CamposIngreso {
  patente: string;
  calzo: string;
  ubicacion: string;
  marca: string;
  modelo: string;
  color: string;
  folio: string;
  motivo: string;
  observaciones: string;
}

export const CAMPOS_INGRESO_VACIOS: CamposIngreso = {
  patente: '',
  calzo: '',
  ubicacion: '',
  marca: '',
  modelo: '',
  color: '',
  folio: '',
  motivo: '',
  observaciones: '',
};

/** What is wrong with the plate, or null. */
export function problemaPatente(texto: string): string | null {
  const limpia = texto.trim();
  if (limpia === '') return 'Ingresa la patente';
  if (limpia.length < 5) return 'Patente incompleta';
  // a plate goes into look-ups and request paths: text the store refuses is refused here first
  if (!esPatenteAceptable(normalizarPatente(limpia))) return TEXTO_PATENTE_INVALIDA;
  return null;
}

export function problemaMotivo(texto: string): string | null {
  return texto.trim() === '' ? 'Ingresa el motivo del retiro' : null;
}

const PREFIJO_INVENTARIO = /^\[Inventario: [^\]]+\]\s*/;

/** The observations with the inventory prefix written again from the selection (in its order). */
export function conPrefijoInventario(observaciones: string, seleccion: readonly string[]): string {
  const resto = observaciones.trim().replace(PREFIJO_INVENTARIO, '');
  return seleccion.length === 0 ? resto : `[Inventario: ${seleccion.join(', ')}] ${resto}`;
}

/** The selection after toggling one item: added at the end, or taken out. */
export function alternarItem(seleccion: readonly string[], item: string): string[] {
  return seleccion.includes(item) ? seleccion.filter((i) => i !== item) : [...seleccion, item];
}

/**
 * Whether a bay is already held by a vehicle in custody, under this label or another form of it
 * ("Calzo 8" is held by "Calzo 08" or "C-8"; "P1" only by "P1"), as the bay maps draw it.
 */
export function calzoOcupado(calzo: string, ocupados: readonly string[]): boolean {
  const clave = calzoDeEtiqueta(calzo)?.clave;
  if (clave === undefined) return false;
  return ocupados.some((o) => calzoDeEtiqueta(o)?.clave === clave);
}

export const TEXTO_CALZO_OCUPADO =
  'Ese calzo ya está ocupado por otro vehículo en custodia. Elige otro calzo.';

/** What is wrong with the bay typed or chosen, or null: a bay held by a vehicle inside is refused. */
export function problemaCalzo(calzo: string, ocupados: readonly string[]): string | null {
  return calzoOcupado(calzo, ocupados) ? TEXTO_CALZO_OCUPADO : null;
}

/** Every free bay ("Calzo n"), ascending; a bay is taken by any label that names it. */
export function calzosDisponibles(capacidad: number, ocupados: readonly string[]): string[] {
  if (!(capacidad >= 1)) return [];
  const numeros = new Set(ocupados.map((o) => calzoDeEtiqueta(o)?.numero));
  const libres: string[] = [];
  for (let n = 1; n <= capacidad; n++) {
    if (!numeros.has(n)) libres.push(`Calzo ${n}`);
  }
  return libres;
}

/** Capitalises the first letter of each word as it is typed (brand, model, colour). */
export function capitalizarPalabras(texto: string): string {
  return texto.replace(
    /(^|\s)(\p{Ll})/gu,
    (_t, espacio: string, letra: string) => espacio + letra.toUpperCase(),
  );
}

/** The intake record handed to the client, keys in this order. */
export function registroIngreso(args: {
  campos: CamposIngreso;
  tipoVehiculo: string;
  organismo: string;
  fotos: readonly string[];
  tarifaDiaria: number | null | undefined;
}): DatosIngresoAparcadero {
  const { campos } = args;
  const calzo = campos.calzo.trim();
  const registro: DatosIngresoAparcadero = {
    patente: campos.patente.trim().toUpperCase(),
    organismoRequirente: args.organismo.trim(),
    folioActa: campos.folio.trim(),
    motivoRetiro: campos.motivo.trim(),
    numeroCalzo: calzo === '' ? null : calzo,
    ubicacion: campos.ubicacion.trim(),
    tipoVehiculo: args.tipoVehiculo,
    marca: campos.marca.trim(),
    modelo: campos.modelo.trim(),
    color: campos.color.trim(),
    observacionesIngreso: campos.observaciones.trim(),
    fotos: [...args.fotos],
  };
  if (args.tarifaDiaria != null && args.tarifaDiaria > 0) registro.tarifaDiaria = args.tarifaDiaria;
  return registro;
}

/** The green notice after saving. */
export function avisoIngresoGuardado(pendiente: boolean, patente: string, calzo: string): string {
  const parteCalzo = calzo.trim() === '' ? '' : ` en ${calzo.trim()}`;
  return pendiente
    ? `Ingreso guardado en este dispositivo (offline)${parteCalzo}.`
    : `Vehículo ${patente} ingresado correctamente${parteCalzo}.`;
}

/** What a confirmed scan changes: the plate always, the type when the list has it, the colour when known. */
export function camposDeDeteccion(
  deteccion: { patente: string; tipoVehiculo: string; color: string },
  actual: { campos: CamposIngreso; tipoVehiculo: string },
): { campos: CamposIngreso; tipoVehiculo: string } {
  const tipo = (TIPOS_VEHICULO_INGRESO as readonly string[]).includes(deteccion.tipoVehiculo)
    ? deteccion.tipoVehiculo
    : actual.tipoVehiculo;
  const colorConocido = deteccion.color !== '' && deteccion.color !== 'No especificado';
  return {
    campos: {
      ...actual.campos,
      patente: deteccion.patente.toUpperCase(),
      color: colorConocido ? deteccion.color : actual.campos.color,
    },
    tipoVehiculo: tipo,
  };
}
