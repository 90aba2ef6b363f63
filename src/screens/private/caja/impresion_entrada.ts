/**
 * Printing of the entry ticket from the entry page. The automatic printing follows the car park's
 * settings; the notice's "Imprimir Ticket" prints whatever the setting. Neither is awaited by the
 * page, and a printing fault never reaches the cashier: it ends as a debug line. The ticket
 * service (PDF layout and rasterising) loads on the first print, not with the page.
 */
import { ImpresionConfigService } from '../../../services/impresion_config_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import type { DatosTicketEntrada } from './registrar_entrada_controlador';

async function imprimirTicketEntrada(ticket: DatosTicketEntrada): Promise<void> {
  const { TicketTermicoService } = await import('../../../services/ticket_termico_service');
  await TicketTermicoService.imprimirTicketEntrada({ ...ticket });
}

export async function gestionarImpresionTicketEntrada(ticket: DatosTicketEntrada): Promise<void> {
  try {
    const config = await ImpresionConfigService.obtenerConfiguracion();
    if (config.imprimirEntradaAutomatica) {
      // Without the settings argument: the ticket service loads them itself.
      await imprimirTicketEntrada(ticket);
    }
  } catch (error) {
    debugLog('No se pudo auto-imprimir ticket: ', textoError(error));
  }
}

export function imprimirTicketEntradaAhora(ticket: DatosTicketEntrada): void {
  imprimirTicketEntrada(ticket).catch((error: unknown) => {
    debugLog('No se pudo imprimir ticket: ', textoError(error));
  });
}
