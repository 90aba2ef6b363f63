/**
 * The pieces every page of the street console draws from its state: the colours, the progress and
 * error cards, the offline banner, the page header, the dashboard figures and the recent sessions.
 */
import './municipal_dashboard.css';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cifrasTableroCalle } from '../../../services/municipal_registros';
import { textoFechaHora } from '../../../shared/fechas_texto';
import { BotonPlano, CargaCircular } from '../../../widgets/kit/controles_planos';
import { paleta } from '../../../widgets/kit/paleta';
import { useTexto } from '../../../widgets/kit/texto_tema';
import { mostrarBandejaOffline } from './municipal_dashboard_dialogos';
import type { EstadoMunicipalDashboard } from './municipal_dashboard_estado';
import { _pesos } from './municipal_dashboard_valores';

/**
 * Pieces receive the live state object, not a snapshot, and read `instantanea()` while drawing.
 * None of them subscribes to changes, so the component that holds the console has to redraw them.
 */
export type Props = { estado: EstadoMunicipalDashboard };

/**
 * Names the palette entries the console uses, so a shade is changed in the palette and not in each
 * view. `as const` makes the entries read-only and keeps the key names exact for the type checker.
 */
export const COLOR = {
  verde: paleta.verdeExito,
  teal: paleta.calleTeal,
  rojo: paleta.rojoAlerta,
  naranjaOscuro: paleta.calleNaranjaProfundo,
  ambarOscuro: paleta.calleAmbarOscuro,
  rojoOscuro: paleta.calleRojoProfundo,
  azul: paleta.azulAccion,
  naranja: paleta.naranjaCorreoPendiente,
  azulOscuro: paleta.azulAccionOscuro,
} as const;

/**
 * The keys have to match what `colorMinutos` returns, because the parked-vehicle card indexes this
 * table with its result. A new tone there needs an entry here.
 */
export const TONO_MINUTOS = { verde: COLOR.verde, naranja: COLOR.naranja, rojo: COLOR.rojo } as const;

