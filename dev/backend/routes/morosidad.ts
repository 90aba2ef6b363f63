// The delinquency register of a private car park: plates that owe a parking debt and a fine.
// Records come from exits recorded as not paid (with the car park's fine settings at that moment),
// from the debtors the demo car park starts with, and from administrators adding a plate by hand.
// A record is collected or forgiven once: a record no longer pending refuses both.

import { registrarAuditoria } from '../auditoria';
import { type Estado, parteDelEstado } from '../estado';
import { type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { cuerpoObjeto, invalido, textoOpcional, textoRequerido } from '../validacion';
import { oyentesSalida, ROLES_PRIVADOS } from './privado';
import { estacionamientoDe } from './resumen';

/**
 * Used in two places: as the fine of a car park that has not set its own, and at payment for a
 * record that carries no fine.
 */
export const MULTA_PREDETERMINADA = 15000;
export const MOTIVO_PREDETERMINADO = 'Salida sin pago / Fuga de vehículo';
const ADMINISTRADORES = ['admin', 'admin_estacionamiento'] as const;
const ESTACIONAMIENTO_DEMO = 1;

/**
 * A record starts as 'pendiente' and moves once, to 'pagada' or 'condonada'. The amount paid and
 * the payment method are filled in only by paying, and motivoCondonacion only by forgiving.
 */
export interface RegistroMoroso {
  id: number;
  estacionamientoId: number;
  patente: string;
  estado: 'pendiente' | 'pagada' | 'condonada';
  montoAdeudado: number;
  /** Absent: the record carries no fine of its own. */
  montoMulta?: number;
  motivo: string;
  creadoEn: Date;
  montoPagado?: number;
  metodoPago?: string;
  motivoCondonacion?: string;
}

interface ConfiguracionMultas {
  multaMonto: number;
  motivoPredeterminado: string;
}

/** Plates of the demo car park that owe money from the start. */
const DEUDORES_DEMO: ReadonlyArray<
  Pick<RegistroMoroso, 'patente' | 'montoAdeudado' | 'montoMulta' | 'motivo'>
> = [
  { patente: 'MORO11', montoAdeudado: 12500, montoMulta: 15000, motivo: MOTIVO_PREDETERMINADO },
  { patente: 'DEUD22', montoAdeudado: 4800, motivo: 'Ticket extraviado' },
];

export const registroMorosidad = parteDelEstado('morosidad', () => {
  // Dated three days back, so the starting debtors sort below anything recorded since, as the list
  // shows the newest first.
  const creadoEn = new Date(Date.now() - 3 * 24 * 3600 * 1000);
  const registros: RegistroMoroso[] = DEUDORES_DEMO.map((d, i) => ({
    ...d,
    id: i + 1,
    estacionamientoId: ESTACIONAMIENTO_DEMO,
    estado: 'pendiente',
    creadoEn,
  }));
  // The starting debtors take ids 1 and 2, so the counter begins at 3. The fine settings start
  // empty and are filled in per car park on first use.
  return {
    registros,
    siguienteId: registros.length + 1,
    configuracion: new Map<number, ConfiguracionMultas>(),
  };
});

/**
 * Creates and stores the defaults the first time a car park is asked for. The object returned is
 * the stored one, so the settings route saves simply by assigning to its fields.
 */
function configuracionDe(estado: Estado, estacionamientoId: number): ConfiguracionMultas {
  const registro = registroMorosidad(estado);
  let config = registro.configuracion.get(estacionamientoId);
  if (!config) {
    config = { multaMonto: MULTA_PREDETERMINADA, motivoPredeterminado: MOTIVO_PREDETERMINADO };
    registro.configuracion.set(estacionamientoId, config);
  }
  return config;
}

// Registered when this module is loaded: without importing it, unpaid exits would leave no record
// here.
oyentesSalida.push((estado, salida) => {
  if (salida.metodoPago !== 'no_pago') return;
  const config = configuracionDe(estado, salida.estacionamientoId);
  const registro = registroMorosidad(estado);
  // The fine and the reason are copied, not looked up later, so changing the settings does not
  // alter debts already recorded. The date is that of the exit itself.
  registro.registros.push({
    id: registro.siguienteId++,
    estacionamientoId: salida.estacionamientoId,
    patente: salida.patente,
    estado: 'pendiente',
    montoAdeudado: salida.monto,
    montoMulta: config.multaMonto,
    motivo: config.motivoPredeterminado,
    creadoEn: salida.horaSalida,
  });
});

/** Pending records of one plate in one car park (the entry's debt warning reads these). */
export function pendientesDePatente(
  estado: Estado,
  estacionamientoId: number,
  patente: string,
): RegistroMoroso[] {
  // The plate must match exactly; plates added by hand are stored trimmed and in upper case. The
  // array is new, but its records are the stored ones.
  return registroMorosidad(estado).registros.filter(
    (r) => r.estacionamientoId === estacionamientoId && r.patente === patente && r.estado === 'pendiente',
  );
}

function registroJson(r: RegistroMoroso): Record<string, unknown> {
  const mapa: Record<string, unknown> = {
    id: r.id,
    patente: r.patente,
    estado: r.estado,
    montoAdeudado: r.montoAdeudado,
    motivo: r.motivo,
    creadoEn: r.creadoEn.toISOString(),
  };
  // Compares with undefined rather than testing for truth, so a fine of 0 is still shown. Only a
  // record without a fine of its own lacks the key.
  if (r.montoMulta !== undefined) mapa.montoMulta = r.montoMulta;
  if (r.montoPagado !== undefined) mapa.montoPagado = r.montoPagado;
  if (r.metodoPago !== undefined) mapa.metodoPago = r.metodoPago;
  return mapa;
}

/**
 * Text is not converted: '15000' is refused, as are NaN and infinite values. Negative amounts pass
 * here, so callers that must reject them do it themselves.
 */
function numero(datos: Record<string, unknown>, clave: string, mensaje: string): number {
  const valor = datos[clave];
  if (typeof valor !== 'number' || !Number.isFinite(valor)) throw invalido(mensaje);
  return valor;
}

/**
 * The gate for both paying and forgiving. A record that is unknown or belongs to another car park
 * gives 404, and one already settled gives 409. The stored record is returned, so the routes
 * settle it by assigning to it.
 */
function pendienteDeRuta(ctx: Contexto): RegistroMoroso {
  const estacionamientoId = estacionamientoDe(ctx);
  const id = Number(ctx.params.id);
  const registro = registroMorosidad(ctx.estado).registros.find(
    (r) => r.id === id && r.estacionamientoId === estacionamientoId,
  );
  if (!registro) throw new ErrorHttp(404, 'Registro de morosidad no encontrado.', 'MOROSIDAD_NO_ENCONTRADA');
  if (registro.estado !== 'pendiente') {
    throw new ErrorHttp(409, 'Este registro ya no está pendiente.', 'MOROSIDAD_NO_PENDIENTE');
  }
  return registro;
}

const administradores = { roles: ADMINISTRADORES, segmentos: ['PRIVATE'] as const };
const ESTADOS = ['todos', 'pendiente', 'pagada', 'condonada'];

ruta(
  'GET',
  '/api/morosidad',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    // No filter means all records. Case and outer spaces are ignored, so ' Pagada ' works, while
    // an empty value is refused because it is not in the list.
    const filtro = (ctx.query.get('estado') ?? 'todos').trim().toLowerCase();
    if (!ESTADOS.includes(filtro)) throw invalido('Estado de morosidad no válido.');
    const registros = registroMorosidad(ctx.estado)
      .registros.filter(
        (r) => r.estacionamientoId === estacionamientoId && (filtro === 'todos' || r.estado === filtro),
      )
      .sort((a, b) => b.creadoEn.getTime() - a.creadoEn.getTime() || b.id - a.id);
    return json(200, { morosidad: registros.map(registroJson) });
  },
  administradores,
);

