// The street tenant's layout: zones, the streets inside them and their numbered places. Managers
// (administrator, supervisor) create and edit; only the administrator deletes. A deleted zone takes
// its streets and places with it; a deleted street leaves its places without one and its operators
// rotating between streets.

import { type Contexto, ErrorHttp, json } from '../router';
import {
  cuerpoObjeto,
  enteroOpcional,
  enteroRequerido,
  invalido,
  textoOpcional,
  textoRequerido,
} from '../validacion';
import {
  type EstadoMunicipal,
  idDeRuta,
  mapaPlaza,
  mapaSector,
  mapaZona,
  municipalDe,
  type PlazaMunicipal,
  rutaMunicipal,
  type SectorMunicipal,
  type ZonaMunicipal,
} from './municipal';

/**
 * Role lists given as the last argument of rutaMunicipal. Creating and editing use GESTION and the
 * deletions use ADMIN, so a supervisor's DELETE is answered with 403.
 */
const GESTION = ['admin_municipal', 'supervisor'] as const;
const ADMIN = ['admin_municipal'] as const;
const MAXIMO_GENERACION = 100;

/**
 * Reads an optional text, turning both a missing and an empty value into null. The PUT handlers
 * store that null as it is, so leaving out descripcion, desde or hasta clears the stored text,
 * while a missing tariff keeps the current one. A text of exactly largo characters is accepted.
 */
function textoAcotado(datos: Record<string, unknown>, clave: string, largo: number): string | null {
  const valor = textoOpcional(datos, clave);
  if (valor === undefined || valor === '') return null;
  if (valor.length > largo) throw invalido(`El campo "${clave}" es demasiado largo.`);
  return valor;
}

/**
 * The mandatory counterpart of textoAcotado: textoRequerido gets the message for a missing value,
 * and the length limit is applied to what it returns.
 */
function requerido(datos: Record<string, unknown>, clave: string, mensaje: string, largo: number): string {
  const valor = textoRequerido(datos, clave, mensaje);
  if (valor.length > largo) throw invalido(`El campo "${clave}" es demasiado largo.`);
  return valor;
}

/** A tariff id of the tenant, or null when none is given. */
function tarifaOpcional(m: EstadoMunicipal, datos: Record<string, unknown>): number | null {
  // Without an id the result is null, and the caller gives that its meaning: creation stores no
  // own tariff, PUT falls back to the current one with "??", and the PATCH routes clear it.
  const id = enteroOpcional(datos, 'tarifaId');
  if (id === undefined) return null;
  const tarifa = m.tarifas.get(id);
  // An inactive tariff gets the same 404 as one that does not exist, so it cannot be newly
  // assigned.
  if (!tarifa || !tarifa.activa) throw new ErrorHttp(404, 'Tarifa no encontrada.', 'TARIFA_NO_ENCONTRADA');
  return id;
}

/**
 * Throws a 409 when another row has the code, ignoring case, so "z-cer" collides with "Z-CER".
 * propio is the id of the row being edited, which may keep its own code; creation passes null,
 * which equals no id. The caller chooses the rows: zones and places pass only the active ones, so
 * a deleted one frees its code.
 */
function codigoLibre(
  filas: Iterable<{ id: number; codigo: string }>,
  codigo: string,
  propio: number | null,
  que: string,
) {
  for (const f of filas) {
    if (f.id !== propio && f.codigo.toUpperCase() === codigo.toUpperCase()) {
      throw new ErrorHttp(409, `Ya existe ${que} con el código ${codigo}.`, 'CODIGO_DUPLICADO');
    }
  }
}

/**
 * Deleted zones stay in the map with activa set to false, so finding the id is not enough: the
 * flag decides whether the zone still exists for the client.
 */
