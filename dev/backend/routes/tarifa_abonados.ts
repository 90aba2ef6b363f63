// The private car park's per-minute fare, its monthly subscribers and the issuer's tax profile (the
// month's figures come from the analytics, analitica.ts). The fare is the one exits are charged with
// (privado.ts); a change gives it a new id, so an exit replayed with the id it was estimated under gets
// its 409. Subscribers carry the commercial state the back end derives from their expiry and
// administrative state.

import { parteDelEstado } from '../estado';
import { patenteRequerida } from '../patentes';
import { type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { cuerpoObjeto, invalido, textoOpcional, textoRequerido, unoDe } from '../validacion';
import { estadoPrivado, ROLES_PRIVADOS, tarifaDe } from './privado';

/**
 * The administrator roles of a private car park; the cashier's is not among them, which is why the
 * management routes answer a cashier with 403.
 */
const ADMINISTRADORES = ['admin', 'admin_estacionamiento'] as const;
/**
 * Options for the reading route of subscribers, open to every private role; the writing routes and
 * both tax profile routes use the narrower gestion below.
 */
const lectura = { roles: ROLES_PRIVADOS, segmentos: ['PRIVATE'] as const };
const gestion = { roles: ADMINISTRADORES, segmentos: ['PRIVATE'] as const };

/**
 * The car park comes from the request's context and not from the body or the path, so a caller can
 * reach only the data of their own. Without one the request ends in a 403.
 */
function estacionamientoDe(ctx: Contexto): number {
  if (!ctx.estacionamiento) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return ctx.estacionamiento.id;
}

/** A JSON number (not text): the amounts of these routes. */
function numeroRequerido(datos: Record<string, unknown>, clave: string, mensaje: string): number {
  const valor = datos[clave];
  // Text such as '60' is refused and not converted, and so are null and a missing key. The sign
  // and the upper limit are left to each caller.
  if (typeof valor !== 'number' || !Number.isFinite(valor)) throw invalido(mensaje);
  return valor;
}

// ---- fare ----

// GET "/api/tarifa" lives with the exit counter's reads (salida_privada.ts).
ruta(
  'PUT',
  '/api/tarifa',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    const valor = numeroRequerido(
      cuerpoObjeto(ctx),
      'tarifaPorMinuto',
      'La tarifa por minuto debe ser un número.',
    );
    // The accepted range is above 0 and up to 100,000 inclusive: 12.5 and 100,000 pass, 0 and
    // 100,001 do not.
    if (valor <= 0) throw invalido('La tarifa debe ser mayor a $0.', 'TARIFA_INVALIDA');
    if (valor > 100_000) throw invalido('La tarifa por minuto no puede superar $100.000.', 'TARIFA_INVALIDA');
    const privado = estadoPrivado(ctx.estado);
    tarifaDe(ctx.estado, estacionamientoId);
    // A new object with a fresh id replaces the fare; the old one is not edited. If the current id
    // were 5 and the next 6, an exit sent with 5 as its expected fare would no longer match.
    // Saving the same amount again also changes the id.
    const nueva = { id: privado.siguienteId.tarifa++, tarifaPorMinuto: valor };
    privado.tarifas.set(estacionamientoId, nueva);
    return json(200, { mensaje: 'Tarifa actualizada.', tarifaId: nueva.id, tarifaPorMinuto: decimal(valor) });
  },
  gestion,
);

// ---- subscribers ----

interface AbonadoGuardado {
  id: number;
  estacionamientoId: number;
  nombreTitular: string;
  rut: string | null;
  telefono: string | null;
  email: string | null;
  patente: string;
  tipoVehiculo: string;
  montoMensual: number;
  /**
   * Both dates are kept as YYYY-MM-DD text, without time or zone, and are turned into a day count
   * only when the state is worked out.
   */
  fechaInicio: string;
  fechaVencimiento: string;
  /**
   * Only the administrative state is stored. Expired or about to expire is worked out at each
   * reading, so it cannot go stale as days pass.
   */
  estado: 'activo' | 'suspendido';
  observacion: string | null;
}

/**
 * One list holds the subscribers of every car park, so each reader has to filter by
 * estacionamientoId. The counter only grows, so the id of a deleted subscriber is not given out
 * again.
 */
const abonados = parteDelEstado('abonados', () => ({ lista: [] as AbonadoGuardado[], siguienteId: 1 }));
const ESTADOS = ['activo', 'suspendido'] as const;
const FECHA = /^\d{4}-\d{2}-\d{2}$/;

/** Days from today to the expiry, by calendar dates. */
function diasHasta(fecha: string, hoy: Date): number {
  const [a, m, d] = fecha.split('-').map(Number);
  // Today's local calendar date is placed at UTC midnight, as the expiry is below, so the hour of
  // the day and clock changes do not shift the count. From 10 March to 17 March gives 7 at any
  // hour.
  const inicio = Date.UTC(hoy.getFullYear(), hoy.getMonth(), hoy.getDate());
  return Math.round((Date.UTC(a, m - 1, d) - inicio) / 86_400_000);
}

