// Demo tenants and accounts of the simulated back end. This is the one place where the
// demo passwords are written; the server keeps only their scrypt hashes in memory.
// Kept free of imports so the end-to-end tests can read it too.

export type TipoOperacion = 'PRIVATE' | 'MUNICIPAL';
/**
 * In the data below, PRIVATE pairs with tipoOperacion PRIVATE and both MUNICIPAL_ values pair with
 * MUNICIPAL. The types do not enforce that pairing, so a new tenant must set the two fields
 * consistently.
 */
export type SegmentoProducto = 'PRIVATE' | 'MUNICIPAL_CALLE' | 'MUNICIPAL_APARCADERO';

/**
 * crearEstadoInicial spreads each entry into the server state and adds estado "activo", so a field
 * added here is carried along without further code.
 */
export interface EstacionamientoDemo {
  id: number;
  nombre: string;
  tipoOperacion: TipoOperacion;
  segmentoProducto: SegmentoProducto;
}

/**
 * Unlike tenants, accounts are copied into the state field by field: a new field here stays
 * unknown to the server until crearEstadoInicial copies it. The password is passed to hashDemo
 * there and only the result is stored.
 */
export interface CuentaDemo {
  /**
   * Key of the users map. A duplicate id would silently replace the earlier account.
   */
  id: number;
  /**
   * Must be unique ignoring case, because buscarUsuarioPorEmail lowercases both sides and returns
   * the first match.
   */
  email: string;
  password: string;
  nombre: string;
  /**
   * A plain string, so the compiler catches no typo. The exact value "superadmin" matters:
   * crearEstadoInicial skips that role when sinSuperadmin is set.
   */
  rol: string;
  /** None for the platform administrator. */
  estacionamientoId: number | null;
  /** A suspended account is refused at login with 403. */
  activo: boolean;
  /**
   * mapaUsuario copies the three permission flags only when the account's tenant is found. The
   * platform administrator has no tenant, so its flags are absent from that object although they
   * are true here.
   */
  registrarEntradas: boolean;
  registrarSalidas: boolean;
  verReportes: boolean;
  /** Street operators work on an assigned street (sector) of a zone. */
  sector?: { sectorIdAsignado: number; sectorNombre: string; sectorCodigo: string; zonaId: number };
}

/**
 * Both the tenant list and the accounts refer to these constants, which keeps the links between
 * them intact if a number changes. New tenants get ids after the highest one listed, so the first
 * is 5.
 */
export const ESTACIONAMIENTO_PRIVATE_ID = 1;
export const ESTACIONAMIENTO_CALLE_ID = 2;
export const ESTACIONAMIENTO_APARCADERO_ID = 3;
/** A street tenant still to be laid out: one tariff and one operator, no zones, streets or places. */
export const ESTACIONAMIENTO_CALLE_NUEVA_ID = 4;

export const ESTACIONAMIENTOS_DEMO: readonly EstacionamientoDemo[] = [
  {
    id: ESTACIONAMIENTO_PRIVATE_ID,
    nombre: 'Estacionamiento Plaza Centro',
    tipoOperacion: 'PRIVATE',
    segmentoProducto: 'PRIVATE',
  },
  {
    id: ESTACIONAMIENTO_CALLE_ID,
    nombre: 'Municipalidad de Valparaíso - Parquímetros',
    tipoOperacion: 'MUNICIPAL',
    segmentoProducto: 'MUNICIPAL_CALLE',
  },
  {
    id: ESTACIONAMIENTO_APARCADERO_ID,
    nombre: 'Aparcadero Municipal de Maipú',
    tipoOperacion: 'MUNICIPAL',
    segmentoProducto: 'MUNICIPAL_APARCADERO',
  },
  {
    id: ESTACIONAMIENTO_CALLE_NUEVA_ID,
    nombre: 'Municipalidad de Quilpué - Parquímetros',
    tipoOperacion: 'MUNICIPAL',
    segmentoProducto: 'MUNICIPAL_CALLE',
  },
];

/**
 * Permission presets, spread into the accounts below. Spreading copies the values, so no two
 * accounts share an object. The spread comes after the named fields, so a flag written above it in
 * an account would be overridden.
 */
const todos = { registrarEntradas: true, registrarSalidas: true, verReportes: true };
const operacion = { registrarEntradas: true, registrarSalidas: true, verReportes: false };
const lectura = { registrarEntradas: false, registrarSalidas: false, verReportes: true };

/**
 * The next user id is the highest id in this list plus one, 43 with the present entries, even when
 * the platform administrator is left out of the state. The gap between 13 and 41 is therefore not
 * filled by new users.
 */
