// Street parking: the municipal reference data a session needs (tariffs, zones, streets,
// places) and the parking sessions and inspections themselves, with real state: a plate has
// at most one open session per car park, a closed or annulled session cannot be closed
// again, and the server computes its own charge from the session's tariff.
//
// Sessions started offline are found later by the device's own key too: their replayed
// closes, annulments and corrections name the session by the key it was started under
// (the "Idempotency-Key" of its start), by the server's uuid or by the numeric id.

import { randomUUID } from 'node:crypto';
import { type Estado, parteDelEstado } from '../estado';
import { type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import {
  cuerpoObjeto,
  enteroOpcional,
  enteroRequerido,
  invalido,
  textoOpcional,
  textoRequerido,
} from '../validacion';

export const ROLES_CALLE = ['operador', 'supervisor', 'admin_municipal'] as const;
const ROLES_FISCALIZACION = ['operador', 'fiscalizador', 'supervisor', 'admin_municipal'] as const;
const MEDIOS_PAGO = ['efectivo', 'tarjeta', 'digital', 'exento'] as const;

export interface TarifaMunicipal {
  id: number;
  estacionamientoId: number;
  nombre: string;
  valorPorMinuto: number;
  fraccionMinutos: number;
  minimoMinutos: number;
  activa: boolean;
}

export interface ZonaMunicipal {
  id: number;
  estacionamientoId: number;
  nombre: string;
  codigo: string;
  tarifaId: number | null;
  activa: boolean;
}

export interface SectorMunicipal {
  id: number;
  estacionamientoId: number;
  zonaId: number;
  nombre: string;
  codigo: string;
  desde: string | null;
  hasta: string | null;
  tarifaId: number | null;
  activo: boolean;
}

export interface PlazaMunicipal {
  id: number;
  estacionamientoId: number;
  zonaId: number;
  sectorId: number | null;
  tarifaId: number | null;
  codigo: string;
  estado: 'LIBRE' | 'OCUPADA';
}

export interface SesionMunicipal {
  id: number;
  uuid: string;
  /** The key the session was started under, when the start carried one. */
  claveCliente: string | null;
  estacionamientoId: number;
  patente: string;
  zonaId: number;
  sectorId: number | null;
  plazaId: number | null;
  operadorId: number;
  dispositivoId: number | null;
  inicioAt: Date;
  finAt: Date | null;
  tarifaId: number | null;
  duracionMinutos: number | null;
  total: number | null;
  medioPago: string | null;
  estadoPago: 'PENDIENTE' | 'PAGADO' | 'ANULADO';
  estadoSesion: 'ABIERTA' | 'FINALIZADA' | 'ANULADA';
  offlineCreated: boolean;
  motivo: string | null;
}

export interface FiscalizacionMunicipal {
  id: number;
  claveCliente: string | null;
  estacionamientoId: number;
  usuarioId: number;
  patente: string;
  resultado: string;
  observaciones: string | null;
  fotoBytes: number;
  actaNumero: string | null;
  fechaCliente: Date | null;
}

export interface EstadoMunicipal {
  tarifas: TarifaMunicipal[];
  zonas: ZonaMunicipal[];
  sectores: SectorMunicipal[];
  plazas: PlazaMunicipal[];
  sesiones: SesionMunicipal[];
  fiscalizaciones: FiscalizacionMunicipal[];
  siguienteId: { sesion: number; fiscalizacion: number };
}

/** The demo street-parking tenant (car park 2): one zone, the operator's street and ten places. */
function datosIniciales(): EstadoMunicipal {
  const e = 2;
  return {
    tarifas: [
      {
        id: 1,
        estacionamientoId: e,
        nombre: 'Tarifa Centro',
        valorPorMinuto: 25,
        fraccionMinutos: 5,
        minimoMinutos: 15,
        activa: true,
      },
    ],
    zonas: [{ id: 1, estacionamientoId: e, nombre: 'Centro', codigo: 'Z-01', tarifaId: 1, activa: true }],
    sectores: [
      {
        id: 1,
        estacionamientoId: e,
        zonaId: 1,
        nombre: 'Calle Condell',
        codigo: 'S-01',
        desde: 'Plaza Victoria',
        hasta: 'Bellavista',
        tarifaId: null,
        activo: true,
      },
    ],
    plazas: Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      estacionamientoId: e,
      zonaId: 1,
      sectorId: 1,
      tarifaId: null,
      codigo: `P-${String(i + 1).padStart(2, '0')}`,
      estado: 'LIBRE' as const,
    })),
    sesiones: [],
    fiscalizaciones: [],
    siguienteId: { sesion: 1, fiscalizacion: 1 },
  };
}

