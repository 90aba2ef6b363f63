/** What the date pickers share without loading them. */

/** Day, month and year as the date fields show them. */
export const FORMATO_FECHA = 'dd/MM/yyyy';

export interface OpcionesSelectorFecha {
  inicial: Date;
  primera: Date;
  ultima: Date;
  textoAyuda?: string;
  textoCancelar?: string;
  textoAceptar?: string;
}
