/**
 * The administrative sheet of one impound vehicle: the intake act, the release once it left, the
 * reception photos and the fee liquidation; the formal release for the operating roles and the
 * audited logical deletion ("Baja Lógica") for full administrators.
 */
import GavelRounded from '@mui/icons-material/GavelRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import {
  AparcaderoException,
  calcularDiasCustodia,
  type VehiculoAparcadero,
} from '../../../services/aparcadero_service';
import { debugLog } from '../../../shared/debug';
import { textoError } from '../../../shared/errores';
import { decodificarFotoAparcadero } from '../../../shared/foto_aparcadero';
import { decodificarJson, parsearEnteroEstricto, valorComoTexto } from '../../../shared/json';
import { formatearPesosSinSeparador, pesosEnteros } from '../../../shared/money';
import { formatearFechaHora, parsearInstanteIso } from '../../../shared/time';
import { mostrarDialogo, mostrarHojaInferior, useUrlImagen } from '../../../widgets/kit';
import { paleta } from '../../../widgets/kit/paleta';
import { CamposCobro } from '../campos_cobro';
import { avisoAparcadero, type EstadoAdminAparcadero } from './aparcadero_admin_estado';
import { montoDevengado, tarifaAplicada } from './aparcadero_admin_figuras';

/**
 * One option of the release form. etiqueta is what the user reads, metodo is both the option's key
 * and the text sent to the service, and estadoPago follows from the choice, so the user never sets
 * it separately.
 */
export interface MetodoLiberacion {
  etiqueta: string;
  metodo: string;
  estadoPago: 'pagado' | 'exento';
  /** The method waives the fee: the amount becomes "0". */
  anulaMonto: boolean;
}

/**
 * The metodo values must stay distinct, since elegirMetodo finds the option by them. Two are also
 * written elsewhere in the code: 'Efectivo' is the sheet's initial choice and 'Gratuito' is the
 * one metodosLiberacion removes, so a rename must change those places too.
 */
const METODOS: readonly MetodoLiberacion[] = [
  { etiqueta: 'Pago Efectivo', metodo: 'Efectivo', estadoPago: 'pagado', anulaMonto: false },
  { etiqueta: 'Débito / Crédito', metodo: 'Débito/Crédito', estadoPago: 'pagado', anulaMonto: false },
  { etiqueta: 'Transferencia Tesorería', metodo: 'Transferencia', estadoPago: 'pagado', anulaMonto: false },
  { etiqueta: 'Exento por Oficio JPL', metodo: 'Exento por JPL', estadoPago: 'exento', anulaMonto: true },
  { etiqueta: 'Condonación / Decreto Admin.', metodo: 'Gratuito', estadoPago: 'exento', anulaMonto: true },
];

/**
 * The release methods a role may choose. Waiving the fee by decree is a full administrator's
 * right; the back end refuses it from anyone else too.
 */
export function metodosLiberacion(esAdminTotal: boolean): readonly MetodoLiberacion[] {
  // A full administrator gets all five options, any other role the four without 'Gratuito'. The
  // court exemption stays open to every role that can release.
  return esAdminTotal ? METODOS : METODOS.filter((m) => m.metodo !== 'Gratuito');
}

/** "05/03/2026 11:07" in local time; "—" when absent or not an instant. */
export function formatearFechaFicha(valor: unknown): string {
  // Both an absent value and an unreadable text come out of the parser as null, so one check
  // covers the two cases.
  const fecha = parsearInstanteIso(valorComoTexto(valor));
  return fecha === null ? '—' : formatearFechaHora(fecha);
}

/** The photo texts of a record: a list, or a text holding a JSON list; nothing otherwise. */
export function fotosDeVehiculo(fotos: unknown): string[] {
  // Works through one variable so that a real list and a decoded one share the last check. A text
  // that doesn't start with "[" is rejected before decoding, and one that starts so but is broken
  // JSON gives an empty list instead of an error that would stop the sheet from drawing.
  let lista: unknown = fotos;
  if (typeof fotos === 'string') {
    if (!fotos.trim().startsWith('[')) return [];
    try {
      lista = decodificarJson(fotos);
    } catch {
      return [];
    }
  }
  // An entry that has no text becomes "" and is not dropped, so the others keep their positions
  // and the numbers in their alt texts.
  return Array.isArray(lista) ? lista.map((f) => valorComoTexto(f) ?? '') : [];
}

