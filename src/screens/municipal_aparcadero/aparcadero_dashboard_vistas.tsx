/** The operator dashboard's pieces: search bar, custody and released cards, empty state, rights dialog. */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo } from 'react';
import { calcularDiasCustodia, type VehiculoAparcadero } from '../../services/aparcadero_service';
import { decodificarFotoAparcadero } from '../../shared/foto_aparcadero';
import { valorComoTexto } from '../../shared/json';
import { formatearPesosSinSeparador } from '../../shared/money';
import { formatearFechaHora } from '../../shared/time';
import { useUrlImagen } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import {
  FILTROS_ORGANISMO,
  type FiltroOrganismo,
  fotosDeRegistro,
  instanteRegistro,
  tarifaDeFicha,
} from './aparcadero_dashboard_reglas';

/** "05/03/2026 11:07" in local time, "—" when the instant is missing or unreadable. */
export function fechaAparcadero(valor: unknown): string {
  // instanteRegistro gives null both for a missing value and for an impossible date such as
  // 2026-11-31 without a zone, so the two look the same on screen.
  const fecha = instanteRegistro(valor);
  return fecha === null ? '—' : formatearFechaHora(fecha);
}

/** A value as text, blanks at its ends dropped; "" when absent. */
export function textoRecortado(valor: unknown): string {
  // Callers can test the result against '' alone, because null, undefined and blank text all end
  // up there.
  return (valorComoTexto(valor) ?? '').trim();
}

/**
 * Draws one icon, label and value line, clamped to two lines of text. It decides by itself whether
 * it has anything to show, so callers pass raw record fields without checking them first.
 */
function FilaDato({
  icono,
  etiqueta,
  valor,
  destacado = false,
}: {
  icono: ReactNode;
  etiqueta: string;
  valor: unknown;
  /**
   * Turns the icon and label to the alert red and makes the value semi-bold; the value keeps the
   * normal text colour.
   */
  destacado?: boolean;
}) {
  const limpio = textoRecortado(valor);
  // Returning null adds no element to the column, so a blank field leaves no doubled gap between
  // its neighbours.
  if (limpio === '') return null;
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        color: destacado ? paleta.rojoAlertaTexto : 'text.secondary',
      }}
    >
      <Box sx={{ fontSize: 18, display: 'flex', pt: '2px' }}>{icono}</Box>
      <Typography
        variant="body2"
        sx={{
          color: 'text.primary',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        <Box
          component="span"
          sx={{ fontWeight: 700, color: destacado ? paleta.rojoAlertaTexto : 'inherit' }}
        >{`${etiqueta}: `}</Box>
        <Box component="span" sx={{ fontWeight: destacado ? 600 : 400 }}>
          {limpio}
        </Box>
      </Typography>
    </Box>
  );
}

/** One line of a record for `FilasDato`. */
export interface Dato {
  icono: ReactNode;
  /**
   * Also serves as the React key in FilasDato, so two lines of the same list must not share a
   * label.
   */
  etiqueta: string;
  /**
   * Raw field value; FilaDato turns it into trimmed text and drops the line if nothing remains.
   */
  valor: unknown;
  destacado?: boolean;
}

/** A record's lines one under the other; a line whose value is blank, or given as `false`, is left out. */
export function FilasDato({
  datos,
  separacion,
  margenArriba,
}: {
  /**
   * Accepting false lets a caller write a condition followed by && and the line object inside the
   * array. The order of the array is the order on screen.
   */
  datos: readonly (Dato | false)[];
  separacion: number;
  margenArriba?: number;
}) {
  // A false entry is rendered as false, which React draws as nothing, so it takes no space in the
  // column.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: separacion, mt: margenArriba }}>
      {datos.map(
        (dato) =>
          dato && (
            <FilaDato
              key={dato.etiqueta}
              icono={dato.icono}
              etiqueta={dato.etiqueta}
              valor={dato.valor}
              destacado={dato.destacado}
            />
          ),
      )}
    </Box>
  );
}

export function EstadoVacio({ icono, texto: mensaje }: { icono: ReactNode; texto: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 5, color: 'text.secondary' }}>
      {icono}
      <Typography sx={{ mt: 1 }}>{mensaje}</Typography>
    </Box>
  );
}

/**
 * Search field and authority chips, both controlled: the component keeps no state and shows just
 * what it is given. The typed text goes up untrimmed, so blanks stay in the field while typing;
 * vehiculosVisibles trims them when it filters.
 */