const zonaDeRuta = (ctx: Contexto) => {
  const zona = municipalDe(ctx).zonas.get(idDeRuta(ctx));
  if (!zona || !zona.activa) throw new ErrorHttp(404, 'Zona no encontrada.', 'ZONA_NO_ENCONTRADA');
  return zona;
};
/**
 * Unlike zones and places, a deleted street leaves the map, so a successful lookup is all that is
 * needed here.
 */
const sectorDeRuta = (ctx: Contexto, nombre = 'id') => {
  const sector = municipalDe(ctx).sectores.get(idDeRuta(ctx, nombre));
  if (!sector) throw new ErrorHttp(404, 'Calle no encontrada.', 'SECTOR_NO_ENCONTRADO');
  return sector;
};
/**
 * Places are deleted by flag, like zones, so an inactive one is answered as not found.
 */
const plazaDeRuta = (ctx: Contexto) => {
  const plaza = municipalDe(ctx).plazas.get(idDeRuta(ctx));
  if (!plaza || !plaza.activa) throw new ErrorHttp(404, 'Plaza no encontrada.', 'PLAZA_NO_ENCONTRADA');
  return plaza;
};

// ---------------------------------------------------------------- zones

rutaMunicipal(
  'POST',
  'zonas',
  (ctx) => {
    const m = municipalDe(ctx);
    const datos = cuerpoObjeto(ctx);
    const codigo = requerido(datos, 'codigo', 'El código es obligatorio.', 64);
    codigoLibre(
      [...m.zonas.values()].filter((z) => z.activa),
      codigo,
      null,
      'una zona',
    );
    // The fields are evaluated in order, so the id is taken before the name, description and
    // tariff are checked. A body refused there stores nothing but uses up the number, so ids may
    // have gaps.
    const zona: ZonaMunicipal = {
      id: m.siguienteId.zona++,
      nombre: requerido(datos, 'nombre', 'El nombre es obligatorio.', 120),
      codigo,
      descripcion: textoAcotado(datos, 'descripcion', 500),
      tarifaId: tarifaOpcional(m, datos),
      activa: true,
    };
    m.zonas.set(zona.id, zona);
    return json(201, { mensaje: 'Zona creada.', zona: mapaZona(zona) });
  },
  GESTION,
);

rutaMunicipal(
  'PUT',
  'zonas/:id',
  (ctx) => {
    const m = municipalDe(ctx);
    const zona = zonaDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const codigo = requerido(datos, 'codigo', 'El código es obligatorio.', 64);
    // Passing zona.id lets the zone be saved with its code unchanged.
    codigoLibre(
      [...m.zonas.values()].filter((z) => z.activa),
      codigo,
      zona.id,
      'una zona',
    );
    // The whole object is built, and so validated, before Object.assign touches the zone; a
    // refused body leaves it as it was. A missing tariff keeps the current one through "??", while
    // a missing description becomes null.
    Object.assign(zona, {
      nombre: requerido(datos, 'nombre', 'El nombre es obligatorio.', 120),
      codigo,
      descripcion: textoAcotado(datos, 'descripcion', 500),
      tarifaId: tarifaOpcional(m, datos) ?? zona.tarifaId,
    });
    return json(200, { mensaje: 'Zona actualizada.', zona: mapaZona(zona) });
  },
  GESTION,
);

rutaMunicipal(
  'DELETE',
  'zonas/:id',
  (ctx) => {
    const m = municipalDe(ctx);
    const zona = zonaDeRuta(ctx);
    zona.activa = false;
    // The spread fixes the list of streets first, because quitarSector deletes from the same map.
    // Passing true makes the places of each street inactive too.
    for (const s of [...m.sectores.values()]) if (s.zonaId === zona.id) quitarSector(ctx, m, s, true);
    // Catches the zone's places that belong to no street, which the loop over the streets cannot
    // reach.
    for (const p of m.plazas.values()) if (p.zonaId === zona.id) p.activa = false;
    return json(200, { mensaje: 'Zona eliminada.' });
  },
  ADMIN,
);

// ---------------------------------------------------------------- streets

