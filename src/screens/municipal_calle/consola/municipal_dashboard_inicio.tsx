/**
 * The operator's home view: the shift's state and street, the entry and exit buttons, the day's
 * figures and the ways to the other views.
 */
import './municipal_dashboard.css';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import type { ReactNode } from 'react';
import { texto } from '../../../shared/lectura_valores';
import { useNavegador } from '../../../widgets/kit';
import { AreaTocable, BotonPlano } from '../../../widgets/kit/controles_planos';
import { paleta } from '../../../widgets/kit/paleta';
import { useTexto } from '../../../widgets/kit/texto_tema';
import { ConfiguracionImpresionScreen } from '../../shell/configuracion_impresion_screen';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import {
  BannerOffline,
  COLOR,
  conOpacidad,
  MensajeError,
  Progreso,
  type Props,
} from './municipal_dashboard_piezas';
import { _pesos } from './municipal_dashboard_valores';
import { cifrasDelDia } from './municipal_dashboard_vistas';

/**
 * Two facts choose the card: whether a shift is open and whether a street is known. Each branch
 * fills the same five variables, and one shared layout below draws them, so a new state needs only
 * a new branch. An open shift is always judged before the street suggestion, so "Abrir turno"
 * appears only when no shift is open.
 */
function EstadoTurnoOperador({ estado }: Props) {
  const tipo = useTexto();
  const turno = estado._turnoAbierto;
  const deTurno = estado._ubicacionTurno;
  // The shift's own location wins over the assigned sector, which only fills in when the former is
  // null or undefined. The merged value serves the branches without an open shift; the open-shift
  // branches test `deTurno` itself, so an assigned sector cannot hide that the shift has no
  // street.
  const conocida = deTurno ?? estado._sectorAsignado;
  // All four states offer this same picker and differ only in the button's label. `void` discards
  // the promise, so the card does not wait for the choice.
  const elegir = () => void estado._mostrarSelectorCalleOperador();
  // Declared without values so that TypeScript rejects a branch that forgets to set one of them
  // before the shared layout reads it.
  let color: string;
  let icono: ReactNode;
  let titulo: string;
  let cuerpo: string;
  let botones: ReactNode;
  // This narrower case has to come before the plain `turno` test, which is also true here and
  // would show the green card for a shift that has no street. It is the only state that offers to
  // close the shift from this card.
  if (turno && deTurno === null) {
    color = COLOR.rojo;
    icono = <ErrorRounded />;
    titulo = 'Turno abierto sin calle asociada';
    cuerpo = 'Asocia tu calle de trabajo para continuar operando en este turno.';
    botones = (
      <>
        <BotonPlano variante="relleno" onClick={elegir}>
          Elegir calle
        </BotonPlano>
        <BotonPlano onClick={() => void estado._cerrarTurnoHuerfano()} style={{ color: COLOR.rojo }}>
          Cerrar
        </BotonPlano>
      </>
    );
  } else if (turno) {
    color = COLOR.verde;
    icono = <CheckCircleRounded />;
    // `||` rather than `??` makes an empty street name fall back as well as a missing one: "Calle
    // Condell" gives "Turno activo · Calle Condell", while an empty name gives "Turno activo ·
    // Calle en operación".
    titulo = `Turno activo · ${deTurno?.nombre || 'Calle en operación'}`;
    cuerpo = 'Entradas y cobros se registran en esta calle. Puedes rotar de calle cuando lo necesites.';
    botones = (
      <BotonPlano
        variante="contorno"
        onClick={elegir}
        style={{ color: COLOR.verde, borderColor: COLOR.verde }}
      >
        Cambiar calle
      </BotonPlano>
    );
  } else if (conocida) {
    // No shift is open here, but a street is known, so the shift can be opened directly. A street
    // named "Calle Condell" with code "S-01" reads "Calle seleccionada: Calle Condell (S-01)"; a
    // null name or code becomes empty text instead of the word "null".
    color = COLOR.azul;
    icono = <PlayCircleRounded />;
    titulo = 'Listo para abrir turno';
    cuerpo = `Calle seleccionada: ${conocida.nombre ?? ''} (${conocida.codigo ?? ''}). Abre el turno para comenzar.`;
    botones = (
      <>
        <BotonPlano variante="relleno" onClick={() => void estado._abrirTurnoOperador()}>
          Abrir turno
        </BotonPlano>
        <BotonPlano onClick={elegir} style={{ color: COLOR.azulOscuro }}>
          Cambiar calle
        </BotonPlano>
      </>
    );
  } else {
    // With neither shift nor street, choosing a street is the only action offered; "Abrir turno"
    // appears once a street is known.
    color = COLOR.azul;
    icono = <PlayCircleRounded />;
    titulo = 'Selecciona tu calle para operar';
    cuerpo = 'Elige la calle o sector donde vas a trabajar hoy para iniciar tu turno rotativo.';
    botones = (
      <BotonPlano variante="relleno" onClick={elegir}>
        Elegir calle
      </BotonPlano>
    );
  }
  // One colour drives the whole card: full strength on icon and title, 8% for the background and
  // 35% for the border. The label turns the section into a named region, so its accessible name
  // changes with the state, and the tests find the card by that title.
  return (
    <section
      className="consola-tarjeta consola-tarjeta-relleno"
      style={{
        display: 'flex',
        gap: 12,
        marginBottom: 16,
        backgroundColor: conOpacidad(color, 0.08),
        borderColor: conOpacidad(color, 0.35),
      }}
      data-testid="estado-turno"
      aria-label={titulo}
    >
      <div className="consola-icono" style={{ color }} aria-hidden>
        {icono}
      </div>
      <div className="consola-crece">
        <p style={tipo('body1', { fontWeight: 800, color })}>{titulo}</p>
        <p style={tipo('body2', { marginTop: 4 })}>{cuerpo}</p>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 12 }}>{botones}</div>
      </div>
    </section>
  );
}

