/**
 * Field rules and small pieces the platform console's tenant pages share: the console's e-mail
 * form, the temporary-password rule, the password eye button and the text of a failed request.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { ApiSuperAdminException } from '../../services/super_admin_service';
import { problemaPasswordNueva } from '../../shared/contrasenas';

export const PATRON_CORREO_CONSOLA = /^[^@\s]+@[^@\s]+\.[^@\s]+$/u;
export const TEXTO_SIN_API = 'No se pudo conectar con la API de Tramuva.';
export const TEXTO_CORREO_INVALIDO = 'Ingresa un correo válido';
export const TEXTO_NOMBRE_OBLIGATORIO = 'El nombre es obligatorio';
export const MINIMO_PASSWORD_TEMPORAL = 10;

/** Whether the text, trimmed, has the console's e-mail form. */
export function esCorreoConsola(texto: string): boolean {
  return PATRON_CORREO_CONSOLA.test(texto.trim());
}

/**
 * A temporary password as typed (never trimmed: it is sent exactly so). The shared rule also
 * refuses blanks at the ends, which the login would trim away and make the password unusable.
 */
export function problemaPasswordTemporal(texto: string): string | null {
  return problemaPasswordNueva(texto, MINIMO_PASSWORD_TEMPORAL, 'Usa al menos 10 caracteres');
}

/** A refusal's own text, else the given text for a request that got no usable answer. */
export function textoFalloConsola(error: unknown, otro = TEXTO_SIN_API): string {
  return error instanceof ApiSuperAdminException ? error.mensaje : otro;
}

export function BotonVerPassword({ oculto, alternar }: { oculto: boolean; alternar: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={oculto ? 'Mostrar contraseña' : 'Ocultar contraseña'}
        onClick={alternar}
        edge="end"
      >
        {oculto ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
}
