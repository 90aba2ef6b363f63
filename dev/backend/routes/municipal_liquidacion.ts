// The settlement report of a street tenant for a period: what the closed sessions collected by
// payment method, street and operator, how the operators' declared cash reconciles with the cash
// sessions, and every session voided in the period with its motive. Keys and aliases as every
// reader of the report expects them (the settlement document, the workbook and the A4 report).

import { type Estado, parteDelEstado } from '../estado';
import { decimal, ErrorHttp, json } from '../router';
import { iso, municipalDe, rutaMunicipal, type SesionMunicipal } from './municipal';
import { tesoreriaMunicipalDe } from './municipal_configuracion';

/**
 * anuladaPor keeps the name as it was when the session was voided, so the report does not depend
 * on looking the user up later. anuladaPorId is null when no user was given.
 */
export interface AnulacionMunicipal {
  motivo: string;
  anuladaAt: Date;
  anuladaPorId: number | null;
  anuladaPor: string;
}

/** Who voided a session, when and why, by session id. */
export const anulacionesMunicipales = parteDelEstado(
  'municipal.anulaciones',
  () => new Map<number, AnulacionMunicipal>(),
);

/**
 * Stores the motive and author for the report, which joins them to the session by id. It does not
 * change the session: only sessions whose own state is ANULADA are listed. A second call for the
 * same id replaces the first record, and without a user the name falls back to "Supervisor".
 */
export function registrarAnulacion(
  estado: Estado,
  sesionId: number,
  motivo: string,
  usuario: { id: number; nombre: string } | null,
): void {
  anulacionesMunicipales(estado).set(sesionId, {
    motivo,
    anuladaAt: new Date(),
    anuladaPorId: usuario?.id ?? null,
    anuladaPor: usuario?.nombre ?? 'Supervisor',
  });
}

/**
 * Reads a mandatory day as midnight in the server's local time, since the text carries no offset.
 * A missing value fails the first check; a well-formed but impossible one such as 2025-13-01 fails
 * the second, which keeps invalid dates out of the period comparisons.
 */
function dia(texto: string | null, nombre: string): Date {
  if (!texto || !/^\d{4}-\d{2}-\d{2}$/.test(texto)) {
    throw new ErrorHttp(400, `El parámetro "${nombre}" debe ser una fecha AAAA-MM-DD.`, 'FECHA_INVALIDA');
  }
  const fecha = new Date(`${texto}T00:00:00`);
  if (Number.isNaN(fecha.getTime()))
    throw new ErrorHttp(400, `La fecha "${nombre}" no existe.`, 'FECHA_INVALIDA');
  return fecha;
}

/**
 * Rounds to two decimals. It also removes binary residue from sums: 0.1 + 0.2 comes out as 0.3, so
 * a balanced cash count can compare equal to 0.
 */
const redondear = (n: number) => Math.round(n * 100) / 100;

