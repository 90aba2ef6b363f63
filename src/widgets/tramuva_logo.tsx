/** The brand logo as a rounded, glowing navy card; a parking sign stands in when the image is missing. */
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import { useState } from 'react';
import { paleta } from './kit/paleta';

/**
 * The path is appended without a separator, so the base URL has to end with a slash.
 */
const IMAGEN_LOGO = `${import.meta.env.BASE_URL}assets/branding/tramuva-logo.png`;

export interface TramuvaLogoProps {
  /** Height of the card; its width follows the image's 43:24 proportion. */
  height?: number;
}

/**
 * With the default height of 92 the card is about 164.8 pixels wide; the border is counted inside
 * that size because of the border-box sizing.
 */
export function TramuvaLogo({ height = 92 }: TramuvaLogoProps) {
  // Set by the image's error event and not reset, so a mounted logo that failed once keeps the
  // parking sign until it is mounted again.
  const [imagenFallida, setImagenFallida] = useState(false);
  // Multiplying before dividing gives whole results for multiples of 24: a height of 48 yields 86.
  const ancho = (height * 43) / 24;
  return (
    <div
      data-testid="tramuva-logo"
      style={{
        width: ancho,
        height,
        boxSizing: 'border-box',
        background: paleta.logoFondo,
        borderRadius: 16,
        border: `1.5px solid ${paleta.blancoBordeLogo}`,
        boxShadow: `0 4px 25.76px 1px ${paleta.logoResplandorCian}, 0 8px 41.4px -2px ${paleta.logoResplandorAzul}`,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {imagenFallida ? (
        <div
          style={{
            width: '100%',
            height: '100%',
            background: paleta.logoSinImagen,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LocalParkingIcon aria-label="Tramuva" sx={{ color: paleta.logoIcono, fontSize: height * 0.58 }} />
        </div>
      ) : (
        <img
          src={IMAGEN_LOGO}
          alt="Tramuva"
          onError={() => setImagenFallida(true)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </div>
  );
}
