// A street tenant's period report: what the sessions collected per day, zone, street, operator and
// payment method, the inspections and settlements grouped by state and the debts of vehicles that
// left without paying; the same summary as a CSV file and as a mail to the treasury. The inspection
// records themselves and their photos are listed by municipal_fiscalizacion.ts.

import { parteDelEstado } from '../estado';
import { bytes, type Contexto, decimal, ErrorHttp, json } from '../router';
import { cuerpoObjeto, textoRequerido } from '../validacion';
import { municipalDe, rutaMunicipal, type SesionMunicipal } from './municipal';
import { tesoreriaMunicipalDe } from './municipal_configuracion';
import { fiscalizacionesMunicipales } from './municipal_sesiones';
import { rendicionesDelTenant } from './municipal_turnos';

const ROLES_REPORTES = ['admin_municipal', 'supervisor', 'auditor_municipal', 'auditor'] as const;
/**
 * Used only for the length limit; steps from one day to the next go through calendar fields.
 */
const DIA_MS = 24 * 3600 * 1000;

/** The mails the treasury was sent, for the tests. */
export const correosTesoreria = parteDelEstado(
  'municipal.correosTesoreria',
  () => [] as Array<{ estacionamientoId: number; destinatario: string; desde: string; hasta: string }>,
);

/**
 * Checks the format, then that the day exists, and returns its local midnight. A missing or empty
 * value fails the first check with the same 400 as a malformed one.
 */
function dia(texto: string | null | undefined, nombre: string): Date {
  if (!texto || !/^\d{4}-\d{2}-\d{2}$/.test(texto)) {
    throw new ErrorHttp(400, `El parámetro "${nombre}" debe ser una fecha AAAA-MM-DD.`, 'FECHA_INVALIDA');
  }
  // The time part matters: with it the text is read as local time, while a bare date would be read
  // as UTC midnight.
  const fecha = new Date(`${texto}T00:00:00`);
  // An impossible day such as 2025-02-30 can roll over into March instead of giving an invalid
  // date. Writing the date back as text and comparing it with the input catches that.
  if (Number.isNaN(fecha.getTime()) || textoDia(fecha) !== texto) {
    throw new ErrorHttp(400, `La fecha "${nombre}" no existe.`, 'FECHA_INVALIDA');
  }
  return fecha;
}

/**
 * Writes local date fields, with months counted from 0 in Date and so raised by one. It is the
 * inverse of dia, which depends on that for its check.
 */
function textoDia(fecha: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** The period [first day's local midnight, the midnight after the last day). */
function periodo(desdeTexto: string | null | undefined, hastaTexto: string | null | undefined) {
  const desde = dia(desdeTexto, 'desde');
  const ultimo = dia(hastaTexto, 'hasta');
  // Equal dates pass and give a period of one day.
  if (ultimo < desde) throw new ErrorHttp(400, 'El período termina antes de empezar.', 'PERIODO_INVALIDO');
  // The constructor carries an overflowing day into the next month, so the 31st plus one becomes
  // the 1st. Adding 24 hours instead could miss midnight when the clocks change.
  const hasta = new Date(ultimo.getFullYear(), ultimo.getMonth(), ultimo.getDate() + 1);
  if (hasta.getTime() - desde.getTime() > 400 * DIA_MS) {
    throw new ErrorHttp(400, 'El período no puede superar 400 días.', 'PERIODO_INVALIDO');
  }
  // hastaTexto is the last day included, not the exclusive end, so the report and the mail record
  // show the dates that were asked for.
  return { desde, hasta, desdeTexto: textoDia(desde), hastaTexto: textoDia(ultimo) };
}

type Periodo = ReturnType<typeof periodo>;

const centavos = (n: number) => Math.round(n * 100) / 100;
const suma = (lista: SesionMunicipal[]) => centavos(lista.reduce((t, s) => t + (s.total ?? 0), 0));

/**
 * Groups come out in order of first appearance, because a Map keeps insertion order. Keys are
 * strings, so callers that group by id convert it to text and back. An empty list gives no groups.
 */
function agrupar<T>(lista: T[], clave: (x: T) => string): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const x of lista) {
    const k = clave(x);
    grupos.set(k, [...(grupos.get(k) ?? []), x]);
  }
  return grupos;
}

/**
 * Builds everything from three sets: sessions finished in the period, the paid ones among them,
 * and all unpaid ones. Money figures come from the paid set, and each section must pick its set
 * deliberately because the counts differ.
 */
