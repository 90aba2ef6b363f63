// The municipal impound lot: vehicles taken in and released, with real state per tenant. A
// vehicle taken in stays "dentro" until released; a plate inside twice is refused (409). The
// device queues every intake and release offline and replays it with its own key, so the
// release of a vehicle taken in on the device names it by that key ("uuidCliente") until the
// device has learnt the server id.
//
// Route files of later features read the tenant's state with `aparcaderoDe` and register
// their endpoints with `rutaAparcadero`.

import { hashearPassword } from '../contrasenas';
import { ESTACIONAMIENTO_APARCADERO_ID } from '../demo_accounts';
import { ampliarAparcaderoACiudad } from '../escala_ciudad';
import { buscarUsuarioPorEmail, type Estado, parteDelEstado, type Usuario } from '../estado';
import { ahoraServidor, instanteCliente } from '../instantes_cliente';
import { patenteRequerida } from '../patentes';
import { type Contexto, decimal, ErrorHttp, json, type Manejador, type Metodo, ruta } from '../router';
import { esUsuarioDelegado } from '../soporte';
import {
  cuerpoObjeto,
  invalido,
  MONTO_MAXIMO,
  montoOpcional,
  textoOpcional,
  textoRequerido,
} from '../validacion';

/**
 * Roles that may use the read routes. `rutaAparcadero` takes this list by default, so a route that
 * writes has to pass a narrower one explicitly.
 */
export const ROLES_APARCADERO = [
  'operador',
  'admin_municipal',
  'admin',
  'admin_estacionamiento',
  'supervisor',
  'auditor_municipal',
  'auditor',
] as const;
/** Who may take vehicles in and release them (the auditors only read). */
export const ROLES_APARCADERO_ESCRITURA = [
  'operador',
  'admin_municipal',
  'admin',
  'admin_estacionamiento',
  'supervisor',
] as const;

/**
 * Settings of one lot. An update replaces the whole object and does not edit it in place, so read
 * it from the state each time and do not hold on to an old reference.
 */
export interface ConfiguracionAparcadero {
  nombreRecinto: string;
  direccion: string;
  telefonoContacto: string;
  /**
   * Null means that no capacity is stated; a number set through the route lies between 1 and
   * 50,000.
   */
  capacidadReferencial: number | null;
  /**
   * Null means the site has no rate. An intake that brings none then records 0, and its custody
   * costs nothing.
   */
  tarifaDiaria: number | null;
  notasOperativas: string;
}

/**
 * One stay of a vehicle, not the vehicle itself: a plate that returns after its release gets a new
 * record. The fee fields stay at 0 from intake to release, so a list does not show the debt
 * accrued so far.
 */
export interface VehiculoAparcadero {
  id: number;
  /**
   * The key the device gave the intake, or null. It may not repeat within the lot, and released or
   * annulled records still hold theirs.
   */
  uuidCliente: string | null;
  patente: string;
  tipoVehiculo: string;
  marca: string;
  modelo: string;
  color: string;
  organismoRequirente: string;
  folioActa: string;
  motivoRetiro: string;
  ubicacion: string;
  numeroCalzo: string;
  fotos: string[];
  /**
   * Copied at intake, so a later change of the site's rate does not alter what a vehicle already
   * inside will be charged.
   */
  tarifaDiaria: number;
  diasCustodia: number;
  totalCalculado: number;
  /**
   * Can differ from `totalCalculado`: an exempt release keeps the calculated fee and records 0 as
   * paid.
   */
  totalPagado: number;
  estadoPago: string;
  metodoPago: string | null;
  observacionesIngreso: string;
  ingresadoPor: number;
  ingresadoPorNombre: string;
  /**
   * The instant custody is counted from. On a replayed intake it is the device's operation
   * instant, while `creadoEn` tells when the server recorded it.
   */
  ingresadoEn: Date;
  /**
   * Null when the request named no instant, which tells a time stated by the device from one
   * supplied by the server.
   */
  fechaOperacionCliente: Date | null;
  liberadoPor: number | null;
  liberadoPorNombre: string;
  autorizadoA: string;
  observacionesSalida: string;
  salidoEn: Date | null;
  /**
   * An intake starts as "dentro" and a release makes it "liberado". Annulment sets "eliminado"
   * from either one, and the record stays in the map.
   */
  estado: 'dentro' | 'liberado' | 'eliminado';
  creadoEn: Date;
  actualizadoEn: Date;
  /** Why a full administrator annulled the record (logical deletion). */
  motivoEliminacion?: string;
}

/**
 * All that one tenant's lot holds. Vehicles are keyed by their numeric id, which comes from
 * `siguienteId` and is not reused, since no route removes an entry.
 */
export interface EstadoAparcadero {
  configuracion: ConfiguracionAparcadero;
  vehiculos: Map<number, VehiculoAparcadero>;
  siguienteId: { vehiculo: number };
}

/**
 * Builds a lot with no vehicles. Each call makes its own map and counter, so two tenants do not
 * share them. The rate starts as null, so intakes cost 0 a day until one is set.
 */
function estadoInicial(nombre: string): EstadoAparcadero {
  return {
    configuracion: {
      nombreRecinto: nombre,
      direccion: '',
      telefonoContacto: '',
      capacidadReferencial: 30,
      tarifaDiaria: null,
      notasOperativas: '',
    },
    vehiculos: new Map(),
    siguienteId: { vehiculo: 1 },
  };
}

/**
 * Prepares this module's part of a state: a map from tenant id to lot, with the demo lot in it.
 * The callback uses constants declared further down, so it must not run while the module is still
 * loading.
 */