/**
 * The order of the checks matters: suspension hides the date. For an active subscriber -1 day
 * gives vencido, 0 to 7 give por_vencer and 8 or more al_dia, so the expiry day itself still
 * counts as covered.
 */
function estadoComercial(a: AbonadoGuardado, hoy: Date): string {
  if (a.estado === 'suspendido') return 'suspendido';
  const dias = diasHasta(a.fechaVencimiento, hoy);
  if (dias < 0) return 'vencido';
  if (dias <= 7) return 'por_vencer';
  return 'al_dia';
}

function abonadoJson(a: AbonadoGuardado, hoy = new Date()): Record<string, unknown> {
  // The car park's id is taken out here so that it does not leave in the response; every other
  // stored field does, with the derived state added.
  const { estacionamientoId: _e, ...publico } = a;
  return { ...publico, montoMensual: decimal(a.montoMensual), estadoComercial: estadoComercial(a, hoy) };
}

function fechaRequerida(datos: Record<string, unknown>, clave: string, mensaje: string): string {
  const fecha = textoRequerido(datos, clave, mensaje);
  // The pattern fixes the shape and the parse rejects impossible values that fit it, such as month
  // 13. diasHasta relies on this shape when it splits on the dashes.
  if (!FECHA.test(fecha) || Number.isNaN(Date.parse(`${fecha}T00:00:00Z`))) throw invalido(mensaje);
  return fecha;
}

function textoONulo(datos: Record<string, unknown>, clave: string): string | null {
  const t = textoOpcional(datos, clave);
  // Missing and empty text both become null, so a stored optional field is either null or has
  // content; longer text is cut at 500 characters.
  return t ? t.slice(0, 500) : null;
}

/**
 * Returns the stored object itself, not a copy: the update writes into it and the deletion finds
 * it by identity. An id of another car park gets the same 404 as an unknown one, and a non-numeric
 * id becomes NaN, which equals nothing.
 */
function abonadoDeRuta(ctx: Contexto): AbonadoGuardado {
  const id = Number(ctx.params.id);
  const a = abonados(ctx.estado).lista.find(
    (x) => x.id === id && x.estacionamientoId === estacionamientoDe(ctx),
  );
  if (!Number.isSafeInteger(id) || !a) throw new ErrorHttp(404, 'Abonado no encontrado.', 'NO_ENCONTRADO');
  return a;
}

ruta(
  'GET',
  '/api/abonados',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    // One instant serves both the filter and the output, so a request that crosses midnight cannot
    // select a subscriber under one state and show another.
    const hoy = new Date();
    const buscar = (ctx.query.get('buscar') ?? '').trim().toLowerCase();
    const estado = (ctx.query.get('estado') ?? '').trim();
    // Empty parameters filter nothing. The state filter compares the derived state, so "vencido"
    // works although it is not stored, while "activo" matches nobody.
    const lista = abonados(ctx.estado)
      .lista.filter((a) => a.estacionamientoId === estacionamientoId)
      .filter(
        (a) =>
          !buscar ||
          a.patente.toLowerCase().includes(buscar) ||
          a.nombreTitular.toLowerCase().includes(buscar) ||
          (a.rut ?? '').toLowerCase().includes(buscar),
      )
      .filter((a) => !estado || estadoComercial(a, hoy) === estado);
    return json(200, { abonados: lista.map((a) => abonadoJson(a, hoy)) });
  },
  lectura,
);

ruta(
  'POST',
  '/api/abonados',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    const datos = cuerpoObjeto(ctx);
    const nombreTitular = textoRequerido(datos, 'nombreTitular', 'El nombre del titular es obligatorio.');
    const patente = patenteRequerida(datos, 'patente', 'La patente es obligatoria.');
    const estado = abonados(ctx.estado);
    // Uniqueness holds within one car park, and a suspended or expired subscriber still occupies
    // the plate until deleted.
    if (estado.lista.some((a) => a.estacionamientoId === estacionamientoId && a.patente === patente)) {
      throw new ErrorHttp(409, 'Ya existe un abonado con esa patente.', 'ABONADO_DUPLICADO');
    }
    const montoMensual = numeroRequerido(datos, 'montoMensual', 'El monto mensual debe ser un número.');
    if (montoMensual < 0) throw invalido('El monto mensual no puede ser negativo.');
    // The two dates are validated while this object is being built, so a bad one throws before the
    // push and the list stays as it was.
    const abonado: AbonadoGuardado = {
      id: estado.siguienteId++,
      estacionamientoId,
      nombreTitular: nombreTitular.slice(0, 120),
      rut: textoONulo(datos, 'rut'),
      telefono: textoONulo(datos, 'telefono'),
      email: textoONulo(datos, 'email'),
      patente: patente.slice(0, 16),
      tipoVehiculo: textoOpcional(datos, 'tipoVehiculo') || 'Auto',
      montoMensual,
      fechaInicio: fechaRequerida(datos, 'fechaInicio', 'La fecha de inicio no es válida.'),
      fechaVencimiento: fechaRequerida(datos, 'fechaVencimiento', 'La fecha de vencimiento no es válida.'),
      estado: 'activo',
      observacion: textoONulo(datos, 'observacion'),
    };
    estado.lista.push(abonado);
    return json(201, { mensaje: 'Abonado registrado.', abonado: abonadoJson(abonado) });
  },
  gestion,
);

