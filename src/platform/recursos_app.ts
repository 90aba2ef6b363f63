/** The application's own asset files (fonts, the ticket header image), served beside the app. */

export type LectorRecursos = (ruta: string) => Promise<Uint8Array>;

export const leerRecursoApp: LectorRecursos = async (ruta) => {
  const respuesta = await fetch(`${import.meta.env.BASE_URL}${ruta}`);
  if (!respuesta.ok) throw new Error(`No se pudo leer el recurso ${ruta} (${respuesta.status})`);
  return new Uint8Array(await respuesta.arrayBuffer());
};
