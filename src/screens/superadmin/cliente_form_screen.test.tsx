/*
 * Renders the form inside the test shell and drives it as a user would, against a scripted server
 * that records requests. Each case opens the page through a captured navigator, fills or inspects
 * fields by their labels, and then checks both the text on screen and the body that was sent. The
 * promise from the push stands for the opener's side: it settles with the returned tenant once the
 * form closes itself. The process and session are rebuilt before each case, so scripted routes and
 * recorded requests start afresh.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ClienteTramuva } from '../../models/cliente_tramuva';
import { ApiClient } from '../../services/api_client';
import {
  montarPagina,
  reiniciarProceso,
  SUPERADMIN,
  sesionGuardada,
} from '../../test_support/banco_pruebas_shell';
import { type Navegador, useNavegador } from '../../widgets/kit';
import { ClienteFormScreen } from './cliente_form_screen';

let proceso: ReturnType<typeof reiniciarProceso>;
/**
 * Filled while Abridor renders, so it can be used only after montarPagina has run.
 */
let navegador: Navegador;
/**
 * A hook can be called only inside a component, so this page exists to hand its navigator out to
 * the test code, which then pushes the form from outside React.
 */
function Abridor() {
  navegador = useNavegador();
  return <p>Lista</p>;
}

/**
 * Mounts the opener first, because that render is what sets navegador; pushing before it would use
 * an unset or stale navigator.
 */
async function abrir(pagina: React.ReactElement) {
  montarPagina(<Abridor />);
  const resultado = navegador.push<ClienteTramuva>(pagina);
  // The submit button's label depends on the mode, so the pattern accepts either one. Finding it
  // proves the form is on screen before a test starts typing.
  await screen.findByRole('button', { name: /Crear cliente y administrador|Guardar cambios/ });
  // Wrapped: an async function returning the promise itself would wait for the page to close.
  return { resultado };
}

beforeEach(async () => {
  // The saved session has to be in place before the API client initialises itself on the next
  // line.
  proceso = reiniciarProceso(sesionGuardada(SUPERADMIN));
  await ApiClient.inicializarSesion();
});