const estadosAparcadero = parteDelEstado('aparcadero', (estado) => {
  const demo = estadoInicial('Aparcadero Municipal de Maipú');
  // The site's rate has to be set before the vehicles are seeded, because seeding copies it into
  // those without a rate of their own.
  Object.assign(demo.configuracion, {
    direccion: 'Av. Pajaritos 2500, Maipú',
    telefonoContacto: '+56 2 2677 6000',
    tarifaDiaria: 12_500,
    notasOperativas: 'Entrega de vehículos de lunes a viernes, 9:00 a 17:00.',
  });
  // The flag leaves out just the vehicles; the lot keeps its name, address and rate.
  if (!estado.aparcaderoVacio) sembrarVehiculosDemo(demo, new Date());
  if (estado.escala === 'ciudad') ampliarAparcaderoACiudad(demo, new Date(), OPERADOR_DEMO, diasEntre);
  return new Map<number, EstadoAparcadero>([[ESTACIONAMIENTO_APARCADERO_ID, demo]]);
});

/**
 * A demo vehicle described by ages in hours instead of dates, so the lot looks equally recent
 * whenever the state is built.
 */
interface VehiculoSembrado
  extends Pick<
    VehiculoAparcadero,
    | 'patente'
    | 'tipoVehiculo'
    | 'marca'
    | 'modelo'
    | 'color'
    | 'organismoRequirente'
    | 'folioActa'
    | 'motivoRetiro'
    | 'numeroCalzo'
  > {
  /** Hours since the intake. */
  horasAtras: number;
  /** A rate of its own; 0 takes the site's. */
  tarifaDiaria?: number;
  /**
   * Absent for a vehicle still inside; its presence is what makes the seeded record "liberado".
   */
  liberacion?: {
    /**
     * Counted back from now and not from the intake, so it must be smaller than the intake's own
     * `horasAtras` for the exit to follow the entry.
     */
    horasAtras: number;
    autorizadoA: string;
    metodoPago: string;
    estadoPago: string;
    observacionesSalida: string;
  };
}

// The demo lot as an operator finds it: vehicles of every age (a few hours to past the
// auction term), of the usual authorities and one other, and bay labels written the ways
// staff write them; some take a cell of the map ("Calzo 1", " calzo 6 ", "7", "CALZO 9", "C-10",
// "Calzo 08") and some take none ("Calzo 11B", "Calzo 45", none at all). Two were already
// handed over, one of them from a bay now free.
const VEHICULOS_DEMO: readonly VehiculoSembrado[] = [
  {
    patente: 'GHTW72',
    tipoVehiculo: 'Auto',
    marca: 'Toyota',
    modelo: 'Yaris',
    color: 'Gris',
    organismoRequirente: 'Carabineros de Chile',
    folioActa: 'CAR-2026-0114',
    motivoRetiro: 'Art. 179 Ley 18.290: Vehículo abandonado en la vía pública',
    numeroCalzo: 'Calzo 1',
    horasAtras: 200 * 24 + 5,
  },
  {
    patente: 'JXPL48',
    tipoVehiculo: 'Camioneta',
    marca: 'Nissan',
    modelo: 'Navara',
    color: 'Blanco',
    organismoRequirente: 'Fiscalía',
    folioActa: 'FIS-2026-0031',
    motivoRetiro: 'Art. 183/185 Ley 18.290: Siniestro vial / retención para peritaje (SIAT / Fiscalía)',
    numeroCalzo: '7',
    horasAtras: 95 * 24 + 3,
  },
  {
    patente: 'KDRS19',
    tipoVehiculo: 'Auto',
    marca: 'Chevrolet',
    modelo: 'Sail',
    color: 'Rojo',
    organismoRequirente: 'Juzgado de Policía Local (JPL)',
    folioActa: 'JPL-1420-2026',
    motivoRetiro: 'Art. 51/56 Ley 18.290: Sin patente, permiso de circulación o revisión técnica',
    numeroCalzo: ' calzo 6 ',
    horasAtras: 30 * 24 + 2,
    tarifaDiaria: 9_000,
  },
  {
    patente: 'LVBN63',
    tipoVehiculo: 'Moto',
    marca: 'Honda',
    modelo: 'CB 190R',
    color: 'Negro',
    organismoRequirente: 'Inspectoría Municipal',
    folioActa: 'INS-2026-0877',
    motivoRetiro: 'Art. 92/159 Ley 18.290: Estacionamiento prohibido u obstaculización',
    numeroCalzo: 'C-10',
    horasAtras: 3 * 24 + 6,
  },
  {
    patente: 'PWFT35',
    tipoVehiculo: 'SUV',
    marca: 'Hyundai',
    modelo: 'Tucson',
    color: 'Azul',
    organismoRequirente: 'Carabineros de Chile',
    folioActa: 'CAR-2026-0598',
    motivoRetiro: 'Art. 110/196 Ley 18.290: Conducción bajo alcohol o sustancias estupefacientes',
    numeroCalzo: 'CALZO 9',
    horasAtras: 30,
  },
  {
    patente: 'RSGY27',
    tipoVehiculo: 'Auto',
    marca: 'Kia',
    modelo: 'Morning',
    color: 'Verde',
    organismoRequirente: 'Inspectoría Municipal',
    folioActa: 'INS-2026-0912',
    motivoRetiro: 'Art. 92/159 Ley 18.290: Estacionamiento prohibido u obstaculización',
    numeroCalzo: 'Calzo 08',
    horasAtras: 2,
  },
  {
    patente: 'TZHC54',
    tipoVehiculo: 'Furgón',
    marca: 'Peugeot',
    modelo: 'Partner',
    color: 'Blanco',
    organismoRequirente: 'Juzgado de Policía Local (JPL)',
    folioActa: 'JPL-1388-2026',
    motivoRetiro: 'Art. 51/56 Ley 18.290: Sin patente, permiso de circulación o revisión técnica',
    numeroCalzo: 'Calzo 11B',
    horasAtras: 12 * 24,
  },
  {
    patente: 'VMKD81',
    tipoVehiculo: 'Camión',
    marca: 'Volvo',
    modelo: 'FH',
    color: 'Amarillo',
    organismoRequirente: 'Carabineros de Chile',
    folioActa: 'CAR-2026-0640',
    motivoRetiro: 'Art. 179 Ley 18.290: Vehículo abandonado en la vía pública',
    numeroCalzo: 'Calzo 45',
    horasAtras: 8 * 24,
  },
  {
    patente: 'WBYF16',
    tipoVehiculo: 'Auto',
    marca: 'Suzuki',
    modelo: 'Swift',
    color: 'Plateado',
    organismoRequirente: 'Inspectoría Municipal',
    folioActa: '',
    motivoRetiro: 'Art. 92/159 Ley 18.290: Estacionamiento prohibido u obstaculización',
    numeroCalzo: '',
    horasAtras: 20,
  },
  {
    patente: 'XCLR92',
    tipoVehiculo: 'Auto',
    marca: 'Mazda',
    modelo: '3',
    color: 'Negro',
    organismoRequirente: 'Carabineros de Chile',
    folioActa: 'CAR-2026-0533',
    motivoRetiro: 'Art. 110/196 Ley 18.290: Conducción bajo alcohol o sustancias estupefacientes',
    numeroCalzo: 'Calzo 4',
    horasAtras: 5 * 24 + 4,
    liberacion: {
      horasAtras: 26,
      autorizadoA: 'Pedro Salinas 11.222.333-4',
      metodoPago: 'Efectivo',
      estadoPago: 'pagado',
      observacionesSalida: 'Retira propietario con padrón al día',
    },
  },
  {
    patente: 'YHNM37',
    tipoVehiculo: 'Camioneta',
    marca: 'Ford',
    modelo: 'Ranger',
    color: 'Gris',
    organismoRequirente: 'Juzgado de Policía Local (JPL)',
    folioActa: 'JPL-1301-2026',
    motivoRetiro: 'Art. 51/56 Ley 18.290: Sin patente, permiso de circulación o revisión técnica',
    numeroCalzo: 'Calzo 2',
    horasAtras: 20 * 24,
    liberacion: {
      horasAtras: 10 * 24,
      autorizadoA: 'Marcela Ortiz 9.876.543-2',
      metodoPago: 'Exento por JPL',
      estadoPago: 'exento',
      observacionesSalida: 'Oficio N° 1301-2026 1° JPL',
    },
  },
];