/** The typed amount as a decimal with "." (so "45.800" is 45.8); none when it is not a number. */
export function leerMontoLiberacion(texto: string): number | null {
  // Accepts digits with at most one point, so "12." reads 12 and ".5" reads 0.5. An empty field, a
  // sign, a comma or a currency mark gives null: "45,800" and "$500" are both refused. Testing the
  // pattern first matters because Number alone would turn an empty text into 0.
  const limpio = texto.trim();
  return /^(\d+\.?\d*|\.\d+)$/.test(limpio) ? Number(limpio) : null;
}

/** The whole number a record's id reads as, or null (an intake not yet confirmed has none). */
function idServidor(vehiculo: VehiculoAparcadero): number | null {
  return parsearEnteroEstricto(valorComoTexto(vehiculo.id));
}

/**
 * Draws nothing for an absent or blank value, so the sheet can list all its rows without
 * conditions. The date rows are the exception: formatearFechaFicha gives "—" for a missing date,
 * which is not blank, so they stay visible.
 */
function FilaDetalle({ etiqueta, valor }: { etiqueta: string; valor: unknown }) {
  const texto = (valorComoTexto(valor) ?? '').trim();
  if (texto === '') return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="body2" sx={{ fontWeight: 700, width: 150, flexShrink: 0 }}>
        {`${etiqueta}:`}
      </Typography>
      <Typography variant="body2" sx={{ wordBreak: 'break-word', minWidth: 0 }}>
        {texto}
      </Typography>
    </Box>
  );
}

/**
 * Decoding is kept per photo text, since typing in the release form redraws the whole sheet and
 * would otherwise decode each photo again. Both hooks run before the early return because React
 * needs the same hooks in the same order at every draw. A photo that can't be decoded shows
 * nothing and leaves the others in place.
 */
function MiniaturaFoto({ foto, indice }: { foto: string; indice: number }) {
  const imagen = useMemo(() => decodificarFotoAparcadero(foto), [foto]);
  const url = useUrlImagen(imagen?.bytes ?? null, imagen?.tipo ?? 'image/jpeg');
  if (imagen === null || url === null) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={`Fotografía de recepción ${indice + 1}`}
      sx={{ width: 88, height: 88, objectFit: 'cover', borderRadius: 1.5, flexShrink: 0 }}
    />
  );
}

/**
 * What the sheet closes with. Only 'baja' leads on to the deletion dialog; a finished release
 * closes with undefined.
 */
type Cierre = 'baja' | undefined;

