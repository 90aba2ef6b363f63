/*
 * Starts the shell from a given set of stored preferences and checks which screen comes first.
 * `arrancar` seeds the preferences, restores the session from them and renders the app with the
 * resulting user, so storage, session and routing are exercised together. The last case stops at
 * `restaurarSesion`, whose null is what sends the shell to the selector.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  CAJERO,
  crearRetrocesoDePrueba,
  OPERADOR_CALLE,
  reiniciarProceso,
  sesionGuardada,
} from './test_support/banco_pruebas_shell';
import { restaurarSesion, TramuvaApp } from './tramuva_app';

async function arrancar(iniciales: Record<string, string | number>) {
  // Must come before `restaurarSesion`, which reads the preferences seeded here.
  const proceso = reiniciarProceso(iniciales);
  const usuario = await restaurarSesion();
  render(<TramuvaApp usuario={usuario} retroceso={crearRetrocesoDePrueba()} tamanoRaizPx={16} />);
  return { ...proceso, usuario };
}

describe('start-up', () => {
  it.each<[string, Record<string, string | number>, string]>([
    ['no stored session', {}, 'Elige tu entorno'],
    ['a street operator', sesionGuardada(OPERADOR_CALLE), 'Tramuva Municipal'],
    [
      'an impound-lot operator',
      sesionGuardada({ ...OPERADOR_CALLE, segmentoProducto: 'MUNICIPAL_APARCADERO' }),
      'Aparcadero · Portería y Patio',
    ],
    ['a user whose role leads nowhere', sesionGuardada({ ...CAJERO, rol: 'gerente' }), 'Elige tu entorno'],
    ['a token without stored user data', { auth_token: 't', sesion_usuario_id: 4 }, 'Elige tu entorno'],
  ])('%s opens on: %s', async (_caso, iniciales, encabezado) => {
    await arrancar(iniciales);
    // Dashboards come in lazy chunks, so the heading may appear only after the first render; a
    // `getBy` query could run too early.
    expect(await screen.findByRole('heading', { name: encabezado })).toBeInTheDocument();
    expect(document.title).toBe('Tramuva');
  });

  it('restores nothing for a user id of 0 and keeps the stored keys', async () => {
    const guardada = { ...sesionGuardada(CAJERO), sesion_usuario_id: 0 };
    const { usuario, preferencias } = await arrancar(guardada);
    expect(usuario).toBeNull();
    expect(await screen.findByText('Elige tu entorno')).toBeInTheDocument();
    // Failing to restore is not a logout: the token stays in the store.
    expect(preferencias.contenido().auth_token).toBe('token-guardado');
  });

  it('opens the selector when the stored preferences cannot be read', async () => {
    const proceso = reiniciarProceso(sesionGuardada(CAJERO));
    // The failed read is caught inside `restaurarSesion`, so the call resolves to null instead of
    // rejecting.
    proceso.preferencias.fallar('auth_token', ['leer']);
    expect(await restaurarSesion()).toBeNull();
  });
});