/**
 * Recorded on the demo vehicles as the person who took them in and, where it applies, released
 * them.
 */
const OPERADOR_DEMO = { id: 12, nombre: 'Karina Reyes' };

/**
 * Turns the demo descriptions into full records with ids from the lot's own counter, so real
 * intakes carry on from the next number. Fees use the same day count as a real release.
 */
function sembrarVehiculosDemo(a: EstadoAparcadero, ahora: Date): void {
  // Every seeded instant is taken from the same `ahora`, so the gap between an intake and its
  // release is exact.
  const hace = (horas: number) => new Date(ahora.getTime() - horas * 3_600_000);
  for (const s of VEHICULOS_DEMO) {
    const ingresadoEn = hace(s.horasAtras);
    const tarifaDiaria = s.tarifaDiaria ?? a.configuracion.tarifaDiaria ?? 0;
    const salidoEn = s.liberacion ? hace(s.liberacion.horasAtras) : null;
    // A vehicle still inside keeps 0 days, as after a real intake. XCLR92 came in 124 hours ago
    // and left 26 hours ago: 98 hours round up to 5 days, and 5 × 12,500 gives 62,500.
    const dias = salidoEn ? diasEntre(ingresadoEn, salidoEn) : 0;
    const total = dias * tarifaDiaria;
    // An exempt release keeps its calculated total but is paid at 0: YHNM37 stayed 240 hours,
    // exactly 10 days, so 125,000 is calculated and 0 paid.
    const vehiculo: VehiculoAparcadero = {
      id: a.siguienteId.vehiculo++,
      uuidCliente: null,
      patente: s.patente,
      tipoVehiculo: s.tipoVehiculo,
      marca: s.marca,
      modelo: s.modelo,
      color: s.color,
      organismoRequirente: s.organismoRequirente,
      folioActa: s.folioActa,
      motivoRetiro: s.motivoRetiro,
      ubicacion: 'Patio principal',
      numeroCalzo: s.numeroCalzo,
      fotos: [],
      tarifaDiaria,
      diasCustodia: dias,
      totalCalculado: total,
      totalPagado: s.liberacion?.estadoPago === 'exento' ? 0 : total,
      estadoPago: s.liberacion?.estadoPago ?? 'pendiente',
      metodoPago: s.liberacion?.metodoPago ?? null,
      observacionesIngreso: '',
      ingresadoPor: OPERADOR_DEMO.id,
      ingresadoPorNombre: OPERADOR_DEMO.nombre,
      ingresadoEn,
      fechaOperacionCliente: null,
      liberadoPor: s.liberacion ? OPERADOR_DEMO.id : null,
      liberadoPorNombre: s.liberacion ? OPERADOR_DEMO.nombre : '',
      autorizadoA: s.liberacion?.autorizadoA ?? '',
      observacionesSalida: s.liberacion?.observacionesSalida ?? '',
      salidoEn,
      estado: s.liberacion ? 'liberado' : 'dentro',
      creadoEn: ingresadoEn,
      actualizadoEn: salidoEn ?? ingresadoEn,
    };
    a.vehiculos.set(vehiculo.id, vehiculo);
  }
}

/**
 * Returns the tenant's lot and creates an empty one the first time it is asked for. The new lot is
 * stored before it is returned, so later calls get the same object and its changes last.
 */
export function estadoAparcaderoDe(estado: Estado, estacionamientoId: number): EstadoAparcadero {
  const todos = estadosAparcadero(estado);
  let a = todos.get(estacionamientoId);
  if (!a) {
    // The tenant's name is copied once, at creation. An unknown tenant still gets a lot, under a
    // generic name.
    a = estadoInicial(estado.estacionamientos.get(estacionamientoId)?.nombre ?? 'Aparcadero');
    todos.set(estacionamientoId, a);
  }
  return a;
}

/**
 * The lot of the caller's own tenant. The tenant comes from the request context and not from the
 * path or body, so a handler that goes through here cannot reach another tenant's vehicles.
 */
export function aparcaderoDe(ctx: Contexto): EstadoAparcadero {
  if (!ctx.estacionamiento) throw new ErrorHttp(403, 'No tienes permisos para esta función.', 'SIN_PERMISOS');
  return estadoAparcaderoDe(ctx.estado, ctx.estacionamiento.id);
}

