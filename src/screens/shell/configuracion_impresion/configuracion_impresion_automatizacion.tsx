/** The automatic printing card: a ticket on each entry, a receipt on each exit. */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import type { Ajustes, EstadoConfiguracionImpresion } from './configuracion_impresion_estado';
import { InterruptoresDeAjustes, TarjetaConfig } from './configuracion_impresion_piezas';

/**
 * Offers two switches, one for printing on entry and one for printing on exit, by handing a list
 * of rows to the shared switch component. Each row gives the settings field, its title and its
 * explanation.
 */
export function TarjetaAutomatizacion({
  estado,
  ajustes,
}: {
  estado: EstadoConfiguracionImpresion;
  ajustes: Ajustes;
}) {
  // The first item of a row must be a field name of `Ajustes`: `entradaAuto` and `salidaAuto` are
  // the draft fields the load fills and `guardar` stores.
  return (
    <TarjetaConfig titulo="Automatización de Impresión" icono={<ReceiptLongRounded />}>
      <InterruptoresDeAjustes
        estado={estado}
        ajustes={ajustes}
        filas={[
          [
            'entradaAuto',
            'Imprimir ticket al registrar ENTRADA',
            'Emite el ticket de ingreso inmediatamente',
          ],
          [
            'salidaAuto',
            'Imprimir comprobante al registrar SALIDA',
            'Emite el comprobante de cobro al pagar',
          ],
        ]}
      />
    </TarjetaConfig>
  );
}
