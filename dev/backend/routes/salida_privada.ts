// What the exit counter reads before charging: the vehicle inside with a plate, the car park's
// per-minute fare, and the receipt of an exit as a PDF document.

import { patenteValida } from '../patentes';
import { bytes, type Contexto, decimal, ErrorHttp, json, ruta } from '../router';
import { buscarDentro, estadoPrivado, movimientoJson, ROLES_PRIVADOS, tarifaDe } from './privado';

/**
 * Answers the three reads of the exit counter, each limited to the caller's car park: the vehicle
 * inside, the fare and the receipt. The receipt is written by hand as PDF source: the lines become
 * a content stream, the objects are appended one by one while their byte positions are noted, and
 * those positions then form the cross-reference table. Text stays in Latin-1 from escaping to the
 * final buffer, because the positions are valid only for that encoding.
 */
const privado = { roles: ROLES_PRIVADOS, segmentos: ['PRIVATE'] as const };

function estacionamientoDe(ctx: Contexto): number {
  if (!ctx.estacionamiento) {
    throw new ErrorHttp(403, 'No tienes permisos o esta función no está disponible.', 'SIN_ESTACIONAMIENTO');
  }
  return ctx.estacionamiento.id;
}

ruta(
  'GET',
  '/api/vehiculos/:patente',
  (ctx) => {
    const movimiento = buscarDentro(ctx.estado, estacionamientoDe(ctx), patenteValida(ctx.params.patente));
    if (!movimiento) {
      throw new ErrorHttp(
        404,
        'No se encontró el vehículo dentro del estacionamiento.',
        'VEHICULO_NO_ENCONTRADO',
      );
    }
    return json(200, { vehiculo: { ...movimientoJson(movimiento), esAbonado: false } });
  },
  privado,
);

ruta(
  'GET',
  '/api/tarifa',
  (ctx) => {
    const tarifa = tarifaDe(ctx.estado, estacionamientoDe(ctx));
    return json(200, { tarifaId: tarifa.id, tarifaPorMinuto: decimal(tarifa.tarifaPorMinuto) });
  },
  privado,
);

/** PDF text strings: backslash and parentheses escaped, only printable Latin-1 kept. */
function textoPdf(texto: string): string {
  // Parentheses delimit a PDF string, so a bare one could end it early: "a(b)" becomes "a\(b\)".
  // Replacing other characters first leaves exactly one byte per character.
  return texto.replace(/[^\x20-\x7E\xA0-\xFF]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page PDF with one line of text per entry (Helvetica, WinAnsi). */
export function pdfDeLineas(lineas: string[]): Buffer {
  // Writing starts at 40,800 and each T* moves down by the 14-point leading, so the first line
  // needs none and the eighth sits at 702. Nothing wraps or starts a new page, so callers must
  // keep the lines few and short.
  const contenido = [
    'BT /F1 11 Tf 40 800 Td 14 TL',
    ...lineas.map((l, i) => `${i === 0 ? '' : 'T* '}(${textoPdf(l)}) Tj`),
    'ET',
  ].join('\n');
  // An object's number is its index plus one, and references such as "5 0 R" are written out by
  // hand, so reordering this list breaks them.
  const objetos = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(contenido, 'latin1')} >>\nstream\n${contenido}\nendstream`,
  ];
  let salida = '%PDF-1.4\n';
  const desplazamientos: number[] = [];
  objetos.forEach((o, i) => {
    // The position is noted before the object is appended, so it points at the start of its
    // header; the first is 9, the length of the version line. Counting in UTF-8 would take two
    // bytes for an accented letter and shift every later position.
    desplazamientos.push(Buffer.byteLength(salida, 'latin1'));
    salida += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const inicioXref = Buffer.byteLength(salida, 'latin1');
  salida += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  // The format requires entries of exactly 20 bytes, hence the zero padding and the blank before
  // the line break.
  for (const d of desplazamientos) salida += `${String(d).padStart(10, '0')} 00000 n \n`;
  // Size is 6 here: the five objects plus the free entry 0.
  salida += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${inicioXref}\n%%EOF\n`;
  return Buffer.from(salida, 'latin1');
}

ruta(
  'GET',
  '/api/boletas/:id/pdf',
  (ctx) => {
    const estacionamientoId = estacionamientoDe(ctx);
    // Text that is not a number becomes NaN, which equals no id, so it ends in the 404 below.
    const id = Number(ctx.params.id);
    // Matching the car park as well makes another tenant's receipt look the same as one that does
    // not exist.
    const salida = estadoPrivado(ctx.estado).salidas.find(
      (s) => s.id === id && s.estacionamientoId === estacionamientoId,
    );
    if (!salida) throw new ErrorHttp(404, 'No se encontró la boleta.', 'BOLETA_NO_ENCONTRADA');
    const pdf = pdfDeLineas([
      `Comprobante de salida N. ${salida.id}`,
      `Patente: ${salida.patente}`,
      `Entrada: ${salida.horaEntrada.toISOString()}`,
      `Salida: ${salida.horaSalida.toISOString()}`,
      `Minutos: ${salida.minutos}`,
      `Tarifa por minuto: $${salida.tarifaPorMinuto}`,
      `Medio de pago: ${salida.metodoPago}`,
      `Total: $${salida.monto}`,
    ]);
    return bytes(200, pdf, 'application/pdf', {
      'content-disposition': `inline; filename="comprobante-${salida.id}.pdf"`,
    });
  },
  privado,
);