export const estadoMunicipal = parteDelEstado<EstadoMunicipal>('municipal', datosIniciales);

function tenant(ctx: Contexto): { estacionamientoId: number; usuarioId: number } {
  if (!ctx.estacionamiento || !ctx.usuario) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return { estacionamientoId: ctx.estacionamiento.id, usuarioId: ctx.usuario.id };
}

function normalizarPatente(texto: string): string {
  return texto.trim().toUpperCase();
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

function numeroOpcional(datos: Record<string, unknown>, clave: string): number | undefined {
  const valor = datos[clave];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw invalido(`El campo "${clave}" debe ser un número.`);
  }
  return valor;
}

function claveIdempotencia(ctx: Contexto): string | null {
  const clave = ctx.headers['idempotency-key'];
  return typeof clave === 'string' && clave.trim() !== '' ? clave.trim() : null;
}

export function sesionJson(s: SesionMunicipal): Record<string, unknown> {
  return {
    id: s.id,
    uuid: s.uuid,
    patente: s.patente,
    zonaId: s.zonaId,
    sectorId: s.sectorId,
    plazaId: s.plazaId,
    operadorId: s.operadorId,
    dispositivoId: s.dispositivoId,
    inicioAt: s.inicioAt.toISOString(),
    finAt: s.finAt?.toISOString() ?? null,
    tarifaId: s.tarifaId,
    duracionMinutos: s.duracionMinutos,
    total: s.total === null ? null : decimal(s.total),
    medioPago: s.medioPago,
    estadoPago: s.estadoPago,
    estadoSesion: s.estadoSesion,
    offlineCreated: s.offlineCreated,
  };
}

/** The open session of a plate in a car park, if any. */
export function sesionAbierta(estado: Estado, estacionamientoId: number, patente: string) {
  return estadoMunicipal(estado).sesiones.find(
    (s) => s.estacionamientoId === estacionamientoId && s.patente === patente && s.estadoSesion === 'ABIERTA',
  );
}

/** By numeric id, server uuid or the key the session was started under. */
function buscarSesion(ctx: Contexto, referencia: string): SesionMunicipal {
  const { estacionamientoId } = tenant(ctx);
  const id = /^\d+$/.test(referencia) ? Number(referencia) : null;
  const sesion = estadoMunicipal(ctx.estado).sesiones.find(
    (s) =>
      s.estacionamientoId === estacionamientoId &&
      (s.id === id || s.uuid === referencia || (s.claveCliente !== null && s.claveCliente === referencia)),
  );
  if (!sesion) throw new ErrorHttp(404, 'Sesión municipal no encontrada.', 'SESION_NO_ENCONTRADA');
  return sesion;
}

function exigirAbierta(sesion: SesionMunicipal): void {
  if (sesion.estadoSesion !== 'ABIERTA') {
    throw new ErrorHttp(409, 'La sesión ya no está abierta.', 'SESION_NO_ABIERTA');
  }
}

