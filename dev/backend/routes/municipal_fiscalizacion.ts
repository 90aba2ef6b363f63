// Street parking: the inspector's plate check, classified from the tenant's own state (its exempt
// vehicles, then its open sessions), and the notices the inspectors issued with their photos.
// The plate is trimmed and upper-cased here, whatever the client sent.

import { patenteValida } from '../patentes';
import { bytes, type Contexto, ErrorHttp, json } from '../router';
import { invalido } from '../validacion';
import { idDeRuta, iso, municipalDe, rutaMunicipal } from './municipal';
import { vehiculoAutorizadoActivo } from './municipal_admin';
import { fiscalizacionesMunicipales, sesionAbierta } from './municipal_sesiones';

/**
 * The two lists differ on purpose of use: operators may check a plate but not read the notices,
 * while the auditor roles may read the notices but not check plates.
 */
const ROLES_FISCALIZACION = ['operador', 'fiscalizador', 'supervisor', 'admin_municipal'] as const;
const ROLES_ACTAS = [
  'admin_municipal',
  'supervisor',
  'auditor_municipal',
  'auditor',
  'fiscalizador',
] as const;

/**
 * Validates only and returns nothing; a missing parameter is accepted. The trim test is needed
 * because Number("") and Number("  ") are 0, so a blank value would otherwise pass as a number.
 * "-33.04" passes and "norte" gives NaN and is refused.
 */
function numeroDeConsulta(ctx: Contexto, clave: string): void {
  const texto = ctx.query.get(clave);
  if (texto === null) return;
  if (!Number.isFinite(Number(texto)) || texto.trim() === '') {
    throw invalido(`El parámetro "${clave}" debe ser un número.`);
  }
}

/**
 * Turns a day into an instant at a fixed offset of three hours behind UTC, whatever the time zone
 * of the server. For 2026-03-05 the start is 03:00:00.000 UTC of that day and the end is
 * 02:59:59.999 UTC of the 6th. A missing or empty parameter gives null, which leaves that side of
 * the period open.
 */
function fechaDeConsulta(ctx: Contexto, clave: string, finDelDia: boolean): Date | null {
  const texto = ctx.query.get(clave);
  if (texto === null || texto === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(texto)) throw invalido(`El parámetro "${clave}" debe ser AAAA-MM-DD.`);
  const fecha = new Date(`${texto}T${finDelDia ? '23:59:59.999' : '00:00:00.000'}-03:00`);
  // The pattern checks only the shape: 2026-13-01 passes it but yields an invalid date, which
  // would make every comparison in the filter false.
  if (Number.isNaN(fecha.getTime())) throw invalido(`El parámetro "${clave}" no es una fecha válida.`);
  return fecha;
}

rutaMunicipal(
  'GET',
  'fiscalizacion/patente/:patente',
  (ctx) => {
    const m = municipalDe(ctx);
    // Tested before patenteValida, so that a blank plate gets its own message.
    if ((ctx.params.patente ?? '').trim() === '') throw invalido('La patente es obligatoria.');
    const patente = patenteValida(ctx.params.patente ?? '');
    // The three parameters are checked before any lookup, so a malformed one is refused whichever
    // answer the plate would get.
    numeroDeConsulta(ctx, 'dispositivoId');
    numeroDeConsulta(ctx, 'latitud');
    numeroDeConsulta(ctx, 'longitud');
    // The order decides the answer: an exempt vehicle is reported as authorised even when it also
    // has an open session.
    const exento = vehiculoAutorizadoActivo(ctx.estado, ctx.estacionamiento!.id, patente);
    if (exento) {
      return json(200, {
        patente,
        esAutorizado: true,
        estado: 'VEHICULO_AUTORIZADO',
        tipoAutorizacion: exento.tipo,
        descripcionAutorizacion: exento.descripcion,
      });
    }
    const sesion = sesionAbierta(m, patente);
    if (sesion) {
      // The street and the place are optional in a session. A street deleted since then is no
      // longer in the map, so its name comes out as null instead of failing.
      const sector = sesion.sectorId === null ? undefined : m.sectores.get(sesion.sectorId);
      const plaza = sesion.plazaId === null ? undefined : m.plazas.get(sesion.plazaId);
      return json(200, {
        patente,
        esAutorizado: false,
        estado: 'VIGENTE',
        vigencia: 'ACTIVA',
        zona: m.zonas.get(sesion.zonaId)?.nombre ?? null,
        plaza: plaza?.codigo ?? null,
        sector: sector?.nombre ?? null,
        inicio: iso(sesion.inicioAt),
      });
    }
    return json(200, { patente, esAutorizado: false, estado: 'SIN_SESION_ACTIVA' });
  },
  ROLES_FISCALIZACION,
);

// Newest first within the period (local days of the tenant), at most `limite`.
rutaMunicipal(
  'GET',
  'fiscalizaciones',
  (ctx) => {
    // The notices of all tenants share one list, so the filter below must compare the tenant on
    // each row.
    const e = ctx.estacionamiento!.id;
    const desde = fechaDeConsulta(ctx, 'desde', false);
    const hasta = fechaDeConsulta(ctx, 'hasta', true);
    // Keeps the limit between 1 and 200, with 30 as the default: "500" becomes 200 and "-5"
    // becomes 1. Both "abc" (NaN) and "0" are falsy after parsing and become 30.
    const limite = Math.min(200, Math.max(1, Number.parseInt(ctx.query.get('limite') ?? '30', 10) || 30));
    // filter returns a new array, so the sort does not reorder the stored list. The limit is cut
    // after sorting, otherwise the newest notices could be the ones dropped.
    const lista = fiscalizacionesMunicipales(ctx.estado)
      .filter(
        (f) =>
          f.estacionamientoId === e &&
          (desde === null || f.creadaAt >= desde) &&
          (hasta === null || f.creadaAt <= hasta),
      )
      .sort((a, b) => b.id - a.id)
      .slice(0, limite);
    // resultado is sent under estado as well. fotoUrl is null for a notice without a photo, so a
    // client can tell without requesting the evidence.
    return json(200, {
      fiscalizaciones: lista.map((f) => ({
        id: f.id,
        patente: f.patente,
        resultado: f.resultado,
        estado: f.resultado,
        observaciones: f.observaciones,
        actaNumero: f.actaNumero,
        fiscalizadorId: f.usuarioId,
        fiscalizadorNombre: ctx.estado.usuarios.get(f.usuarioId)?.nombre ?? null,
        creadaEn: iso(f.creadaAt),
        fechaCliente: iso(f.fechaCliente),
        fotoUrl: f.foto === null ? null : `/api/v1/municipal/fiscalizaciones/${f.id}/evidencia`,
      })),
    });
  },
  ROLES_ACTAS,
);

rutaMunicipal(
  'GET',
  'fiscalizaciones/:id/evidencia',
  (ctx) => {
    const id = idDeRuta(ctx);
    // Matches the tenant together with the id, so the id of another tenant's notice is answered as
    // if it had no photo.
    const acta = fiscalizacionesMunicipales(ctx.estado).find(
      (f) => f.id === id && f.estacionamientoId === ctx.estacionamiento!.id,
    );
    if (!acta?.foto || !acta.fotoMime) {
      throw new ErrorHttp(404, 'El acta no tiene fotografía de evidencia.', 'SIN_EVIDENCIA');
    }
    return bytes(200, acta.foto, acta.fotoMime);
  },
  ROLES_ACTAS,
);
