// The intake screen with the real client, offline service and in-memory store, against the
// simulated back end; photos come from a scripted picker.
import Button from '@mui/material/Button';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peticion } from '../../../dev/backend/cliente_prueba';
import { ApiConfig } from '../../config/api_config';
import { OfflineAppService } from '../../offline/offline_app_service';
import { TramuvaLocalDatabase } from '../../offline/tramuva_local_database';
import { usarSelectorImagen } from '../../platform/selector_imagen';
import { AparcaderoService } from '../../services/aparcadero_service';
import { ApiClient } from '../../services/api_client';
import { vehiculosEnServidor } from '../../test_support/aparcadero_en_servidor';
import { montarPagina } from '../../test_support/banco_pruebas_shell';
import { clienteEnServidor } from '../../test_support/cliente_en_servidor';
import { EscenaEscaner } from '../../test_support/escaner_guionado';
import { jpeg, uniforme } from '../../test_support/imagenes_prueba';
import { SelectorImagenGuionado } from '../../test_support/selector_imagen_guionado';
import { iniciarServidorAparte, type ServidorAparte } from '../../test_support/servidor_simulado_aparte';
import { useNavegador } from '../../widgets/kit';
import { TEXTO_CALZO_OCUPADO } from './aparcadero_ingreso_reglas';
import { AparcaderoIngresoScreen, type AparcaderoIngresoScreenProps } from './aparcadero_ingreso_screen';

/**
 * Sent with the credentials in the login body, so the session is opened for the municipal impound
 * lot.
 */
const APARCADERO = { tipoOperacion: 'MUNICIPAL', segmentoProducto: 'MUNICIPAL_APARCADERO' };
/**
 * A tiny single-colour JPEG. The full intake test compares the stored photo with the base64 of
 * these exact bytes, so it also shows that the image reaches the server unaltered.
 */
const FOTO = jpeg(8, 6, uniforme(200, 30, 30));

/**
 * Started once for all the tests and reset before each of them, while the store, token and user id
 * below are renewed every time.
 */
let servidor: ServidorAparte;
let db: TramuvaLocalDatabase;
let token: string;
let usuarioId: number;

/** What this device sent (every intake of the device carries its own reference; the demo lot's do not). */
async function vehiculosServidor() {
  // An empty result therefore means that no intake left this device, which is what the refusal
  // tests compare with.
  return (await vehiculosEnServidor(servidor, token)).filter((v) => v.uuidCliente !== null);
}

/**
 * What the opener learns about the intake page. A separate flag is needed because an undefined
 * value alone could not tell an open page from one closed without a result.
 */
interface Cierre {
  valor?: unknown;
  cerrada: boolean;
}

/**
 * A component rather than a plain helper, since the navigator comes from a hook and the push has
 * to start inside a mounted page.
 */
function Abridor({ props, cierre }: { props: Partial<AparcaderoIngresoScreenProps>; cierre: Cierre }) {
  const navegador = useNavegador();
  return (
    <Button
      onClick={async () => {
        // The push settles when the intake page closes, so the handler waits here for as long as
        // the form is open. The props come last in the element and override the defaults: form
        // mode, no capacity, no bays held.
        cierre.valor = await navegador.push(
          <AparcaderoIngresoScreen modoCamara={false} capacidadCalzos={0} calzosOcupados={[]} {...props} />,
        );
        // Runs only after the awaited push, so the flag stays false while the intake is open.
        cierre.cerrada = true;
      }}
    >
      Abrir ingreso
    </Button>
  );
}

/** Opens the intake over a page of its own and keeps what it closes with. */
function abrir(props: Partial<AparcaderoIngresoScreenProps> = {}): Cierre {
  // The same object is handed to the opener and to the test and is filled in later, so a test must
  // read its fields after the close, not copy them on return.
  const cierre: Cierre = { cerrada: false };
  montarPagina(<Abridor props={props} cierre={cierre} />);
  return cierre;
}

/**
 * Waits for the page heading, which both the camera and the form mode show, so it also serves the
 * test that starts on the scanner.
 */