function FichaAdministrativa({
  estado,
  vehiculo,
  cerrar,
}: {
  estado: EstadoAdminAparcadero;
  vehiculo: VehiculoAparcadero;
  cerrar: (valor: Cierre) => void;
}) {
  // One instant for both the days and the fee, so the "days × rate" line and the total can't fall
  // on different sides of a day change within a draw.
  const ahora = new Date();
  const enCustodia = vehiculo.estado === 'dentro';
  // Counts to the release when there is one and otherwise to now. A started day counts as a whole
  // one: 25 hours are 2 days.
  const dias = calcularDiasCustodia(vehiculo.ingresadoEn, vehiculo.salidoEn, ahora);
  const tarifaSitio = estado.figuras.tarifaSitio;
  // The vehicle's own rate goes before the site's. For 3 days with an own rate of 4000 and a site
  // rate of 5000 the fee is 12000; without an own rate it is 15000.
  const devengado = montoDevengado(vehiculo, tarifaSitio, ahora);
  const tarifa = tarifaAplicada(vehiculo, tarifaSitio);
  const fotos = useMemo(() => fotosDeVehiculo(vehiculo.fotos), [vehiculo.fotos]);
  const metodos = metodosLiberacion(estado.esAdminTotal);

  const [receptor, setReceptor] = useState('');
  // The accrued fee, in whole pesos, is only the starting value: useState ignores it after the
  // first draw, so later redraws don't overwrite an amount the user has edited.
  const [monto, setMonto] = useState(devengado > 0 ? String(pesosEnteros(devengado)) : '0');
  const [metodo, setMetodo] = useState('Efectivo');
  // Must agree with the estadoPago of 'Efectivo' in METODOS, because elegirMetodo doesn't run for
  // the initial choice.
  const [estadoPago, setEstadoPago] = useState<'pagado' | 'exento'>('pagado');
  const [notas, setNotas] = useState('');
  const [ocupado, setOcupado] = useState(false);

  const patente = valorComoTexto(vehiculo.patente);
  const lineaVehiculo = [
    valorComoTexto(vehiculo.tipoVehiculo) ?? 'Vehículo',
    valorComoTexto(vehiculo.marca) ?? '',
    valorComoTexto(vehiculo.modelo) ?? '',
  ]
    .join(' ')
    .trim();
  // Governs the whole release block, including the "Baja Lógica" button inside it. A released
  // vehicle, a role that can't operate or a support session therefore sees the sheet as read only.
  const puedeLiberar = enCustodia && estado.puedeOperar && !estado.modoSoporte;

  // Searches the options this role may use, not the full METODOS, so a value outside them changes
  // nothing. Method and payment state are set together to keep the pair consistent in the request.
  const elegirMetodo = (valor: string) => {
    const elegido = metodos.find((m) => m.metodo === valor);
    if (!elegido) return;
    setMetodo(elegido.metodo);
    setEstadoPago(elegido.estadoPago);
    if (elegido.anulaMonto) setMonto('0');
  };

  // Checks the recipient, sends the release, closes the sheet and reloads the dashboard. On
  // failure the sheet stays open with everything typed, so the user can try again.
  const autorizar = async () => {
    if (ocupado) return;
    const autorizadoA = receptor.trim();
    if (autorizadoA === '') {
      avisoAparcadero('Indica el nombre y RUT de la persona autorizada a retirar.', 'info');
      return;
    }
    // Disables both buttons while the request runs. It is reset only in the catch, since success
    // closes the sheet.
    setOcupado(true);
    try {
      await estado.servicio.liberar({
        vehiculo,
        autorizadoA,
        estadoPago,
        metodoPago: metodo,
        observacionesSalida: notas.trim(),
        totalPagado: leerMontoLiberacion(monto),
      });
    } catch (e) {
      setOcupado(false);
      avisoAparcadero(`Error al liberar: ${textoError(e)}`, 'error');
      return;
    }
    // Closes with undefined so that mostrarFichaAdministrativa doesn't open the deletion dialog.
    // The sheet goes before the reload, which would otherwise keep a released vehicle's form on
    // screen until it ended.
    cerrar(undefined);
    avisoAparcadero(`Vehículo ${patente ?? ''} liberado formalmente.`, 'exito');
    // montado() here speaks of the dashboard, not of this sheet, which has just been closed.
    if (estado.montado()) await estado.cargarTodo();
  };

  return (
    <Box sx={{ p: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.25, overflowY: 'auto' }}>
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: paleta.grisAsa, alignSelf: 'center' }}
        aria-hidden
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            px: 1.25,
            py: 0.75,
            borderRadius: 1,
            bgcolor: paleta.azulAparcadero,
            color: paleta.blanco,
            fontWeight: 800,
          }}
        >
          {patente ?? 'SIN PATENTE'}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="h6"
            component="h2"
            sx={{
              fontSize: 16,
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {lineaVehiculo}
          </Typography>
          <Typography variant="body2" sx={{ color: paleta.grisTexto }}>
            {`Calzo: ${valorComoTexto(vehiculo.numeroCalzo) ?? 'Sin asignar'} · ${dias} día(s) custodia`}
          </Typography>
        </Box>
        <Chip
          label={enCustodia ? 'EN CUSTODIA' : 'LIBERADO'}
          sx={{
            bgcolor: enCustodia ? paleta.azulAccion : paleta.verdeExito,
            color: paleta.blanco,
            fontWeight: 700,
          }}
        />
      </Box>
      <Divider />
      <FilaDetalle etiqueta="Organismo Requirente" valor={vehiculo.organismoRequirente} />
      <FilaDetalle etiqueta="Folio / N° Acta" valor={vehiculo.folioActa} />
      <FilaDetalle etiqueta="Causal Legal (Ley 18.290)" valor={vehiculo.motivoRetiro} />
      <FilaDetalle etiqueta="Sector / Ubicación" valor={vehiculo.ubicacion} />
      <FilaDetalle etiqueta="Fecha / Hora Ingreso" valor={formatearFechaFicha(vehiculo.ingresadoEn)} />
      <FilaDetalle etiqueta="Inventario y Observaciones" valor={vehiculo.observacionesIngreso} />
      {!enCustodia && (
        <>
          <FilaDetalle etiqueta="Fecha / Hora Salida" valor={formatearFechaFicha(vehiculo.salidoEn)} />
          <FilaDetalle etiqueta="Entregado a (Nombre/RUT)" valor={vehiculo.autorizadoA} />
          <FilaDetalle
            etiqueta="Monto Percibido"
            valor={`${formatearPesosSinSeparador(Number(vehiculo.totalPagado ?? 0))} (${valorComoTexto(vehiculo.metodoPago) ?? '—'})`}
          />
          <FilaDetalle etiqueta="Oficio / Obs. Salida" valor={vehiculo.observacionesSalida} />
        </>
      )}
      {fotos.length > 0 && (
        <>
          <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mt: 1 }}>
            {`Evidencia Fotográfica de Recepción (${fotos.length})`}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
            {fotos.map((foto, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: photos are kept in their order and never reordered here
              <MiniaturaFoto key={i} foto={foto} indice={i} />
            ))}
          </Box>
        </>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          borderRadius: 2,
          bgcolor: paleta.ambarAvisoFondo,
          border: `1px solid ${paleta.ambarAvisoBorde}`,
        }}
        data-testid="liquidacion-ficha"
      >
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            Liquidación Derechos de Bodegaje (D.L. 3.063)
          </Typography>
          <Typography variant="body2">{`${dias} día(s) × ${formatearPesosSinSeparador(tarifa)} / día`}</Typography>
        </Box>
        <Typography sx={{ fontSize: 22, fontWeight: 800 }}>
          {formatearPesosSinSeparador(devengado)}
        </Typography>
      </Box>
      {puedeLiberar && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1 }}>
          <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
            Resolución de Salida / Liberación Judicial o Administrativa
          </Typography>
          <TextField
            label="Nombre completo y RUT de quien retira *"
            value={receptor}
            onChange={(e) => setReceptor(e.target.value)}
            fullWidth
          />
          <CamposCobro
            etiquetaMonto="Monto liquidado ($)"
            monto={monto}
            onMonto={setMonto}
            etiquetaMetodo="Modalidad / Causal"
            metodo={metodo}
            onMetodo={elegirMetodo}
            opciones={metodos.map((m) => ({ valor: m.metodo, etiqueta: m.etiqueta }))}
            separacion={1}
          />
          <TextField
            label="N° Oficio JPL / Fiscalía / Decreto Alcaldicio y observaciones *"
            placeholder="Ej: Oficio Devolución N° 892-2026 2° JPL / Comprobante ingreso municipal"
            value={notas}
            onChange={(e) => setNotas(e.target.value)}
            multiline
            minRows={2}
            fullWidth
          />
          <Box sx={{ display: 'flex', gap: 1 }}>
            {estado.esAdminTotal && (
              <Button variant="outlined" color="error" disabled={ocupado} onClick={() => cerrar('baja')}>
                Baja Lógica
              </Button>
            )}
            <Button
              variant="contained"
              color="success"
              disabled={ocupado}
              onClick={() => void autorizar()}
              sx={{ flex: 1 }}
            >
              {ocupado ? 'PROCESANDO...' : 'AUTORIZAR ENTREGA Y SALIDA'}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** Raises the sheet for one vehicle and returns at once; a "Baja Lógica" tap closes it first. */
