/**
 * The three modules of the system. `codigo` is the product segment the back end uses; the exit
 * dialog of every dashboard of a module speaks of it by `etiqueta` in the module's `color`.
 */
export interface ModuloTramuva {
  readonly codigo: 'PRIVATE' | 'MUNICIPAL_CALLE' | 'MUNICIPAL_APARCADERO';
  readonly nombre: string;
  /** Label of the exit dialog. */
  readonly etiqueta: string;
  /** Colour of the exit dialog. */
  readonly color: string;
}

const privado: ModuloTramuva = {
  codigo: 'PRIVATE',
  nombre: 'Tramuva Private',
  etiqueta: 'Private',
  color: '#1565FF',
};

const municipalCalle: ModuloTramuva = {
  codigo: 'MUNICIPAL_CALLE',
  nombre: 'Tramuva Municipal Calle',
  etiqueta: 'Municipal',
  color: '#0F5ED7',
};

const municipalAparcadero: ModuloTramuva = {
  codigo: 'MUNICIPAL_APARCADERO',
  nombre: 'Tramuva Aparcadero',
  etiqueta: 'Aparcadero',
  color: '#D97706',
};

export const ModuloTramuva = {
  private: privado,
  municipalCalle,
  municipalAparcadero,
  /** In declaration order. */
  values: [privado, municipalCalle, municipalAparcadero] as readonly ModuloTramuva[],
} as const;

/** The platform console is no module; its exit dialog uses these. */
export const ETIQUETA_SUPERADMIN = 'SuperAdmin';
export const COLOR_SUPERADMIN = '#0F2B52';