async function abrirFicha(props: Partial<AparcaderoIngresoScreenProps> = {}) {
  const cierre = abrir(props);
  await tocar('Abrir ingreso');
  await screen.findByRole('heading', { name: 'Ingreso a Aparcadero' });
  return cierre;
}

// label and text look-ups: role queries compute every accessible name of this large form each time
const campo = (nombre: string | RegExp) => screen.getByLabelText(nombre) as HTMLInputElement;
/**
 * The look-up throws unless exactly one element has the text, so it suits only texts that are
 * unique on the screen; the click bubbles up to the chip or button around it.
 */
const tocar = (texto: string | RegExp) => userEvent.click(screen.getByText(texto));
/** Types into a field as one paste (a form this size re-renders on every keystroke). */
async function escribir(nombre: string | RegExp, texto: string) {
  // The paste goes to whatever has the focus, so the click must come first. It inserts and does
  // not clear, so text already in the field stays.
  await userEvent.click(campo(nombre));
  await userEvent.paste(texto);
}
/**
 * Resolves once the click is delivered, not once the save has finished; tests that expect a saved
 * or failed intake then wait for its message.
 */
const guardar = () =>
  userEvent.click(screen.getByRole('button', { name: 'REGISTRAR INGRESO AL APARCADERO' }));

// One start serves the whole suite, with 30 seconds allowed for it; the data is separated by the
// reset in beforeEach.
beforeAll(async () => {
  servidor = await iniciarServidorAparte();
}, 30_000);
afterAll(() => servidor.cerrar());

beforeEach(async () => {
  // Reset before logging in, so that the token and user belong to the state the test will run
  // against.
  await servidor.reiniciar();
  const login = await peticion(servidor.url, '/api/login', {
    body: { email: 'operador@aparcadero.tramuva.cl', password: 'Aparcadero.Operador1', ...APARCADERO },
  });
  const datos = login.json as { token: string; usuario: { id: number; estacionamientoId: number } };
  token = datos.token;
  usuarioId = datos.usuario.id;
  // The app's client gets the same session the helpers use, so the screen's intakes and the server
  // read-backs belong to one user.
  await clienteEnServidor(servidor.url, { token, usuario: datos.usuario });
  // A new store for each test, put behind the shared service instance so that the screen and the
  // test's own calls reach the same records.
  db = TramuvaLocalDatabase.enMemoria();
  OfflineAppService._reemplazarInstanciaParaPruebas(OfflineAppService._internal(db));
  // Each call yields a different URL, blob:prueba-1 and then blob:prueba-2, so two photos never
  // share one; the count restarts with each test.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:prueba-${++n}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(async () => {
  usarSelectorImagen(null);
  OfflineAppService._reemplazarInstanciaParaPruebas(null);
  ApiClient._reiniciarParaPruebas();
  ApiConfig._reiniciar();
  vi.restoreAllMocks();
  // Closed last, after the offline service built on it has been replaced.
  await db.close();
});