/**
 * The whole row is one touch target. Its inner parts are spans displayed as blocks, which stack
 * title over subtitle while staying valid inside a button. The title must remain the first child
 * of `consola-crece`, because the home test reads the action names from that position.
 */
function BotonHero({
  color,
  icono,
  titulo,
  subtitulo,
  onClick,
}: {
  color: string;
  icono: ReactNode;
  titulo: string;
  subtitulo: string;
  onClick: () => void;
}) {
  const tipo = useTexto();
  return (
    <AreaTocable className="consola-hero" onClick={onClick} style={{ backgroundColor: color }}>
      <span className="consola-icono" aria-hidden>
        {icono}
      </span>
      <span className="consola-crece">
        <span style={tipo('body1', { display: 'block', fontWeight: 900 })}>{titulo}</span>
        <span style={tipo('body2', { display: 'block' })}>{subtitulo}</span>
      </span>
      <ArrowForwardRounded aria-hidden />
    </AreaTocable>
  );
}

function Tarjeta({
  icono,
  titulo,
  detalle,
  color = COLOR.azul,
  onClick,
}: {
  icono: ReactNode;
  titulo: string;
  detalle: string;
  /**
   * Colours the icon and, at 35% opacity, the border; callers that leave it out get blue for both.
   */
  color?: string;
  /**
   * When omitted, the content is drawn without a touch area, so the card is not announced as
   * something to press.
   */
  onClick?: () => void;
}) {
  const tipo = useTexto();
  // Built once and placed in either wrapper, so a pressable card and a plain one cannot drift
  // apart in content.
  const contenido = (
    <div className="consola-tarjeta-relleno">
      <div className="consola-icono" style={{ color }} aria-hidden>
        {icono}
      </div>
      <p style={tipo('body2', { fontWeight: 700 })}>{titulo}</p>
      <p style={tipo('body2', { color: paleta.textoSecundarioPlano })}>{detalle}</p>
    </div>
  );
  return (
    <div className="consola-tarjeta" style={{ borderColor: conOpacidad(color, 0.35) }}>
      {onClick ? <AreaTocable onClick={onClick}>{contenido}</AreaTocable> : contenido}
    </div>
  );
}

