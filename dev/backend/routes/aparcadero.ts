// The municipal impound lot: vehicles taken in and released, with real state per tenant. A
// vehicle taken in stays "dentro" until released; a plate inside twice is refused (409). The
// device queues every intake and release offline and replays it with its own key, so the
// release of a vehicle taken in on the device names it by that key ("uuidCliente") until the
// device has learnt the server id.
//
// Route files of later features read the tenant's state with `aparcaderoDe` and register
// their endpoints with `rutaAparcadero`.

import { ESTACIONAMIENTO_APARCADERO_ID } from '../demo_accounts';
import { type Estado, parteDelEstado } from '../estado';
import { type Contexto, decimal, ErrorHttp, json, type Manejador, type Metodo, ruta } from '../router';
import { cuerpoObjeto, invalido, textoOpcional, textoRequerido } from '../validacion';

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

export interface ConfiguracionAparcadero {
  nombreRecinto: string;
  direccion: string;
  telefonoContacto: string;
  capacidadReferencial: number | null;
  tarifaDiaria: number | null;
  notasOperativas: string;
}

export interface VehiculoAparcadero {
  id: number;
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
  tarifaDiaria: number;
  diasCustodia: number;
  totalCalculado: number;
  totalPagado: number;
  estadoPago: string;
  metodoPago: string | null;
  observacionesIngreso: string;
  ingresadoPor: number;
  ingresadoPorNombre: string;
  ingresadoEn: Date;
  fechaOperacionCliente: Date | null;
  liberadoPor: number | null;
  liberadoPorNombre: string;
  autorizadoA: string;
  observacionesSalida: string;
  salidoEn: Date | null;
  estado: 'dentro' | 'liberado' | 'eliminado';
  creadoEn: Date;
  actualizadoEn: Date;
}

export interface EstadoAparcadero {
  configuracion: ConfiguracionAparcadero;
  vehiculos: Map<number, VehiculoAparcadero>;
  siguienteId: { vehiculo: number };
}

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

const estadosAparcadero = parteDelEstado('aparcadero', () => {
  const demo = estadoInicial('Aparcadero Municipal de Maipú');
  Object.assign(demo.configuracion, {
    direccion: 'Av. Pajaritos 2500, Maipú',
    telefonoContacto: '+56 2 2677 6000',
    tarifaDiaria: 12_500,
    notasOperativas: 'Entrega de vehículos de lunes a viernes, 9:00 a 17:00.',
  });
  return new Map<number, EstadoAparcadero>([[ESTACIONAMIENTO_APARCADERO_ID, demo]]);
});

export function estadoAparcaderoDe(estado: Estado, estacionamientoId: number): EstadoAparcadero {
  const todos = estadosAparcadero(estado);
  let a = todos.get(estacionamientoId);
  if (!a) {
    a = estadoInicial(estado.estacionamientos.get(estacionamientoId)?.nombre ?? 'Aparcadero');
    todos.set(estacionamientoId, a);
  }
  return a;
}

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
): void {
  ruta(metodo, `/api/v1/aparcadero/${subruta}`, manejador, { roles, segmentos: ['MUNICIPAL_APARCADERO'] });
}

const iso = (fecha: Date | null) => (fecha === null ? null : fecha.toISOString());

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
  };
}

function usuarioDe(ctx: Contexto) {
  if (!ctx.usuario) throw new ErrorHttp(403, 'No tienes permisos para esta función.', 'SIN_PERMISOS');
  return ctx.usuario;
}

/** A client instant: absent gives now; present must be an ISO date-time with a zone. */
function instanteCliente(datos: Record<string, unknown>, clave: string): Date {
  const texto = textoOpcional(datos, clave);
  if (texto === undefined || texto === '') return new Date();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(texto)) {
    throw invalido(`El campo "${clave}" debe ser una fecha ISO-8601 con zona.`);
  }
  const fecha = new Date(texto);
  if (Number.isNaN(fecha.getTime())) throw invalido(`El campo "${clave}" no es una fecha válida.`);
  return fecha;
}

function montoOpcional(datos: Record<string, unknown>, clave: string): number | null {
  const valor = datos[clave];
  if (valor === undefined || valor === null) return null;
  if (typeof valor !== 'number' || !Number.isFinite(valor) || valor < 0) {
    throw invalido(`El campo "${clave}" debe ser un monto válido.`);
  }
  return valor;
}