/** The tariff of the place, else the street, else the zone, else the first active one. */
function tarifaAplicable(
  municipal: EstadoMunicipal,
  estacionamientoId: number,
  zonaId: number,
  sectorId: number | null,
  plazaId: number | null,
): TarifaMunicipal | null {
  const activa = (id: number | null) =>
    id === null
      ? undefined
      : municipal.tarifas.find((t) => t.id === id && t.estacionamientoId === estacionamientoId && t.activa);
  const plaza = municipal.plazas.find((p) => p.id === plazaId && p.estacionamientoId === estacionamientoId);
  const sector = municipal.sectores.find(
    (s) => s.id === (sectorId ?? plaza?.sectorId) && s.estacionamientoId === estacionamientoId,
  );
  const zona = municipal.zonas.find((z) => z.id === zonaId && z.estacionamientoId === estacionamientoId);
  return (
    activa(plaza?.tarifaId ?? null) ??
    activa(sector?.tarifaId ?? null) ??
    activa(zona?.tarifaId ?? null) ??
    municipal.tarifas.find((t) => t.estacionamientoId === estacionamientoId && t.activa) ??
    null
  );
}

function cobrar(sesion: SesionMunicipal, tarifa: TarifaMunicipal | undefined, fin: Date) {
  const transcurridos = Math.max(1, Math.trunc((fin.getTime() - sesion.inicioAt.getTime()) / 60_000));
  const minimo = tarifa?.minimoMinutos ?? 1;
  const fraccion = Math.max(1, tarifa?.fraccionMinutos ?? 1);
  const minutos = transcurridos < minimo ? minimo : Math.ceil(transcurridos / fraccion) * fraccion;
  return { minutos, total: Math.round(minutos * (tarifa?.valorPorMinuto ?? 0)) };
}

function liberarPlaza(municipal: EstadoMunicipal, sesion: SesionMunicipal): void {
  const plaza = municipal.plazas.find(
    (p) => p.id === sesion.plazaId && p.estacionamientoId === sesion.estacionamientoId,
  );
  if (plaza) plaza.estado = 'LIBRE';
}

function listarSesiones(ctx: Contexto) {
  const { estacionamientoId } = tenant(ctx);
  const estado = ctx.query.get('estado')?.trim().toUpperCase() ?? '';
  const buscar = ctx.query.get('buscar')?.trim().toUpperCase() ?? '';
  const limite = Math.min(500, Math.max(1, Number.parseInt(ctx.query.get('limite') ?? '100', 10) || 100));
  const sesiones = estadoMunicipal(ctx.estado)
    .sesiones.filter(
      (s) =>
        s.estacionamientoId === estacionamientoId &&
        (estado === '' || s.estadoSesion === estado) &&
        (buscar === '' || s.patente.includes(buscar)),
    )
    .sort((a, b) => b.inicioAt.getTime() - a.inicioAt.getTime())
    .slice(0, limite);
  return json(200, { sesiones: sesiones.map(sesionJson) });
}

function iniciarSesion(ctx: Contexto) {
  const { estacionamientoId, usuarioId } = tenant(ctx);
  const datos = cuerpoObjeto(ctx);
  const patente = normalizarPatente(textoRequerido(datos, 'patente', 'La patente es obligatoria.'));
  const zonaId = enteroRequerido(datos, 'zonaId', 'La zona es obligatoria.');
  const sectorId = enteroOpcional(datos, 'sectorId') ?? null;
  const plazaId = enteroOpcional(datos, 'plazaId') ?? null;
  numeroOpcional(datos, 'latInicio');
  numeroOpcional(datos, 'lngInicio');
  const offline = datos.offlineCreated === true;
  const inicio = offline ? instanteCliente(datos, 'inicioAtCliente') : new Date();
  const municipal = estadoMunicipal(ctx.estado);
  if (!municipal.zonas.some((z) => z.id === zonaId && z.estacionamientoId === estacionamientoId)) {
    throw new ErrorHttp(404, 'La zona no existe.', 'ZONA_NO_ENCONTRADA');
  }
  if (sesionAbierta(ctx.estado, estacionamientoId, patente)) {
    throw new ErrorHttp(409, 'La patente ya tiene una sesión municipal activa.', 'SESSION_CONFLICT');
  }
  const tarifa = tarifaAplicable(municipal, estacionamientoId, zonaId, sectorId, plazaId);
  const sesion: SesionMunicipal = {
    id: municipal.siguienteId.sesion++,
    uuid: randomUUID(),
    claveCliente: claveIdempotencia(ctx),
    estacionamientoId,
    patente,
    zonaId,
    sectorId,
    plazaId,
    operadorId: usuarioId,
    dispositivoId: enteroOpcional(datos, 'dispositivoId') ?? null,
    inicioAt: inicio,
    finAt: null,
    tarifaId: tarifa?.id ?? null,
    duracionMinutos: null,
    total: null,
    medioPago: null,
    estadoPago: 'PENDIENTE',
    estadoSesion: 'ABIERTA',
    offlineCreated: offline,
    motivo: null,
  };
  municipal.sesiones.push(sesion);
  const plaza = municipal.plazas.find((p) => p.id === plazaId && p.estacionamientoId === estacionamientoId);
  if (plaza) plaza.estado = 'OCUPADA';
  return json(201, { sesion: sesionJson(sesion) });
}