/** A summary tile: the label above, the value below in large type. */
function TarjetaResumen({
  color,
  etiqueta,
  icono,
  valor,
  onClick,
}: {
  color: string;
  etiqueta: string;
  icono: ReactNode;
  valor: string;
  /**
   * Left out for figures that lead to no other view, such as "Ingresos hoy" and "Recaudado hoy";
   * those tiles are plain content rather than buttons.
   */
  onClick?: () => void;
}) {
  const tipo = useTexto();
  const contenido = (
    <div className="consola-tarjeta-relleno">
      <div className="consola-fila" style={{ color }}>
        <span className="consola-icono" aria-hidden>
          {icono}
        </span>
        <p style={tipo('body2', { color: paleta.textoSecundarioPlano })}>{etiqueta}</p>
      </div>
      <p style={tipo('h5', { fontWeight: 800 })}>{valor}</p>
    </div>
  );
  // The test id is derived from the visible label, for example "resumen-En calle ahora", so
  // rewording a label also changes the id that tests look up.
  return (
    <div className="consola-tarjeta" data-testid={`resumen-${etiqueta}`}>
      {onClick ? <AreaTocable onClick={onClick}>{contenido}</AreaTocable> : contenido}
    </div>
  );
}

/** MUI's secondary text colour on white. */

function irA(estado: EstadoMunicipalDashboard, tab: number) {
  // Returns a handler instead of switching at once, because `irA(estado, 1)` is evaluated while
  // the view renders and the tab may only change on a press. The numbers are the tab positions
  // `elegirTab` expects: 1 for the vehicles in the street, 2 for the receipts and 3 for the shift
  // and its cash count.
  return () => {
    estado.elegirTab(tab);
  };
}

/**
 * Loading and error replace the whole view, so the buttons and figures appear only after a load
 * that left no error. The view keeps no state itself: it reads `estado` on each render and passes
 * every action back to it, while `pendientes` only feeds the offline banner.
 */
