/**
 * A cash shift as the back end sends it: every amount is the back end's, decoded once (amounts by the
 * number rule, counts and the id as integers, texts null when absent).
 */
import { valorComoTexto } from '../shared/json';
import { enteroTruncadoAdmin, numeroAdmin } from '../shared/lectura_admin';

export interface TurnoCaja {
  id: number;
  montoInicial: number;
  montoEsperado: number;
  montoRecaudado: number;
  montoEfectivo: number;
  montoTransferencia: number;
  montoTarjeta: number;
  montoOtros: number;
  montoDeclarado: number;
  diferencia: number;
  salidas: number;
  vehiculosDentroAlCierre: number;
  abiertoEn: string | null;
  cerradoEn: string | null;
  novedadApertura: string | null;
  novedadCierre: string | null;
  cajeroNombre: string | null;
}

export function decodificarTurnoCaja(m: Readonly<Record<string, unknown>>): TurnoCaja {
  return {
    id: enteroTruncadoAdmin(m.id),
    montoInicial: numeroAdmin(m.montoInicial),
    montoEsperado: numeroAdmin(m.montoEsperado),
    montoRecaudado: numeroAdmin(m.montoRecaudado),
    montoEfectivo: numeroAdmin(m.montoEfectivo),
    montoTransferencia: numeroAdmin(m.montoTransferencia),
    montoTarjeta: numeroAdmin(m.montoTarjeta),
    montoOtros: numeroAdmin(m.montoOtros),
    montoDeclarado: numeroAdmin(m.montoDeclarado),
    diferencia: numeroAdmin(m.diferencia),
    salidas: enteroTruncadoAdmin(m.salidas),
    vehiculosDentroAlCierre: enteroTruncadoAdmin(m.vehiculosDentroAlCierre),
    abiertoEn: valorComoTexto(m.abiertoEn),
    cerradoEn: valorComoTexto(m.cerradoEn),
    novedadApertura: valorComoTexto(m.novedadApertura),
    novedadCierre: valorComoTexto(m.novedadCierre),
    cajeroNombre: valorComoTexto(m.cajeroNombre),
  };
}