export function BarraBusqueda({
  busqueda,
  onBusqueda,
  filtro,
  onFiltro,
}: {
  busqueda: string;
  onBusqueda: (texto: string) => void;
  filtro: FiltroOrganismo;
  onFiltro: (filtro: FiltroOrganismo) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        placeholder="Buscar patente, folio, calzo, marca..."
        value={busqueda}
        onChange={(e) => onBusqueda(e.target.value)}
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar patente, folio, calzo, marca...', maxLength: 120 },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment:
              busqueda !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Limpiar búsqueda" onClick={() => onBusqueda('')}>
                    <ClearRounded />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }} role="group" aria-label="Organismo requirente">
        {FILTROS_ORGANISMO.map((f) => (
          <Chip
            key={f}
            label={f}
            aria-pressed={f === filtro}
            color={f === filtro ? 'primary' : 'default'}
            variant={f === filtro ? 'filled' : 'outlined'}
            onClick={() => onFiltro(f)}
            // the row scrolls; a chip keeps its whole name rather than shrinking to an ellipsis
            sx={{ flexShrink: 0 }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows the first photo of a record as a small square, or nothing. The raw field goes through
 * fotosDeRegistro, which accepts an array or its JSON text, then through decoding to bytes, and
 * useUrlImagen turns those into an address for the image. The alt text is empty because the card
 * already names the vehicle.
 */
function Miniatura({ fotos }: { fotos: unknown }) {
  // Parsing and decoding are repeated only when the photos value changes, not on each render,
  // which matters in a list redrawn at every keystroke of the search. An empty list leaves primera
  // undefined, and that becomes null.
  const imagen = useMemo(() => {
    const [primera] = fotosDeRegistro(fotos);
    return primera === undefined ? null : decodificarFotoAparcadero(primera);
  }, [fotos]);
  // The hook has to run on every render, so a missing image is passed as null bytes instead of
  // returning earlier. The JPEG type is then just a filler for the argument.
  const url = useUrlImagen(imagen?.bytes ?? null, imagen?.tipo ?? 'image/jpeg');
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      sx={{ width: 64, height: 64, objectFit: 'cover', borderRadius: 2, flex: '0 0 auto' }}
    />
  );
}

/**
 * Card of a vehicle still inside: photo, plate, bay, reason for removal and the custody cost so
 * far. It derives its figures from the record on each render and changes nothing itself; both
 * buttons hand over to the caller.
 */
export function TarjetaEnCustodia({
  vehiculo: v,
  tarifaSitio,
  puedeLiberar,
  onFicha,
}: {
  vehiculo: VehiculoAparcadero;
  /**
   * The site's daily fee, or null when there is none; it is used only if the record has no fee
   * above 0 of its own.
   */
  tarifaSitio: number | null;
  /**
   * Only decides whether the "Liberar" button appears. That button calls the same onFicha as the
   * other one, so pressing it does not release the vehicle from here.
   */
  puedeLiberar: boolean;
  onFicha: () => void;
}) {
  // The same day count feeds the intake line and the accumulated cost, so the two figures on the
  // card agree. An absent release time is passed as null.
  const dias = calcularDiasCustodia(v.ingresadoEn, v.salidoEn ?? null);
  // With a record fee of 12500 and a site fee of 8000 this is 12500, and 3 days give an
  // accumulated 37500. A result of 0 means no fee is known, and the cost line is then left out
  // rather than shown as zero.
  const tarifa = tarifaDeFicha(v, tarifaSitio);
  // Blank parts are removed before joining, so a vehicle with type "Auto", no brand and model
  // "Yaris" reads "Auto Yaris" with a single space.
  const descripcion = [v.tipoVehiculo, v.marca, v.modelo]
    .map(textoRecortado)
    .filter((t) => t !== '')
    .join(' ');
  // Trimmed first so that a label made of blanks does not draw an empty chip.
  const calzo = textoRecortado(v.numeroCalzo);
  // The intake line is present even without a readable date, because its text then starts with "—"
  // and is not blank. The button labels for screen readers carry the plate, since the visible
  // words repeat on each card of the list.
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, borderRadius: 3 }}
      aria-label={`Vehículo ${textoRecortado(v.patente)}`}
      role="article"
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Miniatura fotos={v.fotos} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800, letterSpacing: 1 }}>
              {textoRecortado(v.patente)}
            </Typography>
            {calzo !== '' && (
              <Chip
                label={calzo}
                sx={{ bgcolor: paleta.azulAparcaderoChip, color: paleta.azulAparcadero, fontWeight: 700 }}
              />
            )}
            <Box sx={{ flex: 1 }} />
            <Chip
              label="EN CUSTODIA"
              sx={{ bgcolor: paleta.verdeExitoFondo, color: paleta.verdeExitoTexto, fontWeight: 700 }}
            />
          </Box>
          {descripcion !== '' && <Typography variant="body2">{descripcion}</Typography>}
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <FilasDato
        separacion={0.5}
        datos={[
          { icono: <GavelRounded fontSize="inherit" />, etiqueta: 'Causa', valor: v.motivoRetiro },
          {
            icono: <AccountBalanceRounded fontSize="inherit" />,
            etiqueta: 'Requirente',
            valor: v.organismoRequirente,
          },
          { icono: <DescriptionRounded fontSize="inherit" />, etiqueta: 'Folio / Acta', valor: v.folioActa },
          {
            icono: <AccessTimeRounded fontSize="inherit" />,
            etiqueta: 'Ingresó',
            valor: `${fechaAparcadero(v.ingresadoEn)} (${dias} día(s) retenido)`,
          },
          tarifa > 0 && {
            icono: <PaymentsRounded fontSize="inherit" />,
            etiqueta: 'Custodia acumulada',
            valor: `${formatearPesosSinSeparador(dias * tarifa)} (${formatearPesosSinSeparador(tarifa)}/día)`,
          },
        ]}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          variant="outlined"
          onClick={onFicha}
          aria-label={`Ver ficha completa de ${textoRecortado(v.patente)}`}
        >
          Ver Ficha Completa
        </Button>
        {puedeLiberar && (
          <Button
            variant="contained"
            color="success"
            onClick={onFicha}
            aria-label={`Liberar ${textoRecortado(v.patente)}`}
          >
            Liberar
          </Button>
        )}
      </Box>
    </Card>
  );
}

