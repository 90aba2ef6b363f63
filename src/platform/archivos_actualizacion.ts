/**
 * The files of an update: the downloaded package is streamed to a file chunk by chunk and never
 * held whole in memory. In the browser the files live in the origin-private file system, paths
 * being "/"-separated names under its root.
 */

export interface EscritorArchivo {
  escribir(bytes: Uint8Array): Promise<void>;
  cerrar(): Promise<void>;
}

export interface ArchivosActualizacion {
  /** The system's temporary directory. */
  directorioTemporal(): Promise<string>;
  /** Creates the directory and its parents when missing. */
  crearDirectorio(ruta: string): Promise<void>;
  existe(ruta: string): Promise<boolean>;
  borrar(ruta: string): Promise<void>;
  /** Creates (or truncates) the file. */
  crear(ruta: string): Promise<EscritorArchivo>;
  leer(ruta: string): Promise<Uint8Array>;
}

function partes(ruta: string): string[] {
  return ruta.split('/').filter((p) => p !== '' && p !== '.');
}

async function directorio(nombres: string[], crear: boolean): Promise<FileSystemDirectoryHandle> {
  let actual = await navigator.storage.getDirectory();
  for (const nombre of nombres) actual = await actual.getDirectoryHandle(nombre, { create: crear });
  return actual;
}

async function archivo(ruta: string, crear: boolean): Promise<FileSystemFileHandle> {
  const nombres = partes(ruta);
  const nombre = nombres.pop();
  if (!nombre) throw new Error(`Ruta de archivo inválida: ${ruta}`);
  return (await directorio(nombres, crear)).getFileHandle(nombre, { create: crear });
}

export const archivosOpfs: ArchivosActualizacion = {
  directorioTemporal: async () => '/tmp',
  crearDirectorio: async (ruta) => {
    await directorio(partes(ruta), true);
  },
  existe: (ruta) =>
    archivo(ruta, false).then(
      () => true,
      () => false,
    ),
  borrar: async (ruta) => {
    const nombres = partes(ruta);
    const nombre = nombres.pop();
    if (nombre) await (await directorio(nombres, false)).removeEntry(nombre);
  },
  crear: async (ruta) => {
    const escritura = await (await archivo(ruta, true)).createWritable({ keepExistingData: false });
    return {
      escribir: (bytes) => escritura.write(bytes as Uint8Array<ArrayBuffer>),
      cerrar: () => escritura.close(),
    };
  },
  leer: async (ruta) => new Uint8Array(await (await (await archivo(ruta, false)).getFile()).arrayBuffer()),
};

export function archivosActualizacion(): ArchivosActualizacion {
  return archivosOpfs;
}