function quitarSector(ctx: Contexto, m: EstadoMunicipal, sector: SectorMunicipal, conPlazas: boolean): void {
  m.sectores.delete(sector.id);
  for (const p of m.plazas.values()) {
    if (p.sectorId !== sector.id) continue;
    if (conPlazas) p.activa = false;
    else p.sectorId = null;
  }
  for (const u of ctx.estado.usuarios.values()) {
    // The users come from the general state rather than from m, so the tenant is checked as well
    // as the street id. The four assignment fields are cleared together, since the name, code and
    // zone describe the street that has gone.
    if (u.estacionamientoId === ctx.estacionamiento!.id && u.sectorIdAsignado === sector.id) {
      Object.assign(u, { sectorIdAsignado: null, sectorNombre: null, sectorCodigo: null, zonaId: null });
    }
  }
}

rutaMunicipal(
  'POST',
  'sectores',
  (ctx) => {
    const m = municipalDe(ctx);
    const datos = cuerpoObjeto(ctx);
    const zonaId = enteroRequerido(datos, 'zonaId', 'La zona es obligatoria.');
    // The zone id comes from the body here, not from the route, so zonaDeRuta cannot be used and
    // its check for an active zone is made in place.
    const zona = m.zonas.get(zonaId);
    if (!zona || !zona.activa) throw new ErrorHttp(404, 'Zona no encontrada.', 'ZONA_NO_ENCONTRADA');
    const codigo = requerido(datos, 'codigo', 'El código es obligatorio.', 64);
    // Compares with every street of the tenant, so a code cannot be repeated even in another zone.
    // No filter is needed because deleted streets are no longer in the map.
    codigoLibre(m.sectores.values(), codigo, null, 'una calle');
    const sector: SectorMunicipal = {
      id: m.siguienteId.sector++,
      zonaId,
      nombre: requerido(datos, 'nombre', 'El nombre es obligatorio.', 120),
      codigo,
      desde: textoAcotado(datos, 'desde', 120),
      hasta: textoAcotado(datos, 'hasta', 120),
      tarifaId: tarifaOpcional(m, datos),
      activo: true,
    };
    m.sectores.set(sector.id, sector);
    return json(201, { mensaje: 'Calle creada.', sector: mapaSector(m, sector) });
  },
  GESTION,
);

rutaMunicipal(
  'PUT',
  'sectores/:id',
  (ctx) => {
    const m = municipalDe(ctx);
    const sector = sectorDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const codigo = requerido(datos, 'codigo', 'El código es obligatorio.', 64);
    codigoLibre(m.sectores.values(), codigo, sector.id, 'una calle');
    // zonaId is not among the fields, so an edit never moves a street to another zone. As with
    // zones, everything is validated before the first field changes; missing desde and hasta
    // become null, and a missing tariff keeps the current one.
    Object.assign(sector, {
      nombre: requerido(datos, 'nombre', 'El nombre es obligatorio.', 120),
      codigo,
      desde: textoAcotado(datos, 'desde', 120),
      hasta: textoAcotado(datos, 'hasta', 120),
      tarifaId: tarifaOpcional(m, datos) ?? sector.tarifaId,
    });
    return json(200, { mensaje: 'Calle actualizada.', sector: mapaSector(m, sector) });
  },
  GESTION,
);

// A null tariff removes the street's own, so the zone's applies.
rutaMunicipal(
  'PATCH',
  'sectores/:id/tarifa',
  (ctx) => {
    const m = municipalDe(ctx);
    const sector = sectorDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    // tarifaOpcional returns null for a missing key as well, so without this check an empty body
    // would silently remove the tariff. Testing with "in" separates "not sent" from an explicit
    // null.
    if (!('tarifaId' in datos)) throw invalido('El campo "tarifaId" es obligatorio.');
    sector.tarifaId = tarifaOpcional(m, datos);
    return json(200, { mensaje: 'Tarifa asignada.', sector: mapaSector(m, sector) });
  },
  GESTION,
);

