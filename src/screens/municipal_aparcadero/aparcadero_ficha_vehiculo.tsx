/**
 * The sheet of one impounded vehicle: legal data, photos, days in custody and the fee, and, while it
 * is inside and the user may operate, the release form. The days, rate and fee are fixed when the
 * sheet opens. A release is recorded on the device and queued (sent at once when possible).
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import {
  type AparcaderoService,
  calcularDiasCustodia,
  type VehiculoAparcadero,
} from '../../services/aparcadero_service';
import { textoError } from '../../shared/errores';
import { decodificarFotoAparcadero } from '../../shared/foto_aparcadero';
import { LARGO_MAXIMO } from '../../shared/largos';
import { formatearPesosSinSeparador, pesosEnteros } from '../../shared/money';
import { mostrarAviso, mostrarFotoAmpliada, useEnvioUnico, useUrlImagen } from '../../widgets/kit';
import { paleta } from '../../widgets/kit/paleta';
import {
  fotosDeRegistro,
  METODOS_PAGO_APARCADERO,
  montoEscrito,
  tarifaDeFicha,
} from './aparcadero_dashboard_reglas';
import { FilasDato, fechaAparcadero, textoRecortado } from './aparcadero_dashboard_vistas';
import { capitalizarPalabras } from './aparcadero_ingreso_reglas';
import { CamposCobro } from './campos_cobro';

/**
 * One thumbnail that opens the enlarged photo. A photo that cannot be decoded renders nothing, and
 * the others keep their numbers because `posicion` is the index in the full list: if the first one
 * fails, the first button shown reads "Ver foto 2".
 */
function FotoFicha({ foto, posicion }: { foto: string; posicion: number }) {
  // Decoding is repeated only when the text changes, so the hook below receives the same bytes
  // object on every other render.
  const imagen = useMemo(() => decodificarFotoAparcadero(foto), [foto]);
  // The hook has to run on every render, even when decoding failed, so it gets null bytes and the
  // early return comes after it.
  const url = useUrlImagen(imagen?.bytes ?? null, imagen?.tipo ?? 'image/jpeg');
  if (!imagen || !url) return null;
  const alt = `Foto ${posicion + 1} del vehículo`;
  return (
    <ButtonBase
      aria-label={`Ver foto ${posicion + 1}`}
      onClick={() => void mostrarFotoAmpliada({ ...imagen, alt })}
      sx={{ width: 110, height: 110, borderRadius: 2, overflow: 'hidden', flex: '0 0 auto' }}
    >
      <Box component="img" src={url} alt={alt} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </ButtonBase>
  );
}

/**
 * The fee worked out on opening seeds the amount and the payment state. The user then edits them
 * through the payment fields, and `liberar` hands the result to the service. All of this is state
 * set on mount, so passing another `vehiculo` to a mounted sheet would keep the old days, fee and
 * typed text; it needs a fresh mount.
 */