/** Registers "/api/v1/aparcadero/" + `subruta` for impound-lot callers of the given roles. */
export function rutaAparcadero(
  metodo: Metodo,
  subruta: string,
  manejador: Manejador,
  roles: readonly string[] = ROLES_APARCADERO,
  opciones: { limiteCuerpo?: number } = {},
): void {
  ruta(metodo, `/api/v1/aparcadero/${subruta}`, manejador, {
    roles,
    segmentos: ['MUNICIPAL_APARCADERO'],
    ...opciones,
  });
}

/**
 * Keeps null as null, so a vehicle that has not left shows a null exit.
 */
const iso = (fecha: Date | null) => (fecha === null ? null : fecha.toISOString());

/**
 * The form in which a vehicle leaves the API: instants as ISO text and amounts through `decimal`.
 * The reason for an annulment appears just on records that have one. Photos travel whole, so each
 * one adds its size to every list that includes the vehicle.
 */
export function mapaVehiculo(v: VehiculoAparcadero): Record<string, unknown> {
  return {
    id: v.id,
    uuidCliente: v.uuidCliente,
    patente: v.patente,
    tipoVehiculo: v.tipoVehiculo,
    marca: v.marca,
    modelo: v.modelo,
    color: v.color,
    organismoRequirente: v.organismoRequirente,
    folioActa: v.folioActa,
    motivoRetiro: v.motivoRetiro,
    ubicacion: v.ubicacion,
    numeroCalzo: v.numeroCalzo,
    fotos: v.fotos,
    tarifaDiaria: decimal(v.tarifaDiaria),
    diasCustodia: v.diasCustodia,
    totalCalculado: decimal(v.totalCalculado),
    totalPagado: decimal(v.totalPagado),
    estadoPago: v.estadoPago,
    metodoPago: v.metodoPago,
    observacionesIngreso: v.observacionesIngreso,
    ingresadoPor: v.ingresadoPor,
    ingresadoPorNombre: v.ingresadoPorNombre,
    ingresadoEn: iso(v.ingresadoEn),
    fechaOperacionCliente: iso(v.fechaOperacionCliente),
    liberadoPor: v.liberadoPor,
    liberadoPorNombre: v.liberadoPorNombre,
    autorizadoA: v.autorizadoA,
    observacionesSalida: v.observacionesSalida,
    salidoEn: iso(v.salidoEn),
    estado: v.estado,
    creadoEn: iso(v.creadoEn),
    actualizadoEn: iso(v.actualizadoEn),
    ...(v.motivoEliminacion === undefined ? {} : { motivoEliminacion: v.motivoEliminacion }),
  };
}

/**
 * Gives handlers a user that is known to exist, since the context allows for none; without one the
 * answer is 403.
 */
function usuarioDe(ctx: Contexto) {
  if (!ctx.usuario) throw new ErrorHttp(403, 'No tienes permisos para esta función.', 'SIN_PERMISOS');
  return ctx.usuario;
}

/**
 * Null means that no amount was given, which callers keep apart from 0: a release with
 * `totalPagado` 0 records 0, while one without it records the full fee.
 */
function montoONulo(datos: Record<string, unknown>, clave: string): number | null {
  return montoOpcional(datos, clave, `El campo "${clave}" debe ser un monto válido.`) ?? null;
}

/**
 * The photos an intake may carry: a 1024 × 1024 JPEG at quality 75 takes a few hundred kB, so
 * these leave room for any real photo while keeping every list of the lot (which carries the
 * photos) a size a phone can load.
 */
export const FOTOS_MAXIMAS_INGRESO = 10;
/**
 * 614,400 bytes, which in Base64 are 614,400 / 3 × 4 = 819,200 characters.
 */
export const BYTES_MAXIMOS_FOTO_INGRESO = 600 * 1024;
/**
 * The first group captures the image type, which is later compared with the type the bytes show.
 */
const PREFIJO_FOTO = /^data:(image\/jpeg|image\/png);base64,/;
/**
 * Needs at least one character, so an empty string is refused. The padding is checked here and the
 * length separately.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** The photos at their largest, as Base64 with their prefix, and room for the other fields. */
const LIMITE_CUERPO_INGRESO =
  FOTOS_MAXIMAS_INGRESO * Math.ceil((BYTES_MAXIMOS_FOTO_INGRESO * 4) / 3 + 64) + 1024 * 1024;

/** The image type the bytes start with (JPEG or PNG), else null. */
function tipoDeBytes(bytes: Buffer): string | null {
  // A buffer shorter than the signature yields undefined at the missing positions, so the
  // comparison fails and the result is null instead of an error.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return null;
}

/**
 * Each photo is a JPEG or PNG as Base64, with or without its "data:image/...;base64," prefix
 * (the prefix, when present, must name the bytes' own type), of at most `BYTES_MAXIMOS_FOTO_INGRESO`;
 * at most `FOTOS_MAXIMAS_INGRESO` of them.
 */