export function mostrarFichaAdministrativa(
  estado: EstadoAdminAparcadero,
  vehiculo: VehiculoAparcadero,
): void {
  // The same estado and vehiculo objects serve the sheet for as long as it is open; a reload of
  // the dashboard behind it doesn't change what it shows.
  void mostrarHojaInferior<Cierre>(
    (cerrar) => <FichaAdministrativa estado={estado} vehiculo={vehiculo} cerrar={cerrar} />,
    {
      propsHoja: {
        slotProps: {
          paper: {
            'aria-label': `Ficha administrativa ${valorComoTexto(vehiculo.patente) ?? ''}`.trim(),
            sx: { maxHeight: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
          },
        },
      },
    },
  ).then((cierre) => {
    // The dialog opens from the sheet's result and not from its button, so the two are not stacked
    // on each other. The vehicle is passed on because the sheet no longer exists by then.
    if (cierre === 'baja') void confirmarBajaLogica(estado, vehiculo);
  });
}

/**
 * Closes with the trimmed reason, or with an empty text on "Cancelar"; confirmarBajaLogica treats
 * the empty text as no.
 */
function DialogoBaja({ patente, cerrar }: { patente: string; cerrar: (motivo: string) => void }) {
  const [motivo, setMotivo] = useState('');
  const confirmarMotivo = () => {
    const limpio = motivo.trim();
    // Measured after trimming, so spaces don't help: "  abc  " counts 3 and is refused, while
    // "Error" counts 5 and passes. The dialog stays open with the text after a refusal.
    if (limpio.length < 5) {
      avisoAparcadero('Debes indicar un motivo fundado (mínimo 5 caracteres).', 'info');
      return;
    }
    cerrar(limpio);
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <GavelRounded sx={{ color: paleta.rojoAlerta }} aria-hidden />
        {`Baja Lógica / Anulación Auditada (${patente})`}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          Facultad exclusiva del Administrador Municipal. El registro no se destruye físicamente, sino que
          pasa a estado de baja lógica con trazabilidad para Contraloría.
        </DialogContentText>
        <TextField
          label="Motivo fundado / N° Resolución o Decreto *"
          placeholder="Ej: Duplicidad de acta de ingreso N° 410 / Error de digitación de patente en portería"
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
          multiline
          minRows={3}
          fullWidth
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar('')}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={confirmarMotivo}>
          Confirmar Baja Auditada
        </Button>
      </DialogActions>
    </>
  );
}