rutaMunicipal(
  'DELETE',
  'sectores/:id',
  (ctx) => {
    // With false the places stay active in their zone and only lose their street.
    quitarSector(ctx, municipalDe(ctx), sectorDeRuta(ctx), false);
    return json(200, { mensaje: 'Calle eliminada.' });
  },
  ADMIN,
);

// The back end forms the codes: prefix (the street's code and "-" when none) and the number, two digits.
rutaMunicipal(
  'POST',
  'sectores/:id/generar-plazas',
  (ctx) => {
    const m = municipalDe(ctx);
    const sector = sectorDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const cantidad = enteroRequerido(datos, 'cantidad', 'La cantidad es obligatoria.');
    // Both ends are included: 1 and 100 are accepted, 0 and 101 are refused.
    if (cantidad < 1 || cantidad > MAXIMO_GENERACION) {
      throw invalido(`La cantidad debe ser entre 1 y ${MAXIMO_GENERACION} plazas.`);
    }
    const desde = enteroRequerido(datos, 'desdeNumero', 'El número inicial es obligatorio.');
    // The limit applies to the first number only. Starting at 99,999 with 100 places, the last
    // code carries 100,098.
    if (desde < 0 || desde > 99_999) throw invalido('El número inicial no es válido.');
    // An empty prefix counts as none and falls back to the street's code. A prefix that was sent
    // is used exactly as given, with no dash added.
    const prefijo = textoAcotado(datos, 'prefijo', 20) ?? `${sector.codigo}-`;
    // padStart fills up to two digits but never cuts: from 9 with three places the numbers read
    // 09, 10, 11, and from 99 they go on as 99, 100, 101. Different numbers under one prefix give
    // different codes, so the batch cannot clash with itself.
    const codigos = Array.from(
      { length: cantidad },
      (_, i) => `${prefijo}${String(desde + i).padStart(2, '0')}`,
    );
    // Only active places count, so the codes of deleted ones can be generated again. The set is
    // built once, in upper case, to avoid walking all the places for each new code.
    const existentes = new Set(
      [...m.plazas.values()].filter((p) => p.activa).map((p) => p.codigo.toUpperCase()),
    );
    // The whole batch is checked before the first place is stored, so one repeated code means that
    // none is created.
    const repetido = codigos.find((c) => existentes.has(c.toUpperCase()));
    if (repetido)
      throw new ErrorHttp(409, `Ya existe una plaza con el código ${repetido}.`, 'CODIGO_DUPLICADO');
    for (const codigo of codigos) {
      // The place takes its zone from the street, so that deleting either one finds it. It starts
      // free, without coordinates or a tariff of its own.
      const plaza: PlazaMunicipal = {
        id: m.siguienteId.plaza++,
        zonaId: sector.zonaId,
        sectorId: sector.id,
        tarifaId: null,
        codigo,
        estado: 'LIBRE',
        latitud: null,
        longitud: null,
        activa: true,
      };
      m.plazas.set(plaza.id, plaza);
    }
    return json(201, {
      mensaje: `Se generaron ${cantidad} plazas para ${sector.nombre}.`,
      creadas: cantidad,
    });
  },
  GESTION,
);

// ---------------------------------------------------------------- places

function coordenada(datos: Record<string, unknown>, clave: string, limite: number): number | null {
  const v = datos[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limite) {
    throw invalido(`El campo "${clave}" no es una coordenada válida.`);
  }
  return v;
}

/**
 * Tells "no street sent" (null) from "street does not exist" (404), so a wrong id is never quietly
 * stored as a place without a street.
 */
function sectorOpcional(m: EstadoMunicipal, datos: Record<string, unknown>): SectorMunicipal | null {
  const id = enteroOpcional(datos, 'sectorId');
  if (id === undefined) return null;
  const sector = m.sectores.get(id);
  if (!sector) throw new ErrorHttp(404, 'Calle no encontrada.', 'SECTOR_NO_ENCONTRADO');
  return sector;
}

