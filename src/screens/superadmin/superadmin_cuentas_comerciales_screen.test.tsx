/*
 * Checks which commercial accounts can be joined, how the list is searched, and the dialog that
 * associates an existing car park with an account. The first tests call the pure functions on
 * models built from JSON_CUENTAS. The later ones mount the screen, whose fake server returns that
 * same JSON, open the dialog from Cuenta A and inspect the request and the notice. The number of
 * list requests shows whether the screen reloaded, which it does after an accepted association but
 * not after a failed one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { CuentaComercialTramuva } from '../../models/cuenta_comercial_tramuva';
import { ApiClient } from '../../services/api_client';
import {
  montarPagina,
  type RespuestaFalsa,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import {
  candidatasPara,
  filtrarCuentas,
  SuperadminCuentasComercialesScreen,
} from './superadmin_cuentas_comerciales_screen';

const modalidad = (estacionamientoId: number, nombre: string, segmentoProducto: string) => ({
  estacionamientoId,
  nombre,
  segmentoProducto,
  estado: 'activo',
});
/**
 * Built so the candidate rules meet: A and E share a segment, B has a different one, C holds two
 * modalities and D a segment the program doesn't know. The dialog tests also rely on B being
 * offered to A.
 */
const JSON_CUENTAS = [
  { id: 1, codigo: 'CC-A', nombre: 'Cuenta A', modalidades: [modalidad(10, 'Plaza Centro', 'PRIVATE')] },
  {
    id: 2,
    codigo: 'CC-B',
    nombre: 'Cuenta B',
    modalidades: [modalidad(20, 'Calle Valparaíso', 'MUNICIPAL_CALLE')],
  },
  {
    id: 3,
    codigo: 'CC-C',
    nombre: 'Cuenta C',
    modalidades: [modalidad(30, 'Mall Sur', 'PRIVATE'), modalidad(31, 'Corral Sur', 'MUNICIPAL_APARCADERO')],
  },
  { id: 4, codigo: 'CC-D', nombre: 'Cuenta D', modalidades: [modalidad(40, 'Otro', 'DESCONOCIDO')] },
  { id: 5, codigo: 'CC-E', nombre: 'Cuenta E', modalidades: [modalidad(50, 'Plaza Norte', 'PRIVATE')] },
];
const CUENTAS = JSON_CUENTAS.map((c) => CuentaComercialTramuva.fromJson(c));
/**
 * The cast drops undefined from the result of find, so the id passed must exist in JSON_CUENTAS.
 */
const cuenta = (id: number) => CUENTAS.find((c) => c.id === id) as CuentaComercialTramuva;

let proceso: ReturnType<typeof reiniciarProceso>;
beforeEach(async () => {
  // The session is stored before it is initialised, and the list answer is ready before any page
  // is mounted. It stays the same after an association, so a reload is visible only in the
  // recorded requests.
  proceso = reiniciarProceso(sesionGuardada(SUPERADMIN));
  await ApiClient.inicializarSesion();
  proceso.servidor.en('GET /api/superadmin/cuentas-comerciales', {
    status: 200,
    body: { cuentas: JSON_CUENTAS },
  });
});