describe('AparcaderoIngresoScreen', () => {
  it('checks plate and motive only on save, and sends nothing while they fail', async () => {
    const cierre = await abrirFicha();
    // The query form returns null for an absent text, where the get form would throw.
    expect(screen.queryByText('Ingresa la patente')).toBeNull();
    await guardar();
    expect(screen.getByText('Ingresa la patente')).toBeInTheDocument();
    expect(screen.getByText('Ingresa el motivo del retiro')).toBeInTheDocument();
    // the refused form takes the user to its first field in error
    expect(document.activeElement).toBe(campo('Patente del vehículo *'));
    // Eight characters with the blanks but only four without: padding must not make a short plate
    // pass.
    await escribir('Patente del vehículo *', '  ab12  ');
    await guardar();
    expect(screen.getByText('Patente incompleta')).toBeInTheDocument();
    expect([cierre.cerrada, await vehiculosServidor()]).toEqual([false, []]);
  });

  it('refuses a bay held under another form of its label, and focuses it', async () => {
    const cierre = await abrirFicha({ capacidadCalzos: 12, calzosOcupados: ['Calzo 08', 'C-10'] });
    // Plate and motive are valid here, so the bay is the only field that can refuse the save and
    // take the focus.
    await escribir('Patente del vehículo *', 'HKTR21');
    await escribir('Motivo del retiro / Causa legal *', 'Abandono');
    // Both labels come down to one key: "Calzo 08" loses its blank and leading zero and gives
    // "calzo 8", the same as "Calzo 8".
    await escribir('Calzo / N° de estacionamiento', 'Calzo 8');
    await guardar();
    expect(screen.getByText(TEXTO_CALZO_OCUPADO)).toBeInTheDocument();
    expect(document.activeElement).toBe(campo('Calzo / N° de estacionamiento'));
    expect([cierre.cerrada, await vehiculosServidor()]).toEqual([false, []]);
  });

  it('starts with the chosen bay and the rate note, and suggests the free bays from the inputs alone', async () => {
    await abrirFicha({
      calzoPreseleccionado: '  Calzo 2 ',
      capacidadCalzos: 40,
      calzosOcupados: ['1', ' CALZO 3 ', 'C5', 'Calzo 06'],
      tarifaDiaria: 2500.4,
    });
    expect(campo('Calzo / N° de estacionamiento')).toHaveValue('Calzo 2');
    // The note shows whole pesos, 2500 for 2500.4, while the next test expects the intake to carry
    // 2500.4 unrounded.
    expect(screen.getByText(/^Tarifa diaria de custodia/)).toHaveTextContent(
      'Tarifa diaria de custodia establecida: $2500 / día. Se liquidará al momento de la salida.',
    );
    // bays 1, 3, 5 and 6 are taken, "C5" and "Calzo 06" being other forms of their labels
    const chips = screen.getAllByText(/^Calzo \d+$/).map((c) => c.closest('[aria-pressed]'));
    // With 40 bays and four taken, 36 are free, yet just eight chips are expected: 2, 4 and 7 to
    // 12. The preselected bay counts as free and is the one pressed.
    expect(chips.map((c) => [c?.textContent, c?.getAttribute('aria-pressed')])).toEqual([
      ['Calzo 2', 'true'],
      ...[4, 7, 8, 9, 10, 11, 12].map((n) => [`Calzo ${n}`, 'false']),
    ]);
    await tocar('Calzo 7');
    expect(campo('Calzo / N° de estacionamiento')).toHaveValue('Calzo 7');
  });

  it('takes a vehicle in with act, cause chip, inventory and a photo, and closes with true', async () => {
    const selector = new SelectorImagenGuionado({ bytes: FOTO, nombre: 'frente.jpg' });
    usarSelectorImagen(selector);
    // A spy without a replacement still calls the real method, so the intake is really saved while
    // its arguments are recorded.
    const ingresar = vi.spyOn(AparcaderoService.prototype, 'ingresar');
    const cierre = await abrirFicha({ calzoPreseleccionado: 'Calzo 7', tarifaDiaria: 2500.4 });
    await escribir('Patente del vehículo *', 'hk tr 21');
    await escribir('Folio / N° de Acta de Retiro *', 'ACT-2026-0891');
    // Typed first so that the cause chip below has something to replace; the server must end up
    // with the chip's text alone.
    await escribir('Motivo del retiro / Causa legal *', 'texto a reemplazar');
    await tocar(/^Art\. 179 Ley 18\.290/);
    await tocar('Camioneta');
    await escribir('Marca', 'toyota');
    await escribir('Color', 'gris plateado');

    const observaciones = campo(/Observaciones e inventario/);
    await escribir(/Observaciones e inventario/, '  rayón puerta  ');
    // Inventory chips do not exclude each other, so even these opposite ones stay on together. The
    // prefix goes before the typed text, whose outer blanks are dropped.
    await tocar('Sin llaves');
    await tocar('Con llaves');
    expect(observaciones).toHaveValue('[Inventario: Sin llaves, Con llaves] rayón puerta');
    // a hand edit of the prefix changes no chip; the next toggle writes it again from the selection
    await userEvent.clear(observaciones);
    // Clearing leaves the field focused, so this paste lands in it.
    await userEvent.paste('[Inventario: otra cosa] rayón puerta');
    // The second tap turns this chip off, leaving only "Con llaves" to be written in the prefix.
    await tocar('Sin llaves');
    expect(observaciones).toHaveValue('[Inventario: Con llaves] rayón puerta');

    await tocar('Tomar Foto');
    expect(await screen.findByText('1 foto(s)')).toBeInTheDocument();
    expect(selector.pedidos).toEqual([
      { fuente: 'camara', anchoMaximo: 1024, altoMaximo: 1024, calidad: 75 },
    ]);

    await guardar();
    expect(
      await screen.findByText('Vehículo HK TR 21 ingresado correctamente en Calzo 7.'),
    ).toBeInTheDocument();
    // The opener fills the record after the push settles, which may be later than the message
    // appears, hence the wait.
    await waitFor(() => expect(cierre).toEqual({ valor: true, cerrada: true }));
    // the replay that sent the intake asks nothing of the private car parks' state, which an
    // impound lot's user may not read
    const { json } = await peticion(servidor.url, '/__control/requests');
    // Each logged request becomes one string such as "POST /api/v1/aparcadero/vehiculos", so
    // presence and absence are simple look-ups.
    const rutas = (json as { requests: { method: string; path: string }[] }).requests.map(
      (r) => `${r.method} ${r.path}`,
    );
    expect(rutas).toContain('POST /api/v1/aparcadero/vehiculos');
    expect(rutas).not.toContain('GET /api/sincronizacion/estado');

    const registro = ingresar.mock.calls[0][0];
    // Array equality fixes both the set of fields and their order: an added, lost or moved key
    // fails, and "ubicacion" and "modelo" are present although nothing was typed in them.
    expect(Object.keys(registro)).toEqual([
      'patente',
      'organismoRequirente',
      'folioActa',
      'motivoRetiro',
      'numeroCalzo',
      'ubicacion',
      'tipoVehiculo',
      'marca',
      'modelo',
      'color',
      'observacionesIngreso',
      'fotos',
      'tarifaDiaria',
    ]);
    const [vehiculo] = await vehiculosServidor();
    // The requesting authority was never touched in this test, so the value expected here is the
    // form's initial choice. Plate, make and colour arrive with their capitals set, and the plate
    // keeps its inner blanks.
    expect(vehiculo).toMatchObject({
      patente: 'HK TR 21',
      organismoRequirente: 'Carabineros de Chile',
      folioActa: 'ACT-2026-0891',
      motivoRetiro: 'Art. 179 Ley 18.290: Vehículo abandonado en la vía pública',
      numeroCalzo: 'Calzo 7',
      tipoVehiculo: 'Camioneta',
      marca: 'Toyota',
      color: 'Gris Plateado',
      observacionesIngreso: '[Inventario: Con llaves] rayón puerta',
      tarifaDiaria: 2500.4,
    });
    expect(vehiculo.fotos).toEqual([`data:image/jpeg;base64,${Buffer.from(FOTO).toString('base64')}`]);
  });

  it('leaves the photos alone on a cancel, says why on a failure, and removes one on its mark', async () => {
    // The picker's answers in the order of the three presses below: null for a cancel, then a
    // failure, then a photo.
    usarSelectorImagen(
      new SelectorImagenGuionado(null, new Error('Permiso de cámara denegado'), {
        bytes: FOTO,
        nombre: 'a.jpg',
      }),
    );
    await abrirFicha();
    await tocar('Desde Galería');
    expect(screen.getByText('0 foto(s)')).toBeInTheDocument();
    await tocar('Desde Galería');
    expect(
      await screen.findByText('Error al capturar imagen: Permiso de cámara denegado'),
    ).toBeInTheDocument();
    expect(screen.getByText('0 foto(s)')).toBeInTheDocument();
    await tocar('Desde Galería');
    expect(await screen.findByText('1 foto(s)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Quitar foto 1' }));
    expect(screen.getByText('0 foto(s)')).toBeInTheDocument();
  });

  it('without a connection keeps the intake on the device, says so and still closes with true', async () => {
    // The login in beforeEach has already succeeded, so only what the client sends from here on
    // fails to connect.
    ApiConfig._reiniciar('https://127.0.0.1:9');
    const cierre = await abrirFicha();
    await escribir('Patente del vehículo *', 'BBCC12');
    await escribir('Motivo del retiro / Causa legal *', 'Abandono');
    await guardar();
    expect(await screen.findByText('Ingreso guardado en este dispositivo (offline).')).toBeInTheDocument();
    await waitFor(() => expect(cierre.valor).toBe(true));
    const locales = await OfflineAppService.instancia.aparcadero.listar(3);
    // A bay left blank is stored as an empty string, and the record waits as "pendiente" until it
    // can be sent.
    expect(locales.map((v) => [v.patente, v.numeroCalzo, v.fotos, v.estadoSincronizacion])).toEqual([
      ['BBCC12', '', [], 'pendiente'],
    ]);
  });

  it('refuses a plate already inside with the store text and keeps every input', async () => {
    // With no server within reach, the refusal below can only come from the device's own store.
    ApiConfig._reiniciar('https://127.0.0.1:9');
    await OfflineAppService.instancia.aparcadero.registrarIngreso(
      'qw-previo',
      { patente: 'BBCC12', organismoRequirente: 'PDI', motivoRetiro: 'Abandono' },
      3,
      usuarioId,
    );
    const cierre = await abrirFicha();
    // Lower case on purpose: the plate must match the stored "BBCC12" whatever its case, and the
    // field must keep it as typed after the refusal.
    await escribir('Patente del vehículo *', 'bbcc12');
    await escribir('Motivo del retiro / Causa legal *', 'Abandono');
    await tocar('Moto');
    await guardar();
    expect(
      await screen.findByText('Error al ingresar vehículo: Esta patente ya aparece dentro del aparcadero.'),
    ).toBeInTheDocument();
    expect(campo('Patente del vehículo *')).toHaveValue('bbcc12');
    expect(screen.getByRole('button', { name: 'Moto' })).toHaveAttribute('aria-pressed', 'true');
    // The button has to work again after a failure so that the user can correct the plate and
    // retry.
    expect(screen.getByRole('button', { name: 'REGISTRAR INGRESO AL APARCADERO' })).toBeEnabled();
    expect(cierre.cerrada).toBe(false);
  });

  it('takes a confirmed scan into the form, keeping the type outside the list and an unknown colour', async () => {
    const escena = new EscenaEscaner();
    // The code carries a prefix; only "BBCC12" is expected to reach the plate field.
    escena.codigos = async () => [{ valorCrudo: 'PARK:BBCC12', valorMostrado: null }];
    await abrirFicha({ modoCamara: true, dependenciasEscaner: escena.dependencias() });
    // Colour and type are filled in before the scan, so that the checks at the end can tell kept
    // values from scanned ones.
    await userEvent.click(screen.getByRole('button', { name: 'Cambiar a ingreso manual' }));
    await escribir('Color', 'Blanco');
    await tocar('Bus');
    await tocar('Cámara LPR (Escaneo)');
    await userEvent.click(await screen.findByRole('button', { name: /ESCANEAR VEHÍCULO/ }));
    const tarjeta = await screen.findByRole('region', { name: 'Revisión de la detección' });
    // The search is limited to the review card. The type chosen there is not one the form offers,
    // so "Bus" must stay pressed.
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'SUV' }));
    await userEvent.click(within(tarjeta).getByRole('button', { name: 'USAR PATENTE Y COMPLETAR FICHA' }));
    expect(
      await screen.findByText('Patente detectada: BBCC12. Completa los datos y fotos.'),
    ).toBeInTheDocument();
    expect(campo('Patente del vehículo *')).toHaveValue('BBCC12');
    expect(campo('Color')).toHaveValue('Blanco');
    expect(screen.getByRole('button', { name: 'Bus' })).toHaveAttribute('aria-pressed', 'true');
  });
});
