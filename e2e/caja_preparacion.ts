// Back-end state the cashier's end-to-end tests start from.

import type { APIRequestContext } from '@playwright/test';
import { E2E_URL, expect } from './helpers';
import { tokenApi } from './paginas';

/** Automatic printing off: the print-or-save dialog takes the headless page down. */
export async function sinImpresionAutomatica(
  request: APIRequestContext,
  email = 'cajero@private.tramuva.cl',
): Promise<void> {
  // The token is for the account given in `email`, so the write is made as the cashier whose page
  // the test will drive.
  const token = await tokenApi(request, email);
  // Await this before the page registers an entry or an exit: both automatic flags go out as
  // false, one for each movement.
  const r = await request.put(`${E2E_URL}/api/configuracion-impresion`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      anchoPapel: 58,
      tipoConexion: 'sistema',
      imprimirEntradaAutomatica: false,
      imprimirSalidaAutomatica: false,
      nombreEstacionamiento: 'Plaza',
      encabezadoPersonalizado: '',
      piePagina: '',
      mensajeSalida: '',
      impresoraNombre: null,
      impresoraMacAddress: null,
      impresoraUrl: null,
      ipImpresora: '',
      puertoImpresora: 9100,
      incluirLogo: false,
      incluirCodigoBarras: false,
      cortarPapel: true,
    },
  });
  // A refused write stops the calling test here, with its status, instead of later when a print
  // dialog opens halfway through.
  expect(r.status()).toBe(200);
}