ruta(
  'PUT',
  '/api/abonados/:id',
  (ctx) => {
    const abonado = abonadoDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    // Changes are gathered apart from the record. The expiry is required in every update, even one
    // that only suspends; an absent state keeps the current one.
    const cambios: Partial<AbonadoGuardado> = {
      fechaVencimiento: fechaRequerida(datos, 'fechaVencimiento', 'La fecha de vencimiento no es válida.'),
      estado: unoDe(datos, 'estado', ESTADOS) ?? abonado.estado,
    };
    if ('nombreTitular' in datos) {
      cambios.nombreTitular = textoRequerido(datos, 'nombreTitular', 'El nombre del titular es obligatorio.');
    }
    // Presence of the key decides: a key left out keeps the stored value, while one sent empty
    // clears it to null.
    for (const clave of ['rut', 'telefono', 'email', 'observacion'] as const) {
      if (clave in datos) cambios[clave] = textoONulo(datos, clave);
    }
    if ('tipoVehiculo' in datos)
      cambios.tipoVehiculo = textoOpcional(datos, 'tipoVehiculo') || abonado.tipoVehiculo;
    if ('montoMensual' in datos) {
      const monto = numeroRequerido(datos, 'montoMensual', 'El monto mensual debe ser un número.');
      if (monto < 0) throw invalido('El monto mensual no puede ser negativo.');
      cambios.montoMensual = monto;
    }
    // Reached only when every field has passed, so a 400 leaves no half-applied update. The plate
    // and the start date are not copied from the body, so sending them changes nothing.
    Object.assign(abonado, cambios);
    return json(200, { mensaje: 'Abonado actualizado.', abonado: abonadoJson(abonado) });
  },
  gestion,
);

ruta(
  'DELETE',
  '/api/abonados/:id',
  (ctx) => {
    const abonado = abonadoDeRuta(ctx);
    const estado = abonados(ctx.estado);
    // Compares by identity, which works because abonadoDeRuta returned the very object in this
    // list.
    estado.lista = estado.lista.filter((a) => a !== abonado);
    return json(200, { mensaje: 'Abonado eliminado.' });
  },
  gestion,
);

// ---- tax profile and the month's figures ----

const CLAVES_SII = [
  'rutContribuyente',
  'razonSocial',
  'giroComercial',
  'direccionMatriz',
  'comuna',
  'ciudad',
  'emailDte',
] as const;

const perfiles = parteDelEstado('perfil_sii', () => new Map<number, Record<string, string>>());

function estadoPreparacion(perfil: Record<string, string> | undefined): string {
  // Blank fields count as missing, so a profile saved with seven empty strings reads the same as
  // none at all.
  if (!perfil || CLAVES_SII.every((c) => !perfil[c])) return 'no_configurado';
  // With all seven filled the state still says "sin validar", because only presence is judged
  // here.
  return CLAVES_SII.every((c) => perfil[c]) ? 'datos_completos_sin_validar' : 'perfil_incompleto';
}

ruta(
  'GET',
  '/api/cuenta/sii-tributario',
  (ctx) => {
    const perfil = perfiles(ctx.estado).get(estacionamientoDe(ctx));
    return json(200, { datosTributarios: perfil ?? {}, estadoPreparacion: estadoPreparacion(perfil) });
  },
  gestion,
);

ruta(
  'PUT',
  '/api/cuenta/sii-tributario',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    const datos = cuerpoObjeto(ctx);
    const perfil: Record<string, string> = {};
    // The profile is rebuilt from this body and not merged with the stored one: a key left out
    // becomes an empty string. Sending only razonSocial therefore blanks the other six and gives
    // perfil_incompleto.
    for (const clave of CLAVES_SII) perfil[clave] = (textoOpcional(datos, clave) ?? '').slice(0, 254);
    // An empty address is accepted, so a partial profile can be saved; a filled one needs text, an
    // at sign and a dotted domain, so "no" is refused. The check comes before the set, which keeps
    // the earlier profile on failure.
    if (perfil.emailDte && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(perfil.emailDte)) {
      throw invalido('El correo DTE no es válido.');
    }
    perfiles(ctx.estado).set(estacionamientoId, perfil);
    return json(200, {
      mensaje: 'Datos del emisor guardados.',
      estadoPreparacion: estadoPreparacion(perfil),
    });
  },
  gestion,
);
