// The street tenant's figures of the day for the administration dashboard and the console's
// supervisor page: today's sessions and takings by payment method, the occupancy of the places,
// each street and each operator with their day figures, the newest sessions, and the newest
// voided sessions with who voided them and why. Everything is computed from the tenant's state.

import { decimal, json } from '../router';
import {
  type EstadoMunicipal,
  iso,
  mapaSesion,
  municipalDe,
  rutaMunicipal,
  type SesionMunicipal,
} from './municipal';
import { anulacionesMunicipales } from './municipal_liquidacion';

/**
 * The auditor roles appear here but not in the next list, so an auditor reads the figures and gets
 * a 403 on the voided sessions.
 */
const ROLES_DASHBOARD = ['admin_municipal', 'supervisor', 'auditor_municipal', 'auditor'] as const;
const ROLES_ANULACIONES = ['admin_municipal', 'supervisor'] as const;
const ULTIMAS_SESIONES = 10;

/**
 * Compares calendar fields in the server's local time zone, so 23:59 and 00:01 are different days
 * although two minutes apart. A null date never matches, which keeps sessions without an end out
 * of the day's takings.
 */
function mismoDiaLocal(a: Date | null, b: Date): boolean {
  return (
    a !== null &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The year is compared too, otherwise the same month of an earlier year would count.
 */
function mismoMesLocal(a: Date | null, b: Date): boolean {
  return a !== null && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/**
 * Removes floating-point residue: 0.1 + 0.2 becomes 0.3 instead of 0.30000000000000004.
 */
const redondear = (n: number) => Math.round(n * 100) / 100;
/**
 * A session without a total adds 0, and rounding happens once, after the sum. An empty list gives
 * 0.
 */
const suma = (lista: SesionMunicipal[]) => redondear(lista.reduce((t, s) => t + (s.total ?? 0), 0));
/**
 * Both conditions are needed: a vehicle that left without paying is also FINALIZADA, but its
 * payment stays PENDIENTE.
 */
const cobrada = (s: SesionMunicipal) => s.estadoSesion === 'FINALIZADA' && s.estadoPago === 'PAGADO';
/** The session's latest event: its charge or void when it has one, else its start. */
const ultimoMovimiento = (s: SesionMunicipal) => (s.finAt ?? s.inicioAt).getTime();

/**
 * Takings are dated by the end of the session, so one started yesterday and charged today belongs
 * to today. The first list is unfiltered and holds sessions of every date and state.
 */
function figurasDelDia(m: EstadoMunicipal, hoy: Date) {
  const sesiones = [...m.sesiones.values()];
  const cobradasHoy = sesiones.filter((s) => cobrada(s) && mismoDiaLocal(s.finAt, hoy));
  const cobradasMes = sesiones.filter((s) => cobrada(s) && mismoMesLocal(s.finAt, hoy));
  return { sesiones, cobradasHoy, cobradasMes };
}

rutaMunicipal(
  'GET',
  'dashboard',
  (ctx) => {
    const m = municipalDe(ctx);
    // Read once and shared by all the date filters, so a request that runs across midnight doesn't
    // mix two days.
    const hoy = new Date();
    const { sesiones, cobradasHoy, cobradasMes } = figurasDelDia(m, hoy);
    const abiertas = sesiones.filter((s) => s.estadoSesion === 'ABIERTA');
    // Inactive places are dropped here, before the totals, the occupancy rate and the count of
    // places per street are taken.
    const plazas = [...m.plazas.values()].filter((p) => p.activa);
    const ocupadas = plazas.filter((p) => p.estado === 'OCUPADA').length;
    // A charge with any method other than the three reported below still counts in totalHoy, so
    // the three need not add up to it.
    const porMedio = (medio: string) => suma(cobradasHoy.filter((s) => s.medioPago === medio));

    // Sessions with no street, or on an inactive one, have no row here, so the rows can add up to
    // less than the day's total.
    const sectores = [...m.sectores.values()]
      .filter((sector) => sector.activo)
      .map((sector) => {
        const propias = cobradasHoy.filter((s) => s.sectorId === sector.id);
        const cupos = plazas.filter((p) => p.sectorId === sector.id);
        return {
          sectorId: sector.id,
          sectorNombre: sector.nombre,
          sectorCodigo: sector.codigo,
          zonaNombre: m.zonas.get(sector.zonaId)?.nombre ?? null,
          totalRecaudadoHoy: decimal(suma(propias)),
          sesionesHoyCount: propias.length,
          cuposOcupados: cupos.filter((p) => p.estado === 'OCUPADA').length,
          cuposTotales: cupos.length,
          vehiculosEnCalleCount: abiertas.filter((s) => s.sectorId === sector.id).length,
        };
      })
      .sort((a, b) => Number(b.totalRecaudadoHoy) - Number(a.totalRecaudadoHoy));

    const operadores = [...ctx.estado.usuarios.values()]
      .filter((u) => u.estacionamientoId === ctx.estacionamiento!.id && u.activo)
      .map((u) => {
        const propias = sesiones.filter((s) => s.operadorId === u.id);
        const cobradas = cobradasHoy.filter((s) => s.operadorId === u.id);
        // Taken from the operator's sessions of all dates, so the last device may come from an
        // earlier day. With no sessions the result is undefined, hence the optional access below.
        const ultima = [...propias].sort((a, b) => ultimoMovimiento(b) - ultimoMovimiento(a))[0];
        const dispositivo =
          ultima?.dispositivoId == null ? undefined : m.dispositivos.get(ultima.dispositivoId);
        return {
          operadorId: u.id,
          operadorNombre: u.nombre,
          patentesIngresadasHoy: propias.filter((s) => mismoDiaLocal(s.inicioAt, hoy)).length,
          boletasCobradasHoy: cobradas.length,
          totalRecaudadoHoy: decimal(suma(cobradas)),
          ultimoDispositivoCodigo: dispositivo?.identificador ?? null,
        };
      })
      .filter((o) => o.patentesIngresadasHoy > 0 || o.boletasCobradasHoy > 0)
      .sort((a, b) => Number(b.totalRecaudadoHoy) - Number(a.totalRecaudadoHoy));

    // The list is copied because sort works in place, and sorted before the cut to keep the
    // newest. An early session charged just now comes before one that started a few minutes ago;
    // equal times fall back to the higher id.
    const ultimas = [...sesiones]
      .sort((a, b) => ultimoMovimiento(b) - ultimoMovimiento(a) || b.id - a.id)
      .slice(0, ULTIMAS_SESIONES)
      .map((s) => mapaSesion(ctx.estado, m, s));

    // Free places are counted by state rather than by subtraction, so a place in any other state
    // is in the total but neither free nor occupied. The rate is 0 when there are no places, which
    // avoids dividing by zero; 1 of 3 occupied gives 33.33.
    return json(200, {
      operacion: {
        vehiculosActivos: abiertas.length,
        entradasHoy: sesiones.filter((s) => mismoDiaLocal(s.inicioAt, hoy)).length,
        salidasHoy: cobradasHoy.length,
        plazasOcupadas: ocupadas,
        plazasTotales: plazas.length,
        plazasLibres: plazas.filter((p) => p.estado === 'LIBRE').length,
        tasaOcupacion: decimal(plazas.length === 0 ? 0 : redondear((ocupadas * 100) / plazas.length)),
        turnosAbiertos: [...m.turnos.values()].filter((t) => t.estado === 'ABIERTO').length,
      },
      recaudacionMunicipal: {
        totalHoy: decimal(suma(cobradasHoy)),
        totalMes: decimal(suma(cobradasMes)),
        efectivo: decimal(porMedio('efectivo')),
        tarjeta: decimal(porMedio('tarjeta')),
        digital: decimal(porMedio('digital')),
      },
      sectoresRecaudacion: sectores,
      rankingOperadores: operadores,
      ultimasSesiones: ultimas,
    });
  },
  ROLES_DASHBOARD,
);

// The newest voided sessions, newest first: who voided each one, why, and where it was parked.
rutaMunicipal(
  'GET',
  'sesiones-anuladas-recientes',
  (ctx) => {
    const m = municipalDe(ctx);
    const pedido = Number(ctx.query.get('limite') ?? '20');
    // Values that aren't whole numbers of at least 1 fall back to 20, and larger ones are capped:
    // "abc", "2.5" and "0" give 20, "500" gives 100.
    const limite = Number.isInteger(pedido) && pedido >= 1 ? Math.min(pedido, 100) : 20;
    // The reason, the time and the person who voided come from this register, looked up by session
    // id; the session itself supplies the plate and the location.
    const registro = anulacionesMunicipales(ctx.estado);
    // A voided session without a register entry stays in the list with null details. It sorts as
    // time 0, after the dated ones, and sessions with equal times go by higher id first.
    const anulaciones = [...m.sesiones.values()]
      .filter((s) => s.estadoSesion === 'ANULADA')
      .map((s) => ({ sesion: s, anulacion: registro.get(s.id) ?? null }))
      .sort(
        (a, b) =>
          (b.anulacion?.anuladaAt.getTime() ?? 0) - (a.anulacion?.anuladaAt.getTime() ?? 0) ||
          b.sesion.id - a.sesion.id,
      )
      .slice(0, limite)
      .map(({ sesion, anulacion }) => ({
        sesionId: sesion.id,
        patente: sesion.patente,
        anuladaAt: iso(anulacion?.anuladaAt ?? null),
        motivo: anulacion?.motivo ?? null,
        operadorNombre: anulacion?.anuladaPor ?? null,
        anuladaPorId: anulacion?.anuladaPorId ?? null,
        sectorNombre: sesion.sectorId === null ? null : (m.sectores.get(sesion.sectorId)?.nombre ?? null),
        zonaNombre: m.zonas.get(sesion.zonaId)?.nombre ?? null,
      }));
    return json(200, { anulaciones });
  },
  ROLES_ANULACIONES,
);
