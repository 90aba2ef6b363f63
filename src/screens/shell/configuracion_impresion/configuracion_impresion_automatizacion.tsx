/** The automatic printing card: a ticket on each entry, a receipt on each exit. */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Divider from '@mui/material/Divider';
import type { Ajustes, EstadoConfiguracionImpresion } from './configuracion_impresion_estado';
import { FilaInterruptor, TarjetaConfig } from './configuracion_impresion_piezas';

export function TarjetaAutomatizacion({
  estado,
  ajustes,
}: {
  estado: EstadoConfiguracionImpresion;
  ajustes: Ajustes;
}) {
  const { cambiarAjuste } = estado;
  return (
    <TarjetaConfig titulo="Automatización de Impresión" icono={<ReceiptLongRounded />}>
      <FilaInterruptor
        titulo="Imprimir ticket al registrar ENTRADA"
        subtitulo="Emite el ticket de ingreso inmediatamente"
        valor={ajustes.entradaAuto}
        onCambio={(v) => cambiarAjuste('entradaAuto', v)}
      />
      <Divider />
      <FilaInterruptor
        titulo="Imprimir comprobante al registrar SALIDA"
        subtitulo="Emite el comprobante de cobro al pagar"
        valor={ajustes.salidaAuto}
        onCambio={(v) => cambiarAjuste('salidaAuto', v)}
      />
    </TarjetaConfig>
  );
}