/** `#RRGGBB` at the given opacity, for the tinted cards. */
export function conOpacidad(hex: string, opacidad: number): string {
  // Opacity 0.5 gives 127.5, rounded to 128, which is "80", so #112233 becomes #11223380. The
  // padding matters for small values: 0.02 rounds to 5 and must read "05", or the colour would
  // have seven digits and be invalid CSS. The opacity has to lie between 0 and 1, since 2 would
  // give the three digits "1fe", and `hex` needs its six-digit form.
  const alfa = Math.round(opacidad * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alfa}`;
}

/**
 * `CuerpoGeneral` checks for loading before it checks for an error, so a reload after a failure
 * shows this instead of the old message.
 */
export function Progreso() {
  return (
    <div className="consola-progreso">
      <CargaCircular etiqueta="Cargando" />
    </div>
  );
}

// ---------------------------------------------------------------- shared pieces

/** The card shown instead of the content after a failed load. */
export function MensajeError({ estado }: Props) {
  // `tipo` turns a text variant, plus optional overrides, into an inline style for plain elements.
  // The message itself is drawn exactly as the state holds it; the caller makes sure it isn't
  // null.
  const tipo = useTexto();
  return (
    <div
      className="consola-tarjeta consola-tarjeta-relleno"
      style={{ backgroundColor: paleta.rojoAlertaFondo, borderColor: paleta.calleRojoBorde }}
    >
      <p role="alert" style={tipo('body1', { color: paleta.rojoAlertaTexto })}>
        {estado.instantanea().error}
      </p>
    </div>
  );
}

/** The queue banner: amber while operations wait, red once one is in conflict. */
export function BannerOffline({ estado, cantidad }: Props & { cantidad: number }) {
  // Has to stay above the early return: React needs the same hooks in the same order at each
  // render, and the banner comes and goes as the queue fills and empties.
  const tipo = useTexto();
  if (cantidad <= 0) return null;
  // `cantidad` is pending plus conflicts, so the conflicts are read separately. With 3 pending and
  // 1 conflict it is 4, yet the banner turns red and speaks of 1 conflict only. With no conflicts
  // `cantidad` equals the pending count, which is what the amber sentence states.
  const conflictos = estado.instantanea().conflictosOffline;
  const rojo = conflictos !== 0;
  return (
    <div
      role="status"
      className="consola-aviso"
      style={{
        backgroundColor: rojo ? paleta.rojoAlertaFondo : paleta.ambarAvisoFondo,
        border: `1px solid ${rojo ? paleta.calleRojoBorde : paleta.ambarAvisoBorde}`,
        color: rojo ? paleta.calleRojoProfundo : paleta.cafeAvisoTexto,
      }}
    >
      {rojo ? <ErrorRounded aria-hidden /> : <CloudOffRounded aria-hidden />}
      <p className="consola-crece" style={tipo('body2')}>
        {rojo
          ? `Hay ${conflictos} conflicto(s) en la cola offline que requieren atención.`
          : `Modo Offline: ${cantidad} operación(es) pendiente(s) de sincronizar.`}
      </p>
      <BotonPlano
        color="heredado"
        onClick={() => void mostrarBandejaOffline(estado)}
        style={{ fontWeight: 700 }}
      >
        Ver cola
      </BotonPlano>
    </div>
  );
}

// ---------------------------------------------------------------- every role but the operator

export function Encabezado({ estado }: Props) {
  // Only "fiscalizador" has its own sentence; any other role, an unknown one included, gets the
  // general one. `CuerpoGeneral` draws it above the progress and error cards too, so it doesn't
  // depend on loaded data.
  return (
    <Box sx={{ p: 1.5, mb: 2, borderRadius: 2, bgcolor: paleta.azulInfoFondo }}>
      <Typography sx={{ color: paleta.azulAccionOscuro, fontWeight: 600 }} data-testid="consola-encabezado">
        {estado._rol === 'fiscalizador'
          ? 'Consulta una patente para verificar su vigencia. No se exponen montos ni medios de pago.'
          : 'Operación, recaudación municipal y trazabilidad en un contexto separado de Private.'}
      </Typography>
    </Box>
  );
}

export function Indicadores({ estado }: Props) {
  // Without dashboard data the figures are built from null, which gives an object of the same
  // shape, so the four cards are drawn in either case.
  const tablero = estado.instantanea().dashboard ?? cifrasTableroCalle(null);
  // Label, value and icon of each card, in display order. The label is also the React key below,
  // so no two may be equal. Occupied and total spaces share one text: 12 of 40 reads "12/40".
  const cifras: Array<[string, string, ReactNode]> = [
    ['Vehículos activos', tablero.vehiculosActivos, <DirectionsCarRounded key="v" />],
    [
      'Plazas ocupadas',
      `${tablero.plazasOcupadas}/${tablero.plazasTotales}`,
      <LocalParkingRounded key="p" />,
    ],
    ['Recaudación hoy', tablero.recaudacionHoy, <PaidRounded key="r" />],
    ['Turnos abiertos', tablero.turnosAbiertos, <BadgeRounded key="t" />],
  ];
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))', gap: 1.5, mb: 2 }}
      aria-label="Indicadores municipales"
      role="group"
    >
      {cifras.map(([etiqueta, valor, icono]) => (
        <Card key={etiqueta} variant="outlined">
          <CardContent>
            <Box sx={{ color: COLOR.azul }} aria-hidden>
              {icono}
            </Box>
            <Typography variant="body2" color="text.secondary">
              {etiqueta}
            </Typography>
            <Typography variant="h5" component="p" sx={{ fontWeight: 800 }}>
              {valor}
            </Typography>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}

export function ListaSesiones({ estado }: Props) {
  // Takes the first 20 in the order the state holds them. Nothing is sorted here, so "recent"
  // depends entirely on that order.
  const sesiones = estado.instantanea().sesiones.slice(0, 20);
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Sesiones recientes
        </Typography>
        {sesiones.length === 0 ? (
          <Typography color="text.secondary" sx={{ mt: 1 }}>
            No hay sesiones registradas.
          </Typography>
        ) : (
          <List aria-label="Sesiones recientes">
            {sesiones.map((s, i) => {
              // Whether a session is synchronised and whether it is open are separate questions.
              // The first decides the "Offline" chip, the second the icon.
              const pendiente = s.estadoSincronizacion === 'pendiente';
              const abierta = s.estadoSesion === 'ABIERTA';
              // Pending wins over open. An open session not yet synchronised gets an orange timer,
              // an open synchronised one a blue timer, and a closed synchronised one a green
              // check.
              const tono = pendiente ? COLOR.naranja : abierta ? COLOR.azul : COLOR.verde;
              // The amount appears whenever the total isn't null, so a charge of zero is still
              // shown, while a session without a total leaves the space empty. The divider is left
              // off the last row.
              return (
                <ListItem
                  key={s.uuid || s.idTexto || String(i)}
                  disableGutters
                  divider={i < sesiones.length - 1}
                  secondaryAction={
                    s.totalTexto !== null ? <Typography>{_pesos(s.totalTexto)}</Typography> : undefined
                  }
                >
                  <ListItemIcon sx={{ color: tono, minWidth: 40 }}>
                    {abierta ? <TimerRounded /> : <CheckCircleRounded />}
                  </ListItemIcon>
                  <ListItemText
                    primary={
                      <>
                        {`${s.patente ?? ''} · ${s.estadoSesion ?? ''}`}
                        {pendiente && (
                          <Chip
                            label="Offline"
                            component="span"
                            sx={{ ml: 1, height: 20, bgcolor: COLOR.naranja, color: paleta.blanco }}
                          />
                        )}
                      </>
                    }
                    secondary={`Inicio: ${textoFechaHora(s.inicioAt, '', null)}`}
                  />
                </ListItem>
              );
            })}
          </List>
        )}
      </CardContent>
    </Card>
  );
}
