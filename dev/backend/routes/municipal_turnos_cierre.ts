// Street parking: closing an operator's shift with the cash the operator declares. An operator
// closes only its own open shift; a supervisor or the municipal administrator closes any shift
// of the tenant. The context's "turnoAbierto" follows at once.

import { registrarAuditoria } from '../auditoria';
import { ErrorHttp, json } from '../router';
import { cuerpoObjeto, invalido } from '../validacion';
import { idDeRuta, mapaTurno, municipalDe, rutaMunicipal } from './municipal';

rutaMunicipal(
  'POST',
  'turnos/:id/cerrar',
  (ctx) => {
    const m = municipalDe(ctx);
    const usuario = ctx.usuario!;
    const turno = m.turnos.get(idDeRuta(ctx));
    if (!turno) throw new ErrorHttp(404, 'Turno no encontrado.', 'TURNO_NO_ENCONTRADO');
    if (usuario.rol === 'operador' && turno.operadorId !== usuario.id) {
      throw new ErrorHttp(403, 'Sólo puedes cerrar tu propio turno.', 'SIN_PERMISOS');
    }
    const datos = cuerpoObjeto(ctx);
    const declarado = datos.efectivoDeclarado;
    if (typeof declarado !== 'number' || !Number.isFinite(declarado) || declarado < 0) {
      throw invalido('El campo "efectivoDeclarado" debe ser un monto no negativo.');
    }
    if (turno.estado !== 'ABIERTO') {
      throw new ErrorHttp(409, 'El turno ya está cerrado.', 'TURNO_CERRADO');
    }
    turno.estado = 'CERRADO';
    turno.cerradoAt = new Date();
    turno.efectivoDeclarado = declarado;
    registrarAuditoria(ctx.estado, {
      accion: 'TURNO_CERRADO',
      estacionamientoId: ctx.estacionamiento?.id ?? null,
      usuario,
      datos: { turnoId: turno.id, efectivoDeclarado: declarado },
    });
    return json(200, { mensaje: 'Turno cerrado.', turno: mapaTurno(turno, m) });
  },
  ['operador', 'admin_municipal', 'supervisor'],
);