rutaMunicipal(
  'GET',
  'reportes/liquidacion',
  (ctx) => {
    const desde = dia(ctx.query.get('desde'), 'desde');
    const hastaDia = dia(ctx.query.get('hasta'), 'hasta');
    // Equal days pass, so a period of a single day is allowed.
    if (hastaDia < desde)
      throw new ErrorHttp(400, 'El período termina antes de empezar.', 'PERIODO_INVALIDO');
    // Moves the end 24 hours past the midnight of the last day, and enPeriodo excludes that
    // instant. Without it, a period with the same day at both ends would be empty.
    const hasta = new Date(hastaDia.getTime() + 24 * 3600 * 1000);
    const m = municipalDe(ctx);
    const estacionamiento = ctx.estacionamiento;
    const enPeriodo = (fecha: Date | null) => fecha !== null && fecha >= desde && fecha < hasta;
    // A session belongs to the period in which it started, even if it was closed or voided later.
    // The shifts below are chosen by their closing time instead.
    const sesiones = [...m.sesiones.values()].filter((s) => enPeriodo(s.inicioAt));
    // Only finished and paid sessions count as money. Exempt ones have another payment state, so
    // they stay out of the amounts and are counted apart.
    const cobradas = sesiones.filter((s) => s.estadoSesion === 'FINALIZADA' && s.estadoPago === 'PAGADO');
    const exentas = sesiones.filter((s) => s.estadoPago === 'EXENTO');
    const anuladas = sesiones.filter((s) => s.estadoSesion === 'ANULADA');
    // A session without a total adds 0. The sum is rounded once at the end, not session by
    // session.
    const monto = (lista: SesionMunicipal[]) => redondear(lista.reduce((t, s) => t + (s.total ?? 0), 0));
    const porMedio = (medio: string) => monto(cobradas.filter((s) => s.medioPago === medio));
    const efectivo = porMedio('efectivo');
    const tarjeta = porMedio('tarjeta');
    const digital = porMedio('digital');
    // Taken from all the charged sessions rather than from the three payment methods, so a session
    // paid by some other method would still be in the total.
    const total = monto(cobradas);
    const minutos = cobradas.reduce((t, s) => t + (s.duracionMinutos ?? 0), 0);
    // Open shifts are left out, since their cash has not been closed yet; enPeriodo also rejects a
    // null closing time.
    const turnos = [...m.turnos.values()].filter((t) => t.estado === 'CERRADO' && enPeriodo(t.cerradoAt));
    const declarado = redondear(turnos.reduce((t, turno) => t + (turno.efectivoDeclarado ?? 0), 0));
    // Negative when cash is missing: 9,500 declared against 10,000 collected gives -500 and the
    // state FALTANTE, while more declared than collected gives SOBRANTE.
    const diferencia = redondear(declarado - efectivo);
    // A user who is no longer in the state still gets a label, such as "Operador 12".
    const nombreUsuario = (id: number) => ctx.estado.usuarios.get(id)?.nombre ?? `Operador ${id}`;

    // Every current street gets a row, even with no sessions. Sessions without a street, or of a
    // street deleted since, have no row here but do count in the total, so the rows can add up to
    // less than it.
    const sectores = [...m.sectores.values()].map((sector) => {
      const propias = cobradas.filter((s) => s.sectorId === sector.id);
      const recaudado = monto(propias);
      // A street without charged sessions would divide 0 by 0 and give NaN, so its average is set
      // to 0.
      const promedio =
        propias.length === 0
          ? 0
          : redondear(propias.reduce((t, s) => t + (s.duracionMinutos ?? 0), 0) / propias.length);
      return {
        codigo: sector.codigo,
        sectorNombre: sector.nombre,
        nombre: sector.nombre,
        zonaNombre: m.zonas.get(sector.zonaId)?.nombre ?? null,
        sesiones: propias.length,
        totalSesiones: propias.length,
        recaudacion: decimal(recaudado),
        recaudado: decimal(recaudado),
        totalRecaudado: decimal(recaudado),
        promedioMinutos: decimal(promedio),
        permanenciaPromedioMinutos: decimal(promedio),
      };
    });
    // Unlike the streets, only operators with at least one charged session appear, in the order of
    // their first one. The set removes the repeated ids.
    const operadores = [...new Set(cobradas.map((s) => s.operadorId))].map((id) => {
      const propias = cobradas.filter((s) => s.operadorId === id);
      const usuario = ctx.estado.usuarios.get(id);
      return {
        nombre: nombreUsuario(id),
        email: usuario?.email ?? null,
        identificador: usuario?.email ?? null,
        sesiones: propias.length,
        totalSesiones: propias.length,
        recaudacion: decimal(monto(propias)),
        recaudado: decimal(monto(propias)),
        totalRecaudado: decimal(monto(propias)),
      };
    });
    const registro = anulacionesMunicipales(ctx.estado);
    // The session decides whether it is listed and the record only adds the details, so a voided
    // session without a record still appears, with null for motive, author and time.
    const anulacionesJson = anuladas.map((s) => {
      const a = registro.get(s.id);
      return {
        id: s.id,
        patente: s.patente,
        inicioAt: iso(s.inicioAt),
        motivo: a?.motivo ?? null,
        anuladaPor: a?.anuladaPor ?? null,
        supervisorNombre: a?.anuladaPor ?? null,
        fechaHora: iso(a?.anuladaAt ?? null),
        anuladaAt: iso(a?.anuladaAt ?? null),
        anulada_at: iso(a?.anuladaAt ?? null),
        motivo_anulacion: a?.motivo ?? null,
        anulada_por_id: a?.anuladaPorId ?? null,
      };
    });
    // the treasury tab's bank data, as the administrator saved it
    const tesoreria = tesoreriaMunicipalDe(ctx.estado, estacionamiento?.id ?? 0);
    // Built only from the tenant and the period, so asking again for the same period gives the
    // same folio: tenant 7 from 2025-03-01 to 2025-03-07 gives LIQ-7-20250301-20250307.
    const folio = `LIQ-${estacionamiento?.id ?? 0}-${ctx.query.get('desde')?.replaceAll('-', '')}-${ctx.query.get('hasta')?.replaceAll('-', '')}`;
    // Amounts go through decimal so that they are written with their decimals, while counts stay
    // plain numbers. Hours are rounded and minutes are not: 95 minutes give 1.58 hours, so
    // minutosEfectivos is the exact figure.
    const financiero = {
      totalRecaudado: decimal(total),
      totalEfectivo: decimal(efectivo),
      totalTarjeta: decimal(tarjeta),
      totalDigital: decimal(digital),
      efectivo: decimal(efectivo),
      tarjeta: decimal(tarjeta),
      digital: decimal(digital),
      totalSesiones: sesiones.length,
      sesionesFinalizadas: cobradas.length,
      sesionesCobradas: cobradas.length,
      vehiculosExentos: exentas.length,
      sesionesAnuladas: anuladas.length,
      horasTotales: decimal(redondear(minutos / 60)),
      horasEfectivas: decimal(redondear(minutos / 60)),
      minutosEfectivos: minutos,
      totalEfectivoDeclarado: decimal(declarado),
      diferenciaTotalCajas: decimal(diferencia),
      diferenciaTotal: decimal(diferencia),
    };
    // The treasury fields use "||" rather than "??", so an empty text saved there counts as
    // absent: it becomes null, or the tenant's name in the case of razonSocial. financiero and the
    // voided sessions are each sent whole under two keys, so the aliases cannot differ.
    return json(200, {
      folio,
      folioLiquidacion: folio,
      generadoEn: new Date().toISOString(),
      generadoPor: { nombre: ctx.usuario?.nombre ?? null, rol: ctx.usuario?.rol ?? null },
      periodo: { desde: ctx.query.get('desde'), hasta: ctx.query.get('hasta') },
      municipalidad: {
        nombre: estacionamiento?.nombre ?? null,
        razonSocial: tesoreria.razonSocial || (estacionamiento?.nombre ?? null),
        rut: tesoreria.rutMunicipalidad || null,
        rutMunicipalidad: tesoreria.rutMunicipalidad || null,
        emailContacto: tesoreria.emailTesoreria || null,
        emailTesoreria: tesoreria.emailTesoreria || null,
        banco: tesoreria.banco || null,
        tipoCuenta: tesoreria.tipoCuenta || null,
        numeroCuenta: tesoreria.numeroCuenta || null,
      },
      financiero,
      resumenFinanciero: financiero,
      conciliacionCajas: {
        efectivoEsperado: decimal(efectivo),
        efectivoDeclarado: decimal(declarado),
        diferencia: decimal(diferencia),
        estado: diferencia === 0 ? 'CUADRADO' : diferencia > 0 ? 'SOBRANTE' : 'FALTANTE',
      },
      sesiones: { total: sesiones.length, cerradas: cobradas.length, anuladas: anuladas.length },
      detallePorSector: sectores,
      detallePorOperador: operadores,
      sesionesAnuladas: anulacionesJson,
      anulaciones: anulacionesJson,
    });
  },
  ['admin_municipal', 'supervisor', 'auditor_municipal'],
);