function fotosDe(datos: Record<string, unknown>): string[] {
  const valor = datos.fotos;
  // No photos is a valid intake; a missing field and null both give an empty list.
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor) || valor.some((f) => typeof f !== 'string')) {
    throw invalido('El campo "fotos" debe ser una lista de imágenes.');
  }
  // The count is checked before any photo is examined, so a long list is refused without work on
  // its contents.
  if (valor.length > FOTOS_MAXIMAS_INGRESO) {
    throw invalido(`Un ingreso admite como máximo ${FOTOS_MAXIMAS_INGRESO} fotografías.`);
  }
  for (const foto of valor as string[]) {
    const prefijo = PREFIJO_FOTO.exec(foto);
    // Text without a recognised prefix is treated as bare Base64. A link or a data URL of another
    // type therefore keeps its colon and fails the alphabet check below.
    const datosBase64 = prefijo ? foto.slice(prefijo[0].length) : foto;
    // Works on the text's length, so an oversized photo is refused before it is scanned or
    // decoded. A length of 819,200 passes and 819,204 does not.
    if (datosBase64.length > Math.ceil(BYTES_MAXIMOS_FOTO_INGRESO / 3) * 4) {
      throw new ErrorHttp(
        413,
        `Cada fotografía admite como máximo ${BYTES_MAXIMOS_FOTO_INGRESO / 1024} KB.`,
        'FOTO_DEMASIADO_GRANDE',
      );
    }
    // Base64 comes in groups of four characters. Both conditions are needed: the pattern alone
    // would accept a text cut off in the middle of a group.
    if (datosBase64.length % 4 !== 0 || !BASE64.test(datosBase64)) {
      throw invalido('Cada fotografía debe ser una imagen JPEG o PNG en Base64.');
    }
    // Twelve characters decode to nine bytes, more than the four that the signature check reads,
    // so the whole picture need not be decoded.
    const tipo = tipoDeBytes(Buffer.from(datosBase64.slice(0, 12), 'base64'));
    // Without a prefix either type will do. With one, the two must agree, so PNG bytes announced
    // as JPEG are refused.
    if (tipo === null || (prefijo !== null && prefijo[1] !== tipo)) {
      throw invalido('Cada fotografía debe ser una imagen JPEG o PNG en Base64.');
    }
  }
  // The photos are stored as they were sent, with or without their prefix, so a reader of the list
  // must cope with both forms.
  return valor as string[];
}

/** Whole days in custody, rounded up, at least 1. */
function diasEntre(desde: Date, hasta: Date): number {
  // The inner maximum turns an intake slightly ahead of the server's clock into 0 and the outer
  // one lifts that to 1 day. Exactly 24 hours count as 1 day, and one millisecond more makes it 2.
  return Math.max(1, Math.ceil(Math.max(0, hasta.getTime() - desde.getTime()) / 86_400_000));
}

/**
 * Finds a vehicle by server id or by the device's key, whatever its state; callers check the state
 * themselves.
 */
function buscarVehiculo(a: EstadoAparcadero, referencia: string): VehiculoAparcadero {
  // Fifteen digits stay below the largest integer a number holds exactly, so two references cannot
  // collapse into one id.
  const id = /^\d{1,15}$/.test(referencia) ? Number(referencia) : null;
  // The id is tried first. A key made up of digits is still found, provided no vehicle has that
  // number as its id.
  const vehiculo =
    (id !== null ? a.vehiculos.get(id) : undefined) ??
    [...a.vehiculos.values()].find((v) => v.uuidCliente !== null && v.uuidCliente === referencia);
  if (!vehiculo)
    throw new ErrorHttp(404, 'Vehículo no encontrado en el aparcadero.', 'VEHICULO_NO_ENCONTRADO');
  return vehiculo;
}

function listarVehiculos(ctx: Contexto) {
  const filtro = ctx.query.get('estado')?.trim().toLowerCase() || 'dentro';
  // Newest intake first, and for equal instants the higher id first, so the order does not vary
  // between calls.
  const vehiculos = [...aparcaderoDe(ctx).vehiculos.values()]
    .filter((v) => filtro === 'todos' || v.estado === filtro)
    .sort((x, y) => y.ingresadoEn.getTime() - x.ingresadoEn.getTime() || y.id - x.id);
  return json(200, { vehiculos: vehiculos.map(mapaVehiculo) });
}

/**
 * Takes a vehicle in. Everything is validated before an id is used or the map changed, so a
 * refused intake leaves no trace. The handler does not await, so no other request can slip in
 * between the duplicate checks and the insertion.
 */
function ingresarVehiculo(ctx: Contexto) {
  const usuario = usuarioDe(ctx);
  const a = aparcaderoDe(ctx);
  const datos = cuerpoObjeto(ctx);
  // One message for the three required fields, whichever of them is missing.
  const obligatorios = 'Patente, organismo y motivo son obligatorios';
  const patente = patenteRequerida(datos, 'patente', obligatorios);
  const organismoRequirente = textoRequerido(datos, 'organismoRequirente', obligatorios);
  const motivoRetiro = textoRequerido(datos, 'motivoRetiro', obligatorios);
  const texto = (clave: string) => textoOpcional(datos, clave) ?? '';
  const fotos = fotosDe(datos);
  const tarifa = montoONulo(datos, 'tarifaDiaria');
  // Read before the duplicate checks, so an instant out of range is reported even when the plate
  // is also inside.
  const ingresadoEn = instanteCliente(ctx, datos, 'fechaOperacionCliente');
  // Compares the plate as `patenteRequerida` returns it, and just against vehicles inside;
  // released and annulled stays do not count.
  if ([...a.vehiculos.values()].some((v) => v.patente === patente && v.estado === 'dentro')) {
    throw new ErrorHttp(409, 'Esta patente ya aparece dentro del aparcadero.', 'PATENTE_YA_DENTRO');
  }
  // An empty key becomes null, so intakes without a reference do not clash with each other in the
  // check below.
  const uuidCliente = textoOpcional(datos, 'uuidCliente') || null;
  // Looks at every record, not just those inside: a release is looked up by this key, so two
  // vehicles sharing it would make the match ambiguous.
  if (uuidCliente !== null && [...a.vehiculos.values()].some((v) => v.uuidCliente === uuidCliente)) {
    throw new ErrorHttp(409, 'La referencia del ingreso ya se usó.', 'REFERENCIA_DUPLICADA');
  }
  const ahora = ahoraServidor(ctx);
  // Used twice: as the location, and as the bay label when the request brings no `numeroCalzo`.
  const ubicacion = texto('ubicacion');
  // A rate of 0 counts as no rate and takes the site's, so with 12,500 configured both
  // `tarifaDiaria: 0` and a missing field store 12,500.
  const vehiculo: VehiculoAparcadero = {
    id: a.siguienteId.vehiculo++,
    uuidCliente,
    patente,
    tipoVehiculo: texto('tipoVehiculo'),
    marca: texto('marca'),
    modelo: texto('modelo'),
    color: texto('color'),
    organismoRequirente,
    folioActa: texto('folioActa'),
    motivoRetiro,
    ubicacion,
    numeroCalzo: textoOpcional(datos, 'numeroCalzo') ?? ubicacion,
    fotos,
    // an intake without a rate takes the site's
    tarifaDiaria: tarifa !== null && tarifa > 0 ? tarifa : (a.configuracion.tarifaDiaria ?? 0),
    diasCustodia: 0,
    totalCalculado: 0,
    totalPagado: 0,
    estadoPago: 'pendiente',
    metodoPago: null,
    observacionesIngreso: texto('observacionesIngreso'),
    ingresadoPor: usuario.id,
    ingresadoPorNombre: usuario.nombre,
    ingresadoEn,
    fechaOperacionCliente: datos.fechaOperacionCliente === undefined ? null : ingresadoEn,
    liberadoPor: null,
    liberadoPorNombre: '',
    autorizadoA: '',
    observacionesSalida: '',
    salidoEn: null,
    estado: 'dentro',
    creadoEn: ahora,
    actualizadoEn: ahora,
  };
  a.vehiculos.set(vehiculo.id, vehiculo);
  return json(201, { vehiculo: mapaVehiculo(vehiculo) });
}