function finalizarSesion(ctx: Contexto) {
  const sesion = buscarSesion(ctx, ctx.params.referencia);
  const datos = cuerpoObjeto(ctx);
  const medioPago = textoRequerido(datos, 'medioPago', 'El medio de pago es obligatorio.').toLowerCase();
  if (!(MEDIOS_PAGO as readonly string[]).includes(medioPago)) throw invalido('Medio de pago no válido.');
  numeroOpcional(datos, 'latFin');
  numeroOpcional(datos, 'lngFin');
  exigirAbierta(sesion);
  const municipal = estadoMunicipal(ctx.estado);
  const fin = datos.finAtCliente === undefined ? new Date() : instanteCliente(datos, 'finAtCliente');
  const tarifa = municipal.tarifas.find((t) => t.id === sesion.tarifaId);
  const cobro = medioPago === 'exento' ? { minutos: 0, total: 0 } : cobrar(sesion, tarifa, fin);
  Object.assign(sesion, {
    finAt: fin,
    duracionMinutos: cobro.minutos,
    total: cobro.total,
    medioPago,
    estadoPago: 'PAGADO',
    estadoSesion: 'FINALIZADA',
  });
  liberarPlaza(municipal, sesion);
  return json(200, { sesion: sesionJson(sesion) });
}

function registrarNoPago(ctx: Contexto) {
  const sesion = buscarSesion(ctx, ctx.params.referencia);
  const datos = cuerpoObjeto(ctx);
  const motivo = textoRequerido(datos, 'motivo', 'Indica por qué el vehículo se retiró sin pagar.');
  if (motivo.length < 3) throw invalido('Indica por qué el vehículo se retiró sin pagar.');
  exigirAbierta(sesion);
  const municipal = estadoMunicipal(ctx.estado);
  const fin = datos.finAtCliente === undefined ? new Date() : instanteCliente(datos, 'finAtCliente');
  const cobro = cobrar(
    sesion,
    municipal.tarifas.find((t) => t.id === sesion.tarifaId),
    fin,
  );
  Object.assign(sesion, {
    finAt: fin,
    duracionMinutos: cobro.minutos,
    total: cobro.total,
    medioPago: 'no_pagado',
    estadoPago: 'PENDIENTE',
    estadoSesion: 'FINALIZADA',
    motivo,
  });
  liberarPlaza(municipal, sesion);
  return json(200, { sesion: sesionJson(sesion) });
}