describe('ClienteFormScreen', () => {
  it('opened from the municipal list creates a street-parking tenant with its administrator', async () => {
    proceso.servidor.en('POST /api/superadmin/clientes', {
      status: 201,
      body: { cliente: { id: 9, nombre: 'Muni Norte' } },
    });
    // With no tenant given the form is in creation mode, and MUNICIPAL preselects the
    // street-parking module, so the impound-lot section must be absent.
    const { resultado } = await abrir(<ClienteFormScreen tipoOperacion="MUNICIPAL" />);
    expect(screen.getByRole('combobox', { name: 'Modalidad del servicio' })).toHaveTextContent(
      'Municipal · parquímetros en calle',
    );
    expect(screen.getByText(/gestionará supervisores, operadores y fiscalizadores/)).toBeInTheDocument();
    expect(screen.queryByText('Espacios y Tarifa Standby (Aparcadero)')).toBeNull();

    // The surrounding blanks are part of the case: ' Muni Norte ' must reach the server as 'Muni
    // Norte', and the contact e-mail below must arrive both trimmed and in lower case.
    await userEvent.type(screen.getByLabelText('Nombre del estacionamiento *'), ' Muni Norte ');
    await userEvent.type(screen.getByLabelText('Correo de contacto'), '  Contacto@MUNI.cl ');
    await userEvent.type(screen.getByLabelText('Nombre completo *'), 'Rosa Pérez');
    await userEvent.type(screen.getByLabelText('Correo de acceso *'), 'Rosa@Muni.cl');
    // Blanks inside a password are legal and must be sent untouched, unlike those at its ends.
    await userEvent.type(screen.getByLabelText('Contraseña temporal *'), 'Clave con espacios');
    await userEvent.click(screen.getByRole('button', { name: 'Crear cliente y administrador' }));

    expect((await resultado)?.id).toBe(9);
    const envio = proceso.servidor.solicitudes.find((s) => s.ruta === 'POST /api/superadmin/clientes');
    // An exact match: untouched text fields travel as empty strings, and an extra key such as a
    // capacity for a street tenant would fail it.
    expect(envio?.cuerpo).toEqual({
      nombre: 'Muni Norte',
      razonSocial: '',
      rut: '',
      emailContacto: 'contacto@muni.cl',
      telefono: '',
      direccion: '',
      tipoOperacion: 'MUNICIPAL',
      segmentoProducto: 'MUNICIPAL_CALLE',
      administrador: { nombre: 'Rosa Pérez', email: 'rosa@muni.cl', password: 'Clave con espacios' },
    });
  });

  it('checks every field before sending; choosing the impound lot shows its section', async () => {
    await abrir(<ClienteFormScreen />);
    await userEvent.click(screen.getByRole('combobox', { name: 'Modalidad del servicio' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Municipal · aparcadero / custodia' }));
    expect(screen.getByText(/administrará el ingreso, custodia, auditoría y liberación/)).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Nombre del estacionamiento *'), 'A');
    await userEvent.type(screen.getByLabelText('Número de calzos / espacios *'), '0');
    await userEvent.type(screen.getByLabelText('Contraseña temporal *'), '123456789 ');
    await userEvent.click(screen.getByRole('button', { name: 'Crear cliente y administrador' }));

    // Two matches, because the one-letter tenant name gets the same message as the administrator
    // name left empty.
    expect(screen.getAllByText('El nombre es obligatorio')).toHaveLength(2);
    expect(screen.getByText('Debe ser mayor a 0')).toBeInTheDocument();
    expect(screen.getByText('El correo es obligatorio')).toBeInTheDocument();
    // Ten characters, but the login would trim the blank away.
    expect(screen.getByText('La contraseña no puede empezar ni terminar con espacios')).toBeInTheDocument();
    // One invalid field is enough to hold the request back, so the route must not appear among the
    // calls.
    expect(proceso.servidor.rutasLlamadas()).not.toContain('POST /api/superadmin/clientes');
  });

  it('edits with the module locked and no administrator; a refusal keeps the form for a second try', async () => {
    let intentos = 0;
    // The answer is computed per request: the first PUT gets a 409 and later ones a 200. The
    // blanks around the message check that the notice shows it trimmed.
    proceso.servidor.en('PUT /api/superadmin/clientes/7', () =>
      ++intentos === 1
        ? { status: 409, body: { mensaje: '  Ya existe un cliente con ese RUT. ' } }
        : { status: 200, body: { id: 7, nombre: 'Aparcadero Sur' } },
    );
    // The fractional rate is deliberate: 4999.6 must show as '5000' in the field and go out as the
    // number 5000.
    const cliente = ClienteTramuva.fromJson({
      id: 7,
      nombre: 'Aparcadero Sur',
      rut: '1-9',
      tipoOperacion: 'MUNICIPAL',
      segmentoProducto: 'MUNICIPAL_APARCADERO',
      tarifaDiaria: 4999.6,
    });
    const { resultado } = await abrir(<ClienteFormScreen cliente={cliente} />);
    expect(screen.getByRole('heading', { name: 'Editar cliente' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Modalidad del servicio' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(screen.queryByText('Administrador inicial')).toBeNull();
    expect(screen.getByLabelText('Tarifa diaria standby ($/día)')).toHaveValue('5000');

    await userEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('Ya existe un cliente con ese RUT.')).toBeInTheDocument();
    expect(screen.getByLabelText('RUT')).toHaveValue('1-9');
    // The button is disabled while a request is running, so a second click made too early would
    // send nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled());

    await userEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    // The refused attempt left the page open, so this promise settles only after the second PUT
    // succeeds.
    expect((await resultado)?.id).toBe(7);
    const cuerpos = proceso.servidor.solicitudes.filter((s) => s.ruta === 'PUT /api/superadmin/clientes/7');
    expect(cuerpos).toHaveLength(2);
    expect(cuerpos[1]?.cuerpo).toMatchObject({
      tarifaDiaria: 5000,
      segmentoProducto: 'MUNICIPAL_APARCADERO',
    });
    // Editing must not touch the administrator, so the key has to be missing altogether, not
    // merely empty.
    expect(cuerpos[1]?.cuerpo).not.toHaveProperty('administrador');
  });
});
