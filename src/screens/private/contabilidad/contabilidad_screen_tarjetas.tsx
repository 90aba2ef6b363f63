/** The accounting screen's cards: the period's date boxes, the totals and one card per operation. */
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { paleta } from '../../../widgets/kit/paleta';
import { clavePorPosicion, ListaVentana } from '../../../widgets/lista_ventana';
import {
  fechaHoraContable,
  fechaVisible,
  patente,
  pesos,
  type RegistroContable,
} from './contabilidad_registros';

/** An operation card's height before it is measured. */
const ALTO_TARJETA_OPERACION = 250;

/**
 * Sits at module level so ListaVentana receives the same function on each draw; an inline arrow
 * would be a new prop every time.
 */
const filaOperacion = (r: RegistroContable) => <TarjetaRegistro registro={r} />;

/**
 * One card per operation of the load, only those near the viewport built; apart from the busy
 * flags, so an export's progress does not draw the list again.
 */
export const ListaOperaciones = memo(function ListaOperaciones({
  registros,
}: {
  /**
   * Compared by reference because of memo: the list is drawn again when a different array arrives,
   * while an array changed in place would leave the old cards on screen.
   */
  registros: readonly RegistroContable[];
}) {
  // The estimated height only stands in until a card is measured, since real cards vary: one with
  // an observation has an extra row.
  return (
    <ListaVentana
      elementos={registros}
      clave={clavePorPosicion}
      renderFila={filaOperacion}
      altoEstimado={ALTO_TARJETA_OPERACION}
      etiqueta="Operaciones del período"
    />
  );
});

/**
 * A date box that works as one button. memo compares props with Object.is, so a draw is skipped
 * only if the parent passes the same Date object and the same onPulsar function; a new Date
 * holding the same instant counts as a change.
 */
export const CajaFecha = memo(function CajaFecha({
  titulo,
  fecha,
  onPulsar,
}: {
  titulo: string;
  /**
   * May be null; fechaVisible then supplies the text for both the label and the box, so the two
   * agree.
   */
  fecha: Date | null;
  onPulsar: () => void;
}) {
  // The aria-label replaces the inner text as the button's accessible name, so it has to carry the
  // title and the date together. The inner texts are spans because a button may hold only phrasing
  // content.
  return (
    <ButtonBase
      onClick={onPulsar}
      aria-label={`${titulo}: ${fechaVisible(fecha)}`}
      sx={{
        flex: 1,
        display: 'block',
        textAlign: 'left',
        p: 1.5,
        border: `1px solid ${paleta.contabilidadBorde}`,
        borderRadius: 2,
        minHeight: 48,
      }}
    >
      <Typography variant="caption" color="text.secondary" component="span" sx={{ display: 'block' }}>
        {titulo}
      </Typography>
      <Typography variant="subtitle1" component="span" sx={{ fontWeight: 700 }}>
        {fechaVisible(fecha)}
      </Typography>
    </ButtonBase>
  );
});

/**
 * One total with its icon. The value arrives already formatted and is shown as it comes; noWrap
 * cuts a long amount with an ellipsis, and minWidth 0 lets the card shrink inside a flex or grid
 * row instead of widening it.
 */
export function TarjetaResumen({
  icono,
  titulo,
  valor,
}: {
  icono: ReactNode;
  titulo: string;
  valor: string;
}) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, minWidth: 0 }}>
      <Box sx={{ color: 'primary.dark', display: 'flex' }}>{icono}</Box>
      <Typography variant="body2" color="text.secondary">
        {titulo}
      </Typography>
      <Typography variant="h6" component="p" noWrap sx={{ fontWeight: 800 }}>
        {valor}
      </Typography>
    </Card>
  );
}

/**
 * A label and value row. The label keeps a fixed 96 px and does not flex, so the values of
 * consecutive rows line up whatever the length of their labels.
 */
function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 96, flex: 'none' }}>
        {etiqueta}
      </Typography>
      <Typography variant="body2">{valor}</Typography>
    </Box>
  );
}

/**
 * The card that filaOperacion builds for one operation. The amount in the header and the one
 * beside "Total cobrado" both come from registro.monto, so they cannot differ. A missing type or
 * color shows as a dash: no type and the color "Rojo" gives "- • Rojo".
 */
function TarjetaRegistro({ registro }: { registro: RegistroContable }) {
  // Null and undefined collapse to the empty string, so one comparison below decides whether the
  // observation row is drawn.
  const observacion = registro.observacion ?? '';
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <DirectionsCarRounded color="action" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
            {patente(registro)}
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
          >{`${registro.tipo ?? '-'} • ${registro.color ?? '-'}`}</Typography>
        </Box>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 700 }}>
          {pesos(registro.monto)}
        </Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Dato etiqueta="Entrada" valor={fechaHoraContable(registro.horaEntrada)} />
      <Dato etiqueta="Salida" valor={fechaHoraContable(registro.horaSalida)} />
      <Dato etiqueta="Tiempo" valor={`${registro.minutos} min`} />
      <Dato etiqueta="Tarifa" valor={`${pesos(registro.tarifaPorMinuto)}/min`} />
      {observacion !== '' && <Dato etiqueta="Observación" valor={observacion} />}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography variant="body2">Total cobrado</Typography>
        <Typography variant="h6" component="p" sx={{ fontWeight: 800 }}>
          {pesos(registro.monto)}
        </Typography>
      </Box>
    </Card>
  );
}
