/**
 * Plain-element versions of the toolkit's buttons, icon buttons, tappable cards and spinner, for
 * the screens whose first frames a user waits for (a dashboard after its login, a console at the
 * start of a shift): every toolkit control drawn the first time serialises and inserts its styles,
 * tens of milliseconds on a terminal-class device; these draw with static rules and the theme's
 * type scale. A press and the keyboard's focus show the toolkit's state layers. A hint (`ayuda`)
 * shows under the control on hover and keyboard focus; it describes a control that has words of
 * its own (the words stay its name, so voice control by the visible label reaches it) and names
 * one that has none.
 */
import './controles_planos.css';
import { type ButtonHTMLAttributes, type ReactNode, useId } from 'react';
import { useTexto } from './texto_tema';

type AtributosBoton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'>;

const clases = (...nombres: Array<string | false | undefined>) => nombres.filter(Boolean).join(' ');

export interface BotonPlanoProps extends AtributosBoton {
  variante?: 'texto' | 'contorno' | 'relleno';
  /** The theme's primary colour, or the surrounding text's (a bar's buttons). */
  color?: 'primario' | 'heredado';
  /** Drawn before the words. */
  icono?: ReactNode;
  ayuda?: string;
}

export function BotonPlano({
  variante = 'texto',
  color = 'primario',
  icono,
  ayuda,
  className,
  style,
  type = 'button',
  children,
  ...resto
}: BotonPlanoProps) {
  const texto = useTexto();
  const idAyuda = useId();
  const conPalabras = children !== undefined && children !== null && children !== false && children !== '';
  const describe = ayuda !== undefined && conPalabras;
  return (
    <button
      type={type}
      aria-label={conPalabras ? undefined : ayuda}
      aria-describedby={describe ? idAyuda : undefined}
      data-ayuda={ayuda}
      {...resto}
      className={clases(
        'boton-plano',
        `boton-plano-${variante}`,
        variante !== 'relleno' && `boton-plano-${color}`,
        className,
      )}
      style={texto('button', style)}
    >
      {icono !== undefined && (
        <span className="boton-plano-icono" aria-hidden="true">
          {icono}
        </span>
      )}
      {children}
      {describe && <AyudaOculta id={idAyuda} texto={ayuda} />}
    </button>
  );
}

/** The hint as a description: out of the name and of the layout, read only through its id. */
function AyudaOculta({ id, texto }: { id: string; texto: string }) {
  return (
    <span id={id} hidden>
      {texto}
    </span>
  );
}

export interface BotonIconoPlanoProps extends AtributosBoton {
  /** The button's accessible name, also its hint unless `ayuda` says otherwise. */
  etiqueta: string;
  ayuda?: string;
}

/** A round icon button in the surrounding text's colour. */
export function BotonIconoPlano({
  etiqueta,
  ayuda = etiqueta,
  className,
  type = 'button',
  children,
  ...resto
}: BotonIconoPlanoProps) {
  const idAyuda = useId();
  const describe = ayuda !== etiqueta;
  return (
    <button
      type={type}
      aria-label={etiqueta}
      aria-describedby={describe ? idAyuda : undefined}
      data-ayuda={ayuda}
      {...resto}
      className={clases('boton-icono-plano', className)}
    >
      {children}
      {describe && <AyudaOculta id={idAyuda} texto={ayuda} />}
    </button>
  );
}

/** A card's whole surface as one button; the caller lays out what it holds. */
export function AreaTocable({ className, type = 'button', ...resto }: AtributosBoton) {
  return <button type={type} {...resto} className={clases('area-tocable', className)} />;
}

/** An indeterminate spinner with its accessible name. */
export function CargaCircular({ etiqueta, tamano = 40 }: { etiqueta: string; tamano?: number }) {
  return (
    <span
      className="carga-circular"
      role="progressbar"
      aria-label={etiqueta}
      style={{ width: tamano, height: tamano }}
    >
      <svg viewBox="22 22 44 44" width="100%" height="100%" aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