/**
 * Compared exactly, case included. A change here must be matched by whatever the device sends, or
 * its waivers will be taken for look-alikes or ordinary methods.
 */
const METODO_CONDONACION = 'Gratuito';

/** Whether a text reads as the waiver's method once case, accents and invisible marks are set aside. */
function pareceCondonacion(texto: string): boolean {
  // NFKD splits an accented letter into a base letter and a mark; marks, format characters such as
  // the zero-width space, and blanks are then dropped. "GRATUİTO" loses its dot and becomes
  // "gratuito" once in lower case.
  const plano = texto
    .normalize('NFKD')
    .replace(/[\p{M}\p{Cf}\s]/gu, '')
    .toLowerCase();
  return plano === METODO_CONDONACION.toLowerCase();
}

/**
 * Releases a vehicle and fixes its fee. The checks run in order: the vehicle exists, the data is
 * valid, the role may waive, the vehicle is inside, the fee is in range. The record is written
 * after the last one, so a refusal leaves it as it was.
 */
function liberarVehiculo(ctx: Contexto) {
  const usuario = usuarioDe(ctx);
  const a = aparcaderoDe(ctx);
  const vehiculo = buscarVehiculo(a, ctx.params.referencia);
  const datos = cuerpoObjeto(ctx);
  const autorizadoA = textoRequerido(datos, 'autorizadoA', 'Vehículo y persona que recibe son obligatorios');
  const estadoPago = textoOpcional(datos, 'estadoPago') || 'pagado';
  // An empty text becomes null, meaning that no method was stated, and passes by both waiver
  // checks.
  const metodoPago = textoOpcional(datos, 'metodoPago') || null;
  const pagado = montoONulo(datos, 'totalPagado');
  // waiving the fee by decree is a full administrator's right; the method is the exact word, and
  // a text that only looks like it (another case, an invisible mark) is no method at all
  if (metodoPago !== null && metodoPago !== METODO_CONDONACION && pareceCondonacion(metodoPago)) {
    throw invalido('El método de pago no es válido.');
  }
  // The route already limits who may release; this narrows the waiver further, so an operator or a
  // supervisor gets 403 here.
  if (metodoPago === METODO_CONDONACION && !esAdministradorAparcadero(usuario.rol)) {
    throw new ErrorHttp(
      403,
      'Solo un administrador del aparcadero puede condonar el bodegaje.',
      'SIN_PERMISOS',
    );
  }
  // Covers released and annulled records alike, and so keeps the fee of an earlier release from
  // being overwritten.
  if (vehiculo.estado !== 'dentro') {
    throw new ErrorHttp(409, 'El vehículo ya no está dentro del aparcadero.', 'VEHICULO_NO_DENTRO');
  }
  const ahora = ahoraServidor(ctx);
  // Counted from the recorded intake instant, which for a replayed intake may lie days before the
  // server received it.
  const dias = diasEntre(vehiculo.ingresadoEn, ahora);
  // Uses the rate stored at intake. 3 days and 1 hour at 12,500 count as 4 days and cost 50,000.
  const totalCalculado = dias * vehiculo.tarifaDiaria;
  // a fee no real custody reaches would make every list that carries it unreadable
  if (totalCalculado > MONTO_MAXIMO) {
    throw new ErrorHttp(
      409,
      'El bodegaje calculado supera el monto máximo permitido. Revisa la tarifa diaria del vehículo.',
      'MONTO_FUERA_DE_RANGO',
    );
  }
  // A `totalPagado` of 0 is kept, since just a missing amount falls back to the calculated fee.
  Object.assign(vehiculo, {
    diasCustodia: dias,
    totalCalculado,
    totalPagado: pagado ?? totalCalculado,
    estadoPago,
    metodoPago,
    liberadoPor: usuario.id,
    liberadoPorNombre: usuario.nombre,
    autorizadoA,
    observacionesSalida: textoOpcional(datos, 'observacionesSalida') ?? '',
    salidoEn: ahora,
    estado: 'liberado',
    actualizadoEn: ahora,
  });
  return json(200, { vehiculo: mapaVehiculo(vehiculo) });
}

// No roles are passed, so the default list applies and auditors may read the vehicles.
rutaAparcadero('GET', 'vehiculos', listarVehiculos);
// an intake carries its photos (JPEG of up to 1024 × 1024 as Base64 text), up to the photo limits
rutaAparcadero('POST', 'vehiculos', ingresarVehiculo, ROLES_APARCADERO_ESCRITURA, {
  limiteCuerpo: LIMITE_CUERPO_INGRESO,
});
// The reference may be the server id or the device's key, which the client must encode if it holds
// special characters.
rutaAparcadero('POST', 'vehiculos/:referencia/liberar', liberarVehiculo, ROLES_APARCADERO_ESCRITURA);

// ---- site configuration, staff and logical deletion (full administrators write) ----

const ADMINISTRADORES_APARCADERO = ['admin_municipal', 'admin', 'admin_estacionamiento'] as const;