/** The audited logical deletion: a server id, a reason of at least 5 characters, then the request. */
export async function confirmarBajaLogica(
  estado: EstadoAdminAparcadero,
  vehiculo: VehiculoAparcadero,
): Promise<void> {
  const id = idServidor(vehiculo);
  // Checked before the dialog opens, so nobody writes a reason for a record the server can't yet
  // identify.
  if (id === null) {
    avisoAparcadero('Este registro aún está pendiente de sincronizar con el servidor.', 'info');
    return;
  }
  const patente = valorComoTexto(vehiculo.patente) ?? '';
  const motivo = await mostrarDialogo<string>((cerrar) => <DialogoBaja patente={patente} cerrar={cerrar} />);
  // undefined covers a dialog closed without an answer and "" covers the cancel button. The mount
  // check comes last because the dashboard may have gone while the dialog was open.
  if (motivo === undefined || motivo === '' || !estado.montado()) return;
  try {
    await estado.servicio.eliminarVehiculo(id, motivo);
  } catch (e) {
    // A service error is shown with its own message; any other error, or one arriving after the
    // dashboard has gone, is only logged. Either way the function ends without a success notice or
    // a reload.
    if (estado.montado() && e instanceof AparcaderoException) avisoAparcadero(e.mensaje, 'error');
    else debugLog('[Tramuva-Aparcadero]', 'baja lógica', textoError(e));
    return;
  }
  if (!estado.montado()) return;
  avisoAparcadero(`Acta de ${patente} anulada con trazabilidad administrativa.`, 'advertencia');
  // The vehicle leaves or changes in the lists only through this reload; nothing is edited
  // locally.
  await estado.cargarTodo();
}
