// The data of a city and a year, for measuring the screens at the size real customers have
// (`--escala ciudad`, or `escala: 'ciudad'` in a reset): the street tenant's city of 20 zones,
// 40 tariffs, 500 streets, 5,000 places and 2,000 open sessions; 10,000 vehicles in the impound
// lot (8,000 in custody, 2,000 handed over); a year of 10,000 exits in the private car park.
// The demo records stay as they are and the city is laid around them, so every demo account
// works the same. The pseudo-random generator starts from fixed values: every start and reset
// builds the same city.

import { generador } from './generador';
import type { EstadoAparcadero, VehiculoAparcadero } from './routes/aparcadero';
import type { EstadoMunicipal, SesionMunicipal } from './routes/municipal';
import type { EstadoPrivado, MovimientoPrivado, SalidaPrivada } from './routes/privado';

export type Escala = 'demo' | 'ciudad';

/**
 * The zone, tariff, street and place figures are totals that include the demo records. Sessions,
 * vehicles and exits are amounts to add. vehiculosLiberados is a share of vehiculosAparcadero, not
 * an extra.
 */
export const CIUDAD = {
  zonas: 20,
  tarifas: 40,
  calles: 500,
  plazas: 5_000,
  sesionesAbiertas: 2_000,
  vehiculosAparcadero: 10_000,
  vehiculosLiberados: 2_000,
  salidasPrivadas: 10_000,
} as const;

/**
 * Eighteen letters allow 18^4 × 100 = 10,497,600 plates, so drawing 10,000 different ones needs
 * few retries.
 */
const LETRAS_PATENTE = [...'BCDFGHJKLPRSTVWXYZ'];
const HORA = 3_600_000;
const DIA = 24 * HORA;

type Azar = () => number;

/**
 * Relies on azar returning less than 1: with four options, 0.99 gives index 3. An empty list would
 * give undefined despite the return type. Each call consumes one draw, so adding, removing or
 * reordering calls changes all later values of that generator.
 */
const elegir = <T>(azar: Azar, opciones: readonly T[]): T => opciones[Math.floor(azar() * opciones.length)];

/** Plates of the current Chilean format (four letters, two digits), none repeated. */
function patentesUnicas(azar: Azar, ocupadas: Iterable<string>): () => string {
  // The set is a private copy kept by the returned function, so plates issued earlier are refused
  // as well as those passed in.
  const vistas = new Set(ocupadas);
  return () => {
    // A repeated plate is dropped and five new draws are made. The loop would not end if every
    // combination were taken.
    for (;;) {
      let texto = '';
      for (let i = 0; i < 4; i++) texto += elegir(azar, LETRAS_PATENTE);
      texto += String(Math.floor(azar() * 100)).padStart(2, '0');
      if (!vistas.has(texto)) {
        vistas.add(texto);
        return texto;
      }
    }
  };
}

