/** The photos of the vehicle and its damage: taken with the camera or picked from the gallery, each viewable and removable. */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { decodificarFotoAparcadero } from '../../../shared/foto_aparcadero';
import { useUrlImagen } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import type { EstadoIngreso } from './estado_ingreso';
import { TarjetaIngreso } from './tarjeta_ingreso';

/**
 * One thumbnail with its view and remove buttons. The photo arrives as encoded text and is decoded
 * here, so each thumbnail copes on its own with a photo that cannot be decoded.
 */
function Miniatura({
  foto,
  posicion,
  onVer,
  onEliminar,
}: {
  /**
   * The encoded photo as `ingreso.fotos` holds it; two entries may be equal strings.
   */
  foto: string;
  /**
   * Zero-based index in `fotos`.
   */
  posicion: number;
  /**
   * Out of reach while the photo cannot be decoded, since the button is then disabled.
   */
  onVer: () => void;
  /**
   * Stays available even for a photo that cannot be decoded, so that it can still be taken off the
   * list.
   */
  onEliminar: () => void;
}) {
  // Memoised on the string, so redrawing the card neither decodes the photo again nor hands
  // `useUrlImagen` a new byte array for the same picture.
  const imagen = useMemo(() => decodificarFotoAparcadero(foto), [foto]);
  // A failed decode gives null bytes and a placeholder type. Without a URL no image is drawn and
  // the grey background of the button remains.
  const url = useUrlImagen(imagen?.bytes ?? null, imagen?.tipo ?? 'image/jpeg');
  // Position 0 reads "Foto 1", and its buttons are announced as "Ver foto 1" and "Quitar foto 1".
  const nombre = `Foto ${posicion + 1}`;
  // The remove button is 48 px wide to touch but draws a 24 px disc. It hangs 14 px over the top
  // and right edges, which is why the scrolling list below has 14 px of padding there: without it
  // the overhang would be cut off.
  return (
    <Box sx={{ position: 'relative', flex: '0 0 auto', width: 100, height: 100 }}>
      <ButtonBase
        aria-label={`Ver ${nombre.toLowerCase()}`}
        onClick={onVer}
        disabled={imagen === null}
        sx={{ width: 100, height: 100, borderRadius: 2, overflow: 'hidden', bgcolor: 'grey.300' }}
      >
        {url && (
          <Box
            component="img"
            src={url}
            alt={nombre}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
      <IconButton
        aria-label={`Quitar ${nombre.toLowerCase()}`}
        onClick={onEliminar}
        sx={{ position: 'absolute', top: -14, right: -14, width: 48, height: 48, p: 0 }}
      >
        <Box
          component="span"
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: paleta.veloOscuroAviso,
            color: paleta.blanco,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloseRounded sx={{ fontSize: 16 }} />
        </Box>
      </IconButton>
    </Box>
  );
}

/**
 * Keeps no state of its own. Because the thumbnails are keyed by position, a shorter list reuses
 * the earlier instances for other photos, so whatever `Miniatura` holds must follow from its
 * `foto` prop.
 */
export function TarjetaFotos({ ingreso }: { ingreso: EstadoIngreso }) {
  const { fotos, tomarFoto, verFoto, eliminarFoto } = ingreso;
  return (
    <TarjetaIngreso
      titulo="Registro Fotográfico y Daños"
      extra={<Typography sx={{ fontWeight: 700 }}>{`${fotos.length} foto(s)`}</Typography>}
    >
      <Typography variant="body2">
        Adjunta fotos del vehículo (frente, trasera, costados, o daños visibles):
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AddAPhotoRounded />}
          onClick={() => void tomarFoto('camara')}
        >
          Tomar Foto
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PhotoLibraryRounded />}
          onClick={() => void tomarFoto('galeria')}
        >
          Desde Galería
        </Button>
      </Box>
      {fotos.length > 0 && (
        <Box
          role="list"
          aria-label="Fotos del vehículo"
          sx={{
            display: 'flex',
            gap: '10px',
            overflowX: 'auto',
            height: 100,
            pt: '14px',
            pr: '14px',
            boxSizing: 'content-box',
          }}
        >
          {fotos.map((foto, i) => (
            // a photo may be taken twice: the position is what tells them apart
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Box role="listitem" key={i}>
              <Miniatura
                foto={foto}
                posicion={i}
                onVer={() => verFoto(foto, i)}
                onEliminar={() => eliminarFoto(i)}
              />
            </Box>
          ))}
        </Box>
      )}
    </TarjetaIngreso>
  );
}