rutaMunicipal(
  'POST',
  'plazas',
  (ctx) => {
    const m = municipalDe(ctx);
    const datos = cuerpoObjeto(ctx);
    const zonaId = enteroRequerido(datos, 'zonaId', 'La zona es obligatoria.');
    const zona = m.zonas.get(zonaId);
    if (!zona || !zona.activa) throw new ErrorHttp(404, 'Zona no encontrada.', 'ZONA_NO_ENCONTRADA');
    const codigo = requerido(datos, 'codigo', 'El código es obligatorio.', 64);
    // Place codes are unique across the tenant's active places, not just within one street, which
    // matches the check made when places are generated.
    codigoLibre(
      [...m.plazas.values()].filter((p) => p.activa),
      codigo,
      null,
      'una plaza',
    );
    // The street and tariff are looked up while the object is built, so an unknown id throws
    // before the place reaches the map.
    const plaza: PlazaMunicipal = {
      id: m.siguienteId.plaza++,
      zonaId,
      sectorId: sectorOpcional(m, datos)?.id ?? null,
      tarifaId: tarifaOpcional(m, datos),
      codigo,
      estado: 'LIBRE',
      latitud: null,
      longitud: null,
      activa: true,
    };
    m.plazas.set(plaza.id, plaza);
    return json(201, { mensaje: 'Plaza creada.', plaza: mapaPlaza(plaza) });
  },
  GESTION,
);

rutaMunicipal(
  'PUT',
  'plazas/:id',
  (ctx) => {
    const m = municipalDe(ctx);
    const plaza = plazaDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    const codigo = requerido(datos, 'codigo', 'El código es obligatorio.', 64);
    codigoLibre(
      [...m.plazas.values()].filter((p) => p.activa),
      codigo,
      plaza.id,
      'una plaza',
    );
    const sector = sectorOpcional(m, datos);
    // Each optional field falls back to its stored value, so this route can move a place to
    // another street but cannot detach it, nor clear its tariff or coordinates. "??" matters for
    // the coordinates: 0 is a valid value and is stored, where "||" would discard it.
    Object.assign(plaza, {
      codigo,
      sectorId: sector?.id ?? plaza.sectorId,
      tarifaId: tarifaOpcional(m, datos) ?? plaza.tarifaId,
      latitud: coordenada(datos, 'latitud', 90) ?? plaza.latitud,
      longitud: coordenada(datos, 'longitud', 180) ?? plaza.longitud,
    });
    return json(200, { mensaje: 'Plaza actualizada.', plaza: mapaPlaza(plaza) });
  },
  GESTION,
);

rutaMunicipal(
  'PATCH',
  'plazas/:id/tarifa',
  (ctx) => {
    const m = municipalDe(ctx);
    const plaza = plazaDeRuta(ctx);
    const datos = cuerpoObjeto(ctx);
    // As with streets, the key must be present, so that only an explicit null removes the place's
    // own tariff.
    if (!('tarifaId' in datos)) throw invalido('El campo "tarifaId" es obligatorio.');
    plaza.tarifaId = tarifaOpcional(m, datos);
    return json(200, { mensaje: 'Tarifa asignada.', plaza: mapaPlaza(plaza) });
  },
  GESTION,
);

rutaMunicipal(
  'DELETE',
  'plazas/:id',
  (ctx) => {
    const plaza = plazaDeRuta(ctx);
    // Refuses before anything changes, so a place with a parked vehicle stays active.
    if (plaza.estado === 'OCUPADA')
      throw new ErrorHttp(409, 'La plaza tiene un vehículo estacionado.', 'PLAZA_OCUPADA');
    // The row stays in the map, so a session that refers to the place can still show its code; the
    // code itself becomes free for a new place.
    plaza.activa = false;
    return json(200, { mensaje: 'Plaza eliminada.' });
  },
  ADMIN,
);
