/**
 * The colours the printed documents draw: the receipts and their codes, the A4 settlement and the
 * settlement report. A document keeps its colours whatever the screens' palette does, so they are
 * named here, beside the document code, once each.
 */
export const COLORES_DOCUMENTO = {
  // ink and paper: lines, codes, text on a filled header
  tinta: '#000000',
  papel: '#FFFFFF',
  // titles, frames and the settlement's headers
  azul: '#1565C0',
  azulOscuro: '#0D47A1',
  pizarra: '#37474F',
  // the states of a settlement: balanced, short, the voids' section
  verde: '#2E7D32',
  rojo: '#C62828',
  naranja: '#E65100',
  // greys of the small print, the shaded boxes and the table rules
  grisOscuro: '#616161',
  gris: '#757575',
  sombra: '#F5F5F5',
  sombraAzul: '#E3F2FD',
  borde: '#B0BEC5',
} as const;