export function FichaVehiculoAparcadero({
  vehiculo: v,
  tarifaSitio,
  puedeOperar,
  esAdmin,
  servicio,
  cerrar,
  ahora = new Date(),
}: {
  vehiculo: VehiculoAparcadero;
  /**
   * The site's daily rate, or null when it has none; a vehicle's own rate goes before it.
   */
  tarifaSitio: number | null;
  /** May operate and support access is not active. */
  puedeOperar: boolean;
  /**
   * Adds the payment methods marked `soloAdmin` to the list.
   */
  esAdmin: boolean;
  servicio: AparcaderoService;
  /**
   * Receives true after a successful release and false from the close button.
   */
  cerrar: (liberado: boolean) => void;
  /**
   * Replaces the current time in tests. Only the value of the first render counts, since `fijos`
   * is computed once.
   */
  ahora?: Date;
}) {
  // State without a setter, used to compute these values a single time. Worked out on each render,
  // the days and the fee could change under the user's hands if the sheet stayed open past the end
  // of a custody day.
  const [fijos] = useState(() => {
    // For a released vehicle the count stops at its exit; without an exit date it runs up to
    // `ahora`.
    const dias = calcularDiasCustodia(v.ingresadoEn, v.salidoEn ?? null, ahora);
    const tarifa = tarifaDeFicha(v, tarifaSitio);
    // 2 days at 7000 give 14000. With no rate the total is 0 and the summary box says "Sin
    // tarifa".
    return { dias, tarifa, calculado: tarifa > 0 ? dias * tarifa : 0, fotos: fotosDeRegistro(v.fotos) };
  });
  // Any state other than `dentro` shows the exit rows and hides the release form.
  const enCustodia = v.estado === 'dentro';
  const [autorizado, setAutorizado] = useState('');
  // The field works on plain digits, so a fee of 14000 starts as "14000", with no sign or
  // separator. Without a fee it starts as "0".
  const [monto, setMonto] = useState(fijos.calculado > 0 ? String(pesosEnteros(fijos.calculado)) : '0');
  const [metodo, setMetodo] = useState('Efectivo');
  // With nothing to charge the payment state starts as `exento`, otherwise as `pagado`; choosing a
  // method sets it again.
  const [estadoPago, setEstadoPago] = useState(fijos.calculado > 0 ? 'pagado' : 'exento');
  const [observaciones, setObservaciones] = useState('');
  const { enviando, enviar } = useEnvioUnico();
  const metodos = METODOS_PAGO_APARCADERO.filter((m) => esAdmin || !m.soloAdmin);

  // An exempt method forces the amount to 0. A paying one leaves the amount as it stands, so a
  // typed 5000 survives a change to "Transferencia", and a zero left by an exemption also stays:
  // the calculated fee is not brought back.
  const elegirMetodo = (valor: string) => {
    const elegido = METODOS_PAGO_APARCADERO.find((m) => m.valor === valor);
    // A value outside the list changes nothing, which keeps the method, amount and payment state
    // consistent with each other.
    if (!elegido) return;
    setMetodo(valor);
    if (elegido.exento) {
      setMonto('0');
      setEstadoPago('exento');
    } else {
      setEstadoPago('pagado');
    }
  };

  // Validates, records the release through the service and closes the sheet, in that order. While
  // it runs, `enviando` disables the button and shows the spinner.
  const liberar = () =>
    enviar(async () => {
      const persona = autorizado.trim();
      // Spaces alone count as no name. Returning here leaves the sheet open and the service
      // uncalled.
      if (persona === '') {
        mostrarAviso('Ingresa el nombre y RUT de quien retira el vehículo', {
          tipo: 'error',
          duracionMs: 4000,
        });
        return;
      }
      try {
        // The amount goes from text to number only now, so the field may hold anything while the
        // user types. A blank or non-numeric text does not block the release: the device's own fee
        // is recorded instead.
        await servicio.liberar({
          vehiculo: v,
          autorizadoA: persona,
          estadoPago,
          metodoPago: metodo,
          observacionesSalida: observaciones.trim(),
          totalPagado: montoEscrito(monto),
        });
      } catch (error) {
        // `cerrar` is not called on a failure, so the sheet stays mounted and its state keeps
        // everything typed for another try.
        mostrarAviso(`Error al liberar: ${textoError(error)}`, { tipo: 'error' });
        return;
      }
      // Reached only once the service has accepted the release; the true tells the parent that the
      // vehicle has left.
      cerrar(true);
      mostrarAviso(`Vehículo ${textoRecortado(v.patente)} liberado correctamente.`, { tipo: 'exito' });
    });

  // Blank parts are dropped before joining, so no separator is left hanging: type "Auto" and brand
  // "Kia" with no model or colour give "Auto · Kia".
  const vehiculoTexto = [
    textoRecortado(v.tipoVehiculo),
    textoRecortado(v.marca),
    textoRecortado(v.modelo),
    textoRecortado(v.color) !== '' ? `Color: ${textoRecortado(v.color)}` : '',
  ]
    .filter((t) => t !== '')
    .join(' · ');
  // May be null or undefined when no payment was recorded. The row below tests for exactly those
  // two, because 0 is a valid total for an exempt release.
  const pagado = v.totalPagado;
  // Every state besides `dentro` and `eliminado` is labelled as released.
  const estadoChip =
    v.estado === 'dentro'
      ? { texto: 'EN CUSTODIA', fondo: paleta.verdeExitoFondo, color: paleta.verdeExitoTexto }
      : {
          texto: v.estado === 'eliminado' ? 'ELIMINADO' : 'LIBERADO',
          fondo: paleta.grisAzuladoFondo,
          color: paleta.grisAzuladoOscuro,
        };

  // Rows about the exit are passed as `false` while the vehicle is inside, and the release form
  // needs both `enCustodia` and `puedeOperar`. The name field capitalises words on each change, so
  // the state already holds the text that will be sent, apart from outer spaces.
  return (
    <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography
          component="h2"
          sx={{
            bgcolor: paleta.azulAparcadero,
            color: paleta.blanco,
            fontWeight: 800,
            px: 1.5,
            py: 0.5,
            borderRadius: 1.5,
            letterSpacing: 1,
          }}
        >
          {valorPatente(v)}
        </Typography>
        {textoRecortado(v.numeroCalzo) !== '' && (
          <Chip icon={<LocalParkingRounded />} label={textoRecortado(v.numeroCalzo)} />
        )}
        <Chip
          label={estadoChip.texto}
          sx={{ bgcolor: estadoChip.fondo, color: estadoChip.color, fontWeight: 700 }}
        />
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="Cerrar ficha" onClick={() => cerrar(false)}>
          <CloseRounded />
        </IconButton>
      </Box>

      {fijos.fotos.length > 0 && (
        <Box>
          <Typography variant="body2" sx={{ mb: 1, fontWeight: 600 }}>
            Registro fotográfico de evidencia:
          </Typography>
          <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: 110 }}>
            {fijos.fotos.map((foto, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be there twice
              <FotoFicha key={i} foto={foto} posicion={i} />
            ))}
          </Box>
        </Box>
      )}

      <FilasDato
        separacion={0.75}
        datos={[
          {
            icono: <GavelRounded fontSize="inherit" />,
            etiqueta: 'Causa / Motivo del retiro',
            valor: v.motivoRetiro,
            destacado: true,
          },
          {
            icono: <AccountBalanceRounded fontSize="inherit" />,
            etiqueta: 'Organismo requirente',
            valor: v.organismoRequirente,
          },
          {
            icono: <DescriptionRounded fontSize="inherit" />,
            etiqueta: 'Folio / Acta N°',
            valor: v.folioActa,
          },
          { icono: <DirectionsCarRounded fontSize="inherit" />, etiqueta: 'Vehículo', valor: vehiculoTexto },
          { icono: <PlaceRounded fontSize="inherit" />, etiqueta: 'Ubicación / Sector', valor: v.ubicacion },
          {
            icono: <EventRounded fontSize="inherit" />,
            etiqueta: 'Fecha de ingreso',
            valor: fechaAparcadero(v.ingresadoEn),
          },
          !enCustodia && {
            icono: <EventRounded fontSize="inherit" />,
            etiqueta: 'Fecha de salida',
            valor: fechaAparcadero(v.salidoEn),
          },
          !enCustodia && {
            icono: <PersonRounded fontSize="inherit" />,
            etiqueta: 'Retirado por',
            valor: v.autorizadoA,
          },
          !enCustodia &&
            pagado !== null &&
            pagado !== undefined && {
              icono: <PaymentsRounded fontSize="inherit" />,
              etiqueta: 'Total cancelado',
              valor: `${formatearPesosSinSeparador(Number(pagado))} (${textoRecortado(v.metodoPago) || 'Sin método'}) · ${textoRecortado(v.estadoPago)}`,
            },
          {
            icono: <NotesRounded fontSize="inherit" />,
            etiqueta: 'Observaciones ingreso',
            valor: v.observacionesIngreso,
          },
        ]}
      />

      <Box
        role="group"
        aria-label="Resumen de custodia"
        sx={{
          display: 'flex',
          gap: 1,
          bgcolor: paleta.azulAparcaderoSuperficie,
          borderRadius: 2,
          p: 1.5,
          textAlign: 'center',
        }}
      >
        {[
          ['DÍAS EN CUSTODIA', `${fijos.dias} día(s)`],
          [
            'TARIFA STANDBY / DÍA',
            fijos.tarifa > 0 ? formatearPesosSinSeparador(fijos.tarifa) : 'Sin tarifa',
          ],
          ['TOTAL CALCULADO', formatearPesosSinSeparador(fijos.calculado)],
        ].map(([titulo, valor]) => (
          <Box key={titulo} sx={{ flex: 1 }}>
            <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
              {titulo}
            </Typography>
            <Typography sx={{ fontWeight: 800, color: paleta.azulAparcadero }}>{valor}</Typography>
          </Box>
        ))}
      </Box>

      {enCustodia && puedeOperar && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            Registrar Entrega / Liberación del Vehículo
          </Typography>
          <TextField
            label="Nombre y RUT de quien retira *"
            value={autorizado}
            onChange={(e) => setAutorizado(capitalizarPalabras(e.target.value))}
            fullWidth
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.nombre, autoCapitalize: 'words' } }}
          />
          <CamposCobro
            etiquetaMonto="Monto a cobrar / pagado ($)"
            monto={monto}
            onMonto={setMonto}
            largoMonto={20}
            etiquetaMetodo="Método de pago"
            metodo={metodo}
            onMetodo={elegirMetodo}
            opciones={metodos}
            separacion={1.5}
          />
          <TextField
            label="N° Oficio de Devolución JPL/Fiscalía y observaciones *"
            placeholder="Ej: Oficio N° 1420-2026 1° JPL / Retira propietario con padrón al día"
            value={observaciones}
            onChange={(e) => setObservaciones(e.target.value)}
            multiline
            minRows={2}
            fullWidth
            slotProps={{ htmlInput: { maxLength: LARGO_MAXIMO.textoLibre } }}
          />
          <Button
            variant="contained"
            color="success"
            size="large"
            fullWidth
            disabled={enviando}
            startIcon={enviando ? <CircularProgress size={18} color="inherit" /> : <CheckCircleRounded />}
            onClick={() => void liberar()}
            sx={{ fontWeight: 800 }}
          >
            {enviando ? 'PROCESANDO SALIDA...' : 'CONFIRMAR LIBERACIÓN Y SALIDA'}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * A text plate is shown exactly as stored, with no trimming; any other type of value goes through
 * `textoRecortado` to become text.
 */
function valorPatente(v: VehiculoAparcadero): string {
  return typeof v.patente === 'string' ? v.patente : textoRecortado(v.patente);
}