/**
 * Card of a released vehicle: who collected it, when it left and what was charged. It does not
 * look at the record's state, so the caller must pass only released ones.
 */
export function TarjetaLiberado({
  vehiculo: v,
  onFicha,
}: {
  vehiculo: VehiculoAparcadero;
  onFicha: () => void;
}) {
  // Tested against null and undefined rather than for truth, so a release charged at 0 still gets
  // its line. The fallback 'Sin método' needs || because textoRecortado gives '' and not null for
  // a missing method.
  const pagado = v.totalPagado;
  // The exit line stays even when the time is unreadable, showing "—", while a blank reason or
  // collector drops its line.
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, borderRadius: 3 }}
      aria-label={`Vehículo ${textoRecortado(v.patente)}`}
      role="article"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, letterSpacing: 1, flex: 1 }}>
          {textoRecortado(v.patente)}
        </Typography>
        <Chip
          label="LIBERADO"
          sx={{ bgcolor: paleta.grisAzuladoFondo, color: paleta.grisAzuladoOscuro, fontWeight: 700 }}
        />
      </Box>
      <FilasDato
        separacion={0.5}
        margenArriba={1}
        datos={[
          { icono: <GavelRounded fontSize="inherit" />, etiqueta: 'Causa', valor: v.motivoRetiro },
          { icono: <PersonRounded fontSize="inherit" />, etiqueta: 'Retirado por', valor: v.autorizadoA },
          {
            icono: <LogoutRounded fontSize="inherit" />,
            etiqueta: 'Salida',
            valor: fechaAparcadero(v.salidoEn),
          },
          pagado !== null &&
            pagado !== undefined && {
              icono: <PaymentsRounded fontSize="inherit" />,
              etiqueta: 'Cobro de custodia',
              valor: `${formatearPesosSinSeparador(Number(pagado))} (${textoRecortado(v.metodoPago) || 'Sin método'})`,
            },
        ]}
      />
      <Button
        onClick={onFicha}
        sx={{ mt: 0.5 }}
        aria-label={`Ver antecedentes de ${textoRecortado(v.patente)}`}
      >
        Ver antecedentes
      </Button>
    </Card>
  );
}

/**
 * Content of the dialog that tells operators what they may and may not do. It returns title, body
 * and actions without a surrounding Dialog, which the caller has to supply along with cerrar. The
 * text is informative only: the role checks live in puedeOperarAparcadero and esAdminAparcadero,
 * so a change to those lists has to be carried over here by hand.
 */
export function DialogoFacultades({ cerrar }: { cerrar: () => void }) {
  // Each sentence is its own React key, so a list must not repeat one. The bullet sign is part of
  // the text, as these are plain paragraphs and not a list element.
  const puntos = (lista: string[]) =>
    lista.map((p) => (
      <Typography key={p} variant="body2" sx={{ mb: 0.5 }}>
        {p}
      </Typography>
    ));
  return (
    <>
      <DialogTitle>Perfil Legal · Operador de Portería y Patio</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>
          Facultades habilitadas (Ley 18.290 / Ley 18.287 / CGR):
        </Typography>
        {puntos([
          '• Recepción física en portería e inspección ocular con Acta de Inventario Físico (llaves, radio, repuesto, sellos y hasta 6 fotos).',
          '• Registro de autoridad requirente (Carabineros, Inspectores Municipales, MTT, Fiscalía) y Folio de Boleta/Acta.',
          '• Asignación y control del Mapa de Calzos numerados (1..N) en patio.',
          '• Liquidación de derechos de bodegaje según ordenanza vigente y entrega contra Oficio de Devolución del JPL o Fiscalía.',
        ])}
        <Typography sx={{ fontWeight: 700, my: 1, color: paleta.rojoAlertaTexto }}>
          Restricciones de seguridad y auditoría:
        </Typography>
        {puntos([
          '• No puede eliminar ni dar de baja lógica actas de custodia.',
          '• No puede modificar tarifas de ordenanza ni capacidad de calzos.',
          '• No puede crear, editar ni desactivar cuentas de personal.',
          '• No puede otorgar condonaciones administrativas sin Orden Judicial (JPL).',
        ])}
      </DialogContent>
      <DialogActions>
        <Button onClick={cerrar}>Entendido</Button>
      </DialogActions>
    </>
  );
}
