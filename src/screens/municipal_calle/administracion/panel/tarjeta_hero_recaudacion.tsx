/*
 * Shows today's collection as the large figure, the month's total as a chip beside the title, and
 * a breakdown by cash, card and digital payment. The figures arrive already computed and are only
 * turned into money text here. The breakdown is not added up or checked against the day's total.
 */
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { paleta } from '../../../../widgets/kit/paleta';
import { useTexto } from '../../../../widgets/kit/texto_tema';
import { _pesos, type FigurasPanelMunicipal } from '../municipal_admin_dashboard_estado';
import { Etiqueta } from './piezas_panel';

/**
 * Reads five amounts from the figures and formats each with _pesos before drawing. The large total
 * scales with the viewport between 1.6rem and 2.8rem: 9vw of a 400px screen is 36px, which lies
 * within those limits at a 16px root size.
 */
export function TarjetaHeroRecaudacion({ figuras }: { figuras: FigurasPanelMunicipal }) {
  const texto = useTexto();
  return (
    <div data-testid="panel-recaudacion" className="panel-tarjeta panel-hero">
      <div className="panel-fila">
        <p className="panel-crece" style={texto('body2', { fontWeight: 600 })}>
          Recaudación Municipal de Hoy
        </p>
        <Etiqueta
          texto={`Mes: ${_pesos(figuras.totalMes)}`}
          estilo={{ backgroundColor: alpha(paleta.blanco, 0.16), color: paleta.blanco, fontWeight: 600 }}
        />
      </div>
      <p
        data-testid="panel-total-hoy"
        className="panel-cortado"
        style={texto('h3', { fontWeight: 800, margin: '12px 0', fontSize: 'clamp(1.6rem, 9vw, 2.8rem)' })}
      >
        {_pesos(figuras.totalHoy)}
      </p>
      <div className="panel-desglose">
        <DesgloseMedioPago icono={<PaymentsRounded />} monto={_pesos(figuras.efectivo)} etiqueta="Efectivo" />
        <DesgloseMedioPago
          icono={<CreditCardRounded />}
          monto={_pesos(figuras.tarjeta)}
          etiqueta="Tarjeta POS"
        />
        <DesgloseMedioPago
          icono={<PhoneIphoneRounded />}
          monto={_pesos(figuras.digital)}
          etiqueta="Digital / Web"
        />
      </div>
    </div>
  );
}

/**
 * One payment method of the breakdown, with its icon and label above the amount.
 */
function DesgloseMedioPago({
  icono,
  monto,
  etiqueta,
}: {
  icono: ReactNode;
  /**
   * Text already formatted by the caller, so this piece does no arithmetic or rounding.
   */
  monto: string;
  etiqueta: string;
}) {
  const texto = useTexto();
  return (
    <div className="panel-desglose-medio">
      <div className="panel-fila" style={{ gap: 4 }}>
        {icono}
        <p style={texto('caption')}>{etiqueta}</p>
      </div>
      <p className="panel-cortado" style={texto('subtitle2', { fontWeight: 700 })}>
        {monto}
      </p>
    </div>
  );
}