function uuidDe(azar: Azar): string {
  let hex = '';
  for (let i = 0; i < 32; i++) hex += Math.floor(azar() * 16).toString(16);
  // The hex digits at positions 12 and 16 are replaced by the fixed 4 and a, which mark a version
  // 4 UUID and its variant. They are still drawn, so each UUID uses 32 draws.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

const NOMBRES_CALLE = [
  'Avenida Brasil',
  'Calle Prat',
  'Calle Blanco',
  'Avenida Pedro Montt',
  'Calle Yungay',
  'Calle Victoria',
  'Avenida Francia',
  'Calle Independencia',
  'Calle Chacabuco',
  'Avenida Argentina',
];

/** The demo street tenant grown to a city; the demo zones, streets and places keep their ids. */
export function ampliarCalleACiudad(m: EstadoMunicipal, ahora: Date, operadorId: number): void {
  // Each of the three builders has its own starting value, so a change in the draws of one leaves
  // the others' data as it was.
  const azar = generador(20_265_000);
  // Fills up to the total: with 2 demo tariffs, 38 are added. The order tariffs, zones, streets,
  // places matters, since each step picks from the records made before it.
  while (m.tarifas.size < CIUDAD.tarifas) {
    const id = m.siguienteId.tarifa++;
    m.tarifas.set(id, {
      id,
      nombre: `Tarifa ${id}`,
      valorPorMinuto: 10 + Math.floor(azar() * 30),
      fraccionMinutos: elegir(azar, [1, 5, 10, 15]),
      minimoMinutos: elegir(azar, [0, 5, 10, 15]),
      activa: true,
    });
  }
  const tarifas = [...m.tarifas.keys()];
  while (m.zonas.size < CIUDAD.zonas) {
    const id = m.siguienteId.zona++;
    m.zonas.set(id, {
      id,
      nombre: `Zona ${id}`,
      codigo: `Z-${String(id).padStart(2, '0')}`,
      descripcion: null,
      tarifaId: elegir(azar, tarifas),
      activa: true,
    });
  }
  const zonas = [...m.zonas.keys()];
  // Streets are dealt to the zones by id: with 20 zones, id 45 goes to index 5, the sixth zone.
  // About one street in five gets its own tariff; null leaves the zone's tariff to apply.
  while (m.sectores.size < CIUDAD.calles) {
    const id = m.siguienteId.sector++;
    m.sectores.set(id, {
      id,
      zonaId: zonas[id % zonas.length],
      nombre: `${elegir(azar, NOMBRES_CALLE)} ${id}`,
      codigo: `S-${String(id).padStart(3, '0')}`,
      desde: null,
      hasta: null,
      tarifaId: azar() < 0.2 ? elegir(azar, tarifas) : null,
      activo: true,
    });
  }
  // the places not yet laid out share the new streets evenly
  const nuevasCalles = [...m.sectores.values()].slice(3);
  let n = 0;
  // With 20 demo places and 497 new streets, 4,980 places are dealt in rounds: ten for each street
  // and an eleventh for the first ten. At n = 497 the first street comes round again with numero
  // 2. Dropping "S-" from the street code turns S-004 into place 004-02.
  while (m.plazas.size < CIUDAD.plazas) {
    const sector = nuevasCalles[n % nuevasCalles.length];
    const numero = Math.floor(n / nuevasCalles.length) + 1;
    const id = m.siguienteId.plaza++;
    m.plazas.set(id, {
      id,
      zonaId: sector.zonaId,
      sectorId: sector.id,
      tarifaId: null,
      codigo: `${sector.codigo.slice(2)}-${String(numero).padStart(2, '0')}`,
      estado: 'LIBRE',
      latitud: null,
      longitud: null,
      activa: true,
    });
    n++;
  }
  const siguientePatente = patentesUnicas(
    azar,
    [...m.sesiones.values()].map((s) => s.patente),
  );
  // the open sessions take places of the new streets, never one of the demo streets
  const libres = [...m.plazas.values()].filter((p) => p.estado === 'LIBRE' && (p.sectorId ?? 0) > 3);
  for (let i = 0; i < CIUDAD.sesionesAbiertas && i < libres.length; i++) {
    // Spreads the sessions over the whole list instead of filling the first streets. With 4,980
    // free places the step is 2.49, giving indexes 0, 2, 4, 7 and so on, so no place is taken
    // twice.
    const plaza = libres[Math.floor((i * libres.length) / CIUDAD.sesionesAbiertas)];
    // libres holds the same objects as m.plazas, so this marks the stored place and keeps it in
    // line with its open session.
    plaza.estado = 'OCUPADA';
    const sesion: SesionMunicipal = {
      id: m.siguienteId.sesion++,
      uuid: uuidDe(azar),
      patente: siguientePatente(),
      zonaId: plaza.zonaId,
      sectorId: plaza.sectorId,
      plazaId: plaza.id,
      operadorId,
      dispositivoId: null,
      tarifaId: m.sectores.get(plaza.sectorId ?? 0)?.tarifaId ?? m.zonas.get(plaza.zonaId)?.tarifaId ?? null,
      inicioAt: new Date(ahora.getTime() - Math.floor(azar() * 4 * HORA)),
      finAt: null,
      duracionMinutos: null,
      total: null,
      medioPago: null,
      estadoPago: 'PENDIENTE',
      estadoSesion: 'ABIERTA',
      latInicio: null,
      lngInicio: null,
      latFin: null,
      lngFin: null,
    };
    m.sesiones.set(sesion.id, sesion);
  }
}

const ORGANISMOS = [
  'Carabineros de Chile',
  'Inspectoría Municipal',
  'Juzgado de Policía Local (JPL)',
  'Fiscalía',
];
const MOTIVOS = [
  'Art. 179 Ley 18.290: Vehículo abandonado en la vía pública',
  'Art. 92/159 Ley 18.290: Estacionamiento prohibido u obstaculización',
  'Art. 51/56 Ley 18.290: Sin patente, permiso de circulación o revisión técnica',
  'Art. 110/196 Ley 18.290: Conducción bajo alcohol o sustancias estupefacientes',
];
/**
 * Type, make and model are drawn as one row, so that a make never appears with another make's
 * model.
 */
const VEHICULOS: ReadonlyArray<readonly [string, string, string]> = [
  ['Auto', 'Toyota', 'Yaris'],
  ['Auto', 'Chevrolet', 'Sail'],
  ['Camioneta', 'Nissan', 'Navara'],
  ['SUV', 'Hyundai', 'Tucson'],
  ['Moto', 'Honda', 'CB 190R'],
  ['Auto', 'Kia', 'Morning'],
  ['Furgón', 'Peugeot', 'Partner'],
];
const COLORES = ['Blanco', 'Gris', 'Negro', 'Rojo', 'Azul', 'Plateado', 'Verde'];

/** The demo impound lot with a city's vehicles: 8,000 in custody, 2,000 handed over. */
export function ampliarAparcaderoACiudad(
  a: EstadoAparcadero,
  ahora: Date,
  operador: { id: number; nombre: string },
  diasEntre: (desde: Date, hasta: Date) => number,
): void {
  const azar = generador(20_265_001);
  a.configuracion.capacidadReferencial = CIUDAD.vehiculosAparcadero;
  const siguientePatente = patentesUnicas(
    azar,
    [...a.vehiculos.values()].map((v) => v.patente),
  );
  // Without a configured daily rate the totals below become 0.
  const tarifaDiaria = a.configuracion.tarifaDiaria ?? 0;
  const enCustodia = CIUDAD.vehiculosAparcadero - CIUDAD.vehiculosLiberados;
  // The index decides the state: 0 to 7,999 stay in custody and 8,000 to 9,999 are handed over.
  for (let i = 0; i < CIUDAD.vehiculosAparcadero; i++) {
    const [tipoVehiculo, marca, modelo] = elegir(azar, VEHICULOS);
    const organismo = elegir(azar, ORGANISMOS);
    // Entry lies at least one hour back. That lets the exit below be an hour or more after entry
    // and still not pass the current time.
    const ingresadoEn = new Date(ahora.getTime() - Math.floor(azar() * 365 * DIA) - HORA);
    const liberado = i >= enCustodia;
    const salidoEn = liberado
      ? new Date(Math.min(ahora.getTime(), ingresadoEn.getTime() + Math.floor(azar() * 30 * DIA) + HORA))
      : null;
    // Vehicles in custody are stored with 0 days and a total of 0; only a handed-over vehicle has
    // its days counted and charged.
    const dias = salidoEn ? diasEntre(ingresadoEn, salidoEn) : 0;
    const total = dias * tarifaDiaria;
    // The first vehicle, if drawn with Fiscalía, gets folio FIS-2026-00001 and bay Calzo 100; the
    // last one in custody gets Calzo 8099.
    const vehiculo: VehiculoAparcadero = {
      id: a.siguienteId.vehiculo++,
      uuidCliente: null,
      patente: siguientePatente(),
      tipoVehiculo,
      marca,
      modelo,
      color: elegir(azar, COLORES),
      organismoRequirente: organismo,
      folioActa: `${organismo.slice(0, 3).toUpperCase()}-2026-${String(i + 1).padStart(5, '0')}`,
      motivoRetiro: elegir(azar, MOTIVOS),
      ubicacion: 'Patio principal',
      // the vehicles in custody fill the bays from the first free one up
      numeroCalzo: liberado ? '' : `Calzo ${i + 100}`,
      fotos: [],
      tarifaDiaria,
      diasCustodia: dias,
      totalCalculado: total,
      totalPagado: total,
      estadoPago: liberado ? 'pagado' : 'pendiente',
      metodoPago: liberado ? 'Efectivo' : null,
      observacionesIngreso: '',
      ingresadoPor: operador.id,
      ingresadoPorNombre: operador.nombre,
      ingresadoEn,
      fechaOperacionCliente: null,
      liberadoPor: liberado ? operador.id : null,
      liberadoPorNombre: liberado ? operador.nombre : '',
      autorizadoA: liberado ? 'Propietario con padrón al día' : '',
      observacionesSalida: '',
      salidoEn,
      estado: liberado ? 'liberado' : 'dentro',
      creadoEn: ingresadoEn,
      actualizadoEn: salidoEn ?? ingresadoEn,
    };
    a.vehiculos.set(vehiculo.id, vehiculo);
  }
}

/**
 * Listing efectivo twice gives it two chances in five.
 */
const METODOS_PAGO_SALIDA = ['efectivo', 'efectivo', 'debito', 'credito', 'transferencia'];
const TIPOS_PRIVADO = ['auto', 'camioneta', 'moto'];

/** A year of exits in the private car park, one every ~53 minutes, all paid. */
export function sembrarAnioPrivado(
  p: EstadoPrivado,
  estacionamientoId: number,
  usuarioId: number,
  tarifaPorMinuto: number,
  ahora: Date,
): void {
  const azar = generador(20_265_002);
  const siguientePatente = patentesUnicas(azar, []);
  // 365 days over 10,000 exits is 3,153,600 ms, or 52.56 minutes.
  const paso = (365 * DIA) / CIUDAD.salidasPrivadas;
  for (let i = 0; i < CIUDAD.salidasPrivadas; i++) {
    // Runs backwards from one hour ago, so p.salidas receives the newest exit first and higher ids
    // belong to older exits.
    const horaSalida = new Date(ahora.getTime() - HORA - Math.floor(i * paso));
    // Stays last 10 to 309 whole minutes. Entry is derived from the exit, so the stored minutes
    // match the two times exactly.
    const minutos = 10 + Math.floor(azar() * 300);
    const horaEntrada = new Date(horaSalida.getTime() - minutos * 60_000);
    const patente = siguientePatente();
    const tipo = elegir(azar, TIPOS_PRIVADO);
    const color = elegir(azar, COLORES);
    const movimiento: MovimientoPrivado = {
      id: p.siguienteId.movimiento++,
      estacionamientoId,
      patente,
      tipo,
      color,
      observacion: '',
      horaEntrada,
      version: 2,
      estado: 'salio',
      usuarioId,
    };
    p.movimientos.set(movimiento.id, movimiento);
    // The movement is created first because the exit needs its id. The exit repeats the vehicle
    // data and fixes rate and amount: 45 minutes at 20 give 900.
    const salida: SalidaPrivada = {
      id: p.siguienteId.salida++,
      movimientoId: movimiento.id,
      estacionamientoId,
      patente,
      tipo,
      color,
      observacion: '',
      horaEntrada,
      horaSalida,
      minutos,
      tarifaPorMinuto,
      monto: minutos * tarifaPorMinuto,
      metodoPago: elegir(azar, METODOS_PAGO_SALIDA),
      usuarioId,
    };
    p.salidas.push(salida);
  }
}