/**
 * The one test for a full administrator inside a handler. It reads the same list that guards the
 * administration routes, so both change together.
 */
function esAdministradorAparcadero(rol: string): boolean {
  return (ADMINISTRADORES_APARCADERO as readonly string[]).includes(rol);
}
/**
 * Roles that may be given to staff through these routes. The list is narrower than the roles able
 * to call them: "admin" and "admin_estacionamiento" are accepted as callers but cannot be assigned
 * here.
 */
const ROLES_PERSONAL = [
  'admin_municipal',
  'supervisor',
  'operador',
  'fiscalizador',
  'auditor_municipal',
] as const;
const PATRON_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const LARGO_MINIMO_PASSWORD = 12;

/**
 * A null rate stays null, so a client can tell "no rate set" from a rate of 0.
 */
function mapaConfiguracion(c: ConfiguracionAparcadero): Record<string, unknown> {
  return { ...c, tarifaDiaria: c.tarifaDiaria === null ? null : decimal(c.tarifaDiaria) };
}

/**
 * Returns undefined when the field was not sent, which the caller reads as "leave it as it is".
 */
function textoConfiguracion(
  datos: Record<string, unknown>,
  clave: string,
  maximo: number,
): string | undefined {
  const valor = textoOpcional(datos, clave);
  if (valor !== undefined && valor.length > maximo) throw invalido(`El campo "${clave}" es demasiado largo.`);
  return valor;
}

/**
 * Changes just the fields the request brings and answers with the whole configuration.
 */
function actualizarConfiguracion(ctx: Contexto) {
  const a = aparcaderoDe(ctx);
  const datos = cuerpoObjeto(ctx);
  // The changes go into a copy that replaces the original at the end. If a later field is refused,
  // the earlier ones have not been applied.
  const c = { ...a.configuracion };
  const nombre = textoConfiguracion(datos, 'nombreRecinto', 120);
  // The name is the one text that may not be emptied.
  if (nombre !== undefined) {
    if (nombre === '') throw invalido('El nombre del recinto es obligatorio');
    c.nombreRecinto = nombre;
  }
  // `??` falls back to the current value just when the field is absent, so an empty text clears
  // the address instead of being ignored.
  c.direccion = textoConfiguracion(datos, 'direccion', 200) ?? c.direccion;
  c.telefonoContacto = textoConfiguracion(datos, 'telefonoContacto', 40) ?? c.telefonoContacto;
  c.notasOperativas = textoConfiguracion(datos, 'notasOperativas', 2000) ?? c.notasOperativas;
  // Testing for the key separates a field that was not sent, which changes nothing, from an
  // explicit null, which clears the capacity.
  if ('capacidadReferencial' in datos) {
    const capacidad = datos.capacidadReferencial;
    if (
      capacidad !== null &&
      (typeof capacidad !== 'number' || !Number.isInteger(capacidad) || capacidad < 1 || capacidad > 50_000)
    ) {
      throw invalido('Ingresa un número entre 1 y 50.000');
    }
    c.capacidadReferencial = capacidad as number | null;
  }
  // Sending null removes the site's rate. Vehicles already inside keep the rate they were given at
  // intake.
  if ('tarifaDiaria' in datos) c.tarifaDiaria = montoONulo(datos, 'tarifaDiaria');
  a.configuracion = c;
  return json(200, { configuracion: mapaConfiguracion(c) });
}

/**
 * Picks the fields one by one, so the stored password hash does not reach an answer.
 */
function mapaPersonal(u: Usuario): Record<string, unknown> {
  return { id: u.id, nombre: u.nombre, email: u.email, rol: u.rol, activo: u.activo };
}

/**
 * Finds a staff account the caller may manage. One from another tenant, a superadmin or a
 * delegated user gets the same 404 as an id that does not exist, so the answer does not reveal
 * that it does.
 */
function personalDe(ctx: Contexto, id: number): Usuario {
  const usuario = ctx.estado.usuarios.get(id);
  if (
    !usuario ||
    usuario.estacionamientoId !== ctx.estacionamiento?.id ||
    usuario.rol === 'superadmin' ||
    esUsuarioDelegado(ctx.estado, usuario.id)
  ) {
    throw new ErrorHttp(404, 'Usuario no encontrado.', 'USUARIO_NO_ENCONTRADO');
  }
  return usuario;
}

/**
 * Reads the numeric id in the path, from 1 up and at most fifteen digits, a length that a number
 * still holds exactly.
 */
function idDe(ctx: Contexto): number {
  const texto = ctx.params.id ?? '';
  if (!/^\d{1,15}$/.test(texto) || Number(texto) < 1)
    throw new ErrorHttp(400, 'Identificador no válido.', 'ID_INVALIDO');
  return Number(texto);
}

/**
 * Validates the data of a staff account for creation and editing. With `actual` null it is a
 * creation and the password is required; otherwise a missing password means keeping the current
 * one.
 */
function datosPersonal(ctx: Contexto, datos: Record<string, unknown>, actual: Usuario | null) {
  const nombre = textoRequerido(datos, 'nombre', 'Ingresa el nombre');
  // Put in lower case before the duplicate search and before storing, so two spellings that differ
  // in case count as the same address.
  const email = textoRequerido(datos, 'email', 'Ingresa un correo válido').toLowerCase();
  if (nombre.length > 120) throw invalido('El nombre es demasiado largo.');
  if (email.length > 254 || !PATRON_EMAIL.test(email)) throw invalido('Ingresa un correo válido');
  const otro = buscarUsuarioPorEmail(ctx.estado, email);
  // An account may keep its own address when edited; the clash is with a different id.
  if (otro && otro.id !== actual?.id)
    throw new ErrorHttp(409, 'Ya existe un usuario con ese correo.', 'EMAIL_DUPLICADO');
  const rol = textoRequerido(datos, 'rol', 'El rol es obligatorio.');
  if (!(ROLES_PERSONAL as readonly string[]).includes(rol)) throw invalido('El rol no es válido.');
  const password = datos.password;
  if (password !== undefined && typeof password !== 'string') throw invalido('La contraseña debe ser texto.');
  if (actual === null && password === undefined) throw invalido('La contraseña es obligatoria.');
  if (typeof password === 'string') {
    // Spreading the text counts code points, so an emoji stored as two code units counts as one
    // character.
    if ([...password].length < LARGO_MINIMO_PASSWORD) throw invalido('Usa al menos 12 caracteres');
    if ([...password].length > 128) throw invalido('La contraseña es demasiado larga.');
  }
  return { nombre, email, rol, password: typeof password === 'string' ? password : undefined };
}