function reporte(ctx: Contexto, p: Periodo) {
  const m = municipalDe(ctx);
  // The end is exclusive, so a session closed exactly at the midnight after the last day falls
  // outside.
  const enPeriodo = (f: Date | null) => f !== null && f >= p.desde && f < p.hasta;
  const cerradas = [...m.sesiones.values()].filter(
    (s) => s.estadoSesion === 'FINALIZADA' && enPeriodo(s.finAt),
  );
  const pagadas = cerradas.filter((s) => s.estadoPago === 'PAGADO');
  const porMedio = (medio: string) => suma(pagadas.filter((s) => s.medioPago === medio));
  // Not limited to the period: a debt from an earlier date is still listed while its payment is
  // PENDIENTE.
  const sinPago = [...m.sesiones.values()].filter(
    (s) => s.estadoSesion === 'FINALIZADA' && s.estadoPago === 'PENDIENTE',
  );

  const porDia: Record<string, unknown>[] = [];
  // Walks by calendar day, so a day without payments still gets a row with zero. Each day ends
  // where the next begins, and a session closed exactly at midnight counts once, on the new day.
  for (let d = new Date(p.desde); d < p.hasta; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const siguiente = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    const delDia = pagadas.filter((s) => s.finAt !== null && s.finAt >= d && s.finAt < siguiente);
    porDia.push({ fecha: textoDia(d), recaudacion: decimal(suma(delDia)), sesiones: delDia.length });
  }

  const porZona = [...agrupar(pagadas, (s) => String(s.zonaId))].map(([id, lista]) => {
    const zona = m.zonas.get(Number(id));
    return {
      codigoZona: zona?.codigo ?? null,
      zona: zona?.nombre ?? null,
      sesiones: lista.length,
      recaudacion: decimal(suma(lista)),
    };
  });
  // Sessions with no street share the empty key. It is tested before the conversion because
  // Number('') is 0 and would look up a street with id 0.
  const porSector = [...agrupar(pagadas, (s) => String(s.sectorId ?? ''))].map(([id, lista]) => {
    const sector = id === '' ? undefined : m.sectores.get(Number(id));
    return {
      codigoZona: sector ? (m.zonas.get(sector.zonaId)?.codigo ?? null) : null,
      codigoSector: sector?.codigo ?? null,
      sector: sector?.nombre ?? 'Sin calle',
      desde: sector?.desde ?? null,
      hasta: sector?.hasta ?? null,
      sesiones: lista.length,
      recaudacion: decimal(suma(lista)),
    };
  });
  const porOperador = [...agrupar(pagadas, (s) => String(s.operadorId))].map(([id, lista]) => ({
    operador: ctx.estado.usuarios.get(Number(id))?.nombre ?? `Operador ${id}`,
    sesiones: lista.length,
    recaudacion: decimal(suma(lista)),
  }));
  // Groups all finished sessions, not just the paid ones, so sessions without a method show up
  // under 'sin_pago'. Only paid amounts enter the total, so a group can have sessions and a total
  // of 0.
  const porMedioPago = [...agrupar(cerradas, (s) => s.medioPago ?? 'sin_pago')].map(([medio, lista]) => ({
    medioPago: medio,
    sesiones: lista.length,
    total: decimal(suma(lista.filter((s) => s.estadoPago === 'PAGADO'))),
  }));
  const fiscalizaciones = [...agrupar(resultadosDelPeriodo(ctx, p), (r) => r)].map(([estado, lista]) => ({
    estado,
    total: lista.length,
  }));
  // A settlement belongs to the period in which its shift closed. Differences are added as
  // absolute values, so a shortage of 500 and a surplus of 500 give 1000 instead of cancelling
  // out.
  const rendiciones = [
    ...agrupar(
      rendicionesDelTenant(ctx).filter((r) => enPeriodo(r.turno.cerradoAt)),
      (r) => r.rendicion.estado,
    ),
  ].map(([estado, lista]) => ({
    estado,
    total: lista.length,
    diferenciaAbsoluta: decimal(centavos(lista.reduce((t, r) => t + Math.abs(r.rendicion.diferencia), 0))),
  }));
  const deudas = sinPago.map((s) => ({
    patente: s.patente,
    monto: decimal(s.total ?? 0),
    estado: 'PENDIENTE',
    motivo: 'Retiro sin pago',
    creadoEn: s.finAt?.toISOString() ?? null,
  }));

  // sesionesFinalizadas includes the unpaid sessions while recaudacionTotal doesn't, so dividing
  // one by the other doesn't give the average payment.
  return {
    periodo: { desde: p.desdeTexto, hasta: p.hastaTexto },
    resumen: {
      recaudacionTotal: decimal(suma(pagadas)),
      sesionesFinalizadas: cerradas.length,
      efectivo: decimal(porMedio('efectivo')),
      tarjeta: decimal(porMedio('tarjeta')),
      digital: decimal(porMedio('digital')),
      deudasPendientes: deudas.length,
      montoDeudaPendiente: decimal(suma(sinPago)),
    },
    porDia,
    porZona,
    porSector,
    porOperador,
    porMedioPago,
    fiscalizaciones,
    rendiciones,
    deudas,
  };
}