describe('commercial accounts', () => {
  // Each row gives an account id and the candidate ids expected, in list order. For account 2,
  // which holds only a street modality, the private car parks of 1 and 5 fit, while 3 has two
  // modalities and 4 an unknown segment.
  it.each<[number, number[]]>([
    // Two accounts holding one private car park each are not candidates of each other.
    [1, [2]],
    [2, [1, 5]],
    // C already holds a private car park; C itself has two modalities and is never offered.
    [3, [2]],
    // A segment that names no module is never offered, and its account receives only known ones.
    [4, [1, 2, 5]],
  ])('candidates of account %i', (id, esperadas) => {
    expect(candidatasPara(cuenta(id), CUENTAS).map((c) => c.cuenta.id)).toEqual(esperadas);
  });

  it('a full account has no candidates; the search reaches modality names and segments', () => {
    // Also shows that fromJson accepts an account without codigo or nombre.
    const llena = CuentaComercialTramuva.fromJson({
      id: 9,
      modalidades: [
        modalidad(1, 'a', 'PRIVATE'),
        modalidad(2, 'b', 'MUNICIPAL_CALLE'),
        modalidad(3, 'c', 'X'),
      ],
    });
    expect(candidatasPara(llena, CUENTAS)).toEqual([]);
    // The text is trimmed and its case ignored. Account 2 is the only one with "calle" in a
    // modality name or segment.
    expect(filtrarCuentas(CUENTAS, ' CALLE ').map((c) => c.id)).toEqual([2]);
    // Found through the second modality of account 3, so the search can't stop at the first. The
    // next query matches an account code instead.
    expect(filtrarCuentas(CUENTAS, 'corral').map((c) => c.id)).toEqual([3]);
    expect(filtrarCuentas(CUENTAS, 'cc-e').map((c) => c.id)).toEqual([5]);
  });

  // Looks for the button inside Cuenta A's region because the other cards can carry a button with
  // the same name. The association requests registered by the tests are for account 1, so the
  // dialog must be opened from this card.
  async function asociarDesdeA() {
    montarPagina(<SuperadminCuentasComercialesScreen />);
    const tarjeta = await screen.findByRole('region', { name: 'Cuenta A' });
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'Asociar estacionamiento existente' }));
    return screen.findByRole('dialog', { name: 'Asociar modalidad existente' });
  }

  it('checks the dialog, sends the trimmed request and tells an existing association', async () => {
    proceso.servidor.en('POST /api/superadmin/cuentas-comerciales/1/modalidades', {
      status: 200,
      body: { yaAsociada: true, facturacion: 'por_estacionamiento' },
    });
    const d = await asociarDesdeA();
    // Six characters as typed but four once trimmed, so the minimum of five is not met.
    await userEvent.type(within(d).getByLabelText('Motivo de la asociación'), ' abcd ');
    await userEvent.click(within(d).getByRole('button', { name: 'Confirmar asociación' }));
    // One confirmation reports all three problems together, rather than stopping at the first.
    expect(within(d).getByText('Selecciona un estacionamiento')).toBeInTheDocument();
    expect(within(d).getByText('Escribe exactamente el nombre del estacionamiento')).toBeInTheDocument();
    expect(within(d).getByText('Escribe al menos cinco caracteres')).toBeInTheDocument();

    await userEvent.click(within(d).getByRole('combobox', { name: 'Estacionamiento independiente' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Calle Valparaíso · Municipal Calle' }));
    expect(within(d).getByText('Cuenta de origen: Cuenta B')).toBeInTheDocument();
    // Differs from the real name only in its capitals, and is still refused: the confirmation is
    // case-sensitive.
    await userEvent.type(within(d).getByLabelText('Confirma el nombre exacto'), 'calle valparaíso');
    // Added to the text already there: ' abcd ' becomes ' abcd e', which trims to the six
    // characters 'abcd e' and passes.
    await userEvent.type(within(d).getByLabelText('Motivo de la asociación'), 'e');
    await userEvent.click(within(d).getByRole('button', { name: 'Confirmar asociación' }));
    expect(within(d).getByText('Escribe exactamente el nombre del estacionamiento')).toBeInTheDocument();
    await userEvent.clear(within(d).getByLabelText('Confirma el nombre exacto'));
    // Spaces around the name are forgiven, and the body below carries the name without them.
    await userEvent.type(within(d).getByLabelText('Confirma el nombre exacto'), '  Calle Valparaíso ');
    await userEvent.click(within(d).getByRole('button', { name: 'Confirmar asociación' }));

    expect(
      await screen.findByText('El estacionamiento ya pertenecía a esta cuenta comercial.'),
    ).toBeInTheDocument();
    // find returns the earliest matching request. Its body is the complete, corrected one, so the
    // two refused confirmations sent nothing.
    const envio = proceso.servidor.solicitudes.find((s) => s.ruta.endsWith('/modalidades'));
    expect(envio?.cuerpo).toEqual({
      estacionamientoId: 20,
      confirmacion: 'Calle Valparaíso',
      motivo: 'abcd e',
    });
    // One request from the first load and one from the reload that follows the association, even
    // though the car park already belonged to the account.
    expect(
      proceso.servidor.rutasLlamadas().filter((r) => r === 'GET /api/superadmin/cuentas-comerciales'),
    ).toHaveLength(2);
  });

  // The first row answers with status 200 but with accesoCompartido true. The screen must check
  // the terms returned and not take the status alone as success.
  it.each<[string, RespuestaFalsa, string]>([
    [
      'unexpected terms',
      { status: 200, body: { accesoCompartido: true, facturacion: 'por_estacionamiento' } },
      'La API devolvió condiciones comerciales inesperadas. Verifica la asociación.',
    ],
    [
      'a refusal',
      { status: 409, body: { mensaje: 'La cuenta ya tiene una modalidad de ese tipo.' } },
      'La cuenta ya tiene una modalidad de ese tipo.',
    ],
    ['no answer', 'sin-conexion', 'No se pudo conectar con la API de Tramuva.'],
  ])('%s leaves the list as it was with a red notice', async (_caso, respuesta, aviso) => {
    proceso.servidor.en('POST /api/superadmin/cuentas-comerciales/1/modalidades', respuesta);
    const d = await asociarDesdeA();
    await userEvent.click(within(d).getByRole('combobox', { name: 'Estacionamiento independiente' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Calle Valparaíso · Municipal Calle' }));
    await userEvent.type(within(d).getByLabelText('Confirma el nombre exacto'), 'Calle Valparaíso');
    await userEvent.type(within(d).getByLabelText('Motivo de la asociación'), 'Mismo dueño');
    await userEvent.click(within(d).getByRole('button', { name: 'Confirmar asociación' }));
    expect(await screen.findByText(aviso)).toBeInTheDocument();
    // The button becoming usable again marks the end of the attempt. Counting requests before that
    // could miss a reload that was still to come.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Asociar estacionamiento existente' })[0]).toBeEnabled(),
    );
    // Only the first load is recorded, so none of these failures made the screen fetch the list
    // again.
    expect(
      proceso.servidor.rutasLlamadas().filter((r) => r === 'GET /api/superadmin/cuentas-comerciales'),
    ).toHaveLength(1);
  });
});
