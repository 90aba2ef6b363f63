// A street tenant's period report: what the sessions collected per day, zone, street, operator and
// payment method, the inspections and settlements grouped by state and the debts of vehicles that
// left without paying; the same summary as a CSV file and as a mail to the treasury; and the
// inspection records ("actas") of the period with their photos.
//
// The demo tenant starts with three inspection records of the last days, two with a photo.

import { PNG } from 'pngjs';
import { ESTACIONAMIENTO_CALLE_ID } from '../demo_accounts';
import { parteDelEstado } from '../estado';
import { bytes, type Contexto, decimal, ErrorHttp, json } from '../router';
import { cuerpoObjeto, invalido, textoRequerido } from '../validacion';
import { idDeRuta, municipalDe, rutaMunicipal, type SesionMunicipal } from './municipal';
import { tesoreriaMunicipalDe } from './municipal_configuracion';
import { fiscalizacionesMunicipales } from './municipal_sesiones';
import { rendicionesDelTenant } from './municipal_turnos';

const ROLES_REPORTES = ['admin_municipal', 'supervisor', 'auditor_municipal', 'auditor'] as const;
const DIA_MS = 24 * 3600 * 1000;

interface ActaDemo {
  id: number;
  estacionamientoId: number;
  actaNumero: string;
  patente: string;
  fiscalizadorNombre: string;
  resultado: string;
  observaciones: string;
  creadaEn: Date;
  foto: Buffer | null;
}