function fotosDe(datos: Record<string, unknown>): string[] {
  const valor = datos.fotos;
  if (valor === undefined || valor === null) return [];
  if (!Array.isArray(valor) || valor.some((f) => typeof f !== 'string')) {
    throw invalido('El campo "fotos" debe ser una lista de imágenes.');
  }
  if (valor.length > 6) throw invalido('Se admiten como máximo 6 fotografías.');
  return valor as string[];
}

/** Whole days in custody, rounded up, at least 1. */
function diasEntre(desde: Date, hasta: Date): number {
  return Math.max(1, Math.ceil(Math.max(0, hasta.getTime() - desde.getTime()) / 86_400_000));
}

function buscarVehiculo(a: EstadoAparcadero, referencia: string): VehiculoAparcadero {
  const id = /^\d{1,15}$/.test(referencia) ? Number(referencia) : null;
  const vehiculo =
    (id !== null ? a.vehiculos.get(id) : undefined) ??
    [...a.vehiculos.values()].find((v) => v.uuidCliente !== null && v.uuidCliente === referencia);
  if (!vehiculo)
    throw new ErrorHttp(404, 'Vehículo no encontrado en el aparcadero.', 'VEHICULO_NO_ENCONTRADO');
  return vehiculo;
}

function listarVehiculos(ctx: Contexto) {
  const filtro = ctx.query.get('estado')?.trim().toLowerCase() || 'dentro';
  const vehiculos = [...aparcaderoDe(ctx).vehiculos.values()]
    .filter((v) => filtro === 'todos' || v.estado === filtro)
    .sort((x, y) => y.ingresadoEn.getTime() - x.ingresadoEn.getTime() || y.id - x.id);
  return json(200, { vehiculos: vehiculos.map(mapaVehiculo) });
}

function ingresarVehiculo(ctx: Contexto) {
  const usuario = usuarioDe(ctx);
  const a = aparcaderoDe(ctx);
  const datos = cuerpoObjeto(ctx);
  const obligatorios = 'Patente, organismo y motivo son obligatorios';
  const patente = textoRequerido(datos, 'patente', obligatorios).toUpperCase();
  const organismoRequirente = textoRequerido(datos, 'organismoRequirente', obligatorios);
  const motivoRetiro = textoRequerido(datos, 'motivoRetiro', obligatorios);
  const texto = (clave: string) => textoOpcional(datos, clave) ?? '';
  const fotos = fotosDe(datos);
  const tarifa = montoOpcional(datos, 'tarifaDiaria');
  const ingresadoEn = instanteCliente(datos, 'fechaOperacionCliente');
  if ([...a.vehiculos.values()].some((v) => v.patente === patente && v.estado === 'dentro')) {
    throw new ErrorHttp(409, 'Esta patente ya aparece dentro del aparcadero.', 'PATENTE_YA_DENTRO');
  }
  const uuidCliente = textoOpcional(datos, 'uuidCliente') || null;
  if (uuidCliente !== null && [...a.vehiculos.values()].some((v) => v.uuidCliente === uuidCliente)) {
    throw new ErrorHttp(409, 'La referencia del ingreso ya se usó.', 'REFERENCIA_DUPLICADA');
  }
  const ahora = new Date();
  const ubicacion = texto('ubicacion');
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

function liberarVehiculo(ctx: Contexto) {
  const usuario = usuarioDe(ctx);
  const a = aparcaderoDe(ctx);
  const vehiculo = buscarVehiculo(a, ctx.params.referencia);
  const datos = cuerpoObjeto(ctx);
  const autorizadoA = textoRequerido(datos, 'autorizadoA', 'Vehículo y persona que recibe son obligatorios');
  const estadoPago = textoOpcional(datos, 'estadoPago') || 'pagado';
  const metodoPago = textoOpcional(datos, 'metodoPago') || null;
  const pagado = montoOpcional(datos, 'totalPagado');
  if (vehiculo.estado !== 'dentro') {
    throw new ErrorHttp(409, 'El vehículo ya no está dentro del aparcadero.', 'VEHICULO_NO_DENTRO');
  }
  const ahora = new Date();
  const dias = diasEntre(vehiculo.ingresadoEn, ahora);
  const totalCalculado = dias * vehiculo.tarifaDiaria;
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

rutaAparcadero('GET', 'vehiculos', listarVehiculos);
rutaAparcadero('POST', 'vehiculos', ingresarVehiculo, ROLES_APARCADERO_ESCRITURA);
rutaAparcadero('POST', 'vehiculos/:referencia/liberar', liberarVehiculo, ROLES_APARCADERO_ESCRITURA);
