// The version manifest of the in-app updates and the package it points to. The platform
// administrator publishes a manifest with PUT; the package is public, like the manifest.

import { parteDelEstado } from '../estado';
import { manifiestoInicial, PAQUETE_ACTUALIZACION, RUTA_PAQUETE } from '../paquete_actualizacion';
import { bytes, json, ruta } from '../router';
import { cuerpoObjeto } from '../validacion';

const manifiesto = parteDelEstado('manifiestoVersion', () => ({ actual: manifiestoInicial() }));

ruta('GET', '/api/version', (ctx) => json(200, manifiesto(ctx.estado).actual), { publica: true });

ruta(
  'PUT',
  '/api/version',
  (ctx) => {
    manifiesto(ctx.estado).actual = cuerpoObjeto(ctx);
    return json(200, manifiesto(ctx.estado).actual);
  },
  { roles: ['superadmin'] },
);

ruta(
  'GET',
  RUTA_PAQUETE,
  () => bytes(200, PAQUETE_ACTUALIZACION, 'application/vnd.android.package-archive'),
  {
    publica: true,
  },
);