/** A small PNG of one colour with a darker frame: enough to see that the photo opened. */
function fotoDemo(rojo: number, verde: number, azul: number): Buffer {
  const png = new PNG({ width: 96, height: 64 });
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 96; x++) {
      const borde = x < 4 || y < 4 || x > 91 || y > 59;
      const i = (y * 96 + x) * 4;
      png.data[i] = borde ? rojo / 3 : rojo;
      png.data[i + 1] = borde ? verde / 3 : verde;
      png.data[i + 2] = borde ? azul / 3 : azul;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const actasDemo = parteDelEstado('municipal.actas', (): ActaDemo[] => {
  const hace = (dias: number) => new Date(Date.now() - dias * DIA_MS);
  return [
    {
      id: 1001,
      estacionamientoId: ESTACIONAMIENTO_CALLE_ID,
      actaNumero: 'ACT-2024-0001',
      patente: 'HJKL21',
      fiscalizadorNombre: 'Hugo Vera',
      resultado: 'INFRACCION',
      observaciones: 'Estacionado sin ticket en zona pagada.',
      creadaEn: hace(1),
      foto: fotoDemo(200, 80, 60),
    },
    {
      id: 1002,
      estacionamientoId: ESTACIONAMIENTO_CALLE_ID,
      actaNumero: 'ACT-2024-0002',
      patente: 'PQRS34',
      fiscalizadorNombre: 'Hugo Vera',
      resultado: 'VIGENTE',
      observaciones: 'Sesión vigente al momento del control.',
      creadaEn: hace(3),
      foto: null,
    },
    {
      id: 1003,
      estacionamientoId: ESTACIONAMIENTO_CALLE_ID,
      actaNumero: 'ACT-2024-0003',
      patente: 'WXYZ56',
      fiscalizadorNombre: 'Hugo Vera',
      resultado: 'INFRACCION',
      observaciones: 'Doble fila frente a la plaza.',
      creadaEn: hace(40),
      foto: fotoDemo(60, 120, 200),
    },
  ];
});

/** The mails the treasury was sent, for the tests. */
export const correosTesoreria = parteDelEstado(
  'municipal.correosTesoreria',
  () => [] as Array<{ estacionamientoId: number; destinatario: string; desde: string; hasta: string }>,
);

function dia(texto: string | null | undefined, nombre: string): Date {
  if (!texto || !/^\d{4}-\d{2}-\d{2}$/.test(texto)) {
    throw new ErrorHttp(400, `El parámetro "${nombre}" debe ser una fecha AAAA-MM-DD.`, 'FECHA_INVALIDA');
  }
  const fecha = new Date(`${texto}T00:00:00`);
  if (Number.isNaN(fecha.getTime()) || textoDia(fecha) !== texto) {
    throw new ErrorHttp(400, `La fecha "${nombre}" no existe.`, 'FECHA_INVALIDA');
  }
  return fecha;
}

function textoDia(fecha: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** The period [first day's local midnight, the midnight after the last day). */
function periodo(desdeTexto: string | null | undefined, hastaTexto: string | null | undefined) {
  const desde = dia(desdeTexto, 'desde');
  const ultimo = dia(hastaTexto, 'hasta');
  if (ultimo < desde) throw new ErrorHttp(400, 'El período termina antes de empezar.', 'PERIODO_INVALIDO');
  const hasta = new Date(ultimo.getFullYear(), ultimo.getMonth(), ultimo.getDate() + 1);
  if (hasta.getTime() - desde.getTime() > 400 * DIA_MS) {
    throw new ErrorHttp(400, 'El período no puede superar 400 días.', 'PERIODO_INVALIDO');
  }
  return { desde, hasta, desdeTexto: textoDia(desde), hastaTexto: textoDia(ultimo) };
}

type Periodo = ReturnType<typeof periodo>;

const centavos = (n: number) => Math.round(n * 100) / 100;
const suma = (lista: SesionMunicipal[]) => centavos(lista.reduce((t, s) => t + (s.total ?? 0), 0));

function agrupar<T>(lista: T[], clave: (x: T) => string): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const x of lista) {
    const k = clave(x);
    grupos.set(k, [...(grupos.get(k) ?? []), x]);
  }
  return grupos;
}

function reporte(ctx: Contexto, p: Periodo) {
  const m = municipalDe(ctx);
  const enPeriodo = (f: Date | null) => f !== null && f >= p.desde && f < p.hasta;
  const cerradas = [...m.sesiones.values()].filter(
    (s) => s.estadoSesion === 'FINALIZADA' && enPeriodo(s.finAt),
  );
  const pagadas = cerradas.filter((s) => s.estadoPago === 'PAGADO');
  const porMedio = (medio: string) => suma(pagadas.filter((s) => s.medioPago === medio));
  const sinPago = [...m.sesiones.values()].filter(
    (s) => s.estadoSesion === 'FINALIZADA' && s.estadoPago === 'PENDIENTE',
  );

  const porDia: Record<string, unknown>[] = [];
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
  const porMedioPago = [...agrupar(cerradas, (s) => s.medioPago ?? 'sin_pago')].map(([medio, lista]) => ({
    medioPago: medio,
    sesiones: lista.length,
    total: decimal(suma(lista.filter((s) => s.estadoPago === 'PAGADO'))),
  }));
  const fiscalizaciones = [
    ...agrupar(
      actasDelPeriodo(ctx, p).map((a) => a.resultado),
      (r) => r,
    ),
  ].map(([estado, lista]) => ({ estado, total: lista.length }));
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

interface ActaListada {
  id: number;
  actaNumero: string | null;
  patente: string;
  fiscalizadorNombre: string | null;
  resultado: string;
  observaciones: string | null;
  creadaEn: Date | null;
  foto: Buffer | null;
}

/** The tenant's inspection records of the period, newest first. */
function actasDelPeriodo(ctx: Contexto, p: Periodo): ActaListada[] {
  const tenantId = ctx.estacionamiento!.id;
  const registradas: ActaListada[] = fiscalizacionesMunicipales(ctx.estado)
    .filter((f) => f.estacionamientoId === tenantId)
    .map((f) => ({
      id: f.id,
      actaNumero: f.actaNumero,
      patente: f.patente,
      fiscalizadorNombre: ctx.estado.usuarios.get(f.usuarioId)?.nombre ?? null,
      resultado: f.resultado,
      observaciones: f.observaciones,
      creadaEn: f.fechaCliente,
      foto: null,
    }));
  const demo = actasDemo(ctx.estado).filter((a) => a.estacionamientoId === tenantId);
  return [...registradas, ...demo]
    .filter((a) => a.creadaEn === null || (a.creadaEn >= p.desde && a.creadaEn < p.hasta))
    .sort((a, b) => (b.creadaEn?.getTime() ?? 0) - (a.creadaEn?.getTime() ?? 0));
}

function csv(r: ReturnType<typeof reporte>): string {
  const celda = (v: unknown) => {
    const t = v === null || v === undefined ? '' : String(v);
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
    return bytes(200, Buffer.from(`\uFEFF${csv(reporte(ctx, p))}`, 'utf8'), 'text/csv; charset=utf-8');
  },
  ROLES_REPORTES,
);

rutaMunicipal(
  'GET',
  'fiscalizaciones',
  (ctx) => {
    const p = periodo(ctx.query.get('desde'), ctx.query.get('hasta'));
    const limiteTexto = ctx.query.get('limite') ?? '30';
    if (!/^\d{1,3}$/.test(limiteTexto) || Number(limiteTexto) < 1) throw invalido('El límite no es válido.');
    const actas = actasDelPeriodo(ctx, p).slice(0, Math.min(100, Number(limiteTexto)));
    return json(200, {
      fiscalizaciones: actas.map((a) => ({
        id: a.id,
        actaNumero: a.actaNumero,
        patente: a.patente,
        fiscalizadorNombre: a.fiscalizadorNombre,
        resultado: a.resultado,
        creadaEn: a.creadaEn?.toISOString() ?? null,
        observaciones: a.observaciones,
        ...(a.foto ? { fotoUrl: `/api/v1/municipal/fiscalizaciones/${a.id}/evidencia` } : {}),
      })),
    });
  },
  ROLES_REPORTES,
);

rutaMunicipal(
  'GET',
  'fiscalizaciones/:id/evidencia',
  (ctx) => {
    const id = idDeRuta(ctx);
    const acta = actasDemo(ctx.estado).find(
      (a) => a.id === id && a.estacionamientoId === ctx.estacionamiento!.id,
    );
    if (!acta?.foto) throw new ErrorHttp(404, 'El acta no tiene fotografía.', 'SIN_EVIDENCIA');
    return bytes(200, acta.foto, 'image/png');
  },
  ROLES_REPORTES,
);

rutaMunicipal(
  'POST',
  'reportes/enviar-correo',
  (ctx) => {
    const datos = cuerpoObjeto(ctx);
    const p = periodo(textoRequerido(datos, 'desde'), textoRequerido(datos, 'hasta'));
    const destinatario = tesoreriaMunicipalDe(ctx.estado, ctx.estacionamiento!.id).emailTesoreria;
    if (!destinatario) {
      throw new ErrorHttp(
        409,
        'Configura el correo de Tesorería antes de enviar el informe.',
        'SIN_CORREO_TESORERIA',
      );
    }
    if (ctx.servidor.correoFalla()) {
      throw new ErrorHttp(
        502,
        'El servidor de correo rechazó el mensaje. Intenta nuevamente más tarde.',
        'CORREO_FALLIDO',
      );
    }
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
