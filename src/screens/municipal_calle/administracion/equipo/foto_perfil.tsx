/*
 * Shows a user's profile photo and lets an administrator replace it. For display, the bytes are
 * fetched through the API client and turned into an object URL that lives as long as the avatar
 * shows that version. For a replacement, the user picks a source, the picture is obtained and
 * checked for size, and it is uploaded as Base64 before the tab's data is reloaded. The photo's
 * version links the two halves: a reload that brings a new version makes the avatar fetch again.
 */
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { type FuenteImagen, selectorImagen } from '../../../../platform/selector_imagen';
import { ApiClient } from '../../../../services/api_client';
import type { UsuarioMunicipal } from '../../../../services/municipal_registros_admin';
import { MunicipalException } from '../../../../services/municipal_service';
import { bytesABase64 } from '../../../../shared/base64';
import { debugLog } from '../../../../shared/debug';
import { mostrarHojaInferior } from '../../../../widgets/kit';
import { _mensaje, type ContextoTab, esAdmin } from '../municipal_admin_screen_comun';
import { AZUL, GRIS } from './roles_equipo';

/** The profile photo, fetched with the session's token; the role icon when there is none or it fails. */
export function AvatarUsuario({
  activo,
  esOperador,
  usuario,
  urlFoto,
}: {
  /**
   * Only tints the fallback icon: blue when active, grey otherwise.
   */
  activo: boolean;
  esOperador: boolean;
  usuario: UsuarioMunicipal;
  /**
   * Left out of the effect's dependencies, so passing a new function on each render does not fetch
   * the photo again.
   */
  urlFoto: (id: number, version: string) => string;
}) {
  const id = usuario.id;
  // No request goes out unless the user has a photo, a positive id and there is an active session.
  const conFoto = usuario.fotoDisponible && id >= 1 && ApiClient.haySesionActiva;
  const version = usuario.fotoActualizadaEn;
  const [url, setUrl] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address follows id and version alone
  useEffect(() => {
    if (!conFoto) return;
    // Cleared by the cleanup, so that an answer arriving after the user changed or the avatar went
    // away is ignored.
    let vigente = true;
    let creada: string | null = null;
    void (async () => {
      try {
        const respuesta = await ApiClient.get(urlFoto(id, version));
        // Tested before the object URL is made, so a late answer leaves nothing to revoke. Another
        // status or an empty body just keeps the icon.
        if (!vigente || respuesta.statusCode !== 200 || respuesta.bodyBytes.length === 0) return;
        creada = URL.createObjectURL(new Blob([respuesta.bodyBytes as BlobPart]));
        setUrl(creada);
      } catch (error) {
        debugLog('[Foto perfil] ', error);
      }
    })();
    // Frees the object URL, which would otherwise hold the picture in memory, and clears the state
    // so that the previous photo is not shown while the next one loads.
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
      setUrl(null);
    };
  }, [conFoto, id, version]);
  const color = activo ? AZUL : GRIS;
  // If the browser cannot draw the bytes, `onError` clears the URL and the icon takes over.
  if (url) {
    return (
      <Box
        component="img"
        src={url}
        alt={`Foto de ${usuario.nombre}`}
        onError={() => setUrl(null)}
        sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: '50%' }}
      />
    );
  }
  return esOperador ? (
    <DirectionsWalkRounded sx={{ fontSize: 20, color }} data-testid="icono-operador" />
  ) : (
    <PersonOutlineRounded sx={{ fontSize: 20, color }} data-testid="icono-persona" />
  );
}

/**
 * 512 × 1024 bytes, counted before the Base64 encoding.
 */
export const MAXIMO_FOTO_PERFIL_BYTES = 524288;

/** The photo's type from its file name, lower-cased: ".png", ".webp", else JPEG. */
export function mimeDeFoto(nombre: string): string {
  // The name decides, not the content: "FOTO.PNG" gives image/png, while "foto.heic" or a name
  // without an extension gives image/jpeg.
  const t = nombre.toLowerCase();
  if (t.endsWith('.png')) return 'image/png';
  if (t.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * The picture, at most 640 × 640 at quality 65, as the request's Base64 and type; or the notice
 * that refuses it when it is over 512 KB.
 */
export function fotoParaEnviar(
  bytes: Uint8Array,
  nombre: string,
): { fotoBase64: string; fotoMime: string } | string {
  // Exactly 524288 bytes still pass; 524289 are refused. The refusal is a plain string, which the
  // caller tells from the photo by its type.
  if (bytes.length > MAXIMO_FOTO_PERFIL_BYTES) return 'La foto supera 512 KB. Elige una imagen más pequeña.';
  return { fotoBase64: bytesABase64(bytes), fotoMime: mimeDeFoto(nombre) };
}

/**
 * The tab can close during any of the waits here, so `sigueMontado` is asked again after each one
 * before going on.
 */
export async function cambiarFotoUsuario(contexto: ContextoTab, usuario: UsuarioMunicipal): Promise<void> {
  // Other roles end here silently, before the sheet opens.
  if (!esAdmin(contexto.rol)) return;
  const fuente = await mostrarHojaInferior<FuenteImagen | undefined>(
    (cerrar) => (
      <Box sx={{ p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Foto de perfil
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          La foto queda visible sólo para usuarios de esta municipalidad.
        </Typography>
        <List>
          <ListItemButton onClick={() => cerrar('camara')}>
            <ListItemIcon>
              <PhotoCameraRounded />
            </ListItemIcon>
            <ListItemText primary="Tomar fotografía" />
          </ListItemButton>
          <ListItemButton onClick={() => cerrar('galeria')}>
            <ListItemIcon>
              <PhotoLibraryRounded />
            </ListItemIcon>
            <ListItemText primary="Elegir de la galería" />
          </ListItemButton>
        </List>
      </Box>
    ),
    { propsHoja: { slotProps: { paper: { 'aria-label': 'Foto de perfil' } } } },
  );
  if (!fuente || !contexto.sigueMontado()) return;
  try {
    // The reduction is asked of the picker, so the size check that follows measures the bytes it
    // returns.
    const imagen = await selectorImagen().elegirImagen({
      fuente,
      anchoMaximo: 640,
      altoMaximo: 640,
      calidad: 65,
    });
    // No picture means none was chosen, which ends without a message.
    if (!imagen || !contexto.sigueMontado()) return;
    const foto = fotoParaEnviar(imagen.bytes, imagen.nombre);
    if (typeof foto === 'string') {
      _mensaje(foto);
      return;
    }
    await contexto.servicio.actualizarFotoPerfil(usuario.id, foto.fotoBase64, foto.fotoMime);
    if (!contexto.sigueMontado()) return;
    await contexto.cargar();
    if (contexto.sigueMontado()) _mensaje('Foto de perfil actualizada.');
  } catch (e) {
    if (contexto.sigueMontado())
      _mensaje(e instanceof MunicipalException ? e.mensaje : 'No se pudo cargar la foto de perfil.');
  }
}