export const CUENTAS_DEMO: readonly CuentaDemo[] = [
  {
    id: 1,
    email: 'superadmin@tramuva.cl',
    password: 'SuperAdmin.2024',
    nombre: 'Administración Tramuva',
    rol: 'superadmin',
    estacionamientoId: null,
    activo: true,
    ...todos,
  },
  {
    id: 2,
    email: 'admin@private.tramuva.cl',
    password: 'Private.Admin1',
    nombre: 'Andrea Rojas',
    rol: 'admin',
    estacionamientoId: ESTACIONAMIENTO_PRIVATE_ID,
    activo: true,
    ...todos,
  },
  {
    id: 3,
    email: 'encargado@private.tramuva.cl',
    password: 'Private.Encargado1',
    nombre: 'Bruno Soto',
    rol: 'admin_estacionamiento',
    estacionamientoId: ESTACIONAMIENTO_PRIVATE_ID,
    activo: true,
    ...todos,
  },
  {
    id: 4,
    email: 'cajero@private.tramuva.cl',
    password: 'Private.Cajero1',
    nombre: 'Carla Muñoz',
    rol: 'cajero',
    estacionamientoId: ESTACIONAMIENTO_PRIVATE_ID,
    activo: true,
    ...operacion,
  },
  {
    id: 5,
    email: 'suspendido@private.tramuva.cl',
    password: 'Private.Suspendido1',
    nombre: 'Diego Fuentes',
    rol: 'cajero',
    estacionamientoId: ESTACIONAMIENTO_PRIVATE_ID,
    activo: false,
    ...operacion,
  },
  {
    id: 6,
    email: 'admin@calle.tramuva.cl',
    password: 'Calle.Admin1',
    nombre: 'Elena Castro',
    rol: 'admin_municipal',
    estacionamientoId: ESTACIONAMIENTO_CALLE_ID,
    activo: true,
    ...todos,
  },
  {
    id: 7,
    email: 'supervisor@calle.tramuva.cl',
    password: 'Calle.Supervisor1',
    nombre: 'Felipe Araya',
    rol: 'supervisor',
    estacionamientoId: ESTACIONAMIENTO_CALLE_ID,
    activo: true,
    ...todos,
  },
  {
    id: 8,
    email: 'operador@calle.tramuva.cl',
    password: 'Calle.Operador1',
    nombre: 'Gabriela Díaz',
    rol: 'operador',
    estacionamientoId: ESTACIONAMIENTO_CALLE_ID,
    activo: true,
    ...operacion,
    sector: { sectorIdAsignado: 1, sectorNombre: 'Calle Condell', sectorCodigo: 'S-01', zonaId: 1 },
  },
  {
    id: 9,
    email: 'fiscalizador@calle.tramuva.cl',
    password: 'Calle.Fiscalizador1',
    nombre: 'Hugo Vera',
    rol: 'fiscalizador',
    estacionamientoId: ESTACIONAMIENTO_CALLE_ID,
    activo: true,
    ...lectura,
  },
  {
    id: 10,
    email: 'auditor@calle.tramuva.cl',
    password: 'Calle.Auditor1',
    nombre: 'Isabel Pizarro',
    rol: 'auditor_municipal',
    estacionamientoId: ESTACIONAMIENTO_CALLE_ID,
    activo: true,
    ...lectura,
  },
  {
    id: 11,
    email: 'admin@aparcadero.tramuva.cl',
    password: 'Aparcadero.Admin1',
    nombre: 'Jorge Tapia',
    rol: 'admin_municipal',
    estacionamientoId: ESTACIONAMIENTO_APARCADERO_ID,
    activo: true,
    ...todos,
  },
  {
    id: 12,
    email: 'operador@aparcadero.tramuva.cl',
    password: 'Aparcadero.Operador1',
    nombre: 'Karina Reyes',
    rol: 'operador',
    estacionamientoId: ESTACIONAMIENTO_APARCADERO_ID,
    activo: true,
    ...operacion,
  },
  {
    id: 13,
    email: 'supervisor@aparcadero.tramuva.cl',
    password: 'Aparcadero.Supervisor1',
    nombre: 'Luis Herrera',
    rol: 'supervisor',
    estacionamientoId: ESTACIONAMIENTO_APARCADERO_ID,
    activo: true,
    ...todos,
  },
  {
    id: 41,
    email: 'admin@quilpue.tramuva.cl',
    password: 'Quilpue.Admin1',
    nombre: 'Marta Soto',
    rol: 'admin_municipal',
    estacionamientoId: ESTACIONAMIENTO_CALLE_NUEVA_ID,
    activo: true,
    ...todos,
  },
  {
    id: 42,
    email: 'operador@quilpue.tramuva.cl',
    password: 'Quilpue.Operador1',
    nombre: 'Nicolás Rojas',
    rol: 'operador',
    estacionamientoId: ESTACIONAMIENTO_CALLE_NUEVA_ID,
    activo: true,
    ...operacion,
  },
];

/** The demo account with the given e-mail; fails loudly so a test with a typo stops at once. */
export function cuentaDemo(email: string): CuentaDemo {
  // The comparison is exact, with no trimming or lowercasing, so an address in capitals that
  // buscarUsuarioPorEmail would accept is not found here.
  const cuenta = CUENTAS_DEMO.find((c) => c.email === email);
  if (!cuenta) throw new Error(`No existe la cuenta de demostración ${email}`);
  // This is the entry of the shared list, not a copy; changing it would affect later callers and
  // later resets in the same process.
  return cuenta;
}