ruta(
  'POST',
  '/api/morosidad',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    const datos = cuerpoObjeto(ctx);
    // Cleaned before it is checked, so ' ab12cd ' passes as 'AB12CD'. The pattern then allows 2 to
    // 10 letters or digits, without hyphens or inner spaces.
    const patente = textoRequerido(datos, 'patente', 'La patente es obligatoria.').trim().toUpperCase();
    if (!/^[A-Z0-9]{2,10}$/.test(patente)) throw invalido('La patente no es válida.');
    const montoAdeudado = numero(datos, 'montoAdeudado', 'La deuda debe ser un número.');
    const montoMulta = numero(datos, 'montoMulta', 'La multa debe ser un número.');
    if (montoAdeudado < 0 || montoMulta < 0) throw invalido('Los montos no pueden ser negativos.');
    const registro = registroMorosidad(ctx.estado);
    // The reason falls back with || after trimming, so text made only of spaces also becomes
    // 'Ingreso manual'; ?? would have kept the empty text.
    const nuevo: RegistroMoroso = {
      id: registro.siguienteId++,
      estacionamientoId,
      patente,
      estado: 'pendiente',
      montoAdeudado,
      montoMulta,
      motivo: (textoOpcional(datos, 'motivo') ?? '').trim() || 'Ingreso manual',
      creadoEn: new Date(),
    };
    registro.registros.push(nuevo);
    return json(201, { mensaje: 'Patente agregada.', morosidad: registroJson(nuevo) });
  },
  administradores,
);