function anularSesion(ctx: Contexto) {
  const sesion = buscarSesion(ctx, ctx.params.referencia);
  const datos = cuerpoObjeto(ctx);
  const motivo = textoRequerido(datos, 'motivo', 'El motivo de anulación es obligatorio.');
  if (motivo.length < 3) throw invalido('El motivo de anulación debe tener al menos 3 caracteres.');
  if (sesion.estadoSesion === 'ANULADA') {
    throw new ErrorHttp(409, 'La sesión ya está anulada.', 'SESION_ANULADA');
  }
  Object.assign(sesion, { estadoPago: 'ANULADO', estadoSesion: 'ANULADA', motivo });
  liberarPlaza(estadoMunicipal(ctx.estado), sesion);
  return json(200, { sesion: sesionJson(sesion) });
}

function modificarPatente(ctx: Contexto) {
  const sesion = buscarSesion(ctx, ctx.params.referencia);
  const datos = cuerpoObjeto(ctx);
  const patente = normalizarPatente(textoRequerido(datos, 'patente', 'La patente es obligatoria.'));
  textoOpcional(datos, 'motivo');
  if (sesion.estadoSesion !== 'ABIERTA') {
    throw new ErrorHttp(409, 'Sólo se pueden modificar sesiones abiertas.', 'SESION_NO_ABIERTA');
  }
  const otra = sesionAbierta(ctx.estado, sesion.estacionamientoId, patente);
  if (otra && otra !== sesion) {
    throw new ErrorHttp(409, 'Ya existe una sesión municipal activa con esta patente.', 'SESSION_CONFLICT');
  }
  sesion.patente = patente;
  return json(200, { sesion: sesionJson(sesion) });
}

function registrarFiscalizacion(ctx: Contexto) {
  const { estacionamientoId, usuarioId } = tenant(ctx);
  const datos = cuerpoObjeto(ctx);
  const patente = normalizarPatente(textoRequerido(datos, 'patente', 'La patente es obligatoria.'));
  const resultado = textoRequerido(datos, 'resultado', 'El resultado es obligatorio.');
  const foto = textoOpcional(datos, 'fotoBase64') ?? '';
  if (foto.length > 477_868) {
    throw new ErrorHttp(
      413,
      'La fotografía del acta supera el máximo de 350 KB',
      'EVIDENCIA_DEMASIADO_GRANDE',
    );
  }
  numeroOpcional(datos, 'latitud');
  numeroOpcional(datos, 'longitud');
  const municipal = estadoMunicipal(ctx.estado);
  const fiscalizacion: FiscalizacionMunicipal = {
    id: municipal.siguienteId.fiscalizacion++,
    claveCliente: claveIdempotencia(ctx),
    estacionamientoId,
    usuarioId,
    patente,
    resultado,
    observaciones: textoOpcional(datos, 'observaciones') ?? null,
    fotoBytes: Math.floor((foto.length * 3) / 4),
    actaNumero: textoOpcional(datos, 'actaNumero') ?? null,
    fechaCliente: datos.fechaCliente === undefined ? null : instanteCliente(datos, 'fechaCliente'),
  };
  municipal.fiscalizaciones.push(fiscalizacion);
  return json(201, {
    fiscalizacion: {
      id: fiscalizacion.id,
      patente,
      resultado,
      actaNumero: fiscalizacion.actaNumero,
      vigente: sesionAbierta(ctx.estado, estacionamientoId, patente) !== undefined,
    },
  });
}

const calle = { roles: ROLES_CALLE, segmentos: ['MUNICIPAL_CALLE'] as const };
const SESIONES = '/api/v1/municipal/sesiones';

ruta('GET', SESIONES, listarSesiones, calle);
ruta('POST', SESIONES, iniciarSesion, calle);
ruta('POST', `${SESIONES}/:referencia/finalizar`, finalizarSesion, calle);
ruta('POST', `${SESIONES}/:referencia/no-pago`, registrarNoPago, calle);
ruta('POST', `${SESIONES}/:referencia/anular`, anularSesion, calle);
ruta('PATCH', `${SESIONES}/:referencia`, modificarPatente, calle);
ruta('POST', '/api/v1/municipal/fiscalizacion', registrarFiscalizacion, {
  roles: ROLES_FISCALIZACION,
  segmentos: ['MUNICIPAL_CALLE'],
});
