/** The photo of an inspection record, checked to be a picture and shown in a dialog of its own. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { mostrarDialogo, useUrlImagen, VisorFoto } from '../../widgets/kit';

/** The image type of the bytes once they decode as a picture; fails otherwise. */
export async function tipoImagenDecodificable(bytes: Uint8Array): Promise<string> {
  const empieza = (...firma: number[]) => firma.every((b, i) => bytes[i] === b);
  const tipo = empieza(0xff, 0xd8, 0xff)
    ? 'image/jpeg'
    : empieza(0x89, 0x50, 0x4e, 0x47)
      ? 'image/png'
      : empieza(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57
        ? 'image/webp'
        : empieza(0x47, 0x49, 0x46)
          ? 'image/gif'
          : null;
  if (tipo === null) throw new Error('La respuesta no es una imagen.');
  if (typeof createImageBitmap === 'function') {
    const copia = new Uint8Array(bytes.byteLength);
    copia.set(bytes);
    (await createImageBitmap(new Blob([copia], { type: tipo }))).close();
  }
  return tipo;
}

/** Shows the photo until the dialog is closed. */
export async function mostrarEvidencia(titulo: string, bytes: Uint8Array, tipo: string): Promise<void> {
  await mostrarDialogo<true | undefined>(
    (cerrar) => <DialogoEvidencia titulo={titulo} bytes={bytes} tipo={tipo} cerrar={() => cerrar(true)} />,
    { propsDialogo: { maxWidth: false } },
  );
}

function DialogoEvidencia({
  titulo,
  bytes,
  tipo,
  cerrar,
}: {
  titulo: string;
  bytes: Uint8Array;
  tipo: string;
  cerrar: () => void;
}) {
  const url = useUrlImagen(bytes, tipo);
  return (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent sx={{ width: 'min(720px, calc(100vw - 64px))', maxWidth: 720 }}>
        {url !== null && (
          <VisorFoto src={url} alt={`Fotografía de evidencia: ${titulo}`} alto="min(650px, 60vh)" />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={cerrar}>Cerrar</Button>
      </DialogActions>
    </>
  );
}