/**
 * Ends a user's open sessions. A Map allows entries to be deleted while it is being walked, so no
 * copy is needed.
 */
function cerrarSesionesDe(ctx: Contexto, usuarioId: number): void {
  for (const [token, sesion] of ctx.estado.sesiones)
    if (sesion.usuarioId === usuarioId) ctx.estado.sesiones.delete(token);
}

rutaAparcadero('GET', 'configuracion', (ctx) =>
  json(200, { configuracion: mapaConfiguracion(aparcaderoDe(ctx).configuracion) }),
);
// The read above is open to every role of the lot; changing the configuration is limited to
// administrators.
rutaAparcadero('PATCH', 'configuracion', actualizarConfiguracion, ADMINISTRADORES_APARCADERO);

rutaAparcadero('GET', 'usuarios', (ctx) => {
  const e = ctx.estacionamiento?.id;
  // The same exclusions as in `personalDe`, so the list shows the accounts that the edit routes
  // will accept. Keep the two in step.
  const personal = [...ctx.estado.usuarios.values()].filter(
    (u) => u.estacionamientoId === e && u.rol !== 'superadmin' && !esUsuarioDelegado(ctx.estado, u.id),
  );
  return json(200, { usuarios: personal.sort((x, y) => x.id - y.id).map(mapaPersonal) });
});

rutaAparcadero(
  'POST',
  'usuarios',
  async (ctx) => {
    const datos = datosPersonal(ctx, cuerpoObjeto(ctx), null);
    // The number is taken before the password is hashed. Hashing awaits, and a second creation
    // arriving meanwhile gets the next id.
    const id = ctx.estado.siguienteId.usuario++;
    // The cast holds because `datosPersonal` refuses a creation without a password. An operator
    // starts without access to reports; the other roles have it.
    const usuario: Usuario = {
      id,
      email: datos.email,
      nombre: datos.nombre,
      rol: datos.rol,
      estacionamientoId: ctx.estacionamiento?.id ?? null,
      activo: true,
      password: await hashearPassword(datos.password as string),
      registrarEntradas: true,
      registrarSalidas: true,
      verReportes: datos.rol !== 'operador',
      sectorIdAsignado: null,
      sectorNombre: null,
      sectorCodigo: null,
      zonaId: null,
    };
    ctx.estado.usuarios.set(id, usuario);
    return json(201, { usuario: mapaPersonal(usuario) });
  },
  ADMINISTRADORES_APARCADERO,
);

rutaAparcadero(
  'PATCH',
  'usuarios/:id',
  async (ctx) => {
    const usuario = personalDe(ctx, idDe(ctx));
    // Name, email and role are required on an edit too, so a client sends all three even to change
    // one.
    const datos = datosPersonal(ctx, cuerpoObjeto(ctx), usuario);
    // Keeps administrators from changing their own role, and so from locking themselves out by
    // mistake.
    if (usuario.id === ctx.usuario?.id && datos.rol !== usuario.rol) {
      throw new ErrorHttp(409, 'No puedes cambiar tu propio rol.', 'ROL_PROPIO');
    }
    Object.assign(usuario, { nombre: datos.nombre, email: datos.email, rol: datos.rol });
    if (datos.password !== undefined) {
      usuario.password = await hashearPassword(datos.password);
      // A password changed for someone else ends that person's sessions. Changing one's own keeps
      // them, so the caller is not logged out by the request.
      if (usuario.id !== ctx.usuario?.id) cerrarSesionesDe(ctx, usuario.id);
    }
    return json(200, { usuario: mapaPersonal(usuario) });
  },
  ADMINISTRADORES_APARCADERO,
);

rutaAparcadero(
  'PATCH',
  'usuarios/:id/estado',
  (ctx) => {
    const usuario = personalDe(ctx, idDe(ctx));
    const activo = cuerpoObjeto(ctx).activo;
    // Requires a real boolean: the text "false" would otherwise count as true and activate the
    // account.
    if (typeof activo !== 'boolean') throw invalido('El campo "activo" debe ser verdadero o falso.');
    if (usuario.id === ctx.usuario?.id)
      throw new ErrorHttp(409, 'No puedes cambiar el estado de tu propia cuenta.', 'CUENTA_PROPIA');
    usuario.activo = activo;
    // Deactivation also closes the open sessions; activation restores none, so the person has to
    // log in again.
    if (!activo) cerrarSesionesDe(ctx, usuario.id);
    return json(200, { usuario: mapaPersonal(usuario) });
  },
  ADMINISTRADORES_APARCADERO,
);

rutaAparcadero(
  'PATCH',
  'vehiculos/:id/eliminar',
  (ctx) => {
    const a = aparcaderoDe(ctx);
    // Looked up by server id alone; the device's key, which a release accepts, is refused here as
    // an invalid id.
    const vehiculo = a.vehiculos.get(idDe(ctx));
    if (!vehiculo)
      throw new ErrorHttp(404, 'Vehículo no encontrado en el aparcadero.', 'VEHICULO_NO_ENCONTRADO');
    const motivo = textoRequerido(cuerpoObjeto(ctx), 'motivo', 'Indica el motivo de la eliminación.');
    if (motivo.length < 5) throw invalido('Indica el motivo de la eliminación.');
    // The record stays in the map with its reason. As it is no longer "dentro", its plate may come
    // in again and the default list leaves it out, while its device key remains taken.
    Object.assign(vehiculo, { estado: 'eliminado', motivoEliminacion: motivo, actualizadoEn: new Date() });
    return json(200, { vehiculo: mapaVehiculo(vehiculo) });
  },
  ADMINISTRADORES_APARCADERO,
);
