// The platform administrator's console: tenant counters, accounts locked by wrong passwords and
// their reactivation; and the own-password change any signed-in account may use.

import { registrarAuditoria } from '../auditoria';
import { listaBloqueos, reactivarBloqueo } from '../bloqueos_login';
import { hashearPassword, verificarPassword } from '../contrasenas';
import { ErrorHttp, error, json, ruta } from '../router';
import { cuerpoObjeto, invalido } from '../validacion';

/**
 * Shared by the three console routes. The password route at the end passes no such option and
 * checks `ctx.usuario` itself.
 */
const SOLO_SUPERADMIN = { roles: ['superadmin'] };

ruta(
  'GET',
  '/api/superadmin/resumen',
  (ctx) => {
    // Each figure comes from this one snapshot. Retired tenants are no longer in the map, so they
    // count nowhere.
    const todos = [...ctx.estado.estacionamientos.values()];
    return json(200, {
      ok: true,
      resumen: {
        totalClientes: todos.length,
        totalPrivados: todos.filter((e) => e.tipoOperacion === 'PRIVATE').length,
        totalMunicipios: todos.filter((e) => e.tipoOperacion === 'MUNICIPAL').length,
        clientesActivos: todos.filter((e) => e.estado === 'activo').length,
        clientesSuspendidos: todos.filter((e) => e.estado === 'suspendido').length,
        totalEstacionamientos: todos.length,
      },
    });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'GET',
  '/api/superadmin/bloqueos-seguridad',
  (ctx) => {
    // The spread copies the list first, because `reverse()` works in place and would otherwise
    // turn round the array that `listaBloqueos` handed over.
    const bloqueos = [...listaBloqueos(ctx.estado, ctx.servidor.ahora())].reverse().map((b) => {
      const usuario = ctx.estado.usuarios.get(b.usuarioId);
      // `== null` covers both a lock whose account is not found and an account without a tenant,
      // such as a platform one. The row is still listed, with a null tenant name.
      const estacionamiento =
        usuario?.estacionamientoId == null
          ? undefined
          : ctx.estado.estacionamientos.get(usuario.estacionamientoId);
      return {
        id: b.id,
        email: usuario?.email ?? '',
        usuario_nombre: usuario?.nombre ?? null,
        usuario_rol: usuario?.rol ?? null,
        estacionamiento_nombre: estacionamiento?.nombre ?? null,
        intentos: b.intentos,
        estado: b.estado,
        ip: b.ip,
        bloqueado_en: b.bloqueadoEn.toISOString(),
      };
    });
    return json(200, {
      ok: true,
      totalBloqueados: bloqueos.filter((b) => b.estado === 'BLOQUEADO').length,
      bloqueos,
    });
  },
  SOLO_SUPERADMIN,
);

ruta(
  'POST',
  '/api/superadmin/bloqueos-seguridad/:id/desbloquear',
  (ctx) => {
    // A non-numeric id such as "abc" becomes NaN, fails the integer test and ends in the same 404
    // as an unknown id.
    const id = Number(ctx.params.id);
    const datos = cuerpoObjeto(ctx);
    // The motive is optional here: anything but a string becomes '', and a long one is cut to 500
    // instead of refused.
    const motivo = typeof datos.motivo === 'string' ? datos.motivo.trim().slice(0, 500) : '';
    const bloqueo = Number.isSafeInteger(id) ? reactivarBloqueo(ctx.estado, id) : undefined;
    if (!bloqueo) throw new ErrorHttp(404, 'El bloqueo no existe.', 'NO_ENCONTRADO');
    const usuario = ctx.estado.usuarios.get(bloqueo.usuarioId);
    registrarAuditoria(ctx.estado, {
      accion: 'CUENTA_DESBLOQUEADA',
      estacionamientoId: usuario?.estacionamientoId ?? null,
      usuario: ctx.usuario,
      datos: { bloqueoId: bloqueo.id, email: usuario?.email ?? null, motivo },
    });
    return json(200, { ok: true, mensaje: 'Cuenta reactivada.' });
  },
  SOLO_SUPERADMIN,
);

ruta('PATCH', '/api/cuenta/password', async (ctx) => {
  const datos = cuerpoObjeto(ctx);
  const actual = datos.passwordActual;
  const nueva = datos.passwordNueva;
  if (typeof actual !== 'string' || typeof nueva !== 'string' || actual === '') {
    throw invalido('Ingresa la contraseña actual y la nueva.');
  }
  // Spreading counts code points, so an emoji counts as one character where `length` would give
  // two.
  const largo = [...nueva].length;
  if (largo < 12 || largo > 128 || nueva.trim() !== nueva) {
    throw invalido(
      'La nueva contraseña debe tener entre 12 y 128 caracteres, sin espacios al inicio ni al final.',
    );
  }
  const usuario = ctx.usuario;
  if (!usuario) throw new ErrorHttp(401, 'Sesión no válida.', 'NO_AUTENTICADO');
  // The current password is checked before anything is written. A wrong one answers 400, not the
  // 401 used above for a missing session.
  if (!(await verificarPassword(actual, usuario.password))) {
    return error(400, 'La contraseña actual no es correcta.', 'PASSWORD_ACTUAL_INCORRECTA');
  }
  usuario.password = await hashearPassword(nueva);
  // The entry records who and when, with `datos` empty so that neither password reaches the log.
  registrarAuditoria(ctx.estado, {
    accion: 'PASSWORD_PROPIA_CAMBIADA',
    estacionamientoId: usuario.estacionamientoId,
    usuario,
    datos: {},
  });
  return json(200, { ok: true, mensaje: 'Contraseña actualizada.' });
});