/** The results of the tenant's inspections of the period. */
function resultadosDelPeriodo(ctx: Contexto, p: Periodo): string[] {
  const tenantId = ctx.estacionamiento!.id;
  // The register holds inspections of more than one tenant, so the tenant filter is needed as well
  // as the dates.
  return fiscalizacionesMunicipales(ctx.estado)
    .filter((f) => f.estacionamientoId === tenantId && f.creadaAt >= p.desde && f.creadaAt < p.hasta)
    .map((f) => f.resultado);
}

/**
 * Writes the totals and then one row per day; the other sections of the report appear only in the
 * JSON.
 */
function csv(r: ReturnType<typeof reporte>): string {
  const celda = (v: unknown) => {
    const t = v === null || v === undefined ? '' : String(v);
    // A cell containing a comma, quote, line feed or semicolon is wrapped in quotes, with inner
    // quotes doubled: A "B", C becomes "A ""B"", C". Null gives an empty cell.
    return /[",\n;]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t;
  };
  const fila = (...valores: unknown[]) => valores.map(celda).join(',');
  const lineas = [
    fila('Reporte municipal', r.periodo.desde, r.periodo.hasta),
    fila('Recaudación total', r.resumen.recaudacionTotal),
    fila('Sesiones finalizadas', r.resumen.sesionesFinalizadas),
    fila('Efectivo', r.resumen.efectivo),
    fila('Tarjeta', r.resumen.tarjeta),
    fila('Digital', r.resumen.digital),
    '',
    fila('Fecha', 'Recaudación', 'Sesiones'),
    ...r.porDia.map((d) => fila(d.fecha, d.recaudacion, d.sesiones)),
  ];
  return `${lineas.join('\r\n')}\r\n`;
}

rutaMunicipal(
  'GET',
  'reportes/resumen',
  (ctx) => json(200, { reporte: reporte(ctx, periodo(ctx.query.get('desde'), ctx.query.get('hasta'))) }),
  ROLES_REPORTES,
);

rutaMunicipal(
  'GET',
  'reportes/resumen.csv',
  (ctx) => {
    const p = periodo(ctx.query.get('desde'), ctx.query.get('hasta'));
    // The leading byte order mark helps spreadsheet programs recognise UTF-8, so accents such as
    // the one in Recaudación display correctly.
    return bytes(200, Buffer.from(`\uFEFF${csv(reporte(ctx, p))}`, 'utf8'), 'text/csv; charset=utf-8');
  },
  ROLES_REPORTES,
);

rutaMunicipal(
  'POST',
  'reportes/enviar-correo',
  (ctx) => {
    const datos = cuerpoObjeto(ctx);
    // Applies the same period rules as the two reads, and runs before the recipient is looked up,
    // so a bad period gives a 400 even when no treasury address is set.
    const p = periodo(textoRequerido(datos, 'desde'), textoRequerido(datos, 'hasta'));
    const destinatario = tesoreriaMunicipalDe(ctx.estado, ctx.estacionamiento!.id).emailTesoreria;
    if (!destinatario) {
      throw new ErrorHttp(
        409,
        'Configura el correo de Tesorería antes de enviar el informe.',
        'SIN_CORREO_TESORERIA',
      );
    }
    // Tested last, so the 502 appears only for a request that is otherwise valid.
    if (ctx.servidor.correoFalla()) {
      throw new ErrorHttp(
        502,
        'El servidor de correo rechazó el mensaje. Intenta nuevamente más tarde.',
        'CORREO_FALLIDO',
      );
    }
    // Reached only once all the checks have passed, so a refused or failed request leaves no entry
    // in the list.
    correosTesoreria(ctx.estado).push({
      estacionamientoId: ctx.estacionamiento!.id,
      destinatario,
      desde: p.desdeTexto,
      hasta: p.hastaTexto,
    });
    return json(200, { mensaje: 'Informe enviado a Tesorería municipal.', destinatario });
  },
  ['admin_municipal'],
);
