/**
 * The charge of a street-parking session: one rule for the amount the back end charges, the
 * close recorded without a connection and the estimate the operator sees before charging, so
 * the sheet never shows one amount and the receipt another.
 */

export interface TarifaCobroMunicipal {
  readonly valorPorMinuto: number;
  readonly fraccionMinutos: number;
  readonly minimoMinutos: number;
}

/** Rounds to whole pesos, halves away from zero. */
function redondearPesos(valor: number): number {
  return Math.sign(valor) * Math.round(Math.abs(valor));
}

/**
 * Charged minutes and total: elapsed whole minutes (fraction dropped), the tariff's minimum
 * below it, else raised to the next whole step; without a tariff, 1-minute steps at 0.
 * A step below 1 minute is taken as 1, so a bad tariff cannot make the charge unreadable.
 */
export function calcularCobroMunicipal(
  minutosTranscurridos: number,
  tarifa: TarifaCobroMunicipal | null,
): { minutos: number; total: number } {
  const fraccion = Math.max(1, tarifa?.fraccionMinutos ?? 1);
  const minimo = tarifa?.minimoMinutos ?? 1;
  const valor = tarifa?.valorPorMinuto ?? 0;
  const minutos =
    minutosTranscurridos < minimo ? minimo : Math.ceil(minutosTranscurridos / fraccion) * fraccion;
  return { minutos, total: redondearPesos(minutos * valor) };
}
