// The guided tutorial's state per user: for each guide and version whether it is still pending and
// the page reached; finishing or skipping it ends it for that version. An administrator who signed
// up on their own starts with every guide pending; the demo accounts and the accounts made by an
// administrator count as having seen them, so their dashboards open without the guide.

import { parteDelEstado } from '../estado';
import { type Contexto, json, ruta } from '../router';
import { cuerpoObjeto, enteroRequerido, invalido, textoRequerido, unoDe } from '../validacion';

interface EstadoTutorial {
  pasoActual: number;
  resultado: 'COMPLETADO' | 'OMITIDO' | null;
}

/** By user id, then by "tutorialId@version". */
const tutoriales = parteDelEstado('tutoriales', () => new Map<number, Map<string, EstadoTutorial>>());

/** The users whose guides start pending (the self-registered administrators). */
export const conGuiasPendientes = parteDelEstado('guiasPendientes', () => new Set<number>());

function delUsuario(ctx: Contexto): Map<string, EstadoTutorial> {
  const todos = tutoriales(ctx.estado);
  const id = ctx.usuario!.id;
  if (!todos.has(id)) todos.set(id, new Map());
  return todos.get(id)!;
}

function clave(tutorialId: string, version: number): string {
  if (tutorialId.length > 64) throw invalido('El campo "tutorialId" es demasiado largo.');
  if (version < 1) throw invalido('El campo "version" debe ser mayor que 0.');
  return `${tutorialId}@${version}`;
}

ruta('GET', '/api/cuenta/tutorial', (ctx) => {
  const tutorialId = (ctx.query.get('tutorialId') ?? '').trim();
  const version = Number(ctx.query.get('version'));
  if (tutorialId === '' || !Number.isInteger(version)) throw invalido('Faltan "tutorialId" o "version".');
  const estado = delUsuario(ctx).get(clave(tutorialId, version));
  const vista = !conGuiasPendientes(ctx.estado).has(ctx.usuario!.id);
  return json(200, {
    tutorialId,
    version,
    pendiente: estado ? estado.resultado === null : !vista,
    pasoActual: estado?.pasoActual ?? 0,
    resultado: estado?.resultado ?? null,
  });
});

function leer(ctx: Contexto) {
  const datos = cuerpoObjeto(ctx);
  const tutorialId = textoRequerido(datos, 'tutorialId');
  const version = enteroRequerido(datos, 'version');
  const pasoActual = enteroRequerido(datos, 'pasoActual');
  if (pasoActual < 0 || pasoActual > 100) throw invalido('El campo "pasoActual" está fuera de rango.');
  return { datos, k: clave(tutorialId, version), pasoActual };
}

ruta('POST', '/api/cuenta/tutorial/progreso', (ctx) => {
  const { k, pasoActual } = leer(ctx);
  const mapa = delUsuario(ctx);
  const previo = mapa.get(k);
  mapa.set(k, { pasoActual, resultado: previo?.resultado ?? null });
  return json(200, { ok: true });
});

ruta('POST', '/api/cuenta/tutorial/finalizar', (ctx) => {
  const { datos, k, pasoActual } = leer(ctx);
  const resultado = unoDe(datos, 'resultado', ['COMPLETADO', 'OMITIDO'] as const);
  if (!resultado) throw invalido('El campo "resultado" debe ser COMPLETADO u OMITIDO.');
  delUsuario(ctx).set(k, { pasoActual, resultado });
  return json(200, { ok: true });
});