ruta(
  'POST',
  '/api/morosidad/:id/pagar',
  (ctx) => {
    const registro = pendienteDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const montoPagado = numero(datos, 'montoPagado', 'El monto pagado debe ser un número.');
    // For DEUD22, which has no fine of its own, this is 4800 + 15000 = 19800. A fine of 0 is kept
    // as 0, because ?? replaces only a missing value.
    const debido = registro.montoAdeudado + (registro.montoMulta ?? MULTA_PREDETERMINADA);
    // The amount must match the full debt, so partial payments and overpayments are both refused
    // and the record stays pending. The small margin absorbs the rounding of decimal sums, not
    // real differences.
    if (Math.abs(montoPagado - debido) > 0.005)
      throw invalido('El monto pagado no coincide con la deuda y la multa.');
    registro.estado = 'pagada';
    registro.montoPagado = montoPagado;
    registro.metodoPago = textoOpcional(datos, 'metodoPago') ?? 'efectivo';
    return json(200, { mensaje: 'Pago registrado.', morosidad: registroJson(registro) });
  },
  administradores,
);

ruta(
  'POST',
  '/api/morosidad/:id/condonar',
  (ctx) => {
    const registro = pendienteDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    registro.estado = 'condonada';
    registro.motivoCondonacion = (textoOpcional(datos, 'motivo') ?? '').trim();
    // Forgiving leaves an audit entry with the plate, the car park and the user. An empty reason
    // is written there as null, while the record keeps the empty text.
    registrarAuditoria(ctx.estado, {
      accion: 'MULTA_CONDONADA',
      estacionamientoId: registro.estacionamientoId,
      usuario: ctx.usuario,
      datos: { patenteAnterior: registro.patente, motivo: registro.motivoCondonacion || null },
    });
    return json(200, { mensaje: 'Multa condonada.', morosidad: registroJson(registro) });
  },
  administradores,
);

ruta(
  'GET',
  '/api/configuracion/multas',
  (ctx) => {
    // Open to the wider ROLES_PRIVADOS list, whereas changing the settings is left to
    // administrators. Reading them for the first time also stores the defaults.
    const config = configuracionDe(ctx.estado, estacionamientoDe(ctx));
    return json(200, {
      multaMonto: decimal(config.multaMonto),
      motivoPredeterminado: config.motivoPredeterminado,
    });
  },
  { roles: ROLES_PRIVADOS, segmentos: ['PRIVATE'] },
);

ruta(
  'POST',
  '/api/configuracion/multas',
  (ctx) => {
    const config = configuracionDe(ctx.estado, estacionamientoDe(ctx));
    const datos = cuerpoObjeto(ctx);
    const multaMonto = numero(datos, 'multaMonto', 'El monto de la multa debe ser un número.');
    if (multaMonto < 0) throw invalido('El monto de la multa no puede ser negativo.');
    const motivo = textoOpcional(datos, 'motivoPredeterminado');
    // The length is measured before trimming, so outer spaces count; exactly 500 characters are
    // accepted.
    if (motivo !== undefined && motivo.length > 500) throw invalido('El motivo es demasiado largo.');
    // Both values are checked before either is assigned, so a refused request leaves the previous
    // settings whole. The new fine applies to unpaid exits from now on.
    config.multaMonto = multaMonto;
    config.motivoPredeterminado = (motivo ?? '').trim();
    return json(200, {
      mensaje: 'Configuración guardada.',
      multaMonto: decimal(config.multaMonto),
      motivoPredeterminado: config.motivoPredeterminado,
    });
  },
  administradores,
);