export function VistaOperadorInicio({ estado, pendientes }: Props & { pendientes: number }) {
  // Both hooks stay above the early returns, since React needs the same hooks in the same order on
  // every render, including the loading and error ones.
  const navegador = useNavegador();
  const tipo = useTexto();
  // Loading is tested before the error, so during a reload the progress indicator shows even if an
  // error is still held.
  if (estado.instantanea().cargando) return <Progreso />;
  if (estado.instantanea().error !== null) return <MensajeError estado={estado} />;
  // Computed once per render from the session list and the console's own clock, then shared by
  // both grids. "En calle ahora" and "Vehículos en Calle" therefore show the same count, as do
  // "Cobros hoy" and "Boletas Emitidas".
  const cifras = cifrasDelDia(estado.instantanea().sesiones, estado._ahoraActual());
  // The chip in the header follows the assigned sector alone, unlike the shift card, which prefers
  // the shift's location. Without a sector it invites a choice, and pressing it opens the same
  // picker as the card.
  const calle = estado._sectorAsignado;
  // Each right governs a pair of buttons, the manual way and the camera way, so both appear or
  // vanish together. Correcting a plate and annulling a session depend on neither right and are
  // always drawn.
  const entradas = estado._puedeRegistrarEntradas;
  const salidas = estado._puedeRegistrarSalidas;
  // Shared by the three section headings; the second one spreads it into a new object to add a top
  // margin without altering the others.
  const titulo = tipo('h6', { fontWeight: 800, marginBottom: 8 });
  return (
    <div>
      <div className="consola-tarjeta consola-tarjeta-relleno" style={{ marginBottom: 16 }}>
        <p
          className="consola-cortado"
          style={tipo('body1', { fontWeight: 800 })}
          data-testid="consola-municipalidad"
        >
          {estado._nombreEstacionamientoActual().toUpperCase()}
        </p>
        <div className="consola-fila" style={{ flexWrap: 'wrap', marginTop: 4 }}>
          <p className="consola-crece" style={tipo('body2')}>
            {`Operador: ${texto(estado.usuario.nombre, 'Operador')}`}
          </p>
          <AreaTocable
            className="consola-chip"
            onClick={() => void estado._mostrarSelectorCalleOperador()}
            style={tipo('body2', { color: COLOR.azulOscuro })}
            data-testid="chip-calle"
          >
            <LocationOnRounded aria-hidden />
            <span className="consola-cortado">{calle ? (calle.nombre ?? '') : 'Elegir calle'}</span>
          </AreaTocable>
        </div>
      </div>
      <EstadoTurnoOperador estado={estado} />
      <BannerOffline estado={estado} cantidad={pendientes} />

      <h2 style={titulo}>Acciones de Parquímetro</h2>
      {entradas && (
        <BotonHero
          color={COLOR.verde}
          icono={<KeyboardRounded />}
          titulo="ENTRADA MANUAL"
          subtitulo="Ingresar patente por teclado y emitir ticket"
          onClick={() => void estado._abrirModalIngresoVehiculo({ conCamara: false })}
        />
      )}
      {entradas && (
        <BotonHero
          color={COLOR.teal}
          icono={<CameraAltRounded />}
          titulo="ENTRADA CON CÁMARA (LPR)"
          subtitulo="Escanear patente automáticamente con la cámara"
          onClick={() => void estado._abrirModalIngresoVehiculo({ conCamara: true })}
        />
      )}
      {salidas && (
        <BotonHero
          color={COLOR.rojo}
          icono={<PointOfSaleRounded />}
          titulo="REGISTRAR SALIDA / COBRO"
          subtitulo="Buscar patente, calcular tarifa y registrar cobro"
          onClick={() => void estado._abrirModalSalidaVehiculo(false)}
        />
      )}
      {salidas && (
        <BotonHero
          color={COLOR.naranjaOscuro}
          icono={<LogoutRounded />}
          titulo="SALIDA CON CÁMARA (LPR)"
          subtitulo="Escanear patente de salida y cobrar al instante"
          onClick={() => void estado._abrirModalSalidaVehiculo(true)}
        />
      )}
      <BotonHero
        color={COLOR.ambarOscuro}
        icono={<EditRounded />}
        titulo="CORREGIR PATENTE"
        subtitulo="Arreglar error tipográfico en vehículo estacionado"
        onClick={() => void estado._abrirModalCorregirPatente()}
      />
      <BotonHero
        color={COLOR.rojoOscuro}
        icono={<BlockRounded />}
        titulo="ANULAR SESIÓN"
        subtitulo="Anulación formal con motivo de sesión de calle"
        onClick={() => void estado._abrirModalAnularSesion()}
      />

      <h2 style={{ ...titulo, marginTop: 8 }}>Resumen de tu jornada</h2>
      <div className="consola-rejilla">
        <TarjetaResumen
          color={COLOR.azul}
          etiqueta="En calle ahora"
          icono={<DirectionsCarRounded />}
          valor={String(cifras.abiertas)}
          onClick={irA(estado, 1)}
        />
        <TarjetaResumen
          color={COLOR.verde}
          etiqueta="Ingresos hoy"
          icono={<LoginRounded />}
          valor={String(cifras.entradasHoy)}
        />
        <TarjetaResumen
          color={COLOR.naranja}
          etiqueta="Cobros hoy"
          icono={<ReceiptLongRounded />}
          valor={String(cifras.salidasHoy)}
          onClick={irA(estado, 2)}
        />
        <TarjetaResumen
          color={COLOR.teal}
          etiqueta="Recaudado hoy"
          icono={<PaidRounded />}
          valor={_pesos(cifras.totalRecaudadoHoy)}
        />
      </div>

      <h2 style={titulo}>Herramientas rápidas</h2>
      <div className="consola-rejilla">
        <Tarjeta
          icono={<DirectionsCarRounded />}
          titulo="Vehículos en Calle"
          detalle={`${cifras.abiertas} activos`}
          onClick={irA(estado, 1)}
        />
        <Tarjeta
          icono={<ReceiptRounded />}
          titulo="Boletas Emitidas"
          detalle={`${cifras.salidasHoy} comprobantes`}
          onClick={irA(estado, 2)}
        />
        <Tarjeta
          icono={<BadgeRounded />}
          titulo="Turno y Rendición"
          detalle="Arqueo de caja"
          onClick={irA(estado, 3)}
        />
        <Tarjeta
          icono={<PrintRounded />}
          titulo="Impresora Térmica"
          detalle="Configurar conexión"
          onClick={() => void navegador.push(<ConfiguracionImpresionScreen />)}
        />
      </div>
    </div>
  );
}
